/*
 * Pins down the rules of the maintenance model: relative times, list order and reuse, filters,
 * overdue detection, form completeness, record shape, comments and photos. Time-dependent cases
 * pass one fixed instant instead of reading the clock, and most rows come from a shared fixture
 * with a few fields overridden. Several checks compare object identity or key presence rather than
 * content, because callers depend on unchanged rows staying the same object and on absent fields
 * staying absent.
 */
import {
  appendComment,
  buildRequestList,
  canSubmitRequest,
  missingRequestFields,
  canUpdateStatus,
  filterCounts,
  getTimeAgo,
  isOverdueRequest,
  makeRequest,
  requestToRecord,
  toRequest,
  visibleRequests,
  type MaintenanceRequest,
} from './model';
import { countOverdue } from '../../home/dashboard/model';
import { texts } from './texts';

/**
 * A fixed UTC instant, so results depend neither on the day of the run nor on the machine's time
 * zone.
 */
const NOW = Date.parse('2025-03-10T12:00:00.000Z');
const S = 1000;
const MIN = 60 * S;
const HOUR = 60 * MIN;
/**
 * Counts back from the fixed instant, so a negative argument lies in the future: ago(-HOUR) is
 * 13:00 on the same day.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();

/**
 * A valid pending request with no assignee id, due date, history or photos. Tests that need those
 * pass them in, and the overrides are spread last so they win.
 */
function makeRequestRow(overrides: Partial<MaintenanceRequest> = {}): MaintenanceRequest {
  return {
    id: 'req_1',
    title: 'Broken door',
    description: 'The back door does not latch.',
    location: 'Building A',
    category: 'structural',
    priority: 'medium',
    status: 'pending',
    requestedBy: 'Ana',
    assignedTo: null,
    createdAt: ago(HOUR),
    comments: [],
    ...overrides,
  };
}

describe('getTimeAgo', () => {
  // Each unit is checked on both sides of its limit, and partial units are rounded down: 59
  // minutes 59 seconds still reads 59m, and 50 hours reads 2d because 50 / 24 is a little over 2.
  // A time five minutes ahead, as from a device whose clock runs fast, reads as just now instead
  // of a negative age.
  test.each([
    [59 * S, 'Just now', "À l'instant"],
    [60 * S, '1m ago', '1min'],
    [59 * MIN + 59 * S, '59m ago', '59min'],
    [60 * MIN, '1h ago', '1h'],
    [23 * HOUR + 59 * MIN, '23h ago', '23h'],
    [24 * HOUR, '1d ago', '1j'],
    [50 * HOUR, '2d ago', '2j'],
    [-5 * MIN, 'Just now', "À l'instant"],
  ])('%i ms ago reads "%s" / "%s"', (delta, en, fr) => {
    expect(getTimeAgo(ago(delta), texts.en, NOW)).toBe(en);
    expect(getTimeAgo(ago(delta), texts.fr, NOW)).toBe(fr);
  });

  // Missing, blank, unparsable and non-string values all give an empty string, so a damaged record
  // never shows an invalid date.
  test.each([[undefined], [''], ['not a date'], [42]])('%p gives empty text', (value) => {
    expect(getTimeAgo(value, texts.en, NOW)).toBe('');
  });
});

