// Service settings from the environment. Paths are resolved against the working
// directory, as a user typing them expects.
import path from 'node:path';
import { DEFAULT_SIGN_IN_LIMITS, type SignInLimits } from './limits';
import { DEFAULT_PUSH_SETTINGS, pushUrlProblem, type PushSettings } from './push/settings';
import { defaultBucket, DEFAULT_MAX_FILE_BYTES, DEFAULT_QUOTA_BYTES, type StorageSettings } from './storage';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');

export interface CloudSettings {
  port: number;
  host: string;
  dataDir: string;
  projectId: string;
  webApiKey?: string;
  aiUpstreamUrl?: string;
  aiUpstreamKey?: string;
  webDir: string;
  demoEmail: string;
  seedFile?: string;
  /** Hours between automatic backups into `<data>/backups`; 0 turns them off. */
  backupIntervalHours: number;
  /** Automatic backups kept; 0 turns them off. */
  backupKeep: number;
  /** Where e-mailed links point; none: the service's own address. */
  publicUrl?: string;
  /** Time-outs, body limits and connections per client address. */
  httpLimits: HttpLimits;
  /** What the AI relay passes on, and how much of it. */
  relayLimits: RelayLimits;
  /** Sign-ins per client address and account, and the password hashing queue. */
  signInLimits: SignInLimits;
  /** Where push messages are sent, and how often overdue work is looked for. */
  push: PushSettings;
  /** The file storage: bucket name, size cap per file, quota per member. */
  storage: StorageSettings;
}

export interface HttpLimits {
  /** A request's headers and body must have arrived within this time (else 408). */
  requestTimeoutMs: number;
  /** A request's headers must have arrived within this time. */
  headersTimeoutMs: number;
  /** An idle kept-alive connection is closed after this time. */
  keepAliveTimeoutMs: number;
  /** A connection with no traffic either way (no request, an answer nobody reads) is closed after this time. */
  idleTimeoutMs: number;
  /** Open connections one client address may hold; more are closed at once. 0: no cap. */
  maxConnectionsPerAddress: number;
  /** Body limit of sign-in and token requests, and of requests without a valid ID token. */
  smallBodyBytes: number;
}

export const DEFAULT_HTTP_LIMITS: HttpLimits = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 10_000,
  // Longer than the relay's wait for its upstream, during which the connection is quiet.
  idleTimeoutMs: 120_000,
  maxConnectionsPerAddress: 64,
  smallBodyBytes: 64 * 1024,
};

export interface RelayLimits {
  /** Models the relay passes on; a question for any other is refused. */
  models: string[];
  /** The largest `max_tokens` passed on. */
  maxTokens: number;
  /** The largest upstream answer passed on; a larger one is cut off (502). */
  maxAnswerBytes: number;
  /** Questions per account per UTC day; 0: no limit. */
  dailyQuota: number;
}

export const DEFAULT_RELAY_LIMITS: RelayLimits = {
  // What the app's assistant asks for (src/screens/insight/assistant/claudeApi.ts), with room above its 1,024 tokens.
  models: ['claude-sonnet-4-20250514'],
  maxTokens: 4096,
  maxAnswerBytes: 2 * 1024 * 1024,
  dailyQuota: 200,
};

const nonEmpty = (v: string | undefined): string | undefined => (v && v.trim() ? v.trim() : undefined);

function nonNegative(env: NodeJS.ProcessEnv, name: string, fallback: number, whole: boolean): number {
  const text = nonEmpty(env[name]);
  if (text === undefined) return fallback;
  const n = Number(text);
  if (!Number.isFinite(n) || n < 0 || (whole && !Number.isInteger(n))) {
    throw new Error(`${name} must be ${whole ? 'a whole number' : 'a number'} of 0 or more, not "${text}".`);
  }
  return n;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): CloudSettings {
  const portText = nonEmpty(env.VELMORA_CLOUD_PORT) ?? '8080';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`VELMORA_CLOUD_PORT must be a port number, not "${portText}".`);
  }
  return {
    port,
    host: nonEmpty(env.VELMORA_CLOUD_HOST) ?? '127.0.0.1',
    dataDir: path.resolve(nonEmpty(env.VELMORA_CLOUD_DATA) ?? './.data'),
    projectId: nonEmpty(env.VELMORA_PROJECT_ID) ?? 'velmora-local',
    webApiKey: nonEmpty(env.VELMORA_WEB_API_KEY),
    aiUpstreamUrl: nonEmpty(env.VELMORA_AI_UPSTREAM_URL),
    aiUpstreamKey: nonEmpty(env.VELMORA_AI_UPSTREAM_KEY),
    webDir: path.resolve(nonEmpty(env.VELMORA_WEB_DIR) ?? path.join(REPO_ROOT, 'dist')),
    demoEmail: nonEmpty(env.VELMORA_DEMO_EMAIL) ?? 'demo@velmora.app',
    seedFile: nonEmpty(env.VELMORA_SEED_FILE) ? path.resolve(env.VELMORA_SEED_FILE!.trim()) : undefined,
    backupIntervalHours: nonNegative(env, 'VELMORA_BACKUP_INTERVAL_HOURS', 24, false),
    backupKeep: nonNegative(env, 'VELMORA_BACKUP_KEEP', 7, true),
    publicUrl: publicUrlOf(nonEmpty(env.VELMORA_PUBLIC_URL)),
    httpLimits: httpLimitsFromEnv(env),
    relayLimits: relayLimitsFromEnv(env),
    signInLimits: signInLimitsFromEnv(env),
    push: pushFromEnv(env),
    storage: storageFromEnv(env, nonEmpty(env.VELMORA_PROJECT_ID) ?? 'velmora-local'),
  };
}

