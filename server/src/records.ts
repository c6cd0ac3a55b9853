// Company records, one document each: the names and fields of the documents in
// `companies/{id}/records` and `companies/{id}/chat`, moving a company document's
// big collection maps into them (`migrate`, the import's records layout), and
// putting the old plain shape back together from them (`export`).
//
// A record document: `kind` (the collection name), `id` (the record's id as the
// screens know it), `data` (the record as it was stored in the map), `syncedAt`
// (server time of the last write) and, on a deleted record, `deleted: true`
// without `data`. Chat documents also carry `participants` (the conversation's
// member e-mails, lower-case); a message's `data` carries its `conversationId`.
import crypto from 'node:crypto';
import { DEFAULT_CHUNK_MS, DEFAULT_PAUSE_MS, forAWhile, pause, type ChunkOptions, type Cursor } from './chunks';
import type { ServiceContext } from './context';
import { ImportError } from './importError';
import { formatMicros, normaliseRfc3339 } from './time';
import { compareUtf8 } from './valueOrder';
import { decodeFields, decodeTyped, type Fields, type PlainMap, type PlainValue, type TypedValue } from './values';

/** Collections kept one document per record in `records`. */
export const RECORD_KINDS = ['maintenanceRequests', 'incidentReports', 'visitors', 'siteAudits', 'securityAudits', 'events', 'actions', 'documentFiles'] as const;
/** Chat collections kept in `chat`: conversations and their messages (one document per message). */
export const CONVERSATIONS = 'conversations';
export const MESSAGES = 'messages';

const MAX_ID_BYTES = 1500;

/**
 * An id in document-id-safe characters: letters, digits, `_` and `-` stay;
 * every other character becomes `~XX` per UTF-8 byte (upper-case hex), a lone
 * surrogate `~uXXXX`. The mapping is one-to-one and never yields `.` or `/`.
 */
