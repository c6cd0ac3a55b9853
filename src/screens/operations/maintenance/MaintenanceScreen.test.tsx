/*
 * Renders the whole maintenance screen with its providers and works it the way a member would,
 * through presses and typed text found by testID. Most checks come in pairs: what the screen shows
 * straight after a press, then, once flush() has let pending work settle, what the company
 * document in the fake cloud holds. The clock is frozen at NOW, so ids and timestamps made by the
 * screen can be compared exactly. The fixtures at the top are shared between tests, and a test
 * that needs other data passes its own through renderScreen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { makeNavigation, renderWithProviders, TEST_COMPANY_PATH } from '../../../../test/render';
import { fakeStorage, pickNextPhoto } from '../../../../test/photos';
import { advance, flush } from '../../../../test/timers';
import { files } from '../../../cloud/files';
import { MaintenanceScreen } from './MaintenanceScreen';

/**
 * Read once when the module loads and later handed to the fake clock. A request filed during a
 * test therefore gets the id `req_${NOW}` and a createdAt equal to new Date(NOW).toISOString().
 */
const NOW = Date.now();
/**
 * Counts backwards from NOW, so a larger number means an older time: iso(120) is two hours ago and
 * iso(5) is five minutes ago.
 */
const iso = (minutesAgo: number) => new Date(NOW - minutesAgo * 60000).toISOString();

/**
 * Builds a complete pending request in its stored form. The extra fields are spread last and win
 * over the defaults, so { status: 'completed' } replaces 'pending' while the rest stays as written
 * here.
 */
function stored(id: string, minutesAgo: number, fields: Record<string, string | null> = {}) {
  return {
    id,
    title: `Title ${id}`,
    description: `Description ${id}`,
    location: `Location ${id}`,
    category: 'plumbing',
    priority: 'high',
    status: 'pending',
    requestedBy: 'Marc',
    assignedTo: null,
    createdAt: iso(minutesAgo),
    comments: [],
    ...fields,
  };
}

/**
 * The keys are deliberately not in age order (120, 5, then 60 minutes), so a list that comes out
 * newest first must have been sorted. The word "pipe" sits in the title of one request and in the
 * location of another, which the search test relies on. Several tests share this object, so copy
 * it before changing anything in it.
 */
const companyData = {
  maintenanceRequests: {
    req_old: stored('req_old', 120, { status: 'completed', title: 'Broken pipe', location: 'Yard' }),
    req_new: stored('req_new', 5, { title: 'Door', location: 'Pipe store' }),
    req_rej: stored('req_rej', 60, { status: 'rejected', title: 'Paint' }),
  },
};

/**
 * Options are spread after the default companyData. A test that passes its own companyData
 * replaces the whole fixture, and nothing is merged into it.
 */
function renderScreen(options: Parameters<typeof renderWithProviders>[1] = {}) {
  const navigation = makeNavigation();
  const result = renderWithProviders(<MaintenanceScreen navigation={navigation} />, { companyData, ...options });
  return { ...result, navigation };
}

/**
 * Gives the request ids in the order the cards are rendered. The pattern allows no further dot
 * after the id, so "maintenance.card.req_new" matches while parts of a card such as
 * "maintenance.card.req_new.title" are left out.
 */
const cardIds = () =>
  screen.queryAllByTestId(/^maintenance\.card\.[^.]+$/).map((el) => String(el.props.testID).replace('maintenance.card.', ''));

// The fake clock has to be in place before the screen renders, since ages such as "5m ago" and new
// request ids are taken from it.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
// Puts the real timers back so that the frozen clock does not reach beyond the test that used it.
afterEach(() => {
  jest.useRealTimers();
});

