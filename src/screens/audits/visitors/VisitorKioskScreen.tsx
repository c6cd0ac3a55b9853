/*
 * Runs the visitor kiosk: it lists who is on site, shows two figures about them, and handles
 * check-in and check-out. Rows come from the stored collection, or from samples for a demo
 * account, and are kept as local state. Both actions change that state and show the confirmation
 * first, then save through the collection's add; if saving fails, they undo the change. A single
 * clock value feeds every card and the average, so all durations on screen refer to the same
 * moment.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { type ScreenProps } from '../../../app/navigation';
import { type PlainRecord } from '../../../cloud/codec';
import { useCollection, useShownRows } from '../../../cloud/useCollection';
import { EmptyState } from '../../../ui/EmptyState';
import { IconButton } from '../../../ui/IconButton';
import { Clock, QrCode, UserPlus, Users } from '../../../ui/icons';
import { ScreenFrame, useTabBarClearance } from '../../../ui/ScreenFrame';
import { ScreenHeader } from '../../../ui/ScreenHeader';
import { SearchField } from '../../../ui/SearchField';
import { useTexts } from '../../../ui/texts';
import { WriteFailed } from '../../../ui/WriteFailed';
import { COLORS, GLASS, PALETTE, solidGradient, textShade } from '../../../ui/tokens';
import { CheckInModal } from './CheckInModal';
import {
  checkInRecord,
  checkedInVisitor,
  checkedOutRecord,
  getAvgDuration,
  matchesSearch,
  readVisitors,
  type VisitForm,
  type Visitor,
} from './model';
import { VISITOR_SAMPLES } from './samples';
import { StatCard } from './StatCard';
import { SuccessModal } from './SuccessModal';
import { texts } from './texts';
import { VisitorCard } from './VisitorCard';
import { withAlpha } from '../../../ui/color';

const ACCENT = COLORS.modules.visitors.primary;

/**
 * Copies each sample so that the rows held in state are not the shared module objects.
 */
const sampleVisitors = () => VISITOR_SAMPLES.map((v) => ({ ...v }));

/**
 * Turns stored records into rows, with the current time passed to the reader.
 */
function loadVisitors(records: readonly PlainRecord[]): Visitor[] {
  try {
    return readVisitors(records, Date.now());
  } catch {
    // If reading throws, the list comes up empty and the screen still renders, so check-in stays
    // available.
    return [];
  }
}

// Reserved for badge scanning; it has no action yet.
const noScan = () => undefined;

