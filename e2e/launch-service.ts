// Starts the reference service as a child process on a free loopback port with a fresh database in a
// temporary folder. Shared by the end-to-end tests (Playwright) and the client's integration tests (jest),
// so both get the same time limit, the same orphan guard and the same stop and restart.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

// The root commands run from the repository root; jest runs from app/, so the folder of this file decides.
const ROOT = process.env.VORNA_ROOT ?? resolve(__dirname, '..');
const READY = 'VORNA_READY ';
/** A busy machine (eight test runs at once) can take this long to load the service. */
const START_LIMIT_MS = 60_000;
const STOP_LIMIT_MS = 5_000;

export interface LaunchOptions {
  /** Settings of the service beyond the test defaults, as environment variables. */
  env?: Record<string, string>;
  /** The web export the service serves; by default none, so e-mail link landings answer with its own pages. */
  webDist?: string;
  /** Also writes the service's error output to this process's (it logs every refusal a test provokes). */
  showLog?: boolean;
}

export interface ServiceProcess {
  url: string;
  port: number;
  dataDir: string;
  running(): boolean;
  /** Stops the process; the database stays for a restart. */
  stop(): Promise<void>;
  /** Starts the service again on the same port and database. */
  start(): Promise<void>;
  /** Stops the service for good and removes its data. */
  dispose(): Promise<void>;
  /** Calls a route of the service directly (no client code), failing on any answer but 2xx. */
  testApi<T = unknown>(path: string, init?: { method?: string; body?: unknown }): Promise<T>;
}

function launch(env: NodeJS.ProcessEnv, showLog: boolean): Promise<{ child: ChildProcess; url: string; port: number }> {
  return new Promise((resolveLaunch, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', join(ROOT, 'e2e', 'parent-watch.mjs'), '--import', 'tsx', join(ROOT, 'e2e', 'serve.mts')],
      // stdin stays open for as long as this process lives; see parent-watch.mjs.
      { cwd: ROOT, env, stdio: ['pipe', 'pipe', 'pipe'] },
    );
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
      if (showLog) process.stderr.write(chunk);
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      if (!ready) reject(new Error(`The service exited with code ${code} before it was ready.\n${out}\n${err}`));
    });
  });
}

export async function launchService(options: LaunchOptions = {}): Promise<ServiceProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vorna-test-'));
  const baseEnv: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_ENV: 'development',
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    DATABASE_FILE: join(dataDir, 'vorna.db'),
    VORNA_TEST_MODE: '1',
    WEB_DIST: options.webDist ?? join(dataDir, 'no-web-export'),
    ...options.env,
  };
  const showLog = options.showLog ?? false;
  let current: ChildProcess;
  let alive = false;
  let exited: Promise<void> = Promise.resolve();
  const adopt = (child: ChildProcess) => {
    current = child;
    alive = true;
    exited = new Promise<void>((done) =>
      child.once('exit', () => {
        alive = false;
        done();
      }),
    );
  };

  let first: Awaited<ReturnType<typeof launch>>;
  try {
    first = await launch(baseEnv, showLog);
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  adopt(first.child);
  const { url, port } = first;

  const service: ServiceProcess = {
    url,
    port,
    dataDir,
    running: () => alive,
    async stop() {
      if (!alive) return;
      current.kill('SIGTERM');
      const forced = setTimeout(() => current.kill('SIGKILL'), STOP_LIMIT_MS);
      await exited;
      clearTimeout(forced);
    },
    async start() {
      if (alive) return;
      adopt((await launch({ ...baseEnv, PORT: String(port), BASE_URL: url }, showLog)).child);
    },
    async dispose() {
      await service.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
    async testApi<T>(path: string, init: { method?: string; body?: unknown } = {}) {
      const response = await fetch(`${url}${path}`, {
        method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
        headers: init.body === undefined ? {} : { 'content-type': 'application/json' },
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
      });
      const text = await response.text();
      if (!response.ok) throw new Error(`${path} answered ${response.status}: ${text}`);
      return (text ? JSON.parse(text) : undefined) as T;
    },
  };
  return service;
}
