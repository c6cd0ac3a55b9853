// French for the library's shown texts that many entries share: categories,
// hazard labels, protective equipment, the generic first-aid, spill and
// storage texts (the detailed entries' own texts are in libraryDetailsFr.ts).
// Chemical names are proper names and stay as they are.
import type { FirstAid } from './chemicalLibrary';
import { DETAILED_FR } from './libraryDetailsFr';

/**
 * Keys are the library's English strings, character for character, full stops and signs included.
 * Rewording a text in the library without changing its key here makes the lookup miss, and the
 * English shows in French until libraryFr.test.tsx reports it. Words that read the same in both
 * languages, such as 'Construction' or 'Pesticide', are still listed because that test asks for
 * presence, not for a difference. One key serves every use of a text: 'Oxidizer' is a category and
 * also a hazard label, so its single line covers both, and a second line with the same key would
 * not compile.
 */
export const LIBRARY_FR: Readonly<Record<string, string>> = {
  // Categories
  Solvent: 'Solvant',
  Construction: 'Construction',
  Gas: 'Gaz',
  'Metal Compound': 'Composé métallique',
  Automotive: 'Automobile',
  Adhesive: 'Adhésif',
  Paint: 'Peinture',
  Lubricant: 'Lubrifiant',
  Acid: 'Acide',
  'Cleaning Agent': 'Produit de nettoyage',
  'Lab Chemical': 'Produit de laboratoire',
  Fuel: 'Carburant',
  Refrigerant: 'Frigorigène',
  Janitorial: 'Entretien ménager',
  Base: 'Base',
  Welding: 'Soudage',
  'Water Treatment': 'Traitement de l’eau',
  Electrical: 'Électrique',
  'Industrial Gas': 'Gaz industriel',
  Disinfectant: 'Désinfectant',
  Fertilizer: 'Engrais',
  Pesticide: 'Pesticide',
  Agricultural: 'Agricole',
  Sanitizer: 'Assainissant',
  Healthcare: 'Soins de santé',
  Oxidizer: 'Comburant',
  Metal: 'Métal',
  Chemical: 'Produit chimique',
  Warehouse: 'Entrepôt',
  General: 'Général',
  Preservative: 'Agent de conservation',
  Coating: 'Revêtement',
  Sealant: 'Scellant',
  Herbicide: 'Herbicide',
  Metalwork: 'Travail des métaux',
  HVAC: 'CVC',
  'Fire Safety': 'Sécurité incendie',
  Office: 'Bureau',
  Desiccant: 'Déshydratant',
  Absorbent: 'Absorbant',
  // Hazard labels
  Flammable: 'Inflammable',
  Toxic: 'Toxique',
  Corrosive: 'Corrosif',
  'Health Hazard': 'Danger pour la santé',
  'Compressed Gas': 'Gaz comprimé',
  Environmental: 'Environnement',
  Explosive: 'Explosif',
  // Protective equipment
  Gloves: 'Gants',
  'Safety glasses': 'Lunettes de sécurité',
  Respirator: 'Appareil respiratoire',
  'Dust mask': 'Masque antipoussières',
  'Lab coat': 'Sarrau',
  'Chemical-resistant gloves': 'Gants résistants aux produits chimiques',
  'Chemical gloves': 'Gants pour produits chimiques',
  'Face shield': 'Écran facial',
  'Safety goggles': 'Lunettes-masques',
  'Chemical suit': 'Combinaison de protection chimique',
  'Safety boots': 'Bottes de sécurité',
  Apron: 'Tablier',
  'Welding helmet': 'Casque de soudeur',
  'None for normal use': 'Aucun en usage normal',
  'Rubber apron': 'Tablier en caoutchouc',
  'Rubber boots': 'Bottes en caoutchouc',
  'Full face respirator': 'Appareil respiratoire à masque complet',
  'Rubber gloves': 'Gants en caoutchouc',
  'Protective clothing': 'Vêtements de protection',
  'Insulated gloves for cold burns': 'Gants isolants contre les brûlures par le froid',
  'Double gloves': 'Double paire de gants',
  'SCBA or full face respirator': 'APRA ou appareil respiratoire à masque complet',
  'SCBA or supplied air respirator': 'APRA ou appareil à adduction d’air',
  'SCBA required above 10 ppm': 'APRA requis au-delà de 10 ppm',
  'Long sleeves': 'Manches longues',
  'None for emergency use': 'Aucun en cas d’urgence',
  // Shared texts
  'See full SDS': 'Voir la FDS complète',
  'Move to fresh air. Seek medical attention if symptoms persist.': 'Amener la personne à l’air frais. Consulter un médecin si les symptômes persistent.',
  'Remove contaminated clothing. Wash with soap and water for 15 minutes.': 'Retirer les vêtements contaminés. Laver à l’eau et au savon pendant 15 minutes.',
  'Flush with water for at least 15 minutes. Seek medical attention.': 'Rincer à l’eau pendant au moins 15 minutes. Consulter un médecin.',
  'Do not induce vomiting. Rinse mouth. Seek immediate medical attention.': 'Ne pas faire vomir. Rincer la bouche. Consulter immédiatement un médecin.',
  'Ventilate area. Contain spill. Absorb with inert material. Dispose per local regulations.':
    'Ventiler la zone. Contenir le déversement. Absorber avec une matière inerte. Éliminer selon la réglementation locale.',
  'Store in dry area.': 'Entreposer dans un endroit sec.',
  'Store in cool, well-ventilated area away from ignition sources.': 'Entreposer dans un endroit frais et bien ventilé, loin des sources d’inflammation.',
  'Store cylinders upright and secured in a ventilated area.': 'Entreposer les bouteilles debout et attachées dans un endroit ventilé.',
  'Store in original container at room temperature.': 'Entreposer dans le contenant d’origine à température ambiante.',
  'Do not store above 50°C. Do not puncture or incinerate.': 'Ne pas entreposer au-dessus de 50 °C. Ne pas percer ni incinérer.',
  'Keep container tightly closed in a cool, dry place.': 'Garder le contenant bien fermé dans un endroit frais et sec.',
  'Store in well-ventilated area. Keep container closed.': 'Entreposer dans un endroit bien ventilé. Garder le contenant fermé.',
  'Keep out of reach of children. Store in original container.': 'Garder hors de la portée des enfants. Entreposer dans le contenant d’origine.',
  'Protect from freezing. Keep container closed.': 'Protéger du gel. Garder le contenant fermé.',
  'Store locked up in a well-ventilated area.': 'Entreposer sous clé dans un endroit bien ventilé.',
  'Store in cool area away from direct sunlight.': 'Entreposer dans un endroit frais, à l’abri du soleil.',
  'Store away from combustible materials and heat.': 'Entreposer loin des matières combustibles et de la chaleur.',
  'Store in original container away from food and animal feed.': 'Entreposer dans le contenant d’origine, loin des aliments humains et animaux.',
  'Store at room temperature away from heat sources.': 'Entreposer à température ambiante, loin des sources de chaleur.',
  'Store in corrosion-resistant container away from incompatible materials.': 'Entreposer dans un contenant résistant à la corrosion, loin des matières incompatibles.',
  'Store upright in ventilated area away from metal objects.': 'Entreposer debout dans un endroit ventilé, loin des objets métalliques.',
  'Keep cylinder away from heat. Close valve when not in use.': 'Garder la bouteille loin de la chaleur. Fermer le robinet après usage.',
};

