// The life of a session on the service: start, play (state and answers), submit or discard, results.
// Every operation takes the student's id and answers 404 for a session of anyone else, exactly as for one
// that does not exist, so ids of other students' sessions cannot be probed.
import { randomUUID } from 'node:crypto';
import type {
  AnswerReceipt,
  AnswerRecord,
  CourseResult,
  Feedback,
  ResultsRecord,
  ResultsSummary,
  ReviewItem,
  SessionOption,
  SessionQuestion,
  SessionState,
  SubmitReason,
} from '@vorna/contract';
import { sql, type Compilable, type ExpressionBuilder } from 'kysely';
import * as pgJson from 'kysely/helpers/postgres';
import * as sqliteJson from 'kysely/helpers/sqlite';
import { readAlong } from '../accounts.js';
import { compiled, isPostgres, transaction, type Database, type Db } from '../db/database.js';
import type { Row } from '../db/schema.js';
import { jsonText, type JsonText } from '../http/answer.js';
import { apiError } from '../http/errors.js';
import { AUTO_SUBMIT_TOLERANCE_MS, CHOSEN_AT_TOLERANCE_MS, DEADLINE_GRACE_MS, closingTime, pastDeadline } from './clock.js';
import { percent, scoreItems, verdictOf } from './scoring.js';
import type { SessionPlan } from './selection.js';
import { foldSession } from '../progress/summaries.js';
import { insertSession, scoreColumns, SESSION_COLUMNS, type SessionRow } from './session-row.js';
import { recordOutcomes, recordSeen } from './summaries.js';

export type { SessionRow };

/** A question of a session as its reads join it: the session's copy, the bank's question and its course. */
type ItemRow = Pick<
  Row<'session_questions'>,
  'question_id' | 'position' | 'marks' | 'selected_keys' | 'flagged' | 'time_spent_seconds' | 'checked' | 'is_correct'
> &
  Pick<Row<'questions'>, 'type' | 'stem' | 'stem_images' | 'explanation' | 'subject_id'> & {
    question_status: Row<'questions'>['status'];
    subject_name: Row<'subjects'>['name'];
  };

type OptionRow = Pick<Row<'question_options'>, 'question_id' | 'key' | 'text' | 'image' | 'is_correct'>;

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

const sessionRow = compiled((db: Db, id: string, userId: string) =>
  db.selectFrom('exam_sessions').selectAll().where('id', '=', id).where('user_id', '=', userId),
);

const lockedSessionRow = compiled((db: Db, id: string, userId: string) =>
  db.selectFrom('exam_sessions').selectAll().where('id', '=', id).where('user_id', '=', userId).forUpdate(),
);

export async function findSession(db: Db, userId: string, id: string, lock = false): Promise<SessionRow> {
  const [row] = await (lock && isPostgres(db) ? lockedSessionRow : sessionRow)(db, id, userId);
  return (row as SessionRow | undefined) ?? notFound();
}

