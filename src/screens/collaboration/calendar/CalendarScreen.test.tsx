/*
 * Renders the calendar screen and a single event card, then checks what a user would see and what
 * gets stored. The demo test works against the real clock and French texts, while the adding test
 * freezes the clock so that titles, ids and timestamps can be predicted. That second test is one
 * long session: its later steps rely on the day chosen, the event saved and the month shown by
 * earlier ones. The last two tests look at flattened styles, since layout is not measured here.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { PlainMap } from '../../../cloud/codec';
import { makeNavigation, renderWithProviders, TEST_COMPANY_PATH } from '../../../../test/render';
import { advance } from '../../../../test/timers';
import { LAYOUT } from '../../../ui/tokens';
import { CalendarScreen } from './CalendarScreen';
import { EventCard } from './EventCard';
import type { ShownEvent } from './model';
import { calendarTexts } from './texts';

/**
 * A complete event with an empty location, so a card drawn from it has no location row until a
 * test overrides that field. Month 2 is March, as months count from 0.
 */
const SAMPLE_EVENT: ShownEvent = {
  id: 'event_long',
  title: 'Dock walk',
  type: 'inspection',
  location: '',
  startTime: '09:00',
  endTime: '10:00',
  date: new Date(2025, 2, 10).getTime(),
  attendees: 0,
};

// Restores the real clock even when a test fails halfway, so the frozen date of the adding test
// cannot leak into the next one.
afterEach(() => {
  jest.useRealTimers();
});

test('demo: today lists its events by start time, upcoming shows the next three, texts follow the language', () => {
  renderWithProviders(<CalendarScreen navigation={makeNavigation()} />, { user: { isDemo: true }, lang: 'fr' });

  // The demo test runs on whatever day it is, so the expected day number comes from the clock. On
  // the first of a month the French title reads "1er", which the pattern below allows for.
  const today = new Date();
  expect(screen.getByText('Calendrier')).toBeTruthy();
  expect(screen.getByText('Lun')).toBeTruthy();
  // The day title is in French too.
  expect(screen.getByTestId('calendar.selected.title.text')).toHaveTextContent(
    new RegExp(`^(Dimanche|Lundi|Mardi|Mercredi|Jeudi|Vendredi|Samedi) ${today.getDate() === 1 ? '1er' : today.getDate()} [a-zéû]+$`),
  );
  expect(screen.getAllByText(/^\d+ participants$/).length).toBeGreaterThan(0);
  const list = screen.getByTestId('calendar.list');
  // The closing $ matters: parts of a card have ids such as calendar.event.1.type, and without the
  // anchor they would be counted as cards too. The ids are compared in drawn order, which is what
  // proves the sorting.
  const dayCards = within(list)
    .getAllByTestId(/^calendar\.event\.\d+$/)
    .map((el) => el.props.testID);
  expect(dayCards).toEqual(['calendar.event.1', 'calendar.event.2']);
  expect(screen.getByTestId('calendar.event.1.type')).toHaveTextContent('Réunion');
  expect(screen.getByTestId('calendar.event.1.attendees')).toHaveTextContent('8 participants');
  expect(screen.getByTestId(`calendar.grid.day.${today.getDate()}.dot`)).toBeTruthy();

  const upcoming = within(screen.getByTestId('calendar.upcoming.section'))
    .getAllByTestId(/^calendar\.upcoming\.\d+$/)
    .map((el) => el.props.testID);
  expect(upcoming).toEqual(['calendar.upcoming.3', 'calendar.upcoming.4', 'calendar.upcoming.5']);
  // A card leaves out the location row when the text is empty and the attendee row when the count
  // is 0.
  expect(screen.queryByTestId('calendar.upcoming.5.location')).toBeNull();
  expect(screen.queryByTestId('calendar.upcoming.5.attendees')).toBeNull();
});

