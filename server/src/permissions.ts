// Who may do what: the one permission table of the service, and the judges
// that read it. Pure: every judge gets the documents before and after a write
// (typed fields, null when absent) and the caller as an Actor, and answers
// null (allowed) or the reason it is refused. The service (access.ts) finds
// the documents and the caller's role; `firestore.rules` says the same for
// hosted production.
//
// Roles rank user < supervisor < manager < admin; a grant naming a role holds
// for that role and those above it. The caller's role is the `role` of their
// member document (`companies/{id}/users/{e-mail}`), never anything a request
// says; a missing or unknown role is "user".
import { valuesEqual } from './valueOrder';
import { decodeTyped, type Fields, type PlainValue, type TypedValue } from './values';

export const ROLES = ['user', 'supervisor', 'manager', 'admin'] as const;
export type Role = (typeof ROLES)[number];

export function roleOf(value: unknown): Role {
  return typeof value === 'string' && (ROLES as readonly string[]).includes(value) ? (value as Role) : 'user';
}

export function rankOf(role: Role): number {
  return ROLES.indexOf(role);
}

/** The team screen's rules, as the service enforces them. */
export const TEAM = {
  canAdd: ['admin', 'manager', 'supervisor'] as readonly Role[],
  canEdit: ['admin', 'manager', 'supervisor'] as readonly Role[],
  canDelete: ['admin'] as readonly Role[],
};

// ---- tool access (the dashboard's rules) ----------------------------------

export const TOOLS = ['Maintenance', 'Incidents', 'SafetyAudit', 'SecurityAudit', 'Chemicals', 'VisitorKiosk', 'ReportDashboard'] as const;
export type Tool = (typeof TOOLS)[number];

/** Module keys (a company's `info.enabledModules`, a member's `assignedModules`) → tool, or a tab that is no tool. */
export const MODULE_KEYS: Readonly<Record<string, Tool | 'Chat' | 'Documents'>> = {
  mod_maintenance: 'Maintenance',
  maintenance: 'Maintenance',
  'maintenance-requests': 'Maintenance',
  mod_incidents: 'Incidents',
  incidents: 'Incidents',
  mod_audit: 'SecurityAudit',
  'security-audits': 'SecurityAudit',
  mod_siteAudit: 'SafetyAudit',
  'safety-audits': 'SafetyAudit',
  mod_chemicals: 'Chemicals',
  chemicals: 'Chemicals',
  mod_chat: 'Chat',
  chat: 'Chat',
  mod_forms: 'Documents',
  documents: 'Documents',
  mod_reports: 'ReportDashboard',
  reports: 'ReportDashboard',
  visitors: 'VisitorKiosk',
  mod_visitors: 'VisitorKiosk',
};

export const DEFAULT_TOOLS: Readonly<Record<Role, readonly Tool[]>> = {
  user: ['Maintenance', 'Incidents'],
  supervisor: ['Maintenance', 'Incidents', 'SafetyAudit', 'SecurityAudit', 'Chemicals'],
  manager: ['Maintenance', 'Incidents', 'SafetyAudit', 'SecurityAudit', 'Chemicals', 'VisitorKiosk', 'ReportDashboard'],
  admin: ['Maintenance', 'Incidents', 'SafetyAudit', 'SecurityAudit', 'Chemicals', 'VisitorKiosk', 'ReportDashboard'],
};

const mapped = (keys: PlainValue | undefined): string[] =>
  (Array.isArray(keys) ? keys : [])
    .filter((k): k is string => typeof k === 'string' && Object.prototype.hasOwnProperty.call(MODULE_KEYS, k))
    .map((k) => MODULE_KEYS[k]);

/**
 * The tools the dashboard offers: the role's defaults, or the member's assigned
 * ones (never for an admin), less those outside the company's `enabledModules`
 * when that is a list.
 */