describe('buildRequestList', () => {
  // Two records share one time, so only the id can order them: req_a comes before req_b although
  // it was stored later.
  test('sorts newest first, equal times by id, a missing time last', () => {
    const t = ago(HOUR);
    const records = [
      { id: 'req_b', createdAt: t, status: 'pending' },
      { id: 'req_none', status: 'pending' },
      { id: 'req_new', createdAt: ago(MIN), status: 'pending' },
      { id: 'req_a', createdAt: t, status: 'pending' },
    ];
    expect(buildRequestList(records, []).map((r) => r.id)).toEqual(['req_new', 'req_a', 'req_b', 'req_none']);
  });

  // Guards the order on a larger input with many ties. 7919 leaves 119 modulo 300, which shares no
  // factor with 300, so the 300 ids are distinct but shuffled: i = 1 gives req_119. The times
  // cycle through the six entries, and ago(MIN) appears twice, so 100 records tie on it.
  test('a long list comes out in the same order as comparing the records one pair at a time', () => {
    const times = [ago(MIN), ago(HOUR), '', 'not a time', '2024-05-01', ago(MIN)];
    const records = Array.from({ length: 300 }, (_, i) => ({
      id: `req_${(i * 7919) % 300}`,
      createdAt: times[(i * 31) % times.length],
      status: 'pending',
    }));
    // Blank and unparsable times both count as 0, which puts them after the real dates, ordered
    // among themselves by id.
    const at = (iso: string) => (Number.isNaN(Date.parse(iso)) ? 0 : Date.parse(iso));
    // A time difference of 0 is falsy, so the comparison falls through to the id. Ids compare as
    // text, so req_10 comes before req_2.
    const expected = [...records]
      .sort((a, b) => at(b.createdAt) - at(a.createdAt) || a.id.localeCompare(b.id))
      .map((r) => r.id);
    expect(buildRequestList(records, []).map((r) => r.id)).toEqual(expected);
  });

  // The second argument is the list now on screen. Getting that same array back tells the caller
  // nothing visible changed; a new array means a redraw.
  test('keeps the shown list while the cards line up, and replaces it otherwise', () => {
    const records = [
      { id: 'req_1', createdAt: ago(MIN), status: 'pending', assignedTo: null },
      { id: 'req_2', createdAt: ago(HOUR), status: 'completed' },
    ];
    const shown = buildRequestList(records, []);
    // A new comment alone does not replace the list, so its rows may hold older comments than the
    // stored record. Code that shows comments should not take them from these rows.
    const commented = [{ ...records[0], comments: [{ text: 'hi', by: 'Ana', at: ago(MIN) }] }, records[1]];
    expect(buildRequestList(commented, shown)).toBe(shown);
    // Work handed to someone shows at once: the assignee's "Mine" list follows it.
    const reassigned = [{ ...records[0], assignedTo: 'Marc', assignedToId: 'user_2' }, records[1]];
    expect(buildRequestList(reassigned, shown)).not.toBe(shown);
    // A due date must come through as well, because the overdue mark depends on it.
    const due = [{ ...records[0], dueDate: ago(-HOUR) }, records[1]];
    expect(buildRequestList(due, shown)[0].dueDate).toBe(ago(-HOUR));

    const restatused = [{ ...records[0], status: 'approved' }, records[1]];
    const next = buildRequestList(restatused, shown);
    expect(next).not.toBe(shown);
    expect(next[0].status).toBe('approved');

    // Removing a record also has to break the reuse, or a deleted request would stay on screen.
    expect(buildRequestList(records.slice(1), shown).map((r) => r.id)).toEqual(['req_2']);
  });

  // Reuse also works row by row: the array is new, but the unchanged first row is the same object.
  // A memoized card relies on that to skip its redraw.
  test('a rebuild after one record changed keeps the rows of the records that did not', () => {
    const records = [
      { id: 'req_1', createdAt: ago(MIN), status: 'pending' },
      { id: 'req_2', createdAt: ago(HOUR), status: 'pending' },
    ];
    const shown = buildRequestList(records, []);
    const next = buildRequestList([records[0], { ...records[1], status: 'completed' }], shown);
    expect(next).not.toBe(shown);
    expect(next[0]).toBe(shown[0]);
    expect(next[1]).not.toBe(shown[1]);
  });

  // A numeric title becomes text while a numeric assignee becomes null, and missing text fields
  // become empty strings. Comment entries that are not objects are dropped without losing the good
  // ones.
  test('reads odd stored values without failing', () => {
    const r = toRequest({ id: 'req_x', title: 7, comments: [{ text: 'hi', by: 'Ana', at: ago(MIN) }, 'junk'], assignedTo: 3 });
    expect(r).toMatchObject({ title: '7', location: '', assignedTo: null, createdAt: '' });
    expect(r.comments).toEqual([{ text: 'hi', by: 'Ana', at: ago(MIN) }]);
  });
});

describe('visible list and filter counts', () => {
  // The third row has the search word only in its description. Its absence from the results shows
  // that search covers title and location but not description.
  const list = [
    makeRequestRow({ id: 'p1', title: 'Leaking PIPE', location: 'Warehouse', status: 'pending' }),
    makeRequestRow({ id: 'p2', title: 'Door', location: 'Pipe room', status: 'pending' }),
    makeRequestRow({ id: 'i1', title: 'Lights', location: 'Office', status: 'in_progress', description: 'pipe' }),
    makeRequestRow({ id: 'c1', title: 'Pipe fixed', location: 'Yard', status: 'completed' }),
    makeRequestRow({ id: 'r1', title: 'Paint', location: 'Hall', status: 'rejected' }),
  ];

  // Search ignores case and is combined with the status filter, so a row has to pass both.
  test.each([
    ['all', '', ['p1', 'p2', 'i1', 'c1', 'r1']],
    ['all', 'pipe', ['p1', 'p2', 'c1']],
    ['pending', 'pipe', ['p1', 'p2']],
    ['pending', 'WAREHOUSE', ['p1']],
    ['in_progress', 'pipe', []],
    ['completed', '', ['c1']],
  ] as const)('filter %s with search "%s"', (filter, search, ids) => {
    expect(visibleRequests(list, filter, search).map((r) => r.id)).toEqual(ids);
  });

  // The rejected row has no chip of its own, so the three status chips add up to 4 while all is 5.
  // Mine is 0 because no member is passed.
  test('chips count the whole shown list; other statuses only under all', () => {
    expect(filterCounts(list)).toEqual({ all: 5, mine: 0, overdue: 0, pending: 2, in_progress: 1, completed: 1 });
  });
});

