// Maintenance requests and incident reports in a real browser: a request filed
// and found, a status change seen by a second signed-in browser after a poll,
// and an incident reported through the three steps with the analysis panel.
import type { Browser, Page } from 'playwright-core';

import { ACCOUNTS, byId, eventually, launchBrowser, openSignedIn, openTool, readCompany, shot, type FixtureAccount } from './harness';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const textOf = async (page: Page, testId: string) => ((await byId(page, testId).textContent()) ?? '').trim();
const isDisabled = async (page: Page, testId: string) => (await byId(page, testId).getAttribute('aria-disabled')) === 'true';

// Cards only, not the badges inside them that share the prefix.
const REQUEST_CARDS = '[data-testid^="maintenance.card."]:not([data-testid$=".status"]):not([data-testid$=".title"])';
const INCIDENT_CARDS = '[data-testid^="incidents.card.INC-"]:not([data-testid$=".status"])';

type Typed = Record<string, unknown>;

/** The stored record of one collection entry, as plain values. */
async function storedRecord(account: FixtureAccount, collection: string, id: string): Promise<Record<string, unknown> | undefined> {
  const fields = await readCompany(account, 'company_acme');
  const plain = (v: Typed): unknown => {
    if ('stringValue' in v) return v.stringValue;
    if ('nullValue' in v) return null;
    if ('booleanValue' in v) return v.booleanValue;
    if ('integerValue' in v) return Number(v.integerValue);
    if ('doubleValue' in v) return v.doubleValue;
    if ('arrayValue' in v) return (((v.arrayValue as Typed).values as Typed[]) ?? []).map(plain);
    if ('mapValue' in v) {
      const f = ((v.mapValue as Typed).fields as Record<string, Typed>) ?? {};
      return Object.fromEntries(Object.entries(f).map(([k, x]) => [k, plain(x)]));
    }
    return undefined;
  };
  const map = fields[collection] ? (plain(fields[collection] as Typed) as Record<string, Record<string, unknown>>) : {};
  return map[id];
}

async function openMaintenance(page: Page) {
  await openTool(page, 'Maintenance');
  await byId(page, 'maintenance.screen').waitFor();
}

/** Files a request through the form and gives the id of the card it puts at the top. */
async function fileRequest(page: Page, title: string): Promise<string> {
  await byId(page, 'maintenance.add.button').click();
  await byId(page, 'maintenance.form').waitFor();
  await byId(page, 'maintenance.form.title.input').fill(title);
  await byId(page, 'maintenance.form.location.input').fill('E2E Dock 7');
  await byId(page, 'maintenance.form.description.input').fill('Conveyor belt squeals at start-up.');
  expect(await isDisabled(page, 'maintenance.form.submit.button')).toBe(true);
  await byId(page, 'maintenance.form.category.button').click();
  await byId(page, 'maintenance.category.equipment.option').click();
  await byId(page, 'maintenance.form.priority.high.button').click();
  expect(await isDisabled(page, 'maintenance.form.submit.button')).toBe(false);
  await byId(page, 'maintenance.form.submit.button').click();
  await byId(page, 'maintenance.form').waitFor({ state: 'detached' });

  // A poll that was already under way when the request was filed may hide it
  // until the next poll after the write has landed; then it stands at the top.
  const top = page.locator(REQUEST_CARDS).first();
  await eventually(async () => {
    await expect(top.textContent()).resolves.toContain(title);
  });
  return ((await top.getAttribute('data-testid')) ?? '').slice('maintenance.card.'.length);
}

test('a user files a request, finds it at the top, searches and filters, and sees no status buttons', async () => {
  const { page, context } = await openSignedIn(browser, ACCOUNTS.user);
  try {
    await openMaintenance(page);
    const title = `E2E squeaky conveyor ${Date.now()}`;
    const id = await fileRequest(page, title);
    expect(id).toMatch(/^req_\d+$/);
    await expect(textOf(page, `maintenance.card.${id}.status`)).resolves.toBe('Pending');
    await shot(page, 'maintenance-list');

    await byId(page, 'maintenance.search.input').fill('SQUEAKY CONVEYOR');
    await expect(page.locator(REQUEST_CARDS).count()).resolves.toBe(1);
    await byId(page, 'maintenance.filter.completed.chip').click();
    await byId(page, 'maintenance.empty').waitFor();
    await byId(page, 'maintenance.filter.pending.chip').click();
    await byId(page, `maintenance.card.${id}`).waitFor();
    await byId(page, 'maintenance.search.input').fill('e2e dock 7');
    await byId(page, `maintenance.card.${id}`).waitFor();

    await byId(page, `maintenance.card.${id}`).click();
    await byId(page, 'maintenance.detail').waitFor();
    expect(await byId(page, 'maintenance.detail.statuses').count()).toBe(0);
    await byId(page, 'maintenance.detail.comment.input').fill('  Noise is getting worse  ');
    await byId(page, 'maintenance.detail.comment.send.button').click();
    await expect(byId(page, 'maintenance.detail.comment.0').textContent()).resolves.toContain('Noise is getting worse');
    await shot(page, 'maintenance-user-detail');

    await eventually(async () => {
      const stored = await storedRecord(ACCOUNTS.user, 'maintenanceRequests', id);
      expect(stored).toMatchObject({ title, status: 'pending', priority: 'high', category: 'equipment', requestedBy: 'Uma User', assignedTo: null });
      expect(stored?.comments).toEqual([{ text: 'Noise is getting worse', by: 'Uma User', at: expect.any(String) }]);
    });
  } finally {
    await context.close();
  }
});

