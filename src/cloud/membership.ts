// Membership: who may sign in to a company, and with which role. The member
// document `companies/{id}/users/{lower-case e-mail}` is what sign-in and the
// service's access rules read; the company document's `users` entry is what
// the screens show. Every change writes both in one commit, with the entry of
// the membership index sign-in reads, so they never disagree and a role shown
// is the role held.
import type { Write } from './client';
import { encodeFields, isPlainMap, type PlainMap, type PlainValue } from './codec';
import type { CompanyStore, EntryCommitResult, EntryPlan } from './companyStore';

export const USERS = 'users';

/** The fields of a member document that team changes keep in step with the entry (`assignedModules` is left as stored). */
export const MEMBER_FIELDS = ['email', 'name', 'role', 'assignedGroups', 'phone'] as const;
/** The fields a member changes of their own member document. */
export const OWN_MEMBER_FIELDS = ['name', 'phone'] as const;
/** The fields a member changes of their own `users` entry. */
export const OWN_ENTRY_FIELDS = ['firstName', 'lastName', 'name', 'phone'] as const;

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Whether an address can name a member: one "@" with text either side, no
 * spaces, and no "/" (the address is the member document's id).
 */
export function isMemberEmail(email: string): boolean {
  const e = normaliseEmail(email);
  return e.length <= 320 && /^[^\s@/]+@[^\s@/]+$/.test(e);
}

export function memberDocumentPath(companyId: string, email: string): string {
  return `companies/${companyId}/users/${normaliseEmail(email)}`;
}

/**
 * The entry of the membership index sign-in reads, which lists an e-mail's
 * companies where hosted rules allow no listing of them: present exactly while
 * the member document is.
 */
export function membershipIndexPath(companyId: string, email: string): string {
  return `memberships/${normaliseEmail(email)}/companies/${companyId}`;
}

function text(value: PlainValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

function texts(value: PlainValue | undefined): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** An inactive entry holds no membership: it can be kept in the list without letting anyone in. */
export function entryIsActive(entry: PlainMap): boolean {
  return !(entry.active === false || entry.status === 'inactive');
}

/** The member document an entry stands for, as sign-in reads it. */
export function memberFieldsOf(entry: PlainMap): PlainMap {
  const full = `${text(entry.firstName)} ${text(entry.lastName)}`.trim();
  const groups = texts(entry.assignedGroups);
  const group = text(entry.group);
  return {
    email: normaliseEmail(text(entry.email)),
    name: text(entry.name) || full,
    role: text(entry.role) || 'user',
    assignedGroups: groups.length > 0 ? groups : group ? [group] : [],
    phone: text(entry.phone),
  };
}

export interface MemberChange {
  /** The entry's key in the company document's `users` map. */
  entryId: string;
  /**
   * A new member's whole entry, or the fields laid over an edited member's
   * stored entry (given as a function, they are built from the stored entry the
   * service holds, or null when it holds none).
   */
  fields: PlainMap | ((stored: PlainMap | null) => PlainMap);
  isNew: boolean;
}

/**
 * The commit of an added or edited member, given the entry the service holds:
 * the entry, and its member document created (a new address: it must not be
 * anyone's yet), kept in step (the same address), moved (a changed address)
 * or removed (an inactive entry lets nobody in).
 */
export function planMemberSave(resourceName: (path: string) => string, companyId: string, change: MemberChange, stored: PlainValue | undefined): EntryPlan {
  const before = !change.isNew && isPlainMap(stored) ? stored : null;
  const fields = typeof change.fields === 'function' ? change.fields(before) : change.fields;
  const entry: PlainMap = before ? { ...before, ...fields } : { ...fields };
  const email = normaliseEmail(text(entry.email));
  const previous = before ? normaliseEmail(text(before.email)) : '';
  if (Object.prototype.hasOwnProperty.call(entry, 'email')) entry.email = email;
  const doc = (address: string) => resourceName(memberDocumentPath(companyId, address));
  const listed = (address: string): Write => ({
    update: { name: resourceName(membershipIndexPath(companyId, address)), fields: encodeFields({ companyId }) },
  });
  const unlisted = (address: string): Write => ({ delete: resourceName(membershipIndexPath(companyId, address)) });
  const writes: Write[] = [];
  if (previous && previous !== email) writes.push({ delete: doc(previous) }, unlisted(previous));
  if (email && !entryIsActive(entry)) {
    writes.push({ delete: doc(email) }, unlisted(email));
  } else if (email && (!before || previous !== email)) {
    writes.push(
      {
        update: { name: doc(email), fields: encodeFields({ ...memberFieldsOf(entry), assignedModules: [] }) },
        currentDocument: { exists: false },
      },
      listed(email),
    );
  } else if (email) {
    writes.push(
      {
        update: { name: doc(email), fields: encodeFields(memberFieldsOf(entry)) },
        updateMask: { fieldPaths: [...MEMBER_FIELDS] },
      },
      listed(email),
    );
  }
  return { entry, writes };
}

/** The commit of a removed member: the entry goes, and with its member document the access. */
export function planMemberRemoval(resourceName: (path: string) => string, companyId: string, knownEmail: string, stored: PlainValue | undefined): EntryPlan {
  const email = normaliseEmail(isPlainMap(stored) ? text(stored.email) || knownEmail : knownEmail);
  if (!email) return { entry: null, writes: [] };
  return {
    entry: null,
    writes: [{ delete: resourceName(memberDocumentPath(companyId, email)) }, { delete: resourceName(membershipIndexPath(companyId, email)) }],
  };
}

/** The first and last name of a full name: the first word, and the words after it. */
export function splitName(name: string): { firstName: string; lastName: string } {
  const words = name.trim().split(/\s+/).filter(Boolean);
  return { firstName: words[0] ?? '', lastName: words.slice(1).join(' ') };
}

export interface OwnProfile {
  name: string;
  phone: string;
}

/**
 * The commit of a member's own name and phone: those fields of their entry
 * and of their member document, which must exist (nobody makes themselves a
 * member this way).
 */
export function planOwnProfile(
  resourceName: (path: string) => string,
  companyId: string,
  email: string,
  profile: OwnProfile,
  stored: PlainValue | undefined,
): EntryPlan {
  const name = profile.name.trim();
  const phone = profile.phone.trim();
  const own: PlainMap = { ...splitName(name), name, phone };
  const entry: PlainMap = isPlainMap(stored) ? { ...stored, ...own } : { ...own, email: normaliseEmail(email) };
  return {
    entry,
    writes: [
      {
        update: { name: resourceName(memberDocumentPath(companyId, email)), fields: encodeFields({ name, phone }) },
        updateMask: { fieldPaths: [...OWN_MEMBER_FIELDS] },
        currentDocument: { exists: true },
      },
    ],
  };
}

/** The key of the member's own entry in the `users` map, found by e-mail; null when they have none. */
export function ownEntryId(entries: readonly { id: string; email?: PlainValue }[], email: string): string | null {
  const mine = normaliseEmail(email);
  if (!mine) return null;
  const found = entries.find((e) => normaliseEmail(text(e.email)) === mine);
  return found ? found.id : null;
}

type MembershipStore = Pick<CompanyStore, 'commitEntry' | 'resourceName' | 'companyId'>;

/** Adds or edits a member: the entry and the member document in one commit. */
export function saveMember(store: MembershipStore, change: MemberChange): Promise<EntryCommitResult> {
  const companyId = store.companyId;
  return store.commitEntry(USERS, change.entryId, (stored) => planMemberSave(store.resourceName, companyId, change, stored));
}

/** Removes a member: the entry and the member document in one commit. */
export function removeMember(store: MembershipStore, entryId: string, email: string): Promise<EntryCommitResult> {
  const companyId = store.companyId;
  return store.commitEntry(USERS, entryId, (stored) => planMemberRemoval(store.resourceName, companyId, email, stored));
}

/** Saves the signed-in member's own name and phone, in their entry (a new one if they have none) and member document. */
export function saveOwnProfile(
  store: MembershipStore & Pick<CompanyStore, 'getUsers'>,
  email: string,
  profile: OwnProfile,
  now: number,
): Promise<EntryCommitResult> {
  const companyId = store.companyId;
  const entryId = ownEntryId(store.getUsers(), email) ?? String(now);
  return store.commitEntry(USERS, entryId, (stored) => planOwnProfile(store.resourceName, companyId, email, profile, stored));
}
