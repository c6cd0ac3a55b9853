// Documents on SQLite: each stored as the JSON text of its typed fields, with
// create and update times in microseconds. Answers are built from the stored
// text without re-encoding and remembered per update time (as bytes too).
import type { Statement } from 'better-sqlite3';
import type { Db } from './db';
import { ApiError, invalidArgument, notFound } from './errors';
import { formatFieldPath, resourceName } from './paths';
import { formatMicros, microsNow, normaliseRfc3339, parseRfc3339Nanos, type Clock } from './time';
import { timeKey, valueKey } from './valueOrder';
import { documentSize, fieldsDepth, MAX_DEPTH, MAX_DOCUMENT_BYTES, type Fields, type TypedValue } from './values';

interface MetaRow {
  path: string;
  doc_id: string;
  create_time: number;
  update_time: number;
}
export interface FullRow extends MetaRow {
  fields: string;
}

export type Precondition = { kind: 'none' } | { kind: 'exists'; exists: boolean } | { kind: 'updateTime'; nanos: bigint; text: string };

export interface PatchRequest {
  fields: Fields;
  /** Field paths as lists of names; null means the whole document is replaced. */
  mask: string[][] | null;
  precondition: Precondition;
}

/**
 * Bounded memory for encoded answers; least recently used go first. Each
 * answer is kept as text and, once it is first read, as UTF-8 bytes: a read
 * then costs no encoding at all, only once per update time.
 */
interface Encoded {
  updateTime: number;
  body: string;
  bytes: Buffer | null;
}

class EncodedCache {
  private readonly entries = new Map<string, Encoded>();
  private bytes = 0;
  constructor(private readonly budget: number) {}

  private entry(path: string, updateTime: number): Encoded | null {
    const e = this.entries.get(path);
    if (!e || e.updateTime !== updateTime) return null;
    this.entries.delete(path);
    this.entries.set(path, e);
    return e;
  }

  get(path: string, updateTime: number): string | null {
    return this.entry(path, updateTime)?.body ?? null;
  }

  /** The answer's bytes, encoded on the first call for this update time; null when not held. */
  getBytes(path: string, updateTime: number): Buffer | null {
    const e = this.entry(path, updateTime);
    if (!e) return null;
    if (!e.bytes) {
      e.bytes = Buffer.from(e.body, 'utf8');
      this.bytes += e.bytes.length;
      this.evict();
    }
    return e.bytes;
  }

  put(path: string, updateTime: number, body: string): void {
    this.drop(path);
    if (body.length > this.budget / 8) return;
    this.entries.set(path, { updateTime, body, bytes: null });
    this.bytes += body.length;
    this.evict();
  }

  drop(path: string): void {
    const e = this.entries.get(path);
    if (e) {
      this.bytes -= e.body.length + (e.bytes?.length ?? 0);
      this.entries.delete(path);
    }
  }

  private evict(): void {
    while (this.bytes > this.budget) {
      const oldest = this.entries.keys().next().value as string;
      this.drop(oldest);
    }
  }
}

const splitPath = (path: string): { parent: string; id: string } => {
  const i = path.lastIndexOf('/');
  return { parent: path.slice(0, i), id: path.slice(i + 1) };
};

const MEMBER_PATH = /^companies\/([^/]+)\/users\/([^/]+)$/;
/** Documents of the per-record collections, whose sync index is kept with every write. */
export const RECORD_PATH = /^companies\/([^/]+)\/(records|chat)\/([^/]+)$/;

export type RecordCollection = 'records' | 'chat';

/** Bounds on the sync index: syncedAt keys (see timeKey) and the direction of the walk. */
export interface SyncedRange {
  lower?: { key: string; inclusive: boolean };
  upper?: { key: string; inclusive: boolean };
  /** Cursor positions (syncedAt key, document id), both ends included, so a page starts where the last ended. */
  from?: { key: string; docId: string };
  to?: { key: string; docId: string };
  descending: boolean;
}

/** A field transform applied after a write's update. */
export type FieldTransform =
  | { path: string[]; kind: 'requestTime' }
  | { path: string[]; kind: 'append'; values: TypedValue[] }
  | { path: string[]; kind: 'remove'; values: TypedValue[] };

/** One write of a commit, checked and in normal form. */
export type CommitWrite =
  | { kind: 'update'; path: string; fields: Fields; mask: string[][] | null; precondition: Precondition; transforms: FieldTransform[] }
  | { kind: 'delete'; path: string; precondition: Precondition };

