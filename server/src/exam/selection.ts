// Which questions a new session gets, for each start mode.
import type { FeedbackMode, SessionMode } from '@vorna/contract';
import type { LegacyDb as Db } from '../db/database.js';
import { apiError } from '../http/errors.js';
import { cryptoRandom, shuffled, type Random } from './random.js';
import { sql } from '../db/statements.js';

export const QUICK_COUNT = 10;
export const CUSTOM_MIN = 5;
export const CUSTOM_MAX = 100;
/** Practice sessions are passed at half marks; exam sets carry their own pass mark. */
export const PRACTICE_PASS_MARK = 50;

export interface StartInput {
  mode: SessionMode;
  feedback?: FeedbackMode | undefined;
  count?: number | undefined;
  subjectId?: string | undefined;
  subjectIds?: string[] | undefined;
  difficulty?: 'ANY' | 'EASY' | 'MEDIUM' | 'HARD' | undefined;
  timedMinutes?: number | undefined;
  examSetId?: string | undefined;
}

/** Everything needed to create the session rows. */
export interface SessionPlan {
  mode: SessionMode;
  title: string;
  feedbackMode: FeedbackMode;
  allowNavigation: boolean;
  revealAnswers: boolean;
  passMarkPercent: number;
  /** Null for untimed sessions. */
  durationSeconds: number | null;
  examSetId: string | null;
  subjectId: string | null;
  questionIds: string[];
}

interface PoolRow {
  id: string;
  subject_id: string;
}

const DEFAULT_FEEDBACK: Record<SessionMode, FeedbackMode> = {
  QUICK: 'INSTANT',
  TOPIC: 'INSTANT',
  INCORRECT: 'INSTANT',
  BOOKMARKED: 'INSTANT',
  MIXED: 'END',
  CUSTOM: 'END',
  FULL_SET: 'END',
  MOCK: 'END',
};

const DEFAULT_COUNT: Partial<Record<SessionMode, number>> = {
  MIXED: 20,
  INCORRECT: 20,
  BOOKMARKED: 30,
  TOPIC: 10,
  CUSTOM: 20,
};

function noQuestions(message: string): never {
  throw apiError(422, 'NO_QUESTIONS', message);
}

function fieldError(field: string, message: string): never {
  throw apiError(422, 'VALIDATION', message, { details: [message], fieldErrors: { [field]: message } });
}

function wantedCount(input: StartInput): number {
  const fallback = DEFAULT_COUNT[input.mode] ?? QUICK_COUNT;
  const count = input.count ?? fallback;
  if (input.mode === 'CUSTOM') {
    if (count < CUSTOM_MIN || count > CUSTOM_MAX) fieldError('count', `Choose between ${CUSTOM_MIN} and ${CUSTOM_MAX} questions.`);
  } else if (count < 1 || count > CUSTOM_MAX) {
    fieldError('count', `Choose between 1 and ${CUSTOM_MAX} questions.`);
  }
  return count;
}

/** Ids of questions the student has already had in any session. */
function seenQuestions(db: Db, userId: string): Set<string> {
  const rows = sql(
    db,
    `SELECT DISTINCT sq.question_id AS id FROM session_questions sq
       JOIN exam_sessions s ON s.id = sq.session_id WHERE s.user_id = ?`,
  ).all(userId) as { id: string }[];
  return new Set(rows.map((r) => r.id));
}

/**
 * Takes `count` questions in turns from each course, so every course is represented; within a course the
 * questions the student has not met yet come first, each group in random order.
 */
function spreadAcrossCourses(pool: PoolRow[], count: number, seen: Set<string>, random: Random): string[] {
  const byCourse = new Map<string, PoolRow[]>();
  for (const row of pool) {
    const list = byCourse.get(row.subject_id) ?? [];
    list.push(row);
    byCourse.set(row.subject_id, list);
  }
  const queues = shuffled(random, [...byCourse.values()]).map((rows) => [
    ...shuffled(random, rows.filter((r) => !seen.has(r.id))),
    ...shuffled(random, rows.filter((r) => seen.has(r.id))),
  ]);
  const out: string[] = [];
  while (out.length < count && queues.some((q) => q.length > 0)) {
    for (const queue of queues) {
      const next = queue.shift();
      if (next && out.length < count) out.push(next.id);
    }
  }
  return shuffled(random, out);
}

