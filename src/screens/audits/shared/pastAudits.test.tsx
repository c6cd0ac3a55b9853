/*
 * Plays a member's path through the safety audit screen by pressing and reading elements by
 * testID, with company data and device storage as the only inputs. One group opens a completed
 * record, reads its answers in English or French and exports it; the other starts an audit, leaves
 * it, and follows the draft through storage into a second mount. Screen work is asynchronous, so
 * the tests settle after mounting and after storage or print actions before they assert. Storage
 * and the print mock are shared by the tests and reset before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Print from 'expo-print';

import { makeNavigation, renderWithProviders, TEST_USER } from '../../../../test/render';
import { flushPromises } from '../../../../test/timers';
import { SafetyAuditScreen } from '../safety/SafetyAuditScreen';
import { draftsKey } from './drafts';

const P = 'safetyAudit';
/**
 * Reads the raw children prop, so an expectation such as '50%' or '1' matches only when the
 * element is given one ready string, not several pieces or a number.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children;
/**
 * Lets pending promises resolve inside act, so the state updates they cause are rendered before
 * the next query.
 */
const settle = () => act(() => flushPromises());

/**
 * The figures agree with the scoring rule: one pass and one fail give 1 × 100 / 2 = 50, and the
 * 'na' answer takes no part. The responses mix plain words with the `{ value, note }` shape, and
 * safety_boots has no entry, which is what the "Not answered" assertion relies on.
 */
const COMPLETED = {
  siteAudits: {
    audit_done: {
      id: 'audit_done',
      type: 'weekly',
      location: 'Line 3',
      auditor: 'Kim',
      date: '2026-05-02T10:00:00.000Z',
      status: 'completed',
      score: 50,
      responses: { hard_hats: 'pass', fire_exits: 'fail', safety_glasses: { value: 'na', note: 'No grinding today' } },
      notes: 'Exit blocked by pallets',
      passedItems: 1,
      failedItems: 1,
      naItems: 1,
      criticalFails: 0,
    },
  },
};

beforeEach(async () => {
  // A draft left by one test would be listed by the next, and the last test expects no card at
  // all.
  await AsyncStorage.clear();
  // Only the recorded calls are dropped; the mock keeps its implementation. The export test counts
  // exactly one call and reads the first.
  (Print.printToFileAsync as jest.Mock).mockClear();
});

test('a completed audit opens read only with every answer, and exports its PDF report', async () => {
  renderWithProviders(<SafetyAuditScreen navigation={makeNavigation()} />, { companyData: COMPLETED });
  await settle();
  fireEvent.press(screen.getByTestId(`${P}.card.audit_done`));
  expect(text(`${P}.detail.title`)).toBe('Weekly Audit');
  expect(text(`${P}.detail.score`)).toBe('50%');
  expect(text(`${P}.detail.item.hard_hats.answer`)).toBe('Pass');
  expect(text(`${P}.detail.item.fire_exits.answer`)).toBe('Fail');
  expect(text(`${P}.detail.item.safety_glasses.answer`)).toBe('N/A');
  expect(text(`${P}.detail.item.safety_glasses.note`)).toBe('No grinding today');
  expect(text(`${P}.detail.item.safety_boots.answer`)).toBe('Not answered');
  expect(text(`${P}.detail.notes`)).toBe('Exit blocked by pallets');
  // Read only: no answer buttons and no completion.
  expect(screen.queryByTestId(`${P}.item.hard_hats.pass`)).toBeNull();
  // queryByTestId answers null for an absent element, where getByTestId would throw before the
  // assertion.
  expect(screen.queryByTestId(`${P}.form.complete.button`)).toBeNull();

  fireEvent.press(screen.getByTestId(`${P}.detail.export.button`));
  await settle();
  expect(Print.printToFileAsync).toHaveBeenCalledTimes(1);
  // The report is checked through the html option handed to the printer, so no PDF has to be
  // produced or opened.
  const html = (Print.printToFileAsync as jest.Mock).mock.calls[0][0].html as string;
  expect(html).toContain('Score: 50%');
  expect(html).toContain('Exit blocked by pallets');
  expect(html).toContain('No grinding today');

  fireEvent.press(screen.getByTestId(`${P}.detail.back.button`));
  expect(screen.queryByTestId(`${P}.detail`)).toBeNull();
});