/**
 * Called for each write of a commit (and a PATCH) inside its transaction, with
 * the document as it is before the write and as it would be after (null when
 * absent or deleted); first with `after` undefined, before any precondition is
 * looked at. Throws to refuse the whole commit.
 */
export type WriteCheck = (path: string, before: Fields | null, after: Fields | null | undefined) => void;

/**
 * Called once per request inside its transaction, after every write is worked
 * out and before any is stored: each document the request changes, as stored
 * before and as it would be after, and `read` for any document as the request
 * would leave it. Throws to refuse the whole request (the permission table).
 */
export type SettleCheck = (changes: { path: string; before: Fields | null; after: Fields | null }[], read: (path: string) => Fields | null) => void;

const MEMBERSHIP_INDEX = 'memberships';
/** A text that can be a document id (the membership index is keyed by the e-mail). */
const usableId = (id: string) => id.length > 0 && id.length <= 1500 && !id.includes('/') && id !== '.' && id !== '..' && !/^__.*__$/.test(id);

export interface CommitResult {
  body: string;
  commitTime: number;
}

const prefixRange = (prefix: string): [string, string] => [`${prefix}/`, `${prefix}0`];

export class DocumentStore {
  private readonly cache = new EncodedCache(64 * 1024 * 1024);
  private readonly selectMeta;
  private readonly selectFull;
  private readonly upsert;
  private readonly selectPage;
  private readonly selectPageOfMember;
  private readonly upsertIndex;
  private readonly deleteIndex;
  private readonly insertParticipant;
  private readonly deleteParticipants;
  private readonly deleteRow;
  private readonly selectCollection;
  private readonly selectChatOf;
  private readonly oddSynced;
  private readonly oddSyncedOf;
  private readonly rangeStatements = new Map<string, Statement<unknown[], { doc_id: string }>>();
  /** The last time handed out or written, in microseconds: times only move forward. */
  private lastMicros = 0;

  constructor(
    private readonly db: Db,
    readonly projectId: string,
    private readonly clock?: Clock,
  ) {
    this.selectMeta = db.prepare<[string], MetaRow>('SELECT path, doc_id, create_time, update_time FROM documents WHERE path = ?');
    this.selectFull = db.prepare<[string], FullRow>('SELECT path, doc_id, create_time, update_time, fields FROM documents WHERE path = ?');
    this.selectPage = db.prepare<[string, string, number], MetaRow>(
      'SELECT path, doc_id, create_time, update_time FROM documents WHERE parent = ? AND doc_id > ? ORDER BY doc_id LIMIT ?',
    );
    this.selectPageOfMember = db.prepare<[string, string, string, number], MetaRow>(
      `SELECT d.path, d.doc_id, d.create_time, d.update_time FROM documents d
       WHERE d.parent = ? AND d.doc_id > ?
         AND EXISTS (SELECT 1 FROM members m WHERE m.company_id = d.doc_id AND m.email = ? AND m.email <> '')
       ORDER BY d.doc_id LIMIT ?`,
    );
    this.upsert = db.prepare(
      `INSERT INTO documents (path, parent, doc_id, create_time, update_time, fields) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(path) DO UPDATE SET update_time = excluded.update_time, fields = excluded.fields`,
    );
    this.upsertIndex = db.prepare(
      `INSERT INTO record_index (company_id, collection, doc_id, synced_kind, synced_key) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(company_id, collection, doc_id) DO UPDATE SET synced_kind = excluded.synced_kind, synced_key = excluded.synced_key`,
    );
    this.deleteIndex = db.prepare('DELETE FROM record_index WHERE company_id = ? AND collection = ? AND doc_id = ?');
    this.insertParticipant = db.prepare(
      'INSERT OR IGNORE INTO chat_participants (company_id, doc_id, email, synced_kind, synced_key) VALUES (?, ?, ?, ?, ?)',
    );
    this.deleteParticipants = db.prepare('DELETE FROM chat_participants WHERE company_id = ? AND doc_id = ?');
    this.deleteRow = db.prepare('DELETE FROM documents WHERE path = ?');
    this.selectCollection = db.prepare<[string], FullRow>(
      'SELECT path, doc_id, create_time, update_time, fields FROM documents WHERE parent = ? ORDER BY doc_id',
    );
    this.selectChatOf = db.prepare<[string, string, string], FullRow>(
      `SELECT d.path, d.doc_id, d.create_time, d.update_time, d.fields FROM chat_participants p
       JOIN documents d ON d.path = ? || p.doc_id
       WHERE p.company_id = ? AND p.email = ? ORDER BY p.doc_id`,
    );
    this.oddSynced = db.prepare<[string, string], { one: number }>(
      'SELECT 1 AS one FROM record_index WHERE company_id = ? AND collection = ? AND synced_kind = 2 LIMIT 1',
    );
    this.oddSyncedOf = db.prepare<[string, string], { one: number }>(
      'SELECT 1 AS one FROM chat_participants WHERE company_id = ? AND email = ? AND synced_kind = 2 LIMIT 1',
    );
  }

