// Where the refresh token waits between starts of the app, so a reload or a
// restart does not sign the member out. Only the refresh token is kept, never
// the password or the short-lived identity token. Phones keep it in the
// platform's secure store (Keychain / Keystore); a browser has no such store,
// so the web build keeps it in the origin's localStorage, readable by any
// script the page runs: the accepted trade-off for staying signed in there.
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

export const REFRESH_TOKEN_KEY = 'velmora.refreshToken';

/** Failures come back as "nothing stored" / quietly: persistence is a convenience, never a reason to fail sign-in. */
export interface TokenVault {
  read(): Promise<string | null>;
  write(refreshToken: string): Promise<void>;
  clear(): Promise<void>;
}

export interface WebStorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export type SecureStoreLike = Pick<typeof SecureStore, 'getItemAsync' | 'setItemAsync' | 'deleteItemAsync'>;

function webStorage(): WebStorageLike | undefined {
  try {
    return (globalThis as { localStorage?: WebStorageLike }).localStorage;
  } catch {
    // Storage can be switched off for the site, and then even reading the property throws.
    return undefined;
  }
}

export function webVault(storage: WebStorageLike | undefined = webStorage()): TokenVault {
  return {
    read: async () => {
      try {
        return storage?.getItem(REFRESH_TOKEN_KEY) || null;
      } catch {
        return null;
      }
    },
    write: async (refreshToken) => {
      try {
        storage?.setItem(REFRESH_TOKEN_KEY, refreshToken);
      } catch {
        // Full or refused storage: the session simply ends with the page.
      }
    },
    clear: async () => {
      try {
        storage?.removeItem(REFRESH_TOKEN_KEY);
      } catch {
        // Nothing could be stored either.
      }
    },
  };
}

export function secureStoreVault(store: SecureStoreLike = SecureStore): TokenVault {
  // Readable once the phone has been unlocked after a restart, so a notification
  // opening the app in the background can restore the session; never backed up
  // to another device.
  const options = { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY };
  return {
    read: async () => {
      try {
        return (await store.getItemAsync(REFRESH_TOKEN_KEY, options)) || null;
      } catch {
        return null;
      }
    },
    write: async (refreshToken) => {
      try {
        await store.setItemAsync(REFRESH_TOKEN_KEY, refreshToken, options);
      } catch {
        // Without a secure store the member signs in again next time.
      }
    },
    clear: async () => {
      try {
        await store.deleteItemAsync(REFRESH_TOKEN_KEY, options);
      } catch {
        // Nothing could be stored either.
      }
    },
  };
}

/** The vault of the platform the app runs on. */
export function platformVault(os: string = Platform.OS): TokenVault {
  return os === 'web' ? webVault() : secureStoreVault();
}
