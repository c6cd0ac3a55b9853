/*
 * Compares the chemical library with tables written out by hand: its keys and their order, field
 * order, naming, shared texts and counts. The entries are read once at load, and the tests walk
 * them by position or reduce them to counts with tally. Editing the library on purpose therefore
 * means updating several tables together, because one new entry changes the key list, the category
 * counts and usually the hazard and GHS counts too.
 */
import { CHEMICAL_LIBRARY, type ChemicalEntry } from './chemicalLibrary';
import { COMMON_CHEMICALS } from './model';

// The library's whole shape is pinned here: its key order decides what a search finds, and its
// counts were agreed with the safety team, so any added, dropped or re-ordered entry shows up.

const EXPECTED_KEYS = [
  'acetone', 'methanol', 'ethanol', 'isopropyl alcohol', 'toluene', 'xylene', 'hydrochloric acid',
  'sulfuric acid', 'nitric acid', 'phosphoric acid', 'acetic acid', 'sodium hydroxide',
  'potassium hydroxide', 'ammonia', 'bleach', 'hydrogen peroxide', 'gasoline', 'diesel', 'propane',
  'formaldehyde', 'chlorine', 'carbon monoxide', 'hydrogen sulfide', 'paint thinner', 'antifreeze',
  'motor oil', 'muriatic acid', 'acetylene', 'ammonium hydroxide', 'benzene', 'brake fluid',
  'carbon dioxide', 'chromium compounds', 'denatured alcohol', 'drain cleaner', 'epoxy resin',
  'fiberglass resin', 'formic acid', 'glutaraldehyde', 'hexane', 'kerosene', 'lead', 'mercury',
  'mineral spirits', 'nitrogen', 'oven cleaner', 'oxygen', 'phenol', 'polyurethane', 'sodium cyanide',
  'sodium hypochlorite', 'turpentine', 'pine sol', 'lysol', 'simple green', 'comet cleanser', 'degreaser',
  'industrial degreaser', 'super glue', 'gorilla glue', 'wood glue', 'construction adhesive',
  'silicone sealant', 'contact cement', 'spray adhesive', 'pvc cement', 'latex paint', 'oil paint',
  'spray paint', 'primer', 'lacquer', 'varnish', 'wood stain', 'rust converter', 'zinc coating', 'wd-40',
  'grease', 'hydraulic fluid', 'cutting oil', 'gear oil', 'transmission fluid', 'penetrating oil',
  'silicone lubricant', 'argon', 'helium', 'natural gas', 'methane', 'butane', 'freon', 'refrigerant r134a',
  'refrigerant r410a', 'nitrous oxide', 'sulfur dioxide', 'zinc oxide', 'copper sulfate', 'aluminum oxide',
  'iron oxide', 'titanium dioxide', 'calcium oxide', 'calcium carbonate', 'sodium carbonate', 'boric acid',
  'ferric chloride', 'roundup', 'fertilizer npk', 'insecticide', 'fungicide', 'lime', 'ammonium nitrate',
  'urea', 'sulfur', 'diatomaceous earth', 'concrete', 'portland cement', 'mortar mix', 'asphalt',
  'fiberglass insulation', 'roofing tar', 'joint compound', 'grout', 'drywall compound', 'welding flux',
  'brazing flux', 'soldering flux', 'anti-spatter spray', 'rust remover', 'sanitizer quaternary',
  'hand sanitizer', 'dry ice', 'power steering fluid', 'windshield washer fluid', 'carburetor cleaner',
  'battery acid', 'radiator coolant', 'starting fluid', 'calcium hypochlorite', 'cyanuric acid', 'algaecide',
  'chlorine tablets', 'hydrofluoric acid', 'potassium permanganate', 'sodium chloride', 'calcium chloride',
  'citric acid', 'oxalic acid', 'methylene chloride', 'rubbing alcohol', 'white spirit', 'lacquer thinner',
  'naphtha', 'mek methyl ethyl ketone', 'varsol', 'glycol ether', 'concrete sealer', 'wood preservative',
  'expanding foam', 'electrical contact cleaner', 'dielectric grease', 'solder wire', 'transformer oil',
  'refrigerant r22', 'compressor oil', 'coil cleaner', 'floor wax', 'carpet cleaner', 'toilet bowl cleaner',
  'mold remover', 'graffiti remover', 'forklift battery acid', 'propane forklift', 'peracetic acid',
  'formalin', 'medical oxygen', 'gasoline 2-stroke mix', 'herbicide concentrate',
  'abc dry chemical extinguisher', 'toner cartridge powder', 'silica gel', 'activated charcoal',
  'sodium bicarbonate', 'mineral oil',
];

