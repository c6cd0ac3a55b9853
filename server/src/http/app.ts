// The HTTP service: one Fastify instance carrying every route. Errors of every
// kind end in the error shape of the service the path belongs to.
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { DEFAULT_HTTP_LIMITS, type HttpLimits } from '../config';
import type { ServiceContext } from '../context';
import { ApiError, BUSY_RETRY_AFTER_SECONDS, documentErrorBody, identityErrorBody, isDatabaseBusy, tokenErrorBody, unavailable } from '../errors';
import { registerAiRoutes, type RelaySettings } from './ai';
import { registerCompression } from './compress';
import { registerDocumentRoutes, type CommitHooks } from './documents';
import type { SignInLimits } from '../limits';
import type { Notifier } from '../push/notifier';
import { registerIdentityRoutes } from './identity';
import { capConnectionsPerAddress, registerBodyAllowance } from './limits';
import { defaultStorageSettings, type StorageSettings } from '../storage';
import { registerStorageRoutes } from './storage';
import { registerCors, registerSecurityHeaders, registerWebRoutes } from './web';

export const MAX_REQUEST_BYTES = 10 * 1024 * 1024;

export interface AppOptions {
  relay: RelaySettings;
  /** Sign-ins per address and account, password hashing queue. Default DEFAULT_SIGN_IN_LIMITS. */
  signInLimits?: Partial<SignInLimits>;
  /** Time-outs, the small-body limit and connections per address. Default DEFAULT_HTTP_LIMITS. */
  http?: HttpLimits;
  webDir: string;
  /** The demo account's e-mail, handed to the page with the project id and web API key. */
  demoEmail?: string;
  /** Called with one line per request (method, path without query, status, time); never with a body or query. */
  logRequest?: (line: string) => void;
  /** Tests only: hooks into the commit path. */
  commitHooks?: CommitHooks;
  /** Where e-mailed links point (the service's public URL); default the address each request reached. */
  publicUrl?: string;
  /** Turns committed writes into notifications (records and push messages); none: no notifications. */
  notifier?: Notifier;
  /** The file storage's bucket, size cap and quota. Default defaultStorageSettings. */
  storage?: StorageSettings;
  /** The file storage address the page is given (a path: this service). Default "/storage". */
  pageStorageUrl?: string;
}

function errorBodyFor(url: string, httpStatus: number, message: string, status: string): string {
  if (url.startsWith('/identity/')) return identityErrorBody(message, httpStatus);
  if (url.startsWith('/securetoken/') && httpStatus === 400) return tokenErrorBody(message);
  return documentErrorBody(httpStatus, message, status);
}

function sendError(req: FastifyRequest, reply: FastifyReply, httpStatus: number, message: string, status: string) {
  const url = req.raw.url ?? '';
  // Refused before its body was read (too large): close rather than go on receiving it.
  if (!req.raw.complete) reply.header('connection', 'close');
  // The identity services answer every refusal of a known endpoint with 400.
  const identity = url.startsWith('/identity/') || url.startsWith('/securetoken/');
  const code = identity && httpStatus < 500 && httpStatus !== 404 ? 400 : httpStatus;
  return reply.code(code).type('application/json; charset=UTF-8').send(errorBodyFor(url, code, message, status));
}

function describeFrameworkError(err: FastifyError): { httpStatus: number; message: string } {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { httpStatus: 400, message: `Request payload size exceeds the limit: ${MAX_REQUEST_BYTES} bytes.` };
    case 'FST_ERR_BAD_URL':
      return { httpStatus: 400, message: 'Invalid resource path: malformed URL.' };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { httpStatus: 400, message: 'Invalid request body.' };
    default:
      return { httpStatus: err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500, message: 'Invalid request.' };
  }
}

