import type { ReactElement } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { Layers } from '../../../ui/icons';
import { useTabBarClearance } from '../../../ui/ScreenFrame';
import { PALETTE, GLASS, TEXT_COLORS } from '../../../ui/tokens';
import { roleColor, roleLabel, TEAM_GROUPS, type Member } from './model';
import type { TeamTexts } from './texts';
import { withAlpha } from '../../../ui/color';

export interface GroupsViewProps {
  members: readonly Member[];
  t: TeamTexts;
  header: ReactElement;
}

export function GroupsView({ members, t, header }: GroupsViewProps) {
  const bottom = useTabBarClearance();
  return (
    <FlatList
      testID="team.groups"
      data={TEAM_GROUPS}
      keyExtractor={(group) => group}
      ListHeaderComponent={header}
      contentContainerStyle={[styles.content, { paddingBottom: bottom }]}
      renderItem={({ item: group }) => {
        const inGroup = members.filter((m) => m.group === group);
        return (
          <View style={styles.card} testID={`team.group.${group}`}>
            <View style={styles.head}>
              <Layers size={18} color={PALETTE.emerald500} />
              <Text style={styles.name}>{group}</Text>
              <View style={styles.badge}>
                <Text style={styles.badgeText} testID={`team.group.${group}.count`}>
                  {inGroup.length}
                </Text>
              </View>
            </View>
            {inGroup.length === 0 ? (
              <Text style={styles.empty} testID={`team.group.${group}.empty`}>
                No members
              </Text>
            ) : (
              inGroup.map((m) => {
                const color = roleColor(m.role);
                return (
                  <View key={m.id} style={styles.member} testID={`team.group.${group}.member.${m.id}`}>
                    <View style={[styles.dot, color ? { backgroundColor: color } : null]} />
                    <Text style={styles.memberName} numberOfLines={1}>{`${m.firstName} ${m.lastName}`}</Text>
                    <Text style={styles.memberRole}>{roleLabel(m.role, t)}</Text>
                  </View>
                );
              })
            )}
          </View>
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  // Room at the foot for the floating tab bar.
  content: { paddingHorizontal: 16 },
  card: {
    padding: 16,
    marginBottom: 12,
    borderRadius: 22,
    backgroundColor: GLASS.surface.control,
    borderWidth: 1,
    borderColor: GLASS.surface.border,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  name: { flex: 1, fontSize: 16, fontWeight: '700', color: GLASS.ink },
  badge: { minWidth: 26, paddingHorizontal: 8, paddingVertical: 2, borderRadius: 100, backgroundColor: withAlpha(PALETTE.emerald500, 0.12) },
  badgeText: { fontSize: 13, fontWeight: '700', color: TEXT_COLORS.green, textAlign: 'center' },
  empty: { fontSize: 13, color: TEXT_COLORS.muted, paddingVertical: 6 },
  member: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 7 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  memberName: { flex: 1, fontSize: 14, color: GLASS.ink },
  memberRole: { fontSize: 12, color: GLASS.ink2 },
});
