import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CHAT_ACCENT } from './model';
import { UnsentMarker } from '../../../ui/SaveState';
import { PALETTE, solidShade, TEXT_COLORS, textShade } from '../../../ui/tokens';
import { withAlpha } from '../../../ui/color';

export interface ConvoItemProps {
  name: string;
  avatar: string;
  lastMessage: string;
  time: string;
  unread: number;
  onPress: () => void;
  testID?: string;
  /** The conversation's id, for the not-sent-yet marker while a change of it waits on this device. */
  conversationId?: string;
}

export function ConvoItem({ name, avatar, lastMessage, time, unread, onPress, testID, conversationId }: ConvoItemProps) {
  return (
    <Pressable onPress={onPress} style={styles.row} accessibilityRole="button" testID={testID}>
      <View style={styles.avatar}>
        <Text style={styles.avatarText}>{avatar}</Text>
      </View>
      <View style={styles.body}>
        <View style={styles.topLine}>
          <Text style={styles.name} numberOfLines={1} testID={testID ? `${testID}.name` : undefined}>
            {name}
          </Text>
          <Text style={styles.time} testID={testID ? `${testID}.time` : undefined}>
            {time}
          </Text>
        </View>
        <View style={styles.bottomLine}>
          <Text
            style={[styles.last, unread > 0 ? styles.lastUnread : null]}
            numberOfLines={1}
            testID={testID ? `${testID}.last` : undefined}
          >
            {lastMessage || 'No messages yet'}
          </Text>
          {conversationId ? <UnsentMarker kind="conversations" recordId={conversationId} testID={`${testID ?? 'chat.convo'}.unsent`} /> : null}
          {unread > 0 ? (
            <View style={styles.badge} testID={testID ? `${testID}.unread` : undefined}>
              <Text style={styles.badgeText}>{String(unread)}</Text>
            </View>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: PALETTE.white,
    borderRadius: 16,
    padding: 12,
    marginHorizontal: 16,
    marginBottom: 8,
    borderWidth: 1,
    borderColor: PALETTE.slate200,
  },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: withAlpha(PALETTE.teal500, 0.14),
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { fontSize: 16, fontWeight: '700', color: textShade(CHAT_ACCENT) },
  body: { flex: 1, marginLeft: 12 },
  topLine: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, fontSize: 15, fontWeight: '700', color: PALETTE.slate900, marginRight: 8 },
  time: { fontSize: 12, color: TEXT_COLORS.muted },
  bottomLine: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  last: { flex: 1, fontSize: 13, color: TEXT_COLORS.muted, marginRight: 8 },
  lastUnread: { color: PALETTE.slate900, fontWeight: '600' },
  badge: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    backgroundColor: solidShade(CHAT_ACCENT),
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 12, fontWeight: '700', color: PALETTE.white },
});
