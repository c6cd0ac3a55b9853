// Backups taken while the service serves, restoring them, and the automatic
// daily backups: a restored backup holds every write acknowledged before the
// backup began; a restore refuses a running service and anything that is not
// a whole Velmora database, and keeps the database it replaces.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { BackupError, BEFORE_RESTORE_FILE, listAutoBackups, restoreBackup, startAutoBackups, writeBackup } from './backup';
import { settingsFromEnv } from './config';
import { openContext } from './context';
import { DataDirBusyError, holdExclusiveLock } from './dataLock';
import { importData, type ImportData } from './importer';
import { startServer, type RunningServer, type StartOptions } from './index';

const PROJECT = 'velmora-test';
const ADMIN = { email: 'ana@acme.test', password: 'ana-password' };
const fixture: ImportData = {
  accounts: [ADMIN],
  companies: [{ id: 'acme', members: [{ email: ADMIN.email, role: 'admin' }], document: { info: { name: 'Acme' } } }],
};

const dirs: string[] = [];
const servers: RunningServer[] = [];
const tempDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-backup-'));
  dirs.push(d);
  return d;
};
afterEach(async () => {
  for (const s of servers.splice(0)) await s.close();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

async function filled(dir: string, extra?: ImportData): Promise<void> {
  const ctx = openContext({ dataDir: dir, projectId: PROJECT });
  try {
    await importData(ctx, fixture);
    if (extra) await importData(ctx, extra, { pauseMs: 0 });
  } finally {
    ctx.db.close();
  }
}

async function serve(dir: string, opts: Partial<StartOptions> = {}): Promise<RunningServer> {
  const s = await startServer({ port: 0, dataDir: dir, projectId: PROJECT, seed: false, quiet: true, webDir: path.join(dir, 'no-web'), ...opts });
  servers.push(s);
  return s;
}

async function signIn(s: RunningServer): Promise<string> {
  const res = await fetch(`${s.url}/identity/v1/accounts:signInWithPassword?key=${s.webApiKey}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...ADMIN, returnSecureToken: true }),
  });
  return ((await res.json()) as { idToken: string }).idToken;
}

const docsRoot = (s: RunningServer) => `${s.url}/firestore/v1/projects/${PROJECT}/databases/(default)/documents`;

async function writeEvent(s: RunningServer, token: string, id: string): Promise<number> {
  const res = await fetch(`${docsRoot(s)}:commit`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      writes: [
        {
          update: {
            name: `projects/${PROJECT}/databases/(default)/documents/companies/acme/records/events.${id}`,
            fields: { kind: { stringValue: 'events' }, id: { stringValue: id }, data: { mapValue: { fields: { title: { stringValue: `title ${id}` } } } } },
          },
          updateTransforms: [{ fieldPath: 'syncedAt', setToServerValue: 'REQUEST_TIME' }],
        },
      ],
    }),
  });
  await res.text();
  return res.status;
}

/** Some bulk, so a backup takes several steps. */
const bulk: ImportData = {
  companies: Array.from({ length: 40 }, (_, i) => ({
    id: `bulk_${i}`,
    document: { events: Object.fromEntries(Array.from({ length: 60 }, (_, j) => [`e${j}`, { title: `T ${i}.${j}`, note: 'n'.repeat(300) }])) },
  })),
};

function cli(dir: string, args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const child = spawn(path.resolve(__dirname, '../../node_modules/.bin/tsx'), [path.resolve(__dirname, 'cli.ts'), ...args], {
    env: { ...process.env, VELMORA_CLOUD_DATA: dir, VELMORA_PROJECT_ID: PROJECT },
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (d) => (stdout += d));
  child.stderr.on('data', (d) => (stderr += d));
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, stdout, stderr })));
}

const stored = (dir: string) => {
  const db = new Database(path.join(dir, 'cloud.sqlite'), { readonly: true });
  try {
    return new Set(
      db
        .prepare<[], { doc_id: string }>("SELECT doc_id FROM documents WHERE parent = 'companies/acme/records'")
        .all()
        .map((r) => r.doc_id),
    );
  } finally {
    db.close();
  }
};

const sha = (file: string) => crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');

describe('a backup during a write burst', () => {
  test.each([
    ['the backup command, in its own process', 'command'],
    ["the service's automatic backup, a few pages at a time", 'auto'],
  ])('%s, restored, holds every write acknowledged before it began', async (_name, kind) => {
    const dir = tempDir();
    await filled(dir, bulk);
    const s = await serve(dir, kind === 'auto' ? { backupIntervalHours: 1 / 3600 } : {});
    const token = await signIn(s);
    const acked: { id: string; at: number }[] = [];
    let statuses = new Set<number>();
    let stop = false;
    const writer = async (w: number) => {
      for (let i = 0; !stop; i += 1) {
        const id = `w${w}_${i}`;
        const status = await writeEvent(s, token, id);
        statuses.add(status);
        if (status === 200) acked.push({ id, at: performance.now() });
      }
    };
    const writers = [0, 1, 2, 3].map(writer);
    await new Promise((resolve) => setTimeout(resolve, 300));

    let began: number;
    let file: string;
    if (kind === 'command') {
      file = path.join(tempDir(), 'during-burst.sqlite');
      began = performance.now();
      const out = await cli(dir, ['backup', file]);
      expect(out).toMatchObject({ code: 0, stderr: '' });
      expect(out.stdout).toContain(`Backup written to ${file}`);
    } else {
      // The copy begins when its owner-only partial file appears.
      const folder = path.join(dir, 'backups');
      for (;;) {
        const names = fs.existsSync(folder) ? fs.readdirSync(folder) : [];
        if (names.some((n) => n.includes('.partial-'))) break;
        if (names.some((n) => n.startsWith('auto-'))) throw new Error('the backup ended before it was seen to begin');
        await new Promise((resolve) => setImmediate(resolve));
      }
      began = performance.now();
      await s.backups.idle();
      while (listAutoBackups(dir).length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
      file = listAutoBackups(dir)[0].file;
    }
    const ended = performance.now();
    await new Promise((resolve) => setTimeout(resolve, 100));
    stop = true;
    await Promise.all(writers);
    expect([...statuses]).toEqual([200]);
    statuses = new Set();
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const before = acked.filter((a) => a.at < began);
    expect(before.length).toBeGreaterThan(10);
    expect(acked.length).toBeGreaterThan(before.length);

    await s.close();
    const report = restoreBackup(dir, file);
    expect(report.previous).toBe(path.join(dir, BEFORE_RESTORE_FILE));
    const restored = stored(dir);
    const missing = before.filter((a) => !restored.has(`events.${a.id}`));
    expect(missing).toEqual([]);
    const during = acked.filter((a) => a.at >= began && a.at <= ended);
    process.stdout.write(
      `backup (${kind}): ${before.length} writes acknowledged before it began, all restored; ${during.length} while it ran ` +
        `(${during.filter((a) => restored.has(`events.${a.id}`)).length} of them in it); ${acked.length} in all\n`,
    );
    expect(during.length).toBeGreaterThan(0);
    // Writes acknowledged after the backup began may or may not be in it; the later ones are not.
    expect(restored.size).toBeLessThan(acked.length);
    // The database it replaced, kept, has them all.
    const keptDb = new Database(path.join(dir, BEFORE_RESTORE_FILE), { readonly: true });
    expect(keptDb.prepare("SELECT count(*) AS n FROM documents WHERE parent = 'companies/acme/records'").get()).toEqual({ n: acked.length });
    keptDb.close();

    // The service starts on the restored directory and answers as before.
    const again = await serve(dir);
    const res = await fetch(`${docsRoot(again)}/companies/acme/records/events.${before[0].id}`, { headers: { authorization: `Bearer ${await signIn(again)}` } });
    expect(res.status).toBe(200);
  }, 60000);
});

describe('restore', () => {
  test('is refused while the service serves the directory, and a service does not start while a restore runs', async () => {
    const dir = tempDir();
    await filled(dir);
    const s = await serve(dir);
    const file = path.join(tempDir(), 'b.sqlite');
    const ctx = openContext({ dataDir: dir, projectId: PROJECT });
    await writeBackup(ctx.db, dir, file, { pagesPerStep: 'all' });
    ctx.db.close();
    const hash = sha(path.join(dir, 'cloud.sqlite'));
    expect(() => restoreBackup(dir, file)).toThrow(DataDirBusyError);
    expect(() => restoreBackup(dir, file)).toThrow(/in use by the running service or another admin command/);
    expect(fs.existsSync(path.join(dir, BEFORE_RESTORE_FILE))).toBe(false);
    expect(sha(path.join(dir, 'cloud.sqlite'))).toBe(hash);
    await s.close();

    const restoring = holdExclusiveLock(dir);
    try {
      await expect(serve(dir)).rejects.toThrow(/A restore is running on/);
    } finally {
      restoring.release();
    }
    await serve(dir);
  });

  test('by the command line: refused while the service runs, done once it is stopped', async () => {
    const dir = tempDir();
    await filled(dir);
    const s = await serve(dir);
    const backup = await cli(dir, ['backup']);
    expect(backup.code).toBe(0);
    const file = /Backup written to (\S+) /.exec(backup.stdout)![1];
    expect(path.dirname(file)).toBe(path.join(dir, 'backups'));
    expect(path.basename(file)).toMatch(/^cloud-\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}-\d{3}Z\.sqlite$/);
    expect(fs.statSync(path.join(dir, 'backups')).mode & 0o777).toBe(0o700);
    const refused = await cli(dir, ['restore', file]);
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain('in use by the running service');
    await s.close();
    const done = await cli(dir, ['restore', file]);
    expect(done).toMatchObject({ code: 0, stderr: '' });
    expect(done.stdout).toContain(`kept as ${path.join(dir, BEFORE_RESTORE_FILE)}`);
    expect(fs.statSync(path.join(dir, BEFORE_RESTORE_FILE)).mode & 0o777).toBe(0o600);
  }, 30000);

  test('is refused while any other process has the database open, even one that takes no lock', async () => {
    const dir = tempDir();
    await filled(dir);
    const file = path.join(tempDir(), 'b.sqlite');
    const ctx = openContext({ dataDir: dir, projectId: PROJECT });
    await writeBackup(ctx.db, dir, file, { pagesPerStep: 'all' });
    ctx.db.close();
    const reader = new Database(path.join(dir, 'cloud.sqlite'), { readonly: true });
    reader.prepare('SELECT count(*) FROM documents').get();
    try {
      expect(() => restoreBackup(dir, file)).toThrow(/is in use by another process/);
      expect(fs.existsSync(path.join(dir, BEFORE_RESTORE_FILE))).toBe(false);
    } finally {
      reader.close();
    }
    expect(restoreBackup(dir, file).previous).toBe(path.join(dir, BEFORE_RESTORE_FILE));
  });

  const notVelmora: [string, (file: string, good: string) => void, RegExp][] = [
    ['a text file', (f) => fs.writeFileSync(f, 'hello\n'.repeat(1000)), /is not a Velmora backup/],
    ['an SQLite database without its tables', (f) => new Database(f).exec('CREATE TABLE t (x)').close(), /has no accounts, refresh_tokens, documents, members table/],
    [
      'a damaged backup',
      (f, good) => {
        const bytes = fs.readFileSync(good);
        // Garble pages past the header: the file still opens, the integrity check fails.
        for (let i = 8192; i < bytes.length; i += 1) bytes[i] = (bytes[i] * 31 + 7) & 0xff;
        fs.writeFileSync(f, bytes);
      },
      /is (damaged|not a Velmora backup)/,
    ],
  ];
  test.each(notVelmora)('refuses %s and changes nothing', async (_name, make, message) => {
    const dir = tempDir();
    await filled(dir, bulk);
    const good = path.join(tempDir(), 'good.sqlite');
    const ctx = openContext({ dataDir: dir, projectId: PROJECT });
    await writeBackup(ctx.db, dir, good, { pagesPerStep: 'all' });
    ctx.db.close();
    const bad = path.join(tempDir(), 'bad.sqlite');
    make(bad, good);
    const before = sha(path.join(dir, 'cloud.sqlite'));
    // The lock file a restore takes is the only thing it leaves.
    const listing = () => fs.readdirSync(dir).filter((n) => n !== 'cloud.lock').sort();
    const names = listing();
    expect(() => restoreBackup(dir, bad)).toThrow(BackupError);
    expect(() => restoreBackup(dir, bad)).toThrow(message);
    expect(sha(path.join(dir, 'cloud.sqlite'))).toBe(before);
    expect(listing()).toEqual(names);
  });

  test('into an empty directory brings back the keys with the database: the web API key and signed tokens stay good', async () => {
    const dir = tempDir();
    await filled(dir);
    const s = await serve(dir);
    const token = await signIn(s);
    const key = s.webApiKey;
    const file = path.join(tempDir(), 'all.sqlite');
    const ctx = openContext({ dataDir: dir, projectId: PROJECT });
    await writeBackup(ctx.db, dir, file, { pagesPerStep: 'all' });
    ctx.db.close();
    await s.close();

    const fresh = path.join(tempDir(), 'new-data');
    const report = restoreBackup(fresh, file);
    expect(report).toEqual({ previous: null, filesRestored: ['signing-key.pem', 'web-api-key.txt'], filesKept: [] });
    for (const name of ['cloud.sqlite', 'signing-key.pem', 'web-api-key.txt']) expect(fs.statSync(path.join(fresh, name)).mode & 0o777).toBe(0o600);
    const again = await serve(fresh);
    expect(again.webApiKey).toBe(key);
    const res = await fetch(`${docsRoot(again)}/companies/acme`, { headers: { authorization: `Bearer ${token}` } });
    expect(res.status).toBe(200);
    // The backup's own table of files does not stay in the restored database.
    const db = new Database(path.join(fresh, 'cloud.sqlite'), { readonly: true });
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name LIKE 'velmora_backup%'").all()).toEqual([]);
    db.close();
  });
});

describe('backup', () => {
  test('never replaces a file and leaves no partial copy behind', async () => {
    const dir = tempDir();
    await filled(dir);
    const ctx = openContext({ dataDir: dir, projectId: PROJECT });
    try {
      const file = path.join(tempDir(), 'b.sqlite');
      fs.writeFileSync(file, 'mine');
      await expect(writeBackup(ctx.db, dir, file)).rejects.toThrow(/exists already/);
      expect(fs.readFileSync(file, 'utf8')).toBe('mine');
      await expect(writeBackup(ctx.db, dir, path.join(dir, 'no-such-folder', 'b.sqlite'))).rejects.toThrow(/does not exist/);
      expect(fs.readdirSync(path.dirname(file))).toEqual(['b.sqlite']);
    } finally {
      ctx.db.close();
    }
  });
});

describe('automatic backups', () => {
  const stampFile = (dir: string, at: Date) => {
    fs.mkdirSync(path.join(dir, 'backups'), { recursive: true, mode: 0o700 });
    const file = path.join(dir, 'backups', `auto-${at.toISOString().replace(/[:.]/g, '-')}.sqlite`);
    fs.writeFileSync(file, 'old', { mode: 0o600 });
    return file;
  };
  const quiet = { info: () => {}, error: (line: string) => { throw new Error(line); } };

  test('write one when due and keep the newest of them', async () => {
    const dir = tempDir();
    await filled(dir);
    const days = [5, 4, 3, 2, 1].map((d) => stampFile(dir, new Date(Date.now() - d * 86_400_000)));
    const manual = path.join(dir, 'backups', 'cloud-2020-01-01T00-00-00-000Z.sqlite');
    fs.writeFileSync(manual, 'kept');
    const ctx = openContext({ dataDir: dir, projectId: PROJECT });
    const auto = startAutoBackups(ctx.db, dir, { intervalHours: 1 / 3600, keep: 3 }, quiet);
    try {
      while (listAutoBackups(dir).every((b) => days.includes(b.file))) await new Promise((resolve) => setTimeout(resolve, 20));
      await auto.idle();
      const left = listAutoBackups(dir).map((b) => b.file);
      expect(left).toHaveLength(3);
      expect(left.slice(1)).toEqual([days[4], days[3]]);
      expect(fs.existsSync(manual)).toBe(true);
      expect(auto.nextAt! - Date.now()).toBeGreaterThan(500);
    } finally {
      await auto.stop();
      ctx.db.close();
    }
  });

  test('are due one interval after the newest, and off when either setting is 0', async () => {
    const dir = tempDir();
    await filled(dir);
    const newest = new Date(Date.now() - 3_600_000);
    stampFile(dir, newest);
    const ctx = openContext({ dataDir: dir, projectId: PROJECT });
    try {
      const daily = startAutoBackups(ctx.db, dir, { intervalHours: 24, keep: 7 }, quiet);
      expect(daily.nextAt).toBe(newest.getTime() + 24 * 3_600_000);
      await daily.stop();
      expect(daily.nextAt).toBeNull();
      for (const off of [{ intervalHours: 0, keep: 7 }, { intervalHours: 24, keep: 0 }]) expect(startAutoBackups(ctx.db, dir, off, quiet).nextAt).toBeNull();
    } finally {
      ctx.db.close();
    }
  });

  test.each([
    [{}, 24, 7],
    [{ VELMORA_BACKUP_INTERVAL_HOURS: '6', VELMORA_BACKUP_KEEP: '14' }, 6, 14],
    [{ VELMORA_BACKUP_INTERVAL_HOURS: '0' }, 0, 7],
  ])('settings %j give every %d hours, keeping %d', (env, hours, keep) => {
    expect(settingsFromEnv(env as unknown as NodeJS.ProcessEnv)).toMatchObject({ backupIntervalHours: hours, backupKeep: keep });
  });

  test.each([{ VELMORA_BACKUP_INTERVAL_HOURS: '-1' }, { VELMORA_BACKUP_KEEP: '2.5' }, { VELMORA_BACKUP_KEEP: 'many' }])('refuses the setting %j', (env) => {
    expect(() => settingsFromEnv(env as unknown as NodeJS.ProcessEnv)).toThrow(/VELMORA_BACKUP_(INTERVAL_HOURS|KEEP) must be/);
  });
});
