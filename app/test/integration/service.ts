// The real reference service for integration tests: a child process on a free port with a fresh database in
// a temporary directory, plus the service's test-only routes (mailbox, restrictions, injected faults).
// jest runs the app's code through babel as CommonJS, while the service is ES module TypeScript run by tsx,
// so the service cannot be imported here and is started the way the end-to-end harness starts it.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..', '..', '..');
const READY = 'VORNA_READY ';
const START_LIMIT_MS = 60_000;

export interface MailboxEmail {
  id: number;
  kind: string;
  to: string;
  subject: string;
  text: string;
  url: string | null;
  createdAt: string;
}

export interface FaultRule {
  /** A path prefix under "/api/". */
  prefix: string;
  count: number;
  status?: 500 | 502 | 503 | 504;
  delayMs?: number;
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
}

export interface Service {
  url: string;
  port: number;
  /** Calls a route of the service directly (no client code), failing on any non-2xx answer. */
  testApi<T = unknown>(path: string, init?: { method?: string; body?: unknown }): Promise<T>;
  /** E-mails sent to `to`, newest first. */
  mailbox(to: string): Promise<MailboxEmail[]>;
  /** The newest e-mail of `kind` to `to`; waits briefly, since the service may store it after answering. */
  latestEmail(to: string, kind: 'verify-email' | 'reset-password'): Promise<MailboxEmail>;
  restrict(email: string, restriction: 'SUSPENDED' | 'BANNED' | 'DELETED', reason?: string, until?: string): Promise<void>;
  lift(email: string): Promise<void>;
  faults(rule: FaultRule): Promise<void>;
  clearFaults(): Promise<void>;
  /** Stops the process and removes its data. */
  dispose(): Promise<void>;
}

export interface ServiceOptions {
  /** Settings of the service beyond the test defaults, as environment variables. */
  env?: Record<string, string>;
}

function launch(env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; url: string; port: number }> {
  return new Promise((resolveLaunch, reject) => {
    const watch = join(__dirname, 'parent-watch.mjs');
    const child = spawn(process.execPath, ['--import', watch, '--import', 'tsx', join(ROOT, 'e2e', 'serve.mts')], {
      cwd: ROOT,
      env,
      // stdin stays open for as long as this process lives; see parent-watch.mjs.
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    let ready = false;
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The service did not start within ${START_LIMIT_MS / 1000} s.\n${out}\n${err}`));
    }, START_LIMIT_MS);
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((entry) => entry.startsWith(READY));
      if (line && !ready) {
        ready = true;
        clearTimeout(timer);
        const { url, port } = JSON.parse(line.slice(READY.length)) as { url: string; port: number };
        resolveLaunch({ child, url, port });
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      err += chunk.toString();
      // The service logs refusals and unexpected failures here; shown on request, since tests provoke many.
      if (process.env.VORNA_SERVICE_LOG) process.stderr.write(chunk);
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      if (!ready) reject(new Error(`The service exited with code ${code} before it was ready.\n${out}\n${err}`));
    });
  });
}

export async function startService(options: ServiceOptions = {}): Promise<Service> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vorna-int-'));
  const { child, url, port } = await launch({
    ...process.env,
    NODE_ENV: 'development',
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    DATABASE_FILE: join(dataDir, 'vorna.db'),
    VORNA_TEST_MODE: '1',
    // No web export: the e-mail link landings answer with the service's own pages, whatever was built.
    WEB_DIST: join(dataDir, 'no-web-export'),
    ...options.env,
  });
  let alive = true;
  const exited = new Promise<void>((done) =>
    child.once('exit', () => {
      alive = false;
      done();
    }),
  );

  const testApi = async <T>(path: string, init: { method?: string; body?: unknown } = {}): Promise<T> => {
    const response = await fetch(`${url}${path}`, {
      method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
      headers: init.body === undefined ? {} : { 'content-type': 'application/json' },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${path} answered ${response.status}: ${text}`);
    return (text ? JSON.parse(text) : undefined) as T;
  };

  const mailbox = async (to: string) =>
    (await testApi<{ emails: MailboxEmail[] }>(`/api/test/mailbox?to=${encodeURIComponent(to)}`)).emails;

  return {
    url,
    port,
    testApi,
    mailbox,
    async latestEmail(to, kind) {
      for (let attempt = 0; attempt < 20; attempt += 1) {
        const found = (await mailbox(to)).find((email) => email.kind === kind);
        if (found) return found;
        await new Promise((done) => setTimeout(done, 100));
      }
      throw new Error(`No "${kind}" e-mail reached ${to}.`);
    },
    async restrict(email, restriction, reason, until) {
      await testApi('/api/test/restrict', { body: { email, restriction, reason, until } });
    },
    async lift(email) {
      await testApi('/api/test/lift', { body: { email } });
    },
    async faults(rule) {
      await testApi('/api/test/faults', { body: rule });
    },
    async clearFaults() {
      await testApi('/api/test/faults', { method: 'DELETE' });
    },
    async dispose() {
      if (alive) {
        child.kill('SIGTERM');
        const forced = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(forced);
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
