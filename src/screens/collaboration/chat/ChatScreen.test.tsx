/*
 * Runs the whole chat screen against a test cloud and AsyncStorage, from the conversation list to
 * an open conversation and the member picker. The helpers build a company document,
 * renderWithProviders mounts the screen on it, and the tests then press, type or replace the cloud
 * document. Results are checked on screen and, where a write matters, in the cloud, the local
 * store or the stored last-read entry. Storage and recorded mock calls are cleared before each
 * test, because unread counts and sound counts depend on them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createAudioPlayer } from 'expo-audio';

import { settings } from '../../../app/settings';
import type { PlainMap } from '../../../cloud/codec';
import { makeNavigation, renderWithProviders, TEST_COMPANY_PATH, TEST_EMAIL } from '../../../../test/render';
import { advance } from '../../../../test/timers';
import { ChatScreen } from './ChatScreen';

const ANA = 'ana@acme.test';
const BOB = 'bob@acme.test';
/**
 * Months count from zero in Date.UTC, so the 2 is March. A fixed base lets the tests place
 * messages by milliseconds, such as T0 + 1000.
 */
const T0 = Date.UTC(2024, 2, 4, 9, 0, 0, 0);
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Only the timestamp follows ms; the displayed time stays '09:00' for every message. Anything
 * about order or unread state must therefore be set through ms.
 */
function message(id: string, sender: string, ms: number, text: string): PlainMap {
  return { id, text, senderEmail: sender, senderName: sender, time: '09:00', timestamp: iso(ms), status: 'sent' };
}

/**
 * The preview is taken from the last array element, so messages must be passed oldest first.
 * lastMessageTime stays at T0 even when the messages are later.
 */
function conversation(messages: PlainMap[]): PlainMap {
  return {
    participants: [TEST_EMAIL, ANA],
    participantNames: { [TEST_EMAIL]: 'Tester', [ANA]: 'Ana Lopez' },
    messages,
    lastMessage: messages.length ? String(messages[messages.length - 1].text) : '',
    lastMessageTime: iso(T0),
    type: 'direct',
    createdAt: iso(T0),
  };
}

/**
 * conv_foreign has Ana and Bob as participants but not the signed-in tester, so it must stay out
 * of the list. Bob has no conversation with the tester, which leaves him free for the test that
 * starts a new one.
 */
function companyData(messages: PlainMap[]): PlainMap {
  return {
    users: {
      u1: { email: TEST_EMAIL, name: 'Tester' },
      u2: { email: ANA, name: 'Ana Lopez', role: 'manager' },
      u3: { email: BOB, name: 'Bob Stone' },
    },
    conversations: {
      conv_1: conversation(messages),
      conv_foreign: { participants: [ANA, BOB], messages: [message('x', ANA, T0, 'not for you')] },
    },
  };
}

/**
 * The gap between 1000 and 2000 leaves room for a last-read moment that falls between the two
 * messages.
 */
const twoFromAna = [message('m1', ANA, T0 + 1000, 'first'), message('m2', ANA, T0 + 2000, 'second')];

// A last-read entry left over from one test would lower the unread count in the next.
// clearAllMocks drops recorded calls and results, which the createAudioPlayer counts need, but it
// does not remove mock implementations.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

// Runs after a failed test too, so the fake clock of the polling test cannot leak into tests that
// wait in real time.
afterEach(() => {
  jest.useRealTimers();
});

test('lists my conversations with unread counts from the last-read key; opening clears the count', async () => {
  // The moment T0 + 1500 lies after 'first' at T0 + 1000 and before 'second' at T0 + 2000, so
  // exactly one message counts as unread.
  await AsyncStorage.setItem('chat_lastRead_conv_1', iso(T0 + 1500));
  renderWithProviders(<ChatScreen navigation={makeNavigation()} />, { companyData: companyData(twoFromAna) });

  expect(await screen.findByTestId('chat.convo.conv_1.unread')).toHaveTextContent('1');
  expect(screen.queryByTestId('chat.convo.conv_foreign')).toBeNull();
  expect(screen.getByTestId('chat.count.text')).toHaveTextContent('1 Chats');
  expect(screen.getByTestId('chat.convo.conv_1.name')).toHaveTextContent('Ana Lopez');
  expect(screen.getByTestId('chat.convo.conv_1.last')).toHaveTextContent('second');

  fireEvent.press(screen.getByTestId('chat.convo.conv_1'));
  expect(screen.getByTestId('chat.view.name.text')).toHaveTextContent('Ana Lopez');
  expect(screen.getByTestId('chat.bubble.m2.text')).toHaveTextContent('second');
  // The screen does not wait for this write, so the test has to. Until it lands, the key still
  // holds T0 + 1500 and the comparison fails and is retried. A missing key would parse to NaN,
  // which fails as well.
  await waitFor(async () => {
    const stored = await AsyncStorage.getItem('chat_lastRead_conv_1');
    expect(Date.parse(stored ?? '')).toBeGreaterThan(T0 + 2000);
  });

  // Going back shows whether the badge was cleared in the list itself, and not merely hidden
  // behind the open conversation.
  fireEvent.press(screen.getByTestId('chat.view.back.button'));
  expect(screen.queryByTestId('chat.convo.conv_1.unread')).toBeNull();
});

