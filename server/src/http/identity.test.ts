import http from 'node:http';
import { decodeJwt } from 'jose';
import { LOCKOUT_FAILURES, passwordHashRuns } from '../accounts';
import { openContext } from '../context';
import { setAccountDisabled, setPassword } from '../admin';
import { startTestServer, type TestServer } from '../testing';

const TOO_MANY =
  'TOO_MANY_ATTEMPTS_TRY_LATER : Access to this account has been temporarily disabled due to many failed login attempts. You can immediately restore it by resetting your password or you can try again later.';

let now = Date.UTC(2025, 0, 15, 9, 0, 0);
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({
    now: () => now,
    importData: {
      accounts: [
        { email: 'ana@acme.test', password: 'ana-password', displayName: 'Ana' },
        { email: 'off@acme.test', password: 'off-password', disabled: true },
        { email: 'lock@acme.test', password: 'lock-password' },
        { email: 'rot@acme.test', password: 'rot-password' },
        { email: 'par@acme.test', password: 'par-password' },
        { email: 'own@acme.test', password: 'own-password' },
        { email: 'gen@acme.test', password: 'gen-password' },
      ],
    },
  });
});
afterAll(() => server.close());

const signIn = (body: unknown, key: string | null = server.webApiKey, raw?: string) =>
  fetch(`${server.identityUrl}/v1/accounts:signInWithPassword${key === null ? '' : `?key=${encodeURIComponent(key)}`}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: raw ?? JSON.stringify(body),
  });

const refresh = (body: string, contentType: string, key: string | null = server.webApiKey) =>
  fetch(`${server.tokenUrl}/v1/token${key === null ? '' : `?key=${encodeURIComponent(key)}`}`, {
    method: 'POST',
    headers: { 'content-type': contentType },
    body,
  });

const identityError = (message: string) => ({
  error: { code: 400, message, errors: [{ message, domain: 'global', reason: 'invalid' }] },
});

describe('password sign-in', () => {
  test('answers with the hosted service shape and a signed one-hour ID token', async () => {
    const res = await signIn({ email: 'Ana@Acme.test', password: 'ana-password', returnSecureToken: true });
    expect(res.status).toBe(200);
    const body = await res.json();
    expect(body).toEqual({
      kind: 'identitytoolkit#VerifyPasswordResponse',
      localId: expect.stringMatching(/^[A-Za-z0-9]{28}$/),
      email: 'ana@acme.test',
      displayName: 'Ana',
      idToken: expect.any(String),
      registered: true,
      refreshToken: expect.any(String),
      expiresIn: '3600',
    });
    const claims = decodeJwt(body.idToken);
    const iat = Math.floor(now / 1000);
    expect(claims).toMatchObject({
      iss: `https://securetoken.google.com/${server.projectId}`,
      aud: server.projectId,
      sub: body.localId,
      user_id: body.localId,
      email: 'ana@acme.test',
      email_verified: true,
      auth_time: iat,
      iat,
      exp: iat + 3600,
      firebase: { sign_in_provider: 'password' },
    });
  });

  test.each<[string, string, unknown]>([
    ['wrong password', 'INVALID_LOGIN_CREDENTIALS', { email: 'ana@acme.test', password: 'nope' }],
    ['unknown e-mail (no enumeration)', 'INVALID_LOGIN_CREDENTIALS', { email: 'who@acme.test', password: 'nope' }],
    ['disabled account', 'USER_DISABLED', { email: 'off@acme.test', password: 'off-password' }],
    ['empty e-mail', 'INVALID_EMAIL', { email: '', password: 'x' }],
    ['e-mail of the wrong type', 'INVALID_EMAIL', { email: 5, password: 'x' }],
    ['missing password', 'MISSING_PASSWORD', { email: 'ana@acme.test' }],
  ])('%s → %s', async (_name, code, body) => {
    const res = await signIn(body);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual(identityError(code));
  });

  test.each<[string, string | null]>([
    ['missing key', null],
    ['wrong key', `AIza${'W'.repeat(35)}`], // shaped like a real key, but not this service's
  ])('%s is refused before anything else', async (_name, key) => {
    const res = await signIn({ email: 'ana@acme.test', password: 'ana-password' }, key);
    expect(res.status).toBe(400);
    const body = await res.json();
    expect(body.error).toMatchObject({ code: 400, message: 'API key not valid. Please pass a valid API key.', status: 'INVALID_ARGUMENT' });
  });

  test('malformed JSON is a 400 in the identity shape', async () => {
    const res = await signIn(null, server.webApiKey, '{"email":');
    expect(res.status).toBe(400);
    expect((await res.json()).error.errors[0].domain).toBe('global');
  });

  test('five failures within 15 minutes lock the e-mail for 15 minutes, even for the right password', async () => {
    const start = now;
    for (let i = 0; i < 5; i += 1) {
      now = start + i * 60_000;
      const res = await signIn({ email: 'lock@acme.test', password: 'bad' });
      expect((await res.json()).error.message).toBe('INVALID_LOGIN_CREDENTIALS');
    }
    now = start + 5 * 60_000;
    let res = await signIn({ email: 'LOCK@acme.test', password: 'lock-password' });
    expect(await res.json()).toEqual(identityError(TOO_MANY));
    // Other e-mails are not affected.
    res = await signIn({ email: 'ana@acme.test', password: 'ana-password' });
    expect(res.status).toBe(200);
    now = start + 4 * 60_000 + 15 * 60_000 + 1;
    res = await signIn({ email: 'lock@acme.test', password: 'lock-password' });
    expect(res.status).toBe(200);
  });

  test('failures spread over more than 15 minutes do not lock', async () => {
    const start = now;
    for (let i = 0; i < 6; i += 1) {
      now = start + i * 4 * 60_000;
      await signIn({ email: 'rot@acme.test', password: 'bad' });
    }
    const res = await signIn({ email: 'rot@acme.test', password: 'rot-password' });
    expect(res.status).toBe(200);
  });
});

