import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Pencil, Trash2 } from '../../../ui/icons';
import { PALETTE, GLASS, solidGradient } from '../../../ui/tokens';
import { canDelete, canEdit, FALLBACK_AVATAR_COLOR, initials, roleColor, roleLabel, type Member } from './model';
import type { TeamTexts } from './texts';
import { withAlpha } from '../../../ui/color';

export interface UserRowProps {
  member: Member;
  t: TeamTexts;
  /** The signed-in user's role, which decides the edit and remove buttons. */
  role: string;
  onEdit: (member: Member) => void;
  onDelete: (member: Member) => void;
}

export function UserRow({ member, t, role, onEdit, onDelete }: UserRowProps) {
  const color = roleColor(member.role) ?? FALLBACK_AVATAR_COLOR;
  const id = `team.row.${member.id}`;
  const name = `${member.firstName} ${member.lastName}`;
  return (
    <View style={styles.row} testID={id}>
      <LinearGradient colors={solidGradient([color, color])} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.avatar}>
        <Text style={styles.avatarText} testID={`${id}.initials`}>
          {initials(member)}
        </Text>
      </LinearGradient>
      <View style={styles.text}>
        <View style={styles.nameLine}>
          <Text style={styles.name} numberOfLines={1} testID={`${id}.name`}>
            {name}
          </Text>
          {member.active ? null : <View style={styles.inactiveDot} testID={`${id}.inactive`} />}
        </View>
        <Text style={styles.subtitle} numberOfLines={1} testID={`${id}.subtitle`}>
          {`${roleLabel(member.role, t)} • ${member.group}`}
        </Text>
      </View>
      {canEdit(role) ? (
        <Pressable testID={`${id}.edit.button`} accessibilityRole="button" accessibilityLabel={`${t.editMember}: ${name}`} onPress={() => onEdit(member)} style={styles.action} hitSlop={6}>
          <Pencil size={18} color={GLASS.ink2} />
        </Pressable>
      ) : null}
      {canDelete(role) ? (
        <Pressable testID={`${id}.delete.button`} accessibilityRole="button" accessibilityLabel={`${t.removeMember}: ${name}`} onPress={() => onDelete(member)} style={styles.action} hitSlop={6}>
          <Trash2 size={18} color={PALETTE.red500} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    marginBottom: 8,
    borderRadius: 18,
    backgroundColor: GLASS.surface.control,
    borderWidth: 1,
    borderColor: GLASS.surface.border,
  },
  avatar: { width: 44, height: 44, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  avatarText: { color: PALETTE.white, fontSize: 15, fontWeight: '800' },
  text: { flex: 1 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { fontSize: 15, fontWeight: '700', color: GLASS.ink, flexShrink: 1 },
  inactiveDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: PALETTE.red500 },
  subtitle: { fontSize: 12, color: GLASS.ink2, marginTop: 2 },
  action: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(PALETTE.slate900, 0.04),
  },
});
