// Sessions through the client's `sessionsApi`, `studentApi` and answer outbox, against the real service:
// every session route, the access rules between students, and the outbox delivering the student's last
// choices through injected service failures.
/* eslint-disable @typescript-eslint/no-require-imports -- client modules load once the service is up */
import type { SessionQuestion, SessionState, StartRequest, SubmittedResults } from '@vorna/contract';

import type * as OutboxModule from '@/exam/outbox';
import type * as QuestionRules from '@/exam/question/rules';
import type * as SessionsModule from '@/exam/sessions';
import type * as StudentModule from '@/student/api';

import { setNetworkState } from '../platform';

import { apiFailure, integration, uniqueEmail, type Phone } from './harness';

const it_ = integration({ env: { AUTH_RATE_LIMIT_MAX: '200' } });

const sessionsModule = () => it_.load(() => require('@/exam/sessions') as typeof SessionsModule);
const outboxModule = () => it_.load(() => require('@/exam/outbox') as typeof OutboxModule);
const studentModule = () => it_.load(() => require('@/student/api') as typeof StudentModule);
const sessions = () => sessionsModule().sessionsApi;
const student = () => studentModule().studentApi;

let owner: Phone;
let other: Phone;

beforeAll(async () => {
  other = await it_.student(uniqueEmail('other'), 'Other Student');
  owner = await it_.student(uniqueEmail('owner'), 'Owner Student');
});

beforeEach(async () => {
  // Tests may end with the other student or nobody signed in, so the owner is put back on the
  // phone before each one.
  await it_.use(owner);
});

async function start(request: StartRequest): Promise<SessionState> {
  const { id } = await sessions().start(request);
  // Checks that the client's own rule for session ids accepts what the service hands out.
  expect(sessionsModule().isSessionId(id)).toBe(true);
  return sessions().state(id);
}

async function submitted(id: string): Promise<SubmittedResults> {
  const results = await sessions().results(id);
  // Results of an unfinished session carry no items or scores. Throwing here narrows the type, so
  // callers can read those fields directly.
  if (results.status !== 'SUBMITTED') throw new Error(`Session ${id} is still open.`);
  return results;
}

/** Moves the service clock (test mode only), so a deadline passes without waiting for it. */
async function moveServiceClock(offsetMs: number): Promise<void> {
  // The offset is absolute, not added to the previous one: 0 restores the real time. It applies to
  // the whole service, so callers reset it in a `finally` block.
  await it_.service.testApi('/api/sessions/test-clock', { body: { offsetMs } });
}

const keysOf = (question: SessionQuestion): string[] => question.options.map((option) => option.key);

