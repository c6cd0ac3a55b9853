// The company dashboard in a real browser: what each kind of member sees, the
// demo account's figures, and signing out.
import type { Browser, Page } from 'playwright-core';

import { ACCOUNTS, byId, eventually, launchBrowser, openSignedIn, shot } from './harness';

const SEVEN = ['Maintenance', 'Incidents', 'SafetyAudit', 'SecurityAudit', 'Chemicals', 'VisitorKiosk', 'ReportDashboard'];

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** The tool cards on the grid, in display order (their badge and sub-text ids left out). */
async function toolsShown(page: Page): Promise<string[]> {
  const ids = await page
    .locator('[data-testid^="home.tool."]')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid') ?? ''));
  return ids.filter((id) => /^home\.tool\.[A-Za-z]+$/.test(id)).map((id) => id.slice('home.tool.'.length));
}

async function scoreText(page: Page): Promise<string> {
  return (await byId(page, 'home.score.value').textContent())?.trim() ?? '';
}

test('an admin of the seeded company sees the score, the four figures and seven tools', async () => {
  const { page, context } = await openSignedIn(browser, ACCOUNTS.admin);
  try {
    await byId(page, 'home.score.card').waitFor();
    // The ring counts up over 1.2 s; it settles on a score within the possible range.
    await eventually(async () => {
      const score = Number(await scoreText(page));
      await page.waitForTimeout(300);
      expect(Number(await scoreText(page))).toBe(score);
      expect(score).toBeGreaterThanOrEqual(34);
      expect(score).toBeLessThanOrEqual(100);
    });
    for (const kpi of ['tasks', 'incidents', 'audits', 'visitors']) {
      await expect(byId(page, `home.kpi.${kpi}.value`).textContent()).resolves.toMatch(/^\d+$/);
    }
    expect(await toolsShown(page)).toEqual(SEVEN);
    await expect(byId(page, 'home.team.card').isVisible()).resolves.toBe(true);
    await expect(byId(page, 'home.greeting.text').textContent()).resolves.toMatch(/^Good (morning|afternoon|evening),$/);
    await shot(page, 'dashboard-admin');
  } finally {
    await context.close();
  }
});

test('a "user" member sees no score, only their assigned tools, and their group', async () => {
  const { page, context } = await openSignedIn(browser, ACCOUNTS.user);
  try {
    await byId(page, 'home.tools.grid').waitFor();
    expect(await toolsShown(page)).toEqual(['Maintenance', 'Chemicals']);
    expect(await byId(page, 'home.score.card').count()).toBe(0);
    expect(await byId(page, 'home.kpi.tasks').count()).toBe(0);
    expect(await byId(page, 'home.insight.card').count()).toBe(0);
    expect(await byId(page, 'home.team.card').count()).toBe(0);
    await expect(byId(page, 'home.group.title').textContent()).resolves.toBe('WAREHOUSE');
    const card = byId(page, 'home.group.card');
    await expect(card.textContent()).resolves.toContain('Uma User');
    await expect(card.textContent()).resolves.toContain('Leo User');
    await expect(card.textContent()).resolves.not.toContain('Ana Admin');
    await shot(page, 'dashboard-user');
  } finally {
    await context.close();
  }
});

test('the demo account sees score 83 and the demo rows', async () => {
  const { page, context } = await openSignedIn(browser, ACCOUNTS.demo);
  try {
    await eventually(async () => expect(await scoreText(page)).toBe('83'));
    await expect(byId(page, 'home.score.band').textContent()).resolves.toBe('All systems active');
    // The figures are those of the module samples: two open requests, one incident under
    // investigation, three safety and three security audits, three visitors on site.
    await expect(byId(page, 'home.kpi.tasks.value').textContent()).resolves.toBe('2');
    await expect(byId(page, 'home.kpi.incidents.value').textContent()).resolves.toBe('1');
    await expect(byId(page, 'home.kpi.audits.value').textContent()).resolves.toBe('6');
    await expect(byId(page, 'home.kpi.visitors.value').textContent()).resolves.toBe('3');
    await expect(byId(page, 'home.activity.card').textContent()).resolves.toContain('HVAC Unit Not Cooling — Building A');
    await expect(byId(page, 'home.visitors.card').textContent()).resolves.toContain('FastTrack Logistics');
    await expect(byId(page, 'home.insight.text').textContent()).resolves.toContain('Incident rate has dropped 33% this month.');
    await shot(page, 'dashboard-demo');
  } finally {
    await context.close();
  }
});

test('logout returns to Login and polling stops', async () => {
  const { page, context } = await openSignedIn(browser, ACCOUNTS.admin);
  try {
    const documentReads: number[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/firestore/') && request.method() === 'GET') documentReads.push(Date.now());
    });
    // Polling is live while signed in.
    await eventually(() => expect(documentReads.length).toBeGreaterThan(0), 15000);

    await byId(page, 'home.logout.button').click();
    await byId(page, 'home.logout.confirm.button').click();
    await byId(page, 'login.email.input').waitFor();
    expect(await byId(page, 'home.screen').count()).toBe(0);

    const signedOutAt = Date.now();
    // Longer than one poll interval (8 s): no document read may follow.
    await page.waitForTimeout(10000);
    expect(documentReads.filter((at) => at > signedOutAt + 500)).toEqual([]);
  } finally {
    await context.close();
  }
});
