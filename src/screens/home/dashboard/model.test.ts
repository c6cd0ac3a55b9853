import type { PlainMap } from '../../../cloud/codec';
import { TEAM_SAMPLES } from '../../account/team/samples';
import { VISITOR_SAMPLES } from '../../audits/visitors/samples';
import {
  ACTIVITY_WINDOW_MS,
  buildActivity,
  buildDashboard,
  buildGroupSection,
  buildInsight,
  buildTeamSummary,
  buildVisitorsOnSite,
  computeSafetyScore,
  countFigures,
  countActions,
  countLowStockChemicals,
  countOverdue,
  formatHeaderDate,
  formatTimeAgo,
  getRoleConfig,
  getSafetyBand,
  getVisibleTools,
  greetingKey,
  roleLabel,
  toolBadge,
  type DashboardSession,
  type InsightSegment,
} from './model';
import { texts } from './texts';

const NOW = Date.parse('2025-03-10T12:00:00.000Z');
const iso = (ms: number) => new Date(ms).toISOString();
const minutesAgo = (m: number) => iso(NOW - m * 60000);

const session = (overrides: Partial<DashboardSession> = {}): DashboardSession => ({
  role: 'admin',
  isDemo: false,
  assignedModules: [],
  groups: [],
  ...overrides,
});

/** A company document with `n` records built by `make` under `field`. */
const many = (prefix: string, n: number, make: (i: number) => PlainMap): PlainMap =>
  Object.fromEntries(Array.from({ length: n }, (_, i) => [`${prefix}${i}`, make(i)]));

const sentence = (segments: InsightSegment[]) => segments.map((s) => s.text).join('');
const boldParts = (segments: InsightSegment[]) => segments.filter((s) => s.bold).map((s) => s.text);

const ALL_SEVEN = ['Maintenance', 'Incidents', 'SafetyAudit', 'SecurityAudit', 'Chemicals', 'VisitorKiosk', 'ReportDashboard'];

describe('role configuration', () => {
  test.each([
    ['user', false, false, false, ['Maintenance', 'Incidents']],
    ['supervisor', true, true, false, ['Maintenance', 'Incidents', 'SafetyAudit', 'SecurityAudit', 'Chemicals']],
    ['manager', true, true, true, ALL_SEVEN],
    ['admin', true, true, true, ALL_SEVEN],
    ['Admin', false, false, false, ['Maintenance', 'Incidents']],
    ['contractor', false, false, false, ['Maintenance', 'Incidents']],
  ])('%s', (role, showStats, showTeamActivity, showVisitors, modules) => {
    expect(getRoleConfig(role)).toEqual({ showStats, showTeamActivity, showVisitors, modules });
  });
});

describe('tools shown', () => {
  test.each<[string, Partial<DashboardSession>, PlainMap | null, string[]]>([
    ['a user with reports and chat sees only Reports', { role: 'user', assignedModules: ['reports', 'chat'] }, null, ['ReportDashboard']],
    ['an admin keeps the defaults whatever is assigned', { role: 'admin', assignedModules: ['maintenance'] }, null, ALL_SEVEN],
    ['assignments reach beyond the role defaults, in their order', { role: 'user', assignedModules: ['mod_chemicals', 'mod_audit', 'mod_siteAudit'] }, null, ['Chemicals', 'SecurityAudit', 'SafetyAudit']],
    ['keys all outside the map count as no assignment', { role: 'supervisor', assignedModules: ['foo', 'bar'] }, null, ['Maintenance', 'Incidents', 'SafetyAudit', 'SecurityAudit', 'Chemicals']],
    ['documents and chat never become tools', { role: 'manager', assignedModules: ['mod_forms', 'documents', 'mod_chat'] }, null, []],
    ['two keys for one module give one tool', { role: 'user', assignedModules: ['maintenance', 'mod_maintenance', 'maintenance-requests'] }, null, ['Maintenance']],
    ['the company list limits an admin', { role: 'admin' }, { info: { enabledModules: ['mod_incidents'] } }, ['Incidents']],
    ['the company list limits assigned tools', { role: 'user', assignedModules: ['mod_maintenance', 'incidents'] }, { info: { enabledModules: ['mod_incidents'] } }, ['Incidents']],
    ['an empty company list hides every tool', { role: 'manager' }, { info: { enabledModules: [] } }, []],
    ['a company list of unknown keys hides every tool', { role: 'manager' }, { info: { enabledModules: ['mod_weather'] } }, []],
    ['a non-list company value restricts nothing', { role: 'admin' }, { info: { enabledModules: 'mod_incidents' } }, ALL_SEVEN],
    ['visitor and report keys map to their screens', { role: 'user', assignedModules: ['visitors', 'mod_reports'] }, { info: { enabledModules: ['mod_visitors', 'reports'] } }, ['VisitorKiosk', 'ReportDashboard']],
  ])('%s', (_name, user, data, expected) => {
    expect(getVisibleTools(data, session(user))).toEqual(expected);
  });
});

