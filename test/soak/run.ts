// `npm run soak`: many writers at once against one service, then the fault
// scenarios through the fault-injecting proxy. Loopback only, bounded in time.
// Settings: VELMORA_SOAK_SECONDS (writers, default 180), VELMORA_SOAK_DEVICES
// (default 50), VELMORA_SOAK_FAULT_SECONDS (per scenario, default 20),
// VELMORA_SOAK_FAULT_DEVICES (default 8), VELMORA_SOAK_OFFLINE_SECONDS (how long
// 10 devices stay offline mid-run, default 60), VELMORA_SOAK_SEED, VELMORA_SOAK_ONLY
// ("writers", "offline", "faults", or part of a scenario name).
import fs from 'node:fs';
import path from 'node:path';

import { runFaults, type ScenarioResult } from './faults';
import { runOffline, type OfflineResult } from './offline';
import { ROOT } from './service';
import { runWriters, type WritersResult } from './writers';

// Read once, so the settings below are looked up by name.
const ENV: Readonly<Record<string, string | undefined>> = { ...process.env };

const num = (name: string, fallback: number) => {
  const raw = ENV[name];
  const n = raw === undefined || raw === '' ? fallback : Number(raw);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, not "${raw}"`);
  return n;
};

const say = (line: string) => process.stdout.write(`${line}\n`);

async function main(): Promise<number> {
  const seconds = num('VELMORA_SOAK_SECONDS', 180);
  const devices = Math.round(num('VELMORA_SOAK_DEVICES', 50));
  const faultSeconds = num('VELMORA_SOAK_FAULT_SECONDS', 20);
  const faultDevices = Math.round(num('VELMORA_SOAK_FAULT_DEVICES', 8));
  const seed = Math.round(num('VELMORA_SOAK_SEED', 20240501));
  const only = ENV.VELMORA_SOAK_ONLY ?? '';

  let writers: WritersResult | null = null;
  if (!only || only === 'writers') {
    say(`soak: ${devices} devices, ${seconds} s of mixed writes (seed ${seed})`);
    writers = await runWriters({ devices, seconds, seed, log: say });
    const f = writers.figures;
    const v = writers.verdict;
    say(
      `soak: writers — ${f.writes} writes (${f.adds} adds, ${f.updates} updates, ${f.deletes} deletes, ${f.sharedUpdates} shared-record updates, ` +
        `${f.messages} messages): ${f.acknowledged} yes, ${f.refused} no, ${f.threw} threw; ${writers.counters.requests} requests, ` +
        `${writers.counters.commits} record commits, ${writers.counters.conflicts} conflicts, ${writers.counters.retries} retries, ${writers.counters.gaveUp} gave up; ` +
        `company document ${Math.round(writers.documentBytes / 1024)} KiB beside ${writers.recordDocuments} record documents; copies caught up ${writers.converged}/${writers.devices}; ` +
        `stale local samples ${writers.staleCopies}`,
    );
    for (const d of [...v.details, ...writers.staleExamples]) say(`soak:     ${d}`);
    for (const [line, n] of writers.counters.errors) say(`soak:     store log "${line}" ×${n}`);
    if (writers.serviceErrors.trim()) say(`soak:     service stderr: ${writers.serviceErrors.trim().slice(0, 500)}`);
  }

  let offline: OfflineResult | null = null;
  if (!only || only === 'offline') {
    const offlineSeconds = num('VELMORA_SOAK_OFFLINE_SECONDS', 60);
    const cut = Math.min(10, devices);
    say(`soak: ${devices} devices, ${cut} of them offline for ${offlineSeconds} s mid-run`);
    offline = await runOffline({ devices, offline: cut, seconds: Math.max(seconds, offlineSeconds * 2), offlineSeconds, seed, log: say });
    say(
      `soak: offline — ${offline.changes} changes (${offline.queuedOffline} made offline): lost ${offline.lost}, refused ${offline.failed}, unsent at the end ${offline.unsent}`,
    );
    for (const d of offline.examples) say(`soak:     ${d}`);
  }

  let scenarios: ScenarioResult[] = [];
  if (!only || (only !== 'writers' && only !== 'offline')) {
    say(`soak: fault scenarios, ${faultDevices} devices, ${faultSeconds} s each`);
    scenarios = await runFaults({
      devices: faultDevices,
      seconds: faultSeconds,
      seed,
      only: only && only !== 'faults' ? only : undefined,
      log: say,
    });
  }

  const survived = scenarios.filter((s) => s.survived).length;
  const lost =
    (writers ? writers.verdict.lost + writers.verdict.resurrected + writers.verdict.duplicated + writers.verdict.malformed : 0) +
    (offline ? offline.lost + offline.unsent : 0);
  const writerFaults = writers ? writers.figures.threw + writers.figures.hung + writers.staleCopies + (writers.devices - writers.converged) : 0;
  const results = path.join(ROOT, '.test-results');
  fs.mkdirSync(results, { recursive: true });
  fs.writeFileSync(
    path.join(results, 'soak.json'),
    JSON.stringify({ writers: writers && { ...writers, counters: { ...writers.counters, errors: [...writers.counters.errors] } }, offline, scenarios }, null, 2),
  );
  const w = writers;
  say(
    `soak summary: writes ${w?.figures.writes ?? 0}, acknowledged ${w?.figures.acknowledged ?? 0}, answered no ${w?.figures.refused ?? 0}, retries ${w?.counters.retries ?? 0}, ` +
      `conflicts ${w?.counters.conflicts ?? 0}, lost ${lost}; fault scenarios survived ${survived}/${scenarios.length}`,
  );
  const offlineFaults = offline ? offline.failed : 0;
  return lost === 0 && writerFaults === 0 && offlineFaults === 0 && survived === scenarios.length ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    process.stderr.write(`soak: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
    process.exit(1);
  },
);