async function loadItems(db: Db, sessionId: string): Promise<Item[]> {
  const [rows, options] = await Promise.all([
    db
      .selectFrom('session_questions as sq')
      .innerJoin('questions as q', 'q.id', 'sq.question_id')
      .innerJoin('subjects as s', 's.id', 'q.subject_id')
      .select([
        'sq.question_id',
        'sq.position',
        'sq.marks',
        'sq.selected_keys',
        'sq.flagged',
        'sq.time_spent_seconds',
        'sq.checked',
        'sq.is_correct',
        'q.type',
        'q.stem',
        'q.stem_images',
        'q.explanation',
        'q.status as question_status',
        'q.subject_id',
        's.name as subject_name',
      ])
      .where('sq.session_id', '=', sessionId)
      .orderBy('sq.position')
      .execute(),
    db
      .selectFrom('question_options as o')
      .innerJoin('session_questions as sq', 'sq.question_id', 'o.question_id')
      .select(['o.question_id', 'o.key', 'o.text', 'o.image', 'o.is_correct'])
      .where('sq.session_id', '=', sessionId)
      .orderBy('o.question_id')
      .orderBy('o.sort_order')
      .execute(),
  ]);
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

/** What a question shows in a session: fixed for a question version (an edit bumps the version). */
interface Content {
  type: string;
  stem: string;
  stemImages: readonly string[];
  explanation: string | null;
  subject: string;
  options: readonly SessionOption[];
  correctKeys: readonly string[];
  /** `"stem":…,"stemImages":…,"type":…,"subject":…,"options":…` as a session state writes them. */
  json: string;
  loadedAt: number;
}

/**
 * Question content recently shown, per database, by question id and version, ready to answer: the session
 * state a phone reads on every open then costs one small query for the student's own rows. Entries are
 * dropped after CONTENT_TTL_MS anyway (a course renamed shows within that). Scoring never reads from here:
 * it loads the answer key inside its transaction.
 */
const contentCaches = new WeakMap<object, Map<string, Content>>();
const CONTENT_TTL_MS = 5 * 60_000;
const CONTENT_ENTRIES = 20_000;

/**
 * A session of the account `accountId` with its questions' own rows (and whether each is bookmarked), as
 * one JSON value (null for no such session of that account): read with the account itself, it makes the
 * whole GET of a session one query.
 */
export const sessionWithAccount = readAlong((db, accountId, id) => {
  const helpers = isPostgres(db) ? pgJson : sqliteJson;
  return helpers.jsonObjectFrom(
    db
      .selectFrom('exam_sessions as es')
      .select(SESSION_COLUMNS.map((c) => `es.${c}` as const))
      .select((eb) =>
        helpers
          .jsonArrayFrom(
            eb
              .selectFrom('session_questions as sq')
              .innerJoin('questions as q', 'q.id', 'sq.question_id')
              .leftJoin('bookmarks as b', (join) => join.onRef('b.question_id', '=', 'sq.question_id').onRef('b.user_id', '=', 'es.user_id'))
              .select(['sq.question_id', 'sq.position', 'sq.selected_keys', 'sq.flagged', 'sq.checked', 'q.version', 'b.question_id as bookmarked'])
              .whereRef('sq.session_id', '=', 'es.id'),
          )
          .as('items'),
      )
      .where('es.id', '=', id)
      .where('es.user_id', '=', accountId),
  );
});

/** A question of a session in its JSON read: the session's copy, the question's version and the bookmark. */
type DisplayRow = Pick<Row<'session_questions'>, 'question_id' | 'position' | 'selected_keys' | 'flagged' | 'checked'> & {
  version: Row<'questions'>['version'];
  bookmarked: Row<'bookmarks'>['question_id'] | null;
};

interface DisplayItem {
  questionId: string;
  position: number;
  selected: string[];
  flagged: boolean;
  checked: boolean;
  bookmarked: boolean;
  content: Content;
}

/** The student's session (404 for anyone else's) and its questions as shown, from `sessionWithAccount`. */
async function displayOf(db: Db, along: unknown): Promise<{ row: SessionRow; items: DisplayItem[] }> {
  // SQLite gives JSON as text (a list inside an object too), PostgreSQL already read.
  const found = (typeof along === 'string' ? JSON.parse(along) : along) as (SessionRow & { items: DisplayRow[] | string }) | null;
  if (!found) notFound();
  const { items: list, ...row } = found;
  const rows = (typeof list === 'string' ? JSON.parse(list) : list) as DisplayRow[];
  rows.sort((a, b) => a.position - b.position);
  return { row, items: await displayItems(db, rows) };
}

async function loadForDisplay(db: Db, userId: string, id: string): Promise<{ row: SessionRow; items: DisplayItem[] }> {
  const read = await sessionWithAccount(db, userId, id);
  return displayOf(db, read?.along ?? null);
}

async function displayItems(db: Db, rows: DisplayRow[]): Promise<DisplayItem[]> {
  // Keyed by the handle's adapter, which the transactions of the same database share.
  const owner = db.getExecutor().adapter;
  let cache = contentCaches.get(owner);
  if (!cache) {
    cache = new Map();
    contentCaches.set(owner, cache);
  }
  const now = Date.now();
  const keys = rows.map((r) => `${r.question_id}@${r.version}`);
  const missing = rows.filter((_, i) => {
    const hit = cache.get(keys[i]!);
    return !hit || now - hit.loadedAt > CONTENT_TTL_MS;
  });
  if (missing.length > 0) {
    const ids = missing.map((r) => r.question_id);
    const [questions, options] = await Promise.all([
      db
        .selectFrom('questions as q')
        .innerJoin('subjects as s', 's.id', 'q.subject_id')
        .select(['q.id', 'q.version', 'q.type', 'q.stem', 'q.stem_images', 'q.explanation', 's.name as subject_name'])
        .where('q.id', 'in', ids)
        .execute(),
      db
        .selectFrom('question_options')
        .select(['question_id', 'key', 'text', 'image', 'is_correct'])
        .where('question_id', 'in', ids)
        .orderBy('question_id')
        .orderBy('sort_order')
        .execute(),
    ]);
    for (const q of questions) {
      while (cache.size >= CONTENT_ENTRIES) cache.delete(cache.keys().next().value!);
      const own = options.filter((o) => o.question_id === q.id);
      const shown = {
        stem: q.stem,
        stemImages: Object.freeze(parseKeys(q.stem_images)),
        type: q.type,
        subject: q.subject_name,
        options: Object.freeze(own.map((o) => Object.freeze({ key: o.key, text: o.text, ...(o.image ? { image: o.image } : {}) }))),
      };
      cache.set(
        `${q.id}@${q.version}`,
        Object.freeze({
          ...shown,
          explanation: q.explanation,
          correctKeys: Object.freeze(own.filter((o) => o.is_correct === 1).map((o) => o.key)),
          json: JSON.stringify(shown).slice(1, -1),
          loadedAt: now,
        }),
      );
    }
  }
  const items: DisplayItem[] = [];
  rows.forEach((r, i) => {
    const content = cache.get(keys[i]!);
    if (!content) return;
    items.push({
      questionId: r.question_id,
      position: r.position,
      selected: parseKeys(r.selected_keys),
      flagged: r.flagged === 1,
      checked: r.checked === 1,
      bookmarked: r.bookmarked !== null,
      content,
    });
  });
  return items;
}

async function bookmarkedIn(db: Db, userId: string, sessionId: string): Promise<Set<string>> {
  const rows = await db
    .selectFrom('bookmarks')
    .select('question_id')
    .where('user_id', '=', userId)
    .where('question_id', 'in', (eb) => eb.selectFrom('session_questions').select('question_id').where('session_id', '=', sessionId))
    .execute();
  return new Set(rows.map((r) => r.question_id));
}

function feedbackOf(item: Pick<Item, 'selected' | 'correctKeys'>, explanation: string | null): Feedback {
  return { isCorrect: verdictOf(item.selected, item.correctKeys) === true, correctKeys: item.correctKeys, explanation };
}

/**
 * Creates the session of a plan; returns its id. A timed one keeps taking answers chosen before its
 * deadline for `lateWindowMs` after it (at least the grace), fixed now so a later change of the setting
 * does not move the end of a session under way.
 */
export async function createSession(db: Db, userId: string, plan: SessionPlan, now: Date, lateWindowMs = 0): Promise<string> {
  const id = randomUUID();
  const stamp = now.toISOString();
  const deadlineTime = plan.durationSeconds ? new Date(now.getTime() + plan.durationSeconds * 1000) : null;
  const deadline = deadlineTime ? deadlineTime.toISOString() : null;
  const closes = deadlineTime ? closingTime(deadlineTime, lateWindowMs) : null;
  await transaction(db, async (tx) => {
    await insertSession(tx, plan, {
      id,
      user_id: userId,
      status: 'IN_PROGRESS',
      started_at: stamp,
      deadline_at: deadline,
      closes_at: closes,
      last_active_at: stamp,
    });
    const questions = await tx
      .selectFrom('questions')
      .select(['id', 'version', 'marks', 'subject_id'])
      .where('id', 'in', plan.questionIds)
      .execute();
    const byId = new Map(questions.map((q) => [q.id, q]));
    const rows = plan.questionIds.flatMap((questionId, position) => {
      const q = byId.get(questionId);
      return q ? [{ session_id: id, question_id: questionId, position, question_version: q.version, marks: q.marks }] : [];
    });
    if (rows.length > 0) await tx.insertInto('session_questions').values(rows).execute();
    await recordSeen(tx, userId, questions, stamp);
  });
  return id;
}

/**
 * Scores and closes an open session, once: the status changes only from "IN_PROGRESS", so of two requests
 * (or processes) closing the same session one does it and the other finds it done. Claiming the row first
 * also holds back answers to it until the score is written. `reason` "TIMER" closes it at its deadline: the
 * time taken is the whole time limit. The caller holds the transaction. Returns false when it was closed
 * already.
 */
async function closeAndScore(db: Db, row: SessionRow, reason: SubmitReason, now: Date): Promise<boolean> {
  const started = Date.parse(row.started_at);
  const deadline = row.deadline_at ? Date.parse(row.deadline_at) : null;
  const end = reason === 'TIMER' && deadline !== null ? Math.min(deadline, now.getTime()) : now.getTime();
  const submittedAt = new Date(end).toISOString();
  const claimed = await db
    .updateTable('exam_sessions')
    .set({ status: 'SUBMITTED', submitted_at: submittedAt, submit_reason: reason })
    .where('id', '=', row.id)
    .where('status', '=', 'IN_PROGRESS')
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) === 0) return false;

  const items = await loadItems(db, row.id);
  const score = scoreItems(items.map((i) => ({ marks: i.row.marks, selectedKeys: i.selected, correctKeys: i.correctKeys })));
  const verdicts = score.verdicts.map((v) => (v === null ? null : v ? 1 : 0));
  // One statement per distinct verdict rather than one per question.
  for (const verdict of [1, 0, null] as const) {
    const ids = items.filter((_, i) => verdicts[i] === verdict).map((item) => item.row.question_id);
    if (ids.length === 0) continue;
    await db
      .updateTable('session_questions')
      .set({ is_correct: verdict })
      .where('session_id', '=', row.id)
      .where('question_id', 'in', ids)
      .execute();
  }
  // Timed sessions count the clock; untimed ones the time reported on questions, so a practice left open
  // overnight does not show a day's work.
  const elapsed =
    deadline !== null
      ? Math.max(0, Math.floor((Math.min(end, deadline) - started) / 1000))
      : items.reduce((sum, i) => sum + i.row.time_spent_seconds, 0);
  await db
    .updateTable('exam_sessions')
    .set(scoreColumns(score, elapsed))
    .where('id', '=', row.id)
    .execute();
  await recordOutcomes(
    db,
    row.user_id,
    row.id,
    submittedAt,
    items.map((item, i) => ({ questionId: item.row.question_id, subjectId: item.row.subject_id, verdict: verdicts[i] ?? null })),
  );
  await foldSession(db, row.id);
  return true;
}

