import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../../app/navigation';
import { useCompanyData } from '../../../cloud/CompanyDataProvider';
import { useLanguage } from '../../../session/LanguageProvider';
import { useUser } from '../../../session/UserProvider';
import { ArrowLeft, Clock, FileText, Folder, Search, Star, Upload, type Icon } from '../../../ui/icons';
import { FileItem } from './FileItem';
import { FileOptionsModal } from './FileOptionsModal';
import { FilterChip } from './FilterChip';
import {
  DOCUMENTS_ACCENT,
  DOCUMENT_TABS,
  actionLogLine,
  buildDocumentItems,
  documentRows,
  documentSections,
  pressLogLine,
  removeDocument,
  toggleStarred,
  type DocumentItem,
  type DocumentRow,
  type DocumentTab,
  type FileAction,
} from './model';
import { DEMO_DOCUMENTS } from './samples';
import { documentsTexts } from './texts';
import { COLLAB_CHROME } from '../chrome';
import { TEXT_COLORS } from '../../../ui/tokens';

const REFRESH_MS = 1500;

const TAB_ICONS: Partial<Record<DocumentTab, Icon>> = { recent: Clock, starred: Star, folders: Folder };

export function DocumentsScreen({ navigation }: ScreenProps) {
  const insets = useSafeAreaInsets();
  const { user } = useUser();
  const { lang } = useLanguage();
  const { companyData, getDocuments } = useCompanyData();
  const t = documentsTexts(lang);
  const isDemo = user.isDemo;

  const [search, setSearch] = useState('');
  const [tab, setTab] = useState<DocumentTab>('all');
  const [items, setItems] = useState<DocumentItem[]>([]);
  const [selected, setSelected] = useState<DocumentItem | null>(null);
  const [sheetVisible, setSheetVisible] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const refreshTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The shown list is a local, editable copy: every new document rebuilds it and drops stars and deletes.
  useEffect(() => {
    const next = isDemo ? DEMO_DOCUMENTS.map((d) => ({ ...d })) : buildDocumentItems(getDocuments(), Date.now());
    // eslint-disable-next-line react-hooks/set-state-in-effect -- resynced from the store on each change
    setItems(next);
  }, [companyData, isDemo, getDocuments]);

  useEffect(
    () => () => {
      if (refreshTimer.current) clearTimeout(refreshTimer.current);
    },
    [],
  );

  const sections = useMemo(() => documentSections(items, search, tab), [items, search, tab]);
  const rows = useMemo(() => documentRows(sections), [sections]);

  const toggleStar = useCallback((id: string) => setItems((list) => toggleStarred(list, id)), []);

  const closeSheet = useCallback(() => {
    setSheetVisible(false);
    setSelected(null);
  }, []);

  const handleFileAction = useCallback(
    (action: FileAction, file: DocumentItem) => {
      const line = actionLogLine(action, file);
      if (line) console.log(line);
      if (action === 'delete') setItems((list) => removeDocument(list, file.id));
      closeSheet();
    },
    [closeSheet],
  );

  const onRefresh = useCallback(() => {
    // Polling keeps the list current; the pull only acknowledges the gesture.
    setRefreshing(true);
    if (refreshTimer.current) clearTimeout(refreshTimer.current);
    refreshTimer.current = setTimeout(() => setRefreshing(false), REFRESH_MS);
  }, []);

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
    const file = row.item;
    return (
      <FileItem
        file={file}
        t={t}
        onPress={() => console.log(pressLogLine(file))}
        onStarToggle={toggleStar}
        onOptionsPress={(f) => {
          setSelected(f);
          setSheetVisible(true);
        }}
      />
    );
  };

  const header = (
    <View>
      <View style={[styles.header, { paddingTop: insets.top + 12 }]}>
        <Pressable
          onPress={() => navigation.goBack()}
          style={styles.iconButton}
          accessibilityRole="button"
          accessibilityLabel={t.back}
          testID="documents.back.button"
        >
          <ArrowLeft size={22} color="#0f172a" />
        </Pressable>
        <View style={styles.headerText}>
          <Text style={styles.title}>{t.documents}</Text>
          <Text style={styles.subtitle} testID="documents.count.text">{`${items.length} ${t.files}`}</Text>
        </View>
        <Pressable
          onPress={() => undefined}
          style={[styles.iconButton, styles.upload]}
          accessibilityRole="button"
          accessibilityLabel={t.upload}
          testID="documents.upload.button"
        >
          <Upload size={20} color="#ffffff" />
        </Pressable>
      </View>
      <View style={styles.searchBox}>
        <Search size={18} color="#94a3b8" />
        <TextInput
          value={search}
          onChangeText={setSearch}
          placeholder={t.search}
          placeholderTextColor={TEXT_COLORS.muted}
          style={styles.searchInput}
          testID="documents.search.input"
          accessibilityLabel={t.searchLabel}
        />
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tabs}>
        {DOCUMENT_TABS.map((key) => (
          <FilterChip
            key={key}
            label={t[key]}
            icon={TAB_ICONS[key]}
            active={tab === key}
            onPress={() => setTab(key)}
            testID={`documents.tab.${key}`}
          />
        ))}
      </ScrollView>
    </View>
  );

  return (
    <View style={styles.screen} testID="documents.screen">
      <FlatList
        data={rows}
        keyExtractor={(row) => `${row.kind}-${row.key}`}
        renderItem={renderRow}
        ListHeaderComponent={header}
        ListEmptyComponent={
          sections.empty ? (
            <View style={styles.empty} testID="documents.empty.view">
              <FileText size={40} color="#cbd5e1" />
              <Text style={styles.emptyTitle}>{t.noFiles}</Text>
              <Text style={styles.emptyText}>{t.uploadFirst}</Text>
            </View>
          ) : null
        }
        ListFooterComponent={<View style={styles.tabBarSpace} />}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            tintColor={DOCUMENTS_ACCENT}
            colors={[DOCUMENTS_ACCENT]}
          />
        }
        keyboardShouldPersistTaps="handled"
        testID="documents.list"
      />
      <FileOptionsModal visible={sheetVisible} file={selected} onClose={closeSheet} onAction={handleFileAction} t={t} />
    </View>
  );
}

const styles = StyleSheet.create({
  ...COLLAB_CHROME,
  upload: { backgroundColor: DOCUMENTS_ACCENT },
  tabs: { paddingHorizontal: 16, paddingVertical: 14 },
  heading: {
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 1,
    color: TEXT_COLORS.muted,
    marginHorizontal: 16,
    marginTop: 6,
    marginBottom: 8,
  },
  empty: { alignItems: 'center', paddingVertical: 48 },
  emptyTitle: { marginTop: 12, fontSize: 16, fontWeight: '700', color: '#475569' },
});
