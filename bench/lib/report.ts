// One result per benchmark: the printed line and the details kept in bench/results/.

export interface BenchResult {
  name: string;
  /** The headline figure: a ratio, a count or a size, as `display` shows it. */
  value: number;
  /** e.g. "1.42×", "3,000 devices", "0.38 MB". */
  display: string;
  /** e.g. "≤ 2.0×"; empty when the figure has no target. */
  target: string;
  /** Whether the figure meets its target; null when there is none. */
  met: boolean | null;
  details: Record<string, unknown>;
}

export interface BenchContext {
  smoke: boolean;
  /** Where results and build outputs go (git-ignored). */
  resultsDir: string;
  log: (line: string) => void;
}

/** One figure, or several measured on one set-up (each printed on its own line). */
export type Bench = (ctx: BenchContext) => Promise<BenchResult | BenchResult[]>;

export const ratio = (x: number): string => `${x.toFixed(2)}×`;

export const count = (n: number): string => n.toLocaleString('en-US');

export const kib = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KiB`;

/** The printed line; small smoke-run sizes say nothing about targets, so no verdict then. */
export function line(r: BenchResult, smoke = false): string {
  const verdict = r.met === null || smoke ? '' : r.met ? ' ok' : ' MISSED';
  return `${r.name}: ${r.display} (${r.target ? `target ${r.target}` : 'no target'})${verdict}`;
}
