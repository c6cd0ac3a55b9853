// A small in-process stand-in for the identity, token and document services,
// answering like the hosted ones (see the cloud contract). Pass `cloud.fetch`
// wherever the app takes an injected fetch.
import type { CloudSettings, FetchLike, RequestOptions, ResponseLike } from '../src/cloud/client';
import { encodeFields, pf, type PlainMap, type PlainValue, type TypedFields, type TypedValue } from '../src/cloud/codec';
import { documentSize as serviceDocumentSize, MAX_DOCUMENT_BYTES, type Fields } from '../server/src/values';

export const TEST_SETTINGS: CloudSettings = Object.freeze({
  identityUrl: 'http://cloud.test/identity',
  tokenUrl: 'http://cloud.test/securetoken',
  documentsUrl: 'http://cloud.test/firestore',
  projectId: 'velmora-test',
  webApiKey: 'test-web-api-key',
});

export { MAX_DOCUMENT_BYTES };

export interface FakeAccount {
  email: string;
  password: string;
  uid?: string;
  displayName?: string;
  disabled?: boolean;
}

export interface FakeRequest {
  method: string;
  url: string;
  service: 'identity' | 'token' | 'documents' | 'other';
  /** For document calls: the path below the documents root, e.g. "companies/acme". */
  path: string;
  query: URLSearchParams;
  headers: Record<string, string>;
  body: string;
  /** The bearer token sent, or null without an Authorization header. */
  token: string | null;
}

export interface FakeReply {
  status: number;
  /** An object is sent as JSON; a string as it stands. */
  body?: unknown;
}

/** Runs before the service answers; a reply ends the request there, a throw is a network failure. */
export type Interceptor = (request: FakeRequest) => FakeReply | void | Promise<FakeReply | void>;

export interface StoredDocument {
  fields: TypedFields;
  createTime: string;
  updateTime: string;
}

export interface FakeCloudOptions {
  settings?: CloudSettings;
  accounts?: FakeAccount[];
  /** Documents to start with: path to plain fields. */
  documents?: Record<string, PlainMap>;
  maxDocumentBytes?: number;
  defaultPageSize?: number;
}

interface Session {
  email: string;
  uid: string;
}

function errorReply(status: number, message: string, statusName?: string): FakeReply {
  const error: Record<string, unknown> = { code: status, message };
  if (statusName) error.status = statusName;
  return { status, body: { error } };
}

function identityError(code: string): FakeReply {
  return {
    status: 400,
    body: { error: { code: 400, message: code, errors: [{ message: code, domain: 'global', reason: 'invalid' }] } },
  };
}

function toResponse(reply: FakeReply): ResponseLike & { ok: boolean; json(): Promise<unknown> } {
  const text = reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
  return {
    status: reply.status,
    ok: reply.status >= 200 && reply.status < 300,
    text: async () => text,
    json: async () => JSON.parse(text),
  };
}

/** The document's size by the service's own rule (one implementation: the local service's). */
export function documentSize(path: string, fields: TypedFields): number {
  return serviceDocumentSize(path.split('/'), fields as Fields);
}

/** A field path's names: simple names split on ".", or names quoted in backticks. */
function splitFieldPath(raw: string): string[] {
  const names: string[] = [];
  let i = 0;
  while (i < raw.length) {
    let name = '';
    if (raw[i] === '`') {
      i++;
      while (i < raw.length && raw[i] !== '`') {
        if (raw[i] === '\\') i++;
        name += raw[i] ?? '';
        i++;
      }
      i++;
    } else {
      while (i < raw.length && raw[i] !== '.') name += raw[i++];
    }
    names.push(name);
    if (raw[i] === '.') i++;
  }
  return names;
}

function typedAt(fields: TypedFields, names: string[]): TypedValue | undefined {
  let current: TypedFields | undefined = fields;
  for (let i = 0; i < names.length; i++) {
    if (!current || !Object.prototype.hasOwnProperty.call(current, names[i])) return undefined;
    const value: TypedValue = current[names[i]];
    if (i === names.length - 1) return value;
    current = 'mapValue' in value ? (value.mapValue.fields ?? {}) : undefined;
  }
  return undefined;
}