describe('figures', () => {
  const data: PlainMap = {
    maintenanceRequests: {
      a: { status: 'pending' },
      b: { status: 'in_progress' },
      c: { status: 'completed' },
      d: { status: 'weird' },
    },
    incidentReports: { a: { status: 'open' }, b: { status: 'investigating' }, c: { status: 'closed' }, d: {} },
    siteAudits: { a: { status: 'completed' }, b: { status: 'draft' } },
    securityAudits: { a: {} },
    visitors: {
      a: { status: 'checked-in' },
      b: { status: 'checked-out' },
      c: {},
      d: 'not a record',
      e: null,
    },
  };

  test('counted from the store', () => {
    expect(countFigures(data, false)).toEqual({ tasks: 2, incidents: 2, audits: 3, visitors: 2 });
  });

  test('for the demo account, those of the module samples, badges included', () => {
    const figures = countFigures(data, true);
    // Two open sample requests, one sample incident under investigation, three safety and three
    // security audit samples, three sample visitors on site: what the module screens show.
    expect(figures).toEqual({ tasks: 2, incidents: 1, audits: 6, visitors: 3 });
    expect(ALL_SEVEN.map((t) => toolBadge(t as never, figures))).toEqual([2, 1, 0, 0, 0, 0, 0]);
  });

  test('an empty or missing document counts zero everywhere', () => {
    expect(countFigures(null, false)).toEqual({ tasks: 0, incidents: 0, audits: 0, visitors: 0 });
    expect(countFigures({ visitors: [] as never }, false).visitors).toBe(0);
  });

  test.each([
    ['past due, pending', { status: 'pending', dueDate: minutesAgo(1) }, 1],
    ['past due, in progress', { status: 'in_progress', dueDate: '2025-03-01' }, 1],
    ['past due, other status', { status: 'on_hold', dueDate: minutesAgo(60) }, 1],
    ['past due, completed', { status: 'completed', dueDate: minutesAgo(60) }, 0],
    ['due in the future', { status: 'pending', dueDate: iso(NOW + 1) }, 0],
    ['due exactly now', { status: 'pending', dueDate: iso(NOW) }, 0],
    ['unreadable due date', { status: 'pending', dueDate: 'next friday' }, 0],
    ['no due date', { status: 'pending' }, 0],
  ])('overdue: %s', (_name, request, expected) => {
    expect(countOverdue({ maintenanceRequests: { r: request as PlainMap } }, NOW)).toBe(expected);
  });

  test('corrective actions: open ones, and those of them past due, by the same overdue rule', () => {
    const actions = {
      a: { status: 'open', dueDate: minutesAgo(1) },
      b: { status: 'open', dueDate: iso(NOW + 60000) },
      c: { status: 'open' },
      d: { status: 'done', dueDate: minutesAgo(60) },
    };
    expect(countActions({ actions }, NOW)).toEqual({ open: 3, overdue: 1 });
    expect(countActions(null, NOW)).toEqual({ open: 0, overdue: 0 });
    const board = buildDashboard({ actions }, { role: 'admin', isDemo: false, assignedModules: [], groups: [] }, NOW);
    expect(board.actions).toEqual({ open: 3, overdue: 1 });
    expect(sentence(board.insight)).toContain('1 corrective action past due');
  });

  test.each([
    ['quantity 4, no minimum', { quantity: 4 }, 1],
    ['quantity 5, no minimum', { quantity: 5 }, 0],
    ['nothing at all', {}, 1],
    ['null quantity, minimum 0', { quantity: null, minQuantity: 0 }, 0],
    ['above its own minimum', { quantity: 12, minQuantity: 10 }, 0],
    ['below its own minimum', { quantity: 9, minQuantity: 10 }, 1],
  ])('low stock: %s', (_name, chemical, expected) => {
    expect(countLowStockChemicals({ chemicals: { c: chemical as PlainMap } })).toBe(expected);
  });
});

