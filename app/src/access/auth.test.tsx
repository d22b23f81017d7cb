/*
 * Runs the real AuthProvider against a fake service and follows the account status from start-up
 * through lost sessions, sign-out, sign-in and presence pings. A probe component hands each
 * rendered context value to the test, which reads the latest one and the list of statuses passed
 * through. The query client, the preferences and the online flag are shared between tests and
 * reset before each one. What start-up should find, such as a cookie, a saved record or a route,
 * has to be in place before the provider is rendered.
 */
import { onlineManager, QueryClientProvider } from '@tanstack/react-query';
import { act, render, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { api } from '@/core/api';
import { prefs } from '@/core/prefs';
import { keys, queryClient } from '@/core/query';
import { secureStore } from '@/platform/secure-store';

import {
  dropConnection,
  errorAnswer,
  fakeService,
  hang,
  json,
  type FakeService,
} from '../../test/fake-service';
import { fakeMe } from '../../test/fixtures/me';
import { resetPlatform, setAppState } from '../../test/platform';

import { AuthProvider, meApi, useAuth, type AuthContextValue } from './auth';

// Jest lifts this call above the imports, so the factory loads its helper with requireActual
// instead of using an imported name.
jest.mock('expo-linking', () => jest.requireActual('../../test/linking').linkingWithAppScheme());

const COOKIE_KEY = 'vorna_cookie';
/**
 * Puts a session cookie in the secure store, in the form that later goes out as the header
 * "better-auth.session_token=token-1". Call it before start() or markSignedIn(), which rely on
 * finding it.
 */
const storeSession = () =>
  secureStore.setItem(
    COOKIE_KEY,
    JSON.stringify({ 'better-auth.session_token': { value: 'token-1', expires: null } }),
  );
const saveRecord = (record = fakeMe({ name: 'Saved Student' })) =>
  prefs.set('offline:me', JSON.stringify(record));

let service: FakeService;
let current: AuthContextValue;
let seen: string[];

/**
 * The probe reports after every render, so repeats in a row are dropped: loading, loading,
 * signedOut is kept as two entries. A status that comes back later is listed again.
 */
function observe(auth: AuthContextValue) {
  current = auth;
  if (seen[seen.length - 1] !== auth.status) seen.push(auth.status);
}

function Probe({ onAuth }: { onAuth: (auth: AuthContextValue) => void }) {
  const auth = useAuth();
  // There is no dependency list on purpose: the effect runs after every render, so the test holds
  // the newest value and callbacks, not those of the first render.
  useEffect(() => onAuth(auth));
  return <Text>{auth.me?.name ?? 'nobody'}</Text>;
}

/**
 * Uses the app's own query client, so a test can seed the cache before the start and inspect it
 * afterwards.
 */
function start() {
  return render(
    <QueryClientProvider client={queryClient}>
      <AuthProvider>
        <Probe onAuth={observe} />
      </AuthProvider>
    </QueryClientProvider>,
  );
}

const settles = (status: string) => waitFor(() => expect(current.status).toBe(status));

// Setting the defaults replaces the whole object, so the existing options are spread back in at
// both levels; otherwise the retry count and other query settings would be lost.
beforeAll(() => {
  // Retries keep their count; only the waits between them shrink so the tests run quickly.
  queryClient.setDefaultOptions({
    ...queryClient.getDefaultOptions(),
    queries: { ...queryClient.getDefaultOptions().queries, retryDelay: 1 },
  });
});

beforeEach(async () => {
  resetPlatform();
  // The online flag belongs to the whole module, so a test that went offline would otherwise leave
  // the next one offline too.
  onlineManager.setOnline(true);
  queryClient.clear();
  await prefs.remove('offline:me');
  seen = [];
  service = fakeService();
  // Sign-out and presence get default answers because the provider may call them in tests about
  // something else. Each test sets its own answer for the account read.
  service.route('POST', '/api/auth/sign-out', () => json(200, { success: true }));
  service.route('POST', '/api/me/presence', () => new Response(null, { status: 204 }));
});

afterEach(() => {
  service.restore();
});

// Entries that no screen reads wait 24 days on a timer before they leave memory; drop them now.
afterAll(() => queryClient.clear());

describe('start-up', () => {
  it('a new phone (no cookie, nothing saved) is signed out without asking the service', async () => {
    const screen = start();
    await settles('signedOut');
    // The exact list also proves that no other status showed, even briefly, between the two.
    expect(seen).toEqual(['loading', 'signedOut']);
    expect(service.count('GET', '/api/me')).toBe(0);
    expect(current.signedOutReason).toBeNull();
    screen.unmount();
  });

  it('a stored session opens the account the service returns, and saves it', async () => {
    await storeSession();
    service.route('GET', '/api/me', () => json(200, fakeMe({ name: 'Hana Tesfaye' })));
    const screen = start();
    await settles('student');
    expect(screen.getByText('Hana Tesfaye')).toBeTruthy();
    expect(service.requests.find((r) => r.path === '/api/me')?.headers.cookie).toBe(
      'better-auth.session_token=token-1',
    );
    // The record is saved separately from the status change, so the write is waited for rather
    // than read at once.
    await waitFor(async () => expect(JSON.parse((await prefs.get('offline:me')) ?? 'null')?.name).toBe('Hana Tesfaye'));
    screen.unmount();
  });

  it('with the service down, a stored session keeps working with the saved account', async () => {
    await storeSession();
    // With no profile the saved record gives onboarding, which sets it apart from the student
    // status of a default record.
    await saveRecord(fakeMe({ name: 'Saved Student', profile: null }));
    service.route('GET', '/api/me', dropConnection);
    const screen = start();
    await settles('onboarding');
    expect(screen.getByText('Saved Student')).toBeTruthy();
    // Every retry is used up and the saved account still stands.
    await waitFor(() => expect(service.count('GET', '/api/me')).toBe(5));
    // The list covers the whole run, so one passing unreachable during the first read or its four
    // retries would fail here.
    expect(seen).not.toContain('unreachable');
    expect(current.status).toBe('onboarding');
    screen.unmount();
  });

  it('with the service down and nothing saved, the status is unreachable until a refresh succeeds', async () => {
    await storeSession();
    service.route('GET', '/api/me', dropConnection);
    const screen = start();
    await settles('unreachable');
    service.route('GET', '/api/me', () => json(200, fakeMe()));
    await act(() => current.refresh());
    // The query cache tells React about the new record in a batch on a zero-delay timer, which may fire only
    // after the refresh has completed: the status follows on the next render, so it is waited for.
    await settles('student');
    // Five failed reads at start-up plus the one made by the refresh.
    expect(service.count('GET', '/api/me')).toBe(6);
    screen.unmount();
  });

  it('offline with a stored session and nothing saved, the first failed read shows unreachable', async () => {
    await storeSession();
    onlineManager.setOnline(false);
    service.route('GET', '/api/me', dropConnection);
    const screen = start();
    await settles('unreachable');
    // The status comes from the first failure and does not wait for the retries, which stay paused
    // while the phone is offline.
    expect(service.count('GET', '/api/me')).toBe(1);
    // Back online, the paused read resumes by itself.
    service.route('GET', '/api/me', () => json(200, fakeMe()));
    act(() => onlineManager.setOnline(true));
    await settles('student');
    screen.unmount();
  });

  // With no session, a saved record counts only while offline. Going online turns the same inputs
  // into signedOut, and with no session to ask about, the account is never read.
  it('offline with no cookie and a saved record uses it, then signs out with a reason once online', async () => {
    onlineManager.setOnline(false);
    await saveRecord();
    const screen = start();
    await settles('student');
    expect(screen.getByText('Saved Student')).toBeTruthy();
    act(() => onlineManager.setOnline(true));
    await settles('signedOut');
    expect(current.signedOutReason).toBe('signed-out');
    expect(service.count('GET', '/api/me')).toBe(0);
    act(() => current.clearReason());
    expect(current.signedOutReason).toBeNull();
    screen.unmount();
  });

  it('a saved record that is not JSON counts as absent', async () => {
    // Text that cannot be parsed is no record, so no account was lost and no reason is given,
    // unlike a readable record without a cookie.
    await prefs.set('offline:me', '{broken');
    const screen = start();
    await settles('signedOut');
    expect(current.signedOutReason).toBeNull();
    screen.unmount();
  });
});

describe('access errors', () => {
  it('ten requests answered 401 at once sign out exactly once, with the reason', async () => {
    await storeSession();
    service.route('GET', '/api/me', () => json(200, fakeMe()));
    service.route('GET', '/api/student/dashboard', () => errorAnswer(401));
    const screen = start();
    await settles('student');
    // Waits until the record has really been saved; otherwise the later check that it is gone
    // could pass because it was never written.
    await waitFor(async () => expect(await prefs.get('offline:me')).not.toBeNull());

    const failures = await act(() =>
      Promise.allSettled(Array.from({ length: 10 }, () => api('/api/student/dashboard'))),
    );
    expect(failures.every((f) => f.status === 'rejected')).toBe(true);
    await settles('signedOut');
    expect(current.signedOutReason).toBe('signed-out');
    expect(current.me).toBeNull();
    expect(service.count('POST', '/api/auth/sign-out')).toBe(1);
    expect(await prefs.get('offline:me')).toBeNull();
    expect(queryClient.getQueryData(keys.me)).toBeUndefined();
    screen.unmount();
  });

  it('a 401 to the account read itself signs out', async () => {
    await storeSession();
    await saveRecord();
    service.route('GET', '/api/me', () => errorAnswer(401));
    const screen = start();
    await settles('signedOut');
    expect(current.signedOutReason).toBe('signed-out');
    // A 401 is final and not retried, whereas a dropped connection is read five times.
    expect(service.count('GET', '/api/me')).toBe(1);
    expect(await prefs.get('offline:me')).toBeNull();
    screen.unmount();
  });

  it.each([
    ['RESTRICTED', fakeMe({ restriction: 'SUSPENDED', statusReason: 'Spam' }), 'restricted'],
    ['ONBOARDING', fakeMe({ profile: null, onboardingCompletedAt: null }), 'onboarding'],
  ])('a %s answer reloads the account record', async (code, next, status) => {
    await storeSession();
    service.route('GET', '/api/me', () => json(200, fakeMe()));
    service.route('POST', '/api/sessions', () => errorAnswer(403, code, 'Not now.'));
    const screen = start();
    await settles('student');
    // The answer is swapped only after the first read has made the student status, so the new
    // status can come only from a second read.
    service.route('GET', '/api/me', () => json(200, next));
    // The caller still receives the 403 as a rejection; it is swallowed here because the test is
    // about the reload it sets off.
    await act(() => api('/api/sessions', { method: 'POST', body: {} }).catch(() => undefined));
    await settles(status);
    expect(service.count('GET', '/api/me')).toBe(2);
    expect(service.count('POST', '/api/auth/sign-out')).toBe(0);
    screen.unmount();
  });
});

describe('sign-out and sign-in', () => {
  it('the careful sign-out gives up waiting for a hanging service after 8 s', async () => {
    await storeSession();
    service.route('GET', '/api/me', () => json(200, fakeMe()));
    const screen = start();
    await settles('student');
    service.route('POST', '/api/auth/sign-out', hang);
    // The fake clock starts only once the student status is reached, so start-up runs on real
    // timers.
    jest.useFakeTimers();
    try {
      let done = false;
      const signingOut = current.signOut().then(() => {
        done = true;
      });
      await act(async () => {
        // The clock stops at 7.9 s, just short of the limit, and the next step takes it to 8.1 s,
        // just past it.
        await jest.advanceTimersByTimeAsync(7900);
      });
      expect(done).toBe(false);
      expect(current.status).toBe('student');
      await act(async () => {
        await jest.advanceTimersByTimeAsync(200);
        // Awaited only after the clock has passed the limit: the service never answers, so waiting
        // earlier would hang the test.
        await signingOut;
      });
      expect(done).toBe(true);
    } finally {
      jest.useRealTimers();
    }
    expect(current.status).toBe('signedOut');
    // The student's own sign-out is not a lost session.
    expect(current.signedOutReason).toBeNull();
    expect(await prefs.get('offline:me')).toBeNull();
    screen.unmount();
  });

  it("a session that vanished clears the cache and the saved record, so the next student never sees them", async () => {
    // A saved record with no cookie, while online, is what a vanished session looks like at
    // start-up. The cached dashboard stands for data of the same student.
    await saveRecord(fakeMe({ id: 'student-a', name: 'Abebe' }));
    queryClient.setQueryData(keys.dashboard, { owner: 'student-a' });
    const screen = start();
    await settles('signedOut');
    expect(current.signedOutReason).toBe('signed-out');
    await waitFor(async () => expect(await prefs.get('offline:me')).toBeNull());
    expect(queryClient.getQueryData(keys.dashboard)).toBeUndefined();
    expect(current.me).toBeNull();
    screen.unmount();
  });

  it("another account's record clears the previous account's data and keeps only its own", async () => {
    await storeSession();
    // The saved record and the fetched one differ in id, and that makes the cached data someone
    // else's.
    await saveRecord(fakeMe({ id: 'student-a', name: 'Abebe' }));
    queryClient.setQueryData(keys.dashboard, { owner: 'student-a' });
    service.route('GET', '/api/me', () => json(200, fakeMe({ id: 'student-b', name: 'Bontu' })));
    const screen = start();
    await waitFor(() => expect(current.me?.name).toBe('Bontu'));
    await waitFor(() => expect(queryClient.getQueryData(keys.dashboard)).toBeUndefined());
    // Clearing must spare the account entry that has just arrived, or the new student would lose
    // their own record along with the old data.
    expect(queryClient.getQueryData<{ name: string }>(keys.me)?.name).toBe('Bontu');
    await waitFor(async () => expect(JSON.parse((await prefs.get('offline:me')) ?? 'null')?.name).toBe('Bontu'));
    expect(current.status).toBe('student');
    screen.unmount();
  });

  it('markSignedIn goes through loading to the status of the fetched record', async () => {
    const screen = start();
    await settles('signedOut');
    service.route('GET', '/api/me', () => json(200, fakeMe({ profile: null, onboardingCompletedAt: null })));
    await storeSession();
    // Emptied just before signing in. A further render that still said signedOut would now be
    // listed too, so the exact list proves that loading comes first.
    seen = [];
    await act(() => current.markSignedIn());
    await settles('onboarding');
    expect(seen).toEqual(['loading', 'onboarding']);
    screen.unmount();
  });
});

describe('presence', () => {
  it('pings at once, every minute in the foreground, and on each return to the foreground', async () => {
    await storeSession();
    service.route('GET', '/api/me', () => json(200, fakeMe()));
    // The stores answer through setImmediate; only the clocks the holder uses are faked.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const presence = () => service.count('POST', '/api/me/presence');
    // Moves the clock inside act, so that timers, the promises they start and the resulting
    // renders are all done before the next check.
    const elapse = (ms: number) =>
      act(async () => {
        await jest.advanceTimersByTimeAsync(ms);
      });
    let screen: ReturnType<typeof start> | undefined;
    try {
      screen = start();
      await settles('student');
      await waitFor(() => expect(presence()).toBe(1));
      // 59 s brings no second ping; one more second completes the minute and does.
      await elapse(59000);
      expect(presence()).toBe(1);
      await elapse(1000);
      expect(presence()).toBe(2);
      act(() => setAppState('background'));
      // Two minutes in the background would be two pings if the timer kept running. The return
      // then pings at once, without waiting for a full minute.
      await elapse(120000);
      expect(presence()).toBe(2);
      act(() => setAppState('active'));
      await waitFor(() => expect(presence()).toBe(3));
      // A failing ping changes nothing.
      service.route('POST', '/api/me/presence', () => errorAnswer(500));
      await elapse(60000);
      // The failed ping still counts as a request, which makes four, and the status stays as it
      // was.
      expect(presence()).toBe(4);
      expect(current.status).toBe('student');
      screen.unmount();
      // Cleared so that the finally block does not unmount a second time. The last two minutes
      // show that unmounting stops the timer.
      screen = undefined;
      await elapse(120000);
      expect(presence()).toBe(4);
    } finally {
      screen?.unmount();
      jest.useRealTimers();
    }
  });

  it('a signed-out phone sends no presence', async () => {
    const screen = start();
    await settles('signedOut');
    expect(service.count('POST', '/api/me/presence')).toBe(0);
    screen.unmount();
  });
});

describe('meApi', () => {
  it('sends a deletion reason cut to its first 500 characters', async () => {
    service.route('POST', '/api/me/deletion', () => json(200, { message: 'Deletion requested.' }));
    // 600 characters go in and the request body must hold 500; the cut is made before sending,
    // without an error.
    const answer = await meApi.requestDeletion('x'.repeat(600));
    expect(answer.message).toBe('Deletion requested.');
    const sent = service.requests.find((r) => r.path === '/api/me/deletion');
    expect(JSON.parse(sent?.body ?? '{}').reason).toBe('x'.repeat(500));
  });

  it('percent-encodes the id of a session to revoke', async () => {
    // Unencoded, the slash in the id would split it into two path segments. The route matches only
    // the encoded form, "/" as %2F and the space as %20.
    service.route('DELETE', '/api/me/sessions/a%2Fb%20c', () => json(200, {}));
    await meApi.revokeSession('a/b c');
    expect(service.count('DELETE', '/api/me/sessions/a%2Fb%20c')).toBe(1);
  });
});

it('useAuth outside the provider fails with a clear sentence', () => {
  // React logs an error thrown while rendering, so the console is silenced for this expected one
  // and restored in finally, keeping real errors visible elsewhere.
  const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    expect(() => render(<Probe onAuth={observe} />)).toThrow('useAuth must be used inside AuthProvider');
  } finally {
    spy.mockRestore();
  }
});
