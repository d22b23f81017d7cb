// Several service processes on one PostgreSQL database, as a deployment behind a load balancer runs them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SessionState, SubmittedResults } from '@vorna/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../src/db/database.js';
import { freshDatabase, onPostgres, TEST_AUTH_SECRET, type TestDatabase } from './helpers.js';
import { startServiceProcess, stopServiceProcess, type ServiceProcess } from './ops/service-process.js';

interface Process extends ServiceProcess {
  /** A request with this process's origin, the session cookie and a JSON body when given. */
  call(method: string, path: string, body?: unknown): Promise<Response>;
}

let database: TestDatabase;
let handle: DatabaseHandle;
let dataDir: string;
const processes: Process[] = [];
let cookie = '';

/** Starts `src/main.ts` as its own process on the shared database and waits for its address. */
async function startProcess(databaseUrl: string): Promise<Process> {
  const service = await startServiceProcess({
    DATABASE_URL: databaseUrl,
    DATABASE_POOL_SIZE: '4',
    AUTH_SECRET: TEST_AUTH_SECRET,
    VORNA_TEST_MODE: '1',
    AUTH_RATE_LIMIT_MAX: '1000',
    DATA_DIR: dataDir,
    WEB_DIST: join(dataDir, 'no-web-export'),
  });
  const { url } = service;
  return {
    ...service,
    call: (method, path, body) =>
      fetch(`${url}${path}`, {
        method,
        headers: { origin: url, ...(cookie ? { cookie } : {}), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      }),
  };
}

async function json<T>(res: Response): Promise<T> {
  expect(res.status, await res.clone().text()).toBeLessThan(300);
  return (await res.json()) as T;
}

/** Moves the clock of every process by the same amount (each keeps its own test offset). */
async function moveClocks(offsetMs: number): Promise<void> {
  for (const p of processes) await json(await p.call('POST', '/api/sessions/test-clock', { offsetMs }));
}

/** The answered and right counts of the demo student's course summaries, summed. */
async function courseTotals(): Promise<{ answered: number; correct: number }> {
  const rows = await handle.db
    .selectFrom('student_course_stats as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.answered', 'c.correct'])
    .where('u.email', '=', 'student@vorna.test')
    .execute();
  return rows.reduce((t, r) => ({ answered: t.answered + Number(r.answered), correct: t.correct + Number(r.correct) }), { answered: 0, correct: 0 });
}

/** Sends `keys` for each question in turn, alternating between the processes; returns what was sent last. */
async function answerAlternately(id: string, state: SessionState, rounds: number): Promise<Map<string, string[]>> {
  const last = new Map<string, string[]>();
  let turn = 0;
  for (let round = 0; round < rounds; round++) {
    for (const q of state.questions) {
      const keys = [q.options[(round + turn) % q.options.length]!.key];
      const p = processes[turn % processes.length]!;
      turn += 1;
      await json(await p.call('PUT', `/api/sessions/${id}/answers`, { questionId: q.questionId, selectedKeys: keys }));
      last.set(q.questionId, keys);
    }
  }
  return last;
}

describe.skipIf(!onPostgres)('two service processes on one PostgreSQL database', () => {
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'vorna-processes-'));
    database = await freshDatabase(dataDir);
    // Started together: they migrate and seed the same empty database at once.
    processes.push(...(await Promise.all([startProcess(database.databaseUrl!), startProcess(database.databaseUrl!)])));
    handle = await openDatabase({ url: database.databaseUrl });
    const signIn = await processes[0]!.call('POST', '/api/auth/sign-in/email', { email: 'student@vorna.test', password: 'vorna-demo-2026' });
    expect(signIn.status).toBe(200);
    cookie = signIn.headers
      .getSetCookie()
      .map((c) => c.split(';')[0])
      .join('; ');
  }, 120_000);

  afterAll(async () => {
    await Promise.all(processes.map((p) => stopServiceProcess(p)));
    await handle?.close();
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps the last answer sent through either, and scores once when both close the session at its deadline', async () => {
    const [a, b] = processes as [Process, Process];
    // The session started on one process is the same session on the other.
    const id = (await json<{ id: string }>(await a.call('POST', '/api/sessions', { mode: 'CUSTOM', count: 8, subjectIds: [], difficulty: 'ANY', timedMinutes: 10, feedback: 'END' }))).id;
    const state = await json<SessionState>(await b.call('GET', `/api/sessions/${id}`));
    const last = await answerAlternately(id, state, 3);
    for (const p of processes) {
      const seen = await json<SessionState>(await p.call('GET', `/api/sessions/${id}`));
      expect(Object.fromEntries(seen.questions.map((q) => [q.questionId, q.selectedKeys]))).toEqual(Object.fromEntries(last));
    }

    const before = await courseTotals();
    await moveClocks(10 * 60_000 + 1000);
    // Both phones' countdowns reach zero: each process gets an automatic submit and a read at once.
    const answers = await Promise.all([
      a.call('POST', `/api/sessions/${id}/submit`, { auto: true }),
      b.call('POST', `/api/sessions/${id}/submit`, { auto: true }),
      a.call('GET', `/api/sessions/${id}/results`),
      b.call('GET', `/api/sessions/${id}/results`),
    ]);
    expect(answers.map((r) => r.status)).toEqual([200, 200, 200, 200]);
    const summaries = await Promise.all(answers.slice(0, 2).map((r) => r.json() as Promise<{ session: SubmittedResults['session'] }>));
    expect(summaries[0]!.session).toEqual(summaries[1]!.session);
    expect(summaries[0]!.session).toMatchObject({ submitReason: 'TIMER', unansweredCount: 0 });
    const after = await courseTotals();
    // Scored once: the course summaries grew by the session's questions exactly once.
    expect(after.answered - before.answered).toBe(state.questions.length);
    expect(after.correct - before.correct).toBe(summaries[0]!.session.correctCount);
    await moveClocks(0);
  });

  it('scores once when the same session is submitted through both at the same moment', async () => {
    const [a, b] = processes as [Process, Process];
    const id = (await json<{ id: string }>(await b.call('POST', '/api/sessions', { mode: 'MIXED', count: 10 }))).id;
    const state = await json<SessionState>(await a.call('GET', `/api/sessions/${id}`));
    const last = await answerAlternately(id, state, 2);
    const before = await courseTotals();
    const submits = await Promise.all([a.call('POST', `/api/sessions/${id}/submit`, {}), b.call('POST', `/api/sessions/${id}/submit`, {})]);
    expect(submits.map((r) => r.status)).toEqual([200, 200]);
    const [one, two] = await Promise.all(submits.map((r) => r.json() as Promise<{ session: SubmittedResults['session'] }>));
    expect(one!.session).toEqual(two!.session);
    const results = await json<SubmittedResults>(await b.call('GET', `/api/sessions/${id}/results`));
    expect(results.items.map((i) => i.selectedKeys)).toEqual(state.questions.map((q) => last.get(q.questionId)));
    const after = await courseTotals();
    expect(after.answered - before.answered).toBe(state.questions.length);
    // A late save through the other process is refused, and changes nothing.
    const late = await a.call('PUT', `/api/sessions/${id}/answers`, { questionId: state.questions[0]!.questionId, selectedKeys: [] });
    expect(late.status).toBe(409);
    expect((await json<SubmittedResults>(await a.call('GET', `/api/sessions/${id}/results`))).session).toEqual(one!.session);
  });
});
