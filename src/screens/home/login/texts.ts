// The words of the login screen, its sheets and the e-mailed link page, in
// English and French; the card's language choice switches them before anyone
// has signed in.
import type { AccountProblem, Refusal } from '../../../cloud/accountFlows';
import { EMPTY_FIELDS_TEXT, LOGIN_ERROR_TEXTS, LOGIN_FAILED_TEXT, NETWORK_ERROR_PREFIX } from '../../../cloud/signIn';
import { defineTexts } from '../../../ui/texts';

const en = {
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
  langChoice: 'Language',
  langEn: 'EN',
  langFr: 'FR',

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

  problems: {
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
  } satisfies Record<AccountProblem, string>,

  // The sign-in refusals, as the sign-in flow words them (it speaks English); shown in the
  // card's language by signInErrorText.
  signInErrors: {
    EMPTY: EMPTY_FIELDS_TEXT,
    EMAIL_NOT_FOUND: LOGIN_ERROR_TEXTS.EMAIL_NOT_FOUND,
    INVALID_PASSWORD: LOGIN_ERROR_TEXTS.INVALID_PASSWORD,
    INVALID_LOGIN_CREDENTIALS: LOGIN_ERROR_TEXTS.INVALID_LOGIN_CREDENTIALS,
    TOO_MANY_ATTEMPTS_TRY_LATER: LOGIN_ERROR_TEXTS.TOO_MANY_ATTEMPTS_TRY_LATER,
    FAILED: LOGIN_FAILED_TEXT,
  },
};

export const loginTexts = defineTexts(en, {
  title: 'VELMORA',
  subtitle: 'ACCÈS SÉCURISÉ AU PORTAIL',
  emailPlaceholder: 'Identifiant ou courriel',
  passwordPlaceholder: 'Mot de passe',
  submit: 'ACCÉDER AU PORTAIL',
  forgot: 'Mot de passe oublié ?',
  requestAccess: 'Demander un accès',
  linkSeparator: '|',
  badge: 'Portail sécurisé',
  showPassword: 'Afficher le mot de passe',
  hidePassword: 'Masquer le mot de passe',
  langChoice: 'Langue',
  langEn: 'EN',
  langFr: 'FR',

  close: 'Fermer',
  backToLogin: 'RETOUR À LA CONNEXION',
  sheetEmailPlaceholder: 'Courriel',
  newPasswordPlaceholder: 'Nouveau mot de passe',
  confirmPasswordPlaceholder: 'Confirmer le nouveau mot de passe',

  resetTitle: 'Réinitialiser votre mot de passe',
  resetIntro: 'Saisissez le courriel de votre compte. Nous y enverrons un lien pour choisir un nouveau mot de passe.',
  resetSend: 'ENVOYER LE LIEN',
  resetSent: (email: string) =>
    `Si un compte existe pour ${email}, un lien pour choisir un nouveau mot de passe est en route. Il est valable une heure.`,

  signUpTitle: 'Demander un accès',
  signUpIntro: 'Invité par votre entreprise ? Créez votre compte avec le courriel auquel vous avez été invité.',
  signUpSubmit: 'CRÉER LE COMPTE',
  signUpDone: (email: string) =>
    `Presque fini : nous avons envoyé un lien à ${email}. Ouvrez-le pour confirmer votre courriel, puis connectez-vous ici.`,

  actionResetTitle: 'Choisir un nouveau mot de passe',
  actionResetFor: (email: string) => `Pour ${email}`,
  actionResetSubmit: 'ENREGISTRER LE MOT DE PASSE',
  actionResetDone:
    'Votre mot de passe est changé et toutes les connexions précédentes ont pris fin. Connectez-vous avec le nouveau mot de passe.',
  actionVerifyTitle: 'Confirmer votre courriel',
  actionVerifyDone: (email: string) => `Votre courriel ${email} est confirmé. Vous pouvez vous connecter maintenant.`,
  actionChecking: 'Vérification du lien…',
  actionIncomplete:
    'Ce lien est incomplet. Ouvrez-le de nouveau depuis le courriel, ou demandez-en un nouveau avec « Mot de passe oublié ? ».',
  actionToLogin: 'ALLER À LA CONNEXION',

  problems: {
    EMPTY: 'Veuillez remplir tous les champs.',
    MISMATCH: 'Les deux mots de passe ne correspondent pas.',
    WEAK_PASSWORD: 'Utilisez au moins 6 caractères pour le mot de passe.',
    EMAIL_EXISTS:
      'Un compte existe déjà pour ce courriel. Connectez-vous, ou utilisez « Mot de passe oublié ? » pour choisir un nouveau mot de passe.',
    INVALID_EMAIL: 'Saisissez une adresse courriel valide.',
    WRONG_PASSWORD: 'Le mot de passe actuel n’est pas correct.',
    TOO_MANY_ATTEMPTS: 'Trop de tentatives. Réessayez plus tard.',
    INVALID_OOB_CODE:
      'Ce lien ne fonctionne plus : il a peut-être déjà servi. Demandez-en un nouveau avec « Mot de passe oublié ? ».',
    EXPIRED_OOB_CODE: 'Ce lien a expiré. Demandez-en un nouveau avec « Mot de passe oublié ? ».',
    USER_DISABLED: 'Ce compte est désactivé.',
    SIGNED_OUT: 'Votre session a pris fin. Connectez-vous de nouveau.',
    NETWORK: 'Erreur réseau : ',
    FAILED: 'Un problème est survenu. Veuillez réessayer.',
  },

  signInErrors: {
    EMPTY: 'Veuillez saisir le courriel et le mot de passe',
    EMAIL_NOT_FOUND: 'Aucun compte trouvé pour ce courriel.',
    INVALID_PASSWORD: 'Mot de passe incorrect.',
    INVALID_LOGIN_CREDENTIALS: 'Courriel ou mot de passe invalide.',
    TOO_MANY_ATTEMPTS_TRY_LATER: 'Trop de tentatives. Réessayez plus tard.',
    FAILED: 'La connexion a échoué. Veuillez réessayer.',
  },
});

export type LoginTexts = typeof en;

/** The sentence shown for a refused account step, in the words of `t`. */
export function problemText(t: LoginTexts, refused: Pick<Refusal, 'problem' | 'detail'>): string {
  const text = t.problems[refused.problem];
  return refused.problem === 'NETWORK' ? text + (refused.detail ?? '') : text;
}

/** A sign-in refusal (in the sign-in flow's English words) in the words of `t`; an unknown text as it is. */
export function signInErrorText(t: LoginTexts, shown: string): string {
  if (shown.startsWith(NETWORK_ERROR_PREFIX)) return t.problems.NETWORK + shown.slice(NETWORK_ERROR_PREFIX.length);
  const key = (Object.keys(en.signInErrors) as (keyof typeof en.signInErrors)[]).find((k) => en.signInErrors[k] === shown);
  return key ? t.signInErrors[key] : shown;
}
