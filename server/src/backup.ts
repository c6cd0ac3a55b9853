// Backups of a data directory and restoring one. A backup is one SQLite file:
// the database as SQLite's online backup copies it (a consistent snapshot,
// taken while the service goes on serving), with the files beside the
// database that hold state (the token signing key, the web API key) carried in
// a table of their own. Backups are owner-only, as the data directory is: they
// hold password hashes and the signing key. Company files go in too: the
// contents the snapshot's file rows name, in a table of their own, written back
// into `<data>/files` on restore.
import crypto from 'node:crypto';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { CORE_TABLES, DATABASE_FILE, ensureDataDir, type Db } from './db';
import { holdExclusiveLock } from './dataLock';
import { blobPath, writeBlob } from './storage';

/** Folder of the data directory that default and automatic backups go to. */
export const BACKUPS_DIR = 'backups';
/** Files beside the database that hold state; `initial-passwords.txt` is a note, not state, and stays out. */
export const STATE_FILES = ['signing-key.pem', 'web-api-key.txt'] as const;
/** The database as it was before the latest restore. */
export const BEFORE_RESTORE_FILE = `${DATABASE_FILE}.before-restore`;

const FILES_TABLE = 'velmora_backup_files';
const BLOBS_TABLE = 'velmora_backup_blobs';
const AUTO_PREFIX = 'auto-';
const MANUAL_PREFIX = 'cloud-';
const STAMP = /^(\d{4}-\d{2}-\d{2}T\d{2})-(\d{2})-(\d{2})-(\d{3})Z$/;
const AUTO_NAME = /^auto-(\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}-\d{3}Z)\.sqlite$/;
const PARTIAL_NAME = /^\..+\.partial-(\d+)-[0-9a-f]+$/;

/** A backup or restore that cannot go on; the message says why. */
export class BackupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupError';
  }
}

const stampOf = (at: Date): string => at.toISOString().replace(/[:.]/g, '-');

function timeOfStamp(stamp: string): number | null {
  const m = STAMP.exec(stamp);
  if (!m) return null;
  const t = Date.parse(`${m[1]}:${m[2]}:${m[3]}.${m[4]}Z`);
  return Number.isNaN(t) ? null : t;
}

export const backupsDir = (dataDir: string): string => path.join(dataDir, BACKUPS_DIR);

/** Where `backup` without FILE writes: `<data>/backups/cloud-<UTC time>.sqlite`. */
export function defaultBackupFile(dataDir: string, at = new Date()): string {
  return path.join(backupsDir(dataDir), `${MANUAL_PREFIX}${stampOf(at)}.sqlite`);
}

function ensureBackupsDir(dataDir: string): void {
  ensureDataDir(dataDir);
  fs.mkdirSync(backupsDir(dataDir), { recursive: true, mode: 0o700 });
}

function fsyncPath(file: string, flags = 'r'): void {
  let fd: number | undefined;
  try {
    fd = fs.openSync(file, flags);
    fs.fsyncSync(fd);
  } catch {
    // Best effort: some systems cannot sync a folder.
  } finally {
    if (fd !== undefined) fs.closeSync(fd);
  }
}

function removeQuietly(file: string): void {
  for (const f of [file, `${file}-journal`, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true });
}

export interface BackupOptions {
  /**
   * Pages copied per step. The service copies a few at a time between requests
   * (the default); a separate process copies all at once, in one read snapshot
   * that the service's writes do not restart.
   */
  pagesPerStep?: number | 'all';
  /** Checked between steps; true gives up the backup (the service is closing). */
  aborted?: () => boolean;
}

export interface BackupResult {
  file: string;
  bytes: number;
}

