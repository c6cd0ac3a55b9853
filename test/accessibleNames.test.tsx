// Every control a person can press, and every field they type into, must be announced by a name a
// screen reader can say — in the language shown. Each route is rendered as a signed-in demo member
// sees it, then its sheets and sub-views are opened, and every state is checked the same way.
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { RouteName } from '../src/app/navigation';
import { ROUTES, preloadScreens } from '../src/app/routes';
import type { Lang } from '../src/session/LanguageProvider';
import { withTabBar } from '../src/ui/withTabBar';
import { nestedControls, pressableControls, textFields, type Control, type ReactTestInstance } from './a11y';
import { makeNavigation, renderWithProviders } from './render';

type Step = { press: string | RegExp } | { type: string; text: string };

/** Ways into each screen's sheets and sub-views; every state reached is checked. */
const JOURNEYS: Partial<Record<RouteName, Step[][]>> = {
  Login: [[{ press: 'login.forgot.link' }], [{ press: 'login.request.link' }]],
  CompanyHome: [[{ press: 'home.bell.button' }], [{ press: 'home.logout.button' }]],
  Chat: [[{ press: 'chat.new.button' }], [{ press: /^chat\.convo\.[^.]+$/ }]],
  Documents: [[{ press: /^documents\.item\.[^.]+\.options$/ }]],
  Calendar: [[{ press: 'calendar.add.button' }]],
  Maintenance: [
    [{ press: 'maintenance.add.button' }, { press: 'maintenance.form.category.button' }],
    [{ press: /^maintenance\.card\.[^.]+$/ }],
  ],
  Incidents: [
    [
      { press: 'incidents.add.button' },
      { press: /^incidents\.form\.type\.[^.]+\.card$/ },
      { press: 'incidents.form.next.button' },
      { type: 'incidents.form.location.input', text: 'Dock 4' },
      { type: 'incidents.form.description.input', text: 'A pallet fell from the top rack onto the aisle' },
      { press: 'incidents.form.analyze.button' },
      { press: 'incidents.form.next.button' },
    ],
    [{ press: /^incidents\.card\.[^.]+$/ }],
  ],
  Chemicals: [[{ press: /^chemicals\.common\.card\./ }]],
  SafetyAudit: [
    [
      { press: 'safetyAudit.add.button' },
      { type: 'safetyAudit.new.location.input', text: 'Warehouse' },
      { press: 'safetyAudit.new.start.button' },
    ],
  ],
  SecurityAudit: [
    [
      { press: 'securityAudit.add.button' },
      { type: 'securityAudit.new.location.input', text: 'Gate' },
      { press: 'securityAudit.new.start.button' },
    ],
  ],
  VisitorKiosk: [[{ press: 'visitorKiosk.checkIn.button' }]],
  Team: [[{ press: 'team.summary.members.card' }], [{ press: 'team.add.button' }]],
};

const LETTER = /\p{L}/u;

/** Controls whose name says nothing (empty, or only digits and symbols: "3", "✕"), and controls lost inside another. */
function unnamed(root: ReactTestInstance): (Control | string)[] {
  const silent = [...pressableControls(root), ...textFields(root)].filter((c) => !LETTER.test(c.name));
  return [...silent, ...nestedControls(root).map((id) => `${id} holds other controls`)];
}

function find(id: string | RegExp): ReactTestInstance {
  return typeof id === 'string' ? screen.getByTestId(id) : screen.getAllByTestId(id)[0];
}

function run(step: Step) {
  act(() => {
    if ('press' in step) fireEvent.press(find(step.press));
    else fireEvent.changeText(find(step.type), step.text);
  });
}

function renderRoute(name: RouteName, lang: Lang) {
  const entry = ROUTES.find((r) => r.name === name);
  if (!entry) throw new Error(`no route ${name}`);
  const Screen = entry.tabBar ? withTabBar(entry.component, entry.name) : entry.component;
  const role = name === 'SuperAdminHome' ? 'superadmin' : 'admin';
  renderWithProviders(<Screen navigation={makeNavigation()} />, { lang, user: { isDemo: true, role } });
}

const CASES = ROUTES.flatMap((r) => (['en', 'fr'] as const).map((lang) => [r.name, lang] as const));

// Screens other than the login load on first use; these draw them straight from the table.
beforeAll(() => preloadScreens());

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe.each(CASES)('%s (%s)', (name, lang) => {
  test('every control and field on the screen has a name and can be reached', () => {
    renderRoute(name, lang);
    expect(pressableControls(screen.root).length).toBeGreaterThan(0);
    expect(unnamed(screen.root)).toEqual([]);
  });

  const journeys = JOURNEYS[name] ?? [];
  if (journeys.length > 0) {
    test.each(journeys.map((steps, i) => [i + 1, steps] as const))('and in its sheets and views (way %i)', (_n, steps) => {
      renderRoute(name, lang);
      for (const step of steps) {
        run(step);
        expect({ after: step, unnamed: unnamed(screen.root) }).toEqual({ after: step, unnamed: [] });
      }
    });
  }
});
