import {
  EMPTY_FORM,
  canProceed,
  checkInRecord,
  checkedInVisitor,
  checkedOutRecord,
  formatElapsed,
  getAvgDuration,
  initials,
  matchesSearch,
  missingVisitFields,
  readVisitors,
  shownFirstName,
  shownHost,
  shownLastName,
  shownPurpose,
  stepDots,
  stepLineFilled,
  timeOnSite,
  type Visitor,
  type VisitForm,
} from './model';
import { buildVisitorSamples } from './samples';

const NOW = Date.UTC(2024, 2, 1, 12, 0, 0, 0);
const MIN = 60_000;
const form = (overrides: Partial<VisitForm> = {}): VisitForm => ({
  firstName: 'Ana',
  lastName: 'Lima',
  company: 'Acme',
  email: 'ana@acme.test',
  phone: '555',
  host: 'Sam',
  purpose: 'delivery',
  ...overrides,
});
const visitor = (fields: Partial<Visitor>): Visitor => ({ id: 'v', checkInTime: NOW, ...fields });

describe('records', () => {
  test('check-in record holds the seven fields, the trimmed name and the host as user name', () => {
    const record = checkInRecord(form({ firstName: ' Ana', lastName: '' }), NOW);
    expect(record).toEqual({
      firstName: ' Ana',
      lastName: '',
      company: 'Acme',
      email: 'ana@acme.test',
      phone: '555',
      host: 'Sam',
      purpose: 'delivery',
      name: 'Ana',
      hostUsername: 'Sam',
      checkInTime: '2024-03-01T12:00:00.000Z',
      status: 'checked-in',
    });
    expect(Object.keys(record)).toEqual([
      'firstName', 'lastName', 'company', 'email', 'phone', 'host', 'purpose', 'name', 'hostUsername', 'checkInTime', 'status',
    ]);
  });

  test('the listed visitor after check-in holds its time as a time value', () => {
    expect(checkedInVisitor('vis_1', form(), NOW)).toMatchObject({ id: 'vis_1', name: 'Ana Lima', checkInTime: NOW, status: 'checked-in' });
  });

  test('check-out replaces the record whole, without contact details', () => {
    const checkedIn = checkedInVisitor('vis_1', form(), NOW - 30 * MIN);
    const record = checkedOutRecord(checkedIn, NOW);
    expect(record).toEqual({
      firstName: 'Ana',
      lastName: 'Lima',
      name: 'Ana Lima',
      company: 'Acme',
      badge: '',
      purpose: 'delivery',
      host: 'Sam',
      checkInTime: new Date(NOW - 30 * MIN).toISOString(),
      checkOutTime: '2024-03-01T12:00:00.000Z',
      status: 'checked-out',
    });
    expect(record).not.toHaveProperty('email');
    expect(record).not.toHaveProperty('phone');
    expect(record).not.toHaveProperty('hostUsername');
  });

  test.each<[string, Partial<Visitor>, Partial<ReturnType<typeof checkedOutRecord>>]>([
    [
      'a three-word name fills first and last name',
      { name: 'Mary Ann Smith' },
      { firstName: 'Mary', lastName: 'Ann Smith', name: 'Mary Ann Smith', purpose: 'meeting', company: '', host: '' },
    ],
    ['names only from first and last', { firstName: 'Jo', lastName: 'Park' }, { name: 'Jo Park' }],
    ['nothing known', {}, { firstName: '', lastName: '', name: '', badge: '' }],
    ['a badge set by another client is kept', { badge: 'V-002', firstName: 'X' }, { badge: 'V-002' }],
    [
      'an unreadable check-in time keeps the stored text',
      { checkInTime: NaN, checkInText: 'this morning' },
      { checkInTime: 'this morning' },
    ],
    ['no check-in time at all', { checkInTime: NaN }, { checkInTime: '' }],
  ])('check-out: %s', (_name, fields, expected) => {
    expect(checkedOutRecord(visitor(fields), NOW)).toMatchObject(expected);
  });
});

describe('reading stored records', () => {
  const LOADED = NOW;

  test('only records on site are listed, in store order; times become time values', () => {
    const list = readVisitors(
      [
        { id: 'a', firstName: 'A', status: 'checked-in', checkInTime: '2024-03-01T11:00:00.000Z' },
        { id: 'b', name: 'B B', status: 'checked-out' },
        { id: 'c', name: 'No Status' },
        'not a record',
        null,
        { id: 'd', firstName: 'D', checkInTime: 'garbled' },
      ],
      LOADED,
    );
    expect(list.map((v) => v.id)).toEqual(['a', 'c', 'd']);
    expect(list[0].checkInTime).toBe(NOW - 60 * MIN);
    expect(list[1].checkInTime).toBe(LOADED);
    expect(list[2].checkInTime).toBeNaN();
    expect(list[2].checkInText).toBe('garbled');
  });

  test('a result that is not a list reads as empty', () => {
    expect(readVisitors({ a: 1 }, LOADED)).toEqual([]);
  });

  test.each<[string, Partial<Visitor>, string, string, string | null, string, string]>([
    ['first and last', { firstName: 'Ana', lastName: 'Lima', host: 'Sam', purpose: 'other' }, 'Ana', 'Lima', 'Sam', 'other', 'AL'],
    ['three-word name', { name: 'Mary Ann Smith' }, 'Mary', 'Ann Smith', null, 'meeting', 'MA'],
    ['one-word name', { name: 'Cher', hostUsername: 'jdoe' }, 'Cher', '', 'jdoe', 'meeting', 'Ch'],
    ['one letter', { firstName: 'Q' }, 'Q', '', null, 'meeting', 'Q'],
    ['nothing', {}, 'Unknown', '', null, 'meeting', 'Un'],
    ['emoji and a flag stay whole', { firstName: '\u{1F600}Zo', lastName: '\u{1F1EB}\u{1F1F7}' }, '\u{1F600}Zo', '\u{1F1EB}\u{1F1F7}', null, 'meeting', '\u{1F600}\u{1F1EB}\u{1F1F7}'],
    ['second character of a one-word name stays whole', { name: 'A\u{20BB7}' }, 'A\u{20BB7}', '', null, 'meeting', 'A\u{20BB7}'],
    ['combining mark kept on its letter', { firstName: 'e\u0301lodie', lastName: 'Roy' }, 'e\u0301lodie', 'Roy', null, 'meeting', 'e\u0301R'],
  ])('%s', (_name, fields, first, last, host, purpose, letters) => {
    const v = visitor(fields);
    expect([shownFirstName(v), shownLastName(v), shownHost(v), shownPurpose(v), initials(v)]).toEqual([first, last, host, purpose, letters]);
  });

  test('non-text fields from other clients are ignored', () => {
    const [v] = readVisitors([{ id: 'x', firstName: 7, company: null, checkInTime: NOW - MIN }], LOADED);
    expect(shownFirstName(v)).toBe('Unknown');
    expect(v.company).toBeUndefined();
    expect(v.checkInTime).toBe(NOW - MIN);
  });
});

