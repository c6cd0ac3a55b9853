/*
 * Runs the hook that delays the light streams on fake timers and checks both sides of its
 * threshold: still empty 1 ms before STREAMS_AFTER_MS, the full edge list at exactly that time.
 */
import { act, renderHook } from '@testing-library/react-native';

import { STREAMS_AFTER_MS, useLaterEdges } from './HexBackdrop';
import { calculateAllEdges } from './loginBackdrop';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the light streams wait for the form: no edges at first, all of them once the screen has been up a while', () => {
  const { result } = renderHook(() => useLaterEdges(390, 844));
  expect(result.current).toEqual([]);
  act(() => {
    jest.advanceTimersByTime(STREAMS_AFTER_MS - 1);
  });
  expect(result.current).toEqual([]);
  act(() => {
    jest.advanceTimersByTime(1);
  });
  expect(result.current).toEqual(calculateAllEdges(390, 844));
});