  /** A time later than every time handed out or written before: commit and read times. */
  tick(): number {
    const t = Math.max(microsNow(this.clock), this.lastMicros + 1);
    this.lastMicros = t;
    return t;
  }

  /** The time of the latest tick or write. */
  get latestTime(): number {
    return this.lastMicros;
  }

  private encode(row: FullRow): string {
    const name = JSON.stringify(resourceName(this.projectId, row.path));
    const times = `"createTime":"${formatMicros(row.create_time)}","updateTime":"${formatMicros(row.update_time)}"`;
    return row.fields === '{}' ? `{"name":${name},${times}}` : `{"name":${name},"fields":${row.fields},${times}}`;
  }

  private encodedFor(meta: MetaRow): string | null {
    const cached = this.cache.get(meta.path, meta.update_time);
    if (cached !== null) return cached;
    const row = this.selectFull.get(meta.path);
    if (!row) return null;
    const body = this.encode(row);
    this.cache.put(row.path, row.update_time, body);
    return body;
  }

  /** The document's answer body, or null when it does not exist. */
  getEncoded(path: string): string | null {
    const meta = this.selectMeta.get(path);
    return meta ? this.encodedFor(meta) : null;
  }

  /** The document's answer body as UTF-8 bytes, encoded once per update time; null when it does not exist. */
  getEncodedBytes(path: string): Buffer | null {
    const meta = this.selectMeta.get(path);
    if (!meta) return null;
    const held = this.cache.getBytes(meta.path, meta.update_time);
    if (held) return held;
    const body = this.encodedFor(meta);
    if (body === null) return null;
    // An answer too large to keep is encoded for this read alone.
    return this.cache.getBytes(meta.path, meta.update_time) ?? Buffer.from(body, 'utf8');
  }

  exists(path: string): boolean {
    return !!this.selectMeta.get(path);
  }

  /** Stored fields of a document, parsed, or null. */
  getFields(path: string): Fields | null {
    const row = this.selectFull.get(path);
    return row ? (JSON.parse(row.fields) as Fields) : null;
  }

  /**
   * One page of a collection, in id order, as the answer body. With
   * `memberEmail`, only companies holding a member with that e-mail are listed.
   */
  list(parent: string, pageSize: number, afterId: string | null, memberEmail?: string): string {
    // An empty e-mail (an unproven address) is a member of nothing, not "no filter".
    const rows = memberEmail !== undefined
      ? this.selectPageOfMember.all(parent, afterId ?? '', memberEmail, pageSize + 1)
      : this.selectPage.all(parent, afterId ?? '', pageSize + 1);
    if (rows.length === 0) return '{}';
    const page = rows.slice(0, pageSize);
    const bodies = page.map((r) => this.encodedFor(r)).filter((b): b is string => b !== null);
    const more = rows.length > pageSize;
    const next = more ? `,"nextPageToken":${JSON.stringify(encodePageToken(page[page.length - 1].doc_id))}` : '';
    return `{"documents":[${bodies.join(',')}]${next}}`;
  }