describe('sheet', () => {
  test.each<[1 | 2 | 3, Partial<VisitForm>, boolean, boolean]>([
    [1, {}, false, false],
    [1, { firstName: 'A', lastName: 'B', company: 'C' }, false, true],
    [1, { firstName: ' ', lastName: ' ', company: ' ' }, false, true],
    [1, { firstName: 'A', lastName: 'B' }, false, false],
    [2, { host: 'Sam' }, false, false],
    [2, { host: 'Sam', purpose: 'meeting' }, false, true],
    [2, { purpose: 'meeting' }, false, false],
    [3, {}, false, false],
    [3, {}, true, true],
  ])('step %i with %j, ack %s: proceed %s', (step, fields, ack, expected) => {
    expect(canProceed(step, { ...EMPTY_FORM, ...fields }, ack)).toBe(expected);
  });

  test.each([
    [1, {}, false, ['firstName', 'lastName', 'company']],
    [1, { firstName: 'Ana', company: 'Acme' }, false, ['lastName']],
    [2, { host: 'Marc' }, false, ['purpose']],
    [2, { host: 'Marc', purpose: 'meeting' }, false, []],
    [3, {}, false, ['acknowledgement']],
    [3, {}, true, []],
  ] as const)('step %i with %j, ack %s still needs %j', (step, fields, ack, expected) => {
    const form = { ...EMPTY_FORM, ...fields };
    expect(missingVisitFields(step, form, ack)).toEqual(expected);
    expect(canProceed(step, form, ack)).toBe(expected.length === 0);
  });

  test('step dots and lines', () => {
    expect(stepDots(2)).toEqual([
      { step: 1, filled: true, checked: true },
      { step: 2, filled: true, checked: false },
      { step: 3, filled: false, checked: false },
    ]);
    expect([stepLineFilled(1, 1), stepLineFilled(1, 2), stepLineFilled(2, 2), stepLineFilled(2, 3)]).toEqual([false, true, false, true]);
  });
});

describe('search', () => {
  const ana = visitor({ firstName: 'Ana', lastName: 'Lima', company: 'Acme Works' });
  const named = visitor({ name: 'Bo Berg', company: 'Beta' });
  test.each([
    ['', true, true],
    ['ana l', true, false],
    ['ACME', true, false],
    ['bo b', false, true],
    ['beta', false, true],
    ['zzz', false, false],
  ])('%p', (search, matchesAna, matchesNamed) => {
    expect([matchesSearch(ana, search), matchesSearch(named, search)]).toEqual([matchesAna, matchesNamed]);
  });
});

describe('durations', () => {
  test.each([
    [59 * MIN, '59m'],
    [61 * MIN, '1h 1m'],
    [120 * MIN, '2h 0m'],
    [0, '0m'],
    [NaN, '0m'],
  ])('%i ms on site shows %s', (elapsed, shown) => {
    expect(formatElapsed(elapsed)).toBe(shown);
  });

  test('time on site counts from the held check-in time; a future time shows 0m', () => {
    expect(timeOnSite(visitor({ checkInTime: NOW - 61 * MIN - 59_999 }), NOW)).toBe('1h 1m');
    expect(timeOnSite(visitor({ checkInTime: NOW + 5 * MIN }), NOW)).toBe('0m');
  });

  test('demo visitors right after start average 1h 10m', () => {
    expect(getAvgDuration(buildVisitorSamples(NOW), NOW)).toBe('1h 10m');
    expect(getAvgDuration(buildVisitorSamples(NOW), NOW + 1000)).toBe('1h 10m');
  });

  test.each([
    ['no visitors', [], '0m'],
    ['under an hour, rounded down', [NOW - 10 * MIN, NOW - 15 * MIN], '12m'],
    ['an unreadable time takes no part', [NOW - 90 * MIN, NaN], '1h 30m'],
  ])('average: %s', (_name, times, shown) => {
    expect(getAvgDuration(times.map((checkInTime, i) => visitor({ id: String(i), checkInTime })), NOW)).toBe(shown);
  });
});
