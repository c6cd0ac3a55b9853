// The permission table, role × kind × action, against an oracle written out
// by hand from the role rules (status supervisor and up, tools by the
// dashboard's access, only admins delete, company settings admin only).
import {
  actorFor,
  judgeCompanyWrite,
  judgeLastAdmin,
  judgeRecordWrite,
  judgeTeamChange,
  pushTokenKey,
  ROLES,
  toolsOf,
  type Actor,
  type RecordWrite,
  type Role,
} from './permissions';
import { messageDocId, recordDocId } from './records';
import { encodePlainMap, type Fields, type PlainMap } from './values';

/**
 * The judges read typed fields such as `stringValue` and `mapValue`, so plain literals are encoded
 * here before they reach them.
 */
const f = (m: PlainMap): Fields => encodePlainMap(m);
const ME = 'me@acme.test';
/**
 * With no module lists passed, `actorFor` gives the role's default tools. `extra` is spread last,
 * so a test can replace the tools or the e-mail without touching the role.
 */
const actor = (role: Role, extra: Partial<Actor> = {}): Actor => ({ ...actorFor(role, ME), ...extra });

/**
 * `extra` lands beside `data`, at the level where the judge looks for `createdBy`. Without it the
 * record names no creator, and no `creator` grant can hold on it.
 */
const record = (kind: string, id: string, data: PlainMap, extra: PlainMap = {}): Fields => f({ kind, id, data, ...extra });

/**
 * Builds a write whose document id agrees with its kind and id, so a create gets past the id check
 * unless `extra` overrides `docId`. One of `before` and `after` must be given, because the id is
 * read from whichever exists, `after` first.
 */
function write(kind: string, before: Fields | null, after: Fields | null, extra: Partial<RecordWrite> = {}): RecordWrite {
  const ref = (after ?? before)!;
  const id = (ref.id as { stringValue: string }).stringValue;
  const chat = kind === 'conversations' || kind === 'messages';
  return {
    collection: chat ? 'chat' : 'records',
    docId: kind === 'messages' ? messageDocId('c1', id) : recordDocId(kind, id),
    before,
    after,
    // For a message the id also depends on the conversation named in its data, while `docId` above
    // is built on `c1`. A new message fixture must therefore carry `conversationId: 'c1'` or be
    // refused for its id. The judge asks for this id only when `before` is null.
    expectedDocId: (k, i, data) => (k === 'messages' ? messageDocId(String((data?.conversationId as { stringValue?: string })?.stringValue ?? ''), i) : recordDocId(k, i)),
    ...extra,
  };
}

type Action = 'create' | 'change status' | 'change a field' | 'append a comment' | 'rewrite the comments' | 'delete';

const RECORD_KINDS = ['maintenanceRequests', 'incidentReports', 'visitors', 'siteAudits', 'securityAudits', 'events'] as const;
const all: Role[] = [...ROLES];
/**
 * Spelled out rather than cut from `ROLES` by rank, so reordering the ranks fails these tests
 * instead of moving the expectation along with them.
 */
const supervisorUp: Role[] = ['supervisor', 'manager', 'admin'];

/** Who passes, by kind and action, for a caller who did not create the record (tools: the role's defaults). */
const ORACLE: Record<(typeof RECORD_KINDS)[number], Partial<Record<Action, Role[]>>> = {
  maintenanceRequests: {
    create: all,
    'change status': supervisorUp,
    'change a field': supervisorUp,
    'append a comment': all,
    'rewrite the comments': supervisorUp,
    delete: ['admin'],
  },
  incidentReports: { create: all, 'change status': supervisorUp, 'change a field': supervisorUp, delete: ['admin'] },
  visitors: { create: ['manager', 'admin'], 'change status': ['manager', 'admin'], 'change a field': ['manager', 'admin'], delete: ['admin'] },
  siteAudits: { create: supervisorUp, 'change status': ['admin'], 'change a field': ['admin'], delete: ['admin'] },
  securityAudits: { create: supervisorUp, 'change status': ['admin'], 'change a field': ['admin'], delete: ['admin'] },
  events: { create: all, 'change a field': ['manager', 'admin'], delete: ['admin'] },
};

/**
 * Author and time are fixed, so two calls with the same text give equal comments. The append case
 * relies on that: its first item has to equal the stored one.
 */