test('in French the detail reads French', async () => {
  renderWithProviders(<SafetyAuditScreen navigation={makeNavigation()} />, { companyData: COMPLETED, lang: 'fr' });
  await settle();
  fireEvent.press(screen.getByTestId(`${P}.card.audit_done`));
  expect(text(`${P}.detail.title`)).toBe('Audit hebdomadaire');
  expect(text(`${P}.detail.item.fire_exits.answer`)).toBe('Non conforme');
  expect(text(`${P}.detail.readOnly`)).toBe('Audit terminé (lecture seule)');
});

/**
 * Fills in the location alone and leaves the audit type as the form presents it; the checklist is
 * open once this returns.
 */
function startAudit(location: string) {
  fireEvent.press(screen.getByTestId(`${P}.add.button`));
  fireEvent.changeText(screen.getByTestId(`${P}.new.location.input`), location);
  fireEvent.press(screen.getByTestId(`${P}.new.start.button`));
}

test('leaving an audit with answers asks; a kept draft stays on this device and resumes with its answers', async () => {
  const first = renderWithProviders(<SafetyAuditScreen navigation={makeNavigation()} />, { companyData: {} });
  await settle();
  startAudit('Dock 9');
  fireEvent.press(screen.getByTestId(`${P}.item.hard_hats.fail`));
  fireEvent.changeText(screen.getByTestId(`${P}.form.notes.input`), 'Two without helmets');
  fireEvent.press(screen.getByTestId(`${P}.form.back.button`));
  expect(screen.getByTestId(`${P}.form.leave.sheet`)).toBeTruthy();
  // Continue goes back to the checklist with nothing lost.
  fireEvent.press(screen.getByTestId(`${P}.form.leave.cancel`));
  expect(screen.queryByTestId(`${P}.form.leave.sheet`)).toBeNull();
  expect(text(`${P}.form.answered`)).toBe('1');
  fireEvent.press(screen.getByTestId(`${P}.form.back.button`));
  fireEvent.press(screen.getByTestId(`${P}.form.leave.keep`));
  await settle();
  expect(screen.queryByTestId(`${P}.form`)).toBeNull();
  // The part after "card." may hold no further dot, so nested ids such as the card's inProgress
  // label are not counted as cards.
  const cards = screen.getAllByTestId(/^safetyAudit\.card\.[^.]+$/);
  expect(cards).toHaveLength(1);
  // The new audit's id is not known in advance, so it is taken from its card for the later
  // lookups.
  const draftId = (cards[0].props.testID as string).replace(`${P}.card.`, '');
  expect(text(`${P}.card.${draftId}.inProgress`)).toBe('In Progress');
  expect(text(`${P}.stat.inProgress`)).toBe('1');
  // Nothing went to the service: the draft is this member's, on this device.
  expect(first.cloud.calls('PATCH')).toHaveLength(0);
  const stored = await AsyncStorage.getItem(draftsKey('siteAudits', TEST_USER.companyId, TEST_USER.uid));
  expect(JSON.parse(stored ?? '[]')).toHaveLength(1);
  // Unmounting drops the state held in memory; what the second render shows can then come only
  // from device storage, since its company data is empty too.
  first.unmount();

  // Opened again later, the draft is there and resumes where it was left.
  renderWithProviders(<SafetyAuditScreen navigation={makeNavigation()} />, { companyData: {} });
  await settle();
  fireEvent.press(screen.getByTestId(`${P}.card.${draftId}`));
  expect(text(`${P}.form.location`)).toBe('Dock 9');
  expect(text(`${P}.form.answered`)).toBe('1');
  expect(screen.getByTestId(`${P}.form.notes.input`).props.value).toBe('Two without helmets');
  expect(screen.getByTestId(`${P}.item.hard_hats.fail`).props.accessibilityState.selected).toBe(true);

  // Discarding it asks too, and removes the draft.
  fireEvent.press(screen.getByTestId(`${P}.form.back.button`));
  fireEvent.press(screen.getByTestId(`${P}.form.leave.discard`));
  await settle();
  expect(screen.queryByTestId(`${P}.card.${draftId}`)).toBeNull();
  // Null means the key itself is gone; an empty list left behind would read back as '[]' and fail
  // here.
  expect(await AsyncStorage.getItem(draftsKey('siteAudits', TEST_USER.companyId, TEST_USER.uid))).toBeNull();
});

test('an audit left with no answer closes without asking', async () => {
  renderWithProviders(<SafetyAuditScreen navigation={makeNavigation()} />, { companyData: {} });
  await settle();
  startAudit('Yard');
  fireEvent.press(screen.getByTestId(`${P}.form.back.button`));
  expect(screen.queryByTestId(`${P}.form`)).toBeNull();
  expect(screen.queryAllByTestId(/^safetyAudit\.card\.[^.]+$/)).toHaveLength(0);
});
