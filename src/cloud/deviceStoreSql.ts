// The device store on SQLite (expo-sqlite on phones): one row per outbox
// entry and per cached record document, so a large company is read as rows
// and a poll stores only what it brought. Every value is a bound parameter.
import type { CacheMeta, CachedCompany, DeviceStore, RememberedMember } from './deviceStore';
import type { OutboxEntry, Scope } from './outbox';
import type { HeldRecord } from './records';

/** The part of an SQLite connection this store uses (expo-sqlite's `SQLiteDatabase` has it). */
export interface SqlDatabase {
  execAsync(source: string): Promise<void>;
  runAsync(source: string, params: (string | number | null)[]): Promise<unknown>;
  getAllAsync<T>(source: string, params: (string | number | null)[]): Promise<T[]>;
  withTransactionAsync(task: () => Promise<void>): Promise<void>;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS outbox (id TEXT PRIMARY KEY NOT NULL, account TEXT NOT NULL, seq INTEGER NOT NULL, body TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS outbox_account ON outbox (account);
CREATE TABLE IF NOT EXISTS cache_meta (account TEXT NOT NULL, company TEXT NOT NULL, body TEXT NOT NULL, PRIMARY KEY (account, company));
CREATE TABLE IF NOT EXISTS member (slot INTEGER PRIMARY KEY NOT NULL, account TEXT NOT NULL, body TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS cache_records (account TEXT NOT NULL, company TEXT NOT NULL, name TEXT NOT NULL, body TEXT NOT NULL, PRIMARY KEY (account, company, name));
`;

/** Cached records written per transaction. */
const SAVE_CHUNK = 500;

export class SqlDeviceStore implements DeviceStore {
  private db: Promise<SqlDatabase> | null = null;
  /** Writes run one after another, so a transaction never overlaps another statement of this store. */
  private chain: Promise<unknown> = Promise.resolve();
  /** Counts sign-outs, so a cache save begun before one stops. */
  private clears = 0;

  constructor(private readonly open: () => Promise<SqlDatabase>) {}

  private database(): Promise<SqlDatabase> {
    if (!this.db) {
      this.db = this.open().then(async (db) => {
        await db.execAsync(SCHEMA);
        return db;
      });
      // A failed open is tried again by the next call.
      this.db.catch(() => {
        this.db = null;
      });
    }
    return this.db;
  }

  private serial<T>(task: (db: SqlDatabase) => Promise<T>): Promise<T> {
    const run = this.chain.then(async () => task(await this.database()));
    this.chain = run.catch(() => undefined);
    return run;
  }

  loadOutbox(): Promise<OutboxEntry[]> {
    return this.serial(async (db) => {
      const rows = await db.getAllAsync<{ body: string }>('SELECT body FROM outbox ORDER BY seq', []);
      return rows.map((row) => JSON.parse(row.body) as OutboxEntry);
    });
  }

  putOutbox(entry: OutboxEntry): Promise<void> {
    return this.serial(async (db) => {
      await db.runAsync('INSERT OR REPLACE INTO outbox (id, account, seq, body) VALUES (?, ?, ?, ?)', [
        entry.id,
        entry.account,
        entry.seq,
        JSON.stringify(entry),
      ]);
    });
  }

  deleteOutbox(id: string): Promise<void> {
    return this.serial(async (db) => {
      await db.runAsync('DELETE FROM outbox WHERE id = ?', [id]);
    });
  }

  loadCache(scope: Scope): Promise<CachedCompany | null> {
    return this.serial(async (db) => {
      const meta = await db.getAllAsync<{ body: string }>('SELECT body FROM cache_meta WHERE account = ? AND company = ?', [
        scope.account,
        scope.companyId,
      ]);
      if (meta.length === 0) return null;
      const rows = await db.getAllAsync<{ body: string }>('SELECT body FROM cache_records WHERE account = ? AND company = ?', [
        scope.account,
        scope.companyId,
      ]);
      const head = JSON.parse(meta[0].body) as CacheMeta;
      return { ...head, records: rows.map((row) => JSON.parse(row.body) as HeldRecord) };
    });
  }

  /**
   * Stores the records in transactions of a few hundred rows, so a change
   * recorded meanwhile waits for one of them, not for a whole large company;
   * the company document and cursors go last, so a copy cut short never has
   * a cursor past the records it holds.
   */
  async saveCache(scope: Scope, meta: CacheMeta, records: readonly HeldRecord[]): Promise<void> {
    const generation = this.clears;
    // A sign-out between two parts ends the save: nothing of that account comes back.
    const current = () => generation === this.clears;
    for (let at = 0; at < records.length; at += SAVE_CHUNK) {
      const part = records.slice(at, at + SAVE_CHUNK);
      await this.serial(async (db) => {
        if (!current()) return;
        await db.withTransactionAsync(async () => {
          for (const record of part) {
            await db.runAsync('INSERT OR REPLACE INTO cache_records (account, company, name, body) VALUES (?, ?, ?, ?)', [
              scope.account,
              scope.companyId,
              record.name,
              JSON.stringify(record),
            ]);
          }
        });
      });
    }
    await this.serial(async (db) => {
      if (!current()) return;
      await db.runAsync('INSERT OR REPLACE INTO cache_meta (account, company, body) VALUES (?, ?, ?)', [
        scope.account,
        scope.companyId,
        JSON.stringify(meta),
      ]);
    });
  }

  saveMember(member: RememberedMember): Promise<void> {
    return this.serial(async (db) => {
      await db.runAsync('INSERT OR REPLACE INTO member (slot, account, body) VALUES (1, ?, ?)', [member.account, JSON.stringify(member)]);
    });
  }

  loadMember(): Promise<RememberedMember | null> {
    return this.serial(async (db) => {
      const rows = await db.getAllAsync<{ body: string }>('SELECT body FROM member WHERE slot = 1', []);
      return rows.length > 0 ? (JSON.parse(rows[0].body) as RememberedMember) : null;
    });
  }

  clearAccount(account: string): Promise<void> {
    this.clears++;
    return this.serial(async (db) => {
      await db.withTransactionAsync(async () => {
        await db.runAsync('DELETE FROM member WHERE account = ?', [account]);
        await db.runAsync('DELETE FROM outbox WHERE account = ?', [account]);
        await db.runAsync('DELETE FROM cache_meta WHERE account = ?', [account]);
        await db.runAsync('DELETE FROM cache_records WHERE account = ?', [account]);
      });
    });
  }
}
