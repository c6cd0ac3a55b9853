// The role rows of the access matrix: each of A's roles (user, supervisor,
// manager, admin) tries every kind of write the permission table rules on.
// A refused write must answer 403 PERMISSION_DENIED and change nothing
// stored; an allowed one must answer 200 and land. The expectations are
// written out here, apart from the table, so the two check each other.
import { ACCOUNTS, COMPANY_A, SPARE_A, signInTo, type ServiceUnderTest } from './target';

export const ROLE_ROWS = ['user', 'supervisor', 'manager', 'admin'] as const;
export type RoleRow = (typeof ROLE_ROWS)[number];

const CALLERS: Record<RoleRow, { email: string; password: string }> = {
  user: ACCOUNTS.aUser,
  supervisor: ACCOUNTS.aSupervisor,
  manager: ACCOUNTS.aManager,
  admin: ACCOUNTS.a1,
};

export type RoleTokens = Record<RoleRow, string>;

export async function prepareRoleTokens(svc: ServiceUnderTest): Promise<RoleTokens> {
  const out = {} as RoleTokens;
  for (const role of ROLE_ROWS) out[role] = (await signInTo(svc, CALLERS[role].email, CALLERS[role].password)).idToken;
  return out;
}

type V = Record<string, unknown>;
const s = (v: string): V => ({ stringValue: v });
const map = (fields: Record<string, V>): V => ({ mapValue: { fields } });
const arr = (...values: V[]): V => (values.length ? { arrayValue: { values } } : { arrayValue: {} });
const stamp = { fieldPath: 'syncedAt', setToServerValue: 'REQUEST_TIME' };
const tokenKey = (email: string) => email.split('.').join('_');
const fieldPath = (name: string) => (/^[A-Za-z_][A-Za-z0-9_]*$/.test(name) ? name : `\`${name}\``);

interface Request {
  method: 'PATCH' | 'POST';
  path: string;
  body: unknown;
}

interface RoleWrite {
  name: string;
  request(role: RoleRow, root: string, nameOf: (path: string) => string): Request;
  allowed: readonly RoleRow[];
}

const A = `companies/${COMPANY_A}`;
const REQUEST = `${A}/records/maintenanceRequests.req_1`;
const member = (email: string) => `${A}/users/${email}`;
const all = ROLE_ROWS;
const supervisorUp: RoleRow[] = ['supervisor', 'manager', 'admin'];

const patch = (root: string, path: string, masks: string[], fields: Record<string, V>): Request => ({
  method: 'PATCH',
  path: `${root}/${path}${masks.length ? `?${masks.map((m) => `updateMask.fieldPaths=${encodeURIComponent(m)}`).join('&')}` : ''}`,
  body: { fields },
});
const commit = (root: string, writes: unknown[]): Request => ({ method: 'POST', path: `${root}:commit`, body: { writes } });
const recordUpdate = (nameOf: (p: string) => string, path: string, data: Record<string, V>, append: Record<string, V[]> = {}) => ({
  update: { name: nameOf(path), fields: { data: map(data) } },
  updateMask: { fieldPaths: Object.keys(data).map((k) => `data.${k}`) },
  currentDocument: { exists: true },
  updateTransforms: [stamp, ...Object.entries(append).map(([k, values]) => ({ fieldPath: `data.${k}`, appendMissingElements: { values } }))],
});
const recordCreate = (nameOf: (p: string) => string, kind: string, id: string, data: Record<string, V>, docId = `${kind}.${id}`) => ({
  update: { name: nameOf(`${A}/records/${docId}`), fields: { kind: s(kind), id: s(id), data: map(data) } },
  updateTransforms: [stamp],
});
const entry = (nameOf: (p: string) => string, key: string, fields: Record<string, V> | null) => ({
  update: { name: nameOf(A), fields: fields ? { users: map({ [key]: map(fields) }) } : {} },
  updateMask: { fieldPaths: [`users.${key}`] },
});
const memberFields = (email: string, role: string) => ({ email: s(email), name: s(email.split('@')[0]), role: s(role), assignedGroups: arr(s('Safety')), phone: s(''), assignedModules: arr() });
const roleChange = (nameOf: (p: string) => string, key: string, email: string, name: string, role: string) => [
  entry(nameOf, key, { email: s(email), firstName: s(name), lastName: s('A'), role: s(role), group: s('Safety'), active: { booleanValue: true } }),
  { update: { name: nameOf(member(email)), fields: { role: s(role) } }, updateMask: { fieldPaths: ['role'] } },
];
const addMember = (nameOf: (p: string) => string, email: string, role: string) => [
  entry(nameOf, `u_${email.split('@')[0].replace(/\W/g, '_')}`, { email: s(email), firstName: s('New'), lastName: s('A'), role: s(role), group: s('Safety'), active: { booleanValue: true } }),
  { update: { name: nameOf(member(email)), fields: memberFields(email, role) }, currentDocument: { exists: false } },
];
const ownName: Record<RoleRow, [string, string]> = { user: ['u_uli', 'Uli'], supervisor: ['u_sam', 'Sam'], manager: ['u_max', 'Max'], admin: ['u_ana', 'Ana'] };

