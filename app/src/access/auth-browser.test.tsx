// In the browser the session cookie is HttpOnly: the holder cannot read it and learns from the service
// (and from the saved record) whether a session exists.
import { QueryClientProvider } from '@tanstack/react-query';
import { render, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { prefs } from '@/core/prefs';
import { queryClient } from '@/core/query';

import { dropConnection, errorAnswer, fakeService, json, type FakeService } from '../../test/fake-service';
import { fakeMe } from '../../test/fixtures/me';
import { resetPlatform } from '../../test/platform';

import { AuthProvider, useAuth, type AuthContextValue } from './auth';

// Jest hoists these mocks above the imports, so the provider imported at the top already gets the
// replaced modules.
jest.mock('expo-linking', () => jest.requireActual('../../test/linking').linkingWithAppScheme());
// Only the two session exports are replaced; every other export comes from the actual module. An
// unreadable session with empty cookie text makes the reducer assume a session at start instead of
// signing out for lack of a cookie.
jest.mock('./auth-client', () => ({
  ...jest.requireActual('./auth-client'),
  SESSION_READABLE: false,
  sessionCookie: async () => '',
}));

let service: FakeService;
/**
 * The latest context value, written by Probe, so that a test can read the status without going
 * through the rendered text.
 */
let current: AuthContextValue;

function Probe() {
  const auth = useAuth();
  // Without a dependency list the effect runs after every render of Probe, so `current` follows
  // each change of the context value.
  useEffect(() => {
    current = auth;
  });
  return <Text>{auth.me?.name ?? 'nobody'}</Text>;
}

/**
 * Renders over the app's own shared query client, so cached reads would carry over between tests
 * if beforeEach did not clear it.
 */
const start = () =>
  render(
    <QueryClientProvider client={queryClient}>
      <AuthProvider>
        <Probe />
      </AuthProvider>
    </QueryClientProvider>,
  );

const settles = (status: string) => waitFor(() => expect(current.status).toBe(status));

// Failed reads retry after 1 ms, so the retries finish well within waitFor's time limit. The other
// query defaults are spread back in because the reload test below counts the requests they
// produce.
beforeAll(() => {
  queryClient.setDefaultOptions({
    ...queryClient.getDefaultOptions(),
    queries: { ...queryClient.getDefaultOptions().queries, retryDelay: 1 },
  });
});

beforeEach(async () => {
  resetPlatform();
  queryClient.clear();
  // A record left by an earlier test would turn a fresh browser into a reload, which signs out
  // with a reason and through the service.
  await prefs.remove('offline:me');
  service = fakeService();
  // Background requests get an answer in every test, so each test only has to route the account
  // read.
  service.route('POST', '/api/auth/sign-out', () => json(200, { success: true }));
  service.route('POST', '/api/me/presence', () => new Response(null, { status: 204 }));
});

afterEach(() => service.restore());

// Entries that no screen reads wait 24 days on a timer before they leave memory; drop them now.
afterAll(() => queryClient.clear());

// With no saved record the session was merely assumed. The 401 therefore gives no reason and no
// sign-out request, and the single read shows that a 401 is not retried.
it('a fresh browser asks the service once and, answered 401, is simply signed out', async () => {
  service.route('GET', '/api/me', () => errorAnswer(401));
  const screen = start();
  await settles('signedOut');
  expect(current.signedOutReason).toBeNull();
  expect(service.count('GET', '/api/me')).toBe(1);
  expect(service.count('POST', '/api/auth/sign-out')).toBe(0);
  screen.unmount();
});

it('a browser holding a session opens the account and saves it', async () => {
  service.route('GET', '/api/me', () => json(200, fakeMe({ name: 'Hana Tesfaye' })));
  const screen = start();
  await settles('student');
  // The status can change before the write to storage has finished, so the saved record is waited
  // for separately.
  await waitFor(async () => expect(await prefs.get('offline:me')).not.toBeNull());
  screen.unmount();
});

it('a reload while the service is stopped still opens the saved account', async () => {
  await prefs.set('offline:me', JSON.stringify(fakeMe({ name: 'Saved Student' })));
  service.route('GET', '/api/me', dropConnection);
  const screen = start();
  await settles('student');
  expect(screen.getByText('Saved Student')).toBeTruthy();
  // The saved account shows before the read has given up. Waiting for the fifth request lets the
  // retries happen first, so the next check covers a status that outlived them.
  await waitFor(() => expect(service.count('GET', '/api/me')).toBe(5));
  expect(current.status).toBe('student');
  screen.unmount();
});

// The saved record proves that a session existed, so the same 401 that is silent in a fresh
// browser now carries a reason and removes the record.
it('a reload after the session ended elsewhere signs out with the reason', async () => {
  await prefs.set('offline:me', JSON.stringify(fakeMe()));
  service.route('GET', '/api/me', () => errorAnswer(401));
  const screen = start();
  await settles('signedOut');
  expect(current.signedOutReason).toBe('signed-out');
  expect(await prefs.get('offline:me')).toBeNull();
  screen.unmount();
});

// A dropped connection says nothing about the session, so with no record to fall back on the
// result is neither signed in nor signed out.
it('a fresh browser that cannot reach the service shows the retry screen', async () => {
  service.route('GET', '/api/me', dropConnection);
  const screen = start();
  await settles('unreachable');
  screen.unmount();
});
