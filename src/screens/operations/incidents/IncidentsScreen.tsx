/*
 * Shows the company's incidents with counters and filter tabs, and hosts the report form, the
 * incident detail and the corrective action sheet. Stored records, or samples, become one shown
 * list, from which the counters and the filtered rows are derived. Changes are shown first and
 * written second: a handler edits the list, awaits the store, and undoes its edit when the store
 * answers false. The open detail holds its own copy of an incident, so handlers that change an
 * incident must update both that copy and the list.
 */
import { useCallback, useMemo, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';

import { type ScreenProps } from '../../../app/navigation';
import { type PlainRecord } from '../../../cloud/codec';
import { type FileRef } from '../../../cloud/files';
import { useCollection, useShownRows } from '../../../cloud/useCollection';
import { useUser } from '../../../session/UserProvider';
import { Chip } from '../../../ui/Chip';
import { EmptyState } from '../../../ui/EmptyState';
import { IconButton } from '../../../ui/IconButton';
import { Plus, TriangleAlert } from '../../../ui/icons';
import { storedPhotos, withPhoto, withoutPhoto } from '../../../ui/photos/photoModel';
import { usePhotosEnabled } from '../../../ui/photos/usePhotosEnabled';
import { ScreenFrame, useTabBarClearance } from '../../../ui/ScreenFrame';
import { ScreenHeader } from '../../../ui/ScreenHeader';
import { COLORS, GLASS, PALETTE, TEXT_COLORS, textShade } from '../../../ui/tokens';
import { IncidentCard } from './IncidentCard';
import { canAssign, historyToPlain } from '../work/model';
import { useTeam } from '../work/useTeam';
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
import { useIncidentTexts } from './texts';

const RED = COLORS.modules.incidents.primary;
/**
 * This and buildShown sit outside the component, so useShownRows is given the same functions on
 * every render.
 */
const sampleIncidents = () => SAMPLE_INCIDENTS;
// Read at each rebuild, so the times shown ("2h ago") are fresh.
const buildShown = (records: readonly PlainRecord[]) => buildIncidentList(records, Date.now());

export function IncidentsScreen({ navigation }: ScreenProps) {
  const { user } = useUser();
  const t = useIncidentTexts();
  const stored = useCollection('incidentReports');
  // Asked for at the moment a step is taken, not at render, so that the history entry names
  // whoever is acting then.
  const { actorNow } = useTeam();
  const photosEnabled = usePhotosEnabled();
  // Rebuilt whenever the stored incidents change.
  const [incidents, setIncidents] = useShownRows(stored, sampleIncidents, buildShown);
  // Becomes the bottom padding of the list, so the last card can be scrolled clear of the tab bar.
  const bottom = useTabBarClearance();
  const [filter, setFilter] = useState<IncidentFilter>('all');
  const [formOpen, setFormOpen] = useState(false);
  // Holds the incident itself and not its id, so a change made to the list alone would not reach
  // the open detail. Null means the detail is closed.
  const [selected, setSelected] = useState<Incident | null>(null);
  // The incident a corrective action is being raised from.
  const [actionFor, setActionFor] = useState<Incident | null>(null);

  // Counted over the whole list and not the filtered one, so switching tabs never changes the
  // numbers.
  const counters = useMemo(() => incidentCounters(incidents), [incidents]);
  const visible = useMemo(() => visibleIncidents(incidents, filter), [incidents, filter]);
  // Map keys as well as record ids: a new incident must never take a stored one's key.
  const takenIds = useMemo(
    () => new Set<string>([...incidents.map((i) => i.id), ...stored.records.map((r) => r.id)]),
    [incidents, stored.records],
  );

  // A report the device could not record is taken off the list and its form opens again, filled in.
  const handleNewIncident = async (record: IncidentRecord): Promise<boolean> => {
    // The report goes to the top and the form closes before the write has finished, so the user
    // does not wait for the store.
    setIncidents((list) => [{ ...record }, ...list]);
    setFormOpen(false);
    // The creation time is set on the stored copy at this point; the row added above is the record
    // as the form made it.
    const saved = await stored.add(record.id, { ...record, createdAt: new Date().toISOString() });
    if (!saved) {
      // Removing by id takes out just the failed report as long as ids are unique, which is what
      // takenIds is handed to the form for.
      setIncidents((list) => list.filter((i) => i.id !== record.id));
      setFormOpen(true);
    }
    return saved;
  };

  // A photo added afterwards goes on the end of the stored list, so one another device added meanwhile stays.
  const handleAddPhoto = async (id: string, ref: FileRef): Promise<boolean> => {
    // Builds a row mapper from an edit of the photo list. Rows with another id pass through
    // untouched, and an incident without photos is treated as having an empty list.
    const change = (edit: (photos: readonly FileRef[]) => FileRef[]) => (i: Incident) =>
      i.id === id ? { ...i, photos: edit(i.photos ?? []) } : i;
    const add = change((photos) => withPhoto(photos, ref));
    setIncidents((list) => list.map(add));
    setSelected((shown) => (shown ? add(shown) : shown));
    // Reads the store now instead of using the records from the last render. With two photos held
    // there and one new, three are written; a missing or malformed value counts as none.
    const held = stored.read().find((r) => r.id === id)?.photos;
    const saved = await stored.update(id, { photos: [...(Array.isArray(held) ? held : []), ...storedPhotos([ref])] });
    if (!saved) {
      // Undoes the addition by removing this one path, not by restoring an earlier list, so photos
      // that arrived during the write are kept.
      const drop = change((photos) => withoutPhoto(photos, ref.path));
      setIncidents((list) => list.map(drop));
      setSelected((shown) => (shown ? drop(shown) : shown));
    }
    return saved;
  };

  // One step on in the investigation, recorded with its note in the incident's history.
  const handleAdvance = async (id: string, note: string): Promise<boolean> => {
    // Kept as it was before the step, because a failed write is rolled back to it.
    const shown = incidents.find((i) => i.id === id);
    const record = stored.read().find((r) => r.id === id);
    // The store's copy may hold steps another device took that the shown one lacks.
    const base = record ? buildIncidentList([record], Date.now())[0] : shown;
    // Answering true here and below means there was nothing to record. The panel shows an error
    // only for false, so an incident that is gone or has no further step raises none.
    if (!base || !shown) return true;
    const step = advanceIncident(base, actorNow(), Date.now(), note);
    if (!step) return true;
    // Lays only status and history over the matching row, so its other fields, such as photos,
    // stay as they are at that moment. The same mapper serves the step and its rollback.
    const apply = (fields: Pick<Incident, 'status' | 'history'>) => (i: Incident) => (i.id === id ? { ...i, ...fields } : i);
    setIncidents((list) => list.map(apply(step)));
    setSelected((s) => (s ? apply(step)(s) : s));
    // Status and history go out in a single update, so the stored status is sent together with the
    // entry that explains it. The history is converted to plain data first.
    const saved = await stored.update(id, { status: step.status, history: historyToPlain(step.history) });
    if (!saved) {
      const back = apply({ status: shown.status, history: shown.history });
      setIncidents((list) => list.map(back));
      setSelected((s) => (s ? back(s) : s));
    }
    return saved;
  };

  // The empty dependency list is sound because the incident arrives as an argument and a state
  // setter never changes. The list thus keeps the same render function across renders.
  const renderItem = useCallback(
    ({ item }: { item: Incident }) => <IncidentCard incident={item} onPress={() => setSelected(item)} />,
    [],
  );

  // Handed to the list as an element, so it scrolls with the cards, remains when a filter matches
  // nothing, and is not remounted on each render as an inline component would be.
  const header = (
    <View>
      <View style={styles.counters}>
        <Counter value={counters.total} label={t.total} color={GLASS.ink} testID="incidents.counter.total" />
        <Counter value={counters.open} label={t.open} color={PALETTE.amber500} testID="incidents.counter.open" />
        <Counter value={counters.investigating} label={t.investigating} color={PALETTE.blue500} testID="incidents.counter.investigating" />
        <Counter value={counters.resolved} label={t.resolved} color={PALETTE.emerald500} testID="incidents.counter.resolved" />
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tabs}>
        {FILTER_TABS.map((tab) => (
          <Chip
            key={tab.value}
            testID={`incidents.filter.${tab.value}.tab`}
            label={tab.value === 'all' ? t.all : t[tab.value]}
            active={filter === tab.value}
            color={RED}
            onPress={() => setFilter(tab.value)}
          />
        ))}
      </ScrollView>
      <Text style={styles.caption}>{t.recentIncidents.toUpperCase()}</Text>
    </View>
  );

  // Permissions are expressed by leaving handlers out: without the right role or photo setting the
  // detail gets undefined and does not offer the control. The report form stays mounted and is
  // only hidden, so a closed draft can be kept, while the action sheet is mounted for one incident
  // at a time and starts from that incident's description. List keys include the index, so two
  // rows with the same id still have distinct keys.
  return (
    <ScreenFrame testID="incidents.screen">
        <ScreenHeader
          title={t.incidents}
          subtitle={t.reportTrack}
          back={{ onPress: () => navigation.goBack(), label: t.back, testID: 'incidents.back.button' }}
          actions={
            <IconButton
              testID="incidents.add.button"
              accessibilityLabel={t.newIncident}
              icon={Plus}
              gradient={COLORS.modules.incidents.gradient}
              onPress={() => setFormOpen(true)}
            />
          }
        />
        <FlatList
          testID="incidents.list"
          data={visible}
          keyExtractor={(item, index) => `${item.id}#${index}`}
          renderItem={renderItem}
          ListHeaderComponent={header}
          initialNumToRender={8}
          windowSize={7}
          contentContainerStyle={[styles.listContent, { paddingBottom: bottom }]}
          ListEmptyComponent={<EmptyState testID="incidents.empty" icon={TriangleAlert} title={t.noIncidents} />}
        />
      <NewIncidentModal visible={formOpen} onClose={() => setFormOpen(false)} onSubmit={handleNewIncident} takenIds={takenIds} />
      <IncidentDetailModal
        visible={selected !== null}
        incident={selected}
        onClose={() => setSelected(null)}
        onAddPhoto={photosEnabled ? handleAddPhoto : undefined}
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
    </ScreenFrame>
  );
}

/**
 * The value is the only child of its Text and stays a number there, which the tests rely on. The
 * label is cut to one line so that the four boxes keep the same height.
 */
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

/**
 * The flexGrow on the list content lets it fill the screen when there are few or no cards, and
 * flex 1 gives each counter an equal share of the row.
 */
const styles = StyleSheet.create({
  listContent: { paddingHorizontal: 16, flexGrow: 1 },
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
  caption: { fontSize: 12, fontWeight: '700', letterSpacing: 1, color: TEXT_COLORS.muted, marginBottom: 10 },
});
