// The report dashboard's figures, worked out from the company's own records
// for a chosen period. Pure: the content, the period, the language and `now`
// come in; the demo account gets the fixed sample figures instead.
import { SHORT_MONTHS } from '../../../ui/dates';
import { INSIGHTS, INSIGHTS_FR, MONTH_LABELS, RECENT_ACTIVITY_FR, REPORT_COLORS, REPORT_FIGURES, type ActivityEntry, type IncidentType, type Insight } from './figures';

export type ReportLang = 'en' | 'fr';
export type ReportPeriod = '30d' | '90d' | '12m';
export const REPORT_PERIODS: readonly ReportPeriod[] = ['30d', '90d', '12m'];

type Value = unknown;
/**
 * Field values stay unknown, so each one has to pass through str, num, timeOf or a direct
 * comparison before use.
 */
type Rec = Readonly<Record<string, Value>>;
/**
 * Null and undefined are allowed and count as a company without records, because recordsOf then
 * returns an empty list.
 */
export type ReportContent = Readonly<Record<string, Value>> | null | undefined;

/**
 * A flat 24 hours in milliseconds; the 30 and 90 day periods therefore do not follow clock
 * changes.
 */
const DAY = 86_400_000;

/**
 * The order here is the order of the rows in a computed report's byType.
 */
export const INCIDENT_TYPES: readonly IncidentType[] = ['safety', 'security', 'equipment', 'fire', 'environmental'];
/**
 * Typed as a full Record so that a new incident type without a colour fails to compile.
 */
const TYPE_COLORS: Record<IncidentType, string> = {
  safety: REPORT_COLORS.success,
  security: REPORT_COLORS.purple,
  equipment: REPORT_COLORS.warning,
  fire: REPORT_COLORS.danger,
  environmental: REPORT_COLORS.cyan,
};

// The trend's month labels are the app's one table of month names.
export { SHORT_MONTHS };

/**
 * One shape for both the demo and the computed report, so a caller need not know which it got. In
 * a computed report the fields do not all follow the chosen period: some describe the present
 * state, as noted on each.
 */
export interface ReportFigures {
  /**
   * `total` and `trend` follow the period; `open` and `critical` cover incidents of any age, and
   * `monthly` covers the six months in `months`, whatever the period.
   */
  incidents: { total: number; open: number; critical: number; trend: number; monthly: number[] };
  /**
   * `total` and `completed` count requests created in the period, `pending` and `overdue` count
   * across all requests, so `pending` can exceed `total`.
   */
  maintenance: { total: number; pending: number; completed: number; overdue: number };
  /**
   * Completed audits in the period only; `avgScore` is 0 when none has a readable score.
   */
  safetyAudits: { total: number; avgScore: number };
  securityAudits: { total: number; avgScore: number };
  chemicals: { total: number; hazardous: number };
  visitors: { today: number };
  byType: { type: IncidentType; count: number; color: string }[];
  /** Six month labels, the last one the current month. */
  months: string[];
  recentActivity: ActivityEntry[];
  insights: Insight[];
}

// ---------------------------------------------------------------------------
// Reading stored values

export function asRecord(value: Value): Rec | null {
  // Arrays are objects to typeof, so they are ruled out separately; a list must not pass for a map
  // of records.
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Rec) : null;
}

/** The records of a collection (a map of maps); entries that are not maps are skipped. */
export function recordsOf(data: ReportContent, field: string): Rec[] {
  const map = asRecord(data?.[field]);
  if (!map) return [];
  const out: Rec[] = [];
  for (const key of Object.keys(map)) {
    const r = asRecord(map[key]);
    // Gives each record a text id, which the activity rows need: a stored one is kept, otherwise
    // the map key is put on a copy. Records that already have an id are returned as the stored
    // objects themselves, so callers must not change them.
    if (r) out.push(typeof r.id === 'string' ? r : { ...r, id: key });
  }
  return out;
}

/**
 * Turns a text or finite number into text and everything else into '', so callers can chain
 * fallbacks with `||`.
 */
