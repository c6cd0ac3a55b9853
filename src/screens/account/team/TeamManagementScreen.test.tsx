import { fireEvent, screen } from '@testing-library/react-native';

import type { PlainMap } from '../../../cloud/codec';
import type { User } from '../../../session/user';
import { TEST_COMPANY_PATH, makeNavigation, renderWithProviders } from '../../../../test/render';
import { flush } from '../../../../test/timers';
import { TeamManagementScreen } from './TeamManagementScreen';

const NOW = Date.UTC(2025, 1, 3, 14, 0, 0);
const textOf = (testID: string) => screen.getByTestId(testID).props.children;
const has = (testID: string) => screen.queryByTestId(testID) !== null;

const USERS: PlainMap = {
  u_ana: { name: 'Ana Admin', email: 'ana@acme.test', role: 'admin', assignedGroups: ['Safety', 'Security'] },
  u_sam: { firstName: 'Sam', lastName: 'Super', email: 'sam@acme.test', role: 'supervisor', group: 'Maintenance' },
  u_wes: { firstName: 'Wes', lastName: 'Ware', role: 'user', group: 'Warehouse', active: true, status: 'inactive' },
  u_x: {},
};

function renderTeam(user: Partial<User> = {}, companyData: PlainMap = { users: USERS }) {
  return renderWithProviders(<TeamManagementScreen navigation={makeNavigation()} />, { user, companyData });
}

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

test('demo summary: eight sample members by state and role, four groups; nothing is stored', async () => {
  const { cloud } = renderTeam({ isDemo: true, role: 'admin' }, {});
  expect(textOf('team.summary.total')).toBe(8);
  expect(textOf('team.summary.states')).toBe('6 Active · 2 Inactive');
  expect(textOf('team.summary.groupCount')).toBe('4 groups');
  expect(['admin', 'manager', 'supervisor', 'user'].map((r) => textOf(`team.summary.role.${r}.count`))).toEqual([1, 1, 2, 4]);

  fireEvent.press(screen.getByTestId('team.add.button'));
  fireEvent.changeText(screen.getByTestId('team.form.firstName.input'), 'Nia');
  fireEvent.press(screen.getByTestId('team.form.save.button'));
  await flush();
  expect(textOf('team.summary.total')).toBe(9);
  expect(cloud.read(TEST_COMPANY_PATH)).toEqual({});
  expect(cloud.calls('PATCH')).toHaveLength(0);
});

test.each([
  ['admin', true, true, true],
  ['manager', true, true, false],
  ['supervisor', true, true, false],
  ['user', false, false, false],
])('signed in as %s: add %s, edit %s, remove %s', (role, add, edit, remove) => {
  renderTeam({ role, groups: [] });
  fireEvent.press(screen.getByTestId('team.summary.members.card'));
  expect(has('team.add.button')).toBe(add);
  expect(has('team.noPermission.tag')).toBe(!add);
  expect(has('team.row.u_sam.edit.button')).toBe(edit);
  expect(has('team.row.u_sam.delete.button')).toBe(remove);
});

test('members from stored entries: fallbacks, the red dot, a group outside the four', () => {
  renderTeam();
  expect(textOf('team.summary.states')).toBe('3 Active · 1 Inactive');
  fireEvent.press(screen.getByTestId('team.summary.members.card'));
  expect(textOf('team.row.u_ana.name')).toBe('Ana Admin');
  expect(textOf('team.row.u_ana.subtitle')).toBe('Admin • Safety');
  expect(textOf('team.row.u_wes.subtitle')).toBe('User • Warehouse');
  expect(has('team.row.u_wes.inactive')).toBe(true);
  expect(has('team.row.u_sam.inactive')).toBe(false);
  expect(textOf('team.row.u_x.initials')).toBe('??');
  expect(textOf('team.row.u_x.name')).toBe(' ');

  fireEvent.press(screen.getByTestId('team.users.back.link'));
  fireEvent.press(screen.getByTestId('team.summary.groups.card'));
  expect(textOf('team.group.Safety.count')).toBe(1);
  expect(textOf('team.group.Operations.count')).toBe(1);
  expect(has('team.group.Security.empty')).toBe(true);
  expect(screen.queryByTestId(/^team\.group\.[A-Za-z]+\.member\.u_wes$/)).toBeNull();
});

