// One table of plain values and what the service stores for them, which the
// app's codec and the local service's import encoder must both pass: the two
// write the same documents, so a company imported on the service reads on the
// device exactly as one the device wrote.

/** A typed value in the service's normal form (empty lists and maps without members). */
export type NormalTyped =
  | { stringValue: string }
  | { integerValue: string }
  | { doubleValue: number | 'NaN' | 'Infinity' | '-Infinity' }
  | { booleanValue: boolean }
  | { nullValue: null }
  | { arrayValue: { values?: NormalTyped[] } }
  | { mapValue: { fields?: Record<string, NormalTyped> } };

/** What reading the stored value back gives. */
export type Stored = string | number | boolean | null | Stored[] | { [key: string]: Stored };

export interface CodecCase {
  name: string;
  /** What a caller hands the encoder (typed loosely: callers are). */
  plain: unknown;
  typed: NormalTyped;
  stored: Stored;
}

const when = '2024-05-01T10:00:00.000Z';

export const CODEC_CASES: readonly CodecCase[] = [
  { name: 'text', plain: 'a"b', typed: { stringValue: 'a"b' }, stored: 'a"b' },
  { name: 'empty text', plain: '', typed: { stringValue: '' }, stored: '' },
  { name: 'whole number', plain: 42, typed: { integerValue: '42' }, stored: 42 },
  { name: 'negative whole number', plain: -7, typed: { integerValue: '-7' }, stored: -7 },
  { name: 'minus zero', plain: -0, typed: { integerValue: '0' }, stored: 0 },
  { name: 'whole number beyond 2^53', plain: 2 ** 53 + 2, typed: { integerValue: String(2 ** 53 + 2) }, stored: 2 ** 53 + 2 },
  { name: 'whole number beyond 64 bits', plain: 2 ** 63, typed: { doubleValue: 2 ** 63 }, stored: 2 ** 63 },
  { name: 'fraction', plain: 2.5, typed: { doubleValue: 2.5 }, stored: 2.5 },
  { name: 'not a number', plain: NaN, typed: { doubleValue: 'NaN' }, stored: NaN },
  { name: 'infinity', plain: -Infinity, typed: { doubleValue: '-Infinity' }, stored: -Infinity },
  { name: 'true', plain: true, typed: { booleanValue: true }, stored: true },
  { name: 'null', plain: null, typed: { nullValue: null }, stored: null },
  { name: 'undefined alone', plain: undefined, typed: { nullValue: null }, stored: null },
  { name: 'empty list', plain: [], typed: { arrayValue: {} }, stored: [] },
  { name: 'empty map', plain: {}, typed: { mapValue: {} }, stored: {} },
  {
    name: 'undefined in a list is null',
    plain: [1, undefined],
    typed: { arrayValue: { values: [{ integerValue: '1' }, { nullValue: null }] } },
    stored: [1, null],
  },
  {
    name: 'undefined in a map is left out',
    plain: { a: 1, gone: undefined },
    typed: { mapValue: { fields: { a: { integerValue: '1' } } } },
    stored: { a: 1 },
  },
  { name: 'map of only undefined entries', plain: { gone: undefined }, typed: { mapValue: {} }, stored: {} },
  { name: 'a time is its ISO text', plain: new Date(when), typed: { stringValue: when }, stored: when },
  {
    name: 'a time inside a record',
    plain: { at: new Date(when), list: [new Date(when)] },
    typed: {
      mapValue: { fields: { at: { stringValue: when }, list: { arrayValue: { values: [{ stringValue: when }] } } } },
    },
    stored: { at: when, list: [when] },
  },
  { name: 'an unreadable time', plain: new Date(NaN), typed: { stringValue: 'Invalid Date' }, stored: 'Invalid Date' },
  {
    name: 'nested records',
    plain: { r1: { title: 'x', tags: ['a'], done: false }, r2: { n: 1.25 } },
    typed: {
      mapValue: {
        fields: {
          r1: {
            mapValue: {
              fields: {
                title: { stringValue: 'x' },
                tags: { arrayValue: { values: [{ stringValue: 'a' }] } },
                done: { booleanValue: false },
              },
            },
          },
          r2: { mapValue: { fields: { n: { doubleValue: 1.25 } } } },
        },
      },
    },
    stored: { r1: { title: 'x', tags: ['a'], done: false }, r2: { n: 1.25 } },
  },
];
