/*
 * Drives the security audit screen through its test ids, from the list through a new audit to the
 * stored record. The helpers open categories, press answers and read back what is rendered, so the
 * tests themselves mostly state results. Two tests run a whole incident audit, one on a demo
 * account and one against the fake cloud. The last group swaps the store's getter to see how the
 * screen copes with bad data.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { type CompanyStore } from '../../../cloud/companyStore';
import { TEST_COMPANY_PATH, makeNavigation, makeTestStore, renderWithProviders } from '../../../../test/render';
import { flush } from '../../../../test/timers';
import { checklistItems } from '../shared/model';
import { SECURITY_CHECKLIST } from './checklist';
import { SecurityAuditScreen } from './SecurityAuditScreen';

/**
 * Months count from zero, so this is 2 June 2025, 16:00 UTC. The id of a new audit ends in this
 * number, which lets the tests name its card in advance.
 */
const NOW = Date.UTC(2025, 5, 2, 16, 0, 0, 0);
const P = 'securityAudit';
/**
 * The items in checklist order; the tests below depend on the positions, for instance doors at
 * index 4 and blind_spots at index 13.
 */
const ITEMS = checklistItems(SECURITY_CHECKLIST);
/**
 * The cast hides a missing match: an unknown item id gives undefined, and the header lookup in
 * answer then throws.
 */
const categoryOf = (itemId: string) =>
  Object.keys(SECURITY_CHECKLIST).find((key) => SECURITY_CHECKLIST[key].items.some((i) => i.id === itemId)) as string;
/**
 * Returns the children as they were passed, without turning them into text. With toBe this
 * separates the string '15' from the number 2, and it needs an element with a single child to
 * compare against a plain value.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children;
/**
 * An element without an accessibility state counts as enabled.
 */
const isDisabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

/**
 * Presses one answer button. The category header is pressed first only when the button is not
 * rendered, so a category that is already open is left alone.
 */
function answer(itemId: string, value: 'pass' | 'fail' | 'na') {
  if (!screen.queryByTestId(`${P}.item.${itemId}.${value}`)) {
    fireEvent.press(screen.getByTestId(`${P}.category.${categoryOf(itemId)}.header`));
  }
  fireEvent.press(screen.getByTestId(`${P}.item.${itemId}.${value}`));
}

/** Starts an "incident" audit and answers the first `n` items, failing doors and intrusion_alarm. */
function runIncidentAudit(n: number) {
  // The order follows the screen: add, choose the type, enter the place, start. The answer buttons
  // are looked up after that.
  fireEvent.press(screen.getByTestId(`${P}.add.button`));
  // The chip shows the type's label 'Post-Incident', while the form title and the card are
  // expected to say 'Incident'.
  expect(screen.getByText('Post-Incident')).toBeTruthy();
  fireEvent.press(screen.getByTestId(`${P}.new.type.incident`));
  fireEvent.changeText(screen.getByTestId(`${P}.new.location.input`), 'North Gate');
  fireEvent.press(screen.getByTestId(`${P}.new.start.button`));
  expect(text(`${P}.form.title`)).toBe('Incident Audit');
  // Gives n answers in total: the first n - 1 items plus intrusion_alarm, which sits at index 25
  // in the last category. Keep n between 6 and 26: below that doors is left out, above it
  // intrusion_alarm is answered twice.
  const ids = [...ITEMS.slice(0, n - 1).map((i) => i.id), 'intrusion_alarm'];
  for (const id of ids) answer(id, id === 'doors' || id === 'intrusion_alarm' ? 'fail' : 'pass');
}