describe('starting sessions', () => {
  afterAll(async () => {
    // The tests above leave their sessions open on purpose; they are discarded together here so
    // the later groups do not inherit them.
    await it_.use(owner);
    await sessions().abandonAll();
  });

  it('starts a session of every mode with the settings that mode implies', async () => {
    const practice = await student().practice();
    // The "TOPIC" case below asks for 10 questions, so a course with fewer could not serve it.
    const course = practice.subjects.find((subject) => subject.available >= 10);
    const [paper] = (await student().examSets()).sets;
    const [mock] = (await student().examSets(true)).sets;
    if (!course || !paper || !mock) throw new Error('The demo bank lacks a course, a past paper or a mock exam.');

    // Each case holds the request, the part of the state it must lead to, and the number of
    // questions. The timed "CUSTOM" case asks for "INSTANT" but expects "END", because a timed
    // session withholds feedback until it is over. A set without a question count falls back to
    // -1, which no list length can equal, so it fails visibly.
    const cases: [StartRequest, Partial<SessionState>, number][] = [
      [{ mode: 'QUICK', feedback: 'INSTANT' }, { mode: 'QUICK', feedbackMode: 'INSTANT', timed: false }, 10],
      [{ mode: 'QUICK', feedback: 'END' }, { mode: 'QUICK', feedbackMode: 'END', timed: false }, 10],
      [{ mode: 'MIXED', count: 5 }, { mode: 'MIXED', timed: false }, 5],
      [
        { mode: 'TOPIC', subjectId: course.id, count: 10, feedback: 'INSTANT' },
        { mode: 'TOPIC', feedbackMode: 'INSTANT', timed: false },
        10,
      ],
      [
        { mode: 'CUSTOM', count: 6, subjectIds: [], difficulty: 'ANY', timedMinutes: 0, feedback: 'INSTANT' },
        { mode: 'CUSTOM', feedbackMode: 'INSTANT', timed: false },
        6,
      ],
      [
        { mode: 'CUSTOM', count: 5, subjectIds: [course.id], difficulty: 'ANY', timedMinutes: 1, feedback: 'INSTANT' },
        { mode: 'CUSTOM', feedbackMode: 'END', timed: true },
        5,
      ],
      [{ mode: 'FULL_SET', examSetId: paper.id }, { mode: 'FULL_SET', title: paper.title, timed: false }, paper.questionCount ?? -1],
      [
        { mode: 'FULL_SET', examSetId: paper.id, feedback: 'INSTANT' },
        { mode: 'FULL_SET', feedbackMode: 'INSTANT', timed: false },
        paper.questionCount ?? -1,
      ],
      [{ mode: 'MOCK', examSetId: mock.id }, { mode: 'MOCK', title: mock.title, feedbackMode: 'END', timed: true }, mock.questionCount ?? -1],
    ];

    for (const [request, expected, count] of cases) {
      const state = await start(request);
      // The request is put on both sides so that a failure names the case. `toMatchObject` ignores
      // the fields a case does not mention.
      expect({ request, ...state }).toMatchObject({ request, status: 'IN_PROGRESS', ...expected });
      expect({ request, count: state.questions.length }).toEqual({ request, count });
      // The order numbers start at 0 and follow the list without gaps.
      expect(state.questions.map((question) => question.order)).toEqual(state.questions.map((_, index) => index));
      for (const question of state.questions) {
        expect(question).toMatchObject({ selectedKeys: [], flagged: false, bookmarked: false, feedback: null });
        expect(question.options.length).toBeGreaterThan(1);
      }
      if (request.mode === 'TOPIC') {
        // Comparing sets proves that every question comes from the one course, however many there
        // are.
        expect(new Set(state.questions.map((question) => question.subject))).toEqual(new Set([course.name]));
      }
      const started = Date.parse(state.startedAt);
      expect(Math.abs(Date.parse(state.serverNow) - Date.now())).toBeLessThan(60_000);
      if (request.mode === 'MOCK') {
        // The deadline is counted from `startedAt`, so the difference is exact and needs no
        // tolerance for the time the request took.
        expect(Date.parse(state.deadlineAt ?? '') - started).toBe(mock.durationSeconds * 1000);
      } else if (request.mode === 'CUSTOM' && request.timedMinutes) {
        // The only timed "CUSTOM" case asks for 1 minute. A `timedMinutes` of 0 is falsy and goes
        // to the last branch, where there must be no deadline.
        expect(Date.parse(state.deadlineAt ?? '') - started).toBe(60_000);
      } else {
        expect(state.deadlineAt).toBeNull();
      }
    }

    const open = (await student().practice()).inProgress;
    // This count holds only while the owner has no other open session, so this test has to run
    // before any that leaves one behind. It also shows that starting a session does not close the
    // earlier ones.
    expect(open.length).toBe(cases.length);
  });

  it('refuses what it cannot serve: too few questions, a foreign course, an unknown exam set, nothing to retry', async () => {
    // The optional fourth entry names the one field the error must point to. The "BOOKMARKED" case
    // needs an owner who has saved nothing yet, so it must run before the next test, which saves
    // two questions.
    const cases: [StartRequest, number, string, string?][] = [
      [{ mode: 'CUSTOM', count: 2, subjectIds: [], difficulty: 'ANY', timedMinutes: 0 }, 422, 'VALIDATION', 'count'],
      [{ mode: 'TOPIC', subjectId: 'no-such-course', count: 10, feedback: 'INSTANT' }, 422, 'VALIDATION', 'subjectId'],
      [{ mode: 'MOCK', examSetId: 'no-such-set' }, 404, 'EXAM_SET_NOT_FOUND'],
      [{ mode: 'BOOKMARKED', count: 30, feedback: 'INSTANT' }, 422, 'NO_QUESTIONS'],
    ];
    for (const [request, status, code, field] of cases) {
      const error = await apiFailure(it_.client, sessions().start(request));
      expect({ request, status: error.status, code: error.code }).toEqual({ request, status, code });
      // Exactly this field may be reported; a second field error would fail the case too.
      if (field) expect(Object.keys(error.fieldErrors ?? {})).toEqual([field]);
      if (code === 'NO_QUESTIONS') expect(error.message).toEqual(expect.any(String));
    }
  });

  it('practises the saved questions once some are saved', async () => {
    const quick = await start({ mode: 'QUICK', feedback: 'INSTANT' });
    const saved = quick.questions.slice(0, 2).map((question) => question.questionId);
    for (const id of saved) await student().bookmark(id, true);
    // A bookmark belongs to the question and not to the session, so a session started earlier
    // shows it as well. Both lists are sorted because their order means nothing here.
    expect((await sessions().state(quick.id)).questions.filter((q) => q.bookmarked).map((q) => q.questionId).sort()).toEqual(
      [...saved].sort(),
    );

    const practice = await start({ mode: 'BOOKMARKED', count: 30, feedback: 'INSTANT' });
    // The request allows 30 questions and only two are saved, so the count acts as an upper limit
    // and the session holds those two.
    expect(practice.questions.map((question) => question.questionId).sort()).toEqual([...saved].sort());
    expect(practice.questions.every((question) => question.bookmarked)).toBe(true);
  });
});

