// Membership in a real browser against the local service: a member the admin
// removes loses the company at their next poll and is told so; a supervisor
// can give nobody the admin role, on screen or by a request sent by hand.
import type { Browser, Page } from 'playwright-core';

import { AccountStore, hashPassword } from '../server/src/accounts';
import { openDatabase } from '../server/src/db';
import { ACCOUNTS, baseUrl, byId, eventually, idTokenFor, launchBrowser, openApp, openSignedIn, readCompany, shot, signIn } from './harness';

const COMPANY = 'company_acme';
const PROJECT = process.env.VELMORA_E2E_PROJECT_ID ?? 'velmora-e2e';
const ROOT = `projects/${PROJECT}/databases/(default)/documents`;
/** The app polls every 8 s; a removal must show within one poll, with room for the page's own work. */
const ONE_POLL_MS = 8000 + 6000;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** An account of this run's own (journeys run side by side, so none of the shared ones is removed). */
async function makeAccount(email: string, password: string): Promise<void> {
  const dataDir = process.env.VELMORA_E2E_DATA_DIR;
  if (!dataDir) throw new Error('VELMORA_E2E_DATA_DIR is not set: run the browser tests with `npm run test:e2e`');
  const hash = await hashPassword(password);
  const db = openDatabase(dataDir);
  try {
    db.transaction(() => new AccountStore(db, Date.now).insert(email, hash))();
  } finally {
    db.close();
  }
}

async function openTeamMembers(page: Page): Promise<void> {
  await byId(page, 'home.team.link').click();
  await byId(page, 'team.screen').waitFor();
  await byId(page, 'team.summary.members.card').click();
  await byId(page, 'team.search.input').waitFor();
}

type Typed = { mapValue?: { fields?: Record<string, Typed> }; stringValue?: string };

/** The `users` entries of the company as stored, by key. */
async function storedUsers(): Promise<Record<string, Record<string, Typed>>> {
  const users = (await readCompany(ACCOUNTS.admin, COMPANY)).users as Typed | undefined;
  return Object.fromEntries(Object.entries(users?.mapValue?.fields ?? {}).map(([key, value]) => [key, value.mapValue?.fields ?? {}]));
}

async function entryKeyOf(email: string): Promise<string | undefined> {
  const users = await storedUsers();
  return Object.keys(users).find((key) => users[key].email?.stringValue === email);
}

async function documentAs(account: { email: string; password: string }, path: string): Promise<{ status: number; body: { fields?: Record<string, Typed> } }> {
  const token = await idTokenFor(account);
  const res = await fetch(`${baseUrl()}/firestore/v1/${ROOT}/${path}`, { headers: { Authorization: `Bearer ${token}` } });
  return { status: res.status, body: (await res.json()) as { fields?: Record<string, Typed> } };
}

