/*
 * Checks that a report exported from an incident's detail view is written in the language the
 * screen is shown in. Each case renders the screen with one stored incident, opens its card,
 * presses export and reads the HTML handed to the mocked print call. The French case expects the
 * singular "Résolu", not the plural "Résolus" of the screen's own table.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Print from 'expo-print';

import { makeNavigation, renderWithProviders } from '../../../../test/render';
import { flushPromises } from '../../../../test/timers';
import { IncidentsScreen } from './IncidentsScreen';

// Local time, so the printed date reads the same in every time zone.
const CREATED = new Date(2025, 2, 1, 10, 0).toISOString();
const companyData = {
  incidentReports: {
    'INC-000007': { id: 'INC-000007', type: 'equipment', severity: 'low', location: 'Mezzanine', description: 'Guard rail bent', status: 'resolved', reporterName: 'Ana', createdAt: CREATED },
  },
};

beforeEach(() => {
  // The test reads the first recorded print call, so without this the French case would find the
  // English case's HTML.
  jest.clearAllMocks();
});

test.each([
  ['en', ['<html lang="en">', '<h1>Incident Report</h1>', 'Low Severity', '>Equipment<', '>Resolved<', 'Mar 1, 2025, 10:00 AM']],
  ['fr', ['<html lang="fr">', '<h1>Rapport d&#39;incident</h1>', 'Gravité : faible', '>Équipement<', '>Résolu<', '1 mars 2025 à 10 h 00']],
] as const)('the report printed from the detail in %s is written in that language', async (lang, expected) => {
  renderWithProviders(<IncidentsScreen navigation={makeNavigation()} />, { companyData, lang });
  fireEvent.press(screen.getByTestId('incidents.card.INC-000007'));
  fireEvent.press(screen.getByTestId('incidents.detail.export.button'));
  await act(() => flushPromises());
  // If nothing was printed this falls back to an empty string, and the first toContain fails
  // instead of a property read throwing.
  const html = jest.mocked(Print.printToFileAsync).mock.calls[0]?.[0]?.html ?? '';
  for (const text of expected) expect(html).toContain(text);
});