export function buildApp(ctx: ServiceContext, opts: AppOptions): FastifyInstance {
  const limits = opts.http ?? DEFAULT_HTTP_LIMITS;
  const app = Fastify({
    logger: false,
    bodyLimit: MAX_REQUEST_BYTES,
    forceCloseConnections: true,
    // Slow or silent clients are let go: the whole request within requestTimeout, its headers
    // sooner, an idle kept-alive connection after keepAliveTimeout, a quiet one after connectionTimeout.
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    // Node checks the two request time-outs on this interval (30 s by default).
    http: { headersTimeout: limits.headersTimeoutMs, requestTimeout: limits.requestTimeoutMs, connectionsCheckingInterval: 1000 },
    routerOptions: { maxParamLength: 16384, ignoreTrailingSlash: false },
    frameworkErrors(err, req, reply) {
      const { httpStatus, message } = describeFrameworkError(err);
      return sendError(req, reply, httpStatus, message, 'INVALID_ARGUMENT');
    },
  });

  // Bodies stay raw bytes; each route reads them, so a malformed body gets the route's own error.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_REQUEST_BYTES }, (_req, body, done) => done(null, body));

  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof ApiError) return sendError(req, reply, err.httpStatus, err.message, err.status);
    if (isDatabaseBusy(err)) {
      // Another connection holds the write lock (an admin import): nothing was applied; come back shortly.
      const busy = unavailable();
      reply.header('retry-after', String(BUSY_RETRY_AFTER_SECONDS));
      return sendError(req, reply, busy.httpStatus, busy.message, busy.status);
    }
    const fe = err as FastifyError;
    if (fe.code && fe.code.startsWith('FST_')) {
      const { httpStatus, message } = describeFrameworkError(fe);
      return sendError(req, reply, httpStatus, message, httpStatus >= 500 ? 'INTERNAL' : 'INVALID_ARGUMENT');
    }
    // Refusals that carry their own client status keep it: the static file
    // server turns down "..", NUL and broken encodings in web paths this way.
    const own = (err as { statusCode?: unknown }).statusCode;
    if (typeof own === 'number' && own >= 400 && own < 500) {
      const status = own === 404 ? 'NOT_FOUND' : own === 403 ? 'PERMISSION_DENIED' : 'INVALID_ARGUMENT';
      return sendError(req, reply, own, own === 404 ? 'Not found.' : 'Invalid resource path.', status);
    }
    // Unexpected: answer plainly and keep the details (never a secret) on the service's side.
    process.stderr.write(`velmora-cloud: internal error on ${req.method} ${(req.raw.url ?? '').split('?')[0]}: ${String(fe.message)}\n`);
    return sendError(req, reply, 500, 'Internal error.', 'INTERNAL');
  });

  if (opts.logRequest) {
    const log = opts.logRequest;
    app.addHook('onResponse', async (req, reply) => {
      const pathOnly = (req.raw.url ?? '').split('?')[0];
      log(`${req.method} ${pathOnly} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
    });
  }

  capConnectionsPerAddress(app.server, limits.maxConnectionsPerAddress);
  registerBodyAllowance(app, ctx, limits.smallBodyBytes);
  registerCompression(app);
  registerSecurityHeaders(app, opts.pageStorageUrl);
  registerCors(app);
  registerIdentityRoutes(app, ctx, { publicUrl: () => opts.publicUrl, limits: opts.signInLimits });
  registerDocumentRoutes(app, ctx, opts.commitHooks, opts.notifier);
  registerAiRoutes(app, ctx, opts.relay);
  const storage = opts.storage ?? defaultStorageSettings(ctx.projectId);
  registerStorageRoutes(app, ctx, storage);
  app.get('/healthz', async (_req, reply) => reply.type('application/json').send('{"ok":true}'));
  registerWebRoutes(app, opts.webDir, {
    projectId: ctx.projectId,
    webApiKey: ctx.webApiKey,
    demoEmail: opts.demoEmail ?? 'demo@velmora.app',
    storageUrl: opts.pageStorageUrl ?? '/storage',
    storageBucket: storage.bucket,
    storageMaxBytes: storage.maxBytes,
  });
  return app;
}
