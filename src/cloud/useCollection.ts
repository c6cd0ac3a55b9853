// The one way a screen reads and writes a collection of the company's data.
// Demo accounts see sample rows and never write: both rules live here, not in screens.
import { useCallback, useMemo, useReducer, useRef, useSyncExternalStore, type Dispatch, type SetStateAction } from 'react';

import { useUser } from '../session/UserProvider';
import type { PlainRecord, PlainShape } from './codec';
import { useCompanyStore } from './CompanyDataProvider';
import { GETTER_COLLECTIONS, type GetterName } from './companyStore';
import type { RecordKind } from './records';

/** Every collection a screen may name; a misspelt one does not type-check. */
export type CollectionKind = RecordKind | (typeof GETTER_COLLECTIONS)[keyof typeof GETTER_COLLECTIONS];

export interface Collection {
  readonly kind: CollectionKind;
  /**
   * The stored records, each with its key as `id`: the same array until this
   * collection changes (a change elsewhere in the company leaves it alone).
   * Empty for the demo account.
   */
  readonly records: readonly PlainRecord[];
  /** The demo account: screens show samples, and the writes below record nothing. */
  readonly demo: boolean;
  /** The records as they are now, for event handlers that must not wait for a render. */
  read: () => readonly PlainRecord[];
  /** Why the last read failed (the records are then empty); screens log it under their own name. */
  readonly readError?: unknown;
  /** Each write answers whether the device recorded the change; in demo it answers yes and sends nothing. */
  add: <T extends PlainShape<T>>(id: string, record: T) => Promise<boolean>;
  update: <T extends PlainShape<T>>(id: string, fields: T) => Promise<boolean>;
  remove: (id: string) => Promise<boolean>;
}

const NONE: readonly PlainRecord[] = Object.freeze([]);
const FAILED: readonly PlainRecord[] = Object.freeze([]);

// Collections with a named getter are read through it, the store's public way in.
const GETTER_OF: ReadonlyMap<string, GetterName> = new Map(
  (Object.keys(GETTER_COLLECTIONS) as GetterName[]).map((getter) => [GETTER_COLLECTIONS[getter], getter]),
);
const recorded = (): Promise<boolean> => Promise.resolve(true);

/** Same values, key by key (records are plain data: maps, lists, scalars). */
export function samePlain(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const ma = a as Record<string, unknown>;
  const mb = b as Record<string, unknown>;
  return ka.every((k, i) => k === kb[i] && samePlain(ma[k], mb[k]));
}

export function useCollection(kind: CollectionKind): Collection {
  const store = useCompanyStore();
  const demo = useUser().user.isDemo;
  const read = useCallback((): readonly PlainRecord[] => {
    if (demo) return NONE;
    const getter = GETTER_OF.get(kind);
    const list: unknown = getter ? store.operations[getter]() : store.getList(kind);
    return Array.isArray(list) ? (list as PlainRecord[]) : NONE;
  }, [demo, store, kind]);
  // A write or a poll may hand over a new copy of the whole document; the list
  // handed to the screen stays the same array until this collection's records
  // really differ, so the screen rebuilds only then.
  const held = useRef<{ source: readonly PlainRecord[]; shown: readonly PlainRecord[]; error?: unknown } | null>(null);
  const snapshot = useCallback(() => {
    let source: readonly PlainRecord[];
    try {
      source = read();
    } catch (error) {
      if (held.current?.source !== FAILED) held.current = { source: FAILED, shown: FAILED, error };
      return FAILED;
    }
    const last = held.current;
    if (last && last.source === source) return last.shown;
    const shown = last && samePlain(last.shown, source) ? last.shown : source;
    held.current = { source, shown };
    return shown;
  }, [read]);
  const records = useSyncExternalStore(store.subscribe, snapshot, snapshot);
  return useMemo<Collection>(
    () => ({
      kind,
      records,
      demo,
      read,
      readError: records === FAILED ? held.current?.error : undefined,
      // Through the store's operations, the same way in as useCompanyData's.
      add: demo ? recorded : (id, record) => store.operations.addItem(kind, id, record),
      update: demo ? recorded : (id, fields) => store.operations.updateItem(kind, id, fields),
      remove: demo ? recorded : (id) => store.operations.deleteItem(kind, id),
    }),
    [kind, records, demo, read, store],
  );
}

/**
 * The rows a list screen shows: the samples for the demo account, else built
 * from the stored records, and built again only when the collection (or the
 * account kind) changed. The setter takes a screen's own change at once (a new
 * row, a new status) before the store confirms it.
 */
export function useShownRows<T>(
  collection: Pick<Collection, 'records' | 'demo'>,
  samples: () => readonly T[],
  build: (records: readonly PlainRecord[], shown: readonly T[]) => readonly T[],
): [readonly T[], Dispatch<SetStateAction<readonly T[]>>] {
  const { records, demo } = collection;
  // The rows are derived in the render that brings the new records, so a
  // change is drawn once (a state set on seeing it would draw the screen
  // twice). Keyed on the collection's identity, a render for any other reason,
  // or a repeated one, builds nothing.
  const held = useRef<{ records: readonly PlainRecord[]; demo: boolean; rows: readonly T[] } | null>(null);
  let now = held.current;
  if (!now || now.records !== records || now.demo !== demo) {
    now = { records, demo, rows: demo ? samples() : build(records, now?.rows ?? (NONE_ROWS as readonly T[])) };
    held.current = now;
  }
  const rows = now.rows;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const setRows = useCallback<Dispatch<SetStateAction<readonly T[]>>>((next) => {
    const current = held.current;
    if (!current) return;
    const value = typeof next === 'function' ? next(current.rows) : next;
    if (value === current.rows) return;
    held.current = { ...current, rows: value };
    redraw();
  }, []);
  return [rows, setRows];
}

const NONE_ROWS: readonly never[] = Object.freeze([]);