export function str(value: Value): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * NaN stands for "no readable number" and has to be tested with Number.isFinite. Numeric text such
 * as "12" is accepted.
 */
function num(value: Value): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  // The blank check matters because Number('') is 0, which would turn an empty field into a real
  // quantity or score.
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return NaN;
}

/** Milliseconds for a stored time (ISO text or number), or null. */
export function timeOf(value: Value): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // Text is read as a date only: digits stored as text are not taken for milliseconds but go to
  // Date.parse.
  if (typeof value !== 'string' || value.trim() === '') return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}

/** When a record happened: the first readable of the given fields. */
export function recordTime(r: Rec, fields: readonly string[]): number | null {
  for (const f of fields) {
    const t = timeOf(r[f]);
    // Compared with null rather than tested for truth, since 0 is a valid time.
    if (t !== null) return t;
  }
  return null;
}

/**
 * Order decides: recordTime takes the first field it can read. Audits are placed by their own date
 * before the creation time, incidents and requests the other way round. `satisfies` checks the
 * lists yet keeps the exact keys, which inPeriod uses as its parameter type.
 */
export const TIME_FIELDS = {
  incidentReports: ['createdAt', 'date', 'incidentDate'],
  maintenanceRequests: ['createdAt', 'date'],
  siteAudits: ['date', 'createdAt'],
  securityAudits: ['date', 'createdAt'],
  visitors: ['checkInTime', 'createdAt'],
  actions: ['createdAt', 'dueDate'],
  chemicals: ['lastUpdated', 'createdAt'],
} as const satisfies Record<string, readonly string[]>;

// ---------------------------------------------------------------------------
// Periods

/** Where the period ending at `now` starts: 30 or 90 days back, or the same day twelve months back. */
export function periodStart(period: ReportPeriod, now: number): number {
  if (period === '30d') return now - 30 * DAY;
  if (period === '90d') return now - 90 * DAY;
  const d = new Date(now);
  // Keeps the local date and time of day rather than subtracting 365 days. From 29 February the
  // date rolls on to 1 March, as the year before has no such day.
  d.setFullYear(d.getFullYear() - 1);
  return d.getTime();
}

/** Whether a time falls in [from, to]. */
function within(t: number | null, from: number, to: number): boolean {
  // Both ends are included, so neighbouring ranges must not share an end; buildReport closes the
  // earlier one at `from - 1`. A record without a readable time is in no period, and one dated
  // after `to` is left out.
  return t !== null && t >= from && t <= to;
}

/** Records of a collection whose time falls in the period ending at `now`. */
export function inPeriod(data: ReportContent, field: keyof typeof TIME_FIELDS, period: ReportPeriod, now: number): Rec[] {
  const from = periodStart(period, now);
  return recordsOf(data, field).filter((r) => within(recordTime(r, TIME_FIELDS[field]), from, now));
}

/** Percent change from the previous equal period to this one, whole numbers; 100 when rising from none. */
export function percentChange(current: number, previous: number): number {
  // Avoids dividing by zero: from 0 to 4 is reported as 100, from 0 to 0 as 0.
  if (previous === 0) return current === 0 ? 0 : 100;
  // For example, 2 after 3 gives -100 / 3, rounded to -33.
  return Math.round(((current - previous) * 100) / previous);
}

/** The six months ending with the current one: labels and [start, end) bounds, in local time. */
export function lastSixMonths(now: number, lang: ReportLang): { label: string; from: number; to: number }[] {
  const at = new Date(now);
  const out: { label: string; from: number; to: number }[] = [];
  for (let back = 5; back >= 0; back -= 1) {
    // Building from day 1 avoids overflow at month ends, and the Date constructor accepts months
    // below zero: in January, 0 - 5 becomes August of the previous year.
    const from = new Date(at.getFullYear(), at.getMonth() - back, 1);
    // The first instant of the next month, meant as an exclusive end, so a record at midnight on
    // the 1st belongs to one month only.
    const to = new Date(at.getFullYear(), at.getMonth() - back + 1, 1);
    out.push({ label: SHORT_MONTHS[lang][from.getMonth()], from: from.getTime(), to: to.getTime() });
  }
  return out;
}

