// A small in-process stand-in for the identity, token and document services,
// answering like the hosted ones (see the cloud contract). Pass `cloud.fetch`
// wherever the app takes an injected fetch.
import type { CloudSettings, FetchLike, RequestOptions, ResponseLike } from '../src/cloud/client';
import { encodeFields, pf, type PlainMap, type TypedFields, type TypedValue } from '../src/cloud/codec';

export const TEST_SETTINGS: CloudSettings = Object.freeze({
  identityUrl: 'http://cloud.test/identity',
  tokenUrl: 'http://cloud.test/securetoken',
  documentsUrl: 'http://cloud.test/firestore',
  projectId: 'velmora-test',
  webApiKey: 'test-web-api-key',
});

export const MAX_DOCUMENT_BYTES = 1_048_576;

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

function utf8Length(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}

function valueSize(value: TypedValue): number {
  const v = value as Record<string, unknown>;
  if (typeof v.stringValue === 'string') return utf8Length(v.stringValue) + 1;
  if (v.booleanValue !== undefined || v.nullValue !== undefined) return 1;
  if (v.integerValue !== undefined || v.doubleValue !== undefined || v.timestampValue !== undefined) return 8;
  if (v.arrayValue !== undefined) {
    const values = ((v.arrayValue as { values?: TypedValue[] }).values ?? []) as TypedValue[];
    return values.reduce((sum, item) => sum + valueSize(item), 0);
  }
  if (v.mapValue !== undefined) return fieldsSize((v.mapValue as { fields?: TypedFields }).fields ?? {}) + 32;
  if (typeof v.referenceValue === 'string') return utf8Length(v.referenceValue) + 1;
  if (typeof v.bytesValue === 'string') return Math.floor((v.bytesValue.length * 3) / 4);
  if (v.geoPointValue !== undefined) return 16;
  return 0;
}

function fieldsSize(fields: TypedFields): number {
  let sum = 0;
  for (const [name, value] of Object.entries(fields)) sum += utf8Length(name) + 1 + valueSize(value);
  return sum;
}

export function documentSize(path: string, fields: TypedFields): number {
  const nameSize = path.split('/').reduce((sum, segment) => sum + utf8Length(segment) + 1, 16);
  return nameSize + fieldsSize(fields) + 32;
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

  /** Issues a valid token pair, as a sign-in would. */
  issueTokens(email = 'tester@velmora.test', uid = 'uid_test'): { idToken: string; refreshToken: string } {
    const n = ++this.counter;
    const idToken = `fake-id-${n}`;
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

  /** The stored document decoded to plain values, or undefined when absent. */
  read(path: string): PlainMap | undefined {
    const doc = this.docs.get(path);
    return doc ? pf(doc.fields) : undefined;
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
    const idToken = `fake-id-${n}`;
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
    if (request.method === 'GET') return isCollection ? this.list(request) : this.get(request.path);
    if (request.method === 'PATCH' && !isCollection) return this.patch(request);
    return errorReply(400, 'Unsupported request', 'INVALID_ARGUMENT');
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
