/*
 * Drives the staff console over HTTP against one running test server, posting forms as a browser
 * would and reading pages as text. Effects are then checked from the student's side through the
 * JSON API, in the staff log, or directly in the database. The server, its database and one
 * administrator session are shared by the whole run, so tickets, notifications and log entries
 * pile up from test to test. The access tests therefore have to run before the action tests: they
 * expect a student with nothing unread and a log without a sent announcement.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newStudent } from './exam/support.js';
import { cookieOf, DEMO_PASSWORD, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
let admin: string;
beforeAll(async () => {
  server = await startTestServer();
  admin = await server.signIn('admin@vorna.test', DEMO_PASSWORD);
});
afterAll(() => server.stop());

/**
 * The type argument is an unchecked cast that names just the fields a test reads. It consumes the
 * body, so a response can go through here once.
 */
const json = async <T = Record<string, unknown>>(res: Response) => (await res.json()) as T;
/**
 * Redirects are not followed, so a test sees the 303 itself and not the page behind it. The
 * default origin is read at call time, after beforeAll has set the server. Passing null leaves the
 * Origin header out, whereas undefined would bring the default back.
 */
const form = (path: string, cookie: string, fields: Record<string, string> = {}, origin: string | null = server.url) =>
  server.fetch(path, {
    method: 'POST',
    redirect: 'manual',
    headers: { cookie, 'content-type': 'application/x-www-form-urlencoded', ...(origin ? { origin } : {}) },
    body: new URLSearchParams(fields),
  });

/**
 * The refusal test below walks this list, so a new console page is covered there once its path is
 * added.
 */
const PAGES = ['/staff', '/staff/reports', '/staff/accounts', '/staff/deletions', '/staff/announcements', '/staff/log'];

describe('staff console access', () => {
  it('offers a sign-in form without a session, and signs an administrator in on the same service', async () => {
    const anonymous = await server.get('/staff');
    expect(anonymous.status).toBe(200);
    expect(await anonymous.text()).toContain('Sign in to the staff console');

    // The empty cookie means no session is sent, so the outcome rests on the credentials alone:
    // 401 for the wrong password, 303 for the right one.
    const wrong = await form('/staff/sign-in', '', { email: 'admin@vorna.test', password: 'not-the-password' });
    expect(wrong.status).toBe(401);
    const signedIn = await form('/staff/sign-in', '', { email: 'admin@vorna.test', password: DEMO_PASSWORD });
    expect(signedIn.status).toBe(303);
    const cookie = cookieOf(signedIn);
    expect(await (await server.get('/staff', cookie)).text()).toContain('Support queue');
    // The same session reaches the API.
    expect((await server.get('/api/me', cookie)).status).toBe(200);
  });

  it('counts failed sign-ins like the app does', async () => {
    const statuses: number[] = [];
    // The ten attempts name one account but ten different peer addresses. A limit that counted by
    // those addresses alone would see one failure from each and would not reach 429. The account
    // is one no other test here signs in with, so locking it disturbs nothing.
    for (let i = 0; i < 10; i++) {
      const res = await server.fetch('/staff/sign-in', {
        method: 'POST',
        redirect: 'manual',
        headers: { origin: server.url, 'content-type': 'application/x-www-form-urlencoded', 'x-vorna-peer-address': `10.0.0.${i}` },
        body: new URLSearchParams({ email: 'newcomer@vorna.test', password: `wrong-${i}` }),
      });
      statuses.push(res.status);
    }
    // Just the first and last answers are pinned, which leaves the exact threshold free to move
    // anywhere within ten attempts.
    expect(statuses[0]).toBe(401);
    expect(statuses.at(-1)).toBe(429);
  });

  it('answers 403 to a student on every page and every action', async () => {
    const student = await server.signIn('student@vorna.test', DEMO_PASSWORD);
    // The second argument of expect is the failure message, so a page that lets the student in is
    // named.
    for (const path of PAGES) expect((await server.get(path, student)).status, path).toBe(403);
    expect((await form('/staff/announcements', student, { title: 'Hi', body: 'Hello all' })).status).toBe(403);
    // The 403 alone would not show that nothing was sent. The sender is a student too, so an
    // announcement that went out anyway would show up here as unread.
    expect((await json<{ unread: number }>(await server.get('/api/me', student))).unread).toBe(0);
  });

  it('refuses a form posted from anywhere but its own pages', async () => {
    // Three cases: no Origin header at all, a foreign site, and the literal text "null", which
    // browsers send for opaque origins such as sandboxed frames. The administrator's cookie is
    // valid each time, so the origin alone causes the refusal.
    for (const origin of [null, 'http://evil.example', 'null']) {
      expect((await form('/staff/announcements', admin, { title: 'Hi', body: 'Hello all' }, origin)).status).toBe(403);
    }
    // Looks past the status code: a refused post must not have left a trace of the action in the
    // log.
    const log = await (await server.get('/staff/log', admin)).text();
    expect(log).not.toContain('announcement.send');
  });
});

