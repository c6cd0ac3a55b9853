// Bringing back the session a previous start left behind. Framework-free.
import type { CloudDocument } from '../cloud/client';
import type { ResumeOutcome } from '../cloud/signIn';
import type { TokenVault } from './savedSession';
import type { SignInResult } from './user';

export interface RestoreDeps {
  vault: TokenVault;
  /** Signs in again from the refresh token (the token service, then the company scan). */
  resume: (refreshToken: string) => Promise<ResumeOutcome>;
  /** The member this device remembers, to open offline when the service is out of reach. */
  offline?: () => Promise<SignInResult | null>;
}

/** `offline`: signed in from what the device remembers, without the service; the sign-in is tried again later. */
/** `companyDocument`: the company document read while signing in again, for the first load to take. */
export type RestoreResult = { restored: true; result: SignInResult; offline?: boolean; companyDocument?: CloudDocument } | { restored: false };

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
    const member = outcome.keep && deps.offline ? await deps.offline().catch(() => null) : null;
    if (member?.companyId) return { restored: true, offline: true, result: { ...member, refreshToken: stored } };
    return { restored: false };
  }
  const renewed = outcome.result.refreshToken;
  if (renewed && renewed !== stored) await deps.vault.write(renewed);
  return { restored: true, result: outcome.result, companyDocument: outcome.companyDocument };
}
