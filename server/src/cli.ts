// The admin command line: `npm run cloud -- <command>`. It works on the data
// directory directly, so it can run while the service is up.
import fs from 'node:fs';
import path from 'node:path';
import { addAccount, addMember, setAccountDisabled, setPassword, type PasswordResult } from './admin';
import { BackupError, defaultBackupFile, restoreBackup, writeBackup } from './backup';
import { settingsFromEnv, type CloudSettings } from './config';
import { openContext, type ServiceContext } from './context';
import { DataDirBusyError, holdSharedLock } from './dataLock';
import { exportCompany, importData, ImportError, type ImportLayout } from './importer';
import { formatMail, Outbox } from './outbox';
import { companyIds, migrateCompanies, type MigrationReport } from './records';
import { startServer, type RunningServer } from './index';
import { PASSWORDS_FILE, readImportFile } from './seed';

const USAGE = `Usage: npm run cloud -- <command> [options]

Commands:
  serve                                   start the service (settings from the VELMORA_* environment)
  import FILE [--layout records|document] load accounts, companies, members and documents from FILE
                                          (--layout: where the big collections go; default records)
  export ID [--full]                      print company ID's document as plain JSON, its records
                                          assembled into it (--full: id, members and document, ready to import)
  migrate COMPANY_ID | --all              move a company's big collection maps into one document per record
  add-account EMAIL [--name NAME] [--password-stdin]
  add-member COMPANY_ID EMAIL [--name NAME] [--role ROLE] [--groups A,B] [--modules KEY,KEY]
  set-password EMAIL [--password-stdin]
  disable-account EMAIL [--enable]
  list-accounts
  backup [FILE]                           copy the data directory's database and keys into FILE, safely
                                          while the service runs (default: <data>/backups/cloud-<time>.sqlite)
  restore FILE                            put a backup in place of the database (the service must be
                                          stopped); the one replaced is kept as cloud.sqlite.before-restore
  outbox [--last N] [--to EMAIL]          print the e-mails the service would have sent (reset and
                                          confirmation links), oldest first

Passwords are generated and shown once unless --password-stdin is given, which reads one line
from standard input (so no password lands in the shell history or the process list).`;

class UsageError extends Error {}

// `npm run` moves to the package folder; a relative FILE means the folder the user typed it in.
const userPath = (file: string): string => path.resolve(process.env.INIT_CWD ?? process.cwd(), file);

interface Parsed {
  positional: string[];
  flags: Map<string, string | true>;
}

const VALUE_FLAGS = new Set(['--name', '--role', '--groups', '--modules', '--layout', '--last', '--to']);

function parseArgs(args: string[]): Parsed {
  const positional: string[] = [];
  const flags = new Map<string, string | true>();
  for (let i = 0; i < args.length; i += 1) {
    const a = args[i];
    if (a.startsWith('--')) {
      const eq = a.indexOf('=');
      const name = eq === -1 ? a : a.slice(0, eq);
      if (eq !== -1) flags.set(name, a.slice(eq + 1));
      else if (VALUE_FLAGS.has(name)) {
        if (i + 1 >= args.length) throw new UsageError(`${name} needs a value.`);
        flags.set(name, args[(i += 1)]);
      } else flags.set(name, true);
    } else positional.push(a);
  }
  return { positional, flags };
}

function flag(p: Parsed, name: string): string | undefined {
  const v = p.flags.get(name);
  return typeof v === 'string' ? v : undefined;
}

function expectArgs(p: Parsed, count: number, allowed: string[]): void {
  if (p.positional.length !== count) throw new UsageError(`Expected ${count} argument${count === 1 ? '' : 's'}.`);
  for (const name of p.flags.keys()) if (!allowed.includes(name)) throw new UsageError(`Unknown option ${name}.`);
}

const list = (v: string | undefined) => (v === undefined ? undefined : v.split(',').map((s) => s.trim()).filter(Boolean));

async function readPasswordFromStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  const line = Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0];
  if (!line) throw new UsageError('No password on standard input.');
  return line;
}

function printPassword(r: PasswordResult): void {
  if (r.generatedPassword) {
    process.stdout.write(`Password for ${r.email}: ${r.generatedPassword}\n(shown only now; it is stored hashed)\n`);
  } else {
    process.stdout.write(`Password for ${r.email} set.\n`);
  }
}

function withContext<T>(settings: CloudSettings, fn: (ctx: ServiceContext) => Promise<T> | T): Promise<T> {
  // Held while the command runs, so a restore cannot swap the database underneath it.
  const lock = holdSharedLock(settings.dataDir);
  let ctx: ServiceContext;
  try {
    ctx = openContext({ dataDir: settings.dataDir, projectId: settings.projectId, webApiKey: settings.webApiKey });
  } catch (e) {
    lock.release();
    throw e;
  }
  return Promise.resolve()
    .then(() => fn(ctx))
    .finally(() => {
      ctx.db.close();
      lock.release();
    });
}

