// What a person feels in the browser, each against a floor served by the same
// service: the start to a usable login form (against the least React Native Web
// app's start to its input), sign-in to the dashboard's figures (against a plain
// page making the same requests), and the redraw after a poll brings one changed
// request to a shown list of 2,000 on a phone-speed CPU.
import './lib/appInNode';

import type { Browser, Page, Request } from 'playwright-core';

import { launchBrowser } from '../e2e/harness';
import type { CompanyStore } from '../src/cloud/companyStore';
import { benchWeb, phoneContext, timeStart, waitInPage, type StartTiming } from './lib/browser';
import { FLOOR_INPUT_TEST_ID } from './lib/floorApp';
import { recordsCompany } from './lib/records';
import { ratio, type Bench } from './lib/report';
import { median, percentile } from './lib/timing';
import { loadedStore, startSyncCloud } from './sync';

const spread = (xs: number[]) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)} ms`;

// ---- cold start to login -------------------------------------------------------

export const coldStartBench: Bench = async (ctx) => {
  const web = await benchWeb(ctx);
  const c = await startSyncCloud({ company_start: 20 }, { webDir: web.webDir, webApiKey: web.webApiKey });
  let browser: Browser | null = null;
  try {
    browser = await launchBrowser();
    const url = c.cloud.ready.url;
    // One start of each, not counted: Chromium's own first-run costs.
    await timeStart(browser, `${url}/`, 'login.email.input');
    await timeStart(browser, `${url}/floor.html`, FLOOR_INPUT_TEST_ID);
    const trials = ctx.smoke ? 2 : 9;
    const app: StartTiming[] = [];
    const floor: StartTiming[] = [];
    for (let i = 0; i < trials; i++) {
      const order = i % 2 === 0 ? (['app', 'floor'] as const) : (['floor', 'app'] as const);
      for (const side of order) {
        if (side === 'app') app.push(await timeStart(browser, `${url}/`, 'login.email.input'));
        else floor.push(await timeStart(browser, `${url}/floor.html`, FLOOR_INPUT_TEST_ID));
      }
    }
    const appMs = app.map((t) => t.usableMs);
    const floorMs = floor.map((t) => t.usableMs);
    const r = median(appMs) / median(floorMs);
    const tasks = median(app.map((t) => t.longTasks));
    const taskMs = median(app.map((t) => t.longTaskMs));
    return {
      name: 'cold start to login',
      value: r,
      display: `${ratio(r)} (login usable ${median(appMs).toFixed(0)} ms [${spread(appMs)}], floor input ${median(floorMs).toFixed(0)} ms [${spread(floorMs)}]; ${tasks} long tasks, ${taskMs.toFixed(0)} ms before the form is usable)`,
      target: '≤ 2.0×',
      met: r <= 2.0,
      details: { trials, app, floor, appMedianMs: median(appMs), floorMedianMs: median(floorMs) },
    };
  } finally {
    await browser?.close();
    await c.cloud.stop();
  }
};

// ---- sign-in to figures --------------------------------------------------------

interface Figures {
  tasks: number;
  incidents: number;
  audits: number;
  visitors: number;
}

/** The dashboard's four figures, by its rules, from the generated company. */
function expectedFigures(doc: Record<string, unknown>): Figures {
  const values = (name: string) => Object.values((doc[name] ?? {}) as Record<string, { status?: unknown }>);
  return {
    tasks: values('maintenanceRequests').filter((r) => r.status === 'pending' || r.status === 'in_progress').length,
    incidents: values('incidentReports').filter((r) => r.status === 'open' || r.status === 'investigating').length,
    audits: values('siteAudits').length + values('securityAudits').length,
    visitors: values('visitors').filter((r) => r.status !== 'checked-out').length,
  };
}

const KPI = { tasks: 'home.kpi.tasks.value', incidents: 'home.kpi.incidents.value', audits: 'home.kpi.audits.value', visitors: 'home.kpi.visitors.value' };

/** Watches the press on the sign-in button and the first painted frame showing all four figures right. */
function figuresWatch(expected: Figures): string {
  const checks = Object.entries(KPI).map(([k, id]) => [id, String(expected[k as keyof Figures])]);
  return `(() => {
    const state = { press: 0, done: 0 };
    window.__benchSignIn = state;
    const checks = ${JSON.stringify(checks)};
    const right = () => checks.every(([id, want]) => {
      const el = document.querySelector('[data-testid="' + id + '"]');
      return el !== null && el.textContent.trim() === want;
    });
    document.addEventListener('pointerup', () => {
      if (state.press) return;
      state.press = performance.now();
      const tick = () => {
        if (right()) { requestAnimationFrame(() => setTimeout(() => { state.done = performance.now(); }, 0)); return; }
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    }, { capture: true });
  })()`;
}

interface Sent {
  method: string;
  url: string;
  body: string | null;
  auth: boolean;
  startedAt: number;
  endedAt: number;
}

/** Requests made from the press to the figures, in the order sent. */
function recordRequests(page: Page): { sent: Sent[]; stop: () => void } {
  const sent: Sent[] = [];
  const byRequest = new Map<unknown, Sent>();
  let recording = true;
  const onRequest = (request: Request) => {
    if (!recording || request.resourceType() !== 'fetch') return;
    const entry: Sent = {
      method: request.method(),
      url: new URL(request.url()).pathname + new URL(request.url()).search,
      body: request.postData(),
      auth: Boolean(request.headers().authorization),
      startedAt: Date.now(),
      endedAt: Infinity,
    };
    sent.push(entry);
    byRequest.set(request, entry);
  };
  const onDone = (request: Request) => {
    const entry = byRequest.get(request);
    if (entry) entry.endedAt = Date.now();
  };
  page.on('request', onRequest);
  page.on('requestfinished', onDone);
  page.on('requestfailed', onDone);
  return {
    sent,
    stop: () => {
      recording = false;
    },
  };
}

/** The plain page's plan: each distinct request once, grouped where the app had them out together. */
function planOf(sent: Sent[]): { groups: Sent[][]; duplicates: number } {
  const seen = new Set<string>();
  const groups: Sent[][] = [];
  let duplicates = 0;
  for (const s of sent) {
    const key = `${s.method} ${s.url}\n${s.body ?? ''}`;
    if (seen.has(key)) {
      duplicates++;
      continue;
    }
    seen.add(key);
    const last = groups[groups.length - 1];
    if (last && last.some((o) => s.startedAt < o.endedAt)) last.push(s);
    else groups.push([s]);
  }
  return { groups, duplicates };
}

async function appSignIn(browser: Browser, url: string, email: string, password: string, expected: Figures) {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript({ content: figuresWatch(expected) });
    const page = await context.newPage();
    await page.goto(url);
    await page.getByTestId('login.email.input').fill(email);
    await page.getByTestId('login.password.input').fill(password);
    const recorder = recordRequests(page);
    await page.getByTestId('login.submit.button').click();
    const done = await waitInPage<number>(page, 'window.__benchSignIn.done', (v) => v > 0, 120_000, 'the dashboard figures');
    recorder.stop();
    const press = await page.evaluate<number>('window.__benchSignIn.press');
    return { ms: done - press, sent: recorder.sent };
  } finally {
    await context.close();
  }
}

async function plainSignIn(browser: Browser, url: string, plan: Sent[][], expected: Figures) {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${url}/plain.html`);
    await page.evaluate(`window.__benchPlan = ${JSON.stringify(plan.map((g) => g.map(({ method, url: u, body, auth }) => ({ method, url: u, body, auth }))))}`);
    await page.evaluate(`(() => { window.__benchPress = 0; document.addEventListener('pointerup', () => { window.__benchPress = performance.now(); }, { capture: true, once: true }); })()`);
    await page.locator('#plain-submit').click();
    const done = await waitInPage<number>(page, 'window.__benchPlain.done', (v) => v > 0, 120_000, 'the plain page figures');
    const figures = await page.evaluate<Figures>('window.__benchPlain.figures');
    if (JSON.stringify(figures) !== JSON.stringify(expected)) throw new Error(`the plain page counted ${JSON.stringify(figures)}, not ${JSON.stringify(expected)}`);
    const press = await page.evaluate<number>('window.__benchPress');
    return done - press;
  } finally {
    await context.close();
  }
}

