// The REST requests the app makes to the identity, token and document services.
// Every call answers with a value, never an exception: {ok: true, …} or
// {ok: false, status, error}.
import { settings as appSettings, type Settings } from '../app/settings';
import type { TypedFields, TypedValue } from './codec';

export type CloudSettings = Pick<Settings, 'identityUrl' | 'tokenUrl' | 'documentsUrl' | 'projectId' | 'webApiKey'>;

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** Set by the client so a request that outlives its time is given up. */
  signal?: AbortSignal;
}

/**
 * How long one request may take, answer body included. A connection that went
 * silent (no answer, no close) would otherwise hold the poll-running flag, and
 * the collection's write queue, for good: browsers put no limit on fetch.
 */
export const REQUEST_TIMEOUT_MS = 30_000;

export interface ResponseLike {
  status: number;
  text(): Promise<string>;
}

/** The part of `fetch` the client uses; the global `fetch` fits. */
export type FetchLike = (url: string, init?: RequestOptions) => Promise<ResponseLike>;

export interface CloudError {
  code: number;
  message: string;
  /** The service's status name, e.g. "FAILED_PRECONDITION"; identity errors carry none. */
  status?: string;
}

/**
 * Why a call failed: the service said no ("http"), no answer came ("network"),
 * or the answer could not be read ("unreadable").
 */
export type FailureReason = 'http' | 'network' | 'unreadable';

export interface Success<T> {
  ok: true;
  status: number;
  data: T;
}

export interface Failure {
  ok: false;
  /** HTTP status; 0 when no answer came. */
  status: number;
  error: CloudError;
  reason: FailureReason;
  /** The raw reply text, for logs (callers cut it). */
  body: string;
}

export type Result<T> = Success<T> | Failure;

export interface CloudDocument {
  name: string;
  fields?: TypedFields;
  createTime?: string;
  updateTime?: string;
}

export interface DocumentList {
  documents: CloudDocument[];
  nextPageToken?: string;
}

export type FilterOp = 'LESS_THAN' | 'LESS_THAN_OR_EQUAL' | 'GREATER_THAN' | 'GREATER_THAN_OR_EQUAL' | 'EQUAL' | 'ARRAY_CONTAINS';

export interface FieldReference {
  fieldPath: string;
}

export type QueryFilter =
  | { fieldFilter: { field: FieldReference; op: FilterOp; value: TypedValue } }
  | { compositeFilter: { op: 'AND'; filters: QueryFilter[] } };

export interface QueryOrder {
  field: FieldReference;
  direction?: 'ASCENDING' | 'DESCENDING';
}

/** The part of the document service's structured query the app sends. */
export interface StructuredQuery {
  from: { collectionId: string }[];
  where?: QueryFilter;
  orderBy?: QueryOrder[];
  /** Position to start from: the order fields' values, then the document name; `before: false` starts after it. */
  startAt?: { values: TypedValue[]; before?: boolean };
  limit?: number;
}

export interface QueryAnswer {
  documents: CloudDocument[];
  /** The time the service read at; every commit up to it is in the answer. */
  readTime: string;
}

export type FieldTransform =
  | { fieldPath: string; setToServerValue: 'REQUEST_TIME' }
  | { fieldPath: string; appendMissingElements: { values: TypedValue[] } };

/** One write of a commit: an update (set, or masked with `updateMask`) or a delete, by full resource name. */
export interface Write {
  update?: { name: string; fields: TypedFields };
  delete?: string;
  updateMask?: { fieldPaths: string[] };
  currentDocument?: { exists?: boolean; updateTime?: string };
  updateTransforms?: FieldTransform[];
}

export interface CommitAnswer {
  writeResults: { updateTime?: string }[];
  commitTime: string;
}

/** Most results one query page asks for (the service's own cap). */
export const QUERY_PAGE_SIZE = 300;

export interface SignInReply {
  localId: string;
  email: string;
  displayName: string;
  idToken: string;
  refreshToken: string;
  expiresIn: string;
}

/** The answer to a new password or an address confirmation: the account, and new tokens after a password change. */
export interface AccountUpdateReply {
  localId: string;
  email: string;
  emailVerified: boolean;
  /** Empty unless the password changed: then the session goes on with these, every other one has ended. */
  idToken: string;
  refreshToken: string;
  expiresIn: string;
}

/** What an e-mailed code is for, and whose account it belongs to. */
export interface OobCodeReply {
  email: string;
  requestType: string;
}

