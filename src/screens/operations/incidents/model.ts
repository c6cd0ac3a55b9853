// Incident reports: the record, its fixed tables and the pure rules of the
// list, the counters and the three-step form. No React here.
import { type FileRef } from '../../../cloud/files';
import { photoRefsOf } from '../../../ui/photos/photoModel';
import { readHistory, timeOf, type HistoryEntry } from '../work/model';
import { PALETTE } from '../../../ui/tokens';

export type IncidentTypeId = 'security' | 'safety' | 'environmental' | 'equipment' | 'fire' | 'general';
export type IncidentTypeIcon = 'shield' | 'warning' | 'leaf' | 'wrench' | 'flame' | 'document';

export interface IncidentType {
  id: IncidentTypeId;
  label: string;
  icon: IncidentTypeIcon;
  color: string;
  desc: string;
}

export const INCIDENT_TYPES: readonly IncidentType[] = [
  { id: 'security', label: 'Security', icon: 'shield', color: PALETTE.indigo500, desc: 'Unauthorized access, theft' },
  { id: 'safety', label: 'Safety/Injury', icon: 'warning', color: PALETTE.red500, desc: 'Workplace injuries' },
  { id: 'environmental', label: 'Environmental', icon: 'leaf', color: PALETTE.emerald500, desc: 'Spills, releases' },
  { id: 'equipment', label: 'Equipment', icon: 'wrench', color: PALETTE.amber500, desc: 'Machine breakdown' },
  { id: 'fire', label: 'Fire/Emergency', icon: 'flame', color: PALETTE.red600, desc: 'Fire, evacuations' },
  { id: 'general', label: 'General', icon: 'document', color: PALETTE.slate500, desc: 'Other incidents' },
];

export interface SeverityLevel {
  id: 'low' | 'medium' | 'high' | 'critical';
  label: string;
  color: string;
}

export const SEVERITY_LEVELS: readonly SeverityLevel[] = [
  { id: 'low', label: 'Low', color: PALETTE.emerald500 },
  { id: 'medium', label: 'Medium', color: PALETTE.amber500 },
  { id: 'high', label: 'High', color: PALETTE.orange500 },
  { id: 'critical', label: 'Critical', color: PALETTE.red500 },
];

export type IncidentStatus = 'open' | 'investigating' | 'resolved' | 'closed';

export const STATUS_COLORS: Readonly<Record<IncidentStatus, string>> = {
  open: PALETTE.amber500,
  investigating: PALETTE.blue500,
  resolved: PALETTE.emerald500,
  closed: PALETTE.slate400,
};

export function isIncidentStatus(value: string): value is IncidentStatus {
  return Object.prototype.hasOwnProperty.call(STATUS_COLORS, value);
}

/** A type outside the table is drawn as "general". */
export function getIncidentType(id: string): IncidentType {
  return INCIDENT_TYPES.find((t) => t.id === id) ?? INCIDENT_TYPES[INCIDENT_TYPES.length - 1];
}

/** A severity outside the table is drawn as "medium". */
export function getSeverity(id: string): SeverityLevel {
  return SEVERITY_LEVELS.find((s) => s.id === id) ?? SEVERITY_LEVELS[1];
}

export const locations: readonly string[] = [
  'Warehouse A', 'Warehouse B', 'Loading Dock', 'Shipping Area', 'Production Floor', 'Assembly Line 1',
  'Assembly Line 2', '1st Floor', '2nd Floor', '3rd Floor', 'Basement', 'Mezzanine', 'Laboratory',
  'Chemistry Lab', 'QC Lab', 'R&D Lab', 'Main Office', 'Conference Room', 'Breakroom', 'Cafeteria',
  'Parking Lot', 'Loading Bay', 'Chemical Storage', 'Tool Storage', 'Maintenance Shop', 'Welding Area',
  'Paint Booth', 'Electrical Room', 'Boiler Room', 'Server Room', 'Stairwell', 'Elevator', 'Hallway',
  'Entrance', 'Exit',
];

