import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { ensureAuthSecret, loadSettings, SettingsError } from '../src/settings.js';
import { startServer } from '../src/index.js';
import { freshDatabase, onPostgres, TEST_AUTH_SECRET } from './helpers.js';

const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'vorna-settings-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});


const PRODUCTION_MAIL = { SMTP_URL: 'smtps://vorna:secret@mail.example.org', MAIL_FROM: 'Vorna <no-reply@example.org>' };

describe('loadSettings', () => {
  it('has development defaults', () => {
    const s = loadSettings({});
    expect(s).toMatchObject({
      port: 8787,
      host: '127.0.0.1',
      baseUrl: 'http://127.0.0.1:8787',
      production: false,
      testMode: false,
      devFixtures: true,
      emailsStored: true,
      google: null,
      demoPassword: 'vorna-demo-2026',
      app: { minimumVersion: null, downloadPath: '/download/android' },
      lateAnswerWindowMinutes: 10,
    });
    expect(s.databaseFile).toBe(join(s.dataDir, 'vorna.db'));
  });

  it('reads the environment, empty variables counting as unset', () => {
    const s = loadSettings({
      PORT: '9001',
      BASE_URL: 'https://vorna.example/',
      DATABASE_FILE: ':memory:',
      GOOGLE_CLIENT_ID: 'id',
      GOOGLE_CLIENT_SECRET: 'secret',
      APP_MIN_VERSION: '1.4',
      APP_LATEST_VERSION: '',
      VORNA_TEST_MODE: '1',
      LATE_ANSWER_WINDOW_MINUTES: '0',
    });
    expect(s).toMatchObject({
      lateAnswerWindowMinutes: 0,
      port: 9001,
      baseUrl: 'https://vorna.example',
      databaseFile: ':memory:',
      google: { clientId: 'id', clientSecret: 'secret' },
      app: { minimumVersion: '1.4', latestVersion: null },
      testMode: true,
    });
  });

  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ BASE_URL: 'ftp://x' }, 'BASE_URL'],
    [{ APP_MIN_VERSION: 'v1' }, 'APP_MIN_VERSION'],
    [{ VORNA_TEST_MODE: 'maybe' }, 'VORNA_TEST_MODE'],
    [{ AUTH_SECRET: 'short' }, 'AUTH_SECRET'],
    [{ LATE_ANSWER_WINDOW_MINUTES: '-1' }, 'LATE_ANSWER_WINDOW_MINUTES'],
    [{ LATE_ANSWER_WINDOW_MINUTES: '2.5' }, 'LATE_ANSWER_WINDOW_MINUTES'],
    [{ GOOGLE_CLIENT_ID: 'only-the-id' }, 'GOOGLE_CLIENT_ID'],
    [{ NODE_ENV: 'production', AUTH_SECRET: 'y'.repeat(40), VORNA_TEST_MODE: '1' }, 'VORNA_TEST_MODE'],
    [{ DATABASE_URL: 'mysql://db.example/vorna', AUTH_SECRET: 'y'.repeat(40) }, 'DATABASE_URL'],
    [{ DATABASE_URL: 'postgres://db.example/vorna' }, 'AUTH_SECRET: required when DATABASE_URL is set'],
    [{ NODE_ENV: 'production', AUTH_SECRET: 'y'.repeat(40) }, 'SMTP_URL: required in production'],
    [{ SMTP_URL: 'http://mail.example.org' }, 'SMTP_URL'],
    [{ SMTP_URL: 'smtp://mail.example.org' }, 'MAIL_FROM: required with SMTP_URL'],
    // Without one address in it every e-mail would be refused by the mail library, one by one, after the start.
    [{ SMTP_URL: 'smtp://mail.example.org', MAIL_FROM: 'Vorna' }, 'MAIL_FROM'],
    [{ SMTP_URL: 'smtp://mail.example.org', MAIL_FROM: 'Vorna <no-reply@>' }, 'MAIL_FROM'],
    [{ SMTP_URL: 'smtp://mail.example.org', MAIL_FROM: 'a@example.org, b@example.org' }, 'MAIL_FROM'],
    [{ NODE_ENV: 'production', ...PRODUCTION_MAIL, DEV_FIXTURES: '1' }, 'DEV_FIXTURES: cannot be on in production'],
    [{ NODE_ENV: 'production', AUTH_SECRET: 'y'.repeat(40), ...PRODUCTION_MAIL }, 'BASE_URL: required in production'],
    [{ REMINDER_HOUR: '24' }, 'REMINDER_HOUR'],
    [{ TRUST_PROXY: '-1' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: 'yes' }, 'TRUST_PROXY'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL'],
    [{ METRICS_PORT: '70000' }, 'METRICS_PORT'],
    [{ METRICS_PORT: '9464', METRICS_HOST: 'http://127.0.0.1' }, 'METRICS_HOST'],
    [{ METRICS_PORT: '9464', METRICS_HOST: '127.0.0.1:9464' }, 'METRICS_HOST'],
    [{ SHUTDOWN_GRACE_SECONDS: '-5' }, 'SHUTDOWN_GRACE_SECONDS'],
  ])('names the bad setting in %j', (env, name) => {
    expect(() => loadSettings(env)).toThrow(SettingsError);
    expect(() => loadSettings(env)).toThrow(name);
  });

  it('keeps metrics off without a port and on loopback unless told otherwise', () => {
    expect(loadSettings({}).metrics).toBeNull();
    expect(loadSettings({ METRICS_PORT: '9464' }).metrics).toEqual({ port: 9464, host: '127.0.0.1' });
    expect(loadSettings({ METRICS_PORT: '9464', METRICS_HOST: '10.0.0.5' }).metrics).toEqual({ port: 9464, host: '10.0.0.5' });
    expect(loadSettings({}).trustProxy).toBe(0);
  });

  it('takes a PostgreSQL address with its secret', () => {
    const s = loadSettings({ DATABASE_URL: 'postgresql://vorna@db.example:5432/vorna', AUTH_SECRET: 'y'.repeat(40), DATABASE_POOL_SIZE: '4' });
    expect(s).toMatchObject({ databaseUrl: 'postgresql://vorna@db.example:5432/vorna', databasePoolSize: 4, authSecret: 'y'.repeat(40) });
  });

  it('turns fixtures and the mailbox off in production', () => {
    const s = loadSettings({ VORNA_PRODUCTION: '1', AUTH_SECRET: 'z'.repeat(40), BASE_URL: 'https://vorna.example', ...PRODUCTION_MAIL });
    expect(s).toMatchObject({ production: true, devFixtures: false, emailsStored: false, smtpUrl: PRODUCTION_MAIL.SMTP_URL, mailFrom: PRODUCTION_MAIL.MAIL_FROM });
  });
});

