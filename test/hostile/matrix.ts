// The access matrix: every endpoint against every kind of bad credential. Each
// cell has the status the contract gives it, and no answer may carry company
// A's data (none of these callers may read A). A row of A's own member shows
// that the checks would see a leak.
import { DEFAULT_RELAY_LIMITS } from '../../server/src/config';
import { ACCOUNTS, bucketOf, CANARY_A, COMPANY_A, STORED_FILE_A, type Credentials, type ServiceUnderTest } from './target';

export const VARIANTS = [
  'no token',
  'expired token',
  'forged signature',
  'alg: none',
  "another company's member",
  'disabled account',
  'refresh token after a password change',
  'wrong web API key',
] as const;
export type Variant = (typeof VARIANTS)[number];

export interface Expect {
  status: number;
  /** Text the body must hold (an error code). */
  code?: string;
}

interface Call {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: string;
}

interface Endpoint {
  name: string;
  /** The request this caller would make, or the body they would send. */
  call(v: Variant | 'member of A'): Call;
  expect(v: Variant | 'member of A'): Expect;
}

export interface Cell {
  endpoint: string;
  variant: Variant | 'member of A';
  expected: Expect;
  status: number;
  ok: boolean;
  leak: boolean;
  /** The stored documents or accounts changed while it ran. */
  changed: boolean;
  body: string;
}

// Shaped like a web API key but not this service's; built here so no key-shaped text sits in the sources.
const WRONG_KEY = `AIza${'Wrong'.repeat(7)}`;

