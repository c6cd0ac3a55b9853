// An invited person makes an account through "Request Access", confirms the
// address through the mailed link and reaches the company; then a password
// reset through the mailed link ends that first session and the new password
// signs in. Mails are read from the service's outbox, as `npm run cloud --
// outbox` prints them. The second test goes on from the first.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';

import { Outbox } from '../server/src/outbox';
import { INVITED } from './fixture';
import { byId, eventually, launchBrowser, openApp, shot, signIn, type AppPage } from './harness';

let browser: Browser;
let first: AppPage | null = null;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await first?.context.close();
  await browser?.close();
});

/** The link of the newest mail of that kind to `to`, once it is in the outbox. */
async function mailedLink(to: string, mode: 'resetPassword' | 'verifyEmail', after = 0): Promise<{ id: number; link: string }> {
  const dataDir = process.env.VELMORA_E2E_DATA_DIR;
  if (!dataDir) throw new Error('VELMORA_E2E_DATA_DIR is not set: run the browser tests with `npm run test:e2e`');
  let found: { id: number; link: string } | null = null;
  await eventually(() => {
    const db = new Database(path.join(dataDir, 'cloud.sqlite'), { readonly: true, fileMustExist: true });
    try {
      const mail = new Outbox(db, Date.now)
        .list({ to, afterId: after })
        .filter((m) => m.link.includes(`mode=${mode}`))
        .pop();
      if (!mail) throw new Error(`no ${mode} mail to ${to} yet`);
      found = { id: mail.id, link: mail.link };
    } finally {
      db.close();
    }
  }, 15000);
  return found!;
}

/** A picture once the start splash has gone (it covers the page for a few seconds but takes no touches). */
async function picture(page: Page, name: string): Promise<void> {
  await byId(page, 'splash.overlay').waitFor({ state: 'detached', timeout: 10000 });
  await shot(page, name);
}

async function lastMailId(): Promise<number> {
  const db = new Database(path.join(process.env.VELMORA_E2E_DATA_DIR ?? '', 'cloud.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return new Outbox(db, Date.now).lastId();
  } finally {
    db.close();
  }
}

test('an invited person requests access, confirms the e-mail by its link and reaches the company dashboard', async () => {
  first = await openApp(browser);
  const { page, logs } = first;
  const before = await lastMailId();
  await byId(page, 'login.request.link').click();
  await byId(page, 'login.signup.email.input').fill(INVITED.email);
  await byId(page, 'login.signup.password.input').fill(INVITED.password);
  await byId(page, 'login.signup.confirm.input').fill(`${INVITED.password}-typo`);
  await byId(page, 'login.signup.submit.button').click();
  await expect(byId(page, 'login.signup.error.text').textContent()).resolves.toBe('The two passwords do not match.');
  await byId(page, 'login.signup.confirm.input').fill(INVITED.password);
  await byId(page, 'login.signup.submit.button').click();
  await byId(page, 'login.signup.done.text').waitFor({ timeout: 15000 });
  await picture(page, 'request-access-done');

  const { link } = await mailedLink(INVITED.email, 'verifyEmail', before);
  await page.goto(link);
  await expect(byId(page, 'action.done.text').textContent({ timeout: 20000 })).resolves.toBe(
    `Your e-mail ${INVITED.email} is confirmed. You can sign in now.`,
  );
  await byId(page, 'action.login.button').click();
  await signIn(page, INVITED);
  await eventually(() => expect(logs.some((l) => l.includes('✅ Company data loaded'))).toBe(true));
  // The member's own company, named in the dashboard's header with the role the invitation gave.
  await page.getByText(/Acme Works/).filter({ visible: true }).first().waitFor({ timeout: 15000 });
  await picture(page, 'invited-dashboard');
});

test('"Forgot password?" sends a link that sets a new password, ends the earlier session, and the new password signs in', async () => {
  const { page, context } = await openApp(browser);
  const before = await lastMailId();
  await byId(page, 'login.email.input').fill(INVITED.email);
  await byId(page, 'login.forgot.link').click();
  await expect(byId(page, 'login.reset.email.input').inputValue()).resolves.toBe(INVITED.email);
  await byId(page, 'login.reset.send.button').click();
  await expect(byId(page, 'login.reset.sent.text').textContent({ timeout: 15000 })).resolves.toBe(
    `If an account exists for ${INVITED.email}, a link to choose a new password is on its way. It works for one hour.`,
  );

  const { link } = await mailedLink(INVITED.email, 'resetPassword', before);
  expect(new URL(link).pathname).toBe('/action');
  await page.goto(link);
  await expect(byId(page, 'action.email.text').textContent({ timeout: 20000 })).resolves.toBe(`For ${INVITED.email}`);
  const newPassword = `${INVITED.password}-renewed`;
  await byId(page, 'action.password.input').fill(newPassword);
  await byId(page, 'action.confirm.input').fill(newPassword);
  await byId(page, 'action.submit.button').click();
  await byId(page, 'action.done.text').waitFor({ timeout: 15000 });
  await picture(page, 'password-reset-done');

  // The link works once.
  const again = await context.newPage();
  await again.goto(link);
  await expect(byId(again, 'action.error.text').textContent({ timeout: 20000 })).resolves.toMatch(/^This link does not work any more/);
  await again.close();

  await byId(page, 'action.login.button').click();
  await byId(page, 'login.email.input').fill(INVITED.email);
  await byId(page, 'login.password.input').fill(INVITED.password);
  await byId(page, 'login.submit.button').click();
  await expect(byId(page, 'login.error.text').textContent({ timeout: 15000 })).resolves.toBe('Invalid email or password.');
  await signIn(page, { email: INVITED.email, password: newPassword });

  // The session of the first browser is over: reopened, it shows the login.
  if (first) {
    await first.page.reload();
    await byId(first.page, 'login.email.input').waitFor({ timeout: 30000 });
    await expect(byId(first.page, 'home.screen').count()).resolves.toBe(0);
  }
  await context.close();
});
