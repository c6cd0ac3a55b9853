// What the Chromium benchmarks share: the web folder the bench service serves
// (the app's build, plus the floor app and the plain sign-in page beside it, so
// both sides come from one service with the same compression), phone-sized
// fresh contexts, and the in-page clocks that time a start and a press.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { buildWeb } from '../../scripts/buildWeb';
import { floorWebBuild } from './floorApp';
import type { BenchContext } from './report';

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

export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 } as const;

export interface BenchWeb {
  /** The folder the service serves: the app at `/`, the floor app at `/floor.html`, the plain page at `/plain.html`. */
  webDir: string;
  webApiKey: string;
}

/** The app's web build with the floor app's page and bundle and the plain sign-in page copied in beside it. */
export async function benchWeb(ctx: BenchContext): Promise<BenchWeb> {
  const { outDir, webApiKey } = await benchWebBuild(ctx);
  const floorDir = await floorWebBuild(ctx);
  const floorJs = path.join(floorDir, '_expo', 'static', 'js', 'web');
  const target = path.join(outDir, '_expo', 'static', 'js', 'web');
  fs.mkdirSync(target, { recursive: true });
  for (const name of fs.readdirSync(floorJs)) fs.copyFileSync(path.join(floorJs, name), path.join(target, name));
  fs.copyFileSync(path.join(floorDir, 'index.html'), path.join(outDir, 'floor.html'));
  fs.writeFileSync(path.join(outDir, 'plain.html'), PLAIN_PAGE);
  fs.writeFileSync(path.join(outDir, 'plain.js'), PLAIN_SCRIPT);
  return { webDir: outDir, webApiKey };
}

export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE });
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Polls a value computed in the page (a plain expression: the page's policy allows no evaluated function). */
export async function waitInPage<T>(page: Page, expression: string, done: (v: T) => boolean, timeoutMs: number, what: string): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await page.evaluate<T>(expression);
    if (done(value)) return value;
    if (Date.now() > until) throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}`);
    await sleep(25);
  }
}

// ---- start: navigation to a usable input ------------------------------------

/**
 * Installed before any page script: notes long tasks from the start, and the
 * first frame in which the input is in the page, drawn, and enabled.
 */
export function startWatch(inputTestId: string): string {
  return `(() => {
    const state = { visibleAt: 0, longTasks: [] };
    window.__benchStart = state;
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) state.longTasks.push([e.startTime, e.duration]);
      }).observe({ type: 'longtask', buffered: true });
    } catch (e) {}
    const check = () => {
      const el = document.querySelector('[data-testid="${inputTestId}"]');
      if (el && !el.disabled) {
        const r = el.getBoundingClientRect();
        if (r.width > 0 && r.height > 0) {
          // The frame that draws it has been painted once the next task runs.
          requestAnimationFrame(() => setTimeout(() => { state.visibleAt = performance.now(); }, 0));
          return;
        }
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })()`;
}

/** A key press waits for a long task under way; one that starts this soon after is taken to hold up the first key too. */
const QUIET_MS = 100;

export interface StartTiming {
  /** Navigation start to the input drawn. */
  visibleMs: number;
  /** Navigation start to the input drawn with no long task running or starting within QUIET_MS. */
  usableMs: number;
  longTasks: number;
  longTaskMs: number;
}

/** Opens `url` in a fresh phone context and times the start to a usable input. */
export async function timeStart(browser: Browser, url: string, inputTestId: string): Promise<StartTiming> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript({ content: startWatch(inputTestId) });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    const visibleMs = await waitInPage<number>(page, 'window.__benchStart ? window.__benchStart.visibleAt : 0', (v) => v > 0, 60_000, `${inputTestId} to be drawn`);
    // Long tasks that follow at once hold up the first key; wait long enough to see them.
    await sleep(QUIET_MS * 5);
    const tasks = await page.evaluate<[number, number][]>('window.__benchStart.longTasks');
    tasks.sort((a, b) => a[0] - b[0]);
    let usableMs = visibleMs;
    for (const [start, duration] of tasks) {
      if (start <= usableMs + QUIET_MS && start + duration > usableMs) usableMs = start + duration;
    }
    const before = tasks.filter(([start]) => start < usableMs);
    return { visibleMs, usableMs, longTasks: before.length, longTaskMs: before.reduce((s, [, d]) => s + d, 0) };
  } finally {
    await context.close();
  }
}

/** Bytes the page's loading moved (bodies as sent, headers included), by kind, until `settle` resolves. */
export async function transferred(page: Page, work: () => Promise<void>): Promise<{ script: number; other: number; scripts: string[] }> {
  const responses: Promise<{ type: string; bytes: number; url: string }>[] = [];
  page.on('requestfinished', (request) => {
    responses.push(
      request.sizes().then((s) => ({ type: request.resourceType(), bytes: s.responseBodySize + s.responseHeadersSize, url: request.url() })),
    );
  });
  await work();
  const all = await Promise.all(responses);
  const script = all.filter((r) => r.type === 'script');
  return {
    script: script.reduce((s, r) => s + r.bytes, 0),
    other: all.filter((r) => r.type !== 'script').reduce((s, r) => s + r.bytes, 0),
    scripts: script.map((r) => new URL(r.url).pathname),
  };
}

// ---- the plain sign-in page ---------------------------------------------------

// The floor for sign-in: a page with no framework that makes the requests the
// app made (each distinct one once, in the same order, together where the app
// sent them together) and counts the same four figures from the answers.
const PLAIN_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Plain</title></head>
<body><button id="plain-submit" type="button">Sign in</button><div id="plain-figures"></div>
<script src="/plain.js"></script></body></html>
`;

