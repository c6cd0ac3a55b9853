// Inputs of sound kinds and extreme sizes: each used to answer 500 (a stack
// overflow) or to hold the one thread for minutes. Now each is judged in
// moments: stored when it fits the limits, otherwise a 400 that says why.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openContext } from '../context';
import { ImportError, importData } from '../importer';
import { startTestServer, type TestServer } from '../testing';

const ana = { email: 'ana@acme.test', password: 'ana-password-1' };
let server: TestServer;
let token: string;
let docName: string;

beforeAll(async () => {
  server = await startTestServer({
    importData: { accounts: [ana], companies: [{ id: 'acme', members: [{ email: ana.email, role: 'admin' }], document: { info: { name: 'Acme' } } }] },
  });
  token = (await server.signIn(ana.email, ana.password)).idToken;
  docName = `projects/${server.projectId}/databases/(default)/documents/companies/acme`;
});
afterAll(() => server.close());

const nulls = (n: number) => ({ arrayValue: { values: Array.from({ length: n }, () => ({ nullValue: null })) } });
const digitsThatMiss = `${'1'.repeat(5_000_000)}x`;

async function send(method: string, url: string, body: unknown) {
  const started = Date.now();
  const res = await fetch(url, { method, headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const text = await res.text();
  return { status: res.status, text, ms: Date.now() - started };
}

describe('PATCH with a value of extreme size', () => {
  test.each<[string, unknown, number, RegExp | null]>([
    ['a list of 200,000 items', nulls(200_000), 200, null],
    ['5.5 M characters of base64 (over the document limit)', { bytesValue: 'QUJD'.repeat(1_375_000) }, 400, /exceeds the maximum allowed size/],
    ['5.5 M characters of base64 and one stray character', { bytesValue: `${'QUJD'.repeat(1_375_000)}!` }, 400, /bytesValue must be base64/],
    ['5 M digits that just miss being a number', { doubleValue: digitsThatMiss }, 400, /doubleValue must be a number/],
  ])('%s', async (_name, value, status, message) => {
    const answer = await send('PATCH', `${server.documentsRoot}/companies/acme?updateMask.fieldPaths=big`, { fields: { big: value } });
    expect(answer.status).toBe(status);
    if (message) expect(JSON.parse(answer.text).error).toEqual({ code: 400, message: expect.stringMatching(message), status: 'INVALID_ARGUMENT' });
    expect(answer.ms).toBeLessThan(5000);
  });
});

describe(':commit with extreme shapes', () => {
  const deepPath = Array.from({ length: 1_000_000 }, () => 'a').join('.');
  test.each<[string, () => unknown[], number, RegExp | null]>([
    ['a list of 200,000 items', () => [{ update: { name: docName, fields: { big: nulls(200_000) } }, updateMask: { fieldPaths: ['big'] } }], 200, null],
    ['a transform on a path 1,000,000 names deep', () => [{ update: { name: docName, fields: {} }, updateMask: { fieldPaths: [] }, updateTransforms: [{ fieldPath: deepPath, setToServerValue: 'REQUEST_TIME' }] }], 400, /Invalid field path/],
    ['a mask path 1,000,000 names deep', () => [{ update: { name: docName, fields: {} }, updateMask: { fieldPaths: [deepPath] } }], 400, /Invalid field path/],
    ['a mask of 100,000 paths', () => [{ update: { name: docName, fields: {} }, updateMask: { fieldPaths: Array.from({ length: 100_000 }, (_, i) => `f${i}`) } }], 200, null],
    ['a mask of 100,000 paths, the last one below another', () => [{ update: { name: docName, fields: {} }, updateMask: { fieldPaths: [...Array.from({ length: 100_000 }, (_, i) => `f${i}`), 'f7.x'] } }], 400, /f7 is a prefix of f7\.x/],
    [
      'appending 40,000 new items to a list of 40,000',
      () => [
        { update: { name: docName, fields: { l: { arrayValue: { values: Array.from({ length: 40_000 }, (_, i) => ({ integerValue: String(i) })) } } } }, updateMask: { fieldPaths: ['l'] } },
        { update: { name: docName, fields: {} }, updateMask: { fieldPaths: [] }, updateTransforms: [{ fieldPath: 'l', appendMissingElements: { values: Array.from({ length: 40_000 }, (_, i) => ({ integerValue: String(i + 20_000) })) } }] },
      ],
      200,
      null,
    ],
  ])('%s', async (_name, writes, status, message) => {
    const answer = await send('POST', `${server.documentsRoot}:commit`, { writes: writes() });
    expect(answer.status).toBe(status);
    if (message) expect(JSON.parse(answer.text).error.message).toMatch(message);
    expect(answer.ms).toBeLessThan(5000);
  });

  test('appended items keep their order and are not repeated (1 and 1.0 are one item)', async () => {
    const answer = await send('POST', `${server.documentsRoot}:commit`, {
      writes: [
        { update: { name: docName, fields: { l: { arrayValue: { values: [{ integerValue: '1' }, { stringValue: 'a' }] } } } }, updateMask: { fieldPaths: ['l'] } },
        { update: { name: docName, fields: {} }, updateMask: { fieldPaths: [] }, updateTransforms: [{ fieldPath: 'l', appendMissingElements: { values: [{ doubleValue: 1 }, { stringValue: 'b' }, { stringValue: 'b' }, { stringValue: 'a' }] } }] },
      ],
    });
    expect(answer.status).toBe(200);
    const doc = await (await fetch(`${server.documentsRoot}/companies/acme`, { headers: { authorization: `Bearer ${token}` } })).json();
    expect(doc.fields.l).toEqual({ arrayValue: { values: [{ integerValue: '1' }, { stringValue: 'a' }, { stringValue: 'b' }] } });
  });
});

describe('import of a list of 130,000 items', () => {
  test.each(['document', 'records'] as const)('stores it, layout %s; one too large for a document is refused by name', async (layout) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-large-import-'));
    const ctx = openContext({ dataDir: dir, projectId: 'p' });
    try {
      const file = (n: number) => ({ companies: [{ id: 'big', members: [], document: { info: { name: 'Big' }, maintenanceRequests: { r1: { title: 'many', list: Array.from({ length: n }, () => null) } } } }] });
      await expect(importData(ctx, file(130_000), { layout })).resolves.toEqual(expect.objectContaining({ companies: ['big'] }));
      const refused = importData(ctx, file(2_000_000), { layout });
      await expect(refused).rejects.toBeInstanceOf(ImportError);
      await expect(refused).rejects.toThrow(/exceeds the maximum allowed size/);
    } finally {
      ctx.db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
