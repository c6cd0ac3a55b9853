// Password sign-in and token refresh, answering as the hosted identity and token services do.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { burnPasswordCheck, isPlausibleEmail, normaliseEmail, verifyPassword } from '../accounts';
import type { ServiceContext } from '../context';
import { apiKeyErrorBody, identityErrorBody, tokenErrorBody } from '../errors';
import { ID_TOKEN_LIFETIME_S } from '../tokens';
import { bodyText, isFormContentType, jsonBody, queryOf } from './body';

const TOO_MANY_ATTEMPTS =
  'TOO_MANY_ATTEMPTS_TRY_LATER : Access to this account has been temporarily disabled due to many failed login attempts. You can immediately restore it by resetting your password or you can try again later.';

const sendJson = (reply: FastifyReply, status: number, body: string) =>
  reply.code(status).type('application/json; charset=UTF-8').send(body);

function keyAccepted(ctx: ServiceContext, req: FastifyRequest): boolean {
  const key = queryOf(req).get('key') ?? (typeof req.headers['x-goog-api-key'] === 'string' ? req.headers['x-goog-api-key'] : '');
  if (!key) return false;
  const a = Buffer.from(key);
  const b = Buffer.from(ctx.webApiKey);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

export function registerIdentityRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // "::" is a literal colon in the router's path syntax.
  app.post('/identity/v1/accounts::signInWithPassword', async (req, reply) => {
    if (!keyAccepted(ctx, req)) return sendJson(reply, 400, apiKeyErrorBody());
    const parsed = jsonBody(req);
    if (!parsed.ok || typeof parsed.value !== 'object' || parsed.value === null || Array.isArray(parsed.value)) {
      return sendJson(reply, 400, identityErrorBody('INVALID_JSON_PAYLOAD'));
    }
    const { email, password } = parsed.value as { email?: unknown; password?: unknown };
    if (typeof email !== 'string' || !isPlausibleEmail(normaliseEmail(email))) {
      return sendJson(reply, 400, identityErrorBody('INVALID_EMAIL'));
    }
    if (typeof password !== 'string' || password.length === 0) {
      return sendJson(reply, 400, identityErrorBody('MISSING_PASSWORD'));
    }
    const normalised = normaliseEmail(email);
    if (ctx.lockout.isLocked(normalised)) return sendJson(reply, 400, identityErrorBody(TOO_MANY_ATTEMPTS));

    const account = ctx.accounts.findByEmail(normalised);
    const passwordOk = account ? await verifyPassword(password, account.passwordHash) : await burnPasswordCheck(password);
    if (!account || !passwordOk) {
      ctx.lockout.recordFailure(normalised);
      return sendJson(reply, 400, identityErrorBody('INVALID_LOGIN_CREDENTIALS'));
    }
    if (account.disabled) return sendJson(reply, 400, identityErrorBody('USER_DISABLED'));
    ctx.lockout.clear(normalised);

    const authTime = Math.floor(ctx.clock() / 1000);
    const idToken = await ctx.tokens.issueIdToken(account, authTime);
    const refreshToken = ctx.accounts.issueRefreshToken(account, authTime);
    return sendJson(
      reply,
      200,
      JSON.stringify({
        kind: 'identitytoolkit#VerifyPasswordResponse',
        localId: account.uid,
        email: account.email,
        displayName: account.displayName,
        idToken,
        registered: true,
        refreshToken,
        expiresIn: String(ID_TOKEN_LIFETIME_S),
      }),
    );
  });

  app.post('/securetoken/v1/token', async (req, reply) => {
    if (!keyAccepted(ctx, req)) return sendJson(reply, 400, apiKeyErrorBody());
    const params = readTokenRequest(req);
    if (!params) return sendJson(reply, 400, tokenErrorBody('INVALID_JSON_PAYLOAD'));
    if (!params.grantType) return sendJson(reply, 400, tokenErrorBody('MISSING_GRANT_TYPE'));
    if (params.grantType !== 'refresh_token') return sendJson(reply, 400, tokenErrorBody('INVALID_GRANT_TYPE'));
    if (!params.refreshToken) return sendJson(reply, 400, tokenErrorBody('MISSING_REFRESH_TOKEN'));
    const outcome = ctx.accounts.redeemRefreshToken(params.refreshToken);
    if (!outcome.ok) return sendJson(reply, 400, tokenErrorBody(outcome.code));
    const idToken = await ctx.tokens.issueIdToken(outcome.account, outcome.authTime);
    return sendJson(
      reply,
      200,
      JSON.stringify({
        access_token: idToken,
        expires_in: String(ID_TOKEN_LIFETIME_S),
        token_type: 'Bearer',
        refresh_token: params.refreshToken,
        id_token: idToken,
        user_id: outcome.account.uid,
        project_id: ctx.projectId,
      }),
    );
  });
}

/** The two members of a refresh request, from a form body (documented) or a JSON body (also seen). */
function readTokenRequest(req: FastifyRequest): { grantType: string; refreshToken: string } | null {
  const text = bodyText(req);
  if (!text.ok) return null;
  const trimmed = text.value.trim();
  const looksJson = trimmed.startsWith('{');
  if (isFormContentType(req) || (!looksJson && trimmed !== '')) {
    const form = new URLSearchParams(text.value);
    return { grantType: form.get('grant_type') ?? '', refreshToken: form.get('refresh_token') ?? '' };
  }
  if (trimmed === '') return { grantType: '', refreshToken: '' };
  const parsed = jsonBody(req);
  if (!parsed.ok || typeof parsed.value !== 'object' || parsed.value === null || Array.isArray(parsed.value)) return null;
  const { grant_type: g, refresh_token: r } = parsed.value as { grant_type?: unknown; refresh_token?: unknown };
  return { grantType: typeof g === 'string' ? g : '', refreshToken: typeof r === 'string' ? r : '' };
}
