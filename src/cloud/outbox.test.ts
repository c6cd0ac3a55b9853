import { FakeCloud, type FakeRequest } from '../../test/fakeCloud';
import { advance } from '../../test/timers';
import { encodeFields, type PlainMap } from './codec';
import { CompanyStore } from './companyStore';
import { MemoryDeviceStore } from './deviceStore';

const PATH = 'companies/company_acme';
const RECORDS = `${PATH}/records`;
const NOW = Date.UTC(2024, 4, 1, 10, 0, 0);

/** A network between the store and the fake service that can be cut. */
class Network {
  down = false;
  constructor(readonly cloud: FakeCloud) {
    cloud.intercept(() => {
      if (this.down) throw new TypeError('Network request failed');
    });
  }
}

function putRecord(cloud: FakeCloud, kind: string, id: string, data: PlainMap, extra: PlainMap = {}): string {
  const fields = { ...encodeFields({ kind, id, data, ...extra }), syncedAt: { timestampValue: '2024-01-01T00:00:00.000001Z' } };
  return cloud.setTypedDocument(`${RECORDS}/${kind}.${id}`, fields);
}

const recordAt = (cloud: FakeCloud, kind: string, id: string) => cloud.read(`${RECORDS}/${kind}.${id}`);
const commitCalls = (cloud: FakeCloud) => cloud.calls('POST').filter((r: FakeRequest) => r.path.endsWith(':commit'));
const ids = (list: PlainMap[]) => list.map((r) => r.id);

const stores: CompanyStore[] = [];
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => {
  for (const store of stores.splice(0)) store.stop();
  jest.useRealTimers();
});

function world() {
  const cloud = new FakeCloud();
  cloud.setDocument(PATH, { info: { name: 'Acme' } });
  putRecord(cloud, 'maintenanceRequests', 'req_1', { title: 'Leak', status: 'pending', comments: ['first'] });
  const net = new Network(cloud);
  return { cloud, net };
}

function device(cloud: FakeCloud, storage: MemoryDeviceStore, email = 'ana@acme.test') {
  const log = jest.fn();
  const store = new CompanyStore({ fetch: cloud.fetch, settings: cloud.settings, log, now: () => NOW, random: () => 0.5, deviceStore: storage });
  stores.push(store);
  const tokens = cloud.issueTokens(email, `uid_${email.split('@')[0]}`);
  const load = () => store.loadCompanyData('company_acme', tokens.idToken, tokens.refreshToken);
  return { store, log, tokens, load };
}

