/*
 * Runs one kind of audit from list to stored record, with the config deciding its checklist,
 * types, texts, colours and collection. Stored audits and the device's drafts are merged into one
 * list, where a tap resumes a draft in the form and opens any other audit in the detail view.
 * `current`, `viewing` and `actionFrom` each hold what one overlay shows, and null closes it. An
 * audit stays in `current` until the form completes it, keeps it as a draft or drops it; a
 * completed one is listed before its write has finished.
 */
import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { type ScreenProps } from '../../../app/navigation';
import { type PlainRecord } from '../../../cloud/codec';
import { useCollection, useShownRows } from '../../../cloud/useCollection';
import { useLanguage } from '../../../session/LanguageProvider';
import { useUser } from '../../../session/UserProvider';
import { EmptyState } from '../../../ui/EmptyState';
import { IconButton } from '../../../ui/IconButton';
import { Plus, type Icon } from '../../../ui/icons';
import { ScreenFrame, useTabBarClearance } from '../../../ui/ScreenFrame';
import { ScreenHeader } from '../../../ui/ScreenHeader';
import { GLASS, textShade, type Gradient } from '../../../ui/tokens';
import { AuditCard } from './AuditCard';
import { AuditDetailModal } from './AuditDetailModal';
import { buildAuditDetail } from './detail';
import { withDraft, withoutDraft } from './drafts';
import { AuditFormModal } from './AuditFormModal';
import { useAuditDrafts } from './useAuditDrafts';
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
import { type ActionSource } from '../../operations/actions/model';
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
  /**
   * Handed to `startAudit` for the id of each new audit.
   */
  idPrefix: string;
  /**
   * The collection audits are read from and added to. The drafts, the cards and the source of a
   * corrective action receive it too, so they can tell the two kinds apart.
   */
  collection: 'siteAudits' | 'securityAudits';
  showCriticalCounter: boolean;
  samples: readonly AuditRecord[];
}

function loadAudits(config: AuditScreenConfig, records: readonly PlainRecord[], readError: unknown): ListedAudit[] {
  try {
    // Throwing the hook's read error sends it through the same catch as a failure in `readAudits`:
    // both are logged and end in an empty list instead of breaking the render. Drafts are merged
    // in later and still show.
    if (readError !== undefined) throw readError;
    return readAudits(records);
  } catch (error) {
    console.log(`${config.logName} load error:`, error);
    return [];
  }
}