describe('token refresh', () => {
  const freshSignIn = async (email = 'ana@acme.test', password = 'ana-password') =>
    (await (await signIn({ email, password, returnSecureToken: true })).json()) as { refreshToken: string; localId: string };

  test.each<[string, (t: string) => string, string]>([
    ['form body', (t) => `grant_type=refresh_token&refresh_token=${encodeURIComponent(t)}`, 'application/x-www-form-urlencoded'],
    ['JSON body', (t) => JSON.stringify({ grant_type: 'refresh_token', refresh_token: t }), 'application/json'],
  ])('%s gives snake_case strings and a new ID token', async (_name, make, type) => {
    const { refreshToken, localId } = await freshSignIn();
    now += 10_000;
    const res = await refresh(make(refreshToken), type);
    expect(res.status).toBe(200);
    const body = await res.json();
    expect(body).toEqual({
      access_token: body.id_token,
      expires_in: '3600',
      token_type: 'Bearer',
      refresh_token: refreshToken,
      id_token: expect.any(String),
      user_id: localId,
      project_id: server.projectId,
    });
    expect(decodeJwt(body.id_token).iat).toBe(Math.floor(now / 1000));
  });

  test.each<[string, string, string]>([
    ['no grant type', 'MISSING_GRANT_TYPE', 'refresh_token=x'],
    ['other grant type', 'INVALID_GRANT_TYPE', 'grant_type=password&refresh_token=x'],
    ['no refresh token', 'MISSING_REFRESH_TOKEN', 'grant_type=refresh_token'],
    ['unknown refresh token', 'INVALID_REFRESH_TOKEN', 'grant_type=refresh_token&refresh_token=made-up'],
  ])('%s → %s', async (_name, code, body) => {
    const res = await refresh(body, 'application/x-www-form-urlencoded');
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: { code: 400, message: code, status: 'INVALID_ARGUMENT' } });
  });

  test('a wrong key is refused', async () => {
    const res = await refresh('grant_type=refresh_token&refresh_token=x', 'application/x-www-form-urlencoded', 'bad');
    expect((await res.json()).error.message).toBe('API key not valid. Please pass a valid API key.');
  });

  test('refresh tokens and earlier ID tokens die when the password changes', async () => {
    const before = (await (await signIn({ email: 'rot@acme.test', password: 'rot-password' })).json()) as { refreshToken: string; idToken: string };
    now += 2000;
    const ctx = openContext({ dataDir: server.dataDir, projectId: server.projectId, now: () => now });
    try {
      await setPassword(ctx, 'rot@acme.test', 'rot-password-2');
    } finally {
      ctx.db.close();
    }
    now += 2000;
    const res = await refresh(`grant_type=refresh_token&refresh_token=${before.refreshToken}`, 'application/x-www-form-urlencoded');
    expect((await res.json()).error.message).toBe('INVALID_REFRESH_TOKEN');
    const read = await fetch(`${server.documentsRoot}/companies`, { headers: { authorization: `Bearer ${before.idToken}` } });
    expect(read.status).toBe(401);
    expect((await signIn({ email: 'rot@acme.test', password: 'rot-password-2' })).status).toBe(200);
  });

  test('a disabled account cannot refresh, and its old tokens stay dead when enabled again', async () => {
    const { refreshToken } = await freshSignIn();
    const ctx = openContext({ dataDir: server.dataDir, projectId: server.projectId, now: () => now });
    const body = `grant_type=refresh_token&refresh_token=${refreshToken}`;
    try {
      setAccountDisabled(ctx, 'ana@acme.test', true);
      expect((await (await refresh(body, 'application/x-www-form-urlencoded')).json()).error.message).toBe('USER_DISABLED');
      setAccountDisabled(ctx, 'ana@acme.test', false);
      expect((await (await refresh(body, 'application/x-www-form-urlencoded')).json()).error.message).toBe('TOKEN_EXPIRED');
    } finally {
      ctx.db.close();
    }
  });

  test.each([
    ['disables the account', (ctx: ReturnType<typeof openContext>) => setAccountDisabled(ctx, 'ana@acme.test', true)],
    ['sets a new password', (ctx: ReturnType<typeof openContext>) => setPassword(ctx, 'ana@acme.test', 'ana-password-2')],
  ])('an ID token in use is refused at its very next read once another process %s', async (_name, change) => {
    const { idToken } = (await freshSignIn()) as unknown as { idToken: string };
    const read = async () => (await fetch(`${server.documentsRoot}/companies/company_acme`, { headers: { authorization: `Bearer ${idToken}` } })).status;
    // Read twice first, so the service holds what it knows of the account.
    expect(await read()).not.toBe(401);
    expect(await read()).not.toBe(401);
    now += 2000;
    const ctx = openContext({ dataDir: server.dataDir, projectId: server.projectId, now: () => now });
    try {
      await change(ctx);
      expect(await read()).toBe(401);
      // Back as it was for the tests after.
      setAccountDisabled(ctx, 'ana@acme.test', false);
      await setPassword(ctx, 'ana@acme.test', 'ana-password');
    } finally {
      ctx.db.close();
    }
  });
});

