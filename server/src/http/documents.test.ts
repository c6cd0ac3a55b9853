import { openContext } from '../context';
import { importData, type ImportData } from '../importer';
import { startTestServer, type TestServer } from '../testing';
import { encodePlainMap, nameSize } from '../values';

const TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{6}Z$/;

const manyMembers = Array.from({ length: 304 }, (_, i) => ({ id: `m${String(i).padStart(3, '0')}`, email: `crew${i}@many.test` }));

const fixture: ImportData = {
  accounts: [
    { email: 'ana@acme.test', password: 'ana-password' },
    { email: 'bo@beta.test', password: 'bo-password' },
    { email: 'both@x.test', password: 'both-password' },
    { email: 'nobody@x.test', password: 'nobody-password' },
  ],
  companies: [
    {
      id: 'company_acme',
      members: [
        { email: 'ana@acme.test', name: 'Ana', role: 'admin', assignedGroups: ['Safety'] },
        { email: 'both@x.test', name: 'Both' },
      ],
      document: {
        info: { name: 'Acme', enabledModules: ['mod_incidents'] },
        maintenanceRequests: { req_1: { id: 'req_1', title: 'Fix door', status: 'pending', comments: [] } },
        visitors: {},
      },
    },
    { id: 'company_beta', members: [{ email: 'bo@beta.test' }, { email: 'both@x.test' }], document: { info: { name: 'Beta' } } },
    { id: 'company_many', members: [...manyMembers, { id: 'zz_ana', email: 'ana@acme.test' }], document: {} },
    { id: 'company_scratch', members: [{ email: 'ana@acme.test' }], document: { keep: 1 } },
  ],
};

let server: TestServer;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  // These tests read and write the company document itself, its maps included.
  server = await startTestServer({ importData: fixture, importLayout: 'document' });
  for (const [who, email, password] of [
    ['ana', 'ana@acme.test', 'ana-password'],
    ['bo', 'bo@beta.test', 'bo-password'],
    ['both', 'both@x.test', 'both-password'],
    ['nobody', 'nobody@x.test', 'nobody-password'],
  ]) {
    tokens[who] = (await server.signIn(email, password)).idToken;
  }
  // A member list whose company document does not exist (yet).
  const ctx = openContext({ dataDir: server.dataDir, projectId: server.projectId });
  try {
    ctx.db.transaction(() => ctx.documents.put('companies/company_ghost/users/u1', encodePlainMap({ email: 'ana@acme.test' })))();
  } finally {
    ctx.db.close();
  }
});
afterAll(() => server.close());

type Who = 'ana' | 'bo' | 'both' | 'nobody' | 'anonymous' | 'forged';
const auth = (who: Who): Record<string, string> =>
  who === 'anonymous' ? {} : { authorization: `Bearer ${who === 'forged' ? `${tokens.ana.slice(0, -4)}AAAA` : tokens[who]}` };

const get = (path: string, who: Who = 'ana') => fetch(`${server.documentsRoot}/${path}`, { headers: auth(who) });

const patch = (path: string, query: string, body: unknown, who: Who = 'ana', raw?: string | Buffer) =>
  fetch(`${server.documentsRoot}/${path}${query ? `?${query}` : ''}`, {
    method: 'PATCH',
    headers: { ...auth(who), 'content-type': 'application/json' },
    body: raw === undefined ? JSON.stringify(body) : typeof raw === 'string' ? raw : new Uint8Array(raw),
  });

const json = async (res: Response) => ({ status: res.status, body: await res.json() });
const mask = (...paths: string[]) => paths.map((p) => `updateMask.fieldPaths=${encodeURIComponent(p)}`).join('&');
const errorOf = (code: number, status: string) => ({ error: { code, message: expect.any(String), status } });