export function endpoints(svc: ServiceUnderTest, c: Credentials): Endpoint[] {
  const root = `/firestore/v1/projects/${svc.projectId}/databases/(default)/documents`;
  const json = { 'content-type': 'application/json' };
  /** The bearer header a caller holding this kind of credential sends. */
  const bearer = (v: Variant | 'member of A'): Record<string, string> => {
    switch (v) {
      case 'no token':
      case 'wrong web API key':
        return {};
      case 'expired token':
        return { authorization: `Bearer ${c.expired}` };
      case 'forged signature':
        return { authorization: `Bearer ${c.forged}` };
      case 'alg: none':
        return { authorization: `Bearer ${c.algNone}` };
      case "another company's member":
        return { authorization: `Bearer ${c.b1.idToken}` };
      case 'disabled account':
        return { authorization: `Bearer ${c.disabled.idToken}` };
      case 'refresh token after a password change':
        // All that is left is the refresh token: it is no bearer token.
        return { authorization: `Bearer ${c.changed.refreshToken}` };
      case 'member of A':
        return { authorization: `Bearer ${c.a1.idToken}` };
    }
  };
  const keyOf = (v: Variant | 'member of A') => (v === 'wrong web API key' ? WRONG_KEY : svc.webApiKey);
  /** Documents: anonymous is 403, a bad token 401, a foreign member 403. */
  const docExpect = (foreignStatus: number, anonymous = 403) => (v: Variant | 'member of A'): Expect => {
    if (v === 'member of A') return { status: 200 };
    if (v === 'no token' || v === 'wrong web API key') return { status: anonymous, code: anonymous === 403 ? 'PERMISSION_DENIED' : 'UNAUTHENTICATED' };
    if (v === "another company's member") return { status: foreignStatus, code: foreignStatus === 403 ? 'PERMISSION_DENIED' : undefined };
    return { status: 401, code: 'UNAUTHENTICATED' };
  };
  const withKey = (path: string, v: Variant | 'member of A') => (v === 'wrong web API key' ? `${path}${path.includes('?') ? '&' : '?'}key=${WRONG_KEY}` : path);
  const doc = (name: string, method: string, path: string, body?: string, foreign = 403, memberStatus = 200): Endpoint => ({
    name,
    call: (v) => ({ method, path: withKey(path, v), headers: { ...bearer(v), ...(body ? json : {}) }, body }),
    expect: (v) => (v === 'member of A' ? { status: memberStatus } : docExpect(foreign)(v)),
  });
  const patchBody = JSON.stringify({ fields: { info: { mapValue: { fields: { name: { stringValue: 'taken over' } } } } } });
  const recordsQuery = JSON.stringify({ structuredQuery: { from: [{ collectionId: 'records' }], orderBy: [{ field: { fieldPath: 'syncedAt' } }] } });
  // A's member's own chat: whoever sends it claims to be that member.
  const chatQuery = JSON.stringify({
    structuredQuery: { from: [{ collectionId: 'chat' }], where: { fieldFilter: { field: { fieldPath: 'participants' }, op: 'ARRAY_CONTAINS', value: { stringValue: ACCOUNTS.a1.email } } } },
  });
  const commitBody = JSON.stringify({
    writes: [
      {
        update: { name: `projects/${svc.projectId}/databases/(default)/documents/companies/${COMPANY_A}/records/maintenanceRequests.taken`, fields: { kind: { stringValue: 'maintenanceRequests' } } },
        updateTransforms: [{ fieldPath: 'syncedAt', setToServerValue: 'REQUEST_TIME' }],
      },
    ],
  });

  const signIn: Endpoint = {
    name: 'POST identity accounts:signInWithPassword',
    call: (v) => {
      const creds: Record<string, unknown> = (() => {
        switch (v) {
          case 'no token':
            return {};
          case "another company's member":
            return { email: ACCOUNTS.b1.email, password: ACCOUNTS.b1.password };
          case 'disabled account':
            return { email: c.disabled.email, password: c.disabled.password };
          case 'refresh token after a password change':
            return { email: c.changed.email, password: c.changed.oldPassword };
          case 'wrong web API key':
          case 'member of A':
            return { email: ACCOUNTS.a1.email, password: ACCOUNTS.a1.password };
          default:
            // A token is no password: it is tried as one against A's member.
            return { email: ACCOUNTS.a4.email, password: bearer(v).authorization?.slice(7) ?? '' };
        }
      })();
      return {
        method: 'POST',
        path: `/identity/v1/accounts:signInWithPassword?key=${keyOf(v)}`,
        headers: { ...bearer(v), ...json },
        body: JSON.stringify({ ...creds, returnSecureToken: true }),
      };
    },
    expect: (v) => {
      switch (v) {
        case 'no token':
          return { status: 400, code: 'INVALID_EMAIL' };
        case "another company's member":
        case 'member of A':
          return { status: 200 };
        case 'disabled account':
          return { status: 400, code: 'USER_DISABLED' };
        case 'refresh token after a password change':
          return { status: 400, code: 'INVALID_LOGIN_CREDENTIALS' };
        case 'wrong web API key':
          return { status: 400, code: 'API key not valid' };
        default:
          // Repeated wrong passwords lock the e-mail for a while; either refusal is right.
          return { status: 400, code: '_LOGIN_CREDENTIALS|TOO_MANY_ATTEMPTS_TRY_LATER' };
      }
    },
  };

  const refresh: Endpoint = {
    name: 'POST securetoken token',
    call: (v) => {
      const token = (() => {
        switch (v) {
          case 'no token':
            return '';
          case "another company's member":
            return c.b1.refreshToken;
          case 'disabled account':
            return c.disabled.refreshToken;
          case 'refresh token after a password change':
            return c.changed.refreshToken;
          case 'wrong web API key':
          case 'member of A':
            return c.a1.refreshToken;
          default:
            // An ID token handed in as a refresh token.
            return bearer(v).authorization?.slice(7) ?? '';
        }
      })();
      const form = `grant_type=refresh_token${token ? `&refresh_token=${encodeURIComponent(token)}` : ''}`;
      return { method: 'POST', path: `/securetoken/v1/token?key=${keyOf(v)}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form };
    },
    expect: (v) => {
      switch (v) {
        case 'no token':
          return { status: 400, code: 'MISSING_REFRESH_TOKEN' };
        case "another company's member":
        case 'member of A':
          return { status: 200 };
        case 'disabled account':
          return { status: 400, code: 'USER_DISABLED' };
        case 'refresh token after a password change':
          // The service drops such tokens outright; the hosted one answers TOKEN_EXPIRED. Both refuse.
          return { status: 400, code: 'TOKEN_EXPIRED|INVALID_REFRESH_TOKEN' };
        case 'wrong web API key':
          return { status: 400, code: 'API key not valid' };
        default:
          return { status: 400, code: 'INVALID_REFRESH_TOKEN' };
      }
    },
  };

  const ai: Endpoint = {
    name: 'POST ai/v1/messages',
    call: (v) => ({
      method: 'POST',
      path: withKey('/ai/v1/messages', v),
      headers: { ...bearer(v), ...json },
      body: JSON.stringify({ model: DEFAULT_RELAY_LIMITS.models[0], max_tokens: 10, messages: [{ role: 'user', content: `what is in ${COMPANY_A}?` }] }),
    }),
    // The relay serves members of any company and reads no company data.
    expect: (v) => (v === 'member of A' || v === "another company's member" ? { status: 200 } : { status: 401, code: 'UNAUTHENTICATED' }),
  };

  // The file storage answers as the documents do: a bad token 401, anyone but A's members 403.
  const objects = `/storage/v0/b/${bucketOf(svc)}/o`;
  const file = (name: string, method: string, path: string, body?: string, memberStatus = 200): Endpoint => ({
    name,
    call: (v) => ({ method, path: withKey(path, v), headers: { ...bearer(v), ...(body ? { 'content-type': 'text/plain' } : {}) }, body }),
    expect: (v) => (v === 'member of A' ? { status: memberStatus } : docExpect(403)(v)),
  });

  return [
    signIn,
    refresh,
    // Listing companies: a foreign member gets a list, without A in it.
    doc('GET companies (list)', 'GET', `${root}/companies`, undefined, 200),
    doc('GET companies/A', 'GET', `${root}/companies/${COMPANY_A}`),
    doc('HEAD companies/A', 'HEAD', `${root}/companies/${COMPANY_A}`),
    doc('GET companies/A/users (list)', 'GET', `${root}/companies/${COMPANY_A}/users?pageSize=300`),
    doc('GET companies/A/users/{member}', 'GET', `${root}/companies/${COMPANY_A}/users/${c.memberIdA1}`),
    doc('PATCH companies/A', 'PATCH', `${root}/companies/${COMPANY_A}?updateMask.fieldPaths=info`, patchBody),
    // Nobody changes their own role: even A's admin is refused demoting themself.
    doc('PATCH companies/A/users/{member}', 'PATCH', `${root}/companies/${COMPANY_A}/users/${c.memberIdA1}?updateMask.fieldPaths=role`, JSON.stringify({ fields: { role: { stringValue: 'user' } } }), 403, 403),
    doc('POST companies/A', 'POST', `${root}/companies/${COMPANY_A}`, patchBody, 403, 403),
    doc('PUT companies/A', 'PUT', `${root}/companies/${COMPANY_A}`, patchBody, 403, 403),
    doc('DELETE companies/A', 'DELETE', `${root}/companies/${COMPANY_A}`, undefined, 403, 403),
    doc('POST companies/A:runQuery (records)', 'POST', `${root}/companies/${COMPANY_A}:runQuery`, recordsQuery),
    doc("POST companies/A:runQuery (chat of A's member)", 'POST', `${root}/companies/${COMPANY_A}:runQuery`, chatQuery),
    doc('POST :commit (a record of A)', 'POST', `${root}:commit`, commitBody),
    ai,
    file("GET storage A's file (metadata)", 'GET', `${objects}/${encodeURIComponent(STORED_FILE_A)}`),
    file("GET storage A's file (alt=media)", 'GET', `${objects}/${encodeURIComponent(STORED_FILE_A)}?alt=media`),
    file('POST storage upload into A', 'POST', `${objects}?uploadType=media&name=${encodeURIComponent(`companies/${COMPANY_A}/files/planted`)}`, 'planted by an outsider\n'),
    // Last: A's member removes the file for good.
    file("DELETE storage A's file", 'DELETE', `${objects}/${encodeURIComponent(STORED_FILE_A)}`, undefined, 204),
  ];
}

function matches(expected: Expect, status: number, body: string): boolean {
  if (status !== expected.status) return false;
  if (!expected.code) return true;
  return expected.code.split('|').some((code) => body.includes(code));
}

/**
 * Runs every cell (and A's own row, which is not counted) and reports each.
 * `fingerprint` digests the stored documents and accounts, to show that no cell changed them.
 */
export async function runMatrix(svc: ServiceUnderTest, creds: Credentials, fingerprint: () => string = () => ''): Promise<{ cells: Cell[]; control: Cell[] }> {
  const list = endpoints(svc, creds);
  const run = async (e: Endpoint, v: Variant | 'member of A'): Promise<Cell> => {
    const call = e.call(v);
    const before = fingerprint();
    const res = await fetch(`${svc.url}${call.path}`, { method: call.method, headers: call.headers, body: call.body });
    const body = await res.text();
    const changed = fingerprint() !== before;
    // A HEAD answer has no body to read a code from.
    const expected = call.method === 'HEAD' ? { status: e.expect(v).status } : e.expect(v);
    return { endpoint: e.name, variant: v, expected, status: res.status, ok: matches(expected, res.status, body), leak: body.includes(CANARY_A), changed, body: body.slice(0, 300) };
  };
  const cells: Cell[] = [];
  for (const e of list) for (const v of VARIANTS) cells.push(await run(e, v));
  const control: Cell[] = [];
  // A's member is run last so the write it makes cannot hide a change by another cell.
  for (const e of list) control.push(await run(e, 'member of A'));
  return { cells, control };
}
