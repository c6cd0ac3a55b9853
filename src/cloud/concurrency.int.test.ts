// Many devices writing one company document at once, against the real service.
import { startTestServer, type TestServer } from '../../server/src/testing';
import type { CloudSettings } from './client';
import { CompanyStore } from './companyStore';
import { signIn } from './signIn';

jest.mock('../app/settings', () => ({ settings: {} }));
jest.mock('../app/push', () => ({ savePushToken: async () => undefined }));

const DEVICES = 20;
const ITEMS = 25;
const emails = Array.from({ length: DEVICES }, (_, i) => `device${i}@acme.test`);

let server: TestServer;
let settings: CloudSettings;

beforeAll(async () => {
  server = await startTestServer({
    importData: {
      accounts: emails.map((email) => ({ email, password: `pw-${email}` })),
      companies: [
        {
          id: 'company_acme',
          members: emails.map((email, i) => ({ email, name: `Device ${i}`, role: 'user' })),
          document: { info: { name: 'Acme' }, conversations: { conv_1: { participants: emails, messages: [] } } },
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

async function device(email: string): Promise<CompanyStore> {
  const outcome = await signIn({ email, password: `pw-${email}` }, { settings });
  if (!outcome.ok) throw new Error(outcome.errorText);
  const store = new CompanyStore({ settings, log: () => undefined });
  store.stop();
  await store.loadCompanyData('company_acme', outcome.result.token ?? '', outcome.result.refreshToken);
  return store;
}

test(`${DEVICES} devices adding ${ITEMS} requests each at once keep all ${DEVICES * ITEMS}`, async () => {
  const stores = await Promise.all(emails.map(device));
  const results = await Promise.all(
    stores.flatMap((store, d) =>
      Array.from({ length: ITEMS }, (_, i) =>
        store.addItem('maintenanceRequests', `req_${d}_${i}`, { title: `Request ${d}/${i}`, status: 'pending' }),
      ),
    ),
  );
  expect(results.filter((ok) => !ok)).toHaveLength(0);
  const check = await device(emails[0]!);
  expect(check.getMaintenanceRequests()).toHaveLength(DEVICES * ITEMS);
});

test('devices sending into one conversation at once keep every message exactly once', async () => {
  const stores = await Promise.all(emails.slice(0, 8).map(device));
  const sends = stores.map((store, d) => {
    const convo = store.getConversations()[0]!;
    const message = { id: `msg_${d}`, text: `hello from ${d}`, senderEmail: emails[d]!, timestamp: new Date(1_700_000_000_000 + d).toISOString() };
    const messages = [...((convo.messages as typeof message[] | undefined) ?? []), message];
    return store.addItem('conversations', 'conv_1', { ...convo, id: undefined, messages });
  });
  expect(await Promise.all(sends)).toEqual(stores.map(() => true));
  const check = await device(emails[0]!);
  const ids = (check.getConversations()[0]!.messages as { id: string }[]).map((m) => m.id);
  expect(ids).toEqual(stores.map((_, d) => `msg_${d}`));
});
