import { type ApiError } from './errors';
import { formatFieldPath, parseDocumentsUrl, parseFieldPath } from './paths';
import { formatMicros, normaliseRfc3339, parseRfc3339Nanos } from './time';

const statusOf = (fn: () => unknown): number => {
  try {
    fn();
  } catch (e) {
    return (e as ApiError).httpStatus;
  }
  return 0;
};

describe('field paths', () => {
  test.each<[string, string[]]>([
    ['maintenanceRequests', ['maintenanceRequests']],
    ['info.name', ['info', 'name']],
    ['`a@b_c`', ['a@b_c']],
    ['pushTokens.`ana@acme_test`', ['pushTokens', 'ana@acme_test']],
    ['`with\\`tick`.`back\\\\slash`', ['with`tick', 'back\\slash']],
    ['`a.b`', ['a.b']],
  ])('%s', (text, names) => {
    expect(parseFieldPath(text)).toEqual(names);
    expect(parseFieldPath(formatFieldPath(names))).toEqual(names);
  });

  test.each(['', 'a.', '.a', 'a..b', '1abc', 'a-b', '``', '`open', '__name__', 'a.`x`y'])('refuses %p', (text) => {
    expect(statusOf(() => parseFieldPath(text))).toBe(400);
  });

  test('a path names at most 21 levels, the deepest a stored value can sit', () => {
    const names = (n: number) => Array.from({ length: n }, () => 'a').join('.');
    expect(parseFieldPath(names(21))).toHaveLength(21);
    expect(statusOf(() => parseFieldPath(names(22)))).toBe(400);
    expect(statusOf(() => parseFieldPath(names(1_000_000)))).toBe(400);
  });

  test('quotes only names outside the simple form', () => {
    expect(formatFieldPath(['info', 'a@b.c', 'x1'])).toBe('info.`a@b.c`.x1');
  });
});

describe('document URLs', () => {
  const root = '/firestore/v1/projects/p/databases/(default)/documents';

  test('splits before decoding', () => {
    const t = parseDocumentsUrl(`${root}/companies/a%40b?pageSize=3`, '/firestore');
    expect(t.segments).toEqual(['companies', 'a@b']);
    expect(t.query.get('pageSize')).toBe('3');
    expect(parseDocumentsUrl(`/firestore/v1/projects/p/databases/%28default%29/documents/companies`, '/firestore').segments).toEqual(['companies']);
  });

  test.each<[string, number]>([
    [`${root}/companies/a%2Fb`, 400],
    [`${root}/companies/..`, 400],
    [`${root}/companies/%2E%2E`, 400],
    [`${root}/companies/.`, 400],
    [`${root}/companies//users`, 400],
    [`${root}/companies/`, 400],
    [`${root}/companies/%E0%A4%A`, 400],
    [`${root}/companies/__x__`, 400],
    ['/firestore/v1/projects/p/databases/other/documents/companies', 404],
    ['/firestore/v1/projects/p/documents', 404],
  ])('%s → %i', (url, status) => {
    expect(statusOf(() => parseDocumentsUrl(url, '/firestore'))).toBe(status);
  });
});

describe('times', () => {
  test('microseconds are written with six digits', () => {
    expect(formatMicros(1_700_000_000_123_456)).toBe('2023-11-14T22:13:20.123456Z');
    expect(formatMicros(1_700_000_000_000_007)).toBe('2023-11-14T22:13:20.000007Z');
  });

  test.each<[string, bigint | null]>([
    ['2023-11-14T22:13:20.123456Z', 1_700_000_000_123_456_000n],
    ['2023-11-14T22:13:20.123456789Z', 1_700_000_000_123_456_789n],
    ['2023-11-14T23:13:20+01:00', 1_700_000_000_000_000_000n],
    ['2023-11-14 22:13:20Z', null],
    ['2023-13-01T00:00:00Z', null],
  ])('%s', (text, nanos) => {
    expect(parseRfc3339Nanos(text)).toBe(nanos);
  });

  test('normal form drops trailing zero groups', () => {
    expect(normaliseRfc3339('2023-11-14T22:13:20.120000Z')).toBe('2023-11-14T22:13:20.120Z');
    expect(normaliseRfc3339('2023-11-14T22:13:20.000Z')).toBe('2023-11-14T22:13:20Z');
  });
});
