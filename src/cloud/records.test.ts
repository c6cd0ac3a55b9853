import { encodeFields, tv, type PlainMap } from './codec';
import {
  applyChanges,
  assembleConversation,
  chatQuery,
  compareTimestamps,
  emailFromIdToken,
  escapeId,
  maskedWrite,
  nextCursor,
  nextFreeId,
  planChanges,
  readRecord,
  recordDocId,
  recordPath,
  recordsQuery,
  setWrite,
  shiftTimestamp,
  tombstoneWrite,
} from './records';

describe('document ids', () => {
  test.each([
    ['req_1', 'req_1'],
    ['INC-000123', 'INC-000123'],
    ['a.b', 'a~2Eb'],
    ['a/b', 'a~2Fb'],
    ['~', '~7E'],
    ['é', '~C3~A9'],
    ['👷', '~F0~9F~91~B7'],
    ['\ud800', '~uD800'],
    ['__x__', '__x__'],
  ])('escapeId(%p) = %p', (id, escaped) => {
    expect(escapeId(id)).toBe(escaped);
  });

  test('ids of different kinds, and a message in two conversations, never share a document', () => {
    expect(recordDocId('events', 'x.1')).toBe('events.x~2E1');
    expect(recordDocId('visitors', 'x.1')).not.toBe(recordDocId('events', 'x.1'));
    expect(recordDocId('messages', 'msg_1', 'conv_a')).toBe('messages.conv_a.msg_1');
    expect(recordDocId('messages', 'msg_1', 'conv_b')).not.toBe(recordDocId('messages', 'msg_1', 'conv_a'));
    expect(recordPath('acme', 'conversations', 'conv_1')).toBe('companies/acme/chat/conversations.conv_1');
    expect(recordPath('acme', 'incidentReports', 'INC-1')).toBe('companies/acme/records/incidentReports.INC-1');
  });
});

describe('times', () => {
  test.each([
    ['2024-01-01T00:00:30.123456Z', -30_000, '2024-01-01T00:00:00.123456Z'],
    ['2024-01-01T00:00:10Z', -30_000, '2023-12-31T23:59:40.000Z'],
    ['2024-01-01T00:00:00.123456789Z', -1, '2024-01-01T00:00:00.122456789Z'],
    ['2024-01-01T02:00:00.5+02:00', 0, '2024-01-01T00:00:00.500Z'],
    ['not a time', -1, 'not a time'],
  ])('shiftTimestamp(%p, %p) = %p', (text, ms, expected) => {
    expect(shiftTimestamp(text, ms)).toBe(expected);
  });

  test.each([
    ['2024-01-01T00:00:00.1Z', '2024-01-01T00:00:00.099999Z', 1],
    ['2024-01-01T00:00:00Z', '2024-01-01T00:00:00.000000Z', 0],
    ['2024-01-01T00:00:00.000001Z', '2024-01-01T00:00:01Z', -1],
  ])('compareTimestamps(%p, %p) = %p', (a, b, sign) => {
    expect(Math.sign(compareTimestamps(a, b))).toBe(sign);
  });

  test('the next cursor is the read time less the 30 s safety window', () => {
    expect(nextCursor('2024-05-01T10:00:30.000001Z')).toBe('2024-05-01T10:00:00.000001Z');
  });
});

describe('emailFromIdToken', () => {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  test.each([
    ['a token naming an e-mail gives it in lower case', `${part({ alg: 'RS256' })}.${part({ email: 'Ana@Acme.TEST', sub: 'u1' })}.sig`, 'ana@acme.test'],
    ['an e-mail outside ASCII', `${part({})}.${part({ email: 'zoë@acme.test' })}.sig`, 'zoë@acme.test'],
    ['claims without e-mail', `${part({})}.${part({ sub: 'u1' })}.sig`, ''],
    ['not three parts', 'not-a-valid-token', ''],
    ['claims that are no JSON', 'a.b.c', ''],
  ])('%s', (_name, token, email) => {
    expect(emailFromIdToken(token)).toBe(email);
  });
});

