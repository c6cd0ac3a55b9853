/*
 * Exercises the company dashboard through the full provider tree, as an admin, a plain member, the
 * demo account and in French. Each test renders the screen over a made-up company, then checks
 * what is drawn, where presses navigate and how the screen reacts to store writes, notifications
 * and sign-out. The clock is faked and starts at one fixed moment, so ages, due dates and
 * animations come out the same on each run. Tests that change the time do so before rendering or
 * by advancing the timers, and asynchronous store work is wrapped in `act` so that the screen is
 * redrawn before the next check.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Pressable, StyleSheet } from 'react-native';

import { notificationCenter } from '../../../app/notificationCenter';
import type { PlainMap } from '../../../cloud/codec';
import { SIGNED_OUT_USER } from '../../../session/user';
import { useUser } from '../../../session/UserProvider';
import { makeNavigation, renderWithProviders } from '../../../../test/render';
import { advance } from '../../../../test/timers';
import { CompanyHomeScreen } from './CompanyHomeScreen';

/**
 * Month index 2 is March, so this is 10 March 2025 at 10:30 local time, exactly on a minute
 * boundary.
 */
const NOW = new Date(2025, 2, 10, 10, 30).getTime();
/**
 * Larger arguments lie further in the past and negative ones in the future: `iso(90)` is 09:00
 * local time and `iso(-60)` is 11:30.
 */
const iso = (minutesAgo: number) => new Date(NOW - minutesAgo * 60000).toISOString();

/** 12 pending tasks (5 overdue), 3 open incidents, 2 audits, 2 visitors on site, 7 members in "Warehouse". */
function company(): PlainMap {
  // Tasks 0 to 4 were due 24 hours ago, which makes 5 overdue; the other 7 have no due date and
  // count as pending alone. Creation times run from 1 to 12 hours ago.
  const requests: PlainMap = {};
  for (let i = 0; i < 12; i++) {
    requests[`req_${i}`] = {
      title: `Task ${i}`,
      status: 'pending',
      createdAt: iso(60 * (i + 1)),
      ...(i < 5 ? { dueDate: iso(24 * 60) } : {}),
    };
  }
  // The first member is the supervisor, which the group test uses to check the role label on a
  // member row.
  const users: PlainMap = {};
  for (let i = 0; i < 7; i++) users[`u${i}`] = { name: `Worker ${i}`, role: i === 0 ? 'supervisor' : 'user', assignedGroups: ['Warehouse'] };
  // The remaining figures come from details below. The 'investigating' incident counts as open,
  // giving 3. The audit figure adds one record from each of the two audit collections. Of the
  // three visitors, the one marked 'checked-out' is left out, while one with neither a status nor
  // a check-in time still counts, giving 2. A fresh object is built on each call, so a test may
  // change its copy freely.
  return {
    info: { name: 'Acme Works' },
    maintenanceRequests: requests,
    incidentReports: {
      i1: { status: 'open', description: 'Forklift near-miss', createdAt: iso(5) },
      i2: { status: 'investigating', createdAt: iso(400) },
      i3: { status: 'open', createdAt: iso(500) },
    },
    siteAudits: { a1: { location: 'Lab 3', createdAt: iso(30) } },
    securityAudits: { s1: { createdAt: iso(9000) } },
    visitors: {
      v1: { firstName: 'Ada', lastName: 'Byron', company: 'Acme Inc', checkInTime: iso(90) },
      v2: { firstName: 'Tim', lastName: 'Lee', status: 'checked-out' },
      v3: { firstName: 'Grace', lastName: 'Hopper' },
    },
    users,
  };
}

/**
 * Tests filter this list by what is on screen, so the result keeps the order written here. They
 * prove which tools are present, not the order in which they are drawn.
 */
const SEVEN = ['Maintenance', 'Incidents', 'SafetyAudit', 'SecurityAudit', 'Chemicals', 'VisitorKiosk', 'ReportDashboard'];

