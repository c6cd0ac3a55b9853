/*
 * Runs the store against a fake cloud under fake timers and checks what it shows, what it sends
 * and what it logs. Collections travel two ways here: some as a document per record through POST
 * commits, others inside the company document through a read followed by a PATCH, and many tests
 * cover both. Helpers build a store, load it and read back the fake service's documents. Time
 * moves only when a test advances it, and counts from the load, which starts the polling. The last
 * groups cover races between devices and writes that outlive the session they were made in.
 */
import { MAX_WRITE_ATTEMPTS } from './retry';
import { FakeCloud } from '../../test/fakeCloud';
import { advance, flush } from '../../test/timers';
import { encodeFields, tv, type PlainMap } from './codec';
import { REQUEST_TIMEOUT_MS } from './client';
import { CompanyStore } from './companyStore';

const PATH = 'companies/company_acme';
/**
 * Months count from 0 in Date.UTC, so this is 2024-05-01T10:00:00.000Z, the text the tests expect
 * in `updatedAt`.
 */
const NOW = Date.UTC(2024, 4, 1, 10, 0, 0);

/**
 * Gives a map with one entry, id to record, rather than a bare record, so several can be spread
 * into one collection.
 */
const request = (id: string, title: string) => ({ [id]: { title, status: 'pending' } });

/**
 * Makes a signed-in member and a store but loads nothing; tests of the unloaded state or of the
 * first load start here. The default document holds one request and an empty visitors map, and has
 * no `events`, which some tests rely on when that collection appears later. The clock and the
 * random source are fixed so that stamps and waits repeat from run to run.
 */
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

/**
 * Loads at fake time 0 and returns the same tools as `setup`. The load has already sent one GET
 * for the company document by then, so counts of GETs in the polling tests begin at 1.
 */
async function loaded(document?: PlainMap) {
  const env = setup(document);
  await env.store.loadCompanyData('company_acme', env.idToken, env.refreshToken);
  return env;
}

/**
 * Collects the stores a test makes so that they can be stopped afterwards. A test that builds its
 * own store must push it here, or its polling is left running.
 */
const stores: CompanyStore[] = [];
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so a store is not stopped a second
  // time after the next test.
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
    // The exact list fixes both order and wording. `events` is present but empty, so it appears
    // among the keys and nowhere after; `info` counts as having data but gets no item count, while
    // the two collections do.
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
    // The empty id is what is missing here. Comparing the whole log and the request count shows
    // that the call ends at the check, before polling starts or `loading` changes.
    await store.loadCompanyData('', 'token');
    expect(lines()).toEqual(['⚠️ loadCompanyData: missing cId or token']);
    expect(cloud.requests).toHaveLength(0);
    expect(store.getSnapshot()).toEqual({ companyData: null, companyId: '', loading: false });
  });

  test('a failed load keeps the data as it was and clears loading', async () => {
    const { store, lines, cloud, idToken } = setup();
    cloud.deleteDocument(PATH);
    // Not awaited at once, because `loading` must already be true when the call returns its
    // promise, before an answer has come.
    const pending = store.loadCompanyData('company_acme', idToken);
    expect(store.loading).toBe(true);
    await pending;
    expect(store.loading).toBe(false);
    expect(store.companyData).toBeNull();
    // The log carries the status and no more than the first 200 characters of the answer's body.
    expect(lines()).toContain(`❌ Firestore load failed: 404 ${JSON.stringify({ error: { code: 404, message: `Document "${PATH}" not found.`, status: 'NOT_FOUND' } }).slice(0, 200)}`);
  });

  test('a load refused with 401 is followed 2000 ms later by a poll that renews the token and fills the store', async () => {
    const { store, cloud, idToken, refreshToken, lines } = setup();
    // The token is expired before the first load, so the load itself meets the 401. It does not
    // renew the token; the store stays empty until the first poll does that. Advancing by 1999 and
    // then 1 pins the poll to exactly 2000 ms.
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
    // The polls fall at 2000, 8000 and 16000 ms. The early one at 2000 is extra and does not shift
    // the 8000 ms rhythm, so the gap after it is 6000 ms, not 8000.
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
    // `hold` keeps a matching request unanswered until `release`, and `reached` resolves once the
    // request has arrived. Waiting for it makes sure the poll is really out before the next one
    // falls due.
    const held = cloud.hold((r) => r.method === 'GET' && r.path === PATH);
    await advance(2000);
    await held.reached;
    await advance(6000); // the 8000 ms poll falls due during the first
    // The two GETs are the load and the held poll. The count stays 2 after the release as well,
    // which tells a dropped poll from one that was queued; the next one comes at 16000 ms.
    expect(cloud.calls('GET', PATH)).toHaveLength(2);
    held.release();
    await flush();
    expect(cloud.calls('GET', PATH)).toHaveLength(2);
    await advance(8000);
    expect(cloud.calls('GET', PATH)).toHaveLength(3);
  });

  test('a poll whose connection went silent is given up after the request timeout, and polling goes on', async () => {
    const { cloud, store } = await loaded();
    // Just one request may stay stuck: the later poll matches the same test and has to be answered
    // for evt_1 to show. If the silent request were not given up, the store would go on regarding
    // a poll as running and drop the ones after it.
    cloud.hold((r) => r.method === 'GET' && r.path === PATH); // never released
    await advance(2000);
    await advance(REQUEST_TIMEOUT_MS);
    cloud.setField(PATH, 'events', { mapValue: { fields: { evt_1: { mapValue: { fields: { title: { stringValue: 'Drill' } } } } } } });
    await advance(8000);
    expect(store.getEvents().map((e) => e.id)).toEqual(['evt_1']);
  });

  // The two rows take the two write paths: a record goes out as a POST commit, a collection kept
  // in the company document as a PATCH.
  test.each([
    ['a record', 'maintenanceRequests', 'POST'],
    ['a company-document collection', 'documents', 'PATCH'],
  ])('a write of %s whose answer never comes gives no after the request timeout and frees the queue', async (_name, collection, method) => {
    const { store, cloud } = await loaded();
    cloud.hold((r) => r.method === method);
    const first = store.addItem(collection, 'x_2', { title: 'Door' });
    await advance(REQUEST_TIMEOUT_MS);
    await expect(first).resolves.toBe(false);
    // This resolves without the clock moving, so the queue is free as soon as the first write has
    // been given up.
    await expect(store.addItem(collection, 'x_3', { title: 'Gate' })).resolves.toBe(true);
  });

  test('a poll that was out while this device added an item does not hide the item', async () => {
    const { store, cloud } = await loaded();
    // The change to a watched collection matters: it makes the poll's answer count as new, so the
    // store takes it in. That answer knows nothing of req_2, which was added while the poll was
    // out and must still be shown.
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
    // Identity is compared, not content, both for the document and for the list made from it. A
    // new but equal object would look like a change to whoever watches the store.
    const list = store.getMaintenanceRequests();
    cloud.setDocument(PATH, { maintenanceRequests: request('req_1', 'Leak'), visitors: { v1: { name: 'Ben' } } });
    await advance(2000);
    expect(store.companyData).toBe(before);
    expect(store.getMaintenanceRequests()).toBe(list);
    // `visitors` is not a watched collection, so the new visitor in the service's copy does not
    // show yet. It arrives with the poll at 8000 ms, when a change to a request makes the store
    // take the new document.
    expect(store.getVisitors()).toEqual([]);

    cloud.setDocument(PATH, { maintenanceRequests: request('req_1', 'Leak fixed'), visitors: { v1: { name: 'Ben' } } });
    await advance(6000);
    expect(store.companyData).not.toBe(before);
    expect(store.getVisitors()).toEqual([{ id: 'v1', name: 'Ben' }]);
    expect(lines()).toContain('🔄 New data from Firestore');
  });

  test('a change to one collection brings a new document whose unchanged collections and records are the ones held', async () => {
    const { store, cloud } = await loaded({ maintenanceRequests: { ...request('req_1', 'Leak'), ...request('req_2', 'Door') }, visitors: { v1: { name: 'Ben' } } });
    // The old document is kept here to compare objects with after the poll. Just the path to the
    // change may be new: `visitors` and req_1 must be the very objects held before, while req_2
    // differs.
    const before = store.companyData as PlainMap;
    cloud.setDocument(PATH, { maintenanceRequests: { ...request('req_1', 'Leak'), ...request('req_2', 'Door fixed') }, visitors: { v1: { name: 'Ben' } } });
    await advance(2000);
    const after = store.companyData as PlainMap;
    expect(after).not.toBe(before);
    expect(after.visitors).toBe(before.visitors);
    expect((after.maintenanceRequests as PlainMap).req_1).toBe((before.maintenanceRequests as PlainMap).req_1);
    expect(store.getMaintenanceRequests().map((r) => r.title)).toEqual(['Leak', 'Door fixed']);
  });

  // The first row has the same fields with the same values and differs only in their order; the
  // second brings `events`, which the loaded document did not have. Both must give a new document
  // although no known value has changed.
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
    // One entry per GET: the load and the refused poll used the old token, and the repeated read
    // used the renewed one. The repeat comes within the same poll, without further waiting.
    expect(gets.map((r) => r.token === idToken)).toEqual([true, true, false]);
    // The second start line shows that polling was started afresh after the renewal, so the next
    // read comes 2000 ms after that and not at the 8000 ms of the old rhythm.
    expect(lines().filter((l) => l.startsWith('🟢'))).toHaveLength(2);
    await advance(1999);
    expect(cloud.calls('GET', PATH)).toHaveLength(3);
    await advance(1);
    expect(cloud.calls('GET', PATH)).toHaveLength(4);
  });

  test('a failed poll logs its status', async () => {
    const { lines, cloud } = await loaded();
    // `once` answers the next matching request in the fake service's place. The load is done by
    // then, so it hits a request of the poll.
    cloud.once(() => true, () => ({ status: 500, body: { error: { code: 500, message: 'boom', status: 'INTERNAL' } } }));
    await advance(2000);
    expect(lines()).toContain('🔴 Sync fetch failed: 500');
  });

  test('clearCompanyData stops polling, and a reply that arrives afterwards is dropped', async () => {
    const { store, cloud } = await loaded();
    const held = cloud.hold((r) => r.method === 'GET');
    await advance(2000);
    await held.reached;
    // The session ends while the poll's request is still out. Its answer must not fill the emptied
    // store again, neither the data nor the company id.
    store.clearCompanyData();
    held.release();
    await flush();
    expect(store.getSnapshot()).toEqual({ companyData: null, companyId: '', loading: false });
    // This moves the clock to 32000 ms, past the times when four more polls would have fallen due
    // (8000, 16000, 24000, 32000). The two GETs counted below are the load and the held poll.
    await advance(30000);
    expect(cloud.calls('GET', PATH)).toHaveLength(2);
  });
});

