import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LAYOUT } from '../../../ui/tokens';
import { makeNavigation, renderWithProviders } from '../../../../test/render';
import { SuperAdminHomeScreen } from './SuperAdminHomeScreen';
import { SUPER_ADMIN_THEMES } from './palette';

function renderOverview() {
  const navigation = makeNavigation();
  const result = renderWithProviders(<SuperAdminHomeScreen navigation={navigation} />);
  return { ...result, navigation };
}

const switchOn = (id: number) => StyleSheet.flatten(screen.getByTestId(`superAdmin.module.${id}.switch`).props.style).justifyContent === 'flex-end';

test('shows the built-in figures', () => {
  renderOverview();
  expect(['companies', 'users', 'modules', 'pending'].map((k) => screen.getByTestId(`superAdmin.figure.${k}`).props.children)).toEqual([12, 247, 9, 5]);
  expect(screen.getByText('Platform Overview')).toBeTruthy();
  expect(screen.getByText('5 new')).toBeTruthy();
  expect(screen.getByText('Acme Corporation')).toBeTruthy();
});

test('a module switch flips on each press and starts over when the screen is opened again', () => {
  const first = renderOverview();
  expect(switchOn(4)).toBe(false);
  fireEvent.press(screen.getByTestId('superAdmin.module.4'));
  expect(switchOn(4)).toBe(true);
  expect(switchOn(1)).toBe(true);
  fireEvent.press(screen.getByTestId('superAdmin.module.4'));
  expect(switchOn(4)).toBe(false);
  fireEvent.press(screen.getByTestId('superAdmin.module.4'));
  first.unmount();

  renderOverview();
  expect(switchOn(4)).toBe(false);
});

test('the theme button swaps the whole palette, background included', () => {
  renderOverview();
  const background = () => screen.getByTestId('superAdmin.background').props.colors;
  const title = () => StyleSheet.flatten(screen.getByText('Super Admin').props.style).color;
  const before = background();
  expect(title()).toBe(SUPER_ADMIN_THEMES.dark.text);
  expect(screen.getByTestId('superAdmin.theme.sun')).toBeTruthy();

  fireEvent.press(screen.getByTestId('superAdmin.theme.button'));
  expect(background()).not.toEqual(before);
  expect(title()).toBe(SUPER_ADMIN_THEMES.light.text);
  expect(screen.getByTestId('superAdmin.theme.moon')).toBeTruthy();

  fireEvent.press(screen.getByTestId('superAdmin.theme.button'));
  expect(background()).toEqual(before);
});

test('only "Profile" navigates; every other control does nothing', () => {
  const { navigation } = renderOverview();
  const inert = [
    'superAdmin.bell.button',
    'superAdmin.quick.trials',
    'superAdmin.quick.companies',
    'superAdmin.quick.modules',
    'superAdmin.quick.settings',
    'superAdmin.trials.viewAll',
    'superAdmin.modules.manage',
    'superAdmin.trial.trial_1.approve',
    'superAdmin.trial.trial_1.reject',
    'superAdmin.nav.Home',
    'superAdmin.nav.Trials',
    'superAdmin.nav.Companies',
    'superAdmin.nav.Modules',
  ];
  for (const id of inert) fireEvent.press(screen.getByTestId(id));
  expect(navigation.navigate).not.toHaveBeenCalled();
  expect(navigation.replace).not.toHaveBeenCalled();

  fireEvent.press(screen.getByTestId('superAdmin.nav.Profile'));
  expect(navigation.navigate).toHaveBeenCalledWith('Profile');
  expect(navigation.navigate).toHaveBeenCalledTimes(1);
});

test('in a wide window the overview keeps the centred column; its background still fills the window', () => {
  renderOverview();
  const column = screen.getByTestId('superAdmin.column');
  expect(StyleSheet.flatten(column.props.style)).toMatchObject({ maxWidth: LAYOUT.contentMaxWidth, alignSelf: 'center' });
  expect(within(column).getByTestId('superAdmin.scroll')).toBeTruthy();
  expect(within(column).getByTestId('superAdmin.nav')).toBeTruthy();
  expect(within(column).queryByTestId('superAdmin.background')).toBeNull();
  // The quick-action cards are sized from the column, two to a row.
  const quick = StyleSheet.flatten(screen.getByTestId('superAdmin.quick.trials').props.style);
  expect(Number(quick.width)).toBeLessThanOrEqual((LAYOUT.contentMaxWidth - 52) / 2);
});
