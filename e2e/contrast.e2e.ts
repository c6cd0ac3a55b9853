// Text contrast on screen: every text in view, on the main screens and a few of
// their sheets, measured against the pixels behind it (see contrastScan.ts).
// The window is tall so long lists are measured without scrolling.
import type { Browser, Page } from 'playwright-core';

import { describeFindings, measureContrast, type ContrastFinding } from './contrastScan';
import { ACCOUNTS, baseUrl, byId, launchBrowser, openTool, signIn, visibleId, type FixtureAccount } from './harness';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const VIEWPORT = { width: 390, height: 1400 };

/**
 * Opens the app in a context of its own with the tall window. Without an account it stays on the
 * login screen. The caller has to call close, which ends the context along with the page.
 */
async function openTall(account?: FixtureAccount): Promise<{ page: Page; close: () => Promise<void> }> {
  // At a scale factor of 1, a pixel in a screenshot is one CSS pixel.
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.goto(baseUrl());
  await byId(page, 'login.email.input').waitFor({ timeout: 30000 });
  if (account) await signIn(page, account);
  // The splash lies over the screen, so measuring before it is gone would read its pixels instead
  // of the real background.
  await byId(page, 'splash.overlay').waitFor({ state: 'detached', timeout: 10000 });
  return { page, close: () => context.close() };
}

/** Lets entrance animations and the first poll settle before measuring. */
async function settle(page: Page) {
  await page.waitForTimeout(1200);
}

/**
 * Adds failures to found instead of throwing, so one run reports the poor texts of all screens it
 * visits. The label is the key: using it twice in a test would let the later screen overwrite the
 * earlier one.
 */
async function failuresOn(page: Page, label: string, found: Record<string, ContrastFinding[]>) {
  await settle(page);
  const measured = await measureContrast(page);
  // A screen with next to nothing measured means the scan missed it, not that it passed.
  expect({ label, measured: measured.length > 5 }).toEqual({ label, measured: true });
  // A ratio exactly equal to the required one passes. The limit comes with each finding, as large
  // text needs less than small text.
  const failures = measured.filter((f) => f.ratio < f.required);
  if (failures.length) found[label] = failures;
}

/**
 * Empty when nothing was found. The tests compare with an empty string, so a failing run prints
 * this text, grouped by screen, in its message.
 */
function report(found: Record<string, ContrastFinding[]>): string {
  return Object.entries(found)
    .map(([label, list]) => `${label}:\n${describeFindings(list)}`)
    .join('\n\n');
}

test('login: every text reads at 4.5:1 (3:1 large) over its real background', async () => {
  const { page, close } = await openTall();
  const found: Record<string, ContrastFinding[]> = {};
  try {
    await failuresOn(page, 'login', found);
  } finally {
    await close();
  }
  // Placed after the finally block, so the context is closed before a contrast failure is thrown.
  expect(report(found)).toBe('');
});