describe('getters', () => {
  test('after a poll that changes one request, the other rows are the objects handed out before', async () => {
    const { store, cloud } = await loaded({ maintenanceRequests: { ...request('req_1', 'Leak'), ...request('req_2', 'Door') } });
    // The rows handed out earlier are kept so they can be compared by identity. The getter must
    // reuse the row of an unchanged record even though the list around it is new.
    const [leak, door] = store.getMaintenanceRequests();
    cloud.setDocument(PATH, { maintenanceRequests: { ...request('req_1', 'Leak'), ...request('req_2', 'Door fixed') } });
    await advance(2000);
    const [leakAfter, doorAfter] = store.getMaintenanceRequests();
    expect(leakAfter).toBe(leak);
    expect(doorAfter).not.toBe(door);
    expect(doorAfter).toEqual({ id: 'req_2', title: 'Door fixed', status: 'pending' });
  });

  test('give empty lists before any load', () => {
    const { store } = setup();
    expect(store.operations.getConversations()).toEqual([]);
    expect(store.operations.getUsers()).toEqual([]);
  });
});

/**
 * Records live below the company document, one document per record, named by collection and id
 * joined with a dot, such as `maintenanceRequests.req_2`.
 */
const RECORDS = `${PATH}/records`;
const CHAT = `${PATH}/chat`;

/** A record document as another device (or a migration) would have stored it. */
function putRecord(cloud: FakeCloud, kind: string, id: string, data: PlainMap, extra: PlainMap = {}): string {
  // `syncedAt` is added in typed form because encodeFields would turn its text into a stringValue.
  // The stamp lies one microsecond after 2024-01-01T00:00:00Z, which is later than the polling
  // cursor of 23:59:30 the day before, so a record put here is found by the next poll.
  const fields = { ...encodeFields({ kind, id, data, ...extra }), syncedAt: { timestampValue: '2024-01-01T00:00:00.000001Z' } };
  return cloud.setTypedDocument(`${RECORDS}/${kind}.${id}`, fields);
}

const recordAt = (cloud: FakeCloud, kind: string, id: string) => cloud.read(`${RECORDS}/${kind}.${id}`);
/**
 * Gives one list of writes per commit sent, refused ones included, so its length counts attempts
 * and the length of an entry tells how many changes travelled together.
 */
const commits = (cloud: FakeCloud) => cloud.calls('POST', ':commit').map((r) => JSON.parse(r.body).writes as Record<string, unknown>[]);

