import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';

/**
 * `value` while the screen is the one shown; while another screen covers it
 * (the stack keeps it mounted below), the value it last showed. A screen that
 * derives a lot from the company data so does that work only when it can be
 * seen, and once when it is shown again. Outside a navigator the screen
 * counts as shown.
 */
export function useWhileShown<T>(value: T): T {
  const navigation = useContext(NavigationContext);
  const [shown, setShown] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return undefined;
    setShown(navigation.isFocused());
    const offFocus = navigation.addListener('focus', () => setShown(true));
    const offBlur = navigation.addListener('blur', () => setShown(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  const [held, setHeld] = useState(value);
  if (shown && held !== value) setHeld(value);
  return shown ? value : held;
}
