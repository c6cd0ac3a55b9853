// Faults between the stores and the service: each scenario runs a few devices
// through the fault-injecting proxy, then lifts the fault and checks that no
// call threw, every local copy stayed a sound document, polling caught up by
// itself, and every acknowledged write is stored.
import Database from 'better-sqlite3';
import path from 'node:path';

import { isPlainMap, type PlainMap } from '../../src/cloud/codec';
import { cloudSettings, companyData, eachLimited, newCounters, openDevice, prng, type Counters, type Device } from './devices';
import { startProxy, type FaultAction, type FaultProxy, type FaultRule } from './proxy';
import { startChildService, type ChildService } from './service';
import { comparable, readAssembled } from './stored';
import { Ledger, runDevice } from './workload';

export interface ScenarioResult {
  name: string;
  survived: boolean;
  problems: string[];
  writes: number;
  acknowledged: number;
  faults: number;
  ms: number;
}

interface Scenario {
  name: string;
  /** The fault, given a random source; absent for the kill scenario, which drives its own. */
  rule?: (rnd: () => number) => FaultRule;
  /** Runs beside the workload (the kill scenario kills and restarts the service). */
  beside?: (ctx: { service: ChildService; problems: string[]; done: () => boolean }) => Promise<void>;
  thinkMin?: number;
  thinkMax?: number;
  /** How long polling may take to catch up after the fault is lifted; default the run's. */
  recoverMs?: number;
}

const PASS: FaultAction = { kind: 'pass' };
/** A write: a company-document PATCH or a records commit. */
const isWrite = (req: { method: string; url: string }) => req.method === 'PATCH' || (req.method === 'POST' && req.url.includes(':commit'));
const isDocuments = (url: string) => url.startsWith('/firestore/');

export const SCENARIOS: Scenario[] = [
  {
    name: 'dropped connections',
    rule: (rnd) => (req) => {
      const r = rnd();
      if (r < 0.15) return { kind: 'drop' };
      if (r < 0.25) return { kind: 'drop-after' };
      return PASS;
    },
  },
  {
    name: '500 and 503 answers',
    rule: (rnd) => (req) => {
      const r = rnd();
      if (r < 0.12) return { kind: 'status', status: 500 };
      if (r < 0.24) return { kind: 'status', status: 503 };
      // The write lands, the caller hears 503.
      if (r < 0.32 && isWrite(req)) return { kind: 'status', status: 503, after: true };
      return PASS;
    },
  },
  {
    name: 'delays of seconds',
    rule: (rnd) => () => (rnd() < 0.3 ? { kind: 'delay', ms: 1000 + Math.floor(rnd() * 3000) } : PASS),
  },
  {
    name: 'truncated bodies',
    rule: (rnd) => () => (rnd() < 0.25 ? { kind: 'truncate', fraction: rnd() * 0.95 } : PASS),
  },
  {
    name: '401 in the middle of a write',
    rule: (rnd) => (req) => {
      if (!isWrite(req) || !isDocuments(req.url)) return PASS;
      const r = rnd();
      if (r < 0.25) return { kind: 'status', status: 401 };
      if (r < 0.35) return { kind: 'status', status: 401, after: true };
      return PASS;
    },
  },
  {
    name: 'service killed (SIGKILL) during a burst and restarted',
    thinkMin: 20,
    thinkMax: 200,
    beside: async ({ service, problems, done }) => {
      for (let round = 0; round < 2 && !done(); round++) {
        await new Promise((r) => setTimeout(r, 2500));
        await service.kill();
        await new Promise((r) => setTimeout(r, 1500));
        try {
          await service.start();
        } catch (e) {
          problems.push(`restart failed: ${String(e)}`);
          return;
        }
        const integrity = checkDatabase(service.dataDir);
        if (integrity) problems.push(integrity);
      }
    },
  },
  {
    name: 'connections dropped silently (no answer, no close)',
    // A held request is given up after the client's request timeout (30 s), then the next poll runs.
    recoverMs: 60_000,
    rule: (rnd) => (req) => (req.method === 'GET' && rnd() < 0.06 ? { kind: 'stall' } : PASS),
  },
];

