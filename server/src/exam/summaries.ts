// Per-student summaries of the answer history, kept up to date in the transactions that start and submit
// sessions, so the screens a student opens every day read a row per question or per course instead of
// every answer ever given. The migration that made these tables filled them from the history before it.
import { sql } from 'kysely';
import type { Db } from '../db/database.js';

/** Rows per statement: far below both engines' limit of bound parameters. */
const CHUNK = 500;

/** Marks the questions of a new session as met by the student (the first time only). */
export async function recordSeen(
  db: Db,
  userId: string,
  questions: { id: string; subject_id: string }[],
  stamp: string,
): Promise<void> {
  for (let i = 0; i < questions.length; i += CHUNK) {
    await db
      .insertInto('student_questions')
      .values(questions.slice(i, i + CHUNK).map((q) => ({ user_id: userId, question_id: q.id, subject_id: q.subject_id, first_seen_at: stamp })))
      .onConflict((oc) => oc.columns(['user_id', 'question_id']).doNothing())
      .execute();
  }
}

export interface Outcome {
  questionId: string;
  subjectId: string;
  /** 1 right, 0 wrong, null unanswered. */
  verdict: number | null;
}

/**
 * Records what a submitted session did: each question's latest outcome (kept only when this session is
 * the latest one that held it: a timed session closed late by its timer must not override a newer
 * answer), and the per-course counts of answered and right questions.
 */
export async function recordOutcomes(db: Db, userId: string, sessionId: string, submittedAt: string, outcomes: Outcome[]): Promise<void> {
  for (let i = 0; i < outcomes.length; i += CHUNK) {
    const rows = outcomes.slice(i, i + CHUNK).map((o) => ({
      user_id: userId,
      question_id: o.questionId,
      subject_id: o.subjectId,
      first_seen_at: submittedAt,
      last_correct: o.verdict === 1 ? 1 : 0,
      last_submitted_at: submittedAt,
      last_session_id: sessionId,
    }));
    await db
      .insertInto('student_questions')
      .values(rows)
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'question_id'])
          .doUpdateSet((eb) => ({
            last_correct: eb.ref('excluded.last_correct'),
            last_submitted_at: eb.ref('excluded.last_submitted_at'),
            last_session_id: eb.ref('excluded.last_session_id'),
          }))
          .where((eb) =>
            eb.or([
              eb('student_questions.last_submitted_at', 'is', null),
              eb('student_questions.last_submitted_at', '<', eb.ref('excluded.last_submitted_at')),
              eb.and([
                eb('student_questions.last_submitted_at', '=', eb.ref('excluded.last_submitted_at')),
                eb('student_questions.last_session_id', '<', eb.ref('excluded.last_session_id')),
              ]),
            ]),
          ),
      )
      .execute();
  }

  const courses = new Map<string, { correct: number; answered: number }>();
  for (const o of outcomes) {
    if (o.verdict === null) continue;
    const c = courses.get(o.subjectId) ?? { correct: 0, answered: 0 };
    c.answered += 1;
    if (o.verdict === 1) c.correct += 1;
    courses.set(o.subjectId, c);
  }
  if (courses.size === 0) return;
  await db
    .insertInto('student_course_stats')
    .values([...courses].map(([subjectId, c]) => ({ user_id: userId, subject_id: subjectId, correct: c.correct, answered: c.answered })))
    .onConflict((oc) =>
      oc.columns(['user_id', 'subject_id']).doUpdateSet((eb) => ({
        correct: eb('student_course_stats.correct', '+', eb.ref('excluded.correct')),
        answered: eb('student_course_stats.answered', '+', eb.ref('excluded.answered')),
      })),
    )
    .execute();
}

/**
 * The questions of a track the student missed or skipped: those whose latest outcome in a submitted session
 * was wrong or unanswered, most recent first. A later correct answer takes a question off the list.
 */
export async function retryQuestions(db: Db, userId: string, trackId: string, limit?: number): Promise<string[]> {
  const rows = await db
    .selectFrom('student_questions as sq')
    .innerJoin('questions as q', 'q.id', 'sq.question_id')
    .innerJoin('subjects as sub', 'sub.id', 'sq.subject_id')
    .select('sq.question_id')
    .where('sq.user_id', '=', userId)
    .where('sq.last_correct', '=', 0)
    .where('q.status', '=', 'PUBLISHED')
    .where('sub.exam_track_id', '=', trackId)
    .orderBy('sq.last_submitted_at', 'desc')
    .orderBy('sq.last_session_id', 'desc')
    .orderBy('sq.question_id')
    .$if(limit !== undefined, (q) => q.limit(limit!))
    .execute();
  return rows.map((r) => r.question_id);
}

export async function retryCount(db: Db, userId: string, trackId: string): Promise<number> {
  const row = await sql<{ n: number }>`
    SELECT COUNT(*) AS n FROM student_questions sq
      JOIN questions q ON q.id = sq.question_id
      JOIN subjects sub ON sub.id = sq.subject_id
     WHERE sq.user_id = ${userId} AND sq.last_correct = 0 AND q.status = 'PUBLISHED' AND sub.exam_track_id = ${trackId}`.execute(db);
  return Number(row.rows[0]?.n ?? 0);
}

/** Per course of the track: right and answered questions over the student's submitted sessions. */
export async function courseAnswers(db: Db, userId: string, trackId: string): Promise<Map<string, { correct: number; answered: number }>> {
  const rows = await db
    .selectFrom('student_course_stats as c')
    .innerJoin('subjects as sub', 'sub.id', 'c.subject_id')
    .select(['c.subject_id', 'c.correct', 'c.answered'])
    .where('c.user_id', '=', userId)
    .where('sub.exam_track_id', '=', trackId)
    .execute();
  return new Map(rows.map((r) => [r.subject_id, { correct: Number(r.correct), answered: Number(r.answered) }]));
}
