// Rules every kind of work shares: maintenance requests, incidents under
// investigation and corrective actions. Who may hand work out, who the team's
// members are, whether something is overdue, and the history each record
// keeps of who changed what. Pure: the clock and the people come as arguments.
import type { PlainMap, PlainRecord } from '../../../cloud/codec';

// ---------------------------------------------------------------------------
// Who hands work out

/** Roles that assign work, set due dates and move investigations on. */
export const ASSIGNER_ROLES: readonly string[] = ['supervisor', 'manager', 'admin'];

export function canAssign(role: string | undefined): boolean {
  return ASSIGNER_ROLES.includes(role || 'user');
}

// ---------------------------------------------------------------------------
// The team

export interface TeamMember {
  /** The member's key in the company's team list. */
  id: string;
  name: string;
  email: string;
  role: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function memberName(m: PlainRecord): string {
  return text(m.name).trim() || `${text(m.firstName)} ${text(m.lastName)}`.trim() || text(m.email);
}

/** Members who can be given work: active ones with a name, by name. */
export function teamMembers(users: readonly PlainRecord[]): TeamMember[] {
  const out: TeamMember[] = [];
  for (const m of users) {
    if (m.active === false || m.status === 'inactive') continue;
    const name = memberName(m);
    if (!m.id || !name) continue;
    out.push({ id: m.id, name, email: text(m.email).toLowerCase(), role: text(m.role) || 'user' });
  }
  return out.sort((a, b) => a.name.localeCompare(b.name) || a.id.localeCompare(b.id));
}

/** Who "me" is in the team list: the entries holding the signed-in e-mail, and the shown name. */
export interface Me {
  ids: ReadonlySet<string>;
  name: string;
}

export function meIn(users: readonly PlainRecord[], email: string, name: string): Me {
  const wanted = email.trim().toLowerCase();
  const ids = new Set<string>();
  if (wanted) for (const m of users) if (text(m.email).trim().toLowerCase() === wanted) ids.add(m.id);
  return { ids, name };
}

/** The first team-list id of the signed-in member, for `byId` in history entries. */
export function firstId(me: Me): string | undefined {
  for (const id of me.ids) return id;
  return undefined;
}

/**
 * Whether work is the signed-in member's. By the team-list id when the work
 * names one; older records name only a person, and are matched by name.
 */
export function isMine(assigneeId: string | null | undefined, assigneeName: string | null | undefined, me: Me): boolean {
  if (assigneeId) return me.ids.has(assigneeId);
  return !!assigneeName && !!me.name && assigneeName === me.name;
}

// ---------------------------------------------------------------------------
// Due dates

/** Milliseconds since 1970 of a stored time (ISO text or a number), or null. */
export function timeOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}

/** Past its due time and not done. Work without a readable due date is never overdue. */
export function isOverdue(dueDate: unknown, done: boolean, now: number): boolean {
  const due = timeOf(dueDate);
  return due !== null && due < now && !done;
}

/** A maintenance request is done once completed; the dashboard counts by this same rule. */
export function isRequestOverdue(request: { dueDate?: unknown; status?: unknown }, now: number): boolean {
  return isOverdue(request.dueDate, request.status === 'completed', now);
}

/** A corrective action is done once marked done. */
export function isActionOverdue(action: { dueDate?: unknown; status?: unknown }, now: number): boolean {
  return isOverdue(action.dueDate, action.status === 'done', now);
}

const DAY_INPUT = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The due time for a day typed as YYYY-MM-DD: the end of that day on this
 * device's clock, so work due "today" is not overdue before the day is out.
 * Null for anything else, or a day that does not exist.
 */
