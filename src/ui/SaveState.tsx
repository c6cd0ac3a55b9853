// The one save indicator: offline / sending / all saved with the count of
// unsent changes, the sheet of changes the service refused (retry or discard),
// and the marker on a listed record that is not on the service yet.
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useLanguage } from '../session/LanguageProvider';
import { Clock, CloudOff, RefreshCw, TriangleAlert } from './icons';
import { Sheet } from './Sheet';
import { saveStateTextsFor, type SaveStateTexts } from './saveStateTexts';
import { syncLabel, useSyncActions, useSyncState, type FailedChange, type SyncState, type SyncTone } from './syncState';
import { FONTS, GLASS, GLASS_RADIUS, GLASS_SHADOWS, TEXT_COLORS } from './tokens';

const TONE_INK: Record<SyncTone, string> = {
  saved: TEXT_COLORS.green,
  sending: TEXT_COLORS.lagoon,
  offline: GLASS.ink2,
  failed: TEXT_COLORS.red,
};

export interface SaveStatePillProps {
  state: SyncState;
  t: SaveStateTexts;
  /** Opens the list of refused changes; without one the pill only tells. */
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
}

export function SaveStatePill({ state, t, onPress, style }: SaveStatePillProps) {
  const { tone, text } = syncLabel(state, t);
  const ink = TONE_INK[tone];
  const Icon = tone === 'offline' ? CloudOff : tone === 'failed' ? TriangleAlert : tone === 'sending' ? RefreshCw : null;
  return (
    <Pressable
      testID="sync.state"
      accessibilityRole={onPress ? 'button' : 'text'}
      accessibilityLabel={text}
      // Changes of state are announced without interrupting what is being read.
      accessibilityLiveRegion="polite"
      disabled={!onPress}
      onPress={onPress}
      hitSlop={6}
      style={[styles.pill, style]}
    >
      {Icon ? <Icon size={12} color={ink} /> : <View style={[styles.dot, { backgroundColor: ink }]} />}
      <Text style={[styles.pillText, { color: ink }]} testID="sync.state.text" numberOfLines={1}>
        {text}
      </Text>
    </Pressable>
  );
}

/** Plain words for why one change did not land. */
export function failureText(change: FailedChange, t: SaveStateTexts): string {
  const what = t.kinds[change.kind] ?? t.record;
  if (change.code === 'deleted-elsewhere') return t.deletedElsewhere(what);
  if (change.code === 'conflict') return t.conflict;
  return t.refused(change.reason);
}

export interface FailedChangesSheetProps {
  visible: boolean;
  failed: readonly FailedChange[];
  t: SaveStateTexts;
  onRetry: (id: string) => void;
  onDiscard: (id: string) => void;
  onClose: () => void;
}

export function FailedChangesSheet({ visible, failed, t, onRetry, onDiscard, onClose }: FailedChangesSheetProps) {
  return (
    // Only the close button and Back close it; a tap beside the list does nothing.
    <Sheet
      visible={visible}
      onClose={onClose}
      testID="sync.failed"
      title={t.failedTitle}
      closeLabel={t.close}
      closeTestID="sync.failed.close.button"
      closeOnBackdrop={false}
      style={styles.sheet}
      headerStyle={styles.sheetHeader}
    >
      <ScrollView contentContainerStyle={styles.sheetBody}>
        <Text style={styles.intro}>{failed.length > 0 ? t.failedIntro : t.noFailed}</Text>
        {failed.map((change) => {
          const what = t.kinds[change.kind] ?? t.record;
          return (
            <View key={change.id} style={styles.row} testID={`sync.failed.${change.id}`}>
              <Text style={styles.rowTitle}>{`${t.ops[change.op]} ${what}`}</Text>
              <Text style={styles.rowReason} testID={`sync.failed.${change.id}.reason`}>
                {failureText(change, t)}
              </Text>
              <View style={styles.rowButtons}>
                <Pressable
                  testID={`sync.failed.${change.id}.discard`}
                  accessibilityRole="button"
                  accessibilityLabel={`${t.discard}: ${t.ops[change.op]} ${what}`}
                  onPress={() => onDiscard(change.id)}
                  style={[styles.button, styles.discard]}
                >
                  <Text style={styles.discardText}>{t.discard}</Text>
                </Pressable>
                <Pressable
                  testID={`sync.failed.${change.id}.retry`}
                  accessibilityRole="button"
                  accessibilityLabel={`${t.retry}: ${t.ops[change.op]} ${what}`}
                  onPress={() => onRetry(change.id)}
                  style={[styles.button, styles.retry]}
                >
                  <Text style={styles.retryText}>{t.retry}</Text>
                </Pressable>
              </View>
            </View>
          );
        })}
      </ScrollView>
    </Sheet>
  );
}

