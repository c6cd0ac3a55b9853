// Limits per caller on the open identity endpoints: password length, the
// password hashing queue and sign-ins per client address.
import http from 'node:http';
import { passwordHashRuns } from '../accounts';
import { MAX_PASSWORD_LENGTH } from '../limits';
import { startTestServer, type TestServer } from '../testing';

let now = Date.UTC(2025, 4, 6, 10, 0, 0);
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({
    now: () => now,
    importData: { accounts: [{ email: 'ana@acme.test', password: 'ana-password' }] },
    signInLimits: { loopbackPerMinute: 8, hashConcurrency: 1, hashQueue: 2, inFlightPerEmail: 50, refusalDelayMs: 100 },
  });
});
afterAll(() => server.close());
// Each test starts with full buckets.
beforeEach(() => {
  now += 60 * 60_000;
});

function call(verb: string, body: unknown, address = '127.0.0.1'): Promise<{ status: number; body: { error?: { code: number; message: string } } }> {
  const url = `${server.identityUrl}/v1/accounts:${verb}?key=${encodeURIComponent(server.webApiKey)}`;
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: 'POST', headers: { 'content-type': 'application/json' }, localAddress: address, agent: false }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
    });
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}
const codeOf = (r: { body: { error?: { message: string } } }) => r.body.error?.message.split(' : ')[0];

test.each<[string, string, (password: string) => unknown]>([
  ['sign-in', 'signInWithPassword', (password) => ({ email: 'ana@acme.test', password })],
  ['sign-up', 'signUp', (password) => ({ email: 'new@acme.test', password })],
  ['reset', 'resetPassword', (newPassword) => ({ oobCode: 'made-up', newPassword })],
])('%s refuses a password over the maximum before hashing it', async (_name, verb, body) => {
  const before = passwordHashRuns();
  const res = await call(verb, body('x'.repeat(MAX_PASSWORD_LENGTH + 1)), '127.0.0.50');
  expect(res.status).toBe(400);
  // An unknown reset code is refused before the password is looked at.
  expect(codeOf(res)).toBe(verb === 'resetPassword' ? 'INVALID_OOB_CODE' : 'INVALID_PASSWORD');
  expect(res.body.error?.code).toBe(400);
  expect(passwordHashRuns()).toBe(before);
});

test('a password of the maximum length is checked as any other', async () => {
  const res = await call('signInWithPassword', { email: 'ana@acme.test', password: 'x'.repeat(MAX_PASSWORD_LENGTH) }, '127.0.0.51');
  expect(codeOf(res)).toBe('INVALID_LOGIN_CREDENTIALS');
});

test('a full hashing queue answers 429 at once, in the identity shape; the service stays well', async () => {
  const answers = await Promise.all(
    Array.from({ length: 8 }, (_, i) => call('signInWithPassword', { email: `who-${i}@nowhere.test`, password: 'guess-it' }, `127.0.1.${i + 1}`)),
  );
  const busy = answers.filter((a) => a.status === 429);
  expect(busy.length).toBeGreaterThanOrEqual(1);
  expect(busy[0].body.error).toMatchObject({ code: 429, errors: [{ domain: 'global', reason: 'invalid' }] });
  expect(codeOf(busy[0])).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
  expect(answers.filter((a) => a.status === 400).every((a) => codeOf(a) === 'INVALID_LOGIN_CREDENTIALS')).toBe(true);
  expect(busy.length + answers.filter((a) => a.status === 400).length).toBe(8);
  expect((await call('signInWithPassword', { email: 'ana@acme.test', password: 'ana-password' }, '127.0.1.99')).status).toBe(200);
});

test('one address gets its share of sign-ins a minute; other addresses are not held up', async () => {
  const tries = [];
  const started = performance.now();
  for (let i = 0; i < 10; i += 1) tries.push(await call('signInWithPassword', { email: `who-${i}@nowhere.test`, password: 'guess-it' }, '127.0.2.1'));
  // Refusals over the rate are held back, so a flood waits on its own connections.
  expect(performance.now() - started).toBeGreaterThanOrEqual(2 * 100);
  expect(tries.slice(0, 8).every((t) => codeOf(t) === 'INVALID_LOGIN_CREDENTIALS')).toBe(true);
  expect(tries.slice(8).map((t) => t.body.error?.message)).toEqual([
    expect.stringMatching(/^TOO_MANY_ATTEMPTS_TRY_LATER : We have blocked all requests from this device/),
    expect.stringMatching(/^TOO_MANY_ATTEMPTS_TRY_LATER/),
  ]);
  expect((await call('signInWithPassword', { email: 'ana@acme.test', password: 'ana-password' }, '127.0.2.2')).status).toBe(200);
  now += 60_000;
  expect((await call('signInWithPassword', { email: 'ana@acme.test', password: 'ana-password' }, '127.0.2.1')).status).toBe(200);
});
