/*
 * Drives the whole kiosk screen through its test ids, with fake timers and a fixed clock so that
 * ids, timestamps and durations can be compared exactly. The cases cover reading stored records, a
 * full check-in followed by a check-out, reopening a cancelled sheet, and the demo account in
 * French. Where writing matters, the test looks at the cloud double returned by the render helper
 * as well as at the screen.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { TEST_COMPANY_PATH, makeNavigation, renderWithProviders } from '../../../../test/render';
import { flush } from '../../../../test/timers';
import { SAMPLES_BUILT_AT } from './samples';
import { VisitorKioskScreen } from './VisitorKioskScreen';

/**
 * Months count from 0 in Date.UTC, so this is 3 February 2025, 14:00 UTC.
 */
const NOW = Date.UTC(2025, 1, 3, 14, 0, 0, 0);
const MIN = 60_000;
const C = 'visitorKiosk.checkIn';
/**
 * Returns the raw children prop, so the type counts: the list counter is compared with the number
 * 2, but a stat card's value with the string '3'.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children;
/**
 * An element without an accessibility state reads as enabled.
 */
const isDisabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

// Faking the timers also freezes Date, which the screen uses for visitor ids and check-in times.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

// Each record tests a different reading rule: vis_1 has a single name field and no status or
// purpose, vis_2 is already checked out, and vis_3 has separate names and its host under
// hostUsername.
test('stored records: on-site ones listed with their reading rules; search by name or company', () => {
  renderWithProviders(<VisitorKioskScreen navigation={makeNavigation()} />, {
    companyData: {
      visitors: {
        vis_1: { name: 'Mary Ann Smith', company: 'Beta Freight', checkInTime: new Date(NOW - 61 * MIN).toISOString() },
        vis_2: { firstName: 'Tim', lastName: 'Lee', company: 'Gone Co', status: 'checked-out' },
        vis_3: {
          firstName: 'Ada',
          lastName: 'Byron',
          company: 'Acme Inc',
          hostUsername: 'sam.s',
          purpose: 'interview',
          status: 'checked-in',
          checkInTime: new Date(NOW - 59 * MIN).toISOString(),
        },
      },
    },
  });
  // vis_1 counts as on site although it has no status; only the checked-out vis_2 drops out.
  expect(text('visitorKiosk.count')).toBe(2);
  expect(screen.queryByTestId('visitorKiosk.card.vis_2')).toBeNull();
  expect(text('visitorKiosk.card.vis_1.name')).toBe('Mary Ann Smith');
  // The second initial comes from "Ann", not from the final word "Smith".
  expect(text('visitorKiosk.card.vis_1.initials')).toBe('MA');
  expect(text('visitorKiosk.card.vis_1.duration')).toBe('1h 1m');
  // A record without a purpose is shown as a meeting.
  expect(text('visitorKiosk.card.vis_1.purpose')).toBe('Meeting');
  expect(screen.queryByTestId('visitorKiosk.card.vis_1.host')).toBeNull();
  expect(text('visitorKiosk.card.vis_3.host')).toBe('sam.s');
  expect(text('visitorKiosk.card.vis_3.purpose')).toBe('Interview');
  expect(text('visitorKiosk.card.vis_3.duration')).toBe('59m');
  // The mean of 61 and 59 minutes is 60, which also checks that a full hour keeps its "0m".
  expect(text('visitorKiosk.stat.avgDuration.value')).toBe('1h 0m');

  // Lowercase input has to find "Acme Inc", so the match ignores case.
  fireEvent.changeText(screen.getByTestId('visitorKiosk.search.input'), 'acme');
  expect(screen.queryByTestId('visitorKiosk.card.vis_1')).toBeNull();
  expect(screen.getByTestId('visitorKiosk.card.vis_3')).toBeTruthy();

  fireEvent.changeText(screen.getByTestId('visitorKiosk.search.input'), 'nobody');
  expect(screen.getByText('No visitors checked in')).toBeTruthy();
  // The counter stays at 2 while the list is empty because it counts everyone on site, not the
  // search matches.
  expect(text('visitorKiosk.count')).toBe(2);
});