const comment = (text: string) => ({ text, author: 'X', at: '2025-01-01T00:00:00.000Z' });

/**
 * Turns an action of the oracle into one concrete write. The stored record belongs to someone else
 * although its status is `pending`; were it the caller's own, `creator:pending` would let a user
 * change fields and the role columns would no longer be what is tested.
 */
function attempt(kind: string, action: Action): RecordWrite {
  const stored = record(kind, 'r1', { title: 'T', status: 'pending', comments: [comment('one')] }, { createdBy: 'someone@acme.test' });
  // The new version repeats the whole stored record and overrides only `d`, so the judge sees just
  // those fields as changed. `createdBy` is repeated too, since leaving it out is judged as a step
  // of its own.
  const data = (d: PlainMap) => record(kind, 'r1', { title: 'T', status: 'pending', comments: [comment('one')], ...d }, { createdBy: 'someone@acme.test' });
  switch (action) {
    case 'create':
      return write(kind, null, record(kind, 'r1', { title: 'New' }));
    case 'change status':
      return write(kind, stored, data({ status: 'in_progress', updatedAt: '2025-01-02T00:00:00.000Z' }));
    case 'change a field':
      return write(kind, stored, data({ title: 'Other' }));
    case 'append a comment':
      // The stored record has no `updatedAt`, so it counts as changed here. The judge skips it in
      // the field loop and afterwards asks for at least one change or append grant of the kind;
      // for a plain user on a maintenance request, the `member` grant on appending comments is the
      // one that answers.
      return write(kind, stored, data({ comments: [comment('one'), comment('two')], updatedAt: '2025-01-02T00:00:00.000Z' }));
    case 'rewrite the comments':
      // One comment replaces one comment. An append needs a longer list with the earlier items
      // unchanged, so this falls through to the `*` change grants, which a user who is not the
      // creator does not meet.
      return write(kind, stored, data({ comments: [comment('changed')] }));
    case 'delete':
      // A tombstone carries no data; with data it would be refused for its shape. It is judged by
      // the delete grants before `createdBy` is looked at, so its missing creator does not matter.
      return write(kind, stored, f({ kind, id: 'r1', deleted: true }));
  }
}

/**
 * Only actions listed in the oracle become cells: 25 kind and action pairs times four roles give
 * 100 tests. An action left out for a kind, such as rewriting the comments of an event, is not
 * checked, so a new rule needs its own oracle entry.
 */
const cells = RECORD_KINDS.flatMap((kind) =>
  (Object.keys(ORACLE[kind]) as Action[]).flatMap((action) => ROLES.map((role) => [kind, action, role, ORACLE[kind][action]!.includes(role)] as const)),
);

test.each(cells)('%s: %s by %s → allowed %s', (kind, action, role, allowed) => {
  const reason = judgeRecordWrite(actor(role), attempt(kind, action));
  // Comparing the reason itself, not a boolean, makes a wrongly refused write show why it was
  // refused. A null reason becomes `true`, and an expected refusal accepts any text.
  expect(reason === null ? true : reason).toEqual(allowed ? true : expect.any(String));
});

