/*
 * Checks under fake timers that the hook reads the time anew in the render that brings new
 * content, holds it while the same content object returns, and moves on when the interval fires.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useClock } from './useClock';

beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-02T09:00:00Z') }));
afterEach(() => jest.useRealTimers());

test('new content is drawn with the time of drawing in the same render; the interval still ticks', () => {
  let renders = 0;
  const { result, rerender } = renderHook(
    ({ content }: { content: object }) => {
      renders += 1;
      return useClock(60000, content);
    },
    { initialProps: { content: {} } },
  );
  const start = result.current;
  expect(start).toBe(Date.now());

  jest.setSystemTime(start + 5000);
  const before = renders;
  rerender({ content: {} });
  // Exactly one render: a time read in an effect and stored in state would add a second.
  expect(renders - before).toBe(1);
  expect(result.current).toBe(start + 5000);

  // A render for another reason keeps the time it has.
  const kept = { content: {} };
  rerender(kept);
  jest.setSystemTime(start + 9000);
  rerender(kept);
  expect(result.current).toBe(start + 5000);

  act(() => jest.advanceTimersByTime(60000));
  expect(result.current).toBe(Date.now());
});
