import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer, type StartOptions } from '../src/index.js';

export interface TestServer extends RunningServer {
  dataDir: string;
  /** fetch against the service; a relative path is resolved against its origin. */
  fetch(path: string, init?: RequestInit): Promise<Response>;
  /** POST a JSON body with the Origin of the service (the auth service checks it). */
  post(path: string, body: unknown, cookie?: string): Promise<Response>;
  get(path: string, cookie?: string): Promise<Response>;
  /** Signs in and returns the cookie header text; throws when sign-in fails. */
  signIn(email: string, password: string): Promise<string>;
  stop(): Promise<void>;
}

/** A service on a free port with a fresh temp database and data folder, in test mode. */
export async function startTestServer(options: StartOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vorna-server-test-'));
  const server = await startServer({
    env: {},
    port: 0,
    dataDir,
    databaseFile: join(dataDir, 'vorna.db'),
    webDist: join(dataDir, 'no-web-export'),
    testMode: true,
    ...options,
  });
  const call = (path: string, init: RequestInit = {}) => fetch(new URL(path, server.url), init);
  const test: TestServer = {
    ...server,
    dataDir,
    fetch: call,
    post: (path, body, cookie) =>
      call(path, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          origin: server.url,
          ...(cookie ? { cookie } : {}),
        },
        body: JSON.stringify(body),
      }),
    get: (path, cookie) => call(path, { headers: cookie ? { cookie } : {} }),
    async signIn(email, password) {
      const res = await test.post('/api/auth/sign-in/email', { email, password });
      if (res.status !== 200) throw new Error(`sign-in answered ${res.status}: ${await res.text()}`);
      return cookieOf(res);
    },
    async stop() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return test;
}

/** The cookie header text made of the Set-Cookie answers of `res`. */
export function cookieOf(res: Response): string {
  return res.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .filter((c) => !c.endsWith('='))
    .join('; ');
}

export const DEMO_PASSWORD = 'vorna-demo-2026';
