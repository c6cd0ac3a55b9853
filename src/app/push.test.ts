import * as Notifications from 'expo-notifications';

import { FakeCloud } from '../../test/fakeCloud';
import { advance } from '../../test/timers';
import {
  ANDROID_IMPORTANCE_MAX,
  isPushEnabled,
  pushTokenKey,
  redactPushToken,
  registerForPushNotifications,
  removePushToken,
  savePushToken,
  setPushEnabled,
  type NotificationsApi,
  type PreferenceStorage,
} from './push';

const PATH = 'companies/company_acme';

function notifications(permission = 'granted', answer = permission, token = 'ExponentPushToken[abcdefgh]') {
  const mocks = {
    getPermissionsAsync: jest.fn(async () => ({ status: permission })),
    requestPermissionsAsync: jest.fn(async () => ({ status: answer })),
    getExpoPushTokenAsync: jest.fn(async (): Promise<{ type: string; data: string }> => ({ type: 'expo', data: token })),
    setNotificationChannelAsync: jest.fn(async () => null),
  };
  return mocks as typeof mocks & NotificationsApi;
}

test.each([
  ['ana.lima@acme.test', 'ana_lima@acme_test'],
  ['a.b.c@x.io', 'a_b_c@x_io'],
  ['plain@host', 'plain@host'],
])('pushTokenKey(%p) = %p', (email, key) => {
  expect(pushTokenKey(email)).toBe(key);
});

test('logs show only a token prefix', () => {
  expect(redactPushToken('ExponentPushToken[abcdefgh]')).toBe('ExponentPushToken[abcd…]');
});

describe('registerForPushNotifications', () => {
  test('an emulator asks nothing and sets no channel', async () => {
    const n = notifications();
    const log = jest.fn();
    expect(await registerForPushNotifications({ isDevice: false, notifications: n, os: 'android', log })).toBeNull();
    expect(n.getPermissionsAsync).not.toHaveBeenCalled();
    expect(n.setNotificationChannelAsync).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('⚠️ Push notifications only work on physical devices');
  });

  test('a refused permission gives none and no channel', async () => {
    const n = notifications('undetermined', 'denied');
    const log = jest.fn();
    expect(await registerForPushNotifications({ isDevice: true, notifications: n, os: 'android', log })).toBeNull();
    expect(n.requestPermissionsAsync).toHaveBeenCalled();
    expect(n.setNotificationChannelAsync).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('❌ Push notification permission denied');
  });

  test('gives the token for the project and sets the Android channel', async () => {
    const n = notifications();
    const token = await registerForPushNotifications({ isDevice: true, notifications: n, os: 'android', pushProjectId: 'proj-uuid', log: jest.fn() });
    expect(token).toBe('ExponentPushToken[abcdefgh]');
    expect(n.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'proj-uuid' });
    expect(n.setNotificationChannelAsync).toHaveBeenCalledWith('default', {
      name: 'Velmora Alerts',
      importance: Notifications.AndroidImportance.MAX,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#0EA5B7',
      sound: 'default',
    });
  });

  test("the channel's fallback importance is the platform's maximum", () => {
    const real = jest.requireActual('expo-notifications/build/NotificationChannelManager.types');
    expect(ANDROID_IMPORTANCE_MAX).toBe(real.AndroidImportance.MAX);
  });

  test('a failed token request still sets the channel', async () => {
    const n = notifications();
    n.getExpoPushTokenAsync.mockRejectedValueOnce(new Error('no project'));
    const log = jest.fn();
    expect(await registerForPushNotifications({ isDevice: true, notifications: n, os: 'android', log })).toBeNull();
    expect(n.setNotificationChannelAsync).toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('Push token error:', expect.any(Error));
  });
});

