/*
 * Checks the conversion between the service's typed values and the app's plain ones, in both
 * directions. Tables pin the result for single shapes, and fast-check properties cover what tables
 * cannot: decoding survives arbitrary JSON, encoding then decoding gives the value back, and
 * decoding against a held copy agrees with a fresh decode while reusing the held objects. The
 * property tests share one generator of plain values. The last groups run a common case list
 * through both the typed tree and the text encoder, and check how a collection map becomes a list
 * of records.
 */
import * as fc from 'fast-check';

import { encodeFields, mapToArray, pf, pfAgainst, pv, tv, type PlainMap, type PlainValue } from './codec';
import { encodeText } from './typedText';
import { normaliseFields } from '../../server/src/values';
import { CODEC_CASES } from '../../test/codecCases';

describe('pv', () => {
  test.each<[string, unknown, PlainValue]>([
    ['no value', undefined, null],
    ['empty text', { stringValue: '' }, ''],
    ['text', { stringValue: 'a' }, 'a'],
    ['integer text', { integerValue: '12' }, 12],
    ['negative integer text', { integerValue: '-7' }, -7],
    ['integer beyond 2^53 rounds to nearest', { integerValue: '9007199254740993' }, 9007199254740992],
    ['double', { doubleValue: 2.5 }, 2.5],
    ['stored 3.0', { doubleValue: 3.0 }, 3],
    ['NaN text', { doubleValue: 'NaN' }, NaN],
    ['Infinity text', { doubleValue: 'Infinity' }, Infinity],
    ['-Infinity text', { doubleValue: '-Infinity' }, -Infinity],
    ['false', { booleanValue: false }, false],
    ['null', { nullValue: null }, null],
    ['timestamp stays text', { timestampValue: '2024-05-01T10:00:00.123456Z' }, '2024-05-01T10:00:00.123456Z'],
    ['empty arrayValue without values', { arrayValue: {} }, []],
    ['list', { arrayValue: { values: [{ stringValue: 'x' }, { integerValue: '1' }] } }, ['x', 1]],
    ['empty mapValue without fields', { mapValue: {} }, {}],
    ['map', { mapValue: { fields: { a: { booleanValue: true } } } }, { a: true }],
    ['reference', { referenceValue: 'projects/p/databases/(default)/documents/a/b' }, null],
    ['geo point', { geoPointValue: { latitude: 1, longitude: 2 } }, null],
    ['bytes', { bytesValue: 'AAE=' }, null],
    ['null arrayValue', { arrayValue: null }, null],
    ['string beats later members', { stringValue: 's', integerValue: '1' }, 's'],
  ])('%s', (_name, input, expected) => {
    expect(pv(input)).toEqual(expected);
  });

  test('never throws on arbitrary JSON', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        pv(value);
        pf(value);
      }),
    );
    // Arbitrary JSON seldom happens on the member names the decoder looks for, so these put a
    // wrong type under a known name. The decoder answers with null or an empty container: `{
    // arrayValue: { values: 'x' } }` gives [], `{ mapValue: { fields: [1, 2] } }` gives {}, and `{
    // integerValue: 'abc' }` gives null.
    const hostile: unknown[] = [
      { stringValue: 5 },
      { integerValue: {} },
      { integerValue: 'abc' },
      { doubleValue: [] },
      { arrayValue: { values: 'x' } },
      { arrayValue: 7 },
      { mapValue: { fields: [1, 2] } },
      { mapValue: 'x' },
      [1, 2],
      'text',
      42,
    ];
    for (const value of hostile) expect(() => pv(value)).not.toThrow();
  });

  test('deeply nested input decodes without overflowing the stack', () => {
    let value: unknown = { stringValue: 'deep' };
    // The nesting is built from the inside out in a loop, so the test itself does not recurse. The
    // decoder calls itself once per level but answers null beyond depth 256, far short of the
    // 100,000 levels here.
    for (let i = 0; i < 100_000; i++) value = { arrayValue: { values: [value] } };
    expect(() => pv(value)).not.toThrow();
  });
});

