// The life of a session on the service: start, play (state and answers), submit or discard, results.
// Every operation takes the student's id and answers 404 for a session of anyone else, exactly as for one
// that does not exist, so ids of other students' sessions cannot be probed.
import { randomUUID } from 'node:crypto';
import type {
  AnswerReceipt,
  AnswerRecord,
  CourseResult,
  Feedback,
  FeedbackMode,
  ResultsRecord,
  ResultsSummary,
  ReviewItem,
  SessionMode,
  SessionOption,
  SessionQuestion,
  SessionState,
  SubmitReason,
} from '@vorna/contract';
import type { LegacyDb as Db } from '../db/database.js';
import { apiError } from '../http/errors.js';
import { AUTO_SUBMIT_TOLERANCE_MS, CHOSEN_AT_TOLERANCE_MS, DEADLINE_GRACE_MS, closingTime, pastDeadline } from './clock.js';
import { percent, scoreItems, verdictOf } from './scoring.js';
import type { SessionPlan } from './selection.js';
import { sql } from '../db/statements.js';

export interface SessionRow {
  id: string;
  user_id: string;
  mode: SessionMode;
  title: string;
  feedback_mode: FeedbackMode;
  status: string;
  allow_navigation: number;
  reveal_answers: number;
  pass_mark_percent: number;
  exam_set_id: string | null;
  subject_id: string | null;
  started_at: string;
  deadline_at: string | null;
  /** When a timed session stops taking answers; see `closesAt`. */
  closes_at: string | null;
  last_active_at: string | null;
  submitted_at: string | null;
  submit_reason: SubmitReason | null;
  abandoned_at: string | null;
  score_percent: number | null;
  marks_awarded: number | null;
  marks_possible: number | null;
  correct_count: number | null;
  incorrect_count: number | null;
  unanswered_count: number | null;
  elapsed_seconds: number | null;
}

interface ItemRow {
  question_id: string;
  position: number;
  marks: number;
  selected_keys: string;
  flagged: number;
  time_spent_seconds: number;
  checked: number;
  is_correct: number | null;
  type: string;
  stem: string;
  stem_images: string;
  explanation: string | null;
  question_status: string;
  subject_name: string;
}

interface OptionRow {
  question_id: string;
  key: string;
  text: string;
  image: string | null;
  is_correct: number;
}

/** A question of a session with everything needed to show, check and score it. */
interface Item {
  row: ItemRow;
  selected: string[];
  options: SessionOption[];
  correctKeys: string[];
}

export const IN_PROGRESS = 'IN_PROGRESS';
export const SUBMITTED = 'SUBMITTED';
export const ABANDONED = 'ABANDONED';

/** The answer of a session that was submitted or discarded, or whose time ran out. */
function closedError(row: SessionRow): never {
  if (row.status === ABANDONED) throw apiError(409, 'SESSION_CLOSED', 'This session was discarded.');
  throw apiError(409, 'SESSION_CLOSED', 'This session has already been submitted.');
}

/** A record that came too late for its session, or claims a time the session cannot have seen. */
function lateError(): never {
  throw apiError(409, 'ANSWER_LATE', 'This answer reached the service after time ran out, so it was not counted.');
}

function notFound(): never {
  throw apiError(404, 'SESSION_NOT_FOUND', 'That session does not exist.');
}

function parseKeys(text: string): string[] {
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? value.filter((k): k is string => typeof k === 'string') : [];
}

export function findSession(db: Db, userId: string, id: string): SessionRow {
  const row = sql(db, 'SELECT * FROM exam_sessions WHERE id = ? AND user_id = ?').get(id, userId) as SessionRow | undefined;
  return row ?? notFound();
}

function loadItems(db: Db, sessionId: string): Item[] {
  const rows = sql(
    db,
    `SELECT sq.question_id, sq.position, sq.marks, sq.selected_keys, sq.flagged, sq.time_spent_seconds, sq.checked,
            sq.is_correct, q.type, q.stem, q.stem_images, q.explanation, q.status AS question_status,
            s.name AS subject_name
       FROM session_questions sq
       JOIN questions q ON q.id = sq.question_id
       JOIN subjects s ON s.id = q.subject_id
      WHERE sq.session_id = ?
      ORDER BY sq.position`,
  ).all(sessionId) as ItemRow[];
  const options = sql(
    db,
    `SELECT o.question_id, o.key, o.text, o.image, o.is_correct
       FROM question_options o JOIN session_questions sq ON sq.question_id = o.question_id
      WHERE sq.session_id = ?
      ORDER BY o.question_id, o.sort_order`,
  ).all(sessionId) as OptionRow[];
  const byQuestion = new Map<string, OptionRow[]>();
  for (const o of options) {
    const list = byQuestion.get(o.question_id) ?? [];
    list.push(o);
    byQuestion.set(o.question_id, list);
  }
  return rows.map((row) => {
    const opts = byQuestion.get(row.question_id) ?? [];
    return {
      row,
      selected: parseKeys(row.selected_keys),
      options: opts.map((o) => ({ key: o.key, text: o.text, ...(o.image ? { image: o.image } : {}) })),
      correctKeys: opts.filter((o) => o.is_correct === 1).map((o) => o.key),
    };
  });
}