describe('writes of records', () => {
  test('addItem shows the record at once and writes it as its own document, stamped by the service', async () => {
    const { store, cloud, lines } = await loaded();
    // The promise is held back so that the list can be read before the service has answered: a new
    // record shows at once.
    const pending = store.addItem('maintenanceRequests', 'req_2', { title: 'Door', status: 'pending' });
    expect(store.getMaintenanceRequests().map((r) => r.id)).toEqual(['req_1', 'req_2']);
    await expect(pending).resolves.toBe(true);
    expect(recordAt(cloud, 'maintenanceRequests', 'req_2')).toEqual({
      kind: 'maintenanceRequests',
      id: 'req_2',
      data: { title: 'Door', status: 'pending' },
      syncedAt: expect.any(String),
    });
    // The write carries neither an update mask nor a precondition, so it stores the whole record
    // whether or not one exists. `syncedAt` is set through a transform because the service's
    // clock, shared by the devices, has to order the changes that polls ask for.
    expect(commits(cloud)).toEqual([
      [
        {
          update: { name: `projects/velmora-test/databases/(default)/documents/${RECORDS}/maintenanceRequests.req_2`, fields: expect.any(Object) },
          updateTransforms: [{ fieldPath: 'syncedAt', setToServerValue: 'REQUEST_TIME' }],
        },
      ],
    ]);
    // The company document is not written at all.
    expect(cloud.calls('PATCH')).toHaveLength(0);
    expect(lines()).toEqual(
      expect.arrayContaining(['📤 Writing to Firestore: maintenanceRequests/req_2', '✅ Write success: maintenanceRequests/req_2']),
    );
  });

  test('addItem with an existing id replaces that record; the old map entry of that id is no longer shown', async () => {
    const { store, cloud } = await loaded();
    await store.addItem('maintenanceRequests', 'req_1', { title: 'Other' });
    // The company document still holds req_1 with the title "Leak". The record document of the
    // same id wins over it, and since this is a replacement, the old `status` is gone too. The
    // poll below reads both again and must reach the same result.
    expect(store.getMaintenanceRequests()).toEqual([{ id: 'req_1', title: 'Other' }]);
    expect(recordAt(cloud, 'maintenanceRequests', 'req_1')?.data).toEqual({ title: 'Other' });
    await advance(2000);
    expect(store.getMaintenanceRequests()).toEqual([{ id: 'req_1', title: 'Other' }]);
  });

  test('a write into a collection the company never had shows it with one entry', async () => {
    const { store, cloud } = await loaded();
    await expect(store.addItem('siteAudits', 'audit_1', { score: 90 })).resolves.toBe(true);
    expect(store.getSiteAudits()).toEqual([{ id: 'audit_1', score: 90 }]);
    expect(recordAt(cloud, 'siteAudits', 'audit_1')?.data).toEqual({ score: 90 });
  });

  test('updateItem of a record kept only in the old map writes it whole, once; later updates send only their fields', async () => {
    const { store, cloud } = await loaded();
    // req_1 exists just as an entry of the old map, so there is no record document to change in
    // part. The store joins the old fields with the new ones and creates the document, on the
    // condition that none exists yet, so that a record another device has made meanwhile is not
    // overwritten.
    await expect(store.updateItem('maintenanceRequests', 'req_1', { status: 'done' })).resolves.toBe(true);
    const expected = { title: 'Leak', status: 'done', updatedAt: '2024-05-01T10:00:00.000Z' };
    expect(store.getMaintenanceRequests()).toEqual([{ id: 'req_1', ...expected }]);
    expect(recordAt(cloud, 'maintenanceRequests', 'req_1')?.data).toEqual(expected);
    expect(commits(cloud)[0][0]).toEqual(expect.objectContaining({ currentDocument: { exists: false } }));

    await store.updateItem('maintenanceRequests', 'req_1', { assignedTo: 'Tom' });
    const masked = commits(cloud)[1][0];
    // Only what changed: the clock stands still here, so updatedAt is the same and not sent.
    expect(masked.updateMask).toEqual({ fieldPaths: ['data.assignedTo'] });
    // Without this condition a masked write to a missing document would create one holding just
    // the fields named in the mask.
    expect(masked.currentDocument).toEqual({ exists: true });
    expect(recordAt(cloud, 'maintenanceRequests', 'req_1')?.data).toEqual({ ...expected, assignedTo: 'Tom' });
  });

  test('two devices changing different fields of one record both keep their change', async () => {
    const { store, cloud } = await loaded({ visitors: {} });
    putRecord(cloud, 'maintenanceRequests', 'req_1', { title: 'Leak', status: 'pending' });
    // `loaded` makes the cloud, so the record can be put there only afterwards; this second load
    // brings it into the store.
    await store.loadCompanyData('company_acme', cloud.issueTokens('ana@acme.test').idToken);
    // Another device sets a field this device has not seen.
    putRecord(cloud, 'maintenanceRequests', 'req_1', { title: 'Leak', status: 'pending', assignedTo: 'Tom' });
    // The held copy has no `assignedTo`. Sending the whole record would erase the other device's
    // value, so the write must name just the fields changed here.
    await store.updateItem('maintenanceRequests', 'req_1', { status: 'done' });
    expect(recordAt(cloud, 'maintenanceRequests', 'req_1')?.data).toEqual({
      title: 'Leak',
      status: 'done',
      assignedTo: 'Tom',
      updatedAt: '2024-05-01T10:00:00.000Z',
    });
    await advance(2000);
    expect(store.getMaintenanceRequests()[0]).toEqual(expect.objectContaining({ status: 'done', assignedTo: 'Tom' }));
  });

  test('a comment is appended, never the list rewritten: one sent meanwhile by another device stays', async () => {
    // The text doubles as the time, which gives comments with different texts different contents.
    // That matters because appending skips an element equal to one already in the list.
    const comment = (text: string) => ({ text, author: 'x', at: text });
    const { store, cloud } = await loaded({ visitors: {} });
    putRecord(cloud, 'maintenanceRequests', 'req_1', { title: 'Leak', comments: [comment('first')] });
    await store.loadCompanyData('company_acme', cloud.issueTokens('ana@acme.test').idToken);
    putRecord(cloud, 'maintenanceRequests', 'req_1', { title: 'Leak', comments: [comment('first'), comment('theirs')] });
    // The caller passes the whole list as this device knows it. The store has to find that "first"
    // is already held and "mine" is new, and send just the new one; "theirs" in the service's list
    // is then left alone.
    await store.updateItem('maintenanceRequests', 'req_1', { comments: [comment('first'), comment('mine')] });
    const write = commits(cloud)[0][0];
    expect(write.updateMask).toEqual({ fieldPaths: ['data.updatedAt'] });
    expect(write.updateTransforms).toEqual(
      expect.arrayContaining([{ fieldPath: 'data.comments', appendMissingElements: { values: [tv(comment('mine'))] } }]),
    );
    expect((recordAt(cloud, 'maintenanceRequests', 'req_1')?.data as PlainMap).comments).toEqual([
      comment('first'),
      comment('theirs'),
      comment('mine'),
    ]);
  });

  test('deleteItem writes a tombstone, and only then removes the record locally; a later poll does not bring it back', async () => {
    const { store, cloud } = await loaded();
    const pending = store.deleteItem('maintenanceRequests', 'req_1');
    // Unlike an addition, a removal is not shown ahead of the answer: the record stays until the
    // service has taken the tombstone.
    expect(store.getMaintenanceRequests()).toHaveLength(1);
    await expect(pending).resolves.toBe(true);
    expect(store.getMaintenanceRequests()).toEqual([]);
    // The document is kept with `deleted` in place of `data`. The old map in the company document
    // still holds req_1, so without this mark the poll below would show the record again.
    expect(recordAt(cloud, 'maintenanceRequests', 'req_1')).toEqual({
      kind: 'maintenanceRequests',
      id: 'req_1',
      deleted: true,
      syncedAt: expect.any(String),
    });
    await advance(2000);
    expect(store.getMaintenanceRequests()).toEqual([]);
  });

  test('a delete made on another device reaches this one by polling', async () => {
    const { store, cloud } = await loaded({ visitors: {} });
    putRecord(cloud, 'events', 'evt_1', { title: 'Drill' });
    await store.loadCompanyData('company_acme', cloud.issueTokens('ana@acme.test').idToken);
    expect(store.getEvents().map((e) => e.id)).toEqual(['evt_1']);
    // Replaces the record with a tombstone carrying a later stamp. A document that was simply
    // removed would not turn up in a query for changes, so the mark is how another device learns
    // of the deletion.
    cloud.setTypedDocument(`${RECORDS}/events.evt_1`, {
      ...encodeFields({ kind: 'events', id: 'evt_1', deleted: true }),
      syncedAt: { timestampValue: '2024-01-01T00:00:09.000001Z' },
    });
    await advance(2000);
    expect(store.getEvents()).toEqual([]);
  });

  test('deleteItem of an absent id writes its tombstone and gives true; the shown company stays the same object', async () => {
    const { store, cloud } = await loaded();
    const data = store.companyData;
    // An id unknown here may still exist elsewhere, so the tombstone is written and the answer is
    // yes. Nothing shown changes, hence the same company object.
    await expect(store.deleteItem('maintenanceRequests', 'req_404')).resolves.toBe(true);
    expect(recordAt(cloud, 'maintenanceRequests', 'req_404')).toEqual(expect.objectContaining({ deleted: true }));
    expect(store.companyData).toBe(data);
  });

  test('a new incident whose id another device took moves on to the next free id', async () => {
    const { store, cloud, lines } = await loaded({ visitors: {} });
    putRecord(cloud, 'incidentReports', 'INC-000123', { id: 'INC-000123', title: 'Theirs' });
    putRecord(cloud, 'incidentReports', 'INC-000124', { id: 'INC-000124', title: 'Theirs too' });
    // This device has not read the other two incidents. INC-000123 and INC-000124 both turn out to
    // be taken, so the record lands as INC-000125, and the `id` inside it must change along with
    // the document's name.
    await expect(store.addItem('incidentReports', 'INC-000123', { id: 'INC-000123', title: 'Mine' })).resolves.toBe(true);
    expect(recordAt(cloud, 'incidentReports', 'INC-000123')?.data).toEqual({ id: 'INC-000123', title: 'Theirs' });
    expect(recordAt(cloud, 'incidentReports', 'INC-000125')?.data).toEqual({ id: 'INC-000125', title: 'Mine' });
    // Just the own incident shows until the poll, and it must stand under its final id, not also
    // under the one first tried.
    expect(store.getIncidentReports()).toEqual([{ id: 'INC-000125', title: 'Mine' }]);
    expect(lines()).toContain('✅ Write success: incidentReports/INC-000125');
    await advance(2000);
    expect(store.getIncidentReports().map((r) => r.id).sort()).toEqual(['INC-000123', 'INC-000124', 'INC-000125']);
  });

  test.each([
    ['stays under its id when sent again', false, true],
    ['answers no when the stored copy cannot be read, rather than storing it twice', true, false],
  ])('a new incident whose create landed but whose answer was lost %s', async (_name, readFails, answer) => {
    const cloud = new FakeCloud();
    cloud.setDocument(PATH, { incidentReports: {} });
    const { idToken } = cloud.issueTokens('ana@acme.test');
    let lost = false;
    // The first commit lands, and the caller hears 503 instead of its answer.
    const fetch: typeof cloud.fetch = async (url, init) => {
      // In the second row the store cannot look at the stored copy after the lost answer, so it
      // cannot tell its own incident from one made by another device.
      if (readFails && lost && init?.method === 'GET' && url.includes('/records/')) throw new TypeError('Network request failed');
      const res = await cloud.fetch(url, init);
      // The commit has already been passed on when its answer is replaced, so the record is stored
      // while the store believes it failed. `lost` limits this to the first commit; a repeat gets
      // its true answer.
      if (!lost && url.endsWith(':commit')) {
        lost = true;
        return { status: 503, text: async () => JSON.stringify({ error: { code: 503, message: 'busy', status: 'UNAVAILABLE' } }) };
      }
      return res;
    };
    const store = new CompanyStore({ fetch, settings: cloud.settings, log: () => undefined, now: () => NOW, random: () => 0.5 });
    stores.push(store);
    await store.loadCompanyData('company_acme', idToken);
    const pending = store.addItem('incidentReports', 'INC-000123', { id: 'INC-000123', title: 'Mine' });
    await advance(2000);
    await expect(pending).resolves.toBe(answer);
    // Both rows must end with a single document. Moving on to the next free id after finding
    // INC-000123 taken would store the same incident twice. Even where the answer was no, the poll
    // afterwards shows the one that landed.
    expect(Object.keys(cloud.readCollection(RECORDS))).toEqual(['incidentReports.INC-000123']);
    await advance(2000);
    expect(store.getIncidentReports()).toEqual([{ id: 'INC-000123', title: 'Mine' }]);
  });

  test('several writes made at once travel in one commit', async () => {
    const { store, cloud } = await loaded();
    const all = await Promise.all([
      store.addItem('events', 'e1', { title: 'A' }),
      store.addItem('events', 'e2', { title: 'B' }),
      store.addItem('visitors', 'v1', { name: 'C' }),
    ]);
    expect(all).toEqual([true, true, true]);
    // The first write goes out alone, because nothing is under way when it is made. The other two
    // gather behind it and share the next commit, hence 1 and 2.
    expect(commits(cloud).map((w) => w.length)).toEqual([1, 2]);
  });

  test('one refused change of a shared commit fails alone', async () => {
    const { store, cloud } = await loaded();
    cloud.maxDocumentBytes = 4096;
    // Holding the first commit makes e1 and e2 wait together, so they leave in one shared commit.
    const held = cloud.hold((r) => r.method === 'POST');
    const first = store.addItem('events', 'e0', { title: 'first' });
    await held.reached;
    // The 5000 characters exceed the 4096 bytes allowed for a document. A commit applies as a
    // whole or not at all, so e2 fails along with e1 at first and has to be sent again without it
    // to give [false, true].
    const both = Promise.all([store.addItem('events', 'e1', { notes: 'x'.repeat(5000) }), store.addItem('events', 'e2', { title: 'ok' })]);
    held.release();
    await expect(first).resolves.toBe(true);
    await expect(both).resolves.toEqual([false, true]);
    expect(recordAt(cloud, 'events', 'e2')?.data).toEqual({ title: 'ok' });
  });

  test.each([
    ['a record', 'maintenanceRequests'],
    ['a company-document collection', 'documents'],
  ])('an expired token is renewed inside the write of %s', async (_name, collection) => {
    const { store, cloud, idToken, lines } = await loaded();
    cloud.expireToken(idToken);
    await expect(store.addItem(collection, 'x_2', { title: 'Door' })).resolves.toBe(true);
    expect(lines()).toContain('🔄 Token refreshed');
    // Loads again with a fresh token, so that x_2 is checked after another read of the service and
    // not just as the local copy shown while writing.
    await store.loadCompanyData('company_acme', cloud.issueTokens('ana@acme.test').idToken);
    expect(store.getList(collection).map((r) => r.id)).toContain('x_2');
  });

  test('updateItem on an id not held locally gives false and sends nothing', async () => {
    const { store, cloud } = await loaded();
    const before = cloud.requests.length;
    // There is no record here to apply the fields to, so the call ends before a request is made.
    await expect(store.updateItem('maintenanceRequests', 'req_404', { status: 'done' })).resolves.toBe(false);
    expect(cloud.requests).toHaveLength(before);
  });

  test.each([
    ['addItem', (s: CompanyStore) => s.addItem('maintenanceRequests', 'x', {})],
    ['deleteItem', (s: CompanyStore) => s.deleteItem('maintenanceRequests', 'x')],
  ])('%s without credentials gives false', async (name, run) => {
    const { store, lines, cloud } = setup();
    await expect(run(store)).resolves.toBe(false);
    expect(cloud.requests).toHaveLength(0);
    // The exact message is pinned for addItem alone; for deleteItem the test asks just for the
    // answer no and no requests.
    if (name === 'addItem') expect(lines()).toEqual(['⚠️ writeItem: no companyId or token']);
  });

  test('a network failure is logged as a write error', async () => {
    const { store, cloud, lines } = await loaded();
    cloud.once(
      () => true,
      () => {
        throw new TypeError('Network request failed');
      },
    );
    // The clock is not advanced, so a result that depended on a timed retry would not arrive. A
    // connection error therefore ends the write at once, in contrast to the 503 cases below.
    await expect(store.addItem('maintenanceRequests', 'req_2', { title: 'Door' })).resolves.toBe(false);
    expect(lines()).toContain('❌ Write error: Network request failed');
  });

  // The answer of a service that is up but overloaded: a passing state, which the store meets by
  // sending the commit again.
  const busy = () => ({ status: 503, body: { error: { code: 503, message: 'The service is currently unavailable.', status: 'UNAVAILABLE' } } });

  test('a commit the busy service answers 503 goes again and lands', async () => {
    const { store, cloud } = await loaded();
    cloud.once((r) => r.method === 'POST' && r.path.endsWith(':commit'), busy);
    const pending = store.addItem('maintenanceRequests', 'req_2', { title: 'Door' });
    // Moves the clock over the wait before the second attempt; with fake timers the write would
    // otherwise stay pending.
    await advance(500);
    await expect(pending).resolves.toBe(true);
    expect(commits(cloud)).toHaveLength(2);
    expect(recordAt(cloud, 'maintenanceRequests', 'req_2')?.data).toEqual({ title: 'Door' });
  });

  test('a service that stays busy is asked a bounded number of times, then the write gives false', async () => {
    const { store, cloud, lines } = await loaded();
    // `intercept` stays in place, unlike `once`, so each commit meets the busy answer. Returning
    // undefined lets other requests, such as the polls that fall due in the 30000 ms, go through
    // as usual.
    cloud.intercept((r) => (r.method === 'POST' && r.path.endsWith(':commit') ? busy() : undefined));
    const pending = store.addItem('maintenanceRequests', 'req_2', { title: 'Door' });
    await advance(30000);
    await expect(pending).resolves.toBe(false);
    expect(commits(cloud)).toHaveLength(MAX_WRITE_ATTEMPTS);
    expect(lines().some((l) => l.startsWith('❌ Write failed: 503'))).toBe(true);
  });

  test('a record the service refuses as too large gives false and stays shown until the next poll that changes something', async () => {
    const { store, cloud, lines } = await loaded();
    cloud.maxDocumentBytes = 4096;
    const pending = store.addItem('maintenanceRequests', 'req_big', { notes: 'x'.repeat(5000) });
    await expect(pending).resolves.toBe(false);
    // The refused record stays visible although the service has no such document, so the user's
    // text does not vanish at the moment of failure. It goes when a poll finds a watched change,
    // here evt_1, and the list is rebuilt from what the service holds.
    expect(store.getMaintenanceRequests().map((r) => r.id)).toEqual(['req_1', 'req_big']);
    expect(recordAt(cloud, 'maintenanceRequests', 'req_big')).toBeUndefined();
    expect(lines().some((l) => l.startsWith('❌ Write failed: 400 ') && l.includes('exceeds the maximum allowed size'))).toBe(true);
    putRecord(cloud, 'events', 'evt_1', { title: 'Drill' });
    cloud.setTypedDocument(`${RECORDS}/events.evt_1`, {
      ...encodeFields({ kind: 'events', id: 'evt_1', data: { title: 'Drill' } }),
      syncedAt: { timestampValue: '2024-01-01T00:00:09.000001Z' },
    });
    await advance(2000);
    expect(store.getMaintenanceRequests().map((r) => r.id)).toEqual(['req_1']);
  });
});

