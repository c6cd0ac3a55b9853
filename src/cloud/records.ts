// Where the growing collections live: one document per record under
// `companies/{id}/records` (and `companies/{id}/chat` for conversations and
// their messages), and how a record travels — its document id, its fields, the
// queries that fetch records and the writes that change them. Pure: no I/O.
import type { CloudDocument, FieldTransform, QueryFilter, StructuredQuery, Write } from './client';
import { encodeFields, isPlainMap, pf, tv, type PlainList, type PlainMap, type PlainValue, type TypedValue } from './codec';

/** Collections kept one document per record in `records`. */
export const RECORD_KINDS = ['maintenanceRequests', 'incidentReports', 'visitors', 'siteAudits', 'securityAudits', 'events', 'actions', 'documentFiles'] as const;
/**
 * Collections kept one document per record in `chat`, readable by their
 * participants only: conversations, their messages, and each member's own
 * notifications (written by the service, marked read by their recipient).
 */
export const CHAT_KINDS = ['conversations', 'messages', 'notifications'] as const;

export type RecordKind = (typeof RECORD_KINDS)[number];
export type ChatKind = (typeof CHAT_KINDS)[number];
export type GrowingKind = RecordKind | ChatKind;

export const RECORDS_COLLECTION = 'records';
export const CHAT_COLLECTION = 'chat';

/**
 * How far before a query's read time the next query starts. A write's server
 * time is taken before its commit is visible, so a record can turn up later
 * with a time before the previous read.
 */
export const SAFETY_WINDOW_MS = 30_000;

const RECORD_SET: ReadonlySet<string> = new Set(RECORD_KINDS);
const CHAT_SET: ReadonlySet<string> = new Set(CHAT_KINDS);

export function isRecordKind(name: string): name is RecordKind {
  return RECORD_SET.has(name);
}

export function isChatKind(name: string): name is ChatKind {
  return CHAT_SET.has(name);
}

export function isGrowingKind(name: string): name is GrowingKind {
  return RECORD_SET.has(name) || CHAT_SET.has(name);
}

/** The sub-collection a growing collection's records are kept in. */
export function collectionOfKind(kind: GrowingKind): typeof RECORDS_COLLECTION | typeof CHAT_COLLECTION {
  return isChatKind(kind) ? CHAT_COLLECTION : RECORDS_COLLECTION;
}

const KEPT = /[A-Za-z0-9_-]/;

/**
 * An id made safe for a document id: letters, digits, "_" and "-" stay, every
 * other character becomes "~" and its UTF-8 bytes in hex (a lone surrogate
 * "~u" and its code unit), so no "/" or "." can reach the path and two
 * different ids never give the same text. The service's migration names
 * records the same way.
 */
export function escapeId(id: string): string {
  let out = '';
  for (const char of id) {
    if (KEPT.test(char)) {
      out += char;
      continue;
    }
    const code = char.codePointAt(0) ?? 0;
    // A lone surrogate has no UTF-8 form; it is written as its code unit.
    if (code >= 0xd800 && code <= 0xdfff) out += '~u' + code.toString(16).toUpperCase().padStart(4, '0');
    else for (const byte of utf8Bytes(char)) out += '~' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

function utf8Bytes(char: string): number[] {
  const code = char.codePointAt(0) ?? 0;
  if (code < 0x80) return [code];
  if (code < 0x800) return [0xc0 | (code >> 6), 0x80 | (code & 0x3f)];
  if (code < 0x10000) return [0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f)];
  return [0xf0 | (code >> 18), 0x80 | ((code >> 12) & 0x3f), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f)];
}

/**
 * The document id of a record: `{kind}.{id}`, the id escaped. A message's id
 * also names its conversation (`messages.{conversation}.{id}`): message ids
 * come from the sender's clock, and two conversations may well get the same one.
 */
export function recordDocId(kind: GrowingKind, id: string, conversationId?: string): string {
  if (kind === 'messages' && conversationId) return `messages.${escapeId(conversationId)}.${escapeId(id)}`;
  return `${kind}.${escapeId(id)}`;
}

/** The document path of a record, below the documents root. */
export function recordPath(companyId: string, kind: GrowingKind, id: string, conversationId?: string): string {
  return `companies/${companyId}/${collectionOfKind(kind)}/${recordDocId(kind, id, conversationId)}`;
}

// ---- times -----------------------------------------------------------------

const RFC3339 = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:\d{2})$/;

/**
 * An RFC 3339 time moved by `ms` milliseconds, keeping the digits below the
 * millisecond, in UTC ("…Z"). Text that is no such time comes back unchanged.
 */
