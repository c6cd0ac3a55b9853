// Fake-timer helpers for tests of timed behaviour (jest.useFakeTimers() first).
import { act } from '@testing-library/react-native';

/** Lets pending promise chains settle (fetch → text → state) without moving the clock. */
export async function flushPromises(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** Advances the fake clock by `ms`, running due timers and the promise work they start. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
    await flushPromises();
  });
}

/** Settles pending promise work without moving the clock. */
export async function flush(): Promise<void> {
  await advance(0);
}
