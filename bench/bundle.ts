// The bundles. Web: the bytes of JavaScript the service really sends for the
// build (compressed as it serves it), against the least React Native Web app
// built the same way, plus what a first visit to the login moves; and whether
// icons still come one by one through src/ui/icons.ts (a whole-library import
// would pull every icon into the bundle). Phone: the Android export's Hermes
// bytecode.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { launchBrowser } from '../e2e/harness';
import { benchWeb, phoneContext, transferred } from './lib/browser';
import { FLOOR_INPUT_TEST_ID, floorWebBuild } from './lib/floorApp';
import { ratio, type Bench } from './lib/report';
import { startSyncCloud } from './sync';

const ROOT = path.resolve(__dirname, '..');
const SRC = path.join(ROOT, 'src');

function jsFiles(dir: string, name = /\.js$/): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return jsFiles(full, name);
    return name.test(e.name) ? [full] : [];
  });
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(full);
    return /\.(ts|tsx)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [full] : [];
  });
}

/** Files that import lucide-react-native's entry point (everything) instead of single icons. */
function wholeLibraryImports(): string[] {
  const entry = /from\s+['"]lucide-react-native['"]/;
  return sourceFiles(SRC).filter((file) =>
    fs
      .readFileSync(file, 'utf8')
      .split('\n')
      .some((l) => entry.test(l) && !/^\s*(import|export)\s+type\b/.test(l)),
  );
}

/** Bytes the service sends for one path when the client accepts what Chromium accepts (body as sent, no headers). */
function sentBytes(base: string, pathname: string): Promise<{ bytes: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    const req = http.get(`${base}${pathname}`, { headers: { 'accept-encoding': 'gzip, deflate, br, zstd' } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
      });
      res.on('end', () => (res.statusCode === 200 ? resolve({ bytes, encoding: String(res.headers['content-encoding'] ?? 'identity') }) : reject(new Error(`${pathname} answered ${res.statusCode}`))));
    });
    req.on('error', reject);
  });
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

export const bundleBench: Bench = async (ctx) => {
  const web = await benchWeb(ctx);
  const floorDir = await floorWebBuild(ctx);
  const files = jsFiles(path.join(web.webDir, '_expo'));
  if (files.length === 0) throw new Error(`no JavaScript found in ${web.webDir}`);
  const floorNames = new Set(fs.readdirSync(path.join(floorDir, '_expo', 'static', 'js', 'web')));
  const c = await startSyncCloud({ company_bundle: 20 }, { webDir: web.webDir, webApiKey: web.webApiKey });
  let browser: Browser | null = null;
  try {
    const url = c.cloud.ready.url;
    // Every script of the build, as the service sends it (compressed ahead, beside the file).
    let raw = 0;
    let sent = 0;
    let floorSent = 0;
    let floorRaw = 0;
    const perFile: Record<string, { bytes: number; sentBytes: number; encoding: string }> = {};
    for (const file of files) {
      const rel = `/${path.relative(web.webDir, file).split(path.sep).join('/')}`;
      const size = fs.statSync(file).size;
      const answer = await sentBytes(url, rel);
      if (floorNames.has(path.basename(file))) {
        floorSent += answer.bytes;
        floorRaw += size;
        continue;
      }
      raw += size;
      sent += answer.bytes;
      perFile[rel] = { bytes: size, sentBytes: answer.bytes, encoding: answer.encoding };
    }
    // What a first visit to the login moves, in Chromium, against the floor app's first visit.
    browser = await launchBrowser();
    const visit = async (pathname: string, input: string) => {
      const context = await phoneContext(browser!);
      try {
        const page = await context.newPage();
        return await transferred(page, async () => {
          await page.goto(`${url}${pathname}`);
          await page.getByTestId(input).waitFor({ timeout: 60_000 });
          await page.waitForLoadState('networkidle');
        });
      } finally {
        await context.close();
      }
    };
    const appStart = await visit('/', 'login.email.input');
    const floorStart = await visit('/floor.html', FLOOR_INPUT_TEST_ID);
    // The headline: what a first visit really transfers to reach the login, against the floor's first visit.
    const r = appStart.script / floorStart.script;
    const whole = wholeLibraryImports().map((f) => path.relative(SRC, f));
    if (whole.length) ctx.log(`icons imported from the library's entry point in: ${whole.join(', ')}`);
    return {
      name: 'web bundle',
      value: r,
      display:
        `${ratio(r)} of the floor app: a first visit to the login transfers ${mb(appStart.script)} of scripts (${appStart.scripts.length} files) and ${mb(appStart.other)} else, ` +
        `the floor's ${mb(floorStart.script)} and ${mb(floorStart.other)}; the whole build as sent ${mb(sent)} (${mb(raw)} raw, ${files.length - floorNames.size} files), the floor's ${mb(floorSent)} (${mb(floorRaw)} raw)`,
      target: '≤ 2.5×',
      met: r <= 2.5,
      details: { files: perFile, rawBytes: raw, sentBytes: sent, floorSentBytes: floorSent, floorRawBytes: floorRaw, wholeBuildRatio: sent / floorSent, appStart, floorStart, wholeLibraryIconImports: whole },
    };
  } finally {
    await browser?.close();
    await c.cloud.stop();
  }
};

// ---- phone bundle --------------------------------------------------------------

const PHONE_LIMIT_BYTES = 3.5e6;

function run(command: string, args: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, EXPO_OFFLINE: '1' }, stdio: ['ignore', 'inherit', 'inherit'] });
    child.on('error', reject);
    child.on('exit', (code, signal) => (code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} ended with ${signal ?? `exit code ${code}`}`))));
  });
}

/** The Android export's Hermes bytecode: the bundle a phone loads. Built fresh each run (full runs only: it takes a while). */
export const phoneBundleBench: Bench = async (ctx) => {
  const outDir = path.join(ctx.resultsDir, 'android');
  fs.rmSync(outDir, { recursive: true, force: true });
  const started = Date.now();
  // With its source map, as React Native's release builds compile it (-output-source-map): the
  // debug tables go to the map, and the bytecode is the size a phone receives.
  await run(process.execPath, [require.resolve('expo/bin/cli'), 'export', '--platform', 'android', '--source-maps', '--output-dir', outDir], ROOT);
  ctx.log(`android export in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  const bundles = jsFiles(outDir, /\.hbc$/);
  if (bundles.length === 0) throw new Error(`no Hermes bytecode found in ${outDir}`);
  const bytes = bundles.reduce((sum, f) => sum + fs.statSync(f).size, 0);
  return {
    name: 'phone bundle',
    value: bytes,
    display: `${mb(bytes)} of Hermes bytecode (${bundles.map((f) => path.basename(f)).join(', ')})`,
    target: '≤ 3.5 MB',
    met: bytes <= PHONE_LIMIT_BYTES,
    details: { bytes, files: bundles.map((f) => path.relative(outDir, f)), exportSeconds: (Date.now() - started) / 1000 },
  };
};
