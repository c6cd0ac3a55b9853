// The service next to long admin writes: another connection holding the
// database's write lock never stalls the service, whose writes then answer 503
// UNAVAILABLE with Retry-After (nothing applied) while reads and /healthz go
// on; and an import or migrate of thousands of companies, run by the command
// line in its own process, leaves the service responsive and completes.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openContext } from '../context';
import { importData, type ImportData } from '../importer';
import { startServer, type RunningServer } from '../index';

const PROJECT = 'velmora-test';
const MEMBER = { email: 'ana@acme.test', password: 'ana-password' };
const base: ImportData = {
  accounts: [MEMBER],
  companies: [{ id: 'acme', members: [{ email: MEMBER.email, role: 'admin' }], document: { info: { name: 'Acme' } } }],
};

let dir: string;
let server: RunningServer;
let token: string;

async function start(extra?: ImportData, layout?: 'document' | 'records'): Promise<void> {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-load-'));
  const ctx = openContext({ dataDir: dir, projectId: PROJECT });
  try {
    await importData(ctx, base);
    if (extra) await importData(ctx, extra, { layout, pauseMs: 0 });
  } finally {
    ctx.db.close();
  }
  server = await startServer({ port: 0, dataDir: dir, projectId: PROJECT, seed: false, quiet: true, webDir: path.join(dir, 'no-web') });
  const res = await fetch(`${server.url}/identity/v1/accounts:signInWithPassword?key=${server.webApiKey}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...MEMBER, returnSecureToken: true }),
  });
  token = ((await res.json()) as { idToken: string }).idToken;
}

afterEach(async () => {
  await server?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const root = () => `${server.url}/firestore/v1/projects/${PROJECT}/databases/(default)/documents`;
const auth = () => ({ authorization: `Bearer ${token}`, 'content-type': 'application/json' });

async function timed(url: string, init?: RequestInit): Promise<{ status: number; ms: number; retryAfter: string | null; body: unknown }> {
  const t = performance.now();
  const res = await fetch(url, init);
  const text = await res.text();
  return { status: res.status, ms: performance.now() - t, retryAfter: res.headers.get('retry-after'), body: text ? JSON.parse(text) : null };
}

let writes = 0;
const writeRecord = () => {
  const id = `evt_${(writes += 1)}`;
  const fields = { kind: { stringValue: 'events' }, id: { stringValue: id }, data: { mapValue: { fields: { title: { stringValue: 'Drill' } } } } };
  return timed(`${root()}:commit`, {
    method: 'POST',
    headers: auth(),
    body: JSON.stringify({
      writes: [
        {
          update: { name: `projects/${PROJECT}/databases/(default)/documents/companies/acme/records/events.${id}`, fields },
          updateTransforms: [{ fieldPath: 'syncedAt', setToServerValue: 'REQUEST_TIME' }],
        },
      ],
    }),
  });
};
const readCompany = () => timed(`${root()}/companies/acme`, { headers: auth() });
const health = () => timed(`${server.url}/healthz`);

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
};

describe('a write lock held by another connection', () => {
  test('writes answer 503 UNAVAILABLE with Retry-After at once; reads and /healthz go on; afterwards writes land', async () => {
    await start();
    const other = new Database(path.join(dir, 'cloud.sqlite'));
    other.exec('BEGIN IMMEDIATE');
    try {
      const write = await writeRecord();
      expect(write).toMatchObject({ status: 503, retryAfter: '1', body: { error: { code: 503, message: expect.any(String), status: 'UNAVAILABLE' } } });
      expect(write.ms).toBeLessThan(500);
      const patch = await timed(`${root()}/companies/acme?updateMask.fieldPaths=note`, {
        method: 'PATCH',
        headers: auth(),
        body: JSON.stringify({ fields: { note: { stringValue: 'x' } } }),
      });
      expect(patch).toMatchObject({ status: 503, retryAfter: '1' });
      // A sign-in stores its refresh token: the identity service's shape, the same status.
      const signIn = await timed(`${server.url}/identity/v1/accounts:signInWithPassword?key=${server.webApiKey}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ...MEMBER, returnSecureToken: true }),
      });
      expect(signIn).toMatchObject({ status: 503, retryAfter: '1', body: { error: { code: 503 } } });
      expect(await readCompany()).toMatchObject({ status: 200 });
      expect(await health()).toMatchObject({ status: 200 });
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
    expect(await writeRecord()).toMatchObject({ status: 200 });
  });
});

