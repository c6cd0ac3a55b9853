// The two sheets behind the login screen's links: asking for a password reset
// mail, and making an account (the way an invited person gets in).
import { useRef, useState } from 'react';
import { StyleSheet, Text, type TextInput } from 'react-native';

import { requestAccess, requestPasswordReset, type AccountDeps } from '../../../cloud/accountFlows';
import { FormSheet } from '../../../ui/FormSheet';
import { useTexts } from '../../../ui/texts';
import { GLASS } from '../../../ui/tokens';
import { AccountField } from './AccountField';
import { NewPasswordFields } from './NewPasswordFields';
import { Notice } from './Notice';
import { PrimaryButton } from './PrimaryButton';
import { loginTexts, problemText } from './texts';
import { useSubmit } from './useSubmit';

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
  // Starts equal to visible, so a sheet mounted already open skips the reset; its useState initial
  // values are the fresh ones.
  const [shown, setShown] = useState(visible);
  // Setting state during render makes React render again at once, before the old fields reach the
  // screen, where an effect could let them show for a frame. The comparison stops the loop: after
  // setShown the two agree. Closing records the change but resets nothing, so the content stays as
  // it was until the next opening.
  if (shown !== visible) {
    setShown(visible);
    if (visible) reset();
  }
}

/**
 * Swaps its form for a confirmation once a reset request succeeds. Closing hands an e-mail back
 * either way: the trimmed field from the sheet's own close control, or the address in the outcome
 * from the back button.
 */
export function ResetRequestSheet({ visible, initialEmail, onClose, deps }: AccountSheetProps) {
  const [email, setEmail] = useState(initialEmail);
  const t = useTexts(loginTexts);
  const { busy, submit } = useSubmit();
  const [error, setError] = useState('');
  // Doubles as the switch between form and confirmation: empty shows the form, an address shows
  // the sent notice.
  const [sentTo, setSentTo] = useState('');
  useOpening(visible, () => {
    setEmail(initialEmail);
    setError('');
    setSentTo('');
  });

  const send = () =>
    submit(
      () => {
        // Cleared as the new attempt starts, so an old error does not sit beside the spinner.
        setError('');
        return requestPasswordReset(email, deps);
      },
      (outcome) => {
        // Takes the address from the outcome, not from the field, so the notice and the back
        // button agree with what the flow reports.
        if (outcome.ok) setSentTo(outcome.email);
        else setError(problemText(t, outcome));
      },
    );

  return (
    <FormSheet visible={visible} id="login.reset" title={t.resetTitle} closeLabel={t.close} onClose={() => onClose(email.trim())} maxHeight="90%">
      {sentTo ? (
        <>
          <Notice testID="login.reset.sent.text" tone="info" text={t.resetSent(sentTo)} />
          <PrimaryButton testID="login.reset.back.button" label={t.backToLogin} onPress={() => onClose(sentTo)} />
        </>
      ) : (
        <>
          <Text style={styles.intro}>{t.resetIntro}</Text>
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
    </FormSheet>
  );
}

/**
 * Works like the reset sheet, with a password and its confirmation added. Once an account is made,
 * closing by either route carries that account's address back; before that, the close control
 * hands over the trimmed field.
 */
export function RequestAccessSheet({ visible, initialEmail, onClose, deps }: AccountSheetProps) {
  const [email, setEmail] = useState(initialEmail);
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const t = useTexts(loginTexts);
  const { busy, submit: send } = useSubmit();
  const [error, setError] = useState('');
  const [madeFor, setMadeFor] = useState('');
  // Given to NewPasswordFields so that Enter in the e-mail field can move focus on; the optional
  // call covers the time when nothing is mounted behind it.
  const passwordRef = useRef<TextInput>(null);
  useOpening(visible, () => {
    setEmail(initialEmail);
    setPassword('');
    setConfirm('');
    setError('');
    setMadeFor('');
  });

  const submit = () =>
    send(
      () => {
        setError('');
        return requestAccess({ email, password, confirm }, deps);
      },
      (outcome) => {
        // Setting madeFor replaces the form with the confirmation. The passwords are emptied then,
        // so they do not linger in state while the sheet stays mounted; on a refusal they are kept
        // for another try.
        if (outcome.ok) {
          setMadeFor(outcome.email);
          setPassword('');
          setConfirm('');
        } else {
          setError(problemText(t, outcome));
        }
      },
    );

  return (
    <FormSheet visible={visible} id="login.signup" title={t.signUpTitle} closeLabel={t.close} onClose={() => onClose(madeFor || email.trim())} maxHeight="90%">
      {madeFor ? (
        <>
          <Notice testID="login.signup.done.text" tone="info" text={t.signUpDone(madeFor)} />
          <PrimaryButton testID="login.signup.back.button" label={t.backToLogin} onPress={() => onClose(madeFor)} />
        </>
      ) : (
        <>
          <Text style={styles.intro}>{t.signUpIntro}</Text>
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
          <NewPasswordFields
            id="login.signup"
            passwordRef={passwordRef}
            password={password}
            confirm={confirm}
            onPassword={setPassword}
            onConfirm={setConfirm}
            onSubmit={() => void submit()}
          />
          <PrimaryButton testID="login.signup.submit.button" label={t.signUpSubmit} busy={busy} onPress={() => void submit()} />
          <Notice testID="login.signup.error.text" tone="error" text={error} />
        </>
      )}
    </FormSheet>
  );
}

const styles = StyleSheet.create({
  intro: { fontSize: 14, lineHeight: 20, color: GLASS.ink2, marginBottom: 4 },
});
