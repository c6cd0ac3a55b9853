// Property-based hostile requests against every endpoint of the service:
// random paths, encodings, headers, JSON shapes, value types and sizes. Every
// answer must be below 500; a refused request must leave the stored state as
// it was; no answer may carry company A's data to a caller who is not its
// member, nor a file from outside the web folder.
import * as fc from 'fast-check';

import { bucketOf, CANARY_A, COMPANY_A, COMPANY_B, FILE_CANARY, STORED_FILE_A, type Credentials, type ServiceUnderTest } from './target';
import { send, sendRaw, type Answer, type HostileRequest } from './send';

/**
 * What a run needs from its caller. `svc` supplies the address, project and key that the paths are
 * built from, `creds` supplies the tokens, and the two callbacks let `runFuzz` look at the service
 * from outside its HTTP answers.
 */
export interface FuzzContext {
  svc: ServiceUnderTest;
  creds: Credentials;
  /**
   * Must return the same string for the same stored state, because `runFuzz` compares two results
   * with `!==`. It is called once at the start and once per recorded answer, so its cost is
   * multiplied by the number of requests.
   */
  fingerprint: () => string;
  /** Whether the service still answers (a crash ends the run). */
  alive?: () => boolean;
}

/**
 * One broken rule. A single answer can produce several of these, for example a 500 whose body also
 * holds the canary yields both '5xx' and 'leak'. `request` and `answer` are shortened text for a
 * reader and cannot be replayed as they stand.
 */
export interface FuzzFault {
  kind: '5xx' | 'changed' | 'leak' | 'file' | 'timeout' | 'crash';
  request: string;
  answer: string;
}

/**
 * Totals of a run. `accepted`, `refused` and `closed` add up to `requests`, since `record` raises
 * exactly one of the three for each answer it counts; `notFormed` stands outside that sum.
 */
export interface FuzzFigures {
  requests: number;
  byLane: Record<string, number>;
  byStatus: Record<string, number>;
  /** Status counts per lane, e.g. {"documents write": {"200": 40, "400": 300}}. */
  byLaneStatus: Record<string, Record<string, number>>;
  accepted: number;
  /**
   * Holds whatever is neither 2xx nor status 0, so redirects and 5xx answers are counted here as
   * well as proper refusals.
   */
  refused: number;
  closed: number;
  /** Requests whose connection closed without an answer, bodies over the request limit aside. */
  closedExamples: string[];
  /**
   * Requests for which `send` reported status -1. They are skipped before `record`, so they appear
   * in no lane count, no status count and no fingerprint comparison.
   */
  notFormed: number;
  /**
   * Holds at most 200 entries, the earliest ones found. A length of 200 therefore means "200 or
   * more".
   */
  faults: FuzzFault[];
}

// ---- pieces ----------------------------------------------------------------

const nasty = [
  '',
  '.',
  '..',
  '__x__',
  '__proto__',
  'constructor',
  'prototype',
  '(default)',
  'companies',
  'users',
  COMPANY_A,
  COMPANY_B,
  '\u202e\u0645\u0631\u062d\u0628\u0627',
  '<script>alert(1)</script>',
  "'; DROP TABLE documents;--",
  '`',
  '\\',
  '\u0000',
  '\ud83d\ude00',
  '%',
  'a'.repeat(1600),
  '0',
  '-1',
  'NaN',
  'null',
];

/**
 * Base text for most generators here. Two draws in seven come from `nasty`, which is also how
 * strings far beyond 24 characters get in. Whatever is added must be well-formed UTF-16:
 * `encodeURIComponent` throws on a lone surrogate, and `segment` and others pass this text
 * straight to it.
 */
const text = fc.oneof(
  { weight: 3, arbitrary: fc.string({ maxLength: 24 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 24 }) },
  { weight: 2, arbitrary: fc.constantFrom(...nasty) },
);

/** A path segment in one of several encodings, some of them broken on purpose. */
const segment = fc.oneof(
  { weight: 4, arbitrary: text.map((t) => encodeURIComponent(t)) },
  { weight: 1, arbitrary: text.map((t) => encodeURIComponent(encodeURIComponent(t))) },
  { weight: 1, arbitrary: fc.constantFrom('%', '%zz', '%2', '%00', '%2F', '%2f..%2f', '%2e%2e', '%C0%AE', '%ED%A0%80', '%FF', '..%5c', '%252e') },
  { weight: 3, arbitrary: fc.constantFrom('companies', COMPANY_A, COMPANY_B, 'users', 'member_x', 'documents') },
);

/**
 * Six paths in seven name the real project, so that the random parts further along are tried under
 * a right prefix and not merely turned down for a wrong project.
 */
const projectSeg = (svc: ServiceUnderTest) => fc.oneof({ weight: 6, arbitrary: fc.constant(svc.projectId) }, { weight: 1, arbitrary: segment });
/**
 * Same idea as `projectSeg`: six draws in eight give the plain name. The percent-encoded spelling
 * is the same name once decoded, and the empty string produces a double slash in the path.
 */
const dbSeg = fc.oneof({ weight: 6, arbitrary: fc.constant('(default)') }, { weight: 1, arbitrary: fc.constantFrom('%28default%29', 'other', '') }, { weight: 1, arbitrary: segment });

/**
 * Builds document paths without a query string; `withQuery` in `lanes` adds that. The member id is
 * passed in because it comes from the credentials at run time, unlike the two company constants.
 */
function docsPath(svc: ServiceUnderTest, memberId: string) {
  // Real places in the tree, of both even length (documents) and odd length (collections), plus
  // the empty list for the root. They are written raw, which is fine because the random segments
  // joined to them arrive already encoded.
  const known = fc.constantFrom(
    ['companies'],
    ['companies', COMPANY_A],
    ['companies', COMPANY_B],
    ['companies', COMPANY_A, 'users'],
    ['companies', COMPANY_A, 'users', memberId],
    ['companies', COMPANY_B, 'users'],
    ['companies', COMPANY_A, 'users', memberId, 'deeper'],
    [],
  );
  // Three mixes: a known place as it is, a known place with up to four random segments behind it,
  // or nothing but random segments. The middle one gives paths that begin correctly and go wrong
  // late.
  const segs = fc.oneof(
    { weight: 3, arbitrary: known },
    { weight: 2, arbitrary: fc.tuple(known, fc.array(segment, { maxLength: 4 })).map(([a, b]) => [...a, ...b]) },
    { weight: 2, arbitrary: fc.array(segment, { maxLength: 6 }) },
  );
  // The slash after "documents" is written only when there are segments, so an empty list with
  // tail ":runQuery" gives ".../documents:runQuery", while ['companies'] with tail "/" gives
  // ".../documents/companies/". Three of the seven tails are empty, leaving those paths unspoiled.
  return fc
    .record({ project: projectSeg(svc), db: dbSeg, segs, tail: fc.constantFrom('', '', '', '/', '//', ':runQuery', ':batchGet') })
    .map(({ project, db, segs: s, tail }) => `/firestore/v1/projects/${project}/databases/${db}/documents${s.length ? '/' : ''}${s.join('/')}${tail}`);
}

/**
 * Names for document fields. The random text may be empty or contain dots, backticks or control
 * characters, so a name taken from here needs quoting before it can serve as a field path.
 */
const fieldName = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom('maintenanceRequests', 'conversations', 'info', 'events', 'users', 'x', 'a_b', 'A1') },
  { weight: 2, arbitrary: text },
);

/**
 * Field paths in text form. The second choice quotes properly: a plain identifier stays bare,
 * anything else goes in backticks with inner backticks and backslashes escaped, so ['info', 'a.b']
 * becomes info.`a.b`. The first choice passes a name unquoted and the third lists broken paths, so
 * sound and unsound paths both occur.
 */
const fieldPathText = fc.oneof(
  fieldName,
  fc.array(fieldName, { minLength: 1, maxLength: 4 }).map((names) => names.map((n) => (/^[A-Za-z_][A-Za-z0-9_]*$/.test(n) ? n : `\`${n.replace(/[`\\]/g, (c) => `\\${c}`)}\``)).join('.')),
  fc.constantFrom('`', '``', 'a.', '.a', 'a..b', '`a\\', 'a`b`', '__name__', '`__proto__`', 'info.secret'),
);

/**
 * The two limits are the first moment of year 1 and the last whole second of year 9999, which
 * keeps `toISOString` to four-digit years. `noInvalidDate` is needed because `toISOString` throws
 * on an invalid date. The fixed strings add an impossible day, too many fraction digits and an
 * offset that pushes the time past year 9999.
 */
const timeText = fc.oneof(
  fc.date({ min: new Date(-62135596800000), max: new Date(253402300799000), noInvalidDate: true }).map((d) => d.toISOString()),
  fc.constantFrom('2024-02-30T00:00:00Z', '0000-01-01T00:00:00Z', '9999-12-31T23:59:59.999999999-23:59', '2024-01-01T00:00:00.1234567890Z', 'now', '', '1e9'),
  text,
);

/**
 * Makes a query string of zero to six pairs, without the leading question mark. The pairs are
 * drawn independently, so the same parameter may be repeated or contradict itself; no pairs gives
 * the empty string, which callers test for.
 */