/** Writes a backup of `db` (the database of `dataDir`) to `target`, which must not exist yet. */
export async function writeBackup(db: Db, dataDir: string, target: string, opts: BackupOptions = {}): Promise<BackupResult> {
  const file = path.resolve(target);
  if (path.dirname(file) === path.resolve(backupsDir(dataDir))) ensureBackupsDir(dataDir);
  if (!fs.existsSync(path.dirname(file))) throw new BackupError(`The folder ${path.dirname(file)} does not exist.`);
  if (fs.existsSync(file)) throw new BackupError(`${file} exists already; give another file name.`);
  const partial = path.join(path.dirname(file), `.${path.basename(file)}.partial-${process.pid}-${crypto.randomBytes(4).toString('hex')}`);
  // Made owner-only before a byte of the database goes into it.
  fs.closeSync(fs.openSync(partial, 'wx', 0o600));
  try {
    let rate = opts.pagesPerStep === 'all' ? 0x7fffffff : Math.max(1, opts.pagesPerStep ?? 100);
    let remaining = Infinity;
    await db.backup(partial, {
      progress: ({ remainingPages }) => {
        if (opts.aborted?.()) throw new BackupError('The backup was given up: the service is closing.');
        // Another process's write starts the copy again; larger steps then make sure it ends.
        if (remainingPages > remaining) rate = Math.min(0x7fffffff, rate * 2);
        remaining = remainingPages;
        return rate;
      },
    });
    const out = new Database(partial);
    try {
      // One self-contained file, whatever journal mode the copied header names.
      out.pragma('journal_mode = DELETE');
      out.exec(`CREATE TABLE ${FILES_TABLE} (name TEXT PRIMARY KEY, content BLOB NOT NULL)`);
      const insert = out.prepare(`INSERT INTO ${FILES_TABLE} (name, content) VALUES (?, ?)`);
      for (const name of STATE_FILES) {
        const source = path.join(dataDir, name);
        if (fs.existsSync(source)) insert.run(name, fs.readFileSync(source));
      }
      copyBlobsInto(out, dataDir);
    } finally {
      out.close();
    }
    fsyncPath(partial, 'r+');
    try {
      // A hard link never replaces a file that appeared meanwhile.
      fs.linkSync(partial, file);
      fs.rmSync(partial);
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      if (code === 'EEXIST') throw new BackupError(`${file} exists already; give another file name.`);
      if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EXDEV') throw e;
      fs.renameSync(partial, file);
    }
    fsyncPath(path.dirname(file));
    return { file, bytes: fs.statSync(file).size };
  } finally {
    removeQuietly(partial);
  }
}

/**
 * The contents of the company files the snapshot names. One deleted since the
 * snapshot was taken has no content left: its row goes too, as if the
 * snapshot had been taken a moment later.
 */
function copyBlobsInto(out: Database.Database, dataDir: string): void {
  const hasFiles = out.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'files'").get();
  if (!hasFiles) return;
  out.exec(`CREATE TABLE ${BLOBS_TABLE} (sha256 TEXT PRIMARY KEY, content BLOB NOT NULL)`);
  const insert = out.prepare(`INSERT INTO ${BLOBS_TABLE} (sha256, content) VALUES (?, ?)`);
  const drop = out.prepare('DELETE FROM files WHERE sha256 = ?');
  for (const { sha256 } of out.prepare<[], { sha256: string }>('SELECT DISTINCT sha256 FROM files').all()) {
    let content: Buffer;
    try {
      content = fs.readFileSync(blobPath(dataDir, sha256));
    } catch {
      drop.run(sha256);
      continue;
    }
    insert.run(sha256, content);
  }
}

/** Puts the backup's file contents into the data directory (those it lacks), each checked against its name. */
function restoreBlobs(db: Database.Database, dataDir: string, shown: string): number {
  const has = db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = '${BLOBS_TABLE}'`).get();
  if (!has) return 0;
  let n = 0;
  for (const row of db.prepare<[], { sha256: string; content: Buffer }>(`SELECT sha256, content FROM ${BLOBS_TABLE}`).iterate()) {
    const actual = crypto.createHash('sha256').update(row.content).digest('hex');
    if (actual !== row.sha256) throw new BackupError(`${shown} is damaged: a stored file does not match its checksum.`);
    writeBlob(dataDir, row.sha256, Buffer.from(row.content));
    n++;
  }
  return n;
}

// ---- restore ----

export interface BackupContents {
  tables: string[];
  /** State files carried in the backup, by name. */
  files: Map<string, Buffer>;
}

/**
 * Checks that a database is a whole Velmora database (SQLite's integrity
 * check, the tables every data directory holds) and reads the state files it carries.
 */
function inspect(db: Database.Database, shown: string): BackupContents {
  let check: string[];
  try {
    check = (db.pragma('integrity_check') as Record<string, unknown>[]).map((r) => String(Object.values(r)[0]));
  } catch (e) {
    throw new BackupError(`${shown} is not a Velmora backup: ${(e as Error).message}.`);
  }
  if (check.length !== 1 || check[0] !== 'ok') {
    throw new BackupError(`${shown} is damaged (SQLite's integrity check: ${check.slice(0, 3).join('; ')}).`);
  }
  const tables = db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all()
    .map((r) => r.name);
  const missing = CORE_TABLES.filter((t) => !tables.includes(t));
  if (missing.length) throw new BackupError(`${shown} is not a Velmora backup: it has no ${missing.join(', ')} table.`);
  const files = new Map<string, Buffer>();
  if (tables.includes(FILES_TABLE)) {
    for (const row of db.prepare<[], { name: string; content: Buffer }>(`SELECT name, content FROM ${FILES_TABLE}`).all()) {
      if ((STATE_FILES as readonly string[]).includes(row.name)) files.set(row.name, Buffer.from(row.content));
    }
  }
  return { tables, files };
}

