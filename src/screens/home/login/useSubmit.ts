import { useRef, useState } from 'react';

/**
 * One account request at a time: `submit(request, settle)` sends unless one
 * is out, `busy` while it is, then hands the answer to `settle`. The guard is
 * a ref, so a second press before the busy state has redrawn sends nothing.
 */
export function useSubmit(): { busy: boolean; submit: <R>(request: () => Promise<R>, settle: (answer: R) => void) => Promise<void> } {
  const [busy, setBusy] = useState(false);
  const out = useRef(false);
  const submit = async <R,>(request: () => Promise<R>, settle: (answer: R) => void) => {
    if (out.current) return;
    out.current = true;
    setBusy(true);
    const answer = await request();
    out.current = false;
    setBusy(false);
    settle(answer);
  };
  return { busy, submit };
}
