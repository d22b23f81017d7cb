// The account and support modules of the client (`meApi`, `supportApi`, the data download)
// against the real service: settings and profile updates with field errors, signing devices out, the
// export, deletion carried out at /staff, and tickets and notifications kept to their owner.
/* eslint-disable @typescript-eslint/no-require-imports -- client modules load once the service is up */
import { readFileSync } from 'node:fs';

import type * as ExportModule from '@/account/resources/export';
import type * as SupportModule from '@/support/api';

import { sharedFiles } from '../platform';

import { apiFailure, DEMO_PASSWORD, integration, uniqueEmail, type Phone } from './harness';

/**
 * The call registers its own beforeAll, which starts the service. It stands above the beforeAll
 * further down because jest runs such hooks in the order they are registered, and creating
 * students needs a running service.
 */
const it_ = integration({ env: { AUTH_RATE_LIMIT_MAX: '200' } });

/**
 * A function rather than a constant, since `it_.client` throws until the service has started and
 * this line runs while the file is still loading.
 */
const me = () => it_.client.auth.meApi;
const tickets = () => it_.load(() => (require('@/support/api') as typeof SupportModule).supportApi);
const exporter = () => it_.load(() => require('@/account/resources/export') as typeof ExportModule);

/** The administrator at /staff, through plain requests with the service's own origin. */
async function staffSession(): Promise<(path: string, fields?: Record<string, string>) => Promise<Response>> {
  // Talks to the service with plain fetch and holds its cookie in a closure, so the phone
  // currently in use stays signed in on the client while staff requests go out.
  const url = it_.service.url;
  const signedIn = await fetch(`${url}/api/auth/sign-in/email`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: url },
    body: JSON.stringify({ email: 'admin@vorna.test', password: DEMO_PASSWORD }),
  });
  // Keeps the name and value of each cookie and drops its attributes: "a=1; Path=/" and "b=2;
  // HttpOnly" become "a=1; b=2".
  const cookie = signedIn.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join('; ');
  // The presence of `fields` picks the method, so an empty object still posts a form. Redirects
  // are not followed, which lets callers see the 303 itself instead of the status of the page
  // behind it.
  return (path, fields) =>
    fetch(`${url}${path}`, {
      method: fields ? 'POST' : 'GET',
      redirect: 'manual',
      headers: { cookie, origin: url, ...(fields ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
      body: fields ? new URLSearchParams(fields) : undefined,
    });
}

let hana: Phone;
let abebe: Phone;

// Creating a student leaves that phone signed in, so Abebe is the current one afterwards. Tests
// therefore call `use` before their first request.
beforeAll(async () => {
  hana = await it_.student(uniqueEmail('hana'), 'Hana Account');
  abebe = await it_.student(uniqueEmail('abebe'), 'Abebe Account');
});

describe('settings and profile', () => {
  it('saves the profile and shows the field errors of a refused one', async () => {
    await it_.use(hana);
    const failure = await apiFailure(
      it_.client,
      me().updateProfile({ name: 'H', preferredLanguage: 'om', notifyStudyReminders: true, notifyProductUpdates: false }),
    );
    expect(failure.status).toBe(422);
    // The comparison is exact: a message on any field other than the one-letter name would fail
    // it.
    expect(failure.fieldErrors).toEqual({ name: 'Enter at least 2 characters.' });

    // Both notify flags are the reverse of the refused call, so values left over from that call
    // could not pass the read-back.
    await me().updateProfile({ name: 'Hana Renamed', preferredLanguage: 'om', notifyStudyReminders: false, notifyProductUpdates: true });
    expect(await me().me()).toMatchObject({ name: 'Hana Renamed', preferredLanguage: 'om', notifyStudyReminders: false, notifyProductUpdates: true });
    const settings = await me().settings();
    expect(settings).toMatchObject({ signInMethods: ['credential'], hasPassword: true });
    expect(settings.sessions.filter((s) => s.current)).toHaveLength(1);
  });

  it('signs another device out; that device is refused at once', async () => {
    // `signIn` blanks the secure store and leaves the laptop's cookie in it, hence the switch back
    // to Hana before the sessions are listed.
    const laptop = await it_.signIn(hana.email);
    await it_.use(hana);
    const { sessions } = await me().settings();
    const other = sessions.find((s) => !s.current)!;
    expect(other).toBeDefined();
    await me().revokeSession(other.id);
    await it_.use(laptop);
    // The 401 also proves that the session picked above as not current was the laptop's.
    expect((await apiFailure(it_.client, me().me())).status).toBe(401);
    await it_.use(hana);
    expect((await me().settings()).sessions.map((s) => s.id)).not.toContain(other.id);
  });
});

describe('tickets and notifications', () => {
  it("keep to their owner on every route", async () => {
    await it_.use(hana);
    // The export test below looks for this subject in Hana's file, so the ticket has to be created
    // before it runs.
    const { id } = await tickets().create({ category: 'CONTENT', subject: 'Wrong key', body: 'Question 4 marks the wrong option.' });
    expect((await tickets().ticket(id)).ticket.subject).toBe('Wrong key');

    await it_.use(abebe);
    expect((await apiFailure(it_.client, tickets().ticket(id))).status).toBe(404);
    expect((await apiFailure(it_.client, tickets().reply(id, 'Not my request'))).status).toBe(404);
    expect((await tickets().tickets()).tickets).toEqual([]);

    const staff = await staffSession();
    expect((await staff(`/staff/tickets/${id}/reply`, { body: 'We corrected the key, thank you.' })).status).toBe(303);
    expect((await me().notifications()).items).toEqual([]);
    // Abebe marks everything read while Hana's notification is waiting. Her `readAt: null` and
    // unread count of 1 below show that the call touched his own records only.
    await me().readAll();

    await it_.use(hana);
    const { items } = await me().notifications();
    expect(items).toEqual([expect.objectContaining({ title: 'Vorna support replied', link: `/support/${id}`, readAt: null })]);
    expect((await me().me()).unread).toBe(1);
    await me().readAll();
    expect((await me().me()).unread).toBe(0);
    expect((await tickets().ticket(id)).ticket.status).toBe('AWAITING_STUDENT');
  });
});

describe('account data', () => {
  it("downloads only the student's own records into today's file", async () => {
    await it_.use(hana);
    // The file name takes its day from the date passed in, so the test does not depend on the
    // clock. At 10:00 UTC it is 1 March in nearly every time zone.
    await exporter().downloadMyData(new Date('2026-03-01T10:00:00Z'));
    // Takes the newest shared file, whatever was shared before it.
    const [shared] = sharedFiles().slice(-1);
    expect(shared).toMatchObject({ fileName: 'vorna-data-2026-03-01.json', mimeType: 'application/json', dialogTitle: 'Your Vorna data' });
    const text = readFileSync(shared.uri, 'utf8');
    expect(JSON.parse(text)).toMatchObject({ account: { email: hana.email } });
    expect(text).toContain('Wrong key');
    expect(text).not.toContain(abebe.email);
  });

  it('carries out a deletion request: the account is closed and its data gone', async () => {
    await it_.use(abebe);
    // 700 characters go in, and the staff page must show a run of 500 but none of 501, so the
    // reason is cut at exactly 500.
    await me().requestDeletion('x'.repeat(700));
    expect((await me().me()).deletionRequestedAt).not.toBeNull();

    const staff = await staffSession();
    const page = await (await staff('/staff/deletions')).text();
    expect(page).toContain('x'.repeat(500));
    expect(page).not.toContain('x'.repeat(501));
    // Captures the id from the first carry-out path on the page. Abebe's request is the one this
    // file makes, and the service starts with a fresh database.
    const requestId = /\/staff\/deletions\/([0-9a-f-]{36})\/carry-out/.exec(page)![1];
    expect((await staff(`/staff/deletions/${requestId}/carry-out`, {})).status).toBe(303);

    expect((await apiFailure(it_.client, me().me())).status).toBe(401);
    // The auth client returns a failure in its result instead of throwing, so `apiFailure` would
    // not work here.
    const again = await it_.client.auth.authClient.signIn.email({ email: abebe.email, password: 'correct horse battery' });
    expect(again.error?.status).toBe(401);
  });
});
