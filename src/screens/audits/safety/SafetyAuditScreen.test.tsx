/*
 * Drives the safety audit screen through its test ids, from the list to the new-audit sheet, the
 * answer form and back, and checks what is shown and what is stored. The tests share the helpers
 * below, which press the same controls a user would, and a fake clock set before each render.
 * Stored data comes in through `companyData`, and the completion test reads it back from the
 * `cloud` object that the render returns. Demo, French and accessibility cases use the same render
 * call with other options.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { TEST_COMPANY_PATH, makeNavigation, renderWithProviders } from '../../../../test/render';
import { checklistItems } from '../shared/model';
import { SAFETY_CHECKLIST } from './checklist';
import { SafetyAuditScreen } from './SafetyAuditScreen';

/**
 * A fixed instant, because the completion test expects it both in the new audit's id and in its
 * stored date.
 */
const NOW = Date.UTC(2025, 3, 14, 9, 30, 0, 0);
const P = 'safetyAudit';
const ITEMS = checklistItems(SAFETY_CHECKLIST);
/**
 * The cast hides the undefined that `find` gives for an id outside the checklist, so callers must
 * pass a real item id.
 */
const categoryOf = (itemId: string) =>
  Object.keys(SAFETY_CHECKLIST).find((key) => SAFETY_CHECKLIST[key].items.some((i) => i.id === itemId)) as string;

/**
 * Returns the raw `children` prop, not rendered text, so the type counts: the answered count is
 * expected as the string '25', the critical fails as the number 2.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children;

/** Answers an item through the form, expanding its category first when it is collapsed. */
function answer(itemId: string, value: 'pass' | 'fail' | 'na') {
  // The header is a toggle, so it is pressed only when the answer button is absent; pressing it
  // with the category open would hide the item.
  if (!screen.queryByTestId(`${P}.item.${itemId}.${value}`)) {
    fireEvent.press(screen.getByTestId(`${P}.category.${categoryOf(itemId)}.header`));
  }
  fireEvent.press(screen.getByTestId(`${P}.item.${itemId}.${value}`));
}

/**
 * Must be called from the list, with no form open. The location must not be empty, since the start
 * button stays disabled without one.
 */
function startAudit(type: string, location: string) {
  fireEvent.press(screen.getByTestId(`${P}.add.button`));
  fireEvent.press(screen.getByTestId(`${P}.new.type.${type}`));
  fireEvent.changeText(screen.getByTestId(`${P}.new.location.input`), location);
  fireEvent.press(screen.getByTestId(`${P}.new.start.button`));
}

/**
 * A control with no accessibility state counts as enabled, because only an explicit true passes.
 */
const isDisabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

