import type { PlainRecord } from '../../../cloud/codec';
import {
  addedRecord,
  applySave,
  assignableRoles,
  canAdd,
  canDelete,
  canEdit,
  commitFailureText,
  editedRecord,
  emailRefusal,
  filterMembers,
  groupsInStep,
  initials,
  membersFromEntries,
  refusalText,
  removalRefusal,
  roleChangeRefusal,
  roleChoiceRefusals,
  saveRefusal,
  teamCounts,
  teamTitle,
  toMember,
  type Member,
  type Refusal,
} from './model';
import { TEAM_SAMPLES } from './samples';
import { textsFor } from './texts';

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
    expect(editedRecord(member, entry({ name: 'Ana Lima' }, 'x'))).toEqual({ ...fields, name: 'Anna Lima', assignedGroups: ['Security'] });
    expect(editedRecord(member, entry({ firstName: 'Ana' }, 'x'))).toEqual({ ...fields, assignedGroups: ['Security'] });
  });

  test('a member added here is stored with its full name and its group in both fields', () => {
    expect(addedRecord({ ...fields, id: 'n' })).toEqual({ ...fields, name: 'Anna Lima', assignedGroups: ['Security'] });
    expect(addedRecord({ ...fields, id: 'n', firstName: 'Cher', lastName: '' }).name).toBe('Cher');
  });

  test.each([
    ['no list yet', undefined, 'Safety', ['Safety']],
    ['the group replaces the first entry', ['Safety', 'Security'], 'Maintenance', ['Maintenance', 'Security']],
    ['unchanged group keeps the list', ['Safety', 'Security'], 'Safety', ['Safety', 'Security']],
    ['no entry twice', ['Safety', 'Security'], 'Security', ['Security']],
    ['non-texts are dropped', ['Safety', 7, 'Security'], 'Operations', ['Operations', 'Security']],
    ['not a list', 'Safety', 'Security', ['Security']],
  ])('group list in step: %s', (_label, stored, group, expected) => {
    expect(groupsInStep(group, stored as PlainRecord['assignedGroups'])).toEqual(expected);
  });
});

