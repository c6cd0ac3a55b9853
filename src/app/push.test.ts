import * as Notifications from 'expo-notifications';

import { FakeCloud } from '../../test/fakeCloud';
import { advance } from '../../test/timers';
import { ANDROID_IMPORTANCE_MAX, pushTokenKey, redactPushToken, registerForPushNotifications, savePushToken, type NotificationsApi } from './push';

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
