import { useEffect, useRef, useState } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  type NativeSyntheticEvent,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  type TextInputKeyPressEventData,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PlainMap } from '../../../cloud/codec';
import { ArrowLeft, MessageCircle, Send } from '../../../ui/icons';
import { IconButton } from '../../../ui/IconButton';
import { SCREEN_COLUMN } from '../../../ui/layout';
import { Bubble } from './Bubble';
import { datedTime, daySeparators } from './days';
import { useLanguage } from '../../../session/LanguageProvider';
import { CHAT_ACCENT, MAX_MESSAGE_LENGTH, bubbleTime, isOwnMessage, type ConvoRow } from './model';
import type { ChatTexts } from './texts';
import { PALETTE, TEXT_COLORS, textShade } from '../../../ui/tokens';
import { UnsentMarker } from '../../../ui/SaveState';
import { WriteFailed } from '../../../ui/WriteFailed';
import { withAlpha } from '../../../ui/color';

export const SCROLL_DELAY_MS = 100;

/** A key press as the web reports it; phones report only `key`. */
export interface ChatKey {
  key: string;
  shiftKey?: boolean;
  isComposing?: boolean;
}

/** Enter alone sends; Shift+Enter breaks the line, and Enter that ends an IME composition only commits it. */
export function isSendKey(e: ChatKey): boolean {
  return e.key === 'Enter' && !e.shiftKey && !e.isComposing;
}

export interface ChatViewProps {
  conversation: ConvoRow;
  myEmail: string;
  onBack: () => void;
  /** Answers false when the message could not be recorded: the text then goes back in the field. */
  onSend: (text: string) => void | boolean | Promise<boolean>;
  t: ChatTexts;
  /**
   * Whether Enter sends. On by default on the web, where a hardware keyboard is the norm; on
   * phones the return key adds a line and the button sends.
   */
  sendOnEnter?: boolean;
}

function messageKey(message: PlainMap, index: number): string {
  return typeof message.id === 'string' && message.id !== '' ? message.id : `index-${index}`;
}

