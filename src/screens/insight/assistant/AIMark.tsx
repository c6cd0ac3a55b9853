/*
 * Draws the assistant's round badge, scaled from a single size, for use beside its messages and in
 * headings.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';

import { BrainCircuit } from '../../../ui/icons';
import { PALETTE } from '../../../ui/tokens';

export const AI_GRADIENT = [PALETTE.violet500, PALETTE.indigo500] as const;

export interface AIMarkProps {
  /**
   * Sets the diameter; the radius is half of it and the icon 55 %, rounded: 40 gives a radius of
   * 20 and an icon of 22, 28 gives 14 and 15.
   */
  size?: number;
  testID?: string;
}

/** The assistant's round mark: a brain-circuit icon on the violet gradient. */
export function AIMark({ size = 32, testID }: AIMarkProps) {
  return (
    <LinearGradient
      colors={AI_GRADIENT}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.mark, { width: size, height: size, borderRadius: size / 2 }]}
      testID={testID}
    >
      <BrainCircuit size={Math.round(size * 0.55)} color={PALETTE.white} />
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  mark: { alignItems: 'center', justifyContent: 'center' },
});
