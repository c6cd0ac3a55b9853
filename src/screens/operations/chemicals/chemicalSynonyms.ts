// Other names a person may type for a library entry: spelling variants,
// formulas, trade and household names, French names, and the CAS registry
// number of the entries that carry their own safety data. Data only.

export interface ChemicalAliases {
  /** CAS registry number of the substance (of its main component for a product named after it). */
  readonly cas?: string;
  /**
   * Left out where a product is a mixture with no single formula, as with gasoline, diesel and
   * paint thinner. Digits are plain, not subscripts: 'H2SO4' is still found from "h₂so₄" because
   * the search's normalize turns subscripts into ordinary digits. The value does not identify an
   * entry: 'HCl' stands under both hydrochloric and muriatic acid, 'NaOCl' under both bleach and
   * sodium hypochlorite.
   */
  readonly formula?: string;
  /**
   * The one required field, so a record with nothing but other names is complete. Spellings keep
   * their accents and capitals; normalize drops both, so no unaccented copy of a French name is
   * needed to match one. A synonym may also be a key of its own: 'sodium hypochlorite' is listed
   * under bleach and has its own record too.
   */
  readonly synonyms: readonly string[];
}

/**
 * Each key must equal a CHEMICAL_LIBRARY key exactly, in lower case and with its spaces
 * ('isopropyl alcohol'); search.test.ts fails on a key the library does not have. The reverse does
 * not hold: 'wd-40' is a library key with no record here, yet the Record<string, …> type does not
 * warn that a lookup may come back undefined. Two keys may share one CAS number, as hydrochloric
 * and muriatic acid share 7647-01-0, so a number can lead to more than one entry. The last digit
 * of every number is a check digit which the same test recomputes, so a mistyped digit shows up
 * there.
 */
