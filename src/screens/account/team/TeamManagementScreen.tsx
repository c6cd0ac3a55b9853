import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../../app/navigation';
import { useCompanyData, useCompanyStore } from '../../../cloud/CompanyDataProvider';
import type { PlainRecord } from '../../../cloud/codec';
import type { EntryCommitResult } from '../../../cloud/companyStore';
import { removeMember, saveMember } from '../../../cloud/membership';
import { useLanguage } from '../../../session/LanguageProvider';
import { useUser } from '../../../session/UserProvider';
import { ArrowLeft, Search, UserPlus, Users, X } from '../../../ui/icons';
import { chosenState } from '../../../ui/chosenState';
import { ScreenBackground } from '../../../ui/ScreenBackground';
import { PALETTE, GLASS, solidShade, TEXT_COLORS, textShade } from '../../../ui/tokens';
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
  emailRefusal,
  filterMembers,
  membersFromEntries,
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
  type Viewer,
} from './model';
import { RemoveDialog } from './RemoveDialog';
import { TEAM_SAMPLES } from './samples';
import { SummaryView } from './SummaryView';
import { textsFor } from './texts';
import { UserRow } from './UserRow';
import { withAlpha } from '../../../ui/color';

type View_ = 'summary' | 'users' | 'groups';
const INDIGO = PALETTE.indigo500;

function loadMembers(viewer: Viewer, getUsers: () => PlainRecord[]): Member[] {
  if (viewer.isDemo) return TEAM_SAMPLES.map((m) => ({ ...m }));
  return membersFromEntries(getUsers(), viewer);
}

