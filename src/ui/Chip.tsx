import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { chosenState } from './chosenState';
import { GLASS, solidGradient, solidShade, type Gradient } from './tokens';

export interface ChipProps {
  label: string;
  /** Chosen: filled with the module's colour, announced as selected. */
  active: boolean;
  onPress: () => void;
  testID?: string;
  /** A count bubble after the label ("<testID>.count"); hidden at 0. */
  count?: number;
  /** The chosen fill: a gradient or one hue (deepened so white words read). Brand teal by default. */
  gradient?: Gradient;
  color?: string;
  style?: StyleProp<ViewStyle>;
}

/** A filter or choice pill; a row of them picks one value. */
export function Chip({ label, active, onPress, testID, count, gradient, color, style }: ChipProps) {
  const content = (
    <>
      <Text style={[styles.label, active && styles.labelActive]}>{label}</Text>
      {count !== undefined && count > 0 ? (
        <View style={[styles.count, active && styles.countActive]}>
          <Text testID={testID ? `${testID}.count` : undefined} style={[styles.countText, active && styles.labelActive]}>
            {count}
          </Text>
        </View>
      ) : null}
    </>
  );
  const fill = !active ? null : color && !gradient ? solidShade(color) : null;
  return (
    <Pressable testID={testID} accessibilityRole="button" {...chosenState(active)} onPress={onPress} style={style}>
      {active && !fill ? (
        <LinearGradient colors={solidGradient(gradient ?? GLASS.brand.gradient)} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.chip}>
          {content}
        </LinearGradient>
      ) : (
        <View style={[styles.chip, fill ? { backgroundColor: fill, borderWidth: 1, borderColor: fill } : styles.chipIdle]}>{content}</View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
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
