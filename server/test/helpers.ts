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
    // Far above what one file does; the rate-limit test starts a service with the defaults.
    authRateLimit: { max: 1000 },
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

export interface MailboxEntry {
  id: number;
  kind: string;
  to: string;
  subject: string;
  text: string;
  url: string | null;
  createdAt: string;
}

/** The newest stored e-mail of `kind` to `to`, read through the test route. */
export async function latestEmail(server: TestServer, to: string, kind: string): Promise<MailboxEntry> {
  const res = await server.get(`/api/test/mailbox?to=${encodeURIComponent(to)}`);
  const { emails } = (await res.json()) as { emails: MailboxEntry[] };
  const found = emails.find((e) => e.kind === kind);
  if (!found) throw new Error(`No ${kind} e-mail to ${to}`);
  return found;
}

/** Signs up a new account and confirms it through the link of its e-mail. */
export async function confirmedAccount(
  server: TestServer,
  email: string,
  password = 'correct-horse-1',
  name = 'Test Student',
): Promise<string> {
  const res = await server.post('/api/auth/sign-up/email', { email, password, name, callbackURL: `${server.url}/onboarding` });
  if (res.status !== 200) throw new Error(`sign-up answered ${res.status}`);
  const mail = await latestEmail(server, email, 'verify-email');
  const link = await server.fetch(mail.url!, { redirect: 'manual' });
  if (link.status !== 302) throw new Error(`confirmation link answered ${link.status}`);
  return server.signIn(email, password);
}
