// The local cloud service under load: document GET throughput against a bare
// node:http server sending the same bytes, and how many devices polling every
// 8 s one service instance carries with p99 latency under 200 ms. The service
// and the floor each run in their own process; the load comes from this one.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import autocannon from 'autocannon';

import type { ImportCompany, ImportData } from '../server/src/importer';
import { BENCH_COMPANY_ID, BENCH_PROJECT_ID, companyOfSize } from './lib/fixtures';
import { cpuShare, startChild, type Running } from './lib/processes';
import { count, kib, ratio, type Bench, type BenchContext } from './lib/report';
import { percentile } from './lib/timing';
import type { CloudReady, CloudSetup } from './servers/cloud';

const DOC_BYTES = 256 * 1024;
const EMAIL = 'bench.admin@bench.example';

export interface BenchCloud {
  cloud: Running<CloudReady>;
  token: string;
  documentUrl: string;
  storedBytes: number;
  /** One ID token per simulated device, each of its own member account (when devices were asked for). */
  deviceTokens: string[];
}

/** The service in its own process, holding one company document of about `bytes` stored size. */
export async function startBenchCloud(bytes: number, devices = 0): Promise<BenchCloud> {
  const company = companyOfSize(bytes);
  // A throwaway account in a throwaway data directory.
  const password = randomBytes(18).toString('base64url');
  const data: ImportData = {
    accounts: [{ email: EMAIL, password }],
    companies: [{ id: BENCH_COMPANY_ID, members: [{ email: EMAIL, name: 'Bench Admin', role: 'admin' }], document: company.doc as ImportCompany['document'] }],
  };
  // The one-document layout: these benchmarks measure reads of one large company document.
  const tokensDir = devices > 0 ? fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-tokens-')) : null;
  const tokensFile = tokensDir ? path.join(tokensDir, 'tokens.json') : '';
  const setup: CloudSetup = {
    projectId: BENCH_PROJECT_ID,
    data,
    layout: 'document',
    devices: devices > 0 ? { companyId: BENCH_COMPANY_ID, count: devices, tokensFile } : undefined,
  };
  const cloud = await startChild<CloudReady>(path.join(__dirname, 'servers', 'cloud.ts'), [], setup, 600_000);
  try {
    const deviceTokens = tokensDir ? (JSON.parse(fs.readFileSync(tokensFile, 'utf8')) as string[]) : [];
    if (tokensDir) fs.rmSync(tokensDir, { recursive: true, force: true });
    const res = await fetch(`${cloud.ready.url}/identity/v1/accounts:signInWithPassword?key=${encodeURIComponent(cloud.ready.webApiKey)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: EMAIL, password, returnSecureToken: true }),
    });
    const body = (await res.json()) as { idToken?: string };
    if (!body.idToken) throw new Error(`bench sign-in failed: ${res.status}`);
    return { cloud, token: body.idToken, documentUrl: `${cloud.ready.documentsRoot}/companies/${BENCH_COMPANY_ID}`, storedBytes: company.size, deviceTokens };
  } catch (err) {
    await cloud.stop();
    throw err;
  }
}

async function readBody(url: string, token: string): Promise<Buffer> {
  const res = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
  if (res.status !== 200) throw new Error(`document GET answered ${res.status}`);
  return Buffer.from(await res.arrayBuffer());
}

/**
 * Load-generator threads: enough that the one-threaded server under test, not
 * the generator, is what runs out of CPU (with 3 the generator was the limit
 * and both sides measured its ceiling). Leaves cores for the server and its
 * own helper threads.
 */
export const GENERATOR_THREADS = Math.max(2, Math.min(10, os.cpus().length - 4));
const CONNECTIONS = 128;

async function load(url: string, token: string | null, seconds: number, connections: number) {
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    workers: GENERATOR_THREADS,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  if (result.errors > 0 || result.non2xx > 0 || result.timeouts > 0) {
    throw new Error(`load run on ${url} had ${result.errors} errors, ${result.non2xx} non-2xx answers, ${result.timeouts} timeouts`);
  }
  return { rps: result.requests.average, p99: result.latency.p99, bytesPerSec: result.throughput.average };
}

export const serviceReadsBench: Bench = async (ctx: BenchContext) => {
  const seconds = ctx.smoke ? 2 : 8;
  const { cloud, token, documentUrl, storedBytes } = await startBenchCloud(DOC_BYTES);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  let bare: Running<{ url: string }> | null = null;
  try {
    const body = await readBody(documentUrl, token);
    const bodyFile = path.join(dir, 'document.json');
    fs.writeFileSync(bodyFile, body);
    bare = await startChild<{ url: string }>(path.join(__dirname, 'servers', 'bare.ts'), [bodyFile]);
    // Warm both up, then alternate so machine drift hits both alike.
    await load(bare.ready.url, null, 1, CONNECTIONS);
    await load(documentUrl, token, 1, CONNECTIONS);
    type Run = { rps: number; p99: number; cores: number | null };
    const measured = async (pid: number | undefined, url: string, bearer: string | null): Promise<Run> => {
      const { result, cores } = await cpuShare(pid, () => load(url, bearer, seconds, CONNECTIONS));
      return { ...result, cores };
    };
    const service: Run[] = [];
    const floor: Run[] = [];
    const rounds = ctx.smoke ? 1 : 3;
    const busy = (r: Run) => (r.cores === null ? '?' : `${(r.cores * 100).toFixed(0)} % CPU`);
    for (let round = 0; round < rounds; round++) {
      floor.push(await measured(bare.child.pid, bare.ready.url, null));
      service.push(await measured(cloud.child.pid, documentUrl, token));
      ctx.log(
        `service reads round ${round + 1}: service ${service[round].rps.toFixed(0)} req/s (${busy(service[round])}), bare ${floor[round].rps.toFixed(0)} req/s (${busy(floor[round])}), ${GENERATOR_THREADS} generator threads`,
      );
    }
    const mean = (xs: { rps: number }[]) => xs.reduce((s, x) => s + x.rps, 0) / xs.length;
    const r = mean(service) / mean(floor);
    // The figure means something only when the floor was held up by its own CPU, not by the generator.
    const bareCores = floor.map((f) => f.cores ?? NaN);
    const bareBound = bareCores.every((c) => c >= 0.9);
    // CPU time per answer on each side: what the ratio would be were both held up by their own CPU.
    const cpuMs = (runs: Run[]) => runs.reduce((sum, x) => sum + ((x.cores ?? NaN) * 1000) / x.rps, 0) / runs.length;
    const projected = cpuMs(floor) / cpuMs(service);
    return {
      name: 'service reads',
      value: r,
      display: `${ratio(r)} (${count(Math.round(mean(service)))} vs ${count(Math.round(mean(floor)))} req/s; bare server at ${Math.round(Math.min(...bareCores) * 100)} % CPU${bareBound ? '' : ', NOT CPU-bound: the generator limits it'}; CPU per answer ${cpuMs(service).toFixed(3)} vs ${cpuMs(floor).toFixed(3)} ms, ${ratio(projected)} when both are CPU-bound)`,
      target: '≥ 0.8×',
      met: r >= 0.8 && bareBound,
      details: {
        storedBytes,
        answerBytes: body.length,
        connections: CONNECTIONS,
        generatorThreads: GENERATOR_THREADS,
        bareCpuCores: bareCores,
        serviceCpuCores: service.map((s) => s.cores),
        serviceCpuMsPerAnswer: cpuMs(service),
        bareCpuMsPerAnswer: cpuMs(floor),
        projectedCpuBoundRatio: projected,
        secondsPerRun: seconds,
        serviceRequestsPerSec: mean(service),
        bareRequestsPerSec: mean(floor),
        serviceP99Ms: Math.max(...service.map((s) => s.p99)),
        bareP99Ms: Math.max(...floor.map((s) => s.p99)),
      },
    };
  } finally {
    await bare?.stop();
    await cloud.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
};

// ---- devices ----------------------------------------------------------------

const POLL_INTERVAL_MS = 8000;
const P99_LIMIT_MS = 200;

// Each worker plays its share of devices: one keep-alive connection per
// device, a GET every 8 s at a random phase, latency counted from the moment
// the poll was due (so a queue in front of the service counts too).
const DEVICE_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { url, tokens, windowMs, intervalMs, settleMs } = workerData;
const devices = tokens.length;
const target = new URL(url);
const latencies = [];
let errors = 0;
let pending = 0;
const agents = [];
const start = performance.now();
function poll(agent, token, due) {
  pending++;
  const req = http.get({ host: target.hostname, port: target.port, path: target.pathname, agent, headers: { authorization: 'Bearer ' + token } }, (res) => {
    res.on('data', () => {});
    res.on('end', () => { pending--; if (res.statusCode === 200) latencies.push(performance.now() - due); else errors++; });
  });
  req.on('error', () => { pending--; errors++; });
}
for (let i = 0; i < devices; i++) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const token = tokens[i];
  agents.push(agent);
  const phase = Math.random() * intervalMs;
  const tick = (k) => {
    const due = start + phase + k * intervalMs;
    if (due - start >= windowMs) return;
    setTimeout(() => { poll(agent, token, due); tick(k + 1); }, Math.max(0, due - performance.now()));
  };
  tick(0);
}
setTimeout(() => {
  const until = performance.now() + settleMs;
  const finish = () => {
    if (pending > 0 && performance.now() < until) return setTimeout(finish, 50);
    errors += pending;
    for (const a of agents) a.destroy();
    parentPort.postMessage({ latencies, errors });
  };
  finish();
}, windowMs);
`;

interface StepResult {
  devices: number;
  requests: number;
  errors: number;
  p50: number;
  p99: number;
  max: number;
}

async function runStep(url: string, tokens: readonly string[], devices: number, windowMs: number): Promise<StepResult> {
  const workers = Math.max(1, Math.min(8, Math.floor(os.cpus().length / 2)));
  const shares = Array.from({ length: workers }, (_, i) => Math.floor(devices / workers) + (i < devices % workers ? 1 : 0));
  const starts = shares.map((_, i) => shares.slice(0, i).reduce((a, b) => a + b, 0));
  const parts = await Promise.all(
    shares.map(
      (share, w) =>
        new Promise<{ latencies: number[]; errors: number }>((resolve, reject) => {
          const worker = new Worker(DEVICE_WORKER, {
            eval: true,
            workerData: { url, tokens: tokens.slice(starts[w], starts[w] + share), windowMs, intervalMs: POLL_INTERVAL_MS, settleMs: 5000 },
          });
          worker.once('message', (m: { latencies: number[]; errors: number }) => {
            resolve(m);
            void worker.terminate();
          });
          worker.once('error', reject);
        }),
    ),
  );
  const latencies = parts.flatMap((p) => p.latencies);
  const errors = parts.reduce((s, p) => s + p.errors, 0);
  return {
    devices,
    requests: latencies.length,
    errors,
    p50: percentile(latencies, 50),
    p99: errors > 0 ? Infinity : percentile(latencies, 99),
    max: Math.max(...latencies),
  };
}

const RAMP = [1000, 2500, 5000, 7500, 10000, 12000];

export const devicesBench: Bench = async (ctx: BenchContext) => {
  const budgetMs = 240_000;
  // Three to four polls per device in each step, so a device's first poll
  // (its token's first check) is one of several.
  const windowMs = 28_000;
  const started = Date.now();
  const { cloud, deviceTokens, documentUrl, storedBytes } = await startBenchCloud(DOC_BYTES, RAMP[RAMP.length - 1]);
  ctx.log(`devices: ${count(deviceTokens.length)} member accounts with a token each, ready in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  const measuredFrom = Date.now();
  try {
    const steps: StepResult[] = [];
    let reached = 0;
    for (const devices of RAMP) {
      // Each step needs its window plus time for the last answers to come in.
      if (Date.now() - measuredFrom + windowMs + 6000 > budgetMs) break;
      const step = await runStep(documentUrl, deviceTokens, devices, windowMs);
      steps.push(step);
      ctx.log(
        `devices ${count(devices)}: ${step.requests} polls, p50 ${step.p50.toFixed(1)} ms, p99 ${step.p99.toFixed(1)} ms, max ${step.max.toFixed(1)} ms, ${step.errors} failed`,
      );
      if (!(step.p99 < P99_LIMIT_MS)) break;
      reached = devices;
    }
    return {
      name: 'devices per service',
      value: reached,
      display: `${count(reached)}${reached === RAMP[RAMP.length - 1] ? '+ (top of the ramp)' : ''} devices at p99 < ${P99_LIMIT_MS} ms, ${kib(storedBytes)} document, one account token per device`,
      target: '≥ 5,000',
      met: reached >= 5000,
      details: {
        storedBytes,
        pollIntervalMs: POLL_INTERVAL_MS,
        windowMs,
        ceilingOfRamp: RAMP[RAMP.length - 1],
        steps,
        seconds: (Date.now() - started) / 1000,
      },
    };
  } finally {
    await cloud.stop();
  }
};