beforeEach(() => {
  // The clock has to be fixed before the screen is rendered, because the expected ids contain NOW.
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

test('demo account: counters of the samples, and a completed audit stays local', async () => {
  const { cloud } = renderWithProviders(<SecurityAuditScreen navigation={makeNavigation()} />, { user: { isDemo: true } });
  // Two samples are completed with scores 92 and 98, hence the average of 95%; the running one
  // with score 0 is not part of it. The 30 is the number of checklist items.
  expect([text(`${P}.stat.completed`), text(`${P}.stat.inProgress`), text(`${P}.stat.avgScore`), text(`${P}.stat.totalItems`)]).toEqual([
    '2',
    '1',
    '95%',
    '30',
  ]);
  expect(text(`${P}.card.2.type`)).toBe('Routine');

  runIncidentAudit(15);
  fireEvent.press(screen.getByTestId(`${P}.form.complete.button`));
  expect(text(`${P}.card.secaudit_${NOW}.type`)).toBe('Incident');
  expect(text(`${P}.stat.completed`)).toBe('3');
  // Pending asynchronous work gets a chance to run first; otherwise the absence of a PATCH would
  // prove little.
  await flush();
  expect(cloud.calls('PATCH')).toHaveLength(0);
});

test('incident audit: 14 answers are not enough, 15 are; no critical counter in the form; stored in securityAudits', async () => {
  const { cloud } = renderWithProviders(<SecurityAuditScreen navigation={makeNavigation()} />, {
    user: { name: 'Ines' },
    companyData: {},
  });
  expect(text(`${P}.title`)).toBe('Security Audit');
  expect(screen.getByText('Start your first security audit')).toBeTruthy();

  // 13 items from the top plus intrusion_alarm make 14 answers, one short of half of the 30 items.
  runIncidentAudit(14);
  expect(isDisabled(`${P}.form.complete.button`)).toBe(true);
  // Index 13 is the first item left unanswered by the run. Answering it with 'na' shows that such
  // an answer counts towards the 15.
  answer(ITEMS[13].id, 'na');
  expect(text(`${P}.form.answered`)).toBe('15');
  expect(text(`${P}.form.failed`)).toBe(2);
  expect(screen.queryByTestId(`${P}.form.criticalFails`)).toBeNull();
  expect(isDisabled(`${P}.form.complete.button`)).toBe(false);
  fireEvent.press(screen.getByTestId(`${P}.form.complete.button`));

  const id = `secaudit_${NOW}`;
  expect(text(`${P}.card.${id}.type`)).toBe('Incident');
  // The card reports the critical failures although the form has no counter for them.
  expect(text(`${P}.card.${id}.critical`)).toBe('2 critical');
  // The write reaches the fake cloud after the press has returned, so the test waits for the
  // collection to appear.
  await waitFor(() => expect(cloud.read(TEST_COMPANY_PATH)?.securityAudits).toBeDefined());
  const stored = cloud.read(TEST_COMPANY_PATH)?.securityAudits as Record<string, Record<string, unknown>>;
  // Of 15 answers, doors and intrusion_alarm failed, blind_spots was 'na' and the other 12 passed.
  // The score leaves 'na' out: 12 / (12 + 2) = 85.7, rounded to 86. Both failed items are marked
  // critical, hence criticalFails 2.
  expect(stored[id]).toMatchObject({
    type: 'incident',
    auditor: 'Ines',
    status: 'completed',
    passedItems: 12,
    failedItems: 2,
    naItems: 1,
    criticalFails: 2,
    score: 86,
  });
  // Safety audits have their own collection, which a security audit must leave untouched.
  expect(cloud.read(TEST_COMPANY_PATH)?.siteAudits).toBeUndefined();
});

describe('loading guards', () => {
  /** A real store whose security-audit getter is replaced. */
  function storeWith(getSecurityAudits: () => unknown): CompanyStore {
    const { store } = makeTestStore({ companyData: { securityAudits: { s1: { status: 'completed', score: 80 } } } });
    // A copy with one getter replaced; the operations object of the real store stays as it was.
    const operations = { ...store.operations, getSecurityAudits };
    // The new object inherits everything from the real store and shadows only its operations
    // property.
    return Object.create(store, { operations: { value: operations } }) as CompanyStore;
  }

  test('a result that is not a list gives an empty list', () => {
    // The getter returns an object keyed by id instead of an array.
    renderWithProviders(<SecurityAuditScreen navigation={makeNavigation()} />, { store: storeWith(() => ({ s1: {} })) });
    expect(screen.getByTestId(`${P}.empty`)).toBeTruthy();
    expect(text(`${P}.stat.completed`)).toBe('0');
  });

  test('a failing read logs the error and gives an empty list', () => {
    // Captures the log call for the assertion below and keeps it out of the test output.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const failure = new Error('decode failed');
    renderWithProviders(<SecurityAuditScreen navigation={makeNavigation()} />, {
      store: storeWith(() => {
        throw failure;
      }),
    });
    expect(screen.getByTestId(`${P}.empty`)).toBeTruthy();
    // Comparing the full list of calls checks that there was exactly one, with the config's
    // logName in the message and the original error object as second argument.
    expect(log.mock.calls).toEqual([['SecurityAudit load error:', failure]]);
    log.mockRestore();
  });
});
