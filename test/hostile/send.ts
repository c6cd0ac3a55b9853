// Sending hostile requests: through Node's HTTP client (any method, header and
// body it will carry) or as raw bytes on a socket (what the client refuses to
// form). Every send is bounded in time.
import http from 'node:http';
import net from 'node:net';
import zlib from 'node:zlib';

export interface HostileRequest {
  /** What this request aims at, for the figures. */
  lane: string;
  method: string;
  /** Path and query, as sent. */
  path: string;
  headers: Record<string, string>;
  body?: Buffer;
  /** Whose valid token (if any) the request carries: 'a' may read company A. */
  as: 'a' | 'other';
}

export interface Answer {
  /** 0: no answer (connection closed or refused before a status line). */
  status: number;
  body: string;
  timedOut: boolean;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });

/** The body as the service meant it: compressed answers are decoded, so the leak checks read the text. */
function decoded(body: Buffer, encoding: string | string[] | undefined): string {
  try {
    if (encoding === 'br') return zlib.brotliDecompressSync(body).toString('latin1');
    if (encoding === 'gzip') return zlib.gunzipSync(body).toString('latin1');
  } catch {
    return `undecodable ${String(encoding)} body: ${body.toString('latin1')}`;
  }
  return body.toString('latin1');
}
const ignore = () => undefined;

/**
 * Sends one request on a kept-alive connection. When the connection turns out
 * closed under it (the service had closed it after an earlier answer), it is
 * sent once more on a fresh one, so the answer counted is this request's own.
 */
export async function send(base: URL, req: HostileRequest, timeoutMs = 15000): Promise<Answer> {
  const first = await sendOnce(base, req, timeoutMs, agent);
  if (first.status !== 0 || first.timedOut) return first;
  return sendOnce(base, req, timeoutMs, false);
}

function sendOnce(base: URL, req: HostileRequest, timeoutMs: number, via: http.Agent | false): Promise<Answer> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (a: Answer) => {
      if (!done) {
        done = true;
        resolve(a);
      }
    };
    let out: http.ClientRequest;
    try {
      out = http.request(
        { host: base.hostname, port: base.port, method: req.method, path: req.path, headers: req.headers, agent: via, timeout: timeoutMs },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => finish({ status: res.statusCode ?? 0, body: decoded(Buffer.concat(chunks), res.headers['content-encoding']), timedOut: false }));
          res.on('error', () => finish({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('latin1'), timedOut: false }));
        },
      );
    } catch {
      // The client itself would not form this request: not sent.
      finish({ status: -1, body: '', timedOut: false });
      return;
    }
    // The service may answer early and close while a large body is still going out (a request it
    // refused, OPTIONS); the write error then lands on the socket after the answer. Expected, not a fault.
    out.on('socket', (socket) => {
      if (!socket.listeners('error').includes(ignore)) socket.on('error', ignore);
    });
    out.on('timeout', () => {
      out.destroy();
      finish({ status: 0, body: '', timedOut: true });
    });
    out.on('error', () => finish({ status: 0, body: '', timedOut: false }));
    out.end(req.body);
  });
}

/** Writes raw bytes and reads whatever comes back until the server closes or the time is up. */
export function sendRaw(base: URL, bytes: Buffer, timeoutMs = 1500): Promise<Answer> {
  return new Promise((resolve) => {
    const socket = net.connect(Number(base.port), base.hostname);
    const chunks: Buffer[] = [];
    let settled = false;
    const finish = (timedOut: boolean) => {
      if (settled) return;
      settled = true;
      socket.destroy();
      const text = Buffer.concat(chunks).toString('latin1');
      const m = /^HTTP\/1\.[01] (\d{3})/.exec(text);
      resolve({ status: m ? Number(m[1]) : 0, body: text, timedOut });
    };
    const timer = setTimeout(() => finish(true), timeoutMs);
    socket.on('connect', () => {
      socket.write(bytes);
    });
    socket.on('data', (c: Buffer) => {
      chunks.push(c);
      // One answer is enough: stop at the end of a response with a length.
      const text = Buffer.concat(chunks).toString('latin1');
      const head = text.indexOf('\r\n\r\n');
      if (head !== -1) {
        const headers = text.slice(0, head);
        const len = /\r\ncontent-length: *(\d+)/i.exec(headers);
        const chunkedEnd = /\r\ntransfer-encoding: *chunked/i.test(headers) && text.endsWith('0\r\n\r\n');
        if ((len && text.length - head - 4 >= Number(len[1])) || chunkedEnd) {
          clearTimeout(timer);
          finish(false);
        }
      }
    });
    socket.on('error', () => {
      clearTimeout(timer);
      finish(false);
    });
    socket.on('close', () => {
      clearTimeout(timer);
      finish(false);
    });
  });
}

export function closeAgent(): void {
  agent.destroy();
}
