/*
 * Checks the rules that apply across the HTTP API: the shape of error answers, which origins and
 * content types may write, how large a body may be, and what the public configuration says. Most
 * requests go to one shared server over the network. The failure tests build a second app with
 * createApp from a copy of that server's context whose database throws, and call it directly, so
 * the shared server keeps working for the tests after them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createApp } from '../src/app.js';
import type { AppContext } from '../src/context.js';
import { DEMO_PASSWORD, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  // The Google client is configured here for the sake of the last test, which expects
  // googleEnabled to be true and a sign-in address in return.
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
    // The JSON breaks off after the colon. Content type, origin and cookie are in order, so the
    // parse failure is the one thing left to refuse.
    const res = await server.fetch('/api/me/onboarding', {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: server.url, cookie },
      body: '{"universityId":',
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe('BAD_JSON');
  });

  it('turns an unexpected failure into a logged 500 with the generic sentence only', async () => {
    // The proxy replaces selectFrom alone and hands every other property to the real database, so
    // the app can be built as usual and fails when it starts its first query.
    const failing = new Proxy(server.db, {
      get(target, prop, receiver) {
        if (prop === 'selectFrom') return () => {
          throw new Error('disk I/O error in /var/secret/vorna.db');
        };
        return Reflect.get(target, prop, receiver);
      },
    });
    // The spread copies the context one level deep: db is swapped in the copy, while log remains
    // the same object. That is why a spy on server.ctx.log sees what the second app logs.
    const ctx: AppContext = { ...server.ctx, db: failing };
    const log = vi.spyOn(server.ctx.log, 'error').mockImplementation(() => undefined);
    try {
      const res = await createApp(ctx).request('/api/public/catalog');
      expect(res.status).toBe(500);
      const body = await res.json();
      // Comparing the whole body proves that neither the file path nor the text of the thrown
      // error reaches the client.
      expect(body).toEqual({
        error: {
          code: 'INTERNAL',
          message: 'Something went wrong. Try again, and contact support if it keeps happening.',
          details: [],
        },
      });
      // The details that the client does not get must at least be in the log.
      expect(log).toHaveBeenCalled();
    } finally {
      // Restored even when an assertion fails; otherwise the shared logger would stay silent for
      // the tests that follow.
      log.mockRestore();
    }
  });

  // What a lost PostgreSQL connection, a server restart, SQLite's lock or a full disk throw.
  const away = (code: string | undefined, message: string) => Object.assign(new Error(message), code ? { code } : {});
  // The rows differ in where the cause can be recognised: in the code, in the message alone when
  // there is no code, or in the code of an error wrapped as cause. An outage test that looked at
  // the outer code only would miss the last two kinds and answer 500.
  it.each([
    ['a PostgreSQL restart', away('57P01', 'terminating connection due to administrator command')],
    ['a refused connection', away('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:5432')],
    ['a dropped connection', away(undefined, 'Connection terminated unexpectedly')],
    ['a busy SQLite file', away('SQLITE_BUSY', 'database is locked')],
    ['a full disk', away('SQLITE_FULL', 'database or disk is full')],
    ['a lost connection inside the auth service', Object.assign(new Error('Failed to get session'), { cause: away('57P01', 'terminating') })],
  ])('answers %s with 503 UNAVAILABLE, retryable', async (_name, error) => {
    const failing = new Proxy(server.db, {
      get(target, prop, receiver) {
        if (prop === 'selectFrom') return () => {
          throw error;
        };
        return Reflect.get(target, prop, receiver);
      },
    });
    // Replaced to keep the expected warnings out of the test output; the test makes no claim about
    // them.
    const warn = vi.spyOn(server.ctx.log, 'warn').mockImplementation(() => undefined);
    try {
      const res = await createApp({ ...server.ctx, db: failing }).request('/api/public/catalog');
      expect(res.status).toBe(503);
      expect(((await res.json()) as { error: { code: string } }).error.code).toBe('UNAVAILABLE');
    } finally {
      warn.mockRestore();
    }
  });
});

describe('the phone app and foreign origins', () => {
  // Sends no origin of its own, so a test decides through the headers argument which sender the
  // request appears to come from.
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
    // Sign-out is a good probe: had the request been let through, the cookie would be dead, and
    // the request after the 403 shows that it still works.
    const res = await server.fetch('/api/auth/sign-out', {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: 'https://evil.example', cookie },
      body: '{}',
    });
    expect(res.status).toBe(403);
    expect((await server.get('/api/me', cookie)).status).toBe(200);
  });

  it('lets a signed-in write through only from the service itself or the app, and only as JSON', async () => {
    const cookie = await server.signIn('student@vorna.test', DEMO_PASSWORD);
    // Starts a practice session with the given headers. The body is valid by default, so a refusal
    // comes from the headers.
    const start = (headers: Record<string, string>, body = JSON.stringify({ mode: 'QUICK', feedback: 'END' })) =>
      server.fetch('/api/sessions', { method: 'POST', headers: { cookie, ...headers }, body });
    const json = { 'content-type': 'application/json' };
    // The port is part of an origin, so the same host on port 1 is foreign. A foreign origin
    // outweighs an expo-origin sent beside it, and a referrer of the service is enough when origin
    // is missing. The last two rows have the right origin but content types that a plain HTML form
    // can send, and get 415.
    const cases: [string, Record<string, string>, number, string?][] = [
      ['the web client', { ...json, origin: server.url }, 201],
      ['the phone app', { ...json, 'expo-origin': 'vorna://' }, 201],
      ['a page on another port of the same host', { ...json, origin: server.url.replace(/:\d+$/, ':1') }, 403],
      ['a foreign page posing as the app', { ...json, origin: 'https://evil.example', 'expo-origin': 'vorna://' }, 403],
      ['an opaque origin', { ...json, origin: 'null' }, 403],
      ['no origin at all', json, 403],
      ['a referrer of the service', { ...json, referer: `${server.url}/practice` }, 201],
      ['a plain form', { origin: server.url, 'content-type': 'text/plain' }, 415],
      ['a form encoding', { origin: server.url, 'content-type': 'application/x-www-form-urlencoded' }, 415],
    ];
    for (const [name, headers, status] of cases) {
      const res = await start(headers);
      // The second argument of expect names the case in the failure message.
      expect(res.status, name).toBe(status);
      if (status !== 201) expect(((await res.json()) as { error: { code: string } }).error.code, name).toMatch(/^(INVALID_ORIGIN|UNSUPPORTED_MEDIA_TYPE)$/);
    }
    // A write without a body needs no content type; one from elsewhere is still refused.
    const id = ((await (await start({ ...json, origin: server.url })).json()) as { id: string }).id;
    const abandon = (headers: Record<string, string>) =>
      server.fetch(`/api/sessions/${id}/abandon`, { method: 'POST', headers: { cookie, ...headers } });
    expect((await abandon({ origin: 'http://127.0.0.1:1' })).status).toBe(403);
    expect((await server.get(`/api/sessions/${id}`, cookie)).status).toBe(200);
    // The refused call must not have changed anything: the session is still open, and the abandon
    // from the app after this one succeeds.
    expect(((await (await server.get(`/api/sessions/${id}`, cookie)).json()) as { status: string }).status).toBe('IN_PROGRESS');
    expect((await abandon({ 'expo-origin': 'vorna://' })).status).toBe(200);
  });
});

describe('request bodies', () => {
  // Valid credentials plus a filler field. The text is somewhat longer than the number given,
  // because the other fields come on top of it.
  const padded = (bytes: number) => JSON.stringify({ email: 'student@vorna.test', password: DEMO_PASSWORD, pad: 'x'.repeat(bytes) });

  it('refuses a body over its group\'s limit with 413 and the envelope, declared or streamed', async () => {
    const cookie = await server.signIn('student@vorna.test', DEMO_PASSWORD);
    const headers = { 'content-type': 'application/json', origin: server.url, cookie };
    // Hands out the text in pieces of 8192 bytes; 40,000 bytes of padding make five. A stream has
    // no known length, so the request carries no content-length and the server has to count while
    // it reads.
    const streamed = (text: string) =>
      new ReadableStream<Uint8Array>({
        start(controller) {
          const bytes = new TextEncoder().encode(text);
          for (let i = 0; i < bytes.length; i += 8192) controller.enqueue(bytes.subarray(i, i + 8192));
          controller.close();
        },
      });
    // The limit depends on the route: 20,000 bytes are too many for an answer, while the other two
    // groups are tried with 40,000 and 100,000. The two small sign-ins guard against a limit that
    // refuses whatever arrives, above all whatever arrives as a stream. A stream can be read once,
    // so each streamed row builds its own.
    const cases: [string, string, string, BodyInit, number][] = [
      ['sign-in, declared', 'POST', '/api/auth/sign-in/email', padded(40_000), 413],
      ['sign-in, streamed', 'POST', '/api/auth/sign-in/email', streamed(padded(40_000)), 413],
      ['an answer', 'PUT', '/api/sessions/00000000-0000-0000-0000-000000000000/answers', padded(20_000), 413],
      ['an answer, streamed', 'PUT', '/api/sessions/00000000-0000-0000-0000-000000000000/answers', streamed(padded(20_000)), 413],
      ['onboarding', 'POST', '/api/me/onboarding', padded(100_000), 413],
      ['a small sign-in', 'POST', '/api/auth/sign-in/email', padded(100), 200],
      ['a small sign-in, streamed', 'POST', '/api/auth/sign-in/email', streamed(padded(100)), 200],
    ];
    for (const [name, method, path, body, status] of cases) {
      // fetch in Node demands duplex: 'half' as soon as the body is a stream. The intersection
      // type adds the property for typings of RequestInit that lack it.
      const init: RequestInit & { duplex?: 'half' } = { method, headers, body, duplex: 'half' };
      const res = await server.fetch(path, init);
      expect(res.status, name).toBe(status);
      if (status === 413) expect(((await res.json()) as { error: { code: string } }).error.code, name).toBe('PAYLOAD_TOO_LARGE');
    }
  });
});

describe('public configuration', () => {
  it('offers Google only when its client is configured', async () => {
    // toEqual fixes the complete answer, so a further field in the public configuration fails this
    // test until it is added here.
    expect(await (await server.get('/api/public/config')).json()).toEqual({ googleEnabled: true, devFixtures: true, emailsStored: true });
    // The service answers with an address in the body and leaves the redirect to the client, so
    // the test reads the JSON and not a Location header.
    const social = await server.post('/api/auth/sign-in/social', { provider: 'google', callbackURL: '/' });
    expect(social.status).toBe(200);
    expect(((await social.json()) as { url: string }).url).toContain('accounts.google.com');
  });
});