export function AuditScreen({ navigation, config }: ScreenProps & { config: AuditScreenConfig }) {
  const { user } = useUser();
  const { lang } = useLanguage();
  // The configs carry only English and French texts, so any other language falls back to English.
  const uiLang = lang === 'fr' ? 'fr' : 'en';
  const t = config.texts[uiLang];
  const stored = useCollection(config.collection);
  // Taken out of `stored` so that `onComplete` depends on this function and not on the whole hook
  // result.
  const { add } = stored;
  // Reloaded whenever this kind of audit (or the account kind) changes.
  const [audits, setAudits] = useShownRows<ListedAudit>(
    stored,
    () => [...config.samples],
    (records) => loadAudits(config, records, stored.readError),
  );
  const bottom = useTabBarClearance();
  const [sheetOpen, setSheetOpen] = useState(false);
  const [current, setCurrent] = useState<AuditRecord | null>(null);
  // A failed item a corrective action is being raised from: of the audit in progress, or of a past one.
  const [actionFrom, setActionFrom] = useState<{ source: ActionSource; title: string; description: string } | null>(null);
  // Used for the form's audit and for a past one, whose fields are less certain, hence the loose
  // types. The label joins only the parts that aren't empty: a type label "Fire" at "Dock 2" gives
  // "Fire — Dock 2", and without a location just "Fire", with no dangling dash.
  const raiseFrom = useCallback(
    (audit: { id: string; type?: unknown; location?: unknown }, itemTitleText: string, description: string) =>
      setActionFrom({
        source: {
          kind: 'audit',
          id: audit.id,
          label: [typeLabel(audit.type), typeof audit.location === 'string' ? audit.location : ''].filter(Boolean).join(' — '),
          item: itemTitleText,
          collection: config.collection,
        },
        title: itemTitleText,
        description,
      }),
    [config.collection],
  );
  const onCreateAction = useCallback(
    (audit: AuditRecord, item: ChecklistItem) => raiseFrom(audit, itemTitle(item, uiLang), item.description),
    [raiseFrom, uiLang],
  );
  const [viewing, setViewing] = useState<ListedAudit | null>(null);
  // Unfinished audits of this member, kept on this device.
  const [drafts, changeDrafts] = useAuditDrafts(config.collection);

  const onStart = useCallback(
    (type: string, location: string) => {
      setSheetOpen(false);
      // The audit exists only in this state for now: nothing is stored until the form completes it
      // or keeps it as a draft.
      setCurrent(startAudit({ idPrefix: config.idPrefix, type, location, auditor: user.name, now: Date.now() }));
    },
    [config.idPrefix, user.name],
  );

  const onComplete = useCallback(
    async (finished: AuditRecord): Promise<boolean> => {
      const done = completeAudit(finished);
      // Put at the top of the list straight away, without waiting for the write.
      setAudits((prev) => [done, ...prev]);
      setCurrent(null);
      // The draft has to go for the finished audit to be seen: `listed` hides any audit whose id
      // is still among the drafts.
      changeDrafts((list) => withoutDraft(list, done.id));
      const saved = await add(done.id, storedAudit(done));
      if (!saved) {
        // Not recorded on this device: off the list, and the form opens again with its answers.
        setAudits((prev) => prev.filter((a) => a.id !== done.id));
        // Reopens with `finished`, the record as the form handed it over, and not with the
        // completed `done`. The form was closed above, so the returning id makes it seed itself
        // again.
        setCurrent(finished);
      }
      // False tells the form to restore the answers and show its write error.
      return saved;
    },
    [add, changeDrafts, setAudits],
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

  // Drafts come first and win over an audit with the same id, which also keeps the list's keys
  // unique between the two sources. With drafts [A] and audits [B, A, C] the result is draft A,
  // then B and C.
  const listed = useMemo<readonly ListedAudit[]>(() => {
    if (drafts.length === 0) return audits;
    const ids = new Set(drafts.map((d) => d.id));
    return [...drafts, ...audits.filter((a) => !ids.has(a.id))];
  }, [audits, drafts]);

  const openAudit = useCallback(
    (item: ListedAudit) => {
      // Looked up by id in the drafts and not judged by the status, so an unfinished audit that
      // isn't a draft on this device opens in the detail view.
      const draft = drafts.find((d) => d.id === item.id);
      if (draft) setCurrent(draft);
      else setViewing(item);
    },
    [drafts],
  );

  // Taken from the merged list, so the drafts are part of these figures. `total` below counts
  // checklist items and doesn't depend on any audit.
  const stats = listStats(listed);
  const total = countItems(config.checklist);
  const AuditIcon = config.icon;
  const id = config.testID;

  // Each `key` also ends the tile's test id, as in `.stat.avgScore`, so renaming one changes that
  // id.
  const tiles: { key: string; value: string; label: string; color: string }[] = [
    { key: 'completed', value: String(stats.completed), label: t.completed, color: SCORE_COLORS.success },
    { key: 'inProgress', value: String(stats.inProgress), label: t.inProgress, color: SCORE_COLORS.warning },
    { key: 'avgScore', value: `${stats.avgScore}%`, label: t.avgScore, color: config.accent },
    { key: 'totalItems', value: String(total), label: t.totalItems, color: GLASS.ink },
  ];

  // The corrective action handlers are passed only when `canAssign` accepts the user's role;
  // undefined takes the button away. Raising an action leaves `current` and `viewing` as they are,
  // so the form or the detail view is still there when the sheet closes. The sheet is mounted only
  // while `actionFrom` is set, so it starts afresh with the title and description of the item it
  // was opened for.
  return (
    <ScreenFrame testID={`${id}.screen`}>
      <ScreenHeader
        align="start"
        title={config.titles[uiLang]}
        subtitle={t.inspections}
        titleTestID={`${id}.title`}
        back={{ onPress: () => navigation.goBack(), label: t.back, testID: `${id}.back.button` }}
        actions={
          <IconButton testID={`${id}.add.button`} accessibilityLabel={t.newAudit} icon={Plus} gradient={config.gradient} onPress={() => setSheetOpen(true)} />
        }
      />

      <FlatList
        testID={`${id}.list`}
        data={listed}
        keyExtractor={(item) => item.id}
        contentContainerStyle={[styles.listContent, { paddingBottom: bottom }]}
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
          <EmptyState testID={`${id}.empty`} icon={AuditIcon} iconSize={64} title={t.noAudits} subtitle={t.createFirst} style={styles.empty} />
        }
        renderItem={({ item }) => (
          <AuditCard audit={item} t={t} onPress={() => openAudit(item)} accent={config.accent} icon={config.icon} testID={id} kind={config.collection} lang={uiLang} />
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
        types={config.types}
        testID={id}
      />
      <AuditDetailModal
        detail={viewing ? buildAuditDetail(viewing, config.checklist, uiLang, t, config.types) : null}
        onClose={() => setViewing(null)}
        onCreateAction={canAssign(user.role) && viewing ? (item) => raiseFrom(viewing, item.title, item.note) : undefined}
        t={t}
        lang={uiLang}
        accent={config.accent}
        testID={id}
      />
      {/* After the form and the past audit, so the sheet opens over them. */}
      {actionFrom ? (
        <NewActionSheet
          source={actionFrom.source}
          initialTitle={actionFrom.title}
          initialDescription={actionFrom.description}
          onClose={() => setActionFrom(null)}
        />
      ) : null}
    </ScreenFrame>
  );
}

/**
 * The four tiles share the row equally through `flex: 1`; a label too long for its share is cut to
 * one line.
 */
const styles = StyleSheet.create({
  listContent: { paddingHorizontal: 16 },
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
  empty: { paddingTop: 48, paddingBottom: 48 },
});
