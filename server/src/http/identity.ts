// Password sign-in, sign-up, e-mailed codes (password reset, address
// confirmation), password change and token refresh, answering as the hosted
// identity and token services do. Mails go to the outbox (see outbox.ts).
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  burnPasswordCheck,
  hashPassword,
  isPlausibleEmail,
  MIN_PASSWORD_LENGTH,
  normaliseEmail,
  Throttle,
  verifyPassword,
  type Account,
} from '../accounts';
import type { ServiceContext } from '../context';
import { apiKeyErrorBody, identityErrorBody, tokenErrorBody } from '../errors';
import {
  BoundedQueue,
  DEFAULT_SIGN_IN_LIMITS,
  InFlight,
  isLoopback,
  MAX_PASSWORD_LENGTH,
  QueueFull,
  TokenBuckets,
  type SignInLimits,
} from '../limits';
import { actionLink, Outbox, passwordResetMail, verifyEmailMail } from '../outbox';
import { ID_TOKEN_LIFETIME_S } from '../tokens';
import { bodyText, isFormContentType, jsonBody, queryOf } from './body';

const TOO_MANY_ATTEMPTS =
  'TOO_MANY_ATTEMPTS_TRY_LATER : Access to this account has been temporarily disabled due to many failed login attempts. You can immediately restore it by resetting your password or you can try again later.';
const TOO_MANY_REQUESTS = 'TOO_MANY_ATTEMPTS_TRY_LATER : We have blocked all requests from this device due to unusual activity. Try again later.';
const WEAK_PASSWORD = `WEAK_PASSWORD : Password should be at least ${MIN_PASSWORD_LENGTH} characters`;
const PASSWORD_TOO_LONG = `INVALID_PASSWORD : Password should be at most ${MAX_PASSWORD_LENGTH} characters`;
const HASHING_BUSY = 'TOO_MANY_ATTEMPTS_TRY_LATER : The service is busy checking passwords. Try again shortly.';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
/**
 * Limits of the endpoints anyone may call. Each sign-up costs a password hash
 * and may probe whether an e-mail has an account; each mail lands in someone's
 * inbox. An invited team signs up from one office address, hence the room.
 */
export const ATTEMPT_LIMITS = {
  signUpPerAddress: { limit: 30, windowMs: HOUR },
  signUpPerEmail: { limit: 5, windowMs: 15 * MINUTE },
  mailPerAddress: { limit: 30, windowMs: HOUR },
  mailPerEmail: { limit: 5, windowMs: HOUR },
} as const;

export interface IdentityRouteOptions {
  /**
   * The address e-mailed links start with (the service's public URL). Default:
   * the address the request reached this service at — its own socket, never the
   * Host header a caller chooses, so no one can point a reset link elsewhere.
   */
  publicUrl?: () => string | undefined;
  /** Limits per caller and of password hashing; DEFAULT_SIGN_IN_LIMITS for any not given. */
  limits?: Partial<SignInLimits>;
}

const sendJson = (reply: FastifyReply, status: number, body: string) =>
  reply.code(status).type('application/json; charset=UTF-8').send(body);