export function toolsOf(role: Role, assignedModules: PlainValue | undefined, enabledModules: PlainValue | undefined): Set<Tool> {
  const restriction = Array.isArray(enabledModules) ? new Set(mapped(enabledModules)) : null;
  const assigned = mapped(assignedModules);
  const chosen = assigned.length > 0 && role !== 'admin' ? assigned : DEFAULT_TOOLS[role];
  const out = new Set<Tool>();
  for (const t of chosen) if ((TOOLS as readonly string[]).includes(t) && (!restriction || restriction.has(t))) out.add(t as Tool);
  return out;
}

// ---- the caller -------------------------------------------------------------

export interface Actor {
  /** Lower-case e-mail from the identity token. */
  email: string;
  role: Role;
  tools: ReadonlySet<Tool>;
}

/**
 * A grant: `member` (any member of the company); a role name (that role and
 * above); `tool:X` (X among the caller's tools); `creator` (the record's
 * `createdBy` is the caller) or `creator:S` (and its `status` is S);
 * `participant` (listed in a chat document's `participants`); `sender` (a
 * message's `senderEmail` is the caller); `named:F` (the record's field F
 * holds the key of the caller's entry in the company's team list: work
 * assigned to them). An empty list grants nobody.
 */
export type Grant = 'member' | Role | `tool:${Tool}` | 'creator' | `creator:${string}` | 'participant' | 'sender' | `named:${string}`;

// ---- the table ----------------------------------------------------------------

export interface RecordRule {
  create: readonly Grant[];
  /** Who may set or remove each field of `data`; `*` stands for every field not named. */
  change: Readonly<Record<string, readonly Grant[]>>;
  /** Lists that may also grow at their end (earlier items unchanged) by these callers. */
  append: Readonly<Record<string, readonly Grant[]>>;
  delete: readonly Grant[];
  /** Fields of `data` a new record may give a value (not null or "") only by these callers. */
  createFields?: Readonly<Record<string, readonly Grant[]>>;
}

const SUPERVISOR_UP: readonly Grant[] = ['supervisor'];
/** Work is handed out, and its due date set, by supervisors and up; its assignee moves it on. */
const REQUEST_ASSIGNEE: readonly Grant[] = ['supervisor', 'named:assignedToId'];
const ACTION_OWNER: readonly Grant[] = ['supervisor', 'named:ownerId'];

/**
 * Records (`companies/{id}/records/{docId}`, by their `kind`) and chat
 * (`companies/{id}/chat/{docId}`). An admin may do anything to records (not
 * to chat, which stays with its participants). `updatedAt` may change along
 * with any change the caller may make to the record.
 */
