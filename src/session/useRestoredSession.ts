// On start, signs the member back in from the refresh token a previous start
// saved, before the first screen is chosen. False until that has settled.
import { useEffect, useState } from 'react';

import { savePushToken as defaultSavePushToken } from '../app/push';
import { CloudClient } from '../cloud/client';
import { useCompanyStore } from '../cloud/CompanyDataProvider';
import type { RememberedMember } from '../cloud/deviceStore';
import { resumeSession, type ResumeOutcome } from '../cloud/signIn';
import { restoreSavedSession } from './restoreSession';
import type { TokenVault } from './savedSession';
import { useUser } from './UserProvider';

/** Longest wait for each request of a restore; past it the login shows and the token is kept for next time. */
export const RESTORE_TIMEOUT_MS = 10_000;

export interface RestoredSessionDeps {
  vault: TokenVault;
  resume?: (refreshToken: string) => Promise<ResumeOutcome>;
  savePushToken?: (email: string, companyId: string, idToken: string) => Promise<void>;
}

const defaultResume = (refreshToken: string) =>
  resumeSession(refreshToken, { client: new CloudClient({ timeoutMs: RESTORE_TIMEOUT_MS }) });

export function useRestoredSession({ vault, resume = defaultResume, savePushToken = defaultSavePushToken }: RestoredSessionDeps): boolean {
  const { loginUser } = useUser();
  const store = useCompanyStore();
  const [ready, setReady] = useState(false);

  useEffect(() => {
    let live = true;
    let remembered: RememberedMember | null = null;
    // Out of reach of the service, the member this device remembers opens the company from the device.
    const offline = async () => {
      remembered = await store.rememberedMember();
      return remembered?.member ?? null;
    };
    void restoreSavedSession({ vault, resume, offline })
      .then((outcome) => {
        if (!live || !outcome.restored) return;
        const { result } = outcome;
        loginUser(result);
        if (outcome.offline) {
          if (remembered) void store.openOffline(remembered, result.refreshToken ?? '').catch(() => undefined);
          return;
        }
        const companyId = result.companyId ?? '';
        const token = result.token ?? '';
        if (companyId && token) void store.loadCompanyData(companyId, token, result.refreshToken, result, outcome.companyDocument).catch(() => undefined);
        void Promise.resolve()
          .then(() => savePushToken(result.email ?? '', companyId, token))
          .catch(() => undefined);
      })
      .catch(() => undefined)
      .finally(() => {
        if (live) setReady(true);
      });
    return () => {
      live = false;
    };
    // Once per start: a later sign-in goes through the login screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return ready;
}