export const CHEMICAL_ALIASES: Readonly<Record<string, ChemicalAliases>> = {
  acetone: { cas: '67-64-1', formula: 'C3H6O', synonyms: ['propanone', 'dimethyl ketone', 'nail polish remover', 'acétone'] },
  methanol: { cas: '67-56-1', formula: 'CH3OH', synonyms: ['methyl alcohol', 'wood alcohol', 'MeOH', 'windshield washer fluid', 'méthanol', 'alcool méthylique'] },
  ethanol: { cas: '64-17-5', formula: 'C2H5OH', synonyms: ['ethyl alcohol', 'EtOH', 'grain alcohol', 'éthanol', 'alcool éthylique'] },
  'isopropyl alcohol': { cas: '67-63-0', formula: 'C3H8O', synonyms: ['isopropanol', '2-propanol', 'rubbing alcohol', 'IPA', 'alcool isopropylique', 'alcool à friction'] },
  toluene: { cas: '108-88-3', formula: 'C7H8', synonyms: ['toluol', 'methylbenzene', 'toluène'] },
  xylene: { cas: '1330-20-7', formula: 'C8H10', synonyms: ['xylol', 'dimethylbenzene', 'xylène'] },
  'hydrochloric acid': { cas: '7647-01-0', formula: 'HCl', synonyms: ['spirits of salt', 'acide chlorhydrique'] },
  'sulfuric acid': { cas: '7664-93-9', formula: 'H2SO4', synonyms: ['sulphuric acid', 'oil of vitriol', 'battery acid', 'acide sulfurique'] },
  'nitric acid': { cas: '7697-37-2', formula: 'HNO3', synonyms: ['aqua fortis', 'acide nitrique'] },
  'phosphoric acid': { cas: '7664-38-2', formula: 'H3PO4', synonyms: ['orthophosphoric acid', 'rust remover', 'acide phosphorique'] },
  'acetic acid': { cas: '64-19-7', formula: 'CH3COOH', synonyms: ['glacial acetic acid', 'ethanoic acid', 'vinegar acid', 'acide acétique'] },
  'sodium hydroxide': { cas: '1310-73-2', formula: 'NaOH', synonyms: ['caustic soda', 'lye', 'soude caustique', 'hydroxyde de sodium'] },
  'potassium hydroxide': { cas: '1310-58-3', formula: 'KOH', synonyms: ['caustic potash', 'potash lye', 'potasse caustique', 'hydroxyde de potassium'] },
  ammonia: { cas: '7664-41-7', formula: 'NH3', synonyms: ['anhydrous ammonia', 'refrigerant R-717', 'ammoniac'] },
  bleach: { cas: '7681-52-9', formula: 'NaOCl', synonyms: ['sodium hypochlorite', 'chlorine bleach', 'Clorox', 'Javex', 'eau de javel', 'javel', 'hypochlorite de sodium'] },
  'hydrogen peroxide': { cas: '7722-84-1', formula: 'H2O2', synonyms: ['peroxide', 'peroxyde d’hydrogène', 'eau oxygénée'] },
  gasoline: { cas: '86290-81-5', synonyms: ['petrol', 'gas', 'unleaded fuel', 'essence'] },
  diesel: { cas: '68476-34-6', synonyms: ['diesel fuel', 'fuel oil no. 2', 'gazole', 'carburant diesel'] },
  propane: { cas: '74-98-6', formula: 'C3H8', synonyms: ['LPG', 'liquefied petroleum gas', 'propane cylinder'] },
  formaldehyde: { cas: '50-00-0', formula: 'CH2O', synonyms: ['formalin', 'methanal', 'formol', 'formaldéhyde'] },
  chlorine: { cas: '7782-50-5', formula: 'Cl2', synonyms: ['chlorine gas', 'chlore'] },
  'carbon monoxide': { cas: '630-08-0', formula: 'CO', synonyms: ['monoxyde de carbone'] },
  'hydrogen sulfide': { cas: '7783-06-4', formula: 'H2S', synonyms: ['hydrogen sulphide', 'sour gas', 'sewer gas', 'sulfure d’hydrogène'] },
  'paint thinner': { synonyms: ['Varsol', 'thinner', 'diluant à peinture'] },
  antifreeze: { cas: '107-21-1', formula: 'C2H6O2', synonyms: ['ethylene glycol', 'coolant', 'Prestone', 'antigel', 'éthylène glycol'] },
  'motor oil': { synonyms: ['engine oil', 'huile à moteur'] },
  'muriatic acid': { cas: '7647-01-0', formula: 'HCl', synonyms: ['acide muriatique'] },
  'sodium hypochlorite': { cas: '7681-52-9', formula: 'NaOCl', synonyms: ['hypochlorite'] },
  'carbon dioxide': { formula: 'CO2', synonyms: ['dry ice', 'dioxyde de carbone'] },
  'ammonium hydroxide': { formula: 'NH4OH', synonyms: ['ammonia water', 'ammoniaque'] },
  acetylene: { formula: 'C2H2', synonyms: ['ethyne', 'acétylène'] },
  benzene: { formula: 'C6H6', synonyms: ['benzène'] },
  nitrogen: { formula: 'N2', synonyms: ['liquid nitrogen', 'azote'] },
  oxygen: { formula: 'O2', synonyms: ['oxygène'] },
  mercury: { formula: 'Hg', synonyms: ['quicksilver', 'mercure'] },
  lead: { formula: 'Pb', synonyms: ['plomb'] },
  'formic acid': { formula: 'HCOOH', synonyms: ['acide formique'] },
  hexane: { formula: 'C6H14', synonyms: ['n-hexane'] },
  'sodium cyanide': { formula: 'NaCN', synonyms: ['cyanure de sodium'] },
  'drain cleaner': { synonyms: ['Drano', 'Liquid-Plumr', 'déboucheur'] },
  'mineral spirits': { synonyms: ['white spirit', 'Stoddard solvent', 'white spirit'] },
  'denatured alcohol': { synonyms: ['methylated spirits', 'alcool dénaturé'] },
  'super glue': { synonyms: ['cyanoacrylate', 'Krazy Glue'] },
  turpentine: { synonyms: ['térébenthine'] },
  'sodium bicarbonate': { formula: 'NaHCO3', synonyms: ['baking soda', 'bicarbonate de soude'] },
};
