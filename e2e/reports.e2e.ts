// The report dashboard from the company's own records, its period choice and
// CSV export, and a safety audit kept as a draft, resumed, completed and
// opened again read only with its PDF report.
import { readFileSync } from 'node:fs';

import type { Browser, Page } from 'playwright-core';

import { ACCOUNTS, byId, eventually, launchBrowser, openSignedIn, openTool, shot, visibleId } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const textOf = async (page: Page, testId: string) => ((await visibleId(page, testId).first().textContent()) ?? '').trim();
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

test('the report dashboard shows the company’s own figures, by period, and exports them as CSV', async () => {
  const { page, context, logs } = await openSignedIn(browser, ACCOUNTS.admin);
  try {
    await openTool(page, 'ReportDashboard');
    await visibleId(page, 'reports.screen').first().waitFor();
    // The company's records are in once its two fixture requests of this month are counted.
    await eventually(async () => expect(Number(await textOf(page, 'reports.stat.maintenance.value'))).toBeGreaterThanOrEqual(2));
    const openIncidents = await textOf(page, 'reports.stat.open.value');
    const pending = (await textOf(page, 'reports.stat.maintenance.subtitle')).replace(/ Pending$/, '');

    // The same open incidents and open requests as the company dashboard counts, none of the sample
    // figures. Other journeys file records into this company meanwhile, so each side is checked not
    // to lag behind the other: a figure counted differently still fails one of the two.
    await visibleId(page, 'tabbar.CompanyHome.tab').first().click();
    let homeIncidents = 0;
    let homeTasks = 0;
    await eventually(async () => {
      homeIncidents = Number(await textOf(page, 'home.kpi.incidents.value'));
      homeTasks = Number(await textOf(page, 'home.kpi.tasks.value'));
      expect(homeIncidents).toBeGreaterThanOrEqual(Number(openIncidents));
      expect(homeTasks).toBeGreaterThanOrEqual(Number(pending));
    });
    await openTool(page, 'ReportDashboard');
    await visibleId(page, 'reports.screen').first().waitFor();
    await eventually(async () => {
      expect(Number(await textOf(page, 'reports.stat.open.value'))).toBeGreaterThanOrEqual(homeIncidents);
      expect(Number((await textOf(page, 'reports.stat.maintenance.subtitle')).replace(/ Pending$/, ''))).toBeGreaterThanOrEqual(homeTasks);
    });
    await expect(page.getByText('Acetone stock critically low - reorder recommended').count()).resolves.toBe(0);
    await expect(textOf(page, 'reports.trend.chart.label5')).resolves.toBe(MONTHS[new Date().getMonth()]);

    const last30 = Number(await textOf(page, 'reports.stat.maintenance.value'));
    await visibleId(page, 'reports.period.12m').first().click();
    await expect(visibleId(page, 'reports.period.12m').first().getAttribute('aria-checked')).resolves.toBe('true');
    expect(Number(await textOf(page, 'reports.stat.maintenance.value'))).toBeGreaterThanOrEqual(last30);
    await shot(page, 'reports-company');

    const expected = Number((await textOf(page, 'reports.export.maintenance.count')).replace(/\D/g, ''));
    const [download] = await Promise.all([page.waitForEvent('download'), visibleId(page, 'reports.export.maintenance').first().click()]);
    expect(download.suggestedFilename()).toMatch(/^velmora-maintenance-12m-\d{4}-\d{2}-\d{2}\.csv$/);
    const csv = readFileSync((await download.path()) as string, 'utf8').replace(/^\uFEFF/, '');
    const lines = csv.split('\r\n').filter((l) => l !== '');
    expect(lines[0]).toBe('id,title,description,location,category,priority,status,requestedBy,assignedTo,dueDate,createdAt,updatedAt');
    expect(lines).toHaveLength(expected + 1);
    expect(csv).toContain('Leaking pipe in wash bay');
    // No cell a spreadsheet would run.
    for (const line of lines) expect(line).not.toMatch(/(^|,)[=+@]/);
    await expect(textOf(page, 'reports.export.status')).resolves.toMatch(/is ready\.$/);
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  } finally {
    await context.close();
  }
});

const SAFETY_CATEGORIES = ['ppe_compliance', 'fire_safety', 'electrical_safety', 'fall_protection', 'housekeeping', 'equipment_safety', 'hazard_communication', 'emergency_preparedness'];

test('an audit left half done is kept as a draft, resumed, completed and opened read only', async () => {
  const { page, context } = await openSignedIn(browser, ACCOUNTS.admin);
  try {
    await openTool(page, 'SafetyAudit');
    await byId(page, 'safetyAudit.screen').waitFor();
    await byId(page, 'safetyAudit.add.button').click();
    await byId(page, 'safetyAudit.new.location.input').fill('Reports Draft Bay');
    await byId(page, 'safetyAudit.new.start.button').click();
    await byId(page, 'safetyAudit.form').waitFor();
    await byId(page, 'safetyAudit.item.hard_hats.fail').click();
    await byId(page, 'safetyAudit.form.back.button').click();
    await byId(page, 'safetyAudit.form.leave.keep').click();
    await byId(page, 'safetyAudit.form').waitFor({ state: 'detached' });

    // The draft is on the list, and survives a reload of the page.
    await page.reload();
    await openTool(page, 'SafetyAudit');
    const card = page.locator('[data-testid^="safetyAudit.card."][data-testid$=".location"]').filter({ hasText: 'Reports Draft Bay' }).first();
    await card.waitFor({ timeout: 15000 });
    const cardId = ((await card.getAttribute('data-testid')) ?? '').replace(/\.location$/, '');
    await byId(page, cardId).click();
    await expect(textOf(page, 'safetyAudit.form.answered')).resolves.toBe('1');

    // Answer every item of the checklist (passes), then complete.
    for (const category of SAFETY_CATEGORIES) {
      const header = byId(page, `safetyAudit.category.${category}.header`);
      if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
      // The open category's items not answered yet (the failed one keeps its answer).
      const passes = page.locator('[data-testid^="safetyAudit.item."][data-testid$=".pass"][aria-pressed="false"]');
      const failed = page.locator('[data-testid="safetyAudit.item.hard_hats.fail"][aria-pressed="true"]');
      const n = await passes.count();
      for (let i = 0; i < n; i++) {
        const next = passes.nth(0);
        const testId = (await next.getAttribute('data-testid')) ?? '';
        if (testId === 'safetyAudit.item.hard_hats.pass') break;
        await next.click();
      }
      if ((await failed.count()) === 0 && category === 'ppe_compliance') throw new Error('the draft lost its answer');
    }
    await byId(page, 'safetyAudit.form.complete.button').click();
    await byId(page, 'safetyAudit.form').waitFor({ state: 'detached' });

    await byId(page, cardId).click();
    await byId(page, 'safetyAudit.detail').waitFor();
    await expect(textOf(page, 'safetyAudit.detail.item.hard_hats.answer')).resolves.toBe('Fail');
    await expect(textOf(page, 'safetyAudit.detail.readOnly')).resolves.toBe('Completed audit (read only)');
    await expect(byId(page, 'safetyAudit.item.hard_hats.pass').count()).resolves.toBe(0);
    await byId(page, 'safetyAudit.detail.export.button').click();
    const report = page.frameLocator('[data-testid="incidents.report.frame"]');
    await expect(report.locator('h1').textContent()).resolves.toContain('Audit Report');
    await expect(report.locator('body').textContent()).resolves.toContain('Hard hats worn');
    await shot(page, 'audit-detail');
  } finally {
    await context.close();
  }
});
