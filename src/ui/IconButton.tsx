import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import type { Icon } from './icons';
import { GLASS, type Gradient } from './tokens';

export const ICON_BUTTON_SIZE = 42;

export interface IconButtonProps {
  /** What the button does, read out by screen readers. Required: the button shows no words. */
  accessibilityLabel: string;
  onPress: () => void;
  /** The icon, drawn at `iconSize` in `iconColor`. */
  icon: Icon;
  /** Drawn over the icon (a count badge). */
  children?: ReactNode;
  testID?: string;
  /** A gradient fill (the screen's add button) instead of the glass one; its icon turns white. */
  gradient?: Gradient;
  iconColor?: string;
  iconSize?: number;
  disabled?: boolean;
  hitSlop?: number;
  style?: StyleProp<ViewStyle>;
}

/** The 42×42 round-cornered button of screen headers: glass by default, or filled with a gradient. */
export function IconButton({
  accessibilityLabel,
  onPress,
  icon: IconShape,
  children,
  testID,
  gradient,
  iconColor,
  iconSize = 22,
  disabled,
  hitSlop,
  style,
}: IconButtonProps) {
  const color = iconColor ?? (gradient ? GLASS.onSolid : GLASS.ink);
  const content = (
    <>
      <IconShape size={iconSize} color={color} />
      {children}
    </>
  );
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={disabled ? { disabled: true } : undefined}
      disabled={disabled}
      onPress={onPress}
      hitSlop={hitSlop}
      style={[gradient ? null : styles.glass, style]}
    >
      {gradient ? (
        <LinearGradient colors={gradient} style={styles.box}>
          {content}
        </LinearGradient>
      ) : (
        content
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  glass: {
    width: ICON_BUTTON_SIZE,
    height: ICON_BUTTON_SIZE,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: GLASS.surface.control,
    borderWidth: 1,
    borderColor: GLASS.surface.border,
  },
  box: { width: ICON_BUTTON_SIZE, height: ICON_BUTTON_SIZE, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
});
