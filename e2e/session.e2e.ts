// The web build as a web app: each screen has its address, Back and Forward
// move between screens, a reload keeps the session and the screen, and
// sign-out leaves nothing behind for the next person at the same browser.
import type { Browser, Page } from 'playwright-core';

import { ACCOUNTS, baseUrl, byId, launchBrowser, openApp, openTool, shot, signIn, visibleId } from './harness';

const TOKEN_KEY = 'velmora.refreshToken';
const INCIDENT_CARDS = '[data-testid^="incidents.card.INC-"]:not([data-testid$=".status"])';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Waits until the address shows `path` (the app updates it after the screen changes). */
async function atPath(page: Page, path: string): Promise<void> {
  await page.waitForFunction((p) => window.location.pathname === p, path, { timeout: 15000 });
}

const storedToken = (page: Page) => page.evaluate((key) => window.localStorage.getItem(key), TOKEN_KEY);

/** Fills the login form and submits it, without assuming where it leads. */
async function submitLogin(page: Page, account: { email: string; password: string }): Promise<void> {
  await byId(page, 'login.email.input').fill(account.email);
  await byId(page, 'login.password.input').fill(account.password);
  await byId(page, 'login.submit.button').click();
}

async function signOutFromDashboard(page: Page): Promise<void> {
  await visibleId(page, 'tabbar.CompanyHome.tab').first().click();
  await byId(page, 'home.logout.button').click();
  await byId(page, 'home.logout.confirm.button').click();
  await byId(page, 'login.email.input').waitFor();
}

test('addresses, Back and Forward, a reload that stays signed in on its screen, and a sign-out that ends it', async () => {
  const { page, context } = await openApp(browser);
  try {
    await atPath(page, '/login');
    await signIn(page, ACCOUNTS.admin);
    await atPath(page, '/');
    // Only the refresh token is kept, never the password.
    const token = await storedToken(page);
    expect(token).toEqual(expect.any(String));
    const stored = await page.evaluate(() => JSON.stringify({ ...window.localStorage }));
    expect(stored).not.toContain(ACCOUNTS.admin.password);

    await openTool(page, 'Maintenance');
    await byId(page, 'maintenance.screen').waitFor();
    await atPath(page, '/maintenance');

    // Back and Forward within the page.
    await page.goBack();
    await atPath(page, '/');
    await visibleId(page, 'home.screen').first().waitFor();
    await page.goForward();
    await atPath(page, '/maintenance');
    await visibleId(page, 'maintenance.screen').first().waitFor();

    // A reload comes back signed in, on the same screen, with the company's data.
    await page.reload();
    await visibleId(page, 'maintenance.screen').first().waitFor({ timeout: 30000 });
    expect(pathOf(page)).toBe('/maintenance');
    await expect(byId(page, 'login.email.input').count()).resolves.toBe(0);
    await page.locator('[data-testid^="maintenance.card."]').first().waitFor({ timeout: 20000 });
    await shot(page, 'session-reloaded-maintenance');

    // Back after the reload still moves between screens.
    await page.goBack();
    await atPath(page, '/');
    await visibleId(page, 'home.screen').first().waitFor();

    // Sign-out from the profile: the token goes, and neither Back nor a reload brings the session back.
    await visibleId(page, 'tabbar.Profile.tab').first().click();
    await atPath(page, '/profile');
    await byId(page, 'profile.logout.button').click();
    await byId(page, 'profile.logout.confirm.button').click();
    await byId(page, 'login.email.input').waitFor();
    await atPath(page, '/login');
    await expect(storedToken(page)).resolves.toBeNull();
    await page.goBack();
    await atPath(page, '/login');
    await byId(page, 'login.email.input').waitFor();
    await expect(visibleId(page, 'home.screen').count()).resolves.toBe(0);
    await page.reload();
    await byId(page, 'login.email.input').waitFor({ timeout: 30000 });
    await expect(visibleId(page, 'home.screen').count()).resolves.toBe(0);
    await expect(visibleId(page, 'profile.screen').count()).resolves.toBe(0);
  } finally {
    await context.close();
  }
});

test('a bookmarked screen opened signed out shows the login, then that screen', async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  try {
    await page.goto(`${baseUrl()}/chemicals`);
    await byId(page, 'login.email.input').waitFor({ timeout: 30000 });
    await atPath(page, '/login');
    await submitLogin(page, ACCOUNTS.admin);
    await visibleId(page, 'chemicals.screen').first().waitFor({ timeout: 20000 });
    await atPath(page, '/chemicals');
    await page.reload();
    await visibleId(page, 'chemicals.screen').first().waitFor({ timeout: 30000 });
    expect(pathOf(page)).toBe('/chemicals');
    // Opened from its address, the screen has none below it: its back button leads to the dashboard.
    await visibleId(page, 'chemicals.back.button').first().click();
    await visibleId(page, 'home.screen').first().waitFor();
    await atPath(page, '/');
  } finally {
    await context.close();
  }
});

test('a stored token the service refuses ends at the login and is dropped', async () => {
  const { page, context } = await openApp(browser);
  try {
    await page.evaluate((key) => window.localStorage.setItem(key, 'revoked-or-made-up'), TOKEN_KEY);
    await page.goto(`${baseUrl()}/incidents`);
    await byId(page, 'login.email.input').waitFor({ timeout: 30000 });
    await expect(storedToken(page)).resolves.toBeNull();
    await expect(visibleId(page, 'incidents.screen').count()).resolves.toBe(0);
  } finally {
    await context.close();
  }
});

test('the printed incident report does not stay in the page after sign-out', async () => {
  const { page, context } = await openApp(browser);
  try {
    await signIn(page, ACCOUNTS.admin);
    await openTool(page, 'Incidents');
    await page.locator(INCIDENT_CARDS).first().click();
    await byId(page, 'incidents.detail').waitFor();
    await byId(page, 'incidents.detail.export.button').click();
    const frame = page.locator('[data-testid="incidents.report.frame"]');
    await frame.waitFor({ state: 'attached' });
    await expect(page.frameLocator('[data-testid="incidents.report.frame"]').locator('h1').textContent()).resolves.toBe('Incident Report');

    await byId(page, 'incidents.detail.back.button').click();
    await signOutFromDashboard(page);
    await expect(frame.count()).resolves.toBe(0);
    await expect(page.locator('iframe').count()).resolves.toBe(0);
  } finally {
    await context.close();
  }
});
