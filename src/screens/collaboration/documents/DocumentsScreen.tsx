/*
 * Shows the company's documents as a searchable, tabbed list with upload, open, download, share
 * and delete. Entries come from useDocumentItems, are narrowed to the opened folder, then filtered
 * and flattened by the model functions into rows for one FlatList. A row's options button picks an
 * entry for the options sheet, whose choice returns through handleFileAction; deleting takes a
 * second step in a confirm sheet. Upload runs picker, checks, upload queue and listing record in
 * that order, since the record stores the queued file's reference. Failures from these handlers
 * end up in a single notice above the list.
 */
import * as DocumentPicker from 'expo-document-picker';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../../app/navigation';
import { useCompanyData } from '../../../cloud/CompanyDataProvider';
import { deleteFile, downloadFile, files, FileTooLargeError, openFile, queueFileUpload, shareFile, storedRef, useFileStatus } from '../../../cloud/files';
import { useLanguage } from '../../../session/LanguageProvider';
import { useUser } from '../../../session/UserProvider';
import { Chip, EmptyState, IconButton, ScreenFrame, ScreenHeader, SearchField, Sheet, useRefreshSpinner, useTabBarClearance } from '../../../ui';
import { FileText, Upload, X } from '../../../ui/icons';
import { COLORS, GLASS, TEXT_COLORS } from '../../../ui/tokens';
import { FileItem } from './FileItem';
import { FileOptionsModal } from './FileOptionsModal';
import {
  DOCUMENTS_ACCENT,
  DOCUMENT_TABS,
  UPLOAD_TYPES,
  actionLogLine,
  allowedActions,
  documentRows,
  documentSections,
  formatBytes,
  itemsInFolder,
  newDocumentRecord,
  pressLogLine,
  removeDocument,
  toggleStarred,
  uploadTypeOf,
  type DocumentItem,
  type DocumentRow,
  type DocumentTab,
  type FileAction,
  type StoredDocumentItem,
} from './model';
import { documentsTexts, type DocumentsTexts } from './texts';
import { useDocumentItems } from './useDocumentItems';

/**
 * Joins the millisecond time with up to six base-36 characters, so two ids made in the same
 * millisecond are still very unlikely to be equal. slice(2, 8) skips the leading "0." of the
 * random number's text.
 */
const newRecordId = (now: number) => `doc_${now}_${Math.random().toString(36).slice(2, 8)}`;

/** A row with its upload state: waiting on this device, or refused by the storage. */
function DocumentRowItem(props: {
  /**
   * The stored form of the entry is required here, since the upload state is looked up by the path
   * of its file.
   */
  file: StoredDocumentItem;
  t: DocumentsTexts;
  onPress: () => void;
  onStarToggle: (id: string) => void;
  onOptionsPress: (file: DocumentItem) => void;
}) {
  // A hook has to run on each render, so the status is asked for even when the entry has no file;
  // the note below ignores the answer in that case.
  const status = useFileStatus(props.file.file?.path ?? '');
  // No note for an entry without a file or one already sent. 'pending' gives the waiting text, and
  // whatever other status comes back reads as a failed upload.
  const note = !props.file.file || status === 'sent' ? undefined : status === 'pending' ? props.t.pending : props.t.uploadFailed;
  return <FileItem {...props} note={note} />;
}

/**
 * The visible list is never stored: it is derived from items, folder, search and tab, so handlers
 * change those states and leave the rows to follow.
 */
