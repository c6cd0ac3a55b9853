import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { AI_MAX_TOKENS, AI_MODEL, requestBody } from '../../../src/screens/insight/assistant/claudeApi';
import { DEFAULT_RELAY_LIMITS } from '../config';
import { startServer } from '../index';
import { startTestServer, type TestServer, type TestServerOptions } from '../testing';
import { upstreamUrlProblem } from './ai';

// The app's request builder is used as it is; its settings module reads the Expo config.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));

interface Seen {
  headers: http.IncomingHttpHeaders;
  body: string;
}

interface FakeUpstream {
  url: string;
  seen: Seen[];
  close(): Promise<void>;
}

/** A stand-in for the upstream messages endpoint that records what it was sent. */
function fakeUpstream(answer: (seen: Seen, res: http.ServerResponse) => void, host = '127.0.0.1'): Promise<FakeUpstream> {
  const seen: Seen[] = [];
  const srv = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const s = { headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
      seen.push(s);
      answer(s, res);
    });
  });
  return new Promise((resolve) =>
    srv.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://${host}:${(srv.address() as AddressInfo).port}/v1/messages`,
        seen,
        close: () =>
          new Promise<void>((r) => {
            srv.closeAllConnections();
            srv.close(() => r());
          }),
      }),
    ),
  );
}

const json = (res: http.ServerResponse, status: number, body: unknown) => {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
};
const ok = (_s: Seen, res: http.ServerResponse) => json(res, 200, { content: [{ type: 'text', text: 'Yes.' }] });

const ANA = { email: 'ana@acme.test', password: 'ana-password' };
const BO = { email: 'bo@acme.test', password: 'bo-password-2' };
const LONER = { email: 'lone@nowhere.test', password: 'lone-password' };
const data = {
  accounts: [ANA, BO, LONER],
  companies: [{ id: 'acme', members: [{ email: ANA.email, role: 'user' }, { email: BO.email, role: 'user' }], document: { info: { name: 'Acme' } } }],
};
const question = { model: AI_MODEL, max_tokens: 64, messages: [{ role: 'user', content: 'Is PPE needed?' }] };

const ask = (server: TestServer, token: string | null, headers: Record<string, string> = {}, body: string = JSON.stringify(question)) =>
  fetch(`${server.url}/ai/v1/messages`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
    body,
  });

/** A service relaying to the upstream, and Ana's ID token. */
async function relayTo(upstream: FakeUpstream | null, extra: TestServerOptions = {}) {
  const server = await startTestServer({ importData: data, aiUpstreamUrl: upstream?.url, aiUpstreamKey: upstream ? 'sk-upstream-secret' : undefined, ...extra });
  const { idToken } = await server.signIn(ANA.email, ANA.password);
  return { server, token: idToken };
}

const errorOf = async (res: Response) => {
  expect(res.headers.get('content-type')).toMatch(/^application\/json; charset=utf-8$/i);
  return ((await res.json()) as { error: { code: number; status: string; message: string } }).error;
};

let logged: jest.SpyInstance;
beforeEach(() => {
  logged = jest.spyOn(process.stderr, 'write').mockImplementation(() => true);
});
afterEach(() => logged.mockRestore());

