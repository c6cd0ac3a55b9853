/*
 * Checks the computed report against one small company whose records are dated relative to a fixed
 * clock, so the expected numbers can be worked out by hand. The first tests run buildReport as a
 * whole for each period, for empty data and for the demo account. The later ones call the helpers
 * directly for month labels, period starts, percent changes, activity rows and insight sentences.
 * Since the test data are shared, changing one date or status can move several expectations at
 * once.
 */
import { REPORT_FIGURES } from './figures';
import { buildInsights, buildRecentActivity, buildReport, lastSixMonths, percentChange, periodStart, timeAgoText, type ReportContent } from './reportData';

// A fixed clock in local time, mid-month so no time zone moves a month.
const NOW = new Date(2026, 5, 15, 12, 0, 0).getTime();
const DAY = 86_400_000;
const ago = (days: number) => new Date(NOW - days * DAY).toISOString();

/**
 * Ages are chosen around the period borders: i1 and i2 fall in the last 30 days, i3 to i5 in the
 * 30 days before, and i6 lies outside even 180 days. `bad` is not a map and must be skipped, and
 * c3 has no time, so it counts as a chemical but cannot become an activity row.
 */
const COMPANY: ReportContent = {
  incidentReports: {
    i1: { type: 'safety', severity: 'critical', status: 'open', description: 'Slip near dock 2', location: 'Dock', createdAt: ago(1) },
    i2: { type: 'fire', severity: 'low', status: 'resolved', date: ago(10) },
    i3: { type: 'safety', severity: 'medium', status: 'investigating', createdAt: ago(40) },
    i4: { type: 'equipment', severity: 'high', status: 'closed', createdAt: ago(45) },
    i5: { type: 'security', severity: 'critical', status: 'closed', createdAt: ago(50) },
    i6: { type: 'general', status: 'closed', createdAt: ago(200) },
    bad: 'not a record',
  },
  maintenanceRequests: {
    m1: { title: 'Fix light', status: 'pending', createdAt: ago(2), dueDate: ago(1) },
    m2: { title: 'Oil press', status: 'completed', createdAt: ago(5), dueDate: ago(3) },
    m3: { title: 'Door', status: 'in_progress', createdAt: ago(70) },
  },
  siteAudits: {
    a1: { status: 'completed', score: 90, date: ago(3), location: 'Lab' },
    a2: { status: 'completed', score: 80, date: ago(20) },
    a3: { status: 'in_progress', score: 0, date: ago(1) },
    a4: { status: 'completed', score: 70, date: ago(40) },
  },
  securityAudits: { s1: { status: 'completed', score: 95, date: ago(6) } },
  visitors: {
    v1: { name: 'Ana Diaz', company: 'Acme', checkInTime: new Date(NOW - 3_600_000).toISOString(), status: 'checked-in' },
    v2: { name: 'Old', checkInTime: ago(4), status: 'checked-out' },
  },
  chemicals: {
    c1: { name: 'Acetone', quantity: 3, minQuantity: 8, hazards: ['flammable'], lastUpdated: ago(8) },
    c2: { name: 'Oil', quantity: 40, minQuantity: 20, hazards: [] },
    c3: { name: 'Propane', quantity: 2, minQuantity: 4, hazards: ['flammable'] },
  },
};

