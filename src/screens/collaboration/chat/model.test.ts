import type { PlainMap, PlainRecord } from '../../../cloud/codec';
import {
  buildConvoRows,
  conversationName,
  findConversationWith,
  getInitials,
  lastReadMs,
  newConversation,
  newMessageSound,
  pickerSubtitle,
  pickerUsers,
  refreshOpen,
  sendRecord,
  timeAgo,
  type ConvoRow,
} from './model';

const ME = 'me@acme.test';
const ANA = 'ana@acme.test';
const T0 = Date.UTC(2024, 2, 4, 9, 0, 0, 0);
const iso = (ms: number) => new Date(ms).toISOString();

function msg(id: string, senderEmail: string | undefined, ms: number | undefined, text = id): PlainMap {
  const m: PlainMap = { id, text, status: 'sent' };
  if (senderEmail !== undefined) m.senderEmail = senderEmail;
  if (ms !== undefined) m.timestamp = iso(ms);
  return m;
}

function convo(overrides: Partial<PlainRecord> = {}): PlainRecord {
  return {
    id: 'conv_1',
    participants: [ME, ANA],
    participantNames: { [ME]: 'Me', [ANA]: 'Ana Lopez' },
    messages: [],
    lastMessage: '',
    lastMessageTime: iso(T0),
    type: 'direct',
    createdAt: iso(T0),
    ...overrides,
  };
}

function row(overrides: Partial<ConvoRow> = {}): ConvoRow {
  return {
    id: 'conv_1',
    name: 'Ana',
    avatar: 'AN',
    email: ANA,
    lastMessage: '',
    time: '',
    unread: 0,
    type: 'direct',
    messages: [],
    participants: [ME, ANA],
    participantNames: {},
    createdAt: iso(T0),
    ...overrides,
  };
}

const unreadOf = (record: PlainRecord, lastRead?: number) =>
  buildConvoRows([record], ME, [], { [record.id]: lastRead }, T0 + 3_600_000)[0].unread;

describe('getInitials', () => {
  test.each([
    ['', '??'],
    [null, '??'],
    [undefined, '??'],
    ['   ', '??'],
    ['alice', 'AL'],
    ['A', 'A'],
    ['alice smith', 'AS'],
    ['Jean  Pierre   Dupont', 'JD'],
    ['  bob  ', 'BO'],
    // Whole characters, never half of one.
    ['\u{1F600} Smile', '\u{1F600}S'],
    ['\u{1F469}\u200D\u{1F4BB} dev team', '\u{1F469}\u200D\u{1F4BB}T'],
    ['\u{1F1EB}\u{1F1F7}', '\u{1F1EB}\u{1F1F7}'],
    ['e\u0301lodie roy', 'E\u0301R'],
    ['李小龙', '李小'],
    ['\u{20BB7}野 家', '\u{20BB7}家'],
  ])('%p gives %p', (name, initials) => {
    expect(getInitials(name)).toBe(initials);
  });
});

describe('timeAgo', () => {
  const now = T0;
  test.each([
    ['', ''],
    ['yesterday-ish', ''],
    [iso(now - 59_999), 'Now'],
    [iso(now + 3_600_000), 'Now'],
    [iso(now - 60_000), '1m'],
    [iso(now - 59 * 60_000), '59m'],
    [iso(now - 60 * 60_000), '1h'],
    [iso(now - (24 * 60 - 1) * 60_000), '23h'],
    [iso(now - 24 * 3_600_000), '1d'],
    [iso(now - 73 * 3_600_000), '3d'],
  ])('%p gives %p', (value, text) => {
    expect(timeAgo(value, now)).toBe(text);
  });
});