export function describeMigration(r: MigrationReport): string {
  if (!r.changed) return `${r.companyId}: nothing to move.`;
  const moved = Object.entries(r.moved).map(([kind, n]) => `${n} ${kind}`);
  return `${r.companyId}: moved ${moved.length ? moved.join(', ') : 'no records'}${r.kept ? `; ${r.kept} already stored as records (kept)` : ''}.`;
}

export function describeAccounts(settings: CloudSettings): string {
  const ctx = openContext({ dataDir: settings.dataDir, projectId: settings.projectId, webApiKey: settings.webApiKey });
  try {
    const rows = ctx.db
      .prepare<[], { email: string; disabled: number; roles: string | null }>(
        `SELECT a.email, a.disabled,
                (SELECT group_concat(m.company_id, ', ') FROM members m WHERE m.email = a.email) AS roles
         FROM accounts a ORDER BY a.email`,
      )
      .all();
    if (rows.length === 0) return 'No sign-in accounts yet (npm run cloud -- add-account EMAIL).';
    const width = Math.max(...rows.map((r) => r.email.length));
    const lines = rows.map(
      (r) => `  ${r.email.padEnd(width)}  ${r.roles ? `member of ${r.roles}` : 'no company'}${r.disabled ? '  (disabled)' : ''}`,
    );
    const file = path.join(settings.dataDir, PASSWORDS_FILE);
    const hint = fs.existsSync(file) ? `Initial passwords: ${file}` : 'Passwords were shown when the accounts were made.';
    return ['Sign-in e-mails:', ...lines, hint].join('\n');
  } finally {
    ctx.db.close();
  }
}

