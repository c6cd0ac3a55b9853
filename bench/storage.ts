// The file storage against its floors, on the same bytes:
// - `photo upload 1 MB vs raw PUT`: the app's upload path (the file client,
//   with the member's token, into the service's storage: hashed, type-checked,
//   kept on disk) over a bare HTTP upload of the same megabyte to a server
//   that only drains it;
// - `storage download vs static`: a stored file fetched with a token over the
//   same file served by the service as a static asset of its web folder.
import './lib/appInNode';

import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { FilesClient } from '../src/cloud/files';
import type { PlatformFiles } from '../src/cloud/fileNames';
import { BENCH_COMPANY_ID, BENCH_PROJECT_ID } from './lib/fixtures';
import { startChild, type Running } from './lib/processes';
import { ratio, type Bench, type BenchContext, type BenchResult } from './lib/report';
import { percentile } from './lib/timing';
import type { CloudReady, CloudSetup } from './servers/cloud';

/**
 * The result names and display texts say 1 MB as fixed words, so a change of this size has to be
 * made in them too.
 */
const PHOTO_BYTES = 1024 * 1024;
const EMAIL = 'bench.files@bench.example';

/** A megabyte that is a JPEG to the storage's type check: its magic bytes, then noise. */
function photo(seed: number): Uint8Array<ArrayBuffer> {
  // The copy gives the photo an ArrayBuffer of its own that starts at offset 0, so the DataView
  // below writes into the photo's own bytes and nowhere else.
  const bytes = new Uint8Array(randomBytes(PHOTO_BYTES));
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  // The seed goes in bytes 4 to 7, right after the four magic bytes, so photos with different
  // seeds differ whatever the noise. `>>> 0` makes it an unsigned 32-bit number: seed 8 is stored
  // as 00 00 00 08.
  new DataView(bytes.buffer).setUint32(4, seed >>> 0);
  return bytes;
}

/**
 * The benchmark hands the client its bytes directly, so no device file is ever needed. Reading one
 * throws, which would end the run instead of timing the wrong path; the other calls do nothing.
 */
const NO_PLATFORM: PlatformFiles = {
  readUri: async () => {
    throw new Error('no local files here');
  },
  keep: async () => '',
  release: () => undefined,
  open: async () => undefined,
  save: async () => undefined,
  share: async () => undefined,
};

/**
 * Whoever receives this owns both the running process and the web folder, and has to stop the one
 * and delete the other.
 */
interface Setup {
  cloud: Running<CloudReady>;
  token: string;
  webDir: string;
}

/**
 * Fills the web folder first, so the asset is there before the service that serves it starts, then
 * signs in for the ID token used by both measurements.
 */
