/*
 * Pins the lookup's pure rules by plain calls, with nothing rendered. Most search cases run over
 * the built-in library and so depend on the order of its entries; the rule about order itself uses
 * small maps made in the test. The remaining groups fix the recent-search list, the hazard tags
 * and badges, and the dial-link and key helpers.
 */
import { type ChemicalEntry } from './chemicalLibrary';
import {
  HAZARD_TYPES,
  INITIAL_RECENT_SEARCHES,
  addRecentSearch,
  buildHazardTags,
  drawableHazards,
  findChemical,
  getChemical,
  isSearchable,
  keySlug,
  telUrl,
  type ChemicalLibrary,
} from './model';

describe('findChemical over the built-in library', () => {
  // Several answers rest on library order: 'ethanol' gives methanol because "methanol" contains
  // the query and comes earlier. Moving an entry in the library can change these results without
  // any change to findChemical.
  test.each([
    ['ethanol', 'methanol', 'an earlier key containing the text wins'],
    ['acid', 'hydrochloric acid', 'first key in order containing it'],
    ['IPA', 'isopropyl alcohol', 'matched through the display name'],
    ['lye', 'sodium hydroxide', 'matched through the display name'],
    ['  BLEACH  ', 'bleach', 'padded and capitalised text is trimmed and lowered'],
    ['oil', 'motor oil', 'first key containing "oil"'],
    ['Soda Ash', 'sodium carbonate', 'multi-word name match'],
    ['wd-40', 'wd-40', 'hyphenated key'],
    ['r-134a', 'refrigerant r134a', 'only the name has the hyphen'],
  ])('%j finds %j (%s)', (query, expected) => {
    expect(findChemical(query)).toBe(expected);
  });

  test.each([['xyzzy plasma'], ['   '], ['']])('%j finds nothing', (query) => {
    expect(findChemical(query)).toBeNull();
  });

  test('a name match of an earlier entry beats a key match of a later one', () => {
    // The cast is enough because findChemical reads nothing of an entry but its name.
    const entry = (name: string) => ({ name }) as ChemicalEntry;
    const library: ChemicalLibrary = new Map([
      ['alpha', entry('Alpha (contains beta)')],
      ['beta', entry('Beta')],
    ]);
    // The walk stops at alpha: its key does not match but its name contains "beta", so the exact
    // key after it is never reached.
    expect(findChemical('beta', library)).toBe('alpha');
    expect(findChemical('BETA', new Map([['beta', entry('Beta')], ['alpha', entry('Alpha (beta)')]]))).toBe('beta');
  });
});

describe('isSearchable', () => {
  test.each([
    ['acetone', true],
    ['  a ', true],
    ['   ', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isSearchable(text)).toBe(expected);
  });
});

describe('addRecentSearch', () => {
  // In the sixth-key case the first four of the old five are kept and 'f' is put in front, which
  // makes five again and loses 'a'. A key already listed does not move to the front.
  test.each([
    ['a new key goes first', ['bleach', 'acetone', 'ammonia'], 'toluene', ['toluene', 'bleach', 'acetone', 'ammonia']],
    ['a listed key keeps its place', ['bleach', 'acetone', 'ammonia'], 'acetone', ['bleach', 'acetone', 'ammonia']],
    ['a sixth key drops the oldest', ['e', 'd', 'c', 'b', 'a'], 'f', ['f', 'e', 'd', 'c', 'b']],
    ['starts an empty list', [], 'urea', ['urea']],
  ])('%s', (_label, recent, key, expected) => {
    expect(addRecentSearch(recent, key)).toEqual(expected);
  });

  test('the list starts with bleach, acetone, ammonia', () => {
    expect(INITIAL_RECENT_SEARCHES).toEqual(['bleach', 'acetone', 'ammonia']);
  });
});

describe('hazard tags and badges', () => {
  test('tags show the first three kinds as three-letter labels on the colour at alpha 0x30', () => {
    // Four kinds go in and toxic, the fourth, is dropped. The ending 30 is the 0.19 alpha as a hex
    // byte: 0.19 × 255 is about 48, which is 0x30.
    expect(buildHazardTags(['flammable', 'health', 'corrosive', 'toxic'])).toEqual([
      { kind: 'flammable', text: 'Fla', color: '#ef4444', background: '#ef444430' },
      { kind: 'health', text: 'Hea', color: '#3b82f6', background: '#3b82f630' },
      { kind: 'corrosive', text: 'Cor', color: '#f59e0b', background: '#f59e0b30' },
    ]);
  });

  test.each([
    [['asphyxiant'], []],
    [['asphyxiant', 'compressed'], ['Com']],
    [['toxic', 'oxidizer', 'compressed', 'environmental'], ['Tox', 'Oxi', 'Com']],
    [['environmental', 'explosive'], ['Env', 'Exp']],
  ])('%j gives tags %j', (hazards, expected) => {
    expect(buildHazardTags(hazards).map((tag) => tag.text)).toEqual(expected);
  });

  test('badges: every drawable kind in the entry order, nothing for kinds outside the table', () => {
    // Unlike the tags, badges have no limit of three: five kinds go in and four come out, with
    // only asphyxiant skipped.
    expect(drawableHazards(['toxic', 'asphyxiant', 'flammable', 'health', 'corrosive']).map((h) => h.label)).toEqual([
      'Toxic',
      'Flammable',
      'Health Hazard',
      'Corrosive',
    ]);
    expect(drawableHazards(getChemical('carbon dioxide')?.hazards ?? ['x'])).toEqual([]);
  });

  test('the hazard kind table keeps its order and colours', () => {
    // Colours are written out as hex, so a changed palette token shows up here too.
    expect(HAZARD_TYPES.map((h) => [h.kind, h.label, h.color])).toEqual([
      ['flammable', 'Flammable', '#ef4444'],
      ['toxic', 'Toxic', '#7c3aed'],
      ['corrosive', 'Corrosive', '#f59e0b'],
      ['health', 'Health Hazard', '#3b82f6'],
      ['oxidizer', 'Oxidizer', '#f97316'],
      ['compressed', 'Compressed Gas', '#64748b'],
      ['environmental', 'Environmental', '#10b981'],
      ['explosive', 'Explosive', '#dc2626'],
    ]);
  });
});

describe('small helpers', () => {
  test.each([
    ['911', 'tel:911'],
    ['1-800-222-1222', 'tel:18002221222'],
    [' (800) 222 1222 ', 'tel:8002221222'],
  ])('telUrl(%j) = %j', (number, url) => {
    expect(telUrl(number)).toBe(url);
  });

  test('keySlug makes keys safe for testIDs', () => {
    expect(keySlug('gasoline 2-stroke mix')).toBe('gasoline_2-stroke_mix');
  });

  test('getChemical looks up exact keys only', () => {
    expect(getChemical('acetone')?.name).toBe('Acetone');
    // A Map does not see inherited names; a plain object used as the library would return a
    // function for this key.
    expect(getChemical('toString')).toBeUndefined();
  });
});
