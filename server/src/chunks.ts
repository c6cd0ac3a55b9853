// Long admin writes (import, migrate) run as many short transactions with a
// pause between them, so a service using the same database gets its turn:
// the service does not wait for a write lock, it answers 503 and is asked again.

/** How long one write transaction may go on taking more items (at least one). */
export const DEFAULT_CHUNK_MS = 10;
/** Pause between two write transactions, in which other writers get the database. */
export const DEFAULT_PAUSE_MS = 20;

export interface ChunkOptions {
  /** Default DEFAULT_CHUNK_MS. */
  chunkMs?: number;
  /** Default DEFAULT_PAUSE_MS; 0 still yields to the event loop. */
  pauseMs?: number;
}

/** A list taken a part at a time: `next` is the first item not yet taken. */
export interface Cursor<T> {
  items: readonly T[];
  next: number;
}

/** Items from the cursor on until `budgetMs` have passed (at least one): one transaction's worth. */
export function* forAWhile<T>(cursor: Cursor<T>, budgetMs: number): Generator<T> {
  const start = performance.now();
  while (cursor.next < cursor.items.length) {
    yield cursor.items[cursor.next++];
    if (performance.now() - start >= budgetMs) return;
  }
}

export const pause = (ms: number): Promise<void> =>
  new Promise((resolve) => {
    if (ms > 0) setTimeout(resolve, ms);
    else setImmediate(resolve);
  });
