// Slow and greedy clients against the real service (short time-outs so the
// test is quick): connections over the per-address cap are refused, what the
// admitted ones can make the service hold is bounded and given back at the
// time-outs, and a normal client on another address is served meanwhile.
import net from 'node:net';
import v8 from 'node:v8';
import vm from 'node:vm';
import { describeSlow, runSlowAttack, type SlowAttack } from '../../../test/hostile/slow';
import { startTestServer, type TestServer } from '../testing';

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;
// What bodies held in memory show up in: Buffers live outside the heap.
const held = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};

const CAP = 20;
const MB = 1024 * 1024;
const ana = { email: 'ana@acme.test', password: 'ana-password-1' };
let server: TestServer;
let token: string;
let docPath: string;

beforeAll(async () => {
  server = await startTestServer({
    importData: { accounts: [ana], companies: [{ id: 'acme', members: [{ email: ana.email, role: 'admin' }], document: { info: { name: 'Acme' } } }] },
    httpLimits: { requestTimeoutMs: 2000, headersTimeoutMs: 1000, keepAliveTimeoutMs: 500, maxConnectionsPerAddress: CAP },
  });
  token = (await server.signIn(ana.email, ana.password)).idToken;
  docPath = new URL(`${server.documentsRoot}/companies/acme?updateMask.fieldPaths=x`).pathname + '?updateMask.fieldPaths=x';
});
afterAll(() => server.close());

/** A signed-in read from the default address, timed. */
const normalRead = async () => {
  const started = Date.now();
  const res = await fetch(`${server.documentsRoot}/companies/acme`, { headers: { authorization: `Bearer ${token}` } });
  await res.arrayBuffer();
  return { status: res.status, ms: Date.now() - started };
};

const attack = (send: SlowAttack['send'], connections = 60): SlowAttack => ({
  connections,
  send,
  fromAddress: '127.0.0.2',
  maxMs: 8000,
  memory: held,
  // Closed connections are dropped by the server's next connection check; then their bodies can go.
  // Closed connections are dropped at the server's next connection check; their bodies go at
  // the collection after (external memory takes a second pass).
  settle: async () => {
    for (let i = 0; i < 3; i += 1) {
      await new Promise((r) => setTimeout(r, 500));
      gc();
    }
  },
  normal: normalRead,
});

test('idle connections: those over the cap are refused at once, the rest let go at the headers time-out; others are served meanwhile', async () => {
  const f = await runSlowAttack(new URL(server.url), attack('nothing'));
  process.stdout.write(`${describeSlow('idle', f)}\n`);
  expect(f.from).toBe('127.0.0.2');
  expect(f.refusedAtConnect).toBe(60 - CAP);
  expect(f.stillOpen).toBe(0);
  // Node answers a request that never came with 408, or just closes an idle socket.
  expect((f.answered['408'] ?? 0) + f.closedSilently).toBe(CAP);
  expect(f.longestHeldMs).toBeLessThan(4000);
  expect(f.normal).toEqual({ status: 200, ms: expect.any(Number) });
  expect(f.normal!.ms).toBeLessThan(1000);
}, 20000);

test('a member\'s 9 MiB bodies that never end: held to the cap, given back at the request time-out', async () => {
  const f = await runSlowAttack(new URL(server.url), attack({ method: 'PATCH', path: docPath, token, bodyBytes: 9 * MB }));
  process.stdout.write(`${describeSlow('member bodies', f)}\n`);
  expect(f.refusedAtConnect).toBe(60 - CAP);
  expect(f.answered['408']).toBe(CAP);
  expect(f.longestHeldMs).toBeLessThan(5000);
  const mem = f.memoryMB!;
  // At most the cap's worth of bodies (and a copy being gathered), never 60 of them.
  expect(mem.peak - mem.before).toBeLessThan((CAP * 9 * 2.2) + 40);
  expect(mem.after - mem.before).toBeLessThan(40);
  expect(f.normal?.status).toBe(200);
}, 30000);

test.each([
  ['with their length announced', false],
  ['sent in chunks', true],
])('anonymous 9 MiB bodies, %s: refused after the small-body limit, memory stays flat', async (_name, chunked) => {
  const f = await runSlowAttack(new URL(server.url), attack({ method: 'PATCH', path: docPath, bodyBytes: 9 * MB, chunked }, 200));
  process.stdout.write(`${describeSlow(`anonymous bodies ${chunked ? 'chunked' : 'with a length'}`, f)}\n`);
  expect(f.stillOpen).toBe(0);
  // Refused for size (400), at connect, or for not finishing in time (408): never held.
  expect((f.answered['400'] ?? 0) + (f.answered['408'] ?? 0) + f.refusedAtConnect + f.closedSilently).toBe(200);
  expect(f.answered['400']).toBeGreaterThanOrEqual(CAP);
  expect(f.memoryMB!.peak - f.memoryMB!.before).toBeLessThan(60);
  expect(f.normal?.status).toBe(200);
}, 30000);

describe('body limits', () => {
  const send = (url: string, body: string, headers: Record<string, string> = {}) =>
    fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body }).then(async (r) => ({ status: r.status, text: await r.text(), connection: r.headers.get('connection') }));
  const big = ' '.repeat(200 * 1024);

  test.each([
    ['sign-in', () => `${server.identityUrl}/v1/accounts:signInWithPassword?key=${server.webApiKey}`],
    ['token refresh', () => `${server.tokenUrl}/v1/token?key=${server.webApiKey}`],
  ])('%s takes at most 64 KiB, even from a signed-in caller, and closes the connection', async (_name, url) => {
    const answer = await send(url(), big, { authorization: `Bearer ${token}` });
    expect(answer.status).toBe(400);
    expect(answer.text).toMatch(/Request payload size exceeds the limit: 65536 bytes/);
    expect(answer.connection).toBe('close');
  });

  test('a request without a valid ID token takes at most 64 KiB; a member\'s goes to the 10 MiB limit', async () => {
    const commit = `${server.documentsRoot}:commit`;
    for (const headers of [{}, { authorization: 'Bearer forged.token.here' }] as Record<string, string>[]) {
      const anonymous = await send(commit, big, headers);
      expect(anonymous.status).toBe(400);
      expect(JSON.parse(anonymous.text).error.message).toBe('Request payload size exceeds the limit: 65536 bytes.');
    }
    // Past the small limit, judged as a commit (and refused for what it says, not for its size).
    const member = await send(commit, big, { authorization: `Bearer ${token}` });
    expect(member.status).toBe(400);
    expect(JSON.parse(member.text).error.message).toMatch(/Invalid JSON payload/);
  });

  test('a small anonymous body is judged as before', async () => {
    const name = `projects/${server.projectId}/databases/(default)/documents/companies/acme`;
    const answer = await send(`${server.documentsRoot}:commit`, JSON.stringify({ writes: [{ delete: name }] }));
    expect(answer.status).toBe(403);
  });
});

test('a kept-alive connection left idle is closed by the service at the keep-alive time-out', async () => {
  const socket = net.connect(Number(new URL(server.url).port), '127.0.0.1');
  socket.on('error', () => undefined);
  const idleFor = await new Promise<number>((resolve) => {
    let answeredAt = 0;
    socket.on('data', (d: Buffer) => {
      if (!answeredAt && d.toString('latin1').includes('{"ok":true}')) answeredAt = Date.now();
    });
    socket.on('close', () => resolve(answeredAt ? Date.now() - answeredAt : -1));
    socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n');
  });
  expect(idleFor).toBeGreaterThanOrEqual(400);
  expect(idleFor).toBeLessThan(2500);
});
