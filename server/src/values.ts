// Typed values as the document service speaks them: strict checking of what a
// caller sends, the normal form the service stores and answers with, the size
// and depth rules of production, and the plain-value encoding used by the
// import file and the admin commands (the same rules as the app's codec).
import { invalidArgument } from './errors';
import { normaliseRfc3339 } from './time';

export type TypedValue =
  | { stringValue: string }
  | { integerValue: string }
  | { doubleValue: number | 'NaN' | 'Infinity' | '-Infinity' }
  | { booleanValue: boolean }
  | { nullValue: null }
  | { timestampValue: string }
  | { bytesValue: string }
  | { referenceValue: string }
  | { geoPointValue: { latitude: number; longitude: number } }
  | { arrayValue: { values?: TypedValue[] } }
  | { mapValue: { fields?: Fields } };

export type Fields = { [name: string]: TypedValue };

export type PlainValue = string | number | boolean | null | PlainValue[] | PlainMap;
export type PlainMap = { [key: string]: PlainValue };

export const MAX_DEPTH = 20;
export const MAX_DOCUMENT_BYTES = 1_048_576;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const RESERVED_NAME = /^__.*__$/;
// Linear on any input: a digit run cannot be split two ways, so a long near-miss fails fast.
const DOUBLE_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A map key or field name the service accepts. */
export function checkFieldName(name: string, where: string): void {
  if (name.length === 0) throw invalidArgument(`Invalid field name at ${where}: a field name must not be empty.`);
  if (RESERVED_NAME.test(name)) throw invalidArgument(`Invalid field name "${name}" at ${where}: names matching __.*__ are reserved.`);
  if (Buffer.byteLength(name, 'utf8') > 1500) throw invalidArgument(`Invalid field name at ${where}: longer than 1500 bytes.`);
}

/**
 * Checks the `fields` of a request body and returns them in normal form
 * (integers as canonical decimal text, times in UTC, empty lists and maps without members).
 * Throws a 400 ApiError naming the first offending place.
 */
export function normaliseFields(input: unknown, where = 'document.fields'): Fields {
  if (!isObject(input)) throw invalidArgument(`Invalid value at '${where}': expected an object of fields.`);
  return normaliseMap(input, where, 1);
}

function normaliseMap(input: Record<string, unknown>, where: string, depth: number): Fields {
  const out: Fields = {};
  for (const name of Object.keys(input)) {
    checkFieldName(name, where);
    out[name] = normaliseValue(input[name], `${where}.${name}`, depth, false);
  }
  return out;
}

function normaliseValue(input: unknown, where: string, depth: number, inArray: boolean): TypedValue {
  if (!isObject(input)) throw invalidArgument(`Invalid value at '${where}': expected a typed value object.`);
  const keys = Object.keys(input);
  if (keys.length !== 1) {
    throw invalidArgument(`Invalid value at '${where}': a value must have exactly one type member, found ${keys.length}.`);
  }
  const kind = keys[0];
  const v = input[kind];
  switch (kind) {
    case 'stringValue':
      if (typeof v !== 'string') throw invalidArgument(`Invalid value at '${where}': stringValue must be a string.`);
      return { stringValue: v };
    case 'integerValue':
      return { integerValue: normaliseInteger(v, where) };
    case 'doubleValue':
      return { doubleValue: normaliseDouble(v, where) };
    case 'booleanValue':
      if (typeof v !== 'boolean') throw invalidArgument(`Invalid value at '${where}': booleanValue must be true or false.`);
      return { booleanValue: v };
    case 'nullValue':
      if (v !== null && v !== 'NULL_VALUE') throw invalidArgument(`Invalid value at '${where}': nullValue must be null.`);
      return { nullValue: null };
    case 'timestampValue': {
      const t = typeof v === 'string' ? normaliseRfc3339(v) : null;
      if (t === null) throw invalidArgument(`Invalid value at '${where}': timestampValue must be an RFC 3339 time.`);
      return { timestampValue: t };
    }
    case 'bytesValue':
      if (typeof v !== 'string' || !isBase64Text(v)) throw invalidArgument(`Invalid value at '${where}': bytesValue must be base64 text.`);
      return { bytesValue: v };
    case 'referenceValue':
      if (typeof v !== 'string' || !isResourceName(v)) {
        throw invalidArgument(`Invalid value at '${where}': referenceValue must be a document resource name.`);
      }
      return { referenceValue: v };
    case 'geoPointValue':
      return { geoPointValue: normaliseGeoPoint(v, where) };
    case 'arrayValue': {
      if (inArray) throw invalidArgument(`Invalid value at '${where}': an array cannot directly contain another array.`);
      if (depth > MAX_DEPTH) throw depthError(where);
      if (!isObject(v)) throw invalidArgument(`Invalid value at '${where}': arrayValue must be an object.`);
      const extra = Object.keys(v).filter((k) => k !== 'values');
      if (extra.length) throw invalidArgument(`Invalid value at '${where}': unknown member "${extra[0]}" in arrayValue.`);
      if (v.values === undefined || v.values === null) return { arrayValue: {} };
      if (!Array.isArray(v.values)) throw invalidArgument(`Invalid value at '${where}': arrayValue.values must be a list.`);
      if (v.values.length === 0) return { arrayValue: {} };
      const values = v.values.map((item, i) => normaliseValue(item, `${where}[${i}]`, depth + 1, true));
      return { arrayValue: { values } };
    }
    case 'mapValue': {
      if (depth > MAX_DEPTH) throw depthError(where);
      if (!isObject(v)) throw invalidArgument(`Invalid value at '${where}': mapValue must be an object.`);
      const extra = Object.keys(v).filter((k) => k !== 'fields');
      if (extra.length) throw invalidArgument(`Invalid value at '${where}': unknown member "${extra[0]}" in mapValue.`);
      if (v.fields === undefined || v.fields === null) return { mapValue: {} };
      if (!isObject(v.fields)) throw invalidArgument(`Invalid value at '${where}': mapValue.fields must be an object.`);
      const fields = normaliseMap(v.fields, where, depth + 1);
      return Object.keys(fields).length ? { mapValue: { fields } } : { mapValue: {} };
    }
    default:
      throw invalidArgument(`Invalid value at '${where}': unknown value type "${kind}".`);
  }
}

