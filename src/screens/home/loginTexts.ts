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
  },
} as const;

export type LoginTexts = (typeof loginTexts)['en'];