describe('pf', () => {
  test('keeps arrival order, integer-like keys first in ascending order', () => {
    const fields = JSON.parse(
      '{"b":{"stringValue":"1"},"10":{"stringValue":"2"},"a":{"stringValue":"3"},"2":{"stringValue":"4"}}',
    );
    // JavaScript lists integer-like keys first in ascending order, so "10" and "2" come out as 2,
    // 10 although the text has them the other way round; "b" and "a" keep their order from the
    // text.
    expect(Object.keys(pf(fields))).toEqual(['2', '10', 'b', 'a']);
  });

  test.each([undefined, null, 'x', 3, [1]])('%p gives an empty map', (input) => {
    expect(pf(input)).toEqual({});
  });

  test('a "__proto__" entry stays an entry', () => {
    // JSON.parse stores "__proto__" as an ordinary own entry, which an object literal would not
    // do. Copying it with a plain assignment would hit the prototype setter, so the key would
    // vanish from Object.keys; the checks below cover decoding and then encoding.
    const map = pf(JSON.parse('{"__proto__":{"stringValue":"x"}}'));
    expect(Object.keys(map)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    expect(JSON.stringify(tv(map))).toBe('{"mapValue":{"fields":{"__proto__":{"stringValue":"x"}}}}');
  });
});

describe('tv', () => {
  test.each<[string, PlainValue | undefined, unknown]>([
    ['null', null, { nullValue: null }],
    ['absent', undefined, { nullValue: null }],
    ['text', 'a', { stringValue: 'a' }],
    ['whole number', 42, { integerValue: '42' }],
    ['negative whole number', -7, { integerValue: '-7' }],
    ['zero', 0, { integerValue: '0' }],
    ['fraction', 2.5, { doubleValue: 2.5 }],
    ['whole number too large for 64 bits', 2 ** 64, { doubleValue: 2 ** 64 }],
    ['NaN', NaN, { doubleValue: 'NaN' }],
    ['Infinity', Infinity, { doubleValue: 'Infinity' }],
    ['-Infinity', -Infinity, { doubleValue: '-Infinity' }],
    ['yes', true, { booleanValue: true }],
    ['empty list', [], { arrayValue: { values: [] } }],
    ['list with an absent item', [1, undefined as unknown as PlainValue], { arrayValue: { values: [{ integerValue: '1' }, { nullValue: null }] } }],
    ['empty map', {}, { mapValue: { fields: {} } }],
    ['map with absent and null entries', { a: undefined, b: null }, { mapValue: { fields: { b: { nullValue: null } } } }],
  ])('%s', (_name, input, expected) => {
    expect(tv(input)).toEqual(expected);
  });

  test('non-finite numbers make valid JSON', () => {
    // The trip through JSON text is the point: JSON.stringify writes a bare NaN or Infinity as
    // null, and only the text form reaches the other side intact.
    expect(JSON.parse(JSON.stringify(tv([NaN, Infinity])))).toEqual({
      arrayValue: { values: [{ doubleValue: 'NaN' }, { doubleValue: 'Infinity' }] },
    });
  });

  test('values that are not plain are sent as text', () => {
    // A Date has no own enumerable keys, so treating it as a map would send an empty one and lose
    // the moment.
    const when = new Date('2024-05-01T10:00:00.000Z');
    expect(tv(when as unknown as PlainValue)).toEqual({ stringValue: '2024-05-01T10:00:00.000Z' });
  });

  test.each<[string, unknown, unknown]>([
    ['stored double 3.0 is written back as integer', { doubleValue: 3.0 }, { integerValue: '3' }],
    ['timestamp is written back as text', { timestampValue: '2024-01-01T00:00:00Z' }, { stringValue: '2024-01-01T00:00:00Z' }],
    ['reference is written back as null', { referenceValue: 'x' }, { nullValue: null }],
  ])('%s', (_name, stored, written) => {
    // The plain form has no place for these distinctions, so a read followed by a write changes
    // the type. 3.0 and 3 are the same JavaScript number, a timestamp is held as text, and a
    // reference has already become null on reading.
    expect(tv(pv(stored))).toEqual(written);
  });
});

// Plain values as the app holds them: -0 reads back as 0 (it is sent as "0").
const plainValue: fc.Arbitrary<PlainValue> = fc.letrec<{ value: PlainValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.string(),
    fc.double(),
    fc.integer(),
    fc.boolean(),
    fc.constant(null),
    fc.array(tie('value'), { maxLength: 5 }),
    fc.dictionary(fc.string(), tie('value'), { maxKeys: 5 }),
  ),
})).value;