/**
 * A session whose deadline and late window have passed is closed and scored now, by the timer, on the first
 * read or write that sees it. Returns the row as it stands afterwards.
 */
export async function settle(db: Db, row: SessionRow, now: Date): Promise<SessionRow> {
  if (row.status !== IN_PROGRESS || !pastDeadline(row, now)) return row;
  await transaction(db, (tx) => closeAndScore(tx, row, 'TIMER', now));
  return (await db.selectFrom('exam_sessions').selectAll().where('id', '=', row.id).executeTakeFirstOrThrow()) as SessionRow;
}

/** Closes every expired open session of a student (before lists are drawn). */
export async function settleAll(db: Db, userId: string, now: Date): Promise<void> {
  const open = (await db
    .selectFrom('exam_sessions')
    .selectAll()
    .where('user_id', '=', userId)
    .where('status', '=', 'IN_PROGRESS')
    .where('deadline_at', 'is not', null)
    .execute()) as SessionRow[];
  for (const row of open) await settle(db, row, now);
}

/** The session as it stands, closed first by its timer when its time is up, with its questions as shown. */
async function loadState(db: Db, userId: string, id: string, now: Date, along?: unknown): Promise<{ row: SessionRow; items: DisplayItem[] }> {
  const loaded = along === undefined ? await loadForDisplay(db, userId, id) : await displayOf(db, along);
  const row = await settle(db, loaded.row, now);
  // Closed by the timer just now: read again, with the scored rows.
  const { items } = row.status === loaded.row.status ? loaded : await loadForDisplay(db, userId, id);
  return { row, items };
}

