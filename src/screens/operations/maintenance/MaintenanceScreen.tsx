import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { type ScreenProps } from '../../../app/navigation';
import { useCompanyData } from '../../../cloud/CompanyDataProvider';
import { type FileRef } from '../../../cloud/files';
import { useLanguage } from '../../../session/LanguageProvider';
import { useUser } from '../../../session/UserProvider';
import { ArrowLeft, Plus, Search, Wrench } from '../../../ui/icons';
import { ScreenBackground } from '../../../ui/ScreenBackground';
import { COLORS, GLASS, TEXT_COLORS } from '../../../ui/tokens';
import { useClock } from '../../home/dashboard/useClock';
import { AssignSheet, type AssignChoice } from '../work/AssignSheet';
import { assignmentEntries, canAssign, firstId, historyEntry, historyToPlain, meIn, teamMembers, withEntries } from '../work/model';
import { DetailModal } from './DetailModal';
import { FilterChip } from './FilterChip';
import {
  FILTERS,
  appendComment,
  buildRequestList,
  commentsToPlain,
  filterCounts,
  isOverdueRequest,
  makeRequest,
  requestToRecord,
  toRequest,
  visibleRequests,
  withComments,
  withFields,
  withStatus,
  type MaintenanceRequest,
  type RequestFormValues,
  type StatusFilter,
} from './model';
import { NewRequestModal } from './NewRequestModal';
import { RequestCard } from './RequestCard';
import { SAMPLE_REQUESTS } from './samples';
import { texts } from './texts';

const COLLECTION = 'maintenanceRequests';
const AMBER = COLORS.modules.maintenance.primary;
const REFRESH_MS = 1500;

