/*
 * Checks how the company document becomes the assistant's prompt, the figures behind it, the
 * quick-question chips and the window of turns that is sent. One hand-made document, COMPANY,
 * holds many edge cases and is compared as a whole prompt; smaller documents then isolate missing
 * data, rounding and order. Times are set relative to a fixed NOW, so the prompt does not depend
 * on the day the tests run.
 */
import type { PlainMap } from '../../../cloud/codec';
import {
  BASE_SYSTEM_PROMPT,
  buildContextPrompt,
  companyFigures,
  countOpenRequests,
  quickQuestions,
  requestWindow,
  type ChatTurn,
} from './model';

/**
 * Month 5 is June, as Date.UTC counts months from 0.
 */
const NOW = Date.UTC(2025, 5, 15, 12, 0, 0);
const MIN = 60_000;
const DAY = 86_400_000;
const iso = (ms: number) => new Date(ms).toISOString();

/** Store order matters: lists and ties follow it. */
const COMPANY: PlainMap = {
  incidentReports: {
    inc_a: { type: 'A', title: 'Forklift near miss', severity: 'high', incidentDate: iso(NOW - 30 * DAY) },
    inc_x: { createdAt: iso(NOW - 3 * DAY) },
    inc_b1: { type: 'B', title: 'Chemical splash', severity: 'critical', incidentDate: iso(NOW - 30 * DAY + MIN) },
    inc_b2: { type: 'B', createdAt: iso(NOW - DAY) },
    inc_c1: { type: 'C', title: 'Loose rail', severity: 'low', createdAt: iso(NOW - 2 * DAY) },
    inc_c2: { type: 'C', severity: 'medium', incidentDate: 'not a date', createdAt: iso(NOW) },
    inc_d: { type: 'D', title: 'Spill', severity: 'low', incidentDate: iso(NOW) },
  },
  maintenanceRequests: {
    r1: { status: 'pending', createdAt: iso(NOW - 7 * DAY) },
    r2: { status: 'in_progress', createdAt: iso(NOW - 7 * DAY - 1) },
    r3: { status: 'closed', createdAt: iso(NOW - 90 * DAY) },
    r4: { status: 'completed', createdAt: iso(NOW - 90 * DAY) },
    r5: {},
  },
  securityAudits: {
    s1: { status: 'completed', score: 87 },
    s2: { status: 'in_progress', score: 10 },
  },
  siteAudits: { a1: { status: 'completed', overallScore: 88 } },
  chemicals: {
    c1: { hazards: ['flammable', 'irritant'] },
    c2: { hazards: ['oxidizer'] },
    c3: {},
    c4: { hazards: ['toxic'] },
  },
  visitors: { v1: { status: 'checked-in' }, v2: { status: 'checked-out' }, v3: {} },
  users: { u1: {}, u2: {}, u3: {} },
  actions: {
    a1: { status: 'open', dueDate: new Date(NOW - 60000).toISOString() },
    a2: { status: 'open' },
    a3: { status: 'done', dueDate: new Date(NOW - 60000).toISOString() },
  },
};

// For incidents, exactly 30 days is out and a minute less is in, and inc_c2's unreadable
// incidentDate is not replaced by its createdAt, which leaves 5 of 7. B and C tie at 2 and keep
// store order; A comes before D at 1 each. The recent list skips inc_a as too old and names inc_x,
// inc_b1 and inc_b2, the last by its type for want of a title.
test('the prompt from a company document, compared whole', () => {
  // A request without a status counts as open (r1, r2, r5), and closed or completed ones are not
  // overdue however old. The audits give (87 + 88) / 2 = 87.5, rounded to 88, with the unfinished
  // audit's 10 left out. A visitor without a status counts as active, and the done action a3 is
  // not past due despite its date.
  expect(buildContextPrompt(COMPANY, { company: 'Acme Works' }, NOW)).toBe(
    BASE_SYSTEM_PROMPT +
      '\n\n' +
      'COMPANY CONTEXT (real data from Acme Works):\n' +
      '- Total incidents: 7 (5 in last 30 days, 2 critical/high)\n' +
      '- Top incident types: B: 2, C: 2, A: 1\n' +
      '- Recent incidents: "Unknown" (unknown); "Chemical splash" (critical); "B" (unknown)\n' +
      '- Maintenance: 5 total, 3 open, 2 overdue (7+ days)\n' +
      '- Corrective actions: 2 open, 1 past their due date, 1 done\n' +
      '- Audit score average: 88% (2 completed)\n' +
      '- Chemical inventory: 4 chemicals tracked, 2 high-hazard\n' +
      '- Active visitors: 2\n' +
      '- Team size: 3 users\n' +
      '\n' +
      'Use this data to give specific, actionable advice. When asked about trends, risks, or status, reference the real numbers above. If asked to forecast or predict, use the incident trends and patterns to make reasonable projections. Always be safety-first in recommendations.',
  );
});

