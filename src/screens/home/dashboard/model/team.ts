// The team summary for leads, and the member's own group for the others.
import type { PlainRecord, PlainValue } from '../../../../cloud/codec';
import { leadingCharacters } from '../../../../ui/characters';
import { GLASS } from '../../../../ui/tokens';
import { DEMO_TEAM_SUMMARY } from '../samples';
import { recordCount, recordsOf, storedRecords, text, type CompanyContent, type DashboardSession } from './content';

export interface TeamSummary {
  members: number;
  pending: number;
  inProgress: number;
  done: number;
}

export function buildTeamSummary(data: CompanyContent, isDemo: boolean): TeamSummary {
  if (isDemo) return { ...DEMO_TEAM_SUMMARY };
  const requests = storedRecords(data, 'maintenanceRequests');
  const withStatus = (s: string) => requests.filter((r) => r.status === s).length;
  return {
    members: recordCount(data, 'users'),
    pending: withStatus('pending'),
    inProgress: withStatus('in_progress'),
    done: withStatus('completed'),
  };
}

/** The team link: "manage" for admins and managers, "view" otherwise. */
export function teamLinkKey(role: string): 'manage' | 'view' {
  return role === 'admin' || role === 'manager' ? 'manage' : 'view';
}

const GROUP_LIMIT = 5;

export interface GroupMemberRow {
  id: string;
  name: string;
  initials: string;
  role: string;
  roleColor: string;
}

export interface GroupSection {
  group: string;
  members: GroupMemberRow[];
  /** Members beyond the listed five; 0 when all are listed. */
  more: number;
}

function firstText(value: PlainValue | undefined): string {
  if (Array.isArray(value)) return value.length > 0 ? text(value[0]) : '';
  return '';
}

/** A member's group: first of `assignedGroups`, else first of `groups`, else `group`. */
export function memberGroup(member: PlainRecord): string {
  return firstText(member.assignedGroups) || firstText(member.groups) || text(member.group);
}

export function memberDisplayName(member: PlainRecord): string {
  return (
    text(member.name) ||
    `${text(member.firstName)} ${text(member.lastName)}`.trim() ||
    text(member.username) ||
    'User'
  );
}

export function roleColor(role: string): string {
  if (role === 'admin') return GLASS.brand.primary;
  if (role === 'manager') return GLASS.info.primary;
  if (role === 'supervisor') return GLASS.success.primary;
  return GLASS.ink3;
}

/** The group card for roles without the team summary; null when the user has no group. */
export function buildGroupSection(data: CompanyContent, session: DashboardSession): GroupSection | null {
  const group = session.groups[0];
  if (!group) return null;
  const inGroup = session.isDemo ? [] : recordsOf(data, 'users').filter((m) => memberGroup(m) === group);
  const members = inGroup.slice(0, GROUP_LIMIT).map((m) => {
    const name = memberDisplayName(m);
    const role = text(m.role) || 'user';
    return { id: m.id, name, initials: leadingCharacters(name, 2).toUpperCase(), role, roleColor: roleColor(role) };
  });
  return { group, members, more: Math.max(0, inGroup.length - GROUP_LIMIT) };
}

/** The label under "role" + the role with a capital first letter; other roles as stored. */
export function roleLabel(role: string, table: Readonly<Record<string, string>>): string {
  const key = `role${role.charAt(0).toUpperCase()}${role.slice(1)}`;
  return role && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : role;
}