export function shiftTimestamp(text: string, ms: number): string {
  const m = RFC3339.exec(text);
  if (!m) return text;
  const fraction = (m[2] ?? '').padEnd(9, '0');
  const wholeMs = Date.parse(`${m[1]}.${fraction.slice(0, 3)}${m[3]}`);
  if (Number.isNaN(wholeMs)) return text;
  const shifted = new Date(wholeMs + ms).toISOString(); // …ss.mmmZ
  const below = fraction.slice(3).replace(/0+$/, '');
  return below ? shifted.replace('Z', `${below}Z`) : shifted;
}

/** Orders two RFC 3339 UTC times ("…Z", any number of fraction digits). */
export function compareTimestamps(a: string, b: string): number {
  const norm = (t: string) => {
    const m = RFC3339.exec(t);
    if (!m || m[3] !== 'Z') return t;
    return `${m[1]}.${(m[2] ?? '').padEnd(9, '0')}`;
  };
  const x = norm(a);
  const y = norm(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

// ---- the caller ------------------------------------------------------------

function base64UrlText(part: string): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const char of part.replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_')) {
    const value = alphabet.indexOf(char);
    if (value < 0) return '';
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((buffer >> bits) & 0xff);
    }
  }
  try {
    return decodeURIComponent(bytes.map((b) => '%' + b.toString(16).padStart(2, '0')).join(''));
  } catch {
    return '';
  }
}

/**
 * The e-mail (lower case) an identity token was issued to, read from its
 * claims without checking the signature: it only chooses what the chat query
 * asks for; the service checks the token itself. "" when there is none.
 */
export function emailFromIdToken(idToken: string): string {
  const parts = idToken.split('.');
  if (parts.length !== 3) return '';
  try {
    const claims: unknown = JSON.parse(base64UrlText(parts[1]));
    const email = isPlainMap(claims as PlainValue) ? (claims as PlainMap).email : undefined;
    return typeof email === 'string' ? email.toLowerCase() : '';
  } catch {
    return '';
  }
}

// ---- reading ---------------------------------------------------------------

/** One record document as the store holds it. */
export interface HeldRecord {
  /** Full resource name. */
  name: string;
  /** "" for a copy this device wrote and has not read back yet. */
  updateTime: string;
  kind: GrowingKind;
  id: string;
  /** The record as the screens see it; null for a tombstone. */
  data: PlainMap | null;
  syncedAt: string;
  /** For a message: the conversation it belongs to. */
  conversationId?: string;
  /** For chat documents: the member e-mails (lower case) who may read it. */
  participants?: string[];
}

const textOf = (value: PlainValue | undefined): string => (typeof value === 'string' ? value : '');

function textList(value: PlainValue | undefined): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** A record document as held; null when it is no record of a growing collection. */
export function readRecord(doc: CloudDocument): HeldRecord | null {
  const fields = pf(doc.fields);
  const kind = textOf(fields.kind);
  const id = textOf(fields.id);
  if (!isGrowingKind(kind) || !id) return null;
  const deleted = fields.deleted === true;
  const data = !deleted && isPlainMap(fields.data) ? fields.data : deleted ? null : {};
  const held: HeldRecord = {
    name: doc.name,
    updateTime: doc.updateTime ?? '',
    kind,
    id,
    data,
    syncedAt: textOf(fields.syncedAt),
  };
  if (kind === 'messages') {
    const conversation = textOf(data?.conversationId);
    if (conversation) held.conversationId = conversation;
  }
  if (isChatKind(kind)) held.participants = textList(fields.participants);
  return held;
}

// ---- queries ---------------------------------------------------------------

const SYNCED_AT = { fieldPath: 'syncedAt' };

function after(cursor: string): QueryFilter {
  return { fieldFilter: { field: SYNCED_AT, op: 'GREATER_THAN', value: { timestampValue: cursor } } };
}

/** Every record written after `cursor` (every record when null), oldest first. */
export function recordsQuery(cursor: string | null): StructuredQuery {
  const query: StructuredQuery = { from: [{ collectionId: RECORDS_COLLECTION }], orderBy: [{ field: SYNCED_AT, direction: 'ASCENDING' }] };
  if (cursor) query.where = after(cursor);
  return query;
}

/** The chat documents `email` takes part in, written after `cursor` (all when null), oldest first. */
export function chatQuery(email: string, cursor: string | null): StructuredQuery {
  const mine: QueryFilter = {
    fieldFilter: { field: { fieldPath: 'participants' }, op: 'ARRAY_CONTAINS', value: { stringValue: email } },
  };
  return {
    from: [{ collectionId: CHAT_COLLECTION }],
    where: cursor ? { compositeFilter: { op: 'AND', filters: [mine, after(cursor)] } } : mine,
    orderBy: [{ field: SYNCED_AT, direction: 'ASCENDING' }],
  };
}