test('figures for the last 30 days come from the records', () => {
  const r = buildReport({ data: COMPANY, isDemo: false, period: '30d', now: NOW, lang: 'en' });
  // Two incidents now against three before give (2 - 3) * 100 / 3 = -33. `open` is 2 because i3,
  // still under investigation, counts despite being 40 days old; i5 is critical but closed, so
  // `critical` is 1. By month, i5 falls in April, i3 and i4 in May, i1 and i2 in June.
  expect(r.incidents).toEqual({ total: 2, open: 2, critical: 1, trend: -33, monthly: [0, 0, 0, 1, 2, 2] });
  // `total` and `completed` look at the period (m1 and m2), whereas `pending` also takes in m3
  // from 70 days ago. m2 is past its due date too, but being completed keeps it out of `overdue`.
  expect(r.maintenance).toEqual({ total: 2, pending: 2, completed: 1, overdue: 1 });
  // Only a1 and a2 count, (90 + 80) / 2 = 85; the unfinished a3 would otherwise pull the average
  // down with its 0.
  expect(r.safetyAudits).toEqual({ total: 2, avgScore: 85 });
  expect(r.securityAudits).toEqual({ total: 1, avgScore: 95 });
  expect(r.chemicals).toEqual({ total: 3, hazardous: 2 });
  expect(r.visitors).toEqual({ today: 1 });
  expect(r.byType.map((b) => [b.type, b.count])).toEqual([
    ['safety', 1],
    ['security', 0],
    ['equipment', 0],
    ['fire', 1],
    ['environmental', 0],
  ]);
  expect(r.months).toEqual(['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun']);
});

// The previous period is empty in both rows: i6, at 200 days, is older than the 180 days that two
// 90-day periods cover, and is already part of the current twelve months. The trend is therefore
// 100.
test.each([
  ['90d', 5, 3, 0],
  ['12m', 6, 3, 0],
] as const)('the %s period counts %i incidents and %i requests', (period, incidents, requests, previous) => {
  const r = buildReport({ data: COMPANY, isDemo: false, period, now: NOW, lang: 'en' });
  expect(r.incidents.total).toBe(incidents);
  expect(r.maintenance.total).toBe(requests);
  expect(r.incidents.trend).toBe(percentChange(incidents, previous));
});

test('an empty company shows zeros everywhere, not the sample figures', () => {
  const r = buildReport({ data: {}, isDemo: false, period: '30d', now: NOW, lang: 'en' });
  expect(r.incidents).toEqual({ total: 0, open: 0, critical: 0, trend: 0, monthly: [0, 0, 0, 0, 0, 0] });
  expect(r.recentActivity).toEqual([]);
  // Zero incidents in both periods reads as "same number" and is positive, while the absence of
  // any completed safety audit is a warning.
  expect(r.insights.map((i) => i.kind)).toEqual(['positive', 'positive', 'warning', 'positive']);
});

test('the demo account keeps the sample figures', () => {
  // Real records are passed in on purpose: the demo flag has to win over them, and over the
  // period.
  const r = buildReport({ data: COMPANY, isDemo: true, period: '90d', now: NOW, lang: 'en' });
  expect(r.incidents.total).toBe(REPORT_FIGURES.incidents.total);
  expect(r.months).toEqual(['Aug', 'Sep', 'Oct', 'Nov', 'Dec', 'Jan']);
  expect(r.insights[3].text).toBe('Acetone stock critically low - reorder recommended');
  const fr = buildReport({ data: null, isDemo: true, period: '30d', now: NOW, lang: 'fr' });
  expect(fr.insights[0].text).toMatch(/baisse de 12/);
  expect(fr.recentActivity[0].title).toBe('Risque de glissade signalé');
});

// The first row reaches back across the new year. The second starts from the 31st, where stepping
// back by month on the same date would overflow in months of 30 days.
test.each([
  [new Date(2026, 0, 10).getTime(), ['Aug', 'Sep', 'Oct', 'Nov', 'Dec', 'Jan']],
  [new Date(2026, 11, 31, 23).getTime(), ['Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']],
])('six months end with the current month (%#)', (now, labels) => {
  expect(lastSixMonths(now, 'en').map((m) => m.label)).toEqual(labels);
});

test('French month labels', () => {
  expect(lastSixMonths(NOW, 'fr').map((m) => m.label)).toEqual(['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin']);
});

test('periods start 30 days, 90 days and twelve months back', () => {
  expect(periodStart('30d', NOW)).toBe(NOW - 30 * DAY);
  expect(periodStart('90d', NOW)).toBe(NOW - 90 * DAY);
  expect(new Date(periodStart('12m', NOW)).getFullYear()).toBe(2025);
  expect(new Date(periodStart('12m', NOW)).getMonth()).toBe(5);
});