describe('polling records', () => {
  test('an unchanged poll asks only for what changed after the cursor and keeps the very same company', async () => {
    const { store, cloud } = await loaded();
    const before = store.companyData;
    await advance(2000);
    const queries = cloud.calls('POST').filter((r) => r.path.endsWith(':runQuery'));
    // A poll sends two queries, one for records and one for chat, so the last two belong to the
    // latest poll. Records are asked for by stamp alone; the chat query also demands that the
    // signed-in address be among the participants.
    const where = queries.slice(-2).map((r) => JSON.parse(r.body).structuredQuery.where);
    expect(where[0]).toEqual({ fieldFilter: { field: { fieldPath: 'syncedAt' }, op: 'GREATER_THAN', value: { timestampValue: expect.any(String) } } });
    expect(where[1].compositeFilter.filters[0]).toEqual({
      fieldFilter: { field: { fieldPath: 'participants' }, op: 'ARRAY_CONTAINS', value: { stringValue: 'ana@acme.test' } },
    });
    expect(store.companyData).toBe(before);
  });

  test('the cursor is the last answer’s read time less the safety window', async () => {
    const { cloud } = await loaded();
    const first = cloud.calls('POST').find((r) => r.path.endsWith(':runQuery'));
    // The first records query has no condition, since there is no cursor yet and everything has to
    // be read.
    expect(first && JSON.parse(first.body).structuredQuery.where).toBeUndefined();
    await advance(2000);
    // Index 2 is the third query: the load sent the first two, for records and chat, and this is
    // the poll's records query.
    const polled = cloud.calls('POST').filter((r) => r.path.endsWith(':runQuery'))[2];
    const cursor = JSON.parse(polled.body).structuredQuery.where.fieldFilter.value.timestampValue as string;
    // The fake service's clock starts at 2024-01-01T00:00:00Z.
    expect(cursor.startsWith('2023-12-31T23:59:30.')).toBe(true);
  });

  test('a record another device writes shows at the next poll; a result already held is not taken again', async () => {
    const { store, cloud } = await loaded();
    putRecord(cloud, 'events', 'evt_1', { title: 'Drill' });
    await advance(2000);
    const first = store.companyData;
    expect(store.getEvents()).toEqual([{ id: 'evt_1', title: 'Drill' }]);
    await advance(8000);
    // Because the cursor lies behind the last answer, a poll can return evt_1 a second time. The
    // store must recognise it as already held and keep the same company object.
    expect(store.companyData).toBe(first);
  });

  test('a changed record of an unwatched collection waits for a watched change, as the whole document did', async () => {
    const { store, cloud } = await loaded();
    const before = store.companyData;
    putRecord(cloud, 'visitors', 'v1', { name: 'Ben' });
    await advance(2000);
    expect(store.companyData).toBe(before);
    // The visitor may already have been read, but showing it waits for a watched change. It must
    // not be lost in the meantime: it appears together with the event at the later poll.
    expect(store.getVisitors()).toEqual([]);
    putRecord(cloud, 'events', 'evt_1', { title: 'Drill' });
    await advance(8000);
    expect(store.getVisitors()).toEqual([{ id: 'v1', name: 'Ben' }]);
  });

  test('a reload whose records query fails keeps the records shown until a poll reads them', async () => {
    const { store, cloud, idToken, lines } = await loaded({ visitors: {} });
    putRecord(cloud, 'events', 'evt_1', { title: 'Drill' });
    await store.loadCompanyData('company_acme', idToken);
    cloud.once(
      (r) => r.method === 'POST' && r.body.includes('"records"'),
      () => ({ status: 500, body: { error: { code: 500, message: 'boom', status: 'INTERNAL' } } }),
    );
    await store.loadCompanyData('company_acme', idToken);
    expect(lines().some((l) => l.startsWith('❌ Records load failed: 500'))).toBe(true);
    // The reload has read the company document, which has no events. Building the view from that
    // alone would empty the list, so the records held from the earlier load have to stay.
    expect(store.getEvents()).toEqual([{ id: 'evt_1', title: 'Drill' }]);
    putRecord(cloud, 'events', 'evt_2', { title: 'Fire drill' });
    await advance(2000);
    expect(store.getEvents().map((e) => e.id)).toEqual(['evt_1', 'evt_2']);
  });

  test('a watched change seen while this device writes the company document is followed by the service’s copy at the next poll', async () => {
    const { store, cloud } = await loaded({ documents: { doc_1: { title: 'Plan' } } });
    // With the PATCH held, the store has an unfinished change to `documents` when the poll reads a
    // copy that lacks doc_mine and has doc_other.
    const held = cloud.hold((r) => r.method === 'PATCH');
    const write = store.addItem('documents', 'doc_mine', { title: 'Mine' });
    await held.reached;
    // Meanwhile another device adds a document and an event.
    cloud.setDocument(PATH, { documents: { doc_1: { title: 'Plan' }, doc_other: { title: 'Theirs' } } });
    putRecord(cloud, 'events', 'evt_1', { title: 'Drill' });
    await advance(2000);
    // The event is taken in while the write is still out, so the watched change is already used
    // up. doc_other must nevertheless show later, at a poll that brings no new watched change of
    // its own.
    expect(store.getEvents().map((e) => e.id)).toEqual(['evt_1']);
    held.release();
    // Leaves time for a retry, since the other device changed the company document between this
    // write's read and its PATCH.
    await advance(1000);
    await expect(write).resolves.toBe(true);
    await advance(8000);
    expect(store.getDocuments().map((d) => d.id).sort()).toEqual(['doc_1', 'doc_mine', 'doc_other']);
  });

  test('a company document read before this device’s write landed does not hide that write, even when the write ends first', async () => {
    const cloud = new FakeCloud();
    cloud.setDocument(PATH, { documents: { doc_1: { title: 'Plan', rev: 0 } } });
    const { idToken } = cloud.issueTokens('ana@acme.test');
    let gate: Promise<void> | null = null;
    let open!: () => void;
    // Once armed, the poll's read of the company document is answered at once (before the write lands) and delivered late.
    const fetch: typeof cloud.fetch = async (url, init) => {
      // The answer is fetched before the wait, so its content dates from this moment, however late
      // it is delivered. Waiting first would give the poll the newer document and test nothing.
      const res = await cloud.fetch(url, init);
      if (gate && (init?.method ?? 'GET') === 'GET' && url.endsWith(PATH)) {
        const waitFor = gate;
        // Cleared before waiting, so that just one read is delayed and later polls run freely.
        gate = null;
        await waitFor;
      }
      return res;
    };
    const store = new CompanyStore({ fetch, settings: cloud.settings, log: () => undefined, now: () => NOW, random: () => 0.5 });
    stores.push(store);
    await store.loadCompanyData('company_acme', idToken);
    putRecord(cloud, 'events', 'evt_1', { title: 'Drill' }); // a watched change for that poll to show
    const held = cloud.hold((r) => r.method === 'PATCH');
    const write = store.updateItem('documents', 'doc_1', { rev: 1 });
    await held.reached;
    // Armed after the write's own read has passed, so the gate catches the poll's read and not
    // that one. The promise runs its function at once, so `open` is set before the clock moves on.
    gate = new Promise<void>((resolve) => (open = resolve));
    await advance(2000); // the poll's read is out
    held.release();
    await advance(100);
    await expect(write).resolves.toBe(true);
    open();
    await advance(100);
    expect(store.getEvents().map((e) => e.id)).toEqual(['evt_1']);
    // The late answer still says rev 0 but was read before the write landed, so it must not
    // replace rev 1, although the write has ended and nothing is pending. The event shows that the
    // rest of that poll was taken in.
    expect(store.getDocuments()[0]).toEqual(expect.objectContaining({ rev: 1 }));
    await advance(8000);
    expect(store.getDocuments()[0]).toEqual(expect.objectContaining({ rev: 1 }));
  });

  test('the first load follows query pages to the end', async () => {
    const cloud = new FakeCloud();
    cloud.setDocument(PATH, { info: { name: 'Acme' } });
    for (let i = 0; i < 7; i++) putRecord(cloud, 'events', `evt_${i}`, { title: `E${i}` });
    const { idToken } = cloud.issueTokens('ana@acme.test');
    const store = new CompanyStore({ fetch: cloud.fetch, settings: cloud.settings, log: () => undefined, queryPageSize: 3 });
    stores.push(store);
    await store.loadCompanyData('company_acme', idToken);
    expect(store.getEvents().map((e) => e.id)).toEqual(['evt_0', 'evt_1', 'evt_2', 'evt_3', 'evt_4', 'evt_5', 'evt_6']);
    // Seven records in pages of three come as 3, 3 and 1, which makes three requests. The text
    // "records" in the body leaves the chat queries out of the count.
    expect(cloud.calls('POST').filter((r) => r.path.endsWith(':runQuery') && r.body.includes('"records"'))).toHaveLength(3);
  });
});

