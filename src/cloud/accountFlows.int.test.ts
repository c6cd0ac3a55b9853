// The account steps of the client (sign-up, reset, confirmation, password
// change) against the real local service, its outbox read from its database.
import path from 'node:path';
import Database from 'better-sqlite3';
import { Outbox } from '../../server/src/outbox';
import { startTestServer, type TestServer } from '../../server/src/testing';
import {
  changePassword,
  checkResetCode,
  confirmEmail,
  confirmPasswordReset,
  identityCode,
  newPasswordProblem,
  requestAccess,
  requestPasswordReset,
  type AccountDeps,
} from './accountFlows';
import { CloudClient, type CloudSettings } from './client';
import { signIn } from './signIn';

jest.mock('../app/settings', () => ({ settings: {} }));
jest.mock('../app/push', () => ({ savePushToken: async () => undefined }));

let server: TestServer;
let settings: CloudSettings;
let deps: AccountDeps;

beforeAll(async () => {
  server = await startTestServer({
    importData: {
      accounts: [
        { email: 'ana@acme.test', password: 'ana-password-1' },
        { email: 'moe@acme.test', password: 'moe-password-1' },
      ],
      companies: [
        {
          id: 'company_acme',
          members: [
            { email: 'ana@acme.test', name: 'Ana', role: 'admin' },
            { email: 'moe@acme.test', name: 'Moe', role: 'user' },
            { email: 'ivy@acme.test', name: 'Ivy', role: 'supervisor' },
          ],
          document: { info: { name: 'Acme' } },
        },
      ],
    },
  });
  settings = {
    identityUrl: `${server.url}/identity`,
    tokenUrl: `${server.url}/securetoken`,
    documentsUrl: `${server.url}/firestore`,
    projectId: server.projectId,
    webApiKey: server.webApiKey,
  };
  deps = { settings, fetch: (url, init) => fetch(url, init) };
});
afterAll(() => server?.close());

function codeFor(to: string, mode: 'resetPassword' | 'verifyEmail'): string {
  const db = new Database(path.join(server.dataDir, 'cloud.sqlite'), { readonly: true });
  try {
    const mail = new Outbox(db, Date.now)
      .list({ to })
      .filter((m) => m.link.includes(`mode=${mode}`))
      .pop();
    return mail ? (new URL(mail.link).searchParams.get('oobCode') ?? '') : '';
  } finally {
    db.close();
  }
}

test.each<[string, string, string | null]>([
  ['', '', 'EMPTY'],
  ['abc', 'abc', 'WEAK_PASSWORD'],
  ['abcdef', 'abcdeg', 'MISMATCH'],
  ['abcdef', 'abcdef', null],
])('a new password %p confirmed as %p: %p', (password, confirm, problem) => {
  expect(newPasswordProblem(password, confirm)).toBe(problem);
});

test('the code of a refusal is the part before " : "', () => {
  expect(identityCode('WEAK_PASSWORD : Password should be at least 6 characters')).toBe('WEAK_PASSWORD');
  expect(identityCode('EMAIL_EXISTS')).toBe('EMAIL_EXISTS');
});

test('an invited person requests access, confirms the address, and sign-in then finds the company', async () => {
  const made = await requestAccess({ email: ' Ivy@Acme.test ', password: 'ivy-password-1', confirm: 'ivy-password-1' }, deps);
  expect(made).toEqual({ ok: true, email: 'ivy@acme.test' });
  const before = await signIn({ email: 'ivy@acme.test', password: 'ivy-password-1' }, { settings });
  expect(before.ok && before.result.companyId).toBeUndefined();

  expect(await confirmEmail(codeFor('ivy@acme.test', 'verifyEmail'), deps)).toEqual({ ok: true, email: 'ivy@acme.test' });
  const after = await signIn({ email: 'ivy@acme.test', password: 'ivy-password-1' }, { settings });
  expect(after.ok && after.result).toMatchObject({ companyId: 'company_acme', company: 'Acme', role: 'supervisor', name: 'Ivy' });
});

test.each<[string, string, { email: string; password: string; confirm: string }]>([
  ['an e-mail with an account', 'EMAIL_EXISTS', { email: 'ana@acme.test', password: 'whatever-1', confirm: 'whatever-1' }],
  ['a malformed e-mail', 'INVALID_EMAIL', { email: 'not-an-address', password: 'whatever-1', confirm: 'whatever-1' }],
  ['a short password', 'WEAK_PASSWORD', { email: 'x@acme.test', password: 'abc', confirm: 'abc' }],
  ['passwords that differ', 'MISMATCH', { email: 'x@acme.test', password: 'abcdefg', confirm: 'abcdefh' }],
  ['no e-mail', 'EMPTY', { email: '  ', password: 'abcdefg', confirm: 'abcdefg' }],
])('requesting access with %s is refused as %s', async (_name, problem, form) => {
  expect(await requestAccess(form, deps)).toEqual({ ok: false, problem });
});