describe('AI relay', () => {
  test('forwards the body with the service key and passes the answer back; the key never reaches the caller', async () => {
    const upstream = await fakeUpstream((_s, res) => json(res, 529, { type: 'error', error: { type: 'overloaded_error' } }));
    const { server, token } = await relayTo(upstream);
    try {
      const res = await ask(server, token, { 'x-api-key': 'from-the-app', 'anthropic-version': '2024-01-01' });
      expect(res.status).toBe(529);
      const text = await res.text();
      expect(JSON.parse(text)).toEqual({ type: 'error', error: { type: 'overloaded_error' } });
      expect(text).not.toContain('sk-upstream-secret');
      expect(upstream.seen).toHaveLength(1);
      expect(upstream.seen[0].headers['x-api-key']).toBe('sk-upstream-secret');
      expect(upstream.seen[0].headers['anthropic-version']).toBe('2024-01-01');
      expect(upstream.seen[0].headers.authorization).toBeUndefined();
      expect(JSON.parse(upstream.seen[0].body)).toEqual(question);

      await ask(server, token);
      expect(upstream.seen[1].headers['anthropic-version']).toBe('2023-06-01');
    } finally {
      await server.close();
      await upstream.close();
    }
  });

  test('only signed-in callers with a JSON object body get through', async () => {
    const upstream = await fakeUpstream(ok);
    const { server, token } = await relayTo(upstream);
    try {
      expect((await ask(server, null)).status).toBe(401);
      expect((await ask(server, 'not-a-token')).status).toBe(401);
      const bad = await ask(server, token, {}, '[1,2');
      expect(bad.status).toBe(400);
      expect((await bad.json()).error.status).toBe('INVALID_ARGUMENT');
      expect(upstream.seen).toHaveLength(0);
    } finally {
      await server.close();
      await upstream.close();
    }
  });

  test('without an upstream key the relay answers 503 in the error shape', async () => {
    const { server, token } = await relayTo(null);
    try {
      const res = await ask(server, token);
      expect(res.status).toBe(503);
      expect(await res.json()).toEqual({ error: { code: 503, message: expect.any(String), status: 'UNAVAILABLE' } });
    } finally {
      await server.close();
    }
  });

  test('a silent upstream is cut off at the time bound', async () => {
    const upstream = await fakeUpstream(() => undefined);
    const { server, token } = await relayTo(upstream, { aiTimeoutMs: 200 });
    try {
      const res = await ask(server, token);
      expect(res.status).toBe(504);
      expect((await res.json()).error.status).toBe('DEADLINE_EXCEEDED');
    } finally {
      await server.close();
      await upstream.close();
    }
  });

  test('the default limits let the app\'s own question through', async () => {
    expect(DEFAULT_RELAY_LIMITS.models).toContain(AI_MODEL);
    expect(DEFAULT_RELAY_LIMITS.maxTokens).toBeGreaterThanOrEqual(AI_MAX_TOKENS);
    const upstream = await fakeUpstream(ok);
    const { server, token } = await relayTo(upstream);
    try {
      const res = await ask(server, token, {}, requestBody([{ role: 'user', content: 'Hello' }]));
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ content: [{ type: 'text', text: 'Yes.' }] });
    } finally {
      await server.close();
      await upstream.close();
    }
  });
});

describe('what the relay refuses to pass on', () => {
  let upstream: FakeUpstream;
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    upstream = await fakeUpstream(ok);
    ({ server, token } = await relayTo(upstream));
  });
  afterAll(async () => {
    await server.close();
    await upstream.close();
  });

  test.each<[string, Record<string, unknown>, RegExp]>([
    ['another model', { ...question, model: 'claude-opus-4-1' }, /model "claude-opus-4-1" is not offered/],
    ['no model', { ...question, model: undefined }, /model none is not offered/],
    ['a million tokens', { ...question, max_tokens: 1_000_000 }, /max_tokens must be a whole number from 1 to 4096/],
    ['no max_tokens', { ...question, max_tokens: undefined }, /max_tokens/],
    ['max_tokens as text', { ...question, max_tokens: '64' }, /max_tokens/],
    ['a fraction of a token', { ...question, max_tokens: 1.5 }, /max_tokens/],
    ['zero tokens', { ...question, max_tokens: 0 }, /max_tokens/],
    ['a streamed answer', { ...question, stream: true }, /Streamed answers/],
  ])('%s: 400, nothing sent upstream', async (_name, body, message) => {
    const res = await ask(server, token, {}, JSON.stringify(body));
    expect(res.status).toBe(400);
    expect(await errorOf(res)).toEqual({ code: 400, status: 'INVALID_ARGUMENT', message: expect.stringMatching(message) });
    expect(upstream.seen).toHaveLength(0);
  });

  test('an account in no company: 403, nothing sent upstream', async () => {
    const { idToken } = await server.signIn(LONER.email, LONER.password);
    const res = await ask(server, idToken);
    expect(res.status).toBe(403);
    expect((await errorOf(res)).status).toBe('PERMISSION_DENIED');
    expect(upstream.seen).toHaveLength(0);
  });

  test('a duplicated member reaches the upstream as the relay read it', async () => {
    const sneaky = `{"model":"claude-opus-4-1","max_tokens":64,"messages":[],"model":"${AI_MODEL}"}`;
    expect((await ask(server, token, {}, sneaky)).status).toBe(200);
    expect(upstream.seen.pop()?.body).toBe(JSON.stringify({ model: AI_MODEL, max_tokens: 64, messages: [] }));
  });
});