test('an admin’s screens: every text reads at 4.5:1 (3:1 large) over its real background', async () => {
  const { page, close } = await openTall(ACCOUNTS.admin);
  const found: Record<string, ContrastFinding[]> = {};
  try {
    await byId(page, 'home.score.card').waitFor();
    await failuresOn(page, 'dashboard', found);

    await openTool(page, 'Maintenance');
    await byId(page, 'maintenance.screen').waitFor();
    // The list must have at least one card before measuring; otherwise the scan would cover the
    // frame of the screen and miss the text on the cards.
    await page.locator('[data-testid^="maintenance.card."]').first().waitFor();
    await failuresOn(page, 'maintenance', found);
    await byId(page, 'maintenance.add.button').click();
    await byId(page, 'maintenance.form').waitFor();
    await failuresOn(page, 'maintenance new request', found);
    await byId(page, 'maintenance.form.close.button').click();
    // No separate wait for the detail view here: the pause at the start of failuresOn gives it
    // time to appear.
    await page.locator('[data-testid^="maintenance.card."]').first().click();
    await failuresOn(page, 'maintenance detail', found);
    await byId(page, 'maintenance.detail.back.button').click();

    await openTool(page, 'Incidents');
    await byId(page, 'incidents.screen').waitFor();
    await failuresOn(page, 'incidents', found);
    await byId(page, 'incidents.add.button').click();
    await failuresOn(page, 'incidents new report', found);
    await byId(page, 'incidents.form.close.button').click();

    await openTool(page, 'Chemicals');
    await byId(page, 'chemicals.screen').waitFor();
    await failuresOn(page, 'chemicals', found);
    await byId(page, 'chemicals.search.input').fill('acetone');
    await byId(page, 'chemicals.search.button').click();
    // The result card opens the detail view, which is waited for by its modal so that its texts
    // are measured and not those of the list.
    await byId(page, 'chemicals.result.card').click();
    await byId(page, 'chemicals.detail.modal').waitFor();
    await failuresOn(page, 'chemical detail', found);
    await byId(page, 'chemicals.detail.back.button').click();

    await openTool(page, 'SafetyAudit');
    await byId(page, 'safetyAudit.screen').waitFor();
    await failuresOn(page, 'safety audits', found);

    await openTool(page, 'SecurityAudit');
    await byId(page, 'securityAudit.screen').waitFor();
    await failuresOn(page, 'security audits', found);

    await openTool(page, 'VisitorKiosk');
    await byId(page, 'visitorKiosk.screen').waitFor();
    await failuresOn(page, 'visitors', found);

    await openTool(page, 'ReportDashboard');
    await byId(page, 'reports.screen').waitFor();
    await failuresOn(page, 'reports', found);

    // A second visit to this tool: the first measured the list, this one goes through the dialog
    // for a new audit, the form and the question on leaving.
    await openTool(page, 'SafetyAudit');
    await byId(page, 'safetyAudit.add.button').click();
    await byId(page, 'safetyAudit.new.location.input').fill('Contrast Bay');
    await failuresOn(page, 'safety audit new', found);
    await byId(page, 'safetyAudit.new.start.button').click();
    await byId(page, 'safetyAudit.form').waitFor();
    // One pass and one fail on different items, so that both selected states are on screen when
    // the form is measured. These answers are also what makes the form ask before it is left.
    await page.locator('[data-testid$=".pass"]').first().click();
    await page.locator('[data-testid$=".fail"]').nth(1).click();
    await failuresOn(page, 'safety audit form', found);
    await byId(page, 'safetyAudit.form.back.button').click();
    // Leaving with answers asks first: the question is on screen, then the answers are discarded.
    await byId(page, 'safetyAudit.form.leave.sheet').waitFor();
    await failuresOn(page, 'safety audit leave', found);
    await byId(page, 'safetyAudit.form.leave.discard').click();
    // The form must be gone before the next tool is opened. The audit is discarded, not completed.
    await byId(page, 'safetyAudit.form').waitFor({ state: 'detached' });

    await openTool(page, 'VisitorKiosk');
    await byId(page, 'visitorKiosk.checkIn.button').click();
    await byId(page, 'visitorKiosk.checkIn.sheet').waitFor();
    await failuresOn(page, 'visitor check-in', found);
    await byId(page, 'visitorKiosk.checkIn.close.button').click();
    // Waits until the sheet has left the page, so that it does not cover the tabs clicked next.
    await byId(page, 'visitorKiosk.checkIn.sheet').waitFor({ state: 'detached' });

    for (const tab of ['Chat', 'Calendar', 'Documents', 'Profile'] as const) {
      // Several screens can stay mounted, each with its own tab bar, so the tab is looked up among
      // the visible ones.
      await visibleId(page, `tabbar.${tab}.tab`).first().click();
      await failuresOn(page, tab.toLowerCase(), found);
    }
    // The loop ended on Profile, so the chat tab has to be opened again to reach the picker.
    await visibleId(page, 'tabbar.Chat.tab').first().click();
    await visibleId(page, 'chat.new.button').first().click();
    await byId(page, 'chat.picker.list').waitFor();
    await failuresOn(page, 'chat picker', found);
    await byId(page, 'chat.picker.close.button').click();

    // The team link and the assistant button used below are both on the home screen, which is why
    // this tab is pressed before each of them.
    await visibleId(page, 'tabbar.CompanyHome.tab').first().click();
    await byId(page, 'home.team.link').click();
    await byId(page, 'team.screen').waitFor();
    await failuresOn(page, 'team', found);
    await byId(page, 'team.summary.members.card').click();
    await failuresOn(page, 'team members', found);
    await byId(page, 'team.add.button').click();
    // Selecting a role puts a chosen option on screen, so the form is measured with its selected
    // colours as well.
    await byId(page, 'team.form.role.supervisor').click();
    await failuresOn(page, 'team new member', found);
    await byId(page, 'team.form.close.button').click();

    await visibleId(page, 'tabbar.CompanyHome.tab').first().click();
    await byId(page, 'home.ai.button').click();
    await byId(page, 'aiChat.screen').waitFor();
    await failuresOn(page, 'assistant', found);
  } finally {
    await close();
  }
  expect(report(found)).toBe('');
});

