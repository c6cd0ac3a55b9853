// Access rules: a caller reaches a company, and its member list, only when that
// company's `users` sub-collection holds a member with the caller's e-mail. A
// chat document is further kept to the people its `participants` list names.
import type { Db } from './db';
import type { Fields } from './values';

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
