// What assistive technology finds in the real page: every button, link, checkbox and text field
// in view has a name (aria-label or its own text), and the chosen chip is marked as pressed.
import type { Browser, Page } from 'playwright-core';

import { ACCOUNTS, byId, launchBrowser, openSignedIn, openTab, openTool, visibleId } from './harness';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Controls in view whose name has no letter (empty, or only a glyph such as "✕" or a count), and how many were in view. */
async function unnamedControls(page: Page): Promise<{ shown: number; unnamed: string[] }> {
  await page.waitForTimeout(400);
  return page.evaluate(() => {
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden' && !el.closest('[aria-hidden="true"]');
    };
    const controls = document.querySelectorAll('button, [role="button"], [role="link"], a[href], [role="checkbox"], [role="switch"], input, textarea');
    const out: string[] = [];
    let count = 0;
    controls.forEach((el) => {
      if (!shown(el)) return;
      count += 1;
      const label = el.getAttribute('aria-label') ?? '';
      const name = el.matches('input, textarea') ? label : label || (el.textContent ?? '');
      if (!/\p{L}/u.test(name)) out.push(el.getAttribute('data-testid') ?? el.outerHTML.slice(0, 120));
    });
    return { shown: count, unnamed: out };
  });
}

async function check(page: Page, where: string, found: Record<string, string[]>) {
  const { shown, unnamed } = await unnamedControls(page);
  if (shown === 0) found[where] = ['no control in view'];
  else if (unnamed.length) found[where] = unnamed;
}

test('an admin’s screens and sheets name every control and field', async () => {
  const { page, context } = await openSignedIn(browser, ACCOUNTS.admin);
  const found: Record<string, string[]> = {};
  try {
    await byId(page, 'splash.overlay').waitFor({ state: 'detached', timeout: 10000 });
    await check(page, 'dashboard', found);
    await byId(page, 'home.bell.button').click();
    await check(page, 'dashboard notifications', found);
    await byId(page, 'home.bell.button').click();

    await openTool(page, 'Maintenance');
    await page.locator('[data-testid^="maintenance.card."]').first().waitFor();
    await check(page, 'maintenance', found);
    await byId(page, 'maintenance.add.button').click();
    await byId(page, 'maintenance.form').waitFor();
    await check(page, 'maintenance new request', found);
    await byId(page, 'maintenance.form.close.button').click();

    await openTool(page, 'Incidents');
    await byId(page, 'incidents.add.button').click();
    await byId(page, 'incidents.form').waitFor();
    await check(page, 'incident form', found);
    await byId(page, 'incidents.form.close.button').click();

    await openTool(page, 'SafetyAudit');
    await byId(page, 'safetyAudit.add.button').click();
    await byId(page, 'safetyAudit.new.location.input').fill('Dock 4');
    await byId(page, 'safetyAudit.new.start.button').click();
    await byId(page, 'safetyAudit.form').waitFor();
    await check(page, 'safety checklist', found);
    await byId(page, 'safetyAudit.form.back.button').click();

    await openTab(page, 'Documents');
    await visibleId(page, 'documents.screen').waitFor();
    await check(page, 'documents', found);

    await openTab(page, 'Calendar');
    await visibleId(page, 'calendar.screen').waitFor();
    await check(page, 'calendar', found);

    await openTab(page, 'Chat');
    await visibleId(page, 'chat.screen').waitFor();
    await check(page, 'chat', found);
  } finally {
    await context.close();
  }
  expect(found).toEqual({});
});

test('icon buttons are named in the language shown, answers after their item, and the chosen chip is pressed', async () => {
  const { page, context } = await openSignedIn(browser, ACCOUNTS.admin);
  try {
    await byId(page, 'splash.overlay').waitFor({ state: 'detached', timeout: 10000 });
    await expect(byId(page, 'home.logout.button').getAttribute('aria-label')).resolves.toBe('Logout');

    await openTool(page, 'Maintenance');
    const all = byId(page, 'maintenance.filter.all.chip');
    const pending = byId(page, 'maintenance.filter.pending.chip');
    await expect(all.getAttribute('aria-pressed')).resolves.toBe('true');
    await expect(pending.getAttribute('aria-pressed')).resolves.toBe('false');
    await pending.click();
    await expect(all.getAttribute('aria-pressed')).resolves.toBe('false');
    await expect(pending.getAttribute('aria-pressed')).resolves.toBe('true');
    // A greyed submit says what is missing.
    await byId(page, 'maintenance.add.button').click();
    await expect(byId(page, 'maintenance.form.missing.text').textContent()).resolves.toBe(
      'Still needed: Title, Category, Location, Description',
    );
    await byId(page, 'maintenance.form.close.button').click();

    await openTab(page, 'Profile');
    await visibleId(page, 'profile.language.row').click();
    await openTool(page, 'SafetyAudit');
    await byId(page, 'safetyAudit.add.button').click();
    await byId(page, 'safetyAudit.new.location.input').fill('Quai 2');
    await byId(page, 'safetyAudit.new.start.button').click();
    await page.getByRole('button', { name: 'Conforme: Casques portés', exact: true }).waitFor();
    await expect(visibleId(page, 'safetyAudit.form.back.button').getAttribute('aria-label')).resolves.toBe('Retour');
  } finally {
    await context.close();
  }
});