export interface RestoreReport {
  /** The database as it was before, kept beside it; null when the directory held none. */
  previous: string | null;
  /** State files written from the backup because the directory had none. */
  filesRestored: string[];
  /** State files the directory already had: kept, so tokens and the page's key stay as they are. */
  filesKept: string[];
}

/**
 * Replaces the data directory's database by a backup. Refused while the
 * service or an admin command uses the directory; the backup is copied and
 * checked before anything is replaced, and the old database is kept as
 * `cloud.sqlite.before-restore`. State files the directory lacks are put back
 * from the backup; those it has stay.
 */
export function restoreBackup(dataDir: string, backupFile: string): RestoreReport {
  const source = path.resolve(backupFile);
  if (!fs.existsSync(source) || !fs.statSync(source).isFile()) throw new BackupError(`No file ${source}.`);
  ensureDataDir(dataDir);
  const lock = holdExclusiveLock(dataDir);
  const current = path.join(dataDir, DATABASE_FILE);
  const incoming = path.join(dataDir, `${DATABASE_FILE}.restoring`);
  try {
    // 1. The backup, copied in and checked; the copy is what goes in place.
    removeQuietly(incoming);
    fs.closeSync(fs.openSync(incoming, 'wx', 0o600));
    fs.copyFileSync(source, incoming);
    fs.chmodSync(incoming, 0o600);
    let contents: BackupContents;
    const copy = new Database(incoming, { fileMustExist: true });
    try {
      contents = inspect(copy, source);
      // Content-addressed, so writing them ahead of the swap changes nothing the current database names.
      const blobs = restoreBlobs(copy, dataDir, source);
      copy.exec(`DROP TABLE IF EXISTS ${FILES_TABLE}`);
      copy.exec(`DROP TABLE IF EXISTS ${BLOBS_TABLE}`);
      // The file contents' pages are given back, so the restored database is no larger than it was.
      if (blobs > 0) copy.exec('VACUUM');
      copy.pragma('journal_mode = DELETE');
    } finally {
      copy.close();
    }
    fsyncPath(incoming, 'r+');

    // 2. The database in place, folded into one file (no write-ahead log left
    //    that could be replayed onto the restored one) and kept.
    let previous: string | null = null;
    if (fs.existsSync(current)) {
      const db = new Database(current, { fileMustExist: true, timeout: 0 });
      try {
        // Leaving WAL mode needs the only connection: anyone else still on it refuses the restore.
        const mode = db.pragma('journal_mode = DELETE', { simple: true });
        if (mode !== 'delete') throw new BackupError(`${current} is in use by another process; stop it and run the restore again.`);
      } catch (e) {
        if ((e as { code?: string }).code === 'SQLITE_BUSY') {
          throw new BackupError(`${current} is in use by another process; stop it and run the restore again.`);
        }
        throw e;
      } finally {
        db.close();
      }
      if (fs.existsSync(`${current}-wal`)) throw new BackupError(`${current} still has a write-ahead log; nothing was changed.`);
      previous = path.join(dataDir, BEFORE_RESTORE_FILE);
      const keep = `${previous}.partial`;
      fs.rmSync(keep, { force: true });
      fs.closeSync(fs.openSync(keep, 'wx', 0o600));
      fs.copyFileSync(current, keep);
      fsyncPath(keep, 'r+');
      fs.renameSync(keep, previous);
    }

    // 3. The swap: one rename, so the directory holds either database, never a mix.
    fs.rmSync(`${current}-shm`, { force: true });
    fs.renameSync(incoming, current);
    fsyncPath(dataDir);

    const report: RestoreReport = { previous, filesRestored: [], filesKept: [] };
    for (const [name, content] of contents.files) {
      const target = path.join(dataDir, name);
      if (fs.existsSync(target)) {
        report.filesKept.push(name);
        continue;
      }
      fs.writeFileSync(target, content, { mode: 0o600, flag: 'wx' });
      report.filesRestored.push(name);
    }
    return report;
  } finally {
    removeQuietly(incoming);
    lock.release();
  }
}

