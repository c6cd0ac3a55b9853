/*
 * Runs the assistant chat: a typed question or a tapped chip goes through send, which appends it
 * to the conversation, asks the messages endpoint with the company's figures as context, and
 * appends the answer or an error text. The conversation is kept twice, as state for drawing and as
 * a ref for the async path, so changes must go through setConversation to keep both alike. One
 * request runs at a time, guarded by waitingRef. Unmounting aborts that request and drops the
 * scroll timers.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../../app/navigation';
import { useCompanyData, useCompanyStore } from '../../../cloud/CompanyDataProvider';
import { useLanguage } from '../../../session/LanguageProvider';
import { useUser } from '../../../session/UserProvider';
import { IconButton, ScreenFrame, useTexts } from '../../../ui';
import { ArrowLeft, Send, Trash2 } from '../../../ui/icons';
import { PALETTE, GLASS, TEXT_COLORS } from '../../../ui/tokens';
import { AIMark } from './AIMark';
import { Bubble } from './Bubble';
import { callClaudeAPI } from './claudeApi';
import {
  buildContextPrompt,
  countOpenRequests,
  formatMessageTime,
  quickQuestions,
  requestWindow,
  type ConversationMessage,
} from './model';
import { texts } from './texts';
import { TypingDots } from './TypingDots';
import { withAlpha } from '../../../ui/color';

/**
 * Wait between adding a message and scrolling to it. The new bubble has to be rendered first, or
 * the list would scroll to the end of its old content.
 */
export const SCROLL_DELAY_MS = 100;
/**
 * Limits typing only, through maxLength; a chip's prompt goes straight to send and is not cut.
 */
const MAX_INPUT = 2000;

export function AIChatBotScreen({ navigation }: ScreenProps) {
  const insets = useSafeAreaInsets();
  const { lang } = useLanguage();
  const { user } = useUser();
  const { companyData } = useCompanyData();
  const store = useCompanyStore();
  const t = useTexts(texts);

  const [conversation, setConversationState] = useState<ConversationMessage[]>([]);
  const [input, setInput] = useState('');
  const [waiting, setWaiting] = useState(false);

  // Mirrors of state for the async send path, which must see the latest values.
  const conversationRef = useRef<ConversationMessage[]>([]);
  // Blocks a second send at once. Two taps before the next render both see waiting as false, but
  // the second finds this ref already true.
  const waitingRef = useRef(false);
  const live = useRef({ lang, t, companyData, user });
  // Refreshed on every render, so a send that started earlier words its reply in the language
  // shown when the answer arrives.
  live.current = { lang, t, companyData, user };

  const listRef = useRef<FlatList<ConversationMessage>>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const inFlight = useRef<AbortController | null>(null);

  useEffect(() => {
    // The set is created once and changed in place, so this reference also covers timers added
    // after the effect ran.
    const pending = timers.current;
    return () => {
      // Leaving the screen forgets the conversation, and a reply still on its way with it.
      inFlight.current?.abort();
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  // Applies the update to the ref first and hands the result to state. React applies state later,
  // so a plain setState would leave send building its request from a list without the question
  // just added.
  const setConversation = useCallback((update: (prev: ConversationMessage[]) => ConversationMessage[]) => {
    const next = update(conversationRef.current);
    conversationRef.current = next;
    setConversationState(next);
  }, []);

  const scrollSoon = useCallback(() => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      listRef.current?.scrollToEnd({ animated: true });
    }, SCROLL_DELAY_MS);
    timers.current.add(timer);
  }, []);

  // Takes a chip's prompt or, without an argument, the text in the input. Nothing happens when the
  // trimmed text is empty or a reply is still awaited.
  const send = useCallback(
    async (given?: string) => {
      const content = (given ?? input).trim();
      if (!content || waitingRef.current) return;
      setInput('');
      const askedAt = Date.now();
      const question: ConversationMessage = {
        id: askedAt,
        role: 'user',
        content,
        time: formatMessageTime(askedAt, live.current.lang),
      };
      setConversation((prev) => [...prev, question]);
      waitingRef.current = true;
      setWaiting(true);
      scrollSoon();

      const { companyData: data, user: asker } = live.current;
      const controller = new AbortController();
      inFlight.current = controller;
      // The question is already in conversationRef here, so the window is built with it.
      // callClaudeAPI turns failures into values, which is why there is no try block and the
      // waiting flags below are reset after a failed call too.
      const result = await callClaudeAPI(requestWindow(conversationRef.current), buildContextPrompt(data, asker, askedAt), {
        // The store holds the renewed token; the one from sign-in lapses after an hour.
        idToken: store.currentIdToken() || asker.token,
        signal: controller.signal,
      });
      // An abort also resolves as a failed result. Returning here keeps it from being added as an
      // error message on a screen that is gone.
      if (controller.signal.aborted) return;
      inFlight.current = null;
      const repliedAt = Date.now();
      // The extra 1 keeps the reply's id above its question's even within one millisecond: asked
      // and answered at 5000 gives 5000 and 5001. The failure text from the call is not shown; the
      // user sees errorMessage from the screen's texts.
      const reply: ConversationMessage = {
        id: repliedAt + 1,
        role: 'assistant',
        content: result.success ? result.text : live.current.t.errorMessage,
        time: formatMessageTime(repliedAt, live.current.lang),
      };
      setConversation((prev) => [...prev, reply]);
      waitingRef.current = false;
      setWaiting(false);
      scrollSoon();
    },
    [input, scrollSoon, setConversation, store],
  );

  // Empties the ref along with the state, so the next question is sent without the earlier turns,
  // and the welcome view returns.
  const clear = useCallback(() => setConversation(() => []), [setConversation]);

  const openRequests = useMemo(() => countOpenRequests(companyData), [companyData]);
  const chips = useMemo(() => quickQuestions(t.q_chemical, openRequests, lang), [t.q_chemical, openRequests, lang]);
  // Drives the button's look and its disabled state; input of nothing but spaces counts as empty.
  // send repeats both checks itself, because chips bypass this value.
  const canSend = input.trim() !== '' && !waiting;

  return (
    <ScreenFrame testID="aiChat.screen" background="ai">
      <View style={styles.header}>
        <IconButton testID="aiChat.back.button" accessibilityLabel={t.back} icon={ArrowLeft} onPress={() => navigation.goBack()} />
        <AIMark size={40} />
        <View style={styles.headerText}>
          <Text style={styles.title} testID="aiChat.title">
            {t.title}
          </Text>
          <View style={styles.onlineRow}>
            <View style={styles.onlineDot} />
            <Text style={styles.online} testID="aiChat.online">
              {t.online}
            </Text>
          </View>
        </View>
        <IconButton testID="aiChat.clear.button" accessibilityLabel={t.clear} icon={Trash2} iconSize={20} iconColor={GLASS.ink2} onPress={clear} />
      </View>

      <KeyboardAvoidingView style={styles.body} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        {conversation.length === 0 ? (
          <View style={styles.welcome} testID="aiChat.welcome">
            <AIMark size={76} />
            <Text style={styles.welcomeTitle}>{t.title}</Text>
            <Text style={styles.welcomeText}>{t.askAnything}</Text>
            <View style={styles.chips}>
              {chips.map((chip) => (
                <Pressable
                  key={chip.id}
                  testID={`aiChat.chip.${chip.id}`}
                  accessibilityRole="button"
                  onPress={() => void send(chip.prompt)}
                  style={styles.chip}
                >
                  <Text style={styles.chipText}>{chip.label}</Text>
                </Pressable>
              ))}
            </View>
          </View>
        ) : (
          <FlatList
            ref={listRef}
            testID="aiChat.list"
            data={conversation}
            // Ids are creation times and may repeat within one millisecond; the list only grows or empties.
            keyExtractor={(m, index) => `${index}_${m.id}`}
            renderItem={({ item, index }) => <Bubble message={item} testID={`aiChat.message.${index}`} />}
            ListFooterComponent={waiting ? <TypingDots /> : null}
            contentContainerStyle={styles.listContent}
            keyboardShouldPersistTaps="handled"
          />
        )}

        <View style={[styles.inputBar, { paddingBottom: Math.max(insets.bottom, 10) }]}>
          <TextInput
            testID="aiChat.input"
            value={input}
            accessibilityLabel={t.messageLabel}
            onChangeText={setInput}
            placeholder={t.placeholder}
            placeholderTextColor={TEXT_COLORS.muted}
            multiline
            maxLength={MAX_INPUT}
            editable={!waiting}
            style={styles.input}
          />
          <Pressable
            testID="aiChat.send.button"
            accessibilityRole="button"
            accessibilityState={{ disabled: !canSend }}
            accessibilityLabel={t.send}
            disabled={!canSend}
            onPress={() => void send()}
            style={[styles.send, !canSend ? styles.sendDimmed : null]}
          >
            <Send size={20} color={PALETTE.white} />
          </Pressable>
        </View>
      </KeyboardAvoidingView>
    </ScreenFrame>
  );
}

