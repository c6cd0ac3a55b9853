import { StyleSheet, Text, View } from 'react-native';

import type { RouteName } from '../../../app/navigation';
import { GlassCard } from '../../../ui/GlassCard';
import { UserPlus } from '../../../ui/icons';
import { FONTS, GLASS, GLASS_RADIUS, TEXT_COLORS } from '../../../ui/tokens';
import type { VisitorRow } from './model';
import { SectionHeader } from './SectionHeader';
import type { DashboardTexts } from './texts';

export interface VisitorsOnSiteProps {
  t: DashboardTexts;
  locale: string;
  visitors: VisitorRow[];
  onNavigate: (route: RouteName) => void;
}

export function VisitorsOnSite({ t, locale, visitors, onNavigate }: VisitorsOnSiteProps) {
  return (
    <>
      <SectionHeader
        title={t.visitorsToday}
        locale={locale}
        link={{ label: t.manage, onPress: () => onNavigate('VisitorKiosk'), testID: 'home.visitors.link' }}
      />
      <GlassCard testID="home.visitors.card">
        {visitors.length === 0 ? (
          <View style={styles.empty} testID="home.visitors.empty">
            <UserPlus size={22} color={GLASS.ink3} strokeWidth={1.8} />
            <Text style={styles.emptyText}>{t.allCheckedOut}</Text>
          </View>
        ) : (
          visitors.map((v, i) => (
            <View key={v.id} style={[styles.row, i < visitors.length - 1 ? styles.separator : null]} testID={`home.visitor.${v.id}`}>
              <View style={styles.icon}>
                <UserPlus size={15} color={GLASS.brand.primaryDeep} strokeWidth={2.2} />
              </View>
              <View style={styles.texts}>
                <Text style={styles.name} numberOfLines={1}>
                  {v.name}
                </Text>
                {v.company || v.time ? (
                  <Text style={styles.meta} numberOfLines={1}>
                    {[v.company, v.time].filter(Boolean).join(' · ')}
                  </Text>
                ) : null}
              </View>
              <View style={styles.pill}>
                <Text style={styles.pillText}>{t.onSitePill}</Text>
              </View>
            </View>
          ))
        )}
      </GlassCard>
    </>
  );
}

const styles = StyleSheet.create({
  empty: {
    alignItems: 'center',
    paddingVertical: 12,
    gap: 6,
  },
  emptyText: {
    fontSize: 13,
    color: TEXT_COLORS.muted,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 9,
  },
  separator: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: GLASS.line2,
  },
  icon: {
    width: 30,
    height: 30,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: GLASS.brand.primarySoft,
  },
  texts: {
    flex: 1,
  },
  name: {
    fontSize: 14,
    fontWeight: FONTS.semibold,
    color: GLASS.ink,
  },
  meta: {
    fontSize: 12,
    color: TEXT_COLORS.muted,
  },
  pill: {
    paddingHorizontal: 9,
    paddingVertical: 3,
    borderRadius: GLASS_RADIUS.pill,
    backgroundColor: GLASS.success.soft,
  },
  pillText: {
    fontSize: 11,
    fontWeight: FONTS.bold,
    color: GLASS.success.deep,
  },
});