/**
 * `options` is spread last, so a test that passes `companyData` replaces the whole default company
 * rather than adding to it. The result also carries the fake navigation, whose calls the tests
 * inspect.
 */
function renderHome(options: Parameters<typeof renderWithProviders>[1] = {}) {
  const navigation = makeNavigation();
  const result = renderWithProviders(<CompanyHomeScreen navigation={navigation} />, { companyData: company(), ...options });
  return { ...result, navigation };
}

/**
 * Returns the raw `children` prop, so a figure comes back as a number and `toBe(46)` would fail on
 * the string '46'.
 */
const texts = (testID: string) => screen.getByTestId(testID).props.children;

// Faking the timers also fakes `Date`, so the screen and `iso` share the same present moment.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});

// The notification centre is one imported object shared by all tests here, so whatever a test left
// in it is removed. `act` covers a screen that is still mounted and listening.
afterEach(() => {
  act(() => notificationCenter.clearAll());
  jest.useRealTimers();
});

describe('an admin of the company', () => {
  test('sees the score with its band, the four figures, and seven tools with their badges', async () => {
    renderHome();
    // The score needs 1200 ms to finish counting up; checking sooner would read a value on the way
    // to 46.
    await advance(1300);

    expect(texts('home.score.value')).toBe(46);
    expect(screen.getByTestId('home.score.band')).toHaveTextContent('Needs attention');
    expect(screen.getByTestId('home.score.line')).toHaveTextContent('Action required soon');
    expect(texts('home.kpi.tasks.value')).toBe(12);
    expect(texts('home.kpi.incidents.value')).toBe(3);
    expect(texts('home.kpi.audits.value')).toBe(2);
    expect(texts('home.kpi.visitors.value')).toBe(2);
    expect(screen.getByTestId('home.kpi.visitors.sub')).toHaveTextContent('on site now');

    expect(SEVEN.filter((tool) => screen.queryByTestId(`home.tool.${tool}`))).toEqual(SEVEN);
    // The badge stops at one digit: 12 pending tasks give '9+' while the line below still says 12,
    // and 3 incidents give '3'. A tool with nothing to count has no badge at all and shows a dash.
    expect(screen.getByTestId('home.tool.Maintenance.badge')).toHaveTextContent('9+');
    expect(screen.getByTestId('home.tool.Maintenance.sub')).toHaveTextContent('12 pending');
    expect(screen.getByTestId('home.tool.Incidents.badge')).toHaveTextContent('3');
    expect(screen.queryByTestId('home.tool.Chemicals.badge')).toBeNull();
    expect(screen.getByTestId('home.tool.Chemicals.sub')).toHaveTextContent('—');

    // With both overdue tasks and open incidents present, the overdue tasks supply the insight.
    expect(screen.getByTestId('home.insight.text')).toHaveTextContent(
      '5 maintenance tickets overdue. These can drive incident rates up — recommend reviewing this week.',
    );
    expect(within(screen.getByTestId('home.team.card')).getByTestId('home.team.members')).toHaveTextContent('7');
    expect(screen.getByTestId('home.team.link')).toHaveTextContent('Manage');
    expect(screen.getByTestId('home.visitor.v1')).toHaveTextContent(/Ada Byron/);
    expect(screen.getByTestId('home.visitor.v3')).toHaveTextContent(/Grace Hopper/);
    expect(screen.queryByTestId('home.visitor.v2')).toBeNull();
  });

  test('the score counts up over 1200 ms', async () => {
    renderHome();
    // Three points pin the animation without fixing its curve: 0 at the first draw, strictly
    // between 0 and 46 after 300 ms, and exactly 46 at 1300 ms.
    expect(texts('home.score.value')).toBe(0);
    await advance(300);
    const midway = texts('home.score.value');
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(46);
    await advance(1000);
    expect(texts('home.score.value')).toBe(46);
  });

  test('figures follow a local write to the store', async () => {
    const { store } = renderHome();
    // The write is awaited inside `act`, so the redraw it causes is done before the checks. The
    // figure goes from 3 to 4, and the activity row's id is the item's id with 'ir_' in front.
    await act(async () => {
      await store.addItem('incidentReports', 'INC-1', { status: 'open', createdAt: iso(1), description: 'Chemical spill' });
    });
    expect(texts('home.kpi.incidents.value')).toBe(4);
    expect(screen.getByTestId('home.activity.ir_INC-1')).toHaveTextContent(/Chemical spill/);
  });

  // Each row gets its own render, so a call recorded for one press cannot satisfy another. The
  // insight card and the floating button share one destination.
  test.each([
    ['home.tool.Chemicals', 'Chemicals'],
    ['home.kpi.audits', 'SafetyAudit'],
    ['home.insight.card', 'AIChatBot'],
    ['home.ai.button', 'AIChatBot'],
    ['home.team.link', 'Team'],
    ['home.visitors.link', 'VisitorKiosk'],
  ])('pressing %s opens %s', (testID, route) => {
    const { navigation } = renderHome();
    fireEvent.press(screen.getByTestId(testID));
    expect(navigation.navigate).toHaveBeenCalledWith(route);
  });
});

