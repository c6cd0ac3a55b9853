/*
 * Draws one line of the activity list: a tinted icon tile, a title cut to one line and a time. The
 * row holds no state and formats nothing: the caller passes the finished time text, the colour and
 * whether this is the last row.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Icon } from '../../../ui/icons';
import { FONTS, GLASS, TEXT_COLORS } from '../../../ui/tokens';
import { withAlpha } from '../../../ui/color';

export interface ActivityRowProps {
  icon: Icon;
  color: string;
  title: string;
  timeText: string;
  /**
   * The last row drops the hairline below it, so the list does not end in a separator.
   */
  isLast: boolean;
  testID: string;
}

/** A colour at about 12 % strength, for the tile behind an icon. */
function faint(hex: string): string {
  // '#1a2b3c' matches and gets the alpha; '#fff' or 'red' does not and comes back unchanged, at
  // full strength.
  return /^#[0-9a-fA-F]{6}$/.test(hex) ? withAlpha(hex, 0.12) : hex;
}

/**
 * `icon` is renamed because JSX reads a lowercase tag as a built-in element, not as a component
 * variable.
 */
export function ActivityRow({ icon: IconShape, color, title, timeText, isLast, testID }: ActivityRowProps) {
  return (
    <View style={[styles.row, isLast ? null : styles.separator]} testID={testID}>
      <View style={[styles.iconBox, { backgroundColor: faint(color) }]}>
        <IconShape size={15} color={color} strokeWidth={2.2} />
      </View>
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <Text style={styles.time}>{timeText}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    gap: 10,
  },
  separator: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: GLASS.line2,
  },
  iconBox: {
    width: 30,
    height: 30,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    flex: 1,
    fontSize: 13,
    fontWeight: FONTS.medium,
    color: GLASS.ink,
  },
  time: {
    fontSize: 11,
    fontWeight: FONTS.semibold,
    color: TEXT_COLORS.muted,
  },
});
