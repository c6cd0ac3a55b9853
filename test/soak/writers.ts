// Writers at once: many devices, each its own account in one company, writing
// mixed changes into its records and chat for a while; then the ledger check.
import type { PlainMap } from '../../src/cloud/codec';
import { cloudSettings, COMPANY_ID, companyData, eachLimited, newCounters, openDevice, type Counters, type Device } from './devices';
import { startChildService } from './service';
import { comparable, readAssembled } from './stored';
import { Ledger, runDevice, type Verdict, type WorkloadFigures } from './workload';
import { WATCHED_COLLECTIONS } from '../../src/cloud/companyStore';

export interface WritersOptions {
  devices: number;
  seconds: number;
  seed: number;
  thinkMin?: number;
  thinkMax?: number;
  log?: (line: string) => void;
}

export interface WritersResult {
  figures: WorkloadFigures;
  counters: Counters;
  verdict: Verdict;
  converged: number;
  /** Samples in which a device's own copy did not show one of its acknowledged writes. */
  staleCopies: number;
  staleExamples: string[];
  devices: number;
  serviceErrors: string;
  /** Bytes of the company document itself (its small collections; the records are documents of their own). */
  documentBytes: number;
  /** Record and chat documents stored at the end. */
  recordDocuments: number;
  ms: number;
}

/** Reads the company document straight from the service (no proxy, no store). */
export async function readStored(url: string, projectId: string, companyId: string, idToken: string) {
  const res = await fetch(`${url}/firestore/v1/projects/${projectId}/databases/(default)/documents/companies/${companyId}`, {
    headers: { Authorization: `Bearer ${idToken}` },
  });
  const text = await res.text();
  if (res.status !== 200) throw new Error(`read of ${companyId} answered ${res.status}: ${text.slice(0, 200)}`);
  const doc = JSON.parse(text) as { fields?: unknown };
  return { fields: doc.fields, bytes: Buffer.byteLength(text) };
}

/** Waits until every device's copy shows the stored watched collections, as far as it may read them (by its own polling). */
export async function waitForConvergence(devices: Device[], stored: () => Promise<PlainMap>, timeoutMs: number): Promise<number> {
  const until = Date.now() + timeoutMs;
  const caughtUp = (d: Device, company: PlainMap) =>
    comparable(d.store.companyData, d.email, WATCHED_COLLECTIONS) === comparable(company, d.email, WATCHED_COLLECTIONS);
  let company = await stored();
  let done = 0;
  while (Date.now() < until) {
    done = devices.filter((d) => caughtUp(d, company)).length;
    if (done === devices.length) return done;
    await new Promise((r) => setTimeout(r, 500));
    company = await stored();
  }
  return done;
}

/** Record and chat documents of a company, counted in its data directory. */
function recordDocuments(dataDir: string, projectId: string, companyId: string): number {
  const company = readAssembled(dataDir, projectId, companyId);
  let n = 0;
  for (const [name, value] of Object.entries(company)) {
    if (name === 'users' || name === 'documents' || !value || typeof value !== 'object' || Array.isArray(value)) continue;
    for (const entry of Object.values(value)) {
      n++;
      if (name === 'conversations' && entry && typeof entry === 'object' && !Array.isArray(entry) && Array.isArray(entry.messages)) n += entry.messages.length;
    }
  }
  return n;
}

export async function runWriters(opts: WritersOptions): Promise<WritersResult> {
  const log = opts.log ?? (() => undefined);
  const started = Date.now();
  const service = await startChildService({ data: companyData(COMPANY_ID, opts.devices) });
  const counters = newCounters();
  const settings = cloudSettings(service.url, service.projectId, service.webApiKey);
  try {
    log(`writers: service pid ${service.pid()} at ${service.url}; signing in ${opts.devices} devices`);
    const indexes = Array.from({ length: opts.devices }, (_, i) => i);
    const devices = await eachLimited(indexes, 10, (i) => openDevice(COMPANY_ID, i, settings, settings, counters, opts.seed + i));
    const ledger = new Ledger();
    const until = Date.now() + opts.seconds * 1000;
    log(`writers: ${opts.devices} devices writing for ${opts.seconds} s`);
    let staleCopies = 0;
    const staleExamples: string[] = [];
    const sampler = setInterval(() => {
      for (const d of devices) {
        const problems = ledger.localProblems(d);
        if (problems.length) {
          staleCopies++;
          if (staleExamples.length < 5) staleExamples.push(`device ${d.index}: ${problems[0]}`);
        }
      }
    }, 1000);
    const progress = setInterval(() => {
      const f = ledger.figures;
      log(`writers: ${f.writes} writes, ${f.acknowledged} yes, ${f.refused} no, ${counters.conflicts} conflicts, ${counters.retries} retries`);
    }, 30000);
    try {
      await Promise.all(
        devices.map((d) => runDevice(d, ledger, { until, thinkMin: opts.thinkMin ?? 500, thinkMax: opts.thinkMax ?? 2500, seed: opts.seed })),
      );
    } finally {
      clearInterval(progress);
      clearInterval(sampler);
    }
    const readDoc = async () => readAssembled(service.dataDir, service.projectId, COMPANY_ID);
    log('writers: writes done; waiting for every copy to catch up by polling');
    const converged = await waitForConvergence(devices, readDoc, 30000);
    for (const d of devices) d.store.stop();
    const stored = await readStored(service.url, service.projectId, COMPANY_ID, devices[0].idToken);
    const verdict = ledger.verify(readAssembled(service.dataDir, service.projectId, COMPANY_ID));
    return {
      figures: ledger.figures,
      counters,
      verdict,
      converged,
      staleCopies,
      staleExamples,
      devices: devices.length,
      serviceErrors: service.stderr(),
      documentBytes: stored.bytes,
      recordDocuments: recordDocuments(service.dataDir, service.projectId, COMPANY_ID),
      ms: Date.now() - started,
    };
  } finally {
    await service.close();
  }
}