/** The next query's cursor: the read time less the safety window. */
export function nextCursor(readTime: string): string {
  return shiftTimestamp(readTime, -SAFETY_WINDOW_MS);
}

// ---- writes ----------------------------------------------------------------

const STAMP: FieldTransform = { fieldPath: 'syncedAt', setToServerValue: 'REQUEST_TIME' };

const SIMPLE_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** A field name inside `data` as a field path (quoted when not a simple name). */
export function dataPath(field: string): string {
  const quoted = SIMPLE_NAME.test(field) ? field : '`' + field.replace(/\\/g, '\\\\').replace(/`/g, '\\`') + '`';
  return `data.${quoted}`;
}

export interface RecordTarget {
  /** Full resource name. */
  name: string;
  kind: GrowingKind;
  id: string;
  participants?: string[];
}

function identity(target: RecordTarget): PlainMap {
  const fields: PlainMap = { kind: target.kind, id: target.id };
  if (target.participants) fields.participants = [...target.participants];
  return fields;
}

/**
 * The whole record document, replacing whatever is stored (a tombstone
 * included). With `mustCreate` it is refused when the document exists.
 */
export function setWrite(target: RecordTarget, data: PlainMap, mustCreate = false): Write {
  const write: Write = {
    update: { name: target.name, fields: encodeFields({ ...identity(target), data }) },
    updateTransforms: [STAMP],
  };
  if (mustCreate) write.currentDocument = { exists: false };
  return write;
}

/** A tombstone: the record's data is gone and `deleted` says so, so other devices learn of it. */
export function tombstoneWrite(target: RecordTarget): Write {
  return {
    update: { name: target.name, fields: encodeFields({ ...identity(target), deleted: true }) },
    updateTransforms: [STAMP],
  };
}

export interface FieldChanges {
  /** Fields set (or, with value undefined, removed) inside `data`. */
  set: PlainMap;
  /** Lists that only grew: the items to add at their end. */
  append: Record<string, PlainList>;
}

/**
 * A masked update of some fields of a stored record: only those paths are
 * sent, so another device's change to another field of the same record stays.
 * It never creates a document: a record deleted meanwhile is left deleted.
 */
export function maskedWrite(target: RecordTarget, changes: FieldChanges, extra: PlainMap = {}): Write {
  const data: PlainMap = {};
  const paths: string[] = [];
  for (const field of Object.keys(changes.set)) {
    paths.push(dataPath(field));
    const value = changes.set[field];
    if (value !== undefined) data[field] = value;
  }
  for (const field of Object.keys(extra)) paths.push(SIMPLE_NAME.test(field) ? field : `\`${field}\``);
  const fields = encodeFields({ ...extra, data });
  const transforms: FieldTransform[] = [STAMP];
  for (const field of Object.keys(changes.append)) {
    transforms.push({ fieldPath: dataPath(field), appendMissingElements: { values: changes.append[field].map((v) => tv(v)) } });
  }
  return {
    update: { name: target.name, fields },
    updateMask: { fieldPaths: paths },
    currentDocument: { exists: true },
    updateTransforms: transforms,
  };
}