describe('savePushToken', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function setup() {
    const cloud = new FakeCloud();
    cloud.setTypedDocument(PATH, {
      info: { mapValue: { fields: { name: { stringValue: 'Acme' } } } },
      pushTokens: {
        mapValue: {
          fields: {
            ben_x: { stringValue: 'ExponentPushToken[ben]' },
            // Typed entries of others go back exactly as stored, not through the codec.
            odd: { timestampValue: '2024-01-01T00:00:00Z' },
          },
        },
      },
    });
    const { idToken } = cloud.issueTokens('ana.lima@acme.test');
    const log = jest.fn();
    const deps = { fetch: cloud.fetch, settings: cloud.settings, log, random: () => 0.5, register: async () => 'ExponentPushToken[ana]' };
    return { cloud, idToken, log, deps };
  }

  test('stores the token under the member key and keeps the other entries untouched', async () => {
    const { cloud, idToken, log, deps } = setup();
    await savePushToken('ana.lima@acme.test', 'company_acme', idToken, deps);
    expect(cloud.getStored(PATH)?.fields.pushTokens).toEqual({
      mapValue: {
        fields: {
          ben_x: { stringValue: 'ExponentPushToken[ben]' },
          odd: { timestampValue: '2024-01-01T00:00:00Z' },
          'ana_lima@acme_test': { stringValue: 'ExponentPushToken[ana]' },
        },
      },
    });
    expect(cloud.getStored(PATH)?.fields.info).toBeDefined();
    expect(log.mock.calls).toEqual([
      ['🔔 Got push token:', 'ExponentPushToken[ana…]'],
      ['🔔 Push token saved to Firestore for:', 'ana.lima@acme.test'],
    ]);
    expect(cloud.calls('PATCH', PATH)[0].query.getAll('updateMask.fieldPaths')).toEqual(['pushTokens']);
  });

  test("keeps another member's token written between the read and the write", async () => {
    const { cloud, idToken, deps } = setup();
    cloud.once(
      (r) => r.method === 'PATCH',
      () => {
        const stored = cloud.getStored(PATH)!.fields.pushTokens as { mapValue: { fields: Record<string, unknown> } };
        cloud.setField(PATH, 'pushTokens', {
          mapValue: { fields: { ...(stored.mapValue.fields as object), cara_y: { stringValue: 'ExponentPushToken[cara]' } } },
        } as never);
      },
    );
    const pending = savePushToken('ana.lima@acme.test', 'company_acme', idToken, deps);
    await advance(500);
    await pending;
    const fields = (cloud.getStored(PATH)?.fields.pushTokens as { mapValue: { fields: object } }).mapValue.fields;
    expect(Object.keys(fields)).toEqual(['ben_x', 'odd', 'cara_y', 'ana_lima@acme_test']);
  });

  test('a second sign-in from another device replaces the stored token', async () => {
    const { cloud, idToken, deps } = setup();
    await savePushToken('ana.lima@acme.test', 'company_acme', idToken, deps);
    await savePushToken('ana.lima@acme.test', 'company_acme', idToken, { ...deps, register: async () => 'ExponentPushToken[ana2]' });
    expect(cloud.read(PATH)?.pushTokens).toEqual(expect.objectContaining({ 'ana_lima@acme_test': 'ExponentPushToken[ana2]' }));
  });

  test.each([
    ['no token', { register: async () => null }, 'company_acme'],
    ['no company', {}, ''],
  ])('%s: nothing is stored', async (_name, extra, companyId) => {
    const { cloud, idToken, deps } = setup();
    await savePushToken('ana.lima@acme.test', companyId, idToken, { ...deps, ...extra });
    expect(cloud.calls('PATCH')).toHaveLength(0);
  });

  test('a failed read writes nothing; failures are only logged', async () => {
    const { cloud, deps, log } = setup();
    await expect(savePushToken('ana.lima@acme.test', 'company_acme', 'not-a-token', deps)).resolves.toBeUndefined();
    expect(cloud.calls('PATCH')).toHaveLength(0);
    expect(log).toHaveBeenLastCalledWith('❌ Push token save failed:', 401);

    const throwing = { ...deps, register: async () => Promise.reject(new Error('native module missing')) };
    await savePushToken('a@b.c', 'company_acme', 'x', throwing);
    expect(log).toHaveBeenLastCalledWith('Push setup skipped:', 'native module missing');
  });
});

function memoryStorage(initial: Record<string, string> = {}): PreferenceStorage & { items: Map<string, string> } {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      items.set(key, value);
    },
  };
}

