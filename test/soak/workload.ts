// Mixed writes from many devices and the ledger that checks them: every write
// that returned yes must be stored, no deleted item may come back, no message
// may be stored twice. A write that returned no (or did not answer) may or may
// not have landed, so both outcomes are accepted for it. What is stored is read
// assembled into the one-document shape (records and chat documents merged).
import type { PlainMap, PlainValue } from '../../src/cloud/codec';
import { CONVERSATIONS, OWN_COLLECTIONS, SHARED_EVENTS, prng, teamOf, type Device } from './devices';

type State = string; // 'absent' or 'rev:N' or 'val:N'
const ABSENT = 'absent';

interface OwnedRecord {
  collection: string;
  id: string;
  owner: number;
  rev: number;
  /** Final states the stored document may show. */
  possible: Set<State>;
  /** True once an outcome is uncertain in a way that further writes could confuse. */
  retired: boolean;
  ackedDelete: boolean;
  /** An operation on it is under way, so the local copy may be ahead of what was acknowledged. */
  busy: boolean;
}

interface SentMessage {
  conversation: string;
  id: string;
  owner: number;
  acked: boolean;
}

export interface WorkloadFigures {
  writes: number;
  acknowledged: number;
  refused: number;
  threw: number;
  adds: number;
  updates: number;
  deletes: number;
  sharedUpdates: number;
  messages: number;
  reloads: number;
  /** Operations that did not settle within the watchdog's time. */
  hung: number;
}

export interface Verdict {
  lost: number;
  resurrected: number;
  duplicated: number;
  malformed: number;
  details: string[];
}

export class Ledger {
  readonly records = new Map<string, OwnedRecord>();
  /** `${event}/${device}` → possible values of that device's field on the shared event. */
  readonly shared = new Map<string, { possible: Set<State>; value: number; busy: boolean }>();
  readonly messages: SentMessage[] = [];
  readonly figures: WorkloadFigures = {
    writes: 0,
    acknowledged: 0,
    refused: 0,
    threw: 0,
    adds: 0,
    updates: 0,
    deletes: 0,
    sharedUpdates: 0,
    messages: 0,
    reloads: 0,
    hung: 0,
  };
  /** Devices whose operation did not settle in time; they stop writing. */
  readonly hungDevices = new Set<number>();

  constructor(private readonly hangMs = 120_000) {}

