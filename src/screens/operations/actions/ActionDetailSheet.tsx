// One corrective action: what, who, by when, where it came from (with a way
// back there), how it was closed, and its history.
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { PhotoStrip } from '../../../ui/photos/PhotoStrip';
import { Sheet } from '../../../ui/Sheet';
import { GLASS, TEXT_COLORS } from '../../../ui/tokens';
import { useTexts } from '../../../ui/texts';
import { HistoryList } from '../work/HistoryList';
import { formatDue } from '../work/model';
import { sourceRoute, type CorrectiveAction } from './model';
import { sheetStyles } from './NewActionSheet';
import { ACTION_TEXTS } from './texts';

/**
 * The sheet keeps no state of its own: it shows the action it is given, and its buttons exist only
 * where the matching callback is passed.
 */
export interface ActionDetailSheetProps {
  action: CorrectiveAction;
  lang: string;
  /**
   * Decided by the caller, which also holds the clock; here it only adds the overdue text after
   * the due date.
   */
  overdue: boolean;
  onClose: () => void;
  /**
   * Left undefined when this member may not complete the action. With onAssign missing too, the
   * whole footer goes, not just the button.
   */
  onComplete?: () => void;
  onAssign?: () => void;
  /**
   * Receives the route already resolved and non-null, so the caller can navigate without checking
   * it again.
   */
  onOpenSource?: (route: NonNullable<ReturnType<typeof sourceRoute>>) => void;
}

/**
 * Composes status, fact rows, source link, description, closing note, photos and history in one
 * scroll area. The footer sits outside that area, so its buttons stay in reach under a long
 * history. Optional parts are skipped when empty, and an empty photo list counts as none.
 */
export function ActionDetailSheet({ action, lang, overdue, onClose, onComplete, onAssign, onOpenSource }: ActionDetailSheetProps) {
  const t = useTexts(ACTION_TEXTS);
  // Null or undefined when the source has no screen to go back to; the link is then left out, as
  // it is without onOpenSource.
  const route = sourceRoute(action.source);
  // Shared by the status badge and the history list so both use the same words. A value other than
  // 'done' or 'open' is shown as it is stored instead of coming out blank.
  const statusLabel = (value: string) => (value === 'done' ? t.done : value === 'open' ? t.open : value);
  // Built as data so the divider under the final row can be dropped by index, however many rows
  // there are. In the due row the brackets around the date choice matter: without them the overdue
  // suffix would attach only to the "no due date" text. A source of kind incident labelled
  // INC-000001 reads "Incident · INC-000001" in English.
  const rows: { key: string; label: string; value: string }[] = [
    { key: 'owner', label: t.owner, value: action.ownerName ?? t.noOwner },
    { key: 'due', label: t.due, value: (action.dueDate ? formatDue(action.dueDate, lang) : t.noDue) + (overdue ? ` · ${t.overdue}` : '') },
    { key: 'source', label: t.from, value: [t.source[action.source.kind], action.source.label].filter(Boolean).join(' · ') },
  ];
  // Pushed before rendering, so when there is a failed item it becomes the last row and loses the
  // divider.
  if (action.source.item) rows.push({ key: 'item', label: t.failedItem, value: action.source.item });
  return (
    <Sheet visible onClose={onClose} title={action.title} closeLabel={t.close} testID="actions.detail" maxHeight="92%">
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={[styles.status, action.status === 'done' ? styles.statusDone : null]} testID="actions.detail.status.text">
          {statusLabel(action.status)}
        </Text>
        <View style={styles.card}>
          {rows.map((r, i) => (
            <View key={r.key} style={[styles.row, i === rows.length - 1 && styles.last]}>
              <Text style={styles.rowLabel}>{r.label}</Text>
              <Text style={styles.rowValue} testID={`actions.detail.${r.key}.text`}>
                {r.value}
              </Text>
            </View>
          ))}
        </View>
        {route && onOpenSource ? (
          <Pressable testID="actions.detail.source.button" accessibilityRole="button" onPress={() => onOpenSource(route)} style={styles.link}>
            <Text style={styles.linkText}>{`${t.openSource}: ${t.source[action.source.kind]}`}</Text>
          </Pressable>
        ) : null}
        {action.description ? <Text style={styles.description}>{action.description}</Text> : null}
        {action.completedNote ? (
          <View style={styles.card}>
            <Text style={styles.rowLabel}>{t.completedNote}</Text>
            <Text style={styles.description} testID="actions.detail.note.text">
              {action.completedNote}
            </Text>
          </View>
        ) : null}
        {action.photos?.length ? <PhotoStrip photos={action.photos} testID="actions.detail" /> : null}
        <HistoryList history={action.history} lang={lang} statusLabel={statusLabel} testID="actions.detail.history" />
      </ScrollView>
      {onComplete || onAssign ? (
        <View style={styles.footer}>
          {onAssign ? (
            <Pressable testID="actions.detail.assign.button" accessibilityRole="button" onPress={onAssign} style={[styles.button, styles.quiet]}>
              <Text style={styles.quietText}>{t.assign}</Text>
            </Pressable>
          ) : null}
          {onComplete ? (
            <Pressable testID="actions.detail.complete.button" accessibilityRole="button" onPress={onComplete} style={[styles.button, styles.primary]}>
              <Text style={styles.primaryText}>{t.complete}</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </Sheet>
  );
}

/**
 * The shared sheet styles are spread first, so a key repeated below would replace the shared one
 * for this sheet alone.
 */
const styles = StyleSheet.create({
  ...sheetStyles,
  content: { gap: 10, paddingBottom: 8 },
  status: { alignSelf: 'flex-start', fontSize: 12, fontWeight: '700', color: GLASS.brand.primaryDeep, backgroundColor: GLASS.brand.primarySoft, paddingHorizontal: 10, paddingVertical: 3, borderRadius: 10 },
  statusDone: { color: GLASS.success.deep, backgroundColor: GLASS.success.soft },
  card: { backgroundColor: GLASS.surface.input, borderRadius: 14, paddingHorizontal: 12, borderWidth: 1, borderColor: GLASS.line },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12, paddingVertical: 10, borderBottomWidth: 1, borderBottomColor: GLASS.line },
  last: { borderBottomWidth: 0 },
  rowLabel: { fontSize: 13, color: TEXT_COLORS.muted },
  rowValue: { flexShrink: 1, fontSize: 14, fontWeight: '600', color: GLASS.ink, textAlign: 'right' },
  link: { alignSelf: 'flex-start', paddingVertical: 4 },
  linkText: { fontSize: 14, fontWeight: '700', color: TEXT_COLORS.lagoon },
  description: { fontSize: 14, lineHeight: 20, color: GLASS.ink2, paddingBottom: 8 },
});
