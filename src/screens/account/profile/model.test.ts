import { SIGNED_OUT_USER } from '../../../session/user';
import { profileView, roleLabel, settingsRows } from './model';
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
  ['admin', ['editProfile', 'notifications', 'language', 'privacy', 'help']],
  ['manager', ['editProfile', 'notifications', 'language', 'privacy', 'help']],
  ['', ['editProfile', 'notifications', 'language', 'privacy', 'help']],
  ['supervisor', ['notifications', 'language', 'privacy', 'help']],
  ['user', ['notifications', 'language', 'privacy', 'help']],
  ['auditor', ['notifications', 'language', 'privacy', 'help']],
])('settings rows for role "%s"', (role, rows) => {
  expect(settingsRows(role)).toEqual(rows);
});
