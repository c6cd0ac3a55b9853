import { FakeCloud } from '../../test/fakeCloud';
import { makeNavigation } from '../../test/render';
import type { PlainMap } from './codec';
import { CompanyStore } from './companyStore';
import { preloadAt } from '../app/preload';
import { rememberReturnRoute } from '../session/returnRoute';
import { companyDisplayName, idTokenClaims, loginErrorText, resumeSession, runLogin, signIn, type SignInDeps } from './signIn';

const EMAIL = 'ana@acme.test';

function cloudWith(companies: Record<string, { fields?: PlainMap; members?: PlainMap[] }>, options = {}) {
  const cloud = new FakeCloud({ accounts: [{ email: EMAIL, password: 'secret', uid: 'uid_ana' }], ...options });
  for (const [id, company] of Object.entries(companies)) {
    cloud.setDocument(`companies/${id}`, company.fields ?? {});
    (company.members ?? []).forEach((member, i) => cloud.setDocument(`companies/${id}/users/m${String(i).padStart(3, '0')}`, member));
  }
  const deps: SignInDeps = { fetch: cloud.fetch, settings: cloud.settings, savePushToken: jest.fn(async () => undefined) };
  return { cloud, deps };
}

describe('loginErrorText', () => {
  test.each([
    ['EMAIL_NOT_FOUND', 'No account found with this email.'],
    ['INVALID_PASSWORD', 'Incorrect password.'],
    ['INVALID_LOGIN_CREDENTIALS', 'Invalid email or password.'],
    ['TOO_MANY_ATTEMPTS_TRY_LATER', 'Too many attempts. Try again later.'],
    [
      'TOO_MANY_ATTEMPTS_TRY_LATER : Access to this account has been temporarily disabled due to many failed login attempts.',
      'Too many attempts. Try again later.',
    ],
    ['USER_DISABLED', 'Login failed. Please try again.'],
    ['invalid_login_credentials', 'Login failed. Please try again.'],
    ['', 'Login failed. Please try again.'],
  ])('%p', (message, text) => {
    expect(loginErrorText(message)).toBe(text);
  });
});

test.each<[string, PlainMap, string]>([
  ['info name', { info: { name: 'Acme Ltd', companyName: 'X' }, name: 'Y' }, 'Acme Ltd'],
  ['info companyName', { info: { companyName: 'Acme Co' }, name: 'Y' }, 'Acme Co'],
  ['top-level name', { info: { name: '' }, name: 'Acme Top' }, 'Acme Top'],
  ['top-level companyName', { companyName: 'Acme C' }, 'Acme C'],
  ['from the id', {}, 'north yard'],
])('company display name: %s', (_name, fields, expected) => {
  expect(companyDisplayName('company_north_yard', fields)).toBe(expected);
});

test.each([
  ['company_', 'My Company'],
  ['company_acme', 'acme'],
])('display name of id %p with no name fields is %p', (id, expected) => {
  expect(companyDisplayName(id, {})).toBe(expected);
});

