// Corrective actions: what was found (an incident, a failed audit item, a
// maintenance request, or raised on the dashboard), who fixes it and by when,
// and how it was closed. The record, its list rules and its builders. Pure.
import type { PlainMap, PlainRecord } from '../../../cloud/codec';
import type { FileRef } from '../../../cloud/files';
import { photoRefsOf, storedPhotos } from '../../../ui/photos/photoModel';
import {
  historyEntry,
  historyToPlain,
  isActionOverdue,
  isMine,
  readHistory,
  timeOf,
  withEntries,
  type Actor,
  type HistoryEntry,
  type Me,
} from '../work/model';

export type ActionStatus = 'open' | 'done';
export type SourceKind = 'incident' | 'audit' | 'maintenance' | 'dashboard';

export interface ActionSource {
  kind: SourceKind;
  /** The record it came from (an incident's or a request's id, an audit's id). */
  id?: string;
  /** What the source is called where it is shown ("INC-004211", "Weekly audit — Warehouse A"). */
  label?: string;
  /** The checklist item of an audit that failed. */
  item?: string;
  /** Which audit list the audit is in. */
  collection?: string;
}

export interface CorrectiveAction {
  id: string;
  title: string;
  description: string;
  ownerId: string | null;
  ownerName: string | null;
  dueDate: string | null;
  status: ActionStatus;
  source: ActionSource;
  completedNote?: string;
  completedAt?: string;
  photos?: FileRef[];
  history: HistoryEntry[];
  createdAt: string;
  createdBy: string;
}

const SOURCE_KINDS: ReadonlySet<string> = new Set(['incident', 'audit', 'maintenance', 'dashboard']);

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function readSource(value: unknown): ActionSource {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return { kind: 'dashboard' };
  const s = value as Readonly<Record<string, unknown>>;
  const kind = typeof s.kind === 'string' && SOURCE_KINDS.has(s.kind) ? (s.kind as SourceKind) : 'dashboard';
  const out: ActionSource = { kind };
  for (const key of ['id', 'label', 'item', 'collection'] as const) {
    const v = textOrNull(s[key]);
    if (v) out[key] = v;
  }
  return out;
}

/** A stored record as the screens show it; anything unreadable reads as empty. */
export function toAction(record: Readonly<Record<string, unknown>>): CorrectiveAction {
  const out: CorrectiveAction = {
    id: text(record.id),
    title: text(record.title),
    description: text(record.description),
    ownerId: textOrNull(record.ownerId),
    ownerName: textOrNull(record.ownerName),
    dueDate: textOrNull(record.dueDate),
    status: record.status === 'done' ? 'done' : 'open',
    source: readSource(record.source),
    history: readHistory(record.history),
    createdAt: text(record.createdAt),
    createdBy: text(record.createdBy),
  };
  const note = textOrNull(record.completedNote);
  if (note) out.completedNote = note;
  const completedAt = textOrNull(record.completedAt);
  if (completedAt) out.completedAt = completedAt;
  const photos = photoRefsOf(record.photos);
  if (photos.length) out.photos = photos;
  return out;
}

export function actionToRecord(a: CorrectiveAction): PlainMap {
  const source: PlainMap = { kind: a.source.kind };
  for (const key of ['id', 'label', 'item', 'collection'] as const) if (a.source[key]) source[key] = a.source[key];
  const out: PlainMap = {
    id: a.id,
    title: a.title,
    description: a.description,
    ownerId: a.ownerId,
    ownerName: a.ownerName,
    dueDate: a.dueDate,
    status: a.status,
    source,
    history: historyToPlain(a.history),
    createdAt: a.createdAt,
    createdBy: a.createdBy,
  };
  if (a.completedNote !== undefined) out.completedNote = a.completedNote;
  if (a.completedAt !== undefined) out.completedAt = a.completedAt;
  if (a.photos !== undefined) out.photos = storedPhotos(a.photos);
  return out;
}

// ---------------------------------------------------------------------------
// The list

/**
 * Open actions first, soonest due first (overdue ones lead; those without a
 * due date follow); then done ones, most recently done first.
 */
