// Devices that lose the connection mid-run: 50 devices write into one company;
// partway through, 10 of them go offline for a minute (shorter in a quick run)
// and keep working; once back they replay their outboxes. At the end every
// change any device recorded must be on the service, with its last value.
import type { PlainMap } from '../../src/cloud/codec';
import type { FetchLike, RequestOptions, ResponseLike } from '../../src/cloud/client';
import { CompanyStore } from '../../src/cloud/companyStore';
import { MemoryDeviceStore } from '../../src/cloud/deviceStore';
import { signIn } from '../../src/cloud/signIn';
import { cloudSettings, companyData, eachLimited, emailOf, passwordOf, prng } from './devices';
import { startChildService } from './service';
import { readAssembled } from './stored';

const COMPANY = 'company_offline_soak';

export interface OfflineOptions {
  devices: number;
  /** Devices that go offline mid-run. */
  offline: number;
  seconds: number;
  /** How long they stay offline. */
  offlineSeconds: number;
  seed: number;
  log?: (line: string) => void;
}

export interface OfflineResult {
  devices: number;
  wentOffline: number;
  changes: number;
  /** Changes recorded while offline. */
  queuedOffline: number;
  /** Recorded changes missing on the service, or with another value. */
  lost: number;
  /** Changes the service refused (kept as failed on the device). */
  failed: number;
  /** Changes still unsent when the run ended. */
  unsent: number;
  examples: string[];
}

interface SoakDevice {
  index: number;
  store: CompanyStore;
  link: { down: boolean };
  /** The notes each of its records should end with. */
  expected: Map<string, string>;
}

function cuttable(link: { down: boolean }): FetchLike {
  return async (url: string, init?: RequestOptions): Promise<ResponseLike> => {
    if (link.down) throw new TypeError('Network request failed');
    const res = await fetch(url, init as RequestInit);
    const text = await res.text();
    return { status: res.status, text: async () => text };
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function runOffline(opts: OfflineOptions): Promise<OfflineResult> {
  const log = opts.log ?? (() => undefined);
  const data = companyData(COMPANY, opts.devices);
  // Supervisors, so each may change any field of a request: the access rules are not what this run measures.
  for (const company of data.companies ?? []) for (const member of company.members ?? []) if (member.role === 'user') member.role = 'supervisor';
  const service = await startChildService({ data });
  const settings = cloudSettings(service.url, service.projectId, service.webApiKey);
  const devices: SoakDevice[] = [];
  try {
    const indexes = Array.from({ length: opts.devices }, (_, i) => i);
    await eachLimited(indexes, 10, async (index) => {
      const email = emailOf(COMPANY, index);
      const outcome = await signIn({ email, password: passwordOf(email) }, { settings, savePushToken: async () => undefined });
      if (!outcome.ok) throw new Error(`sign-in of ${email} failed: ${outcome.errorText}`);
      const link = { down: false };
      const store = new CompanyStore({ settings, fetch: cuttable(link), log: () => undefined, random: prng(opts.seed + index), deviceStore: new MemoryDeviceStore() });
      await store.loadCompanyData(COMPANY, outcome.result.token ?? '', outcome.result.refreshToken);
      if (!store.companyData) throw new Error(`${email} could not load ${COMPANY}`);
      devices.push({ index, store, link, expected: new Map() });
    });
    devices.sort((a, b) => a.index - b.index);
    const random = prng(opts.seed);
    const pick = [...devices].sort(() => random() - 0.5).slice(0, opts.offline);
    const start = Date.now();
    const until = start + opts.seconds * 1000;
    const cutAt = start + ((opts.seconds * 1000 - opts.offlineSeconds * 1000) / 2);
    let changes = 0;
    let queuedOffline = 0;
    const cut = setTimeout(() => {
      log(`offline: ${pick.length} devices go offline for ${opts.offlineSeconds} s`);
      for (const d of pick) d.link.down = true;
    }, Math.max(0, cutAt - Date.now()));
    const heal = setTimeout(() => {
      log('offline: their connections are back');
      for (const d of pick) d.link.down = false;
    }, Math.max(0, cutAt + opts.offlineSeconds * 1000 - Date.now()));
    log(`offline: ${devices.length} devices writing for ${opts.seconds} s`);
    try {
      await Promise.all(
        devices.map(async (d) => {
          const rnd = prng(opts.seed * 31 + d.index);
          let n = 0;
          while (Date.now() < until) {
            await sleep(300 + rnd() * 1200);
            const own = [...d.expected.keys()];
            let ok: boolean;
            let id: string;
            let notes: string;
            if (own.length > 0 && rnd() < 0.4) {
              id = own[Math.floor(rnd() * own.length)];
              notes = `notes ${n++}`;
              ok = await d.store.updateItem('maintenanceRequests', id, { notes });
            } else {
              id = `req_${d.index}_${n++}`;
              notes = 'first';
              ok = await d.store.addItem('maintenanceRequests', id, {
                title: `Device ${d.index} request ${n}`,
                status: 'pending',
                notes,
                createdBy: emailOf(COMPANY, d.index),
              });
            }
            if (!ok) throw new Error(`device ${d.index} could not record a change to ${id}`);
            changes++;
            if (d.link.down) queuedOffline++;
            d.expected.set(id, notes);
          }
        }),
      );
    } finally {
      clearTimeout(cut);
      clearTimeout(heal);
      for (const d of pick) d.link.down = false;
    }
    log(`offline: ${changes} changes recorded (${queuedOffline} while offline); waiting for the outboxes to empty`);
    const drainUntil = Date.now() + 60_000;
    while (Date.now() < drainUntil && devices.some((d) => d.store.getSyncState().pending > 0)) {
      for (const d of devices) if (d.store.getSyncState().pending > 0) void d.store.poll();
      await sleep(500);
    }
    for (const d of devices) d.store.stop();
    const stored = readAssembled(service.dataDir, service.projectId, COMPANY);
    const held = (stored.maintenanceRequests ?? {}) as PlainMap;
    let lost = 0;
    const examples: string[] = [];
    for (const d of devices) {
      for (const [id, notes] of d.expected) {
        const record = held[id] as PlainMap | undefined;
        if (record && record.notes === notes) continue;
        lost++;
        if (examples.length < 5) examples.push(`device ${d.index}: ${id} ${record ? `has notes "${String(record.notes)}", not "${notes}"` : 'is missing'}`);
      }
    }
    const failed = devices.reduce((sum, d) => sum + d.store.getSyncState().failed.length, 0);
    const unsent = devices.reduce((sum, d) => sum + d.store.getSyncState().pending, 0);
    for (const d of devices) for (const f of d.store.getSyncState().failed.slice(0, 1)) if (examples.length < 8) examples.push(`device ${d.index}: refused ${f.recordId}: ${f.reason}`);
    return { devices: devices.length, wentOffline: pick.length, changes, queuedOffline, lost, failed, unsent, examples };
  } finally {
    for (const d of devices) d.store.stop();
    await service.close();
  }
}
