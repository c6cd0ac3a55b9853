// One SQLite file per data directory, in WAL mode so the admin commands can
// write while the service reads. The service never waits on another
// connection's write lock (a synchronous wait would stop every request): it
// gives up after a few milliseconds and answers 503; the admin commands wait
// as long as a request's short transaction may take.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

/** The database file in a data directory. */
export const DATABASE_FILE = 'cloud.sqlite';
/** How long the service waits for another connection's write lock before answering 503. */
export const SERVICE_BUSY_TIMEOUT_MS = 5;
/** How long the admin commands wait for it: the service's transactions are short. */
export const ADMIN_BUSY_TIMEOUT_MS = 5000;
/** Tables every stored data directory holds; newer ones are added on open. */
export const CORE_TABLES = ['accounts', 'refresh_tokens', 'documents', 'members'] as const;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  display_name TEXT NOT NULL DEFAULT '',
  disabled INTEGER NOT NULL DEFAULT 0,
  password_generation INTEGER NOT NULL DEFAULT 1,
  valid_since INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  password_generation INTEGER NOT NULL,
  auth_time INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS refresh_tokens_uid ON refresh_tokens(uid);
CREATE TABLE IF NOT EXISTS signin_failures (
  email TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS signin_failures_email ON signin_failures(email, at);
CREATE TABLE IF NOT EXISTS signin_locks (
  email TEXT PRIMARY KEY,
  until INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS documents (
  path TEXT PRIMARY KEY,
  parent TEXT NOT NULL,
  doc_id TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL,
  fields TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS documents_parent ON documents(parent, doc_id);
CREATE TABLE IF NOT EXISTS members (
  company_id TEXT NOT NULL,
  member_id TEXT NOT NULL,
  email TEXT NOT NULL,
  PRIMARY KEY (company_id, member_id)
);
CREATE INDEX IF NOT EXISTS members_email ON members(email, company_id);
-- Sync index of the per-record collections (companies/{id}/records, companies/{id}/chat),
-- kept with every write so a query by syncedAt reads only what it answers.
-- synced_kind: 0 no syncedAt, 1 a timestamp (synced_key holds it), 2 another type.
CREATE TABLE IF NOT EXISTS record_index (
  company_id TEXT NOT NULL,
  collection TEXT NOT NULL,
  doc_id TEXT NOT NULL,
  synced_kind INTEGER NOT NULL,
  synced_key TEXT,
  PRIMARY KEY (company_id, collection, doc_id)
);
CREATE INDEX IF NOT EXISTS record_index_synced ON record_index(company_id, collection, synced_key, doc_id);
CREATE INDEX IF NOT EXISTS record_index_kind ON record_index(company_id, collection, synced_kind);
-- Who may read each chat document: one row per text in its participants list.
CREATE TABLE IF NOT EXISTS chat_participants (
  company_id TEXT NOT NULL,
  doc_id TEXT NOT NULL,
  email TEXT NOT NULL,
  synced_kind INTEGER NOT NULL,
  synced_key TEXT,
  PRIMARY KEY (company_id, doc_id, email)
);
CREATE INDEX IF NOT EXISTS chat_participants_synced ON chat_participants(company_id, email, synced_key, doc_id);
CREATE INDEX IF NOT EXISTS chat_participants_kind ON chat_participants(company_id, email, synced_kind);
`;

/** Creates the data directory (owner-only) when missing. */
export function ensureDataDir(dataDir: string): void {
  if (!fs.existsSync(dataDir)) fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
}

export interface OpenOptions {
  /** Milliseconds to wait for another connection's write lock; default ADMIN_BUSY_TIMEOUT_MS. */
  busyTimeoutMs?: number;
}

export function openDatabase(dataDir: string, opts: OpenOptions = {}): Db {
  ensureDataDir(dataDir);
  const file = path.join(dataDir, DATABASE_FILE);
  const fresh = !fs.existsSync(file);
  const db = new Database(file);
  if (fresh) fs.chmodSync(file, 0o600);
  // Setting up may have to wait for an admin command's transaction, even in the service.
  db.pragma(`busy_timeout = ${ADMIN_BUSY_TIMEOUT_MS}`);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  db.pragma(`busy_timeout = ${Math.max(0, Math.floor(opts.busyTimeoutMs ?? ADMIN_BUSY_TIMEOUT_MS))}`);
  return db;
}

/** True when the data directory holds neither a company nor an account. */
export function isEmpty(db: Db): boolean {
  const account = db.prepare('SELECT 1 FROM accounts LIMIT 1').get();
  const company = db.prepare("SELECT 1 FROM documents WHERE parent = 'companies' LIMIT 1").get();
  return !account && !company;
}
