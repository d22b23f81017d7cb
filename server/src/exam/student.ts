// The student records built on sessions and the question bank: the practice catalogue with open sessions
// and history, exam set lists and details, saved questions and reports.
import { randomUUID } from 'node:crypto';
import type {
  ExamSetDetail,
  ExamSetList,
  ExamSetSummary,
  OpenSessionRow,
  PracticeCatalogue,
  PracticeHistoryRow,
  QuestionReport,
  SessionMode,
} from '@vorna/contract';
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import type { Row } from '../db/schema.js';
import { apiError } from '../http/errors.js';
import { percent } from './scoring.js';
import { settleAll } from './sessions.js';
import { courseAnswers, retryCount } from './summaries.js';

/** The student's open sessions, newest first; expired timed sessions are closed before they are listed. */
export async function openSessionRows(db: Db, userId: string, now: Date): Promise<OpenSessionRow[]> {
  await settleAll(db, userId, now);
  const rows = await sql<{
    id: string;
    title: string;
    started_at: string;
    deadline_at: string | null;
    last_active_at: string | null;
    question_count: number;
    answered_count: number;
  }>`
    SELECT s.id, s.title, s.started_at, s.deadline_at, s.last_active_at,
           (SELECT COUNT(*) FROM session_questions sq WHERE sq.session_id = s.id) AS question_count,
           (SELECT COUNT(*) FROM session_questions sq WHERE sq.session_id = s.id AND sq.selected_keys <> '[]') AS answered_count
      FROM exam_sessions s
     WHERE s.user_id = ${userId} AND s.status = 'IN_PROGRESS'
     ORDER BY s.started_at DESC, s.id`.execute(db);
  return rows.rows.map((r) => ({
    id: r.id,
    title: r.title,
    startedAt: r.started_at,
    questionCount: Number(r.question_count),
    answeredCount: Number(r.answered_count),
    deadlineAt: r.deadline_at,
    lastActiveAt: r.last_active_at,
  }));
}

/** The full catalogue's history: the most an older app is sent. */
const HISTORY_SHOWN = 100;

/** Ended sessions (submitted or discarded), most recently ended first; `limit` null for all of them. */
export async function sessionHistory(db: Db, userId: string, limit: number | null = HISTORY_SHOWN): Promise<PracticeHistoryRow[]> {
  // The expression is the one of the history index (migration 005), so the newest come straight from it.
  const rows = (
    await sql<{
      id: string;
      title: string;
      mode: SessionMode;
      status: string;
      started_at: string;
      submitted_at: string | null;
      score_percent: number | null;
      pass_mark_percent: number;
    }>`
      SELECT id, title, mode, status, started_at, submitted_at, score_percent, pass_mark_percent
        FROM exam_sessions
       WHERE user_id = ${userId} AND status IN ('SUBMITTED', 'ABANDONED')
       ORDER BY COALESCE(submitted_at, abandoned_at, started_at) DESC, id
       ${limit === null ? sql`` : sql`LIMIT ${limit}`}`.execute(db)
  ).rows;
  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    mode: r.mode,
    status: r.status,
    startedAt: r.started_at,
    submittedAt: r.submitted_at,
    scorePercent: r.score_percent,
    passMarkPercent: r.pass_mark_percent,
  }));
}