  /** Runs one store call under the watchdog; a throw or a hang is counted, never passed on. */
  async guard<T>(op: () => Promise<T>, device: number): Promise<T | 'threw' | 'hung'> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const watchdog = new Promise<'hung'>((resolve) => {
        timer = setTimeout(() => resolve('hung'), this.hangMs);
      });
      const out = await Promise.race([op(), watchdog]);
      if (out === 'hung') {
        this.figures.hung++;
        this.hungDevices.add(device);
      }
      return out;
    } catch {
      this.figures.threw++;
      return 'threw';
    } finally {
      clearTimeout(timer);
    }
  }

  /** Calls one store write the way a screen does and counts its answer. */
  async call(op: () => Promise<boolean>, device = -1): Promise<boolean> {
    this.figures.writes++;
    const ok = await this.guard(op, device);
    if (ok === true) this.figures.acknowledged++;
    else if (ok === false) this.figures.refused++;
    return ok === true;
  }

  /**
   * What a device's own copy shows wrongly: once a write of this device was
   * acknowledged, its copy must show it (until the device changes it again),
   * whatever polls and reloads happened meanwhile.
   */
  localProblems(device: Device): string[] {
    const out: string[] = [];
    const doc = device.store.companyData;
    if (!doc) return ['no local copy'];
    const collection = (name: string): PlainMap => {
      const c = doc[name];
      return c && typeof c === 'object' && !Array.isArray(c) ? c : {};
    };
    for (const r of this.records.values()) {
      if (r.owner !== device.index || r.busy || r.possible.size !== 1) continue;
      const [expected] = r.possible;
      const local = collection(r.collection)[r.id];
      const state = local === undefined ? ABSENT : local && typeof local === 'object' && !Array.isArray(local) ? `rev:${String(local.rev)}` : 'malformed';
      if (state !== expected) out.push(`${r.collection}/${r.id} shows ${state} locally, acknowledged ${expected}`);
    }
    for (const [key, s] of this.shared) {
      const [event, owner] = key.split('/');
      if (Number(owner) !== device.index || s.busy || s.possible.size !== 1) continue;
      const [expected] = s.possible;
      const rec = collection('events')[event];
      const value = rec && typeof rec === 'object' && !Array.isArray(rec) ? rec[`d${owner}`] : undefined;
      const state = value === undefined ? ABSENT : `val:${String(value)}`;
      if (state !== expected) out.push(`events/${event}.d${owner} shows ${state} locally, acknowledged ${expected}`);
    }
    const conversations = collection('conversations');
    for (const m of this.messages) {
      if (m.owner !== device.index || !m.acked) continue;
      const convo = conversations[m.conversation];
      const list = convo && typeof convo === 'object' && !Array.isArray(convo) && Array.isArray(convo.messages) ? convo.messages : [];
      if (!list.some((x) => x && typeof x === 'object' && !Array.isArray(x) && x.id === m.id)) out.push(`message ${m.id} missing locally`);
    }
    return out;
  }

  /** Checks the stored company (assembled, as `export` prints it) against everything written. */
  verify(doc: PlainMap): Verdict {
    const v: Verdict = { lost: 0, resurrected: 0, duplicated: 0, malformed: 0, details: [] };
    const note = (line: string) => {
      if (v.details.length < 30) v.details.push(line);
    };
    const collectionOf = (name: string): PlainMap => {
      const c = doc[name];
      if (c === undefined) return {};
      if (c === null || typeof c !== 'object' || Array.isArray(c)) {
        v.malformed++;
        note(`collection ${name} is not a map`);
        return {};
      }
      return c;
    };
    for (const r of this.records.values()) {
      const stored = collectionOf(r.collection)[r.id];
      let state: State = ABSENT;
      if (stored !== undefined) {
        if (stored === null || typeof stored !== 'object' || Array.isArray(stored) || typeof stored.rev !== 'number' || stored.owner !== r.owner) {
          v.malformed++;
          note(`${r.collection}/${r.id} is malformed: ${JSON.stringify(stored).slice(0, 120)}`);
          continue;
        }
        state = `rev:${stored.rev}`;
      }
      if (r.possible.has(state)) continue;
      if (r.ackedDelete && state !== ABSENT) {
        v.resurrected++;
        note(`${r.collection}/${r.id} was deleted (acknowledged) but is back as ${state}`);
      } else {
        v.lost++;
        note(`${r.collection}/${r.id}: stored ${state}, expected one of ${[...r.possible].join('|')}`);
      }
    }
    const events = collectionOf('events');
    for (const [key, s] of this.shared) {
      const [event, device] = key.split('/');
      const rec = events[event];
      const value = rec && typeof rec === 'object' && !Array.isArray(rec) ? rec[`d${device}`] : undefined;
      const state: State = value === undefined ? ABSENT : `val:${String(value)}`;
      if (!s.possible.has(state)) {
        v.lost++;
        note(`events/${event}.d${device}: stored ${state}, expected one of ${[...s.possible].join('|')}`);
      }
    }
    const conversations = collectionOf('conversations');
    const seen = new Map<string, Map<string, number>>();
    for (const id of CONVERSATIONS) {
      const convo = conversations[id];
      const counts = new Map<string, number>();
      seen.set(id, counts);
      if (!convo || typeof convo !== 'object' || Array.isArray(convo)) {
        v.malformed++;
        note(`conversation ${id} missing or malformed`);
        continue;
      }
      const list = convo.messages;
      if (!Array.isArray(list)) {
        v.malformed++;
        note(`conversation ${id} has no message list`);
        continue;
      }
      for (const m of list as PlainValue[]) {
        const mid = m && typeof m === 'object' && !Array.isArray(m) && typeof m.id === 'string' ? m.id : null;
        if (mid === null) {
          v.malformed++;
          note(`conversation ${id} holds a message without id`);
          continue;
        }
        counts.set(mid, (counts.get(mid) ?? 0) + 1);
      }
      for (const [mid, n] of counts) {
        if (n > 1) {
          v.duplicated += n - 1;
          note(`message ${mid} stored ${n} times in ${id}`);
        }
      }
    }
    for (const m of this.messages) {
      const n = seen.get(m.conversation)?.get(m.id) ?? 0;
      if (m.acked && n === 0) {
        v.lost++;
        note(`message ${m.id} (acknowledged) missing from ${m.conversation}`);
      }
    }
    return v;
  }
}

export interface WorkloadOptions {
  until: number;
  /** Pause between a device's operations, in ms. */
  thinkMin: number;
  thinkMax: number;
  /** Most live records one device keeps; above it the device deletes. */
  maxLive?: number;
  /** Chance per step of reloading the company document (reopening the app). */
  reloadChance?: number;
  now?: () => number;
  seed: number;
  /** Stops issuing new operations early (the scenario ends). */
  halt?: () => boolean;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function localRecord(device: Device, collection: string, id: string): PlainMap | undefined {
  const doc = device.store.companyData;
  const c = doc?.[collection];
  if (!c || typeof c !== 'object' || Array.isArray(c)) return undefined;
  const r = (c as PlainMap)[id];
  return r && typeof r === 'object' && !Array.isArray(r) ? (r as PlainMap) : undefined;
}

/** One device's stream of operations until the deadline. */
export async function runDevice(device: Device, ledger: Ledger, opts: WorkloadOptions): Promise<void> {
  const rnd = prng(opts.seed * 7919 + device.index);
  const now = opts.now ?? Date.now;
  const maxLive = opts.maxLive ?? 8;
  let seq = 0;
  const mine: OwnedRecord[] = [];
  const live = () => mine.filter((r) => !r.retired);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];

