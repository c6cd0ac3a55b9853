import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { type ScreenProps } from '../../../app/navigation';
import { useCompanyData } from '../../../cloud/CompanyDataProvider';
import { type FileRef } from '../../../cloud/files';
import { useUser } from '../../../session/UserProvider';
import { ArrowLeft, Plus, TriangleAlert } from '../../../ui/icons';
import { chosenState } from '../../../ui/chosenState';
import { storedPhotos, withPhoto, withoutPhoto } from '../../../ui/photos/photoModel';
import { ScreenBackground } from '../../../ui/ScreenBackground';
import { COLORS, GLASS, PALETTE, TEXT_COLORS, solidShade, textShade } from '../../../ui/tokens';
import { IncidentCard } from './IncidentCard';
import { canAssign, firstId, historyToPlain, meIn } from '../work/model';
import { IncidentDetailModal } from './IncidentDetailModal';
import { NewActionSheet } from '../actions/NewActionSheet';
import { advanceIncident } from './investigation';
import {
  FILTER_TABS,
  buildIncidentList,
  incidentCounters,
  visibleIncidents,
  type Incident,
  type IncidentFilter,
  type IncidentRecord,
} from './model';
import { NewIncidentModal } from './NewIncidentModal';
import { SAMPLE_INCIDENTS } from './samples';
import { texts } from './texts';

const COLLECTION = 'incidentReports';
const RED = COLORS.modules.incidents.primary;
const t = texts.en;

function keysOf(value: unknown): string[] {
  return value && typeof value === 'object' && !Array.isArray(value) ? Object.keys(value) : [];
}

