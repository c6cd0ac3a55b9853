// What a committed write tells people: work assigned to them, a status change
// of work they own, a new incident, a chat message, and work that has become
// overdue. Pure: each rule reads a document as stored before and after the
// write (typed fields, null when absent) and gives the events it implies, with
// their recipients still as the records name them (resolved by the notifier).
import { decodeTyped, type Fields, type PlainMap, type PlainValue, type TypedValue } from '../values';

export const NOTIFICATION_KINDS = ['assigned', 'status', 'overdue', 'incident', 'chat'] as const;
export type NotificationKind = (typeof NOTIFICATION_KINDS)[number];

/** Work that has an owner, the field naming them, and the statuses that mean done. */
export const OWNED_WORK: Readonly<Record<string, { owner: string; done: readonly string[]; route: string }>> = {
  maintenanceRequests: { owner: 'assignedToId', done: ['completed'], route: 'Maintenance' },
  actions: { owner: 'ownerId', done: ['done'], route: 'Actions' },
};

/** Who an event goes to, as the records say it. */
export interface Recipients {
  /** Members named by a record: a `users` entry key, an e-mail or an account uid. */
  members?: string[];
  /** Every member of this role or above. */
  minRole?: 'supervisor';
  /** E-mails (a chat's participants). */
  emails?: string[];
}

export interface NotifyEvent {
  companyId: string;
  kind: NotificationKind;
  to: Recipients;
  /** The e-mail of whoever made the change; never told of their own change. */
  actor: string;
  /** The words of the notification, English and French. */
  en: { title: string; body: string };
  fr: { title: string; body: string };
  /** The screen a tap opens. */
  route: { name: string; params?: PlainMap };
  /** The record the event is about. */
  source: { kind: string; id: string };
}

export interface Change {
  path: string;
  before: Fields | null;
  after: Fields | null;
}

const RECORD_DOC = /^companies\/([^/]+)\/(records|chat)\/([^/]+)$/;

const text = (v: PlainValue | undefined): string => (typeof v === 'string' ? v.trim() : '');
const isMap = (v: PlainValue | undefined): v is PlainMap => typeof v === 'object' && v !== null && !Array.isArray(v);
const textOf = (v: TypedValue | undefined): string => (v && 'stringValue' in v ? v.stringValue : '');

function liveData(fields: Fields | null): PlainMap | null {
  if (!fields) return null;
  if (fields.deleted && 'booleanValue' in fields.deleted && fields.deleted.booleanValue) return null;
  const data = decodeTyped(fields.data);
  return isMap(data) ? data : null;
}

/** A shortened text for a notification body: one line, at most `max` characters. */
export function excerpt(value: string, max = 120): string {
  const line = value.replace(/\s+/g, ' ').trim();
  return line.length <= max ? line : `${line.slice(0, max - 1).trimEnd()}…`;
}

const STATUS_WORDS: Readonly<Record<string, { en: string; fr: string }>> = {
  pending: { en: 'Pending', fr: 'En attente' },
  in_progress: { en: 'In progress', fr: 'En cours' },
  completed: { en: 'Completed', fr: 'Terminée' },
  open: { en: 'Open', fr: 'Ouverte' },
  done: { en: 'Done', fr: 'Terminée' },
  investigating: { en: 'Investigating', fr: 'En enquête' },
  resolved: { en: 'Resolved', fr: 'Résolu' },
  closed: { en: 'Closed', fr: 'Clôturé' },
};

export function statusWord(status: string, lang: 'en' | 'fr'): string {
  return STATUS_WORDS[status]?.[lang] ?? status.replace(/_/g, ' ');
}

const titleOf = (data: PlainMap, fallback: string): string => excerpt(text(data.title) || fallback, 80);

const WORK_WORDS = {
  maintenanceRequests: { en: 'Maintenance request', fr: 'Demande de maintenance' },
  actions: { en: 'Corrective action', fr: 'Action corrective' },
} as const;

