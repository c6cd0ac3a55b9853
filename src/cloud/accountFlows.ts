// The account steps outside sign-in: making an account (for an invited
// person), asking for and setting a new password by an e-mailed link,
// confirming an address, and changing the password while signed in. Each
// answers with a value, never an exception; a refusal names its problem, which
// the screen words in its own language.
import { CloudClient, type CloudSettings, type FetchLike, type Result } from './client';

/** The identity service refuses shorter passwords (WEAK_PASSWORD). */
export const MIN_PASSWORD_LENGTH = 6;

export type AccountProblem =
  /** A field left empty. */
  | 'EMPTY'
  /** The password and its confirmation differ. */
  | 'MISMATCH'
  | 'WEAK_PASSWORD'
  | 'EMAIL_EXISTS'
  | 'INVALID_EMAIL'
  /** The current password given to change it is wrong. */
  | 'WRONG_PASSWORD'
  | 'TOO_MANY_ATTEMPTS'
  | 'INVALID_OOB_CODE'
  | 'EXPIRED_OOB_CODE'
  | 'USER_DISABLED'
  /** The session is no longer accepted: sign in again. */
  | 'SIGNED_OUT'
  /** No answer came; `detail` has the reason. */
  | 'NETWORK'
  | 'FAILED';

export type Refusal = { ok: false; problem: AccountProblem; detail?: string };

export interface AccountDeps {
  client?: CloudClient;
  fetch?: FetchLike;
  settings?: CloudSettings;
}

const clientOf = (deps: AccountDeps) => deps.client ?? new CloudClient({ fetch: deps.fetch, settings: deps.settings });

/** The code of an identity refusal: the part before " : " (the service may add a human suffix). */
export function identityCode(message: string): string {
  const cut = message.indexOf(' : ');
  return cut >= 0 ? message.slice(0, cut) : message;
}

const CODE_PROBLEMS: Readonly<Record<string, AccountProblem>> = {
  WEAK_PASSWORD: 'WEAK_PASSWORD',
  EMAIL_EXISTS: 'EMAIL_EXISTS',
  INVALID_EMAIL: 'INVALID_EMAIL',
  MISSING_EMAIL: 'EMPTY',
  MISSING_PASSWORD: 'EMPTY',
  TOO_MANY_ATTEMPTS_TRY_LATER: 'TOO_MANY_ATTEMPTS',
  INVALID_OOB_CODE: 'INVALID_OOB_CODE',
  MISSING_OOB_CODE: 'INVALID_OOB_CODE',
  EXPIRED_OOB_CODE: 'EXPIRED_OOB_CODE',
  USER_DISABLED: 'USER_DISABLED',
  INVALID_LOGIN_CREDENTIALS: 'WRONG_PASSWORD',
  INVALID_PASSWORD: 'WRONG_PASSWORD',
  EMAIL_NOT_FOUND: 'WRONG_PASSWORD',
  INVALID_ID_TOKEN: 'SIGNED_OUT',
  TOKEN_EXPIRED: 'SIGNED_OUT',
  CREDENTIAL_TOO_OLD_LOGIN_AGAIN: 'SIGNED_OUT',
  USER_NOT_FOUND: 'SIGNED_OUT',
};

function refusal(result: Result<unknown> & { ok: false }): Refusal {
  if (result.reason === 'network') return { ok: false, problem: 'NETWORK', detail: result.error.message };
  const problem = CODE_PROBLEMS[identityCode(result.error.message)];
  return { ok: false, problem: problem ?? 'FAILED' };
}

/** Checks a new password and its confirmation before anything is sent. */
export function newPasswordProblem(password: string, confirm: string): AccountProblem | null {
  if (!password || !confirm) return 'EMPTY';
  if (password.length < MIN_PASSWORD_LENGTH) return 'WEAK_PASSWORD';
  if (password !== confirm) return 'MISMATCH';
  return null;
}

/**
 * Makes an account for the e-mail and sends the mail whose link confirms the
 * address: until it is opened the account reaches no company, so nobody gets an
 * invitation by typing someone else's e-mail.
 */
