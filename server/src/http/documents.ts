// The document service: read a document, list a collection, field-masked PATCH,
// structured queries (`:runQuery`) and atomic commits (`:commit`).
// Order of checks: path (400/404), bearer token (401), access rules (403),
// request details (400), then the write in one transaction.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isChatParticipant, judgeChanges } from '../access';
import { parseCommit } from '../commit';
import type { ServiceContext } from '../context';
import { decodePageToken, normaliseMask, parseUpdateTimePrecondition, type Precondition, type SettleCheck, type WriteCheck } from '../documents';
import { ApiError, invalidArgument, notFound, permissionDenied, unauthenticated } from '../errors';
import { parseDocumentsUrl, parseFieldPath, resourceName } from '../paths';
import { parseRunQuery, requiresArrayContains, runQuery } from '../query';
import { formatMicros, normaliseRfc3339 } from '../time';
import type { Notifier } from '../push/notifier';
import type { Caller } from '../tokens';
import { normaliseFields } from '../values';
import { jsonBody } from './body';

/** Test hooks of the commit path; production passes none. */
export interface CommitHooks {
  /**
   * Awaited after a commit's server time (its REQUEST_TIME) is taken and
   * before its writes are applied, so a test can hold a commit back while
   * reads go on; the commit then lands with a later commit time.
   */
  beforeCommit?: (commit: { requestTime: string; paths: string[] }) => Promise<void> | void;
}

/** Sub-collections of a company open to app callers. */
const READABLE_SUBCOLLECTIONS = new Set(['users', 'records', 'chat']);
/** Sub-collections of a company app callers write, as the permission table allows. */
const WRITABLE_SUBCOLLECTIONS = new Set(['users', 'records', 'chat']);
/** `memberships/{e-mail}/companies/{company id}`: the companies an e-mail is a member of, listed by its owner at sign-in. */
const MEMBERSHIPS = 'memberships';
const isIndexPath = (seg: string[]) => seg[0] === MEMBERSHIPS && (seg.length === 3 || seg.length === 4) && seg[2] === 'companies';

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

/**
 * What a caller may write, judged on the path alone: a company document (never
 * deleted) and its records, chat and member documents, by a member of that
 * company; a membership index entry, by a signed-in caller. Anything else is
 * closed to app callers. What they may change there is the permission table's
 * (settleFor).
 */
export function checkWritablePath(ctx: ServiceContext, caller: Caller | undefined, path: string, deleting: boolean): void {
  const seg = path.split('/');
  if (seg[0] === MEMBERSHIPS) {
    if (seg.length !== 4 || !isIndexPath(seg) || !caller?.email) throw permissionDenied();
    return;
  }
  if (seg[0] !== 'companies' || !(seg.length === 2 || (seg.length === 4 && WRITABLE_SUBCOLLECTIONS.has(seg[2])))) {
    throw permissionDenied();
  }
  if (seg.length === 2 && deleting) throw permissionDenied();
  if (!ctx.access.isMember(seg[1], caller?.email)) throw permissionDenied();
}

/** A write of the company document must name the fields it changes: replacing it whole is no app caller's. */
function checkMasked(path: string, mask: string[][] | null): void {
  if (mask === null && path.split('/').length === 2 && path.startsWith('companies/')) throw permissionDenied();
}

/**
 * The permission table on everything one request changes, with the caller's
 * role from their member document; then, in the same transaction, the
 * notifications the changes imply (judged on what is stored, not on what the
 * caller says).
 */
function settleFor(ctx: ServiceContext, caller: Caller | undefined, requestTime?: number, notifier?: Notifier): SettleCheck {
  const stamp = requestTime === undefined ? undefined : { timestampValue: normaliseRfc3339(formatMicros(requestTime)) ?? formatMicros(requestTime) };
  return (changes, read) => {
    judgeChanges(ctx.documents, ctx.db, caller?.email ?? '', changes, read, stamp);
    notifier?.noteChanges(changes, caller?.email ?? '');
  };
}

/**
 * The same, judged on the document before and after the write (null: absent,
 * or deleted): a chat document is written only by a member listed among its
 * participants both before (when it exists) and after (unless deleted).
 */
export function writeCheckFor(ctx: ServiceContext, caller: Caller | undefined): WriteCheck {
  return (path, before, after) => {
    checkWritablePath(ctx, caller, path, before !== null && after === null);
    if (path.split('/')[2] === 'chat') {
      if (before && !isChatParticipant(before, caller?.email)) throw permissionDenied();
      if (after && !isChatParticipant(after, caller?.email)) throw permissionDenied();
    }
  };
}

function bodyOf(req: FastifyRequest): unknown {
  const parsed = jsonBody(req);
  if (!parsed.ok) throw invalidArgument(`Invalid JSON payload received: ${parsed.reason}.`);
  return parsed.value;
}

/** Splits a `:verb` off the last segment of a POST path (a literal colon; an encoded one stays in the id). */
function verbOf(rawUrl: string): { url: string; verb: string | null } {
  const q = rawUrl.indexOf('?');
  const pathname = q === -1 ? rawUrl : rawUrl.slice(0, q);
  const last = pathname.lastIndexOf('/');
  const colon = pathname.lastIndexOf(':');
  if (colon <= last) return { url: rawUrl, verb: null };
  return { url: pathname.slice(0, colon) + (q === -1 ? '' : rawUrl.slice(q)), verb: pathname.slice(colon + 1) };
}

