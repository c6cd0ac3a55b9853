// Shared helpers for the browser journeys: one Chromium per test file, pages
// sized like a phone, and sign-in through the real login form.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { findChromium } from '../scripts/ensureChromium';
import type { ServiceContext } from '../server/src/context';
import { openDatabase } from '../server/src/db';
import { DocumentStore } from '../server/src/documents';
import { assembleCompany } from '../server/src/records';
import { encodePlainMap } from '../server/src/values';
import { ACCOUNTS, type FixtureAccount } from './fixture';

export { ACCOUNTS, findChromium };
export type { FixtureAccount };

export const ARTIFACTS = path.join(__dirname, 'artifacts');

export function baseUrl(): string {
  const url = process.env.VELMORA_E2E_URL;
  if (!url) throw new Error('VELMORA_E2E_URL is not set: run the browser tests with `npm run test:e2e`');
  return url;
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install Debian chromium or set VELMORA_CHROMIUM');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** What Chromium reports when the page breaks the service's content policy. */
const CSP_MESSAGE = /Content Security Policy/i;
/** Violations seen in pages opened here since the last journey ended. */
export const cspViolations: string[] = [];

// Every journey runs under the content policy the service sends: one the app breaks fails the journey.
// (The benchmarks import this file outside jest, where there are no hooks.)
if (typeof afterEach === 'function') {
  afterEach(() => {
    const seen = cspViolations.splice(0);
    if (seen.length) throw new Error(`The page broke its content policy:\n${seen.join('\n')}`);
  });
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  logs: string[];
}

/** Opens the app in a fresh phone-sized context (own storage, own session). */
export async function openApp(browser: Browser): Promise<AppPage> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (msg) => {
    logs.push(msg.text());
    if (CSP_MESSAGE.test(msg.text())) cspViolations.push(msg.text());
  });
  page.on('pageerror', (err) => logs.push(`pageerror: ${err.message}`));
  await page.goto(baseUrl());
  await page.getByTestId('login.email.input').waitFor({ timeout: 30000 });
  return { context, page, logs };
}

export const byId = (page: Page, testId: string) => page.getByTestId(testId);

/**
 * Screens lower in the stack stay mounted (hidden), each with its own tab bar,
 * so ids that every tabbed screen draws are looked up among visible elements.
 */
export const visibleId = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** Signs in through the login form and waits for the dashboard. */
export async function signIn(page: Page, account: FixtureAccount | { email: string; password: string }): Promise<void> {
  await byId(page, 'login.email.input').fill(account.email);
  await byId(page, 'login.password.input').fill(account.password);
  await byId(page, 'login.submit.button').click();
  await byId(page, 'home.screen').waitFor({ timeout: 20000 });
}

/** Opens a signed-in page for the account. */
export async function openSignedIn(browser: Browser, account: FixtureAccount): Promise<AppPage> {
  const app = await openApp(browser);
  await signIn(app.page, account);
  return app;
}

export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Navigates by the tab bar or, for module routes, through the dashboard tool grid. */
export async function openTab(page: Page, route: 'Profile' | 'Chat' | 'CompanyHome' | 'Documents' | 'Calendar') {
  await visibleId(page, `tabbar.${route}.tab`).first().click();
}

export async function openTool(page: Page, route: string) {
  await visibleId(page, 'tabbar.CompanyHome.tab').first().click();
  await visibleId(page, `home.tool.${route}`).first().click();
}

// ---------------------------------------------------------------------------
// Direct access to the service, to check what was stored.

interface SignInReply {
  idToken: string;
}

export async function idTokenFor(account: { email: string; password: string }): Promise<string> {
  const key = process.env.VELMORA_E2E_WEB_API_KEY ?? '';
  const res = await fetch(`${baseUrl()}/identity/v1/accounts:signInWithPassword?key=${encodeURIComponent(key)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: account.email, password: account.password, returnSecureToken: true }),
  });
  const body = (await res.json()) as SignInReply;
  return body.idToken;
}

/** Reads a company document as the given member, as raw typed fields. */
export async function readCompany(account: FixtureAccount, companyId: string): Promise<Record<string, unknown>> {
  const token = await idTokenFor(account);
  const project = process.env.VELMORA_E2E_PROJECT_ID ?? 'velmora-e2e';
  const res = await fetch(
    `${baseUrl()}/firestore/v1/projects/${project}/databases/(default)/documents/companies/${companyId}`,
    { headers: { Authorization: `Bearer ${token}` } },
  );
  if (!res.ok) throw new Error(`read company ${companyId}: ${res.status}`);
  const doc = (await res.json()) as { fields?: Record<string, unknown> };
  // The growing collections are one document per record; read them back in the
  // one-document shape, as `npm run cloud -- export` prints it (typed, as the document's fields are).
  const dataDir = process.env.VELMORA_E2E_DATA_DIR;
  if (!dataDir) return doc.fields ?? {};
  // Only the document store: the service's token keys need modules this test runner does not load.
  const db = openDatabase(dataDir);
  try {
    const company = assembleCompany({ db, documents: new DocumentStore(db, project) } as unknown as ServiceContext, companyId);
    return company ? encodePlainMap(company) : {};
  } finally {
    db.close();
  }
}

export interface PushReceived {
  to: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
}

/** Every message the local push stand-in received so far, from every journey. */
export async function pushReceived(): Promise<PushReceived[]> {
  const base = process.env.VELMORA_E2E_PUSH_STANDIN;
  if (!base) throw new Error('VELMORA_E2E_PUSH_STANDIN is not set: run the browser tests with `npm run test:e2e`');
  const res = await fetch(`${base}/__received`);
  return ((await res.json()) as { received: PushReceived[] }).received;
}

/** Waits until `check` passes, polling; for assertions that depend on the 8 s sync. */
export async function eventually(check: () => Promise<void> | void, timeoutMs = 25000): Promise<void> {
  const until = Date.now() + timeoutMs;
  let lastError: unknown;
  while (Date.now() < until) {
    try {
      await check();
      return;
    } catch (e) {
      lastError = e;
      await new Promise((r) => setTimeout(r, 300));
    }
  }
  throw lastError;
}
