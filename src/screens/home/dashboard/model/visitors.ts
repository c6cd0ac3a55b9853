// Visitors on site now.
import { DEMO_VISITORS_ON_SITE } from '../samples';
import { asMap, readTime, text, type CompanyContent } from './content';

export interface VisitorRow {
  id: string;
  name: string;
  company: string;
  time: string;
}

const VISITOR_LIMIT = 5;

/** Local time of day, two-digit hour and minute, in the device's conventions. */
export function formatTimeOfDay(ms: number): string {
  // The empty locale list makes the runtime use its default locale.
  return new Date(ms).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}

export function buildVisitorsOnSite(
  data: CompanyContent,
  isDemo: boolean,
  formatTime: (ms: number) => string = formatTimeOfDay,
): VisitorRow[] {
  // `at` is taken out of the row and replaced by its text. The row limit isn't applied to the
  // samples.
  if (isDemo) return DEMO_VISITORS_ON_SITE.map(({ at, ...v }) => ({ ...v, time: formatTime(at) }));
  const map = asMap(data?.visitors);
  if (!map) return [];
  const rows: VisitorRow[] = [];
  for (const [key, value] of Object.entries(map)) {
    const visitor = asMap(value);
    // Only the exact status 'checked-out' removes a visitor; one with no status counts as on site.
    if (!visitor || visitor.status === 'checked-out') continue;
    const at = readTime(visitor.checkInTime);
    rows.push({
      id: text(visitor.id) || key,
      name: `${text(visitor.firstName)} ${text(visitor.lastName)}`.trim(),
      company: text(visitor.company),
      time: at === null ? '' : formatTime(at),
    });
    // Counted after the push, so skipped entries don't use up the limit. The rows are the first
    // five in the map's own order, not sorted by check-in.
    if (rows.length === VISITOR_LIMIT) break;
  }
  return rows;
}
