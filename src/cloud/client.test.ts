import { FakeCloud } from '../../test/fakeCloud';
import { CloudClient, fieldPath, isAlreadyExists, toResult } from './client';
import { tv } from './codec';
import { encodeText } from './typedText';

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

describe('queries and commits', () => {
  const settings = { identityUrl: 'i', tokenUrl: 't', documentsUrl: 'http://d', projectId: 'p', webApiKey: 'k' };
  const root = 'http://d/v1/projects/p/databases/(default)/documents';
  const doc = (id: string, at: string) => ({
    name: `projects/p/databases/(default)/documents/companies/c/records/${id}`,
    fields: { syncedAt: { timestampValue: at } },
    updateTime: at,
  });

  function scripted(replies: unknown[]) {
    const calls: { url: string; body: Record<string, unknown> }[] = [];
    const client = new CloudClient({
      fetch: async (url, init) => {
        calls.push({ url, body: JSON.parse(init?.body ?? '{}') });
        const reply = replies.shift();
        return typeof reply === 'object' && reply !== null && 'status' in reply
          ? (reply as { status: number; text: () => Promise<string> })
          : { status: 200, text: async () => JSON.stringify(reply) };
      },
      settings,
    });
    return { client, calls };
  }

  test.each<[string, unknown, object]>([
    ['results with their read time', [{ document: doc('a', 't1'), readTime: 'r1' }, { document: doc('b', 't2'), readTime: 'r1' }], { ok: true, data: { documents: [doc('a', 't1'), doc('b', 't2')], readTime: 'r1' } }],
    ['nothing matched', [{ readTime: 'r1' }], { ok: true, data: { documents: [], readTime: 'r1' } }],
    ['an error in the list', [{ error: { code: 403, message: 'Missing or insufficient permissions.', status: 'PERMISSION_DENIED' } }], { ok: false, error: expect.objectContaining({ status: 'PERMISSION_DENIED' }) }],
    ['a list without read time', [], { ok: false, reason: 'unreadable' }],
    ['an object', { documents: [] }, { ok: false, reason: 'unreadable' }],
  ])('runQuery reads %s', async (_name, reply, expected) => {
    const { client, calls } = scripted([reply]);
    expect(await client.runQuery('companies/c', { from: [{ collectionId: 'records' }] }, 'tok')).toEqual(expect.objectContaining(expected));
    expect(calls[0]).toEqual({ url: `${root}/companies/c:runQuery`, body: { structuredQuery: { from: [{ collectionId: 'records' }] } } });
  });

  test('runQuery passes a refusal on as a failure', async () => {
    const { client } = scripted([{ status: 403, text: async () => '{"error":{"code":403,"message":"no","status":"PERMISSION_DENIED"}}' }]);
    expect(await client.runQuery('companies/c', { from: [{ collectionId: 'chat' }] }, 'tok')).toEqual(
      expect.objectContaining({ ok: false, status: 403, reason: 'http' }),
    );
  });

  test('runQueryAll follows pages after the last result by its order value and name, and keeps the first read time', async () => {
    const { client, calls } = scripted([
      [{ document: doc('a', 't1'), readTime: 'r1' }, { document: doc('b', 't1'), readTime: 'r1' }],
      [{ document: doc('c', 't2'), readTime: 'r2' }, { document: doc('d', 't3'), readTime: 'r2' }],
      [{ readTime: 'r3' }],
    ]);
    const query = { from: [{ collectionId: 'records' }], orderBy: [{ field: { fieldPath: 'syncedAt' } }] };
    const all = await client.runQueryAll('companies/c', query, 'tok', 2);
    expect(all.ok && all.data.documents.map((d) => d.name.split('/').pop())).toEqual(['a', 'b', 'c', 'd']);
    expect(all.ok && all.data.readTime).toBe('r1');
    const sent = calls.map((c) => c.body.structuredQuery as Record<string, unknown>);
    expect(sent.map((q) => q.limit)).toEqual([2, 2, 2]);
    expect(sent[0].startAt).toBeUndefined();
    expect(sent[1].startAt).toEqual({ values: [{ timestampValue: 't1' }, { referenceValue: doc('b', 't1').name }], before: false });
    expect(sent[2].startAt).toEqual({ values: [{ timestampValue: 't3' }, { referenceValue: doc('d', 't3').name }], before: false });
  });

  test('commit sends the writes and reads the write results', async () => {
    const { client, calls } = scripted([{ writeResults: [{ updateTime: 'u1', transformResults: [] }, {}], commitTime: 'c1' }]);
    const writes = [{ delete: 'projects/p/databases/(default)/documents/companies/c/records/x' }];
    expect(await client.commit(writes, 'tok')).toEqual({ ok: true, status: 200, data: { writeResults: [{ updateTime: 'u1' }, {}], commitTime: 'c1' } });
    expect(calls[0]).toEqual({ url: `${root}:commit`, body: { writes } });
  });

  test.each([
    [409, 'ALREADY_EXISTS', true],
    [400, 'FAILED_PRECONDITION', false],
  ])('isAlreadyExists for %p %p is %p', async (status, name, expected) => {
    const { client } = scripted([{ status, text: async () => JSON.stringify({ error: { code: status, message: 'm', status: name } }) }]);
    expect(isAlreadyExists(await client.commit([], 'tok'))).toBe(expected);
  });
});
