/*
 * Drives the actions screen through its test ids as a member and as a supervisor would, against a
 * seeded company and a fake clock set to NOW. The flows that save wait on flush before they read
 * the company record back, so they check both what is shown and what was written. Stamps and new
 * ids can be foretold because the screen reads that same clock.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { makeNavigation, renderWithProviders, TEST_COMPANY_PATH } from '../../../../test/render';
import { flush } from '../../../../test/timers';
import { ActionsScreen } from './ActionsScreen';

/**
 * The fixed moment the dates below are offsets from; it is 1741608000000 in milliseconds, which
 * also ends up in the id of a newly raised action.
 */
const NOW = Date.parse('2025-03-10T12:00:00.000Z');
const HOUR = 3600000;
/**
 * Turns an offset from NOW into an ISO string: iso(-HOUR) is 2025-03-10T11:00:00.000Z and iso(0)
 * is NOW itself.
 */
const iso = (ms: number) => new Date(NOW + ms).toISOString();

/**
 * The keys are the member ids that ownerId refers to and that end the member picker's test ids.
 */
const users = {
  u_sam: { name: 'Sam Supervisor', email: 'sam@velmora.test', role: 'supervisor' },
  u_otto: { name: 'Otto Fixer', email: 'otto@velmora.test', role: 'user' },
};

/**
 * One action an hour past its due date and owned by Otto, one due in 24 hours and owned by Sam.
 * That split lets the tests tell "mine" from "open" and late from on time.
 */
const companyData = {
  users,
  actions: {
    act_late: {
      id: 'act_late',
      title: 'Refit the guard',
      description: 'Loose side guard',
      ownerId: 'u_otto',
      ownerName: 'Otto Fixer',
      dueDate: iso(-HOUR),
      status: 'open',
      source: { kind: 'incident', id: 'INC-000001', label: 'INC-000001' },
      history: [],
      createdAt: iso(-24 * HOUR),
      createdBy: 'Sam Supervisor',
    },
    act_other: {
      id: 'act_other',
      title: 'Order spill kits',
      description: '',
      ownerId: 'u_sam',
      ownerName: 'Sam Supervisor',
      dueDate: iso(24 * HOUR),
      status: 'open',
      source: { kind: 'dashboard' },
      history: [],
      createdAt: iso(-HOUR),
      createdBy: 'Sam Supervisor',
    },
  },
};

/**
 * The signed-in user carries no id here. Name and email match the u_otto entry, and the history
 * check below expects the change under that id.
 */
const OTTO = { name: 'Otto Fixer', email: 'otto@velmora.test', role: 'user' };
const SAM = { name: 'Sam Supervisor', email: 'sam@velmora.test', role: 'supervisor' };
/**
 * The pattern allows no further dot after the id, so inner elements such as
 * actions.card.act_late.title are not counted as cards. The order returned is the order on screen.
 */
const cardIds = () => screen.queryAllByTestId(/^actions\.card\.[^.]+$/).map((el) => String(el.props.testID).replace('actions.card.', ''));
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
/**
 * Reads the actions back from the fake cloud, not from the screen, so a change that was only shown
 * and never written would fail the test.
 */
const stored = (cloud: { read: (p: string) => Record<string, unknown> | null | undefined }) =>
  cloud.read(TEST_COMPANY_PATH)?.actions as Record<string, Record<string, unknown>>;

// Must run before the screen renders, since the overdue check and the change stamps read the
// current time.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
// Puts the real clock back so the fake one does not leak into later tests.
afterEach(() => jest.useRealTimers());