function keyAccepted(ctx: ServiceContext, req: FastifyRequest): boolean {
  const key = queryOf(req).get('key') ?? (typeof req.headers['x-goog-api-key'] === 'string' ? req.headers['x-goog-api-key'] : '');
  if (!key) return false;
  const a = Buffer.from(key);
  const b = Buffer.from(ctx.webApiKey);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

/** The origin of this service as the request reached it, from the socket's own end. */
function ownOrigin(req: FastifyRequest): string {
  const socket = req.raw.socket;
  let host = socket.localAddress ?? '127.0.0.1';
  if (host.startsWith('::ffff:')) host = host.slice(7);
  if (host.includes(':')) host = `[${host}]`;
  return `http://${host}:${socket.localPort ?? 80}`;
}

type JsonObject = Record<string, unknown>;

/** The JSON object body, or null (answered as INVALID_JSON_PAYLOAD). */
function objectBody(req: FastifyRequest): JsonObject | null {
  const parsed = jsonBody(req);
  if (!parsed.ok || typeof parsed.value !== 'object' || parsed.value === null || Array.isArray(parsed.value)) return null;
  return parsed.value as JsonObject;
}

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

export function registerIdentityRoutes(app: FastifyInstance, ctx: ServiceContext, opts: IdentityRouteOptions = {}): void {
  const throttle = new Throttle(ctx.db, ctx.clock);
  const outbox = new Outbox(ctx.db, ctx.clock);
  const linkBase = (req: FastifyRequest) => opts.publicUrl?.() || ownOrigin(req);
  const allowed = (bucket: string, rule: { limit: number; windowMs: number }) => throttle.attempt(bucket, rule.limit, rule.windowMs);
  const limits: SignInLimits = { ...DEFAULT_SIGN_IN_LIMITS, ...opts.limits };
  const buckets = new TokenBuckets(ctx.clock);
  const inFlight = new InFlight();
  const hashing = new BoundedQueue(limits.hashConcurrency, limits.hashQueue);
  // Every password hash of these routes waits its turn here (see limits.ts).
  const hash = (password: string) => hashing.run(() => hashPassword(password));
  const check = (password: string, stored: string | null) =>
    hashing.run(() => (stored === null ? burnPasswordCheck(password) : verifyPassword(password, stored)));
  /** Whether the client address may make another sign-in or sign-up now. Its socket's address: no header a caller sets. */
  const addressAllowed = (req: FastifyRequest) =>
    buckets.take(`addr:${req.ip}`, isLoopback(req.ip) ? limits.loopbackPerMinute : limits.perAddressPerMinute);
  const hashingBusy = (reply: FastifyReply) => sendJson(reply, 429, identityErrorBody(HASHING_BUSY, 429));
  /** A refusal for going over a rate, held back a while (see SignInLimits.refusalDelayMs). */
  const overRate = async (reply: FastifyReply, message: string) => {
    if (limits.refusalDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, limits.refusalDelayMs));
    return sendJson(reply, 400, identityErrorBody(message));
  };

  /** A fresh ID token and refresh token for an account signed in now. */
  const newSession = async (account: Account) => {
    const authTime = Math.floor(ctx.clock() / 1000);
    const idToken = await ctx.tokens.issueIdToken(account, authTime);
    const refreshToken = ctx.accounts.issueRefreshToken(account, authTime);
    return { idToken, refreshToken, expiresIn: String(ID_TOKEN_LIFETIME_S) };
  };

  /** Writes the mail with a fresh code for the account to the outbox. */
  const mailCode = (req: FastifyRequest, account: Account, kind: 'PASSWORD_RESET' | 'VERIFY_EMAIL') => {
    const code = ctx.accounts.issueOobCode(account, kind);
    if (kind === 'PASSWORD_RESET') outbox.add(passwordResetMail(account.email, actionLink(linkBase(req), 'resetPassword', code)));
    else outbox.add(verifyEmailMail(account.email, actionLink(linkBase(req), 'verifyEmail', code)));
  };

  /**
   * Checks a password sign-in. The attempt is counted (and the lock checked) in
   * one transaction before the slow check, so parallel guesses cannot pass the
   * limit; the account is read again after the check, so a password changed or
   * an account disabled meanwhile is not signed in with what was checked.
   */
  const checkSignIn = async (
    email: string,
    password: string,
    address: string,
  ): Promise<{ ok: true; account: Account } | { ok: false; status: number; body: string }> => {
    const refuse = (message: string, status = 400) => ({ ok: false as const, status, body: identityErrorBody(message, status) });
    const ticket = ctx.lockout.begin(email, address);
    if (!ticket.ok) return refuse(TOO_MANY_ATTEMPTS);
    // A flood of parallel guesses finds no room: a few are checked at a time, the rest refused at once.
    if (!inFlight.enter(email, limits.inFlightPerEmail)) {
      ctx.lockout.forget(ticket);
      return refuse(TOO_MANY_ATTEMPTS);
    }
    const checked = ctx.accounts.findByEmail(email);
    let passwordOk: boolean;
    try {
      passwordOk = await check(password, checked ? checked.passwordHash : null);
    } catch (e) {
      if (!(e instanceof QueueFull)) throw e;
      // Nothing was checked: the attempt does not count.
      ctx.lockout.forget(ticket);
      return refuse(HASHING_BUSY, 429);
    } finally {
      inFlight.leave(email);
    }
    const account = checked ? ctx.accounts.findByUid(checked.uid) : null;
    if (!account || !passwordOk || account.passwordHash !== checked?.passwordHash) {
      ctx.lockout.failed(ticket);
      return refuse('INVALID_LOGIN_CREDENTIALS');
    }
    ctx.lockout.succeeded(ticket);
    if (account.disabled) return refuse('USER_DISABLED');
    return { ok: true, account };
  };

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
    if (password.length > MAX_PASSWORD_LENGTH) return sendJson(reply, 400, identityErrorBody(PASSWORD_TOO_LONG));
    const normalised = normaliseEmail(email);
    if (!addressAllowed(req)) return overRate(reply, TOO_MANY_REQUESTS);
    // Addresses the account signed in from before draw on a bucket of their own, so a flood from elsewhere leaves the owner room.
    const known = ctx.lockout.isKnown(normalised, req.ip);
    const perAccount = isLoopback(req.ip) ? limits.loopbackPerMinute : limits.perAccountPerMinute;
    if (!buckets.take(`account:${normalised}:${known ? 'known' : 'new'}`, perAccount)) return overRate(reply, TOO_MANY_ATTEMPTS);
    const outcome = await checkSignIn(normalised, password, req.ip);
    if (!outcome.ok) return sendJson(reply, outcome.status, outcome.body);
    const account = outcome.account;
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

  app.post('/identity/v1/accounts::signUp', async (req, reply) => {
    if (!keyAccepted(ctx, req)) return sendJson(reply, 400, apiKeyErrorBody());
    const body = objectBody(req);
    if (!body) return sendJson(reply, 400, identityErrorBody('INVALID_JSON_PAYLOAD'));
    const { email, password, displayName } = body;
    // Without an e-mail the hosted service would make an anonymous account; this project has none.
    if (!present(email)) return sendJson(reply, 400, identityErrorBody('MISSING_EMAIL'));
    if (typeof email !== 'string' || !isPlausibleEmail(normaliseEmail(email))) {
      return sendJson(reply, 400, identityErrorBody('INVALID_EMAIL'));
    }
    if (typeof password !== 'string' || password.length === 0) return sendJson(reply, 400, identityErrorBody('MISSING_PASSWORD'));
    if (password.length < MIN_PASSWORD_LENGTH) return sendJson(reply, 400, identityErrorBody(WEAK_PASSWORD));
    if (password.length > MAX_PASSWORD_LENGTH) return sendJson(reply, 400, identityErrorBody(PASSWORD_TOO_LONG));
    const normalised = normaliseEmail(email);
    if (!addressAllowed(req)) return overRate(reply, TOO_MANY_REQUESTS);
    if (!allowed(`signup:addr:${req.ip}`, ATTEMPT_LIMITS.signUpPerAddress) || !allowed(`signup:email:${normalised}`, ATTEMPT_LIMITS.signUpPerEmail)) {
      return sendJson(reply, 400, identityErrorBody(TOO_MANY_REQUESTS));
    }
    if (ctx.accounts.findByEmail(normalised)) return sendJson(reply, 400, identityErrorBody('EMAIL_EXISTS'));
    let hashed: string;
    try {
      hashed = await hash(password);
    } catch (e) {
      if (e instanceof QueueFull) return hashingBusy(reply);
      throw e;
    }
    let account: Account;
    try {
      // Unproven until a link sent to the address is opened: until then it reaches no company.
      account = ctx.db
        .transaction(() =>
          ctx.accounts.insert(normalised, hashed, { displayName: typeof displayName === 'string' ? displayName : '', emailVerified: false }),
        )
        .immediate();
    } catch (e) {
      // The same e-mail signed up in between.
      if (/UNIQUE/i.test(String(e))) return sendJson(reply, 400, identityErrorBody('EMAIL_EXISTS'));
      throw e;
    }
    const session = await newSession(account);
    return sendJson(
      reply,
      200,
      JSON.stringify({
        kind: 'identitytoolkit#SignupNewUserResponse',
        idToken: session.idToken,
        email: account.email,
        refreshToken: session.refreshToken,
        expiresIn: session.expiresIn,
        localId: account.uid,
      }),
    );
  });

  app.post('/identity/v1/accounts::sendOobCode', async (req, reply) => {
    if (!keyAccepted(ctx, req)) return sendJson(reply, 400, apiKeyErrorBody());
    const body = objectBody(req);
    if (!body) return sendJson(reply, 400, identityErrorBody('INVALID_JSON_PAYLOAD'));
    const { requestType, email, idToken } = body;
    if (!present(requestType)) return sendJson(reply, 400, identityErrorBody('MISSING_REQ_TYPE'));

    if (requestType === 'PASSWORD_RESET') {
      if (!present(email)) return sendJson(reply, 400, identityErrorBody('MISSING_EMAIL'));
      if (typeof email !== 'string' || !isPlausibleEmail(normaliseEmail(email))) {
        return sendJson(reply, 400, identityErrorBody('INVALID_EMAIL'));
      }
      const normalised = normaliseEmail(email);
      // Counted alike for every e-mail, known or not, so the limit tells nothing either.
      if (!allowed(`mail:addr:${req.ip}`, ATTEMPT_LIMITS.mailPerAddress) || !allowed(`mail:email:${normalised}`, ATTEMPT_LIMITS.mailPerEmail)) {
        return sendJson(reply, 400, identityErrorBody(TOO_MANY_REQUESTS));
      }
      const account = ctx.accounts.findByEmail(normalised);
      if (account && !account.disabled) mailCode(req, account, 'PASSWORD_RESET');
      // The same answer whether or not the e-mail has an account (e-mail enumeration protection).
      return sendJson(reply, 200, JSON.stringify({ kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email: normalised }));
    }

    if (requestType === 'VERIFY_EMAIL') {
      const caller = typeof idToken === 'string' && idToken ? await ctx.tokens.verify(idToken) : null;
      const account = caller ? ctx.accounts.findByUid(caller.uid) : null;
      if (!account) return sendJson(reply, 400, identityErrorBody('INVALID_ID_TOKEN'));
      if (!allowed(`mail:addr:${req.ip}`, ATTEMPT_LIMITS.mailPerAddress) || !allowed(`mail:email:${account.email}`, ATTEMPT_LIMITS.mailPerEmail)) {
        return sendJson(reply, 400, identityErrorBody(TOO_MANY_REQUESTS));
      }
      mailCode(req, account, 'VERIFY_EMAIL');
      return sendJson(reply, 200, JSON.stringify({ kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email: account.email }));
    }

    return sendJson(reply, 400, identityErrorBody('INVALID_REQ_TYPE'));
  });

  app.post('/identity/v1/accounts::resetPassword', async (req, reply) => {
    if (!keyAccepted(ctx, req)) return sendJson(reply, 400, apiKeyErrorBody());
    const body = objectBody(req);
    if (!body) return sendJson(reply, 400, identityErrorBody('INVALID_JSON_PAYLOAD'));
    const { oobCode, newPassword } = body;
    if (!present(oobCode)) return sendJson(reply, 400, identityErrorBody('MISSING_OOB_CODE'));
    if (typeof oobCode !== 'string') return sendJson(reply, 400, identityErrorBody('INVALID_OOB_CODE'));
    const checked = ctx.accounts.checkOobCode(oobCode, 'PASSWORD_RESET');
    if (!checked.ok) return sendJson(reply, 400, identityErrorBody(checked.code));
    const answer = (email: string) =>
      sendJson(reply, 200, JSON.stringify({ kind: 'identitytoolkit#ResetPasswordResponse', email, requestType: 'PASSWORD_RESET' }));
    // The code alone only asks what it is for; nothing changes.
    if (newPassword === undefined) return answer(checked.account.email);
    if (typeof newPassword !== 'string' || newPassword.length < MIN_PASSWORD_LENGTH) {
      return sendJson(reply, 400, identityErrorBody(WEAK_PASSWORD));
    }
    if (newPassword.length > MAX_PASSWORD_LENGTH) return sendJson(reply, 400, identityErrorBody(PASSWORD_TOO_LONG));
    let hashed: string;
    try {
      hashed = await hash(newPassword);
    } catch (e) {
      if (e instanceof QueueFull) return hashingBusy(reply);
      throw e;
    }
    const outcome = ctx.db
      .transaction(() => {
        const used = ctx.accounts.consumeOobCode(oobCode, 'PASSWORD_RESET');
        if (!used.ok) return used;
        // A new password ends every session: refresh tokens go, ID tokens signed in before are refused.
        ctx.accounts.setPasswordHash(used.account.uid, hashed);
        // The link reached the mailbox, so the address is proven too.
        ctx.accounts.markEmailVerified(used.account.uid);
        ctx.lockout.clearForPasswordReset(used.account.email);
        return used;
      })
      .immediate();
    if (!outcome.ok) return sendJson(reply, 400, identityErrorBody(outcome.code));
    return answer(outcome.account.email);
  });

  app.post('/identity/v1/accounts::update', async (req, reply) => {
    if (!keyAccepted(ctx, req)) return sendJson(reply, 400, apiKeyErrorBody());
    const body = objectBody(req);
    if (!body) return sendJson(reply, 400, identityErrorBody('INVALID_JSON_PAYLOAD'));
    const { idToken, password, oobCode } = body;

    const accountInfo = (account: Account) => ({
      kind: 'identitytoolkit#SetAccountInfoResponse',
      localId: account.uid,
      email: account.email,
      displayName: account.displayName,
      providerUserInfo: [{ providerId: 'password', federatedId: account.email, email: account.email, rawId: account.email }],
      emailVerified: account.emailVerified,
    });

    // Confirming the address with the code a VERIFY_EMAIL mail carried.
    if (present(oobCode)) {
      if (typeof oobCode !== 'string') return sendJson(reply, 400, identityErrorBody('INVALID_OOB_CODE'));
      const outcome = ctx.db
        .transaction(() => {
          const used = ctx.accounts.consumeOobCode(oobCode, 'VERIFY_EMAIL');
          if (used.ok) ctx.accounts.markEmailVerified(used.account.uid);
          return used;
        })
        .immediate();
      if (!outcome.ok) return sendJson(reply, 400, identityErrorBody(outcome.code));
      return sendJson(reply, 200, JSON.stringify(accountInfo(ctx.accounts.findByUid(outcome.account.uid)!)));
    }

    const caller = typeof idToken === 'string' && idToken ? await ctx.tokens.verify(idToken) : null;
    const current = caller ? ctx.accounts.findByUid(caller.uid) : null;
    if (!current) return sendJson(reply, 400, identityErrorBody('INVALID_ID_TOKEN'));
    if (password === undefined) return sendJson(reply, 200, JSON.stringify(accountInfo(current)));
    if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
      return sendJson(reply, 400, identityErrorBody(WEAK_PASSWORD));
    }
    if (password.length > MAX_PASSWORD_LENGTH) return sendJson(reply, 400, identityErrorBody(PASSWORD_TOO_LONG));
    let hashed: string;
    try {
      hashed = await hash(password);
    } catch (e) {
      if (e instanceof QueueFull) return hashingBusy(reply);
      throw e;
    }
    const changed = ctx.db
      .transaction(() => {
        // The session may have ended while the hash was made (another new password, the account disabled).
        const still = ctx.accounts.findByUid(current.uid);
        if (!still || still.disabled || still.passwordGeneration !== current.passwordGeneration) return false;
        ctx.accounts.setPasswordHash(current.uid, hashed);
        ctx.lockout.clearForPasswordReset(current.email);
        return true;
      })
      .immediate();
    if (!changed) return sendJson(reply, 400, identityErrorBody('INVALID_ID_TOKEN'));
    // Every earlier session has ended; this one goes on with new tokens.
    const account = ctx.accounts.findByUid(current.uid)!;
    const session = await newSession(account);
    return sendJson(reply, 200, JSON.stringify({ ...accountInfo(account), ...session }));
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
