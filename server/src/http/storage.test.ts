// Contract of the file storage over real HTTP: upload, metadata, download,
// delete; the size cap, the quota and the type check; who may reach a file.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { ImportData } from '../importer';
import { FILES_DIR } from '../storage';
import { startTestServer, type TestServer } from '../testing';

const fixture: ImportData = {
  accounts: [
    { email: 'ana@acme.test', password: 'ana-password' },
    { email: 'cy@acme.test', password: 'cy-password' },
    { email: 'dee@acme.test', password: 'dee-password' },
    { email: 'sue@acme.test', password: 'sue-password' },
    { email: 'eve@acme.test', password: 'eve-password' },
    { email: 'bo@beta.test', password: 'bo-password' },
  ],
  companies: [
    {
      id: 'acme',
      members: [{ email: 'ana@acme.test', role: 'admin' }, { email: 'cy@acme.test' }, { email: 'dee@acme.test' }, { email: 'sue@acme.test', role: 'supervisor' }, { email: 'eve@acme.test' }],
      document: { info: { name: 'Acme' } },
    },
    { id: 'beta', members: [{ email: 'bo@beta.test', role: 'admin' }], document: { info: { name: 'Beta' } } },
  ],
};

type Who = 'ana' | 'cy' | 'dee' | 'sue' | 'eve' | 'bo' | 'anonymous' | 'forged';

const MAX = 64 * 1024;
const QUOTA = 200 * 1024;
let server: TestServer;
const tokens: Record<string, string> = {};
let bucket: string;

beforeAll(async () => {
  server = await startTestServer({ importData: fixture, storage: { maxBytes: MAX, quotaBytes: QUOTA } });
  bucket = `${server.projectId}.firebasestorage.app`;
  for (const a of fixture.accounts!) tokens[a.email.split('@')[0]] = (await server.signIn(a.email, a.password!)).idToken;
});
afterAll(() => server.close());

const auth = (who: Who, scheme = 'Firebase'): Record<string, string> =>
  who === 'anonymous' ? {} : { authorization: `${scheme} ${who === 'forged' ? `${tokens.ana.slice(0, -4)}AAAA` : tokens[who]}` };
const objectUrl = (p: string, b = bucket) => `${server.storageUrl}/v0/b/${encodeURIComponent(b)}/o/${encodeURIComponent(p)}`;

// Small files of each kind, built here (no sample files).
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, 7)]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(40, 3)]);
const PDF = Buffer.from('%PDF-1.4\n1 0 obj << >> endobj\ntrailer << >>\n%%EOF\n');
const DOCX = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.alloc(60, 1)]);
const XLS = Buffer.concat([Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]), Buffer.alloc(60, 0)]);
const TEXT = Buffer.from('Fire drill: Friday 10:00 — assemble at gate B.\n');
const HTML = Buffer.from('<html><script>alert(1)</script></html>');

let seq = 0;
const newPath = (company = 'acme') => `companies/${company}/files/f${++seq}`;

