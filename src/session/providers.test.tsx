import { act, render, renderHook } from '@testing-library/react-native';
import React, { type ReactNode } from 'react';

import { LanguageProvider, useLanguage, type Lang } from './LanguageProvider';
import { rememberReturnRoute, takeReturnRoute } from './returnRoute';
import { onSignOut } from './signOutCleanup';
import { SIGNED_OUT_USER } from './user';
import { UserProvider, useUser } from './UserProvider';

const wrapper = ({ children }: { children?: ReactNode }) => (
  <LanguageProvider>
    <UserProvider demoEmail="demo@velmora.app">{children}</UserProvider>
  </LanguageProvider>
);

test.each([
  ['useUser', () => useUser()],
  ['useLanguage', () => useLanguage()],
])('%s fails at once outside its provider', (_name, hook) => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  function Probe() {
    hook();
    return null;
  }
  expect(() => render(<Probe />)).toThrow(/must be used inside/);
});

test('toggleLang and setLanguage', () => {
  const { result } = renderHook(() => useLanguage(), { wrapper });
  expect(result.current.lang).toBe('en');
  act(() => result.current.toggleLang());
  expect(result.current.lang).toBe('fr');
  act(() => result.current.toggleLang());
  expect(result.current.lang).toBe('en');
  act(() => result.current.setLanguage('de' as Lang));
  expect(result.current.lang).toBe('de');
  act(() => result.current.toggleLang());
  expect(result.current.lang).toBe('en');
});

test('loginUser then logoutUser after a demo sign-in', () => {
  const { result } = renderHook(() => useUser(), { wrapper });
  expect(result.current.user).toEqual(SIGNED_OUT_USER);
  act(() => result.current.loginUser({ email: 'demo@velmora.app', groups: ['Safety'], assignedModules: ['chat'] }));
  expect(result.current.user).toEqual(expect.objectContaining({ isDemo: true, name: 'Demo', role: 'admin', groups: ['Safety'] }));
  act(() => result.current.logoutUser());
  expect(result.current.user).toEqual(SIGNED_OUT_USER);
});

test('sign-in keeps only the refresh token for the next start; sign-out clears it and runs the sign-out cleanups', async () => {
  const writes: (string | null)[] = [];
  const vault = {
    read: async () => writes.at(-1) ?? null,
    write: async (token: string) => void writes.push(token),
    clear: async () => void writes.push(null),
  };
  const cleanup = jest.fn();
  const unregister = onSignOut(cleanup);
  rememberReturnRoute('Team');
  const { result } = renderHook(() => useUser(), {
    wrapper: ({ children }: { children?: ReactNode }) => <UserProvider vault={vault}>{children}</UserProvider>,
  });
  act(() => result.current.loginUser({ email: 'ana@acme.test', token: 'id-token', refreshToken: 'refresh-1' }));
  expect(writes).toEqual(['refresh-1']);
  expect(cleanup).not.toHaveBeenCalled();
  act(() => result.current.logoutUser());
  expect(writes).toEqual(['refresh-1', null]);
  expect(cleanup).toHaveBeenCalledTimes(1);
  expect(takeReturnRoute()).toBeNull();
  unregister();
});
