// Everything one running service shares: the database, the keys and the stores over them.
import { AccessRules } from './access';
import { AccountStore, Lockout } from './accounts';
import { openDatabase, type Db } from './db';
import { DocumentStore } from './documents';
import { FileStore } from './storage';
import { loadServiceKeys } from './keys';
import { systemClock, type Clock } from './time';
import { TokenService } from './tokens';

export interface ServiceContext {
  db: Db;
  dataDir: string;
  projectId: string;
  webApiKey: string;
  clock: Clock;
  accounts: AccountStore;
  lockout: Lockout;
  tokens: TokenService;
  documents: DocumentStore;
  access: AccessRules;
  /** Company files: rows in the database, contents under `<data>/files`. */
  files: FileStore;
}

export interface ContextOptions {
  dataDir: string;
  projectId: string;
  webApiKey?: string;
  /** Milliseconds since 1970; tests inject one to move time. */
  now?: Clock;
  /** How long to wait for another connection's write lock (see db.ts); the admin commands' wait by default. */
  busyTimeoutMs?: number;
}

export function openContext(opts: ContextOptions): ServiceContext {
  const db = openDatabase(opts.dataDir, { busyTimeoutMs: opts.busyTimeoutMs });
  const keys = loadServiceKeys(opts.dataDir, opts.webApiKey);
  const clock = opts.now ?? systemClock;
  const accounts = new AccountStore(db, clock);
  return {
    db,
    dataDir: opts.dataDir,
    projectId: opts.projectId,
    webApiKey: keys.webApiKey,
    clock,
    accounts,
    lockout: new Lockout(db, clock),
    tokens: new TokenService(keys, opts.projectId, accounts, clock),
    documents: new DocumentStore(db, opts.projectId, opts.now),
    access: new AccessRules(db),
    files: new FileStore(db, opts.dataDir, clock),
  };
}
