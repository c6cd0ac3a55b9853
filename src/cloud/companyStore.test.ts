import { MAX_WRITE_ATTEMPTS } from './retry';
import { FakeCloud } from '../../test/fakeCloud';
import { advance, flush } from '../../test/timers';
import { tv, type PlainMap } from './codec';
import { REQUEST_TIMEOUT_MS } from './client';
import { CompanyStore } from './companyStore';

const PATH = 'companies/company_acme';
const NOW = Date.UTC(2024, 4, 1, 10, 0, 0);

const request = (id: string, title: string) => ({ [id]: { title, status: 'pending' } });

function setup(document: PlainMap = { maintenanceRequests: request('req_1', 'Leak'), visitors: {} }) {
  const cloud = new FakeCloud();
  cloud.setDocument(PATH, document);
  const { idToken, refreshToken } = cloud.issueTokens('ana@acme.test');
  const log = jest.fn();
  const store = new CompanyStore({ fetch: cloud.fetch, settings: cloud.settings, log, now: () => NOW, random: () => 0.5 });
  stores.push(store);
  const lines = () => log.mock.calls.map((args) => args.join(' '));
  return { cloud, store, log, lines, idToken, refreshToken };
}

async function loaded(document?: PlainMap) {
  const env = setup(document);
  await env.store.loadCompanyData('company_acme', env.idToken, env.refreshToken);
  return env;
}

const stores: CompanyStore[] = [];
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => {
  for (const store of stores.splice(0)) store.stop();
  jest.useRealTimers();
});

describe('loadCompanyData', () => {
  test('fills the store and logs what it holds', async () => {
    const { store, lines } = await loaded({
      info: { name: 'Acme' },
      maintenanceRequests: { ...request('req_1', 'a'), ...request('req_2', 'b') },
      events: {},
      chemicals: { c1: { name: 'Acetone' } },
    });
    expect(store.companyData).toEqual(expect.objectContaining({ info: { name: 'Acme' } }));
    expect(store.loading).toBe(false);
    expect(store.companyId).toBe('company_acme');
    expect(lines()).toEqual([
      '🔄 Loading company data for: company_acme',
      '🟢 AUTO-SYNC STARTED for: company_acme',
      '✅ Company data loaded. Keys: info, maintenanceRequests, events, chemicals',
      '   Fields with data: info, maintenanceRequests, chemicals',
      '   maintenanceRequests: 2 items',
      '   chemicals: 1 items',
    ]);
  });

  test('without id or token logs and changes nothing', async () => {
    const { store, lines, cloud } = setup();
    await store.loadCompanyData('', 'token');
    expect(lines()).toEqual(['⚠️ loadCompanyData: missing cId or token']);
    expect(cloud.requests).toHaveLength(0);
    expect(store.getSnapshot()).toEqual({ companyData: null, companyId: '', loading: false });
  });

  test('a failed load keeps the data as it was and clears loading', async () => {
    const { store, lines, cloud, idToken } = setup();
    cloud.deleteDocument(PATH);
    const pending = store.loadCompanyData('company_acme', idToken);
    expect(store.loading).toBe(true);
    await pending;
    expect(store.loading).toBe(false);
    expect(store.companyData).toBeNull();
    expect(lines()).toContain(`❌ Firestore load failed: 404 ${JSON.stringify({ error: { code: 404, message: `Document "${PATH}" not found.`, status: 'NOT_FOUND' } }).slice(0, 200)}`);
  });

  test('a load refused with 401 is followed 2000 ms later by a poll that renews the token and fills the store', async () => {
    const { store, cloud, idToken, refreshToken, lines } = setup();
    cloud.expireToken(idToken);
    await store.loadCompanyData('company_acme', idToken, refreshToken);
    expect(store.companyData).toBeNull();
    await advance(1999);
    expect(store.companyData).toBeNull();
    await advance(1);
    expect(store.getMaintenanceRequests()).toEqual([{ id: 'req_1', title: 'Leak', status: 'pending' }]);
    expect(lines()).toContain('🔑 Token expired, refreshing...');
  });
});

