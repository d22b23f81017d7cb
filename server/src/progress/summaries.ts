// Folding submitted sessions into the student's running totals. Every path that submits a session (the
// player, the timer, offline results, the demo seed) folds it in within its own transaction, so a read
// finds the totals current. Sessions written otherwise (databases from before, fixtures) are folded a few
// at a time by the reads, so no read pays for a long backlog.
import { sql } from 'kysely';
import { transaction, type Db, type Tx } from '../db/database.js';
import { addDays, eatDay, weekStart } from './calendar.js';

/** Modes whose format differs from practice; they stay out of the early-versus-recent comparison. */
export const NOT_PRACTICE = ['MOCK', 'FULL_SET'] as const;

const UNSUMMARIZED = sql<boolean>`summarized = 0 AND status = 'SUBMITTED'`;

/**
 * Counts a session on its day. A new day extends the run of the day before, and the days that follow it
 * (a result synchronised late lands in the past) continue from it; usually there are none.
 */
async function addPracticeDay(tx: Tx, userId: string, day: string, score: number): Promise<void> {
  const existing = await tx
    .updateTable('student_practice_days')
    .set({ sessions: sql<number>`sessions + 1`, score_sum: sql<number>`score_sum + ${score}` })
    .where('user_id', '=', userId)
    .where('day', '=', day)
    .executeTakeFirst();
  if (Number(existing.numUpdatedRows) > 0) return;
  const before = await tx
    .selectFrom('student_practice_days')
    .select('run')
    .where('user_id', '=', userId)
    .where('day', '=', addDays(day, -1))
    .executeTakeFirst();
  let run = Number(before?.run ?? 0) + 1;
  await tx
    .insertInto('student_practice_days')
    .values({ user_id: userId, day, sessions: 1, run, score_sum: score })
    .onConflict((oc) =>
      oc.columns(['user_id', 'day']).doUpdateSet({ sessions: add('student_practice_days.sessions'), score_sum: add('student_practice_days.score_sum') }),
    )
    .execute();
  for (let next = addDays(day, 1); ; next = addDays(next, 1)) {
    run += 1;
    const moved = await tx
      .updateTable('student_practice_days')
      .set({ run })
      .where('user_id', '=', userId)
      .where('day', '=', next)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) === 0) return;
  }
}

/** In submission order, so each new day extends the run before it and no later day needs moving. */
export const unsummarizedQuery = (db: Db, userId: string) =>
  db.selectFrom('exam_sessions').select('id').where('user_id', '=', userId).where(UNSUMMARIZED).orderBy('submitted_at').orderBy('id');

/** Sessions a record read folds in at most: a backlog left from before drains over a few reads. */
export const CATCH_UP_PER_READ = 20;

/** Folds up to `limit` submitted sessions of the student not yet in the totals; returns how many it folded. */
export async function catchUp(db: Db, userId: string, limit = CATCH_UP_PER_READ): Promise<number> {
  const pending = await unsummarizedQuery(db, userId).limit(limit).execute();
  let folded = 0;
  for (const { id } of pending) {
    if (await foldSession(db, id)) folded += 1;
  }
  return folded;
}

const add = (column: string) => sql<number>`${sql.ref(column)} + excluded.${sql.ref(column.split('.').pop()!)}`;

/**
 * Adds one submitted session to the totals. The claim on the session row comes first in the same
 * transaction, so a submit and a read (or two processes) count it once. Inside a caller's transaction
 * it joins that one.
 */
export async function foldSession(db: Db, sessionId: string): Promise<boolean> {
  return transaction(db, async (tx) => {
    const claimed = await tx
      .updateTable('exam_sessions')
      .set({ summarized: 1 })
      .where('id', '=', sessionId)
      .where(UNSUMMARIZED)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) return false;

    const session = await tx
      .selectFrom('exam_sessions')
      .select(['user_id', 'mode', 'submitted_at', 'started_at', 'score_percent', 'elapsed_seconds'])
      .where('id', '=', sessionId)
      .executeTakeFirstOrThrow();
    const groups = await tx
      .selectFrom('session_questions as sq')
      .innerJoin('questions as q', 'q.id', 'sq.question_id')
      .select((eb) => [
        'q.difficulty as difficulty',
        eb.fn.count<number>('sq.is_correct').as('answered'),
        eb.fn.sum<number>(eb.case().when('sq.is_correct', '=', 1).then(1).else(0).end()).as('correct'),
      ])
      .where('sq.session_id', '=', sessionId)
      .groupBy('q.difficulty')
      .execute();

    const userId = session.user_id;
    const score = Number(session.score_percent ?? 0);
    const answered = groups.reduce((n, g) => n + Number(g.answered), 0);
    const correct = groups.reduce((n, g) => n + Number(g.correct ?? 0), 0);
    const mock = session.mode === 'MOCK';
    const practice = !(NOT_PRACTICE as readonly string[]).includes(session.mode);
    const day = eatDay(session.submitted_at ?? session.started_at);

    await tx
      .insertInto('student_totals')
      .values({
        user_id: userId,
        sessions: 1,
        score_sum: score,
        answered,
        correct,
        seconds: Number(session.elapsed_seconds ?? 0),
        mocks: mock ? 1 : 0,
        mock_score_sum: mock ? score : 0,
        practice_sessions: practice ? 1 : 0,
      })
      .onConflict((oc) =>
        oc.column('user_id').doUpdateSet({
          sessions: add('student_totals.sessions'),
          score_sum: add('student_totals.score_sum'),
          answered: add('student_totals.answered'),
          correct: add('student_totals.correct'),
          seconds: add('student_totals.seconds'),
          mocks: add('student_totals.mocks'),
          mock_score_sum: add('student_totals.mock_score_sum'),
          practice_sessions: add('student_totals.practice_sessions'),
        }),
      )
      .execute();

    const byDifficulty = new Map<string, { answered: number; correct: number }>();
    for (const g of groups) {
      const entry = byDifficulty.get(g.difficulty) ?? { answered: 0, correct: 0 };
      entry.answered += Number(g.answered);
      entry.correct += Number(g.correct ?? 0);
      byDifficulty.set(g.difficulty, entry);
    }
    for (const [difficulty, t] of byDifficulty) {
      if (t.answered === 0) continue;
      await tx
        .insertInto('student_difficulty_totals')
        .values({ user_id: userId, difficulty, answered: t.answered, correct: t.correct })
        .onConflict((oc) =>
          oc.columns(['user_id', 'difficulty']).doUpdateSet({
            answered: add('student_difficulty_totals.answered'),
            correct: add('student_difficulty_totals.correct'),
          }),
        )
        .execute();
    }
    await addPracticeDay(tx, userId, day, score);
    await tx
      .insertInto('student_practice_weeks')
      .values({ user_id: userId, week_start: weekStart(day), sessions: 1, questions: answered, score_sum: score })
      .onConflict((oc) =>
        oc.columns(['user_id', 'week_start']).doUpdateSet({
          sessions: add('student_practice_weeks.sessions'),
          questions: add('student_practice_weeks.questions'),
          score_sum: add('student_practice_weeks.score_sum'),
        }),
      )
      .execute();
    return true;
  });
}
