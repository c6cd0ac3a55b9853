/*
 * Draws one audit as a pressable card in the list. The record first goes through auditCardView,
 * and the layout then reads only that prepared view. Whether the audit is completed decides two
 * places: a completed one gets a score badge and a row of results, an unfinished one gets a clock
 * badge and no results. The card holds no state; a press is passed straight to the caller.
 */
import { StyleSheet, Text, View } from 'react-native';

import { GlassCard } from '../../../ui/GlassCard';
import { Calendar, Check, ChevronRight, Clock, MapPin, TriangleAlert, User, X, type Icon } from '../../../ui/icons';
import { UnsentMarker } from '../../../ui/SaveState';
import { GLASS, textShade } from '../../../ui/tokens';
import { SCORE_COLORS, auditCardView, scoreColor, shortDate, type ListedAudit } from './model';
import { type AuditTexts } from './texts';
import { withAlpha } from '../../../ui/color';

/**
 * The caller supplies everything that differs between safety and security audits, so the card
 * needs no knowledge of which kind it shows.
 */
export interface AuditCardProps {
  audit: ListedAudit;
  /**
   * Must already be in the language given by lang, because the card uses t for wording and lang
   * only for the date.
   */
  t: AuditTexts;
  onPress: () => void;
  /**
   * Background of the icon square. The badge colours come from the score or the warning colour
   * instead.
   */
  accent: string;
  /** Shield for safety audits, padlock for security audits. */
  icon: Icon;
  /**
   * Prefix for the ids inside the card: 'securityAudit' and record '2' give
   * 'securityAudit.card.2.type'.
   */
  testID: string;
  /** The collection the audit is stored in, for the not-sent-yet marker. */
  kind?: string;
  /** The language the date is written in. */
  lang?: string;
}

/**
 * The icon is renamed to a capitalised name because JSX treats a lowercase tag as a built-in
 * element rather than a component held in a variable. Without kind the not-sent-yet marker is left
 * out, and without lang the date is written in English.
 */
export function AuditCard({ audit, t, onPress, accent, icon: AuditIcon, testID, kind, lang = 'en' }: AuditCardProps) {
  // Everything shown comes from this view except the icon, the accent and the wording in t.
  const view = auditCardView(audit);
  // Built from the view's id, the same one that is given to UnsentMarker as recordId.
  const id = `${testID}.card.${view.id}`;
  // Computed for each card but used only in the completed branch, so the score of 0 on a running
  // audit has no effect on its look. Text goes through textShade, while the border takes the
  // colour as it is and the badge background uses it at 0.19 opacity.
  const color = scoreColor(view.score);

  return (
    <GlassCard testID={id} onPress={onPress} style={styles.card} contentStyle={styles.content}>
      <View style={styles.top}>
        <View style={[styles.iconSquare, { backgroundColor: accent }]}>
          <AuditIcon size={22} color={GLASS.onSolid} />
        </View>
        <View style={styles.main}>
          <Text style={styles.type} testID={`${id}.type`}>
            {view.typeLabel}
          </Text>
          <View style={styles.row}>
            <MapPin size={13} color={GLASS.ink3} />
            <Text style={styles.location} numberOfLines={1} testID={`${id}.location`}>
              {view.location}
            </Text>
          </View>
        </View>
        {view.completed ? (
          <View style={[styles.badge, { borderColor: color, backgroundColor: withAlpha(color, 0.19) }]}>
            <Text style={[styles.badgeText, { color: textShade(color) }]} testID={`${id}.score`}>{`${view.score}%`}</Text>
          </View>
        ) : (
          <View style={[styles.badge, styles.row, { borderColor: SCORE_COLORS.warning, backgroundColor: withAlpha(SCORE_COLORS.warning, 0.19) }]}>
            <Clock size={12} color={SCORE_COLORS.warning} />
            <Text style={[styles.badgeText, { color: textShade(SCORE_COLORS.warning) }]} testID={`${id}.inProgress`}>
              {t.inProgress}
            </Text>
          </View>
        )}
      </View>

      <View style={[styles.footer, styles.row]}>
        <User size={13} color={GLASS.ink3} />
        <Text style={styles.meta} numberOfLines={1}>
          {view.auditor}
        </Text>
        <Calendar size={13} color={GLASS.ink3} />
        <Text style={styles.meta} testID={`${id}.date`}>
          {shortDate(view.date, lang)}
        </Text>
        <View style={styles.spacer} />
        {kind ? <UnsentMarker kind={kind} recordId={view.id} testID={`${id}.unsent`} /> : null}
        <ChevronRight size={16} color={GLASS.ink3} />
      </View>

      {view.completed ? (
        <View style={[styles.results, styles.row]}>
          <Check size={14} color={SCORE_COLORS.success} />
          <Text style={[styles.count, { color: textShade(SCORE_COLORS.success) }]} testID={`${id}.passed`}>
            {view.passedItems}
          </Text>
          <X size={14} color={SCORE_COLORS.danger} />
          <Text style={[styles.count, { color: textShade(SCORE_COLORS.danger) }]} testID={`${id}.failed`}>
            {view.failedItems}
          </Text>
          {view.criticalFails > 0 ? (
            <>
              <TriangleAlert size={14} color={SCORE_COLORS.danger} />
              <Text style={[styles.count, { color: textShade(SCORE_COLORS.danger) }]} testID={`${id}.critical`}>
                {`${view.criticalFails} critical`}
              </Text>
            </>
          ) : null}
        </View>
      ) : null}
    </GlassCard>
  );
}

/**
 * The row style is placed after badge, footer or results in the style arrays, and on a clash the
 * later entry wins, so its gap applies there. The flex on main lets long places shrink instead of
 * pushing the badge out, and spacer moves the unsent marker and the arrow to the right edge.
 */
const styles = StyleSheet.create({
  card: { marginBottom: 12 },
  content: { padding: 14 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  iconSquare: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  main: { flex: 1 },
  type: { fontSize: 16, fontWeight: '700', color: GLASS.ink },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  location: { fontSize: 13, color: GLASS.ink2, flexShrink: 1 },
  badge: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 4 },
  badgeText: { fontSize: 13, fontWeight: '800' },
  footer: { marginTop: 12, paddingTop: 10, borderTopWidth: 1, borderTopColor: GLASS.line },
  meta: { fontSize: 12, color: GLASS.ink2, marginRight: 10, flexShrink: 1 },
  spacer: { flex: 1 },
  results: { marginTop: 8, gap: 4 },
  count: { fontSize: 13, fontWeight: '700', marginRight: 10 },
});
