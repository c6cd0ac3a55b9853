import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FONTS, GLASS, TEXT_COLORS } from '../../../ui/tokens';

export interface SectionHeaderProps {
  title: string;
  /** Locale for the capitals ("en-US", "fr-CA"). */
  locale: string;
  hint?: string;
  link?: { label: string; onPress: () => void; testID: string };
  testID?: string;
}

/** A section title, shown in capitals, with an optional hint or link at the right. */
export function SectionHeader({ title, locale, hint, link, testID }: SectionHeaderProps) {
  return (
    <View style={styles.row}>
      <Text style={styles.title} testID={testID}>
        {title.toLocaleUpperCase(locale)}
      </Text>
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      {link ? (
        <Pressable onPress={link.onPress} hitSlop={8} testID={link.testID} accessibilityRole="button">
          <Text style={styles.link}>{link.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 22,
    marginBottom: 10,
    paddingHorizontal: 4,
  },
  title: {
    fontSize: 12,
    fontWeight: FONTS.bold,
    letterSpacing: 1.1,
    color: GLASS.ink2,
  },
  hint: {
    fontSize: 10,
    fontWeight: FONTS.semibold,
    letterSpacing: 0.8,
    // On the bare screen, where a streak may pass behind it.
    color: GLASS.ink2,
  },
  link: {
    fontSize: 13,
    fontWeight: FONTS.semibold,
    color: TEXT_COLORS.lagoon,
  },
});