describe('the auth secret', () => {
  it('is generated once into the data folder with mode 0600 and reused', () => {
    const dir = tempDir();
    const first = ensureAuthSecret(dir);
    expect(first.length).toBeGreaterThanOrEqual(32);
    expect(statSync(join(dir, 'auth-secret')).mode & 0o777).toBe(0o600);
    expect(ensureAuthSecret(dir)).toBe(first);
    expect(readFileSync(join(dir, 'auth-secret'), 'utf8').trim()).toBe(first);
  });

  it('keeps sessions valid across a restart on the same data folder', async () => {
    const dir = tempDir();
    const options = { env: {}, port: 0, dataDir: dir, databaseFile: join(dir, 'v.db'), webDist: join(dir, 'none') };
    const first = await startServer(options);
    const signIn = await fetch(`${first.url}/api/auth/sign-in/email`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: first.url },
      body: JSON.stringify({ email: 'student@vorna.test', password: 'vorna-demo-2026' }),
    });
    const cookie = signIn.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ');
    await first.close();

    const second = await startServer(options);
    try {
      const me = await fetch(`${second.url}/api/me`, { headers: { cookie } });
      expect(me.status).toBe(200);
      // The second start seeds nothing new.
      const users = await second.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      expect(Number(users.n)).toBe(4);
    } finally {
      await second.close();
    }
  });

  it('refuses a damaged secret file instead of replacing it', () => {
    const dir = tempDir();
    writeFileSync(join(dir, 'auth-secret'), 'abc');
    expect(() => ensureAuthSecret(dir)).toThrow(/too short/);
  });
});

describe('the data folder', () => {
  // A PostgreSQL deployment with AUTH_SECRET writes nothing there, and under the systemd unit the release
  // folder is read-only: the start must not need to make it.
  it.skipIf(!onPostgres)('is not needed on PostgreSQL with AUTH_SECRET set', async () => {
    const blocker = join(tempDir(), 'not-a-folder');
    writeFileSync(blocker, '');
    const database = await freshDatabase(tempDir());
    try {
      const server = await startServer({
        env: {},
        port: 0,
        dataDir: join(blocker, 'data'),
        databaseUrl: database.databaseUrl,
        authSecret: TEST_AUTH_SECRET,
        webDist: join(blocker, 'none'),
        logLevel: 'warn',
      });
      await server.close();
    } finally {
      await database.drop();
    }
  });

  it('is private to the service, with its database files, also when they were made open before', async () => {
    const dir = join(tempDir(), 'data');
    mkdirSync(dir, { mode: 0o755 });
    chmodSync(dir, 0o755);
    const file = join(dir, 'vorna.db');
    writeFileSync(file, '');
    chmodSync(file, 0o644);
    const server = await startServer({ env: {}, port: 0, dataDir: dir, databaseFile: file, webDist: join(dir, 'none') });
    try {
      expect(statSync(dir).mode & 0o777).toBe(0o700);
      for (const name of ['vorna.db', 'vorna.db-wal', 'vorna.db-shm', 'auth-secret']) {
        expect(statSync(join(dir, name)).mode & 0o777, name).toBe(0o600);
      }
      // Each acknowledged commit is synced to the log before the answer goes out (2 is FULL).
      expect(server.database.sqlite!.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      await server.close();
    }
  });
});

describe('an unreachable DATABASE_URL', () => {
  it('stops the start with one sentence naming the address without its password, and no stack', async () => {
    const port = await closedPort();
    const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));
    const run = spawnSync(process.execPath, ['--import', 'tsx', main], {
      env: {
        PATH: process.env.PATH,
        DATABASE_URL: `postgres://vorna:hunter2-secret@127.0.0.1:${port}/vorna`,
        AUTH_SECRET: 'x'.repeat(40),
        PORT: '0',
        DATA_DIR: tempDir(),
      },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(2);
    expect(run.stderr.trim()).toBe(
      `Cannot reach the database at postgres://vorna:***@127.0.0.1:${port}/vorna (DATABASE_URL): ` +
        'the connection was refused (is PostgreSQL running on that host and port?)',
    );
  });
});

/** A loopback port nobody listens on. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}
