// The account life of a new student, through the client's own auth client and API client, against the real
// service with its default rate limits.
/* eslint-disable @typescript-eslint/no-require-imports -- client modules load once the service is up */
import type { CatalogRecord, LandingRecord } from '@vorna/contract';

import type * as RecoveryRules from '@/access/recovery/rules';

import { apiFailure, integration, PASSWORD, uniqueEmail } from './harness';

const it_ = integration();

describe('sign-up and sign-in', () => {
  // The tests of this block share one account: the first creates and confirms it, the later ones
  // sign in to it or try to take its address. None of the later ones works alone.
  const email = uniqueEmail('newbie');

  it('signs up, refuses sign-in until the address is confirmed, and confirms through the e-mailed link', async () => {
    const { authClient } = it_.client.auth;
    const { API_URL } = it_.client.core;
    it_.blankPhone();

    const signUp = await authClient.signUp.email({
      name: 'Abebe Kebede',
      email,
      password: PASSWORD,
      callbackURL: `${API_URL}/onboarding`,
    });
    expect(signUp.error).toBeNull();

    const early = await authClient.signIn.email({ email, password: PASSWORD });
    // 403, not the 401 of a wrong password: the credentials are right, only the address is
    // unconfirmed.
    expect(early.error?.status).toBe(403);
    // A refused sign-in must leave no cookie behind, or the app would take the phone for signed
    // in.
    expect(await it_.client.auth.sessionCookie()).toBe('');

    // "Send a new link" on the sign-in screen: a second confirmation e-mail, either link confirms.
    const resent = await authClient.sendVerificationEmail({ email, callbackURL: `${API_URL}/onboarding` });
    expect(resent.error).toBeNull();
    const mails = await it_.service.mailbox(email);
    // One e-mail from the sign-up and one from the request for a new link.
    expect(mails.map((mail) => mail.kind)).toEqual(['verify-email', 'verify-email']);
    const [mail] = mails;
    // The link must also stand in the plain text, for mail programs that show no HTML.
    expect(mail.text).toContain(mail.url);

    const confirmed = await it_.followConfirmation(email);
    // The redirect is left unfollowed here, so its target can be read from the header and compared
    // with the `callbackURL` given at sign-up.
    expect(confirmed.status).toBe(302);
    // The base address only counts when the Location header is relative; an absolute one is taken
    // as it is.
    const landing = new URL(confirmed.headers.get('location') ?? '', it_.service.url);
    expect(landing.href).toBe(`${API_URL}/onboarding`);
    expect((await fetch(landing)).status).toBe(200);

    const signIn = await authClient.signIn.email({ email, password: PASSWORD });
    expect(signIn.error).toBeNull();
    expect(await it_.client.auth.sessionCookie()).toMatch(/session_token=/);
  });

  it('refuses a second account for a taken address with 422', async () => {
    const { authClient } = it_.client.auth;
    it_.blankPhone();
    // The address is sent in capitals, so the refusal also proves that letter case doesn't make a
    // new account.
    const again = await authClient.signUp.email({
      name: 'Someone Else',
      email: email.toUpperCase(),
      password: 'another password',
      callbackURL: `${it_.client.core.API_URL}/onboarding`,
    });
    expect(again.error?.status).toBe(422);
    // No e-mail went to the address for the refused sign-up.
    expect(await it_.service.mailbox(email)).toHaveLength(2);
  });

  it('answers /api/me with 401 without a session and with the account record with one', async () => {
    const { api, errorMessage } = it_.client.core;
    it_.blankPhone();
    const noSession = await apiFailure(it_.client, api('/api/me'));
    // Not retryable, since repeating the request without a session can only bring the same answer.
    expect(noSession).toMatchObject({ status: 401, code: 'UNAUTHENTICATED', retryable: false });
    expect(errorMessage(noSession)).toBe('Your session has ended. Sign in again to continue.');

    await it_.signIn(email);
    const me = await it_.client.auth.meApi.me();
    // The whole record is compared, so a field that the service adds with a value fails this test
    // until it is listed here.
    expect(me).toEqual({
      id: expect.any(String),
      name: 'Abebe Kebede',
      email,
      emailVerified: true,
      unread: 0,
      preferredLanguage: 'en',
      notifyStudyReminders: expect.any(Boolean),
      notifyProductUpdates: expect.any(Boolean),
      onboardingCompletedAt: null,
      restriction: null,
      statusReason: null,
      suspendedUntil: null,
      deletionRequestedAt: null,
      staff: { roles: [], permissions: [] },
      profile: null,
    });
    // A confirmed account with no profile and no `onboardingCompletedAt` belongs in onboarding,
    // not yet among the students.
    expect(it_.client.auth.statusFor(me)).toBe('onboarding');
  });

  it('ends the session on sign-out: the stored cookie is forgotten and the old one is refused', async () => {
    const { authClient, sessionCookie } = it_.client.auth;
    const phone = await it_.signIn(email);
    // The cookie is read before signing out because the client forgets it then. Sending it again
    // with a plain fetch shows that the service ended the session, not just the phone.
    const cookie = await sessionCookie();
    expect(await authClient.signOut()).toMatchObject({ error: null });
    expect(await sessionCookie()).toBe('');
    const stale = await fetch(`${it_.service.url}/api/me`, { headers: { cookie } });
    expect(stale.status).toBe(401);
    expect(phone.email).toBe(email);
  });
});