export interface SaveStateProps {
  style?: StyleProp<ViewStyle>;
}

/** The indicator as screens show it: reads the store, opens the refused changes when there are any. */
export function SaveState({ style }: SaveStateProps) {
  const { lang } = useLanguage();
  const t = saveStateTextsFor(lang);
  const state = useSyncState();
  const actions = useSyncActions();
  const [open, setOpen] = useState(false);
  const hasFailed = state.failed.length > 0;
  return (
    <>
      <SaveStatePill state={state} t={t} style={style} onPress={hasFailed ? () => setOpen(true) : undefined} />
      <FailedChangesSheet
        visible={open && hasFailed}
        failed={state.failed}
        t={t}
        onRetry={(id) => void actions.retryChange(id)}
        onDiscard={(id) => void actions.discardChange(id)}
        onClose={() => setOpen(false)}
      />
    </>
  );
}

export interface UnsentMarkerProps {
  /** The collection the record lives in, as the store names it. */
  kind: string;
  recordId: string;
  testID: string;
  /** On a dark or coloured fill (a sent chat bubble). */
  inverse?: boolean;
}

/** Shown beside a listed record while it is not on the service yet; nothing otherwise. */
export function UnsentMarker({ kind, recordId, testID, inverse }: UnsentMarkerProps) {
  const { lang } = useLanguage();
  // Subscribing keeps the marker current when the outbox moves, even inside memoised cards.
  useSyncState();
  const { isPending } = useSyncActions();
  if (!recordId || !isPending(kind, recordId)) return null;
  const t = saveStateTextsFor(lang);
  const ink = inverse ? GLASS.onSolid : GLASS.ink2;
  return (
    <View style={styles.marker} testID={testID} accessible accessibilityLabel={t.notSentYet}>
      <Clock size={11} color={ink} />
      <Text style={[styles.markerText, { color: ink }]}>{t.notSentYet}</Text>
    </View>
  );
}

export interface SignOutWarning {
  /** What signing out now would throw away; null when everything is on the service. */
  warning: string | null;
  stay: string;
  signOutAnyway: string;
}

/** Read where sign-out is confirmed: cache and outbox go with the session, so unsent changes would be lost. */
export function useSignOutWarning(): SignOutWarning {
  const { lang } = useLanguage();
  const t = saveStateTextsFor(lang);
  const state = useSyncState();
  const { hasUnsentChanges } = useSyncActions();
  const count = hasUnsentChanges() ? Math.max(1, state.pending + state.failed.length) : 0;
  return { warning: count > 0 ? t.unsentWarning(count) : null, stay: t.stay, signOutAnyway: t.signOutAnyway };
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-end',
    gap: 5,
    height: 24,
    paddingHorizontal: 10,
    borderRadius: GLASS_RADIUS.pill,
    backgroundColor: GLASS.surface.fillDense,
    borderWidth: 1,
    borderColor: GLASS.line2,
    ...GLASS_SHADOWS.card,
  },
  dot: { width: 6, height: 6, borderRadius: 3 },
  pillText: { fontSize: 11, fontWeight: FONTS.semibold },
  sheet: { paddingTop: 0, paddingHorizontal: 0, paddingBottom: 24 },
  sheetHeader: { paddingHorizontal: 18, paddingVertical: 18, marginBottom: 0 },
  sheetBody: { paddingHorizontal: 18, gap: 12 },
  intro: { fontSize: 14, color: GLASS.ink2 },
  row: { borderRadius: GLASS_RADIUS.md, borderWidth: 1, borderColor: GLASS.line2, padding: 14, gap: 6 },
  rowTitle: { fontSize: 15, fontWeight: FONTS.semibold, color: GLASS.ink },
  rowReason: { fontSize: 13, color: TEXT_COLORS.red },
  rowButtons: { flexDirection: 'row', gap: 10, marginTop: 6 },
  button: { flex: 1, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  discard: { backgroundColor: GLASS.wash },
  discardText: { fontSize: 14, fontWeight: FONTS.semibold, color: GLASS.ink2 },
  retry: { backgroundColor: GLASS.brand.primaryDeep },
  retryText: { fontSize: 14, fontWeight: FONTS.bold, color: GLASS.onSolid },
  marker: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  markerText: { fontSize: 11, fontWeight: FONTS.medium },
});
