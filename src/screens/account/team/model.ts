// Team members: how stored user entries become members, who may change them,
// and the counts, filters and list edits the screen shows.
import type { PlainRecord, PlainValue } from '../../../cloud/codec';
import type { EntryCommitFailure } from '../../../cloud/companyStore';
import { isMemberEmail, normaliseEmail } from '../../../cloud/membership';
import { firstCharacter } from '../../../ui/characters';
import { PALETTE } from '../../../ui/tokens';
import { failureText } from '../commitFailure';

export const TEAM_GROUPS = ['Operations', 'Maintenance', 'Safety', 'Security'] as const;
export const TEAM_ROLES = ['admin', 'manager', 'supervisor', 'user'] as const;
export type TeamRole = (typeof TEAM_ROLES)[number];

export const ROLE_COLORS: Readonly<Record<TeamRole, string>> = {
  admin: PALETTE.indigo500,
  manager: PALETTE.blue500,
  supervisor: PALETTE.emerald500,
  user: PALETTE.slate400,
};
export const FALLBACK_AVATAR_COLOR = PALETTE.slate400;
export const DEFAULT_GROUP = 'Operations';

export interface Member {
  id: string;
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  role: string;
  group: string;
  active: boolean;
}

export type MemberFields = Omit<Member, 'id'>;

export function roleColor(role: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(ROLE_COLORS, role) ? ROLE_COLORS[role as TeamRole] : undefined;
}

