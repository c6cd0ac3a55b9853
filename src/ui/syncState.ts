// What the indicator, the unsent markers and the sign-out warning read from the
// store: whether the device is online, what is waiting to be sent, and which
// changes the service refused.
import { useCompanyStore, useSyncState } from '../cloud/CompanyDataProvider';
import type { FailedChange, SyncState } from '../cloud/companyStore';

export type { FailedChange, SyncState };
export { useSyncState };

/** The store's part that deals with changes not yet on the service. */
export interface SyncActions {
  retryChange: (id: string) => void;
  discardChange: (id: string) => void;
  isPending: (kind: string, recordId: string) => boolean;
  hasUnsentChanges: () => boolean;
}

export const ALL_SAVED: SyncState = Object.freeze({ online: true, sending: false, pending: 0, failed: Object.freeze([]) as readonly FailedChange[] });

/** The sync actions of the store in the tree (its methods keep their identity). */
export function useSyncActions(): SyncActions {
  return useCompanyStore();
}

export type SyncTone = 'saved' | 'sending' | 'offline' | 'failed';

export interface SyncLabelTexts {
  offline: string;
  sending: string;
  allSaved: string;
  unsent: (n: number) => string;
  notSaved: (n: number) => string;
}

/** The indicator's words and tone: where the device stands, then how many changes wait or were refused. */
export function syncLabel(state: SyncState, t: SyncLabelTexts): { tone: SyncTone; text: string } {
  const parts: string[] = [];
  let tone: SyncTone;
  if (!state.online) {
    tone = 'offline';
    parts.push(t.offline);
  } else if (state.sending || state.pending > 0) {
    tone = 'sending';
    parts.push(t.sending);
  } else {
    tone = 'saved';
    if (state.failed.length === 0) parts.push(t.allSaved);
  }
  if (state.pending > 0) parts.push(t.unsent(state.pending));
  if (state.failed.length > 0) {
    parts.push(t.notSaved(state.failed.length));
    tone = 'failed';
  }
  return { tone, text: parts.join(' · ') };
}
