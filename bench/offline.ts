// Replaying an outbox: the time to send 500 changes kept on the device while
// offline, once the connection is back, over the time of the same 500 changes
// sent live one by one, against the real service in its own process.
import './lib/appInNode';

import type { FetchLike, RequestOptions } from '../src/cloud/client';
import { CompanyStore } from '../src/cloud/companyStore';
import { MemoryDeviceStore } from '../src/cloud/deviceStore';
import { ratio, type Bench } from './lib/report';
import { startSyncCloud, type SyncCloud } from './sync';

const CHANGES = 500;
const COMPANY = 'company_offline';

/** A connection the benchmark can cut. */
function link(): { fetch: FetchLike; state: { down: boolean } } {
  const state = { down: false };
  const through: FetchLike = async (url: string, init?: RequestOptions) => {
    if (state.down) throw new TypeError('Network request failed');
    const res = await fetch(url, init as RequestInit);
    const text = await res.text();
    return { status: res.status, text: async () => text };
  };
  return { fetch: through, state };
}

async function openStore(c: SyncCloud, fetchLike: FetchLike): Promise<CompanyStore> {
  const store = new CompanyStore({ settings: c.settings(), fetch: fetchLike, log: () => undefined, deviceStore: new MemoryDeviceStore() });
  store.stop(); // the benchmark polls by hand
  await store.loadCompanyData(COMPANY, c.idToken, c.refreshToken);
  return store;
}

/** The same mix each way: every fifth change updates a record made before, the rest add new ones. */
async function makeChanges(store: CompanyStore, prefix: string): Promise<void> {
  for (let i = 0; i < CHANGES; i++) {
    const ok =
      i % 5 === 4
        ? await store.updateItem('events', `${prefix}_${i - 1}`, { place: `Room ${i}` })
        : await store.addItem('events', `${prefix}_${i}`, { title: `Offline ${i}`, date: '2025-06-02', time: '09:00', type: 'meeting' });
    if (!ok) throw new Error(`change ${i} was not kept`);
  }
}

function drained(store: CompanyStore): Promise<void> {
  return new Promise((resolve, reject) => {
    const check = () => {
      const state = store.getSyncState();
      if (state.failed.length > 0) {
        stop();
        reject(new Error(`a replayed change was refused: ${state.failed[0].reason}`));
      } else if (state.pending === 0) {
        stop();
        resolve();
      }
    };
    const stop = store.subscribe(check);
    check();
  });
}

export const offlineReplayBench: Bench = async (ctx) => {
  const c = await startSyncCloud({ [COMPANY]: ctx.smoke ? 100 : 1_000 });
  try {
    const live = await openStore(c, link().fetch);
    const liveStarted = performance.now();
    await makeChanges(live, 'live');
    const liveMs = performance.now() - liveStarted;
    live.stop();

    const net = link();
    const offline = await openStore(c, net.fetch);
    net.state.down = true;
    await makeChanges(offline, 'offline');
    if (offline.getSyncState().pending !== CHANGES) throw new Error(`the outbox holds ${offline.getSyncState().pending} of ${CHANGES} changes`);
    net.state.down = false;
    const replayStarted = performance.now();
    // The connection is back: the next poll sends the outbox.
    await offline.poll();
    await drained(offline);
    const replayMs = performance.now() - replayStarted;
    offline.stop();
    const value = replayMs / liveMs;
    ctx.log(`offline replay: ${replayMs.toFixed(0)} ms replay, ${liveMs.toFixed(0)} ms live`);
    return {
      name: `offline replay ${CHANGES} changes`,
      value,
      display: `${ratio(value)} (${replayMs.toFixed(0)} ms replayed vs ${liveMs.toFixed(0)} ms sent live one by one)`,
      target: '≤ 1.0×',
      met: value <= 1.0,
      details: { changes: CHANGES, replayMs, liveMs },
    };
  } finally {
    await c.cloud.stop();
  }
};
