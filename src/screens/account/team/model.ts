// Team members: how stored user entries become members, who may change them,
// and the counts, filters and list edits the screen shows.
import type { PlainRecord, PlainValue } from '../../../cloud/codec';
import { firstCharacter } from '../../../ui/characters';

export const TEAM_GROUPS = ['Operations', 'Maintenance', 'Safety', 'Security'] as const;
export const TEAM_ROLES = ['admin', 'manager', 'supervisor', 'user'] as const;
export type TeamRole = (typeof TEAM_ROLES)[number];

export const ROLE_COLORS: Readonly<Record<TeamRole, string>> = {
  admin: '#6366f1',
  manager: '#3b82f6',
  supervisor: '#10b981',
  user: '#94a3b8',
};
export const FALLBACK_AVATAR_COLOR = '#94a3b8';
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

/**
 * Fields written for an edited member. Other screens read an entry's `name`
 * before its name parts, so a stored `name` follows the edit.
 */
export function editedRecord(member: Member, stored: PlainRecord | undefined): MemberFields & { name?: string } {
  const record: MemberFields & { name?: string } = memberRecord(member);
  if (stored && typeof stored.name === 'string') record.name = `${member.firstName} ${member.lastName}`.trim();
  return record;
}

/** The role's label from the text table; a role outside the four shows as stored. */
export function roleLabel(role: string, t: Readonly<Record<TeamRole, string>>): string {
  return (TEAM_ROLES as readonly string[]).includes(role) ? t[role as TeamRole] : role;
}
