// The import file: accounts, companies with their members and their company
// documents in plain values. An import is checked whole first (every document
// against the size and nesting limits too), so a faulty file changes nothing;
// it is then written in short transactions, a few companies each, pausing
// between them so a running service gets its turn at the database. A company
// is always written whole; importing the same file twice leaves the data as
// the first import left it, so an import that stopped half-way is finished by
// running it again.
import { generatePassword, hashPassword, isPlausibleEmail, normaliseEmail, verifyPassword } from './accounts';
import { DEFAULT_CHUNK_MS, DEFAULT_PAUSE_MS, forAWhile, pause, type ChunkOptions, type Cursor } from './chunks';
import type { ServiceContext } from './context';
import { checkLimits } from './documents';
import { ApiError } from './errors';
import { ImportError } from './importError';
import { checkId, resourceName } from './paths';
import { assembleCompany, replaceRecords, splitCompany, type RecordDoc } from './records';
import { checkFieldName, checkPlainValue, decodeFields, encodePlainMap, type Fields, type PlainMap, type PlainValue } from './values';

export interface ImportAccount {
  email: string;
  /** Hashed on import; when missing for a new account, one is generated and reported once. */
  password?: string;
  disabled?: boolean;
  displayName?: string;
}

export interface ImportMember {
  /**
   * Ignored: a member document is keyed by its lower-case e-mail, the one key
   * sign-in and the access rules look up (files exported before keep working).
   */
  id?: string;
  email: string;
  name?: string;
  role?: string;
  assignedGroups?: string[];
  assignedModules?: string[];
  [field: string]: PlainValue | undefined;
}

export interface ImportCompany {
  id: string;
  members?: ImportMember[];
  document?: PlainMap;
}

export interface ImportData {
  accounts?: ImportAccount[];
  companies?: ImportCompany[];
}

/**
 * Where an import puts a company's big collections: `document` keeps them as
 * maps in the company document; `records` writes one document per record
 * (`companies/{id}/records`, `companies/{id}/chat`), as `migrate` would.
 */
export type ImportLayout = 'document' | 'records';
/** The layout an import writes when none is asked for. */
export const DEFAULT_IMPORT_LAYOUT: ImportLayout = 'records';

/** `chunkMs` and `pauseMs`: how the writes share the database with a running service (chunks.ts). */
export interface ImportOptions extends ChunkOptions {
  layout?: ImportLayout;
}

export interface ImportReport {
  accountsCreated: string[];
  accountsUpdated: string[];
  accountsUnchanged: string[];
  /** Passwords made for new accounts that the file gave none; shown once, never stored in the clear. */
  generatedPasswords: { email: string; password: string }[];
  companies: string[];
}

export { ImportError };

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function fail(message: string): never {
  throw new ImportError(message);
}

function rethrowAsImport<T>(fn: () => T): T {
  try {
    return fn();
  } catch (e) {
    if (e instanceof ApiError) fail(e.message);
    throw e;
  }
}

/** The id of a member's document in `companies/{id}/users`: the lower-case e-mail. */
export function memberIdFor(email: string): string {
  return normaliseEmail(email);
}

