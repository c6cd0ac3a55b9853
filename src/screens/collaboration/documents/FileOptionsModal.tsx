import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Download, Eye, Share2, Trash2, X, type Icon } from '../../../ui/icons';
import { DOCUMENTS_ACCENT, fileActions, type DocumentItem, type FileAction } from './model';
import type { DocumentsTexts } from './texts';
import { textShade } from '../../../ui/tokens';

const ACTION_LOOK: Record<FileAction, { icon: Icon; color: string }> = {
  open: { icon: Eye, color: DOCUMENTS_ACCENT },
  download: { icon: Download, color: '#10b981' },
  share: { icon: Share2, color: '#8b5cf6' },
  delete: { icon: Trash2, color: '#ef4444' },
};

export interface FileOptionsModalProps {
  visible: boolean;
  file: DocumentItem | null;
  onClose: () => void;
  onAction: (action: FileAction, file: DocumentItem) => void;
  t: DocumentsTexts;
  /** The options offered (default: every option the entry has). */
  actions?: readonly FileAction[];
}

export function FileOptionsModal({ visible, file, onClose, onAction, t, actions }: FileOptionsModalProps) {
  if (!file) return null;
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      {/* The dimmed area and the sheet's own surface both close it; only the buttons act. Neither
          surface is an accessibility element, so a screen reader reaches each button on its own. */}
      <Pressable style={styles.backdrop} onPress={onClose} accessible={false} testID="documents.options.backdrop">
        <Pressable style={styles.sheet} onPress={onClose} accessible={false} testID="documents.options.sheet">
          <View style={styles.header}>
            <Text style={styles.name} numberOfLines={1} testID="documents.options.name">
              {file.name}
            </Text>
            <Pressable onPress={onClose} hitSlop={10} accessibilityRole="button" accessibilityLabel={t.close} testID="documents.options.close.button">
              <X size={22} color="#475569" />
            </Pressable>
          </View>
          {(actions ?? fileActions(file)).map((action) => {
            const look = ACTION_LOOK[action];
            const ActionIcon = look.icon;
            return (
              <Pressable
                key={action}
                onPress={() => onAction(action, file)}
                style={styles.option}
                accessibilityRole="button"
                testID={`documents.options.${action}`}
              >
                <View style={[styles.optionIcon, { backgroundColor: `${look.color}1f` }]}>
                  <ActionIcon size={20} color={look.color} />
                </View>
                <Text style={[styles.optionText, action === 'delete' ? styles.deleteText : null]}>{t[action]}</Text>
              </Pressable>
            );
          })}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: {
    backgroundColor: '#ffffff',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    padding: 20,
    paddingBottom: 36,
  },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  name: { flex: 1, fontSize: 17, fontWeight: '700', color: '#0f172a', marginRight: 12 },
  option: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  optionIcon: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  optionText: { marginLeft: 14, fontSize: 15, fontWeight: '600', color: '#0f172a' },
  deleteText: { color: textShade('#ef4444') },
});