test('a password reset through the mailed code: check, set, and the old password and session end', async () => {
  const old = await signIn({ email: 'moe@acme.test', password: 'moe-password-1' }, { settings });
  expect(await requestPasswordReset('moe@acme.test', deps)).toEqual({ ok: true, email: 'moe@acme.test' });
  // The same success for an e-mail without an account.
  expect(await requestPasswordReset('nobody@acme.test', deps)).toEqual({ ok: true, email: 'nobody@acme.test' });
  const code = codeFor('moe@acme.test', 'resetPassword');
  expect(await checkResetCode(code, deps)).toEqual({ ok: true, email: 'moe@acme.test' });
  expect(await confirmPasswordReset({ oobCode: code, password: 'short', confirm: 'short' }, deps)).toEqual({ ok: false, problem: 'WEAK_PASSWORD' });
  await new Promise((resolve) => setTimeout(resolve, 1100)); // past the second of the sign-in
  expect(await confirmPasswordReset({ oobCode: code, password: 'moe-password-2', confirm: 'moe-password-2' }, deps)).toEqual({
    ok: true,
    email: 'moe@acme.test',
  });
  expect(await confirmPasswordReset({ oobCode: code, password: 'moe-password-3', confirm: 'moe-password-3' }, deps)).toEqual({
    ok: false,
    problem: 'INVALID_OOB_CODE',
  });
  const client = new CloudClient({ settings });
  expect(old.ok && (await client.refreshToken(old.result.refreshToken ?? '')).ok).toBe(false);
  expect(await signIn({ email: 'moe@acme.test', password: 'moe-password-1' }, { settings })).toEqual({ ok: false, errorText: 'Invalid email or password.' });
  const fresh = await signIn({ email: 'moe@acme.test', password: 'moe-password-2' }, { settings });
  expect(fresh.ok && fresh.result.companyId).toBe('company_acme');
});

test.each<[string, string, string]>([
  ['no code', 'INVALID_OOB_CODE', ''],
  ['a made-up code', 'INVALID_OOB_CODE', 'made-up'],
])('a link with %s is refused as %s', async (_name, problem, code) => {
  expect(await checkResetCode(code, deps)).toEqual({ ok: false, problem });
  expect(await confirmEmail(code, deps)).toEqual({ ok: false, problem });
});

test('changing the password checks the current one, then gives the tokens this session goes on with', async () => {
  const form = { email: 'ana@acme.test', currentPassword: 'ana-password-1', newPassword: 'ana-password-2', confirm: 'ana-password-2' };
  expect(await changePassword({ ...form, currentPassword: 'wrong-password' }, deps)).toEqual({ ok: false, problem: 'WRONG_PASSWORD' });
  expect(await changePassword({ ...form, newPassword: 'abc', confirm: 'abc' }, deps)).toEqual({ ok: false, problem: 'WEAK_PASSWORD' });
  expect(await changePassword({ ...form, confirm: 'ana-password-3' }, deps)).toEqual({ ok: false, problem: 'MISMATCH' });

  const old = await signIn({ email: 'ana@acme.test', password: 'ana-password-1' }, { settings });
  await new Promise((resolve) => setTimeout(resolve, 1100));
  const changed = await changePassword(form, deps);
  if (!changed.ok) throw new Error(`change refused: ${changed.problem}`);
  const client = new CloudClient({ settings });
  expect((await client.getDocument('companies/company_acme', changed.idToken)).ok).toBe(true);
  expect((await client.refreshToken(changed.refreshToken)).ok).toBe(true);
  // The session from before the change has ended.
  expect(old.ok && (await client.getDocument('companies/company_acme', old.result.token ?? '')).status).toBe(401);
  expect(old.ok && (await client.refreshToken(old.result.refreshToken ?? '')).ok).toBe(false);
  expect((await signIn({ email: 'ana@acme.test', password: 'ana-password-2' }, { settings })).ok).toBe(true);
});

test('no answer is a network problem with its reason', async () => {
  const offline: AccountDeps = {
    settings,
    fetch: async () => {
      throw new Error('offline');
    },
  };
  expect(await requestPasswordReset('ana@acme.test', offline)).toEqual({ ok: false, problem: 'NETWORK', detail: 'offline' });
});

test('the client sends the hosted request shapes', async () => {
  const seen: { url: string; body: unknown }[] = [];
  const client = new CloudClient({
    settings,
    fetch: async (url, init) => {
      seen.push({ url, body: JSON.parse(init?.body ?? '{}') });
      return { status: 200, text: async () => '{}' };
    },
  });
  await client.signUp('a@b.test', 'pw-123456');
  await client.sendPasswordResetEmail('a@b.test');
  await client.sendEmailVerification('id-token');
  await client.resetPassword('code-1');
  await client.resetPassword('code-1', 'new-pw-1');
  await client.confirmEmailVerification('code-2');
  await client.changePassword('id-token', 'new-pw-2');
  const key = `?key=${encodeURIComponent(server.webApiKey)}`;
  expect(seen).toEqual([
    { url: `${settings.identityUrl}/v1/accounts:signUp${key}`, body: { email: 'a@b.test', password: 'pw-123456', returnSecureToken: true } },
    { url: `${settings.identityUrl}/v1/accounts:sendOobCode${key}`, body: { requestType: 'PASSWORD_RESET', email: 'a@b.test' } },
    { url: `${settings.identityUrl}/v1/accounts:sendOobCode${key}`, body: { requestType: 'VERIFY_EMAIL', idToken: 'id-token' } },
    { url: `${settings.identityUrl}/v1/accounts:resetPassword${key}`, body: { oobCode: 'code-1' } },
    { url: `${settings.identityUrl}/v1/accounts:resetPassword${key}`, body: { oobCode: 'code-1', newPassword: 'new-pw-1' } },
    { url: `${settings.identityUrl}/v1/accounts:update${key}`, body: { oobCode: 'code-2' } },
    { url: `${settings.identityUrl}/v1/accounts:update${key}`, body: { idToken: 'id-token', password: 'new-pw-2', returnSecureToken: true } },
  ]);
});
