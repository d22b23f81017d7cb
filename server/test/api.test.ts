import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createApp } from '../src/app.js';
import type { AppContext } from '../src/context.js';
import { DEMO_PASSWORD, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ google: { clientId: 'google-id', clientSecret: 'google-secret' } });
});
afterAll(() => server.stop());

describe('error envelope', () => {
  it('answers unknown API paths with a 404 envelope', async () => {
    const res = await server.get('/api/no-such-thing');
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({
      error: { code: 'NOT_FOUND', message: 'There is nothing at this address.', details: [] },
    });
  });

  it('answers a body that is not JSON with 400', async () => {
    const cookie = await server.signIn('newcomer@vorna.test', DEMO_PASSWORD);
    const res = await server.fetch('/api/me/onboarding', {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie },
      body: '{"universityId":',
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe('BAD_JSON');
  });

  it('turns an unexpected failure into a logged 500 with the generic sentence only', async () => {
    const failing = new Proxy(server.db, {
      get(target, prop, receiver) {
        if (prop === 'prepare') return () => {
          throw new Error('disk I/O error in /var/secret/vorna.db');
        };
        return Reflect.get(target, prop, receiver);
      },
    });
    const ctx: AppContext = { ...server.ctx, db: failing };
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const res = await createApp(ctx).request('/api/public/catalog');
      expect(res.status).toBe(500);
      const body = await res.json();
      expect(body).toEqual({
        error: {
          code: 'INTERNAL',
          message: 'Something went wrong. Try again, and contact support if it keeps happening.',
          details: [],
        },
      });
      expect(log).toHaveBeenCalled();
    } finally {
      log.mockRestore();
    }
  });
});

describe('the phone app and foreign origins', () => {
  const signIn = (headers: Record<string, string>) =>
    server.fetch('/api/auth/sign-in/email', {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify({ email: 'student@vorna.test', password: DEMO_PASSWORD }),
    });

  it('accepts the app scheme as origin', async () => {
    const res = await signIn({ 'expo-origin': 'vorna://' });
    expect(res.status).toBe(200);
  });

  it('refuses a foreign origin carrying a cookie', async () => {
    const cookie = await server.signIn('student@vorna.test', DEMO_PASSWORD);
    const res = await server.fetch('/api/auth/sign-out', {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: 'https://evil.example', cookie },
      body: '{}',
    });
    expect(res.status).toBe(403);
    expect((await server.get('/api/me', cookie)).status).toBe(200);
  });
});

describe('public configuration', () => {
  it('offers Google only when its client is configured', async () => {
    expect(await (await server.get('/api/public/config')).json()).toEqual({ googleEnabled: true, devFixtures: true, emailsStored: true });
    const social = await server.post('/api/auth/sign-in/social', { provider: 'google', callbackURL: '/' });
    expect(social.status).toBe(200);
    expect(((await social.json()) as { url: string }).url).toContain('accounts.google.com');
  });
});