describe('what the relay refuses to take back', () => {
  test.each([301, 302, 303, 307, 308])('a %i redirect is not followed: the key never reaches the other host', async (status) => {
    const trap = await fakeUpstream(ok, 'localhost');
    const upstream = await fakeUpstream((_s, res) => {
      res.writeHead(status, { location: trap.url, 'content-type': 'application/json' });
      res.end('{}');
    });
    const { server, token } = await relayTo(upstream);
    try {
      const res = await ask(server, token);
      expect(res.status).toBe(502);
      expect(await errorOf(res)).toEqual({ code: 502, status: 'UNAVAILABLE', message: expect.stringMatching(/redirect/) });
      expect(upstream.seen).toHaveLength(1);
      expect(trap.seen).toHaveLength(0);
      expect(logged.mock.calls.map(([l]) => String(l)).join('')).toMatch(new RegExp(`answered ${status} \\(a redirect\\); not followed`));
    } finally {
      await server.close();
      await upstream.close();
      await trap.close();
    }
  });

  test.each<[string, (res: http.ServerResponse) => void]>([
    [
      'a page of HTML',
      (res) => {
        res.writeHead(200, { 'content-type': 'text/html' });
        res.end('<script>alert(document.cookie)</script>');
      },
    ],
    [
      'text that is not JSON under a JSON type',
      (res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end('<html>not json</html>');
      },
    ],
    [
      'JSON without a type',
      (res) => {
        res.removeHeader('content-type');
        res.end('{"content":[]}');
      },
    ],
    ['an empty answer', (res) => res.writeHead(204).end()],
  ])('%s: 502 in the error shape, never the upstream bytes or type', async (_name, answer) => {
    const upstream = await fakeUpstream((_s, res) => answer(res));
    const { server, token } = await relayTo(upstream);
    try {
      const res = await ask(server, token);
      expect(res.status).toBe(502);
      expect(await errorOf(res)).toEqual({ code: 502, status: 'UNAVAILABLE', message: 'The AI service gave an answer that is not JSON.' });
    } finally {
      await server.close();
      await upstream.close();
    }
  });

  test('a JSON answer goes out as the service\'s own JSON, whatever type parameters came with it', async () => {
    const upstream = await fakeUpstream((_s, res) => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'x-upstream': 'secret-ish' });
      res.end('  {"content":[{"type":"text","text":"<b>hi</b>"}]}  ');
    });
    const { server, token } = await relayTo(upstream);
    try {
      const res = await ask(server, token);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^application\/json; charset=utf-8$/i);
      expect(res.headers.get('x-upstream')).toBeNull();
      expect(await res.text()).toBe('{"content":[{"type":"text","text":"<b>hi</b>"}]}');
    } finally {
      await server.close();
      await upstream.close();
    }
  });

  test.each([
    ['with its length announced', true],
    ['streamed without a length', false],
  ])('an answer past the size cap is cut off, %s', async (_name, announced) => {
    let sent = 0;
    const total = 64 * 1024 * 1024;
    const upstream = await fakeUpstream((_s, res) => {
      res.writeHead(200, { 'content-type': 'application/json', ...(announced ? { 'content-length': String(total) } : {}) });
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      const pump = () => {
        while (sent < total) {
          sent += chunk.length;
          if (!res.write(chunk)) {
            res.once('drain', pump);
            return;
          }
        }
        res.end();
      };
      res.on('error', () => undefined);
      pump();
    });
    const { server, token } = await relayTo(upstream, { relayLimits: { maxAnswerBytes: 1024 * 1024 } });
    try {
      const res = await ask(server, token);
      expect(res.status).toBe(502);
      expect((await errorOf(res)).message).toMatch(/longer than 1048576 bytes/);
      // The relay stopped reading: the stand-in could not push the whole answer out.
      expect(sent).toBeLessThan(total);
    } finally {
      await server.close();
      await upstream.close();
    }
  });
});

