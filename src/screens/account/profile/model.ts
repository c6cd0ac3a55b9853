// What the profile page shows of the signed-in user, and which settings rows it offers.
import type { User } from '../../../session/user';
import type { ProfileTexts } from './texts';

const ROLE_LABEL_KEYS = ['roleAdmin', 'roleManager', 'roleSupervisor', 'roleUser'] as const;
type RoleLabelKey = (typeof ROLE_LABEL_KEYS)[number];

export type SettingsRowId = 'editProfile' | 'notifications' | 'language' | 'privacy' | 'help';

export interface ProfileView {
  name: string;
  email: string;
  role: string;
  roleLabel: string;
  company: string;
  avatar: string;
}

/** The label of "role" + the role with a capital first letter; an unknown role shows as stored. */
export function roleLabel(role: string, t: Pick<ProfileTexts, RoleLabelKey>): string {
  const key = `role${role.charAt(0).toUpperCase()}${role.slice(1)}`;
  return (ROLE_LABEL_KEYS as readonly string[]).includes(key) ? t[key as RoleLabelKey] : role;
}

export function profileView(user: Partial<User>, t: Pick<ProfileTexts, RoleLabelKey>): ProfileView {
  const role = user.role || 'admin';
  return {
    name: user.name || 'User',
    email: user.email || '',
    role,
    roleLabel: roleLabel(role, t),
    company: user.company || 'My Company',
    avatar: user.avatar || 'U',
  };
}

/** Settings rows in order; editing the profile is offered to admins and managers only. */
export function settingsRows(role: string): SettingsRowId[] {
  const rows: SettingsRowId[] = ['notifications', 'language', 'privacy', 'help'];
  const effective = role || 'admin';
  return effective === 'admin' || effective === 'manager' ? ['editProfile', ...rows] : rows;
}
