// The signed-in member's own notification choices, as stored with their team
// entry, and the way to save new ones. The demo account is shared: its choices
// stay on the screen, so it is given no way to save (that rule lives here).
import { useMemo } from 'react';

import { useCompanyData, useCompanyStore } from '../../../cloud/CompanyDataProvider';
import type { EntryCommitResult } from '../../../cloud/companyStore';
import type { PlainRecord } from '../../../cloud/codec';
import { prefsOf, saveOwnPrefs, type NotificationPrefs } from '../../../cloud/notificationPrefs';
import { useUser } from '../../../session/UserProvider';
import { ownEntry } from './model';

export interface OwnPrefs {
  /** The member's entry in the team list, if any. */
  entry: PlainRecord | undefined;
  stored: NotificationPrefs;
  /** Saves choices with the member; null when they stay on this screen (the demo account, or no address). */
  save: ((next: NotificationPrefs) => Promise<EntryCommitResult>) | null;
}

export function useOwnPrefs(): OwnPrefs {
  const { user } = useUser();
  const { email, isDemo } = user;
  const store = useCompanyStore();
  const { companyData, getUsers } = useCompanyData();
  const entry = useMemo(() => (companyData ? ownEntry(getUsers(), email) : undefined), [companyData, getUsers, email]);
  const stored = useMemo(() => prefsOf(entry), [entry]);
  const save = useMemo(
    () => (isDemo || !email ? null : (next: NotificationPrefs) => saveOwnPrefs(store, email, next)),
    [isDemo, email, store],
  );
  return { entry, stored, save };
}