describe('signIn', () => {
  test('finds the member and fills the result', async () => {
    const { deps } = cloudWith({
      company_acme: {
        fields: { info: { name: 'Acme' } },
        members: [
          { email: 'ANA@acme.test', name: 'Wrong case', role: 'admin' },
          { email: EMAIL, name: 'Ana Lima', role: 'supervisor', assignedGroups: ['Safety', 3], assignedModules: ['chat'] },
        ],
      },
    });
    const outcome = await signIn({ email: `  ${EMAIL} `, password: 'secret' }, deps);
    expect(outcome).toEqual({
      ok: true,
      result: expect.objectContaining({
        uid: 'uid_ana',
        email: EMAIL,
        name: 'Ana Lima',
        role: 'supervisor',
        companyId: 'company_acme',
        company: 'Acme',
        groups: ['Safety'],
        assignedModules: ['chat'],
        token: expect.any(String),
        refreshToken: expect.any(String),
      }),
      // The company document read to find the company goes along for the store's first load.
      companyDocument: expect.objectContaining({ name: expect.stringMatching(/\/documents\/companies\/company_acme$/) }),
    });
  });

  test('the first listed company holding the member wins; later ones are not read', async () => {
    const { deps, cloud } = cloudWith({
      company_a: { members: [{ email: EMAIL }] },
      company_b: { members: [{ email: EMAIL, role: 'admin' }] },
    });
    const outcome = await signIn({ email: EMAIL, password: 'secret' }, deps);
    expect(outcome.ok && outcome.result).toEqual(expect.objectContaining({ companyId: 'company_a', company: 'a', role: 'user', name: 'ana' }));
    expect(cloud.calls('GET', 'companies/company_b/users')).toHaveLength(0);
  });

  test('follows page tokens through companies and members', async () => {
    const others = Array.from({ length: 30 }, (_, i) => ({ email: `m${i}@acme.test` }));
    const companies: Record<string, { members: PlainMap[] }> = {};
    for (let i = 0; i < 25; i++) companies[`company_${String(i).padStart(2, '0')}`] = { members: [] };
    companies.company_zz = { members: [...others, { email: EMAIL, role: 'manager' }] };
    const { deps } = cloudWith(companies);
    const paged = { ...deps, fetch: pageSizeCapped(deps.fetch!, 10) };
    const outcome = await signIn({ email: EMAIL, password: 'secret' }, paged);
    expect(outcome.ok && outcome.result).toEqual(expect.objectContaining({ companyId: 'company_zz', role: 'manager' }));
  });

  test('the membership index, where there is one, names the company without any listing (hosted rules allow no listing)', async () => {
    const { deps, cloud } = cloudWith({
      company_a: { members: [{ email: EMAIL, role: 'user' }] },
      company_b: { fields: { info: { name: 'Bee' } } },
    });
    cloud.setDocument(`companies/company_b/users/${EMAIL}`, { email: EMAIL, name: 'Ana B', role: 'manager' });
    cloud.setDocument(`memberships/${EMAIL}/companies/company_b`, { companyId: 'company_b' });
    cloud.setDocument(`memberships/${EMAIL}/companies/company_a_gone`, { companyId: 'company_a_gone' });
    const outcome = await signIn({ email: EMAIL, password: 'secret' }, deps);
    expect(outcome.ok && outcome.result).toEqual(expect.objectContaining({ companyId: 'company_b', company: 'Bee', role: 'manager', name: 'Ana B' }));
    expect(cloud.calls('GET', 'companies')).toHaveLength(0);
  });

  test('a scan that fails leaves the result without a company', async () => {
    const { deps, cloud } = cloudWith({ company_acme: { members: [{ email: EMAIL }] } });
    cloud.once((r) => r.path === 'companies', () => ({ status: 403, body: { error: { code: 403, message: 'Missing or insufficient permissions.', status: 'PERMISSION_DENIED' } } }));
    const outcome = await signIn({ email: EMAIL, password: 'secret' }, deps);
    expect(outcome.ok && outcome.result.companyId).toBeUndefined();
    expect(outcome.ok && outcome.result.role).toBeUndefined();
  });

  test.each([
    ['empty password', { email: EMAIL, password: '' }, 'Please enter email and password'],
    ['wrong password', { email: EMAIL, password: 'nope' }, 'Invalid email or password.'],
    ['spaces only e-mail is sent and refused', { email: '   ', password: 'x' }, 'Login failed. Please try again.'],
  ])('%s', async (_name, credentials, errorText) => {
    const { deps } = cloudWith({});
    expect(await signIn(credentials, deps)).toEqual({ ok: false, errorText });
  });

  test('no network', async () => {
    const outcome = await signIn(
      { email: EMAIL, password: 'x' },
      {
        fetch: async () => {
          throw new TypeError('Network request failed');
        },
      },
    );
    expect(outcome).toEqual({ ok: false, errorText: 'Network error: Network request failed' });
  });
});

describe('idTokenClaims', () => {
  const token = (payload: string) => `h.${Buffer.from(payload, 'utf8').toString('base64url')}.sig`;
  test.each<[string, string, Record<string, unknown> | null]>([
    ['ASCII claims', token('{"email":"ana@acme.test","sub":"uid_ana"}'), { email: 'ana@acme.test', sub: 'uid_ana' }],
    ['UTF-8 claims, base64url alphabet', token('{"email":"zoé@acme.test","n":"??>>"}'), { email: 'zoé@acme.test', n: '??>>' }],
    ['no payload', 'header-only', null],
    ['payload not JSON', token('not json'), null],
    ['payload not an object', token('[1]'), null],
  ])('%s', (_name, idToken, claims) => {
    expect(idTokenClaims(idToken)).toEqual(claims);
  });
});