beforeEach(() => {
  // The clock is set before the test renders, so audits made during it take their id from NOW.
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

test('demo account: sample list with its four counters, nothing written', () => {
  renderWithProviders(<SafetyAuditScreen navigation={makeNavigation()} />, { user: { isDemo: true } });
  expect([text(`${P}.stat.completed`), text(`${P}.stat.inProgress`), text(`${P}.stat.avgScore`), text(`${P}.stat.totalItems`)]).toEqual([
    '2',
    '1',
    '91%',
    '51',
  ]);
  expect(text(`${P}.card.1.type`)).toBe('Weekly');
  expect(text(`${P}.card.1.score`)).toBe('87%');
  expect(text(`${P}.card.1.critical`)).toBe('1 critical');
  expect(text(`${P}.card.2.inProgress`)).toBe('In Progress');
  expect(screen.queryByTestId(`${P}.card.3.critical`)).toBeNull();
});

test('new-audit sheet: start needs a location; cancel keeps the entries, start resets them', () => {
  renderWithProviders(<SafetyAuditScreen navigation={makeNavigation()} />, { companyData: {} });
  expect(screen.getByTestId(`${P}.empty`)).toBeTruthy();

  fireEvent.press(screen.getByTestId(`${P}.add.button`));
  expect(isDisabled(`${P}.new.start.button`)).toBe(true);
  // Pressing the disabled button must have no effect: the form stays closed, and the sheet is
  // still there for the next steps.
  fireEvent.press(screen.getByTestId(`${P}.new.start.button`));
  expect(screen.queryByTestId(`${P}.form`)).toBeNull();

  fireEvent.press(screen.getByTestId(`${P}.new.type.monthly`));
  fireEvent.changeText(screen.getByTestId(`${P}.new.location.input`), 'Dock 4');
  fireEvent.press(screen.getByTestId(`${P}.new.cancel.button`));
  expect(screen.queryByTestId(`${P}.new.sheet`)).toBeNull();

  // Reopening after cancel must bring back both the typed location and the monthly choice, so the
  // start below needs no new input.
  fireEvent.press(screen.getByTestId(`${P}.add.button`));
  expect(screen.getByTestId(`${P}.new.location.input`).props.value).toBe('Dock 4');
  expect(screen.getByTestId(`${P}.new.type.monthly`).props.accessibilityState.selected).toBe(true);
  fireEvent.press(screen.getByTestId(`${P}.new.start.button`));

  expect(text(`${P}.form.title`)).toBe('Monthly Audit');
  expect(text(`${P}.form.location`)).toBe('Dock 4');
  expect(screen.queryByTestId(`${P}.new.sheet`)).toBeNull();

  // No item has been answered yet, so going back returns to the list at once, without the discard
  // question met in a later test.
  fireEvent.press(screen.getByTestId(`${P}.form.back.button`));
  fireEvent.press(screen.getByTestId(`${P}.add.button`));
  expect(screen.getByTestId(`${P}.new.location.input`).props.value).toBe('');
  expect(screen.getByTestId(`${P}.new.type.daily`).props.accessibilityState.selected).toBe(true);
});

test('a completed audit is scored, shown at once and stored in siteAudits', async () => {
  const { cloud } = renderWithProviders(<SafetyAuditScreen navigation={makeNavigation()} />, {
    user: { name: 'Sam' },
    companyData: { siteAudits: { audit_1: { type: 'daily', location: 'Old', status: 'completed', score: 70 } } },
  });
  startAudit('weekly', 'Line 2');

  // 25 answers: 23 passes and the two critical fails, not yet enough to complete
  const answered = ITEMS.slice(0, 25).map((i) => i.id);
  // Both failed ids must lie among the first 25 items, or the counts of 23 passes and 2 critical
  // fails below would not hold.
  for (const id of answered) answer(id, id === 'hard_hats' || id === 'guardrails' ? 'fail' : 'pass');
  expect(text(`${P}.form.answered`)).toBe('25');
  expect(text(`${P}.form.progress`)).toBe('49%');
  expect(text(`${P}.form.criticalFails`)).toBe(2);
  expect(isDisabled(`${P}.form.complete.button`)).toBe(true);

  // "Not applicable" counts as an answer: with 51 items, 25 answers give 49% and the 26th gives
  // 51%, which enables completion.
  answer(ITEMS[25].id, 'na');
  expect(text(`${P}.form.progress`)).toBe('51%');
  expect(isDisabled(`${P}.form.complete.button`)).toBe(false);
  fireEvent.changeText(screen.getByTestId(`${P}.form.notes.input`), 'Spill near press');
  fireEvent.press(screen.getByTestId(`${P}.form.complete.button`));

  // Nothing has been awaited since the render, so the fake clock still stands at NOW when the
  // audit is completed.
  const id = `audit_${NOW}`;
  expect(screen.queryByTestId(`${P}.form`)).toBeNull();
  // The "not applicable" answer is left out of the score; dividing by all 26 answers would give
  // 88%.
  expect(text(`${P}.card.${id}.score`)).toBe('92%'); // 23 / 25
  expect(text(`${P}.card.${id}.critical`)).toBe('2 critical');
  expect(text(`${P}.stat.avgScore`)).toBe('81%'); // (70 + 92) / 2

  const storedAudits = () => (cloud.read(TEST_COMPANY_PATH)?.siteAudits ?? {}) as Record<string, Record<string, unknown>>;
  // The card checks above run before this wait, so they prove the list does not depend on the
  // write finishing. Object keys like these keep insertion order, so the comparison also shows
  // that the older audit survived and the new one follows it.
  await waitFor(() => expect(Object.keys(storedAudits())).toEqual(['audit_1', id]));
  const stored = storedAudits();
  expect(stored[id]).toMatchObject({
    id,
    type: 'weekly',
    location: 'Line 2',
    auditor: 'Sam',
    date: new Date(NOW).toISOString(),
    status: 'completed',
    score: 92,
    notes: 'Spill near press',
    passedItems: 23,
    failedItems: 2,
    naItems: 1,
    criticalFails: 2,
  });
  // The 23 passes, 2 fails and 1 "not applicable" are all kept as responses, even though the last
  // does not affect the score.
  expect(Object.keys(stored[id].responses as object)).toHaveLength(26);
  // the store's own insert rebuilt the list, in the store's order
  const cards = screen.getAllByTestId(/^safetyAudit\.card\.[^.]+$/).map((el) => el.props.testID);
  // The pattern allows no further dot after the id, so it matches the cards themselves and skips
  // their inner parts, such as the score.
  expect(cards).toEqual([`${P}.card.audit_1`, `${P}.card.${id}`]);
});

test('one category expanded at most; a closed form leaves nothing behind', () => {
  renderWithProviders(<SafetyAuditScreen navigation={makeNavigation()} />, { companyData: {} });
  startAudit('daily', 'Yard');

  // The category holding this item is open as soon as the form appears, without a header press.
  expect(screen.getByTestId(`${P}.item.hard_hats.pass`)).toBeTruthy();
  fireEvent.press(screen.getByTestId(`${P}.category.fire_safety.header`));
  expect(screen.queryByTestId(`${P}.item.hard_hats.pass`)).toBeNull();
  expect(screen.getByTestId(`${P}.item.fire_exits.pass`)).toBeTruthy();
  // A second press on the open header closes it and opens no other, so the next check finds no
  // item at all.
  fireEvent.press(screen.getByTestId(`${P}.category.fire_safety.header`));
  expect(screen.queryByTestId(`${P}.item.fire_exits.pass`)).toBeNull();
  expect(screen.queryByTestId(/\.item\./)).toBeNull();

  // This call has to reopen the category first; the next one finds it open and presses just the
  // answer. Together they give 2 of 7 items, one passed and one failed.
  answer('fire_exits', 'fail');
  answer('smoke_detectors', 'pass');
  expect(text(`${P}.category.fire_safety.progress`)).toBe('2/7 items');
  expect(text(`${P}.category.fire_safety.passed`)).toBe('✓1');
  expect(text(`${P}.category.fire_safety.failed`)).toBe('✗1');
  // Leaving with answers asks first; discarding leaves nothing behind.
  fireEvent.press(screen.getByTestId(`${P}.form.back.button`));
  // Discarding must clear the answers and notes, which the second audit checks by starting with
  // the same type and location.
  fireEvent.press(screen.getByTestId(`${P}.form.leave.discard`));

  startAudit('daily', 'Yard');
  expect(text(`${P}.form.answered`)).toBe('0');
  expect(screen.getByTestId(`${P}.form.notes.input`).props.value).toBe('');
  // the expanded category carries over to the next audit
  expect(screen.getByTestId(`${P}.item.fire_exits.pass`).props.accessibilityState.selected).toBe(false);
  // With no critical fails the counter is absent, not shown as zero, hence a query that may return
  // null.
  expect(screen.queryByTestId(`${P}.form.criticalFails`)).toBeNull();
});

test('French texts, French checklist titles and chips, the type named in French in the title', () => {
  renderWithProviders(<SafetyAuditScreen navigation={makeNavigation()} />, { lang: 'fr', user: { isDemo: true } });
  expect(text(`${P}.title`)).toBe('Audit de Sécurité');
  expect(screen.getByText('Inspections de sécurité au travail')).toBeTruthy();
  fireEvent.press(screen.getByTestId(`${P}.add.button`));
  expect(screen.getByText('Quotidien')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId(`${P}.new.location.input`), 'Atelier');
  fireEvent.press(screen.getByTestId(`${P}.new.start.button`));
  // No type is pressed here, so this is the default daily one. The title uses the lower-case word
  // inside a phrase, unlike the chip's "Quotidien".
  expect(text(`${P}.form.title`)).toBe('Audit quotidien');
  expect(screen.getByText('Conformité EPI')).toBeTruthy();
  expect(screen.getByText('Terminer')).toBeTruthy();
});

describe('answer buttons are named after their item, in the language shown', () => {
  const first = ITEMS[0];
  // Each row supplies the language, the three answer names in pass, fail, na order, and the item's
  // texts. `as const` keeps the rows as tuples, so every parameter has its own type.
  test.each([
    ['en', ['Pass', 'Fail', 'Not applicable'], first.title, 'Pass', first.description],
    ['fr', ['Conforme', 'Non conforme', 'Sans objet'], first.titleFr, 'Conforme', first.descriptionFr],
  ] as const)('%s', (lang, answerNames, itemTitle, passLabel, description) => {
    renderWithProviders(<SafetyAuditScreen navigation={makeNavigation()} />, { companyData: {}, lang });
    startAudit('daily', 'Dock');
    // The labels are read without opening a category, which works because the first item's
    // category is open at the start.
    const labels = (['pass', 'fail', 'na'] as const).map(
      (value) => screen.getByTestId(`${P}.item.${first.id}.${value}`).props.accessibilityLabel,
    );
    expect(labels).toEqual(answerNames.map((name) => `${name}: ${itemTitle}`));
    // The visible labels and the item's description are in the language shown; the chosen answer is announced as selected.
    expect(screen.getByTestId(`${P}.item.${first.id}.pass`)).toHaveTextContent(passLabel);
    expect(screen.getByText(description)).toBeTruthy();
    answer(first.id, 'fail');
    expect(screen.getByTestId(`${P}.item.${first.id}.fail`).props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId(`${P}.item.${first.id}.pass`).props.accessibilityState).toMatchObject({ selected: false });
    // Index 1 is the fail name. Finding the button by role, name and state together checks what a
    // screen reader would be given.
    expect(screen.getByRole('button', { name: `${answerNames[1]}: ${itemTitle}`, selected: true })).toBeTruthy();
  });
});
