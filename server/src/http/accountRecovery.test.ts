// Sign-up, e-mailed codes (address confirmation, password reset), password
// change and the outbox, over real HTTP against the local service.
import { execFile } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { decodeJwt } from 'jose';
import { ATTEMPT_LIMITS } from './identity';
import { openContext } from '../context';
import { Outbox, type OutboxMail } from '../outbox';
import { startTestServer, type TestServer } from '../testing';

const HOUR = 60 * 60 * 1000;
let now = Date.UTC(2025, 2, 3, 8, 0, 0);
let server: TestServer;

const ACME = {
  id: 'company_acme',
  members: [
    { email: 'ana@acme.test', name: 'Ana', role: 'admin' },
    // Invited: a member document whose e-mail has no account yet.
    { email: 'ivy@acme.test', name: 'Ivy Invited', role: 'user' },
    { email: 'sly@acme.test', name: 'Sly', role: 'user' },
  ],
  document: { info: { name: 'Acme' } },
};

beforeAll(async () => {
  server = await startTestServer({
    now: () => now,
    importData: {
      accounts: [
        { email: 'ana@acme.test', password: 'ana-password' },
        { email: 'rex@acme.test', password: 'rex-password' },
        { email: 'chg@acme.test', password: 'chg-password' },
        { email: 'off@acme.test', password: 'off-password', disabled: true },
      ],
      companies: [ACME],
    },
  });
});
afterAll(() => server.close());
// Each test starts past every attempt window and every code's life.
beforeEach(() => {
  now += 25 * HOUR;
});

type Json = Record<string, unknown> & { error?: { code: number; message: string } };

