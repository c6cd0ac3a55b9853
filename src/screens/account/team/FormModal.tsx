import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { chosenState } from '../../../ui/chosenState';
import { FormError, FormSheet } from '../../../ui/FormSheet';
import { PALETTE, GLASS, solidGradient, solidShade, TEXT_COLORS } from '../../../ui/tokens';
import { formFor, ROLE_COLORS, TEAM_GROUPS, TEAM_ROLES, type Member, type MemberFields, type TeamRole } from './model';
import type { TeamTexts } from './texts';

const INDIGO = PALETTE.indigo500;

export interface FormModalProps {
  visible: boolean;
  onClose: () => void;
  onSave: (fields: MemberFields) => void;
  editUser: Member | null;
  t: TeamTexts;
  /** Roles that cannot be given here, each with the reason shown under the chips. */
  refusedRoles?: Partial<Record<TeamRole, string>>;
  /** Why the last save was not taken; the form stays open with it. */
  error?: string | null;
}

type TextField = 'firstName' | 'lastName' | 'email' | 'phone';

const FIELDS: readonly { key: TextField; keyboard?: KeyboardTypeOptions; noCaps?: boolean }[] = [
  { key: 'firstName' },
  { key: 'lastName' },
  { key: 'email', keyboard: 'email-address', noCaps: true },
  { key: 'phone', keyboard: 'phone-pad' },
];

export function FormModal({ visible, onClose, onSave, editUser, t, refusedRoles = {}, error = null }: FormModalProps) {
  const [form, setForm] = useState<MemberFields>(() => formFor(editUser));
  const [basis, setBasis] = useState({ visible, editUser });

  // Fresh fields at every opening and for every member edited (set while rendering, not after).
  if (basis.visible !== visible || basis.editUser !== editUser) {
    setBasis({ visible, editUser });
    if (visible) setForm(formFor(editUser));
  }

  const set = <K extends keyof MemberFields>(key: K, value: MemberFields[K]) => setForm((f) => ({ ...f, [key]: value }));
  const refusedRole = (role: TeamRole): string | undefined => (role === form.role ? undefined : refusedRoles[role]);
  const roleReasons = [...new Set(TEAM_ROLES.map(refusedRole).filter((r): r is string => Boolean(r)))];

  return (
    <FormSheet
      visible={visible}
      id="team.form"
      title={editUser ? t.editUser : t.newUser}
      closeLabel={t.close}
      onClose={onClose}
      footer={
        <>
          <Pressable testID="team.form.cancel.button" accessibilityRole="button" onPress={onClose} style={[styles.button, styles.cancel]}>
            <Text style={styles.cancelText}>{t.cancel}</Text>
          </Pressable>
          <Pressable testID="team.form.save.button" accessibilityRole="button" onPress={() => onSave(form)} style={styles.button}>
            <LinearGradient colors={solidGradient([INDIGO, PALETTE.violet500])} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.saveFill}>
              <Text style={styles.saveText}>{t.save}</Text>
            </LinearGradient>
          </Pressable>
        </>
      }
    >
      {FIELDS.map((field) => (
        <TextInput
          key={field.key}
          testID={`team.form.${field.key}.input`}
          accessibilityLabel={t[field.key]}
          value={form[field.key]}
          onChangeText={(value) => set(field.key, value)}
          placeholder={t[field.key]}
          placeholderTextColor={TEXT_COLORS.muted}
          keyboardType={field.keyboard}
          autoCapitalize={field.noCaps ? 'none' : undefined}
          autoCorrect={field.noCaps ? false : undefined}
          style={styles.input}
        />
      ))}

      <Text style={styles.label}>{t.role}</Text>
      <View style={styles.chips}>
        {TEAM_ROLES.map((role) => {
          const chosen = form.role === role;
          const refused = refusedRole(role) !== undefined;
          return (
            <Pressable
              key={role}
              testID={`team.form.role.${role}`}
              accessibilityRole="button"
              {...chosenState(chosen, { disabled: refused })}
              disabled={refused}
              onPress={() => set('role', role)}
              style={[
                styles.chip,
                chosen ? { backgroundColor: solidShade(ROLE_COLORS[role]), borderColor: solidShade(ROLE_COLORS[role]) } : null,
                refused ? styles.chipRefused : null,
              ]}
            >
              <Text style={[styles.chipText, chosen ? styles.chipTextChosen : null]}>{t[role]}</Text>
            </Pressable>
          );
        })}
      </View>

      {roleReasons.length > 0 ? (
        <Text style={styles.reason} testID="team.form.role.reason">
          {roleReasons.join(' ')}
        </Text>
      ) : null}

      <Text style={styles.label}>{t.group}</Text>
      <View style={styles.chips}>
        {TEAM_GROUPS.map((group) => {
          const chosen = form.group === group;
          return (
            <Pressable
              key={group}
              testID={`team.form.group.${group}`}
              accessibilityRole="button"
              {...chosenState(chosen)}
              onPress={() => set('group', group)}
              style={[styles.chip, chosen ? styles.chipIndigo : null]}
            >
              <Text style={[styles.chipText, chosen ? styles.chipTextChosen : null]}>{group}</Text>
            </Pressable>
          );
        })}
      </View>
      <FormError testID="team.form.error.text" text={error} />
    </FormSheet>
  );
}

const styles = StyleSheet.create({
  input: {
    height: 48,
    paddingHorizontal: 14,
    borderRadius: 14,
    backgroundColor: PALETTE.slate50,
    borderWidth: 1,
    borderColor: PALETTE.slate200,
    fontSize: 15,
    color: GLASS.ink,
  },
  label: { fontSize: 13, fontWeight: '700', color: GLASS.ink2, marginTop: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 100, borderWidth: 1, borderColor: PALETTE.slate200, backgroundColor: PALETTE.slate50 },
  chipIndigo: { backgroundColor: solidShade(INDIGO), borderColor: solidShade(INDIGO) },
  chipRefused: { opacity: 0.45 },
  reason: { fontSize: 12, color: GLASS.ink2 },
  chipText: { fontSize: 13, fontWeight: '600', color: GLASS.ink2 },
  chipTextChosen: { color: PALETTE.white },
  button: { flex: 1, height: 48, borderRadius: 14, overflow: 'hidden' },
  cancel: { alignItems: 'center', justifyContent: 'center', backgroundColor: PALETTE.slate100 },
  cancelText: { fontSize: 15, fontWeight: '600', color: GLASS.ink2 },
  saveFill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  saveText: { fontSize: 15, fontWeight: '700', color: PALETTE.white },
});