const depthError = (where: string) =>
  invalidArgument(`Invalid value at '${where}': maps and lists may be nested at most ${MAX_DEPTH} levels deep.`);

function normaliseInteger(v: unknown, where: string): string {
  let n: bigint | null = null;
  if (typeof v === 'string' && /^[+-]?\d{1,20}$/.test(v)) n = BigInt(v);
  else if (typeof v === 'number' && Number.isSafeInteger(v)) n = BigInt(v);
  if (n === null || n < INT64_MIN || n > INT64_MAX) {
    throw invalidArgument(`Invalid value at '${where}': integerValue must be a 64-bit whole number in decimal text.`);
  }
  return n.toString();
}

function normaliseDouble(v: unknown, where: string): number | 'NaN' | 'Infinity' | '-Infinity' {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (v === 'NaN' || v === 'Infinity' || v === '-Infinity') return v;
  if (typeof v === 'string' && DOUBLE_TEXT.test(v)) {
    const n = Number(v);
    if (Number.isFinite(n)) return n;
  }
  throw invalidArgument(`Invalid value at '${where}': doubleValue must be a number.`);
}

function normaliseGeoPoint(v: unknown, where: string): { latitude: number; longitude: number } {
  if (!isObject(v)) throw invalidArgument(`Invalid value at '${where}': geoPointValue must be an object.`);
  const extra = Object.keys(v).filter((k) => k !== 'latitude' && k !== 'longitude');
  if (extra.length) throw invalidArgument(`Invalid value at '${where}': unknown member "${extra[0]}" in geoPointValue.`);
  const latitude = v.latitude ?? 0;
  const longitude = v.longitude ?? 0;
  if (typeof latitude !== 'number' || typeof longitude !== 'number' || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
    throw invalidArgument(`Invalid value at '${where}': geoPointValue needs a latitude within ±90 and a longitude within ±180.`);
  }
  return { latitude, longitude };
}

/**
 * Standard base64 padded to whole quads, or unpadded base64url. One pass over
 * the text: a pattern with a repeated group overflows the stack on a few
 * megabytes of input.
 */
export function isBase64Text(s: string): boolean {
  let standard = true;
  let urlSafe = true;
  let padding = 0;
  for (let i = 0; i < s.length; i += 1) {
    const c = s.charCodeAt(i);
    if (padding > 0 && c !== 0x3d) return false;
    if ((c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a)) continue;
    if (c === 0x2b || c === 0x2f) urlSafe = false;
    else if (c === 0x2d || c === 0x5f) standard = false;
    else if (c === 0x3d) {
      padding += 1;
      urlSafe = false;
    } else return false;
    if (!standard && !urlSafe) return false;
  }
  return urlSafe || (standard && padding <= 2 && s.length % 4 === 0);
}

function isResourceName(v: string): boolean {
  const parts = v.split('/');
  return (
    parts.length >= 7 &&
    parts[0] === 'projects' &&
    parts[2] === 'databases' &&
    parts[4] === 'documents' &&
    (parts.length - 5) % 2 === 0 &&
    parts.every((p) => p.length > 0)
  );
}

// ---- size and depth, as production computes them ----

const stringSize = (s: string): number => Buffer.byteLength(s, 'utf8') + 1;

/** Size of a document name: each collection id and document id as a string, plus 16. */
export function nameSize(segments: readonly string[]): number {
  return segments.reduce((sum, s) => sum + stringSize(s), 0) + 16;
}

/**
 * Size of one value. A map counts like the fields of a document (names plus
 * values); the document's own name and 32 bytes are added once, at the top.
 */
export function valueSize(v: TypedValue): number {
  if ('stringValue' in v) return stringSize(v.stringValue);
  if ('booleanValue' in v || 'nullValue' in v) return 1;
  if ('integerValue' in v || 'doubleValue' in v || 'timestampValue' in v) return 8;
  if ('bytesValue' in v) return Buffer.byteLength(v.bytesValue, 'base64');
  if ('referenceValue' in v) return nameSize(v.referenceValue.split('/').slice(5));
  if ('geoPointValue' in v) return 16;
  if ('arrayValue' in v) return (v.arrayValue.values ?? []).reduce((sum, item) => sum + valueSize(item), 0);
  return fieldsSize(v.mapValue.fields ?? {});
}