async function startStorageCloud(staticFile: Uint8Array): Promise<Setup> {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-web-'));
  fs.mkdirSync(path.join(webDir, 'assets'));
  fs.writeFileSync(path.join(webDir, 'assets', 'photo.jpg'), staticFile);
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>bench</title>');
  const password = randomBytes(18).toString('base64url');
  const setup: CloudSetup = {
    projectId: BENCH_PROJECT_ID,
    webDir,
    data: {
      accounts: [{ email: EMAIL, password }],
      companies: [{ id: BENCH_COMPANY_ID, members: [{ email: EMAIL, name: 'Bench Files', role: 'admin' }], document: { info: { name: 'Bench' } } }],
    },
  };
  const cloud = await startChild<CloudReady>(path.join(__dirname, 'servers', 'cloud.ts'), [], setup, 120_000);
  const res = await fetch(`${cloud.ready.url}/identity/v1/accounts:signInWithPassword?key=${encodeURIComponent(cloud.ready.webApiKey)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: EMAIL, password, returnSecureToken: true }),
  });
  const body = (await res.json()) as { idToken?: string };
  // fetch does not reject on an HTTP error status, so a refused sign-in shows only as an answer
  // without a token. The service is already running by then and the caller has no handle to it
  // yet, so it is stopped here.
  if (!body.idToken) {
    await cloud.stop();
    throw new Error(`bench sign-in failed: ${res.status}`);
  }
  return { cloud, token: body.idToken, webDir };
}

/**
 * One upload stalled by the disk or the scheduler barely moves a median of 30 samples, while it
 * would pull a mean.
 */
const median = (xs: number[]) => percentile(xs, 50);

/**
 * Sends each photo twice, once through the app's client and once as a plain PUT, and divides the
 * median times. Both sides run in this process one after the other, so they never compete with
 * each other.
 */
async function uploadLine(ctx: BenchContext, s: Setup, bare: Running<{ url: string }>): Promise<BenchResult> {
  const client = new FilesClient({
    settings: { storageUrl: `${s.cloud.ready.url}/storage`, storageBucket: '', storageMaxBytes: '', projectId: BENCH_PROJECT_ID },
    platform: NO_PLATFORM,
    outbox: { onOnline: () => () => undefined },
  });
  // The token from the sign-in serves for the whole run; `renew` returns null, so there is no
  // fresh one to fall back on.
  client.bind({ companyId: () => BENCH_COMPANY_ID, account: () => EMAIL, idToken: () => s.token, renew: async () => null });
  const rounds = ctx.smoke ? 4 : 30;
  const app: number[] = [];
  const raw: number[] = [];
  // Warm both paths, then alternate so drift hits both alike; each upload its own bytes.
  for (let i = -2; i < rounds; i++) {
    // i starts at -2, so the first photo has seed 8 and goes to bench-0, and no two uploads share
    // a path. The photo is made before the clock starts, which keeps the cost of a megabyte of
    // random bytes out of both times.
    const bytes = photo(i + 10);
    let t = performance.now();
    await client.uploadTo(`companies/${BENCH_COMPANY_ID}/files/bench-${i + 2}`, { bytes, name: 'photo.jpg', type: 'image/jpeg' });
    const appMs = performance.now() - t;
    t = performance.now();
    const res = await fetch(bare.ready.url, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: bytes });
    // Reading the answer to its end belongs to the timed exchange, and it lets the connection be
    // used again for the next PUT.
    await res.text();
    const rawMs = performance.now() - t;
    // Rounds -2 and -1 only warm up: with 30 rounds there are 32 uploads on each side and 30
    // samples.
    if (i >= 0) {
      app.push(appMs);
      raw.push(rawMs);
    }
  }
  // An app median of 12 ms over a raw one of 10 ms gives 1.2 and meets the target; 16 ms would
  // give 1.6 and miss it.
  const r = median(app) / median(raw);
  ctx.log(`photo upload: app ${median(app).toFixed(1)} ms, raw PUT ${median(raw).toFixed(1)} ms (median of ${rounds})`);
  return {
    name: 'photo upload 1 MB vs raw PUT',
    value: r,
    display: `${ratio(r)} (${median(app).toFixed(1)} vs ${median(raw).toFixed(1)} ms per upload)`,
    target: '≤ 1.5×',
    met: r <= 1.5,
    details: { bytes: PHOTO_BYTES, rounds, appMs: app, rawMs: raw, appP90Ms: percentile(app, 90), rawP90Ms: percentile(raw, 90) },
  };
}

/**
 * Both URLs are answered by the same service process, so the ratio shows what the stored route
 * costs beyond the static one. The file must already be stored under `storedPath`, with the same
 * bytes as the asset.
 */
async function downloadLine(ctx: BenchContext, s: Setup, storedPath: string): Promise<BenchResult> {
  const seconds = ctx.smoke ? 1 : 4;
  // Encoding turns the slashes of the path into %2F, which keeps the whole object name in one URL
  // segment. `alt=media` asks for the file's bytes instead of its metadata.
  const stored = `${s.cloud.ready.url}/storage/v0/b/${BENCH_PROJECT_ID}.firebasestorage.app/o/${encodeURIComponent(storedPath)}?alt=media`;
  const asset = `${s.cloud.ready.url}/assets/photo.jpg`;
  const run = async (url: string, headers: Record<string, string>) => {
    const result = await autocannon({ url, connections: 16, duration: seconds, headers });
    // An error answer is short and quick, so counting it as a download would raise the rate; a
    // single one fails the run.
    if (result.errors > 0 || result.non2xx > 0) throw new Error(`download run on ${url}: ${result.errors} errors, ${result.non2xx} non-2xx`);
    return result.requests.average;
  };
  const auth = { authorization: `Firebase ${s.token}` };
  // One run on each URL with its result dropped, so neither side's first measured round pays for
  // the cold start.
  await run(asset, {});
  await run(stored, auth);
  const staticRps: number[] = [];
  const storedRps: number[] = [];
  const rounds = ctx.smoke ? 1 : 3;
  for (let i = 0; i < rounds; i++) {
    staticRps.push(await run(asset, {}));
    storedRps.push(await run(stored, auth));
  }
  // 1,300 static against 1,000 stored downloads per second makes the ratio below 1.3, the highest
  // that still meets the target.
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  // Time per download, stored over static: the inverse of their rates.
  const r = mean(staticRps) / mean(storedRps);
  ctx.log(`storage download: stored ${mean(storedRps).toFixed(0)} req/s, static ${mean(staticRps).toFixed(0)} req/s (1 MB each)`);
  return {
    name: 'storage download vs static',
    value: r,
    display: `${ratio(r)} (${mean(storedRps).toFixed(0)} vs ${mean(staticRps).toFixed(0)} downloads/s of 1 MB)`,
    target: '≤ 1.3×',
    met: r <= 1.3,
    details: { bytes: PHOTO_BYTES, seconds, rounds, storedRps, staticRps },
  };
}

export const storageBench: Bench = async (ctx: BenchContext) => {
  // This one photo becomes both the static asset and the stored file, so the two downloads move
  // identical bytes.
  const file = photo(1);
  const s = await startStorageCloud(file);
  // Stays null until the second process is up, so the cleanup below also works when starting it
  // fails.
  let bare: Running<{ url: string }> | null = null;
  try {
    bare = await startChild<{ url: string }>(path.join(__dirname, 'servers', 'bareUpload.ts'));
    const upload = await uploadLine(ctx, s, bare);
    // The same bytes as the static asset, stored once.
    const storedPath = `companies/${BENCH_COMPANY_ID}/files/bench-download`;
    // With `uploadType=media` the request body is the bare file, so its path travels in `name` and
    // its type in the header.
    const res = await fetch(`${s.cloud.ready.url}/storage/v0/b/${BENCH_PROJECT_ID}.firebasestorage.app/o?uploadType=media&name=${encodeURIComponent(storedPath)}`, {
      method: 'POST',
      headers: { authorization: `Firebase ${s.token}`, 'content-type': 'image/jpeg' },
      body: file,
    });
    if (res.status !== 200) throw new Error(`storing the download file answered ${res.status}`);
    const download = await downloadLine(ctx, s, storedPath);
    return [upload, download];
  } finally {
    // The web folder goes last, once the service that reads from it has stopped.
    await bare?.stop();
    await s.cloud.stop();
    fs.rmSync(s.webDir, { recursive: true, force: true });
  }
};