export function IncidentsScreen({ navigation }: ScreenProps) {
  const { user } = useUser();
  const { companyData, getIncidentReports, getUsers, addItem, updateItem } = useCompanyData();
  const isDemo = user.isDemo;

  const [incidents, setIncidents] = useState<readonly Incident[]>(() =>
    isDemo ? SAMPLE_INCIDENTS : buildIncidentList(getIncidentReports(), Date.now()),
  );
  // The document the shown list was last built from; a new one rebuilds it.
  const [builtFrom, setBuiltFrom] = useState(companyData);
  if (builtFrom !== companyData) {
    setBuiltFrom(companyData);
    if (!isDemo) setIncidents(() => buildIncidentList(getIncidentReports(), Date.now()));
  }
  const [filter, setFilter] = useState<IncidentFilter>('all');
  const [formOpen, setFormOpen] = useState(false);
  const [selected, setSelected] = useState<Incident | null>(null);
  // The incident a corrective action is being raised from.
  const [actionFor, setActionFor] = useState<Incident | null>(null);

  const counters = useMemo(() => incidentCounters(incidents), [incidents]);
  const visible = useMemo(() => visibleIncidents(incidents, filter), [incidents, filter]);
  // Map keys as well as record ids: a new incident must never take a stored one's key.
  const takenIds = useMemo(
    () => new Set<string>([...incidents.map((i) => i.id), ...keysOf(companyData?.incidentReports)]),
    [incidents, companyData],
  );

  // A report the device could not record is taken off the list and its form opens again, filled in.
  const handleNewIncident = async (record: IncidentRecord): Promise<boolean> => {
    setIncidents((list) => [{ ...record }, ...list]);
    setFormOpen(false);
    if (isDemo) return true;
    const saved = await addItem(COLLECTION, record.id, { ...record, createdAt: new Date().toISOString() });
    if (!saved) {
      setIncidents((list) => list.filter((i) => i.id !== record.id));
      setFormOpen(true);
    }
    return saved;
  };

  // A photo added afterwards goes on the end of the stored list, so one another device added meanwhile stays.
  const handleAddPhoto = async (id: string, ref: FileRef): Promise<boolean> => {
    const change = (edit: (photos: readonly FileRef[]) => FileRef[]) => (i: Incident) =>
      i.id === id ? { ...i, photos: edit(i.photos ?? []) } : i;
    const add = change((photos) => withPhoto(photos, ref));
    setIncidents((list) => list.map(add));
    setSelected((shown) => (shown ? add(shown) : shown));
    const held = getIncidentReports().find((r) => r.id === id)?.photos;
    const saved = await updateItem(COLLECTION, id, { photos: [...(Array.isArray(held) ? held : []), ...storedPhotos([ref])] });
    if (!saved) {
      const drop = change((photos) => withoutPhoto(photos, ref.path));
      setIncidents((list) => list.map(drop));
      setSelected((shown) => (shown ? drop(shown) : shown));
    }
    return saved;
  };

  // One step on in the investigation, recorded with its note in the incident's history.
  const handleAdvance = async (id: string, note: string): Promise<boolean> => {
    const shown = incidents.find((i) => i.id === id);
    const stored = isDemo ? undefined : getIncidentReports().find((r) => r.id === id);
    // The store's copy may hold steps another device took that the shown one lacks.
    const base = stored ? buildIncidentList([stored], Date.now())[0] : shown;
    if (!base || !shown) return true;
    const actor = { name: user.name, id: isDemo ? undefined : firstId(meIn(getUsers(), user.email, user.name)) };
    const step = advanceIncident(base, actor, Date.now(), note);
    if (!step) return true;
    const apply = (fields: Pick<Incident, 'status' | 'history'>) => (i: Incident) => (i.id === id ? { ...i, ...fields } : i);
    setIncidents((list) => list.map(apply(step)));
    setSelected((s) => (s ? apply(step)(s) : s));
    if (isDemo) return true;
    const saved = await updateItem(COLLECTION, id, { status: step.status, history: historyToPlain(step.history) });
    if (!saved) {
      const back = apply({ status: shown.status, history: shown.history });
      setIncidents((list) => list.map(back));
      setSelected((s) => (s ? back(s) : s));
    }
    return saved;
  };

  const renderItem = useCallback(
    ({ item }: { item: Incident }) => <IncidentCard incident={item} onPress={() => setSelected(item)} />,
    [],
  );

  const header = (
    <View>
      <View style={styles.counters}>
        <Counter value={counters.total} label="Total" color={GLASS.ink} testID="incidents.counter.total" />
        <Counter value={counters.open} label={t.open} color={PALETTE.amber500} testID="incidents.counter.open" />
        <Counter value={counters.investigating} label={t.investigating} color={PALETTE.blue500} testID="incidents.counter.investigating" />
        <Counter value={counters.resolved} label={t.resolved} color={PALETTE.emerald500} testID="incidents.counter.resolved" />
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tabs}>
        {FILTER_TABS.map((tab) => {
          const active = filter === tab.value;
          return (
            <Pressable
              key={tab.value}
              testID={`incidents.filter.${tab.value}.tab`}
              accessibilityRole="button"
              {...chosenState(active)}
              onPress={() => setFilter(tab.value)}
              style={[styles.tab, active && styles.tabActive]}
            >
              <Text style={[styles.tabText, active && styles.tabTextActive]}>{tab.label}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <Text style={styles.caption}>{t.recentIncidents.toUpperCase()}</Text>
    </View>
  );

  return (
    <View style={styles.root} testID="incidents.screen">
      <ScreenBackground />
      <SafeAreaView style={styles.safe} edges={['top']}>
        <View style={styles.header}>
          <Pressable testID="incidents.back.button" accessibilityRole="button" accessibilityLabel={t.back} onPress={() => navigation.goBack()} style={styles.iconButton}>
            <ArrowLeft size={22} color={GLASS.ink} />
          </Pressable>
          <View style={styles.headerCentre}>
            <Text style={styles.title}>{t.incidents}</Text>
            <Text style={styles.subtitle}>Report & Track</Text>
          </View>
          <Pressable testID="incidents.add.button" accessibilityRole="button" accessibilityLabel={t.newIncident} onPress={() => setFormOpen(true)}>
            <LinearGradient colors={COLORS.modules.incidents.gradient} style={styles.addButton}>
              <Plus size={22} color={GLASS.onSolid} />
            </LinearGradient>
          </Pressable>
        </View>
        <FlatList
          testID="incidents.list"
          data={visible}
          keyExtractor={(item, index) => `${item.id}#${index}`}
          renderItem={renderItem}
          ListHeaderComponent={header}
          initialNumToRender={8}
          windowSize={7}
          contentContainerStyle={styles.listContent}
          ListEmptyComponent={
            <View style={styles.empty} testID="incidents.empty">
              <TriangleAlert size={56} color={GLASS.ink3} />
              <Text style={styles.emptyText}>{t.noIncidents}</Text>
            </View>
          }
        />
      </SafeAreaView>
      <NewIncidentModal visible={formOpen} onClose={() => setFormOpen(false)} onSubmit={handleNewIncident} takenIds={takenIds} />
      <IncidentDetailModal
        visible={selected !== null}
        incident={selected}
        onClose={() => setSelected(null)}
        onAddPhoto={isDemo ? undefined : handleAddPhoto}
        onAdvance={canAssign(user.role) ? handleAdvance : undefined}
        onCreateAction={canAssign(user.role) ? setActionFor : undefined}
      />
      {actionFor ? (
        <NewActionSheet
          source={{ kind: 'incident', id: actionFor.id, label: actionFor.id }}
          initialDescription={actionFor.description}
          onClose={() => setActionFor(null)}
        />
      ) : null}
    </View>
  );
}

function Counter({ value, label, color, testID }: { value: number; label: string; color: string; testID: string }) {
  return (
    <View style={styles.counter}>
      <Text style={[styles.counterValue, { color: textShade(color) }]} testID={testID}>
        {value}
      </Text>
      <Text style={styles.counterLabel} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: GLASS.atmosphere.base[0] },
  safe: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  iconButton: {
    width: 42,
    height: 42,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: GLASS.surface.control,
    borderWidth: 1,
    borderColor: GLASS.surface.border,
  },
  headerCentre: { flex: 1, alignItems: 'center' },
  title: { fontSize: 18, fontWeight: '700', color: GLASS.ink },
  subtitle: { fontSize: 12, color: GLASS.ink2 },
  addButton: { width: 42, height: 42, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingHorizontal: 16, paddingBottom: 110, flexGrow: 1 },
  counters: { flexDirection: 'row', gap: 8, marginTop: 6 },
  counter: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    borderRadius: 16,
    backgroundColor: GLASS.surface.fillStrong,
    borderWidth: 1,
    borderColor: GLASS.surface.border,
  },
  counterValue: { fontSize: 22, fontWeight: '800' },
  counterLabel: { fontSize: 11, color: GLASS.ink2, marginTop: 2 },
  tabs: { paddingVertical: 14, gap: 8 },
  tab: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 18,
    backgroundColor: GLASS.surface.fillStrong,
    borderWidth: 1,
    borderColor: GLASS.line2,
  },
  tabActive: { backgroundColor: solidShade(RED), borderColor: solidShade(RED) },
  tabText: { fontSize: 13, fontWeight: '600', color: GLASS.ink2 },
  tabTextActive: { color: GLASS.onSolid },
  caption: { fontSize: 12, fontWeight: '700', letterSpacing: 1, color: TEXT_COLORS.muted, marginBottom: 10 },
  empty: { alignItems: 'center', paddingTop: 60, gap: 10 },
  emptyText: { fontSize: 16, fontWeight: '600', color: GLASS.ink2 },
});
