// The history a record keeps, newest first: who changed what, and when.
import { StyleSheet, Text, View } from 'react-native';

import { GLASS, TEXT_COLORS } from '../../../ui/tokens';
import { describeEntry, newestFirst, timeOf, type HistoryEntry } from './model';
import { workTextsFor } from './texts';

export interface HistoryListProps {
  /**
   * May come in any order, as the list sorts it before drawing; an empty history shows a short
   * text instead of rows.
   */
  history: readonly HistoryEntry[];
  lang: string;
  /** Names a stored status in the screen's words. */
  statusLabel: (value: string) => string;
  /**
   * Prefix for the row IDs, which add the position after sorting: `.0` is the newest entry, not
   * the first one stored.
   */
  testID: string;
}

/**
 * Gives empty text when the time can't be read. The row filters out empty parts before joining, so
 * such an entry shows just its author, with no stray separator.
 */
function when(at: string, lang: string): string {
  const ms = timeOf(at);
  if (ms === null) return '';
  // Any language other than 'fr' gets US English dates. No time zone is passed, so the time is
  // shown in the device's own zone.
  return new Date(ms).toLocaleString(lang === 'fr' ? 'fr-CA' : 'en-US', {
    month: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
}

export function HistoryList({ history, lang, statusLabel, testID }: HistoryListProps) {
  const t = workTextsFor(lang);
  // Sorted before mapping because the position drives the test IDs and the border: with three
  // entries, index 2 is the oldest and drops its bottom line. The position is also part of each
  // row's key, which keeps keys distinct when two entries share the same time.
  const entries = newestFirst(history);
  return (
    <View style={styles.box} testID={testID}>
      <Text style={styles.title}>{t.history}</Text>
      {entries.length === 0 ? (
        <Text style={styles.empty} testID={`${testID}.empty`}>
          {t.noHistory}
        </Text>
      ) : (
        entries.map((entry, i) => (
          <View key={`${entry.at}-${i}`} style={[styles.row, i === entries.length - 1 && styles.last]} testID={`${testID}.${i}`}>
            <View style={styles.dot} />
            <View style={styles.body}>
              <Text style={styles.line} testID={`${testID}.${i}.text`}>
                {describeEntry(entry, t, statusLabel, lang)}
              </Text>
              {entry.note ? (
                <Text style={styles.note} testID={`${testID}.${i}.note`}>
                  {entry.note}
                </Text>
              ) : null}
              <Text style={styles.meta}>{[entry.by, when(entry.at, lang)].filter(Boolean).join(' · ')}</Text>
            </View>
          </View>
        ))
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: GLASS.surface.sheet, borderRadius: 16, padding: 14, borderWidth: 1, borderColor: GLASS.line },
  title: { fontSize: 14, fontWeight: '700', color: GLASS.ink, marginBottom: 6 },
  empty: { fontSize: 13, color: TEXT_COLORS.muted },
  row: { flexDirection: 'row', gap: 10, paddingVertical: 8, borderBottomWidth: 1, borderBottomColor: GLASS.line },
  last: { borderBottomWidth: 0 },
  dot: { width: 8, height: 8, borderRadius: 4, marginTop: 6, backgroundColor: GLASS.brand.primary },
  body: { flex: 1, gap: 2 },
  line: { fontSize: 14, fontWeight: '600', color: GLASS.ink },
  note: { fontSize: 13, color: GLASS.ink2 },
  meta: { fontSize: 12, color: TEXT_COLORS.muted },
});
