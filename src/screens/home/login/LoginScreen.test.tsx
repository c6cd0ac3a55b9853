/*
 * Drives the whole login screen through its rendered inputs and buttons, and checks texts, focus,
 * layout, requests and navigation. Before each test global.fetch becomes a mock that rejects as if
 * offline, so a test that needs a reply has to swap in its own first. One does so with a promise
 * held open, to look at the busy state; another puts FakeCloud behind fetch for a full sign-in.
 * The last table skips the screen and tests the translation of refusals directly.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, TextInput } from 'react-native';

import { settings } from '../../../app/settings';
import { SIGNED_OUT_USER } from '../../../session/user';
import { LAYOUT } from '../../../ui/tokens';
import { FakeCloud } from '../../../../test/fakeCloud';
import { makeNavigation, renderWithProviders } from '../../../../test/render';
import { LoginScreen } from './LoginScreen';
import { loginTexts, signInErrorText } from './texts';

/**
 * Read before the hooks run, so afterEach restores the real fetch and not a mock.
 */
const realFetch = global.fetch;
let fetchMock: jest.Mock;

beforeEach(() => {
  // Being async, the mock returns a rejected promise instead of throwing at the call, the way a
  // real fetch fails.
  fetchMock = jest.fn(async () => {
    throw new Error('offline');
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  global.fetch = realFetch;
  jest.restoreAllMocks();
});

function renderLogin() {
  const navigation = makeNavigation();
  const view = renderWithProviders(<LoginScreen navigation={navigation} />, { user: SIGNED_OUT_USER });
  return { navigation, ...view };
}

const type = (email: string, password: string) => {
  fireEvent.changeText(screen.getByTestId('login.email.input'), email);
  fireEvent.changeText(screen.getByTestId('login.password.input'), password);
};

test('shows the card texts, the badge and the backdrop', () => {
  renderLogin();
  expect(screen.getByTestId('login.backdrop.grid')).toBeOnTheScreen();
  expect(screen.getByTestId('login.backdrop.glow')).toBeOnTheScreen();
  for (const text of ['VELMORA', 'SECURE PORTAL ACCESS', 'ACCESS PORTAL', 'Forgot password?', 'Request Access', 'Secure Portal']) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  expect(screen.getByPlaceholderText('Username or Email').props).toMatchObject({ autoCapitalize: 'none', keyboardType: 'email-address' });
  expect(screen.getByPlaceholderText('Password')).toBeOnTheScreen();
  expect(screen.queryByTestId('login.error.text')).toBeNull();
});

// The refusal is checked without waiting, as it needs no reply: the error must be there right
// after the press.
test('an empty password shows "Please enter email and password" and sends nothing', () => {
  renderLogin();
  type('ana@acme.test', '');
  fireEvent.press(screen.getByTestId('login.submit.button'));
  expect(screen.getByTestId('login.error.text')).toHaveTextContent('Please enter email and password');
  expect(fetchMock).not.toHaveBeenCalled();
});

// Follows the toggle through a full round: hidden, visible, hidden. The first two states are read
// from the input, the icon and the label together, since they must change as one.
test('the eye button flips hidden and visible characters and keeps the password, drawn with the eye icons', () => {
  renderLogin();
  type('', 's3cret');
  const eye = screen.getByTestId('login.password.toggle');
  expect(screen.getByTestId('login.password.input').props.secureTextEntry).toBe(true);
  // An icon, not emoji text (whose joined sequence fell apart into two glyphs); the icon itself
  // is hidden from screen readers, the button's label speaks for it.
  const icon = (id: string) => within(eye).queryByTestId(`login.password.toggle.${id}`, { includeHiddenElements: true });
  expect(icon('show')).toBeOnTheScreen();
  expect(icon('hide')).toBeNull();
  expect(eye).toHaveTextContent('');
  expect(eye.props.accessibilityLabel).toBe('Show password');
  fireEvent.press(eye);
  expect(screen.getByTestId('login.password.input').props).toMatchObject({ secureTextEntry: false, value: 's3cret' });
  expect(icon('hide')).toBeOnTheScreen();
  expect(icon('show')).toBeNull();
  expect(eye.props.accessibilityLabel).toBe('Hide password');
  fireEvent.press(eye);
  expect(screen.getByTestId('login.password.input').props.secureTextEntry).toBe(true);
});

test('Enter in the e-mail field moves to the password field and sends nothing', () => {
  // Spied on the prototype before rendering, so it catches focus on whichever TextInput receives
  // the call.
  const focus = jest.spyOn(TextInput.prototype, 'focus');
  renderLogin();
  const email = screen.getByTestId('login.email.input');
  expect(email.props).toMatchObject({ returnKeyType: 'next', submitBehavior: 'submit' });
  fireEvent.changeText(email, 'ana@acme.test');
  expect(focus).not.toHaveBeenCalled();
  fireEvent(email, 'submitEditing');
  expect(focus).toHaveBeenCalledTimes(1);
  // contexts[0] is the "this" of the first focus call. The test id finds the host element, so its
  // parent's instance is the component to compare with. This tells the password field apart from
  // the e-mail field, which the call count cannot do.
  expect(focus.mock.contexts[0]).toBe(screen.getByTestId('login.password.input').parent?.instance);
  expect(fetchMock).not.toHaveBeenCalled();
  expect(screen.queryByTestId('login.error.text')).toBeNull();
});

// Width '100%' fills a narrow window, maxWidth caps the card in a wide one, and alignSelf then
// centres it. The style is flattened first because the prop may be an array.
test('the card keeps its readable width in a wide window, centred', () => {
  renderLogin();
  expect(StyleSheet.flatten(screen.getByTestId('login.card').props.style)).toMatchObject({
    width: '100%',
    maxWidth: LAYOUT.loginCardMaxWidth,
    alignSelf: 'center',
  });
});

// The reset sheet is closed before the other one is opened, and the later check shows that it did
// not stay behind. Merely opening a sheet must send no request.
test('the links open their sheets over the login and navigate nowhere', () => {
  const { navigation } = renderLogin();
  expect(screen.queryByTestId('login.reset.sheet')).toBeNull();
  fireEvent.press(screen.getByTestId('login.forgot.link'));
  expect(screen.getByTestId('login.reset.sheet')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('login.reset.close.button'));
  fireEvent.press(screen.getByTestId('login.request.link'));
  expect(screen.getByTestId('login.signup.sheet')).toBeOnTheScreen();
  expect(screen.queryByTestId('login.reset.sheet')).toBeNull();
  expect(screen.getByTestId('login.forgot.link').props.accessibilityLabel).toBe('Forgot password?');
  expect(screen.getByTestId('login.request.link').props.accessibilityLabel).toBe('Request Access');
  expect(navigation.navigate).not.toHaveBeenCalled();
  expect(navigation.replace).not.toHaveBeenCalled();
  expect(fetchMock).not.toHaveBeenCalled();
});

test('while busy the spinner replaces the label and further presses send nothing', async () => {
  // A placeholder until the mock's promise is created and stores its resolve here; calling answer
  // before a press has reached fetch would do nothing.
  let answer: (value: unknown) => void = () => undefined;
  fetchMock.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  renderLogin();
  type('ana@acme.test', 'pw');
  fireEvent.press(screen.getByTestId('login.submit.button'));
  // This second press comes before the spinner is looked for, the third after it is seen; one
  // fetch call in total means both were dropped.
  fireEvent.press(screen.getByTestId('login.submit.button'));
  expect(screen.getByTestId('login.submit.spinner')).toBeOnTheScreen();
  expect(screen.queryByText('ACCESS PORTAL')).toBeNull();
  fireEvent.press(screen.getByTestId('login.submit.button'));
  expect(fetchMock).toHaveBeenCalledTimes(1);
  // Resolved inside act so that the state updates following the reply are flushed. The body comes
  // through text() and holds the service's error code, which must come out as a sentence on the
  // screen.
  await act(async () => answer({ ok: false, status: 400, text: async () => '{"error":{"message":"INVALID_PASSWORD"}}' }));
  await waitFor(() => expect(screen.getByTestId('login.error.text')).toHaveTextContent('Incorrect password.'));
  expect(screen.getByText('ACCESS PORTAL')).toBeOnTheScreen();
  // A refusal keeps the password, so a typing slip can be corrected in place.
  expect(screen.getByTestId('login.password.input').props.value).toBe('pw');
});

test('no network: "Network error: " and the message', async () => {
  renderLogin();
  type('ana@acme.test', 'pw');
  fireEvent.press(screen.getByTestId('login.submit.button'));
  await waitFor(() => expect(screen.getByTestId('login.error.text')).toHaveTextContent('Network error: offline'));
});

test('a member signs in and the route is replaced with "CompanyHome"', async () => {
  // The account lets the sign-in pass, and the documents tie the same e-mail to a company and a
  // role in it.
  const cloud = new FakeCloud({
    settings,
    accounts: [{ email: 'ana@acme.test', password: 'right-pass' }],
    documents: {
      'companies/company_acme': { info: { name: 'Acme' } },
      'companies/company_acme/users/ana': { email: 'ana@acme.test', name: 'Ana', role: 'manager' },
    },
  });
  // Replaces the offline mock from beforeEach; it has to happen before the press, and afterEach
  // undoes it.
  global.fetch = cloud.fetch as unknown as typeof fetch;
  const { navigation } = renderLogin();
  type('  ana@acme.test ', 'right-pass');
  fireEvent.press(screen.getByTestId('login.submit.button'));
  await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('CompanyHome'));
  expect(screen.queryByTestId('login.error.text')).toBeNull();
});

// Opens each sheet while French is selected, because their texts have to follow the chip on the
// card too. The chips are checked in pairs, so that selecting one also deselects the other.
test('the FR chip switches the card and its sheets to French, and EN switches back', async () => {
  renderLogin();
  const chip = (code: string) => screen.getByTestId(`login.lang.${code}.button`);
  expect(chip('en').props.accessibilityState).toMatchObject({ selected: true });
  expect(chip('fr').props.accessibilityState).toMatchObject({ selected: false });

  fireEvent.press(chip('fr'));
  expect(chip('fr').props.accessibilityState).toMatchObject({ selected: true });
  expect(chip('en').props.accessibilityState).toMatchObject({ selected: false });
  for (const text of ['ACCÈS SÉCURISÉ AU PORTAIL', 'ACCÉDER AU PORTAIL', 'Mot de passe oublié ?', 'Demander un accès', 'Portail sécurisé']) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  expect(screen.getByPlaceholderText('Identifiant ou courriel')).toBeOnTheScreen();
  expect(screen.getByPlaceholderText('Mot de passe')).toBeOnTheScreen();
  expect(screen.getByTestId('login.password.toggle').props.accessibilityLabel).toBe('Afficher le mot de passe');
  expect(screen.queryByText('ACCESS PORTAL')).toBeNull();

  fireEvent.press(screen.getByTestId('login.forgot.link'));
  const reset = within(screen.getByTestId('login.reset.sheet'));
  expect(reset.getByText('Réinitialiser votre mot de passe')).toBeOnTheScreen();
  expect(reset.getByText('ENVOYER LE LIEN')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('login.reset.close.button'));

  fireEvent.press(screen.getByTestId('login.request.link'));
  const signup = within(screen.getByTestId('login.signup.sheet'));
  expect(signup.getByText('CRÉER LE COMPTE')).toBeOnTheScreen();
  expect(signup.getByText(/^Invité par votre entreprise/)).toBeOnTheScreen();
  // Pressed with the fields left empty, so the refusal needs no reply and its language is what is
  // tested.
  fireEvent.press(screen.getByTestId('login.signup.submit.button'));
  await waitFor(() => expect(screen.getByTestId('login.signup.error.text')).toHaveTextContent('Veuillez remplir tous les champs.'));
  fireEvent.press(screen.getByTestId('login.signup.close.button'));

  // The sign-in flow's refusal is shown in the card's language, and follows a switch back.
  fireEvent.press(screen.getByTestId('login.submit.button'));
  expect(screen.getByTestId('login.error.text')).toHaveTextContent('Veuillez saisir le courriel et le mot de passe');

  fireEvent.press(chip('en'));
  expect(screen.getByText('ACCESS PORTAL')).toBeOnTheScreen();
  expect(screen.getByPlaceholderText('Username or Email')).toBeOnTheScreen();
  expect(screen.getByTestId('login.error.text')).toHaveTextContent('Please enter email and password');
});

// Each row starts from the English sentence. For a network error the opening words are translated
// and the tail is kept: "Network error: Failed to fetch" becomes "Erreur réseau : Failed to
// fetch". A sentence without a translation comes back as it is, so a new refusal still reaches the
// user, and the English texts return every row unaltered.
test.each([
  ['Incorrect password.', 'Mot de passe incorrect.'],
  ['Login failed. Please try again.', 'La connexion a échoué. Veuillez réessayer.'],
  ['Network error: Failed to fetch', 'Erreur réseau : Failed to fetch'],
  ['A text the flow may add later', 'A text the flow may add later'],
])('the sign-in refusal "%s" reads "%s" in French', (shown, french) => {
  expect(signInErrorText(loginTexts.fr, shown)).toBe(french);
  expect(signInErrorText(loginTexts.en, shown)).toBe(shown);
});