/** Checks a parsed import file and returns it typed, with e-mails in lower case; throws ImportError naming the fault. */
export function parseImportData(value: unknown): ImportData {
  if (!isObject(value)) fail('The import file must hold one JSON object with "accounts" and/or "companies".');
  for (const key of Object.keys(value)) {
    if (key !== 'accounts' && key !== 'companies') fail(`Unknown member "${key}" at the top of the import file.`);
  }
  const out: ImportData = { accounts: [], companies: [] };
  if (value.accounts !== undefined) {
    if (!Array.isArray(value.accounts)) fail('"accounts" must be a list.');
    const seen = new Set<string>();
    value.accounts.forEach((a, i) => {
      const where = `accounts[${i}]`;
      if (!isObject(a)) fail(`${where} must be an object.`);
      for (const key of Object.keys(a)) {
        if (!['email', 'password', 'disabled', 'displayName'].includes(key)) fail(`${where}: unknown member "${key}".`);
      }
      if (typeof a.email !== 'string' || !isPlausibleEmail(normaliseEmail(a.email))) fail(`${where}.email must be an e-mail address.`);
      const email = normaliseEmail(a.email);
      if (seen.has(email)) fail(`${where}: the e-mail ${email} appears twice.`);
      seen.add(email);
      if (a.password !== undefined && (typeof a.password !== 'string' || a.password.length < 6)) {
        fail(`${where}.password must be text of at least 6 characters.`);
      }
      if (a.disabled !== undefined && typeof a.disabled !== 'boolean') fail(`${where}.disabled must be true or false.`);
      if (a.displayName !== undefined && typeof a.displayName !== 'string') fail(`${where}.displayName must be text.`);
      out.accounts!.push({
        email,
        password: a.password as string | undefined,
        disabled: a.disabled as boolean | undefined,
        displayName: a.displayName as string | undefined,
      });
    });
  }
  if (value.companies !== undefined) {
    if (!Array.isArray(value.companies)) fail('"companies" must be a list.');
    const seen = new Set<string>();
    value.companies.forEach((c, i) => {
      const where = `companies[${i}]`;
      if (!isObject(c)) fail(`${where} must be an object.`);
      for (const key of Object.keys(c)) {
        if (!['id', 'members', 'document'].includes(key)) fail(`${where}: unknown member "${key}".`);
      }
      if (typeof c.id !== 'string') fail(`${where}.id must be text.`);
      const id = c.id;
      rethrowAsImport(() => checkId(id, 'company id'));
      if (seen.has(id)) fail(`${where}: the company ${id} appears twice.`);
      seen.add(id);
      const document: PlainMap = {};
      if (c.document !== undefined) {
        if (!isObject(c.document)) fail(`${where}.document must be an object of fields.`);
        const doc = c.document;
        rethrowAsImport(() => checkPlainFields(doc, `${where}.document`));
        for (const [field, v] of Object.entries(doc)) document[field] = v as PlainValue;
      }
      const members: ImportMember[] = [];
      if (c.members !== undefined) {
        if (!Array.isArray(c.members)) fail(`${where}.members must be a list.`);
        const emails = new Set<string>();
        const ids = new Set<string>();
        c.members.forEach((m, j) => {
          const mw = `${where}.members[${j}]`;
          if (!isObject(m)) fail(`${mw} must be an object.`);
          if (typeof m.email !== 'string' || !isPlausibleEmail(normaliseEmail(m.email))) fail(`${mw}.email must be an e-mail address.`);
          const email = normaliseEmail(m.email);
          if (emails.has(email)) fail(`${mw}: the member ${email} appears twice in ${id}.`);
          emails.add(email);
          for (const key of ['name', 'role'] as const) {
            if (m[key] !== undefined && typeof m[key] !== 'string') fail(`${mw}.${key} must be text.`);
          }
          for (const key of ['assignedGroups', 'assignedModules'] as const) {
            const list = m[key];
            if (list !== undefined && (!Array.isArray(list) || list.some((x) => typeof x !== 'string'))) {
              fail(`${mw}.${key} must be a list of texts.`);
            }
          }
          if (m.id !== undefined && typeof m.id !== 'string') fail(`${mw}.id must be text.`);
          const memberId = memberIdFor(email);
          if (email.includes('/')) fail(`${mw}.email: ${email} cannot name a member document (it holds "/").`);
          rethrowAsImport(() => checkId(memberId, 'member id'));
          if (ids.has(memberId)) fail(`${mw}: the member id ${memberId} appears twice in ${id}.`);
          ids.add(memberId);
          const { id: _ignored, ...fields } = m;
          rethrowAsImport(() => checkPlainFields(fields, mw));
          members.push({ ...(fields as PlainMap), id: memberId, email } as ImportMember);
        });
      }
      out.companies!.push({ id, members, document });
    });
  }
  return out;
}

