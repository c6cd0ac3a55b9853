import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import { Sparkles } from '../../../ui/icons';
import { GLASS, PALETTE, solidGradient } from '../../../ui/tokens';
import type { Insight } from './figures';
import { insightColor } from './model';
import type { ReportTexts } from './texts';
import { withAlpha } from '../../../ui/color';

export interface AIInsightsCardProps {
  t: ReportTexts;
  insights: readonly Insight[];
}

export function AIInsightsCard({ t, insights }: AIInsightsCardProps) {
  return (
    <View style={styles.card} testID="reports.insights.card">
      <LinearGradient colors={solidGradient([PALETTE.violet500, PALETTE.violet600])} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.band}>
        <Sparkles size={18} color={GLASS.onSolid} />
        <Text style={styles.bandText} testID="reports.insights.title">
          {t.aiInsights}
        </Text>
      </LinearGradient>
      <View style={styles.body}>
        {insights.map((insight, i) => (
          <View key={i} style={styles.row} testID={`reports.insight.${i}`}>
            <View style={[styles.dot, { backgroundColor: insightColor(insight.kind) }]} testID={`reports.insight.${i}.dot`} />
            <Text style={styles.text} testID={`reports.insight.${i}.text`}>
              {insight.text}
            </Text>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: 22,
    overflow: 'hidden',
    backgroundColor: withAlpha(PALETTE.white, 0.88),
    borderWidth: 1,
    borderColor: GLASS.surface.border,
    marginBottom: 16,
  },
  band: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 12 },
  bandText: { color: GLASS.onSolid, fontSize: 15, fontWeight: '700' },
  body: { padding: 16, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  dot: { width: 8, height: 8, borderRadius: 4, marginTop: 6 },
  text: { flex: 1, fontSize: 13, lineHeight: 19, color: GLASS.ink },
});
