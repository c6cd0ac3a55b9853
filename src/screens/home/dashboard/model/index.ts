// What the company dashboard shows: which sections a role sees, which tools
// appear, the counted figures, the safety score and its band, the insight
// sentence, the activity feed and the member and visitor summaries. Pure:
// everything is worked out from the store content, the session and `now`.
import { mapToArray, type PlainMap, type PlainRecord, type PlainValue } from '../../../../cloud/codec';
import { leadingCharacters } from '../../../../ui/characters';
import { GLASS } from '../../../../ui/tokens';
import {
  DEMO_ACTIVITY,
  DEMO_FIGURES,
  DEMO_SAFETY_SCORE,
  DEMO_TEAM_SUMMARY,
  DEMO_VISITORS_ON_SITE,
} from '../samples';

export type ToolId =
  | 'Maintenance'
  | 'Incidents'
  | 'SafetyAudit'
  | 'SecurityAudit'
  | 'Chemicals'
  | 'VisitorKiosk'
  | 'ReportDashboard';

export const TOOL_IDS: readonly ToolId[] = [
  'Maintenance',
  'Incidents',
  'SafetyAudit',
  'SecurityAudit',
  'Chemicals',
  'VisitorKiosk',
  'ReportDashboard',
];

/** The part of the signed-in user that the dashboard rules read. */
export interface DashboardSession {
  role: string;
  isDemo: boolean;
  assignedModules: readonly string[];
  groups: readonly string[];
}

export type CompanyContent = PlainMap | null | undefined;

// ---------------------------------------------------------------------------
// Role configuration

export interface RoleConfig {
  showStats: boolean;
  showTeamActivity: boolean;
  showVisitors: boolean;
  modules: readonly ToolId[];
}

const ALL_DEFAULT_TOOLS: readonly ToolId[] = TOOL_IDS;

export const ROLE_CONFIG: Record<'user' | 'supervisor' | 'manager' | 'admin', RoleConfig> = {
  user: { showStats: false, showTeamActivity: false, showVisitors: false, modules: ['Maintenance', 'Incidents'] },
  supervisor: {
    showStats: true,
    showTeamActivity: true,
    showVisitors: false,
    modules: ['Maintenance', 'Incidents', 'SafetyAudit', 'SecurityAudit', 'Chemicals'],
  },
  manager: { showStats: true, showTeamActivity: true, showVisitors: true, modules: ALL_DEFAULT_TOOLS },
  admin: { showStats: true, showTeamActivity: true, showVisitors: true, modules: ALL_DEFAULT_TOOLS },
};

/** The row for the role; a role outside the table is treated as "user". */
export function getRoleConfig(role: string): RoleConfig {
  return Object.prototype.hasOwnProperty.call(ROLE_CONFIG, role)
    ? ROLE_CONFIG[role as keyof typeof ROLE_CONFIG]
    : ROLE_CONFIG.user;
}

// ---------------------------------------------------------------------------
// Tools

/** Module keys as stored in `enabledModules` and `assignedModules`, to route names. */
export const MODULE_KEY_MAP: Readonly<Record<string, string>> = {
  mod_maintenance: 'Maintenance',
  maintenance: 'Maintenance',
  'maintenance-requests': 'Maintenance',
  mod_incidents: 'Incidents',
  incidents: 'Incidents',
  mod_audit: 'SecurityAudit',
  'security-audits': 'SecurityAudit',
  mod_siteAudit: 'SafetyAudit',
  'safety-audits': 'SafetyAudit',
  mod_chemicals: 'Chemicals',
  chemicals: 'Chemicals',
  mod_chat: 'Chat',
  chat: 'Chat',
  mod_forms: 'Documents',
  documents: 'Documents',
  mod_reports: 'ReportDashboard',
  reports: 'ReportDashboard',
  visitors: 'VisitorKiosk',
  mod_visitors: 'VisitorKiosk',
};

/** Maps module keys to route names, dropping keys outside the map. */
export function mapModuleKeys(keys: readonly (PlainValue | undefined)[]): string[] {
  const out: string[] = [];
  for (const key of keys) {
    if (typeof key === 'string' && Object.prototype.hasOwnProperty.call(MODULE_KEY_MAP, key)) {
      out.push(MODULE_KEY_MAP[key]);
    }
  }
  return out;
}

function isTool(id: string): id is ToolId {
  return (TOOL_IDS as readonly string[]).includes(id);
}

