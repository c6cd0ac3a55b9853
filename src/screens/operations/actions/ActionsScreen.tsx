// The corrective actions of the company: the signed-in member's own, the open
// and overdue ones, and those done. Supervisors and up raise and hand them out;
// an action's owner completes it with a note and, if they like, a photo.
import { useCallback, useMemo, useState } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet } from 'react-native';

import { type ScreenProps } from '../../../app/navigation';
import type { FileRef } from '../../../cloud/files';
import { useCollection, useShownRows } from '../../../cloud/useCollection';
import { useLanguage } from '../../../session/LanguageProvider';
import { useUser } from '../../../session/UserProvider';
import { Chip } from '../../../ui/Chip';
import { EmptyState } from '../../../ui/EmptyState';
import { IconButton } from '../../../ui/IconButton';
import { ClipboardCheck, Plus } from '../../../ui/icons';
import { ScreenFrame, useTabBarClearance } from '../../../ui/ScreenFrame';
import { ScreenHeader } from '../../../ui/ScreenHeader';
import { storedPhotos } from '../../../ui/photos/photoModel';
import { usePhotosEnabled } from '../../../ui/photos/usePhotosEnabled';
import { GLASS } from '../../../ui/tokens';
import { useTexts } from '../../../ui/texts';
import { useRefreshSpinner } from '../../../ui/useRefreshSpinner';
import { useClock } from '../../home/dashboard/useClock';
import { AssignSheet, type AssignChoice } from '../work/AssignSheet';
import { assignmentEntries, canAssign, historyToPlain, isActionOverdue, withEntries } from '../work/model';
import { useTeam } from '../work/useTeam';
import { ActionCard } from './ActionCard';
import { ActionDetailSheet } from './ActionDetailSheet';
import { CompleteActionSheet } from './CompleteActionSheet';
import {
  ACTION_FILTERS,
  actionCounts,
  buildActionList,
  canComplete,
  completion,
  sortActions,
  visibleActions,
  type ActionFilter,
  type CorrectiveAction,
} from './model';
import { NewActionSheet } from './NewActionSheet';
import { buildSampleActions } from './samples';
import { ACTION_TEXTS } from './texts';

/**
 * One value for all the sheets, so two can never be open together; null means just the list.
 */
type Sheet = 'detail' | 'complete' | 'assign' | 'new' | null;

/** The time a change is stamped with, read when the change is made. */
const stamp = (): number => Date.now();

/**
 * Holds the rows, the filter, and which action and sheet are open. Edits go through change, which
 * shows them at once and takes them back if the store refuses. The sheets only collect input;
 * complete and assign turn it into fields and history entries.
 */
