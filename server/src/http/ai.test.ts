import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { startTestServer, type TestServer } from '../testing';

interface Seen {
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A stand-in for the upstream messages endpoint that records what it was sent. */
function fakeUpstream(answer: (seen: Seen, res: http.ServerResponse) => void): Promise<{ url: string; seen: Seen[]; close(): Promise<void> }> {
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
        url: `http://127.0.0.1:${(srv.address() as AddressInfo).port}/v1/messages`,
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

const account = { accounts: [{ email: 'ana@acme.test', password: 'ana-password' }] };
const question = { model: 'claude-test', max_tokens: 64, messages: [{ role: 'user', content: 'Is PPE needed?' }] };

const ask = (server: TestServer, token: string | null, headers: Record<string, string> = {}, body = JSON.stringify(question)) =>
  fetch(`${server.url}/ai/v1/messages`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
    body,
  });

describe('AI relay', () => {
  test('forwards the body with the service key and passes the answer back; the key never reaches the caller', async () => {
    const upstream = await fakeUpstream((_s, res) => {
      res.writeHead(529, { 'content-type': 'application/json' });
      res.end('{"type":"error","error":{"type":"overloaded_error"}}');
    });
    const server = await startTestServer({ importData: account, aiUpstreamUrl: upstream.url, aiUpstreamKey: 'sk-upstream-secret' });
    try {
      const { idToken } = await server.signIn('ana@acme.test', 'ana-password');
      const res = await ask(server, idToken, { 'x-api-key': 'from-the-app', 'anthropic-version': '2024-01-01' });
      expect(res.status).toBe(529);
      const text = await res.text();
      expect(JSON.parse(text)).toEqual({ type: 'error', error: { type: 'overloaded_error' } });
      expect(text).not.toContain('sk-upstream-secret');
      expect(upstream.seen).toHaveLength(1);
      expect(upstream.seen[0].headers['x-api-key']).toBe('sk-upstream-secret');
      expect(upstream.seen[0].headers['anthropic-version']).toBe('2024-01-01');
      expect(upstream.seen[0].headers.authorization).toBeUndefined();
      expect(JSON.parse(upstream.seen[0].body)).toEqual(question);

      await ask(server, idToken);
      expect(upstream.seen[1].headers['anthropic-version']).toBe('2023-06-01');
    } finally {
      await server.close();
      await upstream.close();
    }
  });

  test('only signed-in callers with a JSON object body get through', async () => {
    const upstream = await fakeUpstream((_s, res) => res.end('{}'));
    const server = await startTestServer({ importData: account, aiUpstreamUrl: upstream.url, aiUpstreamKey: 'k' });
    try {
      const { idToken } = await server.signIn('ana@acme.test', 'ana-password');
      expect((await ask(server, null)).status).toBe(401);
      expect((await ask(server, 'not-a-token')).status).toBe(401);
      const bad = await ask(server, idToken, {}, '[1,2');
      expect(bad.status).toBe(400);
      expect((await bad.json()).error.status).toBe('INVALID_ARGUMENT');
      expect(upstream.seen).toHaveLength(0);
    } finally {
      await server.close();
      await upstream.close();
    }
  });

  test('without an upstream key the relay answers 503 in the error shape', async () => {
    const server = await startTestServer({ importData: account });
    try {
      const { idToken } = await server.signIn('ana@acme.test', 'ana-password');
      const res = await ask(server, idToken);
      expect(res.status).toBe(503);
      expect(await res.json()).toEqual({ error: { code: 503, message: expect.any(String), status: 'UNAVAILABLE' } });
    } finally {
      await server.close();
    }
  });

  test('a silent upstream is cut off at the time bound', async () => {
    const upstream = await fakeUpstream(() => undefined);
    const server = await startTestServer({ importData: account, aiUpstreamUrl: upstream.url, aiUpstreamKey: 'k', aiTimeoutMs: 200 });
    try {
      const { idToken } = await server.signIn('ana@acme.test', 'ana-password');
      const res = await ask(server, idToken);
      expect(res.status).toBe(504);
      expect((await res.json()).error.status).toBe('DEADLINE_EXCEEDED');
    } finally {
      await server.close();
      await upstream.close();
    }
  });
});
