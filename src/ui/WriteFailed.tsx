// The short line a form or sheet shows when the device could not even record a
// change: the person's input stays where it is, so trying again loses nothing.
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { useLanguage, type Lang } from '../session/LanguageProvider';
import { saveStateTextsFor } from './saveStateTexts';
import { FONTS, TEXT_COLORS } from './tokens';

export interface WriteFailedProps {
  visible: boolean;
  testID: string;
  style?: StyleProp<TextStyle>;
  /** For a screen that stays in one language whatever the setting. */
  lang?: Lang;
}

export function WriteFailed({ visible, testID, style, lang: fixedLang }: WriteFailedProps) {
  const { lang: chosen } = useLanguage();
  const lang = fixedLang ?? chosen;
  if (!visible) return null;
  return (
    <Text style={[styles.text, style]} testID={testID} accessibilityRole="alert" accessibilityLiveRegion="assertive">
      {saveStateTextsFor(lang).writeFailed}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 13, fontWeight: FONTS.semibold, color: TEXT_COLORS.red, marginVertical: 6 },
});
