// Completing a corrective action: what was done (required) and a photo of the
// fix (optional). Mount it when it opens.
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import type { FileRef } from '../../../cloud/files';
import { PhotoPicker } from '../../../ui/photos/PhotoPicker';
import { withoutPhoto, withPhoto } from '../../../ui/photos/photoModel';
import { RequiredHint } from '../../../ui/RequiredHint';
import { Sheet } from '../../../ui/Sheet';
import { GLASS, TEXT_COLORS } from '../../../ui/tokens';
import { useTexts } from '../../../ui/texts';
import { WriteFailed } from '../../../ui/WriteFailed';
import { SheetActions } from '../work/SheetActions';
import { type CorrectiveAction } from './model';
import { sheetStyles } from './NewActionSheet';
import { ACTION_TEXTS } from './texts';

/**
 * The sheet gathers the note and photos but writes nothing itself; the parent does the saving
 * through onComplete.
 */
export interface CompleteActionSheetProps {
  /**
   * Used here only for its title, shown as a reminder and passed to the photo picker as the
   * subject.
   */
  action: CorrectiveAction;
  /** Answers false when the completion could not be recorded: the sheet keeps the note and photos. */
  onComplete: (note: string, photos: readonly FileRef[]) => Promise<boolean> | boolean;
  onClose: () => void;
  /** Photos need the file service; without it the field is left out. */
  photosEnabled?: boolean;
}

/**
 * Note and photos start empty on each mount. A tap on the backdrop does not close the sheet, so a
 * stray touch cannot discard what was typed.
 */
export function CompleteActionSheet({ action, onComplete, onClose, photosEnabled = true }: CompleteActionSheetProps) {
  const t = useTexts(ACTION_TEXTS);
  const [note, setNote] = useState('');
  const [photos, setPhotos] = useState<readonly FileRef[]>([]);
  const [failed, setFailed] = useState(false);
  const [busy, setBusy] = useState(false);
  // A note of spaces alone does not count: "  " trims to length 0 and the button stays disabled.
  // Being busy also clears this, which blocks a second submit while one is running.
  const ready = note.trim().length > 0 && !busy;

  // Passes the note as typed, with any outer spaces; trimming here only decides whether there is
  // one.
  const done = async () => {
    // Repeats the button's condition so the handler holds the rule even if it is called some other
    // way.
    if (!ready) return;
    setBusy(true);
    // Clears the message of an earlier failed try before the new one starts.
    setFailed(false);
    // Awaiting works for both allowed answers, a plain boolean and a promise.
    const ok = await onComplete(note, photos);
    setBusy(false);
    if (ok === false) setFailed(true);
  };

  return (
    <Sheet visible onClose={onClose} title={t.completeTitle} closeLabel={t.close} testID="actions.complete" closeOnBackdrop={false}>
      <View style={styles.content}>
        <Text style={styles.what}>{action.title}</Text>
        <Text style={styles.label}>{t.noteLabel}</Text>
        <TextInput
          testID="actions.complete.note.input"
          accessibilityLabel={t.noteLabel}
          value={note}
          onChangeText={setNote}
          placeholder={t.notePlaceholder}
          placeholderTextColor={TEXT_COLORS.muted}
          multiline
          style={[styles.input, styles.multiline]}
        />
        {photosEnabled ? (
          <PhotoPicker
            testID="actions.complete"
            photos={photos}
            subject={action.title}
            onAdd={(ref) => setPhotos((list) => withPhoto(list, ref))}
            onRemove={(path) => setPhotos((list) => withoutPhoto(list, path))}
          />
        ) : null}
        <RequiredHint text={note.trim() ? '' : t.noteNeeded} testID="actions.complete.missing.text" />
        <WriteFailed visible={failed} testID="actions.complete.error.text" />
        <SheetActions
          cancel={{ label: t.cancel, testID: 'actions.complete.cancel.button', onPress: onClose }}
          confirm={{ label: t.markDone, testID: 'actions.complete.done.button', onPress: () => void done(), enabled: ready }}
        />
      </View>
    </Sheet>
  );
}

/**
 * Input and multiline come from the shared sheet styles; the keys below belong to this sheet.
 */
const styles = StyleSheet.create({
  ...sheetStyles,
  content: { gap: 8 },
  what: { fontSize: 15, fontWeight: '700', color: GLASS.ink },
  label: { fontSize: 13, fontWeight: '600', color: GLASS.ink2 },
});
