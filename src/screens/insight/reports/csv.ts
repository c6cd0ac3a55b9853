// CSV exports of each module's records for a report period. Pure: the
// content, the period and `now` come in, text comes out. Cells follow
// RFC 4180 (quoted when they hold a comma, quote or line break, quotes
// doubled, CRLF between rows) and a text that a spreadsheet would run as a
// formula is written with a leading apostrophe, so opening the file never
// evaluates anything a member typed.
import { inPeriod, str, timeOf, TIME_FIELDS, type ReportContent, type ReportLang, type ReportPeriod } from './reportData';

export type ExportKind = 'maintenance' | 'incidents' | 'audits' | 'visitors' | 'actions';
export const EXPORT_KINDS: readonly ExportKind[] = ['maintenance', 'incidents', 'audits', 'visitors', 'actions'];

/** Leading characters that make a spreadsheet read a cell as a formula. */
const FORMULA_LEAD = /^[=+\-@\t\r]/;

export type CellValue = string | number | boolean | null | undefined;

export function csvCell(value: CellValue): string {
  if (value === null || value === undefined) return '';
  let text: string;
  if (typeof value === 'number') text = Number.isFinite(value) ? String(value) : '';
  else if (typeof value === 'boolean') text = value ? 'true' : 'false';
  else text = FORMULA_LEAD.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function toCsv(header: readonly string[], rows: readonly (readonly CellValue[])[]): string {
  return [header, ...rows].map((row) => row.map(csvCell).join(',')).join('\r\n') + '\r\n';
}

type Rec = Readonly<Record<string, unknown>>;

/** A stored value as a cell: texts and numbers as they are, lists joined, anything else empty. */
function cell(value: unknown): CellValue {
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : '';
  if (Array.isArray(value)) return value.map((v) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')).filter(Boolean).join('; ');
  return '';
}

/** A stored time as ISO text; a text that is no time stays as it was written. */
function timeCell(value: unknown): CellValue {
  const t = timeOf(value);
  if (t !== null) return new Date(t).toISOString();
  return typeof value === 'string' ? value : '';
}

function pick(r: Rec, fields: readonly string[], times: ReadonlySet<string> = new Set()): CellValue[] {
  return fields.map((f) => (times.has(f) ? timeCell(r[f]) : cell(r[f])));
}

const MAINTENANCE_FIELDS = ['id', 'title', 'description', 'location', 'category', 'priority', 'status', 'requestedBy', 'assignedTo', 'dueDate', 'createdAt', 'updatedAt'];
const INCIDENT_FIELDS = ['id', 'type', 'severity', 'status', 'location', 'description', 'peopleInvolved', 'witnesses', 'injuryDetails', 'actionsTaken', 'rootCause', 'reporter', 'date'];
const VISITOR_FIELDS = ['id', 'name', 'company', 'email', 'phone', 'host', 'purpose', 'badge', 'status', 'checkInTime', 'checkOutTime'];
const ACTION_FIELDS = ['id', 'title', 'description', 'ownerName', 'dueDate', 'status', 'source', 'sourceLabel', 'createdAt', 'createdBy', 'completedNote'];
const AUDIT_FIELDS = ['module', 'auditId', 'type', 'location', 'auditor', 'date', 'status', 'score', 'category', 'itemId', 'item', 'answer', 'note', 'auditNotes'];

const TIMES = new Set(['dueDate', 'createdAt', 'updatedAt', 'date', 'checkInTime', 'checkOutTime']);

/** What the audit rows need to name an item: its title and category in the export's language. */
export type ItemIndex = Readonly<Record<string, { title: string; category: string }>>;

export interface ExportInput {
  data: ReportContent;
  period: ReportPeriod;
  now: number;
  lang: ReportLang;
  /** Item names of the safety and the security checklists. */
  items?: { siteAudits: ItemIndex; securityAudits: ItemIndex };
}

function sortByTime(rows: Rec[], fields: readonly string[]): Rec[] {
  const at = (r: Rec) => {
    for (const f of fields) {
      const t = timeOf(r[f]);
      if (t !== null) return t;
    }
    return 0;
  };
  return [...rows].sort((a, b) => at(a) - at(b));
}

/** The answer and its item note: an answer is stored as "pass" or as { value, note, photos }. */
function answerOf(value: unknown): { answer: string; note: string } {
  if (typeof value === 'string') return { answer: value, note: '' };
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    const v = value as Rec;
    return { answer: str(v.value) || str(v.answer), note: str(v.note) };
  }
  return { answer: '', note: '' };
}

function auditRows(input: ExportInput): CellValue[][] {
  const out: CellValue[][] = [];
  for (const field of ['siteAudits', 'securityAudits'] as const) {
    const index = input.items?.[field] ?? {};
    const module = field === 'siteAudits' ? 'safety' : 'security';
    for (const a of sortByTime(inPeriod(input.data, field, input.period, input.now), TIME_FIELDS[field])) {
      const head: CellValue[] = [module, cell(a.id), cell(a.type), cell(a.location), cell(a.auditor), timeCell(a.date), cell(a.status), cell(a.score)];
      const responses = a.responses && typeof a.responses === 'object' && !Array.isArray(a.responses) ? (a.responses as Rec) : {};
      const ids = Object.keys(responses);
      if (ids.length === 0) {
        out.push([...head, '', '', '', '', '', cell(a.notes)]);
        continue;
      }
      // In checklist order where the item is known, the rest after it.
      const order = Object.keys(index);
      ids.sort((x, y) => (order.indexOf(x) === -1 ? 1e9 : order.indexOf(x)) - (order.indexOf(y) === -1 ? 1e9 : order.indexOf(y)));
      for (const id of ids) {
        const { answer, note } = answerOf(responses[id]);
        out.push([...head, index[id]?.category ?? '', id, index[id]?.title ?? '', answer, note, cell(a.notes)]);
      }
    }
  }
  return out;
}

/** The action's source as two cells: its kind and its label. */
function actionRow(r: Rec): CellValue[] {
  const source = r.source && typeof r.source === 'object' && !Array.isArray(r.source) ? (r.source as Rec) : {};
  return ACTION_FIELDS.map((f) => {
    if (f === 'source') return cell(source.kind);
    if (f === 'sourceLabel') return cell(source.label);
    return TIMES.has(f) ? timeCell(r[f]) : cell(r[f]);
  });
}

/** Whether the company has records of this kind at all (the actions kind is newer than the others). */
export function hasKind(data: ReportContent, kind: ExportKind): boolean {
  if (kind !== 'actions') return true;
  return data?.actions !== undefined;
}

export function buildCsv(kind: ExportKind, input: ExportInput): string {
  const { data, period, now } = input;
  switch (kind) {
    case 'maintenance':
      return toCsv(MAINTENANCE_FIELDS, sortByTime(inPeriod(data, 'maintenanceRequests', period, now), TIME_FIELDS.maintenanceRequests).map((r) => pick(r, MAINTENANCE_FIELDS, TIMES)));
    case 'incidents':
      return toCsv(
        INCIDENT_FIELDS,
        sortByTime(inPeriod(data, 'incidentReports', period, now), TIME_FIELDS.incidentReports).map((r) =>
          // The reporter and the date have had other names in other clients.
          pick({ ...r, reporter: str(r.reporterName) || str(r.reportedBy) || str(r.reporter), date: r.createdAt ?? r.date ?? r.incidentDate }, INCIDENT_FIELDS, TIMES),
        ),
      );
    case 'visitors':
      return toCsv(
        VISITOR_FIELDS,
        sortByTime(inPeriod(data, 'visitors', period, now), TIME_FIELDS.visitors).map((r) =>
          pick({ ...r, name: str(r.name) || `${str(r.firstName)} ${str(r.lastName)}`.trim() }, VISITOR_FIELDS, TIMES),
        ),
      );
    case 'actions':
      return toCsv(ACTION_FIELDS, sortByTime(inPeriod(data, 'actions', period, now), TIME_FIELDS.actions).map(actionRow));
    case 'audits':
      return toCsv(AUDIT_FIELDS, auditRows(input));
  }
}

/** "velmora-incidents-30d-2026-06-15.csv": the kind, the period and the day of the export. */
export function exportFileName(kind: ExportKind, period: ReportPeriod, now: number): string {
  const d = new Date(now);
  const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  return `velmora-${kind}-${period}-${day}.csv`;
}

/** How many records an export of this kind holds for the period (audits count audits, not answers). */
export function exportCount(kind: ExportKind, data: ReportContent, period: ReportPeriod, now: number): number {
  if (kind === 'audits') return inPeriod(data, 'siteAudits', period, now).length + inPeriod(data, 'securityAudits', period, now).length;
  const field = kind === 'maintenance' ? 'maintenanceRequests' : kind === 'incidents' ? 'incidentReports' : kind;
  return inPeriod(data, field, period, now).length;
}