export function fieldsSize(fields: Fields): number {
  let sum = 0;
  for (const name of Object.keys(fields)) sum += stringSize(name) + valueSize(fields[name]);
  return sum;
}

export function documentSize(segments: readonly string[], fields: Fields): number {
  return nameSize(segments) + fieldsSize(fields) + 32;
}

/** Nesting depth: a map or list adds one level; plain values add none. */
export function valueDepth(v: TypedValue): number {
  if ('arrayValue' in v) {
    // A loop, not Math.max(...list): spreading a long list into arguments overflows the stack.
    let max = 0;
    for (const item of v.arrayValue.values ?? []) max = Math.max(max, valueDepth(item));
    return 1 + max;
  }
  if ('mapValue' in v) return 1 + fieldsDepth(v.mapValue.fields ?? {});
  return 0;
}

export function fieldsDepth(fields: Fields): number {
  let max = 0;
  for (const name of Object.keys(fields)) max = Math.max(max, valueDepth(fields[name]));
  return max;
}

// ---- plain values (import file, export, seed) ----

/**
 * Plain value → typed value, by the app codec's rules (test/codecCases.ts holds
 * the cases both pass): an absent value is null, and something that is not a
 * plain value is sent as its text (a Date as its ISO time) rather than as an empty map.
 */
export function encodePlain(v: PlainValue | undefined): TypedValue {
  if (v === null || v === undefined) return { nullValue: null };
  if (typeof v === 'string') return { stringValue: v };
  if (typeof v === 'number') {
    // Whole numbers beyond 64 bits cannot be integers on the service; they stay doubles.
    if (Number.isInteger(v) && Math.abs(v) < 2 ** 63) return { integerValue: BigInt(v).toString() };
    return { doubleValue: Number.isFinite(v) ? v : Number.isNaN(v) ? 'NaN' : v > 0 ? 'Infinity' : '-Infinity' };
  }
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v !== 'object') return { stringValue: String(v) };
  if (Array.isArray(v)) return v.length ? { arrayValue: { values: v.map(encodePlain) } } : { arrayValue: {} };
  const proto = Object.getPrototypeOf(v);
  if (proto !== Object.prototype && proto !== null) {
    const other = v as object;
    return { stringValue: other instanceof Date && !Number.isNaN(other.getTime()) ? other.toISOString() : String(other) };
  }
  const fields = encodePlainMap(v);
  return Object.keys(fields).length ? { mapValue: { fields } } : { mapValue: {} };
}

/** A plain map to typed fields; absent entries are left out, as the app leaves them out. */
export function encodePlainMap(map: PlainMap): Fields {
  const out: Fields = {};
  for (const key of Object.keys(map)) {
    const value = map[key] as PlainValue | undefined;
    if (value !== undefined) out[key] = encodePlain(value);
  }
  return out;
}

/** Typed value → plain value, by the app codec's rules (other kinds decode to null). */
export function decodeTyped(v: TypedValue | undefined): PlainValue {
  if (!v) return null;
  if ('stringValue' in v) return v.stringValue;
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) return typeof v.doubleValue === 'number' ? v.doubleValue : Number(v.doubleValue);
  if ('booleanValue' in v) return v.booleanValue;
  if ('nullValue' in v) return null;
  if ('timestampValue' in v) return v.timestampValue;
  if ('arrayValue' in v) return (v.arrayValue.values ?? []).map(decodeTyped);
  if ('mapValue' in v) return decodeFields(v.mapValue.fields ?? {});
  return null;
}

export function decodeFields(fields: Fields): PlainMap {
  const out: PlainMap = {};
  for (const key of Object.keys(fields)) out[key] = decodeTyped(fields[key]);
  return out;
}

/** Checks that a parsed JSON value is a plain value within the depth rule; throws with the path of the first fault. */
export function checkPlainValue(v: unknown, where: string, depth = 0): asserts v is PlainValue {
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw invalidArgument(`${where}: numbers must be finite.`);
    return;
  }
  if (Array.isArray(v)) {
    if (depth + 1 > MAX_DEPTH) throw invalidArgument(`${where}: nested more than ${MAX_DEPTH} levels deep.`);
    v.forEach((item, i) => {
      if (Array.isArray(item)) throw invalidArgument(`${where}[${i}]: a list cannot directly contain another list.`);
      checkPlainValue(item, `${where}[${i}]`, depth + 1);
    });
    return;
  }
  if (isObject(v)) {
    if (depth + 1 > MAX_DEPTH) throw invalidArgument(`${where}: nested more than ${MAX_DEPTH} levels deep.`);
    for (const key of Object.keys(v)) {
      checkFieldName(key, where);
      checkPlainValue(v[key], `${where}.${key}`, depth + 1);
    }
    return;
  }
  throw invalidArgument(`${where}: not a plain value.`);
}
