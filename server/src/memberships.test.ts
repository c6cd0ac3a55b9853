// Member documents keyed by the lower-case e-mail, and the per-e-mail
// membership index (`memberships/{e-mail}`) that import, migrate and the
// admin commands keep in step with them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { addMember } from './admin';
import { openContext, type ServiceContext } from './context';
import { importData } from './importer';
import { migrateCompany } from './records';
import { decodeFields, encodePlainMap } from './values';

let dir: string;
let ctx: ServiceContext;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-members-'));
  ctx = openContext({ dataDir: dir, projectId: 'velmora-test' });
});
afterEach(() => {
  ctx.db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const ids = (companyId: string) => ctx.documents.listIds(`companies/${companyId}/users`);
/** The companies the index lists for an e-mail (one document each, holding its companyId). */
const index = (email: string) =>
  ctx.documents.listIds(`memberships/${email}/companies`).map((id) => [id, decodeFields(ctx.documents.getFields(`memberships/${email}/companies/${id}`)!).companyId]);
const snapshot = () => ctx.db.prepare('SELECT path, update_time, fields FROM documents ORDER BY path').all();

test('import keys member documents by the lower-case e-mail and writes the index; a later import keeps it in step', async () => {
  await importData(ctx, {
    companies: [
      { id: 'acme', members: [{ id: 'old-id', email: 'Ana@Acme.Test', role: 'admin' }, { email: 'both@x.test' }], document: {} },
      { id: 'beta', members: [{ email: 'both@x.test' }], document: {} },
    ],
  });
  expect(ids('acme')).toEqual(['ana@acme.test', 'both@x.test']);
  expect(index('ana@acme.test')).toEqual([['acme', 'acme']]);
  expect(index('both@x.test')).toEqual([['acme', 'acme'], ['beta', 'beta']]);
  await importData(ctx, { companies: [{ id: 'beta', members: [], document: {} }] });
  expect(index('both@x.test')).toEqual([['acme', 'acme']]);
  const before = snapshot();
  await importData(ctx, { companies: [{ id: 'beta', members: [], document: {} }] });
  expect(snapshot()).toEqual(before);
});

test('migrate re-keys old member documents and writes the index; a second run changes nothing', async () => {
  await importData(ctx, { companies: [{ id: 'acme', members: [], document: { info: { name: 'Acme' } } }] });
  const put = (id: string, fields: Record<string, string>) => ctx.db.transaction(() => ctx.documents.put(`companies/acme/users/${id}`, encodePlainMap(fields)))();
  put('member_1a2b', { email: 'Ana@Acme.Test', name: 'Ana', role: 'admin' });
  put('member_3c4d', { email: 'ben@acme.test', name: 'Ben (old)', role: 'admin' });
  put('ben@acme.test', { email: 'ben@acme.test', name: 'Ben', role: 'user' });
  put('member_nomail', { name: 'No address' });
  expect(ctx.access.isMember('acme', 'ana@acme.test')).toBe(false);

  const first = migrateCompany(ctx, 'acme');
  expect(first.changed).toBe(true);
  expect(first.moved['member documents']).toBe(2);
  // The keyed one wins over an older document of the same e-mail; one without an e-mail stays.
  expect(ids('acme')).toEqual(['ana@acme.test', 'ben@acme.test', 'member_nomail']);
  expect(decodeFields(ctx.documents.getFields('companies/acme/users/ana@acme.test')!)).toEqual({ email: 'ana@acme.test', name: 'Ana', role: 'admin' });
  expect(decodeFields(ctx.documents.getFields('companies/acme/users/ben@acme.test')!).role).toBe('user');
  expect(ctx.access.isMember('acme', 'ana@acme.test')).toBe(true);
  expect(index('ana@acme.test')).toEqual([['acme', 'acme']]);
  expect(index('ben@acme.test')).toEqual([['acme', 'acme']]);

  const before = snapshot();
  expect(migrateCompany(ctx, 'acme').changed).toBe(false);
  expect(snapshot()).toEqual(before);
});

test('add-member keys the member by e-mail and lists the company in their index', () => {
  ctx.db.transaction(() => ctx.documents.put('companies/acme', {}))();
  expect(addMember(ctx, 'acme', { email: 'New@Acme.Test', role: 'user' })).toBe('new@acme.test');
  expect(index('new@acme.test')).toEqual([['acme', 'acme']]);
});