  /** Applies a PATCH in one transaction and returns the whole document's answer body. */
  patch(path: string, req: PatchRequest, check?: WriteCheck, settle?: SettleCheck): string {
    const run = this.db.transaction(() => {
      const existing = this.selectFull.get(path) ?? null;
      const name = resourceName(this.projectId, path);
      const before = existing ? (JSON.parse(existing.fields) as Fields) : null;
      // Access first: a refused caller learns nothing from a precondition.
      check?.(path, before, undefined);
      checkPrecondition(req.precondition, existing, name);
      let fields: Fields;
      if (req.mask === null) {
        fields = req.fields;
      } else {
        fields = existing ? (JSON.parse(existing.fields) as Fields) : {};
        for (const names of req.mask) {
          const value = lookup(req.fields, names);
          if (value === undefined) deleteAt(fields, names);
          else setAt(fields, names, value);
        }
      }
      checkLimits(path, fields, name);
      check?.(path, before, fields);
      settle?.([{ path, before, after: fields }], (p) => (p === path ? fields : this.getFields(p)));
      const out = this.writeRow(path, fields, existing);
      this.flushMembershipIndex(out.updateTime);
      return out;
    });
    const written = run.immediate();
    // Remembered only once committed, so a rolled-back write can never be served.
    this.cache.put(path, written.updateTime, written.body);
    return written.body;
  }

  /** Writes a document whole (admin paths: import, seed, member commands). Call inside a transaction. */
  put(path: string, fields: Fields, at?: number): void {
    checkLimits(path, fields, resourceName(this.projectId, path));
    const existing = this.selectFull.get(path) ?? null;
    if (existing && existing.fields === JSON.stringify(fields)) return;
    const out = this.writeRow(path, fields, existing, at);
    this.flushMembershipIndex(out.updateTime);
  }

  private writeRow(path: string, fields: Fields, existing: FullRow | null, at?: number): { body: string; updateTime: number } {
    const text = JSON.stringify(fields);
    // Strictly later than the stored time, so a precondition on it can never match a newer write.
    const updateTime = Math.max(at ?? microsNow(this.clock), existing ? existing.update_time + 1 : 0);
    this.lastMicros = Math.max(this.lastMicros, updateTime);
    const createTime = existing ? existing.create_time : updateTime;
    const { parent, id } = splitPath(path);
    this.upsert.run(path, parent, id, createTime, updateTime, text);
    const record = RECORD_PATH.exec(path);
    if (record) this.indexRecord(record[1], record[2] as RecordCollection, record[3], fields);
    const member = MEMBER_PATH.exec(path);
    if (member) {
      const email = fields.email && 'stringValue' in fields.email ? fields.email.stringValue : '';
      this.noteMemberEmails(member[1], member[2]);
      this.indexedEmails.add(email);
      this.db
        .prepare(
          `INSERT INTO members (company_id, member_id, email) VALUES (?, ?, ?)
           ON CONFLICT(company_id, member_id) DO UPDATE SET email = excluded.email`,
        )
        .run(member[1], member[2], email);
    }
    const body = this.encode({ path, doc_id: id, create_time: createTime, update_time: updateTime, fields: text });
    return { body, updateTime };
  }

  /** Keeps the sync index of a record or chat document in step with its fields. */
  private indexRecord(companyId: string, collection: RecordCollection, docId: string, fields: Fields): void {
    const synced = fields.syncedAt;
    const key = synced && 'timestampValue' in synced ? timeKey(synced.timestampValue) : null;
    const kind = key !== null ? 1 : synced ? 2 : 0;
    this.upsertIndex.run(companyId, collection, docId, kind, key);
    if (collection !== 'chat') return;
    this.deleteParticipants.run(companyId, docId);
    const list = fields.participants;
    if (!list || !('arrayValue' in list)) return;
    for (const v of list.arrayValue.values ?? []) {
      if ('stringValue' in v) this.insertParticipant.run(companyId, docId, v.stringValue, kind, key);
    }
  }

  private unindex(path: string): void {
    const record = RECORD_PATH.exec(path);
    if (record) {
      this.deleteIndex.run(record[1], record[2], record[3]);
      if (record[2] === 'chat') this.deleteParticipants.run(record[1], record[3]);
    }
    const member = MEMBER_PATH.exec(path);
    if (member) {
      this.noteMemberEmails(member[1], member[2]);
      this.db.prepare('DELETE FROM members WHERE company_id = ? AND member_id = ?').run(member[1], member[2]);
    }
  }

  /** E-mails whose membership index is to be brought up to date (see flushMembershipIndex). */
  private readonly indexedEmails = new Set<string>();

  private noteMemberEmails(companyId: string, memberId: string): void {
    const rows = this.db
      .prepare<[string, string], { email: string }>('SELECT email FROM members WHERE company_id = ? AND member_id = ?')
      .all(companyId, memberId);
    for (const r of rows) this.indexedEmails.add(r.email);
  }

