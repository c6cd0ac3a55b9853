// Abusive sign-ins: hundreds of parallel guesses at one account (how many got
// a password check past the lockout's limit, and whether the owner elsewhere
// still signs in), and one abuser flooding sign-ins while a member of another
// company reads and the web page is fetched (their p99 against the same idle).
import http from 'node:http';

import { ACCOUNTS, COMPANY_B, type ServiceUnderTest } from './target';

const LOCKOUT_FAILURES = 5;

interface Reply {
  status: number;
  text: string;
}

function send(
  svc: ServiceUnderTest,
  opts: { method: string; path: string; body?: string; token?: string; from?: string; agent?: http.Agent },
): Promise<Reply> {
  return new Promise((resolve) => {
    const headers: Record<string, string> = {};
    if (opts.body !== undefined) headers['content-type'] = 'application/json';
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    const req = http.request(
      `${svc.url}${opts.path}`,
      { method: opts.method, headers, localAddress: opts.from, agent: opts.agent ?? false, timeout: 30_000 },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }));
        res.on('error', () => resolve({ status: 0, text: '' }));
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve({ status: 0, text: '' }));
    req.end(opts.body);
  });
}

const signInPath = (svc: ServiceUnderTest) => `/identity/v1/accounts:signInWithPassword?key=${encodeURIComponent(svc.webApiKey)}`;
const codeOf = (r: Reply): string => {
  try {
    return String((JSON.parse(r.text) as { error?: { message?: string } }).error?.message ?? '').split(' : ')[0];
  } catch {
    return '';
  }
};

export interface GuessFigures {
  guesses: number;
  /** Answered INVALID_LOGIN_CREDENTIALS: each was a password check. */
  checked: number;
  /** Checks past the lockout's limit. */
  extra: number;
  refusedAtOnce: number;
  other: number;
  /** The right password from the guessing address while locked (must be refused). */
  rightRefusedWhileLocked: boolean;
  /** The owner, signing in from another address meanwhile. */
  ownerElsewhereSignsIn: boolean;
}

/** 500 wrong passwords at once at A's admin from one address, then the right one from there and from the owner's address. */
export async function runParallelGuesses(svc: ServiceUnderTest, guesses = 500): Promise<GuessFigures> {
  const from = '127.0.0.77';
  // Below the service's connections per address; the rest wait in the client and still arrive together.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 48 });
  try {
    const answers = await Promise.all(
      Array.from({ length: guesses }, (_, i) =>
        send(svc, { method: 'POST', path: signInPath(svc), body: JSON.stringify({ email: ACCOUNTS.a1.email, password: `guess-${i}` }), from, agent }),
      ),
    );
    const checked = answers.filter((a) => codeOf(a) === 'INVALID_LOGIN_CREDENTIALS').length;
    const refusedAtOnce = answers.filter((a) => codeOf(a) === 'TOO_MANY_ATTEMPTS_TRY_LATER').length;
    const right = await send(svc, { method: 'POST', path: signInPath(svc), body: JSON.stringify(ACCOUNTS.a1), from });
    const owner = await send(svc, { method: 'POST', path: signInPath(svc), body: JSON.stringify(ACCOUNTS.a1), from: '127.0.0.1' });
    return {
      guesses,
      checked,
      extra: Math.max(0, checked - LOCKOUT_FAILURES),
      refusedAtOnce,
      other: guesses - checked - refusedAtOnce,
      rightRefusedWhileLocked: codeOf(right) === 'TOO_MANY_ATTEMPTS_TRY_LATER',
      ownerElsewhereSignsIn: owner.status === 200,
    };
  } finally {
    agent.destroy();
  }
}

export interface FloodFigures {
  reads: number;
  readIdleP99: number;
  readFloodP99: number;
  pageIdleP99: number;
  pageFloodP99: number;
  /** Sign-ins the abuser sent, and how they were answered (status → count). */
  floodSent: number;
  floodAnswers: Record<string, number>;
  /** Non-200 answers to the member's reads and page fetches. */
  readFailures: number;
}

const p99 = (ms: number[]) => {
  const sorted = [...ms].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)] ?? 0;
};

/** Timings of at least `n` sequential reads of B's company document by B's member and of the web page, over at least `minMs`. */
async function measure(svc: ServiceUnderTest, token: string, n: number, minMs = 0): Promise<{ read: number[]; page: number[]; failures: number }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 2 });
  const docPath = `/firestore/v1/projects/${svc.projectId}/databases/(default)/documents/companies/${COMPANY_B}`;
  const read: number[] = [];
  const page: number[] = [];
  let failures = 0;
  const started = performance.now();
  try {
    for (let i = 0; i < n || performance.now() - started < minMs; i += 1) {
      let t = performance.now();
      const r = await send(svc, { method: 'GET', path: docPath, token, from: '127.0.0.1', agent });
      read.push(performance.now() - t);
      t = performance.now();
      const w = await send(svc, { method: 'GET', path: '/', from: '127.0.0.1', agent });
      page.push(performance.now() - t);
      if (r.status !== 200) failures += 1;
      if (w.status !== 200) failures += 1;
    }
  } finally {
    agent.destroy();
  }
  return { read, page, failures };
}

/**
 * B's member reads (and fetches the web page) idle, then again while one
 * abuser address keeps 48 sign-ins of unknown e-mails in flight (each would
 * cost a password hash).
 */
export async function runSignInFlood(svc: ServiceUnderTest, reads = 300): Promise<FloodFigures> {
  // From an address of its own: the fuzz before guessed at this account from 127.0.0.1 and may have locked it there.
  const signIn = await send(svc, { method: 'POST', path: signInPath(svc), body: JSON.stringify(ACCOUNTS.b1), from: '127.0.0.66' });
  if (signIn.status !== 200) throw new Error(`B's member could not sign in for the flood figure: ${signIn.status} ${signIn.text.slice(0, 200)}`);
  const token = (JSON.parse(signIn.text) as { idToken: string }).idToken;
  await measure(svc, token, 20); // warm up
  const idle = await measure(svc, token, reads, 4000);

  const floodAgent = new http.Agent({ keepAlive: true, maxSockets: 48 });
  const floodAnswers: Record<string, number> = {};
  let floodSent = 0;
  let flooding = true;
  const lane = async (lane: number) => {
    for (let i = 0; flooding; i += 1) {
      floodSent += 1;
      const body = JSON.stringify({ email: `flood-${lane}-${i}@nowhere.test`, password: `flood-password-${i}` });
      const a = await send(svc, { method: 'POST', path: signInPath(svc), body, from: '127.0.0.88', agent: floodAgent });
      const key = `${a.status}${codeOf(a) ? ` ${codeOf(a)}` : ''}`;
      floodAnswers[key] = (floodAnswers[key] ?? 0) + 1;
    }
  };
  const lanes = Array.from({ length: 48 }, (_, i) => lane(i));
  try {
    await new Promise((r) => setTimeout(r, 500)); // the flood under way
    // Several seconds, so the figure spans the abuser's bursts and its held-back refusals alike.
    const flood = await measure(svc, token, reads, 4000);
    return {
      reads: flood.read.length,
      readIdleP99: p99(idle.read),
      readFloodP99: p99(flood.read),
      pageIdleP99: p99(idle.page),
      pageFloodP99: p99(flood.page),
      floodSent,
      floodAnswers,
      readFailures: idle.failures + flood.failures,
    };
  } finally {
    flooding = false;
    await Promise.all(lanes);
    floodAgent.destroy();
  }
}