/**
 * Looks at the table's own keys only. A plain object also inherits names such as 'constructor' and
 * 'toString', so a bare index or the in operator would report a hit for them and hand back a
 * function where the type promises a string. Borrowing the method from Object.prototype keeps the
 * check working whatever keys the table itself holds.
 */
const has = (table: Readonly<Record<string, string>>, text: string) => Object.prototype.hasOwnProperty.call(table, text);

/** A shown library text in the language: its French form where there is one, else as written. */
export function libraryText(text: string, lang: string): string {
  // Only the exact code 'fr' translates; 'FR' or 'fr-CA' would get the English back. English needs
  // no table because the library is written in it.
  if (lang !== 'fr') return text;
  // The shared table is asked first, so a text present in both tables takes its wording from here,
  // and a change to the same key in DETAILED_FR would have no effect on screen.
  if (has(LIBRARY_FR, text)) return LIBRARY_FR[text];
  // A text in neither table comes back unchanged. Chemical names rely on this: 'Acetone' in French
  // stays 'Acetone'. A forgotten translation takes the same path, so it appears in English rather
  // than as a blank or an error.
  return has(DETAILED_FR, text) ? DETAILED_FR[text] : text;
}

/**
 * Picks one first-aid text by its field name and translates it at the time of the call; the entry
 * itself stays English, so a change of language needs no second copy of the library. Since key is
 * limited to the fields of FirstAid, a misspelt field fails to compile. For example, a firstAid
 * whose inhalation text is 'Move to fresh air. Seek medical attention if symptoms persist.' gives
 * the sentence starting "Amener la personne à l’air frais" for 'fr' and the original for 'en'.
 */
export function firstAidText(firstAid: FirstAid, key: keyof FirstAid, lang: string): string {
  return libraryText(firstAid[key], lang);
}