describe('answers', () => {
  it('keeps one answer per question in an "END" session: repeats, flags, time reports, clearing', async () => {
    const state = await start({ mode: 'QUICK', feedback: 'END' });
    const [first, second] = state.questions;
    const [keyA, keyB] = keysOf(first);

    // In an "END" session the receipt confirms the stored choice but gives no verdict, so
    // `feedback` stays null.
    const receipt = await sessions().saveAnswer(state.id, { questionId: first.questionId, selectedKeys: [keyA] });
    expect(receipt).toMatchObject({ feedback: null, selectedKeys: [keyA], savedAt: expect.any(String) });
    await sessions().saveAnswer(state.id, { questionId: first.questionId, selectedKeys: [keyA] });
    // A field left out of the request keeps its stored value: this call sets the flag and must not
    // touch `keyA`. In the same way, the time report below changes neither choice nor flag.
    await sessions().saveAnswer(state.id, { questionId: first.questionId, flagged: true });
    await sessions().saveAnswer(state.id, { questionId: second.questionId, timeSpentSeconds: 7 });
    await sessions().saveAnswer(state.id, { questionId: second.questionId, selectedKeys: [keysOf(second)[0]] });
    // An empty list clears the choice, which differs from leaving `selectedKeys` out.
    await sessions().saveAnswer(state.id, { questionId: second.questionId, selectedKeys: [] });

    let now = await sessions().state(state.id);
    expect(now.questions[0]).toMatchObject({ selectedKeys: [keyA], flagged: true, feedback: null });
    expect(now.questions[1]).toMatchObject({ selectedKeys: [], flagged: false, feedback: null });

    await sessions().saveAnswer(state.id, { questionId: first.questionId, selectedKeys: [keyB], flagged: false });
    now = await sessions().state(state.id);
    expect(now.questions[0]).toMatchObject({ selectedKeys: [keyB], flagged: false });

    await sessions().submit(state.id, { auto: false });
    const results = await submitted(state.id);
    expect(results.items[0].selectedKeys).toEqual([keyB]);
    // A cleared question counts as unanswered: `isCorrect` is null, not false.
    expect(results.items[1]).toMatchObject({ selectedKeys: [], isCorrect: null });
    // Only the first question keeps an answer, so all the others are unanswered. `elapsedSeconds`
    // adds up the reported times, here the single report of 7, and not the time since the start.
    expect(results.session).toMatchObject({ unansweredCount: state.questions.length - 1, elapsedSeconds: 7 });
    // Whether `keyB` is right depends on the drawn question, so only the sum of right and wrong is
    // fixed.
    expect((results.session.correctCount ?? 0) + (results.session.incorrectCount ?? 0)).toBe(1);
  });

  it('checks an "INSTANT" answer at once and keeps the checked choice', async () => {
    const state = await start({ mode: 'QUICK', feedback: 'INSTANT' });
    const [question] = state.questions;
    const [keyA, keyB] = keysOf(question);

    const receipt = await sessions().saveAnswer(state.id, { questionId: question.questionId, selectedKeys: [keyA] });
    expect(receipt.selectedKeys).toEqual([keyA]);
    expect(receipt.feedback).toMatchObject({
      isCorrect: expect.any(Boolean),
      correctKeys: expect.arrayContaining([expect.any(String)]),
    });
    // `typeof null` is "object", so this accepts a text or null and rejects a missing field.
    expect(['string', 'object']).toContain(typeof receipt.feedback?.explanation);
    const correct = receipt.feedback?.correctKeys ?? [];
    // The whole set of correct keys must match. If the correct keys were A and C, choosing A alone
    // would be wrong.
    expect(receipt.feedback?.isCorrect).toBe(correct.length === 1 && correct[0] === keyA);

    // A checked answer is final: the receipt gives back the stored choice, which the player shows.
    const later = await sessions().saveAnswer(state.id, { questionId: question.questionId, selectedKeys: [keyB] });
    expect(later).toMatchObject({ selectedKeys: [keyA], feedback: receipt.feedback });

    const now = await sessions().state(state.id);
    expect(now.questions[0]).toMatchObject({ selectedKeys: [keyA], feedback: receipt.feedback });
    // Checking one answer must not reveal the feedback of the questions still open.
    expect(now.questions.slice(1).every((other_) => other_.feedback === null)).toBe(true);
  });

  it('refuses an option or a question that is not part of the session', async () => {
    const state = await start({ mode: 'QUICK', feedback: 'END' });
    const [question] = state.questions;
    // A larger draw is meant to contain questions the first session lacks: 20 questions cannot all
    // be among its 10. Should none be found, the second case below is left out.
    const foreign = await start({ mode: 'MIXED', count: 20 });
    const outside = foreign.questions.find(
      (candidate) => !state.questions.some((mine) => mine.questionId === candidate.questionId),
    );
    // The first case pairs a question of this session with an option key it does not offer. The
    // second sends a valid key for a question that belongs to another session.
    const cases = [
      { questionId: question.questionId, selectedKeys: ['Z'] },
      ...(outside ? [{ questionId: outside.questionId, selectedKeys: [keysOf(outside)[0]] }] : []),
    ];
    for (const answer of cases) {
      const error = await apiFailure(it_.client, sessions().saveAnswer(state.id, answer));
      // Sending the same answer again could not succeed, so the client has to mark the refusal as
      // final.
      expect({ answer, status: error.status, retryable: error.retryable }).toEqual({ answer, status: 422, retryable: false });
    }
    expect((await sessions().state(state.id)).questions[0].selectedKeys).toEqual([]);
  });
});

