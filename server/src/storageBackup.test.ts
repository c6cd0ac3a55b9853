// Company files in backups: a backup carries the contents its file rows name,
// a restore puts them back (into an empty directory too), and a file deleted
// while the backup ran leaves no row without content.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { restoreBackup, writeBackup } from './backup';
import { openContext } from './context';
import { importData, type ImportData } from './importer';
import { startServer, type RunningServer } from './index';
import { blobPath } from './storage';

const PROJECT = 'velmora-test';
const ADMIN = { email: 'ana@acme.test', password: 'ana-password' };
const fixture: ImportData = {
  accounts: [ADMIN],
  companies: [{ id: 'acme', members: [{ email: ADMIN.email, role: 'admin' }], document: { info: { name: 'Acme' } } }],
};
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('backed up')]);
const PDF = Buffer.from('%PDF-1.4\n%%EOF\n');

const dirs: string[] = [];
const servers: RunningServer[] = [];
const tempDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-files-backup-'));
  dirs.push(d);
  return d;
};
afterEach(async () => {
  for (const s of servers.splice(0)) await s.close();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

async function serve(dir: string): Promise<RunningServer> {
  const s = await startServer({ port: 0, dataDir: dir, projectId: PROJECT, seed: false, quiet: true, webDir: path.join(dir, 'no-web') });
  servers.push(s);
  return s;
}

async function tokenOf(s: RunningServer): Promise<string> {
  const res = await fetch(`${s.url}/identity/v1/accounts:signInWithPassword?key=${s.webApiKey}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...ADMIN, returnSecureToken: true }),
  });
  return ((await res.json()) as { idToken: string }).idToken;
}

const objectUrl = (s: RunningServer, p: string) => `${s.url}/storage/v0/b/${PROJECT}.firebasestorage.app/o/${encodeURIComponent(p)}`;

async function put(s: RunningServer, token: string, p: string, body: Buffer, type: string) {
  const res = await fetch(`${s.url}/storage/v0/b/${PROJECT}.firebasestorage.app/o?name=${encodeURIComponent(p)}`, {
    method: 'POST',
    headers: { authorization: `Firebase ${token}`, 'content-type': type },
    body: new Uint8Array(body),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { md5Hash: string }).md5Hash;
}

async function bytesOf(s: RunningServer, token: string, p: string): Promise<{ status: number; body: Buffer }> {
  const res = await fetch(`${objectUrl(s, p)}?alt=media`, { headers: { authorization: `Firebase ${token}` } });
  return { status: res.status, body: Buffer.from(await res.arrayBuffer()) };
}

test('a restore into an empty directory brings back every file, byte for byte', async () => {
  const dir = tempDir();
  const ctx = openContext({ dataDir: dir, projectId: PROJECT });
  await importData(ctx, fixture);
  ctx.db.close();
  const s = await serve(dir);
  const token = await tokenOf(s);
  await put(s, token, 'companies/acme/files/photo', PNG, 'image/png');
  await put(s, token, 'companies/acme/files/plan', PDF, 'application/pdf');
  const file = path.join(tempDir(), 'all.sqlite');
  const reader = openContext({ dataDir: dir, projectId: PROJECT });
  await writeBackup(reader.db, dir, file, { pagesPerStep: 'all' });
  reader.db.close();
  await s.close();

  const fresh = path.join(tempDir(), 'new-data');
  restoreBackup(fresh, file);
  const again = await serve(fresh);
  expect(await bytesOf(again, token, 'companies/acme/files/photo')).toEqual({ status: 200, body: PNG });
  expect(await bytesOf(again, token, 'companies/acme/files/plan')).toEqual({ status: 200, body: PDF });
  // The contents went back to disk; the restored database does not carry them as well.
  const db = new Database(path.join(fresh, 'cloud.sqlite'), { readonly: true });
  expect(db.prepare("SELECT name FROM sqlite_master WHERE name LIKE 'velmora_backup%'").all()).toEqual([]);
  db.close();
  expect(fs.statSync(path.join(fresh, 'cloud.sqlite')).size).toBeLessThan(fs.statSync(file).size);
});

test('a restore over a directory puts back a file deleted since the backup', async () => {
  const dir = tempDir();
  const ctx = openContext({ dataDir: dir, projectId: PROJECT });
  await importData(ctx, fixture);
  ctx.db.close();
  const s = await serve(dir);
  const token = await tokenOf(s);
  await put(s, token, 'companies/acme/files/kept', PNG, 'image/png');
  const file = path.join(tempDir(), 'before-delete.sqlite');
  const reader = openContext({ dataDir: dir, projectId: PROJECT });
  await writeBackup(reader.db, dir, file, { pagesPerStep: 'all' });
  reader.db.close();
  expect((await fetch(objectUrl(s, 'companies/acme/files/kept'), { method: 'DELETE', headers: { authorization: `Firebase ${token}` } })).status).toBe(204);
  expect((await bytesOf(s, token, 'companies/acme/files/kept')).status).toBe(404);
  await s.close();

  restoreBackup(dir, file);
  const again = await serve(dir);
  expect(await bytesOf(again, token, 'companies/acme/files/kept')).toEqual({ status: 200, body: PNG });
});

test('a file whose content went after the snapshot is left out of the backup, row and all', async () => {
  const dir = tempDir();
  const ctx = openContext({ dataDir: dir, projectId: PROJECT });
  await importData(ctx, fixture);
  ctx.db.close();
  const s = await serve(dir);
  const token = await tokenOf(s);
  await put(s, token, 'companies/acme/files/gone', PDF, 'application/pdf');
  await put(s, token, 'companies/acme/files/here', PNG, 'image/png');
  const reader = openContext({ dataDir: dir, projectId: PROJECT });
  const row = reader.files.get('companies/acme/files/gone')!;
  // As if deleted between the database snapshot and the copy of the contents.
  fs.renameSync(blobPath(dir, row.sha256), `${blobPath(dir, row.sha256)}.aside`);
  const file = path.join(tempDir(), 'racing.sqlite');
  await writeBackup(reader.db, dir, file, { pagesPerStep: 'all' });
  reader.db.close();
  await s.close();

  const fresh = path.join(tempDir(), 'new-data');
  restoreBackup(fresh, file);
  const again = await serve(fresh);
  expect((await bytesOf(again, token, 'companies/acme/files/gone')).status).toBe(404);
  expect((await bytesOf(again, token, 'companies/acme/files/here')).status).toBe(200);
});