function sameValue(a: PlainValue | undefined, b: PlainValue | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * What an update sends for `change` over the record `held`: fields whose value
 * differs, except that a list which only gained items at its end (a comment
 * added) is sent as those items to append, never as the whole list, so a
 * comment another device added meanwhile is kept and no entry is rewritten.
 */
export function planChanges(held: PlainMap | null, change: PlainMap): FieldChanges {
  const out: FieldChanges = { set: {}, append: {} };
  for (const field of Object.keys(change)) {
    const next = change[field];
    const before = held && Object.prototype.hasOwnProperty.call(held, field) ? held[field] : undefined;
    if (sameValue(before, next)) continue;
    const added = Array.isArray(before) && Array.isArray(next) ? appendedItems(before, next) : null;
    if (added && added.length > 0) out.append[field] = added;
    else out.set[field] = next;
  }
  return out;
}

/** The items `next` adds after all of `before`, or null when `next` is not `before` plus new distinct items. */
function appendedItems(before: PlainList, next: PlainList): PlainList | null {
  if (next.length < before.length) return null;
  const seen = new Set<string>();
  for (let i = 0; i < before.length; i++) {
    const text = JSON.stringify(before[i] ?? null);
    if (text !== JSON.stringify(next[i] ?? null)) return null;
    seen.add(text);
  }
  const added = next.slice(before.length);
  for (const item of added) {
    // The service appends only items not already in the list; a repeated item
    // would be dropped, so such a list is rewritten instead.
    const text = JSON.stringify(item ?? null);
    if (seen.has(text)) return null;
    seen.add(text);
  }
  return added;
}

/** True when nothing would be sent. */
export function noChanges(changes: FieldChanges): boolean {
  return Object.keys(changes.set).length === 0 && Object.keys(changes.append).length === 0;
}

/** `held` with the planned changes laid over it, as the service will store it. */
export function applyChanges(held: PlainMap, changes: FieldChanges): PlainMap {
  const out: PlainMap = { ...held };
  for (const field of Object.keys(changes.set)) {
    const value = changes.set[field];
    if (value === undefined) delete out[field];
    else out[field] = value;
  }
  for (const field of Object.keys(changes.append)) {
    const current = out[field];
    out[field] = [...(Array.isArray(current) ? current : []), ...changes.append[field]];
  }
  return out;
}

// ---- ids that must not replace ---------------------------------------------

/**
 * The id after `id` that is not taken: its trailing number counted on, at the
 * same width, wrapping round within that width ("INC-999999" → "INC-000000").
 * An id without a trailing number gets "-2", "-3", …
 */
export function nextFreeId(id: string, taken: (candidate: string) => boolean, limit = 1_000_000): string {
  const m = /^(.*?)(\d+)$/.exec(id);
  for (let step = 1; step <= limit; step++) {
    let candidate: string;
    if (m) {
      const width = m[2].length;
      const space = 10 ** Math.min(width, 15);
      const n = (Number(m[2]) + step) % space;
      candidate = `${m[1]}${String(n).padStart(width, '0')}`;
    } else {
      candidate = `${id}-${step + 1}`;
    }
    if (!taken(candidate)) return candidate;
  }
  return `${id}-${Date.now()}`;
}

// ---- chat ------------------------------------------------------------------

/** Member e-mails of a conversation record, lower case, each once. */
export function participantsOf(record: PlainMap | null | undefined): string[] {
  const out: string[] = [];
  for (const email of textList(record?.participants)) {
    const lower = email.toLowerCase();
    if (!out.includes(lower)) out.push(lower);
  }
  return out;
}

/** The conversation record without its message list (messages travel as their own records). */
export function conversationFields(record: PlainMap): PlainMap {
  const out: PlainMap = {};
  for (const key of Object.keys(record)) if (key !== 'messages' && key !== 'id') out[key] = record[key];
  return out;
}

function stamp(message: PlainValue | undefined): string {
  return isPlainMap(message) ? textOf(message.timestamp) : '';
}

/** A message record's data as a conversation lists it (without the conversation id it is stored with). */
export function messageOfRecord(data: PlainMap): PlainMap {
  if (!Object.prototype.hasOwnProperty.call(data, 'conversationId')) return data;
  const out: PlainMap = {};
  for (const key of Object.keys(data)) if (key !== 'conversationId') out[key] = data[key];
  return out;
}

/**
 * A conversation as the screens see it: its fields, and its messages in
 * `timestamp` order — the ones stored in the old conversation record and the
 * message records, by `id` (a message record wins). When the newest message is
 * newer than `lastMessageTime`, it becomes `lastMessage`.
 */
export function assembleConversation(fields: PlainMap, embedded: PlainValue | undefined, records: readonly PlainMap[]): PlainMap {
  const byId = new Map<string, PlainMap>();
  const loose: PlainValue[] = [];
  if (Array.isArray(embedded)) {
    for (const message of embedded) {
      if (isPlainMap(message) && typeof message.id === 'string') byId.set(message.id, message);
      else loose.push(message);
    }
  }
  for (const data of records) {
    const message = messageOfRecord(data);
    byId.set(typeof message.id === 'string' ? message.id : '', message);
  }
  const list: PlainValue[] = [...loose, ...byId.values()];
  // Stable: equal times keep the order above.
  const messages = list
    .map((message, index) => ({ message, index, time: stamp(message) }))
    .sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : a.index - b.index))
    .map((entry) => entry.message);
  const out: PlainMap = { ...fields, messages };
  const newest = messages[messages.length - 1];
  if (isPlainMap(newest) && stamp(newest) > textOf(fields.lastMessageTime)) {
    out.lastMessage = textOf(newest.text);
    out.lastMessageTime = stamp(newest);
  }
  return out;
}

export type { TypedValue };
