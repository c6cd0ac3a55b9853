import { StyleSheet, Text, View } from 'react-native';

import { TEXT_COLORS } from '../../../ui/tokens';
import { barHeight, CHART_HEIGHT } from './model';

export interface MiniBarChartProps {
  data: readonly number[];
  /** One label under each bar. */
  labels: readonly string[];
  maxValue: number;
  color: string;
  testID?: string;
}

export function MiniBarChart({ data, labels, maxValue, color, testID }: MiniBarChartProps) {
  return (
    <View testID={testID}>
      <View style={styles.chart}>
        {data.map((value, i) => (
          <View key={i} style={styles.slot}>
            <View
              style={[styles.bar, { height: barHeight(value, maxValue), backgroundColor: color }]}
              testID={testID ? `${testID}.bar${i}` : undefined}
            />
          </View>
        ))}
      </View>
      <View style={styles.labels}>
        {labels.map((month, i) => (
          <Text key={`${i}.${month}`} style={styles.label} testID={testID ? `${testID}.label${i}` : undefined}>
            {month}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  chart: { height: CHART_HEIGHT, flexDirection: 'row', alignItems: 'flex-end', gap: 10 },
  slot: { flex: 1, height: CHART_HEIGHT, justifyContent: 'flex-end' },
  bar: { borderRadius: 6, opacity: 0.9 },
  labels: { flexDirection: 'row', gap: 10, marginTop: 8 },
  label: { flex: 1, textAlign: 'center', fontSize: 11, color: TEXT_COLORS.muted },
});