const stateHead = (row: SessionRow, now: Date): Omit<SessionState, 'questions'> => ({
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
});

const feedbackShown = (row: SessionRow, item: DisplayItem): Feedback | null =>
  row.feedback_mode === 'INSTANT' && item.checked
    ? feedbackOf({ selected: item.selected, correctKeys: item.content.correctKeys as string[] }, item.content.explanation)
    : null;

/** `along`: what `sessionWithAccount` read with the student's account, when the route read it so. */
export async function sessionState(db: Db, userId: string, id: string, now: Date, along?: unknown): Promise<SessionState> {
  const { row, items } = await loadState(db, userId, id, now, along);
  const questions: SessionQuestion[] = items.map((item) => ({
    questionId: item.questionId,
    order: item.position,
    stem: item.content.stem,
    stemImages: item.content.stemImages as string[],
    type: item.content.type,
    subject: item.content.subject,
    options: item.content.options as SessionOption[],
    selectedKeys: item.selected,
    flagged: item.flagged,
    bookmarked: item.bookmarked,
    feedback: feedbackShown(row, item),
  }));
  return { ...stateHead(row, now), questions };
}

/**
 * `sessionState` as its JSON text, the same text `JSON.stringify` makes of it: each question's content is
 * written once per question version and kept with it, so the state a phone reads on every open costs the
 * student's own fields only (writing the whole record afresh was a tenth of the request's time).
 */
