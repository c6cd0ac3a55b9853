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

let scryptRuns = 0;
/** How many password hashes this process has computed (tests count the checks a flood got through). */
export const passwordHashRuns = (): number => scryptRuns;

function scrypt(password: string, salt: Buffer, N: number, r: number, p: number, keyLen: number): Promise<Buffer> {
  scryptRuns += 1;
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

type TokenState = { disabled: number; valid_since: number; password_generation: number };

/** Accounts whose token state is kept between checks; past this many the kept states are dropped. */
const STATE_CACHE_LIMIT = 50_000;

export class AccountStore {
  private readonly byEmail;
  private readonly byUid;
  private readonly stateByUid;
  private readonly dataVersion;
  /**
   * The token state read per account, kept while the database is unchanged by
   * other connections (SQLite's data_version tells) and dropped at every change
   * made here: every request checks its token's account, and reading the row
   * each time was the largest cost of a document read after sending it.
   */
  private readonly states = new Map<string, TokenState | null>();
  private statesVersion: unknown = null;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    ensureAccountSchema(db);
    this.byEmail = db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE email = ?');
    this.byUid = db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE uid = ?');
    this.stateByUid = db.prepare<[string], TokenState>('SELECT disabled, valid_since, password_generation FROM accounts WHERE uid = ?');
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
  }

  private tokenState(uid: string): TokenState | null {
    // Inside a transaction its own changes may still be undone: read the row, keep nothing.
    if (this.db.inTransaction) return this.stateByUid.get(uid) ?? null;
    const version = this.dataVersion.get();
    if (version !== this.statesVersion || this.states.size >= STATE_CACHE_LIMIT) {
      this.states.clear();
      this.statesVersion = version;
    }
    let state = this.states.get(uid);
    if (state === undefined) {
      state = this.stateByUid.get(uid) ?? null;
      this.states.set(uid, state);
    }
    return state;
  }

  /** Drops the kept token states: called after every change this store makes to accounts. */
  private changed(): void {
    this.states.clear();
  }

  findByEmail(email: string): Account | null {
    const row = this.byEmail.get(normaliseEmail(email));
    return row ? toAccount(row) : null;
  }

  findByUid(uid: string): Account | null {
    const row = this.byUid.get(uid);
    return row ? toAccount(row) : null;
  }

  /**
   * Whether an ID token still speaks for its account: issued under the account's
   * current password generation (which every new password and every disabling
   * moves on), so a token from just before a change in the same second dies too.
   * Tokens without the generation (issued before it was carried) fall back to
   * their sign-in time, strictly after the last change.
   */
  tokenStillValid(uid: string, authTime: number, generation?: number): boolean {
    const s = this.tokenState(uid);
    if (!s || s.disabled !== 0) return false;
    return generation === undefined ? authTime > s.valid_since : generation === s.password_generation;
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
    this.changed();
    return this.findByUid(uid)!;
  }

  markEmailVerified(uid: string): void {
    this.db.prepare('UPDATE accounts SET email_verified = 1 WHERE uid = ?').run(uid);
    this.changed();
  }

  /** New password: every refresh token issued before dies, and so do ID tokens signed in before. */
  setPasswordHash(uid: string, passwordHash: string): void {
    const now = this.clock();
    this.db
      .prepare(
        'UPDATE accounts SET password_hash = ?, password_generation = password_generation + 1, valid_since = ? WHERE uid = ?',
      )
      .run(passwordHash, Math.floor(now / 1000), uid);
    this.changed();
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
    this.changed();
  }

  setDisplayName(uid: string, displayName: string): void {
    this.db.prepare('UPDATE accounts SET display_name = ? WHERE uid = ?').run(displayName, uid);
    this.changed();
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
/**
 * Failures of one account from all addresses together within the window above
 * which only addresses it signed in from before may still try: bounds guessing
 * spread over many addresses without locking the owner out.
 */
export const ACCOUNT_FAILURES_FOR_UNKNOWN = 25;
/** How long an address that signed in to an account counts as known to it. */
export const KNOWN_ADDRESS_MS = 30 * 24 * 60 * 60 * 1000;

/** A sign-in attempt let through to the password check; settle it with `succeeded` or `failed`. */
export type SignInTicket = { ok: true; id: number; email: string; address: string } | { ok: false };

/**
 * Failed sign-ins per account and client address: the fifth within the window
 * locks that account for that address, so an attacker elsewhere cannot lock
 * the owner out. An attempt is counted as a failure before its (slow) password
 * check starts, in the same transaction that checks the lock, so parallel
 * guesses cannot get past the limit; a success takes its count back.
 */
export class Lockout {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    db.exec(`
CREATE TABLE IF NOT EXISTS signin_attempts (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL,
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS signin_attempts_key ON signin_attempts(email, address);
CREATE INDEX IF NOT EXISTS signin_attempts_at ON signin_attempts(at);
CREATE TABLE IF NOT EXISTS signin_address_locks (
  email TEXT NOT NULL,
  address TEXT NOT NULL,
  until INTEGER NOT NULL,
  PRIMARY KEY (email, address)
);
CREATE INDEX IF NOT EXISTS signin_address_locks_until ON signin_address_locks(until);
CREATE TABLE IF NOT EXISTS signin_known_addresses (
  email TEXT NOT NULL,
  address TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (email, address)
);
CREATE INDEX IF NOT EXISTS signin_known_addresses_at ON signin_known_addresses(at);
`);
  }

  /**
   * Counts an attempt for `email` from `address` before its check, or refuses
   * it when that pair is locked (or the account is under a spread attack and
   * the address is new to it). Old rows are pruned on the way.
   */
  begin(email: string, address: string): SignInTicket {
    const now = this.clock();
    return this.db
      .transaction((): SignInTicket => {
        this.db.prepare('DELETE FROM signin_attempts WHERE at <= ?').run(now - LOCKOUT_WINDOW_MS);
        this.db.prepare('DELETE FROM signin_address_locks WHERE until <= ?').run(now);
        this.db.prepare('DELETE FROM signin_known_addresses WHERE at <= ?').run(now - KNOWN_ADDRESS_MS);
        const locked = this.db
          .prepare<[string, string], { until: number }>('SELECT until FROM signin_address_locks WHERE email = ? AND address = ?')
          .get(email, address);
        if (locked) return { ok: false };
        const count = (sql: string, ...args: string[]) => this.db.prepare<string[], { n: number }>(sql).get(...args)!.n;
        if (count('SELECT COUNT(*) AS n FROM signin_attempts WHERE email = ? AND address = ?', email, address) >= LOCKOUT_FAILURES) {
          return { ok: false };
        }
        if (
          count('SELECT COUNT(*) AS n FROM signin_attempts WHERE email = ?', email) >= ACCOUNT_FAILURES_FOR_UNKNOWN &&
          !this.db.prepare('SELECT 1 FROM signin_known_addresses WHERE email = ? AND address = ?').get(email, address)
        ) {
          return { ok: false };
        }
        const { lastInsertRowid } = this.db
          .prepare('INSERT INTO signin_attempts (email, address, at) VALUES (?, ?, ?)')
          .run(email, address, now);
        return { ok: true, id: Number(lastInsertRowid), email, address };
      })
      .immediate();
  }

  /** The password was right: this address's failures go and it is known to the account from now on. */
  succeeded(ticket: SignInTicket): void {
    if (!ticket.ok) return;
    const now = this.clock();
    this.db
      .transaction(() => {
        this.db.prepare('DELETE FROM signin_attempts WHERE email = ? AND address = ?').run(ticket.email, ticket.address);
        this.db.prepare('DELETE FROM signin_address_locks WHERE email = ? AND address = ?').run(ticket.email, ticket.address);
        this.db
          .prepare(
            'INSERT INTO signin_known_addresses (email, address, at) VALUES (?, ?, ?) ON CONFLICT(email, address) DO UPDATE SET at = excluded.at',
          )
          .run(ticket.email, ticket.address, now);
      })
      .immediate();
  }

  /** The password was wrong: the attempt stays counted; the fifth locks the pair for a while. */
  failed(ticket: SignInTicket): void {
    if (!ticket.ok) return;
    const now = this.clock();
    this.db
      .transaction(() => {
        const { n } = this.db
          .prepare<[string, string], { n: number }>('SELECT COUNT(*) AS n FROM signin_attempts WHERE email = ? AND address = ?')
          .get(ticket.email, ticket.address)!;
        if (n < LOCKOUT_FAILURES) return;
        this.db
          .prepare(
            'INSERT INTO signin_address_locks (email, address, until) VALUES (?, ?, ?) ON CONFLICT(email, address) DO UPDATE SET until = excluded.until',
          )
          .run(ticket.email, ticket.address, now + LOCKOUT_DURATION_MS);
      })
      .immediate();
  }

  /** Whether `address` signed in to the account within the last while. */
  isKnown(email: string, address: string): boolean {
    return !!this.db
      .prepare('SELECT 1 FROM signin_known_addresses WHERE email = ? AND address = ? AND at > ?')
      .get(email, address, this.clock() - KNOWN_ADDRESS_MS);
  }

  /** The attempt was never checked (the service was too busy): it does not count. */
  forget(ticket: SignInTicket): void {
    if (ticket.ok) this.db.prepare('DELETE FROM signin_attempts WHERE id = ?').run(ticket.id);
  }

  /** Row counts, for tests and the campaign: pruning must keep them bounded. */
  rowCounts(): { attempts: number; locks: number; known: number } {
    const n = (table: string) => this.db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()!.n;
    return { attempts: n('signin_attempts'), locks: n('signin_address_locks'), known: n('signin_known_addresses') };
  }

  /** Ends every lock and count of the e-mail. */
  clear(email: string): void {
    this.db.prepare('DELETE FROM signin_attempts WHERE email = ?').run(email);
    this.db.prepare('DELETE FROM signin_address_locks WHERE email = ?').run(email);
    // Rows of the earlier per-e-mail lockout, kept by data directories from before.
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
