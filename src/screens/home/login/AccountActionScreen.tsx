// The page an e-mailed link opens (`/action?mode=…&oobCode=…`): choosing a new
// password after a reset mail, or confirming the address after sign-up. Open
// without signing in.
import { useEffect, useRef, useState } from 'react';
import { Dimensions, KeyboardAvoidingView, Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../../app/navigation';
import { checkResetCode, confirmEmail, confirmPasswordReset, type AccountDeps } from '../../../cloud/accountFlows';
import { isSignedIn } from '../../../session/user';
import { useUser } from '../../../session/UserProvider';
import { useTexts } from '../../../ui/texts';
import { FONTS, GLASS, GLASS_SHADOWS, LAYOUT } from '../../../ui/tokens';
import { HexBackdrop, useLaterEdges } from './HexBackdrop';
import { NewPasswordFields } from './NewPasswordFields';
import { Notice } from './Notice';
import { PrimaryButton } from './PrimaryButton';
import { loginTexts, problemText } from './texts';
import { useSubmit } from './useSubmit';

/**
 * Measured once when the module loads; the backdrop keeps this size if the window is resized
 * later.
 */
const START_WINDOW = Dimensions.get('window');

export interface ActionLink {
  mode: string;
  oobCode: string;
}

/** The link's parts from an address's query. */
export function readActionLink(search: string): ActionLink {
  // URLSearchParams ignores the leading "?" and decodes percent signs, so "a%2Bb" becomes "a+b". A
  // missing parameter becomes an empty string, which later counts as incomplete.
  const query = new URLSearchParams(search);
  return { mode: query.get('mode') ?? '', oobCode: query.get('oobCode') ?? '' };
}

// The address the page was opened with, before the navigator may rewrite it.
const OPENED_WITH = Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.search : '';

function linkOfPage(): ActionLink {
  // Without a browser address the link is empty, and the screen opens in its failed stage unless a
  // link is given.
  if (Platform.OS !== 'web' || typeof window === 'undefined') return { mode: '', oobCode: '' };
  const now = readActionLink(window.location.search);
  // The current address wins while it still has a code; otherwise both parts come from the address
  // saved at load, so mode and code are never mixed from two addresses.
  return now.oobCode ? now : readActionLink(OPENED_WITH);
}

/**
 * Just one stage holds at a time, and each carries the data it needs: an address exists only with
 * the form, a message only at an end.
 */
type Stage =
  | { kind: 'checking' }
  | { kind: 'form'; email: string }
  | { kind: 'done'; text: string }
  | { kind: 'failed'; text: string };

export interface AccountActionScreenProps extends ScreenProps {
  /** The link (tests); the page's address by default. */
  link?: ActionLink;
  deps?: AccountDeps;
}

/**
 * A complete link goes from checking to the form (reset) or to done (confirmation), or to failed
 * if refused. From the form, a successful change leads to done and a refusal that ends the link
 * leads to failed. Both ends offer the login button.
 */
export function AccountActionScreen({ navigation, link: givenLink, deps }: AccountActionScreenProps) {
  const { user, logoutUser } = useUser();
  const t = useTexts(loginTexts);
  // Held in state so the link stays the one first read, even if the address or the prop changes
  // while the page is open.
  const [link] = useState(() => givenLink ?? linkOfPage());
  // Worked out after the first frames: the form comes first.
  const edges = useLaterEdges(START_WINDOW.width, START_WINDOW.height);
  const isReset = link.mode === 'resetPassword';
  const isVerify = link.mode === 'verifyEmail';
  const complete = (isReset || isVerify) && link.oobCode !== '';
  // An incomplete link starts as failed, and the effect below returns early for it, so no request
  // is made.
  const [stage, setStage] = useState<Stage>(complete ? { kind: 'checking' } : { kind: 'failed', text: t.actionIncomplete });
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [error, setError] = useState('');
  const { busy, submit: send } = useSubmit();
  // Once per page: a confirmation code works once, and effects may run twice in development.
  const started = useRef(false);

  useEffect(() => {
    if (!complete || started.current) return;
    // Set before the request goes out, not on its reply, so a second run of the effect finds it
    // already true.
    started.current = true;
    if (isReset) {
      void checkResetCode(link.oobCode, deps).then((r) =>
        setStage(r.ok ? { kind: 'form', email: r.email } : { kind: 'failed', text: problemText(t, r) }),
      );
    } else {
      // `complete` allows only the two known modes, so a link that isn't a reset is a confirmation
      // here.
      void confirmEmail(link.oobCode, deps).then((r) =>
        setStage(r.ok ? { kind: 'done', text: t.actionVerifyDone(r.email) } : { kind: 'failed', text: problemText(t, r) }),
      );
    }
  }, [complete, isReset, link.oobCode, deps, t]);

  const submit = () =>
    send(
      () => {
        // Takes away the message of the previous try, so it doesn't stand beside the new one while
        // that is running.
        setError('');
        return confirmPasswordReset({ oobCode: link.oobCode, password, confirm }, deps);
      },
      (r) => {
        if (r.ok) {
          // The typed passwords are dropped from state as soon as they have served.
          setPassword('');
          setConfirm('');
          setStage({ kind: 'done', text: t.actionResetDone });
        } else if (r.problem === 'INVALID_OOB_CODE' || r.problem === 'EXPIRED_OOB_CODE' || r.problem === 'USER_DISABLED') {
          // These problems lie with the link or the account, so another password wouldn't help:
          // the form gives way to the message and the login button.
          setStage({ kind: 'failed', text: problemText(t, r) });
        } else {
          // Other problems, such as a weak password or two that differ, leave the stage and both
          // entries alone, so the user can correct them and send again with the same code.
          setError(problemText(t, r));
        }
      },
    );

  const toLogin = () => {
    // A new password has ended this browser's session too; start the login clean.
    if (isReset && stage.kind === 'done' && isSignedIn(user)) logoutUser();
    // Replaces this page in the stack instead of adding to it, so going back doesn't return to a
    // link already used.
    navigation.replace('Login');
  };

  // The form and the failed stage both use the test id "action.error.text"; they never show
  // together, so it stays unique. An unknown mode gets the reset title, because only the
  // confirmation mode is tested for.
  return (
    <View style={styles.root} testID="action.screen">
      <HexBackdrop width={START_WINDOW.width} height={START_WINDOW.height} edges={edges} />
      <SafeAreaView style={styles.safe}>
        <KeyboardAvoidingView style={styles.content} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
          <View style={styles.card} testID="action.card">
            <Text style={styles.title} accessibilityRole="header" testID="action.title.text">
              {isVerify ? t.actionVerifyTitle : t.actionResetTitle}
            </Text>

            {stage.kind === 'checking' ? <Notice testID="action.status.text" tone="info" text={t.actionChecking} /> : null}

            {stage.kind === 'form' ? (
              <View style={styles.form}>
                <Text style={styles.subtitle} testID="action.email.text">
                  {t.actionResetFor(stage.email)}
                </Text>
                <NewPasswordFields
                  id="action"
                  password={password}
                  confirm={confirm}
                  onPassword={setPassword}
                  onConfirm={setConfirm}
                  onSubmit={() => void submit()}
                />
                <PrimaryButton testID="action.submit.button" label={t.actionResetSubmit} busy={busy} onPress={() => void submit()} />
                <Notice testID="action.error.text" tone="error" text={error} />
              </View>
            ) : null}

            {stage.kind === 'done' ? <Notice testID="action.done.text" tone="info" text={stage.text} /> : null}
            {stage.kind === 'failed' ? <Notice testID="action.error.text" tone="error" text={stage.text} /> : null}
            {stage.kind === 'done' || stage.kind === 'failed' ? (
              <PrimaryButton testID="action.login.button" label={t.actionToLogin} onPress={toLogin} />
            ) : null}
          </View>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </View>
  );
}

/**
 * The card fills a narrow screen up to the padding and stops growing at the login card's maximum
 * width, where `alignSelf` keeps it centred.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  safe: { flex: 1 },
  content: { flex: 1, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 24 },
  card: {
    width: '100%',
    maxWidth: LAYOUT.loginCardMaxWidth,
    alignSelf: 'center',
    backgroundColor: GLASS.surface.sheet,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: GLASS.surface.borderInner,
    padding: 24,
    gap: 14,
    ...GLASS_SHADOWS.lifted,
  },
  title: { fontSize: 20, fontWeight: FONTS.heavy, color: GLASS.ink },
  subtitle: { fontSize: 14, fontWeight: FONTS.semibold, color: GLASS.ink2 },
  form: { gap: 12 },
});