  /**
   * Brings the membership index of every e-mail whose membership changed in
   * step with the member documents: one document
   * `memberships/{e-mail}/companies/{company id}` (field `companyId`) per
   * company holding a member document of that e-mail, and no other. Sign-in
   * lists it where hosted rules allow no listing of companies. Call inside the
   * transaction.
   */
  /** Brings the membership index of these e-mails up to date with the member documents. Call inside a transaction. */
  refreshMembershipIndex(emails: Iterable<string>, at?: number): void {
    for (const e of emails) this.indexedEmails.add(e);
    this.flushMembershipIndex(at);
  }

  flushMembershipIndex(at?: number): void {
    const emails = [...this.indexedEmails];
    this.indexedEmails.clear();
    for (const email of emails) {
      if (!usableId(email)) continue;
      const parent = `${MEMBERSHIP_INDEX}/${email}/companies`;
      const ids = new Set(
        this.db
          .prepare<[string], { company_id: string }>('SELECT DISTINCT company_id FROM members WHERE email = ?')
          .all(email)
          .map((r) => r.company_id),
      );
      for (const id of this.listIds(parent)) if (!ids.has(id)) this.deleteOne(`${parent}/${id}`);
      for (const id of ids) {
        const path = `${parent}/${id}`;
        const fields: Fields = { companyId: { stringValue: id } };
        const existing = this.selectFull.get(path) ?? null;
        if (existing && existing.fields === JSON.stringify(fields)) continue;
        const out = this.writeRow(path, fields, existing, at);
        this.cache.put(path, out.updateTime, out.body);
      }
    }
  }

  /** Removes one document (not what lies below it). Call inside a transaction; a member document's index follows with flushMembershipIndex. */
  deleteOne(path: string): void {
    if (this.deleteRow.run(path).changes === 0) return;
    this.cache.drop(path);
    this.unindex(path);
  }

  /**
   * Removes a document and everything below it (sub-collections). Call inside a transaction.
   * Descendants are found by a case-sensitive key range on the path, never by a pattern.
   */
  deleteTree(path: string): void {
    const [from, to] = prefixRange(path);
    const gone = this.db
      .prepare<[string, string, string], { path: string }>('SELECT path FROM documents WHERE path = ? OR (path >= ? AND path < ?)')
      .all(path, from, to);
    this.db.prepare('DELETE FROM documents WHERE path = ? OR (path >= ? AND path < ?)').run(path, from, to);
    for (const g of gone) {
      this.cache.drop(g.path);
      this.unindex(g.path);
    }
    this.flushMembershipIndex();
  }

  /** Removes every document of a collection and everything below them. Call inside a transaction. */
  deleteCollection(parent: string): void {
    const [from, to] = prefixRange(parent);
    const gone = this.db.prepare<[string, string], { path: string }>('SELECT path FROM documents WHERE path >= ? AND path < ?').all(from, to);
    this.db.prepare('DELETE FROM documents WHERE path >= ? AND path < ?').run(from, to);
    for (const g of gone) {
      this.cache.drop(g.path);
      this.unindex(g.path);
    }
    this.flushMembershipIndex();
  }

  /** Collections directly below a document. */
  subCollections(docPath: string): string[] {
    const [from, to] = prefixRange(docPath);
    const depth = docPath.split('/').length + 1;
    return this.db
      .prepare<[string, string], { parent: string }>('SELECT DISTINCT parent FROM documents WHERE parent >= ? AND parent < ?')
      .all(from, to)
      .map((r) => r.parent)
      .filter((p) => p.split('/').length === depth);
  }

  // ---- reading for queries ----

  /** Runs reads in one snapshot, so a query never sees half of a commit made by another process. */
  readSnapshot<T>(fn: () => T): T {
    return this.db.transaction(fn).deferred();
  }

  /** The stored row of a document, or null. */
  row(path: string): FullRow | null {
    return this.selectFull.get(path) ?? null;
  }

  /** The answer body of a stored row (remembered per update time). */
  answerFor(row: FullRow): string {
    const cached = this.cache.get(row.path, row.update_time);
    if (cached !== null) return cached;
    const body = this.encode(row);
    this.cache.put(row.path, row.update_time, body);
    return body;
  }

  /** Every document of a collection, in id order. */
  scanCollection(parent: string): IterableIterator<FullRow> {
    return this.selectCollection.iterate(parent);
  }

  /** The chat documents of a company whose participants hold `email`, in id order. */
  scanChatOf(companyId: string, email: string): IterableIterator<FullRow> {
    return this.selectChatOf.iterate(`companies/${companyId}/chat/`, companyId, email);
  }

