// A row of photo thumbnails: each opens full screen on tap, shows whether it
// is still waiting to upload, and (in a form, before saving) can be removed.
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { files, useFileStatus, type FileRef } from '../../cloud/files';
import { useLanguage, type Lang } from '../../session/LanguageProvider';
import { CircleX, Clock, RefreshCw, X } from '../icons';
import { FONTS, GLASS, GLASS_RADIUS, TEXT_COLORS, solidShade } from '../tokens';
import { PhotoViewer } from './PhotoViewer';
import { photoTextsFor, type PhotoTexts } from './texts';
import { usePhotoUri } from './usePhotoUri';

export interface PhotoStripProps {
  photos: readonly FileRef[];
  /** Test id prefix: thumbnails are `{testID}.photo.{n}`, the viewer `{testID}.viewer`. */
  testID: string;
  /** Given in a form before saving: each thumbnail gets a remove button. */
  onRemove?: (path: string) => void;
  /** Thumbnail edge in points. */
  size?: number;
  /**
   * Thumbnails only, not pressable (inside a card that opens the record): at
   * most this many, then "+n".
   */
  previewOnly?: number;
  style?: StyleProp<ViewStyle>;
  lang?: Lang;
}

export function PhotoStrip({ photos, testID, onRemove, size = 72, previewOnly, style, lang: fixedLang }: PhotoStripProps) {
  const { lang: chosen } = useLanguage();
  const lang = fixedLang ?? chosen;
  const t = photoTextsFor(lang);
  const [viewing, setViewing] = useState<number | null>(null);
  if (photos.length === 0) return null;
  if (previewOnly !== undefined) {
    const shown = photos.slice(0, previewOnly);
    const more = photos.length - shown.length;
    return (
      <View style={[styles.row, styles.previewRow, style]} testID={`${testID}.photos`} accessibilityLabel={`${t.photos}: ${photos.length}`}>
        {shown.map((photo, i) => (
          <PreviewThumb key={photo.path} photo={photo} size={size} testID={`${testID}.photo.${i}`} />
        ))}
        {more > 0 ? <Text style={styles.more}>{`+${more}`}</Text> : null}
      </View>
    );
  }
  return (
    <View style={style} testID={`${testID}.photos`}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row} keyboardShouldPersistTaps="handled">
        {photos.map((photo, i) => (
          <Thumbnail
            key={photo.path}
            photo={photo}
            index={i}
            count={photos.length}
            size={size}
            t={t}
            testID={`${testID}.photo.${i}`}
            onOpen={() => setViewing(i)}
            onRemove={onRemove ? () => onRemove(photo.path) : undefined}
          />
        ))}
      </ScrollView>
      <PhotoViewer photos={photos} index={viewing} onIndex={setViewing} testID={testID} lang={lang} />
    </View>
  );
}

function PreviewThumb({ photo, size, testID }: { photo: FileRef; size: number; testID: string }) {
  const uri = usePhotoUri(photo);
  const status = useFileStatus(photo.path);
  return (
    <View style={[styles.thumb, { width: size, height: size }]} testID={testID}>
      {uri ? <Image testID={`${testID}.image`} source={{ uri }} resizeMode="cover" style={styles.fill} /> : null}
      {status !== 'sent' ? (
        <View style={[styles.corner, status === 'failed' ? styles.badgeFailed : styles.badgePending]} testID={`${testID}.${status}`}>
          {status === 'failed' ? <CircleX size={10} color={GLASS.onSolid} /> : <Clock size={10} color={GLASS.onSolid} />}
        </View>
      ) : null}
    </View>
  );
}

interface ThumbnailProps {
  photo: FileRef;
  index: number;
  count: number;
  size: number;
  t: PhotoTexts;
  testID: string;
  onOpen: () => void;
  onRemove?: () => void;
}

function Thumbnail({ photo, index, count, size, t, testID, onOpen, onRemove }: ThumbnailProps) {
  const uri = usePhotoUri(photo);
  const status = useFileStatus(photo.path);
  const statusText = status === 'pending' ? t.pending : status === 'failed' ? t.failed : '';
  const label = statusText ? `${t.openPhoto(index + 1, count)}, ${statusText}` : t.openPhoto(index + 1, count);
  return (
    <View style={[styles.thumb, { width: size, height: size }]} testID={testID}>
      <Pressable
        testID={`${testID}.open.button`}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onOpen}
        style={styles.fill}
      >
        {uri ? <Image testID={`${testID}.image`} source={{ uri }} resizeMode="cover" style={styles.fill} /> : null}
        {status !== 'sent' ? (
          <View
            style={[styles.badge, status === 'failed' ? styles.badgeFailed : styles.badgePending]}
            testID={`${testID}.${status}`}
          >
            {status === 'failed' ? <CircleX size={12} color={GLASS.onSolid} /> : <Clock size={12} color={GLASS.onSolid} />}
            <Text style={styles.badgeText} numberOfLines={1}>
              {statusText}
            </Text>
          </View>
        ) : null}
      </Pressable>
      {status === 'failed' ? (
        <Pressable
          testID={`${testID}.retry.button`}
          accessibilityRole="button"
          accessibilityLabel={t.retryUpload(index + 1)}
          onPress={() => files.outbox.retryFailed()}
          hitSlop={8}
          style={styles.retry}
        >
          <RefreshCw size={14} color={GLASS.onSolid} />
        </Pressable>
      ) : null}
      {onRemove ? (
        <Pressable
          testID={`${testID}.remove.button`}
          accessibilityRole="button"
          accessibilityLabel={t.removePhoto(index + 1)}
          onPress={onRemove}
          hitSlop={8}
          style={styles.remove}
        >
          <X size={14} color={GLASS.onSolid} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { gap: 8, paddingVertical: 4 },
  previewRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  more: { fontSize: 12, fontWeight: FONTS.semibold, color: GLASS.ink2 },
  corner: { position: 'absolute', right: 2, bottom: 2, width: 16, height: 16, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  thumb: { borderRadius: GLASS_RADIUS.sm, overflow: 'hidden', backgroundColor: GLASS.line2, borderWidth: 1, borderColor: GLASS.line2 },
  fill: { width: '100%', height: '100%' },
  badge: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 4,
    paddingVertical: 2,
  },
  badgePending: { backgroundColor: solidShade(GLASS.warning.primary) },
  badgeFailed: { backgroundColor: solidShade(GLASS.danger.primary) },
  badgeText: { flex: 1, color: GLASS.onSolid, fontSize: 9, fontWeight: FONTS.bold },
  retry: {
    position: 'absolute',
    top: 3,
    left: 3,
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: solidShade(GLASS.danger.primary),
  },
  remove: {
    position: 'absolute',
    top: 3,
    right: 3,
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: TEXT_COLORS.slate,
  },
});
