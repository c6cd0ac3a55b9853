// A member whose membership was removed: the service refuses them the company,
// and the store lets go of it.
import { FakeCloud, type FakeReply } from '../../test/fakeCloud';
import { advance } from '../../test/timers';
import { CompanyStore } from './companyStore';

const PATH = 'companies/company_acme';
const NOW = Date.UTC(2024, 4, 1, 10, 0, 0);
const DENIED: FakeReply = { status: 403, body: { error: { code: 403, message: 'Missing or insufficient permissions.', status: 'PERMISSION_DENIED' } } };

const stores: CompanyStore[] = [];
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => {
  for (const store of stores.splice(0)) store.stop();
  jest.useRealTimers();
});

async function loaded() {
  const cloud = new FakeCloud();
  cloud.setDocument(PATH, { info: { name: 'Acme' }, users: { u1: { email: 'ana@acme.test' } } });
  const { idToken, refreshToken } = cloud.issueTokens('ana@acme.test');
  const log = jest.fn();
  const store = new CompanyStore({ fetch: cloud.fetch, settings: cloud.settings, log, now: () => NOW, random: () => 0.5 });
  stores.push(store);
  await store.loadCompanyData('company_acme', idToken, refreshToken);
  const lost = jest.fn();
  store.onAccessLost(lost);
  return { cloud, store, lost, idToken, lines: () => log.mock.calls.map((args) => args.join(' ')) };
}

test('a poll refused the company even with a renewed token drops the data, stops polling and tells the listeners', async () => {
  const { cloud, store, lost, lines } = await loaded();
  expect(store.getUsers()).toHaveLength(1);
  cloud.intercept((r) => (r.method === 'GET' && r.path === PATH ? DENIED : undefined));
  await advance(2000);
  expect(lost).toHaveBeenCalledTimes(1);
  expect(lost).toHaveBeenCalledWith('company_acme');
  // The refusal was judged with a renewed token, not the first one alone.
  expect(cloud.requests.filter((r) => r.service === 'token')).toHaveLength(1);
  expect(store.getSnapshot()).toEqual({ companyData: null, companyId: '', loading: false });
  expect(store.getUsers()).toEqual([]);
  expect(lines()).toContain('🚫 Access to the company ended: company_acme');
  const gets = cloud.calls('GET', PATH).length;
  await advance(60_000);
  expect(cloud.calls('GET', PATH)).toHaveLength(gets);
  expect(lost).toHaveBeenCalledTimes(1);
});

test.each<[string, FakeReply]>([
  ['a server error', { status: 500, body: { error: { code: 500, message: 'boom', status: 'INTERNAL' } } }],
  ['a 403 that is not a permission refusal', { status: 403, body: '<html>Forbidden by a proxy</html>' }],
  ['a missing company document', { status: 404, body: { error: { code: 404, message: 'not found', status: 'NOT_FOUND' } } }],
])('%s keeps the session and its data', async (_label, reply) => {
  const { cloud, store, lost } = await loaded();
  const remove = cloud.intercept((r) => (r.method === 'GET' && r.path === PATH ? reply : undefined));
  await advance(2000);
  remove();
  expect(lost).not.toHaveBeenCalled();
  expect(store.companyId).toBe('company_acme');
  expect(store.getUsers()).toHaveLength(1);
  await advance(8000);
  expect(cloud.calls('GET', PATH).length).toBeGreaterThanOrEqual(3);
});

test('a refused write is no loss of access: the member may still read the company', async () => {
  const { cloud, store, lost } = await loaded();
  cloud.intercept((r) => (r.method === 'PATCH' || r.path === ':commit' ? DENIED : undefined));
  expect(await store.addItem('users', 'u2', { email: 'ben@acme.test' })).toBe(false);
  await advance(2000);
  expect(lost).not.toHaveBeenCalled();
  expect(store.companyId).toBe('company_acme');
});

test('a listener that unsubscribed is not told', async () => {
  const { cloud, store, lost } = await loaded();
  const other = jest.fn();
  const off = store.onAccessLost(other);
  off();
  cloud.intercept((r) => (r.method === 'GET' && r.path === PATH ? DENIED : undefined));
  await advance(2000);
  expect(lost).toHaveBeenCalledTimes(1);
  expect(other).not.toHaveBeenCalled();
});
