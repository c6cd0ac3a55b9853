import { useEffect, useRef, useState } from 'react';

/**
 * The current time, renewed every `intervalMs` so time texts and the greeting stay current, and
 * read afresh whenever `refreshOn` changes (new store content), so figures drawn for new data use
 * the time of drawing rather than the last tick.
 */
export function useClock(intervalMs = 60000, refreshOn?: unknown): number {
  const [ticked, setTicked] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setTicked(Date.now()), intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs]);

  // Read in the render that brings the new content, so the frame with the
  // previous time is never painted and the new content is drawn once, not twice.
  const held = useRef({ refreshOn, ticked, now: ticked });
  if (!Object.is(held.current.refreshOn, refreshOn)) {
    // eslint-disable-next-line react-hooks/purity -- read once per new content: a repeated render keeps the time held
    held.current = { refreshOn, ticked, now: Date.now() };
  } else if (held.current.ticked !== ticked) held.current = { refreshOn, ticked, now: ticked };
  return held.current.now;
}
