import { useSyncExternalStore } from 'react';

// Notifications received while the app is open, kept in memory for the
// dashboard's bell. Nothing is persisted: a new launch starts empty.

export interface CenterNotification {
  id: string;
  title: string;
  body: string;
  /** ISO-8601 time at which the notification arrived. */
  receivedAt: string;
  read: boolean;
}

export interface NewNotification {
  id: string;
  title?: string | null;
  body?: string | null;
  receivedAt: string;
}

/** Oldest entries fall off beyond this many, so a chatty sender cannot grow memory without end. */
export const NOTIFICATION_CENTER_LIMIT = 100;

export interface NotificationCenter {
  subscribe(listener: () => void): () => void;
  getSnapshot(): readonly CenterNotification[];
  add(entry: NewNotification): void;
  markAllRead(): void;
  clearAll(): void;
}

export function createNotificationCenter(limit = NOTIFICATION_CENTER_LIMIT): NotificationCenter {
  let entries: readonly CenterNotification[] = [];
  const listeners = new Set<() => void>();
  const set = (next: readonly CenterNotification[]) => {
    entries = next;
    listeners.forEach((l) => l());
  };
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    getSnapshot: () => entries,
    add(entry) {
      // The same notification can be delivered twice (e.g. foreground + tap); keep one.
      if (entries.some((e) => e.id === entry.id)) return;
      const item: CenterNotification = {
        id: entry.id,
        title: entry.title ?? '',
        body: entry.body ?? '',
        receivedAt: entry.receivedAt,
        read: false,
      };
      set([item, ...entries].slice(0, limit));
    },
    markAllRead() {
      if (entries.every((e) => e.read)) return;
      set(entries.map((e) => (e.read ? e : { ...e, read: true })));
    },
    clearAll() {
      if (entries.length === 0) return;
      set([]);
    },
  };
}

/** The app-wide center fed by the received-notification listener. */
export const notificationCenter: NotificationCenter = createNotificationCenter();

export interface NotificationCenterView {
  notifications: readonly CenterNotification[];
  unreadCount: number;
  markAllRead(): void;
  clearAll(): void;
}

export function useNotificationCenter(center: NotificationCenter = notificationCenter): NotificationCenterView {
  const notifications = useSyncExternalStore(center.subscribe, center.getSnapshot, center.getSnapshot);
  return {
    notifications,
    unreadCount: notifications.filter((n) => !n.read).length,
    markAllRead: center.markAllRead,
    clearAll: center.clearAll,
  };
}