async function call(verb: string, body: unknown, key: string | null = server.webApiKey): Promise<{ status: number; body: Json }> {
  const res = await fetch(`${server.identityUrl}/v1/accounts:${verb}${key === null ? '' : `?key=${encodeURIComponent(key)}`}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Json };
}

/** The refusal's message; undefined for a 200. */
const errorOf = (r: { status: number; body: Json }) => (r.status === 200 ? undefined : (r.body.error?.message ?? `HTTP ${r.status}`));
const identityError = (message: string) => ({
  error: { code: 400, message, errors: [{ message, domain: 'global', reason: 'invalid' }] },
});

function mails(to?: string): OutboxMail[] {
  const db = new Database(path.join(server.dataDir, 'cloud.sqlite'), { readonly: true });
  try {
    return new Outbox(db, () => now).list({ to });
  } finally {
    db.close();
  }
}

function lastCode(to: string, mode: 'resetPassword' | 'verifyEmail'): string {
  const mail = mails(to).filter((m) => m.link.includes(`mode=${mode}`)).pop();
  if (!mail) throw new Error(`no ${mode} mail for ${to}`);
  return new URL(mail.link).searchParams.get('oobCode') ?? '';
}

const readCompanies = (idToken: string) => fetch(`${server.documentsRoot}/companies`, { headers: { authorization: `Bearer ${idToken}` } });
const refresh = (refreshToken: string) =>
  fetch(`${server.tokenUrl}/v1/token?key=${encodeURIComponent(server.webApiKey)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `grant_type=refresh_token&refresh_token=${encodeURIComponent(refreshToken)}`,
  });
const signInStatus = async (email: string, password: string) =>
  errorOf(await call('signInWithPassword', { email, password, returnSecureToken: true })) ?? 'OK';

describe('sign-up', () => {
  test('answers as the hosted service, with tokens of an account whose e-mail is not yet proven', async () => {
    const r = await call('signUp', { email: ' New.Person@Acme.test ', password: 'new-password', returnSecureToken: true });
    expect(r.status).toBe(200);
    expect(r.body).toEqual({
      kind: 'identitytoolkit#SignupNewUserResponse',
      idToken: expect.any(String),
      email: 'new.person@acme.test',
      refreshToken: expect.any(String),
      expiresIn: '3600',
      localId: expect.stringMatching(/^[A-Za-z0-9]{28}$/),
    });
    expect(decodeJwt(r.body.idToken as string)).toMatchObject({ sub: r.body.localId, email: 'new.person@acme.test', email_verified: false });
    expect(await signInStatus('new.person@acme.test', 'new-password')).toBe('OK');
    expect((await refresh(r.body.refreshToken as string)).status).toBe(200);
  });

  test.each<[string, unknown, string]>([
    ['an e-mail with an account', { email: 'ANA@acme.test', password: 'whatever-pw' }, 'EMAIL_EXISTS'],
    ['no e-mail', { password: 'whatever-pw' }, 'MISSING_EMAIL'],
    ['a malformed e-mail', { email: 'not-an-address', password: 'whatever-pw' }, 'INVALID_EMAIL'],
    ['no password', { email: 'p1@acme.test' }, 'MISSING_PASSWORD'],
    ['a short password', { email: 'p2@acme.test', password: '12345' }, 'WEAK_PASSWORD : Password should be at least 6 characters'],
  ])('%s → %s', async (_name, body, message) => {
    const r = await call('signUp', { ...(body as object), returnSecureToken: true });
    expect(r).toEqual({ status: 400, body: identityError(message) });
  });

  test('no account is made for a refused sign-up, and an unknown key is refused', async () => {
    await call('signUp', { email: 'short@acme.test', password: '123' });
    expect(await signInStatus('short@acme.test', '123')).toBe('INVALID_LOGIN_CREDENTIALS');
    const r = await call('signUp', { email: 'key@acme.test', password: 'key-password' }, 'wrong-key');
    expect(r.body.error?.message).toBe('API key not valid. Please pass a valid API key.');
    expect(await signInStatus('key@acme.test', 'key-password')).toBe('INVALID_LOGIN_CREDENTIALS');
  });

  test('attempts for one e-mail are limited, then allowed again after the window', async () => {
    const { limit, windowMs } = ATTEMPT_LIMITS.signUpPerEmail;
    for (let i = 0; i < limit; i += 1) expect(errorOf(await call('signUp', { email: 'ana@acme.test', password: 'probe-pw' }))).toBe('EMAIL_EXISTS');
    expect(errorOf(await call('signUp', { email: 'ana@acme.test', password: 'probe-pw' }))).toMatch(/^TOO_MANY_ATTEMPTS_TRY_LATER : /);
    now += windowMs;
    expect(errorOf(await call('signUp', { email: 'ana@acme.test', password: 'probe-pw' }))).toBe('EMAIL_EXISTS');
  });

  test('attempts from one address are limited across e-mails', async () => {
    const { limit } = ATTEMPT_LIMITS.signUpPerAddress;
    for (let i = 0; i < limit; i += 1) expect((await call('signUp', { email: `bulk${i}@spam.test`, password: 'bulk-password' })).status).toBe(200);
    expect(errorOf(await call('signUp', { email: 'one-more@spam.test', password: 'bulk-password' }))).toMatch(/^TOO_MANY_ATTEMPTS_TRY_LATER/);
    expect(await signInStatus('one-more@spam.test', 'bulk-password')).toBe('INVALID_LOGIN_CREDENTIALS');
  });
});

describe('an invitation', () => {
  test('the invited person signs up, confirms the address through the mailed link, and then reaches the company', async () => {
    const up = await call('signUp', { email: 'ivy@acme.test', password: 'ivy-password', returnSecureToken: true });
    expect(up.status).toBe(200);
    const firstToken = up.body.idToken as string;
    // Anyone may type an invited e-mail: until the mailbox answers, the membership does not count.
    expect(await (await readCompanies(firstToken)).json()).toEqual({});
    expect((await fetch(`${server.documentsRoot}/companies/company_acme`, { headers: { authorization: `Bearer ${firstToken}` } })).status).toBe(403);

    const sent = await call('sendOobCode', { requestType: 'VERIFY_EMAIL', idToken: firstToken });
    expect(sent).toEqual({ status: 200, body: { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email: 'ivy@acme.test' } });
    const [mail] = mails('ivy@acme.test');
    expect(mail).toMatchObject({ to: 'ivy@acme.test', subject: 'Confirm your e-mail for Velmora' });
    expect(mail.link.startsWith(`${server.url}/action?mode=verifyEmail&oobCode=`)).toBe(true);
    expect(mail.body).toContain(mail.link);

    const code = lastCode('ivy@acme.test', 'verifyEmail');
    const confirmed = await call('update', { oobCode: code });
    expect(confirmed.status).toBe(200);
    expect(confirmed.body).toMatchObject({ kind: 'identitytoolkit#SetAccountInfoResponse', email: 'ivy@acme.test', emailVerified: true });
    expect(errorOf(await call('update', { oobCode: code }))).toBe('INVALID_OOB_CODE');

    const signedIn = await call('signInWithPassword', { email: 'ivy@acme.test', password: 'ivy-password', returnSecureToken: true });
    const token = signedIn.body.idToken as string;
    expect(decodeJwt(token).email_verified).toBe(true);
    const listed = (await (await readCompanies(token)).json()) as { documents: { name: string }[] };
    expect(listed.documents.map((d) => d.name.split('/').pop())).toEqual(['company_acme']);
    const member = await fetch(`${server.documentsRoot}/companies/company_acme/users`, { headers: { authorization: `Bearer ${token}` } });
    expect(member.status).toBe(200);
  });

  test('an e-mail nobody invited gets an account with no company, even once confirmed', async () => {
    const up = await call('signUp', { email: 'stranger@else.test', password: 'stranger-pw', returnSecureToken: true });
    await call('sendOobCode', { requestType: 'VERIFY_EMAIL', idToken: up.body.idToken });
    expect((await call('update', { oobCode: lastCode('stranger@else.test', 'verifyEmail') })).status).toBe(200);
    const signedIn = await call('signInWithPassword', { email: 'stranger@else.test', password: 'stranger-pw', returnSecureToken: true });
    expect(await (await readCompanies(signedIn.body.idToken as string)).json()).toEqual({});
  });

  test.each<[string, unknown]>([
    ['no ID token', { requestType: 'VERIFY_EMAIL' }],
    ['a made-up ID token', { requestType: 'VERIFY_EMAIL', idToken: 'made.up.token' }],
  ])('a confirmation mail needs a live ID token: %s', async (_name, body) => {
    expect(errorOf(await call('sendOobCode', body))).toBe('INVALID_ID_TOKEN');
  });
});

describe('password reset', () => {
  test('the answer is the same whether or not the e-mail has an account; only an account gets a mail', async () => {
    const before = mails().length;
    const known = await call('sendOobCode', { requestType: 'PASSWORD_RESET', email: 'Rex@acme.test' });
    const unknown = await call('sendOobCode', { requestType: 'PASSWORD_RESET', email: 'nobody@acme.test' });
    const disabled = await call('sendOobCode', { requestType: 'PASSWORD_RESET', email: 'off@acme.test' });
    expect(known).toEqual({ status: 200, body: { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email: 'rex@acme.test' } });
    expect(unknown).toEqual({ status: 200, body: { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email: 'nobody@acme.test' } });
    expect(disabled.status).toBe(200);
    const added = mails().slice(before);
    expect(added.map((m) => m.to)).toEqual(['rex@acme.test']);
    expect(added[0]).toMatchObject({ subject: 'Reset your Velmora password' });
    expect(added[0].link.startsWith(`${server.url}/action?mode=resetPassword&oobCode=`)).toBe(true);
  });

  test('codes are stored hashed only', async () => {
    await call('sendOobCode', { requestType: 'PASSWORD_RESET', email: 'rex@acme.test' });
    const code = lastCode('rex@acme.test', 'resetPassword');
    expect(code).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const db = new Database(path.join(server.dataDir, 'cloud.sqlite'), { readonly: true });
    try {
      const stored = db.prepare('SELECT * FROM oob_codes').all();
      expect(stored.length).toBeGreaterThan(0);
      expect(JSON.stringify(stored)).not.toContain(code);
    } finally {
      db.close();
    }
  });

  test('a good code sets the new password once; used, expired, unknown and weak attempts are refused', async () => {
    await call('sendOobCode', { requestType: 'PASSWORD_RESET', email: 'rex@acme.test' });
    const code = lastCode('rex@acme.test', 'resetPassword');
    // Asking what a code is for changes nothing.
    expect(await call('resetPassword', { oobCode: code })).toEqual({
      status: 200,
      body: { kind: 'identitytoolkit#ResetPasswordResponse', email: 'rex@acme.test', requestType: 'PASSWORD_RESET' },
    });
    expect(errorOf(await call('resetPassword', { oobCode: code, newPassword: 'short' }))).toBe('WEAK_PASSWORD : Password should be at least 6 characters');
    expect(await call('resetPassword', { oobCode: code, newPassword: 'rex-new-password' })).toEqual({
      status: 200,
      body: { kind: 'identitytoolkit#ResetPasswordResponse', email: 'rex@acme.test', requestType: 'PASSWORD_RESET' },
    });
    expect(await signInStatus('rex@acme.test', 'rex-new-password')).toBe('OK');
    expect(await signInStatus('rex@acme.test', 'rex-password')).toBe('INVALID_LOGIN_CREDENTIALS');

    expect(errorOf(await call('resetPassword', { oobCode: code, newPassword: 'third-password' }))).toBe('INVALID_OOB_CODE');
    expect(errorOf(await call('resetPassword', { oobCode: 'made-up-code', newPassword: 'third-password' }))).toBe('INVALID_OOB_CODE');
    expect(errorOf(await call('resetPassword', { newPassword: 'third-password' }))).toBe('MISSING_OOB_CODE');

    await call('sendOobCode', { requestType: 'PASSWORD_RESET', email: 'rex@acme.test' });
    const late = lastCode('rex@acme.test', 'resetPassword');
    now += HOUR;
    expect(errorOf(await call('resetPassword', { oobCode: late, newPassword: 'third-password' }))).toBe('EXPIRED_OOB_CODE');
    expect(await signInStatus('rex@acme.test', 'rex-new-password')).toBe('OK');
  });

  test('a reset ends every session of the account, and the other codes sent before it', async () => {
    const old = await call('signInWithPassword', { email: 'ana@acme.test', password: 'ana-password', returnSecureToken: true });
    expect((await readCompanies(old.body.idToken as string)).status).toBe(200);
    await call('sendOobCode', { requestType: 'PASSWORD_RESET', email: 'ana@acme.test' });
    const first = lastCode('ana@acme.test', 'resetPassword');
    await call('sendOobCode', { requestType: 'PASSWORD_RESET', email: 'ana@acme.test' });
    const second = lastCode('ana@acme.test', 'resetPassword');
    now += 2000;
    expect((await call('resetPassword', { oobCode: second, newPassword: 'ana-password-2' })).status).toBe(200);
    now += 1000;
    expect((await (await refresh(old.body.refreshToken as string)).json()).error.message).toBe('INVALID_REFRESH_TOKEN');
    expect((await readCompanies(old.body.idToken as string)).status).toBe(401);
    expect(errorOf(await call('resetPassword', { oobCode: first, newPassword: 'ana-password-3' }))).toBe('INVALID_OOB_CODE');
    const fresh = await call('signInWithPassword', { email: 'ana@acme.test', password: 'ana-password-2', returnSecureToken: true });
    expect((await readCompanies(fresh.body.idToken as string)).status).toBe(200);
  });

  test('a reset lifts the sign-in lock and proves the address of a self-made account', async () => {
    const up = await call('signUp', { email: 'sly@acme.test', password: 'squatter-pw', returnSecureToken: true });
    for (let i = 0; i < 5; i += 1) await call('signInWithPassword', { email: 'sly@acme.test', password: 'wrong-guess' });
    expect(await signInStatus('sly@acme.test', 'squatter-pw')).toMatch(/^TOO_MANY_ATTEMPTS_TRY_LATER/);
    await call('sendOobCode', { requestType: 'PASSWORD_RESET', email: 'sly@acme.test' });
    now += 2000;
    expect((await call('resetPassword', { oobCode: lastCode('sly@acme.test', 'resetPassword'), newPassword: 'owner-password' })).status).toBe(200);
    // Whoever signed up with someone else's e-mail is out; the mailbox owner is in, with the membership.
    expect((await refresh(up.body.refreshToken as string)).status).toBe(400);
    const owner = await call('signInWithPassword', { email: 'sly@acme.test', password: 'owner-password', returnSecureToken: true });
    expect(owner.status).toBe(200);
    expect(decodeJwt(owner.body.idToken as string).email_verified).toBe(true);
    expect(((await (await readCompanies(owner.body.idToken as string)).json()) as { documents: unknown[] }).documents).toHaveLength(1);
  });

  test('mails to one e-mail are limited alike for known and unknown e-mails', async () => {
    const { limit } = ATTEMPT_LIMITS.mailPerEmail;
    for (const email of ['rex@acme.test', 'ghost@acme.test']) {
      for (let i = 0; i < limit; i += 1) expect((await call('sendOobCode', { requestType: 'PASSWORD_RESET', email })).status).toBe(200);
      expect(errorOf(await call('sendOobCode', { requestType: 'PASSWORD_RESET', email }))).toMatch(/^TOO_MANY_ATTEMPTS_TRY_LATER/);
    }
  });

  test.each<[string, unknown, string]>([
    ['no request type', { email: 'rex@acme.test' }, 'MISSING_REQ_TYPE'],
    ['another request type', { requestType: 'EMAIL_SIGNIN', email: 'rex@acme.test' }, 'INVALID_REQ_TYPE'],
    ['no e-mail', { requestType: 'PASSWORD_RESET' }, 'MISSING_EMAIL'],
    ['a malformed e-mail', { requestType: 'PASSWORD_RESET', email: 'nope' }, 'INVALID_EMAIL'],
  ])('sending a code with %s → %s', async (_name, body, message) => {
    expect(await call('sendOobCode', body)).toEqual({ status: 400, body: identityError(message) });
  });

  test("the link starts with the service's own address whatever Host the caller names", async () => {
    const url = new URL(`${server.identityUrl}/v1/accounts:sendOobCode?key=${encodeURIComponent(server.webApiKey)}`);
    await new Promise<void>((resolve, reject) => {
      const req = http.request(
        { host: url.hostname, port: url.port, path: url.pathname + url.search, method: 'POST', headers: { host: 'evil.test', 'content-type': 'application/json' } },
        (res) => {
          res.resume();
          res.on('end', () => resolve());
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify({ requestType: 'PASSWORD_RESET', email: 'chg@acme.test' }));
    });
    const [mail] = mails('chg@acme.test').slice(-1);
    expect(mail.link.startsWith(`${server.url}/action?`)).toBe(true);
    expect(mail.body).not.toContain('evil.test');
  });
});

describe('password change', () => {
  test('gives new tokens, ends the sessions before it, and keeps the new one', async () => {
    const old = await call('signInWithPassword', { email: 'chg@acme.test', password: 'chg-password', returnSecureToken: true });
    const other = await call('signInWithPassword', { email: 'chg@acme.test', password: 'chg-password', returnSecureToken: true });
    now += 2000;
    const r = await call('update', { idToken: old.body.idToken, password: 'chg-password-2', returnSecureToken: true });
    expect(r.status).toBe(200);
    expect(r.body).toEqual({
      kind: 'identitytoolkit#SetAccountInfoResponse',
      localId: old.body.localId,
      email: 'chg@acme.test',
      displayName: '',
      providerUserInfo: [{ providerId: 'password', federatedId: 'chg@acme.test', email: 'chg@acme.test', rawId: 'chg@acme.test' }],
      emailVerified: true,
      idToken: expect.any(String),
      refreshToken: expect.any(String),
      expiresIn: '3600',
    });
    expect(JSON.stringify(r.body)).not.toMatch(/passwordHash|scrypt/);
    now += 1000;
    for (const session of [old, other]) {
      expect((await readCompanies(session.body.idToken as string)).status).toBe(401);
      expect((await refresh(session.body.refreshToken as string)).status).toBe(400);
    }
    expect((await readCompanies(r.body.idToken as string)).status).toBe(200);
    expect((await refresh(r.body.refreshToken as string)).status).toBe(200);
    expect(await signInStatus('chg@acme.test', 'chg-password')).toBe('INVALID_LOGIN_CREDENTIALS');
    expect(await signInStatus('chg@acme.test', 'chg-password-2')).toBe('OK');
    // The ended session cannot change the password again.
    expect(errorOf(await call('update', { idToken: old.body.idToken, password: 'chg-password-3' }))).toBe('INVALID_ID_TOKEN');
  });

  test.each<[string, string, (t: string) => unknown]>([
    ['a short password', 'WEAK_PASSWORD : Password should be at least 6 characters', (t) => ({ idToken: t, password: '12345' })],
    ['a made-up ID token', 'INVALID_ID_TOKEN', () => ({ idToken: 'made.up.token', password: 'long-enough' })],
    ['no ID token', 'INVALID_ID_TOKEN', () => ({ password: 'long-enough' })],
  ])('%s → %s, and the password stays', async (_name, message, body) => {
    const s = await call('signInWithPassword', { email: 'chg@acme.test', password: 'chg-password-2', returnSecureToken: true });
    expect(await call('update', body(s.body.idToken as string))).toEqual({ status: 400, body: identityError(message) });
    expect(await signInStatus('chg@acme.test', 'chg-password-2')).toBe('OK');
  });
});

describe('the outbox', () => {
  const run = promisify(execFile);
  const cli = (args: string[]) =>
    run(path.resolve(__dirname, '../../../node_modules/.bin/tsx'), [path.resolve(__dirname, '../cli.ts'), ...args], {
      env: { ...process.env, VELMORA_CLOUD_DATA: server.dataDir, VELMORA_PROJECT_ID: server.projectId },
    });

  test('`outbox` prints the mails, oldest first; --last and --to pick some', async () => {
    await call('sendOobCode', { requestType: 'PASSWORD_RESET', email: 'rex@acme.test' });
    await call('sendOobCode', { requestType: 'PASSWORD_RESET', email: 'chg@acme.test' });
    const all = mails();
    const { stdout } = await cli(['outbox']);
    const shown = [...stdout.matchAll(/^--- mail #(\d+), /gm)].map((m) => Number(m[1]));
    expect(shown).toEqual(all.map((m) => m.id));
    const last = all[all.length - 1];
    expect(stdout).toContain(`To: ${last.to}\nSubject: ${last.subject}\n`);
    expect(stdout).toContain(last.link);

    const one = (await cli(['outbox', '--last', '1'])).stdout;
    expect([...one.matchAll(/^--- mail #(\d+)/gm)].map((m) => Number(m[1]))).toEqual([last.id]);
    const rex = (await cli(['outbox', '--to', 'REX@acme.test'])).stdout;
    expect([...rex.matchAll(/^To: (.*)$/gm)].map((m) => m[1]).every((to) => to === 'rex@acme.test')).toBe(true);
    await expect(cli(['outbox', '--last', '0'])).rejects.toMatchObject({ stderr: expect.stringContaining('--last is a whole number') });
  });

  test('a service with a public address puts it in the links', async () => {
    const other = await startTestServer({
      publicUrl: 'https://velmora.example.com/',
      importData: { accounts: [{ email: 'pub@acme.test', password: 'pub-password' }] },
    });
    try {
      await fetch(`${other.identityUrl}/v1/accounts:sendOobCode?key=${encodeURIComponent(other.webApiKey)}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ requestType: 'PASSWORD_RESET', email: 'pub@acme.test' }),
      });
      const ctx = openContext({ dataDir: other.dataDir, projectId: other.projectId });
      try {
        const [mail] = new Outbox(ctx.db, ctx.clock).list();
        expect(mail.link).toMatch(/^https:\/\/velmora\.example\.com\/action\?mode=resetPassword&oobCode=[A-Za-z0-9_-]+$/);
      } finally {
        ctx.db.close();
      }
    } finally {
      await other.close();
    }
  });
});