export const RECORD_TABLE: Readonly<Record<string, RecordRule>> = {
  maintenanceRequests: {
    create: ['member'],
    change: {
      status: REQUEST_ASSIGNEE,
      assignedTo: SUPERVISOR_UP,
      assignedToId: SUPERVISOR_UP,
      dueDate: SUPERVISOR_UP,
      history: SUPERVISOR_UP,
      '*': ['supervisor', 'creator:pending'],
    },
    append: { comments: ['member'], history: REQUEST_ASSIGNEE },
    delete: ['admin'],
    // Filed unassigned: handing it out is the same supervisor's step at filing as afterwards.
    createFields: { assignedTo: SUPERVISOR_UP, assignedToId: SUPERVISOR_UP, dueDate: SUPERVISOR_UP },
  },
  incidentReports: {
    create: ['member'],
    change: { status: SUPERVISOR_UP, history: SUPERVISOR_UP, '*': ['supervisor', 'creator:open'] },
    append: { history: SUPERVISOR_UP },
    delete: ['admin'],
  },
  // Corrective actions: raised and handed out by supervisors and up; their owner completes them.
  actions: {
    create: SUPERVISOR_UP,
    change: { status: ACTION_OWNER, completedNote: ACTION_OWNER, completedAt: ACTION_OWNER, photos: ACTION_OWNER, '*': SUPERVISOR_UP },
    append: { history: ACTION_OWNER, photos: ACTION_OWNER },
    delete: ['admin'],
  },
  visitors: {
    create: ['tool:VisitorKiosk'],
    change: { '*': ['tool:VisitorKiosk'] },
    append: {},
    delete: ['admin'],
  },
  siteAudits: {
    create: ['tool:SafetyAudit'],
    change: { '*': ['admin', 'creator:in_progress'] },
    append: {},
    delete: ['admin'],
  },
  securityAudits: {
    create: ['tool:SecurityAudit'],
    change: { '*': ['admin', 'creator:in_progress'] },
    append: {},
    delete: ['admin'],
  },
  events: {
    create: ['member'],
    change: { '*': ['manager', 'creator'] },
    append: {},
    delete: ['admin'],
  },
  // Document listing entries (the file itself is in the file storage): any member files one; supervisors and up change and remove them.
  documentFiles: {
    create: ['member'],
    change: { '*': SUPERVISOR_UP },
    append: {},
    delete: SUPERVISOR_UP,
  },
  conversations: {
    create: ['participant'],
    change: { '*': ['participant'] },
    append: {},
    delete: [],
  },
  messages: {
    create: ['sender'],
    change: { '*': ['sender'] },
    append: {},
    delete: [],
  },
  // Written by the service alone, one per recipient (its only participant), who may mark it read.
  notifications: {
    create: [],
    change: { read: ['participant'], '*': [] },
    append: {},
    delete: [],
  },
};

export const RECORD_COLLECTIONS: Readonly<Record<'records' | 'chat', readonly string[]>> = {
  records: ['maintenanceRequests', 'incidentReports', 'visitors', 'siteAudits', 'securityAudits', 'events', 'actions', 'documentFiles'],
  chat: ['conversations', 'messages', 'notifications'],
};

/** Fields a record document may hold besides its data; `participants` in chat only. */
const RECORD_FIELDS = new Set(['kind', 'id', 'data', 'syncedAt', 'deleted', 'createdBy', 'participants']);

export interface MapRule {
  add: readonly Grant[];
  change: readonly Grant[];
  remove: readonly Grant[];
}

/**
 * The company document's fields. `users` follows the team rules (below) and
 * `pushTokens` lets each member write their own entry only; entries of the
 * other maps are judged one by one; every other field (company settings,
 * `info`, the old collection maps, anything unknown) is the admin's.
 */
export const COMPANY_TABLE: Readonly<Record<string, MapRule | 'team' | 'own entry'>> = {
  users: 'team',
  pushTokens: 'own entry',
  groups: { add: ['admin'], change: ['admin'], remove: ['admin'] },
  documents: { add: ['manager'], change: ['manager'], remove: ['admin'] },
  chemicals: { add: ['supervisor'], change: ['supervisor'], remove: ['admin'] },
  '*': { add: ['admin'], change: ['admin'], remove: ['admin'] },
};

/**
 * Company files (`companies/{id}/files/{fileId}` in the file storage): any
 * member uploads and reads them; their uploader, or a member of one of these
 * roles or above, deletes them.
 */
export const FILE_RULES: { delete: readonly (Role | 'uploader')[] } = { delete: ['uploader', 'supervisor'] };

/** Fields of a member (a `users` entry or a member document) its own member may change. */
export const OWN_FIELDS = new Set(['name', 'firstName', 'lastName', 'phone']);
/** Which notifications a member takes: theirs alone to change. */
export const PREFS_FIELD = 'notificationPrefs';
/** Fields that change only with the team rules for roles. */
const ROLE_FIELD = 'role';
/** Tool access beyond the role's defaults: the admin's to give. */
const ADMIN_ONLY_MEMBER_FIELDS = new Set(['assignedModules']);

// ---- helpers ------------------------------------------------------------------