describe('reading', () => {
  test('a company document comes with its full name, typed fields and microsecond times', async () => {
    const { status, body } = await json(await get('companies/company_acme'));
    expect(status).toBe(200);
    expect(body.name).toBe(`projects/${server.projectId}/databases/(default)/documents/companies/company_acme`);
    expect(body.createTime).toMatch(TIME);
    expect(body.updateTime).toMatch(TIME);
    expect(body.fields.info).toEqual({
      mapValue: { fields: { name: { stringValue: 'Acme' }, enabledModules: { arrayValue: { values: [{ stringValue: 'mod_incidents' }] } } } },
    });
    expect(body.fields.visitors).toEqual({ mapValue: {} });
    expect(body.fields.maintenanceRequests.mapValue.fields.req_1.mapValue.fields.comments).toEqual({ arrayValue: {} });
  });

  test('a document without fields omits `fields`', async () => {
    const { body } = await json(await get('companies/company_many'));
    expect(body).not.toHaveProperty('fields');
  });

  test('a member of a company whose document is missing gets 404', async () => {
    expect(await json(await get('companies/company_ghost'))).toEqual({ status: 404, body: errorOf(404, 'NOT_FOUND') });
  });

  test.each<[string, Who, string[] | null]>([
    ['a member of one', 'bo', ['company_beta']],
    ['a member of two', 'both', ['company_acme', 'company_beta']],
    ['a member of companies and of a missing one', 'ana', ['company_acme', 'company_many', 'company_scratch']],
    ['a member of none', 'nobody', null],
  ])('listing companies shows only those of %s', async (_name, who, ids) => {
    const { status, body } = await json(await get('companies', who));
    expect(status).toBe(200);
    if (ids === null) expect(body).toEqual({});
    else expect(body.documents.map((d: { name: string }) => d.name.split('/').pop())).toEqual(ids);
  });

  test('member lists page in id order with the service caps', async () => {
    const ids: string[] = [];
    let token: string | undefined;
    let pages = 0;
    do {
      const { status, body } = await json(await get(`companies/company_many/users${token ? `?pageToken=${token}` : ''}`));
      expect(status).toBe(200);
      expect(body.documents.length).toBeLessThanOrEqual(20);
      ids.push(...body.documents.map((d: { name: string }) => d.name.split('/').pop()));
      token = body.nextPageToken;
      pages += 1;
    } while (token);
    expect(pages).toBe(16);
    // Member documents are keyed by the lower-case e-mail (an id in the file is not used).
    expect(ids).toEqual([...manyMembers.map((m) => m.email), 'ana@acme.test'].sort());
    const capped = await json(await get('companies/company_many/users?pageSize=1000'));
    expect(capped.body.documents).toHaveLength(300);
    expect(capped.body.nextPageToken).toEqual(expect.any(String));
    const last = await json(await get(`companies/company_many/users?pageSize=300&pageToken=${capped.body.nextPageToken}`));
    expect(last.body.documents).toHaveLength(5);
    expect(last.body).not.toHaveProperty('nextPageToken');
  });

  test('a member document answers with the fields sign-in reads', async () => {
    const { body } = await json(await get('companies/company_acme/users'));
    const ana = body.documents.find((d: { fields: { email: { stringValue: string } } }) => d.fields.email.stringValue === 'ana@acme.test');
    expect(ana.fields).toEqual({
      email: { stringValue: 'ana@acme.test' },
      name: { stringValue: 'Ana' },
      role: { stringValue: 'admin' },
      assignedGroups: { arrayValue: { values: [{ stringValue: 'Safety' }] } },
      assignedModules: { arrayValue: {} },
    });
  });

  test.each<[string, number, string, Who, string]>([
    ['no token', 403, 'companies/company_acme', 'anonymous', 'PERMISSION_DENIED'],
    ['no token, listing', 403, 'companies', 'anonymous', 'PERMISSION_DENIED'],
    ['a forged token', 401, 'companies/company_acme', 'forged', 'UNAUTHENTICATED'],
    ['a foreign company', 403, 'companies/company_acme', 'bo', 'PERMISSION_DENIED'],
    ['a foreign member list', 403, 'companies/company_beta/users', 'ana', 'PERMISSION_DENIED'],
    ['an unknown collection', 404, 'projects', 'ana', 'NOT_FOUND'],
    ['an unknown document path', 404, 'elsewhere/doc', 'ana', 'NOT_FOUND'],
    ['an unknown sub-collection', 404, 'companies/company_acme/secrets', 'ana', 'NOT_FOUND'],
    ['a bad page size', 400, 'companies/company_many/users?pageSize=-3', 'ana', 'INVALID_ARGUMENT'],
    ['a bad page token', 400, 'companies/company_many/users?pageToken=%%%', 'ana', 'INVALID_ARGUMENT'],
    ['an unknown parameter', 400, 'companies/company_acme?orderBy=x', 'ana', 'INVALID_ARGUMENT'],
    ['an encoded slash in an id', 400, 'companies/company_acme%2Fusers', 'ana', 'INVALID_ARGUMENT'],
    ['a dot-dot id', 400, 'companies/..', 'ana', 'INVALID_ARGUMENT'],
  ])('%s → %i', async (_name, code, path, who, status) => {
    expect(await json(await get(path, who))).toEqual({ status: code, body: errorOf(code, status) });
  });

  test('a wrong project is 404', async () => {
    const res = await fetch(`${server.url}/firestore/v1/projects/other/databases/(default)/documents/companies`, { headers: auth('ana') });
    expect(res.status).toBe(404);
  });
});

