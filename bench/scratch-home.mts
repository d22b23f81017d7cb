/*
 * Times the queries and record builders behind a student's home and progress pages, for a short
 * history against a long one. It starts the server inside this process on a new database file and
 * borrows its `db` handle, so calls go straight to the functions without HTTP. Two students are
 * filled with 10 and 2000 submitted sessions before any timing; each entry of `parts` then runs
 * for both, and the two medians are printed side by side.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/src/index.ts';
import * as R from '../server/src/progress/records.ts';
import { studyGoalsRecord } from '../server/src/progress/goals.ts';
import { openSessionRows } from '../server/src/exam/student.ts';
import { settleAll } from '../server/src/exam/sessions.ts';
import { catchUp, unsummarizedQuery } from '../server/src/progress/summaries.ts';
const src = (await import('node:fs')).readFileSync('bench/home-records.bench.mts', 'utf8');
const dataDir = mkdtempSync(join(tmpdir(), 'vb-'));
const service = await startServer({ env: {}, port: 0, host: '127.0.0.1', dataDir, databaseFile: join(dataDir, 'v.db'), webDist: join(dataDir, 'x') });
const db = service.db;
// reuse fixture by eval-free copy: minimal
const { randomUUID } = await import('node:crypto');
async function studentWith(count: number) {
  const userId = randomUUID(); const now = new Date().toISOString();
  await db.insertInto('users').values({ id: userId, name: 'b', email: `b-${userId}@e.t`, email_verified: 1 as never, image: null, created_at: now, updated_at: now }).execute();
  // Inserts at most 100 rows per statement, which bounds its bound parameters: 14 columns make
  // 1400 for a full batch.
  for (let i = 0; i < count; i += 100) {
    const rows = [];
    // Sessions go back in time at three per two days: k = 3 was submitted 2 days ago, k = 1999
    // about 1333 days ago. Each starts ten minutes before its submission, matching the 600 elapsed
    // seconds.
    for (let k = i; k < Math.min(count, i + 100); k++) { const at = Date.now() - (k / 1.5) * 86400000; rows.push({ id: randomUUID(), user_id: userId, mode: k % 5 === 0 ? 'MOCK' : 'TOPIC', title: 'B', feedback_mode: 'END', status: 'SUBMITTED', pass_mark_percent: 50, started_at: new Date(at - 600000).toISOString(), submitted_at: new Date(at).toISOString(), score_percent: 50, correct_count: 5, incorrect_count: 5, unanswered_count: 0, elapsed_seconds: 600 }); }
    await db.insertInto('exam_sessions').values(rows).execute();
  }
  // Runs before the id is handed out, so this work stays outside the timings.
  await catchUp(db, userId, count); return userId;
}
const small = await studentWith(10), large = await studentWith(2000);
const T = 'track-software-engineering';
/**
 * One fixed moment for all runs, so repeated calls of a part get the same input.
 */
const now = new Date();
const parts: Record<string, (u: string) => Promise<unknown>> = {
  settleAll: (u) => settleAll(db, u, now),
  openRows: (u) => openSessionRows(db, u, now),
  unsummarized: (u) => unsummarizedQuery(db, u).limit(20).execute(),
  latest20: (u) => R.latestSessionsQuery(db, u, 20).execute(),
  latest120: (u) => R.latestSessionsQuery(db, u, 120).execute(),
  days: (u) => R.chartDaysQuery(db, u).execute(),
  weeks: (u) => db.selectFrom('student_practice_weeks').selectAll().where('user_id', '=', u).orderBy('week_start').execute(),
  recent: (u) => R.recentQuery(db, u).execute(),
  streak: (u) => R.streakFor(db, u, '2027-01-01'),
  goals: (u) => studyGoalsRecord(db, u, T, now),
  pscores: (u) => R.practiceScoresQuery(db, u, 'desc').execute(),
  pscoresAsc: (u) => R.practiceScoresQuery(db, u, 'asc').execute(),
  dashboard: (u) => R.dashboardRecord(db, u, T, now),
  progress: (u) => R.progressRecord(db, u, T, now, 10),
};
/**
 * Sorts the array in place and takes the upper middle: of 40 samples, index 20.
 */
const med = (v: number[]) => v.sort((a, b) => a - b)[v.length >> 1]!;
for (const [name, f] of Object.entries(parts)) {
  const t = { s: [] as number[], l: [] as number[] };
  // Small and large alternate and are awaited one by one, so drift of the machine meets both and
  // neither call overlaps the other.
  for (let i = 0; i < 40; i++) { let a = performance.now(); await f(small); t.s.push(performance.now() - a); a = performance.now(); await f(large); t.l.push(performance.now() - a); }
  // Columns are the part, then the median milliseconds for 10 and for 2000 sessions.
  console.log(name.padEnd(12), med(t.s).toFixed(3), med(t.l).toFixed(3));
}
await service.close();
