// The store, the client and sign-in against the real local service on an ephemeral port.
import { startTestServer, type TestServer } from '../../server/src/testing';
import type { CloudSettings } from './client';
import type { PlainMap } from './codec';
import { CompanyStore } from './companyStore';
import { openContext } from '../../server/src/context';
import { resumeSession, signIn } from './signIn';

// Settings and push belong to the app's native side; here every call is given its settings.
jest.mock('../app/settings', () => ({ settings: {} }));
jest.mock('../app/push', () => ({ savePushToken: async () => undefined }));

let server: TestServer;
let settings: CloudSettings;

beforeAll(async () => {
  server = await startTestServer({
    importData: {
      accounts: [
        { email: 'ana@acme.test', password: 'ana-password-1' },
        { email: 'ben@acme.test', password: 'ben-password-1' },
        { email: 'lone@else.test', password: 'lone-password-1' },
        { email: 'ada@acme.test', password: 'ada-password-1' },
        { email: 'cy@beta.test', password: 'cy-password-1' },
        { email: 'dee@beta.test', password: 'dee-password-1' },
        { email: 'eve@beta.test', password: 'eve-password-1' },
      ],
      companies: [
        {
          id: 'company_acme',
          members: [
            { email: 'ana@acme.test', name: 'Ana', role: 'supervisor', assignedGroups: ['Safety'] },
            { email: 'ben@acme.test', name: 'Ben' },
            // Only an admin deletes a record.
            { email: 'ada@acme.test', name: 'Ada', role: 'admin' },
          ],
          document: { info: { name: 'Acme' }, maintenanceRequests: { req_1: { title: 'Leak', status: 'pending' } } },
        },
        {
          id: 'company_beta',
          members: [
            { email: 'cy@beta.test', name: 'Cy', role: 'admin' },
            { email: 'dee@beta.test', name: 'Dee', role: 'manager', assignedGroups: ['Ops'] },
            { email: 'eve@beta.test', name: 'Eve' },
          ],
          document: { info: { name: 'Beta' }, maintenanceRequests: {} },
        },
      ],
    },
  });
  settings = {
    identityUrl: `${server.url}/identity`,
    tokenUrl: `${server.url}/securetoken`,
    documentsUrl: `${server.url}/firestore`,
    projectId: server.projectId,
    webApiKey: server.webApiKey,
  };
});

afterAll(async () => {
  await server?.close();
});

const quiet = () => undefined;

async function signedInStore(email: string, password: string) {
  const outcome = await signIn({ email, password }, { settings });
  if (!outcome.ok) throw new Error(outcome.errorText);
  const store = new CompanyStore({ settings, log: quiet });
  store.stop(); // these tests poll by hand
  await store.loadCompanyData(outcome.result.companyId ?? '', outcome.result.token ?? '', outcome.result.refreshToken);
  return { store, result: outcome.result };
}

test('sign-in resolves the company and member', async () => {
  const outcome = await signIn({ email: 'ana@acme.test', password: 'ana-password-1' }, { settings });
  expect(outcome.ok && outcome.result).toEqual(
    expect.objectContaining({ companyId: 'company_acme', company: 'Acme', name: 'Ana', role: 'supervisor', groups: ['Safety'] }),
  );
  const ben = await signIn({ email: 'ben@acme.test', password: 'ben-password-1' }, { settings });
  expect(ben.ok && ben.result.role).toBe('user');
  const lone = await signIn({ email: 'lone@else.test', password: 'lone-password-1' }, { settings });
  expect(lone.ok && lone.result.companyId).toBeUndefined();
  expect(await signIn({ email: 'ana@acme.test', password: 'wrong' }, { settings })).toEqual({
    ok: false,
    errorText: 'Invalid email or password.',
  });
});

