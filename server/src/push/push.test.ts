// Notifications over real HTTP: writes committed through the document service
// become notification records of their recipients and push messages, which the
// service sends to a local push stand-in — exactly the expected ones, never to
// a member of another company nor to a member who turned that kind off; dead
// tokens leave the company document; an unreachable push service is waited out.
import type { ImportData } from '../importer';
import { startTestServer, type TestServer } from '../testing';
import { startPushStandIn, type PushStandIn } from './standIn';

// Push tokens built at run time, in the push service's shape.
const tokenOf = (who: string) => `ExponentPushToken[${who}-${'x'.repeat(6)}]`;
const keyOf = (email: string) => email.split('.').join('_');
const people = ['ana@acme.test', 'sam@acme.test', 'uma@acme.test', 'leo@acme.test', 'ned@acme.test', 'bo@beta.test'];

/**
 * The `u_…` keys in the company's `users` map are the references a record's `assignedToId` uses;
 * the notifier turns them into e-mails through that entry. Acme starts with four tokens, for ana,
 * sam, uma and leo, because the filter drops ned and bo.
 */
const fixture: ImportData = {
  accounts: people.map((email) => ({ email, password: `${email.split('@')[0]}-password` })),
  companies: [
    {
      id: 'acme',
      members: [
        { email: 'ana@acme.test', role: 'admin', name: 'Ana' },
        { email: 'sam@acme.test', role: 'supervisor', name: 'Sam' },
        { email: 'uma@acme.test', name: 'Uma' },
        { email: 'leo@acme.test', name: 'Leo' },
        // Ned has no device: his notifications reach his feed only.
        { email: 'ned@acme.test', name: 'Ned' },
      ],
      document: {
        info: { name: 'Acme' },
        users: {
          u_ana: { email: 'ana@acme.test', name: 'Ana', role: 'admin' },
          u_sam: { email: 'sam@acme.test', name: 'Sam', role: 'supervisor' },
          u_uma: { email: 'uma@acme.test', name: 'Uma', role: 'user' },
          u_leo: { email: 'leo@acme.test', name: 'Leo', role: 'user' },
          u_ned: { email: 'ned@acme.test', name: 'Ned', role: 'user' },
          // An entry naming a member of another company: nothing reaches them from here.
          u_bo: { email: 'bo@beta.test', name: 'Bo', role: 'user' },
        },
        pushTokens: Object.fromEntries(people.filter((e) => !e.startsWith('ned') && !e.startsWith('bo')).map((e) => [keyOf(e), tokenOf(e.split('@')[0])])),
      },
    },
    {
      id: 'beta',
      members: [{ email: 'bo@beta.test', role: 'admin', name: 'Bo' }],
      document: { info: { name: 'Beta' }, pushTokens: { [keyOf('bo@beta.test')]: tokenOf('bo') } },
    },
  ],
};

let server: TestServer;
let push: PushStandIn;
let clock = Date.parse('2026-03-02T09:00:00Z');
const tokens: Record<string, string> = {};
const uids: Record<string, string> = {};

beforeAll(async () => {
  push = await startPushStandIn();
  server = await startTestServer({ importData: fixture, now: () => clock, push: { sendUrl: push.sendUrl, receiptDelayMs: 0, retryBaseMs: 60_000 } });
  for (const email of people) {
    const who = email.split('@')[0];
    const answer = await server.signIn(email, `${who}-password`);
    tokens[who] = answer.idToken;
    uids[who] = answer.localId;
  }
});
afterAll(async () => {
  await server.close();
  await push.close();
});

type V = Record<string, unknown>;
const s = (v: string): V => ({ stringValue: v });
const map = (fields: Record<string, V>): V => ({ mapValue: { fields } });
const b = (v: boolean): V => ({ booleanValue: v });
/**
 * Writes name a document by its full resource name, while the GET requests below append the bare
 * path to `documentsRoot`.
 */
const nameOf = (path: string) => `projects/${server.projectId}/databases/(default)/documents/${path}`;
const STAMP = [{ fieldPath: 'syncedAt', setToServerValue: 'REQUEST_TIME' }];

/**
 * Sends all the writes as one commit under that member's own token and gives back only the HTTP
 * status, which lets a test assert a refusal (403) as easily as a success.
 */
async function commit(who: string, writes: unknown[]) {
  const res = await fetch(`${server.documentsRoot}:commit`, {
    method: 'POST',
    headers: { authorization: `Bearer ${tokens[who]}`, 'content-type': 'application/json' },
    body: JSON.stringify({ writes }),
  });
  return res.status;
}

/**
 * The `exists: false` precondition makes this a create only, so each test needs an id not used
 * before. The document id is the kind, a dot and the id, as in `maintenanceRequests.req_uma`.
 */
