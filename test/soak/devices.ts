// Simulated devices: one company store per account, signed in through the real
// sign-in flow, with their requests counted on the way out.
import './nodeShims';

import type { ImportData } from '../../server/src/importer';
import type { CloudSettings, FetchLike, RequestOptions, ResponseLike } from '../../src/cloud/client';
import { CompanyStore } from '../../src/cloud/companyStore';
import { signIn } from '../../src/cloud/signIn';

export const COMPANY_ID = 'company_soak';
export const CONVERSATIONS = ['conv_all', 'conv_team_0', 'conv_team_1', 'conv_team_2', 'conv_team_3', 'conv_team_4'];
export const SHARED_EVENTS = ['evt_shared_0', 'evt_shared_1', 'evt_shared_2'];
export const OWN_COLLECTIONS = ['maintenanceRequests', 'incidentReports', 'visitors', 'events', 'documents'] as const;

/** 0 ≤ x < 1, reproducible from a seed (mulberry32). */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const emailOf = (companyId: string, i: number) => `device${String(i).padStart(2, '0')}@${companyId.replace(/_/g, '-')}.test`;
export const passwordOf = (email: string) => `pw-${email}`;

export function teamOf(device: number): string {
  return `conv_team_${device % 5}`;
}

/** Accounts and one company whose members are all the devices, with shared conversations and events. */
export function companyData(companyId: string, devices: number, extra?: ImportData): ImportData {
  const emails = Array.from({ length: devices }, (_, i) => emailOf(companyId, i));
  const conversations: Record<string, unknown> = {
    conv_all: { name: 'Everyone', participants: emails, messages: [], lastMessage: '', lastMessageTime: '' },
  };
  for (let t = 0; t < 5; t++) {
    conversations[`conv_team_${t}`] = {
      name: `Team ${t}`,
      participants: emails.filter((_, i) => i % 5 === t),
      messages: [],
      lastMessage: '',
      lastMessageTime: '',
    };
  }
  const events: Record<string, unknown> = {};
  for (const id of SHARED_EVENTS) events[id] = { title: `Shared ${id}`, date: '2030-01-01' };
  return {
    accounts: [...(extra?.accounts ?? []), ...emails.map((email) => ({ email, password: passwordOf(email) }))],
    companies: [
      ...(extra?.companies ?? []),
      {
        id: companyId,
        // Admins, so the service's role rules allow every write of the workload (deletes are admins' only):
        // the campaign is about writes that race, not about who may make them (the access matrix covers that).
        members: emails.map((email, i) => ({ email, name: `Device ${i}`, role: 'admin' })),
        document: {
          info: { name: `Soak ${companyId}` },
          conversations: conversations as never,
          events: events as never,
          maintenanceRequests: {},
          incidentReports: {},
          visitors: {},
          documents: {},
        },
      },
    ],
  };
}

export function cloudSettings(url: string, projectId: string, webApiKey: string): CloudSettings {
  return {
    identityUrl: `${url}/identity`,
    tokenUrl: `${url}/securetoken`,
    documentsUrl: `${url}/firestore`,
    projectId,
    webApiKey,
  };
}

export interface Counters {
  requests: number;
  /** Record commits (one per change, or per burst of changes made at once). */
  commits: number;
  conflicts: number;
  retries: number;
  gaveUp: number;
  tokenRefreshes: number;
  errors: Map<string, number>;
}

export const newCounters = (): Counters => ({ requests: 0, commits: 0, conflicts: 0, retries: 0, gaveUp: 0, tokenRefreshes: 0, errors: new Map() });

/** A fetch that counts what the service answered (precondition refusals are the conflicts). */
export function countingFetch(counters: Counters): FetchLike {
  return async (url: string, init?: RequestOptions): Promise<ResponseLike> => {
    counters.requests++;
    const commit = init?.method === 'POST' && url.endsWith(':commit');
    if (commit) counters.commits++;
    const res = await fetch(url, init as RequestInit);
    const text = await res.text();
    if ((init?.method === 'PATCH' || commit) && [400, 409].includes(res.status) && /FAILED_PRECONDITION|ALREADY_EXISTS/.test(text)) counters.conflicts++;
    return { status: res.status, text: async () => text };
  };
}

/** The store's log, read for the figures; nothing is printed per write. */
export function countingLog(counters: Counters) {
  return (...args: unknown[]) => {
    const head = String(args[0] ?? '');
    if (head.startsWith('🔄 Document changed meanwhile')) counters.retries++;
    else if (head.startsWith('🔄 Token refreshed')) counters.tokenRefreshes++;
    else if (head.startsWith('❌')) {
      const key = `${head} ${String(args[1] ?? '')}`.slice(0, 60);
      counters.errors.set(key, (counters.errors.get(key) ?? 0) + 1);
      if (head.startsWith('❌ Write failed') && String(args[2] ?? '').includes('FAILED_PRECONDITION')) counters.gaveUp++;
    }
  };
}

export interface Device {
  index: number;
  email: string;
  store: CompanyStore;
  idToken: string;
  refreshToken: string;
}

/**
 * Signs a device in (through `signInSettings`, normally the service itself)
 * and loads its store against `storeSettings` (the service or a proxy before it).
 */
export async function openDevice(
  companyId: string,
  index: number,
  signInSettings: CloudSettings,
  storeSettings: CloudSettings,
  counters: Counters,
  seed: number,
): Promise<Device> {
  const email = emailOf(companyId, index);
  const outcome = await signIn({ email, password: passwordOf(email) }, { settings: signInSettings, savePushToken: async () => undefined });
  if (!outcome.ok) throw new Error(`sign-in of ${email} failed: ${outcome.errorText}`);
  if (outcome.result.companyId !== companyId) throw new Error(`${email} found company ${outcome.result.companyId}`);
  const store = new CompanyStore({
    settings: storeSettings,
    fetch: countingFetch(counters),
    log: countingLog(counters),
    random: prng(seed),
  });
  const idToken = outcome.result.token ?? '';
  const refreshToken = outcome.result.refreshToken ?? '';
  await store.loadCompanyData(companyId, idToken, refreshToken);
  if (!store.companyData) throw new Error(`${email} could not load ${companyId}`);
  return { index, email, store, idToken, refreshToken };
}

/** Runs `fn` over the items with at most `limit` at once. */
export async function eachLimited<T, R>(items: readonly T[], limit: number, fn: (item: T, i: number) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  const lanes = Array.from({ length: Math.min(limit, items.length) }, async () => {
    for (;;) {
      const i = next++;
      if (i >= items.length) return;
      out[i] = await fn(items[i], i);
    }
  });
  await Promise.all(lanes);
  return out;
}
