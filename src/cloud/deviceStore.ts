// What this device keeps between starts: the outbox of unsent changes and the
// last synced copy of the company (records, company document, sync cursors).
// Records are kept one entry per document, keyed by name, so a company of
// 100,000 records loads as rows, never as one long text.
import type { SignInResult } from '../session/user';
import type { TypedFields } from './codec';
import type { OutboxEntry, Scope } from './outbox';
import type { HeldRecord } from './records';

export interface CachedCompany {
  /** The company document's fields as the service sent them. */
  fields: TypedFields;
  recordsCursor: string | null;
  chatCursor: string | null;
  records: HeldRecord[];
}

export interface CacheMeta {
  fields: TypedFields;
  recordsCursor: string | null;
  chatCursor: string | null;
}

/** The member last signed in on this device (no token), so the app can open offline. */
export interface RememberedMember {
  account: string;
  companyId: string;
  member: SignInResult;
}

export interface DeviceStore {
  /** Every outbox entry of every account, in recording order. */
  loadOutbox(): Promise<OutboxEntry[]>;
  putOutbox(entry: OutboxEntry): Promise<void>;
  deleteOutbox(id: string): Promise<void>;
  loadCache(scope: Scope): Promise<CachedCompany | null>;
  /** Stores records (replacing those with the same name) and the company document and cursors. */
  saveCache(scope: Scope, meta: CacheMeta, records: readonly HeldRecord[]): Promise<void>;
  saveMember(member: RememberedMember): Promise<void>;
  loadMember(): Promise<RememberedMember | null>;
  /** Removes the cache, outbox and remembered member of one account (every company of it). */
  clearAccount(account: string): Promise<void>;
}

function scopeKey(scope: Scope): string {
  return JSON.stringify([scope.account, scope.companyId]);
}

const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** Kept in memory only (tests, and platforms without storage): the same contract, gone with the process. */
export class MemoryDeviceStore implements DeviceStore {
  private readonly outbox = new Map<string, OutboxEntry>();
  private readonly meta = new Map<string, CacheMeta & Scope>();
  private readonly records = new Map<string, Map<string, HeldRecord>>();
  private member: RememberedMember | null = null;
  /** Makes the next writes fail (a full or broken storage). */
  failWrites = false;

  private check(): void {
    if (this.failWrites) throw new Error('storage unavailable');
  }

  async loadOutbox(): Promise<OutboxEntry[]> {
    return [...this.outbox.values()].map(copy).sort((a, b) => a.seq - b.seq);
  }

  async putOutbox(entry: OutboxEntry): Promise<void> {
    this.check();
    this.outbox.set(entry.id, copy(entry));
  }

  async deleteOutbox(id: string): Promise<void> {
    this.outbox.delete(id);
  }

  async loadCache(scope: Scope): Promise<CachedCompany | null> {
    const meta = this.meta.get(scopeKey(scope));
    if (!meta) return null;
    const records = [...(this.records.get(scopeKey(scope))?.values() ?? [])].map(copy);
    return { fields: copy(meta.fields), recordsCursor: meta.recordsCursor, chatCursor: meta.chatCursor, records };
  }

  async saveCache(scope: Scope, meta: CacheMeta, records: readonly HeldRecord[]): Promise<void> {
    this.check();
    const key = scopeKey(scope);
    this.meta.set(key, { ...copy(meta), ...scope });
    let held = this.records.get(key);
    if (!held) {
      held = new Map();
      this.records.set(key, held);
    }
    for (const record of records) held.set(record.name, copy(record));
  }

  async saveMember(member: RememberedMember): Promise<void> {
    this.check();
    this.member = copy(member);
  }

  async loadMember(): Promise<RememberedMember | null> {
    return this.member ? copy(this.member) : null;
  }

  async clearAccount(account: string): Promise<void> {
    if (this.member?.account === account) this.member = null;
    for (const [id, entry] of this.outbox) if (entry.account === account) this.outbox.delete(id);
    for (const [key, meta] of this.meta) {
      if (meta.account !== account) continue;
      this.meta.delete(key);
      this.records.delete(key);
    }
  }
}