export function registerDocumentRoutes(app: FastifyInstance, ctx: ServiceContext, hooks: CommitHooks = {}, notifier?: Notifier): void {
  const runQueryRoute = async (req: FastifyRequest, reply: FastifyReply, seg: string[], query: URLSearchParams, caller: Caller | undefined) => {
    // Queries run below one company the caller is a member of.
    if (seg.length !== 2 || seg[0] !== 'companies' || !ctx.access.isMember(seg[1], caller?.email)) throw permissionDenied();
    checkParams(query, []);
    const q = parseRunQuery(bodyOf(req));
    if (!READABLE_SUBCOLLECTIONS.has(q.collectionId)) throw permissionDenied();
    let participant: string | undefined;
    if (q.collectionId === 'chat') {
      // Access rules do not filter a query: one that could return another person's chat is refused.
      if (!caller || !requiresArrayContains(q, 'participants', caller.email)) throw permissionDenied();
      participant = caller.email;
    }
    const parent = `${seg.join('/')}/${q.collectionId}`;
    const { body } = runQuery(q, { store: ctx.documents, projectId: ctx.projectId, parent, companyId: seg[1], participant });
    return sendJson(reply, 200, body);
  };

  const commitRoute = async (req: FastifyRequest, reply: FastifyReply, seg: string[], query: URLSearchParams, caller: Caller | undefined) => {
    if (seg.length !== 0) throw notFound('Unknown resource.');
    checkParams(query, []);
    const writes = parseCommit(bodyOf(req), ctx.projectId);
    const check = writeCheckFor(ctx, caller);
    // What can be judged without the stored documents is judged before any waiting.
    for (const w of writes) {
      checkWritablePath(ctx, caller, w.path, w.kind === 'delete');
      if (w.kind === 'update') checkMasked(w.path, w.mask);
    }
    const requestTime = ctx.documents.tick();
    if (hooks.beforeCommit) await hooks.beforeCommit({ requestTime: formatMicros(requestTime), paths: writes.map((w) => w.path) });
    return sendJson(reply, 200, ctx.documents.commit(writes, requestTime, check, settleFor(ctx, caller, requestTime, notifier)).body);
  };

  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    const { url, verb } = req.method === 'POST' ? verbOf(req.raw.url ?? '') : { url: req.raw.url ?? '', verb: null };
    const target = parseDocumentsUrl(url, DOCUMENTS_PREFIX);
    if (target.project !== ctx.projectId) throw notFound(`Project "${target.project}" does not exist.`);
    const caller = await callerOf(ctx, req);
    const seg = target.segments;
    const path = seg.join('/');

    if (verb !== null) {
      if (verb === 'runQuery') return runQueryRoute(req, reply, seg, target.query, caller);
      if (verb === 'commit') return commitRoute(req, reply, seg, target.query, caller);
      throw notFound('Unknown resource.');
    }

    if (req.method === 'GET' || req.method === 'HEAD') {
      if (seg.length === 1 && seg[0] === 'companies') {
        if (!caller) throw permissionDenied();
        checkParams(target.query, ['pageSize', 'pageToken']);
        const token = target.query.get('pageToken');
        return sendJson(reply, 200, ctx.documents.list('companies', pageSizeOf(target.query), token ? decodePageToken(token) : null, caller.email));
      }
      if (seg[0] === MEMBERSHIPS) {
        // One's own memberships only: anyone else's, or the index as a whole, is refused.
        if (!isIndexPath(seg) || !caller?.email || seg[1] !== caller.email) throw permissionDenied();
        if (seg.length === 3) {
          checkParams(target.query, ['pageSize', 'pageToken']);
          const token = target.query.get('pageToken');
          return sendJson(reply, 200, ctx.documents.list(path, pageSizeOf(target.query), token ? decodePageToken(token) : null));
        }
        checkParams(target.query, []);
        const own = ctx.documents.getEncodedBytes(path);
        if (own === null) throw notFound(`Document "${resourceName(ctx.projectId, path)}" not found.`);
        return sendJson(reply, 200, own);
      }
      const known = seg[0] === 'companies' && (seg.length === 2 || ((seg.length === 3 || seg.length === 4) && READABLE_SUBCOLLECTIONS.has(seg[2])));
      if (!known) throw notFound(seg.length % 2 === 0 ? `Document "${resourceName(ctx.projectId, path)}" not found.` : 'Unknown collection.');
      if (!ctx.access.isMember(seg[1], caller?.email)) throw permissionDenied();
      if (seg[2] === 'chat') {
        // A listing is a query without the participant filter; a missing document has no participants.
        if (seg.length === 3 || !isChatParticipant(ctx.documents.getFields(path), caller?.email)) throw permissionDenied();
      }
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
      // Company documents, their records, chat and members are written by app callers as the permission table allows.
      checkWritablePath(ctx, caller, path, false);
      const check = writeCheckFor(ctx, caller);
      checkParams(target.query, ['updateMask.fieldPaths', 'currentDocument.exists', 'currentDocument.updateTime']);
      const maskParams = target.query.getAll('updateMask.fieldPaths');
      const mask = maskParams.length ? normaliseMask(maskParams.map(parseFieldPath)) : null;
      checkMasked(path, mask);
      const precondition = preconditionOf(target.query);
      const name = resourceName(ctx.projectId, path);
      const fields = patchBodyFields(req, name);
      return sendJson(reply, 200, ctx.documents.patch(path, { fields, mask, precondition }, check, settleFor(ctx, caller, undefined, notifier)));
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