// ---------------------------------------------------------------------------
// Figures

const OPEN_INCIDENT = new Set(['open', 'investigating']);

/**
 * Matches regardless of letter case. Null means the type is none of the five, such as "general";
 * such an incident still counts in the total but in no byType row, so the rows may add up to less
 * than the total.
 */
export function incidentTypeOf(value: Value): IncidentType | null {
  const t = str(value).toLowerCase();
  return (INCIDENT_TYPES as readonly string[]).includes(t) ? (t as IncidentType) : null;
}

function averageScore(audits: readonly Rec[]): number {
  // Unreadable scores are dropped instead of counting as 0, so they do not lower the average; the
  // divisor is the number of scores left, not of audits.
  const scores = audits.map((a) => num(a.score)).filter((s) => Number.isFinite(s));
  // 0 here means "no scores", which is why buildInsights also receives the number of audits.
  if (scores.length === 0) return 0;
  return Math.round(scores.reduce((s, v) => s + v, 0) / scores.length);
}

function completedAudits(data: ReportContent, field: 'siteAudits' | 'securityAudits', from: number, to: number): Rec[] {
  // The status must be exactly 'completed'; started audits may carry a placeholder score and would
  // distort the average.
  return recordsOf(data, field).filter((a) => a.status === 'completed' && within(recordTime(a, TIME_FIELDS[field]), from, to));
}

/**
 * Compares calendar days in local time, not a 24-hour distance: 23:00 yesterday is not today, even
 * at 01:00.
 */
function sameLocalDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

export function isLowStock(c: Rec): boolean {
  const quantity = num(c.quantity);
  // A missing or unreadable minimum falls back to 5, while a stored 0 is kept.
  const min = Number.isFinite(num(c.minQuantity)) ? num(c.minQuantity) : 5;
  // Strictly below: a quantity equal to the minimum is not low, and an unreadable quantity raises
  // no alert.
  return Number.isFinite(quantity) && quantity < min;
}

function isHazardous(c: Rec): boolean {
  // When `hazards` is a list it alone decides, so an empty list means not hazardous whatever
  // `hazard` holds. The single text field is consulted only without a list.
  return Array.isArray(c.hazards) ? c.hazards.length > 0 : str(c.hazard) !== '';
}

/** "15m ago" / "il y a 15 min"; "just now" under a minute. */
export function timeAgoText(at: number, now: number, lang: ReportLang): string {
  // Rounds down, so 90 minutes reads as 1h and 47 hours as 1d. A time later than `now` would be
  // negative and is held at 0, which reads as "just now".
  const minutes = Math.max(0, Math.floor((now - at) / 60_000));
  const fr = lang === 'fr';
  if (minutes < 1) return fr ? "à l'instant" : 'just now';
  let amount: string;
  // The limits are in minutes: 60 to the hour and 1440 to the day.
  if (minutes < 60) amount = fr ? `${minutes} min` : `${minutes}m`;
  else if (minutes < 1440) amount = fr ? `${Math.floor(minutes / 60)} h` : `${Math.floor(minutes / 60)}h`;
  else amount = fr ? `${Math.floor(minutes / 1440)} j` : `${Math.floor(minutes / 1440)}d`;
  return fr ? `il y a ${amount}` : `${amount} ago`;
}

const ACTIVITY_LIMIT = 5;

/**
 * Fallback titles and templates for activity rows. `visitor` and `lowStock` contain {name}, which
 * buildRecentActivity replaces; `visitorNamed` is the text used when no name can be read. Both
 * languages need the same keys, as they are looked up on whichever one is chosen.
 */
