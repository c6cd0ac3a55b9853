import {
  assignmentEntries,
  canAssign,
  dayAfter,
  dayOf,
  describeEntry,
  dueFromDay,
  historyEntry,
  historyToPlain,
  isActionOverdue,
  isMine,
  isOverdue,
  isRequestOverdue,
  meIn,
  newestFirst,
  readHistory,
  teamMembers,
  withEntries,
} from './model';
import { workTexts } from './texts';

const NOW = Date.parse('2025-03-10T12:00:00.000Z');
const HOUR = 3600000;
const at = (ms: number) => new Date(NOW + ms).toISOString();
const SAM = { name: 'Sam Supervisor', id: 'u_sam' };

describe('overdue', () => {
  test.each([
    ['due an hour ago', at(-HOUR), false, true],
    ['due a millisecond ago', at(-1), false, true],
    ['due now', at(0), false, false],
    ['due in an hour', at(HOUR), false, false],
    ['due an hour ago but done', at(-HOUR), true, false],
    ['due as a number', NOW - HOUR, false, true],
    ['no due date', undefined, false, false],
    ['an empty due date', '', false, false],
    ['an unreadable due date', 'soon', false, false],
    ['null', null, false, false],
  ])('%s: %s', (_label, due, done, expected) => {
    expect(isOverdue(due, done, NOW)).toBe(expected);
  });

  test.each([
    ['pending', true],
    ['in_progress', true],
    ['approved', true],
    ['completed', false],
  ])('a request %s past its due date is overdue: %s', (status, expected) => {
    expect(isRequestOverdue({ dueDate: at(-HOUR), status }, NOW)).toBe(expected);
  });

  test.each([
    ['open', true],
    ['done', false],
  ])('an action %s past its due date is overdue: %s', (status, expected) => {
    expect(isActionOverdue({ dueDate: at(-HOUR), status }, NOW)).toBe(expected);
  });
});

describe('due days', () => {
  test('a typed day is due at the end of that local day; impossible or odd days give nothing', () => {
    const due = dueFromDay('2025-03-11');
    expect(due).toBe(new Date(2025, 2, 11, 23, 59, 59).toISOString());
    expect(dayOf(due)).toBe('2025-03-11');
    for (const bad of ['2025-02-30', '2025-13-01', '11/03/2025', '', 'tomorrow']) expect(dueFromDay(bad)).toBeNull();
  });

  test('quick choices count whole days from the local day of now', () => {
    const local = new Date(2025, 2, 10, 9, 30).getTime();
    expect([0, 1, 7].map((d) => dayAfter(local, d))).toEqual(['2025-03-10', '2025-03-11', '2025-03-17']);
    expect(dayAfter(new Date(2025, 11, 31, 22).getTime(), 1)).toBe('2026-01-01');
  });
});