// The request falls due 10 seconds after the first draw, so nothing is overdue then. After 20
// seconds it is 10 seconds late, but the next full minute is still 40 seconds away. The write goes
// to an unrelated collection, so the changed insight can come just from the redraw reading the
// current time; a time kept from the last minute tick would still show nothing overdue.
test('a redraw for new store content reads the clock afresh, between minute ticks', async () => {
  const { store } = renderHome({
    companyData: { maintenanceRequests: { r1: { title: 'Pump', status: 'pending', dueDate: new Date(NOW + 10000).toISOString() } } },
  });
  expect(screen.getByTestId('home.insight.text')).toHaveTextContent(/^No new incidents this period/);
  await advance(20000);
  await act(async () => {
    await store.addItem('siteAudits', 'audit_1', { location: 'Lab 3', createdAt: new Date(Date.now()).toISOString() });
  });
  expect(screen.getByTestId('home.insight.text')).toHaveTextContent(
    '1 maintenance ticket overdue. These can drive incident rates up — recommend reviewing this week.',
  );
});

describe('a "user" member', () => {
  test('sees no statistics, only their tools, and their group with the overflow row', () => {
    // The two module ids passed here are what leaves Maintenance and Chemicals as the visible
    // tools, although the company holds data for others too.
    const { navigation } = renderHome({ user: { role: 'user', assignedModules: ['mod_maintenance', 'mod_chemicals'], groups: ['Warehouse'] } });

    for (const id of ['home.score.card', 'home.kpi.tasks', 'home.insight.card', 'home.team.card', 'home.visitors.card']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    expect(SEVEN.filter((tool) => screen.queryByTestId(`home.tool.${tool}`))).toEqual(['Maintenance', 'Chemicals']);
    expect(screen.getByTestId('home.group.title')).toHaveTextContent('WAREHOUSE');
    // The group has 7 members and the card lists 5 of them, so the overflow row reads '+2 more'
    // and leads to the full team.
    expect(screen.getAllByTestId(/^home\.group\.member\./)).toHaveLength(5);
    expect(screen.getByTestId('home.group.member.u0')).toHaveTextContent(/Worker 0.*Supervisor/);
    expect(screen.getByTestId('home.group.more')).toHaveTextContent('+2 more');
    fireEvent.press(screen.getByTestId('home.group.more'));
    expect(navigation.navigate).toHaveBeenCalledWith('Team');
  });

  test('without a group there is no team section at all', () => {
    renderHome({ user: { role: 'user', groups: [] } });
    expect(screen.queryByTestId('home.group.card')).toBeNull();
    expect(screen.queryByTestId('home.team.card')).toBeNull();
    // Finding the activity card shows that the screen did render, so the two missing cards above
    // mean something.
    expect(screen.getByTestId('home.activity.card')).toBeTruthy();
  });
});

test('the demo account sees score 83 and the demo rows', async () => {
  // The company data is empty on purpose: the figures and rows expected below must then come from
  // the demo samples, not from the store.
  renderHome({ user: { isDemo: true, role: 'admin' }, companyData: {} });
  await advance(1300);
  expect(texts('home.score.value')).toBe(83);
  expect(screen.getByTestId('home.score.band')).toHaveTextContent('All systems active');
  // The figures are those of the module samples, so the story holds from one screen to the next.
  expect(texts('home.kpi.tasks.value')).toBe(2);
  expect(screen.getByTestId('home.tool.Maintenance.sub')).toHaveTextContent('2 pending');
  expect(screen.getByTestId('home.activity.card')).toHaveTextContent(/HVAC Unit Not Cooling — Building A/);
  expect(screen.getByTestId('home.team.members')).toHaveTextContent('8');
  expect(screen.getByTestId('home.visitors.card')).toHaveTextContent(/Acme Inc/);
  expect(screen.getByTestId('home.visitors.card')).toHaveTextContent(/FastTrack Logistics/);
});

describe('header', () => {
  // The cases sit on the boundaries: 11:59 is still morning, noon already counts as afternoon and
  // 17:00 as evening.
  test.each([
    ['11:59', 'Good morning,'],
    ['12:00', 'Good afternoon,'],
    ['17:00', 'Good evening,'],
  ])('at %s the greeting reads %s', (time, greeting) => {
    const [hour, minute] = time.split(':').map(Number);
    // The time is set before rendering because the greeting is checked straight after the first
    // draw, with no timer advanced.
    jest.setSystemTime(new Date(2025, 2, 10, hour, minute));
    renderHome();
    expect(screen.getByTestId('home.greeting.text')).toHaveTextContent(greeting);
  });

  test('in French: greeting, role label, fr-CA date and section titles in capitals', () => {
    // Month index 4 is May, which the header shows as '3 mai'.
    jest.setSystemTime(new Date(2025, 4, 3, 18, 0));
    renderHome({ lang: 'fr', user: { role: 'manager', company: 'Acme Works' } });
    expect(screen.getByTestId('home.greeting.text')).toHaveTextContent('Bonsoir,');
    expect(screen.getByTestId('home.subtitle.text')).toHaveTextContent('Gestionnaire · Acme Works · 3 mai');
    // `getByText` compares the string itself, so the capitals must be in the text; a
    // `textTransform` style would not satisfy it.
    expect(screen.getByText('ACTIVITÉ RÉCENTE')).toBeTruthy();
    expect(screen.getByText("VUE D'ÉQUIPE")).toBeTruthy();
    expect(screen.getByText('Audit sûreté')).toBeTruthy();
  });

  test('a company logo replaces the avatar tile', () => {
    // `info` is replaced as a whole by the spread, so the company name has to be given again next
    // to the logo.
    const data = { ...company(), info: { name: 'Acme Works', branding: { logo: 'https://cdn.example/logo.png' } } };
    renderHome({ companyData: data });
    expect(screen.getByTestId('home.logo.image').props.source).toEqual({ uri: 'https://cdn.example/logo.png' });
    expect(screen.queryByTestId('home.avatar.text')).toBeNull();
  });

  test('without a logo the tile shows the avatar', () => {
    renderHome({ user: { avatar: 'AN' } });
    expect(screen.getByTestId('home.avatar.text')).toHaveTextContent('AN');
  });
});

describe('bell and logout', () => {
  // Bell and logout bar are never open together in this sequence: opening either hides the other.
  // A second press on the bell, or Cancel on the bar, closes what is open.
  test('each toggle closes the other', () => {
    renderHome();
    fireEvent.press(screen.getByTestId('home.logout.button'));
    expect(screen.getByTestId('home.logoutBar')).toBeTruthy();

    fireEvent.press(screen.getByTestId('home.bell.button'));
    expect(screen.getByTestId('home.notifications.panel')).toBeTruthy();
    expect(screen.queryByTestId('home.logoutBar')).toBeNull();

    fireEvent.press(screen.getByTestId('home.logout.button'));
    expect(screen.getByTestId('home.logoutBar')).toBeTruthy();
    expect(screen.queryByTestId('home.notifications.panel')).toBeNull();

    fireEvent.press(screen.getByTestId('home.logout.cancel.button'));
    expect(screen.queryByTestId('home.logoutBar')).toBeNull();

    fireEvent.press(screen.getByTestId('home.bell.button'));
    fireEvent.press(screen.getByTestId('home.bell.button'));
    expect(screen.queryByTestId('home.notifications.panel')).toBeNull();
  });

  test('an empty list shows the empty state without "Clear all"', () => {
    renderHome();
    expect(screen.queryByTestId('home.bell.dot')).toBeNull();
    fireEvent.press(screen.getByTestId('home.bell.button'));
    expect(screen.getByTestId('home.notifications.empty')).toHaveTextContent('No notifications');
    expect(screen.queryByTestId('home.notifications.clear.button')).toBeNull();
    fireEvent.press(screen.getByTestId('home.notifications.close.button'));
    expect(screen.queryByTestId('home.notifications.panel')).toBeNull();
  });

  test('received notifications fill the list newest first, stay unread until the panel opens, and clear', () => {
    renderHome();
    act(() => {
      // The older entry is added first, so the expected order n2, n1 is the reverse of insertion.
      notificationCenter.add({ id: 'n1', title: 'Spill reported', body: 'Dock 4', receivedAt: iso(30) });
      notificationCenter.add({ id: 'n2', title: 'Audit due', body: 'Lab 3', receivedAt: iso(2) });
    });
    expect(screen.getByTestId('home.bell.dot')).toBeTruthy();

    fireEvent.press(screen.getByTestId('home.bell.button'));
    // The pattern would also match an unread mark inside a row, such as
    // 'home.notification.n1.unread'. Exactly two matches therefore also show that opening the
    // panel left no such marks.
    const rows = screen.getAllByTestId(/^home\.notification\.n/);
    expect(rows.map((r) => r.props.testID)).toEqual(['home.notification.n2', 'home.notification.n1']);
    expect(rows[1]).toHaveTextContent(/Spill reported.*Dock 4.*30m/);
    expect(screen.queryByTestId('home.bell.dot')).toBeNull();

    // Arriving while the panel is open counts as seen.
    act(() => notificationCenter.add({ id: 'n3', title: 'Visitor', body: 'At the gate', receivedAt: iso(0) }));
    expect(screen.queryByTestId('home.bell.dot')).toBeNull();

    // Clearing empties the shared centre as well as the list, and the panel stays open on its
    // empty state.
    fireEvent.press(screen.getByTestId('home.notifications.clear.button'));
    expect(screen.getByTestId('home.notifications.empty')).toBeTruthy();
    expect(notificationCenter.getSnapshot()).toEqual([]);
  });

  test('a new dashboard starts from an empty list', () => {
    // The entry is added before the screen exists, so it stands for leftovers of an earlier
    // session that mounting the dashboard must discard.
    act(() => notificationCenter.add({ id: 'before', title: 'Earlier session', body: '', receivedAt: iso(5) }));
    renderHome();
    expect(screen.queryByTestId('home.bell.dot')).toBeNull();
    fireEvent.press(screen.getByTestId('home.bell.button'));
    expect(screen.getByTestId('home.notifications.empty')).toBeTruthy();
  });

  test('signing out elsewhere empties the list, so the next member does not see it', () => {
    // This probe calls `logoutUser` from outside the dashboard but under the same providers. The
    // list must then be emptied by the session change itself, not by the dashboard's own logout
    // button.
    function SignOutElsewhere() {
      const { logoutUser } = useUser();
      return <Pressable testID="probe.signOut" onPress={logoutUser} />;
    }
    renderWithProviders(
      <>
        <CompanyHomeScreen navigation={makeNavigation()} />
        <SignOutElsewhere />
      </>,
      { companyData: company() },
    );
    act(() => notificationCenter.add({ id: 'n1', title: 'Spill reported', body: 'Dock 4', receivedAt: iso(1) }));
    expect(screen.getByTestId('home.bell.dot')).toBeTruthy();
    fireEvent.press(screen.getByTestId('probe.signOut'));
    expect(notificationCenter.getSnapshot()).toEqual([]);
    expect(screen.queryByTestId('home.bell.dot')).toBeNull();
  });

  test('logout signs out, clears the store, stops polling and replaces the route with Login', async () => {
    const { navigation, store, cloud } = renderHome();
    act(() => notificationCenter.add({ id: 'n1', title: 'Spill reported', body: 'Dock 4', receivedAt: iso(1) }));
    fireEvent.press(screen.getByTestId('home.logout.button'));
    fireEvent.press(screen.getByTestId('home.logout.confirm.button'));

    // `replace` takes the dashboard out of the navigation stack, so going back from Login cannot
    // return to it; a plain `navigate` would leave it there.
    expect(navigation.replace).toHaveBeenCalledWith('Login');
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(store.getSnapshot().companyData).toBeNull();
    expect(screen.getByTestId('home.name.text')).toHaveTextContent(SIGNED_OUT_USER.name);
    expect(notificationCenter.getSnapshot()).toEqual([]);

    // The request count is noted after sign-out and must be the same 20 seconds later, which a
    // poll still running in that time would break.
    const before = cloud.requests.length;
    await advance(20000);
    expect(cloud.requests.length).toBe(before);
  });
});

test('pull-to-refresh shows the spinner for 1500 ms and requests nothing', async () => {
  const { cloud } = renderHome();
  // A function rather than a value: each redraw produces a new refresh control element, so its
  // props must be looked up again for every check.
  const refreshControl = () => screen.getByTestId('home.scroll').props.refreshControl;
  act(() => refreshControl().props.onRefresh());
  expect(refreshControl().props.refreshing).toBe(true);
  // One millisecond before the limit the spinner still turns, and the next one ends it, which
  // fixes the duration at exactly 1500 ms.
  await advance(1499);
  expect(refreshControl().props.refreshing).toBe(true);
  await advance(1);
  expect(refreshControl().props.refreshing).toBe(false);
  expect(cloud.requests).toHaveLength(0);
});

describe('at phone width', () => {
  test('the header line and the figure sub-texts wrap to a second line instead of being cut', () => {
    renderHome();
    const ids = ['home.subtitle.text', 'home.kpi.tasks.sub', 'home.kpi.incidents.sub', 'home.kpi.audits.sub', 'home.kpi.visitors.sub'];
    // Comparing whole arrays checks all five ids at once, and a failure shows by position which
    // text has another limit.
    expect(ids.map((id) => screen.getByTestId(id).props.numberOfLines)).toEqual(ids.map(() => 2));
  });

  test('the scroll ends with room for the assistant button, so it never covers the last section', () => {
    renderHome();
    const button = StyleSheet.flatten(screen.getByTestId('home.ai.button').props.style);
    const end = StyleSheet.flatten(screen.getByTestId('home.scroll.end').props.style);
    const content = StyleSheet.flatten(screen.getByTestId('home.scroll').props.contentContainerStyle);
    // The button floats `bottom` above the bottom edge; what the scroll keeps after its last section must clear it.
    expect(Number(end.height) + Number(content.paddingBottom ?? 0)).toBeGreaterThanOrEqual(Number(button.bottom) + Number(button.height) + 8);
  });
});

describe("the member's notification records", () => {
  // Builds an unread record addressed to the signed-in test user, with its French wording
  // alongside. `extra` is spread last, so a caller can override any field, including the
  // recipient.
  const note = (id: string, minutesAgo: number, extra: PlainMap = {}): PlainMap => ({
    id,
    recipient: 'uid_test',
    kind: 'assigned',
    title: 'Maintenance request assigned to you',
    body: `Job ${id}`,
    fr: { title: 'Demande de maintenance qui vous est assignée', body: `Travail ${id}` },
    route: { name: 'Maintenance', params: { id: `req_${id}` } },
    createdAt: iso(minutesAgo),
    read: false,
    ...extra,
  });
  const withNotes = (): PlainMap => ({
    ...company(),
    notifications: {
      n_old: note('n_old', 90, { read: true, kind: 'incident', title: 'New incident reported', route: { name: 'Incidents' } }),
      n_new: note('n_new', 3),
      // Someone else's record is never shown, should one reach this device.
      n_other: note('n_other', 1, { recipient: 'uid_someone_else' }),
    },
  });

  test('fill the bell newest first with the unread count and dot; tapping one marks it read and opens its screen', async () => {
    const { navigation } = renderHome({ companyData: withNotes() });
    expect(screen.getByTestId('home.bell.dot')).toBeTruthy();
    fireEvent.press(screen.getByTestId('home.bell.button'));
    // The `$` keeps the unread mark inside a row, 'home.notification.n_new.unread', out of the
    // matches, so that only the rows themselves are compared.
    expect(screen.getAllByTestId(/^home\.notification\.n_[a-z]+$/).map((r) => r.props.testID)).toEqual(['home.notification.n_new', 'home.notification.n_old']);
    // One record of the member's two is already read and the third belongs to someone else, which
    // leaves 1. Unlike pushed entries, stored records stay unread when the panel opens; they need
    // a tap or "Mark all read".
    expect(screen.getByTestId('home.notifications.unread')).toHaveTextContent('1 unread');
    expect(screen.getByTestId('home.notification.n_new')).toHaveTextContent(/Maintenance request assigned to you.*Job n_new.*3m/);
    expect(screen.getByTestId('home.notification.n_new.unread')).toBeTruthy();
    expect(screen.queryByTestId('home.notification.n_old.unread')).toBeNull();

    fireEvent.press(screen.getByTestId('home.notification.n_new'));
    // An empty async `act` lets pending promises settle, so the read mark has reached the screen
    // before the dot is checked.
    await act(async () => undefined);
    expect(navigation.navigate).toHaveBeenCalledWith('Maintenance');
    expect(screen.queryByTestId('home.bell.dot')).toBeNull();
  });

  test('a push received while open for a record already listed shows once', () => {
    renderHome({ companyData: withNotes() });
    // The push has the same id as the stored record, and that shared id is what lets the list show
    // them as one row.
    act(() => notificationCenter.add({ id: 'n_new', title: 'Maintenance request assigned to you', body: 'Job n_new', receivedAt: iso(3) }));
    fireEvent.press(screen.getByTestId('home.bell.button'));
    expect(screen.getAllByTestId('home.notification.n_new')).toHaveLength(1);
  });

  test('"Mark all read" clears the unread marks; the words follow the language', async () => {
    renderHome({ companyData: withNotes(), lang: 'fr' });
    fireEvent.press(screen.getByTestId('home.bell.button'));
    // The title and body come from the record's own `fr` field, while the unread count below comes
    // from the screen's wording.
    expect(screen.getByTestId('home.notification.n_new')).toHaveTextContent(/Demande de maintenance qui vous est assignée.*Travail n_new/);
    expect(screen.getByTestId('home.notifications.unread')).toHaveTextContent('1 non lue');
    fireEvent.press(screen.getByTestId('home.notifications.markAll.button'));
    await act(async () => undefined);
    expect(screen.queryByTestId('home.notification.n_new.unread')).toBeNull();
    // With nothing left unread, the button itself goes away too.
    expect(screen.queryByTestId('home.notifications.markAll.button')).toBeNull();
  });
});

describe('corrective actions on the dashboard', () => {
  // a1 was due an hour ago and a2 is due in an hour, so 2 are open and 1 is overdue. a3 is long
  // past its date but done, so it counts in neither figure.
  const withActions = (): PlainMap => ({
    ...company(),
    actions: {
      a1: { id: 'a1', title: 'Fix guard', status: 'open', dueDate: iso(60) },
      a2: { id: 'a2', title: 'Order kits', status: 'open', dueDate: iso(-60) },
      a3: { id: 'a3', title: 'Done one', status: 'done', dueDate: iso(600) },
    },
  });

  test('the card counts open and overdue actions, opens the Actions screen, and the insight names the overdue ones', () => {
    // The loop below deletes fields in place, which is harmless to other tests because each call
    // builds new objects.
    const data = withActions();
    // No overdue request, so the overdue actions lead the insight.
    for (const r of Object.values(data.maintenanceRequests as Record<string, PlainMap>)) delete r.dueDate;
    const { navigation } = renderHome({ companyData: data });
    expect(screen.getByTestId('home.actions.open')).toHaveTextContent('2 open');
    expect(screen.getByTestId('home.actions.overdue')).toHaveTextContent('1 overdue');
    // `exact: false` accepts the phrase as part of a longer insight text.
    expect(screen.getByTestId('home.insight.text')).toHaveTextContent('1 corrective action past due', { exact: false });
    fireEvent.press(screen.getByTestId('home.actions.card'));
    expect(navigation.navigate).toHaveBeenCalledWith('Actions');
  });

  test('supervisors raise a new action from the dashboard; a user does not', () => {
    renderHome({ companyData: withActions(), user: { role: 'supervisor' } });
    fireEvent.press(screen.getByTestId('home.actions.new.button'));
    // The words come from the `dashboard` source that the card passes to the sheet.
    expect(screen.getByTestId('actions.new.source.text')).toHaveTextContent('From: Dashboard');
    // The supervisor's screen is taken down before the second render, so its button cannot be
    // mistaken for the user's.
    screen.unmount();
    renderHome({ companyData: withActions(), user: { role: 'user' } });
    // A user still sees the counts; just the button for raising an action is withheld.
    expect(screen.getByTestId('home.actions.open')).toHaveTextContent('2 open');
    expect(screen.queryByTestId('home.actions.new.button')).toBeNull();
  });
});

test('in French the figure sub-texts, the score line, the tool lines and the insight read French', async () => {
  // Combines the demo samples with French, so the figures match the English demo test, such as 2
  // pending tasks, and the wording is what differs.
  renderHome({ user: { isDemo: true, role: 'admin' }, companyData: {}, lang: 'fr' });
  await advance(1300);
  expect(screen.getByTestId('home.kpi.tasks.sub')).toHaveTextContent('en attente');
  expect(screen.getByTestId('home.kpi.audits.sub')).toHaveTextContent('réalisés');
  expect(screen.getByTestId('home.score.line')).toHaveTextContent('Solide niveau de sécurité');
  expect(screen.getByTestId('home.tool.Maintenance.sub')).toHaveTextContent('2 en attente');
  // The pattern uses the curly apostrophe, as the displayed text does; a straight one would not
  // match.
  expect(screen.getByTestId('home.insight.text')).toHaveTextContent(/^Le taux d’incidents a baissé de 33 %/);
  expect(screen.getByTestId('home.visitors.card')).toHaveTextContent(/Sur place/);
});
