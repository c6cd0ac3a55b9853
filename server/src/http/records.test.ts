// Contract of the per-record collections over real HTTP: `:commit` (masks,
// preconditions, transforms, deletes, atomicity), `:runQuery` (filters, order,
// cursors, limits, answer shapes) and who may reach `records` and `chat`.
import type { ImportData } from '../importer';
import { startTestServer, type TestServer } from '../testing';

const TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?Z$/;

const fixture: ImportData = {
  accounts: [
    { email: 'ana@acme.test', password: 'ana-password' },
    { email: 'cy@acme.test', password: 'cy-password' },
    { email: 'dee@acme.test', password: 'dee-password' },
    { email: 'bo@beta.test', password: 'bo-password' },
    { email: 'nobody@x.test', password: 'nobody-password' },
  ],
  companies: [
    // Ana is the admin, who may keep records in any shape; Cy and Dee are users (the permission table has its own tests).
    { id: 'acme', members: [{ email: 'ana@acme.test', role: 'admin' }, { email: 'cy@acme.test' }, { email: 'dee@acme.test' }], document: { info: { name: 'Acme' } } },
    { id: 'beta', members: [{ email: 'bo@beta.test', role: 'admin' }], document: { info: { name: 'Beta' } } },
  ],
};

type Who = 'ana' | 'cy' | 'dee' | 'bo' | 'nobody' | 'anonymous' | 'forged';

let server: TestServer;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  server = await startTestServer({ importData: fixture });
  for (const a of fixture.accounts!) tokens[a.email.split('@')[0]] = (await server.signIn(a.email, a.password!)).idToken;
});
afterAll(() => server.close());

const auth = (who: Who): Record<string, string> =>
  who === 'anonymous' ? {} : { authorization: `Bearer ${who === 'forged' ? `${tokens.ana.slice(0, -4)}AAAA` : tokens[who]}` };
const nameOf = (path: string) => `projects/${server.projectId}/databases/(default)/documents/${path}`;
const post = async (url: string, body: unknown, who: Who) => {
  const res = await fetch(url, { method: 'POST', headers: { ...auth(who), 'content-type': 'application/json' }, body: typeof body === 'string' ? body : JSON.stringify(body) });
  return { status: res.status, body: await res.json() };
};
const commit = (writes: unknown[], who: Who = 'ana') => post(`${server.documentsRoot}:commit`, { writes }, who);
const query = (structuredQuery: unknown, who: Who = 'ana', parent = 'companies/acme') =>
  post(`${server.documentsRoot}/${parent}:runQuery`, { structuredQuery }, who);
const get = async (path: string, who: Who = 'ana') => {
  const res = await fetch(`${server.documentsRoot}/${path}`, { headers: auth(who) });
  return { status: res.status, body: await res.json() };
};
const errorOf = (code: number, status: string) => ({ error: { code, message: expect.any(String), status } });

// ---- typed values ----
type V = Record<string, unknown>;
const s = (v: string): V => ({ stringValue: v });
const i = (v: number): V => ({ integerValue: String(v) });
const t = (iso: string): V => ({ timestampValue: iso });
const arr = (...values: V[]): V => (values.length ? { arrayValue: { values } } : { arrayValue: {} });
const map = (fields: Record<string, V>): V => ({ mapValue: { fields } });
const f = (fieldPath: string, op: string, value: V) => ({ fieldFilter: { field: { fieldPath }, op, value } });
const and = (...filters: unknown[]) => ({ compositeFilter: { op: 'AND', filters } });
const from = (collectionId: string) => [{ collectionId }];
const stamp = { fieldPath: 'syncedAt', setToServerValue: 'REQUEST_TIME' };

/** An update of one record document with the server time stamp, as the store sends it. */
function recordWrite(path: string, fields: Record<string, V>, extra: Record<string, unknown> = {}) {
  return { update: { name: nameOf(path), fields }, updateTransforms: [stamp], ...extra };
}

const idsOf = (answer: { document?: { name: string } }[]): string[] => answer.filter((r) => r.document).map((r) => r.document!.name.split('/').pop() ?? '');

