/*
 * Draws a scrolling dashboard of incident, maintenance, audit, chemical and visitor figures, with
 * a period choice and an export card. Two pieces of state, the chosen period and a held timestamp,
 * go to useReport together with the language, and the figures on screen come from the report it
 * returns. Choosing a period or pulling to refresh only sets state; the next render passes the new
 * value to the hook. The export card is given the same period and timestamp as the figures. A
 * report flagged as a sample hides the period buttons and the export card. The helper components
 * below hold no state and only lay out the values they are given.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../../app/navigation';
import { useLanguage } from '../../../session/LanguageProvider';
import {
  ChartPie,
  ChevronRight,
  CircleCheck,
  CircleX,
  Clock,
  Download,
  FileText,
  FlaskConical,
  OctagonAlert,
  Shield,
  Sparkles,
  TriangleAlert,
  Users,
  Wrench,
  type Icon,
} from '../../../ui/icons';
import { ScreenBackground } from '../../../ui/ScreenBackground';
import { useTabBarClearance } from '../../../ui/ScreenFrame';
import { ScreenHeader } from '../../../ui/ScreenHeader';
import { useRefreshSpinner } from '../../../ui/useRefreshSpinner';
import { GLASS, PALETTE, TEXT_COLORS, textShade } from '../../../ui/tokens';
import { ActivityItem } from './ActivityItem';
import { AIInsightsCard } from './AIInsightsCard';
import { REPORT_COLORS } from './figures';
import { HorizontalBar } from './HorizontalBar';
import { MiniBarChart } from './MiniBarChart';
import { percentText } from './model';
import { REPORT_PERIODS, type ReportPeriod } from './reportData';
import { ExportCard } from './ExportCard';
import { StatCard } from './StatCard';
import { useReport } from './useReport';
import { texts } from './texts';
import { withAlpha } from '../../../ui/color';

/**
 * The hooks run unconditionally before the return, as React requires; the sample flag only decides
 * which parts are drawn.
 */
