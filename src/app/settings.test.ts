import { loadSettings, parsePageSettings } from './settings';

describe('loadSettings', () => {
  test('takes string values from the build extra and keeps defaults for the rest', () => {
    const s = loadSettings({ projectId: 'acme-prod', webApiKey: 'k'.repeat(39), aiKey: 42 }, null);
    expect(s.projectId).toBe('acme-prod');
    expect(s.webApiKey).toHaveLength(39);
    expect(s.aiKey).toBe('');
    expect(s.identityUrl).toBe('http://localhost:8080/identity');
  });

  test.each([
    ['/identity', 'http://localhost:43127', 'http://localhost:43127/identity'],
    ['/identity', null, 'http://localhost:8080/identity'],
    ['https://identitytoolkit.example/v1', 'http://localhost:43127', 'https://identitytoolkit.example/v1'],
  ])('address %s on origin %s resolves to %s', (value, origin, expected) => {
    expect(loadSettings({ identityUrl: value }, origin).identityUrl).toBe(expected);
  });
});

describe('settings handed over by the page', () => {
  const build = { projectId: 'built-project', webApiKey: 'built-key', demoEmail: 'built@demo.test', aiKey: 'built-ai-key', pushProjectId: 'push-1' };
  const pageText = JSON.stringify({
    identityUrl: '/identity',
    tokenUrl: '/securetoken',
    documentsUrl: '/firestore',
    aiUrl: '/ai/v1/messages',
    soundUrl: '/assets/sounds/notify.wav',
    projectId: 'served-project',
    webApiKey: 'served-key',
    demoEmail: 'served@demo.test',
    aiKey: 'page-must-not-set-this',
    pushProjectId: 'page-must-not-set-this',
  });

  test("the page's service settings win over the build's; keys and native settings stay the build's", () => {
    const s = loadSettings(build, 'http://localhost:43127', parsePageSettings(pageText));
    expect(s).toMatchObject({
      identityUrl: 'http://localhost:43127/identity',
      tokenUrl: 'http://localhost:43127/securetoken',
      documentsUrl: 'http://localhost:43127/firestore',
      aiUrl: 'http://localhost:43127/ai/v1/messages',
      soundUrl: 'http://localhost:43127/assets/sounds/notify.wav',
      projectId: 'served-project',
      webApiKey: 'served-key',
      demoEmail: 'served@demo.test',
      aiKey: 'built-ai-key',
      pushProjectId: 'push-1',
    });
  });

  test.each([
    ['no block', null],
    ['an empty block', ''],
    ['broken JSON', '{"projectId":'],
    ['a JSON array', '["served-project"]'],
    ['a JSON string', '"served-project"'],
  ])('%s leaves the build settings in place', (_name, text) => {
    const s = loadSettings(build, 'http://localhost:43127', parsePageSettings(text));
    expect(s).toMatchObject({ projectId: 'built-project', webApiKey: 'built-key', demoEmail: 'built@demo.test' });
  });

  test('the block is read from the page document by its id', () => {
    const g = globalThis as { document?: unknown };
    const before = g.document;
    g.document = { getElementById: (id: string) => (id === 'velmora-settings' ? { textContent: pageText } : null) };
    try {
      expect(loadSettings(build, 'http://localhost:43127')).toMatchObject({ projectId: 'served-project', webApiKey: 'served-key' });
    } finally {
      g.document = before;
    }
  });

  test('only text values of the known settings are taken from the page', () => {
    expect(parsePageSettings(JSON.stringify({ projectId: 7, webApiKey: 'k', extra: 'x', aiKey: 'secret' }))).toEqual({ webApiKey: 'k' });
  });
});
