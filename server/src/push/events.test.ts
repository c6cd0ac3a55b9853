// The rules that turn changes into events, and the overdue sweep on a fixed clock: work is
// told once when it becomes overdue, again only for a new due date, never when done.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openContext, type ServiceContext } from '../context';
import { importData } from '../importer';
import { encodePlainMap, type Fields, type PlainMap } from '../values';
import { eventsOf, isOverdue } from './events';
import { Notifier, DEFAULT_PUSH_SETTINGS } from './notifier';

/**
 * The clock is pinned so every due date is an offset from one instant. `openContext` gets it as
 * `now`, and the sweeps take explicit times computed from it, so no result depends on when the
 * tests run.
 */
const NOW = Date.parse('2026-03-02T12:00:00Z');
const HOUR = 3_600_000;
const iso = (ms: number) => new Date(ms).toISOString();

describe('isOverdue', () => {
  // Each row breaks one condition of the rule. The open action is due at `NOW - 1`, a single
  // millisecond past, which already counts because the test is `due < now`. `'soon'` parses to NaN
  // and is rejected by the finite check, and `incidentReports` has no `OWNED_WORK` entry, so its
  // past due date is never considered.
  test.each([
    ['a request past its due date', 'maintenanceRequests', { assignedToId: 'u1', dueDate: iso(NOW - HOUR), status: 'pending' }, true],
    ['a request due later', 'maintenanceRequests', { assignedToId: 'u1', dueDate: iso(NOW + HOUR), status: 'pending' }, false],
    ['a completed request', 'maintenanceRequests', { assignedToId: 'u1', dueDate: iso(NOW - HOUR), status: 'completed' }, false],
    ['a request nobody owns', 'maintenanceRequests', { dueDate: iso(NOW - HOUR), status: 'pending' }, false],
    ['a due date that is no time', 'maintenanceRequests', { assignedToId: 'u1', dueDate: 'soon', status: 'pending' }, false],
    ['an open action past due', 'actions', { ownerId: 'u1', dueDate: iso(NOW - 1), status: 'open' }, true],
    ['a done action', 'actions', { ownerId: 'u1', dueDate: iso(NOW - HOUR), status: 'done' }, false],
    ['an incident (no owner field)', 'incidentReports', { dueDate: iso(NOW - HOUR), status: 'open' }, false],
  ])('%s', (_label, kind, data, expected) => {
    expect(isOverdue(kind, data as PlainMap, NOW)).toBe(expected);
  });
});

describe('eventsOf', () => {
  // Builds a record as it is stored: `kind` and `id` sit beside `data` as typed fields, and only
  // the payload is nested in the map. `eventsOf` returns nothing if either outer field is empty.
  const doc = (kind: string, id: string, data: PlainMap, extra: Fields = {}): Fields => ({ kind: { stringValue: kind }, id: { stringValue: id }, data: { mapValue: { fields: encodePlainMap(data) } }, ...extra });
  // Shadows the `node:path` import inside this block only; the sweep tests below still use the
  // module.
  const path = (kind: string, id: string) => `companies/acme/records/${kind}.${id}`;
  // Columns are label, kind, data before (null for a new record), data after, and the expected
  // pairs of event kind and named members. The incident row expects an empty list because its
  // event is addressed by `minRole`, not by members.
  test.each([
    ['a new request with an assignee', 'maintenanceRequests', null, { title: 'T', assignedToId: 'u1' }, [['assigned', ['u1']]]],
    ['a request handed to someone else', 'maintenanceRequests', { title: 'T', assignedToId: 'u1' }, { title: 'T', assignedToId: 'u2' }, [['assigned', ['u2']]]],
    ['a request whose assignee is taken off', 'maintenanceRequests', { title: 'T', assignedToId: 'u1' }, { title: 'T' }, []],
    ['a status change of owned work', 'actions', { title: 'T', ownerId: 'u1', status: 'open' }, { title: 'T', ownerId: 'u1', status: 'done' }, [['status', ['u1']]]],
    ['a status change of work nobody owns', 'maintenanceRequests', { title: 'T', status: 'pending' }, { title: 'T', status: 'in_progress' }, []],
    ['a new incident', 'incidentReports', null, { title: 'Slip' }, [['incident', []]]],
    ['an incident changed', 'incidentReports', { title: 'Slip' }, { title: 'Slip', status: 'investigating' }, []],
    ['a visitor checked in', 'visitors', null, { name: 'V' }, []],
  ])('%s', (_label, kind, before, after, expected) => {
    const events = eventsOf({ path: path(kind, 'r1'), before: before ? doc(kind, 'r1', before) : null, after: doc(kind, 'r1', after) }, 'sam@acme.test');
    expect(events.map((e) => [e.kind, e.to.members ?? []])).toEqual(expected);
  });

  test('a deleted record tells nobody', () => {
    const before = doc('maintenanceRequests', 'r1', { assignedToId: 'u1' });
    // Deletion is a flag on a document that still holds its data, so `after` is not null here.
    // `liveData` turns the flagged document into null, and `eventsOf` stops before looking at the
    // assignee.
    expect(eventsOf({ path: path('maintenanceRequests', 'r1'), before, after: { ...before, deleted: { booleanValue: true } } }, '')).toEqual([]);
  });
});

