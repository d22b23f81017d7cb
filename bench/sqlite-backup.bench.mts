// `admin backup` (VACUUM INTO a new file, then integrity_check) on the demo database and on one holding
// 1,000,000 answers (50,000 finished 20-question sessions), against the floor: a plain copy of the same
// file (after a checkpoint, with nothing writing), timed in the same run. Time and size of each.
// Usage: node --import tsx bench/sqlite-backup.bench.mts [--quick]
import { randomUUID } from 'node:crypto';
import { copyFileSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SessionState } from '@vorna/contract';
import BetterSqlite3 from 'better-sqlite3';
import { startServer } from '../server/src/index.ts';
import { backupSqlite } from '../server/src/ops/backup.ts';

const QUICK = process.argv.includes('--quick');
const ANSWERS = QUICK ? 100_000 : 1_000_000;
/**
 * Used twice: as the question count asked of the API and as the number of rows grow expects each
 * copied session to add. Both uses must keep the same value, or the final answer count drifts from
 * the target.
 */
const PER_SESSION = 20;

const dir = mkdtempSync(join(tmpdir(), 'vorna-backup-bench-'));
const file = join(dir, 'vorna.db');
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** One answered session of the demo student, made through the API: the template of the others. */
async function demoDatabase(): Promise<string> {
  // The web export path names a directory that is never created here, as only API routes are
  // called.
  const server = await startServer({ env: {}, port: 0, dataDir: dir, databaseFile: file, webDist: join(dir, 'none'), logLevel: 'silent' });
  try {
    const signIn = await fetch(`${server.url}/api/auth/sign-in/email`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: server.url },
      body: JSON.stringify({ email: 'student@vorna.test', password: 'vorna-demo-2026' }),
    });
    // Each Set-Cookie header carries attributes after the first semicolon; only the name=value
    // part belongs in a Cookie request header.
    const cookie = signIn.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ');
    const headers = { cookie, origin: server.url, 'content-type': 'application/json' };
    const started = await fetch(`${server.url}/api/sessions`, { method: 'POST', headers, body: JSON.stringify({ mode: 'MIXED', count: PER_SESSION }) });
    const { id } = (await started.json()) as { id: string };
    const state = (await (await fetch(`${server.url}/api/sessions/${id}`, { headers })).json()) as SessionState;
    for (const q of state.questions) {
      // The first option is picked whether or not it is right. What matters is that selected_keys
      // is filled in, because measure leaves out rows where it is '[]'.
      await fetch(`${server.url}/api/sessions/${id}/answers`, { method: 'PUT', headers, body: JSON.stringify({ questionId: q.questionId, selectedKeys: [q.options[0]!.key] }) });
    }
    await fetch(`${server.url}/api/sessions/${id}/submit`, { method: 'POST', headers, body: '{}' });
    return id;
  } finally {
    // Runs when a request throws too, and comes before grow and measure open the same file
    // themselves.
    await server.close();
  }
}

/** Copies the template session until the database holds `answers` answered questions. */
function grow(template: string, answers: number): void {
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  // Column names are read from the database, so the copy follows the schema. With columns id, a, b
  // the statement becomes INSERT (id, a, b) SELECT ?, a, b ... WHERE id = ?, so the new id binds
  // first and the template's id second.
  const columns = (db.prepare('PRAGMA table_info(exam_sessions)').all() as { name: string }[]).map((c) => c.name);
  const copySession = db.prepare(
    `INSERT INTO exam_sessions (${columns.join(', ')}) SELECT ${columns.map((c) => (c === 'id' ? '?' : c)).join(', ')} FROM exam_sessions WHERE id = ?`,
  );
  const questionColumns = (db.prepare('PRAGMA table_info(session_questions)').all() as { name: string }[]).map((c) => c.name);
  const copyQuestions = db.prepare(
    `INSERT INTO session_questions (${questionColumns.join(', ')}) SELECT ${questionColumns.map((c) => (c === 'session_id' ? '?' : c)).join(', ')} FROM session_questions WHERE session_id = ?`,
  );
  const have = (db.prepare('SELECT COUNT(*) AS n FROM session_questions').get() as { n: number }).n;
  // With 20 rows present and a target of 1,000,000, this is 999,980 / 20 = 49,999 copies. Rounding
  // up can overshoot by part of a session; a target already reached gives zero or less, and the
  // loop below does not run.
  const sessions = Math.ceil((answers - have) / PER_SESSION);
  // One transaction per batch saves a commit for every insert. The session row goes in before the
  // question rows that carry its id.
  const batch = db.transaction((count: number) => {
    for (let i = 0; i < count; i++) {
      const id = randomUUID();
      copySession.run(id, template);
      copyQuestions.run(id, template);
    }
  });
  // 49,999 copies run as nine batches of 5,000 and a last one of 4,999.
  for (let done = 0; done < sessions; done += 5000) batch(Math.min(5000, sessions - done));
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

function measure(label: string): void {
  const db = new BetterSqlite3(file);
  // Moves everything in the write-ahead log into the main file. The size and the plain copy below
  // look at that file alone and would otherwise miss recent pages.
  db.pragma('wal_checkpoint(TRUNCATE)');
  const answered = (db.prepare("SELECT COUNT(*) AS n FROM session_questions WHERE selected_keys <> '[]'").get() as { n: number }).n;
  const live = statSync(file).size;
  const copyTarget = join(dir, `copy-${label}.db`);
  const copyStart = performance.now();
  copyFileSync(file, copyTarget);
  const copyMs = performance.now() - copyStart;
  const result = backupSqlite(db, join(dir, `backup-${label}.db`));
  db.close();
  console.log(`  ${label}: ${answered.toLocaleString('en')} answers, database ${mb(live)}`);
  console.log(`    admin backup: ${(result.ms / 1000).toFixed(2)} s, ${mb(result.bytes)} (with its integrity check)`);
  console.log(`    plain file copy: ${(copyMs / 1000).toFixed(2)} s, ${mb(live)}; ratio ${(result.ms / copyMs).toFixed(1)}x the time`);
  rmSync(copyTarget);
  rmSync(result.file);
}

try {
  console.log('SQLite backup (VACUUM INTO + integrity_check) against a plain copy of the same file:');
  const template = await demoDatabase();
  // Must come before grow, which enlarges this same file in place.
  measure('demo database');
  grow(template, ANSWERS);
  measure(`${ANSWERS.toLocaleString('en')} answers`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