const ACTIVITY_TEXTS = {
  en: {
    incident: 'Incident reported',
    request: 'Maintenance request',
    completedRequest: 'Maintenance completed',
    safetyAudit: 'Safety audit completed',
    securityAudit: 'Security audit completed',
    auditStarted: 'Audit started',
    visitor: '{name} checked in',
    visitorNamed: 'Visitor checked in',
    lowStock: 'Low stock alert: {name}',
  },
  fr: {
    incident: 'Incident signalé',
    request: 'Demande de maintenance',
    completedRequest: 'Maintenance terminée',
    safetyAudit: 'Audit de sécurité terminé',
    securityAudit: 'Audit de sûreté terminé',
    auditStarted: 'Audit commencé',
    visitor: '{name} est arrivé(e)',
    visitorNamed: 'Arrivée d’un visiteur',
    lowStock: 'Stock bas : {name}',
  },
} as const;

export { ACTIVITY_TEXTS };

/** The latest records of the period across the modules, newest first, at most five. */
export function buildRecentActivity(data: ReportContent, period: ReportPeriod, now: number, lang: ReportLang): ActivityEntry[] {
  const t = ACTIVITY_TEXTS[lang];
  // `at` keeps the raw time beside the finished wording so the rows can be sorted; it is removed
  // before returning.
  const rows: (ActivityEntry & { at: number })[] = [];
  const push = (id: string, at: number | null, entry: Omit<ActivityEntry, 'id' | 'time'>) => {
    // Every module's rows pass through this one check, so undated records and those outside the
    // period never reach the list. The explicit null test also narrows `at` to a number for the
    // lines below.
    if (at === null || !within(at, periodStart(period, now), now)) return;
    rows.push({ ...entry, id, at, time: timeAgoText(at, now, lang) });
  };
  for (const r of recordsOf(data, 'incidentReports')) {
    // The first 60 characters of the description win over the title, keeping a long report from
    // filling the row.
    const title = str(r.description).slice(0, 60) || str(r.title) || t.incident;
    // The two-letter prefix keeps ids distinct when records in different collections share a key.
    push(`ir_${str(r.id)}`, recordTime(r, TIME_FIELDS.incidentReports), { title, location: str(r.location), icon: 'alert', color: REPORT_COLORS.warning });
  }
  for (const r of recordsOf(data, 'maintenanceRequests')) {
    const done = r.status === 'completed';
    // A completed request is placed by its last update, so old work finished today shows as new;
    // an open one is placed by its creation.
    push(`mr_${str(r.id)}`, recordTime(r, done ? ['updatedAt', 'createdAt'] : TIME_FIELDS.maintenanceRequests), {
      title: str(r.title) || (done ? t.completedRequest : t.request),
      location: str(r.location),
      icon: 'wrench',
      color: done ? REPORT_COLORS.success : REPORT_COLORS.warning,
    });
  }
  // `as const` keeps the collection names as literal types, which the lookup in TIME_FIELDS
  // requires.
  for (const [field, label] of [
    ['siteAudits', t.safetyAudit],
    ['securityAudits', t.securityAudit],
  ] as const) {
    for (const r of recordsOf(data, field)) {
      push(`${field === 'siteAudits' ? 'sa' : 'sc'}_${str(r.id)}`, recordTime(r, TIME_FIELDS[field]), {
        title: r.status === 'completed' ? label : t.auditStarted,
        location: str(r.location),
        icon: 'shield',
        color: REPORT_COLORS.purple,
      });
    }
  }
  for (const r of recordsOf(data, 'visitors')) {
    // Falls back to first and last name; trim removes the stray space when one is missing and
    // leaves '' when both are.
    const name = str(r.name) || `${str(r.firstName)} ${str(r.lastName)}`.trim();
    push(`vi_${str(r.id)}`, recordTime(r, TIME_FIELDS.visitors), {
      title: name ? t.visitor.replace('{name}', name) : t.visitorNamed,
      location: str(r.company) || str(r.host),
      icon: 'users',
      color: REPORT_COLORS.cyan,
    });
  }
  for (const r of recordsOf(data, 'chemicals')) {
    // Chemicals appear only as low-stock alerts, dated by the record's last update rather than by
    // the moment the stock ran low.
    if (!isLowStock(r)) continue;
    push(`ch_${str(r.id)}`, recordTime(r, TIME_FIELDS.chemicals), {
      title: t.lowStock.replace('{name}', str(r.name)),
      location: str(r.location),
      icon: 'flask',
      color: REPORT_COLORS.danger,
    });
  }
  // Sorting has to come before the cut, as rows arrive module by module; otherwise incidents could
  // crowd out newer visitors. Rows with equal times keep the order in which they were added.
  rows.sort((a, b) => b.at - a.at);
  return rows.slice(0, ACTIVITY_LIMIT).map(({ at: _at, ...entry }) => entry);
}

