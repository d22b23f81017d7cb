// HTTP routes of sessions, the student's practice records and question pictures, mounted at /api.
import type { AbandonAllResult, AbandonResult, AnswerReceipt, BookmarkResult, ExamSetDetail, ExamSetList, OfflinePackDownload, OfflineSyncResult, PracticeCatalogue, PracticeHistoryList, ReportCategory, ReportResult, ResultsRecord, SessionState, StartResult, SubmitResult, TestClock } from '@vorna/contract';
import { Hono, type Context } from 'hono';
import * as z from 'zod';
import { requireStudent, requireStudentWith } from '../auth/guard.js';
import type { AppEnv } from '../context.js';
import { json } from '../http/answer.js';
import { apiError, readBody } from '../http/errors.js';
import { firstPage } from '../http/page.js';
import { textProblem } from '../http/text.js';
import { clockOffset, serviceNow, setClockOffset } from './clock.js';
import { mediaRoutes } from './media.js';
import { planSession } from './selection.js';
import {
  abandonAll,
  abandonSession,
  answerTargetWithAccount,
  createSession,
  saveAnswer,
  saveAnswerRead,
  sessionResults,
  sessionStateText,
  sessionWithAccount,
  submitSession,
} from './sessions.js';
import { offlineCoursePack, offlineExamPack, syncOfflineResult } from './offline.js';
import { examSetDetail, examSetList, fileReport, practiceCatalogue, sessionHistory, setBookmark } from './student.js';

/**
 * Checks the shape only: 36 characters, each a hex digit or a hyphen, in either letter case and
 * with no fixed place for the hyphens. Whether such a session exists is left to the lookup. The
 * ids the phone gives its offline results are held to the same pattern.
 */
const SESSION_ID = /^[0-9a-fA-F-]{36}$/;

/**
 * The tuple type promises at least one entry, as `z.enum` needs. A value outside the contract's
 * `ReportCategory` fails to compile, but one added to the contract is not missed here by the
 * compiler, so the list has to be extended by hand.
 */
const REPORT_CATEGORIES: [ReportCategory, ...ReportCategory[]] = ['WRONG_ANSWER', 'UNCLEAR', 'TYPO', 'DUPLICATE', 'OUTDATED', 'OTHER'];

/**
 * Judges each field by itself; what a mode needs or ignores is settled in `planSession`. A `count`
 * of 3 passes here, is accepted there for MIXED, refused for CUSTOM (5 to 100) and not looked at
 * for QUICK. Likewise `timedMinutes` matters to CUSTOM alone: 45 becomes 2700 seconds, while 0 or
 * nothing leaves the session untimed.
 */
const startSchema = z.object({
  mode: z.enum(['QUICK', 'CUSTOM', 'TOPIC', 'MIXED', 'INCORRECT', 'BOOKMARKED', 'FULL_SET', 'MOCK'], {
    error: 'Choose a practice mode.',
  }),
  feedback: z.enum(['INSTANT', 'END']).optional(),
  count: z.number({ error: 'Enter a number of questions.' }).int('Enter a whole number of questions.').optional(),
  subjectId: z.string().max(200).optional(),
  subjectIds: z.array(z.string().max(200)).max(100).optional(),
  difficulty: z.enum(['ANY', 'EASY', 'MEDIUM', 'HARD']).optional(),
  timedMinutes: z
    .number()
    .int('Choose a time limit in whole minutes.')
    .min(0, 'Choose a time limit of 0 to 300 minutes.')
    .max(300, 'Choose a time limit of 0 to 300 minutes.')
    .optional(),
  examSetId: z.string().max(200).optional(),
});

/**
 * Only `questionId` is required, so a record may carry a choice, a flag or a time without the
 * others. The `catch` on `chosenAt` also turns a text of more than 64 characters into a missing
 * one, where an overlong `questionId` refuses the whole record.
 */
const answerSchema = z.object({
  questionId: z.string().min(1).max(200),
  selectedKeys: z.array(z.string().max(10)).max(26).optional(),
  flagged: z.boolean().optional(),
  // Fractions and large values are tolerated (rounded and capped) rather than refused: a refusal would
  // drop the choice that travels in the same record.
  timeSpentSeconds: z.number().nonnegative().optional(),
  // A time that is not a text is taken as missing, for the same reason; an unreadable text the same way.
  chosenAt: z.string().max(64).optional().catch(undefined),
});

