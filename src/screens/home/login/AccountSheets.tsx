// The two sheets behind the login screen's links: asking for a password reset
// mail, and making an account (the way an invited person gets in).
import { useRef, useState } from 'react';
import { Text, type TextInput } from 'react-native';

import { requestAccess, requestPasswordReset, type AccountDeps } from '../../../cloud/accountFlows';
import { AccountField, accountStyles, Notice, PrimaryButton, SheetFrame } from './accountParts';
import { loginTexts, problemText } from './texts';

const t = loginTexts.en;

export interface AccountSheetProps {
  visible: boolean;
  /** The e-mail typed on the login screen, to start from. */
  initialEmail: string;
  /** Closed; `email` is the one to carry back to the login form. */
  onClose: (email: string) => void;
  deps?: AccountDeps;
}

/** Fresh fields at every opening (set while rendering, not after). */
function useOpening(visible: boolean, reset: () => void) {
  const [shown, setShown] = useState(visible);
  if (shown !== visible) {
    setShown(visible);
    if (visible) reset();
  }
}

export function ResetRequestSheet({ visible, initialEmail, onClose, deps }: AccountSheetProps) {
  const [email, setEmail] = useState(initialEmail);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [sentTo, setSentTo] = useState('');
  const busyRef = useRef(false);
  useOpening(visible, () => {
    setEmail(initialEmail);
    setError('');
    setSentTo('');
  });

  const send = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError('');
    const outcome = await requestPasswordReset(email, deps);
    busyRef.current = false;
    setBusy(false);
    if (outcome.ok) setSentTo(outcome.email);
    else setError(problemText(outcome));
  };

  return (
    <SheetFrame visible={visible} id="login.reset" title={t.resetTitle} closeLabel={t.close} onClose={() => onClose(email.trim())}>
      {sentTo ? (
        <>
          <Notice testID="login.reset.sent.text" tone="info" text={t.resetSent(sentTo)} />
          <PrimaryButton testID="login.reset.back.button" label={t.backToLogin} onPress={() => onClose(sentTo)} />
        </>
      ) : (
        <>
          <Text style={accountStyles.intro}>{t.resetIntro}</Text>
          <AccountField
            testID="login.reset.email.input"
            label={t.sheetEmailPlaceholder}
            kind="email"
            value={email}
            onChangeText={setEmail}
            autoComplete="email"
            textContentType="username"
            returnKeyType="send"
            onSubmitEditing={() => void send()}
          />
          <PrimaryButton testID="login.reset.send.button" label={t.resetSend} busy={busy} onPress={() => void send()} />
          <Notice testID="login.reset.error.text" tone="error" text={error} />
        </>
      )}
    </SheetFrame>
  );
}

export function RequestAccessSheet({ visible, initialEmail, onClose, deps }: AccountSheetProps) {
  const [email, setEmail] = useState(initialEmail);
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [madeFor, setMadeFor] = useState('');
  const busyRef = useRef(false);
  const passwordRef = useRef<TextInput>(null);
  const confirmRef = useRef<TextInput>(null);
  useOpening(visible, () => {
    setEmail(initialEmail);
    setPassword('');
    setConfirm('');
    setError('');
    setMadeFor('');
  });

  const submit = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError('');
    const outcome = await requestAccess({ email, password, confirm }, deps);
    busyRef.current = false;
    setBusy(false);
    if (outcome.ok) {
      setMadeFor(outcome.email);
      setPassword('');
      setConfirm('');
    } else {
      setError(problemText(outcome));
    }
  };

  return (
    <SheetFrame visible={visible} id="login.signup" title={t.signUpTitle} closeLabel={t.close} onClose={() => onClose(madeFor || email.trim())}>
      {madeFor ? (
        <>
          <Notice testID="login.signup.done.text" tone="info" text={t.signUpDone(madeFor)} />
          <PrimaryButton testID="login.signup.back.button" label={t.backToLogin} onPress={() => onClose(madeFor)} />
        </>
      ) : (
        <>
          <Text style={accountStyles.intro}>{t.signUpIntro}</Text>
          <AccountField
            testID="login.signup.email.input"
            label={t.sheetEmailPlaceholder}
            kind="email"
            value={email}
            onChangeText={setEmail}
            autoComplete="email"
            textContentType="username"
            returnKeyType="next"
            onSubmitEditing={() => passwordRef.current?.focus()}
          />
          <AccountField
            ref={passwordRef}
            testID="login.signup.password.input"
            label={t.newPasswordPlaceholder}
            kind="password"
            value={password}
            onChangeText={setPassword}
            autoComplete="new-password"
            textContentType="newPassword"
            returnKeyType="next"
            onSubmitEditing={() => confirmRef.current?.focus()}
          />
          <AccountField
            ref={confirmRef}
            testID="login.signup.confirm.input"
            label={t.confirmPasswordPlaceholder}
            kind="password"
            value={confirm}
            onChangeText={setConfirm}
            autoComplete="new-password"
            textContentType="newPassword"
            returnKeyType="send"
            onSubmitEditing={() => void submit()}
          />
          <PrimaryButton testID="login.signup.submit.button" label={t.signUpSubmit} busy={busy} onPress={() => void submit()} />
          <Notice testID="login.signup.error.text" tone="error" text={error} />
        </>
      )}
    </SheetFrame>
  );
}
