// How large a company can grow and still be used: companies of more and more
// records (one document each) in the real service, each loaded by the real
// store, written to and polled, and — at full size — signed into in Chromium
// up to the dashboard showing the company's figures. The line reports the
// largest company that passed every step.
import './lib/appInNode';

import type { Browser } from 'playwright-core';

import { launchBrowser } from '../e2e/harness';
import type { CompanyStore } from '../src/cloud/companyStore';
import { benchWebBuild } from './lists';
import { count, type Bench } from './lib/report';
import { heldRecords, loadedStore, startSyncCloud } from './sync';

const COMPANY = 'company_capacity';
// What "still usable" allows: a device's first load, and sign-in to the dashboard in the browser.
const STORE_LOAD_BUDGET_MS = 60_000;
const BROWSER_BUDGET_MS = 120_000;

interface Step {
  records: number;
  usable: boolean;
  storeLoadMs?: number;
  writeMs?: number;
  pollMs?: number;
  overLimitRefused?: boolean;
  browserDashboardMs?: number;
  problem?: string;
}

/** Sign-in through the login form to the dashboard, its task figure drawn from the loaded records. */
async function dashboardInBrowser(browser: Browser, url: string, email: string, password: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    await page.goto(url);
    const started = Date.now();
    await page.getByTestId('login.email.input').fill(email);
    await page.getByTestId('login.password.input').fill(password);
    await page.getByTestId('login.submit.button').click();
    await page.getByTestId('home.screen').waitFor({ timeout: BROWSER_BUDGET_MS });
    // The figure counts open requests among the records: it is above zero only once they are loaded.
    // (Read through the locator: the page's content security policy allows no evaluated predicate.)
    const figure = page.getByTestId('home.kpi.tasks');
    while (!/[1-9]/.test((await figure.textContent({ timeout: BROWSER_BUDGET_MS })) ?? '')) {
      if (Date.now() - started > BROWSER_BUDGET_MS) throw new Error('the dashboard never showed the records');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return Date.now() - started;
  } finally {
    await context.close();
  }
}

async function tryStep(records: number, withBrowser: Browser | null, web: { outDir: string; webApiKey: string } | null): Promise<Step> {
  const c = await startSyncCloud({ [COMPANY]: records }, web ? { webDir: web.outDir, webApiKey: web.webApiKey } : {});
  const step: Step = { records, usable: false };
  let store: CompanyStore | null = null;
  try {
    let t = Date.now();
    store = await loadedStore(c, COMPANY, records);
    step.storeLoadMs = Date.now() - t;
    t = Date.now();
    if (!(await store.addItem('events', 'event_capacity_check', { title: 'Capacity check', date: '2025-06-02' }))) throw new Error('a write was refused');
    step.writeMs = Date.now() - t;
    t = Date.now();
    await store.poll();
    step.pollMs = Date.now() - t;
    if (heldRecords(store) !== records + 1) throw new Error(`the store holds ${heldRecords(store)} records after the write`);
    // One record is still bounded by the service's document limit: refused, and the store says no.
    step.overLimitRefused = !(await store.addItem('maintenanceRequests', 'req_over_limit', { description: 'x'.repeat(1_100_000) }));
    if (!step.overLimitRefused) throw new Error('a record over 1 MiB was accepted');
    if (step.storeLoadMs > STORE_LOAD_BUDGET_MS) throw new Error(`the first load took ${step.storeLoadMs} ms`);
    if (withBrowser) step.browserDashboardMs = await dashboardInBrowser(withBrowser, c.cloud.ready.url, c.email, c.password);
    step.usable = true;
  } catch (err) {
    step.problem = err instanceof Error ? err.message : String(err);
  } finally {
    store?.stop();
    await c.cloud.stop();
  }
  return step;
}

export const capacityBench: Bench = async (ctx) => {
  const ladder = ctx.smoke ? [500, 2_000] : [10_000, 100_000, 250_000];
  const web = ctx.smoke ? null : await benchWebBuild(ctx);
  let browser: Browser | null = null;
  const steps: Step[] = [];
  try {
    if (web) browser = await launchBrowser();
    for (const records of ladder) {
      const step = await tryStep(records, browser, web);
      steps.push(step);
      ctx.log(
        `capacity: ${count(records)} records ${step.usable ? 'usable' : `not usable (${step.problem})`}; ` +
          `store load ${step.storeLoadMs ?? '-'} ms, write ${step.writeMs ?? '-'} ms, poll ${step.pollMs ?? '-'} ms` +
          (step.browserDashboardMs !== undefined ? `, browser sign-in to dashboard ${step.browserDashboardMs} ms` : ''),
      );
      if (!step.usable) break;
    }
  } finally {
    await browser?.close();
  }
  const largest = steps.filter((s) => s.usable).reduce((max, s) => Math.max(max, s.records), 0);
  const top = steps.find((s) => s.records === largest);
  const tried = steps[steps.length - 1];
  return {
    name: 'capacity records per company',
    value: largest,
    display:
      `${count(largest)} records usable` +
      (top?.browserDashboardMs !== undefined ? ` (sign-in to dashboard in Chromium ${(top.browserDashboardMs / 1000).toFixed(1)} s` : ' (store only') +
      `, store first load ${((top?.storeLoadMs ?? 0) / 1000).toFixed(1)} s, one write ${top?.writeMs ?? '-'} ms)` +
      (tried && !tried.usable ? `; ${count(tried.records)} not: ${tried.problem}` : `; the largest size tried`),
    target: '≥ 100,000 records',
    met: largest >= 100_000,
    details: { steps, storeLoadBudgetMs: STORE_LOAD_BUDGET_MS, browserBudgetMs: BROWSER_BUDGET_MS },
  };
};