test('a member the admin removes loses the company within one poll, sees why, and is back at the login', async () => {
  const stamp = Date.now();
  const leaver = { email: `rex.${stamp}@acme.test`, password: `e2e-leaver-${stamp}` };
  await makeAccount(leaver.email, leaver.password);

  // The admin adds the member on the team screen: the membership sign-in reads.
  const admin = await openSignedIn(browser, ACCOUNTS.admin);
  const member = await openApp(browser);
  try {
    const { page } = admin;
    await openTeamMembers(page);
    await byId(page, 'team.add.button').click();
    await byId(page, 'team.form.firstName.input').fill('Rex');
    await byId(page, 'team.form.lastName.input').fill('Leaver');
    await byId(page, 'team.form.email.input').fill(leaver.email.toUpperCase());
    await byId(page, 'team.form.save.button').click();
    await eventually(async () => expect(await entryKeyOf(leaver.email)).toEqual(expect.any(String)));
    const memberDoc = `companies/${COMPANY}/users/${leaver.email}`;
    await eventually(async () => expect((await documentAs(ACCOUNTS.admin, memberDoc)).status).toBe(200));

    // The member signs in (another browser) and reaches the company.
    await signIn(member.page, leaver);
    await expect(byId(member.page, 'home.subtitle.text').textContent()).resolves.toContain('Acme Works');
    // Past the launch splash the member's page is in its steady 8 s polling.
    await byId(member.page, 'splash.overlay').waitFor({ state: 'detached', timeout: 15000 });

    // The admin removes them.
    await byId(page, 'team.search.input').fill(leaver.email);
    const key = await entryKeyOf(leaver.email);
    await byId(page, `team.row.${key}.delete.button`).click();
    await byId(page, 'team.remove.confirm.button').click();
    await eventually(async () => expect(await entryKeyOf(leaver.email)).toBeUndefined());
    const removedAt = Date.now();
    expect((await documentAs(ACCOUNTS.admin, memberDoc)).status).toBe(404);
    // Their own requests are refused from now on.
    expect((await documentAs(leaver, `companies/${COMPANY}`)).status).toBe(403);

    // At their next poll the app tells them and returns to the login, with nothing of the company left.
    await byId(member.page, 'session.accessLost.message').waitFor({ timeout: ONE_POLL_MS });
    expect(Date.now() - removedAt).toBeLessThan(ONE_POLL_MS);
    await expect(byId(member.page, 'session.accessLost.message').textContent()).resolves.toBe('You no longer have access to this company');
    await byId(member.page, 'login.email.input').waitFor();
    await expect(member.page.evaluate(() => window.location.pathname)).resolves.toBe('/login');
    await expect(member.page.evaluate(() => window.localStorage.getItem('velmora.refreshToken'))).resolves.toBeNull();
    await shot(member.page, 'membership-access-lost');
    await byId(member.page, 'session.accessLost.ok.button').click();
    await expect(byId(member.page, 'session.accessLost.notice').count()).resolves.toBe(0);
    await expect(member.page.getByTestId('home.screen').filter({ visible: true }).count()).resolves.toBe(0);
    expect(member.logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  } finally {
    await admin.context.close();
    await member.context.close();
  }
});

test('a supervisor can make nobody an admin: the form does not offer it and a request sent by hand is refused', async () => {
  const { page, context } = await openSignedIn(browser, ACCOUNTS.supervisor);
  try {
    await openTeamMembers(page);
    await byId(page, 'team.add.button').click();
    await expect(byId(page, 'team.form.role.admin').getAttribute('aria-disabled')).resolves.toBe('true');
    await byId(page, 'team.form.cancel.button').click();
    const leo = ACCOUNTS.user2;
    const key = await entryKeyOf(leo.email);
    expect(key).toEqual(expect.any(String));
    await byId(page, `team.row.${key}.edit.button`).click();
    await expect(byId(page, 'team.form.role.admin').getAttribute('aria-disabled')).resolves.toBe('true');
    await byId(page, 'team.form.cancel.button').click();
  } finally {
    await context.close();
  }

  // By hand, the way the app would send it: the entry and the member document in one commit.
  const leo = ACCOUNTS.user2;
  const key = (await entryKeyOf(leo.email))!;
  const memberDoc = `companies/${COMPANY}/users/${leo.email}`;
  const company = await documentAs(ACCOUNTS.supervisor, `companies/${COMPANY}`);
  const entry = company.body.fields?.users?.mapValue?.fields?.[key] ?? {};
  const raised = { mapValue: { fields: { ...(entry.mapValue?.fields ?? {}), role: { stringValue: 'admin' } } } };
  const token = await idTokenFor(ACCOUNTS.supervisor);
  const send = (writes: unknown[]) =>
    fetch(`${baseUrl()}/firestore/v1/${ROOT}:commit`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ writes }),
    });
  const entryWrite = {
    update: { name: `${ROOT}/companies/${COMPANY}`, fields: { users: { mapValue: { fields: { [key]: raised } } } } },
    updateMask: { fieldPaths: [`users.\`${key}\``] },
  };
  const memberWrite = {
    update: { name: `${ROOT}/${memberDoc}`, fields: { role: { stringValue: 'admin' } } },
    updateMask: { fieldPaths: ['role'] },
  };
  for (const writes of [[entryWrite, memberWrite], [entryWrite], [memberWrite]]) {
    const res = await send(writes);
    expect(res.status).toBe(403);
    await expect(res.json()).resolves.toMatchObject({ error: { status: 'PERMISSION_DENIED' } });
  }
  const users = await storedUsers();
  expect(users[key].role?.stringValue).toBe('user');
  expect((await documentAs(ACCOUNTS.admin, memberDoc)).body.fields?.role?.stringValue).toBe('user');
});
