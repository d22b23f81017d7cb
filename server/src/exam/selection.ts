// Which questions a new session gets, for each start mode.
import type { FeedbackMode, SessionMode } from '@vorna/contract';
import type { Db } from '../db/database.js';
import { apiError } from '../http/errors.js';
import { cryptoRandom, shuffled, type Random } from './random.js';
import { retryQuestions } from './summaries.js';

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

/** Draw keys are spread over [0, DRAW_KEYS); every question gets one at random when it is stored. */
export const DRAW_KEYS = 1_000_000_000;

interface Pool {
  trackId: string;
  /** Null or empty: every course of the track. */
  subjectIds: string[] | null;
  difficulty: string;
}

/**
 * Up to `limit` published questions of one course the student has not met, read from a random place of the
 * course's draw order (an index range, so the cost does not grow with the bank), then shuffled.
 */
async function unseenDraw(db: Db, userId: string, subjectId: string, difficulty: string, limit: number, random: Random): Promise<string[]> {
  const pivot = Math.floor(random() * DRAW_KEYS);
  const take = (from: 'above' | 'below', n: number) =>
    db
      .selectFrom('questions as q')
      .select('q.id')
      .where('q.subject_id', '=', subjectId)
      .where('q.status', '=', 'PUBLISHED')
      .where('q.draw_key', from === 'above' ? '>=' : '<', pivot)
      .$if(difficulty !== 'ANY', (q) => q.where('q.difficulty', '=', difficulty))
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('student_questions as sq').select('sq.question_id').where('sq.user_id', '=', userId).whereRef('sq.question_id', '=', 'q.id'),
          ),
        ),
      )
      .orderBy('q.draw_key')
      .limit(n)
      .execute();
  // Twice what is needed, so a session does not always get the same neighbours of the draw order.
  const wanted = limit * 2;
  const above = await take('above', wanted);
  const below = above.length < wanted ? await take('below', wanted - above.length) : [];
  return shuffled(random, [...above, ...below].map((r) => r.id)).slice(0, limit);
}

/** Published questions of one course the student has met already, in random order. */
async function seenDraw(db: Db, userId: string, subjectId: string, difficulty: string, limit: number, random: Random): Promise<string[]> {
  const rows = await db
    .selectFrom('student_questions as sq')
    .innerJoin('questions as q', 'q.id', 'sq.question_id')
    .select('q.id')
    .where('sq.user_id', '=', userId)
    .where('sq.subject_id', '=', subjectId)
    .where('q.status', '=', 'PUBLISHED')
    .$if(difficulty !== 'ANY', (q) => q.where('q.difficulty', '=', difficulty))
    .execute();
  return shuffled(random, rows.map((r) => r.id)).slice(0, limit);
}

/**
 * Takes `count` questions in turns from each course, so every course is represented; within a course the
 * questions the student has not met yet come first, each group in random order. No course can give more
 * than `count`, so that is all that is read of each.
 */
async function spreadAcrossCourses(db: Db, userId: string, pool: Pool, count: number, random: Random): Promise<string[]> {
  const courses =
    pool.subjectIds && pool.subjectIds.length > 0
      ? [...new Set(pool.subjectIds)]
      : (await db.selectFrom('subjects').select('id').where('exam_track_id', '=', pool.trackId).execute()).map((r) => r.id);
  const queues: string[][] = [];
  for (const subjectId of shuffled(random, courses)) {
    const fresh = await unseenDraw(db, userId, subjectId, pool.difficulty, count, random);
    const again = fresh.length < count ? await seenDraw(db, userId, subjectId, pool.difficulty, count - fresh.length, random) : [];
    queues.push([...fresh, ...again]);
  }
  const out: string[] = [];
  while (out.length < count && queues.some((q) => q.length > 0)) {
    for (const queue of queues) {
      const next = queue.shift();
      if (next && out.length < count) out.push(next);
    }
  }
  return shuffled(random, out);
}

async function trackSubjects(db: Db, trackId: string): Promise<Map<string, string>> {
  const rows = await db.selectFrom('subjects').select(['id', 'name']).where('exam_track_id', '=', trackId).execute();
  return new Map(rows.map((r) => [r.id, r.name]));
}

/**
 * The questions a student missed or skipped: those whose latest outcome in a submitted session was wrong
 * or unanswered, most recent first. A later correct answer takes a question off the list.
 */