export async function requestAccess(
  form: { email: string; password: string; confirm: string },
  deps: AccountDeps = {},
): Promise<{ ok: true; email: string } | Refusal> {
  const email = form.email.trim();
  if (!email) return { ok: false, problem: 'EMPTY' };
  const problem = newPasswordProblem(form.password, form.confirm);
  if (problem) return { ok: false, problem };
  const client = clientOf(deps);
  const made = await client.signUp(email, form.password);
  if (!made.ok) return refusal(made);
  // The account exists from here on; a lost confirmation mail is recovered through a password reset.
  const sent = await client.sendEmailVerification(made.data.idToken);
  if (!sent.ok && sent.reason === 'network') return { ok: false, problem: 'NETWORK', detail: sent.error.message };
  return { ok: true, email: made.data.email || email };
}

/** Asks for a reset mail. Success says nothing about whether the e-mail has an account. */
export async function requestPasswordReset(emailInput: string, deps: AccountDeps = {}): Promise<{ ok: true; email: string } | Refusal> {
  const email = emailInput.trim();
  if (!email) return { ok: false, problem: 'EMPTY' };
  const sent = await clientOf(deps).sendPasswordResetEmail(email);
  if (!sent.ok) return refusal(sent);
  return { ok: true, email };
}

/** Whose account a reset link is for, without using the code up. */
export async function checkResetCode(oobCode: string, deps: AccountDeps = {}): Promise<{ ok: true; email: string } | Refusal> {
  if (!oobCode) return { ok: false, problem: 'INVALID_OOB_CODE' };
  const checked = await clientOf(deps).resetPassword(oobCode);
  if (!checked.ok) return refusal(checked);
  return { ok: true, email: checked.data.email };
}

/** Sets the new password of a reset link; every session of the account ends. */
export async function confirmPasswordReset(
  form: { oobCode: string; password: string; confirm: string },
  deps: AccountDeps = {},
): Promise<{ ok: true; email: string } | Refusal> {
  if (!form.oobCode) return { ok: false, problem: 'INVALID_OOB_CODE' };
  const problem = newPasswordProblem(form.password, form.confirm);
  if (problem) return { ok: false, problem };
  const done = await clientOf(deps).resetPassword(form.oobCode, form.password);
  if (!done.ok) return refusal(done);
  return { ok: true, email: done.data.email };
}

/** Confirms an address with the code of a confirmation link. */
export async function confirmEmail(oobCode: string, deps: AccountDeps = {}): Promise<{ ok: true; email: string } | Refusal> {
  if (!oobCode) return { ok: false, problem: 'INVALID_OOB_CODE' };
  const done = await clientOf(deps).confirmEmailVerification(oobCode);
  if (!done.ok) return refusal(done);
  return { ok: true, email: done.data.email };
}

export interface NewSession {
  ok: true;
  /** Hand both to the session (and the company store): every earlier token of the account has stopped working. */
  idToken: string;
  refreshToken: string;
}

/**
 * Changes the signed-in member's password. The current password is checked
 * first by signing in with it, so a session left open on a shared device
 * cannot take the account over (the sign-in lock counts wrong guesses); the
 * answer carries the tokens this session goes on with.
 */
export async function changePassword(
  form: { email: string; currentPassword: string; newPassword: string; confirm: string },
  deps: AccountDeps = {},
): Promise<NewSession | Refusal> {
  if (!form.email || !form.currentPassword) return { ok: false, problem: 'EMPTY' };
  const problem = newPasswordProblem(form.newPassword, form.confirm);
  if (problem) return { ok: false, problem };
  const client = clientOf(deps);
  const proof = await client.signInWithPassword(form.email.trim(), form.currentPassword);
  if (!proof.ok) return refusal(proof);
  const changed = await client.changePassword(proof.data.idToken, form.newPassword);
  if (!changed.ok) return refusal(changed);
  return { ok: true, idToken: changed.data.idToken, refreshToken: changed.data.refreshToken };
}
