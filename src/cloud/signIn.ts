// Sign-in: the password check with the identity service, then the scan of the
// companies and their members that finds which company the account belongs to.
import type { Navigation } from '../app/navigation';
import { announce } from '../app/preload';
import { savePushToken as defaultSavePushToken } from '../app/push';
import { takeReturnRoute } from '../session/returnRoute';
import type { SignInResult } from '../session/user';
import { CloudClient, documentId, type CloudDocument, type CloudSettings, type FetchLike, type Result } from './client';
import { pf, type PlainMap, type PlainValue } from './codec';

export const EMPTY_FIELDS_TEXT = 'Please enter email and password';
export const NETWORK_ERROR_PREFIX = 'Network error: ';

export const LOGIN_ERROR_TEXTS: Readonly<Record<string, string>> = {
  EMAIL_NOT_FOUND: 'No account found with this email.',
  INVALID_PASSWORD: 'Incorrect password.',
  INVALID_LOGIN_CREDENTIALS: 'Invalid email or password.',
  TOO_MANY_ATTEMPTS_TRY_LATER: 'Too many attempts. Try again later.',
};
export const LOGIN_FAILED_TEXT = 'Login failed. Please try again.';

/** Enough pages to read any real listing, few enough that a looping page token ends. */
export const MAX_LIST_PAGES = 50;
const PAGE_SIZE = 300;

/**
 * The text shown for a refused sign-in. The service may add a human suffix
 * after " : "; the code is the part before it.
 */
export function loginErrorText(message: string): string {
  const cut = message.indexOf(' : ');
  const code = cut >= 0 ? message.slice(0, cut) : message;
  return Object.prototype.hasOwnProperty.call(LOGIN_ERROR_TEXTS, code) ? LOGIN_ERROR_TEXTS[code] : LOGIN_FAILED_TEXT;
}