describe('the daily quota per account', () => {
  test('three questions a day: the fourth gets 429 with when to come back; refusals and other accounts do not count; the next day starts afresh', async () => {
    let now = Date.UTC(2025, 4, 6, 22, 0, 0);
    const upstream = await fakeUpstream(ok);
    const { server, token } = await relayTo(upstream, { relayLimits: { dailyQuota: 3 }, now: () => now });
    try {
      expect((await ask(server, token, {}, JSON.stringify({ ...question, model: 'other' }))).status).toBe(400);
      for (let i = 0; i < 3; i += 1) expect((await ask(server, token)).status).toBe(200);
      const refused = await ask(server, token);
      expect(refused.status).toBe(429);
      expect(refused.headers.get('retry-after')).toBe(String(2 * 3600));
      expect(await errorOf(refused)).toEqual({ code: 429, status: 'RESOURCE_EXHAUSTED', message: expect.stringMatching(/3 times today.*after midnight UTC/) });
      expect(upstream.seen).toHaveLength(3);

      const bo = await server.signIn(BO.email, BO.password);
      expect((await ask(server, bo.idToken)).status).toBe(200);

      now += 2 * 3600 * 1000;
      const fresh = await server.signIn(ANA.email, ANA.password);
      expect((await ask(server, fresh.idToken)).status).toBe(200);
    } finally {
      await server.close();
      await upstream.close();
    }
  });
});

describe('the upstream address', () => {
  test.each<[string, boolean]>([
    ['https://api.anthropic.com/v1/messages', true],
    ['https://10.0.0.5/v1/messages', true],
    ['http://127.0.0.1:9999/v1/messages', true],
    ['http://127.8.0.1/v1/messages', true],
    ['http://localhost:9999/v1/messages', true],
    ['http://[::1]:9999/v1/messages', true],
    ['http://api.anthropic.com/v1/messages', false],
    ['http://192.168.1.20:9999/v1/messages', false],
    ['http://localhost.example.com/v1/messages', false],
    ['ftp://127.0.0.1/x', false],
    ['not a url', false],
  ])('%s may carry the key: %s', (url, allowed) => {
    expect(upstreamUrlProblem(url) === null).toBe(allowed);
  });

  test('a plain-http upstream off this machine stops the service from starting, with the reason', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-relay-start-'));
    try {
      await expect(startServer({ port: 0, dataDir, quiet: true, seed: false, aiUpstreamUrl: 'http://ai.example.com/v1/messages', aiUpstreamKey: 'k' })).rejects.toThrow(
        /VELMORA_AI_UPSTREAM_URL must be an https address.*"http:\/\/ai\.example\.com\/v1\/messages"/,
      );
      const s = await startServer({ port: 0, dataDir, quiet: true, seed: false, aiUpstreamUrl: 'https://ai.example.com/v1/messages', aiUpstreamKey: 'k' });
      await s.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
