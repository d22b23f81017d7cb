import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { MailboxEmail } from '@vorna/contract';
import pg from 'pg';
import type { Engine } from '../src/db/database.js';
import { startServer, type RunningServer, type StartOptions } from '../src/index.js';

/**
 * The service suite runs once per engine: on SQLite files, and, when the test command has started a
 * throwaway PostgreSQL server, on a fresh database of it per service (VORNA_TEST_DATABASE_URL names the
 * server's maintenance database).
 */
export const TEST_ENGINE: Engine = process.env.VORNA_TEST_DATABASE_URL ? 'postgres' : 'sqlite';
export const onPostgres = TEST_ENGINE === 'postgres';

/** A secret for services that share a PostgreSQL database (it is required there). */
export const TEST_AUTH_SECRET = 'test-secret-for-the-service-suite-only-0123456789';

export interface TestDatabase {
  /** What `startServer` and `openDatabase` take: a PostgreSQL URL, or a SQLite file in `dir`. */
  databaseUrl: string | null;
  databaseFile: string;
  /** Removes the database (and the folder of a SQLite file). */
  drop(): Promise<void>;
}

/** A new empty database on the engine of this run. */
export async function freshDatabase(dir: string = mkdtempSync(join(tmpdir(), 'vorna-db-'))): Promise<TestDatabase> {
  const databaseFile = join(dir, 'vorna.db');
  const admin = process.env.VORNA_TEST_DATABASE_URL;
  if (!admin) {
    return { databaseUrl: null, databaseFile, drop: async () => rmSync(dir, { recursive: true, force: true }) };
  }
  const name = `vorna_test_${randomBytes(6).toString('hex')}`;
  await maintenance(admin, `CREATE DATABASE ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    databaseUrl: url.toString(),
    databaseFile,
    drop: async () => {
      await maintenance(admin, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function maintenance(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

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

export interface TestServerOptions extends StartOptions {
  /** Another service process on the database of this one (left in place when this one stops). */
  sameDatabaseAs?: TestServer;
}

/** A service on a free port with a fresh temp database and data folder, in test mode. */
export async function startTestServer(testOptions: TestServerOptions = {}): Promise<TestServer> {
  const { sameDatabaseAs, ...options } = testOptions;
  const dataDir = sameDatabaseAs?.dataDir ?? mkdtempSync(join(tmpdir(), 'vorna-server-test-'));
  const database: TestDatabase = sameDatabaseAs
    ? { databaseUrl: sameDatabaseAs.settings.databaseUrl, databaseFile: sameDatabaseAs.settings.databaseFile, drop: async () => undefined }
    : await freshDatabase(dataDir);
  const server = await startServer({
    env: {},
    port: 0,
    dataDir,
    databaseFile: database.databaseFile,
    databaseUrl: database.databaseUrl,
    ...(database.databaseUrl ? { authSecret: TEST_AUTH_SECRET } : {}),
    webDist: join(dataDir, 'no-web-export'),
    testMode: true,
    // Far above what one file does; the rate-limit test starts a service with the defaults.
    authRateLimit: { max: 1000 },
    // Request lines would bury a failing test's output; warnings and errors still show.
    logLevel: 'warn',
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
      await database.drop();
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

export type MailboxEntry = MailboxEmail;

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
