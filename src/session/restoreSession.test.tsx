import { act, renderHook, waitFor } from '@testing-library/react-native';
import React, { type ReactNode } from 'react';

import { FakeCloud } from '../../test/fakeCloud';
import { CompanyDataProvider } from '../cloud/CompanyDataProvider';
import { CompanyStore } from '../cloud/companyStore';
import type { ResumeOutcome } from '../cloud/signIn';
import { restoreSavedSession } from './restoreSession';
import type { TokenVault } from './savedSession';
import { useRestoredSession } from './useRestoredSession';
import { SIGNED_OUT_USER, type SignInResult } from './user';
import { UserProvider, useUser } from './UserProvider';

function memoryVault(stored: string | null = null): TokenVault & { stored: () => string | null } {
  let value = stored;
  return {
    stored: () => value,
    read: async () => value,
    write: async (token) => {
      value = token;
    },
    clear: async () => {
      value = null;
    },
  };
}

const RESULT: SignInResult = {
  uid: 'uid_ana',
  email: 'ana@acme.test',
  name: 'Ana',
  role: 'manager',
  companyId: 'company_acme',
  company: 'Acme',
  token: 'id-token',
  refreshToken: 'refresh-1',
  groups: [],
  assignedModules: [],
};

describe('restoreSavedSession', () => {
  test.each<[string, ResumeOutcome, SignInResult | null, boolean]>([
    ['out of reach with a remembered member: opened offline with the stored token', { ok: false, keep: true }, { ...RESULT, token: undefined, refreshToken: undefined }, true],
    ['out of reach with nothing remembered: signed out', { ok: false, keep: true }, null, false],
    ['refused: the remembered member is not used', { ok: false, keep: false }, { ...RESULT, token: undefined, refreshToken: undefined }, false],
  ])('%s', async (_name, outcome, member, offline) => {
    const vault = memoryVault('refresh-1');
    const restore = await restoreSavedSession({ vault, resume: async () => outcome, offline: async () => member });
    if (offline) expect(restore).toEqual({ restored: true, offline: true, result: expect.objectContaining({ email: 'ana@acme.test', companyId: 'company_acme', refreshToken: 'refresh-1' }) });
    else expect(restore).toEqual({ restored: false });
  });

  test('nothing stored: no request, signed out', async () => {
    const resume = jest.fn();
    await expect(restoreSavedSession({ vault: memoryVault(), resume })).resolves.toEqual({ restored: false });
    expect(resume).not.toHaveBeenCalled();
  });

  test.each<[string, ResumeOutcome | Error, string | null, boolean]>([
    ['signed in again, token kept', { ok: true, result: RESULT }, 'refresh-1', true],
    ['signed in again with a renewed token, which replaces the old', { ok: true, result: { ...RESULT, refreshToken: 'refresh-2' } }, 'refresh-2', true],
    ['refused (revoked, disabled): token dropped', { ok: false, keep: false }, null, false],
    ['service out of reach: token kept for the next start', { ok: false, keep: true }, 'refresh-1', false],
    ['an unexpected failure: token kept', new Error('boom'), 'refresh-1', false],
  ])('%s', async (_name, outcome, left, restored) => {
    const vault = memoryVault('refresh-1');
    const resume = jest.fn(async () => {
      if (outcome instanceof Error) throw outcome;
      return outcome;
    });
    const restore = await restoreSavedSession({ vault, resume });
    expect(resume).toHaveBeenCalledWith('refresh-1');
    expect(restore.restored).toBe(restored);
    expect(vault.stored()).toBe(left);
  });
});

describe('useRestoredSession', () => {
  type Tokens = { idToken: string; refreshToken: string };

  /** `answer` gives the resume outcome, given the tokens the in-memory service issued. */
  function setup(vault: TokenVault, answer: (tokens: Tokens) => ResumeOutcome) {
    const cloud = new FakeCloud();
    cloud.setDocument('companies/company_acme', { maintenanceRequests: { req_1: { title: 'Leak' } } });
    const tokens = cloud.issueTokens('ana@acme.test', 'uid_ana');
    const resume = async () => answer(tokens);
    const store = new CompanyStore({ fetch: cloud.fetch, settings: cloud.settings, log: () => undefined });
    const savePushToken = jest.fn(async () => undefined);
    const wrapper = ({ children }: { children?: ReactNode }) => (
      <UserProvider vault={vault} demoEmail="demo@velmora.app">
        <CompanyDataProvider store={store}>{children}</CompanyDataProvider>
      </UserProvider>
    );
    const view = renderHook(() => ({ ready: useRestoredSession({ vault, resume, savePushToken }), ...useUser() }), { wrapper });
    return { ...view, store, tokens, savePushToken };
  }

  test('signs the member back in and loads the company before the screens are chosen', async () => {
    const vault = memoryVault('refresh-1');
    const { result, store, savePushToken, tokens } = setup(vault, (issued) => ({
      ok: true,
      result: { ...RESULT, token: issued.idToken, refreshToken: issued.refreshToken },
    }));
    expect(result.current.ready).toBe(false);
    await waitFor(() => expect(result.current.ready).toBe(true));
    expect(result.current.user).toEqual(expect.objectContaining({ email: 'ana@acme.test', name: 'Ana', companyId: 'company_acme' }));
    await waitFor(() => expect(store.getMaintenanceRequests().map((r) => r.id)).toEqual(['req_1']));
    expect(savePushToken).toHaveBeenCalledWith('ana@acme.test', 'company_acme', tokens.idToken);
    expect(vault.stored()).toBe(tokens.refreshToken);
    store.stop();
  });

  test.each<[string, ResumeOutcome]>([
    ['refused', { ok: false, keep: false }],
    ['out of reach', { ok: false, keep: true }],
  ])('a restore that fails (%s) is ready, signed out, with no load', async (_name, outcome) => {
    const { result, store } = setup(memoryVault('refresh-1'), () => outcome);
    await waitFor(() => expect(result.current.ready).toBe(true));
    expect(result.current.user).toEqual(SIGNED_OUT_USER);
    expect(store.companyId).toBe('');
    store.stop();
  });

  test('sign-out afterwards clears the stored token', async () => {
    const vault = memoryVault('refresh-1');
    const { result, store } = setup(vault, () => ({ ok: true, result: RESULT }));
    await waitFor(() => expect(result.current.ready).toBe(true));
    expect(vault.stored()).toBe('refresh-1');
    await act(async () => result.current.logoutUser());
    expect(vault.stored()).toBeNull();
    store.stop();
  });
});