describe('polling', () => {
  test('polls 2000 ms after the start, then every 8000 ms from the start', async () => {
    const { cloud } = await loaded();
    const gets = () => cloud.calls('GET', PATH).length;
    expect(gets()).toBe(1);
    await advance(1999);
    expect(gets()).toBe(1);
    await advance(1);
    expect(gets()).toBe(2);
    await advance(6000); // t = 8000
    expect(gets()).toBe(3);
    await advance(8000); // t = 16000
    expect(gets()).toBe(4);
  });

  test('a poll that falls due while one is running is dropped, not queued', async () => {
    const { cloud } = await loaded();
    const held = cloud.hold((r) => r.method === 'GET' && r.path === PATH);
    await advance(2000);
    await held.reached;
    await advance(6000); // the 8000 ms poll falls due during the first
    expect(cloud.calls('GET', PATH)).toHaveLength(2);
    held.release();
    await flush();
    expect(cloud.calls('GET', PATH)).toHaveLength(2);
    await advance(8000);
    expect(cloud.calls('GET', PATH)).toHaveLength(3);
  });

  test('a poll whose connection went silent is given up after the request timeout, and polling goes on', async () => {
    const { cloud, store } = await loaded();
    cloud.hold((r) => r.method === 'GET' && r.path === PATH); // never released
    await advance(2000);
    await advance(REQUEST_TIMEOUT_MS);
    cloud.setField(PATH, 'events', { mapValue: { fields: { evt_1: { mapValue: { fields: { title: { stringValue: 'Drill' } } } } } } });
    await advance(8000);
    expect(store.getEvents().map((e) => e.id)).toEqual(['evt_1']);
  });

  test('a write whose answer never comes gives no after the request timeout and frees the collection', async () => {
    const { store, cloud } = await loaded();
    cloud.hold((r) => r.method === 'PATCH');
    const first = store.addItem('maintenanceRequests', 'req_2', { title: 'Door' });
    await advance(REQUEST_TIMEOUT_MS);
    await expect(first).resolves.toBe(false);
    await expect(store.addItem('maintenanceRequests', 'req_3', { title: 'Gate' })).resolves.toBe(true);
  });

  test('a poll that was out while this device added an item does not hide the item', async () => {
    const { store, cloud } = await loaded();
    cloud.setField(PATH, 'events', { mapValue: { fields: {} } }); // a watched change from elsewhere
    const held = cloud.hold((r) => r.method === 'GET' && r.path === PATH);
    await advance(2000);
    await held.reached;
    const write = store.addItem('maintenanceRequests', 'req_2', { title: 'Door', status: 'pending' });
    held.release();
    await flush();
    expect(store.getMaintenanceRequests().map((r) => r.id)).toEqual(['req_1', 'req_2']);
    await expect(write).resolves.toBe(true);
    await advance(8000);
    expect(store.getMaintenanceRequests().map((r) => r.id)).toEqual(['req_1', 'req_2']);
    expect(store.getEvents()).toEqual([]);
  });

  test('keeps the very same document while the watched collections are unchanged', async () => {
    const { store, cloud, lines } = await loaded();
    const before = store.companyData;
    const list = store.getMaintenanceRequests();
    cloud.setDocument(PATH, { maintenanceRequests: request('req_1', 'Leak'), visitors: { v1: { name: 'Ben' } } });
    await advance(2000);
    expect(store.companyData).toBe(before);
    expect(store.getMaintenanceRequests()).toBe(list);
    expect(store.getVisitors()).toEqual([]);

    cloud.setDocument(PATH, { maintenanceRequests: request('req_1', 'Leak fixed'), visitors: { v1: { name: 'Ben' } } });
    await advance(6000);
    expect(store.companyData).not.toBe(before);
    expect(store.getVisitors()).toEqual([{ id: 'v1', name: 'Ben' }]);
    expect(lines()).toContain('🔄 New data from Firestore');
  });

  test('a change to one collection brings a new document whose unchanged collections and records are the ones held', async () => {
    const { store, cloud } = await loaded({ maintenanceRequests: { ...request('req_1', 'Leak'), ...request('req_2', 'Door') }, visitors: { v1: { name: 'Ben' } } });
    const before = store.companyData as PlainMap;
    cloud.setDocument(PATH, { maintenanceRequests: { ...request('req_1', 'Leak'), ...request('req_2', 'Door fixed') }, visitors: { v1: { name: 'Ben' } } });
    await advance(2000);
    const after = store.companyData as PlainMap;
    expect(after).not.toBe(before);
    expect(after.visitors).toBe(before.visitors);
    expect((after.maintenanceRequests as PlainMap).req_1).toBe((before.maintenanceRequests as PlainMap).req_1);
    expect(store.getMaintenanceRequests().map((r) => r.title)).toEqual(['Leak', 'Door fixed']);
  });

  test.each([
    ['key order', { maintenanceRequests: { req_1: { status: 'pending', title: 'Leak' } } }],
    ['a missing watched collection appearing', { maintenanceRequests: request('req_1', 'Leak'), events: { e1: {} } }],
  ])('%s counts as a change', async (_name, next) => {
    const { store, cloud } = await loaded();
    const before = store.companyData;
    cloud.setDocument(PATH, next);
    await advance(2000);
    expect(store.companyData).not.toBe(before);
  });

  test('after a 401 the poll renews the token, reads again, and the next poll comes 2000 ms later', async () => {
    const { store, cloud, idToken, lines } = await loaded();
    cloud.expireToken(idToken);
    cloud.setDocument(PATH, { maintenanceRequests: request('req_9', 'New') });
    await advance(2000);
    expect(lines()).toContain('🔑 Token expired, refreshing...');
    expect(store.getMaintenanceRequests().map((r) => r.id)).toEqual(['req_9']);
    const gets = cloud.calls('GET', PATH);
    expect(gets.map((r) => r.token === idToken)).toEqual([true, true, false]);
    expect(lines().filter((l) => l.startsWith('🟢'))).toHaveLength(2);
    await advance(1999);
    expect(cloud.calls('GET', PATH)).toHaveLength(3);
    await advance(1);
    expect(cloud.calls('GET', PATH)).toHaveLength(4);
  });

  test('a failed poll logs its status', async () => {
    const { lines, cloud } = await loaded();
    cloud.once(() => true, () => ({ status: 500, body: { error: { code: 500, message: 'boom', status: 'INTERNAL' } } }));
    await advance(2000);
    expect(lines()).toContain('🔴 Sync fetch failed: 500');
  });

  test('clearCompanyData stops polling, and a reply that arrives afterwards is dropped', async () => {
    const { store, cloud } = await loaded();
    const held = cloud.hold((r) => r.method === 'GET');
    await advance(2000);
    await held.reached;
    store.clearCompanyData();
    held.release();
    await flush();
    expect(store.getSnapshot()).toEqual({ companyData: null, companyId: '', loading: false });
    await advance(30000);
    expect(cloud.calls('GET', PATH)).toHaveLength(2);
  });
});