describe(':commit', () => {
  test('a create with exists=false stamps syncedAt with the request time and answers the write results', async () => {
    const path = 'companies/acme/records/maintenanceRequests.req_1';
    const res = await commit([recordWrite(path, { kind: s('maintenanceRequests'), id: s('req_1'), data: map({ title: s('Door'), status: s('pending') }) }, { currentDocument: { exists: false } })]);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({
      writeResults: [{ updateTime: expect.stringMatching(TIME), transformResults: [{ timestampValue: expect.stringMatching(TIME) }] }],
      commitTime: expect.stringMatching(TIME),
    });
    expect(res.body.writeResults[0].updateTime).toBe(res.body.commitTime);
    const doc = await get(path);
    expect(doc.status).toBe(200);
    expect(doc.body.fields.syncedAt).toEqual(res.body.writeResults[0].transformResults[0]);
    expect(Date.parse(doc.body.fields.syncedAt.timestampValue)).toBe(Date.parse(res.body.commitTime));
    expect(doc.body.updateTime).toBe(res.body.commitTime);
  });

  test('a second create of the same record is ALREADY_EXISTS and the commit writes nothing', async () => {
    const path = 'companies/acme/records/incidentReports.INC-1';
    expect((await commit([recordWrite(path, { id: s('INC-1') }, { currentDocument: { exists: false } })])).status).toBe(200);
    const res = await commit([
      recordWrite('companies/acme/records/incidentReports.INC-9', { id: s('INC-9') }),
      recordWrite(path, { id: s('INC-1'), data: map({ title: s('twice') }) }, { currentDocument: { exists: false } }),
    ]);
    expect(res).toEqual({ status: 409, body: errorOf(409, 'ALREADY_EXISTS') });
    expect((await get('companies/acme/records/incidentReports.INC-9')).status).toBe(404);
    expect((await get(path)).body.fields).not.toHaveProperty('data');
  });

  test('an updateTime precondition: the stored version writes, an older one is FAILED_PRECONDITION, a missing document NOT_FOUND', async () => {
    const path = 'companies/acme/records/visitors.v1';
    const first = await commit([recordWrite(path, { id: s('v1'), data: map({ name: s('Olivia') }) })]);
    const base = first.body.writeResults[0].updateTime;
    const masked = (updateTime: string, p = path) => recordWrite(p, { data: map({ name: s('Olivia G.') }) }, { updateMask: { fieldPaths: ['data.name'] }, currentDocument: { updateTime } });
    expect((await commit([masked(base)])).status).toBe(200);
    const stale = await commit([masked(base)]);
    expect(stale).toEqual({ status: 400, body: errorOf(400, 'FAILED_PRECONDITION') });
    expect(stale.body.error.message).toMatch(/does not match the required base version/);
    expect(await commit([masked(base, 'companies/acme/records/visitors.none')])).toEqual({ status: 404, body: errorOf(404, 'NOT_FOUND') });
    expect(await commit([recordWrite('companies/acme/records/visitors.none', {}, { currentDocument: { exists: true } })])).toEqual({ status: 404, body: errorOf(404, 'NOT_FOUND') });
  });

  test('a mask of nested data paths sets what the body holds, deletes what it lacks and keeps the rest', async () => {
    const path = 'companies/acme/records/maintenanceRequests.req_mask';
    await commit([recordWrite(path, { kind: s('maintenanceRequests'), id: s('req_mask'), data: map({ title: s('Pump'), status: s('pending'), cost: i(40), note: s('n') }) })]);
    const res = await commit([recordWrite(path, { data: map({ status: s('done'), 'odd key': s('q') }) }, { updateMask: { fieldPaths: ['data.status', 'data.cost', 'data.`odd key`'] } })]);
    expect(res.status).toBe(200);
    const { fields } = (await get(path)).body;
    expect(fields.data).toEqual(map({ title: s('Pump'), status: s('done'), note: s('n'), 'odd key': s('q') }));
    expect(fields.kind).toEqual(s('maintenanceRequests'));
  });

  test('appendMissingElements keeps what is stored and adds only elements not already present', async () => {
    const path = 'companies/acme/records/maintenanceRequests.req_comments';
    const a = map({ id: s('c1'), text: s('first') });
    const b = map({ id: s('c2'), text: s('second') });
    const c = map({ id: s('c3'), text: s('third') });
    await commit([recordWrite(path, { data: map({ title: s('Leak'), comments: arr(a, b) }) })]);
    const append = (...values: V[]) =>
      commit([{ update: { name: nameOf(path), fields: {} }, updateMask: { fieldPaths: [] }, updateTransforms: [{ fieldPath: 'data.comments', appendMissingElements: { values } }, stamp] }]);
    const res = await append(b, c, c);
    expect(res.status).toBe(200);
    expect(res.body.writeResults[0].transformResults).toEqual([{ nullValue: null }, { timestampValue: expect.stringMatching(TIME) }]);
    expect((await get(path)).body.fields.data.mapValue.fields).toEqual({ title: s('Leak'), comments: arr(a, b, c) });
    // Equal numbers of either type count as present; a missing list is started.
    await commit([{ update: { name: nameOf(path), fields: {} }, updateMask: { fieldPaths: [] }, updateTransforms: [{ fieldPath: 'tags', appendMissingElements: { values: [i(1), { doubleValue: 1 }, i(2)] } }] }]);
    expect((await get(path)).body.fields.tags).toEqual(arr(i(1), i(2)));
  });

  test('writes apply in order within one commit, and a delete removes the document', async () => {
    const path = 'companies/acme/records/events.e1';
    const res = await commit([
      recordWrite(path, { id: s('e1'), data: map({ title: s('Drill'), type: s('other') }) }),
      recordWrite(path, { data: map({ title: s('Fire drill') }) }, { updateMask: { fieldPaths: ['data.title'] } }),
    ]);
    expect(res.status).toBe(200);
    expect(res.body.writeResults).toHaveLength(2);
    expect((await get(path)).body.fields.data).toEqual(map({ title: s('Fire drill'), type: s('other') }));
    const gone = await commit([{ delete: nameOf(path) }, { delete: nameOf('companies/acme/records/events.never') }]);
    expect(gone).toEqual({ status: 200, body: { writeResults: [{}, {}], commitTime: expect.stringMatching(TIME) } });
    expect((await get(path)).status).toBe(404);
  });

  test('a tombstone is an update that drops the data and marks the record deleted', async () => {
    const path = 'companies/acme/records/siteAudits.a1';
    await commit([recordWrite(path, { kind: s('siteAudits'), id: s('a1'), data: map({ score: i(80) }) })]);
    await commit([recordWrite(path, { deleted: { booleanValue: true } }, { updateMask: { fieldPaths: ['data', 'deleted'] } })]);
    const { fields } = (await get(path)).body;
    expect(fields).toEqual({ kind: s('siteAudits'), id: s('a1'), syncedAt: expect.any(Object), deleted: { booleanValue: true } });
  });

  test('a write that changes nothing keeps the stored version', async () => {
    const path = 'companies/acme/records/securityAudits.same';
    const first = await commit([{ update: { name: nameOf(path), fields: { id: s('same') } } }]);
    const again = await commit([{ update: { name: nameOf(path), fields: { id: s('same') } } }]);
    expect(again.body.writeResults[0].updateTime).toBe(first.body.writeResults[0].updateTime);
    expect(again.body.commitTime > first.body.commitTime).toBe(true);
  });

  describe('limits apply to each record document', () => {
    // Name: companies, acme, records, securityAudits.big + 16; field "big"; string + 1; document + 32.
    const fitting = 1_048_576 - (10 + 5 + 8 + 19 + 16) - 4 - 1 - 32;
    test.each<[number, number]>([
      [fitting, 200],
      [fitting + 1, 400],
    ])('a %i-character string → %i', async (length, code) => {
      const res = await commit([{ update: { name: nameOf('companies/acme/records/securityAudits.big'), fields: { big: s('x'.repeat(length)) } } }]);
      expect(res.status).toBe(code);
      if (code === 400) expect(res.body.error.message).toMatch(/exceeds the maximum allowed size of 1,048,576 bytes/);
    });

    test('nesting deeper than 20 levels is refused', async () => {
      let value: V = s('leaf');
      for (let n = 0; n < 21; n += 1) value = map({ n: value });
      expect((await commit([{ update: { name: nameOf('companies/acme/records/securityAudits.deep'), fields: { data: value } } }])).status).toBe(400);
    });
  });

  test.each<[string, unknown]>([
    ['a list for writes', { writes: {} }],
    ['an unknown member', { writes: [], mode: 'x' }],
    ['a transaction', { writes: [], transaction: 'abc' }],
    ['a write with two operations', { writes: [{ update: { name: 'x' }, delete: 'y' }] }],
    ['a name in another project', { writes: [{ delete: 'projects/other/databases/(default)/documents/companies/acme/records/x' }] }],
    ['a collection name', { writes: [{ delete: 'projects/velmora-test/databases/(default)/documents/companies/acme/records' }] }],
    ['a dot-dot id', { writes: [{ delete: 'projects/velmora-test/databases/(default)/documents/companies/acme/records/..' }] }],
    ['two preconditions', { writes: [{ delete: 'projects/velmora-test/databases/(default)/documents/companies/acme/records/x', currentDocument: { exists: true, updateTime: '2024-01-01T00:00:00Z' } }] }],
    ['a mask on a delete', { writes: [{ delete: 'projects/velmora-test/databases/(default)/documents/companies/acme/records/x', updateMask: { fieldPaths: [] } }] }],
    ['an unknown server value', { writes: [{ update: { name: 'projects/velmora-test/databases/(default)/documents/companies/acme/records/x' }, updateTransforms: [{ fieldPath: 'a', setToServerValue: 'NOW' }] }] }],
    ['an unsupported transform', { writes: [{ update: { name: 'projects/velmora-test/databases/(default)/documents/companies/acme/records/x' }, updateTransforms: [{ fieldPath: 'a', increment: i(1) }] }] }],
    ['a bad typed value', { writes: [{ update: { name: 'projects/velmora-test/databases/(default)/documents/companies/acme/records/x', fields: { a: { integerValue: 'one' } } } }] }],
    ['overlapping mask paths', { writes: [{ update: { name: 'projects/velmora-test/databases/(default)/documents/companies/acme/records/x' }, updateMask: { fieldPaths: ['data', 'data.a'] } }] }],
    ['malformed JSON', '{"writes": ['],
  ])('%s is INVALID_ARGUMENT and writes nothing', async (_name, body) => {
    const res = await post(`${server.documentsRoot}:commit`, body, 'ana');
    expect(res).toEqual({ status: 400, body: errorOf(400, 'INVALID_ARGUMENT') });
    expect((await get('companies/acme/records/x')).status).toBe(404);
  });

  test('a commit with no writes answers its commit time', async () => {
    expect(await commit([])).toEqual({ status: 200, body: { writeResults: [], commitTime: expect.stringMatching(TIME) } });
  });
});