describe('submitting and results', () => {
  it('gives "IN_PROGRESS" alone before, the same result for every submission after, and 409 to later answers', async () => {
    const state = await start({ mode: 'MIXED', count: 6 });
    // `toEqual` allows no further field, so nothing about scores or correct keys comes out before
    // the submission.
    expect(await sessions().results(state.id)).toEqual({ status: 'IN_PROGRESS' });

    // Answers questions 0 to 3 with options 0, 1, 0, 1 and times of 10, 11, 12 and 13 seconds, 46
    // in total.
    for (const [index, question] of state.questions.slice(0, 4).entries()) {
      await sessions().saveAnswer(state.id, {
        questionId: question.questionId,
        selectedKeys: [keysOf(question)[index % 2]],
        timeSpentSeconds: 10 + index,
      });
    }
    // A flag is not an answer. Question 5 stays unanswered like the untouched question 4, which
    // makes the 2 unanswered ones expected below.
    await sessions().saveAnswer(state.id, { questionId: state.questions[5].questionId, flagged: true });

    await sessions().submit(state.id, { auto: false });
    const first = await submitted(state.id);
    await sessions().submit(state.id, { auto: false });
    const second = await submitted(state.id);
    // Submitting again is accepted but changes nothing: neither the score nor any other field of
    // the result is recalculated differently.
    expect(second).toEqual(first);
    expect((await sessions().state(state.id)).status).toBe('SUBMITTED');

    expect(first.session).toMatchObject({
      id: state.id,
      title: state.title,
      mode: 'MIXED',
      status: 'SUBMITTED',
      submitReason: 'MANUAL',
      unansweredCount: 2,
      elapsedSeconds: 10 + 11 + 12 + 13,
      passMarkPercent: expect.any(Number),
    });
    // Holds because the tests before this one never submit a "MIXED" session; they only start or
    // discard them. Submitting one earlier in this file would break both expectations.
    expect(first.previousAverage).toBeNull();
    expect(first.previousCount).toBe(0);
    expect(first.items.map((item) => [item.order, item.questionId])).toEqual(
      state.questions.map((question) => [question.order, question.questionId]),
    );
    for (const item of first.items) {
      const answered = item.selectedKeys.length > 0;
      // Sorting copies makes the comparison independent of the order of the keys, and spreading
      // first leaves the result unchanged, since `sort` works in place.
      const right = answered && [...item.selectedKeys].sort().join() === [...(item.correctKeys ?? [])].sort().join();
      expect({ id: item.questionId, isCorrect: item.isCorrect }).toEqual({
        id: item.questionId,
        isCorrect: answered ? right : null,
      });
    }
    expect(first.items[5].flagged).toBe(true);
    const correct = first.items.filter((item) => item.isCorrect === true).length;
    expect(first.session.correctCount).toBe(correct);
    // Four questions were answered, so whatever is not correct among them is incorrect. The two
    // unanswered ones count as neither.
    expect(first.session.incorrectCount).toBe(4 - correct);
    expect(first.subjects.reduce((sum, course) => sum + course.total, 0)).toBe(6);
    const shares = first.subjects.map((course) => course.correct / course.total);
    // The courses must come weakest first, by the share of correct answers: 1 of 3 stands before 1
    // of 2.
    expect([...shares].sort((a, b) => a - b)).toEqual(shares);

    // Question 4 never had an answer, so this 409 can only come from the closed session and not
    // from an answer that was already there.
    const late = await apiFailure(
      it_.client,
      sessions().saveAnswer(state.id, { questionId: state.questions[4].questionId, selectedKeys: [keysOf(state.questions[4])[0]] }),
    );
    expect(late).toMatchObject({ status: 409, retryable: false });
    expect((await apiFailure(it_.client, sessions().abandon(state.id))).status).toBe(409);
    // Neither the refused answer nor the refused discard may leave a trace in the result.
    expect(await submitted(state.id)).toEqual(first);

    // The next session of the mode compares with this one; the missed questions can be retried.
    const next = await start({ mode: 'MIXED', count: 5 });
    await sessions().submit(next.id, { auto: false });
    const later = await submitted(next.id);
    expect(later.previousCount).toBe(1);
    // The average covers one earlier session here, so it equals that session's score.
    expect(later.previousAverage).toBe(first.session.scorePercent);

    const retry = await start({ mode: 'INCORRECT', count: 20, feedback: 'INSTANT' });
    // Comparing with `!== true` counts unanswered questions, whose `isCorrect` is null, as missed
    // along with the wrong ones. The retry may also contain questions missed in other sessions,
    // hence `arrayContaining`.
    const missed = first.items.filter((item) => item.isCorrect !== true).map((item) => item.questionId);
    expect(retry.questions.map((question) => question.questionId)).toEqual(expect.arrayContaining(missed));
  });

  it('closes a timed session once its late window has passed: a later answer is 409 and the result says "TIMER"', async () => {
    const state = await start({ mode: 'CUSTOM', count: 5, subjectIds: [], difficulty: 'ANY', timedMinutes: 1 });
    const [question] = state.questions;
    await sessions().saveAnswer(state.id, { questionId: question.questionId, selectedKeys: [keysOf(question)[0]] });
    try {
      // The one-minute limit and the ten-minute late window.
      await moveServiceClock(12 * 60_000);
      // The late answer picks a different option from the saved one, so the last expectation can
      // tell whether it was wrongly stored.
      const late = await apiFailure(
        it_.client,
        sessions().saveAnswer(state.id, { questionId: question.questionId, selectedKeys: [keysOf(question)[1]] }),
      );
      expect(late.status).toBe(409);
    } finally {
      // Runs even when an expectation fails; otherwise every later test would see a service clock
      // 12 minutes ahead.
      await moveServiceClock(0);
    }
    const results = await submitted(state.id);
    // Nobody called `submit`, so the service closed the session itself. The elapsed time is the
    // full limit of 60 seconds, not the 12 minutes the clock was moved.
    expect(results.session).toMatchObject({ submitReason: 'TIMER', elapsedSeconds: 60 });
    expect(results.items[0].selectedKeys).toEqual([keysOf(question)[0]]);
  });

  it('records the automatic submission of a timed exam as "TIMER"', async () => {
    const [mock] = (await student().examSets(true)).sets;
    const state = await start({ mode: 'MOCK', examSetId: mock.id });
    try {
      // Moves the clock to the end of the exam but not beyond the late window, so the session can
      // still take the submission. An earlier automatic submission would be refused.
      await moveServiceClock(mock.durationSeconds * 1000);
      await sessions().submit(state.id, { auto: true });
    } finally {
      await moveServiceClock(0);
    }
    // The call with `auto: true` is recorded as "TIMER", where the same call with false gives
    // "MANUAL".
    expect((await submitted(state.id)).session.submitReason).toBe('TIMER');
  });
});