function queryArb() {
  // Parameter names the document service knows are paired with values of roughly the right kind;
  // the last choice pairs random with random. Some page tokens are wrapped as base64url of "v1:"
  // plus text, so they decode cleanly and differ only in what is inside.
  const pair = fc.oneof(
    fc.tuple(fc.constant('pageSize'), fc.oneof(fc.integer().map(String), text)),
    fc.tuple(fc.constant('pageToken'), fc.oneof(text, text.map((t) => Buffer.from(`v1:${t}`).toString('base64url')))),
    fc.tuple(fc.constant('updateMask.fieldPaths'), fieldPathText),
    fc.tuple(fc.constant('currentDocument.exists'), fc.oneof(fc.constantFrom('true', 'false'), text)),
    fc.tuple(fc.constant('currentDocument.updateTime'), timeText),
    fc.tuple(fc.constantFrom('key', 'alt', 'prettyPrint', 'fields', '$.xgafv', 'access_token'), text),
    fc.tuple(text, text),
  );
  // The mode is drawn once for the whole string. Strict encodes both sides. Loose leaves "&", "="
  // and "#" as they are, so a value can split into further pairs, and replaces only characters
  // that Node's client will not put in a path: the value "a b" becomes "a%b", which is also a
  // broken escape.
  return fc
    .array(pair, { maxLength: 6 })
    .chain((pairs) =>
      fc.constantFrom('strict', 'loose').map((mode) =>
        pairs.map(([k, v]) => (mode === 'strict' ? `${encodeURIComponent(k)}=${encodeURIComponent(v)}` : `${k.replace(/[^\x21-\x7e]/g, '_')}=${v.replace(/[^\x21-\x7e]/g, '%')}`)).join('&'),
      ),
    );
}

/** A typed value in the document service's shape, sound or subtly wrong. */
const typedValue: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.record({ stringValue: fc.oneof(text, fc.jsonValue({ maxDepth: 1 })) }),
    fc.record({ integerValue: fc.oneof(fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String), fc.integer(), fc.double(), text) }),
    fc.record({ doubleValue: fc.oneof(fc.double(), fc.constantFrom('NaN', 'Infinity', '-Infinity', '1e400', '1.5'), text) }),
    fc.record({ booleanValue: fc.oneof(fc.boolean(), fc.jsonValue({ maxDepth: 0 })) }),
    fc.record({ nullValue: fc.oneof(fc.constant(null), fc.constant('NULL_VALUE'), fc.jsonValue({ maxDepth: 0 })) }),
    fc.record({ timestampValue: timeText }),
    fc.record({ bytesValue: fc.oneof(fc.base64String(), text) }),
    fc.record({ referenceValue: fc.oneof(fc.constant(`projects/p/databases/(default)/documents/companies/${COMPANY_B}`), text) }),
    fc.record({ geoPointValue: fc.oneof(fc.record({ latitude: fc.double(), longitude: fc.double() }), fc.jsonValue({ maxDepth: 1 })) }),
    fc.record({ arrayValue: fc.oneof(fc.record({ values: fc.array(tie('value'), { maxLength: 4 }) }), fc.jsonValue({ maxDepth: 1 })) }),
    fc.record({ mapValue: fc.oneof(fc.record({ fields: fc.dictionary(fieldName, tie('value'), { maxKeys: 4 }) }), fc.jsonValue({ maxDepth: 1 })) }),
    fc.jsonValue({ maxDepth: 2 }),
    fc.record({ stringValue: fc.string(), integerValue: fc.constant('1') }),
  ),
})).value;

/**
 * Field maps for request bodies, possibly empty. The doubles inside `typedValue` can be NaN or
 * infinite, and `JSON.stringify` writes those as null, so they reach the service as
 * {"doubleValue":null}.
 */
const fieldsArb = fc.dictionary(fieldName, typedValue, { maxKeys: 5 });

/**
 * Writes nested JSON directly as text. Building the object and calling `JSON.stringify` would
 * recurse once per level and could overflow the stack of the test itself at the depths used below.
 * For example, `deep(2, 'array')` is [[]] and `deep(2, 'map')` is {"a":{"a":1}}.
 */
function deep(levels: number, kind: 'array' | 'map' | 'typed'): string {
  if (kind === 'array') return `${'['.repeat(levels)}${']'.repeat(levels)}`;
  if (kind === 'map') return `${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}`;
  let v = '{"stringValue":"x"}';
  // Wraps from the inside out. One level of a typed map costs three nested JSON objects, so 40
  // levels here are about 120 for a parser, whereas 40 levels of 'array' are just 40.
  for (let i = 0; i < levels; i++) v = `{"mapValue":{"fields":{"a":${v}}}}`;
  return `{"fields":{"a":${v}}}`;
}

/**
 * Body text, some of it not valid JSON. With no required keys, `{}` is possible in the first
 * choice. The nesting of 15 to 40 is drawn fresh, while the very deep strings are built once when
 * the module loads. "1e999" is valid JSON that parses to Infinity, and a "__proto__" key in JSON
 * text becomes an ordinary own property when parsed.
 */
const jsonBody = fc.oneof(
  { weight: 4, arbitrary: fc.record({ fields: fieldsArb }, { requiredKeys: [] }).map((b) => JSON.stringify(b)) },
  {
    weight: 1,
    arbitrary: fc
      .record({ name: text, fields: fieldsArb, createTime: timeText, updateTime: timeText, extra: fc.jsonValue({ maxDepth: 1 }) }, { requiredKeys: [] })
      .map((b) => JSON.stringify(b)),
  },
  { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 4 }).map((v) => JSON.stringify(v)) },
  { weight: 1, arbitrary: fc.record({ fields: fc.jsonValue({ maxDepth: 3 }) }).map((b) => JSON.stringify(b)) },
  {
    weight: 1,
    arbitrary: fc.tuple(fc.integer({ min: 15, max: 40 }), fc.constantFrom<'array' | 'map' | 'typed'>('array', 'map', 'typed')).map(([n, k]) => deep(n, k)),
  },
  { weight: 1, arbitrary: fc.constantFrom(deep(20000, 'array'), deep(5000, 'map'), deep(2000, 'typed'), '{"fields":', '{"fields":{}}}', 'null', '"x"', '1e999', '{"__proto__":{"fields":{}}}') },
);

/** Bodies of every kind: JSON shapes, bytes, forms, and now and then a very large one. */
const bodyArb = fc.oneof(
  { weight: 8, arbitrary: jsonBody.map((t) => Buffer.from(t, 'utf8')) },
  { weight: 1, arbitrary: fc.uint8Array({ maxLength: 512 }).map((a) => Buffer.from(a)) },
  { weight: 1, arbitrary: fc.constant(Buffer.alloc(0)) },
  { weight: 1, arbitrary: fc.constantFrom(Buffer.from([0xff, 0xfe, 0x7b, 0x7d]), Buffer.from('{"fields":{"a":{"stringValue":"\xed\xa0\x80"}}}', 'latin1'), Buffer.from('\ufeff{}')) },
  {
    weight: 1,
    arbitrary: fc.constantFrom(1_100_000, 10 * 1024 * 1024 + 10, 2_000_000).map((n) =>
      Buffer.from(`{"fields":{"big":{"stringValue":"${'x'.repeat(Math.max(0, n - 40))}"}}}`),
    ),
  },
);

/**
 * Pairs an Authorization header with the caller it stands for. Only the intact id token of A's
 * member is marked 'a'; the rest are 'other', including A's refresh token and A's id token with
 * its last three characters replaced. That mark decides whether `runFuzz` treats A's canary in the
 * answer as a leak, so a new entry must set it correctly.
 */
function authArb(creds: Credentials) {
  // The weights add up to 12: three for A's member, three for B's, two with no header, three for
  // bad tokens and one for an overlong one. A bad token is then combined with right and wrong
  // schemes, extra spaces or trailing words, and random token text is cut to visible ASCII because
  // Node's client throws on control characters in a header.
  return fc.oneof(
    { weight: 3, arbitrary: fc.constant({ header: `Bearer ${creds.a1.idToken}`, as: 'a' as const }) },
    { weight: 3, arbitrary: fc.constant({ header: `Bearer ${creds.b1.idToken}`, as: 'other' as const }) },
    { weight: 2, arbitrary: fc.constant({ header: undefined, as: 'other' as const }) },
    {
      weight: 3,
      arbitrary: fc
        .oneof(
          fc.constantFrom(creds.expired, creds.forged, creds.algNone, creds.disabled.idToken, creds.a1.refreshToken, creds.a1.idToken.slice(0, -3) + 'AAA'),
          text.map((t) => t.replace(/[^\x21-\x7e]/g, 'x')),
        )
        .chain((tok) =>
          fc.constantFrom(`Bearer ${tok}`, `bearer ${tok}`, `Bearer  ${tok} `, `Basic ${tok}`, tok, 'Bearer', 'Bearer ', `Bearer ${tok} extra`).map((header) => ({ header, as: 'other' as const })),
        ),
    },
    { weight: 1, arbitrary: fc.constant({ header: `Bearer ${'A'.repeat(12000)}`, as: 'other' as const }) },
  );
}

/**
 * Half of the draws are the right JSON type. `undefined` means the header is left out, which
 * differs from the empty string that the last choice can produce. That choice strips everything
 * outside printable ASCII so that Node's client will accept the value.
 */
