// The bounded retry of a read-modify-write that lost a race with another writer,
// and of a request the service was too busy to take.
import type { Result } from './client';

// Enough rounds for a few dozen devices contending for one document.
export const MAX_WRITE_ATTEMPTS = 40;

/** A short random pause before attempt `attempt + 1`: 20 ms plus up to 40, 80, 160, 320, then 500 ms. */
export function retryDelayMs(attempt: number, random: () => number): number {
  return 20 + random() * Math.min(500, 20 * 2 ** attempt);
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The service was too busy to take the request (503 UNAVAILABLE: another
 * writer, such as an admin import, held its database). Nothing was applied, so
 * the same request may go again.
 */
export function isUnavailable(result: Result<unknown>): boolean {
  return !result.ok && result.reason === 'http' && result.status === 503 && result.error.status === 'UNAVAILABLE';
}
