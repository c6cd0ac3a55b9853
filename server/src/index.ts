// Programmatic entry: start the local cloud service on a port and data directory.
import path from 'node:path';
import { startAutoBackups, type AutoBackups } from './backup';
import { DEFAULT_HTTP_LIMITS, DEFAULT_RELAY_LIMITS, REPO_ROOT, type HttpLimits, type RelayLimits } from './config';
import { openContext, type ServiceContext } from './context';
import { holdSharedLock } from './dataLock';
import { SERVICE_BUSY_TIMEOUT_MS } from './db';
import { upstreamUrlProblem } from './http/ai';
import { buildApp } from './http/app';
import { precompressWebDir } from './http/compress';
import type { CommitHooks } from './http/documents';
import { formatSeedReport, seedIfEmpty, type SeedReport } from './seed';
import type { SignInLimits } from './limits';
import { DEFAULT_PUSH_SETTINGS, Notifier, type PushSettings } from './push/notifier';
import type { FetchLike } from './push/sender';
import { defaultStorageSettings, type StorageSettings } from './storage';
import type { Clock } from './time';

export { settingsFromEnv, type CloudSettings, type HttpLimits, type RelayLimits } from './config';
export type { ImportData, ImportAccount, ImportCompany, ImportMember } from './importer';
export type { SeedReport } from './seed';

export interface StartOptions {
  /** 0 picks a free port. Default 8080. */
  port?: number;
  /** Listening address. Default 127.0.0.1. */
  host?: string;
  dataDir: string;
  projectId?: string;
  /** Used instead of the generated key when given. */
  webApiKey?: string;
  aiUpstreamUrl?: string;
  aiUpstreamKey?: string;
  /** Upper bound on one upstream AI exchange. Default 60 s. */
  aiTimeoutMs?: number;
  /** Models, max_tokens, answer size and daily quota of the relay (`DEFAULT_RELAY_LIMITS` for what is not given). */
  relayLimits?: Partial<RelayLimits>;
  /** Time-outs, small-body limit and connections per address (`DEFAULT_HTTP_LIMITS` for what is not given). */
  httpLimits?: Partial<HttpLimits>;
  /** Sign-ins per address and account, and the password hashing queue (`DEFAULT_SIGN_IN_LIMITS` for what is not given). */
  signInLimits?: Partial<SignInLimits>;
  /** Folder of the web build. Default `dist/` at the repository root. */
  webDir?: string;
  demoEmail?: string;
  /** The address e-mailed links start with, e.g. "https://velmora.example.com". Default: the service's own. */
  publicUrl?: string;
  /** The file storage's bucket, size cap per file and quota per member (`defaultStorageSettings` for what is not given). */
  storage?: Partial<StorageSettings>;
  /** Push sending and the overdue sweep (`DEFAULT_PUSH_SETTINGS` for what is not given). */
  push?: Partial<PushSettings>;
  /** Tests only: what the push sender calls instead of the global fetch. */
  pushFetch?: FetchLike;
  /** Hours between automatic backups into `<data>/backups`; 0 or none: no automatic backups. */
  backupIntervalHours?: number;
  /** Automatic backups kept (the newest). Default 7. */
  backupKeep?: number;
  /** Seed the sample company (or the seed file) into an empty data directory. Default true. */
  seed?: boolean;
  seedFile?: string;
  /** No output at all (the seed report is still returned). */
  quiet?: boolean;
  /** Print one line per request (method, path, status; never a query, header or body). */
  logRequests?: boolean;
  /** Milliseconds since 1970; tests inject a clock to move time. */
  now?: Clock;
  /**
   * Tests only: awaited after a commit's server time is taken and before its
   * writes apply, to hold a commit back while reads go on.
   */
  beforeCommit?: CommitHooks['beforeCommit'];
}

