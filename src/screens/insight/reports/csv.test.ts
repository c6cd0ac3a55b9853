/*
 * Checks the CSV export from the inside out: single cells, then whole rows, then the export of
 * each kind, and last the file names and counts. The export tests share one set of records whose
 * dates are counted back from a fixed NOW. That same NOW is passed into the calls, so the results
 * do not depend on the day the tests run.
 */
import { buildCsv, csvCell, exportCount, exportFileName, hasKind, toCsv } from './csv';

/**
 * Months count from 0, so 5 is June. The date is built in local time and exportFileName reads
 * local time too, so the expected 2026-06-15 holds in any time zone.
 */
const NOW = new Date(2026, 5, 15, 12, 0, 0).getTime();
const DAY = 86_400_000;
/**
 * Gives the same ISO form that the export writes for times, so expected rows can insert ago(3)
 * directly.
 */
const ago = (days: number) => new Date(NOW - days * DAY).toISOString();

// The apostrophe is added first and quoting follows. A leading tab gets only the apostrophe, since
// a tab does not call for quotes, while a leading carriage return gets both.
test.each([
  ['plain', 'plain'],
  ['=1+1', "'=1+1"],
  ['+33 1 23', "'+33 1 23"],
  ['-2', "'-2"],
  ['@SUM(A1)', "'@SUM(A1)"],
  ['\tlead', "'\tlead"],
  ['\rlead', `"'\rlead"`],
  ['a,b', '"a,b"'],
  ['say "hi"', '"say ""hi"""'],
  ['two\nlines', '"two\nlines"'],
  ['=HYPERLINK("x","y")', `"'=HYPERLINK(""x"",""y"")"`],
  ['', ''],
])('the text %j is written as %j', (value, written) => {
  expect(csvCell(value)).toBe(written);
});

// Numbers skip the formula check: the number -3 stays "-3", whereas the text "-2" above gains an
// apostrophe.
test.each([
  [42, '42'],
  [-3, '-3'],
  [Number.NaN, ''],
  [true, 'true'],
  [null, ''],
  [undefined, ''],
])('the value %p is written as %j', (value, written) => {
  expect(csvCell(value)).toBe(written);
});

test('rows end with CRLF', () => {
  // The last row ends with CRLF as well, and the null cell leaves its comma in place so the
  // columns stay aligned.
  expect(toCsv(['a', 'b'], [[1, 'x'], ['=y', null]])).toBe("a,b\r\n1,x\r\n'=y,\r\n");
});

/**
 * The ages of 100 and 200 days fall outside 30d but inside 12m, which lets one set of records test
 * both periods. The incident and the visitor have no id field, yet their rows are expected to
 * start with their keys, i1 and v1.
 */
const DATA = {
  maintenanceRequests: {
    m1: { id: 'm1', title: '=cmd|calc', status: 'pending', createdAt: ago(3), dueDate: ago(1), location: 'Dock, north' },
    m2: { id: 'm2', title: 'Old one', status: 'completed', createdAt: ago(100) },
  },
  incidentReports: { i1: { type: 'fire', severity: 'high', status: 'open', reporterName: 'Léa', createdAt: ago(2), description: 'Smoke "seen"' } },
  siteAudits: {
    a1: { id: 'a1', type: 'weekly', location: 'Lab', auditor: 'Sam', date: ago(4), status: 'completed', score: 80, notes: 'ok', responses: { fire_exits: 'fail', hard_hats: 'pass', extra: { value: 'na', note: 'no crane' } } },
  },
  securityAudits: { s1: { id: 's1', type: 'daily', date: ago(200), status: 'completed', responses: {} } },
  visitors: { v1: { firstName: 'Ana', lastName: 'Diaz', company: '+Acme', checkInTime: NOW - 3_600_000 } },
};

/**
 * Lists hard_hats before fire_exits, the reverse of the stored answers, so the test can tell
 * checklist order from stored order. The answer "extra" is left out on purpose of the test for
 * unknown items.
 */