function positive(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const n = nonNegative(env, name, fallback, true);
  if (n === 0) throw new Error(`${name} must be a whole number above 0.`);
  return n;
}

function httpLimitsFromEnv(env: NodeJS.ProcessEnv): HttpLimits {
  const d = DEFAULT_HTTP_LIMITS;
  const limits: HttpLimits = {
    requestTimeoutMs: positive(env, 'VELMORA_REQUEST_TIMEOUT_MS', d.requestTimeoutMs),
    headersTimeoutMs: positive(env, 'VELMORA_HEADERS_TIMEOUT_MS', d.headersTimeoutMs),
    keepAliveTimeoutMs: positive(env, 'VELMORA_KEEP_ALIVE_TIMEOUT_MS', d.keepAliveTimeoutMs),
    idleTimeoutMs: positive(env, 'VELMORA_IDLE_TIMEOUT_MS', d.idleTimeoutMs),
    maxConnectionsPerAddress: nonNegative(env, 'VELMORA_MAX_CONNECTIONS_PER_ADDRESS', d.maxConnectionsPerAddress, true),
    smallBodyBytes: positive(env, 'VELMORA_SMALL_BODY_BYTES', d.smallBodyBytes),
  };
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new Error('VELMORA_HEADERS_TIMEOUT_MS must not be longer than VELMORA_REQUEST_TIMEOUT_MS.');
  }
  return limits;
}

function storageFromEnv(env: NodeJS.ProcessEnv, projectId: string): StorageSettings {
  const bucket = nonEmpty(env.VELMORA_STORAGE_BUCKET) ?? defaultBucket(projectId);
  if (!/^[a-z0-9][a-z0-9._-]{1,220}[a-z0-9]$/.test(bucket)) {
    throw new Error(`VELMORA_STORAGE_BUCKET must be a bucket name (lower-case letters, digits, ".", "-", "_"), not "${bucket}".`);
  }
  return {
    bucket,
    maxBytes: positive(env, 'VELMORA_STORAGE_MAX_BYTES', DEFAULT_MAX_FILE_BYTES),
    quotaBytes: nonNegative(env, 'VELMORA_STORAGE_QUOTA_BYTES', DEFAULT_QUOTA_BYTES, true),
  };
}

function pushFromEnv(env: NodeJS.ProcessEnv): PushSettings {
  const d = DEFAULT_PUSH_SETTINGS;
  const sendUrl = nonEmpty(env.VELMORA_PUSH_SEND_URL) ?? d.sendUrl;
  const problem = pushUrlProblem(sendUrl);
  // An address carrying a password is not repeated back.
  if (problem) throw new Error(`VELMORA_PUSH_SEND_URL ${problem}, not ${sendUrl.includes('@') ? 'the address given' : `"${sendUrl}"`}.`);
  return {
    ...d,
    sendUrl,
    accessToken: nonEmpty(env.VELMORA_PUSH_ACCESS_TOKEN),
    receiptDelayMs: nonNegative(env, 'VELMORA_PUSH_RECEIPT_DELAY_SECONDS', d.receiptDelayMs / 1000, false) * 1000,
    overdueSweepMs: nonNegative(env, 'VELMORA_OVERDUE_SWEEP_MINUTES', d.overdueSweepMs / 60_000, false) * 60_000,
  };
}

function signInLimitsFromEnv(env: NodeJS.ProcessEnv): SignInLimits {
  const d = DEFAULT_SIGN_IN_LIMITS;
  return {
    perAddressPerMinute: nonNegative(env, 'VELMORA_SIGNIN_PER_ADDRESS_PER_MINUTE', d.perAddressPerMinute, true),
    loopbackPerMinute: nonNegative(env, 'VELMORA_SIGNIN_LOOPBACK_PER_MINUTE', d.loopbackPerMinute, true),
    perAccountPerMinute: nonNegative(env, 'VELMORA_SIGNIN_PER_ACCOUNT_PER_MINUTE', d.perAccountPerMinute, true),
    inFlightPerEmail: positive(env, 'VELMORA_SIGNIN_IN_FLIGHT_PER_EMAIL', d.inFlightPerEmail),
    hashConcurrency: positive(env, 'VELMORA_HASH_CONCURRENCY', d.hashConcurrency),
    hashQueue: nonNegative(env, 'VELMORA_HASH_QUEUE', d.hashQueue, true),
    refusalDelayMs: nonNegative(env, 'VELMORA_SIGNIN_REFUSAL_DELAY_MS', d.refusalDelayMs, true),
  };
}

function relayLimitsFromEnv(env: NodeJS.ProcessEnv): RelayLimits {
  const d = DEFAULT_RELAY_LIMITS;
  const models = nonEmpty(env.VELMORA_AI_MODELS)
    ?.split(',')
    .map((m) => m.trim())
    .filter(Boolean);
  return {
    models: models?.length ? models : [...d.models],
    maxTokens: positive(env, 'VELMORA_AI_MAX_TOKENS', d.maxTokens),
    maxAnswerBytes: positive(env, 'VELMORA_AI_MAX_ANSWER_BYTES', d.maxAnswerBytes),
    dailyQuota: nonNegative(env, 'VELMORA_AI_DAILY_QUOTA', d.dailyQuota, true),
  };
}

function publicUrlOf(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    url = new URL('invalid:');
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username || url.password) {
    throw new Error(`VELMORA_PUBLIC_URL must be an http(s) address without query, like "https://velmora.example.com", not "${text}".`);
  }
  return url.href.replace(/\/+$/, '');
}