describe('discarding', () => {
  it('discards one session: it is closed to answers, submission and results, and discarding again is harmless', async () => {
    const state = await start({ mode: 'QUICK', feedback: 'END' });
    await sessions().abandon(state.id);
    await sessions().abandon(state.id);
    const now = await sessions().state(state.id);
    // Leaves the name of the discarded status open and only requires that the session is neither
    // running nor submitted.
    expect(['IN_PROGRESS', 'SUBMITTED']).not.toContain(now.status);

    const [question] = state.questions;
    // The three calls may run together because `apiFailure` takes charge of each promise at once
    // and their order does not matter: all of them must be refused.
    const refusals = await Promise.all([
      apiFailure(it_.client, sessions().saveAnswer(state.id, { questionId: question.questionId, selectedKeys: [keysOf(question)[0]] })),
      apiFailure(it_.client, sessions().submit(state.id, { auto: false })),
      apiFailure(it_.client, sessions().results(state.id)),
    ]);
    expect(refusals.map((error) => error.status)).toEqual([409, 409, 409]);
  });

  it('discards every open session at once and leaves submitted ones alone', async () => {
    const done = await start({ mode: 'QUICK', feedback: 'END' });
    await sessions().submit(done.id, { auto: false });
    const open = [await start({ mode: 'QUICK', feedback: 'END' }), await start({ mode: 'MIXED', count: 5 })];

    await sessions().abandonAll();
    for (const state of open) {
      expect(['IN_PROGRESS', 'SUBMITTED']).not.toContain((await sessions().state(state.id)).status);
    }
    expect((await sessions().state(done.id)).status).toBe('SUBMITTED');
    // The list must be completely empty, so this also covers sessions that earlier tests left
    // open.
    expect((await student().practice()).inProgress).toEqual([]);
  });
});

