// File storage, answering as the hosted file storage's REST interface does for
// what the app needs:
//   POST   /storage/v0/b/{bucket}/o?name={path}[&uploadType=media]   upload (the body is the file)
//   GET    /storage/v0/b/{bucket}/o/{encoded path}                   metadata
//   GET    /storage/v0/b/{bucket}/o/{encoded path}?alt=media         the file
//   DELETE /storage/v0/b/{bucket}/o/{encoded path}                   remove it
// Objects live at `companies/{companyId}/files/{fileId}` only. Who may: any
// member of the company uploads, reads and replaces their own upload; the
// uploader or a supervisor and above deletes. No download token is ever given
// out: every read carries the member's ID token, so an address that leaks
// (logs, history, a shared link) opens nothing.
// Order of checks: bucket (404), token (401), path (400), access (403), then the request.
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';
import { memberDocumentOf } from '../access';
import type { ServiceContext } from '../context';
import { ApiError, invalidArgument, notFound, permissionDenied, unauthenticated } from '../errors';
import { baseType, isInlineType, judgeType, SNIFF_BYTES } from '../fileTypes';
import { FILE_RULES, rankOf, roleOf, type Role } from '../permissions';
import type { Received, StorageSettings, StoredFile } from '../storage';
import type { Caller } from '../tokens';
import { queryOf } from './body';

export const STORAGE_PREFIX = '/storage';

// Standard system parameters of Google's APIs, which change nothing here.
const SYSTEM_PARAMS = new Set(['key', 'prettyPrint', 'fields', 'quotaUser']);

/** Object paths the app stores: a company's files, each by an id of safe characters. */
const OBJECT_PATH = /^companies\/([^/]{1,256})\/files\/([A-Za-z0-9_-][A-Za-z0-9_.-]{0,199})$/;

/** Served with downloads that are not shown inline: nothing in them runs, even opened directly. */
const DOWNLOAD_POLICY = "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox";

export const fileTooLarge = (limit: number) => new ApiError(413, 'FAILED_PRECONDITION', `The file is larger than the limit of ${limit} bytes.`);
const quotaExceeded = (quota: number) => new ApiError(429, 'RESOURCE_EXHAUSTED', `The storage quota of ${quota} bytes per member is used up.`);

/** The caller of a storage request ("Firebase" or "Bearer" token); undefined when anonymous, 401 for a bad token. */
async function storageCaller(ctx: ServiceContext, req: FastifyRequest): Promise<Caller | undefined> {
  const header = req.headers.authorization;
  if (header === undefined || header === '') return undefined;
  const m = /^(?:Bearer|Firebase)\s+(\S+)\s*$/i.exec(header);
  if (!m) throw unauthenticated();
  const caller = await ctx.tokens.verify(m[1]);
  if (!caller) throw unauthenticated();
  return caller;
}

/** An object path checked: its company, or 400 for anything that is no object path at all. */
function parseObjectPath(raw: string | null): { path: string; companyId: string } | null {
  if (raw === null || raw === '') throw invalidArgument('An object name is required.');
  if (raw.length > 1024 || /[\u0000-\u001f\u007f]/.test(raw) || raw.split('/').some((s) => s === '' || s === '.' || s === '..')) {
    throw invalidArgument('Invalid object name.');
  }
  const m = OBJECT_PATH.exec(raw);
  return m ? { path: raw, companyId: m[1] } : null;
}

function decodeSegment(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw invalidArgument('Invalid object name: malformed encoding.');
  }
}

export interface FileMetadata {
  name: string;
  bucket: string;
  generation: string;
  metageneration: string;
  contentType: string;
  timeCreated: string;
  updated: string;
  storageClass: string;
  size: string;
  contentEncoding: string;
  contentDisposition: string;
  etag: string;
  metadata: { uploadedBy: string };
}

/** An opaque tag of the content (its SHA-256, shortened): the same bytes give the same tag. */
const etagOf = (file: StoredFile): string => Buffer.from(file.sha256.slice(0, 32), 'hex').toString('base64url');