test('search covers names and e-mail only; filter chips by role; nothing found', () => {
  renderTeam();
  fireEvent.press(screen.getByTestId('team.summary.members.card'));
  fireEvent.changeText(screen.getByTestId('team.search.input'), 'MAINT');
  expect(has('team.members.empty')).toBe(true);
  expect(screen.getByText('No members found')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('team.search.input'), 'acme.test');
  expect(has('team.row.u_ana')).toBe(true);
  expect(has('team.row.u_wes')).toBe(false);
  fireEvent.press(screen.getByTestId('team.filter.supervisor'));
  expect(has('team.row.u_ana')).toBe(false);
  expect(has('team.row.u_sam')).toBe(true);
  expect(screen.getByTestId('team.filter.supervisor').props.accessibilityState).toMatchObject({ selected: true });
});

test('a "user" sees the first group only, under a title naming it, in French', () => {
  renderWithProviders(<TeamManagementScreen navigation={makeNavigation()} />, {
    lang: 'fr',
    user: { role: 'user', groups: ['Maintenance', 'Safety'] },
    companyData: { users: USERS },
  });
  expect(textOf('team.title')).toBe('Équipe — Maintenance');
  // A long group name wraps to a second line rather than being cut.
  expect(screen.getByTestId('team.title').props.numberOfLines).toBe(2);
  expect(screen.getByText('Lecture seule')).toBeTruthy();
  expect(textOf('team.summary.total')).toBe(1);
  fireEvent.press(screen.getByTestId('team.summary.members.card'));
  expect(textOf('team.row.u_sam.subtitle')).toBe('Superviseur • Maintenance');
});

test('an admin adds, edits and removes members; each change reaches the users map', async () => {
  const { cloud } = renderTeam({ role: 'admin' });
  const stored = () => cloud.read(TEST_COMPANY_PATH)?.users as Record<string, PlainMap>;

  fireEvent.press(screen.getByTestId('team.add.button'));
  expect(textOf('team.form.title')).toBe('Add Member');
  expect(screen.getByTestId('team.form.role.user').props.accessibilityState).toMatchObject({ selected: true });
  expect(screen.getByTestId('team.form.group.Operations').props.accessibilityState).toMatchObject({ selected: true });
  fireEvent.changeText(screen.getByTestId('team.form.firstName.input'), 'Nia');
  fireEvent.changeText(screen.getByTestId('team.form.lastName.input'), 'New');
  fireEvent.changeText(screen.getByTestId('team.form.email.input'), 'nia@acme.test');
  fireEvent.press(screen.getByTestId('team.form.role.manager'));
  fireEvent.press(screen.getByTestId('team.form.group.Security'));
  fireEvent.press(screen.getByTestId('team.form.save.button'));
  expect(has('team.form.sheet')).toBe(false);
  await flush();
  const id = String(NOW);
  // Stored with its full name (chat and the dashboard read it first) and its group in both fields.
  expect(stored()[id]).toEqual({
    firstName: 'Nia',
    lastName: 'New',
    name: 'Nia New',
    email: 'nia@acme.test',
    phone: '',
    role: 'manager',
    group: 'Security',
    assignedGroups: ['Security'],
    active: true,
  });

  fireEvent.press(screen.getByTestId('team.summary.members.card'));
  expect(textOf(`team.row.${id}.subtitle`)).toBe('Manager • Security');

  // Editing starts from the member's fields; a stored full name follows the change.
  fireEvent.press(screen.getByTestId('team.row.u_ana.edit.button'));
  expect(textOf('team.form.title')).toBe('Edit Member');
  expect(screen.getByTestId('team.form.firstName.input').props.value).toBe('Ana');
  fireEvent.changeText(screen.getByTestId('team.form.firstName.input'), 'Anna');
  fireEvent.press(screen.getByTestId('team.form.save.button'));
  await flush();
  expect(textOf('team.row.u_ana.name')).toBe('Anna Admin');
  expect(stored().u_ana).toMatchObject({ firstName: 'Anna', lastName: 'Admin', name: 'Anna Admin', group: 'Safety', assignedGroups: ['Safety', 'Security'] });

  // The form opens empty again for the next new member.
  fireEvent.press(screen.getByTestId('team.add.button'));
  expect(screen.getByTestId('team.form.firstName.input').props.value).toBe('');
  fireEvent.press(screen.getByTestId('team.form.cancel.button'));

  fireEvent.press(screen.getByTestId('team.row.u_sam.delete.button'));
  expect(textOf('team.remove.name')).toBe('Sam Super');
  fireEvent.press(screen.getByTestId('team.remove.cancel.button'));
  expect(has('team.row.u_sam')).toBe(true);
  fireEvent.press(screen.getByTestId('team.row.u_sam.delete.button'));
  fireEvent.press(screen.getByTestId('team.remove.confirm.button'));
  expect(has('team.row.u_sam')).toBe(false);
  await flush();
  expect(stored().u_sam).toBeUndefined();
  expect(Object.keys(stored())).toEqual(expect.arrayContaining(['u_ana', 'u_wes', 'u_x', id]));
});