/**
 * The French phrases include "aux" because they follow "par rapport" in the sentence, whereas the
 * English ones follow "compared to" or "as".
 */
const PERIOD_WORDS: Record<ReportLang, Record<ReportPeriod, string>> = {
  en: { '30d': 'the previous 30 days', '90d': 'the previous 90 days', '12m': 'the previous 12 months' },
  fr: { '30d': 'aux 30 jours précédents', '90d': 'aux 90 jours précédents', '12m': 'aux 12 mois précédents' },
};

/**
 * The counts matter beside the averages: an average of 0 may mean no audits at all, and only the
 * count tells the two apart. `lowStock` is expected with the most urgent name first, as
 * buildReport sorts it.
 */
export interface InsightInput {
  incidents: number;
  previousIncidents: number;
  overdue: number;
  safetyAvg: number;
  safetyCount: number;
  previousSafetyAvg: number;
  previousSafetyCount: number;
  lowStock: readonly string[];
  period: ReportPeriod;
  lang: ReportLang;
}

const plural = (n: number, one: string, many: string) => (n === 1 ? one : many);

/** One sentence on each of incidents, overdue work, audit scores and chemical stock. */
export function buildInsights(i: InsightInput): Insight[] {
  const fr = i.lang === 'fr';
  const than = PERIOD_WORDS[i.lang][i.period];
  // Each of the four blocks below adds exactly one entry, so the result has four sentences in a
  // fixed order.
  const out: Insight[] = [];

  const change = percentChange(i.incidents, i.previousIncidents);
  if (i.incidents === i.previousIncidents) {
    out.push({ kind: 'positive', text: fr ? `Autant d'incidents que sur la période précédente (${i.incidents})` : `Same number of incidents as ${than} (${i.incidents})` });
  } else if (i.incidents < i.previousIncidents) {
    // `change` is negative on this branch, so the sign is dropped and the word "decreased" carries
    // it: -33 is written as 33%.
    out.push({ kind: 'positive', text: fr ? `Incidents en baisse de ${Math.abs(change)} % par rapport ${than}` : `Incident rate decreased ${Math.abs(change)}% compared to ${than}` });
  } else {
    out.push({ kind: 'warning', text: fr ? `Incidents en hausse de ${change} % par rapport ${than}` : `Incident rate increased ${change}% compared to ${than}` });
  }

  if (i.overdue > 0) {
    out.push({
      kind: 'warning',
      text: fr
        ? `${i.overdue} ${plural(i.overdue, 'demande de maintenance en retard', 'demandes de maintenance en retard')} - intervention immédiate nécessaire`
        : `${i.overdue} maintenance ${plural(i.overdue, 'request is', 'requests are')} overdue - immediate attention needed`,
    });
  } else {
    out.push({ kind: 'positive', text: fr ? 'Aucune demande de maintenance en retard' : 'No maintenance request is overdue' });
  }

  // Tested first, because without audits the average is 0 and would otherwise read as a collapse
  // in scores.
  if (i.safetyCount === 0) {
    out.push({ kind: 'warning', text: fr ? "Aucun audit de sécurité terminé sur la période - planifiez-en un" : 'No safety audit completed in this period - schedule one' });
  } else if (i.previousSafetyCount === 0 || i.safetyAvg === i.previousSafetyAvg) {
    // Without an earlier average, or with an equal one, there is no movement to report, so the
    // score itself is stated: 80 and above is positive, 79 a warning.
    out.push({ kind: i.safetyAvg >= 80 ? 'positive' : 'warning', text: fr ? `Score moyen des audits de sécurité : ${i.safetyAvg} %` : `Safety audit average score: ${i.safetyAvg}%` });
  } else {
    // A difference in points, not percent: 85 after 70 is 15 points up. It cannot be 0 here, as
    // equal averages were handled above.
    const diff = i.safetyAvg - i.previousSafetyAvg;
    const points = Math.abs(diff);
    out.push(
      diff > 0
        ? { kind: 'positive', text: fr ? `Scores des audits de sécurité en progrès - moyenne en hausse de ${points} ${plural(points, 'point', 'points')}` : `Safety audit scores improving - avg score up ${points} ${plural(points, 'point', 'points')}` }
        : { kind: 'warning', text: fr ? `Scores des audits de sécurité en recul - moyenne en baisse de ${points} ${plural(points, 'point', 'points')}` : `Safety audit scores slipping - avg score down ${points} ${plural(points, 'point', 'points')}` },
    );
  }

  if (i.lowStock.length > 0) {
    const first = i.lowStock[0];
    // Only the first name is spelled out and the rest are counted: with Propane and Acetone the
    // text names Propane "(and 1 more)".
    const more = i.lowStock.length - 1;
    const extra = more > 0 ? (fr ? ` (et ${more} autre${more > 1 ? 's' : ''})` : ` (and ${more} more)`) : '';
    out.push({ kind: 'critical', text: fr ? `Stock de ${first} très bas${extra} - réapprovisionnement recommandé` : `${first} stock critically low${extra} - reorder recommended` });
  } else {
    out.push({ kind: 'positive', text: fr ? 'Tous les produits chimiques sont au-dessus de leur stock minimum' : 'All chemicals are above their minimum stock' });
  }
  return out;
}