export async function sessionStateText(db: Db, userId: string, id: string, now: Date, along?: unknown): Promise<JsonText<SessionState>> {
  const { row, items } = await loadState(db, userId, id, now, along);
  const questions = items.map(
    (item) =>
      `{"questionId":${JSON.stringify(item.questionId)},"order":${item.position},${item.content.json},"selectedKeys":${JSON.stringify(item.selected)},` +
      `"flagged":${item.flagged},"bookmarked":${item.bookmarked},"feedback":${JSON.stringify(feedbackShown(row, item))}}`,
  );
  const head = JSON.stringify(stateHead(row, now));
  return jsonText<SessionState>(`${head.slice(0, -1)},"questions":[${questions.join(',')}]}`);
}

/**
 * Refuses (409 "ANSWER_LATE") a record that may no longer change this session. A record carries the time
 * it was chosen on this service's clock; one chosen by the deadline is taken until the late window ends.
 * That time comes from the phone: a modified client could claim an earlier one, and the window is what
 * bounds the gain. A record without a time counts at its arrival (within the grace), and a claimed time
 * before the session started or after now is not believed at all. Untimed sessions take every record.
 */
function refuseIfLate(row: SessionRow, chosenAt: string | undefined, now: Date): void {
  if (row.status === SUBMITTED) {
    // Closed by the clock: whatever arrives now was not counted because time ran out.
    if (row.submit_reason === 'TIMER') lateError();
    closedError(row);
  }
  if (row.status !== IN_PROGRESS) closedError(row);
  // Without a deadline the time decides nothing, so no record is refused for it.
  if (row.deadline_at === null) return;
  const arrival = now.getTime();
  const claimed = chosenAt === undefined ? Number.NaN : Date.parse(chosenAt);
  const hasClaim = !Number.isNaN(claimed);
  if (hasClaim && (claimed < Date.parse(row.started_at) - CHOSEN_AT_TOLERANCE_MS || claimed > arrival + CHOSEN_AT_TOLERANCE_MS)) {
    lateError();
  }
  const deadline = Date.parse(row.deadline_at);
  if (pastDeadline(row, now)) lateError();
  if (hasClaim ? claimed > deadline : arrival > deadline + DEADLINE_GRACE_MS) lateError();
}

/** Largest time report added at once; anything above is a clock fault on the phone, not study time. */
const MAX_TIME_REPORT = 24 * 60 * 60;

/** The question's row in the session, as an answer save reads it. */
type AnswerTarget = Pick<Row<'session_questions'>, 'checked' | 'selected_keys'> & Pick<Row<'questions'>, 'type' | 'explanation'>;

/** What a record changes in the question's row, and the receipt it gets. */
interface AnswerPlan {
  /** Columns to set; none when the record changes nothing. */
  set: Partial<Pick<Row<'session_questions'>, 'selected_keys' | 'answered_at' | 'checked' | 'is_correct' | 'flagged'>>;
  /** Seconds to add to the time spent. */
  seconds: number;
  receipt: AnswerReceipt;
}

/**
 * Checks a record against its question (422 for options that are not the question's) and works out the
 * change. The record carries the complete choice, so saving the same record twice leaves one answer. In an
 * "INSTANT" session a checked choice is final: a later different choice is ignored and the receipt gives
 * back the stored one with its feedback.
 */
