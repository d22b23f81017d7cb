// The student records built on sessions and the question bank: the practice catalogue with open sessions
// and history, exam set lists and details, saved questions and reports.
import { randomUUID } from 'node:crypto';
import type {
  ExamKind,
  ExamSetDetail,
  ExamSetList,
  ExamSetSummary,
  OpenSessionRow,
  PracticeCatalogue,
  PracticeHistoryRow,
  QuestionReport,
  SessionMode,
} from '@vorna/contract';
import type { LegacyDb as Db } from '../db/database.js';
import { apiError } from '../http/errors.js';
import { percent } from './scoring.js';
import { retryPool } from './selection.js';
import { settleAll } from './sessions.js';
import { sql } from '../db/statements.js';

/** The student's open sessions, newest first; expired timed sessions are closed before they are listed. */
export function openSessionRows(db: Db, userId: string, now: Date): OpenSessionRow[] {
  settleAll(db, userId, now);
  const rows = sql(
    db,
    `SELECT s.id, s.title, s.started_at, s.deadline_at, s.last_active_at,
            (SELECT COUNT(*) FROM session_questions sq WHERE sq.session_id = s.id) AS question_count,
            (SELECT COUNT(*) FROM session_questions sq WHERE sq.session_id = s.id AND sq.selected_keys <> '[]') AS answered_count
       FROM exam_sessions s
      WHERE s.user_id = ? AND s.status = 'IN_PROGRESS'
      ORDER BY s.started_at DESC, s.id`,
  ).all(userId) as {
    id: string;
    title: string;
    started_at: string;
    deadline_at: string | null;
    last_active_at: string | null;
    question_count: number;
    answered_count: number;
  }[];
  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    startedAt: r.started_at,
    questionCount: r.question_count,
    answeredCount: r.answered_count,
    deadlineAt: r.deadline_at,
    lastActiveAt: r.last_active_at,
  }));
}