describe('history', () => {
  test('an entry names who, when and what; empty parts are left out and a note is trimmed', () => {
    expect(historyEntry('status', SAM, NOW, { from: 'open', to: 'investigating', note: '  on it ' })).toEqual({
      at: '2025-03-10T12:00:00.000Z',
      by: 'Sam Supervisor',
      byId: 'u_sam',
      change: 'status',
      from: 'open',
      to: 'investigating',
      note: 'on it',
    });
    expect(historyEntry('status', { name: 'Ana' }, NOW, { from: null, to: 'closed', note: '   ' })).toEqual({
      at: '2025-03-10T12:00:00.000Z',
      by: 'Ana',
      change: 'status',
      to: 'closed',
    });
  });

  test('reads stored entries, leaving out unknown kinds and shapes, and writes them back the same', () => {
    const stored = [
      { at: at(-HOUR), by: 'Sam', change: 'assigned', to: 'Otto', byId: 'u_sam' },
      { at: at(0), by: 'Otto', change: 'status', from: 'pending', to: 'completed', extra: 1 },
      { at: at(0), by: 'X', change: 'deleted' },
      'junk',
      null,
      [],
    ];
    const history = readHistory(stored);
    expect(history).toHaveLength(2);
    expect(historyToPlain(history)).toEqual([
      { at: at(-HOUR), by: 'Sam', byId: 'u_sam', change: 'assigned', to: 'Otto' },
      { at: at(0), by: 'Otto', change: 'status', from: 'pending', to: 'completed' },
    ]);
    expect(readHistory('not a list')).toEqual([]);
  });

  test('entries are added at the end; the detail shows them newest first', () => {
    const a = historyEntry('assigned', SAM, NOW - HOUR, { to: 'Otto' });
    const b = historyEntry('due', SAM, NOW - HOUR, { to: at(HOUR) });
    const c = historyEntry('status', SAM, NOW, { from: 'pending', to: 'completed' });
    const history = withEntries(withEntries([], a, b), c);
    expect(history).toEqual([a, b, c]);
    expect(newestFirst(history)).toEqual([c, b, a]);
  });

  test.each([
    ['a new assignee', { assignedTo: 'Otto', assignedToId: 'u_otto', dueDate: null }, [['assigned', undefined, 'Otto']]],
    ['a new due date', { assignedTo: null, assignedToId: null, dueDate: at(HOUR) }, [['due', undefined, at(HOUR)]]],
    [
      'both',
      { assignedTo: 'Otto', assignedToId: 'u_otto', dueDate: at(HOUR) },
      [
        ['assigned', undefined, 'Otto'],
        ['due', undefined, at(HOUR)],
      ],
    ],
    ['nothing', { assignedTo: null, assignedToId: null, dueDate: null }, []],
  ])('assigning with %s records %j', (_label, after, expected) => {
    const before = { assignedTo: null, assignedToId: null, dueDate: null };
    const entries = assignmentEntries(before, after, SAM, NOW);
    expect(entries.map((e) => [e.change, e.from, e.to])).toEqual(expected);
    for (const e of entries) expect(e).toMatchObject({ by: 'Sam Supervisor', byId: 'u_sam', at: '2025-03-10T12:00:00.000Z' });
  });

  test('moving work between two people of the same name is a change; the names are what it records', () => {
    const before = { assignedTo: 'Alex Kim', assignedToId: 'u_1', dueDate: null };
    const after = { assignedTo: 'Alex Kim', assignedToId: 'u_2', dueDate: null };
    expect(assignmentEntries(before, after, SAM, NOW).map((e) => [e.change, e.from, e.to])).toEqual([['assigned', 'Alex Kim', 'Alex Kim']]);
    const unassigned = assignmentEntries(before, { assignedTo: null, assignedToId: null, dueDate: null }, SAM, NOW);
    expect(describeEntry(unassigned[0], workTexts.en, (s) => s, 'en')).toBe('Unassigned');
  });

  test.each([
    ['en', { change: 'status', from: 'open', to: 'investigating' }, 'Status: OPEN → INVESTIGATING'],
    ['fr', { change: 'status', to: 'closed' }, 'Statut : CLOSED'],
    ['en', { change: 'assigned', to: 'Otto' }, 'Assigned to Otto'],
    ['fr', { change: 'assigned', to: 'Otto' }, 'Assigné à Otto'],
    ['en', { change: 'due' }, 'Due date removed'],
    ['en', { change: 'created' }, 'Created'],
  ] as const)('%s: %j reads "%s"', (lang, fields, expected) => {
    const entry = { at: at(0), by: 'Sam', ...fields };
    expect(describeEntry(entry, workTexts[lang], (s) => s.toUpperCase(), lang)).toBe(expected);
  });
});

describe('the team and "mine"', () => {
  const users = [
    { id: 'u_2', name: 'Zoe', email: 'ZOE@x.test', role: 'user' },
    { id: 'u_1', firstName: 'Ana', lastName: 'Lee', email: 'ana@x.test', role: 'admin' },
    { id: 'u_3', name: 'Old', email: 'old@x.test', active: false },
    { id: 'u_4', name: 'Gone', email: 'gone@x.test', status: 'inactive' },
  ];

  test('lists active members by name with a lower-case e-mail', () => {
    expect(teamMembers(users)).toEqual([
      { id: 'u_1', name: 'Ana Lee', email: 'ana@x.test', role: 'admin' },
      { id: 'u_2', name: 'Zoe', email: 'zoe@x.test', role: 'user' },
    ]);
  });

  test('finds the signed-in member by e-mail whatever its case; work is theirs by id, else by name', () => {
    const me = meIn(users, 'zoe@x.test', 'Zoe');
    expect([...me.ids]).toEqual(['u_2']);
    expect(isMine('u_2', 'Someone', me)).toBe(true);
    expect(isMine('u_1', 'Zoe', me)).toBe(false);
    expect(isMine(undefined, 'Zoe', me)).toBe(true);
    expect(isMine(null, null, me)).toBe(false);
    expect(isMine(undefined, 'Zoe', meIn(users, '', ''))).toBe(false);
  });

  test.each([
    ['admin', true],
    ['manager', true],
    ['supervisor', true],
    ['user', false],
    ['', false],
    [undefined, false],
  ])('role %p assigns work: %s', (role, expected) => {
    expect(canAssign(role)).toBe(expected);
  });
});