export const quickPhrases: readonly string[] = [
  'Slip on wet floor', 'Trip over obstacle', 'Fall from height', 'Struck by object', 'Caught in machinery',
  'Contact with chemical', 'Equipment malfunction', 'Vehicle accident', 'Lifting injury', 'was not wearing PPE',
  'floor was wet', 'machine malfunctioned', 'guard was removed', 'lighting was poor', 'was rushing',
  'received first aid', 'was transported to hospital',
];

export const injuries: readonly string[] = [
  'Laceration', 'Cut', 'Bruise', 'Sprain', 'Strain', 'Fracture', 'Burn - thermal', 'Burn - chemical',
  'Concussion', 'Eye injury', 'Back injury', 'Shoulder injury', 'Knee injury', 'Ankle injury',
  'Respiratory irritation', 'Chemical exposure', 'Allergic reaction', 'Electrical shock', 'Heat exhaustion',
  'Crush injury', 'Near miss - no injury', 'First aid only', 'Medical treatment required',
];

/** The nine values the form collects. */
export interface IncidentForm {
  type: string;
  severity: string;
  location: string;
  description: string;
  peopleInvolved: string;
  witnesses: string;
  injuryDetails: string;
  actionsTaken: string;
  rootCause: string;
}

export const INITIAL_FORM: IncidentForm = {
  type: '',
  severity: 'medium',
  location: '',
  description: '',
  peopleInvolved: '',
  witnesses: '',
  injuryDetails: '',
  actionsTaken: '',
  rootCause: '',
};

export interface IncidentRecord extends IncidentForm {
  id: string;
  status: string;
  date: string;
  reporter: string;
  createdAt?: string;
  /** Only when there are any: a report without photos keeps its earlier shape. */
  photos?: FileRef[];
}

/** What the list, the cards and the detail view draw. */
export interface Incident {
  id: string;
  type: string;
  severity: string;
  location: string;
  description: string;
  peopleInvolved: string;
  witnesses: string;
  injuryDetails: string;
  actionsTaken: string;
  rootCause: string;
  status: string;
  date: string;
  reporter: string;
  photos?: readonly FileRef[];
  /** Status steps of the investigation, with their notes. */
  history?: HistoryEntry[];
}

type Raw = Readonly<Record<string, unknown>>;

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/**
 * The stored record as the screen shows it: `date` from `createdAt`, else
 * `incidentDate`, else the time of list building; `reporter` from the first
 * non-empty of the three name fields other clients use.
 */
export function deriveIncident(record: Raw, now: number): Incident {
  const date = text(record.createdAt) || text(record.incidentDate) || new Date(now).toISOString();
  const reporter = text(record.reporterName) || text(record.reportedBy) || text(record.reporter) || 'Unknown';
  return {
    id: text(record.id),
    type: text(record.type),
    severity: text(record.severity),
    location: text(record.location),
    description: text(record.description),
    peopleInvolved: text(record.peopleInvolved),
    witnesses: text(record.witnesses),
    injuryDetails: text(record.injuryDetails),
    actionsTaken: text(record.actionsTaken),
    rootCause: text(record.rootCause),
    status: text(record.status),
    date,
    reporter,
    photos: photoRefsOf(record.photos),
    history: readHistory(record.history),
  };
}

/**
 * Newest first by when they were filed; a record without a readable time goes
 * last (it is shown dated now, but was filed at some unknown earlier time).
 * Equal times keep the store's order.
 */
export function buildIncidentList(records: readonly Raw[], now: number): Incident[] {
  const keyed = records.map((r, index) => ({
    incident: deriveIncident(r, now),
    index,
    at: timeOf(text(r.createdAt) || text(r.incidentDate)) ?? 0,
  }));
  keyed.sort((a, b) => b.at - a.at || a.index - b.index);
  return keyed.map((k) => k.incident);
}

