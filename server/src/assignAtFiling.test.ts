// Work is handed out by supervisors and up from the first write on: a request
// filed by a member comes unassigned and without a due date, as the app files
// it, so nobody can assign work (and send "assigned to you") by filing it so.
import { actorFor, judgeRecordWrite, ROLES, type Role } from './permissions';
import { recordDocId } from './records';
import { encodePlainMap, type PlainMap } from './values';

const ME = 'me@acme.test';
const team: Record<string, string> = { u_me: ME, u_boss: 'boss@acme.test' };

const filing = (role: Role, data: PlainMap) =>
  judgeRecordWrite(actorFor(role, ME), {
    collection: 'records',
    docId: recordDocId('maintenanceRequests', 'r1'),
    before: null,
    after: encodePlainMap({ kind: 'maintenanceRequests', id: 'r1', createdBy: ME, data: { title: 'Door', status: 'pending', comments: [], ...data } }),
    expectedDocId: (k, i) => recordDocId(k, i),
    memberEmail: (id) => team[id] ?? '',
  });

const supervisorUp: Role[] = ['supervisor', 'manager', 'admin'];

test.each<[string, PlainMap, Role[]]>([
  ['as the app files it (unassigned)', { assignedTo: null }, [...ROLES]],
  ['assigned to someone', { assignedTo: 'Boss', assignedToId: 'u_boss' }, supervisorUp],
  ['assigned to oneself', { assignedToId: 'u_me' }, supervisorUp],
  ['with an assignee name only', { assignedTo: 'Boss' }, supervisorUp],
  ['with a due date', { dueDate: '2026-03-01T00:00:00.000Z' }, supervisorUp],
])('filing a maintenance request %s', (_name, data, allowed) => {
  for (const role of ROLES) expect([role, filing(role, data) === null]).toEqual([role, allowed.includes(role)]);
});
