// Each end-to-end test gets its own reference service with a fresh database on a free port.
// The service runs as a child process so a test can stop it (offline start) and start it again on the same
// port and database (a restart mid-exam).
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The root commands run from the repository root.
const ROOT = process.env.VORNA_ROOT ?? process.cwd();

export interface Service {
  url: string;
  port: number;
  dataDir: string;
  /** Stops the process; the database stays for a restart. */
  stop(): Promise<void>;
  /** Starts the service again on the same port and database. */
  start(): Promise<void>;
  running(): boolean;
  /** Stops the service for good and removes its data. */
  dispose(): Promise<void>;
  /** Calls a route of the service's test tooling. */
  testApi<T = unknown>(path: string, init?: { method?: string; body?: unknown }): Promise<T>;
}

export interface ServiceOptions {
  env?: Record<string, string>;
}

function launch(env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; url: string; port: number }> {
  return new Promise((resolveLaunch, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'e2e', 'serve.mts')], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The service did not start within 30 s.\n${out}\n${err}`));
    }, 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('VORNA_READY '));
      if (line) {
        clearTimeout(timer);
        const { url, port } = JSON.parse(line.slice('VORNA_READY '.length)) as { url: string; port: number };
        resolveLaunch({ child, url, port });
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => {
      err += chunk.toString();
      if (process.env.E2E_SERVICE_LOG) process.stderr.write(chunk);
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The service exited with code ${code} before it was ready.\n${out}\n${err}`));
    });
  });
}

export async function startService(options: ServiceOptions = {}): Promise<Service> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vorna-e2e-'));
  const baseEnv: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_ENV: 'development',
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    DATABASE_FILE: join(dataDir, 'vorna.db'),
    VORNA_TEST_MODE: '1',
    WEB_DIST: join(ROOT, 'app', 'dist'),
    ...options.env,
  };
  let current = await launch(baseEnv);
  const port = current.port;
  let alive = true;
  current.child.on('exit', () => {
    alive = false;
  });

  const service: Service = {
    url: current.url,
    port,
    dataDir,
    running: () => alive,
    async stop() {
      if (!alive) return;
      const exited = new Promise<void>((done) => current.child.once('exit', () => done()));
      current.child.kill('SIGTERM');
      const forced = setTimeout(() => current.child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(forced);
      alive = false;
    },
    async start() {
      if (alive) return;
      current = await launch({ ...baseEnv, PORT: String(port), BASE_URL: service.url });
      alive = true;
      current.child.on('exit', () => {
        alive = false;
      });
    },
    async dispose() {
      await service.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
    async testApi<T>(path: string, init: { method?: string; body?: unknown } = {}) {
      const response = await fetch(`${service.url}${path}`, {
        method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
        headers: init.body === undefined ? {} : { 'content-type': 'application/json' },
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
      });
      if (!response.ok) throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
      const text = await response.text();
      return (text ? JSON.parse(text) : undefined) as T;
    },
  };
  return service;
}