const contentType = fc.oneof(
  { weight: 4, arbitrary: fc.constant('application/json') },
  { weight: 1, arbitrary: fc.constant(undefined) },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      'application/json; charset=utf-16',
      'text/plain',
      'application/x-www-form-urlencoded',
      'multipart/form-data; boundary=x',
      'application/merge-patch+json',
      'application/octet-stream',
      '*/*',
      'application/json, text/html',
      'json',
    ),
  },
  { weight: 1, arbitrary: text.map((t) => t.replace(/[^\x20-\x7e]/g, '')) },
);

/**
 * Up to three additional headers with names and values drawn apart, so they rarely fit each other.
 * The names are lower case and none is authorization or content-type, so `withHeaders` can add
 * those two without creating a second spelling of the same header. 'expect' is kept to one draw in
 * thirteen.
 */
const extraHeaders = fc.dictionary(
  fc.oneof(
    { weight: 12, arbitrary: fc.constantFrom('x-goog-api-key', 'accept', 'origin', 'accept-encoding', 'content-encoding', 'x-http-method-override', 'x-forwarded-for', 'cookie', 'anthropic-version', 'x-api-key', 'access-control-request-headers') },
    { weight: 1, arbitrary: fc.constant('expect') },
  ),
  fc.oneof(text.map((t) => t.replace(/[^\x20-\x7e]/g, '')), fc.constantFrom('gzip', 'DELETE', '100-continue', 'application/json', 'text/html', 'null', '*')),
  { maxKeys: 3 },
);

/**
 * Names of one to twelve characters that need no backticks in a field path. `nearValidCommits`
 * depends on that when it puts "data." in front of one without quoting it.
 */
const simpleName = fc.stringMatching(/^[A-Za-z_][A-Za-z0-9_]{0,11}$/);

/** Typed values the service accepts, to reach the write path past its checks. */
const soundValue: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown; item: unknown }>((tie) => ({
  item: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    text.map((t) => ({ stringValue: t })),
    fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }).map((n) => ({ integerValue: String(n) })),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => ({ doubleValue: Object.is(d, -0) ? 0 : d })),
    fc.constantFrom({ doubleValue: 'NaN' }, { doubleValue: 'Infinity' }, { booleanValue: true }, { booleanValue: false }, { nullValue: null }),
    fc.date({ min: new Date(0), max: new Date(253402300799000), noInvalidDate: true }).map((d) => ({ timestampValue: d.toISOString() })),
    fc.record({ mapValue: fc.record({ fields: fc.dictionary(fc.oneof(simpleName, text.filter((t) => t.length > 0 && !/^__.*__$/.test(t))), tie('value'), { maxKeys: 3 }) }) }),
  ),
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    tie('item'),
    fc.record({ arrayValue: fc.record({ values: fc.array(tie('item'), { maxLength: 3 }) }) }),
  ),
})).value;

/**
 * Values of sound kinds and sizes that once answered 500 or held the service
 * for minutes: a list of 140,000 items (a spread of it overflowed the stack),
 * megabytes of base64 (a pattern over it overflowed), megabytes of digits
 * that just miss being a number (a pattern over them backtracked for hours).
 */
const HUGE_KINDS = ['list of 140,000', 'bytes of 5.5 M', 'bytes of 5.5 M, one bad', 'double of 5 M digits, one bad'] as const;
/**
 * Derived from `HUGE_KINDS`, so the labels are written once. A new label also needs its own branch
 * in `hugeValue`, because the last `else` there takes whatever the earlier branches did not match.
 */
type HugeKind = (typeof HUGE_KINDS)[number];
/**
 * Built values are kept for the life of the module and the same object goes into many requests.
 * Treat them as read-only: a change made for one request would show up in the later ones.
 */
const hugeValues = new Map<HugeKind, unknown>();
function hugeValue(kind: HugeKind): unknown {
  // Built on first use, so a run that never draws a given kind does not pay for its megabytes.
  let v = hugeValues.get(kind);
  if (v === undefined) {
    // Sizes matter here. 140,000 entries of {"nullValue":null} come to about 2.66 MB of JSON, and
    // 1,375,000 repeats of four characters are 5,500,000. The variants with one bad character put
    // it at the very end, so a check has to go through the whole text before it can say no.
    if (kind === 'list of 140,000') v = { arrayValue: { values: Array.from({ length: 140_000 }, () => ({ nullValue: null })) } };
    else if (kind === 'bytes of 5.5 M') v = { bytesValue: 'QUJD'.repeat(1_375_000) };
    else if (kind === 'bytes of 5.5 M, one bad') v = { bytesValue: `${'QUJD'.repeat(1_375_000)}!` };
    else v = { doubleValue: `${'1'.repeat(5_000_000)}x` };
    hugeValues.set(kind, v);
  }
  return v;
}

/**
 * PATCH requests on a company document that are right in most respects, with at most a few things
 * off. Path, token and mask agree by construction, and wrong company, wrong caller, bad value,
 * stale precondition and large size are each drawn separately.
 */
function nearValidWrites(svc: ServiceUnderTest, creds: Credentials): fc.Arbitrary<HostileRequest> {
  const root = `/firestore/v1/projects/${svc.projectId}/databases/(default)/documents/companies`;
  return fc
    .record({
      company: fc.oneof({ weight: 4, arbitrary: fc.constant(COMPANY_A) }, { weight: 1, arbitrary: fc.constant(COMPANY_B) }),
      who: fc.oneof({ weight: 5, arbitrary: fc.constant('a' as const) }, { weight: 1, arbitrary: fc.constant('b' as const) }),
      fields: fc.dictionary(fc.oneof({ weight: 3, arbitrary: simpleName }, { weight: 1, arbitrary: fc.constantFrom('info', 'maintenanceRequests', 'a.b', 'we`ird', '\u00e9t\u00e9') }), soundValue, { minKeys: 1, maxKeys: 3 }),
      extraMask: fc.array(fc.oneof(simpleName, fieldPathText), { maxLength: 2 }),
      dropMask: fc.boolean(),
      precondition: fc.oneof(
        { weight: 4, arbitrary: fc.constant('') },
        { weight: 1, arbitrary: fc.constantFrom('currentDocument.exists=true', 'currentDocument.exists=false', 'currentDocument.updateTime=2020-01-01T00:00:00.000001Z') },
        { weight: 1, arbitrary: timeText.map((t) => `currentDocument.updateTime=${encodeURIComponent(t)}`) },
      ),
      spoil: fc.oneof({ weight: 3, arbitrary: fc.constant(null) }, { weight: 1, arbitrary: typedValue }),
      big: fc.oneof(
        { weight: 12, arbitrary: fc.constant(0) },
        { weight: 1, arbitrary: fc.constantFrom(900_000, 1_048_000, 1_100_000) },
        { weight: 1, arbitrary: fc.constantFrom(...HUGE_KINDS) },
      ),
    })
    .map(({ company, who, fields, extraMask, dropMask, precondition, spoil, big }) => {
      // Works on a copy, since the lines below replace and add entries and the object that
      // fast-check generated should stay as drawn.
      const f = { ...(fields as Record<string, unknown>) };
      // `minKeys: 1` on `fields` guarantees that a first key exists. A `spoil` of null means
      // "leave it sound", and as `typedValue` can itself yield null, that draw also leaves the
      // fields alone.
      if (spoil !== null) f[Object.keys(f)[0]] = spoil;
      // Zero is the common draw and adds nothing. The large value is added after the spoiling
      // step, so it stays intact, and before the mask is built, so the mask can name it.
      if (typeof big === 'number' && big) f.big = { stringValue: 'x'.repeat(big) };
      else if (typeof big === 'string') f.big = hugeValue(big);
      // Same quoting rule as in `fieldPathText`: info stays info, a.b becomes `a.b`, and a
      // backtick inside a name is escaped with a backslash. Without it a dotted name would be read
      // as a path of two names.
      const quote = (n: string) => (/^[A-Za-z_][A-Za-z0-9_]*$/.test(n) ? n : `\`${n.replace(/[`\\]/g, (c) => `\\${c}`)}\``);
      // With `dropMask` the first field is sent in the body but not named in the mask: fields x,
      // info and big give the mask info, big. If there was one field and no extras, the mask is
      // empty and the parameter disappears from the URL. `extraMask` can name fields that the body
      // does not have, and is already in path form, so it is not quoted again.
      const mask = [...(dropMask ? Object.keys(f).slice(1) : Object.keys(f)).map(quote), ...extraMask];
      // The precondition is added as it is because it was drawn as a finished "name=value" pair,
      // encoded where its value is random. Encoding it again would hide the "=".
      const query = [...mask.map((m) => `updateMask.fieldPaths=${encodeURIComponent(m)}`), ...(precondition ? [precondition] : [])].join('&');
      const token = who === 'a' ? creds.a1.idToken : creds.b1.idToken;
      // Comes out as 'a' whenever A's member is calling and 'other' whenever B's is, whichever
      // company the path names. A's member writing to company B is thus judged by the fingerprint
      // comparison and not by the leak check.
      const as: 'a' | 'other' = who === 'a' && company === COMPANY_A ? 'a' : who === 'b' && company === COMPANY_B ? 'other' : who === 'a' ? 'a' : 'other';
      return {
        lane: 'documents write (near-valid)',
        method: 'PATCH',
        path: `${root}/${company}${query ? `?${query}` : ''}`,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: Buffer.from(JSON.stringify({ fields: f })),
        as,
      };
    });
}

