import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ChevronRight, Layers, Users } from '../../../ui/icons';
import { useTabBarClearance } from '../../../ui/ScreenFrame';
import { PALETTE, GLASS } from '../../../ui/tokens';
import { ROLE_COLORS, TEAM_GROUPS, TEAM_ROLES, type TeamCounts } from './model';
import type { TeamTexts } from './texts';

export interface SummaryViewProps {
  counts: TeamCounts;
  t: TeamTexts;
  onMembers: () => void;
  onGroups: () => void;
}

export function SummaryView({ counts, t, onMembers, onGroups }: SummaryViewProps) {
  return (
    <ScrollView contentContainerStyle={[styles.content, { paddingBottom: useTabBarClearance() }]} testID="team.summary">
      <Pressable testID="team.summary.members.card" accessibilityRole="button" onPress={onMembers} style={styles.card}>
        <LinearGradient colors={[PALETTE.indigo500, PALETTE.indigo600]} style={styles.icon}>
          <Users size={22} color={PALETTE.white} />
        </LinearGradient>
        <View style={styles.text}>
          <Text style={styles.cardTitle}>{t.users}</Text>
          <Text style={styles.cardLine} testID="team.summary.states">
            {`${counts.active} ${t.active} · ${counts.inactive} ${t.inactive}`}
          </Text>
        </View>
        <Text style={styles.total} testID="team.summary.total">
          {counts.total}
        </Text>
        <ChevronRight size={18} color={GLASS.ink3} />
      </Pressable>

      <Pressable testID="team.summary.groups.card" accessibilityRole="button" onPress={onGroups} style={styles.card}>
        <LinearGradient colors={[PALETTE.emerald500, PALETTE.emerald600]} style={styles.icon}>
          <Layers size={22} color={PALETTE.white} />
        </LinearGradient>
        <View style={styles.text}>
          <Text style={styles.cardTitle}>{t.groups}</Text>
          <Text style={styles.cardLine} testID="team.summary.groupCount">
            {`${TEAM_GROUPS.length} groups`}
          </Text>
        </View>
        <ChevronRight size={18} color={GLASS.ink3} />
      </Pressable>

      <Text style={styles.section}>{t.byRole}</Text>
      <View style={styles.roles}>
        {TEAM_ROLES.map((role, i) => (
          <View key={role} style={[styles.roleRow, i < TEAM_ROLES.length - 1 ? styles.divider : null]} testID={`team.summary.role.${role}`}>
            <View style={[styles.dot, { backgroundColor: ROLE_COLORS[role] }]} />
            <Text style={styles.roleLabel}>{t[role]}</Text>
            <Text style={styles.roleCount} testID={`team.summary.role.${role}.count`}>
              {counts.byRole[role] ?? 0}
            </Text>
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // Room at the foot for the floating tab bar.
  content: { paddingHorizontal: 16 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    marginBottom: 12,
    borderRadius: 22,
    backgroundColor: GLASS.surface.control,
    borderWidth: 1,
    borderColor: GLASS.surface.border,
  },
  icon: { width: 46, height: 46, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1 },
  cardTitle: { fontSize: 16, fontWeight: '700', color: GLASS.ink },
  cardLine: { fontSize: 13, color: GLASS.ink2, marginTop: 2 },
  total: { fontSize: 22, fontWeight: '800', color: GLASS.ink },
  section: { fontSize: 13, fontWeight: '700', color: GLASS.ink2, marginTop: 8, marginBottom: 8 },
  roles: {
    borderRadius: 22,
    paddingHorizontal: 16,
    backgroundColor: GLASS.surface.control,
    borderWidth: 1,
    borderColor: GLASS.surface.border,
  },
  roleRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 14 },
  divider: { borderBottomWidth: 1, borderBottomColor: GLASS.line },
  dot: { width: 10, height: 10, borderRadius: 5 },
  roleLabel: { flex: 1, fontSize: 15, color: GLASS.ink },
  roleCount: { fontSize: 15, fontWeight: '700', color: GLASS.ink },
});