export function DocumentsScreen({ navigation }: ScreenProps) {
  const { user } = useUser();
  const { lang } = useLanguage();
  const { deleteItem } = useCompanyData();
  const { items, setItems, listing } = useDocumentItems();
  const t = documentsTexts(lang);
  const bottom = useTabBarClearance();
  const spinner = useRefreshSpinner();

  const [search, setSearch] = useState('');
  const [tab, setTab] = useState<DocumentTab>('all');
  // The opened folder, or null at the top level. The whole entry is kept because the header shows
  // its name and an upload needs its id.
  const [folder, setFolder] = useState<StoredDocumentItem | null>(null);
  // Set together with sheetVisible when a row's options are pressed, and cleared together in
  // closeSheet.
  const [selected, setSelected] = useState<StoredDocumentItem | null>(null);
  const [sheetVisible, setSheetVisible] = useState(false);
  // The entry waiting for a yes or no; a non-null value is what makes the confirm sheet visible.
  const [confirming, setConfirming] = useState<StoredDocumentItem | null>(null);
  // One message at a time: a later failure replaces the earlier one, and starting an upload clears
  // it.
  const [notice, setNotice] = useState<string | null>(null);
  const [uploading, setUploading] = useState(false);

  // Entries of the current folder before search and tab apply. The header count reads this list,
  // so typing a search doesn't change the number.
  const shown = useMemo(() => itemsInFolder(items, folder?.id ?? ''), [items, folder]);
  const sections = useMemo(() => documentSections(shown, search, tab), [shown, search, tab]);
  const rows = useMemo(() => documentRows(sections), [sections]);

  // Passing an updater means the callback needs no items dependency and doesn't work from an
  // outdated list.
  const toggleStar = useCallback((id: string) => setItems((list) => toggleStarred(list, id)), [setItems]);

  // Clearing the selection also makes FileOptionsModal render nothing, so the sheet can't come
  // back with the previous entry.
  const closeSheet = useCallback(() => {
    setSheetVisible(false);
    setSelected(null);
  }, []);

  // Handlers write "return fail(...)" to show the message and stop in one step.
  const fail = useCallback((text: string) => setNotice(text), []);

  // Shared by a row press and the sheet's Open option: a folder is entered in place, a file is
  // handed to openFile.
  const open = useCallback(
    (file: StoredDocumentItem) => {
      if (file.type === 'folder') {
        console.log(pressLogLine(file));
        setFolder(file);
        // The old search text would otherwise go on filtering inside the folder just entered and
        // could hide its contents.
        setSearch('');
        return;
      }
      console.log(pressLogLine(file));
      // buildStoredItems attaches a file only to listing records with a usable path, so entries of
      // the company's old list end here with a notice.
      if (!file.file) return fail(t.noFileToOpen);
      // openFile isn't awaited; its rejection is turned into a notice here instead of becoming an
      // unhandled one.
      openFile(storedRef(file.file)).catch(() => fail(t.fileUnreachable));
    },
    [fail, t],
  );

  const handleFileAction = useCallback(
    (action: FileAction, file: DocumentItem) => {
      // The options sheet is typed for plain items but hands back the very entry it was given,
      // which is the selected stored one.
      const item = file as StoredDocumentItem;
      const line = actionLogLine(action, item);
      // Each choice dismisses the sheet first. The entry arrived as an argument, so clearing the
      // selection doesn't lose it.
      closeSheet();
      // Returns before the log line below because open writes its own; otherwise one choice would
      // be logged twice.
      if (action === 'open') return open(item);
      if (line) console.log(line);
      // Delete removes nothing yet; it only raises the question, and confirmDelete does the work
      // after a yes.
      if (action === 'delete') {
        setConfirming(item);
        return;
      }
      if (!item.file) {
        if (item.type !== 'folder') fail(t.noFileToOpen);
        return;
      }
      const ref = storedRef(item.file);
      // Open and delete have already returned, so only download and share reach this choice.
      (action === 'download' ? downloadFile(ref) : shareFile(ref)).catch(() => fail(t.fileUnreachable));
    },
    [closeSheet, fail, open, t],
  );

  // Closes the question, takes the entry off the screen, then deletes the stored file and lastly
  // the entry that refers to it. The order matters for failures: see the steps below.
  const confirmDelete = useCallback(async () => {
    const item = confirming;
    setConfirming(null);
    if (!item) return;
    // The row disappears at once, before the remote calls answer; a failure is then reported by
    // the notice.
    setItems((list) => removeDocument(list, item.id));
    // A sample exists only in the shown list, so there is nothing further to delete.
    if (item.origin === 'sample') return;
    try {
      // The file goes before its record. If this throws, the catch skips the record's removal, so
      // no file is left behind without an entry naming it.
      if (item.file) await deleteFile({ path: item.file.path });
      // The origin decides where the entry lives: listing records go through the listing, entries
      // of the old list through the company data's 'documents'.
      const removed = item.origin === 'record' ? await listing.remove(item.id) : await deleteItem('documents', item.id);
      // A falsy result counts as a failure just like a thrown error.
      if (!removed) fail(t.deleteFailed);
    } catch {
      fail(t.deleteFailed);
    }
  }, [confirming, deleteItem, fail, listing, setItems, t]);

  // Picks one file, checks its type and size, queues it and then adds a listing record in the
  // opened folder. The early returns all come before the uploading flag is set, so none of them
  // has to reset it.
  const upload = useCallback(async () => {
    setNotice(null);
    let picked: DocumentPicker.DocumentPickerResult;
    try {
      // The spread makes a mutable copy of the readonly type list for the picker. The cache copy
      // gives phones an address the app can read after the picker closes.
      picked = await DocumentPicker.getDocumentAsync({ type: [...UPLOAD_TYPES], multiple: false, copyToCacheDirectory: true });
    } catch {
      return fail(t.fileUnreachable);
    }
    // Cancelling isn't an error, so the handler leaves without a notice.
    const asset = picked.canceled ? undefined : picked.assets[0];
    if (!asset) return;
    const name = asset.name || 'document';
    // The picker's type may be missing or too general: "sheet.xlsx" reported as
    // application/octet-stream becomes the spreadsheet type through its extension.
    const type = uploadTypeOf(name, asset.mimeType ?? asset.file?.type);
    // 0 stands for an unknown size. It passes the limit check below and is replaced by ref.size
    // when the record is built.
    const size = asset.size ?? asset.file?.size ?? 0;
    // The picker's filter isn't relied on alone: "page.html" reported as text/html comes back as
    // text/html, isn't in the list and is refused.
    if (!UPLOAD_TYPES.includes(type)) return fail(t.notAccepted);
    // The check runs only when a limit is set. With a limit of 26214400 bytes, a 31457280-byte
    // file is refused and the message names "25 MB".
    if (files.maxBytes && size > files.maxBytes) return fail(t.tooLarge.replace('{limit}', formatBytes(files.maxBytes)));
    setUploading(true);
    try {
      // The browser hands over the file itself; phones give its address in the app's cache.
      const ref = queueFileUpload(asset.file ? { blob: asset.file, name, type } : { uri: asset.uri, name, type });
      // One clock reading serves both the id and the record's created and updated times, so they
      // agree.
      const now = Date.now();
      const id = newRecordId(now);
      const record = newDocumentRecord(
        { id, name, file: { ...storedRef(ref), size: size || ref.size }, folder: folder?.id ?? '', uploadedBy: user.email, uploadedByName: user.name },
        now,
      );
      // The record is added only after queueing has succeeded, because it carries the reference
      // returned there. A falsy answer is reported as a failed upload.
      if (!(await listing.add(id, record))) fail(t.uploadFailed);
    } catch (e) {
      // A FileTooLargeError brings its own limit, which covers files whose size wasn't known at
      // the earlier check.
      fail(e instanceof FileTooLargeError ? t.tooLarge.replace('{limit}', formatBytes(e.maxBytes)) : t.uploadFailed);
    } finally {
      // Runs on success and failure alike, so the upload button can't stay disabled after an
      // attempt.
      setUploading(false);
    }
  }, [fail, folder, listing, t, user.email, user.name]);

  // Draws both row kinds of documentRows; after the heading branch returns, the row is known to be
  // an item.
  const renderRow = ({ item: row }: { item: DocumentRow }) => {
    if (row.kind === 'heading') {
      // The folder heading is set in capitals; the file heading reads as written.
      const label = row.key === 'folders' ? t.folders.toUpperCase() : t.files;
      return (
        <Text style={styles.heading} testID={`documents.heading.${row.key}`}>
          {label}
        </Text>
      );
    }
    // Rows are typed for plain items, but filtering and flattening pass the same objects along, so
    // the stored fields are still there.
    const file = row.item as StoredDocumentItem;
    return (
      <DocumentRowItem
        file={file}
        t={t}
        onPress={() => open(file)}
        onStarToggle={toggleStar}
        onOptionsPress={(f) => {
          setSelected(f as StoredDocumentItem);
          setSheetVisible(true);
        }}
      />
    );
  };

  // Built as an element, not as a component defined inside the render: a new component type on
  // each render would remount the header and make the search field lose focus while typing. Back
  // leaves an opened folder straight for the top level, and leaves the screen only from there.
  const header = (
    <View>
      <ScreenHeader
        align="start"
        title={folder ? folder.name : t.documents}
        subtitle={`${shown.length} ${t.files}`}
        titleTestID="documents.title.text"
        subtitleTestID="documents.count.text"
        back={{ onPress: () => (folder ? setFolder(null) : navigation.goBack()), label: t.back, testID: 'documents.back.button' }}
        actions={
          <IconButton
            onPress={() => void upload()}
            accessibilityLabel={t.upload}
            icon={Upload}
            gradient={COLORS.modules.documents.gradient}
            disabled={uploading}
            testID="documents.upload.button"
          />
        }
        style={styles.header}
      />
      {notice ? (
        <View style={styles.notice} testID="documents.notice">
          <Text style={styles.noticeText} testID="documents.notice.text" accessibilityLiveRegion="polite">
            {notice}
          </Text>
          <Pressable onPress={() => setNotice(null)} hitSlop={10} accessibilityRole="button" accessibilityLabel={t.dismiss} testID="documents.notice.close">
            <X size={18} color={TEXT_COLORS.muted} />
          </Pressable>
        </View>
      ) : null}
      {uploading ? (
        <Text style={styles.uploading} testID="documents.uploading.text">
          {t.uploading}
        </Text>
      ) : null}
      <SearchField value={search} onChangeText={setSearch} placeholder={t.search} accessibilityLabel={t.searchLabel} testID="documents.search.input" style={styles.search} />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tabs}>
        {DOCUMENT_TABS.map((key) => (
          <Chip key={key} label={t[key]} active={tab === key} onPress={() => setTab(key)} gradient={COLORS.modules.documents.gradient} testID={`documents.tab.${key}`} />
        ))}
      </ScrollView>
    </View>
  );

  // Keys combine kind and key, so a heading "files" can't collide with an entry whose id is
  // "files". The options offered are limited by the user's role before the sheet gets them; the
  // empty notice needs sections.empty, not merely a list without rows.
  return (
    <ScreenFrame testID="documents.screen">
      <FlatList
        data={rows}
        keyExtractor={(row) => `${row.kind}-${row.key}`}
        renderItem={renderRow}
        ListHeaderComponent={header}
        ListEmptyComponent={sections.empty ? <EmptyState icon={FileText} title={t.noFiles} subtitle={t.uploadFirst} testID="documents.empty.view" /> : null}
        contentContainerStyle={{ paddingBottom: bottom }}
        refreshControl={<RefreshControl {...spinner} tintColor={DOCUMENTS_ACCENT} colors={[DOCUMENTS_ACCENT]} />}
        keyboardShouldPersistTaps="handled"
        testID="documents.list"
      />
      <FileOptionsModal
        visible={sheetVisible}
        file={selected}
        onClose={closeSheet}
        onAction={handleFileAction}
        t={t}
        actions={selected ? allowedActions(selected, user.role) : undefined}
      />
      <Sheet visible={confirming !== null} onClose={() => setConfirming(null)} title={t.confirmDeleteTitle} closeLabel={t.cancel} testID="documents.confirm">
        <Text style={styles.confirmBody} testID="documents.confirm.text">
          {t.confirmDeleteBody.replace('{name}', confirming?.name ?? '')}
        </Text>
        <View style={styles.confirmRow}>
          <Pressable onPress={() => setConfirming(null)} style={[styles.confirmButton, styles.cancelButton]} accessibilityRole="button" testID="documents.confirm.cancel">
            <Text style={styles.cancelText}>{t.cancel}</Text>
          </Pressable>
          <Pressable onPress={() => void confirmDelete()} style={[styles.confirmButton, styles.deleteButton]} accessibilityRole="button" testID="documents.confirm.delete">
            <Text style={styles.deleteText}>{t.delete}</Text>
          </Pressable>
        </View>
      </Sheet>
    </ScreenFrame>
  );
}

