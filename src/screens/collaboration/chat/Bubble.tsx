/*
 * Draws one chat message as a rounded bubble with its text above its time. It holds no state: isMe
 * alone picks the side, the colours and the squarer corner. The not-sent-yet marker is added under
 * the time when the message is one's own and its id is known.
 */
import { StyleSheet, Text, View } from 'react-native';

import { CHAT_ACCENT } from './model';
import { UnsentMarker } from '../../../ui/SaveState';
import { PALETTE, solidShade, TEXT_COLORS } from '../../../ui/tokens';

export interface BubbleProps {
  text: string;
  time: string;
  isMe: boolean;
  testID?: string;
  /** The message's id, for the not-sent-yet marker on one's own messages. */
  messageId?: string;
}

/**
 * The inner test ids grow from testID: 'chat.bubble.m2' gives 'chat.bubble.m2.text' and
 * 'chat.bubble.m2.time'. Without it those two get none, while the marker falls back to
 * 'chat.bubble.unsent'.
 */
export function Bubble({ text, time, isMe, testID, messageId }: BubbleProps) {
  return (
    <View style={[styles.wrap, isMe ? styles.mine : styles.theirs]} testID={testID}>
      <View style={[styles.bubble, isMe ? styles.bubbleMine : styles.bubbleTheirs]}>
        <Text style={[styles.text, isMe ? styles.textMine : null]} testID={testID ? `${testID}.text` : undefined}>
          {text}
        </Text>
        <Text style={[styles.time, isMe ? styles.timeMine : null]} testID={testID ? `${testID}.time` : undefined}>
          {time}
        </Text>
        {isMe && messageId ? <UnsentMarker kind="messages" recordId={messageId} testID={`${testID ?? 'chat.bubble'}.unsent`} inverse /> : null}
      </View>
    </View>
  );
}

/**
 * A later style in an array wins, so the mine and theirs variants override the base radius of 18
 * with 6 at one bottom corner. The wrap is a row, which is why justifyContent moves the bubble
 * left or right.
 */
const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', marginVertical: 4, paddingHorizontal: 16 },
  mine: { justifyContent: 'flex-end' },
  theirs: { justifyContent: 'flex-start' },
  bubble: { maxWidth: '78%', borderRadius: 18, paddingHorizontal: 14, paddingVertical: 9 },
  bubbleMine: { backgroundColor: solidShade(CHAT_ACCENT), borderBottomRightRadius: 6 },
  bubbleTheirs: { backgroundColor: PALETTE.white, borderBottomLeftRadius: 6, borderWidth: 1, borderColor: PALETTE.slate200 },
  text: { fontSize: 15, color: PALETTE.slate900, lineHeight: 20 },
  textMine: { color: PALETTE.white },
  time: { fontSize: 11, color: TEXT_COLORS.muted, marginTop: 4, alignSelf: 'flex-end' },
  timeMine: { color: PALETTE.white },
});
