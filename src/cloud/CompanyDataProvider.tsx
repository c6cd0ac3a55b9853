import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';

import { useScreenShown } from '../app/useWhileShown';

import type { PlainMap } from './codec';
import { CompanyStore, type CompanyOperations, type SyncState } from './companyStore';
import { platformDeviceStore } from './deviceStorePlatform';
import { bindFileSession } from './files';
import { emailFromIdToken } from './records';

export interface CompanyDataValue extends CompanyOperations {
  companyData: PlainMap | null;
  companyId: string;
  loading: boolean;
}

const CompanyStoreContext = createContext<CompanyStore | null>(null);

export interface CompanyDataProviderProps {
  children?: ReactNode;
  /** A store made elsewhere (tests); by default the provider makes its own. */
  store?: CompanyStore;
}

export function CompanyDataProvider({ children, store: given }: CompanyDataProviderProps) {
  // The app's own store keeps the outbox and the company on the device (SQLite on phones, IndexedDB on the web).
  const [own] = useState(() => (given ? null : new CompanyStore({ deviceStore: platformDeviceStore() })));
  const store = given ?? (own as CompanyStore);
  useEffect(() => {
    // Polling belongs to the holder's lifetime: it ends when the provider goes away.
    store.start();
    // File uploads and downloads go with the same member, company and token renewal as the store's calls.
    bindFileSession({
      companyId: () => store.companyId,
      account: () => emailFromIdToken(store.currentIdToken()),
      idToken: store.currentIdToken,
      renew: store.refreshIdToken,
    });
    return () => {
      bindFileSession(null);
      store.stop();
    };
  }, [store]);
  return <CompanyStoreContext.Provider value={store}>{children}</CompanyStoreContext.Provider>;
}

/** The store itself, for code that needs more than the hook's view (tests, the app root). */
export function useCompanyStore(): CompanyStore {
  const store = useContext(CompanyStoreContext);
  if (!store) throw new Error('useCompanyData must be used inside <CompanyDataProvider>');
  return store;
}

export function useCompanyData(): CompanyDataValue {
  const store = useCompanyStore();
  // A screen covered by another one of the stack keeps the data it shows and
  // is not drawn again for each change; it catches up when it is shown again.
  const shown = useScreenShown();
  const held = useRef(store.getSnapshot());
  const read = useCallback(() => {
    if (shown) held.current = store.getSnapshot();
    return held.current;
  }, [store, shown]);
  const snapshot = useSyncExternalStore(store.subscribe, read, read);
  // Operations and getters keep their identity; `companyData` changes only when the document does.
  return useMemo(() => ({ ...store.operations, ...snapshot }), [store, snapshot]);
}

/**
 * Whether this device's changes are saved: online, sending, how many wait,
 * and the ones the service refused. A separate snapshot from the company
 * data, so screens that read only the data do not render again when it changes.
 */
export function useSyncState(): SyncState {
  const store = useCompanyStore();
  return useSyncExternalStore(store.subscribe, store.getSyncState, store.getSyncState);
}