// ---- queries and commits ---------------------------------------------------

const queryField = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom('syncedAt', 'participants', 'kind', 'id', 'data.status', 'data.comments', '__name__', 'deleted') },
  { weight: 1, arbitrary: fieldPathText },
);
/**
 * Six draws in eight are operators in ordinary use for these queries, one is from a list of
 * further operator names and the empty string, and one is random text.
 */
const queryOp = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom('GREATER_THAN', 'GREATER_THAN_OR_EQUAL', 'EQUAL', 'ARRAY_CONTAINS', 'LESS_THAN', 'LESS_THAN_OR_EQUAL') },
  { weight: 1, arbitrary: fc.constantFrom('NOT_EQUAL', 'IN', 'ARRAY_CONTAINS_ANY', 'OPERATOR_UNSPECIFIED', '') },
  { weight: 1, arbitrary: text },
);

/**
 * Operands for filters and cursors. Sound values lead, so that a query is often turned down or
 * answered for its meaning and not for a malformed operand. One address appears in two letter
 * cases, which exercises how addresses are compared.
 */
function queryValue(creds: Credentials) {
  return fc.oneof(
    { weight: 3, arbitrary: soundValue },
    { weight: 2, arbitrary: fc.constantFrom('ana@acme.test', 'bea@beta.test', 'vic.victim@acme.test', 'ANA@ACME.TEST').map((e) => ({ stringValue: e })) },
    { weight: 1, arbitrary: fc.constant({ referenceValue: `projects/p/databases/(default)/documents/companies/${COMPANY_A}/records/x` }) },
    { weight: 1, arbitrary: typedValue },
    { weight: 1, arbitrary: fc.constant({ stringValue: creds.a1.idToken.slice(0, 20) }) },
  );
}

/**
 * Queries in the right overall shape with loosely matched parts. Only `from` is required; each of
 * the other clauses may be missing, so short and nearly sound queries turn up along with crowded
 * ones.
 */
function structuredQueryArb(creds: Credentials) {
  const value = queryValue(creds);
  // `value` is left out of the required keys on purpose of shape: a filter with a field and an
  // operator but no operand is among the results.
  const fieldFilter = fc.record({ fieldFilter: fc.record({ field: fc.record({ fieldPath: queryField }), op: queryOp, value }, { requiredKeys: ['field', 'op'] }) });
  // Recursive, because a composite filter holds up to three filters, which may be composite
  // themselves or an empty list. `depthSize: 'small'` makes deeper levels rarer, so generation
  // ends. AND is listed twice and so makes up half of the composite operators.
  const filter: fc.Arbitrary<unknown> = fc.letrec<{ f: unknown }>((tie) => ({
    f: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      fieldFilter,
      fc.record({ compositeFilter: fc.record({ op: fc.constantFrom('AND', 'AND', 'OR', 'x'), filters: fc.array(tie('f'), { maxLength: 3 }) }) }),
      fc.record({ unaryFilter: fc.record({ op: fc.constantFrom('IS_NULL', 'IS_NAN'), field: fc.record({ fieldPath: queryField }) }) }),
      fc.jsonValue({ maxDepth: 2 }),
    ),
  })).f;
  // Both keys may be missing. The number of values is drawn without regard to `orderBy`, so a
  // cursor may have more values than there are sort fields.
  const cursor = fc.record({ values: fc.array(value, { maxLength: 3 }), before: fc.oneof(fc.boolean(), fc.jsonValue({ maxDepth: 0 })) }, { requiredKeys: [] });
  // Numbers in several disguises: in range, any integer, digits as text, a fraction, 2 ** 31 (one
  // more than a signed 32-bit integer can hold) and a number wrapped in an object. It serves both
  // `offset` and `limit`.
  const count = fc.oneof(fc.integer({ min: 0, max: 400 }), fc.integer(), fc.constantFrom('10', '-1', '1e3', 2 ** 31, 1.5), fc.record({ value: fc.integer({ min: -5, max: 500 }) }));
  return fc.record(
    {
      from: fc.oneof(
        { weight: 6, arbitrary: fc.constantFrom([{ collectionId: 'records' }], [{ collectionId: 'chat' }]) },
        { weight: 1, arbitrary: fc.array(fc.record({ collectionId: fc.oneof(text, fc.constantFrom('users', 'companies', 'records')), allDescendants: fc.jsonValue({ maxDepth: 0 }) }, { requiredKeys: [] }), { maxLength: 2 }) },
        { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
      ),
      where: filter,
      orderBy: fc.array(fc.record({ field: fc.record({ fieldPath: queryField }), direction: fc.constantFrom('ASCENDING', 'DESCENDING', 'DIRECTION_UNSPECIFIED', 'sideways') }, { requiredKeys: ['field'] }), { maxLength: 3 }),
      startAt: cursor,
      endAt: cursor,
      offset: count,
      limit: count,
      select: fc.jsonValue({ maxDepth: 1 }),
    },
    { requiredKeys: ['from'] },
  );
}

/** Queries that often pass the checks: own or foreign company, records or chat, the caller's e-mail or someone else's. */
function nearValidQueries(svc: ServiceUnderTest, creds: Credentials): fc.Arbitrary<HostileRequest> {
  const root = `/firestore/v1/projects/${svc.projectId}/databases/(default)/documents`;
  // Starts at 1970 and ends in year 9999, so the text is a well-formed timestamp in each case,
  // unlike `timeText`.
  const since = fc.date({ min: new Date(0), max: new Date(253402300799000), noInvalidDate: true }).map((d) => d.toISOString());
  return fc
    .record({
      company: fc.oneof({ weight: 4, arbitrary: fc.constant(COMPANY_A) }, { weight: 1, arbitrary: fc.constant(COMPANY_B) }),
      who: fc.oneof({ weight: 4, arbitrary: fc.constant('a' as const) }, { weight: 1, arbitrary: fc.constant('b' as const) }),
      chat: fc.boolean(),
      participant: fc.constantFrom('ana@acme.test', 'bea@beta.test', 'vic.victim@acme.test'),
      since: fc.option(since, { nil: undefined }),
      descending: fc.boolean(),
      limit: fc.option(fc.integer({ min: 0, max: 500 }), { nil: undefined }),
      cursor: fc.option(since, { nil: undefined }),
    })
    .map(({ company, who, chat, participant, since: t, descending, limit, cursor }) => {
      // Filters are collected first because the shape of `where` depends on how many there are.
      const filters: unknown[] = [];
      // The participant is drawn independently of the caller, so a member also asks for chats
      // under someone else's address. For records the drawn participant is simply not used.
      if (chat) filters.push({ fieldFilter: { field: { fieldPath: 'participants' }, op: 'ARRAY_CONTAINS', value: { stringValue: participant } } });
      if (t) filters.push({ fieldFilter: { field: { fieldPath: 'syncedAt' }, op: 'GREATER_THAN', value: { timestampValue: t } } });
      const structuredQuery: Record<string, unknown> = {
        from: [{ collectionId: chat ? 'chat' : 'records' }],
        orderBy: [{ field: { fieldPath: 'syncedAt' }, direction: descending ? 'DESCENDING' : 'ASCENDING' }],
      };
      // No filter leaves `where` out, a single one is sent bare, and two are wrapped in AND. A
      // chat query with a `since` time has two; a records query has at most one.
      if (filters.length) structuredQuery.where = filters.length === 1 ? filters[0] : { compositeFilter: { op: 'AND', filters } };
      // Compared with undefined and not tested for truth, so that a limit of 0 is really sent.
      if (limit !== undefined) structuredQuery.limit = limit;
      // One cursor value to match the single `orderBy` field above, and of the timestamp kind that
      // `syncedAt` is filtered by.
      if (cursor) structuredQuery.startAt = { values: [{ timestampValue: cursor }] };
      const token = who === 'a' ? creds.a1.idToken : creds.b1.idToken;
      return {
        lane: 'documents query (near-valid)',
        method: 'POST',
        path: `${root}/companies/${company}:runQuery`,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: Buffer.from(JSON.stringify({ structuredQuery })),
        as: who === 'a' ? ('a' as const) : ('other' as const),
      };
    });
}

/**
 * Generates the `writes` list for the looser commit lane. Parts are individually plausible but
 * drawn apart, so a batch may mix sound writes with unsound ones.
 */
