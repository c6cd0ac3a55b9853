import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureChromium, findChromium, machineFacts, planChromium, type ChromiumFacts, type EnsureDeps } from './ensureChromium';

type Env = Record<string, string | undefined>;

const missing: ChromiumFacts = { found: null, isRoot: false, passwordlessSudo: false, hasAptGet: true };
const ENV = ['env', 'DEBIAN_FRONTEND=noninteractive'];
const APT = [
  ['apt-get', 'update', '-q'],
  ['apt-get', 'install', '-y', '-q', 'chromium'],
];

describe('planChromium', () => {
  test.each<[string, Partial<ChromiumFacts>, string[][] | null]>([
    ['root installs with apt-get', { isRoot: true }, APT.map((c) => [...ENV, ...c])],
    ['passwordless sudo installs through sudo -n', { passwordlessSudo: true }, APT.map((c) => ['sudo', '-n', ...ENV, ...c])],
    ['root wins over sudo', { isRoot: true, passwordlessSudo: true }, APT.map((c) => [...ENV, ...c])],
  ])('%s', (_name, facts, commands) => {
    expect(planChromium({ ...missing, ...facts })).toEqual({ action: 'install', commands });
  });

  test.each<[string, Partial<ChromiumFacts>, RegExp]>([
    ['neither root nor sudo', {}, /needs root or sudo without a password.*apt-get install chromium.*VELMORA_CHROMIUM/],
    ['no apt-get, even as root', { hasAptGet: false, isRoot: true }, /no apt-get.*VELMORA_CHROMIUM/],
    ['a VELMORA_CHROMIUM that does not exist', { configured: '/opt/none/chrome', isRoot: true }, /VELMORA_CHROMIUM is set to "\/opt\/none\/chrome"/],
  ])('gives up with a clear message: %s', (_name, facts, message) => {
    const plan = planChromium({ ...missing, ...facts });
    expect(plan.action).toBe('give-up');
    expect(plan.action === 'give-up' && plan.message).toMatch(message);
  });

  test('a browser already there is used as it is, whoever runs', () => {
    expect(planChromium({ ...missing, found: '/usr/bin/chromium', isRoot: true })).toEqual({ action: 'use', path: '/usr/bin/chromium' });
  });
});

describe('ensureChromium', () => {
  function deps(facts: Partial<ChromiumFacts>, statuses: number[], afterInstall: string | null): EnsureDeps & { ran: string[][] } {
    const ran: string[][] = [];
    return {
      ran,
      facts: () => ({ ...missing, ...facts }),
      run: (command) => {
        ran.push(command);
        return statuses[ran.length - 1] ?? 0;
      },
      find: () => afterInstall,
      log: () => {},
    };
  }

  test('runs the install steps in order and then uses the installed browser', () => {
    const d = deps({ isRoot: true }, [0, 0], '/usr/bin/chromium');
    expect(ensureChromium(d)).toEqual({ path: '/usr/bin/chromium' });
    expect(d.ran).toEqual(APT.map((c) => [...ENV, ...c]));
  });

  test('stops at the first failing step and says so', () => {
    const d = deps({ isRoot: true }, [100], null);
    const result = ensureChromium(d);
    expect(d.ran).toHaveLength(1);
    expect('error' in result && result.error).toMatch(/apt-get update -q" failed \(exit status 100\)/);
  });

  test('an install that leaves no browser on PATH is an error', () => {
    expect(ensureChromium(deps({ passwordlessSudo: true }, [0, 0], null))).toEqual({ error: expect.stringMatching(/not on PATH/) });
  });

  test('nothing is run when it cannot install', () => {
    const d = deps({}, [], null);
    expect(ensureChromium(d)).toEqual({ error: expect.stringMatching(/needs root/) });
    expect(d.ran).toEqual([]);
  });
});

describe('findChromium', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-chromium-'));
    fs.writeFileSync(path.join(dir, 'chromium'), '#!/bin/sh\n', { mode: 0o755 });
    fs.writeFileSync(path.join(dir, 'google-chrome'), 'not executable', { mode: 0o644 });
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  test.each<[string, Env, string | null]>([
    ['an executable on PATH', { PATH: 'DIR' }, 'DIR/chromium'],
    ['VELMORA_CHROMIUM first', { PATH: 'DIR', VELMORA_CHROMIUM: 'DIR/google-chrome' }, 'DIR/google-chrome'],
    ['a VELMORA_CHROMIUM that does not exist', { PATH: 'DIR', VELMORA_CHROMIUM: 'DIR/none' }, null],
    ['nothing on PATH', { PATH: '/nonexistent-velmora' }, null],
  ])('%s', (_name, env, expected) => {
    const fill = (v: string | undefined) => v?.split('DIR').join(dir);
    const resolved = Object.fromEntries(Object.entries(env).map(([k, v]) => [k, fill(v)]));
    expect(findChromium(resolved)).toBe(fill(expected ?? undefined) ?? null);
  });
});

describe('machineFacts', () => {
  let dir: string;
  const tool = (sub: string, name: string, body: string) => {
    fs.mkdirSync(path.join(dir, sub), { recursive: true });
    fs.writeFileSync(path.join(dir, sub, name), `#!/bin/sh\n${body}\n`, { mode: 0o755 });
  };
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-facts-'));
    tool('apt', 'apt-get', 'exit 0');
    tool('sudo-ok', 'sudo', 'exit 0');
    tool('sudo-asks', 'sudo', 'exit 1');
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  test.each<[string, string[], number, Partial<ChromiumFacts>]>([
    ['sudo that runs without a password', ['apt', 'sudo-ok'], 1000, { isRoot: false, hasAptGet: true, passwordlessSudo: true }],
    ['sudo that would ask for one', ['apt', 'sudo-asks'], 1000, { isRoot: false, hasAptGet: true, passwordlessSudo: false }],
    ['root (sudo is not asked)', ['apt', 'sudo-ok'], 0, { isRoot: true, hasAptGet: true, passwordlessSudo: false }],
    ['no apt-get', ['sudo-ok'], 1000, { isRoot: false, hasAptGet: false, passwordlessSudo: false }],
  ])('%s', (_name, dirs, uid, expected) => {
    const PATH = dirs.map((d) => path.join(dir, d)).join(path.delimiter);
    expect(machineFacts({ PATH }, uid)).toEqual({ found: null, configured: undefined, ...expected });
  });
});
