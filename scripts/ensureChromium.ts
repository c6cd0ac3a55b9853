// Finds the Chromium the browser journeys drive and, on a Debian machine that
// lacks it, installs Debian's own `chromium` package (as CI does) when this
// user may: as root, or through sudo without a password prompt. Nothing is
// ever downloaded from elsewhere. Where it cannot install, it says what to do.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

type Env = Record<string, string | undefined>;

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

/** The executable `name` on PATH, or null. */
export function onPath(name: string, envPath: string = process.env.PATH ?? ''): string | null {
  for (const dir of envPath.split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      if (fs.statSync(candidate).isFile()) return candidate;
    } catch {
      // not here; try the next folder
    }
  }
  return null;
}

/** VELMORA_CHROMIUM when set (and present), else the first browser on PATH. */
export function findChromium(env: Env = process.env): string | null {
  const configured = env.VELMORA_CHROMIUM;
  if (configured) return fs.existsSync(configured) ? configured : null;
  for (const name of BROWSER_NAMES) {
    const found = onPath(name, env.PATH ?? '');
    if (found) return found;
  }
  return null;
}

export interface ChromiumFacts {
  /** The browser found, if any. */
  found: string | null;
  /** VELMORA_CHROMIUM, when set. */
  configured?: string;
  isRoot: boolean;
  /** sudo runs commands without asking for a password. */
  passwordlessSudo: boolean;
  hasAptGet: boolean;
}

export type ChromiumPlan =
  | { action: 'use'; path: string }
  | { action: 'install'; commands: string[][] }
  | { action: 'give-up'; message: string };

const APT_STEPS = [
  ['apt-get', 'update', '-q'],
  ['apt-get', 'install', '-y', '-q', 'chromium'],
];

const HOW_TO = 'install Debian\'s chromium (sudo apt-get install chromium) or set VELMORA_CHROMIUM to a Chromium executable';

/** What to do, given what this machine offers. Pure: the tests drive it with made-up facts. */
export function planChromium(facts: ChromiumFacts): ChromiumPlan {
  if (facts.found) return { action: 'use', path: facts.found };
  if (facts.configured) {
    // A path the user chose is theirs to fix; installing another browser would hide the mistake.
    return { action: 'give-up', message: `VELMORA_CHROMIUM is set to "${facts.configured}", which does not exist: point it at a Chromium executable or unset it.` };
  }
  if (!facts.hasAptGet) return { action: 'give-up', message: `Chromium not found and this machine has no apt-get: ${HOW_TO}.` };
  // sudo resets the environment, so the non-interactive front end goes on the command line.
  const prefix = facts.isRoot ? ['env'] : facts.passwordlessSudo ? ['sudo', '-n', 'env'] : null;
  if (!prefix) return { action: 'give-up', message: `Chromium not found, and installing it needs root or sudo without a password: ${HOW_TO}.` };
  return { action: 'install', commands: APT_STEPS.map((step) => [...prefix, 'DEBIAN_FRONTEND=noninteractive', ...step]) };
}

export interface EnsureDeps {
  facts(): ChromiumFacts;
  /** Runs one command with its output shown; gives its exit status. */
  run(command: string[]): number;
  find(): string | null;
  log(line: string): void;
}

export function machineFacts(env: Env = process.env, uid: number | undefined = process.getuid?.()): ChromiumFacts {
  const found = findChromium(env);
  const isRoot = uid === 0;
  const hasAptGet = onPath('apt-get', env.PATH ?? '') !== null;
  const sudo = !found && !isRoot && hasAptGet ? onPath('sudo', env.PATH ?? '') : null;
  // Only asked when it matters; `sudo -n` fails at once instead of prompting.
  const passwordlessSudo = sudo !== null && spawnSync(sudo, ['-n', 'true'], { stdio: 'ignore', timeout: 10_000 }).status === 0;
  return { found, configured: env.VELMORA_CHROMIUM || undefined, isRoot, passwordlessSudo, hasAptGet };
}

const machine: EnsureDeps = {
  facts: () => machineFacts(),
  run: ([command, ...args]) => spawnSync(command, args, { stdio: 'inherit' }).status ?? 1,
  find: () => findChromium(),
  log: (line) => process.stdout.write(`${line}\n`),
};

/** The browser's path, installing Debian's package first where that is possible. */
export function ensureChromium(deps: EnsureDeps = machine): { path: string } | { error: string } {
  const plan = planChromium(deps.facts());
  if (plan.action === 'use') return { path: plan.path };
  if (plan.action === 'give-up') return { error: plan.message };
  deps.log('Chromium not found: installing Debian\'s chromium package for the browser tests.');
  for (const command of plan.commands) {
    deps.log(`$ ${command.join(' ')}`);
    const status = deps.run(command);
    if (status !== 0) return { error: `"${command.join(' ')}" failed (exit status ${status}): ${HOW_TO}.` };
  }
  const found = deps.find();
  return found ? { path: found } : { error: `chromium was installed but is not on PATH: ${HOW_TO}.` };
}

if (require.main === module) {
  const result = ensureChromium();
  if ('error' in result) {
    process.stderr.write(`${result.error}\n`);
    process.exitCode = 1;
  } else {
    process.stdout.write(`${result.path}\n`);
  }
}
