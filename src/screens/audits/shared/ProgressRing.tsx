/*
 * Draws a percentage as an arc over a full track circle, with the number in the middle. The arc is
 * a single dash as long as the circle, shifted by the unfilled share so that the filled part
 * remains. The turn by -90 degrees makes it start at the top instead of at three o'clock.
 */
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { GLASS, textShade } from '../../../ui/tokens';

export interface ProgressRingProps {
  progress: number;
  color: string;
  size?: number;
  stroke?: number;
  testID?: string;
}

export function ProgressRing({ progress, color, size = 52, stroke = 5, testID }: ProgressRingProps) {
  // A stroke is centred on its path, so half its width lies outside the radius: 52 and 5 give
  // 23.5, and the outer edge just meets the box.
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  // Limits the arc to 0..100 percent; the label prints progress as given. At 25 this is 0.25, and
  // a circumference of about 147.7 gives an offset of about 110.7.
  const filled = Math.min(Math.max(progress, 0), 100) / 100;
  return (
    <View style={{ width: size, height: size }}>
      <Svg width={size} height={size}>
        <Circle cx={size / 2} cy={size / 2} r={radius} stroke={GLASS.line2} strokeWidth={stroke} fill="none" />
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={color}
          strokeWidth={stroke}
          fill="none"
          strokeLinecap="round"
          strokeDasharray={`${circumference} ${circumference}`}
          strokeDashoffset={circumference * (1 - filled)}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      </Svg>
      <View style={[StyleSheet.absoluteFill, styles.center]}>
        <Text style={[styles.label, { color: textShade(color) }]} testID={testID}>{`${progress}%`}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 13, fontWeight: '800' },
});
