// Lists at scale, in Chromium: the maintenance screen of a company with 2,000
// requests against one with 20, timed from the press on the dashboard tool to
// the frame in which the list's visible part is drawn, the first open of each
// session included. Also builds the web app the other browser benchmarks use.
import { randomBytes } from 'node:crypto';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/harness';
import type { ImportCompany, ImportData } from '../server/src/importer';
import { BENCH_PROJECT_ID, gen, makeRequest } from './lib/fixtures';
import { startChild } from './lib/processes';
import { ratio, type Bench } from './lib/report';
import { benchWebBuild, waitInPage } from './lib/browser';
import { median, percentile } from './lib/timing';
import type { CloudReady, CloudSetup } from './servers/cloud';

export { benchWebBuild };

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

async function signedIn(browser: Browser, url: string, t: Tenant): Promise<{ page: Page; context: BrowserContext }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByTestId('login.email.input').fill(t.email);
  await page.getByTestId('login.password.input').fill(t.password);
  await page.getByTestId('login.submit.button').click();
  await page.getByTestId('home.screen').waitFor({ timeout: 30_000 });
  // Let the company's records arrive before the first press.
  await page.waitForLoadState('networkidle');
  return { page, context };
}

// Runs in the page (as text: the bench's own compiled functions carry helpers the page lacks).
// From the press to the painted frame in which the list's visible part is
// covered by drawn cards (or every card of the company is drawn).
const WATCH_VISIBLE_CARDS = (total: number) => `(() => {
  window.__benchPress = 0;
  window.__benchPainted = 0;
  const filled = () => {
    const list = document.querySelector('[data-testid="maintenance.list"]');
    // The cards themselves, not their parts (title, status, marker).
    const cards = [...document.querySelectorAll('[data-testid^="maintenance.card."]')].filter((el) => !/\\.(title|status|unsent)$/.test(el.getAttribute('data-testid')));
    if (!list || cards.length === 0) return false;
    if (cards.length >= ${total}) return true;
    const bottom = Math.min(list.getBoundingClientRect().bottom, window.innerHeight);
    let reach = 0;
    for (const card of cards) reach = Math.max(reach, card.getBoundingClientRect().bottom);
    return reach >= bottom;
  };
  const tick = () => {
    if (filled()) {
      // The frame that shows the cards has been painted once the next task after it runs.
      requestAnimationFrame(() => setTimeout(() => { window.__benchPainted = performance.now(); }, 0));
      return;
    }
    requestAnimationFrame(tick);
  };
  document.addEventListener('pointerup', () => { window.__benchPress = performance.now(); requestAnimationFrame(tick); }, { capture: true, once: true });
})()`;

/** One press on the Maintenance tool: milliseconds from the press to the frame in which the visible cards are drawn. */
async function openMaintenance(page: Page, total: number): Promise<number> {
  await page.bringToFront();
  await page.evaluate(WATCH_VISIBLE_CARDS(total));
  await page.getByTestId('home.tool.Maintenance').click();
  await waitInPage<number>(page, 'window.__benchPainted || 0', (v) => v > 0, 30_000, 'the visible cards');
  const ms = await page.evaluate<number>('window.__benchPainted - window.__benchPress');
  await page.getByTestId('maintenance.back.button').click();
  await page.getByTestId('maintenance.screen').waitFor({ state: 'detached', timeout: 15_000 });
  await page.getByTestId('home.tool.Maintenance').waitFor();
  return ms;
}

/** The middle half of the samples. */
function quartiles(xs: number[]): [number, number] {
  return [percentile(xs, 25), percentile(xs, 75)];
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
    // Each session: a fresh sign-in, the first open (the screen's code run for
    // the first time) and then warm opens; sessions alternate between the sides.
    const sessions = ctx.smoke ? 2 : 8;
    const warmOpens = 3;
    const times = { small: [] as number[], large: [] as number[] };
    const first = { small: [] as number[], large: [] as number[] };
    for (let i = 0; i < sessions; i++) {
      for (const which of i % 2 === 0 ? (['small', 'large'] as const) : (['large', 'small'] as const)) {
        const tenant = which === 'small' ? small : large;
        const { page, context } = await signedIn(browser, cloud.ready.url, tenant);
        try {
          const opened = await openMaintenance(page, tenant.requests);
          first[which].push(opened);
          times[which].push(opened);
          for (let k = 0; k < warmOpens; k++) times[which].push(await openMaintenance(page, tenant.requests));
        } finally {
          await context.close();
        }
      }
    }
    const r = median(times.large) / median(times.small);
    const [lq1, lq3] = quartiles(times.large);
    const [sq1, sq3] = quartiles(times.small);
    // The sides are told apart only when their middle halves do not overlap.
    const apart = lq1 > sq3 || sq1 > lq3;
    ctx.log(`lists: 2,000 requests ${median(times.large).toFixed(0)} ms (first opens ${median(first.large).toFixed(0)} ms), 20 requests ${median(times.small).toFixed(0)} ms (first opens ${median(first.small).toFixed(0)} ms)`);
    return {
      name: 'lists at scale',
      value: r,
      display:
        `${ratio(r)} (2,000 requests ${median(times.large).toFixed(0)} ms [middle half ${lq1.toFixed(0)}–${lq3.toFixed(0)}], 20 requests ${median(times.small).toFixed(0)} ms [${sq1.toFixed(0)}–${sq3.toFixed(0)}]; ` +
        `first opens ${median(first.large).toFixed(0)} vs ${median(first.small).toFixed(0)} ms; ${apart ? 'sides apart' : 'sides overlap: the difference is within the noise'})`,
      target: '≤ 1.5×',
      met: r <= 1.5,
      details: {
        sessions,
        opensPerSession: warmOpens + 1,
        largeMs: times.large,
        smallMs: times.small,
        largeFirstMs: first.large,
        smallFirstMs: first.small,
        largeMedianMs: median(times.large),
        smallMedianMs: median(times.small),
        largeQuartilesMs: [lq1, lq3],
        smallQuartilesMs: [sq1, sq3],
        sidesApart: apart,
      },
    };
  } finally {
    await browser?.close();
    await cloud.stop();
  }
};
