/*
 * Drives the sign-in screen inside the real auth holder and query client, with a fake service
 * answering the requests and a mocked router recording navigation. A test sets the service's
 * routes first, then calls open(), then types and presses through signInWith, because the screen
 * may send requests as soon as it mounts. Results are read from the visible text, from the
 * requests the service recorded, and from the auth value that Watch copies out. The last block
 * tests the sign-up error sentences as a plain function.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import { prefs } from '@/core/prefs';
import { keys, queryClient } from '@/core/query';
import { secureStore } from '@/platform/secure-store';

import { dropConnection, fakeService, json, type FakeService } from '../../test/fake-service';
import { fakeMe } from '../../test/fixtures/me';
import { resetPlatform } from '../../test/platform';

import { AuthProvider, useAuth, type AuthContextValue } from './auth';
import { SignInScreen } from './sign-in-screen';
import { signUpErrorSentence } from './sign-up-screen';

jest.mock('expo-linking', () => jest.requireActual('../../test/linking').linkingWithAppScheme());
/**
 * Jest hoists jest.mock above this line and lets its factory refer to outside variables only when
 * their names begin with "mock". The arrow functions below read it at navigation time, after it
 * has been assigned.
 */
const mockNavigate = jest.fn();
jest.mock('expo-router', () => ({
  router: { push: (path: unknown) => mockNavigate('push', path), replace: (path: unknown) => mockNavigate('replace', path) },
}));

/**
 * Replaced before each test, so recorded requests and routes do not carry over.
 */
let service: FakeService;
let auth: AuthContextValue;

/**
 * Copies the context value into the outer variable. The effect has no dependency list, so it runs
 * after every render of this component and auth follows each status change.
 */
function Watch() {
  const value = useAuth();
  useEffect(() => {
    auth = value;
  });
  return null;
}

/**
 * Uses the app's shared queryClient rather than a new one, so a test can read the cached account
 * from it; this is also why it is cleared between tests.
 */
function open() {
  return render(
    <QueryClientProvider client={queryClient}>
      <AuthProvider>
        <Watch />
        <SignInScreen />
      </AuthProvider>
    </QueryClientProvider>,
  );
}

/**
 * Finds the fields by label and the button by role. The press starts an asynchronous submit, so
 * callers wait for its result with findBy or waitFor.
 */
const signInWith = async (email: string, password: string) => {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
};

beforeEach(() => {
  resetPlatform();
  queryClient.clear();
  mockNavigate.mockClear();
  service = fakeService();
  // With Google off, the screen leaves out the Google button and its divider, so the e-mail form
  // stands alone in these tests.
  service.route('GET', '/api/public/config', () => json(200, { googleEnabled: false, devFixtures: true, emailsStored: true }));
});

afterEach(() => service.restore());
afterAll(() => queryClient.clear());

