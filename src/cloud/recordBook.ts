// The records of the growing collections as one device holds them, and the
// maps the screens read built from them. Three layers, each laid over the one
// before: the old maps still kept in the company document, the record
// documents read from the service, and this device's writes not yet
// acknowledged. Pure: no I/O, no timers.
//
// The collection maps handed to the screens are changed in place: copying a
// map of 100,000 records for every change would cost more than the change's
// round trip. Each change is published as a new company object, so screens
// that key on it still rebuild; the store counts a version per collection so
// its list getters know when to rebuild.
import { isPlainMap, type PlainMap, type PlainValue } from './codec';
import { mergeConversation } from './merge';
import {
  assembleConversation,
  CHAT_KINDS,
  compareTimestamps,
  conversationFields,
  RECORD_KINDS,
  type GrowingKind,
  type HeldRecord,
} from './records';

export const GROWING_KINDS: readonly GrowingKind[] = [...RECORD_KINDS, ...CHAT_KINDS];

const SEP = '\u0000';

/** The key of one entry of a collection map the screens see. */
export function keyOf(kind: GrowingKind, id: string): string {
  return kind + SEP + id;
}

function splitKey(key: string): [GrowingKind, string] {
  const at = key.indexOf(SEP);
  return [key.slice(0, at) as GrowingKind, key.slice(at + 1)];
}