describe('the notification choice of this device', () => {
  test('on until turned off; kept in the device storage; an unreadable storage counts as on', async () => {
    const storage = memoryStorage();
    expect(await isPushEnabled(storage)).toBe(true);
    await setPushEnabled(false, storage);
    expect(storage.items.get('velmora.push.enabled')).toBe('off');
    expect(await isPushEnabled(storage)).toBe(false);
    await setPushEnabled(true, storage);
    expect(await isPushEnabled(storage)).toBe(true);
    const broken: PreferenceStorage = { getItem: async () => Promise.reject(new Error('x')), setItem: async () => Promise.reject(new Error('x')) };
    expect(await isPushEnabled(broken)).toBe(true);
    await expect(setPushEnabled(false, broken)).resolves.toBeUndefined();
  });

  test('turned off, sign-in registers nothing and stores no token', async () => {
    const cloud = new FakeCloud();
    cloud.setDocument(PATH, { pushTokens: {} });
    const { idToken } = cloud.issueTokens('ana@acme.test');
    const register = jest.fn(async () => 'ExponentPushToken[ana]');
    const log = jest.fn();
    await savePushToken('ana@acme.test', 'company_acme', idToken, { fetch: cloud.fetch, settings: cloud.settings, log, register, storage: memoryStorage({ 'velmora.push.enabled': 'off' }) });
    expect(register).not.toHaveBeenCalled();
    expect(cloud.calls('PATCH')).toHaveLength(0);
    expect(log).toHaveBeenCalledWith('🔕 Push notifications are off on this device');
  });
});

describe('removePushToken', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function setup(held: string) {
    const cloud = new FakeCloud();
    cloud.setDocument(PATH, { info: { name: 'Acme' }, pushTokens: { 'ana_lima@acme_test': held, ben_x: 'ExponentPushToken[ben]' } });
    const { idToken } = cloud.issueTokens('ana.lima@acme.test');
    const log = jest.fn();
    const n = notifications('granted', 'granted', 'ExponentPushToken[ana]');
    const deps = { fetch: cloud.fetch, settings: cloud.settings, log, random: () => 0.5, isDevice: true, notifications: n };
    return { cloud, idToken, log, deps, n };
  }

  test("takes out only the member's own entry, in one masked commit, without asking for permission", async () => {
    const { cloud, idToken, log, deps, n } = setup('ExponentPushToken[ana]');
    await removePushToken('ana.lima@acme.test', 'company_acme', idToken, deps);
    expect(cloud.read(PATH)?.pushTokens).toEqual({ ben_x: 'ExponentPushToken[ben]' });
    expect(cloud.read(PATH)?.info).toEqual({ name: 'Acme' });
    const [commit] = cloud.requests.filter((r) => r.path === ':commit');
    expect(JSON.parse(commit.body).writes[0].updateMask).toEqual({ fieldPaths: ['pushTokens.`ana_lima@acme_test`'] });
    expect(n.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(log).toHaveBeenLastCalledWith('🔕 Push token removed for:', 'ana.lima@acme.test');
  });

  test("a token another device of the member saved since stays", async () => {
    const { cloud, idToken, log, deps } = setup('ExponentPushToken[phone2]');
    await removePushToken('ana.lima@acme.test', 'company_acme', idToken, deps);
    expect(cloud.read(PATH)?.pushTokens).toEqual({ 'ana_lima@acme_test': 'ExponentPushToken[phone2]', ben_x: 'ExponentPushToken[ben]' });
    expect(cloud.requests.filter((r) => r.path === ':commit')).toHaveLength(0);
    expect(log).toHaveBeenLastCalledWith('🔕 No push token of this device to remove');
  });

  test('a device without a token (a browser, no permission) writes nothing', async () => {
    const { cloud, idToken, deps } = setup('ExponentPushToken[ana]');
    await removePushToken('ana.lima@acme.test', 'company_acme', idToken, { ...deps, isDevice: false });
    await removePushToken('ana.lima@acme.test', 'company_acme', idToken, { ...deps, notifications: notifications('denied') });
    expect(cloud.requests.filter((r) => r.service === 'documents')).toHaveLength(0);
  });

  test('a write that meets another change is sent again over a fresh read; failures are only logged', async () => {
    const { cloud, idToken, deps, log } = setup('ExponentPushToken[ana]');
    cloud.once(
      (r) => r.path === ':commit',
      () => {
        cloud.setDocument(PATH, { ...cloud.read(PATH), pushTokens: { 'ana_lima@acme_test': 'ExponentPushToken[ana]', cara: 'ExponentPushToken[cara]' } });
      },
    );
    const pending = removePushToken('ana.lima@acme.test', 'company_acme', idToken, deps);
    await advance(500);
    await pending;
    expect(cloud.read(PATH)?.pushTokens).toEqual({ cara: 'ExponentPushToken[cara]' });

    await removePushToken('ana.lima@acme.test', 'company_acme', 'not-a-token', deps);
    expect(log).toHaveBeenLastCalledWith('❌ Push token removal failed:', 401);
  });
});
