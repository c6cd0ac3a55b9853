// Company files: the bytes on disk in the data directory, named by their
// SHA-256 (one copy of the same content however often it is uploaded), and
// one row per stored object in the database (its path, type, size, who
// uploaded it). Rows go in and out in one transaction with their blob's
// reference, so a backup's snapshot of the database names exactly the blobs it
// needs (backup.ts carries them).
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from './db';
import type { Clock } from './time';

/** Folder of the data directory holding the file contents. */
export const FILES_DIR = 'files';

export interface StorageSettings {
  /** The bucket name the service answers to. */
  bucket: string;
  /** The largest file accepted, in bytes. */
  maxBytes: number;
  /** Bytes one member may keep stored in one company; 0: no quota. */
  quotaBytes: number;
}

export const DEFAULT_MAX_FILE_BYTES = 25 * 1024 * 1024;
export const DEFAULT_QUOTA_BYTES = 1024 * 1024 * 1024;

/** Firebase's default bucket name for a project. */
export const defaultBucket = (projectId: string): string => `${projectId}.firebasestorage.app`;

export function defaultStorageSettings(projectId: string): StorageSettings {
  return { bucket: defaultBucket(projectId), maxBytes: DEFAULT_MAX_FILE_BYTES, quotaBytes: DEFAULT_QUOTA_BYTES };
}

export interface StoredFile {
  path: string;
  companyId: string;
  sha256: string;
  size: number;
  contentType: string;
  /** Lower-case e-mail of the member who uploaded it. */
  uploader: string;
  generation: number;
  createdAt: number;
  updatedAt: number;
}

interface FileRow {
  path: string;
  company_id: string;
  sha256: string;
  md5: string;
  size: number;
  content_type: string;
  uploader: string;
  generation: number;
  created_at: number;
  updated_at: number;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS files (
  path TEXT PRIMARY KEY,
  company_id TEXT NOT NULL,
  sha256 TEXT NOT NULL,
  -- Unused (left empty): the content is named and tagged by its SHA-256.
  md5 TEXT NOT NULL,
  size INTEGER NOT NULL,
  content_type TEXT NOT NULL,
  uploader TEXT NOT NULL,
  generation INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS files_uploader ON files(company_id, uploader);
CREATE INDEX IF NOT EXISTS files_sha256 ON files(sha256);
`;

const SHA256 = /^[0-9a-f]{64}$/;

/** Where the blob of a SHA-256 lives: `<data>/files/ab/abcdef…`. */
export function blobPath(dataDir: string, sha256: string): string {
  if (!SHA256.test(sha256)) throw new Error('not a SHA-256');
  return path.join(dataDir, FILES_DIR, sha256.slice(0, 2), sha256);
}

/** Puts content into the blob folder under its SHA-256 unless it is there already. */
export function writeBlob(dataDir: string, sha256: string, content: Buffer): void {
  const target = blobPath(dataDir, sha256);
  if (fs.existsSync(target)) return;
  fs.mkdirSync(path.dirname(target), { recursive: true, mode: 0o700 });
  const temp = `${target}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
  fs.writeFileSync(temp, content, { mode: 0o600 });
  fs.renameSync(temp, target);
}

const fromRow = (r: FileRow): StoredFile => ({
  path: r.path,
  companyId: r.company_id,
  sha256: r.sha256,
  size: r.size,
  contentType: r.content_type,
  uploader: r.uploader,
  generation: r.generation,
  createdAt: r.created_at,
  updatedAt: r.updated_at,
});

/** An upload received, hashed, with its first bytes for the type check. */
export interface Received {
  content: Buffer;
  size: number;
  sha256: string;
  head: Buffer;
}

export class FileStore {
  private readonly getRow;
  private readonly usageOf;
  private readonly refsOf;

  constructor(
    private readonly db: Db,
    readonly dataDir: string,
    private readonly clock: Clock,
  ) {
    db.exec(SCHEMA);
    this.getRow = db.prepare<[string], FileRow>('SELECT * FROM files WHERE path = ?');
    this.usageOf = db.prepare<[string, string], { total: number | null }>('SELECT SUM(size) AS total FROM files WHERE company_id = ? AND uploader = ?');
    this.refsOf = db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM files WHERE sha256 = ?');
  }

  get(filePath: string): StoredFile | null {
    const row = this.getRow.get(filePath);
    return row ? fromRow(row) : null;
  }

  /** Bytes a member keeps in a company. */
  usage(companyId: string, uploader: string): number {
    return this.usageOf.get(companyId, uploader)?.total ?? 0;
  }

  blobOf(file: StoredFile): string {
    return blobPath(this.dataDir, file.sha256);
  }

  /**
   * Stores a received upload at `filePath` (replacing what was there, with a
   * new generation) and gives its row. The blob goes in place (written whole
   * beside it, then renamed) before the row names it; a replaced blob no other
   * row names goes after.
   */
  put(filePath: string, companyId: string, received: Received, contentType: string, uploader: string): StoredFile {
    writeBlob(this.dataDir, received.sha256, received.content);
    const now = this.clock();
    const replaced = this.db.transaction(() => {
      const before = this.getRow.get(filePath);
      // Generations grow with every write of the path, as the hosted service's do.
      const generation = Math.max(now * 1000, (before?.generation ?? 0) + 1);
      this.db
        .prepare(
          `INSERT INTO files (path, company_id, sha256, md5, size, content_type, uploader, generation, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT(path) DO UPDATE SET sha256 = excluded.sha256, md5 = excluded.md5, size = excluded.size,
             content_type = excluded.content_type, generation = excluded.generation, updated_at = excluded.updated_at`,
        )
        .run(filePath, companyId, received.sha256, '', received.size, contentType, uploader, generation, before?.created_at ?? now, now);
      return before?.sha256;
    })();
    if (replaced && replaced !== received.sha256) this.dropBlobIfUnused(replaced);
    return this.get(filePath)!;
  }

  /** Removes the object; false when there was none. */
  delete(filePath: string): boolean {
    const row = this.getRow.get(filePath);
    if (!row) return false;
    this.db.prepare('DELETE FROM files WHERE path = ?').run(filePath);
    this.dropBlobIfUnused(row.sha256);
    return true;
  }

  private dropBlobIfUnused(sha256: string): void {
    if ((this.refsOf.get(sha256)?.n ?? 0) > 0) return;
    fs.rmSync(blobPath(this.dataDir, sha256), { force: true });
  }
}