function bookmarkedIn(db: Db, userId: string, sessionId: string): Set<string> {
  const rows = sql(
    db,
    `SELECT b.question_id AS id FROM bookmarks b
      WHERE b.user_id = ? AND b.question_id IN (SELECT question_id FROM session_questions WHERE session_id = ?)`,
  ).all(userId, sessionId) as { id: string }[];
  return new Set(rows.map((r) => r.id));
}

function feedbackOf(item: Pick<Item, 'selected' | 'correctKeys'>, explanation: string | null): Feedback {
  return { isCorrect: verdictOf(item.selected, item.correctKeys) === true, correctKeys: item.correctKeys, explanation };
}

/**
 * Creates the session of a plan; returns its id. A timed one keeps taking answers chosen before its
 * deadline for `lateWindowMs` after it (at least the grace), fixed now so a later change of the setting
 * does not move the end of a session under way.
 */
export function createSession(db: Db, userId: string, plan: SessionPlan, now: Date, lateWindowMs = 0): string {
  const id = randomUUID();
  const stamp = now.toISOString();
  const deadlineTime = plan.durationSeconds ? new Date(now.getTime() + plan.durationSeconds * 1000) : null;
  const deadline = deadlineTime ? deadlineTime.toISOString() : null;
  const closes = deadlineTime ? closingTime(deadlineTime, lateWindowMs) : null;
  const insertQuestion = sql(
    db,
    `INSERT INTO session_questions (session_id, question_id, position, question_version, marks)
     SELECT ?, id, ?, version, marks FROM questions WHERE id = ?`,
  );
  db.transaction(() => {
    sql(
      db,
      `INSERT INTO exam_sessions (id, user_id, mode, title, feedback_mode, status, allow_navigation, reveal_answers,
                                  pass_mark_percent, exam_set_id, subject_id, started_at, deadline_at, closes_at,
                                  last_active_at)
       VALUES (?, ?, ?, ?, ?, 'IN_PROGRESS', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      userId,
      plan.mode,
      plan.title,
      plan.feedbackMode,
      plan.allowNavigation ? 1 : 0,
      plan.revealAnswers ? 1 : 0,
      plan.passMarkPercent,
      plan.examSetId,
      plan.subjectId,
      stamp,
      deadline,
      closes,
      stamp,
    );
    plan.questionIds.forEach((questionId, position) => insertQuestion.run(id, position, questionId));
  })();
  return id;
}

/**
 * Scores and closes an open session, once: the status changes only from "IN_PROGRESS", so of two requests
 * (or processes) closing the same session one does it and the other finds it done. Claiming the row first
 * also holds back answers to it until the score is written. `reason` "TIMER" closes it at its deadline: the
 * time taken is the whole time limit. The caller holds the transaction. Returns false when it was closed
 * already.
 */
function closeAndScore(db: Db, row: SessionRow, reason: SubmitReason, now: Date): boolean {
  const started = Date.parse(row.started_at);
  const deadline = row.deadline_at ? Date.parse(row.deadline_at) : null;
  const end = reason === 'TIMER' && deadline !== null ? Math.min(deadline, now.getTime()) : now.getTime();
  const claimed = sql(
    db,
    "UPDATE exam_sessions SET status = 'SUBMITTED', submitted_at = ?, submit_reason = ? WHERE id = ? AND status = 'IN_PROGRESS'",
  ).run(new Date(end).toISOString(), reason, row.id);
  if (claimed.changes === 0) return false;

  const items = loadItems(db, row.id);
  const score = scoreItems(items.map((i) => ({ marks: i.row.marks, selectedKeys: i.selected, correctKeys: i.correctKeys })));
  const setVerdict = sql(db, 'UPDATE session_questions SET is_correct = ? WHERE session_id = ? AND question_id = ?');
  items.forEach((item, i) => {
    const verdict = score.verdicts[i];
    setVerdict.run(verdict === null ? null : verdict ? 1 : 0, row.id, item.row.question_id);
  });
  // Timed sessions count the clock; untimed ones the time reported on questions, so a practice left open
  // overnight does not show a day's work.
  const elapsed =
    deadline !== null
      ? Math.max(0, Math.floor((Math.min(end, deadline) - started) / 1000))
      : items.reduce((sum, i) => sum + i.row.time_spent_seconds, 0);
  sql(
    db,
    `UPDATE exam_sessions
        SET score_percent = ?, marks_awarded = ?, marks_possible = ?, correct_count = ?, incorrect_count = ?,
            unanswered_count = ?, elapsed_seconds = ?
      WHERE id = ?`,
  ).run(
    score.scorePercent,
    score.marksAwarded,
    score.marksPossible,
    score.correct,
    score.incorrect,
    score.unanswered,
    elapsed,
    row.id,
  );
  return true;
}

/**
 * A session whose deadline and late window have passed is closed and scored now, by the timer, on the first
 * read or write that sees it. Returns the row as it stands afterwards.
 */
export function settle(db: Db, row: SessionRow, now: Date): SessionRow {
  if (row.status !== IN_PROGRESS || !pastDeadline(row, now)) return row;
  db.transaction(() => {
    closeAndScore(db, row, 'TIMER', now);
  }).immediate();
  return sql(db, 'SELECT * FROM exam_sessions WHERE id = ?').get(row.id) as SessionRow;
}

/** Closes every expired open session of a student (before lists are drawn). */
export function settleAll(db: Db, userId: string, now: Date): void {
  const open = sql(
    db,
    "SELECT * FROM exam_sessions WHERE user_id = ? AND status = 'IN_PROGRESS' AND deadline_at IS NOT NULL",
  ).all(userId) as SessionRow[];
  for (const row of open) settle(db, row, now);
}

export function sessionState(db: Db, userId: string, id: string, now: Date): SessionState {
  const row = settle(db, findSession(db, userId, id), now);
  const items = loadItems(db, row.id);
  const bookmarks = bookmarkedIn(db, userId, row.id);
  const instant = row.feedback_mode === 'INSTANT';
  const questions: SessionQuestion[] = items.map((item) => ({
    questionId: item.row.question_id,
    order: item.row.position,
    stem: item.row.stem,
    stemImages: parseKeys(item.row.stem_images),
    type: item.row.type,
    subject: item.row.subject_name,
    options: item.options,
    selectedKeys: item.selected,
    flagged: item.row.flagged === 1,
    bookmarked: bookmarks.has(item.row.question_id),
    feedback: instant && item.row.checked === 1 ? feedbackOf(item, item.row.explanation) : null,
  }));
  return {
    id: row.id,
    title: row.title,
    mode: row.mode,
    status: row.status,
    timed: row.deadline_at !== null,
    allowNavigation: row.allow_navigation === 1,
    feedbackMode: row.feedback_mode,
    startedAt: row.started_at,
    deadlineAt: row.deadline_at,
    serverNow: now.toISOString(),
    questions,
  };
}

interface AnswerTarget {
  checked: number;
  selected_keys: string;
  type: string;
  explanation: string | null;
}

/**
 * Refuses (409 "ANSWER_LATE") a record that may no longer change this session. A record carries the time
 * it was chosen on this service's clock; one chosen by the deadline is taken until the late window ends.
 * That time comes from the phone: a modified client could claim an earlier one, and the window is what
 * bounds the gain. A record without a time counts at its arrival (within the grace), and a claimed time
 * before the session started or after now is not believed at all.
 */
function refuseIfLate(row: SessionRow, chosenAt: string | undefined, now: Date): void {
  if (row.status === SUBMITTED) {
    // Closed by the clock: whatever arrives now was not counted because time ran out.
    if (row.submit_reason === 'TIMER') lateError();
    closedError(row);
  }
  if (row.status !== IN_PROGRESS) closedError(row);
  const arrival = now.getTime();
  const claimed = chosenAt === undefined ? Number.NaN : Date.parse(chosenAt);
  const hasClaim = !Number.isNaN(claimed);
  if (hasClaim && (claimed < Date.parse(row.started_at) - CHOSEN_AT_TOLERANCE_MS || claimed > arrival + CHOSEN_AT_TOLERANCE_MS)) {
    lateError();
  }
  if (row.deadline_at === null) return;
  const deadline = Date.parse(row.deadline_at);
  if (pastDeadline(row, now)) lateError();
  if (hasClaim ? claimed > deadline : arrival > deadline + DEADLINE_GRACE_MS) lateError();
}

/** Largest time report added at once; anything above is a clock fault on the phone, not study time. */
const MAX_TIME_REPORT = 24 * 60 * 60;

/**
 * Saves one answer record in one transaction. The record carries the complete choice, so saving the same
 * record twice leaves one answer. In an "INSTANT" session a checked choice is final: a later different
 * choice is ignored and the receipt gives back the stored one with its feedback.
 */
export function saveAnswer(db: Db, userId: string, id: string, answer: AnswerRecord, now: Date): AnswerReceipt {
  // Closing an expired session must commit even though this save is then refused.
  settle(db, findSession(db, userId, id), now);
  const save = db.transaction((): AnswerReceipt => {
    const row = findSession(db, userId, id);
    refuseIfLate(row, answer.chosenAt, now);
    const stamp = now.toISOString();
    // Claims the session row before anything is written, so a close that runs at the same time (another
    // process) either waits for this answer or is seen here as done.
    const open = sql(db, "UPDATE exam_sessions SET last_active_at = ? WHERE id = ? AND status = 'IN_PROGRESS'").run(stamp, id);
    if (open.changes === 0) refuseIfLate(findSession(db, userId, id), answer.chosenAt, now);

    const target = sql(
      db,
      `SELECT sq.checked, sq.selected_keys, q.type, q.explanation
         FROM session_questions sq JOIN questions q ON q.id = sq.question_id
        WHERE sq.session_id = ? AND sq.question_id = ?`,
    ).get(id, answer.questionId) as AnswerTarget | undefined;
    if (!target) throw apiError(422, 'QUESTION_NOT_IN_SESSION', 'That question is not part of this session.');
    const options = sql(db, 'SELECT key, is_correct FROM question_options WHERE question_id = ? ORDER BY sort_order').all(
      answer.questionId,
    ) as { key: string; is_correct: number }[];
    const correctKeys = options.filter((o) => o.is_correct === 1).map((o) => o.key);

    const instant = row.feedback_mode === 'INSTANT';
    let selected = parseKeys(target.selected_keys);
    let checked = target.checked === 1;

    if (answer.selectedKeys !== undefined && !(instant && checked)) {
      const keys = answer.selectedKeys;
      const known = new Set(options.map((o) => o.key));
      if (keys.some((k) => !known.has(k)) || new Set(keys).size !== keys.length) {
        throw apiError(422, 'INVALID_OPTION', 'That option does not belong to this question.');
      }
      if (target.type !== 'MULTIPLE_CHOICE' && keys.length > 1) {
        throw apiError(422, 'INVALID_OPTION', 'Choose one option for this question.');
      }
      selected = keys;
      checked = instant && keys.length > 0;
      sql(
        db,
        `UPDATE session_questions SET selected_keys = ?, answered_at = ?, checked = ?, is_correct = ?
          WHERE session_id = ? AND question_id = ?`,
      ).run(
        JSON.stringify(keys),
        keys.length > 0 ? stamp : null,
        checked ? 1 : 0,
        checked ? (verdictOf(keys, correctKeys) ? 1 : 0) : null,
        id,
        answer.questionId,
      );
    }
    if (answer.flagged !== undefined || answer.timeSpentSeconds !== undefined) {
      const seconds = Math.min(MAX_TIME_REPORT, Math.max(0, Math.round(answer.timeSpentSeconds ?? 0)));
      sql(
        db,
        `UPDATE session_questions SET flagged = COALESCE(?, flagged), time_spent_seconds = time_spent_seconds + ?
          WHERE session_id = ? AND question_id = ?`,
      ).run(answer.flagged === undefined ? null : answer.flagged ? 1 : 0, seconds, id, answer.questionId);
    }
    return {
      savedAt: stamp,
      feedback: instant && checked ? feedbackOf({ selected, correctKeys }, target.explanation) : null,
      selectedKeys: selected,
    };
  });
  return save.immediate();
}

function summaryOf(row: SessionRow): ResultsSummary {
  return {
    id: row.id,
    title: row.title,
    mode: row.mode,
    status: 'SUBMITTED',
    submittedAt: row.submitted_at!,
    submitReason: row.submit_reason ?? 'MANUAL',
    scorePercent: row.score_percent,
    passMarkPercent: row.pass_mark_percent,
    marksAwarded: row.marks_awarded ?? 0,
    marksPossible: row.marks_possible ?? 0,
    correctCount: row.correct_count ?? 0,
    incorrectCount: row.incorrect_count ?? 0,
    unansweredCount: row.unanswered_count ?? 0,
    elapsedSeconds: row.elapsed_seconds ?? 0,
    revealAnswers: row.reveal_answers === 1,
  };
}

/**
 * Submits a session. Submitting again answers the same result; a discarded session answers 409. `auto`
 * (the phone's countdown reached zero) is judged by this service's clock: before the deadline it is refused
 * with 409 "TIME_NOT_UP" carrying the service's time, so a phone whose clock ran ahead resynchronises and
 * plays on.
 */
export function submitSession(db: Db, userId: string, id: string, auto: boolean, now: Date): ResultsSummary {
  const submit = db.transaction((): SessionRow => {
    const row = findSession(db, userId, id);
    if (row.status === ABANDONED) closedError(row);
    if (row.status === IN_PROGRESS) {
      const deadline = row.deadline_at === null ? null : Date.parse(row.deadline_at);
      const timedOut = deadline !== null && now.getTime() >= deadline - (auto ? AUTO_SUBMIT_TOLERANCE_MS : 0);
      if (auto && deadline !== null && !timedOut) {
        throw apiError(409, 'TIME_NOT_UP', 'There is still time left on this exam.', { details: [now.toISOString()] });
      }
      closeAndScore(db, row, timedOut ? 'TIMER' : 'MANUAL', now);
    }
    return findSession(db, userId, id);
  });
  return summaryOf(submit.immediate());
}

/** Discards an open session; discarding one already discarded is accepted, a submitted one is 409. */
export function abandonSession(db: Db, userId: string, id: string, now: Date): void {
  const row = settle(db, findSession(db, userId, id), now);
  if (row.status === ABANDONED) return;
  if (row.status !== IN_PROGRESS) closedError(row);
  sql(db, "UPDATE exam_sessions SET status = 'ABANDONED', abandoned_at = ? WHERE id = ? AND status = 'IN_PROGRESS'").run(
    now.toISOString(),
    id,
  );
}

/** Discards every open session of the student (expired ones are scored first); returns how many. */
export function abandonAll(db: Db, userId: string, now: Date): number {
  settleAll(db, userId, now);
  return sql(
    db,
    "UPDATE exam_sessions SET status = 'ABANDONED', abandoned_at = ? WHERE user_id = ? AND status = 'IN_PROGRESS'",
  ).run(now.toISOString(), userId).changes;
}

export function sessionResults(db: Db, userId: string, id: string, now: Date): ResultsRecord {
  const row = settle(db, findSession(db, userId, id), now);
  if (row.status === IN_PROGRESS) return { status: 'IN_PROGRESS' };
  if (row.status !== SUBMITTED) throw apiError(409, 'SESSION_DISCARDED', 'This session was discarded and has no results.');

  const items = loadItems(db, row.id);
  const bookmarks = bookmarkedIn(db, userId, row.id);
  const reveal = row.reveal_answers === 1;
  const reviewItems: ReviewItem[] = items.map((item) => ({
    questionId: item.row.question_id,
    order: item.row.position,
    stem: item.row.stem,
    stemImages: parseKeys(item.row.stem_images),
    subject: item.row.subject_name,
    options: item.options,
    selectedKeys: item.selected,
    isCorrect: item.row.is_correct === null ? null : item.row.is_correct === 1,
    flagged: item.row.flagged === 1,
    bookmarked: bookmarks.has(item.row.question_id),
    suspended: item.row.question_status === 'UNDER_REVIEW',
    correctKeys: reveal ? item.correctKeys : null,
    explanation: reveal ? item.row.explanation : null,
  }));

  const courses = new Map<string, CourseResult>();
  for (const item of reviewItems) {
    const course = courses.get(item.subject) ?? { name: item.subject, correct: 0, total: 0 };
    course.total += 1;
    if (item.isCorrect === true) course.correct += 1;
    courses.set(item.subject, course);
  }
  const subjects = [...courses.values()].sort(
    (a, b) => a.correct / a.total - b.correct / b.total || b.total - a.total || a.name.localeCompare(b.name),
  );

  const previous = sql(
    db,
    `SELECT SUM(score_percent) AS total, COUNT(score_percent) AS n FROM exam_sessions
      WHERE user_id = ? AND mode = ? AND status = 'SUBMITTED' AND id <> ?
        AND (submitted_at < ? OR (submitted_at = ? AND id < ?))`,
  ).get(userId, row.mode, row.id, row.submitted_at, row.submitted_at, row.id) as { total: number | null; n: number };

  return {
    status: 'SUBMITTED',
    session: summaryOf(row),
    subjects,
    previousAverage: previous.n > 0 ? percent(previous.total ?? 0, previous.n * 100) : null,
    previousCount: previous.n,
    items: reviewItems,
  };
}
