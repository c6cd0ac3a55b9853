import { useMemo, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../../app/navigation';
import type { EntryCommitResult } from '../../../cloud/companyStore';
import { useUser } from '../../../session/UserProvider';
import { Chip, EmptyState, IconButton, ScreenFrame, ScreenHeader, SearchField, useTabBarClearance, useTexts } from '../../../ui';
import { ArrowLeft, UserPlus, Users, X } from '../../../ui/icons';
import { PALETTE, GLASS, textShade } from '../../../ui/tokens';
import { FormModal } from './FormModal';
import { GroupsView } from './GroupsView';
import {
  addedRecord,
  applySave,
  canAdd,
  canDelete,
  canEdit,
  commitFailureText,
  editedRecord,
  filterMembers,
  refusalText,
  removalRefusal,
  roleChoiceRefusals,
  saveRefusal,
  teamCounts,
  teamTitle,
  TEAM_ROLES,
  type Actor,
  type Member,
  type MemberFields,
  type RoleFilter,
  type TeamRole,
} from './model';
import { RemoveDialog } from './RemoveDialog';
import { SummaryView } from './SummaryView';
import { texts } from './texts';
import { useMembers } from './useMembers';
import { UserRow } from './UserRow';
import { withAlpha } from '../../../ui/color';

type View_ = 'summary' | 'users' | 'groups';
const INDIGO = PALETTE.indigo500;
const ADD_GRADIENT = [INDIGO, PALETTE.violet500] as const;

export function TeamManagementScreen({ navigation }: ScreenProps) {
  const { user } = useUser();
  const t = useTexts(texts);
  const bottom = useTabBarClearance();
  const role = user.role;
  const team = useMembers();
  const { members, setMembers } = team;
  const [view, setView] = useState<View_>('summary');
  const [search, setSearch] = useState('');
  const [roleFilter, setRoleFilter] = useState<RoleFilter>('all');
  const [formOpen, setFormOpen] = useState(false);
  const [editUser, setEditUser] = useState<Member | null>(null);
  const [removing, setRemoving] = useState<Member | null>(null);
  const [formError, setFormError] = useState<string | null>(null);
  const [failure, setFailure] = useState<string | null>(null);

  const actor = useMemo<Actor>(() => ({ role, email: user.email }), [role, user.email]);
  const counts = useMemo(() => teamCounts(members), [members]);
  const shown = useMemo(() => filterMembers(members, search, roleFilter), [members, search, roleFilter]);

  const openNew = () => {
    setEditUser(null);
    setFormError(null);
    setFormOpen(true);
  };
  const openEdit = (member: Member) => {
    setEditUser(member);
    setFormError(null);
    setFormOpen(true);
  };
  const closeForm = () => {
    setFormOpen(false);
    setEditUser(null);
    setFormError(null);
  };

  // A change the service did not take: say so, and show the members as stored.
  const settle = (result: EntryCommitResult) => {
    if (result.ok) return;
    const text = commitFailureText(result.reason, t);
    if (!text) return;
    setFailure(text);
    team.showStored();
  };

  const handleSave = (fields: MemberFields) => {
    const editing = editUser;
    // The form offers only allowed roles; a refused save changes nothing, here or in the store.
    if (saveRefusal(members, editing, fields, actor)) return;
    const emailProblem = team.emailProblem(editing, fields.email);
    if (emailProblem) {
      setFormError(t[emailProblem]);
      return;
    }
    const id = editing ? editing.id : String(Date.now());
    const next = applySave(members, editing, fields, id);
    setMembers(next);
    closeForm();
    setFailure(null);
    const saved = next.find((m) => m.id === id);
    if (!saved) return;
    if (editing) {
      if (!canEdit(role)) return;
      const updatedAt = new Date().toISOString();
      void team.save({
        entryId: id,
        isNew: false,
        fields: (stored) => ({ ...editedRecord(saved, stored ? { ...stored, id } : undefined), updatedAt }),
      })?.then(settle);
    } else if (canAdd(role)) {
      void team.save({ entryId: id, isNew: true, fields: addedRecord(saved) })?.then(settle);
    }
  };

  const handleDelete = (member: Member) => {
    setRemoving(null);
    if (removalRefusal(members, member, actor)) return;
    setMembers((list) => list.filter((m) => m.id !== member.id));
    setFailure(null);
    if (canDelete(role)) void team.remove(member)?.then(settle);
  };

  const refusedRoles = useMemo(() => {
    const texts: Partial<Record<TeamRole, string>> = {};
    const refusals = roleChoiceRefusals(members, editUser, actor);
    for (const r of TEAM_ROLES) {
      const refusal = refusals[r];
      if (refusal) texts[r] = refusalText(refusal, 'role', role, t);
    }
    return texts;
  }, [members, editUser, actor, role, t]);
  const removeRefusalKind = removing ? removalRefusal(members, removing, actor) : null;
  const removeRefusal = removeRefusalKind ? refusalText(removeRefusalKind, 'remove', role, t) : null;

  const backLink = (
    <Pressable testID={`team.${view}.back.link`} accessibilityRole="button" onPress={() => setView('summary')} style={styles.backLink}>
      <ArrowLeft size={18} color={INDIGO} />
      <Text style={styles.backLinkText}>{t.title}</Text>
    </Pressable>
  );

  const membersHeader = (
    <View>
      {backLink}
      <SearchField
        testID="team.search.input"
        accessibilityLabel={t.searchLabel}
        value={search}
        onChangeText={setSearch}
        placeholder={t.search}
        style={styles.search}
      />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.filters}>
        {(['all', ...TEAM_ROLES] as const).map((key) => (
          <Chip
            key={key}
            testID={`team.filter.${key}`}
            label={key === 'all' ? t.allRoles : t[key]}
            active={roleFilter === key}
            color={INDIGO}
            onPress={() => setRoleFilter(key)}
          />
        ))}
      </ScrollView>
    </View>
  );

  return (
    <ScreenFrame testID="team.screen">
      <ScreenHeader
        align="start"
        title={teamTitle(t.title, { role, groups: user.groups })}
        titleTestID="team.title"
        titleLines={2}
        back={{ onPress: () => navigation.goBack(), label: t.back, testID: 'team.back.button' }}
        actions={
          canAdd(role) ? (
            <IconButton testID="team.add.button" accessibilityLabel={t.newUser} icon={UserPlus} iconSize={20} gradient={ADD_GRADIENT} onPress={openNew} />
          ) : (
            <View style={styles.tag} testID="team.noPermission.tag">
              <Text style={styles.tagText}>{t.noPermission}</Text>
            </View>
          )
        }
      />

      {failure ? (
        <View style={styles.failure} testID="team.error.banner" accessibilityRole="alert" accessibilityLiveRegion="polite">
          <Text style={styles.failureText} testID="team.error.text">
            {failure}
          </Text>
          <Pressable testID="team.error.dismiss.button" accessibilityRole="button" accessibilityLabel={t.dismiss} onPress={() => setFailure(null)} hitSlop={8}>
            <X size={18} color={GLASS.ink2} />
          </Pressable>
        </View>
      ) : null}

      {view === 'summary' ? (
        <SummaryView counts={counts} t={t} onMembers={() => setView('users')} onGroups={() => setView('groups')} />
      ) : null}
      {view === 'users' ? (
        <FlatList
          testID="team.members"
          data={shown}
          keyExtractor={(m) => m.id}
          ListHeaderComponent={membersHeader}
          contentContainerStyle={[styles.listContent, { paddingBottom: bottom }]}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => <UserRow member={item} t={t} role={role} onEdit={openEdit} onDelete={setRemoving} />}
          ListEmptyComponent={
            <EmptyState icon={Users} iconSize={48} title={t.noResults} testID="team.members.empty" style={styles.empty} />
          }
        />
      ) : null}
      {view === 'groups' ? <GroupsView members={members} t={t} header={backLink} /> : null}

      <FormModal visible={formOpen} onClose={closeForm} onSave={handleSave} editUser={editUser} t={t} refusedRoles={refusedRoles} error={formError} />
      <RemoveDialog member={removing} t={t} refusal={removeRefusal} onCancel={() => setRemoving(null)} onConfirm={handleDelete} />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  tag: { paddingHorizontal: 10, paddingVertical: 6, borderRadius: 100, backgroundColor: GLASS.line },
  tagText: { fontSize: 12, fontWeight: '600', color: GLASS.ink2 },
  backLink: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 12 },
  backLinkText: { fontSize: 15, fontWeight: '600', color: textShade(INDIGO) },
  search: { marginHorizontal: 0, marginTop: 0 },
  filters: { gap: 8, paddingVertical: 12 },
  listContent: { paddingHorizontal: 16 },
  empty: { paddingTop: 48, paddingBottom: 48 },
  failure: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 16,
    marginBottom: 12,
    padding: 12,
    borderRadius: 14,
    backgroundColor: withAlpha(PALETTE.red500, 0.08),
    borderWidth: 1,
    borderColor: withAlpha(PALETTE.red500, 0.25),
  },
  failureText: { flex: 1, fontSize: 14, fontWeight: '600', color: textShade(PALETTE.red500) },
});