/**
 * Both confirm buttons take flex 1 and so share the width equally; the notice text takes the space
 * left beside its close button.
 */
const styles = StyleSheet.create({
  header: { paddingTop: 12, paddingBottom: 14 },
  search: { marginHorizontal: 16 },
  tabs: { paddingHorizontal: 16, paddingVertical: 14, gap: 8 },
  heading: {
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 1,
    color: TEXT_COLORS.muted,
    marginHorizontal: 16,
    marginTop: 6,
    marginBottom: 8,
  },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 16,
    marginBottom: 12,
    padding: 12,
    borderRadius: 14,
    backgroundColor: GLASS.danger.soft,
    borderWidth: 1,
    borderColor: GLASS.danger.primary,
  },
  noticeText: { flex: 1, fontSize: 14, color: GLASS.ink },
  uploading: { marginHorizontal: 16, marginBottom: 10, fontSize: 13, color: TEXT_COLORS.muted },
  confirmBody: { fontSize: 15, color: GLASS.ink, marginBottom: 18 },
  confirmRow: { flexDirection: 'row', gap: 12 },
  confirmButton: { flex: 1, paddingVertical: 13, borderRadius: 14, alignItems: 'center' },
  cancelButton: { backgroundColor: GLASS.surface.input, borderWidth: 1, borderColor: GLASS.line2 },
  deleteButton: { backgroundColor: GLASS.danger.deep },
  cancelText: { fontSize: 15, fontWeight: '700', color: GLASS.ink },
  deleteText: { fontSize: 15, fontWeight: '700', color: GLASS.onSolid },
});
