/*
 * Posts appeals over HTTP as different demo accounts and checks the status and error code of each
 * answer. One server serves all the tests, so restrictions and appeals left by one test are still
 * there for the next. That is why two of the tests lift the suspended account and restrict it
 * again before they appeal: the order of those calls gives them an account without an open appeal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

const REASONABLE = 'I shared my own notes, not exam questions. Please review it again.';
const codeOf = async (res: Response) => ((await res.json()) as { error: { code: string } }).error.code;

describe('POST /api/me/appeal', () => {
  it('takes one appeal of at least 20 characters from a restricted account', async () => {
    const cookie = await server.signIn('suspended@vorna.test', DEMO_PASSWORD);

    // Nineteen letters with five spaces around them make 24 characters, so the 422 shows that the
    // spaces are not counted towards the 20.
    const short = await server.post('/api/me/appeal', { body: `  ${'x'.repeat(19)}   ` }, cookie);
    expect(short.status).toBe(422);
    expect(await short.json()).toMatchObject({
      error: { code: 'VALIDATION', fieldErrors: { body: 'Explain your appeal in at least 20 characters.' } },
    });
    // The body has an upper bound too: 4001 characters are already too many.
    const long = await server.post('/api/me/appeal', { body: 'x'.repeat(4001) }, cookie);
    expect(long.status).toBe(422);

    const sent = await server.post('/api/me/appeal', { body: REASONABLE }, cookie);
    expect(sent.status).toBe(201);
    expect(await sent.json()).toEqual({ message: 'Appeal sent. Our team will review it and reply by email.' });

    // The text and cookie are those just accepted, so only the appeal still open can be the reason
    // for the 409.
    const second = await server.post('/api/me/appeal', { body: REASONABLE }, cookie);
    expect(second.status).toBe(409);
    expect(await codeOf(second)).toBe('APPEAL_OPEN');
  });

  it('keeps one open appeal when two are filed at the same moment', async () => {
    const cookie = await server.signIn('suspended@vorna.test', DEMO_PASSWORD);
    // The test before leaves an appeal open. Without this lift both requests below could answer
    // 409.
    await server.post('/api/test/lift', { email: 'suspended@vorna.test' });
    await server.post('/api/test/restrict', { email: 'suspended@vorna.test', restriction: 'BANNED', reason: 'Spam' });
    // Neither request waits for the other's answer. Which one wins is not fixed, so the statuses
    // are sorted before they are compared.
    const both = await Promise.all([1, 2].map(() => server.post('/api/me/appeal', { body: REASONABLE }, cookie)));
    expect(both.map((r) => r.status).sort()).toEqual([201, 409]);
    // Statuses alone would not reveal a second row, so the open appeals are counted in the
    // database itself.
    const open = await server.db
      .selectFrom('appeals as a')
      .innerJoin('users as u', 'u.id', 'a.user_id')
      .select('a.id')
      .where('u.email', '=', 'suspended@vorna.test')
      .where('a.status', '=', 'OPEN')
      .execute();
    expect(open).toHaveLength(1);
  });

  it('refuses an account that is not restricted, and one whose suspension has ended', async () => {
    const cookie = await server.signIn('student@vorna.test', DEMO_PASSWORD);
    const res = await server.post('/api/me/appeal', { body: REASONABLE }, cookie);
    expect(res.status).toBe(409);
    expect(await codeOf(res)).toBe('NOT_RESTRICTED');

    // The suspension is set with an end one minute in the past, so it has run out before the next
    // request.
    await server.post('/api/test/restrict', {
      email: 'student@vorna.test',
      restriction: 'SUSPENDED',
      reason: 'Review',
      until: new Date(Date.now() - 60_000).toISOString(),
    });
    const me = await (await server.get('/api/me', cookie)).json();
    expect(me).toMatchObject({ restriction: null, statusReason: null, suspendedUntil: null });
    expect((await server.post('/api/me/appeal', { body: REASONABLE }, cookie)).status).toBe(409);
    // Leaves the shared student account without the restriction set above.
    await server.post('/api/test/lift', { email: 'student@vorna.test' });
  });

  it('refuses a deleted account and an anonymous caller', async () => {
    expect((await server.post('/api/me/appeal', { body: REASONABLE })).status).toBe(401);
    const cookie = await server.signIn('newcomer@vorna.test', DEMO_PASSWORD);
    // The session is opened before the account is marked deleted. The 403 below, not a 401, shows
    // that the caller is still recognised and is refused for the state of the account.
    await server.post('/api/test/restrict', { email: 'newcomer@vorna.test', restriction: 'DELETED' });
    const res = await server.post('/api/me/appeal', { body: REASONABLE }, cookie);
    expect(res.status).toBe(403);
    expect(await codeOf(res)).toBe('APPEAL_CLOSED');
  });

  it('allows a new appeal once the earlier one is closed by lifting', async () => {
    const cookie = await server.signIn('suspended@vorna.test', DEMO_PASSWORD);
    await server.post('/api/test/lift', { email: 'suspended@vorna.test' });
    await server.post('/api/test/restrict', { email: 'suspended@vorna.test', restriction: 'BANNED', reason: 'Second review' });
    const res = await server.post('/api/me/appeal', { body: REASONABLE }, cookie);
    expect(res.status).toBe(201);
  });
});
