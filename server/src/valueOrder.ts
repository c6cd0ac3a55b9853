// The order of typed values as the hosted document service sorts and compares
// them in queries: first by type (null, boolean, number, timestamp, string,
// bytes, reference, geo point, array, map), then within the type. Integers and
// doubles are one type; strings compare by their UTF-8 bytes.
import { parseRfc3339Nanos } from './time';
import type { Fields, TypedValue } from './values';

/** Type rank; values of different ranks never match a range or equality filter. */
export function typeRank(v: TypedValue): number {
  if ('nullValue' in v) return 0;
  if ('booleanValue' in v) return 1;
  if ('integerValue' in v || 'doubleValue' in v) return 2;
  if ('timestampValue' in v) return 3;
  if ('stringValue' in v) return 4;
  if ('bytesValue' in v) return 5;
  if ('referenceValue' in v) return 6;
  if ('geoPointValue' in v) return 7;
  if ('arrayValue' in v) return 8;
  return 9;
}

const sign = (n: number | bigint): number => (n < 0 ? -1 : n > 0 ? 1 : 0);

/** Compares strings by code point, which is the order of their UTF-8 bytes. */
export function compareUtf8(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i += 1) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    const xs = x >= 0xd800 && x <= 0xdfff;
    const ys = y >= 0xd800 && y <= 0xdfff;
    // A surrogate half stands for a code point above every other BMP character.
    if (xs !== ys) return xs ? 1 : -1;
    return x < y ? -1 : 1;
  }
  return sign(a.length - b.length);
}

type Num = { kind: 'int'; value: bigint } | { kind: 'double'; value: number };

function numberOf(v: TypedValue): Num {
  if ('integerValue' in v) return { kind: 'int', value: BigInt(v.integerValue) };
  const d = (v as { doubleValue: number | string }).doubleValue;
  return { kind: 'double', value: typeof d === 'number' ? d : Number(d) };
}

function compareIntDouble(i: bigint, d: number): number {
  if (Number.isNaN(d)) return 1;
  if (d === Infinity) return -1;
  if (d === -Infinity) return 1;
  const floor = Math.floor(d);
  const c = sign(i - BigInt(floor));
  if (c !== 0) return c;
  return floor === d ? 0 : -1;
}

function compareNumbers(a: Num, b: Num): number {
  if (a.kind === 'int' && b.kind === 'int') return sign(a.value - b.value);
  if (a.kind === 'int') return compareIntDouble(a.value, b.value as number);
  if (b.kind === 'int') return -compareIntDouble(b.value, a.value);
  const x = a.value;
  const y = b.value as number;
  // NaN sorts before every other number and equals itself in the order.
  if (Number.isNaN(x)) return Number.isNaN(y) ? 0 : -1;
  if (Number.isNaN(y)) return 1;
  return x < y ? -1 : x > y ? 1 : 0;
}

const nanosOf = (text: string): bigint => parseRfc3339Nanos(text) ?? 0n;

function compareReferences(a: string, b: string): number {
  const x = a.split('/');
  const y = b.split('/');
  const n = Math.min(x.length, y.length);
  for (let i = 0; i < n; i += 1) {
    const c = compareUtf8(x[i], y[i]);
    if (c !== 0) return c;
  }
  return sign(x.length - y.length);
}

function compareMaps(a: Fields, b: Fields): number {
  const ka = Object.keys(a).sort(compareUtf8);
  const kb = Object.keys(b).sort(compareUtf8);
  const n = Math.min(ka.length, kb.length);
  for (let i = 0; i < n; i += 1) {
    const c = compareUtf8(ka[i], kb[i]) || compareValues(a[ka[i]], b[kb[i]]);
    if (c !== 0) return c;
  }
  return sign(ka.length - kb.length);
}

