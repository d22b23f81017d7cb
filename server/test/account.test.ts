/*
 * Exercises what a signed-in account can do with its own data over HTTP: profile and settings, its
 * sessions, the data export and its deletion. One server is started for the whole run and its
 * database carries over from test to test, so the sign-ins, names and support messages of an
 * earlier test are still there in a later one. Requests go through the server helpers or through
 * send, which adds the cookie and origin, and results are read back with a second request instead
 * of being taken from the first answer alone. The deletion test comes last and uses an account
 * that the other tests leave alone, because that account cannot sign in afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { confirmedAccount, DEMO_PASSWORD, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

/**
 * The type argument is a cast for the compiler; nothing checks the shape of the answer at run
 * time.
 */
const json = async <T = Record<string, unknown>>(res: Response) => (await res.json()) as T;
/**
 * Sends the server's own origin along with the cookie, as a page of the service would. The content
 * type is set only when there is a body, so a DELETE goes out with neither.
 */
const send = (path: string, method: string, cookie: string, body?: unknown) =>
  server.fetch(path, {
    method,
    headers: { cookie, origin: server.url, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

interface Settings {
  sessions: { id: string; current: boolean; userAgent: string | null; updatedAt: string }[];
  signInMethods: string[];
  hasPassword: boolean;
}

describe('settings and profile', () => {
  it('gives the sessions, sign-in methods and password flag, and saves the profile with field errors', async () => {
    const cookie = await server.signIn('student@vorna.test', DEMO_PASSWORD);
    const settings = await json<Settings>(await server.get('/api/me/settings', cookie));
    expect(settings.signInMethods).toEqual(['credential']);
    expect(settings.hasPassword).toBe(true);
    // Filters before counting because the account may have further sessions; exactly one of them,
    // the one whose cookie asks, may be marked current.
    expect(settings.sessions.filter((s) => s.current)).toHaveLength(1);

    // Three fields are wrong at once: the name is one character long after trimming, the language
    // is not on offer and 'yes' is not a boolean. The fourth field is valid, and since toEqual
    // compares the whole object, it must have no entry among the errors.
    const refused = await send('/api/me/profile', 'PATCH', cookie, {
      name: ' x ',
      preferredLanguage: 'fr',
      notifyStudyReminders: 'yes',
      notifyProductUpdates: false,
    });
    expect(refused.status).toBe(422);
    expect((await json<{ error: { fieldErrors: Record<string, string> } }>(refused)).error.fieldErrors).toEqual({
      name: 'Enter at least 2 characters.',
      preferredLanguage: 'Choose a language.',
      notifyStudyReminders: 'Choose on or off.',
    });

    // The spaces around the name are there to be trimmed; the read-back below expects the bare
    // name.
    const saved = await send('/api/me/profile', 'PATCH', cookie, {
      name: '  Hana T.  ',
      preferredLanguage: 'am',
      notifyStudyReminders: false,
      notifyProductUpdates: true,
    });
    expect(saved.status).toBe(200);
    expect(await json<{ name: string }>(await server.get('/api/me', cookie))).toMatchObject({
      name: 'Hana T.',
      preferredLanguage: 'am',
      notifyStudyReminders: false,
      notifyProductUpdates: true,
    });
  });

  it('judges a new or changed name, and takes the stored one sent back unchanged', async () => {
    const cookie = await confirmedAccount(server, 'legacy.name@example.et');
    // U+202E is the right-to-left override: what follows it is displayed backwards, so this name
    // looks like "Eve exe.png" on screen.
    const legacy = 'Eve \u202Egnp.exe';
    // Written straight into the table, because the profile endpoint would answer 422 to this name
    // and the test needs it as an already stored value.
    await server.db.updateTable('users').set({ name: legacy }).where('email', '=', 'legacy.name@example.et').execute();
    const profile = (name: string) =>
      send('/api/me/profile', 'PATCH', cookie, { name, preferredLanguage: 'en', notifyStudyReminders: true, notifyProductUpdates: false });
    // An e-mail switch sends the stored name along.
    expect((await profile(legacy)).status).toBe(200);
    // Zero-width characters alone, the stored name with one character added, a joiner hidden
    // between Latin letters and a name without a letter are refused; Ethiopic script and a
    // two-letter name pass. The order matters: the second case counts as a change to the stored
    // name only as long as nothing has replaced that name yet, so the accepted names come last.
    const cases: [string, number][] = [
      ['\u200b\u200b\u200b', 422],
      ['Eve \u202Egnp.exe!', 422],
      ['Ab\u200dc', 422],
      ['- -', 422],
      ['ሰላም ታደሰ', 200],
      ['Jo', 200],
    ];
    for (const [name, status] of cases) {
      const res = await profile(name);
      // Comparing pairs puts the name into the failure message, which a bare status comparison
      // inside a loop would not.
      expect([name, res.status]).toEqual([name, status]);
      if (status === 422) expect((await json<{ error: { fieldErrors: Record<string, string> } }>(res)).error.fieldErrors.name).toEqual(expect.any(String));
    }
    // The last accepted case is what remains; the refused ones left nothing behind.
    expect((await json<{ name: string }>(await server.get('/api/me', cookie))).name).toBe('Jo');
  });

  it('signs out one device and all others; a revoked device is refused at once', async () => {
    // Three sign-ins stand for three devices. The count of exactly three below needs this account
    // to have no earlier session, so a test that signs it in must not be placed before this one.
    const phone = await server.signIn('newcomer@vorna.test', DEMO_PASSWORD);
    const laptop = await server.signIn('newcomer@vorna.test', DEMO_PASSWORD);
    const tablet = await server.signIn('newcomer@vorna.test', DEMO_PASSWORD);
    const { sessions } = await json<Settings>(await server.get('/api/me/settings', phone));
    expect(sessions).toHaveLength(3);
    // A session's id is not part of the sign-in result used here, so it is looked up by asking
    // with that device's own cookie and taking the entry marked current.
    const laptopId = (await json<Settings>(await server.get('/api/me/settings', laptop))).sessions.find((s) => s.current)!.id;

    // An id that matches no session gets 404, the same answer a different account gets further
    // down for a session that does exist.
    expect((await send('/api/me/sessions/not-a-session', 'DELETE', phone)).status).toBe(404);
    expect((await send(`/api/me/sessions/${encodeURIComponent(laptopId)}`, 'DELETE', phone)).status).toBe(200);
    expect((await server.get('/api/me', laptop)).status).toBe(401);
    // Shows that ending one session by id leaves its siblings working.
    expect((await server.get('/api/me', tablet)).status).toBe(200);

    // Another account cannot name this account's sessions.
    const other = await server.signIn('student@vorna.test', DEMO_PASSWORD);
    const tabletId = (await json<Settings>(await server.get('/api/me/settings', tablet))).sessions.find((s) => s.current)!.id;
    // Answering 404 and not 403 avoids confirming to the other account that such a session exists.
    expect((await send(`/api/me/sessions/${encodeURIComponent(tabletId)}`, 'DELETE', other)).status).toBe(404);
    expect((await server.get('/api/me', tablet)).status).toBe(200);

    // Run from the phone, this ends the tablet's session and spares the one that asks; the list
    // then shrinks to one.
    expect((await send('/api/me/sessions/revoke-others', 'POST', phone)).status).toBe(200);
    expect((await server.get('/api/me', tablet)).status).toBe(401);
    expect((await server.get('/api/me', phone)).status).toBe(200);
    expect((await json<Settings>(await server.get('/api/me/settings', phone))).sessions).toHaveLength(1);
  });
});

describe('data export', () => {
  it("holds the student's own records and nothing of anyone else's", async () => {
    const hana = await server.signIn('student@vorna.test', DEMO_PASSWORD);
    const dawit = await server.signIn('newcomer@vorna.test', DEMO_PASSWORD);
    // Both accounts write a message, so the export has a neighbour's text that it could wrongly
    // include. Without the second one, the negative checks below would pass on an empty database
    // too.
    await server.post('/api/support/tickets', { category: 'OTHER', subject: 'Hana asks', body: 'A question only Hana wrote.' }, hana);
    await server.post('/api/support/tickets', { category: 'OTHER', subject: 'Dawit asks', body: 'A question only Dawit wrote.' }, dawit);

    const res = await server.get('/api/me/export', hana);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-disposition')).toMatch(/^attachment; filename="vorna-data-\d{4}-\d{2}-\d{2}\.json"$/);
    // Read as text and parsed afterwards, because the negative checks search the raw export. They
    // would catch foreign data under a key that the cast type does not mention.
    const text = await res.text();
    const data = JSON.parse(text) as { account: { email: string }; supportTickets: { subject: string; messages: { body: string }[] }[] };
    expect(data.account.email).toBe('student@vorna.test');
    expect(data.supportTickets.map((t) => t.subject)).toContain('Hana asks');
    expect(text).toContain('A question only Hana wrote.');
    expect(text).not.toContain('Dawit');
    expect(text).not.toContain('newcomer@vorna.test');
    // Secrets stay out.
    expect(text).not.toMatch(/"password"|"token"|scrypt/);
    expect((await server.get('/api/me/export')).status).toBe(401);
  });
});

describe('deletion', () => {
  it('is requested, cancelled, requested again, and carried out at /staff in one go', async () => {
    const cookie = await server.signIn('suspended@vorna.test', DEMO_PASSWORD);
    // DELETE withdraws a pending request; with none pending there is nothing to withdraw, hence
    // 409.
    expect((await send('/api/me/deletion', 'DELETE', cookie)).status).toBe(409);
    // The app cuts the reason to 500 characters; a longer one is refused, not cut here.
    expect((await server.post('/api/me/deletion', { reason: 'x'.repeat(501) }, cookie)).status).toBe(422);
    // 500 characters is the longest reason accepted, 501 in the step before is already too long.
    // The refused attempt stored no request, or this one would get 409 as the next one does.
    expect((await server.post('/api/me/deletion', { reason: 'x'.repeat(500) }, cookie)).status).toBe(201);
    expect((await server.post('/api/me/deletion', { reason: '' }, cookie)).status).toBe(409);
    expect((await json<{ deletionRequestedAt: string | null }>(await server.get('/api/me', cookie))).deletionRequestedAt).not.toBeNull();
    expect((await send('/api/me/deletion', 'DELETE', cookie)).status).toBe(200);
    expect((await json<{ deletionRequestedAt: string | null }>(await server.get('/api/me', cookie))).deletionRequestedAt).toBeNull();
    // The cancelled request does not block a new one. This second request is the one staff carry
    // out below.
    await server.post('/api/me/deletion', { reason: 'Finished my exam.' }, cookie);
    await server.post('/api/support/tickets', { category: 'OTHER', subject: 'Before I go', body: 'Thank you for everything.' }, cookie);

    const admin = await server.signIn('admin@vorna.test', DEMO_PASSWORD);
    const page = await (await server.get('/staff/deletions', admin)).text();
    // The request's id is taken from the form address on the staff page, so the test also proves
    // that the page offers the action. The 36 characters are a UUID with its hyphens.
    const requestId = /\/staff\/deletions\/([0-9a-f-]{36})\/carry-out/.exec(page)?.[1];
    expect(page).toContain('Finished my exam.');
    // redirect: 'manual' keeps the 303 visible; fetch would otherwise follow it and report the
    // status of the page behind it.
    const done = await server.fetch(`/staff/deletions/${requestId}/carry-out`, {
      method: 'POST',
      redirect: 'manual',
      headers: { cookie: admin, origin: server.url },
    });
    expect(done.status).toBe(303);

    // Carrying out the deletion ends the session that was open before it, and the sign-in after
    // this shows that the password no longer works either.
    expect((await server.get('/api/me', cookie)).status).toBe(401);
    const again = await server.post('/api/auth/sign-in/email', { email: 'suspended@vorna.test', password: DEMO_PASSWORD });
    expect(again.status).toBe(401);
    const log = await (await server.get('/staff/log', admin)).text();
    expect(log).toContain('deletion.carry-out');
    expect(log).toContain('admin@vorna.test');
    const queue = await (await server.get('/staff', admin)).text();
    // The message sent before the deletion must have left the staff queue together with its
    // author.
    expect(queue).not.toContain('Before I go');
  });
});
