// The recent activity feed: the newest records of the last five days.
import type { PlainMap, PlainValue } from '../../../../cloud/codec';
import { GLASS } from '../../../../ui/tokens';
import { DEMO_ACTIVITY } from '../samples';
import { asMap, NO_FIELDS, readTime, text, type CompanyContent } from './content';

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
