/*
 * Pins down how corrective actions are raised, stored, sorted, filtered, closed and linked back to
 * their source. Each test calls the model's functions directly with plain data, passing in the
 * fixed clock and people defined below, so no rendering or storage is involved. A raised action
 * goes through `actionToRecord` and back through `toAction`, while the list tests start from
 * partial stored records and share one sorted list.
 */
import {
  actionCounts,
  actionToRecord,
  buildActionList,
  canComplete,
  completion,
  makeAction,
  sourceRoute,
  toAction,
  visibleActions,
  type CorrectiveAction,
} from './model';

/**
 * The model takes the time as an argument, so one fixed instant makes ids and timestamps exact,
 * for example `act_${NOW}` as an id.
 */
const NOW = Date.parse('2025-03-10T12:00:00.000Z');
const HOUR = 3600000;
const at = (ms: number) => new Date(NOW + ms).toISOString();
const SAM = { name: 'Sam Supervisor', id: 'u_sam' };
/**
 * Has both an id and a name because the two rules differ: a matching name is enough for the "mine"
 * filter, but completing needs a matching id.
 */
const me = { ids: new Set(['u_otto']), name: 'Otto Fixer' };

function action(overrides: Partial<CorrectiveAction>): CorrectiveAction {
  return {
    id: 'act_1',
    title: 'Fix',
    description: '',
    ownerId: null,
    ownerName: null,
    dueDate: null,
    status: 'open',
    source: { kind: 'dashboard' },
    history: [],
    createdAt: at(-24 * HOUR),
    createdBy: 'Sam',
    ...overrides,
  };
}

describe('raising an action', () => {
  test('records who, when, the owner and due date in its history, and round-trips through the stored record', () => {
    const a = makeAction(
      {
        title: '  Refit guard ',
        description: ' Loose side guard ',
        owner: { id: 'u_otto', name: 'Otto Fixer' },
        dueDate: at(HOUR),
        source: { kind: 'audit', id: 'audit_1', label: 'Weekly — Warehouse A', item: 'machine_guards', collection: 'siteAudits' },
      },
      SAM,
      NOW,
    );
    expect(a).toMatchObject({ id: `act_${NOW}`, title: 'Refit guard', description: 'Loose side guard', ownerId: 'u_otto', status: 'open', createdBy: 'Sam Supervisor' });
    // The order is part of the expectation: creation first, then owner, then due date. The last
    // two entries are added only when an owner or a date was given.
    expect(a.history.map((h) => [h.change, h.to])).toEqual([
      ['created', undefined],
      ['assigned', 'Otto Fixer'],
      ['due', at(HOUR)],
    ]);
    const record = actionToRecord(a);
    // `Object.keys` follows insertion order, so this fixes the field order too. The completion
    // fields are missing because a new action leaves them undefined.
    expect(Object.keys(record)).toEqual(['id', 'title', 'description', 'ownerId', 'ownerName', 'dueDate', 'status', 'source', 'history', 'createdAt', 'createdBy']);
    expect(toAction(record)).toEqual(a);
  });

  test('reads odd stored values without failing', () => {
    expect(toAction({ id: 'x', status: 'weird', source: { kind: 'elsewhere', id: 3 }, history: 'no' })).toMatchObject({
      status: 'open',
      source: { kind: 'dashboard' },
      history: [],
      ownerId: null,
    });
  });
});

describe('the list', () => {
  // Given out of order on purpose. `undated` carries an owner name without an id, and `done_new`
  // belongs to Otto but is closed, so it must stay out of "mine".
  const list = buildActionList([
    { id: 'done_old', status: 'done', completedAt: at(-48 * HOUR) },
    { id: 'late', status: 'open', dueDate: at(-HOUR), ownerId: 'u_otto', ownerName: 'Otto Fixer' },
    { id: 'undated', status: 'open', ownerName: 'Otto Fixer' },
    { id: 'soon', status: 'open', dueDate: at(HOUR), ownerId: 'u_ana', ownerName: 'Ana' },
    { id: 'done_new', status: 'done', completedAt: at(-HOUR), ownerId: 'u_otto' },
  ]);

  test('open ones first, soonest due first and undated after; then done ones, latest first', () => {
    expect(list.map((a) => a.id)).toEqual(['late', 'soon', 'undated', 'done_new', 'done_old']);
  });

  test.each([
    ['mine', ['late', 'undated']],
    ['open', ['late', 'soon', 'undated']],
    ['overdue', ['late']],
    ['done', ['done_new', 'done_old']],
  ] as const)('%s lists %j', (filter, ids) => {
    expect(visibleActions(list, filter, me, NOW).map((a) => a.id)).toEqual(ids);
  });

  // An action can count under several filters: `late` is in mine, open and overdue, so the counts
  // add up to 8 for five actions.
  test('the chips count each filter', () => {
    expect(actionCounts(list, me, NOW)).toEqual({ mine: 2, open: 3, overdue: 1, done: 2 });
  });
});

describe('completing', () => {
  const photo = { path: 'companies/c/files/f1', size: 10, type: 'image/jpeg' };

  test('needs a note; records it with the time, a history entry and any photos', () => {
    const a = action({ ownerId: 'u_otto', history: [] });
    expect(completion(a, '   ', [], { name: 'Otto Fixer', id: 'u_otto' }, NOW)).toBeNull();
    expect(completion(a, ' Guard refitted ', [photo], { name: 'Otto Fixer', id: 'u_otto' }, NOW)).toEqual({
      status: 'done',
      completedNote: 'Guard refitted',
      completedAt: at(0),
      photos: [photo],
      history: [{ at: at(0), by: 'Otto Fixer', byId: 'u_otto', change: 'status', from: 'open', to: 'done', note: 'Guard refitted' }],
    });
    // A valid note is not enough once the action is done, so a second completion cannot replace
    // the first.
    expect(completion(action({ status: 'done' }), 'again', [], SAM, NOW)).toBeNull();
  });

  // The boolean before the expected result says whether the user hands work out. It stands in for
  // ownership, but not for the action being open.
  test.each([
    ['its owner', action({ ownerId: 'u_otto' }), false, true],
    ['another member', action({ ownerId: 'u_ana' }), false, false],
    ['an owner known by name only', action({ ownerName: 'Otto Fixer' }), false, false],
    ['a supervisor', action({ ownerId: 'u_ana' }), true, true],
    ['anyone, once done', action({ ownerId: 'u_otto', status: 'done' }), true, false],
  ])('%s may complete it: %s', (_label, a, assigner, expected) => {
    expect(canComplete(a, me, assigner)).toBe(expected);
  });

  // An audit without a collection goes to the safety audit screen; only `securityAudits` leads
  // elsewhere.
  test.each([
    [{ kind: 'incident' as const }, 'Incidents'],
    [{ kind: 'maintenance' as const }, 'Maintenance'],
    [{ kind: 'audit' as const, collection: 'securityAudits' }, 'SecurityAudit'],
    [{ kind: 'audit' as const }, 'SafetyAudit'],
    [{ kind: 'dashboard' as const }, null],
  ])('a source %j links back to %s', (source, route) => {
    expect(sourceRoute(source)).toBe(route);
  });
});
