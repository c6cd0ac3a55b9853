// Team changes against the real local service: the member document and the
// company's `users` entry change together, sign-in follows them, and a removed
// member's next poll finds the company closed to them.
import { openContext } from '../../server/src/context';
import { startTestServer, type TestServer } from '../../server/src/testing';
import type { CloudSettings } from './client';
import type { PlainMap } from './codec';
import { CompanyStore } from './companyStore';
import { removeMember, saveMember, saveOwnProfile } from './membership';
import { signIn } from './signIn';

jest.mock('../app/settings', () => ({ settings: {} }));
jest.mock('../app/push', () => ({ savePushToken: async () => undefined }));

const COMPANY = 'company_team';
const ANA = { firstName: 'Ana', lastName: 'Admin', name: 'Ana Admin', email: 'ana@team.test', role: 'admin', group: 'Safety', assignedGroups: ['Safety'], active: true };
const SUE = { firstName: 'Sue', lastName: 'Super', name: 'Sue Super', email: 'sue@team.test', role: 'supervisor', group: 'Safety', assignedGroups: ['Safety'], active: true };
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
        { email: 'sue@team.test', password: 'sue-password-1' },
      ],
      companies: [
        {
          id: COMPANY,
          members: [
            { id: 'ana@team.test', email: 'ana@team.test', name: 'Ana Admin', role: 'admin', assignedGroups: ['Safety'] },
            { id: 'ben@team.test', email: 'ben@team.test', name: 'Ben User', role: 'user', assignedGroups: ['Operations'] },
            { id: 'cy@team.test', email: 'cy@team.test', name: 'Cy', role: 'user' },
            { id: 'sue@team.test', email: 'sue@team.test', name: 'Sue Super', role: 'supervisor' },
          ],
          document: { info: { name: 'Team Co' }, users: { u_ana: ANA, u_ben: BEN, u_sue: SUE } },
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

async function stored(): Promise<Record<string, PlainMap>> {
  const { store } = await signedIn('ana@team.test', 'ana-password-1');
  return Object.fromEntries(store.getUsers().map(({ id, ...entry }) => [id, entry]));
}

test('an added member can sign in to the company with the role given; an edit changes the role sign-in finds', async () => {
  const before = await signIn({ email: 'nia@team.test', password: 'nia-password-1' }, { settings });
  expect(before.ok && before.result.companyId).toBeUndefined();

  const { store } = await signedIn('ana@team.test', 'ana-password-1');
  const added = await saveMember(store, {
    entryId: '1700000000000',
    isNew: true,
    fields: { firstName: 'Nia', lastName: 'New', email: 'Nia@Team.test', phone: '', role: 'supervisor', group: 'Security', active: true, name: 'Nia New', assignedGroups: ['Security'] },
  });
  expect(added).toEqual({ ok: true });
  const nia = await signIn({ email: 'nia@team.test', password: 'nia-password-1' }, { settings });
  expect(nia.ok && nia.result).toMatchObject({ companyId: COMPANY, role: 'supervisor', name: 'Nia New', groups: ['Security'] });

  expect(await saveMember(store, { entryId: '1700000000000', isNew: false, fields: { role: 'manager' } })).toEqual({ ok: true });
  const again = await signIn({ email: 'nia@team.test', password: 'nia-password-1' }, { settings });
  expect(again.ok && again.result.role).toBe('manager');
  expect((await stored())['1700000000000']).toMatchObject({ email: 'nia@team.test', role: 'manager' });

  // The same address twice is refused whole.
  const twice = await saveMember(store, { entryId: '1700000000001', isNew: true, fields: { email: 'nia@team.test', role: 'user', active: true } });
  expect(twice).toMatchObject({ ok: false, reason: 'exists' });
  expect((await stored())['1700000000001']).toBeUndefined();
});

test('the service refuses a supervisor who raises a member to admin, or adds one, and nothing changes', async () => {
  const { store } = await signedIn('sue@team.test', 'sue-password-1');
  expect(await saveMember(store, { entryId: 'u_ben', isNew: false, fields: { role: 'admin' } })).toMatchObject({ ok: false, reason: 'refused' });
  expect(
    await saveMember(store, { entryId: '1700000000009', isNew: true, fields: { email: 'boss@team.test', role: 'admin', active: true } }),
  ).toMatchObject({ ok: false, reason: 'refused' });
  const users = await stored();
  expect(users.u_ben.role).toBe('user');
  expect(users['1700000000009']).toBeUndefined();
  const ben = await signIn({ email: 'ben@team.test', password: 'ben-password-1' }, { settings });
  expect(ben.ok && ben.result.role).toBe('user');
  // What a supervisor may do still goes through.
  expect(await saveMember(store, { entryId: 'u_ben', isNew: false, fields: { role: 'supervisor' } })).toEqual({ ok: true });
  expect(await saveMember(store, { entryId: 'u_ben', isNew: false, fields: { role: 'user' } })).toEqual({ ok: true });
});

test('a member edits their own name and phone in their entry and member document', async () => {
  const { store } = await signedIn('ben@team.test', 'ben-password-1');
  expect(await saveOwnProfile(store, 'ben@team.test', { name: 'Benjamin User', phone: '+1 555 0100' }, Date.now())).toEqual({ ok: true });
  expect((await stored()).u_ben).toMatchObject({ firstName: 'Benjamin', lastName: 'User', name: 'Benjamin User', phone: '+1 555 0100', role: 'user' });
  const ben = await signIn({ email: 'ben@team.test', password: 'ben-password-1' }, { settings });
  expect(ben.ok && ben.result).toMatchObject({ name: 'Benjamin User', role: 'user' });
});

test('a removed member loses the company at their next poll and cannot sign in to it again', async () => {
  const ben = await signedIn('ben@team.test', 'ben-password-1');
  const lost = jest.fn();
  ben.store.onAccessLost(lost);
  await ben.store.poll();
  expect(lost).not.toHaveBeenCalled();
  expect(ben.store.companyData).not.toBeNull();

  const { store } = await signedIn('ana@team.test', 'ana-password-1');
  expect(await removeMember(store, 'u_ben', 'ben@team.test')).toEqual({ ok: true });
  expect((await stored()).u_ben).toBeUndefined();

  await ben.store.poll();
  expect(lost).toHaveBeenCalledWith(COMPANY);
  expect(ben.store.getSnapshot()).toEqual({ companyData: null, companyId: '', loading: false });
  const later = await signIn({ email: 'ben@team.test', password: 'ben-password-1' }, { settings });
  expect(later.ok && later.result.companyId).toBeUndefined();
});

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
