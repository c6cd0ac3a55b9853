import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { TriangleAlert } from '../../../ui/icons';
import { PALETTE, GLASS, solidShade } from '../../../ui/tokens';
import type { Member } from './model';
import type { TeamTexts } from './texts';

export interface RemoveDialogProps {
  member: Member | null;
  t: TeamTexts;
  /** Why this member cannot be removed; the remove button is then disabled. */
  refusal?: string | null;
  onCancel: () => void;
  onConfirm: (member: Member) => void;
}

export function RemoveDialog({ member, t, refusal = null, onCancel, onConfirm }: RemoveDialogProps) {
  return (
    <Modal visible={member !== null} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        {member ? (
          <View style={styles.dialog} testID="team.remove.dialog">
            <View style={styles.icon}>
              <TriangleAlert size={28} color={PALETTE.red500} />
            </View>
            <Text style={styles.question}>{t.deleteConfirm}</Text>
            <Text style={styles.name} testID="team.remove.name">
              {`${member.firstName} ${member.lastName}`}
            </Text>
            {refusal ? (
              <Text style={styles.reason} testID="team.remove.reason">
                {refusal}
              </Text>
            ) : null}
            <View style={styles.buttons}>
              <Pressable testID="team.remove.cancel.button" accessibilityRole="button" onPress={onCancel} style={[styles.button, styles.cancel]}>
                <Text style={styles.cancelText}>{t.cancel}</Text>
              </Pressable>
              <Pressable
                testID="team.remove.confirm.button"
                accessibilityRole="button"
                accessibilityState={{ disabled: refusal !== null }}
                disabled={refusal !== null}
                onPress={() => onConfirm(member)}
                style={[styles.button, styles.remove, refusal !== null ? styles.refused : null]}
              >
                <Text style={styles.removeText}>{t.yes}</Text>
              </Pressable>
            </View>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, backgroundColor: GLASS.scrim },
  dialog: { width: '100%', maxWidth: 360, alignItems: 'center', padding: 24, borderRadius: 24, backgroundColor: PALETTE.white },
  icon: {
    width: 56,
    height: 56,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: GLASS.danger.soft,
    marginBottom: 12,
  },
  question: { fontSize: 17, fontWeight: '700', color: GLASS.ink, textAlign: 'center' },
  name: { fontSize: 14, color: GLASS.ink2, marginTop: 4, marginBottom: 20 },
  buttons: { flexDirection: 'row', gap: 10, alignSelf: 'stretch' },
  button: { flex: 1, height: 46, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: PALETTE.slate100 },
  cancelText: { fontSize: 15, fontWeight: '600', color: GLASS.ink2 },
  remove: { backgroundColor: solidShade(PALETTE.red500) },
  refused: { opacity: 0.45 },
  reason: { fontSize: 13, color: GLASS.ink2, textAlign: 'center', marginTop: -8, marginBottom: 16 },
  removeText: { fontSize: 15, fontWeight: '700', color: PALETTE.white },
});