describe('access', () => {
  it("refuses another student's session on every route, as if it did not exist, and changes nothing", async () => {
    const state = await start({ mode: 'QUICK', feedback: 'END' });
    const [question] = state.questions;

    // From here on the phone belongs to the other student, while `state` still names the owner's
    // session.
    await it_.use(other);
    // One at a time, so no refusal lies unhandled while an earlier one is awaited.
    const calls: (() => Promise<unknown>)[] = [
      () => sessions().state(state.id),
      () => sessions().saveAnswer(state.id, { questionId: question.questionId, selectedKeys: [keysOf(question)[0]] }),
      () => sessions().submit(state.id, { auto: false }),
      () => sessions().results(state.id),
      () => sessions().abandon(state.id),
    ];
    for (const call of calls) {
      // A 404, not a 403, so the answer does not reveal that the session exists. Calling inside
      // the loop starts each request only after the one before has been refused.
      expect(await apiFailure(it_.client, call())).toMatchObject({ status: 404 });
    }
    // Discarding everything as the other student may only reach that student's own sessions; the
    // owner's session is checked below.
    await sessions().abandonAll();

    await it_.use(owner);
    const after = await sessions().state(state.id);
    expect(after.status).toBe('IN_PROGRESS');
    expect(after.questions[0].selectedKeys).toEqual([]);
  });

  it('answers 401 without a session and "ONBOARDING" to an account that is not set up', async () => {
    it_.blankPhone();
    // The phone holds no sign-in at this point, so the service cannot tell who is asking.
    const anonymous = await apiFailure(it_.client, sessions().start({ mode: 'QUICK' }));
    expect(anonymous).toMatchObject({ status: 401, code: 'UNAUTHENTICATED' });

    const newcomer = uniqueEmail('not-onboarded');
    // The account is confirmed and can sign in but has not been set up, which is what separates
    // the 403 here from the 401 above.
    await it_.confirmedAccount(newcomer);
    await it_.signIn(newcomer);
    const heard: string[] = [];
    const stop = it_.client.core.onApiAccessError((error) => heard.push(error.code));
    try {
      const error = await apiFailure(it_.client, sessions().start({ mode: 'QUICK' }));
      expect(error).toMatchObject({ status: 403, code: 'ONBOARDING' });
      // One refused call must notify the listener once, besides rejecting the call itself.
      expect(heard).toEqual(['ONBOARDING']);
    } finally {
      // The listener sits on the client the other tests use too, so it is removed even if an
      // expectation fails.
      stop();
    }
  });
});

