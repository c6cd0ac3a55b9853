/*
 * Shows a sheet at the bottom of the screen with the actions for one document entry. The owner
 * holds the state: it passes the entry and the visibility, and gets back either a close request or
 * the chosen action with that entry. Choosing an action doesn't close the sheet here, so the
 * owner's onAction has to do so.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Download, Eye, Share2, Trash2, X, type Icon } from '../../../ui/icons';
import { DOCUMENTS_ACCENT, fileActions, type DocumentItem, type FileAction } from './model';
import type { DocumentsTexts } from './texts';
import { GLASS, PALETTE, textShade } from '../../../ui/tokens';
import { withAlpha } from '../../../ui/color';

/**
 * Must cover each FileAction, which the Record type enforces. The label isn't kept here: it is
 * read from the texts under the action's own name, so those keys have to match too.
 */
const ACTION_LOOK: Record<FileAction, { icon: Icon; color: string }> = {
  open: { icon: Eye, color: DOCUMENTS_ACCENT },
  download: { icon: Download, color: PALETTE.emerald500 },
  share: { icon: Share2, color: PALETTE.violet500 },
  delete: { icon: Trash2, color: PALETTE.red500 },
};

/**
 * A null file means nothing is selected, and it wins over visible.
 */
export interface FileOptionsModalProps {
  visible: boolean;
  file: DocumentItem | null;
  onClose: () => void;
  onAction: (action: FileAction, file: DocumentItem) => void;
  t: DocumentsTexts;
  /** The options offered (default: every option the entry has). */
  actions?: readonly FileAction[];
}

/**
 * Leaving out actions falls back to fileActions, which looks only at folder or file and knows
 * nothing of roles; a caller that limits by role has to pass the list.
 */
export function FileOptionsModal({ visible, file, onClose, onAction, t, actions }: FileOptionsModalProps) {
  // Below this point the file is known to exist, so the name and the callbacks need no further
  // null checks.
  if (!file) return null;
  // The innermost pressable takes a touch, so pressing an option runs its action without also
  // triggering the close of the surfaces around it. onRequestClose answers Android's back button.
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
              <X size={22} color={PALETTE.slate600} />
            </Pressable>
          </View>
          {(actions ?? fileActions(file)).map((action) => {
            // Drawn in the order of the list, with the action as key, so the list mustn't hold the
            // same action twice.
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
                <View style={[styles.optionIcon, { backgroundColor: withAlpha(look.color, 0.12) }]}>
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

/**
 * flex-end on the backdrop keeps the sheet at the bottom edge, and only the sheet's upper corners
 * are rounded to match.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: withAlpha(PALETTE.black, 0.5) },
  sheet: {
    backgroundColor: GLASS.surface.sheet,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    padding: 20,
    paddingBottom: 36,
  },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  name: { flex: 1, fontSize: 17, fontWeight: '700', color: PALETTE.slate900, marginRight: 12 },
  option: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  optionIcon: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  optionText: { marginLeft: 14, fontSize: 15, fontWeight: '600', color: PALETTE.slate900 },
  deleteText: { color: textShade(PALETTE.red500) },
});
