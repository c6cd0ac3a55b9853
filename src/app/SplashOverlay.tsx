import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef } from 'react';
import { Animated, Easing, Image, Platform, StyleSheet, Text } from 'react-native';

import { GLASS, solidGradient } from '../ui/tokens';

const useNativeDriver = Platform.OS !== 'web';

export const SPLASH_HOLD_MS = 4000;
export const SPLASH_FADE_MS = 500;

export interface SplashOverlayProps {
  onDone: () => void;
}

/** Branded layer over the first seconds; it never takes touches, so the screen below is usable at once. */
export function SplashOverlay({ onDone }: SplashOverlayProps) {
  const layerOpacity = useRef(new Animated.Value(1)).current;
  const columnOpacity = useRef(new Animated.Value(0)).current;
  const columnScale = useRef(new Animated.Value(0.85)).current;
  const onDoneRef = useRef(onDone);
  onDoneRef.current = onDone;

  useEffect(() => {
    const entrance = Animated.parallel([
      Animated.timing(columnOpacity, {
        toValue: 1,
        duration: 600,
        easing: Easing.out(Easing.cubic),
        useNativeDriver,
      }),
      Animated.spring(columnScale, { toValue: 1, tension: 60, friction: 8, useNativeDriver }),
    ]);
    entrance.start();

    let fade: Animated.CompositeAnimation | null = null;
    let done = false;
    const timer = setTimeout(() => {
      fade = Animated.timing(layerOpacity, {
        toValue: 0,
        duration: SPLASH_FADE_MS,
        easing: Easing.in(Easing.cubic),
        useNativeDriver,
      });
      fade.start(({ finished }) => {
        if (finished && !done) {
          done = true;
          onDoneRef.current();
        }
      });
    }, SPLASH_HOLD_MS);

    return () => {
      clearTimeout(timer);
      entrance.stop();
      fade?.stop();
    };
  }, [columnOpacity, columnScale, layerOpacity]);

  return (
    <Animated.View style={[styles.layer, { opacity: layerOpacity }]} testID="splash.overlay">
      <LinearGradient
        colors={solidGradient(GLASS.brand.gradient)}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <Animated.View style={[styles.column, { opacity: columnOpacity, transform: [{ scale: columnScale }] }]}>
        <Image source={require('../../assets/icon.png')} style={styles.icon} accessibilityIgnoresInvertColors />
        <Text style={styles.title}>VELMORA</Text>
        <Text style={styles.tagline}>Safety · Compliance · Control</Text>
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    zIndex: 9999,
    // Android stacks siblings by elevation; keep the splash above elevated cards.
    elevation: 9999,
    pointerEvents: 'none',
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: {
    alignItems: 'center',
  },
  icon: {
    width: 110,
    height: 110,
    borderRadius: 28,
    marginBottom: 20,
  },
  title: {
    color: GLASS.onSolid,
    fontSize: 28,
    fontWeight: '700',
    letterSpacing: 6,
  },
  tagline: {
    marginTop: 8,
    color: GLASS.onSolid,
    fontSize: 12,
    letterSpacing: 2,
    textTransform: 'uppercase',
  },
});
