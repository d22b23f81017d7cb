// The dashboard and progress records, as GET /api/student/dashboard and /progress build them, for a student
// with 1,000 submitted sessions against one with 10, timed in turns in the same run. The timeline lists
// every session in full, so its own query is timed too and taken out of the comparison. Goal: at most 3x
// the time for 100x the history.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type RunningServer } from '../server/src/index.ts';
import { dashboardRecord, progressRecord, timelineQuery } from '../server/src/progress/records.ts';

const TRACK = 'track-software-engineering';
const ROUNDS = 60;
const WARM_UP = 5;

type Db = RunningServer['db'];

/** A student with `count` submitted sessions of ten questions each, one or two a day going back from now. */
async function studentWith(db: Db, count: number): Promise<string> {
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
    .values({ id: userId, name: `Bench ${count}`, email: `bench-${count}-${userId}@example.test`, email_verified: 1, image: null, created_at: now, updated_at: now })
    .execute();
  for (let i = 0; i < count; i += 100) {
    const sessions = [];
    const items = [];
    for (let k = i; k < Math.min(count, i + 100); k++) {
      const id = randomUUID();
      const at = Date.now() - (k / 1.5) * 86400000;
      let correct = 0;
      for (let p = 0; p < 10; p++) {
        const q = questions[(k * 7 + p * 13) % questions.length]!;
        const right = (k + p) % 3 !== 0;
        if (right) correct += 1;
        items.push({ session_id: id, question_id: q.id, position: p, question_version: Number(q.version), marks: 1, selected_keys: '["A"]', is_correct: right ? 1 : 0, time_spent_seconds: 30 });
      }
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
    await db.insertInto('exam_sessions').values(sessions).execute();
    await db.insertInto('session_questions').values(items).execute();
  }
  return userId;
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const dataDir = mkdtempSync(join(tmpdir(), 'vorna-bench-'));
let service: RunningServer | undefined;
try {
  service = await startServer({ env: {}, port: 0, host: '127.0.0.1', dataDir, databaseFile: join(dataDir, 'vorna.db'), webDist: join(dataDir, 'no-web-export') });
  const db = service.db;
  const small = await studentWith(db, 10);
  const large = await studentWith(db, 1000);
  const records = (userId: string) => async () => {
    const now = new Date();
    await dashboardRecord(db, userId, TRACK, now);
    await progressRecord(db, userId, TRACK, now);
  };
  // Both records list the timeline, so it is read twice per visit.
  const timelines = (userId: string) => async () => {
    await timelineQuery(db, userId).execute();
    await timelineQuery(db, userId).execute();
  };
  // The first read folds every session into the totals; that happens once per session, not per visit.
  const folding = await timed(records(large));
  for (let i = 0; i < WARM_UP; i++) {
    await records(small)();
    await records(large)();
  }
  const t = { small: [] as number[], large: [] as number[], smallTimeline: [] as number[], largeTimeline: [] as number[] };
  for (let i = 0; i < ROUNDS; i++) {
    t.small.push(await timed(records(small)));
    t.large.push(await timed(records(large)));
    t.smallTimeline.push(await timed(timelines(small)));
    t.largeTimeline.push(await timed(timelines(large)));
  }
  const ms = (v: number) => `${v.toFixed(3)} ms`;
  const small0 = median(t.small);
  const large0 = median(t.large);
  const smallRest = Math.max(0.001, small0 - median(t.smallTimeline));
  const largeRest = Math.max(0.001, large0 - median(t.largeTimeline));
  console.log(
    [
      `home records (dashboard + progress), median of ${ROUNDS} after ${WARM_UP} warm-up, SQLite`,
      `10 sessions: ${ms(small0)} (timeline queries ${ms(median(t.smallTimeline))})`,
      `1,000 sessions: ${ms(large0)} (timeline queries ${ms(median(t.largeTimeline))}); first read folding 1,000 sessions in: ${ms(folding)}`,
      `ratio without the timeline ${(largeRest / smallRest).toFixed(2)}x (goal <= 3x); with it ${(large0 / small0).toFixed(2)}x`,
    ].join('\n'),
  );
} finally {
  await service?.close();
  rmSync(dataDir, { recursive: true, force: true });
}
