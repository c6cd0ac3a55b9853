import * as Notifications from 'expo-notifications';

import { isRouteName, type RouteName } from './navigation';
import { notificationCenter, type NotificationCenter } from './notificationCenter';

// How notifications behave while the app is open, and what a tap on one does.

/** Foreground rule: show the alert, play its sound and update the badge. */
export function installForegroundPresentation(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    }),
  });
}

/** The part of the navigation container the tap handler needs. */
export interface NotificationNavTarget {
  isReady(): boolean;
  navigate(route: RouteName): void;
}

interface NotificationLike {
  date?: number | Date;
  request: {
    identifier?: string;
    content: { title?: string | null; body?: string | null; data?: Record<string, unknown> | null };
  };
}

interface ResponseLike {
  notification: NotificationLike;
}

function isoTime(date: number | Date | undefined, now: number): string {
  const ms = date instanceof Date ? date.getTime() : typeof date === 'number' ? date : now;
  // Some platforms report seconds rather than milliseconds.
  const fixed = Number.isFinite(ms) && ms > 0 ? (ms < 1e11 ? ms * 1000 : ms) : now;
  return new Date(fixed).toISOString();
}

export function handleNotificationReceived(
  notification: NotificationLike,
  center: NotificationCenter = notificationCenter,
  now: number = Date.now(),
): void {
  const { content, identifier } = notification.request;
  console.log('📩 Notification received:', content.title);
  // A message of the service names its notification record, so the bell shows the two as one.
  const record = content.data?.notificationId;
  center.add({
    id: (typeof record === 'string' && record) || identifier || `notif_${now}`,
    title: content.title,
    body: content.body,
    receivedAt: isoTime(notification.date, now),
  });
}

/** Opens the route a tapped notification names, when it is one of ours and the navigator is up. */
export function handleNotificationResponse(response: ResponseLike, nav: NotificationNavTarget | null): void {
  const data = response.notification.request.content.data ?? {};
  console.log('👆 Notification tapped:', data);
  const screen = data.screen;
  if (!nav || !nav.isReady()) return;
  if (typeof screen !== 'string' || screen === '') return;
  if (!isRouteName(screen)) return;
  nav.navigate(screen);
}

/** Subscribes both listeners; the returned function removes them. */
export function installNotificationListeners(
  getNav: () => NotificationNavTarget | null,
  center: NotificationCenter = notificationCenter,
): () => void {
  const received = Notifications.addNotificationReceivedListener((n) => handleNotificationReceived(n, center));
  const tapped = Notifications.addNotificationResponseReceivedListener((r) => handleNotificationResponse(r, getNav()));
  return () => {
    received.remove();
    tapped.remove();
  };
}
