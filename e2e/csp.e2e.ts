// The web app under the content policy the service sends with its page: every
// screen by its address, the assistant through the relay and the printed
// incident report, with no violation; and an inline script, which the policy
// exists to stop, is stopped and seen. (Every other journey fails on a
// violation too: see cspViolations in the harness.)
import type { Browser } from 'playwright-core';

import { ACCOUNTS, baseUrl, byId, cspViolations, launchBrowser, openApp, openTool, signIn } from './harness';

// The signed-in routes' addresses (src/app/linking.ts), each loaded afresh.
const ADDRESSES = ['', 'profile', 'chat', 'documents', 'calendar', 'maintenance', 'incidents', 'chemicals', 'safety-audit', 'security-audit', 'visitors', 'reports', 'assistant', 'team', 'super-admin'];
const INCIDENT_CARDS = '[data-testid^="incidents.card.INC-"]:not([data-testid$=".status"])';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

test('the page and its files come with the policy and the other guarding headers', async () => {
  const page = await fetch(`${baseUrl()}/maintenance`, { headers: { accept: 'text/html' } });
  const csp = page.headers.get('content-security-policy') ?? '';
  expect(csp).toContain("script-src 'self'");
  expect(csp).toContain("frame-ancestors 'none'");
  expect(page.headers.get('x-frame-options')).toBe('DENY');
  expect(page.headers.get('x-content-type-options')).toBe('nosniff');
  expect(page.headers.get('referrer-policy')).toBe('no-referrer');
  const html = await page.text();
  const bundle = /<script src="([^"]+)"/.exec(html)?.[1];
  expect(bundle).toBeDefined();
  const file = await fetch(`${baseUrl()}${bundle}`);
  expect(file.status).toBe(200);
  expect(file.headers.get('content-security-policy')).toBe(csp);
  // The build's marker is a dotfile: not served.
  expect((await fetch(`${baseUrl()}/.velmora-build-hash`)).status).toBe(404);
});

test('every screen, the assistant and the printed report run with no policy violation; an inline script is stopped', async () => {
  const { page, context } = await openApp(browser);
  try {
    await signIn(page, ACCOUNTS.admin);
    for (const address of ADDRESSES) {
      // A fresh load of each address: the bundle, fonts, icons and the session restore, under the policy.
      await page.goto(`${baseUrl()}/${address}`);
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(300);
    }

    await page.goto(baseUrl());
    await byId(page, 'home.ai.button').click();
    await byId(page, 'aiChat.welcome').waitFor();
    await byId(page, 'aiChat.input').fill('Does the policy let the relay through?');
    await byId(page, 'aiChat.send.button').click();
    await expect(byId(page, 'aiChat.message.1.text').textContent({ timeout: 20000 })).resolves.toBe('Stand-in answer to: Does the policy let the relay through?');

    await page.goto(baseUrl());
    await openTool(page, 'Incidents');
    await page.locator(INCIDENT_CARDS).first().click();
    await byId(page, 'incidents.detail').waitFor();
    await byId(page, 'incidents.detail.export.button').click();
    await expect(page.frameLocator('[data-testid="incidents.report.frame"]').locator('h1').textContent()).resolves.toBe('Incident Report');

    expect(cspViolations).toEqual([]);

    // The control: what the policy is for is stopped, and the check above would have seen it.
    // No async function here: the test build would compile it into helpers the page does not have.
    const ran = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const s = document.createElement('script');
          s.textContent = 'window.__inlineRan = true';
          document.head.appendChild(s);
          setTimeout(() => resolve((window as unknown as { __inlineRan?: boolean }).__inlineRan === true), 200);
        }),
    );
    expect(ran).toBe(false);
    for (let i = 0; i < 20 && cspViolations.length === 0; i += 1) await page.waitForTimeout(100);
    expect(cspViolations.join('\n')).toMatch(/inline script/i);
    cspViolations.splice(0);
  } finally {
    await context.close();
  }
});