/** The fields of a document in plain values: each name valid, each value plain and within the depth rule. */
function checkPlainFields(fields: Record<string, unknown>, where: string): void {
  for (const [name, v] of Object.entries(fields)) {
    checkFieldName(name, where);
    checkPlainValue(v, `${where}.${name}`);
  }
}

function memberFields(m: ImportMember): PlainMap {
  const { id: _id, ...rest } = m;
  // Sign-in reads these; a member without lists gets empty ones rather than none.
  const fields: PlainMap = { ...(rest as PlainMap) };
  fields.assignedGroups ??= [];
  fields.assignedModules ??= [];
  return fields;
}

/** Writes a checked import; all or nothing. */
export async function importData(ctx: ServiceContext, input: ImportData, opts: ImportOptions = {}): Promise<ImportReport> {
  const layout = opts.layout ?? DEFAULT_IMPORT_LAYOUT;
  const data = parseImportData(input);
  const report: ImportReport = { accountsCreated: [], accountsUpdated: [], accountsUnchanged: [], generatedPasswords: [], companies: [] };

  // Hash outside the transaction (scrypt is slow and asynchronous); only what will change.
  const hashes = new Map<string, string>();
  const generated = new Map<string, string>();
  for (const a of data.accounts ?? []) {
    const existing = ctx.accounts.findByEmail(a.email);
    if (a.password !== undefined) {
      if (!existing || !(await verifyPassword(a.password, existing.passwordHash))) hashes.set(a.email, await hashPassword(a.password));
    } else if (!existing) {
      const password = generatePassword();
      generated.set(a.email, password);
      hashes.set(a.email, await hashPassword(password));
    }
  }

  const companies = (data.companies ?? []).map((c) => {
    const fields = encodePlainMap(c.document ?? {});
    return {
      id: c.id,
      fields,
      split: layout === 'records' ? splitCompany(c.id, fields) : null,
      members: (c.members ?? []).map((m) => ({ id: m.id!, fields: encodePlainMap(memberFields(m)) })),
    };
  });
  // Every document is checked before the first is written: a company half-way down the file cannot stop the import.
  for (const c of companies) rethrowAsImport(() => checkCompanyLimits(ctx, c));

  const chunkMs = opts.chunkMs ?? DEFAULT_CHUNK_MS;
  const pauseMs = opts.pauseMs ?? DEFAULT_PAUSE_MS;
  const accountCursor: Cursor<ImportAccount> = { items: data.accounts ?? [], next: 0 };
  const writeAccounts = ctx.db.transaction(() => {
    for (const a of forAWhile(accountCursor, chunkMs)) {
      let account = ctx.accounts.findByEmail(a.email);
      let changed = false;
      if (!account) {
        const hash = hashes.get(a.email);
        // Another process created it while hashes were made and none is ready for it: keep theirs.
        if (!hash) continue;
        account = ctx.accounts.insert(a.email, hash, { displayName: a.displayName, disabled: a.disabled });
        report.accountsCreated.push(a.email);
        const pw = generated.get(a.email);
        if (pw) report.generatedPasswords.push({ email: a.email, password: pw });
        continue;
      }
      const hash = a.password !== undefined ? hashes.get(a.email) : undefined;
      if (hash) {
        ctx.accounts.setPasswordHash(account.uid, hash);
        ctx.lockout.clearForPasswordReset(a.email);
        changed = true;
      }
      const disabled = a.disabled ?? false;
      if (disabled !== account.disabled) {
        ctx.accounts.setDisabled(account.uid, disabled);
        changed = true;
      }
      if (a.displayName !== undefined && a.displayName !== account.displayName) {
        ctx.accounts.setDisplayName(account.uid, a.displayName);
        changed = true;
      }
      (changed ? report.accountsUpdated : report.accountsUnchanged).push(a.email);
    }
  });
  const companyCursor: Cursor<(typeof companies)[number]> = { items: companies, next: 0 };
  const writeCompanies = ctx.db.transaction(() => {
    for (const c of forAWhile(companyCursor, chunkMs)) {
      const companyPath = `companies/${c.id}`;
      const keep = new Set([companyPath, ...c.members.map((m) => `${companyPath}/users/${m.id}`)]);
      // Replace the company: whatever the new import does not hold goes.
      for (const memberId of ctx.documents.listIds(`${companyPath}/users`)) {
        const p = `${companyPath}/users/${memberId}`;
        if (!keep.has(p)) ctx.documents.deleteTree(p);
      }
      // Record documents are replaced one by one in the records layout, so an unchanged one keeps its version.
      const replacedInPlace = layout === 'records' ? ['users', 'records', 'chat'] : ['users'];
      for (const sub of ctx.documents.subCollections(companyPath)) {
        if (!replacedInPlace.some((name) => sub === `${companyPath}/${name}`)) ctx.documents.deleteCollection(sub);
      }
      if (layout === 'records') {
        const split = c.split!;
        rethrowAsImport(() => ctx.documents.put(companyPath, split.company));
        rethrowAsImport(() => replaceRecords(ctx, c.id, split.docs));
      } else {
        rethrowAsImport(() => ctx.documents.put(companyPath, c.fields));
      }
      for (const m of c.members) rethrowAsImport(() => ctx.documents.put(`${companyPath}/users/${m.id}`, m.fields));
      report.companies.push(c.id);
    }
  });
  let transactions = 0;
  const nextTransaction = () => (transactions++ > 0 ? pause(pauseMs) : Promise.resolve());
  while (accountCursor.next < accountCursor.items.length) {
    await nextTransaction();
    writeAccounts.immediate();
  }
  let written = 0;
  while (companyCursor.next < companies.length) {
    await nextTransaction();
    try {
      writeCompanies.immediate();
    } catch (e) {
      if (written === 0) throw e;
      throw new ImportError(
        `The import stopped at company ${companies[written].id} (${errorText(e)}). ` +
          `${written} of ${companies.length} companies were written before it; importing the file again finishes it.`,
      );
    }
    written = companyCursor.next;
  }
  return report;
}

