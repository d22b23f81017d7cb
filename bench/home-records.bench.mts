// The home records as the app reads them, on SQLite and on PostgreSQL, each figure a ratio within one run:
//   1. bytes and read time of the bounded records (the dashboard, the progress record with `?first=`, the
//      practice catalogue with `?first=`) for a student with 2,000 submitted sessions against one with 10,
//      timed in turns; the bytes as sent (brotli, as the service compresses them) and as JSON;
//   2. the dashboard's p99 right after 990 submits that no read has seen, against its p99 with none, through
//      the service's own HTTP routes (the first read after the submits included).
// Usage: node --import tsx bench/home-records.bench.mts [--quick] [--skip-postgres]
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import { sql } from 'kysely';
import pg from 'pg';

import { startThrowawayPostgres } from '../scripts/postgres.mjs';
import { practiceCatalogue } from '../server/src/exam/student.ts';
import type { RunningServer } from '../server/src/index.ts';
import { dashboardRecord, progressRecord } from '../server/src/progress/records.ts';
import { catchUp } from '../server/src/progress/summaries.ts';
import { startBenchService } from './lib/service.mts';

/**
 * Cuts the timing rounds and the dashboard reads only; the 2,000 sessions and the 990 submits stay
 * the same.
 */
const QUICK = process.argv.includes('--quick');
/**
 * Must be a track with published questions: they fill the made-up sessions, and with none the pick
 * by remainder finds no question.
 */
const TRACK = 'track-software-engineering';
const ROUNDS = QUICK ? 15 : 60;
const WARM_UP = 5;
/**
 * Largest allowed ratio of the large student to the small one, for the time and for the bytes
 * sent. The ratio of the plain JSON is printed without a goal.
 */
const RECORD_GOAL = 1.5;
const BACKLOG_GOAL = 2;
/** What the app asks for: the tab's first pages (practice/rules.ts, resources/progress.ts). */
const PRACTICE_FIRST = 5;
const PROGRESS_FIRST = 10;

type Db = RunningServer['db'];

/** A student with `count` submitted sessions of ten questions each, one or two a day going back from now. */
async function studentWith(db: Db, count: number): Promise<string> {
  // Ordered by id, so the index arithmetic below picks the same questions whenever the table is
  // the same.
  const questions = await db
    .selectFrom('questions as q')
    .innerJoin('subjects as s', 's.id', 'q.subject_id')
    .select(['q.id', 'q.version'])
    .where('s.exam_track_id', '=', TRACK)
    .where('q.status', '=', 'PUBLISHED')
    .orderBy('q.id')
    .execute();
  const userId = randomUUID();
  const now = new Date().toISOString();
  await db
    .insertInto('users')
    .values({ id: userId, name: `Bench ${count}`, email: `bench-${count}-${userId}@example.test`, email_verified: 1 as never, image: null, created_at: now, updated_at: now })
    .execute();
  // Batches of 100 sessions keep the bound values per statement low: 100 rows of 14 columns, then
  // 1,000 rows of 8, which is 8,000. All 20,000 items at once would need 160,000, more than
  // PostgreSQL accepts in one statement.
  for (let i = 0; i < count; i += 100) {
    const sessions = [];
    const items = [];
    for (let k = i; k < Math.min(count, i + 100); k++) {
      const id = randomUUID();
      // One and a half sessions a day: k = 0 is now, k = 3 is two days ago and k = 1,999 about
      // 1,333 days ago.
      const at = Date.now() - (k / 1.5) * 86400000;
      let correct = 0;
      for (let p = 0; p < 10; p++) {
        const q = questions[(k * 7 + p * 13) % questions.length]!;
        // Every third answer is wrong, shifted by the session. For k = 0 the positions 0, 3, 6 and
        // 9 are wrong, so 6 are correct and the score is 60; for k = 1 it is 7 and 70.
        const right = (k + p) % 3 !== 0;
        if (right) correct += 1;
        items.push({ session_id: id, question_id: q.id, position: p, question_version: Number(q.version), marks: 1, selected_keys: '["A"]', is_correct: right ? 1 : 0, time_spent_seconds: 30 });
      }
      // These totals must agree with the items above: ten questions make the score `correct * 10`,
      // and the start lies 600,000 ms before the submit to match 600 elapsed seconds.
      sessions.push({
        id,
        user_id: userId,
        mode: k % 5 === 0 ? 'MOCK' : 'TOPIC',
        title: 'Bench practice',
        feedback_mode: 'END',
        status: 'SUBMITTED',
        pass_mark_percent: 50,
        started_at: new Date(at - 600000).toISOString(),
        submitted_at: new Date(at).toISOString(),
        score_percent: correct * 10,
        correct_count: correct,
        incorrect_count: 10 - correct,
        unanswered_count: 0,
        elapsed_seconds: 600,
      });
    }
    // Sessions go in before the items that refer to them.
    await db.insertInto('exam_sessions').values(sessions).execute();
    await db.insertInto('session_questions').values(items).execute();
  }
  // Written straight into the tables, so folded here as a submit would have.
  await catchUp(db, userId, count);
  return userId;
}