describe('getters', () => {
  test('give empty lists before any load', () => {
    const { store } = setup();
    expect(store.operations.getConversations()).toEqual([]);
    expect(store.operations.getUsers()).toEqual([]);
  });
});

describe('writes', () => {
  test('addItem shows the record at once, writes it, and logs', async () => {
    const { store, cloud, lines } = await loaded();
    const pending = store.addItem('maintenanceRequests', 'req_2', { title: 'Door', status: 'pending' });
    expect(store.getMaintenanceRequests().map((r) => r.id)).toEqual(['req_1', 'req_2']);
    await expect(pending).resolves.toBe(true);
    expect(cloud.read(PATH)?.maintenanceRequests).toEqual({
      req_1: { title: 'Leak', status: 'pending' },
      req_2: { title: 'Door', status: 'pending' },
    });
    const patch = cloud.calls('PATCH', PATH)[0];
    expect(patch.query.getAll('updateMask.fieldPaths')).toEqual(['maintenanceRequests']);
    expect(Object.keys(JSON.parse(patch.body).fields)).toEqual(['maintenanceRequests']);
    expect(lines()).toEqual(
      expect.arrayContaining(['📤 Writing to Firestore: maintenanceRequests/req_2', '✅ Write success: maintenanceRequests/req_2']),
    );
  });

  test('the PATCH body is the typed JSON of the whole collection, as JSON.stringify(tv(x)) writes it', async () => {
    const { store, cloud } = await loaded();
    const record = { title: 'Leak "B2"\n', cost: 2.5, count: 3, ratio: NaN, tags: ['a', null], note: undefined, at: { x: [] } };
    await store.addItem('maintenanceRequests', 'req_2', record);
    const expected = { req_1: { title: 'Leak', status: 'pending' }, req_2: record };
    expect(cloud.calls('PATCH', PATH)[0].body).toBe(JSON.stringify({ fields: { maintenanceRequests: tv(expected) } }));
  });

  test('addItem with an existing id replaces that record, locally and in the service', async () => {
    const { store, cloud } = await loaded();
    await store.addItem('maintenanceRequests', 'req_1', { title: 'Other' });
    expect(store.getMaintenanceRequests()).toEqual([{ id: 'req_1', title: 'Other' }]);
    expect(cloud.read(PATH)?.maintenanceRequests).toEqual({ req_1: { title: 'Other' } });
  });

  test('a write into a collection the document lacks creates it with one entry', async () => {
    const { store, cloud } = await loaded();
    await expect(store.addItem('siteAudits', 'audit_1', { score: 90 })).resolves.toBe(true);
    expect(cloud.read(PATH)?.siteAudits).toEqual({ audit_1: { score: 90 } });
    expect(store.getSiteAudits()).toEqual([{ id: 'audit_1', score: 90 }]);
  });

  test('updateItem merges fields, stamps updatedAt, and writes', async () => {
    const { store, cloud } = await loaded();
    await expect(store.updateItem('maintenanceRequests', 'req_1', { status: 'done' })).resolves.toBe(true);
    const expected = { title: 'Leak', status: 'done', updatedAt: '2024-05-01T10:00:00.000Z' };
    expect(store.getMaintenanceRequests()).toEqual([{ id: 'req_1', ...expected }]);
    expect(cloud.read(PATH)?.maintenanceRequests).toEqual({ req_1: expected });
  });

  test('updateItem keeps a field another device changed on the same record', async () => {
    const { store, cloud } = await loaded();
    cloud.setDocument(PATH, { maintenanceRequests: { req_1: { title: 'Leak', status: 'pending', assignedTo: 'Tom' } } });
    await store.updateItem('maintenanceRequests', 'req_1', { status: 'done' });
    expect(cloud.read(PATH)?.maintenanceRequests).toEqual({
      req_1: { title: 'Leak', status: 'done', assignedTo: 'Tom', updatedAt: '2024-05-01T10:00:00.000Z' },
    });
  });

  test('updateItem on an id not held locally gives false and sends nothing', async () => {
    const { store, cloud } = await loaded();
    const before = cloud.requests.length;
    await expect(store.updateItem('maintenanceRequests', 'req_404', { status: 'done' })).resolves.toBe(false);
    expect(cloud.requests).toHaveLength(before);
  });

  test('deleteItem removes the record in the service, then locally', async () => {
    const { store, cloud } = await loaded();
    const pending = store.deleteItem('maintenanceRequests', 'req_1');
    expect(store.getMaintenanceRequests()).toHaveLength(1);
    await expect(pending).resolves.toBe(true);
    expect(store.getMaintenanceRequests()).toEqual([]);
    expect(cloud.read(PATH)?.maintenanceRequests).toEqual({});
  });

  test('deleteItem of an absent id writes the collection back unchanged and gives true', async () => {
    const { store, cloud } = await loaded();
    const data = store.companyData;
    await expect(store.deleteItem('maintenanceRequests', 'req_404')).resolves.toBe(true);
    expect(cloud.calls('PATCH', PATH)).toHaveLength(1);
    expect(cloud.read(PATH)?.maintenanceRequests).toEqual(request('req_1', 'Leak'));
    expect(store.companyData).toBe(data);
  });

  test.each([
    ['addItem', (s: CompanyStore) => s.addItem('maintenanceRequests', 'x', {})],
    ['deleteItem', (s: CompanyStore) => s.deleteItem('maintenanceRequests', 'x')],
  ])('%s without credentials gives false', async (name, run) => {
    const { store, lines, cloud } = setup();
    await expect(run(store)).resolves.toBe(false);
    expect(cloud.requests).toHaveLength(0);
    if (name === 'addItem') expect(lines()).toEqual(['⚠️ writeItem: no companyId or token']);
  });

  test('a failed read before the write gives false and keeps the local change', async () => {
    const { store, cloud, lines } = await loaded();
    cloud.once((r) => r.method === 'GET', () => ({ status: 500, body: 'oops' }));
    await expect(store.addItem('maintenanceRequests', 'req_2', { title: 'Door' })).resolves.toBe(false);
    expect(lines()).toContain('❌ Read before write failed: 500');
    expect(store.getMaintenanceRequests().map((r) => r.id)).toEqual(['req_1', 'req_2']);
  });

  test('a network failure is logged as a write error', async () => {
    const { store, cloud, lines } = await loaded();
    cloud.once(
      () => true,
      () => {
        throw new TypeError('Network request failed');
      },
    );
    await expect(store.addItem('maintenanceRequests', 'req_2', { title: 'Door' })).resolves.toBe(false);
    expect(lines()).toContain('❌ Write error: Network request failed');
  });

  test('a write the service refuses as too large gives false and keeps the local copy', async () => {
    const { store, cloud, lines } = await loaded();
    cloud.maxDocumentBytes = 4096;
    const pending = store.addItem('maintenanceRequests', 'req_big', { notes: 'x'.repeat(5000) });
    await expect(pending).resolves.toBe(false);
    expect(store.getMaintenanceRequests().map((r) => r.id)).toEqual(['req_1', 'req_big']);
    expect(cloud.read(PATH)?.maintenanceRequests).toEqual(request('req_1', 'Leak'));
    expect(lines().some((l) => l.startsWith('❌ Write failed: 400 ') && l.includes('exceeds the maximum allowed size'))).toBe(true);
  });

  test('an expired token is renewed inside the write', async () => {
    const { store, cloud, idToken, lines } = await loaded();
    cloud.expireToken(idToken);
    await expect(store.addItem('maintenanceRequests', 'req_2', { title: 'Door' })).resolves.toBe(true);
    expect(lines()).toContain('🔄 Token refreshed');
    expect(cloud.read(PATH)?.maintenanceRequests).toHaveProperty('req_2');
  });
});

