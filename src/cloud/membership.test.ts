import { FakeCloud, type FakeRequest } from '../../test/fakeCloud';
import { flush } from '../../test/timers';
import type { Write } from './client';
import type { PlainMap } from './codec';
import { CompanyStore } from './companyStore';
import {
  isMemberEmail,
  memberFieldsOf,
  ownEntryId,
  planMemberRemoval,
  planMemberSave,
  planOwnProfile,
  removeMember,
  saveMember,
  saveOwnProfile,
  splitName,
} from './membership';

const COMPANY = 'company_acme';
const PATH = `companies/${COMPANY}`;
const NOW = Date.UTC(2024, 4, 1, 10, 0, 0);
const name = (path: string) => `projects/p/databases/(default)/documents/${path}`;
const doc = (email: string) => name(`${PATH}/users/${email}`);
const listing = (email: string) => name(`memberships/${email}/companies/${COMPANY}`);
const listed = (email: string): Write => ({ update: { name: listing(email), fields: { companyId: { stringValue: COMPANY } } } });

const ANA: PlainMap = { firstName: 'Ana', lastName: 'Admin', name: 'Ana Admin', email: 'ana@acme.test', phone: '1', role: 'admin', group: 'Safety', assignedGroups: ['Safety'], active: true };

describe('plans', () => {
  test.each([
    ['ana@acme.test', true],
    ['  Ana@Acme.Test ', true],
    ['', false],
    ['ana', false],
    ['ana@', false],
    ['a na@acme.test', false],
    ['ana/x@acme.test', false],
    ['a@b@c', false],
  ])('%j can name a member: %s', (email, ok) => {
    expect(isMemberEmail(email)).toBe(ok);
  });

  test('a new member: the entry, a member document that must be new under the lower-case address, and its index entry', () => {
    const plan = planMemberSave(name, COMPANY, { entryId: '17', isNew: true, fields: { ...ANA, email: ' Nia@Acme.TEST' } }, undefined);
    expect(plan.entry).toEqual({ ...ANA, email: 'nia@acme.test' });
    expect(plan.writes).toEqual<Write[]>([
      {
        update: {
          name: doc('nia@acme.test'),
          fields: {
            email: { stringValue: 'nia@acme.test' },
            name: { stringValue: 'Ana Admin' },
            role: { stringValue: 'admin' },
            assignedGroups: { arrayValue: { values: [{ stringValue: 'Safety' }] } },
            phone: { stringValue: '1' },
            assignedModules: { arrayValue: { values: [] } },
          },
        },
        currentDocument: { exists: false },
      },
      listed('nia@acme.test'),
    ]);
  });

  test('fields built from the stored entry see the copy the service holds', () => {
    const build = jest.fn((stored: PlainMap | null) => ({ phone: `${stored?.phone ?? ''}0` }));
    expect(planMemberSave(name, COMPANY, { entryId: 'u1', isNew: false, fields: build }, ANA).entry).toMatchObject({ phone: '10' });
    expect(build).toHaveBeenCalledWith(ANA);
    expect(planMemberSave(name, COMPANY, { entryId: 'u1', isNew: false, fields: build }, undefined).entry).toEqual({ phone: '0' });
  });

  test('an edit keeps the member document in step, field by field, and leaves its module list alone', () => {
    const stored = { ...ANA, createdAt: 'x' };
    const plan = planMemberSave(name, COMPANY, { entryId: 'u1', isNew: false, fields: { role: 'manager' } }, stored);
    expect(plan.entry).toEqual({ ...stored, role: 'manager' });
    expect(plan.writes).toHaveLength(2);
    expect(plan.writes[1]).toEqual(listed('ana@acme.test'));
    expect(plan.writes[0].updateMask).toEqual({ fieldPaths: ['email', 'name', 'role', 'assignedGroups', 'phone'] });
    expect(plan.writes[0].update?.name).toBe(doc('ana@acme.test'));
    expect(plan.writes[0].currentDocument).toBeUndefined();
  });

  test.each<[string, PlainMap, PlainMap, string[]]>([
    [
      'a changed address moves the membership',
      ANA,
      { email: 'ana@new.test' },
      [`delete ${doc('ana@acme.test')}`, `delete ${listing('ana@acme.test')}`, `create ${doc('ana@new.test')}`, `update ${listing('ana@new.test')}`],
    ],
    ['an inactive entry holds none', ANA, { active: false }, [`delete ${doc('ana@acme.test')}`, `delete ${listing('ana@acme.test')}`]],
    ['an entry marked inactive by status holds none', { ...ANA, status: 'inactive' }, { phone: '2' }, [`delete ${doc('ana@acme.test')}`, `delete ${listing('ana@acme.test')}`]],
    ['an entry without an address has no member document', { firstName: 'Wes' }, { group: 'Safety' }, []],
    ['an address given to an entry that had none', { firstName: 'Wes' }, { email: 'wes@acme.test' }, [`create ${doc('wes@acme.test')}`, `update ${listing('wes@acme.test')}`]],
  ])('%s', (_label, stored, fields, expected) => {
    const plan = planMemberSave(name, COMPANY, { entryId: 'u1', isNew: false, fields }, stored);
    const described = plan.writes.map((w) => (w.delete ? `delete ${w.delete}` : `${w.currentDocument?.exists === false ? 'create' : 'update'} ${w.update?.name}`));
    expect(described).toEqual(expected);
  });

  test('a removal deletes the member document and its index entry, of the stored address or of the one the screen knew', () => {
    expect(planMemberRemoval(name, COMPANY, 'old@acme.test', { email: 'Ana@acme.test' })).toEqual({
      entry: null,
      writes: [{ delete: doc('ana@acme.test') }, { delete: listing('ana@acme.test') }],
    });
    expect(planMemberRemoval(name, COMPANY, 'Ben@acme.test', undefined).writes[0]).toEqual({ delete: doc('ben@acme.test') });
    expect(planMemberRemoval(name, COMPANY, '', { firstName: 'Wes' })).toEqual({ entry: null, writes: [] });
  });

  test('one\'s own profile: name parts, name and phone of the entry; name and phone of an existing member document', () => {
    const plan = planOwnProfile(name, COMPANY, 'Ana@acme.test', { name: '  Ana  Maria Admin ', phone: ' 555 ' }, ANA);
    expect(plan.entry).toEqual({ ...ANA, firstName: 'Ana', lastName: 'Maria Admin', name: 'Ana  Maria Admin', phone: '555' });
    expect(plan.writes).toEqual([
      {
        update: { name: doc('ana@acme.test'), fields: { name: { stringValue: 'Ana  Maria Admin' }, phone: { stringValue: '555' } } },
        updateMask: { fieldPaths: ['name', 'phone'] },
        currentDocument: { exists: true },
      },
    ]);
    expect(planOwnProfile(name, COMPANY, 'Ana@acme.test', { name: 'Ana', phone: '' }, undefined).entry).toEqual({
      firstName: 'Ana',
      lastName: '',
      name: 'Ana',
      phone: '',
      email: 'ana@acme.test',
    });
  });

  test('helpers', () => {
    expect(splitName(' Jean  Paul Sartre ')).toEqual({ firstName: 'Jean', lastName: 'Paul Sartre' });
    expect(splitName('')).toEqual({ firstName: '', lastName: '' });
    expect(memberFieldsOf({ firstName: 'Sam', lastName: 'Super', group: 'Maintenance', email: 'SAM@x.test' })).toEqual({
      email: 'sam@x.test',
      name: 'Sam Super',
      role: 'user',
      assignedGroups: ['Maintenance'],
      phone: '',
    });
    expect(ownEntryId([{ id: 'a', email: 'x@y' }, { id: 'b', email: 'Ana@Acme.test ' }], 'ana@acme.test')).toBe('b');
    expect(ownEntryId([{ id: 'a' }], '')).toBeNull();
  });
});

