import Constants from 'expo-constants';

// The one typed view of the app's settings: build-time values (see
// app.config.ts), overridden on the web by the ones the serving cloud service
// puts into the page. Values are never logged: some of them identify the
// deployment.
export interface Settings {
  identityUrl: string;
  tokenUrl: string;
  documentsUrl: string;
  projectId: string;
  webApiKey: string;
  demoEmail: string;
  pushProjectId: string;
  updatesUrl: string;
  aiUrl: string;
  aiKey: string;
  soundUrl: string;
  /** The file storage's REST root (the hosted one: "https://firebasestorage.googleapis.com"). */
  storageUrl: string;
  /** Its bucket; "" for the project's default bucket. */
  storageBucket: string;
  /** The largest file the storage takes, in bytes, as text; "" when not told (the service still refuses larger ones). */
  storageMaxBytes: string;
}

const DEFAULTS: Settings = {
  identityUrl: 'http://localhost:8080/identity',
  tokenUrl: 'http://localhost:8080/securetoken',
  documentsUrl: 'http://localhost:8080/firestore',
  projectId: 'velmora-local',
  webApiKey: '',
  demoEmail: 'demo@velmora.app',
  pushProjectId: '',
  updatesUrl: '',
  aiUrl: 'http://localhost:8080/ai/v1/messages',
  aiKey: '',
  soundUrl: 'http://localhost:8080/assets/sounds/notify.wav',
  storageUrl: 'http://localhost:8080/storage',
  storageBucket: '',
  storageMaxBytes: '',
};

function readExtra(): Record<string, unknown> {
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  return extra;
}

const URL_KEYS: readonly (keyof Settings)[] = ['identityUrl', 'tokenUrl', 'documentsUrl', 'aiUrl', 'soundUrl', 'storageUrl'];

/** The id of the JSON block the serving cloud service puts into the page. */
export const PAGE_SETTINGS_ID = 'velmora-settings';

/**
 * What a page may set: the addresses and public ids of the service that served
 * it. Keys (the AI key) and native-only values stay those of the build.
 */
const PAGE_KEYS: readonly (keyof Settings)[] = [...URL_KEYS, 'projectId', 'webApiKey', 'demoEmail', 'storageBucket', 'storageMaxBytes'];

/** The settings block's text parsed; null when absent or not a JSON object. */
export function parsePageSettings(text: string | null | undefined): Partial<Settings> | null {
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const out: Partial<Settings> = {};
  for (const key of PAGE_KEYS) {
    const value = (parsed as Record<string, unknown>)[key];
    if (typeof value === 'string') out[key] = value;
  }
  return out;
}

interface PageDocument {
  getElementById(id: string): { textContent: string | null } | null;
}

function readPageSettings(): Partial<Settings> | null {
  const doc = (globalThis as { document?: PageDocument }).document;
  if (typeof doc?.getElementById !== 'function') return null;
  return parsePageSettings(doc.getElementById(PAGE_SETTINGS_ID)?.textContent);
}

function pageOrigin(): string | null {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return typeof loc?.origin === 'string' && /^https?:/.test(loc.origin) ? loc.origin : null;
}

/**
 * An address given as a path ("/identity") means "the origin that served this
 * page": the web build then works on whatever port the local service listens.
 * Values the page carries win over the build's, so one build serves any data
 * directory, key and port.
 */
export function loadSettings(
  extra: Record<string, unknown> = readExtra(),
  origin: string | null = pageOrigin(),
  page: Partial<Settings> | null = readPageSettings(),
): Settings {
  const out = { ...DEFAULTS };
  for (const key of Object.keys(DEFAULTS) as (keyof Settings)[]) {
    const value = extra[key];
    if (typeof value === 'string') out[key] = value;
  }
  for (const key of PAGE_KEYS) {
    const value = page?.[key];
    if (typeof value === 'string') out[key] = value;
  }
  for (const key of URL_KEYS) {
    if (out[key].startsWith('/')) out[key] = `${origin ?? 'http://localhost:8080'}${out[key]}`;
  }
  return out;
}

export const settings: Settings = loadSettings();