function hasOwn(map: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

function setEntry(map: PlainMap, key: string, value: PlainValue): void {
  if (key === '__proto__') Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
  else map[key] = value;
}

/** Which of two documents of one record stands: the later write, then the later name. */
/**
 * Whether two values hold the same data, keys in the same order (what their
 * JSON texts would tell), without writing either out: a poll decoded against
 * the held copy hands back the held objects wherever nothing changed, so a
 * collection with one changed record is told apart by identity everywhere but
 * in that record.
 */
function sameData(a: PlainValue | undefined, b: PlainValue | undefined): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameData(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  for (let i = 0; i < ka.length; i++) if (ka[i] !== kb[i] || !sameData(a[ka[i]], b[kb[i]])) return false;
  return true;
}

function wins(a: HeldRecord, b: HeldRecord): boolean {
  const c = compareTimestamps(a.syncedAt, b.syncedAt);
  if (a.syncedAt === '' && b.syncedAt !== '') return true;
  return c > 0 || (c === 0 && a.name >= b.name);
}

/** A local value: the record this device wrote, or null for one it deleted. */
export type LocalValue = PlainMap | null;

export interface StagedChange {
  /** Whether a watched collection's entries really differ. */
  watched: boolean;
  /** Whether anything differs at all. */
  any: boolean;
  apply(): void;
}

export class RecordBook {
  private readonly byName = new Map<string, HeldRecord>();
  /** The standing document of each record (messages by their id, too). */
  private readonly byKey = new Map<string, HeldRecord>();
  /** Message records by conversation, then by message id. */
  private readonly messagesOf = new Map<string, Map<string, HeldRecord>>();
  /** The old maps of the company document, by collection. */
  private legacy: PlainMap = {};
  private readonly local = new Map<string, LocalValue>();
  private readonly views = new Map<GrowingKind, PlainMap>();
  private readonly versions = new Map<GrowingKind, number>();
  /** Entries whose shown value may be out of date. */
  private readonly dirty = new Set<string>();
  // Serialised texts of old maps, by object, so each is serialised once.
  private readonly texts = new WeakMap<object, string>();

  constructor(private readonly watched: ReadonlySet<string>) {}

  // ---- reading ---------------------------------------------------------------

  /** The collection map shown for `kind`, or undefined when the company has none. */
  view(kind: GrowingKind): PlainMap | undefined {
    return this.views.get(kind);
  }

  /** Counts changes to the shown map of `kind`. */
  version(kind: GrowingKind): number {
    return this.versions.get(kind) ?? 0;
  }

  /** True when this exact document version is held (a repeated query result). */
  holds(name: string, updateTime: string): boolean {
    const held = this.byName.get(name);
    return !!held && updateTime !== '' && held.updateTime === updateTime;
  }

  /** The standing record document of an entry, tombstones included. */
  standing(kind: GrowingKind, id: string): HeldRecord | undefined {
    return this.byKey.get(keyOf(kind, id));
  }

  /** The message record of one conversation's message. */
  message(conversationId: string, id: string): HeldRecord | undefined {
    return this.messagesOf.get(conversationId)?.get(id);
  }

  /** The entry the screens see. */
  shown(kind: GrowingKind, id: string): PlainValue | undefined {
    const map = this.views.get(kind);
    return map && hasOwn(map, id) ? map[id] : undefined;
  }

  /** The entry as the service holds it, without this device's pending writes. */
  stored(kind: GrowingKind, id: string): PlainMap | undefined {
    return this.serverValue(kind, id);
  }

  hasLocal(key: string): boolean {
    return this.local.has(key);
  }

  // ---- the service's layer ---------------------------------------------------

  /** Takes a record document read from the service (or just written by this device). */
  put(given: HeldRecord): void {
    let record = given;
    // A message's tombstone has no data left to name its conversation; the copy held before does.
    const before = this.byName.get(record.name);
    if (record.kind === 'messages' && !record.conversationId && before?.conversationId) {
      record = { ...record, conversationId: before.conversationId };
    }
    this.byName.set(record.name, record);
    const key = keyOf(record.kind, record.id);
    const current = this.byKey.get(key);
    if (!current || current.name === record.name || wins(record, current)) this.byKey.set(key, record);
    if (record.kind === 'messages' && record.conversationId) {
      let messages = this.messagesOf.get(record.conversationId);
      if (!messages) {
        messages = new Map();
        this.messagesOf.set(record.conversationId, messages);
      }
      const held = messages.get(record.id);
      if (!held || held.name === record.name || wins(record, held)) messages.set(record.id, record);
      this.dirty.add(keyOf('conversations', record.conversationId));
    }
    this.dirty.add(key);
  }

  /** The old maps of the company document the shown maps were last built from. */
  legacyOf(kind: GrowingKind): PlainValue | undefined {
    return hasOwn(this.legacy, kind) ? this.legacy[kind] : undefined;
  }

  // ---- this device's layer ---------------------------------------------------

  /** Shows a write of this device at once, until `settle`. */
  setLocal(kind: GrowingKind, id: string, value: LocalValue): void {
    const key = keyOf(kind, id);
    this.local.set(key, value);
    this.refreshEntry(key);
  }

  /**
   * Ends the local layer of an entry. The shown value stays until the next
   * `stage` is applied, which shows the service's layer (by then holding the
   * write, when it was acknowledged).
   */
  settle(kind: GrowingKind, id: string): void {
    const key = keyOf(kind, id);
    this.local.delete(key);
    this.dirty.add(key);
  }

  /** Ends every local layer (the writes of a session that ended); the next `rebuild` or `stage` shows the service's layers. */
  clearLocal(): void {
    for (const key of this.local.keys()) this.dirty.add(key);
    this.local.clear();
  }

  /** Ends the local layer of an entry and shows the service's layer for it at once. */
  dropLocal(kind: GrowingKind, id: string): void {
    this.local.delete(keyOf(kind, id));
    this.refreshEntry(keyOf(kind, id));
  }

  /** Shows one entry as it now stands; true when that changed what is shown. */
  refresh(kind: GrowingKind, id: string): boolean {
    const key = keyOf(kind, id);
    this.dirty.delete(key);
    return this.refreshEntry(key);
  }

  // ---- building the shown maps -----------------------------------------------

  /** Builds every shown map afresh from the company document's old maps and the held records. */
  rebuild(base: PlainMap): void {
    this.legacy = {};
    for (const kind of GROWING_KINDS) if (hasOwn(base, kind)) this.legacy[kind] = base[kind];
    this.dirty.clear();
    for (const kind of GROWING_KINDS) this.rebuildKind(kind);
  }

  private bump(kind: GrowingKind): void {
    this.versions.set(kind, this.version(kind) + 1);
  }

  private rebuildKind(kind: GrowingKind): void {
    const legacy = this.legacyOf(kind);
    const ids: string[] = [];
    const seen = new Set<string>();
    const add = (id: string) => {
      if (!seen.has(id)) {
        seen.add(id);
        ids.push(id);
      }
    };
    if (isPlainMap(legacy)) for (const id of Object.keys(legacy)) add(id);
    // Records in the order they were read (oldest write first).
    for (const record of this.byKey.values()) if (record.kind === kind) add(record.id);
    for (const key of this.local.keys()) {
      const [k, id] = splitKey(key);
      if (k === kind) add(id);
    }
    if (ids.length === 0 && legacy === undefined && !this.views.has(kind)) return;
    const map: PlainMap = {};
    for (const id of ids) {
      const value = this.valueOf(keyOf(kind, id));
      if (value !== undefined) setEntry(map, id, value);
    }
    this.views.set(kind, map);
    this.bump(kind);
  }

  private serverValue(kind: GrowingKind, id: string): PlainMap | undefined {
    const legacyMap = this.legacyOf(kind);
    const legacy = isPlainMap(legacyMap) && hasOwn(legacyMap, id) ? legacyMap[id] : undefined;
    const record = this.byKey.get(keyOf(kind, id));
    if (kind === 'conversations') {
      if (record && record.data === null) return undefined;
      const old = isPlainMap(legacy) ? legacy : undefined;
      if (!record && !old) return undefined;
      const fields = record ? conversationFields(record.data ?? {}) : conversationFields(old ?? {});
      const messages: PlainMap[] = [];
      for (const message of this.messagesOf.get(id)?.values() ?? []) if (message.data) messages.push(message.data);
      // Messages still in the old map, and items a migration kept with the conversation (no message records).
      const embedded: PlainValue[] = [];
      if (Array.isArray(old?.messages)) embedded.push(...old.messages);
      if (record && Array.isArray(record.data?.messages)) embedded.push(...record.data.messages);
      return assembleConversation(fields, embedded, messages);
    }
    if (record) return record.data ?? undefined;
    return isPlainMap(legacy) ? legacy : legacy === undefined ? undefined : (legacy as unknown as PlainMap);
  }

  private valueOf(key: string): PlainValue | undefined {
    const [kind, id] = splitKey(key);
    const server = this.serverValue(kind, id);
    if (!this.local.has(key)) return server;
    const local = this.local.get(key) ?? null;
    if (local === null) return undefined;
    // A conversation this device is sending into keeps the messages the service has that it has not seen.
    return kind === 'conversations' ? mergeConversation(server, local) : local;
  }

  private refreshEntry(key: string): boolean {
    const [kind, id] = splitKey(key);
    const value = this.valueOf(key);
    let map = this.views.get(kind);
    const had = !!map && hasOwn(map, id);
    if (value === undefined) {
      if (!map || !had) return false;
      delete map[id];
    } else {
      if (!map) {
        map = {};
        this.views.set(kind, map);
      }
      if (had && map[id] === value) return false;
      setEntry(map, id, value);
    }
    this.bump(kind);
    return true;
  }

  private textOf(value: PlainValue | undefined): string {
    if (value === undefined) return '';
    if (value === null || typeof value !== 'object') return JSON.stringify(value);
    let text = this.texts.get(value);
    if (text === undefined) {
      text = JSON.stringify(value);
      this.texts.set(value, text);
    }
    return text;
  }

  /**
   * What showing the newest state would change: the entries whose records
   * arrived since, and the collections whose old map in `base` differs from
   * the one shown. Nothing is shown until `apply`.
   */
  stage(base: PlainMap | null): StagedChange {
    const kinds: GrowingKind[] = [];
    let watched = false;
    if (base) {
      for (const kind of GROWING_KINDS) {
        const next = hasOwn(base, kind) ? base[kind] : undefined;
        const prev = this.legacyOf(kind);
        if (sameData(next, prev)) continue;
        kinds.push(kind);
        if (this.watched.has(kind)) watched = true;
      }
    }
    const entries: [string, PlainValue | undefined][] = [];
    let any = kinds.length > 0;
    for (const key of this.dirty) {
      const [kind, id] = splitKey(key);
      if (kinds.includes(kind)) continue;
      const value = this.valueOf(key);
      const map = this.views.get(kind);
      const current = map && hasOwn(map, id) ? map[id] : undefined;
      if (value === current) continue;
      if (value !== undefined && current !== undefined && this.textOf(value) === this.textOf(current)) continue;
      entries.push([key, value]);
      any = true;
      if (this.watched.has(kind)) watched = true;
    }
    return {
      watched,
      any,
      apply: () => {
        if (base) {
          for (const kind of kinds) this.legacy[kind] = base[kind];
          for (const kind of GROWING_KINDS) if (!hasOwn(base, kind)) delete this.legacy[kind];
        }
        for (const kind of kinds) this.rebuildKind(kind);
        for (const [key] of entries) this.refreshEntry(key);
        this.dirty.clear();
      },
    };
  }

  /** The growing collections of a company object, laid over the company document's fields. */
  compose(base: PlainMap): PlainMap {
    const doc: PlainMap = {};
    for (const key of Object.keys(base)) {
      const view = this.views.get(key as GrowingKind);
      setEntry(doc, key, (view ?? base[key]) as PlainValue);
    }
    for (const kind of GROWING_KINDS) {
      const view = this.views.get(kind);
      if (view && !hasOwn(doc, kind)) doc[kind] = view;
    }
    return doc;
  }
}