/**
 * Object.keys returns these names in the order they were written, so comparing arrays checks the
 * order of the fields as well as their presence.
 */
const FIELD_ORDER = [
  'name',
  'category',
  'hazards',
  'ghs',
  'storage',
  'ppe',
  'firstAid',
  'spillProcedure',
  'incompatible',
  'flashPoint',
  'exposure',
];

/**
 * Names that capitalising the key cannot produce. For example, "diesel" would give "Diesel" where
 * the library says "Diesel Fuel".
 */
const DISPLAY_NAMES: Record<string, string> = {
  ethanol: 'Ethanol (Ethyl Alcohol)',
  'isopropyl alcohol': 'Isopropyl Alcohol (IPA)',
  'acetic acid': 'Acetic Acid (Glacial)',
  'sodium hydroxide': 'Sodium Hydroxide (Lye)',
  bleach: 'Bleach (Sodium Hypochlorite)',
  'hydrogen peroxide': 'Hydrogen Peroxide (30%+)',
  diesel: 'Diesel Fuel',
  chlorine: 'Chlorine Gas',
  antifreeze: 'Antifreeze (Ethylene Glycol)',
  'muriatic acid': 'Muriatic Acid (Hydrochloric)',
  'super glue': 'Super Glue (Cyanoacrylate)',
  'oil paint': 'Oil-Based Paint',
  'refrigerant r134a': 'Refrigerant R-134a',
  'refrigerant r410a': 'Refrigerant R-410a',
  'calcium oxide': 'Calcium Oxide (Quicklime)',
  'sodium carbonate': 'Sodium Carbonate (Soda Ash)',
  roundup: 'Roundup (Glyphosate)',
  insecticide: 'Insecticide (General)',
  fungicide: 'Fungicide (General)',
  lime: 'Agricultural Lime',
  concrete: 'Concrete Mix',
  'sanitizer quaternary': 'Quaternary Sanitizer',
  'starting fluid': 'Starting Fluid (Ether)',
  'sodium chloride': 'Sodium Chloride (Salt)',
  'mek methyl ethyl ketone': 'MEK (Methyl Ethyl Ketone)',
  'refrigerant r22': 'Refrigerant R-22',
  'propane forklift': 'Propane (Forklift)',
  'abc dry chemical extinguisher': 'ABC Dry Chemical',
  'toner cartridge powder': 'Toner Powder',
  'sodium bicarbonate': 'Sodium Bicarbonate (Baking Soda)',
};

/**
 * Capitalising just the first letter would give "Pvc Cement", "Wd-40" and "Fertilizer Npk", so
 * these three are spelled out.
 */
const ACRONYM_NAMES: Record<string, string> = {
  'pvc cement': 'PVC Cement',
  'wd-40': 'WD-40',
  'fertilizer npk': 'Fertilizer NPK',
};

/**
 * An entry has one category, so these numbers add up to the 181 entries. A new entry must raise
 * exactly one of them.
 */
const CATEGORY_COUNTS: Record<string, number> = {
  Solvent: 18, Construction: 12, Gas: 11, 'Metal Compound': 11, Automotive: 9, Adhesive: 9, Paint: 9,
  Lubricant: 9, Acid: 7, 'Cleaning Agent': 7, 'Lab Chemical': 7, Fuel: 5, Refrigerant: 5, Janitorial: 5,
  Base: 4, Welding: 4, 'Water Treatment': 4, Electrical: 4, 'Industrial Gas': 3, Disinfectant: 3,
  Fertilizer: 3, Pesticide: 3, Agricultural: 3, Sanitizer: 3, Healthcare: 3, Oxidizer: 2, Metal: 2,
  Chemical: 2, Warehouse: 2, General: 2, Preservative: 1, Coating: 1, Sealant: 1, Herbicide: 1,
  Metalwork: 1, HVAC: 1, 'Fire Safety': 1, Office: 1, Desiccant: 1, Absorbent: 1,
};

