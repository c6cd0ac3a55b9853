import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type ScreenProps } from '../../../app/navigation';
import { useCompanyData } from '../../../cloud/CompanyDataProvider';
import { useLanguage } from '../../../session/LanguageProvider';
import { useUser } from '../../../session/UserProvider';
import { ArrowLeft, Plus, type Icon } from '../../../ui/icons';
import { ScreenBackground } from '../../../ui/ScreenBackground';
import { GLASS, textShade, type Gradient } from '../../../ui/tokens';
import { AuditCard } from './AuditCard';
import { AuditDetailModal } from './AuditDetailModal';
import { buildAuditDetail } from './detail';
import { draftsKey, loadDrafts, saveDrafts, withDraft, withoutDraft } from './drafts';
import { AuditFormModal } from './AuditFormModal';
import {
  SCORE_COLORS,
  completeAudit,
  countItems,
  listStats,
  readAudits,
  startAudit,
  storedAudit,
  type AuditRecord,
  type AuditType,
  type Checklist,
  type ChecklistItem,
  type ListedAudit,
  itemTitle,
  typeLabel,
} from './model';
import { NewAuditModal } from './NewAuditModal';
import { type AuditTexts } from './texts';
import { NewActionSheet } from '../../operations/actions/NewActionSheet';
import { canAssign } from '../../operations/work/model';

/** Everything that tells one audit screen from the other. */
export interface AuditScreenConfig {
  /** Prefix of every test id on the screen. */
  testID: string;
  /** Names the screen in its load-error log line. */
  logName: string;
  checklist: Checklist<Icon>;
  types: readonly AuditType[];
  texts: { en: AuditTexts; fr: AuditTexts };
  titles: { en: string; fr: string };
  accent: string;
  gradient: Gradient;
  icon: Icon;
  idPrefix: string;
  collection: 'siteAudits' | 'securityAudits';
  getter: 'getSiteAudits' | 'getSecurityAudits';
  showCriticalCounter: boolean;
  samples: readonly AuditRecord[];
}

function loadAudits(config: AuditScreenConfig, isDemo: boolean, getAudits: () => unknown): ListedAudit[] {
  if (isDemo) return [...config.samples];
  try {
    return readAudits(getAudits());
  } catch (error) {
    console.log(`${config.logName} load error:`, error);
    return [];
  }
}

