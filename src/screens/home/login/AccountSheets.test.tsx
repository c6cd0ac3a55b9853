// The login screen's two links: the password reset sheet and the request access sheet.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { settings } from '../../../app/settings';
import { SIGNED_OUT_USER } from '../../../session/user';
import { FakeCloud, type FakeReply, type FakeRequest } from '../../../../test/fakeCloud';
import { makeNavigation, renderWithProviders } from '../../../../test/render';
import { LoginScreen } from './LoginScreen';

/**
 * Builds a refusal in the identity service's shape: the same message stands at the top level of
 * error and in its one-item errors list, with 400 in both the reply status and the body.
 */
const identityError = (message: string): FakeReply => ({
  status: 400,
  body: { error: { code: 400, message, errors: [{ message, domain: 'global', reason: 'invalid' }] } },
});

let cloud: FakeCloud;
/**
 * Captured while the module loads, before beforeEach swaps global.fetch, so afterEach can put the
 * real one back.
 */
const realFetch = global.fetch;

beforeEach(() => {
  // A new cloud for each test keeps requests and interceptors from carrying over, which the tests
  // expecting no identity calls depend on.
  cloud = new FakeCloud({ settings });
  global.fetch = cloud.fetch as unknown as typeof fetch;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // fetch was replaced by plain assignment, which restoreAllMocks does not undo; the next line
  // covers the console spy.
  global.fetch = realFetch;
  jest.restoreAllMocks();
});

/** Answers one identity verb with `reply`, recording the bodies sent to it. */
function answer(verb: string, reply: (body: Record<string, unknown>, request: FakeRequest) => FakeReply): Record<string, unknown>[] {
  // Handed back while still empty and filled as requests arrive, so callers compare it after
  // waiting for the screen to show the outcome.
  const bodies: Record<string, unknown>[] = [];
  cloud.intercept((request) => {
    // The verb is matched with its leading "/accounts:" and closing "?", so "signUp" fits
    // "/accounts:signUp?" but not a longer verb that starts the same way. Other requests get
    // undefined, so interceptors for two verbs can be registered side by side.
    if (request.service !== 'identity' || !request.url.includes(`/accounts:${verb}?`)) return undefined;
    const body = JSON.parse(request.body) as Record<string, unknown>;
    bodies.push(body);
    return reply(body, request);
  });
  return bodies;
}

/**
 * Starts signed out and returns the navigation double, so a test can check that the sheets leave
 * the route alone.
 */
function renderLogin() {
  const navigation = makeNavigation();
  renderWithProviders(<LoginScreen navigation={navigation} />, { user: SIGNED_OUT_USER });
  return navigation;
}

const identityCalls = () => cloud.requests.filter((r) => r.service === 'identity');

