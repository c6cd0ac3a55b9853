// Conversion between the document service's typed values and the plain values
// the app works on. Pure: no I/O, no state.

/** A map keeps its keys in arrival order, integer-like keys first (JS object order). */
export interface PlainMap {
  // `undefined` marks an entry declared without a value; such entries are never sent.
  [key: string]: PlainValue | undefined;
}
export type PlainList = PlainValue[];
export type PlainValue = string | number | boolean | null | PlainList | PlainMap;

type PlainScalar = string | number | boolean | null | undefined;
/** A field of a record being written: plain, whether typed by an interface or as a PlainMap. */
export type PlainField<V> = V extends PlainScalar
  ? V
  : V extends readonly (infer I)[]
    ? readonly PlainField<I>[]
    : V extends (...args: never[]) => unknown
      ? never
      : V extends object
        ? PlainShape<V>
        : never;
/** Constraint for records handed to the store: `T extends PlainShape<T>` accepts interfaces too. */
export type PlainShape<T> = { [K in keyof T]: PlainField<T[K]> };

/** One record of a collection, carrying its map key as `id`. */
export interface PlainRecord extends PlainMap {
  id: string;
}

export type NonFiniteText = 'NaN' | 'Infinity' | '-Infinity';

export type TypedValue =
  | { stringValue: string }
  | { integerValue: string }
  | { doubleValue: number | NonFiniteText }
  | { booleanValue: boolean }
  | { nullValue: null }
  | { timestampValue: string }
  | { arrayValue: { values?: TypedValue[] } }
  | { mapValue: { fields?: TypedFields } }
  | { referenceValue: string }
  | { bytesValue: string }
  | { geoPointValue: { latitude: number; longitude: number } };

export interface TypedFields {
  [name: string]: TypedValue;
}

// Deeper input than this is not something the service stores (its limit is 20
// levels); decoding it as null keeps hostile input from overflowing the stack.
const MAX_DEPTH = 256;

// Integers outside this range are no valid 64-bit integerValue.
export const INT64_LIMIT = 2 ** 63;

type Loose = Record<string, unknown>;

function setEntry(out: Record<string, unknown>, key: string, value: unknown): void {
  // A plain assignment to "__proto__" would replace the prototype instead of storing the entry.
  if (key === '__proto__') {
    Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    out[key] = value;
  }
}

function decodeInteger(raw: unknown): PlainValue {
  if (typeof raw === 'string') {
    if (raw === '') return null;
    const n = Number(raw);
    return Number.isNaN(n) ? null : n;
  }
  return typeof raw === 'number' ? raw : null;
}

function decodeDouble(raw: unknown): PlainValue {
  if (typeof raw === 'number') return raw;
  if (typeof raw === 'string') {
    if (raw === 'NaN') return NaN;
    if (raw === 'Infinity') return Infinity;
    if (raw === '-Infinity') return -Infinity;
    if (raw === '') return null;
    const n = Number(raw);
    return Number.isNaN(n) ? null : n;
  }
  return null;
}

function decodeValue(value: unknown, depth: number): PlainValue {
  if (value === null || typeof value !== 'object' || depth > MAX_DEPTH) return null;
  const v = value as Loose;
  // The common members first; the order of checks is the order of precedence.
  const s = v.stringValue;
  if (s !== undefined) return typeof s === 'string' ? s : null;
  if (v.integerValue !== undefined) return decodeInteger(v.integerValue);
  if (v.doubleValue !== undefined) return decodeDouble(v.doubleValue);
  const b = v.booleanValue;
  if (b !== undefined) return typeof b === 'boolean' ? b : null;
  if (v.nullValue !== undefined) return null;
  const t = v.timestampValue;
  if (t !== undefined) return typeof t === 'string' ? t : null;
  const a = v.arrayValue;
  if (a !== undefined && a !== null) {
    const items = typeof a === 'object' ? (a as Loose).values : undefined;
    if (!Array.isArray(items)) return [];
    const out: PlainValue[] = new Array(items.length);
    for (let i = 0; i < items.length; i++) out[i] = decodeValue(items[i], depth + 1);
    return out;
  }
  const m = v.mapValue;
  if (m !== undefined && m !== null) {
    return decodeFields(typeof m === 'object' ? (m as Loose).fields : undefined, depth + 1);
  }
  return null;
}