test('adding an event on a chosen day, keeping the selection across months, and today', async () => {
  // Monday 4 March 2024, 10:30 local time. The screen reads the clock when it mounts, so the time
  // has to be frozen before rendering.
  jest.useFakeTimers({ now: new Date(2024, 2, 4, 10, 30).getTime() });
  const { cloud } = renderWithProviders(<CalendarScreen navigation={makeNavigation()} />, {
    companyData: { events: { event_old: { title: 'Old', date: new Date(2024, 2, 20, 12).toISOString() } } },
  });
  expect(screen.getByTestId('calendar.selected.title.text')).toHaveTextContent('Monday, March 4');
  expect(screen.getByTestId('calendar.grid.month.text')).toHaveTextContent('March 2024');

  fireEvent.press(screen.getByTestId('calendar.grid.day.12'));
  expect(screen.getByTestId('calendar.selected.title.text')).toHaveTextContent('Tuesday, March 12');
  expect(screen.getByTestId('calendar.selected.empty.view')).toHaveTextContent(/No events.*Free day - no scheduled events/);

  fireEvent.press(screen.getByTestId('calendar.add.button'));
  const save = screen.getByTestId('calendar.modal.save.button');
  expect(save).toBeDisabled();
  // Three spaces are not an empty string, so saving is allowed, and the title must reach the
  // record untrimmed.
  fireEvent.changeText(screen.getByTestId('calendar.modal.title.input'), '   ');
  expect(save).toBeEnabled();
  fireEvent.press(screen.getByTestId('calendar.modal.type.training'));
  fireEvent.changeText(screen.getByTestId('calendar.modal.location.input'), 'Hall B');
  fireEvent.changeText(screen.getByTestId('calendar.modal.start.input'), '13:00');
  fireEvent.changeText(screen.getByTestId('calendar.modal.end.input'), '14:00');
  fireEvent.press(save);
  // Saving is asynchronous: the sheet closes and the card is added before the write is awaited.
  // This lets the pending work finish before the stored data is read.
  await advance(0);

  // The id ends in the milliseconds of the save, so it is matched by shape. The older event cannot
  // match: its id has no digits, and it falls on another day.
  const card = screen.getByTestId(/^calendar\.event\.event_\d+$/);
  expect(within(card).getByTestId(/\.times$/)).toHaveTextContent('13:00 - 14:00');
  expect(within(card).getByTestId(/\.type$/)).toHaveTextContent('Training');
  const events = cloud.read(TEST_COMPANY_PATH)?.events as Record<string, PlainMap>;
  // The fallback to an empty array keeps the destructuring from throwing when no new record
  // exists, so the test fails on the id check instead.
  const [id, record] = Object.entries(events).find(([key]) => key !== 'event_old') ?? [];
  expect(id).toMatch(/^event_\d+$/);
  // The date is midnight of the chosen day while createdAt is the frozen moment of saving. The
  // typed times stay separate texts and are not merged into the date.
  expect(record).toEqual({
    title: '   ',
    type: 'training',
    location: 'Hall B',
    startTime: '13:00',
    endTime: '14:00',
    date: new Date(2024, 2, 12).toISOString(),
    createdAt: new Date(2024, 2, 4, 10, 30).toISOString(),
    createdBy: 'Tester',
  });
  // 20 March is later than the frozen now and is not the selected 12 March, so the older event
  // belongs in the upcoming list.
  expect(screen.getByTestId('calendar.upcoming.event_old')).toBeTruthy();

  // The next sheet keeps the times and starts over for the rest.
  fireEvent.press(screen.getByTestId('calendar.add.button'));
  expect(screen.getByTestId('calendar.modal.title.input').props.value).toBe('');
  expect(screen.getByTestId('calendar.modal.location.input').props.value).toBe('');
  expect(screen.getByTestId('calendar.modal.start.input').props.value).toBe('13:00');
  expect(screen.getByTestId('calendar.modal.end.input').props.value).toBe('14:00');
  expect(screen.getByTestId('calendar.modal.type.meeting').props.accessibilityState).toMatchObject({ selected: true });
  fireEvent.press(screen.getByTestId('calendar.modal.cancel.button'));

  // Paging changes the month on view but not the selected day, which is why the title still names
  // 12 March above an April grid.
  fireEvent.press(screen.getByTestId('calendar.grid.next.button'));
  expect(screen.getByTestId('calendar.grid.month.text')).toHaveTextContent('April 2024');
  expect(screen.getByTestId('calendar.selected.title.text')).toHaveTextContent('Tuesday, March 12');
  fireEvent.press(screen.getByTestId('calendar.grid.prev.button'));
  fireEvent.press(screen.getByTestId('calendar.grid.prev.button'));
  expect(screen.getByTestId('calendar.grid.month.text')).toHaveTextContent('February 2024');
  // February 2024 has 29 days. Its first day has getDay() 4, so (4 + 6) % 7 = 3 blank cells come
  // before it.
  expect(screen.getByTestId('calendar.grid.day.29')).toBeTruthy();
  expect(screen.queryByTestId('calendar.grid.day.30')).toBeNull();
  expect(screen.getByTestId('calendar.grid.blank.2')).toBeTruthy(); // 1 Feb 2024 is a Thursday

  // Unlike paging, the today button moves both the month and the selection, from 12 March back to
  // 4 March.
  fireEvent.press(screen.getByTestId('calendar.grid.today.button'));
  expect(screen.getByTestId('calendar.grid.month.text')).toHaveTextContent('March 2024');
  expect(screen.getByTestId('calendar.selected.title.text')).toHaveTextContent('Monday, March 4');
});

test('the month keeps square days no larger than the cell limit, centred, whatever the window', () => {
  renderWithProviders(<CalendarScreen navigation={makeNavigation()} />, { user: { isDemo: true } });
  // Seven columns at the cell limit give the widest allowed grid. The cap sits on the container
  // and the square shape on the day, so the last check makes sure that the day really lies inside
  // that container.
  const days = StyleSheet.flatten(screen.getByTestId('calendar.grid.days').props.style);
  expect(days).toMatchObject({ width: '100%', maxWidth: 7 * LAYOUT.calendarCellMax, alignSelf: 'center' });
  expect(StyleSheet.flatten(screen.getByTestId('calendar.grid.day.10').props.style)).toMatchObject({ aspectRatio: 1 });
  expect(within(screen.getByTestId('calendar.grid.days')).getByTestId('calendar.grid.day.10')).toBeTruthy();
});

test('an event\'s location shrinks to the card, so a long unbroken one wraps inside it', () => {
  // 94 characters with no space to break at. The text must be able to shrink below its natural
  // width, and having no line limit means it wraps in full instead of being cut off.
  const location = `Dock${'7'.repeat(90)}`;
  renderWithProviders(<EventCard event={{ ...SAMPLE_EVENT, location }} t={calendarTexts('en')} />);
  const row = screen.getByTestId(`calendar.event.${SAMPLE_EVENT.id}.location`);
  const text = within(row).getByText(location);
  expect(StyleSheet.flatten(text.props.style)).toMatchObject({ flexShrink: 1, minWidth: 0 });
  expect(text.props.numberOfLines).toBeUndefined();
});
