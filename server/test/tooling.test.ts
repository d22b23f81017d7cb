/*
 * Tests the supporting tools around the service: the public version and landing records, the
 * test-mode routes that inject faults and restrict accounts, and the admin command that does the
 * latter from a terminal. The main server runs in test mode with fixed app versions, and its state
 * carries over between tests, so each fault is used up or cleared before its test ends. The admin
 * command works directly on the server's database, which is queried to confirm the result. One
 * last test starts a separate server without test mode.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCommand, UsageError } from '../src/admin.js';
import { DEMO_PASSWORD, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ app: { minimumVersion: '1.2.0', latestVersion: '1.5.0' } });
});
afterAll(() => server.stop());

describe('public records', () => {
  it('gives the app versions from the settings and the run-time override', async () => {
    // The match is exact: the two versions come from the settings given at start, and no other
    // field may appear.
    expect(await (await server.get('/api/public/app-version')).json()).toEqual({
      minimumVersion: '1.2.0',
      latestVersion: '1.5.0',
      playStoreUrl: 'https://play.google.com/store/apps/details?id=et.vorna.app',
      downloadPath: '/download/android',
    });
    // The override replaces the 1.2.0 from the settings while the server runs, with no restart
    // between the two reads.
    await server.post('/api/test/app-version', { minimumVersion: '2.0.0' });
    expect(await (await server.get('/api/public/app-version')).json()).toMatchObject({ minimumVersion: '2.0.0' });
    // Null does not bring back the setting of 1.2.0; it removes the field from the record
    // altogether.
    await server.post('/api/test/app-version', { minimumVersion: null });
    expect(await (await server.get('/api/public/app-version')).json()).not.toHaveProperty('minimumVersion');
  });

  it('counts the catalogue on the landing record', async () => {
    // The question total is counted in the database at test time, so it follows the seeded
    // content, while the fixed numbers must be updated when the seed changes. The count is
    // converted because a driver may return it as text. The two students hold only while nobody
    // signs up earlier on this server.
    expect(await (await server.get('/api/public/landing')).json()).toEqual({
      universities: 7,
      departments: expect.any(Number),
      programs: expect.any(Number),
      examTracks: 15,
      questions: Number((await server.db.selectFrom('questions').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n),
      students: 2,
    });
  });
});

describe('fault injection', () => {
  it('fails the next matching requests, then lets them through', async () => {
    // The fault is armed for two requests. The first config call uses one, the catalogue call does
    // not match the prefix and uses none, the second config call uses the other, and the third
    // gets through.
    await server.post('/api/test/faults', { prefix: '/api/public/config', count: 2, status: 503 });
    const first = await server.get('/api/public/config');
    expect(first.status).toBe(503);
    expect(((await first.json()) as { error: { code: string } }).error.code).toBe('INJECTED_FAULT');
    expect((await server.get('/api/public/catalog')).status).toBe(200);
    expect((await server.get('/api/public/config')).status).toBe(503);
    expect((await server.get('/api/public/config')).status).toBe(200);
  });

  it('delays a request and can be cleared', async () => {
    // With a delay and no status, the request is held back and then answered normally, hence the
    // 200 below.
    await server.post('/api/test/faults', { prefix: '/api/public/landing', count: 1, delayMs: 300 });
    const started = Date.now();
    expect((await server.get('/api/public/landing')).status).toBe(200);
    // The bound is 250 and not 300 milliseconds, which leaves room for timers and clocks that
    // disagree slightly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    // Five failures are armed and none is used before the DELETE, so the 200 that follows can come
    // only from the clearing.
    await server.post('/api/test/faults', { prefix: '/api/public/landing', count: 5, status: 500 });
    await server.fetch('/api/test/faults', { method: 'DELETE' });
    expect((await server.get('/api/public/landing')).status).toBe(200);
  });

  it('refuses a fault outside /api or without an effect', async () => {
    // Each request breaks one rule: the first prefix lies outside /api, and the second fault has
    // neither a status nor a delay, so it would do nothing.
    expect((await server.post('/api/test/faults', { prefix: '/terms', count: 1, status: 503 })).status).toBe(422);
    expect((await server.post('/api/test/faults', { prefix: '/api/me', count: 1 })).status).toBe(422);
  });
});

describe('restrictions', () => {
  it('restricts and lifts through the test routes, and the account follows', async () => {
    // Signing in comes before the restriction, so the same session shows the account changing
    // under it in both directions.
    const cookie = await server.signIn('student@vorna.test', DEMO_PASSWORD);
    // One day ahead, in milliseconds. The ISO text is kept because the account record must return
    // the same string.
    const until = new Date(Date.now() + 86_400_000).toISOString();
    await server.post('/api/test/restrict', { email: 'student@vorna.test', restriction: 'SUSPENDED', reason: 'Copying', until });
    expect(await (await server.get('/api/me', cookie)).json()).toMatchObject({ restriction: 'SUSPENDED', statusReason: 'Copying', suspendedUntil: until });
    await server.post('/api/test/lift', { email: 'student@vorna.test' });
    expect(await (await server.get('/api/me', cookie)).json()).toMatchObject({ restriction: null, statusReason: null });
    // An unknown address is reported as 404, so a misspelt one in a test setup does not pass
    // unnoticed.
    expect((await server.post('/api/test/restrict', { email: 'nobody@vorna.test', restriction: 'BANNED' })).status).toBe(404);
  });

  it('restricts and lifts from the admin command', async () => {
    const until = new Date(Date.now() + 3_600_000).toISOString();
    // Reads the chosen columns straight from the users table, since the command reports only a
    // sentence and the stored row is what counts.
    const newcomer = (columns: ('restriction' | 'status_reason' | 'suspended_until')[]) =>
      server.db.selectFrom('users').select(columns).where('email', '=', 'newcomer@vorna.test').executeTakeFirst();
    // The arguments are positional: command, email, kind, reason and, for a suspension, the end
    // time.
    expect(await runAdminCommand(server.db, ['restrict', 'newcomer@vorna.test', 'SUSPENDED', 'Spam reports', until])).toContain('SUSPENDED');
    expect(await newcomer(['restriction', 'status_reason', 'suspended_until'])).toEqual({
      restriction: 'SUSPENDED',
      status_reason: 'Spam reports',
      suspended_until: until,
    });
    await runAdminCommand(server.db, ['lift', 'newcomer@vorna.test']);
    expect(await newcomer(['restriction'])).toEqual({ restriction: null });
  });

  // Each case is wrapped twice because it.each spreads the outer array into parameters, leaving
  // the inner one as the argument list. In order: an unknown kind, a missing reason, an end
  // already past, an end given for a ban, an unknown account and an unknown command.
  it.each([
    [['restrict', 'newcomer@vorna.test', 'DELETED', 'x']],
    [['restrict', 'newcomer@vorna.test', 'BANNED']],
    [['restrict', 'newcomer@vorna.test', 'SUSPENDED', 'Late', '2000-01-01T00:00:00Z']],
    [['restrict', 'newcomer@vorna.test', 'BANNED', 'Ban', '2099-01-01T00:00:00Z']],
    [['lift', 'nobody@vorna.test']],
    [['promote', 'newcomer@vorna.test']],
  ])('refuses %j with a usage sentence', async (args) => {
    // The error class is checked, not just the failure: a database error or a programming mistake
    // would reject too, but not as a UsageError.
    await expect(runAdminCommand(server.db, args)).rejects.toThrow(UsageError);
  });
});

describe('without test mode', () => {
  it('has no test routes', async () => {
    // Test mode is set when a server starts, so this needs its own server. The finally block stops
    // it even when an assertion fails.
    const plain = await startTestServer({ testMode: false });
    try {
      expect((await plain.get('/api/test/mailbox')).status).toBe(404);
      expect((await plain.post('/api/test/faults', { prefix: '/api/me', count: 1, status: 503 })).status).toBe(404);
      // An ordinary route still answers, so the two 404s come from the missing test routes and not
      // from a server that is down.
      expect((await plain.get('/api/public/config')).status).toBe(200);
    } finally {
      await plain.stop();
    }
  });
});