describe('safety score', () => {
  const figures = (incidents: number, tasks: number) => ({ incidents, tasks, audits: 0, visitors: 0 });

  test.each([
    [3, 12, 5, 46, 'alert'],
    [0, 0, 0, 100, 'good'],
    [50, 50, 50, 34, 'alert'],
    [1, 7, 0, 80, 'good'],
    [1, 8, 0, 78, 'watch'],
    [2, 4, 1, 76, 'watch'],
    [5, 3, 1, 60, 'watch'],
    [5, 4, 1, 58, 'alert'],
  ])('%i incidents, %i tasks, %i overdue → %i (%s)', (incidents, tasks, overdue, score, band) => {
    const s = computeSafetyScore(figures(incidents, tasks), overdue, false);
    expect(s).toBe(score);
    expect(getSafetyBand(s).key).toBe(band);
  });

  test('demo account scores 83 whatever the figures', () => {
    expect(computeSafetyScore(figures(9, 9), 9, true)).toBe(83);
  });

  test.each([
    [80, 'safetyStatusGood', '#10B981', 'rgba(16,185,129,0.10)', 'Strong safety standing'],
    [79, 'safetyStatusWatch', '#F59E0B', 'rgba(245,158,11,0.12)', 'Some attention needed'],
    [59, 'safetyStatusWatch', '#EF4444', 'rgba(239,68,68,0.12)', 'Action required soon'],
  ])('band at %i', (score, labelKey, color, soft, line) => {
    expect(getSafetyBand(score)).toMatchObject({ labelKey, color, soft, line });
  });
});

describe('AI insight', () => {
  const base = { isDemo: false, overdue: 0, tasks: 0, incidents: 0, lowStockChemicals: 0 };

  test.each([
    ['demo wins over everything', { isDemo: true, overdue: 4 }, ['33%', '2 maintenance tickets'], 'Incident rate has dropped 33% this month. However, 2 maintenance tickets have been overdue 5+ days — consider escalating to prevent equipment-related incidents.'],
    ['one overdue ticket', { overdue: 1, incidents: 3 }, ['1 maintenance ticket'], '1 maintenance ticket overdue. These can drive incident rates up — recommend reviewing this week.'],
    ['two overdue tickets', { overdue: 2 }, ['2 maintenance tickets'], '2 maintenance tickets overdue. These can drive incident rates up — recommend reviewing this week.'],
    ['no incidents comes before low stock', { incidents: 0, lowStockChemicals: 3 }, [], 'No new incidents this period. Strong safety momentum — keep audits on schedule.'],
    ['one low-stock chemical', { incidents: 1, lowStockChemicals: 1 }, ['1 chemical'], '1 chemical below minimum stock. Reorder before running out to avoid operational gaps.'],
    ['three low-stock chemicals', { incidents: 2, lowStockChemicals: 3 }, ['3 chemicals'], '3 chemicals below minimum stock. Reorder before running out to avoid operational gaps.'],
    ['one task, one incident', { tasks: 1, incidents: 1 }, ['1 pending task'], '1 pending task and 1 open incident. Stay on top of resolution times.'],
    ['no task, two incidents', { tasks: 0, incidents: 2 }, ['0 pending tasks'], '0 pending tasks and 2 open incidents. Stay on top of resolution times.'],
    ['overdue tickets come before overdue actions', { overdue: 1, overdueActions: 2 }, ['1 maintenance ticket'], '1 maintenance ticket overdue. These can drive incident rates up — recommend reviewing this week.'],
    ['one overdue action', { overdueActions: 1, incidents: 0 }, ['1 corrective action'], '1 corrective action past due. An open finding is a risk still in place — follow up with the owners.'],
    ['two overdue actions', { overdueActions: 2, incidents: 4 }, ['2 corrective actions'], '2 corrective actions past due. An open finding is a risk still in place — follow up with the owners.'],
  ])('%s', (_name, input, bolds, full) => {
    const segments = buildInsight({ ...base, ...input });
    expect(sentence(segments)).toBe(full);
    expect(boldParts(segments)).toEqual(bolds);
  });
});

