/*
 * Drives the profile screen through its real providers against a fake cloud, by pressing rows and
 * typing into sheets. The first tests cover the card, the language switch and signing out; the
 * settings group then checks each row down to what ends up in the cloud documents and the device's
 * storage. Tests that save or load wait on flush() before looking, because those results arrive
 * asynchronously. A probe next to the screen shows whose session is open.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Text } from 'react-native';

import { FakeCloud } from '../../../../test/fakeCloud';
import { TEST_COMPANY_PATH, makeNavigation, renderWithProviders } from '../../../../test/render';
import { flush } from '../../../../test/timers';
import { PUSH_ENABLED_KEY } from '../../../app/push';
import { settings } from '../../../app/settings';
import * as accountFlows from '../../../cloud/accountFlows';
import type { PlainMap } from '../../../cloud/codec';
import { REFRESH_TOKEN_KEY } from '../../../session/savedSession';
import { useUser } from '../../../session/UserProvider';
import { ProfileScreen } from './ProfileScreen';

// A phone, so this device has a push token (the notification module itself is mocked for every test).
jest.mock('expo-device', () => ({ isDevice: true }));

/**
 * Reads the children prop as it stands, so it suits texts with a single string child. Nested or
 * mixed children would come back as an element or an array; for the chips the tests use
 * toHaveTextContent instead. A missing id throws.
 */
const textOf = (testID: string) => screen.getByTestId(testID).props.children;

/**
 * Reads the session from the same provider as the screen, so a test can see that it ended or went
 * on without relying on what the screen shows.
 */
function SessionProbe() {
  const { user } = useUser();
  return <Text testID="probe.email">{user.email}</Text>;
}

// The role is supervisor on purpose: that role gets no "Edit Profile" row but does get the
// notifications row.
test('the card, the account rows and the version line', () => {
  renderWithProviders(<ProfileScreen navigation={makeNavigation()} />, {
    user: { name: 'Ana Admin', avatar: 'AN', role: 'supervisor', company: 'Acme Works', email: 'ana@acme.test' },
  });
  expect(textOf('profile.name')).toBe('Ana Admin');
  expect(textOf('profile.avatar')).toBe('AN');
  expect(textOf('profile.role')).toBe('Supervisor');
  expect(textOf('profile.company')).toBe('Acme Works');
  expect(textOf('profile.info.email.value')).toBe('ana@acme.test');
  // No phone is known for this member, and the row is still there with an empty value.
  expect(textOf('profile.info.phone.value')).toBe('');
  expect(textOf('profile.info.employeeId.value')).toBe('');
  expect(textOf('profile.version')).toBe('Velmora Mobile v1.0.0');
  expect(screen.queryByTestId('profile.editProfile.row')).toBeNull();
  expect(screen.getByTestId('profile.notifications.row')).toBeTruthy();
});

// The label names the language in use and the detail the one a press leads to, so both must change
// together.
test('the language row switches the whole page, and back', () => {
  renderWithProviders(<ProfileScreen navigation={makeNavigation()} />, { user: { role: 'admin' } });
  expect(textOf('profile.language.label')).toBe('Language — English');
  expect(textOf('profile.language.detail')).toBe('Switch to French');
  fireEvent.press(screen.getByTestId('profile.language.row'));
  expect(textOf('profile.language.label')).toBe('Langue — Français');
  expect(textOf('profile.language.detail')).toBe("Passer à l'anglais");
  expect(textOf('profile.title')).toBe('Profil');
  // The role label is worked out from the texts on each render, so it follows the language as the
  // plain titles do.
  expect(textOf('profile.role')).toBe('Administrateur');
  expect(textOf('profile.editProfile.label')).toBe('Modifier le profil');
  fireEvent.press(screen.getByTestId('profile.language.row'));
  expect(textOf('profile.title')).toBe('Profile');
});

