// `npm run bench`: measures the project against its floors and prints one
// line per benchmark, `name: figure (target)`. Each benchmark runs in a fresh
// child process, so one's heap and JIT state cannot colour another's figures.
//
//   npm run bench                    every benchmark at full size
//   npm run bench -- decode poll     only the named ones
//   VELMORA_BENCH_SMOKE=1 npm run bench   the quick ones at small sizes (CI)
//
// Targets are reported, never enforced: the exit code is non-zero only when a
// benchmark crashed. Full results go to bench/results/ as well.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { line, type Bench, type BenchContext, type BenchResult } from './lib/report';

/** Each result of a benchmark that measures several figures in one set-up. */
const resultsOf = (r: BenchResult | BenchResult[]): BenchResult[] => (Array.isArray(r) ? r : [r]);

interface Entry {
  name: string;
  /** Part of the quick set that CI runs. */
  quick: boolean;
  load: () => Promise<Bench>;
}

const BENCHES: Entry[] = [
  { name: 'decode', quick: true, load: async () => (await import('./codec')).decodeBench },
  { name: 'encode', quick: true, load: async () => (await import('./codec')).encodeBench },
  { name: 'poll', quick: true, load: async () => (await import('./codec')).pollBench },
  { name: 'service-reads', quick: false, load: async () => (await import('./service')).serviceReadsBench },
  { name: 'devices', quick: false, load: async () => (await import('./service')).devicesBench },
  { name: 'lists', quick: false, load: async () => (await import('./lists')).listsBench },
  { name: 'dashboard', quick: true, load: async () => (await import('./codec')).dashboardBench },
  { name: 'web-bundle', quick: false, load: async () => (await import('./bundle')).bundleBench },
  { name: 'capacity', quick: true, load: async () => (await import('./capacity')).capacityBench },
  { name: 'sync', quick: true, load: async () => (await import('./sync')).syncBench },
  { name: 'sync-load', quick: true, load: async () => (await import('./sync')).firstLoadBench },
  { name: 'offline-replay', quick: true, load: async () => (await import('./offline')).offlineReplayBench },
  { name: 'cold-start', quick: false, load: async () => (await import('./web')).coldStartBench },
  { name: 'sign-in', quick: false, load: async () => (await import('./web')).signInBench },
  { name: 'changed-poll-render', quick: false, load: async () => (await import('./web')).changedPollRenderBench },
  { name: 'writers', quick: false, load: async () => (await import('./writers')).writersBench },
  { name: 'phone-bundle', quick: false, load: async () => (await import('./bundle')).phoneBundleBench },
  { name: 'storage', quick: true, load: async () => (await import('./storage')).storageBench },
];

const ROOT = path.resolve(__dirname, '..');
const RESULTS_DIR = path.join(__dirname, 'results');
const RESULT_MARK = '@@bench-result ';
const ONE = 'VELMORA_BENCH_ONE';

function context(): BenchContext {
  return {
    smoke: process.env.VELMORA_BENCH_SMOKE === '1',
    resultsDir: RESULTS_DIR,
    log: (text) => process.stderr.write(`  ${text}\n`),
  };
}

/** In the child: runs one benchmark and hands its result to the parent. */
async function runOne(name: string): Promise<void> {
  const entry = BENCHES.find((b) => b.name === name);
  if (!entry) throw new Error(`unknown benchmark ${name}`);
  const bench = await entry.load();
  const result = await bench(context());
  await new Promise<void>((resolve) => process.stdout.write(`${RESULT_MARK}${JSON.stringify(result)}\n`, () => resolve()));
}

interface Outcome {
  name: string;
  result: BenchResult | BenchResult[] | null;
  error: string | null;
  seconds: number;
}

function runChild(name: string): Promise<Outcome> {
  const started = Date.now();
  const tsx = require.resolve('tsx/cli');
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [tsx, __filename], {
      cwd: ROOT,
      env: { ...process.env, [ONE]: name },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
    });
    child.on('close', (code, signal) => {
      const seconds = (Date.now() - started) / 1000;
      const marked = out.split('\n').find((l) => l.startsWith(RESULT_MARK));
      if (code === 0 && marked) {
        resolve({ name, result: JSON.parse(marked.slice(RESULT_MARK.length)) as BenchResult | BenchResult[], error: null, seconds });
      } else {
        resolve({ name, result: null, error: `ended with ${signal ?? `exit code ${code}`}`, seconds });
      }
    });
  });
}

async function main(): Promise<number> {
  const smoke = context().smoke;
  const asked = process.argv.slice(2);
  const unknown = asked.filter((a) => !BENCHES.some((b) => b.name === a));
  if (unknown.length) {
    process.stderr.write(`Unknown benchmark(s): ${unknown.join(', ')}. Known: ${BENCHES.map((b) => b.name).join(', ')}\n`);
    return 2;
  }
  const chosen = BENCHES.filter((b) => (asked.length ? asked.includes(b.name) : !smoke || b.quick));
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  process.stdout.write(`Benchmarks${smoke ? ' (smoke: small sizes, targets not meaningful)' : ''} on Node ${process.version}\n`);

  const outcomes: Outcome[] = [];
  for (const entry of chosen) {
    const outcome = await runChild(entry.name);
    outcomes.push(outcome);
    process.stdout.write(
      outcome.result ? resultsOf(outcome.result).map((r) => `${line(r, smoke)}\n`).join('') : `${entry.name}: CRASHED (${outcome.error})\n`,
    );
  }

  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const report = {
    at: new Date().toISOString(),
    smoke,
    node: process.version,
    outcomes,
  };
  const text =
    outcomes.map((o) => (o.result ? resultsOf(o.result).map((r) => line(r, smoke)).join('\n') : `${o.name}: CRASHED (${o.error})`)).join('\n') + '\n';
  // A run of named benchmarks leaves the last full run's files alone.
  const base = smoke ? 'smoke' : asked.length ? 'partial' : 'full';
  fs.writeFileSync(path.join(RESULTS_DIR, `${base}-${stamp}.json`), `${JSON.stringify(report, null, 2)}\n`);
  fs.writeFileSync(path.join(RESULTS_DIR, `${base}-latest.json`), `${JSON.stringify(report, null, 2)}\n`);
  fs.writeFileSync(path.join(RESULTS_DIR, `${base}-latest.txt`), text);
  process.stdout.write(`Results written to ${path.relative(ROOT, RESULTS_DIR)}/${base}-latest.json\n`);
  return outcomes.some((o) => o.error !== null) ? 1 : 0;
}

const one = process.env[ONE];
(one ? runOne(one).then(() => 0) : main()).then(
  (code) => process.exit(code),
  (err: unknown) => {
    process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
    process.exit(1);
  },
);