test('a supervisor stores additions and edits', async () => {
  const { cloud } = renderTeam({ role: 'supervisor' });
  fireEvent.press(screen.getByTestId('team.summary.members.card'));
  fireEvent.press(screen.getByTestId('team.row.u_wes.edit.button'));
  fireEvent.press(screen.getByTestId('team.form.group.Safety'));
  fireEvent.press(screen.getByTestId('team.form.save.button'));
  await flush();
  const users = cloud.read(TEST_COMPANY_PATH)?.users as Record<string, PlainMap>;
  expect(users.u_wes).toMatchObject({ group: 'Safety', assignedGroups: ['Safety'], active: false, status: 'inactive' });
});

test('a changed group leads the stored group list, so the dashboard agrees with this screen', async () => {
  const { cloud } = renderTeam({ role: 'admin' });
  fireEvent.press(screen.getByTestId('team.summary.members.card'));
  fireEvent.press(screen.getByTestId('team.row.u_ana.edit.button'));
  fireEvent.press(screen.getByTestId('team.form.group.Maintenance'));
  fireEvent.press(screen.getByTestId('team.form.save.button'));
  await flush();
  const users = cloud.read(TEST_COMPANY_PATH)?.users as Record<string, PlainMap>;
  expect(users.u_ana).toMatchObject({ group: 'Maintenance', assignedGroups: ['Maintenance', 'Security'] });
  expect(textOf('team.row.u_ana.subtitle')).toBe('Admin • Maintenance');
});

const roleChip = (role: string) => screen.getByTestId(`team.form.role.${role}`);
const chipState = () => ['admin', 'manager', 'supervisor', 'user'].map((r) => Boolean(roleChip(r).props.accessibilityState?.disabled));

