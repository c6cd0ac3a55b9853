/*
 * Drives the whole safety audit screen through its test ids to follow an item's note from typing
 * to storage, detail view and printed report, and through a draft that is left and reopened. Both
 * tests start an audit with the same helper and let pending promises settle before relying on
 * loaded or saved data. The first reads the stored record from the fake cloud and the HTML from
 * the mocked print call; the second stays on the device and runs in French.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Print from 'expo-print';

import { TEST_COMPANY_PATH, makeNavigation, renderWithProviders } from '../../../../test/render';
import { flushPromises } from '../../../../test/timers';
import { SAFETY_CHECKLIST } from '../safety/checklist';
import { SafetyAuditScreen } from '../safety/SafetyAuditScreen';
import { checklistItems } from './model';

const P = 'safetyAudit';
/**
 * Flattened checklist, so tests pick items by position and do not depend on particular ids.
 */
const ITEMS = checklistItems(SAFETY_CHECKLIST);
/**
 * Wrapped in `act` so that state updates caused by the flushed promises are applied before the
 * next query.
 */
const settle = () => act(() => flushPromises());

// Drafts live in AsyncStorage, so one kept by an earlier test would show up as an extra card.
// `mockClear` forgets the recorded calls but keeps the mock's implementation, which the export
// needs because it reads a `uri` from the result.
beforeEach(async () => {
  await AsyncStorage.clear();
  (Print.printToFileAsync as jest.Mock).mockClear();
});

function startAudit(location: string) {
  fireEvent.press(screen.getByTestId(`${P}.add.button`));
  fireEvent.changeText(screen.getByTestId(`${P}.new.location.input`), location);
  fireEvent.press(screen.getByTestId(`${P}.new.start.button`));
}

/**
 * Returns early when the item is already on screen, because pressing the header of an open
 * category would close it. Otherwise it finds the category that holds the item and opens that one.
 */
function openCategoryOf(itemId: string) {
  if (screen.queryByTestId(`${P}.item.${itemId}.pass`)) return;
  const key = Object.keys(SAFETY_CHECKLIST).find((k) => SAFETY_CHECKLIST[k].items.some((i) => i.id === itemId)) as string;
  fireEvent.press(screen.getByTestId(`${P}.category.${key}.header`));
}

test('a failed item takes a note, stored in its answer, shown read only and printed in the report', async () => {
  const { cloud } = renderWithProviders(<SafetyAuditScreen navigation={makeNavigation()} />, { companyData: {}, user: { name: 'Sam', role: 'supervisor' } });
  await settle();
  startAudit('Dock 4');

  const first = `${P}.item.${ITEMS[0].id}`;
  // No note before an answer; a failed item asks for one at once.
  expect(screen.queryByTestId(`${first}.note.input`)).toBeNull();
  fireEvent.press(screen.getByTestId(`${first}.fail`));
  expect(screen.getByTestId(`${first}.note.input`).props.accessibilityLabel).toBe(`Note: ${ITEMS[0].title}`);
  fireEvent.changeText(screen.getByTestId(`${first}.note.input`), 'Exit blocked by pallets');

  // A passed item takes a note only when asked.
  const second = `${P}.item.${ITEMS[1].id}`;
  fireEvent.press(screen.getByTestId(`${second}.pass`));
  expect(screen.queryByTestId(`${second}.note.input`)).toBeNull();
  fireEvent.press(screen.getByTestId(`${second}.note.add`));
  fireEvent.changeText(screen.getByTestId(`${second}.note.input`), 'New helmets in stock');

  // 24 more passes on top of the two answers above make 26, the fewest that allow completing this
  // 51-item checklist.
  for (const item of ITEMS.slice(2, 26)) {
    openCategoryOf(item.id);
    fireEvent.press(screen.getByTestId(`${P}.item.${item.id}.pass`));
  }
  fireEvent.press(screen.getByTestId(`${P}.form.complete.button`));

  // Saving is asynchronous, so this waits until exactly one audit is stored before reading it.
  await waitFor(() => expect(Object.keys((cloud.read(TEST_COMPANY_PATH)?.siteAudits as object | undefined) ?? {})).toHaveLength(1));
  const [stored] = Object.values(cloud.read(TEST_COMPANY_PATH)?.siteAudits as Record<string, { id: string; responses: Record<string, unknown> }>);
  expect(stored.responses[ITEMS[0].id]).toEqual({ value: 'fail', note: 'Exit blocked by pallets' });
  expect(stored.responses[ITEMS[1].id]).toEqual({ value: 'pass', note: 'New helmets in stock' });
  // An answer without a note stays a bare word; only the two with notes became objects.
  expect(stored.responses[ITEMS[2].id]).toBe('pass');
  await settle();

  fireEvent.press(screen.getByTestId(`${P}.card.${stored.id}`));
  expect(screen.getByTestId(`${P}.detail.item.${ITEMS[0].id}.note`).props.children).toBe('Exit blocked by pallets');
  fireEvent.press(screen.getByTestId(`${P}.detail.export.button`));
  await settle();
  // Takes the HTML from the latest print call, which stands for what the PDF would contain.
  const html = (Print.printToFileAsync as jest.Mock).mock.calls.at(-1)?.[0]?.html as string;
  // Under its finding; the passed item's note is not a finding.
  expect(html).toMatch(/<div class="finding">(?:(?!<div class="finding">).)*<div class="note">Exit blocked by pallets<\/div>/s);
  // The passed item's note was stored, as checked above, so its absence here comes from the report
  // listing failed and N/A items only.
  expect(html).not.toContain('New helmets in stock');
});

test('a note written on an N/A item comes back with a kept draft, in French', async () => {
  renderWithProviders(<SafetyAuditScreen navigation={makeNavigation()} />, { companyData: {}, lang: 'fr' });
  await settle();
  startAudit('Quai 2');
  const first = `${P}.item.${ITEMS[0].id}`;
  fireEvent.press(screen.getByTestId(`${first}.na`));
  expect(screen.getByTestId(`${first}.note.input`).props.placeholder).toBe("Qu'avez-vous constaté ?");
  fireEvent.changeText(screen.getByTestId(`${first}.note.input`), 'Sortie condamnée');
  fireEvent.press(screen.getByTestId(`${P}.form.back.button`));
  // Leaving asks what to do with the answers; this choice keeps them as a draft on the device.
  fireEvent.press(screen.getByTestId(`${P}.form.leave.keep`));
  await settle();

  // The draft's id is generated, so the card is found by pattern. `[^.]+$` allows no further dot,
  // which leaves out ids of elements nested under a card.
  const [card] = screen.getAllByTestId(/^safetyAudit\.card\.[^.]+$/);
  fireEvent.press(card);
  expect(screen.getByTestId(`${first}.note.input`).props.value).toBe('Sortie condamnée');
});
