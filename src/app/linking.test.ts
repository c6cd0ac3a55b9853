import { getPathFromState } from '@react-navigation/native';

import { HOME_ROUTE, isPublicRoute, LINKING_CONFIG, makeLinking, ROUTE_PATHS, stateForPath } from './linking';
import { ROUTE_NAMES, type RouteName } from './navigation';

const focused = (path: string, signedIn: boolean) => {
  const state = stateForPath(path, signedIn);
  return state?.routes[state.routes.length - 1]?.name;
};

test('every route has its own address, and each address leads back to its route', () => {
  const paths = ROUTE_NAMES.map((route) => getPathFromState({ routes: [{ name: route }] }, LINKING_CONFIG));
  expect(new Set(paths).size).toBe(ROUTE_NAMES.length);
  ROUTE_NAMES.forEach((route, i) => expect(focused(paths[i], true)).toBe(route === 'Login' ? HOME_ROUTE : route));
});

test.each<[RouteName, string]>([
  ['CompanyHome', '/'],
  ['Login', '/login'],
  ['Maintenance', '/maintenance'],
  ['SafetyAudit', '/safety-audit'],
  ['AIChatBot', '/assistant'],
])('%s lives at %s', (route, path) => {
  expect(getPathFromState({ routes: [{ name: route }] }, LINKING_CONFIG)).toBe(path);
  expect(ROUTE_PATHS[route]).toBe(path.slice(1));
});

test.each<[string, boolean, RouteName]>([
  ['/maintenance', true, 'Maintenance'],
  ['/maintenance?from=bookmark', true, 'Maintenance'],
  // Signed out, the screen asked for is kept: its guard remembers it and shows the login.
  ['/maintenance', false, 'Maintenance'],
  ['/login', true, 'CompanyHome'],
  ['/login', false, 'Login'],
  ['/no-such-screen', true, 'CompanyHome'],
  ['/no-such-screen', false, 'Login'],
  ['/', false, 'CompanyHome'],
  // E-mailed links open their page signed in or not.
  ['/action?mode=resetPassword&oobCode=abc', false, 'AccountAction'],
  ['/action?mode=verifyEmail&oobCode=abc', true, 'AccountAction'],
])('%s, signed in: %s, opens %s', (path, signedIn, route) => {
  expect(focused(path, signedIn)).toBe(route);
});

test('only the login and the page e-mailed links open are open without signing in', () => {
  expect(ROUTE_NAMES.filter(isPublicRoute)).toEqual(['Login', 'AccountAction']);
});

test('addresses are for the web build; the phone apps register no URL scheme', () => {
  expect(makeLinking(() => false, 'web').enabled).toBe(true);
  expect(makeLinking(() => false, 'ios').enabled).toBe(false);
  let signedIn = false;
  const linking = makeLinking(() => signedIn, 'web');
  const at = (path: string) => linking.getStateFromPath?.(path, linking.config)?.routes[0]?.name;
  expect(at('/login')).toBe('Login');
  signedIn = true;
  expect(at('/login')).toBe('CompanyHome');
});