test('a supervisor cannot give a role above their own, nor change their own or a higher member\'s role', async () => {
  const { cloud } = renderTeam({ role: 'supervisor', email: 'sam@acme.test' });
  const stored = () => cloud.read(TEST_COMPANY_PATH)?.users as Record<string, PlainMap>;

  // A new member: admin and manager are not offered, and the form says why.
  fireEvent.press(screen.getByTestId('team.add.button'));
  expect(chipState()).toEqual([true, true, false, false]);
  expect(textOf('team.form.role.reason')).toBe('You can give roles up to Supervisor.');
  fireEvent.press(roleChip('admin'));
  expect(roleChip('user').props.accessibilityState).toMatchObject({ selected: true });
  fireEvent.press(screen.getByTestId('team.form.cancel.button'));

  // Their own entry: no role can be chosen; the rest of the form still saves.
  fireEvent.press(screen.getByTestId('team.summary.members.card'));
  fireEvent.press(screen.getByTestId('team.row.u_sam.edit.button'));
  expect(chipState()).toEqual([true, true, false, true]);
  expect(textOf('team.form.role.reason')).toBe('You cannot change your own role.');
  fireEvent.press(roleChip('admin'));
  fireEvent.changeText(screen.getByTestId('team.form.phone.input'), '555');
  fireEvent.press(screen.getByTestId('team.form.save.button'));
  await flush();
  expect(stored().u_sam).toMatchObject({ role: 'supervisor', phone: '555' });

  // An admin's role is out of reach.
  fireEvent.press(screen.getByTestId('team.row.u_ana.edit.button'));
  expect(chipState()).toEqual([false, true, true, true]);
  expect(textOf('team.form.role.reason')).toBe("Only someone with a higher role can change this member's role.");
  fireEvent.press(screen.getByTestId('team.form.cancel.button'));

  // A user below them may be raised to their own role.
  fireEvent.press(screen.getByTestId('team.row.u_wes.edit.button'));
  fireEvent.press(roleChip('supervisor'));
  fireEvent.press(screen.getByTestId('team.form.save.button'));
  await flush();
  expect(stored().u_wes).toMatchObject({ role: 'supervisor' });
});

test('an admin cannot remove themself or the last admin; the dialog says why', async () => {
  const ADMINS: PlainMap = { ...USERS, u_abe: { firstName: 'Abe', lastName: 'Boss', email: 'abe@acme.test', role: 'admin' } };
  const { cloud } = renderTeam({ role: 'admin', email: 'Ana@acme.test' }, { users: ADMINS });
  const stored = () => cloud.read(TEST_COMPANY_PATH)?.users as Record<string, PlainMap>;
  fireEvent.press(screen.getByTestId('team.summary.members.card'));

  fireEvent.press(screen.getByTestId('team.row.u_ana.delete.button'));
  expect(textOf('team.remove.reason')).toBe('You cannot remove yourself.');
  expect(screen.getByTestId('team.remove.confirm.button').props.accessibilityState).toMatchObject({ disabled: true });
  fireEvent.press(screen.getByTestId('team.remove.confirm.button'));
  expect(has('team.remove.dialog')).toBe(true);
  fireEvent.press(screen.getByTestId('team.remove.cancel.button'));

  // Another admin may go while one stays; then the one left cannot be removed by anyone.
  fireEvent.press(screen.getByTestId('team.row.u_abe.delete.button'));
  expect(has('team.remove.reason')).toBe(false);
  fireEvent.press(screen.getByTestId('team.remove.confirm.button'));
  await flush();
  expect(stored().u_abe).toBeUndefined();
});

test('the last admin stays, even for an admin who is not in the list', async () => {
  const { cloud } = renderTeam({ role: 'admin' });
  fireEvent.press(screen.getByTestId('team.summary.members.card'));
  fireEvent.press(screen.getByTestId('team.row.u_ana.delete.button'));
  expect(textOf('team.remove.reason')).toBe('The team must keep at least one admin.');
  fireEvent.press(screen.getByTestId('team.remove.confirm.button'));
  expect(has('team.row.u_ana')).toBe(true);

  fireEvent.press(screen.getByTestId('team.remove.cancel.button'));
  fireEvent.press(screen.getByTestId('team.row.u_ana.edit.button'));
  expect(textOf('team.form.role.reason')).toBe('The team must keep at least one admin.');
  fireEvent.press(roleChip('user'));
  fireEvent.press(screen.getByTestId('team.form.save.button'));
  await flush();
  expect((cloud.read(TEST_COMPANY_PATH)?.users as Record<string, PlainMap>).u_ana).toMatchObject({ role: 'admin' });
});

test('initials take whole characters from names with emoji or characters outside the basic plane', () => {
  renderTeam({}, { users: { u_e: { firstName: '\u{1F600}Zoe', lastName: '\u{20BB7}da' }, u_f: { name: '\u{1F1EB}\u{1F1F7}' } } });
  fireEvent.press(screen.getByTestId('team.summary.members.card'));
  expect(textOf('team.row.u_e.initials')).toBe('\u{1F600}\u{20BB7}');
  expect(textOf('team.row.u_f.initials')).toBe('\u{1F1EB}\u{1F1F7}?');
});

