// The photo field of a form: take a photo or choose one, see it at once as a
// thumbnail (marked while it waits to upload), open it, remove it before saving.
// Each photo is taken down in size, then handed to the device's upload queue,
// so one taken offline goes up when the connection comes back.
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { FileTooLargeError, deleteFile, queueFileUpload, type FileRef } from '../../cloud/files';
import { useLanguage, type Lang } from '../../session/LanguageProvider';
import { Camera, ImageIcon } from '../icons';
import { FONTS, GLASS, GLASS_RADIUS, TEXT_COLORS } from '../tokens';
import { rememberPreview } from './localPreviews';
import { megabytes, photoRefOf } from './photoModel';
import { PhotoStrip } from './PhotoStrip';
import { pickPhoto, type PhotoSourceKind } from './preparePhoto';
import { photoTextsFor, type PhotoTexts } from './texts';

export interface PhotoPickerProps {
  photos: readonly FileRef[];
  /** A photo was taken and queued for upload; its reference goes on the record. */
  onAdd: (ref: FileRef) => void;
  /** Given before the record is saved: thumbnails get a remove button, and the removed upload is dropped. */
  onRemove?: (path: string) => void;
  /** Test id prefix: `{testID}.camera.button`, `{testID}.library.button`, `{testID}.photo.0`, … */
  testID: string;
  /** A line above the buttons, asking for a photo (a failed audit item). */
  prompt?: string;
  /** What the photos are of, for the buttons' accessible names ("Take photo: Fire exits clear"). */
  subject?: string;
  /** Icon-only buttons, for a tight row. */
  compact?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  lang?: Lang;
}

function problemText(t: PhotoTexts, error: unknown): string {
  if (error instanceof FileTooLargeError) return t.tooLarge(megabytes(error.maxBytes));
  return t.couldNotAdd;
}

export function PhotoPicker({ photos, onAdd, onRemove, testID, prompt, subject, compact = false, disabled = false, style, lang: fixedLang }: PhotoPickerProps) {
  const { lang: chosen } = useLanguage();
  const lang = fixedLang ?? chosen;
  const t = photoTextsFor(lang);
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState('');
  // Uploads this field started: removing one of them before saving drops the file too.
  const added = useRef(new Map<string, FileRef>());

  const take = async (source: PhotoSourceKind) => {
    if (busy || disabled) return;
    setBusy(true);
    setProblem('');
    try {
      const outcome = await pickPhoto(source);
      if (outcome.kind === 'denied') {
        setProblem(source === 'camera' ? t.cameraDenied : t.libraryDenied);
        return;
      }
      if (outcome.kind === 'cancelled') return;
      const { photo } = outcome;
      const queued = queueFileUpload({ bytes: photo.bytes, uri: photo.uri, name: photo.name, type: photo.type, width: photo.width, height: photo.height });
      const ref = photoRefOf(queued);
      if (!ref) throw new Error('the upload queue gave no file reference');
      rememberPreview(ref.path, photo.uri);
      added.current.set(ref.path, ref);
      onAdd(ref);
    } catch (error) {
      setProblem(problemText(t, error));
    } finally {
      setBusy(false);
    }
  };

  const remove = onRemove
    ? (path: string) => {
        const own = added.current.get(path);
        added.current.delete(path);
        onRemove(path);
        // Nothing else refers to it yet; a file already gone or not yet sent is no trouble.
        if (own) deleteFile(own).catch(() => undefined);
      }
    : undefined;

  const about = (action: string) => (subject ? `${action}: ${subject}` : action);
  const button = (source: PhotoSourceKind) => {
    const Glyph = source === 'camera' ? Camera : ImageIcon;
    const label = source === 'camera' ? t.takePhoto : t.fromLibrary;
    const idle = busy || disabled;
    return (
      <Pressable
        testID={`${testID}.${source}.button`}
        accessibilityRole="button"
        accessibilityLabel={about(label)}
        accessibilityState={{ disabled: idle, busy }}
        disabled={idle}
        onPress={() => void take(source)}
        hitSlop={compact ? 6 : 0}
        style={[styles.button, compact && styles.buttonCompact, idle && styles.idle]}
      >
        <Glyph size={compact ? 18 : 16} color={TEXT_COLORS.lagoon} />
        {compact ? null : <Text style={styles.buttonText}>{label}</Text>}
      </Pressable>
    );
  };

  return (
    <View style={style} testID={`${testID}.picker`}>
      {prompt ? (
        <Text style={styles.prompt} testID={`${testID}.prompt`}>
          {prompt}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        {button('camera')}
        {button('library')}
        {busy ? (
          <View style={styles.busy} accessibilityLiveRegion="polite">
            <ActivityIndicator size="small" color={TEXT_COLORS.lagoon} />
            {compact ? null : <Text style={styles.busyText}>{t.preparing}</Text>}
          </View>
        ) : null}
      </View>
      {problem ? (
        <Text style={styles.problem} testID={`${testID}.photo.error.text`} accessibilityRole="alert" accessibilityLiveRegion="assertive">
          {problem}
        </Text>
      ) : null}
      <PhotoStrip photos={photos} testID={testID} onRemove={remove} style={styles.strip} lang={lang} />
    </View>
  );
}

const styles = StyleSheet.create({
  prompt: { fontSize: 13, fontWeight: FONTS.semibold, color: TEXT_COLORS.red, marginBottom: 6 },
  buttons: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 9,
    borderRadius: GLASS_RADIUS.sm,
    borderWidth: 1,
    borderColor: GLASS.line2,
    backgroundColor: GLASS.brand.primarySoft,
  },
  buttonCompact: { paddingHorizontal: 9, paddingVertical: 9 },
  buttonText: { fontSize: 13, fontWeight: FONTS.semibold, color: TEXT_COLORS.lagoon },
  idle: { opacity: 0.5 },
  busy: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  busyText: { fontSize: 12, color: TEXT_COLORS.muted },
  problem: { fontSize: 13, fontWeight: FONTS.semibold, color: TEXT_COLORS.red, marginTop: 6 },
  strip: { marginTop: 8 },
});
