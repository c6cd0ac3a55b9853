/*
 * Checks that an audit's date reads the same on its card and in its past-audit view, in English
 * and in French. A completed audit is seeded, its card is read and then pressed, and the same date
 * must end the detail line.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { makeNavigation, renderWithProviders } from '../../../../test/render';
import { flushPromises } from '../../../../test/timers';
import { SafetyAuditScreen } from '../safety/SafetyAuditScreen';

const P = 'safetyAudit';
// Noon local time on 2 May of last year: the year is written, and no time zone moves the day.
const YEAR = new Date().getFullYear() - 1;
/**
 * Months count from 0, so 4 is May. The ISO string is in UTC and falls on the same local day when
 * read back.
 */
const DATE = new Date(YEAR, 4, 2, 12).toISOString();
const DATA = {
  siteAudits: {
    audit_may: { id: 'audit_may', type: 'weekly', location: 'Line 3', auditor: 'Kim', date: DATE, status: 'completed', score: 90, responses: { hard_hats: 'pass' }, notes: '' },
  },
};

// Each language starts from empty storage, so nothing saved during one run can reach the next.
beforeEach(async () => {
  await AsyncStorage.clear();
});

test.each([
  ['en', `May 2, ${YEAR}`],
  ['fr', `2 mai ${YEAR}`],
] as const)('in %s an audit card and the past audit write the date %j', async (lang, date) => {
  renderWithProviders(<SafetyAuditScreen navigation={makeNavigation()} />, { companyData: DATA, lang });
  await act(() => flushPromises());
  expect(screen.getByTestId(`${P}.card.audit_may.date`)).toHaveTextContent(date);
  fireEvent.press(screen.getByTestId(`${P}.card.audit_may`));
  expect(screen.getByTestId(`${P}.detail.meta`)).toHaveTextContent(`Line 3 · Kim · ${date}`);
});