const createRecord = (who: string, kind: string, id: string, data: Record<string, V>) =>
  commit(who, [{ update: { name: nameOf(`companies/acme/records/${kind}.${id}`), fields: { kind: s(kind), id: s(id), createdBy: s(`${who}@acme.test`), data: map(data) } }, updateTransforms: STAMP, currentDocument: { exists: false } }]);

/**
 * The mask lists one path per key given, so the rest of `data` survives: changing `{ status }`
 * masks `data.status` alone and keeps the title, which later push titles quote.
 */
const changeRecord = (who: string, kind: string, id: string, data: Record<string, V>) =>
  commit(who, [
    {
      update: { name: nameOf(`companies/acme/records/${kind}.${id}`), fields: { data: map(data) } },
      updateMask: { fieldPaths: Object.keys(data).map((k) => `data.${k}`) },
      updateTransforms: STAMP,
      currentDocument: { exists: true },
    },
  ]);

/** Every round the outbox needs: sends, then receipts. */
async function settle() {
  // Two rounds are needed because a commit already kicks one off by itself. The first `pump()` may
  // only join that running round, which could have read the queue before the latest row; the
  // second then starts afresh.
  await server.notifier.pump();
  await server.notifier.pump();
}

/** What the stand-in received since the last look, as recipient → titles. */
let seen = 0;
/**
 * Each call moves `seen` to the end, so a message is returned once. Tests call it first and ignore
 * the answer to drop what earlier tests left behind.
 */
function newMessages(): { to: string; title: string; data: Record<string, unknown> }[] {
  const out = push.received.slice(seen).map((m) => ({ to: m.to, title: m.title, data: m.data }));
  seen = push.received.length;
  return out;
}