const commits = (cloud: { requests: { path: string; body: string }[] }) =>
  cloud.requests.filter((r) => r.path === ':commit').map((r) => JSON.parse(r.body).writes as { update?: { name: string }; delete?: string }[]);
const memberPath = (email: string) => `${TEST_COMPANY_PATH}/users/${email}`;

test('adding, editing and removing change the member document with the entry, in one commit each', async () => {
  const { cloud } = renderTeam({ role: 'admin' });
  cloud.setDocument(memberPath('sam@acme.test'), { email: 'sam@acme.test', name: 'Sam Super', role: 'supervisor', assignedGroups: ['Maintenance'], assignedModules: ['chemicals'] });

  fireEvent.press(screen.getByTestId('team.add.button'));
  fireEvent.changeText(screen.getByTestId('team.form.firstName.input'), 'Nia');
  fireEvent.changeText(screen.getByTestId('team.form.email.input'), ' Nia@ACME.test ');
  fireEvent.press(screen.getByTestId('team.form.role.supervisor'));
  fireEvent.press(screen.getByTestId('team.form.save.button'));
  await flush();
  expect(cloud.read(memberPath('nia@acme.test'))).toEqual({ email: 'nia@acme.test', name: 'Nia', role: 'supervisor', assignedGroups: ['Operations'], phone: '', assignedModules: [] });
  expect((cloud.read(TEST_COMPANY_PATH)?.users as Record<string, PlainMap>)[String(NOW)]).toMatchObject({ email: 'nia@acme.test' });

  fireEvent.press(screen.getByTestId('team.summary.members.card'));
  fireEvent.press(screen.getByTestId('team.row.u_sam.edit.button'));
  fireEvent.press(screen.getByTestId('team.form.role.manager'));
  fireEvent.press(screen.getByTestId('team.form.save.button'));
  await flush();
  // The role sign-in reads follows the screen; the module list stays as it was.
  expect(cloud.read(memberPath('sam@acme.test'))).toEqual({ email: 'sam@acme.test', name: 'Sam Super', role: 'manager', assignedGroups: ['Maintenance'], phone: '', assignedModules: ['chemicals'] });

  fireEvent.press(screen.getByTestId('team.row.u_sam.delete.button'));
  fireEvent.press(screen.getByTestId('team.remove.confirm.button'));
  await flush();
  expect(cloud.read(memberPath('sam@acme.test'))).toBeUndefined();
  expect((cloud.read(TEST_COMPANY_PATH)?.users as Record<string, PlainMap>).u_sam).toBeUndefined();

  const sent = commits(cloud);
  expect(sent).toHaveLength(3);
  expect(sent[2].map((w) => w.delete ?? w.update?.name)).toEqual([
    `projects/velmora-test/databases/(default)/documents/${TEST_COMPANY_PATH}`,
    `projects/velmora-test/databases/(default)/documents/${memberPath('sam@acme.test')}`,
    `projects/velmora-test/databases/(default)/documents/memberships/sam@acme.test/companies/company_test`,
  ]);
  expect(cloud.read('memberships/nia@acme.test/companies/company_test')).toEqual({ companyId: 'company_test' });
  expect(cloud.calls('PATCH')).toHaveLength(0);
});