describe('writes of the company document', () => {
  test('addItem shows the record at once, writes it, and logs', async () => {
    const { store, cloud, lines } = await loaded({ documents: { doc_1: { title: 'Plan' } } });
    const pending = store.addItem('documents', 'doc_2', { title: 'Map', kind: 'pdf' });
    expect(store.getDocuments().map((r) => r.id)).toEqual(['doc_1', 'doc_2']);
    await expect(pending).resolves.toBe(true);
    expect(cloud.read(PATH)?.documents).toEqual({ doc_1: { title: 'Plan' }, doc_2: { title: 'Map', kind: 'pdf' } });
    const patch = cloud.calls('PATCH', PATH)[0];
    // The mask names the one collection being written, so the PATCH leaves the other fields of the
    // company document as they are.
    expect(patch.query.getAll('updateMask.fieldPaths')).toEqual(['documents']);
    expect(Object.keys(JSON.parse(patch.body).fields)).toEqual(['documents']);
    expect(lines()).toEqual(expect.arrayContaining(['📤 Writing to Firestore: documents/doc_2', '✅ Write success: documents/doc_2']));
  });

  test('the PATCH body is the typed JSON of the whole collection, as JSON.stringify(tv(x)) writes it', async () => {
    const { store, cloud } = await loaded({ documents: { doc_1: { title: 'Plan' } } });
    // Holds the values where two encoders could differ: quotes and a line break, a fraction, a
    // whole number, NaN, a null in a list, an undefined entry and an empty list. Comparing the
    // body as text checks key order and escaping too, and that `note` is left out.
    const record = { title: 'Leak "B2"\n', cost: 2.5, count: 3, ratio: NaN, tags: ['a', null], note: undefined, at: { x: [] } };
    await store.addItem('documents', 'doc_2', record);
    const expected = { doc_1: { title: 'Plan' }, doc_2: record };
    expect(cloud.calls('PATCH', PATH)[0].body).toBe(JSON.stringify({ fields: { documents: tv(expected) } }));
  });

  test('a write into a collection the document lacks creates it with one entry', async () => {
    const { store, cloud } = await loaded();
    await expect(store.addItem('groups', 'g1', { name: 'Safety' })).resolves.toBe(true);
    expect(cloud.read(PATH)?.groups).toEqual({ g1: { name: 'Safety' } });
    expect(store.getGroups()).toEqual([{ id: 'g1', name: 'Safety' }]);
  });

  test('updateItem merges fields over the service’s current record, stamps updatedAt, and writes', async () => {
    const { store, cloud } = await loaded({ users: { u1: { name: 'Ana', role: 'user' } } });
    // Another device adds a phone number after the load. The write must put `role` onto the record
    // it reads from the service, not onto the copy held here, or the number would be lost.
    cloud.setDocument(PATH, { users: { u1: { name: 'Ana', role: 'user', phone: '555' } } });
    await expect(store.updateItem('users', 'u1', { role: 'admin' })).resolves.toBe(true);
    expect(cloud.read(PATH)?.users).toEqual({ u1: { name: 'Ana', role: 'admin', phone: '555', updatedAt: '2024-05-01T10:00:00.000Z' } });
    // The local row has no `phone` yet: the local change was made on the held copy, and what the
    // write read from the service is not shown by it.
    expect(store.getUsers()).toEqual([{ id: 'u1', name: 'Ana', role: 'admin', updatedAt: '2024-05-01T10:00:00.000Z' }]);
  });

  test('deleteItem removes the record in the service, then locally', async () => {
    const { store, cloud } = await loaded({ documents: { doc_1: { title: 'Plan' } } });
    const pending = store.deleteItem('documents', 'doc_1');
    expect(store.getDocuments()).toHaveLength(1);
    await expect(pending).resolves.toBe(true);
    expect(store.getDocuments()).toEqual([]);
    // The collection stays behind as an empty map; removing the last record does not remove the
    // field.
    expect(cloud.read(PATH)?.documents).toEqual({});
  });

  test('a failed read before the write gives false and keeps the local change', async () => {
    const { store, cloud, lines } = await loaded();
    cloud.once((r) => r.method === 'GET', () => ({ status: 500, body: 'oops' }));
    await expect(store.addItem('documents', 'doc_2', { title: 'Map' })).resolves.toBe(false);
    // The PATCH is built from the service's current copy, so without that read there is nothing to
    // send. The local addition stays shown all the same.
    expect(lines()).toContain('❌ Read before write failed: 500');
    expect(store.getDocuments().map((r) => r.id)).toEqual(['doc_2']);
  });

  test('a write the service refuses as too large gives false and keeps the local copy', async () => {
    const { store, cloud, lines } = await loaded();
    cloud.maxDocumentBytes = 4096;
    await expect(store.addItem('documents', 'doc_big', { body: 'x'.repeat(5000) })).resolves.toBe(false);
    expect(store.getDocuments().map((r) => r.id)).toEqual(['doc_big']);
    expect(cloud.read(PATH)?.documents).toBeUndefined();
    expect(lines().some((l) => l.startsWith('❌ Write failed: 400 ') && l.includes('exceeds the maximum allowed size'))).toBe(true);
  });
});