describe('Mine and overdue', () => {
  // Ids are a set, and the name is used only for records that carry no assignee id.
  const me = { ids: new Set(['user_7']), name: 'Otto Fixer' };
  const list = [
    makeRequestRow({ id: 'byId', assignedTo: 'Otto Fixer', assignedToId: 'user_7' }),
    // Another member who shares the name: the id decides.
    makeRequestRow({ id: 'sameName', assignedTo: 'Otto Fixer', assignedToId: 'user_9' }),
    // An older record names the person only.
    makeRequestRow({ id: 'byName', assignedTo: 'Otto Fixer' }),
    makeRequestRow({ id: 'other', assignedTo: 'Marc', assignedToId: 'user_2' }),
    makeRequestRow({ id: 'nobody' }),
  ];

  // The row with the same name but the id user_9 is excluded, while the row without an id matches
  // by name. With no member given, Mine is empty rather than unfiltered.
  test('Mine lists the requests assigned to the signed-in member, and its chip counts them', () => {
    expect(visibleRequests(list, 'mine', '', me).map((r) => r.id)).toEqual(['byId', 'byName']);
    expect(filterCounts(list, me).mine).toBe(2);
    expect(visibleRequests(list, 'mine', '').map((r) => r.id)).toEqual([]);
  });

  // A request is overdue when its due date has passed and it is not completed; without a due date
  // it never is. The last column is the expected answer.
  test.each([
    ['due yesterday, pending', { dueDate: ago(24 * HOUR), status: 'pending' }, true],
    ['due yesterday, in progress', { dueDate: ago(24 * HOUR), status: 'in_progress' }, true],
    ['due yesterday, completed', { dueDate: ago(24 * HOUR), status: 'completed' }, false],
    ['due in an hour', { dueDate: ago(-HOUR), status: 'pending' }, false],
    ['no due date', { status: 'pending' }, false],
  ])('%s: overdue %s', (_label, fields, expected) => {
    expect(isOverdueRequest(makeRequestRow(fields), NOW)).toBe(expected);
  });

  // The same three rows go through the list, the chip and the dashboard counter, so a change to
  // one rule alone fails here. Only the late pending row counts, giving 1 in each place.
  test('the Overdue chip lists and counts by the same rule as the dashboard', () => {
    const dated = [
      makeRequestRow({ id: 'late', dueDate: ago(HOUR), status: 'pending' }),
      makeRequestRow({ id: 'lateDone', dueDate: ago(HOUR), status: 'completed' }),
      makeRequestRow({ id: 'soon', dueDate: ago(-HOUR), status: 'pending' }),
    ];
    expect(visibleRequests(dated, 'overdue', '', me, NOW).map((r) => r.id)).toEqual(['late']);
    expect(filterCounts(dated, me, NOW).overdue).toBe(1);
    expect(countOverdue({ maintenanceRequests: Object.fromEntries(dated.map((r) => [r.id, requestToRecord(r)])) }, NOW)).toBe(1);
  });

  // Checks the round trip from stored record to request and back. The malformed history entry is
  // dropped on reading, so it is not in the record written afterwards either.
  test('a stored assignment, due date and history read back and are kept in the record', () => {
    const stored = {
      id: 'req_9',
      assignedTo: 'Otto Fixer',
      assignedToId: 'user_7',
      dueDate: ago(-HOUR),
      history: [{ at: ago(MIN), by: 'Sam', change: 'assigned', to: 'Otto Fixer' }, { change: 'bogus' }],
    };
    const r = toRequest(stored);
    expect(r).toMatchObject({ assignedToId: 'user_7', dueDate: ago(-HOUR) });
    expect(r.history).toEqual([{ at: ago(MIN), by: 'Sam', change: 'assigned', to: 'Otto Fixer' }]);
    expect(requestToRecord(r)).toMatchObject({ assignedToId: 'user_7', dueDate: ago(-HOUR), history: r.history });
  });
});