/** SQLite's own check plus: every stored document is whole JSON. Null when sound. */
export function checkDatabase(dataDir: string): string | null {
  const db = new Database(path.join(dataDir, 'cloud.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const result = db.pragma('integrity_check', { simple: true });
    if (result !== 'ok') return `integrity_check: ${String(result)}`;
    for (const row of db.prepare<[], { path: string; fields: string }>('SELECT path, fields FROM documents').iterate()) {
      try {
        JSON.parse(row.fields);
      } catch {
        return `document ${row.path} is not whole JSON`;
      }
    }
    return null;
  } finally {
    db.close();
  }
}

/** A local copy is sound when it is plain data and every collection is a map of records. */
export function copyProblem(doc: PlainMap | null): string | null {
  if (doc === null) return 'the local copy is gone';
  let text: string;
  try {
    text = JSON.stringify(doc);
  } catch (e) {
    return `the local copy cannot be serialised: ${String(e)}`;
  }
  if (JSON.stringify(JSON.parse(text)) !== text) return 'the local copy does not survive a JSON round trip';
  for (const name of ['maintenanceRequests', 'incidentReports', 'visitors', 'events', 'documents', 'conversations']) {
    const c = doc[name];
    if (!isPlainMap(c)) return `collection ${name} is ${JSON.stringify(c)?.slice(0, 40)}`;
    for (const [id, record] of Object.entries(c)) if (!isPlainMap(record)) return `${name}/${id} is not a record`;
  }
  return null;
}

export interface FaultOptions {
  devices: number;
  seconds: number;
  seed: number;
  /** How long polling may take to catch up once the fault is lifted. */
  recoverMs?: number;
  /** An operation that does not settle in this time counts as hung. */
  hangMs?: number;
  only?: string;
  log?: (line: string) => void;
}

async function runScenario(
  scenario: Scenario,
  index: number,
  service: ChildService,
  proxy: FaultProxy,
  opts: FaultOptions,
): Promise<ScenarioResult> {
  const log = opts.log ?? (() => undefined);
  const started = Date.now();
  const companyId = `company_fault_${index}`;
  const counters: Counters = newCounters();
  const direct = cloudSettings(service.url, service.projectId, service.webApiKey);
  const viaProxy = cloudSettings(proxy.url, service.projectId, service.webApiKey);
  const problems: string[] = [];
  const problem = (p: string) => {
    if (!problems.includes(p) && problems.length < 12) problems.push(p);
  };
  proxy.setRule(() => PASS);
  const indexes = Array.from({ length: opts.devices }, (_, i) => i);
  const devices: Device[] = await eachLimited(indexes, 8, (i) => openDevice(companyId, i, direct, viaProxy, counters, opts.seed + i));
  const ledger = new Ledger(opts.hangMs ?? 60_000);
  const faultsBefore = [...proxy.stats.entries()].filter(([k]) => k !== 'pass').reduce((n, [, v]) => n + v, 0);

  let rejections = 0;
  const onRejection = () => {
    rejections++;
  };
  process.on('unhandledRejection', onRejection);

  // The local copies are looked at all along, not only at the end.
  const sampler = setInterval(() => {
    for (const d of devices) {
      const p = copyProblem(d.store.companyData);
      if (p) problem(`device ${d.index}: ${p}`);
      else for (const q of ledger.localProblems(d).slice(0, 2)) problem(`device ${d.index}: ${q}`);
    }
  }, 200);

  try {
    const rnd = prng(opts.seed * 31 + index);
    if (scenario.rule) proxy.setRule(scenario.rule(rnd));
    const until = Date.now() + opts.seconds * 1000;
    let finished = false;
    const beside = scenario.beside?.({ service, problems, done: () => finished }) ?? Promise.resolve();
    await Promise.all(
      devices.map((d) =>
        runDevice(d, ledger, {
          until,
          thinkMin: scenario.thinkMin ?? 100,
          thinkMax: scenario.thinkMax ?? 700,
          reloadChance: 0.03,
          seed: opts.seed + index,
        }),
      ),
    );
    finished = true;
    await beside;
    proxy.setRule(() => PASS);
    if (!service.alive()) await service.start();

    // Lifted: a change made elsewhere (to a watched collection, so a poll takes it) must reach every copy by polling alone.
    const elsewhere = await openDevice(companyId, 0, direct, direct, newCounters(), opts.seed);
    elsewhere.store.stop();
    const probed = await elsewhere.store.addItem('maintenanceRequests', `probe_${index}`, { title: 'probe', owner: -1, rev: 0 });
    if (!probed) problem('the probe write was refused');

    const recoverMs = scenario.recoverMs ?? opts.recoverMs ?? 30_000;
    const recoverUntil = Date.now() + recoverMs;
    const stored = () => readAssembled(service.dataDir, service.projectId, companyId);
    // Each copy against what its member may read of the stored company.
    let target = stored();
    let behind = devices.filter((d) => !ledger.hungDevices.has(d.index));
    while (Date.now() < recoverUntil) {
      behind = devices.filter((d) => comparable(d.store.companyData, d.email) !== comparable(target, d.email));
      if (behind.length === 0) break;
      await new Promise((r) => setTimeout(r, 500));
      target = stored();
    }
    if (behind.length) problem(`polling did not catch up within ${recoverMs / 1000} s on ${behind.length}/${devices.length} devices`);

    const verdict = ledger.verify(stored());
    if (verdict.lost) problem(`${verdict.lost} acknowledged writes lost`);
    if (verdict.resurrected) problem(`${verdict.resurrected} deleted items came back`);
    if (verdict.duplicated) problem(`${verdict.duplicated} messages duplicated`);
    if (verdict.malformed) problem(`${verdict.malformed} malformed entries`);
    for (const d of verdict.details.slice(0, 5)) problem(`  ${d}`);
    if (ledger.figures.threw) problem(`${ledger.figures.threw} store calls threw`);
    if (ledger.figures.hung) problem(`${ledger.figures.hung} store calls did not settle within ${(opts.hangMs ?? 60_000) / 1000} s`);
    if (rejections) problem(`${rejections} unhandled rejections`);
    const integrity = checkDatabase(service.dataDir);
    if (integrity) problem(integrity);
    if (/internal error/i.test(service.stderr())) problem('the service logged an internal error');
  } finally {
    clearInterval(sampler);
    process.off('unhandledRejection', onRejection);
    proxy.setRule(() => PASS);
    for (const d of devices) d.store.stop();
  }
  const faults = [...proxy.stats.entries()].filter(([k]) => k !== 'pass').reduce((n, [, v]) => n + v, 0) - faultsBefore;
  const result: ScenarioResult = {
    name: scenario.name,
    survived: problems.length === 0,
    problems,
    writes: ledger.figures.writes,
    acknowledged: ledger.figures.acknowledged,
    faults,
    ms: Date.now() - started,
  };
  log(
    `faults: ${result.survived ? 'survived' : 'FAILED  '} ${scenario.name} — ${result.writes} writes, ${result.acknowledged} yes, ` +
      `${faults} faults injected, ${counters.conflicts} conflicts, ${counters.retries} retries, ${(result.ms / 1000).toFixed(0)} s`,
  );
  for (const p of problems) log(`faults:     ${p}`);
  return result;
}

export async function runFaults(opts: FaultOptions): Promise<ScenarioResult[]> {
  const chosen = SCENARIOS.map((s, i) => ({ s, i })).filter(({ s }) => !opts.only || s.name.includes(opts.only));
  const companies = chosen.map(({ i }) => companyData(`company_fault_${i}`, opts.devices));
  const data = {
    accounts: companies.flatMap((c) => c.accounts ?? []),
    companies: companies.flatMap((c) => c.companies ?? []),
  };
  const service = await startChildService({ data });
  const proxy = await startProxy(service.url);
  const results: ScenarioResult[] = [];
  try {
    for (const { s, i } of chosen) results.push(await runScenario(s, i, service, proxy, opts));
  } finally {
    await proxy.close();
    await service.close();
  }
  return results;
}