/**
 * Milliseconds from the monotonic nanosecond clock. A failing read rejects and leaves no figure.
 */
async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/**
 * Sorts a copy, so the caller's values stay in the order they were measured. The index is rounded
 * down and capped: 60 values give index 30 for 0.5, and 40 values give index 39 for 0.99, which is
 * the slowest. It needs at least one value.
 */
const quantile = (values: number[], q: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * q))]!;
const median = (values: number[]) => quantile(values, 0.5);
const ms = (v: number) => `${v.toFixed(2)} ms`;
const x = (v: number) => `${v.toFixed(2)}x`;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
/**
 * Only words for the report; a missed goal does not fail the run.
 */
const verdict = (ratio: number, goal: number) => `goal <= ${goal}x: ${ratio <= goal ? 'met' : 'not met'}`;
/**
 * The quality is set because Node's default is the highest, which would give smaller sizes than
 * quality 4.
 */
const brotliBytes = (text: string) => brotliCompressSync(Buffer.from(text), { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }).length;

/**
 * These call the record functions directly, without HTTP, so the times hold the queries and the
 * building of the record. The keys are also the printed labels.
 */
const RECORDS = {
  dashboard: (db: Db, userId: string) => dashboardRecord(db, userId, TRACK, new Date()),
  [`progress?first=${PROGRESS_FIRST}`]: (db: Db, userId: string) => progressRecord(db, userId, TRACK, new Date(), PROGRESS_FIRST),
  [`practice?first=${PRACTICE_FIRST}`]: (db: Db, userId: string) => practiceCatalogue(db, userId, TRACK, new Date(), PRACTICE_FIRST),
};

async function boundedRecords(service: RunningServer, engine: string): Promise<string[]> {
  const db = service.db;
  // Both students live in one database, so both reads meet tables of the same size and differ only
  // in the student's own history.
  const small = await studentWith(db, 10);
  const large = await studentWith(db, 2000);
  // The planner's statistics as on a database in use (PostgreSQL's autovacuum, SQLite's ANALYZE), not as
  // right after a bulk insert.
  await sql`ANALYZE`.execute(db);
  const lines = [`home records on ${engine}, 10 -> 2,000 submitted sessions, median of ${ROUNDS} in turns after ${WARM_UP} warm-up`];
  for (const [name, read] of Object.entries(RECORDS)) {
    for (let i = 0; i < WARM_UP; i++) {
      await read(db, small);
      await read(db, large);
    }
    const t = { small: [] as number[], large: [] as number[] };
    // Small and large take turns, so a slow spell of the machine falls on both and hardly moves
    // the ratio.
    for (let i = 0; i < ROUNDS; i++) {
      t.small.push(await timed(() => read(db, small)));
      t.large.push(await timed(() => read(db, large)));
    }
    // Read once more outside the timing, for the sizes alone.
    const text = { small: JSON.stringify(await read(db, small)), large: JSON.stringify(await read(db, large)) };
    const sent = { small: brotliBytes(text.small), large: brotliBytes(text.large) };
    const time = median(t.large) / median(t.small);
    const bytes = sent.large / sent.small;
    const raw = Buffer.byteLength(text.large) / Buffer.byteLength(text.small);
    lines.push(
      `  ${name.padEnd(17)} time ${ms(median(t.small))} -> ${ms(median(t.large))} ${x(time)} (${verdict(time, RECORD_GOAL)}); ` +
        `bytes sent ${kb(sent.small)} -> ${kb(sent.large)} ${x(bytes)} (${verdict(bytes, RECORD_GOAL)}); JSON ${kb(Buffer.byteLength(text.small))} -> ${kb(Buffer.byteLength(text.large))} ${x(raw)}`,
    );
  }
  // What an older app still gets: the full record, every session in its timeline.
  const full = JSON.stringify(await progressRecord(db, large, TRACK, new Date()));
  lines.push(`  full progress record (no ?first, an older app) at 2,000 sessions: JSON ${kb(Buffer.byteLength(full))}, sent ${kb(brotliBytes(full))}`);
  return lines;
}

const agent = new Agent({ keepAlive: true });

/**
 * Resolves with whatever status the service answers; only a failed connection rejects. Without a
 * body no content type is sent, while `{}` is sent as a JSON body.
 */
function call(url: string, method: string, path: string, headers: Record<string, string>, body?: unknown): Promise<{ status: number; text: string; cookies: string[] }> {
  return new Promise((resolve, reject) => {
    const data = body === undefined ? undefined : JSON.stringify(body);
    const req = request(
      `${url}${path}`,
      { method, agent, headers: { origin: url, ...headers, ...(data === undefined ? {} : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) }) } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // The chunks are joined before decoding, since a character of several bytes may be split
        // between two of them.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString(), cookies: res.headers['set-cookie'] ?? [] }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    if (data !== undefined) req.write(data);
    req.end();
  });
}