/** Ended sessions (submitted or discarded), most recently ended first. */
export function sessionHistory(db: Db, userId: string, limit = 100): PracticeHistoryRow[] {
  const rows = sql(
    db,
    `SELECT id, title, mode, status, started_at, submitted_at, score_percent, pass_mark_percent
       FROM exam_sessions
      WHERE user_id = ? AND status IN ('SUBMITTED', 'ABANDONED')
      ORDER BY COALESCE(submitted_at, abandoned_at, started_at) DESC, id
      LIMIT ?`,
  ).all(userId, limit) as {
    id: string;
    title: string;
    mode: SessionMode;
    status: string;
    started_at: string;
    submitted_at: string | null;
    score_percent: number | null;
    pass_mark_percent: number;
  }[];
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

/** Per course of the track: correct and answered questions over the student's submitted sessions. */
export function courseAnswers(db: Db, userId: string, trackId: string): Map<string, { correct: number; answered: number }> {
  const rows = sql(
    db,
    `SELECT q.subject_id AS subject_id, SUM(CASE WHEN sq.is_correct = 1 THEN 1 ELSE 0 END) AS correct, COUNT(*) AS answered
       FROM session_questions sq
       JOIN exam_sessions s ON s.id = sq.session_id
       JOIN questions q ON q.id = sq.question_id
       JOIN subjects sub ON sub.id = q.subject_id
      WHERE s.user_id = ? AND s.status = 'SUBMITTED' AND sq.is_correct IS NOT NULL AND sub.exam_track_id = ?
      GROUP BY q.subject_id`,
  ).all(userId, trackId) as { subject_id: string; correct: number; answered: number }[];
  return new Map(rows.map((r) => [r.subject_id, { correct: r.correct, answered: r.answered }]));
}

export function practiceCatalogue(db: Db, userId: string, trackId: string, now: Date): PracticeCatalogue {
  const subjects = sql(
    db,
    `SELECT s.id, s.name, s.theme,
            SUM(CASE WHEN q.status = 'PUBLISHED' THEN 1 ELSE 0 END) AS available,
            COUNT(q.id) AS total
       FROM subjects s LEFT JOIN questions q ON q.subject_id = s.id AND q.status <> 'RETIRED'
      WHERE s.exam_track_id = ?
      GROUP BY s.id, s.name, s.theme, s.sort_order
      ORDER BY s.sort_order, s.name`,
  ).all(trackId) as { id: string; name: string; theme: string; available: number | null; total: number }[];
  const answers = courseAnswers(db, userId, trackId);
  const saved = sql(
    db,
    `SELECT COUNT(*) AS n FROM bookmarks b
       JOIN questions q ON q.id = b.question_id
       JOIN subjects sub ON sub.id = q.subject_id
      WHERE b.user_id = ? AND sub.exam_track_id = ?`,
  ).get(userId, trackId) as { n: number };
  return {
    subjects: subjects.map((s) => ({ id: s.id, name: s.name, theme: s.theme, available: s.available ?? 0, total: s.total })),
    accuracy: subjects
      .filter((s) => (answers.get(s.id)?.answered ?? 0) > 0)
      .map((s) => {
        const a = answers.get(s.id)!;
        return { subjectId: s.id, accuracy: percent(a.correct, a.answered) };
      }),
    inProgress: openSessionRows(db, userId, now),
    history: sessionHistory(db, userId),
    retryCount: retryPool(db, userId, trackId).length,
    savedCount: saved.n,
  };
}

interface ExamSetRow {
  id: string;
  slug: string;
  title: string;
  kind: ExamKind;
  exam_year_label: string | null;
  description: string | null;
  instructions: string | null;
  duration_seconds: number;
  pass_mark_percent: number;
}

const SET_COLUMNS = 'id, slug, title, kind, exam_year_label, description, instructions, duration_seconds, pass_mark_percent';

function usableCount(db: Db, setId: string): number {
  const row = sql(
    db,
    `SELECT COUNT(*) AS n FROM exam_set_questions esq JOIN questions q ON q.id = esq.question_id
      WHERE esq.exam_set_id = ? AND q.status = 'PUBLISHED'`,
  ).get(setId) as { n: number };
  return row.n;
}

/** Mock exams with `mock`, every other kind of set (past papers, practice sets) without. */
export function examSetList(db: Db, userId: string, trackId: string, mock: boolean): ExamSetList {
  const rows = sql(
    db,
    `SELECT ${SET_COLUMNS} FROM exam_sets
      WHERE exam_track_id = ? AND status = 'PUBLISHED' AND (CASE WHEN kind = 'MOCK_EXAM' THEN 1 ELSE 0 END) = ?
      ORDER BY sort_order, title`,
  ).all(trackId, mock ? 1 : 0) as ExamSetRow[];
  const sets: ExamSetSummary[] = rows.map((row) => {
    const count = usableCount(db, row.id);
    const best = sql(
      db,
      "SELECT MAX(score_percent) AS best FROM exam_sessions WHERE user_id = ? AND exam_set_id = ? AND status = 'SUBMITTED'",
    ).get(userId, row.id) as { best: number | null };
    const done = sql(
      db,
      `SELECT COUNT(DISTINCT sq.question_id) AS n
         FROM session_questions sq
         JOIN exam_sessions s ON s.id = sq.session_id
         JOIN exam_set_questions esq ON esq.exam_set_id = s.exam_set_id AND esq.question_id = sq.question_id
         JOIN questions q ON q.id = sq.question_id
        WHERE s.user_id = ? AND s.exam_set_id = ? AND s.status = 'SUBMITTED' AND sq.selected_keys <> '[]'
          AND q.status = 'PUBLISHED'`,
    ).get(userId, row.id) as { n: number };
    return {
      id: row.id,
      slug: row.slug,
      title: row.title,
      kind: row.kind,
      examYearLabel: row.exam_year_label,
      questionCount: count,
      durationSeconds: row.duration_seconds,
      best: best.best,
      completion: count > 0 ? Math.round((done.n / count) * 100) : 0,
    };
  });
  return { sets };
}

export function examSetDetail(db: Db, userId: string, trackId: string, slug: string): ExamSetDetail {
  const row = sql(
    db,
    `SELECT ${SET_COLUMNS} FROM exam_sets WHERE slug = ? AND exam_track_id = ? AND status = 'PUBLISHED'`,
  ).get(slug, trackId) as ExamSetRow | undefined;
  if (!row) throw apiError(404, 'EXAM_SET_NOT_FOUND', 'That exam set does not exist for your exam track.');
  const total = sql(db, 'SELECT COUNT(*) AS n FROM exam_set_questions WHERE exam_set_id = ?').get(row.id) as { n: number };
  const themes = sql(
    db,
    `SELECT sub.theme AS theme, COUNT(*) AS count
       FROM exam_set_questions esq
       JOIN questions q ON q.id = esq.question_id
       JOIN subjects sub ON sub.id = q.subject_id
      WHERE esq.exam_set_id = ? AND q.status = 'PUBLISHED'
      GROUP BY sub.theme
      ORDER BY count DESC, theme`,
  ).all(row.id) as { theme: string; count: number }[];
  const attempts = sql(
    db,
    `SELECT id, mode, submitted_at, score_percent, pass_mark_percent FROM exam_sessions
      WHERE user_id = ? AND exam_set_id = ? AND status = 'SUBMITTED'
      ORDER BY submitted_at DESC, id`,
  ).all(userId, row.id) as {
    id: string;
    mode: SessionMode;
    submitted_at: string;
    score_percent: number | null;
    pass_mark_percent: number;
  }[];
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
    usableCount: usableCount(db, row.id),
    totalCount: total.n,
    themes,
    attempts: attempts.map((a) => ({
      id: a.id,
      mode: a.mode,
      submittedAt: a.submitted_at,
      scorePercent: a.score_percent,
      passMarkPercent: a.pass_mark_percent,
    })),
  };
}

function requireQuestion(db: Db, questionId: string): void {
  const found = sql(db, "SELECT 1 AS ok FROM questions WHERE id = ? AND status <> 'RETIRED'").get(questionId);
  if (!found) throw apiError(404, 'QUESTION_NOT_FOUND', 'That question does not exist.');
}

/** Saves (`on`) or removes a question from the student's saved questions; both are idempotent. */
export function setBookmark(db: Db, userId: string, questionId: string, on: boolean, now: Date): void {
  requireQuestion(db, questionId);
  if (on) {
    sql(db, 'INSERT INTO bookmarks (user_id, question_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(
      userId,
      questionId,
      now.toISOString(),
    );
  } else {
    sql(db, 'DELETE FROM bookmarks WHERE user_id = ? AND question_id = ?').run(userId, questionId);
  }
}

/** Files a report for the content editors; returns its id. */
export function fileReport(db: Db, userId: string, report: QuestionReport, now: Date): string {
  requireQuestion(db, report.questionId);
  const id = randomUUID();
  sql(
    db,
    `INSERT INTO question_reports (id, user_id, question_id, category, details, status, created_at)
     VALUES (?, ?, ?, ?, ?, 'OPEN', ?)`,
  ).run(id, userId, report.questionId, report.category, report.details, now.toISOString());
  return id;
}
