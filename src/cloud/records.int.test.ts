// Records, one document each, between several devices and the real local
// service: field-level merges, appended comments, tombstones, chat privacy,
// old company maps before and after `migrate`, and a commit that lands late.
import { openContext } from '../../server/src/context';
import { migrateCompany } from '../../server/src/records';
import { startTestServer, type TestServer } from '../../server/src/testing';
import { CloudClient, type CloudSettings, type FetchLike } from './client';
import { tv, type PlainMap } from './codec';
import { CompanyStore } from './companyStore';
import { signIn } from './signIn';

jest.mock('../app/settings', () => ({ settings: {} }));
jest.mock('../app/push', () => ({ savePushToken: async () => undefined }));

const MEMBERS = ['ana', 'ben', 'cy'];
const COMPANIES = ['company_fields', 'company_comments', 'company_delete', 'company_chat', 'company_late', 'company_old', 'company_ids'];
const emailOf = (name: string, company: string) => `${name}@${company.replace(/_/g, '-')}.test`;
const passwordOf = (email: string) => `pw-${email}`;

let server: TestServer;
let settings: CloudSettings;
/** While set, the next commit waits for it after its server time is taken. */
let gate: { held: () => void; open: Promise<void> } | null = null;

beforeAll(async () => {
  const accounts = COMPANIES.flatMap((c) => MEMBERS.map((m) => ({ email: emailOf(m, c), password: passwordOf(emailOf(m, c)) })));
  server = await startTestServer({
    importData: {
      accounts,
      companies: COMPANIES.map((id) => ({
        id,
        // Ben is a supervisor: he changes fields and statuses of others' requests, as the roles allow.
        members: MEMBERS.map((m) => ({ email: emailOf(m, id), name: m, role: m === 'ana' ? 'admin' : m === 'ben' ? 'supervisor' : 'user' })),
        document: { info: { name: id } },
      })),
    },
    beforeCommit: async () => {
      const g = gate;
      if (!g) return;
      gate = null;
      g.held();
      await g.open;
    },
  });
  settings = {
    identityUrl: server.identityUrl,
    tokenUrl: server.tokenUrl,
    documentsUrl: server.documentsUrl,
    projectId: server.projectId,
    webApiKey: server.webApiKey,
  };
});

afterAll(async () => {
  await server?.close();
});

const opened: CompanyStore[] = [];
afterEach(() => {
  for (const store of opened.splice(0)) store.stop();
});

async function device(name: string, company: string, fetch?: FetchLike) {
  const email = emailOf(name, company);
  const outcome = await signIn({ email, password: passwordOf(email) }, { settings });
  if (!outcome.ok) throw new Error(outcome.errorText);
  const store = new CompanyStore({ settings, fetch, log: () => undefined });
  store.stop(); // these tests poll by hand
  opened.push(store);
  await store.loadCompanyData(company, outcome.result.token ?? '', outcome.result.refreshToken);
  return { store, email, token: outcome.result.token ?? '' };
}

const entry = (store: CompanyStore, collection: string, id: string) => store.getList(collection).find((r) => r.id === id);

test('two devices changing different fields of one record both win', async () => {
  const a = await device('ana', 'company_fields');
  await a.store.addItem('maintenanceRequests', 'req_1', { title: 'Leak', status: 'pending' });
  const b = await device('ben', 'company_fields');
  const [x, y] = await Promise.all([
    a.store.updateItem('maintenanceRequests', 'req_1', { status: 'in_progress' }),
    b.store.updateItem('maintenanceRequests', 'req_1', { assignedTo: 'Ben' }),
  ]);
  expect([x, y]).toEqual([true, true]);
  for (const d of [a, b]) {
    await d.store.poll();
    expect(entry(d.store, 'maintenanceRequests', 'req_1')).toEqual(
      expect.objectContaining({ title: 'Leak', status: 'in_progress', assignedTo: 'Ben' }),
    );
  }
});