const submitSchema = z.object({ auto: z.boolean().optional() });

/**
 * `on` names the wanted state instead of asking for a switch, so sending the same request twice
 * asks for the same outcome.
 */
const bookmarkSchema = z.object({ questionId: z.string().min(1).max(200), on: z.boolean() });

/**
 * `details` is trimmed during parsing, so the handler measures and files the text without its
 * outer spaces.
 */
const reportSchema = z.object({
  questionId: z.string().min(1).max(200),
  category: z.enum(REPORT_CATEGORIES, { error: 'Choose a reason.' }),
  // Its length is judged in visible characters by the handler.
  details: z.string({ error: 'Describe the problem in at least 10 characters.' }).trim(),
});

/**
 * One bad attempt refuses the whole result, because the body is parsed as a unit. Unlike a live
 * answer, each attempt must state its choice, flag and time; an empty `selectedKeys` is accepted,
 * which leaves room for a question without a choice.
 */
const offlineSyncSchema = z.object({
  clientSessionId: z.string().regex(SESSION_ID, 'Send the id the phone gave this result.'),
  packType: z.enum(['EXAM_SET', 'COURSE_PRACTICE']),
  packId: z.string().min(1).max(200),
  // Any finite number: a negative one counts as none and a large one is capped, since a refusal would
  // make the phone give the result up.
  elapsedSeconds: z.number({ error: 'Send the time taken in seconds.' }),
  mode: z.enum(['MOCK', 'FULL_SET', 'TOPIC']).optional(),
  feedbackMode: z.enum(['INSTANT', 'END']).optional(),
  issueId: z.string().max(64).optional(),
  attempts: z
    .array(
      z.object({
        questionId: z.string().min(1).max(200),
        questionVersion: z.number().int(),
        selectedKeys: z.array(z.string().max(10)).max(26),
        flagged: z.boolean(),
        timeSpentSeconds: z.number().nonnegative(),
      }),
    )
    .min(1, 'A result holds at least one question.')
    .max(1000),
});

const coursePackSchema = z.object({ subjectId: z.string().min(1).max(200) });

/**
 * Gives the id from the path, or throws the 404 before a malformed one can reach a query. Handlers
 * call it after the account check, so that a signed-out request is told about the sign-in first.
 */
function sessionId(c: Context<AppEnv>): string {
  const id = c.req.param('id') ?? '';
  if (!SESSION_ID.test(id)) throw apiError(404, 'SESSION_NOT_FOUND', 'That session does not exist.');
  return id;
}