describe('recent activity', () => {
  test('the five-day boundary is inclusive to the millisecond', () => {
    const data: PlainMap = {
      maintenanceRequests: {
        edge: { title: 'Edge', createdAt: iso(NOW - ACTIVITY_WINDOW_MS) },
        old: { title: 'Old', createdAt: iso(NOW - ACTIVITY_WINDOW_MS - 1) },
      },
    };
    expect(buildActivity(data, false, NOW).map((a) => a.id)).toEqual(['mr_edge']);
  });

  test('collects the four sources, newest first, at most five', () => {
    const data: PlainMap = {
      maintenanceRequests: {
        r1: { title: 'Fix door', createdAt: minutesAgo(10) },
        r2: { date: minutesAgo(300) },
        r3: { title: 'No time at all' },
        r4: { title: 'Garbled', createdAt: 'soon' },
      },
      incidentReports: {
        i1: { description: 'x'.repeat(80), createdAt: minutesAgo(5) },
        i2: { type: 'Spill', createdAt: minutesAgo(2000) },
      },
      siteAudits: { s1: { location: 'Lab 3', createdAt: minutesAgo(90) }, s2: { createdAt: minutesAgo(6000) } },
      securityAudits: { c1: { createdAt: minutesAgo(1) }, c2: { location: 'Gate', createdAt: minutesAgo(3000) } },
    };
    const items = buildActivity(data, false, NOW);
    expect(items.map((a) => [a.id, a.title, a.timeText, a.icon])).toEqual([
      ['sc_c1', 'Security audit', '1m', 'lock'],
      ['ir_i1', 'x'.repeat(50), '5m', 'alert'],
      ['mr_r1', 'Fix door', '10m', 'wrench'],
      ['sa_s1', 'Safety audit — Lab 3', '1h', 'shield'],
      ['mr_r2', 'Maintenance request', '5h', 'wrench'],
    ]);
  });

  test('a text id in a record names its row; other ids, and entries that are not records, keep the key', () => {
    const at = minutesAgo(1);
    const data: PlainMap = {
      maintenanceRequests: { k1: { id: 'own', title: 'A', createdAt: at }, k2: { id: 7, title: 'B', createdAt: minutesAgo(2) }, k3: 'text' },
      siteAudits: { k4: null, k5: { date: minutesAgo(3) } },
    };
    expect(buildActivity(data, false, NOW).map((a) => [a.id, a.title])).toEqual([
      ['mr_own', 'A'],
      ['mr_k2', 'B'],
      ['sa_k5', 'Safety audit'],
    ]);
    expect(countFigures({ ...data, maintenanceRequests: { a: { status: 'pending' }, b: 'pending' } }, false)).toEqual(
      expect.objectContaining({ tasks: 1, audits: 2 }),
    );
  });

  test('titles fall back in order', () => {
    const at = minutesAgo(1);
    const data: PlainMap = {
      incidentReports: { a: { type: 'Spill', createdAt: at }, b: { createdAt: at } },
      securityAudits: { c: { location: 'Gate', createdAt: at } },
    };
    expect(buildActivity(data, false, NOW).map((a) => a.title)).toEqual(['Spill', 'Incident', 'Security audit — Gate']);
  });

  test('the demo account sees its four fixed rows', () => {
    const items = buildActivity({ maintenanceRequests: { r: { createdAt: minutesAgo(1) } } }, true, NOW);
    expect(items.map((a) => [a.title, a.timeText])).toEqual([
      ['HVAC Unit Not Cooling — Building A', '2h'],
      ['Incident reported — Warehouse B', '1d'],
      [expect.stringMatching(/^Safety audit completed — \S+/), '2d'],
      ['Visitor checked in — Sarah Mitchell', '1h'],
    ]);
  });

  test.each([
    [0, '0m'],
    [59, '59m'],
    [60, '1h'],
    [23 * 60 + 59, '23h'],
    [24 * 60, '1d'],
    [4 * 24 * 60 + 5, '4d'],
    [-3, '0m'],
  ])('%i minutes ago reads %s', (minutes, expected) => {
    expect(formatTimeAgo(minutesAgo(minutes), NOW)).toBe(expected);
  });

  test.each([[''], ['yesterday'], [null], [undefined]])('time %p gives an empty text', (value) => {
    expect(formatTimeAgo(value, NOW)).toBe('');
  });
});

