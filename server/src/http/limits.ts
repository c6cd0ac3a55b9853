// What one client can hold: connections per address, and how much body a
// request may send before anyone knows who sent it. Time-outs are set on the
// server itself (app.ts); these are the parts Fastify has no option for.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { Transform, type Readable } from 'node:stream';
import type { ServiceContext } from '../context';
import { invalidArgument } from '../errors';

/** The address connections are counted under (an IPv4 peer reached over IPv6 counts as itself). */
const addressOf = (socket: Socket): string => (socket.remoteAddress ?? '').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');

export interface ConnectionCounter {
  /** Open connections per address now. */
  open(): Map<string, number>;
  /** Connections closed at once since start, for being over the cap. */
  refused(): number;
}

/**
 * Closes a new connection at once when its address already holds `max` open
 * ones, so one client cannot tie up the service with idle or slow sockets.
 */
export function capConnectionsPerAddress(server: Server, max: number): ConnectionCounter {
  const open = new Map<string, number>();
  let refused = 0;
  if (max > 0) {
    server.on('connection', (socket: Socket) => {
      const address = addressOf(socket);
      const n = (open.get(address) ?? 0) + 1;
      if (n > max) {
        refused += 1;
        socket.destroy();
        return;
      }
      open.set(address, n);
      socket.once('close', () => {
        const left = (open.get(address) ?? 1) - 1;
        if (left > 0) open.set(address, left);
        else open.delete(address);
      });
    });
  }
  return { open: () => new Map(open), refused: () => refused };
}

export const tooLarge = (limit: number) => invalidArgument(`Request payload size exceeds the limit: ${limit} bytes.`);

const SMALL_BODY_PREFIXES = ['/identity/', '/securetoken/'];

/**
 * The body a request may send: small for sign-in and tokens, and for any
 * request without a valid ID token (nothing such a caller sends is stored, so
 * it has no use for megabytes); null for the service's full request limit.
 */
async function allowanceOf(ctx: ServiceContext, req: FastifyRequest, small: number): Promise<number | null> {
  const url = req.raw.url ?? '';
  if (SMALL_BODY_PREFIXES.some((p) => url.startsWith(p))) return small;
  // The file storage's callers name their token "Firebase", as the hosted storage's clients do.
  const m = /^(?:Bearer|Firebase)\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
  if (!m) return small;
  try {
    return (await ctx.tokens.verify(m[1])) ? null : small;
  } catch {
    return small;
  }
}

/** Counts the body as it arrives and fails the request as soon as it passes the limit. */
function capped(source: Readable, limit: number): Readable {
  let seen = 0;
  const out = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      seen += chunk.length;
      if (seen > limit) done(tooLarge(limit));
      else done(null, chunk);
    },
  });
  source.on('error', (e) => out.destroy(e));
  source.pipe(out);
  return out;
}

export function registerBodyAllowance(app: FastifyInstance, ctx: ServiceContext, smallBytes: number): void {
  app.addHook('preParsing', async (req, _reply, payload) => {
    if (req.headers['content-length'] === undefined && req.headers['transfer-encoding'] === undefined) return payload;
    const limit = await allowanceOf(ctx, req, smallBytes);
    if (limit === null) return payload;
    if (Number(req.headers['content-length']) > limit) throw tooLarge(limit);
    return capped(payload, limit);
  });
}
