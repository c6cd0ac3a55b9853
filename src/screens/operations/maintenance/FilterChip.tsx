/*
 * Draws one pressable filter with an optional count bubble. The parent owns the active state and
 * passes it in; a press is only reported back. The label and count are built once and then placed
 * in a gradient when active or in a plain bordered chip when not, so both looks share the same
 * content.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, GLASS, solidGradient } from '../../../ui/tokens';
import { chosenState } from '../../../ui/chosenState';

export interface FilterChipProps {
  label: string;
  active: boolean;
  onPress: () => void;
  /**
   * Zero hides the bubble altogether instead of showing a 0.
   */
  count: number;
  /**
   * Also names the count, as `<testID>.count`; without it the count gets no id, rather than one
   * that starts with "undefined".
   */
  testID?: string;
}

export function FilterChip({ label, active, onPress, count, testID }: FilterChipProps) {
  // Kept apart from the wrapper because LinearGradient and View are different components, and only
  // the wrapper changes with `active`.
  const content = (
    <>
      <Text style={[styles.label, active && styles.labelActive]}>{label}</Text>
      {count > 0 ? (
        <View style={[styles.count, active && styles.countActive]}>
          <Text testID={testID ? `${testID}.count` : undefined} style={[styles.countText, active && styles.labelActive]}>
            {count}
          </Text>
        </View>
      ) : null}
    </>
  );
  // The press handler and accessibility state sit on the outer Pressable, so they stay the same
  // whichever background is drawn inside. The gradient runs from the top left corner to the bottom
  // right.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      {...chosenState(active)}
      onPress={onPress}
      style={styles.wrap}
    >
      {active ? (
        <LinearGradient
          colors={solidGradient(COLORS.modules.maintenance.gradient)}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.chip}
        >
          {content}
        </LinearGradient>
      ) : (
        <View style={[styles.chip, styles.chipIdle]}>{content}</View>
      )}
    </Pressable>
  );
}

/**
 * The count bubble is 20 high with a minimum width of 20 and a radius of 10, so a single digit
 * sits in a circle and a longer number widens it to a pill.
 */
const styles = StyleSheet.create({
  wrap: { marginRight: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 20,
  },
  chipIdle: { backgroundColor: GLASS.surface.control, borderWidth: 1, borderColor: GLASS.line2 },
  label: { fontSize: 13, fontWeight: '600', color: GLASS.ink2 },
  labelActive: { color: GLASS.onSolid },
  count: {
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: GLASS.line2,
  },
  // A darker bubble: a light one would pale the white count below legibility.
  countActive: { backgroundColor: GLASS.shade },
  countText: { fontSize: 11, fontWeight: '700', color: GLASS.ink2 },
});
