/*
 * Starts real test servers on temporary web folders and checks over HTTP what `web.ts` sends back:
 * the app page and its fallback, bundles, dotfile refusals, security headers, the sound, CORS and
 * the settings block. The first group shares one server and folder, created before its tests and
 * removed after them. The second group runs two differently configured servers over one build,
 * then passes each served page through the app's own settings reader and signs in with the result.
 * The last group calls `withPageSettings` directly, with no server, to check escaping and where
 * the block is placed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadSettings, PAGE_SETTINGS_ID as APP_PAGE_SETTINGS_ID, parsePageSettings } from '../../../src/app/settings';
import { startTestServer, type TestServer } from '../testing';
import { CONTENT_SECURITY_POLICY, PAGE_SETTINGS_ID, pageSettingsBlock, withPageSettings } from './web';

// The app's settings reader, run here against the pages the service serves.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));

let webDir: string;
let server: TestServer;

beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root">app</div>');
  fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'entry-abc.js'), 'console.log(1)');
  // Not real Brotli data, which is fine because no test reads a bundle's body; the request that
  // accepts `br` checks headers only.
  fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'entry-abc.js.br'), 'br bytes');
  // Dotfiles the build or an operator leaves in the folder: never served.
  fs.writeFileSync(path.join(webDir, '.velmora-build-hash'), 'SECRET-DOTFILE');
  fs.writeFileSync(path.join(webDir, '.env'), 'SECRET-DOTFILE');
  fs.mkdirSync(path.join(webDir, '.git'));
  // The dotfiles share one marker text, so a single assertion can tell whether the content of
  // whichever one was requested got out.
  fs.writeFileSync(path.join(webDir, '.git', 'config'), 'SECRET-DOTFILE');
  fs.writeFileSync(path.join(webDir, '_expo', '.hidden'), 'SECRET-DOTFILE');
  server = await startTestServer({ webDir });
});
afterAll(async () => {
  // The server is closed before its folder is deleted, so it never runs over a missing root.
  await server.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

describe('web app', () => {
  // The first two URLs have routes of their own. The other two match no file and reach the
  // not-found handler, which sends the page because the last segment (`maintenance`, `app`) has no
  // dot.
  test.each([
    ['/', 200],
    ['/index.html', 200],
    ['/maintenance', 200],
    ['/deep/link/inside/app', 200],
  ])('%s answers the app page', async (url, code) => {
    const res = await fetch(`${server.url}${url}`, { headers: { accept: 'text/html' } });
    expect(res.status).toBe(code);
    expect(await res.text()).toContain('<div id="root">app</div>');
  });

  test('bundles are served as files with a long cache; a missing file is a plain 404', async () => {
    const js = await fetch(`${server.url}/_expo/static/js/entry-abc.js`);
    expect(js.status).toBe(200);
    expect(js.headers.get('cache-control')).toContain('immutable');
    expect((await fetch(`${server.url}/_expo/static/js/missing.js`)).status).toBe(404);
  });

  // The encoded forms matter because fetch sends `%2eenv` as written, so the check has to decode
  // each segment before looking for the dot. `/.well-known/x` has no file behind it: without the
  // dotfile check its dotless last segment would get the app page with a 200.
  test.each(['/.velmora-build-hash', '/.env', '/.git/config', '/_expo/.hidden', '/%2eenv', '/%2Egit/config', '/_expo/%2ehidden', '/.well-known/x'])(
    'the dotfile %s is not found, as a page or a file',
    async (url) => {
      // Both `accept` values are needed: with `text/html` the not-found handler would answer even
      // `/.env` with the page. HEAD answers have no body, so for them the status is the check that
      // counts.
      for (const accept of ['text/html', '*/*']) {
        for (const method of ['GET', 'HEAD']) {
          const res = await fetch(`${server.url}${url}`, { method, headers: { accept } });
          expect(res.status).toBe(404);
          const text = await res.text();
          expect(text).not.toContain('SECRET-DOTFILE');
          expect(text).not.toContain('<div id="root">');
        }
      }
    },
  );

  // The headers are set in an `onRequest` hook, so the page, a plain file, its precompressed copy
  // and a 404 must all carry them. The unextended policy is expected because an origin is added
  // only when the storage address is an absolute http(s) one.
  test.each<[string, Record<string, string>]>([
    ['/', { accept: 'text/html' }],
    ['/maintenance', { accept: 'text/html' }],
    ['/_expo/static/js/entry-abc.js', {}],
    ['/_expo/static/js/entry-abc.js', { 'accept-encoding': 'br' }],
    ['/favicon-missing.png', {}],
  ])('%s goes out under the content policy, unframeable, without a referrer and unsniffed (%j)', async (url, headers) => {
    const res = await fetch(`${server.url}${url}`, { headers });
    expect(res.headers.get('content-security-policy')).toBe(CONTENT_SECURITY_POLICY);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
  });

  test('the policy runs scripts from this origin only and lets no page frame the app', () => {
    // Splits the policy into directive name and sources, so `script-src 'self'` becomes the key
    // `script-src` with `["'self'"]`. The comparisons are exact: one more source in a checked
    // directive fails the test.
    const directives = new Map(CONTENT_SECURITY_POLICY.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('connect-src')).toEqual(["'self'"]);
  });

  // The hook sets `nosniff` before it returns early for API paths, so JSON answers have it too.
  // The status is left unchecked because only the headers matter here.
  test.each(['/healthz', '/ai/v1/other', '/firestore/v1/projects/velmora-test/databases/(default)/documents/companies/x'])('the JSON answer of %s is not sniffed', async (url) => {
    const res = await fetch(`${server.url}${url}`);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  test('unknown API paths answer 404 in the error shape, not the page', async () => {
    // Asking for `text/html` on a path without a dot would normally bring the page; the API prefix
    // has to be tested first for this to stay a JSON error.
    const res = await fetch(`${server.url}/ai/v1/other`, { headers: { accept: 'text/html' } });
    expect(res.status).toBe(404);
    expect((await res.json()).error.code).toBe(404);
  });

  test('the notification sound is a short PCM WAV at a stable address', async () => {
    const res = await fetch(`${server.url}/assets/sounds/notify.wav`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('audio/wav');
    const wav = Buffer.from(await res.arrayBuffer());
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
    expect(wav.toString('ascii', 8, 12)).toBe('WAVE');
    // In a plain 44-byte WAV header the sample rate is at byte 24 and the data length at byte 40.
    // Dividing by `rate * 2` assumes 16-bit mono: at 8000 Hz, 8000 data bytes would last 0.5 s.
    const rate = wav.readUInt32LE(24);
    const seconds = wav.readUInt32LE(40) / (rate * 2);
    expect(seconds).toBeGreaterThan(0.15);
    expect(seconds).toBeLessThan(1);
  });

  test('CORS preflights from other origins are answered', async () => {
    const res = await fetch(`${server.documentsRoot}/companies/x`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'PATCH', 'access-control-request-headers': 'authorization,content-type' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain('PATCH');
    // The requested list is echoed because it holds only word characters, commas and hyphens; a
    // list outside the accepted pattern gets the default one instead.
    expect(res.headers.get('access-control-allow-headers')).toBe('authorization,content-type');
    const plain = await fetch(`${server.documentsRoot}/companies`, { headers: { origin: 'http://localhost:8081' } });
    expect(plain.headers.get('access-control-allow-origin')).toBe('*');
  });
});

test('without a web build the page says how to make one', async () => {
  const bare = await startTestServer();
  try {
    const res = await fetch(`${bare.url}/`, { headers: { accept: 'text/html' } });
    expect(res.status).toBe(404);
    expect(await res.text()).toContain('npm start');
  } finally {
    // Closed in `finally`, so a failed expectation does not leave the server running.
    await bare.close();
  }
});

// The page the service serves carries that service's settings, so one build
// serves any data directory, key and port.
const BUILT_PAGE = `<!DOCTYPE html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Velmora</title>
  </head>
  <body><div id="root"></div>
  <script src="/_expo/static/js/web/index-0123.js" defer></script>
</body>
</html>`;

/**
 * Returns the block's raw JSON text, or null when the page has none. Matching up to the next `<`
 * is enough because the service escapes that character inside the values.
 */
function settingsBlock(html: string): string | null {
  const m = new RegExp(`<script id="${PAGE_SETTINGS_ID}" type="application/json">([^<]*)</script>`).exec(html);
  return m ? m[1] : null;
}

describe('the page carries the settings of the service that serves it', () => {
  const KEYS = { first: `AIza${'F'.repeat(35)}`, second: `AIza${'S'.repeat(35)}` };
  let dist: string;
  let first: TestServer;
  let second: TestServer;

  beforeAll(async () => {
    // Both servers read this one folder, so differences between their pages can come only from the
    // settings each was started with.
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), BUILT_PAGE);
    first = await startTestServer({
      webDir: dist,
      projectId: 'first-project',
      webApiKey: KEYS.first,
      demoEmail: 'demo@first.test',
      aiUpstreamKey: 'upstream-secret-first',
      importData: { accounts: [{ email: 'ana@first.test', password: 'first-password-1' }] },
    });
    second = await startTestServer({
      webDir: dist,
      projectId: 'second-project',
      webApiKey: KEYS.second,
      demoEmail: 'demo@second.test',
      importData: { accounts: [{ email: 'bo@second.test', password: 'second-password-2' }] },
    });
  });
  afterAll(async () => {
    await first.close();
    await second.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  test('app and service look for the same block', () => {
    // The app and the service each export their own constant; if they drifted apart, the app would
    // not find the block.
    expect(APP_PAGE_SETTINGS_ID).toBe(PAGE_SETTINGS_ID);
  });

  test.each(['/', '/index.html', '/maintenance/req_1'])('%s: the block sits in the head, ahead of the bundle, with public values only', async (url) => {
    const res = await fetch(`${first.url}${url}`, { headers: { accept: 'text/html' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-cache');
    const html = await res.text();
    const block = settingsBlock(html);
    // The comparison is exact, so a setting newly added to the block fails here until it is
    // listed, which keeps private values from slipping in. The size cap travels as a string, here
    // `"26214400"`. A missing block parses to null and fails as well.
    expect(JSON.parse(block ?? 'null')).toEqual({
      identityUrl: '/identity',
      tokenUrl: '/securetoken',
      documentsUrl: '/firestore',
      aiUrl: '/ai/v1/messages',
      soundUrl: '/assets/sounds/notify.wav',
      projectId: 'first-project',
      webApiKey: KEYS.first,
      demoEmail: 'demo@first.test',
      storageUrl: '/storage',
      storageBucket: 'first-project.firebasestorage.app',
      storageMaxBytes: String(25 * 1024 * 1024),
    });
    expect(html.indexOf(PAGE_SETTINGS_ID)).toBeGreaterThan(html.indexOf('<head>'));
    expect(html.indexOf(PAGE_SETTINGS_ID)).toBeLessThan(html.indexOf('</head>'));
    // The first server was given an upstream key containing this text, so the check would notice
    // it anywhere in the page, not just in the block.
    expect(html).not.toContain('upstream-secret');
    // The build's own file is left as it was.
    expect(fs.readFileSync(path.join(dist, 'index.html'), 'utf8')).toBe(BUILT_PAGE);
  });

  test('one build, two services: each page signs in to its own service only', async () => {
    const pages = await Promise.all(
      [first, second].map(async (s) => {
        const html = await (await fetch(`${s.url}/`, { headers: { accept: 'text/html' } })).text();
        // The built-in key and project are deliberately different from both services' values, so
        // the expectations below pass only if the page's settings win and its paths resolve
        // against the serving origin.
        return loadSettings({ webApiKey: 'built-in-key', projectId: 'built-project' }, s.url, parsePageSettings(settingsBlock(html)));
      }),
    );
    // Takes the address and the key separately so that one service's address can be tried with the
    // other's key.
    const signIn = (identityUrl: string, key: string, email: string, password: string) =>
      fetch(`${identityUrl}/v1/accounts:signInWithPassword?key=${encodeURIComponent(key)}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password, returnSecureToken: true }),
      });
    expect(pages.map((p) => [p.identityUrl, p.projectId, p.webApiKey])).toEqual([
      [`${first.url}/identity`, 'first-project', KEYS.first],
      [`${second.url}/identity`, 'second-project', KEYS.second],
    ]);
    expect((await signIn(pages[0].identityUrl, pages[0].webApiKey, 'ana@first.test', 'first-password-1')).status).toBe(200);
    expect((await signIn(pages[1].identityUrl, pages[1].webApiKey, 'bo@second.test', 'second-password-2')).status).toBe(200);
    // The other service's key is refused: what happened when a rebuild baked one key into a shared page.
    const crossed = await signIn(pages[1].identityUrl, pages[0].webApiKey, 'bo@second.test', 'second-password-2');
    // The address, email and password all belong to the second service and have just worked there,
    // so the key alone causes this refusal.
    expect(crossed.status).toBe(400);
    expect((await crossed.json()).error.message).toMatch(/API key not valid/);
  });
});

describe('withPageSettings', () => {
  // Holds what could break out of a script element: a closing tag, a comment opener, `&` and the
  // two Unicode line separators.
  const hostile = { projectId: 'p', webApiKey: 'k', demoEmail: '</script><script>alert(1)</script><!--&\u2028\u2029' };

  test('a value cannot end the block or open markup, and reads back unchanged', () => {
    const html = withPageSettings(BUILT_PAGE, hostile);
    const block = settingsBlock(html);
    expect(block).not.toBeNull();
    expect(block).not.toMatch(/[<>&\u2028\u2029]/);
    // Two are expected: the settings block and the page's bundle. An unescaped `<script>` from the
    // value would make three.
    expect(html.match(/<script/g)).toHaveLength(2);
    expect(JSON.parse(block!).demoEmail).toBe(hostile.demoEmail);
  });

  // The three cases follow the order of fallbacks: after the opening head tag, attributes
  // included; else after the doctype; else in front of everything.
  test.each([
    ['a page with a head', '<html><head data-x="1"><title>t</title></head></html>', '<html><head data-x="1">BLOCK<title>t</title></head></html>'],
    ['a page without a head', '<!doctype html><div id="root"></div>', '<!doctype html>BLOCK<div id="root"></div>'],
    ['a bare fragment', '<div id="root"></div>', 'BLOCK<div id="root"></div>'],
  ])('%s gets the block ahead of its own content', (_name, page, expected) => {
    // `replace` gives `$` sequences in the replacement a special meaning; the block has no `$`,
    // and a sample value containing one could distort the expected page.
    expect(withPageSettings(page, hostile)).toBe(expected.replace('BLOCK', pageSettingsBlock(hostile)));
  });
});