describe('resumeSession', () => {
  test.each<[string, (cloud: FakeCloud) => void, boolean]>([
    ['a revoked refresh token drops it', (cloud) => cloud.revokeRefreshToken(REFRESH), false],
    [
      'a disabled account drops it',
      (cloud) =>
        cloud.once((r) => r.service === 'token', () => ({ status: 400, body: { error: { code: 400, message: 'USER_DISABLED', status: 'INVALID_ARGUMENT' } } })),
      false,
    ],
    [
      'a service fault keeps it for a later start',
      (cloud) => cloud.once((r) => r.service === 'token', () => ({ status: 503, body: { error: { code: 503, message: 'unavailable' } } })),
      true,
    ],
    [
      'no network keeps it for a later start',
      (cloud) =>
        cloud.once(
          (r) => r.service === 'token',
          () => {
            throw new TypeError('Network request failed');
          },
        ),
      true,
    ],
  ])('%s', async (_name, arrange, keep) => {
    const { cloud, deps } = cloudWith({ company_acme: { members: [{ email: EMAIL }] } });
    cloud.issueTokens(EMAIL, 'uid_ana'); // fake-refresh-1
    arrange(cloud);
    await expect(resumeSession(REFRESH, deps)).resolves.toEqual({ ok: false, keep });
    expect(cloud.calls('GET')).toHaveLength(0);
  });

  test('an identity token without an e-mail claim is no session', async () => {
    const { cloud, deps } = cloudWith({});
    const noEmail = `h.${Buffer.from('{"sub":"uid_ana"}').toString('base64url')}.sig`;
    cloud.once((r) => r.service === 'token', () => ({ status: 200, body: { id_token: noEmail, refresh_token: REFRESH, user_id: 'uid_ana' } }));
    await expect(resumeSession(REFRESH, deps)).resolves.toEqual({ ok: false, keep: false });
  });
});

const REFRESH = 'fake-refresh-1';

/** Caps every listing's page size, as the hosted service does. */
function pageSizeCapped(fetch: NonNullable<SignInDeps['fetch']>, max: number): NonNullable<SignInDeps['fetch']> {
  return (url, init) => {
    const u = new URL(url);
    if (u.searchParams.has('pageSize')) u.searchParams.set('pageSize', String(max));
    return fetch(u.toString(), init);
  };
}

