import type { Browser } from 'playwright-core';

import { ACCOUNTS, byId, launchBrowser, openApp, shot, signIn } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

test('the form works under the splash, which then fades away', async () => {
  const { page, context } = await openApp(browser);
  await shot(page, 'login-under-splash');
  // The splash covers the form for about 4.5 s but takes no touches.
  await byId(page, 'login.email.input').fill('someone@acme.test');
  await expect(byId(page, 'login.email.input').inputValue()).resolves.toBe('someone@acme.test');
  await byId(page, 'splash.overlay').waitFor({ state: 'detached', timeout: 10000 });
  await shot(page, 'login');
  await context.close();
});

test('a wrong password shows the mapped error and keeps the fields', async () => {
  const { page, context } = await openApp(browser);
  await byId(page, 'login.email.input').fill(ACCOUNTS.admin.email);
  await byId(page, 'login.password.input').fill('not-the-password');
  await byId(page, 'login.submit.button').click();
  await expect(byId(page, 'login.error.text').textContent({ timeout: 15000 })).resolves.toBe('Invalid email or password.');
  await expect(byId(page, 'login.email.input').inputValue()).resolves.toBe(ACCOUNTS.admin.email);
  await context.close();
});

test('an empty password is refused before anything is sent', async () => {
  const { page, context } = await openApp(browser);
  const requests: string[] = [];
  page.on('request', (r) => requests.push(r.url()));
  await byId(page, 'login.email.input').fill(ACCOUNTS.admin.email);
  await byId(page, 'login.submit.button').click();
  await expect(byId(page, 'login.error.text').textContent()).resolves.toBe('Please enter email and password');
  expect(requests.filter((u) => u.includes('signInWithPassword'))).toEqual([]);
  await context.close();
});

test('the admin signs in and lands on the dashboard in place of the login route', async () => {
  const { page, context, logs } = await openApp(browser);
  await signIn(page, ACCOUNTS.admin);
  await expect(byId(page, 'login.email.input').count()).resolves.toBe(0);
  await page.waitForTimeout(1500); // let the score ring count up before the picture
  await shot(page, 'dashboard-admin');
  expect(logs.some((l) => l.includes('✅ Company data loaded'))).toBe(true);
  await context.close();
});
