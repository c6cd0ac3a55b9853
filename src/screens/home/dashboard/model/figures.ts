// The counted figures: open tasks and incidents, audits, visitors on site,
// overdue requests and chemicals below their minimum stock.
import type { PlainMap, PlainValue } from '../../../../cloud/codec';
import { DEMO_FIGURES } from '../samples';
import { isActionOverdue, isRequestOverdue } from '../../../operations/work/model';
import { asMap, recordCount, storedRecords, type CompanyContent } from './content';

export interface DashboardFigures {
  tasks: number;
  incidents: number;
  audits: number;
  visitors: number;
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

/** Requests past their due date and not completed, by the rule the maintenance list marks them with. */
export function countOverdue(data: CompanyContent, now: number): number {
  return storedRecords(data, 'maintenanceRequests').filter((r) => isRequestOverdue(r, now)).length;
}

export interface ActionFigures {
  open: number;
  overdue: number;
}

/** Corrective actions not done yet, and those of them past their due date. */
export function countActions(data: CompanyContent, now: number): ActionFigures {
  let open = 0;
  let overdue = 0;
  for (const a of storedRecords(data, 'actions')) {
    if (a.status === 'done') continue;
    open += 1;
    if (isActionOverdue(a, now)) overdue += 1;
  }
  return { open, overdue };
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
