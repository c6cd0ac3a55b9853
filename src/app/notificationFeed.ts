// The member's own notifications, as the service writes them (one record per
// recipient, readable by them alone): the dashboard bell's list on every
// platform, its unread count, and marking one or all read.
import { useCallback, useMemo } from 'react';

import { isPlainMap, type PlainMap, type PlainValue } from '../cloud/codec';
import { useCompanyData } from '../cloud/CompanyDataProvider';
import { useLanguage } from '../session/LanguageProvider';
import { useUser } from '../session/UserProvider';
import { isRouteName, type RouteName } from './navigation';

export const NOTIFICATIONS_KIND = 'notifications';
/** The bell lists this many, newest first. */
export const FEED_LIMIT = 30;

export type FeedKind = 'assigned' | 'status' | 'overdue' | 'incident' | 'chat';

export interface FeedNotification {
  id: string;
  kind: FeedKind | string;
  title: string;
  body: string;
  /** The screen a tap opens, when it is one of the app's. */
  route: RouteName | null;
  params: PlainMap;
  createdAt: string;
  read: boolean;
}

const text = (v: PlainValue | undefined): string => (typeof v === 'string' ? v : '');

/** One stored notification as the bell shows it, in the member's language; null when it is not theirs or not one. */
export function feedEntry(id: string, value: PlainValue | undefined, uid: string, lang: 'en' | 'fr'): FeedNotification | null {
  if (!isPlainMap(value)) return null;
  // The service hands each member only their own; one naming someone else is never shown.
  if (uid && text(value.recipient) && text(value.recipient) !== uid) return null;
  const fr = lang === 'fr' && isPlainMap(value.fr) ? value.fr : null;
  const route = isPlainMap(value.route) ? value.route : {};
  const name = text(route.name);
  return {
    id: text(value.id) || id,
    kind: text(value.kind),
    title: text(fr?.title) || text(value.title),
    body: text(fr?.body) || text(value.body),
    route: isRouteName(name) ? name : null,
    params: isPlainMap(route.params) ? route.params : {},
    createdAt: text(value.createdAt),
    read: value.read === true,
  };
}

/** The member's notifications in a company's data, newest first. */
export function feedOf(data: PlainMap | null | undefined, uid: string, lang: 'en' | 'fr', limit = FEED_LIMIT): FeedNotification[] {
  const map = data && isPlainMap(data[NOTIFICATIONS_KIND]) ? data[NOTIFICATIONS_KIND] : {};
  const out: FeedNotification[] = [];
  for (const [id, value] of Object.entries(map)) {
    const entry = feedEntry(id, value, uid, lang);
    if (entry) out.push(entry);
  }
  out.sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : a.id < b.id ? 1 : -1));
  return out.slice(0, limit);
}

export interface NotificationFeedView {
  notifications: readonly FeedNotification[];
  unreadCount: number;
  markRead(id: string): void;
  markAllRead(): void;
}

export function useNotificationFeed(): NotificationFeedView {
  const { companyData, updateItem } = useCompanyData();
  const { user } = useUser();
  const { lang } = useLanguage();
  const notifications = useMemo(() => feedOf(companyData, user.uid, lang === 'fr' ? 'fr' : 'en'), [companyData, user.uid, lang]);
  const unreadCount = useMemo(() => notifications.filter((n) => !n.read).length, [notifications]);
  // Through the store's queue: marked read at once on this device, sent when it can be.
  const markRead = useCallback(
    (id: string) => {
      void updateItem(NOTIFICATIONS_KIND, id, { read: true });
    },
    [updateItem],
  );
  const markAllRead = useCallback(() => {
    for (const n of notifications) if (!n.read) void updateItem(NOTIFICATIONS_KIND, n.id, { read: true });
  }, [notifications, updateItem]);
  return { notifications, unreadCount, markRead, markAllRead };
}
