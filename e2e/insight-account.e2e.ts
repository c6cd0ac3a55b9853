// The assistant, the profile and team management in a real browser: answers
// through the service's relay (and its failure), the language switch, sign-out,
// a stored new member, and what a supervisor may not do.
import type { Browser, Page } from 'playwright-core';

import { setAiFailing } from './aiStandIn';
import { ACCOUNTS, byId, eventually, launchBrowser, openSignedIn, openTab, openTool, readCompany, shot } from './harness';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

function standInUrl(): string {
  const url = process.env.VELMORA_E2E_AI_STANDIN;
  if (!url) throw new Error('VELMORA_E2E_AI_STANDIN is not set: run the browser tests with `npm run test:e2e`');
  return url;
}

async function ask(page: Page, question: string): Promise<void> {
  await byId(page, 'aiChat.input').fill(question);
  await byId(page, 'aiChat.send.button').click();
}

/** Screens behind the current one stay mounted (hidden) on the web, so only the visible copy counts. */
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** A screenshot once the launch splash has faded, so the screen itself is in the picture. */
async function settledShot(page: Page, name: string): Promise<void> {
  await page.getByTestId('splash.overlay').waitFor({ state: 'detached', timeout: 10000 });
  await shot(page, name);
}

async function openTeamMembers(page: Page): Promise<void> {
  await byId(page, 'home.team.link').click();
  await byId(page, 'team.screen').waitFor();
  await byId(page, 'team.summary.members.card').click();
  await byId(page, 'team.search.input').waitFor();
}

test('the assistant answers through the relay, and shows the error text when the upstream fails', async () => {
  const { page, context, logs } = await openSignedIn(browser, ACCOUNTS.admin);
  try {
    await byId(page, 'home.ai.button').click();
    await byId(page, 'aiChat.welcome').waitFor();
    await expect(visible(page, 'tabbar.Profile.tab').count()).resolves.toBe(0);

    const relayed: { url: string; auth: string | undefined; key: string | undefined }[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/ai/v1/messages')) {
        relayed.push({ url: r.url(), auth: r.headers()['authorization'], key: r.headers()['x-api-key'] });
      }
    });

    await ask(page, 'What PPE does the wash bay need?');
    await expect(byId(page, 'aiChat.message.1.text').textContent({ timeout: 20000 })).resolves.toBe(
      'Stand-in answer to: What PPE does the wash bay need?',
    );
    expect(relayed).toHaveLength(1);
    expect(relayed[0].auth).toMatch(/^Bearer .+/);
    expect(relayed[0].key).toBeUndefined();
    await settledShot(page, 'assistant-answer');

    await setAiFailing(standInUrl(), true);
    await ask(page, 'And the loading dock?');
    await expect(byId(page, 'aiChat.message.3.text').textContent({ timeout: 20000 })).resolves.toBe(
      'Sorry, something went wrong. Try again.',
    );
    await expect(byId(page, 'aiChat.input').isEditable()).resolves.toBe(true);

    await byId(page, 'aiChat.clear.button').click();
    await byId(page, 'aiChat.chip.maintenance').waitFor();
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  } finally {
    await setAiFailing(standInUrl(), false);
    await context.close();
  }
});

test('the profile switches the app to French, and the dashboards follow', async () => {
  const { page, context } = await openSignedIn(browser, ACCOUNTS.manager);
  try {
    await openTab(page, 'Profile');
    await expect(byId(page, 'profile.language.label').textContent()).resolves.toBe('Language — English');
    await byId(page, 'profile.language.row').click();
    await expect(byId(page, 'profile.title').textContent()).resolves.toBe('Profil');
    await expect(byId(page, 'profile.language.label').textContent()).resolves.toBe('Langue — Français');
    await expect(byId(page, 'profile.role').textContent()).resolves.toBe('Gestionnaire');
    await settledShot(page, 'profile-fr');

    await visible(page, 'tabbar.CompanyHome.tab').click();
    await eventually(async () =>
      expect(await byId(page, 'home.greeting.text').textContent()).toMatch(/^(Bonjour|Bon après-midi|Bonsoir),$/),
    );
    await openTool(page, 'ReportDashboard');
    await expect(byId(page, 'reports.title').textContent()).resolves.toBe('Rapports');
    await expect(byId(page, 'reports.period.30d').textContent()).resolves.toBe('30 jours');
    await expect(byId(page, 'reports.trend.card').textContent()).resolves.toContain('6 derniers mois');
    await settledShot(page, 'reports-fr');
  } finally {
    await context.close();
  }
});

