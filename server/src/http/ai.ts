// The AI relay: members of a company only; the upstream key stays on the
// service. What goes out is checked (model, max_tokens, a daily quota per
// account) and what comes back is bounded (no redirects, a size cap, JSON only),
// so the relay cannot be turned into an open proxy, a key leak or a way to
// serve foreign pages from the app's origin.
import type { FastifyInstance } from 'fastify';
import { DEFAULT_RELAY_LIMITS, type RelayLimits } from '../config';
import type { ServiceContext } from '../context';
import { ApiError, invalidArgument, permissionDenied, unauthenticated } from '../errors';
import { bodyText } from './body';
import { callerOf } from './documents';

export interface RelaySettings {
  upstreamUrl?: string;
  upstreamKey?: string;
  timeoutMs: number;
  limits?: RelayLimits;
  /** Where refusals the operator should know about are written. Default: standard error. */
  log?: (line: string) => void;
}

const DEFAULT_ANTHROPIC_VERSION = '2023-06-01';
const DAY_MS = 86_400_000;
const JSON_TYPE = /^\s*application\/(?:[\w.+-]*\+)?json\s*(?:;|$)/i;

const isLoopbackHost = (host: string): boolean =>
  host === 'localhost' || host === '[::1]' || /^127(?:\.\d{1,3}){3}$/.test(host);

/**
 * Why the relay must not send its key to this upstream address, or null when
 * it may: anything but https is refused unless it stays on this machine.
 */
export function upstreamUrlProblem(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return 'is not an address';
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return null;
  return 'must be an https address (plain http only to this machine: localhost, 127.x.x.x, [::1])';
}

const upstreamUnavailable = (message: string) => new ApiError(502, 'UNAVAILABLE', message);

/** Questions per account and UTC day, counted in this process. */
class DailyQuota {
  private day = -1;
  private readonly used = new Map<string, number>();

  constructor(
    private readonly limit: number,
    private readonly clock: () => number,
  ) {}

  /** Counts one question; false (nothing counted) when the day's questions are used up. */
  take(uid: string): boolean {
    if (this.limit <= 0) return true;
    const day = Math.floor(this.clock() / DAY_MS);
    if (day !== this.day) {
      this.day = day;
      this.used.clear();
    }
    const n = this.used.get(uid) ?? 0;
    if (n >= this.limit) return false;
    this.used.set(uid, n + 1);
    return true;
  }

  secondsToNextDay(): number {
    return Math.max(1, Math.ceil((DAY_MS - (this.clock() % DAY_MS)) / 1000));
  }
}

/** The question as parsed, when the relay passes it on; throws 400 naming what is refused. */
function checkQuestion(text: string, limits: RelayLimits): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw invalidArgument('Invalid request body: expected a JSON object.');
  }
  const q = parsed as Record<string, unknown>;
  if (typeof q.model !== 'string' || !limits.models.includes(q.model)) {
    const shown = typeof q.model === 'string' ? `"${q.model.slice(0, 100)}"` : 'none';
    throw invalidArgument(`The model ${shown} is not offered by this service; offered: ${limits.models.join(', ')}.`);
  }
  const maxTokens = q.max_tokens;
  if (typeof maxTokens !== 'number' || !Number.isInteger(maxTokens) || maxTokens < 1 || maxTokens > limits.maxTokens) {
    throw invalidArgument(`max_tokens must be a whole number from 1 to ${limits.maxTokens}.`);
  }
  // A streamed answer is no JSON document; the app asks for whole answers.
  if (q.stream !== undefined && q.stream !== false) throw invalidArgument('Streamed answers are not offered by this service.');
  return q;
}

/** The upstream answer's bytes, read up to the cap; null when it is longer. */
async function readCapped(res: Response, cap: number): Promise<Buffer | null> {
  const declared = Number(res.headers.get('content-length') ?? NaN);
  if (Number.isFinite(declared) && declared > cap) {
    await res.body?.cancel().catch(() => undefined);
    return null;
  }
  if (!res.body) return Buffer.alloc(0);
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > cap) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks, total);
}

const nameOf = (e: unknown) => (typeof e === 'object' && e !== null ? (e as { name?: unknown }).name : undefined);
// Checked by name: the abort error is a DOMException, which may come from another realm.
const isTimeout = (e: unknown) => nameOf(e) === 'TimeoutError' || nameOf(e) === 'AbortError';