export async function serve(settings: CloudSettings, extra: { host?: string; handleSignals?: boolean } = {}): Promise<RunningServer> {
  const server = await startServer({
    port: settings.port,
    host: extra.host ?? settings.host,
    dataDir: settings.dataDir,
    projectId: settings.projectId,
    webApiKey: settings.webApiKey,
    aiUpstreamUrl: settings.aiUpstreamUrl,
    aiUpstreamKey: settings.aiUpstreamKey,
    relayLimits: settings.relayLimits,
    httpLimits: settings.httpLimits,
    signInLimits: settings.signInLimits,
    webDir: settings.webDir,
    demoEmail: settings.demoEmail,
    seedFile: settings.seedFile,
    backupIntervalHours: settings.backupIntervalHours,
    backupKeep: settings.backupKeep,
    publicUrl: settings.publicUrl,
    push: settings.push,
    storage: settings.storage,
    logRequests: process.env.VELMORA_CLOUD_LOG_REQUESTS === '1',
  });
  if (extra.handleSignals !== false) {
    const stop = () => {
      server.close().finally(() => process.exit(0));
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  }
  return server;
}

async function main(argv: string[]): Promise<number> {
  const [command, ...rest] = argv;
  if (!command || command === 'help' || command === '--help' || command === '-h') {
    process.stdout.write(`${USAGE}\n`);
    return command ? 0 : 1;
  }
  const p = parseArgs(rest);
  const settings = settingsFromEnv();
  switch (command) {
    case 'serve': {
      expectArgs(p, 0, []);
      const server = await serve(settings);
      process.stdout.write(`Velmora cloud service at ${server.url} (data in ${server.dataDir})\n${describeAccounts(settings)}\n`);
      return -1; // keep running
    }
    case 'import': {
      expectArgs(p, 1, ['--layout']);
      const layout = flag(p, '--layout');
      if (layout !== undefined && layout !== 'records' && layout !== 'document') throw new UsageError('--layout is records or document.');
      const data = readImportFile(userPath(p.positional[0]));
      const report = await withContext(settings, (ctx) => importData(ctx, data, { layout: layout as ImportLayout | undefined }));
      process.stdout.write(
        `Imported ${report.companies.length} compan${report.companies.length === 1 ? 'y' : 'ies'}` +
          `${report.companies.length ? ` (${report.companies.join(', ')})` : ''}; accounts: ` +
          `${report.accountsCreated.length} created, ${report.accountsUpdated.length} updated, ${report.accountsUnchanged.length} unchanged.\n`,
      );
      for (const g of report.generatedPasswords) printPassword({ email: g.email, generatedPassword: g.password });
      return 0;
    }
    case 'export': {
      expectArgs(p, 1, ['--full']);
      const doc = await withContext(settings, (ctx) => exportCompany(ctx, p.positional[0], p.flags.has('--full')));
      if (!doc) {
        process.stderr.write(`No company ${p.positional[0]}.\n`);
        return 1;
      }
      process.stdout.write(`${JSON.stringify(doc, null, 2)}\n`);
      return 0;
    }
    case 'migrate': {
      const all = p.flags.has('--all');
      expectArgs(p, all ? 0 : 1, ['--all']);
      const reports = await withContext(settings, (ctx) => migrateCompanies(ctx, all ? companyIds(ctx) : [p.positional[0]]));
      for (const r of reports) process.stdout.write(`${describeMigration(r)}\n`);
      if (reports.length === 0) process.stdout.write('No companies.\n');
      return 0;
    }
    case 'add-account': {
      expectArgs(p, 1, ['--name', '--password-stdin']);
      const password = p.flags.has('--password-stdin') ? await readPasswordFromStdin() : undefined;
      const r = await withContext(settings, (ctx) => addAccount(ctx, p.positional[0], { password, displayName: flag(p, '--name') }));
      printPassword(r);
      return 0;
    }
    case 'add-member': {
      expectArgs(p, 2, ['--name', '--role', '--groups', '--modules']);
      const id = await withContext(settings, (ctx) =>
        addMember(ctx, p.positional[0], {
          email: p.positional[1],
          name: flag(p, '--name'),
          role: flag(p, '--role'),
          assignedGroups: list(flag(p, '--groups')),
          assignedModules: list(flag(p, '--modules')),
        }),
      );
      process.stdout.write(`Member ${p.positional[1]} written to companies/${p.positional[0]}/users/${id}.\n`);
      return 0;
    }
    case 'set-password': {
      expectArgs(p, 1, ['--password-stdin']);
      const password = p.flags.has('--password-stdin') ? await readPasswordFromStdin() : undefined;
      const r = await withContext(settings, (ctx) => setPassword(ctx, p.positional[0], password));
      printPassword(r);
      return 0;
    }
    case 'disable-account': {
      expectArgs(p, 1, ['--enable']);
      const enable = p.flags.has('--enable');
      await withContext(settings, (ctx) => setAccountDisabled(ctx, p.positional[0], !enable));
      process.stdout.write(`Account ${p.positional[0]} ${enable ? 'enabled' : 'disabled'}.\n`);
      return 0;
    }
    case 'backup': {
      if (p.positional.length > 1) throw new UsageError('Expected at most 1 argument.');
      expectArgs(p, p.positional.length, []);
      const target = p.positional[0] === undefined ? defaultBackupFile(settings.dataDir) : userPath(p.positional[0]);
      // A separate process copies in one read snapshot, which the service's writes never restart.
      const result = await withContext(settings, (ctx) => writeBackup(ctx.db, settings.dataDir, target, { pagesPerStep: 'all' }));
      process.stdout.write(
        `Backup written to ${result.file} (${(result.bytes / 1024 / 1024).toFixed(1)} MB, owner-only: it holds the password hashes and the signing key).\n`,
      );
      return 0;
    }
    case 'restore': {
      expectArgs(p, 1, []);
      const source = userPath(p.positional[0]);
      const r = restoreBackup(settings.dataDir, source);
      process.stdout.write(`Restored ${path.join(settings.dataDir, 'cloud.sqlite')} from ${source}.\n`);
      if (r.previous) process.stdout.write(`The database it replaced is kept as ${r.previous}.\n`);
      if (r.filesRestored.length) process.stdout.write(`Put back from the backup: ${r.filesRestored.join(', ')}.\n`);
      if (r.filesKept.length) process.stdout.write(`Kept as they were: ${r.filesKept.join(', ')}.\n`);
      process.stdout.write('Accounts, passwords and sign-ins are as they were when the backup was made.\n');
      return 0;
    }
    case 'list-accounts': {
      expectArgs(p, 0, []);
      process.stdout.write(`${describeAccounts(settings)}\n`);
      return 0;
    }
    case 'outbox': {
      expectArgs(p, 0, ['--last', '--to']);
      const lastText = flag(p, '--last');
      const last = lastText === undefined ? undefined : Number(lastText);
      if (last !== undefined && (!Number.isInteger(last) || last < 1)) throw new UsageError('--last is a whole number from 1.');
      const to = flag(p, '--to');
      const mails = await withContext(settings, (ctx) => new Outbox(ctx.db, ctx.clock).list({ last, to: to?.trim().toLowerCase() }));
      if (mails.length === 0) process.stdout.write('The outbox is empty.\n');
      for (const mail of mails) process.stdout.write(`${formatMail(mail)}\n`);
      return 0;
    }
    default:
      throw new UsageError(`Unknown command "${command}".`);
  }
}

if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => {
      if (code >= 0) process.exitCode = code;
    },
    (e: unknown) => {
      if (e instanceof UsageError) process.stderr.write(`${e.message}\n\n${USAGE}\n`);
      else if (e instanceof ImportError || e instanceof BackupError || e instanceof DataDirBusyError) process.stderr.write(`${e.message}\n`);
      else process.stderr.write(`velmora-cloud: ${e instanceof Error ? e.message : String(e)}\n`);
      process.exitCode = 1;
    },
  );
}
