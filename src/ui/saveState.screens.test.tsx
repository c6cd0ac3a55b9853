// The save indicator, the unsent markers, the refused-changes sheet and the
// sign-out warning on real screens, over a real store with a device outbox and
// a network to the fake service that can be cut.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { FakeCloud } from '../../test/fakeCloud';
import { makeNavigation, renderWithProviders, TEST_COMPANY_ID, TEST_COMPANY_PATH, TEST_EMAIL, TEST_USER } from '../../test/render';
import { advance, flush } from '../../test/timers';
import { encodeFields } from '../cloud/codec';
import { CompanyStore } from '../cloud/companyStore';
import { MemoryDeviceStore } from '../cloud/deviceStore';
import { ProfileScreen } from '../screens/account/profile/ProfileScreen';
import { CompanyHomeScreen } from '../screens/home/dashboard/CompanyHomeScreen';
import { SafetyAuditScreen } from '../screens/audits/safety/SafetyAuditScreen';
import { VisitorKioskScreen } from '../screens/audits/visitors/VisitorKioskScreen';
import { CalendarScreen } from '../screens/collaboration/calendar/CalendarScreen';
import { IncidentsScreen } from '../screens/operations/incidents/IncidentsScreen';
import { MaintenanceScreen } from '../screens/operations/maintenance/MaintenanceScreen';
import { withTabBar } from './withTabBar';

const NOW = Date.UTC(2024, 4, 1, 10, 0, 0);
const RECORDS = `${TEST_COMPANY_PATH}/records`;

function putRequest(cloud: FakeCloud, id: string, title: string) {
  const data = { id, title, location: 'Yard', category: 'plumbing', priority: 'high', status: 'pending', createdAt: new Date(NOW).toISOString(), comments: [] };
  const fields = { ...encodeFields({ kind: 'maintenanceRequests', id, data }), syncedAt: { timestampValue: '2024-01-01T00:00:00.000001Z' } };
  cloud.setTypedDocument(`${RECORDS}/maintenanceRequests.${id}`, fields);
}

const stores: CompanyStore[] = [];
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => {
  for (const store of stores.splice(0)) store.stop();
  jest.useRealTimers();
});

/** A loaded store for the harness's member, over a network that `net.down` cuts. */
async function loadedWorld() {
  const cloud = new FakeCloud();
  cloud.setDocument(TEST_COMPANY_PATH, { info: { name: 'Test Company' }, users: { tester: { email: TEST_EMAIL, name: 'Tester', role: 'admin' } } });
  putRequest(cloud, 'req_1', 'Leak');
  const net = { down: false };
  cloud.intercept(() => {
    if (net.down) throw new TypeError('Network request failed');
  });
  const store = new CompanyStore({ fetch: cloud.fetch, settings: cloud.settings, log: () => undefined, now: () => NOW, random: () => 0.5, deviceStore: new MemoryDeviceStore() });
  stores.push(store);
  const tokens = cloud.issueTokens(TEST_EMAIL, TEST_USER.uid);
  await store.loadCompanyData(TEST_COMPANY_ID, tokens.idToken, tokens.refreshToken);
  return { cloud, net, store, tokens };
}

const Maintenance = withTabBar(MaintenanceScreen, 'Maintenance');

async function fileRequest(title: string) {
  fireEvent.press(screen.getByTestId('maintenance.add.button'));
  fireEvent.changeText(screen.getByTestId('maintenance.form.title.input'), title);
  fireEvent.press(screen.getByTestId('maintenance.form.category.button'));
  fireEvent.press(screen.getByTestId('maintenance.category.plumbing.option'));
  fireEvent.changeText(screen.getByTestId('maintenance.form.location.input'), 'Basement');
  fireEvent.changeText(screen.getByTestId('maintenance.form.description.input'), 'Water on the floor');
  fireEvent.press(screen.getByTestId('maintenance.form.submit.button'));
  await flush();
}

const newCardId = () =>
  screen
    .queryAllByTestId(/^maintenance\.card\.[^.]+$/)
    .map((el) => String(el.props.testID).replace('maintenance.card.', ''))
    .find((id) => id !== 'req_1') ?? '';