describe(':runQuery', () => {
  const parent = 'companies/beta';
  const T = (n: number) => `2030-01-0${n}T00:00:00.000001Z`;
  // Five records with fixed sync times (t1 … t5), so order and cursors are known.
  const rows = [
    { id: 'r1', synced: T(1), status: 'open', n: 3, tags: ['a'] },
    { id: 'r2', synced: T(2), status: 'done', n: 1, tags: ['a', 'b'] },
    { id: 'r3', synced: T(3), status: 'open', n: 2, tags: [] },
    { id: 'r4', synced: T(4), status: 'open', n: 1, tags: ['b'] },
    { id: 'r5', synced: T(5), status: 'done', n: 5, tags: ['c'] },
  ];
  const q = (extra: Record<string, unknown>) => query({ from: from('records'), ...extra }, 'bo', parent);

  beforeAll(async () => {
    const res = await commit(
      rows.map((r) => ({
        update: {
          name: nameOf(`${parent}/records/x.${r.id}`),
          fields: { kind: s('x'), id: s(r.id), syncedAt: t(r.synced), data: map({ status: s(r.status), n: i(r.n) }), tags: arr(...r.tags.map(s)) },
        },
      })),
      'bo',
    );
    expect(res.status).toBe(200);
  });

  test('each answer is one {document, readTime} per result, all with the same read time', async () => {
    const res = await q({ where: f('syncedAt', 'GREATER_THAN', t(T(3))) });
    expect(res.status).toBe(200);
    expect(res.body).toEqual([
      { document: expect.objectContaining({ name: nameOf(`${parent}/records/x.r4`), createTime: expect.stringMatching(TIME), updateTime: expect.stringMatching(TIME) }), readTime: expect.stringMatching(TIME) },
      { document: expect.objectContaining({ name: nameOf(`${parent}/records/x.r5`) }), readTime: res.body[0].readTime },
    ]);
    expect(res.body[0].document.fields.data).toEqual(map({ status: s('open'), n: i(1) }));
  });

  test('nothing matched: a single {readTime}', async () => {
    const res = await q({ where: f('syncedAt', 'GREATER_THAN', t('2031-01-01T00:00:00Z')) });
    expect(res).toEqual({ status: 200, body: [{ readTime: expect.stringMatching(TIME) }] });
  });

  test.each<[string, unknown, string[]]>([
    ['GREATER_THAN', f('syncedAt', 'GREATER_THAN', t(T(4))), ['x.r5']],
    ['GREATER_THAN_OR_EQUAL', f('syncedAt', 'GREATER_THAN_OR_EQUAL', t(T(4))), ['x.r4', 'x.r5']],
    ['LESS_THAN', f('syncedAt', 'LESS_THAN', t(T(2))), ['x.r1']],
    ['EQUAL on a nested field', f('data.status', 'EQUAL', s('done')), ['x.r2', 'x.r5']],
    ['EQUAL across number types', f('data.n', 'EQUAL', { doubleValue: 1 }), ['x.r2', 'x.r4']],
    ['ARRAY_CONTAINS', f('tags', 'ARRAY_CONTAINS', s('b')), ['x.r2', 'x.r4']],
    ['a range only holds its own type', f('syncedAt', 'GREATER_THAN', s('')), []],
    ['AND of two filters', and(f('data.status', 'EQUAL', s('open')), f('syncedAt', 'GREATER_THAN', t(T(1)))), ['x.r3', 'x.r4']],
    ['AND nested in AND', and(and(f('data.status', 'EQUAL', s('open'))), f('tags', 'ARRAY_CONTAINS', s('a'))), ['x.r1']],
  ])('%s', async (_name, where, expected) => {
    const res = await q({ where });
    expect(res.status).toBe(200);
    expect(idsOf(res.body)).toEqual(expected);
  });

  test.each<[string, Record<string, unknown>, string[]]>([
    ['no order: by document name', {}, ['x.r1', 'x.r2', 'x.r3', 'x.r4', 'x.r5']],
    ['syncedAt descending', { orderBy: [{ field: { fieldPath: 'syncedAt' }, direction: 'DESCENDING' }] }, ['x.r5', 'x.r4', 'x.r3', 'x.r2', 'x.r1']],
    ['a field with ties, then the name', { orderBy: [{ field: { fieldPath: 'data.n' } }] }, ['x.r2', 'x.r4', 'x.r3', 'x.r1', 'x.r5']],
    ['ties descending: the name descends too', { orderBy: [{ field: { fieldPath: 'data.n' }, direction: 'DESCENDING' }] }, ['x.r5', 'x.r1', 'x.r3', 'x.r4', 'x.r2']],
    ['an inequality orders by its field first', { where: f('data.n', 'GREATER_THAN_OR_EQUAL', i(2)) }, ['x.r3', 'x.r1', 'x.r5']],
    ['limit', { orderBy: [{ field: { fieldPath: 'syncedAt' } }], limit: 2 }, ['x.r1', 'x.r2']],
    ['limit as a wrapper', { limit: { value: 1 } }, ['x.r1']],
    ['offset', { orderBy: [{ field: { fieldPath: 'syncedAt' } }], offset: 3 }, ['x.r4', 'x.r5']],
    ['startAt after a sync time (before: false)', { orderBy: [{ field: { fieldPath: 'syncedAt' } }], startAt: { values: [t(T(2))] } }, ['x.r3', 'x.r4', 'x.r5']],
    ['startAt at a sync time (before: true)', { orderBy: [{ field: { fieldPath: 'syncedAt' } }], startAt: { values: [t(T(2))], before: true } }, ['x.r2', 'x.r3', 'x.r4', 'x.r5']],
    [
      'startAt after a (value, name) pair',
      { orderBy: [{ field: { fieldPath: 'data.n' } }], startAt: { values: [i(1), { referenceValue: 'projects/velmora-test/databases/(default)/documents/companies/beta/records/x.r2' }] } },
      ['x.r4', 'x.r3', 'x.r1', 'x.r5'],
    ],
    ['endAt', { orderBy: [{ field: { fieldPath: 'syncedAt' } }], endAt: { values: [t(T(2))] } }, ['x.r1', 'x.r2']],
    ['descending with a cursor', { orderBy: [{ field: { fieldPath: 'syncedAt' }, direction: 'DESCENDING' }], startAt: { values: [t(T(4))] } }, ['x.r3', 'x.r2', 'x.r1']],
    ['ordering by a field leaves out documents without it', { orderBy: [{ field: { fieldPath: 'data.missing' } }] }, []],
  ])('%s', async (_name, extra, expected) => {
    const res = await q(extra);
    expect(res.status).toBe(200);
    expect(idsOf(res.body)).toEqual(expected);
  });

  test('paging by cursor visits every record once, 300 at most per answer', async () => {
    const many = Array.from({ length: 320 }, (_, n) => ({ update: { name: nameOf(`companies/beta/records/y.${String(n).padStart(3, '0')}`), fields: { kind: s('y') } }, updateTransforms: [stamp] }));
    expect((await commit(many, 'bo')).status).toBe(200);
    const seen: string[] = [];
    let cursor: unknown;
    for (let page = 0; page < 5; page += 1) {
      const res = await q({
        where: f('kind', 'EQUAL', s('y')),
        orderBy: [{ field: { fieldPath: 'syncedAt' } }],
        limit: 1000,
        ...(cursor ? { startAt: cursor } : {}),
      });
      const docs = res.body.filter((r: { document?: unknown }) => r.document);
      expect(docs.length).toBeLessThanOrEqual(300);
      if (docs.length === 0) break;
      seen.push(...idsOf(docs));
      const last = docs[docs.length - 1].document;
      cursor = { values: [last.fields.syncedAt, { referenceValue: last.name }], before: false };
    }
    expect(seen).toHaveLength(320);
    expect(new Set(seen).size).toBe(320);
  });

  test.each<[string, unknown]>([
    ['no structuredQuery', {}],
    ['two collections', { structuredQuery: { from: [{ collectionId: 'records' }, { collectionId: 'chat' }] } }],
    ['a collection group', { structuredQuery: { from: [{ collectionId: 'records', allDescendants: true }] } }],
    ['an unknown operator', { structuredQuery: { from: from('records'), where: f('a', 'LIKE', s('x')) } }],
    ['OR', { structuredQuery: { from: from('records'), where: { compositeFilter: { op: 'OR', filters: [f('a', 'EQUAL', s('x'))] } } } }],
    ['a bad field path', { structuredQuery: { from: from('records'), where: f('a..b', 'EQUAL', s('x')) } }],
    ['a bad typed value', { structuredQuery: { from: from('records'), where: f('a', 'EQUAL', { integerValue: 'x' }) } }],
    ['a negative limit', { structuredQuery: { from: from('records'), limit: -1 } }],
    ['too many cursor values', { structuredQuery: { from: from('records'), startAt: { values: [s('a'), s('b')] } } }],
    ['a name cursor that is no reference', { structuredQuery: { from: from('records'), startAt: { values: [s('a')] } } }],
    ['an unknown member', { structuredQuery: { from: from('records'), having: 1 } }],
    ['a read time', { structuredQuery: { from: from('records') }, readTime: '2024-01-01T00:00:00Z' }],
  ])('%s is INVALID_ARGUMENT', async (_name, body) => {
    expect(await post(`${server.documentsRoot}/${parent}:runQuery`, body, 'bo')).toEqual({ status: 400, body: errorOf(400, 'INVALID_ARGUMENT') });
  });
});

