// Which notifications a member takes, each kind on or off, and the language
// their push messages are written in: kept with the member, in their member
// document (which the service reads when it notifies) and their `users` entry
// (which this device already holds), written together in one commit. Only the
// member changes them.
import type { Write } from './client';
import { encodeFields, isPlainMap, type PlainMap, type PlainValue } from './codec';
import type { CompanyStore, EntryCommitResult, EntryPlan } from './companyStore';
import { memberDocumentPath, normaliseEmail, ownEntryId, USERS } from './membership';

export const NOTIFICATION_KINDS = ['assigned', 'status', 'overdue', 'incident', 'chat'] as const;
export type NotificationKind = (typeof NOTIFICATION_KINDS)[number];

export const PREFS_FIELD = 'notificationPrefs';

export interface NotificationPrefs {
  /** Each kind: on unless turned off. */
  on: Record<NotificationKind, boolean>;
  lang: 'en' | 'fr';
}

/** The choices stored in a member's entry (or none: every kind on, English). */
export function prefsOf(entry: PlainMap | null | undefined): NotificationPrefs {
  const stored = entry && isPlainMap(entry[PREFS_FIELD]) ? entry[PREFS_FIELD] : {};
  const on = {} as Record<NotificationKind, boolean>;
  for (const kind of NOTIFICATION_KINDS) on[kind] = stored[kind] !== false;
  return { on, lang: stored.lang === 'fr' ? 'fr' : 'en' };
}

function storedForm(prefs: NotificationPrefs): PlainMap {
  const out: PlainMap = { lang: prefs.lang };
  for (const kind of NOTIFICATION_KINDS) out[kind] = prefs.on[kind];
  return out;
}

/** The commit of the member's own choices: their entry (made if they have none) and their member document, which must exist. */
export function planOwnPrefs(resourceName: (path: string) => string, companyId: string, email: string, prefs: NotificationPrefs, stored: PlainValue | undefined): EntryPlan {
  const value = storedForm(prefs);
  const entry: PlainMap = isPlainMap(stored) ? { ...stored, [PREFS_FIELD]: value } : { email: normaliseEmail(email), [PREFS_FIELD]: value };
  const write: Write = {
    update: { name: resourceName(memberDocumentPath(companyId, email)), fields: encodeFields({ [PREFS_FIELD]: value }) },
    updateMask: { fieldPaths: [PREFS_FIELD] },
    currentDocument: { exists: true },
  };
  return { entry, writes: [write] };
}

type PrefsStore = Pick<CompanyStore, 'commitEntry' | 'resourceName' | 'companyId' | 'getUsers'>;

/** Saves the signed-in member's choices (`now` names an entry made for a member who has none). */
export function saveOwnPrefs(store: PrefsStore, email: string, prefs: NotificationPrefs, now: number = Date.now()): Promise<EntryCommitResult> {
  const companyId = store.companyId;
  const entryId = ownEntryId(store.getUsers(), email) ?? String(now);
  return store.commitEntry(USERS, entryId, (stored) => planOwnPrefs(store.resourceName, companyId, email, prefs, stored));
}