test('load, write, poll and delete round trip', async () => {
  const { store } = await signedInStore('ana@acme.test', 'ana-password-1');
  expect(store.getMaintenanceRequests()).toEqual([{ id: 'req_1', title: 'Leak', status: 'pending' }]);
  await expect(store.addItem('maintenanceRequests', 'req_2', { title: 'Door', n: 2, ok: true, tags: [] })).resolves.toBe(true);
  await expect(store.updateItem('maintenanceRequests', 'req_2', { status: 'done' })).resolves.toBe(true);
  const other = await signedInStore('ben@acme.test', 'ben-password-1');
  expect(other.store.getMaintenanceRequests().find((r) => r.id === 'req_2')).toEqual(
    expect.objectContaining({ title: 'Door', n: 2, ok: true, tags: [], status: 'done' }),
  );
  const admin = await signedInStore('ada@acme.test', 'ada-password-1');
  await expect(admin.store.deleteItem('maintenanceRequests', 'req_2')).resolves.toBe(true);
  const before = other.store.companyData;
  await other.store.poll();
  expect(other.store.companyData).not.toBe(before);
  expect(other.store.getMaintenanceRequests().map((r) => r.id)).toEqual(['req_1']);
  await other.store.poll();
  expect(other.store.getMaintenanceRequests()).toBe(other.store.getMaintenanceRequests());
});

test('concurrent writers from two devices both keep their change', async () => {
  const a = await signedInStore('ana@acme.test', 'ana-password-1');
  const b = await signedInStore('ben@acme.test', 'ben-password-1');
  const writes = await Promise.all([
    ...Array.from({ length: 4 }, (_, i) => a.store.addItem('events', `event_a${i}`, { title: `A${i}` })),
    ...Array.from({ length: 4 }, (_, i) => b.store.addItem('events', `event_b${i}`, { title: `B${i}` })),
  ]);
  expect(writes.every(Boolean)).toBe(true);
  await a.store.poll();
  expect(a.store.getEvents().map((e) => e.id).sort()).toEqual(
    ['event_a0', 'event_a1', 'event_a2', 'event_a3', 'event_b0', 'event_b1', 'event_b2', 'event_b3'],
  );
});

test('two devices sending into one conversation both keep their message', async () => {
  const a = await signedInStore('ana@acme.test', 'ana-password-1');
  const b = await signedInStore('ben@acme.test', 'ben-password-1');
  const convo = (messages: PlainMap[]) => ({ participants: ['ana@acme.test', 'ben@acme.test'], messages, type: 'direct' });
  // Each message is sent as the member who sends it.
  const m = (id: string, t: string, from = 'ana@acme.test') => ({ id, text: id, timestamp: t, senderEmail: from });
  await a.store.addItem('conversations', 'conv_1', convo([m('msg_1', '2024-05-01T09:00:00.000Z')]));
  await b.store.poll();
  await Promise.all([
    a.store.addItem('conversations', 'conv_1', convo([m('msg_1', '2024-05-01T09:00:00.000Z'), m('msg_2', '2024-05-01T09:01:00.000Z')])),
    b.store.addItem('conversations', 'conv_1', convo([m('msg_1', '2024-05-01T09:00:00.000Z'), m('msg_3', '2024-05-01T09:02:00.000Z', 'ben@acme.test')])),
  ]);
  await a.store.poll();
  const stored = a.store.getConversations().find((c) => c.id === 'conv_1');
  expect((stored?.messages as PlainMap[]).map((x) => x.id)).toEqual(['msg_1', 'msg_2', 'msg_3']);
});

test('a write past the document size limit gives false and keeps the local copy', async () => {
  const { store } = await signedInStore('ana@acme.test', 'ana-password-1');
  await expect(store.addItem('documents', 'doc_big', { body: 'x'.repeat(1_100_000) })).resolves.toBe(false);
  expect(store.getDocuments().map((d) => d.id)).toContain('doc_big');
  const fresh = await signedInStore('ben@acme.test', 'ben-password-1');
  expect(fresh.store.getDocuments().map((d) => d.id)).not.toContain('doc_big');
});

test('an invalid token is renewed with the refresh token inside a write', async () => {
  const outcome = await signIn({ email: 'ana@acme.test', password: 'ana-password-1' }, { settings });
  if (!outcome.ok) throw new Error(outcome.errorText);
  const log = jest.fn();
  const store = new CompanyStore({ settings, log });
  store.stop();
  store.seed({ companyId: 'company_acme', idToken: 'not-a-valid-token', refreshToken: outcome.result.refreshToken, companyData: {} });
  // An event: any member may add one (the kiosk's visitors are a manager's).
  await expect(store.addItem('events', 'evt_renewed', { title: 'Drill' })).resolves.toBe(true);
  expect(log).toHaveBeenCalledWith('🔄 Token refreshed');
});

