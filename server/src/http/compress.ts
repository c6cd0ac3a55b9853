// Fewer bytes on the wire, as the hosted services send them: answers of text
// kinds above 1 KiB go out brotli- or gzip-compressed when the request accepts
// it, and the web build's files are compressed once, ahead of time, beside the
// originals (file.js.br, file.js.gz) for the static file server to pick.
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

/** Answers smaller than this go as they are: compressing them gains next to nothing. */
export const COMPRESS_MIN_BYTES = 1024;

const COMPRESSIBLE_TYPE = /^\s*(?:text\/|application\/(?:json|javascript|xml|manifest\+json|[\w.-]+\+json|[\w.-]+\+xml)|image\/svg\+xml)/i;
/** Web build files worth compressing ahead (pages are written per request with their settings, so not these). */
const COMPRESSIBLE_FILE = /\.(?:js|mjs|cjs|css|json|map|svg|txt|xml|wasm|ttf|otf|ico)$/i;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export type Encoding = 'br' | 'gzip';

/**
 * The coding to answer with for an Accept-Encoding header: the accepted one of
 * brotli and gzip with the higher weight (brotli on a tie), or null for none.
 */
export function pickEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  if (text.trim() === '') return null;
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (!token) continue;
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([01](?:\.\d{0,3})?)\s*$/.exec(p);
      if (m) q = Math.min(1, Number(m[1]));
    }
    weights.set(token.trim(), q);
  }
  const weightOf = (coding: string) => weights.get(coding) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gz = Math.max(weightOf('gzip'), weights.get('x-gzip') ?? 0);
  if (br <= 0 && gz <= 0) return null;
  return br >= gz ? 'br' : 'gzip';
}

export async function compress(body: Buffer, encoding: Encoding, forStorage = false): Promise<Buffer> {
  if (encoding === 'gzip') return gzip(body, { level: forStorage ? 9 : 6 });
  return brotli(body, {
    params: {
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      // Answers are compressed per request: a fast level. Stored files once: the best.
      [zlib.constants.BROTLI_PARAM_QUALITY]: forStorage ? 11 : 4,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

function addVary(current: unknown, name: string): string {
  const text = Array.isArray(current) ? current.join(', ') : typeof current === 'string' ? current : '';
  if (text.split(',').some((v) => v.trim().toLowerCase() === name.toLowerCase() || v.trim() === '*')) return text;
  return text ? `${text}, ${name}` : name;
}

/** Compresses text answers (JSON, pages, errors) as the request accepts; files from disk are left to the static server. */
export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.hasHeader('content-encoding')) return payload;
    const type = reply.getHeader('content-type');
    if (typeof type !== 'string' || !COMPRESSIBLE_TYPE.test(type)) return payload;
    reply.header('vary', addVary(reply.getHeader('vary'), 'Accept-Encoding'));
    const body = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload;
    if (body.length < COMPRESS_MIN_BYTES || req.method === 'HEAD') return payload;
    const encoding = pickEncoding(req.headers['accept-encoding']);
    if (!encoding) return payload;
    const out = await compress(body, encoding);
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return out;
  });
}

export interface Precompression {
  /** Settles when every file is done (or the work was stopped). */
  done: Promise<void>;
  /** Stops after the file in hand. */
  stop(): Promise<void>;
}

/**
 * Writes `.br` and `.gz` beside each compressible file of the web build that
 * lacks an up-to-date one. Runs in the background; a folder that cannot be
 * written is served uncompressed, as before.
 */
export function precompressWebDir(webDir: string): Precompression {
  let stopped = false;
  const files = (dir: string): string[] => {
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(dir, { withFileTypes: true });
    } catch {
      return [];
    }
    const out: string[] = [];
    for (const e of entries) {
      if (e.name.startsWith('.')) continue;
      const full = path.join(dir, e.name);
      // Links are not followed: nothing outside the folder is read or written.
      if (e.isDirectory()) out.push(...files(full));
      else if (e.isFile() && COMPRESSIBLE_FILE.test(e.name)) out.push(full);
    }
    return out;
  };
  const one = async (file: string) => {
    const stat = fs.statSync(file);
    if (stat.size < COMPRESS_MIN_BYTES) return;
    let body: Buffer | null = null;
    for (const [encoding, ext] of [['br', '.br'], ['gzip', '.gz']] as const) {
      if (stopped) return;
      const target = `${file}${ext}`;
      const existing = fs.statSync(target, { throwIfNoEntry: false });
      if (existing && existing.mtimeMs >= stat.mtimeMs) continue;
      body ??= fs.readFileSync(file);
      const packed = await compress(body, encoding, true);
      const temp = `${target}.${process.pid}.tmp`;
      fs.writeFileSync(temp, packed);
      fs.renameSync(temp, target);
    }
  };
  const done = (async () => {
    for (const file of files(webDir)) {
      if (stopped) return;
      try {
        await one(file);
      } catch {
        // A read-only or vanishing build is served as it is.
      }
    }
  })();
  return {
    done,
    async stop() {
      stopped = true;
      await done;
    },
  };
}
