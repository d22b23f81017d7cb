// A stop by SIGTERM, as systemd or an orchestrator sends it: requests in flight finish, new connections
// are refused, the process exits 0.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { onPostgres } from '../helpers.js';
import { startServiceProcess, stopServiceProcess, type ServiceProcess } from './service-process.js';

/**
 * Set by `start` and cleaned up after each test, so a test runs one service at a time.
 */
let service: ServiceProcess | undefined;
let dataDir: string;

async function start(graceSeconds: number): Promise<ServiceProcess> {
  // Assigned before the service starts, so the directory can be removed even when the start fails.
  dataDir = mkdtempSync(join(tmpdir(), 'vorna-stop-'));
  service = await startServiceProcess({
    DATA_DIR: dataDir,
    WEB_DIST: join(dataDir, 'no-web-export'),
    VORNA_TEST_MODE: '1',
    LOG_LEVEL: 'warn',
    SHUTDOWN_GRACE_SECONDS: String(graceSeconds),
  });
  return service;
}

/** Makes the next request to the version check wait `ms` in the service before it is answered. */
async function delayNext(p: ServiceProcess, ms: number): Promise<void> {
  // `count: 1` uses the delay up on one request, so call this right before the request to hold.
  // The prefix leaves health checks undelayed.
  const res = await fetch(`${p.url}/api/test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: p.url },
    body: JSON.stringify({ prefix: '/api/public/app-version', count: 1, delayMs: ms }),
  });
  expect(res.status).toBeLessThan(300);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.skipIf(onPostgres)('a graceful stop', () => {
  afterEach(async () => {
    // Returns quickly if the process has already ended. The directory goes only afterwards, when
    // nothing uses it any more.
    await stopServiceProcess(service);
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('finishes the request in flight, refuses new connections, and exits 0', async () => {
    const p = await start(10);
    await delayNext(p, 2000);
    const inFlight = fetch(`${p.url}/api/public/app-version`);
    // Gives the request time to reach the service; the signal then falls well inside its 2 s delay
    // and the 10 s grace.
    await sleep(300);
    p.child.kill('SIGTERM');
    await sleep(300);
    // fetch rejects only when no answer comes, so an error status would not pass here.
    await expect(fetch(`${p.url}/api/health`)).rejects.toThrow();
    const res = await inFlight;
    expect(res.status).toBe(200);
    expect(await res.json()).toBeTypeOf('object');
    expect(await p.exited).toBe(0);
  });

  it('closes a kept-alive connection after the answer in flight, so no new request reaches the stopping process on it', async () => {
    const p = await start(10);
    // One socket at most, so requests queue for the same connection instead of opening another.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const get = (path: string) =>
      new Promise<{ status: number; connection: string | undefined; reused: boolean }>((resolve, reject) => {
        const request = http.get(`${p.url}${path}`, { agent }, (res) => {
          // The body must be drained, or `end` never fires and the socket does not return to the
          // agent.
          res.resume();
          res.on('end', () => resolve({ status: res.statusCode!, connection: res.headers.connection, reused: request.reusedSocket }));
        });
        request.on('error', reject);
      });
    try {
      expect((await get('/api/health')).status).toBe(200);
      await delayNext(p, 1500);
      const inFlight = get('/api/public/app-version');
      await sleep(300);
      p.child.kill('SIGTERM');
      const answered = await inFlight;
      // `reused` proves that the answer came over the connection opened by the first health check.
      expect(answered).toMatchObject({ status: 200, reused: true, connection: 'close' });
      // The next request needs a new connection, which the stopped listener refuses.
      await expect(get('/api/health')).rejects.toThrow();
      expect(await p.exited).toBe(0);
    } finally {
      agent.destroy();
    }
  });

  it('drops a request still running when the grace time ends, and still exits 0', async () => {
    const p = await start(1);
    await delayNext(p, 8000);
    // Both outcomes become values, so a rejection arriving while the exit is awaited is already
    // handled.
    const inFlight = fetch(`${p.url}/api/public/app-version`).then(
      (r) => r.status,
      () => 'dropped',
    );
    await sleep(300);
    const signalled = Date.now();
    p.child.kill('SIGTERM');
    expect(await p.exited).toBe(0);
    // The held request would need almost 8 s, so ending within 5 s shows that the 1 s grace cut it
    // off.
    expect(Date.now() - signalled).toBeLessThan(5000);
    expect(await inFlight).toBe('dropped');
  });
});
