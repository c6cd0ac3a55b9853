// Roles enforced by the service over real HTTP: forbidden writes answer 403 in
// the contract shape and change nothing; team changes write the member
// document and the `users` entry in one commit as the team rules allow; a
// removed member's next request is refused; the membership index follows.
import { fingerprinter } from '../../../test/hostile/target';
import { openContext } from '../context';
import type { ImportData } from '../importer';
import { migrateCompany } from '../records';
import { startTestServer, type TestServer } from '../testing';

const COMPANY = 'acme';
const PEOPLE = {
  ana: { email: 'ana@acme.test', role: 'admin' },
  marc: { email: 'marc@acme.test', role: 'manager' },
  sam: { email: 'sam@acme.test', role: 'supervisor' },
  uma: { email: 'uma@acme.test', role: 'user' },
  vic: { email: 'vic@acme.test', role: 'user' },
  kim: { email: 'kim@acme.test', role: 'user' },
} as const;
type Who = keyof typeof PEOPLE;
const password = (who: string) => `${who}-password-1`;

const fixture = (): ImportData => ({
  accounts: [...Object.entries(PEOPLE).map(([who, p]) => ({ email: p.email, password: password(who) })), { email: 'new@acme.test', password: password('new') }],
  companies: [
    {
      id: COMPANY,
      members: Object.values(PEOPLE).map((p) => ({ email: p.email, name: p.email.split('@')[0], role: p.role, assignedGroups: ['Safety'] })),
      document: {
        info: { name: 'Acme' },
        users: Object.fromEntries(Object.entries(PEOPLE).map(([who, p]) => [`u_${who}`, { email: p.email, firstName: who, lastName: 'X', role: p.role, group: 'Safety', active: true }])),
        pushTokens: { 'ana@acme_test': 'ExponentPushToken[ana]' },
        maintenanceRequests: { req_1: { id: 'req_1', title: 'Leak', status: 'pending', comments: [] } },
        conversations: { conv_1: { participants: [PEOPLE.ana.email, PEOPLE.sam.email], messages: [{ id: 'm1', text: 'hi', senderEmail: PEOPLE.ana.email, timestamp: '2025-01-01T00:00:00.000Z' }] } },
      },
    },
  ],
});

let server: TestServer;
const tokens: Partial<Record<Who | 'new', string>> = {};

beforeAll(async () => {
  server = await startTestServer({ importData: fixture() });
  // The company as the app keeps it: one document per record (a second move changes nothing).
  const ctx = openContext({ dataDir: server.dataDir, projectId: server.projectId });
  try {
    migrateCompany(ctx, COMPANY);
  } finally {
    ctx.db.close();
  }
  for (const who of [...Object.keys(PEOPLE), 'new'] as (Who | 'new')[]) {
    const email = who === 'new' ? 'new@acme.test' : PEOPLE[who].email;
    tokens[who] = (await server.signIn(email, password(who))).idToken;
  }
});
afterAll(() => server.close());

type V = Record<string, unknown>;
const s = (v: string): V => ({ stringValue: v });
const map = (fields: Record<string, V>): V => ({ mapValue: { fields } });
const arr = (...values: V[]): V => (values.length ? { arrayValue: { values } } : { arrayValue: {} });
const stamp = { fieldPath: 'syncedAt', setToServerValue: 'REQUEST_TIME' };
const nameOf = (path: string) => `projects/${server.projectId}/databases/(default)/documents/${path}`;
const denied = { status: 403, body: { error: { code: 403, message: 'Missing or insufficient permissions.', status: 'PERMISSION_DENIED' } } };

