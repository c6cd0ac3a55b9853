// The login screen, its sheets and the e-mailed link page are English only.
import type { AccountProblem, Refusal } from '../../../cloud/accountFlows';

export const loginTexts = {
  en: {
    title: 'VELMORA',
    subtitle: 'SECURE PORTAL ACCESS',
    emailPlaceholder: 'Username or Email',
    passwordPlaceholder: 'Password',
    submit: 'ACCESS PORTAL',
    forgot: 'Forgot password?',
    requestAccess: 'Request Access',
    linkSeparator: '|',
    badge: 'Secure Portal',
    showPassword: 'Show password',
    hidePassword: 'Hide password',

    close: 'Close',
    backToLogin: 'BACK TO SIGN-IN',
    sheetEmailPlaceholder: 'Email',
    newPasswordPlaceholder: 'New password',
    confirmPasswordPlaceholder: 'Confirm new password',

    resetTitle: 'Reset your password',
    resetIntro: 'Enter the e-mail of your account. We will send it a link to choose a new password.',
    resetSend: 'SEND LINK',
    resetSent: (email: string) =>
      `If an account exists for ${email}, a link to choose a new password is on its way. It works for one hour.`,

    signUpTitle: 'Request access',
    signUpIntro: 'Invited by your company? Create your account with the e-mail you were invited with.',
    signUpSubmit: 'CREATE ACCOUNT',
    signUpDone: (email: string) =>
      `Almost there: we sent a link to ${email}. Open it to confirm your e-mail, then sign in here.`,

    actionResetTitle: 'Choose a new password',
    actionResetFor: (email: string) => `For ${email}`,
    actionResetSubmit: 'SET PASSWORD',
    actionResetDone: 'Your password is changed and every earlier sign-in has ended. Sign in with the new password.',
    actionVerifyTitle: 'Confirm your e-mail',
    actionVerifyDone: (email: string) => `Your e-mail ${email} is confirmed. You can sign in now.`,
    actionChecking: 'Checking the link…',
    actionIncomplete: 'This link is incomplete. Open it again from the e-mail, or ask for a new one with "Forgot password?".',
    actionToLogin: 'GO TO SIGN-IN',
  },
} as const;

export type LoginTexts = (typeof loginTexts)['en'];

const PROBLEM_TEXTS: Readonly<Record<AccountProblem, string>> = {
  EMPTY: 'Please fill in every field.',
  MISMATCH: 'The two passwords do not match.',
  WEAK_PASSWORD: 'Use at least 6 characters for the password.',
  EMAIL_EXISTS: 'An account already exists for this e-mail. Sign in, or use "Forgot password?" to choose a new password.',
  INVALID_EMAIL: 'Enter a valid e-mail address.',
  WRONG_PASSWORD: 'The current password is not correct.',
  TOO_MANY_ATTEMPTS: 'Too many attempts. Try again later.',
  INVALID_OOB_CODE: 'This link does not work any more: it may have been used already. Ask for a new one with "Forgot password?".',
  EXPIRED_OOB_CODE: 'This link has expired. Ask for a new one with "Forgot password?".',
  USER_DISABLED: 'This account is disabled.',
  SIGNED_OUT: 'Your session has ended. Sign in again.',
  NETWORK: 'Network error: ',
  FAILED: 'Something went wrong. Please try again.',
};

/** The sentence shown for a refused account step. */
export function problemText(refused: Pick<Refusal, 'problem' | 'detail'>): string {
  const text = PROBLEM_TEXTS[refused.problem];
  return refused.problem === 'NETWORK' ? text + (refused.detail ?? '') : text;
}
