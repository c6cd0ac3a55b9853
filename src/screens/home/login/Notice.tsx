import { StyleSheet, Text } from 'react-native';

import { FONTS, GLASS, textShade } from '../../../ui/tokens';

/** One line of news for the person: an error, or what happened. Read out when it changes. */
export function Notice({ testID, text, tone }: { testID: string; text: string; tone: 'error' | 'info' }) {
  if (!text) return null;
  return (
    <Text testID={testID} accessibilityLiveRegion="polite" style={tone === 'error' ? styles.error : styles.info}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  error: { fontSize: 13, lineHeight: 19, fontWeight: FONTS.semibold, color: textShade(GLASS.danger.primary) },
  info: { fontSize: 14, lineHeight: 20, fontWeight: FONTS.medium, color: GLASS.ink },
});
