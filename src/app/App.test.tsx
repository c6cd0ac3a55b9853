import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';

import { App, STACK_SCREEN_OPTIONS, navigationRef } from './App';

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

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

test('a tapped notification naming "CompanyHome" opens it on top of Login; unmount removes the listeners', async () => {
  const { unmount } = render(<App />);
  await act(async () => undefined);
  const tapped = (Notifications.addNotificationResponseReceivedListener as jest.Mock).mock;
  const onTap = tapped.calls.at(-1)[0];
  await act(async () => {
    onTap({ notification: { request: { identifier: 'n', content: { title: 't', body: 'b', data: { screen: 'CompanyHome' } } } } });
  });
  expect(navigationRef.getCurrentRoute()?.name).toBe('CompanyHome');
  expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Login', 'CompanyHome']);
  unmount();
  expect(tapped.results.at(-1)!.value.remove).toHaveBeenCalled();
});
