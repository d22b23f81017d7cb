/*
 * Covers the student's side of support requests and notifications over the JSON API. Two demo
 * accounts are signed in once and used throughout: one owns the requests, the other shows that
 * nothing crosses between accounts. The server keeps its state from test to test, so exact lists
 * and unread counts depend on the order here: the first test expects an empty request list, and
 * the last expects no earlier notification. Announcements are posted through the staff form, then
 * read back as each student.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
let hana: string;
let dawit: string;
beforeAll(async () => {
  server = await startTestServer();
  hana = await server.signIn('student@vorna.test', DEMO_PASSWORD);
  dawit = await server.signIn('newcomer@vorna.test', DEMO_PASSWORD);
});
afterAll(() => server.stop());

const json = async <T = Record<string, unknown>>(res: Response) => (await res.json()) as T;

describe('support requests', () => {
  it('opens a request, lists it, and takes replies until it is closed', async () => {
    // All three fields are wrong at once, and one answer must name them all. The subject is seven
    // characters as sent but only three without its spaces.
    const refused = await server.post('/api/support/tickets', { category: 'NOPE', subject: '  abc  ', body: 'short' }, hana);
    expect(refused.status).toBe(422);
    // The comparison is exact, so an extra field error would fail it as well as a missing one.
    expect((await json<{ error: { fieldErrors: Record<string, string> } }>(refused)).error.fieldErrors).toEqual({
      category: 'Choose a topic.',
      subject: 'Add a short subject.',
      body: 'Describe the issue in at least 10 characters.',
    });

    // The subject is sent with spaces around it and is expected back as "Timer froze", so it is
    // trimmed before it is stored or shown.
    const created = await server.post('/api/support/tickets', { category: 'TECHNICAL', subject: '  Timer froze  ', body: 'The timer stopped at 12:00 during a mock.' }, hana);
    expect(created.status).toBe(201);
    const { id } = await json<{ id: string }>(created);
    expect(id).toMatch(/^[0-9a-f-]{36}$/);

    const list = await json<{ tickets: { id: string; subject: string; status: string; reference: string }[] }>(await server.get('/api/support/tickets', hana));
    // Exactly one request may be listed, which holds because this is the first one this account
    // opens on the server. The reference is the prefix VOR- and eight uppercase hexadecimal
    // digits.
    expect(list.tickets).toEqual([expect.objectContaining({ id, subject: 'Timer froze', status: 'OPEN', reference: expect.stringMatching(/^VOR-[0-9A-F]{8}$/) })]);

    const reply = await server.post(`/api/support/tickets/${id}/messages`, { body: 'It happened again today.' }, hana);
    expect(reply.status).toBe(201);
    const { ticket } = await json<{ ticket: { messages: { isStaff: boolean; body: string }[] } }>(await server.get(`/api/support/tickets/${id}`, hana));
    // Opening text and reply form one thread, oldest first. Neither is marked as staff, since the
    // student wrote both.
    expect(ticket.messages.map((m) => [m.isStaff, m.body])).toEqual([
      [false, 'The timer stopped at 12:00 during a mock.'],
      [false, 'It happened again today.'],
    ]);
    // A reply has a lower length limit too: a single character is refused with 422 even though the
    // request is open.
    expect((await server.post(`/api/support/tickets/${id}/messages`, { body: 'x' }, hana)).status).toBe(422);
  });

  it("answers another student's request as missing on every route, and refuses anonymous callers", async () => {
    // The first account opens this request so that the second has a real id to try; a made-up id
    // would give 404 whoever asked.
    const { id } = await json<{ id: string }>(
      await server.post('/api/support/tickets', { category: 'ACCOUNT', subject: 'My email', body: 'Please change my email address.' }, hana),
    );
    // The answer is 404 and not 403, so another student cannot learn from it that the request
    // exists.
    expect((await server.get(`/api/support/tickets/${id}`, dawit)).status).toBe(404);
    expect((await server.post(`/api/support/tickets/${id}/messages`, { body: 'Not mine to answer' }, dawit)).status).toBe(404);
    const theirs = await json<{ tickets: unknown[] }>(await server.get('/api/support/tickets', dawit));
    expect(theirs.tickets).toEqual([]);
    // Without a session the answer is 401 even for an id that exists: the caller's identity is
    // settled before the request is looked up.
    expect((await server.get('/api/support/tickets')).status).toBe(401);
    expect((await server.get(`/api/support/tickets/${id}`)).status).toBe(401);
    // A malformed id from a signed-in student is answered as missing, so it must not surface as a
    // server error when it is compared with stored ids.
    expect((await server.get('/api/support/tickets/not-an-id', hana)).status).toBe(404);
  });
});

describe('notifications', () => {
  it("lists only the student's own and marks them all read", async () => {
    const admin = await server.signIn('admin@vorna.test', DEMO_PASSWORD);
    // Posts the staff announcement form with the administrator's cookie. The origin header is sent
    // because staff forms are accepted only from the server's own pages, and the redirect is left
    // unfollowed so that success shows as 303.
    const form = (body: Record<string, string>) =>
      server.fetch('/staff/announcements', {
        method: 'POST',
        redirect: 'manual',
        headers: { cookie: admin, origin: server.url, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(body),
      });
    expect((await form({ title: 'New mock exams', body: 'Two new mock exams are ready.', link: '/practice' })).status).toBe(303);

    const before = await json<{ unread: number }>(await server.get('/api/me', hana));
    // The count is exactly 1 only because no earlier test has caused a notification for this
    // account.
    expect(before.unread).toBe(1);
    const dashboard = await json<{ announcements: { title: string }[] }>(await server.get('/api/student/dashboard', hana));
    expect(dashboard.announcements.map((a) => a.title)).toContain('New mock exams');
    // An end date already past is refused, and so is an unknown track below. Both happen before
    // the list is read, so the single entry found there also shows that neither was sent.
    expect((await form({ title: 'Old news', body: 'Already over.', ends: '2020-01-01' })).status).toBe(422);
    expect((await form({ title: 'Nowhere', body: 'No such track.', track: 'no-such-track' })).status).toBe(422);
    const { items } = await json<{ items: { title: string; link: string; readAt: string | null }[] }>(await server.get('/api/me/notifications', hana));
    // A new notification has a null read time, and the announcement's link is passed on unchanged.
    expect(items).toEqual([expect.objectContaining({ title: 'New mock exams', link: '/practice', readAt: null })]);
    // The newcomer has not finished onboarding, so announcements do not reach it.
    expect((await json<{ items: unknown[] }>(await server.get('/api/me/notifications', dawit))).items).toEqual([]);

    // The other student marks everything read first. The unread count of 1 that remains shows that
    // "all" means all of the caller's own.
    expect((await server.post('/api/me/notifications/read-all', {}, dawit)).status).toBe(204);
    expect((await json<{ unread: number }>(await server.get('/api/me', hana))).unread).toBe(1);
    expect((await server.post('/api/me/notifications/read-all', {}, hana)).status).toBe(204);
    expect((await json<{ unread: number }>(await server.get('/api/me', hana))).unread).toBe(0);
    expect((await server.get('/api/me/notifications')).status).toBe(401);
  });
});
