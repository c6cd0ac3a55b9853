/*
 * These tests drive the chemicals screen through its rendered output, then exercise the card, the
 * detail sheet and the hazard badge on their own. Two waits matter: a pressed search answers after
 * 500 ms, while plain typing answers after a 300 ms pause. Fake timers let the tests stop just
 * before and exactly on those limits. The screen tests use the real library and ranking, so
 * expected names and their order depend on the library's content as well as on the screen.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { makeNavigation, renderWithProviders } from '../../../../test/render';
import { advance } from '../../../../test/timers';
import { ChemicalCard } from './ChemicalCard';
import { ChemicalDetailModal } from './ChemicalDetailModal';
import { ChemicalsScreen } from './ChemicalsScreen';
import { HazardBadge } from './HazardBadge';
import { texts } from './texts';

/**
 * Returns the navigation mock along with the view, so a test can check which navigation call a
 * press led to.
 */
function renderScreen(lang: 'en' | 'fr' = 'en') {
  const navigation = makeNavigation();
  const view = renderWithProviders(<ChemicalsScreen navigation={navigation} />, { lang });
  return { ...view, navigation };
}

/**
 * The text must go in before the press, because the button's handler reads the text held in state.
 * Typing starts the 300 ms timer and the press cancels it, so for searchable text just the 500 ms
 * search is left waiting.
 */
function typeAndSearch(text: string) {
  fireEvent.changeText(screen.getByTestId('chemicals.search.input'), text);
  fireEvent.press(screen.getByTestId('chemicals.search.button'));
}

// Fake timers are installed before the render, so each timeout the screen sets belongs to the fake
// clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // Puts the real Linking.openURL back after the tests that spy on it.
  jest.restoreAllMocks();
});