const ITEMS = {
  siteAudits: { hard_hats: { title: 'Hard hats worn', category: 'PPE Compliance' }, fire_exits: { title: 'Fire exits clear', category: 'Fire Safety' } },
  securityAudits: {},
};

test('maintenance export: the period’s records only, formulas defused, commas quoted', () => {
  const csv = buildCsv('maintenance', { data: DATA, period: '30d', now: NOW, lang: 'en' });
  const lines = csv.split('\r\n');
  expect(lines[0]).toBe('id,title,description,location,category,priority,status,requestedBy,assignedTo,dueDate,createdAt,updatedAt');
  // Header, m1 and the empty string after the final CRLF make 3; over 12 months m2 joins them and
  // makes 4.
  expect(lines).toHaveLength(3);
  expect(lines[1]).toBe(`m1,'=cmd|calc,,"Dock, north",,,pending,,,${ago(1)},${ago(3)},`);
  expect(buildCsv('maintenance', { data: DATA, period: '12m', now: NOW, lang: 'en' }).split('\r\n')).toHaveLength(4);
});

test('incident export reads the reporter from the name other clients used', () => {
  const csv = buildCsv('incidents', { data: DATA, period: '30d', now: NOW, lang: 'en' });
  expect(csv.split('\r\n')[1]).toBe(`i1,fire,high,open,,"Smoke ""seen""",,,,,,Léa,${ago(2)}`);
});

test('audit export: one row per answer, in checklist order, with item names and notes', () => {
  const csv = buildCsv('audits', { data: DATA, period: '30d', now: NOW, lang: 'en', items: ITEMS });
  // The slice skips the header. The unknown item sorts last and has blank category and title
  // cells, but keeps its id, answer and note.
  expect(csv.split('\r\n').slice(1, 4)).toEqual([
    `safety,a1,weekly,Lab,Sam,${ago(4)},completed,80,PPE Compliance,hard_hats,Hard hats worn,pass,,ok`,
    `safety,a1,weekly,Lab,Sam,${ago(4)},completed,80,Fire Safety,fire_exits,Fire exits clear,fail,,ok`,
    `safety,a1,weekly,Lab,Sam,${ago(4)},completed,80,,extra,,na,no crane,ok`,
  ]);
  // An audit without answers still has its row.
  expect(buildCsv('audits', { data: DATA, period: '12m', now: NOW, lang: 'en', items: ITEMS })).toContain(`security,s1,daily,,,${ago(200)},completed,,,,,,,`);
});

test('visitor export joins the name and defuses the company', () => {
  const csv = buildCsv('visitors', { data: DATA, period: '30d', now: NOW, lang: 'en' });
  // The check-in is stored as milliseconds and comes out as ISO text.
  expect(csv.split('\r\n')[1]).toBe(`v1,Ana Diaz,'+Acme,,,,,,,${new Date(NOW - 3_600_000).toISOString()},`);
});

test('actions: exported when the company has the kind', () => {
  expect(hasKind(DATA, 'actions')).toBe(false);
  // The source object is spread over two columns, its kind and its label.
  const data = { actions: { x: { id: 'x', title: 'Fix rail', ownerName: 'Kim', status: 'open', source: { kind: 'incident', label: 'INC-1' }, createdAt: ago(1) } } };
  expect(hasKind(data, 'actions')).toBe(true);
  expect(buildCsv('actions', { data, period: '30d', now: NOW, lang: 'en' }).split('\r\n')[1]).toBe(`x,Fix rail,,Kim,,open,incident,INC-1,${ago(1)},,`);
});

test('file names and counts', () => {
  expect(exportFileName('incidents', '90d', NOW)).toBe('velmora-incidents-90d-2026-06-15.csv');
  // Counts a1 and s1, one audit from each module; the three answers of a1 do not add to it.
  expect(exportCount('audits', DATA, '12m', NOW)).toBe(2);
  expect(exportCount('maintenance', DATA, '30d', NOW)).toBe(1);
});