export function AuditScreen({ navigation, config }: ScreenProps & { config: AuditScreenConfig }) {
  const insets = useSafeAreaInsets();
  const { user } = useUser();
  const { lang } = useLanguage();
  const store = useCompanyData();
  const { companyData, addItem } = store;
  const uiLang = lang === 'fr' ? 'fr' : 'en';
  const t = config.texts[uiLang];
  const isDemo = user.isDemo;

  // The getter is read through a ref so the list reloads on a change of the
  // company data, not on every new getter identity.
  const getAudits = store[config.getter];
  const getAuditsRef = useRef(getAudits);
  useEffect(() => {
    getAuditsRef.current = getAudits;
  });

  const [audits, setAudits] = useState<ListedAudit[]>(() => loadAudits(config, isDemo, getAudits));
  const [sheetOpen, setSheetOpen] = useState(false);
  const [current, setCurrent] = useState<AuditRecord | null>(null);
  // A failed item a corrective action is being raised from.
  const [actionFrom, setActionFrom] = useState<{ audit: AuditRecord; item: ChecklistItem } | null>(null);
  const onCreateAction = useCallback((audit: AuditRecord, item: ChecklistItem) => setActionFrom({ audit, item }), []);
  const [viewing, setViewing] = useState<ListedAudit | null>(null);
  // Unfinished audits of this member, kept on this device (in memory only for the demo).
  const [drafts, setDrafts] = useState<AuditRecord[]>([]);
  const draftStore = isDemo ? null : draftsKey(config.collection, user.companyId, user.uid);
  useEffect(() => {
    let current = true;
    if (!draftStore) return undefined;
    void loadDrafts(draftStore).then((list) => {
      // Nothing kept: no state change, so a list without drafts renders once.
      if (current && list.length > 0) setDrafts(list);
    });
    return () => {
      current = false;
    };
  }, [draftStore]);
  const changeDrafts = useCallback(
    (change: (list: AuditRecord[]) => AuditRecord[]) => {
      setDrafts((list) => {
        const next = change(list);
        if (draftStore) void saveDrafts(draftStore, next);
        return next;
      });
    },
    [draftStore],
  );

  // The first render has loaded already; reload whenever the data or the account changes.
  const loaded = useRef(false);
  useEffect(() => {
    if (!loaded.current) {
      loaded.current = true;
      return;
    }
    setAudits(loadAudits(config, isDemo, getAuditsRef.current));
  }, [companyData, isDemo, config]);

  const onStart = useCallback(
    (type: string, location: string) => {
      setSheetOpen(false);
      setCurrent(startAudit({ idPrefix: config.idPrefix, type, location, auditor: user.name, now: Date.now() }));
    },
    [config.idPrefix, user.name],
  );

  const onComplete = useCallback(
    async (finished: AuditRecord): Promise<boolean> => {
      const done = completeAudit(finished);
      setAudits((prev) => [done, ...prev]);
      setCurrent(null);
      changeDrafts((list) => withoutDraft(list, done.id));
      if (isDemo) return true;
      const saved = await addItem(config.collection, done.id, storedAudit(done));
      if (!saved) {
        // Not recorded on this device: off the list, and the form opens again with its answers.
        setAudits((prev) => prev.filter((a) => a.id !== done.id));
        setCurrent(finished);
      }
      return saved;
    },
    [addItem, changeDrafts, config.collection, isDemo],
  );

  const onKeepDraft = useCallback(
    (draft: AuditRecord) => {
      setCurrent(null);
      changeDrafts((list) => withDraft(list, draft));
    },
    [changeDrafts],
  );

  // Leaving without keeping: a resumed draft goes with it.
  const onDiscard = useCallback(() => {
    const left = current;
    setCurrent(null);
    if (left) changeDrafts((list) => withoutDraft(list, left.id));
  }, [changeDrafts, current]);

  const listed = useMemo<ListedAudit[]>(() => {
    if (drafts.length === 0) return audits;
    const ids = new Set(drafts.map((d) => d.id));
    return [...drafts, ...audits.filter((a) => !ids.has(a.id))];
  }, [audits, drafts]);

  const openAudit = useCallback(
    (item: ListedAudit) => {
      const draft = drafts.find((d) => d.id === item.id);
      if (draft) setCurrent(draft);
      else setViewing(item);
    },
    [drafts],
  );

  const stats = listStats(listed);
  const total = countItems(config.checklist);
  const AuditIcon = config.icon;
  const id = config.testID;

  const tiles: { key: string; value: string; label: string; color: string }[] = [
    { key: 'completed', value: String(stats.completed), label: t.completed, color: SCORE_COLORS.success },
    { key: 'inProgress', value: String(stats.inProgress), label: t.inProgress, color: SCORE_COLORS.warning },
    { key: 'avgScore', value: `${stats.avgScore}%`, label: t.avgScore, color: config.accent },
    { key: 'totalItems', value: String(total), label: t.totalItems, color: GLASS.ink },
  ];

  return (
    <View style={styles.root} testID={`${id}.screen`}>
      <ScreenBackground />
      <View style={[styles.header, { paddingTop: insets.top + 12 }]}>
        <Pressable testID={`${id}.back.button`} accessibilityRole="button" accessibilityLabel={t.back} onPress={() => navigation.goBack()} style={styles.back}>
          <ArrowLeft size={22} color={GLASS.ink} />
        </Pressable>
        <View style={styles.headerText}>
          <Text style={styles.title} testID={`${id}.title`}>
            {config.titles[uiLang]}
          </Text>
          <Text style={styles.subtitle}>{t.inspections}</Text>
        </View>
        <Pressable testID={`${id}.add.button`} accessibilityRole="button" accessibilityLabel={t.newAudit} onPress={() => setSheetOpen(true)}>
          <LinearGradient colors={config.gradient} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.add}>
            <Plus size={22} color={GLASS.onSolid} />
          </LinearGradient>
        </Pressable>
      </View>

      <FlatList
        testID={`${id}.list`}
        data={listed}
        keyExtractor={(item) => item.id}
        contentContainerStyle={styles.listContent}
        ListHeaderComponent={
          <View>
            <View style={styles.tiles}>
              {tiles.map((tile) => (
                <View key={tile.key} style={styles.tile}>
                  <Text style={[styles.tileValue, { color: textShade(tile.color) }]} testID={`${id}.stat.${tile.key}`}>
                    {tile.value}
                  </Text>
                  <Text style={styles.tileLabel} numberOfLines={1}>
                    {tile.label}
                  </Text>
                </View>
              ))}
            </View>
            <Text style={styles.section}>{t.auditHistory}</Text>
          </View>
        }
        ListEmptyComponent={
          <View style={styles.empty} testID={`${id}.empty`}>
            <AuditIcon size={64} color={GLASS.ink3} />
            <Text style={styles.emptyTitle}>{t.noAudits}</Text>
            <Text style={styles.emptyText}>{t.createFirst}</Text>
          </View>
        }
        renderItem={({ item }) => (
          <AuditCard audit={item} t={t} onPress={() => openAudit(item)} accent={config.accent} icon={config.icon} testID={id} kind={config.collection} />
        )}
      />

      <NewAuditModal
        visible={sheetOpen}
        onClose={() => setSheetOpen(false)}
        onStart={onStart}
        t={t}
        lang={uiLang}
        types={config.types}
        accent={config.accent}
        gradient={config.gradient}
        testID={id}
      />
      <AuditFormModal
        visible={current !== null}
        audit={current}
        onClose={onDiscard}
        onKeepDraft={onKeepDraft}
        onCreateAction={canAssign(user.role) ? onCreateAction : undefined}
        onComplete={onComplete}
        t={t}
        lang={uiLang}
        checklist={config.checklist}
        accent={config.accent}
        gradient={config.gradient}
        showCriticalCounter={config.showCriticalCounter}
        testID={id}
      />
      {actionFrom ? (
        <NewActionSheet
          source={{
            kind: 'audit',
            id: actionFrom.audit.id,
            label: [typeLabel(actionFrom.audit.type), actionFrom.audit.location].filter(Boolean).join(' — '),
            item: itemTitle(actionFrom.item, uiLang),
            collection: config.collection,
          }}
          initialTitle={itemTitle(actionFrom.item, uiLang)}
          initialDescription={actionFrom.item.description}
          onClose={() => setActionFrom(null)}
        />
      ) : null}
      <AuditDetailModal
        detail={viewing ? buildAuditDetail(viewing, config.checklist, uiLang, t) : null}
        onClose={() => setViewing(null)}
        t={t}
        lang={uiLang}
        accent={config.accent}
        testID={id}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingBottom: 12, gap: 12 },
  back: {
    width: 42,
    height: 42,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: GLASS.surface.fillStrong,
  },
  headerText: { flex: 1 },
  title: { fontSize: 22, fontWeight: '800', color: GLASS.ink },
  subtitle: { fontSize: 13, color: GLASS.ink2, marginTop: 2 },
  add: { width: 44, height: 44, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingHorizontal: 16, paddingBottom: 110 },
  tiles: { flexDirection: 'row', gap: 8, marginBottom: 20 },
  tile: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 4,
    borderRadius: 16,
    backgroundColor: GLASS.surface.control,
    borderWidth: 1,
    borderColor: GLASS.surface.border,
  },
  tileValue: { fontSize: 20, fontWeight: '800' },
  tileLabel: { fontSize: 11, color: GLASS.ink2, marginTop: 2 },
  section: { fontSize: 17, fontWeight: '800', color: GLASS.ink, marginBottom: 12 },
  empty: { alignItems: 'center', paddingVertical: 48, gap: 8 },
  emptyTitle: { fontSize: 17, fontWeight: '700', color: GLASS.ink },
  emptyText: { fontSize: 14, color: GLASS.ink2 },
});
