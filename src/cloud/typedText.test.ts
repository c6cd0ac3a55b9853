import * as fc from 'fast-check';

import { pf, tv, type PlainMap, type PlainValue } from './codec';
import { encodeText } from './typedText';

describe('encodeText', () => {
  // Anything a caller may hand the write path: plain values with absent entries,
  // non-finite and out-of-range numbers, any UTF-16 text (lone surrogates too),
  // awkward keys, and values that are not plain at all.
  const text = fc.oneof(
    fc.string(),
    fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)) }),
    fc.constantFrom('', 'a"b', 'back\\slash', 'line\nbreak', '\u2028', '\ud83d\ude00', '\udc00', 'é', '2024-05-01T10:00:00Z'),
  );
  // A small key pool makes neighbouring records share positions with other kinds of value.
  const key = fc.oneof(fc.constantFrom('id', 'title', 'status', '__proto__', '', '0', '10', 'a"b', 'é'), fc.string({ maxLength: 4 }));
  const number = fc.oneof(
    fc.double(),
    fc.integer(),
    fc.constantFrom(-0, 2 ** 53 + 2, 2 ** 63, -(2 ** 63), 2 ** 63 - 1024, 1e21, 5e-324, NaN, Infinity, -Infinity),
  );
  const odd = fc.constantFrom<unknown>(new Date('2024-05-01T10:00:00.000Z'), new Date(NaN), new Map(), () => 1, Symbol('s'), 10n);
  const entries = (value: fc.Arbitrary<unknown>) =>
    fc.array(fc.tuple(key, fc.option(value, { nil: undefined, freq: 5 })), { maxLength: 6 }).map((list) => {
      const map: Record<string, unknown> = {};
      for (const [k, v] of list) {
        Object.defineProperty(map, k, { value: v, enumerable: true, writable: true, configurable: true });
      }
      return map;
    });
  const anyValue = fc.letrec<{ value: unknown }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      text,
      number,
      fc.boolean(),
      fc.constantFrom(null, undefined),
      odd,
      fc.array(tie('value'), { maxLength: 5 }),
      entries(tie('value')),
      // A collection: several records drawn from one key pool.
      fc.array(entries(tie('value')), { minLength: 2, maxLength: 5 }),
    ),
  })).value;

  test('writes exactly what JSON.stringify(tv(x)) writes', () => {
    fc.assert(
      fc.property(anyValue, (value) => {
        const plain = value as PlainValue;
        expect(encodeText(plain)).toBe(JSON.stringify(tv(plain)));
      }),
      { numRuns: 2000 },
    );
  });

  test.each<[string, unknown]>([
    ['absent', undefined],
    ['empty map', {}],
    ['empty list', []],
    ['map of only absent entries', { a: undefined }],
    ['nested empties', { a: {}, b: [], c: [{}], d: [[]] }],
    ['integer-like keys first, ascending', { b: 1, 10: 2, a: 3, 2: 4 }],
    ['records that change shape', { r1: { a: 'x', b: 1 }, r2: { a: 1, b: 'x' }, r3: { b: 'x' }, r4: { a: 'x', b: 1, c: true } }],
    ['sparse list', [1, , 3]],
    ['null-prototype map', Object.assign(Object.create(null), { x: 'y' })],
  ])('%s', (_name, value) => {
    expect(encodeText(value as PlainValue)).toBe(JSON.stringify(tv(value as PlainValue)));
  });

  test('an enumerable member added to Object.prototype is not written', () => {
    // Another script on the page may do this; the encoder must not pick it up.
    // eslint-disable-next-line no-extend-native
    Object.defineProperty(Object.prototype, 'polluted', { value: 1, enumerable: true, configurable: true });
    try {
      const value = { r1: { a: 'x' }, r2: [{ b: 1 }] };
      expect(encodeText(value)).toBe(JSON.stringify(tv(value)));
    } finally {
      delete (Object.prototype as Record<string, unknown>).polluted;
    }
  });

  test('a "__proto__" entry is written as an entry', () => {
    const map = pf(JSON.parse('{"__proto__":{"stringValue":"x"}}')) as PlainMap;
    expect(encodeText({ c: map })).toBe('{"mapValue":{"fields":{"c":{"mapValue":{"fields":{"__proto__":{"stringValue":"x"}}}}}}}');
  });
});