const dispositionOf = (file: StoredFile): string => {
  const id = file.path.slice(file.path.lastIndexOf('/') + 1);
  return `${isInlineType(file.contentType) ? 'inline' : 'attachment'}; filename="${id}"`;
};

export function metadataOf(file: StoredFile, bucket: string): FileMetadata {
  return {
    name: file.path,
    bucket,
    generation: String(file.generation),
    metageneration: '1',
    contentType: file.contentType,
    timeCreated: new Date(file.createdAt).toISOString(),
    updated: new Date(file.updatedAt).toISOString(),
    storageClass: 'STANDARD',
    size: String(file.size),
    contentEncoding: 'identity',
    contentDisposition: dispositionOf(file),
    etag: etagOf(file),
    metadata: { uploadedBy: file.uploader },
  };
}

/**
 * Reads the upload, counting and hashing it as it arrives (so the hash is done
 * when the last byte is): past the cap it fails at once, before the rest is
 * read. Held in memory (at most the cap, as the service's other bodies are)
 * and written to disk once.
 */
async function receive(body: unknown, limit: number): Promise<Received> {
  const chunks: Buffer[] = [];
  const sha = crypto.createHash('sha256');
  let size = 0;
  const source: Iterable<Buffer> | AsyncIterable<Buffer> = Buffer.isBuffer(body) ? [body] : body ? (body as Readable) : [];
  for await (const chunk of source) {
    size += chunk.length;
    if (size > limit) throw fileTooLarge(limit);
    sha.update(chunk);
    chunks.push(chunk);
  }
  const content = chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, size);
  return { content, size, sha256: sha.digest('hex'), head: content.subarray(0, SNIFF_BYTES) };
}

const sendJson = (reply: FastifyReply, status: number, body: unknown) =>
  reply.code(status).type('application/json; charset=UTF-8').send(JSON.stringify(body));

/** Whether the member may remove the object: its uploader, or a supervisor and above in its company. */
function mayDelete(ctx: ServiceContext, email: string, file: StoredFile): boolean {
  if (FILE_RULES.delete.includes('uploader') && file.uploader === email) return true;
  const member = memberDocumentOf(ctx.documents, ctx.db, file.companyId, email);
  const role = roleOf(member && 'role' in member && 'stringValue' in member.role ? member.role.stringValue : undefined);
  return FILE_RULES.delete.some((g) => g !== 'uploader' && rankOf(role) >= rankOf(g as Role));
}