/**
 * These add up to 264, more than the number of entries, because an entry can carry several hazard
 * kinds.
 */
const HAZARD_COUNTS: Record<string, number> = {
  health: 150, flammable: 40, corrosive: 23, toxic: 20, asphyxiant: 11, environmental: 10, oxidizer: 7, compressed: 3,
};

/**
 * Counted per code in the same way, so the total of 271 also exceeds the number of entries.
 */
const GHS_COUNTS: Record<string, number> = {
  GHS02: 40, GHS03: 7, GHS04: 19, GHS05: 23, GHS06: 17, GHS07: 143, GHS08: 12, GHS09: 10,
};

/**
 * A closed list of wordings. A near copy such as "Safety Glasses" with a capital G would fail,
 * which keeps one spelling for each item.
 */
const PPE_VOCABULARY = new Set([
  'Gloves', 'Safety glasses', 'Respirator', 'Dust mask', 'Lab coat', 'Chemical-resistant gloves', 'Chemical gloves',
  'Face shield', 'Safety goggles', 'Chemical suit', 'Safety boots', 'Apron', 'Welding helmet', 'None for normal use',
  'Rubber apron', 'Rubber boots', 'Full face respirator', 'Rubber gloves', 'Protective clothing',
  'Insulated gloves for cold burns', 'Double gloves', 'SCBA or full face respirator',
  'SCBA or supplied air respirator', 'SCBA required above 10 ppm', 'Long sleeves', 'None for emergency use',
]);

/**
 * Written out here instead of imported, so a change to the library's shared wording fails the
 * tests until it is repeated here.
 */
const GENERIC = {
  firstAid: {
    inhalation: 'Move to fresh air. Seek medical attention if symptoms persist.',
    skin: 'Remove contaminated clothing. Wash with soap and water for 15 minutes.',
    eyes: 'Flush with water for at least 15 minutes. Seek medical attention.',
    ingestion: 'Do not induce vomiting. Rinse mouth. Seek immediate medical attention.',
  },
  spillProcedure: 'Ventilate area. Contain spill. Absorb with inert material. Dispose per local regulations.',
  incompatible: ['See full SDS'],
  flashPoint: 'See full SDS',
  exposure: 'See full SDS',
};

/**
 * The two arrays run in step: position 26 in keys names the entry at position 26 in entries. The
 * tests that slice by position depend on this.
 */
const entries = [...CHEMICAL_LIBRARY.entries()];
const keys = entries.map(([key]) => key);

/**
 * Splits on spaces and then on hyphens, so "anti-spatter spray" becomes "Anti-Spatter Spray". A
 * part that begins with a digit stays as it is: "gasoline 2-stroke mix" gives "Gasoline 2-Stroke
 * Mix".
 */
function titleCase(key: string): string {
  return key
    .split(' ')
    .map((word) =>
      word
        .split('-')
        .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
        .join('-'),
    )
    .join(' ');
}

/**
 * Takes one list per entry and counts items across all of them. Single values are wrapped in a
 * list of one by the callers, so categories and storage texts can use it too. An item that never
 * occurs gets no key at all, not a zero.
 */
function tally(lists: readonly (readonly string[])[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const list of lists) for (const item of list) counts[item] = (counts[item] ?? 0) + 1;
  return counts;
}

/**
 * True only when all five shared parts match. Comparing JSON text also makes the order of the
 * firstAid routes count. Hazards, storage and protective equipment are left out, as they differ
 * between generic entries.
 */
function isGeneric(entry: ChemicalEntry): boolean {
  return (
    JSON.stringify(entry.firstAid) === JSON.stringify(GENERIC.firstAid) &&
    entry.spillProcedure === GENERIC.spillProcedure &&
    JSON.stringify(entry.incompatible) === JSON.stringify(GENERIC.incompatible) &&
    entry.flashPoint === GENERIC.flashPoint &&
    entry.exposure === GENERIC.exposure
  );
}