const SIGN_IN_RECORDS = 2_000;

export const signInBench: Bench = async (ctx) => {
  const web = await benchWeb(ctx);
  const records = ctx.smoke ? 200 : SIGN_IN_RECORDS;
  const c = await startSyncCloud({ company_signin: records }, { webDir: web.webDir, webApiKey: web.webApiKey });
  let browser: Browser | null = null;
  try {
    browser = await launchBrowser();
    const url = c.cloud.ready.url;
    const expected = expectedFigures(recordsCompany(records, c.email) as Record<string, unknown>);
    // The first sign-in records the requests the plain page makes; it is not counted.
    const first = await appSignIn(browser, url, c.email, c.password, expected);
    const { groups, duplicates } = planOf(first.sent);
    await plainSignIn(browser, url, groups, expected);
    const trials = ctx.smoke ? 2 : 7;
    const app: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < trials; i++) {
      for (const side of i % 2 === 0 ? (['app', 'plain'] as const) : (['plain', 'app'] as const)) {
        if (side === 'app') app.push((await appSignIn(browser, url, c.email, c.password, expected)).ms);
        else plain.push(await plainSignIn(browser, url, groups, expected));
      }
    }
    const r = median(app) / median(plain);
    const companyReads = first.sent.filter((s) => s.method === 'GET' && /\/documents\/companies\/[^/]+$/.test(s.url.split('?')[0])).length;
    return {
      name: 'sign-in to figures',
      value: r,
      display: `${ratio(r)} (${records.toLocaleString('en-US')} records: app ${median(app).toFixed(0)} ms [${spread(app)}], plain page ${median(plain).toFixed(0)} ms [${spread(plain)}]; ${first.sent.length} requests, ${duplicates} repeated, company document read ${companyReads}×)`,
      target: '≤ 2.0×',
      met: r <= 2.0,
      details: { records, expected, trials, appMs: app, plainMs: plain, requests: first.sent.map((s) => `${s.method} ${s.url.split('?')[0]}`), duplicates, companyReads },
    };
  } finally {
    await browser?.close();
    await c.cloud.stop();
  }
};