describe('team summary and group list', () => {
  test('team counts', () => {
    const data: PlainMap = {
      users: { a: {}, b: {}, c: {} },
      maintenanceRequests: { a: { status: 'pending' }, b: { status: 'pending' }, c: { status: 'in_progress' }, d: { status: 'completed' } },
    };
    expect(buildTeamSummary(data, false)).toEqual({ members: 3, pending: 2, inProgress: 1, done: 1 });
    // The demo team is the team screen's sample members; the tasks are the maintenance samples.
    expect(buildTeamSummary(data, true)).toEqual({ members: TEAM_SAMPLES.length, pending: 1, inProgress: 1, done: 1 });
  });

  test('a user without groups has no team section', () => {
    expect(buildGroupSection({ users: { a: { group: 'Ops' } } }, session({ role: 'user', groups: [] }))).toBeNull();
  });

  test('seven members show five rows and +2 more', () => {
    const data: PlainMap = { users: many('u', 7, (i) => ({ name: `Member ${i}`, assignedGroups: ['Ops'] })) };
    const section = buildGroupSection(data, session({ role: 'user', groups: ['Ops', 'Other'] }));
    expect(section?.members.map((m) => m.name)).toEqual(['Member 0', 'Member 1', 'Member 2', 'Member 3', 'Member 4']);
    expect(section?.more).toBe(2);
  });

  test('membership, names, initials and role tints', () => {
    const data: PlainMap = {
      users: {
        a: { name: 'ana', role: 'admin', assignedGroups: ['Ops'], groups: ['Else'] },
        b: { firstName: 'Bo', lastName: 'Li', role: 'manager', assignedGroups: [], groups: ['Ops'] },
        c: { username: 'cz', role: 'supervisor', group: 'Ops' },
        d: { group: 'Ops' },
        e: { name: 'Elsewhere', assignedGroups: ['Else'], group: 'Ops' },
        f: { name: 'Guest', role: 'contractor', groups: ['Ops'] },
      },
    };
    const section = buildGroupSection(data, session({ role: 'user', groups: ['Ops'] }));
    expect(section?.members.map((m) => [m.name, m.initials, m.role, m.roleColor])).toEqual([
      ['ana', 'AN', 'admin', '#0EA5B7'],
      ['Bo Li', 'BO', 'manager', '#2563EB'],
      ['cz', 'CZ', 'supervisor', '#10B981'],
      ['User', 'US', 'user', '#94A3B8'],
      ['Guest', 'GU', 'contractor', '#94A3B8'],
    ]);
    expect(section?.more).toBe(0);
  });

  test.each([
    ['\u{1F469}\u200D\u{1F4BB}xy', '\u{1F469}\u200D\u{1F4BB}X'],
    ['\u{1F1EB}\u{1F1F7}\u{1F1E8}\u{1F1E6}', '\u{1F1EB}\u{1F1F7}\u{1F1E8}\u{1F1E6}'],
    ['\u{20BB7}a', '\u{20BB7}A'],
  ])('initials of %p take whole characters: %p', (name, initials) => {
    const data: PlainMap = { users: { a: { name, group: 'Ops' } } };
    expect(buildGroupSection(data, session({ role: 'user', groups: ['Ops'] }))?.members[0].initials).toBe(initials);
  });

  test('the demo account lists no group members', () => {
    const data: PlainMap = { users: { a: { group: 'Ops' } } };
    expect(buildGroupSection(data, session({ role: 'user', isDemo: true, groups: ['Ops'] }))).toEqual({ group: 'Ops', members: [], more: 0 });
  });

  test.each([
    ['admin', 'en', 'Administrator'],
    ['manager', 'fr', 'Gestionnaire'],
    ['user', 'fr', 'Utilisateur'],
    ['contractor', 'en', 'contractor'],
  ] as const)('role %s in %s reads %s', (role, lang, label) => {
    expect(roleLabel(role, texts[lang])).toBe(label);
  });
});

