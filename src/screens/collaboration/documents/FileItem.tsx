/*
 * Draws one document entry: a tinted type icon, the name, a meta line, an optional note, and
 * buttons for the star and the options. It keeps no state; the entry comes in through props and
 * each press goes out through a callback, so a change shows only once the owner passes a new
 * entry. The look follows from the entry's type by way of docTypeStyle.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  EllipsisVertical,
  FileIcon,
  FileSpreadsheet,
  FileText,
  Film,
  Folder,
  ImageIcon,
  Presentation,
  Star,
  StarOff,
  type Icon,
} from '../../../ui/icons';
import { STAR_COLOR, docTypeStyle, metaLine, type DocIconKind, type DocumentItem } from './model';
import type { DocumentsTexts } from './texts';
import { GLASS, PALETTE, TEXT_COLORS } from '../../../ui/tokens';
import { withAlpha } from '../../../ui/color';

/**
 * Typed over the whole of DocIconKind, so adding a kind to the model fails to compile until it has
 * an icon here.
 */
const KIND_ICONS: Record<DocIconKind, Icon> = {
  document: FileText,
  spreadsheet: FileSpreadsheet,
  presentation: Presentation,
  picture: ImageIcon,
  film: Film,
  folder: Folder,
  file: FileIcon,
};

/**
 * The star callback gets only the id, which is all the list update needs; the options callback
 * gets the whole entry, since the sheet shows its name and derives its actions from it.
 */
export interface FileItemProps {
  file: DocumentItem;
  t: DocumentsTexts;
  onPress: () => void;
  onStarToggle: (id: string) => void;
  onOptionsPress: (file: DocumentItem) => void;
  /** A line under the meta line: the file's upload state. */
  note?: string;
}

export function FileItem({ file, t, onPress, onStarToggle, onOptionsPress, note }: FileItemProps) {
  // An unknown type still gets a look: "dwg" gives the plain file icon in slate, so the icon
  // lookup below finds a match.
  const style = docTypeStyle(file.type);
  const KindIcon = KIND_ICONS[style.icon];
  // Prefix for the test ids of the row's parts: entry 4 gives "documents.item.4" and
  // "documents.item.4.star".
  const id = `documents.item.${file.id}`;
  return (
    // The star and options buttons sit beside the row's own button, not inside it, so a screen
    // reader reaches all three (a button inside a button is one element on iOS).
    <View style={styles.row}>
      <Pressable onPress={onPress} style={styles.open} accessibilityRole="button" testID={id}>
        <View style={[styles.iconBox, { backgroundColor: withAlpha(style.color, 0.12) }]} testID={`${id}.icon.${style.icon}`}>
          <KindIcon size={22} color={style.color} />
        </View>
        <View style={styles.body}>
          <Text style={styles.name} numberOfLines={1} testID={`${id}.name`}>
            {file.name}
          </Text>
          <Text style={styles.meta} numberOfLines={1} testID={`${id}.meta`}>
            {metaLine(file)}
          </Text>
          {note ? (
            <Text style={styles.meta} numberOfLines={1} testID={`${id}.status`}>
              {note}
            </Text>
          ) : null}
        </View>
      </Pressable>
      <Pressable
        onPress={() => onStarToggle(file.id)}
        hitSlop={8}
        style={styles.action}
        accessibilityRole="button"
        accessibilityLabel={`${file.starred ? t.unstar : t.star}: ${file.name}`}
        accessibilityState={{ checked: file.starred }}
        testID={`${id}.star`}
      >
        {file.starred ? (
          <Star size={20} color={STAR_COLOR} fill={STAR_COLOR} testID={`${id}.star.on`} />
        ) : (
          <StarOff size={20} color={PALETTE.slate400} testID={`${id}.star.off`} />
        )}
      </Pressable>
      <Pressable
        onPress={() => onOptionsPress(file)}
        hitSlop={8}
        style={styles.action}
        accessibilityRole="button"
        accessibilityLabel={`${t.moreOptions}: ${file.name}`}
        testID={`${id}.options`}
      >
        <EllipsisVertical size={20} color={PALETTE.slate500} />
      </Pressable>
    </View>
  );
}

/**
 * The open area and the body both take the free width, so a long name is cut to one line instead
 * of pushing the star and options buttons off the row.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: GLASS.surface.sheet,
    borderRadius: 16,
    padding: 12,
    marginHorizontal: 16,
    marginBottom: 8,
    borderWidth: 1,
    borderColor: PALETTE.slate200,
  },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  iconBox: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, marginLeft: 12 },
  name: { fontSize: 15, fontWeight: '600', color: PALETTE.slate900 },
  meta: { fontSize: 12, color: TEXT_COLORS.muted, marginTop: 3 },
  action: { padding: 6, marginLeft: 2 },
});