test.each([
  [2, 3, -33],
  [3, 3, 0],
  [0, 0, 0],
  [4, 0, 100],
  [6, 4, 50],
])('from %i to %i is a change of %i%%', (current, previous, change) => {
  expect(percentChange(current, previous)).toBe(change);
});

test('recent activity: newest first across modules, at most five, with their places', () => {
  const rows = buildRecentActivity(COMPANY, '30d', NOW, 'en');
  // i1 and a3 share the same timestamp, so their order rests on the stable sort and on incidents
  // being added before audits. The next row would be v2 at four days, cut off by the limit of
  // five.
  expect(rows.map((r) => [r.id, r.title, r.time])).toEqual([
    ['vi_v1', 'Ana Diaz checked in', '1h ago'],
    ['ir_i1', 'Slip near dock 2', '1d ago'],
    ['sa_a3', 'Audit started', '1d ago'],
    ['mr_m1', 'Fix light', '2d ago'],
    ['sa_a1', 'Safety audit completed', '3d ago'],
  ]);
  expect(rows[1].location).toBe('Dock');
  expect(buildRecentActivity(COMPANY, '30d', NOW, 'fr')[0]).toMatchObject({ title: 'Ana Diaz est arrivé(e)', time: 'il y a 1 h' });
});

test.each([
  [0, 'just now', "à l'instant"],
  [5 * 60_000, '5m ago', 'il y a 5 min'],
  [3 * 3_600_000, '3h ago', 'il y a 3 h'],
  [2 * DAY, '2d ago', 'il y a 2 j'],
])('%i ms ago reads %s / %s', (delta, en, fr) => {
  expect(timeAgoText(NOW - delta, NOW, 'en')).toBe(en);
  expect(timeAgoText(NOW - delta, NOW, 'fr')).toBe(fr);
});

/**
 * Each variant below overrides part of this input. As it stands it yields 33% fewer incidents, one
 * overdue request, a rise of 85 - 70 = 15 points, and one further chemical after the first name.
 */
const BASE = {
  incidents: 2,
  previousIncidents: 3,
  overdue: 1,
  safetyAvg: 85,
  safetyCount: 2,
  previousSafetyAvg: 70,
  previousSafetyCount: 1,
  lowStock: ['Propane', 'Acetone'],
  period: '30d' as const,
  lang: 'en' as const,
};

test('insights speak of the company’s own figures', () => {
  expect(buildInsights(BASE)).toEqual([
    { kind: 'positive', text: 'Incident rate decreased 33% compared to the previous 30 days' },
    { kind: 'warning', text: '1 maintenance request is overdue - immediate attention needed' },
    { kind: 'positive', text: 'Safety audit scores improving - avg score up 15 points' },
    { kind: 'critical', text: 'Propane stock critically low (and 1 more) - reorder recommended' },
  ]);
});

// `index` is the fixed place of a sentence in the result: 0 incidents, 1 overdue work, 2 audit
// scores, 3 stock.
test.each([
  [{ incidents: 4, previousIncidents: 2 }, 0, 'warning', 'Incident rate increased 100% compared to the previous 30 days'],
  [{ overdue: 0 }, 1, 'positive', 'No maintenance request is overdue'],
  [{ safetyAvg: 60 }, 2, 'warning', 'Safety audit scores slipping - avg score down 10 points'],
  [{ safetyCount: 0 }, 2, 'warning', 'No safety audit completed in this period - schedule one'],
  [{ lowStock: [] }, 3, 'positive', 'All chemicals are above their minimum stock'],
])('insight variant %#', (change, index, kind, text) => {
  expect(buildInsights({ ...BASE, ...change })[index]).toEqual({ kind, text });
});

test('insights in French', () => {
  const fr = buildInsights({ ...BASE, lang: 'fr', period: '12m' });
  // The wording checks that "aux", which belongs to the period text, joins correctly after "par
  // rapport".
  expect(fr[0].text).toBe('Incidents en baisse de 33 % par rapport aux 12 mois précédents');
});
