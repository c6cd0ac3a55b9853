// The bounded retry of a read-modify-write that lost a race with another writer.

export const MAX_WRITE_ATTEMPTS = 8;

/** A short random pause before attempt `attempt + 1`: 20 ms up to 60, 100, 180, then 200 ms. */
export function retryDelayMs(attempt: number, random: () => number): number {
  return 20 + random() * Math.min(180, 20 * 2 ** attempt);
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