export function VisitorKioskScreen({ navigation }: ScreenProps) {
  const t = useTexts(texts);
  const stored = useCollection('visitors');
  // Taken out on its own so that the callbacks below depend on this function and not on the whole
  // collection object.
  const { add } = stored;
  // Reloaded whenever the stored visitors (or the account kind) change.
  const [visitors, setVisitors] = useShownRows(stored, sampleVisitors, loadVisitors);
  // Becomes the list's bottom padding, so the last card can be scrolled clear of the tab bar.
  const bottom = useTabBarClearance();
  const [sheetOpen, setSheetOpen] = useState(false);
  // Set when a check-out could not be saved and cleared as the next check-out starts; it controls
  // the error text above the check-in button.
  const [checkOutFailed, setCheckOutFailed] = useState(false);
  // Visibility and kind are separate so that closing can keep the kind: the dialog fades out, and
  // resetting both would swap its message during the fade.
  const [confirmation, setConfirmation] = useState<{ visible: boolean; isCheckOut: boolean }>({
    visible: false,
    isCheckOut: false,
  });
  const [search, setSearch] = useState('');
  // Times on site are those of the last redraw that a change caused; no timer moves them.
  const [now, setNow] = useState(() => Date.now());
  // Remembers which visitors array the clock was last read for. The comparison is by reference, so
  // any replaced array counts as a change.
  const [timedFor, setTimedFor] = useState(visitors);
  // Setting state during render makes React redo this component before its children, so cards are
  // not drawn with new rows and an old time. Storing the array first is what ends the cycle: on
  // the next pass the two are equal and the branch is skipped.
  if (timedFor !== visitors) {
    setTimedFor(visitors);
    setNow(() => Date.now());
  }

  // Typing leaves the visitors array untouched, so the clock has to be refreshed here for the
  // durations to move along.
  const onSearch = useCallback((value: string) => {
    setSearch(value);
    setNow(Date.now());
  }, []);

  // Resolves to whether the record was saved, which tells the sheet the outcome of its submit.
  const handleCheckIn = useCallback(
    async (form: VisitForm): Promise<boolean> => {
      // One reading serves the id, the row, the stored record and the clock. At 14:00 UTC on 3
      // February 2025 the id is "vis_1738591200000", and the new card starts from zero time on
      // site.
      const at = Date.now();
      const id = `vis_${at}`;
      setVisitors((prev) => [checkedInVisitor(id, form, at), ...prev]);
      setNow(at);
      setSheetOpen(false);
      setConfirmation({ visible: true, isCheckOut: false });
      // Everything above happens before this wait, so a slow save does not hold up the visitor at
      // the kiosk.
      const saved = await add(id, checkInRecord(form, at));
      if (!saved) {
        // Not recorded on this device: off the list, and the sheet opens again filled in.
        setVisitors((prev) => prev.filter((v) => v.id !== id));
        setConfirmation({ visible: false, isCheckOut: false });
        setSheetOpen(true);
      }
      return saved;
    },
    [add, setVisitors],
  );

  // Removes the row at once and saves in the background. The record goes in under the visitor's
  // existing id, so it replaces the check-in record instead of adding a second one.
  const handleCheckOut = useCallback(
    (visitor: Visitor) => {
      const at = Date.now();
      setVisitors((prev) => prev.filter((v) => v.id !== visitor.id));
      setNow(at);
      setConfirmation({ visible: true, isCheckOut: true });
      setCheckOutFailed(false);
      // The promise is deliberately not awaited, since a press handler has no use for its result;
      // the outcome is dealt with in the callback.
      void add(visitor.id, checkedOutRecord(visitor, at)).then((saved) => {
        // On failure the row may already be back through a reload of the stored visitors, hence
        // the id check before it is added. If it is added here, it goes to the top, not to its
        // former place.
        if (saved) return;
        // Still on site as far as the company knows: back on the list, with the reason.
        setVisitors((prev) => (prev.some((v) => v.id === visitor.id) ? prev : [visitor, ...prev]));
        setConfirmation({ visible: false, isCheckOut: true });
        setCheckOutFailed(true);
      });
    },
    [add, setVisitors],
  );

  // The search narrows only the list; the counter and both figures use the full visitors array.
  const shown = visitors.filter((v) => matchesSearch(v, search));

  // The list header is passed as an element, not as an inline component, which would be a new type
  // on each render and remount the search field, losing focus while typing. Handled taps persist,
  // so a check-out button responds to the first press even with the keyboard open.
  return (
    <ScreenFrame testID="visitorKiosk.screen">
      <ScreenHeader
        align="start"
        title={t.visitorKiosk}
        subtitle={t.welcome}
        titleTestID="visitorKiosk.title"
        back={{ onPress: () => navigation.goBack(), label: t.back, testID: 'visitorKiosk.back.button' }}
        actions={<IconButton testID="visitorKiosk.qr.button" accessibilityLabel={t.scanBadge} icon={QrCode} iconColor={ACCENT} onPress={noScan} />}
      />

      <FlatList
        testID="visitorKiosk.list"
        data={shown}
        keyExtractor={(item) => item.id}
        contentContainerStyle={[styles.listContent, { paddingBottom: bottom }]}
        keyboardShouldPersistTaps="handled"
        ListHeaderComponent={
          <View>
            <WriteFailed visible={checkOutFailed} testID="visitorKiosk.error.text" />
            <Pressable testID="visitorKiosk.checkIn.button" accessibilityRole="button" onPress={() => setSheetOpen(true)}>
              <LinearGradient colors={solidGradient(COLORS.modules.visitors.gradient)} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.checkIn}>
                <UserPlus size={24} color={GLASS.onSolid} />
                <Text style={styles.checkInText}>{t.checkIn}</Text>
              </LinearGradient>
            </Pressable>

            <View style={styles.stats}>
              <StatCard
                testID="visitorKiosk.stat.current"
                icon={Users}
                value={String(visitors.length)}
                label={t.currentVisitors}
                color={ACCENT}
              />
              <StatCard
                testID="visitorKiosk.stat.avgDuration"
                icon={Clock}
                value={getAvgDuration(visitors, now)}
                label={t.avgDuration}
                color={COLORS.status.warning}
              />
            </View>

            <SearchField
              testID="visitorKiosk.search.input"
              accessibilityLabel={t.searchLabel}
              value={search}
              onChangeText={onSearch}
              placeholder={t.searchVisitor}
              autoCorrect={false}
              style={styles.search}
            />

            <View style={styles.section}>
              <Text style={styles.sectionTitle}>{t.currentVisitors}</Text>
              <Text style={styles.sectionCount} testID="visitorKiosk.count">
                {visitors.length}
              </Text>
            </View>
          </View>
        }
        ListEmptyComponent={<EmptyState testID="visitorKiosk.empty" icon={Users} title={t.noVisitors} style={styles.empty} />}
        renderItem={({ item }) => <VisitorCard visitor={item} onCheckOut={handleCheckOut} t={t} now={now} />}
      />

      <CheckInModal visible={sheetOpen} onClose={() => setSheetOpen(false)} onSubmit={handleCheckIn} t={t} />
      <SuccessModal
        visible={confirmation.visible}
        onClose={() => setConfirmation((c) => ({ ...c, visible: false }))}
        t={t}
        isCheckOut={confirmation.isCheckOut}
      />
    </ScreenFrame>
  );
}

/**
 * The counter's hidden overflow makes its background follow the rounded corners, which a Text
 * element does not do by itself on every platform.
 */
const styles = StyleSheet.create({
  listContent: { paddingHorizontal: 16 },
  checkIn: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    borderRadius: 18,
    paddingVertical: 18,
    marginBottom: 14,
  },
  checkInText: { color: GLASS.onSolid, fontSize: 18, fontWeight: '800' },
  stats: { flexDirection: 'row', gap: 10, marginBottom: 14 },
  search: { marginHorizontal: 0, marginTop: 0, marginBottom: 18, backgroundColor: withAlpha(PALETTE.white, 0.9), borderColor: GLASS.line2 },
  section: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  sectionTitle: { fontSize: 17, fontWeight: '800', color: GLASS.ink },
  sectionCount: {
    fontSize: 13,
    fontWeight: '800',
    color: textShade(ACCENT),
    backgroundColor: withAlpha(ACCENT, 0.125),
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 3,
    overflow: 'hidden',
  },
  empty: { paddingTop: 40, paddingBottom: 40 },
});
