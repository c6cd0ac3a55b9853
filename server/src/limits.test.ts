import { settingsFromEnv } from './config';
import { BoundedQueue, DEFAULT_SIGN_IN_LIMITS, isLoopback, QueueFull, TokenBuckets } from './limits';

describe('token buckets', () => {
  test('a burst of the minute rate, then one more per share of the minute', () => {
    let now = 0;
    const buckets = new TokenBuckets(() => now);
    const takes = (n: number) => Array.from({ length: n }, () => buckets.take('a', 6)).filter(Boolean).length;
    expect(takes(10)).toBe(6);
    expect(buckets.take('b', 6)).toBe(true); // keys are apart
    now += 10_000; // a sixth of a minute: one token back
    expect(takes(3)).toBe(1);
    now += 60 * 60_000; // never more than the burst
    expect(takes(10)).toBe(6);
    expect(buckets.take('a', 0)).toBe(true); // 0: no limit
  });

  test('stays bounded in keys', () => {
    const buckets = new TokenBuckets(() => 0, 3);
    for (const k of ['a', 'b', 'c', 'd']) buckets.take(k, 1);
    // "a" was the least recently used and went: its bucket is full again.
    expect(buckets.take('a', 1)).toBe(true);
    expect(buckets.take('d', 1)).toBe(false);
  });
});

test('the bounded queue runs a few at once, holds a few more, refuses the rest at once', async () => {
  const queue = new BoundedQueue(2, 3);
  let running = 0;
  let most = 0;
  const task = () =>
    queue.run(async () => {
      running += 1;
      most = Math.max(most, running);
      await new Promise((r) => setTimeout(r, 20));
      running -= 1;
      return 'done';
    });
  const outcomes = await Promise.allSettled(Array.from({ length: 8 }, task));
  expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(5);
  expect(outcomes.filter((o) => o.status === 'rejected' && o.reason instanceof QueueFull)).toHaveLength(3);
  expect(most).toBe(2);
  await expect(task()).resolves.toBe('done');
});

test.each([
  ['127.0.0.1', true],
  ['127.9.8.7', true],
  ['::1', true],
  ['::ffff:127.0.0.1', true],
  ['192.168.1.20', false],
  ['::ffff:10.0.0.1', false],
  ['1270::1', false],
])('%s is loopback: %s', (address, loopback) => {
  expect(isLoopback(address)).toBe(loopback);
});

describe('sign-in limit settings', () => {
  const env = (vars: Record<string, string>) => vars as NodeJS.ProcessEnv;

  test('defaults, and each from its variable', () => {
    expect(settingsFromEnv(env({})).signInLimits).toEqual(DEFAULT_SIGN_IN_LIMITS);
    const limits = settingsFromEnv(
      env({
        VELMORA_SIGNIN_PER_ADDRESS_PER_MINUTE: '10',
      VELMORA_SIGNIN_LOOPBACK_PER_MINUTE: '0',
      VELMORA_SIGNIN_PER_ACCOUNT_PER_MINUTE: '7',
      VELMORA_SIGNIN_IN_FLIGHT_PER_EMAIL: '3',
      VELMORA_HASH_CONCURRENCY: '1',
      VELMORA_HASH_QUEUE: '8',
      VELMORA_SIGNIN_REFUSAL_DELAY_MS: '250',
      }),
    ).signInLimits;
    expect(limits).toEqual({
      perAddressPerMinute: 10,
      loopbackPerMinute: 0,
      perAccountPerMinute: 7,
      inFlightPerEmail: 3,
      hashConcurrency: 1,
      hashQueue: 8,
      refusalDelayMs: 250,
    });
  });

  test.each(['VELMORA_HASH_CONCURRENCY', 'VELMORA_SIGNIN_IN_FLIGHT_PER_EMAIL'])('%s of 0 is refused', (name) => {
    expect(() => settingsFromEnv(env({ [name]: '0' }))).toThrow(name);
  });
});
