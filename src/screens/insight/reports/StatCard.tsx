/*
 * Draws one figure as a card in one of two layouts. The gradient prop is the switch: with it the
 * card is large and can show a subtitle and a trend, without it the card is a small tile tinted
 * with a single colour. No state is held, and trendDisplay turns the raw trend into a text and a
 * direction.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import { TrendingDown, TrendingUp, type Icon } from '../../../ui/icons';
import { GLASS, PALETTE, solidGradient, textShade } from '../../../ui/tokens';
import { trendDisplay } from './model';
import { withAlpha } from '../../../ui/color';

/**
 * Several optional props matter in only one layout, and the other ignores them silently.
 */
export interface StatCardProps {
  title: string;
  value: number | string;
  /**
   * Large card only.
   */
  subtitle?: string;
  /**
   * Large card only. It is compared with undefined, so a trend of 0 is still shown.
   */
  trend?: number;
  icon?: Icon;
  /**
   * Small card only; the large one takes its colours from the gradient and draws its contents in
   * GLASS.onSolid.
   */
  color?: string;
  /** Two colours: draws the large gradient card instead of the small plain one. */
  gradient?: readonly [string, string];
  /**
   * Also the prefix for the ids of the inner parts.
   */
  testID?: string;
  lang?: string;
}

/**
 * The language is used only for the trend text; a numeric value is printed as it is.
 */
export function StatCard({ title, value, subtitle, trend, icon: CardIcon, color = PALETTE.cyan500, gradient, testID, lang = 'en' }: StatCardProps) {
  // 'reports.stat.open' with 'value' gives 'reports.stat.open.value'. Without a testID the parts
  // get none either, instead of one starting with "undefined".
  const id = (part: string) => (testID ? `${testID}.${part}` : undefined);

  if (gradient) {
    const trendView = trend === undefined ? null : trendDisplay(trend, lang);
    // Without a trend this falls to TrendingDown, which does no harm because the icon is drawn
    // only when trendView exists.
    const TrendIcon = trendView?.rising ? TrendingUp : TrendingDown;
    return (
      <LinearGradient colors={solidGradient(gradient)} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.large} testID={testID}>
        <View style={styles.largeIcon}>{CardIcon ? <CardIcon size={22} color={GLASS.onSolid} /> : null}</View>
        <Text style={styles.largeValue} testID={id('value')}>
          {value}
        </Text>
        <Text style={styles.largeTitle} testID={id('title')}>
          {title}
        </Text>
        {subtitle ? (
          <Text style={styles.largeSubtitle} testID={id('subtitle')}>
            {subtitle}
          </Text>
        ) : null}
        {trendView ? (
          <View style={styles.trend} testID={id('trend')}>
            <View testID={id(trendView.rising ? 'trend.up' : 'trend.down')}>
              <TrendIcon size={14} color={GLASS.onSolid} />
            </View>
            <Text style={styles.trendText} testID={id('trend.text')}>
              {trendView.text}
            </Text>
          </View>
        ) : null}
      </LinearGradient>
    );
  }

  // The title is cut to one line, so narrow tiles sharing a row keep the same height.
  return (
    <View style={styles.small} testID={testID}>
      <View style={[styles.smallIcon, { backgroundColor: withAlpha(color, 0.125) }]}>{CardIcon ? <CardIcon size={18} color={color} /> : null}</View>
      <Text style={[styles.smallValue, { color: textShade(color) }]} testID={id('value')}>
        {value}
      </Text>
      <Text style={styles.smallTitle} numberOfLines={1} testID={id('title')}>
        {title}
      </Text>
    </View>
  );
}

/**
 * Both layouts have flex 1 and split their row evenly. The minimum height keeps a large card from
 * shrinking when it has no subtitle or trend.
 */
const styles = StyleSheet.create({
  large: { flex: 1, borderRadius: 22, padding: 16, minHeight: 150 },
  largeIcon: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(PALETTE.white, 0.22),
    marginBottom: 12,
  },
  largeValue: { fontSize: 30, fontWeight: '800', color: GLASS.onSolid },
  largeTitle: { fontSize: 13, fontWeight: '600', color: GLASS.onSolid },
  largeSubtitle: { fontSize: 12, color: GLASS.onSolid, marginTop: 2 },
  trend: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 8 },
  trendText: { fontSize: 12, fontWeight: '700', color: GLASS.onSolid },
  small: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 6,
    borderRadius: 18,
    backgroundColor: GLASS.surface.control,
    borderWidth: 1,
    borderColor: GLASS.surface.border,
  },
  smallIcon: { width: 34, height: 34, borderRadius: 10, alignItems: 'center', justifyContent: 'center', marginBottom: 6 },
  smallValue: { fontSize: 20, fontWeight: '800' },
  smallTitle: { fontSize: 11, color: GLASS.ink2 },
});
