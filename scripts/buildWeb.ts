// Builds the web app that the local cloud service serves. The build holds no
// setting of one service: the addresses are paths on the page's own origin and
// the service hands the page its project id, web API key and demo e-mail, so
// one build serves any data directory and port. It is skipped when neither the
// app's sources nor the build's own settings changed since the last one (a hash
// marker is kept in the output folder).
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { REPO_ROOT, settingsFromEnv } from '../server/src/config';

export interface BuildWebOptions {
  /** Default `dist/` at the repository root. */
  outDir?: string;
  /** Build even when the marker says the output is current. */
  force?: boolean;
  /** Where the app's sources are. Default the repository root. */
  sourceRoot?: string;
}

export interface BuildWebResult {
  built: boolean;
  outDir: string;
  hash: string;
}

type Env = Record<string, string | undefined>;

export const MARKER_FILE = '.velmora-build-hash';

// What the web bundle is made from; anything else changing cannot change it.
const SOURCE_ENTRIES = ['src', 'App.tsx', 'app.config.ts', 'index.ts', 'assets', 'package-lock.json', 'babel.config.js', 'metro.config.js'];

export interface ServiceBuildSettings {
  port: number;
  webApiKey: string;
  projectId: string;
  demoEmail: string;
  /** Host name the app uses to reach the service. Default "localhost". */
  host?: string;
  /** Address the service by the page's own origin. */
  sameOrigin?: boolean;
}

/**
 * The settings an app build reads, pointing every endpoint at one running
 * service: for the phone app of `npm run dev`, which has no page to be told.
 */
export function webBuildEnv(opts: ServiceBuildSettings): Record<string, string> {
  const base = opts.sameOrigin ? '' : `http://${opts.host ?? 'localhost'}:${opts.port}`;
  return {
    VELMORA_IDENTITY_URL: `${base}/identity`,
    VELMORA_TOKEN_URL: `${base}/securetoken`,
    VELMORA_DOCUMENTS_URL: `${base}/firestore`,
    VELMORA_AI_URL: `${base}/ai/v1/messages`,
    // The relay holds the AI key; none goes into a bundle that anyone can download.
    VELMORA_AI_KEY: '',
    VELMORA_SOUND_URL: `${base}/assets/sounds/notify.wav`,
    VELMORA_PROJECT_ID: opts.projectId,
    VELMORA_WEB_API_KEY: opts.webApiKey,
    VELMORA_DEMO_EMAIL: opts.demoEmail,
  };
}

/**
 * The settings of the web build the service serves: every address on the page's
 * own origin and no id or key of one service (the page is handed those). Only
 * the build-wide values that app.config.ts reads come from the environment.
 */
export function servedWebBuildEnv(env: Env = process.env): Record<string, string> {
  return {
    ...webBuildEnv({ port: 0, sameOrigin: true, webApiKey: '', projectId: '', demoEmail: '' }),
    VELMORA_PUSH_PROJECT_ID: env.VELMORA_PUSH_PROJECT_ID?.trim() ?? '',
    VELMORA_UPDATES_URL: env.VELMORA_UPDATES_URL?.trim() ?? '',
  };
}

function addToHash(hash: crypto.Hash, root: string, rel: string): void {
  const full = path.join(root, rel);
  let stat: fs.Stats;
  try {
    stat = fs.statSync(full);
  } catch {
    return;
  }
  if (stat.isDirectory()) {
    for (const name of fs.readdirSync(full).sort()) {
      if (name === 'node_modules' || name.startsWith('.')) continue;
      addToHash(hash, root, path.join(rel, name));
    }
  } else if (stat.isFile()) {
    hash.update(`${rel.split(path.sep).join('/')}\0${stat.size}\0`);
    hash.update(fs.readFileSync(full));
  }
}

export function sourceHash(env: Record<string, string>, root = REPO_ROOT): string {
  const hash = crypto.createHash('sha256');
  for (const entry of SOURCE_ENTRIES) addToHash(hash, root, entry);
  hash.update(JSON.stringify(Object.entries(env).sort(([a], [b]) => a.localeCompare(b))));
  return hash.digest('hex');
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv, cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} ended with ${signal ?? `exit code ${code}`}`)),
    );
  });
}

export async function buildWeb(opts: BuildWebOptions): Promise<BuildWebResult> {
  const outDir = path.resolve(opts.outDir ?? path.join(REPO_ROOT, 'dist'));
  const env = servedWebBuildEnv();
  const root = opts.sourceRoot ?? REPO_ROOT;
  const hash = sourceHash(env, root);
  const marker = path.join(outDir, MARKER_FILE);
  const current = fs.existsSync(marker) && fs.readFileSync(marker, 'utf8').trim() === hash;
  if (current && !opts.force && fs.existsSync(path.join(outDir, 'index.html'))) return { built: false, outDir, hash };

  // A failed build must not leave a marker that calls the old output current.
  fs.rmSync(marker, { force: true });
  const childEnv: NodeJS.ProcessEnv = { ...process.env, ...env, EXPO_OFFLINE: '1' };
  // The relay's own key never reaches the app build.
  delete childEnv.VELMORA_AI_UPSTREAM_KEY;
  // Metro's transform cache sits inside the project and is keyed on the app's
  // public config (metro.config.js), so no clearing is needed between builds.
  await run('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], childEnv, root);
  fs.mkdirSync(outDir, { recursive: true });
  fs.writeFileSync(marker, `${hash}\n`);
  return { built: true, outDir, hash };
}

if (require.main === module) {
  buildWeb({
    outDir: settingsFromEnv().webDir,
    force: process.argv.includes('--force'),
  }).then(
    (r) => process.stdout.write(r.built ? `Web app built into ${r.outDir}\n` : `Web app in ${r.outDir} is up to date\n`),
    (e: unknown) => {
      process.stderr.write(`Web build failed: ${e instanceof Error ? e.message : String(e)}\n`);
      process.exitCode = 1;
    },
  );
}
