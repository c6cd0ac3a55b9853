// A service for tests: a fresh temporary data directory, optional data imported
// first, an ephemeral port. close() stops it and removes the directory.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openContext } from './context';
import { importData, type ImportData, type ImportLayout } from './importer';
import { startServer, type RunningServer, type StartOptions } from './index';
import { readImportFile } from './seed';
import type { Clock } from './time';

export interface TestServerOptions {
  importFile?: string;
  importData?: ImportData;
  /** Where `importData` puts the big collections; default the import's own (one document per record). */
  importLayout?: ImportLayout;
  /** Seed the sample company into the empty directory. Default false. */
  seed?: boolean;
  projectId?: string;
  webApiKey?: string;
  demoEmail?: string;
  aiUpstreamUrl?: string;
  aiUpstreamKey?: string;
  aiTimeoutMs?: number;
  relayLimits?: StartOptions['relayLimits'];
  httpLimits?: StartOptions['httpLimits'];
  signInLimits?: StartOptions['signInLimits'];
  /** Push sending and the overdue sweep (see StartOptions); tests point `sendUrl` at a stand-in. */
  push?: StartOptions['push'];
  storage?: StartOptions['storage'];
  webDir?: string;
  /** Where e-mailed links point (see StartOptions). */
  publicUrl?: string;
  now?: Clock;
  /** Awaited after each commit's server time is taken and before its writes apply (see StartOptions). */
  beforeCommit?: StartOptions['beforeCommit'];
  /** Holds every commit back this long after its server time is taken: a commit that lands late. */
  commitDelayMs?: number;
}

export interface TestServer extends RunningServer {
  /** `{url}/identity`, `{url}/securetoken`, `{url}/firestore`: the three endpoint settings of the app. */
  identityUrl: string;
  tokenUrl: string;
  documentsUrl: string;
  /** `{url}/storage`: the file storage's endpoint setting. */
  storageUrl: string;
  /** The documents root of this project: `{documentsUrl}/v1/projects/{projectId}/databases/(default)/documents`. */
  documentsRoot: string;
  /** Signs in through the real endpoint; gives the sign-in answer's parsed body. */
  signIn(email: string, password: string): Promise<SignInAnswer>;
}

export interface SignInAnswer {
  localId: string;
  email: string;
  idToken: string;
  refreshToken: string;
  expiresIn: string;
}

function commitHookOf(opts: TestServerOptions): StartOptions['beforeCommit'] {
  const { beforeCommit, commitDelayMs } = opts;
  if (!beforeCommit && !commitDelayMs) return undefined;
  return async (commit) => {
    if (commitDelayMs) await new Promise((resolve) => setTimeout(resolve, commitDelayMs));
    await beforeCommit?.(commit);
  };
}

export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-cloud-'));
  const projectId = opts.projectId ?? 'velmora-test';
  try {
    const data = opts.importFile ? readImportFile(opts.importFile) : opts.importData;
    if (data) {
      const ctx = openContext({ dataDir, projectId, webApiKey: opts.webApiKey, now: opts.now });
      try {
        await importData(ctx, data, { layout: opts.importLayout });
      } finally {
        ctx.db.close();
      }
    }
    const start: StartOptions = {
      port: 0,
      dataDir,
      projectId,
      webApiKey: opts.webApiKey,
      demoEmail: opts.demoEmail,
      aiUpstreamUrl: opts.aiUpstreamUrl,
      aiUpstreamKey: opts.aiUpstreamKey,
      aiTimeoutMs: opts.aiTimeoutMs,
      relayLimits: opts.relayLimits,
      httpLimits: opts.httpLimits,
      signInLimits: opts.signInLimits,
      // No push message leaves the machine from a test unless it names where to.
      push: { sendIntervalMs: 0, overdueSweepMs: 0, sendUrl: 'http://127.0.0.1:9/--/api/v2/push/send', ...opts.push },
      storage: opts.storage,
      webDir: opts.webDir ?? path.join(dataDir, 'no-web-build'),
      publicUrl: opts.publicUrl,
      seed: opts.seed ?? false,
      quiet: true,
      now: opts.now,
      beforeCommit: commitHookOf(opts),
    };
    const server = await startServer(start);
    return {
      ...server,
      identityUrl: `${server.url}/identity`,
      tokenUrl: `${server.url}/securetoken`,
      documentsUrl: `${server.url}/firestore`,
      storageUrl: `${server.url}/storage`,
      documentsRoot: `${server.url}/firestore/v1/projects/${projectId}/databases/(default)/documents`,
      async signIn(email: string, password: string) {
        const res = await fetch(`${server.url}/identity/v1/accounts:signInWithPassword?key=${encodeURIComponent(server.webApiKey)}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email, password, returnSecureToken: true }),
        });
        const body = (await res.json()) as SignInAnswer & { error?: { message: string } };
        if (!res.ok || body.error) throw new Error(`sign-in failed for ${email}: ${body.error?.message ?? res.status}`);
        return body;
      },
      async close() {
        await server.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (e) {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
}
