// The document service: read a document, list a collection, field-masked PATCH.
// Order of checks: path (400/404), bearer token (401), access rules (403),
// request details (400), then the write in one transaction.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { decodePageToken, normaliseMask, parseUpdateTimePrecondition, type Precondition } from '../documents';
import { ApiError, invalidArgument, notFound, permissionDenied, unauthenticated } from '../errors';
import { parseDocumentsUrl, parseFieldPath, resourceName } from '../paths';
import type { Caller } from '../tokens';
import { normaliseFields } from '../values';
import { jsonBody } from './body';

export const DOCUMENTS_PREFIX = '/firestore';

const DEFAULT_PAGE_SIZE = 20;
const MAX_PAGE_SIZE = 300;
// Standard system parameters that change nothing here.
const SYSTEM_PARAMS = new Set(['key', 'alt', 'prettyPrint', 'fields', '$.xgafv', 'quotaUser', 'access_token']);

const sendJson = (reply: FastifyReply, status: number, body: string | Buffer) =>
  reply.code(status).type('application/json; charset=UTF-8').send(body);

/** The caller of a request: undefined when anonymous; throws 401 for a bad token. */
export async function callerOf(ctx: ServiceContext, req: FastifyRequest): Promise<Caller | undefined> {
  const header = req.headers.authorization;
  if (header === undefined || header === '') return undefined;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (!m) throw unauthenticated();
  const caller = await ctx.tokens.verify(m[1]);
  if (!caller) throw unauthenticated();
  return caller;
}

function checkParams(query: URLSearchParams, allowed: readonly string[]): void {
  for (const name of query.keys()) {
    if (!allowed.includes(name) && !SYSTEM_PARAMS.has(name)) {
      throw invalidArgument(`Unknown query parameter "${name}".`);
    }
  }
  const alt = query.get('alt');
  if (alt !== null && alt !== 'json') throw invalidArgument('Only alt=json is supported.');
}

function pageSizeOf(query: URLSearchParams): number {
  const raw = query.get('pageSize');
  if (raw === null || raw === '') return DEFAULT_PAGE_SIZE;
  if (!/^\d{1,9}$/.test(raw)) throw invalidArgument(`Invalid value for pageSize: "${raw}".`);
  const n = Number(raw);
  if (n === 0) return DEFAULT_PAGE_SIZE;
  return Math.min(n, MAX_PAGE_SIZE);
}

function preconditionOf(query: URLSearchParams): Precondition {
  const exists = query.getAll('currentDocument.exists');
  const updateTime = query.getAll('currentDocument.updateTime');
  if (exists.length + updateTime.length > 1) throw invalidArgument('At most one precondition may be given.');
  if (exists.length === 1) {
    if (exists[0] !== 'true' && exists[0] !== 'false') {
      throw invalidArgument(`Invalid value for currentDocument.exists: "${exists[0]}".`);
    }
    return { kind: 'exists', exists: exists[0] === 'true' };
  }
  if (updateTime.length === 1) return parseUpdateTimePrecondition(updateTime[0]);
  return { kind: 'none' };
}

function patchBodyFields(req: FastifyRequest, name: string) {
  const parsed = jsonBody(req, {});
  if (!parsed.ok) throw invalidArgument(`Invalid JSON payload received: ${parsed.reason}.`);
  const body = parsed.value;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw invalidArgument('Invalid JSON payload received: expected a document object.');
  }
  const doc = body as Record<string, unknown>;
  for (const key of Object.keys(doc)) {
    if (!['name', 'fields', 'createTime', 'updateTime'].includes(key)) {
      throw invalidArgument(`Invalid JSON payload received. Unknown name "${key}" in the document.`);
    }
  }
  if (doc.name !== undefined && doc.name !== name) {
    throw invalidArgument(`The document name "${String(doc.name)}" does not match the request path "${name}".`);
  }
  return doc.fields === undefined || doc.fields === null ? {} : normaliseFields(doc.fields);
}

export function registerDocumentRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    const target = parseDocumentsUrl(req.raw.url ?? '', DOCUMENTS_PREFIX);
    if (target.project !== ctx.projectId) throw notFound(`Project "${target.project}" does not exist.`);
    const caller = await callerOf(ctx, req);
    const seg = target.segments;
    const path = seg.join('/');

    if (req.method === 'GET' || req.method === 'HEAD') {
      if (seg.length === 1 && seg[0] === 'companies') {
        if (!caller) throw permissionDenied();
        checkParams(target.query, ['pageSize', 'pageToken']);
        const token = target.query.get('pageToken');
        return sendJson(reply, 200, ctx.documents.list('companies', pageSizeOf(target.query), token ? decodePageToken(token) : null, caller.email));
      }
      const known = seg[0] === 'companies' && (seg.length === 2 || ((seg.length === 3 || seg.length === 4) && seg[2] === 'users'));
      if (!known) throw notFound(seg.length % 2 === 0 ? `Document "${resourceName(ctx.projectId, path)}" not found.` : 'Unknown collection.');
      if (!ctx.access.isMember(seg[1], caller?.email)) throw permissionDenied();
      if (seg.length === 3) {
        checkParams(target.query, ['pageSize', 'pageToken']);
        const token = target.query.get('pageToken');
        return sendJson(reply, 200, ctx.documents.list(path, pageSizeOf(target.query), token ? decodePageToken(token) : null));
      }
      checkParams(target.query, []);
      // Bytes held per update time: sending text would encode it again on every read.
      const body = ctx.documents.getEncodedBytes(path);
      if (body === null) throw notFound(`Document "${resourceName(ctx.projectId, path)}" not found.`);
      return sendJson(reply, 200, body);
    }

    if (req.method === 'PATCH') {
      if (seg.length === 0 || seg.length % 2 === 1) throw invalidArgument('A PATCH must name a document, not a collection.');
      // Only company documents are written by app callers; member lists are kept by the admin tools.
      if (seg.length !== 2 || seg[0] !== 'companies') throw permissionDenied();
      if (!ctx.access.isMember(seg[1], caller?.email)) throw permissionDenied();
      checkParams(target.query, ['updateMask.fieldPaths', 'currentDocument.exists', 'currentDocument.updateTime']);
      const maskParams = target.query.getAll('updateMask.fieldPaths');
      const mask = maskParams.length ? normaliseMask(maskParams.map(parseFieldPath)) : null;
      const precondition = preconditionOf(target.query);
      const name = resourceName(ctx.projectId, path);
      const fields = patchBodyFields(req, name);
      return sendJson(reply, 200, ctx.documents.patch(path, { fields, mask, precondition }));
    }

    // Creating and deleting documents is not open to app callers.
    if (req.method === 'POST' || req.method === 'DELETE' || req.method === 'PUT') {
      if (seg.length === 0) throw notFound('Unknown resource.');
      throw permissionDenied();
    }
    throw new ApiError(405, 'INVALID_ARGUMENT', `Method ${req.method} is not supported here.`);
  };

  app.route({ method: ['GET', 'PATCH', 'POST', 'PUT', 'DELETE'], url: `${DOCUMENTS_PREFIX}/*`, handler });
}