test('signing out from the profile returns to Login', async () => {
  const { page, context } = await openSignedIn(browser, ACCOUNTS.supervisor);
  try {
    await openTab(page, 'Profile');
    await byId(page, 'profile.logout.button').click();
    await byId(page, 'profile.logout.cancel.button').click();
    await byId(page, 'profile.logout.button').click();
    await byId(page, 'profile.logout.confirm.button').click();
    await byId(page, 'login.email.input').waitFor();
    await expect(byId(page, 'profile.screen').count()).resolves.toBe(0);
    await page.goBack().catch(() => undefined);
    await expect(byId(page, 'profile.screen').count()).resolves.toBe(0);
  } finally {
    await context.close();
  }
});

test('an admin adds a member who is still there after a reload', async () => {
  const { page, context } = await openSignedIn(browser, ACCOUNTS.admin);
  const email = `nia.${Date.now()}@acme.test`;
  try {
    await openTeamMembers(page);
    await byId(page, 'team.add.button').click();
    await byId(page, 'team.form.firstName.input').fill('Nia');
    await byId(page, 'team.form.lastName.input').fill('Newcomer');
    await byId(page, 'team.form.email.input').fill(email);
    await byId(page, 'team.form.role.supervisor').click();
    await byId(page, 'team.form.group.Safety').click();
    await byId(page, 'team.form.save.button').click();
    await byId(page, 'team.search.input').fill(email);
    await expect(page.locator('[data-testid$=".name"][data-testid^="team.row."]').first().textContent()).resolves.toBe('Nia Newcomer');

    // The write is in the company document…
    await eventually(async () => {
      const users = (await readCompany(ACCOUNTS.admin, 'company_acme')).users as { mapValue?: { fields?: object } } | undefined;
      expect(JSON.stringify(users?.mapValue?.fields ?? {})).toContain(email);
    });
    // …and a reload keeps the session and the team screen, whose member list comes back from it.
    await page.reload();
    await byId(page, 'team.summary.members.card').click({ timeout: 30000 });
    await byId(page, 'team.search.input').fill(email);
    await expect(page.locator('[data-testid^="team.row."][data-testid$=".subtitle"]').first().textContent()).resolves.toBe(
      'Supervisor • Safety',
    );
    await settledShot(page, 'team-added');
  } finally {
    await context.close();
  }
});

type Typed = { mapValue?: { fields?: Record<string, Typed> }; arrayValue?: { values?: Typed[] }; stringValue?: string };

test('a member added on the team screen is stored with a name, so chat shows the name rather than the address', async () => {
  const { page, context } = await openSignedIn(browser, ACCOUNTS.admin);
  const email = `ines.${Date.now()}@acme.test`;
  try {
    await openTeamMembers(page);
    await byId(page, 'team.add.button').click();
    await byId(page, 'team.form.firstName.input').fill('Inès');
    await byId(page, 'team.form.lastName.input').fill('Okafor');
    await byId(page, 'team.form.email.input').fill(email);
    await byId(page, 'team.form.group.Maintenance').click();
    await byId(page, 'team.form.save.button').click();

    await eventually(async () => {
      const users = (await readCompany(ACCOUNTS.admin, 'company_acme')).users as Typed | undefined;
      const entry = Object.values(users?.mapValue?.fields ?? {})
        .map((u) => u.mapValue?.fields ?? {})
        .find((f) => f.email?.stringValue === email);
      expect(entry?.name?.stringValue).toBe('Inès Okafor');
      expect(entry?.assignedGroups?.arrayValue?.values?.map((v) => v.stringValue)).toEqual(['Maintenance']);
    });

    await openTab(page, 'Chat');
    await visible(page, 'chat.new.button').click();
    await expect(visible(page, `chat.picker.user.${email}`).textContent()).resolves.toContain('Inès Okafor');
  } finally {
    await context.close();
  }
});

test('a supervisor may add and edit members but sees no remove button', async () => {
  const { page, context } = await openSignedIn(browser, ACCOUNTS.supervisor);
  try {
    await openTeamMembers(page);
    await byId(page, 'team.add.button').waitFor();
    const rows = page.locator('[data-testid^="team.row."][data-testid$=".name"]');
    await expect(rows.count()).resolves.toBeGreaterThan(0);
    await expect(page.locator('[data-testid$=".edit.button"]').count()).resolves.toBeGreaterThan(0);
    await expect(page.locator('[data-testid$=".delete.button"]').count()).resolves.toBe(0);

    // Roles above their own are not offered, and the form says why.
    await byId(page, 'team.add.button').click();
    await expect(byId(page, 'team.form.role.admin').getAttribute('aria-disabled')).resolves.toBe('true');
    await expect(byId(page, 'team.form.role.user').getAttribute('aria-disabled')).resolves.not.toBe('true');
    await expect(byId(page, 'team.form.role.reason').textContent()).resolves.toBe('You can give roles up to Supervisor.');
  } finally {
    await context.close();
  }
});
