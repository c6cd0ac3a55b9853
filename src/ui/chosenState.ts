import { Platform, type AccessibilityState } from 'react-native';

export interface ChosenStateProps {
  accessibilityState: AccessibilityState;
  'aria-pressed'?: boolean;
}

/**
 * Props that announce a chip, tab or segment as the chosen one. Phones read `selected` from the
 * accessibility state; the web build drops that state, and a button's chosen state is `aria-pressed`
 * there, so the web gets both.
 */
export function chosenState(selected: boolean, others: Omit<AccessibilityState, 'selected'> = {}): ChosenStateProps {
  const accessibilityState = { ...others, selected };
  return Platform.OS === 'web' ? { accessibilityState, 'aria-pressed': selected } : { accessibilityState };
}
