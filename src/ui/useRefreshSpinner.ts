import { useCallback, useEffect, useRef, useState } from 'react';

/** How long the pull-to-refresh spinner turns: the data follows the store on its own, the spin only confirms the pull. */
export const REFRESH_SPIN_MS = 1500;

export interface RefreshSpinner {
  refreshing: boolean;
  onRefresh: () => void;
}

/**
 * The pull-to-refresh spinner for a RefreshControl: shows for `ms` after each
 * pull (a new pull restarts it), and its timer ends with the screen.
 */
export function useRefreshSpinner(ms: number = REFRESH_SPIN_MS, onPull?: () => void): RefreshSpinner {
  const [refreshing, setRefreshing] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pull = useRef(onPull);
  pull.current = onPull;

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    pull.current?.();
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setRefreshing(false);
    }, ms);
  }, [ms]);

  return { refreshing, onRefresh };
}