async function feedOf(who: string, company = 'acme') {
  const res = await fetch(`${server.documentsRoot}/companies/${company}:runQuery`, {
    method: 'POST',
    headers: { authorization: `Bearer ${tokens[who]}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      structuredQuery: {
        from: [{ collectionId: 'chat' }],
        where: { fieldFilter: { field: { fieldPath: 'participants' }, op: 'ARRAY_CONTAINS', value: s(`${who}@${company}.test`) } },
      },
    }),
  });
  // The `chat` collection also holds conversations and messages that list the same participants,
  // so the kind is checked here; otherwise Uma's chat with Sam would count as notifications. Rows
  // without a document are dropped too.
  const rows = (await res.json()) as { document?: { name: string; fields: { kind: V; data: { mapValue: { fields: Record<string, V> } } } } }[];
  return rows
    .filter((r) => r.document && (r.document.fields.kind as { stringValue: string }).stringValue === 'notifications')
    .map((r) => ({ name: r.document!.name, data: r.document!.fields.data.mapValue.fields }));
}

/**
 * Reads as Ana, whose id token still works after her push token is gone. When the last push token
 * is removed the map is stored without `fields`, hence the fallback to an empty object.
 */
async function companyTokens(): Promise<Record<string, unknown>> {
  const res = await fetch(`${server.documentsRoot}/companies/acme`, { headers: { authorization: `Bearer ${tokens.ana}` } });
  const doc = (await res.json()) as { fields: { pushTokens?: { mapValue: { fields?: Record<string, { stringValue: string }> } } } };
  return Object.fromEntries(Object.entries(doc.fields.pushTokens?.mapValue.fields ?? {}).map(([k, v]) => [k, v.stringValue]));
}

test('a member turns a kind off on their own member document; nobody else may', async () => {
  const prefs = (who: string, target: string, value: Record<string, V>) =>
    commit(who, [{ update: { name: nameOf(`companies/acme/users/${target}`), fields: { notificationPrefs: map(value) } }, updateMask: { fieldPaths: ['notificationPrefs'] }, currentDocument: { exists: true } }]);
  // This choice stays in force for the rest of the run; the next test relies on Leo having
  // `assigned` off.
  expect(await prefs('leo', 'leo@acme.test', { assigned: b(false) })).toBe(200);
  expect(await prefs('sam', 'uma@acme.test', { assigned: b(false) })).toBe(403);
  expect(await prefs('ana', 'uma@acme.test', { chat: b(false) })).toBe(403);
  // The copy in the team list's entry follows the same rule.
  const entry = (who: string, id: string, value: Record<string, V>) =>
    commit(who, [{ update: { name: nameOf('companies/acme'), fields: { users: map({ [id]: map({ notificationPrefs: map(value) }) }) } }, updateMask: { fieldPaths: [`users.${id}.notificationPrefs`] } }]);
  expect(await entry('leo', 'u_leo', { assigned: b(false) })).toBe(200);
  expect(await entry('sam', 'u_uma', { assigned: b(false) })).toBe(403);
});

// Four requests, one message. Leo is dropped by his preference, Bo because his entry resolves to
// an address that is no member of acme, and Sam because the actor is taken out of the recipients.
test('an assignment reaches the assignee alone: not the member who turned it off, not a member of another company, not the one assigning', async () => {
  newMessages();
  expect(await createRecord('sam', 'maintenanceRequests', 'req_uma', { title: s('Dock door 4 stuck'), status: s('pending'), assignedToId: s('u_uma') })).toBe(200);
  expect(await createRecord('sam', 'maintenanceRequests', 'req_leo', { title: s('Aisle lights'), status: s('pending'), assignedToId: s('u_leo') })).toBe(200);
  expect(await createRecord('sam', 'maintenanceRequests', 'req_bo', { title: s('Roof leak'), status: s('pending'), assignedToId: s('u_bo') })).toBe(200);
  expect(await createRecord('sam', 'maintenanceRequests', 'req_sam', { title: s('Own job'), status: s('pending'), assignedToId: s('u_sam') })).toBe(200);
  await settle();
  expect(newMessages()).toEqual([
    { to: tokenOf('uma'), title: 'Maintenance request assigned to you', data: expect.objectContaining({ screen: 'Maintenance', params: { id: 'req_uma' }, kind: 'assigned' }) },
  ]);

  const feed = await feedOf('uma');
  expect(feed).toHaveLength(1);
  expect(feed[0].data).toMatchObject({ recipient: s(uids.uma), kind: s('assigned'), read: b(false), route: map({ name: s('Maintenance'), params: map({ id: s('req_uma') }) }) });
  // Turning a kind off suppresses the feed record as well as the push, since the notifier checks
  // preferences before it writes either.
  expect(await feedOf('leo')).toEqual([]);
  expect(await feedOf('bo', 'beta')).toEqual([]);
});

test('a notification is read and marked read by its recipient only; nobody creates one', async () => {
  // Relies on the assignment test having left exactly one notification in Uma's feed.
  const [mine] = await feedOf('uma');
  const docPath = mine.name.split('/documents/')[1];
  const mark = (who: string, data: Record<string, V>) =>
    commit(who, [{ update: { name: mine.name, fields: { data: map(data) } }, updateMask: { fieldPaths: Object.keys(data).map((k) => `data.${k}`) }, updateTransforms: STAMP, currentDocument: { exists: true } }]);
  // Ana is an admin and is still refused: the record's `participants` hold the recipient's e-mail
  // alone.
  const read = await fetch(`${server.documentsRoot}/${docPath}`, { headers: { authorization: `Bearer ${tokens.ana}` } });
  expect(read.status).toBe(403);
  expect(await mark('ana', { read: b(true) })).toBe(403);
  // Even the recipient may not reword a notification; the same member's change of `read` passes on
  // the next line.
  expect(await mark('uma', { title: s('Something else') })).toBe(403);
  expect(await mark('uma', { read: b(true) })).toBe(200);
  expect((await feedOf('uma'))[0].data.read).toEqual(b(true));
  // Carries no `exists` precondition, so the 403 comes from the permission check and not from a
  // clash with a stored document.
  const forged = await commit('uma', [
    {
      update: { name: nameOf('companies/acme/chat/notifications.forged'), fields: { kind: s('notifications'), id: s('forged'), participants: { arrayValue: { values: [s('ana@acme.test')] } }, data: map({ title: s('Pay me') }) } },
      updateTransforms: STAMP,
    },
  ]);
  expect(forged).toBe(403);
});

test('a status change reaches the owner; an incident reaches supervisors and up; a chat message the other participants', async () => {
  newMessages();
  expect(await changeRecord('sam', 'maintenanceRequests', 'req_uma', { status: s('in_progress') })).toBe(200);
  expect(await createRecord('uma', 'incidentReports', 'inc_1', { title: s('Slip near dock 2'), location: s('Dock 2'), status: s('open') })).toBe(200);
  const participants = { arrayValue: { values: [s('sam@acme.test'), s('uma@acme.test')] } };
  expect(
    await commit('uma', [
      { update: { name: nameOf('companies/acme/chat/conversations.c1'), fields: { kind: s('conversations'), id: s('c1'), participants, data: map({ name: s('Sam and Uma') }) } }, updateTransforms: STAMP },
      { update: { name: nameOf('companies/acme/chat/messages.c1.m1'), fields: { kind: s('messages'), id: s('m1'), participants, data: map({ conversationId: s('c1'), senderEmail: s('uma@acme.test'), senderName: s('Uma'), text: s('Door is fixed') }) } }, updateTransforms: STAMP },
    ]),
  ).toBe(200);
  await settle();
  const got = newMessages().map((m) => [m.to, m.title]);
  // The order is part of the check: due rows are taken by id, so messages arrive in the order the
  // commits queued them. Sam made the status change and Uma reported the incident and wrote the
  // message, so neither hears of their own act. The conversation written beside the message adds
  // nothing.
  expect(got).toEqual([
    [tokenOf('uma'), 'Now in progress: Dock door 4 stuck'],
    [tokenOf('ana'), 'New incident reported'],
    [tokenOf('sam'), 'New incident reported'],
    [tokenOf('sam'), 'New message from Uma'],
  ]);
  // A change that moves nothing of the kind tells nobody.
  expect(await changeRecord('sam', 'maintenanceRequests', 'req_uma', { title: s('Dock door 4 stuck (north)') })).toBe(200);
  await settle();
  expect(newMessages()).toEqual([]);
});

test('a member with no device gets the feed record and no push message', async () => {
  newMessages();
  expect(await createRecord('sam', 'maintenanceRequests', 'req_ned', { title: s('Forklift check'), status: s('pending'), assignedToId: s('u_ned') })).toBe(200);
  await settle();
  // Ned's row is queued like any other; the missing token is noticed only at sending, when the row
  // becomes `no_device`.
  expect(newMessages()).toEqual([]);
  expect((await feedOf('ned')).map((n) => n.data.kind)).toEqual([s('assigned')]);
});

test('a token the push service does not know is removed, from the ticket or from the receipt', async () => {
  // Ana's token fails in the answer to the send itself, Sam's only when the receipt is asked for,
  // so both removal paths run within one round. Uma reports the incident, which leaves just these
  // two as recipients.
  push.dead.set(tokenOf('ana'), 'ticket');
  push.dead.set(tokenOf('sam'), 'receipt');
  newMessages();
  expect(await createRecord('uma', 'incidentReports', 'inc_2', { title: s('Spill in aisle 3'), status: s('open') })).toBe(200);
  await settle();
  expect(newMessages().map((m) => m.to).sort()).toEqual([tokenOf('ana'), tokenOf('sam')].sort());
  expect(push.receiptRequests.length).toBeGreaterThan(0);
  const left = await companyTokens();
  expect(left[keyOf('ana@acme.test')]).toBeUndefined();
  expect(left[keyOf('sam@acme.test')]).toBeUndefined();
  // Removal rewrites the whole `pushTokens` map without the one key, so the other members' tokens
  // must come through unchanged.
  expect(left[keyOf('uma@acme.test')]).toBe(tokenOf('uma'));
  const states = server.notifier.outbox.all().filter((r) => r.email !== 'uma@acme.test').slice(-2).map((r) => r.state);
  expect(states.sort()).toEqual(['dead', 'dead']);
});

test('with the push service unreachable the message waits, and goes once it answers again', async () => {
  newMessages();
  push.down = true;
  expect(await changeRecord('sam', 'maintenanceRequests', 'req_uma', { status: s('completed') })).toBe(200);
  await settle();
  const waiting = server.notifier.outbox.all().at(-1)!;
  // `settle` runs two rounds but only one attempt is counted: the first failure moves `nextAt`
  // past the fixed clock, so the second round finds nothing due.
  expect(waiting).toMatchObject({ state: 'queued', attempts: 1, email: 'uma@acme.test' });
  expect(waiting.nextAt).toBeGreaterThan(clock);
  push.down = false;
  await settle();
  // Not due yet: the back-off holds it.
  expect(newMessages()).toEqual([]);
  // The first retry waits 60_000 × 2^0 = 60_000 ms at most, so 61_000 ms later the row is due
  // again.
  clock += 61_000;
  await settle();
  expect(newMessages().map((m) => [m.to, m.title])).toEqual([[tokenOf('uma'), 'Now completed: Dock door 4 stuck (north)']]);
  // Sending and the receipt fall in the same round because the receipt delay is 0, so the row is
  // already past `ticketed`.
  expect(server.notifier.outbox.all().at(-1)!.state).toBe('delivered');
});

// The language is read when the event is delivered to the outbox, not when the message is sent, so
// the preference has to be committed before the request is created. The row then holds the French
// words only, while the feed record carries both languages.
test('a member who turned their language to French gets the push words in French', async () => {
  expect(
    await commit('uma', [
      { update: { name: nameOf('companies/acme/users/uma@acme.test'), fields: { notificationPrefs: map({ lang: s('fr') }) } }, updateMask: { fieldPaths: ['notificationPrefs'] }, currentDocument: { exists: true } },
    ]),
  ).toBe(200);
  newMessages();
  expect(await createRecord('sam', 'maintenanceRequests', 'req_uma2', { title: s('Quai 3'), status: s('pending'), assignedToId: s('u_uma') })).toBe(200);
  await settle();
  expect(newMessages().map((m) => m.title)).toEqual(['Demande de maintenance qui vous est assignée']);
});
