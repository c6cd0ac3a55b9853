/*
 * Draws one read-only line of a card: an icon in a tinted square, a small label and the value
 * below it.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Icon } from '../../../ui/icons';
import { PALETTE, GLASS, TEXT_COLORS } from '../../../ui/tokens';
import { withAlpha } from '../../../ui/color';

export interface InfoRowProps {
  icon: Icon;
  label: string;
  value: string;
  /**
   * Leaves out the bottom line, so the last row does not draw a rule against the card's edge.
   */
  isLast?: boolean;
  /**
   * Also names the value text: profile.info.email gives profile.info.email.value. Without it
   * neither gets an id.
   */
  testID?: string;
}

/**
 * The icon prop is renamed with a capital because JSX reads a lowercase tag as a built-in element.
 */
export function InfoRow({ icon: RowIcon, label, value, isLast = false, testID }: InfoRowProps) {
  return (
    <View style={[styles.row, isLast ? null : styles.divider]} testID={testID}>
      <View style={styles.icon}>
        <RowIcon size={18} color={GLASS.ink2} />
      </View>
      <View style={styles.text}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.value} numberOfLines={1} testID={testID ? `${testID}.value` : undefined}>
          {value}
        </Text>
      </View>
    </View>
  );
}

/**
 * The value's minHeight keeps a row with an empty value, such as the employee id, from collapsing.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  divider: { borderBottomWidth: 1, borderBottomColor: GLASS.line },
  icon: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(PALETTE.slate900, 0.04),
  },
  text: { flex: 1 },
  label: { fontSize: 12, color: TEXT_COLORS.muted },
  value: { fontSize: 15, color: GLASS.ink, marginTop: 2, minHeight: 20 },
});