describe('records: the creator, tools and shape', () => {
  const mine = (status: string) => record('maintenanceRequests', 'r1', { title: 'T', status }, { createdBy: ME });
  // These rows run as a plain user, whose default tools are Maintenance and Incidents, so a pass
  // comes from a `member` or `creator` grant or from an unchanged record. Editing the title of
  // one's own pending request falls under `*` and meets `creator:pending`; `status` has its own
  // entry in the table, so `*` is not consulted and the creator is refused. The grant reads the
  // status stored before the write, not the new one.
  test.each<[string, RecordWrite, boolean]>([
    ['a user edits their own pending request', write('maintenanceRequests', mine('pending'), record('maintenanceRequests', 'r1', { title: 'Better', status: 'pending' }, { createdBy: ME })), true],
    ['…but not once it is in progress', write('maintenanceRequests', mine('in_progress'), record('maintenanceRequests', 'r1', { title: 'Better', status: 'in_progress' }, { createdBy: ME })), false],
    ['…and never its status', write('maintenanceRequests', mine('pending'), record('maintenanceRequests', 'r1', { title: 'T', status: 'completed' }, { createdBy: ME })), false],
    ['a user edits their own event', write('events', record('events', 'e1', { title: 'A' }, { createdBy: ME }), record('events', 'e1', { title: 'B' }, { createdBy: ME })), true],
    ['a user files a request under their own name', write('maintenanceRequests', null, record('maintenanceRequests', 'r1', { title: 'T' }, { createdBy: ME })), true],
    ["…not under someone else's", write('maintenanceRequests', null, record('maintenanceRequests', 'r1', { title: 'T' }, { createdBy: 'boss@acme.test' })), false],
    ['createdBy does not change', write('events', record('events', 'e1', { title: 'A' }, { createdBy: 'x@acme.test' }), record('events', 'e1', { title: 'A' }, { createdBy: ME })), false],
    ['…nor goes, unless the caller may change the record', write('events', record('events', 'e1', { title: 'A' }, { createdBy: 'x@acme.test' }), record('events', 'e1', { title: 'A' })), false],
    ['a visitor written whole without its creator, by a user without the kiosk', write('visitors', record('visitors', 'v1', { status: 'checked-in' }, { createdBy: 'x@acme.test' }), record('visitors', 'v1', { status: 'checked-out' })), false],
    ['a record under another document id is refused', { ...write('maintenanceRequests', null, record('maintenanceRequests', 'r1', { title: 'T' })), docId: 'maintenanceRequests.other' }, false],
    ['an unknown kind is refused', write('secrets', null, record('secrets', 'r1', {})), false],
    ['a field outside a record is refused', write('events', null, f({ kind: 'events', id: 'e1', data: {}, owner: ME })), false],
    ['a deleted record with data is refused', write('events', record('events', 'e1', {}), f({ kind: 'events', id: 'e1', deleted: true, data: {} })), false],
    ['kind and id stay', write('events', record('events', 'e1', {}), record('incidentReports', 'e1', {})), false],
    ['writing a record again as it was passes', write('visitors', record('visitors', 'v1', { a: 1 }), record('visitors', 'v1', { a: 1 })), true],
  ])('%s', (_name, w, allowed) => {
    expect(judgeRecordWrite(actor('user'), w) === null).toBe(allowed);
  });

  // A manager has the kiosk by default. Dropping `createdBy` asks for the `*` change grant of the
  // kind, here `tool:VisitorKiosk`, which is why the same write fails for the plain user in the
  // table above.
  test('a kiosk user checks a visitor out by writing it whole, which drops its creator', () => {
    const w = write('visitors', record('visitors', 'v1', { status: 'checked-in' }, { createdBy: 'x@acme.test' }), record('visitors', 'v1', { status: 'checked-out' }));
    expect(judgeRecordWrite(actor('manager'), w)).toBeNull();
  });

  test('a record still in the old company map is judged as that record: a user cannot change its status by creating it', () => {
    // `legacy` must return a single typed value rather than a field map, so the entry is encoded
    // under a throwaway key and taken out again.
    const legacy = () => f({ e: { title: 'T', status: 'pending' } }).e;
    // `before` is null, which would normally make this a create open to any member. The legacy
    // entry makes the judge compare data instead: `title` is equal, `status` goes from `pending`
    // to `completed`, and the grants for `status` decide.
    const w = write('maintenanceRequests', null, record('maintenanceRequests', 'r1', { title: 'T', status: 'completed' }), { legacy });
    expect(judgeRecordWrite(actor('user'), w)).toMatch(/status/);
    expect(judgeRecordWrite(actor('supervisor'), w)).toBeNull();
  });

  test('assigned tools open the kiosk to a user; a company restriction closes it even to an admin', () => {
    const checkIn = write('visitors', null, record('visitors', 'v1', { name: 'Cara' }));
    expect(judgeRecordWrite(actor('user', { tools: toolsOf('user', ['visitors'], undefined) }), checkIn)).toBeNull();
    // An empty assigned list falls back to the manager's defaults, which include the kiosk; the
    // company list then leaves only Incidents of them.
    expect(judgeRecordWrite(actor('manager', { tools: toolsOf('manager', [], ['mod_incidents']) }), checkIn)).not.toBeNull();
    // Assigned modules are ignored for an admin, so the seven default tools are cut down to the
    // two enabled ones, in the order of the defaults. The set itself is compared because
    // `judgeRecordWrite` passes an admin's record write without looking at tools.
    expect([...toolsOf('admin', ['visitors'], ['mod_incidents', 'visitors'])]).toEqual(['Incidents', 'VisitorKiosk']);
    // Unknown module keys are dropped, and an `enabledModules` that is not a list means no
    // restriction rather than an empty one.
    expect([...toolsOf('supervisor', ['mod_audit', 'unknown'], 'not a list')]).toEqual(['SecurityAudit']);
  });
});