test('initials in the conversation list keep whole characters', async () => {
  const data = companyData(twoFromAna);
  const convo = (data.conversations as Record<string, PlainMap>).conv_1;
  // The first letter is an e followed by a combining accent, and the emoji is two symbols held
  // together by a zero-width joiner. Each reads as one character but spans several code units, so
  // cutting the name by string index would lose the accent or split the emoji.
  convo.participantNames = { [TEST_EMAIL]: 'Tester', [ANA]: 'e\u0301lodie \u{1F469}\u200D\u{1F4BB}' };
  // The name is changed in both the conversation and the member record, so the expected initials
  // do not depend on which of them the list reads.
  (data.users as Record<string, PlainMap>).u2.name = 'e\u0301lodie \u{1F469}\u200D\u{1F4BB}';
  renderWithProviders(<ChatScreen navigation={makeNavigation()} />, { companyData: data });
  await screen.findByTestId('chat.convo.conv_1');
  expect(screen.getByText('E\u0301\u{1F469}\u200D\u{1F4BB}')).toBeOnTheScreen();
});

test('a build overtaken by a newer document is dropped when its reads finish late', async () => {
  let releaseFirst: (value: string | null) => void = () => undefined;
  const getItem = jest.spyOn(AsyncStorage, 'getItem');
  // Only the next getItem call hangs, until releaseFirst is called; later reads go through as
  // usual. This keeps the first build of the list pending while a newer one overtakes it.
  getItem.mockImplementationOnce(() => new Promise<string | null>((resolve) => (releaseFirst = resolve)));
  const { store } = renderWithProviders(<ChatScreen navigation={makeNavigation()} />, {
    companyData: companyData(twoFromAna),
  });

  // Stores conv_1 again with a third message while that first read is still open, which causes a
  // second build from newer data.
  await act(async () => {
    await store.operations.addItem(
      'conversations',
      'conv_1',
      conversation([...twoFromAna, message('m3', ANA, T0 + 3000, 'third')]),
    );
  });
  // There is no last-read entry here, so all three messages are unread.
  expect(await screen.findByTestId('chat.convo.conv_1.unread')).toHaveTextContent('3');

  // The late build knows only two messages. If its result were accepted now, the badge would drop
  // from 3 to 2 and the preview would return to 'second'.
  await act(async () => releaseFirst(null));
  expect(screen.getByTestId('chat.convo.conv_1.unread')).toHaveTextContent('3');
  expect(screen.getByTestId('chat.convo.conv_1.last')).toHaveTextContent('third');
});

test('search keeps matching names; no match shows the empty notice', async () => {
  renderWithProviders(<ChatScreen navigation={makeNavigation()} />, { companyData: companyData(twoFromAna) });
  await screen.findByTestId('chat.convo.conv_1');
  // Upper case against the stored 'Ana Lopez' shows that the match ignores case and accepts part
  // of a name.
  fireEvent.changeText(screen.getByTestId('chat.search.input'), 'LOPEZ');
  expect(screen.getByTestId('chat.convo.conv_1')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('chat.search.input'), 'zed');
  expect(screen.getByTestId('chat.empty.view')).toHaveTextContent(/No conversations/);
  // The header counts the conversations the person has, not the ones the search leaves, so it
  // stays at 1 beside an empty list.
  expect(screen.getByTestId('chat.count.text')).toHaveTextContent('1 Chats');
});