/** The limits every document of a company's import must keep, as the writes would check them. */
function checkCompanyLimits(ctx: ServiceContext, c: { id: string; fields: Fields; split: { company: Fields; docs: RecordDoc[] } | null; members: { id: string; fields: Fields }[] }): void {
  const companyPath = `companies/${c.id}`;
  const check = (path: string, fields: Fields) => checkLimits(path, fields, resourceName(ctx.projectId, path));
  check(companyPath, c.split ? c.split.company : c.fields);
  // Record documents are written with their sync time, a timestamp of fixed size.
  for (const d of c.split?.docs ?? []) check(d.path, { ...d.fields, syncedAt: { timestampValue: '1970-01-01T00:00:00Z' } });
  for (const m of c.members) check(`${companyPath}/users/${m.id}`, m.fields);
}

/**
 * A company as plain JSON in the one-document shape (its records and chat
 * assembled into the maps), or with `full` the import entry (id, members, document).
 */
export function exportCompany(ctx: ServiceContext, id: string, full = false): PlainMap | null {
  const document = assembleCompany(ctx, id);
  if (!document) return null;
  if (!full) return document;
  const members: PlainValue[] = ctx.documents.listIds(`companies/${id}/users`).map((memberId) => {
    const m = decodeFields(ctx.documents.getFields(`companies/${id}/users/${memberId}`) ?? {});
    return { id: memberId, ...m };
  });
  return { id, members, document };
}

/** An error's own message; errors thrown from another realm (a native module under a test VM) fail `instanceof Error`. */
function errorText(e: unknown): string {
  const message = (e as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(e);
}