describe('work: assignment, due dates, investigation and corrective actions', () => {
  // The team list: my entry, and someone else's.
  const team: Record<string, string> = { u_me: ME, u_other: 'other@acme.test' };
  // An unknown key gives an empty string, which can never match a caller, since `named:` grants
  // also require the caller to have an e-mail. That is what refuses a user the `u_nobody` row.
  const memberEmail = (id: string) => team[id] ?? '';
  // Created by someone else and already in progress, so no creator grant applies and only the role
  // or the assignment can open it.
  const request = (d: PlainMap) =>
    record('maintenanceRequests', 'r1', { title: 'T', status: 'in_progress', comments: [], history: [], ...d }, { createdBy: 'boss@acme.test' });
  const entry = (change: string) => ({ at: '2025-01-02T00:00:00.000Z', by: 'X', change });
  // The kind is taken from `before`, so this helper cannot judge a create.
  const judge = (role: Role, before: Fields, after: Fields) => judgeRecordWrite(actor(role), write(String((before.kind as { stringValue: string }).stringValue), before, after, { memberEmail }));

  // `named:assignedToId` is read from the record before the write. Moving a request from `u_other`
  // to `u_me` therefore does not make the caller its assignee in time, and `assignedToId` needs a
  // supervisor anyway. Completing works for the assignee because `status` names that grant and one
  // entry added to an empty history is an append; swapping one entry for another is not, and falls
  // to the supervisor's change grant.
  test.each<[string, PlainMap, PlainMap, Role[]]>([
    ['assign a request', {}, { assignedTo: 'Me', assignedToId: 'u_me', history: [entry('assigned')] }, supervisorUp],
    ['set its due date', {}, { dueDate: '2025-02-01T00:00:00.000Z', history: [entry('due')] }, supervisorUp],
    ['complete a request assigned to me', { assignedToId: 'u_me' }, { assignedToId: 'u_me', status: 'completed', history: [entry('status')] }, all],
    ["complete someone else's", { assignedToId: 'u_other' }, { assignedToId: 'u_other', status: 'completed', history: [entry('status')] }, supervisorUp],
    ['…or an unknown entry', { assignedToId: 'u_nobody' }, { assignedToId: 'u_nobody', status: 'completed' }, supervisorUp],
    ['move my own request to myself', { assignedToId: 'u_other' }, { assignedToId: 'u_me' }, supervisorUp],
    ['rewrite its history', { assignedToId: 'u_me', history: [entry('assigned')] }, { assignedToId: 'u_me', history: [entry('due')] }, supervisorUp],
  ])('maintenance: %s', (_name, before, after, allowed) => {
    // The role is part of both compared values so that a failure names the role it happened for.
    for (const role of ROLES) expect([role, judge(role, request(before), request(after)) === null]).toEqual([role, allowed.includes(role)]);
  });

  test('a creator of a pending request still edits it, but no longer assigns it', () => {
    const mine = (d: PlainMap) => record('maintenanceRequests', 'r1', { title: 'T', status: 'pending', ...d }, { createdBy: ME });
    expect(judge('user', mine({}), mine({ title: 'Better' }))).toBeNull();
    // Fields with their own entry in the table never fall back to `*`, so `creator:pending` opens
    // the title but not the assignment or the due date.
    expect(judge('user', mine({}), mine({ assignedTo: 'Me', assignedToId: 'u_me' }))).toMatch(/assignedTo/);
    expect(judge('user', mine({}), mine({ dueDate: '2025-02-01T00:00:00.000Z' }))).toMatch(/dueDate/);
  });

  test('an incident moves on, with its history, from supervisors up; its open creator may not write history', () => {
    const incident = (d: PlainMap) => record('incidentReports', 'i1', { status: 'open', history: [], ...d }, { createdBy: ME });
    const next = incident({ status: 'investigating', history: [entry('status')] });
    expect(supervisorUp.map((role) => judge(role, incident({}), next))).toEqual([null, null, null]);
    expect(judge('user', incident({}), next)).toMatch(/status/);
    expect(judge('user', incident({}), incident({ history: [entry('note')] }))).toMatch(/history/);
  });

  const action = (d: PlainMap) =>
    record('actions', 'a1', { title: 'Fix guard', ownerId: 'u_me', ownerName: 'Me', status: 'open', history: [], ...d }, { createdBy: 'boss@acme.test' });

  // The owner's grant covers `status`, `completedNote`, `completedAt`, `photos` and additions to
  // `history`. `ownerId` and `dueDate` fall under `*`, so handing the action on or moving its date
  // stays with supervisors even for its owner.
  test.each<[string, Fields | null, Fields, Role[]]>([
    ['raise an action', null, record('actions', 'a1', { title: 'Fix guard', status: 'open' }), supervisorUp],
    ['its owner completes it with a note', action({}), action({ status: 'done', completedNote: 'Guard refitted', history: [entry('status')] }), all],
    ["someone else's action", action({ ownerId: 'u_other' }), action({ ownerId: 'u_other', status: 'done' }), supervisorUp],
    ['its owner hands it on', action({}), action({ ownerId: 'u_other', ownerName: 'Other' }), supervisorUp],
    ['its owner moves its due date', action({}), action({ dueDate: '2030-01-01T00:00:00.000Z' }), supervisorUp],
    ['delete it', action({}), f({ kind: 'actions', id: 'a1', deleted: true }), ['admin']],
  ])('actions: %s', (_name, before, after, allowed) => {
    for (const role of ROLES) {
      // Written out instead of using `judge`, because the first row has no `before` to read a kind
      // from.
      const reason = judgeRecordWrite(actor(role), write('actions', before, after, { memberEmail }));
      expect([role, reason === null]).toEqual([role, allowed.includes(role)]);
    }
  });
});

