// A greyed Next / Submit says what is still missing, under the button and in its spoken hint,
// and the line follows the form as it is filled in, in the language shown.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { ScreenProps } from '../src/app/navigation';
import { SafetyAuditScreen } from '../src/screens/audits/safety/SafetyAuditScreen';
import { VisitorKioskScreen } from '../src/screens/audits/visitors/VisitorKioskScreen';
import { CalendarScreen } from '../src/screens/collaboration/calendar/CalendarScreen';
import { IncidentsScreen } from '../src/screens/operations/incidents/IncidentsScreen';
import { MaintenanceScreen } from '../src/screens/operations/maintenance/MaintenanceScreen';
import type { Lang } from '../src/session/LanguageProvider';
import { makeNavigation, renderWithProviders } from './render';

/** A press (testID) or an entry ([testID, text]). */
type Step = string | [string, string];

interface FormCase {
  form: string;
  lang: Lang;
  screen: ComponentType<ScreenProps>;
  open: Step[];
  button: string;
  hint: string;
  /** The line shown after each group of steps; '' once the button is enabled. */
  stages: [Step[], string][];
}

const CASES: FormCase[] = [
  {
    form: 'maintenance new request',
    lang: 'en',
    screen: MaintenanceScreen,
    open: ['maintenance.add.button'],
    button: 'maintenance.form.submit.button',
    hint: 'maintenance.form.missing.text',
    stages: [
      [[], 'Still needed: Title, Category, Location, Description'],
      [[['maintenance.form.title.input', 'Leak'], ['maintenance.form.location.input', 'Dock']], 'Still needed: Category, Description'],
      [['maintenance.form.category.button', 'maintenance.category.plumbing.option'], 'Still needed: Description'],
      [[['maintenance.form.description.input', 'Pipe drips']], ''],
    ],
  },
  {
    form: 'maintenance new request',
    lang: 'fr',
    screen: MaintenanceScreen,
    open: ['maintenance.add.button'],
    button: 'maintenance.form.submit.button',
    hint: 'maintenance.form.missing.text',
    stages: [[[['maintenance.form.title.input', 'Fuite']], 'À remplir : Catégorie, Emplacement, Description']],
  },
  {
    form: 'incident wizard',
    lang: 'en',
    screen: IncidentsScreen,
    open: ['incidents.add.button'],
    button: 'incidents.form.next.button',
    hint: 'incidents.form.missing.text',
    stages: [
      [[], 'Still needed: Incident type'],
      [['incidents.form.type.fire.card'], ''],
      [['incidents.form.next.button'], 'Still needed: Location, Description'],
      [[['incidents.form.description.input', 'Smoke from the charger']], 'Still needed: Location'],
      [[['incidents.form.location.input', 'Bay 2']], ''],
    ],
  },
  {
    form: 'new audit',
    lang: 'fr',
    screen: SafetyAuditScreen,
    open: ['safetyAudit.add.button'],
    button: 'safetyAudit.new.start.button',
    hint: 'safetyAudit.new.missing.text',
    stages: [
      [[], "Saisissez un emplacement pour commencer l'audit."],
      [[['safetyAudit.new.location.input', 'Quai']], ''],
    ],
  },
  {
    form: 'audit checklist',
    lang: 'en',
    screen: SafetyAuditScreen,
    open: ['safetyAudit.add.button', ['safetyAudit.new.location.input', 'Dock'], 'safetyAudit.new.start.button'],
    button: 'safetyAudit.form.complete.button',
    hint: 'safetyAudit.form.missing.text',
    stages: [
      [[], 'Answer 26 more items to complete the audit.'],
      [['safetyAudit.item.hard_hats.pass', 'safetyAudit.item.safety_glasses.na'], 'Answer 24 more items to complete the audit.'],
    ],
  },
  {
    form: 'visitor check-in',
    lang: 'en',
    screen: VisitorKioskScreen,
    open: ['visitorKiosk.checkIn.button'],
    button: 'visitorKiosk.checkIn.next.button',
    hint: 'visitorKiosk.checkIn.missing.text',
    stages: [
      [[], 'Still needed: First Name, Last Name, Company'],
      [[['visitorKiosk.checkIn.firstName.input', 'Ana'], ['visitorKiosk.checkIn.company.input', 'Acme']], 'Still needed: Last Name'],
      [[['visitorKiosk.checkIn.lastName.input', 'Lima']], ''],
      [['visitorKiosk.checkIn.next.button', ['visitorKiosk.checkIn.host.input', 'Marc']], 'Still needed: Purpose of Visit'],
      [['visitorKiosk.checkIn.purpose.meeting', 'visitorKiosk.checkIn.next.button'], 'Tick the safety acknowledgement to check in.'],
      [['visitorKiosk.checkIn.ack.toggle'], ''],
    ],
  },
  {
    form: 'calendar new event',
    lang: 'fr',
    screen: CalendarScreen,
    open: ['calendar.add.button'],
    button: 'calendar.modal.save.button',
    hint: 'calendar.modal.missing.text',
    stages: [
      [[], "Saisissez le titre de l'événement pour l'enregistrer."],
      [[['calendar.modal.title.input', 'Exercice incendie']], ''],
    ],
  },
];

function run(step: Step) {
  act(() => {
    if (typeof step === 'string') fireEvent.press(screen.getByTestId(step));
    else fireEvent.changeText(screen.getByTestId(step[0]), step[1]);
  });
}

test.each(CASES.map((c) => [c.form, c.lang, c] as const))('%s (%s)', (_form, lang, c) => {
  renderWithProviders(<c.screen navigation={makeNavigation()} />, { lang, companyData: {} });
  c.open.forEach(run);
  for (const [steps, line] of c.stages) {
    steps.forEach(run);
    const button = screen.getByTestId(c.button);
    if (line) {
      expect(screen.getByTestId(c.hint)).toHaveTextContent(line);
      expect(button).toBeDisabled();
      expect(button.props.accessibilityHint).toBe(line);
    } else {
      expect(screen.queryByTestId(c.hint)).toBeNull();
      expect(button).toBeEnabled();
      expect(button.props.accessibilityHint).toBeUndefined();
    }
  }
});
