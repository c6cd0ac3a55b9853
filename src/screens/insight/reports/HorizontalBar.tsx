import { StyleSheet, Text, View } from 'react-native';

import { GLASS } from '../../../ui/tokens';
import { barPercent } from './model';

export interface HorizontalBarProps {
  label: string;
  value: number;
  total: number;
  color: string;
  testID?: string;
}

export function HorizontalBar({ label, value, total, color, testID }: HorizontalBarProps) {
  const percent = barPercent(value, total);
  return (
    <View style={styles.root} testID={testID}>
      <View style={styles.row}>
        <Text style={styles.label} testID={testID ? `${testID}.label` : undefined}>
          {label}
        </Text>
        <Text style={styles.value} testID={testID ? `${testID}.value` : undefined}>
          {value}
        </Text>
      </View>
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${percent}%`, backgroundColor: color }]} testID={testID ? `${testID}.fill` : undefined} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { marginBottom: 12 },
  row: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 6 },
  label: { fontSize: 13, color: GLASS.ink2, fontWeight: '500' },
  value: { fontSize: 13, color: GLASS.ink, fontWeight: '700' },
  track: { height: 8, borderRadius: 4, backgroundColor: GLASS.line, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4 },
});