// Covers both ways out of the confirmation in one run, so that a cancelled attempt is shown to
// leave the next one working.
test('cancel brings the sign-out button back; confirming signs out, clears the store and replaces the route', () => {
  const navigation = makeNavigation();
  // The company data is given, though its member list is empty, so the later null proves that it
  // was cleared.
  const { store } = renderWithProviders(
    <>
      <ProfileScreen navigation={navigation} />
      <SessionProbe />
    </>,
    { companyData: { users: {} } },
  );
  fireEvent.press(screen.getByTestId('profile.logout.button'));
  expect(screen.getByText('Are you sure?')).toBeTruthy();
  fireEvent.press(screen.getByTestId('profile.logout.cancel.button'));
  expect(screen.getByTestId('profile.logout.button')).toBeTruthy();
  // The button and the confirmation take each other's place; they are not on screen together.
  expect(screen.queryByTestId('profile.logout.confirm')).toBeNull();
  expect(navigation.replace).not.toHaveBeenCalled();

  // The button has to be pressed again, since cancelling put the screen back to its first state.
  fireEvent.press(screen.getByTestId('profile.logout.button'));
  fireEvent.press(screen.getByTestId('profile.logout.confirm.button'));
  // No flush here: the session, the store and the route have all changed by the time the press
  // returns.
  expect(textOf('probe.email')).toBe('');
  expect(store.companyData).toBeNull();
  expect(store.companyId).toBe('');
  // Replace and not navigate, so that the profile does not stay beneath the login screen in the
  // stack.
  expect(navigation.replace).toHaveBeenCalledWith('Login');
  expect(navigation.navigate).not.toHaveBeenCalled();
});

