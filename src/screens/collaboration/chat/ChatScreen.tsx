/*
 * Shows the person's conversations and lets them search, open one, start a new one and send
 * messages. The rows come from useConversations, and the open conversation is a separate copy of
 * one row that fills a modal. Starting and sending both change the local state first, then save,
 * and undo their own change if the save reports false. Each such change has to reach both the rows
 * and the open copy, or the list and the modal would disagree until the next rebuild.
 */
import { useCallback, useMemo, useState } from 'react';
import { FlatList, Modal, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../../app/navigation';
import type { PlainRecord } from '../../../cloud/codec';
import { useLanguage } from '../../../session/LanguageProvider';
import { useUser } from '../../../session/UserProvider';
import { EmptyState, IconButton, ScreenFrame, ScreenHeader, SearchField, useTabBarClearance, useTexts } from '../../../ui';
import { MessageCircle, Plus } from '../../../ui/icons';
import { writeLastRead } from '../../../ui/lastRead';
import { WriteFailed } from '../../../ui/WriteFailed';
import { ChatView } from './ChatView';
import { ConvoItem } from './ConvoItem';
import {
  CHAT_ACCENT,
  buildMessage,
  clockText,
  conversationId,
  filterRows,
  findConversationWith,
  markRowRead,
  newConversation,
  pickerName,
  refreshOpen,
  sendRecord,
  withSentMessage,
  type ConvoRow,
} from './model';
import { CHAT_TEXTS } from './texts';
import { useConversations } from './useConversations';
import { UserPicker } from './UserPicker';
import { GLASS } from '../../../ui/tokens';

export function ChatScreen({ navigation }: ScreenProps) {
  const { user } = useUser();
  const { lang } = useLanguage();
  const bottom = useTabBarClearance();
  const t = useTexts(CHAT_TEXTS);
  const { email } = user;
  const myName = user.name;

  const [search, setSearch] = useState('');
  // Holds a copy of the row, not its id, so an update to rows alone does not reach the modal. Null
  // means that no conversation is open.
  const [open, setOpen] = useState<ConvoRow | null>(null);
  const [pickerVisible, setPickerVisible] = useState(false);
  // Stays set until the next new conversation is started; reopening an existing one leaves it as
  // it is.
  const [startFailed, setStartFailed] = useState(false);
  // An open conversation follows the list built from the store.
  const chat = useConversations(lang, (built) => setOpen((prev) => refreshOpen(prev, built)));
  const { rows, setRows, users, save } = chat;

  // The modal opens and the badge clears without waiting for storage, so a slow write does not
  // hold up the press.
  const openFromList = useCallback((row: ConvoRow) => {
    setOpen(row);
    // The tab bars recount once the entry is stored.
    void writeLastRead(row.id, new Date().toISOString());
    setRows((list) => markRowRead(list, row.id));
  }, [setRows]);

  // Gives one conversation per member: an existing one is reopened, otherwise a new one is
  // created. The lookup goes through rows and not the filtered list, so text in the search field
  // cannot hide a match and cause a duplicate.
  const handleSelectUser = useCallback(
    (member: PlainRecord) => {
      const otherEmail = typeof member.email === 'string' ? member.email : '';
      const existing = findConversationWith(rows, email, otherEmail);
      if (existing) {
        // Reopening through the picker neither writes nor marks anything read.
        setOpen(existing);
        setPickerVisible(false);
        return;
      }
      // One clock reading serves both the id and the new record, so the two agree.
      const now = Date.now();
      const id = conversationId(now);
      const { row, record } = newConversation(id, { email, name: myName }, otherEmail, pickerName(member), now);
      // The row appears before the save is known to have worked. The id ties the later undo to
      // this row, whatever else has joined the list by then.
      setRows((list) => [row, ...list]);
      setOpen(row);
      setPickerVisible(false);
      setStartFailed(false);
      void save(id, record).then((saved) => {
        if (saved) return;
        // Not recorded on this device: the conversation is taken back and the list says so.
        setRows((list) => list.filter((r) => r.id !== id));
        // By the time the save fails the person may have opened another conversation, so the modal
        // closes only if it still shows this one.
        setOpen((shown) => (shown?.id === id ? null : shown));
        setStartFailed(true);
      });
    },
    [rows, email, myName, setRows, save],
  );

  // Resolves to whether the message was kept, which tells the view whether to put the text back in
  // its field.
  const handleSendMessage = useCallback(
    async (messageText: string): Promise<boolean> => {
      // With nothing to send, or in the sample list, it answers true: no failure is reported, and
      // nothing is added or saved.
      if (!open || !messageText || chat.samples) return true;
      const now = Date.now();
      const message = buildMessage(messageText, { email, name: myName }, now, clockText(now));
      const messages = [...open.messages, message];
      // Both copies take the message before the await, which is what makes the bubble appear at
      // once.
      setOpen(withSentMessage(open, messages, messageText));
      setRows((list) => list.map((r) => (r.id === open.id ? withSentMessage(r, messages, messageText) : r)));
      // The whole record goes out; the store keeps messages another device sent meanwhile.
      const saved = await save(open.id, sendRecord(open, messages, message, now));
      if (!saved) {
        // Taken back; the view puts the text back in its field.
        const unsent = (m: PlainRecord | Record<string, unknown>) => m.id !== message.id;
        // Removing by id leaves messages that arrived during the save in place. The preview and
        // time return to the values captured in open before the send.
        setOpen((shown) => (shown?.id === open.id ? { ...shown, messages: shown.messages.filter(unsent), lastMessage: open.lastMessage, time: open.time } : shown));
        setRows((list) => list.map((r) => (r.id === open.id ? { ...r, messages: r.messages.filter(unsent), lastMessage: open.lastMessage, time: open.time } : r)));
      }
      return saved;
    },
    [open, chat.samples, email, myName, setRows, save],
  );

  // Filtering gives a derived list and leaves rows whole, so the header count and the picker's
  // lookup are unaffected by the search.
  const shown = useMemo(() => filterRows(rows, search), [rows, search]);

  // This is an element, not a component defined during render. A component created anew on each
  // render would be remounted each time, and the search field would lose focus while typing.
  const header = (
    <View>
      <ScreenHeader
        align="start"
        title={t.messages}
        subtitle={`${rows.length} ${t.chats}`}
        subtitleTestID="chat.count.text"
        back={{ onPress: () => navigation.goBack(), label: t.back, testID: 'chat.back.button' }}
        actions={
          <IconButton
            accessibilityLabel={t.newConversation}
            icon={Plus}
            iconColor={GLASS.onSolid}
            onPress={() => setPickerVisible(true)}
            style={styles.addButton}
            testID="chat.new.button"
          />
        }
      />
      <SearchField
        value={search}
        onChangeText={setSearch}
        placeholder={t.search}
        accessibilityLabel={t.searchLabel}
        testID="chat.search.input"
        style={styles.searchBox}
      />
    </View>
  );

  // The footer's height lets the last row scroll clear of the tab bar. Taps persist as 'handled',
  // so a row can be opened with one press while the search keyboard is up. ChatView is mounted
  // only while a conversation is open, so its own state does not outlive the modal.
  return (
    <ScreenFrame testID="chat.screen">
      <FlatList
        data={shown}
        keyExtractor={(row) => row.id}
        renderItem={({ item }) => (
          <ConvoItem
            name={item.name}
            avatar={item.avatar}
            lastMessage={item.lastMessage}
            time={item.time}
            unread={item.unread}
            onPress={() => openFromList(item)}
            testID={`chat.convo.${item.id}`}
            conversationId={item.id}
          />
        )}
        ListHeaderComponent={
          <>
            {header}
            <WriteFailed visible={startFailed} testID="chat.error.text" style={styles.writeFailed} />
          </>
        }
        ListEmptyComponent={
          <EmptyState icon={MessageCircle} iconSize={44} title={t.noConversations} subtitle={t.startChat} testID="chat.empty.view" />
        }
        ListFooterComponent={<View style={{ height: bottom }} />}
        keyboardShouldPersistTaps="handled"
        testID="chat.list"
      />

      <UserPicker
        visible={pickerVisible}
        onClose={() => setPickerVisible(false)}
        onSelect={handleSelectUser}
        users={users}
        myEmail={email}
        t={t}
      />

      {/* The open conversation covers the whole screen, the tab bar included. */}
      <Modal visible={open !== null} animationType="slide" onRequestClose={() => setOpen(null)}>
        {open ? (
          <ChatView
            conversation={open}
            myEmail={email}
            onBack={() => setOpen(null)}
            onSend={handleSendMessage}
            t={t}
          />
        ) : null}
      </Modal>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  writeFailed: { marginHorizontal: 16 },
  addButton: { backgroundColor: CHAT_ACCENT, borderColor: CHAT_ACCENT },
  searchBox: { marginBottom: 14 },
});