describe('the outbox', () => {
  test('a change made offline is kept, shown as unsent, and sent once when the connection is back', async () => {
    const { cloud, net } = world();
    const storage = new MemoryDeviceStore();
    const { store, load } = device(cloud, storage);
    await load();
    net.down = true;
    await expect(store.addItem('maintenanceRequests', 'req_2', { title: 'Door' })).resolves.toBe(true);
    expect(ids(store.getMaintenanceRequests())).toEqual(['req_1', 'req_2']);
    expect(store.getSyncState()).toEqual(expect.objectContaining({ online: false, pending: 1, failed: [] }));
    expect(store.isPending('maintenanceRequests', 'req_2')).toBe(true);
    expect(store.hasUnsentChanges()).toBe(true);
    expect(await storage.loadOutbox()).toHaveLength(1);
    await advance(20_000);
    expect(recordAt(cloud, 'maintenanceRequests', 'req_2')).toBeUndefined();
    net.down = false;
    await advance(8000);
    expect(recordAt(cloud, 'maintenanceRequests', 'req_2')?.data).toEqual({ title: 'Door' });
    expect(store.getSyncState()).toEqual(expect.objectContaining({ online: true, pending: 0, sending: false }));
    expect(store.isPending('maintenanceRequests', 'req_2')).toBe(false);
    expect(ids(store.getMaintenanceRequests())).toEqual(['req_1', 'req_2']);
    expect(await storage.loadOutbox()).toEqual([]);
    await advance(8000);
    expect(Object.keys(cloud.readCollection(RECORDS))).toEqual(['maintenanceRequests.req_1', 'maintenanceRequests.req_2']);
  });

  test('the browser telling it is online again sends at once', async () => {
    const { cloud, net } = world();
    const listeners: (() => void)[] = [];
    const store = new CompanyStore({
      fetch: cloud.fetch,
      settings: cloud.settings,
      log: () => undefined,
      deviceStore: new MemoryDeviceStore(),
      onOnline: (listener) => {
        listeners.push(listener);
        return () => undefined;
      },
    });
    stores.push(store);
    store.start();
    const tokens = cloud.issueTokens('ana@acme.test');
    await store.loadCompanyData('company_acme', tokens.idToken, tokens.refreshToken);
    net.down = true;
    await store.addItem('maintenanceRequests', 'req_2', { title: 'Door' });
    net.down = false;
    for (const listener of listeners) listener();
    await advance(10);
    expect(recordAt(cloud, 'maintenanceRequests', 'req_2')?.data).toEqual({ title: 'Door' });
  });

  test('a new store over the same device shows the cache and the unsent changes offline, then replays them in order in one commit', async () => {
    const { cloud, net } = world();
    const storage = new MemoryDeviceStore();
    const first = device(cloud, storage);
    await first.load();
    net.down = true;
    await first.store.addItem('maintenanceRequests', 'req_2', { title: 'Door', comments: [] });
    await first.store.updateItem('maintenanceRequests', 'req_1', { comments: ['first', 'second'] });
    await first.store.deleteItem('maintenanceRequests', 'req_2');
    await first.store.addItem('incidentReports', 'inc_1', { title: 'Slip' });
    first.store.stop();

    const second = device(cloud, storage);
    await second.load();
    // Offline: the company comes from the device, with this device's changes over it.
    expect(second.store.companyData?.info).toEqual({ name: 'Acme' });
    expect(ids(second.store.getMaintenanceRequests())).toEqual(['req_1']);
    expect(second.store.getMaintenanceRequests()[0].comments).toEqual(['first', 'second']);
    expect(ids(second.store.getIncidentReports())).toEqual(['inc_1']);
    expect(second.store.getSyncState().pending).toBe(4);
    const before = commitCalls(cloud).length;
    net.down = false;
    await advance(8000);
    const sent = commitCalls(cloud).slice(before);
    expect(sent).toHaveLength(1);
    const writes = JSON.parse(sent[0].body).writes as { update: { name: string } }[];
    expect(writes.map((w) => w.update.name.split('/').pop())).toEqual([
      'maintenanceRequests.req_2',
      'maintenanceRequests.req_1',
      'maintenanceRequests.req_2',
      'incidentReports.inc_1',
    ]);
    expect(recordAt(cloud, 'maintenanceRequests', 'req_1')?.data).toEqual({ title: 'Leak', status: 'pending', comments: ['first', 'second'], updatedAt: new Date(NOW).toISOString() });
    expect(recordAt(cloud, 'maintenanceRequests', 'req_2')?.deleted).toBe(true);
    expect(recordAt(cloud, 'incidentReports', 'inc_1')?.data).toEqual({ title: 'Slip' });
    expect(second.store.getSyncState().pending).toBe(0);
    expect(await storage.loadOutbox()).toEqual([]);
  });

  test('the next load asks only for what changed since the device copy was saved', async () => {
    const { cloud } = world();
    const storage = new MemoryDeviceStore();
    const first = device(cloud, storage);
    await first.load();
    first.store.stop();
    const second = device(cloud, storage);
    const before = cloud.requests.length;
    await second.load();
    const queries = cloud.requests.slice(before).filter((r) => r.path.endsWith(':runQuery'));
    expect(queries.length).toBeGreaterThan(0);
    for (const query of queries) expect(JSON.stringify(JSON.parse(query.body).structuredQuery.where ?? {})).toContain('GREATER_THAN');
    expect(ids(second.store.getMaintenanceRequests())).toEqual(['req_1']);
  });

  test('changes of one account are never sent under another sign-in, and leave with their own sign-out', async () => {
    const { cloud, net } = world();
    const storage = new MemoryDeviceStore();
    const ana = device(cloud, storage, 'ana@acme.test');
    await ana.load();
    net.down = true;
    await ana.store.addItem('maintenanceRequests', 'req_ana', { title: 'Ana' });
    ana.store.stop();
    net.down = false;

    const ben = device(cloud, storage, 'ben@acme.test');
    await ben.load();
    await advance(20_000);
    expect(recordAt(cloud, 'maintenanceRequests', 'req_ana')).toBeUndefined();
    expect(ben.store.getSyncState().pending).toBe(0);
    expect(ids(ben.store.getMaintenanceRequests())).toEqual(['req_1']);
    await expect(ben.store.signOut()).resolves.toBe(true);
    expect((await storage.loadOutbox()).map((e) => e.recordId)).toEqual(['req_ana']);

    const again = device(cloud, storage, 'ana@acme.test');
    await again.load();
    expect(recordAt(cloud, 'maintenanceRequests', 'req_ana')?.data).toEqual({ title: 'Ana' });
    expect(commitCalls(cloud).every((r) => r.token !== ben.tokens.idToken)).toBe(true);
  });

  test('sign-out with unsent changes waits for the choice, and then clears the outbox and the cache', async () => {
    const { cloud, net } = world();
    const storage = new MemoryDeviceStore();
    const { store, load } = device(cloud, storage);
    await load();
    net.down = true;
    await store.addItem('maintenanceRequests', 'req_2', { title: 'Door' });
    await expect(store.signOut()).resolves.toBe(false);
    expect(store.companyData).not.toBeNull();
    await expect(store.signOut({ discardUnsent: true })).resolves.toBe(true);
    expect(store.companyData).toBeNull();
    expect(store.getSyncState()).toEqual(expect.objectContaining({ pending: 0, failed: [] }));
    expect(await storage.loadOutbox()).toEqual([]);
    expect(await storage.loadCache({ account: 'ana@acme.test', companyId: 'company_acme' })).toBeNull();
  });

  test('a change that cannot be kept on the device gives false', async () => {
    const { cloud } = world();
    const storage = new MemoryDeviceStore();
    const { store, load } = device(cloud, storage);
    await load();
    storage.failWrites = true;
    await expect(store.addItem('maintenanceRequests', 'req_2', { title: 'Door' })).resolves.toBe(false);
    expect(recordAt(cloud, 'maintenanceRequests', 'req_2')).toBeUndefined();
    expect(store.getSyncState().pending).toBe(0);
  });

  test('answers that come late keep the order the changes were made in', async () => {
    const { cloud } = world();
    const { store, load } = device(cloud, new MemoryDeviceStore());
    await load();
    const held = cloud.hold((r) => r.path.endsWith(':commit'));
    const first = store.updateItem('maintenanceRequests', 'req_1', { status: 'open' });
    await held.reached;
    const second = store.updateItem('maintenanceRequests', 'req_1', { status: 'done' });
    const third = store.updateItem('maintenanceRequests', 'req_1', { title: 'Big leak' });
    held.release();
    await expect(Promise.all([first, second, third])).resolves.toEqual([true, true, true]);
    expect(recordAt(cloud, 'maintenanceRequests', 'req_1')?.data).toEqual(expect.objectContaining({ status: 'done', title: 'Big leak' }));
  });
});

