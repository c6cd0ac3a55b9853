import { buildUser, renamedUser, SIGNED_OUT_USER, type SignInResult } from './user';

const DEMO = 'demo@velmora.app';

describe('buildUser', () => {
  test.each<[string, SignInResult, Partial<ReturnType<typeof buildUser>>]>([
    ['name from the e-mail when empty', { name: '', email: 'ops@acme.test' }, { name: 'Ops', avatar: 'OP' }],
    ['first letter capitalised, rest kept', { email: 'ops.lead@acme.test' }, { name: 'Ops.lead', avatar: 'OP' }],
    ['given name wins', { name: 'ana Lima', email: 'x@acme.test' }, { name: 'Ana Lima', avatar: 'AN' }],
    ['neither name nor e-mail', {}, { name: 'User', avatar: 'US' }],
    ['one-letter name', { name: 'q' }, { name: 'Q', avatar: 'Q' }],
    ['avatar of whole characters: emoji', { name: '\u{1F600}zoe' }, { avatar: '\u{1F600}Z' }],
    ['avatar of whole characters: outside the basic plane', { name: '\u{20BB7}\u{20BB7}x' }, { avatar: '\u{20BB7}\u{20BB7}' }],
    ['missing role and company', {}, { role: 'admin', company: 'My Company' }],
    ['other role kept as is', { role: 'auditor' }, { role: 'auditor' }],
    ['demo e-mail', { email: DEMO }, { isDemo: true }],
    ['demo e-mail in other letter case', { email: 'Demo@velmora.app' }, { isDemo: false }],
    ['missing ids', {}, { uid: '', email: '', companyId: '', token: '', assignedModules: [], groups: [] }],
  ])('%s', (_name, input, expected) => {
    expect(buildUser(input, DEMO)).toEqual(expect.objectContaining(expected));
  });

  test('copies ids and lists, and keeps no refresh token', () => {
    const user = buildUser(
      { uid: 'u1', email: 'a@b.c', companyId: 'c1', token: 't', refreshToken: 'r', groups: ['Safety'], assignedModules: ['chat'] },
      DEMO,
    );
    expect(user).toEqual({
      uid: 'u1',
      email: 'a@b.c',
      name: 'A',
      avatar: 'A',
      role: 'admin',
      company: 'My Company',
      companyId: 'c1',
      token: 't',
      isDemo: false,
      assignedModules: ['chat'],
      groups: ['Safety'],
    });
    expect(SIGNED_OUT_USER).toEqual({
      uid: '', email: '', name: 'User', avatar: 'U', role: 'user', company: '', companyId: '', token: '',
      isDemo: false, assignedModules: [], groups: [],
    });
  });
});

test.each([
  ['a new name and its avatar', '  ana maria ', { name: 'ana maria', avatar: 'AN' }],
  ['an empty name changes nothing', '   ', { name: 'Ana Lima', avatar: 'AN' }],
])('renamedUser: %s', (_label, name, expected) => {
  const user = buildUser({ name: 'ana Lima', email: 'ana@acme.test', role: 'manager' }, DEMO);
  expect(renamedUser(user, name)).toEqual({ ...user, ...expected });
});