const textOf = (v: TypedValue | undefined): string => (v && 'stringValue' in v ? v.stringValue : '');
const mapOf = (v: TypedValue | undefined): Fields | null => (v && 'mapValue' in v ? (v.mapValue.fields ?? {}) : null);
const listOf = (v: TypedValue | undefined): TypedValue[] | null => (v && 'arrayValue' in v ? (v.arrayValue.values ?? []) : null);
const same = (a: TypedValue | undefined, b: TypedValue | undefined): boolean =>
  a === undefined || b === undefined ? a === b : valuesEqual(a, b);
const lower = (s: string) => s.toLowerCase();
const textSet = (v: TypedValue | undefined): Set<string> => new Set((listOf(v) ?? []).map(textOf).filter(Boolean).map(lower));
const sameSet = (a: Set<string>, b: Set<string>) => a.size === b.size && [...a].every((x) => b.has(x));

/** Field names whose values differ between two maps. */
function changedKeys(before: Fields, after: Fields): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => !same(before[k], after[k]));
}

/** Whether `after` is `before` with items added at its end. */
function isAppend(before: TypedValue | undefined, after: TypedValue | undefined): boolean {
  const b = listOf(before) ?? (before === undefined ? [] : null);
  const a = listOf(after);
  if (!b || !a || a.length <= b.length) return false;
  return b.every((item, i) => valuesEqual(item, a[i]));
}

export interface GrantContext {
  actor: Actor;
  /** The record as it stands before the write (for `creator`), or the one being created. */
  record?: Fields | null;
  /** Participants of the chat document (before an update, after a create). */
  participants?: Set<string>;
  /** The lower-case e-mail of the team-list entry with this key ('' when none). */
  memberEmail?: (memberId: string) => string;
}

/** Whether any grant of the list holds for the caller. */
export function holds(grants: readonly Grant[], c: GrantContext): boolean {
  const { actor } = c;
  return grants.some((g) => {
    if (g === 'member') return true;
    if ((ROLES as readonly string[]).includes(g)) return rankOf(actor.role) >= rankOf(g as Role);
    if (g.startsWith('tool:')) return actor.tools.has(g.slice(5) as Tool);
    if (g === 'participant') return !!c.participants?.has(actor.email);
    const fields = c.record ?? null;
    if (g === 'sender') return !!fields && lower(textOf(mapOf(fields.data)?.senderEmail)) === actor.email;
    if (g.startsWith('named:')) {
      const memberId = fields ? textOf(mapOf(fields.data)?.[g.slice(6)]) : '';
      return !!memberId && !!actor.email && lower(c.memberEmail?.(memberId) ?? '') === actor.email;
    }
    if (g === 'creator' || g.startsWith('creator:')) {
      if (!fields || lower(textOf(fields.createdBy)) !== actor.email || !actor.email) return false;
      return g === 'creator' || textOf(mapOf(fields.data)?.status) === g.slice(8);
    }
    return false;
  });
}

// ---- records and chat ------------------------------------------------------------

export interface RecordWrite {
  collection: 'records' | 'chat';
  docId: string;
  before: Fields | null;
  after: Fields | null;
  /** The document id a record of this kind and id must have (creating it). */
  expectedDocId: (kind: string, id: string, data: Fields | null) => string;
  /** An entry of the company document's old map of this kind, standing in for a record not yet moved. */
  legacy?: (kind: string, id: string) => TypedValue | undefined;
  /** For a message: the participants of its conversation as the write leaves it (null: no such conversation). */
  conversationParticipants?: (conversationId: string) => Set<string> | null;
  /** The lower-case e-mail of a team-list entry, for work assigned to a member (`named:` grants). */
  memberEmail?: (memberId: string) => string;
}

const isTombstone = (f: Fields | null): boolean => !!f && 'booleanValue' in (f.deleted ?? {}) && (f.deleted as { booleanValue: boolean }).booleanValue;
const isLive = (f: Fields | null): f is Fields => !!f && !isTombstone(f);

