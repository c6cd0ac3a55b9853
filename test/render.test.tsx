import { act, render, screen } from '@testing-library/react-native';
import React, { useMemo } from 'react';
import { Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCompanyData } from '../src/cloud/CompanyDataProvider';
import { useLanguage } from '../src/session/LanguageProvider';
import { useUser } from '../src/session/UserProvider';
import { makeNavigation, renderWithProviders, TEST_COMPANY_PATH } from './render';
import { advance } from './timers';

const builds = jest.fn();

function Probe() {
  const { user } = useUser();
  const { lang } = useLanguage();
  const { companyData, companyId, getMaintenanceRequests } = useCompanyData();
  const insets = useSafeAreaInsets();
  const titles = useMemo(() => {
    builds();
    return companyData ? getMaintenanceRequests().map((r) => r.title).join(',') : '';
  }, [companyData, getMaintenanceRequests]);
  return (
    <Text testID="probe.text">
      {[user.role, user.companyId, lang, companyId, titles, insets.bottom].join('|')}
    </Text>
  );
}

beforeEach(() => {
  builds.mockClear();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

test('nests the real holders, seeded with the given user, language and company data', () => {
  renderWithProviders(<Probe />, {
    user: { role: 'manager' },
    lang: 'fr',
    companyData: { maintenanceRequests: { req_1: { title: 'Leak' } } },
  });
  expect(screen.getByTestId('probe.text')).toHaveTextContent('manager|company_test|fr|company_test|Leak|34');
});

test('writes reach the fake cloud and redraw; an unchanged poll rebuilds nothing', async () => {
  const { store, cloud } = renderWithProviders(<Probe />, { companyData: { maintenanceRequests: {} } });
  await advance(2000);
  expect(builds).toHaveBeenCalledTimes(1);
  let ok = false;
  await act(async () => {
    ok = await store.addItem('maintenanceRequests', 'req_2', { title: 'Door' });
  });
  expect(ok).toBe(true);
  expect(screen.getByTestId('probe.text')).toHaveTextContent(/Door/);
  // Requests are kept one document per record beside the company document.
  expect(cloud.read(`${TEST_COMPANY_PATH}/records/maintenanceRequests.req_2`)?.data).toEqual({ title: 'Door' });
});

test('polling ends with the render', async () => {
  const { cloud, unmount } = renderWithProviders(<Probe />, { companyData: {} });
  unmount();
  await advance(20000);
  expect(cloud.calls('GET')).toHaveLength(0);
});

test('useCompanyData fails at once outside its provider', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  function Bare() {
    useCompanyData();
    return null;
  }
  expect(() => render(<Bare />)).toThrow(/must be used inside/);
});

test('makeNavigation gives jest functions', () => {
  const navigation = makeNavigation();
  navigation.replace('CompanyHome');
  expect(navigation.replace).toHaveBeenCalledWith('CompanyHome');
});
