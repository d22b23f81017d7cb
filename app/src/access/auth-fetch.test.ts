/*
 * Checks that a sign-in on either authentication client ends at the time limit when the service
 * never answers, and that a normal answer passes through the transport intact. Fake timers stand
 * in for the 30-second wait, and a small tracker watches the pending call without awaiting it.
 */
import { fakeService, hang, json, type FakeService } from '../../test/fake-service';

import type * as AuthClient from './auth-client.native';
import { AUTH_TIMEOUT_MS, fetchWithTimeout } from './auth-fetch';

jest.mock('expo-linking', () => jest.requireActual('../../test/linking').linkingWithAppScheme());

let service: FakeService;

beforeEach(() => {
  // These three stay real so that pending asynchronous work can still proceed while the clock is
  // moved by hand.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  service = fakeService();
});

afterEach(() => {
  service.restore();
  jest.useRealTimers();
});

/** Whether a promise has settled, and how. */
function track(promise: Promise<unknown>) {
  const seen: { settled: boolean; error?: unknown; value?: unknown } = { settled: false };
  // Handling both outcomes here also keeps a rejection from surfacing as unhandled.
  promise.then(
    (value) => Object.assign(seen, { settled: true, value }),
    (error: unknown) => Object.assign(seen, { settled: true, error }),
  );
  return seen;
}

describe.each([
  ['phone', './auth-client.native'],
  ['browser', './auth-client.web'],
])('the %s authentication client', (_, path) => {
  it(`gives up on a hung service after ${AUTH_TIMEOUT_MS / 1000} s`, async () => {
    const { authClient } = jest.requireActual<typeof AuthClient>(path);
    service.route('POST', '/api/auth/sign-in/email', hang);
    const outcome = track(authClient.signIn.email({ email: 'hana@example.test', password: 'correct horse' }));
    // Stops at 29,000 ms: the request has gone out but the call is still pending. The next 1,000
    // ms reach the limit exactly.
    await jest.advanceTimersByTimeAsync(AUTH_TIMEOUT_MS - 1000);
    expect(service.count('POST', '/api/auth/sign-in/email')).toBe(1);
    expect(outcome.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1000);
    expect(outcome.settled).toBe(true);
  });
});

// The transport reads the body and builds a new Response, so status and headers survive only
// because they are copied over.
it('hands on the whole answer, with its status and headers', async () => {
  service.route('GET', '/api/x', () => json(201, { ok: true }));
  const response = await fetchWithTimeout('http://127.0.0.1:9/api/x');
  expect(response.status).toBe(201);
  expect(response.headers.get('content-type')).toBe('application/json');
  await expect(response.json()).resolves.toEqual({ ok: true });
});
