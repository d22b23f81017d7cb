// The auth state holder driven by the real service: the account status follows sign-in, onboarding, a
// restriction and its lifting, a session ended on the service, and the student's own sign-out.
/* eslint-disable @typescript-eslint/no-require-imports -- client modules load once the service is up */
import { onlineManager, QueryClientProvider } from '@tanstack/react-query';
import { act, render, waitFor } from '@testing-library/react-native';
import type { CatalogRecord } from '@vorna/contract';
import { useEffect } from 'react';
import { Text } from 'react-native';

import type { AuthContextValue } from '@/access/auth';
import type * as PrefsModule from '@/core/prefs';
import type * as QueryModule from '@/core/query';
import type * as SessionsModule from '@/exam/sessions';

import { apiFailure, integration, PASSWORD, uniqueEmail } from './harness';

const it_ = integration({ env: { AUTH_RATE_LIMIT_MAX: '200' } });

let current: AuthContextValue;
let seen: string[] = [];

function observe(auth: AuthContextValue) {
  current = auth;
  if (seen[seen.length - 1] !== auth.status) seen.push(auth.status);
}

function Probe() {
  const auth = it_.client.auth.useAuth();
  useEffect(() => observe(auth));
  return <Text>{auth.me?.name ?? 'nobody'}</Text>;
}

function startApp() {
  const { queryClient } = it_.load(() => require('@/core/query') as typeof QueryModule);
  const { AuthProvider } = it_.client.auth;
  return render(
    <QueryClientProvider client={queryClient}>
      <AuthProvider>
        <Probe />
      </AuthProvider>
    </QueryClientProvider>,
  );
}

const settles = (status: string) => waitFor(() => expect(current.status).toBe(status), { timeout: 10_000 });

beforeAll(() => {
  onlineManager.setOnline(true);
});

afterAll(() => {
  // Unused cache entries wait their long collection time on a timer, which would keep jest from exiting.
  it_.load(() => require('@/core/query') as typeof QueryModule).queryClient.clear();
});

it('follows one account from sign-in to sign-out as the service sees it', async () => {
  const { authClient, meApi, sessionCookie } = it_.client.auth;
  const { prefs } = it_.load(() => require('@/core/prefs') as typeof PrefsModule);
  const { sessionsApi } = it_.load(() => require('@/exam/sessions') as typeof SessionsModule);
  const email = uniqueEmail('provider');
  await it_.confirmedAccount(email, 'Selam Tadesse');
  it_.blankPhone();

  const screen = startApp();
  await settles('signedOut');

  // Sign-in, as the sign-in screen does it.
  expect((await authClient.signIn.email({ email, password: PASSWORD })).error).toBeNull();
  await act(() => current.markSignedIn());
  await settles('onboarding');
  expect(current.me?.email).toBe(email);
  expect(screen.getByText('Selam Tadesse')).toBeTruthy();

  // Onboarding posted, then the record fetched again.
  const catalog = await it_.client.core.publicApi.catalog<CatalogRecord>();
  const aau = catalog.universities.find((university) => university.shortName === 'AAU');
  const department = aau?.departments.find((entry) => entry.name === 'Software Engineering');
  if (!aau || !department) throw new Error('The demo catalogue has no Software Engineering at AAU.');
  await meApi.onboarding({
    universityId: aau.id,
    departmentId: department.id,
    programId: department.programs[0].id,
    cohortYear: '',
    displayName: 'Selam',
    preferredLanguage: 'en',
    acceptTerms: 'on',
    confirm: 'on',
  });
  await act(() => current.refresh());
  await settles('student');
  expect(current.me?.profile?.program.examTrack.name).toBe('Software Engineering');
  await waitFor(async () => expect(JSON.parse((await prefs.get('offline:me')) ?? '{}').name).toBe('Selam'));

  // A restriction is noticed on the next answer that carries "RESTRICTED", and its lifting on refresh.
  await it_.service.restrict(email, 'SUSPENDED', 'Under review');
  const refused = await act(() => apiFailure(it_.client, sessionsApi.start({ mode: 'QUICK' })));
  expect(refused.code).toBe('RESTRICTED');
  await settles('restricted');
  expect(current.me?.statusReason).toBe('Under review');
  await it_.service.lift(email);
  await act(() => current.refresh());
  await settles('student');

  // The service ends every session (a password reset elsewhere): the next 401 signs the phone out.
  await authClient.requestPasswordReset({ email, redirectTo: `${it_.client.core.API_URL}/reset-password` });
  const mail = await it_.service.latestEmail(email, 'reset-password');
  const landing = await fetch(mail.url ?? '', { redirect: 'manual' });
  const token = new URL(landing.headers.get('location') ?? '', it_.service.url).searchParams.get('token') ?? '';
  const phone = await act(async () => ({ cookie: await sessionCookie() }));
  expect((await authClient.resetPassword({ newPassword: 'a second password', token })).error).toBeNull();
  await act(() => apiFailure(it_.client, meApi.me()));
  await settles('signedOut');
  expect(current.signedOutReason).toBe('signed-out');
  expect(await prefs.get('offline:me')).toBeNull();
  await waitFor(async () => expect(await sessionCookie()).toBe(''));
  expect(phone.cookie).not.toBe('');

  // Signing in again clears the reason; the careful sign-out ends the session on the service too.
  expect((await authClient.signIn.email({ email, password: 'a second password' })).error).toBeNull();
  const cookie = await sessionCookie();
  await act(() => current.markSignedIn());
  await settles('student');
  expect(current.signedOutReason).toBeNull();
  await act(() => current.signOut());
  await settles('signedOut');
  expect(current.signedOutReason).toBeNull();
  expect((await fetch(`${it_.service.url}/api/me`, { headers: { cookie } })).status).toBe(401);
  expect(seen).toEqual(['loading', 'signedOut', 'loading', 'onboarding', 'student', 'restricted', 'student', 'signedOut', 'loading', 'student', 'signedOut']);
  screen.unmount();
});