export function escapeId(id: string): string {
  let out = '';
  for (const ch of id) {
    if (/^[A-Za-z0-9_-]$/.test(ch)) {
      out += ch;
      continue;
    }
    const cp = ch.codePointAt(0)!;
    if (cp >= 0xd800 && cp <= 0xdfff) out += `~u${cp.toString(16).toUpperCase().padStart(4, '0')}`;
    else for (const b of Buffer.from(ch, 'utf8')) out += `~${b.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

function withinLimit(prefix: string, escaped: string, raw: string): string {
  const docId = `${prefix}.${escaped}`;
  if (Buffer.byteLength(docId, 'utf8') <= MAX_ID_BYTES) return docId;
  // Too long for a document id: a digest of the id stands in (`~h` is never produced by escaping).
  return `${prefix}.~h${crypto.createHash('sha256').update(raw, 'utf8').digest('hex')}`;
}

/** Document id of a record or conversation: `{kind}.{escaped id}`. */
export function recordDocId(kind: string, id: string): string {
  return withinLimit(kind, escapeId(id), id);
}

/**
 * Document id of a chat message: `messages.{escaped conversation id}.{escaped message id}`.
 * Message ids are unique only within their conversation, so the conversation is part of the name.
 */
export function messageDocId(conversationId: string, messageId: string): string {
  return withinLimit(`${MESSAGES}.${escapeId(conversationId)}`, escapeId(messageId), `${conversationId}\u0000${messageId}`);
}

/** The id of a stored message that has none: stable for the same message at the same place. */
export function derivedMessageId(conversationId: string, index: number, message: TypedValue): string {
  const digest = crypto.createHash('sha256').update(`${conversationId}\u0000${index}\u0000${JSON.stringify(message)}`).digest('hex');
  return `msg_nid_${digest.slice(0, 16)}`;
}

const str = (v: string): TypedValue => ({ stringValue: v });
const text = (v: TypedValue | undefined): string | undefined => (v && 'stringValue' in v ? v.stringValue : undefined);
const mapFields = (v: TypedValue | undefined): Fields | null => (v && 'mapValue' in v ? (v.mapValue.fields ?? {}) : null);
const listOf = (v: TypedValue | undefined): TypedValue[] | null => (v && 'arrayValue' in v ? (v.arrayValue.values ?? []) : null);

/** The conversation's participants as the chat access rule reads them: lower-case, each once. */
export function chatParticipants(conversation: Fields): TypedValue {
  const emails = [...new Set((listOf(conversation.participants) ?? []).map(text).filter((e): e is string => e !== undefined).map((e) => e.toLowerCase()))];
  return emails.length ? { arrayValue: { values: emails.map(str) } } : { arrayValue: {} };
}

/** One document to be written under the company: its path below `companies/{id}` and its fields without syncedAt. */
export interface RecordDoc {
  path: string;
  /** What "the same record" means for a record that wins: kind, id and, for a message, its conversation. */
  key: string;
  fields: Fields;
}

const keyOf = (kind: string, id: string, conversationId?: string) => (conversationId === undefined ? `${kind}\u0000${id}` : `${kind}\u0000${conversationId}\u0000${id}`);

/**
 * Splits a company document into what stays in it and the record documents
 * its big maps become. Each moved map stays as an empty map, so the fields keep
 * their place; anything that is not a map is left where it is.
 */
export function splitCompany(companyId: string, company: Fields, participantsOf?: (conversationId: string) => TypedValue | undefined): { company: Fields; docs: RecordDoc[] } {
  const base = `companies/${companyId}`;
  const kept: Fields = { ...company };
  const docs: RecordDoc[] = [];
  for (const kind of RECORD_KINDS) {
    const entries = mapFields(company[kind]);
    if (!entries) continue;
    for (const [id, data] of Object.entries(entries)) {
      docs.push({ path: `${base}/records/${recordDocId(kind, id)}`, key: keyOf(kind, id), fields: { kind: str(kind), id: str(id), data } });
    }
    kept[kind] = { mapValue: {} };
  }
  const conversations = mapFields(company[CONVERSATIONS]);
  if (conversations) {
    for (const [conversationId, value] of Object.entries(conversations)) {
      const conversation = mapFields(value);
      if (!conversation) {
        docs.push({ path: `${base}/chat/${recordDocId(CONVERSATIONS, conversationId)}`, key: keyOf(CONVERSATIONS, conversationId), fields: { kind: str(CONVERSATIONS), id: str(conversationId), participants: { arrayValue: {} }, data: value } });
        continue;
      }
      const participants = participantsOf?.(conversationId) ?? chatParticipants(conversation);
      const messages = listOf(conversation.messages);
      const { messages: _messages, ...rest } = conversation;
      const data: Fields = { ...rest };
      // Items that are no message records (not maps) stay with the conversation, so nothing is lost.
      const leftovers = (messages ?? []).filter((m) => !('mapValue' in m));
      if (messages === null && conversation.messages !== undefined) data.messages = conversation.messages;
      else if (leftovers.length) data.messages = { arrayValue: { values: leftovers } };
      docs.push({
        path: `${base}/chat/${recordDocId(CONVERSATIONS, conversationId)}`,
        key: keyOf(CONVERSATIONS, conversationId),
        fields: { kind: str(CONVERSATIONS), id: str(conversationId), participants, data: mapOf(data) },
      });
      (messages ?? []).forEach((m, index) => {
        const fields = mapFields(m);
        if (!fields) return;
        const id = text(fields.id) ?? derivedMessageId(conversationId, index, m);
        docs.push({
          path: `${base}/chat/${messageDocId(conversationId, id)}`,
          key: keyOf(MESSAGES, id, conversationId),
          fields: { kind: str(MESSAGES), id: str(id), participants, data: mapOf({ ...fields, conversationId: str(conversationId) }) },
        });
      });
    }
    kept[CONVERSATIONS] = { mapValue: {} };
  }
  return { company: kept, docs };
}

const mapOf = (fields: Fields): TypedValue => (Object.keys(fields).length ? { mapValue: { fields } } : { mapValue: {} });

/** The key by which a stored record or chat document is "the same record" as a map entry. */
function storedKey(fields: Fields): string | null {
  const kind = text(fields.kind);
  const id = text(fields.id);
  if (kind === undefined || id === undefined) return null;
  if (kind !== MESSAGES) return keyOf(kind, id);
  return keyOf(kind, id, text(mapFields(fields.data)?.conversationId) ?? '');
}

const requestTimeValue = (micros: number): TypedValue => ({ timestampValue: normaliseRfc3339(formatMicros(micros)) ?? formatMicros(micros) });

export interface MigrationReport {
  companyId: string;
  /** Documents written, per collection name. */
  moved: Record<string, number>;
  /** Map entries left out because a record of the same id was there already. */
  kept: number;
  changed: boolean;
}

/**
 * Moves a company's map entries into record documents within the caller's
 * transaction: a record already stored wins over a map entry with the same id.
 */
export function moveMapsToRecords(ctx: ServiceContext, companyId: string): MigrationReport {
  const companyPath = `companies/${companyId}`;
  const company = ctx.documents.getFields(companyPath);
  if (!company) throw new ImportError(`No company ${companyId}.`);
  const stored = new Set<string>();
  const storedParticipants = new Map<string, TypedValue>();
  for (const collection of ['records', 'chat']) {
    for (const row of ctx.documents.scanCollection(`${companyPath}/${collection}`)) {
      const fields = JSON.parse(row.fields) as Fields;
      const key = storedKey(fields);
      if (key) stored.add(key);
      if (collection === 'chat' && text(fields.kind) === CONVERSATIONS && text(fields.id) !== undefined && fields.participants) {
        storedParticipants.set(text(fields.id)!, fields.participants);
      }
    }
  }
  // A message joins the conversation as its stored record has it.
  const split = splitCompany(companyId, company, (id) => storedParticipants.get(id));
  const report: MigrationReport = { companyId, moved: {}, kept: 0, changed: false };
  for (const doc of split.docs) {
    if (stored.has(doc.key)) {
      report.kept += 1;
      continue;
    }
    stored.add(doc.key);
    // Each record its own sync time, so even a reader paging on syncedAt alone misses none.
    const now = ctx.documents.tick();
    ctx.documents.put(doc.path, { ...doc.fields, syncedAt: requestTimeValue(now) }, now);
    const kind = text(doc.fields.kind)!;
    report.moved[kind] = (report.moved[kind] ?? 0) + 1;
    report.changed = true;
  }
  if (JSON.stringify(split.company) !== JSON.stringify(company)) {
    ctx.documents.put(companyPath, split.company);
    report.changed = true;
  }
  return report;
}

/**
 * Keys a company's member documents by their lower-case e-mail (the id sign-in
 * and the access rules look up), within the caller's transaction, and brings
 * the membership index of every member up to date. A document already keyed
 * so wins over another one of the same e-mail; a document without an e-mail
 * stays where it is. Gives how many documents moved or went.
 */
export function rekeyMembers(ctx: ServiceContext, companyId: string): { moved: number; dropped: number; changed: boolean } {
  const base = `companies/${companyId}/users`;
  const out = { moved: 0, dropped: 0, changed: false };
  const emails = new Set<string>();
  const ids = ctx.documents.listIds(base);
  for (const id of ids) {
    const fields = ctx.documents.getFields(`${base}/${id}`);
    const email = text(fields?.email)?.trim().toLowerCase() ?? '';
    if (!fields || !email || email.includes('/')) continue;
    emails.add(email);
    if (id === email && text(fields.email) === email) continue;
    const target = `${base}/${email}`;
    if (id !== email && ctx.documents.exists(target)) {
      ctx.documents.deleteOne(`${base}/${id}`);
      out.dropped += 1;
    } else {
      ctx.documents.put(target, { ...fields, email: str(email) });
      if (id !== email) ctx.documents.deleteOne(`${base}/${id}`);
      out.moved += 1;
    }
    out.changed = true;
  }
  const listed = () => JSON.stringify([...emails].map((e) => ctx.documents.listIds(`memberships/${e}/companies`)));
  const before = listed();
  ctx.documents.refreshMembershipIndex(emails);
  if (listed() !== before) out.changed = true;
  return out;
}

/** `migrate COMPANY_ID`: one transaction per company; a second run changes nothing. */
export function migrateCompany(ctx: ServiceContext, companyId: string): MigrationReport {
  return ctx.db
    .transaction(() => {
      const report = moveMapsToRecords(ctx, companyId);
      const members = rekeyMembers(ctx, companyId);
      if (members.moved + members.dropped > 0) report.moved['member documents'] = members.moved + members.dropped;
      if (members.changed) report.changed = true;
      return report;
    })
    .immediate();
}

/**
 * `migrate --all`: short transactions of a few companies each (a company is
 * moved whole, its work bounded by the company document's size limit), pausing
 * between them so a running service gets the database.
 */
export async function migrateCompanies(ctx: ServiceContext, ids: readonly string[], opts: ChunkOptions = {}): Promise<MigrationReport[]> {
  const reports: MigrationReport[] = [];
  const cursor: Cursor<string> = { items: ids, next: 0 };
  const step = ctx.db.transaction(() => {
    // Each company's own transaction becomes a savepoint inside this one.
    for (const id of forAWhile(cursor, opts.chunkMs ?? DEFAULT_CHUNK_MS)) reports.push(migrateCompany(ctx, id));
  });
  while (cursor.next < ids.length) {
    if (cursor.next > 0) await pause(opts.pauseMs ?? DEFAULT_PAUSE_MS);
    step.immediate();
  }
  return reports;
}

/** Ids of every stored company. */
export function companyIds(ctx: ServiceContext): string[] {
  return ctx.documents.listIds('companies');
}

/**
 * Writes a company's record documents to be exactly `docs` (import, records
 * layout): unchanged documents keep their version and sync time, others are
 * written with a new one, and documents not in `docs` go. Call inside a transaction.
 */
export function replaceRecords(ctx: ServiceContext, companyId: string, docs: RecordDoc[]): void {
  const companyPath = `companies/${companyId}`;
  const wanted = new Map(docs.map((d) => [d.path, d.fields]));
  for (const collection of ['records', 'chat']) {
    for (const row of [...ctx.documents.scanCollection(`${companyPath}/${collection}`)]) {
      const want = wanted.get(row.path);
      if (!want) {
        ctx.documents.deleteOne(row.path);
        continue;
      }
      const { syncedAt: _s, ...have } = JSON.parse(row.fields) as Fields;
      if (JSON.stringify(have) === JSON.stringify(want)) wanted.delete(row.path);
    }
  }
  for (const [path, fields] of wanted) {
    const now = ctx.documents.tick();
    ctx.documents.put(path, { ...fields, syncedAt: requestTimeValue(now) }, now);
  }
}

// ---- the old plain shape, assembled ----

const isPlainMap = (v: PlainValue | undefined): v is PlainMap => typeof v === 'object' && v !== null && !Array.isArray(v);

const stamp = (m: PlainValue): string => (isPlainMap(m) && typeof m.timestamp === 'string' ? m.timestamp : '');

function sortedById(entries: Map<string, PlainValue>): PlainMap {
  const out: PlainMap = {};
  for (const id of [...entries.keys()].sort(compareUtf8)) out[id] = entries.get(id)!;
  return out;
}

/**
 * A company as the one-document layout had it: its own fields, with the big
 * maps rebuilt from its records and chat merged over any entries the company
 * document still holds (a record wins; a deleted record removes the entry).
 * Entries are in id order, a conversation's messages in timestamp order and
 * last among its fields, so the shape is the same before and after `migrate`.
 * Null when the company does not exist.
 */
export function assembleCompany(ctx: ServiceContext, companyId: string): PlainMap | null {
  const companyPath = `companies/${companyId}`;
  const fields = ctx.documents.getFields(companyPath);
  if (!fields) return null;
  const company = decodeFields(fields);

  type Entry = { data: PlainValue } | { deleted: true };
  const byKind = new Map<string, Map<string, Entry>>();
  const messageRecords = new Map<string, Map<string, Entry>>();
  for (const collection of ['records', 'chat']) {
    for (const row of ctx.documents.scanCollection(`${companyPath}/${collection}`)) {
      const doc = JSON.parse(row.fields) as Fields;
      const kind = text(doc.kind);
      const id = text(doc.id);
      if (kind === undefined || id === undefined) continue;
      const deleted = 'booleanValue' in (doc.deleted ?? {}) && (doc.deleted as { booleanValue: boolean }).booleanValue;
      const entry: Entry = deleted ? { deleted: true } : { data: decodeTyped(doc.data) };
      if (collection === 'chat' && kind === MESSAGES) {
        const conversationId = text(mapFields(doc.data)?.conversationId) ?? '';
        if (!messageRecords.has(conversationId)) messageRecords.set(conversationId, new Map());
        messageRecords.get(conversationId)!.set(id, entry);
        continue;
      }
      if (!byKind.has(kind)) byKind.set(kind, new Map());
      byKind.get(kind)!.set(id, entry);
    }
  }

  const merged = (kind: string): Map<string, PlainValue> => {
    const out = new Map<string, PlainValue>();
    const base = company[kind];
    if (isPlainMap(base)) for (const [id, v] of Object.entries(base)) out.set(id, v);
    for (const [id, e] of byKind.get(kind) ?? []) {
      if ('deleted' in e) out.delete(id);
      else out.set(id, e.data);
    }
    return out;
  };

  const result: PlainMap = {};
  const kinds = [...RECORD_KINDS, ...[...byKind.keys()].filter((k) => k !== CONVERSATIONS && !(RECORD_KINDS as readonly string[]).includes(k)).sort(compareUtf8)];
  const assembled = new Map<string, PlainValue>();
  for (const kind of kinds) {
    if (!byKind.has(kind) && !isPlainMap(company[kind])) continue;
    assembled.set(kind, sortedById(merged(kind)));
  }

  // Conversations: the map's (with their stored messages) under the records, then each one's messages.
  const baseConversations = company[CONVERSATIONS];
  if (byKind.has(CONVERSATIONS) || messageRecords.size > 0 || isPlainMap(baseConversations)) {
    const conversations = merged(CONVERSATIONS);
    const out = new Map<string, PlainValue>();
    const ids = new Set([...conversations.keys(), ...[...messageRecords.keys()].filter((id) => !byKind.get(CONVERSATIONS)?.has(id) || !('deleted' in byKind.get(CONVERSATIONS)!.get(id)!))]);
    const storedConversations = isPlainMap(baseConversations) ? baseConversations : {};
    const typedBase = mapFields(fields[CONVERSATIONS]) ?? {};
    for (const conversationId of ids) {
      const value = conversations.get(conversationId) ?? {};
      if (!isPlainMap(value)) {
        out.set(conversationId, value);
        continue;
      }
      const { messages: ownList, ...rest } = value;
      const records = messageRecords.get(conversationId) ?? new Map<string, Entry>();
      // A messages field that is no list is kept as it is.
      if (ownList !== undefined && !Array.isArray(ownList) && records.size === 0) {
        out.set(conversationId, value);
        continue;
      }
      // Messages: those stored with the conversation in the map, then the records over them by id.
      const list: { id: string; message: PlainValue; index: number }[] = [];
      const fromMap = storedConversations[conversationId];
      const typedList = listOf(mapFields(typedBase[conversationId])?.messages) ?? [];
      if (isPlainMap(fromMap) && Array.isArray(fromMap.messages)) {
        fromMap.messages.forEach((m, index) => {
          const id = isPlainMap(m) ? (typeof m.id === 'string' ? m.id : derivedMessageId(conversationId, index, typedList[index])) : '';
          list.push({ id, message: isPlainMap(m) ? withoutConversationId(m, conversationId) : m, index });
        });
      }
      // A conversation record keeps only what was no message record.
      if (Array.isArray(ownList) && fromMap !== value) ownList.forEach((m, index) => list.push({ id: '', message: m, index: list.length + index }));
      const kept = list.filter((m) => m.id === '' || !records.has(m.id));
      for (const [id, e] of records) {
        if ('deleted' in e) continue;
        const message = isPlainMap(e.data) ? withoutConversationId(e.data, conversationId) : e.data;
        kept.push({ id, message, index: kept.length });
      }
      kept.sort((a, b) => compareUtf8(stamp(a.message), stamp(b.message)) || compareUtf8(a.id, b.id) || a.index - b.index);
      out.set(conversationId, { ...rest, messages: kept.map((m) => m.message) });
    }
    assembled.set(CONVERSATIONS, sortedById(out));
  }

  // The company's own fields in their stored order, each moved map at its old place.
  for (const [key, value] of Object.entries(company)) result[key] = assembled.has(key) ? assembled.get(key)! : value;
  for (const [key, value] of assembled) if (!(key in result)) result[key] = value;
  return result;
}

function withoutConversationId(message: PlainMap, conversationId: string): PlainMap {
  if (message.conversationId !== conversationId) return message;
  const { conversationId: _c, ...rest } = message;
  return rest;
}
