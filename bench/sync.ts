// Sync with one document per record, against the real service in its own
// process: what an unchanged poll moves and costs, and what one write costs,
// in a company of 100,000 records against one of 1,000; and the store's first
// load of 10,000 records against JSON.parse of the same bytes.
import './lib/appInNode';

import { randomBytes } from 'node:crypto';
import path from 'node:path';

import type { CloudSettings, FetchLike, RequestOptions } from '../src/cloud/client';
import { CompanyStore } from '../src/cloud/companyStore';
import { BENCH_PROJECT_ID } from './lib/fixtures';
import { startChild, type Running } from './lib/processes';
import { count, ratio, type Bench, type BenchContext, type BenchResult } from './lib/report';
import { compare, compareAsync } from './lib/timing';
import { startByteCounter } from './lib/wire';
import type { CloudReady, CloudSetup } from './servers/cloud';

const EMAIL = 'sync.admin@bench.example';
// Imported this long before the run: no record is within the store's safety window, as in a quiet company.
const IMPORTED_AGO_MS = 10 * 60_000;

/**
 * Connection data for as many stores as a benchmark wants on one service. The caller has to stop
 * `cloud`.
 */
export interface SyncCloud {
  cloud: Running<CloudReady>;
  /**
   * Takes another base URL so that a store can be sent through a relay while it keeps the same
   * project and key; without one it goes straight to the service.
   */
  settings: (url?: string) => CloudSettings;
  idToken: string;
  refreshToken: string;
}

