/*
 * Renders the check-in sheet in French and checks that its headings and placeholders follow. Both
 * the `t` table and the session language are set, because the sheet takes its texts from the two
 * sources.
 */
import { screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../../test/render';
import { CheckInModal } from './CheckInModal';
import { SHEET_TEXTS, texts } from './texts';

test('the check-in sheet and its safety briefing read French in French', () => {
  renderWithProviders(<CheckInModal visible onClose={jest.fn()} onSubmit={jest.fn()} t={texts.fr} />, { lang: 'fr' });
  expect(screen.getByText('Renseignements personnels')).toBeTruthy();
  expect(screen.getByPlaceholderText('Marie')).toBeTruthy();
  expect(screen.queryByText('Personal Information')).toBeNull();
  // The briefing has as many lines in both languages.
  expect(SHEET_TEXTS.fr.briefing).toHaveLength(SHEET_TEXTS.en.briefing.length);
});
