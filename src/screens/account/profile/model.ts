// What the profile page shows of the signed-in user, and which settings rows it offers.
import type { AccountProblem } from '../../../cloud/accountFlows';
import type { PlainRecord, PlainValue } from '../../../cloud/codec';
import type { EntryCommitFailure } from '../../../cloud/companyStore';
import { normaliseEmail } from '../../../cloud/membership';
import type { User } from '../../../session/user';
import { failureText } from '../commitFailure';
import type { ProfileTexts } from './texts';

const ROLE_LABEL_KEYS = ['roleAdmin', 'roleManager', 'roleSupervisor', 'roleUser'] as const;
type RoleLabelKey = (typeof ROLE_LABEL_KEYS)[number];

export type SettingsRowId = 'editProfile' | 'notifications' | 'language' | 'changePassword' | 'privacy' | 'help';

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

/**
 * Settings rows in order; editing the profile is offered to admins and
 * managers only, changing the password to everyone but the shared demo account.
 */
export function settingsRows(role: string, isDemo = false): SettingsRowId[] {
  const rows: SettingsRowId[] = ['notifications', 'language', ...(isDemo ? [] : (['changePassword'] as const)), 'privacy', 'help'];
  const effective = role || 'admin';
  return effective === 'admin' || effective === 'manager' ? ['editProfile', ...rows] : rows;
}

function text(value: PlainValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

/** The member's own entry in the company's member list, by e-mail; undefined when there is none. */
export function ownEntry(entries: readonly PlainRecord[], email: string): PlainRecord | undefined {
  const mine = normaliseEmail(email);
  return mine ? entries.find((e) => normaliseEmail(text(e.email)) === mine) : undefined;
}

export interface Contact {
  name: string;
  email: string;
  phone: string;
}

/** The company's administrators, as the help page lists them: active ones, by name. */
export function companyAdmins(entries: readonly PlainRecord[]): Contact[] {
  return entries
    .filter((e) => e.role === 'admin' && e.active !== false && e.status !== 'inactive')
    .map((e) => ({
      name: text(e.name) || `${text(e.firstName)} ${text(e.lastName)}`.trim() || text(e.email),
      email: text(e.email),
      phone: text(e.phone),
    }))
    .sort((a, b) => a.name.localeCompare(b.name));
}

/** What the profile sheet says of its own name and phone that were not saved. */
export function profileFailureText(reason: EntryCommitFailure, t: ProfileTexts): string | null {
  return failureText(reason, { refused: t.failedRefused, missing: t.failedMissing, network: t.failedNetwork, other: t.failedOther });
}

/** What the password sheet says of a refused change. */
export function passwordProblemText(problem: AccountProblem, t: ProfileTexts): string {
  switch (problem) {
    case 'EMPTY':
      return t.passwordFieldsMissing;
    case 'WEAK_PASSWORD':
      return t.passwordTooShort;
    case 'MISMATCH':
      return t.passwordMismatch;
    case 'WRONG_PASSWORD':
      return t.passwordWrong;
    case 'TOO_MANY_ATTEMPTS':
      return t.tooManyAttempts;
    case 'NETWORK':
      return t.failedNetwork;
    default:
      return t.failedOther;
  }
}
