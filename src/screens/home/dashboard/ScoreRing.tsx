import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Defs, LinearGradient, Stop } from 'react-native-svg';

import { PALETTE, FONTS, GLASS, TEXT_COLORS } from '../../../ui/tokens';

export const SCORE_RING_DURATION_MS = 1200;

/** Quartic ease-out of the elapsed fraction t (0..1). */
export function easeOutQuart(t: number): number {
  const clamped = Math.max(0, Math.min(1, t));
  return 1 - (1 - clamped) ** 4;
}

/** The number shown while counting up, at elapsed fraction t. */
export function countUpValue(score: number, t: number): number {
  return Math.round(score * easeOutQuart(t));
}

export interface ScoreRingProps {
  score: number;
  size?: number;
  strokeWidth?: number;
}

/** Elapsed fraction 0..1 of the count-up, restarted whenever the score changes; one step per display frame. */
function useCountUp(score: number): number {
  const [elapsed, setElapsed] = useState(0);
  const [countingFor, setCountingFor] = useState(score);
  if (countingFor !== score) {
    // A new score starts again from nothing.
    setCountingFor(score);
    setElapsed(0);
  }
  useEffect(() => {
    const start = Date.now();
    let frame: ReturnType<typeof requestAnimationFrame> | null = null;
    const step = () => {
      const t = Math.min(1, (Date.now() - start) / SCORE_RING_DURATION_MS);
      setElapsed(t);
      frame = t < 1 ? requestAnimationFrame(step) : null;
    };
    frame = requestAnimationFrame(step);
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [score]);
  return elapsed;
}

export function ScoreRing({ score, size = 88, strokeWidth = 7 }: ScoreRingProps) {
  const t = useCountUp(score);
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const arc = circumference * (Math.max(0, Math.min(100, score)) / 100) * easeOutQuart(t);
  const centre = size / 2;

  return (
    <View style={{ width: size, height: size }} testID="home.score.ring">
      <Svg width={size} height={size}>
        <Defs>
          <LinearGradient id="scoreRingGradient" x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={PALETTE.lagoon} />
            <Stop offset="1" stopColor={PALETTE.blue600} />
          </LinearGradient>
        </Defs>
        <Circle cx={centre} cy={centre} r={radius} stroke={GLASS.line} strokeWidth={strokeWidth} fill="none" />
        {arc > 0 ? (
          // Rotated a quarter turn back so the stroke starts at the top and runs clockwise.
          <Circle
            cx={centre}
            cy={centre}
            r={radius}
            stroke="url(#scoreRingGradient)"
            strokeWidth={strokeWidth}
            strokeLinecap="round"
            fill="none"
            strokeDasharray={`${arc} ${circumference}`}
            transform={`rotate(-90 ${centre} ${centre})`}
          />
        ) : null}
      </Svg>
      <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
        <Text style={styles.value} testID="home.score.value">
          {countUpValue(score, t)}
        </Text>
        <Text style={styles.caption}>SCORE</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  value: {
    fontSize: 26,
    fontWeight: FONTS.heavy,
    color: GLASS.ink,
    letterSpacing: -0.5,
  },
  caption: {
    marginTop: -2,
    fontSize: 9,
    fontWeight: FONTS.bold,
    letterSpacing: 1.2,
    color: TEXT_COLORS.muted,
  },
});