function sessionsRoutes(testMode: boolean): Hono<AppEnv> {
  const r = new Hono<AppEnv>();

  r.post('/', json<StartResult>(async (c, reply) => {
    const { user, profile } = await requireStudent(c);
    const input = await readBody(c, startSchema);
    const ctx = c.get('app');
    const now = serviceNow(ctx);
    // Planning comes before creation: `planSession` throws when the choices are refused or no
    // question fits, and `createSession` is then never called.
    const plan = await planSession(ctx.db, user.id, profile.exam_track_id, input);
    // Minutes to milliseconds: a setting of 5 gives 300000.
    const lateWindowMs = ctx.settings.lateAnswerWindowMinutes * 60_000;
    const result: StartResult = { id: await createSession(ctx.db, user.id, plan, now, lateWindowMs) };
    return reply(result, 201);
  }));

  r.post('/abandon-all', json<AbandonAllResult>(async (c, reply) => {
    const { user } = await requireStudent(c);
    const ctx = c.get('app');
    return reply({ abandoned: await abandonAll(ctx.db, user.id, serviceNow(ctx)) });
  }));

  r.post('/offline-sync', json<OfflineSyncResult>(async (c, reply) => {
    const { user, profile } = await requireStudent(c);
    const body = await readBody(c, offlineSyncSchema);
    const ctx = c.get('app');
    // The exam track comes from the student's profile, not from the body, so the phone has no say
    // in it.
    return reply(await syncOfflineResult(ctx.db, user.id, profile.exam_track_id, body, serviceNow(ctx)));
  }));

  // Decided once, when the routes are built: without test mode this path is not registered at all.
  if (testMode) {
    // Moves the service clock, so tests can pass a deadline without waiting for it.
    r.post('/test-clock', json<TestClock>(async (c, reply) => {
      // The offset may be negative, but a fraction of a millisecond is refused.
      const body = await readBody(c, z.object({ offsetMs: z.number().int() }));
      setClockOffset(c.get('app'), body.offsetMs);
      // Both values are read back after the change, so the reply shows the clock as it now stands.
      return reply({ offsetMs: clockOffset(c.get('app')), now: serviceNow(c.get('app')).toISOString() });
    }));
  }

  r.get('/:id', json<SessionState>(async (c, reply) => {
    // A signed-out request hears 401 before anything about the address.
    if (!SESSION_ID.test(c.req.param('id') ?? '')) await requireStudent(c);
    // Throws the 404 for a signed-in student whose id is malformed. A well-formed id goes on to
    // the next step, where the account check and the session read happen together.
    const id = sessionId(c);
    // The session is read in the same query as the account.
    const { user, along } = await requireStudentWith(c, sessionWithAccount, id);
    const ctx = c.get('app');
    // Written from its questions' texts kept ready: the same JSON as the record `sessionState` builds.
    return reply(await sessionStateText(ctx.db, user.id, id, serviceNow(ctx), along));
  }));

  r.put('/:id/answers', json<AnswerReceipt>(async (c, reply) => {
    const ctx = c.get('app');
    // A malformed id fails this test and takes the general path below, where the account check
    // comes first and `sessionId` then answers 404.
    if (ctx.engine === 'postgres' && SESSION_ID.test(c.req.param('id') ?? '')) {
      // The session and the question are read in the account's query and the save is one statement. The
      // body is read first for that; its faults are told after the account checks, as on the other path.
      const body = await readBody(c, answerSchema).then(
        (value) => ({ value }),
        (error: unknown) => ({ error }),
      );
      if ('error' in body) {
        // If this throws, its error is the one the caller hears; the body's fault is told only to
        // a student who passes.
        await requireStudent(c);
        throw body.error;
      }
      // Cannot be missing here: an absent id was tested as an empty text above and does not match
      // the pattern.
      const id = c.req.param('id')!;
      const { user, along } = await requireStudentWith(c, answerTargetWithAccount, id, body.value.questionId);
      const receipt: AnswerReceipt = await saveAnswerRead(ctx.db, user.id, id, body.value, serviceNow(ctx), along);
      return reply(receipt);
    }
    // The order fixes which fault is told first: the account, then the id, then the body.
    const { user } = await requireStudent(c);
    const id = sessionId(c);
    const answer = await readBody(c, answerSchema);
    const receipt: AnswerReceipt = await saveAnswer(ctx.db, user.id, id, answer, serviceNow(ctx));
    return reply(receipt);
  }));

  r.post('/:id/submit', json<SubmitResult>(async (c, reply) => {
    const { user } = await requireStudent(c);
    const id = sessionId(c);
    // `auto` may be left out, so `{}` is a valid body and counts as not automatic.
    const body = await readBody(c, submitSchema);
    const ctx = c.get('app');
    const session = await submitSession(ctx.db, user.id, id, body.auto ?? false, serviceNow(ctx));
    return reply({ status: 'SUBMITTED', session });
  }));

  r.post('/:id/abandon', json<AbandonResult>(async (c, reply) => {
    const { user } = await requireStudent(c);
    const id = sessionId(c);
    const ctx = c.get('app');
    // Awaited before the reply, so ABANDONED is reported only if the call did not throw.
    await abandonSession(ctx.db, user.id, id, serviceNow(ctx));
    return reply({ id, status: 'ABANDONED' });
  }));

  r.get('/:id/results', json<ResultsRecord>(async (c, reply) => {
    const { user } = await requireStudent(c);
    const ctx = c.get('app');
    const results: ResultsRecord = await sessionResults(ctx.db, user.id, sessionId(c), serviceNow(ctx));
    return reply(results);
  }));

  return r;
}

/**
 * Each handler starts with `requireStudent`, and the user id passed on comes from that account,
 * never from the request. Those that deal in courses, exam sets or bookmarks also pass the
 * profile's exam track, which limits what is asked for to that track.
 */