export function MaintenanceScreen({ navigation }: ScreenProps) {
  const { user } = useUser();
  const { lang } = useLanguage();
  const { companyData, getMaintenanceRequests, getUsers, addItem, updateItem } = useCompanyData();
  const t = lang === 'fr' ? texts.fr : texts.en;
  const isDemo = user.isDemo;

  const [requests, setRequests] = useState<readonly MaintenanceRequest[]>(() =>
    isDemo ? SAMPLE_REQUESTS : buildRequestList(getMaintenanceRequests(), []),
  );
  // The document the shown list was last built from; a new one rebuilds it
  // (kept as it is when ids and statuses still line up).
  const [builtFrom, setBuiltFrom] = useState(companyData);
  if (builtFrom !== companyData) {
    setBuiltFrom(companyData);
    if (!isDemo) setRequests((shown) => buildRequestList(getMaintenanceRequests(), shown));
  }
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<StatusFilter>('all');
  const [formOpen, setFormOpen] = useState(false);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [assigning, setAssigning] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const refreshTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (refreshTimer.current) clearTimeout(refreshTimer.current);
    },
    [],
  );

  // Who the signed-in member is in the team list, and whom work can go to.
  const users = useMemo(() => (isDemo ? [] : getUsers()), [isDemo, getUsers, companyData]); // eslint-disable-line react-hooks/exhaustive-deps
  const me = useMemo(() => meIn(users, user.email, user.name), [users, user.email, user.name]);
  const members = useMemo(() => teamMembers(users), [users]);
  const actor = useMemo(() => ({ name: user.name, id: firstId(me) }), [user.name, me]);
  // Overdue is judged on a minute clock, read afresh when the data changes.
  const now = useClock(60000, companyData);

  const visible = useMemo(() => visibleRequests(requests, filter, search, me), [requests, filter, search, me]);
  const counts = useMemo(() => filterCounts(requests, me), [requests, me]);
  const selected = useMemo(
    () => (selectedId === null ? null : (requests.find((r) => r.id === selectedId) ?? null)),
    [requests, selectedId],
  );

  // Each write answers whether the device recorded the change; one it could not
  // is taken back on screen, and the form or sheet keeps what was typed.
  const addRequest = async (values: RequestFormValues, photos: readonly FileRef[] = []): Promise<boolean> => {
    const request = makeRequest(values, user.name, Date.now(), photos);
    setRequests((list) => [request, ...list]);
    if (isDemo) return true;
    const saved = await addItem(COLLECTION, request.id, requestToRecord(request));
    if (!saved) {
      setRequests((list) => list.filter((r) => r.id !== request.id));
      setFormOpen(true);
    }
    return saved;
  };

  /** The request as the store holds it (other devices' history included), else as shown. */
  const storedRequest = (id: string): MaintenanceRequest | undefined => {
    const stored = isDemo ? undefined : getMaintenanceRequests().find((r) => r.id === id);
    return stored ? toRequest(stored) : requests.find((r) => r.id === id);
  };

  const updateStatus = async (id: string, status: string): Promise<boolean> => {
    const shownRecord = requests.find((r) => r.id === id);
    const before = shownRecord?.status;
    if (before === status) return true;
    const base = storedRequest(id);
    const history = withEntries(base?.history ?? [], historyEntry('status', actor, Date.now(), { from: base?.status ?? before, to: status }));
    // The sheet reads the request from the shown list, so its badge follows at once.
    setRequests((list) => withFields(list, id, { status, history }));
    if (isDemo) return true;
    const saved = await updateItem(COLLECTION, id, { status, history: historyToPlain(history) });
    if (!saved && shownRecord) setRequests((list) => withFields(withStatus(list, id, shownRecord.status), id, { history: shownRecord.history }));
    return saved;
  };

  const assign = async ({ member, dueDate }: AssignChoice): Promise<boolean> => {
    if (selectedId === null) return true;
    const id = selectedId;
    const shownRecord = requests.find((r) => r.id === id);
    const base = storedRequest(id);
    if (!base || !shownRecord) return true;
    const before = { assignedTo: base.assignedTo, assignedToId: base.assignedToId ?? null, dueDate: base.dueDate ?? null };
    const after = { assignedTo: member?.name ?? null, assignedToId: member?.id ?? null, dueDate };
    const entries = assignmentEntries(before, after, actor, Date.now());
    if (entries.length === 0) {
      setAssigning(false);
      return true;
    }
    const history = withEntries(base.history ?? [], ...entries);
    const shown = {
      assignedTo: after.assignedTo,
      assignedToId: after.assignedToId ?? undefined,
      dueDate: after.dueDate ?? undefined,
      history,
    };
    setRequests((list) => withFields(list, id, shown));
    setAssigning(false);
    if (isDemo) return true;
    const saved = await updateItem(COLLECTION, id, { ...after, history: historyToPlain(history) });
    if (!saved) {
      const { assignedTo, assignedToId, dueDate: due, history: old } = shownRecord;
      setRequests((list) => withFields(list, id, { assignedTo, assignedToId, dueDate: due, history: old }));
      setAssigning(true);
    }
    return saved;
  };

  const addComment = async (id: string, input: string, photos: readonly FileRef[] = []): Promise<boolean> => {
    const shownRecord = requests.find((r) => r.id === id);
    // The store's copy may hold comments from other devices that the shown list
    // has not picked up (the list only follows id and status changes).
    const stored = isDemo ? undefined : getMaintenanceRequests().find((r) => r.id === id);
    const base = stored ? toRequest(stored).comments : (shownRecord?.comments ?? []);
    const comments = appendComment(base, input, user.name, Date.now(), photos);
    if (!comments) return true;
    const shownComments = shownRecord?.comments;
    setRequests((list) => withComments(list, id, comments));
    if (isDemo) return true;
    const saved = await updateItem(COLLECTION, id, { comments: commentsToPlain(comments) });
    if (!saved && shownComments) setRequests((list) => withComments(list, id, shownComments));
    return saved;
  };

  const onRefresh = () => {
    setRefreshing(true);
    if (refreshTimer.current) clearTimeout(refreshTimer.current);
    refreshTimer.current = setTimeout(() => setRefreshing(false), REFRESH_MS);
  };

  const renderItem = useCallback(
    ({ item }: { item: MaintenanceRequest }) => (
      <RequestCard request={item} t={t} onPress={() => setSelectedId(item.id)} overdue={isOverdueRequest(item, now)} />
    ),
    [t, now],
  );

  return (
    <View style={styles.root} testID="maintenance.screen">
      <ScreenBackground />
      <SafeAreaView style={styles.safe} edges={['top']}>
        <View style={styles.header}>
          <Pressable
            testID="maintenance.back.button"
            accessibilityRole="button"
            accessibilityLabel={t.back}
            onPress={() => navigation.goBack()}
            style={styles.iconButton}
          >
            <ArrowLeft size={22} color={GLASS.ink} />
          </Pressable>
          <View style={styles.headerCentre}>
            <View style={styles.headerIcon}>
              <Wrench size={18} color={GLASS.onSolid} />
            </View>
            <View>
              <Text style={styles.headerTitle}>{t.maintenance}</Text>
              <Text style={styles.headerSub}>{t.workOrders}</Text>
            </View>
          </View>
          <Pressable testID="maintenance.add.button" accessibilityRole="button" accessibilityLabel={t.newRequest} onPress={() => setFormOpen(true)}>
            <LinearGradient colors={COLORS.modules.maintenance.gradient} style={styles.addButton}>
              <Plus size={22} color={GLASS.onSolid} />
            </LinearGradient>
          </Pressable>
        </View>

        <View style={styles.search}>
          <Search size={18} color={GLASS.ink3} />
          <TextInput
            testID="maintenance.search.input"
            accessibilityLabel={t.searchLabel}
            style={styles.searchInput}
            value={search}
            onChangeText={setSearch}
            placeholder={t.search}
            placeholderTextColor={TEXT_COLORS.muted}
          />
        </View>

        <View>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.filters}>
            {FILTERS.map((f) => (
              <FilterChip
                key={f.value}
                testID={`maintenance.filter.${f.value}.chip`}
                label={t[f.labelKey]}
                active={filter === f.value}
                count={counts[f.value]}
                onPress={() => setFilter(f.value)}
              />
            ))}
          </ScrollView>
        </View>

        <FlatList
          testID="maintenance.list"
          data={visible}
          keyExtractor={(item, index) => item.id || `row-${index}`}
          renderItem={renderItem}
          initialNumToRender={8}
          maxToRenderPerBatch={8}
          windowSize={7}
          contentContainerStyle={styles.listContent}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={AMBER} colors={[AMBER]} />}
          ListEmptyComponent={
            <View style={styles.empty} testID="maintenance.empty">
              <Wrench size={56} color={GLASS.ink3} />
              <Text style={styles.emptyTitle}>{t.noRequests}</Text>
              <Text style={styles.emptySub}>{t.createFirst}</Text>
            </View>
          }
        />
      </SafeAreaView>

      <NewRequestModal visible={formOpen} onClose={() => setFormOpen(false)} onSubmit={addRequest} t={t} />
      <DetailModal
        visible={selected !== null}
        request={selected}
        onClose={() => setSelectedId(null)}
        t={t}
        onUpdateStatus={updateStatus}
        onAddComment={addComment}
        userRole={user.role || 'user'}
        onAssign={canAssign(user.role) ? () => setAssigning(true) : undefined}
        isAssignee={!!selected?.assignedToId && me.ids.has(selected.assignedToId)}
        now={now}
      />
      {assigning && selected !== null ? (
      <AssignSheet
        key={selected.id}
        visible
        members={members}
        assigneeId={selected?.assignedToId ?? null}
        dueDate={selected?.dueDate ?? null}
        lang={lang}
        now={now}
        onSave={assign}
        onClose={() => setAssigning(false)}
        testID="maintenance.assign"
      />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: GLASS.atmosphere.base[0] },
  safe: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, gap: 12 },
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
  headerCentre: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10 },
  headerIcon: {
    width: 36,
    height: 36,
    borderRadius: 10,
    backgroundColor: AMBER,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerTitle: { fontSize: 18, fontWeight: '700', color: GLASS.ink },
  headerSub: { fontSize: 12, color: GLASS.ink2 },
  addButton: { width: 42, height: 42, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginTop: 4,
    paddingHorizontal: 14,
    borderRadius: 14,
    backgroundColor: GLASS.surface.control,
    borderWidth: 1,
    borderColor: GLASS.surface.border,
  },
  searchInput: { flex: 1, paddingVertical: 12, fontSize: 15, color: GLASS.ink },
  filters: { paddingHorizontal: 16, paddingVertical: 12 },
  listContent: { paddingHorizontal: 16, paddingBottom: 110, flexGrow: 1 },
  empty: { alignItems: 'center', justifyContent: 'center', paddingTop: 80, gap: 8 },
  emptyTitle: { fontSize: 17, fontWeight: '700', color: GLASS.ink2, marginTop: 8 },
  emptySub: { fontSize: 14, color: TEXT_COLORS.muted },
});
