import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { verifyPassword } from './accounts';
import { openContext, type ServiceContext } from './context';
import { exportCompany, importData, ImportError, type ImportData } from './importer';

let dir: string;
let ctx: ServiceContext;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-import-'));
  ctx = openContext({ dataDir: dir, projectId: 'p' });
});
afterEach(() => {
  ctx.db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const file: ImportData = {
  accounts: [
    { email: 'Ana@Acme.test', password: 'ana-password' },
    { email: 'bo@acme.test' },
  ],
  companies: [
    {
      id: 'company_acme',
      members: [
        { email: 'ana@acme.test', name: 'Ana', role: 'admin', assignedGroups: ['Safety'], assignedModules: [] },
        { email: 'bo@acme.test', name: 'Bo' },
      ],
      document: { info: { name: 'Acme' }, maintenanceRequests: { req_1: { title: 'Fix', cost: 12.5, count: 3, done: false, by: null } } },
    },
  ],
};

/** Everything an import can change, for before/after comparison. */
const snapshot = () => ({
  accounts: ctx.db.prepare('SELECT uid, email, password_hash, disabled, password_generation FROM accounts ORDER BY email').all(),
  documents: ctx.db.prepare('SELECT path, create_time, update_time, fields FROM documents ORDER BY path').all(),
  members: ctx.db.prepare('SELECT * FROM members ORDER BY company_id, member_id').all(),
});

describe('import', () => {
  test('writes accounts (hashed), members and the company document encoded as the app codec does', async () => {
    const report = await importData(ctx, file, { layout: 'document' });
    expect(report.accountsCreated).toEqual(['ana@acme.test', 'bo@acme.test']);
    expect(report.generatedPasswords.map((g) => g.email)).toEqual(['bo@acme.test']);
    const ana = ctx.accounts.findByEmail('ana@acme.test')!;
    expect(ana.passwordHash).not.toContain('ana-password');
    expect(await verifyPassword('ana-password', ana.passwordHash)).toBe(true);
    const bo = ctx.accounts.findByEmail('bo@acme.test')!;
    expect(await verifyPassword(report.generatedPasswords[0].password, bo.passwordHash)).toBe(true);
    expect(fs.readFileSync(path.join(dir, 'cloud.sqlite')).includes('ana-password')).toBe(false);

    const fields = ctx.documents.getFields('companies/company_acme')!;
    expect(fields.maintenanceRequests).toEqual({
      mapValue: {
        fields: {
          req_1: {
            mapValue: {
              fields: {
                title: { stringValue: 'Fix' },
                cost: { doubleValue: 12.5 },
                count: { integerValue: '3' },
                done: { booleanValue: false },
                by: { nullValue: null },
              },
            },
          },
        },
      },
    });
    expect(ctx.access.isMember('company_acme', 'ana@acme.test')).toBe(true);
    expect(ctx.documents.listIds('companies/company_acme/users')).toHaveLength(2);
  });

  test('importing the same file again changes nothing, not even update times', async () => {
    await importData(ctx, file);
    const before = snapshot();
    const report = await importData(ctx, { ...file, accounts: [{ email: 'ana@acme.test', password: 'ana-password' }, { email: 'bo@acme.test' }] });
    expect(report.accountsUnchanged).toEqual(['ana@acme.test', 'bo@acme.test']);
    expect(report.generatedPasswords).toEqual([]);
    expect(snapshot()).toEqual(before);
  });

  test('re-importing a company replaces it: fields and members not in the file go', async () => {
    await importData(ctx, file);
    await importData(ctx, { companies: [{ id: 'company_acme', members: [{ email: 'bo@acme.test' }], document: { info: { name: 'Acme 2' } } }] });
    expect(Object.keys(ctx.documents.getFields('companies/company_acme')!)).toEqual(['info']);
    expect(ctx.access.isMember('company_acme', 'ana@acme.test')).toBe(false);
    expect(ctx.access.isMember('company_acme', 'bo@acme.test')).toBe(true);
  });

  test('a new password in the file replaces the old one; accounts absent from the file stay', async () => {
    await importData(ctx, file);
    await importData(ctx, { accounts: [{ email: 'ana@acme.test', password: 'new-password', disabled: true }] });
    const ana = ctx.accounts.findByEmail('ana@acme.test')!;
    expect(await verifyPassword('new-password', ana.passwordHash)).toBe(true);
    expect(ana.disabled).toBe(true);
    expect(ctx.accounts.findByEmail('bo@acme.test')).not.toBeNull();
  });

  test.each<[string, unknown, RegExp]>([
    ['not an object', [], /one JSON object/],
    ['an unknown top-level member', { users: [] }, /Unknown member "users"/],
    ['an account without e-mail', { accounts: [{ password: 'secret1' }] }, /accounts\[0\]\.email/],
    ['a short password', { accounts: [{ email: 'a@b.c', password: '123' }] }, /at least 6/],
    ['the same account twice', { accounts: [{ email: 'a@b.c' }, { email: 'A@b.c' }] }, /appears twice/],
    ['a company id with a slash', { companies: [{ id: 'a/b' }] }, /must not contain "\/"/],
    ['a dot-dot company id', { companies: [{ id: '..' }] }, /not a valid company id/],
    ['a member without e-mail', { companies: [{ id: 'c', members: [{ name: 'x' }] }] }, /members\[0\]\.email/],
    ['groups that are not texts', { companies: [{ id: 'c', members: [{ email: 'a@b.c', assignedGroups: [1] }] }] }, /list of texts/],
    ['a list inside a list', { companies: [{ id: 'c', document: { grid: [[1]] } }] }, /directly contain another list/],
    ['a reserved field name', { companies: [{ id: 'c', document: { __x__: 1 } }] }, /reserved/],
  ])('refuses %s and writes nothing', async (_name, input, message) => {
    const before = snapshot();
    await expect(importData(ctx, input as ImportData)).rejects.toThrow(message);
    await expect(importData(ctx, input as ImportData)).rejects.toBeInstanceOf(ImportError);
    expect(snapshot()).toEqual(before);
  });

  test('a fault in a late company undoes the whole import, accounts included', async () => {
    const bad: ImportData = {
      accounts: [{ email: 'new@acme.test', password: 'new-password' }],
      companies: [
        { id: 'company_fine', members: [{ email: 'new@acme.test' }], document: { a: 1 } },
        { id: 'company_huge', document: { blob: 'x'.repeat(1_100_000) } },
      ],
    };
    await expect(importData(ctx, bad)).rejects.toThrow(/exceeds the maximum allowed size/);
    expect(snapshot()).toEqual({ accounts: [], documents: [], members: [] });
  });

  test('an export imports back to the same data', async () => {
    await importData(ctx, file);
    const before = snapshot();
    const exported = JSON.parse(JSON.stringify(exportCompany(ctx, 'company_acme', true)));
    expect(exported.document).toEqual(file.companies![0].document);
    await importData(ctx, { companies: [exported] });
    expect(snapshot()).toEqual(before);
    expect(exportCompany(ctx, 'nope')).toBeNull();
  });
});

describe('import next to other writers', () => {
  const many = (n: number, mark = 'a'): ImportData => ({
    companies: Array.from({ length: n }, (_, i) => ({ id: `co_${String(i).padStart(4, '0')}`, document: { info: { name: `${mark} ${i}` } } })),
  });
  const companiesStored = (db: Database.Database) => db.prepare<[], { n: number }>("SELECT count(*) AS n FROM documents WHERE parent = 'companies'").get()!.n;

  test('writes in short transactions: another connection writes between them and sees the companies arrive part by part', async () => {
    const other = new Database(path.join(dir, 'cloud.sqlite'), { timeout: 0 });
    try {
      let finished = false;
      const running = importData(ctx, many(200), { chunkMs: 0, pauseMs: 5 }).finally(() => (finished = true));
      const seen = new Set<number>();
      let otherWrites = 0;
      while (!finished) {
        seen.add(companiesStored(other));
        try {
          other.exec('BEGIN IMMEDIATE');
          other.exec('COMMIT');
          otherWrites += 1;
        } catch (e) {
          expect((e as { code?: string }).code).toBe('SQLITE_BUSY');
        }
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
      await running;
      expect(companiesStored(other)).toBe(200);
      expect([...seen].some((n) => n > 0 && n < 200)).toBe(true);
      expect(otherWrites).toBeGreaterThan(0);
    } finally {
      other.close();
    }
  });

  test('an import stopped half-way by a held database says how far it got, and running it again finishes it', async () => {
    const quick = openContext({ dataDir: dir, projectId: 'p', busyTimeoutMs: 0 });
    const other = new Database(path.join(dir, 'cloud.sqlite'));
    try {
      const running = importData(quick, many(50, 'new'), { chunkMs: 0, pauseMs: 20 });
      // Once the first company is in, another writer takes the database and keeps it.
      while (companiesStored(other) === 0) await new Promise((resolve) => setTimeout(resolve, 1));
      other.exec('BEGIN IMMEDIATE');
      const failure = await running.then(
        () => null,
        (e: unknown) => e,
      );
      other.exec('COMMIT');
      expect(failure).toBeInstanceOf(ImportError);
      expect((failure as Error).message).toMatch(/^The import stopped at company co_\d{4} \(database is locked\)\. \d+ of 50 companies were written before it; importing the file again finishes it\.$/);
      const partly = companiesStored(other);
      expect(partly).toBeGreaterThan(0);
      expect(partly).toBeLessThan(50);
      await importData(quick, many(50, 'new'), { pauseMs: 0 });
      expect(companiesStored(other)).toBe(50);
      expect(exportCompany(quick, 'co_0049')).toEqual({ info: { name: 'new 49' } });
    } finally {
      other.close();
      quick.db.close();
    }
  });
});