/** The fixed sample figures the demo account sees. */
export function demoReport(lang: ReportLang): ReportFigures {
  // The samples are shared by the whole module, so objects, arrays and rows are copied below; a
  // caller that changes its report leaves the next one untouched.
  const F = REPORT_FIGURES;
  return {
    incidents: { ...F.incidents, monthly: [...F.incidents.monthly] },
    maintenance: { ...F.maintenance },
    safetyAudits: { ...F.safetyAudits },
    securityAudits: { ...F.securityAudits },
    chemicals: { ...F.chemicals },
    visitors: { ...F.visitors },
    byType: F.byType.map((b) => ({ ...b })),
    months: lang === 'fr' ? ['août', 'sept.', 'oct.', 'nov.', 'déc.', 'janv.'] : [...MONTH_LABELS],
    recentActivity: F.recentActivity.map((a) => (lang === 'fr' && RECENT_ACTIVITY_FR[a.id] ? { ...a, ...RECENT_ACTIVITY_FR[a.id] } : { ...a })),
    insights: (lang === 'fr' ? INSIGHTS_FR : INSIGHTS).map((x) => ({ ...x })),
  };
}

export interface ReportInput {
  data: ReportContent;
  isDemo: boolean;
  period: ReportPeriod;
  now: number;
  lang: ReportLang;
}

/**
 * Works out each collection once and derives the figures and the insights from the same counts, so
 * sentences and numbers cannot disagree. The demo branch returns before any record is read; it
 * ignores the data, the period and `now`, and takes only the language.
 */