describe('no lost updates', () => {
  test('a write that loses the race reads again and keeps both changes', async () => {
    const { store, cloud, lines } = await loaded();
    cloud.once(
      (r) => r.method === 'PATCH',
      () => {
        // Another device lands its write between this device's read and write.
        cloud.setDocument(PATH, { maintenanceRequests: { ...request('req_1', 'Leak'), ...request('req_other', 'Window') } });
      },
    );
    const pending = store.addItem('maintenanceRequests', 'req_2', { title: 'Door' });
    await advance(500);
    await expect(pending).resolves.toBe(true);
    expect(Object.keys(cloud.read(PATH)?.maintenanceRequests as PlainMap)).toEqual(['req_1', 'req_other', 'req_2']);
    expect(cloud.calls('PATCH', PATH)).toHaveLength(2);
    expect(cloud.calls('PATCH', PATH).every((r) => r.query.get('currentDocument.updateTime'))).toBe(true);
    expect(lines()).toContain('🔄 Document changed meanwhile, retrying: maintenanceRequests');
  });

  test('a delete that loses the race re-applies its removal', async () => {
    const { store, cloud } = await loaded();
    cloud.once(
      (r) => r.method === 'PATCH',
      () => {
        cloud.setDocument(PATH, { maintenanceRequests: { ...request('req_1', 'Leak'), ...request('req_new', 'Roof') } });
      },
    );
    const pending = store.deleteItem('maintenanceRequests', 'req_1');
    await advance(500);
    await expect(pending).resolves.toBe(true);
    expect(cloud.read(PATH)?.maintenanceRequests).toEqual(request('req_new', 'Roof'));
  });

  test('gives up after a bounded number of attempts', async () => {
    const { store, cloud, lines } = await loaded();
    cloud.intercept((r) => {
      if (r.method === 'PATCH') cloud.setField(PATH, 'touched', { integerValue: String(cloud.requests.length) });
    });
    const pending = store.addItem('maintenanceRequests', 'req_2', { title: 'Door' });
    await advance(20000);
    await expect(pending).resolves.toBe(false);
    expect(cloud.calls('PATCH', PATH)).toHaveLength(MAX_WRITE_ATTEMPTS);
    expect(lines().some((l) => l.startsWith('❌ Write failed: 400'))).toBe(true);
  });

  test('two devices sending into one conversation between polls both keep their message', async () => {
    const message = (id: string, text: string, timestamp: string, senderEmail: string) => ({
      id,
      text,
      senderEmail,
      timestamp,
      status: 'sent',
    });
    const first = message('msg_1', 'Hi', '2024-05-01T09:00:00.000Z', 'ana@acme.test');
    const conversation = (messages: PlainMap[], last: string) => ({
      participants: ['ana@acme.test', 'ben@acme.test'],
      messages,
      lastMessage: last,
      lastMessageTime: (messages[messages.length - 1]?.timestamp as string) ?? '',
      type: 'direct',
    });
    const a = await loaded({ conversations: { conv_1: conversation([first], 'Hi') } });
    const { idToken, refreshToken } = a.cloud.issueTokens('ben@acme.test');
    const b = new CompanyStore({ fetch: a.cloud.fetch, settings: a.cloud.settings, log: () => undefined, random: () => 0.1 });
    stores.push(b);
    await b.loadCompanyData('company_acme', idToken, refreshToken);

    const fromAna = message('msg_2', 'Are you there?', '2024-05-01T09:01:00.000Z', 'ana@acme.test');
    const fromBen = message('msg_3', 'Yes', '2024-05-01T09:02:00.000Z', 'ben@acme.test');
    const sends = Promise.all([
      a.store.addItem('conversations', 'conv_1', conversation([first, fromAna], 'Are you there?')),
      b.addItem('conversations', 'conv_1', conversation([first, fromBen], 'Yes')),
    ]);
    await advance(1000);
    await expect(sends).resolves.toEqual([true, true]);
    const stored = (a.cloud.read(PATH)?.conversations as PlainMap).conv_1 as PlainMap;
    expect((stored.messages as PlainMap[]).map((m) => m.id)).toEqual(['msg_1', 'msg_2', 'msg_3']);
    expect(stored.lastMessage).toBe('Yes');
  });
});

