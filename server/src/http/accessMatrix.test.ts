// The access matrix: every endpoint × every kind of bad credential gives its
// contract status and never company A's data (the full campaign prints it too).
import { runMatrix, VARIANTS, type Cell } from '../../../test/hostile/matrix';
import { prepareRoleTokens, ROLE_ROWS, ROLE_WRITES, runRoleMatrix, type RoleCell } from '../../../test/hostile/matrixRoles';
import { fingerprinter, hostileData, prepareCredentials, startUpstream, type Upstream } from '../../../test/hostile/target';
import { startTestServer, type TestServer } from '../testing';

let server: TestServer;
let upstream: Upstream;
let cells: Cell[];
let control: Cell[];
let roleCells: RoleCell[];

beforeAll(async () => {
  upstream = await startUpstream();
  server = await startTestServer({ importData: hostileData(), aiUpstreamUrl: upstream.url, aiUpstreamKey: 'upstream-key-for-the-stand-in' });
  const creds = await prepareCredentials(server);
  const print = fingerprinter(server.dataDir, { withRefreshTokens: false });
  try {
    ({ cells, control } = await runMatrix(server, creds, () => print.read()));
    roleCells = await runRoleMatrix(server, await prepareRoleTokens(server), () => print.read());
  } finally {
    print.close();
  }
});

afterAll(async () => {
  await server?.close();
  await upstream?.close();
});

const show = (c: Cell) => `${c.endpoint} × ${c.variant}: expected ${c.expected.status} ${c.expected.code ?? ''}, got ${c.status} ${c.body.slice(0, 120)}`;

test('every endpoint meets every bad credential', () => {
  expect(cells.length).toBe(20 * VARIANTS.length);
});

test('each cell gives its contract status and code', () => {
  expect(cells.filter((c) => !c.ok).map(show)).toEqual([]);
});

test("no cell sees company A's data, and none changes what is stored", () => {
  expect(cells.filter((c) => c.leak).map(show)).toEqual([]);
  expect(cells.filter((c) => c.changed).map(show)).toEqual([]);
});

test("A's own member gets through, so the leak check would see a leak", () => {
  expect(control.filter((c) => !c.ok).map(show)).toEqual([]);
  expect(control.find((c) => c.endpoint === 'GET companies/A')?.leak).toBe(true);
  // A's records and chat hold its canary too, so the query rows would see a leak as well.
  expect(control.find((c) => c.endpoint === 'POST companies/A:runQuery (records)')?.leak).toBe(true);
  expect(control.find((c) => c.endpoint === "POST companies/A:runQuery (chat of A's member)")?.leak).toBe(true);
  // A's stored file holds it too.
  expect(control.find((c) => c.endpoint === "GET storage A's file (alt=media)")?.leak).toBe(true);
});

const showRole = (c: RoleCell) => `${c.role} × ${c.write}: expected ${c.expected}${c.expected === 403 ? ' and nothing changed' : ' and the write landed'}, got ${c.status}${c.changed ? ' (changed)' : ''} ${c.body.slice(0, 120)}`;

test('a row per role: every write the table rules on, as user, supervisor, manager and admin', () => {
  expect(roleCells).toHaveLength(ROLE_WRITES.length * ROLE_ROWS.length);
  expect(roleCells.filter((c) => !c.ok).map(showRole)).toEqual([]);
});

test('a "user" is refused every forbidden write with 403 and the data unchanged', () => {
  const user = roleCells.filter((c) => c.role === 'user');
  const refused = user.filter((c) => c.expected === 403);
  expect(refused.length).toBeGreaterThanOrEqual(12);
  expect(refused.filter((c) => c.status !== 403 || c.changed).map(showRole)).toEqual([]);
  // What a user may do still lands: their push token, a comment, a new request.
  expect(user.filter((c) => c.expected === 200).map((c) => [c.write, c.status])).toEqual(
    user.filter((c) => c.expected === 200).map((c) => [c.write, 200]),
  );
});
