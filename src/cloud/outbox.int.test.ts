// The outbox against the real local service, with the device store on a real
// SQLite file: changes made offline survive a restart and land once; offline
// edits meet other devices' changes by the same rules as live writes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startTestServer, type TestServer } from '../../server/src/testing';
import { openTestDatabase } from '../../test/sqliteAdapter';
import type { CloudSettings, FetchLike } from './client';
import type { PlainMap } from './codec';
import { CompanyStore } from './companyStore';
import { SqlDeviceStore } from './deviceStoreSql';
import { signIn } from './signIn';

jest.mock('../app/settings', () => ({ settings: {} }));
jest.mock('../app/push', () => ({ savePushToken: async () => undefined }));

const MEMBERS = ['ana', 'ben'];
const COMPANIES = ['company_replay', 'company_deleted', 'company_fields', 'company_docs'];
const emailOf = (name: string, company: string) => `${name}@${company.replace(/_/g, '-')}.test`;
const passwordOf = (email: string) => `pw-${email}`;

let server: TestServer;
let settings: CloudSettings;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-outbox-'));
  const accounts = COMPANIES.flatMap((c) => MEMBERS.map((m) => ({ email: emailOf(m, c), password: passwordOf(emailOf(m, c)) })));
  server = await startTestServer({
    importData: {
      accounts,
      companies: COMPANIES.map((id) => ({
        id,
        members: MEMBERS.map((m) => ({ email: emailOf(m, id), name: m, role: m === 'ana' ? 'admin' : 'supervisor' })),
        document: { info: { name: id } },
      })),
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
  rmSync(dir, { recursive: true, force: true });
});

const opened: CompanyStore[] = [];
afterEach(() => {
  for (const store of opened.splice(0)) store.stop();
});

/** A connection that can be cut, as a phone in a basement. */
function link() {
  const state = { down: false };
  const fetchLike: FetchLike = (url, init) =>
    state.down ? Promise.reject(new TypeError('Network request failed')) : (globalThis.fetch as unknown as FetchLike)(url, init);
  return { state, fetchLike };
}

async function device(name: string, company: string, dbFile: string, fetchLike?: FetchLike) {
  const email = emailOf(name, company);
  const outcome = await signIn({ email, password: passwordOf(email) }, { settings });
  if (!outcome.ok) throw new Error(outcome.errorText);
  const db = openTestDatabase(join(dir, dbFile));
  const store = new CompanyStore({ settings, fetch: fetchLike, log: () => undefined, deviceStore: new SqlDeviceStore(async () => db) });
  store.stop(); // these tests poll by hand
  opened.push(store);
  await store.loadCompanyData(company, outcome.result.token ?? '', outcome.result.refreshToken);
  return { store, email, db };
}

const entry = (store: CompanyStore, collection: string, id: string) => store.getList(collection).find((r) => r.id === id);

/** Waits (real time) until `check` holds. */
async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

test('a request, an incident and a chat message made offline survive a restart and land on the service exactly once', async () => {
  const company = 'company_replay';
  const net = link();
  const ana = await device('ana', company, 'replay-ana.db', net.fetchLike);
  net.state.down = true;
  const ben = emailOf('ben', company);
  await expect(ana.store.addItem('maintenanceRequests', 'req_1', { title: 'Leak', status: 'pending', comments: [] })).resolves.toBe(true);
  await expect(ana.store.addItem('incidentReports', 'INC-001', { id: 'INC-001', title: 'Slip' })).resolves.toBe(true);
  const message = { id: 'msg_1', text: 'Water on floor 2', senderEmail: ana.email, timestamp: new Date(1_700_000_000_000).toISOString(), status: 'sent' };
  const conversation = { participants: [ana.email, ben], participantNames: {}, messages: [message], lastMessage: '', lastMessageTime: '', type: 'direct' };
  await expect(ana.store.addItem('conversations', 'conv_1', conversation)).resolves.toBe(true);
  expect(ana.store.getSyncState()).toEqual(expect.objectContaining({ online: false, pending: 3 }));
  ana.store.stop();

  // The app starts again, still offline: the company and the unsent changes come from the device.
  const again = await device('ana', company, 'replay-ana.db', net.fetchLike);
  await until(() => again.store.getSyncState().pending === 3);
  net.state.down = false;
  await again.store.poll();
  await until(() => again.store.getSyncState().pending === 0);
  expect(again.store.getSyncState().failed).toEqual([]);

  const other = await device('ben', company, 'replay-ben.db');
  expect(other.store.getMaintenanceRequests().map((r) => r.id)).toEqual(['req_1']);
  expect(other.store.getIncidentReports().map((r) => r.id)).toEqual(['INC-001']);
  expect((entry(other.store, 'conversations', 'conv_1')?.messages as PlainMap[]).map((m) => m.id)).toEqual(['msg_1']);
  // A second replay has nothing left to send.
  const third = await device('ana', company, 'replay-ana.db');
  await third.store.poll();
  expect(third.store.getSyncState().pending).toBe(0);
  expect(third.store.getMaintenanceRequests().map((r) => r.id)).toEqual(['req_1']);
});

test('an offline edit of a record another device deleted is reported, and the record stays deleted', async () => {
  const company = 'company_deleted';
  const net = link();
  const ana = await device('ana', company, 'deleted-ana.db');
  await ana.store.addItem('maintenanceRequests', 'req_1', { title: 'Leak', status: 'pending' });
  const ben = await device('ben', company, 'deleted-ben.db', net.fetchLike);
  net.state.down = true;
  await expect(ben.store.updateItem('maintenanceRequests', 'req_1', { status: 'done' })).resolves.toBe(true);
  await expect(ana.store.deleteItem('maintenanceRequests', 'req_1')).resolves.toBe(true);
  net.state.down = false;
  await ben.store.poll();
  await until(() => ben.store.getSyncState().failed.length === 1);
  expect(ben.store.getSyncState().failed[0]).toEqual(expect.objectContaining({ recordId: 'req_1', code: 'deleted-elsewhere' }));
  await ana.store.poll();
  expect(entry(ana.store, 'maintenanceRequests', 'req_1')).toBeUndefined();
  await ben.store.poll();
  expect(entry(ben.store, 'maintenanceRequests', 'req_1')).toBeUndefined();
});

test('offline changes of different fields and appended comments meet another device’s by the live rules', async () => {
  const company = 'company_fields';
  const net = link();
  const ana = await device('ana', company, 'fields-ana.db', net.fetchLike);
  await ana.store.addItem('maintenanceRequests', 'req_1', { title: 'Leak', status: 'pending', comments: ['first'] });
  const ben = await device('ben', company, 'fields-ben.db');
  net.state.down = true;
  await ana.store.updateItem('maintenanceRequests', 'req_1', { status: 'done', comments: ['first', 'ana'] });
  await ben.store.updateItem('maintenanceRequests', 'req_1', { assignedTo: 'Ben', comments: ['first', 'ben'] });
  net.state.down = false;
  await ana.store.poll();
  await until(() => ana.store.getSyncState().pending === 0);
  await ben.store.poll();
  expect(entry(ben.store, 'maintenanceRequests', 'req_1')).toEqual(
    expect.objectContaining({ status: 'done', assignedTo: 'Ben', comments: ['first', 'ben', 'ana'] }),
  );
});

test('an offline change to the company’s documents survives a restart and lands once, beside another device’s meanwhile', async () => {
  const company = 'company_docs';
  const net = link();
  const ana = await device('ana', company, 'docs-ana.db', net.fetchLike);
  net.state.down = true;
  await expect(ana.store.addItem('documents', 'doc_1', { id: 'doc_1', title: 'Manual' })).resolves.toBe(true);
  expect(ana.store.getSyncState()).toEqual(expect.objectContaining({ online: false, pending: 1 }));
  ana.store.stop();
  const desk = await device('ana', company, 'docs-desk.db');
  await expect(desk.store.addItem('documents', 'doc_0', { id: 'doc_0', title: 'Plan' })).resolves.toBe(true);

  const again = await device('ana', company, 'docs-ana.db', net.fetchLike);
  await until(() => again.store.getSyncState().pending === 1);
  net.state.down = false;
  await again.store.poll();
  await until(() => again.store.getSyncState().pending === 0);
  expect(again.store.getSyncState().failed).toEqual([]);

  const other = await device('ben', company, 'docs-ben.db');
  expect(other.store.getList('documents').map((r) => r.id).sort()).toEqual(['doc_0', 'doc_1']);
  expect(entry(other.store, 'documents', 'doc_1')).toEqual(expect.objectContaining({ title: 'Manual' }));
  const third = await device('ana', company, 'docs-ana.db');
  await third.store.poll();
  expect(third.store.getSyncState().pending).toBe(0);
});