describe('chat', () => {
  const conv = (participants: string[], data: PlainMap = { type: 'direct' }) => f({ kind: 'conversations', id: 'c1', participants, data });
  const message = (sender: string, participants = [ME, 'you@acme.test']) =>
    f({ kind: 'messages', id: 'm1', participants, data: { id: 'm1', text: 'hi', senderEmail: sender, conversationId: 'c1' } });
  // Null stands for a conversation that does not exist, as opposed to one the caller is not in; a
  // message is refused in both cases.
  const inConversation = (members: string[] | null) => ({ conversationParticipants: () => (members ? new Set(members) : null) });

  test.each<[string, RecordWrite, boolean]>([
    ['a participant starts a conversation', write('conversations', null, conv([ME, 'you@acme.test'])), true],
    ['a participant changes its fields', write('conversations', conv([ME, 'you@acme.test']), conv([ME, 'you@acme.test'], { lastMessage: 'x' })), true],
    ['…but not who takes part', write('conversations', conv([ME, 'you@acme.test']), conv([ME, 'you@acme.test', 'spy@acme.test'])), false],
    ['nobody deletes a conversation', write('conversations', conv([ME]), f({ kind: 'conversations', id: 'c1', participants: [ME], deleted: true })), false],
    ['a participant sends a message as themself', write('messages', null, message(ME), inConversation([ME, 'you@acme.test'])), true],
    ['…not as someone else', write('messages', null, message('you@acme.test'), inConversation([ME, 'you@acme.test'])), false],
    ['…not into a conversation they are not in', write('messages', null, message(ME, [ME]), inConversation(['you@acme.test', 'other@acme.test'])), false],
    ['…not to readers outside the conversation', write('messages', null, message(ME, [ME, 'spy@acme.test']), inConversation([ME, 'you@acme.test'])), false],
    ['…not into no conversation', write('messages', null, message(ME), inConversation(null)), false],
  ])('%s', (_name, w, allowed) => {
    // The roles must agree here, admin included: the judge's early pass for an admin covers the
    // `records` collection and not `chat`.
    for (const role of ROLES) expect(judgeRecordWrite(actor(role), w) === null).toBe(allowed);
  });
});

