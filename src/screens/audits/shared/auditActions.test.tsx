// A failed item of an audit in progress becomes a corrective action, linked
// back to the audit and the item.
import { fireEvent, screen } from '@testing-library/react-native';

import { TEST_COMPANY_PATH, makeNavigation, renderWithProviders } from '../../../../test/render';
import { flush } from '../../../../test/timers';
import { SAFETY_CHECKLIST } from '../safety/checklist';
import { SafetyAuditScreen } from '../safety/SafetyAuditScreen';
import { checklistItems } from './model';

/**
 * beforeEach freezes the clock here, which makes the id of a newly started audit predictable: the
 * expected source is audit_ followed by this number.
 */
const NOW = Date.UTC(2025, 3, 14, 9, 30, 0, 0);
const P = 'safetyAudit';
/**
 * Taken from the checklist, so the tests follow its wording. It must not be safety_glasses, which
 * the past audit below answers with a pass under its own key.
 */
const FIRST = checklistItems(SAFETY_CHECKLIST)[0];
/**
 * The keys are member ids, and the owner picker's test ids end in them. The second member is
 * picked as owner below, and the action must carry both that id and the matching name.
 */
const users = { u_sam: { name: 'Sam Lead', email: 'sam@velmora.test', role: 'supervisor' }, u_otto: { name: 'Otto Fixer', email: 'otto@velmora.test', role: 'user' } };
const press = (id: string) => fireEvent.press(screen.getByTestId(id));

/**
 * Goes through the real sheet. The location has to be typed before the start press, because the
 * button is disabled while the field is empty. The type and place chosen here come back as the
 * label 'Weekly — Dock 3' in the action's source.
 */
function startAudit() {
  press(`${P}.add.button`);
  press(`${P}.new.type.weekly`);
  fireEvent.changeText(screen.getByTestId(`${P}.new.location.input`), 'Dock 3');
  press(`${P}.new.start.button`);
}

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

test('a Fail answer offers "Create action"; the action keeps the audit, the item and its owner', async () => {
  const { cloud } = renderWithProviders(<SafetyAuditScreen navigation={makeNavigation()} />, {
    companyData: { users },
    user: { role: 'supervisor', name: 'Sam Lead', email: 'sam@velmora.test' },
  });
  startAudit();
  // Pass comes first to show that being answered is not enough for the button to appear; Fail then
  // replaces that answer.
  press(`${P}.item.${FIRST.id}.pass`);
  expect(screen.queryByTestId(`${P}.item.${FIRST.id}.createAction.button`)).toBeNull();
  press(`${P}.item.${FIRST.id}.fail`);
  press(`${P}.item.${FIRST.id}.createAction.button`);

  // The title is already filled in from the item. The test types none, so the stored title checked
  // below comes from this value.
  expect(screen.getByTestId('actions.new.title.input').props.value).toBe(FIRST.title);
  expect(screen.getByTestId('actions.new.source.text')).toHaveTextContent('From: Audit · Weekly — Dock 3');
  press('actions.new.owner.member.u_otto');
  press('actions.new.create.button');
  // Creating the action is asynchronous; without this wait the sheet and the cloud would be read
  // too early.
  await flush();

  expect(screen.queryByTestId('actions.new')).toBeNull();
  // The audit goes on where it was.
  expect(screen.getByTestId(`${P}.item.${FIRST.id}.fail`).props.accessibilityState).toMatchObject({ selected: true });
  const actions = cloud.read(TEST_COMPANY_PATH)?.actions as Record<string, Record<string, unknown>>;
  // Comparing the whole list of values proves that exactly one action was written, without knowing
  // its key. objectContaining leaves its other fields open.
  expect(Object.values(actions)).toEqual([
    expect.objectContaining({
      title: FIRST.title,
      ownerId: 'u_otto',
      ownerName: 'Otto Fixer',
      source: { kind: 'audit', id: `audit_${NOW}`, label: 'Weekly — Dock 3', item: FIRST.title, collection: 'siteAudits' },
    }),
  ]);
});

// assignedModules lets this member open the tool, start an audit and fail an item, so the missing
// button comes down to the right to hand out work and not to a closed screen.
test('a member with the audit tool but no right to hand out work sees no "Create action"', () => {
  renderWithProviders(<SafetyAuditScreen navigation={makeNavigation()} />, {
    companyData: { users },
    user: { role: 'user', assignedModules: ['safety-audits'] },
  });
  startAudit();
  press(`${P}.item.${FIRST.id}.fail`);
  expect(screen.queryByTestId(`${P}.item.${FIRST.id}.createAction.button`)).toBeNull();
});

test('a failed item of a past audit raises an action from its read-only view', async () => {
  // One pass and one fail, hence the score of 50 and the counts of 1. The date lies one day,
  // 86400000 ms, before NOW. The failed item is the row to act on, the passed one the row to
  // compare with.
  const audit = {
    id: 'audit_past',
    type: 'monthly',
    location: 'Yard',
    auditor: 'Sam Lead',
    date: new Date(NOW - 86400000).toISOString(),
    status: 'completed',
    score: 50,
    responses: { [FIRST.id]: 'fail', safety_glasses: 'pass' },
    notes: '',
    passedItems: 1,
    failedItems: 1,
    naItems: 0,
    criticalFails: 1,
  };
  const { cloud } = renderWithProviders(<SafetyAuditScreen navigation={makeNavigation()} />, {
    companyData: { users, siteAudits: { audit_past: audit } },
    user: { role: 'manager', name: 'Marc', email: 'marc@velmora.test' },
  });
  press(`${P}.card.audit_past`);
  expect(screen.queryByTestId(`${P}.detail.item.safety_glasses.createAction.button`)).toBeNull();
  press(`${P}.detail.item.${FIRST.id}.createAction.button`);
  expect(screen.getByTestId('actions.new.source.text')).toHaveTextContent('From: Audit · Monthly — Yard');
  // No owner is picked this time: the action is created all the same, and the check below says
  // nothing about an owner.
  press('actions.new.create.button');
  await flush();
  const actions = cloud.read(TEST_COMPANY_PATH)?.actions as Record<string, Record<string, unknown>>;
  // The source id is that of the stored record, not one made from the clock as in the first test.
  expect(Object.values(actions)).toEqual([
    expect.objectContaining({ title: FIRST.title, source: { kind: 'audit', id: 'audit_past', label: 'Monthly — Yard', item: FIRST.title, collection: 'siteAudits' } }),
  ]);
});
