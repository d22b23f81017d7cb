/*
 * Follows accounts through their sign-in life over HTTP: sign-up, e-mail confirmation, sessions,
 * password reset and change, and the limits on failed attempts. Links are taken from the stored
 * e-mails and opened with redirects switched off, so the tests read the target and its token from
 * the Location header. Up to the schema check the tests share one server and database, and some
 * change passwords there, so their order matters. The rate limit tests start servers of their own
 * with a limit configured, and stop them in a finally block.
 */
import { getMigrations } from 'better-auth/db/migration';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authOptions } from '../src/auth/auth.js';
import { cookieOf, DEMO_PASSWORD, latestEmail, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

/**
 * callbackURL is where the confirmation link sends the browser in the end. The defaults let a test
 * name just the field it is about.
 */
const signUp = (email: string, password = 'correct-horse-1', name = 'Abebe Kebede') =>
  server.post('/api/auth/sign-up/email', { email, password, name, callbackURL: `${server.url}/onboarding` });

describe('sign-up and confirmation', () => {
  it('stores a confirmation e-mail whose link confirms the address and leads to /onboarding', async () => {
    expect((await signUp('abebe@example.et')).status).toBe(200);

    // The password is right, so this 403 is about the unconfirmed address; a wrong password gets
    // 401 further down.
    const before = await server.post('/api/auth/sign-in/email', { email: 'abebe@example.et', password: 'correct-horse-1' });
    expect(before.status).toBe(403);

    const mail = await latestEmail(server, 'abebe@example.et', 'verify-email');
    expect(mail.subject).toBe('Confirm your email for Vorna');
    expect(mail.text).toContain(mail.url);
    // The redirect is not followed, because its status and target are what the test checks.
    const link = await server.fetch(mail.url!, { redirect: 'manual' });
    expect(link.status).toBe(302);
    expect(link.headers.get('location')).toBe(`${server.url}/onboarding`);

    const cookie = await server.signIn('abebe@example.et', 'correct-horse-1');
    const me = await server.get('/api/me', cookie);
    expect(me.status).toBe(200);
    // Confirming the address does not complete onboarding: the profile and the completion date are
    // still null.
    expect(await me.json()).toMatchObject({ email: 'abebe@example.et', emailVerified: true, profile: null, onboardingCompletedAt: null });
  });

  it('answers 422 for an address that is taken, whatever its letter case', async () => {
    // The demo student's address in other letter case. Comparing addresses exactly would open a
    // second account for the same mailbox.
    const res = await signUp('Student@Vorna.test');
    expect(res.status).toBe(422);
    expect(((await res.json()) as { message: string }).message).toMatch(/exist/i);
  });

  it('refuses on sign-up and update-user the names and addresses onboarding refuses', async () => {
    const signUps: [string, string, number][] = [
      ['short.name@example.et', '  A  ', 400],
      ['long.name@example.et', 'x'.repeat(81), 400],
      ['header.name@example.et', 'Abebe\r\nBcc: everyone@example.et', 400],
      [`${'a'.repeat(250)}@example.et`, 'Abebe Kebede', 400],
      ['invisible.name@example.et', '\u200b\u200b\u200b', 400],
      ['bidi.name@example.et', 'Eve \u202Egnp.exe', 400],
      ['fine.name@example.et', '  Hana Girma  ', 200],
    ];
    for (const [email, name, status] of signUps) {
      const res = await signUp(email, 'correct-horse-1', name);
      expect(res.status, name).toBe(status);
      // The service's message has to name the field at fault, since this route answers with a
      // plain message and not with a list of field errors.
      if (status === 400) expect(((await res.json()) as { message: string }).message).toMatch(/name|email/i);
    }
    const cookie = await server.signIn('newcomer@vorna.test', DEMO_PASSWORD);
    const update = (name: string) =>
      server.post('/api/auth/update-user', { name }, cookie);
    // The same kinds of name through the second way in. A rule applied at sign-up alone could be
    // passed by by renaming the account afterwards.
    for (const name of [' ', 'x'.repeat(81), 'Nul\u0000Name', 'Eve \u202Egnp.exe', '--']) expect((await update(name)).status, name).toBe(400);
    expect((await update('Selam Tesfaye')).status).toBe(200);
    expect(((await (await server.get('/api/me', cookie)).json()) as { name: string }).name).toBe('Selam Tesfaye');
  });

  it('sets cookies without the Secure flag on a plain-http origin', async () => {
    const res = await server.post('/api/auth/sign-in/email', { email: 'student@vorna.test', password: DEMO_PASSWORD });
    // getSetCookie returns the Set-Cookie headers as separate entries; they are joined so that one
    // search covers them all.
    const setCookie = res.headers.getSetCookie().join('\n');
    expect(setCookie).toContain('HttpOnly');
    // The pattern looks for the attribute after a semicolon, so the word inside a cookie's name
    // would not match. A browser may drop a Secure cookie that arrives over plain http, and
    // sign-in would then appear to work without lasting.
    expect(setCookie).not.toMatch(/;\s*Secure/i);
  });

  it('refuses a wrong password with 401 and a wrong or missing link', async () => {
    const wrong = await server.post('/api/auth/sign-in/email', { email: 'student@vorna.test', password: 'not-the-password' });
    expect(wrong.status).toBe(401);
    // A forged token still leads back to the callback address, with the reason in its error
    // parameter, so the user lands on a page of the service.
    const badLink = await server.fetch(
      `/api/auth/verify-email?token=forged&callbackURL=${encodeURIComponent(`${server.url}/onboarding`)}`,
      { redirect: 'manual' },
    );
    expect(badLink.headers.get('location')).toContain('/onboarding?error=');
  });
});

describe('/api/me', () => {
  it('answers 401 in the envelope without a session cookie', async () => {
    const res = await server.get('/api/me');
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ error: { code: 'UNAUTHENTICATED', message: 'Sign in to continue.', details: [] } });
  });

  it('gives the whole account record of the demo student', async () => {
    const cookie = await server.signIn('student@vorna.test', DEMO_PASSWORD);
    const me = await (await server.get('/api/me', cookie)).json();
    // toEqual covers the whole record: a new field in the answer fails the test until it is listed
    // here. The id and the onboarding date vary between databases and are checked by type alone.
    expect(me).toEqual({
      id: expect.any(String),
      name: 'Hana Tesfaye',
      email: 'student@vorna.test',
      emailVerified: true,
      unread: 0,
      preferredLanguage: 'en',
      notifyStudyReminders: true,
      notifyProductUpdates: false,
      onboardingCompletedAt: expect.any(String),
      restriction: null,
      statusReason: null,
      suspendedUntil: null,
      deletionRequestedAt: null,
      staff: { roles: [], permissions: [] },
      profile: {
        university: { id: 'uni-aau', name: 'Addis Ababa University', shortName: 'AAU' },
        department: { id: 'dept-aau-software-engineering', name: 'Software Engineering' },
        program: {
          id: 'prog-aau-software-engineering',
          name: 'BSc Software Engineering',
          examTrack: { id: 'track-software-engineering', name: 'Software Engineering' },
        },
        cohortYear: new Date().getUTCFullYear() + 1,
        verificationStatus: 'UNVERIFIED',
      },
    });
  });

  it('shows the staff roles of the administrator and the restriction of the suspended account', async () => {
    const admin = await (await server.get('/api/me', await server.signIn('admin@vorna.test', DEMO_PASSWORD))).json();
    // The role and the permission are separate lists: the administrator holds super_admin as a
    // role and admin.access as a permission.
    expect(admin.staff).toEqual({ roles: ['super_admin'], permissions: ['admin.access'] });
    const suspended = await (await server.get('/api/me', await server.signIn('suspended@vorna.test', DEMO_PASSWORD))).json();
    expect(suspended).toMatchObject({ restriction: 'SUSPENDED', statusReason: expect.any(String) });
    // An end date in the past would mean a suspension that is already over, so the demo account
    // must have one that lies ahead of the clock.
    expect(Date.parse(suspended.suspendedUntil)).toBeGreaterThan(Date.now());
  });

  it('records presence with 204 and refuses it without a session', async () => {
    const cookie = await server.signIn('newcomer@vorna.test', DEMO_PASSWORD);
    const res = await server.post('/api/me/presence', {}, cookie);
    // 204 has no body to inspect, so the effect is read from the users table.
    expect(res.status).toBe(204);
    const row = await server.db.selectFrom('users').select('last_seen_at').where('email', '=', 'newcomer@vorna.test').executeTakeFirstOrThrow();
    // A missing timestamp fails here as well: parsing null gives NaN, and NaN is not less than
    // 60,000.
    expect(Date.now() - Date.parse(row.last_seen_at!)).toBeLessThan(60_000);
    expect((await server.post('/api/me/presence', {})).status).toBe(401);
  });

  it('ends the session on sign-out', async () => {
    const cookie = await server.signIn('newcomer@vorna.test', DEMO_PASSWORD);
    const out = await server.post('/api/auth/sign-out', {}, cookie);
    expect(out.status).toBe(200);
    // The cookie is sent again on purpose. A sign-out that merely told the browser to forget it
    // would still get 200 here.
    expect((await server.get('/api/me', cookie)).status).toBe(401);
  });
});

