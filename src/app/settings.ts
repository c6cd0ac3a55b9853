import Constants from 'expo-constants';

// The one typed view of the build-time settings (see app.config.ts). Values are
// never logged: some of them identify the deployment.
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
};

function readExtra(): Record<string, unknown> {
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  return extra;
}

const URL_KEYS: readonly (keyof Settings)[] = ['identityUrl', 'tokenUrl', 'documentsUrl', 'aiUrl', 'soundUrl'];

function pageOrigin(): string | null {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return typeof loc?.origin === 'string' && /^https?:/.test(loc.origin) ? loc.origin : null;
}

/**
 * An address given as a path ("/identity") means "the origin that served this
 * page": the web build then works on whatever port the local service listens.
 */
export function loadSettings(extra: Record<string, unknown> = readExtra(), origin: string | null = pageOrigin()): Settings {
  const out = { ...DEFAULTS };
  for (const key of Object.keys(DEFAULTS) as (keyof Settings)[]) {
    const value = extra[key];
    if (typeof value === 'string') out[key] = value;
  }
  for (const key of URL_KEYS) {
    if (out[key].startsWith('/')) out[key] = `${origin ?? 'http://localhost:8080'}${out[key]}`;
  }
  return out;
}

export const settings: Settings = loadSettings();