describe('public endpoints', () => {
  it('reads the configuration, the catalogue and the landing figures without a session', async () => {
    const { publicApi } = it_.client.core;
    it_.blankPhone();
    expect(await publicApi.config()).toEqual({ googleEnabled: false, devFixtures: true, emailsStored: true });

    const catalog = await publicApi.catalog<CatalogRecord>();
    const active = catalog.universities.filter((u) => u.status === 'ACTIVE');
    expect(active.length).toBeGreaterThan(6);
    // Without an inactive entry in the catalogue, the filter on 'ACTIVE' above would prove
    // nothing.
    expect(catalog.universities.some((u) => u.status !== 'ACTIVE')).toBe(true);
    const aau = catalog.universities.find((u) => u.shortName === 'AAU');
    // If AAU were missing, this would compare undefined with 11 and fail, so the loop below can't
    // pass silently over its empty fallback list.
    expect(aau?.departments.length).toBe(11);
    for (const department of aau?.departments ?? []) {
      expect(department.programs.length).toBeGreaterThan(0);
      for (const program of department.programs) expect(program.track).toEqual(expect.any(String));
    }

    const landing = await publicApi.landing<LandingRecord>();
    // The landing figure leaves out the catch-all entry "Other": with 8 active entries, one of
    // them "Other", it has to say 7.
    expect(landing).toMatchObject({
      universities: active.filter((u) => u.shortName !== 'Other').length,
      examTracks: 15,
    });
    expect(landing.questions).toBeGreaterThan(0);
  });

  it('carries the cookie to public endpoints too, and they still answer', async () => {
    // The demo account has its own password, so it is passed in place of the harness default.
    await it_.signIn('student@vorna.test', 'vorna-demo-2026');
    expect(await it_.client.auth.sessionCookie()).not.toBe('');
    await expect(it_.client.core.publicApi.config()).resolves.toMatchObject({ devFixtures: true });
  });
});

describe('failures of the service', () => {
  afterEach(async () => {
    // A fault that a failing test left unused would otherwise hit a request of the next test.
    await it_.service.clearFaults();
  });

  it("reads the service's envelope of a 503 as a retryable failure with its sentence", async () => {
    // With `count: 1` only the first request fails. If the client retried by itself, the second
    // try would succeed and no failure would reach the test; the plain call at the end shows the
    // service answering again.
    await it_.service.faults({ prefix: '/api/public/config', count: 1, status: 503 });
    const error = await apiFailure(it_.client, it_.client.core.publicApi.config());
    expect(error).toMatchObject({
      status: 503,
      code: 'INJECTED_FAULT',
      message: 'The service is unavailable right now.',
      retryable: true,
    });
    await expect(it_.client.core.publicApi.config()).resolves.toMatchObject({ devFixtures: true });
  });

  it('gives up on an answer slower than the time limit, as on a dropped connection', async () => {
    const { api, NETWORK_MESSAGE } = it_.client.core;
    // The answer is held back for 1500 ms while the client waits 200 ms, so the limit is hit with
    // a wide margin. Status 0 stands for no HTTP answer at all.
    await it_.service.faults({ prefix: '/api/public/catalog', count: 1, delayMs: 1500 });
    const error = await apiFailure(it_.client, api('/api/public/catalog', { timeoutMs: 200 }));
    expect(error).toMatchObject({ status: 0, code: 'NETWORK', message: NETWORK_MESSAGE, retryable: true });
  });

  it('answers an unknown path with the envelope, not retryable', async () => {
    const error = await apiFailure(it_.client, it_.client.core.api('/api/no-such-route'));
    expect(error).toMatchObject({ status: 404, code: 'NOT_FOUND', retryable: false });
    expect(error.message).not.toBe('');
  });
});

// Last in the file: it uses up this address's sign-in attempts for the rate window.
describe('rate limit', () => {
  it('answers 429 to repeated failed sign-ins', async () => {
    const { authClient } = it_.client.auth;
    it_.blankPhone();
    const statuses: number[] = [];
    // The attempts run one after another, so the order of `statuses` is the order in which the
    // service saw them.
    for (let attempt = 0; attempt < 10; attempt += 1) {
      const result = await authClient.signIn.email({ email: 'student@vorna.test', password: 'wrong password' });
      // A successful sign-in carries no error and is noted as 200, which the checks below would
      // not accept in place of 401 or after a 429.
      statuses.push(result.error?.status ?? 200);
    }
    expect(statuses[0]).toBe(401);
    expect(statuses).toContain(429);
    // Once refused, every further attempt in the window is refused, even with the right password.
    const refusedFrom = statuses.indexOf(429);
    // For example, 401, 401, 401, 429, 429 gives `refusedFrom` 3, and everything from there on
    // must be 429. The check above rules out an index of -1.
    expect(statuses.slice(refusedFrom).every((status) => status === 429)).toBe(true);
    const right = await authClient.signIn.email({ email: 'student@vorna.test', password: 'vorna-demo-2026' });
    expect(right.error?.status).toBe(429);
  });

  it('answers 429 to repeated reset requests, which the recovery screen words as too many attempts', async () => {
    const { authClient } = it_.client.auth;
    const { requestErrorSentence } = it_.load(() => require('@/access/recovery/rules') as typeof RecoveryRules);
    const redirectTo = `${it_.client.core.API_URL}/reset-password`;
    // The type is borrowed from the function under test, so the service's error goes to it just as
    // the client returned it.
    let refusal: Parameters<typeof requestErrorSentence>[0] | null = null;
    // Stops at the first refusal, whichever try brings it; an accepted request leaves `refusal`
    // null and the loop goes on, up to ten times.
    for (let attempt = 0; attempt < 10 && !refusal; attempt += 1) {
      const result = await authClient.requestPasswordReset({ email: 'newcomer@vorna.test', redirectTo });
      refusal = result.error;
    }
    // If no request was refused, this compares undefined with 429 and fails, so the `{}` below
    // only satisfies the compiler.
    expect(refusal?.status).toBe(429);
    expect(requestErrorSentence(refusal ?? {})).toBe('Too many attempts. Wait a minute and try again.');
  });
});