/** `fields` with the value at `names` set (or removed when undefined); maps on the way are made as needed. */
function typedWith(fields: TypedFields, names: string[], value: TypedValue | undefined): TypedFields {
  const [head, ...rest] = names;
  const out: TypedFields = { ...fields };
  if (rest.length === 0) {
    if (value === undefined) delete out[head];
    else out[head] = value;
    return out;
  }
  const inner = out[head];
  const innerFields = inner && 'mapValue' in inner ? (inner.mapValue.fields ?? {}) : {};
  out[head] = { mapValue: { fields: typedWith(innerFields, rest, value) } };
  return out;
}

/** Orders two typed values of one kind as the service does (times, numbers, texts, names). */
function compareTyped(a: TypedValue | undefined, b: TypedValue | undefined): number {
  const key = (v: TypedValue | undefined): [number, string | number] => {
    if (!v || 'nullValue' in v) return [0, 0];
    if ('booleanValue' in v) return [1, v.booleanValue ? 1 : 0];
    if ('integerValue' in v) return [2, Number(v.integerValue)];
    if ('doubleValue' in v) return [2, Number(v.doubleValue)];
    if ('timestampValue' in v) {
      const m = /^(.*?)(?:\.(\d+))?Z$/.exec(v.timestampValue);
      return [3, m ? `${m[1]}.${(m[2] ?? '').padEnd(9, '0')}` : v.timestampValue];
    }
    if ('stringValue' in v) return [4, v.stringValue];
    if ('referenceValue' in v) return [5, v.referenceValue];
    return [6, JSON.stringify(v)];
  };
  const [ka, va] = key(a);
  const [kb, vb] = key(b);
  if (ka !== kb) return ka - kb;
  return va < vb ? -1 : va > vb ? 1 : 0;
}

interface QueryFilterLike {
  fieldFilter?: { field: { fieldPath: string }; op: string; value: TypedValue };
  compositeFilter?: { op: string; filters: QueryFilterLike[] };
}

function matches(fields: TypedFields, filter: QueryFilterLike | undefined): boolean {
  if (!filter) return true;
  if (filter.compositeFilter) return filter.compositeFilter.filters.every((f) => matches(fields, f));
  const f = filter.fieldFilter;
  if (!f) return false;
  const value = typedAt(fields, splitFieldPath(f.field.fieldPath));
  if (value === undefined) return false;
  if (f.op === 'ARRAY_CONTAINS') {
    const items = 'arrayValue' in value ? (value.arrayValue.values ?? []) : [];
    return items.some((item) => JSON.stringify(item) === JSON.stringify(f.value));
  }
  const kindOf = (v: TypedValue) => Object.keys(v)[0];
  if (kindOf(value) !== kindOf(f.value)) return false;
  const c = compareTyped(value, f.value);
  switch (f.op) {
    case 'EQUAL':
      return c === 0;
    case 'GREATER_THAN':
      return c > 0;
    case 'GREATER_THAN_OR_EQUAL':
      return c >= 0;
    case 'LESS_THAN':
      return c < 0;
    case 'LESS_THAN_OR_EQUAL':
      return c <= 0;
    default:
      return false;
  }
}

function base64Url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