  /** Whether some document of the collection (or of the participant's chat) has a syncedAt that is no timestamp. */
  hasOddSyncedAt(companyId: string, collection: RecordCollection, email?: string): boolean {
    return email === undefined ? !!this.oddSynced.get(companyId, collection) : !!this.oddSyncedOf.get(companyId, email);
  }

  /**
   * Ids of the documents whose syncedAt is a timestamp within the range, in
   * syncedAt order and then id order (both reversed when descending). With
   * `email`, only chat documents that list it among their participants.
   */
  syncedIds(companyId: string, collection: RecordCollection, range: SyncedRange, email?: string): IterableIterator<{ doc_id: string }> {
    const args: string[] = [companyId, email ?? collection];
    if (range.lower) args.push(range.lower.key);
    if (range.upper) args.push(range.upper.key);
    if (range.from) args.push(range.from.key, range.from.docId);
    if (range.to) args.push(range.to.key, range.to.docId);
    const sql = syncedIdsSql(range, email !== undefined);
    let stmt = this.rangeStatements.get(sql);
    if (!stmt) {
      stmt = this.db.prepare<unknown[], { doc_id: string }>(sql);
      this.rangeStatements.set(sql, stmt);
    }
    return stmt.iterate(...args);
  }

  // ---- commits ----

  /**
   * Applies a commit's writes atomically and in order, each seeing the ones
   * before it. `requestTime` (microseconds, from tick()) is the value of the
   * REQUEST_TIME transform; the commit time is the same unless other reads or
   * writes came between, and is later than every time handed out before.
   */
  commit(writes: CommitWrite[], requestTime: number, check: WriteCheck, settle?: SettleCheck): CommitResult {
    const run = this.db.transaction(() => {
      const state = new Map<string, { before: FullRow | null; fields: Fields | null }>();
      const current = (path: string): Fields | null => {
        const held = state.get(path);
        if (held) return held.fields;
        const row = this.selectFull.get(path) ?? null;
        state.set(path, { before: row, fields: row ? (JSON.parse(row.fields) as Fields) : null });
        return state.get(path)!.fields;
      };
      const requestValue: TypedValue = { timestampValue: normaliseRfc3339(formatMicros(requestTime)) ?? formatMicros(requestTime) };
      const results: { transformResults: TypedValue[]; deleted: boolean; path: string }[] = [];
      for (const w of writes) {
        const name = resourceName(this.projectId, w.path);
        const before = current(w.path);
        const held = state.get(w.path)!;
        // Access first: a refused caller learns nothing from a precondition.
        check(w.path, before, undefined);
        checkFieldsPrecondition(w.precondition, before, held, name);
        if (w.kind === 'delete') {
          check(w.path, before, null);
          held.fields = null;
          results.push({ transformResults: [], deleted: true, path: w.path });
          continue;
        }
        let fields: Fields;
        if (w.mask === null) {
          fields = structuredClone(w.fields);
        } else {
          fields = before ? structuredClone(before) : {};
          for (const names of w.mask) {
            const value = lookup(w.fields, names);
            if (value === undefined) deleteAt(fields, names);
            else setAt(fields, names, structuredClone(value));
          }
        }
        const transformResults: TypedValue[] = [];
        for (const t of w.transforms) {
          if (t.kind === 'requestTime') {
            setAt(fields, t.path, { ...requestValue });
            transformResults.push({ ...requestValue });
          } else if (t.kind === 'append') {
            const existing = lookup(fields, t.path);
            const list = existing && 'arrayValue' in existing ? [...(existing.arrayValue.values ?? [])] : [];
            // By equality key: one pass, where comparing each pair stalls on long lists.
            const present = new Set(list.map(valueKey));
            for (const v of t.values) {
              const key = valueKey(v);
              if (present.has(key)) continue;
              present.add(key);
              list.push(structuredClone(v));
            }
            setAt(fields, t.path, list.length ? { arrayValue: { values: list } } : { arrayValue: {} });
            transformResults.push({ nullValue: null });
          } else {
            const existing = lookup(fields, t.path);
            const list = existing && 'arrayValue' in existing ? (existing.arrayValue.values ?? []) : [];
            const removed = new Set(t.values.map(valueKey));
            const kept = list.filter((x) => !removed.has(valueKey(x)));
            setAt(fields, t.path, kept.length ? { arrayValue: { values: kept } } : { arrayValue: {} });
            transformResults.push({ nullValue: null });
          }
        }
        checkLimits(w.path, fields, name);
        check(w.path, before, fields);
        held.fields = fields;
        results.push({ transformResults, deleted: false, path: w.path });
      }
      if (settle) {
        const changes = [...state].map(([path, held]) => ({ path, before: held.before ? (JSON.parse(held.before.fields) as Fields) : null, after: held.fields }));
        settle(changes, (p) => (state.has(p) ? state.get(p)!.fields : this.getFields(p)));
      }
      // One time for the whole commit, later than every stored version it replaces.
      let commitTime = this.lastMicros === requestTime ? requestTime : this.tick();
      for (const { before } of state.values()) if (before) commitTime = Math.max(commitTime, before.update_time + 1);
      this.lastMicros = Math.max(this.lastMicros, commitTime);
      const times = new Map<string, number>();
      const written: { path: string; body: string; updateTime: number }[] = [];
      for (const [path, { before, fields }] of state) {
        if (fields === null) {
          if (before) this.deleteOne(path);
          continue;
        }
        const text = JSON.stringify(fields);
        if (before && before.fields === text) {
          // A write that changes nothing keeps the stored version, as the hosted service does.
          times.set(path, before.update_time);
          continue;
        }
        const out = this.writeRow(path, fields, before, commitTime);
        times.set(path, out.updateTime);
        written.push({ path, ...out });
      }
      this.flushMembershipIndex(commitTime);
      const writeResults = results.map((r) => {
        const parts: string[] = [];
        const t = times.get(r.path);
        if (!r.deleted && t !== undefined) parts.push(`"updateTime":"${formatMicros(t)}"`);
        if (r.transformResults.length) parts.push(`"transformResults":${JSON.stringify(r.transformResults)}`);
        return `{${parts.join(',')}}`;
      });
      return { body: `{"writeResults":[${writeResults.join(',')}],"commitTime":"${formatMicros(commitTime)}"}`, commitTime, written };
    });
    const out = run.immediate();
    for (const w of out.written) this.cache.put(w.path, w.updateTime, w.body);
    return { body: out.body, commitTime: out.commitTime };
  }

