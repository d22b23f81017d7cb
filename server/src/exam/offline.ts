// Offline practice on the service side: the packs a phone downloads (questions with their answers) and the
// results it sends back once it is online, which become ordinary submitted sessions. The phone's score is
// never read: every attempt is scored here from the bank, at the content version that was played. Every pack
// handed out is recorded (`offline_pack_issues`), and an exam-set result is scored over the questions its
// pack carried, whatever the phone leaves out.
import { randomUUID } from 'node:crypto';
import type {
  OfflinePack,
  OfflinePackDownload,
  OfflinePackLimits,
  OfflinePackQuestion,
  OfflineSyncRequest,
  OfflineSyncResult,
  SessionMode,
} from '@vorna/contract';
import { transaction, type Db } from '../db/database.js';
import { apiError } from '../http/errors.js';
import { scoreItems } from './scoring.js';
import { foldSession } from '../progress/summaries.js';
import { insertSession, scoreColumns } from './session-row.js';
import { recordOutcomes, recordSeen } from './summaries.js';

const PRACTICE_PASS_MARK = 50;
/** Largest time counted for one question; more is a clock fault on the phone, not study time. */
const MAX_QUESTION_SECONDS = 24 * 60 * 60;
/**
 * Largest time taken of a whole result. An untimed course result is a sum of answer times and may be long,
 * so more is capped rather than refused: a refusal would make the phone give the result up.
 */
const MAX_ELAPSED_SECONDS = 7 * 24 * 60 * 60;

const NOT_OFFERED = 'This exam can only be taken online, because its answers are not released.';

interface BankQuestion extends OfflinePackQuestion {
  status: string;
}

/** The questions of the given ids with options, answers and course, in the order of `ids`. */
async function bankQuestions(db: Db, ids: string[]): Promise<BankQuestion[]> {
  // A result without attempts arrives here with no ids, and standard SQL has no empty IN list.
  if (ids.length === 0) return [];
  // Status is read but not filtered on: callers decide through the ids, and a sync must still find
  // questions that are no longer published.
  const rows = await db
    .selectFrom('questions as q')
    .innerJoin('subjects as s', 's.id', 'q.subject_id')
    .select(['q.id', 'q.version', 'q.type', 'q.stem', 'q.stem_images', 'q.explanation', 'q.marks', 'q.status', 'q.subject_id', 's.name as subject_name'])
    .where('q.id', 'in', ids)
    .execute();
  const options = await db
    .selectFrom('question_options')
    .select(['question_id', 'key', 'text', 'image', 'is_correct'])
    .where('question_id', 'in', ids)
    .orderBy('question_id')
    .orderBy('sort_order')
    .execute();
  // Options arrive sorted by sort_order within each question, so appending them one by one keeps
  // their display order.
  const byQuestion = new Map<string, typeof options>();
  for (const option of options) {
    const list = byQuestion.get(option.question_id) ?? [];
    list.push(option);
    byQuestion.set(option.question_id, list);
  }
  // The query promises no row order, so rows are indexed by id and then picked out in the caller's
  // order.
  const byId = new Map(rows.map((row) => [row.id, row]));
  // An id without a row yields an empty array, which flatMap drops, so the result can be shorter
  // than the list of ids.
  return ids.flatMap((id) => {
    const row = byId.get(id);
    if (!row) return [];
    const opts = byQuestion.get(id) ?? [];
    // The column holds JSON text. A value that isn't an array becomes an empty list and entries
    // that aren't strings are dropped, but malformed JSON still throws.
    const images: unknown = JSON.parse(row.stem_images);
    return [
      {
        questionId: row.id,
        version: row.version,
        stem: row.stem,
        stemImages: Array.isArray(images) ? images.filter((name): name is string => typeof name === 'string') : [],
        type: row.type,
        options: opts.map((o) => ({ key: o.key, text: o.text, ...(o.image ? { image: o.image } : {}) })),
        subject: row.subject_name,
        subjectId: row.subject_id,
        correctKeys: opts.filter((o) => o.is_correct === 1).map((o) => o.key),
        explanation: row.explanation,
        marks: row.marks,
        status: row.status,
      },
    ];
  });
}