function decodeFields(fields: unknown, depth: number): PlainMap {
  const out: PlainMap = {};
  if (fields === null || typeof fields !== 'object' || Array.isArray(fields) || depth > MAX_DEPTH) {
    return out;
  }
  const f = fields as Loose;
  const keys = Object.keys(f);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    setEntry(out, key, decodeValue(f[key], depth));
  }
  return out;
}

/** One typed value to one plain value. Never throws, whatever the input. */
export function pv(value: unknown): PlainValue {
  return decodeValue(value, 0);
}

/** A map of names to typed values to a plain map; anything but an object gives an empty map. */
export function pf(fields: unknown): PlainMap {
  return decodeFields(fields, 0);
}

// ---- decoding against a copy already held ----------------------------------
//
// A poll fetches the whole document every few seconds, and nearly always most
// or all of it is what the device already holds. Decoding against that copy
// hands back the held maps and lists wherever the new value equals them, so an
// unchanged document costs a walk but no new tree, and equal parts keep their
// identity (a watched collection that did not change is the very same object).

/** A held map that could stand for a decoded one: decoding makes ordinary objects only. */
function isSharable(base: PlainValue | undefined): base is PlainMap {
  return base !== null && typeof base === 'object' && Object.getPrototypeOf(base) === Object.prototype;
}

function decodeValueAgainst(value: unknown, depth: number, base: PlainValue | undefined): PlainValue {
  if (base === null || typeof base !== 'object' || value === null || typeof value !== 'object' || depth > MAX_DEPTH) {
    return decodeValue(value, depth);
  }
  const v = value as Loose;
  // Any member that `decodeValue` reads before the list and map members decides the value.
  if (
    v.stringValue !== undefined ||
    v.integerValue !== undefined ||
    v.doubleValue !== undefined ||
    v.booleanValue !== undefined ||
    v.nullValue !== undefined ||
    v.timestampValue !== undefined
  ) {
    return decodeValue(value, depth);
  }
  const a = v.arrayValue;
  if (a !== undefined && a !== null) {
    if (!Array.isArray(base)) return decodeValue(value, depth);
    const items = typeof a === 'object' ? (a as Loose).values : undefined;
    // No `values` decodes as an empty list (the service writes empty lists so).
    if (!Array.isArray(items)) return base.length === 0 ? base : [];
    return decodeListAgainst(items, depth, base);
  }
  const m = v.mapValue;
  if (m !== undefined && m !== null && isSharable(base)) {
    return decodeFieldsAgainst(typeof m === 'object' ? (m as Loose).fields : undefined, depth + 1, base);
  }
  return decodeValue(value, depth);
}

function decodeListAgainst(items: unknown[], depth: number, base: PlainValue[]): PlainValue[] {
  const out: PlainValue[] = new Array(items.length);
  let same = items.length === base.length;
  for (let i = 0; i < items.length; i++) {
    const held = i < base.length ? base[i] : undefined;
    const item = decodeValueAgainst(items[i], depth + 1, held);
    if (same && !Object.is(item, held)) same = false;
    out[i] = item;
  }
  return same ? base : out;
}