export function ChatView({ conversation, myEmail, onBack, onSend, t, sendOnEnter = Platform.OS === 'web' }: ChatViewProps) {
  const insets = useSafeAreaInsets();
  const [input, setInput] = useState('');
  const [failed, setFailed] = useState(false);
  // Ages of messages without a time of day are worked out once, when the conversation is shown.
  const [now] = useState(() => Date.now());
  const { lang } = useLanguage();
  const dateLang = lang === 'fr' ? 'fr' : 'en';
  const separators = daySeparators(conversation.messages, now, dateLang);
  const listRef = useRef<FlatList<PlainMap>>(null);
  const count = conversation.messages.length;
  const trimmed = input.trim();
  const canSend = trimmed !== '';

  useEffect(() => {
    const timer = setTimeout(() => listRef.current?.scrollToEnd({ animated: false }), SCROLL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [count]);

  const send = async () => {
    if (!canSend) return;
    const text = trimmed;
    setFailed(false);
    setInput('');
    if ((await onSend(text)) === false) {
      setInput((now) => (now === '' ? text : now));
      setFailed(true);
    }
  };

  const onKeyPress = (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (!isSendKey(e.nativeEvent as ChatKey)) return;
    // Keeps the Enter out of the text (and keeps the input focused for the next message).
    e.preventDefault();
    void send();
  };

  return (
    <KeyboardAvoidingView
      style={[styles.screen, SCREEN_COLUMN]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="chat.view.screen"
    >
      <View style={[styles.header, { paddingTop: insets.top + 10 }]}>
        <IconButton icon={ArrowLeft} onPress={onBack} accessibilityLabel={t.back} testID="chat.view.back.button" style={styles.back} />
        <View style={styles.avatar}>
          <Text style={styles.avatarText}>{conversation.avatar}</Text>
        </View>
        <View style={styles.headerText}>
          <Text style={styles.name} numberOfLines={1} testID="chat.view.name.text">
            {conversation.name}
          </Text>
          <Text style={styles.subtitle}>{t.directMessage}</Text>
          {/* The conversation's messages travel with it: while a change of it waits, so do they. */}
          <UnsentMarker kind="conversations" recordId={conversation.id} testID="chat.view.unsent" />
        </View>
      </View>

      <FlatList
        ref={listRef}
        data={conversation.messages}
        keyExtractor={messageKey}
        renderItem={({ item, index }) => (
          <View>
            {separators[index] ? (
              <Text style={styles.day} testID={`chat.day.${messageKey(item, index)}`} accessibilityRole="header">
                {separators[index]}
              </Text>
            ) : null}
            <Bubble
              text={typeof item.text === 'string' ? item.text : ''}
              time={datedTime(item, bubbleTime(item, now), now, dateLang)}
              isMe={isOwnMessage(item, myEmail)}
              testID={`chat.bubble.${messageKey(item, index)}`}
              messageId={typeof item.id === 'string' ? item.id : undefined}
            />
          </View>
        )}
        contentContainerStyle={count === 0 ? styles.emptyContainer : styles.listContent}
        ListEmptyComponent={
          <View style={styles.empty} testID="chat.view.empty.view">
            <MessageCircle size={44} color={PALETTE.slate300} />
            <Text style={styles.emptyTitle}>{t.startConversation}</Text>
            <Text style={styles.emptyText}>{`${t.sendFirst} ${conversation.name}`}</Text>
          </View>
        }
        keyboardShouldPersistTaps="handled"
        testID="chat.view.messages.list"
      />

      <WriteFailed visible={failed} testID="chat.view.error.text" style={styles.writeFailed} />
      <View style={[styles.inputBar, { paddingBottom: Math.max(insets.bottom, 10) }]}>
        <TextInput
          value={input}
          onChangeText={setInput}
          placeholder={t.typeMessage}
          placeholderTextColor={TEXT_COLORS.muted}
          multiline
          onKeyPress={sendOnEnter ? onKeyPress : undefined}
          maxLength={MAX_MESSAGE_LENGTH}
          style={styles.input}
          testID="chat.view.input"
          accessibilityLabel={`${t.messageLabel}, ${conversation.name}`}
        />
        <IconButton
          icon={Send}
          iconSize={20}
          iconColor={PALETTE.white}
          onPress={send}
          disabled={!canSend}
          style={[styles.send, !canSend ? styles.sendDisabled : null]}
          testID="chat.view.send.button"
          accessibilityLabel={t.send}
        />
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  writeFailed: { marginHorizontal: 16 },
  screen: { flex: 1, backgroundColor: PALETTE.slate100 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingBottom: 12,
    backgroundColor: PALETTE.white,
    borderBottomWidth: 1,
    borderBottomColor: PALETTE.slate200,
  },
  back: { borderWidth: 0, backgroundColor: 'transparent' },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    marginLeft: 6,
    backgroundColor: withAlpha(PALETTE.teal500, 0.14),
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { fontSize: 14, fontWeight: '700', color: textShade(CHAT_ACCENT) },
  headerText: { flex: 1, marginLeft: 10 },
  name: { fontSize: 16, fontWeight: '700', color: PALETTE.slate900 },
  subtitle: { fontSize: 12, color: TEXT_COLORS.muted, marginTop: 1 },
  listContent: { paddingVertical: 12 },
  day: { alignSelf: 'center', marginVertical: 8, fontSize: 12, fontWeight: '700', color: TEXT_COLORS.muted },
  emptyContainer: { flexGrow: 1, justifyContent: 'center' },
  empty: { alignItems: 'center', paddingHorizontal: 32 },
  emptyTitle: { marginTop: 12, fontSize: 16, fontWeight: '700', color: PALETTE.slate600 },
  emptyText: { marginTop: 4, fontSize: 13, color: TEXT_COLORS.muted, textAlign: 'center' },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 12,
    paddingTop: 10,
    backgroundColor: PALETTE.white,
    borderTopWidth: 1,
    borderTopColor: PALETTE.slate200,
  },
  input: {
    flex: 1,
    maxHeight: 120,
    minHeight: 42,
    borderRadius: 21,
    backgroundColor: PALETTE.slate100,
    paddingHorizontal: 16,
    paddingTop: 11,
    paddingBottom: 11,
    fontSize: 15,
    color: PALETTE.slate900,
  },
  send: { borderRadius: 21, borderWidth: 0, marginLeft: 8, backgroundColor: CHAT_ACCENT },
  sendDisabled: { opacity: 0.4 },
});