async function call(method: string, path: string, who: Who | 'new', body?: unknown) {
  const res = await fetch(`${server.documentsRoot}${path}`, {
    method,
    headers: { authorization: `Bearer ${tokens[who]}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}
const commit = (who: Who | 'new', writes: unknown[]) => call('POST', ':commit', who, { writes });
const patch = (who: Who, path: string, masks: string[], fields: Record<string, V>) =>
  call('PATCH', `/${path}${masks.length ? `?${masks.map((m) => `updateMask.fieldPaths=${encodeURIComponent(m)}`).join('&')}` : ''}`, who, { fields });
const get = (who: Who | 'new', path: string) => call('GET', `/${path}`, who);

const companyPath = `companies/${COMPANY}`;
const requestPath = `${companyPath}/records/maintenanceRequests.req_1`;
const memberPath = (email: string) => `${companyPath}/users/${email}`;

/** The store's masked record update: changed data fields, the server time stamp, appended lists. */
const recordUpdate = (path: string, data: Record<string, V>, extra: { append?: Record<string, V[]> } = {}) => ({
  update: { name: nameOf(path), fields: { data: map(data) } },
  updateMask: { fieldPaths: Object.keys(data).map((k) => `data.${k}`) },
  currentDocument: { exists: true },
  updateTransforms: [stamp, ...Object.entries(extra.append ?? {}).map(([k, values]) => ({ fieldPath: `data.${k}`, appendMissingElements: { values } }))],
});
const recordCreate = (kind: string, id: string, data: Record<string, V>) => ({
  update: { name: nameOf(`${companyPath}/records/${kind}.${id}`), fields: { kind: s(kind), id: s(id), data: map(data) } },
  updateTransforms: [stamp],
});
const entryWrite = (key: string, entry: Record<string, V> | null) => ({
  update: { name: nameOf(companyPath), fields: entry ? { users: map({ [key]: map(entry) }) } : {} },
  updateMask: { fieldPaths: [`users.${key}`] },
});
const entryOf = (who: Who, role: string) => ({ email: s(PEOPLE[who].email), firstName: s(who), lastName: s('X'), role: s(role), group: s('Safety'), active: { booleanValue: true } });
const memberUpdate = (email: string, fields: Record<string, V>) => ({ update: { name: nameOf(memberPath(email)), fields }, updateMask: { fieldPaths: Object.keys(fields) } });

describe('a "user" trying every forbidden write gets 403 and the data is unchanged', () => {
  const comment = map({ text: s('mine'), author: s('Uma') });
  test.each<[string, () => Promise<{ status: number; body: unknown }>]>([
    ['empty the big collections (masked PATCH, empty body)', () => patch('uma', companyPath, ['incidentReports', 'maintenanceRequests'], {})],
    ['replace the company document (unmasked PATCH)', () => patch('uma', companyPath, [], {})],
    ['replace the company document (unmasked commit)', () => commit('uma', [{ update: { name: nameOf(companyPath), fields: {} } }])],
    ["redirect another member's push notifications", () => patch('uma', companyPath, ['pushTokens.`ana@acme_test`'], { pushTokens: map({ 'ana@acme_test': s('ExponentPushToken[uma]') }) })],
    ['change company settings', () => patch('uma', companyPath, ['info.name'], { info: map({ name: s('Taken') }) })],
    ['change a status', () => commit('uma', [recordUpdate(requestPath, { status: s('completed'), updatedAt: s('now') })])],
    ['rewrite the comments', () => commit('uma', [recordUpdate(requestPath, { comments: s('none') })])],
    ["change someone's request", () => commit('uma', [recordUpdate(requestPath, { title: s('Mine now') })])],
    ['delete a request (tombstone)', () => commit('uma', [{ update: { name: nameOf(requestPath), fields: { kind: s('maintenanceRequests'), id: s('req_1'), deleted: { booleanValue: true } } }, updateTransforms: [stamp] }])],
    ['delete a request document', () => commit('uma', [{ delete: nameOf(requestPath) }])],
    ['shadow a request under another document id', () => commit('uma', [{ update: { name: nameOf(`${companyPath}/records/maintenanceRequests.shadow`), fields: { kind: s('maintenanceRequests'), id: s('req_1'), data: map({ status: s('completed') }) } }, updateTransforms: [stamp] }])],
    ['a record without the server time stamp', () => commit('uma', [{ update: { name: nameOf(`${companyPath}/records/maintenanceRequests.req_9`), fields: { kind: s('maintenanceRequests'), id: s('req_9'), data: map({ title: s('x') }) } } }])],
    ['check a visitor in (no kiosk access)', () => commit('uma', [recordCreate('visitors', 'vis_1', { name: s('Cara') })])],
    ['file a safety audit (no audit access)', () => commit('uma', [recordCreate('siteAudits', 'sa_1', { score: { integerValue: '90' } })])],
    ['relabel oneself admin (users entry)', () => commit('uma', [entryWrite('u_uma', entryOf('uma', 'admin'))])],
    ['make oneself admin (member document)', () => commit('uma', [memberUpdate(PEOPLE.uma.email, { role: s('admin') })])],
    ['add a member', () => commit('uma', [memberUpdate('intruder@acme.test', { email: s('intruder@acme.test'), role: s('user') })])],
    ['remove a member', () => commit('uma', [entryWrite('u_vic', null), { delete: nameOf(memberPath(PEOPLE.vic.email)) }])],
    ['claim a membership in the index that no member document holds', () => commit('uma', [{ update: { name: nameOf(`memberships/${PEOPLE.uma.email}/companies/other`), fields: { companyId: s('other') } } }])],
    ['drop a membership from the index that a member document holds', () => commit('uma', [{ delete: nameOf(`memberships/${PEOPLE.vic.email}/companies/${COMPANY}`) }])],
    ['send a message as another member', () => commit('uma', [{ update: { name: nameOf(`${companyPath}/chat/messages.conv_1.m2`), fields: { kind: s('messages'), id: s('m2'), participants: arr(s(PEOPLE.uma.email)), data: map({ senderEmail: s(PEOPLE.ana.email), conversationId: s('conv_1') }) } }, updateTransforms: [stamp] }])],
  ])('%s', async (_name, attempt) => {
    const print = fingerprinter(server.dataDir, { withRefreshTokens: false });
    try {
      const before = print.read();
      expect(await attempt()).toEqual(denied);
      expect(print.read()).toBe(before);
    } finally {
      print.close();
    }
  });

  test('what a user may do still goes through: file a request, comment, their own push token', async () => {
    expect((await commit('uma', [recordCreate('maintenanceRequests', 'req_uma', { title: s('Door'), status: s('pending') })])).status).toBe(200);
    expect((await commit('uma', [recordUpdate(requestPath, { updatedAt: s('now') }, { append: { comments: [comment] } })])).status).toBe(200);
    expect((await patch('uma', companyPath, ['pushTokens.`uma@acme_test`'], { pushTokens: map({ 'uma@acme_test': s('ExponentPushToken[uma]') }) })).status).toBe(200);
    // The app writes the whole map back with every other entry as it read it.
    const read = await get('uma', companyPath);
    const all = read.body.fields.pushTokens.mapValue.fields;
    expect(await patch('uma', companyPath, ['pushTokens'], { pushTokens: map({ ...all, 'uma@acme_test': s('ExponentPushToken[uma2]') }) })).toEqual(expect.objectContaining({ status: 200 }));
    expect(await patch('uma', companyPath, ['pushTokens'], { pushTokens: map({ 'uma@acme_test': s('ExponentPushToken[uma3]') }) })).toEqual(denied);
  });
});

describe('status changes and tools by role', () => {
  test.each<[Who, number]>([
    ['uma', 403],
    ['sam', 200],
    ['marc', 200],
    ['ana', 200],
  ])('a status change by %s → %i', async (who, status) => {
    expect((await commit(who, [recordUpdate(requestPath, { status: s(`in_progress_${who}`), updatedAt: s('now') })])).status).toBe(status);
  });

  test.each<[Who, string, number]>([
    ['sam', 'visitors', 403],
    ['marc', 'visitors', 200],
    ['sam', 'siteAudits', 200],
    ['sam', 'securityAudits', 200],
  ])('%s creating %s → %i', async (who, kind, status) => {
    expect((await commit(who, [recordCreate(kind, `${kind}_${who}`, { title: s('x') })])).status).toBe(status);
  });

  test('only an admin deletes a record', async () => {
    const tombstone = { update: { name: nameOf(`${companyPath}/records/maintenanceRequests.req_uma`), fields: { kind: s('maintenanceRequests'), id: s('req_uma'), deleted: { booleanValue: true } } }, updateTransforms: [stamp] };
    expect(await commit('marc', [tombstone])).toEqual(denied);
    expect((await commit('ana', [tombstone])).status).toBe(200);
  });
});

describe('team changes: the member document and the users entry in one commit', () => {
  const newMember = (email: string, role: string) => ({
    update: { name: nameOf(memberPath(email)), fields: { email: s(email), name: s('New'), role: s(role), assignedGroups: arr(s('Safety')), phone: s(''), assignedModules: arr() } },
    currentDocument: { exists: false },
  });
  const newEntry = (email: string, role: string) => entryWrite('u_new', { email: s(email), firstName: s('New'), lastName: s('One'), role: s(role), group: s('Safety'), active: { booleanValue: true } });

  test('a supervisor making someone admin is refused, by the entry and by the member document', async () => {
    expect(await commit('sam', [entryWrite('u_vic', entryOf('vic', 'admin')), memberUpdate(PEOPLE.vic.email, { role: s('admin') })])).toEqual(denied);
    expect(await commit('sam', [memberUpdate(PEOPLE.vic.email, { role: s('admin') })])).toEqual(denied);
    expect(await commit('sam', [newEntry('new@acme.test', 'admin'), newMember('new@acme.test', 'admin')])).toEqual(denied);
    expect((await get('ana', memberPath(PEOPLE.vic.email))).body.fields.role).toEqual(s('user'));
  });

  test('a supervisor adds a member, who then signs in to the company through the membership index', async () => {
    expect(await get('new', 'memberships/new@acme.test/companies')).toEqual({ status: 200, body: {} });
    expect((await commit('sam', [newEntry('new@acme.test', 'supervisor'), newMember('new@acme.test', 'supervisor')])).status).toBe(200);
    const index = await get('new', 'memberships/new@acme.test/companies');
    expect(index.status).toBe(200);
    expect(index.body.documents.map((d: { name: string; fields: unknown }) => [d.name.split('/').pop(), d.fields])).toEqual([[COMPANY, { companyId: s(COMPANY) }]]);
    expect((await get('new', companyPath)).status).toBe(200);
    // One's own memberships only.
    expect(await get('uma', 'memberships/new@acme.test/companies')).toEqual(denied);
    expect(await get('uma', `memberships/new@acme.test/companies/${COMPANY}`)).toEqual(denied);
    expect((await get('new', `memberships/new@acme.test/companies/${COMPANY}`)).status).toBe(200);
    // A client that writes the index with the member document (as hosted production needs) is accepted when it agrees.
    const entry = { update: { name: nameOf(`memberships/kim@acme.test/companies/${COMPANY}`), fields: { companyId: s(COMPANY) } } };
    expect((await commit('sam', [entry])).status).toBe(200);
  });

  test('a manager changes a member; a member changes their own name and phone but not their role', async () => {
    expect((await commit('marc', [entryWrite('u_kim', { ...entryOf('kim', 'supervisor'), phone: s('555') }), memberUpdate(PEOPLE.kim.email, { role: s('supervisor'), phone: s('555') })])).status).toBe(200);
    expect((await commit('kim', [memberUpdate(PEOPLE.kim.email, { name: s('Kim K'), phone: s('556') })])).status).toBe(200);
    expect(await commit('kim', [memberUpdate(PEOPLE.kim.email, { role: s('manager') })])).toEqual(denied);
  });

  test('the last admin can be neither demoted nor removed', async () => {
    expect(await commit('ana', [entryWrite('u_ana', entryOf('ana', 'manager')), memberUpdate(PEOPLE.ana.email, { role: s('manager') })])).toEqual(denied);
    // Making a second admin, then demoting the first, passes.
    expect((await commit('ana', [entryWrite('u_marc', entryOf('marc', 'admin')), memberUpdate(PEOPLE.marc.email, { role: s('admin') })])).status).toBe(200);
    expect(await commit('marc', [entryWrite('u_marc', entryOf('marc', 'user')), memberUpdate(PEOPLE.marc.email, { role: s('user') })])).toEqual(denied);
    expect((await commit('marc', [entryWrite('u_ana', entryOf('ana', 'user')), memberUpdate(PEOPLE.ana.email, { role: s('user') })])).status).toBe(200);
    expect(await commit('ana', [entryWrite('u_marc', null), { delete: nameOf(memberPath(PEOPLE.marc.email)) }])).toEqual(denied);
    // Marc alone is admin now: removing him is refused even to himself.
    expect(await commit('marc', [entryWrite('u_marc', null), { delete: nameOf(memberPath(PEOPLE.marc.email)) }])).toEqual(denied);
  });

  test("a removed member's next request is refused, and their index entry goes", async () => {
    expect((await get('vic', companyPath)).status).toBe(200);
    expect((await commit('marc', [entryWrite('u_vic', null), { delete: nameOf(memberPath(PEOPLE.vic.email)) }])).status).toBe(200);
    expect(await get('vic', companyPath)).toEqual(denied);
    expect(await commit('vic', [recordCreate('maintenanceRequests', 'req_vic', { title: s('x') })])).toEqual(denied);
    expect(await get('vic', 'memberships/vic@acme.test/companies')).toEqual({ status: 200, body: {} });
  });
});

describe('chat stays with its participants', () => {
  test('a conversation moved out of the company document is read and written by its participants only', async () => {
    const conv = `${companyPath}/chat/conversations.conv_1`;
    expect((await get('sam', conv)).status).toBe(200);
    expect(await get('uma', conv)).toEqual(denied);
    expect((await commit('sam', [recordUpdate(conv, { lastMessage: s('ok') })])).status).toBe(200);
    expect(await commit('ana', [{ update: { name: nameOf(conv), fields: { participants: arr(s(PEOPLE.ana.email), s(PEOPLE.sam.email), s(PEOPLE.uma.email)) } }, updateMask: { fieldPaths: ['participants'] }, updateTransforms: [stamp] }])).toEqual(denied);
    // The old map in the company document holds nothing any more after the move.
    expect((await get('uma', companyPath)).body.fields.conversations).toEqual({ mapValue: {} });
  });
});
