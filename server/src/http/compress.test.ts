// Bytes on the wire: answers and web files come compressed as the request
// accepts, decode to the same bytes, and go as they are when nothing is accepted.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { startTestServer, type TestServer } from '../testing';
import { pickEncoding } from './compress';

let server: TestServer;
let webParent: string;
let token: string;
const bundle = `console.log(${JSON.stringify('velmora '.repeat(4000))});\n`;

beforeAll(async () => {
  webParent = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-compress-'));
  const web = path.join(webParent, 'web');
  fs.mkdirSync(path.join(web, '_expo'), { recursive: true });
  fs.writeFileSync(path.join(web, 'index.html'), `<!doctype html><html><head><title>Velmora</title></head><body>${'<p>app</p>'.repeat(300)}</body></html>`);
  fs.writeFileSync(path.join(web, '_expo', 'bundle.js'), bundle);
  fs.writeFileSync(path.join(web, 'tiny.js'), 'x();');
  server = await startTestServer({
    webDir: web,
    importData: {
      accounts: [{ email: 'ana@acme.test', password: 'ana-password' }],
      // An admin, who may keep a record in any shape (the query test writes a bare one).
      companies: [{ id: 'acme', members: [{ email: 'ana@acme.test', role: 'admin' }], document: { info: { name: 'Acme', about: 'A long text. '.repeat(200) } } }],
    },
  });
  token = (await server.signIn('ana@acme.test', 'ana-password')).idToken;
  await server.precompressed;
});
afterAll(async () => {
  await server.close();
  fs.rmSync(webParent, { recursive: true, force: true });
});

/** A raw request: the answer's bytes as sent, undecoded. */
function raw(pathname: string, headers: Record<string, string>, method = 'GET', body?: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(server.url);
    const req = http.request({ host: hostname, port, path: pathname, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const decode = (body: Buffer, encoding: string | undefined) =>
  encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body;

const docPath = () => new URL(`${server.documentsRoot}/companies/acme`).pathname;

test.each<[string, string | undefined, string | undefined]>([
  ['gzip', 'gzip', 'gzip'],
  ['br', 'br', 'br'],
  ['both, as browsers send it', 'gzip, deflate, br, zstd', 'br'],
  ['gzip preferred by weight', 'br;q=0.5, gzip', 'gzip'],
  ['nothing asked', undefined, undefined],
  ['identity only', 'identity', undefined],
  ['both refused', 'br;q=0, gzip;q=0, *;q=0', undefined],
])('a document answer with Accept-Encoding %s', async (_name, accept, expected) => {
  const plain = await raw(docPath(), { authorization: `Bearer ${token}`, 'accept-encoding': 'identity' });
  const res = await raw(docPath(), { authorization: `Bearer ${token}`, ...(accept ? { 'accept-encoding': accept } : {}) });
  expect(res.status).toBe(200);
  expect(res.headers['content-encoding']).toBe(expected);
  expect(res.headers.vary).toMatch(/accept-encoding/i);
  if (expected) expect(res.body.length).toBeLessThan(plain.body.length / 4);
  expect(JSON.parse(decode(res.body, expected).toString('utf8'))).toEqual(JSON.parse(plain.body.toString('utf8')));
});

test('query answers are compressed too; small answers go as they are', async () => {
  const root = new URL(server.documentsRoot).pathname;
  const query = JSON.stringify({ structuredQuery: { from: [{ collectionId: 'records' }] } });
  const small = await raw(`${root}/companies/acme:runQuery`, { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'accept-encoding': 'br' }, 'POST', query);
  expect(small.status).toBe(200);
  expect(small.headers['content-encoding']).toBeUndefined();
  expect(JSON.parse(small.body.toString())).toEqual([{ readTime: expect.any(String) }]);
  const big = JSON.stringify({ writes: [{ update: { name: `projects/${server.projectId}/databases/(default)/documents/companies/acme/records/x.1`, fields: { text: { stringValue: 'y'.repeat(5000) } } } }] });
  await raw(`${root}:commit`, { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, 'POST', big);
  const listed = await raw(`${root}/companies/acme:runQuery`, { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'accept-encoding': 'gzip' }, 'POST', query);
  expect(listed.headers['content-encoding']).toBe('gzip');
  expect(JSON.parse(zlib.gunzipSync(listed.body).toString())[0].document.fields.text.stringValue).toHaveLength(5000);
});

test('web files are served from their precompressed copies', async () => {
  expect(fs.existsSync(path.join(webParent, 'web', '_expo', 'bundle.js.br'))).toBe(true);
  expect(fs.existsSync(path.join(webParent, 'web', '_expo', 'bundle.js.gz'))).toBe(true);
  expect(fs.existsSync(path.join(webParent, 'web', 'tiny.js.br'))).toBe(false);
  for (const [accept, expected] of [['br', 'br'], ['gzip', 'gzip'], [undefined, undefined]] as const) {
    const res = await raw('/_expo/bundle.js', accept ? { 'accept-encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(expected);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(decode(res.body, expected).toString('utf8')).toBe(bundle);
    if (expected) expect(res.body.length).toBeLessThan(bundle.length / 20);
  }
  const page = await raw('/', { 'accept-encoding': 'br' });
  expect(page.headers['content-encoding']).toBe('br');
  expect(decode(page.body, 'br').toString('utf8')).toContain('<p>app</p>');
});

test.each<[string | undefined, string | null]>([
  [undefined, null],
  ['', null],
  ['gzip', 'gzip'],
  ['GZIP;q=1.0', 'gzip'],
  ['x-gzip', 'gzip'],
  ['*', 'br'],
  ['*;q=0.5, br;q=0', 'gzip'],
  ['deflate', null],
  ['br;q=0.2, gzip;q=0.2', 'br'],
  ['gzip;q=nonsense', 'gzip'],
  [',,;;', null],
])('Accept-Encoding %p → %p', (header, expected) => {
  expect(pickEncoding(header)).toBe(expected);
});
