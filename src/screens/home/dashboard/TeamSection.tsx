import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RouteName } from '../../../app/navigation';
import { GlassCard } from '../../../ui/GlassCard';
import { Users } from '../../../ui/icons';
import { FONTS, GLASS, TEXT_COLORS, textShade } from '../../../ui/tokens';
import { roleLabel, type GroupSection, type TeamSummary } from './model';
import { SectionHeader } from './SectionHeader';
import type { DashboardTexts } from './texts';
import { withAlpha } from '../../../ui/color';

export interface TeamOverviewProps {
  t: DashboardTexts;
  locale: string;
  team: TeamSummary;
  linkKey: 'manage' | 'view';
  onNavigate: (route: RouteName) => void;
}

export function TeamOverview({ t, locale, team, linkKey, onNavigate }: TeamOverviewProps) {
  const cells = [
    { key: 'members', value: team.members, color: GLASS.info.primary, label: t.members },
    { key: 'pending', value: team.pending, color: GLASS.warning.primary, label: t.pendingTasks },
    { key: 'inProgress', value: team.inProgress, color: GLASS.brand.primary, label: t.inProgress },
    { key: 'done', value: team.done, color: GLASS.success.primary, label: t.done },
  ];
  return (
    <>
      <SectionHeader
        title={t.teamOverview}
        locale={locale}
        link={{ label: t[linkKey], onPress: () => onNavigate('Team'), testID: 'home.team.link' }}
      />
      <GlassCard contentStyle={styles.summary} testID="home.team.card">
        {cells.map((cell) => (
          <View key={cell.key} style={styles.cell}>
            <Text style={styles.number} testID={`home.team.${cell.key}`}>
              {cell.value}
            </Text>
            <View style={styles.cellLabel}>
              <View style={[styles.dot, { backgroundColor: cell.color }]} />
              <Text style={styles.label} numberOfLines={1}>
                {cell.label}
              </Text>
            </View>
          </View>
        ))}
      </GlassCard>
    </>
  );
}

export interface GroupCardProps {
  t: DashboardTexts;
  locale: string;
  section: GroupSection;
  onNavigate: (route: RouteName) => void;
}

export function GroupCard({ t, locale, section, onNavigate }: GroupCardProps) {
  const openTeam = () => onNavigate('Team');
  return (
    <>
      <SectionHeader
        title={section.group}
        locale={locale}
        link={{ label: t.view, onPress: openTeam, testID: 'home.group.link' }}
        testID="home.group.title"
      />
      <GlassCard testID="home.group.card">
        {section.members.length === 0 ? (
          <View style={styles.empty} testID="home.group.empty">
            <Users size={22} color={GLASS.ink3} strokeWidth={1.8} />
            <Text style={styles.emptyText}>{t.noTeamMembers}</Text>
          </View>
        ) : (
          section.members.map((m, i) => (
            <View
              key={m.id}
              style={[styles.member, i < section.members.length - 1 || section.more > 0 ? styles.separator : null]}
              testID={`home.group.member.${m.id}`}
            >
              <View style={[styles.initials, { backgroundColor: withAlpha(m.roleColor, 0.12) }]}>
                <Text style={[styles.initialsText, { color: textShade(m.roleColor) }]}>{m.initials}</Text>
              </View>
              <Text style={styles.memberName} numberOfLines={1}>
                {m.name}
              </Text>
              <Text style={styles.memberRole}>{roleLabel(m.role, t)}</Text>
            </View>
          ))
        )}
        {section.more > 0 ? (
          <Pressable onPress={openTeam} style={styles.more} accessibilityRole="button" testID="home.group.more">
            <Text style={styles.moreText}>{`+${section.more} more`}</Text>
          </Pressable>
        ) : null}
      </GlassCard>
    </>
  );
}

const styles = StyleSheet.create({
  summary: {
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  cell: {
    flex: 1,
    alignItems: 'center',
    gap: 4,
  },
  number: {
    fontSize: 20,
    fontWeight: FONTS.heavy,
    color: GLASS.ink,
  },
  cellLabel: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
  },
  dot: {
    width: 6,
    height: 6,
    borderRadius: 3,
  },
  label: {
    fontSize: 11,
    color: GLASS.ink2,
  },
  empty: {
    alignItems: 'center',
    paddingVertical: 12,
    gap: 6,
  },
  emptyText: {
    fontSize: 13,
    color: TEXT_COLORS.muted,
  },
  member: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 8,
  },
  separator: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: GLASS.line2,
  },
  initials: {
    width: 32,
    height: 32,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initialsText: {
    fontSize: 12,
    fontWeight: FONTS.bold,
  },
  memberName: {
    flex: 1,
    fontSize: 14,
    fontWeight: FONTS.semibold,
    color: GLASS.ink,
  },
  memberRole: {
    fontSize: 12,
    color: TEXT_COLORS.muted,
  },
  more: {
    paddingTop: 10,
    alignItems: 'center',
  },
  moreText: {
    fontSize: 13,
    fontWeight: FONTS.semibold,
    color: TEXT_COLORS.lagoon,
  },
});