const PLAIN_SCRIPT = `(() => {
  const count = { tasks: 0, incidents: 0, audits: 0, visitors: 0 };
  function str(v) { return v && typeof v.stringValue === 'string' ? v.stringValue : ''; }
  function tally(records) {
    const c = { tasks: 0, incidents: 0, audits: 0, visitors: 0 };
    for (const f of records.values()) {
      if (f.deleted && f.deleted.booleanValue === true) continue;
      const kind = str(f.kind);
      const data = (f.data && f.data.mapValue && f.data.mapValue.fields) || {};
      const status = str(data.status);
      if (kind === 'maintenanceRequests' && (status === 'pending' || status === 'in_progress')) c.tasks++;
      else if (kind === 'incidentReports' && (status === 'open' || status === 'investigating')) c.incidents++;
      else if (kind === 'siteAudits' || kind === 'securityAudits') c.audits++;
      else if (kind === 'visitors' && status !== 'checked-out') c.visitors++;
    }
    return c;
  }
  async function run(plan) {
    let token = '';
    const records = new Map();
    for (const group of plan) {
      const answers = await Promise.all(group.map(async (r) => {
        const headers = { 'content-type': 'application/json' };
        if (r.auth) headers.authorization = 'Bearer ' + token;
        const res = await fetch(r.url, { method: r.method, headers, body: r.body === null ? undefined : r.body });
        return res.json();
      }));
      for (const a of answers) {
        if (a && typeof a.idToken === 'string') token = a.idToken;
        if (Array.isArray(a)) for (const item of a) if (item && item.document) records.set(item.document.name, item.document.fields || {});
      }
    }
    return tally(records);
  }
  window.__benchPlain = { done: 0, figures: null };
  document.getElementById('plain-submit').addEventListener('click', () => {
    run(window.__benchPlan).then((figures) => {
      Object.assign(count, figures);
      document.getElementById('plain-figures').textContent = JSON.stringify(figures);
      window.__benchPlain.figures = figures;
      requestAnimationFrame(() => setTimeout(() => { window.__benchPlain.done = performance.now(); }, 0));
    });
  });
})();
`;