test('a "user" member’s dashboard and the demo account’s dashboard and documents read at 4.5:1', async () => {
  // One collection for both accounts; the labels name the account, which keeps the two dashboards
  // apart in the report.
  const found: Record<string, ContrastFinding[]> = {};
  const user = await openTall(ACCOUNTS.user);
  try {
    await byId(user.page, 'home.tools.grid').waitFor();
    await failuresOn(user.page, 'user dashboard', found);
  } finally {
    await user.close();
  }
  const demo = await openTall(ACCOUNTS.demo);
  try {
    await failuresOn(demo.page, 'demo dashboard', found);
    await visibleId(demo.page, 'tabbar.Documents.tab').first().click();
    // Waits for a first row, so the file names are there to be measured.
    await demo.page.locator('[data-testid^="documents.item."]').first().waitFor();
    await failuresOn(demo.page, 'demo documents', found);
  } finally {
    await demo.close();
  }
  expect(report(found)).toBe('');
});

test('the scan measures a faint text, and leaves out a text partly under a floating layer', async () => {
  // Uses a bare page with known colours instead of the app, so the result depends on the scan
  // alone.
  const context = await browser.newContext({ viewport: { width: 390, height: 400 }, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    // Draws one line of 14px text at a given height. The lines are 60px apart, so they do not
    // overlap one another.
    const line = (id: string, color: string, top: number) =>
      `<div data-testid="${id}" style="position:absolute;left:20px;top:${top}px;font:14px sans-serif;color:${color}">Guard rail bent at the stairs</div>`;
    // By the WCAG formula, #c8c8c8 on white comes to about 1.7:1 and #111111 to about 18.9:1, so
    // the first two lines lie far on either side of the 4.5:1 limit. The third has the dark colour
    // as well, so its colour cannot be why it is left out.
    await page.setContent(
      `<body style="margin:0;background:#ffffff">${line('faint', '#c8c8c8', 40)}${line('clear', '#111111', 100)}${line('covered', '#111111', 160)}` +
        // A floating button over the right end and lower edge of the last line only.
        `<div style="position:absolute;left:150px;top:168px;width:60px;height:60px;border-radius:30px;background:#119bbe"></div></body>`,
    );
    const measured = await measureContrast(page);
    const byTestId = (id: string) => measured.filter((f) => f.testId === id);
    // Comparing with a list of one also proves that the text was found exactly once. A check over
    // all matches would pass on an empty list.
    expect(byTestId('faint').map((f) => f.ratio < f.required)).toEqual([true]);
    expect(byTestId('clear').map((f) => f.ratio >= f.required)).toEqual([true]);
    // The line starts at 160px and the button at 168px, so the button cuts into its lower part.
    // Such a text must yield no finding at all, neither good nor bad.
    expect(byTestId('covered')).toEqual([]);
  } finally {
    await context.close();
  }
});