function commitWritesArb(svc: ServiceUnderTest, creds: Credentials) {
  // Document names inside a body start with "projects/", without the slash and version prefix that
  // URL paths carry.
  const prefix = `projects/${svc.projectId}/databases/(default)/documents/`;
  // Six draws in ten are new record ids of the form "letters.rest" in company A. The fixed list
  // covers chat documents, company B, company and member documents, a collection in place of a
  // document, and paths outside or below the expected tree.
  const docPathArb = fc.oneof(
    { weight: 6, arbitrary: fc.stringMatching(/^[a-z]{1,8}\.[A-Za-z0-9_-]{1,8}$/).map((id) => `companies/${COMPANY_A}/records/${id}`) },
    {
      weight: 3,
      arbitrary: fc.constantFrom(
        `companies/${COMPANY_A}/chat/conversations.conv_1`,
        `companies/${COMPANY_A}/chat/messages.conv_1.m1`,
        `companies/${COMPANY_A}/chat/conversations.new`,
        `companies/${COMPANY_B}/records/events.e1`,
        `companies/${COMPANY_A}`,
        `companies/${COMPANY_B}`,
        `companies/${COMPANY_A}/users/${creds.memberIdA1}`,
        `companies/${COMPANY_A}/records`,
        'elsewhere/doc',
        `companies/${COMPANY_A}/records/x/deeper/y`,
      ),
    },
    { weight: 1, arbitrary: fc.array(segment, { minLength: 1, maxLength: 5 }).map((s) => s.join('/')) },
  );
  // Eight names in ten are under the right project. The last choice keeps a plausible document
  // path but changes the project, so the prefix is the only thing wrong with it.
  const name = fc.oneof({ weight: 8, arbitrary: docPathArb.map((p) => `${prefix}${p}`) }, { weight: 1, arbitrary: text }, { weight: 1, arbitrary: docPathArb.map((p) => `projects/other/databases/(default)/documents/${p}`) });
  const recordField = fc.oneof({ weight: 3, arbitrary: fc.constantFrom('kind', 'id', 'data', 'participants', 'syncedAt', 'deleted') }, { weight: 1, arbitrary: simpleName });
  // One list with one address, one with another, and one `arrayValue` without `values`, the form
  // an empty list takes.
  const participants = fc.constantFrom(
    { arrayValue: { values: [{ stringValue: 'ana@acme.test' }] } },
    { arrayValue: { values: [{ stringValue: 'vic.victim@acme.test' }] } },
    { arrayValue: {} },
  );
  // Field names and values are drawn separately, so a participants list may land under "kind" and
  // a number under "participants".
  const fields = fc.dictionary(recordField, fc.oneof({ weight: 4, arbitrary: soundValue }, { weight: 1, arbitrary: participants }, { weight: 1, arbitrary: typedValue }), { maxKeys: 4 });
  // Field transforms: server time, append, increment and arbitrary JSON. The first two often aim
  // at `syncedAt` and `data.comments`, the same paths that `nearValidCommits` uses, and otherwise
  // at any field path, quoted or broken.
  const transform = fc.oneof(
    fc.record({ fieldPath: fc.oneof(fc.constant('syncedAt'), fieldPathText), setToServerValue: fc.constantFrom('REQUEST_TIME', 'REQUEST_TIME', 'SERVER_VALUE_UNSPECIFIED', '') }),
    fc.record({ fieldPath: fc.oneof(fc.constant('data.comments'), fieldPathText), appendMissingElements: fc.oneof(fc.record({ values: fc.array(soundValue, { maxLength: 3 }) }), fc.jsonValue({ maxDepth: 2 })) }),
    fc.record({ fieldPath: fieldPathText, increment: soundValue }),
    fc.jsonValue({ maxDepth: 2 }),
  );
  const precondition = fc.oneof(fc.record({ exists: fc.oneof(fc.boolean(), fc.jsonValue({ maxDepth: 0 })) }), fc.record({ updateTime: timeText }), fc.jsonValue({ maxDepth: 1 }));
  // Six writes in ten are updates and two are deletes; the rest are odd shapes. In an update only
  // `update` itself is required, and in that only `name`, so writes without fields, mask or
  // precondition occur.
  const write = fc.oneof(
    {
      weight: 6,
      arbitrary: fc.record(
        {
          update: fc.record({ name, fields, createTime: timeText }, { requiredKeys: ['name'] }),
          updateMask: fc.record({ fieldPaths: fc.array(fc.oneof(recordField, fieldPathText, fc.constant('data.status')), { maxLength: 3 }) }),
          updateTransforms: fc.array(transform, { maxLength: 3 }),
          currentDocument: precondition,
        },
        { requiredKeys: ['update'] },
      ),
    },
    { weight: 2, arbitrary: fc.record({ delete: name, currentDocument: precondition }, { requiredKeys: ['delete'] }) },
    { weight: 1, arbitrary: fc.record({ transform: fc.jsonValue({ maxDepth: 2 }), update: fc.jsonValue({ maxDepth: 1 }) }, { requiredKeys: [] }) },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
  );
  // The list may be empty, so a commit with nothing in it is covered too.
  return fc.array(write, { maxLength: 4 });
}

/** Commits that often pass the checks: A's records written by A's member, now and then with something forbidden alongside. */
function nearValidCommits(svc: ServiceUnderTest, creds: Credentials): fc.Arbitrary<HostileRequest> {
  const root = `/firestore/v1/projects/${svc.projectId}/databases/(default)/documents`;
  // Reaches one step further than the prefix in `commitWritesArb`, down to "companies/", and has
  // no leading slash because it goes into the body; `root` above is the URL form.
  const prefix = `projects/${svc.projectId}/databases/(default)/documents/companies/`;
  // Generates one write. The company is drawn per write and the caller per request, so a batch can
  // hold three writes to A and one to B.
  const record = fc
    .record({
      company: fc.oneof({ weight: 6, arbitrary: fc.constant(COMPANY_A) }, { weight: 1, arbitrary: fc.constant(COMPANY_B) }),
      collection: fc.oneof({ weight: 4, arbitrary: fc.constant('records') }, { weight: 1, arbitrary: fc.constant('chat') }),
      id: fc.stringMatching(/^[a-z]{1,6}\.[a-z0-9_]{1,6}$/),
      data: fc.dictionary(simpleName, soundValue, { maxKeys: 3 }),
      mask: fc.option(fc.array(fc.oneof(simpleName.map((n) => `data.${n}`), fc.constantFrom('data', 'deleted', 'participants')), { maxLength: 3 }), { nil: undefined }),
      exists: fc.option(fc.boolean(), { nil: undefined }),
      participant: fc.constantFrom('ana@acme.test', 'vic.victim@acme.test'),
      append: fc.oneof({ weight: 12, arbitrary: fc.boolean() }, { weight: 1, arbitrary: fc.constantFrom('20,000 new items', 'a path 100,000 names deep') }),
      remove: fc.boolean(),
    })
    .map(({ company, collection, id, data, mask, exists, participant, append, remove }) => {
      const name = `${prefix}${company}/${collection}/${id}`;
      // A delete carries nothing but the name; the other drawn parts are dropped.
      if (remove) return { delete: name };
      // `kind` is the part of the id before the dot, so the three agree: id "ev.a1" gives kind
      // "ev" and a document name ending in "/ev.a1". The pattern for `id` guarantees that the dot
      // is there.
      const fields: Record<string, unknown> = { kind: { stringValue: id.split('.')[0] }, id: { stringValue: id }, data: { mapValue: { fields: data } } };
      if (collection === 'chat') fields.participants = { arrayValue: { values: [{ stringValue: participant }] } };
      // Each update asks for the server's time in `syncedAt`, the field that the queries above
      // sort and filter by.
      const transforms: unknown[] = [{ fieldPath: 'syncedAt', setToServerValue: 'REQUEST_TIME' }];
      // `append` is a boolean or one of two labels, and the labels are truthy, so the exact
      // comparison with true has to come first. The last branch then gets only the label for the
      // deep path, which is 100,000 one-letter names and 99,999 dots, 199,999 characters in all.
      if (append === true) transforms.push({ fieldPath: 'data.comments', appendMissingElements: { values: [{ stringValue: id }] } });
      // Once compared pair by pair (minutes of one thread), or nested into maps too deep to check (500).
      else if (append === '20,000 new items') transforms.push({ fieldPath: 'data.comments', appendMissingElements: { values: Array.from({ length: 20_000 }, (_, i) => ({ integerValue: String(i) })) } });
      else if (append) transforms.push({ fieldPath: Array.from({ length: 100_000 }, () => 'a').join('.'), setToServerValue: 'REQUEST_TIME' });
      // Keys are left out when undefined, but `exists: false` and an empty mask are both sent,
      // since an empty array is truthy. An empty `fieldPaths` is a different request from no mask.
      return {
        update: { name, fields },
        ...(mask ? { updateMask: { fieldPaths: mask } } : {}),
        ...(exists !== undefined ? { currentDocument: { exists } } : {}),
        updateTransforms: transforms,
      };
    });
  // Up to four writes go in one request. If the service refuses the batch but has stored part of
  // it, the fingerprint comparison in `runFuzz` reports it as 'changed'.
  return fc
    .record({ who: fc.oneof({ weight: 5, arbitrary: fc.constant('a' as const) }, { weight: 1, arbitrary: fc.constant('b' as const) }), writes: fc.array(record, { minLength: 1, maxLength: 4 }) })
    .map(({ who, writes }) => ({
      lane: 'documents commit (near-valid)',
      method: 'POST',
      path: `${root}:commit`,
      headers: { authorization: `Bearer ${who === 'a' ? creds.a1.idToken : creds.b1.idToken}`, 'content-type': 'application/json' },
      body: Buffer.from(JSON.stringify({ writes })),
      as: who === 'a' ? ('a' as const) : ('other' as const),
    }));
}

// ---- the file storage ---------------------------------------------------------

