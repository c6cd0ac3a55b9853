import { BlurView } from 'expo-blur';
import { useRef, type ReactNode } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type PressableProps,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { glassVariantStyle, type GlassVariant } from './surfaces';
import { GLASS_RADIUS } from './tokens';

const useNativeDriver = Platform.OS !== 'web';
const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

export type GlassCardProps = Omit<PressableProps, 'style' | 'children' | 'onPress' | 'onLongPress' | 'disabled'> & {
  children?: ReactNode;
  onPress?: (event: GestureResponderEvent) => void;
  onLongPress?: (event: GestureResponderEvent) => void;
  variant?: GlassVariant | (string & {});
  blur?: boolean;
  intensity?: number;
  radius?: number;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  disabled?: boolean;
};

export function GlassCard({
  children,
  onPress,
  onLongPress,
  variant = 'default',
  blur = false,
  intensity = 22,
  radius = GLASS_RADIUS.lg,
  style,
  contentStyle,
  disabled = false,
  onPressIn,
  onPressOut,
  ...rest
}: GlassCardProps) {
  const scale = useRef(new Animated.Value(1)).current;
  const look = glassVariantStyle(variant);
  const pressable = Boolean(onPress || onLongPress);

  const cardStyle: StyleProp<ViewStyle> = [
    styles.card,
    look.shadow,
    { borderRadius: radius, borderColor: look.border, backgroundColor: blur ? 'transparent' : look.fill },
    style,
  ];
  const inner = (
    <View style={[styles.clip, { borderRadius: radius }]}>
      {blur ? (
        <>
          <BlurView tint="light" intensity={intensity} style={[StyleSheet.absoluteFill, { borderRadius: radius }]} />
          <View style={[StyleSheet.absoluteFill, { borderRadius: radius, backgroundColor: look.blurredFill }]} />
        </>
      ) : null}
      <View style={[styles.content, contentStyle]}>{children}</View>
    </View>
  );

  if (!pressable) {
    // Without an action the card is a plain surface: no touch handling, no scale.
    return (
      <View {...(rest as ViewProps)} style={cardStyle}>
        {inner}
      </View>
    );
  }

  const springTo = (toValue: number, speed: number, bounciness: number) =>
    Animated.spring(scale, { toValue, speed, bounciness, useNativeDriver }).start();

  return (
    <AnimatedPressable
      accessibilityRole="button"
      {...rest}
      style={[cardStyle, { transform: [{ scale }] }]}
      disabled={disabled}
      accessibilityState={{ disabled }}
      onPress={onPress}
      onLongPress={onLongPress}
      onPressIn={(e: GestureResponderEvent) => {
        springTo(0.97, 40, 0);
        onPressIn?.(e);
      }}
      onPressOut={(e: GestureResponderEvent) => {
        springTo(1, 30, 4);
        onPressOut?.(e);
      }}
    >
      {inner}
    </AnimatedPressable>
  );
}

const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
  },
  clip: {
    flexGrow: 1,
    overflow: 'hidden',
  },
  content: {
    flexGrow: 1,
    padding: 16,
  },
});