describe('the overdue sweep', () => {
  let dir: string;
  let ctx: ServiceContext;
  let notifier: Notifier;
  const put = (id: string, data: PlainMap) =>
    ctx.db.transaction(() => ctx.documents.put(`companies/acme/records/maintenanceRequests.${id}`, { kind: { stringValue: 'maintenanceRequests' }, id: { stringValue: id }, data: { mapValue: { fields: encodePlainMap(data) } } })).immediate();

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-overdue-'));
    ctx = openContext({ dataDir: dir, projectId: 'p', now: () => NOW });
    await importData(ctx, {
      accounts: [{ email: 'uma@acme.test', password: 'uma-password' }],
      companies: [{ id: 'acme', members: [{ email: 'uma@acme.test' }], document: { users: { u_uma: { email: 'uma@acme.test' } } } }],
    });
    // The last argument stands in for the network: a send through it gets a 503 answer. The tests
    // look only at what `sweepOverdue` returns and what the outbox holds.
    notifier = new Notifier(ctx, { ...DEFAULT_PUSH_SETTINGS, sendIntervalMs: 0, overdueSweepMs: 0 }, async () => ({ status: 503, text: async () => '' }));
  });
  afterEach(async () => {
    // The notifier works on `ctx`, so it is stopped before the database closes, and the directory
    // is removed last.
    await notifier.stop();
    ctx.db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('tells the owner once, again for a new due date, never before it is due or once it is done', () => {
    put('r1', { title: 'Door', assignedToId: 'u_uma', status: 'pending', dueDate: iso(NOW + HOUR) });
    put('r2', { title: 'Light', assignedToId: 'u_uma', status: 'completed', dueDate: iso(NOW - HOUR) });
    // Neither record qualifies: r1 is due in an hour, and r2 is an hour late but completed.
    expect(notifier.sweepOverdue(NOW)).toEqual([]);
    expect(notifier.sweepOverdue(NOW + 2 * HOUR).map((d) => [d.email, d.kind])).toEqual([['uma@acme.test', 'overdue']]);
    // r1 is still overdue, but its due date is the one already told at two hours.
    expect(notifier.sweepOverdue(NOW + 3 * HOUR)).toEqual([]);
    put('r1', { title: 'Door', assignedToId: 'u_uma', status: 'pending', dueDate: iso(NOW + 4 * HOUR) });
    // One millisecond before the new due date, the earlier notice does not carry over and nothing
    // is due yet.
    expect(notifier.sweepOverdue(NOW + 4 * HOUR - 1)).toEqual([]);
    expect(notifier.sweepOverdue(NOW + 5 * HOUR)).toHaveLength(1);
    // Both notices for r1 stay as separate rows, and the completed `Light` never produced one.
    expect(notifier.outbox.all().map((r) => r.title)).toEqual(['Overdue: Door', 'Overdue: Door']);
  });

  test('honours the member turning overdue notices off', () => {
    ctx.db
      .transaction(() => {
        const member = ctx.documents.getFields('companies/acme/users/uma@acme.test')!;
        // Spreading the stored member keeps its other fields, so only the preference differs from
        // the previous test.
        ctx.documents.put('companies/acme/users/uma@acme.test', { ...member, notificationPrefs: { mapValue: { fields: { overdue: { booleanValue: false } } } } });
      })
      .immediate();
    // Already an hour late and owned, so the preference is the only thing that can silence it.
    put('r1', { title: 'Door', assignedToId: 'u_uma', status: 'pending', dueDate: iso(NOW - HOUR) });
    expect(notifier.sweepOverdue(NOW)).toEqual([]);
    // The choice takes effect before anything is queued, not at sending time.
    expect(notifier.outbox.all()).toEqual([]);
  });
});