describe('runLogin', () => {
  function params(deps: SignInDeps, email = EMAIL, password = 'secret') {
    return {
      email,
      password,
      setBusy: jest.fn(),
      setError: jest.fn(),
      loginUser: jest.fn(),
      loadCompanyData: jest.fn(() => new Promise<void>(() => undefined)),
      navigation: makeNavigation(),
      deps,
    };
  }

  test('a press has the code of the dashboard fetched beside the sign-in requests', async () => {
    const { deps } = cloudWith({ company_acme: { members: [{ email: EMAIL, name: 'Ana' }] } });
    const fetch = jest.fn();
    preloadAt('signing-in', fetch);
    await runLogin(params(deps));
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  test('signs in, starts the load and the push save without waiting, and opens the dashboard', async () => {
    const { deps } = cloudWith({ company_acme: { members: [{ email: EMAIL, name: 'Ana' }] } });
    const p = params(deps);
    await runLogin(p);
    expect(p.setBusy.mock.calls).toEqual([[true], [false]]);
    expect(p.setError.mock.calls).toEqual([['']]);
    expect(p.loginUser).toHaveBeenCalledWith(expect.objectContaining({ companyId: 'company_acme', name: 'Ana' }));
    const result = p.loginUser.mock.calls[0][0];
    // The member goes with it, to be remembered on the device for a start without a connection.
    // So does the company document the sign-in read, taken as the load's first read.
    expect(p.loadCompanyData).toHaveBeenCalledWith(
      'company_acme',
      result.token,
      result.refreshToken,
      result,
      expect.objectContaining({ name: expect.stringMatching(/\/documents\/companies\/company_acme$/) }),
    );
    expect(p.navigation.replace).toHaveBeenCalledWith('CompanyHome');
    await Promise.resolve();
    expect(deps.savePushToken).toHaveBeenCalledWith(EMAIL, 'company_acme', result.token);
  });

  test('opens the screen asked for before signing in, once', async () => {
    const { deps } = cloudWith({ company_acme: { members: [{ email: EMAIL }] } });
    rememberReturnRoute('Maintenance');
    const first = params(deps);
    await runLogin(first);
    expect(first.navigation.replace).toHaveBeenCalledWith('Maintenance');
    const second = params(deps);
    await runLogin(second);
    expect(second.navigation.replace).toHaveBeenCalledWith('CompanyHome');
  });

  test('no company: no load, push save still runs, dashboard opens', async () => {
    const { deps } = cloudWith({});
    const p = params(deps);
    await runLogin(p);
    expect(p.loadCompanyData).not.toHaveBeenCalled();
    expect(p.navigation.replace).toHaveBeenCalledWith('CompanyHome');
    await Promise.resolve();
    expect(deps.savePushToken).toHaveBeenCalledWith(EMAIL, '', expect.any(String));
  });

  test('empty fields: error text, never busy, nothing sent', async () => {
    const { deps, cloud } = cloudWith({});
    const p = params(deps, EMAIL, '');
    await runLogin(p);
    expect(p.setError).toHaveBeenCalledWith('Please enter email and password');
    expect(p.setBusy).not.toHaveBeenCalled();
    expect(cloud.requests).toHaveLength(0);
  });

  test('a refusal clears busy and shows the mapped text', async () => {
    const { deps, cloud } = cloudWith({});
    cloud.once(
      (r) => r.service === 'identity',
      () => ({ status: 400, body: { error: { code: 400, message: 'TOO_MANY_ATTEMPTS_TRY_LATER : Access to this account has been temporarily disabled.' } } }),
    );
    const p = params(deps);
    await runLogin(p);
    expect(p.setBusy.mock.calls).toEqual([[true], [false]]);
    expect(p.setError).toHaveBeenLastCalledWith('Too many attempts. Try again later.');
    expect(p.navigation.replace).not.toHaveBeenCalled();
  });
});

describe('sign-in and the first load', () => {
  test.each([
    ['the document the sign-in read is taken: the company is downloaded once', 'company_acme', 1],
    ['a document of another company is not taken: the company is read', 'company_other', 2],
  ])('%s', async (_name, handedId, reads) => {
    const { cloud, deps } = cloudWith({
      company_acme: { fields: { info: { name: 'Acme' }, chemicals: { c1: { id: 'c1', name: 'Bleach' } } }, members: [{ email: EMAIL, name: 'Ana' }] },
      company_other: { fields: { info: { name: 'Other' } } },
    });
    const outcome = await signIn({ email: EMAIL, password: 'secret' }, deps);
    if (!outcome.ok) throw new Error('sign-in failed');
    const { result } = outcome;
    const handed = handedId === 'company_acme' ? outcome.companyDocument : (await deps.fetch!(`${cloud.settings.documentsUrl}/v1/projects/${cloud.settings.projectId}/databases/(default)/documents/companies/${handedId}`, { headers: { authorization: `Bearer ${result.token}` } }).then(async (r) => JSON.parse(await r.text())));
    const store = new CompanyStore({ fetch: cloud.fetch, settings: cloud.settings, log: () => undefined });
    store.stop();
    await store.loadCompanyData(result.companyId!, result.token!, result.refreshToken, result, handed);
    // Read whole by the companies listing the sign-in scans, or on its own.
    const downloads = cloud.calls('GET', 'companies').length + cloud.calls('GET', 'companies/company_acme').length;
    expect(downloads).toBe(reads);
    expect(store.companyData).toEqual(expect.objectContaining({ info: { name: 'Acme' }, chemicals: { c1: { id: 'c1', name: 'Bleach' } } }));
  });
});
