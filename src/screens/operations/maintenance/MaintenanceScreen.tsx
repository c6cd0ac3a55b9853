/*
 * Shows a company's maintenance requests as a searchable, filterable list and lets members file,
 * follow, assign and comment on them. The rows on screen are local state built from the stored
 * collection. A change goes into those rows first, is then written to the collection, and is taken
 * back if the write answers false. Changes to an existing request start from the stored copy where
 * there is one, because the rows may lag behind other devices. The sheets hold no request of their
 * own: they get the selected one as a prop and report back through callbacks.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { type ScreenProps } from '../../../app/navigation';
import { useCompanyData } from '../../../cloud/CompanyDataProvider';
import { useCollection, useShownRows } from '../../../cloud/useCollection';
import { type FileRef } from '../../../cloud/files';
import { useLanguage } from '../../../session/LanguageProvider';
import { useUser } from '../../../session/UserProvider';
import { Chip } from '../../../ui/Chip';
import { EmptyState } from '../../../ui/EmptyState';
import { IconButton } from '../../../ui/IconButton';
import { Plus, Wrench } from '../../../ui/icons';
import { ScreenFrame, useTabBarClearance } from '../../../ui/ScreenFrame';
import { ScreenHeader } from '../../../ui/ScreenHeader';
import { SearchField } from '../../../ui/SearchField';
import { COLORS } from '../../../ui/tokens';
import { useTexts } from '../../../ui/texts';
import { useRefreshSpinner } from '../../../ui/useRefreshSpinner';
import { useClock } from '../../home/dashboard/useClock';
import { NewActionSheet } from '../actions/NewActionSheet';
import { AssignSheet, type AssignChoice } from '../work/AssignSheet';
import { assignmentEntries, canAssign, historyEntry, historyToPlain, withEntries } from '../work/model';
import { useTeam } from '../work/useTeam';
import { DetailModal } from './DetailModal';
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

const AMBER = COLORS.modules.maintenance.primary;
/**
 * Kept outside the component so that useShownRows gets the same function at each render.
 */
const sampleRequests = () => SAMPLE_REQUESTS;
/**
 * A row without an id still needs a key, so it falls back to its position, for example "row-3".
 */
const requestKey = (item: MaintenanceRequest, index: number) => item.id || `row-${index}`;

/** The set handed over last time while its members are the same. */
function useSameSet(next: ReadonlySet<string>): ReadonlySet<string> {
  // The ref is updated during render, so the caller gets the right set in the same pass. Equal
  // size plus every new id being in the old set means equal sets: {a, b} followed by {b, a}
  // returns the old object, while {a, b} followed by {a, c} fails on c and hands over the new one.
  const held = useRef(next);
  const last = held.current;
  if (last !== next && (last.size !== next.size || [...next].some((id) => !last.has(id)))) held.current = next;
  return held.current;
}

