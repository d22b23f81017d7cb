// The service's storage and speed, measured from outside as ratios against baselines timed in the same run:
//   1. the answer save on SQLite and on PostgreSQL against the floor of a durable write (a bare node:http
//      server making one write per request on the same engine), and with compression on against off, all
//      servers warmed up first and timed in turns;
//   2. signed-in GETs of a session's state per second at 1, 16 and 64 connections against a bare node:http
//      server that stringifies the same object, both driven by wrk or autocannon's worker threads;
//   3. the practice catalogue, the "INCORRECT" and "MIXED" starts and a session's results with no history
//      against 2,000 finished sessions, and with 1,000 against 100,000 questions in the track, on both engines;
//   4. answer saves per second with four service processes on one PostgreSQL against one, the phones driven
//      from four lean client processes, one and four taking turns;
//   5. the resident memory of an idle service under the TypeScript loader and compiled, against a bare server.
// Every service here is its own process, so the load generator does not share its CPU.
// Usage: node --import tsx bench/service-storage.bench.mts [--quick] [--skip-postgres] [--only <part>]
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { readFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import pg from 'pg';
import { openDatabase, type Db } from '../server/src/db/database.ts';
import { startThrowawayPostgres } from '../scripts/postgres.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const QUICK = process.argv.includes('--quick');
const AUTH_SECRET = 'bench-secret-of-the-storage-benchmark-0123456789';
const DEMO = { email: 'student@vorna.test', password: 'vorna-demo-2026' };
const TRACK = 'track-software-engineering';

// ---------------------------------------------------------------------------------------------------------
// Processes and HTTP

interface Service {
  url: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

async function waitForLine(child: ChildProcess, pattern: RegExp, what: string): Promise<RegExpExecArray> {
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} did not start:\n${output}`)), 120_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = pattern.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(found);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => reject(new Error(`${what} exited with ${code}:\n${output}`)));
  });
}

function stopper(child: ChildProcess): () => Promise<void> {
  return () =>
    new Promise((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
}

/** A started child process as a `Service`: its address from its first line, its folder removed after it. */
async function serviceOf(child: ChildProcess, pattern: RegExp, what: string, dir: string): Promise<Service> {
  const found = await waitForLine(child, pattern, what);
  const stop = stopper(child);
  return {
    url: found[1]!,
    child,
    stop: async () => {
      await stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A service process on `database` (a SQLite file or a PostgreSQL URL), optionally from compiled JavaScript. */
async function startService(database: { url?: string; file?: string }, options: { compiled?: string; extraEnv?: Record<string, string> } = {}): Promise<Service> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vorna-bench-data-'));
  const args = options.compiled ? [options.compiled] : ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')];
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: {
      PATH: process.env.PATH,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIST: join(dataDir, 'none'),
      AUTH_SECRET,
      AUTH_RATE_LIMIT_MAX: '100000',
      ...(database.url ? { DATABASE_URL: database.url, DATABASE_POOL_SIZE: '10' } : { DATABASE_FILE: database.file! }),
      ...options.extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return serviceOf(child, /running at (http:\/\/127\.0\.0\.1:\d+)/, 'The service', dataDir);
}

/**
 * A bare node:http server in its own process answering `body` (a JSON text) to every request. Given a
 * `database`, it is the floor of a durable save: it first makes one write per request on that engine, with
 * the same sync settings as the service (one small UPDATE, committed). No save of the service can be
 * faster than that.
 */
async function startBare(body: string, database?: { url?: string; file?: string }): Promise<Service> {
  const dir = mkdtempSync(join(tmpdir(), 'vorna-bench-bare-'));
  const file = join(dir, 'bare.mjs');
  writeFileSync(join(dir, 'body.json'), body);
  writeFileSync(
    file,
    `import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
const require = createRequire(${JSON.stringify(join(ROOT, 'server', 'package.json'))});
const object = JSON.parse(readFileSync(new URL('./body.json', import.meta.url), 'utf8'));
const { url, file } = JSON.parse(process.argv[2]);
let write = null;
if (url) {
  const pg = require('pg');
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  await pool.query('CREATE TABLE IF NOT EXISTS bench_floor (id INTEGER PRIMARY KEY, n INTEGER NOT NULL, body TEXT)');
  await pool.query('INSERT INTO bench_floor (id, n) VALUES (1, 0) ON CONFLICT (id) DO NOTHING');
  write = (text) => pool.query({ name: 'floor', text: 'UPDATE bench_floor SET n = n + 1, body = $1 WHERE id = 1', values: [text] });
} else if (file) {
  const Database = require('better-sqlite3');
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec('CREATE TABLE IF NOT EXISTS bench_floor (id INTEGER PRIMARY KEY, n INTEGER NOT NULL, body TEXT)');
  db.exec('INSERT OR IGNORE INTO bench_floor (id, n) VALUES (1, 0)');
  const update = db.prepare('UPDATE bench_floor SET n = n + 1, body = ? WHERE id = 1');
  write = async (text) => update.run(text);
}
const answer = (res) => {
  const text = JSON.stringify(object);
  res.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) });
  res.end(text);
};
const server = createServer((req, res) => {
  if (!write) {
    req.resume();
    req.on('end', () => answer(res));
    return;
  }
  const chunks = [];
  req.on('data', (c) => chunks.push(c));
  req.on('end', () => write(Buffer.concat(chunks).toString()).then(() => answer(res)));
});
server.listen(0, '127.0.0.1', () => console.log('bare at http://127.0.0.1:' + server.address().port));
`,
  );
  const where = database ? (database.url ? { url: database.url } : { file: join(dir, 'floor.db') }) : {};
  const child = spawn(process.execPath, [file, JSON.stringify(where)], { stdio: ['ignore', 'pipe', 'pipe'] });
  return serviceOf(child, /bare at (http:\/\/127\.0\.0\.1:\d+)/, 'The bare server', dir);
}

const agent = new Agent({ keepAlive: true, maxSockets: 256 });

interface Reply {
  status: number;
  text: string;
  cookies: string[];
}

/** One request over kept-alive loopback connections (lighter on the client than fetch). */
function call(url: string, method: string, path: string, headers: Record<string, string>, body?: unknown): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const data = body === undefined ? undefined : JSON.stringify(body);
    const req = request(
      `${url}${path}`,
      {
        method,
        agent,
        headers: { origin: url, ...headers, ...(data === undefined ? {} : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) }) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const setCookie = res.headers['set-cookie'] ?? [];
          resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString(), cookies: setCookie });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    if (data !== undefined) req.write(data);
    req.end();
  });
}

async function ok(reply: Promise<Reply>, what: string, status = 200): Promise<Reply> {
  const r = await reply;
  if (r.status !== status) throw new Error(`${what} answered ${r.status}: ${r.text.slice(0, 300)}`);
  return r;
}

async function signIn(url: string, email = DEMO.email, password = DEMO.password): Promise<string> {
  const r = await ok(call(url, 'POST', '/api/auth/sign-in/email', {}, { email, password }), 'sign-in');
  return r.cookies.map((c) => c.split(';')[0]!).filter((c) => !c.endsWith('=')).join('; ');
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]!;
}

const median = (values: number[]) => quantile(values, 0.5);
const ms = (v: number) => `${v.toFixed(2)} ms`;
const x = (v: number) => `${v.toFixed(2)}x`;

interface CannonResult {
  requests: { total: number };
  latency: { p50: number; p99: number };
  duration: number;
  errors: number;
  timeouts: number;
  non2xx: number;
}
const autocannon = createRequire(import.meta.url)('autocannon') as (options: Record<string, unknown>) => Promise<CannonResult>;

/**
 * The load generator of the throughput figures: wrk when Debian's package is installed, else autocannon in
 * worker threads. Either writes requests on raw sockets from threads of their own, so the bare server's
 * rate is the server's and not the client's (a node:http client in this process tops out far below it).
 */
// BENCH_LOAD=autocannon picks autocannon even where wrk is installed.
const WRK = process.env.BENCH_LOAD === 'autocannon' || spawnSync('wrk', ['--version'], { encoding: 'utf8' }).error ? null : 'wrk';
const LOAD_WORKERS = 4;
const loadGenerator = WRK ? 'wrk (Debian)' : `autocannon ${LOAD_WORKERS} worker threads`;

interface Load {
  rate: number;
  p99: number;
}

/** Requests per second of GET `path` at `connections` kept-alive connections for `seconds`. */
async function load(url: string, path: string, headers: Record<string, string>, connections: number, seconds: number): Promise<Load> {
  if (WRK) {
    const args = ['-t', String(Math.min(LOAD_WORKERS, connections)), '-c', String(connections), '-d', `${seconds}s`, '--latency'];
    for (const [name, value] of Object.entries(headers)) args.push('-H', `${name}: ${value}`);
    const run = spawnSync('wrk', [...args, `${url}${path}`], { encoding: 'utf8' });
    const rate = /Requests\/sec:\s+([\d.]+)/.exec(run.stdout);
    const p99 = /99%\s+([\d.]+)(us|ms|s)/.exec(run.stdout);
    if (!rate || /Non-2xx/.test(run.stdout)) throw new Error(`wrk on ${path}:\n${run.stdout}${run.stderr}`);
    const unit = { us: 0.001, ms: 1, s: 1000 }[p99?.[2] as 'us' | 'ms' | 's'] ?? 1;
    return { rate: Number(rate[1]), p99: p99 ? Number(p99[1]) * unit : Number.NaN };
  }
  const result = await autocannon({
    url: `${url}${path}`,
    connections,
    duration: seconds,
    workers: Math.min(LOAD_WORKERS, connections),
    headers,
  });
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) {
    throw new Error(`autocannon on ${path}: ${result.non2xx} answers not 2xx, ${result.errors} errors, ${result.timeouts} time-outs`);
  }
  return { rate: result.requests.total / result.duration, p99: result.latency.p99 };
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

// ---------------------------------------------------------------------------------------------------------
// Databases

interface Engine {
  name: 'SQLite' | 'PostgreSQL';
  /** A new empty database of this engine. */
  fresh(): Promise<{ url?: string; file?: string; drop(): Promise<void> }>;
}

function sqliteEngine(): Engine {
  return {
    name: 'SQLite',
    fresh: async () => {
      const dir = mkdtempSync(join(tmpdir(), 'vorna-bench-db-'));
      return { file: join(dir, 'vorna.db'), drop: async () => rmSync(dir, { recursive: true, force: true }) };
    },
  };
}

function postgresEngine(adminUrl: string): Engine {
  let n = 0;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    await client.query(statement);
    await client.end();
  };
  return {
    name: 'PostgreSQL',
    fresh: async () => {
      const name = `vorna_bench_${process.pid}_${++n}`;
      await admin(`CREATE DATABASE ${name}`);
      const url = new URL(adminUrl);
      url.pathname = `/${name}`;
      return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
    },
  };
}

async function withDb<T>(database: { url?: string; file?: string }, work: (db: Db) => Promise<T>): Promise<T> {
  const handle = await openDatabase({ url: database.url ?? null, file: database.file });
  try {
    return await work(handle.db);
  } finally {
    await handle.close();
  }
}

/**
 * Gives the demo student `count` finished sessions of 20 questions each (about a fifth answered wrongly),
 * written straight into the tables, with the per-student summaries a submit keeps.
 */
async function addHistory(db: Db, from: number, count: number): Promise<void> {
  const user = await db.selectFrom('users').select('id').where('email', '=', DEMO.email).executeTakeFirstOrThrow();
  const questions = await db
    .selectFrom('questions as q')
    .innerJoin('subjects as s', 's.id', 'q.subject_id')
    .select(['q.id', 'q.subject_id', 'q.version', 'q.marks'])
    .where('s.exam_track_id', '=', TRACK)
    .where('q.status', '=', 'PUBLISHED')
    .orderBy('q.id')
    .limit(200)
    .execute();
  const last = new Map<string, { correct: number; at: string; session: string; subject: string }>();
  const courses = new Map<string, { correct: number; answered: number }>();
  const start = Date.parse('2026-01-01T00:00:00Z');
  for (let chunk = from; chunk < from + count; chunk += 100) {
    const sessions = [];
    const items = [];
    for (let i = chunk; i < Math.min(from + count, chunk + 100); i++) {
      const id = `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`;
      const at = new Date(start + i * 3_600_000).toISOString();
      let correct = 0;
      for (let k = 0; k < 20; k++) {
        const q = questions[(i * 7 + k * 13) % questions.length]!;
        const right = (i + k) % 5 !== 0 ? 1 : 0;
        correct += right;
        items.push({ session_id: id, question_id: q.id, position: k, question_version: q.version, marks: q.marks, selected_keys: '["A"]', is_correct: right, answered_at: at });
        last.set(q.id, { correct: right, at, session: id, subject: q.subject_id });
        const c = courses.get(q.subject_id) ?? { correct: 0, answered: 0 };
        c.answered += 1;
        c.correct += right;
        courses.set(q.subject_id, c);
      }
      sessions.push({
        id, user_id: user.id, mode: 'MIXED', title: 'Mixed review', feedback_mode: 'END', status: 'SUBMITTED', pass_mark_percent: 50,
        started_at: at, submitted_at: at, submit_reason: 'MANUAL', score_percent: (correct / 20) * 100, marks_awarded: correct,
        marks_possible: 20, correct_count: correct, incorrect_count: 20 - correct, unanswered_count: 0, elapsed_seconds: 600, last_active_at: at,
      });
    }
    await db.insertInto('exam_sessions').values(sessions).execute();
    for (let i = 0; i < items.length; i += 1000) await db.insertInto('session_questions').values(items.slice(i, i + 1000)).execute();
  }
  // What the submits would have kept: the newest outcome per question, the counts per course added up.
  await db
    .insertInto('student_questions')
    .values([...last].map(([qid, l]) => ({ user_id: user.id, question_id: qid, subject_id: l.subject, first_seen_at: l.at, last_correct: l.correct, last_submitted_at: l.at, last_session_id: l.session })))
    .onConflict((oc) =>
      oc.columns(['user_id', 'question_id']).doUpdateSet((eb) => ({
        last_correct: eb.ref('excluded.last_correct'),
        last_submitted_at: eb.ref('excluded.last_submitted_at'),
        last_session_id: eb.ref('excluded.last_session_id'),
      })),
    )
    .execute();
  await db
    .insertInto('student_course_stats')
    .values([...courses].map(([subject, c]) => ({ user_id: user.id, subject_id: subject, correct: c.correct, answered: c.answered })))
    .onConflict((oc) =>
      oc.columns(['user_id', 'subject_id']).doUpdateSet((eb) => ({
        correct: eb('student_course_stats.correct', '+', eb.ref('excluded.correct')),
        answered: eb('student_course_stats.answered', '+', eb.ref('excluded.answered')),
      })),
    )
    .execute();
}

/** Adds published questions to the track's courses until it holds `total`. */
async function growBank(db: Db, total: number): Promise<void> {
  const subjects = await db.selectFrom('subjects').select('id').where('exam_track_id', '=', TRACK).orderBy('id').execute();
  const have = Number(
    (
      await sql<{ n: number }>`SELECT COUNT(*) AS n FROM questions q JOIN subjects s ON s.id = q.subject_id WHERE s.exam_track_id = ${TRACK}`.execute(db)
    ).rows[0]!.n,
  );
  const stamp = new Date().toISOString();
  for (let i = have; i < total; i += 2000) {
    const rows = [];
    for (let k = i; k < Math.min(total, i + 2000); k++) {
      rows.push({
        id: `q-bench-${k}`,
        subject_id: subjects[k % subjects.length]!.id,
        type: 'SINGLE_CHOICE',
        difficulty: ['EASY', 'MEDIUM', 'HARD'][k % 3]!,
        stem: `Generated question ${k}`,
        status: 'PUBLISHED',
        created_at: stamp,
      });
    }
    await db.insertInto('questions').values(rows).execute();
  }
}

// ---------------------------------------------------------------------------------------------------------
// 1. Answer round trip

const FLOOR_GOAL = 1.5;
const COMPRESSION_GOAL = 1.1;

/**
 * Sequential saves, one connection each, to four servers in turn: the service, the same service with
 * compression switched off, a bare loopback server and the floor (a bare server making one durable write
 * per request). The save is judged against the floor of its own engine; the service with and without
 * compression tells what compressing long answers costs a short one. Saves ask for brotli or gzip, as a
 * phone's HTTP client does.
 */
async function answerRoundTrip(engines: Engine[]): Promise<string[]> {
  const saves = QUICK ? 200 : 600;
  const repeats = QUICK ? 2 : 5;
  const warmUp = QUICK ? 300 : 3000;
  const lines: string[] = [];
  for (const engine of engines) {
    const database = await engine.fresh();
    const service = await startService(database);
    const plain = await startService(database, { extraEnv: { COMPRESS_ANSWERS: '0' } });
    const receipt = JSON.stringify({ savedAt: new Date().toISOString(), feedback: null, selectedKeys: ['A'] });
    const bare = await startBare(receipt);
    const floor = await startBare(receipt, database);
    try {
      const cookie = await signIn(service.url);
      const headers = { cookie, accept: 'application/json', 'accept-encoding': 'br, gzip', 'user-agent': 'Vorna/1.0.0 (Android 14; app)' };
      const startSession = async () => {
        const { id } = JSON.parse((await ok(call(service.url, 'POST', '/api/sessions', headers, { mode: 'MIXED', feedback: 'END', count: 20 }), 'start', 201)).text) as { id: string };
        const state = JSON.parse((await ok(call(service.url, 'GET', `/api/sessions/${id}`, { ...headers, 'accept-encoding': 'identity' }), 'state')).text) as {
          questions: { questionId: string; options: { key: string }[] }[];
        };
        return { id, questions: state.questions };
      };
      // Each service saves into a session of its own, so neither waits on the other's row.
      const sessions = { service: await startSession(), plain: await startSession() };
      const answer = (questions: { questionId: string; options: { key: string }[] }[], i: number) => {
        const q = questions[i % questions.length]!;
        return { questionId: q.questionId, selectedKeys: [q.options[Math.floor(i / questions.length) % q.options.length]!.key], timeSpentSeconds: 1 };
      };
      const save = (url: string, which: 'service' | 'plain', i: number) =>
        ok(call(url, 'PUT', `/api/sessions/${sessions[which].id}/answers`, headers, answer(sessions[which].questions, i)), 'save');
      const targets = [
        () => save(service.url, 'service', 0),
        () => save(plain.url, 'plain', 0),
        () => ok(call(bare.url, 'PUT', '/bare', headers, answer(sessions.service.questions, 0)), 'bare'),
        () => ok(call(floor.url, 'PUT', '/floor', headers, answer(sessions.service.questions, 0)), 'floor'),
      ];
      // Every server first runs long enough for its compiler to settle: a service runs for weeks, and the
      // first thousand saves of a new process are slower and far more uneven than the rest.
      for (let i = 0; i < warmUp; i++) {
        await save(service.url, 'service', i);
        await save(plain.url, 'plain', i);
        for (const t of targets.slice(2)) await t();
      }
      const all = { service: [] as number[], plain: [] as number[], bare: [] as number[], floor: [] as number[] };
      const ratios = { floorP99: [] as number[], p50Compression: [] as number[], bareP99: [] as number[] };
      for (let r = 0; r < repeats; r++) {
        const t = { service: [] as number[], plain: [] as number[], bare: [] as number[], floor: [] as number[] };
        for (let i = 0; i < saves; i++) {
          t.service.push(await timed(() => save(service.url, 'service', i)));
          t.plain.push(await timed(() => save(plain.url, 'plain', i)));
          t.bare.push(await timed(targets[2]!));
          t.floor.push(await timed(targets[3]!));
        }
        ratios.floorP99.push(quantile(t.service, 0.99) / quantile(t.floor, 0.99));
        ratios.bareP99.push(quantile(t.service, 0.99) / quantile(t.bare, 0.99));
        ratios.p50Compression.push(median(t.service) / median(t.plain));
        for (const k of Object.keys(t) as (keyof typeof t)[]) all[k] = all[k].concat(t[k]);
      }
      const range = (v: number[]) => `range ${x(Math.min(...v))}-${x(Math.max(...v))}`;
      const floorRatio = median(ratios.floorP99);
      const compression = median(ratios.p50Compression);
      lines.push(
        `answer round trip on ${engine.name} (${repeats} x ${saves} saves, sequential, servers in turn): ` +
          `service p50 ${ms(median(all.service))} p99 ${ms(quantile(all.service, 0.99))}; ` +
          `floor (bare server + one durable ${engine.name} write) p50 ${ms(median(all.floor))} p99 ${ms(quantile(all.floor, 0.99))}; ` +
          `bare loopback p50 ${ms(median(all.bare))} p99 ${ms(quantile(all.bare, 0.99))}`,
        `  p99 against the floor ${x(floorRatio)} (median of repeats, ${range(ratios.floorP99)}) (goal <= ${FLOOR_GOAL}x: ${floorRatio <= FLOOR_GOAL ? 'met' : 'not met'}); ` +
          `against bare loopback ${x(median(ratios.bareP99))}`,
        `  p50 with compression on against off ${x(compression)} (service off p50 ${ms(median(all.plain))}; ${range(ratios.p50Compression)}) ` +
          `(goal <= ${COMPRESSION_GOAL}x: ${compression <= COMPRESSION_GOAL ? 'met' : 'not met'})`,
      );
    } finally {
      await service.stop();
      await plain.stop();
      await bare.stop();
      await floor.stop();
      await database.drop();
    }
  }
  return lines;
}

// ---------------------------------------------------------------------------------------------------------
// 2. Signed-in GETs per second

const GET_GOAL = 0.2;

async function signedInGets(engine: Engine): Promise<string[]> {
  const seconds = QUICK ? 3 : 10;
  const rounds = QUICK ? 1 : 5;
  const database = await engine.fresh();
  const service = await startService(database);
  try {
    const cookie = await signIn(service.url);
    const headers = { cookie, accept: 'application/json' };
    const { id } = JSON.parse((await ok(call(service.url, 'POST', '/api/sessions', headers, { mode: 'MIXED', count: 20 }), 'start', 201)).text) as { id: string };
    const body = (await ok(call(service.url, 'GET', `/api/sessions/${id}`, headers), 'state')).text;
    const bare = await startBare(body);
    try {
      const lines = [
        `signed-in GET /api/sessions/{id} (${body.length} bytes) per second on ${engine.name}, one service process, against bare node:http stringifying the same object; load from ${loadGenerator}`,
      ];
      const path = `/api/sessions/${id}`;
      for (const concurrency of [1, 16, 64]) {
        await load(service.url, path, headers, concurrency, 1);
        await load(bare.url, path, headers, concurrency, 1);
        // Service and bare take turns, so a change in the machine's load meets both: the ratio of each
        // turn, and the median of those.
        const rates: { s: number; b: number }[] = [];
        for (let turn = 0; turn < rounds; turn++) {
          const s = (await load(service.url, path, headers, concurrency, seconds / rounds)).rate;
          const b = (await load(bare.url, path, headers, concurrency, seconds / rounds)).rate;
          rates.push({ s, b });
        }
        const ratios = rates.map((r) => r.s / r.b);
        const met = median(ratios) >= GET_GOAL;
        lines.push(
          `  ${String(concurrency).padStart(2)} concurrent: service ${median(rates.map((r) => r.s)).toFixed(0)}/s, bare ${median(rates.map((r) => r.b)).toFixed(0)}/s, ` +
            `ratio ${median(ratios).toFixed(3)}x (median of ${rounds} turns, range ${x(Math.min(...ratios))}-${x(Math.max(...ratios))})` +
            (concurrency === 16 ? ` (goal >= ${GET_GOAL}x: ${met ? 'met' : 'not met'})` : ''),
        );
      }
      return lines;
    } finally {
      await bare.stop();
    }
  } finally {
    await service.stop();
    await database.drop();
  }
}

// ---------------------------------------------------------------------------------------------------------
// 3. Costs against history and bank size

async function growthCosts(engine: Engine): Promise<string[]> {
  const samples = QUICK ? 8 : 25;
  const database = await engine.fresh();
  let service = await startService(database);
  const lines: string[] = [];
  try {
    const measure = async () => {
      const cookie = await signIn(service.url);
      const headers = { cookie, accept: 'application/json' };
      const timeOf = async (what: () => Promise<unknown>) => {
        await what();
        const t: number[] = [];
        for (let i = 0; i < samples; i++) t.push(await timed(what));
        return median(t);
      };
      const start = (mode: string) => async () => {
        const r = await ok(call(service.url, 'POST', '/api/sessions', headers, { mode, count: 20 }), `${mode} start`, 201);
        const { id } = JSON.parse(r.text) as { id: string };
        // Discarded outside the timing, so open sessions do not pile up.
        return id;
      };
      const timedStart = async (mode: string) => {
        const t: number[] = [];
        for (let i = 0; i <= samples; i++) {
          let id = '';
          const took = await timed(async () => (id = await start(mode)()));
          await ok(call(service.url, 'POST', `/api/sessions/${id}/abandon`, headers, {}), 'abandon');
          if (i > 0) t.push(took);
        }
        return median(t);
      };
      // The results of a session just submitted, whose previous average covers the history of its mode.
      const finished = await start('MIXED')();
      await ok(call(service.url, 'POST', `/api/sessions/${finished}/submit`, headers, {}), 'submit');
      return {
        results: await timeOf(() => ok(call(service.url, 'GET', `/api/sessions/${finished}/results`, headers), 'results')),
        catalogue: await timeOf(() => ok(call(service.url, 'GET', '/api/student/practice', headers), 'catalogue')),
        incorrect: await timedStart('INCORRECT').catch(() => Number.NaN),
        mixed: await timedStart('MIXED'),
      };
    };
    // The INCORRECT start needs at least one missed question: one finished session makes the baseline.
    await withDb(database, (db) => addHistory(db, 0, 1));
    const none = await measure();
    await withDb(database, (db) => addHistory(db, 1, 1999));
    const many = await measure();
    lines.push(
      `history on ${engine.name}, median of ${samples}: no history (1 session) -> 2,000 finished sessions`,
      `  practice catalogue ${ms(none.catalogue)} -> ${ms(many.catalogue)} (${x(many.catalogue / none.catalogue)}, goal <= 2x)`,
      `  INCORRECT start    ${ms(none.incorrect)} -> ${ms(many.incorrect)} (${x(many.incorrect / none.incorrect)}, goal <= 2x)`,
      `  MIXED start        ${ms(none.mixed)} -> ${ms(many.mixed)} (${x(many.mixed / none.mixed)}, goal <= 2x)`,
      `  results (previous average over the mode's history) ${ms(none.results)} -> ${ms(many.results)} (${x(many.results / none.results)})`,
    );

    await service.stop();
    await withDb(database, (db) => growBank(db, 1000));
    service = await startService(database);
    const small = await measure();
    await service.stop();
    await withDb(database, (db) => growBank(db, 100_000));
    service = await startService(database);
    const large = await measure();
    lines.push(
      `bank size on ${engine.name}, median of ${samples}: 1,000 -> 100,000 questions in the track`,
      `  practice catalogue ${ms(small.catalogue)} -> ${ms(large.catalogue)} (${x(large.catalogue / small.catalogue)}, goal <= 2x)`,
      `  INCORRECT start    ${ms(small.incorrect)} -> ${ms(large.incorrect)} (${x(large.incorrect / small.incorrect)}, goal <= 2x)`,
      `  MIXED start        ${ms(small.mixed)} -> ${ms(large.mixed)} (${x(large.mixed / small.mixed)}, goal <= 2x)`,
    );
  } finally {
    await service.stop();
    await database.drop();
  }
  return lines;
}

