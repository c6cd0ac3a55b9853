/*
 * Draws a pressable label, with an optional icon before it, over a diagonal gradient. The caller's
 * colours go through solidGradient before they are painted, and the Pressable around them carries
 * the role, state and hint for screen readers. It holds no state of its own, so the disabled prop
 * alone decides whether a press counts.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { GLASS, solidGradient, type Gradient } from '../../../ui/tokens';

export interface GradientButtonProps {
  label: string;
  colors: Gradient;
  onPress: () => void;
  disabled?: boolean;
  /** Read out with the button, e.g. what is missing while it is disabled. */
  hint?: string;
  icon?: ReactNode;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** The filled call-to-action of the audit and kiosk sheets; half opacity and inert while disabled. */
export function GradientButton({ label, colors, onPress, disabled = false, hint, icon, testID, style }: GradientButtonProps) {
  // onPress is withheld as well as disabled being set, so a disabled button has no handler to
  // reach. The caller's style comes last in the array and wins over wrap and the 0.5 opacity. An
  // empty hint becomes undefined.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      accessibilityHint={hint || undefined}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={[styles.wrap, disabled && styles.disabled, style]}
    >
      <LinearGradient colors={solidGradient(colors)} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.fill}>
        <View style={styles.row}>
          {icon}
          <Text style={styles.label}>{label}</Text>
        </View>
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  wrap: { borderRadius: 14, overflow: 'hidden' },
  disabled: { opacity: 0.5 },
  fill: { paddingVertical: 14, paddingHorizontal: 18, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { color: GLASS.onSolid, fontSize: 16, fontWeight: '700' },
});