export function retryPool(db: Db, userId: string, trackId: string, limit?: number): Promise<string[]> {
  return retryQuestions(db, userId, trackId, limit);
}

/** Decides mode, settings and questions of a new session, or refuses the start. */
export async function planSession(
  db: Db,
  userId: string,
  trackId: string,
  input: StartInput,
  random: Random = cryptoRandom,
): Promise<SessionPlan> {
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
      const ids = await spreadAcrossCourses(db, userId, { trackId, subjectIds: null, difficulty: 'ANY' }, QUICK_COUNT, random);
      if (ids.length === 0) noQuestions('There are no questions for your exam track yet.');
      return { ...base, title: 'Quick practice', questionIds: ids };
    }
    case 'MIXED': {
      const count = wantedCount(input);
      const ids = await spreadAcrossCourses(db, userId, { trackId, subjectIds: null, difficulty: 'ANY' }, count, random);
      if (ids.length === 0) noQuestions('There are no questions for your exam track yet.');
      return { ...base, title: 'Mixed review', questionIds: ids };
    }
    case 'TOPIC': {
      const count = wantedCount(input);
      const subjects = await trackSubjects(db, trackId);
      const name = input.subjectId ? subjects.get(input.subjectId) : undefined;
      if (!input.subjectId || !name) fieldError('subjectId', 'Choose a course of your exam track.');
      const ids = await spreadAcrossCourses(db, userId, { trackId, subjectIds: [input.subjectId], difficulty: 'ANY' }, count, random);
      if (ids.length === 0) noQuestions(`There are no questions to practise in ${name} yet.`);
      return { ...base, title: `${name} practice`, subjectId: input.subjectId, questionIds: ids };
    }
    case 'CUSTOM': {
      const count = wantedCount(input);
      const subjects = await trackSubjects(db, trackId);
      const chosen = input.subjectIds ?? [];
      if (chosen.some((id) => !subjects.has(id))) fieldError('subjectIds', 'Choose courses of your exam track.');
      const minutes = input.timedMinutes ?? 0;
      const ids = await spreadAcrossCourses(db, userId, { trackId, subjectIds: chosen, difficulty: input.difficulty ?? 'ANY' }, count, random);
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
      const ids = await retryPool(db, userId, trackId, count);
      if (ids.length === 0) noQuestions('You have no missed or skipped questions to retry yet.');
      return { ...base, title: 'Retry incorrect answers', questionIds: shuffled(random, ids) };
    }
    case 'BOOKMARKED': {
      const count = wantedCount(input);
      // A question can be saved by id from anywhere; only those of the student's own track are practised.
      const rows = await db
        .selectFrom('bookmarks as b')
        .innerJoin('questions as q', 'q.id', 'b.question_id')
        .innerJoin('subjects as sub', 'sub.id', 'q.subject_id')
        .select('b.question_id as id')
        .where('b.user_id', '=', userId)
        .where('q.status', '=', 'PUBLISHED')
        .where('sub.exam_track_id', '=', trackId)
        .orderBy('b.created_at', 'desc')
        .orderBy('b.question_id')
        .limit(count)
        .execute();
      const ids = rows.slice(0, count).map((r) => r.id);
      if (ids.length === 0) noQuestions('You have no saved questions to practise yet.');
      return { ...base, title: 'Saved questions', questionIds: shuffled(random, ids) };
    }
    case 'FULL_SET':
    case 'MOCK': {
      const set = input.examSetId
        ? await db
            .selectFrom('exam_sets')
            .select(['id', 'title', 'duration_seconds', 'pass_mark_percent', 'shuffle_questions', 'allow_navigation', 'reveal_answers'])
            .where('id', '=', input.examSetId)
            .where('exam_track_id', '=', trackId)
            .where('status', '=', 'PUBLISHED')
            .executeTakeFirst()
        : undefined;
      if (!set) throw apiError(404, 'EXAM_SET_NOT_FOUND', 'That exam set does not exist for your exam track.');
      const rows = await db
        .selectFrom('exam_set_questions as esq')
        .innerJoin('questions as q', 'q.id', 'esq.question_id')
        .select('esq.question_id as id')
        .where('esq.exam_set_id', '=', set.id)
        .where('q.status', '=', 'PUBLISHED')
        .orderBy('esq.position')
        .execute();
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
