/*
 * Draws a full-width gradient button that swaps its label for a spinner and refuses presses while
 * `busy` is true. It keeps no state, so the caller decides when work starts and ends.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { COLORS, FONTS, GLASS, solidGradient } from '../../../ui/tokens';

export interface PrimaryButtonProps {
  testID: string;
  label: string;
  busy?: boolean;
  onPress: () => void;
}

/**
 * The label stays the accessible name even while the spinner replaces the visible text.
 */
export function PrimaryButton({ testID, label, busy = false, onPress }: PrimaryButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
    >
      <LinearGradient colors={solidGradient(COLORS.brand.gradient)} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={styles.buttonFill}>
        {busy ? <ActivityIndicator color={GLASS.onSolid} testID={`${testID}.spinner`} /> : <Text style={styles.buttonText}>{label}</Text>}
      </LinearGradient>
    </Pressable>
  );
}

/**
 * The fixed height of 52 keeps the button from resizing when the spinner comes in.
 */
const styles = StyleSheet.create({
  button: { marginTop: 4, borderRadius: 14, overflow: 'hidden' },
  buttonFill: { height: 52, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: GLASS.onSolid, fontSize: 15, fontWeight: FONTS.bold, letterSpacing: 2 },
  pressed: { opacity: 0.7 },
});
