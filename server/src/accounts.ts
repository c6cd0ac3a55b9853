// Accounts, password hashes (scrypt), refresh tokens and e-mailed one-time
// codes (both stored as SHA-256 hashes only), the sign-in lockout and the
// attempt counters of the open identity endpoints.
import crypto from 'node:crypto';
import type { Db } from './db';
import type { Clock } from './time';

export interface Account {
  uid: string;
  email: string;
  displayName: string;
  disabled: boolean;
  passwordHash: string;
  passwordGeneration: number;
  /** Seconds since 1970; ID tokens signed in before this no longer count. */
  validSince: number;
  /**
   * Whether the owner of the mailbox is known to hold the account. Accounts made
   * by an operator (import, admin commands, seed) are; one made through sign-up
   * is once a link sent to that mailbox was opened.
   */
  emailVerified: boolean;
}

interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
  display_name: string;
  disabled: number;
  password_generation: number;
  valid_since: number;
  email_verified: number;
}

const toAccount = (r: AccountRow): Account => ({
  uid: r.uid,
  email: r.email,
  displayName: r.display_name,
  disabled: r.disabled === 1,
  passwordHash: r.password_hash,
  passwordGeneration: r.password_generation,
  validSince: r.valid_since,
  emailVerified: r.email_verified === 1,
});

// ---- passwords ----

/** The identity service's floor: shorter ones are refused as WEAK_PASSWORD. */
export const MIN_PASSWORD_LENGTH = 6;

const SCRYPT = { N: 16384, r: 8, p: 1, keyLen: 32 };

function scrypt(password: string, salt: Buffer, N: number, r: number, p: number, keyLen: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password, salt, keyLen, { N, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keyLen);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const key = await scrypt(password, salt, N, r, p, expected.length);
  return crypto.timingSafeEqual(key, expected);
}

// A hash to check against when the e-mail is unknown, so both paths take the same time.
let dummyHash: Promise<string> | null = null;
export function burnPasswordCheck(password: string): Promise<boolean> {
  dummyHash ??= hashPassword(crypto.randomBytes(12).toString('hex'));
  return dummyHash.then((h) => verifyPassword(password, h));
}

const PASSWORD_ALPHABET = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A fresh random password in four groups of four, easy to type from a printout. */
export function generatePassword(): string {
  const groups: string[] = [];
  for (let g = 0; g < 4; g += 1) {
    let s = '';
    for (let i = 0; i < 4; i += 1) s += PASSWORD_ALPHABET[crypto.randomInt(PASSWORD_ALPHABET.length)];
    groups.push(s);
  }
  return groups.join('-');
}

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
function generateUid(): string {
  let s = '';
  for (let i = 0; i < 28; i += 1) s += UID_ALPHABET[crypto.randomInt(UID_ALPHABET.length)];
  return s;
}

export const normaliseEmail = (email: string): string => email.trim().toLowerCase();
export const isPlausibleEmail = (email: string): boolean => /^[^\s@]+@[^\s@]+$/.test(email) && email.length <= 320;

const hashToken = (token: string): string => crypto.createHash('sha256').update(token).digest('hex');

export type RefreshOutcome =
  | { ok: true; account: Account; authTime: number }
  | { ok: false; code: 'INVALID_REFRESH_TOKEN' | 'USER_NOT_FOUND' | 'USER_DISABLED' | 'TOKEN_EXPIRED' };

/** What an e-mailed code is for: setting a new password, or proving the mailbox. */
export type OobRequestType = 'PASSWORD_RESET' | 'VERIFY_EMAIL';

/** How long an e-mailed code works. */
export const OOB_CODE_LIFETIME_MS = 60 * 60 * 1000;

export type OobOutcome =
  | { ok: true; account: Account }
  | { ok: false; code: 'INVALID_OOB_CODE' | 'EXPIRED_OOB_CODE' | 'USER_DISABLED' };

interface OobRow {
  uid: string;
  request_type: string;
  password_generation: number;
  expires_at: number;
  used_at: number | null;
}

// Tables of this module that the first schema did not have; made on open, so
// data directories from before get them too.
const ACCOUNT_SCHEMA = `
CREATE TABLE IF NOT EXISTS oob_codes (
  code_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  request_type TEXT NOT NULL,
  password_generation INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS oob_codes_uid ON oob_codes(uid);
CREATE INDEX IF NOT EXISTS oob_codes_expiry ON oob_codes(expires_at);
`;

function ensureAccountSchema(db: Db): void {
  db.exec(ACCOUNT_SCHEMA);
  const columns = db.prepare<[], { name: string }>('PRAGMA table_info(accounts)').all();
  if (columns.some((c) => c.name === 'email_verified')) return;
  try {
    // Existing accounts were all made by an operator, who vouched for the address.
    db.exec('ALTER TABLE accounts ADD COLUMN email_verified INTEGER NOT NULL DEFAULT 1');
  } catch (e) {
    // Another process on the same data directory added it first.
    if (!/duplicate column/i.test(String(e))) throw e;
  }
}

