import { datedTime, dayLabel, daySeparators, shortDate } from './days';

// Local times, so the test reads the same in every time zone.
const NOW = new Date(2026, 11, 24, 15, 0).getTime(); // Thursday 24 December 2026
const at = (y: number, m: number, d: number, h = 10) => new Date(y, m, d, h).getTime();
const msg = (ms: number | null, extra: Record<string, string> = {}) => ({ ...(ms === null ? {} : { timestamp: new Date(ms).toISOString() }), ...extra });

test.each([
  [at(2026, 11, 24, 1), 'Today', "Aujourd'hui"],
  [at(2026, 11, 23, 23), 'Yesterday', 'Hier'],
  [at(2026, 11, 21), 'Monday', 'Lundi'],
  [at(2026, 11, 10), 'Thursday, Dec 10', 'Jeudi 10 déc.'],
  [at(2025, 5, 2), 'Monday, Jun 2, 2025', 'Lundi 2 juin 2025'],
])('a day separator for %p reads %s / %s', (when, en, fr) => {
  expect(dayLabel(when, NOW, 'en')).toBe(en);
  expect(dayLabel(when, NOW, 'fr')).toBe(fr);
});

test('one separator above the first message of each day; undated messages join the day before', () => {
  const messages = [msg(at(2026, 11, 22, 9)), msg(at(2026, 11, 22, 11)), msg(null), msg(at(2026, 11, 24, 8)), msg(at(2026, 11, 24, 9))];
  expect(daySeparators(messages, NOW, 'en')).toEqual(['Tuesday', null, null, 'Today', null]);
  expect(daySeparators([], NOW, 'en')).toEqual([]);
});

test.each([
  [at(2026, 11, 24, 9), '09:00', '09:00', '09:00'],
  [at(2026, 11, 23, 9), '09:00', 'Dec 23, 09:00', '23 déc. à 09:00'],
  [at(2025, 0, 5, 9), '9:00 AM', 'Jan 5, 2025, 9:00 AM', '5 janv. 2025 à 9:00 AM'],
  [null, '3d', '3d', '3d'],
])('a message sent at %p with time %j shows %j / %j', (when, time, en, fr) => {
  expect(datedTime(msg(when), time, NOW, 'en')).toBe(en);
  expect(datedTime(msg(when), time, NOW, 'fr')).toBe(fr);
});

test('short dates carry the year only when it is not this year', () => {
  expect(shortDate(at(2026, 1, 3), NOW, 'en')).toBe('Feb 3');
  expect(shortDate(at(2024, 1, 3), NOW, 'fr')).toBe('3 févr. 2024');
});