/**
 * Builds the value a round trip should give: a deep copy with -0 turned into 0. Jest's toEqual
 * tells the two zeros apart, so comparing with the raw generated value would fail on -0, at
 * whatever depth it sits.
 */
function normalise(value: PlainValue): PlainValue {
  if (typeof value === 'number') return Object.is(value, -0) ? 0 : value;
  if (Array.isArray(value)) return value.map(normalise);
  if (value && typeof value === 'object') {
    const out: Record<string, PlainValue> = {};
    for (const [k, v] of Object.entries(value)) {
      // Generated keys are arbitrary strings, "__proto__" included. Defining the property keeps
      // such a key as an entry, so the expected value has the same keys as the decoded one.
      Object.defineProperty(out, k, { value: normalise(v as PlainValue), enumerable: true, writable: true, configurable: true });
    }
    return out;
  }
  return value;
}

test('pv(tv(x)) gives x back, through JSON, with key order', () => {
  fc.assert(
    fc.property(plainValue, (value) => {
      const back = pv(JSON.parse(JSON.stringify(tv(value))));
      expect(back).toEqual(normalise(value));
      // Two comparisons, since neither is enough alone: toEqual ignores key order, while JSON text
      // shows the order but writes NaN and the infinities as null.
      expect(JSON.stringify(back)).toBe(JSON.stringify(normalise(value)));
    }),
    { numRuns: 300 },
  );
});

test('encodeFields leaves absent entries out', () => {
  expect(encodeFields({ a: 1, b: undefined })).toEqual({ a: { integerValue: '1' } });
});