describe('opening without a connection', () => {
  test('a start that cannot reach the token service opens the remembered member’s company from the device, and loads for real once it can', async () => {
    const { cloud, net } = world();
    const storage = new MemoryDeviceStore();
    const first = device(cloud, storage);
    const member = { uid: 'uid_ana', email: 'ana@acme.test', name: 'Ana', role: 'admin', companyId: 'company_acme', token: first.tokens.idToken, refreshToken: first.tokens.refreshToken };
    await first.store.loadCompanyData('company_acme', first.tokens.idToken, first.tokens.refreshToken, member);
    first.store.stop();

    net.down = true;
    const second = device(cloud, storage);
    const remembered = await second.store.rememberedMember();
    expect(remembered).toEqual({ account: 'ana@acme.test', companyId: 'company_acme', member: { uid: 'uid_ana', email: 'ana@acme.test', name: 'Ana', role: 'admin', companyId: 'company_acme' } });
    await expect(second.store.openOffline(remembered!, first.tokens.refreshToken)).resolves.toBe(true);
    expect(second.store.companyData?.info).toEqual({ name: 'Acme' });
    expect(ids(second.store.getMaintenanceRequests())).toEqual(['req_1']);
    await expect(second.store.addItem('maintenanceRequests', 'req_2', { title: 'Door' })).resolves.toBe(true);
    expect(second.store.getSyncState()).toEqual(expect.objectContaining({ online: false, pending: 1 }));
    await advance(10_000);
    expect(recordAt(cloud, 'maintenanceRequests', 'req_2')).toBeUndefined();

    net.down = false;
    await advance(8000);
    expect(recordAt(cloud, 'maintenanceRequests', 'req_2')?.data).toEqual({ title: 'Door' });
    expect(second.store.getSyncState()).toEqual(expect.objectContaining({ online: true, pending: 0 }));
    expect(ids(second.store.getMaintenanceRequests())).toEqual(['req_1', 'req_2']);
  });

  test('without a copy of the company on the device there is nothing to open offline', async () => {
    const { cloud } = world();
    const storage = new MemoryDeviceStore();
    const { store } = device(cloud, storage);
    await expect(store.rememberedMember()).resolves.toBeNull();
    const remembered = { account: 'ana@acme.test', companyId: 'company_acme', member: { email: 'ana@acme.test', companyId: 'company_acme' } };
    await expect(store.openOffline(remembered, 'refresh')).resolves.toBe(false);
    expect(store.companyData).toBeNull();
  });

  test('sign-out forgets the remembered member', async () => {
    const { cloud } = world();
    const storage = new MemoryDeviceStore();
    const { store, tokens } = device(cloud, storage);
    await store.loadCompanyData('company_acme', tokens.idToken, tokens.refreshToken, { email: 'ana@acme.test', companyId: 'company_acme' });
    await expect(store.rememberedMember()).resolves.not.toBeNull();
    await store.signOut();
    await expect(store.rememberedMember()).resolves.toBeNull();
  });
});