export function TeamManagementScreen({ navigation }: ScreenProps) {
  const insets = useSafeAreaInsets();
  const { lang } = useLanguage();
  const { user } = useUser();
  const { companyData, getUsers } = useCompanyData();
  const store = useCompanyStore();
  const t = textsFor(lang);
  const role = user.role;
  const firstGroup = user.groups[0] ?? '';
  const viewer = useMemo<Viewer>(
    () => ({ role, groups: firstGroup ? [firstGroup] : [], isDemo: user.isDemo }),
    [role, firstGroup, user.isDemo],
  );

  // Reload on a change of the company data, not on a new getter identity.
  const getUsersRef = useRef(getUsers);
  useEffect(() => {
    getUsersRef.current = getUsers;
  });

  const [members, setMembers] = useState<Member[]>(() => loadMembers(viewer, getUsers));
  const [view, setView] = useState<View_>('summary');
  const [search, setSearch] = useState('');
  const [roleFilter, setRoleFilter] = useState<RoleFilter>('all');
  const [formOpen, setFormOpen] = useState(false);
  const [editUser, setEditUser] = useState<Member | null>(null);
  const [removing, setRemoving] = useState<Member | null>(null);
  const [formError, setFormError] = useState<string | null>(null);
  const [failure, setFailure] = useState<string | null>(null);

  useEffect(() => {
    setMembers(loadMembers(viewer, getUsersRef.current));
  }, [companyData, viewer]);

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
    setMembers(loadMembers(viewer, getUsersRef.current));
  };

  const handleSave = (fields: MemberFields) => {
    const editing = editUser;
    // The form offers only allowed roles; a refused save changes nothing, here or in the store.
    if (saveRefusal(members, editing, fields, actor)) return;
    // The demo list is never stored, so it needs no address to sign in with.
    const emailProblem = user.isDemo ? null : emailRefusal(members, editing, fields.email);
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
    if (user.isDemo || !saved) return;
    if (editing) {
      if (!canEdit(role)) return;
      const updatedAt = new Date().toISOString();
      void saveMember(store, {
        entryId: id,
        isNew: false,
        fields: (stored) => ({ ...editedRecord(saved, stored ? { ...stored, id } : undefined), updatedAt }),
      }).then(settle);
    } else if (canAdd(role)) {
      void saveMember(store, { entryId: id, isNew: true, fields: addedRecord(saved) }).then(settle);
    }
  };

  const handleDelete = (member: Member) => {
    setRemoving(null);
    if (removalRefusal(members, member, actor)) return;
    setMembers((list) => list.filter((m) => m.id !== member.id));
    setFailure(null);
    if (!user.isDemo && canDelete(role)) void removeMember(store, member.id, member.email).then(settle);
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
      <View style={styles.search}>
        <Search size={18} color={GLASS.ink3} />
        <TextInput
          testID="team.search.input"
          accessibilityLabel={t.searchLabel}
          value={search}
          onChangeText={setSearch}
          placeholder={t.search}
          placeholderTextColor={TEXT_COLORS.muted}
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.searchInput}
        />
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.filters}>
        {(['all', ...TEAM_ROLES] as const).map((key) => {
          const chosen = roleFilter === key;
          return (
            <Pressable
              key={key}
              testID={`team.filter.${key}`}
              accessibilityRole="button"
              {...chosenState(chosen)}
              onPress={() => setRoleFilter(key)}
              style={[styles.filter, chosen ? styles.filterChosen : null]}
            >
              <Text style={[styles.filterText, chosen ? styles.filterTextChosen : null]}>{key === 'all' ? t.allRoles : t[key]}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );

  return (
    <View style={styles.root} testID="team.screen">
      <ScreenBackground />
      <View style={[styles.header, { paddingTop: insets.top + 12 }]}>
        <Pressable testID="team.back.button" accessibilityRole="button" accessibilityLabel={t.back} onPress={() => navigation.goBack()} style={styles.square}>
          <ArrowLeft size={22} color={GLASS.ink} />
        </Pressable>
        <Text style={styles.title} numberOfLines={2} testID="team.title">
          {teamTitle(t.title, { role, groups: user.groups })}
        </Text>
        {canAdd(role) ? (
          <Pressable testID="team.add.button" accessibilityRole="button" accessibilityLabel={t.newUser} onPress={openNew}>
            <LinearGradient colors={[INDIGO, PALETTE.violet500]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.add}>
              <UserPlus size={20} color={PALETTE.white} />
            </LinearGradient>
          </Pressable>
        ) : (
          <View style={styles.tag} testID="team.noPermission.tag">
            <Text style={styles.tagText}>{t.noPermission}</Text>
          </View>
        )}
      </View>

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
          contentContainerStyle={styles.listContent}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => <UserRow member={item} t={t} role={role} onEdit={openEdit} onDelete={setRemoving} />}
          ListEmptyComponent={
            <View style={styles.empty} testID="team.members.empty">
              <Users size={48} color={GLASS.ink3} />
              <Text style={styles.emptyText}>{t.noResults}</Text>
            </View>
          }
        />
      ) : null}
      {view === 'groups' ? <GroupsView members={members} t={t} header={backLink} /> : null}

      <FormModal visible={formOpen} onClose={closeForm} onSave={handleSave} editUser={editUser} t={t} refusedRoles={refusedRoles} error={formError} />
      <RemoveDialog member={removing} t={t} refusal={removeRefusal} onCancel={() => setRemoving(null)} onConfirm={handleDelete} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingBottom: 14 },
  square: {
    width: 42,
    height: 42,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: GLASS.surface.control,
    borderWidth: 1,
    borderColor: GLASS.surface.border,
  },
  title: { flex: 1, fontSize: 24, fontWeight: '800', color: GLASS.ink },
  add: { width: 42, height: 42, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  tag: { paddingHorizontal: 10, paddingVertical: 6, borderRadius: 100, backgroundColor: GLASS.line },
  tagText: { fontSize: 12, fontWeight: '600', color: GLASS.ink2 },
  backLink: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 12 },
  backLinkText: { fontSize: 15, fontWeight: '600', color: textShade(INDIGO) },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 46,
    paddingHorizontal: 14,
    borderRadius: 14,
    backgroundColor: withAlpha(PALETTE.white, 0.9),
    borderWidth: 1,
    borderColor: PALETTE.slate200,
  },
  searchInput: { flex: 1, fontSize: 15, color: GLASS.ink },
  filters: { gap: 8, paddingVertical: 12 },
  filter: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 100, backgroundColor: withAlpha(PALETTE.white, 0.9), borderWidth: 1, borderColor: PALETTE.slate200 },
  filterChosen: { backgroundColor: solidShade(INDIGO), borderColor: solidShade(INDIGO) },
  filterText: { fontSize: 13, fontWeight: '600', color: GLASS.ink2 },
  filterTextChosen: { color: PALETTE.white },
  // Room at the foot for the floating tab bar.
  listContent: { paddingHorizontal: 16, paddingBottom: 110 },
  empty: { alignItems: 'center', paddingVertical: 48, gap: 10 },
  emptyText: { fontSize: 15, color: TEXT_COLORS.muted },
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