/** The reason a record or chat write is refused, or null. */
export function judgeRecordWrite(actor: Actor, w: RecordWrite): string | null {
  const { before, after, collection } = w;
  // An admin keeps the records (not the chat) in any shape.
  if (collection === 'records' && actor.role === 'admin') return null;
  if (before === null && after === null) return null;
  // Written again as it was (only its sync time moves): nothing changes for anyone.
  if (before && after && changedKeys(before, after).every((k) => k === 'syncedAt')) return null;
  const kinds = RECORD_COLLECTIONS[collection];
  const ref = after ?? before!;
  const kind = textOf(ref.kind);
  const id = textOf(ref.id);
  if (!kinds.includes(kind)) return `no ${collection} kind "${kind}"`;
  if (!id) return 'a record needs an id';
  const rule = RECORD_TABLE[kind];

  if (after) {
    for (const k of Object.keys(after)) {
      if (!RECORD_FIELDS.has(k) || (k === 'participants' && collection !== 'chat')) return `field "${k}" is not part of a record`;
    }
    if (isTombstone(after) ? after.data !== undefined : !mapOf(after.data)) return 'a record holds data, a deleted one none';
    if (after.deleted && !('booleanValue' in after.deleted)) return '"deleted" is true or absent';
    if (before && (!same(before.kind, after.kind) || !same(before.id, after.id))) return 'kind and id do not change';
    if (!before && w.docId !== w.expectedDocId(kind, id, mapOf(after.data))) return 'the document id does not match kind and id';
  }

  const participantsBefore = textSet(before?.participants);
  const participantsAfter = textSet(after?.participants);
  if (collection === 'chat' && before && after && !sameSet(participantsBefore, participantsAfter)) return 'participants do not change';

  const liveBefore = isLive(before);
  const liveAfter = isLive(after);
  const legacyValue = !liveBefore && collection === 'records' ? w.legacy?.(kind, id) : undefined;
  const legacyData = legacyValue ? (mapOf(legacyValue) ?? {}) : null;

  if (!liveAfter) {
    // A tombstone or a removed document: a delete (of the record, or of the old map entry it hides).
    return holds(rule.delete, { actor, record: liveBefore ? before : null, participants: participantsBefore }) ? null : 'may not delete';
  }

  // createdBy names whoever created the record: never another person; written whole without it, the record drops it.
  if (after!.createdBy !== undefined && (liveBefore ? !same(before!.createdBy, after!.createdBy) : lower(textOf(after!.createdBy)) !== actor.email)) {
    return 'createdBy is the creator';
  }
  if (liveBefore && before!.createdBy !== undefined && after!.createdBy === undefined) {
    if (!holds(rule.change['*'] ?? [], { actor, record: before, participants: participantsBefore })) return 'may not drop createdBy';
  }

  if (!liveBefore && !legacyData) {
    if (kind === 'messages') {
      const conversationId = textOf(mapOf(after!.data)?.conversationId);
      const members = w.conversationParticipants?.(conversationId) ?? null;
      if (!members || !members.has(actor.email)) return 'a message goes into a conversation of the sender';
      if (![...participantsAfter].every((p) => members.has(p))) return "a message is read by its conversation's participants";
    }
    const createCtx: GrantContext = { actor, record: after, participants: participantsAfter, memberEmail: w.memberEmail };
    if (!holds(rule.create, createCtx)) return 'may not create';
    const data = mapOf(after!.data) ?? {};
    for (const [field, grants] of Object.entries(rule.createFields ?? {})) {
      const v = data[field];
      const given = v !== undefined && !('nullValue' in v) && !('stringValue' in v && v.stringValue === '');
      if (given && !holds(grants, createCtx)) return `may not set ${field}`;
    }
    return null;
  }

  const oldData = liveBefore ? (mapOf(before!.data) ?? {}) : legacyData!;
  const newData = mapOf(after!.data) ?? {};
  const grantCtx: GrantContext = { actor, record: liveBefore ? before : null, participants: participantsBefore, memberEmail: w.memberEmail };
  const changed = changedKeys(oldData, newData);
  let refused: string | null = null;
  for (const field of changed) {
    if (field === 'updatedAt') continue;
    const appendGrants = rule.append[field];
    if (appendGrants && isAppend(oldData[field], newData[field]) && holds(appendGrants, grantCtx)) continue;
    const grants = rule.change[field] ?? rule.change['*'] ?? [];
    if (!holds(grants, grantCtx)) {
      refused = `may not change ${field}`;
      break;
    }
  }
  if (refused) return refused;
  if (changed.includes('updatedAt')) {
    const any = [...Object.values(rule.change), ...Object.values(rule.append)].some((g) => holds(g, grantCtx));
    if (!any) return 'may not change updatedAt';
  }
  return null;
}