describe('the new-request form and record', () => {
  const full = { title: 'T', description: 'D', location: 'L', category: 'other', priority: 'medium' };

  // Filled means not empty: a field of spaces counts, as no trimming takes place here, unlike for
  // comments.
  test.each([
    ['all four filled', full, true],
    ['only spaces', { ...full, title: '   ', description: ' ', location: ' ' }, true],
    ['no title', { ...full, title: '' }, false],
    ['no description', { ...full, description: '' }, false],
    ['no location', { ...full, location: '' }, false],
    ['no category', { ...full, category: '' }, false],
  ])('%s: submittable %s', (_label, values, expected) => {
    expect(canSubmitRequest(values)).toBe(expected);
  });

  // The order of missing fields is fixed as title, category, location, description, the order in
  // which the form shows them. The second assertion ties both functions together: submitting is
  // allowed exactly when nothing is missing.
  test.each([
    ['all four filled', full, []],
    ['an empty form', { ...full, title: '', description: '', location: '', category: '' }, ['title', 'category', 'location', 'description']],
    ['only spaces', { ...full, title: ' ' }, []],
    ['no location', { ...full, location: '' }, ['location']],
  ])('%s: still missing %j', (_label, values, expected) => {
    expect(missingRequestFields(values)).toEqual(expected);
    expect(canSubmitRequest(values)).toBe(expected.length === 0);
  });

  test('builds the record in the stored field order', () => {
    // The id is built from the creation time in milliseconds, so the fixed instant makes it
    // predictable.
    const record = requestToRecord(makeRequest({ ...full, priority: 'high' }, 'Ana', NOW));
    expect(record).toEqual({
      id: `req_${NOW}`,
      title: 'T',
      description: 'D',
      location: 'L',
      category: 'other',
      priority: 'high',
      status: 'pending',
      requestedBy: 'Ana',
      assignedTo: null,
      createdAt: '2025-03-10T12:00:00.000Z',
      comments: [],
    });
    // Deep equality ignores key order, so the order is asserted separately.
    expect(Object.keys(record)).toEqual(['id', 'title', 'description', 'location', 'category', 'priority', 'status', 'requestedBy', 'assignedTo', 'createdAt', 'comments']);
  });

  // Permission is granted by a list of known roles. An empty, undefined or unfamiliar role is
  // refused.
  test.each([
    ['admin', true],
    ['manager', true],
    ['supervisor', true],
    ['user', false],
    ['', false],
    [undefined, false],
    ['auditor', false],
  ])('role %p may change status: %s', (role, expected) => {
    expect(canUpdateStatus(role)).toBe(expected);
  });
});

describe('appendComment', () => {
  // The new entry goes after the existing ones. Blank text without photos returns null rather than
  // an unchanged list, so the caller can tell there is nothing to write.
  test('adds a trimmed entry with author and time; blank text adds nothing', () => {
    const first = { text: 'old', by: 'Marc', at: ago(HOUR) };
    expect(appendComment([first], '  on my way  ', 'Ana', NOW)).toEqual([
      first,
      { text: 'on my way', by: 'Ana', at: '2025-03-10T12:00:00.000Z' },
    ]);
    expect(appendComment([first], '   ', 'Ana', NOW)).toBeNull();
  });
});

describe('photos on requests and comments', () => {
  const photo = { path: 'companies/c1/files/f1', size: 10, type: 'image/jpeg', width: 1600, height: 1200 };

  // A bad photo entry is dropped by itself, and a value that is not a list counts as none. In that
  // case the key must be absent, not merely undefined or an empty array.
  test('read from a stored record: odd entries left out, none means no field', () => {
    const read = toRequest({
      id: 'req_1',
      photos: [photo, { path: '../x', type: 'image/png' }],
      comments: [{ text: 'see', by: 'Ana', at: ago(0), photos: [photo] }, { text: 'plain', by: 'Bo', at: ago(0), photos: 'no' }],
    });
    expect(read.photos).toEqual([photo]);
    expect(read.comments[0].photos).toEqual([photo]);
    expect(read.comments[1]).not.toHaveProperty('photos');
    expect(toRequest({ id: 'req_2' })).not.toHaveProperty('photos');
  });

  test('written with the request and with a comment, which may be a photo alone', () => {
    const request = makeRequest({ title: 't', description: 'd', location: 'l', category: 'safety', priority: 'low' }, 'Ana', NOW, [photo]);
    // A photo makes blank text acceptable: the entry is kept with an empty string as its text,
    // where the same call without photos would return null.
    const comments = appendComment([], '   ', 'Ana', NOW, [photo]);
    expect(comments).toEqual([{ text: '', by: 'Ana', at: ago(0), photos: [photo] }]);
    expect(requestToRecord({ ...request, comments: comments ?? [] })).toMatchObject({
      photos: [photo],
      comments: [{ text: '', by: 'Ana', at: ago(0), photos: [photo] }],
    });
    // Without photos, the stored shapes stay as they were.
    expect(requestToRecord(makeRequest({ title: 't', description: 'd', location: 'l', category: 'safety', priority: 'low' }, 'Ana', NOW))).not.toHaveProperty('photos');
    expect(appendComment([], 'hi', 'Ana', NOW)?.[0]).not.toHaveProperty('photos');
  });
});