describe('question pictures', () => {
  it('serves every picture a session names at the address the client builds, without a cookie, at the size its name gives', async () => {
    const { pictureUrl, pictureSize } = it_.load(() => require('@/exam/question/rules') as typeof QuestionRules);
    // Several questions may name the same picture; the set makes sure each is fetched once.
    const names = new Set<string>();
    // Every question of the track, course by course.
    for (const course of (await student().practice()).subjects.filter((subject) => subject.available > 0)) {
      // Asks for what the course has, up to 100: a course with 40 questions yields all 40.
      const count = Math.min(course.available, 100);
      const state = await start({ mode: 'TOPIC', subjectId: course.id, count, feedback: 'INSTANT' });
      for (const question of state.questions) {
        question.stemImages.forEach((name) => names.add(name));
        question.options.forEach((option) => option.image && names.add(option.image));
      }
    }
    // Discarding the sessions before fetching shows that the pictures do not depend on an open
    // session.
    await sessions().abandonAll();
    // Without this, a question bank with no pictures would skip the loop below and pass without
    // checking anything.
    expect(names.size).toBeGreaterThan(0);

    for (const name of names) {
      // Uses plain `fetch` instead of the client, so no sign-in goes along with the request.
      const answer = await fetch(pictureUrl(name));
      expect({ name, status: answer.status }).toEqual({ name, status: 200 });
      expect(answer.headers.get('content-type')).toMatch(/^image\//);
      const bytes = new Uint8Array(await answer.arrayBuffer());
      if (answer.headers.get('content-type') === 'image/png') {
        // Width and height sit in the PNG header at bytes 16 to 23, big-endian.
        const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
        // `getUint32` reads big-endian by default, which is the byte order of PNG. Pictures of
        // other types are checked only for their status and content type.
        expect({ name, width: view.getUint32(16), height: view.getUint32(20) }).toEqual({ name, ...pictureSize(name) });
      }
    }
  });
});

describe('answer outbox against the service', () => {
  // Injected faults and the simulated network state both outlive a test, so they are reset here
  // even when one fails while offline.
  afterEach(async () => {
    await it_.service.clearFaults();
    setNetworkState({ isConnected: true, isInternetReachable: true });
  });

  it('delivers the last choice and flag of every question through injected 503s, counting each time report once', async () => {
    const { outboxFor, sqliteOutboxStore } = outboxModule();
    const state = await start({ mode: 'QUICK', feedback: 'END' });
    const q = state.questions;
    const box = outboxFor(state.id);
    const statuses: string[] = [];
    box.setHooks({ onStatus: (status) => statuses.push(status) });
    // Only the first three saves fail; the fourth goes through. The ten flush rounds below
    // therefore leave ample room to empty the queue.
    await it_.service.faults({ prefix: `/api/sessions/${state.id}/answers`, method: 'PUT', count: 3, status: 503 });

    // The changes are interleaved on purpose. Question 0 gets options 0, 2 and 1 in turn, so only
    // option 1 may remain; question 3 is answered and then cleared; question 4 only reports time.
    const changes = [
      { questionId: q[0].questionId, selectedKeys: [keysOf(q[0])[0]], timeSpentSeconds: 4 },
      { questionId: q[1].questionId, selectedKeys: [keysOf(q[1])[1]], timeSpentSeconds: 6 },
      { questionId: q[0].questionId, selectedKeys: [keysOf(q[0])[2]], timeSpentSeconds: 3 },
      { questionId: q[2].questionId, flagged: true },
      { questionId: q[1].questionId, flagged: true, timeSpentSeconds: 2 },
      { questionId: q[3].questionId, selectedKeys: [keysOf(q[3])[0]] },
      { questionId: q[3].questionId, selectedKeys: [] },
      { questionId: q[4].questionId, timeSpentSeconds: 5 },
      { questionId: q[0].questionId, selectedKeys: [keysOf(q[0])[1]] },
    ];
    for (const change of changes) await box.enqueue(change);
    // Nothing retries on its own timer: the player's tick would flush again; here the test does.
    for (let round = 0; round < 10 && box.size > 0; round += 1) await box.flush();

    expect(box.size).toBe(0);
    // Proves that the injected failures really hit the outbox, so the test did not pass on an
    // undisturbed run.
    expect(statuses).toContain('error');
    expect(statuses[statuses.length - 1]).toBe('saved');
    // The copy on the phone must be gone as well, or a later run would send these answers again.
    expect(await sqliteOutboxStore.sessions()).not.toContain(state.id);

    const stored = (await sessions().state(state.id)).questions;
    expect(stored.slice(0, 5).map((question) => [question.selectedKeys, question.flagged])).toEqual([
      [[keysOf(q[0])[1]], false],
      [[keysOf(q[1])[1]], true],
      [[], true],
      [[], false],
      [[], false],
    ]);
    await sessions().submit(state.id, { auto: false });
    // The reports add up to 20 seconds. A report counted twice through a retry would give more,
    // and one lost when changes are merged would give less.
    expect((await submitted(state.id)).session.elapsedSeconds).toBe(4 + 6 + 3 + 2 + 5);
  });

  it.each([
    ['answered', {}],
    ['refused with 503', { status: 503 as const }],
  ])('sends a change made while the earlier choice is in flight (%s) after it, so the later choice stays', async (_, fault) => {
    const { outboxFor } = outboxModule();
    const state = await start({ mode: 'QUICK', feedback: 'END' });
    const [question] = state.questions;
    const [first, second] = keysOf(question);
    const box = outboxFor(state.id);
    // The 400 ms delay keeps the first save open long enough for the second choice to be made
    // meanwhile. Without a `status` the request is answered normally after the delay; with 503 it
    // fails after it.
    await it_.service.faults({ prefix: `/api/sessions/${state.id}/answers`, method: 'PUT', count: 1, delayMs: 400, ...fault });

    // The `!` tells the compiler that the variable is set before use: the promise runs its
    // callback immediately, so `saving` is assigned before the hook below can call it.
    let saving!: () => void;
    const inFlight = new Promise<void>((resolve) => (saving = resolve));
    // Set before the first `enqueue`, as the "saving" status would otherwise pass unnoticed and
    // `inFlight` would never resolve.
    box.setHooks({ onStatus: (status) => status === 'saving' && saving() });
    await box.enqueue({ questionId: question.questionId, selectedKeys: [first], timeSpentSeconds: 3 });
    await inFlight;
    await box.enqueue({ questionId: question.questionId, selectedKeys: [second], timeSpentSeconds: 2 });
    for (let round = 0; round < 5 && box.size > 0; round += 1) await box.flush();

    expect(box.size).toBe(0);
    expect((await sessions().state(state.id)).questions[0].selectedKeys).toEqual([second]);
    await sessions().submit(state.id, { auto: false });
    // Both reports count once, 3 + 2 = 5, although the first choice itself was replaced.
    expect((await submitted(state.id)).session.elapsedSeconds).toBe(5);
  });

  it('keeps answers while offline and sends them when the network comes back', async () => {
    const { outboxFor, isOnline } = outboxModule();
    const state = await start({ mode: 'QUICK', feedback: 'END' });
    const [question] = state.questions;
    const box = outboxFor(state.id);
    const statuses: string[] = [];
    box.setHooks({ onStatus: (status) => statuses.push(status) });

    setNetworkState({ isConnected: false, isInternetReachable: false });
    expect(isOnline()).toBe(false);
    await box.enqueue({ questionId: question.questionId, selectedKeys: [keysOf(question)[1]] });
    await box.flush();
    // Queuing and flushing together report "offline" just once, and no attempt to save shows up in
    // between.
    expect(statuses).toEqual(['offline']);
    expect(box.size).toBe(1);
    // Only the simulated network state is offline. Direct calls still reach the service, so the
    // test can confirm that nothing arrived.
    expect((await sessions().state(state.id)).questions[0].selectedKeys).toEqual([]);

    // The change to online alone starts the flush.
    setNetworkState({ isConnected: true, isInternetReachable: true });
    // Checked right after the state change with no await between, so the flush must begin at that
    // moment and not on some later timer.
    expect(box.flushing).not.toBeNull();
    await box.flushing;
    expect(statuses[statuses.length - 1]).toBe('saved');
    expect((await sessions().state(state.id)).questions[0].selectedKeys).toEqual([keysOf(question)[1]]);
  });

  it('keeps an answer refused with 401 and delivers it once the student is signed in again', async () => {
    const { outboxFor } = outboxModule();
    const state = await start({ mode: 'QUICK', feedback: 'END' });
    const [question] = state.questions;
    const box = outboxFor(state.id);
    const statuses: string[] = [];
    box.setHooks({ onStatus: (status) => statuses.push(status) });

    // The session and its outbox were made while the owner was signed in. Clearing the phone now
    // makes the save fail with 401.
    it_.blankPhone();
    await box.enqueue({ questionId: question.questionId, selectedKeys: [keysOf(question)[0]], flagged: true });
    await box.flush();
    expect(statuses[statuses.length - 1]).toBe('error');
    // The refused change must remain whole, with both choice and flag, since it will be sent again
    // as it stands.
    expect(box.pending).toEqual([{ questionId: question.questionId, selectedKeys: [keysOf(question)[0]], flagged: true }]);

    await it_.use(owner);
    await box.flush();
    expect(statuses[statuses.length - 1]).toBe('saved');
    expect((await sessions().state(state.id)).questions[0]).toMatchObject({
      selectedKeys: [keysOf(question)[0]],
      flagged: true,
    });
  });

  it('closes on the 409 of a submitted session and drops what it held', async () => {
    const { outboxFor, sqliteOutboxStore } = outboxModule();
    const state = await start({ mode: 'QUICK', feedback: 'END' });
    const [question] = state.questions;
    // Submitted directly through the API, so the outbox created next knows nothing of it and
    // learns it only from the 409.
    await sessions().submit(state.id, { auto: false });
    const box = outboxFor(state.id);
    let closed = 0;
    box.setHooks({ onClosed: () => (closed += 1) });

    await box.enqueue({ questionId: question.questionId, selectedKeys: [keysOf(question)[0]] });
    await box.flush();
    expect(closed).toBe(1);
    expect(box.closed).toBe(true);
    expect(await sqliteOutboxStore.sessions()).not.toContain(state.id);
    // A closed outbox ignores further changes, so nothing can pile up for a session that will not
    // accept it.
    await box.enqueue({ questionId: question.questionId, selectedKeys: [keysOf(question)[1]] });
    expect(box.size).toBe(0);
    expect((await submitted(state.id)).items[0].selectedKeys).toEqual([]);
  });

  it("keeps a student's offline answer while another student uses the phone, and sends it when they are back", async () => {
    const { outboxFor, sqliteOutboxStore, flushStoredOutboxes } = outboxModule();
    const state = await start({ mode: 'QUICK', feedback: 'END' });
    const [question] = state.questions;
    const choice = [keysOf(question)[2]];

    setNetworkState({ isConnected: false, isInternetReachable: false });
    // While offline the change is stored on the phone, which is what lets it outlast the change of
    // student.
    await outboxFor(state.id).enqueue({ questionId: question.questionId, selectedKeys: choice });

    // Another student signs in and the network returns: the answer is not theirs to send, and is kept.
    await it_.use(other);
    setNetworkState({ isConnected: true, isInternetReachable: true });
    // Tries both ways of sending, the session's own outbox and the sweep over everything stored.
    // Neither may send the answer or delete it under the wrong account.
    await outboxFor(state.id).flush();
    await flushStoredOutboxes();
    expect(await sqliteOutboxStore.load(state.id)).toEqual([{ questionId: question.questionId, selectedKeys: choice }]);

    // The owner signs in again: the answer reaches the service.
    await it_.use(owner);
    await flushStoredOutboxes();
    expect(await sqliteOutboxStore.sessions()).not.toContain(state.id);
    expect((await sessions().state(state.id)).questions[0].selectedKeys).toEqual(choice);
  });

  it('sends what an earlier run left on the phone, session by session', async () => {
    const { flushStoredOutboxes, sqliteOutboxStore } = outboxModule();
    const older = await start({ mode: 'QUICK', feedback: 'END' });
    const newer = await start({ mode: 'MIXED', count: 5 });
    // As an earlier run of the app left them: the in-flight item first, then the queue.
    await sqliteOutboxStore.save(older.id, [
      { questionId: older.questions[0].questionId, selectedKeys: [keysOf(older.questions[0])[1]], timeSpentSeconds: 9 },
      { questionId: older.questions[1].questionId, flagged: true },
    ]);
    // Written straight to the store, bypassing `outboxFor`, so the only way to the service is the
    // sweep below.
    await sqliteOutboxStore.save(newer.id, [
      { questionId: newer.questions[2].questionId, selectedKeys: [keysOf(newer.questions[2])[0]] },
    ]);

    await flushStoredOutboxes();

    // The whole store must be empty, not just these two sessions, so anything an earlier test left
    // on the phone would show up here.
    expect(await sqliteOutboxStore.sessions()).toEqual([]);
    const [olderNow, newerNow] = await Promise.all([sessions().state(older.id), sessions().state(newer.id)]);
    expect(olderNow.questions[0].selectedKeys).toEqual([keysOf(older.questions[0])[1]]);
    expect(olderNow.questions[1].flagged).toBe(true);
    expect(newerNow.questions[2].selectedKeys).toEqual([keysOf(newer.questions[2])[0]]);
  });
});