/** The tools shown to the user, in display order. */
export function getVisibleTools(data: CompanyContent, session: DashboardSession): ToolId[] {
  const enabled = asMap(data?.info)?.enabledModules;
  // Only a list restricts; a missing or malformed value leaves every tool open.
  const restriction = Array.isArray(enabled) ? new Set(mapModuleKeys(enabled)) : null;
  const assigned = session.assignedModules.length > 0 ? mapModuleKeys(session.assignedModules) : [];

  const base: readonly string[] =
    assigned.length > 0 && session.role !== 'admin' ? assigned : getRoleConfig(session.role).modules;

  const tools: ToolId[] = [];
  for (const id of base) {
    if (restriction && !restriction.has(id)) continue;
    // Chat, Calendar and Documents live in the tab bar; unknown ids have no screen.
    if (!isTool(id)) continue;
    // Two keys for one module (e.g. "maintenance" and "mod_maintenance") give one tool.
    if (!tools.includes(id)) tools.push(id);
  }
  return tools;
}

// ---------------------------------------------------------------------------
// Figures

export interface DashboardFigures {
  tasks: number;
  incidents: number;
  audits: number;
  visitors: number;
}

function asMap(value: PlainValue | undefined): PlainMap | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as PlainMap) : null;
}

function recordsOf(data: CompanyContent, field: string): PlainRecord[] {
  return data ? mapToArray(data[field]) : [];
}

const NO_FIELDS: PlainMap = Object.freeze({});

/**
 * The stored records of a collection, as they are (not copied, unlike
 * `mapToArray`): the figures read a few fields of every record of the largest
 * collections, several times over. An entry that is not a map reads as a
 * record without fields.
 */
function storedRecords(data: CompanyContent, field: string): PlainMap[] {
  const map = asMap(data?.[field]);
  if (!map) return [];
  const keys = Object.keys(map);
  const out: PlainMap[] = new Array(keys.length);
  for (let i = 0; i < keys.length; i++) out[i] = asMap(map[keys[i]]) ?? NO_FIELDS;
  return out;
}

/** The number of records in a collection (entries of its map). */
function recordCount(data: CompanyContent, field: string): number {
  const map = asMap(data?.[field]);
  return map ? Object.keys(map).length : 0;
}

function text(value: PlainValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

/** Visitor records (maps only) that are not checked out; a visitor without status is on site. */
function onSiteVisitors(data: CompanyContent): PlainMap[] {
  const map = asMap(data?.visitors);
  if (!map) return [];
  const out: PlainMap[] = [];
  for (const value of Object.values(map)) {
    const visitor = asMap(value);
    if (visitor && visitor.status !== 'checked-out') out.push(visitor);
  }
  return out;
}

export function countFigures(data: CompanyContent, isDemo: boolean): DashboardFigures {
  if (isDemo) return { ...DEMO_FIGURES };
  const requests = storedRecords(data, 'maintenanceRequests');
  const incidents = storedRecords(data, 'incidentReports');
  return {
    tasks: requests.filter((r) => r.status === 'pending' || r.status === 'in_progress').length,
    incidents: incidents.filter((r) => r.status === 'open' || r.status === 'investigating').length,
    audits: recordCount(data, 'siteAudits') + recordCount(data, 'securityAudits'),
    visitors: onSiteVisitors(data).length,
  };
}

/** The number on a tool card: open tasks on Maintenance, open incidents on Incidents. */
export function toolBadge(tool: ToolId, figures: DashboardFigures): number {
  if (tool === 'Maintenance') return figures.tasks;
  if (tool === 'Incidents') return figures.incidents;
  return 0;
}

/** Milliseconds since 1970 for a stored time, or null when it does not read as one. */
export function readTime(value: PlainValue | undefined): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}

export function countOverdue(data: CompanyContent, now: number): number {
  return storedRecords(data, 'maintenanceRequests').filter((r) => {
    const due = readTime(r.dueDate);
    return due !== null && due < now && r.status !== 'completed';
  }).length;
}

function numberOr(value: PlainValue | undefined, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'number') return value;
  // Stock typed in by another client may arrive as text.
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return fallback;
}

export function countLowStockChemicals(data: CompanyContent): number {
  return storedRecords(data, 'chemicals').filter((c) => numberOr(c.quantity, 0) < numberOr(c.minQuantity, 5)).length;
}

// ---------------------------------------------------------------------------
// Safety score