function parseFieldPath(raw: string): string {
  if (raw.startsWith('`') && raw.endsWith('`') && raw.length >= 2) {
    return raw.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return raw;
}

export class FakeCloud {
  readonly settings: CloudSettings;
  readonly requests: FakeRequest[] = [];
  private readonly docs = new Map<string, StoredDocument>();
  private readonly accounts = new Map<string, FakeAccount & { uid: string }>();
  private readonly idTokens = new Map<string, Session>();
  private readonly refreshTokens = new Map<string, Session>();
  private readonly expired = new Set<string>();
  private interceptors: Interceptor[] = [];
  private clock = 0;
  private counter = 0;
  maxDocumentBytes: number;
  defaultPageSize: number;

  constructor(options: FakeCloudOptions = {}) {
    this.settings = options.settings ?? TEST_SETTINGS;
    this.maxDocumentBytes = options.maxDocumentBytes ?? MAX_DOCUMENT_BYTES;
    this.defaultPageSize = options.defaultPageSize ?? 20;
    for (const account of options.accounts ?? []) this.addAccount(account);
    for (const [path, data] of Object.entries(options.documents ?? {})) this.setDocument(path, data);
  }

  // ---- set-up and inspection ----------------------------------------------

  addAccount(account: FakeAccount): void {
    this.accounts.set(account.email, { ...account, uid: account.uid ?? `uid_${this.accounts.size + 1}` });
  }

  /** An identity token shaped like the hosted one (three parts, claims in the middle), unsigned. */
  private idTokenFor(email: string, uid: string, n: number): string {
    return `${base64Url('{"alg":"none"}')}.${base64Url(JSON.stringify({ email, sub: uid, n }))}.fake-id-${n}`;
  }

  /** Issues a valid token pair, as a sign-in would. */
  issueTokens(email = 'tester@velmora.test', uid = 'uid_test'): { idToken: string; refreshToken: string } {
    const n = ++this.counter;
    const idToken = this.idTokenFor(email, uid, n);
    const refreshToken = `fake-refresh-${n}`;
    this.idTokens.set(idToken, { email, uid });
    this.refreshTokens.set(refreshToken, { email, uid });
    return { idToken, refreshToken };
  }

  /** From now on the token is answered with 401, as an hour-old token is. */
  expireToken(idToken: string): void {
    this.expired.add(idToken);
  }

  expireAllTokens(): void {
    for (const token of this.idTokens.keys()) this.expired.add(token);
  }

  revokeRefreshToken(refreshToken: string): void {
    this.refreshTokens.delete(refreshToken);
  }

  private nextTime(): string {
    const n = ++this.clock;
    const iso = new Date(Date.UTC(2024, 0, 1) + Math.floor(n / 1000)).toISOString();
    return iso.replace('Z', String(n % 1000).padStart(3, '0') + 'Z');
  }

  /** Writes a whole document from plain values (as another client would) and gives its new update time. */
  setDocument(path: string, data: PlainMap): string {
    return this.setTypedDocument(path, encodeFields(data));
  }

  setTypedDocument(path: string, fields: TypedFields): string {
    const now = this.nextTime();
    const existing = this.docs.get(path);
    this.docs.set(path, { fields: JSON.parse(JSON.stringify(fields)), createTime: existing?.createTime ?? now, updateTime: now });
    return now;
  }

  /** Another device changes one top-level field; gives the new update time. */
  setField(path: string, field: string, value: TypedValue): string {
    const doc = this.docs.get(path);
    const fields = { ...(doc?.fields ?? {}), [field]: JSON.parse(JSON.stringify(value)) as TypedValue };
    return this.setTypedDocument(path, fields);
  }

  deleteDocument(path: string): void {
    this.docs.delete(path);
  }

  getStored(path: string): StoredDocument | undefined {
    return this.docs.get(path);
  }

  /** The documents directly in a collection (e.g. "companies/acme/records"), decoded, by id. */
  readCollection(path: string): Record<string, PlainMap> {
    const prefix = path + '/';
    const out: Record<string, PlainMap> = {};
    for (const [docPath, doc] of [...this.docs.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
      if (docPath.startsWith(prefix) && !docPath.slice(prefix.length).includes('/')) out[docPath.slice(prefix.length)] = pf(doc.fields);
    }
    return out;
  }

  /**
   * The stored document decoded to plain values, or undefined when absent. A
   * company document is read as the app sees the company: the records and chat
   * documents beside it merged over its maps (a record wins, a deleted record
   * removes the entry), each conversation with its messages in time order.
   */
  read(path: string): PlainMap | undefined {
    const doc = this.docs.get(path);
    if (!doc) return undefined;
    const plain = pf(doc.fields);
    return /^companies\/[^/]+$/.test(path) ? this.assembled(path, plain) : plain;
  }

  private assembled(path: string, company: PlainMap): PlainMap {
    const records = [...Object.values(this.readCollection(`${path}/records`)), ...Object.values(this.readCollection(`${path}/chat`))];
    if (records.length === 0) return company;
    const isMap = (v: unknown): v is PlainMap => !!v && typeof v === 'object' && !Array.isArray(v);
    const out: PlainMap = { ...company };
    // A conversation record leaves the messages still stored with the old map entry in place.
    const embedded = new Map<string, PlainValue[]>();
    if (isMap(company.conversations)) {
      for (const [id, value] of Object.entries(company.conversations)) if (isMap(value) && Array.isArray(value.messages)) embedded.set(id, value.messages);
    }
    const messages = new Map<string, Map<string, PlainMap | null>>();
    for (const record of records) {
      const kind = String(record.kind);
      const id = String(record.id);
      const data = record.deleted === true || !isMap(record.data) ? null : record.data;
      if (kind === 'messages') {
        const conversation = String(isMap(record.data) ? record.data.conversationId : '');
        if (!messages.has(conversation)) messages.set(conversation, new Map());
        messages.get(conversation)?.set(id, data);
        continue;
      }
      const map: PlainMap = isMap(out[kind]) ? { ...(out[kind] as PlainMap) } : {};
      if (data) map[id] = data;
      else delete map[id];
      out[kind] = map;
    }
    if (isMap(out.conversations) || messages.size > 0) {
      const conversations: PlainMap = isMap(out.conversations) ? { ...out.conversations } : {};
      for (const [id, value] of Object.entries(conversations)) {
        if (!isMap(value)) continue;
        const byId = new Map<string, PlainMap>();
        for (const m of [...(embedded.get(id) ?? []), ...(Array.isArray(value.messages) ? value.messages : [])]) if (isMap(m)) byId.set(String(m.id), m);
        for (const [mid, m] of messages.get(id) ?? []) {
          if (!m) {
            byId.delete(mid);
            continue;
          }
          const { conversationId: _drop, ...message } = m;
          byId.set(mid, message);
        }
        const list = [...byId.values()].sort((a, b) => (String(a.timestamp) < String(b.timestamp) ? -1 : String(a.timestamp) > String(b.timestamp) ? 1 : 0));
        conversations[id] = { ...value, messages: list };
      }
      out.conversations = conversations;
    }
    return out;
  }

  /** Adds a step before the service answers; gives a function that removes it. */
  intercept(handler: Interceptor): () => void {
    this.interceptors.push(handler);
    return () => {
      this.interceptors = this.interceptors.filter((h) => h !== handler);
    };
  }

  /** Runs `action` before the next request that matches, once. */
  once(match: (request: FakeRequest) => boolean, action: Interceptor): void {
    let done = false;
    const remove = this.intercept((request) => {
      if (done || !match(request)) return undefined;
      done = true;
      remove();
      return action(request);
    });
  }

  /**
   * Holds the next matching request until `release` is called; `reached`
   * settles when it arrives.
   */
  hold(match: (request: FakeRequest) => boolean): { reached: Promise<void>; release: () => void } {
    let release!: () => void;
    let arrived!: () => void;
    const reached = new Promise<void>((resolve) => (arrived = resolve));
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.once(match, async () => {
      arrived();
      await gate;
    });
    return { reached, release };
  }

  /** Document requests of one method (and optionally one path) seen so far. */
  calls(method: string, path?: string): FakeRequest[] {
    return this.requests.filter((r) => r.service === 'documents' && r.method === method && (path === undefined || r.path === path));
  }

  // ---- the service ----------------------------------------------------------

  fetch: FetchLike = async (url: string, init: RequestOptions = {}) => {
    const request = this.parseRequest(url, init);
    this.requests.push(request);
    for (const handler of [...this.interceptors]) {
      const reply = await handler(request);
      if (reply) return toResponse(reply);
    }
    return toResponse(this.answer(request));
  };

  private parseRequest(url: string, init: RequestOptions): FakeRequest {
    const parsed = new URL(url);
    const base = `${parsed.origin}${parsed.pathname}`;
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(init.headers ?? {})) headers[name.toLowerCase()] = value;
    const auth = headers.authorization;
    const token = auth === undefined ? null : auth.replace(/^Bearer /, '');
    let service: FakeRequest['service'] = 'other';
    let path = '';
    const docsRoot = `${this.settings.documentsUrl}/v1/projects/${this.settings.projectId}/databases/(default)/documents`;
    if (base.startsWith(this.settings.identityUrl + '/')) service = 'identity';
    else if (base.startsWith(this.settings.tokenUrl + '/')) service = 'token';
    else if (decodeURI(base).startsWith(docsRoot)) {
      service = 'documents';
      path = decodeURI(base)
        .slice(docsRoot.length)
        .replace(/^\//, '')
        .split('/')
        .map((segment) => decodeURIComponent(segment))
        .join('/');
    }
    return {
      method: (init.method ?? 'GET').toUpperCase(),
      url,
      service,
      path,
      query: parsed.searchParams,
      headers,
      body: init.body ?? '',
      token,
    };
  }

  private answer(request: FakeRequest): FakeReply {
    switch (request.service) {
      case 'identity':
        return this.signIn(request);
      case 'token':
        return this.refresh(request);
      case 'documents':
        return this.documents(request);
      default:
        return errorReply(404, 'Not found', 'NOT_FOUND');
    }
  }

  private signIn(request: FakeRequest): FakeReply {
    if (request.query.get('key') !== this.settings.webApiKey) {
      return errorReply(400, 'API key not valid. Please pass a valid API key.', 'INVALID_ARGUMENT');
    }
    let body: { email?: unknown; password?: unknown };
    try {
      body = JSON.parse(request.body);
    } catch {
      return errorReply(400, 'Invalid JSON payload received.', 'INVALID_ARGUMENT');
    }
    const email = typeof body.email === 'string' ? body.email : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (!email.includes('@')) return identityError('INVALID_EMAIL');
    if (!password) return identityError('MISSING_PASSWORD');
    const account = this.accounts.get(email);
    if (!account || account.password !== password) return identityError('INVALID_LOGIN_CREDENTIALS');
    if (account.disabled) return identityError('USER_DISABLED');
    const { idToken, refreshToken } = this.issueTokens(account.email, account.uid);
    return {
      status: 200,
      body: {
        kind: 'identitytoolkit#VerifyPasswordResponse',
        localId: account.uid,
        email: account.email,
        displayName: account.displayName ?? '',
        idToken,
        registered: true,
        refreshToken,
        expiresIn: '3600',
      },
    };
  }

  private refresh(request: FakeRequest): FakeReply {
    let grantType = '';
    let refreshToken = '';
    try {
      const body = JSON.parse(request.body) as Record<string, unknown>;
      grantType = typeof body.grant_type === 'string' ? body.grant_type : '';
      refreshToken = typeof body.refresh_token === 'string' ? body.refresh_token : '';
    } catch {
      const form = new URLSearchParams(request.body);
      grantType = form.get('grant_type') ?? '';
      refreshToken = form.get('refresh_token') ?? '';
    }
    if (grantType !== 'refresh_token') return errorReply(400, 'INVALID_GRANT_TYPE', 'INVALID_ARGUMENT');
    if (!refreshToken) return errorReply(400, 'MISSING_REFRESH_TOKEN', 'INVALID_ARGUMENT');
    const session = this.refreshTokens.get(refreshToken);
    if (!session) return errorReply(400, 'INVALID_REFRESH_TOKEN', 'INVALID_ARGUMENT');
    const n = ++this.counter;
    const idToken = this.idTokenFor(session.email, session.uid, n);
    this.idTokens.set(idToken, session);
    return {
      status: 200,
      body: {
        access_token: idToken,
        expires_in: '3600',
        token_type: 'Bearer',
        refresh_token: refreshToken,
        id_token: idToken,
        user_id: session.uid,
        project_id: this.settings.projectId,
      },
    };
  }

  private documentReply(path: string, doc: StoredDocument): Record<string, unknown> {
    const out: Record<string, unknown> = {
      name: `projects/${this.settings.projectId}/databases/(default)/documents/${path}`,
    };
    if (Object.keys(doc.fields).length > 0) out.fields = doc.fields;
    out.createTime = doc.createTime;
    out.updateTime = doc.updateTime;
    return out;
  }

  private documents(request: FakeRequest): FakeReply {
    if (request.token === null) return errorReply(403, 'Missing or insufficient permissions.', 'PERMISSION_DENIED');
    if (!this.idTokens.has(request.token) || this.expired.has(request.token)) {
      return errorReply(
        401,
        'Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential.',
        'UNAUTHENTICATED',
      );
    }
    const segments = request.path.split('/').filter(Boolean);
    if (segments.length === 0) return errorReply(400, 'Invalid path', 'INVALID_ARGUMENT');
    const isCollection = segments.length % 2 === 1;
    if (request.method === 'POST' && request.path === ':commit') return this.commit(request);
    if (request.method === 'POST' && request.path.endsWith(':runQuery')) return this.runQuery(request);
    if (request.method === 'GET') return isCollection ? this.list(request) : this.get(request.path);
    if (request.method === 'PATCH' && !isCollection) return this.patch(request);
    return errorReply(400, 'Unsupported request', 'INVALID_ARGUMENT');
  }

  private pathOfName(name: string): string | null {
    const root = `projects/${this.settings.projectId}/databases/(default)/documents/`;
    return name.startsWith(root) ? name.slice(root.length) : null;
  }

  /**
   * Structured queries over one collection under a parent: filters, order
   * (then by name), a start position and a limit. A chat query must ask only
   * for the caller's own documents, as the hosted rules demand.
   */
  private runQuery(request: FakeRequest): FakeReply {
    let body: { structuredQuery?: Record<string, unknown> };
    try {
      body = JSON.parse(request.body);
    } catch {
      return errorReply(400, 'Invalid JSON payload received.', 'INVALID_ARGUMENT');
    }
    const query = (body.structuredQuery ?? {}) as {
      from?: { collectionId: string }[];
      where?: QueryFilterLike;
      orderBy?: { field: { fieldPath: string }; direction?: string }[];
      startAt?: { values: TypedValue[]; before?: boolean };
      limit?: number;
    };
    const parent = request.path.slice(0, -':runQuery'.length);
    const collectionId = query.from?.[0]?.collectionId ?? '';
    if (collectionId === 'chat') {
      const email = this.idTokens.get(request.token ?? '')?.email.toLowerCase() ?? '';
      const filters = query.where?.compositeFilter ? query.where.compositeFilter.filters : query.where ? [query.where] : [];
      const own = filters.some(
        (f) =>
          f.fieldFilter?.field.fieldPath === 'participants' &&
          f.fieldFilter.op === 'ARRAY_CONTAINS' &&
          JSON.stringify(f.fieldFilter.value) === JSON.stringify({ stringValue: email }),
      );
      if (!own) return errorReply(403, 'Missing or insufficient permissions.', 'PERMISSION_DENIED');
    }
    const prefix = `${parent}/${collectionId}/`;
    const order = query.orderBy ?? [];
    const rows = [...this.docs.entries()]
      .filter(([path, doc]) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/') && matches(doc.fields, query.where))
      .map(([path, doc]) => ({ path, doc, name: `projects/${this.settings.projectId}/databases/(default)/documents/${path}` }));
    const keyOf = (row: { doc: StoredDocument; name: string }): TypedValue[] => [
      ...order.map((o) => typedAt(row.doc.fields, splitFieldPath(o.field.fieldPath)) ?? { nullValue: null }),
      { referenceValue: row.name },
    ];
    const compareKeys = (a: TypedValue[], b: TypedValue[]) => {
      for (let i = 0; i < Math.min(a.length, b.length); i++) {
        const c = compareTyped(a[i], b[i]);
        if (c !== 0) return i < order.length && order[i].direction === 'DESCENDING' ? -c : c;
      }
      return 0;
    };
    rows.sort((a, b) => compareKeys(keyOf(a), keyOf(b)));
    let from = 0;
    if (query.startAt) {
      const start = query.startAt;
      from = rows.findIndex((row) => {
        const c = compareKeys(keyOf(row), start.values);
        return start.before === false ? c > 0 : c >= 0;
      });
      if (from < 0) from = rows.length;
    }
    const limit = typeof query.limit === 'number' ? query.limit : rows.length;
    const page = rows.slice(from, from + limit);
    const readTime = this.nextTime();
    if (page.length === 0) return { status: 200, body: [{ readTime }] };
    return { status: 200, body: page.map((row) => ({ document: this.documentReply(row.path, row.doc), readTime })) };
  }

  /** Writes applied atomically and in order, with preconditions, masks and the two transforms. */
  private commit(request: FakeRequest): FakeReply {
    let body: { writes?: unknown };
    try {
      body = JSON.parse(request.body);
    } catch {
      return errorReply(400, 'Invalid JSON payload received.', 'INVALID_ARGUMENT');
    }
    type WriteLike = {
      update?: { name: string; fields?: TypedFields };
      delete?: string;
      updateMask?: { fieldPaths: string[] };
      currentDocument?: { exists?: boolean; updateTime?: string };
      updateTransforms?: { fieldPath: string; setToServerValue?: string; appendMissingElements?: { values?: TypedValue[] } }[];
    };
    const writes = (Array.isArray(body.writes) ? body.writes : []) as WriteLike[];
    const time = this.nextTime();
    const staged = new Map<string, StoredDocument | null>();
    const current = (path: string) => (staged.has(path) ? (staged.get(path) ?? undefined) : this.docs.get(path));
    for (const write of writes) {
      const name = write.update?.name ?? write.delete ?? '';
      const path = this.pathOfName(name);
      if (!path) return errorReply(400, `Invalid resource name: ${name}`, 'INVALID_ARGUMENT');
      const existing = current(path);
      const pre = write.currentDocument;
      if (pre?.exists === false && existing) return errorReply(409, `Document already exists: ${path}`, 'ALREADY_EXISTS');
      if (pre?.exists === true && !existing) return errorReply(404, `No document to update: ${path}`, 'NOT_FOUND');
      if (pre?.updateTime !== undefined && existing?.updateTime !== pre.updateTime) {
        return errorReply(400, `the stored version (${existing?.updateTime ?? 'none'}) does not match the required base version (${pre.updateTime})`, 'FAILED_PRECONDITION');
      }
      if (write.delete !== undefined) {
        staged.set(path, null);
        continue;
      }
      const given = write.update?.fields ?? {};
      let fields: TypedFields;
      if (write.updateMask) {
        fields = existing?.fields ?? {};
        for (const raw of write.updateMask.fieldPaths) {
          const names = splitFieldPath(raw);
          fields = typedWith(fields, names, typedAt(given, names));
        }
      } else {
        fields = given;
      }
      for (const t of write.updateTransforms ?? []) {
        const names = splitFieldPath(t.fieldPath);
        if (t.setToServerValue === 'REQUEST_TIME') fields = typedWith(fields, names, { timestampValue: time });
        else if (t.appendMissingElements) {
          const was = typedAt(fields, names);
          const items = [...(was && 'arrayValue' in was ? (was.arrayValue.values ?? []) : [])];
          for (const v of t.appendMissingElements.values ?? []) {
            if (!items.some((item) => JSON.stringify(item) === JSON.stringify(v))) items.push(v);
          }
          fields = typedWith(fields, names, { arrayValue: { values: items } });
        }
      }
      const size = documentSize(path, fields);
      if (size > this.maxDocumentBytes) {
        return errorReply(
          400,
          `Document cannot be written because its size (${size} bytes) exceeds the maximum allowed size of ${this.maxDocumentBytes} bytes.`,
          'INVALID_ARGUMENT',
        );
      }
      staged.set(path, { fields: JSON.parse(JSON.stringify(fields)), createTime: existing?.createTime ?? time, updateTime: time });
    }
    for (const [path, doc] of staged) {
      if (doc) this.docs.set(path, doc);
      else this.docs.delete(path);
    }
    return { status: 200, body: { writeResults: writes.map(() => ({ updateTime: time })), commitTime: time } };
  }

  private get(path: string): FakeReply {
    const doc = this.docs.get(path);
    if (!doc) return errorReply(404, `Document "${path}" not found.`, 'NOT_FOUND');
    return { status: 200, body: this.documentReply(path, doc) };
  }

  private list(request: FakeRequest): FakeReply {
    const prefix = request.path + '/';
    const ids = [...this.docs.keys()]
      .filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
      .sort();
    const size = Math.min(300, Math.max(1, Number(request.query.get('pageSize')) || this.defaultPageSize));
    const token = request.query.get('pageToken');
    const start = token ? Number(token.replace(/^page-/, '')) || 0 : 0;
    const page = ids.slice(start, start + size);
    const body: Record<string, unknown> = {};
    if (page.length) body.documents = page.map((path) => this.documentReply(path, this.docs.get(path) as StoredDocument));
    if (start + size < ids.length) body.nextPageToken = `page-${start + size}`;
    return { status: 200, body };
  }

  private patch(request: FakeRequest): FakeReply {
    let body: { fields?: unknown };
    try {
      body = JSON.parse(request.body);
    } catch {
      return errorReply(400, 'Invalid JSON payload received.', 'INVALID_ARGUMENT');
    }
    const given = (body.fields && typeof body.fields === 'object' ? body.fields : {}) as TypedFields;
    const existing = this.docs.get(request.path);
    const updateTime = request.query.get('currentDocument.updateTime');
    const exists = request.query.get('currentDocument.exists');
    if (updateTime !== null) {
      if (!existing) return errorReply(404, `No document to update: ${request.path}`, 'NOT_FOUND');
      if (existing.updateTime !== updateTime) {
        return errorReply(
          400,
          `the stored version (${existing.updateTime}) does not match the required base version (${updateTime})`,
          'FAILED_PRECONDITION',
        );
      }
    }
    if (exists === 'true' && !existing) return errorReply(404, `No document to update: ${request.path}`, 'NOT_FOUND');
    if (exists === 'false' && existing) return errorReply(409, `Document already exists: ${request.path}`, 'ALREADY_EXISTS');

    const mask = request.query.getAll('updateMask.fieldPaths').map(parseFieldPath);
    let fields: TypedFields;
    if (mask.length === 0) {
      fields = given;
    } else {
      fields = { ...(existing?.fields ?? {}) };
      for (const name of mask) {
        if (Object.prototype.hasOwnProperty.call(given, name)) fields[name] = given[name];
        else delete fields[name];
      }
    }
    const size = documentSize(request.path, fields);
    if (size > this.maxDocumentBytes) {
      return errorReply(
        400,
        `Document cannot be written because its size (${size} bytes) exceeds the maximum allowed size of ${this.maxDocumentBytes} bytes.`,
        'INVALID_ARGUMENT',
      );
    }
    this.setTypedDocument(request.path, fields);
    return this.get(request.path);
  }
}

export function createFakeCloud(options: FakeCloudOptions = {}): FakeCloud {
  return new FakeCloud(options);
}
