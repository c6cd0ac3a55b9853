/*
 * Checks the calendar rules without rendering anything: the month grid, titles, conversion of
 * stored records, the day and upcoming lists, and the record written for a new event. The rules
 * take now as an argument, so no clock has to be faked. Dates are mostly built from local parts,
 * matching the local calendar days the rules compare, which lets the tests pass in any time zone.
 */
import {
  buildEvents,
  dayCellState,
  dayTitle,
  eventTypeColors,
  eventTypeLabel,
  eventsOnDay,
  gridRows,
  localMidnight,
  monthCells,
  monthTitle,
  newEventRecord,
  shiftMonth,
  toShownEvent,
  upcomingEvents,
  type ShownEvent,
} from './model';
import { CALENDAR_TEXTS } from './texts';

/**
 * A valid event at local midnight on 4 March 2024. Tests override just the fields that matter to
 * them.
 */
function makeEvent(overrides: Partial<ShownEvent> = {}): ShownEvent {
  return {
    id: 'e1',
    title: 'Walkthrough',
    type: 'meeting',
    location: '',
    startTime: '09:00',
    endTime: '10:00',
    date: localMidnight(2024, 2, 4),
    attendees: 0,
    ...overrides,
  };
}

describe('month grid', () => {
  // Columns are year, zero-based month, blank cells and days. 1 September 2024 is a Sunday with
  // getDay() 0, so (0 + 6) % 7 = 6 blanks. The year 2100 divides by 100 but not by 400, so its
  // February has 28 days.
  test.each([
    ['September 2024 starts on a Sunday', 2024, 8, 6, 30],
    ['July 2024 starts on a Monday', 2024, 6, 0, 31],
    ['February 2024 (leap year)', 2024, 1, 3, 29],
    ['February 2023', 2023, 1, 2, 28],
    ['February 2100 (not a leap year)', 2100, 1, 0, 28],
  ])('%s: %i blank lead cells and %i days', (_label, year, month, blanks, days) => {
    const cells = monthCells({ year, month });
    expect(cells.slice(0, blanks).every((c) => c === null)).toBe(true);
    expect(cells[blanks]).toBe(1);
    expect(cells.filter((c) => c !== null)).toHaveLength(days);
    // The exact length also proves that no cells of the following month are added at the end.
    expect(cells).toHaveLength(blanks + days);
  });

  test('rows hold seven cells and the last row is left short', () => {
    const rows = gridRows(monthCells({ year: 2024, month: 8 })); // 6 blanks + 30 days
    // 36 cells fill five rows of seven, which is 35, and leave day 30 alone in the sixth.
    expect(rows.map((r) => r.length)).toEqual([7, 7, 7, 7, 7, 1]);
    expect(rows[5]).toEqual([30]);
  });

  test.each([
    [{ year: 2024, month: 11 }, 1, { year: 2025, month: 0 }],
    [{ year: 2024, month: 0 }, -1, { year: 2023, month: 11 }],
    [{ year: 2024, month: 5 }, 1, { year: 2024, month: 6 }],
  ])('shiftMonth(%o, %i)', (from, delta, to) => {
    // Month 11 + 1 is 12, which the Date constructor rolls over to January of the next year; 0 - 1
    // rolls back to December in the same way.
    expect(shiftMonth(from, delta)).toEqual(to);
  });

  test('cell states: selected by calendar day, today by day/month/year, dot for events', () => {
    const ym = { year: 2024, month: 2 };
    const now = new Date(2024, 2, 10, 15, 30).getTime();
    const selected = new Date(2024, 2, 4, 18, 0).getTime(); // a time of day still selects the day
    // One minute before midnight still belongs to 4 March, so the dot must not depend on the time
    // of day.
    const events = [makeEvent({ date: new Date(2024, 2, 4, 23, 59).getTime() })];
    expect(dayCellState(ym, 4, selected, now, events)).toEqual({ selected: true, today: false, hasEvents: true });
    expect(dayCellState(ym, 10, selected, now, events)).toEqual({ selected: false, today: true, hasEvents: false });
    // 10 April shares its day number with today, 10 March, so comparing the day alone would
    // wrongly mark it.
    expect(dayCellState({ year: 2024, month: 3 }, 10, selected, now, events).today).toBe(false);
    expect(dayCellState(ym, 5, selected, now, events)).toEqual({ selected: false, today: false, hasEvents: false });
  });

  test('month titles come from the language table with a four-digit year', () => {
    expect(monthTitle({ year: 2024, month: 1 }, CALENDAR_TEXTS.en)).toBe('February 2024');
    expect(monthTitle({ year: 2024, month: 7 }, CALENDAR_TEXTS.fr)).toBe('Août 2024');
  });

  test('the day title is US English', () => {
    // Without a language the title is English. French puts the day before the month and writes the
    // first as "1er".
    expect(dayTitle(new Date(2024, 2, 4, 13, 0).getTime())).toBe('Monday, March 4');
    expect(dayTitle(localMidnight(2023, 11, 31))).toBe('Sunday, December 31');
    expect(dayTitle(new Date(2024, 2, 4, 13, 0).getTime(), 'fr')).toBe('Lundi 4 mars');
    expect(dayTitle(localMidnight(2024, 2, 1), 'fr')).toBe('Vendredi 1er mars');
  });
});