describe('writing', () => {
  const current = async (path = 'companies/company_acme', who: Who = 'ana') => (await json(await get(path, who))).body;

  test('the mask sets present fields, deletes absent ones and leaves the rest', async () => {
    await patch('companies/company_acme', mask('events', 'visitors'), {
      fields: { events: { mapValue: { fields: { e1: { mapValue: { fields: { title: { stringValue: 'Drill' } } } } } } } },
    });
    const { status, body } = await json(
      await patch('companies/company_acme', mask('incidentReports', 'events'), {
        fields: {
          incidentReports: { mapValue: { fields: { 'INC-000001': { mapValue: { fields: { status: { stringValue: 'open' } } } } } } },
          maintenanceRequests: { mapValue: {} }, // outside the mask: ignored
        },
      }),
    );
    expect(status).toBe(200);
    expect(body.fields.incidentReports.mapValue.fields['INC-000001']).toBeDefined();
    expect(body.fields).not.toHaveProperty('events');
    expect(body.fields).not.toHaveProperty('visitors');
    expect(body.fields.maintenanceRequests.mapValue.fields.req_1).toBeDefined();
    expect(body.fields.info.mapValue.fields.name).toEqual({ stringValue: 'Acme' });
    expect(await current()).toEqual(body);
  });

  test('nested and quoted field paths reach inside maps', async () => {
    const { body } = await json(
      await patch('companies/company_acme', mask('info.name', 'pushTokens.`ana@acme_test`'), {
        fields: {
          info: { mapValue: { fields: { name: { stringValue: 'Acme Ltd' } } } },
          pushTokens: { mapValue: { fields: { 'ana@acme_test': { stringValue: 'ExponentPushToken[a]' } } } },
        },
      }),
    );
    expect(body.fields.info.mapValue.fields).toEqual({
      name: { stringValue: 'Acme Ltd' },
      enabledModules: { arrayValue: { values: [{ stringValue: 'mod_incidents' }] } },
    });
    expect(body.fields.pushTokens).toEqual({ mapValue: { fields: { 'ana@acme_test': { stringValue: 'ExponentPushToken[a]' } } } });
  });

  test('without a mask the document is replaced', async () => {
    // A record (which an admin keeps in any shape): the company document itself is never replaced whole by an app caller.
    const path = 'companies/company_acme/records/replaced';
    await patch(path, '', { fields: { a: { integerValue: '1' }, b: { integerValue: '2' } } });
    const { body } = await json(await patch(path, '', { fields: { only: { booleanValue: false } } }));
    expect(body.fields).toEqual({ only: { booleanValue: false } });
  });

  test('an unmasked write of the company document is refused, even to an admin, and changes nothing', async () => {
    const before = await current();
    expect(await json(await patch('companies/company_acme', '', { fields: before.fields }))).toEqual({ status: 403, body: errorOf(403, 'PERMISSION_DENIED') });
    expect(await current()).toEqual(before);
  });

  test('every write moves updateTime on and keeps createTime', async () => {
    const before = await current();
    const { body } = await json(await patch('companies/company_acme', mask('visitors'), { fields: { visitors: { mapValue: {} } } }));
    expect(body.createTime).toBe(before.createTime);
    expect(Date.parse(body.updateTime) >= Date.parse(before.updateTime)).toBe(true);
    expect(body.updateTime).not.toBe(before.updateTime);
  });

  describe('preconditions', () => {
    test('a matching updateTime writes; the same one again is refused as FAILED_PRECONDITION', async () => {
      const base = (await current()).updateTime;
      const q = `${mask('visitors')}&currentDocument.updateTime=${encodeURIComponent(base)}`;
      const first = await json(await patch('companies/company_acme', q, { fields: { visitors: { mapValue: {} } } }));
      expect(first.status).toBe(200);
      const second = await json(await patch('companies/company_acme', q, { fields: { visitors: { mapValue: {} } } }));
      expect(second).toEqual({ status: 400, body: errorOf(400, 'FAILED_PRECONDITION') });
      expect(second.body.error.message).toMatch(/the stored version \(\d+\) does not match the required base version \(\d+\)/);
    });

    test('two writers racing on one base time: exactly one wins', async () => {
      const base = (await current()).updateTime;
      const q = (n: number) => `${mask(`race${n}`)}&currentDocument.updateTime=${encodeURIComponent(base)}`;
      const results = await Promise.all(
        [1, 2, 3, 4].map((n) => patch('companies/company_acme', q(n), { fields: { [`race${n}`]: { integerValue: String(n) } } })),
      );
      expect(results.map((r) => r.status).sort()).toEqual([200, 400, 400, 400]);
      const fields = Object.keys((await current()).fields).filter((k) => k.startsWith('race'));
      expect(fields).toHaveLength(1);
    });

    test.each<[string, number, string, string, string]>([
      ['exists=false on an existing document', 409, 'companies/company_acme', 'currentDocument.exists=false', 'ALREADY_EXISTS'],
      ['exists=true on a missing document', 404, 'companies/company_ghost', 'currentDocument.exists=true', 'NOT_FOUND'],
      ['updateTime on a missing document', 404, 'companies/company_ghost', 'currentDocument.updateTime=2024-01-01T00:00:00.000001Z', 'NOT_FOUND'],
      ['two preconditions', 400, 'companies/company_acme', 'currentDocument.exists=true&currentDocument.updateTime=2024-01-01T00:00:00Z', 'INVALID_ARGUMENT'],
      ['a malformed time', 400, 'companies/company_acme', 'currentDocument.updateTime=yesterday', 'INVALID_ARGUMENT'],
      ['a malformed exists', 400, 'companies/company_acme', 'currentDocument.exists=maybe', 'INVALID_ARGUMENT'],
    ])('%s → %i', async (_name, code, path, q, status) => {
      expect(await json(await patch(path, `${mask('x')}&${q}`, { fields: { x: { nullValue: null } } }))).toEqual({
        status: code,
        body: errorOf(code, status),
      });
    });

    test('exists=false creates a missing document', async () => {
      const { status, body } = await json(
        await patch('companies/company_acme/records/created', `${mask('info')}&currentDocument.exists=false`, {
          fields: { info: { mapValue: { fields: { name: { stringValue: 'Ghost' } } } } },
        }),
      );
      expect(status).toBe(200);
      expect(body.createTime).toBe(body.updateTime);
    });

    test('a company document is not created by a member', async () => {
      const res = await patch('companies/company_ghost', `${mask('info')}&currentDocument.exists=false`, { fields: { info: { mapValue: {} } } });
      expect(res.status).toBe(403);
      expect((await get('companies/company_ghost')).status).toBe(404);
    });
  });

  describe('limits', () => {
    // A record an admin writes whole. Its name; field "big": 4 bytes; string: length + 1; document: + 32.
    const scratch = 'companies/company_acme/records/scratch';
    const fitting = 1_048_576 - nameSize(scratch.split('/')) - 4 - 1 - 32;

    test.each<[number, number]>([
      [fitting, 200],
      [fitting + 1, 400],
    ])('a document of a %i-character string → %i', async (length, code) => {
      const res = await patch(scratch, '', { fields: { big: { stringValue: 'x'.repeat(length) } } });
      expect(res.status).toBe(code);
      if (code === 400) expect((await res.json()).error.message).toMatch(/size \(1,048,577 bytes\) exceeds the maximum allowed size of 1,048,576 bytes/);
    });

    test.each<[number, number]>([
      [20, 200],
      [21, 400],
    ])('maps nested %i deep → %i', async (depth, code) => {
      let value: Record<string, unknown> = { stringValue: 'leaf' };
      for (let i = 0; i < depth - 1; i += 1) value = { mapValue: { fields: { n: value } } };
      const res = await patch(scratch, mask('a.b', 'big'), { fields: { a: { mapValue: { fields: { b: value } } } } });
      expect(res.status).toBe(code);
      if (code === 400) expect((await res.json()).error.message).toMatch(/at most 20 levels/);
    });
  });

  describe('refusals change nothing', () => {
    const fields = { fields: { visitors: { mapValue: {} } } };
    test.each<[string, string, string, unknown, Who, number, string | Buffer | undefined]>([
      ['malformed JSON', 'companies/company_acme', mask('visitors'), null, 'ana', 400, '{"fields": {'],
      ['a list as body', 'companies/company_acme', mask('visitors'), [1], 'ana', 400, undefined],
      ['invalid UTF-8', 'companies/company_acme', mask('visitors'), null, 'ana', 400, Buffer.from([0x7b, 0xff, 0x7d])],
      ['a value of the wrong type', 'companies/company_acme', mask('visitors'), { fields: { visitors: { mapValue: { fields: { v: { integerValue: 'one' } } } } } }, 'ana', 400, undefined],
      ['an unknown body member', 'companies/company_acme', mask('visitors'), { ...fields, extra: 1 }, 'ana', 400, undefined],
      ['a mismatched name', 'companies/company_acme', mask('visitors'), { ...fields, name: 'projects/x/databases/(default)/documents/companies/other' }, 'ana', 400, undefined],
      ['a bad mask path', 'companies/company_acme', mask('visitors', 'a b'), fields, 'ana', 400, undefined],
      ['overlapping mask paths', 'companies/company_acme', mask('info', 'info.name'), fields, 'ana', 400, undefined],
      ['an unknown parameter', 'companies/company_acme', `${mask('visitors')}&transaction=abc`, fields, 'ana', 400, undefined],
      ['a collection path', 'companies', mask('visitors'), fields, 'ana', 400, undefined],
      ['an encoded slash', 'companies/company_acme%2Fusers%2Fx', mask('visitors'), fields, 'ana', 400, undefined],
      ['a dot-dot segment', 'companies/company_acme/users/..', mask('visitors'), fields, 'ana', 400, undefined],
      ['a member document not keyed by its e-mail', 'companies/company_acme/users/u1', mask('role'), { fields: { role: { stringValue: 'admin' } } }, 'ana', 403, undefined],
      ['the company document replaced whole', 'companies/company_acme', '', fields, 'ana', 403, undefined],
      ['another path', 'elsewhere/doc', mask('visitors'), fields, 'ana', 403, undefined],
      ['a foreign company', 'companies/company_acme', mask('visitors'), fields, 'bo', 403, undefined],
      ['no token', 'companies/company_acme', mask('visitors'), fields, 'anonymous', 403, undefined],
      ['a forged token', 'companies/company_acme', mask('visitors'), fields, 'forged', 401, undefined],
    ])('%s', async (_name, path, q, body, who, code, raw) => {
      const before = await current();
      const members = await current('companies/company_acme/users');
      const res = await patch(path, q, body, who, raw);
      expect(res.status).toBe(code);
      expect(await res.json()).toEqual({ error: { code, message: expect.any(String), status: expect.any(String) } });
      expect(await current()).toEqual(before);
      expect(await current('companies/company_acme/users')).toEqual(members);
    });

    test('a body over 10 MiB is refused in the error shape', async () => {
      const before = await current();
      const res = await patch('companies/company_acme', mask('visitors'), null, 'ana', `{"fields":{"v":{"stringValue":"${'x'.repeat(10 * 1024 * 1024)}"}}}`);
      expect(res.status).toBe(400);
      expect((await res.json()).error).toMatchObject({ code: 400, status: 'INVALID_ARGUMENT', message: expect.stringMatching(/payload size exceeds/) });
      expect(await current()).toEqual(before);
    });
  });

  test('a change made outside the service (an import) is what the next read shows', async () => {
    const before = await current('companies/company_beta', 'bo');
    const ctx = openContext({ dataDir: server.dataDir, projectId: server.projectId });
    try {
      await importData(ctx, { companies: [{ id: 'company_beta', members: [{ email: 'bo@beta.test' }, { email: 'both@x.test' }], document: { info: { name: 'Beta 2' } } }] });
    } finally {
      ctx.db.close();
    }
    const after = await current('companies/company_beta', 'bo');
    expect(after.fields.info.mapValue.fields.name).toEqual({ stringValue: 'Beta 2' });
    expect(after.updateTime).not.toBe(before.updateTime);
  });
});
