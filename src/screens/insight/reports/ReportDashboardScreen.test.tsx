import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { makeNavigation, renderWithProviders } from '../../../../test/render';
import { advance } from '../../../../test/timers';
import { ReportDashboardScreen } from './ReportDashboardScreen';
import { TEXT_COLORS } from '../../../ui/tokens';

const textOf = (testID: string) => screen.getByTestId(testID).props.children;
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

type Rendered = ReturnType<typeof screen.toJSON>;
/** Every text and test id on the page, in order: what a person (or a browser test) can read. */
function readable(node: Rendered | string | Rendered[]): string[] {
  if (node === null) return [];
  if (typeof node === 'string') return [node];
  if (Array.isArray(node)) return node.flatMap(readable);
  const id = typeof node.props.testID === 'string' ? [`#${node.props.testID}`] : [];
  return [...id, ...(node.children ?? []).flatMap(readable)];
}

test('the fixed figures, bars and chart', () => {
  renderWithProviders(<ReportDashboardScreen navigation={makeNavigation()} />);
  expect(textOf('reports.title')).toBe('Reports');
  expect(textOf('reports.stat.totalIncidents.value')).toBe(47);
  expect(screen.getByTestId('reports.stat.totalIncidents.trend.down')).toBeTruthy();
  expect(textOf('reports.stat.totalIncidents.trend.text')).toBe('12%');
  expect(textOf('reports.stat.maintenance.value')).toBe(89);
  expect(textOf('reports.stat.maintenance.subtitle')).toBe('12 Pending');
  expect(screen.queryByTestId('reports.stat.maintenance.trend')).toBeNull();
  expect(
    ['open', 'completed', 'overdue', 'critical'].map((k) => [textOf(`reports.stat.${k}.title`), textOf(`reports.stat.${k}.value`)]),
  ).toEqual([
    ['Open', 8],
    ['Completed', 64],
    ['Overdue', 5],
    ['Critical', 2],
  ]);
  // Written in the red's text shade, which reads on the white card.
  expect(styleOf('reports.stat.open.value').color).toBe(TEXT_COLORS.red);

  expect(parseFloat(styleOf('reports.bar.safety.fill').width as string)).toBeCloseTo(38.3, 1);
  expect(parseFloat(styleOf('reports.bar.environmental.fill').width as string)).toBeCloseTo(6.4, 1);
  expect(textOf('reports.bar.equipment.label')).toBe('Equipment');
  expect(styleOf('reports.trend.chart.bar2').height).toBe(80);
  expect(styleOf('reports.trend.chart.bar5').height).toBeCloseTo((7 / 15) * 80, 6);
  for (const month of ['Aug', 'Sep', 'Oct', 'Nov', 'Dec', 'Jan']) expect(screen.getByText(month)).toBeTruthy();

  expect(textOf('reports.audit.safety.score')).toBe('87%');
  expect(textOf('reports.audit.security.count')).toBe('18 audits');
  expect(textOf('reports.quick.visitors.label')).toBe('Visitors Today');
  expect(styleOf('reports.insight.3.dot').backgroundColor).toBe('#ef4444');
  expect(screen.getByText('Low stock alert: Acetone')).toBeTruthy();
});

test('two users of different companies see the same page', () => {
  const first = renderWithProviders(<ReportDashboardScreen navigation={makeNavigation()} />, {
    user: { company: 'Acme', role: 'admin' },
    companyData: { incidentReports: { i1: { title: 'Real one' } } },
  });
  const a = readable(first.toJSON());
  expect(a.length).toBeGreaterThan(100);
  first.unmount();
  const second = renderWithProviders(<ReportDashboardScreen navigation={makeNavigation()} />, {
    user: { company: 'Beta', role: 'user', isDemo: true },
  });
  expect(readable(second.toJSON())).toEqual(a);
});

test('in French only the table texts change', () => {
  renderWithProviders(<ReportDashboardScreen navigation={makeNavigation()} />, { lang: 'fr' });
  expect(textOf('reports.title')).toBe('Rapports');
  expect(textOf('reports.subtitle')).toBe('Analytique et aperçus');
  expect(textOf('reports.quick.visitors.label')).toBe("Visiteurs Aujourd'hui");
  expect(textOf('reports.bar.environmental.label')).toBe('Environnement');
  expect(textOf('reports.insights.title')).toBe('Aperçus IA');
  expect(screen.getByText('Last 6 months')).toBeTruthy();
  expect(textOf('reports.audit.safety.count')).toBe('24 audits');
  expect(screen.getByText('Incident rate decreased 12% compared to last month')).toBeTruthy();
});

test('pull to refresh spins for 1.5 s and changes nothing; back goes back', async () => {
  jest.useFakeTimers();
  try {
    const navigation = makeNavigation();
    renderWithProviders(<ReportDashboardScreen navigation={navigation} />);
    const before = readable(screen.toJSON());
    const refresh = () => screen.getByTestId('reports.scroll').props.refreshControl.props;
    act(() => refresh().onRefresh());
    expect(refresh().refreshing).toBe(true);
    await advance(1499);
    expect(refresh().refreshing).toBe(true);
    await advance(1);
    expect(refresh().refreshing).toBe(false);
    expect(readable(screen.toJSON())).toEqual(before);
    fireEvent.press(screen.getByTestId('reports.back.button'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  } finally {
    jest.useRealTimers();
  }
});