describe('refused sign-ins', () => {
  it.each([
    [401, { code: 'INVALID_EMAIL_OR_PASSWORD', message: 'Invalid email or password' }, 'The email or password is incorrect.'],
    [429, { message: 'Too many requests' }, 'Too many sign-in attempts. Wait a minute and try again.'],
    [500, {}, 'The email or password is incorrect.'],
  ])('status %s shows its sentence', async (status, body, sentence) => {
    service.route('POST', '/api/auth/sign-in/email', () => json(status, body));
    open();
    await signInWith('  Hana@Example.com ', 'wrong-password');
    expect(await screen.findByText(sentence)).toBeTruthy();
    const sent = service.requests.find((r) => r.path === '/api/auth/sign-in/email');
    expect(JSON.parse(sent?.body ?? '{}')).toMatchObject({ email: 'hana@example.com', password: 'wrong-password' });
    // A refusal must leave the holder signed out, as only the success path calls markSignedIn.
    expect(auth.status).toBe('signedOut');
  });

  it('a dropped connection shows the offline sentence', async () => {
    service.route('POST', '/api/auth/sign-in/email', dropConnection);
    open();
    await signInWith('hana@example.com', 'secret-pass');
    expect(
      await screen.findByText('You are offline or the connection dropped. Check your connection and try again.'),
    ).toBeTruthy();
  });

  // A 403 takes the other branch of the screen: a warning naming the address instead of a red
  // sentence. The resend route drops its connection, which proves that the confirmation does not
  // depend on the request succeeding.
  it('an unconfirmed address asks for confirmation, without an error sentence, and resends even offline', async () => {
    service.route('POST', '/api/auth/sign-in/email', () => json(403, { code: 'EMAIL_NOT_VERIFIED', message: 'Email not verified' }));
    service.route('POST', '/api/auth/send-verification-email', dropConnection);
    open();
    await signInWith('hana@example.com', 'secret-pass');
    expect(await screen.findByText('Confirm your email first')).toBeTruthy();
    expect(screen.getByText('We sent a confirmation link to hana@example.com. Open it to finish signing in.')).toBeTruthy();
    expect(screen.queryByText('The email or password is incorrect.')).toBeNull();
    fireEvent.press(screen.getByRole('link', { name: 'Send a new link' }));
    expect(await screen.findByText('A new link is on its way.')).toBeTruthy();
    expect(screen.queryByRole('link', { name: 'Send a new link' })).toBeNull();
    // The confirmation text is set before the request starts, so seeing it does not mean the
    // request was made; the count needs its own wait.
    await waitFor(() => expect(service.count('POST', '/api/auth/send-verification-email')).toBe(1));
    const sent = service.requests.find((r) => r.path === '/api/auth/send-verification-email');
    expect(JSON.parse(sent?.body ?? '{}')).toMatchObject({ email: 'hana@example.com' });
  });

  // Both messages come from the form's rules, and the count of 0 shows that the submit callback
  // did not run.
  it('a field that fails its rule sends nothing', async () => {
    open();
    await signInWith('not-an-address', '');
    expect(await screen.findByText('Enter a valid email address.')).toBeTruthy();
    expect(screen.getByText('Enter your password.')).toBeTruthy();
    expect(service.count('POST', '/api/auth/sign-in/email')).toBe(0);
  });
});

// Follows the whole hand-over: the session cookie lands in secure storage, the account record
// lands in the query cache under keys.me, and the status becomes student. The router mock stays
// unused, since opening the home is the gate's work.
it('a successful sign-in hands over to the auth holder, which loads the account', async () => {
  service.route('POST', '/api/auth/sign-in/email', () => {
    const answer = json(200, { redirect: false, token: 't', user: { id: 'user-1' } });
    // The session travels in this header, not in the JSON token; the storage check below looks for
    // its value, token-1.
    answer.headers.append('set-cookie', 'better-auth.session_token=token-1; Path=/; HttpOnly');
    return answer;
  });
  service.route('GET', '/api/me', () => json(200, fakeMe({ name: 'Hana Tesfaye' })));
  open();
  await signInWith('hana@example.com', 'secret-pass');
  await waitFor(() => expect(auth.status).toBe('student'));
  expect(await secureStore.getItem('vorna_cookie')).toContain('token-1');
  expect(queryClient.getQueryData<{ name: string }>(keys.me)?.name).toBe('Hana Tesfaye');
  expect(mockNavigate).not.toHaveBeenCalled();
});

it('explains a session that ended elsewhere', async () => {
  await secureStore.setItem('vorna_cookie', '{}');
  // No cookie but a saved record while online: the session vanished.
  await prefs.set('offline:me', JSON.stringify(fakeMe()));
  open();
  expect(await screen.findByText('You were signed out')).toBeTruthy();
  // Removes the saved record so that it cannot suggest a vanished session to a later test.
  await prefs.remove('offline:me');
});

// Status 422 and a message containing "exists" in any letter case give the same sentence. A
// readable message passes through unchanged, one that starts with a field path such as
// "[body.email]" is replaced, and an empty one gets the general sentence.
describe('signUpErrorSentence', () => {
  it.each([
    [{ status: 422, message: 'Unprocessable' }, 'An account with this email already exists. Sign in instead.'],
    [{ status: 400, message: 'User already EXISTS. Use another email.' }, 'An account with this email already exists. Sign in instead.'],
    [{ status: 429, message: 'Slow down' }, 'Too many attempts. Wait a minute and try again.'],
    [{ status: 400, message: 'Password is too weak.' }, 'Password is too weak.'],
    [{ status: 400, message: '[body.email] Invalid email address' }, 'Check your name, email address and password, then try again.'],
    [{ status: 500, message: '' }, 'We could not create your account. Try again.'],
  ])('%p gives %p', (error, sentence) => {
    expect(signUpErrorSentence(error)).toBe(sentence);
  });
});