export function ReportDashboardScreen({ navigation }: ScreenProps) {
  const insets = useSafeAreaInsets();
  const { lang } = useLanguage();
  // Any language but French falls back to English, so 'de' gives 'en'. The same value goes to the
  // report, the cards and the export, which keeps labels and number formats in one language.
  const uiLang = lang === 'fr' ? 'fr' : 'en';
  // Besides fixed labels, this table is indexed by data: the bars read t[entry.type] and the
  // buttons t.periods[p]. A new incident type or period therefore needs its text in both
  // languages.
  const t = texts[uiLang];
  // Only the period buttons change this. They are not drawn for a sample report, so the period
  // cannot change while one is shown.
  const [period, setPeriod] = useState<ReportPeriod>('30d');
  // The clock the figures are worked out at; a pull to refresh moves it on.
  const [now, setNow] = useState(() => Date.now());
  // The timestamp comes from state and not from a Date.now() call here, which would hand the hook
  // a different input on every render.
  const report = useReport(period, now, uiLang);
  // Read without a guard, here and throughout the JSX, so the report must carry a full set of
  // figures even when it is a sample.
  const F = report.figures;
  // The leading 0 covers an empty list, for which Math.max() alone would return -Infinity. Months
  // of 2, 5 and 3 give 5; no months, or months of only zeros, give 0, so the chart can receive a
  // maximum of 0.
  const monthlyMax = Math.max(0, ...F.incidents.monthly);
  // The figures follow the store; the pull only moves their clock on.
  const spinner = useRefreshSpinner(undefined, () => setNow(Date.now()));
  // Used as the bottom padding of the scrolled content, so the last card can be scrolled clear of
  // the tab bar. The top is handled in the same way with the safe area: an inset of 47 gives a
  // padding of 59.
  const bottom = useTabBarClearance();

  // The background is a sibling placed before the ScrollView, so it is painted behind the content
  // and does not move with it. The refresh colour is given twice because iOS reads tintColor and
  // Android reads colors.
  return (
    <View style={styles.root} testID="reports.screen">
      <ScreenBackground />
      <ScrollView
        testID="reports.scroll"
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 12, paddingBottom: bottom }]}
        refreshControl={<RefreshControl {...spinner} tintColor={REPORT_COLORS.cyan} colors={[REPORT_COLORS.cyan]} />}
      >
        <ScreenHeader
          align="start"
          title={t.reports}
          subtitle={t.analytics}
          titleTestID="reports.title"
          subtitleTestID="reports.subtitle"
          back={{ onPress: () => navigation.goBack(), label: t.back, testID: 'reports.back.button' }}
          actions={
            <View style={styles.aiTag} testID="reports.ai.tag">
              <Sparkles size={14} color={REPORT_COLORS.purple} />
              <Text style={styles.aiTagText}>AI</Text>
            </View>
          }
          style={styles.header}
        />

        {report.sample ? null : (
          <View style={styles.periods} testID="reports.period.row" accessibilityRole="radiogroup">
            {REPORT_PERIODS.map((p) => {
              // One flag drives the style, the accessibility state and the ARIA prop, so what is
              // seen and what is announced cannot disagree.
              const chosen = p === period;
              // A press changes the period but leaves the timestamp alone: going from one period
              // to another measures both back from the same moment, until a pull to refresh moves
              // it.
              return (
                <Pressable
                  key={p}
                  testID={`reports.period.${p}`}
                  accessibilityRole="radio"
                  accessibilityState={{ selected: chosen, checked: chosen }}
                  // The web build drops the accessibility state; the ARIA prop reaches both.
                  aria-checked={chosen}
                  onPress={() => setPeriod(p)}
                  style={[styles.period, chosen ? styles.periodChosen : null]}
                >
                  <Text style={[styles.periodText, chosen ? styles.periodTextChosen : null]}>{t.periods[p]}</Text>
                </Pressable>
              );
            })}
          </View>
        )}

        <View style={styles.row}>
          <StatCard
            testID="reports.stat.totalIncidents"
            title={t.totalIncidents}
            value={F.incidents.total}
            trend={F.incidents.trend}
            lang={uiLang}
            icon={TriangleAlert}
            gradient={[PALETTE.red500, PALETTE.red600]}
          />
          <StatCard
            testID="reports.stat.maintenance"
            title={t.maintenanceRequests}
            value={F.maintenance.total}
            subtitle={`${F.maintenance.pending} ${t.pending}`}
            icon={Wrench}
            gradient={[PALETTE.amber500, PALETTE.amber600]}
          />
        </View>

        <View style={styles.row}>
          <StatCard testID="reports.stat.open" title={t.openIncidents} value={F.incidents.open} icon={OctagonAlert} color={REPORT_COLORS.danger} />
          <StatCard testID="reports.stat.completed" title={t.completed} value={F.maintenance.completed} icon={CircleCheck} color={REPORT_COLORS.success} />
          <StatCard testID="reports.stat.overdue" title={t.overdue} value={F.maintenance.overdue} icon={Clock} color={REPORT_COLORS.warning} />
          <StatCard testID="reports.stat.critical" title={t.criticalIssues} value={F.incidents.critical} icon={CircleX} color={REPORT_COLORS.danger} />
        </View>

        <AIInsightsCard t={t} insights={F.insights} />

        <Card icon={ChartPie} iconColor={REPORT_COLORS.purple} title={t.incidentsByType} testID="reports.byType.card">
          {F.byType.map((entry) => (
            <HorizontalBar
              key={entry.type}
              testID={`reports.bar.${entry.type}`}
              label={t[entry.type]}
              value={entry.count}
              total={F.incidents.total}
              color={entry.color}
            />
          ))}
        </Card>

        <Card title={t.incidentTrend} subtitle={t.lastSixMonths} testID="reports.trend.card">
          <MiniBarChart testID="reports.trend.chart" data={F.incidents.monthly} labels={F.months} maxValue={monthlyMax} color={REPORT_COLORS.cyan} />
        </Card>

        <View style={styles.row}>
          <AuditCard
            testID="reports.audit.safety"
            title={t.safetyAudits}
            color={REPORT_COLORS.success}
            score={F.safetyAudits.avgScore}
            count={F.safetyAudits.total}
            countText={t.auditsCount}
            lang={uiLang}
          />
          <AuditCard
            testID="reports.audit.security"
            title={t.securityAudits}
            color={REPORT_COLORS.purple}
            score={F.securityAudits.avgScore}
            count={F.securityAudits.total}
            countText={t.auditsCount}
            lang={uiLang}
          />
        </View>

        <View style={styles.strip} testID="reports.quick.strip">
          <QuickFigure icon={FlaskConical} color={REPORT_COLORS.danger} value={F.chemicals.total} label={t.chemicals} testID="reports.quick.chemicals" />
          <QuickFigure icon={Users} color={REPORT_COLORS.cyan} value={F.visitors.today} label={`${t.visitors} ${t.today}`} testID="reports.quick.visitors" />
          <QuickFigure icon={FileText} color={REPORT_COLORS.warning} value={F.chemicals.hazardous} label={t.hazardous} testID="reports.quick.hazardous" />
        </View>

        <View style={styles.card} testID="reports.activity.card">
          <View style={styles.cardHeader}>
            <Text style={[styles.cardTitle, styles.grow]}>{t.recentActivity}</Text>
            {/* A link with nowhere to go yet. */}
            <Pressable style={styles.viewAll} testID="reports.viewAll.link" accessibilityRole="link">
              <Text style={styles.viewAllText}>{t.viewAll}</Text>
              <ChevronRight size={16} color={GLASS.brand.accent} />
            </Pressable>
          </View>
          {F.recentActivity.length === 0 ? (
            <Text style={styles.noActivity} testID="reports.activity.empty">
              {t.noActivity}
            </Text>
          ) : null}
          {F.recentActivity.map((item, i) => (
            <ActivityItem key={item.id} item={item} last={i === F.recentActivity.length - 1} />
          ))}
        </View>

        {report.sample ? null : <ExportCard t={t} icon={Download} data={report.data} period={period} now={now} lang={uiLang} />}
      </ScrollView>
    </View>
  );
}