// ---- members: `users` entries and member documents ------------------------------

export interface TeamChange {
  /** The member as stored before (null: new) and after (null: removed). */
  before: Fields | null;
  after: Fields | null;
  /** Member documents: the document id, which must be the lower-case e-mail. */
  docId?: string;
}

const emailOfMember = (f: Fields | null): string => lower(textOf(f?.email ?? undefined).trim());

/**
 * The reason a change of one member is refused, or null: canAdd / canEdit /
 * canDelete by role; nobody gives a role above their own, changes their own
 * role, or changes or removes a member whose role is above their own; each
 * member may change their own name and phone. (The last admin is judged over
 * all members: judgeLastAdmin.)
 */
export function judgeTeamChange(actor: Actor, c: TeamChange, memberDocument: boolean): string | null {
  const { before, after } = c;
  if (!before && !after) return null;
  const own = rankOf(actor.role);
  const emails = [emailOfMember(before), emailOfMember(after)];
  const self = !!actor.email && emails.includes(actor.email);
  if (memberDocument && after) {
    if (c.docId !== emailOfMember(after) || !emailOfMember(after)) return 'a member document is keyed by its lower-case e-mail';
  }
  if (!before) {
    const fields = Object.keys(after!);
    // One's own entry, with one's own details only (a profile saved before the entry existed).
    if (!memberDocument && self && after!.role === undefined && fields.every((f) => OWN_FIELDS.has(f) || f === PREFS_FIELD || f === 'email' || f === 'updatedAt')) return null;
    if (!TEAM.canAdd.includes(actor.role)) return 'may not add members';
    if (after![PREFS_FIELD] !== undefined && !self) return "may not choose another member's notifications";
    if (rankOf(roleOf(textOf(after!.role) || 'user')) > own) return 'may not give a role above their own';
    for (const f of ADMIN_ONLY_MEMBER_FIELDS) {
      if (after![f] !== undefined && (listOf(after![f])?.length ?? 1) > 0 && actor.role !== 'admin') return `may not set ${f}`;
    }
    return null;
  }
  const targetRank = rankOf(roleOf(textOf(before.role) || 'user'));
  if (!after) {
    if (!TEAM.canDelete.includes(actor.role)) return 'may not remove members';
    if (self) return 'may not remove themself';
    if (targetRank > own) return 'may not remove a member above their own role';
    return null;
  }
  const changed = changedKeys(before, after).filter((f) => f !== 'updatedAt');
  if (changed.length === 0) return null;
  if (changed.includes(PREFS_FIELD) && !self) return "may not change another member's notification choices";
  if (self && changed.every((f) => OWN_FIELDS.has(f) || f === PREFS_FIELD)) return null;
  if (!TEAM.canEdit.includes(actor.role)) return 'may not edit members';
  for (const f of changed) {
    if (f === ROLE_FIELD) {
      if (self) return 'may not change their own role';
      if (targetRank > own) return 'may not change the role of a member above their own';
      if (rankOf(roleOf(textOf(after.role) || 'user')) > own) return 'may not give a role above their own';
    } else if (f === 'email') {
      if (memberDocument) return 'a member document keeps its e-mail';
      if (self) return 'may not change their own e-mail';
      if (targetRank > own) return 'may not change the e-mail of a member above their own role';
    } else if (ADMIN_ONLY_MEMBER_FIELDS.has(f) && actor.role !== 'admin') {
      return `may not change ${f}`;
    }
  }
  return null;
}