describe('against the store', () => {
  const stores: CompanyStore[] = [];
  beforeEach(() => jest.useFakeTimers({ now: NOW }));
  afterEach(() => {
    for (const store of stores.splice(0)) store.stop();
    jest.useRealTimers();
  });

  async function loaded(users: PlainMap = { u_ana: ANA }) {
    const cloud = new FakeCloud();
    cloud.setDocument(PATH, { info: { name: 'Acme' }, users, pushTokens: { 'ana@acme_test': 'ExponentPushToken[a]' } });
    cloud.setDocument(`${PATH}/users/ana@acme.test`, { email: 'ana@acme.test', name: 'Ana Admin', role: 'admin', assignedGroups: ['Safety'], assignedModules: ['chemicals'] });
    const { idToken, refreshToken } = cloud.issueTokens('ana@acme.test');
    const store = new CompanyStore({ fetch: cloud.fetch, settings: cloud.settings, log: () => undefined, now: () => NOW, random: () => 0.5 });
    stores.push(store);
    await store.loadCompanyData(COMPANY, idToken, refreshToken);
    const commits = () => cloud.requests.filter((r) => r.path === ':commit').map((r) => JSON.parse(r.body).writes as Write[]);
    return { cloud, store, commits };
  }

  test('adding a member writes the entry alone (not the other fields of the document) and the member document in one commit', async () => {
    const { cloud, store, commits } = await loaded();
    const result = await saveMember(store, { entryId: '99', isNew: true, fields: { firstName: 'Nia', lastName: 'New', email: 'Nia@acme.test', role: 'user', group: 'Security', active: true } });
    expect(result).toEqual({ ok: true });
    expect(commits()).toHaveLength(1);
    const [entryWrite, memberWrite] = commits()[0];
    expect(entryWrite.updateMask).toEqual({ fieldPaths: ['users.`99`'] });
    expect(entryWrite.currentDocument?.updateTime).toEqual(expect.any(String));
    expect(memberWrite.currentDocument).toEqual({ exists: false });
    expect(cloud.read(PATH)?.users).toEqual({ u_ana: ANA, 99: { firstName: 'Nia', lastName: 'New', email: 'nia@acme.test', role: 'user', group: 'Security', active: true } });
    expect(cloud.read(PATH)?.pushTokens).toEqual({ 'ana@acme_test': 'ExponentPushToken[a]' });
    expect(cloud.read(`${PATH}/users/nia@acme.test`)).toEqual({ email: 'nia@acme.test', name: 'Nia New', role: 'user', assignedGroups: ['Security'], phone: '', assignedModules: [] });
    // The store shows it at once, before any poll.
    expect(store.getUsers().map((u) => u.id).sort()).toEqual(['99', 'u_ana']);
  });

  test('an address that is a member already is refused whole: neither the entry nor a document changes', async () => {
    const { cloud, store } = await loaded();
    const before = cloud.read(PATH);
    const result = await saveMember(store, { entryId: '99', isNew: true, fields: { email: 'ANA@acme.test', role: 'user' } });
    expect(result).toEqual({ ok: false, reason: 'exists', status: 409 });
    expect(cloud.read(PATH)).toEqual(before);
    expect(cloud.read(`${PATH}/users/ana@acme.test`)?.assignedModules).toEqual(['chemicals']);
    expect(store.getUsers().map((u) => u.id)).toEqual(['u_ana']);
  });

  test('an edit that meets another writer\'s change plans again over the fresh copy and keeps both', async () => {
    const { cloud, store, commits } = await loaded({ u_ana: ANA, u_ben: { name: 'Ben', email: 'ben@acme.test', role: 'user' } });
    let raced = false;
    cloud.intercept((r: FakeRequest) => {
      if (r.path !== ':commit' || raced) return undefined;
      raced = true;
      const users = cloud.read(PATH)?.users as PlainMap;
      cloud.setDocument(PATH, { ...cloud.read(PATH), users: { ...users, u_ben: { name: 'Ben B', email: 'ben@acme.test', role: 'user' } } });
      return undefined;
    });
    const pending = saveMember(store, { entryId: 'u_ana', isNew: false, fields: { role: 'manager' } });
    await flush();
    await jest.advanceTimersByTimeAsync(5000);
    expect(await pending).toEqual({ ok: true });
    expect(commits()).toHaveLength(2);
    const users = cloud.read(PATH)?.users as Record<string, PlainMap>;
    expect(users.u_ana.role).toBe('manager');
    expect(users.u_ben.name).toBe('Ben B');
    expect(cloud.read(`${PATH}/users/ana@acme.test`)).toMatchObject({ role: 'manager', assignedModules: ['chemicals'] });
  });

  test('removing a member deletes the entry and the member document together', async () => {
    const { cloud, store, commits } = await loaded();
    expect(await removeMember(store, 'u_ana', 'ana@acme.test')).toEqual({ ok: true });
    expect(commits()).toHaveLength(1);
    expect(cloud.read(PATH)?.users).toEqual({});
    expect(cloud.read(`${PATH}/users/ana@acme.test`)).toBeUndefined();
    expect(store.getUsers()).toEqual([]);
  });

  test.each([
    [403, 'PERMISSION_DENIED', 'refused'],
    [404, 'NOT_FOUND', 'missing'],
    [400, 'INVALID_ARGUMENT', 'failed'],
  ])('a commit answered %i is reported as %s and changes nothing locally', async (status, code, reason) => {
    const { cloud, store } = await loaded();
    cloud.intercept((r) => (r.path === ':commit' ? { status, body: { error: { code: status, message: 'no', status: code } } } : undefined));
    expect(await removeMember(store, 'u_ana', 'ana@acme.test')).toEqual({ ok: false, reason, status });
    expect(store.getUsers().map((u) => u.id)).toEqual(['u_ana']);
  });

  test('no answer is a network failure; a sign-out meanwhile ends the change unsent', async () => {
    const { cloud, store } = await loaded();
    const remove = cloud.intercept((r) => {
      if (r.path === ':commit') throw new TypeError('Network request failed');
    });
    expect(await removeMember(store, 'u_ana', 'ana@acme.test')).toMatchObject({ ok: false, reason: 'network' });
    remove();
    const held = cloud.hold((r) => r.method === 'GET');
    const pending = saveMember(store, { entryId: 'u_ana', isNew: false, fields: { role: 'user' } });
    await held.reached;
    store.clearCompanyData();
    held.release();
    expect(await pending).toEqual({ ok: false, reason: 'ended', status: 0 });
    expect(cloud.requests.filter((r) => r.path === ':commit')).toHaveLength(1);
  });

  test('one\'s own name and phone: the own entry, found by address, and the own member document', async () => {
    const { cloud, store } = await loaded({ u_x: { name: 'Other', email: 'x@acme.test' }, u_ana: ANA });
    expect(await saveOwnProfile(store, 'ana@acme.test', { name: 'Ana Maria', phone: '555' }, NOW)).toEqual({ ok: true });
    const users = cloud.read(PATH)?.users as Record<string, PlainMap>;
    expect(users.u_ana).toEqual({ ...ANA, firstName: 'Ana', lastName: 'Maria', name: 'Ana Maria', phone: '555' });
    expect(users.u_x).toEqual({ name: 'Other', email: 'x@acme.test' });
    expect(cloud.read(`${PATH}/users/ana@acme.test`)).toMatchObject({ name: 'Ana Maria', phone: '555', role: 'admin' });
  });

  test('one\'s own profile without a member document under one\'s address is refused, not made', async () => {
    const { cloud, store } = await loaded();
    cloud.deleteDocument(`${PATH}/users/ana@acme.test`);
    expect(await saveOwnProfile(store, 'ana@acme.test', { name: 'Ana', phone: '' }, NOW)).toEqual({ ok: false, reason: 'missing', status: 404 });
    expect(cloud.read(`${PATH}/users/ana@acme.test`)).toBeUndefined();
    expect((cloud.read(PATH)?.users as Record<string, PlainMap>).u_ana).toEqual(ANA);
  });

  test('without a loaded company nothing is sent', async () => {
    const cloud = new FakeCloud();
    const store = new CompanyStore({ fetch: cloud.fetch, settings: cloud.settings, log: () => undefined });
    stores.push(store);
    expect(await removeMember(store, 'u1', 'a@b.test')).toEqual({ ok: false, reason: 'ended', status: 0 });
    expect(cloud.requests).toHaveLength(0);
  });
});