export function registerAiRoutes(app: FastifyInstance, ctx: ServiceContext, relay: RelaySettings): void {
  const limits = relay.limits ?? DEFAULT_RELAY_LIMITS;
  const log = relay.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  const quota = new DailyQuota(limits.dailyQuota, ctx.clock);
  const inSomeCompany = ctx.db.prepare<[string], { one: number }>('SELECT 1 AS one FROM members WHERE email = ? LIMIT 1');
  const urlProblem = relay.upstreamUrl ? upstreamUrlProblem(relay.upstreamUrl) : null;
  if (urlProblem) log(`velmora-cloud: AI relay off: the upstream address ${urlProblem}; the key is never sent there.`);
  const upstreamHost = relay.upstreamUrl && !urlProblem ? new URL(relay.upstreamUrl).host : '';

  app.post('/ai/v1/messages', async (req, reply) => {
    const caller = await callerOf(ctx, req);
    if (!caller) throw unauthenticated();
    if (!relay.upstreamKey || !relay.upstreamUrl || urlProblem) {
      throw new ApiError(503, 'UNAVAILABLE', 'The AI assistant is not configured on this service.');
    }
    // The assistant belongs to the app's companies: an account in none has no use for it.
    if (!inSomeCompany.get(caller.email)) throw permissionDenied();
    const text = bodyText(req);
    if (!text.ok) throw invalidArgument(`Invalid request body: ${text.reason}.`);
    const question = checkQuestion(text.value, limits);
    if (!quota.take(caller.uid)) {
      reply.header('retry-after', String(quota.secondsToNextDay()));
      throw new ApiError(
        429,
        'RESOURCE_EXHAUSTED',
        `This account has asked the assistant ${limits.dailyQuota} times today, the most a day allows; it can ask again after midnight UTC.`,
      );
    }
    const version = req.headers['anthropic-version'];
    const signal = AbortSignal.timeout(relay.timeoutMs);
    let upstream: Response;
    try {
      upstream = await fetch(relay.upstreamUrl, {
        method: 'POST',
        // A redirect would take the key to wherever it points: answered, never followed.
        redirect: 'manual',
        headers: {
          'content-type': 'application/json',
          'x-api-key': relay.upstreamKey,
          'anthropic-version': typeof version === 'string' && version ? version : DEFAULT_ANTHROPIC_VERSION,
        },
        // What was checked is what is sent: a duplicate member cannot read differently upstream.
        body: JSON.stringify(question),
        signal,
      });
    } catch (e) {
      throw isTimeout(e)
        ? new ApiError(504, 'DEADLINE_EXCEEDED', 'The AI service did not answer in time.')
        : upstreamUnavailable('The AI service could not be reached.');
    }
    if (upstream.status >= 300 && upstream.status < 400) {
      await upstream.body?.cancel().catch(() => undefined);
      log(`velmora-cloud: AI relay: ${upstreamHost} answered ${upstream.status} (a redirect); not followed.`);
      throw upstreamUnavailable('The AI service answered with a redirect, which this service does not follow.');
    }
    let body: Buffer | null;
    try {
      body = await readCapped(upstream, limits.maxAnswerBytes);
    } catch (e) {
      throw isTimeout(e)
        ? new ApiError(504, 'DEADLINE_EXCEEDED', 'The AI service did not finish its answer in time.')
        : upstreamUnavailable('The AI service broke off its answer.');
    }
    if (body === null) {
      log(`velmora-cloud: AI relay: ${upstreamHost} sent an answer over ${limits.maxAnswerBytes} bytes; cut off.`);
      throw upstreamUnavailable(`The AI service's answer was longer than ${limits.maxAnswerBytes} bytes.`);
    }
    let answer: unknown;
    try {
      if (!JSON_TYPE.test(upstream.headers.get('content-type') ?? '')) throw new Error('not JSON');
      answer = JSON.parse(body.toString('utf8'));
    } catch {
      throw upstreamUnavailable('The AI service gave an answer that is not JSON.');
    }
    // Always JSON of the service's own writing: never the upstream's content type or bytes.
    return reply.code(upstream.status).type('application/json; charset=UTF-8').send(JSON.stringify(answer));
  });
}
