import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import type { RouteName } from '../../../app/navigation';
import { GlassCard } from '../../../ui/GlassCard';
import { Activity, Shield, Sparkles, TriangleAlert, UserPlus } from '../../../ui/icons';
import { PALETTE, FONTS, GLASS, GLASS_RADIUS, TEXT_COLORS, textShade } from '../../../ui/tokens';
import type { DashboardFigures, InsightSegment, SafetyBand } from './model';
import { KpiCard } from './KpiCard';
import { ScoreRing } from './ScoreRing';
import type { DashboardTexts } from './texts';
import { withAlpha } from '../../../ui/color';

export interface StatsSectionProps {
  t: DashboardTexts;
  score: number;
  band: SafetyBand;
  figures: DashboardFigures;
  showVisitors: boolean;
  insight: InsightSegment[];
  onNavigate: (route: RouteName) => void;
}

/** Score card, the row of figures and the AI insight: the statistics a role may see. */
export function StatsSection({ t, score, band, figures, showVisitors, insight, onNavigate }: StatsSectionProps) {
  return (
    <>
      <GlassCard variant="strong" blur radius={GLASS_RADIUS.xl} style={styles.block} contentStyle={styles.scoreContent} testID="home.score.card">
        <ScoreRing score={score} size={88} strokeWidth={7} />
        <View style={styles.scoreTexts}>
          <Text style={styles.scoreTitle}>{t.safetyScore}</Text>
          <Text style={styles.scoreLine} testID="home.score.line">
            {t[`band_${band.key}`]}
          </Text>
          <View style={[styles.pill, { backgroundColor: band.soft }]}>
            <View style={[styles.pillDot, { backgroundColor: band.color }]} />
            <Text style={[styles.pillText, { color: textShade(band.color) }]} testID="home.score.band">
              {t[band.labelKey]}
            </Text>
          </View>
        </View>
      </GlassCard>

      <View style={[styles.block, styles.kpiRow]}>
        <KpiCard
          icon={TriangleAlert}
          iconColor={PALETTE.amber700}
          iconBg={GLASS.warning.soft}
          label={t.tasks}
          value={figures.tasks}
          sub={figures.tasks > 0 ? t.inQueue : t.allClear}
          delay={20}
          onPress={() => onNavigate('Maintenance')}
          testID="home.kpi.tasks"
        />
        <KpiCard
          icon={Activity}
          iconColor={PALETTE.blue700}
          iconBg={GLASS.info.soft}
          label={t.incidents}
          value={figures.incidents}
          sub={figures.incidents > 0 ? t.openSub : t.noneOpen}
          delay={50}
          onPress={() => onNavigate('Incidents')}
          testID="home.kpi.incidents"
        />
        <KpiCard
          icon={Shield}
          iconColor={PALETTE.emerald700}
          iconBg={withAlpha(PALETTE.emerald500, 0.12)}
          label={t.audits}
          value={figures.audits}
          sub={t.completedSub}
          delay={80}
          onPress={() => onNavigate('SafetyAudit')}
          testID="home.kpi.audits"
        />
        {showVisitors ? (
          <KpiCard
            icon={UserPlus}
            iconColor={PALETTE.lagoonDeep}
            iconBg={withAlpha(PALETTE.lagoon, 0.12)}
            label={t.visitors}
            value={figures.visitors}
            sub={figures.visitors > 0 ? t.onSite : t.allCheckedOut}
            delay={110}
            onPress={() => onNavigate('VisitorKiosk')}
            testID="home.kpi.visitors"
          />
        ) : null}
      </View>

      <GlassCard
        variant="ai"
        blur
        radius={GLASS_RADIUS.xl}
        style={styles.block}
        onPress={() => onNavigate('AIChatBot')}
        testID="home.insight.card"
      >
        <View style={styles.insightHead}>
          <LinearGradient colors={GLASS.ai.gradient} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.sparkles}>
            <Sparkles size={16} color={PALETTE.white} strokeWidth={2.2} />
          </LinearGradient>
          <View>
            <Text style={styles.insightTitle}>{t.aiInsight}</Text>
            <Text style={styles.insightSub}>{t.updatedNow}</Text>
          </View>
        </View>
        <Text style={styles.insightText} testID="home.insight.text">
          {insight.map((segment, i) =>
            segment.bold ? (
              <Text key={i} style={styles.insightBold}>
                {segment.text}
              </Text>
            ) : (
              segment.text
            ),
          )}
        </Text>
      </GlassCard>
    </>
  );
}

const styles = StyleSheet.create({
  block: {
    marginTop: 14,
  },
  scoreContent: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    padding: 18,
  },
  scoreTexts: {
    flex: 1,
    gap: 4,
  },
  scoreTitle: {
    fontSize: 16,
    fontWeight: FONTS.bold,
    color: GLASS.ink,
  },
  scoreLine: {
    fontSize: 12,
    color: GLASS.ink2,
  },
  pill: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: GLASS_RADIUS.pill,
  },
  pillDot: {
    width: 6,
    height: 6,
    borderRadius: 3,
  },
  pillText: {
    fontSize: 11,
    fontWeight: FONTS.bold,
  },
  kpiRow: {
    flexDirection: 'row',
    gap: 8,
  },
  insightHead: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginBottom: 10,
  },
  sparkles: {
    width: 32,
    height: 32,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
  },
  insightTitle: {
    fontSize: 14,
    fontWeight: FONTS.bold,
    color: GLASS.ai.deep,
  },
  insightSub: {
    fontSize: 11,
    color: TEXT_COLORS.muted,
  },
  insightText: {
    fontSize: 13,
    lineHeight: 19,
    color: GLASS.ink2,
  },
  insightBold: {
    fontWeight: FONTS.bold,
    color: GLASS.ai.deep,
  },
});