function planAnswer(
  row: SessionRow,
  target: AnswerTarget,
  options: { key: string; is_correct: number }[],
  answer: AnswerRecord,
  stamp: string,
): AnswerPlan {
  const correctKeys = options.filter((o) => o.is_correct === 1).map((o) => o.key);
  const instant = row.feedback_mode === 'INSTANT';
  let selected = parseKeys(target.selected_keys);
  let checked = target.checked === 1;
  const set: AnswerPlan['set'] = {};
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
    set.selected_keys = JSON.stringify(keys);
    set.answered_at = keys.length > 0 ? stamp : null;
    set.checked = checked ? 1 : 0;
    set.is_correct = checked ? (verdictOf(keys, correctKeys) ? 1 : 0) : null;
  }
  if (answer.flagged !== undefined) set.flagged = answer.flagged ? 1 : 0;
  const reportsTime = answer.flagged !== undefined || answer.timeSpentSeconds !== undefined;
  const seconds = reportsTime ? Math.min(MAX_TIME_REPORT, Math.max(0, Math.round(answer.timeSpentSeconds ?? 0))) : 0;
  return {
    set,
    seconds,
    receipt: {
      savedAt: stamp,
      feedback: instant && checked ? feedbackOf({ selected, correctKeys }, target.explanation) : null,
      selectedKeys: selected,
    },
  };
}

function changesRow(plan: AnswerPlan): boolean {
  return Object.keys(plan.set).length > 0 || plan.seconds > 0;
}

const claimSession = compiled((db: Db, stamp: string, id: string, userId: string) =>
  db
    .updateTable('exam_sessions')
    .set({ last_active_at: stamp })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('status', '=', 'IN_PROGRESS')
    .returningAll(),
);

/** The question's place in the session and its options, in one query. */
const answerTarget = compiled((db: Db, id: string, questionId: string) =>
  db
    .selectFrom('session_questions as sq')
    .innerJoin('questions as q', 'q.id', 'sq.question_id')
    .leftJoin('question_options as o', 'o.question_id', 'sq.question_id')
    .select(['sq.checked', 'sq.selected_keys', 'q.type', 'q.explanation', 'o.key', 'o.is_correct'])
    .where('sq.session_id', '=', id)
    .where('sq.question_id', '=', questionId)
    .orderBy('o.sort_order'),
);

type PlanSet = (eb: ExpressionBuilder<Database, 'session_questions'>) => Record<string, unknown>;

/**
 * A statement that writes an answer plan's columns, compiled once for each set of columns a plan changes
 * (see `compiled`). `build` takes the `leading` arguments given on each call and the plan's `set`.
 */
function compiledPerPlan<R>(leading: number, build: (db: Db, args: string[], set: PlanSet) => Compilable<R>) {
  const byShape = new Map<string, (db: Db, ...args: unknown[]) => Promise<R[]>>();
  return (db: Db, plan: AnswerPlan, ...args: unknown[]): Promise<R[]> => {
    const columns = Object.keys(plan.set) as (keyof AnswerPlan['set'])[];
    const addsSeconds = plan.seconds > 0;
    const shape = `${columns.join(',')}${addsSeconds ? '+seconds' : ''}`;
    let run = byShape.get(shape);
    if (!run) {
      run = compiled((d: Db, ...all: unknown[]) => {
        const values = all.slice(leading);
        const set: PlanSet = (eb) => ({
          ...Object.fromEntries(columns.map((column, i) => [column, values[i]])),
          ...(addsSeconds ? { time_spent_seconds: eb('time_spent_seconds', '+', values[columns.length] as number) } : {}),
        });
        return build(d, all.slice(0, leading) as string[], set);
      }, leading + columns.length + (addsSeconds ? 1 : 0));
      byShape.set(shape, run);
    }
    return run(db, ...args, ...columns.map((column) => plan.set[column]), ...(addsSeconds ? [plan.seconds] : []));
  };
}

/** One statement for the choice, the flag and the time. */
const updateAnswer = compiledPerPlan(2, (db, [id, questionId], set) =>
  db.updateTable('session_questions').set(set).where('session_id', '=', id!).where('question_id', '=', questionId!),
);