export function dueFromDay(input: string): string | null {
  const m = DAY_INPUT.exec(input.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const at = new Date(y, mo - 1, d, 23, 59, 59, 0);
  if (at.getFullYear() !== y || at.getMonth() !== mo - 1 || at.getDate() !== d) return null;
  return at.toISOString();
}

/** The local day of a due time, YYYY-MM-DD, as the day field shows it; empty when unreadable. */
export function dayOf(due: unknown): string {
  const ms = timeOf(due);
  if (ms === null) return '';
  const at = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** The day `days` after `now`'s local day, YYYY-MM-DD (the quick choices of the due field). */
export function dayAfter(now: number, days: number): string {
  const at = new Date(now);
  return dayOf(new Date(at.getFullYear(), at.getMonth(), at.getDate() + days, 12).getTime());
}

/** A due time shown in the language's short date form. */
export function formatDue(due: unknown, lang: string): string {
  const ms = timeOf(due);
  if (ms === null) return '';
  return new Date(ms).toLocaleDateString(lang === 'fr' ? 'fr-CA' : 'en-US', { year: 'numeric', month: 'short', day: 'numeric' });
}

// ---------------------------------------------------------------------------
// History: who changed what, and when

export type HistoryChange = 'assigned' | 'due' | 'status' | 'created' | 'note';

export interface HistoryEntry {
  at: string;
  /** The name shown for who made the change. */
  by: string;
  /** Their key in the team list, when known. */
  byId?: string;
  change: HistoryChange;
  from?: string;
  to?: string;
  note?: string;
}

const CHANGES: ReadonlySet<string> = new Set(['assigned', 'due', 'status', 'created', 'note']);

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The stored history as shown: entries of an unknown kind or shape are left out. */
export function readHistory(value: unknown): HistoryEntry[] {
  if (!Array.isArray(value)) return [];
  const out: HistoryEntry[] = [];
  for (const raw of value) {
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) continue;
    const r = raw as Readonly<Record<string, unknown>>;
    if (typeof r.change !== 'string' || !CHANGES.has(r.change)) continue;
    const entry: HistoryEntry = { at: text(r.at), by: text(r.by), change: r.change as HistoryChange };
    const byId = optionalText(r.byId);
    const from = optionalText(r.from);
    const to = optionalText(r.to);
    const note = optionalText(r.note);
    if (byId) entry.byId = byId;
    if (from) entry.from = from;
    if (to) entry.to = to;
    if (note) entry.note = note;
    out.push(entry);
  }
  return out;
}

export interface Actor {
  name: string;
  id?: string;
}

/** One entry; empty optional parts are left out of the record. */
export function historyEntry(
  change: HistoryChange,
  actor: Actor,
  now: number,
  parts: { from?: string | null; to?: string | null; note?: string | null } = {},
): HistoryEntry {
  const entry: HistoryEntry = { at: new Date(now).toISOString(), by: actor.name, change };
  if (actor.id) entry.byId = actor.id;
  if (parts.from) entry.from = parts.from;
  if (parts.to) entry.to = parts.to;
  const note = parts.note?.trim();
  if (note) entry.note = note;
  return entry;
}

/** The history with entries added at its end (the store sends them as an append). */
export function withEntries(history: readonly HistoryEntry[], ...entries: HistoryEntry[]): HistoryEntry[] {
  return [...history, ...entries];
}

export function historyToPlain(history: readonly HistoryEntry[]): PlainMap[] {
  return history.map((h) => {
    const out: PlainMap = { at: h.at, by: h.by, change: h.change };
    if (h.byId !== undefined) out.byId = h.byId;
    if (h.from !== undefined) out.from = h.from;
    if (h.to !== undefined) out.to = h.to;
    if (h.note !== undefined) out.note = h.note;
    return out;
  });
}

/** Newest first, for the detail views; equal times keep their recorded order reversed. */
export function newestFirst(history: readonly HistoryEntry[]): HistoryEntry[] {
  return history
    .map((entry, index) => ({ entry, index, at: timeOf(entry.at) ?? 0 }))
    .sort((a, b) => b.at - a.at || b.index - a.index)
    .map((x) => x.entry);
}

// ---------------------------------------------------------------------------
// Assignment

export interface Assignment {
  assignedTo: string | null;
  assignedToId: string | null;
  dueDate: string | null;
}

/**
 * The history entries a change of assignee and due date makes, none for what
 * stays the same. Names (not ids) go into `from`/`to`, so the history reads on
 * its own after someone leaves the team; a due date is kept as its ISO time.
 */
export function assignmentEntries(before: Assignment, after: Assignment, actor: Actor, now: number): HistoryEntry[] {
  const out: HistoryEntry[] = [];
  const whoBefore = before.assignedToId ?? before.assignedTo;
  const whoAfter = after.assignedToId ?? after.assignedTo;
  if (whoBefore !== whoAfter) out.push(historyEntry('assigned', actor, now, { from: before.assignedTo, to: after.assignedTo }));
  if ((before.dueDate ?? '') !== (after.dueDate ?? '')) out.push(historyEntry('due', actor, now, { from: before.dueDate, to: after.dueDate }));
  return out;
}

// ---------------------------------------------------------------------------
// How an entry reads

export interface HistoryTexts {
  historyCreated: string;
  historyAssigned: string;
  historyUnassigned: string;
  historyDue: string;
  historyDueCleared: string;
  historyStatus: string;
  historyStatusTo: string;
  historyNote: string;
}

/** The line a history entry shows; `status` names a stored status in the screen's words. */
export function describeEntry(entry: HistoryEntry, t: HistoryTexts, status: (value: string) => string, lang: string): string {
  const fill = (template: string, from: string, to: string) => template.replace('{from}', from).replace('{to}', to);
  switch (entry.change) {
    case 'created':
      return t.historyCreated;
    case 'assigned':
      return entry.to ? fill(t.historyAssigned, entry.from ?? '', entry.to) : t.historyUnassigned;
    case 'due':
      return entry.to ? fill(t.historyDue, '', formatDue(entry.to, lang) || entry.to) : t.historyDueCleared;
    case 'status':
      return entry.from
        ? fill(t.historyStatus, status(entry.from), status(entry.to ?? ''))
        : fill(t.historyStatusTo, '', status(entry.to ?? ''));
    case 'note':
      return t.historyNote;
  }
}
