import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { TEST_COMPANY_PATH, renderWithProviders } from '../../test/render';
import { advance } from '../../test/timers';
import { AccessLostNotice } from './AccessLostNotice';
import { useUser } from './UserProvider';

const DENIED = { status: 403, body: { error: { code: 403, message: 'Missing or insufficient permissions.', status: 'PERMISSION_DENIED' } } };

function SessionProbe() {
  const { user } = useUser();
  return <Text testID="probe.email">{user.email}</Text>;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each([
  ['en', 'You no longer have access to this company', 'OK'],
  ['fr', "Vous n'avez plus accès à cette entreprise", 'OK'],
] as const)('in %s: nothing until the store loses the company; then signed out, back to the login, and the reason', async (lang, message, ok) => {
  const onSignedOut = jest.fn();
  const { cloud, store } = renderWithProviders(
    <>
      <AccessLostNotice onSignedOut={onSignedOut} />
      <SessionProbe />
    </>,
    { lang, companyData: { users: {} } },
  );
  expect(screen.queryByTestId('session.accessLost.notice')).toBeNull();
  cloud.intercept((r) => (r.method === 'GET' && r.path === TEST_COMPANY_PATH ? DENIED : undefined));
  await advance(2000);
  expect(screen.getByTestId('session.accessLost.message').props.children).toBe(message);
  expect(screen.getByText(ok)).toBeTruthy();
  expect(onSignedOut).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('probe.email').props.children).toBe('');
  expect(store.companyData).toBeNull();
  fireEvent.press(screen.getByTestId('session.accessLost.ok.button'));
  expect(screen.queryByTestId('session.accessLost.notice')).toBeNull();
});
