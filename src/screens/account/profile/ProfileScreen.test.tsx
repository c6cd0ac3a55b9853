import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { makeNavigation, renderWithProviders } from '../../../../test/render';
import { useUser } from '../../../session/UserProvider';
import { ProfileScreen } from './ProfileScreen';

const textOf = (testID: string) => screen.getByTestId(testID).props.children;

function SessionProbe() {
  const { user } = useUser();
  return <Text testID="probe.email">{user.email}</Text>;
}

test('the card, the account rows and the version line', () => {
  renderWithProviders(<ProfileScreen navigation={makeNavigation()} />, {
    user: { name: 'Ana Admin', avatar: 'AN', role: 'supervisor', company: 'Acme Works', email: 'ana@acme.test' },
  });
  expect(textOf('profile.name')).toBe('Ana Admin');
  expect(textOf('profile.avatar')).toBe('AN');
  expect(textOf('profile.role')).toBe('Supervisor');
  expect(textOf('profile.company')).toBe('Acme Works');
  expect(textOf('profile.info.email.value')).toBe('ana@acme.test');
  expect(textOf('profile.info.phone.value')).toBe('');
  expect(textOf('profile.info.employeeId.value')).toBe('');
  expect(textOf('profile.version')).toBe('Velmora Mobile v1.0.0');
  expect(screen.queryByTestId('profile.editProfile.row')).toBeNull();
  expect(screen.getByTestId('profile.notifications.row')).toBeTruthy();
});

test('the language row switches the whole page, and back', () => {
  renderWithProviders(<ProfileScreen navigation={makeNavigation()} />, { user: { role: 'admin' } });
  expect(textOf('profile.language.label')).toBe('Language — English');
  expect(textOf('profile.language.detail')).toBe('Switch to French');
  fireEvent.press(screen.getByTestId('profile.language.row'));
  expect(textOf('profile.language.label')).toBe('Langue — Français');
  expect(textOf('profile.language.detail')).toBe("Passer à l'anglais");
  expect(textOf('profile.title')).toBe('Profil');
  expect(textOf('profile.role')).toBe('Administrateur');
  expect(textOf('profile.editProfile.label')).toBe('Modifier le profil');
  fireEvent.press(screen.getByTestId('profile.language.row'));
  expect(textOf('profile.title')).toBe('Profile');
});

test('cancel brings the sign-out button back; confirming signs out, clears the store and replaces the route', () => {
  const navigation = makeNavigation();
  const { store } = renderWithProviders(
    <>
      <ProfileScreen navigation={navigation} />
      <SessionProbe />
    </>,
    { companyData: { users: {} } },
  );
  fireEvent.press(screen.getByTestId('profile.logout.button'));
  expect(screen.getByText('Are you sure?')).toBeTruthy();
  fireEvent.press(screen.getByTestId('profile.logout.cancel.button'));
  expect(screen.getByTestId('profile.logout.button')).toBeTruthy();
  expect(screen.queryByTestId('profile.logout.confirm')).toBeNull();
  expect(navigation.replace).not.toHaveBeenCalled();

  fireEvent.press(screen.getByTestId('profile.logout.button'));
  fireEvent.press(screen.getByTestId('profile.logout.confirm.button'));
  expect(textOf('probe.email')).toBe('');
  expect(store.companyData).toBeNull();
  expect(store.companyId).toBe('');
  expect(navigation.replace).toHaveBeenCalledWith('Login');
  expect(navigation.navigate).not.toHaveBeenCalled();
});
