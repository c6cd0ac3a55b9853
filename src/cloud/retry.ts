// The bounded retry of a read-modify-write that lost a race with another writer.

// Enough rounds for a few dozen devices contending for one document.
export const MAX_WRITE_ATTEMPTS = 40;

/** A short random pause before attempt `attempt + 1`: 20 ms plus up to 40, 80, 160, 320, then 500 ms. */
export function retryDelayMs(attempt: number, random: () => number): number {
  return 20 + random() * Math.min(500, 20 * 2 ** attempt);
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