describe('shown events', () => {
  const now = new Date(2024, 2, 4, 12, 0).getTime();

  test('defaults for missing fields', () => {
    // The record has no type, location or times either: missing texts become empty, while the
    // times get fixed defaults.
    const shown = toShownEvent({ id: 'x', title: 'Drill' }, now);
    expect(shown).toMatchObject({ id: 'x', title: 'Drill', startTime: '09:00', endTime: '10:00', attendees: 0 });
    expect(shown.date).toBe(now); // an undated event shows on today
  });

  test('the start time falls back to `time`; stored values win', () => {
    expect(toShownEvent({ id: 'a', time: '07:15' }, now).startTime).toBe('07:15');
    expect(toShownEvent({ id: 'b', startTime: '08:00', time: '07:15', endTime: '08:30', attendees: 4 }, now)).toMatchObject(
      { startTime: '08:00', endTime: '08:30', attendees: 4 },
    );
  });

  test('an unreadable date is on no day and never upcoming', () => {
    // Parsing gives NaN. It equals no calendar day, and NaN >= 0 is false, so even a now of 0,
    // which admits any later date, keeps the event out.
    const [broken] = buildEvents([{ id: 'bad', date: 'not a date' }], now);
    expect(eventsOnDay([broken], now)).toEqual([]);
    expect(upcomingEvents([broken], 0, 0)).toEqual([]);
  });

  test('types outside the table use the "other" colours and an empty badge', () => {
    // The hex values are written out, so a change to the palette shows up here as well.
    expect(eventTypeColors('party')).toEqual(['#8b5cf6', '#7c3aed']);
    expect(eventTypeLabel('party', CALENDAR_TEXTS.en)).toBe('');
    expect(eventTypeColors('audit')).toEqual(['#10b981', '#059669']);
    expect(eventTypeLabel('deadline', CALENDAR_TEXTS.fr)).toBe('Échéance');
  });
});

describe('day and upcoming lists', () => {
  const day = localMidnight(2024, 2, 4);

  test('the day list sorts start times as text: 10:00 before 9:30', () => {
    // "1" sorts before "9", so 10:00 comes first. The event of 5 March would lead with 00:00 if
    // the day filter did not drop it.
    const events = [
      makeEvent({ id: 'late', startTime: '9:30' }),
      makeEvent({ id: 'early', startTime: '10:00' }),
      makeEvent({ id: 'other-day', date: localMidnight(2024, 2, 5), startTime: '00:00' }),
    ];
    expect(eventsOnDay(events, day).map((e) => e.id)).toEqual(['early', 'late']);
  });

  test('upcoming: first three in list order, not on the selected day, at or after now', () => {
    const now = new Date(2024, 2, 4, 15, 0).getTime();
    const at = (d: number, h = 0) => new Date(2024, 2, d, h).getTime();
    // Now is 4 March 15:00. The first two events are earlier, and 6 March is the selected day.
    // That leaves exactly-now, d9, d8 and d5 in list order; the cut at three drops d5 although it
    // comes sooner than d9 and d8.
    const events = [
      makeEvent({ id: 'past', date: at(3) }),
      makeEvent({ id: 'today-midnight', date: at(4) }),
      makeEvent({ id: 'exactly-now', date: now }),
      makeEvent({ id: 'd9', date: at(9) }),
      makeEvent({ id: 'selected-day', date: at(6, 9) }),
      makeEvent({ id: 'd8', date: at(8) }),
      makeEvent({ id: 'd5-sooner-but-later-in-list', date: at(5) }),
    ];
    expect(upcomingEvents(events, at(6), now).map((e) => e.id)).toEqual(['exactly-now', 'd9', 'd8']);
  });

  test("today's midnight event is not upcoming but is listed when today is selected", () => {
    const now = new Date(2024, 2, 4, 8, 0).getTime();
    // The date is midnight, which is before 08:00, and the start time of 17:00 plays no part in
    // the upcoming check. The day list compares calendar days, so the event does appear there.
    const events = [makeEvent({ id: 'm', date: day, startTime: '17:00' })];
    expect(upcomingEvents(events, localMidnight(2024, 2, 1), now)).toEqual([]);
    expect(eventsOnDay(events, now).map((e) => e.id)).toEqual(['m']);
  });
});

test('a new event record keeps the title as typed and stores the selected moment', () => {
  // Seconds and milliseconds are included to show that the selected moment is stored whole, not
  // cut to midnight. The creation time is built in UTC so that its text can be written out
  // literally below.
  const selected = new Date(2024, 2, 4, 11, 22, 33, 444).getTime();
  const now = Date.UTC(2024, 2, 1, 9, 0, 0, 0);
  const record = newEventRecord(
    { title: '   ', type: 'training', location: '', startTime: '13:00', endTime: '14:00' },
    selected,
    now,
    'Ana',
  );
  expect(record).toEqual({
    title: '   ',
    type: 'training',
    location: '',
    startTime: '13:00',
    endTime: '14:00',
    date: new Date(selected).toISOString(),
    createdAt: '2024-03-01T09:00:00.000Z',
    createdBy: 'Ana',
  });
});
