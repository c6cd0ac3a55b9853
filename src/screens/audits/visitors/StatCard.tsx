/*
 * Draws one figure with its caption beside an icon on a tinted square. It holds no state and shows
 * the value string as given, so the caller does any counting and formatting first.
 */
import { StyleSheet, Text, View } from 'react-native';

import { type Icon } from '../../../ui/icons';
import { GLASS } from '../../../ui/tokens';
import { withAlpha } from '../../../ui/color';

export interface StatCardProps {
  icon: Icon;
  value: string;
  label: string;
  color: string;
  /**
   * Also the root of the value's own id: "visitorKiosk.stat.current" gives
   * "visitorKiosk.stat.current.value". Without it neither element gets an id.
   */
  testID?: string;
}

/**
 * The icon is renamed on the way in because JSX reads a lowercase tag as a built-in element, not a
 * component.
 */
export function StatCard({ icon: StatIcon, value, label, color, testID }: StatCardProps) {
  return (
    <View style={styles.card} testID={testID}>
      <View style={[styles.iconSquare, { backgroundColor: withAlpha(color, 0.125) }]}>
        <StatIcon size={20} color={color} />
      </View>
      <View style={styles.text}>
        <Text style={styles.value} testID={testID ? `${testID}.value` : undefined}>
          {value}
        </Text>
        <Text style={styles.label} numberOfLines={1}>
          {label}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 18,
    backgroundColor: GLASS.surface.control,
    borderWidth: 1,
    borderColor: GLASS.surface.border,
  },
  iconSquare: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1 },
  value: { fontSize: 20, fontWeight: '800', color: GLASS.ink },
  label: { fontSize: 12, color: GLASS.ink2 },
});