export function computeSafetyScore(figures: DashboardFigures, overdue: number, isDemo: boolean): number {
  if (isDemo) return DEMO_SAFETY_SCORE;
  const raw =
    100 - Math.min(6 * figures.incidents, 30) - Math.min(2 * figures.tasks, 20) - Math.min(4 * overdue, 16);
  return Math.max(0, Math.min(100, Math.round(raw)));
}

export type SafetyBandKey = 'good' | 'watch' | 'alert';

export interface SafetyBand {
  key: SafetyBandKey;
  labelKey: 'safetyStatusGood' | 'safetyStatusWatch';
  color: string;
  soft: string;
  line: string;
}

export function getSafetyBand(score: number): SafetyBand {
  if (score >= 80) {
    return {
      key: 'good',
      labelKey: 'safetyStatusGood',
      color: GLASS.success.primary,
      soft: 'rgba(16,185,129,0.10)',
      line: 'Strong safety standing',
    };
  }
  if (score >= 60) {
    return {
      key: 'watch',
      labelKey: 'safetyStatusWatch',
      color: GLASS.warning.primary,
      soft: 'rgba(245,158,11,0.12)',
      line: 'Some attention needed',
    };
  }
  return {
    key: 'alert',
    labelKey: 'safetyStatusWatch',
    color: GLASS.danger.primary,
    soft: 'rgba(239,68,68,0.12)',
    line: 'Action required soon',
  };
}

// ---------------------------------------------------------------------------
// AI insight

export interface InsightSegment {
  text: string;
  bold: boolean;
}

const plain = (t: string): InsightSegment => ({ text: t, bold: false });
const bold = (t: string): InsightSegment => ({ text: t, bold: true });

export interface InsightInput {
  isDemo: boolean;
  overdue: number;
  tasks: number;
  incidents: number;
  lowStockChemicals: number;
}

/** The insight sentence; the first rule that applies wins. */
export function buildInsight({ isDemo, overdue, tasks, incidents, lowStockChemicals }: InsightInput): InsightSegment[] {
  if (isDemo) {
    return [
      plain('Incident rate has dropped '),
      bold('33%'),
      plain(' this month. However, '),
      bold('2 maintenance tickets'),
      plain(' have been overdue 5+ days — consider escalating to prevent equipment-related incidents.'),
    ];
  }
  if (overdue > 0) {
    return [
      bold(`${overdue} maintenance ticket${overdue > 1 ? 's' : ''}`),
      plain(' overdue. These can drive incident rates up — recommend reviewing this week.'),
    ];
  }
  if (incidents === 0) {
    return [plain('No new incidents this period. Strong safety momentum — keep audits on schedule.')];
  }
  if (lowStockChemicals > 0) {
    return [
      bold(`${lowStockChemicals} chemical${lowStockChemicals > 1 ? 's' : ''}`),
      plain(' below minimum stock. Reorder before running out to avoid operational gaps.'),
    ];
  }
  return [
    bold(`${tasks} pending task${tasks === 1 ? '' : 's'}`),
    plain(` and ${incidents} open incident${incidents === 1 ? '' : 's'}. Stay on top of resolution times.`),
  ];
}

// ---------------------------------------------------------------------------
// Recent activity

export const ACTIVITY_WINDOW_MS = 432000000;
const ACTIVITY_LIMIT = 5;

export type ActivityIcon = 'wrench' | 'alert' | 'shield' | 'lock' | 'userPlus';

export interface ActivityItem {
  id: string;
  icon: ActivityIcon;
  color: string;
  title: string;
  /** Creation time in ms; null for the fixed demo rows. */
  createdAt: number | null;
  timeText: string;
}

const TONE_COLOR = {
  warning: GLASS.warning.primary,
  danger: GLASS.danger.primary,
  success: GLASS.success.primary,
  info: GLASS.info.primary,
  accent: GLASS.brand.primary,
} as const;

