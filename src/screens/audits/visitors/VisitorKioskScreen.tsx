import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type ScreenProps } from '../../../app/navigation';
import { useCompanyData } from '../../../cloud/CompanyDataProvider';
import { useLanguage } from '../../../session/LanguageProvider';
import { useUser } from '../../../session/UserProvider';
import { ArrowLeft, Clock, QrCode, Search, UserPlus, Users } from '../../../ui/icons';
import { ScreenBackground } from '../../../ui/ScreenBackground';
import { WriteFailed } from '../../../ui/WriteFailed';
import { COLORS, GLASS, PALETTE, TEXT_COLORS, solidGradient, textShade } from '../../../ui/tokens';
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

function loadVisitors(isDemo: boolean, getVisitors: () => unknown, now: number): Visitor[] {
  if (isDemo) return VISITOR_SAMPLES.map((v) => ({ ...v }));
  try {
    return readVisitors(getVisitors(), now);
  } catch {
    return [];
  }
}

export function VisitorKioskScreen({ navigation }: ScreenProps) {
  const insets = useSafeAreaInsets();
  const { user } = useUser();
  const { lang } = useLanguage();
  const store = useCompanyData();
  const { companyData, addItem, getVisitors } = store;
  const t = texts[lang === 'fr' ? 'fr' : 'en'];
  const isDemo = user.isDemo;

  // Reload on a change of the company data, not on a new getter identity.
  const getVisitorsRef = useRef(getVisitors);
  useEffect(() => {
    getVisitorsRef.current = getVisitors;
  });

  const [visitors, setVisitors] = useState<Visitor[]>(() => loadVisitors(isDemo, getVisitors, Date.now()));
  const [sheetOpen, setSheetOpen] = useState(false);
  const [checkOutFailed, setCheckOutFailed] = useState(false);
  const [confirmation, setConfirmation] = useState<{ visible: boolean; isCheckOut: boolean }>({
    visible: false,
    isCheckOut: false,
  });
  const [search, setSearch] = useState('');
  // Times on site are those of the last redraw that a change caused; no timer moves them.
  const [now, setNow] = useState(() => Date.now());

  // The first render has loaded already; reload whenever the data or the account changes.
  const loaded = useRef(false);
  useEffect(() => {
    if (!loaded.current) {
      loaded.current = true;
      return;
    }
    const loadedAt = Date.now();
    setVisitors(loadVisitors(isDemo, getVisitorsRef.current, loadedAt));
    setNow(loadedAt);
  }, [companyData, isDemo]);

  const onSearch = useCallback((value: string) => {
    setSearch(value);
    setNow(Date.now());
  }, []);

  const handleCheckIn = useCallback(
    async (form: VisitForm): Promise<boolean> => {
      const at = Date.now();
      const id = `vis_${at}`;
      setVisitors((prev) => [checkedInVisitor(id, form, at), ...prev]);
      setNow(at);
      setSheetOpen(false);
      setConfirmation({ visible: true, isCheckOut: false });
      if (isDemo) return true;
      const saved = await addItem('visitors', id, checkInRecord(form, at));
      if (!saved) {
        // Not recorded on this device: off the list, and the sheet opens again filled in.
        setVisitors((prev) => prev.filter((v) => v.id !== id));
        setConfirmation({ visible: false, isCheckOut: false });
        setSheetOpen(true);
      }
      return saved;
    },
    [addItem, isDemo],
  );

  const handleCheckOut = useCallback(
    (visitor: Visitor) => {
      const at = Date.now();
      setVisitors((prev) => prev.filter((v) => v.id !== visitor.id));
      setNow(at);
      setConfirmation({ visible: true, isCheckOut: true });
      setCheckOutFailed(false);
      if (isDemo) return;
      void addItem('visitors', visitor.id, checkedOutRecord(visitor, at)).then((saved) => {
        if (saved) return;
        // Still on site as far as the company knows: back on the list, with the reason.
        setVisitors((prev) => (prev.some((v) => v.id === visitor.id) ? prev : [visitor, ...prev]));
        setConfirmation({ visible: false, isCheckOut: true });
        setCheckOutFailed(true);
      });
    },
    [addItem, isDemo],
  );

  const shown = visitors.filter((v) => matchesSearch(v, search));

  return (
    <View style={styles.root} testID="visitorKiosk.screen">
      <ScreenBackground />
      <View style={[styles.header, { paddingTop: insets.top + 12 }]}>
        <Pressable testID="visitorKiosk.back.button" accessibilityRole="button" accessibilityLabel={t.back} onPress={() => navigation.goBack()} style={styles.square}>
          <ArrowLeft size={22} color={GLASS.ink} />
        </Pressable>
        <View style={styles.headerText}>
          <Text style={styles.title} testID="visitorKiosk.title">
            {t.visitorKiosk}
          </Text>
          <Text style={styles.subtitle}>{t.welcome}</Text>
        </View>
        {/* Reserved for badge scanning; it has no action yet. */}
        <Pressable testID="visitorKiosk.qr.button" accessibilityRole="button" accessibilityLabel={t.scanBadge} style={styles.square}>
          <QrCode size={22} color={ACCENT} />
        </Pressable>
      </View>

      <FlatList
        testID="visitorKiosk.list"
        data={shown}
        keyExtractor={(item) => item.id}
        contentContainerStyle={styles.listContent}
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

            <View style={styles.search}>
              <Search size={18} color={GLASS.ink3} />
              <TextInput
                testID="visitorKiosk.search.input"
                accessibilityLabel={t.searchLabel}
                value={search}
                onChangeText={onSearch}
                placeholder={t.searchVisitor}
                placeholderTextColor={TEXT_COLORS.muted}
                style={styles.searchInput}
                autoCorrect={false}
              />
            </View>

            <View style={styles.section}>
              <Text style={styles.sectionTitle}>{t.currentVisitors}</Text>
              <Text style={styles.sectionCount} testID="visitorKiosk.count">
                {visitors.length}
              </Text>
            </View>
          </View>
        }
        ListEmptyComponent={
          <View style={styles.empty} testID="visitorKiosk.empty">
            <Users size={56} color={GLASS.ink3} />
            <Text style={styles.emptyText}>{t.noVisitors}</Text>
          </View>
        }
        renderItem={({ item }) => <VisitorCard visitor={item} onCheckOut={handleCheckOut} t={t} now={now} />}
      />

      <CheckInModal visible={sheetOpen} onClose={() => setSheetOpen(false)} onSubmit={handleCheckIn} t={t} />
      <SuccessModal
        visible={confirmation.visible}
        onClose={() => setConfirmation((c) => ({ ...c, visible: false }))}
        t={t}
        isCheckOut={confirmation.isCheckOut}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingBottom: 12, gap: 12 },
  square: {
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
  listContent: { paddingHorizontal: 16, paddingBottom: 110 },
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
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    borderRadius: 14,
    backgroundColor: withAlpha(PALETTE.white, 0.9),
    borderWidth: 1,
    borderColor: GLASS.line2,
    marginBottom: 18,
  },
  searchInput: { flex: 1, paddingVertical: 12, fontSize: 15, color: GLASS.ink },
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
  empty: { alignItems: 'center', paddingVertical: 40, gap: 10 },
  emptyText: { fontSize: 15, color: GLASS.ink2 },
});
