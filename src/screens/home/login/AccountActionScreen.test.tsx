// The page e-mailed links open: a new password after a reset mail, or the address confirmed.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { settings } from '../../../app/settings';
import { SIGNED_OUT_USER } from '../../../session/user';
import { useUser } from '../../../session/UserProvider';
import { FakeCloud, type FakeReply } from '../../../../test/fakeCloud';
import { makeNavigation, renderWithProviders } from '../../../../test/render';
import { AccountActionScreen, readActionLink, type ActionLink } from './AccountActionScreen';

/**
 * Builds a refusal in the identity service's error shape. The code under test has to find the
 * problem name in `message`, which stands both in the error itself and in its list.
 */
const identityError = (message: string): FakeReply => ({
  status: 400,
  body: { error: { code: 400, message, errors: [{ message, domain: 'global', reason: 'invalid' }] } },
});

let cloud: FakeCloud;
const realFetch = global.fetch;
beforeEach(() => {
  // A new fake for each test keeps its record of requests empty at the start, which the last test
  // relies on when it expects none.
  cloud = new FakeCloud({ settings });
  global.fetch = cloud.fetch as unknown as typeof fetch;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Put back by hand, because `restoreAllMocks` undoes spies such as the one on console.log but
  // not a plain assignment.
  global.fetch = realFetch;
  jest.restoreAllMocks();
});

/**
 * Answers the calls to one accounts verb and returns the list of their bodies. The list is filled
 * as requests arrive, so a test can hold it from the start and compare it after each step.
 */
function answer(verb: string, reply: (body: Record<string, unknown>) => FakeReply): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  cloud.intercept((request) => {
    // The question mark closes the verb, so `update` can't match a longer verb that begins the
    // same way. Requests that don't match get undefined instead of a reply.
    if (request.service !== 'identity' || !request.url.includes(`/accounts:${verb}?`)) return undefined;
    const body = JSON.parse(request.body) as Record<string, unknown>;
    bodies.push(body);
    return reply(body);
  });
  return bodies;
}

const RESET_OK: FakeReply = {
  status: 200,
  body: { kind: 'identitytoolkit#ResetPasswordResponse', email: 'rex@acme.test', requestType: 'PASSWORD_RESET' },
};

function renderAction(link: ActionLink, signedIn = false) {
  const navigation = makeNavigation();
  // Reads the session holder, to see whether someone is still signed in.
  let current: ReturnType<typeof useUser> | null = null;
  // Rendered beside the screen under the same providers, it stores the user context anew on each
  // of its renders. `session` is therefore a function: called after a press, it gives the state of
  // that moment, not the one at first render.
  function Probe() {
    current = useUser();
    return null;
  }
  renderWithProviders(
    <>
      <AccountActionScreen navigation={navigation} link={link} />
      <Probe />
    </>,
    signedIn ? {} : { user: SIGNED_OUT_USER },
  );
  return { navigation, session: () => current! };
}

test('the link is read from the address', () => {
  // "%2B" must come back as a plus sign, since a code altered in decoding would no longer match.
  // The address's other parameters are dropped.
  expect(readActionLink('?mode=resetPassword&oobCode=a%2Bb&apiKey=k')).toEqual({ mode: 'resetPassword', oobCode: 'a+b' });
  expect(readActionLink('')).toEqual({ mode: '', oobCode: '' });
});