describe('refusals and conflicts', () => {
  test('a change the service refuses is kept as failed with the reason, and can be retried or discarded', async () => {
    const { cloud } = world();
    cloud.maxDocumentBytes = 4096;
    const storage = new MemoryDeviceStore();
    const { store, load } = device(cloud, storage);
    await load();
    await expect(store.addItem('maintenanceRequests', 'req_big', { notes: 'x'.repeat(5000) })).resolves.toBe(true);
    const [failed] = store.getSyncState().failed;
    expect(failed).toEqual(expect.objectContaining({ kind: 'maintenanceRequests', recordId: 'req_big', op: 'add', code: 'refused', at: NOW }));
    expect(failed.reason).toMatch(/^400 /);
    expect(store.getSyncState().pending).toBe(0);
    expect(store.hasUnsentChanges()).toBe(true);
    expect((await storage.loadOutbox())[0].failed?.code).toBe('refused');

    cloud.maxDocumentBytes = 1_048_576;
    store.retryChange(failed.id);
    await advance(10);
    expect(recordAt(cloud, 'maintenanceRequests', 'req_big')).toBeDefined();
    expect(store.getSyncState().failed).toEqual([]);

    cloud.maxDocumentBytes = 4096;
    await store.addItem('maintenanceRequests', 'req_big2', { notes: 'y'.repeat(5000) });
    const [again] = store.getSyncState().failed;
    store.discardChange(again.id);
    expect(store.getSyncState().failed).toEqual([]);
    expect(ids(store.getMaintenanceRequests())).not.toContain('req_big2');
    expect(await storage.loadOutbox()).toEqual([]);
  });

  test('a queued change whose commit landed but whose answer was lost is sent again without a second copy', async () => {
    const { cloud } = world();
    let loseNext = true;
    // The service applies the commit; the answer never reaches the device.
    const fetchLike: typeof cloud.fetch = async (url, init) => {
      const reply = await cloud.fetch(url, init);
      if (loseNext && url.endsWith(':commit')) {
        loseNext = false;
        throw new TypeError('Network request failed');
      }
      return reply;
    };
    const store = new CompanyStore({ fetch: fetchLike, settings: cloud.settings, log: () => undefined, now: () => NOW, random: () => 0.5, deviceStore: new MemoryDeviceStore() });
    stores.push(store);
    const tokens = cloud.issueTokens('ana@acme.test');
    await store.loadCompanyData('company_acme', tokens.idToken, tokens.refreshToken);
    await expect(store.addItem('incidentReports', 'INC-001', { id: 'INC-001', title: 'Slip' })).resolves.toBe(true);
    expect(store.getSyncState()).toEqual(expect.objectContaining({ online: false, pending: 1 }));
    await advance(8000);
    expect(store.getSyncState()).toEqual(expect.objectContaining({ online: true, pending: 0, failed: [] }));
    expect(Object.keys(cloud.readCollection(RECORDS)).filter((k) => k.startsWith('incidentReports.'))).toEqual(['incidentReports.INC-001']);
    expect(ids(store.getIncidentReports())).toEqual(['INC-001']);
  });

  test('a queued create whose id is taken waits when the stored copy cannot be read, rather than moving or failing', async () => {
    const { cloud } = world();
    let cutReads = true;
    const fetchLike: typeof cloud.fetch = async (url, init) => {
      if (cutReads && (init?.method ?? 'GET') === 'GET' && url.includes('incidentReports.INC-001')) throw new TypeError('Network request failed');
      return cloud.fetch(url, init);
    };
    const store = new CompanyStore({ fetch: fetchLike, settings: cloud.settings, log: () => undefined, now: () => NOW, random: () => 0.5, deviceStore: new MemoryDeviceStore() });
    stores.push(store);
    const tokens = cloud.issueTokens('ana@acme.test');
    await store.loadCompanyData('company_acme', tokens.idToken, tokens.refreshToken);
    // Another device files the same id before this one has seen it.
    putRecord(cloud, 'incidentReports', 'INC-001', { id: 'INC-001', title: 'Fall' });
    await expect(store.addItem('incidentReports', 'INC-001', { id: 'INC-001', title: 'Slip' })).resolves.toBe(true);
    expect(store.getSyncState()).toEqual(expect.objectContaining({ pending: 1, failed: [] }));
    cutReads = false;
    await advance(8000);
    expect(store.getSyncState()).toEqual(expect.objectContaining({ pending: 0, failed: [] }));
    expect(recordAt(cloud, 'incidentReports', 'INC-001')?.data).toEqual({ id: 'INC-001', title: 'Fall' });
    expect(recordAt(cloud, 'incidentReports', 'INC-002')?.data).toEqual({ id: 'INC-002', title: 'Slip' });
  });

  test('a delete the service refuses is kept as failed and the record stays shown', async () => {
    const { cloud } = world();
    const { store, load } = device(cloud, new MemoryDeviceStore());
    await load();
    const denied = { status: 403, body: { error: { code: 403, message: 'Missing or insufficient permissions.', status: 'PERMISSION_DENIED' } } };
    const stop = cloud.intercept((r) => (r.path.endsWith(':commit') ? denied : undefined));
    await expect(store.deleteItem('maintenanceRequests', 'req_1')).resolves.toBe(true);
    stop();
    expect(store.getSyncState().failed).toEqual([expect.objectContaining({ recordId: 'req_1', op: 'delete', code: 'refused' })]);
    expect(store.getSyncState().failed[0].reason).toBe('403 PERMISSION_DENIED: Missing or insufficient permissions.');
    expect(ids(store.getMaintenanceRequests())).toEqual(['req_1']);
    expect(recordAt(cloud, 'maintenanceRequests', 'req_1')?.deleted).toBeUndefined();
  });

  test('an offline change to a record another device deleted is told, not resurrected', async () => {
    const { cloud, net } = world();
    const ana = device(cloud, new MemoryDeviceStore(), 'ana@acme.test');
    const ben = device(cloud, new MemoryDeviceStore(), 'ben@acme.test');
    await ana.load();
    await ben.load();
    net.down = true;
    await expect(ana.store.updateItem('maintenanceRequests', 'req_1', { status: 'done' })).resolves.toBe(true);
    net.down = false;
    await expect(ben.store.deleteItem('maintenanceRequests', 'req_1')).resolves.toBe(true);
    await advance(10_000);
    expect(ana.store.getSyncState().failed).toEqual([
      expect.objectContaining({ recordId: 'req_1', op: 'update', code: 'deleted-elsewhere' }),
    ]);
    expect(recordAt(cloud, 'maintenanceRequests', 'req_1')?.deleted).toBe(true);
    expect(recordAt(cloud, 'maintenanceRequests', 'req_1')?.data).toBeUndefined();
    await advance(8000);
    expect(ids(ana.store.getMaintenanceRequests())).toEqual([]);
  });

  test('offline changes to different fields of one record both win, and appended comments are both kept', async () => {
    const { cloud, net } = world();
    const ana = device(cloud, new MemoryDeviceStore(), 'ana@acme.test');
    const ben = device(cloud, new MemoryDeviceStore(), 'ben@acme.test');
    await ana.load();
    await ben.load();
    net.down = true;
    await ana.store.updateItem('maintenanceRequests', 'req_1', { status: 'done', comments: ['first', 'from ana'] });
    net.down = false;
    await ben.store.updateItem('maintenanceRequests', 'req_1', { assignedTo: 'Ben', comments: ['first', 'from ben'] });
    await advance(10_000);
    expect(ana.store.getSyncState().pending).toBe(0);
    expect(recordAt(cloud, 'maintenanceRequests', 'req_1')?.data).toEqual(
      expect.objectContaining({ status: 'done', assignedTo: 'Ben', comments: ['first', 'from ben', 'from ana'] }),
    );
  });

  test('a queued new incident whose id another device took meanwhile moves on to the next free id', async () => {
    const { cloud, net } = world();
    const storage = new MemoryDeviceStore();
    const ana = device(cloud, storage, 'ana@acme.test');
    await ana.load();
    net.down = true;
    await ana.store.addItem('incidentReports', 'INC-001', { id: 'INC-001', title: 'Slip' });
    ana.store.stop();
    net.down = false;
    putRecord(cloud, 'incidentReports', 'INC-001', { id: 'INC-001', title: 'Fall' });
    const again = device(cloud, storage, 'ana@acme.test');
    await again.load();
    await advance(10);
    expect(recordAt(cloud, 'incidentReports', 'INC-001')?.data).toEqual({ id: 'INC-001', title: 'Fall' });
    expect(recordAt(cloud, 'incidentReports', 'INC-002')?.data).toEqual({ id: 'INC-002', title: 'Slip' });
    expect(again.store.getSyncState()).toEqual(expect.objectContaining({ pending: 0, failed: [] }));
  });
});