// ---------------------------------------------------------------------------------------------------------
// 4. Four processes on one PostgreSQL

interface Phone {
  id: string;
  questions: { questionId: string; options: { key: string }[] }[];
}

/**
 * The load generator of the four-process part: `processes` client processes kept for the whole part, each
 * driving its share of the phones. A phone keeps one connection to each service and sends its next save
 * when the last one is answered, to the next service in turn. The requests are written and read on plain
 * sockets: node:http's client costs about as much CPU per request as the service's own work, and on a
 * shared machine that CPU would be taken from the services being measured.
 */
const CLIENT = `import { connect } from 'node:net';
let phones = [];
let cookie = '';
/** One kept-alive HTTP/1.1 connection, one request at a time. */
function open(url) {
  const { hostname, port } = new URL(url);
  const socket = connect(Number(port), hostname);
  socket.setNoDelay(true);
  let buffered = null;
  let waiting = null;
  const fail = (error) => { if (waiting) { const w = waiting; waiting = null; w.reject(error); } };
  socket.on('error', fail);
  socket.on('close', () => fail(new Error('the service closed the connection')));
  socket.on('data', (chunk) => {
    buffered = buffered ? Buffer.concat([buffered, chunk]) : chunk;
    const end = buffered.indexOf('\\r\\n\\r\\n');
    if (end < 0) return;
    const head = buffered.toString('latin1', 0, end);
    const length = /\\r\\ncontent-length: *(\\d+)/i.exec(head);
    if (!length) return fail(new Error('an answer without a length: ' + head.split('\\r\\n')[0]));
    const total = end + 4 + Number(length[1]);
    if (buffered.length < total) return;
    buffered = buffered.length > total ? buffered.subarray(total) : null;
    const status = Number(head.slice(9, 12));
    const w = waiting;
    waiting = null;
    if (status === 200) w.resolve();
    else w.reject(new Error('a save answered ' + status + ': ' + head.split('\\r\\n')[0]));
  });
  const ready = new Promise((resolve, reject) => { socket.once('connect', resolve); socket.once('error', reject); });
  const prefix = (id) => 'PUT /api/sessions/' + id + '/answers HTTP/1.1\\r\\nHost: ' + hostname + ':' + port + '\\r\\nOrigin: ' + url +
    '\\r\\nCookie: ' + cookie + '\\r\\nAccept: application/json\\r\\nContent-Type: application/json\\r\\nContent-Length: ';
  return {
    ready,
    save(id, body) {
      return new Promise((resolve, reject) => {
        waiting = { resolve, reject };
        socket.write(prefix(id) + Buffer.byteLength(body) + '\\r\\n\\r\\n' + body);
      });
    },
    close: () => socket.destroy(),
  };
}
process.on('message', async (m) => {
  if (m.type === 'phones') {
    ({ phones, cookie } = m);
    return process.send({ type: 'ready' });
  }
  if (m.type === 'stop') return process.exit(0);
  try {
    const { urls, startAt, seconds } = m;
    const connections = phones.map(() => urls.map(open));
    await Promise.all(connections.flat().map((c) => c.ready));
    const late = Date.now() - startAt;
    while (Date.now() < startAt) await new Promise((r) => setTimeout(r, 2));
    const end = startAt + seconds * 1000;
    let done = 0;
    await Promise.all(phones.map(async (phone, w) => {
      for (let n = 0; Date.now() < end; n++) {
        const q = phone.questions[n % phone.questions.length];
        const key = q.options[Math.floor(n / phone.questions.length) % q.options.length].key;
        await connections[w][(w + n) % urls.length].save(phone.id, JSON.stringify({ questionId: q.questionId, selectedKeys: [key] }));
        done += 1;
      }
    }));
    const took = (Date.now() - startAt) / 1000;
    for (const c of connections.flat()) c.close();
    process.send({ type: 'done', done, late, seconds: took });
  } catch (error) {
    process.send({ type: 'failed', message: String(error && error.stack || error) });
  }
});
`;

