/*
 * Draws one chat message with its time, animated once as it mounts. The role picks the layout: a
 * question sits right on a gradient, while a reply sits left on white with the assistant's mark. A
 * single animated value drives both opacity and position.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef } from 'react';
import { Animated, Platform, StyleSheet, Text, View } from 'react-native';

import { AIMark } from './AIMark';
import type { ConversationMessage } from './model';
import { PALETTE, solidGradient, TEXT_COLORS } from '../../../ui/tokens';

/**
 * The native animation driver does not exist on the web, so animations run in JavaScript there.
 */
const useNativeDriver = Platform.OS !== 'web';
export const QUESTION_GRADIENT = solidGradient([PALETTE.indigo500, PALETTE.violet500]);

export interface BubbleProps {
  message: ConversationMessage;
  /**
   * Prefix for the ids of the parts, such as aiChat.message.0.text; without it the parts get none.
   */
  testID?: string;
}

/** One message; it rises 20 points into place while fading in. */
export function Bubble({ message, testID }: BubbleProps) {
  // Kept in a ref so that a re-render does not start the entrance over from 0.
  const enter = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const spring = Animated.spring(enter, { toValue: 1, tension: 80, friction: 12, useNativeDriver });
    spring.start();
    // Stops a spring still running when the bubble unmounts, for instance when the conversation is
    // cleared.
    return () => spring.stop();
  }, [enter]);
  // A spring can run past 1. Opacity is clamped there, while the offset is not: at 1.05 it is 20 −
  // 21 = −1, a slight overshoot before the bubble settles.
  const opacity = enter.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'clamp' });
  const translateY = enter.interpolate({ inputRange: [0, 1], outputRange: [20, 0] });
  // Any role other than 'user' is drawn as a reply.
  const isQuestion = message.role === 'user';
  const id = (part: string) => (testID ? `${testID}.${part}` : undefined);

  return (
    <Animated.View
      style={[styles.row, isQuestion ? styles.rowQuestion : styles.rowReply, { opacity, transform: [{ translateY }] }]}
      testID={testID}
    >
      {isQuestion ? null : <AIMark size={28} testID={id('mark')} />}
      <View style={[styles.column, isQuestion ? styles.columnQuestion : null]}>
        {isQuestion ? (
          <LinearGradient colors={QUESTION_GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={[styles.bubble, styles.question]}>
            <Text style={[styles.text, styles.questionText]} testID={id('text')} selectable>
              {message.content}
            </Text>
          </LinearGradient>
        ) : (
          <View style={[styles.bubble, styles.reply]}>
            <Text style={styles.text} testID={id('text')} selectable>
              {message.content}
            </Text>
          </View>
        )}
        <Text style={[styles.time, isQuestion ? styles.timeQuestion : null]} testID={id('time')}>
          {message.time}
        </Text>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, marginVertical: 6, paddingHorizontal: 16 },
  rowQuestion: { justifyContent: 'flex-end' },
  rowReply: { justifyContent: 'flex-start' },
  column: { maxWidth: '80%' },
  columnQuestion: { alignItems: 'flex-end' },
  bubble: { borderRadius: 18, paddingHorizontal: 14, paddingVertical: 10 },
  question: { borderBottomRightRadius: 6 },
  reply: {
    backgroundColor: PALETTE.white,
    borderBottomLeftRadius: 6,
    borderWidth: 1,
    borderColor: PALETTE.slate200,
  },
  text: { fontSize: 15, lineHeight: 21, color: PALETTE.slate900 },
  questionText: { color: PALETTE.white },
  time: { fontSize: 11, color: TEXT_COLORS.muted, marginTop: 4, marginHorizontal: 4 },
  timeQuestion: { textAlign: 'right' },
});