/** The events of one document's change; none for a change that tells nobody anything. */
export function eventsOf(change: Change, actor: string): NotifyEvent[] {
  const m = RECORD_DOC.exec(change.path);
  if (!m) return [];
  const [, companyId, collection] = m;
  const ref = change.after ?? change.before;
  const kind = textOf(ref?.kind);
  const id = textOf(ref?.id);
  if (!kind || !id) return [];
  const before = liveData(change.before);
  const after = liveData(change.after);
  if (!after) return [];
  const base = { companyId, actor, source: { kind, id } };

  if (collection === 'records' && Object.prototype.hasOwnProperty.call(OWNED_WORK, kind)) {
    const rule = OWNED_WORK[kind];
    const words = WORK_WORDS[kind as keyof typeof WORK_WORDS];
    const owner = text(after[rule.owner]);
    if (!owner) return [];
    const subject = titleOf(after, words.en);
    const route = { name: rule.route, params: { id } };
    if (owner !== text(before?.[rule.owner])) {
      return [
        {
          ...base,
          kind: 'assigned',
          to: { members: [owner] },
          en: { title: `${words.en} assigned to you`, body: subject },
          fr: { title: `${words.fr} qui vous est assignée`, body: subject },
          route,
        },
      ];
    }
    const status = text(after.status);
    if (before && status && status !== text(before.status)) {
      return [
        {
          ...base,
          kind: 'status',
          to: { members: [owner] },
          en: { title: `Now ${statusWord(status, 'en').toLowerCase()}: ${subject}`, body: `${words.en} · ${statusWord(status, 'en')}` },
          fr: { title: `${statusWord(status, 'fr')} : ${subject}`, body: `${words.fr} · ${statusWord(status, 'fr')}` },
          route,
        },
      ];
    }
    return [];
  }

  if (collection === 'records' && kind === 'incidentReports' && !before) {
    const subject = titleOf(after, 'Incident');
    const where = text(after.location);
    return [
      {
        ...base,
        kind: 'incident',
        to: { minRole: 'supervisor' },
        en: { title: 'New incident reported', body: where ? `${subject} · ${excerpt(where, 60)}` : subject },
        fr: { title: 'Nouvel incident signalé', body: where ? `${subject} · ${excerpt(where, 60)}` : subject },
        route: { name: 'Incidents', params: { id } },
      },
    ];
  }

  if (collection === 'chat' && kind === 'messages' && !before) {
    const participants = (ref?.participants && 'arrayValue' in ref.participants ? (ref.participants.arrayValue.values ?? []) : []).map(textOf).filter(Boolean);
    const sender = text(after.senderName) || text(after.senderEmail);
    const body = excerpt(text(after.text) || (Array.isArray(after.photos) || isMap(after.file) ? '📎' : ''));
    const conversationId = text(after.conversationId);
    return [
      {
        ...base,
        kind: 'chat',
        to: { emails: participants },
        en: { title: sender ? `New message from ${sender}` : 'New message', body },
        fr: { title: sender ? `Nouveau message de ${sender}` : 'Nouveau message', body },
        route: { name: 'Chat', params: conversationId ? { conversationId } : {} },
        source: { kind, id: conversationId ? `${conversationId}/${id}` : id },
      },
    ];
  }
  return [];
}

/** Every event of a request's changes, in the order of its writes. */
export function eventsOfChanges(changes: readonly Change[], actor: string): NotifyEvent[] {
  return changes.flatMap((c) => eventsOf(c, actor));
}

// ---- overdue ----

/**
 * Whether owned work is overdue at `now`: it has an owner, a due date that
 * reads as a time before now, and a status that is not done. The dashboard
 * counts overdue requests by the same due-date rule.
 */
export function isOverdue(kind: string, data: PlainMap, now: number): boolean {
  const rule = OWNED_WORK[kind];
  if (!rule || !text(data[rule.owner])) return false;
  const due = typeof data.dueDate === 'string' ? Date.parse(data.dueDate) : NaN;
  return Number.isFinite(due) && due < now && !rule.done.includes(text(data.status));
}

/** The overdue event of one piece of work. */
export function overdueEvent(companyId: string, kind: string, id: string, data: PlainMap): NotifyEvent {
  const rule = OWNED_WORK[kind];
  const words = WORK_WORDS[kind as keyof typeof WORK_WORDS];
  const subject = titleOf(data, words.en);
  return {
    companyId,
    kind: 'overdue',
    actor: '',
    to: { members: [text(data[rule.owner])] },
    en: { title: `Overdue: ${subject}`, body: `${words.en} · due ${text(data.dueDate).slice(0, 10)}` },
    fr: { title: `En retard : ${subject}`, body: `${words.fr} · échéance ${text(data.dueDate).slice(0, 10)}` },
    route: { name: rule.route, params: { id } },
    source: { kind, id },
  };
}