function decodeFieldsAgainst(fields: unknown, depth: number, base: PlainMap): PlainMap {
  const baseKeys = Object.keys(base);
  if (fields === null || typeof fields !== 'object' || Array.isArray(fields) || depth > MAX_DEPTH) {
    // Decodes as an empty map.
    return baseKeys.length === 0 ? base : {};
  }
  const f = fields as Loose;
  const keys = Object.keys(f);
  // Built only once a difference shows; until then every entry is the held one.
  let out: PlainMap | null = keys.length === baseKeys.length ? null : {};
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    const held = Object.prototype.hasOwnProperty.call(base, key) ? base[key] : undefined;
    const entry = held === undefined ? decodeValue(f[key], depth) : decodeValueAgainst(f[key], depth, held);
    if (out === null) {
      if (baseKeys[i] === key && Object.is(entry, held)) continue;
      out = {};
      for (let j = 0; j < i; j++) setEntry(out, keys[j], base[keys[j]]);
    }
    setEntry(out, key, entry);
  }
  return out ?? base;
}

/**
 * `pf(fields)`, sharing `base`'s maps and lists wherever the decoded value is
 * the same (same keys in the same order, same items, same scalars by
 * `Object.is`); `base` itself when the whole document is unchanged.
 */
export function pfAgainst(fields: unknown, base: PlainMap | null | undefined): PlainMap {
  return isSharable(base ?? null) ? decodeFieldsAgainst(fields, 0, base as PlainMap) : decodeFields(fields, 0);
}

function encodeNumber(n: number): TypedValue {
  if (Number.isInteger(n) && Math.abs(n) < INT64_LIMIT) return { integerValue: String(n) };
  if (Number.isFinite(n)) return { doubleValue: n };
  // JSON has no non-finite numbers; the service takes these texts in their place.
  return { doubleValue: Number.isNaN(n) ? 'NaN' : n > 0 ? 'Infinity' : '-Infinity' };
}

/** An object made as a literal or with a null prototype: a map, not a class instance. */
export function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** One plain value to one typed value. */
export function tv(value: PlainValue | undefined): TypedValue {
  // Lists may hold undefined (an absent item) when built by hand; it is sent as null.
  if (value === null || value === undefined) return { nullValue: null };
  switch (typeof value) {
    case 'string':
      return { stringValue: value };
    case 'number':
      return encodeNumber(value);
    case 'boolean':
      return { booleanValue: value };
    case 'object':
      break;
    default:
      return { stringValue: String(value) };
  }
  if (Array.isArray(value)) {
    const values: TypedValue[] = new Array(value.length);
    for (let i = 0; i < value.length; i++) values[i] = tv(value[i] as PlainValue | undefined);
    return { arrayValue: { values } };
  }
  if (!isPlainObject(value)) {
    // Not a plain value (a Date, say): send its text rather than an empty map.
    const other = value as object;
    const text = other instanceof Date && !Number.isNaN(other.getTime()) ? other.toISOString() : String(other);
    return { stringValue: text };
  }
  return { mapValue: { fields: encodeFields(value) } };
}

/** A plain map to the `fields` of a document or of a `mapValue`; absent entries are left out. */
export function encodeFields(map: PlainMap): TypedFields {
  const fields: TypedFields = {};
  const keys = Object.keys(map);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    const item = map[key];
    if (item !== undefined) setEntry(fields as Record<string, unknown>, key, tv(item));
  }
  return fields;
}

export function isPlainMap(value: PlainValue | undefined): value is PlainMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * A collection map (item id to record) to its list of records, each carrying its
 * key as `id`. A text `id` inside the item wins over the key.
 */
export function mapToArray(collection: PlainValue | undefined): PlainRecord[] {
  if (!isPlainMap(collection)) return [];
  const keys = Object.keys(collection);
  const out: PlainRecord[] = new Array(keys.length);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    const item = collection[key];
    const record: PlainRecord = { id: key };
    if (isPlainMap(item)) {
      const itemKeys = Object.keys(item);
      for (let j = 0; j < itemKeys.length; j++) {
        const name = itemKeys[j];
        const field = item[name];
        if (name === 'id' && typeof field !== 'string') continue;
        setEntry(record, name, field);
      }
    }
    out[i] = record;
  }
  return out;
}
