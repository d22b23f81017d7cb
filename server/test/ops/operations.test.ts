// What an operator and a load balancer rely on: health and readiness, the client address behind a
// proxy, request logs and metrics.
import { Writable } from 'node:stream';
import type { SessionState } from '@vorna/contract';
import BetterSqlite3 from 'better-sqlite3';
import pino from 'pino';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createApp } from '../../src/app.js';
import { forwardedAddress } from '../../src/http/peer.js';
import { cookieOf, DEMO_PASSWORD, onPostgres, startTestServer, type TestServer } from '../helpers.js';

/** A logger whose lines land in `lines`, parsed. */
function capturingLogger() {
  const lines: Record<string, unknown>[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // A chunk may hold several lines, each ended by a newline. Splitting "a\nb\n" leaves an
      // empty last piece, which the filter drops because JSON.parse would throw on it.
      for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line) as Record<string, unknown>);
      // Without this call the stream would hold back every later write and `lines` would stop
      // growing.
      done();
    },
  });
  // `base: undefined` keeps pid and hostname out of the lines. The array is returned still empty
  // and filled in place, so read it after the requests.
  return { lines, log: pino({ level: 'info', base: undefined }, stream) };
}

/**
 * A fixed wait, not a signal: lines written after an answer has come back get 20 ms to land.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('health and readiness', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  // `server` is still undefined when the start in beforeAll failed, hence the `?.`.
  afterAll(async () => server?.stop());

  it('answers health and readiness without a cookie', async () => {
    const health = await server.get('/api/health');
    expect(health.status).toBe(200);
    expect(await health.json()).toEqual({ status: 'ok' });
    const ready = await server.get('/api/ready');
    expect(ready.status).toBe(200);
    expect(await ready.json()).toEqual({ status: 'ready' });
  });

  it('is not ready while a migration this code expects is missing, nor once a stop has begun', async () => {
    // The whole row is read, not just its version, so that exactly the same row can be put back
    // below.
    const last = await server.db.selectFrom('schema_migrations').selectAll().orderBy('version', 'desc').executeTakeFirstOrThrow();
    await server.db.deleteFrom('schema_migrations').where('version', '=', last.version).execute();
    try {
      const res = await server.get('/api/ready');
      expect(res.status).toBe(503);
      expect(((await res.json()) as { error: { message: string } }).error.message).toContain(last.name);
    } finally {
      // The tests of this block share one server and database, so the row must return even when an
      // expectation fails.
      await server.db.insertInto('schema_migrations').values(last).execute();
    }
    // A second app on the same context. The spread copies `runtime`, so `stopping` is set for this
    // app alone and the shared server goes on as before.
    const app = createApp({ ...server.ctx, runtime: { ...server.ctx.runtime, stopping: true } });
    const stopping = await app.request('/api/ready');
    expect(stopping.status).toBe(503);
    expect(((await stopping.json()) as { error: { message: string } }).error.message).toBe('The service is stopping.');
    // Stopping changes readiness only. Health stays 200, so a stopping process is not taken for a
    // dead one.
    expect((await app.request('/api/health')).status).toBe(200);
  });
});

describe.skipIf(onPostgres)('a SQLite file locked by another writer', () => {
  it('answers a save that cannot get the lock 503 UNAVAILABLE, and the next one once it is free', async () => {
    const server = await startTestServer();
    // SQLite locks belong to a connection, so a second one on the same file stands in for another
    // writer.
    const other = new BetterSqlite3(server.settings.databaseFile);
    try {
      const cookie = await server.signIn('student@vorna.test', DEMO_PASSWORD);
      const { id } = (await (await server.post('/api/sessions', { mode: 'MIXED', count: 2 }, cookie)).json()) as { id: string };
      const q = ((await (await server.get(`/api/sessions/${id}`, cookie)).json()) as SessionState).questions[0]!;
      const save = () =>
        server.fetch(`/api/sessions/${id}/answers`, {
          method: 'PUT',
          headers: { cookie, origin: server.url, 'content-type': 'application/json' },
          body: JSON.stringify({ questionId: q.questionId, selectedKeys: [q.options[0]!.key] }),
        });
      // An admin command or a second process holding the write lock past the 5 s busy wait.
      other.exec('BEGIN IMMEDIATE');
      // Mutes warnings on the server's logger for the refused save only; the spy is taken off
      // before the next one.
      const warn = vi.spyOn(server.ctx.log, 'warn').mockImplementation(() => server.ctx.log);
      // Awaited before the ROLLBACK, so the lock is held for the whole busy wait. That wait alone
      // uses up Vitest's default of 5 s, which is why this test has a limit of 30 s.
      const refused = await save();
      warn.mockRestore();
      other.exec('ROLLBACK');
      expect(refused.status).toBe(503);
      expect(((await refused.json()) as { error: { code: string } }).error.code).toBe('UNAVAILABLE');
      expect((await save()).status).toBe(200);
    } finally {
      // Closing the connection also rolls back a transaction left open when something above threw.
      other.close();
      await server.stop();
    }
  }, 30_000);
});

describe('request logs', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => server?.stop());

  it('writes one line per request with the route pattern, status, id and account, and nothing secret', async () => {
    const { lines, log } = capturingLogger();
    // This app shares the server's database but has its own logger, so `lines` holds only what
    // goes through `request` below, not what `server.fetch` would send.
    const app = createApp({ ...server.ctx, log });
    // A bare path would get a default host. Resolving it against the server's URL makes the
    // request's host agree with the `origin` header.
    const request = (path: string, init: RequestInit = {}) => app.request(new URL(path, server.url).href, init);
    const signIn = await request('/api/auth/sign-in/email', {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: server.url },
      body: JSON.stringify({ email: 'student@vorna.test', password: DEMO_PASSWORD }),
    });
    expect(signIn.status).toBe(200);
    const cookie = cookieOf(signIn);
    const headers = { cookie, origin: server.url, 'content-type': 'application/json' };
    const started = (await (await request('/api/sessions', { method: 'POST', headers, body: JSON.stringify({ mode: 'MIXED', count: 3 }) })).json()) as { id: string };
    const state = (await (await request(`/api/sessions/${started.id}`, { headers })).json()) as SessionState;
    const q = state.questions[0]!;
    const saved = await request(`/api/sessions/${started.id}/answers`, {
      method: 'PUT',
      headers: { ...headers, 'x-request-id': 'phone-42.retry_1' },
      body: JSON.stringify({ questionId: q.questionId, selectedKeys: [q.options[0]!.key] }),
    });
    expect(saved.status).toBe(200);
    expect(saved.headers.get('x-request-id')).toBe('phone-42.retry_1');
    // These two are sent to show that they leave no line; the next one carries a token in its
    // query to show that the query is not logged.
    await request('/api/health');
    await request('/api/ready');
    await request('/reset-password?token=secret-token-123');
    await flush();

    const routes = lines.map((l) => l.route);
    // Seven requests, five lines, in the order sent. The patterns stand in place of the real
    // paths, so ids do not show.
    expect(routes).toEqual(['/api/auth/*', '/api/sessions', '/api/sessions/:id', '/api/sessions/:id/answers', '/reset-password']);
    // Index 3 is the answer save, the fourth request; the exact list above has to hold for this to
    // be the right line.
    const save = lines[3]!;
    expect(save).toMatchObject({ method: 'PUT', status: 200, requestId: 'phone-42.retry_1', msg: 'request' });
    expect(typeof save.ms).toBe('number');
    const student = await server.db.selectFrom('users').select('id').where('email', '=', 'student@vorna.test').executeTakeFirstOrThrow();
    expect(save.account).toBe(student.id);
    const text = JSON.stringify(lines);
    // All lines are searched as one text. Of the cookie only the first 20 characters of its value
    // are looked for, so a shortened copy would be found too. The session id counts here because a
    // logged raw path would contain it.
    for (const secret of [DEMO_PASSWORD, cookie.split('=')[1]!.slice(0, 20), 'secret-token-123', started.id]) expect(text).not.toContain(secret);
  });

  it('keeps a safe request id, replaces any other, and logs a 5xx with its id', async () => {
    // The flag says whether the id sent comes back unchanged. The last row shows that 65
    // characters are too many, even of an allowed letter.
    const cases: [string | undefined, boolean][] = [
      ['abc-123', true],
      [undefined, false],
      ['has space', false],
      ['<script>', false],
      ['x'.repeat(65), false],
    ];
    for (const [sent, kept] of cases) {
      const res = await server.fetch('/api/public/config', { headers: sent ? { 'x-request-id': sent } : {} });
      const id = res.headers.get('x-request-id');
      // A replacement is 16 lowercase hex digits, which none of the refused values could match.
      if (kept) expect(id).toBe(sent);
      else expect(id).toMatch(/^[0-9a-f]{16}$/);
    }

    const { lines, log } = capturingLogger();
    // Only `selectFrom` is swapped, for a function that throws when called; everything else is
    // read from the real database object. The shared server keeps its own unwrapped `db`.
    const failing = new Proxy(server.db, {
      get: (target, prop, receiver) => (prop === 'selectFrom' ? () => { throw new Error('boom'); } : Reflect.get(target, prop, receiver)),
    });
    const res = await createApp({ ...server.ctx, db: failing, log }).request('/api/public/catalog', { headers: { 'x-request-id': 'trace-9' } });
    expect(res.status).toBe(500);
    await flush();
    // Level 50 is pino's `error`. The failure gives two lines, this one with the exception and the
    // usual request line, and the shared request id ties them together.
    const error = lines.find((l) => l.level === 50)!;
    expect(error).toMatchObject({ requestId: 'trace-9', route: '/api/public/catalog' });
    expect((error.err as { message: string }).message).toBe('boom');
    expect(lines.find((l) => l.msg === 'request')).toMatchObject({ requestId: 'trace-9', status: 500 });
  });
});

describe('behind a proxy', () => {
  it.each([
    // header, proxies in front, address taken
    ['203.0.113.7', 1, '203.0.113.7'],
    ['6.6.6.6, 203.0.113.7', 1, '203.0.113.7'],
    ['6.6.6.6, 203.0.113.7, 10.0.0.2', 2, '203.0.113.7'],
    ['203.0.113.7', 3, '203.0.113.7'],
    [' 2001:db8::1 ', 1, '2001:db8::1'],
    ['not-an-address', 1, undefined],
    ['203.0.113.7', 0, undefined],
    [undefined, 1, undefined],
  ])('X-Forwarded-For %j with %i proxies gives %s', (header, proxies, expected) => {
    expect(forwardedAddress(header, proxies)).toBe(expected);
  });

  // The random part keeps addresses unique, since `i` runs from 0 to 9 twice against the same
  // server and a repeated email would meet an existing account.
  const signUp = (server: TestServer, i: number, forwarded: string) =>
    server.fetch('/api/auth/sign-up/email', {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: server.url, 'x-forwarded-for': forwarded },
      body: JSON.stringify({ email: `proxy-${i}-${Math.random()}@example.com`, password: 'correct-horse-1', name: 'Proxy Student' }),
    });

  it('limits students behind one proxy apart, and a client cannot choose its own address', async () => {
    const behind = await startTestServer({ trustProxy: 1, authRateLimit: { max: 8 } });
    const direct = await startTestServer({ authRateLimit: { max: 8 } });
    try {
      const apart: number[] = [];
      // Ten sign-ups from .1 to .10 count once each against a limit of 8. Counted under one
      // address, the ninth would get 429.
      for (let i = 0; i < 10; i++) apart.push((await signUp(behind, i, `198.51.100.${i + 1}`)).status);
      expect(apart.filter((s) => s === 429)).toEqual([]);
      // The entry the proxy wrote counts; what the client wrote before it does not.
      const spoofed: number[] = [];
      for (let i = 0; i < 10; i++) spoofed.push((await signUp(behind, i, `10.9.9.${i}, 198.51.100.200`)).status);
      expect(spoofed.indexOf(429)).toBe(8);
      // Without TRUST_PROXY the header is ignored: every request is the socket's address.
      const ignored: number[] = [];
      for (let i = 0; i < 10; i++) ignored.push((await signUp(direct, i, `198.51.100.${i + 1}`)).status);
      expect(ignored.indexOf(429)).toBe(8);
    } finally {
      await behind.stop();
      await direct.stop();
    }
  });

  it('serves the development mailbox behind a proxy only to a forwarded loopback client', async () => {
    const server = await startTestServer({ trustProxy: 1, emailsStored: true });
    try {
      // With one trusted proxy the last entry decides, so a loopback address written before it
      // does not help. A missing header is refused as well.
      const mailbox = (forwarded?: string) => server.fetch('/dev/mailbox', { headers: forwarded ? { 'x-forwarded-for': forwarded } : {} });
      expect((await mailbox('127.0.0.1')).status).toBe(200);
      expect((await mailbox('203.0.113.9')).status).toBe(404);
      expect((await mailbox('127.0.0.1, 203.0.113.9')).status).toBe(404);
      expect((await mailbox()).status).toBe(404);
    } finally {
      await server.stop();
    }
  });
});

describe('metrics', () => {
  it('serves request durations, answer saves, the pool and the event loop on their own listener', async () => {
    // Port 0 lets the system pick a free port; the real one is read from `metricsUrl`.
    const server = await startTestServer({ metrics: { port: 0, host: '127.0.0.1' } });
    try {
      expect(server.metricsUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/metrics$/);
      const cookie = await server.signIn('student@vorna.test', DEMO_PASSWORD);
      const started = (await (await server.post('/api/sessions', { mode: 'MIXED', count: 2 }, cookie)).json()) as { id: string };
      const state = (await (await server.get(`/api/sessions/${started.id}`, cookie)).json()) as SessionState;
      // Two questions give two saves, the 2 expected in both counters below.
      for (const q of state.questions) {
        const res = await server.fetch(`/api/sessions/${started.id}/answers`, {
          method: 'PUT',
          headers: { cookie, origin: server.url, 'content-type': 'application/json' },
          body: JSON.stringify({ questionId: q.questionId, selectedKeys: [q.options[0]!.key] }),
        });
        expect(res.status).toBe(200);
      }
      // Requested only so that its absence from the metrics means something.
      await server.get('/api/health');
      const text = await (await fetch(server.metricsUrl!)).text();
      expect(text).toMatch(/vorna_http_request_duration_seconds_count\{method="PUT",route="\/api\/sessions\/:id\/answers",status="200"\} 2/);
      expect(text).toMatch(/^vorna_answer_saves_total 2$/m);
      expect(text).toMatch(/vorna_db_pool_connections\{state="waiting"\} 0/);
      expect(text).toContain('nodejs_eventloop_lag_seconds');
      expect(text).toMatch(/^vorna_emails\{state="pending"\} 0$/m);
      expect(text).not.toContain('route="/api/health"');
      // Routes are labelled by pattern; an id in a label would add a new series for each session.
      expect(text).not.toContain(started.id);
      // The public listener does not serve them.
      expect((await server.get('/metrics')).headers.get('content-type') ?? '').not.toContain('text/plain; version=0.0.4');

      // A second process given the same port runs on without metrics.
      const port = Number(new URL(server.metricsUrl!).port);
      // The first server is still running and holds the port, so this one cannot bind it.
      const second = await startTestServer({ metrics: { port, host: '127.0.0.1' } });
      try {
        expect(second.metricsUrl).toBeNull();
        expect((await second.get('/api/health')).status).toBe(200);
      } finally {
        await second.stop();
      }
    } finally {
      await server.stop();
    }
  });
});