/**
 * Takes the bank's status off, leaving just the fields the pack contract names.
 */
const toPackQuestion = ({ status: _status, ...question }: BankQuestion): OfflinePackQuestion => question;

async function examSetOf(db: Db, trackId: string, where: { slug: string } | { id: string }) {
  let query = db
    .selectFrom('exam_sets')
    .select(['id', 'title', 'duration_seconds', 'pass_mark_percent', 'shuffle_questions', 'reveal_answers', 'unrecorded_packs'])
    .where('exam_track_id', '=', trackId)
    .where('status', '=', 'PUBLISHED');
  query = 'slug' in where ? query.where('slug', '=', where.slug) : query.where('id', '=', where.id);
  const set = await query.executeTakeFirst();
  if (!set) throw apiError(404, 'EXAM_SET_NOT_FOUND', 'That exam set does not exist for your exam track.');
  return set;
}

async function setQuestionIds(db: Db, setId: string, publishedOnly: boolean): Promise<string[]> {
  let query = db
    .selectFrom('exam_set_questions as esq')
    .innerJoin('questions as q', 'q.id', 'esq.question_id')
    .select('esq.question_id as id')
    .where('esq.exam_set_id', '=', setId);
  // Kysely builders are immutable: where() returns a new query, so without the assignment the
  // filter would be lost.
  if (publishedOnly) query = query.where('q.status', '=', 'PUBLISHED');
  return (await query.orderBy('esq.position').execute()).map((row) => row.id);
}

/**
 * Matching on the track as well as the id makes a course of another track look the same as one
 * that doesn't exist.
 */
async function courseOf(db: Db, trackId: string, subjectId: string) {
  const course = await db
    .selectFrom('subjects')
    .select(['id', 'name'])
    .where('id', '=', subjectId)
    .where('exam_track_id', '=', trackId)
    .executeTakeFirst();
  if (!course) throw apiError(404, 'SUBJECT_NOT_FOUND', 'That course does not exist for your exam track.');
  return course;
}

type IssuedQuestions = Map<string, number>;

/** Records that `userId` was handed `pack`; gives the record's id, which travels with the pack. */
async function recordIssue(db: Db, userId: string, pack: OfflinePack, now: Date): Promise<string> {
  const id = randomUUID();
  await db
    .insertInto('offline_pack_issues')
    .values({
      id,
      user_id: userId,
      pack_type: pack.type,
      pack_id: pack.id,
      questions: JSON.stringify(pack.questions.map((q) => [q.questionId, q.version])),
      issued_at: now.toISOString(),
    })
    .execute();
  return id;
}

function issuedQuestions(json: string): IssuedQuestions {
  const value: unknown = JSON.parse(json);
  const pairs = Array.isArray(value) ? value : [];
  return new Map(
    pairs.flatMap((pair: unknown) =>
      Array.isArray(pair) && typeof pair[0] === 'string' && typeof pair[1] === 'number' ? [[pair[0], pair[1]] as [string, number]] : [],
    ),
  );
}

/**
 * The pack a result was played from, as it was handed out: the record the result names, else (a phone
 * that kept no id, or an id that is not this account's record of this pack) the newest record of the
 * account and pack that carried every attempted question at the attempted version. Null when there is none.
 */
