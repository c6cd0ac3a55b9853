import { FakeCloud } from '../../test/fakeCloud';
import { CloudClient, fieldPath, toResult } from './client';
import { encodeText, tv } from './codec';

describe('toResult', () => {
  test.each<[string, number, string, object]>([
    ['success', 200, '{"a":1}', { ok: true, status: 200, data: { a: 1 } }],
    ['empty success body', 200, '', { ok: true, data: {} }],
    [
      'document error',
      400,
      '{"error":{"code":400,"message":"the stored version does not match","status":"FAILED_PRECONDITION"}}',
      { ok: false, status: 400, reason: 'http', error: { code: 400, message: 'the stored version does not match', status: 'FAILED_PRECONDITION' } },
    ],
    [
      'identity error without status',
      400,
      '{"error":{"code":400,"message":"INVALID_LOGIN_CREDENTIALS","errors":[]}}',
      { ok: false, error: { code: 400, message: 'INVALID_LOGIN_CREDENTIALS' } },
    ],
    ['error member with a success status', 200, '{"error":{"message":"EMAIL_NOT_FOUND"}}', { ok: false, status: 200, error: { code: 200, message: 'EMAIL_NOT_FOUND' } }],
    ['failure status with a body that is not JSON', 502, '<html>Bad gateway</html>', { ok: false, status: 502, reason: 'http', error: { code: 502, message: '<html>Bad gateway</html>' } }],
    ['unreadable success', 200, '{"a":', { ok: false, status: 200, reason: 'unreadable' }],
    ['success that is not an object', 200, '[1]', { ok: false, reason: 'unreadable' }],
  ])('%s', (_name, status, text, expected) => {
    expect(toResult(status, text)).toEqual(expect.objectContaining(expected));
  });
});

test.each([
  ['maintenanceRequests', 'maintenanceRequests'],
  ['_x1', '_x1'],
  ['1abc', '`1abc`'],
  ['a.b', '`a.b`'],
  ['we`ird\\', '`we\\`ird\\\\`'],
])('fieldPath(%p) = %p', (name, path) => {
  expect(fieldPath(name)).toBe(path);
});

test('requests go where the settings say, and a thrown fetch is a network failure', async () => {
  const cloud = new FakeCloud({ accounts: [{ email: 'a@b.test', password: 'pw' }] });
  const client = new CloudClient({ fetch: cloud.fetch, settings: cloud.settings });
  const signedIn = await client.signInWithPassword('a@b.test', 'pw');
  expect(signedIn.ok && signedIn.data.email).toBe('a@b.test');
  expect(cloud.requests[0].url).toBe('http://cloud.test/identity/v1/accounts:signInWithPassword?key=test-web-api-key');

  const broken = new CloudClient({
    fetch: async () => {
      throw new TypeError('Network request failed');
    },
    settings: cloud.settings,
  });
  expect(await broken.getDocument('companies/x', 't')).toEqual(
    expect.objectContaining({ ok: false, status: 0, reason: 'network', error: { code: 0, message: 'Network request failed' } }),
  );
});

test('patchField sends the mask, the precondition and one field', async () => {
  const calls: { url: string; body?: string }[] = [];
  const client = new CloudClient({
    fetch: async (url, init) => {
      calls.push({ url, body: init?.body });
      return { status: 200, text: async () => '{"name":"n","updateTime":"t2"}' };
    },
    settings: { identityUrl: 'i', tokenUrl: 't', documentsUrl: 'http://d', projectId: 'p', webApiKey: 'k' },
  });
  const result = await client.patchField('companies/c 1', 'events', { mapValue: { fields: {} } }, 'tok', {
    updateTime: '2024-01-01T00:00:00.000001Z',
  });
  expect(result).toEqual({ ok: true, status: 200, data: { name: 'n', updateTime: 't2' } });
  expect(calls[0].url).toBe(
    'http://d/v1/projects/p/databases/(default)/documents/companies/c%201?updateMask.fieldPaths=events&currentDocument.updateTime=2024-01-01T00%3A00%3A00.000001Z',
  );
  expect(JSON.parse(calls[0].body ?? '')).toEqual({ fields: { events: { mapValue: { fields: {} } } } });
});

test('a request with no answer in time fails as a network failure and is aborted', async () => {
  let signal: AbortSignal | undefined;
  const client = new CloudClient({
    fetch: (_url, init) => {
      signal = init?.signal;
      return new Promise(() => undefined);
    },
    settings: { identityUrl: 'i', tokenUrl: 't', documentsUrl: 'http://d', projectId: 'p', webApiKey: 'k' },
    timeoutMs: 20,
  });
  expect(await client.getDocument('companies/x', 't')).toEqual(
    expect.objectContaining({ ok: false, status: 0, reason: 'network', error: { code: 0, message: 'No answer within 0 s' } }),
  );
  expect(signal?.aborted).toBe(true);

  const slowBody = new CloudClient({
    fetch: async () => ({ status: 200, text: () => new Promise<string>(() => undefined) }),
    settings: { identityUrl: 'i', tokenUrl: 't', documentsUrl: 'http://d', projectId: 'p', webApiKey: 'k' },
    timeoutMs: 20,
  });
  expect(await slowBody.getDocument('companies/x', 't')).toEqual(expect.objectContaining({ ok: false, reason: 'network' }));
});

test.each(['events', 'odd "name"', '__proto__'])('patchFieldText sends the same request as patchField for field %p', async (field) => {
  const calls: { url: string; body?: string }[] = [];
  const client = new CloudClient({
    fetch: async (url, init) => {
      calls.push({ url, body: init?.body });
      return { status: 200, text: async () => '{"name":"n","updateTime":"t2"}' };
    },
    settings: { identityUrl: 'i', tokenUrl: 't', documentsUrl: 'http://d', projectId: 'p', webApiKey: 'k' },
  });
  const value = { r1: { title: 'Leak "B2"', n: 3, tags: ['a', null] } };
  const options = { updateTime: '2024-01-01T00:00:00.000001Z' };
  await client.patchField('companies/c', field, tv(value), 'tok', options);
  await client.patchFieldText('companies/c', field, encodeText(value), 'tok', options);
  expect(calls[1]).toEqual(calls[0]);
});
