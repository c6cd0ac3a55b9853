import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useState, useSyncExternalStore } from 'react';

/**
 * Whether the screen this is drawn in is the one shown: false while another
 * screen of the stack covers it (the stack keeps it mounted below). Outside a
 * navigator it counts as shown.
 */
export function useScreenShown(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!navigation) return () => undefined;
      const offFocus = navigation.addListener('focus', changed);
      const offBlur = navigation.addListener('blur', changed);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const read = useCallback(() => navigation?.isFocused() ?? true, [navigation]);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * `value` while the screen is the one shown; while another screen covers it,
 * the value it last showed. A screen that derives a lot from the company data
 * so does that work only when it can be seen, and once when it is shown again.
 */
export function useWhileShown<T>(value: T): T {
  const shown = useScreenShown();
  const [held, setHeld] = useState(value);
  if (shown && held !== value) setHeld(value);
  return shown ? value : held;
}
