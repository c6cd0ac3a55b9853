import { openTestDatabase } from '../../test/sqliteAdapter';
import { MemoryDeviceStore, type DeviceStore } from './deviceStore';
import { SqlDeviceStore } from './deviceStoreSql';
import type { OutboxEntry } from './outbox';
import type { HeldRecord } from './records';

const ANA = { account: 'ana@acme.test', companyId: 'company_acme' };
const BEN = { account: 'ben@acme.test', companyId: 'company_acme' };

function entry(scope: typeof ANA, seq: number): OutboxEntry {
  return { ...scope, id: `${scope.account}:${seq}`, seq, kind: 'maintenanceRequests', recordId: `req_${seq}`, op: 'add', writes: [], local: { title: `r${seq}` }, createdAt: 1 };
}

function record(i: number, data: HeldRecord['data'] = { title: `r${i}` }): HeldRecord {
  return { name: `projects/p/databases/(default)/documents/companies/company_acme/records/maintenanceRequests.req_${i}`, updateTime: `t${i}`, kind: 'maintenanceRequests', id: `req_${i}`, data, syncedAt: '' };
}

const META = { fields: { info: { mapValue: { fields: { name: { stringValue: 'Acme' } } } } }, recordsCursor: '2024-01-01T00:00:00Z', chatCursor: null };

describe.each([
  ['memory', () => new MemoryDeviceStore()],
  ['SQLite', () => new SqlDeviceStore(async () => openTestDatabase())],
] as [string, () => DeviceStore][])('the %s device store', (_name, make) => {
  test('keeps outbox entries in order, replaces and deletes them', async () => {
    const store = make();
    await store.putOutbox(entry(ANA, 2));
    await store.putOutbox(entry(ANA, 1));
    await store.putOutbox({ ...entry(ANA, 2), failed: { code: 'refused', reason: '403', at: 5 } });
    expect((await store.loadOutbox()).map((e) => [e.seq, e.failed?.code])).toEqual([
      [1, undefined],
      [2, 'refused'],
    ]);
    await store.deleteOutbox(entry(ANA, 1).id);
    expect((await store.loadOutbox()).map((e) => e.seq)).toEqual([2]);
  });

  test('keeps the cache per account and company, a record replaced by its newer copy', async () => {
    const store = make();
    expect(await store.loadCache(ANA)).toBeNull();
    await store.saveCache(ANA, META, [record(1), record(2)]);
    await store.saveCache(ANA, { ...META, recordsCursor: '2024-02-01T00:00:00Z' }, [record(2, null)]);
    await store.saveCache(BEN, META, [record(9)]);
    const cached = await store.loadCache(ANA);
    expect(cached?.recordsCursor).toBe('2024-02-01T00:00:00Z');
    expect(cached?.fields).toEqual(META.fields);
    expect(cached?.records.map((r) => [r.id, r.data])).toEqual([
      ['req_1', { title: 'r1' }],
      ['req_2', null],
    ]);
  });

  test('remembers the last member until that account is cleared', async () => {
    const store = make();
    expect(await store.loadMember()).toBeNull();
    await store.saveMember({ ...ANA, member: { email: ANA.account, name: 'Ana', companyId: ANA.companyId } });
    await store.clearAccount(BEN.account);
    expect((await store.loadMember())?.member.name).toBe('Ana');
    await store.clearAccount(ANA.account);
    expect(await store.loadMember()).toBeNull();
  });

  test('clearing an account leaves the other account untouched', async () => {
    const store = make();
    await store.putOutbox(entry(ANA, 1));
    await store.putOutbox(entry(BEN, 2));
    await store.saveCache(ANA, META, [record(1)]);
    await store.saveCache(BEN, META, [record(2)]);
    await store.clearAccount(ANA.account);
    expect((await store.loadOutbox()).map((e) => e.account)).toEqual([BEN.account]);
    expect(await store.loadCache(ANA)).toBeNull();
    expect((await store.loadCache(BEN))?.records.map((r) => r.id)).toEqual(['req_2']);
  });

  test('a sign-out during a large save leaves nothing of that account behind', async () => {
    const store = make();
    const saving = store.saveCache(ANA, META, Array.from({ length: 3000 }, (_, i) => record(i)));
    await store.clearAccount(ANA.account);
    await saving;
    expect(await store.loadCache(ANA)).toBeNull();
  });

  test('holds 100,000 records and reads them back quickly', async () => {
    const store = make();
    const records = Array.from({ length: 100_000 }, (_, i) => record(i));
    await store.saveCache(ANA, META, records);
    const started = Date.now();
    const cached = await store.loadCache(ANA);
    expect(cached?.records).toHaveLength(100_000);
    expect(Date.now() - started).toBeLessThan(5000);
  }, 30_000);
});
