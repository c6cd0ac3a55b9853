// Chips, tabs and segment controls announce which one is chosen: pressing another moves the
// selected state to it, and exactly one of the group is selected at a time.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { ScreenProps } from '../src/app/navigation';
import { SafetyAuditScreen } from '../src/screens/audits/safety/SafetyAuditScreen';
import { VisitorKioskScreen } from '../src/screens/audits/visitors/VisitorKioskScreen';
import { TeamManagementScreen } from '../src/screens/account/team/TeamManagementScreen';
import { CalendarScreen } from '../src/screens/collaboration/calendar/CalendarScreen';
import { DocumentsScreen } from '../src/screens/collaboration/documents/DocumentsScreen';
import { IncidentsScreen } from '../src/screens/operations/incidents/IncidentsScreen';
import { MaintenanceScreen } from '../src/screens/operations/maintenance/MaintenanceScreen';
import { makeNavigation, renderWithProviders } from './render';

interface Group {
  name: string;
  screen: ComponentType<ScreenProps>;
  /** Presses (a testID) and entries ([testID, text]) that bring the group on screen. */
  open: (string | [string, string])[];
  /** Every member of the group, the initially chosen one first; the test then chooses the last. */
  members: string[];
}

const GROUPS: Group[] = [
  {
    name: 'maintenance status filter',
    screen: MaintenanceScreen,
    open: [],
    members: ['all', 'pending', 'in_progress', 'completed'].map((f) => `maintenance.filter.${f}.chip`),
  },
  {
    name: 'maintenance priority',
    screen: MaintenanceScreen,
    open: ['maintenance.add.button'],
    members: ['medium', 'low', 'high', 'critical'].map((p) => `maintenance.form.priority.${p}.button`),
  },
  {
    name: 'incident status tabs',
    screen: IncidentsScreen,
    open: [],
    members: ['all', 'open', 'investigating', 'resolved', 'closed'].map((f) => `incidents.filter.${f}.tab`),
  },
  {
    name: 'incident severity',
    screen: IncidentsScreen,
    open: ['incidents.add.button'],
    members: ['medium', 'low', 'high', 'critical'].map((s) => `incidents.form.severity.${s}.button`),
  },
  {
    name: 'document tabs',
    screen: DocumentsScreen,
    open: [],
    members: ['all', 'recent', 'starred', 'folders'].map((tab) => `documents.tab.${tab}`),
  },
  {
    name: 'calendar event type',
    screen: CalendarScreen,
    open: ['calendar.add.button'],
    members: ['meeting', 'audit', 'maintenance', 'training', 'deadline', 'other'].map((k) => `calendar.modal.type.${k}`),
  },
  {
    name: 'audit type',
    screen: SafetyAuditScreen,
    open: ['safetyAudit.add.button'],
    members: ['daily', 'weekly', 'monthly', 'quarterly'].map((k) => `safetyAudit.new.type.${k}`),
  },
  {
    name: 'team role filter',
    screen: TeamManagementScreen,
    open: ['team.summary.members.card'],
    members: ['all', 'admin', 'manager', 'supervisor', 'user'].map((k) => `team.filter.${k}`),
  },
  {
    name: 'visit purpose',
    screen: VisitorKioskScreen,
    open: [
      'visitorKiosk.checkIn.button',
      ['visitorKiosk.checkIn.firstName.input', 'Ana'],
      ['visitorKiosk.checkIn.lastName.input', 'Lima'],
      ['visitorKiosk.checkIn.company.input', 'Acme'],
      'visitorKiosk.checkIn.next.button',
    ],
    members: ['meeting', 'delivery', 'contractor', 'interview', 'other'].map((k) => `visitorKiosk.checkIn.purpose.${k}`),
  },
];

const selected = (id: string): boolean => screen.getByTestId(id).props.accessibilityState?.selected === true;

test.each(GROUPS.map((g) => [g.name, g] as const))('%s', (_name, group) => {
  renderWithProviders(<group.screen navigation={makeNavigation()} />, { user: { isDemo: true } });
  for (const step of group.open) {
    act(() => {
      if (typeof step === 'string') fireEvent.press(screen.getByTestId(step));
      else fireEvent.changeText(screen.getByTestId(step[0]), step[1]);
    });
  }
  const [first] = group.members;
  const last = group.members[group.members.length - 1];

  const initially = group.members.filter(selected);
  // A purpose starts unchosen; every other group starts on its first member.
  expect(initially).toEqual(group.name === 'visit purpose' ? [] : [first]);

  act(() => fireEvent.press(screen.getByTestId(last)));
  expect(group.members.filter(selected)).toEqual([last]);
  expect(screen.getByTestId(last).props.accessibilityRole).toBe('button');
});
