import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openContext } from './context';
import { startServer } from './index';
import { assembleCompany } from './records';
import { SAMPLE_COMPANY_ID } from './sampleCompany';
import { startTestServer, type TestServer } from './testing';
import { decodeFields, type Fields, type PlainMap } from './values';

const NOW = Date.UTC(2025, 5, 12, 14, 30, 0); // a Thursday in the middle of June
const ISO_MS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

let server: TestServer;
/** The sample company as `export` prints it: its records assembled into the one-document shape. */
let company: PlainMap;
/** The company document itself, as the service stores it. */
let stored: PlainMap;

beforeAll(async () => {
  server = await startTestServer({ seed: true, now: () => NOW, demoEmail: 'demo@velmora.test' });
  const admin = server.seeded!.accounts.find((a) => a.role === 'admin')!;
  const { idToken } = await server.signIn(admin.email, admin.password!);
  const res = await fetch(`${server.documentsRoot}/companies/${SAMPLE_COMPANY_ID}`, { headers: { authorization: `Bearer ${idToken}` } });
  stored = decodeFields(((await res.json()) as { fields: Fields }).fields);
  const ctx = openContext({ dataDir: server.dataDir, projectId: server.projectId });
  try {
    company = assembleCompany(ctx, SAMPLE_COMPANY_ID) ?? {};
  } finally {
    ctx.db.close();
  }
});
afterAll(() => server.close());

const records = (collection: string) => Object.entries(company[collection] as Record<string, PlainMap>);