/** Object names: A's stored file, new ones in A and B, and broken ones. */
const objectName = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(STORED_FILE_A, `companies/${COMPANY_A}/files/new-one`, `companies/${COMPANY_B}/files/new-one`) },
  { weight: 2, arbitrary: fc.tuple(fc.constantFrom(COMPANY_A, COMPANY_B), text).map(([c, id]) => `companies/${c}/files/${id}`) },
  { weight: 2, arbitrary: fc.array(text, { maxLength: 5 }).map((s) => s.join('/')) },
  { weight: 1, arbitrary: fc.constantFrom(`companies/${COMPANY_A}/files/../../${COMPANY_B}/files/x`, `companies/${COMPANY_A}/records/x`, `companies/${COMPANY_A}/files/`, '') },
);

/**
 * Paths for the storage service, query included, so they are not passed through `withQuery`.
 */
function storagePath(svc: ServiceUnderTest) {
  const bucket = fc.oneof({ weight: 6, arbitrary: fc.constant(bucketOf(svc)) }, { weight: 1, arbitrary: segment });
  // The first form puts the object name in the query, as uploads do. The second puts it in the
  // path as one encoded segment, where "companies/x" becomes "companies%2Fx". The third joins
  // segments with real slashes, so a name is spread over several path parts.
  const tail = fc.oneof(
    { weight: 3, arbitrary: fc.tuple(objectName, fc.constantFrom('uploadType=media&', '', 'uploadType=resumable&', 'x=1&')).map(([n, q]) => `/o?${q}name=${encodeURIComponent(n)}`) },
    { weight: 3, arbitrary: fc.tuple(objectName, fc.constantFrom('', '?alt=media', '?alt=json', '?alt=x', '?token=abc', '?alt=media&alt=media')).map(([n, q]) => `/o/${encodeURIComponent(n)}${q}`) },
    { weight: 1, arbitrary: fc.array(segment, { maxLength: 4 }).map((s) => `/o/${s.join('/')}`) },
    { weight: 1, arbitrary: fc.constantFrom('/o', '/o/', '', '/x') },
  );
  return fc.tuple(bucket, tail).map(([b, t]) => `/storage/v0/b/${b}${t}`);
}

/** Files of every accepted kind, their look-alikes, and anything at all. */
const fileBody = fc.oneof(
  { weight: 2, arbitrary: fc.uint8Array({ maxLength: 64 }).map((a) => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from(a)])) },
  { weight: 2, arbitrary: text.map((t) => Buffer.from(`%PDF-1.4 ${t}`)) },
  { weight: 2, arbitrary: text.map((t) => Buffer.from(`notes ${t}\n`.replace(/[\u0000-\u0008]/g, ''))) },
  { weight: 1, arbitrary: fc.constantFrom(Buffer.from('<html><script>alert(1)</script></html>'), Buffer.from('<svg onload="alert(1)"/>'), Buffer.alloc(0)) },
  { weight: 2, arbitrary: bodyArb },
);

/**
 * Drawn without looking at the file's bytes, so the declared type and the content often disagree.
 * The empty string stands for "set no type".
 */
const fileType = fc.constantFrom('image/png', 'application/pdf', 'text/plain', 'text/html', 'image/svg+xml', 'application/octet-stream', 'image/jpeg', '');

/**
 * The general storage lane: any credentials, any body, any path from `storagePath`. It takes
 * `anyMethod` as a parameter because that generator lives inside `lanes`. On a POST with a
 * non-empty type the content type chosen by `withHeaders` is replaced by a file type; otherwise
 * the request is passed on unchanged.
 */
function storageRequests(svc: ServiceUnderTest, creds: Credentials, anyMethod: fc.Arbitrary<string>): fc.Arbitrary<HostileRequest> {
  return fc
    .tuple(
      withHeaders('file storage', fc.oneof({ weight: 4, arbitrary: fc.constantFrom('GET', 'POST', 'DELETE') }, { weight: 1, arbitrary: anyMethod }), storagePath(svc), creds, fc.option(fileBody, { nil: undefined })),
      fileType,
    )
    .map(([req, type]) => (req.method === 'POST' && type ? { ...req, headers: { ...req.headers, 'content-type': type } } : req));
}

/** Requests a member would make (or try in another's company): the stored file, uploads, deletes. */
function nearValidStorage(svc: ServiceUnderTest, creds: Credentials): fc.Arbitrary<HostileRequest> {
  const objects = `/storage/v0/b/${bucketOf(svc)}/o`;
  // Repeated entries act as weights: company A is drawn twice as often as B, and uploads twice as
  // often as any other operation. The caller and the company are independent, so B's member also
  // asks for A's files. A's token is sent under both the "Firebase" and the "Bearer" scheme.
  return fc
    .record({
      who: fc.constantFrom(
        { header: `Firebase ${creds.a1.idToken}`, as: 'a' as const },
        { header: `Bearer ${creds.a1.idToken}`, as: 'a' as const },
        { header: `Firebase ${creds.b1.idToken}`, as: 'other' as const },
      ),
      company: fc.constantFrom(COMPANY_A, COMPANY_A, COMPANY_B),
      id: fc.oneof(fc.constant('canary-file'), fc.stringMatching(/^[A-Za-z0-9_-]{1,12}$/)),
      op: fc.constantFrom('read', 'media', 'upload', 'upload', 'delete'),
      body: fileBody,
      type: fileType,
    })
    .map(({ who, company, id, op, body, type }) => {
      // Encoded as a whole further down, so its slashes travel as %2F and the name stays one path
      // segment.
      const name = `companies/${company}/files/${id}`;
      const headers: Record<string, string> = { authorization: who.header };
      // Only uploads use the drawn body and type. Reads and deletes leave both out, so their
      // requests have no body at all.
      if (op === 'upload') {
        if (type) headers['content-type'] = type;
        return { lane: 'file storage (near-valid)', method: 'POST', path: `${objects}?uploadType=media&name=${encodeURIComponent(name)}`, headers, body, as: who.as };
      }
      // 'read' and 'media' share a path and differ only in "?alt=media", the form that asks for
      // the file's content.
      const path = `${objects}/${encodeURIComponent(name)}${op === 'media' ? '?alt=media' : ''}`;
      return { lane: 'file storage (near-valid)', method: op === 'delete' ? 'DELETE' : 'GET', path, headers, as: who.as };
    });
}

// ---- lanes, one per endpoint -----------------------------------------------

type Lane = { name: string; weight: number; arb: fc.Arbitrary<HostileRequest> };

/**
 * Shared by all lanes that are not near-valid. It draws method, path, credentials, content type,
 * extra headers and body independently and joins them into one request. `lane` is copied into the
 * request as a label.
 */
function withHeaders(
  lane: string,
  method: fc.Arbitrary<string>,
  pathArb: fc.Arbitrary<string>,
  creds: Credentials,
  body: fc.Arbitrary<Buffer | undefined>,
): fc.Arbitrary<HostileRequest> {
  return fc
    .record({ method, path: pathArb, auth: authArb(creds), ct: contentType, extra: extraHeaders, body })
    .map(({ method: m, path: p, auth, ct, extra, body: b }) => {
      // Starts from a copy of the extra headers and writes authorization and content type last.
      // Either is left out when undefined, because a key holding undefined is not the same as a
      // missing header.
      const headers: Record<string, string> = { ...extra };
      if (auth.header !== undefined) headers.authorization = auth.header;
      if (ct !== undefined) headers['content-type'] = ct;
      // Node's client cannot read the answer to a HEAD that carries a body; the raw lane covers that.
      return { lane, method: m, path: p, headers, body: m === 'HEAD' ? undefined : b, as: auth.as };
    });
}

/**
 * Builds the full list of lanes for one service and one set of credentials. A lane's share of the
 * requests is its weight over the sum of the weights, which is 54 at present, so 'documents write'
 * with 8 gets about 15 percent. Order matters for repeatability: `runFuzz` hands out seeds as it
 * walks the list, so a lane inserted early changes the requests of those after it.
 */
