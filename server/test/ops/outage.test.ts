// PostgreSQL crashes under answer load and comes back: the service processes stay up, answer 503 while it
// is away, serve again without a restart, and every acknowledged answer is stored.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SessionState } from '@vorna/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onPostgres, TEST_AUTH_SECRET } from '../helpers.js';
import { signInCookie, startServiceProcess, stopServiceProcess, type ServiceProcess } from './service-process.js';

interface Throwaway {
  url: string;
  stop(): void;
  crash(): Promise<void>;
  restart(): Promise<void>;
}

const POSTGRES_SCRIPT = new URL('../../../scripts/postgres.mjs', import.meta.url).href;

let postgres: Throwaway | null = null;
let dataDir: string;
const processes: ServiceProcess[] = [];

/** Enough answers at once that connections are checked out, inside transactions, when the server dies. */
const WORKERS = 12;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.skipIf(!onPostgres)('a PostgreSQL crash under answer load', () => {
  beforeAll(async () => {
    const { startThrowawayPostgres } = (await import(POSTGRES_SCRIPT)) as {
      startThrowawayPostgres(options: { durable: boolean }): Promise<Throwaway | null>;
    };
    // Durable: with asynchronous commits a killed server would take back answers it had acknowledged.
    postgres = await startThrowawayPostgres({ durable: true });
    dataDir = mkdtempSync(join(tmpdir(), 'vorna-outage-'));
    const env = {
      DATABASE_URL: postgres!.url,
      DATABASE_POOL_SIZE: '4',
      AUTH_SECRET: TEST_AUTH_SECRET,
      DATA_DIR: dataDir,
      WEB_DIST: join(dataDir, 'no-web-export'),
      LOG_LEVEL: 'warn',
    };
    const first = await startServiceProcess(env);
    processes.push(first, await startServiceProcess(env));
  }, 120_000);

  afterAll(async () => {
    await Promise.all(processes.map(stopServiceProcess));
    postgres?.stop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps both processes alive, answers 503 meanwhile, and stores every acknowledged answer', async () => {
    const [a, b] = processes as [ServiceProcess, ServiceProcess];
    const cookie = await signInCookie(a.url, 'student@vorna.test', 'vorna-demo-2026');
    const call = (p: ServiceProcess, method: string, path: string, body?: unknown) =>
      fetch(`${p.url}${path}`, {
        method,
        headers: { origin: p.url, cookie, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
    const started = await call(a, 'POST', '/api/sessions', { mode: 'MIXED', count: 12 });
    expect(started.status).toBe(201);
    const id = ((await started.json()) as { id: string }).id;
    const state = (await (await call(b, 'GET', `/api/sessions/${id}`)).json()) as SessionState;

    // Each worker owns some questions and, like the phone's outbox, sends an answer again until it is
    // acknowledged, so the last acknowledged choice of each question is what must be stored.
    const acknowledged = new Map<string, string[]>();
    const statuses = new Map<number, number>();
    let running = true;
    let acksSinceRestart = -1;
    const worker = async (w: number) => {
      const mine = state.questions.filter((_, i) => i % WORKERS === w);
      for (let round = 0; running; round++) {
        const q = mine[round % mine.length]!;
        const keys = [q.options[round % q.options.length]!.key];
        for (let attempt = 0; ; attempt++) {
          const p = processes[(round + attempt + w) % 2]!;
          const res = await call(p, 'PUT', `/api/sessions/${id}/answers`, { questionId: q.questionId, selectedKeys: keys }).catch(() => null);
          const status = res?.status ?? 0;
          await res?.body?.cancel();
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
          if (status === 200) {
            acknowledged.set(q.questionId, keys);
            if (acksSinceRestart >= 0) acksSinceRestart += 1;
            break;
          }
          await sleep(50);
        }
      }
    };
    // Besides, saves that wait for each other's row locks on a second session: a connection waiting for a
    // lock is checked out when the server dies, and it is the one that used to end the process.
    const other = ((await (await call(a, 'POST', '/api/sessions', { mode: 'MIXED', count: 2 })).json()) as { id: string }).id;
    const contended = ((await (await call(a, 'GET', `/api/sessions/${other}`)).json()) as SessionState).questions;
    const contender = async (w: number) => {
      for (let round = 0; running; round++) {
        const q = contended[round % contended.length]!;
        const res = await call(processes[w % 2]!, 'PUT', `/api/sessions/${other}/answers`, {
          questionId: q.questionId,
          selectedKeys: [q.options[(round + w) % q.options.length]!.key],
        }).catch(() => null);
        await res?.body?.cancel();
        if (res?.status !== 200) await sleep(50);
      }
    };
    const load = Promise.all([
      ...Array.from({ length: WORKERS }, (_, w) => worker(w)),
      ...Array.from({ length: 8 }, (_, w) => contender(w)),
    ]);

    await sleep(1500);
    await postgres!.crash();
    await sleep(2500);
    expect(processes.map((p) => p.child.exitCode)).toEqual([null, null]);
    expect((await fetch(`${a.url}/api/ready`)).status).toBe(503);
    expect((await fetch(`${b.url}/api/health`)).status).toBe(200);
    // The auth service answers in its own shape, retryably too.
    const signIn = await fetch(`${b.url}/api/auth/sign-in/email`, {
      method: 'POST',
      headers: { origin: b.url, 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'student@vorna.test', password: 'vorna-demo-2026' }),
    });
    expect(signIn.status).toBe(503);
    expect(((await signIn.json()) as { code: string }).code).toBe('UNAVAILABLE');
    await postgres!.restart();
    acksSinceRestart = 0;
    for (let waited = 0; acksSinceRestart < 40 && waited < 30_000; waited += 100) await sleep(100);
    running = false;
    await load;

    expect(processes.map((p) => p.child.exitCode)).toEqual([null, null]);
    expect(acksSinceRestart).toBeGreaterThanOrEqual(40);
    // While the database was away the answers were refused retryably, never with a 500.
    expect([...statuses.keys()].sort()).toEqual([200, 503]);
    for (const p of processes) expect((await fetch(`${p.url}/api/ready`)).status).toBe(200);
    const stored = (await (await call(b, 'GET', `/api/sessions/${id}`)).json()) as SessionState;
    expect(Object.fromEntries(stored.questions.filter((q) => acknowledged.has(q.questionId)).map((q) => [q.questionId, q.selectedKeys]))).toEqual(
      Object.fromEntries(acknowledged),
    );
  }, 120_000);
});