/**
 * The input's minHeight equals the send button's 44, so with one line of text the two sit level;
 * longer text grows the field up to 120 while the button stays at the bottom edge.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingTop: 10, paddingBottom: 12 },
  headerText: { flex: 1 },
  title: { fontSize: 18, fontWeight: '700', color: GLASS.ink },
  onlineRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
  onlineDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: PALETTE.emerald500 },
  online: { fontSize: 12, color: GLASS.ink2 },
  body: { flex: 1 },
  welcome: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, gap: 10 },
  welcomeTitle: { fontSize: 22, fontWeight: '800', color: GLASS.ink, marginTop: 8 },
  welcomeText: { fontSize: 15, color: GLASS.ink2, marginBottom: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 9,
    borderRadius: 100,
    backgroundColor: withAlpha(PALETTE.white, 0.9),
    borderWidth: 1,
    borderColor: withAlpha(PALETTE.indigo500, 0.2),
  },
  chipText: { fontSize: 13, fontWeight: '600', color: GLASS.ai.deep },
  listContent: { paddingVertical: 12 },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 10,
    paddingHorizontal: 16,
    paddingTop: 10,
    backgroundColor: GLASS.surface.fillStrong,
    borderTopWidth: 1,
    borderTopColor: GLASS.line2,
  },
  input: {
    flex: 1,
    minHeight: 44,
    maxHeight: 120,
    paddingHorizontal: 14,
    paddingTop: 12,
    paddingBottom: 12,
    borderRadius: 22,
    backgroundColor: PALETTE.slate50,
    borderWidth: 1,
    borderColor: PALETTE.slate200,
    fontSize: 15,
    color: GLASS.ink,
  },
  send: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PALETTE.indigo500,
  },
  sendDimmed: { opacity: 0.4 },
});