describe('read and commit times', () => {
  test("a query whose read time is at or after a commit's time sees it; a later commit is later than the read", async () => {
    const path = 'companies/acme/records/events.order';
    const written = await commit([recordWrite(path, { kind: s('events') })]);
    const read = await query({ from: from('records'), where: f('syncedAt', 'GREATER_THAN_OR_EQUAL', t(written.body.commitTime)) });
    expect(read.body[0].readTime >= written.body.commitTime).toBe(true);
    expect(idsOf(read.body)).toContain('events.order');
    const next = await commit([recordWrite(path, { kind: s('events') })]);
    expect(next.body.commitTime > read.body[0].readTime).toBe(true);
  });
});

describe('a commit held back after its server time is taken', () => {
  let held: TestServer;
  let release: () => void = () => undefined;
  let reached: () => void = () => undefined;

  beforeAll(async () => {
    held = await startTestServer({
      importData: fixture,
      beforeCommit: () =>
        new Promise<void>((resolve) => {
          release = resolve;
          reached();
        }),
    });
  });
  afterAll(() => held.close());

  test('lands with syncedAt before a read that missed it, so a cursor taken back by a safety window still finds it', async () => {
    const token = (await held.signIn('ana@acme.test', 'ana-password')).idToken;
    const call = (url: string, body: unknown) =>
      fetch(url, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());
    const since = (time: string) => call(`${held.documentsRoot}/companies/acme:runQuery`, { structuredQuery: { from: from('records'), where: f('syncedAt', 'GREATER_THAN', t(time)), orderBy: [{ field: { fieldPath: 'syncedAt' } }] } });
    const name = `projects/${held.projectId}/databases/(default)/documents/companies/acme/records/events.late`;

    const waiting = new Promise<void>((resolve) => {
      reached = resolve;
    });
    const pending = call(`${held.documentsRoot}:commit`, { writes: [{ update: { name, fields: { kind: s('events') } }, updateTransforms: [stamp] }] });
    await waiting;
    const poll = await since('2000-01-01T00:00:00Z');
    expect(poll).toEqual([{ readTime: expect.stringMatching(TIME) }]);
    release();
    const done = await pending;
    const syncedAt = done.writeResults[0].transformResults[0].timestampValue;
    expect(syncedAt < poll[0].readTime).toBe(true);
    expect(done.commitTime > poll[0].readTime).toBe(true);
    // A cursor at the missed read's time skips the write; taken back 30 s, it finds it.
    expect(await since(poll[0].readTime)).toEqual([{ readTime: expect.any(String) }]);
    const back = new Date(Date.parse(poll[0].readTime) - 30_000).toISOString();
    expect((await since(back)).map((r: { document?: { name: string } }) => r.document?.name)).toEqual([name]);
  });
});