describe('the company document', () => {
  // Both sides of a write share these base fields, so only what a case names differs. A named
  // field replaces the base one whole and is not merged into it.
  const company = (fields: PlainMap) => f({ info: { name: 'Acme' }, users: {}, documents: {}, chemicals: {}, groups: {}, pushTokens: {}, ...fields });
  type Case = [string, PlainMap, PlainMap, Role[]];
  // Maps with their own rule are judged entry by entry, so emptying `documents` counts as removing
  // `d1` and needs an admin even though a manager may add one. Fields without a rule, such as
  // `plan` or the old `incidentReports` map, fall to the admin. Another member's push token is
  // closed to each role, since that rule compares the entry key with the caller's own and ignores
  // rank.
  const cases: Case[] = [
    ['company settings (info)', {}, { info: { name: 'Renamed' } }, ['admin']],
    ['a field the app does not know', {}, { plan: 'gold' }, ['admin']],
    ['emptying an old collection map', { incidentReports: { a: {} } }, { incidentReports: {} }, ['admin']],
    ['removing a field', { note: 'x' }, { note: undefined as unknown as PlainMap }, ['admin']],
    ['own push token', {}, { pushTokens: { [pushTokenKey(ME)]: 'ExponentPushToken[mine]' } }, all],
    ["another member's push token", { pushTokens: { boss_x: 'ExponentPushToken[boss]' } }, { pushTokens: { boss_x: 'ExponentPushToken[mine]' } }, []],
    ['adding a document', {}, { documents: { d1: { title: 'Plan' } } }, ['manager', 'admin']],
    ['removing a document', { documents: { d1: { title: 'Plan' } } }, { documents: {} }, ['admin']],
    ['changing chemical stock', { chemicals: { c1: { quantity: 2 } } }, { chemicals: { c1: { quantity: 1 } } }, supervisorUp],
    ['a group', {}, { groups: { g1: { name: 'Ops' } } }, ['admin']],
  ];
  test.each(cases.flatMap(([name, before, after, allowed]) => ROLES.map((role) => [name, role, before, after, allowed.includes(role)] as const)))(
    '%s by %s',
    (_name, role, before, after, allowed) => {
      const b = company(before);
      const a = company({ ...before, ...after });
      // The judge recognises a removed field by its absence, so a field marked undefined in a case
      // is taken out of the encoded document.
      for (const [k, v] of Object.entries(after)) if (v === undefined) delete a[k];
      expect(judgeCompanyWrite(actor(role), b, a) === null).toBe(allowed);
    },
  );

  test('the company document is neither created nor deleted by members', () => {
    expect(judgeCompanyWrite(actor('admin'), null, company({}))).not.toBeNull();
    expect(judgeCompanyWrite(actor('admin'), company({}), null)).not.toBeNull();
  });
});

