/*
 * Checks the ranked search from typed text to ordered hits, then its building blocks: the one-edit
 * comparison, the normalizing of text and the CAS data behind number lookups. Most cases use the
 * real library and alias table, so edits to that data can break them as well as edits to the
 * search.
 */
import { CHEMICAL_LIBRARY } from './chemicalLibrary';
import { CHEMICAL_ALIASES } from './chemicalSynonyms';
import { casNumber, MAX_RESULTS, normalize, RANK, searchChemicals, withinOneEdit } from './search';

const keys = (q: string) => searchChemicals(q).map((h) => h.key);

// Rows cover the separate ways in: spelling variant, formula, CAS number with and without dashes,
// trade name, French name and a single typo. Only the first hit is fixed; later ones may vary.
test.each([
  ['sulphuric', 'sulfuric acid'],
  ['sulfuric', 'sulfuric acid'],
  ['H2SO4', 'sulfuric acid'],
  ['h₂so₄', 'sulfuric acid'],
  ['7664-93-9', 'sulfuric acid'],
  ['7664939', 'sulfuric acid'],
  ['Clorox', 'bleach'],
  ['Javex', 'bleach'],
  ['eau de Javel', 'bleach'],
  ['isopropanol', 'isopropyl alcohol'],
  ['IPA', 'isopropyl alcohol'],
  ['caustic soda', 'sodium hydroxide'],
  ['acide sulfurique', 'sulfuric acid'],
  ['acetome', 'acetone'],
  ['tolune', 'toluene'],
  ['amonia', 'ammonia'],
  ['ethanol', 'ethanol'],
  ['Acetone', 'acetone'],
])('%j finds %j first', (query, key) => {
  expect(keys(query)[0]).toBe(key);
});

test('several results, ranked exact, prefix, word, synonym, then containing', () => {
  const hits = searchChemicals('acid');
  expect(hits.length).toBeGreaterThan(3);
  expect(hits.length).toBeLessThanOrEqual(MAX_RESULTS);
  // Every acid here has "acid" as a word of its name, so all rank as word matches, in library order.
  expect(hits.slice(0, 3).map((h) => [h.key, h.rank])).toEqual([
    ['hydrochloric acid', RANK.word],
    ['sulfuric acid', RANK.word],
    ['nitric acid', RANK.word],
  ]);
  const ethanol = searchChemicals('ethanol');
  // Here the exact name beats the earlier "methanol", while findChemical in model.ts returns
  // methanol for the same text.
  expect(ethanol.map((h) => [h.key, h.rank]).slice(0, 2)).toEqual([
    ['ethanol', RANK.exact],
    ['methanol', RANK.contains],
  ]);
  expect(searchChemicals('hydro').map((h) => h.rank)).toEqual([...searchChemicals('hydro').map((h) => h.rank)].sort((a, b) => a - b));
  expect(searchChemicals('hydrogen').slice(0, 2).map((h) => [h.key, h.rank])).toEqual([
    ['hydrogen peroxide', RANK.prefix],
    ['hydrogen sulfide', RANK.prefix],
  ]);
});

test.each(['', '   ', 'zzqx-not-a-chemical', 'plutonium soup', 'qz'])('%j finds nothing', (query) => {
  expect(searchChemicals(query)).toEqual([]);
});

// Two swapped neighbours count as one edit ('acteone'); 'acetmoe' needs two.
test.each([
  ['acetone', 'acetome', true],
  ['acetone', 'acteone', true],
  ['acetone', 'aceton', true],
  ['acetone', 'acetonee', true],
  ['acetone', 'acetmoe', false],
  ['acetone', 'acet', false],
])('%s and %s one edit apart: %s', (a, b, near) => {
  expect(withinOneEdit(a, b)).toBe(near);
});

test('normalize drops accents, case, signs and subscripts', () => {
  expect(normalize('  Acétone (Pure)! ')).toBe('acetone pure');
  expect(normalize('H₂O₂')).toBe('h2o2');
});

test('every alias belongs to a library entry, and the detailed entries have CAS numbers', () => {
  for (const key of Object.keys(CHEMICAL_ALIASES)) expect(CHEMICAL_LIBRARY.has(key)).toBe(true);
  // Relies on the detailed entries being the library's first 27; the two left out are mixtures
  // without a number.
  const detailed = [...CHEMICAL_LIBRARY.keys()].slice(0, 27).filter((k) => k !== 'paint thinner' && k !== 'motor oil');
  for (const key of detailed) expect(casNumber(key)).toMatch(/^\d{2,7}-\d{2}-\d$/);
});

test.each(Object.entries(CHEMICAL_ALIASES).filter(([, a]) => a.cas))('the CAS number of %s has a valid check digit', (_key, aliases) => {
  const digits = aliases.cas!.replace(/-/g, '');
  // Digits are weighted 1, 2, 3… from the right, leaving out the check digit. For 7664-41-7: 1 + 8
  // + 12 + 24 + 30 + 42 = 117, and 117 % 10 is 7.
  const body = digits.slice(0, -1).split('').reverse();
  const sum = body.reduce((s, d, i) => s + Number(d) * (i + 1), 0);
  expect(sum % 10).toBe(Number(digits.slice(-1)));
});