describe('unread counts', () => {
  test('a message exactly at the last-read time is read; one a millisecond later is not', () => {
    const record = convo({ messages: [msg('m1', ANA, T0 + 1000), msg('m2', ANA, T0 + 2000)] });
    expect(unreadOf(record, T0 + 2000)).toBe(0);
    expect(unreadOf(record, T0 + 1999)).toBe(1);
    expect(unreadOf(record)).toBe(2);
  });

  test("the user's own newest message bounds the count even if never opened", () => {
    const record = convo({
      messages: [msg('a', ANA, T0 + 1000), msg('b', ANA, T0 + 2000), msg('mine', ME, T0 + 3000), msg('c', ANA, T0 + 3001)],
    });
    expect(unreadOf(record)).toBe(1);
    // the later of the two bounds wins
    expect(unreadOf(record, T0 + 5000)).toBe(0);
    const replied = convo({ messages: [msg('a', ANA, T0 + 1000), msg('mine', ME, T0 + 9000)] });
    expect(unreadOf(replied)).toBe(0);
  });

  test('messages without a sender never count; without a timestamp they date from 1970', () => {
    const record = convo({
      messages: [msg('nobody', undefined, T0 + 10), msg('empty', '', T0 + 10), msg('undated', ANA, undefined)],
    });
    expect(unreadOf(record)).toBe(0);
  });

  test('stored last-read texts: absent or unreadable mean never opened', () => {
    expect(lastReadMs(null)).toBeUndefined();
    expect(lastReadMs('')).toBeUndefined();
    expect(lastReadMs('later')).toBeUndefined();
    expect(lastReadMs(iso(T0))).toBe(T0);
  });
});

describe('conversation rows', () => {
  test('only conversations naming the user exactly, in the store order', () => {
    const rows = buildConvoRows(
      [
        convo({ id: 'b' }),
        convo({ id: 'upper', participants: ['ME@acme.test', ANA] }),
        convo({ id: 'foreign', participants: [ANA, 'bob@acme.test'] }),
        convo({ id: 'no-participants', participants: undefined }),
        convo({ id: 'a' }),
      ],
      ME,
      [],
      {},
      T0,
    );
    expect(rows.map((r) => r.id)).toEqual(['b', 'a']);
  });

  const users: PlainRecord[] = [
    { id: 'u1', email: 'full@acme.test', firstName: ' Li ', lastName: 'Wei ' },
    { id: 'u2', email: 'handle@acme.test', username: 'lw' },
    { id: 'u3', email: 'named@acme.test', name: 'Named Member', firstName: 'X' },
    { id: 'u4', email: 'bare@acme.test' },
  ];
  test.each([
    ['fixed names win', { [ANA]: 'Ana Fixed' }, ANA, 'Ana Fixed'],
    ['a member name', {}, 'named@acme.test', 'Named Member'],
    ['first and last name, trimmed', { 'full@acme.test': '' }, 'full@acme.test', 'Li  Wei'],
    ['the username', {}, 'handle@acme.test', 'lw'],
    ['a member without names: the address', {}, 'bare@acme.test', 'bare@acme.test'],
    ['no member: the address', {}, 'ghost@acme.test', 'ghost@acme.test'],
    ['nobody else', {}, '', 'Unknown'],
  ])('name: %s', (_label, names, other, expected) => {
    expect(conversationName(names, other, users)).toBe(expected);
  });

  test('row fields: last message fallbacks, time, initials, defaults for missing fields', () => {
    const now = T0 + 5 * 60_000;
    const [withText, fromMessages, bare] = buildConvoRows(
      [
        convo({ id: 'x', lastMessage: 'hello', messages: [msg('m', ANA, T0, 'older')] }),
        convo({ id: 'y', lastMessage: '', lastMessageTime: undefined, messages: [msg('m', ANA, T0, 'from list')] }),
        { id: 'z', participants: [ME] },
      ],
      ME,
      [],
      {},
      now,
    );
    expect(withText).toMatchObject({ lastMessage: 'hello', time: '5m', name: 'Ana Lopez', avatar: 'AL', email: ANA });
    expect(fromMessages).toMatchObject({ lastMessage: 'from list', time: '5m' });
    expect(bare).toMatchObject({ name: 'Unknown', avatar: 'UN', lastMessage: '', time: '', type: 'direct', messages: [] });
  });

  test('an open conversation is replaced only when its message count changed', () => {
    const open = row({ messages: [msg('a', ANA, T0)] });
    const same = row({ name: 'Renamed', messages: [msg('a', ANA, T0)] });
    const grown = row({ messages: [msg('a', ANA, T0), msg('b', ANA, T0 + 1)] });
    expect(refreshOpen(open, [same])).toBe(open);
    expect(refreshOpen(open, [grown])).toBe(grown);
    expect(refreshOpen(open, [])).toBe(open);
    expect(refreshOpen(null, [grown])).toBeNull();
  });
});