describe('ActionsScreen', () => {
  test('a member starts on their own actions, sees the overdue one marked, and completes it with a note', async () => {
    const navigation = makeNavigation();
    const { cloud } = renderWithProviders(<ActionsScreen navigation={navigation} />, { companyData, user: OTTO });
    // Role 'user' cannot assign, so the screen opens on "mine" and Sam's action stays hidden.
    expect(cardIds()).toEqual(['act_late']);
    expect(screen.getByTestId('actions.card.act_late.overdue')).toHaveTextContent('Overdue');
    expect(screen.queryByTestId('actions.add.button')).toBeNull();
    // The wider filter shows other people's open actions too, with the one due an hour ago ahead
    // of the one due tomorrow.
    press('actions.filter.open.chip');
    expect(cardIds()).toEqual(['act_late', 'act_other']);

    press('actions.card.act_late');
    expect(screen.getByTestId('actions.detail.source.text')).toHaveTextContent('Incident · INC-000001');
    expect(screen.queryByTestId('actions.detail.assign.button')).toBeNull();
    press('actions.detail.complete.button');
    // An empty note keeps the confirm button disabled and the hint visible.
    expect(screen.getByTestId('actions.complete.done.button').props.accessibilityState?.disabled).toBe(true);
    expect(screen.getByTestId('actions.complete.missing.text')).toBeTruthy();
    // The spaces around the note are deliberate: the checks below expect it shown and stored
    // without them.
    fireEvent.changeText(screen.getByTestId('actions.complete.note.input'), ' Guard refitted ');
    press('actions.complete.done.button');
    await flush();

    expect(screen.getByTestId('actions.detail.status.text')).toHaveTextContent('Done');
    expect(screen.getByTestId('actions.detail.note.text')).toHaveTextContent('Guard refitted');
    const saved = stored(cloud).act_late;
    // The clock has not moved since the render, so the completion time is exactly iso(0).
    expect(saved).toMatchObject({ status: 'done', completedNote: 'Guard refitted', completedAt: iso(0) });
    // toEqual compares the whole history: one entry and no extra fields, starting from the empty
    // history in the seed data.
    expect(saved.history).toEqual([{ at: iso(0), by: 'Otto Fixer', byId: 'u_otto', change: 'status', from: 'open', to: 'done', note: 'Guard refitted' }]);

    // Someone else's action: no completion for a member.
    press('actions.detail.close');
    press('actions.card.act_other');
    // Otto neither owns act_other nor may assign, so its detail sheet offers him no completion.
    expect(screen.queryByTestId('actions.detail.complete.button')).toBeNull();
    press('actions.detail.close');
    press('actions.filter.done.chip');
    // The completed action has moved to the done filter without a reload.
    expect(cardIds()).toEqual(['act_late']);
  });

  test('a supervisor raises an action for a member with a due day, and it is stored with its history', async () => {
    const { cloud } = renderWithProviders(<ActionsScreen navigation={makeNavigation()} />, { companyData, user: SAM });
    press('actions.add.button');
    // A title is the one thing required; owner and due day may stay empty.
    expect(screen.getByTestId('actions.new.create.button').props.accessibilityState?.disabled).toBe(true);
    fireEvent.changeText(screen.getByTestId('actions.new.title.input'), 'Label the breaker panel');
    press('actions.new.owner.member.u_otto');
    press('actions.new.due.week');
    press('actions.new.create.button');
    await flush();

    // The sheet closes only after a successful save, so its absence shows the write went through.
    expect(screen.queryByTestId('actions.new')).toBeNull();
    // The new id is built from the creation time, which the fake clock pins to NOW.
    const saved = stored(cloud)[`act_${NOW}`];
    expect(saved).toMatchObject({ title: 'Label the breaker panel', ownerId: 'u_otto', ownerName: 'Otto Fixer', status: 'open', source: { kind: 'dashboard' }, createdBy: 'Sam Supervisor' });
    // Raising an action with an owner and a due day records three changes, in this order.
    expect((saved.history as { change: string }[]).map((h) => h.change)).toEqual(['created', 'assigned', 'due']);
    // A supervisor starts on "open", so an action given to Otto still appears in Sam's list.
    expect(cardIds()).toContain(`act_${NOW}`);
  });

  test('a supervisor hands an action to someone else; the change is in its history', async () => {
    const { cloud } = renderWithProviders(<ActionsScreen navigation={makeNavigation()} />, { companyData, user: SAM });
    press('actions.card.act_other');
    press('actions.detail.assign.button');
    press('actions.assign.members.member.u_otto');
    press('actions.assign.save.button');
    await flush();
    expect(screen.getByTestId('actions.detail.owner.text')).toHaveTextContent('Otto Fixer');
    // Id and name are stored side by side and have to change together.
    expect(stored(cloud).act_other).toMatchObject({ ownerId: 'u_otto', ownerName: 'Otto Fixer' });
    // Searches inside the history only, because Otto's name also appears in the owner row.
    expect(within(screen.getByTestId('actions.detail.history')).getByText('Assigned to Otto Fixer')).toBeTruthy();
  });

  // Checks the title, a filter chip and the overdue label, so both the screen's and the card's
  // texts are covered.
  test('speaks French', () => {
    renderWithProviders(<ActionsScreen navigation={makeNavigation()} />, { companyData, user: OTTO, lang: 'fr' });
    expect(screen.getByText('Actions correctives')).toBeTruthy();
    expect(screen.getByText('Les miennes')).toBeTruthy();
    expect(screen.getByTestId('actions.card.act_late.overdue')).toHaveTextContent('En retard');
  });
});
