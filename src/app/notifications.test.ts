import * as Notifications from 'expo-notifications';

import { createNotificationCenter } from './notificationCenter';
import {
  handleNotificationReceived,
  handleNotificationResponse,
  installForegroundPresentation,
  installNotificationListeners,
  type NotificationNavTarget,
} from './notifications';

const tap = (data: Record<string, unknown> | null) => ({
  notification: { request: { identifier: 'n1', content: { title: 'T', body: 'B', data } } },
});

function nav(ready = true): NotificationNavTarget & { navigate: jest.Mock } {
  return { isReady: () => ready, navigate: jest.fn() };
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('tapped notification', () => {
  test.each<[string, Record<string, unknown> | null, boolean, string[]]>([
    ['opens a route of the table', { screen: 'CompanyHome' }, true, ['CompanyHome']],
    ['opens the super-administrator home too', { screen: 'SuperAdminHome' }, true, ['SuperAdminHome']],
    ['ignores an unknown route', { screen: 'Settings' }, true, []],
    ['ignores a payload without screen', { other: 1 }, true, []],
    ['ignores an empty screen', { screen: '' }, true, []],
    ['ignores a non-text screen', { screen: 42 }, true, []],
    ['ignores a missing payload', null, true, []],
    ['changes nothing before the navigator is ready', { screen: 'Chat' }, false, []],
  ])('%s', (_name, data, ready, calls) => {
    const target = nav(ready);
    handleNotificationResponse(tap(data), target);
    expect(target.navigate.mock.calls.map(([r]) => r)).toEqual(calls);
    expect(console.log).toHaveBeenCalledWith('👆 Notification tapped:', data ?? {});
  });

  test('no navigator at all changes nothing', () => {
    expect(() => handleNotificationResponse(tap({ screen: 'Chat' }), null)).not.toThrow();
  });
});

test('a received notification is logged and lands in the center', () => {
  const center = createNotificationCenter();
  const date = Date.parse('2025-03-01T10:00:00.000Z');
  handleNotificationReceived({ date, request: { identifier: 'n1', content: { title: 'Leak', body: 'Hall B' } } }, center);
  handleNotificationReceived({ date, request: { identifier: 'n1', content: { title: 'Leak', body: 'Hall B' } } }, center);
  expect(console.log).toHaveBeenCalledWith('📩 Notification received:', 'Leak');
  expect(center.getSnapshot()).toEqual([
    { id: 'n1', title: 'Leak', body: 'Hall B', receivedAt: '2025-03-01T10:00:00.000Z', read: false },
  ]);
});

test("a message naming its notification record takes the record's id, so the bell shows one entry for both", () => {
  const center = createNotificationCenter();
  handleNotificationReceived({ request: { identifier: 'expo-1', content: { title: 'Assigned', body: 'Door', data: { notificationId: 'ntf_1', screen: 'Maintenance' } } } }, center, 0);
  expect(center.getSnapshot().map((n) => n.id)).toEqual(['ntf_1']);
});

test('a notification without title or body still shows as an entry', () => {
  const center = createNotificationCenter();
  const now = Date.parse('2025-03-01T10:00:00.000Z');
  handleNotificationReceived({ request: { identifier: '', content: { title: null, body: null } } }, center, now);
  expect(center.getSnapshot()[0]).toEqual({
    id: `notif_${now}`,
    title: '',
    body: '',
    receivedAt: '2025-03-01T10:00:00.000Z',
    read: false,
  });
});

test('the foreground rule shows banner and list, plays the sound and sets the badge', async () => {
  installForegroundPresentation();
  const handler = (Notifications.setNotificationHandler as jest.Mock).mock.calls.at(-1)[0];
  await expect(handler.handleNotification()).resolves.toEqual({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: true,
  });
});

test('listeners are wired to the handlers and removed together', () => {
  const center = createNotificationCenter();
  const target = nav();
  const stop = installNotificationListeners(() => target, center);
  const received = (Notifications.addNotificationReceivedListener as jest.Mock).mock;
  const tapped = (Notifications.addNotificationResponseReceivedListener as jest.Mock).mock;
  received.calls.at(-1)[0]({ date: 1, request: { identifier: 'x', content: { title: 'A', body: 'B' } } });
  tapped.calls.at(-1)[0](tap({ screen: 'Chat' }));
  expect(center.getSnapshot()).toHaveLength(1);
  expect(target.navigate).toHaveBeenCalledWith('Chat');
  stop();
  expect(received.results.at(-1)!.value.remove).toHaveBeenCalled();
  expect(tapped.results.at(-1)!.value.remove).toHaveBeenCalled();
});
