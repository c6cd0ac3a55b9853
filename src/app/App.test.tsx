import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import * as SecureStore from 'expo-secure-store';

import { FakeCloud } from '../../test/fakeCloud';
import * as signInModule from '../cloud/signIn';
import { REFRESH_TOKEN_KEY } from '../session/savedSession';
import { App, STACK_SCREEN_OPTIONS, navigationRef } from './App';
import { settings } from './settings';

const realFetch = global.fetch;

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  global.fetch = realFetch;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The app's own endpoints answered in memory, with one member of one company. */
function serveCloud(): FakeCloud {
  const cloud = new FakeCloud({
    settings,
    accounts: [{ email: 'ana@acme.test', password: 'right-pass' }],
    documents: {
      'companies/company_acme': { info: { name: 'Acme' }, maintenanceRequests: {} },
      'companies/company_acme/users/ana': { email: 'ana@acme.test', name: 'Ana', role: 'admin' },
    },
  });
  global.fetch = cloud.fetch as unknown as typeof fetch;
  return cloud;
}

test('the presentation rule is in place once the root module has loaded', () => {
  expect(Notifications.setNotificationHandler).toHaveBeenCalled();
});

test('no header, 280 ms fade, no swipe-back, transparent content', () => {
  expect(STACK_SCREEN_OPTIONS).toEqual({
    headerShown: false,
    animation: 'fade',
    animationDuration: 280,
    gestureEnabled: false,
    contentStyle: { backgroundColor: 'transparent' },
  });
});

test('Login is usable under the splash, which goes after about 4.5 s', async () => {
  render(<App />);
  await act(async () => undefined);
  expect(screen.getByTestId('splash.overlay')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('login.submit.button'));
  expect(screen.getByTestId('login.error.text')).toHaveTextContent('Please enter email and password');
  await act(async () => {
    jest.advanceTimersByTime(4600);
  });
  expect(screen.queryByTestId('splash.overlay')).toBeNull();
  expect(screen.getByTestId('login.screen')).toBeOnTheScreen();
});

test('a notification tapped signed out shows the login, which continues to its screen; unmount removes the listeners', async () => {
  serveCloud();
  const { unmount } = render(<App />);
  await act(async () => undefined);
  const tapped = (Notifications.addNotificationResponseReceivedListener as jest.Mock).mock;
  const onTap = tapped.calls.at(-1)[0];
  await act(async () => {
    onTap({ notification: { request: { identifier: 'n', content: { title: 't', body: 'b', data: { screen: 'Maintenance' } } } } });
  });
  expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
  expect(screen.queryByTestId('maintenance.screen')).toBeNull();

  fireEvent.changeText(screen.getByTestId('login.email.input'), 'ana@acme.test');
  fireEvent.changeText(screen.getByTestId('login.password.input'), 'right-pass');
  fireEvent.press(screen.getByTestId('login.submit.button'));
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Maintenance'));
  await expect(SecureStore.getItemAsync(REFRESH_TOKEN_KEY)).resolves.toEqual(expect.any(String));
  unmount();
  expect(tapped.results.at(-1)!.value.remove).toHaveBeenCalled();
});

test.each<[string, (cloud: FakeCloud) => void, string | null]>([
  ['a token the service refuses is dropped', () => undefined, null],
  [
    'with the service out of reach the token is kept for the next start',
    (cloud) =>
      cloud.intercept(() => {
        throw new TypeError('Network request failed');
      }),
    'saved-token',
  ],
])('a saved session that cannot come back shows the login: %s', async (_name, arrange, left) => {
  const cloud = serveCloud();
  arrange(cloud);
  await SecureStore.setItemAsync(REFRESH_TOKEN_KEY, 'saved-token');
  render(<App />);
  await waitFor(() => expect(screen.getByTestId('login.screen')).toBeOnTheScreen());
  await expect(SecureStore.getItemAsync(REFRESH_TOKEN_KEY)).resolves.toBe(left);
  expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
});

test('a saved session comes back on start: the dashboard opens, signed in, with the company loaded', async () => {
  const cloud = serveCloud();
  const tokens = cloud.issueTokens('ana@acme.test', 'uid_ana');
  await SecureStore.setItemAsync(REFRESH_TOKEN_KEY, tokens.refreshToken);
  const resume = jest.spyOn(signInModule, 'resumeSession').mockResolvedValue({
    ok: true,
    result: {
      uid: 'uid_ana',
      email: 'ana@acme.test',
      name: 'Ana',
      role: 'admin',
      companyId: 'company_acme',
      company: 'Acme',
      token: tokens.idToken,
      refreshToken: tokens.refreshToken,
      groups: [],
      assignedModules: [],
    },
  });
  render(<App />);
  await waitFor(() => expect(screen.getByTestId('home.screen')).toBeOnTheScreen());
  expect(resume).toHaveBeenCalledWith(tokens.refreshToken, expect.anything());
  expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['CompanyHome']);
  expect(screen.queryByTestId('login.screen')).toBeNull();
  await waitFor(() => expect(cloud.calls('GET', 'companies/company_acme').length).toBeGreaterThan(0));
});

test('a member whose access was removed is signed out at the next poll: the login shows, with the reason, and no company data is left', async () => {
  const cloud = serveCloud();
  render(<App />);
  await act(async () => undefined);
  fireEvent.changeText(screen.getByTestId('login.email.input'), 'ana@acme.test');
  fireEvent.changeText(screen.getByTestId('login.password.input'), 'right-pass');
  fireEvent.press(screen.getByTestId('login.submit.button'));
  await waitFor(() => expect(screen.getByTestId('home.screen')).toBeOnTheScreen());
  await expect(SecureStore.getItemAsync(REFRESH_TOKEN_KEY)).resolves.toEqual(expect.any(String));
  act(() => navigationRef.navigate('Team'));
  await waitFor(() => expect(screen.getByTestId('team.screen')).toBeOnTheScreen());

  // The membership is gone: the service refuses the company from now on.
  cloud.deleteDocument('companies/company_acme/users/ana');
  cloud.intercept((r) =>
    r.path.startsWith('companies/company_acme')
      ? { status: 403, body: { error: { code: 403, message: 'Missing or insufficient permissions.', status: 'PERMISSION_DENIED' } } }
      : undefined,
  );
  await act(async () => {
    await jest.advanceTimersByTimeAsync(8000);
  });
  await waitFor(() => expect(screen.getByTestId('session.accessLost.message')).toHaveTextContent('You no longer have access to this company'));
  expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
  expect(screen.getByTestId('login.screen')).toBeOnTheScreen();
  expect(screen.queryByTestId('team.screen')).toBeNull();
  await expect(SecureStore.getItemAsync(REFRESH_TOKEN_KEY)).resolves.toBeNull();

  // No further polling of the company, and the notice goes when read.
  const polls = cloud.calls('GET', 'companies/company_acme').length;
  await act(async () => {
    await jest.advanceTimersByTimeAsync(30_000);
  });
  expect(cloud.calls('GET', 'companies/company_acme')).toHaveLength(polls);
  fireEvent.press(screen.getByTestId('session.accessLost.ok.button'));
  expect(screen.queryByTestId('session.accessLost.notice')).toBeNull();
  expect(screen.getByTestId('login.screen')).toBeOnTheScreen();
});