describe('password recovery', () => {
  const email = 'reset.me@example.et';
  // redirectTo is the page the mailed link leads to after the service has looked at the token.
  const requestReset = (address: string) =>
    server.post('/api/auth/request-password-reset', { email: address, redirectTo: `${server.url}/reset-password` });

  // Sign-in is refused until the address is confirmed, so the confirmation link is opened once for
  // the tests of this group. They share the account and each leaves it with another password; the
  // first one starts from old-password-1 and has to stay first.
  beforeAll(async () => {
    await signUp(email, 'old-password-1');
    const mail = await latestEmail(server, email, 'verify-email');
    await server.fetch(mail.url!, { redirect: 'manual' });
  });

  it('sends a link leading to /reset-password?token=, and the token replaces the password once', async () => {
    // Opened before the reset so that its end can be observed after it.
    const session = await server.signIn(email, 'old-password-1');
    expect((await requestReset(email)).status).toBe(200);
    const mail = await latestEmail(server, email, 'reset-password');
    // The mailed link points to the service, which redirects to the reset page and passes the
    // token on as a query parameter.
    const link = await server.fetch(mail.url!, { redirect: 'manual' });
    expect(link.status).toBe(302);
    const target = new URL(link.headers.get('location')!);
    expect(`${target.origin}${target.pathname}`).toBe(`${server.url}/reset-password`);
    const token = target.searchParams.get('token')!;
    expect(token).toBeTruthy();

    const reset = await server.post('/api/auth/reset-password', { newPassword: 'new-password-2', token });
    expect(reset.status).toBe(200);
    // Both directions are checked: the old password is refused, and the next sign-in uses the new
    // one.
    expect((await server.post('/api/auth/sign-in/email', { email, password: 'old-password-1' })).status).toBe(401);
    await server.signIn(email, 'new-password-2');
    // Every session of the account ended with the reset.
    expect((await server.get('/api/me', session)).status).toBe(401);

    // The same token with yet another password, which must be refused because the first use spent
    // it.
    const again = await server.post('/api/auth/reset-password', { newPassword: 'third-password-3', token });
    expect(again.status).toBe(400);
  });

  it('ends every other reset link of the account, older and newer, once one is used', async () => {
    // Requests a reset and opens the mail just sent to get its token. Opening the link does not
    // spend it, since one of these tokens still works below.
    const linkToken = async () => {
      expect((await requestReset(email)).status).toBe(200);
      const mail = await latestEmail(server, email, 'reset-password');
      const target = new URL((await server.fetch(mail.url!, { redirect: 'manual' })).headers.get('location')!);
      return target.searchParams.get('token')!;
    };
    const older = await linkToken();
    // The token in the middle is the one to be used, so there is an outstanding link on either
    // side of it.
    const used = await linkToken();
    const newer = await linkToken();
    // Guards the test itself: if the same mail had been read twice, the checks below would be
    // about fewer links than they claim.
    expect(new Set([older, used, newer]).size).toBe(3);
    expect((await server.post('/api/auth/reset-password', { newPassword: 'chosen-password-7', token: used })).status).toBe(200);
    for (const token of [older, newer]) {
      expect((await server.post('/api/auth/reset-password', { newPassword: 'stolen-password-8', token })).status).toBe(400);
    }
    // The password set by the used link must still stand after the two refused attempts.
    await server.signIn(email, 'chosen-password-7');
  });

  it('answers the same for an address without an account', async () => {
    const res = await requestReset('nobody@example.et');
    expect(res.status).toBe(200);
    // The equal answer keeps the client from learning whether the address has an account. The test
    // mailbox shows the difference inside: no mail was stored.
    const { emails } = (await (await server.get('/api/test/mailbox?to=nobody@example.et')).json()) as { emails: unknown[] };
    expect(emails).toEqual([]);
  });

  it('refuses an expired link, and the reset page says so', async () => {
    await requestReset(email);
    const mail = await latestEmail(server, email, 'reset-password');
    // Moves the expiry one second into the past instead of waiting. The pattern matches the
    // pending reset entries of the whole table, which does no harm, as each later test requests a
    // link of its own.
    await server.db
      .updateTable('auth_verifications')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('identifier', 'like', 'reset-password:%')
      .execute();
    // Opened after the expiry was changed, so the redirect brings an error parameter where the
    // token would otherwise be.
    const link = await server.fetch(mail.url!, { redirect: 'manual' });
    const target = new URL(link.headers.get('location')!);
    expect(target.searchParams.get('error')).toBeTruthy();

    // Goes on to the address from the redirect, as a browser would, and expects the page to
    // explain the error with status 400.
    const page = await server.get(`${target.pathname}${target.search}`);
    expect(page.status).toBe(400);
    expect(await page.text()).toContain('This reset link is invalid or has expired. Request a new one.');
  });

  it('resets through the form of the service page', async () => {
    await requestReset(email);
    const mail = await latestEmail(server, email, 'reset-password');
    const target = new URL((await server.fetch(mail.url!, { redirect: 'manual' })).headers.get('location')!);
    const token = target.searchParams.get('token')!;
    const page = await (await server.get(`/reset-password?token=${encodeURIComponent(token)}`)).text();
    expect(page).toContain('<form method="post" action="/reset-password">');

    // Posts the fields in the encoding of an ordinary HTML form and without a session cookie: the
    // token is what entitles the sender to set a password.
    const post = (fields: Record<string, string>) =>
      server.fetch('/reset-password', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      });
    // The mismatch must be found before the token is spent, because the next request sends the
    // same token and has to succeed.
    const mismatch = await post({ token, password: 'form-password-4', confirm: 'form-password-5' });
    expect(mismatch.status).toBe(422);
    expect(await mismatch.text()).toContain('The passwords do not match.');

    const ok = await post({ token, password: 'form-password-4', confirm: 'form-password-4' });
    expect(ok.status).toBe(200);
    expect(await ok.text()).toContain('Password changed');
    await server.signIn(email, 'form-password-4');

    // The token was used up by the successful post. The two passwords match here, so the message
    // can only be about the link.
    const reused = await post({ token, password: 'form-password-6', confirm: 'form-password-6' });
    expect(await reused.text()).toContain('This reset link is invalid or has expired. Request a new one.');
  });
});