/** A sign-in sent from one loopback address (all of 127/8 reaches the service) over a bounded pool. */
function signInFrom(address: string, body: unknown, agent?: http.Agent): Promise<{ status: number; message?: string }> {
  const url = `${server.identityUrl}/v1/accounts:signInWithPassword?key=${encodeURIComponent(server.webApiKey)}`;
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: 'POST', headers: { 'content-type': 'application/json' }, localAddress: address, agent },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, message: JSON.parse(text).error?.message?.split(' : ')[0] }));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

function lockRows() {
  const ctx = openContext({ dataDir: server.dataDir, projectId: server.projectId, now: () => now });
  try {
    return ctx.lockout.rowCounts();
  } finally {
    ctx.db.close();
  }
}

describe('lockout that holds and cannot be turned on the owner', () => {
  test('hundreds of parallel guesses get no check past the limit, and the right password is refused while locked', async () => {
    now += 60 * 60_000;
    const agent = new http.Agent({ keepAlive: true, maxSockets: 50 });
    try {
      const before = passwordHashRuns();
      const answers = await Promise.all(
        Array.from({ length: 500 }, (_, i) => signInFrom('127.0.0.1', { email: 'par@acme.test', password: `guess-${i}` }, agent)),
      );
      const checks = passwordHashRuns() - before;
      expect(checks).toBeLessThanOrEqual(LOCKOUT_FAILURES);
      const counted = answers.filter((a) => a.message === 'INVALID_LOGIN_CREDENTIALS').length;
      expect(counted).toBe(checks);
      expect(answers.filter((a) => a.message === 'TOO_MANY_ATTEMPTS_TRY_LATER')).toHaveLength(500 - counted);
      // Whatever was not checked yet fills up to the limit; then the lock holds against the right password too.
      for (let i = counted; i < LOCKOUT_FAILURES; i += 1) await signInFrom('127.0.0.1', { email: 'par@acme.test', password: 'bad' });
      const right = await signInFrom('127.0.0.1', { email: 'par@acme.test', password: 'par-password' });
      expect(right.message).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
      expect(passwordHashRuns() - before).toBe(LOCKOUT_FAILURES);
    } finally {
      agent.destroy();
    }
  });

  test('failures from one address, in any case or spacing of the e-mail, lock only that address', async () => {
    now += 60 * 60_000;
    const variants = ['own@acme.test', 'OWN@acme.test', '  Own@Acme.Test ', 'own@ACME.TEST\t', ' own@acme.test'];
    for (const email of variants) {
      expect((await signInFrom('127.0.0.2', { email, password: 'bad' })).message).toBe('INVALID_LOGIN_CREDENTIALS');
    }
    expect((await signInFrom('127.0.0.2', { email: 'own@acme.test', password: 'own-password' })).message).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
    // The owner, elsewhere, signs in as ever.
    expect((await signInFrom('127.0.0.1', { email: 'own@acme.test', password: 'own-password' })).status).toBe(200);
    expect(lockRows().locks).toBeGreaterThanOrEqual(1);
    // Old failure and lock rows are pruned as new attempts come.
    now += 16 * 60_000;
    expect((await signInFrom('127.0.0.2', { email: 'own@acme.test', password: 'own-password' })).status).toBe(200);
    expect(lockRows()).toMatchObject({ attempts: 0, locks: 0 });
  });

  test('guesses spread over many addresses stop new addresses, not one the owner signed in from', async () => {
    now += 60 * 60_000;
    expect((await signInFrom('127.0.0.1', { email: 'own@acme.test', password: 'own-password' })).status).toBe(200);
    for (let a = 10; a < 15; a += 1) {
      for (let i = 0; i < LOCKOUT_FAILURES; i += 1) await signInFrom(`127.0.0.${a}`, { email: 'own@acme.test', password: `bad-${i}` });
    }
    expect((await signInFrom('127.0.0.20', { email: 'own@acme.test', password: 'own-password' })).message).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
    expect((await signInFrom('127.0.0.1', { email: 'own@acme.test', password: 'own-password' })).status).toBe(200);
  });
});

