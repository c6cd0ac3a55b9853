import { act, render, screen } from '@testing-library/react-native';

import { SplashOverlay } from './SplashOverlay';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// The test renderer finishes natively driven animations at once, so the fade's own
// 500 ms cannot be observed here; the hold before it can.
test('calls done once, when the fade that starts at 4000 ms has finished', () => {
  const onDone = jest.fn();
  render(<SplashOverlay onDone={onDone} />);
  expect(screen.getByText('VELMORA')).toBeOnTheScreen();
  expect(screen.getByText('Safety · Compliance · Control')).toBeOnTheScreen();
  act(() => jest.advanceTimersByTime(3999));
  expect(onDone).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(501));
  expect(onDone).toHaveBeenCalledTimes(1);
  act(() => jest.advanceTimersByTime(10000));
  expect(onDone).toHaveBeenCalledTimes(1);
});

test('never takes touches and sits above everything', () => {
  render(<SplashOverlay onDone={jest.fn()} />);
  const style = screen.getByTestId('splash.overlay').props.style;
  const flat = Array.isArray(style) ? Object.assign({}, ...style) : style;
  expect(flat).toMatchObject({ pointerEvents: 'none', zIndex: 9999 });
});

test('removed early: the timer is cancelled and done never runs', () => {
  const onDone = jest.fn();
  const { unmount } = render(<SplashOverlay onDone={onDone} />);
  act(() => jest.advanceTimersByTime(1000));
  unmount();
  act(() => jest.advanceTimersByTime(10000));
  expect(onDone).not.toHaveBeenCalled();
  expect(jest.getTimerCount()).toBe(0);
});
