// Admin operations behind the command line; each is one transaction.
import { generatePassword, hashPassword, isPlausibleEmail, normaliseEmail } from './accounts';
import type { ServiceContext } from './context';
import { ImportError, memberIdFor } from './importer';
import { encodePlainMap, type PlainMap } from './values';

export interface PasswordResult {
  email: string;
  /** Set only when the password was generated here, to be shown once. */
  generatedPassword?: string;
}

function checkEmail(email: string): string {
  const e = normaliseEmail(email);
  if (!isPlausibleEmail(e)) throw new ImportError(`"${email}" is not an e-mail address.`);
  return e;
}

export async function addAccount(
  ctx: ServiceContext,
  emailInput: string,
  opts: { password?: string; displayName?: string } = {},
): Promise<PasswordResult> {
  const email = checkEmail(emailInput);
  if (ctx.accounts.findByEmail(email)) throw new ImportError(`An account for ${email} exists already.`);
  if (opts.password !== undefined && opts.password.length < 6) throw new ImportError('A password needs at least 6 characters.');
  const password = opts.password ?? generatePassword();
  const hash = await hashPassword(password);
  ctx.db.transaction(() => ctx.accounts.insert(email, hash, { displayName: opts.displayName })).immediate();
  return { email, generatedPassword: opts.password === undefined ? password : undefined };
}

export async function setPassword(ctx: ServiceContext, emailInput: string, newPassword?: string): Promise<PasswordResult> {
  const email = checkEmail(emailInput);
  const account = ctx.accounts.findByEmail(email);
  if (!account) throw new ImportError(`No account for ${email}.`);
  if (newPassword !== undefined && newPassword.length < 6) throw new ImportError('A password needs at least 6 characters.');
  const password = newPassword ?? generatePassword();
  const hash = await hashPassword(password);
  ctx.db
    .transaction(() => {
      ctx.accounts.setPasswordHash(account.uid, hash);
      ctx.lockout.clearForPasswordReset(email);
    })
    .immediate();
  return { email, generatedPassword: newPassword === undefined ? password : undefined };
}

export function setAccountDisabled(ctx: ServiceContext, emailInput: string, disabled: boolean): void {
  const email = checkEmail(emailInput);
  const account = ctx.accounts.findByEmail(email);
  if (!account) throw new ImportError(`No account for ${email}.`);
  ctx.accounts.setDisabled(account.uid, disabled);
}

export interface MemberInput {
  email: string;
  name?: string;
  role?: string;
  assignedGroups?: string[];
  assignedModules?: string[];
}

/** Adds or replaces a member of an existing company's `users` sub-collection; gives the member document id. */
export function addMember(ctx: ServiceContext, companyId: string, input: MemberInput): string {
  const email = checkEmail(input.email);
  if (!ctx.documents.exists(`companies/${companyId}`)) throw new ImportError(`No company ${companyId}.`);
  const fields: PlainMap = {
    email,
    name: input.name ?? email.slice(0, email.indexOf('@')),
    role: input.role ?? 'user',
    assignedGroups: input.assignedGroups ?? [],
    assignedModules: input.assignedModules ?? [],
  };
  const memberId = memberIdFor(email);
  ctx.db.transaction(() => ctx.documents.put(`companies/${companyId}/users/${memberId}`, encodePlainMap(fields))).immediate();
  return memberId;
}