describe('CHEMICAL_LIBRARY shape', () => {
  test('holds exactly the 181 keys in their fixed order, each well-formed', () => {
    // An array comparison fails on a moved key as well as on a missing or extra one.
    expect(keys).toEqual(EXPECTED_KEYS);
    expect(new Set(keys).size).toBe(181);
    // Lower-case words or digits joined by single spaces or hyphens, with none at either end.
    // "wd-40" passes; "WD-40" or a doubled space does not.
    for (const key of keys) expect(key).toMatch(/^[a-z0-9]+(?:[ -][a-z0-9]+)*$/);
  });

  test('every entry has every field, in order, with the firstAid routes in order', () => {
    for (const [key, entry] of entries) {
      // The key sits on both sides of the comparison so that a failure message names the entry.
      // The same pattern is used in the tests below.
      expect({ key, fields: Object.keys(entry) }).toEqual({ key, fields: FIELD_ORDER });
      expect({ key, routes: Object.keys(entry.firstAid) }).toEqual({
        key,
        routes: ['inhalation', 'skin', 'eyes', 'ingestion'],
      });
    }
  });

  test('names follow the naming rule: 30 display names, 3 acronyms, the rest title-cased', () => {
    let titled = 0;
    for (const [key, entry] of entries) {
      // The tables are asked first and the rule comes last, so an entry in either table overrides
      // the capitalised form.
      const expected = DISPLAY_NAMES[key] ?? ACRONYM_NAMES[key] ?? titleCase(key);
      expect({ key, name: entry.name }).toEqual({ key, name: expected });
      // "Sodium Bicarbonate (Baking Soda)" is exactly 32 characters long, so the limit has no room
      // to spare.
      expect(entry.name.length).toBeLessThanOrEqual(32);
      if (!(key in DISPLAY_NAMES)) titled += 1;
    }
    // 181 entries less the 30 display names. The three acronym names are counted here, which
    // leaves 148 that follow the plain rule.
    expect(titled).toBe(151);
    // The loop starts from the library and would pass over a misspelt key in the table, so the
    // table is checked from its own side.
    expect(Object.keys(DISPLAY_NAMES).every((key) => CHEMICAL_LIBRARY.has(key))).toBe(true);
  });

  test('the first 27 entries are detailed and the other 154 carry the shared generic texts', () => {
    const tiers = entries.map(([, entry]) => isGeneric(entry));
    // An entry counts as detailed here as soon as one of the five parts differs. The next test
    // asks for more.
    expect(tiers.slice(0, 27).every((generic) => !generic)).toBe(true);
    expect(tiers.slice(27).every((generic) => generic)).toBe(true);
    // Position 26 is the 27th entry, the last detailed one. Naming it shows where the boundary
    // lies if entries shift.
    expect(keys[26]).toBe('muriatic acid');
  });

  test('detailed entries keep their own texts in the agreed forms', () => {
    // Accepts Celsius with Fahrenheit in brackets, as in "12°C (53°F)", with an optional minus
    // sign and an optional plus after each degree unit, or one of three fixed phrases.
    const flashPoint = /^(-?\d+°C\+? \(-?\d+°F\+?\)|Non-flammable|Non-flammable but oxidizer|Flammable at high concentrations)$/;
    // Needs a limit type, a number and a unit, as in "TWA: 250 ppm", with room for a note in
    // brackets. The one phrase allowed instead is for mixtures without a single limit.
    const exposure = /^((TWA|CEILING): [\d.]+ (ppm|mg\/m³)( \([^)]+\))?|Varies by composition)$/;
    for (const [key, entry] of entries.slice(0, 27)) {
      const aid = entry.firstAid;
      for (const text of [aid.inhalation, aid.skin, aid.eyes, aid.ingestion]) {
        expect({ key, length: text.length <= 100 }).toEqual({ key, length: true });
      }
      // Asks that the four routes differ as a whole; a single route may still share its wording
      // with the generic text.
      expect(aid).not.toEqual(GENERIC.firstAid);
      expect(entry.spillProcedure).not.toBe(GENERIC.spillProcedure);
      expect(entry.incompatible.length).toBeGreaterThanOrEqual(1);
      expect(entry.incompatible.length).toBeLessThanOrEqual(4);
      // The generic placeholder must not slip into a detailed list beside real substances.
      expect(entry.incompatible).not.toContain('See full SDS');
      expect({ key, flashPoint: entry.flashPoint }).toEqual({ key, flashPoint: expect.stringMatching(flashPoint) });
      expect({ key, exposure: entry.exposure }).toEqual({ key, exposure: expect.stringMatching(exposure) });
    }
  });

  test('category, hazard-kind and GHS counts match the agreed tables', () => {
    // The order of keys does not matter when objects are compared, so the tables above can be
    // sorted by size while tally follows the library.
    expect(tally(entries.map(([, e]) => [e.category]))).toEqual(CATEGORY_COUNTS);
    expect(tally(entries.map(([, e]) => e.hazards))).toEqual(HAZARD_COUNTS);
    expect(tally(entries.map(([, e]) => e.ghs))).toEqual(GHS_COUNTS);
  });

  test('the commonest hazard/GHS pairings are the three agreed ones, every other pairing rarer', () => {
    // Each entry becomes one string, such as "flammable+health / GHS02+GHS07". The order inside
    // each list counts, so the same hazards listed the other way round would form a separate
    // pairing.
    const pairs = tally(entries.map(([, e]) => [`${e.hazards.join('+')} / ${e.ghs.join('+')}`]));
    expect(pairs['health / GHS07']).toBe(91);
    expect(pairs['flammable+health / GHS02+GHS07']).toBe(24);
    // The hazard table also gives 11 for asphyxiant, so each entry with that kind has no other
    // hazard beside it. Such entries show no badge at all.
    expect(pairs['asphyxiant / GHS04']).toBe(11);
    // The rarest of the three agreed pairings has 11 entries. If all but three pairings fall below
    // that, no fourth one has reached it.
    const others = Object.entries(pairs).filter(([, n]) => n < 11);
    expect(others.length).toBe(Object.keys(pairs).length - 3);
  });

  test('list fields stay within their sizes and vocabularies', () => {
    for (const [key, entry] of entries) {
      const sizes = [entry.hazards.length, entry.ghs.length, entry.ppe.length];
      expect({ key, ok: sizes.every((n) => n >= 1 && n <= 4) }).toEqual({ key, ok: true });
      // Filtering leaves the unknown wordings, so a failure prints the offending items instead of
      // a bare false.
      expect({ key, ppe: entry.ppe.filter((item) => !PPE_VOCABULARY.has(item)) }).toEqual({ key, ppe: [] });
      expect({ key, ghs: entry.ghs.filter((code) => !/^GHS0[2-9]$/.test(code)) }).toEqual({ key, ghs: [] });
      // A repeated hazard within one entry would be counted twice by tally and distort the totals.
      expect(new Set(entry.hazards).size).toBe(entry.hazards.length);
    }
  });

  test('storage texts repeat as agreed: 50 distinct, "Store in dry area." in 36 entries', () => {
    // The whole text is the key, so a changed full stop or capital counts as a different storage
    // text.
    const storage = tally(entries.map(([, e]) => [e.storage]));
    expect(Object.keys(storage)).toHaveLength(50);
    expect(storage['Store in dry area.']).toBe(36);
  });

  test('the order the search relies on', () => {
    // Returns the first key in library order that contains the text, with no ranking applied.
    const firstContaining = (text: string) => keys.find((key) => key.includes(text));
    // "methanol" contains "ethanol", so this order is what makes a search for ethanol depend on
    // ranking to put the exact name first.
    expect(keys.indexOf('methanol')).toBeLessThan(keys.indexOf('ethanol'));
    expect(firstContaining('acid')).toBe('hydrochloric acid');
    // "motor oil" comes before "oil paint" in the library, so a plain containment lookup meets it
    // first even though it does not start with "oil".
    expect(firstContaining('oil')).toBe('motor oil');
  });

  test('every common chemical of the start view is in the library', () => {
    expect(COMMON_CHEMICALS).toHaveLength(20);
    // Listing the keys that are missing, instead of testing each for true, puts their names in the
    // failure message.
    expect(COMMON_CHEMICALS.filter((key) => !CHEMICAL_LIBRARY.has(key))).toEqual([]);
  });

  test('a key that is not present yields nothing, prototype names included', () => {
    expect(CHEMICAL_LIBRARY.get('unobtainium')).toBeUndefined();
    // A plain object would answer this with its inherited constructor function, so the library has
    // to be a lookup that holds nothing but its own keys.
    expect(CHEMICAL_LIBRARY.get('constructor')).toBeUndefined();
    // Keys match by exact case, so callers must bring the lower-case form themselves.
    expect(CHEMICAL_LIBRARY.get('Acetone')).toBeUndefined();
  });
});