/** Saves one answer record in one transaction (see `planAnswer`). */
export async function saveAnswer(db: Db, userId: string, id: string, answer: AnswerRecord, now: Date): Promise<AnswerReceipt> {
  const stamp = now.toISOString();
  const saved = await transaction(db, async (tx): Promise<AnswerReceipt | 'CLOSED_NOW'> => {
    // Claims the session row before anything else, so a close that runs at the same time (another process)
    // either waits for this answer or is seen here as done.
    const [claimed] = (await claimSession(tx, stamp, id, userId)) as (SessionRow | undefined)[];
    if (!claimed) {
      const row = await findSession(tx, userId, id);
      refuseIfLate(row, answer.chosenAt, now);
      closedError(row);
    }
    // Its time and late window are over: it is scored now, and that must commit although this save is refused.
    if (pastDeadline(claimed, now)) {
      await closeAndScore(tx, claimed, 'TIMER', now);
      return 'CLOSED_NOW';
    }
    refuseIfLate(claimed, answer.chosenAt, now);

    const found = await answerTarget(tx, id, answer.questionId);
    const target = found[0];
    if (!target) throw apiError(422, 'QUESTION_NOT_IN_SESSION', 'That question is not part of this session.');
    const options = found.flatMap((o) => (o.key === null ? [] : [{ key: o.key, is_correct: o.is_correct ?? 0 }]));
    const plan = planAnswer(claimed, target, options, answer, stamp);
    if (changesRow(plan)) {
      // One statement for the choice, the flag and the time.
      await updateAnswer(tx, plan, id, answer.questionId);
    }
    return plan.receipt;
  });
  if (saved === 'CLOSED_NOW') lateError();
  return saved;
}

/**
 * What an answer save reads, with the account (see `readAlong`): the session of that account, the
 * question's row in it and the question's options. Used by `saveAnswerRead`.
 */
export const answerTargetWithAccount = readAlong((db, accountId, id: string, questionId: string) => {
  const helpers = isPostgres(db) ? pgJson : sqliteJson;
  return helpers.jsonObjectFrom(
    db
      .selectFrom('exam_sessions as es')
      .select(SESSION_COLUMNS.map((c) => `es.${c}` as const))
      .select((eb) => [
        helpers
          .jsonObjectFrom(
            eb
              .selectFrom('session_questions as sq')
              .innerJoin('questions as q', 'q.id', 'sq.question_id')
              .select(['sq.checked', 'sq.selected_keys', 'q.type', 'q.explanation'])
              .whereRef('sq.session_id', '=', 'es.id')
              .where('sq.question_id', '=', questionId),
          )
          .as('target'),
        helpers
          .jsonArrayFrom(eb.selectFrom('question_options as o').select(['o.key', 'o.is_correct', 'o.sort_order']).where('o.question_id', '=', questionId))
          .as('options'),
      ])
      .where('es.id', '=', id)
      .where('es.user_id', '=', accountId),
  );
});

/**
 * Saves an answer record from what `answerTargetWithAccount` read with the account, in one statement:
 * the session row is claimed (it must still be open) and the question's row changed only if it is still as
 * read, all at once. Anything else (a closed or expired session, a question that is not in it, a record
 * that changes nothing, a row changed meanwhile) goes the way of `saveAnswer`, which answers it exactly.
 * Only on PostgreSQL, where each statement is a round trip.
 */
export async function saveAnswerRead(db: Db, userId: string, id: string, answer: AnswerRecord, now: Date, along: unknown): Promise<AnswerReceipt> {
  const read = (typeof along === 'string' ? JSON.parse(along) : along) as
    | (SessionRow & { target: AnswerTarget | null; options: { key: string; is_correct: number; sort_order: number }[] | null })
    | null;
  const slow = () => saveAnswer(db, userId, id, answer, now);
  const target = read?.target;
  if (!isPostgres(db) || !read || !target || read.status !== IN_PROGRESS || pastDeadline(read, now)) return slow();
  refuseIfLate(read, answer.chosenAt, now);
  const options = [...(read.options ?? [])].sort((a, b) => a.sort_order - b.sort_order);
  const stamp = now.toISOString();
  const plan = planAnswer(read, target, options, answer, stamp);
  if (!changesRow(plan)) return slow();
  const done = await quickSave(db, plan, stamp, id, userId, answer.questionId, target.checked, target.selected_keys);
  return done.length === 1 ? plan.receipt : slow();
}