test('a write queued before sign-out never reaches the next member’s company', async () => {
  // Holds the first write (a records commit) until released, so the second write queues behind it.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let reached!: () => void;
  const patching = new Promise<void>((resolve) => (reached = resolve));
  let held = false;
  const gatedFetch: typeof fetch = async (input, init) => {
    if (!held && String(input).endsWith(':commit')) {
      held = true;
      reached();
      await gate;
    }
    return fetch(input, init);
  };
  const store = new CompanyStore({ settings, log: quiet, fetch: gatedFetch });
  store.stop();
  const ana = await signIn({ email: 'ana@acme.test', password: 'ana-password-1' }, { settings });
  if (!ana.ok) throw new Error(ana.errorText);
  await store.loadCompanyData('company_acme', ana.result.token ?? '', ana.result.refreshToken);
  const first = store.addItem('maintenanceRequests', 'req_ana_1', { title: 'First' });
  await patching;
  const second = store.addItem('maintenanceRequests', 'req_ana_2', { title: 'Second' });
  store.clearCompanyData();
  const cy = await signIn({ email: 'cy@beta.test', password: 'cy-password-1' }, { settings });
  if (!cy.ok) throw new Error(cy.errorText);
  await store.loadCompanyData('company_beta', cy.result.token ?? '', cy.result.refreshToken);
  release();
  await expect(Promise.all([first, second])).resolves.toEqual([true, false]);
  const beta = await signedInStore('cy@beta.test', 'cy-password-1');
  expect(beta.store.getMaintenanceRequests()).toEqual([]);
  const acme = await signedInStore('ana@acme.test', 'ana-password-1');
  expect(acme.store.getMaintenanceRequests().map((r) => r.id)).not.toContain('req_ana_2');
});

describe('resuming a saved session from its refresh token', () => {
  /** Changes an account straight in the service's database, as the admin command line does. */
  function onAccount(uid: string, change: (accounts: ReturnType<typeof openContext>['accounts']) => void): void {
    const ctx = openContext({ dataDir: server.dataDir, projectId: server.projectId });
    try {
      change(ctx.accounts);
    } finally {
      ctx.db.close();
    }
  }

  test('gives the same member and company as the password sign-in, with a working identity token', async () => {
    const first = await signIn({ email: 'ana@acme.test', password: 'ana-password-1' }, { settings });
    if (!first.ok) throw new Error(first.errorText);
    const resumed = await resumeSession(first.result.refreshToken ?? '', { settings });
    if (!resumed.ok) throw new Error('not resumed');
    expect(resumed.result).toEqual({ ...first.result, token: expect.any(String) });
    const store = new CompanyStore({ settings, log: quiet });
    store.stop();
    await store.loadCompanyData(resumed.result.companyId ?? '', resumed.result.token ?? '', resumed.result.refreshToken);
    expect(store.getMaintenanceRequests().map((r) => r.id)).toContain('req_1');
  });

  test.each<[string, string, string, (uid: string) => void]>([
    ['the account is disabled', 'dee@beta.test', 'dee-password-1', (uid) => onAccount(uid, (a) => a.setDisabled(uid, true))],
    [
      'the password was changed, which revokes every refresh token',
      'eve@beta.test',
      'eve-password-1',
      (uid) => onAccount(uid, (a) => a.setPasswordHash(uid, a.findByUid(uid)?.passwordHash ?? '')),
    ],
  ])('is refused, and the token is to be dropped, once %s', async (_name, email, password, revoke) => {
    const first = await signIn({ email, password }, { settings });
    if (!first.ok) throw new Error(first.errorText);
    revoke(first.result.uid ?? '');
    await expect(resumeSession(first.result.refreshToken ?? '', { settings })).resolves.toEqual({ ok: false, keep: false });
  });

  test('a service out of reach keeps the token for a later start', async () => {
    const away = { ...settings, tokenUrl: 'http://127.0.0.1:9/securetoken' };
    await expect(resumeSession('any-refresh-token', { settings: away })).resolves.toEqual({ ok: false, keep: true });
  });
});
