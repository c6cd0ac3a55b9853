// Who is using a data directory. The service and the admin commands hold a
// shared lock on `<data>/cloud.lock` while they run; a restore takes it
// exclusively, so it never swaps the database under a running service and
// nothing opens a half-restored directory. The lock is SQLite's own file lock
// on an empty file (nothing is ever written to it): the system drops it when
// its process ends, so a crash leaves no stale lock behind.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { ensureDataDir } from './db';

export const LOCK_FILE = 'cloud.lock';

/** The data directory is in use (by a restore, or by the service or an admin command). */
export class DataDirBusyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DataDirBusyError';
  }
}

export interface DataDirLock {
  release(): void;
}

function openLock(dataDir: string): Database.Database {
  ensureDataDir(dataDir);
  const file = path.join(dataDir, LOCK_FILE);
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  // Never wait: a holder of the other kind holds it for as long as it runs.
  return new Database(file, { timeout: 0 });
}

function held(db: Database.Database): DataDirLock {
  let open = true;
  return {
    release() {
      if (!open) return;
      open = false;
      db.close();
    },
  };
}

/** Held by the service and the admin commands for as long as they use the directory. */
export function holdSharedLock(dataDir: string): DataDirLock {
  const db = openLock(dataDir);
  try {
    // An open read transaction keeps SQLite's shared lock on the file.
    db.exec('BEGIN');
    db.prepare('SELECT count(*) FROM sqlite_master').get();
    return held(db);
  } catch (e) {
    db.close();
    if ((e as { code?: string }).code === 'SQLITE_BUSY') {
      throw new DataDirBusyError(`A restore is running on ${dataDir}; try again once it has finished.`);
    }
    throw e;
  }
}

/** Held by a restore: refused while anything else uses the directory. */
export function holdExclusiveLock(dataDir: string): DataDirLock {
  const db = openLock(dataDir);
  try {
    db.exec('BEGIN EXCLUSIVE');
    return held(db);
  } catch (e) {
    db.close();
    if ((e as { code?: string }).code === 'SQLITE_BUSY') {
      throw new DataDirBusyError(
        `${dataDir} is in use by the running service or another admin command; stop it and run the restore again.`,
      );
    }
    throw e;
  }
}