export function buildReport({ data, isDemo, period, now, lang }: ReportInput): ReportFigures {
  if (isDemo) return demoReport(lang);
  const from = periodStart(period, now);
  // The previous period of the same length, for the trends.
  const prevFrom = from - (now - from);

  const allIncidents = recordsOf(data, 'incidentReports');
  const incidentAt = (r: Rec) => recordTime(r, TIME_FIELDS.incidentReports);
  const incidents = allIncidents.filter((r) => within(incidentAt(r), from, now));
  // Ends one millisecond before `from`, since both ends of a range count; an incident exactly at
  // `from` would otherwise be in both periods.
  const previousIncidents = allIncidents.filter((r) => within(incidentAt(r), prevFrom, from - 1)).length;

  const months = lastSixMonths(now, lang);
  // Counts over all incidents instead of those in the period, so the chart still shows six months
  // when the period is 30 days. The end is exclusive here, unlike in `within`.
  const monthly = months.map((m) => allIncidents.filter((r) => {
    const t = incidentAt(r);
    return t !== null && t >= m.from && t < m.to;
  }).length);

  const requests = recordsOf(data, 'maintenanceRequests');
  const requestsInPeriod = requests.filter((r) => within(recordTime(r, TIME_FIELDS.maintenanceRequests), from, now));
  // Looks at requests of any age, since an old one can still be overdue. Without a readable due
  // date, or once completed, a request is never overdue.
  const overdue = requests.filter((r) => {
    const due = timeOf(r.dueDate);
    return due !== null && due < now && r.status !== 'completed';
  }).length;

  const safety = completedAudits(data, 'siteAudits', from, now);
  const previousSafety = completedAudits(data, 'siteAudits', prevFrom, from - 1);
  const security = completedAudits(data, 'securityAudits', from, now);

  const chemicals = recordsOf(data, 'chemicals');
  // Sorts by the share of the minimum still in stock, emptiest first, because the insight names
  // the first entry: 3 of 8 (0.375) comes before 2 of 4 (0.5). An unreadable or zero minimum
  // counts as 5 here, and the divisor is at least 1, so no division by zero occurs. Sorting
  // changes only the new list made by the filter.
  const lowStock = chemicals
    .filter(isLowStock)
    .sort((a, b) => num(a.quantity) / Math.max(1, num(a.minQuantity) || 5) - num(b.quantity) / Math.max(1, num(b.minQuantity) || 5))
    .map((c) => str(c.name))
    .filter((n) => n !== '');

  // Built from the fixed list of types, so a type without incidents still gets its row with a
  // count of 0.
  const byType = INCIDENT_TYPES.map((type) => ({
    type,
    count: incidents.filter((r) => incidentTypeOf(r.type) === type).length,
    color: TYPE_COLORS[type],
  }));

  return {
    incidents: {
      total: incidents.length,
      // Open and critical are states of today, as on the company dashboard.
      open: allIncidents.filter((r) => OPEN_INCIDENT.has(str(r.status))).length,
      critical: allIncidents.filter((r) => OPEN_INCIDENT.has(str(r.status)) && str(r.severity) === 'critical').length,
      trend: percentChange(incidents.length, previousIncidents),
      monthly,
    },
    maintenance: {
      total: requestsInPeriod.length,
      pending: requests.filter((r) => r.status === 'pending' || r.status === 'in_progress').length,
      completed: requestsInPeriod.filter((r) => r.status === 'completed').length,
      overdue,
    },
    safetyAudits: { total: safety.length, avgScore: averageScore(safety) },
    securityAudits: { total: security.length, avgScore: averageScore(security) },
    chemicals: { total: chemicals.length, hazardous: chemicals.filter(isHazardous).length },
    visitors: { today: recordsOf(data, 'visitors').filter((v) => {
      // Counts arrivals on the current local day, whatever the period and whether or not the
      // visitor has left again.
      const t = recordTime(v, TIME_FIELDS.visitors);
      return t !== null && sameLocalDay(t, now);
    }).length },
    byType,
    months: months.map((m) => m.label),
    recentActivity: buildRecentActivity(data, period, now, lang),
    insights: buildInsights({
      incidents: incidents.length,
      previousIncidents,
      overdue,
      safetyAvg: averageScore(safety),
      safetyCount: safety.length,
      previousSafetyAvg: averageScore(previousSafety),
      previousSafetyCount: previousSafety.length,
      lowStock,
      period,
      lang,
    }),
  };
}