describe('"Forgot password?"', () => {
  // The e-mail makes a round trip here: trimmed from the login field into the sheet, edited there,
  // then carried back to the login field. Editing it to a different address shows that the value
  // coming back is the sheet's and not the one first typed.
  test('sends a reset for the e-mail typed, shows a confirmation that says nothing of the account, and hands the e-mail back', async () => {
    const sent = answer('sendOobCode', (body) => ({ status: 200, body: { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email: body.email } }));
    const navigation = renderLogin();
    fireEvent.changeText(screen.getByTestId('login.email.input'), ' rex@acme.test ');
    fireEvent.press(screen.getByTestId('login.forgot.link'));
    const sheet = screen.getByTestId('login.reset.sheet');
    expect(within(sheet).getByText('Reset your password')).toBeOnTheScreen();
    expect(screen.getByTestId('login.reset.email.input').props).toMatchObject({ value: 'rex@acme.test', accessibilityLabel: 'Email' });
    fireEvent.changeText(screen.getByTestId('login.reset.email.input'), 'nobody@acme.test');
    fireEvent.press(screen.getByTestId('login.reset.send.button'));
    await waitFor(() => expect(screen.getByTestId('login.reset.sent.text')).toBeOnTheScreen());
    expect(sent).toEqual([{ requestType: 'PASSWORD_RESET', email: 'nobody@acme.test' }]);
    expect(screen.getByTestId('login.reset.sent.text')).toHaveTextContent(
      'If an account exists for nobody@acme.test, a link to choose a new password is on its way. It works for one hour.',
    );
    fireEvent.press(screen.getByTestId('login.reset.back.button'));
    expect(screen.queryByTestId('login.reset.sheet')).toBeNull();
    expect(screen.getByTestId('login.email.input').props.value).toBe('nobody@acme.test');
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  // setUp runs before the screen renders, so its interceptor is in place when the button is
  // pressed. The row with an empty e-mail installs none; the test recognises it by the first words
  // of its name, skips the typing and checks that no request left.
  test.each<[string, () => void, string]>([
    ['an empty e-mail, nothing sent', () => undefined, 'Please fill in every field.'],
    ['a malformed e-mail', () => answer('sendOobCode', () => identityError('INVALID_EMAIL')), 'Enter a valid e-mail address.'],
    [
      'too many requests',
      () => answer('sendOobCode', () => identityError('TOO_MANY_ATTEMPTS_TRY_LATER : We have blocked all requests from this device.')),
      'Too many attempts. Try again later.',
    ],
    [
      'no network',
      () =>
        cloud.intercept(() => {
          // Thrown inside the interceptor to act as a failed fetch; its message must reappear
          // after "Network error: ".
          throw new Error('offline');
        }),
      'Network error: offline',
    ],
  ])('%s shows its error and keeps the sheet', async (name, setUp, text) => {
    setUp();
    renderLogin();
    fireEvent.press(screen.getByTestId('login.forgot.link'));
    if (!name.startsWith('an empty')) fireEvent.changeText(screen.getByTestId('login.reset.email.input'), 'rex@acme.test');
    fireEvent.press(screen.getByTestId('login.reset.send.button'));
    await waitFor(() => expect(screen.getByTestId('login.reset.error.text')).toHaveTextContent(text));
    expect(screen.queryByTestId('login.reset.sent.text')).toBeNull();
    if (name.startsWith('an empty')) expect(identityCalls()).toEqual([]);
  });

  test('the close button closes the sheet', () => {
    renderLogin();
    fireEvent.press(screen.getByTestId('login.forgot.link'));
    expect(screen.getByTestId('login.reset.close.button').props.accessibilityLabel).toBe('Close');
    fireEvent.press(screen.getByTestId('login.reset.close.button'));
    expect(screen.queryByTestId('login.reset.sheet')).toBeNull();
  });
});

describe('"Request Access"', () => {
  // Needs the request access sheet open already, since it looks up the sheet's inputs. It also
  // presses submit, so calling it starts the flow.
  const fill = (email: string, password: string, confirm: string) => {
    fireEvent.changeText(screen.getByTestId('login.signup.email.input'), email);
    fireEvent.changeText(screen.getByTestId('login.signup.password.input'), password);
    fireEvent.changeText(screen.getByTestId('login.signup.confirm.input'), confirm);
    fireEvent.press(screen.getByTestId('login.signup.submit.button'));
  };

  test('makes the account, sends the confirmation mail with its token, and says where the link went', async () => {
    // The reply creates the account before issuing tokens for it, and returns the idToken that
    // gives the follow-up mail request something to carry.
    const made = answer('signUp', (body) => {
      cloud.addAccount({ email: String(body.email), password: String(body.password) });
      const { idToken, refreshToken } = cloud.issueTokens(String(body.email), 'uid_ivy');
      return {
        status: 200,
        body: { kind: 'identitytoolkit#SignupNewUserResponse', idToken, email: body.email, refreshToken, expiresIn: '3600', localId: 'uid_ivy' },
      };
    });
    const mailed = answer('sendOobCode', () => ({ status: 200, body: { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email: 'ivy@acme.test' } }));
    renderLogin();
    fireEvent.press(screen.getByTestId('login.request.link'));
    expect(within(screen.getByTestId('login.signup.sheet')).getByText('Request access')).toBeOnTheScreen();
    for (const [id, name] of [
      ['login.signup.email.input', 'Email'],
      ['login.signup.password.input', 'New password'],
      ['login.signup.confirm.input', 'Confirm new password'],
    ]) {
      expect(screen.getByTestId(id).props.accessibilityLabel).toBe(name);
    }
    expect(screen.getByTestId('login.signup.password.input').props.secureTextEntry).toBe(true);
    fill('ivy@acme.test', 'ivy-password', 'ivy-password');
    await waitFor(() => expect(screen.getByTestId('login.signup.done.text')).toBeOnTheScreen());
    expect(made).toEqual([{ email: 'ivy@acme.test', password: 'ivy-password', returnSecureToken: true }]);
    // The token is generated by the fake, so only its type is checked. It also implies the order
    // of the calls, as the token is issued while signUp is being answered.
    expect(mailed).toEqual([{ requestType: 'VERIFY_EMAIL', idToken: expect.any(String) }]);
    expect(screen.getByTestId('login.signup.done.text')).toHaveTextContent(
      'Almost there: we sent a link to ivy@acme.test. Open it to confirm your e-mail, then sign in here.',
    );
    fireEvent.press(screen.getByTestId('login.signup.back.button'));
    expect(screen.queryByTestId('login.signup.sheet')).toBeNull();
    expect(screen.getByTestId('login.email.input').props.value).toBe('ivy@acme.test');
  });

  // The rows also fix the order of the checks: with password and confirmation both empty they
  // match and are too short, yet the empty-field sentence wins. "abc" has 3 characters against the
  // minimum of 6, and the differing pair is apart by its last letter alone.
  test.each<[string, [string, string, string], string]>([
    ['passwords that differ', ['ivy@acme.test', 'ivy-password', 'ivy-passwort'], 'The two passwords do not match.'],
    ['a short password', ['ivy@acme.test', 'abc', 'abc'], 'Use at least 6 characters for the password.'],
    ['an empty field', ['ivy@acme.test', '', ''], 'Please fill in every field.'],
  ])('%s is refused before anything is sent', async (_name, [email, password, confirm], text) => {
    renderLogin();
    fireEvent.press(screen.getByTestId('login.request.link'));
    fill(email, password, confirm);
    await waitFor(() => expect(screen.getByTestId('login.signup.error.text')).toHaveTextContent(text));
    expect(identityCalls()).toEqual([]);
  });

  // The message may carry detail after its code, as in "WEAK_PASSWORD : Password should be at
  // least 6 characters", and still has to lead to the sentence for that code. A code without a
  // sentence of its own falls to the general one.
  test.each<[string, string, string]>([
    ['EMAIL_EXISTS', 'EMAIL_EXISTS', 'An account already exists for this e-mail. Sign in, or use "Forgot password?" to choose a new password.'],
    ['WEAK_PASSWORD', 'WEAK_PASSWORD : Password should be at least 6 characters', 'Use at least 6 characters for the password.'],
    ['INVALID_EMAIL', 'INVALID_EMAIL', 'Enter a valid e-mail address.'],
    ['an unknown refusal', 'OPERATION_NOT_ALLOWED', 'Something went wrong. Please try again.'],
  ])('the service refusing with %s shows its sentence and keeps the fields', async (_name, message, text) => {
    answer('signUp', () => identityError(message));
    renderLogin();
    fireEvent.press(screen.getByTestId('login.request.link'));
    fill('ana@acme.test', 'long-password', 'long-password');
    await waitFor(() => expect(screen.getByTestId('login.signup.error.text')).toHaveTextContent(text));
    expect(screen.getByTestId('login.signup.email.input').props.value).toBe('ana@acme.test');
    expect(screen.queryByTestId('login.signup.done.text')).toBeNull();
  });

  test('while the request runs, the button shows a spinner and a second press sends nothing', async () => {
    // The hold must be set before submitting: awaiting reached means the signUp request is under
    // way, so the second press is made while the first is unanswered. After release the refusal
    // arrives, and a single recorded signUp request shows the second press was dropped.
    const hold = cloud.hold((r) => r.url.includes('accounts:signUp'));
    answer('signUp', () => identityError('EMAIL_EXISTS'));
    renderLogin();
    fireEvent.press(screen.getByTestId('login.request.link'));
    fill('ana@acme.test', 'long-password', 'long-password');
    await hold.reached;
    fireEvent.press(screen.getByTestId('login.signup.submit.button'));
    expect(screen.getByTestId('login.signup.submit.button.spinner')).toBeOnTheScreen();
    hold.release();
    await waitFor(() => expect(screen.getByTestId('login.signup.error.text')).toBeOnTheScreen());
    expect(identityCalls().filter((r) => r.url.includes('accounts:signUp'))).toHaveLength(1);
  });
});