function studentRoutes(): Hono<AppEnv> {
  const r = new Hono<AppEnv>();

  r.get('/practice', json<PracticeCatalogue>(async (c, reply) => {
    const { user, profile } = await requireStudent(c);
    const ctx = c.get('app');
    return reply(await practiceCatalogue(ctx.db, user.id, profile.exam_track_id, serviceNow(ctx), firstPage(c)));
  }));

  r.get('/practice/history', json<PracticeHistoryList>(async (c, reply) => {
    const { user } = await requireStudent(c);
    const list: PracticeHistoryList = { history: await sessionHistory(c.get('app').db, user.id, null) };
    return reply(list);
  }));

  r.get('/exam-sets', json<ExamSetList>(async (c, reply) => {
    const { user, profile } = await requireStudent(c);
    // Only the exact text `1` asks for mocks; `mock=true` or a missing parameter counts as no.
    const mock = c.req.query('mock') === '1';
    return reply(await examSetList(c.get('app').db, user.id, profile.exam_track_id, mock));
  }));

  r.get('/exam-sets/:slug', json<ExamSetDetail>(async (c, reply) => {
    const { user, profile } = await requireStudent(c);
    return reply(await examSetDetail(c.get('app').db, user.id, profile.exam_track_id, c.req.param('slug')));
  }));

  r.get('/exam-sets/:slug/offline-pack', json<OfflinePackDownload>(async (c, reply) => {
    const { user, profile } = await requireStudent(c);
    const ctx = c.get('app');
    return reply(await offlineExamPack(ctx.db, user.id, profile.exam_track_id, c.req.param('slug'), ctx.settings.offlineSlots, serviceNow(ctx)));
  }));

  r.post('/practice/offline-pack', json<OfflinePackDownload>(async (c, reply) => {
    const { user, profile } = await requireStudent(c);
    const body = await readBody(c, coursePackSchema);
    const ctx = c.get('app');
    // Takes the same `offlineSlots` setting as the exam set pack, so both kinds are given the same
    // limit.
    return reply(await offlineCoursePack(ctx.db, user.id, profile.exam_track_id, body.subjectId, ctx.settings.offlineSlots, serviceNow(ctx)));
  }));

  r.post('/bookmarks', json<BookmarkResult>(async (c, reply) => {
    const { user, profile } = await requireStudent(c);
    const body = await readBody(c, bookmarkSchema);
    const ctx = c.get('app');
    await setBookmark(ctx.db, user.id, profile.exam_track_id, body.questionId, body.on, serviceNow(ctx));
    // Echoes the request instead of reading the bookmark back; it is sent once `setBookmark` has
    // finished without throwing.
    return reply({ questionId: body.questionId, bookmarked: body.on });
  }));

  r.post('/reports', json<ReportResult>(async (c, reply) => {
    const { user } = await requireStudent(c);
    const body = await readBody(c, reportSchema);
    // The length check the schema leaves out: a refusal comes back as the message to show, and a
    // falsy result lets the report through.
    const refused = textProblem(body.details, {
      min: 10,
      max: 1000,
      tooShort: 'Describe the problem in at least 10 characters.',
      tooLong: 'Keep the description under 1000 characters.',
    });
    // The one message is sent three ways: as the error itself, in the list of details and under
    // the `details` field, the same form `fieldError` in selection.ts gives its refusals.
    if (refused) throw apiError(422, 'VALIDATION', refused, { details: [refused], fieldErrors: { details: refused } });
    const ctx = c.get('app');
    const id = await fileReport(ctx.db, user.id, body, serviceNow(ctx));
    return reply({ id, message: 'Thank you. Our reviewers will check this question.' }, 201);
  }));

  return r;
}

/** Everything of the exam side under /api: sessions, the student's practice records, and pictures. */
export function examRoutes(testMode: boolean): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  // The prefix is joined to the paths inside, so the `/` of `sessionsRoutes` answers at
  // `/sessions` and `/:id/submit` at `/sessions/:id/submit`. The test mode flag concerns this
  // group alone.
  app.route('/sessions', sessionsRoutes(testMode));
  app.route('/student', studentRoutes());
  app.route('/media', mediaRoutes());
  return app;
}