  const add = async () => {
    const collection = pick(OWN_COLLECTIONS);
    const id = `d${device.index}_${seq++}`;
    const r: OwnedRecord = { collection, id, owner: device.index, rev: 0, possible: new Set([ABSENT]), retired: false, ackedDelete: false, busy: true };
    ledger.records.set(`${collection}/${id}`, r);
    mine.push(r);
    ledger.figures.adds++;
    const record = { title: `Record ${id}`, owner: device.index, rev: 0, status: 'pending', createdAt: new Date(now()).toISOString() };
    const ok = await ledger.call(() => device.store.addItem(collection, id, record), device.index);
    if (ok) r.possible = new Set(['rev:0']);
    else {
      r.possible.add('rev:0');
      r.retired = true;
    }
    r.busy = false;
  };

  const update = async (r: OwnedRecord) => {
    ledger.figures.updates++;
    const rev = r.rev + 1;
    r.busy = true;
    const ok = await ledger.call(() => device.store.updateItem(r.collection, r.id, { rev, note: `rev ${rev} by ${device.index}` }), device.index);
    r.rev = rev;
    if (ok) r.possible = new Set([`rev:${rev}`]);
    else r.possible.add(`rev:${rev}`);
    r.busy = false;
  };

  const remove = async (r: OwnedRecord) => {
    ledger.figures.deletes++;
    r.busy = true;
    const ok = await ledger.call(() => device.store.deleteItem(r.collection, r.id), device.index);
    r.retired = true;
    if (ok) {
      r.possible = new Set([ABSENT]);
      r.ackedDelete = true;
    } else r.possible.add(ABSENT);
    r.busy = false;
  };

  const sharedUpdate = async () => {
    const event = pick(SHARED_EVENTS);
    const key = `${event}/${device.index}`;
    let s = ledger.shared.get(key);
    if (!s) {
      s = { possible: new Set([ABSENT]), value: 0, busy: false };
      ledger.shared.set(key, s);
    }
    ledger.figures.sharedUpdates++;
    const value = ++s.value;
    const state = `val:${value}`;
    s.busy = true;
    const ok = await ledger.call(() => device.store.updateItem('events', event, { [`d${device.index}`]: value }), device.index);
    if (ok) s.possible = new Set([state]);
    else s.possible.add(state);
    s.busy = false;
  };

  const send = async () => {
    const conversation = rnd() < 0.5 ? 'conv_all' : teamOf(device.index);
    const convo = localRecord(device, 'conversations', conversation) ?? {};
    const stamp = new Date(now()).toISOString();
    const id = `m_${device.index}_${seq++}`;
    const message = { id, text: `hello ${id}`, senderEmail: device.email, senderName: `Device ${device.index}`, timestamp: stamp, read: false };
    const messages = [...(Array.isArray(convo.messages) ? convo.messages : []), message];
    const entry: SentMessage = { conversation, id, owner: device.index, acked: false };
    ledger.messages.push(entry);
    ledger.figures.messages++;
    entry.acked = await ledger.call(() =>
      device.store.addItem('conversations', conversation, { ...convo, messages, lastMessage: message.text, lastMessageTime: stamp }), device.index,
    );
  };

  while (now() < opts.until && !opts.halt?.() && !ledger.hungDevices.has(device.index)) {
    const roll = rnd();
    const current = live();
    try {
      if (opts.reloadChance && roll < opts.reloadChance) {
        ledger.figures.reloads++;
        await ledger.guard(() => device.store.loadCompanyData(device.store.companyId, device.idToken, device.refreshToken), device.index);
      } else if (current.length >= maxLive && roll < 0.55) {
        await remove(pick(current));
      } else if (roll < 0.3 || current.length === 0) {
        if (rnd() < 0.15) await Promise.all([add(), add(), add()]);
        else await add();
      } else if (roll < 0.52) {
        await update(pick(current));
      } else if (roll < 0.64) {
        await remove(pick(current));
      } else if (roll < 0.76) {
        await sharedUpdate();
      } else {
        await send();
      }
    } catch {
      ledger.figures.threw++;
    }
    await sleep(opts.thinkMin + rnd() * (opts.thinkMax - opts.thinkMin));
  }
}