export function MaintenanceScreen({ navigation }: ScreenProps) {
  const { user } = useUser();
  const { lang } = useLanguage();
  const { companyData } = useCompanyData();
  const t = useTexts(texts);
  // Also the way to write: read() gives the current records, and add() and update() answer whether
  // the change was recorded.
  const stored = useCollection('maintenanceRequests');
  // Rebuilt when the requests change (kept as it is when ids and statuses still line up).
  const [requests, setRequests] = useShownRows(stored, sampleRequests, buildRequestList);
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<StatusFilter>('all');
  const [formOpen, setFormOpen] = useState(false);
  // Holds the id and not the request, so the open detail follows each change made to the row.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [assigning, setAssigning] = useState(false);
  // The request a corrective action is being raised from.
  const [actionFrom, setActionFrom] = useState<MaintenanceRequest | null>(null);
  const spinner = useRefreshSpinner();
  const bottom = useTabBarClearance();

  // Who the signed-in member is in the team list, and whom work can go to.
  const { me, members, actor } = useTeam();
  // Overdue is judged on a minute clock, read afresh when the data changes.
  const now = useClock(60000, companyData);

  const visible = useMemo(() => visibleRequests(requests, filter, search, me, now), [requests, filter, search, me, now]);
  // Counted over all requests and not over the visible ones, so typing in the search field does
  // not change the numbers on the chips.
  const counts = useMemo(() => filterCounts(requests, me, now), [requests, me, now]);
  // If the selected request leaves the list, for example when a failed add is taken back, this
  // becomes null and the detail closes.
  const selected = useMemo(
    () => (selectedId === null ? null : (requests.find((r) => r.id === selectedId) ?? null)),
    [requests, selectedId],
  );

  // Each write answers whether the device recorded the change; one it could not
  // is taken back on screen, and the form or sheet keeps what was typed.
  const addRequest = async (values: RequestFormValues, photos: readonly FileRef[] = []): Promise<boolean> => {
    // Built once, so the row shown, the record written and the row removed on failure share one
    // id.
    const request = makeRequest(values, user.name, Date.now(), photos);
    setRequests((list) => [request, ...list]);
    const saved = await stored.add(request.id, requestToRecord(request));
    if (!saved) {
      // Removes this one row and does not put back an earlier copy of the list, so changes made to
      // other rows while the write was running are kept.
      setRequests((list) => list.filter((r) => r.id !== request.id));
      setFormOpen(true);
    }
    return saved;
  };

  /** The request as the store holds it (other devices' history included), else as shown. */
  const storedRequest = (id: string): MaintenanceRequest | undefined => {
    // Read at the moment of the call, not taken from the last render, so entries that arrived in
    // between are included.
    const record = stored.read().find((r) => r.id === id);
    return record ? toRequest(record) : requests.find((r) => r.id === id);
  };

  const updateStatus = async (id: string, status: string): Promise<boolean> => {
    const shownRecord = requests.find((r) => r.id === id);
    const before = shownRecord?.status;
    // Choosing the current status counts as done. No write is made and no history entry is added.
    if (before === status) return true;
    const base = storedRequest(id);
    // The entry names the stored status as its starting point. If the row still shows pending but
    // the store already says approved, completing it is recorded as approved to completed.
    const history = withEntries(base?.history ?? [], historyEntry('status', actor, Date.now(), { from: base?.status ?? before, to: status }));
    // The sheet reads the request from the shown list, so its badge follows at once.
    setRequests((list) => withFields(list, id, { status, history }));
    const saved = await stored.update(id, { status, history: historyToPlain(history) });
    // Goes back to the status and history the row had before the press. Other fields of the row
    // are not touched.
    if (!saved && shownRecord) setRequests((list) => withFields(withStatus(list, id, shownRecord.status), id, { history: shownRecord.history }));
    return saved;
  };

  // Serves as the save callback of the assign sheet and covers both the member and the due day.
  // With nothing selected, or a request that is gone, there is nothing to save and it answers
  // true.
  const assign = async ({ member, dueDate }: AssignChoice): Promise<boolean> => {
    if (selectedId === null) return true;
    const id = selectedId;
    const shownRecord = requests.find((r) => r.id === id);
    const base = storedRequest(id);
    if (!base || !shownRecord) return true;
    // A missing id or due day is turned into null on this side because the new values use null for
    // "none" too. Otherwise undefined against null could look like a change.
    const before = { assignedTo: base.assignedTo, assignedToId: base.assignedToId ?? null, dueDate: base.dueDate ?? null };
    const after = { assignedTo: member?.name ?? null, assignedToId: member?.id ?? null, dueDate };
    // Gives one entry per thing that changed. Going from nobody and no due day to a member with a
    // due day gives two, and saving the sheet unchanged gives none, which just closes it.
    const entries = assignmentEntries(before, after, actor, Date.now());
    if (entries.length === 0) {
      setAssigning(false);
      return true;
    }
    const history = withEntries(base.history ?? [], ...entries);
    // The same values in the form the rows use: undefined for no id or due day, where the stored
    // record gets null.
    const shown = {
      assignedTo: after.assignedTo,
      assignedToId: after.assignedToId ?? undefined,
      dueDate: after.dueDate ?? undefined,
      history,
    };
    setRequests((list) => withFields(list, id, shown));
    setAssigning(false);
    const saved = await stored.update(id, { ...after, history: historyToPlain(history) });
    if (!saved) {
      // Restores the four fields this save touched from the row as it was, then asks for the sheet
      // again so the member can retry.
      const { assignedTo, assignedToId, dueDate: due, history: old } = shownRecord;
      setRequests((list) => withFields(list, id, { assignedTo, assignedToId, dueDate: due, history: old }));
      setAssigning(true);
    }
    return saved;
  };

  // The full list of comments is handed to update(), not just the new one. Starting from the shown
  // row could therefore drop a comment that another device has added.
  const addComment = async (id: string, input: string, photos: readonly FileRef[] = []): Promise<boolean> => {
    const shownRecord = requests.find((r) => r.id === id);
    // The store's copy may hold comments from other devices that the shown list
    // has not picked up (the list only follows id and status changes).
    const record = stored.read().find((r) => r.id === id);
    const base = record ? toRequest(record).comments : (shownRecord?.comments ?? []);
    const comments = appendComment(base, input, user.name, Date.now(), photos);
    // There was nothing to add, such as spaces without a photo, so no write is made and the answer
    // is true.
    if (!comments) return true;
    const shownComments = shownRecord?.comments;
    setRequests((list) => withComments(list, id, comments));
    const saved = await stored.update(id, { comments: commentsToPlain(comments) });
    // Puts back the comments the row showed before, not the longer stored list that the new
    // comment was added to.
    if (!saved && shownComments) setRequests((list) => withComments(list, id, shownComments));
    return saved;
  };

  // The clock moves with every change of the data; the cards are drawn again
  // only when the set of overdue requests itself changes, so one changed
  // request redraws its own card and not every one on screen.
  const overdueIds = useSameSet(useMemo(() => new Set(requests.filter((r) => isOverdueRequest(r, now)).map((r) => r.id)), [requests, now]));
  // Stays the same function until the texts or the set of overdue ids change, so a tick of the
  // clock alone gives the list no reason to draw its cards again.
  const renderItem = useCallback(
    ({ item }: { item: MaintenanceRequest }) => (
      <RequestCard request={item} t={t} onPress={setSelectedId} overdue={overdueIds.has(item.id)} />
    ),
    [t, overdueIds],
  );

  // The detail gets onAssign and onCreateAction just for roles that may assign, and undefined
  // otherwise. The assign sheet is mounted while it is open and a request is selected, and its key
  // is the request id, so what was picked for one request cannot carry over to another. An action
  // sheet keeps its own source request in actionFrom, so closing the detail does not take it away.
  return (
    <ScreenFrame testID="maintenance.screen">
        <ScreenHeader
          title={t.maintenance}
          subtitle={t.workOrders}
          badge={{ icon: Wrench, color: AMBER }}
          back={{ onPress: () => navigation.goBack(), label: t.back, testID: 'maintenance.back.button' }}
          actions={
            <IconButton
              testID="maintenance.add.button"
              accessibilityLabel={t.newRequest}
              icon={Plus}
              gradient={COLORS.modules.maintenance.gradient}
              onPress={() => setFormOpen(true)}
            />
          }
        />

        <SearchField
          testID="maintenance.search.input"
          accessibilityLabel={t.searchLabel}
          value={search}
          onChangeText={setSearch}
          placeholder={t.search}
        />

        <View>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.filters}>
            {FILTERS.map((f) => (
              <Chip
                key={f.value}
                style={styles.chip}
                gradient={COLORS.modules.maintenance.gradient}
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
          keyExtractor={requestKey}
          renderItem={renderItem}
          initialNumToRender={8}
          maxToRenderPerBatch={8}
          windowSize={7}
          contentContainerStyle={[styles.listContent, { paddingBottom: bottom }]}
          refreshControl={<RefreshControl {...spinner} tintColor={AMBER} colors={[AMBER]} />}
          ListEmptyComponent={<EmptyState testID="maintenance.empty" icon={Wrench} title={t.noRequests} subtitle={t.createFirst} style={styles.empty} />}
        />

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
        onCreateAction={canAssign(user.role) && selected ? () => setActionFrom(selected) : undefined}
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
      {actionFrom ? (
        <NewActionSheet
          source={{ kind: 'maintenance', id: actionFrom.id, label: actionFrom.title }}
          initialDescription={actionFrom.description}
          onClose={() => setActionFrom(null)}
        />
      ) : null}
    </ScreenFrame>
  );
}

/**
 * flexGrow lets the list content fill the height even when it holds nothing but the empty state.
 * The bottom padding is added where the list is drawn, because it comes from a hook.
 */
const styles = StyleSheet.create({
  filters: { paddingHorizontal: 16, paddingVertical: 12 },
  chip: { marginRight: 8 },
  listContent: { paddingHorizontal: 16, flexGrow: 1 },
  empty: { paddingTop: 80 },
});