describe('pfAgainst', () => {
  /** Equal as the app sees values: same keys in the same order, same items, scalars by Object.is. */
  function same(a: unknown, b: unknown): boolean {
    if (Object.is(a, b)) return true;
    if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
    // Without the prototype check a Date, which has no own keys, would count as equal to an empty
    // map.
    if (Array.isArray(a) !== Array.isArray(b) || Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    if (ka.length !== kb.length) return false;
    return ka.every((k, i) => k === kb[i] && same((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
  }
  // The pass through JSON gives a new tree that shares no object with `doc`, so identity found
  // later can come only from the held copy.
  const typedOf = (doc: PlainMap): unknown => JSON.parse(JSON.stringify(encodeFields(doc)));
  // Few possible keys make two generated documents overlap often, which is what reaches the partly
  // shared cases. "10" brings in the integer-first order and "__proto__" the special entry.
  const doc = fc.dictionary(fc.constantFrom('a', 'b', 'c', '10', '__proto__'), plainValue, { maxKeys: 4 });

  test('decodes exactly as pf does, and gives the held copy back when nothing differs', () => {
    fc.assert(
      fc.property(doc, doc, fc.jsonValue(), fc.nat(3), (a, b, junk, mode) => {
        // `mode` runs from 0 to 3. Modes 0 to 2 decode a proper document and differ in the held
        // copy; mode 3 decodes arbitrary JSON against a held copy made from that JSON's own
        // decoding mixed with entries of `b`.
        const typed = mode === 3 ? junk : typedOf(a);
        const fresh = pf(typed);
        // The held copy: the same document, another one, or the same one with some entries taken from another.
        const held: PlainMap =
          mode === 0 ? pf(typed) : mode === 1 ? b : Object.fromEntries(Object.entries(pf(typed)).map(([k, v]) => [k, k in b ? b[k] : v]));
        const got = pfAgainst(typed, held);
        expect(same(got, fresh)).toBe(true);
        // Equality with a fresh decode is required in each mode, identity just when the held copy
        // is equal throughout. Returning a new but equal map would pass the line before and fail
        // here.
        if (same(held, fresh)) expect(got).toBe(held);
      }),
      { numRuns: 1000 },
    );
  });

  test('an unchanged part keeps its identity while a changed one is new', () => {
    const held = pf(typedOf({ events: { e1: { t: 'a' } }, requests: { r1: { t: 'x', tags: ['a'] }, r2: { t: 'y' } } }));
    // The single change, r2.t from "y" to "z", makes new objects along its own path: r2,
    // `requests` and the root. `events` and r1 lie off that path and must be the held objects.
    const next = pfAgainst(typedOf({ events: { e1: { t: 'a' } }, requests: { r1: { t: 'x', tags: ['a'] }, r2: { t: 'z' } } }), held);
    expect(next).not.toBe(held);
    expect(next.events).toBe(held.events);
    expect(next.requests).not.toBe(held.requests);
    expect((next.requests as PlainMap).r1).toBe((held.requests as PlainMap).r1);
    expect(next).toEqual({ events: { e1: { t: 'a' } }, requests: { r1: { t: 'x', tags: ['a'] }, r2: { t: 'z' } } });
  });

  test('empty lists and maps as the service writes them (no members) are shared', () => {
    // A function rather than a value, so that the two decodes start from separate trees. A missing
    // `values` or `fields` decodes as empty and must match the empty list or map already held.
    const typed = () => JSON.parse('{"r":{"mapValue":{"fields":{"tags":{"arrayValue":{}},"meta":{"mapValue":{}}}}}}');
    const held = pf(typed());
    expect(pfAgainst(typed(), held)).toBe(held);
  });

  // Near misses, where sharing would hand back a wrong value. In the first row the held copy has
  // three keys against two decoded, so the differing counts start a new map although `c` reads as
  // undefined on both sides.
  test.each<[string, PlainMap, PlainMap]>([
    ['an entry the held copy has left undefined', { a: 1, b: 2 }, { a: 1, b: 2, c: undefined }],
    ['the same keys in another order', { a: 1, b: 2 }, { b: 2, a: 1 }],
    ['a list where a map was', { a: {}, b: 2 }, { a: [], b: 2 }],
    ['a date where a map was', { a: {}, b: 2 }, { a: new Date(0) as unknown as PlainValue, b: 2 }],
    ['a longer list', { a: [1] }, { a: [1, 2] }],
    ['a shorter list', { a: [1, 2] }, { a: [1] }],
  ])('%s is not shared', (_name, doc, held) => {
    const typed = typedOf(doc);
    const got = pfAgainst(typed, held);
    expect(got).not.toBe(held);
    expect(same(got, pf(typed))).toBe(true);
  });
});

describe('the rules the service\'s import encoder shares', () => {
  // The cases are the same ones for both encoders, so the tree from `tv` and the text from
  // `encodeText` must normalise to one result. The value is wrapped as the field `v` because
  // normaliseFields is given a map of fields. The read-back is compared with `stored`, not with
  // `plain`, because encoding need not keep a value as it was.
  test.each(CODEC_CASES)('$name', ({ plain, typed, stored }) => {
    const value = plain as PlainValue;
    // As sent: the typed tree and the text written straight from the plain value.
    expect(normaliseFields({ v: JSON.parse(JSON.stringify(tv(value))) }).v).toEqual(typed);
    expect(normaliseFields({ v: JSON.parse(encodeText(value)) }).v).toEqual(typed);
    expect(pv(tv(value))).toEqual(stored);
  });
});

describe('mapToArray', () => {
  test('each record carries its key as id, in map order', () => {
    const map = pf(
      JSON.parse(
        '{"b":{"mapValue":{}},"10":{"mapValue":{}},"a":{"mapValue":{}},"2":{"mapValue":{}}}',
      ),
    );
    expect(mapToArray(map).map((r) => r.id)).toEqual(['2', '10', 'b', 'a']);
  });

  // An item that is not a map still yields a record, holding its key as `id` and nothing else, so
  // the list has one row per key. A collection that is itself no map, a list included, yields no
  // rows.
  test.each<[string, PlainValue | undefined, unknown]>([
    ['own text id wins over the key', { Y: { id: 'X', t: 1 } }, [{ id: 'X', t: 1 }]],
    ['item that is not a map', { a: 'text', b: 3, c: null }, [{ id: 'a' }, { id: 'b' }, { id: 'c' }]],
    ['missing', undefined, []],
    ['null', null, []],
    ['text', 'x', []],
    ['list', [1, 2], []],
  ])('%s', (_name, input, expected) => {
    expect(mapToArray(input)).toEqual(expected);
  });
});
