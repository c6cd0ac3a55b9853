// Error bodies in the three shapes the hosted services use. Every refusal the
// service gives goes through one of these, so a client never sees a stack trace.

/** A refusal that a route turns into its service's error body. */
export class ApiError extends Error {
  constructor(
    readonly httpStatus: number,
    readonly status: string,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const invalidArgument = (message: string): ApiError => new ApiError(400, 'INVALID_ARGUMENT', message);
export const notFound = (message: string): ApiError => new ApiError(404, 'NOT_FOUND', message);
export const permissionDenied = (): ApiError =>
  new ApiError(403, 'PERMISSION_DENIED', 'Missing or insufficient permissions.');
/** Seconds a client is asked to wait (`Retry-After`) when the database is held by another writer. */
export const BUSY_RETRY_AFTER_SECONDS = 1;

/**
 * The database is held by another connection's write (an admin import, a
 * migrate): the service does not wait for it, so nothing was applied and the
 * same request may simply go again.
 */
export const unavailable = (): ApiError => new ApiError(503, 'UNAVAILABLE', 'The service is currently unavailable. Try again shortly.');

/** True for SQLite's "database is locked" (SQLITE_BUSY and its extended codes). */
export function isDatabaseBusy(e: unknown): boolean {
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  return typeof code === 'string' && (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_'));
}

export const unauthenticated = (): ApiError =>
  new ApiError(
    401,
    'UNAUTHENTICATED',
    'Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential.',
  );

/** Document service (and relay) shape: `{error: {code, message, status}}`. */
export function documentErrorBody(httpStatus: number, message: string, status: string): string {
  return JSON.stringify({ error: { code: httpStatus, message, status } });
}

/** Identity service shape: no `status`, one entry in `errors`. */
export function identityErrorBody(message: string, code = 400): string {
  return JSON.stringify({
    error: { code, message, errors: [{ message, domain: 'global', reason: 'invalid' }] },
  });
}

/** Token service shape: `{error: {code: 400, message, status: "INVALID_ARGUMENT"}}`. */
export function tokenErrorBody(message: string): string {
  return JSON.stringify({ error: { code: 400, message, status: 'INVALID_ARGUMENT' } });
}

export const API_KEY_INVALID_MESSAGE = 'API key not valid. Please pass a valid API key.';

/** Both identity endpoints refuse an unknown or missing `key` this way. */
export function apiKeyErrorBody(): string {
  return JSON.stringify({
    error: {
      code: 400,
      message: API_KEY_INVALID_MESSAGE,
      errors: [{ message: API_KEY_INVALID_MESSAGE, domain: 'global', reason: 'badRequest' }],
      status: 'INVALID_ARGUMENT',
    },
  });
}
