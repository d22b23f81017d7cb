import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, startTestServer } from './helpers.js';

describe('the session cache', () => {
  it('refuses a session signed out on this process at once', async () => {
    const server = await startTestServer();
    try {
      const cookie = await server.signIn('student@vorna.test', DEMO_PASSWORD);
      expect((await server.get('/api/me', cookie)).status).toBe(200);
      expect((await server.post('/api/auth/sign-out', {}, cookie)).status).toBe(200);
      expect((await server.get('/api/me', cookie)).status).toBe(401);
    } finally {
      await server.stop();
    }
  });

  it('refuses a session ended on another process once the cache bound has passed', async () => {
    const bound = { sessionCacheSeconds: 1 };
    const a = await startTestServer(bound);
    const b = await startTestServer({ ...bound, sameDatabaseAs: a });
    try {
      const cookie = await a.signIn('student@vorna.test', DEMO_PASSWORD);
      expect((await b.get('/api/me', cookie)).status).toBe(200);
      // Every session of the account ends with a new password, on the other process.
      const changed = await a.post(
        '/api/auth/change-password',
        { currentPassword: DEMO_PASSWORD, newPassword: 'another-pass-2026', revokeOtherSessions: true },
        cookie,
      );
      expect(changed.status).toBe(200);
      expect((await a.get('/api/me', cookie)).status).toBe(401);
      await new Promise((resolve) => setTimeout(resolve, 1100));
      expect((await b.get('/api/me', cookie)).status).toBe(401);
    } finally {
      await b.stop();
      await a.stop();
    }
  });
});