describe('changing the password', () => {
  it('needs the current password and keeps the new one', async () => {
    // This test leaves the account with a different password on the shared server. The tests above
    // sign in with DEMO_PASSWORD, so they have to run before it.
    const cookie = await server.signIn('newcomer@vorna.test', DEMO_PASSWORD);
    const wrong = await server.post(
      '/api/auth/change-password',
      { currentPassword: 'nope-nope-1', newPassword: 'brand-new-pass', revokeOtherSessions: true },
      cookie,
    );
    expect(wrong.status).toBe(400);
    // Choosing the current password again is refused with a code of its own, so a client can tell
    // it from a wrong current password, which also gets 400.
    const same = await server.post(
      '/api/auth/change-password',
      { currentPassword: DEMO_PASSWORD, newPassword: DEMO_PASSWORD, revokeOtherSessions: true },
      cookie,
    );
    expect(same.status).toBe(400);
    expect(((await same.json()) as { code: string }).code).toBe('SAME_PASSWORD');
    const ok = await server.post(
      '/api/auth/change-password',
      { currentPassword: DEMO_PASSWORD, newPassword: 'brand-new-pass', revokeOtherSessions: true },
      cookie,
    );
    expect(ok.status).toBe(200);
    await server.signIn('newcomer@vorna.test', 'brand-new-pass');
  });

  it('ends every reset link mailed before the change', async () => {
    const email = 'changer@example.et';
    await signUp(email, 'first-password-1');
    // Opens the confirmation link, without which the sign-in further down would be refused.
    await server.fetch((await latestEmail(server, email, 'verify-email')).url!, { redirect: 'manual' });
    expect((await server.post('/api/auth/request-password-reset', { email, redirectTo: `${server.url}/reset-password` })).status).toBe(200);
    const mail = await latestEmail(server, email, 'reset-password');
    // The token is taken out of the mail before the password changes, so it is known to have been
    // valid until then.
    const token = new URL((await server.fetch(mail.url!, { redirect: 'manual' })).headers.get('location')!).searchParams.get('token')!;

    const cookie = await server.signIn(email, 'first-password-1');
    // revokeOtherSessions is left out here, so the reset links must end through the change of
    // password itself and not through that option.
    const changed = await server.post('/api/auth/change-password', { currentPassword: 'first-password-1', newPassword: 'second-password-2' }, cookie);
    expect(changed.status).toBe(200);
    expect((await server.post('/api/auth/reset-password', { newPassword: 'mailbox-reader-3', token })).status).toBe(400);
    // Signing in with the second password shows that the refused reset did not replace it.
    await server.signIn(email, 'second-password-2');
  });
});

