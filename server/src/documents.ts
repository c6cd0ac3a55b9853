// Documents on SQLite: each stored as the JSON text of its typed fields, with
// create and update times in microseconds. Answers are built from the stored
// text without re-encoding and remembered per update time (as bytes too).
import type { Db } from './db';
import { ApiError, invalidArgument, notFound } from './errors';
import { formatFieldPath, resourceName } from './paths';
import { formatMicros, microsNow, parseRfc3339Nanos, type Clock } from './time';
import { documentSize, fieldsDepth, MAX_DEPTH, MAX_DOCUMENT_BYTES, type Fields, type TypedValue } from './values';

interface MetaRow {
  path: string;
  doc_id: string;
  create_time: number;
  update_time: number;
}
interface FullRow extends MetaRow {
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

export class DocumentStore {
  private readonly cache = new EncodedCache(64 * 1024 * 1024);
  private readonly selectMeta;
  private readonly selectFull;
  private readonly upsert;
  private readonly selectPage;
  private readonly selectPageOfMember;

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
         AND EXISTS (SELECT 1 FROM members m WHERE m.company_id = d.doc_id AND m.email = ?)
       ORDER BY d.doc_id LIMIT ?`,
    );
    this.upsert = db.prepare(
      `INSERT INTO documents (path, parent, doc_id, create_time, update_time, fields) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(path) DO UPDATE SET update_time = excluded.update_time, fields = excluded.fields`,
    );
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
    const rows = memberEmail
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
  patch(path: string, req: PatchRequest): string {
    const run = this.db.transaction(() => {
      const existing = this.selectFull.get(path) ?? null;
      const name = resourceName(this.projectId, path);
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
      return this.writeRow(path, fields, existing);
    });
    const written = run.immediate();
    // Remembered only once committed, so a rolled-back write can never be served.
    this.cache.put(path, written.updateTime, written.body);
    return written.body;
  }

  /** Writes a document whole (admin paths: import, seed, member commands). Call inside a transaction. */
  put(path: string, fields: Fields): void {
    checkLimits(path, fields, resourceName(this.projectId, path));
    const existing = this.selectFull.get(path) ?? null;
    if (existing && existing.fields === JSON.stringify(fields)) return;
    this.writeRow(path, fields, existing);
  }

  private writeRow(path: string, fields: Fields, existing: FullRow | null): { body: string; updateTime: number } {
    const text = JSON.stringify(fields);
    // Strictly later than the stored time, so a precondition on it can never match a newer write.
    const updateTime = Math.max(microsNow(this.clock), existing ? existing.update_time + 1 : 0);
    const createTime = existing ? existing.create_time : updateTime;
    const { parent, id } = splitPath(path);
    this.upsert.run(path, parent, id, createTime, updateTime, text);
    const member = MEMBER_PATH.exec(path);
    if (member) {
      const email = fields.email && 'stringValue' in fields.email ? fields.email.stringValue : '';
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

  /** Removes a document and everything below it (sub-collections). Call inside a transaction. */
  deleteTree(path: string): void {
    const like = `${path.replace(/[\\%_]/g, (c) => `\\${c}`)}/%`;
    const gone = this.db
      .prepare<[string, string], { path: string }>("SELECT path FROM documents WHERE path = ? OR path LIKE ? ESCAPE '\\'")
      .all(path, like);
    this.db.prepare("DELETE FROM documents WHERE path = ? OR path LIKE ? ESCAPE '\\'").run(path, like);
    for (const g of gone) {
      this.cache.drop(g.path);
      const member = MEMBER_PATH.exec(g.path);
      if (member) this.db.prepare('DELETE FROM members WHERE company_id = ? AND member_id = ?').run(member[1], member[2]);
    }
  }

  /** Ids of the documents directly in a collection. */
  listIds(parent: string): string[] {
    return this.db
      .prepare<[string], { doc_id: string }>('SELECT doc_id FROM documents WHERE parent = ? ORDER BY doc_id')
      .all(parent)
      .map((r) => r.doc_id);
  }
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

function checkLimits(path: string, fields: Fields, name: string): void {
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
  for (const a of unique) {
    for (const b of unique) {
      if (a !== b && a.length < b.length && a.every((n, i) => n === b[i])) {
        throw invalidArgument(`Invalid update mask: ${formatFieldPath(a)} is a prefix of ${formatFieldPath(b)}.`);
      }
    }
  }
  return unique;
}
