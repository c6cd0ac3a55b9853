import { useEffect, useLayoutEffect, useRef, useState } from 'react';

/**
 * The current time, renewed every `intervalMs` so time texts and the greeting stay current, and
 * read afresh whenever `refreshOn` changes (new store content), so figures drawn for new data use
 * the time of drawing rather than the last tick.
 */
export function useClock(intervalMs = 60000, refreshOn?: unknown): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs]);

  const seen = useRef(refreshOn);
  // A layout effect, so the frame with the previous time is never painted.
  useLayoutEffect(() => {
    if (Object.is(seen.current, refreshOn)) return;
    seen.current = refreshOn;
    setNow(Date.now());
  }, [refreshOn]);
  return now;
}