describe('no lost updates', () => {
  test('a write that loses the race reads again and keeps both changes', async () => {
    const { store, cloud, lines } = await loaded({ documents: { doc_1: { title: 'Plan' } } });
    // The handler returns nothing, so the PATCH still reaches the fake service, but after another
    // write has changed the document's update time. The PATCH names the time it read and is
    // refused.
    cloud.once(
      (r) => r.method === 'PATCH',
      () => {
        // Another device lands its write between this device's read and write.
        cloud.setDocument(PATH, { documents: { doc_1: { title: 'Plan' }, doc_other: { title: 'Window' } } });
      },
    );
    const pending = store.addItem('documents', 'doc_2', { title: 'Door' });
    await advance(500);
    await expect(pending).resolves.toBe(true);
    // doc_2 comes last because the addition was applied again to the newly read copy, which
    // already had doc_other. Sending the first body again would have dropped that entry.
    expect(Object.keys(cloud.read(PATH)?.documents as PlainMap)).toEqual(['doc_1', 'doc_other', 'doc_2']);
    expect(cloud.calls('PATCH', PATH)).toHaveLength(2);
    expect(cloud.calls('PATCH', PATH).every((r) => r.query.get('currentDocument.updateTime'))).toBe(true);
    expect(lines()).toContain('🔄 Document changed meanwhile, retrying: documents');
  });

  test('a delete that loses the race re-applies its removal', async () => {
    const { store, cloud } = await loaded({ documents: { doc_1: { title: 'Plan' } } });
    cloud.once(
      (r) => r.method === 'PATCH',
      () => {
        cloud.setDocument(PATH, { documents: { doc_1: { title: 'Plan' }, doc_new: { title: 'Roof' } } });
      },
    );
    const pending = store.deleteItem('documents', 'doc_1');
    await advance(500);
    await expect(pending).resolves.toBe(true);
    // The removal is applied to the new copy, so doc_new survives and doc_1 goes. What is repeated
    // is the change, not the result worked out from the first read.
    expect(cloud.read(PATH)?.documents).toEqual({ doc_new: { title: 'Roof' } });
  });

  test('gives up after a bounded number of attempts', async () => {
    const { store, cloud, lines } = await loaded();
    cloud.intercept((r) => {
      // Changes the document just before each PATCH, so the update time read is out of date on
      // every attempt. The value differs each time because the number of requests has grown.
      if (r.method === 'PATCH') cloud.setField(PATH, 'touched', { integerValue: String(cloud.requests.length) });
    });
    const pending = store.addItem('documents', 'doc_2', { title: 'Door' });
    await advance(20000);
    await expect(pending).resolves.toBe(false);
    expect(cloud.calls('PATCH', PATH)).toHaveLength(MAX_WRITE_ATTEMPTS);
    expect(lines().some((l) => l.startsWith('❌ Write failed: 400'))).toBe(true);
  });

  test('two devices sending into one conversation between polls both keep their message, each its own record', async () => {
    const message = (id: string, text: string, timestamp: string, senderEmail: string) => ({
      id,
      text,
      senderEmail,
      timestamp,
      status: 'sent',
    });
    const first = message('msg_1', 'Hi', '2024-05-01T09:00:00.000Z', 'ana@acme.test');
    // `participants` holds one address with a capital letter. The stored chat records must carry
    // it in lower case, since the chat query looks for the signed-in address by exact match.
    const conversation = (messages: PlainMap[], last: string) => ({
      participants: ['ana@acme.test', 'Ben@acme.test'],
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
    // Each device sends the conversation as it knows it: the common first message and its own new
    // one. Neither list contains the other's message, so storing the lists whole would keep just
    // one of the two.
    const sends = Promise.all([
      a.store.addItem('conversations', 'conv_1', conversation([first, fromAna], 'Are you there?')),
      b.addItem('conversations', 'conv_1', conversation([first, fromBen], 'Yes')),
    ]);
    await advance(1000);
    await expect(sends).resolves.toEqual([true, true]);
    const chat = a.cloud.readCollection(CHAT);
    // The conversation has one document that both devices write, and each new message has its own,
    // so the messages cannot overwrite each other.
    expect(Object.keys(chat).sort()).toEqual(['conversations.conv_1', 'messages.conv_1.msg_2', 'messages.conv_1.msg_3']);
    expect(chat['messages.conv_1.msg_3']).toEqual(
      expect.objectContaining({ kind: 'messages', id: 'msg_3', data: { ...fromBen, conversationId: 'conv_1' }, participants: ['ana@acme.test', 'ben@acme.test'] }),
    );
    // The first message was known to the service already; it is not written again.
    expect(chat['messages.conv_1.msg_1']).toBeUndefined();
    await advance(2000);
    for (const store of [a.store, b]) {
      const shown = store.getConversations().find((c) => c.id === 'conv_1');
      // Both devices reach the same list, in the order of the timestamps 09:00, 09:01 and 09:02.
      // msg_1 comes from the company document and the other two from chat records, so the two
      // sources must be joined.
      expect((shown?.messages as PlainMap[]).map((m) => m.id)).toEqual(['msg_1', 'msg_2', 'msg_3']);
      expect(shown?.lastMessage).toBe('Yes');
    }
  });
});

describe('writes and the session they were made in', () => {
  const BETA = 'companies/company_beta';

  // Member A holds one write in flight (held at `stage`) and queues a second behind it,
  // signs out, and member B of another company signs in before A's requests come back.
  async function handOver(collection: string, stage: 'GET' | 'PATCH' | 'POST') {
    const a = await loaded();
    a.cloud.setDocument(BETA, { [collection]: request('x_b', 'Beta') });
    // A POST is held whatever its path, because a commit goes to an address of its own, while a
    // GET or PATCH must be for the first company's document.
    const held = a.cloud.hold((r) => r.method === stage && (stage === 'POST' || r.path === PATH));
    const first = a.store.addItem(collection, 'x_2', { title: 'Door' });
    // Waiting until the first write is under way makes the second one queue behind it instead of
    // sharing its request.
    await held.reached;
    const second = a.store.addItem(collection, 'x_3', { title: 'Gate' });
    a.store.clearCompanyData();
    const ben = a.cloud.issueTokens('ben@beta.test', 'uid_ben');
    await a.store.loadCompanyData('company_beta', ben.idToken, ben.refreshToken);
    // Released only once the second company is loaded, so the old answers arrive at a store that
    // already holds another member's session and token.
    held.release();
    return { ...a, first, second, ben };
  }

  test.each([
    ['documents', 'PATCH'],
    ['maintenanceRequests', 'POST'],
  ] as const)('a %s write queued before sign-out is dropped, answers no, and reaches neither company', async (collection, stage) => {
    const { store, cloud, second, ben, lines } = await handOver(collection, stage);
    await expect(second).resolves.toBe(false);
    expect(cloud.read(BETA)?.[collection]).toEqual(request('x_b', 'Beta'));
    expect(cloud.read(PATH)?.[collection] ?? {}).not.toHaveProperty('x_3');
    // A queued write that took the company and token from the store at the time of sending would
    // end up here, in the wrong company.
    expect(cloud.readCollection(`${BETA}/records`)).toEqual({});
    expect(recordAt(cloud, collection, 'x_3')).toBeUndefined();
    // With the second member's token there may be one request besides POSTs, the load of that
    // member's own company. POSTs are left out because the store's queries use that method too.
    expect(cloud.requests.filter((r) => r.token === ben.idToken && r.method !== 'POST').map((r) => `${r.method} ${r.path}`)).toEqual([
      `GET ${BETA}`,
    ]);
    expect(store.getList(collection).map((r) => r.id)).toEqual(['x_b']);
    expect(lines()).toContain(`⚠️ Write dropped, its session ended: ${collection}/x_3`);
  });

  test('a write whose read was out at sign-out is not sent on, and answers no', async () => {
    const { cloud, first, second, ben } = await handOver('documents', 'GET');
    await expect(Promise.all([first, second])).resolves.toEqual([false, false]);
    // The read made for the first write comes back after the sign-out. The session has to be
    // checked again between read and PATCH, not just when the write leaves the queue.
    expect(cloud.calls('PATCH')).toHaveLength(0);
    expect(cloud.requests.filter((r) => r.token === ben.idToken && r.method === 'GET')).toHaveLength(1);
  });

  test.each(['documents', 'maintenanceRequests'])('a delete of %s of an ended session leaves the next member’s copy alone', async (collection) => {
    // Both companies have a record with the id x_1. A removal applied to whatever the store shows
    // when the answer comes would take away the second company's record.
    const a = await loaded({ documents: request('x_1', 'Acme one'), maintenanceRequests: request('x_1', 'Acme one') });
    a.cloud.setDocument(BETA, { [collection]: request('x_1', 'Beta one') });
    // One condition serves both rows: deleting from `documents` begins with a GET of the company
    // document, deleting a record with a POST commit. The load's own requests are over by now and
    // cannot be caught.
    const held = a.cloud.hold((r) => (r.method === 'GET' && r.path === PATH) || r.method === 'POST');
    const removal = a.store.deleteItem(collection, 'x_1');
    await held.reached;
    a.store.clearCompanyData();
    const ben = a.cloud.issueTokens('ben@beta.test', 'uid_ben');
    await a.store.loadCompanyData('company_beta', ben.idToken, ben.refreshToken);
    held.release();
    // The answer is no even where the request itself had been sent, because the session that asked
    // for it has ended.
    await expect(removal).resolves.toBe(false);
    expect(a.store.getList(collection).map((r) => r.id)).toEqual(['x_1']);
    expect(a.cloud.read(BETA)?.[collection]).toEqual(request('x_1', 'Beta one'));
    expect(a.cloud.readCollection(`${BETA}/records`)).toEqual({});
  });

  test.each([
    ['documents', 'PATCH'],
    ['maintenanceRequests', 'POST'],
  ] as const)('the next member’s own %s writes go through once the ended session’s write is dropped', async (collection, stage) => {
    const { store, cloud, second } = await handOver(collection, stage);
    // Made while the old session's writes may still be finishing. A dropped write must give up its
    // place in the queue, or this one would wait without end.
    const own = store.addItem(collection, 'x_c', { title: 'Beta two' });
    await expect(Promise.all([second, own])).resolves.toEqual([false, true]);
    expect(store.getList(collection).map((r) => r.id)).toEqual(['x_b', 'x_c']);
    // The write is checked where its kind is stored: `documents` inside the company document
    // beside the existing x_b, a request as its own record, where x_b does not appear because it
    // lives in the old map.
    if (collection === 'documents') expect(Object.keys(cloud.read(BETA)?.documents as PlainMap)).toEqual(['x_b', 'x_c']);
    else expect(Object.keys(cloud.readCollection(`${BETA}/records`))).toEqual(['maintenanceRequests.x_c']);
  });
});
