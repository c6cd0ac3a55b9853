import type { PlainMap } from './codec';
import { mergeConversation } from './merge';

const msg = (id: string, timestamp: string, text = id): PlainMap => ({ id, text, timestamp });

test.each<[string, PlainMap | undefined, PlainMap, string[]]>([
  ['nothing stored', undefined, { messages: [msg('a', '1')] }, ['a']],
  ['stored record without messages', { title: 'x' }, { messages: [msg('a', '1')] }, ['a']],
  ['messages only this device has', { messages: [msg('a', '1')] }, { messages: [msg('a', '1'), msg('b', '2')] }, ['a', 'b']],
  ['a message only the service has, ordered by time', { messages: [msg('a', '1'), msg('c', '3')] }, { messages: [msg('a', '1'), msg('b', '2')] }, ['a', 'b', 'c']],
])('%s', (_name, stored, incoming, ids) => {
  const merged = mergeConversation(stored, incoming);
  expect((merged.messages as PlainMap[]).map((m) => m.id)).toEqual(ids);
});

test("this device's copy of a message wins, and the newest message becomes lastMessage", () => {
  const merged = mergeConversation(
    { messages: [msg('a', '1', 'old'), msg('c', '3', 'later')] },
    { messages: [msg('a', '1', 'new')], lastMessage: 'new', lastMessageTime: '1' },
  );
  expect(merged.messages).toEqual([msg('a', '1', 'new'), msg('c', '3', 'later')]);
  expect(merged).toEqual(expect.objectContaining({ lastMessage: 'later', lastMessageTime: '3' }));
});
