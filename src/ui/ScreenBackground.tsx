import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { columnWidth } from './layout';
import { backgroundStreaks, withAlpha, type BackgroundVariant } from './surfaces';
import { GLASS } from './tokens';

export interface ScreenBackgroundProps {
  variant?: BackgroundVariant | (string & {});
  intensity?: number;
}

const STREAK_LOCATIONS = [0.3, 0.5, 0.7] as const;

/**
 * The pale atmosphere behind glass screens; it never takes touches. The screen sits in the
 * centred column, but its atmosphere reaches out to the window's edges on either side.
 */
export function ScreenBackground({ variant = 'default', intensity = 0.45 }: ScreenBackgroundProps) {
  const window = useWindowDimensions();
  const streaks = backgroundStreaks(variant, intensity, window);
  const side = (window.width - columnWidth(window.width)) / 2;

  return (
    <View style={[styles.root, side > 0 ? { left: -side, right: -side } : null]} testID="screen.background">
      <LinearGradient colors={GLASS.atmosphere.base} start={{ x: 0, y: 0 }} end={{ x: 0, y: 1 }} style={StyleSheet.absoluteFill} />
      {streaks.map((streak, i) => (
        <View
          key={i}
          testID={`screen.background.streak${i + 1}`}
          style={[
            styles.streak,
            streak.placement,
            {
              width: streak.width,
              height: streak.height,
              borderRadius: streak.height / 2,
              opacity: streak.opacity,
              transform: [{ rotate: streak.rotation }],
            },
          ]}
        >
          <LinearGradient
            colors={[withAlpha(streak.color, 0), streak.color, withAlpha(streak.color, 0)]}
            locations={STREAK_LOCATIONS}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={StyleSheet.absoluteFill}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    ...StyleSheet.absoluteFill,
    overflow: 'hidden',
    pointerEvents: 'none',
  },
  streak: {
    position: 'absolute',
    overflow: 'hidden',
  },
});
