// One photo over the whole screen, with the others a swipe of a button away.
import { Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { type FileRef } from '../../cloud/files';
import { useLanguage, type Lang } from '../../session/LanguageProvider';
import { ChevronLeft, ChevronRight, X } from '../icons';
import { COLORS, FONTS, GLASS } from '../tokens';
import { photoTextsFor } from './texts';
import { usePhotoUri } from './usePhotoUri';

/**
 * The viewer keeps no position of its own: the parent must pass whatever `onIndex` reports back in
 * as `index`, or the buttons change nothing on screen.
 */
export interface PhotoViewerProps {
  photos: readonly FileRef[];
  /** The photo shown, or null when the viewer is closed. */
  index: number | null;
  /**
   * Gets the neighbouring position from the arrow buttons, and null from the close button or from
   * the system's request to dismiss the modal, such as Android's back button.
   */
  onIndex: (index: number | null) => void;
  /**
   * Prefix of the ids inside: `a` gives `a.viewer`, `a.viewer.counter`, `a.viewer.next.button` and
   * so on.
   */
  testID: string;
  /**
   * Wins over the language from `useLanguage` when given; the hook is called either way, so the
   * order of hooks stays the same.
   */
  lang?: Lang;
}

const ON_DARK = GLASS.onSolid;

export function PhotoViewer({ photos, index, onIndex, testID, lang: fixedLang }: PhotoViewerProps) {
  const { lang: chosen } = useLanguage();
  const t = photoTextsFor(fixedLang ?? chosen);
  // A position outside the list counts as closed. With three photos, index 3 or -1 becomes null,
  // so a list that shrinks while the viewer is open hides it instead of reading past the end.
  const shown = index !== null && index >= 0 && index < photos.length ? index : null;
  // Compared with null, not tested for truth, because position 0 is the first photo. An undefined
  // `ref` is what hides the modal.
  const ref = shown !== null ? photos[shown] : undefined;
  const close = () => onIndex(null);

  return (
    <Modal visible={ref !== undefined} animationType="fade" transparent={false} onRequestClose={close}>
      <SafeAreaView style={styles.root} testID={`${testID}.viewer`}>
        <View style={styles.header}>
          <Text style={styles.counter} testID={`${testID}.viewer.counter`}>
            {shown !== null ? t.photoLabel(shown + 1, photos.length) : ''}
          </Text>
          <Pressable
            testID={`${testID}.viewer.close.button`}
            accessibilityRole="button"
            accessibilityLabel={t.closeViewer}
            onPress={close}
            hitSlop={10}
            style={styles.round}
          >
            <X size={24} color={ON_DARK} />
          </Pressable>
        </View>
        <View style={styles.stage}>{ref ? <FullPhoto photo={ref} label={t.photoLabel((shown ?? 0) + 1, photos.length)} testID={`${testID}.viewer.image`} /> : null}</View>
        {photos.length > 1 && shown !== null ? (
          <View style={styles.footer}>
            <Pressable
              testID={`${testID}.viewer.previous.button`}
              accessibilityRole="button"
              accessibilityLabel={t.previous}
              accessibilityState={{ disabled: shown === 0 }}
              disabled={shown === 0}
              onPress={() => onIndex(shown - 1)}
              style={[styles.round, shown === 0 && styles.idle]}
            >
              <ChevronLeft size={26} color={ON_DARK} />
            </Pressable>
            <Pressable
              testID={`${testID}.viewer.next.button`}
              accessibilityRole="button"
              accessibilityLabel={t.next}
              accessibilityState={{ disabled: shown === photos.length - 1 }}
              disabled={shown === photos.length - 1}
              onPress={() => onIndex(shown + 1)}
              style={[styles.round, shown === photos.length - 1 && styles.idle]}
            >
              <ChevronRight size={26} color={ON_DARK} />
            </Pressable>
          </View>
        ) : null}
      </SafeAreaView>
    </Modal>
  );
}

/**
 * A component of its own so that `usePhotoUri` runs only while there is a photo; a hook cannot be
 * called conditionally in `PhotoViewer`. It has no key, so stepping to another photo keeps this
 * instance and hands the hook a new `photo`.
 */
function FullPhoto({ photo, label, testID }: { photo: FileRef; label: string; testID: string }) {
  const uri = usePhotoUri(photo);
  // Without an address the stage stays empty, while the header and arrows around it keep working.
  if (!uri) return null;
  return <Image testID={testID} source={{ uri }} resizeMode="contain" accessibilityLabel={label} accessible style={styles.image} />;
}

/**
 * `stage` takes the height left between header and footer, and `image` fills it; `contain` then
 * fits the whole photo inside without cropping.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: COLORS.dark.bg },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingVertical: 10 },
  counter: { color: ON_DARK, fontSize: 15, fontWeight: FONTS.semibold },
  round: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.dark.borderLight },
  idle: { opacity: 0.4 },
  stage: { flex: 1, alignItems: 'stretch', justifyContent: 'center' },
  image: { flex: 1, width: '100%' },
  footer: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 24, paddingVertical: 16 },
});