export function ActionsScreen({ navigation }: ScreenProps) {
  const t = useTexts(ACTION_TEXTS);
  const { lang } = useLanguage();
  const { user } = useUser();
  const actions = useCollection('actions');
  const assigner = canAssign(user.role);
  // Rows start from the stored records, put through buildActionList, or from sample actions built
  // around the current time. The setter lets edits show before the store confirms them.
  const [rows, setRows] = useShownRows<CorrectiveAction>(actions, () => buildSampleActions(stamp()), (records) => buildActionList(records));
  const { me, members, actor } = useTeam();
  const photosEnabled = usePhotosEnabled();
  // Drives the overdue marks, the counts and the filter, so an action can turn late while the
  // screen stays open.
  const now = useClock(60000, rows);
  // The role picks only the starting filter; later changes are the member's own. In the test data
  // Otto starts on "mine" and Sam on "open".
  const [filter, setFilter] = useState<ActionFilter>(assigner ? 'open' : 'mine');
  // The id is kept instead of the action itself, so an open sheet follows each edit made to the
  // row.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [sheet, setSheet] = useState<Sheet>(null);
  const spinner = useRefreshSpinner();
  const bottom = useTabBarClearance();

  // Counted over all rows, not the filtered ones, so the chips keep their numbers whichever filter
  // is active.
  const counts = useMemo(() => actionCounts(rows, me, now), [rows, me, now]);
  const shown = useMemo(() => visibleActions(rows, filter, me, now), [rows, filter, me, now]);
  // Becomes null if the row disappears, and the detail, complete and assign sheets then stop
  // rendering because they require it.
  const selected = selectedId === null ? null : (rows.find((a) => a.id === selectedId) ?? null);

  /** The action as the store holds it (another device's history included), else as shown. */
  const current = (id: string): CorrectiveAction | undefined => {
    const stored = actions.read().find((r) => r.id === id);
    return stored ? buildActionList([stored])[0] : rows.find((a) => a.id === id);
  };

  // Optimistic update: fields goes to the rows on screen, write is the plain form for the store,
  // and both must describe the same change. Resolves to whether the store accepted it.
  const change = async (id: string, fields: Partial<CorrectiveAction>, write: Parameters<typeof actions.update>[1]): Promise<boolean> => {
    // Taken before the edit, as it is the only copy the rollback has.
    const before = rows.find((a) => a.id === id);
    setRows((list) => list.map((a) => (a.id === id ? { ...a, ...fields } : a)));
    const saved = await actions.update(id, write);
    // Puts back just this row, by id, so changes made to other rows during the wait survive.
    if (!saved && before) setRows((list) => list.map((a) => (a.id === id ? before : a)));
    return saved;
  };

  // Builds the completion on the freshest copy of the action and passes it to change. With no
  // action selected there is nothing to save, which counts as success.
  const complete = async (note: string, photos: readonly FileRef[]): Promise<boolean> => {
    if (!selected) return true;
    // Starting from the stored copy keeps history entries that came in from elsewhere; the shown
    // action is the fallback when current finds nothing usable.
    const base = current(selected.id) ?? selected;
    const fields = completion(base, note, photos, actor, stamp());
    // No fields means there is no completion to record, so nothing is written.
    if (!fields) return true;
    // The store's form of the same change: a missing note or time becomes an empty string, the
    // history is made plain, and the photos key is left out entirely when there are none, not sent
    // as undefined.
    const write = {
      status: fields.status,
      completedNote: fields.completedNote ?? '',
      completedAt: fields.completedAt ?? '',
      history: historyToPlain(fields.history),
      ...(fields.photos ? { photos: storedPhotos(fields.photos) } : {}),
    };
    setSheet('detail');
    const saved = await change(selected.id, fields, write);
    if (!saved) setSheet('complete');
    return saved;
  };

  // Hands the action over or moves its due date. A missing member clears the owner, setting both
  // id and name to null.
  const assign = async ({ member, dueDate }: AssignChoice): Promise<boolean> => {
    if (!selected) return true;
    const base = current(selected.id) ?? selected;
    // The history helper speaks of assignedTo where an action says owner, so the old and new
    // values are renamed on the way in. The old side comes from base, so entries describe the
    // change from what is stored.
    const entries = assignmentEntries(
      { assignedTo: base.ownerName, assignedToId: base.ownerId, dueDate: base.dueDate },
      { assignedTo: member?.name ?? null, assignedToId: member?.id ?? null, dueDate },
      actor,
      stamp(),
    );
    setSheet('detail');
    // Without a history entry there is no change to record, so the write is skipped and the sheet
    // simply returns to the detail.
    if (entries.length === 0) return true;
    const history = withEntries(base.history, ...entries);
    const fields = { ownerId: member?.id ?? null, ownerName: member?.name ?? null, dueDate, history };
    // Rows and store get the same fields except for the history, which the store takes in plain
    // form.
    const saved = await change(selected.id, fields, { ...fields, history: historyToPlain(history) });
    if (!saved) setSheet('assign');
    return saved;
  };

  // Kept stable so that renderItem, and through it the memoised cards, do not change on each
  // render.
  const open = useCallback((id: string) => {
    setSelectedId(id);
    setSheet('detail');
  }, [setSheet]);

  // now is a dependency on purpose: a new renderItem makes the list evaluate overdue again for the
  // rows it shows, and a card whose flag is unchanged can still skip drawing.
  const renderItem = useCallback(
    ({ item }: { item: CorrectiveAction }) => (
      <ActionCard action={item} t={t} lang={lang} overdue={isActionOverdue(item, now)} onPress={open} />
    ),
    [t, lang, now, open],
  );

  // Leaves the action altogether. Closing the complete or assign sheet goes back to the detail
  // instead and keeps the selection.
  const close = () => {
    setSheet(null);
    setSelectedId(null);
  };

  // At most one sheet is mounted at a time, and each mounts fresh when opened. Permissions reach
  // the detail sheet as missing callbacks: handing over needs an assigner and an action that is
  // still open, while completing is decided by canComplete.
  return (
    <ScreenFrame testID="actions.screen">
      <ScreenHeader
        title={t.actions}
        subtitle={t.subtitle}
        badge={{ icon: ClipboardCheck, color: GLASS.brand.primaryDeep }}
        back={{ onPress: navigation.goBack, label: t.back, testID: 'actions.back.button' }}
        actions={
          assigner ? (
            <IconButton accessibilityLabel={t.newAction} icon={Plus} gradient={GLASS.brand.gradient} onPress={() => setSheet('new')} testID="actions.add.button" />
          ) : undefined
        }
      />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.filters} style={styles.filterRow}>
        {ACTION_FILTERS.map((f) => (
          <Chip
            key={f}
            testID={`actions.filter.${f}.chip`}
            label={t[f]}
            active={filter === f}
            count={counts[f]}
            onPress={() => setFilter(f)}
            gradient={GLASS.brand.gradient}
          />
        ))}
      </ScrollView>
      <FlatList
        testID="actions.list"
        data={shown}
        keyExtractor={(a) => a.id}
        renderItem={renderItem}
        contentContainerStyle={[styles.list, { paddingBottom: bottom }]}
        refreshControl={<RefreshControl {...spinner} />}
        ListEmptyComponent={<EmptyState icon={ClipboardCheck} title={t.none} subtitle={t.noneSub} testID="actions.empty" />}
      />

      {selected && sheet === 'detail' ? (
        <ActionDetailSheet
          action={selected}
          lang={lang}
          overdue={isActionOverdue(selected, now)}
          onClose={close}
          onComplete={canComplete(selected, me, assigner) ? () => setSheet('complete') : undefined}
          onAssign={assigner && selected.status === 'open' ? () => setSheet('assign') : undefined}
          onOpenSource={(route) => {
            // Closed before navigating, so the sheet is not left open over this screen when the
            // member comes back.
            close();
            navigation.navigate(route);
          }}
        />
      ) : null}
      {selected && sheet === 'complete' ? (
        <CompleteActionSheet action={selected} onComplete={complete} onClose={() => setSheet('detail')} photosEnabled={photosEnabled} />
      ) : null}
      {selected && sheet === 'assign' ? (
        <AssignSheet
          visible
          members={members}
          assigneeId={selected.ownerId}
          dueDate={selected.dueDate}
          lang={lang}
          now={now}
          onSave={assign}
          onClose={() => setSheet('detail')}
          testID="actions.assign"
        />
      ) : null}
      {sheet === 'new' ? (
        <NewActionSheet
          source={{ kind: 'dashboard' }}
          onClose={() => setSheet(null)}
          onCreated={(action) => {
            // A row with the same id is removed first, since the store may already have delivered
            // it and the list needs unique keys. Sorting then puts the new action in its proper
            // place.
            setRows((list) => sortActions([action, ...list.filter((a) => a.id !== action.id)]));
          }}
        />
      ) : null}
    </ScreenFrame>
  );
}

/**
 * flexGrow 0 stops the horizontal filter row from stretching down the screen; flexGrow 1 on the
 * list content lets it fill the height when there are few rows or none.
 */
const styles = StyleSheet.create({
  filterRow: { flexGrow: 0 },
  filters: { paddingHorizontal: 16, paddingVertical: 12, gap: 8 },
  list: { paddingHorizontal: 16, flexGrow: 1 },
});