/**
 * Only the title is required. An optional part that is left out is not rendered at all, so the
 * header keeps no empty slot for it.
 */
interface CardProps {
  title: string;
  /**
   * Tested for truthiness, so an empty string draws nothing, just like undefined.
   */
  subtitle?: string;
  icon?: Icon;
  /**
   * Has an effect only together with an icon; without a colour the icon falls back to GLASS.ink2.
   */
  iconColor?: string;
  testID?: string;
  /**
   * Placed below the header as given; spacing between several children is up to the children
   * themselves.
   */
  children?: ReactNode;
}

/**
 * The icon prop is renamed to a capitalised variable because JSX takes a lower-case tag for a
 * built-in element and would not render the component passed in. The title has flex 1, which
 * pushes the subtitle to the right edge.
 */
function Card({ title, subtitle, icon: CardIcon, iconColor, testID, children }: CardProps) {
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.cardHeader}>
        {CardIcon ? <CardIcon size={18} color={iconColor ?? GLASS.ink2} /> : null}
        <Text style={[styles.cardTitle, styles.grow]}>{title}</Text>
        {subtitle ? <Text style={styles.cardSubtitle}>{subtitle}</Text> : null}
      </View>
      {children}
    </View>
  );
}

/**
 * Texts arrive already translated; the card itself formats only the score and fills in the count.
 */
interface AuditCardProps {
  title: string;
  /**
   * Used in three strengths: as it is for the shield, at 0.125 opacity behind it, and through
   * textShade for the score. It must be a colour format that both helpers accept.
   */
  color: string;
  /**
   * Passed on to percentText unchanged; the card neither clamps nor checks it.
   */
  score: number;
  /**
   * Shown for zero as well: with "{n} audits" a count of 0 reads "0 audits".
   */
  count: number;
  /** "{n} audits" */
  countText: string;
  /**
   * Needed only to format the score.
   */
  lang: string;
  /**
   * Required, because the ids of the score and the count are built from it; without it they would
   * read "undefined.score" and "undefined.count".
   */
  testID: string;
}

/**
 * The count text is filled by a replace with a string pattern, which swaps only the first "{n}": a
 * count of 3 gives "3 audits". A translation that used the placeholder twice would keep the second
 * one.
 */
