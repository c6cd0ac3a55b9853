// Request bodies arrive as raw bytes (see app.ts) and are read here, so each
// route decides how a malformed one is answered.
import type { FastifyRequest } from 'fastify';

const utf8 = new TextDecoder('utf-8', { fatal: true });

export type BodyResult<T> = { ok: true; value: T } | { ok: false; reason: string };

export function bodyText(req: FastifyRequest): BodyResult<string> {
  const raw = req.body;
  if (raw === undefined || raw === null) return { ok: true, value: '' };
  if (!Buffer.isBuffer(raw)) return { ok: false, reason: 'unreadable body' };
  try {
    return { ok: true, value: utf8.decode(raw) };
  } catch {
    return { ok: false, reason: 'the body is not valid UTF-8' };
  }
}

/** Parses a JSON body; an empty body reads as `emptyAs`. */
export function jsonBody(req: FastifyRequest, emptyAs: unknown = undefined): BodyResult<unknown> {
  const text = bodyText(req);
  if (!text.ok) return text;
  if (text.value.trim() === '') return emptyAs === undefined ? { ok: false, reason: 'the body is empty' } : { ok: true, value: emptyAs };
  try {
    return { ok: true, value: JSON.parse(text.value) as unknown };
  } catch {
    return { ok: false, reason: 'the body is not valid JSON' };
  }
}

export function isJsonContentType(req: FastifyRequest): boolean {
  const ct = req.headers['content-type'];
  return typeof ct === 'string' && /^application\/(?:[\w.+-]*\+)?json\b/i.test(ct.trim());
}

export function isFormContentType(req: FastifyRequest): boolean {
  const ct = req.headers['content-type'];
  return typeof ct === 'string' && /^application\/x-www-form-urlencoded\b/i.test(ct.trim());
}

/** Query parameters from the raw URL, so repeated names keep every value. */
export function queryOf(req: FastifyRequest): URLSearchParams {
  const url = req.raw.url ?? '';
  const q = url.indexOf('?');
  return new URLSearchParams(q === -1 ? '' : url.slice(q + 1));
}