export interface TokenReply {
  /** Missing when the service answered without one: a failed refresh. */
  id_token?: string;
  refresh_token?: string;
  access_token?: string;
  expires_in?: string;
  user_id?: string;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function readError(value: unknown, status: number, text: string): CloudError {
  if (isObject(value)) {
    const code = typeof value.code === 'number' ? value.code : status;
    const message = typeof value.message === 'string' ? value.message : '';
    const error: CloudError = { code, message };
    if (typeof value.status === 'string') error.status = value.status;
    return error;
  }
  return { code: status, message: text.slice(0, 200) || `HTTP ${status}` };
}

/**
 * The one place a reply becomes a result. A body with an `error` member is a
 * failure whatever the status (the identity service is judged that way); so is
 * any status outside 2xx. An empty success body reads as `{}`.
 */
export function toResult(status: number, text: string): Result<Record<string, unknown>> {
  let body: unknown;
  let readable = true;
  if (text.trim() === '') {
    body = {};
  } else {
    try {
      body = JSON.parse(text);
    } catch {
      readable = false;
    }
  }
  const success = status >= 200 && status < 300;
  if (readable && isObject(body) && body.error !== undefined) {
    return { ok: false, status, error: readError(body.error, status, text), reason: 'http', body: text };
  }
  if (!success) {
    return { ok: false, status, error: readError(undefined, status, text), reason: 'http', body: text };
  }
  if (!readable || !isObject(body)) {
    return {
      ok: false,
      status,
      error: { code: status, message: 'Unreadable reply from the service' },
      reason: 'unreadable',
      body: text,
    };
  }
  return { ok: true, status, data: body };
}

export function networkFailure(err: unknown): Failure {
  const message = err instanceof Error ? err.message : String(err);
  return { ok: false, status: 0, error: { code: 0, message }, reason: 'network', body: '' };
}

function str(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function optStr(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function readDocument(value: unknown): CloudDocument | null {
  if (!isObject(value)) return null;
  const doc: CloudDocument = { name: str(value.name) };
  if (isObject(value.fields)) doc.fields = value.fields as TypedFields;
  const createTime = optStr(value.createTime);
  const updateTime = optStr(value.updateTime);
  if (createTime) doc.createTime = createTime;
  if (updateTime) doc.updateTime = updateTime;
  return doc;
}

function readAnswerList(list: unknown[], status: number, text: string): Result<QueryAnswer> {
  const documents: CloudDocument[] = [];
  let readTime = '';
  for (const item of list) {
    if (!isObject(item)) continue;
    // A query that fails part-way answers with an error element in the list.
    if (item.error !== undefined) {
      return { ok: false, status, error: readError(item.error, status, text), reason: 'http', body: text };
    }
    if (!readTime) readTime = str(item.readTime);
    if (item.document !== undefined) {
      const doc = readDocument(item.document);
      if (doc && doc.name) documents.push(doc);
    }
  }
  if (!readTime) {
    return { ok: false, status, error: { code: status, message: 'Unreadable reply from the service' }, reason: 'unreadable', body: text };
  }
  return { ok: true, status, data: { documents, readTime } };
}

/** The value at a dotted path of simple names in typed fields, or undefined. */
function typedAt(fields: TypedFields | undefined, path: string): TypedValue | undefined {
  let current: TypedFields | undefined = fields;
  const names = path.split('.');
  for (let i = 0; i < names.length; i++) {
    if (!current || !Object.prototype.hasOwnProperty.call(current, names[i])) return undefined;
    const value: TypedValue = current[names[i]];
    if (i === names.length - 1) return value;
    current = 'mapValue' in value ? value.mapValue.fields : undefined;
  }
  return undefined;
}

function mapData<A, B>(result: Result<A>, read: (data: A) => B | null): Result<B> {
  if (!result.ok) return result;
  const data = read(result.data);
  if (data === null) {
    return {
      ok: false,
      status: result.status,
      error: { code: result.status, message: 'Unreadable reply from the service' },
      reason: 'unreadable',
      body: '',
    };
  }
  return { ok: true, status: result.status, data };
}

const SIMPLE_FIELD = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** A field name as a field path: quoted in backticks unless it is a simple name. */
export function fieldPath(name: string): string {
  if (SIMPLE_FIELD.test(name)) return name;
  return '`' + name.replace(/\\/g, '\\\\').replace(/`/g, '\\`') + '`';
}

/** A document path such as "companies/acme" with each segment escaped for the URL. */
export function encodePath(path: string): string {
  return path
    .split('/')
    .map((segment) => encodeURIComponent(segment))
    .join('/');
}

export interface ListOptions {
  pageSize?: number;
  pageToken?: string;
}

export interface PatchOptions {
  /** Precondition: the stored document must carry exactly this update time. */
  updateTime?: string;
}

export interface CloudClientDeps {
  fetch?: FetchLike;
  settings?: CloudSettings;
  /** Default `REQUEST_TIMEOUT_MS`. */
  timeoutMs?: number;
}

export class CloudClient {
  private readonly fetchFn: FetchLike;
  private readonly timeoutMs: number;
  readonly settings: CloudSettings;

  constructor(deps: CloudClientDeps = {}) {
    this.fetchFn = deps.fetch ?? ((url, init) => fetch(url, init));
    this.settings = deps.settings ?? appSettings;
    this.timeoutMs = deps.timeoutMs ?? REQUEST_TIMEOUT_MS;
  }

  /** Sends one request and maps its reply; never throws. A request without an answer in time fails as a network failure. */
  async send(url: string, init: RequestOptions): Promise<Result<Record<string, unknown>>> {
    const reply = await this.exchange(url, init);
    return 'ok' in reply ? reply : toResult(reply.status, reply.text);
  }

  /** Sends one request and gives its status and text, or a network failure. */
  private async exchange(url: string, init: RequestOptions): Promise<Failure | { status: number; text: string }> {
    const controller = typeof AbortController === 'function' ? new AbortController() : null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller?.abort();
        reject(new Error(`No answer within ${Math.round(this.timeoutMs / 1000)} s`));
      }, this.timeoutMs);
    });
    try {
      let response: ResponseLike;
      try {
        response = await Promise.race([this.fetchFn(url, controller ? { ...init, signal: controller.signal } : init), expired]);
      } catch (err) {
        return networkFailure(err);
      }
      let text: string;
      try {
        text = await Promise.race([response.text(), expired]);
      } catch (err) {
        return networkFailure(err);
      }
      return { status: response.status, text };
    } finally {
      clearTimeout(timer);
    }
  }

  get documentsRoot(): string {
    const { documentsUrl, projectId } = this.settings;
    return `${documentsUrl}/v1/projects/${encodeURIComponent(projectId)}/databases/(default)/documents`;
  }

  documentUrl(path: string): string {
    return `${this.documentsRoot}/${encodePath(path)}`;
  }

  /** The full resource name of a document path, as commits and query answers name documents. */
  resourceName(path: string): string {
    return `projects/${this.settings.projectId}/databases/(default)/documents/${path}`;
  }

  async signInWithPassword(email: string, password: string): Promise<Result<SignInReply>> {
    const { identityUrl, webApiKey } = this.settings;
    const url = `${identityUrl}/v1/accounts:signInWithPassword?key=${encodeURIComponent(webApiKey)}`;
    const result = await this.send(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    });
    return mapData(result, (data) => ({
      localId: str(data.localId),
      email: str(data.email),
      displayName: str(data.displayName),
      idToken: str(data.idToken),
      refreshToken: str(data.refreshToken),
      expiresIn: str(data.expiresIn),
    }));
  }

  private identityCall(verb: string, body: Record<string, unknown>): Promise<Result<Record<string, unknown>>> {
    const { identityUrl, webApiKey } = this.settings;
    return this.send(`${identityUrl}/v1/accounts:${verb}?key=${encodeURIComponent(webApiKey)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  }

  /** Makes a password account; answers like a sign-in (EMAIL_EXISTS, WEAK_PASSWORD, INVALID_EMAIL when refused). */
  async signUp(email: string, password: string): Promise<Result<SignInReply>> {
    const result = await this.identityCall('signUp', { email, password, returnSecureToken: true });
    return mapData(result, (data) => ({
      localId: str(data.localId),
      email: str(data.email),
      displayName: str(data.displayName),
      idToken: str(data.idToken),
      refreshToken: str(data.refreshToken),
      expiresIn: str(data.expiresIn),
    }));
  }

  /** Asks for a password reset mail. The answer is the same whether or not the e-mail has an account. */
  async sendPasswordResetEmail(email: string): Promise<Result<{ email: string }>> {
    const result = await this.identityCall('sendOobCode', { requestType: 'PASSWORD_RESET', email });
    return mapData(result, (data) => ({ email: str(data.email) }));
  }

  /** Asks for a mail whose link proves the signed-in account's address. */
  async sendEmailVerification(idToken: string): Promise<Result<{ email: string }>> {
    const result = await this.identityCall('sendOobCode', { requestType: 'VERIFY_EMAIL', idToken });
    return mapData(result, (data) => ({ email: str(data.email) }));
  }

  /**
   * Sets a new password with the code of a reset mail; without `newPassword`
   * only tells whose account the code is for (INVALID_OOB_CODE, EXPIRED_OOB_CODE when refused).
   */
  async resetPassword(oobCode: string, newPassword?: string): Promise<Result<OobCodeReply>> {
    const body: Record<string, unknown> = { oobCode };
    if (newPassword !== undefined) body.newPassword = newPassword;
    const result = await this.identityCall('resetPassword', body);
    return mapData(result, (data) => ({ email: str(data.email), requestType: str(data.requestType) }));
  }

  /** Confirms the account's address with the code of a confirmation mail. */
  async confirmEmailVerification(oobCode: string): Promise<Result<AccountUpdateReply>> {
    return this.accountUpdate({ oobCode });
  }

  /**
   * Changes the signed-in account's password. Every other session of the
   * account ends; this one goes on with the new tokens of the answer.
   */
  async changePassword(idToken: string, newPassword: string): Promise<Result<AccountUpdateReply>> {
    return this.accountUpdate({ idToken, password: newPassword, returnSecureToken: true });
  }

  private async accountUpdate(body: Record<string, unknown>): Promise<Result<AccountUpdateReply>> {
    const result = await this.identityCall('update', body);
    return mapData(result, (data) => ({
      localId: str(data.localId),
      email: str(data.email),
      emailVerified: data.emailVerified === true,
      idToken: str(data.idToken),
      refreshToken: str(data.refreshToken),
      expiresIn: str(data.expiresIn),
    }));
  }

  async refreshToken(refreshToken: string): Promise<Result<TokenReply>> {
    const { tokenUrl, webApiKey } = this.settings;
    const url = `${tokenUrl}/v1/token?key=${encodeURIComponent(webApiKey)}`;
    const result = await this.send(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ grant_type: 'refresh_token', refresh_token: refreshToken }),
    });
    return mapData(result, (data) => ({
      id_token: optStr(data.id_token),
      refresh_token: optStr(data.refresh_token),
      access_token: optStr(data.access_token),
      expires_in: optStr(data.expires_in),
      user_id: optStr(data.user_id),
    }));
  }

  async getDocument(path: string, idToken: string): Promise<Result<CloudDocument>> {
    const result = await this.send(this.documentUrl(path), {
      method: 'GET',
      headers: { Authorization: `Bearer ${idToken}` },
    });
    return mapData(result, readDocument);
  }

  async listDocuments(path: string, idToken: string, options: ListOptions = {}): Promise<Result<DocumentList>> {
    const query: string[] = [];
    if (options.pageSize !== undefined) query.push(`pageSize=${encodeURIComponent(String(options.pageSize))}`);
    if (options.pageToken) query.push(`pageToken=${encodeURIComponent(options.pageToken)}`);
    const url = this.documentUrl(path) + (query.length ? `?${query.join('&')}` : '');
    const result = await this.send(url, { method: 'GET', headers: { Authorization: `Bearer ${idToken}` } });
    return mapData(result, (data) => {
      const raw = Array.isArray(data.documents) ? data.documents : [];
      const documents: CloudDocument[] = [];
      for (const item of raw) {
        const doc = readDocument(item);
        if (doc) documents.push(doc);
      }
      const list: DocumentList = { documents };
      const next = optStr(data.nextPageToken);
      if (next) list.nextPageToken = next;
      return list;
    });
  }

  /**
   * One page of a structured query over the collections under `parent` (a
   * document path such as "companies/acme"). The service answers with a list:
   * one entry per result, or a single `{readTime}` when nothing matched.
   */
  async runQuery(parent: string, query: StructuredQuery, idToken: string): Promise<Result<QueryAnswer>> {
    const reply = await this.exchange(`${this.documentUrl(parent)}:runQuery`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ structuredQuery: query }),
    });
    if ('ok' in reply) return reply;
    const { status, text } = reply;
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      body = undefined;
    }
    if (Array.isArray(body) && status >= 200 && status < 300) return readAnswerList(body, status, text);
    const result = toResult(status, text);
    if (!result.ok) return result;
    return { ok: false, status, error: { code: status, message: 'Unreadable reply from the service' }, reason: 'unreadable', body: text };
  }

  /**
   * Every result of a query ordered by `query.orderBy`, page by page (at most
   * `pageSize` each): each next page starts after the last result, by its
   * order values and its name, so results sharing one order value are neither
   * skipped nor repeated. The answer's read time is the first page's, the
   * earliest, so a cursor taken from it never passes a commit it did not see.
   */
  async runQueryAll(
    parent: string,
    query: StructuredQuery,
    idToken: string,
    pageSize = QUERY_PAGE_SIZE,
  ): Promise<Result<QueryAnswer>> {
    const size = Math.max(1, Math.min(QUERY_PAGE_SIZE, Math.floor(pageSize)));
    const order = query.orderBy ?? [];
    const documents: CloudDocument[] = [];
    let readTime = '';
    let startAt = query.startAt;
    for (;;) {
      const page = await this.runQuery(parent, { ...query, ...(startAt ? { startAt } : {}), limit: size }, idToken);
      if (!page.ok) return page;
      if (!readTime) readTime = page.data.readTime;
      for (const doc of page.data.documents) documents.push(doc);
      const last = page.data.documents[page.data.documents.length - 1];
      if (page.data.documents.length < size || !last) return { ok: true, status: page.status, data: { documents, readTime } };
      const values: TypedValue[] = [];
      for (const { field } of order) values.push(typedAt(last.fields, field.fieldPath) ?? { nullValue: null });
      values.push({ referenceValue: last.name });
      startAt = { values, before: false };
    }
  }

  /** Applies writes atomically and in order; one failed precondition fails them all. */
  async commit(writes: Write[], idToken: string): Promise<Result<CommitAnswer>> {
    const result = await this.send(`${this.documentsRoot}:commit`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ writes }),
    });
    return mapData(result, (data) => {
      const raw = Array.isArray(data.writeResults) ? data.writeResults : [];
      const writeResults = raw.map((item) => {
        const updateTime = isObject(item) ? optStr(item.updateTime) : undefined;
        return updateTime ? { updateTime } : {};
      });
      return { writeResults, commitTime: str(data.commitTime) };
    });
  }

  /** Replaces one top-level field of a document (masked PATCH), optionally guarded by its update time. */
  async patchField(
    path: string,
    field: string,
    value: TypedValue,
    idToken: string,
    options: PatchOptions = {},
  ): Promise<Result<CloudDocument>> {
    const fields: TypedFields = {};
    Object.defineProperty(fields, field, { value, enumerable: true, writable: true, configurable: true });
    return this.sendPatch(path, field, JSON.stringify({ fields }), idToken, options);
  }

  /**
   * `patchField` with the typed value given as its JSON text (see `encodeText`):
   * the same request, without building the typed tree of a large collection.
   */
  async patchFieldText(
    path: string,
    field: string,
    valueText: string,
    idToken: string,
    options: PatchOptions = {},
  ): Promise<Result<CloudDocument>> {
    return this.sendPatch(path, field, `{"fields":{${JSON.stringify(field)}:${valueText}}}`, idToken, options);
  }

  private async sendPatch(
    path: string,
    field: string,
    body: string,
    idToken: string,
    options: PatchOptions,
  ): Promise<Result<CloudDocument>> {
    let url = `${this.documentUrl(path)}?updateMask.fieldPaths=${encodeURIComponent(fieldPath(field))}`;
    if (options.updateTime) url += `&currentDocument.updateTime=${encodeURIComponent(options.updateTime)}`;
    const result = await this.send(url, {
      method: 'PATCH',
      headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' },
      body,
    });
    return mapData(result, readDocument);
  }
}

/** True when the service refused a write because the document changed since it was read. */
export function isPreconditionFailure(result: Result<unknown>): boolean {
  return !result.ok && result.status === 400 && result.error.status === 'FAILED_PRECONDITION';
}

/** True when a create guarded by `currentDocument.exists=false` met a document already there. */
export function isAlreadyExists(result: Result<unknown>): boolean {
  return !result.ok && result.status === 409 && result.error.status === 'ALREADY_EXISTS';
}

/** Status 401 or 403: the bearer token needs renewing. */
export function needsNewToken(result: Result<unknown>): boolean {
  return !result.ok && (result.status === 401 || result.status === 403);
}

/** The last "/" segment of a resource name: a document's id. */
export function documentId(name: string): string {
  const parts = name.split('/');
  return parts[parts.length - 1] ?? '';
}

/** The first 200 characters of a failed reply, as the logs show it. */
export function bodyExcerpt(result: Failure): string {
  return (result.body || result.error.message).slice(0, 200);
}