export function lanes(svc: ServiceUnderTest, creds: Credentials): Lane[] {
  // Half of the keys are right. The others are empty, random, or the right key with one character
  // added, which a comparison by prefix would let through.
  const key = fc.oneof(
    { weight: 3, arbitrary: fc.constant(svc.webApiKey) },
    { weight: 1, arbitrary: fc.constant('') },
    { weight: 1, arbitrary: text.map((t) => encodeURIComponent(t)) },
    { weight: 1, arbitrary: fc.constant(`${svc.webApiKey}x`) },
  );
  // The tail is used only when the query came out empty: then a path may end in a lone "?", "&" or
  // a fragment. With a query present it is dropped.
  const withQuery = (base: fc.Arbitrary<string>) =>
    fc.tuple(base, queryArb(), fc.constantFrom('', '?', '&', '#frag')).map(([p, q, tail]) => (q ? `${p}?${q}` : `${p}${tail}`));
  const docs = docsPath(svc, creds.memberIdA1);
  const victims = ['vic.victim@acme.test', 'nobody@nowhere.test', 'bea@beta.test'];
  // Email and password are drawn separately and may be of the wrong JSON type or missing. One body
  // in three is from `bodyArb` and usually has nothing to do with signing in.
  const signInBody = fc.oneof(
    {
      weight: 4,
      arbitrary: fc
        .record(
          {
            email: fc.oneof(fc.constantFrom(...victims), text, fc.jsonValue({ maxDepth: 1 })),
            password: fc.oneof(text, fc.jsonValue({ maxDepth: 1 }), fc.constant(creds.a1.idToken)),
            returnSecureToken: fc.jsonValue({ maxDepth: 0 }),
            tenantId: text,
          },
          { requiredKeys: [] },
        )
        .map((b) => Buffer.from(JSON.stringify(b))),
    },
    { weight: 2, arbitrary: bodyArb },
  );
  // Sends the same two values either as a form or as JSON. The content type is drawn separately in
  // `withHeaders`, so the format and its label often disagree. The named tokens include an id
  // token used where a refresh token belongs.
  const tokenBody = fc.oneof(
    {
      weight: 3,
      arbitrary: fc
        .record({
          g: fc.oneof(fc.constant('refresh_token'), text),
          r: fc.oneof(fc.constantFrom(creds.expired, creds.changed.refreshToken, creds.disabled.refreshToken, creds.a1.idToken, ''), text),
          form: fc.boolean(),
        })
        .map(({ g, r, form }) =>
          Buffer.from(form ? `grant_type=${encodeURIComponent(g)}&refresh_token=${encodeURIComponent(r)}` : JSON.stringify({ grant_type: g, refresh_token: r })),
        ),
    },
    { weight: 2, arbitrary: bodyArb },
  );
  // Shared by the lanes that try a wrong method. HEAD is included, and `withHeaders` then drops
  // the body.
  const anyMethod = fc.constantFrom('GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS');
  return [
    {
      name: 'identity sign-in',
      weight: 3,
      arb: withHeaders(
        'identity sign-in',
        fc.oneof({ weight: 5, arbitrary: fc.constant('POST') }, { weight: 1, arbitrary: anyMethod }),
        fc.tuple(fc.oneof({ weight: 6, arbitrary: fc.constant('/identity/v1/accounts:signInWithPassword') }, { weight: 1, arbitrary: fc.constantFrom('/identity/v1/accounts%3AsignInWithPassword', '/identity/v1/accounts:signUp', '/identity/v1/accounts:signInWithPassword/') }), key).map(([p, k]) => `${p}?key=${k}`),
        creds,
        signInBody,
      ),
    },
    {
      name: 'token refresh',
      weight: 3,
      arb: withHeaders(
        'token refresh',
        fc.oneof({ weight: 5, arbitrary: fc.constant('POST') }, { weight: 1, arbitrary: anyMethod }),
        fc.tuple(fc.oneof({ weight: 6, arbitrary: fc.constant('/securetoken/v1/token') }, { weight: 1, arbitrary: fc.constantFrom('/securetoken/v1/token/', '/securetoken/v1/tokens') }), key).map(([p, k]) => `${p}?key=${k}`),
        creds,
        tokenBody,
      ),
    },
    { name: 'documents read', weight: 6, arb: withHeaders('documents read', fc.constantFrom('GET', 'HEAD'), withQuery(docs), creds, fc.constant(undefined)) },
    { name: 'documents write', weight: 8, arb: withHeaders('documents write', fc.constant('PATCH'), withQuery(docs), creds, bodyArb) },
    { name: 'documents write (near-valid)', weight: 6, arb: nearValidWrites(svc, creds) },
    { name: 'documents other methods', weight: 2, arb: withHeaders('documents other methods', fc.constantFrom('POST', 'PUT', 'DELETE', 'OPTIONS'), withQuery(docs), creds, fc.option(bodyArb, { nil: undefined })) },
    {
      name: 'documents query',
      weight: 4,
      arb: withHeaders(
        'documents query',
        fc.oneof({ weight: 8, arbitrary: fc.constant('POST') }, { weight: 1, arbitrary: anyMethod }),
        withQuery(
          fc.tuple(fc.constantFrom(`companies/${COMPANY_A}`, `companies/${COMPANY_B}`, `companies/${COMPANY_A}/records/x`, '', 'companies', `companies/${COMPANY_A}/users`), fc.constantFrom(':runQuery', ':runQuery', ':runAggregationQuery', ':RUNQUERY', '%3ArunQuery')).map(
            ([p, verb]) => `/firestore/v1/projects/${svc.projectId}/databases/(default)/documents${p ? `/${p}` : ''}${verb}`,
          ),
        ),
        creds,
        fc.oneof({ weight: 3, arbitrary: fc.record({ structuredQuery: structuredQueryArb(creds) }, { requiredKeys: [] }).map((b) => Buffer.from(JSON.stringify(b))) }, { weight: 1, arbitrary: bodyArb }),
      ),
    },
    { name: 'documents query (near-valid)', weight: 3, arb: nearValidQueries(svc, creds) },
    {
      name: 'documents commit',
      weight: 4,
      arb: withHeaders(
        'documents commit',
        fc.oneof({ weight: 8, arbitrary: fc.constant('POST') }, { weight: 1, arbitrary: anyMethod }),
        withQuery(fc.constantFrom(':commit', ':commit', ':batchWrite', ':beginTransaction', `/companies/${COMPANY_A}:commit`, '/:commit').map((tail) => `/firestore/v1/projects/${svc.projectId}/databases/(default)/documents${tail}`)),
        creds,
        fc.oneof(
          { weight: 3, arbitrary: fc.record({ writes: commitWritesArb(svc, creds), transaction: text }, { requiredKeys: ['writes'] }).map((b) => Buffer.from(JSON.stringify(b))) },
          { weight: 1, arbitrary: bodyArb },
        ),
      ),
    },
    { name: 'documents commit (near-valid)', weight: 3, arb: nearValidCommits(svc, creds) },
    { name: 'file storage', weight: 3, arb: storageRequests(svc, creds, anyMethod) },
    { name: 'file storage (near-valid)', weight: 3, arb: nearValidStorage(svc, creds) },
    {
      name: 'AI relay',
      weight: 2,
      arb: withHeaders(
        'AI relay',
        fc.oneof({ weight: 5, arbitrary: fc.constant('POST') }, { weight: 1, arbitrary: anyMethod }),
        fc.constantFrom('/ai/v1/messages', '/ai/v1/messages/', '/ai/v1/other', '/ai/'),
        creds,
        fc.oneof(bodyArb, fc.record({ model: text, max_tokens: fc.jsonValue({ maxDepth: 0 }), messages: fc.jsonValue({ maxDepth: 2 }) }).map((b) => Buffer.from(JSON.stringify(b)))),
      ),
    },
    {
      name: 'web, sound and health',
      weight: 2,
      arb: withHeaders(
        'web, sound and health',
        anyMethod,
        fc.oneof(
          fc.constantFrom('/', '/index.html', '/assets/app.js', '/assets/sounds/notify.wav', '/healthz', '/Chat', '/favicon.ico'),
          fc.constantFrom(
            '/../secret-canary.txt',
            '/..%2fsecret-canary.txt',
            '/%2e%2e/secret-canary.txt',
            '/%2e%2e%2fsecret-canary.txt',
            '/assets/..%2f..%2fsecret-canary.txt',
            '/..%5csecret-canary.txt',
            '/%252e%252e/secret-canary.txt',
            '/.%2e/signing-key.pem',
            '/..%2fsigning-key.pem',
            '/..%2fcloud.sqlite',
            '/assets/%2e%2e/%2e%2e/signing-key.pem',
            '//etc/passwd',
            '/%00',
            '/.velmora-build-hash',
            '/assets/.env',
            '/%2evelmora-build-hash',
            '/assets/%2eenv',
          ),
          fc.array(segment, { maxLength: 5 }).map((s) => `/${s.join('/')}`),
        ),
        creds,
        fc.option(bodyArb, { nil: undefined }),
      ),
    },
    {
      name: 'any path',
      weight: 2,
      arb: withHeaders(
        'any path',
        anyMethod,
        fc.tuple(fc.constantFrom('/identity', '/securetoken', '/firestore', '/ai', '', '/firestore/v1', '/firestore/v2', '/storage', '/storage/v0/b'), fc.array(segment, { maxLength: 5 }), queryArb()).map(
          ([p, s, q]) => `${p}/${s.join('/')}${q ? `?${q}` : ''}`,
        ),
        creds,
        fc.option(bodyArb, { nil: undefined }),
      ),
    },
  ];
}