/** Every write tried by every role, in order (writes that remove come last, so nothing before depends on them). */
export const ROLE_WRITES: RoleWrite[] = [
  { name: 'PATCH A masking incidentReports and maintenanceRequests, empty body', request: (_r, root) => patch(root, A, ['incidentReports', 'maintenanceRequests'], {}), allowed: ['admin'] },
  { name: 'PATCH A without a mask', request: (_r, root) => patch(root, A, [], {}), allowed: [] },
  { name: "PATCH A: another member's pushTokens entry", request: (r, root) => patch(root, A, [`pushTokens.${fieldPath(tokenKey(ACCOUNTS.a4.email))}`], { pushTokens: map({ [tokenKey(ACCOUNTS.a4.email)]: s(`ExponentPushToken[${r}]`) }) }), allowed: [] },
  { name: 'PATCH A: own pushTokens entry', request: (r, root) => patch(root, A, [`pushTokens.${fieldPath(tokenKey(CALLERS[r].email))}`], { pushTokens: map({ [tokenKey(CALLERS[r].email)]: s(`ExponentPushToken[${r}]`) }) }), allowed: all },
  { name: 'PATCH A: company settings (info.name)', request: (r, root) => patch(root, A, ['info.name'], { info: map({ name: s(`renamed by ${r}`) }) }), allowed: ['admin'] },
  { name: ':commit a status change', request: (r, root, n) => commit(root, [recordUpdate(n, REQUEST, { status: s(`in_progress_${r}`), updatedAt: s(r) })]), allowed: supervisorUp },
  { name: ':commit a comment appended', request: (r, root, n) => commit(root, [recordUpdate(n, REQUEST, { updatedAt: s(`c_${r}`) }, { comments: [map({ text: s(`from ${r}`) })] })]), allowed: all },
  { name: ':commit the comments rewritten', request: (r, root, n) => commit(root, [recordUpdate(n, REQUEST, { comments: s(`gone ${r}`) })]), allowed: supervisorUp },
  { name: ':commit a maintenance request filed', request: (r, root, n) => commit(root, [recordCreate(n, 'maintenanceRequests', `req_${r}`, { title: s(r), status: s('pending') })]), allowed: all },
  { name: ':commit a visitor checked in', request: (r, root, n) => commit(root, [recordCreate(n, 'visitors', `vis_${r}`, { name: s(r) })]), allowed: ['manager', 'admin'] },
  { name: ':commit a safety audit filed', request: (r, root, n) => commit(root, [recordCreate(n, 'siteAudits', `sa_${r}`, { score: { integerValue: '90' } })]), allowed: supervisorUp },
  { name: ':commit a request shadowed under another document id', request: (r, root, n) => commit(root, [recordCreate(n, 'maintenanceRequests', 'req_1', { status: s(`done_${r}`) }, `maintenanceRequests.shadow_${r}`)]), allowed: ['admin'] },
  { name: ':commit a member added as user', request: (r, root, n) => commit(root, addMember(n, `new.${r}@acme.test`, 'user')), allowed: supervisorUp },
  { name: ':commit a member added as admin', request: (r, root, n) => commit(root, addMember(n, `boss.${r}@acme.test`, 'admin')), allowed: ['admin'] },
  { name: ':commit one’s own role changed', request: (r, root, n) => commit(root, roleChange(n, ownName[r][0], CALLERS[r].email, ownName[r][1], r === 'admin' ? 'user' : 'admin')), allowed: [] },
  { name: ':commit a message sent as another member', request: (r, root, n) => commit(root, [{ update: { name: n(`${A}/chat/messages.conv_1.m_${r}`), fields: { kind: s('messages'), id: s(`m_${r}`), participants: arr(s(ACCOUNTS.a1.email)), data: map({ text: s('hi'), senderEmail: s(ACCOUNTS.a4.email), conversationId: s('conv_1') }) } }, updateTransforms: [stamp] }]), allowed: [] },
  { name: ':commit a member made admin', request: (_r, root, n) => commit(root, roleChange(n, 'u_vic', ACCOUNTS.a4.email, 'Vic', 'admin')), allowed: ['admin'] },
  { name: ':commit a member removed', request: (_r, root, n) => commit(root, [entry(n, 'u_spare', null), { delete: n(member(SPARE_A)) }]), allowed: ['admin'] },
  { name: ':commit a request deleted (tombstone)', request: (_r, root, n) => commit(root, [{ update: { name: n(REQUEST), fields: { kind: s('maintenanceRequests'), id: s('req_1'), deleted: { booleanValue: true } } }, updateTransforms: [stamp] }]), allowed: ['admin'] },
];

export interface RoleCell {
  write: string;
  role: RoleRow;
  expected: 200 | 403;
  status: number;
  /** The stored documents, members or accounts changed. */
  changed: boolean;
  ok: boolean;
  body: string;
}

/**
 * Runs every write as every role (users first, admin last) and reports each
 * cell; `fingerprint` digests what is stored, to show a refusal changed nothing.
 */
export async function runRoleMatrix(svc: ServiceUnderTest, tokens: RoleTokens, fingerprint: () => string): Promise<RoleCell[]> {
  const root = `/firestore/v1/projects/${svc.projectId}/databases/(default)/documents`;
  const nameOf = (path: string) => `projects/${svc.projectId}/databases/(default)/documents/${path}`;
  const cells: RoleCell[] = [];
  for (const w of ROLE_WRITES) {
    for (const role of ROLE_ROWS) {
      const req = w.request(role, root, nameOf);
      const before = fingerprint();
      const res = await fetch(`${svc.url}${req.path}`, {
        method: req.method,
        headers: { authorization: `Bearer ${tokens[role]}`, 'content-type': 'application/json' },
        body: JSON.stringify(req.body),
      });
      const body = await res.text();
      const changed = fingerprint() !== before;
      const expected = w.allowed.includes(role) ? 200 : 403;
      const ok = res.status === expected && changed === (expected === 200) && (expected === 200 || body.includes('PERMISSION_DENIED'));
      cells.push({ write: w.name, role, expected, status: res.status, changed, ok, body: body.slice(0, 300) });
    }
  }
  return cells;
}