/** The one-statement save of `saveAnswerRead`. */
const quickSave = compiledPerPlan(6, (db, [stamp, id, userId, questionId, checked, selectedKeys], set) =>
  db
    .with('claimed', (w) =>
      w
        .updateTable('exam_sessions')
        .set({ last_active_at: stamp! })
        .where('id', '=', id!)
        .where('user_id', '=', userId!)
        .where('status', '=', 'IN_PROGRESS')
        .returning('id'),
    )
    .with('changed', (w) =>
      w
        .updateTable('session_questions')
        .set(set)
        // Waits for the claim, which waits for a close under way and then finds the session closed.
        .where('session_id', '=', (eb) => eb.selectFrom('claimed').select('claimed.id'))
        .where('question_id', '=', questionId!)
        .where('checked', '=', checked as unknown as number)
        .where('selected_keys', '=', selectedKeys as unknown as string | null)
        .returning('question_id'),
    )
    .selectFrom('changed')
    .select('question_id'),
);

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
export async function submitSession(db: Db, userId: string, id: string, auto: boolean, now: Date): Promise<ResultsSummary> {
  const row = await transaction(db, async (tx): Promise<SessionRow> => {
    const row = await findSession(tx, userId, id);
    if (row.status === ABANDONED) closedError(row);
    if (row.status === IN_PROGRESS) {
      const deadline = row.deadline_at === null ? null : Date.parse(row.deadline_at);
      const timedOut = deadline !== null && now.getTime() >= deadline - (auto ? AUTO_SUBMIT_TOLERANCE_MS : 0);
      if (auto && deadline !== null && !timedOut) {
        throw apiError(409, 'TIME_NOT_UP', 'There is still time left on this exam.', { details: [now.toISOString()] });
      }
      await closeAndScore(tx, row, timedOut ? 'TIMER' : 'MANUAL', now);
    }
    return findSession(tx, userId, id);
  });
  // A discard that won the race against this submit.
  if (row.status === ABANDONED) closedError(row);
  return summaryOf(row);
}

/** Discards an open session; discarding one already discarded is accepted, a submitted one is 409. */
export async function abandonSession(db: Db, userId: string, id: string, now: Date): Promise<void> {
  const row = await settle(db, await findSession(db, userId, id), now);
  if (row.status === ABANDONED) return;
  if (row.status !== IN_PROGRESS) closedError(row);
  const done = await db
    .updateTable('exam_sessions')
    .set({ status: 'ABANDONED', abandoned_at: now.toISOString() })
    .where('id', '=', id)
    .where('status', '=', 'IN_PROGRESS')
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) === 0) {
    // Closed meanwhile by another request: answer as if that had come first.
    const fresh = await findSession(db, userId, id);
    if (fresh.status !== ABANDONED) closedError(fresh);
  }
}

/** Discards every open session of the student (expired ones are scored first); returns how many. */
export async function abandonAll(db: Db, userId: string, now: Date): Promise<number> {
  await settleAll(db, userId, now);
  const done = await db
    .updateTable('exam_sessions')
    .set({ status: 'ABANDONED', abandoned_at: now.toISOString() })
    .where('user_id', '=', userId)
    .where('status', '=', 'IN_PROGRESS')
    .executeTakeFirst();
  return Number(done.numUpdatedRows);
}

export async function sessionResults(db: Db, userId: string, id: string, now: Date): Promise<ResultsRecord> {
  const row = await settle(db, await findSession(db, userId, id), now);
  if (row.status === IN_PROGRESS) return { status: 'IN_PROGRESS' };
  if (row.status !== SUBMITTED) throw apiError(409, 'SESSION_DISCARDED', 'This session was discarded and has no results.');

  const [items, bookmarks] = await Promise.all([loadItems(db, row.id), bookmarkedIn(db, userId, row.id)]);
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

  // The student's total for the mode, less the sessions at or after this one (usually only this one), in one
  // statement so both are read at the same moment.
  const previous = await sql<{ tenths: number | null; n: number | null }>`
    SELECT COALESCE((SELECT total_tenths FROM student_mode_scores WHERE user_id = ${userId} AND mode = ${row.mode}), 0)
             - COALESCE(SUM(ROUND(score_percent * 10)), 0) AS tenths,
           COALESCE((SELECT scored FROM student_mode_scores WHERE user_id = ${userId} AND mode = ${row.mode}), 0)
             - COUNT(score_percent) AS n
      FROM exam_sessions
     WHERE user_id = ${userId} AND mode = ${row.mode} AND status = 'SUBMITTED'
       AND (submitted_at, id) >= (${row.submitted_at}, ${row.id})`
    .execute(db)
    .then((r) => r.rows[0] ?? { tenths: 0, n: 0 });
  const previousCount = Number(previous.n);

  return {
    status: 'SUBMITTED',
    session: summaryOf(row),
    subjects,
    previousAverage: previousCount > 0 ? percent(Number(previous.tenths ?? 0) / 10, previousCount * 100) : null,
    previousCount,
    items: reviewItems,
  };
}
