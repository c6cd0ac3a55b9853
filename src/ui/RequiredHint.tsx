import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { COLORS, FONTS } from './tokens';

export interface RequiredHintProps {
  /** What is still missing; nothing is drawn when empty. */
  text: string;
  testID?: string;
  style?: StyleProp<TextStyle>;
}

/**
 * The short line under a disabled send button that says why it is disabled.
 * Announced politely when it changes, so a screen reader hears what is left to fill in.
 */
export function RequiredHint({ text, testID, style }: RequiredHintProps) {
  if (!text) return null;
  return (
    <Text style={[styles.hint, style]} accessibilityLiveRegion="polite" testID={testID}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  hint: {
    marginTop: 8,
    fontSize: 12,
    fontWeight: FONTS.medium,
    color: COLORS.light.textSecondary,
    textAlign: 'center',
  },
});