// The last row gives a string and arrays where maps of records belong; the two entries in users
// still count as 0, so arrays are not read as collections.
test.each([
  ['no document loaded', null],
  ['an empty document', {}],
  ['collections of the wrong shape', { incidentReports: 'x', maintenanceRequests: [1, 2], users: [{}, {}] }],
])('%s: zero counts, "none recorded", "none" and "this company"', (_label, data) => {
  const prompt = buildContextPrompt(data as PlainMap | null, { company: '' }, NOW);
  expect(prompt).toContain('COMPANY CONTEXT (real data from this company):\n');
  expect(prompt).toContain('- Total incidents: 0 (0 in last 30 days, 0 critical/high)\n');
  expect(prompt).toContain('- Top incident types: none recorded\n');
  expect(prompt).toContain('- Recent incidents: none\n');
  expect(prompt).toContain('- Maintenance: 0 total, 0 open, 0 overdue (7+ days)\n');
  expect(prompt).toContain('- Corrective actions: 0 open, 0 past their due date, 0 done\n');
  expect(prompt).toContain('- Audit score average: 0% (0 completed)\n');
  expect(prompt).toContain('- Team size: 0 users\n\n');
});

// An audit without a score pulls the average down rather than being skipped: (0 + 90) / 2 = 45.
test.each([
  ['87 and 88 round up to 88', [{ score: 87 }, { score: 88 }], 88],
  ['overallScore stands in for score', [{ overallScore: 91 }], 91],
  ['no score counts as 0', [{}, { score: 90 }], 45],
  ['87.4 rounds down', [{ score: 87.4 }], 87],
])('audit average: %s', (_label, audits, average) => {
  const siteAudits = Object.fromEntries(audits.map((a, i) => [`a${i}`, { status: 'completed', ...a }]));
  expect(companyFigures({ siteAudits }, NOW).average).toBe(average);
});

// T0 is the oldest at 5 days, yet it comes first, and T3 at 2 days is dropped: entries are not
// sorted by date.
test('the recent list keeps store order and stops at three', () => {
  const incidentReports = Object.fromEntries(
    [5, 1, 3, 2].map((daysAgo, i) => [`i${i}`, { title: `T${i}`, severity: 'low', incidentDate: iso(NOW - daysAgo * DAY) }]),
  );
  expect(companyFigures({ incidentReports }, NOW).recentList).toBe('"T0" (low); "T1" (low); "T2" (low)');
});

test('open maintenance requests feed the maintenance chip', () => {
  expect(countOpenRequests(COMPANY)).toBe(3);
  expect(countOpenRequests(null)).toBe(0);
  // The chemical chip's label is passed in by the caller, so it stays French among the English
  // labels used when no language is given.
  const chip = quickQuestions('🧪 Dangers chimiques', 3);
  expect(chip.map((c) => c.label)).toEqual([
    '📊 Safety status',
    '⚠️ Risk analysis',
    '🧪 Dangers chimiques',
    '🔧 Maintenance',
    '📋 Compliance',
    '🔮 Forecast',
  ]);
  expect(chip[3].prompt).toBe('We have 3 open maintenance requests. Which ones should be prioritized and why?');
});

test('in French the chips and their prompts are French', () => {
  const chips = quickQuestions('🧪 Dangers chimiques', 1, 'fr');
  expect(chips.map((c) => c.label)).toEqual(['📊 État de la sécurité', '⚠️ Analyse des risques', '🧪 Dangers chimiques', '🔧 Maintenance', '📋 Conformité', '🔮 Prévisions']);
  expect(chips[3].prompt).toBe('Nous avons 1 demande de maintenance ouverte. Lesquelles faut-il traiter en priorité et pourquoi ?');
});

describe('requestWindow', () => {
  const turns = (n: number): (ChatTurn & { id: number })[] =>
    Array.from({ length: n }, (_, i) => ({ id: i + 1, role: i % 2 === 0 ? 'user' : 'assistant', content: `m${i + 1}` }));

  // 13 − 10 = 3 messages are skipped, and the window is not shifted to begin with a question: m4
  // has the odd index 3, so it is a reply.
  test('13 messages send 4 to 13, the first of them a reply, reduced to role and content', () => {
    const sent = requestWindow(turns(13));
    expect(sent.map((m) => m.content)).toEqual(['m4', 'm5', 'm6', 'm7', 'm8', 'm9', 'm10', 'm11', 'm12', 'm13']);
    expect(sent[0]).toEqual({ role: 'assistant', content: 'm4' });
  });

  // 9 lies just below the limit of ten and 10 on it; neither loses a message.
  test.each([1, 9, 10])('%i messages are sent whole', (n) => {
    expect(requestWindow(turns(n))).toHaveLength(n);
  });
});