describe('schema', () => {
  it('leaves the auth service nothing to create or add', async () => {
    // Compares what the auth options require with the tables that exist in the test database. Two
    // empty lists mean that no table and no column is missing; an option or library update that
    // needs a new one shows up here.
    const plan = await getMigrations(authOptions(server.settings, server.db, server.engine));
    expect(plan.toBeCreated).toEqual([]);
    expect(plan.toBeAdded).toEqual([]);
  });
});

describe('rate limits', () => {
  // Takes the server as an argument because these tests run their own, some of them two at once.
  // It returns the raw response, since refusals are the expected result.
  const attempt = (target: TestServer, email: string, password: string, headers: Record<string, string> = {}) =>
    target.fetch('/api/auth/sign-in/email', {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: target.url, ...headers },
      body: JSON.stringify({ email, password }),
    });

  it('locks one account after repeated failures, from any process, and not its neighbours on the same network', async () => {
    // A server of its own with authRateLimit set, so that the failures counted here cannot lock
    // accounts the other tests use.
    const limited = await startTestServer({ authRateLimit: {} });
    // A second service process on the same database.
    const other = await startTestServer({ authRateLimit: {}, sameDatabaseAs: limited });
    try {
      const statuses: number[] = [];
      // Odd rounds go to the second process and even ones to the first, five each. The lock comes
      // after eight failures, four per process, so a count kept in the memory of one process would
      // not have reached it in ten rounds.
      for (let i = 0; i < 10; i++) statuses.push((await attempt(i % 2 ? other : limited, 'student@vorna.test', `wrong-${i}-pass`)).status);
      expect(statuses).toEqual([401, 401, 401, 401, 401, 401, 401, 401, 429, 429]);
      // Locked even with the right password, and the answer says when to come back.
      const right = await attempt(limited, 'Student@Vorna.test', DEMO_PASSWORD);
      // The address is written in other letter case and still meets the lock, so the count does
      // not depend on how it is typed.
      expect(right.status).toBe(429);
      expect(Number(right.headers.get('retry-after'))).toBeGreaterThan(0);
      // A refusal must not carry a session cookie, or the right password would get in despite the
      // status.
      expect(cookieOf(right)).toBe('');
      // Everyone else behind the same address signs in, and a typo of theirs counts for them alone.
      expect((await attempt(other, 'newcomer@vorna.test', 'a-typo-pass')).status).toBe(401);
      // One earlier failure of this account does not stand in its way, nor do the failures of the
      // locked one.
      expect((await attempt(limited, 'newcomer@vorna.test', DEMO_PASSWORD)).status).toBe(200);
      expect((await attempt(limited, 'admin@vorna.test', DEMO_PASSWORD)).status).toBe(200);
    } finally {
      // The second process uses the first one's database, so it is stopped before the server that
      // the database belongs to.
      await other.stop();
      await limited.stop();
    }
  });

  it('keeps a higher ceiling per client address over all accounts, which a sent address header does not lift', async () => {
    // The ceiling per address is lowered to 5 so that a few requests reach it. The five guesses go
    // to five different accounts, one failure each, so the lock per account stays out of play.
    const limited = await startTestServer({ authRateLimit: {}, signInLimit: { perAddress: 5 } });
    try {
      for (let i = 0; i < 5; i++) expect((await attempt(limited, `guess-${i}@example.et`, 'wrong-password')).status).toBe(401);
      // The sixth request has the right password and an account without a failure, so the 429
      // comes from the address alone.
      expect((await attempt(limited, 'student@vorna.test', DEMO_PASSWORD)).status).toBe(429);
      // The header claims a different client address. If the server took it over, the request
      // would start a fresh count and sign in.
      const spoofed = await attempt(limited, 'student@vorna.test', DEMO_PASSWORD, { 'x-vorna-peer-address': '10.9.8.7' });
      expect(spoofed.status).toBe(429);
      expect(cookieOf(spoofed)).toBe('');
    } finally {
      await limited.stop();
    }
  });

  it('ends the count of an account with a correct password', async () => {
    const limited = await startTestServer({ authRateLimit: {} });
    try {
      // Seven failures stay one below the eight that lock the account. Two rounds make fourteen,
      // so if the correct password did not clear the count, the second round would meet 429 after
      // its first failure.
      for (let round = 0; round < 2; round++) {
        for (let i = 0; i < 7; i++) expect((await attempt(limited, 'student@vorna.test', 'wrong-password')).status).toBe(401);
        expect((await attempt(limited, 'student@vorna.test', DEMO_PASSWORD)).status).toBe(200);
      }
    } finally {
      await limited.stop();
    }
  });
});