async function upload(p: string, body: Buffer, type: string, who: Who = 'cy', extra = '') {
  const res = await fetch(`${server.storageUrl}/v0/b/${bucket}/o?uploadType=media&name=${encodeURIComponent(p)}${extra}`, {
    method: 'POST',
    headers: { ...auth(who), 'content-type': type },
    body: new Uint8Array(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

const errorOf = (code: number) => ({ error: { code, message: expect.any(String), status: expect.any(String) } });

describe('upload', () => {
  test.each([
    ['image/png', PNG, 'inline'],
    ['image/jpeg', JPEG, 'inline'],
    ['application/pdf', PDF, 'inline'],
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', DOCX, 'attachment'],
    ['application/vnd.ms-excel', XLS, 'attachment'],
    ['text/plain', TEXT, 'attachment'],
    ['text/csv; charset=utf-8', Buffer.from('a,b\n1,2\n'), 'attachment'],
  ])('%s is stored and answered with its metadata', async (type, body, disposition) => {
    const p = newPath();
    const res = await upload(p, body, type);
    expect(res.status).toBe(200);
    expect(res.body).toEqual(
      expect.objectContaining({
        name: p,
        bucket,
        contentType: type.split(';')[0],
        size: String(body.length),
        etag: expect.stringMatching(/^[A-Za-z0-9_-]+$/),
        generation: expect.stringMatching(/^\d+$/),
        timeCreated: expect.stringMatching(/Z$/),
        contentDisposition: expect.stringMatching(new RegExp(`^${disposition}`)),
        metadata: { uploadedBy: 'cy@acme.test' },
      }),
    );
    expect(res.body.downloadTokens).toBeUndefined();
  });

  test('an untyped file takes the type its content has', async () => {
    const res = await upload(newPath(), PNG, 'application/octet-stream');
    expect(res.status).toBe(200);
    expect(res.body.contentType).toBe('image/png');
  });

  test.each([
    ['a page sent as text', HTML, 'text/html', 'not accepted'],
    ['a script', Buffer.from('alert(1)'), 'application/javascript', 'not accepted'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml', 'not accepted'],
    ['text named as an image', TEXT, 'image/png', 'does not match'],
    ['a PDF named as text', PDF, 'text/plain', 'does not match'],
    ['an image named as a PDF', PNG, 'application/pdf', 'does not match'],
    ['binary bytes named as text', Buffer.from([0, 1, 2, 3, 0xff]), 'text/plain', 'does not match'],
    ['unknown bytes untyped', Buffer.from([0, 1, 2, 3]), 'application/octet-stream', 'not accepted'],
  ])('%s is refused with 400 and nothing is stored', async (_name, body, type, message) => {
    const p = newPath();
    const res = await upload(p, body, type);
    expect(res).toEqual({ status: 400, body: errorOf(400) });
    expect(res.body.error.message).toContain(message);
    expect((await fetch(objectUrl(p), { headers: auth('cy') })).status).toBe(404);
  });

  test('a file over the size cap is refused with 413 naming the cap, also when its length is not declared', async () => {
    const big = Buffer.concat([PNG, Buffer.alloc(MAX)]);
    const declared = await upload(newPath(), big, 'image/png');
    expect(declared).toEqual({ status: 413, body: errorOf(413) });
    expect(declared.body.error.message).toContain(`${MAX} bytes`);
    // Sent in chunks without a length: cut off once it passes the cap.
    const p = newPath();
    const stream = new ReadableStream({
      start(c) {
        for (let i = 0; i < 4; i++) c.enqueue(new Uint8Array(big.subarray(i * (big.length / 4), (i + 1) * (big.length / 4))));
        c.close();
      },
    });
    const res = await fetch(`${server.storageUrl}/v0/b/${bucket}/o?name=${encodeURIComponent(p)}`, {
      method: 'POST',
      headers: { ...auth('cy'), 'content-type': 'image/png' },
      body: stream,
      duplex: 'half',
    } as RequestInit);
    expect(res.status).toBe(413);
    expect((await fetch(objectUrl(p), { headers: auth('cy') })).status).toBe(404);
  });

  test('an empty file is refused', async () => {
    expect((await upload(newPath(), Buffer.alloc(0), 'text/plain')).status).toBe(400);
  });

  test('the per-member quota is kept (429), and replacing one\'s own file counts only the difference', async () => {
    const chunk = Buffer.concat([PNG, Buffer.alloc(MAX - PNG.length - 1)]);
    const first = newPath();
    expect((await upload(first, chunk, 'image/png', 'dee')).status).toBe(200);
    expect((await upload(newPath(), chunk, 'image/png', 'dee')).status).toBe(200);
    expect((await upload(newPath(), chunk, 'image/png', 'dee')).status).toBe(200);
    const over = await upload(newPath(), chunk, 'image/png', 'dee');
    expect(over).toEqual({ status: 429, body: errorOf(429) });
    expect((await upload(first, chunk, 'image/png', 'dee')).status).toBe(200);
    // Another member's quota is their own.
    expect((await upload(newPath(), chunk, 'image/png', 'ana')).status).toBe(200);
  });

  test('an upload whose declared length would pass the quota is refused before its body is read', async () => {
    const chunk = Buffer.concat([PNG, Buffer.alloc(MAX - PNG.length - 1)]);
    for (let i = 0; i < 3; i++) expect((await upload(newPath(), chunk, 'image/png', 'eve')).status).toBe(200);
    // 8 KiB are left; the request declares 60 KiB and sends only its first bytes.
    const target = `${server.storageUrl}/v0/b/${bucket}/o?name=${encodeURIComponent(newPath())}`;
    const status = await new Promise<number>((resolve, reject) => {
      const req = http.request(target, {
        method: 'POST',
        headers: { ...auth('eve'), 'content-type': 'image/png', 'content-length': String(60 * 1024) },
      });
      req.on('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
        req.destroy();
      });
      req.on('error', reject);
      req.write(PNG);
    });
    expect(status).toBe(429);
  });

  test.each([
    ['outside the files folder', 'companies/acme/records/x', 403],
    ['in another folder', 'other/acme/files/x', 403],
    ['with an empty segment', 'companies/acme//files/x', 400],
    ['climbing up', 'companies/acme/files/../../beta/files/x', 400],
    ['with a control character', 'companies/acme/files/a\u0001b', 400],
    ['with no name', '', 400],
  ])('a name %s is refused (%i)', async (_name, p, status) => {
    expect((await upload(p, PNG, 'image/png')).status).toBe(status);
  });

  test('an unknown parameter or upload type is refused', async () => {
    expect((await upload(newPath(), PNG, 'image/png', 'cy', '&x=1')).status).toBe(400);
    const res = await fetch(`${server.storageUrl}/v0/b/${bucket}/o?uploadType=resumable&name=${encodeURIComponent(newPath())}`, {
      method: 'POST',
      headers: { ...auth('cy'), 'content-type': 'image/png' },
      body: new Uint8Array(PNG),
    });
    expect(res.status).toBe(400);
  });
});

describe('metadata, download and delete', () => {
  let pdfPath: string;
  beforeAll(async () => {
    pdfPath = newPath();
    expect((await upload(pdfPath, PDF, 'application/pdf', 'cy')).status).toBe(200);
  });

  test('metadata is the same answer the upload gave', async () => {
    const res = await fetch(objectUrl(pdfPath), { headers: auth('dee') });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual(expect.objectContaining({ name: pdfPath, contentType: 'application/pdf', size: String(PDF.length) }));
  });

  test.each([
    ['a PDF', 'application/pdf', PDF, 'inline', false],
    ['an image', 'image/png', PNG, 'inline', true],
    ['a text', 'text/plain', TEXT, 'attachment', true],
    ['an office document', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', DOCX, 'attachment', true],
  ])('%s downloads byte for byte, not sniffed, %s', async (_name, type, body, disposition, sandboxed) => {
    const p = newPath();
    await upload(p, body, type);
    const res = await fetch(`${objectUrl(p)}?alt=media`, { headers: auth('sue', 'Bearer') });
    expect(res.status).toBe(200);
    expect(Buffer.from(await res.arrayBuffer()).equals(body)).toBe(true);
    expect(res.headers.get('content-type')).toMatch(new RegExp(`^${type}`));
    expect(res.headers.get('content-disposition')).toMatch(new RegExp(`^${disposition}`));
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-encoding')).toBeNull();
    expect((res.headers.get('content-security-policy') ?? '').includes('sandbox')).toBe(sandboxed);
  });

  test.each([
    ['anonymous', 403],
    ['forged', 401],
    ['bo', 403],
  ] as const)('%s gets %i for metadata, the file and a delete, and never its bytes', async (who, status) => {
    for (const [url, method] of [
      [objectUrl(pdfPath), 'GET'],
      [`${objectUrl(pdfPath)}?alt=media`, 'GET'],
      [objectUrl(pdfPath), 'DELETE'],
    ] as const) {
      const res = await fetch(url, { method, headers: auth(who) });
      expect(res.status).toBe(status);
      expect(await res.text()).not.toContain('%PDF');
    }
    expect((await fetch(objectUrl(pdfPath), { headers: auth('cy') })).status).toBe(200);
  });

  test('a member of another company may not upload into this one, nor a stranger overwrite a file', async () => {
    expect((await upload(newPath('acme'), PNG, 'image/png', 'bo')).status).toBe(403);
    expect((await upload(pdfPath, PDF, 'application/pdf', 'dee')).status).toBe(403);
    expect((await upload(newPath('acme'), PNG, 'image/png', 'anonymous')).status).toBe(403);
  });

  test('a missing file of one\'s own company is 404; an unknown bucket is 404; listing a bucket is refused', async () => {
    expect((await fetch(objectUrl('companies/acme/files/nothing-here'), { headers: auth('cy') })).status).toBe(404);
    expect((await fetch(`${objectUrl('companies/acme/files/nothing-here')}?alt=media`, { headers: auth('cy') })).status).toBe(404);
    expect((await fetch(objectUrl(pdfPath, 'other-bucket'), { headers: auth('cy') })).status).toBe(404);
    expect((await fetch(`${server.storageUrl}/v0/b/${bucket}/o`, { headers: auth('cy') })).status).toBe(403);
  });

  test.each([
    ['another user', 'dee', 403],
    ['the uploader', 'cy', 204],
  ] as const)('delete by %s: %i', async (_name, who, status) => {
    const p = newPath();
    await upload(p, TEXT, 'text/plain', 'cy');
    const res = await fetch(objectUrl(p), { method: 'DELETE', headers: auth(who) });
    expect(res.status).toBe(status);
    expect((await fetch(objectUrl(p), { headers: auth('cy') })).status).toBe(status === 204 ? 404 : 200);
  });

  test.each(['sue', 'ana'] as const)('a supervisor and up (%s) deletes another member\'s file, and a second delete is 404', async (who) => {
    const p = newPath();
    await upload(p, TEXT, 'text/plain', 'cy');
    expect((await fetch(objectUrl(p), { method: 'DELETE', headers: auth(who) })).status).toBe(204);
    expect((await fetch(objectUrl(p), { method: 'DELETE', headers: auth(who) })).status).toBe(404);
  });

  test('content is kept once on disk however often it is stored, and goes with its last path', async () => {
    const body = Buffer.concat([PNG, Buffer.from('only-once')]);
    const a = newPath();
    const b = newPath();
    await upload(a, body, 'image/png');
    await upload(b, body, 'image/png');
    const blobs = () => fs.readdirSync(path.join(server.dataDir, FILES_DIR), { recursive: true }).filter((n) => /[0-9a-f]{64}$/.test(String(n)));
    const count = blobs().length;
    await fetch(objectUrl(a), { method: 'DELETE', headers: auth('cy') });
    expect(blobs().length).toBe(count);
    expect((await fetch(`${objectUrl(b)}?alt=media`, { headers: auth('cy') })).status).toBe(200);
    await fetch(objectUrl(b), { method: 'DELETE', headers: auth('cy') });
    expect(blobs().length).toBe(count - 1);
  });
});