test('sending trims the text, shows it at once and writes the whole conversation', async () => {
  const { store, cloud } = renderWithProviders(<ChatScreen navigation={makeNavigation()} />, {
    companyData: companyData(twoFromAna),
  });
  fireEvent.press(await screen.findByTestId('chat.convo.conv_1'));

  const send = screen.getByTestId('chat.view.send.button');
  // Spaces alone count as no text, so the button must stay disabled.
  fireEvent.changeText(screen.getByTestId('chat.view.input'), '   ');
  expect(send).toBeDisabled();

  fireEvent.changeText(screen.getByTestId('chat.view.input'), '  on my way  ');
  fireEvent.press(send);
  expect(screen.getByTestId('chat.view.input').props.value).toBe('');
  // Checked with no wait after the press, so the bubble has to come from local state and not from
  // a finished save. The id contains a varying number, hence the pattern.
  expect(screen.getByTestId(/^chat\.bubble\.msg_\d+\.text$/)).toHaveTextContent('on my way');

  // The write reaches the cloud later. The two earlier messages, type and createdAt are checked
  // along with the new text, because the whole record is sent and a field left out of it would be
  // lost.
  await waitFor(() => {
    const stored = cloud.read(TEST_COMPANY_PATH)?.conversations as Record<string, PlainMap>;
    const messages = stored.conv_1.messages as PlainMap[];
    expect(messages.map((m) => m.text)).toEqual(['first', 'second', 'on my way']);
    expect(stored.conv_1).toMatchObject({ lastMessage: 'on my way', type: 'direct', createdAt: iso(T0) });
    expect(messages[2]).toMatchObject({ senderEmail: TEST_EMAIL, senderName: 'Tester', status: 'sent' });
    expect(String(messages[2].id)).toMatch(/^msg_\d+$/);
  });
  // The local copy must hold three messages too: the sent one is neither missing nor added twice.
  const local = store.operations.getConversations().find((c) => c.id === 'conv_1');
  expect((local?.messages as PlainMap[]).length).toBe(3);
});

test('the member picker reuses an existing conversation and starts new ones', async () => {
  const { cloud } = renderWithProviders(<ChatScreen navigation={makeNavigation()} />, {
    companyData: companyData(twoFromAna),
  });
  await screen.findByTestId('chat.convo.conv_1');
  // The spy starts after the list has loaded, so the check below concerns what picking a member
  // does.
  const setItem = jest.spyOn(AsyncStorage, 'setItem');

  fireEvent.press(screen.getByTestId('chat.new.button'));
  expect(screen.queryByTestId(`chat.picker.user.${TEST_EMAIL}`)).toBeNull();
  fireEvent.press(screen.getByTestId(`chat.picker.user.${ANA}`));
  expect(screen.getByTestId('chat.view.name.text')).toHaveTextContent('Ana Lopez');
  // Unlike a press in the list, reopening through the picker stores no last-read moment and sends
  // nothing to the cloud.
  expect(setItem).not.toHaveBeenCalled();
  expect(cloud.calls('PATCH')).toHaveLength(0);

  fireEvent.press(screen.getByTestId('chat.view.back.button'));
  fireEvent.press(screen.getByTestId('chat.new.button'));
  fireEvent.press(screen.getByTestId(`chat.picker.user.${BOB}`));
  expect(screen.getByTestId('chat.view.empty.view')).toHaveTextContent(/Send a message to Bob Stone/);

  await waitFor(() => {
    const stored = cloud.read(TEST_COMPANY_PATH)?.conversations as Record<string, PlainMap>;
    // The new id is built from the clock and cannot be known in advance, so the entry is found by
    // ruling out the two that were there from the start.
    const created = Object.entries(stored).find(([id]) => id !== 'conv_1' && id !== 'conv_foreign');
    expect(created?.[0]).toMatch(/^conv_\d+$/);
    expect(created?.[1]).toMatchObject({
      participants: [TEST_EMAIL, BOB],
      participantNames: { [TEST_EMAIL]: 'Tester', [BOB]: 'Bob Stone' },
      messages: [],
      lastMessage: '',
      type: 'direct',
    });
  });
});

