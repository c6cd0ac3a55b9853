import { act, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { Text } from 'react-native';

import { TEST_USER } from '../../test/render';
import { takeReturnRoute } from '../session/returnRoute';
import { SIGNED_OUT_USER, type User } from '../session/user';
import { UserProvider } from '../session/UserProvider';
import { ROUTE_NAMES } from './navigation';
import { preloadAt } from './preload';
import { INITIAL_ROUTE, ROUTES, lazyScreen, routeComponent, toNavigation } from './routes';
import { isTabBarHidden } from '../ui/withTabBar';

test('the table holds the seventeen routes, starting at "Login"', () => {
  expect(ROUTES.map((r) => r.name)).toEqual(ROUTE_NAMES);
  expect(INITIAL_ROUTE).toBe('Login');
});

test('every route but Login, SuperAdminHome, AIChatBot and the e-mailed link page carries the bar, and none of those is hidden', () => {
  expect(ROUTES.filter((r) => !r.tabBar).map((r) => r.name)).toEqual(['Login', 'SuperAdminHome', 'AIChatBot', 'AccountAction']);
  for (const r of ROUTES.filter((x) => x.tabBar)) expect(isTabBarHidden(r.name)).toBe(false);
});

test('the screen handle returns to an entry already in the stack and passes replace and goBack through', () => {
  const nav = { navigate: jest.fn(), replace: jest.fn(), goBack: jest.fn() };
  const handle = toNavigation(nav);
  handle.navigate('Chat');
  handle.replace('Login');
  handle.goBack();
  expect(nav.navigate).toHaveBeenCalledWith('Chat', undefined, { pop: true });
  expect(nav.replace).toHaveBeenCalledWith('Login');
  expect(nav.goBack).toHaveBeenCalled();
});

test.each([
  ['with a screen below, back goes to it', true, 'goBack'],
  ['opened straight from its address, back goes to the dashboard', false, 'replace'],
])('%s', (_name, below, called) => {
  const nav = { navigate: jest.fn(), replace: jest.fn(), goBack: jest.fn(), canGoBack: () => below };
  toNavigation(nav).goBack();
  expect(nav.goBack).toHaveBeenCalledTimes(called === 'goBack' ? 1 : 0);
  expect(nav.replace.mock.calls).toEqual(called === 'replace' ? [['CompanyHome']] : []);
});

describe('the sign-in guard', () => {
  const entry = ROUTES.find((r) => r.name === 'Maintenance')!;
  const Route = routeComponent({ ...entry, tabBar: false, component: () => createElement(Text, { testID: 'probe' }, 'shown') });

  function show(user: User, focused: boolean) {
    const nav = { navigate: jest.fn(), replace: jest.fn(), goBack: jest.fn(), reset: jest.fn(), isFocused: () => focused };
    render(createElement(UserProvider, { initialUser: user }, createElement(Route, { navigation: nav })));
    return nav;
  }

  test('a signed-in member sees the screen', () => {
    const nav = show(TEST_USER, true);
    expect(screen.getByTestId('probe')).toBeOnTheScreen();
    expect(nav.reset).not.toHaveBeenCalled();
  });

  test.each([
    ['focused (an address, a notification): remembered for after the login', true, 'Maintenance'],
    ['below another screen (after sign-out): not remembered', false, null],
  ])('signed out, the screen is not drawn and the login replaces the stack; %s', (_name, focused, remembered) => {
    const nav = show(SIGNED_OUT_USER, focused);
    expect(screen.queryByTestId('probe')).toBeNull();
    expect(nav.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Login' }] });
    expect(takeReturnRoute()).toBe(remembered);
  });
});

describe('screens loaded on first use', () => {
  const Probe = () => createElement(Text, { testID: 'probe' }, 'shown');
  const handle = { navigate: jest.fn(), replace: jest.fn(), goBack: jest.fn() };

  test('only the login comes with the start; every other route is loaded when first shown', () => {
    expect(ROUTES.filter((r) => !('preload' in r.component)).map((r) => r.name)).toEqual(['Login']);
  });

  test('nothing is drawn until the code is in, then the screen; once loaded it draws at once', async () => {
    let arrive: (screen: typeof Probe) => void = () => undefined;
    const load = jest.fn(() => new Promise<typeof Probe>((resolve) => (arrive = resolve)));
    const Screen = lazyScreen(load);
    render(createElement(Screen, { navigation: handle }));
    expect(screen.queryByTestId('probe')).toBeNull();
    await act(async () => arrive(Probe));
    expect(screen.getByTestId('probe')).toBeOnTheScreen();
    screen.unmount();
    render(createElement(Screen, { navigation: handle }));
    expect(screen.getByTestId('probe')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a load that failed (a dropped connection) is tried again on the next use', async () => {
    const load = jest.fn<Promise<typeof Probe>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Probe);
    const Screen = lazyScreen(load);
    await expect(Screen.preload()).rejects.toThrow('offline');
    render(createElement(Screen, { navigation: handle }));
    await act(async () => undefined);
    expect(screen.getByTestId('probe')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

test.each([
  ['the dashboard, shown a while, has the other screens fetched', 'CompanyHome', 1],
  ['another screen fetches nothing ahead', 'Maintenance', 0],
] as const)('%s', (_name, route, fetched) => {
  jest.useFakeTimers();
  try {
    const fetch = jest.fn();
    preloadAt('dashboard-shown', fetch);
    const entry = ROUTES.find((r) => r.name === route)!;
    const Route = routeComponent({ ...entry, tabBar: false, component: () => createElement(Text, { testID: 'probe' }, 'shown') });
    const nav = { navigate: jest.fn(), replace: jest.fn(), goBack: jest.fn(), reset: jest.fn(), isFocused: () => true };
    render(createElement(UserProvider, { initialUser: TEST_USER }, createElement(Route, { navigation: nav })));
    expect(fetch).not.toHaveBeenCalled();
    act(() => {
      jest.advanceTimersByTime(1500);
    });
    expect(fetch).toHaveBeenCalledTimes(fetched);
  } finally {
    jest.useRealTimers();
  }
});