describe('the save indicator and the unsent marker', () => {
  test('offline a new request is listed as not sent yet and counted; back online it is sent and all is saved', async () => {
    const { net, store } = await loadedWorld();
    renderWithProviders(<Maintenance navigation={makeNavigation()} />, { store });
    expect(screen.getByTestId('sync.state.text')).toHaveTextContent('All changes saved');
    expect(screen.queryByTestId('maintenance.card.req_1.unsent')).toBeNull();

    net.down = true;
    await fileRequest('Burst pipe');
    const id = newCardId();
    expect(id).not.toBe('');
    await advance(1000);
    expect(screen.getByTestId(`maintenance.card.${id}.unsent`)).toHaveTextContent('Not sent yet');
    expect(screen.getByTestId('sync.state.text')).toHaveTextContent('Offline · 1 unsent');

    net.down = false;
    await advance(40_000);
    expect(screen.queryByTestId(`maintenance.card.${id}.unsent`)).toBeNull();
    expect(screen.getByTestId('sync.state.text')).toHaveTextContent('All changes saved');
  });

  test('a change the service refuses is listed with its reason, and can be retried or discarded', async () => {
    const { cloud, store } = await loadedWorld();
    cloud.maxDocumentBytes = 4096;
    renderWithProviders(<Maintenance navigation={makeNavigation()} />, { store, lang: 'fr' });
    await act(async () => {
      await store.addItem('maintenanceRequests', 'req_big', { title: 'Big', notes: 'x'.repeat(5000) });
    });
    await flush();
    expect(screen.getByTestId('sync.state.text')).toHaveTextContent('1 non enregistrée');
    fireEvent.press(screen.getByTestId('sync.state'));
    const [failed] = store.getSyncState().failed;
    expect(within(screen.getByTestId('sync.failed')).getByTestId(`sync.failed.${failed.id}.reason`)).toHaveTextContent(
      /^Le service a refusé cette modification : 400 /,
    );

    // Retrying meets the same refusal: still listed, never dropped silently.
    fireEvent.press(screen.getByTestId(`sync.failed.${failed.id}.retry`));
    await advance(2000);
    expect(store.getSyncState().failed).toHaveLength(1);
    expect(screen.getByTestId(`sync.failed.${store.getSyncState().failed[0].id}.reason`)).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId(`sync.failed.${store.getSyncState().failed[0].id}.discard`));
    await flush();
    expect(store.getSyncState().failed).toEqual([]);
    expect(store.hasUnsentChanges()).toBe(false);
    expect(screen.queryByTestId('sync.failed')).toBeNull();
    expect(screen.getByTestId('sync.state.text')).toHaveTextContent('Tout est enregistré');
  });
});

const at = new Date(NOW).toISOString();

test.each([
  ['an incident card', IncidentsScreen, 'incidentReports', 'INC-000001', { id: 'INC-000001', type: 'safety', severity: 'high', status: 'open', description: 'Slip', location: 'Dock', date: at, createdAt: at }, 'incidents.card.INC-000001.unsent'],
  ['a visitor card', VisitorKioskScreen, 'visitors', 'vis_1', { firstName: 'Vic', lastName: 'Tor', name: 'Vic Tor', company: 'Acme', host: 'Tester', purpose: 'meeting', checkInTime: at, status: 'checked-in' }, 'visitorKiosk.card.vis_1.unsent'],
  ['an audit card', SafetyAuditScreen, 'siteAudits', 'audit_1', { id: 'audit_1', type: 'general', location: 'Yard', auditor: 'Tester', date: at, status: 'completed', score: 90, totalItems: 10, passedItems: 9, failedItems: 1, criticalFails: 0 }, 'safetyAudit.card.audit_1.unsent'],
  ['a calendar event card', CalendarScreen, 'events', 'evt_1', { title: 'Drill', type: 'meeting', date: at, startTime: '09:00', endTime: '10:00', location: 'Hall' }, 'calendar.event.evt_1.unsent'],
] as const)('%s made offline is marked as not sent yet until it is on the service', async (_label, Screen, kind, id, record, marker) => {
  const { net, store } = await loadedWorld();
  renderWithProviders(<Screen navigation={makeNavigation()} />, { store });
  net.down = true;
  await act(async () => {
    await store.addItem(kind, id, record);
  });
  await flush();
  expect(screen.getByTestId(marker)).toHaveTextContent('Not sent yet');
  net.down = false;
  await advance(40_000);
  expect(screen.queryByTestId(marker)).toBeNull();
});

describe('signing out with unsent changes', () => {
  test.each([
    ['the profile screen', ProfileScreen, 'profile.logout.button', 'profile.logout.confirm.text', 'profile.logout.cancel.button', 'profile.logout.confirm.button'],
    ['the dashboard', CompanyHomeScreen, 'home.logout.button', 'home.logout.warning.text', 'home.logout.cancel.button', 'home.logout.confirm.button'],
  ] as const)('%s warns, lets one stay, and signs out anyway when told', async (_label, Screen, open, text, stay, anyway) => {
    const { net, store } = await loadedWorld();
    const navigation = makeNavigation();
    renderWithProviders(<Screen navigation={navigation} />, { store });
    net.down = true;
    await act(async () => {
      await store.addItem('maintenanceRequests', 'req_2', { title: 'Door' });
      await store.updateItem('maintenanceRequests', 'req_1', { status: 'completed' });
    });
    await flush();

    fireEvent.press(screen.getByTestId(open));
    expect(screen.getByTestId(text)).toHaveTextContent('You have 2 unsent changes. Signing out will discard them.');
    expect(within(screen.getByTestId(stay)).getByText('Stay')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId(stay));
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(store.hasUnsentChanges()).toBe(true);

    fireEvent.press(screen.getByTestId(open));
    expect(within(screen.getByTestId(anyway)).getByText('Sign out anyway')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId(anyway));
    await flush();
    expect(navigation.replace).toHaveBeenCalledWith('Login');
    expect(store.hasUnsentChanges()).toBe(false);
  });

  test('with everything saved the usual confirmation stays', async () => {
    const { store } = await loadedWorld();
    renderWithProviders(<ProfileScreen navigation={makeNavigation()} />, { store });
    fireEvent.press(screen.getByTestId('profile.logout.button'));
    expect(screen.queryByText(/unsent/)).toBeNull();
    expect(within(screen.getByTestId('profile.logout.cancel.button')).queryByText('Stay')).toBeNull();
  });
});