describe('member picker', () => {
  const users: PlainRecord[] = [
    { id: '1', email: ME, name: 'Me' },
    { id: '2', email: '', name: 'No Address' },
    { id: '3', email: ANA, name: 'Ana Lopez', role: 'manager' },
    { id: '4', email: 'BOB@acme.test' },
  ];
  test.each([
    ['', ['3', '4']],
    ['LOPEZ', ['3']],
    ['bob@', ['4']],
    ['acme', ['4']], // a named member is searched by name, not address
  ])('search %p', (search, expected) => {
    expect(pickerUsers(users, ME, search).map((u) => u.id)).toEqual(expected);
  });

  test('subtitle falls back to "User" for a missing role', () => {
    expect(pickerSubtitle(users[2])).toBe(`manager · ${ANA}`);
    expect(pickerSubtitle(users[3])).toBe('User · BOB@acme.test');
  });

  test('an existing conversation with the member is found', () => {
    const rows = [row({ id: 'other', participants: [ME, 'x@acme.test'] }), row({ id: 'hit', participants: [ANA, ME] })];
    expect(findConversationWith(rows, ME, ANA)?.id).toBe('hit');
    expect(findConversationWith(rows, ME, 'nobody@acme.test')).toBeNull();
  });
});

describe('stored records', () => {
  test('a new conversation', () => {
    const { row: created, record } = newConversation('conv_42', { email: ME, name: 'Me' }, ANA, 'Ana', T0);
    expect(record).toEqual({
      participants: [ME, ANA],
      participantNames: { [ME]: 'Me', [ANA]: 'Ana' },
      messages: [],
      lastMessage: '',
      lastMessageTime: iso(T0),
      type: 'direct',
      createdAt: iso(T0),
    });
    expect(created).toMatchObject({ id: 'conv_42', unread: 0, time: 'Now', lastMessage: '', avatar: 'AN' });
  });

  test('a send writes the whole conversation', () => {
    const message = msg('msg_9', ME, T0 + 9, 'hi');
    const open = row({ participantNames: { [ME]: 'Me' }, messages: [msg('a', ANA, T0)] });
    const messages = [...open.messages, message];
    expect(sendRecord(open, messages, message, T0 + 10)).toEqual({
      participants: [ME, ANA],
      participantNames: { [ME]: 'Me' },
      messages,
      lastMessage: 'hi',
      lastMessageTime: iso(T0 + 9),
      type: 'direct',
      createdAt: iso(T0),
      updatedAt: iso(T0 + 10),
    });
    expect(sendRecord(row({ createdAt: '' }), messages, message, T0 + 10).createdAt).toBe(iso(T0 + 10));
  });
});

describe('new-message sound', () => {
  const rowWith = (id: string, senders: string[]) =>
    row({ id, messages: senders.map((s, i) => msg(`${id}_${i}`, s, T0 + i)) });

  test.each<[string, Record<string, number>, ConvoRow[], boolean]>([
    ['the first build', {}, [rowWith('a', [ANA, ANA])], false],
    ['own sends', { a: 1 }, [rowWith('a', [ANA, ME, ME])], false],
    ['the first message of a conversation seen empty', { a: 0 }, [rowWith('a', [ANA])], false],
    ['a new message from the other side', { a: 1 }, [rowWith('a', [ANA, ANA])], true],
    ['own and other messages together', { a: 1 }, [rowWith('a', [ANA, ME, ANA])], true],
    ['no change', { a: 2 }, [rowWith('a', [ANA, ANA])], false],
    ['a message from someone without an address', { a: 1 }, [rowWith('a', [ANA, ''])], true],
  ])('%s', (_label, before, rows, due) => {
    expect(newMessageSound(rows, new Map(Object.entries(before)), ME).due).toBe(due);
  });

  test('counts are remembered for every row, across rebuilds', () => {
    let counts = new Map<string, number>();
    const step = (rows: ConvoRow[]) => {
      const out = newMessageSound(rows, counts, ME);
      counts = out.counts;
      return out.due;
    };
    expect(step([rowWith('a', []), rowWith('b', [ANA])])).toBe(false);
    expect(step([rowWith('a', [ANA]), rowWith('b', [ANA])])).toBe(false); // a was seen empty
    expect(step([rowWith('a', [ANA, ANA]), rowWith('b', [ANA, ANA])])).toBe(true); // two grew: one sound
    expect(step([rowWith('a', [ANA, ANA]), rowWith('b', [ANA, ANA])])).toBe(false);
    expect(Object.fromEntries(counts)).toEqual({ a: 2, b: 2 });
  });
});