  /** Ids of the documents directly in a collection. */
  listIds(parent: string): string[] {
    return this.db
      .prepare<[string], { doc_id: string }>('SELECT doc_id FROM documents WHERE parent = ? ORDER BY doc_id')
      .all(parent)
      .map((r) => r.doc_id);
  }
}

/**
 * The index walk behind syncedIds. Its text depends only on which bounds are
 * present and the direction: no outside text reaches it; the values are bound.
 */
export function syncedIdsSql(range: SyncedRange, chat: boolean): string {
  const table = chat ? 'chat_participants' : 'record_index';
  const where = [chat ? 'company_id = ? AND email = ?' : 'company_id = ? AND collection = ?', 'synced_key IS NOT NULL'];
  if (range.lower) where.push(range.lower.inclusive ? 'synced_key >= ?' : 'synced_key > ?');
  if (range.upper) where.push(range.upper.inclusive ? 'synced_key <= ?' : 'synced_key < ?');
  if (range.from) where.push('(synced_key, doc_id) >= (?, ?)');
  if (range.to) where.push('(synced_key, doc_id) <= (?, ?)');
  const dir = range.descending ? 'DESC' : 'ASC';
  return `SELECT doc_id FROM ${table} WHERE ${where.join(' AND ')} ORDER BY synced_key ${dir}, doc_id ${dir}`;
}

// ---- page tokens ----

export function encodePageToken(lastId: string): string {
  return Buffer.from(`v1:${lastId}`, 'utf8').toString('base64url');
}

export function decodePageToken(token: string): string {
  const text = /^[A-Za-z0-9_-]+$/.test(token) ? Buffer.from(token, 'base64url').toString('utf8') : '';
  if (!text.startsWith('v1:') || text.length === 3) throw invalidArgument('Invalid page token.');
  return text.slice(3);
}

// ---- preconditions, masks, limits ----