test('comments sent at once from two devices are both kept; earlier ones are never rewritten', async () => {
  const first = { text: 'first', author: 'Ana', at: '2025-01-01T00:00:00.000Z' };
  const a = await device('ana', 'company_comments');
  await a.store.addItem('maintenanceRequests', 'req_1', { title: 'Door', comments: [first] });
  const b = await device('ben', 'company_comments');
  const mine = { text: 'from ana', author: 'Ana', at: '2025-01-01T00:01:00.000Z' };
  const theirs = { text: 'from ben', author: 'Ben', at: '2025-01-01T00:01:00.000Z' };
  await expect(
    Promise.all([
      a.store.updateItem('maintenanceRequests', 'req_1', { comments: [first, mine] }),
      b.store.updateItem('maintenanceRequests', 'req_1', { comments: [first, theirs] }),
    ]),
  ).resolves.toEqual([true, true]);
  const fresh = await device('cy', 'company_comments');
  const comments = entry(fresh.store, 'maintenanceRequests', 'req_1')?.comments as PlainMap[];
  expect(comments).toHaveLength(3);
  expect(comments[0]).toEqual(first);
  expect(comments.map((c) => c.text).sort()).toEqual(['first', 'from ana', 'from ben']);
});

test('a delete reaches the other device and is never brought back by its later update', async () => {
  const a = await device('ana', 'company_delete');
  await a.store.addItem('events', 'evt_1', { title: 'Drill', place: 'Dock' });
  const b = await device('ben', 'company_delete');
  expect(entry(b.store, 'events', 'evt_1')).toBeDefined();
  await expect(a.store.deleteItem('events', 'evt_1')).resolves.toBe(true);
  // B has not polled yet and changes the record it still shows.
  await b.store.updateItem('events', 'evt_1', { place: 'Gate' });
  await b.store.poll();
  expect(entry(b.store, 'events', 'evt_1')).toBeUndefined();
  await a.store.poll();
  expect(entry(a.store, 'events', 'evt_1')).toBeUndefined();
  const fresh = await device('cy', 'company_delete');
  expect(entry(fresh.store, 'events', 'evt_1')).toBeUndefined();
});

test('messages sent into one conversation from two devices are each kept once; other members cannot read it', async () => {
  const a = await device('ana', 'company_chat');
  const b = await device('ben', 'company_chat');
  const participants = [a.email, b.email.toUpperCase()];
  const message = (id: string, from: string, at: number) => ({ id, text: id, senderEmail: from, timestamp: new Date(at).toISOString(), status: 'sent' });
  const convo = (messages: PlainMap[]) => ({ participants, participantNames: {}, messages, lastMessage: '', lastMessageTime: '', type: 'direct' });
  await a.store.addItem('conversations', 'conv_1', convo([message('msg_1', a.email, 1_700_000_000_000)]));
  await b.store.poll();
  const known = entry(b.store, 'conversations', 'conv_1')?.messages as PlainMap[];
  expect(known.map((m) => m.id)).toEqual(['msg_1']);
  await expect(
    Promise.all([
      a.store.addItem('conversations', 'conv_1', convo([...known, message('msg_2', a.email, 1_700_000_001_000)])),
      b.store.addItem('conversations', 'conv_1', convo([...known, message('msg_3', b.email, 1_700_000_002_000)])),
    ]),
  ).resolves.toEqual([true, true]);
  for (const d of [a, b]) {
    await d.store.poll();
    const shown = entry(d.store, 'conversations', 'conv_1');
    expect((shown?.messages as PlainMap[]).map((m) => m.id)).toEqual(['msg_1', 'msg_2', 'msg_3']);
    expect(shown?.lastMessage).toBe('msg_3');
  }
  const outsider = await device('cy', 'company_chat');
  expect(outsider.store.getConversations()).toEqual([]);
  // Asking for every chat document, not only one's own, is refused.
  const client = new CloudClient({ settings });
  const all = await client.runQuery('companies/company_chat', { from: [{ collectionId: 'chat' }] }, outsider.token);
  expect(all.ok ? 'answered' : all.status).toBe(403);
});

test('two devices filing a new incident under the same id keep both, under different ids', async () => {
  const a = await device('ana', 'company_ids');
  const b = await device('ben', 'company_ids');
  const report = (title: string) => ({ id: 'INC-000500', title, status: 'open' });
  await expect(
    Promise.all([a.store.addItem('incidentReports', 'INC-000500', report('A')), b.store.addItem('incidentReports', 'INC-000500', report('B'))]),
  ).resolves.toEqual([true, true]);
  const fresh = await device('cy', 'company_ids');
  const stored = fresh.store.getIncidentReports();
  expect(stored.map((r) => r.id).sort()).toEqual(['INC-000500', 'INC-000501']);
  expect(stored.map((r) => r.title).sort()).toEqual(['A', 'B']);
  // Each record's own id moved with it.
  for (const r of stored) expect(r.id).toMatch(/^INC-00050[01]$/);
});

