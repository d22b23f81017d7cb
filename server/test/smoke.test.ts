/*
 * Starts a test server, requests an API path that has no route, and checks that the 404 comes back
 * as the complete JSON error envelope, empty details list included.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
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
});