describe('MaintenanceScreen list', () => {
  test('shows the stored requests newest first with chip counts, and goes back', () => {
    const { navigation } = renderScreen();
    // Ages of 5, 60 and 120 minutes, so the expected order is new, rejected, old.
    expect(cardIds()).toEqual(['req_new', 'req_rej', 'req_old']);
    expect(screen.getByTestId('maintenance.filter.all.chip.count')).toHaveTextContent('3');
    expect(screen.getByTestId('maintenance.filter.pending.chip.count')).toHaveTextContent('1');
    expect(screen.getByTestId('maintenance.filter.completed.chip.count')).toHaveTextContent('1');
    // No request is in progress, and a chip with nothing to count draws no count element at all
    // instead of a "0". queryByTestId is used because getByTestId would throw on a missing
    // element.
    expect(screen.queryByTestId('maintenance.filter.in_progress.chip.count')).toBeNull();
    expect(within(screen.getByTestId('maintenance.card.req_new')).getByText('5m ago')).toBeTruthy();
    fireEvent.press(screen.getByTestId('maintenance.back.button'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  test('a long title wraps to a second line on its card instead of being cut', () => {
    const title = 'Replace cracked loading-dock leveller plate, bay 3';
    renderScreen({ companyData: { maintenanceRequests: { req_long: stored('req_long', 5, { title }) } } });
    const text = screen.getByTestId('maintenance.card.req_long.title');
    // numberOfLines is the property that limits the title, so it is checked directly, as no real
    // layout happens in the test. The text check below uses exact: false so that other text may
    // stand around the title.
    expect(text.props.numberOfLines).toBe(2);
    expect(text).toHaveTextContent(title, { exact: false });
  });

  test('search and filter both apply; an empty result shows the empty state', () => {
    renderScreen();
    // The capitals show that case is ignored. "PIPE" finds req_old by its title "Broken pipe" and
    // req_new by its location "Pipe store".
    fireEvent.changeText(screen.getByTestId('maintenance.search.input'), 'PIPE');
    expect(cardIds()).toEqual(['req_new', 'req_old']);
    // The search text is still in place from here on, so each chip narrows the two hits further:
    // completed leaves req_old, pending leaves req_new and in progress leaves none.
    fireEvent.press(screen.getByTestId('maintenance.filter.completed.chip'));
    expect(cardIds()).toEqual(['req_old']);
    fireEvent.press(screen.getByTestId('maintenance.filter.pending.chip'));
    expect(cardIds()).toEqual(['req_new']);
    fireEvent.press(screen.getByTestId('maintenance.filter.in_progress.chip'));
    expect(cardIds()).toEqual([]);
    expect(screen.getByText('No requests yet')).toBeTruthy();
    expect(screen.getByText('Create your first request')).toBeTruthy();
  });

  test('a poll that changes an assignee shows it at once; a status change rebuilds the list', async () => {
    const { cloud } = renderScreen();
    // A function and not a fixed handle, so the card is looked up again after the poll has redrawn
    // the list.
    const card = () => within(screen.getByTestId('maintenance.card.req_new'));
    // A deep copy, because the assignee and the status are changed on it below and companyData is
    // shared with the other tests.
    const next = JSON.parse(JSON.stringify(companyData));
    next.maintenanceRequests.req_new.assignedTo = 'Marc Manager';
    cloud.setDocument(TEST_COMPANY_PATH, next);
    // The new document sits in the cloud unseen until a poll fetches it, so the fake clock has to
    // be moved on first. This first change leaves ids and statuses alone, which is the case where
    // the list might keep its old rows.
    await advance(2100);
    expect(card().getByText('Marc Manager')).toBeTruthy();

    // This time a status changes, so the list has to be rebuilt and the chip counts with it.
    next.maintenanceRequests.req_old.status = 'approved';
    cloud.setDocument(TEST_COMPANY_PATH, next);
    await advance(8000);
    // req_old was the one completed request. Once it is approved, the completed chip has nothing
    // to count and loses its number.
    expect(screen.queryByTestId('maintenance.filter.completed.chip.count')).toBeNull();
  });

  test('pull-to-refresh spins for 1.5 s and changes nothing else', async () => {
    renderScreen();
    // Looked up by component type, and again at each call, since the refreshing prop differs from
    // one render to the next.
    const spinner = () => screen.UNSAFE_getByType(RefreshControl);
    // The handler is called directly and not through fireEvent, so act is needed to apply the
    // state change before the next line reads it.
    act(() => spinner().props.onRefresh());
    expect(spinner().props.refreshing).toBe(true);
    // The two steps bracket the limit: at 1400 ms the spinner must still turn, and at 1400 + 100 =
    // 1500 ms it must have stopped.
    await advance(1400);
    expect(spinner().props.refreshing).toBe(true);
    await advance(100);
    expect(spinner().props.refreshing).toBe(false);
    expect(cardIds()).toEqual(['req_new', 'req_rej', 'req_old']);
  });

  test('speaks French', () => {
    renderScreen({ lang: 'fr' });
    expect(screen.getByText('Bons de travail')).toBeTruthy();
    expect(screen.getByText('Tous')).toBeTruthy();
    expect(screen.getByPlaceholderText('Rechercher...')).toBeTruthy();
    // The age and the missing assignee are written by the card and not by the header, so these two
    // checks show that the language reaches the rows too.
    expect(within(screen.getByTestId('maintenance.card.req_new')).getByText('5min')).toBeTruthy();
    expect(within(screen.getByTestId('maintenance.card.req_new')).getByText('Non assigné')).toBeTruthy();
  });
});

describe('NewRequestModal through the screen', () => {
  // Fills the three text inputs of the open form. The category takes two presses, one to open the
  // choices and one to pick, and leaving it out gives a form with three of its four required
  // fields.
  function fill(values: { title: string; location: string; description: string; category?: string }) {
    fireEvent.changeText(screen.getByTestId('maintenance.form.title.input'), values.title);
    fireEvent.changeText(screen.getByTestId('maintenance.form.location.input'), values.location);
    fireEvent.changeText(screen.getByTestId('maintenance.form.description.input'), values.description);
    if (values.category) {
      fireEvent.press(screen.getByTestId('maintenance.form.category.button'));
      fireEvent.press(screen.getByTestId(`maintenance.category.${values.category}.option`));
    }
  }
  // Looks the button up at each call, because its disabled state changes as the form is filled.
  const submitDisabled = () => screen.getByTestId('maintenance.form.submit.button').props.accessibilityState?.disabled;

  test('submit waits for the four fields, files the request at the top and writes it', async () => {
    const { store, cloud } = renderScreen({ user: { name: 'Sam', role: 'supervisor' } });
    fireEvent.press(screen.getByTestId('maintenance.add.button'));
    fill({ title: 'Jammed shutter', location: 'Dock 2', description: 'Will not open' });
    // Title, location and description are filled but no category is chosen yet, so submitting must
    // still be blocked.
    expect(submitDisabled()).toBe(true);
    // Priority is not one of the four fields the button waits for, as it starts at medium.
    // Choosing critical shows that the choice reaches the saved record.
    fireEvent.press(screen.getByTestId('maintenance.form.priority.critical.button'));
    fireEvent.press(screen.getByTestId('maintenance.form.category.button'));
    fireEvent.press(screen.getByTestId('maintenance.category.structural.option'));
    expect(screen.getByText('🏗️ Structural')).toBeTruthy();
    expect(submitDisabled()).toBe(false);
    fireEvent.press(screen.getByTestId('maintenance.form.submit.button'));

    const id = `req_${NOW}`;
    // Checked before flush(), so the card must appear at once and not wait for the write to
    // finish.
    expect(cardIds()[0]).toBe(id);
    expect(screen.queryByTestId('maintenance.form')).toBeNull();
    await flush();
    const saved = (cloud.read(TEST_COMPANY_PATH)?.maintenanceRequests as Record<string, unknown>)[id];
    // Compares the whole record and not a few picked fields. The requester comes from the
    // signed-in user's name, and a new request starts as pending, with no assignee and an empty
    // list of comments.
    expect(saved).toEqual({
      id,
      title: 'Jammed shutter',
      description: 'Will not open',
      location: 'Dock 2',
      category: 'structural',
      priority: 'critical',
      status: 'pending',
      requestedBy: 'Sam',
      assignedTo: null,
      createdAt: new Date(NOW).toISOString(),
      comments: [],
    });
    // The local store must hold the request as well, not just the cloud document.
    expect(store.getSnapshot().companyData?.maintenanceRequests).toHaveProperty(id);

    // Reset after submit: empty fields, priority back to medium.
    fireEvent.press(screen.getByTestId('maintenance.add.button'));
    expect(screen.getByTestId('maintenance.form.title.input').props.value).toBe('');
    expect(screen.getByText('Select category')).toBeTruthy();
    expect(screen.getByTestId('maintenance.form.priority.medium.button').props.accessibilityState?.selected).toBe(true);
  });

  test('fields of spaces count as filled; cancel keeps the values for the next opening', () => {
    renderScreen();
    fireEvent.press(screen.getByTestId('maintenance.add.button'));
    // A single space in each text field is enough to enable the button: the form does not trim
    // before it decides whether a field is filled.
    fill({ title: ' ', location: ' ', description: ' ', category: 'hvac' });
    expect(submitDisabled()).toBe(false);
    fireEvent.changeText(screen.getByTestId('maintenance.form.title.input'), 'Kept');
    // Cancelling hides the form but does not clear it, unlike submitting, which resets the fields.
    // Both the typed title and the chosen category must still be there at the next opening.
    fireEvent.press(screen.getByTestId('maintenance.form.cancel.button'));
    expect(screen.queryByTestId('maintenance.form')).toBeNull();
    fireEvent.press(screen.getByTestId('maintenance.add.button'));
    expect(screen.getByTestId('maintenance.form.title.input').props.value).toBe('Kept');
    expect(screen.getByText('❄️ HVAC')).toBeTruthy();
  });
});

describe('DetailModal through the screen', () => {
  // Runs once for each of the three roles that get the full set of status buttons.
  test.each(['admin', 'manager', 'supervisor'])('%s sees the six status buttons and changes the status', async (role) => {
    const { cloud } = renderScreen({ user: { role } });
    fireEvent.press(screen.getByTestId('maintenance.card.req_new'));
    for (const s of ['pending', 'approved', 'in_progress', 'completed', 'rejected', 'cancelled']) {
      expect(screen.getByTestId(`maintenance.detail.status.${s}.button`)).toBeTruthy();
    }
    fireEvent.press(screen.getByTestId('maintenance.detail.status.in_progress.button'));
    // One press has to show in three places before any flush: the badge in the open detail, the
    // badge on the card behind it, and the count on the chip, which goes from no number to 1.
    expect(within(screen.getByTestId('maintenance.detail.status.badge')).getByText('In Progress')).toBeTruthy();
    expect(within(screen.getByTestId('maintenance.card.req_new.status')).getByText('In Progress')).toBeTruthy();
    expect(screen.getByTestId('maintenance.filter.in_progress.chip.count')).toHaveTextContent('1');
    await flush();
    const saved = (cloud.read(TEST_COMPANY_PATH)?.maintenanceRequests as Record<string, Record<string, unknown>>).req_new;
    expect(saved.status).toBe('in_progress');
    // The screen passes just the status and the history to its update, so updatedAt is added
    // further down the write path. The test checks that it is there as text and leaves its value
    // open.
    expect(typeof saved.updatedAt).toBe('string');
  });

  test.each(['user', ''])('role "%s" sees no status buttons', (role) => {
    renderScreen({ user: { role } });
    fireEvent.press(screen.getByTestId('maintenance.card.req_old'));
    // Makes sure the detail is really open. Without this check, the two absences below would also
    // hold if the card press had done nothing.
    expect(screen.getByTestId('maintenance.detail')).toBeTruthy();
    expect(screen.queryByTestId('maintenance.detail.statuses')).toBeNull();
    expect(screen.queryByText('Update Status')).toBeNull();
  });

  test('shows the details, sends a trimmed comment and forgets the request on close', async () => {
    const { cloud } = renderScreen({ user: { name: 'Uma', role: 'user' } });
    fireEvent.press(screen.getByTestId('maintenance.card.req_old'));
    const detail = within(screen.getByTestId('maintenance.detail'));
    expect(screen.getByTestId('maintenance.detail.title.text')).toHaveTextContent('🚿 Broken pipe');
    expect(detail.getByText('Yard')).toBeTruthy();
    expect(detail.getByText('Marc')).toBeTruthy();
    expect(detail.getByText('Unassigned')).toBeTruthy();
    expect(detail.getByText('No comments yet')).toBeTruthy();

    // Three spaces and no photo do not make a comment, so pressing send must add no entry.
    fireEvent.changeText(screen.getByTestId('maintenance.detail.comment.input'), '   ');
    fireEvent.press(screen.getByTestId('maintenance.detail.comment.send.button'));
    expect(screen.queryByTestId('maintenance.detail.comment.0')).toBeNull();

    // Two spaces before and one after are cut off, so "  Parts ordered " is shown and stored as
    // "Parts ordered".
    fireEvent.changeText(screen.getByTestId('maintenance.detail.comment.input'), '  Parts ordered ');
    fireEvent.press(screen.getByTestId('maintenance.detail.comment.send.button'));
    const entry = within(screen.getByTestId('maintenance.detail.comment.0'));
    expect(entry.getByText('Parts ordered')).toBeTruthy();
    expect(entry.getByText('Uma')).toBeTruthy();
    expect(entry.getByText('Just now')).toBeTruthy();
    // Sending empties the input, so the same text cannot go out twice by a second press.
    expect(screen.getByTestId('maintenance.detail.comment.input').props.value).toBe('');
    await flush();
    const saved = (cloud.read(TEST_COMPANY_PATH)?.maintenanceRequests as Record<string, Record<string, unknown>>).req_old;
    // The clock has not moved since the start of the test, so the comment's time is exactly NOW.
    // That is also why its age above reads "Just now".
    expect(saved.comments).toEqual([{ text: 'Parts ordered', by: 'Uma', at: new Date(NOW).toISOString() }]);

    fireEvent.press(screen.getByTestId('maintenance.detail.back.button'));
    expect(screen.queryByTestId('maintenance.detail')).toBeNull();
  });
});

describe('assignment', () => {
  // Members are keyed by their id. Otto's address is written with a capital here while a later
  // test signs him in with a small letter, so matching a user to a member must ignore case. The
  // two without an active field count as active, and Erik, with active: false, does not.
  const team = {
    u_sam: { name: 'Sam Supervisor', email: 'sam@velmora.test', role: 'supervisor' },
    u_otto: { name: 'Otto Fixer', email: 'Otto@velmora.test', role: 'user' },
    u_gone: { name: 'Erik Gone', email: 'erik@velmora.test', role: 'user', active: false },
  };
  const withTeam = { ...companyData, users: team };

  test('a supervisor assigns a member and a due day; the change is stored with its history and shown', async () => {
    const { cloud } = renderScreen({ companyData: withTeam, user: { name: 'Sam Supervisor', email: 'sam@velmora.test', role: 'supervisor' } });
    fireEvent.press(screen.getByTestId('maintenance.card.req_new'));
    fireEvent.press(screen.getByTestId('maintenance.detail.assign.button'));
    // Inactive members are not offered.
    expect(screen.queryByTestId('maintenance.assign.members.member.u_gone')).toBeNull();
    fireEvent.press(screen.getByTestId('maintenance.assign.members.member.u_otto'));
    // There is no month 13, so the day is refused. Save must be blocked even though a valid member
    // has already been picked.
    fireEvent.changeText(screen.getByTestId('maintenance.assign.due.input'), '2020-13-01');
    expect(screen.getByTestId('maintenance.assign.due.invalid')).toBeTruthy();
    expect(screen.getByTestId('maintenance.assign.save.button').props.accessibilityState?.disabled).toBe(true);
    // The shortcut replaces the refused text with a valid day, which makes saving possible again.
    fireEvent.press(screen.getByTestId('maintenance.assign.due.tomorrow'));
    fireEvent.press(screen.getByTestId('maintenance.assign.save.button'));
    await flush();

    expect(screen.getByTestId('maintenance.detail.assignee.text')).toHaveTextContent('Otto Fixer');
    // One save writes two history entries with the same time, so either may be listed first, and
    // the pattern accepts both.
    expect(screen.getByTestId('maintenance.detail.history.0.text')).toHaveTextContent(/Assigned to Otto Fixer|Due date set to/);
    const saved = (cloud.read(TEST_COMPANY_PATH)?.maintenanceRequests as Record<string, Record<string, unknown>>).req_new;
    expect(saved).toMatchObject({ assignedTo: 'Otto Fixer', assignedToId: 'u_otto' });
    // Just requires a moment in the future, so the test does not depend on the time of day that
    // stands for "tomorrow" or on the time zone of the machine.
    expect(Date.parse(String(saved.dueDate))).toBeGreaterThan(NOW);
    // One save that changes two things gives two entries, the assignment first and the due day
    // second. byId is the signed-in user's key in the team list, and the due entry repeats the
    // stored dueDate as it is.
    expect(saved.history).toEqual([
      { at: new Date(NOW).toISOString(), by: 'Sam Supervisor', byId: 'u_sam', change: 'assigned', to: 'Otto Fixer' },
      { at: new Date(NOW).toISOString(), by: 'Sam Supervisor', byId: 'u_sam', change: 'due', to: saved.dueDate },
    ]);
  });

  test('a supervisor raises a corrective action from a request, linked back to it', async () => {
    const { cloud } = renderScreen({ companyData: withTeam, user: { name: 'Sam Supervisor', email: 'sam@velmora.test', role: 'supervisor' } });
    fireEvent.press(screen.getByTestId('maintenance.card.req_new'));
    fireEvent.press(screen.getByTestId('maintenance.detail.createAction.button'));
    // The label is the title of the request the action is raised from, here "Door" from req_new.
    expect(screen.getByTestId('actions.new.source.text')).toHaveTextContent('From: Maintenance request · Door');
    fireEvent.changeText(screen.getByTestId('actions.new.title.input'), 'Replace the door closer');
    fireEvent.press(screen.getByTestId('actions.new.create.button'));
    await flush();
    const actions = cloud.read(TEST_COMPANY_PATH)?.actions as Record<string, Record<string, unknown>>;
    // The test does not know the new action's id, so it compares the values and not the keys. The
    // array has one element, which also proves that exactly one action was made. objectContaining
    // leaves room for further fields.
    expect(Object.values(actions)).toEqual([
      expect.objectContaining({ title: 'Replace the door closer', source: { kind: 'maintenance', id: 'req_new', label: 'Door' }, ownerId: null }),
    ]);
  });

  // Otto has no right to assign, but being the assignee gives him one extra right: to complete his
  // own request.
  test('a user sees no assign button; their assigned request is under Mine and they may complete it', async () => {
    const data = {
      users: team,
      maintenanceRequests: {
        ...companyData.maintenanceRequests,
        req_mine: stored('req_mine', 30, { assignedTo: 'Otto Fixer', assignedToId: 'u_otto', dueDate: iso(60), status: 'in_progress' }),
      },
    };
    // req_mine was due an hour before NOW and is still in progress, which makes it overdue. It is
    // also the one request with assignedToId u_otto, so the Mine chip counts 1.
    const { cloud } = renderScreen({ companyData: data, user: { name: 'Otto Fixer', email: 'otto@velmora.test', role: 'user' } });
    expect(screen.getByTestId('maintenance.card.req_mine.overdue')).toHaveTextContent('Overdue');
    expect(screen.getByTestId('maintenance.filter.mine.chip.count')).toHaveTextContent('1');
    fireEvent.press(screen.getByTestId('maintenance.filter.mine.chip'));
    expect(cardIds()).toEqual(['req_mine']);

    fireEvent.press(screen.getByTestId('maintenance.card.req_mine'));
    expect(screen.queryByTestId('maintenance.detail.assign.button')).toBeNull();
    // The group with the six status buttons must be missing, while the single completed button
    // pressed next is there on its own.
    expect(screen.queryByTestId('maintenance.detail.statuses')).toBeNull();
    fireEvent.press(screen.getByTestId('maintenance.detail.status.completed.button'));
    await flush();
    // The due time is still in the past. The mark goes away because completed work no longer
    // counts as overdue.
    expect(screen.queryByTestId('maintenance.card.req_mine.overdue')).toBeNull();
    const saved = (cloud.read(TEST_COMPANY_PATH)?.maintenanceRequests as Record<string, Record<string, unknown>>).req_mine;
    expect(saved.status).toBe('completed');
    // A status change records both ends, from and to, and the line on screen below is built from
    // that pair.
    expect(saved.history).toEqual([
      { at: new Date(NOW).toISOString(), by: 'Otto Fixer', byId: 'u_otto', change: 'status', from: 'in_progress', to: 'completed' },
    ]);
    expect(screen.getByTestId('maintenance.detail.history.0.text')).toHaveTextContent('Status: In Progress → Completed');
  });
});

describe('demo account', () => {
  test('shows the samples; new requests, status changes and comments stay on screen only', async () => {
    const { cloud } = renderScreen({ user: { isDemo: true, role: 'admin' } });
    // The default company fixture is still passed in, yet none of its requests show: a demo user
    // gets the samples instead.
    expect(cardIds()).toEqual(['1', '2', '3']);
    fireEvent.press(screen.getByTestId('maintenance.add.button'));
    fireEvent.changeText(screen.getByTestId('maintenance.form.title.input'), 'Demo request');
    fireEvent.changeText(screen.getByTestId('maintenance.form.location.input'), 'Lobby');
    fireEvent.changeText(screen.getByTestId('maintenance.form.description.input'), 'Try it');
    fireEvent.press(screen.getByTestId('maintenance.form.category.button'));
    fireEvent.press(screen.getByTestId('maintenance.category.other.option'));
    fireEvent.press(screen.getByTestId('maintenance.form.submit.button'));
    // The new request goes on top and the samples keep their order beneath it.
    expect(cardIds()).toEqual([`req_${NOW}`, '1', '2', '3']);

    fireEvent.press(screen.getByTestId('maintenance.card.2'));
    fireEvent.press(screen.getByTestId('maintenance.detail.status.completed.button'));
    fireEvent.changeText(screen.getByTestId('maintenance.detail.comment.input'), 'On it');
    fireEvent.press(screen.getByTestId('maintenance.detail.comment.send.button'));
    expect(screen.getByText('On it')).toBeTruthy();
    await flush();
    // The flush comes first, so that a write still waiting would have gone out and been counted. A
    // request, a status change and a comment together must send no PATCH.
    expect(cloud.calls('PATCH')).toHaveLength(0);
  });
});

describe('photos', () => {
  // Made afresh for each test in this group, so files stored by one test are not found by the
  // next.
  let storage: ReturnType<typeof fakeStorage>;
  beforeEach(() => {
    storage = fakeStorage();
  });
  afterEach(() => {
    // The outbox belongs to the imported files module and outlives a test. Uploads still waiting
    // are cancelled before the fake storage is taken away, so none is left to run in a later test.
    for (const item of files.outbox.pending()) files.outbox.cancel(item.path);
    storage.restore();
  });
  // The path and the name are made while the photo is taken, so they are matched by shape and not
  // by value. Width and height are left out because each test adds its own.
  const photoRef = { path: expect.stringMatching(/^companies\/company_test\/files\//), size: 12, type: 'image/jpeg', name: expect.any(String) };

  test('a request filed with a photo stores it and shows it on its card and in its detail', async () => {
    const { cloud } = renderScreen({ user: { name: 'Sam', role: 'supervisor' } });
    fireEvent.press(screen.getByTestId('maintenance.add.button'));
    fireEvent.changeText(screen.getByTestId('maintenance.form.title.input'), 'Cracked guard');
    fireEvent.changeText(screen.getByTestId('maintenance.form.location.input'), 'Line 3');
    fireEvent.changeText(screen.getByTestId('maintenance.form.description.input'), 'Guard cracked at the hinge');
    fireEvent.press(screen.getByTestId('maintenance.form.category.button'));
    fireEvent.press(screen.getByTestId('maintenance.category.safety.option'));
    // The picture must be lined up before the button is pressed, since the press is what asks for
    // it.
    pickNextPhoto('camera', 2000, 1500);
    fireEvent.press(screen.getByTestId('maintenance.form.camera.button'));
    // Picking and preparing a photo takes several asynchronous steps, so the preview appears after
    // a flush and not right after the press.
    await flush();
    expect(screen.getByTestId('maintenance.form.photo.0')).toBeTruthy();
    fireEvent.press(screen.getByTestId('maintenance.form.submit.button'));
    await flush();

    const id = `req_${NOW}`;
    const saved = (cloud.read(TEST_COMPANY_PATH)?.maintenanceRequests as Record<string, Record<string, unknown>>)[id];
    // The 2000 x 1500 picture is stored at 1600 x 1200. Both sides are multiplied by 0.8, so the
    // 4:3 shape is kept.
    expect(saved.photos).toEqual([{ ...photoRef, width: 1600, height: 1200 }]);
    expect(screen.getByTestId(`maintenance.card.${id}.photo.0`)).toBeTruthy();
    fireEvent.press(screen.getByTestId(`maintenance.card.${id}`));
    expect(screen.getByTestId('maintenance.detail.photo.0.open.button')).toBeTruthy();
  });

  test('a photo alone is a comment: stored on the comment and shown under it', async () => {
    const { cloud } = renderScreen({ user: { name: 'Uma', role: 'user' } });
    fireEvent.press(screen.getByTestId('maintenance.card.req_old'));
    const send = () => screen.getByTestId('maintenance.detail.comment.send.button');
    // With neither text nor photo there is nothing to send. The same button must become enabled
    // below through the photo alone.
    expect(send().props.accessibilityState).toEqual({ disabled: true });
    pickNextPhoto('library', 640, 480);
    fireEvent.press(screen.getByTestId('maintenance.detail.comment.library.button'));
    await flush();
    expect(screen.getByTestId('maintenance.detail.comment.photo.0.remove.button')).toBeTruthy();
    expect(send().props.accessibilityState).toEqual({ disabled: false });
    fireEvent.press(send());
    await flush();

    const saved = (cloud.read(TEST_COMPANY_PATH)?.maintenanceRequests as Record<string, Record<string, unknown>>).req_old;
    // The comment keeps an empty text beside its photo. At 640 x 480 the picture is small enough
    // to be stored at its own size, unlike the larger one in the test above.
    expect(saved.comments).toEqual([{ text: '', by: 'Uma', at: new Date(NOW).toISOString(), photos: [{ ...photoRef, width: 640, height: 480 }] }]);
    expect(screen.getByTestId('maintenance.detail.comment.0.photo.0.open.button')).toBeTruthy();
    // The composer is empty again.
    expect(screen.queryByTestId('maintenance.detail.comment.photo.0')).toBeNull();
  });
});