async function clientPool(cookie: string, phones: Phone[], processes: number) {
  const dir = mkdtempSync(join(tmpdir(), 'vorna-bench-client-'));
  const file = join(dir, 'client.mjs');
  writeFileSync(file, CLIENT);
  const share = Math.ceil(phones.length / processes);
  const children = Array.from({ length: processes }, () => spawn(process.execPath, [file], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }));
  const reply = (child: ChildProcess) =>
    new Promise<{ type: string; done: number; late: number; seconds: number; message?: string }>((resolve, reject) => {
      const onExit = (code: number | null) => reject(new Error(`A client process exited with ${code}`));
      child.once('exit', onExit);
      child.once('message', (m: { type: string; done: number; late: number; seconds: number; message?: string }) => {
        child.off('exit', onExit);
        if (m.type === 'failed') reject(new Error(`A client process failed:\n${m.message}`));
        else resolve(m);
      });
    });
  await Promise.all(
    children.map((child, k) => {
      const answered = reply(child);
      child.send({ type: 'phones', cookie, phones: phones.slice(k * share, (k + 1) * share) });
      return answered;
    }),
  );
  return {
    /** Saves per second of all the phones over `seconds`, each phone's saves going round `urls`. */
    async run(urls: string[], seconds: number): Promise<number> {
      // Every client opens its connections before the common start.
      const startAt = Date.now() + 1500;
      const results = await Promise.all(
        children.map((child) => {
          const answered = reply(child);
          child.send({ type: 'run', urls, startAt, seconds });
          return answered;
        }),
      );
      // A client that was not ready by the common start would measure less than the others.
      if (results.some((r) => r.late > 0)) throw new Error(`A client process started ${Math.max(...results.map((r) => r.late))} ms late`);
      return results.reduce((sum, r) => sum + r.done, 0) / Math.max(...results.map((r) => r.seconds));
    },
    stop() {
      for (const child of children) if (child.connected) child.send({ type: 'stop' });
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function scaleOut(engine: Engine): Promise<string[]> {
  const seconds = QUICK ? 2 : 3;
  const turns = QUICK ? 1 : 5;
  const concurrency = 64;
  const database = await engine.fresh();
  const all = await Promise.all([startService(database), startService(database), startService(database), startService(database)]);
  const first = all[0]!;
  let clients: Awaited<ReturnType<typeof clientPool>> | null = null;
  try {
    // Each phone saves answers into its own session.
    const cookie = await signIn(first.url);
    const headers = { cookie, accept: 'application/json' };
    const phones: Phone[] = [];
    for (let w = 0; w < concurrency; w++) {
      const { id } = JSON.parse((await ok(call(first.url, 'POST', '/api/sessions', headers, { mode: 'MIXED', feedback: 'END', count: 20 }), 'start', 201)).text) as { id: string };
      const state = JSON.parse((await ok(call(first.url, 'GET', `/api/sessions/${id}`, headers), 'state')).text) as { questions: Phone['questions'] };
      phones.push({ id, questions: state.questions.map((q) => ({ questionId: q.questionId, options: q.options.map((o) => ({ key: o.key })) })) });
    }
    // The phones are driven from four client processes of their own: one client process would itself set
    // the pace of four services before they reach theirs.
    clients = await clientPool(cookie, phones, 4);
    const urls = all.map((s) => s.url);
    // Every service gets the same warm-up (its compiler too), so the one measured alone is not the only warm one.
    await clients.run(urls, seconds);
    // One and four take turns, so a change in the machine's load meets both: the ratio of each turn, and
    // the median of those.
    const rates: { one: number; four: number }[] = [];
    for (let turn = 0; turn < turns; turn++) {
      const one = await clients.run([first.url], seconds);
      const four = await clients.run(urls, seconds);
      rates.push({ one, four });
    }
    const ratios = rates.map((r) => r.four / r.one);
    return [
      `answer saves per second on one PostgreSQL (commits not waiting for the disk), ${concurrency} concurrent phones from 4 client processes: ` +
        `1 process ${median(rates.map((r) => r.one)).toFixed(0)}/s, 4 processes ${median(rates.map((r) => r.four)).toFixed(0)}/s, ` +
        `ratio ${x(median(ratios))} (median of ${turns} turns, range ${x(Math.min(...ratios))}-${x(Math.max(...ratios))}) (goal >= 3x)`,
    ];
  } finally {
    clients?.stop();
    await Promise.all(all.map((s) => s.stop()));
    await database.drop();
  }
}

// ---------------------------------------------------------------------------------------------------------
// 5. Resident memory

function rssOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024;
}

async function residentMemory(engine: Engine): Promise<string[]> {
  // What a production deployment runs: `npm run build -w server` (every module compiled beside the files it
  // reads), into a folder of this run's own.
  const out = `.bench-build-${process.pid}`;
  const built = spawnSync(process.execPath, ['scripts/build.mjs', '--out', out], { cwd: join(ROOT, 'server'), encoding: 'utf8' });
  if (built.status !== 0) throw new Error(`The server build failed:\n${built.stdout}${built.stderr}`);
  const dir = join(ROOT, 'server', out);
  const placed = join(dir, 'main.js');
  const settle = () => new Promise((resolve) => setTimeout(resolve, 1500));
  const lines: string[] = [];
  try {
    for (const [name, options] of [['TypeScript loader (tsx, as npm start)', {}], ['compiled JavaScript', { compiled: placed }]] as const) {
      const database = await engine.fresh();
      const service = await startService(database, options);
      await settle();
      lines.push(`  ${name}: ${rssOf(service.child.pid!).toFixed(0)} MB`);
      await service.stop();
      await database.drop();
    }
    const bare = await startBare('{}');
    await settle();
    lines.push(`  bare node:http server: ${rssOf(bare.child.pid!).toFixed(0)} MB`);
    await bare.stop();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return [`resident memory of an idle service on ${engine.name}, after start and seeding`, ...lines];
}

// ---------------------------------------------------------------------------------------------------------

// With PostgreSQL's own sync settings, so a saved answer pays what it pays in a deployment (the SQLite file
// syncs every commit too).
const postgres = process.argv.includes('--skip-postgres') ? null : await startThrowawayPostgres({ durable: true });
if (!postgres) console.log('PostgreSQL is not installed here (or --skip-postgres): its figures are left out.');
const engines: Engine[] = [sqliteEngine(), ...(postgres ? [postgresEngine(postgres.url)] : [])];
// `--only <section>` (roundtrip, gets, growth, processes, memory) runs one part, while working on it.
const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : undefined;
const part = (name: string) => only === undefined || only === name;
try {
  const report = (lines: string[]) => console.log(lines.join('\n'));
  if (part('roundtrip')) report(await answerRoundTrip(engines));
  if (part('gets')) for (const engine of engines) report(await signedInGets(engine));
  if (part('growth')) for (const engine of engines) report(await growthCosts(engine));
  if (postgres && part('processes')) {
    // What is measured is how the service processes scale, so the database commits without waiting for the
    // disk here: on a shared machine its log flush, not the service, would otherwise set the pace.
    const fast = await startThrowawayPostgres();
    try {
      report(await scaleOut(postgresEngine(fast!.url)));
    } finally {
      fast?.stop();
    }
  }
  if (part('memory')) report(await residentMemory(engines[0]!));
} finally {
  agent.destroy();
  postgres?.stop();
}