export interface RunningServer {
  url: string;
  port: number;
  webApiKey: string;
  projectId: string;
  dataDir: string;
  /** What first-start seeding did, or null when the data directory already held data. */
  seeded: SeedReport | null;
  /** Settles once the web build's files have their compressed copies (made in the background at start). */
  precompressed: Promise<void>;
  /** The automatic backup schedule (off unless backupIntervalHours is given). */
  backups: AutoBackups;
  /** Notifications of committed writes: the push outbox, its rounds and the overdue sweep. */
  notifier: Notifier;
  close(): Promise<void>;
}

export async function startServer(opts: StartOptions): Promise<RunningServer> {
  // The relay would send its key there: refuse to start rather than serve on a plain-text link.
  const upstreamProblem = opts.aiUpstreamUrl ? upstreamUrlProblem(opts.aiUpstreamUrl) : null;
  if (upstreamProblem) throw new Error(`VELMORA_AI_UPSTREAM_URL ${upstreamProblem}, not "${opts.aiUpstreamUrl}".`);
  const projectId = opts.projectId ?? 'velmora-local';
  const dataDir = path.resolve(opts.dataDir);
  // Held while serving, so a restore never swaps the database underneath.
  const lock = holdSharedLock(dataDir);
  let ctx: ServiceContext;
  try {
    ctx = openContext({ dataDir, projectId, webApiKey: opts.webApiKey, now: opts.now, busyTimeoutMs: SERVICE_BUSY_TIMEOUT_MS });
  } catch (e) {
    lock.release();
    throw e;
  }
  const say = (line: string) => {
    if (!opts.quiet) process.stdout.write(`${line}\n`);
  };
  try {
    const seeded = opts.seed === false ? null : await seedIfEmpty(ctx, { demoEmail: opts.demoEmail ?? 'demo@velmora.app', seedFile: opts.seedFile });
    if (seeded) say(formatSeedReport(seeded));
    const webDir = path.resolve(opts.webDir ?? path.join(REPO_ROOT, 'dist'));
    const notifier = new Notifier(ctx, { ...DEFAULT_PUSH_SETTINGS, ...opts.push }, opts.pushFetch, (line) => process.stderr.write(opts.quiet ? '' : `${line}\n`));
    const app = buildApp(ctx, {
      relay: {
        upstreamUrl: opts.aiUpstreamUrl,
        upstreamKey: opts.aiUpstreamKey,
        timeoutMs: opts.aiTimeoutMs ?? 60_000,
        limits: { ...DEFAULT_RELAY_LIMITS, ...opts.relayLimits },
      },
      http: { ...DEFAULT_HTTP_LIMITS, ...opts.httpLimits },
      signInLimits: opts.signInLimits,
      webDir,
      demoEmail: opts.demoEmail,
      publicUrl: opts.publicUrl,
      storage: { ...defaultStorageSettings(projectId), ...opts.storage },
      logRequest: opts.logRequests && !opts.quiet ? say : undefined,
      commitHooks: opts.beforeCommit ? { beforeCommit: opts.beforeCommit } : undefined,
      notifier,
    });
    const host = opts.host ?? '127.0.0.1';
    await app.listen({ port: opts.port ?? 8080, host });
    const precompression = precompressWebDir(webDir);
    notifier.start();
    const backups = startAutoBackups(
      ctx.db,
      dataDir,
      { intervalHours: opts.backupIntervalHours ?? 0, keep: opts.backupKeep ?? 7 },
      { info: say, error: (line) => process.stderr.write(`${line}\n`) },
    );
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : (opts.port ?? 8080);
    const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
    const url = `http://${shownHost}:${port}`;
    let closed = false;
    return {
      url,
      port,
      webApiKey: ctx.webApiKey,
      projectId,
      dataDir,
      seeded,
      precompressed: precompression.done,
      backups,
      notifier,
      async close() {
        if (closed) return;
        closed = true;
        await precompression.stop();
        await app.close();
        await notifier.stop();
        await backups.stop();
        ctx.db.close();
        lock.release();
      },
    };
  } catch (e) {
    ctx.db.close();
    lock.release();
    throw e;
  }
}
