// First-start seeding: an empty data directory gets the sample company (or the
// seed file's content) and the demo account. Generated passwords are shown once
// and kept in one owner-only file so they are not lost with the terminal.
import fs from 'node:fs';
import path from 'node:path';
import type { ServiceContext } from './context';
import { isEmpty } from './db';
import { importData, ImportError, parseImportData, type ImportData } from './importer';
import { buildSampleCompany } from './sampleCompany';

export const PASSWORDS_FILE = 'initial-passwords.txt';

export interface SeededAccount {
  email: string;
  role: string;
  /** Present when generated at seeding; absent when the seed file gave it. */
  password?: string;
}

export interface SeedReport {
  companies: string[];
  accounts: SeededAccount[];
  /** The owner-only file holding the generated passwords, when any were generated. */
  passwordsFile: string | null;
}

export function readImportFile(file: string): ImportData {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (e) {
    throw new ImportError(`Cannot read ${file}: ${(e as Error).message}`);
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (e) {
    throw new ImportError(`${file} is not valid JSON: ${(e as Error).message}`);
  }
  return parseImportData(json);
}

function rolesOf(data: ImportData): Map<string, string> {
  const roles = new Map<string, string>();
  for (const c of data.companies ?? []) {
    for (const m of c.members ?? []) {
      const role = typeof m.role === 'string' && m.role ? m.role : 'user';
      roles.set(m.email, roles.has(m.email) ? `${roles.get(m.email)}, ${role} (${c.id})` : role);
    }
  }
  return roles;
}

/** Seeds when the data directory holds no company and no account; otherwise does nothing and gives null. */
export async function seedIfEmpty(
  ctx: ServiceContext,
  opts: { demoEmail: string; seedFile?: string },
): Promise<SeedReport | null> {
  if (!isEmpty(ctx.db)) return null;
  let data: ImportData;
  let roles: Map<string, string>;
  if (opts.seedFile) {
    data = readImportFile(opts.seedFile);
    roles = rolesOf(data);
  } else {
    const sample = buildSampleCompany(ctx.clock(), opts.demoEmail);
    data = sample.data;
    roles = sample.roles;
  }
  const demo = opts.demoEmail.toLowerCase();
  data.accounts ??= [];
  if (!data.accounts.some((a) => a.email === demo)) data.accounts.push({ email: demo });
  if (!roles.has(demo)) roles.set(demo, 'demo (built-in sample data)');

  // The sample company is stored as the app keeps it: one document per record.
  const report = await importData(ctx, data, { layout: 'records' });
  const generated = new Map(report.generatedPasswords.map((g) => [g.email, g.password]));
  const accounts: SeededAccount[] = (data.accounts ?? []).map((a) => ({
    email: a.email,
    role: roles.get(a.email) ?? 'no company',
    password: generated.get(a.email),
  }));

  let passwordsFile: string | null = null;
  if (generated.size > 0) {
    passwordsFile = path.join(ctx.dataDir, PASSWORDS_FILE);
    const lines = accounts
      .filter((a) => a.password)
      .map((a) => `${a.email}\t${a.role}\t${a.password}`);
    const text = `# Velmora sign-in passwords generated at first start (${new Date(ctx.clock()).toISOString()}).\n# Delete this file once the passwords are noted or changed.\n${lines.join('\n')}\n`;
    fs.rmSync(passwordsFile, { force: true });
    fs.writeFileSync(passwordsFile, text, { mode: 0o600, flag: 'wx' });
  }
  return { companies: report.companies, accounts, passwordsFile };
}

/** The lines printed once after seeding: e-mails, roles, passwords and where the copy is. */
export function formatSeedReport(report: SeedReport): string {
  const width = Math.max(...report.accounts.map((a) => a.email.length));
  const rows = report.accounts.map((a) => `  ${a.email.padEnd(width)}  ${a.password ?? '(password from the seed file)'}  ${a.role}`);
  const where = report.passwordsFile
    ? `These passwords are shown only now; a copy readable only by you is in ${report.passwordsFile}.`
    : 'Passwords come from the seed file.';
  return [`Seeded ${report.companies.join(', ') || 'no company'} with these sign-in accounts:`, ...rows, where].join('\n');
}