export function sortActions(list: readonly CorrectiveAction[]): CorrectiveAction[] {
  const keyed = list.map((action) => ({
    action,
    due: timeOf(action.dueDate) ?? Number.POSITIVE_INFINITY,
    done: timeOf(action.completedAt) ?? timeOf(action.createdAt) ?? 0,
  }));
  keyed.sort((a, b) => {
    if (a.action.status !== b.action.status) return a.action.status === 'open' ? -1 : 1;
    if (a.action.status === 'open') return a.due - b.due || a.action.id.localeCompare(b.action.id);
    return b.done - a.done || a.action.id.localeCompare(b.action.id);
  });
  return keyed.map((k) => k.action);
}

export function buildActionList(records: readonly PlainRecord[]): CorrectiveAction[] {
  return sortActions(records.map(toAction));
}

export type ActionFilter = 'mine' | 'open' | 'overdue' | 'done';

export const ACTION_FILTERS: readonly ActionFilter[] = ['mine', 'open', 'overdue', 'done'];

export function isMineAction(a: CorrectiveAction, me: Me): boolean {
  return isMine(a.ownerId, a.ownerName, me);
}

export function matchesFilter(a: CorrectiveAction, filter: ActionFilter, me: Me, now: number): boolean {
  switch (filter) {
    case 'mine':
      return a.status === 'open' && isMineAction(a, me);
    case 'open':
      return a.status === 'open';
    case 'overdue':
      return isActionOverdue(a, now);
    case 'done':
      return a.status === 'done';
  }
}

export function visibleActions(list: readonly CorrectiveAction[], filter: ActionFilter, me: Me, now: number): CorrectiveAction[] {
  return list.filter((a) => matchesFilter(a, filter, me, now));
}

export function actionCounts(list: readonly CorrectiveAction[], me: Me, now: number): Record<ActionFilter, number> {
  const out: Record<ActionFilter, number> = { mine: 0, open: 0, overdue: 0, done: 0 };
  for (const a of list) for (const f of ACTION_FILTERS) if (matchesFilter(a, f, me, now)) out[f] += 1;
  return out;
}

// ---------------------------------------------------------------------------
// Raising and closing one

export interface NewActionInput {
  title: string;
  description: string;
  owner: { id: string; name: string } | null;
  dueDate: string | null;
  source: ActionSource;
}

export function makeAction(input: NewActionInput, actor: Actor, now: number): CorrectiveAction {
  const history = [historyEntry('created', actor, now)];
  if (input.owner) history.push(historyEntry('assigned', actor, now, { to: input.owner.name }));
  if (input.dueDate) history.push(historyEntry('due', actor, now, { to: input.dueDate }));
  return {
    id: `act_${now}`,
    title: input.title.trim(),
    description: input.description.trim(),
    ownerId: input.owner?.id ?? null,
    ownerName: input.owner?.name ?? null,
    dueDate: input.dueDate,
    status: 'open',
    source: input.source,
    history,
    createdAt: new Date(now).toISOString(),
    createdBy: actor.name,
  };
}

export function canCreate(input: { title: string }): boolean {
  return input.title.trim().length > 0;
}

/** The fields a completion writes: a note is required, photos are optional. Null when there is no note. */
export function completion(
  action: CorrectiveAction,
  note: string,
  photos: readonly FileRef[],
  actor: Actor,
  now: number,
): Pick<CorrectiveAction, 'status' | 'completedNote' | 'completedAt' | 'history' | 'photos'> | null {
  const body = note.trim();
  if (!body || action.status === 'done') return null;
  const out: Pick<CorrectiveAction, 'status' | 'completedNote' | 'completedAt' | 'history' | 'photos'> = {
    status: 'done',
    completedNote: body,
    completedAt: new Date(now).toISOString(),
    history: withEntries(action.history, historyEntry('status', actor, now, { from: 'open', to: 'done', note: body })),
  };
  if (photos.length) out.photos = [...(action.photos ?? []), ...photos];
  return out;
}

/** Who may complete an action: its owner, or anyone who hands work out. */
export function canComplete(action: CorrectiveAction, me: Me, assigner: boolean): boolean {
  return action.status === 'open' && (assigner || (!!action.ownerId && me.ids.has(action.ownerId)));
}

/** The screen a source links back to. */
export function sourceRoute(source: ActionSource): 'Incidents' | 'Maintenance' | 'SafetyAudit' | 'SecurityAudit' | null {
  if (source.kind === 'incident') return 'Incidents';
  if (source.kind === 'maintenance') return 'Maintenance';
  if (source.kind === 'audit') return source.collection === 'securityAudits' ? 'SecurityAudit' : 'SafetyAudit';
  return null;
}