/** The service, in its own process, with companies of the given record counts (the bench member in each). */
export async function startSyncCloud(
  companies: Record<string, number>,
  web: { webDir?: string; webApiKey?: string; shape?: 'mixed' | 'requests' } = {},
): Promise<SyncCloud & { email: string; password: string }> {
  const password = randomBytes(18).toString('base64url');
  // Only the account is passed as data. The companies go over as an id and a record count, and the
  // child process fills them, so 100,000 records never have to be handed across from this process.
  const setup: CloudSetup = {
    projectId: BENCH_PROJECT_ID,
    webDir: web.webDir,
    webApiKey: web.webApiKey,
    data: { accounts: [{ email: EMAIL, password }] },
    layout: 'records',
    importedAgoMs: IMPORTED_AGO_MS,
    generated: Object.entries(companies).map(([id, records]) => ({ id, records, member: EMAIL, shape: web.shape })),
  };
  const cloud = await startChild<CloudReady>(path.join(__dirname, 'servers', 'cloud.ts'), [], setup, 600_000);
  // From here on the child is running and the caller has no handle to it, so a failure of any
  // kind, a rejected fetch or an unreadable answer included, has to stop it before the error goes
  // on.
  try {
    const res = await fetch(`${cloud.ready.url}/identity/v1/accounts:signInWithPassword?key=${encodeURIComponent(cloud.ready.webApiKey)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: EMAIL, password, returnSecureToken: true }),
    });
    const body = (await res.json()) as { idToken?: string; refreshToken?: string };
    // Both tokens are required because loading a company into a store takes both.
    if (!body.idToken || !body.refreshToken) throw new Error(`bench sign-in failed: ${res.status}`);
    const settings = (url = cloud.ready.url): CloudSettings => ({
      identityUrl: `${url}/identity`,
      tokenUrl: `${url}/securetoken`,
      documentsUrl: `${url}/firestore`,
      projectId: BENCH_PROJECT_ID,
      webApiKey: cloud.ready.webApiKey,
    });
    return { cloud, settings, idToken: body.idToken, refreshToken: body.refreshToken, email: EMAIL, password };
  } catch (err) {
    await cloud.stop();
    throw err;
  }
}

/** The records a store holds, conversations' messages included. */
export function heldRecords(store: CompanyStore): number {
  // A conversation counts as one record plus one for each message: three conversations with four
  // messages each make 15. One whose messages are not an array counts as one.
  let n = 0;
  // A kind of record missing from these names is not counted, and loadedStore would then reject a
  // complete load as too small.
  for (const name of ['maintenanceRequests', 'incidentReports', 'visitors', 'events', 'siteAudits', 'securityAudits'] as const) {
    n += store.getList(name).length;
  }
  for (const c of store.getConversations()) n += 1 + (Array.isArray(c.messages) ? c.messages.length : 0);
  return n;
}

/** Counts the bodies a store's requests send and receive (text as read: decompressed). */
function bodyCounting(counter: { up: number; down: number }): FetchLike {
  // A response body can be read only once, so the text is read here for counting and the store
  // gets it back through a new `text()`.
  return async (url: string, init?: RequestOptions) => {
    // A request without a body adds nothing. Sizes are UTF-8 bytes, not characters, so an "é"
    // counts as two.
    counter.up += Buffer.byteLength(init?.body ?? '', 'utf8');
    const res = await fetch(url, init as RequestInit);
    const text = await res.text();
    counter.down += Buffer.byteLength(text, 'utf8');
    return { status: res.status, text: async () => text };
  };
}

/**
 * Gives a store that holds the whole company and does nothing until it is told to. `records` has
 * to be the exact count, so load before writing: each event added to the company would make a
 * later load fail the check.
 */
export async function loadedStore(c: SyncCloud, companyId: string, records: number, opts: { url?: string; fetch?: FetchLike } = {}): Promise<CompanyStore> {
  const store = new CompanyStore({ settings: c.settings(opts.url), fetch: opts.fetch, log: () => undefined });
  store.stop(); // the benchmark polls by hand
  await store.loadCompanyData(companyId, c.idToken, c.refreshToken);
  const held = heldRecords(store);
  // A store that loaded only part of the company would poll and write against less data and make
  // the figures look better than they are.
  if (held !== records) throw new Error(`the store loaded ${held} of the ${records} records of ${companyId}`);
  return store;
}

/**
 * The large company has 100 times the records of the small one in a full run, but only 10 times in
 * a smoke run, so a cost that grows with size shows less there.
 */
const sizes = (ctx: BenchContext) => (ctx.smoke ? { small: 200, large: 2_000 } : { small: 1_000, large: 100_000 });

/**
 * The order matters: first the bytes of an idle poll, then the poll times, and the writes last,
 * because they change the companies and no poll after them would be an unchanged one.
 */
export const syncBench: Bench = async (ctx) => {
  const { small, large } = sizes(ctx);
  const started = Date.now();
  const c = await startSyncCloud({ company_sync_small: small, company_sync_large: large });
  ctx.log(`sync: companies of ${count(small)} and ${count(large)} records filled in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  // Only the store whose bytes are counted goes through this relay. The timed stores talk to the
  // service directly, so the relay's own delay is not in their figures.
  const wire = await startByteCounter(c.cloud.ready.url);
  try {
    // Bytes of one unchanged poll, through the counting relay.
    const bodies = { up: 0, down: 0 };
    const watched = await loadedStore(c, 'company_sync_large', large, { url: wire.url, fetch: bodyCounting(bodies) });
    // Two polls go uncounted, so anything a store does just once after loading is over before the
    // counters are cleared.
    await watched.poll();
    await watched.poll();
    // Kept to compare by reference: an unchanged poll must leave this very object in place, and a
    // rebuilt copy with equal contents fails the check too.
    const before = watched.companyData;
    // The counters have been running since the store's first request, so without this reset the
    // figure would include the load of the whole company.
    wire.reset();
    bodies.up = 0;
    bodies.down = 0;
    await watched.poll();
    if (watched.companyData !== before) throw new Error('an unchanged poll replaced the company');
    // The relay counts what passes on the connection, while `bodies` holds only the bodies, as
    // decompressed text. The target is judged by the bodies; the wire figure is only reported.
    const onWire = wire.bytes();
    const bodyBytes = bodies.up + bodies.down;
    const wireBytes = onWire.up + onWire.down;

    // Time of an unchanged poll, and of one write, at both sizes.
    const storeSmall = await loadedStore(c, 'company_sync_small', small);
    const storeLarge = await loadedStore(c, 'company_sync_large', large);
    const rounds = ctx.smoke ? 6 : 30;
    // The same reference check as above, for both timed stores: if either company was replaced,
    // some poll found a change and the times are not those of idle polls.
    const shown = [storeLarge.companyData, storeSmall.companyData];
    // The first function is the subject and the second the floor, so the ratio tells how many
    // times longer a poll takes in the large company. Near 1 means the cost does not grow with the
    // records.
    const polls = await compareAsync(() => storeLarge.poll(), () => storeSmall.poll(), { rounds });
    if (storeLarge.companyData !== shown[0] || storeSmall.companyData !== shown[1]) throw new Error('an unchanged poll replaced the company');
    let n = 0;
    // The id is built before the record and raises n in between, so `event_bench_0` has the title
    // "Bench 1". Both companies share the counter, so no id is used twice, and its final value is
    // the number of writes reported.
    const record = () => ({ title: `Bench ${n}`, date: '2025-06-02', time: '09:00', type: 'meeting', createdBy: 'Bench Admin' });
    const write = async (store: CompanyStore) => {
      const ok = await store.addItem('events', `event_bench_${n++}`, record());
      // A refused write comes back as a false result, not as an error, and would otherwise be
      // timed as if it had been a write.
      if (!ok) throw new Error('a bench write was refused');
    };
    const writes = await compareAsync(() => write(storeLarge), () => write(storeSmall), { rounds });
    const label = ctx.smoke ? `${count(large)} vs ${count(small)}` : '100k vs 1k';
    const results: BenchResult[] = [
      {
        name: 'sync idle poll bytes',
        value: bodyBytes,
        display: `${count(bodyBytes)} B of request and answer bodies for ${count(large)} records (${count(wireBytes)} B with HTTP/1.1 headers, one bearer token per request)`,
        target: '≤ 2,048 B',
        met: bodyBytes <= 2048,
        details: { records: large, bodies, wire: onWire, requests: 3 },
      },
      {
        name: 'sync poll 100k vs 1k',
        value: polls.ratio,
        display: `${ratio(polls.ratio)} (${polls.subject.ms.toFixed(2)} ms vs ${polls.floor.ms.toFixed(2)} ms${ctx.smoke ? `, ${label}` : ''})`,
        target: '≤ 1.2×',
        met: polls.ratio <= 1.2,
        details: { small, large, largeMs: polls.subject.ms, smallMs: polls.floor.ms, largeSamples: polls.subject.samples, smallSamples: polls.floor.samples },
      },
      {
        name: 'sync write 100k vs 1k',
        value: writes.ratio,
        display: `${ratio(writes.ratio)} (${writes.subject.ms.toFixed(2)} ms vs ${writes.floor.ms.toFixed(2)} ms${ctx.smoke ? `, ${label}` : ''})`,
        target: '≤ 1.2×',
        met: writes.ratio <= 1.2,
        details: { small, large, largeMs: writes.subject.ms, smallMs: writes.floor.ms, writes: n },
      },
    ];
    for (const store of [watched, storeSmall, storeLarge]) store.stop();
    return results;
  } finally {
    // The relay closes before the service it forwards to.
    await wire.close();
    await c.cloud.stop();
  }
};

/** Answers recorded from the real service, keyed by request, to be played back to fresh stores. */
function recording(into: Map<string, string>): FetchLike {
  // Passes each request on to the service and keeps a copy of the answer's text while the store
  // loads as usual.
  return async (url: string, init?: RequestOptions) => {
    const res = await fetch(url, init as RequestInit);
    const text = await res.text();
    // The key is method, URL and body, because requests to one URL can differ only in what they
    // send. When the same request is made twice, the later answer replaces the earlier.
    into.set(`${init?.method ?? 'GET'} ${url}\n${init?.body ?? ''}`, text);
    return { status: res.status, text: async () => text };
  };
}

function playback(from: Map<string, string>): FetchLike {
  return async (url: string, init?: RequestOptions) => {
    // The key must be built exactly as in `recording`, and the URL is part of it, so the store has
    // to use the same base URL as the recorded one. A request that was never recorded throws
    // instead of reaching the network.
    const text = from.get(`${init?.method ?? 'GET'} ${url}\n${init?.body ?? ''}`);
    if (text === undefined) throw new Error(`no recorded answer for ${init?.method ?? 'GET'} ${url}`);
    return { status: 200, text: async () => text };
  };
}

/**
 * Loads once from the real service to collect the answers, then times fresh stores on those
 * answers against plain parsing of the same texts.
 */
export const firstLoadBench: Bench = async (ctx) => {
  const records = ctx.smoke ? 1_000 : 10_000;
  const c = await startSyncCloud({ company_sync_load: records });
  try {
    const answers = new Map<string, string>();
    // loadedStore checks the record count, so a recording of an incomplete load never gets as far
    // as the timing.
    const first = await loadedStore(c, 'company_sync_load', records, { fetch: recording(answers) });
    first.stop();
    const texts = [...answers.values()];
    const bytes = texts.reduce((sum, t) => sum + Buffer.byteLength(t, 'utf8'), 0);
    // Each load is a fresh store reading the same answers: the store's whole first load, no service time.
    const load = async () => {
      const store = new CompanyStore({ settings: c.settings(), fetch: playback(answers), log: () => undefined });
      store.stop();
      await store.loadCompanyData('company_sync_load', c.idToken, c.refreshToken);
      return store.companyData;
    };
    // One load is checked outside the timing, since counting the records inside `load` would add
    // to every sample.
    const check = new CompanyStore({ settings: c.settings(), fetch: playback(answers), log: () => undefined });
    check.stop();
    await check.loadCompanyData('company_sync_load', c.idToken, c.refreshToken);
    if (heldRecords(check) !== records) throw new Error('the played-back load lost records');
    // Parses every recorded answer, not only those with records, so the floor covers all the text
    // that the store reads.
    const parse = () => {
      let last: unknown = null;
      for (const t of texts) last = JSON.parse(t);
      return last;
    };
    // A warm parse first, so the comparison's calibration is not thrown by a cold start.
    compare(parse, parse, { rounds: 1, warmup: 1 });
    // The ratio is load over parse: 300 ms against 100 ms gives 3.0 and just meets the target,
    // leaving the store twice the parsing time for everything else it does.
    const c2 = await compareAsync(load, parse, { rounds: ctx.smoke ? 6 : 20, batchMs: 50 });
    return {
      name: 'sync first load vs parse',
      value: c2.ratio,
      display: `${ratio(c2.ratio)} (${count(records)} records, ${count(answers.size)} answers, ${(bytes / 1024 / 1024).toFixed(1)} MiB: ${c2.subject.ms.toFixed(0)} ms vs ${c2.floor.ms.toFixed(0)} ms)`,
      target: '≤ 3.0×',
      met: c2.ratio <= 3.0,
      details: { records, answers: answers.size, bytes, loadMs: c2.subject.ms, parseMs: c2.floor.ms },
    };
  } finally {
    await c.cloud.stop();
  }
};