/** "25m", "3h", "2d"; empty for an empty or unreadable time. */
export function formatTimeAgo(time: PlainValue | undefined, now: number): string {
  const at = readTime(time);
  if (at === null) return '';
  // A record stamped slightly ahead by another device's clock reads as just now.
  const minutes = Math.max(0, Math.floor((now - at) / 60000));
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h`;
  return `${Math.floor(hours / 24)}d`;
}

interface ActivitySource {
  field: string;
  prefix: string;
  icon: ActivityIcon;
  color: string;
  title: (r: PlainMap) => string;
}

const withLocation = (label: string) => (r: PlainMap) => {
  const location = text(r.location);
  return location ? `${label} — ${location}` : label;
};

const ACTIVITY_SOURCES: readonly ActivitySource[] = [
  { field: 'maintenanceRequests', prefix: 'mr_', icon: 'wrench', color: TONE_COLOR.warning, title: (r) => text(r.title) || 'Maintenance request' },
  {
    field: 'incidentReports',
    prefix: 'ir_',
    icon: 'alert',
    color: TONE_COLOR.danger,
    title: (r) => text(r.description).slice(0, 50) || text(r.type) || 'Incident',
  },
  { field: 'siteAudits', prefix: 'sa_', icon: 'shield', color: TONE_COLOR.success, title: withLocation('Safety audit') },
  { field: 'securityAudits', prefix: 'sc_', icon: 'lock', color: TONE_COLOR.info, title: withLocation('Security audit') },
];

function creationTime(r: PlainMap): number | null {
  const stamp = r.createdAt !== undefined && r.createdAt !== null && r.createdAt !== '' ? r.createdAt : r.date;
  return readTime(stamp);
}

export function buildActivity(data: CompanyContent, isDemo: boolean, now: number): ActivityItem[] {
  if (isDemo) {
    return DEMO_ACTIVITY.map((d) => ({ id: d.id, icon: d.icon, color: TONE_COLOR[d.tone], title: d.title, createdAt: null, timeText: d.timeText }));
  }
  const since = now - ACTIVITY_WINDOW_MS;
  const items: ActivityItem[] = [];
  for (const source of ACTIVITY_SOURCES) {
    const map = asMap(data?.[source.field]);
    if (!map) continue;
    for (const key of Object.keys(map)) {
      const record = asMap(map[key]) ?? NO_FIELDS;
      const at = creationTime(record);
      if (at === null || at < since) continue;
      // As `mapToArray` names it: a text id in the record wins over its key.
      const id = typeof record.id === 'string' ? record.id : key;
      items.push({
        id: `${source.prefix}${id}`,
        icon: source.icon,
        color: source.color,
        title: source.title(record),
        createdAt: at,
        timeText: formatTimeAgo(at, now),
      });
    }
  }
  // Array.prototype.sort is stable, so equal times keep the source order.
  items.sort((a, b) => (b.createdAt ?? 0) - (a.createdAt ?? 0));
  return items.slice(0, ACTIVITY_LIMIT);
}

// ---------------------------------------------------------------------------
// Team summary and group list

export interface TeamSummary {
  members: number;
  pending: number;
  inProgress: number;
  done: number;
}

export function buildTeamSummary(data: CompanyContent, isDemo: boolean): TeamSummary {
  if (isDemo) return { ...DEMO_TEAM_SUMMARY };
  const requests = storedRecords(data, 'maintenanceRequests');
  const withStatus = (s: string) => requests.filter((r) => r.status === s).length;
  return {
    members: recordCount(data, 'users'),
    pending: withStatus('pending'),
    inProgress: withStatus('in_progress'),
    done: withStatus('completed'),
  };
}

/** The team link: "manage" for admins and managers, "view" otherwise. */
export function teamLinkKey(role: string): 'manage' | 'view' {
  return role === 'admin' || role === 'manager' ? 'manage' : 'view';
}

const GROUP_LIMIT = 5;

export interface GroupMemberRow {
  id: string;
  name: string;
  initials: string;
  role: string;
  roleColor: string;
}

export interface GroupSection {
  group: string;
  members: GroupMemberRow[];
  /** Members beyond the listed five; 0 when all are listed. */
  more: number;
}

function firstText(value: PlainValue | undefined): string {
  if (Array.isArray(value)) return value.length > 0 ? text(value[0]) : '';
  return '';
}

/** A member's group: first of `assignedGroups`, else first of `groups`, else `group`. */
export function memberGroup(member: PlainRecord): string {
  return firstText(member.assignedGroups) || firstText(member.groups) || text(member.group);
}

export function memberDisplayName(member: PlainRecord): string {
  return (
    text(member.name) ||
    `${text(member.firstName)} ${text(member.lastName)}`.trim() ||
    text(member.username) ||
    'User'
  );
}

export function roleColor(role: string): string {
  if (role === 'admin') return GLASS.brand.primary;
  if (role === 'manager') return GLASS.info.primary;
  if (role === 'supervisor') return GLASS.success.primary;
  return GLASS.ink3;
}

/** The group card for roles without the team summary; null when the user has no group. */
export function buildGroupSection(data: CompanyContent, session: DashboardSession): GroupSection | null {
  const group = session.groups[0];
  if (!group) return null;
  const inGroup = session.isDemo ? [] : recordsOf(data, 'users').filter((m) => memberGroup(m) === group);
  const members = inGroup.slice(0, GROUP_LIMIT).map((m) => {
    const name = memberDisplayName(m);
    const role = text(m.role) || 'user';
    return { id: m.id, name, initials: leadingCharacters(name, 2).toUpperCase(), role, roleColor: roleColor(role) };
  });
  return { group, members, more: Math.max(0, inGroup.length - GROUP_LIMIT) };
}

/** The label under "role" + the role with a capital first letter; other roles as stored. */
export function roleLabel(role: string, table: Readonly<Record<string, string>>): string {
  const key = `role${role.charAt(0).toUpperCase()}${role.slice(1)}`;
  return role && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : role;
}

// ---------------------------------------------------------------------------
// Visitors on site

export interface VisitorRow {
  id: string;
  name: string;
  company: string;
  time: string;
}

const VISITOR_LIMIT = 5;

/** Local time of day, two-digit hour and minute, in the device's conventions. */
export function formatTimeOfDay(ms: number): string {
  return new Date(ms).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}

export function buildVisitorsOnSite(
  data: CompanyContent,
  isDemo: boolean,
  formatTime: (ms: number) => string = formatTimeOfDay,
): VisitorRow[] {
  if (isDemo) return DEMO_VISITORS_ON_SITE.map((v) => ({ ...v }));
  const map = asMap(data?.visitors);
  if (!map) return [];
  const rows: VisitorRow[] = [];
  for (const [key, value] of Object.entries(map)) {
    const visitor = asMap(value);
    if (!visitor || visitor.status === 'checked-out') continue;
    const at = readTime(visitor.checkInTime);
    rows.push({
      id: text(visitor.id) || key,
      name: `${text(visitor.firstName)} ${text(visitor.lastName)}`.trim(),
      company: text(visitor.company),
      time: at === null ? '' : formatTime(at),
    });
    if (rows.length === VISITOR_LIMIT) break;
  }
  return rows;
}

// ---------------------------------------------------------------------------
// Header

export type GreetingKey = 'goodMorning' | 'goodAfternoon' | 'goodEvening';

export function greetingKey(hour: number): GreetingKey {
  if (hour < 12) return 'goodMorning';
  if (hour < 17) return 'goodAfternoon';
  return 'goodEvening';
}

/** Today as short month and day, in "en-US" or "fr-CA" conventions. */
export function formatHeaderDate(now: number, lang: string): string {
  return new Date(now).toLocaleDateString(lang === 'fr' ? 'fr-CA' : 'en-US', { month: 'short', day: 'numeric' });
}

/** The company logo address from `info.branding.logo`, or null. */
export function companyLogo(data: CompanyContent): string | null {
  const logo = asMap(asMap(data?.info)?.branding)?.logo;
  return typeof logo === 'string' && logo.trim() !== '' ? logo : null;
}

// ---------------------------------------------------------------------------
// Everything at once, for the screen

export interface Dashboard {
  config: RoleConfig;
  tools: ToolId[];
  figures: DashboardFigures;
  overdue: number;
  score: number;
  band: SafetyBand;
  insight: InsightSegment[];
  activity: ActivityItem[];
  team: TeamSummary;
  groupSection: GroupSection | null;
  visitors: VisitorRow[];
  logo: string | null;
}

export function buildDashboard(data: CompanyContent, session: DashboardSession, now: number): Dashboard {
  const figures = countFigures(data, session.isDemo);
  const overdue = session.isDemo ? 0 : countOverdue(data, now);
  const score = computeSafetyScore(figures, overdue, session.isDemo);
  return {
    config: getRoleConfig(session.role),
    tools: getVisibleTools(data, session),
    figures,
    overdue,
    score,
    band: getSafetyBand(score),
    insight: buildInsight({
      isDemo: session.isDemo,
      overdue,
      tasks: figures.tasks,
      incidents: figures.incidents,
      lowStockChemicals: countLowStockChemicals(data),
    }),
    activity: buildActivity(data, session.isDemo, now),
    team: buildTeamSummary(data, session.isDemo),
    groupSection: buildGroupSection(data, session),
    visitors: buildVisitorsOnSite(data, session.isDemo),
    logo: companyLogo(data),
  };
}
