// Access rules: a caller reaches a company, and its member list, only when that
// company's `users` sub-collection holds a member with the caller's e-mail.
import type { Db } from './db';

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
