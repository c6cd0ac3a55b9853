import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildWeb, MARKER_FILE, servedWebBuildEnv, sourceHash, webBuildEnv } from './buildWeb';

type Env = Record<string, string | undefined>;

/** A made-up value shaped like a web API key, built here so no key-shaped text sits in the sources. */
function keyShaped(word: string): string {
  return `AIza${word.repeat(40).slice(0, 35)}`;
}

const settings = { port: 8080, webApiKey: keyShaped('TestKey'), projectId: 'velmora-local', demoEmail: 'demo@velmora.app' };

test('the build points every endpoint at the service and carries no AI key', () => {
  expect(webBuildEnv(settings)).toEqual({
    VELMORA_IDENTITY_URL: 'http://localhost:8080/identity',
    VELMORA_TOKEN_URL: 'http://localhost:8080/securetoken',
    VELMORA_DOCUMENTS_URL: 'http://localhost:8080/firestore',
    VELMORA_AI_URL: 'http://localhost:8080/ai/v1/messages',
    VELMORA_AI_KEY: '',
    VELMORA_SOUND_URL: 'http://localhost:8080/assets/sounds/notify.wav',
    VELMORA_PROJECT_ID: 'velmora-local',
    VELMORA_WEB_API_KEY: settings.webApiKey,
    VELMORA_DEMO_EMAIL: 'demo@velmora.app',
  });
});

test('the source hash follows the sources and the settings', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-src-'));
  try {
    fs.mkdirSync(path.join(root, 'src'));
    fs.writeFileSync(path.join(root, 'src', 'a.ts'), 'one');
    const env = webBuildEnv(settings);
    const first = sourceHash(env, root);
    expect(sourceHash(env, root)).toBe(first);
    expect(sourceHash(webBuildEnv({ ...settings, port: 9090 }), root)).not.toBe(first);
    fs.writeFileSync(path.join(root, 'src', 'a.ts'), 'two');
    expect(sourceHash(env, root)).not.toBe(first);
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
});

describe('the build the service serves', () => {
  const service = (over: Env): Env => ({
    VELMORA_WEB_API_KEY: keyShaped('First'),
    VELMORA_PROJECT_ID: 'first-project',
    VELMORA_CLOUD_DATA: '/srv/first',
    VELMORA_CLOUD_PORT: '8080',
    VELMORA_DEMO_EMAIL: 'demo@first.test',
    VELMORA_AI_UPSTREAM_KEY: 'upstream-secret',
    ...over,
  });

  test('addresses the page origin and carries no id or key of one service', () => {
    const env = servedWebBuildEnv(service({}));
    expect(env).toMatchObject({
      VELMORA_IDENTITY_URL: '/identity',
      VELMORA_TOKEN_URL: '/securetoken',
      VELMORA_DOCUMENTS_URL: '/firestore',
      VELMORA_AI_URL: '/ai/v1/messages',
      VELMORA_SOUND_URL: '/assets/sounds/notify.wav',
      VELMORA_AI_KEY: '',
      VELMORA_WEB_API_KEY: '',
      VELMORA_PROJECT_ID: '',
      VELMORA_DEMO_EMAIL: '',
    });
    expect(JSON.stringify(env)).not.toMatch(/First|first|upstream-secret/);
  });

  test('another data directory, key, project or port needs no new build; a build-wide setting does', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-src-'));
    try {
      fs.writeFileSync(path.join(root, 'index.ts'), 'export {};');
      const first = sourceHash(servedWebBuildEnv(service({})), root);
      const second = service({
        VELMORA_WEB_API_KEY: keyShaped('Second'),
        VELMORA_PROJECT_ID: 'second-project',
        VELMORA_CLOUD_DATA: '/srv/second',
        VELMORA_CLOUD_PORT: '9090',
        VELMORA_DEMO_EMAIL: 'demo@second.test',
      });
      expect(sourceHash(servedWebBuildEnv(second), root)).toBe(first);
      expect(sourceHash(servedWebBuildEnv(service({ VELMORA_PUSH_PROJECT_ID: 'push-1' })), root)).not.toBe(first);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});

test('a current build is not redone', async () => {
  const sourceRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-src-'));
  const outDir = path.join(sourceRoot, 'dist');
  try {
    fs.writeFileSync(path.join(sourceRoot, 'index.ts'), 'export {};');
    fs.mkdirSync(outDir);
    fs.writeFileSync(path.join(outDir, 'index.html'), '<!doctype html>');
    fs.writeFileSync(path.join(outDir, MARKER_FILE), `${sourceHash(servedWebBuildEnv(), sourceRoot)}\n`);
    await expect(buildWeb({ outDir, sourceRoot })).resolves.toMatchObject({ built: false, outDir });
  } finally {
    fs.rmSync(sourceRoot, { recursive: true, force: true });
  }
});