/** Total order of typed values: negative, zero or positive. */
export function compareValues(a: TypedValue, b: TypedValue): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return sign(ra - rb);
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return sign(Number((a as { booleanValue: boolean }).booleanValue) - Number((b as { booleanValue: boolean }).booleanValue));
    case 2:
      return compareNumbers(numberOf(a), numberOf(b));
    case 3:
      return sign(nanosOf((a as { timestampValue: string }).timestampValue) - nanosOf((b as { timestampValue: string }).timestampValue));
    case 4:
      return compareUtf8((a as { stringValue: string }).stringValue, (b as { stringValue: string }).stringValue);
    case 5:
      return Buffer.compare(
        Buffer.from((a as { bytesValue: string }).bytesValue, 'base64'),
        Buffer.from((b as { bytesValue: string }).bytesValue, 'base64'),
      );
    case 6:
      return compareReferences((a as { referenceValue: string }).referenceValue, (b as { referenceValue: string }).referenceValue);
    case 7: {
      const x = (a as { geoPointValue: { latitude: number; longitude: number } }).geoPointValue;
      const y = (b as { geoPointValue: { latitude: number; longitude: number } }).geoPointValue;
      return sign(x.latitude - y.latitude) || sign(x.longitude - y.longitude);
    }
    case 8: {
      const x = (a as { arrayValue: { values?: TypedValue[] } }).arrayValue.values ?? [];
      const y = (b as { arrayValue: { values?: TypedValue[] } }).arrayValue.values ?? [];
      const n = Math.min(x.length, y.length);
      for (let i = 0; i < n; i += 1) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return sign(x.length - y.length);
    }
    default:
      return compareMaps((a as { mapValue: { fields?: Fields } }).mapValue.fields ?? {}, (b as { mapValue: { fields?: Fields } }).mapValue.fields ?? {});
  }
}

/** Equal in the query sense: same type class and equal value (1 and 1.0 are equal). */
export function valuesEqual(a: TypedValue, b: TypedValue): boolean {
  return typeRank(a) === typeRank(b) && compareValues(a, b) === 0;
}

// ---- timestamps as sortable index keys ----

/** Nanoseconds from 0001-01-01 to 1970-01-01, so every valid time is non-negative. */
const EPOCH_OFFSET = 62_135_596_800n * 1_000_000_000n;

/**
 * A time as fixed-width decimal text of nanoseconds since year 1: text order
 * is time order, exact to the nanosecond. Null for a text that is no time.
 */
export function timeKey(text: string): string | null {
  const nanos = parseRfc3339Nanos(text);
  if (nanos === null) return null;
  return (nanos + EPOCH_OFFSET).toString().padStart(21, '0');
}

// ---- equality keys ----

/**
 * A text that two values share exactly when `valuesEqual` holds for them, so
 * a long list is searched for duplicates in one pass instead of one compare
 * per pair.
 */
export function valueKey(v: TypedValue): string {
  return JSON.stringify(canonical(v));
}

function canonical(v: TypedValue): unknown {
  const rank = typeRank(v);
  switch (rank) {
    case 0:
      return [rank];
    case 1:
      return [rank, (v as { booleanValue: boolean }).booleanValue];
    case 2: {
      const n = numberOf(v);
      // 1 and 1.0 are equal; so are 0 and -0, and NaN and NaN.
      if (n.kind === 'int') return [rank, n.value.toString()];
      return Number.isInteger(n.value) ? [rank, BigInt(n.value).toString()] : [rank, 'd', String(n.value)];
    }
    case 3:
      return [rank, nanosOf((v as { timestampValue: string }).timestampValue).toString()];
    case 4:
      return [rank, (v as { stringValue: string }).stringValue];
    case 5:
      return [rank, Buffer.from((v as { bytesValue: string }).bytesValue, 'base64').toString('base64')];
    case 6:
      return [rank, (v as { referenceValue: string }).referenceValue];
    case 7: {
      const g = (v as { geoPointValue: { latitude: number; longitude: number } }).geoPointValue;
      return [rank, g.latitude, g.longitude];
    }
    case 8:
      return [rank, ((v as { arrayValue: { values?: TypedValue[] } }).arrayValue.values ?? []).map(canonical)];
    default: {
      const fields = (v as { mapValue: { fields?: Fields } }).mapValue.fields ?? {};
      return [rank, Object.keys(fields).sort().map((k) => [k, canonical(fields[k])])];
    }
  }
}
