/*
 * Draws the assistant's mark beside three dots that pulse from mount to unmount. Each dot has its
 * own opacity value and its own endless loop, all started and stopped by one effect.
 */
import { useEffect, useRef } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';

import { AIMark } from './AIMark';
import { PALETTE } from '../../../ui/tokens';

const useNativeDriver = Platform.OS !== 'web';
export const DOT_STAGGER_MS = 200;
export const DOT_PHASE_MS = 400;

/** Three dots that pulse while a reply is awaited; each waits i × 200 ms in every cycle. */
export function TypingDots() {
  // 0.3 is both the starting opacity and the one each pulse returns to, so a loop restarts without
  // a jump.
  const dots = useRef([0, 1, 2].map(() => new Animated.Value(0.3))).current;
  useEffect(() => {
    // The delay is part of the loop, so the cycles differ in length: 0 + 800, 200 + 800 and 400 +
    // 800 ms.
    const loops = dots.map((value, i) =>
      Animated.loop(
        Animated.sequence([
          Animated.delay(i * DOT_STAGGER_MS),
          Animated.timing(value, { toValue: 1, duration: DOT_PHASE_MS, useNativeDriver }),
          Animated.timing(value, { toValue: 0.3, duration: DOT_PHASE_MS, useNativeDriver }),
        ]),
      ),
    );
    loops.forEach((loop) => loop.start());
    // The loops have no end of their own and would keep running after the dots are gone.
    return () => loops.forEach((loop) => loop.stop());
  }, [dots]);

  return (
    <View style={styles.row} testID="aiChat.typing">
      <AIMark size={28} />
      <View style={styles.bubble}>
        {dots.map((opacity, i) => (
          <Animated.View key={i} style={[styles.dot, { opacity }]} testID={`aiChat.typing.dot${i}`} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, marginVertical: 6, paddingHorizontal: 16 },
  bubble: {
    flexDirection: 'row',
    gap: 5,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 18,
    borderBottomLeftRadius: 6,
    backgroundColor: PALETTE.white,
    borderWidth: 1,
    borderColor: PALETTE.slate200,
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: PALETTE.violet500 },
});
