// Bringing back the session a previous start left behind. Framework-free.
import type { ResumeOutcome } from '../cloud/signIn';
import type { TokenVault } from './savedSession';
import type { SignInResult } from './user';

export interface RestoreDeps {
  vault: TokenVault;
  /** Signs in again from the refresh token (the token service, then the company scan). */
  resume: (refreshToken: string) => Promise<ResumeOutcome>;
}

export type RestoreResult = { restored: true; result: SignInResult } | { restored: false };

/**
 * Reads the stored refresh token and signs in with it. A refused token is
 * dropped; when the service could not be reached the token stays, so the next
 * start tries again, but this one shows the login.
 */
export async function restoreSavedSession(deps: RestoreDeps): Promise<RestoreResult> {
  const stored = await deps.vault.read();
  if (!stored) return { restored: false };
  let outcome: ResumeOutcome;
  try {
    outcome = await deps.resume(stored);
  } catch {
    return { restored: false };
  }
  if (!outcome.ok) {
    if (!outcome.keep) await deps.vault.clear();
    return { restored: false };
  }
  const renewed = outcome.result.refreshToken;
  if (renewed && renewed !== stored) await deps.vault.write(renewed);
  return { restored: true, result: outcome.result };
}
