// Every text on every screen, and in the sheets opened from them, reads at
// 4.5:1 (3:1 when large) against the fills beneath it, composited over the
// screen's atmosphere with its streaks. The browser journey measures the same
// on real pixels; this one covers every route and sheet on each run.
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { RouteName } from '../src/app/navigation';
import { ROUTES, preloadScreens } from '../src/app/routes';
import { withTabBar } from '../src/ui/withTabBar';
import type { ReactTestInstance } from './a11y';
import { SCREENS } from './contrastSurfaces';
import { describeFindings, lowContrastTexts } from './contrastSurvey';
import { makeNavigation, renderWithProviders } from './render';

type Step = { press: string | RegExp } | { type: string; text: string };

/** Sheets and states with words of their own: chosen chips, badges, filled forms. */
const WAYS: Partial<Record<RouteName, Step[][]>> = {
  Login: [[{ press: 'login.forgot.link' }], [{ press: 'login.request.link' }]],
  CompanyHome: [[{ press: 'home.bell.button' }]],
  SuperAdminHome: [[{ press: /^superAdmin\.theme/ }]],
  Chat: [[{ press: 'chat.new.button' }], [{ press: /^chat\.convo\.[^.]+$/ }]],
  Documents: [[{ press: /^documents\.item\.[^.]+\.options$/ }], [{ press: /^documents\.tab\.(?!all)/ }]],
  Calendar: [[{ press: 'calendar.add.button' }]],
  Maintenance: [
    [{ press: 'maintenance.add.button' }, { press: 'maintenance.form.priority.medium.button' }],
    [{ press: 'maintenance.add.button' }, { press: 'maintenance.form.category.button' }],
    [{ press: /^maintenance\.card\.[^.]+$/ }],
  ],
  Incidents: [
    [
      { press: 'incidents.add.button' },
      { press: /^incidents\.form\.type\.[^.]+\.card$/ },
      { press: 'incidents.form.severity.medium.button' },
      { press: 'incidents.form.next.button' },
      { type: 'incidents.form.location.input', text: 'Dock 4' },
      { type: 'incidents.form.description.input', text: 'A pallet fell onto a worker, minor injury' },
      { press: 'incidents.form.analyze.button' },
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
  SecurityAudit: [[{ press: 'securityAudit.add.button' }, { press: /^securityAudit\.new\.type\./ }]],
  VisitorKiosk: [[{ press: 'visitorKiosk.checkIn.button' }]],
  Team: [[{ press: 'team.summary.members.card' }], [{ press: 'team.summary.groups.card' }], [{ press: 'team.add.button' }]],
};

function find(id: string | RegExp): ReactTestInstance {
  return typeof id === 'string' ? screen.getByTestId(id) : screen.getAllByTestId(id)[0];
}

function run(step: Step) {
  act(() => {
    if ('press' in step) fireEvent.press(find(step.press));
    else fireEvent.changeText(find(step.type), step.text);
  });
}

function renderRoute(name: RouteName) {
  const entry = ROUTES.find((r) => r.name === name);
  if (!entry) throw new Error(`no route ${name}`);
  const Screen = entry.tabBar ? withTabBar(entry.component, entry.name) : entry.component;
  const role = name === 'SuperAdminHome' ? 'superadmin' : 'admin';
  renderWithProviders(<Screen navigation={makeNavigation()} />, { user: { isDemo: true, role } });
}

const lowTexts = () =>
  describeFindings(lowContrastTexts(screen.root as unknown as ReactTestInstance, { bases: SCREENS, skipLayers: ['screen.background'] }));

// Screens other than the login load on first use; these draw them straight from the table.
beforeAll(() => preloadScreens());

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe.each(ROUTES.map((r) => [r.name] as const))('%s', (name) => {
  test('every text reads at 4.5:1 (3:1 large) against what is beneath it', () => {
    renderRoute(name);
    expect(lowTexts()).toEqual([]);
  });

  const ways = WAYS[name] ?? [];
  if (ways.length > 0) {
    test.each(ways.map((steps, i) => [i + 1, steps] as const))('and in its sheets and states (way %i)', (_n, steps) => {
      renderRoute(name);
      for (const step of steps) run(step);
      expect(lowTexts()).toEqual([]);
    });
  }
});
