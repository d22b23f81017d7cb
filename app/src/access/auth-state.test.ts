/*
 * Table-driven checks of the plain functions that decide whose account is in use and which path
 * opens, run without React or a service. The account rules are tested in two layers: the status a
 * record has by itself, then the record and status picked from the session flag, the query's
 * answer or failure, the saved copy and the connection. The remaining tables pin how stored text
 * is parsed, the home path per status and how an incoming link with a cookie parameter is
 * rewritten.
 */
import { ApiError } from '@/core/api';

import { fakeMe } from '../../test/fixtures/me';

import { accountStatus, currentMe, parseSavedMe, statusFor, type AccountInputs } from './auth-state';
import { redirectSystemPath } from './links';
import { homeFor } from './routes';

const staff = (roles: string[], permissions: string[] = []) => ({ roles, permissions });

describe('statusFor', () => {
  // Rows that meet two conditions pin the order of the tests in statusFor: a banned super_admin is
  // still admin, and a DELETED account with no profile is restricted, not onboarding.
  it.each([
    ['a finished student', fakeMe(), 'student'],
    ['super_admin', fakeMe({ staff: staff(['super_admin']) }), 'admin'],
    ['the admin.access permission', fakeMe({ staff: staff(['editor'], ['admin.access']) }), 'admin'],
    ['a restricted super_admin', fakeMe({ staff: staff(['super_admin']), restriction: 'BANNED' }), 'admin'],
    ['another staff role', fakeMe({ staff: staff(['editor'], ['questions.edit']) }), 'student'],
    ['a suspended student', fakeMe({ restriction: 'SUSPENDED' }), 'restricted'],
    ['an unknown restriction', fakeMe({ restriction: 'ARCHIVED' }), 'restricted'],
    ['a restricted account before onboarding', fakeMe({ restriction: 'DELETED', profile: null }), 'restricted'],
    ['a profile without onboardingCompletedAt', fakeMe({ onboardingCompletedAt: null }), 'onboarding'],
    ['onboardingCompletedAt without a profile', fakeMe({ profile: null }), 'onboarding'],
    ['a brand-new account', fakeMe({ profile: null, onboardingCompletedAt: null }), 'onboarding'],
  ])('%s is %s', (_, me, expected) => {
    expect(statusFor(me)).toBe(expected);
  });

  it('reads a saved record from an older build that lacks staff', () => {
    // Destructuring removes the key altogether. Both staff lists then fall back to empty, so the
    // profile and onboarding date decide the status.
    const { staff: _staff, ...rest } = fakeMe();
    expect(statusFor(rest as ReturnType<typeof fakeMe>)).toBe('student');
  });
});

describe('the current record and the status', () => {
  const fetched = fakeMe({ name: 'From the service' });
  // Without a profile this record gives onboarding while the fetched one gives student, so the
  // status column also shows which record was used.
  const saved = fakeMe({ name: 'Saved on the phone', profile: null });
  const down = new ApiError(0, 'NETWORK', 'offline');
  const gone = new ApiError(401, 'UNAUTHENTICATED', 'gone');
  // Each row overrides only what it names. The base alone is a session with no answer and no
  // failure yet, hence loading.
  const base: AccountInputs = { flag: 'yes', fetched: null, failure: null, saved: null, online: true };

  it.each<[string, Partial<AccountInputs>, string | null, string]>([
    ['start-up has not read the store', { flag: 'unknown', saved }, null, 'loading'],
    ['a session whose record arrived', { fetched, saved }, 'From the service', 'student'],
    ['a session whose first read still runs', {}, null, 'loading'],
    ['a session with the service down and a saved record', { failure: down, saved }, 'Saved on the phone', 'onboarding'],
    ['a session with the service down and nothing saved', { failure: down }, null, 'unreachable'],
    ['a session answered 401', { failure: gone, saved }, null, 'signedOut'],
    ['no session, nothing saved', { flag: 'no' }, null, 'signedOut'],
    ['no session, online, a saved record', { flag: 'no', saved }, null, 'signedOut'],
    ['no session, offline, a saved record', { flag: 'no', saved, online: false }, 'Saved on the phone', 'onboarding'],
  ])('%s', (_, overrides, name, status) => {
    const inputs = { ...base, ...overrides };
    expect(currentMe(inputs)?.name ?? null).toBe(name);
    expect(accountStatus(inputs)).toBe(status);
  });
});

describe('parseSavedMe', () => {
  // The null and empty texts stop at the first check, the broken text throws inside JSON.parse and
  // is caught, and the last three parse but are not plain objects.
  it.each([null, '', '{not json', '42', 'null', '[1,2]'])('treats %p as absent', (text) => {
    expect(parseSavedMe(text)).toBeNull();
  });

  it('reads a stored record', () => {
    expect(parseSavedMe(JSON.stringify(fakeMe()))).toEqual(fakeMe());
  });
});

describe('homeFor', () => {
  it.each([
    ['student', '/'],
    ['onboarding', '/onboarding'],
    ['restricted', '/account-restricted'],
    ['admin', '/admin-not-supported'],
    ['signedOut', '/welcome'],
    ['unreachable', '/welcome'],
    ['loading', '/welcome'],
  ] as const)('%s lands on %s', (status, home) => {
    expect(homeFor(status)).toBe(home);
  });
});

describe('redirectSystemPath', () => {
  // Only a query parameter named exactly "cookie", even an empty one, leads home. A longer name, a
  // capital letter or the same text in the path leaves the link unchanged.
  it.each([
    ['vorna://?cookie=better-auth.session_token%3Dabc', '/'],
    ['vorna:///?cookie=abc', '/'],
    ['/?state=1&cookie=abc', '/'],
    ['/settings?cookie=', '/'],
    ['/settings', '/settings'],
    ['/support/new?category=ACCOUNT', '/support/new?category=ACCOUNT'],
    ['/study/x?mycookie=1', '/study/x?mycookie=1'],
    ['/cookie=1', '/cookie=1'],
    ['/?Cookie=abc', '/?Cookie=abc'],
  ])('%s opens %s', (path, expected) => {
    expect(redirectSystemPath({ path, initial: false })).toBe(expected);
  });

  it('opens home when the link cannot be read', () => {
    expect(redirectSystemPath({ path: undefined as unknown as string, initial: true })).toBe('/');
  });
});
