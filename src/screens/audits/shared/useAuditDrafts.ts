// The member's unfinished audits of one kind, kept on this device. The demo
// account's stay in memory only (that rule lives here, so the screen only
// composes).
import { useCallback, useEffect, useState } from 'react';

import { useUser } from '../../../session/UserProvider';
import { draftsKey, loadDrafts, saveDrafts } from './drafts';
import type { AuditRecord } from './model';

export function useAuditDrafts(collection: string): [AuditRecord[], (change: (list: AuditRecord[]) => AuditRecord[]) => void] {
  const { user } = useUser();
  const [drafts, setDrafts] = useState<AuditRecord[]>([]);
  const draftStore = user.isDemo ? null : draftsKey(collection, user.companyId, user.uid);
  useEffect(() => {
    let current = true;
    if (!draftStore) return undefined;
    void loadDrafts(draftStore).then((list) => {
      // Nothing kept: no state change, so a list without drafts renders once.
      if (current && list.length > 0) setDrafts(list);
    });
    return () => {
      current = false;
    };
  }, [draftStore]);
  const changeDrafts = useCallback(
    (change: (list: AuditRecord[]) => AuditRecord[]) => {
      setDrafts((list) => {
        const next = change(list);
        if (draftStore) void saveDrafts(draftStore, next);
        return next;
      });
    },
    [draftStore],
  );
  return [drafts, changeDrafts];
}
