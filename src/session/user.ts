// The signed-in user's record, built from a sign-in result. Pure.
import { leadingCharacters } from '../ui/characters';

export interface User {
  uid: string;
  email: string;
  name: string;
  avatar: string;
  /** "admin" | "manager" | "supervisor" | "user"; any other text is kept as given. */
  role: string;
  company: string;
  companyId: string;
  token: string;
  isDemo: boolean;
  assignedModules: string[];
  groups: string[];
}

/** What sign-in hands to `loginUser`; every field may be missing or empty. */
export interface SignInResult {
  uid?: string;
  email?: string;
  name?: string;
  role?: string;
  company?: string;
  companyId?: string;
  token?: string;
  /** Passed on to the company store; never kept in the user record. */
  refreshToken?: string;
  assignedModules?: string[];
  groups?: string[];
}

export const SIGNED_OUT_USER: User = Object.freeze({
  uid: '',
  email: '',
  name: 'User',
  avatar: 'U',
  role: 'user',
  company: '',
  companyId: '',
  token: '',
  isDemo: false,
  assignedModules: Object.freeze([]) as unknown as string[],
  groups: Object.freeze([]) as unknown as string[],
});

function text(value: string | undefined): string {
  return typeof value === 'string' ? value : '';
}

function texts(value: string[] | undefined): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

export function buildUser(result: SignInResult, demoEmail: string): User {
  const email = text(result.email);
  const localPart = email.split('@')[0];
  const baseName = text(result.name) || localPart || 'User';
  return {
    uid: text(result.uid),
    email,
    name: baseName.charAt(0).toUpperCase() + baseName.slice(1),
    avatar: leadingCharacters(baseName, 2).toUpperCase(),
    role: text(result.role) || 'admin',
    company: text(result.company) || 'My Company',
    companyId: text(result.companyId),
    token: text(result.token),
    isDemo: email === demoEmail,
    assignedModules: texts(result.assignedModules),
    groups: texts(result.groups),
  };
}

/** The record after the member changed their own name; the avatar follows it. */
export function renamedUser(user: User, name: string): User {
  const given = name.trim();
  if (!given) return user;
  return { ...user, name: given, avatar: leadingCharacters(given, 2).toUpperCase() };
}

/** Whether the record is a signed-in member rather than the signed-out placeholder. */
export function isSignedIn(user: User): boolean {
  return user.uid !== '' || user.email !== '';
}
