import * as fc from 'fast-check';
import { valueKey, valuesEqual } from './valueOrder';
import type { TypedValue } from './values';

// Few distinct leaves, so equal pairs come up often: 1 and 1.0, 0 and -0, NaN, one time written two ways.
const leaf: fc.Arbitrary<TypedValue> = fc.oneof(
  fc.constant<TypedValue>({ nullValue: null }),
  fc.boolean().map((b): TypedValue => ({ booleanValue: b })),
  fc.integer({ min: -2, max: 2 }).map((n): TypedValue => ({ integerValue: String(n) })),
  fc.constantFrom<TypedValue>({ doubleValue: 1 }, { doubleValue: -0 }, { doubleValue: 0.5 }, { doubleValue: 'NaN' }, { doubleValue: 'Infinity' }, { doubleValue: 1e20 }),
  fc.constantFrom<TypedValue>({ integerValue: '100000000000000000000' }, { integerValue: '9223372036854775807' }),
  fc.constantFrom<TypedValue>({ timestampValue: '2024-01-01T00:00:00Z' }, { timestampValue: '2024-01-01T01:00:00+01:00' }, { timestampValue: '2024-01-01T00:00:00.000001Z' }),
  fc.constantFrom('', 'a', 'b', '1').map((s): TypedValue => ({ stringValue: s })),
  fc.constantFrom<TypedValue>({ bytesValue: 'QQ==' }, { bytesValue: 'QUI=' }, { bytesValue: '' }),
  fc.constantFrom<TypedValue>({ referenceValue: 'projects/p/databases/(default)/documents/c/a' }, { referenceValue: 'projects/p/databases/(default)/documents/c/b' }),
  fc.constantFrom<TypedValue>({ geoPointValue: { latitude: 0, longitude: 1 } }, { geoPointValue: { latitude: -0, longitude: 1 } }, { geoPointValue: { latitude: 1, longitude: 0 } }),
);
const value: fc.Arbitrary<TypedValue> = fc.letrec<{ v: TypedValue }>((tie) => ({
  v: fc.oneof(
    { depthSize: 'small' },
    leaf,
    fc.array(leaf, { maxLength: 3 }).map((values): TypedValue => (values.length ? { arrayValue: { values } } : { arrayValue: {} })),
    fc.dictionary(fc.constantFrom('a', 'b'), tie('v'), { maxKeys: 2 }).map((fields): TypedValue => ({ mapValue: { fields } })),
  ),
})).v;

test('two values share an equality key exactly when they are equal', () => {
  fc.assert(
    fc.property(value, value, (a, b) => {
      expect(valueKey(a) === valueKey(b)).toBe(valuesEqual(a, b));
    }),
    { numRuns: 20000 },
  );
});
