// What the indicator, the unsent markers and the sign-out warning read from the
// store: whether the device is online, what is waiting to be sent, and which
// changes the service refused.
import { useCompanyStore } from '../cloud/CompanyDataProvider';

export type ChangeOp = 'add' | 'update' | 'append' | 'delete';
export type FailureCode = 'refused' | 'deleted-elsewhere' | 'conflict';

export interface FailedChange {
  id: string;
  kind: string;
  recordId: string;
  op: ChangeOp;
  reason: string;
  code: FailureCode;
  at: number;
}

export interface SyncState {
  online: boolean;
  sending: boolean;
  pending: number;
  failed: readonly FailedChange[];
}

/** The store's part that deals with changes not yet on the service. */
export interface SyncActions {
  retryChange: (id: string) => unknown;
  discardChange: (id: string) => unknown;
  isPending: (kind: string, recordId: string) => boolean;
  hasUnsentChanges: () => boolean;
}

export const ALL_SAVED: SyncState = Object.freeze({ online: true, sending: false, pending: 0, failed: Object.freeze([]) });

type MaybeSyncStore = Partial<SyncActions>;

/** The sync actions of the store in the tree; a store without an outbox has nothing unsent. */
export function useSyncActions(): SyncActions {
  const store = useCompanyStore() as unknown as MaybeSyncStore;
  return {
    retryChange: (id) => store.retryChange?.call(store, id),
    discardChange: (id) => store.discardChange?.call(store, id),
    isPending: (kind, recordId) => store.isPending?.call(store, kind, recordId) ?? false,
    hasUnsentChanges: () => store.hasUnsentChanges?.call(store) ?? false,
  };
}

export function useSyncState(): SyncState {
  return ALL_SAVED;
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
