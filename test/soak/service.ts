// The local cloud service as a child process (`server/src/cli.ts serve`), so a
// campaign can SIGKILL it in the middle of a burst and start it again on the
// same data directory and port. Loopback only.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { openContext } from '../../server/src/context';
import { importData, type ImportData, type ImportLayout } from '../../server/src/importer';

export const ROOT = path.resolve(__dirname, '..', '..');

export interface ServiceOptions {
  projectId?: string;
  data: ImportData;
  /** Extra environment for the service (e.g. the AI upstream). */
  env?: Record<string, string>;
  /** Makes the web folder inside the fresh data directory; none by default. */
  webDir?: (dataDir: string) => string;
  /** Where the import puts the growing collections; by default one document per record, as the app keeps them. */
  layout?: ImportLayout;
}

export interface ChildService {
  url: string;
  port: number;
  dataDir: string;
  projectId: string;
  webApiKey: string;
  /** Everything the service wrote to stderr so far. */
  stderr(): string;
  alive(): boolean;
  pid(): number | undefined;
  /** SIGKILL: no shutdown, no flush beyond what SQLite already committed. */
  kill(): Promise<void>;
  start(): Promise<void>;
  /** Stops the service (SIGTERM) and removes its data directory. */
  close(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

export async function waitForHealth(url: string, timeoutMs = 20000): Promise<void> {
  const until = Date.now() + timeoutMs;
  let last: unknown;
  while (Date.now() < until) {
    try {
      const res = await fetch(`${url}/healthz`, { signal: AbortSignal.timeout(1000) });
      if (res.ok) return;
    } catch (e) {
      last = e;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`service at ${url} did not come up: ${String(last)}`);
}

export async function startChildService(opts: ServiceOptions): Promise<ChildService> {
  const projectId = opts.projectId ?? 'velmora-campaign';
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-campaign-'));
  const webApiKey = `AIza${randomBytes(27).toString('base64url').slice(0, 35)}`;
  const ctx = openContext({ dataDir, projectId, webApiKey });
  try {
    await importData(ctx, opts.data, { layout: opts.layout ?? 'records' });
  } finally {
    ctx.db.close();
  }
  const webDir = opts.webDir ? opts.webDir(dataDir) : path.join(dataDir, 'no-web-build');
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  let child: ChildProcess | null = null;
  let errText = '';
  let exited: Promise<void> = Promise.resolve();

  const start = async () => {
    // node with the tsx loader directly (not the tsx wrapper), so the pid is the service itself.
    const proc = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'cli.ts'), 'serve'], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: {
        ...process.env,
        ...opts.env,
        VELMORA_CLOUD_PORT: String(port),
        VELMORA_CLOUD_HOST: '127.0.0.1',
        VELMORA_CLOUD_DATA: dataDir,
        VELMORA_PROJECT_ID: projectId,
        VELMORA_WEB_API_KEY: webApiKey,
        VELMORA_WEB_DIR: webDir,
        VELMORA_CLOUD_LOG_REQUESTS: '0',
      },
    });
    proc.stderr?.on('data', (chunk: Buffer) => {
      errText += chunk.toString('utf8');
    });
    exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
    child = proc;
    await waitForHealth(url);
  };

  await start();
  return {
    url,
    port,
    dataDir,
    projectId,
    webApiKey,
    stderr: () => errText,
    alive: () => !!child && child.exitCode === null && child.signalCode === null,
    pid: () => child?.pid,
    async kill() {
      if (!child) return;
      child.kill('SIGKILL');
      await exited;
      child = null;
    },
    start,
    async close() {
      if (child && child.exitCode === null) {
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      }
      child = null;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
