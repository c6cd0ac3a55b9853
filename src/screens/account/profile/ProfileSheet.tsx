import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { X } from '../../../ui/icons';
import { GLASS, solidShade, textShade } from '../../../ui/tokens';

export interface ProfileSheetProps {
  visible: boolean;
  /** testID prefix, e.g. "profile.privacy" gives "profile.privacy.sheet". */
  id: string;
  title: string;
  closeLabel: string;
  onClose: () => void;
  children?: ReactNode;
  footer?: ReactNode;
}

/** A sheet that slides up over the profile: a title, a close button, its content and an optional footer. */
export function ProfileSheet({ visible, id, title, closeLabel, onClose, children, footer }: ProfileSheetProps) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <KeyboardAvoidingView style={styles.backdrop} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View style={styles.sheet} testID={`${id}.sheet`}>
          <View style={styles.head}>
            <Text style={styles.title} testID={`${id}.title`} accessibilityRole="header">
              {title}
            </Text>
            <Pressable testID={`${id}.close.button`} accessibilityRole="button" accessibilityLabel={closeLabel} onPress={onClose} hitSlop={8}>
              <X size={22} color={GLASS.ink2} />
            </Pressable>
          </View>
          <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
            {children}
          </ScrollView>
          {footer ? <View style={styles.footer}>{footer}</View> : null}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

export const sheetStyles = StyleSheet.create({
  input: {
    height: 48,
    paddingHorizontal: 14,
    borderRadius: 14,
    backgroundColor: '#f8fafc',
    borderWidth: 1,
    borderColor: '#e2e8f0',
    fontSize: 15,
    color: GLASS.ink,
  },
  label: { fontSize: 13, fontWeight: '700', color: GLASS.ink2 },
  error: { fontSize: 13, fontWeight: '600', color: textShade('#ef4444') },
  button: { flex: 1, height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: '#f1f5f9' },
  cancelText: { fontSize: 15, fontWeight: '600', color: GLASS.ink2 },
  save: { backgroundColor: solidShade('#6366f1') },
  busy: { opacity: 0.6 },
  saveText: { fontSize: 15, fontWeight: '700', color: '#ffffff' },
  heading: { fontSize: 15, fontWeight: '700', color: GLASS.ink, marginTop: 6 },
  paragraph: { fontSize: 14, lineHeight: 20, color: GLASS.ink2 },
  strong: { fontWeight: '700', color: GLASS.ink },
});

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: { maxHeight: '85%', backgroundColor: '#ffffff', borderTopLeftRadius: 28, borderTopRightRadius: 28, paddingBottom: 24 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12, padding: 20, paddingBottom: 8 },
  title: { flex: 1, fontSize: 18, fontWeight: '800', color: GLASS.ink },
  body: { paddingHorizontal: 20, paddingBottom: 8, gap: 10 },
  footer: { flexDirection: 'row', gap: 10, paddingHorizontal: 20, paddingTop: 12 },
});