export type IncidentFilter = 'all' | IncidentStatus;

export const FILTER_TABS: readonly { value: IncidentFilter; label: string }[] = [
  { value: 'all', label: 'All' },
  { value: 'open', label: 'Open' },
  { value: 'investigating', label: 'Investigating' },
  { value: 'resolved', label: 'Resolved' },
  { value: 'closed', label: 'Closed' },
];

export function visibleIncidents<T extends { status: string }>(list: readonly T[], filter: IncidentFilter): T[] {
  return filter === 'all' ? [...list] : list.filter((i) => i.status === filter);
}

export interface IncidentCounters {
  total: number;
  open: number;
  investigating: number;
  resolved: number;
}

/** Closed incidents count as resolved here, though the "resolved" tab lists only "resolved". */
export function incidentCounters(list: readonly { status: string }[]): IncidentCounters {
  const out: IncidentCounters = { total: list.length, open: 0, investigating: 0, resolved: 0 };
  for (const i of list) {
    if (i.status === 'open') out.open += 1;
    else if (i.status === 'investigating') out.investigating += 1;
    else if (i.status === 'resolved' || i.status === 'closed') out.resolved += 1;
  }
  return out;
}

export type FormStep = 1 | 2 | 3;

/** Whether the current step may be left forwards. Values are not trimmed. */
/** The fields a step still needs before Next (or Submit) is possible, in the order the step shows them. */
export function missingIncidentFields(step: number, form: IncidentForm): ('type' | 'severity' | 'location' | 'description')[] {
  const needed = step === 1 ? (['type', 'severity'] as const) : step === 2 ? (['location', 'description'] as const) : [];
  return needed.filter((key) => form[key].length === 0);
}

export function canProceed(step: number, form: IncidentForm): boolean {
  if (step === 1) return form.type.length > 0 && form.severity.length > 0;
  if (step === 2) return form.location.length > 0 && form.description.length > 0;
  return true;
}

export function locationSuggestions(search: string): string[] {
  const needle = search.toLowerCase();
  return locations.filter((l) => l.toLowerCase().includes(needle));
}

/** A quick phrase is appended after a space, even to an empty description. */
export function appendPhrase(description: string, phrase: string): string {
  return `${description} ${phrase}`;
}

/** Applying an analysis line: the line alone when empty, else on a new line. */
export function appendLine(current: string, line: string): string {
  return current ? `${current}\n${line}` : line;
}

const ID_SPACE = 1000000;

function incidentIdFrom(n: number): string {
  return `INC-${String(n % ID_SPACE).padStart(6, '0')}`;
}

/**
 * "INC-" and the last six digits of the clock. Those digits come round again
 * every 1,000,000 ms, so a number already in use moves on to the next free one
 * rather than overwriting a stored incident.
 */
export function pickIncidentId(now: number, taken: ReadonlySet<string>): string {
  const start = Math.abs(Math.trunc(now)) % ID_SPACE;
  for (let step = 0; step < ID_SPACE; step += 1) {
    const id = incidentIdFrom(start + step);
    if (!taken.has(id)) return id;
  }
  // Every six-digit number is used: fall back to the full clock value.
  return `INC-${Math.trunc(now)}`;
}

export function buildIncidentRecord(
  form: IncidentForm,
  id: string,
  reporter: string,
  now: number,
  photos: readonly FileRef[] = [],
): IncidentRecord {
  const record: IncidentRecord = {
    id,
    type: form.type,
    severity: form.severity,
    location: form.location,
    description: form.description,
    peopleInvolved: form.peopleInvolved,
    witnesses: form.witnesses,
    injuryDetails: form.injuryDetails,
    actionsTaken: form.actionsTaken,
    rootCause: form.rootCause,
    status: 'open',
    date: new Date(now).toISOString(),
    reporter,
  };
  if (photos.length > 0) record.photos = [...photos];
  return record;
}
