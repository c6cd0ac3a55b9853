// A small fault-injecting HTTP proxy between the stores and the service, on
// loopback. A rule looks at each request and says what happens to it: passed
// on, dropped, answered with an error, delayed, cut short, or held.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type FaultAction =
  | { kind: 'pass' }
  /** Connection closed before the request reaches the service. */
  | { kind: 'drop' }
  /** The service handles the request; its answer never reaches the caller. */
  | { kind: 'drop-after' }
  /** An error answer instead of the service's (the service never sees the request). */
  | { kind: 'status'; status: number; after?: boolean }
  | { kind: 'delay'; ms: number }
  /** Status and headers as the service sent them, then only part of the body. */
  | { kind: 'truncate'; fraction: number }
  /** Accepted and never answered, until the proxy closes. */
  | { kind: 'stall' };

export interface ProxyRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  seq: number;
}

export type FaultRule = (req: ProxyRequest) => FaultAction;

export interface FaultProxy {
  url: string;
  setRule(rule: FaultRule): void;
  /** Counts by action kind. */
  stats: Map<string, number>;
  close(): Promise<void>;
}

const STATUS_TEXT: Record<number, string> = { 401: 'UNAUTHENTICATED', 500: 'INTERNAL', 502: 'UNAVAILABLE', 503: 'UNAVAILABLE' };

function errorBody(status: number): string {
  const message =
    status === 401
      ? 'Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential.'
      : status === 503
        ? 'The service is currently unavailable.'
        : 'Internal error encountered.';
  return JSON.stringify({ error: { code: status, message, status: STATUS_TEXT[status] ?? 'UNKNOWN' } });
}

const pass: FaultRule = () => ({ kind: 'pass' });

export async function startProxy(target: string): Promise<FaultProxy> {
  const targetUrl = new URL(target);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  let rule: FaultRule = pass;
  let seq = 0;
  const stats = new Map<string, number>();
  const sockets = new Set<Socket>();
  const stalled = new Set<http.ServerResponse>();

  const forward = (req: http.IncomingMessage, body: Buffer) =>
    new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      const headers = { ...req.headers, host: targetUrl.host };
      delete headers.connection;
      const out = http.request(
        { host: targetUrl.hostname, port: targetUrl.port, method: req.method, path: req.url, headers, agent },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ status: res.statusCode ?? 502, headers: res.headers, body: Buffer.concat(chunks) }));
          res.on('error', reject);
        },
      );
      out.on('error', reject);
      out.end(body);
    });

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      void (async () => {
        const body = Buffer.concat(chunks);
        const action = rule({ method: req.method ?? 'GET', url: req.url ?? '/', headers: req.headers, seq: seq++ });
        stats.set(action.kind, (stats.get(action.kind) ?? 0) + 1);
        const kill = () => req.socket.destroy();
        if (action.kind === 'drop') return kill();
        if (action.kind === 'stall') {
          stalled.add(res);
          return;
        }
        if (action.kind === 'status' && !action.after) {
          res.writeHead(action.status, { 'content-type': 'application/json; charset=UTF-8' }).end(errorBody(action.status));
          return;
        }
        if (action.kind === 'delay') await new Promise((r) => setTimeout(r, action.ms));
        let answer;
        try {
          answer = await forward(req, body);
        } catch {
          // The service is down (killed, restarting): the caller sees the connection fail, as it would directly.
          return kill();
        }
        if (action.kind === 'drop-after') return kill();
        if (action.kind === 'status') {
          res.writeHead(action.status, { 'content-type': 'application/json; charset=UTF-8' }).end(errorBody(action.status));
          return;
        }
        const headers = { ...answer.headers };
        delete headers['transfer-encoding'];
        delete headers.connection;
        headers['content-length'] = String(answer.body.length);
        res.writeHead(answer.status, headers);
        if (action.kind === 'truncate') {
          res.write(answer.body.subarray(0, Math.floor(answer.body.length * action.fraction)));
          // Give the part a moment to leave, then cut the connection.
          setTimeout(kill, 20);
          return;
        }
        res.end(answer.body);
      })();
    });
  });
  server.on('connection', (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    setRule(next) {
      rule = next;
    },
    stats,
    async close() {
      for (const res of stalled) res.socket?.destroy();
      for (const s of sockets) s.destroy();
      agent.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