describe('first-start seed', () => {
  test('the growing collections are stored one document per record, the small ones in the company document', () => {
    for (const name of ['maintenanceRequests', 'incidentReports', 'visitors', 'siteAudits', 'securityAudits', 'events', 'conversations']) {
      expect(Object.keys((stored[name] ?? {}) as PlainMap)).toEqual([]);
      expect(records(name).length).toBeGreaterThan(0);
    }
    expect(Object.keys(stored.users as PlainMap).length).toBeGreaterThan(0);
  });

  test('accounts of all four roles plus the demo account, passwords shown once and kept owner-only', async () => {
    const report = server.seeded!;
    const roles = new Set(report.accounts.map((a) => a.role));
    for (const role of ['admin', 'manager', 'supervisor', 'user']) expect(roles.has(role)).toBe(true);
    expect(report.accounts.some((a) => a.email === 'demo@velmora.test')).toBe(true);
    expect(report.accounts.every((a) => a.password && a.password.length >= 16)).toBe(true);
    const file = report.passwordsFile!;
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const text = fs.readFileSync(file, 'utf8');
    for (const a of report.accounts) expect(text).toContain(`${a.email}\t${a.role}\t${a.password}`);
    const user = report.accounts.find((a) => a.role === 'user')!;
    await expect(server.signIn(user.email, user.password!)).resolves.toMatchObject({ email: user.email });
  });

  test('the company reads as a real one: display name, modules, members in several groups', async () => {
    expect((company.info as PlainMap).name).toBe('North Yard Logistics');
    const members = records('users').map(([, u]) => u);
    const groups = new Set(members.map((m) => m.group));
    expect(groups.size).toBeGreaterThanOrEqual(4);
    expect(members.some((m) => m.active === false)).toBe(true);
    for (const [id] of records('users')) expect(id).toMatch(/^\d{13}$/);
  });

  test('maintenance requests carry every main status and ids made of their creation time', () => {
    const list = records('maintenanceRequests');
    for (const s of ['pending', 'in_progress', 'completed']) expect(list.some(([, r]) => r.status === s)).toBe(true);
    for (const [key, r] of list) {
      expect(key).toMatch(/^req_\d{13}$/);
      expect(r.id).toBe(key);
      expect(Number(key.slice(4))).toBe(Date.parse(r.createdAt as string));
      expect(r.createdAt).toMatch(ISO_MS);
      expect(['low', 'medium', 'high', 'critical']).toContain(r.priority);
      expect(Array.isArray(r.comments)).toBe(true);
      expect(Date.parse(r.createdAt as string)).toBeLessThan(NOW);
    }
    expect(list.some(([, r]) => r.dueDate && Date.parse(r.dueDate as string) < NOW && r.status !== 'completed')).toBe(true);
  });

  test.each<[string, RegExp, string]>([
    ['incidentReports', /^INC-\d{6}$/, 'createdAt'],
    ['siteAudits', /^audit_\d{13}$/, 'date'],
    ['securityAudits', /^secaudit_\d{13}$/, 'date'],
    ['visitors', /^vis_\d{13}$/, 'checkInTime'],
    ['conversations', /^conv_\d{13}$/, 'createdAt'],
    ['events', /^event_\d{13}$/, 'createdAt'],
  ])('%s use the app’s ids and ISO times', (collection, idPattern, timeField) => {
    const list = records(collection);
    expect(list.length).toBeGreaterThanOrEqual(2);
    for (const [key, r] of list) {
      expect(key).toMatch(idPattern);
      expect(r[timeField]).toMatch(ISO_MS);
    }
  });

  test('audits hold answers and counts that agree with their score', () => {
    for (const [, a] of [...records('siteAudits'), ...records('securityAudits')]) {
      const answers = Object.values(a.responses as PlainMap);
      const passed = answers.filter((x) => x === 'pass').length;
      const failed = answers.filter((x) => x === 'fail').length;
      expect(a).toMatchObject({ status: 'completed', passedItems: passed, failedItems: failed, naItems: answers.length - passed - failed });
      expect(a.score).toBe(Math.round((passed / (passed + failed || 1)) * 100));
    }
  });

  test('incidents, visitors, chats, events and stock look lived-in', () => {
    const incidents = records('incidentReports').map(([, r]) => r.status);
    expect(incidents).toEqual(expect.arrayContaining(['open', 'investigating']));
    const visitors = records('visitors').map(([, v]) => v.status);
    expect(visitors).toEqual(expect.arrayContaining(['checked-in', 'checked-out']));
    for (const [, c] of records('conversations')) {
      const messages = c.messages as PlainMap[];
      expect((c.participants as string[]).length).toBe(2);
      for (const m of messages) {
        expect(m.id).toMatch(/^msg_\d{13}$/);
        expect(Number((m.id as string).slice(4))).toBe(Date.parse(m.timestamp as string));
        expect((c.participants as string[]).includes(m.senderEmail as string)).toBe(true);
      }
    }
    const month = new Date(NOW).getMonth();
    for (const [, e] of records('events')) expect(new Date(e.date as string).getMonth()).toBe(month);
    const low = records('chemicals').filter(([, c]) => (c.quantity as number) < (c.minQuantity as number));
    expect(low.length).toBeGreaterThan(0);
    expect(records('documents').some(([, d]) => d.type === 'folder')).toBe(true);
  });
});

describe('when seeding happens', () => {
  const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-seed-'));

  test('only into an empty data directory', async () => {
    const dir = tempDir();
    try {
      const first = await startServer({ port: 0, dataDir: dir, quiet: true, webDir: dir });
      expect(first.seeded).not.toBeNull();
      await first.close();
      const second = await startServer({ port: 0, dataDir: dir, quiet: true, webDir: dir });
      expect(second.seeded).toBeNull();
      await second.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a seed file replaces the sample and keeps its own passwords; the demo account is added', async () => {
    const dir = tempDir();
    const seedFile = path.join(dir, 'seed.json');
    fs.writeFileSync(
      seedFile,
      JSON.stringify({
        accounts: [{ email: 'boss@own.test', password: 'boss-password' }],
        companies: [{ id: 'company_own', members: [{ email: 'boss@own.test', role: 'manager' }], document: { info: { name: 'Own' } } }],
      }),
    );
    try {
      const s = await startServer({ port: 0, dataDir: path.join(dir, 'data'), seedFile, quiet: true, webDir: dir });
      try {
        expect(s.seeded!.companies).toEqual(['company_own']);
        expect(s.seeded!.accounts).toEqual([
          { email: 'boss@own.test', role: 'manager', password: undefined },
          { email: 'demo@velmora.app', role: 'demo (built-in sample data)', password: expect.any(String) },
        ]);
      } finally {
        await s.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