describe('the settings rows', () => {
  // The address the test session is signed in with. The member's entry in USERS and their own
  // document carry it too, which ties the three together.
  const ME = 'tester@velmora.test';
  const MEMBER = `${TEST_COMPANY_PATH}/users/${ME}`;
  // The company's member list, keyed by entry id and not by email. The first entry is the
  // signed-in member, the second the one administrator, so the help page has exactly one person to
  // name.
  const USERS = {
    u_me: { firstName: 'Tess', lastName: 'Ter', name: 'Tess Ter', email: ME, phone: '111', role: 'manager', group: 'Safety' },
    u_dana: { name: 'Dana Boss', email: 'dana@acme.test', phone: '+1 555 0142', role: 'admin' },
  };

  // Timers are faked before each render, and the device storage is emptied so that a push choice
  // from one test does not decide the start of the next.
  beforeEach(async () => {
    jest.useFakeTimers();
    // Push registration logs each step.
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await AsyncStorage.clear();
  });
  // Taken once, before a test here runs, because one of them puts the fake cloud's fetch in its
  // place.
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // The options are spread last and replace whole keys. A test that passes `user` gives up the
  // default name and role together, and one that passes `companyData` must bring its own member
  // list.
  function renderProfile(options: Parameters<typeof renderWithProviders>[1] = {}) {
    const rendered = renderWithProviders(
      <>
        <ProfileScreen navigation={makeNavigation()} />
        <SessionProbe />
      </>,
      { user: { name: 'Tess Ter', role: 'manager' }, companyData: { users: USERS }, ...options },
    );
    // The member document is written after the render, into the cloud that the render returned. It
    // has no phone, so the '111' shown on the card can only come from the entry in the list.
    rendered.cloud.setDocument(MEMBER, { email: ME, name: 'Tess Ter', role: 'manager', assignedGroups: ['Safety'], assignedModules: [] });
    return rendered;
  }

  // The row's role and checked state are what a screen reader announces; the drawn track and knob
  // alone would tell it nothing.
  test('no row shows a chevron without doing something: the notifications row is a switch', () => {
    renderProfile();
    const row = screen.getByTestId('profile.notifications.row');
    expect(row.props.accessibilityRole).toBe('switch');
    expect(row.props.accessibilityState).toMatchObject({ checked: true });
    expect(textOf('profile.notifications.detail')).toBe('On for this device');
    expect(screen.getByTestId('profile.notifications.switch')).toBeTruthy();
  });

  // A member's name is held in two places, the entry in the company document and their own member
  // document, and one save has to change both.
  test('"Edit Profile" stores the own name and phone, in the entry and the member document, and the card follows', async () => {
    const { cloud } = renderProfile();
    expect(textOf('profile.info.phone.value')).toBe('111');
    fireEvent.press(screen.getByTestId('profile.editProfile.row'));
    expect(textOf('profile.editProfile.title')).toBe('Edit Profile');
    expect(screen.getByTestId('profile.editProfile.name.input').props.value).toBe('Tess Ter');
    expect(screen.getByTestId('profile.editProfile.phone.input').props.value).toBe('111');

    // Two spaces, not an empty string: the name check trims before it decides, so this must count
    // as missing.
    fireEvent.changeText(screen.getByTestId('profile.editProfile.name.input'), '  ');
    fireEvent.press(screen.getByTestId('profile.editProfile.save.button'));
    await flush();
    expect(textOf('profile.editProfile.error.text')).toBe('Enter your name.');

    // The same open sheet is corrected and saved again, which shows that an error does not block a
    // second try.
    fireEvent.changeText(screen.getByTestId('profile.editProfile.name.input'), 'Tessa Terrier');
    fireEvent.changeText(screen.getByTestId('profile.editProfile.phone.input'), '+1 555 0100');
    fireEvent.press(screen.getByTestId('profile.editProfile.save.button'));
    await flush();
    expect(screen.queryByTestId('profile.editProfile.sheet')).toBeNull();
    expect(textOf('profile.name')).toBe('Tessa Terrier');
    // The avatar follows the new name as well: TE is its first two letters, not the initials TT.
    expect(textOf('profile.avatar')).toBe('TE');
    expect(textOf('profile.info.phone.value')).toBe('+1 555 0100');
    const users = cloud.read(TEST_COMPANY_PATH)?.users as Record<string, PlainMap>;
    // The full name is split into first and last name for the entry. Spreading the old entry into
    // the expected value checks that the role, email and group were left alone.
    expect(users.u_me).toEqual({ ...USERS.u_me, firstName: 'Tessa', lastName: 'Terrier', name: 'Tessa Terrier', phone: '+1 555 0100' });
    // Both entries sit in one map, so a save that wrote the map carelessly would show up here as a
    // change to the other member.
    expect(users.u_dana).toEqual(USERS.u_dana);
    // The member document gains the phone it did not have, but no firstName or lastName; those
    // belong to the entry only.
    expect(cloud.read(MEMBER)).toEqual({ email: ME, name: 'Tessa Terrier', role: 'manager', assignedGroups: ['Safety'], assignedModules: [], phone: '+1 555 0100' });
  });

  // Uses French to check that the reason is the screen's own sentence and not the message the
  // service sent.
  test('a profile change the service refuses keeps the sheet open with the reason, in French', async () => {
    const { cloud } = renderProfile({ lang: 'fr' });
    // Only the commit request is answered with 403; for other paths the function gives undefined.
    cloud.intercept((r) => (r.path === ':commit' ? { status: 403, body: { error: { code: 403, message: 'no', status: 'PERMISSION_DENIED' } } } : undefined));
    fireEvent.press(screen.getByTestId('profile.editProfile.row'));
    expect(textOf('profile.editProfile.title')).toBe('Modifier le profil');
    fireEvent.changeText(screen.getByTestId('profile.editProfile.name.input'), 'Autre');
    fireEvent.press(screen.getByTestId('profile.editProfile.save.button'));
    await flush();
    expect(textOf('profile.editProfile.error.text')).toBe('Le service a refusé ce changement.');
    // The card keeps the old name, so a refused change does not linger on screen as if it had been
    // stored.
    expect(textOf('profile.name')).toBe('Tess Ter');
    fireEvent.press(screen.getByTestId('profile.editProfile.close.button'));
    expect(screen.queryByTestId('profile.editProfile.sheet')).toBeNull();
  });

  // Goes through the refusals first and the success last, all in one sheet that stays open until
  // the password is really changed.
  test('"Change password": checked before sending, then the session goes on with the new tokens', async () => {
    const { store, cloud } = renderProfile();
    // A token pair for the same member, so the new tokens can be told from those the session
    // started with.
    const fresh = cloud.issueTokens(ME, 'uid_test');
    // A spy with no answer of its own calls through to the real function; each
    // mockResolvedValueOnce below replaces exactly one call.
    const change = jest.spyOn(accountFlows, 'changePassword');
    fireEvent.press(screen.getByTestId('profile.changePassword.row'));
    expect(textOf('profile.changePassword.title')).toBe('Change password');
    // Fills all three inputs each time, so no value from the step before can decide the result.
    const type = (current: string, next: string, confirm: string) => {
      fireEvent.changeText(screen.getByTestId('profile.changePassword.currentPassword.input'), current);
      fireEvent.changeText(screen.getByTestId('profile.changePassword.newPassword.input'), next);
      fireEvent.changeText(screen.getByTestId('profile.changePassword.confirm.input'), confirm);
      fireEvent.press(screen.getByTestId('profile.changePassword.save.button'));
    };
    expect(screen.getByTestId('profile.changePassword.newPassword.input').props.secureTextEntry).toBe(true);

    type('old-pass', 'new-pass-1', 'new-pass-2');
    await flush();
    expect(textOf('profile.changePassword.error.text')).toBe('The two new passwords differ.');
    // Five characters, one below the limit of six, and typed the same twice so that the mismatch
    // is not what is reported.
    type('old-pass', 'short', 'short');
    await flush();
    expect(textOf('profile.changePassword.error.text')).toBe('The new password needs at least 6 characters.');
    // All three values agree and are long enough; the only thing wrong is that nothing would
    // change, which the sheet's own check catches.
    type('old-pass', 'old-pass', 'old-pass');
    await flush();
    expect(textOf('profile.changePassword.error.text')).toBe('Choose a new password different from the current one.');

    // The answer is queued before the save. The flow reports a problem code, and the screen turns
    // it into a sentence.
    change.mockResolvedValueOnce({ ok: false, problem: 'WRONG_PASSWORD' });
    type('bad-pass', 'new-pass-1', 'new-pass-1');
    await flush();
    expect(textOf('profile.changePassword.error.text')).toBe('The current password is not right.');

    // Success carries new tokens, which the session must take over to go on.
    change.mockResolvedValueOnce({ ok: true, idToken: fresh.idToken, refreshToken: fresh.refreshToken });
    type('old-pass', 'new-pass-1', 'new-pass-1');
    await flush();
    // The form goes on as typed, confirmation included, with the member's email added by the
    // screen's side.
    expect(change).toHaveBeenLastCalledWith({ email: ME, currentPassword: 'old-pass', newPassword: 'new-pass-1', confirm: 'new-pass-1' });
    expect(screen.queryByTestId('profile.changePassword.sheet')).toBeNull();
    expect(textOf('profile.notice.text')).toBe('Password changed. Your other devices must sign in again.');
    // The id token is held by the running store and the refresh token in the device's secure
    // storage; both must be the new ones, or the session would run on the old pair now or after a
    // restart.
    expect(store.currentIdToken()).toBe(fresh.idToken);
    await expect(SecureStore.getItemAsync(REFRESH_TOKEN_KEY)).resolves.toBe(fresh.refreshToken);
    expect(textOf('probe.email')).toBe(ME);

    // Reopened, the sheet holds nothing typed before.
    fireEvent.press(screen.getByTestId('profile.changePassword.row'));
    // One field stands for all three: the form goes back to its empty values on opening.
    expect(screen.getByTestId('profile.changePassword.currentPassword.input').props.value).toBe('');
  });

  // The role is admin so that a missing row can only be due to the demo flag.
  test('the demo account offers no password change', () => {
    renderProfile({ user: { role: 'admin', isDemo: true } });
    expect(screen.queryByTestId('profile.changePassword.row')).toBeNull();
  });

  // The push token is stored per member in the company document, while the on/off choice stays on
  // the device, so both places are checked after each press.
  test('"Notifications" turns push off for this device (its token leaves the company) and on again, and the choice is kept', async () => {
    // Push registration talks to the app's own endpoints, as the store does here.
    const cloud = new FakeCloud({ settings });
    // Put in place before the render, so that requests made through the global fetch reach the
    // same fake cloud as the store's. The afterEach above puts the real one back.
    global.fetch = cloud.fetch as unknown as typeof fetch;
    renderProfile({ cloud, companyData: { users: USERS, pushTokens: { 'tester@velmora_test': 'ExponentPushToken[test]', dana: 'ExponentPushToken[d]' } } });
    fireEvent.press(screen.getByTestId('profile.notifications.row'));
    await flush();
    expect(screen.getByTestId('profile.notifications.row').props.accessibilityState).toMatchObject({ checked: false });
    expect(textOf('profile.notifications.detail')).toBe('Off for this device');
    await expect(AsyncStorage.getItem(PUSH_ENABLED_KEY)).resolves.toBe('off');
    // Only the member's own token is gone; the map itself and the other token stay.
    expect(cloud.read(TEST_COMPANY_PATH)?.pushTokens).toEqual({ dana: 'ExponentPushToken[d]' });

    fireEvent.press(screen.getByTestId('profile.notifications.row'));
    await flush();
    expect(textOf('profile.notifications.detail')).toBe('On for this device');
    await expect(AsyncStorage.getItem(PUSH_ENABLED_KEY)).resolves.toBe('on');
    // toEqual ignores key order, so it does not matter that the token came back at the end of the
    // map.
    expect(cloud.read(TEST_COMPANY_PATH)?.pushTokens).toEqual({ dana: 'ExponentPushToken[d]', 'tester@velmora_test': 'ExponentPushToken[test]' });
  });

  // The choice is stored before the render, as an earlier run of the app would have left it.
  test('a device where push was turned off shows it off when the profile opens again', async () => {
    await AsyncStorage.setItem(PUSH_ENABLED_KEY, 'off');
    renderProfile();
    // The stored choice is read asynchronously, so the row can only be judged after the flush.
    await flush();
    expect(textOf('profile.notifications.detail')).toBe('Off for this device');
  });

  // These choices belong to the member and go to the cloud, unlike the row's switch, which
  // concerns this device alone.
  test('the notifications row turns each kind on or off for the member: kept in their entry and member document, with their language', async () => {
    const { cloud } = renderProfile();
    const kind = (k: string) => screen.getByTestId(`profile.notifications.kind.${k}`);
    // Neither the entry nor the member document holds any choices yet, so this shows that each
    // kind starts out on. A manager sees all five.
    expect(['assigned', 'status', 'overdue', 'incident', 'chat'].map((k) => kind(k).props.accessibilityState.selected)).toEqual([true, true, true, true, true]);
    fireEvent.press(kind('chat'));
    await flush();
    expect(kind('chat').props.accessibilityState.selected).toBe(false);
    // The stored form is flat, with the language beside the kinds, whereas the component works
    // with the kinds under `on`.
    const prefs = { lang: 'en', assigned: true, status: true, overdue: true, incident: true, chat: false };
    expect(cloud.read(MEMBER)?.notificationPrefs).toEqual(prefs);
    // The entry in the list holds the same copy as the member document; the two must not drift
    // apart.
    expect((cloud.read(TEST_COMPANY_PATH)?.users as Record<string, PlainMap>).u_me.notificationPrefs).toEqual(prefs);

    // Switching the language here writes the push messages' language too.
    fireEvent.press(screen.getByTestId('profile.language.row'));
    await flush();
    // Only the language differs from before: chat is still off, so the switch did not reset the
    // choices.
    expect(cloud.read(MEMBER)?.notificationPrefs).toEqual({ ...prefs, lang: 'fr' });
    expect(screen.getByTestId('profile.notifications.kind.chat')).toHaveTextContent('Messages du chat');
  });

  test('a user is not offered new incidents, which only reach supervisors and up', () => {
    // Only the session's role is lowered; the entry in the list still says manager. The chip is
    // missing all the same, because the offer depends on the session's role.
    renderProfile({ user: { name: 'Tess Ter', role: 'user' } });
    expect(screen.queryByTestId('profile.notifications.kind.incident')).toBeNull();
    // Another kind is looked up too, so the missing chip is not just a list that failed to render.
    expect(screen.getByTestId('profile.notifications.kind.assigned')).toHaveTextContent('Work assigned to me');
  });

  // Each row gives the language, the sheet's title and the headings of two sections, the first and
  // the fifth.
  test.each([
    ['en', 'Privacy & Security', 'Your account', 'AI assistant'],
    ['fr', 'Confidentialité & Sécurité', 'Votre compte', 'Assistant IA'],
  ] as const)('"Privacy" in %s says what the app keeps', (lang, title, first, fifth) => {
    renderProfile({ lang });
    fireEvent.press(screen.getByTestId('profile.privacy.row'));
    expect(textOf('profile.privacy.title')).toBe(title);
    expect(screen.getByText(first)).toBeTruthy();
    expect(screen.getByText(fifth)).toBeTruthy();
    // The pattern is anchored at both ends so that it counts the sections and nothing else with a
    // similar id.
    expect(screen.getAllByTestId(/^profile\.privacy\.section\.\d+$/)).toHaveLength(6);
    fireEvent.press(screen.getByTestId('profile.privacy.close.button'));
    expect(screen.queryByTestId('profile.privacy.sheet')).toBeNull();
  });

  // The administrators come from the company's member list and the rest from the guide, so one
  // test covers both sources in each language.
  test.each([
    ['en', 'Help & Support', 'Reaching your administrator', 'What each module does'],
    ['fr', 'Aide & Support', 'Joindre votre administrateur', 'À quoi sert chaque module'],
  ] as const)('"Help" in %s names the company\'s administrators and the modules', (lang, title, contact, modules) => {
    renderProfile({ lang });
    fireEvent.press(screen.getByTestId('profile.help.row'));
    expect(textOf('profile.help.title')).toBe(title);
    expect(screen.getByText(contact)).toBeTruthy();
    expect(screen.getByText(modules)).toBeTruthy();
    expect(textOf('profile.help.admin.0')).toBe('Dana Boss · dana@acme.test · +1 555 0142');
    // The signed-in member is a manager and is not named, so the list holds administrators only.
    expect(screen.queryByTestId('profile.help.admin.1')).toBeNull();
  });

  // The list is not empty: it holds one manager. The fallback depends on there being no
  // administrator, not on there being no members.
  test('"Help" without an administrator in the list says whom to ask instead', () => {
    renderProfile({ companyData: { users: { u_me: USERS.u_me } } });
    fireEvent.press(screen.getByTestId('profile.help.row'));
    expect(screen.getByText("Your company's member list names no administrator yet; ask your manager.")).toBeTruthy();
  });
});
