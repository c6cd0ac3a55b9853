// Team changes against the real local service: the member document and the
// company's `users` entry change together, sign-in follows them, and a removed
// member's next poll finds the company closed to them.
import { openContext } from '../../server/src/context';
import { startTestServer, type TestServer } from '../../server/src/testing';
import type { CloudSettings } from './client';
import { CompanyStore } from './companyStore';
import { signIn } from './signIn';

jest.mock('../app/settings', () => ({ settings: {} }));
jest.mock('../app/push', () => ({ savePushToken: async () => undefined }));

const COMPANY = 'company_team';
const ANA = { firstName: 'Ana', lastName: 'Admin', name: 'Ana Admin', email: 'ana@team.test', role: 'admin', group: 'Safety', assignedGroups: ['Safety'], active: true };
const BEN = { firstName: 'Ben', lastName: 'User', name: 'Ben User', email: 'ben@team.test', role: 'user', group: 'Operations', assignedGroups: ['Operations'], active: true };

let server: TestServer;
let settings: CloudSettings;
const stores: CompanyStore[] = [];

beforeAll(async () => {
  server = await startTestServer({
    importData: {
      accounts: [
        { email: 'ana@team.test', password: 'ana-password-1' },
        { email: 'ben@team.test', password: 'ben-password-1' },
        { email: 'nia@team.test', password: 'nia-password-1' },
        { email: 'cy@team.test', password: 'cy-password-1' },
      ],
      companies: [
        {
          id: COMPANY,
          members: [
            { id: 'ana@team.test', email: 'ana@team.test', name: 'Ana Admin', role: 'admin', assignedGroups: ['Safety'] },
            { id: 'ben@team.test', email: 'ben@team.test', name: 'Ben User', role: 'user', assignedGroups: ['Operations'] },
            { id: 'cy@team.test', email: 'cy@team.test', name: 'Cy', role: 'user' },
          ],
          document: { info: { name: 'Team Co' }, users: { u_ana: ANA, u_ben: BEN } },
        },
      ],
    },
  });
  settings = { identityUrl: server.identityUrl, tokenUrl: server.tokenUrl, documentsUrl: server.documentsUrl, projectId: server.projectId, webApiKey: server.webApiKey };
});

afterAll(async () => {
  for (const store of stores) store.stop();
  await server?.close();
});

async function signedIn(email: string, password: string) {
  const outcome = await signIn({ email, password }, { settings });
  if (!outcome.ok) throw new Error(outcome.errorText);
  const store = new CompanyStore({ settings, log: () => undefined });
  store.stop(); // these tests poll by hand
  stores.push(store);
  await store.loadCompanyData(outcome.result.companyId ?? '', outcome.result.token ?? '', outcome.result.refreshToken);
  return { store, result: outcome.result };
}

test('a member whose member document is removed loses the company at their next poll', async () => {
  const cy = await signedIn('cy@team.test', 'cy-password-1');
  const lost = jest.fn();
  cy.store.onAccessLost(lost);
  await cy.store.poll();
  expect(lost).not.toHaveBeenCalled();

  const ctx = openContext({ dataDir: server.dataDir, projectId: server.projectId });
  try {
    ctx.db.transaction(() => ctx.documents.deleteOne(`companies/${COMPANY}/users/cy@team.test`))();
  } finally {
    ctx.db.close();
  }
  await cy.store.poll();
  expect(lost).toHaveBeenCalledWith(COMPANY);
  expect(cy.store.getSnapshot()).toEqual({ companyData: null, companyId: '', loading: false });
});
