/*
 * Confirms a finished check-in or check-out in a fading dialog over the screen. The parent owns
 * all state: it decides when the dialog shows and which of the two messages applies, and the
 * dialog only reports that it should close.
 */
import { Modal, StyleSheet, Text, View } from 'react-native';

import { CircleCheck } from '../../../ui/icons';
import { COLORS, GLASS } from '../../../ui/tokens';
import { GradientButton } from '../shared/GradientButton';
import { type VisitorTexts } from './texts';

export interface SuccessModalProps {
  visible: boolean;
  /**
   * Called by the done button and by the platform's own close request, such as Android's back
   * button. The dialog stays up until the parent sets visible to false.
   */
  onClose: () => void;
  t: VisitorTexts;
  /**
   * Switches the message line only; the title and the button are the same for both outcomes.
   */
  isCheckOut: boolean;
}

export function SuccessModal({ visible, onClose, t, isCheckOut }: SuccessModalProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.box} testID="visitorKiosk.success.modal">
          <CircleCheck size={72} color={COLORS.status.success} />
          <Text style={styles.title}>{t.success}</Text>
          <Text style={styles.message} testID="visitorKiosk.success.message">
            {isCheckOut ? t.checkOutSuccess : t.checkInSuccess}
          </Text>
          <GradientButton
            testID="visitorKiosk.success.done.button"
            label={t.done}
            colors={COLORS.modules.visitors.gradient}
            onPress={onClose}
            style={styles.button}
          />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: GLASS.scrim, padding: 24 },
  box: { width: '100%', maxWidth: 360, alignItems: 'center', backgroundColor: GLASS.surface.sheet, borderRadius: 24, padding: 28, gap: 10 },
  title: { fontSize: 24, fontWeight: '800', color: GLASS.ink, marginTop: 6 },
  message: { fontSize: 15, color: GLASS.ink2, textAlign: 'center' },
  button: { alignSelf: 'stretch', marginTop: 12 },
});
