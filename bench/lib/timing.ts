// Side-by-side timing: the measured work and its floor run in alternating
// rounds in one process, so drift in the machine's speed hits both alike.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

setFlagsFromString('--expose-gc');
const collect: () => void = (() => {
  try {
    return runInNewContext('gc') as () => void;
  } catch {
    return () => undefined;
  }
})();

export interface Timed {
  /** Median milliseconds per call. */
  ms: number;
  samples: number[];
}

export interface Comparison {
  subject: Timed;
  floor: Timed;
  ratio: number;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index];
}

// Results land here so the optimiser cannot drop work whose value is unused.
let sink: unknown;
export function keep(value: unknown): void {
  sink = value;
}
export function sunk(): unknown {
  return sink;
}

function batch(fn: () => unknown, times: number): number {
  // Garbage left by the other side is collected first, so each batch pays only for its own.
  collect();
  const start = process.hrtime.bigint();
  for (let i = 0; i < times; i++) keep(fn());
  return Number(process.hrtime.bigint() - start) / 1e6 / times;
}

export interface CompareOptions {
  /** Alternating rounds after warm-up. */
  rounds: number;
  warmup?: number;
  /** Least milliseconds one batch of the floor takes; calls are repeated to reach it. Default 20. */
  batchMs?: number;
}

/** How many calls of `fn` make one batch of at least `ms`. */
function calibrate(fn: () => unknown, ms: number): number {
  let times = 1;
  for (;;) {
    const perCall = batch(fn, times);
    if (perCall * times >= ms || times >= 1 << 20) return times;
    times = Math.max(times * 2, Math.ceil(ms / Math.max(perCall, 1e-6)));
  }
}

/**
 * Median time per call of `subject` against that of `floor`, measured in
 * alternating batches (each repeats the call so that collection pauses are
 * paid inside the batch that caused them).
 */
export function compare(subject: () => unknown, floor: () => unknown, opts: CompareOptions): Comparison {
  const warmup = opts.warmup ?? Math.max(3, Math.ceil(opts.rounds / 4));
  for (let i = 0; i < warmup; i++) {
    batch(subject, 1);
    batch(floor, 1);
  }
  const times = calibrate(floor, opts.batchMs ?? 20);
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < opts.rounds; i++) {
    // Swap the order each round so neither side always runs on a warmer cache.
    if (i % 2 === 0) {
      a.push(batch(subject, times));
      b.push(batch(floor, times));
    } else {
      b.push(batch(floor, times));
      a.push(batch(subject, times));
    }
  }
  const subjectMs = median(a);
  const floorMs = median(b);
  return { subject: { ms: subjectMs, samples: a }, floor: { ms: floorMs, samples: b }, ratio: subjectMs / floorMs };
}

async function batchAsync(fn: () => Promise<unknown> | unknown, times: number): Promise<number> {
  collect();
  const start = process.hrtime.bigint();
  for (let i = 0; i < times; i++) keep(await fn());
  return Number(process.hrtime.bigint() - start) / 1e6 / times;
}

/** `calibrate` for work that may complete asynchronously: each call is awaited. */
async function calibrateAsync(fn: () => Promise<unknown> | unknown, ms: number): Promise<number> {
  let times = 1;
  for (;;) {
    const perCall = await batchAsync(fn, times);
    if (perCall * times >= ms || times >= 1 << 20) return times;
    times = Math.max(times * 2, Math.ceil(ms / Math.max(perCall, 1e-6)));
  }
}

/** Like `compare`, for work that completes asynchronously (on either side). */
export async function compareAsync(
  subject: () => Promise<unknown>,
  floor: () => unknown,
  opts: CompareOptions,
): Promise<Comparison> {
  const warmup = opts.warmup ?? Math.max(3, Math.ceil(opts.rounds / 4));
  for (let i = 0; i < warmup; i++) {
    await batchAsync(subject, 1);
    await batchAsync(floor, 1);
  }
  const times = await calibrateAsync(floor, opts.batchMs ?? 20);
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < opts.rounds; i++) {
    if (i % 2 === 0) {
      a.push(await batchAsync(subject, times));
      b.push(await batchAsync(floor, times));
    } else {
      b.push(await batchAsync(floor, times));
      a.push(await batchAsync(subject, times));
    }
  }
  const subjectMs = median(a);
  const floorMs = median(b);
  return { subject: { ms: subjectMs, samples: a }, floor: { ms: floorMs, samples: b }, ratio: subjectMs / floorMs };
}
