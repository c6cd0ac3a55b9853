import * as fc from 'fast-check';
import { ApiError } from './errors';
import {
  decodeFields,
  decodeTyped,
  documentSize,
  encodePlain,
  encodePlainMap,
  fieldsDepth,
  isBase64Text,
  normaliseFields,
  type PlainValue,
  type TypedValue,
} from './values';
import { CODEC_CASES } from '../../test/codecCases';

const refused = (input: unknown): string => {
  try {
    normaliseFields(input);
  } catch (e) {
    expect(e).toBeInstanceOf(ApiError);
    expect((e as ApiError).httpStatus).toBe(400);
    expect((e as ApiError).status).toBe('INVALID_ARGUMENT');
    return (e as ApiError).message;
  }
  throw new Error('accepted');
};

const nest = (depth: number): TypedValue => {
  let v: TypedValue = { stringValue: 'leaf' };
  for (let i = 0; i < depth; i += 1) v = { mapValue: { fields: { n: v } } };
  return v;
};

describe('normaliseFields', () => {
  test.each<[string, unknown, unknown]>([
    ['integer text stays canonical', { integerValue: '007' }, { integerValue: '7' }],
    ['integer as a JSON number', { integerValue: -12 }, { integerValue: '-12' }],
    ['non-finite double as text', { doubleValue: 'Infinity' }, { doubleValue: 'Infinity' }],
    ['NULL_VALUE spelling', { nullValue: 'NULL_VALUE' }, { nullValue: null }],
    ['timestamp to UTC', { timestampValue: '2024-03-01T10:00:00.120+02:00' }, { timestampValue: '2024-03-01T08:00:00.120Z' }],
    ['empty list without values', { arrayValue: { values: [] } }, { arrayValue: {} }],
    ['empty map without fields', { mapValue: { fields: {} } }, { mapValue: {} }],
    ['zero values kept', { booleanValue: false }, { booleanValue: false }],
  ])('%s', (_name, value, expected) => {
    expect(normaliseFields({ f: value })).toEqual({ f: expected });
  });

  test.each<[string, unknown, RegExp]>([
    ['not an object', [], /expected an object/],
    ['two type members', { f: { stringValue: 'a', integerValue: '1' } }, /exactly one type member/],
    ['unknown type', { f: { fooValue: 1 } }, /unknown value type "fooValue"/],
    ['string of the wrong type', { f: { stringValue: 3 } }, /stringValue must be a string/],
    ['integer beyond 64 bits', { f: { integerValue: '9223372036854775808' } }, /64-bit/],
    ['integer with a fraction', { f: { integerValue: '1.5' } }, /64-bit/],
    ['boolean as text', { f: { booleanValue: 'true' } }, /true or false/],
    ['bad time', { f: { timestampValue: '2024-02-30T00:00:00Z' } }, /RFC 3339/],
    ['list in a list', { f: { arrayValue: { values: [{ arrayValue: {} }] } } }, /directly contain another array/],
    ['reserved name', { __name__: { stringValue: 'x' } }, /reserved/],
    ['empty name deep inside', { f: { mapValue: { fields: { '': { nullValue: null } } } } }, /must not be empty/],
    ['nested 21 deep', { f: nest(21) }, /at most 20 levels/],
  ])('refuses %s', (_name, input, message) => {
    expect(refused(input)).toMatch(message);
  });

  test('accepts 20 levels of nesting', () => {
    const fields = normaliseFields({ f: nest(20) });
    expect(fieldsDepth(fields)).toBe(20);
  });
});

describe('inputs of any length are judged without overflowing the stack or stalling', () => {
  const longList = (n: number) => ({ f: { arrayValue: { values: Array.from({ length: n }, () => ({ nullValue: null })) } } });

  test('a list of 200,000 items has its depth and size', () => {
    const fields = normaliseFields(longList(200_000));
    expect(fieldsDepth(fields)).toBe(1);
    expect(documentSize(['c', 'd'], fields)).toBe(200_000 + 2 + 2 + 2 + 16 + 32);
  });

  test.each<[string, string, boolean]>([
    ['6 M characters of base64', 'QUJD'.repeat(1_500_000), true],
    ['6 M characters and a stray character at the end', `${'QUJD'.repeat(1_500_000)}!`, false],
    ['6 M characters of base64url', 'a-_b'.repeat(1_500_000), true],
  ])('bytesValue of %s', (_name, text, ok) => {
    const started = Date.now();
    if (ok) expect(normaliseFields({ f: { bytesValue: text } })).toEqual({ f: { bytesValue: text } });
    else expect(refused({ f: { bytesValue: text } })).toMatch(/bytesValue must be base64/);
    expect(Date.now() - started).toBeLessThan(2000);
  });

  test('a double of 5 M digits that just misses is refused at once', () => {
    const started = Date.now();
    expect(refused({ f: { doubleValue: `${'1'.repeat(5_000_000)}x` } })).toMatch(/doubleValue must be a number/);
    expect(Date.now() - started).toBeLessThan(2000);
  });

  test.each(['1', '-1.', '+.5', '1.5e-3', '12E+2', '0.0'])('a double as text %s is read', (text) => {
    expect(normaliseFields({ f: { doubleValue: text } })).toEqual({ f: { doubleValue: Number(text) } });
  });

  test.each(['', '.', '1e', 'e1', '1.2.3', '--1', '1 ', '0x10'])('a double as text %p is refused', (text) => {
    expect(refused({ f: { doubleValue: text } })).toMatch(/doubleValue must be a number/);
  });
});