function nonEmptyText(value: PlainValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

function texts(value: PlainValue | undefined): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/**
 * The fields a company's name is read from, decoded alone: the rest of the
 * document is decoded once, by the store that shows it.
 */
function nameFields(fields: CloudDocument['fields']): PlainMap {
  const typed = (fields ?? {}) as Record<string, unknown>;
  const picked: Record<string, unknown> = {};
  for (const key of ['info', 'name', 'companyName']) if (Object.prototype.hasOwnProperty.call(typed, key)) picked[key] = typed[key];
  return pf(picked);
}

/** The company's display name from its document fields, falling back on its id. */
export function companyDisplayName(companyId: string, fields: PlainMap): string {
  const info = fields.info;
  const infoMap = info && typeof info === 'object' && !Array.isArray(info) ? info : {};
  const named =
    nonEmptyText(infoMap.name) ||
    nonEmptyText(infoMap.companyName) ||
    nonEmptyText(fields.name) ||
    nonEmptyText(fields.companyName);
  if (named) return named;
  return companyId.split('company_').join('').split('_').join(' ') || 'My Company';
}

export interface SignInDeps {
  fetch?: FetchLike;
  settings?: CloudSettings;
  client?: CloudClient;
  maxPages?: number;
  /** Stands in for the push registration and token save (tests). */
  savePushToken?: (email: string, companyId: string, idToken: string) => Promise<void>;
}

/**
 * `companyDocument`: the company document as read while finding the company,
 * for the store's first load to take instead of reading it again.
 */
export type SignInOutcome = { ok: true; result: SignInResult; companyDocument?: CloudDocument } | { ok: false; errorText: string };

class ScanEnded extends Error {}

/** Every document of a listing, page by page, in the order the service sends them. */
async function* listAll(client: CloudClient, path: string, idToken: string, maxPages: number) {
  let pageToken: string | undefined;
  for (let page = 0; page < maxPages; page++) {
    const reply = await client.listDocuments(path, idToken, { pageSize: PAGE_SIZE, pageToken });
    if (!reply.ok) throw new ScanEnded();
    yield* reply.data.documents;
    pageToken = reply.data.nextPageToken;
    if (!pageToken) return;
  }
}

interface Membership {
  companyId: string;
  company: string;
  member: PlainMap;
  /** The company document as read to find the company. */
  document: CloudDocument;
}

/**
 * The companies listed for the e-mail in `memberships/{e-mail}/companies`, each
 * checked against its member document: hosted rules allow no listing of
 * companies, but they let a member list their own memberships. Undefined when
 * there is no index to go by (the companies are then scanned instead).
 */
async function findIndexedMembership(client: CloudClient, idToken: string, email: string, maxPages: number): Promise<Membership | null | undefined> {
  const ids: string[] = [];
  try {
    for await (const doc of listAll(client, `memberships/${email.toLowerCase()}/companies`, idToken, maxPages)) ids.push(documentId(doc.name));
  } catch {
    return undefined;
  }
  if (ids.length === 0) return undefined;
  for (const companyId of ids) {
    if (!companyId) continue;
    const member = await client.getDocument(`companies/${companyId}/users/${email.toLowerCase()}`, idToken);
    if (!member.ok) continue;
    const fields = pf(member.data.fields);
    if (fields.email !== email) continue;
    const company = await client.getDocument(`companies/${companyId}`, idToken);
    if (!company.ok) continue;
    return { companyId, company: companyDisplayName(companyId, nameFields(company.data.fields)), member: fields, document: company.data };
  }
  return null;
}

async function findMembership(
  client: CloudClient,
  idToken: string,
  email: string,
  maxPages: number,
): Promise<Membership | null> {
  const indexed = await findIndexedMembership(client, idToken, email, maxPages);
  if (indexed !== undefined) return indexed;
  for await (const company of listAll(client, 'companies', idToken, maxPages)) {
    const companyId = documentId(company.name);
    if (!companyId) continue;
    let member: PlainMap | null = null;
    for await (const doc of listAll(client, `companies/${companyId}/users`, idToken, maxPages)) {
      const fields = pf(doc.fields);
      if (fields.email === email) {
        member = fields;
        break;
      }
    }
    if (!member) continue;
    return { companyId, company: companyDisplayName(companyId, nameFields(company.fields)), member, document: company };
  }
  return null;
}

/**
 * Signs in and resolves the company. Refusals and network failures come back
 * as the text to show; a failed company scan only leaves the result without a
 * company.
 */
export async function signIn(
  credentials: { email: string; password: string },
  deps: SignInDeps = {},
): Promise<SignInOutcome> {
  const { email, password } = credentials;
  if (!email || !password) return { ok: false, errorText: EMPTY_FIELDS_TEXT };
  const client = deps.client ?? new CloudClient({ fetch: deps.fetch, settings: deps.settings });
  const reply = await client.signInWithPassword(email.trim(), password);
  if (!reply.ok) {
    const errorText =
      reply.reason === 'http' ? loginErrorText(reply.error.message) : NETWORK_ERROR_PREFIX + reply.error.message;
    return { ok: false, errorText };
  }
  const account = reply.data;
  const { result, companyDocument } = await withMembership(client, {
    uid: account.localId,
    email: account.email,
    idToken: account.idToken,
    refreshToken: account.refreshToken,
  }, deps.maxPages);
  return { ok: true, result, companyDocument };
}

interface Account {
  uid: string;
  email: string;
  idToken: string;
  refreshToken: string;
}

/** The sign-in result for an account: its tokens plus the company and member record found for it. */
async function withMembership(
  client: CloudClient,
  account: Account,
  maxPages = MAX_LIST_PAGES,
): Promise<{ result: SignInResult; companyDocument?: CloudDocument }> {
  const result: SignInResult = {
    uid: account.uid,
    email: account.email,
    name: account.email.split('@')[0],
    token: account.idToken,
    refreshToken: account.refreshToken,
    groups: [],
    assignedModules: [],
  };
  let companyDocument: CloudDocument | undefined;
  try {
    const found = await findMembership(client, account.idToken, account.email, maxPages);
    if (found) {
      companyDocument = found.document;
      const { member } = found;
      const memberName = nonEmptyText(member.name);
      if (memberName) result.name = memberName;
      result.role = nonEmptyText(member.role) || 'user';
      result.companyId = found.companyId;
      result.company = found.company;
      result.groups = texts(member.assignedGroups);
      result.assignedModules = texts(member.assignedModules);
    }
  } catch {
    // The scan ends quietly; sign-in goes on with what it found so far.
  }
  return { result, companyDocument };
}

/**
 * Whether a refused renewal means the stored refresh token is dead (revoked,
 * password changed, account disabled or gone) rather than the service being
 * out of reach for now.
 */
function tokenRefused(reply: Result<unknown>): boolean {
  return !reply.ok && reply.reason === 'http' && reply.status >= 400 && reply.status < 500;
}

/** The claims of an identity token, read without checking the signature: the service checks it on every call. */
export function idTokenClaims(idToken: string): Record<string, unknown> | null {
  const payload = idToken.split('.')[1];
  if (!payload) return null;
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
    // The payload is UTF-8: percent-encode each byte and let the URI decoder put the characters together.
    let escaped = '';
    for (let i = 0; i < binary.length; i++) escaped += '%' + binary.charCodeAt(i).toString(16).padStart(2, '0');
    const claims: unknown = JSON.parse(decodeURIComponent(escaped));
    return claims && typeof claims === 'object' && !Array.isArray(claims) ? (claims as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * How a saved session came back: signed in again, or not — and then whether
 * the stored refresh token should be kept for a later start (`keep`: the
 * service could not be reached) or dropped (it was refused).
 */
export type ResumeOutcome = { ok: true; result: SignInResult; companyDocument?: CloudDocument } | { ok: false; keep: boolean };

/**
 * Signs in again from a stored refresh token: a fresh identity token from the
 * token service, then the same company scan as a password sign-in.
 */
export async function resumeSession(refreshToken: string, deps: SignInDeps = {}): Promise<ResumeOutcome> {
  if (!refreshToken) return { ok: false, keep: false };
  const client = deps.client ?? new CloudClient({ fetch: deps.fetch, settings: deps.settings });
  const reply = await client.refreshToken(refreshToken);
  if (!reply.ok) return { ok: false, keep: !tokenRefused(reply) };
  const idToken = reply.data.id_token ?? '';
  const claims = idToken ? idTokenClaims(idToken) : null;
  const email = typeof claims?.email === 'string' ? claims.email : '';
  // A token without the account's e-mail cannot be matched to a member; asking again will not change that.
  if (!email) return { ok: false, keep: false };
  const uid = reply.data.user_id || (typeof claims?.sub === 'string' ? claims.sub : '');
  const { result, companyDocument } = await withMembership(client, {
    uid,
    email,
    idToken,
    refreshToken: reply.data.refresh_token || refreshToken,
  }, deps.maxPages);
  return { ok: true, result, companyDocument };
}

export interface RunLoginParams {
  email: string;
  password: string;
  setBusy: (busy: boolean) => void;
  setError: (text: string) => void;
  loginUser: (result: SignInResult) => void;
  /**
   * `member` is remembered on the device, so a later start without a connection can open the company;
   * `companyDocument` is the company document the sign-in read, taken as the first load's read.
   */
  loadCompanyData: (
    companyId: string,
    idToken: string,
    refreshToken?: string,
    member?: SignInResult,
    companyDocument?: CloudDocument,
  ) => Promise<void> | void;
  navigation: Pick<Navigation, 'replace'>;
  deps?: SignInDeps;
}

/** The login screen's submit: drives its busy and error state and opens the dashboard (or the screen asked for before). */
export async function runLogin(params: RunLoginParams): Promise<void> {
  const { email, password, setBusy, setError, deps = {} } = params;
  if (!email || !password) {
    setError(EMPTY_FIELDS_TEXT);
    return;
  }
  setBusy(true);
  setError('');
  // The dashboard's code comes alongside the sign-in's requests, if not here already.
  announce('signing-in');
  try {
    const outcome = await signIn({ email, password }, deps);
    setBusy(false);
    if (!outcome.ok) {
      setError(outcome.errorText);
      return;
    }
    const { result } = outcome;
    params.loginUser(result);
    const companyId = result.companyId ?? '';
    const token = result.token ?? '';
    if (companyId && token) {
      // Not awaited: the dashboard opens while the document loads.
      void Promise.resolve(params.loadCompanyData(companyId, token, result.refreshToken, result, outcome.companyDocument)).catch(() => undefined);
    }
    const save = deps.savePushToken ?? ((e: string, c: string, t: string) => defaultSavePushToken(e, c, t));
    void Promise.resolve()
      .then(() => save(result.email ?? '', companyId, token))
      .catch(() => undefined);
    params.navigation.replace(takeReturnRoute() ?? 'CompanyHome');
  } catch (err) {
    setBusy(false);
    setError(NETWORK_ERROR_PREFIX + (err instanceof Error ? err.message : String(err)));
  }
}