function checkPrecondition(p: Precondition, existing: FullRow | null, name: string): void {
  if (p.kind === 'exists') {
    if (p.exists && !existing) throw notFound(`No document to update: ${name}`);
    if (!p.exists && existing) throw new ApiError(409, 'ALREADY_EXISTS', `Document already exists: ${name}`);
  } else if (p.kind === 'updateTime') {
    if (!existing) throw notFound(`No document to update: ${name}`);
    if (BigInt(existing.update_time) * 1000n !== p.nanos) {
      const required = p.nanos / 1000n;
      throw new ApiError(
        400,
        'FAILED_PRECONDITION',
        `the stored version (${existing.update_time}) does not match the required base version (${required})`,
      );
    }
  }
}

/** The same checks against a document as it stands within a commit (written earlier in it, or stored). */
function checkFieldsPrecondition(
  p: Precondition,
  fields: Fields | null,
  held: { before: FullRow | null; fields: Fields | null },
  name: string,
): void {
  if (p.kind === 'none') return;
  // Written earlier in this commit: its version is the commit's own, which no precondition can name.
  const unchanged = held.before !== null && fields !== null && held.before.fields === JSON.stringify(fields);
  const row = fields === null ? null : unchanged ? held.before : ({ update_time: -1 } as FullRow);
  checkPrecondition(p, row, name);
}

export function parseUpdateTimePrecondition(text: string): Precondition {
  const nanos = parseRfc3339Nanos(text);
  if (nanos === null) throw invalidArgument(`Invalid value for currentDocument.updateTime: "${text}" is not an RFC 3339 time.`);
  return { kind: 'updateTime', nanos, text };
}

const isMap = (v: TypedValue | undefined): v is { mapValue: { fields?: Fields } } => !!v && 'mapValue' in v;

function lookup(fields: Fields, names: string[]): TypedValue | undefined {
  let cur: Fields | undefined = fields;
  for (let i = 0; i < names.length; i += 1) {
    const v: TypedValue | undefined = cur && Object.prototype.hasOwnProperty.call(cur, names[i]) ? cur[names[i]] : undefined;
    if (i === names.length - 1) return v;
    if (!isMap(v)) return undefined;
    cur = v.mapValue.fields;
  }
  return undefined;
}

function setAt(fields: Fields, names: string[], value: TypedValue): void {
  let cur = fields;
  for (let i = 0; i < names.length - 1; i += 1) {
    let next = cur[names[i]];
    if (!isMap(next)) {
      next = { mapValue: { fields: {} } };
      cur[names[i]] = next;
    }
    next.mapValue.fields ??= {};
    cur = next.mapValue.fields;
  }
  cur[names[names.length - 1]] = value;
}

function deleteAt(fields: Fields, names: string[]): void {
  const trail: { map: { fields?: Fields } }[] = [];
  let cur: Fields = fields;
  for (let i = 0; i < names.length - 1; i += 1) {
    const next = cur[names[i]];
    if (!isMap(next) || !next.mapValue.fields) return;
    trail.push({ map: next.mapValue });
    cur = next.mapValue.fields;
  }
  delete cur[names[names.length - 1]];
  // An emptied map answers as `mapValue: {}`, as the service writes empty maps.
  for (const { map } of trail) if (map.fields && Object.keys(map.fields).length === 0) delete map.fields;
}

/** Refuses a document over the size or nesting limit (400, naming the document `name`). */
export function checkLimits(path: string, fields: Fields, name: string): void {
  const size = documentSize(path.split('/'), fields);
  if (size > MAX_DOCUMENT_BYTES) {
    throw invalidArgument(
      `Document '${name}' cannot be written because its size (${size.toLocaleString('en-US')} bytes) exceeds the maximum allowed size of 1,048,576 bytes.`,
    );
  }
  if (fieldsDepth(fields) > MAX_DEPTH) {
    throw invalidArgument(`Document '${name}' cannot be written because it nests maps and lists more than ${MAX_DEPTH} levels deep.`);
  }
}

/** Checks a mask for overlapping paths (one a prefix of another); repeated paths count once. */
export function normaliseMask(paths: string[][]): string[][] {
  const seen = new Map<string, string[]>();
  for (const p of paths) seen.set(JSON.stringify(p), p);
  const unique = [...seen.values()];
  // Each path's own prefixes are looked up, so a long mask costs its length, not its length squared.
  for (const b of unique) {
    for (let n = 1; n < b.length; n += 1) {
      const a = seen.get(JSON.stringify(b.slice(0, n)));
      if (a) throw invalidArgument(`Invalid update mask: ${formatFieldPath(a)} is a prefix of ${formatFieldPath(b)}.`);
    }
  }
  return unique;
}