// ---- changed poll render -------------------------------------------------------

const RENDER_REQUESTS = 2_000;
const THROTTLE = 4;

/**
 * Watches one card's status text: the first painted frame where it reads
 * other than `before`, and the end of the last record query answered before it.
 */
function statusWatch(id: string, before: string): string {
  return `(() => {
    const state = { changedAt: 0, answeredAt: 0, longTaskMs: 0 };
    window.__benchRender = state;
    const tasks = [];
    const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push([e.startTime, e.duration]); });
    try { observer.observe({ type: 'longtask' }); } catch (e) {}
    const tick = () => {
      const el = document.querySelector('[data-testid="maintenance.card.${id}.status"]');
      if (el && el.textContent.trim() !== ${JSON.stringify(before)}) {
        requestAnimationFrame(() => setTimeout(() => {
          state.changedAt = performance.now();
          const queries = performance.getEntriesByType('resource').filter((e) => e.name.includes(':runQuery') && e.responseEnd < state.changedAt);
          state.answeredAt = queries.reduce((m, e) => Math.max(m, e.responseEnd), 0);
          state.longTaskMs = tasks.filter(([s]) => s >= state.answeredAt).reduce((sum, [, d]) => sum + d, 0);
          observer.disconnect();
        }, 0));
        return;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`;
}

const NEXT_STATUS: Record<string, string> = { pending: 'in_progress', in_progress: 'completed', completed: 'pending' };

export const changedPollRenderBench: Bench = async (ctx) => {
  const web = await benchWeb(ctx);
  const requests = ctx.smoke ? 200 : RENDER_REQUESTS;
  // A company of requests only, so the list holds them all.
  const c = await startSyncCloud({ company_render: requests }, { webDir: web.webDir, webApiKey: web.webApiKey, shape: 'requests' });
  let browser: Browser | null = null;
  let writer: CompanyStore | null = null;
  try {
    browser = await launchBrowser();
    writer = await loadedStore(c, 'company_render', requests);
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(c.cloud.ready.url);
    await page.getByTestId('login.email.input').fill(c.email);
    await page.getByTestId('login.password.input').fill(c.password);
    await page.getByTestId('login.submit.button').click();
    await page.getByTestId('home.tool.Maintenance').click();
    await page.locator('[data-testid^="maintenance.card."]').first().waitFor({ timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const changes = ctx.smoke ? 2 : 6;
    const times: number[] = [];
    const longTasks: number[] = [];
    for (let i = 0; i < changes; i++) {
      const id = await page.evaluate<string>(`document.querySelector('[data-testid^="maintenance.card."]').getAttribute('data-testid').slice('maintenance.card.'.length)`);
      const shown = await page.evaluate<string>(`document.querySelector('[data-testid="maintenance.card.${id}.status"]').textContent.trim()`);
      const stored = writer.getMaintenanceRequests().find((r) => r.id === id);
      if (!stored) throw new Error(`request ${id} is not in the writer's copy`);
      await page.evaluate(statusWatch(id, shown));
      const status = NEXT_STATUS[String(stored.status)] ?? 'pending';
      if (!(await writer.updateItem('maintenanceRequests', id, { status }))) throw new Error('the bench change was refused');
      // The page's next poll (every 8 s) brings it.
      await waitInPage<number>(page, 'window.__benchRender.changedAt', (v) => v > 0, 30_000, 'the changed card');
      const state = await page.evaluate<{ changedAt: number; answeredAt: number; longTaskMs: number }>('window.__benchRender');
      times.push(state.changedAt - state.answeredAt);
      longTasks.push(state.longTaskMs);
      ctx.log(`changed poll render ${i + 1}: ${(state.changedAt - state.answeredAt).toFixed(0)} ms (long tasks ${state.longTaskMs.toFixed(0)} ms)`);
      await writer.poll();
    }
    await context.close();
    const ms = median(times);
    return {
      name: 'changed poll render',
      value: ms,
      display: `${ms.toFixed(0)} ms at ${THROTTLE}× CPU throttling (${requests.toLocaleString('en-US')} requests shown, answer to painted frame, ${spread(times)}, p90 ${percentile(times, 90).toFixed(0)} ms)`,
      target: '≤ 100 ms',
      met: ms <= 100,
      details: { requests, throttle: THROTTLE, times, longTaskMs: longTasks },
    };
  } finally {
    writer?.stop();
    await browser?.close();
    await c.cloud.stop();
  }
};