describe('access', () => {
  const chatPath = 'companies/acme/chat/conversations.conv_1';
  const chatFields = (participants: string[]) => ({ kind: s('conversations'), id: s('conv_1'), participants: arr(...participants.map(s)), data: map({ type: s('direct') }) });
  const mine = (email: string) => f('participants', 'ARRAY_CONTAINS', s(email));

  beforeAll(async () => {
    expect((await commit([recordWrite(chatPath, chatFields(['ana@acme.test', 'cy@acme.test']))])).status).toBe(200);
    expect((await commit([recordWrite('companies/acme/records/maintenanceRequests.access', { kind: s('maintenanceRequests') })])).status).toBe(200);
  });

  test.each<[string, Who, string, number, string]>([
    ['another company\'s member queries records', 'bo', 'companies/acme', 403, 'PERMISSION_DENIED'],
    ['a member queries another company', 'ana', 'companies/beta', 403, 'PERMISSION_DENIED'],
    ['no company at all', 'nobody', 'companies/acme', 403, 'PERMISSION_DENIED'],
    ['no token', 'anonymous', 'companies/acme', 403, 'PERMISSION_DENIED'],
    ['a bad token', 'forged', 'companies/acme', 401, 'UNAUTHENTICATED'],
  ])('%s: refused', async (_name, who, parent, code, status) => {
    expect(await query({ from: from('records') }, who, parent)).toEqual({ status: code, body: errorOf(code, status) });
  });

  test.each<[string, string]>([
    ['the database root', ''],
    ['a record document', 'companies/acme/records/maintenanceRequests.access'],
  ])('a query below %s is refused', async (_name, parent) => {
    const res = await post(`${server.documentsRoot}${parent ? `/${parent}` : ''}:runQuery`, { structuredQuery: { from: from('records') } }, 'ana');
    expect(res.status).toBe(403);
  });

  test('a query of a collection outside records, chat and users is refused', async () => {
    expect((await query({ from: from('secrets') })).status).toBe(403);
  });

  test('a chat query restricted to the caller answers only their chat', async () => {
    const res = await query({ from: from('chat'), where: and(mine('cy@acme.test'), f('syncedAt', 'GREATER_THAN', t('2000-01-01T00:00:00Z'))) }, 'cy');
    expect(res.status).toBe(200);
    expect(idsOf(res.body)).toEqual(['conversations.conv_1']);
    expect(await query({ from: from('chat'), where: mine('dee@acme.test') }, 'dee')).toEqual({ status: 200, body: [{ readTime: expect.any(String) }] });
  });

  test.each<[string, unknown]>([
    ['no filter', undefined],
    ['another participant', mine('ana@acme.test')],
    ['only a time', f('syncedAt', 'GREATER_THAN', t('2000-01-01T00:00:00Z'))],
    ['the caller in another field', f('owner', 'ARRAY_CONTAINS', s('dee@acme.test'))],
  ])('a chat query restricted by %s is refused', async (_name, where) => {
    expect(await query({ from: from('chat'), ...(where ? { where } : {}) }, 'dee')).toEqual({ status: 403, body: errorOf(403, 'PERMISSION_DENIED') });
  });

  test('a chat document is read by its participants only; listing chat is refused', async () => {
    expect((await get(chatPath, 'cy')).status).toBe(200);
    expect(await get(chatPath, 'dee')).toEqual({ status: 403, body: errorOf(403, 'PERMISSION_DENIED') });
    expect((await get('companies/acme/chat/conversations.none', 'dee')).status).toBe(403);
    expect((await get('companies/acme/chat', 'ana')).status).toBe(403);
  });

  test('records are read and listed through the document routes by members only', async () => {
    expect((await get('companies/acme/records/maintenanceRequests.access', 'cy')).status).toBe(200);
    expect((await get('companies/acme/records/maintenanceRequests.access', 'bo')).status).toBe(403);
    const list = await get('companies/acme/records?pageSize=2', 'dee');
    expect(list.status).toBe(200);
    expect(list.body.documents).toHaveLength(2);
    expect(list.body.nextPageToken).toEqual(expect.any(String));
  });

  test.each<[string, Who, () => unknown[]]>([
    ['a non-participant updates a chat document', 'dee', () => [recordWrite(chatPath, chatFields(['dee@acme.test']))]],
    ['a non-participant deletes a chat document', 'dee', () => [{ delete: nameOf(chatPath) }]],
    ['a chat document created without the caller', 'dee', () => [recordWrite('companies/acme/chat/conversations.conv_x', chatFields(['ana@acme.test']))]],
    ['a participant writes themself out', 'cy', () => [recordWrite(chatPath, chatFields(['ana@acme.test']))]],
    ['a record of another company', 'ana', () => [recordWrite('companies/beta/records/x.taken', { kind: s('x') })]],
    ['a member document', 'ana', () => [recordWrite('companies/acme/users/u1', { role: s('admin') })]],
    ['a document outside companies', 'ana', () => [recordWrite('elsewhere/doc', {})]],
    ['deleting the company document', 'ana', () => [{ delete: nameOf('companies/acme') }]],
    ['no token', 'anonymous', () => [recordWrite('companies/acme/records/x.anon', {})]],
  ])('%s: 403 and the whole commit fails', async (_name, who, writes) => {
    const allowed = recordWrite('companies/acme/records/x.alongside', { kind: s('x') });
    const before = (await get(chatPath)).body;
    expect(await commit([allowed, ...writes()], who)).toEqual({ status: 403, body: errorOf(403, 'PERMISSION_DENIED') });
    expect((await get('companies/acme/records/x.alongside')).status).toBe(404);
    expect((await get(chatPath)).body).toEqual(before);
  });

  test('a bad token is 401 for a commit', async () => {
    expect(await commit([recordWrite('companies/acme/records/x.forged', {})], 'forged')).toEqual({ status: 401, body: errorOf(401, 'UNAUTHENTICATED') });
  });

  test('a member writes the company document by commit, as by PATCH, as far as their role allows', async () => {
    const write = { update: { name: nameOf('companies/acme'), fields: { note: s('by commit') } }, updateMask: { fieldPaths: ['note'] } };
    expect(await commit([write], 'dee')).toEqual({ status: 403, body: errorOf(403, 'PERMISSION_DENIED') });
    const res = await commit([write], 'ana');
    expect(res.status).toBe(200);
    expect((await get('companies/acme')).body.fields).toEqual({ info: map({ name: s('Acme') }), note: s('by commit') });
  });

  test('a participant writes their chat, and an admin writes records by PATCH as well', async () => {
    const res = await commit([recordWrite(chatPath, { data: map({ type: s('direct'), lastMessage: s('hi') }) }, { updateMask: { fieldPaths: ['data'] } })], 'cy');
    expect(res.status).toBe(200);
    const patchAs = (who: Who) =>
      fetch(`${server.documentsRoot}/companies/acme/records/maintenanceRequests.access?updateMask.fieldPaths=note`, {
        method: 'PATCH',
        headers: { ...auth(who), 'content-type': 'application/json' },
        body: JSON.stringify({ fields: { note: s('by patch') } }),
      });
    // A PATCH cannot stamp the server time a user's record write must carry (nor is `note` a record field).
    expect((await patchAs('dee')).status).toBe(403);
    const patched = await patchAs('ana');
    expect(patched.status).toBe(200);
    const chatPatch = await fetch(`${server.documentsRoot}/${chatPath}?updateMask.fieldPaths=note`, {
      method: 'PATCH',
      headers: { ...auth('dee'), 'content-type': 'application/json' },
      body: JSON.stringify({ fields: { note: s('not mine') } }),
    });
    expect(chatPatch.status).toBe(403);
  });
});