/**
 * Takes the reply of a request already under way. Another status than the expected one throws with
 * the start of the answer, and an empty body gives null.
 */
async function ok<T>(reply: ReturnType<typeof call>, what: string, status = 200): Promise<T> {
  const r = await reply;
  if (r.status !== status) throw new Error(`${what} answered ${r.status}: ${r.text.slice(0, 300)}`);
  return (r.text ? JSON.parse(r.text) : null) as T;
}

/** The dashboard's p99 just after 990 unread submits against its p99 with none, through HTTP. */
async function unreadSubmits(service: RunningServer, engine: string): Promise<string[]> {
  const reads = QUICK ? 20 : 40;
  const submits = 990;
  // Uses `call` itself because `ok` passes on only the body, and the cookies are needed here.
  const signIn = await call(service.url, 'POST', '/api/auth/sign-in/email', {}, { email: 'student@vorna.test', password: 'vorna-demo-2026' });
  // Keeps the `name=value` part of each cookie, so `a=1; Path=/` becomes `a=1`, and drops cookies
  // with an empty value.
  const cookie = signIn.cookies.map((c) => c.split(';')[0]!).filter((c) => !c.endsWith('=')).join('; ');
  const headers = { cookie, accept: 'application/json' };
  const dashboard = () => ok(call(service.url, 'GET', '/api/student/dashboard', headers), 'dashboard');
  // With 20 or 40 reads the p99 is the slowest one, so a slow first read after the submits decides
  // the figure. `first` is that read, as `t` keeps its time order.
  const p99 = async () => {
    const t: number[] = [];
    for (let i = 0; i < reads; i++) t.push(await timed(dashboard));
    return { p99: quantile(t, 0.99), first: t[0]! };
  };
  for (let i = 0; i < WARM_UP; i++) await dashboard();
  const none = await p99();
  // No dashboard read may come between these submits, or it would take in part of the backlog
  // being measured.
  for (let i = 0; i < submits; i++) {
    const { id } = await ok<{ id: string }>(call(service.url, 'POST', '/api/sessions', headers, { mode: 'QUICK', feedback: 'END' }), 'start', 201);
    await ok(call(service.url, 'POST', `/api/sessions/${id}/submit`, headers, {}), 'submit');
  }
  const after = await p99();
  const ratio = after.p99 / none.p99;
  return [
    `dashboard on ${engine} after ${submits} submits no read has seen, ${reads} reads each: p99 ${ms(none.p99)} with none -> ${ms(after.p99)} ` +
      `(first read ${ms(after.first)}) ${x(ratio)} (${verdict(ratio, BACKLOG_GOAL)})`,
  ];
}

const postgres = process.argv.includes('--skip-postgres') ? null : await startThrowawayPostgres();
if (!postgres) console.log('PostgreSQL is not installed here (or --skip-postgres): its figures are left out.');
const engines: { name: string; database(): Promise<{ url?: string; file?: string; drop(): Promise<void> }> }[] = [
  {
    name: 'SQLite',
    database: async () => {
      const dir = mkdtempSync(join(tmpdir(), 'vorna-bench-home-'));
      return { file: join(dir, 'vorna.db'), drop: async () => rmSync(dir, { recursive: true, force: true }) };
    },
  },
];
if (postgres) {
  let n = 0;
  // One short connection per statement, to the server's own database: PostgreSQL does not drop a
  // database from a connection that is using it.
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: postgres.url });
    await client.connect();
    await client.query(statement);
    await client.end();
  };
  engines.push({
    name: 'PostgreSQL',
    database: async () => {
      // The process id and the counter keep names apart between runs and within one. Letters,
      // digits and underscores only, since the name goes into the SQL text, where it cannot be a
      // bound value.
      const name = `vorna_home_${process.pid}_${++n}`;
      await admin(`CREATE DATABASE ${name}`);
      const url = new URL(postgres.url);
      url.pathname = `/${name}`;
      // FORCE ends connections still open on the database, which would otherwise make the drop
      // fail.
      return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
    },
  });
}

try {
  for (const engine of engines) {
    const database = await engine.database();
    const dataDir = mkdtempSync(join(tmpdir(), 'vorna-bench-'));
    let service: RunningServer | undefined;
    try {
      // Started inside the inner `try`, so the database and the folder are removed even when the
      // start fails and `service` is still undefined.
      service = await startBenchService({
        dataDir,
        ...(database.url ? { databaseUrl: database.url, authSecret: 'bench-secret-of-the-home-records-0123456789' } : { databaseFile: database.file }),
      });
      console.log([...(await boundedRecords(service, engine.name)), ...(await unreadSubmits(service, engine.name))].join('\n'));
    } finally {
      // The service closes first, to let go of the database before it is dropped and the folder
      // deleted.
      await service?.close();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
} finally {
  // Closes the kept-alive sockets that the requests left open.
  agent.destroy();
  postgres?.stop();
}
