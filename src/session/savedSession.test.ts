import * as SecureStore from 'expo-secure-store';

import { platformVault, REFRESH_TOKEN_KEY, secureStoreVault, webVault, type WebStorageLike } from './savedSession';

function memoryStorage(): WebStorageLike & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

const refusing: WebStorageLike = {
  getItem: () => {
    throw new Error('SecurityError');
  },
  setItem: () => {
    throw new Error('QuotaExceededError');
  },
  removeItem: () => {
    throw new Error('SecurityError');
  },
};

describe.each([
  ['the secure store (phones)', () => secureStoreVault()],
  ['web storage', () => webVault(memoryStorage())],
])('%s', (_name, make) => {
  test('keeps the refresh token until cleared', async () => {
    const vault = make();
    await expect(vault.read()).resolves.toBeNull();
    await vault.write('refresh-1');
    await expect(vault.read()).resolves.toBe('refresh-1');
    await vault.write('refresh-2');
    await expect(vault.read()).resolves.toBe('refresh-2');
    await vault.clear();
    await expect(vault.read()).resolves.toBeNull();
  });
});

test('on a phone the token sits in the secure store under its key, readable after the first unlock, on this device only', async () => {
  await platformVault('ios').write('refresh-1');
  await expect(SecureStore.getItemAsync(REFRESH_TOKEN_KEY)).resolves.toBe('refresh-1');
  const native = jest.requireMock('expo-secure-store/build/ExpoSecureStore').default;
  expect(native.setValueWithKeyAsync).toHaveBeenLastCalledWith('refresh-1', REFRESH_TOKEN_KEY, {
    keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  });
});

test('in a browser the token sits in localStorage under its key', async () => {
  const storage = memoryStorage();
  Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
  try {
    await platformVault('web').write('refresh-1');
    expect([...storage.items]).toEqual([[REFRESH_TOKEN_KEY, 'refresh-1']]);
  } finally {
    delete (globalThis as { localStorage?: unknown }).localStorage;
  }
});

test.each([
  ['web storage that refuses', () => webVault(refusing)],
  ['no web storage at all', () => webVault(undefined)],
  [
    'a secure store that fails',
    () =>
      secureStoreVault({
        getItemAsync: async () => {
          throw new Error('keychain locked');
        },
        setItemAsync: async () => {
          throw new Error('keychain locked');
        },
        deleteItemAsync: async () => {
          throw new Error('keychain locked');
        },
      }),
  ],
])('%s reads as nothing stored and never throws', async (_name, make) => {
  const vault = make();
  await expect(vault.write('refresh-1')).resolves.toBeUndefined();
  await expect(vault.read()).resolves.toBeNull();
  await expect(vault.clear()).resolves.toBeUndefined();
});