test('a poll bringing messages from the other member shows them and sounds once per change', async () => {
  jest.useFakeTimers();
  // The clock stands a minute after T0, later than the messages used at the start and in the first
  // poll.
  jest.setSystemTime(T0 + 60_000);
  const start = companyData([message('m1', ANA, T0 + 1000, 'first')]);
  const { cloud } = renderWithProviders(<ChatScreen navigation={makeNavigation()} />, { companyData: start });
  // Lets the initial load finish under fake timers; without it the row would not be there to
  // press.
  await advance(0);
  fireEvent.press(screen.getByTestId('chat.convo.conv_1'));

  const later = companyData([
    message('m1', ANA, T0 + 1000, 'first'),
    message('m2', ANA, T0 + 2000, 'second'),
    message('m3', ANA, T0 + 3000, 'third'),
  ]);
  // Replaces the document behind the screen's back, as another device would. The screen can learn
  // of it only by polling, which the next line gives time for.
  cloud.setDocument(TEST_COMPANY_PATH, later);
  await advance(2000);

  expect(screen.getByTestId('chat.bubble.m2.text')).toHaveTextContent('second');
  expect(screen.getByTestId('chat.bubble.m3.text')).toHaveTextContent('third');
  // Two messages arrived in the same poll, yet one player was made and played once: the sound
  // follows the change, not the number of messages.
  expect(createAudioPlayer).toHaveBeenCalledTimes(1);
  expect(createAudioPlayer).toHaveBeenCalledWith({ uri: settings.soundUrl });
  const player = (createAudioPlayer as jest.Mock).mock.results[0].value as { play: jest.Mock; volume: number };
  expect(player.volume).toBe(0.6);
  expect(player.play).toHaveBeenCalledTimes(1);

  // A reply of mine does not sound; the next message from Ana replays the same sound.
  fireEvent.changeText(screen.getByTestId('chat.view.input'), 'thanks');
  fireEvent.press(screen.getByTestId('chat.view.send.button'));
  await advance(100);
  expect(player.play).toHaveBeenCalledTimes(1);

  // Starts from what the cloud holds now, so whatever the reply wrote is kept and m9 is the only
  // addition. Its timestamp is one millisecond ahead of the clock, which places it after the
  // reply.
  const stored = cloud.read(TEST_COMPANY_PATH) as PlainMap;
  const convos = stored.conversations as Record<string, PlainMap>;
  const messages = [...(convos.conv_1.messages as PlainMap[]), message('m9', ANA, Date.now() + 1, 'fourth')];
  cloud.setDocument(TEST_COMPANY_PATH, { ...stored, conversations: { ...convos, conv_1: { ...convos.conv_1, messages } } });
  await advance(8000);
  expect(screen.getByTestId('chat.bubble.m9.text')).toHaveTextContent('fourth');
  // The player count stays at 1 while the plays go from 1 to 2, so the existing player is reused.
  expect(createAudioPlayer).toHaveBeenCalledTimes(1);
  expect(player.play).toHaveBeenCalledTimes(2);
});

// Real company data is passed in as well, so the absence of conv_1 shows that demo mode ignores
// it.
test('demo mode shows the sample rows with their messages, clears the input on send and writes nothing', async () => {
  const { cloud } = renderWithProviders(<ChatScreen navigation={makeNavigation()} />, {
    user: { isDemo: true },
    lang: 'fr',
    companyData: companyData(twoFromAna),
  });
  expect(await screen.findByTestId('chat.convo.d1.unread')).toHaveTextContent('2');
  expect(screen.getByTestId('chat.count.text')).toHaveTextContent('2 Conversations');
  expect(screen.queryByTestId('chat.convo.conv_1')).toBeNull();

  fireEvent.press(screen.getByTestId('chat.convo.d1'));
  fireEvent.changeText(screen.getByTestId('chat.view.input'), 'bonjour');
  fireEvent.press(screen.getByTestId('chat.view.send.button'));
  expect(screen.getByTestId('chat.view.input').props.value).toBe('');
  // The input empties as if the message had gone out, but no bubble appears: the screen reports
  // success for sample conversations without adding anything.
  expect(screen.queryByText('bonjour')).toBeNull();
  // The sample conversation has its messages, in the person's language, ending with the row's last message.
  expect(screen.queryByTestId('chat.view.empty.view')).toBeNull();
  expect(screen.getByTestId('chat.bubble.d1_m4.text')).toHaveTextContent("Le rapport de l'exercice d'évacuation est prêt à relire");
  expect(screen.getByTestId('chat.day.d1_m3')).toHaveTextContent("Aujourd'hui");

  fireEvent.press(screen.getByTestId('chat.view.back.button'));
  fireEvent.press(screen.getByTestId('chat.new.button'));
  expect(screen.getByTestId('chat.picker.empty.view')).toHaveTextContent('Aucun membre trouvé');
  // Lets pending promises settle first; otherwise a write still on its way would be missed by the
  // next check.
  await act(async () => undefined);
  expect(cloud.calls('PATCH')).toHaveLength(0);
  expect(createAudioPlayer).not.toHaveBeenCalled();
});
