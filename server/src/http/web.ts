// The web build of the app at "/", with a single-page fallback, the notification
// sound, and CORS for pages served from elsewhere (the Expo dev server).
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { notFound } from '../errors';
import { notificationWav } from '../sound';

export const SOUND_PATH = '/assets/sounds/notify.wav';
export const API_PREFIXES = ['/identity/', '/securetoken/', '/firestore/', '/ai/', '/storage/'];

const NOT_BUILT_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>Velmora</title></head>
<body style="font-family:sans-serif;padding:2rem"><h1>Velmora</h1>
<p>The web app has not been built yet. Run <code>npm start</code> to build it and serve it here.</p></body></html>`;

/**
 * What the service tells the page it serves, so one web build works with any
 * data directory, key and port. Public values only: the web API key identifies
 * the project as the hosted service's does; the AI upstream key never leaves
 * the service.
 */
export interface PageSettings {
  projectId: string;
  webApiKey: string;
  demoEmail: string;
  /** The file storage: its address (a path: this service), bucket and size cap per file. */
  storageUrl?: string;
  storageBucket?: string;
  storageMaxBytes?: number;
}

/** The id of the JSON block in the page that the app's settings reader looks for. */
export const PAGE_SETTINGS_ID = 'velmora-settings';

const escapeForScript = (json: string) =>
  json.replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);

export function pageSettingsBlock(settings: PageSettings): string {
  const values = {
    // Paths: the app resolves them against the origin that served the page.
    identityUrl: '/identity',
    tokenUrl: '/securetoken',
    documentsUrl: '/firestore',
    aiUrl: '/ai/v1/messages',
    soundUrl: SOUND_PATH,
    projectId: settings.projectId,
    webApiKey: settings.webApiKey,
    demoEmail: settings.demoEmail,
    ...(settings.storageUrl ? { storageUrl: settings.storageUrl } : {}),
    ...(settings.storageBucket ? { storageBucket: settings.storageBucket } : {}),
    ...(settings.storageMaxBytes ? { storageMaxBytes: String(settings.storageMaxBytes) } : {}),
  };
  return `<script id="${PAGE_SETTINGS_ID}" type="application/json">${escapeForScript(JSON.stringify(values))}</script>`;
}

/** The page with the settings block first in its head, ahead of the bundle that reads it. */
export function withPageSettings(html: string, settings: PageSettings): string {
  const block = pageSettingsBlock(settings);
  const at = /<head\b[^>]*>/i.exec(html) ?? /^\s*<!doctype[^>]*>/i.exec(html);
  if (!at) return block + html;
  const end = at.index + at[0].length;
  return html.slice(0, end) + block + html.slice(end);
}

const DEFAULT_ALLOWED_HEADERS = 'authorization, content-type, anthropic-version, x-api-key, anthropic-dangerous-direct-browser-access, x-goog-api-key';

export function registerCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    if (req.headers.origin) reply.header('access-control-allow-origin', '*');
    if (req.method !== 'OPTIONS') return;
    const requested = req.headers['access-control-request-headers'];
    const headers = typeof requested === 'string' && /^[\w\s,-]{1,1000}$/.test(requested) ? requested : DEFAULT_ALLOWED_HEADERS;
    reply
      .code(204)
      .header('access-control-allow-origin', '*')
      .header('access-control-allow-methods', 'GET, POST, PATCH, DELETE, OPTIONS')
      .header('access-control-allow-headers', headers)
      .header('access-control-max-age', '600')
      .send();
    return reply;
  });
}

const isApiPath = (url: string) => API_PREFIXES.some((p) => url.startsWith(p));

/**
 * The policy the web app runs under. Scripts only from this origin (the page
 * has no inline script: the settings block is JSON data, never run); inline
 * styles, which react-native-web writes; images, sounds and fonts from here or
 * made in the page (photos are data: or blob: addresses); requests only to this
 * origin, where the page's settings point every service; the printed incident
 * report's frame (srcdoc, from here); and no page may frame this one.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "media-src 'self' data: blob:",
  "connect-src 'self'",
  "frame-src 'self' blob:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * The policy with the file storage's origin allowed for requests and images,
 * when the page is given a storage elsewhere (the hosted one); the same policy
 * otherwise.
 */
export function contentSecurityPolicy(storageUrl?: string): string {
  let origin: string | null = null;
  try {
    origin = storageUrl && /^https?:\/\//i.test(storageUrl) ? new URL(storageUrl).origin : null;
  } catch {
    origin = null;
  }
  if (!origin) return CONTENT_SECURITY_POLICY;
  return CONTENT_SECURITY_POLICY.split('; ')
    .map((d) => (d.startsWith('connect-src ') || d.startsWith('img-src ') ? `${d} ${origin}` : d))
    .join('; ');
}

/** True when a path segment (as sent or decoded) starts with a dot: `/.env`, `/.velmora-build-hash`, `/a/%2egit/x`. */
export function hasDotSegment(pathname: string): boolean {
  return pathname.split('/').some((raw) => {
    if (raw.startsWith('.')) return true;
    try {
      return decodeURIComponent(raw).startsWith('.');
    } catch {
      return false;
    }
  });
}

/**
 * Headers every answer carries: no type sniffing; and on the page and the web
 * build's files, the content policy, no framing and no referrer. Dotfiles in
 * the web folder (build markers, environment files) are never served.
 */
export function registerSecurityHeaders(app: FastifyInstance, storageUrl?: string): void {
  const policy = contentSecurityPolicy(storageUrl);
  app.addHook('onRequest', async (req, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    const pathname = (req.raw.url ?? '/').split('?')[0];
    if (isApiPath(pathname)) return;
    reply.header('content-security-policy', policy).header('x-frame-options', 'DENY').header('referrer-policy', 'no-referrer');
    if ((req.method === 'GET' || req.method === 'HEAD') && hasDotSegment(pathname)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
  });
}

export function registerWebRoutes(app: FastifyInstance, webDir: string, pageSettings: PageSettings): void {
  const wav = notificationWav();
  const sendPage = async (reply: FastifyReply) => {
    let html: string;
    try {
      html = await fs.promises.readFile(path.join(webDir, 'index.html'), 'utf8');
    } catch {
      return reply.code(404).type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
    }
    return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(withPageSettings(html, pageSettings));
  };
  // The page itself always goes out with this service's settings; the static
  // files below serve everything else.
  app.get('/', async (_req, reply) => sendPage(reply));
  app.get('/index.html', async (_req, reply) => sendPage(reply));
  app.get(SOUND_PATH, async (_req, reply) =>
    reply.type('audio/wav').header('cache-control', 'public, max-age=86400').send(wav),
  );

  app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    index: ['index.html'],
    wildcard: true,
    cacheControl: false,
    // file.br / file.gz beside a file (see compress.ts) go out when the request accepts them.
    preCompressed: true,
    // Also refused ahead of this (registerSecurityHeaders); kept here should a path get past it.
    dotfiles: 'ignore',
    setHeaders(res, filePath) {
      // Bundles carry a content hash in their names; the page itself must be checked each time.
      if (filePath.endsWith('.html')) res.setHeader('cache-control', 'no-cache');
      else if (filePath.includes(`${path.sep}_expo${path.sep}`)) res.setHeader('cache-control', 'public, max-age=31536000, immutable');
      else res.setHeader('cache-control', 'public, max-age=3600');
    },
  });

  app.setNotFoundHandler(async (req: FastifyRequest, reply: FastifyReply) => {
    const url = req.raw.url ?? '/';
    const pathname = url.split('?')[0];
    if (isApiPath(pathname)) throw notFound('Unknown resource.');
    const wantsPage = req.method === 'GET' || req.method === 'HEAD';
    const lastSegment = pathname.slice(pathname.lastIndexOf('/') + 1);
    const accept = String(req.headers.accept ?? '');
    if (wantsPage && (!lastSegment.includes('.') || accept.includes('text/html'))) {
      return sendPage(reply);
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
}
