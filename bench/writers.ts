// Writes under contention: 50 devices (stores of their own, in this process)
// adding records of their own to one company of the real service at once, each
// about once a second, against one device writing alone at the same pace. The
// figure is the p99 of an `addItem` round trip (the call to the service's
// answer taken) under load over the same p99 on an idle service.
import './lib/appInNode';

import type { CompanyStore } from '../src/cloud/companyStore';
import { ratio, type Bench } from './lib/report';
import { median, percentile } from './lib/timing';
import { loadedStore, startSyncCloud } from './sync';

const COMPANY = 'company_writers';
const RECORDS = 200;
const DEVICES = 50;
const PERIOD_MS = 1000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

let serial = 0;
function request(device: number): { id: string; record: Record<string, string | null> } {
  const id = `req_bench_${device}_${serial++}`;
  return {
    id,
    record: {
      id,
      title: `Bench write ${serial}`,
      description: 'Written by the writers benchmark',
      location: 'Bench',
      category: 'other',
      priority: 'low',
      status: 'pending',
      requestedBy: `Device ${device}`,
      assignedTo: null,
      createdAt: new Date().toISOString(),
    },
  };
}

/** One device writing every PERIOD_MS (from a random phase) until `until`; the round trip of each write. */
async function writeUntil(store: CompanyStore, device: number, until: number, out: number[], failures: { n: number }): Promise<void> {
  await sleep(Math.random() * PERIOD_MS);
  while (Date.now() < until) {
    const next = Date.now() + PERIOD_MS;
    const { id, record } = request(device);
    const started = performance.now();
    const ok = await store.addItem('maintenanceRequests', id, record);
    if (ok) out.push(performance.now() - started);
    else failures.n++;
    await sleep(Math.max(0, next - Date.now()));
  }
}

export const writersBench: Bench = async (ctx) => {
  const devices = ctx.smoke ? 10 : DEVICES;
  const seconds = ctx.smoke ? 4 : 15;
  const c = await startSyncCloud({ [COMPANY]: RECORDS });
  const stores: CompanyStore[] = [];
  try {
    for (let i = 0; i < devices; i++) stores.push(await loadedStore(c, COMPANY, RECORDS));
    // Warm the write path of both sides.
    for (const store of stores.slice(0, 3)) for (let i = 0; i < 3; i++) await store.addItem('maintenanceRequests', request(0).id, request(0).record);
    const idle: number[] = [];
    const loaded: number[] = [];
    const failures = { n: 0 };
    // The idle device first at the same pace, then all at once.
    await writeUntil(stores[0], 0, Date.now() + seconds * 1000, idle, failures);
    const until = Date.now() + seconds * 1000;
    await Promise.all(stores.map((store, i) => writeUntil(store, i, until, loaded, failures)));
    const idleP99 = percentile(idle, 99);
    const loadedP99 = percentile(loaded, 99);
    const r = loadedP99 / idleP99;
    ctx.log(`writers: ${devices} devices p50 ${median(loaded).toFixed(1)} ms, p99 ${loadedP99.toFixed(1)} ms; idle p50 ${median(idle).toFixed(1)} ms, p99 ${idleP99.toFixed(1)} ms`);
    return {
      name: 'writers p99',
      value: r,
      display: `${ratio(r)} (${devices} devices writing at once: p99 ${loadedP99.toFixed(1)} ms, p50 ${median(loaded).toFixed(1)} ms, ${loaded.length} writes, ${failures.n} refused; one device alone: p99 ${idleP99.toFixed(1)} ms)`,
      target: '≤ 3×',
      met: r <= 3 && failures.n === 0,
      details: { devices, seconds, periodMs: PERIOD_MS, loadedMs: loaded, idleMs: idle, failures: failures.n },
    };
  } finally {
    for (const store of stores) store.stop();
    await c.cloud.stop();
  }
};