test.each([
  ['en', '', "Enter the member's e-mail address: they sign in with it."],
  ['en', 'nia at acme', 'This e-mail address is not valid.'],
  ['en', 'SAM@acme.test', 'This e-mail address already belongs to a member.'],
  ['fr', '', 'Saisissez le courriel du membre : il se connecte avec.'],
  ['fr', 'nia/x@acme.test', "Ce courriel n'est pas valide."],
] as const)('in %s a new member with the address %j is not saved: the form stays open and says why', async (lang, email, reason) => {
  const { cloud } = renderWithProviders(<TeamManagementScreen navigation={makeNavigation()} />, { lang, user: { role: 'admin' }, companyData: { users: USERS } });
  fireEvent.press(screen.getByTestId('team.add.button'));
  fireEvent.changeText(screen.getByTestId('team.form.firstName.input'), 'Nia');
  fireEvent.changeText(screen.getByTestId('team.form.email.input'), email);
  fireEvent.press(screen.getByTestId('team.form.save.button'));
  await flush();
  expect(textOf('team.form.error.text')).toBe(reason);
  expect(has('team.form.sheet')).toBe(true);
  expect(textOf('team.summary.total')).toBe(4);
  expect(commits(cloud)).toHaveLength(0);

  // Closing and opening the form again starts without the message.
  fireEvent.press(screen.getByTestId('team.form.cancel.button'));
  fireEvent.press(screen.getByTestId('team.add.button'));
  expect(has('team.form.error.text')).toBe(false);
});

test('an entry stored without an address may still be edited without one, but a member with one cannot lose it', async () => {
  const { cloud } = renderTeam({ role: 'admin' });
  fireEvent.press(screen.getByTestId('team.summary.members.card'));
  fireEvent.press(screen.getByTestId('team.row.u_sam.edit.button'));
  fireEvent.changeText(screen.getByTestId('team.form.email.input'), '');
  fireEvent.press(screen.getByTestId('team.form.save.button'));
  expect(textOf('team.form.error.text')).toBe("Enter the member's e-mail address: they sign in with it.");
  fireEvent.press(screen.getByTestId('team.form.cancel.button'));
  fireEvent.press(screen.getByTestId('team.row.u_x.edit.button'));
  fireEvent.changeText(screen.getByTestId('team.form.firstName.input'), 'Xia');
  fireEvent.press(screen.getByTestId('team.form.save.button'));
  await flush();
  expect((cloud.read(TEST_COMPANY_PATH)?.users as Record<string, PlainMap>).u_x).toMatchObject({ firstName: 'Xia' });
  expect(commits(cloud)).toHaveLength(1);
});

test.each([
  [403, 'PERMISSION_DENIED', 'Your role does not allow this change. Nothing was changed.'],
  [409, 'ALREADY_EXISTS', 'This e-mail address already belongs to a member.'],
  [500, 'INTERNAL', 'The change could not be saved. Try again.'],
])('a change the service answers %i to is taken back on screen, with the reason', async (status, code, reason) => {
  const { cloud } = renderTeam({ role: 'admin' });
  cloud.intercept((r) => (r.path === ':commit' ? { status, body: { error: { code: status, message: 'no', status: code } } } : undefined));
  fireEvent.press(screen.getByTestId('team.summary.members.card'));
  fireEvent.press(screen.getByTestId('team.row.u_sam.delete.button'));
  fireEvent.press(screen.getByTestId('team.remove.confirm.button'));
  expect(has('team.row.u_sam')).toBe(false);
  await flush();
  expect(textOf('team.error.text')).toBe(reason);
  expect(has('team.row.u_sam')).toBe(true);
  expect((cloud.read(TEST_COMPANY_PATH)?.users as Record<string, PlainMap>).u_sam).toBeDefined();
  fireEvent.press(screen.getByTestId('team.error.dismiss.button'));
  expect(has('team.error.banner')).toBe(false);
});

test('no connection: the new member is taken back and the screen says the change was not saved, in French', async () => {
  const { cloud } = renderWithProviders(<TeamManagementScreen navigation={makeNavigation()} />, { lang: 'fr', user: { role: 'admin' }, companyData: { users: USERS } });
  cloud.intercept((r) => {
    if (r.path === ':commit') throw new TypeError('Network request failed');
  });
  fireEvent.press(screen.getByTestId('team.add.button'));
  fireEvent.changeText(screen.getByTestId('team.form.email.input'), 'nia@acme.test');
  fireEvent.press(screen.getByTestId('team.form.save.button'));
  expect(textOf('team.summary.total')).toBe(5);
  await flush();
  expect(textOf('team.error.text')).toBe("Pas de connexion : le changement n'a pas été enregistré.");
  expect(textOf('team.summary.total')).toBe(4);
});
