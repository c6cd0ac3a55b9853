import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { CenterNotification } from '../../../app/notificationCenter';
import type { FeedNotification } from '../../../app/notificationFeed';
import { GlassCard } from '../../../ui/GlassCard';
import { Bell } from '../../../ui/icons';
import { FONTS, GLASS, GLASS_RADIUS, TEXT_COLORS } from '../../../ui/tokens';
import { formatTimeAgo } from './model';
import type { DashboardTexts } from './texts';

export interface NotificationPanelProps {
  t: DashboardTexts;
  notifications: readonly CenterNotification[];
  /** The member's own notification records, newest first. */
  feed?: readonly FeedNotification[];
  now: number;
  onClearAll: () => void;
  onClose: () => void;
  /** A tapped notification record: marked read, its screen opened. */
  onOpen?: (n: FeedNotification) => void;
  onMarkAllRead?: () => void;
}

export function NotificationPanel({ t, notifications, feed = [], now, onClearAll, onClose, onOpen, onMarkAllRead }: NotificationPanelProps) {
  const unread = feed.filter((n) => !n.read).length;
  return (
    <GlassCard variant="strong" style={styles.card} testID="home.notifications.panel">
      <View style={styles.head}>
        <Text style={styles.title}>{t.notifications}</Text>
        {unread > 0 ? (
          <Pressable onPress={onMarkAllRead} hitSlop={8} accessibilityRole="button" testID="home.notifications.markAll.button">
            <Text style={styles.action}>{t.markAllRead}</Text>
          </Pressable>
        ) : null}
        {notifications.length > 0 ? (
          <Pressable onPress={onClearAll} hitSlop={8} accessibilityRole="button" testID="home.notifications.clear.button">
            <Text style={styles.action}>{t.clearAll}</Text>
          </Pressable>
        ) : null}
        <Pressable onPress={onClose} hitSlop={8} accessibilityRole="button" testID="home.notifications.close.button">
          <Text style={styles.action}>{t.close}</Text>
        </Pressable>
      </View>
      {unread > 0 ? (
        <Text style={styles.unread} testID="home.notifications.unread">
          {unread === 1 ? t.unreadOne : t.unreadMany.replace('{n}', String(unread))}
        </Text>
      ) : null}
      {feed.map((n, i) => (
        <Pressable
          key={`feed.${n.id}`}
          onPress={() => onOpen?.(n)}
          accessibilityRole="button"
          accessibilityState={{ selected: !n.read }}
          style={[styles.item, i < feed.length - 1 || notifications.length > 0 ? styles.separator : null]}
          testID={`home.notification.${n.id}`}
        >
          {n.read ? null : <View style={styles.dot} testID={`home.notification.${n.id}.unread`} />}
          <View style={styles.itemText}>
            <Text style={[styles.itemTitle, n.read ? styles.readTitle : null]} numberOfLines={1}>
              {n.title}
            </Text>
            {n.body ? (
              <Text style={styles.itemBody} numberOfLines={2}>
                {n.body}
              </Text>
            ) : null}
          </View>
          <Text style={styles.itemTime}>{n.createdAt ? formatTimeAgo(n.createdAt, now) : ''}</Text>
        </Pressable>
      ))}
      {notifications.length === 0 && feed.length === 0 ? (
        <View style={styles.empty} testID="home.notifications.empty">
          <Bell size={22} color={GLASS.ink3} strokeWidth={1.8} />
          <Text style={styles.emptyText}>{t.noNotifications}</Text>
        </View>
      ) : (
        notifications.map((n, i) => (
          <View
            key={n.id}
            style={[styles.item, i < notifications.length - 1 ? styles.separator : null]}
            testID={`home.notification.${n.id}`}
          >
            <View style={styles.itemText}>
              {n.title ? (
                <Text style={styles.itemTitle} numberOfLines={1}>
                  {n.title}
                </Text>
              ) : null}
              {n.body ? (
                <Text style={styles.itemBody} numberOfLines={2}>
                  {n.body}
                </Text>
              ) : null}
            </View>
            <Text style={styles.itemTime}>{formatTimeAgo(n.receivedAt, now)}</Text>
          </View>
        ))
      )}
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  card: {
    marginTop: 14,
    borderRadius: GLASS_RADIUS.lg,
  },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    marginBottom: 6,
  },
  title: {
    flex: 1,
    fontSize: 15,
    fontWeight: FONTS.bold,
    color: GLASS.ink,
  },
  action: {
    fontSize: 13,
    fontWeight: FONTS.semibold,
    color: TEXT_COLORS.lagoon,
  },
  empty: {
    alignItems: 'center',
    paddingVertical: 14,
    gap: 6,
  },
  emptyText: {
    fontSize: 13,
    color: TEXT_COLORS.muted,
  },
  item: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingVertical: 9,
    gap: 10,
  },
  separator: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: GLASS.line2,
  },
  itemText: {
    flex: 1,
  },
  itemTitle: {
    fontSize: 13,
    fontWeight: FONTS.semibold,
    color: GLASS.ink,
  },
  readTitle: {
    fontWeight: FONTS.medium,
  },
  unread: {
    fontSize: 12,
    color: TEXT_COLORS.muted,
    marginBottom: 2,
  },
  dot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    marginTop: 4,
    backgroundColor: TEXT_COLORS.lagoon,
  },
  itemBody: {
    fontSize: 12,
    color: GLASS.ink2,
  },
  itemTime: {
    fontSize: 11,
    color: TEXT_COLORS.muted,
  },
});
