// Every route under /api is declared with the wire record it answers (or as answering no JSON), so that the
// compiler holds its answer to `@vorna/contract`. This walks the mounted routes and names any that is not.
import { Hono } from 'hono';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from '../src/app.js';
import type { AppEnv } from '../src/context.js';
import { declaredAnswer, json } from '../src/http/answer.js';
import { startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

/**
 * The API routes (method and path) none of whose handlers was declared through `json` or `noJson`.
 * Middleware and the catch-all are registered for every method ("ALL"); `/api/auth/*` is the
 * authentication service's own, which answers its own records.
 */
function undeclaredRoutes(app: Hono<AppEnv>): { declared: Map<string, string>; undeclared: string[] } {
  const byRoute = new Map<string, (string | undefined)[]>();
  for (const route of app.routes) {
    if (!route.path.startsWith('/api/') || route.method === 'ALL' || route.path.startsWith('/api/auth/')) continue;
    const key = `${route.method} ${route.path}`;
    byRoute.set(key, [...(byRoute.get(key) ?? []), declaredAnswer(route.handler)]);
  }
  const declared = new Map<string, string>();
  const undeclared: string[] = [];
  for (const [key, kinds] of byRoute) {
    const kind = kinds.find((k) => k !== undefined);
    if (kind) declared.set(key, kind);
    else undeclared.push(key);
  }
  return { declared, undeclared };
}

describe('the service held to its contract', () => {
  it('declares the answer of every route under /api', () => {
    const { declared, undeclared } = undeclaredRoutes(createApp(server.ctx));
    expect(undeclared).toEqual([]);
    // The walk sees the mounted modules, test routes included.
    expect(declared.get('GET /api/support/tickets')).toBe('json');
    expect(declared.get('PUT /api/sessions/:id/answers')).toBe('json');
    expect(declared.get('GET /api/media/:name')).toBe('no-json');
    expect(declared.get('GET /api/test/mailbox')).toBe('json');
    expect(declared.size).toBeGreaterThan(40);
  });

  it('names a route whose handler answers without a declared record', () => {
    const sub = new Hono<AppEnv>();
    sub.get('/typed', json<{ ok: true }>(async (_c, reply) => reply({ ok: true })));
    sub.get('/plain', (c) => c.json({ anything: 1 }));
    const app = new Hono<AppEnv>();
    app.route('/api/things', sub);
    expect(undeclaredRoutes(app).undeclared).toEqual(['GET /api/things/plain']);
  });
});