describe('isBase64Text', () => {
  // The pattern the check replaced: the same language, but it overflows the stack on long input.
  const PATTERN = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$|^[A-Za-z0-9_-]*$/;
  test.each(['', 'QQ==', 'QUI=', 'QUJD', 'a-_b', 'abc', 'Q===', 'QQ=', '=', 'QQ==QQ==', 'Q+-A', 'a b', 'QUJ=\n', 'QQ=a'])('%p as the pattern judges it', (text) => {
    expect(isBase64Text(text)).toBe(PATTERN.test(text));
  });

  test('agrees with the pattern on arbitrary short texts', () => {
    const alphabet = fc.constantFrom(...'AZaz09+/-_= .!'.split(''));
    fc.assert(
      fc.property(fc.array(alphabet, { maxLength: 14 }).map((a) => a.join('')), (text) => isBase64Text(text) === PATTERN.test(text)),
      { numRuns: 5000 },
    );
  });
});

describe('documentSize', () => {
  test('matches the published worked example (147 bytes)', () => {
    const fields = normaliseFields({
      type: { stringValue: 'Personal' },
      done: { booleanValue: false },
      priority: { integerValue: '1' },
      description: { stringValue: 'Learn Cloud Firestore' },
    });
    expect(documentSize(['users', 'jeff', 'tasks', 'my_task_id'], fields)).toBe(147);
  });

  test('counts UTF-8 bytes, maps by their entries and lists by their items', () => {
    const fields = normaliseFields({
      m: { mapValue: { fields: { é: { stringValue: 'ü' } } } }, // 2 + (3 + 3)
      l: { arrayValue: { values: [{ integerValue: '1' }, { nullValue: null }] } }, // 2 + 8 + 1
    });
    expect(documentSize(['c', 'd'], fields) - (2 + 2 + 16 + 32)).toBe(8 + 11);
  });
});

describe('plain values', () => {
  test.each<[PlainValue, TypedValue]>([
    ['text', { stringValue: 'text' }],
    [42, { integerValue: '42' }],
    [-7, { integerValue: '-7' }],
    [0, { integerValue: '0' }],
    [2.5, { doubleValue: 2.5 }],
    [true, { booleanValue: true }],
    [null, { nullValue: null }],
    [[], { arrayValue: {} }],
    [{}, { mapValue: {} }],
    [[1, 'a'], { arrayValue: { values: [{ integerValue: '1' }, { stringValue: 'a' }] } }],
    [1e300, { doubleValue: 1e300 }],
  ])('encodes %p', (plain, typed) => {
    expect(encodePlain(plain)).toEqual(typed);
  });

  test.each(CODEC_CASES)('the app codec\'s rules: $name', ({ plain, typed, stored }) => {
    const encoded = encodePlain(plain as PlainValue);
    expect(normaliseFields({ v: JSON.parse(JSON.stringify(encoded)) }).v).toEqual(typed);
    expect(decodeTyped(encoded)).toEqual(stored);
  });

  test('decoding keeps times as text and turns other kinds into null', () => {
    expect(decodeTyped({ timestampValue: '2024-01-01T00:00:00Z' })).toBe('2024-01-01T00:00:00Z');
    expect(decodeTyped({ geoPointValue: { latitude: 1, longitude: 2 } })).toBeNull();
    expect(decodeTyped({ integerValue: '12' })).toBe(12);
  });

  const plainArb = fc.letrec((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      fc.string(),
      fc.integer(),
      fc.double({ noNaN: true, noDefaultInfinity: true }).filter((n) => !Object.is(n, -0)),
      fc.boolean(),
      fc.constant(null),
      fc.array(fc.oneof(fc.string(), fc.integer(), tie('map')), { maxLength: 4 }),
      tie('map'),
    ),
    map: fc.dictionary(fc.string({ minLength: 1 }).filter((k) => !/^__.*__$/.test(k)), tie('value'), { maxKeys: 4 }),
  }));

  test('encode then normalise then decode gives the plain value back', () => {
    fc.assert(
      fc.property(plainArb.map, (map) => {
        const typed = normaliseFields(JSON.parse(JSON.stringify(encodePlainMap(map as Record<string, PlainValue>))));
        expect(decodeFields(typed)).toEqual(map);
      }),
      { numRuns: 200 },
    );
  });
});
