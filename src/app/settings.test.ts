import { loadSettings } from './settings';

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