function trackPool(db: Db, trackId: string, subjectIds: string[] | null, difficulty: string): PoolRow[] {
  const rows = sql(
    db,
    `SELECT q.id, q.subject_id, q.difficulty FROM questions q JOIN subjects s ON s.id = q.subject_id
      WHERE s.exam_track_id = ? AND q.status = 'PUBLISHED'`,
  ).all(trackId) as (PoolRow & { difficulty: string })[];
  const courses = subjectIds && subjectIds.length > 0 ? new Set(subjectIds) : null;
  return rows.filter((r) => (!courses || courses.has(r.subject_id)) && (difficulty === 'ANY' || r.difficulty === difficulty));
}

function trackSubjects(db: Db, trackId: string): Map<string, string> {
  const rows = sql(db, 'SELECT id, name FROM subjects WHERE exam_track_id = ?').all(trackId) as { id: string; name: string }[];
  return new Map(rows.map((r) => [r.id, r.name]));
}

/**
 * The questions a student missed or skipped: those whose latest outcome in a submitted session was wrong
 * or unanswered, most recent first. A later correct answer takes a question off the list.
 */
export function retryPool(db: Db, userId: string, trackId: string): string[] {
  const rows = sql(
    db,
    `SELECT sq.question_id AS id, sq.is_correct AS correct
       FROM session_questions sq
       JOIN exam_sessions s ON s.id = sq.session_id
       JOIN questions q ON q.id = sq.question_id
       JOIN subjects sub ON sub.id = q.subject_id
      WHERE s.user_id = ? AND s.status = 'SUBMITTED' AND q.status = 'PUBLISHED' AND sub.exam_track_id = ?
      ORDER BY s.submitted_at DESC, s.id DESC`,
  ).all(userId, trackId) as { id: string; correct: number | null }[];
  const latest = new Map<string, boolean>();
  for (const row of rows) if (!latest.has(row.id)) latest.set(row.id, row.correct === 1);
  return [...latest].filter(([, correct]) => !correct).map(([id]) => id);
}

