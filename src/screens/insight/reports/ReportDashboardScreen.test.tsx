import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { PlainMap } from '../../../cloud/codec';
import { makeNavigation, renderWithProviders } from '../../../../test/render';
import { advance, flushPromises } from '../../../../test/timers';
import { deliverTextFile } from './deliverFile';
import { ReportDashboardScreen } from './ReportDashboardScreen';
import { TEXT_COLORS } from '../../../ui/tokens';

jest.mock('./deliverFile', () => ({ deliverTextFile: jest.fn(() => Promise.resolve()) }));
const deliver = deliverTextFile as jest.MockedFunction<typeof deliverTextFile>;

const DEMO = { user: { isDemo: true } };
const DAY = 86_400_000;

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

test('the demo account sees the fixed sample figures, bars and chart', () => {
  renderWithProviders(<ReportDashboardScreen navigation={makeNavigation()} />, DEMO);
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

const ago = (days: number) => new Date(Date.now() - days * DAY).toISOString();

function companyRecords(): PlainMap {
  return {
    incidentReports: {
      i1: { type: 'fire', severity: 'critical', status: 'open', description: 'Smoke in the boiler room', location: 'Plant', createdAt: ago(1) },
      i2: { type: 'safety', severity: 'low', status: 'resolved', createdAt: ago(60) },
    },
    maintenanceRequests: { m1: { title: 'Fix the gate', status: 'pending', createdAt: ago(2), dueDate: ago(1) } },
    siteAudits: { a1: { status: 'completed', score: 75, date: ago(5) } },
  };
}

test('a company sees figures from its own records, and the period choice changes them', () => {
  renderWithProviders(<ReportDashboardScreen navigation={makeNavigation()} />, { companyData: companyRecords() });
  expect(textOf('reports.stat.totalIncidents.value')).toBe(1);
  expect(textOf('reports.stat.open.value')).toBe(1);
  expect(textOf('reports.stat.critical.value')).toBe(1);
  expect(textOf('reports.stat.overdue.value')).toBe(1);
  expect(textOf('reports.stat.maintenance.subtitle')).toBe('1 Pending');
  expect(textOf('reports.audit.safety.score')).toBe('75%');
  expect(textOf('reports.audit.safety.count')).toBe('1 audits');
  expect(parseFloat(styleOf('reports.bar.fire.fill').width as string)).toBe(100);
  expect(screen.getByTestId('reports.activity.ir_i1.title').props.children).toBe('Smoke in the boiler room');
  expect(screen.queryByText('Low stock alert: Acetone')).toBeNull();
  expect(screen.queryByText('Slip hazard reported')).toBeNull();
  // The last label is the current month.
  const month = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][new Date().getMonth()];
  expect(textOf('reports.trend.chart.label5')).toBe(month);

  fireEvent.press(screen.getByTestId('reports.period.90d'));
  expect(screen.getByTestId('reports.period.90d').props.accessibilityState).toMatchObject({ selected: true });
  expect(textOf('reports.stat.totalIncidents.value')).toBe(2);
  expect(textOf('reports.export.incidents.count')).toBe('2 records');
});

test('an empty company sees zeros and no sample texts', () => {
  renderWithProviders(<ReportDashboardScreen navigation={makeNavigation()} />, { companyData: {} });
  expect(textOf('reports.stat.totalIncidents.value')).toBe(0);
  expect(textOf('reports.stat.maintenance.value')).toBe(0);
  expect(screen.getByTestId('reports.activity.empty')).toBeTruthy();
  expect(screen.queryByText('Incident rate decreased 12% compared to last month')).toBeNull();
});

test('an export hands the period’s CSV to the device and says so', async () => {
  deliver.mockClear();
  renderWithProviders(<ReportDashboardScreen navigation={makeNavigation()} />, { companyData: companyRecords() });
  expect(screen.queryByTestId('reports.export.actions')).toBeNull();
  fireEvent.press(screen.getByTestId('reports.export.incidents'));
  await act(() => flushPromises());
  expect(deliver).toHaveBeenCalledTimes(1);
  const [csv, name] = deliver.mock.calls[0];
  expect(name).toMatch(/^velmora-incidents-30d-\d{4}-\d{2}-\d{2}\.csv$/);
  expect(csv.split('\r\n').filter(Boolean)).toHaveLength(2);
  expect(textOf('reports.export.status')).toBe(`${name} is ready.`);

  deliver.mockRejectedValueOnce(new Error('no space'));
  fireEvent.press(screen.getByTestId('reports.export.audits'));
  await act(() => flushPromises());
  expect(textOf('reports.export.status')).toBe('The file could not be created. Try again.');
});

test('the demo account has no period choice or export', () => {
  renderWithProviders(<ReportDashboardScreen navigation={makeNavigation()} />, DEMO);
  expect(screen.queryByTestId('reports.period.row')).toBeNull();
  expect(screen.queryByTestId('reports.export.card')).toBeNull();
});

test('in French every text on the page is French', () => {
  renderWithProviders(<ReportDashboardScreen navigation={makeNavigation()} />, { lang: 'fr', ...DEMO });
  expect(textOf('reports.title')).toBe('Rapports');
  expect(textOf('reports.subtitle')).toBe('Analytique et aperçus');
  expect(textOf('reports.quick.visitors.label')).toBe("Visiteurs Aujourd'hui");
  expect(textOf('reports.bar.environmental.label')).toBe('Environnement');
  expect(textOf('reports.insights.title')).toBe('Aperçus IA');
  expect(screen.getByText('6 derniers mois')).toBeTruthy();
  expect(textOf('reports.audit.safety.count')).toBe('24 audits');
  expect(screen.getByText('Taux d’incidents en baisse de 12 % par rapport au mois dernier')).toBeTruthy();
  expect(textOf('reports.trend.chart.label0')).toBe('août');
  // Percentages as French writes them.
  expect(textOf('reports.audit.safety.score')).toBe('87\u00a0%');
  expect(textOf('reports.stat.totalIncidents.trend.text')).toBe('12\u00a0%');
  expect(screen.queryByText('Slip hazard reported')).toBeNull();
});

test('pull to refresh spins for 1.5 s and changes nothing; back goes back', async () => {
  jest.useFakeTimers();
  try {
    const navigation = makeNavigation();
    renderWithProviders(<ReportDashboardScreen navigation={navigation} />, DEMO);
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