describe('tokens after a password change', () => {
  const update = (body: unknown) =>
    fetch(`${server.identityUrl}/v1/accounts:update?key=${encodeURIComponent(server.webApiKey)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const tokenWorks = async (idToken: string) => (await update({ idToken })).status === 200;

  test('a token from just before the change in the same second is refused; tokens from after it work', async () => {
    now = Math.floor(now / 1000) * 1000 + 100_000;
    const before = (await (await signIn({ email: 'gen@acme.test', password: 'gen-password' })).json()) as { idToken: string };
    expect(await tokenWorks(before.idToken)).toBe(true);
    now += 300; // the same second
    const changed = (await (await update({ idToken: before.idToken, password: 'gen-password-2' })).json()) as { idToken: string; refreshToken: string };
    expect(await tokenWorks(before.idToken)).toBe(false);
    expect(await tokenWorks(changed.idToken)).toBe(true);
    now += 300;
    const after = (await (await signIn({ email: 'gen@acme.test', password: 'gen-password-2' })).json()) as { idToken: string };
    expect(await tokenWorks(after.idToken)).toBe(true);
    const refreshed = await refresh(`grant_type=refresh_token&refresh_token=${changed.refreshToken}`, 'application/x-www-form-urlencoded');
    expect(await tokenWorks(((await refreshed.json()) as { id_token: string }).id_token)).toBe(true);
  });

  test('the old token cannot change the password again once it has changed', async () => {
    now += 60_000;
    const first = (await (await signIn({ email: 'gen@acme.test', password: 'gen-password-2' })).json()) as { idToken: string };
    expect((await update({ idToken: first.idToken, password: 'gen-password-3' })).status).toBe(200);
    const again = await update({ idToken: first.idToken, password: 'gen-password-4' });
    expect((await again.json()).error.message).toBe('INVALID_ID_TOKEN');
    expect((await signIn({ email: 'gen@acme.test', password: 'gen-password-3' })).status).toBe(200);
  });
});
