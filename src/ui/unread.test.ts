import { badgeText, countUnread, lastReadKey, loadUnreadCount, unreadForConversation, type UnreadConversation } from './unread';

const ME = 'me@acme.test';
const ANA = 'ana@acme.test';
const BO = 'bo@acme.test';

const at = (iso: string) => `2025-03-01T${iso}Z`;
const ms = (iso: string) => Date.parse(at(iso));

function convo(id: string, messages: { from?: string; time?: string }[], participants = [ME, ANA]): UnreadConversation {
  return {
    id,
    participants,
    messages: messages.map((m, i) => ({
      id: `msg_${i}`,
      text: 'hi',
      ...(m.from !== undefined ? { senderEmail: m.from } : {}),
      ...(m.time !== undefined ? { timestamp: at(m.time) } : {}),
    })),
  };
}

describe('unreadForConversation', () => {
  test.each<[string, UnreadConversation, number, number]>([
    ['all messages of others, nothing read', convo('c', [{ from: ANA, time: '10:00:00.000' }, { from: ANA, time: '10:01:00.000' }]), 0, 2],
    ['own messages never count', convo('c', [{ from: ME, time: '10:00:00.000' }]), 0, 0],
    [
      'older than my latest own message, even with nothing read',
      convo('c', [{ from: ANA, time: '09:00:00.000' }, { from: ME, time: '10:00:00.000' }, { from: ANA, time: '10:00:00.001' }]),
      0,
      1,
    ],
    [
      'own message at the very same millisecond hides it',
      convo('c', [{ from: ME, time: '10:00:00.000' }, { from: ANA, time: '10:00:00.000' }]),
      0,
      0,
    ],
    ['read at the same millisecond: read', convo('c', [{ from: ANA, time: '10:00:00.000' }]), ms('10:00:00.000'), 0],
    ['read one millisecond earlier: unread', convo('c', [{ from: ANA, time: '10:00:00.000' }]), ms('09:59:59.999'), 1],
    ['read later than everything', convo('c', [{ from: ANA, time: '10:00:00.000' }, { from: BO, time: '11:00:00.000' }]), ms('12:00:00.000'), 0],
    ['a message without sender never counts', convo('c', [{ time: '10:00:00.000' }, { from: '', time: '10:00:00.000' }]), 0, 0],
    ['a message without time is from 1970', convo('c', [{ from: ANA }]), 0, 0],
    ['not a participant', convo('c', [{ from: ANA, time: '10:00:00.000' }], [ANA, BO]), 0, 0],
    ['no messages', convo('c', []), 0, 0],
  ])('%s', (_name, c, lastRead, expected) => {
    expect(unreadForConversation(c, ME, lastRead)).toBe(expected);
  });

  test('my own last message is the last in list order, not the latest in time', () => {
    const c = convo('c', [
      { from: ME, time: '12:00:00.000' },
      { from: ME, time: '08:00:00.000' },
      { from: ANA, time: '09:00:00.000' },
    ]);
    expect(unreadForConversation(c, ME, 0)).toBe(1);
  });

  test('accepts the table of last-read times too', () => {
    const c = convo('conv_1', [{ from: ANA, time: '10:00:00.000' }]);
    expect(unreadForConversation(c, ME, { conv_1: ms('11:00:00.000') })).toBe(0);
    expect(unreadForConversation(c, ME, { other: ms('11:00:00.000') })).toBe(1);
  });

  test('participants must match character for character', () => {
    expect(unreadForConversation(convo('c', [{ from: ANA, time: '10:00:00.000' }], ['ME@acme.test', ANA]), ME, 0)).toBe(0);
  });
});

test('countUnread sums over conversations with their own last-read times', () => {
  const list = [
    convo('a', [{ from: ANA, time: '10:00:00.000' }, { from: ANA, time: '10:05:00.000' }]),
    convo('b', [{ from: BO, time: '10:00:00.000' }], [ME, BO]),
    convo('c', [{ from: ANA, time: '10:00:00.000' }], [ANA, BO]),
  ];
  expect(countUnread(list, ME, {})).toBe(3);
  expect(countUnread(list, ME, { a: ms('10:01:00.000') })).toBe(2);
  expect(countUnread(list, '', {})).toBe(0);
});

describe('loadUnreadCount', () => {
  const list = [
    convo('a', [{ from: ANA, time: '10:00:00.000' }]),
    convo('b', [{ from: ANA, time: '10:00:00.000' }]),
    convo('skip', [{ from: ANA, time: '10:00:00.000' }], [ANA, BO]),
  ];

  test('reads "chat_lastRead_"+id one conversation after another, only where it matters', async () => {
    const order: string[] = [];
    let inFlight = 0;
    const getItem = async (key: string) => {
      inFlight += 1;
      expect(inFlight).toBe(1);
      order.push(key);
      await Promise.resolve();
      inFlight -= 1;
      return key === lastReadKey('a') ? at('11:00:00.000') : null;
    };
    await expect(loadUnreadCount(list, ME, getItem)).resolves.toBe(1);
    expect(order).toEqual(['chat_lastRead_a', 'chat_lastRead_b']);
  });

  test('an unreadable or garbled entry counts as never read', async () => {
    const getItem = async (key: string) => {
      if (key === 'chat_lastRead_a') throw new Error('storage gone');
      return 'not a time';
    };
    await expect(loadUnreadCount(list, ME, getItem)).resolves.toBe(2);
  });
});

test.each([
  [1, '1'],
  [9, '9'],
  [10, '9+'],
  [250, '9+'],
])('badge for %p shows %p', (n, text) => {
  expect(badgeText(n)).toBe(text);
});