// ---- automatic backups ----

export interface AutoBackupSettings {
  /** Hours between automatic backups; 0 turns them off. */
  intervalHours: number;
  /** Automatic backups kept (the newest); 0 turns them off. */
  keep: number;
}

export interface AutoBackups {
  /** When the next automatic backup is due (milliseconds since 1970), or null when off. */
  readonly nextAt: number | null;
  /** Settles when the backup running now (if any) has ended. */
  idle(): Promise<void>;
  /** Stops the schedule; a backup under way is given up. */
  stop(): Promise<void>;
}

/** Automatic backups in the data directory, newest first. */
export function listAutoBackups(dataDir: string): { file: string; at: number }[] {
  let names: string[];
  try {
    names = fs.readdirSync(backupsDir(dataDir));
  } catch {
    return [];
  }
  return names
    .map((name) => {
      const m = AUTO_NAME.exec(name);
      const at = m ? timeOfStamp(m[1]) : null;
      return at === null ? null : { file: path.join(backupsDir(dataDir), name), at };
    })
    .filter((b): b is { file: string; at: number } => b !== null)
    .sort((a, b) => b.at - a.at);
}

/** Copies left by a backup whose process died: they hold the database, so they go. */
function removeAbandoned(dataDir: string): void {
  let names: string[];
  try {
    names = fs.readdirSync(backupsDir(dataDir));
  } catch {
    return;
  }
  for (const name of names) {
    const m = PARTIAL_NAME.exec(name);
    if (!m) continue;
    const pid = Number(m[1]);
    let alive = pid === process.pid;
    if (!alive) {
      try {
        process.kill(pid, 0);
        alive = true;
      } catch (e) {
        alive = (e as NodeJS.ErrnoException).code === 'EPERM';
      }
    }
    if (!alive) removeQuietly(path.join(backupsDir(dataDir), name));
  }
}

// setTimeout holds at most this many milliseconds; a longer wait is taken in parts.
const MAX_TIMER_MS = 2 ** 31 - 1;
const FIRST_BACKUP_DELAY_MS = 60_000;
const RETRY_AFTER_FAILURE_MS = 60 * 60 * 1000;

/**
 * Writes `<data>/backups/auto-<UTC time>.sqlite` every `intervalHours` (the
 * first one a minute after start when none is recent) and keeps the newest
 * `keep`. The copy runs a few pages at a time between requests.
 */
export function startAutoBackups(
  db: Db,
  dataDir: string,
  settings: AutoBackupSettings,
  log: { info(line: string): void; error(line: string): void },
  now: () => number = Date.now,
): AutoBackups {
  const intervalMs = settings.intervalHours * 3600 * 1000;
  const keep = Math.floor(settings.keep);
  if (!(intervalMs > 0) || !(keep > 0)) return { nextAt: null, idle: async () => {}, stop: async () => {} };
  removeAbandoned(dataDir);
  let stopped = false;
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<void> | null = null;
  const newest = listAutoBackups(dataDir)[0]?.at;
  let due = newest !== undefined ? Math.max(newest + intervalMs, now() + Math.min(FIRST_BACKUP_DELAY_MS, intervalMs)) : now() + Math.min(FIRST_BACKUP_DELAY_MS, intervalMs);

  const schedule = () => {
    if (stopped) return;
    timer = setTimeout(tick, Math.max(0, Math.min(MAX_TIMER_MS, due - now())));
    timer.unref();
  };
  const tick = () => {
    timer = null;
    if (stopped) return;
    if (now() < due) return schedule();
    running = runOnce().finally(() => {
      running = null;
    });
  };
  const runOnce = async () => {
    try {
      ensureBackupsDir(dataDir);
      const target = path.join(backupsDir(dataDir), `${AUTO_PREFIX}${stampOf(new Date(now()))}.sqlite`);
      const { file } = await writeBackup(db, dataDir, target, { aborted: () => stopped });
      for (const old of listAutoBackups(dataDir).slice(keep)) removeQuietly(old.file);
      log.info(`Automatic backup written: ${file}`);
      due = now() + intervalMs;
    } catch (e) {
      if (stopped) return;
      log.error(`velmora-cloud: automatic backup failed: ${(e as Error).message}`);
      due = now() + Math.min(intervalMs, RETRY_AFTER_FAILURE_MS);
    }
    schedule();
  };
  schedule();
  return {
    get nextAt() {
      return stopped ? null : due;
    },
    async idle() {
      await running;
    },
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      timer = null;
      await running;
    },
  };
}
