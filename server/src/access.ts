// Access rules: a caller reaches a company, and its member list, only when that
// company's `users` sub-collection holds a member with the caller's e-mail. A
// chat document is further kept to the people its `participants` list names.
// What a member may change is the permission table's (permissions.ts), judged
// here on the documents a request changes.
import type { Db } from './db';
import type { DocumentStore } from './documents';
import { permissionDenied } from './errors';
import { judgeCompanyWrite, judgeLastAdmin, judgeRecordWrite, judgeTeamChange, rankOf, roleOf, toolsOf, type Actor } from './permissions';
import { CONVERSATIONS, MESSAGES, messageDocId, recordDocId } from './records';
import { valuesEqual } from './valueOrder';
import { decodeTyped, type Fields, type TypedValue } from './values';

/** Whether a chat document's `participants` list holds the e-mail (exactly, as the hosted rules compare). */
export function isChatParticipant(fields: Fields | null, email: string | undefined): boolean {
  if (!fields || !email) return false;
  const list = fields.participants;
  if (!list || !('arrayValue' in list)) return false;
  return (list.arrayValue.values ?? []).some((v) => 'stringValue' in v && v.stringValue === email);
}

export class AccessRules {
  private readonly memberOf;

  constructor(db: Db) {
    this.memberOf = db.prepare<[string, string], { one: number }>(
      'SELECT 1 AS one FROM members WHERE company_id = ? AND email = ? LIMIT 1',
    );
  }

  isMember(companyId: string, email: string | undefined): boolean {
    if (!email) return false;
    return !!this.memberOf.get(companyId, email);
  }
}

// ---- roles and the permission table on writes ----

const MEMBER_DOC = /^companies\/([^/]+)\/users\/([^/]+)$/;
const RECORD_DOC = /^companies\/([^/]+)\/(records|chat)\/([^/]+)$/;
const COMPANY_DOC = /^companies\/([^/]+)$/;
const INDEX_DOC = /^memberships\/([^/]+)\/companies\/([^/]+)$/;

const textOf = (v: TypedValue | undefined): string => (v && 'stringValue' in v ? v.stringValue : '');
const mapOf = (v: TypedValue | undefined): Fields | null => (v && 'mapValue' in v ? (v.mapValue.fields ?? {}) : null);
const listOf = (v: TypedValue | undefined): TypedValue[] | null => (v && 'arrayValue' in v ? (v.arrayValue.values ?? []) : null);
const isLive = (f: Fields | null): f is Fields => !!f && !(f.deleted && 'booleanValue' in f.deleted && f.deleted.booleanValue);

/** One document a write (or a whole commit) changes: as stored before, and as it leaves it (null: absent). */
export interface Change {
  path: string;
  before: Fields | null;
  after: Fields | null;
}

/** The member document of an e-mail in a company: the one keyed by it, else (documents not yet re-keyed) the lowest-ranked. */
export function memberDocumentOf(store: DocumentStore, db: Db, companyId: string, email: string): Fields | null {
  if (!email) return null;
  const keyed = store.getFields(`companies/${companyId}/users/${email}`);
  if (keyed && textOf(keyed.email) === email) return keyed;
  const ids = db
    .prepare<[string, string], { member_id: string }>('SELECT member_id FROM members WHERE company_id = ? AND email = ? ORDER BY member_id')
    .all(companyId, email);
  let found: Fields | null = null;
  for (const { member_id } of ids) {
    const fields = store.getFields(`companies/${companyId}/users/${member_id}`);
    if (fields && (!found || rankOf(roleOf(textOf(fields.role))) < rankOf(roleOf(textOf(found.role))))) found = fields;
  }
  return found;
}

/**
 * Judges every change of one request (a PATCH or a whole commit) from an app
 * caller against the permission table, with the caller's role from their member
 * document as stored before the request. `read` gives a document as the request
 * leaves it; `requestTime` is the REQUEST_TIME value a record write must carry
 * as its `syncedAt` (none for a PATCH). Throws 403, so nothing is written.
 */
