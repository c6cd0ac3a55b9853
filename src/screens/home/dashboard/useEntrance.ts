import { useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

export const useNativeDriver = Platform.OS !== 'web';

/** A 0→1 value run once on mount: a timed ease-out, or a spring (tension 60, friction 8). */
export function useEntrance(kind: 'timing' | 'spring', delay: number, duration = 500): Animated.Value {
  const [value] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation =
      kind === 'spring'
        ? Animated.spring(value, { toValue: 1, tension: 60, friction: 8, delay, useNativeDriver })
        : Animated.timing(value, { toValue: 1, duration, delay, easing: Easing.out(Easing.cubic), useNativeDriver });
    animation.start();
    return () => animation.stop();
    // Entrances run on first showing only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return value;
}