test('a supervisor changes a status and a second signed-in browser sees it after a poll', async () => {
  const supervisor = await openSignedIn(browser, ACCOUNTS.supervisor);
  const admin = await openSignedIn(browser, ACCOUNTS.admin);
  try {
    await openMaintenance(supervisor.page);
    await openMaintenance(admin.page);
    const id = await fileRequest(supervisor.page, `E2E status hand-off ${Date.now()}`);

    // The admin's screen picks the new request up from its polling.
    await byId(admin.page, `maintenance.card.${id}`).waitFor({ timeout: 25000 });
    await expect(textOf(admin.page, `maintenance.card.${id}.status`)).resolves.toBe('Pending');

    await byId(supervisor.page, `maintenance.card.${id}`).click();
    await byId(supervisor.page, 'maintenance.detail.statuses').waitFor();
    await byId(supervisor.page, 'maintenance.detail.status.in_progress.button').click();
    await eventually(async () => {
      await expect(textOf(supervisor.page, 'maintenance.detail.status.badge')).resolves.toBe('In Progress');
    });
    await shot(supervisor.page, 'maintenance-supervisor-status');

    await eventually(async () => {
      await expect(textOf(admin.page, `maintenance.card.${id}.status`)).resolves.toBe('In Progress');
    });
    const stored = await storedRecord(ACCOUNTS.admin, 'maintenanceRequests', id);
    expect(stored).toMatchObject({ status: 'in_progress', updatedAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/) });
  } finally {
    await supervisor.context.close();
    await admin.context.close();
  }
});

test('an incident is reported through the three steps with the analysis, submitted and opened', async () => {
  const { page, context } = await openSignedIn(browser, ACCOUNTS.admin);
  try {
    await openTool(page, 'Incidents');
    await byId(page, 'incidents.screen').waitFor();
    const totalBefore = Number(await textOf(page, 'incidents.counter.total'));

    await byId(page, 'incidents.add.button').click();
    await byId(page, 'incidents.form').waitFor();
    await expect(textOf(page, 'incidents.form.step.text')).resolves.toBe('Step 1 of 3');
    expect(await isDisabled(page, 'incidents.form.next.button')).toBe(true);
    await byId(page, 'incidents.form.type.safety.card').click();
    await byId(page, 'incidents.form.severity.high.button').click();
    await byId(page, 'incidents.form.next.button').click();

    await expect(textOf(page, 'incidents.form.step.text')).resolves.toBe('Step 2 of 3');
    await expect(textOf(page, 'incidents.form.locations.more')).resolves.toBe('+27 more');
    await byId(page, 'incidents.form.location.input').fill('ware');
    await byId(page, 'incidents.form.locations.chip.1').click();
    await expect(byId(page, 'incidents.form.location.input').inputValue()).resolves.toBe('Warehouse B');
    const description = `E2E worker slipped near rack 4 ${Date.now()}, wrist injury`;
    await byId(page, 'incidents.form.description.input').fill(description);
    await byId(page, 'incidents.form.analyze.button').click();
    await byId(page, 'incidents.analysis.loading').waitFor();
    await byId(page, 'incidents.analysis.result').waitFor({ timeout: 5000 });
    await expect(textOf(page, 'incidents.analysis.risk')).resolves.toBe('HIGH');
    await byId(page, 'incidents.analysis.cause.0').click();
    await byId(page, 'incidents.analysis.action.3').click();
    await shot(page, 'incident-analysis');
    await byId(page, 'incidents.form.next.button').click();

    await expect(textOf(page, 'incidents.form.step.text')).resolves.toBe('Step 3 of 3');
    await expect(byId(page, 'incidents.form.rootcause.input').inputValue()).resolves.toBe('Inadequate training');
    await byId(page, 'incidents.form.injuries.chip.3').click();
    await byId(page, 'incidents.form.witnesses.input').fill('Leo User');
    await byId(page, 'incidents.form.submit.button').click();
    await byId(page, 'incidents.form').waitFor({ state: 'detached' });

    await expect(textOf(page, 'incidents.counter.total')).resolves.toBe(String(totalBefore + 1));
    const card = page.locator(INCIDENT_CARDS, { hasText: description });
    await card.waitFor();
    const id = ((await card.getAttribute('data-testid')) ?? '').slice('incidents.card.'.length);
    expect(id).toMatch(/^INC-\d{6}$/);
    await shot(page, 'incidents-list');

    await card.click();
    await byId(page, 'incidents.detail').waitFor();
    await expect(textOf(page, 'incidents.detail.id.text')).resolves.toBe(id);
    await expect(textOf(page, 'incidents.detail.status.badge')).resolves.toBe('Open');
    await expect(textOf(page, 'incidents.detail.location.text')).resolves.toBe('Warehouse B');
    await expect(textOf(page, 'incidents.detail.reporter.text')).resolves.toBe('Ana Admin');
    await expect(textOf(page, 'incidents.detail.rootcause')).resolves.toBe('Inadequate training');

    // In the browser the report goes to the print dialog through a frame.
    await byId(page, 'incidents.detail.export.button').click();
    const report = page.frameLocator('[data-testid="incidents.report.frame"]');
    await expect(report.locator('h1').textContent()).resolves.toBe('Incident Report');
    await expect(report.locator('.badge').textContent()).resolves.toBe('High Severity');
    await shot(page, 'incident-detail');

    await eventually(async () => {
      const stored = await storedRecord(ACCOUNTS.admin, 'incidentReports', id);
      expect(stored).toMatchObject({
        id,
        type: 'safety',
        severity: 'high',
        location: 'Warehouse B',
        description,
        injuryDetails: 'Sprain',
        witnesses: 'Leo User',
        actionsTaken: 'Notify supervisor',
        rootCause: 'Inadequate training',
        status: 'open',
        reporter: 'Ana Admin',
      });
    });
  } finally {
    await context.close();
  }
});