export function registerStorageRoutes(app: FastifyInstance, ctx: ServiceContext, settings: StorageSettings): void {
  const bucketOf = (req: FastifyRequest): { bucket: string; rest: string } => {
    const url = req.raw.url ?? '';
    const pathname = url.split('?')[0];
    const m = /^\/storage\/v0\/b\/([^/]+)\/o(\/.*)?$/.exec(pathname);
    if (!m) throw notFound('Not Found.');
    if (decodeSegment(m[1]) !== settings.bucket) throw notFound('Not Found.');
    return { bucket: settings.bucket, rest: m[2] ?? '' };
  };

  const checkParams = (query: URLSearchParams, allowed: readonly string[]) => {
    for (const name of query.keys()) if (!allowed.includes(name) && !SYSTEM_PARAMS.has(name)) throw invalidArgument(`Unknown query parameter "${name}".`);
  };

  const upload = async (req: FastifyRequest, reply: FastifyReply, caller: Caller | undefined) => {
    const query = queryOf(req);
    const target = parseObjectPath(query.get('name'));
    if (!target || !ctx.access.isMember(target.companyId, caller?.email)) throw permissionDenied();
    checkParams(query, ['name', 'uploadType']);
    const uploadType = query.get('uploadType');
    if (uploadType !== null && uploadType !== 'media') throw invalidArgument('Only uploadType=media is supported.');
    const email = caller!.email;
    const existing = ctx.files.get(target.path);
    // One's own upload may be sent again (a retry) or replaced; another member's stays theirs.
    if (existing && existing.uploader !== email) throw permissionDenied();
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > settings.maxBytes) throw fileTooLarge(settings.maxBytes);
    // A declared length past what the member has left is refused before the body is held in memory.
    const quotaLeft = () => settings.quotaBytes - (ctx.files.usage(target.companyId, email) - (existing?.size ?? 0));
    if (settings.quotaBytes > 0 && Number.isFinite(declared) && declared > quotaLeft()) throw quotaExceeded(settings.quotaBytes);
    const received = await receive(req.body, settings.maxBytes);
    {
      if (received.size === 0) throw invalidArgument('The file is empty.');
      const verdict = judgeType(baseType(req.headers['content-type']), received.head, received.size <= received.head.length);
      if (!verdict.ok) {
        throw invalidArgument(verdict.reason === 'mismatch' ? "The file's content does not match its type." : 'Files of this type are not accepted.');
      }
      if (settings.quotaBytes > 0) {
        if (received.size > quotaLeft()) throw quotaExceeded(settings.quotaBytes);
      }
      const stored = ctx.files.put(target.path, target.companyId, received, verdict.type, email);
      return sendJson(reply, 200, metadataOf(stored, settings.bucket));
    }
  };

  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    const { bucket, rest } = bucketOf(req);
    const caller = await storageCaller(ctx, req);
    if (rest === '' || rest === '/') {
      if (req.method === 'POST') return upload(req, reply, caller);
      // Listing a bucket is no app caller's.
      if (req.method === 'GET' || req.method === 'HEAD') throw permissionDenied();
      throw new ApiError(405, 'INVALID_ARGUMENT', 'Invalid HTTP method/URL pair.');
    }
    const target = parseObjectPath(decodeSegment(rest.slice(1)));
    if (!target || !ctx.access.isMember(target.companyId, caller?.email)) throw permissionDenied();
    const query = queryOf(req);
    if (req.method === 'GET' || req.method === 'HEAD') {
      checkParams(query, ['alt']);
      const alt = query.get('alt');
      if (alt !== null && alt !== 'media' && alt !== 'json') throw invalidArgument('Invalid value for alt.');
      const file = ctx.files.get(target.path);
      if (!file) throw notFound('Not Found.');
      if (alt !== 'media') return sendJson(reply, 200, metadataOf(file, bucket));
      const blob = ctx.files.blobOf(file);
      if (!fs.existsSync(blob)) throw notFound('Not Found.');
      const inline = isInlineType(file.contentType);
      reply
        .code(200)
        .header('content-type', file.contentType.startsWith('text/') ? `${file.contentType}; charset=utf-8` : file.contentType)
        .header('content-length', String(file.size))
        .header('content-disposition', dispositionOf(file))
        .header('cache-control', 'private, max-age=0')
        .header('etag', `"${etagOf(file)}"`)
        .header('x-goog-generation', String(file.generation));
      // Opened on its own, a download runs nothing; PDFs keep their viewer.
      if (!inline || file.contentType.startsWith('image/')) reply.header('content-security-policy', DOWNLOAD_POLICY);
      if (req.method === 'HEAD') return reply.send();
      return reply.send(fs.createReadStream(blob));
    }
    if (req.method === 'DELETE') {
      checkParams(query, []);
      const file = ctx.files.get(target.path);
      if (!file) throw notFound('Not Found.');
      if (!mayDelete(ctx, caller!.email, file)) throw permissionDenied();
      ctx.files.delete(target.path);
      return reply.code(204).send();
    }
    if (req.method === 'POST') throw new ApiError(405, 'INVALID_ARGUMENT', 'Invalid HTTP method/URL pair.');
    throw new ApiError(405, 'INVALID_ARGUMENT', `Method ${req.method} is not supported here.`);
  };

  // Uploads arrive as a stream (the service-wide parser would hold them whole in memory, under its smaller limit).
  void app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_req, payload, done) => done(null, payload));
    // The cap is the route's own (413, counted as the bytes arrive), not the framework's.
    scope.route({ method: ['GET', 'POST', 'DELETE', 'PUT', 'PATCH'], url: `${STORAGE_PREFIX}/*`, bodyLimit: Number.MAX_SAFE_INTEGER, handler });
  });
}