describe('queries', () => {
  test('records after a cursor, oldest first; all of them without one', () => {
    expect(recordsQuery(null)).toEqual({ from: [{ collectionId: 'records' }], orderBy: [{ field: { fieldPath: 'syncedAt' }, direction: 'ASCENDING' }] });
    expect(recordsQuery('2024-01-01T00:00:00Z').where).toEqual({
      fieldFilter: { field: { fieldPath: 'syncedAt' }, op: 'GREATER_THAN', value: { timestampValue: '2024-01-01T00:00:00Z' } },
    });
  });

  test('chat documents always restricted to the caller', () => {
    const mine = { fieldFilter: { field: { fieldPath: 'participants' }, op: 'ARRAY_CONTAINS', value: { stringValue: 'ana@acme.test' } } };
    expect(chatQuery('ana@acme.test', null).where).toEqual(mine);
    expect(chatQuery('ana@acme.test', 't').where).toEqual({
      compositeFilter: { op: 'AND', filters: [mine, { fieldFilter: { field: { fieldPath: 'syncedAt' }, op: 'GREATER_THAN', value: { timestampValue: 't' } } }] },
    });
    expect(chatQuery('ana@acme.test', null).from).toEqual([{ collectionId: 'chat' }]);
  });
});

describe('reading record documents', () => {
  const doc = (fields: PlainMap) => ({ name: 'n', updateTime: 'u', fields: encodeFields(fields) });
  test.each<[string, PlainMap, object | null]>([
    ['a record', { kind: 'events', id: 'e1', data: { title: 'Drill' } }, { kind: 'events', id: 'e1', data: { title: 'Drill' } }],
    ['a tombstone', { kind: 'events', id: 'e1', deleted: true }, { kind: 'events', id: 'e1', data: null }],
    [
      'a message, with its conversation and readers',
      { kind: 'messages', id: 'm1', participants: ['a@x.test'], data: { text: 'hi', conversationId: 'c1' } },
      { kind: 'messages', id: 'm1', conversationId: 'c1', participants: ['a@x.test'] },
    ],
    ['an unknown kind', { kind: 'payroll', id: 'p1', data: {} }, null],
    ['no id', { kind: 'events', data: {} }, null],
  ])('%s', (_name, fields, expected) => {
    const record = readRecord(doc(fields));
    if (expected === null) expect(record).toBeNull();
    else expect(record).toEqual(expect.objectContaining({ name: 'n', updateTime: 'u', ...expected }));
  });
});

describe('planChanges', () => {
  const comment = (text: string) => ({ text, by: 'x' });
  test.each<[string, PlainMap, PlainMap, object]>([
    ['a changed field is set, an unchanged one left out', { a: 1, b: 2 }, { a: 1, b: 3 }, { set: { b: 3 }, append: {} }],
    ['a field given as undefined is removed', { a: 1 }, { a: undefined }, { set: { a: undefined }, append: {} }],
    ['a new field is set', {}, { a: [1] }, { set: { a: [1] }, append: {} }],
    ['a list that only grew sends its new items', { c: [comment('1')] }, { c: [comment('1'), comment('2')] }, { set: {}, append: { c: [comment('2')] } }],
    ['a list whose entries changed is set whole', { c: [comment('1')] }, { c: [comment('one'), comment('2')] }, { set: { c: [comment('one'), comment('2')] }, append: {} }],
    ['a list gaining an item it already holds is set whole', { c: ['a'] }, { c: ['a', 'a'] }, { set: { c: ['a', 'a'] }, append: {} }],
    ['a shorter list is set whole', { c: [1, 2] }, { c: [1] }, { set: { c: [1] }, append: {} }],
  ])('%s', (_name, held, change, expected) => {
    expect(planChanges(held, change)).toEqual(expected);
  });

  test('applyChanges lays the plan over the held record as the service will', () => {
    expect(applyChanges({ a: 1, b: 2, c: ['x'] }, { set: { a: 5, b: undefined }, append: { c: ['y'] } })).toEqual({ a: 5, c: ['x', 'y'] });
  });
});