const isAdmin = (f: Fields | null | undefined): boolean => !!f && textOf(f.role) === 'admin';

/** Refuses a change that leaves a company that had an admin with none. */
export function judgeLastAdmin(before: readonly (Fields | null)[], after: readonly (Fields | null)[]): string | null {
  return before.some(isAdmin) && !after.some(isAdmin) ? 'the last admin stays' : null;
}

// ---- the company document ----------------------------------------------------------

/** The `pushTokens` key of a member: the e-mail with every "." turned into "_" (as the app writes it). */
export function pushTokenKey(email: string): string {
  return email.split('.').join('_');
}

function judgeMapField(actor: Actor, rule: MapRule, before: TypedValue | undefined, after: TypedValue | undefined): string | null {
  if (after === undefined) return holds(rule.remove, { actor }) ? null : 'may not remove the field';
  const b = before === undefined ? {} : mapOf(before);
  const a = after === undefined ? {} : mapOf(after);
  // Not a map of entries (or turned into something else): the field as a whole, judged as its removal.
  if (!b || !a) return holds(rule.remove, { actor }) ? null : 'may not replace the field';
  for (const key of changedKeys(b, a)) {
    const grants = a[key] === undefined ? rule.remove : b[key] === undefined ? rule.add : rule.change;
    if (!holds(grants, { actor })) return `may not change entry ${key}`;
  }
  return null;
}

/**
 * The reason a write of the company document is refused, or null. Creating or
 * replacing it whole is no app caller's (the route refuses an unmasked write).
 */
export function judgeCompanyWrite(actor: Actor, before: Fields | null, after: Fields | null): string | null {
  if (!before) return 'the company document is not created by members';
  if (!after) return 'the company document is not deleted';
  for (const field of changedKeys(before, after)) {
    const rule = COMPANY_TABLE[field] ?? COMPANY_TABLE['*'];
    // Removing the whole map is the admin's, whatever its entries' rules.
    if (after[field] === undefined && typeof rule === 'string' && !holds(TEAM.canDelete, { actor })) return `may not remove ${field}`;
    if (rule === 'own entry') {
      const b = before[field] === undefined ? {} : mapOf(before[field]);
      const a = after[field] === undefined ? {} : mapOf(after[field]);
      if (!b || !a) return `may not replace ${field}`;
      const mine = pushTokenKey(actor.email);
      if (changedKeys(b, a).some((k) => k !== mine) || !actor.email) return `may change only their own ${field} entry`;
      continue;
    }
    if (rule === 'team') {
      const b = before[field] === undefined ? {} : mapOf(before[field]);
      const a = after[field] === undefined ? {} : mapOf(after[field]);
      if (!b || !a) return `may not replace ${field}`;
      for (const key of changedKeys(b, a)) {
        const reason = judgeTeamChange(actor, { before: mapOf(b[key]) ?? (b[key] ? {} : null), after: mapOf(a[key]) ?? (a[key] ? {} : null) }, false);
        if (reason) return `${field}.${key}: ${reason}`;
      }
      const reason = judgeLastAdmin(Object.values(b).map(mapOf), Object.values(a).map(mapOf));
      if (reason) return `${field}: ${reason}`;
      continue;
    }
    const reason = judgeMapField(actor, rule, before[field], after[field]);
    if (reason) return `${field}: ${reason}`;
  }
  return null;
}

/** For tests and the README: every role as an actor with its default tools. */
export function actorFor(role: Role, email = `${role}@example.test`, assignedModules?: PlainValue, enabledModules?: PlainValue): Actor {
  return { email, role, tools: toolsOf(role, assignedModules, enabledModules) };
}

export { decodeTyped };
