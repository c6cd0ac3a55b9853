// The sync queries walk the index: what they read follows the answer, not the
// company's size. The walk is checked against the query plan SQLite picks and
// by counting the documents a query reads.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openContext, type ServiceContext } from './context';
import { syncedIdsSql } from './documents';
import { parseRunQuery, runQuery } from './query';
import type { Fields } from './values';

let dir: string;
let ctx: ServiceContext;

const ME = 'me@acme.test';
const RECORDS = 3000;
const CHATS = 2000;
const iso = (n: number) => new Date(Date.UTC(2030, 0, 1) + n * 1000).toISOString();

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-query-'));
  ctx = openContext({ dataDir: dir, projectId: 'p' });
  ctx.db.transaction(() => {
    for (let n = 0; n < RECORDS; n += 1) {
      const fields: Fields = { kind: { stringValue: 'events' }, id: { stringValue: `e${n}` }, syncedAt: { timestampValue: iso(n) } };
      ctx.documents.put(`companies/acme/records/events.e${String(n).padStart(5, '0')}`, fields);
    }
    for (let n = 0; n < CHATS; n += 1) {
      // One in a hundred is the caller's.
      const who = n % 100 === 0 ? ME : `other${n % 7}@acme.test`;
      const fields: Fields = {
        kind: { stringValue: 'messages' },
        participants: { arrayValue: { values: [{ stringValue: who }, { stringValue: 'boss@acme.test' }] } },
        syncedAt: { timestampValue: iso(n) },
      };
      ctx.documents.put(`companies/acme/chat/messages.m${String(n).padStart(5, '0')}`, fields);
    }
  })();
});
afterAll(() => {
  ctx.db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const since = (time: string, extra: object = {}) => ({
  structuredQuery: {
    from: [{ collectionId: 'records' }],
    where: { fieldFilter: { field: { fieldPath: 'syncedAt' }, op: 'GREATER_THAN', value: { timestampValue: time } } },
    orderBy: [{ field: { fieldPath: 'syncedAt' } }],
    ...extra,
  },
});

function run(body: unknown, collection: 'records' | 'chat', participant?: string) {
  const reads = jest.spyOn(ctx.documents, 'row');
  const scans = jest.spyOn(ctx.documents, 'scanCollection');
  try {
    const q = parseRunQuery(body);
    const answer = runQuery(q, { store: ctx.documents, projectId: 'p', parent: `companies/acme/${collection}`, companyId: 'acme', participant });
    const results = JSON.parse(answer.body).filter((r: { document?: unknown }) => r.document);
    return { results, reads: reads.mock.calls.length, scanned: scans.mock.calls.length > 0 };
  } finally {
    reads.mockRestore();
    scans.mockRestore();
  }
}

test.each<[string, boolean]>([
  ['records', false],
  ['chat', true],
])('the %s walk uses its index and reads the table not at all', (_name, chat) => {
  for (const range of [{ descending: false }, { descending: false, lower: { key: '1', inclusive: false } }, { descending: true, lower: { key: '1', inclusive: true }, upper: { key: '2', inclusive: true } }]) {
    const sql = syncedIdsSql(range, chat);
    const plan = ctx.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...Array(sql.split('?').length - 1).fill('x')) as { detail: string }[];
    expect(plan.map((p) => p.detail)).toEqual([expect.stringMatching(new RegExp(`^SEARCH \\w+ USING COVERING INDEX ${chat ? 'chat_participants_synced' : 'record_index_synced'}`))]);
  }
});

test('an idle poll of the records reads only what changed since the cursor', () => {
  const { results, reads, scanned } = run(since(iso(RECORDS - 4)), 'records');
  expect(results.map((r: { document: { name: string } }) => r.document.name.split('/').pop())).toEqual(['events.e02997', 'events.e02998', 'events.e02999']);
  expect(reads).toBe(3);
  expect(scanned).toBe(false);
});

test('a first-load page reads one page of documents', () => {
  const { results, reads } = run(since('2000-01-01T00:00:00Z', { limit: 300 }), 'records');
  expect(results).toHaveLength(300);
  expect(reads).toBe(300);
});

test("the chat poll reads only the caller's recent documents", () => {
  const body = {
    structuredQuery: {
      from: [{ collectionId: 'chat' }],
      where: {
        compositeFilter: {
          op: 'AND',
          filters: [
            { fieldFilter: { field: { fieldPath: 'participants' }, op: 'ARRAY_CONTAINS', value: { stringValue: ME } } },
            { fieldFilter: { field: { fieldPath: 'syncedAt' }, op: 'GREATER_THAN', value: { timestampValue: iso(CHATS - 500) } } },
          ],
        },
      },
      orderBy: [{ field: { fieldPath: 'syncedAt' } }],
    },
  };
  const { results, reads, scanned } = run(body, 'chat', ME);
  expect(results.map((r: { document: { name: string } }) => r.document.name.split('/').pop())).toEqual(['messages.m01600', 'messages.m01700', 'messages.m01800', 'messages.m01900']);
  expect(reads).toBe(4);
  expect(scanned).toBe(false);
});

test('paging with a (syncedAt, name) cursor through records that share one syncedAt reads each page once', () => {
  const same = iso(999_999);
  ctx.db.transaction(() => {
    for (let n = 0; n < 900; n += 1) ctx.documents.put(`companies/same/records/events.s${String(n).padStart(4, '0')}`, { syncedAt: { timestampValue: same } });
  })();
  const seen: string[] = [];
  let cursor: unknown;
  for (let page = 0; page < 5; page += 1) {
    const body = { structuredQuery: { from: [{ collectionId: 'records' }], orderBy: [{ field: { fieldPath: 'syncedAt' } }], limit: 300, ...(cursor ? { startAt: cursor } : {}) } };
    const reads = jest.spyOn(ctx.documents, 'row');
    const answer = runQuery(parseRunQuery(body), { store: ctx.documents, projectId: 'p', parent: 'companies/same/records', companyId: 'same' });
    const count = reads.mock.calls.length;
    reads.mockRestore();
    const docs = (JSON.parse(answer.body) as { document?: { name: string } }[]).filter((r) => r.document).map((r) => r.document!.name);
    expect(count).toBeLessThanOrEqual(docs.length + 1);
    if (docs.length === 0) break;
    seen.push(...docs);
    cursor = { values: [{ timestampValue: same }, { referenceValue: docs[docs.length - 1] }], before: false };
  }
  expect(seen).toHaveLength(900);
  expect(new Set(seen).size).toBe(900);
});

test('a query on another field reads the collection, with the same answer rules', () => {
  const body = { structuredQuery: { from: [{ collectionId: 'records' }], where: { fieldFilter: { field: { fieldPath: 'id' }, op: 'EQUAL', value: { stringValue: 'e7' } } } } };
  const { results, scanned } = run(body, 'records');
  expect(scanned).toBe(true);
  expect(results.map((r: { document: { name: string } }) => r.document.name.split('/').pop())).toEqual(['events.e00007']);
});

test('a syncedAt that is no timestamp is still ordered (after every time) when no time filter narrows the query', () => {
  ctx.db.transaction(() => ctx.documents.put('companies/acme/records/events.odd', { syncedAt: { stringValue: 'later' } }))();
  try {
    const body = { structuredQuery: { from: [{ collectionId: 'records' }], orderBy: [{ field: { fieldPath: 'syncedAt' }, direction: 'DESCENDING' }], limit: 2 } };
    const { results, scanned } = run(body, 'records');
    expect(scanned).toBe(true);
    expect(results.map((r: { document: { name: string } }) => r.document.name.split('/').pop())).toEqual(['events.odd', 'events.e02999']);
    // A time filter only ever holds timestamps: the index still answers.
    expect(run(since(iso(RECORDS - 2)), 'records').scanned).toBe(false);
  } finally {
    ctx.db.transaction(() => ctx.documents.deleteOne('companies/acme/records/events.odd'))();
  }
});

test('deleting a company removes its index rows with its documents', () => {
  ctx.db.transaction(() => {
    ctx.documents.put('companies/gone/records/events.a', { syncedAt: { timestampValue: iso(1) } });
    ctx.documents.put('companies/gone/chat/messages.a', { syncedAt: { timestampValue: iso(1) }, participants: { arrayValue: { values: [{ stringValue: ME }] } } });
    // Same letters in another case: a different company, which must stay.
    ctx.documents.put('companies/GONE/records/events.a', { syncedAt: { timestampValue: iso(1) } });
  })();
  ctx.db.transaction(() => ctx.documents.deleteTree('companies/gone'))();
  const count = (sql: string, ...args: string[]) => (ctx.db.prepare(sql).get(...args) as { n: number }).n;
  expect(count("SELECT count(*) AS n FROM record_index WHERE company_id = 'gone'")).toBe(0);
  expect(count("SELECT count(*) AS n FROM chat_participants WHERE company_id = 'gone'")).toBe(0);
  expect(count("SELECT count(*) AS n FROM documents WHERE path LIKE 'companies/gone/%'")).toBe(1); // LIKE ignores case: the GONE one
  expect(ctx.documents.row('companies/GONE/records/events.a')).not.toBeNull();
});
