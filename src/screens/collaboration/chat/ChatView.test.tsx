/*
 * Tests the open conversation by itself, with a fixed row and a mocked onSend, so no list or cloud
 * data is needed. One part covers the keyboard: which key presses send, and how that differs
 * between the web and a phone. The rest covers the width of the column and the day labels and
 * message times in two languages. Key presses go through a helper that reports whether the key's
 * default action was stopped, since that decides whether a line break is added.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { LAYOUT } from '../../../ui/tokens';
import { renderWithProviders } from '../../../../test/render';
import { ChatView, isSendKey, type ChatKey } from './ChatView';
import type { ConvoRow } from './model';
import { chatTexts } from './texts';

/**
 * Has no messages; the test on dates spreads this row and puts in its own.
 */
const CONVO: ConvoRow = {
  id: 'conv_1',
  name: 'Sam Supervisor',
  avatar: 'SS',
  email: 'sam@acme.test',
  lastMessage: '',
  time: '',
  unread: 0,
  type: 'direct',
  messages: [],
  participants: ['me@acme.test', 'sam@acme.test'],
  participantNames: {},
  createdAt: '2025-03-01T10:00:00.000Z',
};

/**
 * Leaving sendOnEnter out passes undefined, so the view applies its own default, which the phone
 * test depends on. input is a function so that each use looks the field up again and reads its
 * current props.
 */
function renderView(sendOnEnter?: boolean) {
  const onSend = jest.fn();
  renderWithProviders(
    <ChatView conversation={CONVO} myEmail="me@acme.test" onBack={jest.fn()} onSend={onSend} t={chatTexts('en')} sendOnEnter={sendOnEnter} />,
  );
  return { onSend, input: () => screen.getByTestId('chat.view.input') };
}

/** Presses a key in the input as react-native-web reports it; tells whether the default was stopped. */
function press(input: ReturnType<typeof screen.getByTestId>, key: ChatKey): boolean {
  const preventDefault = jest.fn();
  fireEvent(input, 'keyPress', { nativeEvent: key, preventDefault });
  return preventDefault.mock.calls.length > 0;
}

// Enter during an IME composition confirms the characters being composed, so sending there would
// cut the word off. Shift+Enter is left for a line break.
test.each<[string, ChatKey, boolean]>([
  ['Enter', { key: 'Enter' }, true],
  ['Enter with Shift', { key: 'Enter', shiftKey: true }, false],
  ['Enter that ends an IME composition', { key: 'Enter', isComposing: true }, false],
  ['another key', { key: 'a' }, false],
])('%s (%j) sends: %p', (_label, key, sends) => {
  expect(isSendKey(key)).toBe(sends);
});

test('with Enter sending (the web): Enter sends the trimmed text and clears the input; Shift+Enter leaves the line break alone', () => {
  const { onSend, input } = renderView(true);
  fireEvent.changeText(input(), '  Pallet count done ');
  // Shift+Enter comes first on the same text, so the plain Enter after it also shows that the text
  // was left untouched.
  expect(press(input(), { key: 'Enter', shiftKey: true })).toBe(false);
  expect(onSend).not.toHaveBeenCalled();

  expect(press(input(), { key: 'Enter' })).toBe(true);
  expect(onSend).toHaveBeenCalledWith('Pallet count done');
  expect(input().props.value).toBe('');
});

test('Enter on an empty input sends nothing and adds no blank line', () => {
  const { onSend, input } = renderView(true);
  fireEvent.changeText(input(), '   ');
  // The default is stopped even though nothing is sent; otherwise the key would put a line break
  // into the blank field.
  expect(press(input(), { key: 'Enter' })).toBe(true);
  expect(onSend).not.toHaveBeenCalled();
});

test('on a phone the return key adds a line and only the button sends', () => {
  // Guards the premise: the test would say nothing about phones if the suite ran as the web
  // platform.
  expect(Platform.OS).not.toBe('web');
  const { onSend, input } = renderView();
  // With no handler attached, the view cannot intercept the return key, and the line break reaches
  // the text as typed.
  expect(input().props.onKeyPress).toBeUndefined();
  fireEvent.changeText(input(), 'two\nlines');
  fireEvent.press(screen.getByTestId('chat.view.send.button'));
  expect(onSend).toHaveBeenCalledWith('two\nlines');
});

test('the open conversation keeps the centred column in a wide window', () => {
  renderView();
  // Flattening merges the style array into one object, so the check does not depend on which entry
  // sets the width.
  expect(StyleSheet.flatten(screen.getByTestId('chat.view.screen').props.style)).toMatchObject({
    maxWidth: LAYOUT.contentMaxWidth,
    alignSelf: 'center',
  });
});

// The patterns accept forms such as 'Mar 4, 09:00' and '4 mars à 09:00'. The French month is any
// run of non-spaces, because short month names can contain accents or a full stop.
test.each([
  ['en', 'Yesterday', 'Today', /^[A-Z][a-z]{2} \d{1,2}, 09:00$/],
  ['fr', 'Hier', "Aujourd'hui", /^\d{1,2} \S+ à 09:00$/],
] as const)('in %s, days are separated and an older message shows its date with its time', (lang, yesterday, today, dated) => {
  const now = new Date();
  // Builds the moment from local calendar parts. The Date constructor rolls a day of 0 back to the
  // last day of the previous month, so the test also works on the first of a month.
  const atHour = (daysBack: number, hour: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysBack, hour).toISOString();
  // The labels go by calendar day, not by 24 hours: at eight in the morning, m1 from nine o'clock
  // yesterday is 23 hours old and still belongs to yesterday. m3 sits one minute after midnight to
  // fall on today's side of that line.
  const messages = [
    { id: 'm1', text: 'Old', senderEmail: 'sam@acme.test', time: '09:00', timestamp: atHour(1, 9) },
    { id: 'm2', text: 'Same day', senderEmail: 'me@acme.test', time: '09:30', timestamp: atHour(1, 9.5) },
    { id: 'm3', text: 'New', senderEmail: 'sam@acme.test', time: '00:01', timestamp: new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 1).toISOString() },
  ];
  renderWithProviders(
    <ChatView conversation={{ ...CONVO, messages }} myEmail="me@acme.test" onBack={jest.fn()} onSend={jest.fn()} t={chatTexts(lang)} />,
    { lang },
  );
  expect(screen.getByTestId('chat.day.m1')).toHaveTextContent(yesterday);
  // m2 falls on the same day as m1, so it gets no label of its own.
  expect(screen.queryByTestId('chat.day.m2')).toBeNull();
  expect(screen.getByTestId('chat.day.m3')).toHaveTextContent(today);
  expect(screen.getByTestId('chat.bubble.m1.time').props.children).toMatch(dated);
  // A message from today keeps its bare time, while the older m1 above has its date in front.
  expect(screen.getByTestId('chat.bubble.m3.time')).toHaveTextContent('00:01');
});
