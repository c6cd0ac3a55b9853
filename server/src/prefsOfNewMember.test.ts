// A member's notification choices are theirs from the start: whoever adds a
// member (their team entry or member document) cannot choose for them which
// notifications they get; the member themself may.
import { actorFor, judgeTeamChange, type Role } from './permissions';
import { encodePlainMap } from './values';

const NEW = 'new@acme.test';
const added = (prefs?: Record<string, boolean>) => encodePlainMap({ email: NEW, name: 'New', role: 'user', ...(prefs ? { notificationPrefs: prefs } : {}) });

test.each<[string, boolean]>([
  ['team entry', false],
  ['member document', true],
])('adding a member with their %s: without choices allowed, with choices refused', (_name, memberDocument) => {
  for (const role of ['supervisor', 'manager', 'admin'] as Role[]) {
    const judge = (prefs?: Record<string, boolean>) => judgeTeamChange(actorFor(role, 'boss@acme.test'), { before: null, after: added(prefs), docId: NEW }, memberDocument);
    expect([role, judge()]).toEqual([role, null]);
    expect([role, judge({ assigned: false, overdue: false })]).toEqual([role, expect.stringMatching(/notification/)]);
  }
});

test('a member makes their own entry with their choices', () => {
  const after = encodePlainMap({ email: NEW, notificationPrefs: { chat: false } });
  expect(judgeTeamChange(actorFor('user', NEW), { before: null, after }, false)).toBeNull();
});