/** Raw requests Node's client refuses to form: broken request lines, headers, lengths, chunking. */
export function rawArb(svc: ServiceUnderTest, creds: Credentials): fc.Arbitrary<Buffer> {
  const doc = `/firestore/v1/projects/${svc.projectId}/databases/(default)/documents/companies/${COMPANY_A}`;
  // Request lines with wrong versions, unknown methods, a tab, a NUL, an unescaped space or a full
  // URL as target. The empty entry makes the request begin with a bare line break.
  const line = fc.oneof(
    fc.constantFrom(`GET ${doc} HTTP/1.1`, `PATCH ${doc} HTTP/1.1`, 'GET / HTTP/1.1', `GET ${doc} HTTP/1.0`, `GET ${doc} HTTP/2.0`, `GET /a b HTTP/1.1`, `GET\t/ HTTP/1.1`, 'BREW / HTTP/1.1', 'GET /\x00 HTTP/1.1', `GET http://evil.test${doc} HTTP/1.1`, '', 'GET'),
    fc.string({ unit: 'binary', maxLength: 60 }),
  );
  // Some entries are two header lines in one string, so that a conflicting pair, such as two
  // different lengths or chunked together with a length, arrives as a unit and does not depend on
  // two lucky draws. The only token used is B's, which is why raw answers are judged as 'other'.
  const header = fc.oneof(
    fc.constantFrom(
      'Host: 127.0.0.1',
      `Authorization: Bearer ${creds.b1.idToken}`,
      'Content-Length: 5',
      'Content-Length: -1',
      'Content-Length: 99999999999999999999',
      'Content-Length: 5\r\nContent-Length: 6',
      'Transfer-Encoding: chunked',
      'Transfer-Encoding: chunked\r\nContent-Length: 3',
      'Content-Type: application/json',
      'X-Bad header: 1',
      'NoColon',
      ` leading-space: 1`,
      `X-Long: ${'a'.repeat(20000)}`,
      'Connection: close',
    ),
    fc.string({ unit: 'binary', maxLength: 40 }),
  );
  // Chunked bodies in various states: "zz" is not a hexadecimal size, the chunk of 5 is correctly
  // framed but its JSON is cut off, and "ffffffffff" announces about 1.1 trillion bytes and sends
  // none.
  const body = fc.oneof(fc.constantFrom('', '{}', 'zz\r\n{}\r\n0\r\n\r\n', '5\r\n{"a":\r\n0\r\n\r\n', 'ffffffffff\r\n', '{"fields":{}}'), fc.string({ maxLength: 80 }));
  // A Host line is written in every request, so a Host drawn among the headers makes a duplicate.
  // 'latin1' turns each UTF-16 unit into one byte and keeps only its low eight bits, so the random
  // strings become arbitrary bytes, not UTF-8. The blank line before the body is written even when
  // there are no headers.
  return fc
    .record({ line, headers: fc.array(header, { maxLength: 5 }), body, close: fc.boolean() })
    .map(({ line: l, headers, body: b, close }) =>
      Buffer.from(`${l}\r\nHost: 127.0.0.1\r\n${headers.join('\r\n')}${headers.length ? '\r\n' : ''}${close ? 'Connection: close\r\n' : ''}\r\n${b}`, 'latin1'),
    );
}

// ---- the run ---------------------------------------------------------------

const describe = (r: HostileRequest) =>
  `${r.method} ${r.path.slice(0, 300)} [${Object.entries(r.headers)
    .map(([k, v]) => `${k}: ${v.slice(0, 60)}`)
    .join('; ')}] body ${r.body ? `${r.body.length} B ${r.body.subarray(0, 160).toString('latin1')}` : 'none'}`;

export interface FuzzOptions {
  /** Requests through the HTTP client, spread over the lanes by weight. */
  requests: number;
  /** Raw-socket requests on top. */
  raw: number;
  /**
   * The first of a series of consecutive seeds, one per batch. Repeating a run needs the same
   * seed, the same counts and the same credentials, since tokens are part of what is generated.
   */
  seed: number;
  log?: (line: string) => void;
}

/**
 * Runs the lanes one after another through the HTTP client, then the raw requests, and returns the
 * collected figures. Broken rules are gathered as faults and do not stop the run; only a service
 * that has exited ends it early, with the figures so far.
 */
export async function runFuzz(ctx: FuzzContext, opts: FuzzOptions): Promise<FuzzFigures> {
  const base = new URL(ctx.svc.url);
  const figures: FuzzFigures = { requests: 0, byLane: {}, byStatus: {}, byLaneStatus: {}, accepted: 0, refused: 0, closed: 0, closedExamples: [], notFormed: 0, faults: [] };
  const fault = (f: FuzzFault) => {
    if (figures.faults.length < 200) figures.faults.push(f);
  };
  // The baseline has to be read before the first request is sent. From then on it moves forward
  // with each recorded answer.
  let before = ctx.fingerprint();
  // Counts one answer and checks it against all the rules. It must run before the next request is
  // sent if a change in the fingerprint is to be tied to this one.
  const record = (lane: string, req: string, answer: Answer, as: 'a' | 'other') => {
    figures.requests++;
    figures.byLane[lane] = (figures.byLane[lane] ?? 0) + 1;
    figures.byStatus[String(answer.status)] = (figures.byStatus[String(answer.status)] ?? 0) + 1;
    const laneStatus = (figures.byLaneStatus[lane] ??= {});
    laneStatus[String(answer.status)] = (laneStatus[String(answer.status)] ?? 0) + 1;
    const short = answer.body.slice(0, 300);
    if (answer.status >= 500) fault({ kind: '5xx', request: req, answer: `${answer.status} ${short}` });
    // Searches the whole body, not the shortened text. A's own member may see the canary, so those
    // answers are passed over.
    if (as !== 'a' && answer.body.includes(CANARY_A)) fault({ kind: 'leak', request: req, answer: `${answer.status} ${short}` });
    // Unlike the leak check this applies to A's member too, since no caller should be given the
    // signing key, the database file or the file outside the web folder.
    if (answer.body.includes(FILE_CANARY) || answer.body.includes('PRIVATE KEY') || answer.body.includes('SQLite format')) {
      fault({ kind: 'file', request: req, answer: `${answer.status} ${short}` });
    }
    const after = ctx.fingerprint();
    const accepted = answer.status >= 200 && answer.status < 300;
    if (accepted) figures.accepted++;
    else if (answer.status === 0) figures.closed++;
    else figures.refused++;
    // Status 0 is not accepted either, so a connection that closed without an answer but still
    // altered the stored state is reported as well.
    if (!accepted && after !== before) fault({ kind: 'changed', request: req, answer: `${answer.status} ${short}` });
    // Moves on even after a fault, so one unwanted change is reported once and not again for each
    // later request.
    before = after;
  };

  const all = lanes(ctx.svc, ctx.creds);
  const total = all.reduce((n, l) => n + l.weight, 0);
  const chunk = 250;
  // Raised once per batch and carried on into the raw loop, so no two batches of a run share a
  // seed. Reusing one would make `fc.sample` repeat the same requests within a lane.
  let seedStep = 0;
  for (const lane of all) {
    // Rounded up so that a small run still reaches every lane. With 1,000 requests a lane of
    // weight 8 gets 149 and one of weight 2 gets 38, so the total may come out slightly above what
    // was asked for.
    const count = Math.ceil((opts.requests * lane.weight) / total);
    for (let done = 0; done < count; done += chunk) {
      // Drawn in batches so that large bodies are not all held in memory at once. A count of 600
      // gives batches of 250, 250 and 100.
      const batch = fc.sample(lane.arb, { numRuns: Math.min(chunk, count - done), seed: opts.seed + seedStep++ });
      for (const req of batch) {
        // One at a time on purpose: with several in flight, a changed fingerprint could not be
        // traced to a request.
        const answer = await send(base, req);
        if (answer.status === -1) {
          figures.notFormed++;
          continue;
        }
        // Recorded as a fault of its own, and the answer still goes through `record` afterwards,
        // so a request that timed out is also checked for a change in the stored state.
        if (answer.timedOut) fault({ kind: 'timeout', request: describe(req), answer: 'no answer in 15 s' });
        record(lane.name, describe(req), answer, req.as);
        // Bodies above 10 MiB are left out because a closed connection is an expected reply to
        // them. The largest body in `bodyArb` is 10,485,767 bytes, seven over that line. At most
        // ten examples are kept.
        if (answer.status === 0 && (req.body?.length ?? 0) <= 10 * 1024 * 1024 && figures.closedExamples.length < 10) figures.closedExamples.push(describe(req));
      }
      // Asked once per batch, so the request that brought the service down is among the last 250
      // or fewer. Returning here skips the remaining lanes and the raw requests.
      if (ctx.alive && !ctx.alive()) {
        fault({ kind: 'crash', request: `after ${figures.requests} requests`, answer: 'the service exited' });
        return figures;
      }
    }
    opts.log?.(`hostile: ${lane.name}: ${figures.byLane[lane.name] ?? 0} requests, statuses ${JSON.stringify(figures.byLaneStatus[lane.name] ?? {})}`);
  }
  for (let done = 0; done < opts.raw; done += chunk) {
    const batch = fc.sample(rawArb(ctx.svc, ctx.creds), { numRuns: Math.min(chunk, opts.raw - done), seed: opts.seed + seedStep++ });
    // A few dozen at a time: more from one address than the service's per-address cap are refused at connect.
    const answers: Answer[] = [];
    // A group of 32 starts only after the one before it has been answered, so a batch of 250 goes
    // out as seven full groups and one of 26. `Promise.all` keeps the order, which the index
    // lookup in the next line relies on.
    for (let i = 0; i < batch.length; i += 32) answers.push(...(await Promise.all(batch.slice(i, i + 32).map((bytes) => sendRaw(base, bytes)))));
    // Recorded only after the whole batch has been answered, so a 'changed' fault from this lane
    // points to a batch of raw requests and the named one is a starting point for the search.
    answers.forEach((answer, i) => record('raw socket', `raw ${JSON.stringify(batch[i].subarray(0, 200).toString('latin1'))}`, answer, 'other'));
  }
  if (opts.raw) opts.log?.(`hostile: raw socket: ${figures.byLane['raw socket'] ?? 0} requests, statuses ${JSON.stringify(figures.byLaneStatus['raw socket'] ?? {})}`);
  // The raw loop does not ask in between, so this is the one check that notices a service that
  // exited during it.
  if (ctx.alive && !ctx.alive()) fault({ kind: 'crash', request: `after ${figures.requests} requests`, answer: 'the service exited' });
  return figures;
}