async function issueOf(db: Db, userId: string, request: OfflineSyncRequest): Promise<IssuedQuestions | null> {
  const rows = await db
    .selectFrom('offline_pack_issues')
    .select(['id', 'questions'])
    .where('user_id', '=', userId)
    .where('pack_type', '=', request.packType)
    .where('pack_id', '=', request.packId)
    .orderBy('issued_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const named = request.issueId === undefined ? undefined : rows.find((row) => row.id === request.issueId);
  if (named) return issuedQuestions(named.questions);
  for (const row of rows) {
    const issued = issuedQuestions(row.questions);
    if (request.attempts.every((a) => issued.get(a.questionId) === a.questionVersion)) return issued;
  }
  return null;
}

/** An exam set with every question that counts, for playing without a connection. */
export async function offlineExamPack(
  db: Db,
  userId: string,
  trackId: string,
  slug: string,
  limits: OfflinePackLimits,
  now: Date,
): Promise<OfflinePackDownload> {
  const set = await examSetOf(db, trackId, { slug });
  // A pack carries the correct answers, so a set whose answers are not released is never handed out.
  if (set.reveal_answers !== 1) throw apiError(403, 'OFFLINE_NOT_OFFERED', NOT_OFFERED);
  const questions = (await bankQuestions(db, await setQuestionIds(db, set.id, true))).map(toPackQuestion);
  if (questions.length === 0) throw apiError(422, 'NO_QUESTIONS', 'This exam set has no questions that can be taken right now.');
  const pack: OfflinePack = {
    type: 'EXAM_SET',
    id: set.id,
    title: set.title,
    durationSeconds: set.duration_seconds,
    shuffleQuestions: set.shuffle_questions === 1,
    passMarkPercent: set.pass_mark_percent,
    questions,
  };
  return { pack: { ...pack, issueId: await recordIssue(db, userId, pack, now) }, limits };
}

/** Every question of a course that can be practised now. */
export async function offlineCoursePack(
  db: Db,
  userId: string,
  trackId: string,
  subjectId: string,
  limits: OfflinePackLimits,
  now: Date,
): Promise<OfflinePackDownload> {
  const course = await courseOf(db, trackId, subjectId);
  const ids = (
    await db.selectFrom('questions').select('id').where('subject_id', '=', course.id).where('status', '=', 'PUBLISHED').orderBy('id').execute()
  ).map((row) => row.id);
  const questions = (await bankQuestions(db, ids)).map(toPackQuestion);
  if (questions.length === 0) throw apiError(422, 'NO_QUESTIONS', 'This course has no questions that can be practised right now.');
  const pack: OfflinePack = {
    type: 'COURSE_PRACTICE',
    id: course.id,
    title: `${course.name} practice`,
    durationSeconds: 0,
    shuffleQuestions: true,
    passMarkPercent: PRACTICE_PASS_MARK,
    questions,
  };
  return { pack: { ...pack, issueId: await recordIssue(db, userId, pack, now) }, limits };
}

interface PlayedPack {
  title: string;
  mode: SessionMode;
  feedbackMode: 'INSTANT' | 'END';
  passMarkPercent: number;
  revealAnswers: boolean;
  allowNavigation: boolean;
  /** The time limit of a timed mock; null otherwise. */
  limitSeconds: number | null;
  examSetId: string | null;
  subjectId: string | null;
  /** Every question that belongs to the pack (also those put under review since it was downloaded). */
  members: Set<string>;
  /**
   * Exam sets: the questions the result is scored over, in order, with the version the pack carried (null
   * where no record says). A question the result does not attempt counts as unanswered. Course results are
   * scored over their attempts alone (null here): the phone draws a few questions of the course pack, and
   * which ones the service cannot know.
   */
  scoredOver: Map<string, number | null> | null;
}

async function playedPack(db: Db, userId: string, trackId: string, request: OfflineSyncRequest): Promise<PlayedPack> {
  if (request.packType === 'EXAM_SET') {
    const set = await examSetOf(db, trackId, { id: request.packId });
    const mode: SessionMode = request.mode === 'MOCK' ? 'MOCK' : 'FULL_SET';
    const issued = await issueOf(db, userId, request);
    // The score of even one forged question would tell an answer the review hides. A pack this account
    // was given may be sent whatever the set's answers are now; without a record only a set whose packs
    // were handed out before packs were recorded.
    if (!issued && set.reveal_answers !== 1 && set.unrecorded_packs !== 1) throw apiError(403, 'OFFLINE_NOT_OFFERED', NOT_OFFERED);
    const members = issued ? new Set(issued.keys()) : new Set(await setQuestionIds(db, set.id, false));
    // Without a record: the questions a pack of the set holds now, and whatever the result attempts.
    const scoredOver: Map<string, number | null> = issued ?? new Map((await setQuestionIds(db, set.id, true)).map((id) => [id, null]));
    return {
      title: set.title,
      mode,
      feedbackMode: mode === 'MOCK' ? 'END' : (request.feedbackMode ?? 'END'),
      passMarkPercent: set.pass_mark_percent,
      revealAnswers: set.reveal_answers === 1,
      allowNavigation: true,
      limitSeconds: set.duration_seconds > 0 ? set.duration_seconds : null,
      examSetId: set.id,
      subjectId: null,
      members,
      scoredOver,
    };
  }
  const course = await courseOf(db, trackId, request.packId);
  const ids = await db.selectFrom('questions').select('id').where('subject_id', '=', course.id).execute();
  return {
    title: `${course.name} practice`,
    mode: 'TOPIC',
    feedbackMode: request.feedbackMode ?? 'INSTANT',
    passMarkPercent: PRACTICE_PASS_MARK,
    revealAnswers: true,
    allowNavigation: true,
    limitSeconds: null,
    examSetId: null,
    subjectId: course.id,
    members: new Set(ids.map((row) => row.id)),
    scoredOver: null,
  };
}

const refuse = (code: string, message: string): never => {
  throw apiError(422, code, message);
};

/** The session already made for this result, if the phone sent it before. */
async function earlierSync(db: Db, userId: string, clientSessionId: string): Promise<string | null> {
  // The phone's session id is matched together with the user, so equal ids from two students don't
  // collide.
  const row = await db
    .selectFrom('offline_syncs')
    .select('session_id')
    .where('user_id', '=', userId)
    .where('client_session_id', '=', clientSessionId)
    .executeTakeFirst();
  return row?.session_id ?? null;
}

/**
 * Thrown inside the transaction to roll it back, and caught by type outside it to tell a lost race
 * from a real failure.
 */
class AlreadySynced extends Error {}

/**
 * Turns a result played offline into a submitted session of the student. Sending the same result again
 * (the same `clientSessionId`) answers the session made the first time and creates nothing.
 */
export async function syncOfflineResult(db: Db, userId: string, trackId: string, request: OfflineSyncRequest, now: Date): Promise<OfflineSyncResult> {
  const earlier = await earlierSync(db, userId, request.clientSessionId);
  if (earlier) return { id: earlier };

  const pack = await playedPack(db, userId, trackId, request);
  const seen = new Set<string>();
  const changed = () => refuse('QUESTION_VERSION_CHANGED', 'Some questions of this exam have changed since it was downloaded, so this result cannot be scored.');
  for (const attempt of request.attempts) {
    if (!pack.members.has(attempt.questionId)) refuse('QUESTION_NOT_IN_PACK', 'This result holds a question that is not part of its exam or course.');
    if (seen.has(attempt.questionId)) refuse('QUESTION_REPEATED', 'This result holds the same question twice.');
    const issued = pack.scoredOver?.get(attempt.questionId);
    if (issued != null && issued !== attempt.questionVersion) changed();
    seen.add(attempt.questionId);
  }
  const unattempted = [...(pack.scoredOver?.keys() ?? [])].filter((id) => !seen.has(id));
  const bank = new Map((await bankQuestions(db, [...seen, ...unattempted])).map((q) => [q.questionId, q]));
  const attempted = request.attempts.map((attempt) => {
    const question = bank.get(attempt.questionId)!;
    if (question.version !== attempt.questionVersion) changed();
    // The phone keeps only keys of the question's options; anything else is dropped rather than refused,
    // since a refusal would lose the whole sat exam.
    const known = new Set(question.options.map((o) => o.key));
    const selected = [...new Set(attempt.selectedKeys)].filter((key) => known.has(key));
    return {
      question,
      selected,
      flagged: attempt.flagged,
      seconds: Math.min(MAX_QUESTION_SECONDS, Math.max(0, Math.round(attempt.timeSpentSeconds))),
      version: question.version,
    };
  });
  // Questions of the pack the result leaves out count as unanswered, after the ones it played. One no
  // longer in the bank is left out: nothing can be shown of it.
  const missing = unattempted.flatMap((id) => {
    const question = bank.get(id);
    return question ? [{ question, selected: [] as string[], flagged: false, seconds: 0, version: pack.scoredOver?.get(id) ?? question.version }] : [];
  });
  const items = [...attempted, ...missing];
  const score = scoreItems(items.map((item) => ({ marks: item.question.marks, selectedKeys: item.selected, correctKeys: item.question.correctKeys })));
  // A negative time counts as none; any time is capped at the set's limit (an untimed full set may send
  // more) and at a week.
  const reported = Math.max(0, Math.floor(request.elapsedSeconds));
  const elapsed = Math.min(reported, pack.limitSeconds ?? MAX_ELAPSED_SECONDS, MAX_ELAPSED_SECONDS);
  const timedOut = pack.mode === 'MOCK' && pack.limitSeconds !== null && elapsed >= pack.limitSeconds;
  const submittedAt = now.toISOString();
  const startedAt = new Date(now.getTime() - elapsed * 1000).toISOString();
  const id = randomUUID();
  const verdicts = score.verdicts.map((v) => (v === null ? null : v ? 1 : 0));

  try {
    await transaction(db, async (tx) => {
      await insertSession(tx, pack, {
        id,
        user_id: userId,
        status: 'SUBMITTED',
        started_at: startedAt,
        deadline_at: pack.mode === 'MOCK' && pack.limitSeconds !== null ? new Date(Date.parse(startedAt) + pack.limitSeconds * 1000).toISOString() : null,
        last_active_at: submittedAt,
        submitted_at: submittedAt,
        submit_reason: timedOut ? 'TIMER' : 'MANUAL',
        ...scoreColumns(score, elapsed),
      });
      // Of two sends of the same result at once, one claims it and the other's whole transaction is undone.
      const claimed = await tx
        .insertInto('offline_syncs')
        .values({ user_id: userId, client_session_id: request.clientSessionId, session_id: id, created_at: submittedAt })
        .onConflict((oc) => oc.columns(['user_id', 'client_session_id']).doNothing())
        .executeTakeFirst();
      if (Number(claimed.numInsertedOrUpdatedRows ?? 0) === 0) throw new AlreadySynced();
      const instant = pack.feedbackMode === 'INSTANT';
      if (items.length > 0) {
        await tx
          .insertInto('session_questions')
          .values(
            items.map((item, position) => ({
              session_id: id,
              question_id: item.question.questionId,
              position,
              question_version: item.version,
              marks: item.question.marks,
              selected_keys: JSON.stringify(item.selected),
              flagged: item.flagged ? 1 : 0,
              time_spent_seconds: item.seconds,
              answered_at: item.selected.length > 0 ? submittedAt : null,
              checked: instant && item.selected.length > 0 ? 1 : 0,
              is_correct: verdicts[position] ?? null,
            })),
          )
          .execute();
      }
      const met = items.map((item) => ({ id: item.question.questionId, subject_id: item.question.subjectId }));
      await recordSeen(tx, userId, met, startedAt);
      await recordOutcomes(
        tx,
        userId,
        id,
        submittedAt,
        items.map((item, i) => ({ questionId: item.question.questionId, subjectId: item.question.subjectId, verdict: verdicts[i] ?? null })),
      );
      await foldSession(tx, id);
    });
  } catch (error) {
    if (!(error instanceof AlreadySynced)) throw error;
    const made = await earlierSync(db, userId, request.clientSessionId);
    if (made) return { id: made };
    throw error;
  }
  return { id };
}