describe('team: users entries and member documents', () => {
  // The name follows from the e-mail, so two versions with the same address differ only in role
  // and `extra`.
  const member = (email: string, role: string, extra: PlainMap = {}) => f({ email, name: email.split('@')[0], role, ...extra });
  const other = (role: string, extra: PlainMap = {}) => member('other@acme.test', role, extra);
  const me = (role: string, extra: PlainMap = {}) => member(ME, role, extra);
  type Case = [string, Fields | null, Fields | null, Role[]];
  // The caller's rank comes from the actor, not from the entry, so `me('supervisor')` can be tried
  // by each role. Rank above the caller blocks changing a role or an e-mail and removing a member,
  // but not editing a phone, which is why a supervisor may edit an admin's. Changing one's own
  // role is refused before ranks are compared, so nobody passes that row.
  const cases: Case[] = [
    ['add a user', null, other('user'), supervisorUp],
    ['add a supervisor', null, other('supervisor'), supervisorUp],
    ['add a manager', null, other('manager'), ['manager', 'admin']],
    ['add an admin', null, other('admin'), ['admin']],
    ['add with tools beyond the role', null, other('user', { assignedModules: ['visitors'] }), ['admin']],
    ["edit a user's phone", other('user'), other('user', { phone: '1' }), supervisorUp],
    ["edit an admin's phone (the team screen allows it)", other('admin'), other('admin', { phone: '1' }), supervisorUp],
    ['make a user a supervisor', other('user'), other('supervisor'), supervisorUp],
    ['make a user an admin', other('user'), other('admin'), ['admin']],
    ['demote a manager', other('manager'), other('user'), ['manager', 'admin']],
    ['demote an admin', other('admin'), other('user'), ['admin']],
    ["change another's assigned tools", other('user'), other('user', { assignedModules: ['visitors'] }), ['admin']],
    ['remove a user', other('user'), null, ['admin']],
    ['one’s own name and phone', me('user'), me('user', { name: 'New', phone: '2' }), all],
    ['one’s own role', me('supervisor'), me('admin'), []],
  ];
  test.each(cases.flatMap(([name, before, after, allowed]) => ROLES.map((role) => [name, role, before, after, allowed.includes(role)] as const)))(
    '%s by %s',
    (_name, role, before, after, allowed) => {
      // The same rules for a `users` entry and for a member document (keyed by its e-mail).
      const docId = ((after ?? before)!.email as { stringValue: string }).stringValue;
      for (const memberDocument of [false, true]) {
        expect(judgeTeamChange(actor(role), { before, after, docId }, memberDocument) === null).toBe(allowed);
      }
    },
  );

  test('one removes nobody’s access to oneself, and no admin demotes themself', () => {
    // An admin holds the right to delete members, so it is the check for oneself that refuses
    // this.
    expect(judgeTeamChange(actor('admin'), { before: me('admin'), after: null, docId: ME }, true)).not.toBeNull();
    expect(judgeTeamChange(actor('admin'), { before: me('admin'), after: me('user'), docId: ME }, true)).not.toBeNull();
  });

  test('a member document is keyed by its lower-case e-mail and keeps it', () => {
    expect(judgeTeamChange(actor('admin'), { before: null, after: other('user'), docId: 'u1' }, true)).not.toBeNull();
    // The e-mail is lower-cased before it is compared with the document id, so a mixed-case id
    // fails even though it equals the stored e-mail letter for letter.
    expect(judgeTeamChange(actor('admin'), { before: null, after: member('Other@acme.test', 'user'), docId: 'Other@acme.test' }, true)).not.toBeNull();
    // The new e-mail no longer equals the document id, so the key check refuses this before the
    // changed fields are examined.
    expect(judgeTeamChange(actor('admin'), { before: other('user'), after: member('x@acme.test', 'user'), docId: 'other@acme.test' }, true)).not.toBeNull();
  });

  test("a member's own entry, made by saving their profile, passes with their own details only", () => {
    // A user may not add members, so this passes only through the exception for one's own entry:
    // not a member document, no `role`, and no fields beyond name, phone, e-mail, notification
    // choices and `updatedAt`.
    expect(judgeTeamChange(actor('user'), { before: null, after: f({ email: ME, name: 'Me', phone: '3' }) }, false)).toBeNull();
    expect(judgeTeamChange(actor('user'), { before: null, after: f({ email: ME, name: 'Me', role: 'admin' }) }, false)).not.toBeNull();
  });

  test('the last admin stays', () => {
    // Both lists stand for the whole team, before and after the change. The only admin becomes a
    // user here; in the next line a second admin remains, so the same demotion passes.
    expect(judgeLastAdmin([other('admin'), me('user')], [other('user'), me('user')])).not.toBeNull();
    expect(judgeLastAdmin([other('admin'), me('admin')], [other('user'), me('admin')])).toBeNull();
    expect(judgeLastAdmin([other('admin')], [null])).not.toBeNull();
    // With no admin to begin with there is none to lose, so the change is allowed.
    expect(judgeLastAdmin([other('user')], [null])).toBeNull();
  });

  test('the users map keeps its last admin too', () => {
    const company = (users: PlainMap) => f({ users });
    const before = company({ u1: { email: 'other@acme.test', role: 'admin' }, u2: { email: ME, role: 'admin' } });
    expect(judgeCompanyWrite(actor('admin'), before, company({ u2: { email: ME, role: 'admin' } }))).toBeNull();
    const alone = company({ u1: { email: 'other@acme.test', role: 'admin' } });
    // An admin may remove another member, so the entry itself passes; the refusal comes from the
    // check over the whole map, which runs once the entries have been judged.
    expect(judgeCompanyWrite(actor('admin', { email: 'third@acme.test' }), alone, company({}))).toMatch(/last admin/);
  });
});

// The service judges tool access by its own copy of the module keys (it ships without the app's
// code); the dashboard shows tools by the app's. Both must name the same tools.
test('the service and the dashboard read module keys the same way', async () => {
  const { MODULE_KEY_MAP } = await import('../../src/screens/home/dashboard/model/tools');
  const { MODULE_KEYS } = await import('./permissions');
  // The whole maps are compared, so a key added or renamed on one side alone fails here.
  expect(MODULE_KEYS).toEqual(MODULE_KEY_MAP);
});