describe('writes', () => {
  const target = { name: 'projects/p/databases/(default)/documents/companies/c/records/events.e1', kind: 'events' as const, id: 'e1' };

  test('a set replaces the whole document and stamps it; a create is refused when the document exists', () => {
    expect(setWrite(target, { title: 'A' }, true)).toEqual({
      update: { name: target.name, fields: { kind: { stringValue: 'events' }, id: { stringValue: 'e1' }, data: tv({ title: 'A' }) } },
      updateTransforms: [{ fieldPath: 'syncedAt', setToServerValue: 'REQUEST_TIME' }],
      currentDocument: { exists: false },
    });
    expect(setWrite(target, {}).currentDocument).toBeUndefined();
  });

  test('a masked write names only its fields, quotes odd names, appends lists and never creates', () => {
    const write = maskedWrite(target, { set: { status: 'done', 'odd name': 1, gone: undefined }, append: { comments: [{ text: 'hi' }] } });
    expect(write.updateMask).toEqual({ fieldPaths: ['data.status', 'data.`odd name`', 'data.gone'] });
    expect(write.update?.fields).toEqual({ data: tv({ status: 'done', 'odd name': 1 }) });
    expect(write.currentDocument).toEqual({ exists: true });
    expect(write.updateTransforms).toEqual([
      { fieldPath: 'syncedAt', setToServerValue: 'REQUEST_TIME' },
      { fieldPath: 'data.comments', appendMissingElements: { values: [tv({ text: 'hi' })] } },
    ]);
  });

  test('a tombstone keeps who may read a chat document and drops the data', () => {
    expect(tombstoneWrite({ ...target, kind: 'conversations', participants: ['a@x.test'] }).update?.fields).toEqual({
      kind: { stringValue: 'conversations' },
      id: { stringValue: 'e1' },
      participants: tv(['a@x.test']),
      deleted: { booleanValue: true },
    });
  });
});

test.each<[string, string, string[], string]>([
  ['the next number, at the same width', 'INC-000123', ['INC-000123'], 'INC-000124'],
  ['past every taken one', 'INC-000123', ['INC-000124', 'INC-000125'], 'INC-000126'],
  ['round within the width', 'INC-999999', [], 'INC-000000'],
  ['an id without a number gets one', 'visit', [], 'visit-2'],
])('nextFreeId moves to %s', (_name, id, taken, expected) => {
  expect(nextFreeId(id, (c) => taken.includes(c))).toBe(expected);
});

describe('assembleConversation', () => {
  const m = (id: string, timestamp: string, text = id) => ({ id, text, timestamp });
  test('messages of the old record and the message records, by id, in time order; the newest becomes the last message', () => {
    const shown = assembleConversation(
      { type: 'direct', lastMessage: 'a', lastMessageTime: '1' },
      [m('a', '1'), m('c', '3', 'old c')],
      [
        { ...m('b', '2'), conversationId: 'conv' },
        { ...m('c', '3', 'new c'), conversationId: 'conv' },
      ],
    );
    expect(shown).toEqual({ type: 'direct', lastMessage: 'new c', lastMessageTime: '3', messages: [m('a', '1'), m('b', '2'), m('c', '3', 'new c')] });
  });

  test('equal times keep their order; an older newest message leaves the last message alone', () => {
    const shown = assembleConversation({ lastMessage: 'later', lastMessageTime: '9' }, [m('x', '1'), m('y', '1')], []);
    expect((shown.messages as PlainMap[]).map((x) => x.id)).toEqual(['x', 'y']);
    expect(shown.lastMessage).toBe('later');
  });
});