export function judgeChanges(
  store: DocumentStore,
  db: Db,
  callerEmail: string,
  changes: readonly Change[],
  read: (path: string) => Fields | null,
  requestTime: TypedValue | undefined,
): void {
  const actors = new Map<string, Actor | null>();
  const actorIn = (companyId: string): Actor => {
    if (!actors.has(companyId)) {
      const member = memberDocumentOf(store, db, companyId, callerEmail);
      const company = store.getFields(`companies/${companyId}`) ?? {};
      const role = roleOf(textOf(member?.role));
      actors.set(companyId, member ? { email: callerEmail, role, tools: toolsOf(role, decodeTyped(member.assignedModules), decodeTyped(mapOf(company.info)?.enabledModules)) } : null);
    }
    const actor = actors.get(companyId);
    if (!actor) throw permissionDenied();
    return actor;
  };
  const refuse = (reason: string | null) => {
    if (reason) throw permissionDenied();
  };
  const teamCompanies = new Set<string>();
  for (const { path, before, after } of changes) {
    let m: RegExpExecArray | null;
    if ((m = COMPANY_DOC.exec(path))) {
      refuse(judgeCompanyWrite(actorIn(m[1]), before, after));
    } else if ((m = RECORD_DOC.exec(path))) {
      const [, companyId, collection, docId] = m;
      const actor = actorIn(companyId);
      const keptByAdmin = collection === 'records' && actor.role === 'admin';
      // Every write carries the server's time, so every device's next poll finds it.
      if (!keptByAdmin && after && !(requestTime && after.syncedAt && valuesEqual(after.syncedAt, requestTime))) {
        if (!before || !same(before, after)) throw permissionDenied();
      }
      const company = store.getFields(`companies/${companyId}`) ?? {};
      refuse(
        judgeRecordWrite(actor, {
          collection: collection as 'records' | 'chat',
          docId,
          before,
          after,
          expectedDocId: (kind, id, data) => (kind === MESSAGES ? messageDocId(textOf(data?.conversationId), id) : recordDocId(kind, id)),
          legacy: (kind, id) => mapOf(company[kind])?.[id],
          memberEmail: (memberId) => textOf(mapOf(mapOf(company.users)?.[memberId])?.email).trim().toLowerCase(),
          conversationParticipants: (conversationId) => {
            const conversation = read(`companies/${companyId}/chat/${recordDocId(CONVERSATIONS, conversationId)}`);
            if (!isLive(conversation) || textOf(conversation.kind) !== CONVERSATIONS) return null;
            return new Set((listOf(conversation.participants) ?? []).map(textOf).filter(Boolean));
          },
        }),
      );
    } else if ((m = MEMBER_DOC.exec(path))) {
      refuse(judgeTeamChange(actorIn(m[1]), { before, after, docId: m[2] }, true));
      teamCompanies.add(m[1]);
    } else if ((m = INDEX_DOC.exec(path))) {
      refuse(judgeIndexWrite(m[1], m[2], callerEmail, after, read));
    } else {
      throw permissionDenied();
    }
  }
  // The last admin of a company stays one, however many members a commit changes.
  for (const companyId of teamCompanies) {
    const paths = store.listIds(`companies/${companyId}/users`).map((id) => `companies/${companyId}/users/${id}`);
    for (const c of changes) if (MEMBER_DOC.exec(c.path)?.[1] === companyId && !paths.includes(c.path)) paths.push(c.path);
    refuse(judgeLastAdmin(paths.map((p) => store.getFields(p)), paths.map(read)));
  }
}

const same = (a: Fields, b: Fields): boolean => {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].every((k) => (a[k] === undefined || b[k] === undefined ? a[k] === b[k] : valuesEqual(a[k], b[k])));
};

/**
 * A write of `memberships/{e-mail}/companies/{company id}` (the index sign-in
 * lists where a listing of companies is not allowed): it may only say what
 * the member document says once the request is applied — present, holding
 * `companyId`, exactly while `companies/{company id}/users/{e-mail}` exists.
 * The service keeps it so itself; a client writes it for hosted production,
 * where the rules check the same.
 */
function judgeIndexWrite(email: string, companyId: string, callerEmail: string, after: Fields | null, read: (path: string) => Fields | null): string | null {
  if (!callerEmail) return 'signed-in members only';
  const member = read(`companies/${companyId}/users/${email}`);
  const isMemberAfter = !!member && textOf(member.email) === email;
  if (!after) return isMemberAfter ? 'the index lists every membership' : null;
  if (!isMemberAfter) return 'the index lists memberships only';
  if (Object.keys(after).some((k) => k !== 'companyId') || (after.companyId !== undefined && textOf(after.companyId) !== companyId)) return 'an index entry holds its companyId';
  return null;
}