function text(value: PlainValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

export function toMember(entry: PlainRecord): Member {
  const words = text(entry.name).split(' ');
  const groups = Array.isArray(entry.assignedGroups) ? entry.assignedGroups : [];
  return {
    id: entry.id,
    firstName: text(entry.firstName) || words[0] || text(entry.username),
    lastName: text(entry.lastName) || words.slice(1).join(' '),
    email: text(entry.email),
    phone: text(entry.phone),
    role: text(entry.role) || 'user',
    group: text(entry.group) || text(groups[0]) || DEFAULT_GROUP,
    active: !(entry.active === false || entry.status === 'inactive'),
  };
}

// ---- role rules (a missing role counts as "admin") ------------------------

const effectiveRole = (role: string | undefined | null): string => role || 'admin';

export function canAdd(role: string | undefined | null): boolean {
  return ['admin', 'manager', 'supervisor'].includes(effectiveRole(role));
}

export function canEdit(role: string | undefined | null): boolean {
  return ['admin', 'manager', 'supervisor'].includes(effectiveRole(role));
}

export function canDelete(role: string | undefined | null): boolean {
  return effectiveRole(role) === 'admin';
}

// ---- who may give which role, and who may be removed ------------------------

/** Roles from lowest to highest; a role outside the four ranks with "user". */
export const ROLE_RANK: Readonly<Record<TeamRole, number>> = { user: 0, supervisor: 1, manager: 2, admin: 3 };

export function roleRank(role: string | undefined | null): number {
  const r = role ?? '';
  return Object.prototype.hasOwnProperty.call(ROLE_RANK, r) ? ROLE_RANK[r as TeamRole] : 0;
}

/** The signed-in user as the team rules see them. */
export interface Actor {
  role: string;
  email: string;
}

/** Why a change is refused: no right at all, one's own role or record, a member or role above one's own, the last admin. */
export type Refusal = 'noRight' | 'self' | 'above' | 'roleAbove' | 'lastAdmin';

/** E-mail addresses compare without letter case, so a differently typed address is still oneself. */
export function isSelf(member: Pick<Member, 'email'>, actor: Actor): boolean {
  const mine = actor.email.trim().toLowerCase();
  return mine !== '' && member.email.trim().toLowerCase() === mine;
}

/** The roles the actor may hand out: their own and those below it. */
export function assignableRoles(actorRole: string | undefined | null): TeamRole[] {
  const own = roleRank(effectiveRole(actorRole));
  return TEAM_ROLES.filter((r) => ROLE_RANK[r] <= own);
}

const adminCount = (members: readonly Pick<Member, 'role'>[]): number => members.filter((m) => m.role === 'admin').length;

/**
 * Whether `member` (null for a new one) may be given `role`. Keeping the role a member
 * already has is no change and always passes.
 */
export function roleChangeRefusal(
  members: readonly Member[],
  member: Member | null,
  role: string,
  actor: Actor,
): Refusal | null {
  const own = roleRank(effectiveRole(actor.role));
  if (!member) {
    if (!canAdd(actor.role)) return 'noRight';
    return roleRank(role) > own ? 'roleAbove' : null;
  }
  if (member.role === role) return null;
  if (!canEdit(actor.role)) return 'noRight';
  if (isSelf(member, actor)) return 'self';
  if (roleRank(member.role) > own) return 'above';
  if (roleRank(role) > own) return 'roleAbove';
  if (member.role === 'admin' && adminCount(members) <= 1) return 'lastAdmin';
  return null;
}

/** Whether saving the form's fields for `editing` (null: a new member) is allowed. */
export function saveRefusal(
  members: readonly Member[],
  editing: Member | null,
  fields: Pick<MemberFields, 'role'>,
  actor: Actor,
): Refusal | null {
  if (editing ? !canEdit(actor.role) : !canAdd(actor.role)) return 'noRight';
  return roleChangeRefusal(members, editing, fields.role, actor);
}

/** Whether `member` may be removed: only by an admin, never oneself, never the last admin. */
export function removalRefusal(members: readonly Member[], member: Member, actor: Actor): Refusal | null {
  if (!canDelete(actor.role)) return 'noRight';
  if (isSelf(member, actor)) return 'self';
  if (member.role === 'admin' && adminCount(members) <= 1) return 'lastAdmin';
  return null;
}

/** For each role chip of the form, why it cannot be chosen; a role that can be is absent. */
export function roleChoiceRefusals(members: readonly Member[], editing: Member | null, actor: Actor): Partial<Record<TeamRole, Refusal>> {
  const out: Partial<Record<TeamRole, Refusal>> = {};
  for (const role of TEAM_ROLES) {
    const refusal = roleChangeRefusal(members, editing, role, actor);
    if (refusal) out[role] = refusal;
  }
  return out;
}

/** Why the form's e-mail address cannot be saved: it names the member's sign-in and membership. */
export type EmailRefusal = 'emailMissing' | 'emailInvalid' | 'emailTaken';

/**
 * Whether `email` may be saved for `editing` (null: a new member). An entry
 * stored without an address may stay without one; every other member needs a
 * usable address that no other member has.
 */
export function emailRefusal(members: readonly Member[], editing: Member | null, email: string): EmailRefusal | null {
  const address = normaliseEmail(email);
  const before = editing ? normaliseEmail(editing.email) : '';
  if (!address) return editing && !before ? null : 'emailMissing';
  if (!isMemberEmail(address)) return 'emailInvalid';
  if (address === before) return null;
  return members.some((m) => m.id !== editing?.id && normaliseEmail(m.email) === address) ? 'emailTaken' : null;
}

export interface CommitFailureTexts {
  readonly emailTaken: string;
  readonly failedRefused: string;
  readonly failedNetwork: string;
  readonly failedOther: string;
}

/** What the screen says of a change that did not land; nothing once the session it was made in has ended. */
export function commitFailureText(reason: EntryCommitFailure, t: CommitFailureTexts): string | null {
  return failureText(reason, { refused: t.failedRefused, exists: t.emailTaken, network: t.failedNetwork, other: t.failedOther });
}

export type RefusalTexts = Readonly<Record<TeamRole, string>> & {
  readonly noPermission: string;
  readonly refusedSelfRole: string;
  readonly refusedAbove: string;
  readonly refusedRoleAbove: string;
  readonly refusedLastAdmin: string;
  readonly refusedSelfRemove: string;
};

/** The reason shown for a refused role change or removal. */
export function refusalText(refusal: Refusal, action: 'role' | 'remove', actorRole: string, t: RefusalTexts): string {
  switch (refusal) {
    case 'self':
      return action === 'remove' ? t.refusedSelfRemove : t.refusedSelfRole;
    case 'above':
      return t.refusedAbove;
    case 'roleAbove':
      return t.refusedRoleAbove.replace('{role}', roleLabel(effectiveRole(actorRole), t));
    case 'lastAdmin':
      return t.refusedLastAdmin;
    case 'noRight':
      return t.noPermission;
  }
}

export interface Viewer {
  role: string;
  groups: readonly string[];
  isDemo: boolean;
}

/** A "user" sees only the members of their first group, when they have one. */
export function visibleMembers(members: Member[], viewer: Viewer): Member[] {
  if (viewer.isDemo || effectiveRole(viewer.role) !== 'user') return members;
  const group = viewer.groups[0];
  return group ? members.filter((m) => m.group === group) : members;
}

export function membersFromEntries(entries: readonly PlainRecord[], viewer: Viewer): Member[] {
  return visibleMembers(entries.map(toMember), viewer);
}

export function teamTitle(title: string, viewer: Pick<Viewer, 'role' | 'groups'>): string {
  return effectiveRole(viewer.role) === 'user' ? `${title} — ${viewer.groups[0] ?? ''}` : title;
}

// ---- counts, search and filter -------------------------------------------

export interface TeamCounts {
  total: number;
  active: number;
  inactive: number;
  byRole: Record<string, number>;
  byGroup: Record<string, number>;
}

export function teamCounts(members: readonly Member[]): TeamCounts {
  const byRole: Record<string, number> = {};
  const byGroup: Record<string, number> = {};
  let active = 0;
  for (const m of members) {
    if (m.active) active++;
    byRole[m.role] = (byRole[m.role] ?? 0) + 1;
    byGroup[m.group] = (byGroup[m.group] ?? 0) + 1;
  }
  return { total: members.length, active, inactive: members.length - active, byRole, byGroup };
}

export type RoleFilter = 'all' | TeamRole;

/** Search covers names and e-mail address only; both the search and the role filter must pass. */
export function filterMembers(members: readonly Member[], search: string, roleFilter: RoleFilter): Member[] {
  const needle = search.toLowerCase();
  return members.filter(
    (m) =>
      `${m.firstName} ${m.lastName} ${m.email}`.toLowerCase().includes(needle) &&
      (roleFilter === 'all' || m.role === roleFilter),
  );
}

export function initials(member: Pick<Member, 'firstName' | 'lastName'>): string {
  return `${firstCharacter(member.firstName) || '?'}${firstCharacter(member.lastName) || '?'}`;
}

// ---- the form -------------------------------------------------------------

export function blankForm(): MemberFields {
  return { firstName: '', lastName: '', email: '', phone: '', role: 'user', group: DEFAULT_GROUP, active: true };
}

export function formFor(member: Member | null): MemberFields {
  if (!member) return blankForm();
  const { id: _id, ...fields } = member;
  return fields;
}

/** The list after saving the form: the edited member gets the fields, or a new member is appended. */
export function applySave(members: readonly Member[], editing: Member | null, fields: MemberFields, newId: string): Member[] {
  if (editing) return members.map((m) => (m.id === editing.id ? { ...m, ...fields } : m));
  return [...members, { ...fields, id: newId, active: true }];
}

/** The stored entry of a member: its fields, keyed by its id in the `users` map. */
export function memberRecord(member: Member): MemberFields {
  return {
    firstName: member.firstName,
    lastName: member.lastName,
    email: member.email,
    phone: member.phone,
    role: member.role,
    group: member.group,
    active: member.active,
  };
}

export type StoredMember = MemberFields & { name?: string; assignedGroups: string[] };

const fullName = (member: Pick<Member, 'firstName' | 'lastName'>): string => `${member.firstName} ${member.lastName}`.trim();

/**
 * The group list written with `group`: the dashboard reads `assignedGroups` before
 * `group`, so the member's group leads it; the other groups stay after it.
 */
export function groupsInStep(group: string, stored: PlainValue | undefined): string[] {
  const list = Array.isArray(stored) ? stored.filter((g): g is string => typeof g === 'string') : [];
  return [group, ...list.slice(1).filter((g) => g !== group)];
}

/** The entry of a member added here: chat and the dashboard read `name` before the name parts. */
export function addedRecord(member: Member): StoredMember {
  return { ...memberRecord(member), name: fullName(member), assignedGroups: [member.group] };
}

/**
 * Fields written for an edited member. Other screens read an entry's `name`
 * before its name parts, so a stored `name` follows the edit, as the group list
 * follows the group.
 */
export function editedRecord(member: Member, stored: PlainRecord | undefined): StoredMember {
  const record: StoredMember = { ...memberRecord(member), assignedGroups: groupsInStep(member.group, stored?.assignedGroups) };
  if (stored && typeof stored.name === 'string') record.name = fullName(member);
  return record;
}

/** The role's label from the text table; a role outside the four shows as stored. */
export function roleLabel(role: string, t: Readonly<Record<TeamRole, string>>): string {
  return (TEAM_ROLES as readonly string[]).includes(role) ? t[role as TeamRole] : role;
}
