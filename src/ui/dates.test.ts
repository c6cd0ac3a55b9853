import { clockTime, dateTimeText, fullDate, numberText, shortDate, storedTimeText } from './dates';

// Local times, so the test reads the same in every time zone.
const NOW = new Date(2026, 11, 24, 15, 0).getTime();
const at = (y: number, m: number, d: number, h = 10, min = 0) => new Date(y, m, d, h, min).getTime();

test.each([
  ['this year', at(2026, 2, 9, 8, 30), 'Mar 9', '9 mars', 'Mar 9, 2026, 8:30 AM', '9 mars 2026 à 8 h 30'],
  ['another year', at(2025, 11, 31, 23, 5), 'Dec 31, 2025', '31 déc. 2025', 'Dec 31, 2025, 11:05 PM', '31 déc. 2025 à 23 h 05'],
  ['midnight and noon', at(2026, 0, 1, 0, 0), 'Jan 1', '1 janv.', 'Jan 1, 2026, 12:00 AM', '1 janv. 2026 à 0 h 00'],
])('%s: short date %j / %j, date and time %j / %j', (_, when, enShort, frShort, enFull, frFull) => {
  expect(shortDate(when, NOW, 'en')).toBe(enShort);
  expect(shortDate(when, NOW, 'fr')).toBe(frShort);
  expect(dateTimeText(when, 'en')).toBe(enFull);
  expect(dateTimeText(when, 'fr')).toBe(frFull);
});

test('times of day and full dates', () => {
  expect(clockTime(at(2026, 5, 1, 12, 7), 'en')).toBe('12:07 PM');
  expect(clockTime(at(2026, 5, 1, 12, 7), 'fr')).toBe('12 h 07');
  expect(fullDate(at(2026, 5, 1), 'en')).toBe('Jun 1, 2026');
  expect(fullDate(at(2026, 5, 1), 'fr')).toBe('1 juin 2026');
});

test('a stored time is read from ISO text or milliseconds; anything else gives nothing', () => {
  const iso = new Date(at(2026, 2, 9, 8, 30)).toISOString();
  expect(storedTimeText(iso, (ms) => clockTime(ms, 'fr'))).toBe('8 h 30');
  expect(storedTimeText(at(2026, 2, 9, 8, 30), (ms) => clockTime(ms, 'en'))).toBe('8:30 AM');
  for (const bad of ['', 'soon', null, undefined, NaN, {}]) expect(storedTimeText(bad, String)).toBe('');
});

test.each([
  [1234567, 0, '1,234,567', '1\u202f234\u202f567'],
  [12.5, 1, '12.5', '12,5'],
  [12.0, 1, '12', '12'],
  [-0.04, 1, '0', '0'],
  [-1500.25, 2, '-1,500.25', '-1\u202f500,25'],
  [Infinity, 0, '', ''],
])('the number %p with %p decimals reads %j / %j', (value, digits, en, fr) => {
  expect(numberText(value, 'en', digits)).toBe(en);
  expect(numberText(value, 'fr', digits)).toBe(fr);
});