/** Decides mode, settings and questions of a new session, or refuses the start. */
export function planSession(db: Db, userId: string, trackId: string, input: StartInput, random: Random = cryptoRandom): SessionPlan {
  const base = {
    mode: input.mode,
    feedbackMode: input.feedback ?? DEFAULT_FEEDBACK[input.mode],
    allowNavigation: true,
    revealAnswers: true,
    passMarkPercent: PRACTICE_PASS_MARK,
    durationSeconds: null,
    examSetId: null,
    subjectId: null,
  };

  switch (input.mode) {
    case 'QUICK': {
      const ids = spreadAcrossCourses(trackPool(db, trackId, null, 'ANY'), QUICK_COUNT, seenQuestions(db, userId), random);
      if (ids.length === 0) noQuestions('There are no questions for your exam track yet.');
      return { ...base, title: 'Quick practice', questionIds: ids };
    }
    case 'MIXED': {
      const count = wantedCount(input);
      const ids = spreadAcrossCourses(trackPool(db, trackId, null, 'ANY'), count, seenQuestions(db, userId), random);
      if (ids.length === 0) noQuestions('There are no questions for your exam track yet.');
      return { ...base, title: 'Mixed review', questionIds: ids };
    }
    case 'TOPIC': {
      const count = wantedCount(input);
      const subjects = trackSubjects(db, trackId);
      const name = input.subjectId ? subjects.get(input.subjectId) : undefined;
      if (!input.subjectId || !name) fieldError('subjectId', 'Choose a course of your exam track.');
      const ids = spreadAcrossCourses(trackPool(db, trackId, [input.subjectId], 'ANY'), count, seenQuestions(db, userId), random);
      if (ids.length === 0) noQuestions(`There are no questions to practise in ${name} yet.`);
      return { ...base, title: `${name} practice`, subjectId: input.subjectId, questionIds: ids };
    }
    case 'CUSTOM': {
      const count = wantedCount(input);
      const subjects = trackSubjects(db, trackId);
      const chosen = input.subjectIds ?? [];
      if (chosen.some((id) => !subjects.has(id))) fieldError('subjectIds', 'Choose courses of your exam track.');
      const minutes = input.timedMinutes ?? 0;
      const ids = spreadAcrossCourses(
        trackPool(db, trackId, chosen, input.difficulty ?? 'ANY'),
        count,
        seenQuestions(db, userId),
        random,
      );
      if (ids.length === 0) noQuestions('No questions match these choices. Try more courses or any difficulty.');
      return {
        ...base,
        title: 'Custom practice',
        // A timed session is checked at the end: answers shown as you go would give the time away.
        feedbackMode: minutes > 0 ? 'END' : base.feedbackMode,
        durationSeconds: minutes > 0 ? minutes * 60 : null,
        questionIds: ids,
      };
    }
    case 'INCORRECT': {
      const count = wantedCount(input);
      const ids = retryPool(db, userId, trackId).slice(0, count);
      if (ids.length === 0) noQuestions('You have no missed or skipped questions to retry yet.');
      return { ...base, title: 'Retry incorrect answers', questionIds: shuffled(random, ids) };
    }
    case 'BOOKMARKED': {
      const count = wantedCount(input);
      const rows = sql(
        db,
        // A question can be saved by id from anywhere; only those of the student's own track are practised.
        `SELECT b.question_id AS id FROM bookmarks b
           JOIN questions q ON q.id = b.question_id
           JOIN subjects sub ON sub.id = q.subject_id
          WHERE b.user_id = ? AND q.status = 'PUBLISHED' AND sub.exam_track_id = ?
          ORDER BY b.created_at DESC, b.question_id`,
      ).all(userId, trackId) as { id: string }[];
      const ids = rows.slice(0, count).map((r) => r.id);
      if (ids.length === 0) noQuestions('You have no saved questions to practise yet.');
      return { ...base, title: 'Saved questions', questionIds: shuffled(random, ids) };
    }
    case 'FULL_SET':
    case 'MOCK': {
      const set = input.examSetId
        ? (sql(
            db,
            `SELECT id, title, duration_seconds, pass_mark_percent, shuffle_questions, allow_navigation, reveal_answers
               FROM exam_sets WHERE id = ? AND exam_track_id = ? AND status = 'PUBLISHED'`,
          ).get(input.examSetId, trackId) as
            | {
                id: string;
                title: string;
                duration_seconds: number;
                pass_mark_percent: number;
                shuffle_questions: number;
                allow_navigation: number;
                reveal_answers: number;
              }
            | undefined)
        : undefined;
      if (!set) throw apiError(404, 'EXAM_SET_NOT_FOUND', 'That exam set does not exist for your exam track.');
      const rows = sql(
        db,
        `SELECT esq.question_id AS id FROM exam_set_questions esq JOIN questions q ON q.id = esq.question_id
          WHERE esq.exam_set_id = ? AND q.status = 'PUBLISHED' ORDER BY esq.position`,
      ).all(set.id) as { id: string }[];
      const ids = rows.map((r) => r.id);
      if (ids.length === 0) noQuestions('This exam set has no questions that can be taken right now.');
      const mock = input.mode === 'MOCK';
      return {
        ...base,
        title: set.title,
        // A timed mock is always checked at the end, like the exam it rehearses.
        feedbackMode: mock ? 'END' : (input.feedback ?? 'END'),
        allowNavigation: set.allow_navigation === 1,
        revealAnswers: set.reveal_answers === 1,
        passMarkPercent: set.pass_mark_percent,
        durationSeconds: mock ? set.duration_seconds : null,
        examSetId: set.id,
        questionIds: set.shuffle_questions === 1 ? shuffled(random, ids) : ids,
      };
    }
  }
}
