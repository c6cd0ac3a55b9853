// The value codec on arbitrary input: `pv` and `pf` decode whatever a service
// (or something posing as one) sends, so they must never throw; neither may
// the helpers that read their output.
import * as fc from 'fast-check';

import * as codec from '../../src/cloud/codec';
import { mapToArray, pf, pv, tv, type PlainMap, type PlainValue } from '../../src/cloud/codec';
import { mergeConversation } from '../../src/cloud/merge';

const keys = fc.oneof(fc.string({ maxLength: 8 }), fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty', 'id', 'messages', 'stringValue', 'mapValue', 'fields', 'values'));

/** Shapes close to typed values, with every member of a wrong type now and then. */
const typedish: fc.Arbitrary<unknown> = fc.letrec<{ v: unknown }>((tie) => ({
  v: fc.oneof(
    { depthSize: 'small' },
    fc.jsonValue({ maxDepth: 2 }),
    fc.dictionary(fc.constantFrom('stringValue', 'integerValue', 'doubleValue', 'booleanValue', 'nullValue', 'timestampValue', 'bytesValue', 'referenceValue', 'geoPointValue'), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 2 }),
    fc.record({ arrayValue: fc.oneof(fc.record({ values: fc.oneof(fc.array(tie('v'), { maxLength: 4 }), fc.jsonValue({ maxDepth: 1 })) }), fc.jsonValue({ maxDepth: 1 })) }),
    fc.record({ mapValue: fc.oneof(fc.record({ fields: fc.oneof(fc.dictionary(keys, tie('v'), { maxKeys: 4 }), fc.jsonValue({ maxDepth: 1 })) }), fc.jsonValue({ maxDepth: 1 })) }),
  ),
})).v;

/** JSON text parsed, so `__proto__` members arrive as own members, as they do from the network. */
const parsedJson = fc.oneof(fc.jsonValue(), typedish, fc.dictionary(keys, typedish)).map((v) => JSON.parse(JSON.stringify(v ?? null)) as unknown);

function deepTyped(levels: number): unknown {
  let v: unknown = { stringValue: 'x' };
  for (let i = 0; i < levels; i++) v = i % 2 ? { mapValue: { fields: { a: v } } } : { arrayValue: { values: [v] } };
  return v;
}

export interface CodecFigures {
  runs: number;
  failures: string[];
}

/** Checks that decoding, listing, merging and re-encoding never throw. */
export function runCodecFuzz(runs: number, seed: number): CodecFigures {
  const failures: string[] = [];
  const check = (name: string, arb: fc.Arbitrary<unknown>, fn: (x: unknown) => void, n: number) => {
    try {
      fc.assert(fc.property(arb, (x) => {
        fn(x);
      }), { numRuns: n, seed });
    } catch (e) {
      failures.push(`${name}: ${e instanceof Error ? e.message.split('\n').slice(0, 6).join(' | ') : String(e)}`);
    }
  };
  const each = Math.ceil(runs / 4);
  check('pv', fc.oneof(parsedJson, fc.anything()), (x) => {
    const v = pv(x);
    JSON.stringify(v);
  }, each);
  check('pf', fc.oneof(parsedJson, fc.anything()), (x) => {
    const m = pf(x);
    for (const k of Object.keys(m)) mapToArray(m[k]);
  }, each);
  // The poll's decoder, which reuses the held copy where nothing changed, when this build has it.
  const against = (codec as unknown as Record<string, unknown>).pfAgainst as ((fields: unknown, base: PlainMap | null) => PlainMap) | undefined;
  if (against) {
    check('pfAgainst', fc.tuple(parsedJson, parsedJson), (x) => {
      const [a, b] = x as [unknown, unknown];
      against(a, pf(b));
      against(a, null);
    }, each);
  }
  check('tv after pf', parsedJson, (x) => {
    tv(pf(x));
  }, each);
  check('mergeConversation', fc.tuple(parsedJson, parsedJson), (x) => {
    const [a, b] = x as [unknown, unknown];
    const incoming = pf(b);
    mergeConversation(pv(a), { ...incoming, messages: (pv(a) as PlainValue[] | null) ?? [] } as never);
    mergeConversation(pf(a) as never, incoming);
  }, each);
  // Nesting far past any limit must not exhaust the stack.
  for (const levels of [300, 5_000, 50_000]) {
    try {
      pv(deepTyped(levels));
      pf({ a: deepTyped(levels) });
    } catch (e) {
      failures.push(`nesting ${levels}: ${String(e)}`);
    }
  }
  return { runs: each * (against ? 5 : 4) + 3, failures };
}
