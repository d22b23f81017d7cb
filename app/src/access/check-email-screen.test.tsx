/*
 * Renders the check-email screen inside the real account holder, with a fake service answering its
 * requests and with linking and routing mocked. What happens depends on two inputs: whether
 * `pendingSignup` still holds an email and password, and how the sign-in route answers. Results
 * are read from the screen text, from the requests the service counted, from the recorded
 * navigation and from the holder's value, which a small watcher component copies into `auth`.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import { pendingSignup } from '@/core/prefs';
import { queryClient } from '@/core/query';

import { fakeService, json, type FakeService } from '../../test/fake-service';
import { fakeMe } from '../../test/fixtures/me';
import { resetPlatform, setAppState } from '../../test/platform';

import { AuthProvider, useAuth, type AuthContextValue } from './auth';
import { CheckEmailScreen } from './check-email-screen';

jest.mock('expo-linking', () => jest.requireActual('../../test/linking').linkingWithAppScheme());
/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables whose
 * names begin with `mock`. The router functions look this one up when called, by which time it is
 * initialised.
 */
const mockNavigate = jest.fn();
jest.mock('expo-router', () => ({
  router: { push: (path: unknown) => mockNavigate('push', path), replace: (path: unknown) => mockNavigate('replace', path) },
  useLocalSearchParams: () => ({ email: 'new@example.com' }),
}));

let service: FakeService;
let auth: AuthContextValue;

function Watch() {
  const value = useAuth();
  // With no dependency list the effect runs after every render of Watch, so `auth` follows each
  // new context value.
  useEffect(() => {
    auth = value;
  });
  return null;
}

const open = () =>
  render(
    <QueryClientProvider client={queryClient}>
      <AuthProvider>
        <Watch />
        <CheckEmailScreen />
      </AuthProvider>
    </QueryClientProvider>,
  );

const notConfirmed = () => json(403, { code: 'EMAIL_NOT_VERIFIED', message: 'Email not verified' });
const confirmed = () => {
  const answer = json(200, { redirect: false, token: 't', user: { id: 'user-2' } });
  answer.headers.append('set-cookie', 'better-auth.session_token=token-2; Path=/; HttpOnly');
  return answer;
};

// The query client and the pending pair are module-wide, so both are emptied before a test mounts
// its own provider.
beforeEach(() => {
  resetPlatform();
  queryClient.clear();
  pendingSignup.clear();
  mockNavigate.mockClear();
  service = fakeService();
  service.route('GET', '/api/public/config', () => json(200, { googleEnabled: false, devFixtures: true, emailsStored: true }));
  // A record without a profile makes a signed-in account resolve to `onboarding`, the status the
  // successful sign-in waits for.
  service.route('GET', '/api/me', () => json(200, fakeMe({ profile: null, onboardingCompletedAt: null })));
});

afterEach(() => service.restore());
afterAll(() => queryClient.clear());

it('names the address and offers the local mailbox in development', async () => {
  open();
  expect(screen.getByText('new@example.com')).toBeTruthy();
  expect(await screen.findByRole('link', { name: 'Open the local mailbox' })).toBeTruthy();
});

it('returning from the mail app before confirming shows nothing; the button then says so', async () => {
  pendingSignup.set('new@example.com', 'secret-pass');
  service.route('POST', '/api/auth/sign-in/email', notConfirmed);
  open();
  act(() => setAppState('background'));
  act(() => setAppState('active'));
  // Waiting for the first request shows that the return did try to sign in; the missing message is
  // then silence, not inaction.
  await waitFor(() => expect(service.count('POST', '/api/auth/sign-in/email')).toBe(1));
  expect(screen.queryByText('Your email is not confirmed yet')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'I have confirmed my email' }));
  expect(await screen.findByText('Your email is not confirmed yet')).toBeTruthy();
  expect(service.count('POST', '/api/auth/sign-in/email')).toBe(2);
});

it('once confirmed, the pending pair signs the new student in and is forgotten', async () => {
  pendingSignup.set('new@example.com', 'secret-pass');
  service.route('POST', '/api/auth/sign-in/email', confirmed);
  open();
  // Lets the holder finish starting up signed out, so the later change to `onboarding` comes from
  // the button press.
  await waitFor(() => expect(auth.status).toBe('signedOut'));
  fireEvent.press(screen.getByRole('button', { name: 'I have confirmed my email' }));
  await waitFor(() => expect(auth.status).toBe('onboarding'));
  const sent = service.requests.find((r) => r.path === '/api/auth/sign-in/email');
  // If no request was sent, the fallback `{}` fails the match instead of making the parse throw.
  expect(JSON.parse(sent?.body ?? '{}')).toMatchObject({ email: 'new@example.com', password: 'secret-pass' });
  expect(pendingSignup.get()).toBeNull();
});

it('after a restart the pair is gone and the button leads to sign-in', async () => {
  open();
  // The holder's start-up and the config read finish on screen, inside the test's waits.
  await screen.findByRole('link', { name: 'Open the local mailbox' });
  fireEvent.press(screen.getByRole('button', { name: 'I have confirmed my email' }));
  // The request count is read after the navigation, when the press has had its effect.
  await waitFor(() => expect(mockNavigate).toHaveBeenCalledWith('replace', '/sign-in'));
  expect(service.count('POST', '/api/auth/sign-in/email')).toBe(0);
});
