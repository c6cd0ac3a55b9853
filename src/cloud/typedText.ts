// The typed JSON text of a plain value, written straight from it: the body of
// a write, exactly as `JSON.stringify(tv(value))` would write it.
import { INT64_LIMIT, isPlainObject, tv, type PlainList, type PlainMap, type PlainValue } from './codec';

// A write sends a whole collection. Building its typed tree with `tv` and then
// serialising that tree costs about three times serialising the plain value,
// most of it in the tree's many one-member objects. `encodeText` writes the
// same text straight from the plain value: each value contributes its own text
// plus one literal that closes the value before it, names its key and opens its
// wrapper. Records of one collection share their keys and kinds, so that
// literal is built once per position and reused.

// Kinds of value, by the wrapper they are written in.
const K_STRING = 0;
const K_INTEGER = 1;
const K_DOUBLE = 2;
const K_NON_FINITE = 3;
const K_BOOLEAN = 4;
const K_NULL = 5;
const K_MAP = 6;
const K_LIST = 7;
const K_NONE = 8;

const OPEN = [
  '{"stringValue":"',
  '{"integerValue":"',
  '{"doubleValue":',
  '{"doubleValue":"',
  '{"booleanValue":',
  '{"nullValue":',
  '{"mapValue":{"fields":{',
  '{"arrayValue":{"values":[',
  '',
];
// A map's or list's own closing bracket is written when its entries end.
const CLOSE = ['"}', '"}', '}', '"}', '}', '}', '}}', '}}', ''];

// What stands between two list items: the first one's close and the second one's open.
const BETWEEN: string[] = [];
for (let a = 0; a < K_NONE; a++) {
  for (let b = 0; b < K_NONE; b++) BETWEEN[a * K_NONE + b] = [CLOSE[a], ',', OPEN[b]].join('');
}

// Characters JSON.stringify writes as escapes (lone surrogates included).
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

function kindOf(value: unknown): number {
  switch (typeof value) {
    case 'string':
      return K_STRING;
    case 'number':
      if (Number.isInteger(value) && Math.abs(value) < INT64_LIMIT) return K_INTEGER;
      return Number.isFinite(value) ? K_DOUBLE : K_NON_FINITE;
    case 'boolean':
      return K_BOOLEAN;
    case 'undefined':
      return K_NULL;
    case 'object':
      if (value === null) return K_NULL;
      if (Array.isArray(value)) return K_LIST;
      return isPlainObject(value) ? K_MAP : K_STRING;
    default:
      return K_STRING;
  }
}

/** The text of a string as it stands between the quotes of a JSON string. */
function escapedText(text: string): string {
  return NEEDS_ESCAPE.test(text) ? JSON.stringify(text).slice(1, -1) : text;
}

/** The text of a scalar inside its wrapper; the same choices as `tv`. */
function scalarText(value: unknown, kind: number): string {
  switch (kind) {
    case K_STRING: {
      if (typeof value === 'string') return escapedText(value);
      const text =
        value instanceof Date && !Number.isNaN(value.getTime()) ? value.toISOString() : String(value);
      return escapedText(text);
    }
    case K_INTEGER:
    case K_DOUBLE:
      return String(value);
    case K_NON_FINITE:
      return Number.isNaN(value) ? 'NaN' : (value as number) > 0 ? 'Infinity' : '-Infinity';
    case K_BOOLEAN:
      return value ? 'true' : 'false';
    default:
      return 'null';
  }
}

/** The literals last used at each position of the maps at one nesting level. */
interface Positions {
  keys: string[];
  kinds: number[];
  before: number[];
  texts: string[];
}

class TypedTextWriter {
  private readonly levels: Positions[] = [];

  private positions(depth: number): Positions {
    let level = this.levels[depth];
    if (!level) {
      level = { keys: [], kinds: [], before: [], texts: [] };
      this.levels[depth] = level;
    }
    return level;
  }

  /** Appends the entries of a map and its closing brace. */
  fields(map: PlainMap, out: string, depth: number): string {
    const level = this.positions(depth);
    let before = K_NONE;
    let at = 0;
    // for-in walks the same keys as Object.keys here (encodeText checks that
    // nothing is inherited) without building a key list per record.
    for (const key in map) {
      const value = map[key];
      if (value === undefined) continue;
      const kind = typeof value === 'string' ? K_STRING : kindOf(value);
      let literal: string;
      if (level.keys[at] === key && level.kinds[at] === kind && level.before[at] === before) {
        literal = level.texts[at];
      } else {
        literal = [CLOSE[before], at > 0 ? ',"' : '"', escapedText(key), '":', OPEN[kind]].join('');
        level.keys[at] = key;
        level.kinds[at] = kind;
        level.before[at] = before;
        level.texts[at] = literal;
      }
      out += literal;
      // Text is most of what records hold; it takes the short way.
      if (typeof value === 'string') out += escapedText(value);
      else if (kind === K_MAP) out = this.fields(value as PlainMap, out, depth + 1);
      else if (kind === K_LIST) out = this.items(value as PlainList, out, depth + 1);
      else out += scalarText(value, kind);
      before = kind;
      at++;
    }
    return out + CLOSE[before] + '}';
  }

  /** Appends the items of a list and its closing bracket. */
  items(list: PlainList, out: string, depth: number): string {
    let before = K_NONE;
    for (let i = 0; i < list.length; i++) {
      const value = list[i] as PlainValue | undefined;
      const kind = kindOf(value);
      out += i > 0 ? BETWEEN[before * K_NONE + kind] : OPEN[kind];
      if (kind === K_MAP) out = this.fields(value as PlainMap, out, depth + 1);
      else if (kind === K_LIST) out = this.items(value as PlainList, out, depth + 1);
      else out += scalarText(value, kind);
      before = kind;
    }
    return out + CLOSE[before] + ']';
  }
}

/**
 * The JSON text of `tv(value)`, exactly as `JSON.stringify(tv(value))` writes
 * it, without building the typed tree. Used for the bodies of writes.
 */
export function encodeText(value: PlainValue | undefined): string {
  // An enumerable member added to Object.prototype would show up in for-in.
  if (Object.keys(Object.prototype).length > 0) return JSON.stringify(tv(value));
  const kind = kindOf(value);
  if (kind === K_MAP) return new TypedTextWriter().fields(value as PlainMap, OPEN[K_MAP], 0) + CLOSE[K_MAP];
  if (kind === K_LIST) return new TypedTextWriter().items(value as PlainList, OPEN[K_LIST], 0) + CLOSE[K_LIST];
  return OPEN[kind] + scalarText(value, kind) + CLOSE[kind];
}
