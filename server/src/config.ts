// Service settings from the environment. Paths are resolved against the working
// directory, as a user typing them expects.
import path from 'node:path';
import { DEFAULT_SIGN_IN_LIMITS, type SignInLimits } from './limits';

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
  /** Sign-ins per client address and account, and the password hashing queue. */
  signInLimits: SignInLimits;
}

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
    signInLimits: signInLimitsFromEnv(env),
  };
}

function positive(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const n = nonNegative(env, name, fallback, true);
  if (n === 0) throw new Error(`${name} must be a whole number above 0.`);
  return n;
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
