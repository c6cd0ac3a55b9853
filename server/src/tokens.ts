// ID tokens: RS256 JWTs with the hosted service's claims and a one-hour life.
// Verified tokens are remembered until they expire, since a signature check
// costs far more than the document read it guards.
import { SignJWT, jwtVerify } from 'jose';
import type { KeyObject } from 'node:crypto';
import type { Account, AccountStore } from './accounts';
import type { Clock } from './time';

export const ID_TOKEN_LIFETIME_S = 3600;

export interface Caller {
  uid: string;
  /**
   * The e-mail the caller is known to own, or "" while the account's address is
   * unproven (made through sign-up, link not yet opened). Membership is found by
   * this e-mail, so an unproven one reaches no company, as hosted rules that
   * require `email_verified` would have it.
   */
  email: string;
}

interface CachedToken {
  caller: Caller;
  authTime: number;
  generation: number | undefined;
  expMs: number;
}

/** The claim carrying the password generation a token was issued under. */
const GENERATION_CLAIM = 'pwv';

const CACHE_LIMIT = 10_000;

export class TokenService {
  private readonly cache = new Map<string, CachedToken>();
  private readonly issuer: string;

  constructor(
    private readonly keys: { privateKey: KeyObject; publicKey: KeyObject; kid: string },
    private readonly projectId: string,
    private readonly accounts: AccountStore,
    private readonly clock: Clock,
  ) {
    this.issuer = `https://securetoken.google.com/${projectId}`;
  }

  async issueIdToken(account: Account, authTime: number): Promise<string> {
    const iat = Math.floor(this.clock() / 1000);
    const claims: Record<string, unknown> = {
      auth_time: authTime,
      user_id: account.uid,
      email: account.email,
      email_verified: account.emailVerified,
      firebase: { identities: { email: [account.email] }, sign_in_provider: 'password' },
      [GENERATION_CLAIM]: account.passwordGeneration,
    };
    if (account.displayName) claims.name = account.displayName;
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'RS256', kid: this.keys.kid, typ: 'JWT' })
      .setIssuer(this.issuer)
      .setAudience(this.projectId)
      .setSubject(account.uid)
      .setIssuedAt(iat)
      .setExpirationTime(iat + ID_TOKEN_LIFETIME_S)
      .sign(this.keys.privateKey);
  }

  /** The caller a bearer token speaks for, or null when it is invalid, expired, or its account no longer allows it. */
  async verify(token: string): Promise<Caller | null> {
    const now = this.clock();
    const hit = this.cache.get(token);
    if (hit) {
      if (hit.expMs <= now) {
        this.cache.delete(token);
        return null;
      }
      return this.accounts.tokenStillValid(hit.caller.uid, hit.authTime, hit.generation) ? hit.caller : null;
    }
    let payload;
    try {
      ({ payload } = await jwtVerify(token, this.keys.publicKey, {
        algorithms: ['RS256'],
        issuer: this.issuer,
        audience: this.projectId,
        currentDate: new Date(now),
        clockTolerance: 0,
      }));
    } catch {
      return null;
    }
    const { sub, email, auth_time: authTime, exp, email_verified: verified } = payload;
    if (typeof sub !== 'string' || typeof email !== 'string' || typeof authTime !== 'number' || typeof exp !== 'number') {
      return null;
    }
    const carried = payload[GENERATION_CLAIM];
    const generation = Number.isInteger(carried) ? (carried as number) : undefined;
    const entry: CachedToken = { caller: { uid: sub, email: verified === true ? email : '' }, authTime, generation, expMs: exp * 1000 };
    if (this.cache.size >= CACHE_LIMIT) this.cache.delete(this.cache.keys().next().value as string);
    this.cache.set(token, entry);
    return this.accounts.tokenStillValid(sub, authTime, generation) ? entry.caller : null;
  }
}