describe('changes to the company document’s own collections', () => {
  const documentsOf = (cloud: FakeCloud) => cloud.read(PATH)?.documents;
  const patches = (cloud: FakeCloud) => cloud.calls('PATCH').filter((r: FakeRequest) => r.path.startsWith(PATH));

  test('an offline change to documents is kept, survives a restart over the same device, and lands once over what others wrote meanwhile', async () => {
    const { cloud, net } = world();
    const storage = new MemoryDeviceStore();
    const first = device(cloud, storage);
    await first.load();
    net.down = true;
    await expect(first.store.addItem('documents', 'doc_1', { id: 'doc_1', title: 'Manual' })).resolves.toBe(true);
    await expect(first.store.updateItem('documents', 'doc_1', { title: 'Manual v2' })).resolves.toBe(true);
    expect(ids(first.store.getList('documents'))).toEqual(['doc_1']);
    expect(first.store.getSyncState()).toEqual(expect.objectContaining({ online: false, pending: 2, failed: [] }));
    expect(first.store.isPending('documents', 'doc_1')).toBe(true);
    expect(await storage.loadOutbox()).toHaveLength(2);
    first.store.stop();
    // Another device adds an entry to the same collection meanwhile.
    cloud.setDocument(PATH, { info: { name: 'Acme' }, documents: { doc_0: { id: 'doc_0', title: 'Plan' } } });

    const second = device(cloud, storage);
    await second.load();
    expect(second.store.getList('documents')).toEqual([expect.objectContaining({ id: 'doc_1', title: 'Manual v2' })]);
    expect(second.store.getSyncState().pending).toBe(2);
    const before = patches(cloud).length;
    net.down = false;
    await advance(8000);
    expect(documentsOf(cloud)).toEqual({
      doc_0: { id: 'doc_0', title: 'Plan' },
      doc_1: { id: 'doc_1', title: 'Manual v2', updatedAt: new Date(NOW).toISOString() },
    });
    expect(second.store.getSyncState()).toEqual(expect.objectContaining({ online: true, pending: 0, sending: false, failed: [] }));
    expect(await storage.loadOutbox()).toEqual([]);
    const sent = patches(cloud).length - before;
    await advance(20_000);
    expect(patches(cloud).length - before).toBe(sent);
    expect(second.store.isPending('documents', 'doc_1')).toBe(false);
  });

  test('a change to chemicals the service refuses is kept as failed with the reason, and lands when retried', async () => {
    const { cloud } = world();
    const storage = new MemoryDeviceStore();
    const { store, load } = device(cloud, storage);
    await load();
    const denied = { status: 403, body: { error: { code: 403, message: 'Missing or insufficient permissions.', status: 'PERMISSION_DENIED' } } };
    const stop = cloud.intercept((r) => (r.method === 'PATCH' ? denied : undefined));
    await expect(store.addItem('chemicals', 'chem_1', { id: 'chem_1', name: 'Acetone' })).resolves.toBe(true);
    stop();
    const { failed } = store.getSyncState();
    expect(failed).toEqual([expect.objectContaining({ kind: 'chemicals', recordId: 'chem_1', op: 'add', code: 'refused' })]);
    expect(failed[0].reason).toBe('403 PERMISSION_DENIED: Missing or insufficient permissions.');
    expect(store.getSyncState().pending).toBe(0);
    expect((await storage.loadOutbox())[0].failed?.code).toBe('refused');
    expect(cloud.read(PATH)?.chemicals).toBeUndefined();
    // The next poll shows what the service holds, not the refused change.
    await store.poll();
    expect(store.getList('chemicals')).toEqual([]);
    store.retryChange(failed[0].id);
    await advance(10);
    expect(cloud.read(PATH)?.chemicals).toEqual({ chem_1: { id: 'chem_1', name: 'Acetone' } });
    expect(ids(store.getList('chemicals'))).toEqual(['chem_1']);
    expect(store.getSyncState()).toEqual(expect.objectContaining({ pending: 0, failed: [] }));
    expect(await storage.loadOutbox()).toEqual([]);
  });
});
