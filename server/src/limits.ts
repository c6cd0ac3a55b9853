// Limits per caller for the endpoints anyone may call: token buckets per
// client address and per account, a bound on sign-ins in flight per e-mail,
// and a small queue in front of password hashing. Password hashing (scrypt)
// runs on libuv's thread pool, which file serving and compression share; with
// only a few hashes running at once, the other pool threads stay free.
import type { Clock } from './time';

export interface SignInLimits {
  /** Sign-in and sign-up attempts one client address may make per minute (also the burst). 0: no limit. */
  perAddressPerMinute: number;
  /** The same for loopback addresses (this machine: the dev tools, the test suites). 0: no limit. */
  loopbackPerMinute: number;
  /** Sign-in attempts per account e-mail per minute, from all addresses together (also the burst). 0: no limit. */
  perAccountPerMinute: number;
  /** Sign-ins of one e-mail being checked at once; more are refused at once. */
  inFlightPerEmail: number;
  /** Password hashes computed at once. */
  hashConcurrency: number;
  /** Password hashes waiting for a turn; more are refused at once (429). */
  hashQueue: number;
  /**
   * How long a refusal for going over a rate is held back. A flooding client
   * waits on its own open connections instead of taking turns from everyone
   * else's requests; a person who was refused does not notice.
   */
  refusalDelayMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  perAddressPerMinute: 60,
  loopbackPerMinute: 1200,
  perAccountPerMinute: 30,
  inFlightPerEmail: 2,
  hashConcurrency: 2,
  hashQueue: 32,
  refusalDelayMs: 1000,
};

/** Longer passwords are refused before hashing: hashing cost grows with the length. */
export const MAX_PASSWORD_LENGTH = 4096;

export function isLoopback(address: string): boolean {
  const a = address.startsWith('::ffff:') ? address.slice(7) : address;
  return a === '::1' || a.startsWith('127.');
}

/**
 * Token buckets by key: each holds up to `perMinute` tokens and gains
 * `perMinute` a minute. Bounded in keys: when full, the least recently used
 * key goes (a refilled bucket is the same as none).
 */
export class TokenBuckets {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly clock: Clock,
    private readonly maxKeys = 50_000,
  ) {}

  /** Takes a token from `key`'s bucket; false when it is empty. `perMinute` 0 always allows. */
  take(key: string, perMinute: number): boolean {
    if (perMinute <= 0) return true;
    const now = this.clock();
    const b = this.buckets.get(key);
    let tokens = perMinute;
    if (b) {
      tokens = Math.min(perMinute, b.tokens + ((now - b.at) * perMinute) / 60_000);
      this.buckets.delete(key);
    } else if (this.buckets.size >= this.maxKeys) {
      this.buckets.delete(this.buckets.keys().next().value as string);
    }
    if (tokens < 1) {
      this.buckets.set(key, { tokens, at: now });
      return false;
    }
    this.buckets.set(key, { tokens: tokens - 1, at: now });
    return true;
  }
}

/** Counts work in flight per key, refusing above `max`. */
export class InFlight {
  private readonly counts = new Map<string, number>();

  enter(key: string, max: number): boolean {
    const n = this.counts.get(key) ?? 0;
    if (n >= max) return false;
    this.counts.set(key, n + 1);
    return true;
  }

  leave(key: string): void {
    const n = (this.counts.get(key) ?? 1) - 1;
    if (n <= 0) this.counts.delete(key);
    else this.counts.set(key, n);
  }
}

export class QueueFull extends Error {
  constructor() {
    super('The password hashing queue is full.');
  }
}

/** Runs at most `concurrency` tasks at once with at most `queue` waiting; beyond, `run` rejects with QueueFull at once. */
export class BoundedQueue {
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly queue: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active >= this.concurrency) {
      if (this.waiting.length >= this.queue) throw new QueueFull();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.active += 1;
    }
    try {
      return await task();
    } finally {
      // The slot passes straight to the next waiting task, if any.
      const next = this.waiting.shift();
      if (next) next();
      else this.active -= 1;
    }
  }
}