const COMPANIES = 3000;
function bigFile(): ImportData {
  const companies = [];
  for (let i = 0; i < COMPANIES; i += 1) {
    const events: Record<string, { title: string; note: string }> = {};
    for (let j = 0; j < 8; j += 1) events[`evt_${j}`] = { title: `Event ${i}.${j}`, note: 'x'.repeat(80) };
    companies.push({ id: `co_${String(i).padStart(5, '0')}`, members: [{ email: `m${i}@load.test`, name: `M ${i}` }], document: { info: { name: `Co ${i}` }, events } });
  }
  return { companies };
}

function runCli(args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const tsx = path.resolve(__dirname, '../../../node_modules/.bin/tsx');
  const child = spawn(tsx, [path.resolve(__dirname, '../cli.ts'), ...args], {
    env: { ...process.env, VELMORA_CLOUD_DATA: dir, VELMORA_PROJECT_ID: PROJECT },
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (d) => (stdout += d));
  child.stderr.on('data', (d) => (stderr += d));
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, stdout, stderr })));
}

describe('a long admin write in another process while the service serves', () => {
  test.each([
    ['import FILE', 'import'],
    ['migrate --all', 'migrate'],
  ])('%s: /healthz and reads stay fast, writes answer 200 or 503, and it completes', async (_name, kind) => {
    const file = path.join(os.tmpdir(), `velmora-load-${process.pid}-${kind}.json`);
    if (kind === 'import') {
      await start();
      fs.writeFileSync(file, JSON.stringify(bigFile()));
    } else {
      await start(bigFile(), 'document');
    }
    // What the admin command has written so far, read beside the service (readers never wait in WAL mode).
    const watcher = new Database(path.join(dir, 'cloud.sqlite'), { readonly: true });
    const progress = watcher.prepare<[], { n: number }>(
      kind === 'import'
        ? "SELECT count(*) AS n FROM documents WHERE parent = 'companies'"
        : "SELECT count(DISTINCT substr(parent, 1, length(parent) - 8)) AS n FROM documents WHERE parent LIKE 'companies/co\\_%/records' ESCAPE '\\'",
    );
    const before = progress.get()!.n;
    const goal = kind === 'import' ? COMPANIES + 1 : COMPANIES;
    try {
      const cli = runCli(kind === 'import' ? ['import', file, '--layout', 'records'] : ['migrate', '--all']);
      let done = false;
      void cli.then(() => (done = true));
      const during = { health: [] as number[], reads: [] as number[], writes: new Map<number, number>(), partial: new Set<number>(), noRetryAfter: 0 };
      const slowest = { health: 0, write: 0 };
      while (!done) {
        const [h, r, w] = await Promise.all([health(), readCompany(), writeRecord()]);
        slowest.health = Math.max(slowest.health, h.ms);
        slowest.write = Math.max(slowest.write, w.ms);
        expect([200, 503]).toContain(w.status);
        const n = progress.get()!.n;
        // Only what was answered while the command was part-way through counts.
        if (n === before || n >= goal) continue;
        during.partial.add(n);
        during.health.push(h.ms);
        during.reads.push(r.ms);
        expect(h.status).toBe(200);
        expect(r.status).toBe(200);
        during.writes.set(w.status, (during.writes.get(w.status) ?? 0) + 1);
        if (w.status === 503 && w.retryAfter !== '1') during.noRetryAfter += 1;
      }
      const result = await cli;
      expect(result).toMatchObject({ code: 0, stderr: '' });
      expect(progress.get()!.n).toBe(goal);
      const figure =
        `${kind}: ${during.health.length} rounds while part-way (${during.partial.size} distinct steps seen); ` +
        `/healthz p50 ${percentile(during.health, 50).toFixed(1)} ms, p99 ${percentile(during.health, 99).toFixed(1)} ms, max ${Math.max(...during.health).toFixed(1)} ms; ` +
        `reads p99 ${percentile(during.reads, 99).toFixed(1)} ms; writes ${[...during.writes].map(([s, n]) => `${s} ×${n}`).join(', ')}; ` +
        `slowest while the command ran: /healthz ${slowest.health.toFixed(1)} ms, write ${slowest.write.toFixed(1)} ms`;
      process.stdout.write(`${figure}\n`);
      expect(slowest.health).toBeLessThan(500);
      expect(slowest.write).toBeLessThan(500);
      // Written in steps that the service sees one by one, not in one long transaction.
      expect(during.health.length).toBeGreaterThan(5);
      expect(Math.max(...during.health)).toBeLessThan(500);
      expect(percentile(during.reads, 99)).toBeLessThan(500);
      expect([...during.writes.keys()].every((s) => s === 200 || s === 503)).toBe(true);
      expect(during.writes.get(200) ?? 0).toBeGreaterThan(0);
      expect(during.noRetryAfter).toBe(0);
    } finally {
      watcher.close();
      fs.rmSync(file, { force: true });
    }
  }, 120000);
});
