// What every dashboard section reads: the session, the store content and a
// few readers of its stored records (as they are, not copied).
import { mapToArray, type PlainMap, type PlainRecord, type PlainValue } from '../../../../cloud/codec';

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

export function asMap(value: PlainValue | undefined): PlainMap | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as PlainMap) : null;
}

export function recordsOf(data: CompanyContent, field: string): PlainRecord[] {
  return data ? mapToArray(data[field]) : [];
}

export const NO_FIELDS: PlainMap = Object.freeze({});

/**
 * The stored records of a collection, as they are (not copied, unlike
 * `mapToArray`): the figures read a few fields of every record of the largest
 * collections, several times over. An entry that is not a map reads as a
 * record without fields.
 */
export function storedRecords(data: CompanyContent, field: string): PlainMap[] {
  const map = asMap(data?.[field]);
  if (!map) return [];
  const keys = Object.keys(map);
  const out: PlainMap[] = new Array(keys.length);
  for (let i = 0; i < keys.length; i++) out[i] = asMap(map[keys[i]]) ?? NO_FIELDS;
  return out;
}

/** The number of records in a collection (entries of its map). */
export function recordCount(data: CompanyContent, field: string): number {
  const map = asMap(data?.[field]);
  return map ? Object.keys(map).length : 0;
}

export function text(value: PlainValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

/** Milliseconds since 1970 for a stored time, or null when it does not read as one. */
export function readTime(value: PlainValue | undefined): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}
