import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startTestServer, type TestServer } from '../testing';

let webDir: string;
let server: TestServer;

beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root">app</div>');
  fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'entry-abc.js'), 'console.log(1)');
  server = await startTestServer({ webDir });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

describe('web app', () => {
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

  test('unknown API paths answer 404 in the error shape, not the page', async () => {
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
    await bare.close();
  }
});