export class AccountStore {
  private readonly byEmail;
  private readonly byUid;
  private readonly stateByUid;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    ensureAccountSchema(db);
    this.byEmail = db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE email = ?');
    this.byUid = db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE uid = ?');
    this.stateByUid = db.prepare<[string], { disabled: number; valid_since: number }>(
      'SELECT disabled, valid_since FROM accounts WHERE uid = ?',
    );
  }

  findByEmail(email: string): Account | null {
    const row = this.byEmail.get(normaliseEmail(email));
    return row ? toAccount(row) : null;
  }

  findByUid(uid: string): Account | null {
    const row = this.byUid.get(uid);
    return row ? toAccount(row) : null;
  }

  /** Whether an ID token signed in at `authTime` (seconds) still speaks for its account. */
  tokenStillValid(uid: string, authTime: number): boolean {
    const s = this.stateByUid.get(uid);
    return !!s && s.disabled === 0 && authTime >= s.valid_since;
  }

  list(): Account[] {
    return this.db.prepare<[], AccountRow>('SELECT * FROM accounts ORDER BY email').all().map(toAccount);
  }

  /**
   * Inserts an account with an already computed hash; runs inside the caller's
   * transaction if any. `emailVerified` is false only for self-made accounts.
   */
  insert(
    email: string,
    passwordHash: string,
    opts: { displayName?: string; disabled?: boolean; emailVerified?: boolean } = {},
  ): Account {
    const now = this.clock();
    const uid = generateUid();
    this.db
      .prepare(
        `INSERT INTO accounts (uid, email, password_hash, display_name, disabled, password_generation, valid_since, created_at, email_verified)
         VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?)`,
      )
      .run(
        uid,
        normaliseEmail(email),
        passwordHash,
        opts.displayName ?? '',
        opts.disabled ? 1 : 0,
        Math.floor(now / 1000) - 1,
        now,
        opts.emailVerified === false ? 0 : 1,
      );
    return this.findByUid(uid)!;
  }

  markEmailVerified(uid: string): void {
    this.db.prepare('UPDATE accounts SET email_verified = 1 WHERE uid = ?').run(uid);
  }

  /** New password: every refresh token issued before dies, and so do ID tokens signed in before. */
  setPasswordHash(uid: string, passwordHash: string): void {
    const now = this.clock();
    this.db
      .prepare(
        'UPDATE accounts SET password_hash = ?, password_generation = password_generation + 1, valid_since = ? WHERE uid = ?',
      )
      .run(passwordHash, Math.floor(now / 1000), uid);
    this.db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(uid);
  }

  /** Disabling also ends every token issued so far, for good: enabling again does not bring them back. */
  setDisabled(uid: string, disabled: boolean): void {
    if (disabled) {
      this.db
        .prepare('UPDATE accounts SET disabled = 1, password_generation = password_generation + 1, valid_since = ? WHERE uid = ?')
        .run(Math.floor(this.clock() / 1000), uid);
    } else {
      this.db.prepare('UPDATE accounts SET disabled = 0 WHERE uid = ?').run(uid);
    }
  }

  setDisplayName(uid: string, displayName: string): void {
    this.db.prepare('UPDATE accounts SET display_name = ? WHERE uid = ?').run(displayName, uid);
  }

  issueRefreshToken(account: Account, authTime: number): string {
    const token = crypto.randomBytes(48).toString('base64url');
    this.db
      .prepare('INSERT INTO refresh_tokens (token_hash, uid, password_generation, auth_time, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(hashToken(token), account.uid, account.passwordGeneration, authTime, this.clock());
    return token;
  }

  /**
   * A fresh one-time code for the account, to be sent to its mailbox. Only its
   * hash is kept; a reset code also dies with the password it was issued under.
   */
  issueOobCode(account: Account, requestType: OobRequestType): string {
    const now = this.clock();
    const code = crypto.randomBytes(32).toString('base64url');
    this.db.prepare('DELETE FROM oob_codes WHERE expires_at <= ?').run(now - 24 * 60 * 60 * 1000);
    this.db
      .prepare(
        'INSERT INTO oob_codes (code_hash, uid, request_type, password_generation, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(hashToken(code), account.uid, requestType, account.passwordGeneration, now, now + OOB_CODE_LIFETIME_MS);
    return code;
  }

  /** Whether the code is good for `requestType` now, without using it up. */
  checkOobCode(code: string, requestType: OobRequestType): OobOutcome {
    const row = this.db
      .prepare<[string], OobRow>('SELECT uid, request_type, password_generation, expires_at, used_at FROM oob_codes WHERE code_hash = ?')
      .get(hashToken(code));
    if (!row || row.used_at !== null || row.request_type !== requestType) return { ok: false, code: 'INVALID_OOB_CODE' };
    const account = this.findByUid(row.uid);
    if (!account) return { ok: false, code: 'INVALID_OOB_CODE' };
    if (account.disabled) return { ok: false, code: 'USER_DISABLED' };
    if (row.expires_at <= this.clock()) return { ok: false, code: 'EXPIRED_OOB_CODE' };
    if (requestType === 'PASSWORD_RESET' && row.password_generation !== account.passwordGeneration) {
      return { ok: false, code: 'INVALID_OOB_CODE' };
    }
    return { ok: true, account };
  }

  /** `checkOobCode`, and the code is used up when good; run inside the transaction that acts on it. */
  consumeOobCode(code: string, requestType: OobRequestType): OobOutcome {
    const outcome = this.checkOobCode(code, requestType);
    if (outcome.ok) {
      const done = this.db
        .prepare('UPDATE oob_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL')
        .run(this.clock(), hashToken(code));
      if (done.changes !== 1) return { ok: false, code: 'INVALID_OOB_CODE' };
    }
    return outcome;
  }

  redeemRefreshToken(token: string): RefreshOutcome {
    const row = this.db
      .prepare<[string], { uid: string; password_generation: number; auth_time: number }>(
        'SELECT uid, password_generation, auth_time FROM refresh_tokens WHERE token_hash = ?',
      )
      .get(hashToken(token));
    if (!row) return { ok: false, code: 'INVALID_REFRESH_TOKEN' };
    const account = this.findByUid(row.uid);
    if (!account) return { ok: false, code: 'USER_NOT_FOUND' };
    if (account.disabled) return { ok: false, code: 'USER_DISABLED' };
    // The generation moves on with every new password and every disabling.
    if (row.password_generation !== account.passwordGeneration) return { ok: false, code: 'TOKEN_EXPIRED' };
    return { ok: true, account, authTime: row.auth_time };
  }
}

// ---- lockout ----

export const LOCKOUT_FAILURES = 5;
export const LOCKOUT_WINDOW_MS = 15 * 60 * 1000;
export const LOCKOUT_DURATION_MS = 15 * 60 * 1000;

/** Counts failed sign-ins per e-mail; the fifth within the window locks that e-mail for a while. */
export class Lockout {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  isLocked(email: string): boolean {
    const row = this.db.prepare<[string], { until: number }>('SELECT until FROM signin_locks WHERE email = ?').get(email);
    return !!row && row.until > this.clock();
  }

  recordFailure(email: string): void {
    const now = this.clock();
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM signin_failures WHERE email = ? AND at <= ?').run(email, now - LOCKOUT_WINDOW_MS);
      this.db.prepare('INSERT INTO signin_failures (email, at) VALUES (?, ?)').run(email, now);
      const { n } = this.db
        .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM signin_failures WHERE email = ?')
        .get(email)!;
      if (n >= LOCKOUT_FAILURES) {
        this.db
          .prepare('INSERT INTO signin_locks (email, until) VALUES (?, ?) ON CONFLICT(email) DO UPDATE SET until = excluded.until')
          .run(email, now + LOCKOUT_DURATION_MS);
        this.db.prepare('DELETE FROM signin_failures WHERE email = ?').run(email);
      }
    }).immediate();
  }

  clear(email: string): void {
    this.db.prepare('DELETE FROM signin_failures WHERE email = ?').run(email);
    this.db.prepare('DELETE FROM signin_locks WHERE email = ?').run(email);
  }

  /** A new password lifts the lock, as the lockout message promises. */
  clearForPasswordReset(email: string): void {
    this.clear(email);
  }
}