test('a company filled the old way is read with every record once, before and after migrate', async () => {
  const company = 'company_old';
  const a = await device('ana', company);
  // Written as the one-document store wrote them: whole maps in the company document.
  const requests: PlainMap = {};
  for (let i = 0; i < 40; i++) requests[`req_${i}`] = { title: `Request ${i}`, status: 'pending' };
  const conversation = {
    participants: [a.email, emailOf('ben', company)],
    messages: [
      { id: 'm1', text: 'one', timestamp: '2025-01-01T00:00:01.000Z' },
      { id: 'm2', text: 'two', timestamp: '2025-01-01T00:00:02.000Z' },
    ],
    lastMessage: 'two',
    lastMessageTime: '2025-01-01T00:00:02.000Z',
  };
  const client = new CloudClient({ settings });
  for (const [field, value] of [
    ['maintenanceRequests', requests],
    ['visitors', { vis_1: { name: 'Cara' } }],
    ['conversations', { conv_1: conversation }],
  ] as const) {
    const put = await client.patchField(`companies/${company}`, field, tv(value as PlainMap), a.token);
    expect(put.ok).toBe(true);
  }
  const check = (store: CompanyStore) => {
    expect(store.getMaintenanceRequests().map((r) => r.id).sort()).toEqual(Object.keys(requests).sort());
    expect(store.getVisitors()).toEqual([{ id: 'vis_1', name: 'Cara' }]);
    const convos = store.getConversations();
    expect(convos.map((c) => c.id)).toEqual(['conv_1']);
    expect((convos[0].messages as PlainMap[]).map((m) => m.id)).toEqual(['m1', 'm2']);
  };
  const old = await device('ben', company);
  check(old.store);
  // A record written by the new store wins over the old map entry of the same id.
  await old.store.updateItem('maintenanceRequests', 'req_3', { status: 'done' });

  const ctx = openContext({ dataDir: server.dataDir, projectId: server.projectId });
  try {
    const first = migrateCompany(ctx, company);
    expect(first.changed).toBe(true);
    expect(migrateCompany(ctx, company).changed).toBe(false);
  } finally {
    ctx.db.close();
  }
  // The device that read the maps keeps every record, once, across the move.
  await old.store.poll();
  check(old.store);
  expect(entry(old.store, 'maintenanceRequests', 'req_3')?.status).toBe('done');
  const after = await device('ana', company);
  check(after.store);
  expect(entry(after.store, 'maintenanceRequests', 'req_3')?.status).toBe('done');
  // Moved into chat documents, a conversation is read by its participants only.
  const outsider = await device('cy', company);
  expect(outsider.store.getMaintenanceRequests()).toHaveLength(40);
  expect(outsider.store.getConversations()).toEqual([]);
  const stored = await client.getDocument(`companies/${company}`, a.token);
  expect(stored.ok && Object.keys((stored.data.fields?.maintenanceRequests as { mapValue: { fields?: object } }).mapValue.fields ?? {})).toEqual([]);
});

test('a write whose commit lands while a poll runs still reaches the other device (the safety window)', async () => {
  const readTimes: string[] = [];
  const watching: FetchLike = async (url, init) => {
    const res = await fetch(url, init as RequestInit);
    const text = await res.text();
    if (url.endsWith(':runQuery') && text.startsWith('[')) readTimes.push(String((JSON.parse(text) as { readTime?: string }[])[0]?.readTime));
    return { status: res.status, text: async () => text };
  };
  const a = await device('ana', 'company_late');
  const b = await device('ben', 'company_late', watching);
  let open!: () => void;
  let held!: () => void;
  const reached = new Promise<void>((resolve) => (held = resolve));
  gate = { held, open: new Promise<void>((resolve) => (open = resolve)) };
  const write = a.store.addItem('events', 'evt_late', { title: 'Late' });
  await reached; // A's commit has its server time and waits
  await new Promise((resolve) => setTimeout(resolve, 20));
  readTimes.length = 0;
  await b.store.poll();
  expect(entry(b.store, 'events', 'evt_late')).toBeUndefined();
  const pollRead = readTimes[0];
  open();
  await expect(write).resolves.toBe(true);
  // The write's server time is before that poll's read time: a cursor at the read time would miss it.
  const stored = await new CloudClient({ settings }).getDocument('companies/company_late/records/events.evt_late', a.token);
  const syncedAt = stored.ok ? (stored.data.fields?.syncedAt as { timestampValue: string }).timestampValue : '';
  expect(syncedAt < pollRead).toBe(true);
  await b.store.poll();
  expect(entry(b.store, 'events', 'evt_late')).toEqual({ id: 'evt_late', title: 'Late' });
});