function AuditCard({ title, color, score, count, countText, lang, testID }: AuditCardProps) {
  // Style order matters here: auditCard comes after card so that its zero bottom margin wins. The
  // surrounding row already adds 16, and keeping the card's own 16 would double the gap to 32.
  return (
    <View style={[styles.card, styles.grow, styles.auditCard]} testID={testID}>
      <View style={[styles.auditIcon, { backgroundColor: withAlpha(color, 0.125) }]}>
        <Shield size={20} color={color} />
      </View>
      <Text style={styles.auditTitle}>{title}</Text>
      <Text style={[styles.auditScore, { color: textShade(color) }]} testID={`${testID}.score`}>
        {percentText(score, lang)}
      </Text>
      <Text style={styles.auditCount} testID={`${testID}.count`}>
        {countText.replace('{n}', String(count))}
      </Text>
    </View>
  );
}

/**
 * Every prop is required, so the figure is drawn without any conditional parts.
 */
interface QuickFigureProps {
  icon: Icon;
  color: string;
  /**
   * Printed as a plain number with no language formatting, so 1200 appears as "1200"; zero is
   * drawn too.
   */
  value: number;
  /**
   * Held to one line and cut when too long, which matters for labels joined from two words, such
   * as the visitors one.
   */
  label: string;
  testID: string;
}

/**
 * Each figure has flex 1, so those in the strip share its width equally whatever the length of
 * their values.
 */
function QuickFigure({ icon: FigureIcon, color, value, label, testID }: QuickFigureProps) {
  return (
    <View style={styles.quick} testID={testID}>
      <FigureIcon size={18} color={color} />
      <Text style={styles.quickValue} testID={`${testID}.value`}>
        {value}
      </Text>
      <Text style={styles.quickLabel} numberOfLines={1} testID={`${testID}.label`}>
        {label}
      </Text>
    </View>
  );
}

/**
 * The content supplies the 16 points of side padding, which is why the header sets its own to 0.
 * Rows and standalone blocks each carry a bottom margin of 16, so a block placed inside a row
 * should not add another. The chosen variants hold only the colours that differ and must come
 * after their base style in the array.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { paddingHorizontal: 16 },
  header: { paddingHorizontal: 0, paddingVertical: 0, marginBottom: 16 },
  aiTag: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 100,
    backgroundColor: withAlpha(PALETTE.violet500, 0.12),
  },
  aiTagText: { fontSize: 12, fontWeight: '700', color: textShade(REPORT_COLORS.purple) },
  row: { flexDirection: 'row', gap: 10, marginBottom: 16 },
  grow: { flex: 1 },
  card: {
    borderRadius: 22,
    padding: 16,
    backgroundColor: GLASS.surface.control,
    borderWidth: 1,
    borderColor: GLASS.surface.border,
    marginBottom: 16,
  },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 14 },
  cardTitle: { fontSize: 16, fontWeight: '700', color: GLASS.ink },
  cardSubtitle: { fontSize: 12, color: TEXT_COLORS.muted },
  auditCard: { marginBottom: 0 },
  auditIcon: { width: 38, height: 38, borderRadius: 12, alignItems: 'center', justifyContent: 'center', marginBottom: 10 },
  auditTitle: { fontSize: 13, color: GLASS.ink2, fontWeight: '600' },
  auditScore: { fontSize: 26, fontWeight: '800', marginTop: 4 },
  auditCount: { fontSize: 12, color: TEXT_COLORS.muted },
  strip: {
    flexDirection: 'row',
    borderRadius: 22,
    paddingVertical: 14,
    backgroundColor: GLASS.surface.control,
    borderWidth: 1,
    borderColor: GLASS.surface.border,
    marginBottom: 16,
  },
  quick: { flex: 1, alignItems: 'center', gap: 4 },
  quickValue: { fontSize: 18, fontWeight: '800', color: GLASS.ink },
  quickLabel: { fontSize: 11, color: GLASS.ink2 },
  viewAll: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  noActivity: { fontSize: 13, color: GLASS.ink2, paddingVertical: 8 },
  periods: { flexDirection: 'row', gap: 8, marginBottom: 16 },
  period: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 9,
    borderRadius: 100,
    backgroundColor: GLASS.surface.control,
    borderWidth: 1,
    borderColor: GLASS.surface.border,
  },
  periodChosen: { backgroundColor: GLASS.brand.primaryDeep, borderColor: GLASS.brand.primaryDeep },
  periodText: { fontSize: 13, fontWeight: '700', color: GLASS.ink2 },
  periodTextChosen: { color: GLASS.onSolid },
  viewAllText: { fontSize: 13, fontWeight: '600', color: textShade(GLASS.brand.accent) },
});
