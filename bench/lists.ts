// Lists at scale, in Chromium: the maintenance screen of a company with 2,000
// requests against one with 20, timed from the press on the dashboard tool to
// the first request card painted. Also builds the web app that the bundle
// benchmark measures.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/harness';
import type { ImportCompany, ImportData } from '../server/src/importer';
import { buildWeb } from '../scripts/buildWeb';
import { BENCH_PROJECT_ID, gen, makeRequest } from './lib/fixtures';
import { startChild } from './lib/processes';
import { ratio, type Bench, type BenchContext } from './lib/report';
import { median } from './lib/timing';
import type { CloudReady, CloudSetup } from './servers/cloud';

/** The web build for the bench (kept under bench/results/, rebuilt only when the sources change). */
export async function benchWebBuild(ctx: BenchContext): Promise<{ outDir: string; webApiKey: string; built: boolean }> {
  const outDir = path.join(ctx.resultsDir, 'web');
  fs.mkdirSync(ctx.resultsDir, { recursive: true });
  // The bench service's own key (the service hands it to the page it serves).
  const keyFile = path.join(ctx.resultsDir, '.web-api-key');
  if (!fs.existsSync(keyFile)) fs.writeFileSync(keyFile, `AIza${randomBytes(27).toString('base64url').slice(0, 35)}`, { mode: 0o600 });
  const webApiKey = fs.readFileSync(keyFile, 'utf8').trim();
  const started = Date.now();
  const result = await buildWeb({ outDir });
  ctx.log(result.built ? `web app built in ${((Date.now() - started) / 1000).toFixed(0)} s` : 'web app build is current');
  return { outDir, webApiKey, built: result.built };
}

interface Tenant {
  id: string;
  email: string;
  password: string;
  requests: number;
}

function company(t: Tenant): ImportCompany {
  const g = gen(31);
  const maintenanceRequests: Record<string, unknown> = {};
  for (let i = 0; i < t.requests; i++) {
    const r = makeRequest(g, i);
    maintenanceRequests[String(r.id)] = r;
  }
  return {
    id: t.id,
    members: [{ email: t.email, name: 'Bench Admin', role: 'admin', assignedGroups: ['Operations'] }],
    document: { info: { name: `Bench ${t.requests}` }, maintenanceRequests } as ImportCompany['document'],
  };
}

async function signedIn(browser: Browser, url: string, t: Tenant): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByTestId('login.email.input').fill(t.email);
  await page.getByTestId('login.password.input').fill(t.password);
  await page.getByTestId('login.submit.button').click();
  await page.getByTestId('home.screen').waitFor({ timeout: 30_000 });
  // Let the company document arrive before the first press.
  await page.waitForLoadState('networkidle');
  return page;
}

// Runs in the page (as text: the bench's own compiled functions carry helpers the page lacks).
const WATCH_FIRST_CARD = `(() => {
  window.__benchPress = 0;
  window.__benchPainted = 0;
  document.addEventListener('pointerup', () => { window.__benchPress = performance.now(); }, { capture: true, once: true });
  const seen = () => document.querySelector('[data-testid^="maintenance.card."]') !== null;
  const observer = new MutationObserver(() => {
    if (!window.__benchPress || !seen()) return;
    observer.disconnect();
    // The frame that shows the card has been painted once the next task after it runs.
    requestAnimationFrame(() => setTimeout(() => { window.__benchPainted = performance.now(); }, 0));
  });
  observer.observe(document.body, { childList: true, subtree: true });
})()`;

/** One press on the Maintenance tool: milliseconds from the press to the frame after the first card appears. */
async function openMaintenance(page: Page): Promise<number> {
  await page.bringToFront();
  await page.evaluate(WATCH_FIRST_CARD);
  await page.getByTestId('home.tool.Maintenance').click();
  await page.waitForFunction('(window.__benchPainted || 0) > 0', null, { timeout: 30_000 });
  const ms = await page.evaluate<number>('window.__benchPainted - window.__benchPress');
  await page.getByTestId('maintenance.back.button').click();
  await page.getByTestId('maintenance.screen').waitFor({ state: 'detached', timeout: 15_000 });
  await page.getByTestId('home.tool.Maintenance').waitFor();
  return ms;
}

export const listsBench: Bench = async (ctx) => {
  const { outDir, webApiKey } = await benchWebBuild(ctx);
  const small: Tenant = { id: 'company_small', email: 'small.admin@bench.example', password: randomBytes(18).toString('base64url'), requests: 20 };
  const large: Tenant = { id: 'company_large', email: 'large.admin@bench.example', password: randomBytes(18).toString('base64url'), requests: 2000 };
  const data: ImportData = {
    accounts: [small, large].map((t) => ({ email: t.email, password: t.password })),
    companies: [company(small), company(large)],
  };
  const setup: CloudSetup = { projectId: BENCH_PROJECT_ID, webApiKey, webDir: outDir, data };
  const cloud = await startChild<CloudReady>(path.join(__dirname, 'servers', 'cloud.ts'), [], setup);
  let browser: Browser | null = null;
  try {
    browser = await launchBrowser();
    const pages = { small: await signedIn(browser, cloud.ready.url, small), large: await signedIn(browser, cloud.ready.url, large) };
    // First opens compile and warm the screen's code; they are not counted.
    await openMaintenance(pages.small);
    await openMaintenance(pages.large);
    const trials = ctx.smoke ? 3 : 15;
    const times = { small: [] as number[], large: [] as number[] };
    for (let i = 0; i < trials; i++) {
      for (const which of i % 2 === 0 ? (['small', 'large'] as const) : (['large', 'small'] as const)) {
        times[which].push(await openMaintenance(pages[which]));
      }
    }
    const r = median(times.large) / median(times.small);
    ctx.log(`lists: 2,000 requests ${median(times.large).toFixed(0)} ms, 20 requests ${median(times.small).toFixed(0)} ms`);
    return {
      name: 'lists at scale',
      value: r,
      display: ratio(r),
      target: '≤ 1.5×',
      met: r <= 1.5,
      details: { trials, largeMs: times.large, smallMs: times.small, largeMedianMs: median(times.large), smallMedianMs: median(times.small) },
    };
  } finally {
    await browser?.close();
    await cloud.stop();
  }
};