describe('a reset link', () => {
  test('checks the code, takes the new password twice, sets it, and leads to the login', async () => {
    // The check and the change both go to this verb, so one reply serves both; only `newPassword`
    // in the body sets them apart.
    const sent = answer('resetPassword', () => RESET_OK);
    const { navigation } = renderAction({ mode: 'resetPassword', oobCode: 'code-1' });
    // No waiting here: the checking stage is the initial state and shows before any reply.
    expect(screen.getByTestId('action.status.text')).toHaveTextContent('Checking the link…');
    await waitFor(() => expect(screen.getByTestId('action.email.text')).toHaveTextContent('For rex@acme.test'));
    expect(screen.getByTestId('action.title.text')).toHaveTextContent('Choose a new password');
    expect(screen.getByTestId('action.password.input').props).toMatchObject({ accessibilityLabel: 'New password', secureTextEntry: true });
    expect(screen.getByTestId('action.confirm.input').props.accessibilityLabel).toBe('Confirm new password');

    fireEvent.changeText(screen.getByTestId('action.password.input'), 'rex-new-password');
    // Differs from the first entry in its last letter only.
    fireEvent.changeText(screen.getByTestId('action.confirm.input'), 'rex-new-passwort');
    fireEvent.press(screen.getByTestId('action.submit.button'));
    await waitFor(() => expect(screen.getByTestId('action.error.text')).toHaveTextContent('The two passwords do not match.'));
    // Still just the check of the code, so the mismatch was caught before anything was sent.
    expect(sent).toEqual([{ oobCode: 'code-1' }]);

    fireEvent.changeText(screen.getByTestId('action.confirm.input'), 'rex-new-password');
    fireEvent.press(screen.getByTestId('action.submit.button'));
    await waitFor(() => expect(screen.getByTestId('action.done.text')).toHaveTextContent(
        'Your password is changed and every earlier sign-in has ended. Sign in with the new password.',
      ),
    );
    expect(sent).toEqual([{ oobCode: 'code-1' }, { oobCode: 'code-1', newPassword: 'rex-new-password' }]);
    expect(screen.queryByTestId('action.password.input')).toBeNull();
    fireEvent.press(screen.getByTestId('action.login.button'));
    expect(navigation.replace).toHaveBeenCalledWith('Login');
  });

  test('a session open in this browser is signed out on the way to the login: the reset ended it', async () => {
    answer('resetPassword', () => RESET_OK);
    const { navigation, session } = renderAction({ mode: 'resetPassword', oobCode: 'code-1' }, true);
    // Makes sure someone is signed in to begin with; otherwise the empty address expected at the
    // end would prove nothing.
    expect(session().user.email).not.toBe('');
    await waitFor(() => expect(screen.getByTestId('action.password.input')).toBeOnTheScreen());
    fireEvent.changeText(screen.getByTestId('action.password.input'), 'rex-new-password');
    fireEvent.changeText(screen.getByTestId('action.confirm.input'), 'rex-new-password');
    fireEvent.press(screen.getByTestId('action.submit.button'));
    await waitFor(() => expect(screen.getByTestId('action.done.text')).toBeOnTheScreen());
    fireEvent.press(screen.getByTestId('action.login.button'));
    expect(session().user.email).toBe('');
    expect(navigation.replace).toHaveBeenCalledWith('Login');
  });

  // Here the very first check is refused, so the page goes from checking straight to failed and
  // the form never appears.
  test.each<[string, string, string]>([
    ['a used code', 'INVALID_OOB_CODE', 'This link does not work any more: it may have been used already. Ask for a new one with "Forgot password?".'],
    ['an expired code', 'EXPIRED_OOB_CODE', 'This link has expired. Ask for a new one with "Forgot password?".'],
  ])('%s shows why, with the way to the login, and no form', async (_name, code, text) => {
    answer('resetPassword', () => identityError(code));
    renderAction({ mode: 'resetPassword', oobCode: 'code-1' });
    await waitFor(() => expect(screen.getByTestId('action.error.text')).toHaveTextContent(text));
    expect(screen.queryByTestId('action.password.input')).toBeNull();
    expect(screen.getByTestId('action.login.button')).toBeOnTheScreen();
  });

  test('a weak password refused by the service keeps the form; a code that expired meanwhile ends it', async () => {
    let step = 0;
    // `step` counts the check too: request 1 is the check, request 2 the first new password,
    // refused as weak, and request 3 the second, refused as expired.
    answer('resetPassword', (body) => {
      step += 1;
      if (body.newPassword === undefined) return RESET_OK;
      // The weak-password message carries a sentence after its code, so this also covers
      // recognising a problem name that isn't the whole message.
      return identityError(step === 2 ? 'WEAK_PASSWORD : Password should be at least 6 characters' : 'EXPIRED_OOB_CODE');
    });
    renderAction({ mode: 'resetPassword', oobCode: 'code-1' });
    await waitFor(() => expect(screen.getByTestId('action.password.input')).toBeOnTheScreen());
    for (const id of ['action.password.input', 'action.confirm.input']) fireEvent.changeText(screen.getByTestId(id), 'long-enough');
    fireEvent.press(screen.getByTestId('action.submit.button'));
    await waitFor(() => expect(screen.getByTestId('action.error.text')).toHaveTextContent('Use at least 6 characters for the password.'));
    expect(screen.getByTestId('action.password.input')).toBeOnTheScreen();
    // Pressed again without typing, which works because a refusal that keeps the form also keeps
    // both entries.
    fireEvent.press(screen.getByTestId('action.submit.button'));
    await waitFor(() => expect(screen.getByTestId('action.error.text')).toHaveTextContent(/^This link has expired\. /));
    expect(screen.queryByTestId('action.password.input')).toBeNull();
  });
});

describe('a confirmation link', () => {
  test('confirms the address once and says so', async () => {
    const sent = answer('update', () => ({
      status: 200,
      body: { kind: 'identitytoolkit#SetAccountInfoResponse', localId: 'uid_ivy', email: 'ivy@acme.test', emailVerified: true },
    }));
    const { navigation } = renderAction({ mode: 'verifyEmail', oobCode: 'code-2' });
    expect(screen.getByTestId('action.title.text')).toHaveTextContent('Confirm your e-mail');
    await waitFor(() => expect(screen.getByTestId('action.done.text')).toHaveTextContent('Your e-mail ivy@acme.test is confirmed. You can sign in now.'));
    // One body holding the code alone: the address to confirm isn't sent, it comes back in the
    // reply.
    expect(sent).toEqual([{ oobCode: 'code-2' }]);
    fireEvent.press(screen.getByTestId('action.login.button'));
    expect(navigation.replace).toHaveBeenCalledWith('Login');
  });
});

// The second row has a code but a mode the page doesn't handle, so a code alone isn't enough to
// start a request.
test.each<[string, ActionLink]>([
  ['no code', { mode: 'resetPassword', oobCode: '' }],
  ['an unknown mode', { mode: 'recoverEmail', oobCode: 'code-3' }],
  ['nothing', { mode: '', oobCode: '' }],
])('a link with %s says it is incomplete and sends nothing', (_name, link) => {
  renderAction(link);
  // Checked without waiting, since an incomplete link starts in the failed stage.
  expect(screen.getByTestId('action.error.text')).toHaveTextContent(/^This link is incomplete\. /);
  expect(screen.getByTestId('action.login.button')).toBeOnTheScreen();
  expect(cloud.requests).toEqual([]);
});