// The steps build on each other: the check-out at the end acts on the record that the check-in
// stored, so the order cannot change.
test('check-in through three steps, then check-out replaces the stored record', async () => {
  const { cloud } = renderWithProviders(<VisitorKioskScreen navigation={makeNavigation()} />, { companyData: {} });
  expect(screen.getByTestId('visitorKiosk.empty')).toBeTruthy();
  fireEvent.press(screen.getByTestId('visitorKiosk.checkIn.button'));

  // step 1: e-mail and phone are optional
  expect(isDisabled(`${C}.next.button`)).toBe(true);
  fireEvent.changeText(screen.getByTestId(`${C}.firstName.input`), 'Ana');
  fireEvent.changeText(screen.getByTestId(`${C}.lastName.input`), 'Lima');
  // First and last name are not enough; the company is required too.
  expect(isDisabled(`${C}.next.button`)).toBe(true);
  fireEvent.changeText(screen.getByTestId(`${C}.company.input`), 'Acme');
  fireEvent.changeText(screen.getByTestId(`${C}.email.input`), 'ana@acme.test');
  fireEvent.press(screen.getByTestId(`${C}.next.button`));

  // step 2: host and purpose; Back keeps the entries
  expect(screen.getByTestId(`${C}.step.1`).props.accessibilityState).toMatchObject({ checked: true, selected: true });
  fireEvent.changeText(screen.getByTestId(`${C}.host.input`), 'Sam');
  // A host without a chosen purpose keeps the step closed.
  expect(isDisabled(`${C}.next.button`)).toBe(true);
  fireEvent.press(screen.getByTestId(`${C}.purpose.contractor`));
  fireEvent.press(screen.getByTestId(`${C}.back.button`));
  expect(screen.getByTestId(`${C}.firstName.input`).props.value).toBe('Ana');
  fireEvent.press(screen.getByTestId(`${C}.next.button`));
  expect(screen.getByTestId(`${C}.host.input`).props.value).toBe('Sam');
  fireEvent.press(screen.getByTestId(`${C}.next.button`));

  // step 3: the acknowledgement gates the submit
  expect(screen.getByText('• In case of fire, do not use elevators')).toBeTruthy();
  expect(isDisabled(`${C}.next.button`)).toBe(true);
  fireEvent.press(screen.getByTestId(`${C}.ack.toggle`));
  fireEvent.press(screen.getByTestId(`${C}.next.button`));

  // The id is built from the check-in time, so the frozen clock makes it predictable.
  const id = `vis_${NOW}`;
  expect(text('visitorKiosk.success.message')).toBe('You have been checked in');
  expect(screen.queryByTestId(`${C}.sheet`)).toBeNull();
  expect(text(`visitorKiosk.card.${id}.name`)).toBe('Ana Lima');
  const storedVisitor = () => (cloud.read(TEST_COMPANY_PATH)?.visitors as Record<string, Record<string, unknown>> | undefined)?.[id];
  // The card appears before the write has finished, so the stored record has to be waited for.
  await waitFor(() => expect(storedVisitor()).toBeDefined());
  // The full name and the host are each stored under two keys, and a phone left blank is stored as
  // an empty string.
  expect(storedVisitor()).toEqual({
    firstName: 'Ana',
    lastName: 'Lima',
    company: 'Acme',
    email: 'ana@acme.test',
    phone: '',
    host: 'Sam',
    purpose: 'contractor',
    name: 'Ana Lima',
    hostUsername: 'Sam',
    checkInTime: new Date(NOW).toISOString(),
    status: 'checked-in',
  });
  fireEvent.press(screen.getByTestId('visitorKiosk.success.done.button'));
  expect(screen.queryByTestId('visitorKiosk.success.modal')).toBeNull();

  // the sheet starts afresh after a submit
  fireEvent.press(screen.getByTestId('visitorKiosk.checkIn.button'));
  expect(screen.getByTestId(`${C}.firstName.input`).props.value).toBe('');
  fireEvent.press(screen.getByTestId(`${C}.close.button`));

  // Moves the clock by 45 minutes without firing timers, so check-in and check-out times differ by
  // a known amount.
  jest.setSystemTime(NOW + 45 * MIN);
  fireEvent.press(screen.getByTestId(`visitorKiosk.card.${id}.checkOut.button`));
  expect(text('visitorKiosk.success.message')).toBe('You have been checked out');
  expect(screen.queryByTestId(`visitorKiosk.card.${id}`)).toBeNull();
  await waitFor(() => expect(storedVisitor()?.status).toBe('checked-out'));
  // Comparing the whole record proves replacement rather than merging: email, phone and
  // hostUsername are gone, while badge and checkOutTime are new.
  expect(storedVisitor()).toEqual({
    firstName: 'Ana',
    lastName: 'Lima',
    name: 'Ana Lima',
    company: 'Acme',
    badge: '',
    purpose: 'contractor',
    host: 'Sam',
    checkInTime: new Date(NOW).toISOString(),
    checkOutTime: new Date(NOW + 45 * MIN).toISOString(),
    status: 'checked-out',
  });
  expect(text('visitorKiosk.count')).toBe(0);
});

// Unlike a submit, which empties the sheet, cancelling only hides it.
test('cancel keeps the step and the entries for the next opening', () => {
  renderWithProviders(<VisitorKioskScreen navigation={makeNavigation()} />, { companyData: {} });
  fireEvent.press(screen.getByTestId('visitorKiosk.checkIn.button'));
  fireEvent.changeText(screen.getByTestId(`${C}.firstName.input`), 'Bo');
  fireEvent.press(screen.getByTestId(`${C}.cancel.button`));
  expect(screen.queryByTestId(`${C}.sheet`)).toBeNull();
  fireEvent.press(screen.getByTestId('visitorKiosk.checkIn.button'));
  expect(screen.getByTestId(`${C}.firstName.input`).props.value).toBe('Bo');
});

// Demo visitors come from the built-in samples, so no company data is passed in.
test('demo account in French: three samples, 1h 10m on average, nothing written', async () => {
  // Durations depend on the current time, so the clock is set relative to the moment the samples
  // were built, here five seconds later.
  jest.setSystemTime(SAMPLES_BUILT_AT + 5000);
  const { cloud } = renderWithProviders(<VisitorKioskScreen navigation={makeNavigation()} />, { user: { isDemo: true }, lang: 'fr' });
  expect(text('visitorKiosk.title')).toBe('Kiosque Visiteur');
  expect(text('visitorKiosk.stat.current.value')).toBe('3');
  expect(text('visitorKiosk.stat.avgDuration.value')).toBe('1h 10m');
  expect(text('visitorKiosk.card.2.purpose')).toBe('Entrepreneur');

  fireEvent.press(screen.getByTestId('visitorKiosk.card.1.checkOut.button'));
  expect(text('visitorKiosk.success.message')).toBe('Vous êtes parti');
  expect(text('visitorKiosk.count')).toBe(2);
  // Lets pending work settle first; otherwise the check for zero writes could pass merely because
  // a write had not started yet.
  await flush();
  expect(cloud.calls('PATCH')).toHaveLength(0);
});
