// The login screen is English only.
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
    eyeVisible: '\u{1F441}\u{FE0F}',
    eyeHidden: '\u{1F441}\u{FE0F}\u{1F5E8}\u{FE0F}',
  },
} as const;

export type LoginTexts = (typeof loginTexts)['en'];