describe('visitors on site', () => {
  test('first five on site, in store order, with name, company and time', () => {
    const visitors: PlainMap = {
      out: { firstName: 'Gone', status: 'checked-out' },
      ...many('v', 6, (i) => ({ firstName: `First${i}`, lastName: i === 0 ? '' : `Last${i}`, company: i === 1 ? 'Acme' : null, checkInTime: i === 2 ? null : minutesAgo(i) })),
    };
    const rows = buildVisitorsOnSite({ visitors }, false, (ms) => `t${(NOW - ms) / 60000}`);
    expect(rows.map((r) => [r.name, r.company, r.time])).toEqual([
      ['First0', '', 't0'],
      ['First1 Last1', 'Acme', 't1'],
      ['First2 Last2', '', ''],
      ['First3 Last3', '', 't3'],
      ['First4 Last4', '', 't4'],
    ]);
  });

  test.each([
    ['en', '8:30 AM'],
    ['fr', '8 h 30'],
  ])('the dashboard writes a check-in time as %s writes it', (lang, time) => {
    const checkInTime = new Date(new Date(NOW).setHours(8, 30, 0, 0)).toISOString();
    const board = buildDashboard({ visitors: { v1: { firstName: 'Ana', checkInTime } } }, { role: 'admin', isDemo: false, assignedModules: [], groups: [] }, NOW, lang);
    expect(board.visitors.map((r) => r.time)).toEqual([time]);
    // The demo's sample visitors too.
    const demo = buildDashboard(null, { role: 'admin', isDemo: true, assignedModules: [], groups: [] }, NOW, lang);
    for (const row of demo.visitors) expect(row.time).toMatch(lang === 'fr' ? /^\d{1,2} h \d\d$/ : /^\d{1,2}:\d\d [AP]M$/);
  });

  test('the demo account sees the visitor kiosk’s sample visitors', () => {
    expect(buildVisitorsOnSite(null, true).map((r) => [r.name, r.company])).toEqual(
      VISITOR_SAMPLES.map((v) => [`${v.firstName} ${v.lastName}`, v.company]),
    );
  });
});

describe('header', () => {
  test.each([
    [0, 'goodMorning'],
    [11, 'goodMorning'],
    [12, 'goodAfternoon'],
    [16, 'goodAfternoon'],
    [17, 'goodEvening'],
    [23, 'goodEvening'],
  ])('hour %i greets with %s', (hour, key) => {
    expect(greetingKey(hour)).toBe(key);
  });

  test('the date follows en-US and fr-CA conventions', () => {
    const may3 = new Date(2025, 4, 3, 9).getTime();
    expect(formatHeaderDate(may3, 'en')).toBe('May 3');
    expect(formatHeaderDate(may3, 'fr')).toBe('3 mai');
  });
});

test('the demo account sees the demo figures, score and rows', () => {
  const d = buildDashboard(null, session({ isDemo: true }), NOW);
  expect(d.score).toBe(83);
  expect(d.band.key).toBe('good');
  expect(d.figures).toEqual({ tasks: 2, incidents: 1, audits: 6, visitors: 3 });
  expect(d.activity).toHaveLength(4);
  expect(d.visitors).toHaveLength(3);
  expect(d.tools).toEqual(ALL_SEVEN);
});

describe('the insight in French', () => {
  const base = { isDemo: false, overdue: 0, tasks: 1, incidents: 2, lowStockChemicals: 0, lang: 'fr' };
  const sentence = (input: Partial<typeof base>) => buildInsight({ ...base, ...input }).map((s) => s.text).join('');
  test.each([
    [{ overdue: 1 }, '1 demande de maintenance en retard. Cela peut faire grimper les incidents — à revoir cette semaine.'],
    [{ overdue: 3 }, '3 demandes de maintenance en retard. Cela peut faire grimper les incidents — à revoir cette semaine.'],
    [{ incidents: 0 }, 'Aucun nouvel incident sur la période. Belle lancée en sécurité — gardez les audits à l’horaire.'],
    [{ lowStockChemicals: 2 }, '2 produits chimiques sous le stock minimum. Réapprovisionnez avant d’en manquer.'],
    [{}, '1 tâche en attente et 2 incidents ouverts. Suivez de près les délais de résolution.'],
  ])('%j', (input, text) => {
    expect(sentence(input)).toBe(text);
  });
  test('the demo sentence too', () => {
    expect(sentence({ isDemo: true })).toMatch(/^Le taux d’incidents a baissé de 33 %/);
  });
});
