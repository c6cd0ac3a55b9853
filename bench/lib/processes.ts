// Child processes that announce themselves with one "@@ready {...}" line.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');

export interface Running<T> {
  ready: T;
  child: ChildProcess;
  stop(): Promise<void>;
}

/** Starts a TypeScript file with tsx's loader, optionally handing it one line on stdin, and waits for its ready line. */
export function startChild<T>(file: string, args: string[] = [], input?: unknown, timeoutMs = 120_000): Promise<Running<T>> {
  // VELMORA_BENCH_CHILD_FLAGS passes Node flags (say, --cpu-prof) to the children, for digging into a figure.
  const flags = (process.env.VELMORA_BENCH_CHILD_FLAGS ?? '').split(' ').filter(Boolean);
  const child = spawn(process.execPath, [...flags, '--import', 'tsx', file, ...args], {
    cwd: ROOT,
    env: process.env,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  if (input !== undefined) child.stdin?.write(`${JSON.stringify(input)}\n`);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    const forced = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(forced);
  };
  return new Promise((resolve, reject) => {
    let out = '';
    let settled = false;
    const timer = setTimeout(() => {
      settled = true;
      void stop();
      reject(new Error(`${path.basename(file)} did not start within ${timeoutMs / 1000} s`));
    }, timeoutMs);
    child.once('exit', (code) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      reject(new Error(`${path.basename(file)} ended (exit code ${code}) before it was ready`));
    });
    child.stdout?.on('data', (chunk: Buffer) => {
      if (settled) return;
      out += chunk.toString('utf8');
      const line = out.split('\n').find((l) => l.startsWith('@@ready '));
      if (line) {
        settled = true;
        clearTimeout(timer);
        resolve({ ready: JSON.parse(line.slice('@@ready '.length)) as T, child, stop });
      }
    });
  });
}

/** CPU seconds (user + system) a process has used so far, from /proc; null where there is none. */
export function cpuSeconds(pid: number | undefined): number | null {
  if (!pid) return null;
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // Fields after the command name, which is in parentheses and may hold spaces.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const ticks = Number(fields[11]) + Number(fields[12]);
    return ticks / CLOCK_TICKS;
  } catch {
    return null;
  }
}

// USER_HZ: 100 on every Linux build Node supports.
const CLOCK_TICKS = 100;

/** How busy a process keeps the CPU while `work` runs: 1 is one core fully used. */
export async function cpuShare<T>(pid: number | undefined, work: () => Promise<T>): Promise<{ result: T; cores: number | null }> {
  const before = cpuSeconds(pid);
  const started = process.hrtime.bigint();
  const result = await work();
  const after = cpuSeconds(pid);
  const wall = Number(process.hrtime.bigint() - started) / 1e9;
  return { result, cores: before === null || after === null ? null : (after - before) / wall };
}
