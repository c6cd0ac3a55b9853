import type { PlainRecord } from '../../../cloud/codec';
import {
  applySave,
  canAdd,
  canDelete,
  canEdit,
  editedRecord,
  filterMembers,
  initials,
  membersFromEntries,
  teamCounts,
  teamTitle,
  toMember,
  type Member,
} from './model';
import { TEAM_SAMPLES } from './samples';

test.each([
  ['admin', true, true, true],
  ['manager', true, true, false],
  ['supervisor', true, true, false],
  ['user', false, false, false],
  ['', true, true, true],
  ['auditor', false, false, false],
])('role "%s": add %s, edit %s, remove %s', (role, add, edit, remove) => {
  expect([canAdd(role), canEdit(role), canDelete(role)]).toEqual([add, edit, remove]);
});

const entry = (fields: Omit<PlainRecord, 'id'>, id = 'u1'): PlainRecord => ({ id, ...fields });

test.each([
  ['name parts win', { firstName: 'Ana', lastName: 'Lima', name: 'X Y' }, 'Ana', 'Lima'],
  ['a full name is split at single spaces', { name: 'Mary Ann de Souza' }, 'Mary', 'Ann de Souza'],
  ['one-word name', { name: 'Cher' }, 'Cher', ''],
  ['username is the last fallback', { username: 'ops.lead' }, 'ops.lead', ''],
  ['nothing at all', {}, '', ''],
])('names: %s', (_label, fields, firstName, lastName) => {
  expect(toMember(entry(fields))).toMatchObject({ firstName, lastName });
});

test.each([
  ['group wins', { group: 'Security', assignedGroups: ['Safety'] }, 'Security'],
  ['first assigned group', { assignedGroups: ['Safety', 'Security'] }, 'Safety'],
  ['no group information', { groups: ['Safety'] }, 'Operations'],
])('group: %s', (_label, fields, group) => {
  expect(toMember(entry(fields)).group).toBe(group);
});

test.each([
  [{}, true],
  [{ active: true, status: 'inactive' }, false],
  [{ active: false }, false],
  [{ status: 'active' }, true],
])('active from %j: %s', (fields, active) => {
  expect(toMember(entry(fields)).active).toBe(active);
});

test('other fields default to empty texts and the role "user"', () => {
  expect(toMember(entry({ role: 7, email: null }))).toEqual({
    id: 'u1',
    firstName: '',
    lastName: '',
    email: '',
    phone: '',
    role: 'user',
    group: 'Operations',
    active: true,
  });
  expect(initials({ firstName: '', lastName: '' })).toBe('??');
  expect(initials({ firstName: 'ana', lastName: 'Lima' })).toBe('aL');
});

test.each([
  ['an emoji', '\u{1F600}Zoe', 'Roy', '\u{1F600}R'],
  ['a flag', 'Ana', '\u{1F1EB}\u{1F1F7}', 'A\u{1F1EB}\u{1F1F7}'],
  ['a combining mark', 'e\u0301lodie', 'Roy', 'e\u0301R'],
  ['CJK outside the basic plane', '\u{20BB7}野', '李', '\u{20BB7}李'],
  ['a missing last name', '\u{1F469}\u200D\u{1F4BB}', '', '\u{1F469}\u200D\u{1F4BB}?'],
])('initials keep whole characters: %s', (_label, firstName, lastName, expected) => {
  expect(initials({ firstName, lastName })).toBe(expected);
});

describe('what a "user" sees', () => {
  const entries = [
    entry({ name: 'A One', group: 'Safety' }, 'a'),
    entry({ name: 'B Two', group: 'Security' }, 'b'),
    entry({ name: 'C Three', assignedGroups: ['Safety'] }, 'c'),
  ];
  test.each([
    ['a "user" with a group: that group only', { role: 'user', groups: ['Safety', 'Security'], isDemo: false }, ['a', 'c'], 'Team — Safety'],
    ['a "user" without groups: everybody', { role: 'user', groups: [], isDemo: false }, ['a', 'b', 'c'], 'Team — '],
    ['a supervisor: everybody', { role: 'supervisor', groups: ['Safety'], isDemo: false }, ['a', 'b', 'c'], 'Team'],
  ])('%s', (_label, viewer, ids, title) => {
    expect(membersFromEntries(entries, viewer).map((m) => m.id)).toEqual(ids);
    expect(teamTitle('Team', viewer)).toBe(title);
  });
});

test('demo sample counts', () => {
  const counts = teamCounts(TEAM_SAMPLES);
  expect(counts).toMatchObject({ total: 8, active: 6, inactive: 2 });
  expect(counts.byRole).toEqual({ admin: 1, manager: 1, supervisor: 2, user: 4 });
  expect(counts.byGroup).toEqual({ Operations: 3, Safety: 2, Maintenance: 2, Security: 1 });
  const inactive = TEAM_SAMPLES.filter((m) => !m.active).map((m) => [m.role, m.group]);
  expect(inactive.sort()).toEqual([
    ['user', 'Operations'],
    ['user', 'Security'],
  ]);
});

test.each([
  ['', 'all', 8],
  ['ops', 'all', 0],
  ['OLIVIA', 'all', 1],
  ['example.com', 'user', 4],
  ['martin', 'user', 0],
])('search "%s" with filter %s finds %i', (search, filter, n) => {
  expect(filterMembers(TEAM_SAMPLES, search, filter as 'all' | 'user')).toHaveLength(n);
});

describe('saving the form', () => {
  const base: Member = { id: 'x', firstName: 'Ana', lastName: 'Lima', email: '', phone: '', role: 'user', group: 'Safety', active: false };
  const fields = { firstName: 'Anna', lastName: 'Lima', email: 'a@x.test', phone: '1', role: 'manager', group: 'Security', active: false };

  test('an edit lays the fields over the member; a new member is appended, active', () => {
    expect(applySave([base], base, fields, 'ignored')).toEqual([{ ...fields, id: 'x' }]);
    const added = applySave([base], null, { ...fields, active: false }, '1700000000000');
    expect(added).toHaveLength(2);
    expect(added[1]).toEqual({ ...fields, id: '1700000000000', active: true });
  });

  test('a stored full name follows an edit', () => {
    const member = { ...fields, id: 'x' };
    expect(editedRecord(member, entry({ name: 'Ana Lima' }, 'x'))).toEqual({ ...fields, name: 'Anna Lima' });
    expect(editedRecord(member, entry({ firstName: 'Ana' }, 'x'))).toEqual(fields);
  });
});
