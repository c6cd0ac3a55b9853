/*
 * Guards the French side of the chemical library against gaps. Two tests walk the whole library
 * and collect the texts that have no French form, then libraryText is checked directly, and last a
 * card and a detail sheet are rendered in French to show that the screens really use the tables.
 */
import { screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../../test/render';
import { ChemicalCard } from './ChemicalCard';
import { CHEMICAL_LIBRARY } from './chemicalLibrary';
import { ChemicalDetailModal } from './ChemicalDetailModal';
import { DETAILED_FR } from './libraryDetailsFr';
import { LIBRARY_FR, libraryText } from './libraryFr';
import { HAZARD_TYPES } from './model';
import { texts } from './texts';

test('every category, protective item and hazard label the library shows has its French form', () => {
  // A Set, because many entries share a text; comparing it with an empty list at the end names
  // each missing text once instead of stopping at the first.
  const missing = new Set<string>();
  for (const entry of CHEMICAL_LIBRARY.values()) {
    for (const text of [entry.category, ...entry.ppe]) if (!(text in LIBRARY_FR)) missing.add(text);
  }
  // Labels come from HAZARD_TYPES, since entries hold only kinds such as 'flammable', not the
  // label shown.
  for (const type of HAZARD_TYPES) if (!(type.label in LIBRARY_FR)) missing.add(type.label);
  expect([...missing]).toEqual([]);
});

test('every safety text of every entry (first aid, spill, storage, incompatibilities) reads French in French', () => {
  const english = new Set<string>();
  for (const e of CHEMICAL_LIBRARY.values()) {
    const shown = [e.storage, e.spillProcedure, e.firstAid.inhalation, e.firstAid.skin, e.firstAid.eyes, e.firstAid.ingestion, ...e.incompatible];
    // Present in a French table (a word may read the same in both languages, as "Bases" does).
    for (const text of shown) if (!(text in LIBRARY_FR) && !(text in DETAILED_FR)) english.add(text);
  }
  expect([...english]).toEqual([]);
});

// 'Acetone' is in neither table, so it covers the fall-through that leaves names unchanged.
test.each([
  ['Solvent', 'fr', 'Solvant'],
  ['Solvent', 'en', 'Solvent'],
  ['Acetone', 'fr', 'Acetone'],
])('%s in %s reads %s', (text, lang, shown) => {
  expect(libraryText(text, lang)).toBe(shown);
});

test('in French the card and the sheet show the library’s shared texts in French; names stay', () => {
  renderWithProviders(
    <>
      <ChemicalCard chemicalKey="propane" onPress={jest.fn()} testID="card" />
      <ChemicalDetailModal visible chemicalKey="carbon dioxide" onClose={jest.fn()} t={texts.fr} />
    </>,
    { lang: 'fr' },
  );
  expect(screen.getByTestId('card.name')).toHaveTextContent('Propane');
  expect(screen.getByText('Carburant')).toBeTruthy();
  // 'Inf' is cut from "Inflammable": the label is translated first and shortened afterwards, or
  // the tag would read "Fla".
  expect(screen.getByTestId('card.tag.flammable')).toHaveTextContent('Inf');
  expect(screen.getByTestId('chemicals.detail.category')).toHaveTextContent('Gaz');
  expect(screen.getByTestId('chemicals.detail.exposure.text')).toHaveTextContent('Voir la FDS complète');
  expect(screen.getByTestId('chemicals.detail.firstaid.inhalation')).toHaveTextContent(/^Amener la personne à l’air frais/);
});
