import { ROUTE_NAMES } from './navigation';
import { INITIAL_ROUTE, ROUTES, toNavigation } from './routes';
import { isTabBarHidden } from '../ui/withTabBar';

test('the table holds the sixteen routes, starting at "Login"', () => {
  expect(ROUTES.map((r) => r.name)).toEqual(ROUTE_NAMES);
  expect(INITIAL_ROUTE).toBe('Login');
});

test('every route but Login, SuperAdminHome and AIChatBot carries the bar, and none of those is hidden', () => {
  expect(ROUTES.filter((r) => !r.tabBar).map((r) => r.name)).toEqual(['Login', 'SuperAdminHome', 'AIChatBot']);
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