describe('staff actions', () => {
  it('answers and closes a request; the student is notified with a link to it', async () => {
    const student = await server.signIn('student@vorna.test', DEMO_PASSWORD);
    const { id } = await json<{ id: string }>(
      await server.post('/api/support/tickets', { category: 'TECHNICAL', subject: 'Cannot download', body: 'The offline pack stops at 40 percent.' }, student),
    );
    expect(await (await server.get('/staff', admin)).text()).toContain('Cannot download');
    // A successful form answers 303. The reply's effects are read back below with the student's
    // own session.
    expect((await form(`/staff/tickets/${id}/reply`, admin, { body: 'Please update the app and try again.' })).status).toBe(303);

    const { ticket } = await json<{ ticket: { status: string; messages: { isStaff: boolean; body: string }[] } }>(
      await server.get(`/api/support/tickets/${id}`, student),
    );
    expect(ticket.status).toBe('AWAITING_STUDENT');
    expect(ticket.messages.at(-1)).toMatchObject({ isStaff: true, body: 'Please update the app and try again.' });
    const { items } = await json<{ items: { title: string; link: string }[] }>(await server.get('/api/me/notifications', student));
    // Relies on the notification list starting with the newest entry. After the close further
    // down, index 0 is expected to hold the closing notice instead.
    expect(items[0]).toMatchObject({ title: 'Vorna support replied', link: `/support/${id}` });

    expect((await form(`/staff/tickets/${id}/close`, admin)).status).toBe(303);
    expect((await json<{ ticket: { status: string } }>(await server.get(`/api/support/tickets/${id}`, student))).ticket.status).toBe('CLOSED');
    // Closing binds the student as well: a further message meets a conflict and does not reopen
    // the request.
    expect((await server.post(`/api/support/tickets/${id}/messages`, { body: 'One more thing' }, student)).status).toBe(409);
    const notes = await json<{ items: { title: string }[] }>(await server.get('/api/me/notifications', student));
    expect(notes.items[0]!.title).toBe('Support request closed');

    const log = await (await server.get('/staff/log', admin)).text();
    expect(log).toContain('ticket.reply');
    expect(log).toContain('ticket.close');
  });

  it('resolves a question report once and tells the reporter', async () => {
    const student = await server.signIn('student@vorna.test', DEMO_PASSWORD);
    const practice = await json<{ subjects: { id: string }[] }>(await server.get('/api/student/practice', student));
    // Fails early, with a plain cause, if the student has no subject to practise; the session
    // started next supplies the question to report.
    expect(practice.subjects.length).toBeGreaterThan(0);
    const started = await json<{ id: string }>(await server.post('/api/sessions', { mode: 'QUICK' }, student));
    const state = await json<{ questions: { questionId: string }[] }>(await server.get(`/api/sessions/${started.id}`, student));
    const questionId = state.questions[0]!.questionId;
    expect((await server.post('/api/student/reports', { questionId, category: 'TYPO', details: 'Option B has a typo in it.' }, student)).status).toBeLessThan(300);

    const page = await (await server.get('/staff/reports', admin)).text();
    // The id is taken from the action of the resolve form on the page. The pattern matches the
    // first such form, so this test's report has to be the first one listed.
    const reportId = /\/staff\/reports\/([0-9a-f-]{36})\/resolve/.exec(page)?.[1];
    expect(reportId).toBeDefined();
    expect((await form(`/staff/reports/${reportId}/resolve`, admin, { note: 'Fixed the typo.' })).status).toBe(303);
    // The repeat also answers 303, so the status does not tell the two apart. The exact
    // one-element list below does: a second notification, or one carrying the note "Again", would
    // fail it.
    expect((await form(`/staff/reports/${reportId}/resolve`, admin, { note: 'Again' })).status).toBe(303);
    const { items } = await json<{ items: { title: string; body: string }[] }>(await server.get('/api/me/notifications', student));
    expect(items.filter((n) => n.title === 'Thanks for your report')).toEqual([
      expect.objectContaining({ body: 'We looked at the question you reported: Fixed the typo.' }),
    ]);
  });

  it('refuses a reply to a closed request with a sentence, and lists open requests before those waiting for the student', async () => {
    const student = await server.signIn('student@vorna.test', DEMO_PASSWORD);
    const open = async (subject: string) =>
      (await json<{ id: string }>(await server.post('/api/support/tickets', { category: 'TECHNICAL', subject, body: 'Something does not work here.' }, student))).id;
    // This request is opened before the other one, so a queue sorted oldest first would list it on
    // top and fail the comparison below. Its status has to push it down.
    const answered = await open('Answered first');
    expect((await form(`/staff/tickets/${answered}/reply`, admin, { body: 'Which phone do you use?' })).status).toBe(303);
    const waiting = await open('Still waiting');
    const queue = await (await server.get('/staff', admin)).text();
    // indexOf gives -1 for missing text, and -1 is less than any real position. Without this
    // check, a queue lacking the request would pass the order test.
    expect(queue.indexOf('Still waiting')).toBeGreaterThan(-1);
    expect(queue.indexOf('Still waiting')).toBeLessThan(queue.indexOf('Answered first'));

    expect((await form(`/staff/tickets/${waiting}/close`, admin)).status).toBe(303);
    const late = await form(`/staff/tickets/${waiting}/reply`, admin, { body: 'A reply that comes too late.' });
    expect(late.status).toBe(409);
    expect(await late.text()).toContain('This request is closed, so the reply was not sent.');
    const { ticket } = await json<{ ticket: { messages: { body: string }[] } }>(await server.get(`/api/support/tickets/${waiting}`, student));
    // The refused text must not have been stored either; a 409 sent after saving the message would
    // be caught here.
    expect(ticket.messages.map((m) => m.body)).not.toContain('A reply that comes too late.');
  });

  it('announces to active students only: not to restricted accounts, nor to those awaiting deletion', async () => {
    const newStudentAccount = async () => {
      const cookie = await newStudent(server);
      return { cookie, email: (await json<{ email: string }>(await server.get('/api/me', cookie))).email };
    };
    // Both accounts exist before the announcement goes out, and one has already asked for
    // deletion, so that request is what separates them.
    const leaving = await newStudentAccount();
    expect((await server.post('/api/me/deletion', { reason: '' }, leaving.cookie)).status).toBeLessThan(300);
    const staying = await newStudentAccount();
    expect((await form('/staff/announcements', admin, { title: 'Exam week', body: 'The exit exam starts on Monday.' })).status).toBe(303);

    // Reads the rows directly, so the accounts need no working session. The kind filter drops the
    // support and report notices the demo student collected earlier.
    const announcements = async (email: string) =>
      server.db
        .selectFrom('notifications as n')
        .innerJoin('users as u', 'u.id', 'n.user_id')
        .select('n.title')
        .where('u.email', '=', email)
        .where('n.kind', '=', 'ANNOUNCEMENT')
        .execute();
    expect(await announcements(staying.email)).toEqual([{ title: 'Exam week' }]);
    // The exact list also shows that the announcements refused in the access tests never reached
    // this student.
    expect(await announcements('student@vorna.test')).toEqual([{ title: 'Exam week' }]);
    expect(await announcements(leaving.email)).toEqual([]);
    expect(await announcements('suspended@vorna.test')).toEqual([]);
  });

  it('isolates what students wrote, so a direction override turns only itself around', async () => {
    const cookie = await newStudent(server);
    const { email } = await json<{ email: string }>(await server.get('/api/me', cookie));
    // U+202E makes the text after it display right to left, so "gnp.exe" would look like
    // "exe.png". The name is written straight to the database, which keeps the test independent of
    // what the API accepts as a name.
    await server.db.updateTable('users').set({ name: 'Eve \u202Egnp.exe' }).where('email', '=', email).execute();
    await server.post('/api/support/tickets', { category: 'TECHNICAL', subject: 'Refund \u202Etxt.exe', body: 'Please look at \u202Ethis message.' }, cookie);
    // The bdi element has to close right after the student's text, since the override's effect
    // ends with it and the markup that follows keeps its direction.
    expect(await (await server.get('/staff', admin)).text()).toContain('<bdi>Refund \u202Etxt.exe</bdi>');
    expect(await (await server.get(`/staff/accounts?email=${encodeURIComponent(email)}`, admin)).text()).toContain('<h2><bdi>Eve \u202Egnp.exe</bdi></h2>');
  });

  it('restricts and lifts an account; the appeal shows on the account page', async () => {
    const suspended = await server.signIn('suspended@vorna.test', DEMO_PASSWORD);
    // A suspended account can still sign in and send an appeal, which staff then read on the
    // account page.
    await server.post('/api/me/appeal', { body: 'I never shared any answers with anyone at all.' }, suspended);
    const page = await (await server.get('/staff/accounts?email=suspended%40vorna.test', admin)).text();
    expect(page).toContain('I never shared any answers with anyone at all.');
    // The user id comes from the action of the lift form and serves the restrict form as well.
    const userId = /\/staff\/accounts\/([0-9a-f-]{36})\/lift/.exec(page)?.[1];
    expect((await form(`/staff/accounts/${userId}/lift`, admin)).status).toBe(303);
    // Uses the cookie from before the lift, so the change has to reach a session that is already
    // open.
    expect((await json<{ restriction: string | null }>(await server.get('/api/me', suspended))).restriction).toBeNull();

    // A restriction needs a reason: the empty one gets 422, and the same form with a reason goes
    // through. That reason is what the student sees as statusReason.
    expect((await form(`/staff/accounts/${userId}/restrict`, admin, { kind: 'BANNED', reason: '' })).status).toBe(422);
    expect((await form(`/staff/accounts/${userId}/restrict`, admin, { kind: 'BANNED', reason: 'Sold exam questions' })).status).toBe(303);
    expect(await json(await server.get('/api/me', suspended))).toMatchObject({ restriction: 'BANNED', statusReason: 'Sold exam questions' });
    const log = await (await server.get('/staff/log', admin)).text();
    expect(log).toContain('account.lift');
    expect(log).toContain('account.ban');
  });
});
