// The device store in the browser's IndexedDB: one object-store entry per
// outbox entry and per cached record document, so a large company loads as
// entries, never as one long text.
import type { CacheMeta, CachedCompany, DeviceStore, RememberedMember } from './deviceStore';
import type { OutboxEntry, Scope } from './outbox';
import type { HeldRecord } from './records';

const DB_NAME = 'velmora-device';
const VERSION = 1;
const OUTBOX = 'outbox';
const META = 'cacheMeta';
const RECORDS = 'cacheRecords';
const MEMBER = 'member';
const MEMBER_KEY = 'last';

interface MetaRow extends CacheMeta {
  account: string;
  company: string;
}

interface RecordRow {
  account: string;
  company: string;
  name: string;
  record: HeldRecord;
}

function done(request: IDBRequest): Promise<unknown> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** Every key of an account in a store keyed by [account, …]: arrays sort after strings. */
function accountRange(account: string): IDBKeyRange {
  return IDBKeyRange.bound([account], [account, []]);
}

export class IndexedDbDeviceStore implements DeviceStore {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  private database(): Promise<IDBDatabase> {
    if (!this.db) {
      this.db = new Promise<IDBDatabase>((resolve, reject) => {
        const request = this.factory.open(DB_NAME, VERSION);
        request.onupgradeneeded = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains(OUTBOX)) db.createObjectStore(OUTBOX, { keyPath: 'id' }).createIndex('account', 'account');
          if (!db.objectStoreNames.contains(MEMBER)) db.createObjectStore(MEMBER);
          if (!db.objectStoreNames.contains(META)) db.createObjectStore(META, { keyPath: ['account', 'company'] });
          if (!db.objectStoreNames.contains(RECORDS)) {
            db.createObjectStore(RECORDS, { keyPath: ['account', 'company', 'name'] }).createIndex('scope', ['account', 'company']);
          }
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
      });
      this.db.catch(() => {
        this.db = null;
      });
    }
    return this.db;
  }

  async loadOutbox(): Promise<OutboxEntry[]> {
    const db = await this.database();
    const entries = (await done(db.transaction(OUTBOX, 'readonly').objectStore(OUTBOX).getAll())) as OutboxEntry[];
    return entries.sort((a, b) => a.seq - b.seq);
  }

  async putOutbox(entry: OutboxEntry): Promise<void> {
    const db = await this.database();
    const tx = db.transaction(OUTBOX, 'readwrite');
    tx.objectStore(OUTBOX).put(JSON.parse(JSON.stringify(entry)));
    await finished(tx);
  }

  async deleteOutbox(id: string): Promise<void> {
    const db = await this.database();
    const tx = db.transaction(OUTBOX, 'readwrite');
    tx.objectStore(OUTBOX).delete(id);
    await finished(tx);
  }

  async loadCache(scope: Scope): Promise<CachedCompany | null> {
    const db = await this.database();
    const tx = db.transaction([META, RECORDS], 'readonly');
    const meta = (await done(tx.objectStore(META).get([scope.account, scope.companyId]))) as MetaRow | undefined;
    if (!meta) return null;
    const rows = (await done(tx.objectStore(RECORDS).index('scope').getAll(IDBKeyRange.only([scope.account, scope.companyId])))) as RecordRow[];
    return { fields: meta.fields, recordsCursor: meta.recordsCursor, chatCursor: meta.chatCursor, records: rows.map((row) => row.record) };
  }

  async saveCache(scope: Scope, meta: CacheMeta, records: readonly HeldRecord[]): Promise<void> {
    const db = await this.database();
    const tx = db.transaction([META, RECORDS], 'readwrite');
    const row: MetaRow = { account: scope.account, company: scope.companyId, ...JSON.parse(JSON.stringify(meta)) };
    tx.objectStore(META).put(row);
    const store = tx.objectStore(RECORDS);
    for (const record of records) {
      const entry: RecordRow = { account: scope.account, company: scope.companyId, name: record.name, record: JSON.parse(JSON.stringify(record)) };
      store.put(entry);
    }
    await finished(tx);
  }

  async saveMember(member: RememberedMember): Promise<void> {
    const db = await this.database();
    const tx = db.transaction(MEMBER, 'readwrite');
    tx.objectStore(MEMBER).put(JSON.parse(JSON.stringify(member)), MEMBER_KEY);
    await finished(tx);
  }

  async loadMember(): Promise<RememberedMember | null> {
    const db = await this.database();
    const member = (await done(db.transaction(MEMBER, 'readonly').objectStore(MEMBER).get(MEMBER_KEY))) as RememberedMember | undefined;
    return member ?? null;
  }

  async clearAccount(account: string): Promise<void> {
    const db = await this.database();
    const tx = db.transaction([OUTBOX, META, RECORDS, MEMBER], 'readwrite');
    const member = tx.objectStore(MEMBER);
    const remembered = (await done(member.get(MEMBER_KEY))) as RememberedMember | undefined;
    if (remembered?.account === account) member.delete(MEMBER_KEY);
    const outbox = tx.objectStore(OUTBOX);
    const keys = (await done(outbox.index('account').getAllKeys(IDBKeyRange.only(account)))) as IDBValidKey[];
    for (const key of keys) outbox.delete(key);
    tx.objectStore(META).delete(accountRange(account));
    tx.objectStore(RECORDS).delete(accountRange(account));
    await finished(tx);
  }
}
