import { SIGNED_OUT_USER } from '../../../session/user';
import { companyAdmins, ownEntry, passwordProblemText, profileFailureText, profileView, roleLabel, settingsRows } from './model';
import { texts } from './texts';

test.each([
  ['admin', 'Administrator', 'Administrateur'],
  ['manager', 'Manager', 'Gestionnaire'],
  ['supervisor', 'Supervisor', 'Superviseur'],
  ['user', 'User', 'Utilisateur'],
  ['auditor', 'auditor', 'auditor'],
  ['constructor', 'constructor', 'constructor'],
])('role %s reads %s / %s', (role, en, fr) => {
  expect(roleLabel(role, texts.en)).toBe(en);
  expect(roleLabel(role, texts.fr)).toBe(fr);
});

test('missing values fall back; a missing role counts as admin', () => {
  expect(profileView({ ...SIGNED_OUT_USER, name: '', avatar: '', role: '', company: '' }, texts.en)).toEqual({
    name: 'User',
    email: '',
    role: 'admin',
    roleLabel: 'Administrator',
    company: 'My Company',
    avatar: 'U',
  });
});

test.each([
  ['admin', ['editProfile', 'notifications', 'language', 'changePassword', 'privacy', 'help']],
  ['manager', ['editProfile', 'notifications', 'language', 'changePassword', 'privacy', 'help']],
  ['', ['editProfile', 'notifications', 'language', 'changePassword', 'privacy', 'help']],
  ['supervisor', ['notifications', 'language', 'changePassword', 'privacy', 'help']],
  ['user', ['notifications', 'language', 'changePassword', 'privacy', 'help']],
  ['auditor', ['notifications', 'language', 'changePassword', 'privacy', 'help']],
])('settings rows for role "%s"', (role, rows) => {
  expect(settingsRows(role)).toEqual(rows);
});

test('the shared demo account has no password row', () => {
  expect(settingsRows('admin', true)).toEqual(['editProfile', 'notifications', 'language', 'privacy', 'help']);
});

const entries = [
  { id: 'u1', name: 'Zed Admin', email: 'zed@acme.test', role: 'admin', phone: '555' },
  { id: 'u2', firstName: 'Ana', lastName: 'Boss', email: 'Ana@Acme.test', role: 'admin' },
  { id: 'u3', name: 'Old Admin', email: 'old@acme.test', role: 'admin', status: 'inactive' },
  { id: 'u4', name: 'Sam', email: 'sam@acme.test', role: 'supervisor' },
];

test('the own entry is found by e-mail in any letter case; the help page lists the active admins by name', () => {
  expect(ownEntry(entries, 'ana@acme.test')?.id).toBe('u2');
  expect(ownEntry(entries, '')).toBeUndefined();
  expect(companyAdmins(entries)).toEqual([
    { name: 'Ana Boss', email: 'Ana@Acme.test', phone: '' },
    { name: 'Zed Admin', email: 'zed@acme.test', phone: '555' },
  ]);
});

test.each([
  ['EMPTY', 'Fill in the three fields.'],
  ['WEAK_PASSWORD', 'The new password needs at least 6 characters.'],
  ['MISMATCH', 'The two new passwords differ.'],
  ['WRONG_PASSWORD', 'The current password is not right.'],
  ['TOO_MANY_ATTEMPTS', 'Too many attempts. Try again later.'],
  ['NETWORK', 'No connection: nothing was saved.'],
  ['SIGNED_OUT', 'This could not be saved. Try again.'],
] as const)('a refused password change (%s) reads %j', (problem, text) => {
  expect(passwordProblemText(problem, texts.en)).toBe(text);
});

test.each([
  ['refused', 'The service refused this change.'],
  ['missing', 'Your membership record was not found. Ask your administrator.'],
  ['network', 'No connection: nothing was saved.'],
  ['failed', 'This could not be saved. Try again.'],
  ['ended', null],
] as const)('a profile change that did not land (%s) reads %j', (reason, text) => {
  expect(profileFailureText(reason, texts.en)).toBe(text);
});