describe('ChemicalsScreen', () => {
  test('shows recent and common chemicals at start; back goes back', () => {
    const { navigation } = renderScreen();
    expect(screen.getByTestId('chemicals.recent.title')).toHaveTextContent('Recent Searches');
    expect(screen.getByTestId('chemicals.recent.card.bleach.name')).toHaveTextContent('Bleach (Sodium Hypochlorite)');
    expect(screen.getByTestId('chemicals.common.card.epoxy_resin')).toBeTruthy();
    fireEvent.press(screen.getByTestId('chemicals.back.button'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  test('a search pauses 500 ms with a spinner, then shows the one found card and opens its sheet', async () => {
    renderScreen();
    // The 300 ms mark passes inside the 499 ms wait without a card, which shows that pressing
    // search cancelled the typing timer.
    typeAndSearch('IPA');
    expect(screen.getByTestId('chemicals.search.spinner')).toBeTruthy();
    await advance(499);
    expect(screen.queryByTestId('chemicals.result.card')).toBeNull();
    await advance(1);
    expect(screen.queryByTestId('chemicals.search.spinner')).toBeNull();
    expect(screen.getByTestId('chemicals.result.card.name')).toHaveTextContent('Isopropyl Alcohol (IPA)');
    // Found cards replace both start lists. The lists return when the results are cleared, not
    // when the sheet closes.
    expect(screen.queryByTestId('chemicals.recent.section')).toBeNull();
    expect(screen.queryByTestId('chemicals.common.section')).toBeNull();

    fireEvent.press(screen.getByTestId('chemicals.result.card'));
    expect(screen.getByTestId('chemicals.detail.name')).toHaveTextContent('Isopropyl Alcohol (IPA)');
    expect(screen.getByTestId('chemicals.detail.flashpoint.text')).toHaveTextContent('12°C (53°F)');
    expect(screen.getByTestId('chemicals.detail.hazard.flammable')).toHaveTextContent('Flammable');
    fireEvent.press(screen.getByTestId('chemicals.detail.back.button'));
    expect(screen.queryByTestId('chemicals.detail.modal')).toBeNull();
  });

  // "methanol" contains the letters "ethanol" and stands earlier in the library, so plain library
  // order would put it first. The ranking has to lift the exact name above it.
  test('the keyboard search key runs the search; "ethanol" finds ethanol first, methanol after it', async () => {
    renderScreen();
    const input = screen.getByTestId('chemicals.search.input');
    fireEvent.changeText(input, 'ethanol');
    // This event reaches the same handler as the button, through the onSubmitEditing prop handed
    // to the search field.
    fireEvent(input, 'submitEditing');
    await advance(500);
    expect(screen.getByTestId('chemicals.result.card.name')).toHaveTextContent('Ethanol (Ethyl Alcohol)');
    expect(screen.getByTestId('chemicals.result.card.1.name')).toHaveTextContent('Methanol');
  });

  test('results follow the typing once it pauses, without pressing search, and rank several', async () => {
    renderScreen();
    const input = screen.getByTestId('chemicals.search.input');
    // "sul" would answer at 300 ms if the second edit did not restart the wait. The check at 399
    // ms, which is 299 ms after "sulphuric", finds no card, and one more millisecond brings it.
    fireEvent.changeText(input, 'sul');
    await advance(100);
    fireEvent.changeText(input, 'sulphuric');
    await advance(299);
    expect(screen.queryByTestId('chemicals.result.card')).toBeNull();
    await advance(1);
    expect(screen.getByTestId('chemicals.result.card.name')).toHaveTextContent('Sulfuric Acid');
    // The typing path never turns the spinner on; that belongs to a search started by the button
    // or the keyboard.
    expect(screen.queryByTestId('chemicals.search.spinner')).toBeNull();

    fireEvent.changeText(input, 'H2SO4');
    await advance(300);
    expect(screen.getByTestId('chemicals.result.card.name')).toHaveTextContent('Sulfuric Acid');

    fireEvent.changeText(input, 'acid');
    await advance(300);
    // The first result has no number in its test ID and later ones end in .1, .2 and so on, so the
    // pattern accepts both forms. The recent and common cards have other prefixes and stay out.
    const names = screen.getAllByTestId(/^chemicals\.result\.card(\.\d+)?\.name$/).map((n) => n.props.children as string);
    // Just the first three places are pinned, so further acids can follow in whatever order the
    // ranking gives.
    expect(names.slice(0, 3)).toEqual(['Hydrochloric Acid', 'Sulfuric Acid', 'Nitric Acid']);
    expect(names.length).toBeGreaterThan(3);

    // One wrong letter still leads to Acetone, while "zzqx" is too far from everything and ends in
    // the not-found view.
    fireEvent.changeText(input, 'acetome');
    await advance(300);
    expect(screen.getByTestId('chemicals.result.card.name')).toHaveTextContent('Acetone');
    fireEvent.changeText(input, 'zzqx');
    await advance(300);
    expect(screen.getByTestId('chemicals.notfound.text')).toHaveTextContent('No chemical found');
  });

  test('a CAS number opens the entry, whose sheet shows it', async () => {
    renderScreen();
    // The number is found by typing alone, and the sheet prints it with a CAS prefix.
    fireEvent.changeText(screen.getByTestId('chemicals.search.input'), '67-64-1');
    await advance(300);
    fireEvent.press(screen.getByTestId('chemicals.result.card'));
    expect(screen.getByTestId('chemicals.detail.name')).toHaveTextContent('Acetone');
    expect(screen.getByTestId('chemicals.detail.cas')).toHaveTextContent('CAS 67-64-1');
  });

  test('no match shows the not-found view; editing the text brings the lists back', async () => {
    renderScreen();
    typeAndSearch('plutonium soup');
    await advance(500);
    expect(screen.getByTestId('chemicals.notfound.text')).toHaveTextContent('No chemical found');
    expect(screen.getByText('Try a different name or check spelling')).toBeTruthy();
    expect(screen.queryByTestId('chemicals.recent.section')).toBeNull();
    // No time passes between this edit and the checks below. The old answer must vanish with the
    // edit itself, not when the typing pause ends.
    fireEvent.changeText(screen.getByTestId('chemicals.search.input'), 'plutonium sou');
    expect(screen.queryByTestId('chemicals.notfound.view')).toBeNull();
    expect(screen.getByTestId('chemicals.recent.section')).toBeTruthy();
    expect(screen.getByTestId('chemicals.common.section')).toBeTruthy();
  });

  test('blank text does nothing', async () => {
    renderScreen();
    // Both the edit and the press refuse text of spaces, so no timer starts and the start lists
    // stay in view.
    typeAndSearch('    ');
    expect(screen.queryByTestId('chemicals.search.spinner')).toBeNull();
    await advance(500);
    expect(screen.queryByTestId('chemicals.notfound.view')).toBeNull();
    expect(screen.getByTestId('chemicals.recent.section')).toBeTruthy();
  });

  test('a found key joins the recent list at the front; a listed one keeps its place', async () => {
    renderScreen();
    typeAndSearch('toluene');
    await advance(500);
    // Acetone is already listed, so finding it must not move it. Toluene is new and stays ahead of
    // Bleach, and Acetone remains third.
    typeAndSearch('acetone');
    await advance(500);
    // An edit drops the current results, which is what brings the recent list back for reading.
    fireEvent.changeText(screen.getByTestId('chemicals.search.input'), '');
    const recent = screen
      .getAllByTestId(/^chemicals\.recent\.card\.[^.]+\.name$/)
      .map((node) => node.props.children as string);
    expect(recent).toEqual(['Toluene', 'Bleach (Sodium Hypochlorite)', 'Acetone', 'Ammonia']);
  });

  test('a pending search finishes with the text it started with', async () => {
    renderScreen();
    typeAndSearch('acetone');
    // This edit starts a typing timer of its own. At 300 ms "zzz" finds nothing, and at 500 ms the
    // acetone search replaces that answer because it kept its own text.
    fireEvent.changeText(screen.getByTestId('chemicals.search.input'), 'zzz');
    await advance(500);
    expect(screen.getByTestId('chemicals.result.card.name')).toHaveTextContent('Acetone');
  });

  // The first search runs from 0 to 500 ms and the second from 200 to 700 ms. At 500 ms the first
  // reports not found while the second still holds the spinner; at 700 ms the second clears both.
  test('overlapping searches: the spinner stays until the last ends, and the last result stands alone', async () => {
    renderScreen();
    typeAndSearch('zzz');
    await advance(200);
    typeAndSearch('acetone');
    await advance(300);
    expect(screen.getByTestId('chemicals.notfound.view')).toBeTruthy();
    expect(screen.getByTestId('chemicals.search.spinner')).toBeTruthy();
    await advance(200);
    expect(screen.queryByTestId('chemicals.search.spinner')).toBeNull();
    expect(screen.getByTestId('chemicals.result.card.name')).toHaveTextContent('Acetone');
    expect(screen.queryByTestId('chemicals.notfound.view')).toBeNull();
  });

  test('French texts follow the language', () => {
    renderScreen('fr');
    expect(screen.getByTestId('chemicals.header.title')).toHaveTextContent('Produits Chimiques');
    expect(screen.getByPlaceholderText('Nom du produit...')).toBeTruthy();
    expect(screen.getByText('Chercher')).toBeTruthy();
    expect(screen.getByText('Produits Courants')).toBeTruthy();
  });
});

describe('chemical parts', () => {
  test('an asphyxiant-only entry shows no hazard tag and no badge', () => {
    // The card and the sheet share one render because their test IDs begin differently, so each
    // query below reaches just one of them.
    renderWithProviders(
      <>
        <ChemicalCard chemicalKey="carbon dioxide" onPress={jest.fn()} testID="card" />
        <ChemicalDetailModal visible chemicalKey="carbon dioxide" onClose={jest.fn()} t={texts.en} />
      </>,
    );
    expect(screen.getByTestId('card.name')).toHaveTextContent('Carbon Dioxide');
    expect(screen.queryAllByTestId(/^card\.tag\./)).toHaveLength(0);
    expect(screen.queryAllByTestId(/^chemicals\.detail\.hazard\./)).toHaveLength(0);
    // Carbon dioxide carries the library's shared generic texts, which is where this exposure
    // wording comes from.
    expect(screen.getByTestId('chemicals.detail.exposure.text')).toHaveTextContent('See full SDS');
  });

  test('unknown keys and hazard kinds draw nothing', () => {
    renderWithProviders(
      <>
        <ChemicalCard chemicalKey="constructor" onPress={jest.fn()} testID="card" />
        <ChemicalDetailModal visible chemicalKey="unobtainium" onClose={jest.fn()} t={texts.en} />
        <HazardBadge hazard="asphyxiant" testID="badge" />
      </>,
    );
    expect(screen.queryByTestId('card')).toBeNull();
    expect(screen.queryByTestId('chemicals.detail.modal')).toBeNull();
    expect(screen.queryByTestId('badge')).toBeNull();
  });

  test('the card passes its key to onPress and shows three-letter tags', () => {
    // Handing the key back lets the screen give one callback to all its cards.
    const onPress = jest.fn();
    renderWithProviders(<ChemicalCard chemicalKey="ammonia" onPress={onPress} testID="card" />);
    expect(screen.getByTestId('card.tag.toxic')).toHaveTextContent('Tox');
    expect(screen.queryByTestId('card.tag.environmental')).toBeNull();
    fireEvent.press(screen.getByTestId('card'));
    expect(onPress).toHaveBeenCalledWith('ammonia');
  });

  test('emergency buttons offer to dial through a digits-only phone link', () => {
    // The stub returns a promise because the dial code attaches a catch to the result. It also
    // keeps the test away from a real dialer.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderWithProviders(<ChemicalDetailModal visible chemicalKey="bleach" onClose={jest.fn()} t={texts.en} />);
    expect(screen.getByTestId('chemicals.detail.call911.button')).toHaveTextContent('🚨 Call 911');
    // The label and the number are two text elements whose contents are joined without a space,
    // hence "Control1-800".
    expect(screen.getByTestId('chemicals.detail.poison.button')).toHaveTextContent('☎️ Poison Control1-800-222-1222');
    fireEvent.press(screen.getByTestId('chemicals.detail.call911.button'));
    fireEvent.press(screen.getByTestId('chemicals.detail.poison.button'));
    // The printed number keeps its dashes and the link drops them: 1-800-222-1222 becomes
    // tel:18002221222.
    expect(openURL.mock.calls).toEqual([['tel:911'], ['tel:18002221222']]);
  });

  test('a refused phone link is swallowed (no phone on this device)', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    renderWithProviders(<ChemicalDetailModal visible chemicalKey="bleach" onClose={jest.fn()} t={texts.en} />);
    fireEvent.press(screen.getByTestId('chemicals.detail.call911.button'));
    // The rejection is handled after the press has returned, so the test waits a turn before
    // checking that the sheet is still open.
    await advance(0);
    expect(screen.getByTestId('chemicals.detail.modal')).toBeTruthy();
  });
});