describe('role and removal rules', () => {
  const member = (id: string, role: string, email = `${id}@acme.test`): Member => ({
    id,
    firstName: id,
    lastName: '',
    email,
    phone: '',
    role,
    group: 'Operations',
    active: true,
  });
  const ada = member('ada', 'admin');
  const abe = member('abe', 'admin');
  const max = member('max', 'manager');
  const sue = member('sue', 'supervisor');
  const uma = member('uma', 'user');
  const team = [ada, abe, max, sue, uma];
  const as = (role: string, email = 'someone@acme.test') => ({ role, email });

  test.each([
    ['admin', ['admin', 'manager', 'supervisor', 'user']],
    ['', ['admin', 'manager', 'supervisor', 'user']],
    ['manager', ['manager', 'supervisor', 'user']],
    ['supervisor', ['supervisor', 'user']],
    ['user', ['user']],
    ['auditor', ['user']],
  ])('%p may give %p', (role, roles) => {
    expect(assignableRoles(role)).toEqual(roles);
  });

  test.each<[string, Member[], Member | null, string, { role: string; email: string }, string | null]>([
    ['supervisor gives user a supervisor role', team, uma, 'supervisor', as('supervisor'), null],
    ['supervisor gives a role above their own', team, uma, 'manager', as('supervisor'), 'roleAbove'],
    ['supervisor makes themself admin', team, sue, 'admin', as('supervisor', 'sue@acme.test'), 'self'],
    ['supervisor lowers their own role', team, sue, 'user', as('supervisor', 'SUE@acme.test '), 'self'],
    ['supervisor lowers a manager', team, max, 'user', as('supervisor'), 'above'],
    ['manager lowers a supervisor', team, sue, 'user', as('manager'), null],
    ['manager lowers an admin', team, ada, 'manager', as('manager'), 'above'],
    ['manager makes a user admin', team, uma, 'admin', as('manager'), 'roleAbove'],
    ['admin lowers another admin', team, abe, 'user', as('admin', 'ada@acme.test'), null],
    ['admin lowers the only admin', [ada, uma], ada, 'user', as('admin'), 'lastAdmin'],
    ['admin changes their own role', team, ada, 'manager', as('admin', 'ada@acme.test'), 'self'],
    ['keeping the role is no change, even one\'s own', team, sue, 'supervisor', as('supervisor', 'sue@acme.test'), null],
    ['keeping a role above one\'s own is no change', team, ada, 'admin', as('supervisor'), null],
    ['a user changes nothing', team, uma, 'supervisor', as('user'), 'noRight'],
    ['new member: supervisor adds a user', team, null, 'user', as('supervisor'), null],
    ['new member: supervisor adds an admin', team, null, 'admin', as('supervisor'), 'roleAbove'],
    ['new member: manager adds a manager', team, null, 'manager', as('manager'), null],
    ['new member: a user adds nobody', team, null, 'user', as('user'), 'noRight'],
  ])('%s', (_label, members, target, role, actor, refusal) => {
    expect(roleChangeRefusal(members, target, role, actor)).toBe(refusal);
    // The write path asks the same question.
    expect(saveRefusal(members, target, { role }, actor)).toBe(refusal);
  });

  test('saving without a right to edit is refused even when the role stays', () => {
    expect(saveRefusal(team, uma, { role: 'user' }, as('user'))).toBe('noRight');
    expect(saveRefusal(team, uma, { role: 'user' }, as('supervisor'))).toBeNull();
  });

  test.each<[string, Member[], Member, { role: string; email: string }, string | null]>([
    ['admin removes a user', team, uma, as('admin', 'ada@acme.test'), null],
    ['admin removes another admin', team, abe, as('admin', 'ada@acme.test'), null],
    ['admin removes themself', team, ada, as('admin', 'Ada@Acme.test'), 'self'],
    ['admin removes the last admin', [ada, uma], ada, as('admin'), 'lastAdmin'],
    ['the last admin removes themself', [ada, uma], ada, as('admin', 'ada@acme.test'), 'self'],
    ['manager removes a user', team, uma, as('manager'), 'noRight'],
    ['no e-mail is nobody', team, member('x', 'user', ''), as('admin', ''), null],
  ])('removal: %s', (_label, members, target, actor, refusal) => {
    expect(removalRefusal(members, target, actor)).toBe(refusal);
  });

  test('each chip of the form knows why it is refused', () => {
    expect(roleChoiceRefusals(team, null, as('supervisor'))).toEqual({ admin: 'roleAbove', manager: 'roleAbove' });
    expect(roleChoiceRefusals(team, sue, as('supervisor', 'sue@acme.test'))).toEqual({ admin: 'self', manager: 'self', user: 'self' });
    expect(roleChoiceRefusals(team, uma, as('admin'))).toEqual({});
  });

  test.each<[Refusal, 'role' | 'remove', string, string]>([
    ['self', 'role', 'admin', 'You cannot change your own role.'],
    ['self', 'remove', 'admin', 'You cannot remove yourself.'],
    ['above', 'role', 'supervisor', "Only someone with a higher role can change this member's role."],
    ['roleAbove', 'role', 'supervisor', 'You can give roles up to Supervisor.'],
    ['lastAdmin', 'remove', 'admin', 'The team must keep at least one admin.'],
    ['noRight', 'role', 'user', 'View only'],
  ])('reason for %s (%s, as %s)', (refusal, action, role, text) => {
    expect(refusalText(refusal, action, role, textsFor('en'))).toBe(text);
  });

  test('reasons in French', () => {
    expect(refusalText('roleAbove', 'role', 'manager', textsFor('fr'))).toBe("Vous pouvez attribuer les rôles jusqu'à Gestionnaire.");
  });
});

describe('the e-mail address a member is saved with', () => {
  const member = (id: string, email: string): Member => ({ id, firstName: id, lastName: '', email, phone: '', role: 'user', group: 'Operations', active: true });
  const list = [member('a', 'ana@acme.test'), member('b', ''), member('c', 'Cy@Acme.test')];
  test.each<[string, Member | null, string, string | null]>([
    ['a new member with an address', null, 'nia@acme.test', null],
    ['a new member without one', null, '  ', 'emailMissing'],
    ['a new member with a malformed one', null, 'nia@', 'emailInvalid'],
    ['a new member with a slash in it', null, 'a/b@acme.test', 'emailInvalid'],
    ['a new member with another member\'s address, in other letter case', null, ' cy@ACME.test', 'emailTaken'],
    ['a member keeping their own address', list[0], 'ANA@acme.test', null],
    ['a member given another member\'s address', list[0], 'cy@acme.test', 'emailTaken'],
    ['a member losing their address', list[0], '', 'emailMissing'],
    ['an entry stored without one, still without one', list[1], '', null],
    ['an entry stored without one, given a new one', list[1], 'bo@acme.test', null],
  ])('%s', (_label, editing, email, expected) => {
    expect(emailRefusal(list, editing, email)).toBe(expected);
  });

  test.each([
    ['refused', 'Your role does not allow this change. Nothing was changed.'],
    ['exists', 'This e-mail address already belongs to a member.'],
    ['network', 'No connection: the change was not saved.'],
    ['missing', 'The change could not be saved. Try again.'],
    ['failed', 'The change could not be saved. Try again.'],
    ['ended', null],
  ] as const)('a change that did not land because %s reads %j', (reason, text) => {
    expect(commitFailureText(reason, textsFor('en'))).toBe(text);
  });
});