/** Ended sessions in all, counted on the history index. */
async function historyCount(db: Db, userId: string): Promise<number> {
  const row = await db
    .selectFrom('exam_sessions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('status', 'in', ['SUBMITTED', 'ABANDONED'])
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** `first`: absent for the full catalogue; a number for the first page of the history and its total. */
export async function practiceCatalogue(db: Db, userId: string, trackId: string, now: Date, first?: number): Promise<PracticeCatalogue> {
  const subjects = await sql<{ id: string; name: string; theme: string; available: number | null; total: number }>`
    SELECT s.id, s.name, s.theme, COALESCE(c.published, 0) AS available, COALESCE(c.active, 0) AS total
      FROM subjects s LEFT JOIN subject_question_counts c ON c.subject_id = s.id
     WHERE s.exam_track_id = ${trackId}
     ORDER BY s.sort_order, s.name`
    .execute(db)
    .then((r) => r.rows);
  // Expired sessions are scored first, so they are listed in the history and counted.
  const inProgress = await openSessionRows(db, userId, now);
  const [answers, saved, history, retry, total] = await Promise.all([
    courseAnswers(db, userId, trackId),
    db
      .selectFrom('bookmarks as b')
      .innerJoin('questions as q', 'q.id', 'b.question_id')
      .innerJoin('subjects as sub', 'sub.id', 'q.subject_id')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('b.user_id', '=', userId)
      .where('sub.exam_track_id', '=', trackId)
      .executeTakeFirstOrThrow(),
    sessionHistory(db, userId, first ?? HISTORY_SHOWN),
    retryCount(db, userId, trackId),
    first === undefined ? undefined : historyCount(db, userId),
  ]);
  return {
    subjects: subjects.map((s) => ({ id: s.id, name: s.name, theme: s.theme, available: Number(s.available ?? 0), total: Number(s.total) })),
    accuracy: subjects
      .filter((s) => (answers.get(s.id)?.answered ?? 0) > 0)
      .map((s) => {
        const a = answers.get(s.id)!;
        return { subjectId: s.id, accuracy: percent(a.correct, a.answered) };
      }),
    inProgress,
    history,
    ...(total === undefined ? {} : { historyTotal: total }),
    retryCount: retry,
    savedCount: Number(saved.n),
  };
}

const SET_COLUMNS = [
  'id',
  'slug',
  'title',
  'kind',
  'exam_year_label',
  'description',
  'instructions',
  'duration_seconds',
  'pass_mark_percent',
] as const;

type ExamSetRow = Pick<Row<'exam_sets'>, (typeof SET_COLUMNS)[number]>;

async function usableCount(db: Db, setId: string): Promise<number> {
  const row = await db
    .selectFrom('exam_set_questions as esq')
    .innerJoin('questions as q', 'q.id', 'esq.question_id')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('esq.exam_set_id', '=', setId)
    .where('q.status', '=', 'PUBLISHED')
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Mock exams with `mock`, every other kind of set (past papers, practice sets) without. */
export async function examSetList(db: Db, userId: string, trackId: string, mock: boolean): Promise<ExamSetList> {
  const rows = (await db
    .selectFrom('exam_sets')
    .select(SET_COLUMNS)
    .where('exam_track_id', '=', trackId)
    .where('status', '=', 'PUBLISHED')
    .where('kind', mock ? '=' : '<>', 'MOCK_EXAM')
    .orderBy('sort_order')
    .orderBy('title')
    .execute()) as ExamSetRow[];
  const sets: ExamSetSummary[] = await Promise.all(
    rows.map(async (row) => {
      const [count, best, done] = await Promise.all([
        usableCount(db, row.id),
        db
          .selectFrom('exam_sessions')
          .select((eb) => eb.fn.max('score_percent').as('best'))
          .where('user_id', '=', userId)
          .where('exam_set_id', '=', row.id)
          .where('status', '=', 'SUBMITTED')
          .executeTakeFirst(),
        sql<{ n: number }>`
          SELECT COUNT(DISTINCT sq.question_id) AS n
            FROM session_questions sq
            JOIN exam_sessions s ON s.id = sq.session_id
            JOIN exam_set_questions esq ON esq.exam_set_id = s.exam_set_id AND esq.question_id = sq.question_id
            JOIN questions q ON q.id = sq.question_id
           WHERE s.user_id = ${userId} AND s.exam_set_id = ${row.id} AND s.status = 'SUBMITTED' AND sq.selected_keys <> '[]'
             AND q.status = 'PUBLISHED'`
          .execute(db)
          .then((r) => Number(r.rows[0]?.n ?? 0)),
      ]);
      return {
        id: row.id,
        slug: row.slug,
        title: row.title,
        kind: row.kind,
        examYearLabel: row.exam_year_label,
        questionCount: count,
        durationSeconds: row.duration_seconds,
        best: best?.best ?? null,
        completion: count > 0 ? Math.round((done / count) * 100) : 0,
      };
    }),
  );
  return { sets };
}

export async function examSetDetail(db: Db, userId: string, trackId: string, slug: string): Promise<ExamSetDetail> {
  const row = (await db
    .selectFrom('exam_sets')
    .select(SET_COLUMNS)
    .where('slug', '=', slug)
    .where('exam_track_id', '=', trackId)
    .where('status', '=', 'PUBLISHED')
    .executeTakeFirst()) as ExamSetRow | undefined;
  if (!row) throw apiError(404, 'EXAM_SET_NOT_FOUND', 'That exam set does not exist for your exam track.');
  const [total, themes, attempts, usable] = await Promise.all([
    db
      .selectFrom('exam_set_questions')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('exam_set_id', '=', row.id)
      .executeTakeFirstOrThrow(),
    sql<{ theme: string; count: number }>`
      SELECT sub.theme AS theme, COUNT(*) AS count
        FROM exam_set_questions esq
        JOIN questions q ON q.id = esq.question_id
        JOIN subjects sub ON sub.id = q.subject_id
       WHERE esq.exam_set_id = ${row.id} AND q.status = 'PUBLISHED'
       GROUP BY sub.theme
       ORDER BY count DESC, theme`
      .execute(db)
      .then((r) => r.rows.map((t) => ({ theme: t.theme, count: Number(t.count) }))),
    db
      .selectFrom('exam_sessions')
      .select(['id', 'mode', 'submitted_at', 'score_percent', 'pass_mark_percent'])
      .where('user_id', '=', userId)
      .where('exam_set_id', '=', row.id)
      .where('status', '=', 'SUBMITTED')
      .orderBy('submitted_at', 'desc')
      .orderBy('id')
      .execute(),
    usableCount(db, row.id),
  ]);
  return {
    set: {
      id: row.id,
      slug: row.slug,
      title: row.title,
      kind: row.kind,
      examYearLabel: row.exam_year_label,
      durationSeconds: row.duration_seconds,
      description: row.description,
      instructions: row.instructions,
      passMarkPercent: row.pass_mark_percent,
    },
    usableCount: usable,
    totalCount: Number(total.n),
    themes,
    attempts: attempts.map((a) => ({
      id: a.id,
      mode: a.mode as SessionMode,
      submittedAt: a.submitted_at!,
      scorePercent: a.score_percent,
      passMarkPercent: a.pass_mark_percent,
    })),
  };
}

/** A question that is not retired; with `trackId`, only one of that track's courses. */
async function requireQuestion(db: Db, questionId: string, trackId?: string): Promise<void> {
  const found = await db
    .selectFrom('questions as q')
    .select('q.id')
    .where('q.id', '=', questionId)
    .where('q.status', '<>', 'RETIRED')
    .$if(trackId !== undefined, (q) =>
      q.where((eb) =>
        eb.exists(eb.selectFrom('subjects as s').select('s.id').whereRef('s.id', '=', 'q.subject_id').where('s.exam_track_id', '=', trackId!)),
      ),
    )
    .executeTakeFirst();
  if (!found) throw apiError(404, 'QUESTION_NOT_FOUND', 'That question does not exist.');
}

/**
 * Saves (`on`) or removes a question from the student's saved questions; both are idempotent. Only a
 * question of the student's own track is saved: another track's answers as unknown, so the saved list
 * never shows its stem. Removing is not limited that way, so a stale saved question can always go.
 */
export async function setBookmark(db: Db, userId: string, trackId: string, questionId: string, on: boolean, now: Date): Promise<void> {
  await requireQuestion(db, questionId, on ? trackId : undefined);
  if (on) {
    await db
      .insertInto('bookmarks')
      .values({ user_id: userId, question_id: questionId, created_at: now.toISOString() })
      .onConflict((oc) => oc.doNothing())
      .execute();
  } else {
    await db.deleteFrom('bookmarks').where('user_id', '=', userId).where('question_id', '=', questionId).execute();
  }
}

/** Files a report for the content editors; returns its id. */
export async function fileReport(db: Db, userId: string, report: QuestionReport, now: Date): Promise<string> {
  await requireQuestion(db, report.questionId);
  const id = randomUUID();
  await db
    .insertInto('question_reports')
    .values({
      id,
      user_id: userId,
      question_id: report.questionId,
      category: report.category,
      details: report.details,
      status: 'OPEN',
      created_at: now.toISOString(),
    })
    .execute();
  return id;
}