describe('writes and the session they were made in', () => {
  const BETA = 'companies/company_beta';

  // Member A holds one write in flight (held at `stage`) and queues a second behind it,
  // signs out, and member B of another company signs in before A's requests come back.
  async function handOver(stage: 'GET' | 'PATCH') {
    const a = await loaded();
    a.cloud.setDocument(BETA, { maintenanceRequests: request('req_b', 'Beta') });
    const held = a.cloud.hold((r) => r.method === stage && r.path === PATH);
    const first = a.store.addItem('maintenanceRequests', 'req_2', { title: 'Door' });
    await held.reached;
    const second = a.store.addItem('maintenanceRequests', 'req_3', { title: 'Gate' });
    a.store.clearCompanyData();
    const ben = a.cloud.issueTokens('ben@beta.test', 'uid_ben');
    await a.store.loadCompanyData('company_beta', ben.idToken, ben.refreshToken);
    held.release();
    return { ...a, first, second, ben };
  }

  test('a write queued before sign-out is dropped, answers no, and reaches neither company', async () => {
    const { store, cloud, second, ben, lines } = await handOver('PATCH');
    await expect(second).resolves.toBe(false);
    expect(cloud.read(BETA)?.maintenanceRequests).toEqual(request('req_b', 'Beta'));
    expect(cloud.read(PATH)?.maintenanceRequests).not.toHaveProperty('req_3');
    expect(cloud.requests.filter((r) => r.token === ben.idToken).map((r) => `${r.method} ${r.path}`)).toEqual([`GET ${BETA}`]);
    expect(store.getMaintenanceRequests().map((r) => r.id)).toEqual(['req_b']);
    expect(lines()).toContain('⚠️ Write dropped, its session ended: maintenanceRequests/req_3');
  });

  test('a write whose read was out at sign-out is not sent on, and answers no', async () => {
    const { cloud, first, second, ben } = await handOver('GET');
    await expect(Promise.all([first, second])).resolves.toEqual([false, false]);
    expect(cloud.calls('PATCH')).toHaveLength(0);
    expect(cloud.requests.filter((r) => r.token === ben.idToken)).toHaveLength(1);
  });

  test('a delete of an ended session leaves the next member’s copy alone', async () => {
    const a = await loaded();
    a.cloud.setDocument(BETA, { maintenanceRequests: request('req_1', 'Beta one') });
    const held = a.cloud.hold((r) => r.method === 'GET' && r.path === PATH);
    const removal = a.store.deleteItem('maintenanceRequests', 'req_1');
    await held.reached;
    a.store.clearCompanyData();
    const ben = a.cloud.issueTokens('ben@beta.test', 'uid_ben');
    await a.store.loadCompanyData('company_beta', ben.idToken, ben.refreshToken);
    held.release();
    await expect(removal).resolves.toBe(false);
    expect(a.store.getMaintenanceRequests().map((r) => r.id)).toEqual(['req_1']);
    expect(a.cloud.read(BETA)?.maintenanceRequests).toEqual(request('req_1', 'Beta one'));
  });

  test('the next member’s own writes go through once the ended session’s write is dropped', async () => {
    const { store, cloud, second } = await handOver('PATCH');
    const own = store.addItem('maintenanceRequests', 'req_c', { title: 'Beta two' });
    await expect(Promise.all([second, own])).resolves.toEqual([false, true]);
    expect(Object.keys(cloud.read(BETA)?.maintenanceRequests as PlainMap)).toEqual(['req_b', 'req_c']);
  });
});