// ---- attempt counters ----

/**
 * Counts attempts per bucket (an e-mail, a client address) in a sliding
 * window, for the endpoints anyone may call: sign-up and sending e-mails.
 */
export class Throttle {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    db.exec(`
CREATE TABLE IF NOT EXISTS request_attempts (
  bucket TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS request_attempts_bucket ON request_attempts(bucket, at);
CREATE INDEX IF NOT EXISTS request_attempts_at ON request_attempts(at);
`);
  }

  /** Counts one attempt; false when the bucket already had `limit` within the window (the refused one is not counted). */
  attempt(bucket: string, limit: number, windowMs: number): boolean {
    const now = this.clock();
    return this.db
      .transaction(() => {
        // Buckets of addresses seen once would otherwise stay for good; no window is longer than a day.
        this.db.prepare('DELETE FROM request_attempts WHERE at <= ?').run(now - 24 * 60 * 60 * 1000);
        this.db.prepare('DELETE FROM request_attempts WHERE bucket = ? AND at <= ?').run(bucket, now - windowMs);
        const { n } = this.db
          .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM request_attempts WHERE bucket = ?')
          .get(bucket)!;
        if (n >= limit) return false;
        this.db.prepare('INSERT INTO request_attempts (bucket, at) VALUES (?, ?)').run(bucket, now);
        return true;
      })
      .immediate();
  }
}
