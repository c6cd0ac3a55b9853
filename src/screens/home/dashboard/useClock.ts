import { useEffect, useState } from 'react';

/** The current time, renewed every `intervalMs` so time texts and the greeting stay current. */
export function useClock(intervalMs = 60000): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs]);
  return now;
}
