/*
 * Follows an exam session from its start through saved answers to submission, results, discarding
 * and later reuse of missed or bookmarked questions. Tests act through the `Api` helper, which
 * wraps the session routes for one signed-in student, and look into the database where the routes
 * do not show enough. One server and one demo student are shared, so tests that depend on a
 * student's history create a new one. Deadlines are tested by moving the service's clock instead
 * of waiting, and the hook after each test moves it back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, startTestServer, type TestServer } from '../helpers.js';
import { answerTargetWithAccount, saveAnswerRead } from '../../src/exam/sessions.js';
import { api, correctKeys, errorCode, moveClock, newStudent, receipt, wrongKey, type Api } from './support.js';

let server: TestServer;
/**
 * The demo student collects sessions from test to test. It suits tests that look at a single
 * session by id, but not those that count history, retries or earlier averages.
 */
let demo: Api;
let demoCookie: string;

beforeAll(async () => {
  server = await startTestServer();
  demoCookie = await server.signIn('student@vorna.test', DEMO_PASSWORD);
  demo = api(server, demoCookie);
});
afterAll(() => server.stop());
// The offset belongs to the shared server. Left in place, it would shift the start and deadline of
// sessions in the tests that follow.
afterEach(() => moveClock(server, 0));

const MOCK_SET = 'set-software-engineering-mock-1';

describe('starting a session', () => {
  it('builds each mode from the student\'s exam track with its settings', async () => {
    // The MIXED case names no feedback mode and expects END, so it also pins the default. For the
    // others the mode asked for must come back unchanged, since none of them is timed.
    const cases = [
      { body: { mode: 'QUICK', feedback: 'INSTANT' }, count: 10, feedback: 'INSTANT', title: 'Quick practice' },
      { body: { mode: 'QUICK', feedback: 'END' }, count: 10, feedback: 'END', title: 'Quick practice' },
      { body: { mode: 'MIXED', count: 20 }, count: 20, feedback: 'END', title: 'Mixed review' },
      { body: { mode: 'TOPIC', subjectId: 'subj-software-engineering-databases', count: 10, feedback: 'INSTANT' }, count: 10, feedback: 'INSTANT', title: 'Database Systems practice' },
      { body: { mode: 'FULL_SET', examSetId: MOCK_SET, feedback: 'INSTANT' }, count: 50, feedback: 'INSTANT', title: 'Software Engineering mock exit exam (Set 1)' },
    ] as const;
    for (const c of cases) {
      const state = await demo.state(await demo.startId(c.body));
      expect(state, c.body.mode).toMatchObject({ status: 'IN_PROGRESS', feedbackMode: c.feedback, title: c.title, timed: false, deadlineAt: null, allowNavigation: true });
      expect(state.id).toMatch(/^[0-9a-f-]{36}$/);
      expect(state.questions).toHaveLength(c.count);
      // The order numbers start at 0 and have no gaps. The next assertion adds that no question
      // appears twice.
      expect(state.questions.map((q) => q.order)).toEqual([...Array(c.count).keys()]);
      expect(new Set(state.questions.map((q) => q.questionId)).size).toBe(c.count);
      for (const q of state.questions) {
        expect(q.questionId).toMatch(/^q-software-engineering-/);
        expect(q).toMatchObject({ selectedKeys: [], flagged: false, feedback: null });
        expect(q.options.length).toBeGreaterThanOrEqual(3);
      }
    }
  });

  it('spreads quick practice over several courses and topic practice over one', async () => {
    const quick = await demo.state(await demo.startId({ mode: 'QUICK', feedback: 'END' }));
    // Ten questions must come from at least five courses. The bound is a minimum because the
    // choice of questions may vary between runs.
    expect(new Set(quick.questions.map((q) => q.subject)).size).toBeGreaterThanOrEqual(5);
    const topic = await demo.state(await demo.startId({ mode: 'TOPIC', subjectId: 'subj-software-engineering-networks', count: 10 }));
    expect(new Set(topic.questions.map((q) => q.subject))).toEqual(new Set(['Computer Networks']));
  });

  it('times a mock exam from the exam set, checked at the end whatever was asked', async () => {
    const before = Date.now();
    // INSTANT is requested on purpose: a timed exam must override it, since feedback during the
    // exam would show correct answers before the end.
    const state = await demo.state(await demo.startId({ mode: 'MOCK', examSetId: MOCK_SET, feedback: 'INSTANT' }));
    expect(state).toMatchObject({ mode: 'MOCK', timed: true, feedbackMode: 'END' });
    expect(state.questions).toHaveLength(50);
    expect(Date.parse(state.deadlineAt!) - Date.parse(state.startedAt)).toBe(4500 * 1000);
    // The service also reports its own clock, so that a client can count down without relying on
    // the device's. Ten seconds leaves room for a slow run.
    expect(Math.abs(Date.parse(state.serverNow) - before)).toBeLessThan(10_000);
  });

  it('applies the custom filters: courses, difficulty, count and time limit', async () => {
    const courses = ['subj-software-engineering-databases', 'subj-software-engineering-programming'];
    // 100 is the largest count accepted, as 101 is refused further down, so the request is meant
    // to exceed what these two courses have in easy questions.
    const id = await demo.startId({ mode: 'CUSTOM', count: 100, subjectIds: courses, difficulty: 'EASY', timedMinutes: 0, feedback: 'INSTANT' });
    const state = await demo.state(id);
    // The state sent to the student is not used for this check. The rows are joined to the bank to
    // see the difficulty and status of what was really chosen.
    const rows = await server.db
      .selectFrom('session_questions as sq')
      .innerJoin('questions as q', 'q.id', 'sq.question_id')
      .select(['q.subject_id', 'q.difficulty', 'q.status'])
      .where('sq.session_id', '=', id)
      .execute();
    const available = await server.db
      .selectFrom('questions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('subject_id', 'in', courses)
      .where('difficulty', '=', 'EASY')
      .where('status', '=', 'PUBLISHED')
      .executeTakeFirstOrThrow();
    // Fewer easy questions exist than asked for: all of them are given.
    expect(rows.length).toBe(available.n);
    // Without this, two empty results would agree and the filter would seem to work.
    expect(available.n).toBeGreaterThan(0);
    expect(rows.every((r) => courses.includes(r.subject_id) && r.difficulty === 'EASY' && r.status === 'PUBLISHED')).toBe(true);
    expect(state.feedbackMode).toBe('INSTANT');

    // An empty course list with difficulty ANY means no restriction. `timedMinutes: 20` makes the
    // session timed, which switches the feedback to END just as in a mock exam, while the 0 above
    // left it untimed.
    const timed = await demo.state(await demo.startId({ mode: 'CUSTOM', count: 5, subjectIds: [], difficulty: 'ANY', timedMinutes: 20, feedback: 'INSTANT' }));
    expect(timed).toMatchObject({ timed: true, feedbackMode: 'END' });
    expect(timed.questions).toHaveLength(5);
    expect(Date.parse(timed.deadlineAt!) - Date.parse(timed.startedAt)).toBe(20 * 60 * 1000);
  });

  it('refuses bad start requests with field errors', async () => {
    // Each row gives the body, status, code and, for form errors, the field to blame. Counts 3 and
    // 101 lie outside the accepted range, and the foreign courses and set belong to other tracks.
    // A missing exam set is answered like an unknown one and names no field.
    const cases: [Record<string, unknown>, number, string, string | undefined][] = [
      [{ mode: 'SOMETHING' }, 422, 'VALIDATION', 'mode'],
      [{ mode: 'CUSTOM', count: 3, subjectIds: [], difficulty: 'ANY', timedMinutes: 0 }, 422, 'VALIDATION', 'count'],
      [{ mode: 'CUSTOM', count: 101, subjectIds: [], difficulty: 'ANY', timedMinutes: 0 }, 422, 'VALIDATION', 'count'],
      [{ mode: 'CUSTOM', count: 10, subjectIds: ['subj-law-criminal-law'], difficulty: 'ANY', timedMinutes: 0 }, 422, 'VALIDATION', 'subjectIds'],
      [{ mode: 'TOPIC', subjectId: 'subj-nursing-pharmacology', count: 10 }, 422, 'VALIDATION', 'subjectId'],
      [{ mode: 'MOCK', examSetId: 'set-law-mock-1' }, 404, 'EXAM_SET_NOT_FOUND', undefined],
      [{ mode: 'MOCK' }, 404, 'EXAM_SET_NOT_FOUND', undefined],
    ];
    for (const [body, status, code, field] of cases) {
      const res = await demo.start(body);
      expect(res.status, JSON.stringify(body)).toBe(status);
      const envelope = (await res.json()) as { error: { code: string; fieldErrors?: Record<string, string> } };
      expect(envelope.error.code).toBe(code);
      if (field) expect(envelope.error.fieldErrors?.[field]).toEqual(expect.any(String));
    }
  });

  it('answers NO_QUESTIONS when nothing fits', async () => {
    // A new student has neither missed questions nor bookmarks, so both modes have nothing to draw
    // from.
    const fresh = api(server, await newStudent(server));
    for (const body of [
      { mode: 'INCORRECT', count: 20, feedback: 'INSTANT' },
      { mode: 'BOOKMARKED', count: 30, feedback: 'INSTANT' },
    ] as const) {
      const res = await fresh.start(body);
      expect(res.status).toBe(422);
      const { error } = (await res.json()) as { error: { code: string; message: string } };
      expect(error.code).toBe('NO_QUESTIONS');
      expect(error.message.length).toBeGreaterThan(10);
    }
  });

  it('asks for a signed-in, onboarded student', async () => {
    expect((await server.post('/api/sessions', { mode: 'QUICK' })).status).toBe(401);
    // This account can sign in but has not finished onboarding, which gives a 403 with its own
    // code, unlike the 401 for a request without a session.
    const newcomer = await server.signIn('newcomer@vorna.test', DEMO_PASSWORD);
    const res = await server.post('/api/sessions', { mode: 'QUICK' }, newcomer);
    expect(res.status).toBe(403);
    expect(await errorCode(res)).toBe('ONBOARDING');
  });
});

describe('saving answers', () => {
  it('stores the complete choice, the flag and the time; the same record twice is one answer', async () => {
    const id = await demo.startId({ mode: 'MIXED', count: 10 });
    const q = (await demo.state(id)).questions[0]!;
    const key = q.options[1]!.key;
    const first = await receipt(await demo.answer(id, { questionId: q.questionId, selectedKeys: [key], timeSpentSeconds: 30 }));
    expect(first).toMatchObject({ feedback: null, selectedKeys: [key] });
    expect(Date.parse(first.savedAt)).not.toBeNaN();
    await receipt(await demo.answer(id, { questionId: q.questionId, selectedKeys: [key], timeSpentSeconds: 30 }));
    // A record may carry just some of the fields. This one sends the flag without `selectedKeys`,
    // and the choice saved before has to survive it.
    await receipt(await demo.answer(id, { questionId: q.questionId, flagged: true }));
    // A record that changes nothing (a time report of no time) is taken and changes nothing.
    expect(await receipt(await demo.answer(id, { questionId: q.questionId, timeSpentSeconds: 0 }))).toMatchObject({ selectedKeys: [key] });

    const after = (await demo.state(id)).questions[0]!;
    expect(after).toMatchObject({ selectedKeys: [key], flagged: true, feedback: null });
    // The time spent is read from the table: two reports of 30 seconds and one of 0 make 60.
    const row = await server.db
      .selectFrom('session_questions')
      .select('time_spent_seconds as t')
      .where('session_id', '=', id)
      .where('question_id', '=', q.questionId)
      .executeTakeFirstOrThrow();
    // Time reports add up; a resent record carries its time again.
    expect(row.t).toBe(60);

    // An empty list is a real choice of nothing and clears the answer, whereas leaving
    // `selectedKeys` out keeps it. The flag stays because this record does not mention it.
    await receipt(await demo.answer(id, { questionId: q.questionId, selectedKeys: [] }));
    expect((await demo.state(id)).questions[0]).toMatchObject({ selectedKeys: [], flagged: true });
  });

  it('refuses a question outside the session and an option outside the question', async () => {
    const id = await demo.startId({ mode: 'MIXED', count: 10 });
    const state = await demo.state(id);
    // A question with a single answer is needed, because two selected keys would be a proper
    // choice on a MULTIPLE_CHOICE question.
    const single = state.questions.find((q) => q.type !== 'MULTIPLE_CHOICE')!;
    const outside = await server.db
      .selectFrom('questions')
      .select('id')
      .where('id', 'not in', (eb) => eb.selectFrom('session_questions').select('question_id').where('session_id', '=', id))
      .limit(1)
      .executeTakeFirstOrThrow();
    // The bodies break one rule each: a question not in the session, an unknown key, two keys
    // where one is allowed, a repeated key, and no question at all.
    const cases: [unknown, string][] = [
      [{ questionId: outside.id, selectedKeys: ['A'] }, 'QUESTION_NOT_IN_SESSION'],
      [{ questionId: single.questionId, selectedKeys: ['Z'] }, 'INVALID_OPTION'],
      [{ questionId: single.questionId, selectedKeys: single.options.slice(0, 2).map((o) => o.key) }, 'INVALID_OPTION'],
      [{ questionId: single.questionId, selectedKeys: ['A', 'A'] }, 'INVALID_OPTION'],
      [{ selectedKeys: ['A'] }, 'VALIDATION'],
    ];
    for (const [body, code] of cases) {
      const res = await demo.answer(id, body);
      expect(res.status, JSON.stringify(body)).toBe(422);
      expect(await errorCode(res)).toBe(code);
    }
    // The refusals must also leave nothing behind: after all five requests no question of the
    // session has a selected key.
    expect((await demo.state(id)).questions.every((q) => q.selectedKeys.length === 0)).toBe(true);
  });

  it('gives feedback in INSTANT sessions only, and keeps a checked choice final', async () => {
    const id = await demo.startId({ mode: 'QUICK', feedback: 'INSTANT' });
    const q = (await demo.state(id)).questions.find((x) => x.type !== 'MULTIPLE_CHOICE')!;
    const right = await correctKeys(server, q.questionId);
    const wrong = await wrongKey(server, q.questionId);
    // The wrong answer comes first. Its receipt already reveals the correct keys, so accepting a
    // change afterwards would let a student copy them.
    const checked = await receipt(await demo.answer(id, { questionId: q.questionId, selectedKeys: [wrong] }));
    expect(checked.feedback).toMatchObject({ isCorrect: false, correctKeys: right });
    expect(checked.feedback!.explanation).toEqual(expect.any(String));

    const changed = await receipt(await demo.answer(id, { questionId: q.questionId, selectedKeys: right }));
    // The attempt to change is not an error. It is answered with the choice that was kept, which
    // lets a client correct its own display from the receipt.
    expect(changed.selectedKeys).toEqual([wrong]);
    expect(changed.feedback).toMatchObject({ isCorrect: false });
    const shown = (await demo.state(id)).questions.find((x) => x.questionId === q.questionId)!;
    expect(shown.selectedKeys).toEqual([wrong]);
    expect(shown.feedback).toMatchObject({ isCorrect: false, correctKeys: right });

    // The same steps in an END session are the counterpart: even a correct answer brings no
    // feedback, neither in the receipt nor in the state read later.
    const end = await demo.startId({ mode: 'QUICK', feedback: 'END' });
    const eq = (await demo.state(end)).questions[0]!;
    const quiet = await receipt(await demo.answer(end, { questionId: eq.questionId, selectedKeys: await correctKeys(server, eq.questionId) }));
    expect(quiet.feedback).toBeNull();
    expect((await demo.state(end)).questions[0]!.feedback).toBeNull();
  });
});

describe('a save read before another request changed the session', () => {
  // The quick save of PostgreSQL reads the session with the account and writes in one statement; a read
  // overtaken by another request must still end exactly as the transaction would.
  it('keeps a choice checked meanwhile final, and refuses once the session was submitted meanwhile', async () => {
    const { id: userId } = await server.db.selectFrom('users').select('id').where('email', '=', 'student@vorna.test').executeTakeFirstOrThrow();
    const id = await demo.startId({ mode: 'QUICK', feedback: 'INSTANT' });
    // Two single-answer questions are taken from the ten of the session, one for each half of the
    // test. Multiple-choice ones are left out so that one wrong key is a complete choice.
    const [q, other] = (await demo.state(id)).questions.filter((x) => x.type !== 'MULTIPLE_CHOICE');
    const right = await correctKeys(server, q!.questionId);
    const wrong = await wrongKey(server, q!.questionId);

    // This read happens before the answer below and is deliberately kept. Passing it to
    // `saveAnswerRead` afterwards reproduces, in a fixed order, a save that another request has
    // overtaken.
    const stale = (await answerTargetWithAccount(server.db, userId, id, q!.questionId))!.along;
    await receipt(await demo.answer(id, { questionId: q!.questionId, selectedKeys: [wrong] }));
    const overtaken = await saveAnswerRead(server.db, userId, id, { questionId: q!.questionId, selectedKeys: right }, new Date(), stale);
    // The save brings the right keys but must return the wrong choice already checked. Trusting
    // the outdated read would have replaced it, and the state read below confirms that the stored
    // row was left alone.
    expect(overtaken.selectedKeys).toEqual([wrong]);
    expect(overtaken.feedback).toMatchObject({ isCorrect: false, correctKeys: right });
    expect((await demo.state(id)).questions.find((x) => x.questionId === q!.questionId)!.selectedKeys).toEqual([wrong]);

    // The second read sees the session still open, and the submit on the next line closes it
    // before the save is made.
    const open = (await answerTargetWithAccount(server.db, userId, id, other!.questionId))!.along;
    expect((await demo.submit(id)).status).toBe(200);
    const late = saveAnswerRead(server.db, userId, id, { questionId: other!.questionId, selectedKeys: await correctKeys(server, other!.questionId) }, new Date(), open);
    await expect(late).rejects.toMatchObject({ status: 409, code: 'SESSION_CLOSED' });
    const stored = await server.db
      .selectFrom('session_questions')
      .select('selected_keys')
      .where('session_id', '=', id)
      .where('question_id', '=', other!.questionId)
      .executeTakeFirstOrThrow();
    // The rejection alone would not show that nothing was written. The stored text must still be
    // the empty JSON list.
    expect(stored.selected_keys).toBe('[]');
  });
});

describe('submitting and results', () => {
  it('scores exactly: all-or-nothing per question, in any key order, one decimal', async () => {
    const student = api(server, await newStudent(server));
    // The fixed count of 40 makes the shares below exact, and the new student has no earlier
    // sessions that could enter the average.
    const id = await student.startId({ mode: 'CUSTOM', count: 40, subjectIds: [], difficulty: 'ANY', timedMinutes: 0, feedback: 'END' });
    const questions = (await student.state(id)).questions;
    expect(questions).toHaveLength(40);
    // 29 right, 7 wrong, 4 unanswered: 72.5%. A multi-answer question with only part of its keys is wrong.
    for (const [i, q] of questions.entries()) {
      const right = await correctKeys(server, q.questionId);
      let keys: string[] | null;
      // The keys are reversed to show that order does not matter in scoring. `slice` copies them
      // first because `reverse` changes an array in place.
      if (i < 29) keys = right.slice().reverse();
      else if (i < 36) keys = right.length > 1 ? right.slice(0, 1) : [await wrongKey(server, q.questionId)];
      else keys = null;
      // The first question is answered wrongly and then rightly. In an END session the later
      // choice replaces the earlier one, so it counts among the 29.
      if (i === 0) await receipt(await student.answer(id, { questionId: q.questionId, selectedKeys: [await wrongKey(server, q.questionId)] }));
      // 36 questions are answered with 10 seconds each. The extra wrong answer above carries no
      // time, so the total is the 360 seconds expected below.
      if (keys) await receipt(await student.answer(id, { questionId: q.questionId, selectedKeys: keys, timeSpentSeconds: 10 }));
    }
    // Index 36 is the first question left without an answer. Flagging it must not turn it into an
    // answered one.
    const flaggedId = questions[36]!.questionId;
    await receipt(await student.answer(id, { questionId: flaggedId, flagged: true }));

    const res = await student.submit(id);
    expect(res.status).toBe(200);
    const results = await student.submitted(id);
    // 29 of 40 marks is 72.5 percent, which shows the one decimal. The elapsed time of this
    // untimed session is the sum of the reported seconds, not the short time the test really took.
    expect(results.session).toMatchObject({
      id,
      mode: 'CUSTOM',
      status: 'SUBMITTED',
      submitReason: 'MANUAL',
      scorePercent: 72.5,
      passMarkPercent: 50,
      marksAwarded: 29,
      marksPossible: 40,
      correctCount: 29,
      incorrectCount: 7,
      unansweredCount: 4,
      elapsedSeconds: 360,
    });
    expect(results.previousAverage).toBeNull();
    expect(results.previousCount).toBe(0);
    // An unanswered question is null and not false, which is how results tell a skipped question
    // from a wrong one.
    expect(results.items.map((item) => item.isCorrect)).toEqual([
      ...Array(29).fill(true),
      ...Array(7).fill(false),
      ...Array(4).fill(null),
    ]);
    // Index 30 falls in the block of wrong answers, so this checks that the correct keys and
    // explanation are shown for a question the student missed.
    const review = results.items[30]!;
    expect(review.correctKeys).toEqual(await correctKeys(server, review.questionId));
    expect(review.explanation).toEqual(expect.any(String));
    expect(results.items[36]).toMatchObject({ flagged: true, selectedKeys: [], isCorrect: null, suspended: false });

    // Courses: every question counted once, lowest share first.
    expect(results.subjects.reduce((n, s) => n + s.total, 0)).toBe(40);
    expect(results.subjects.reduce((n, s) => n + s.correct, 0)).toBe(29);
    const shares = results.subjects.map((s) => s.correct / s.total);
    // The list is compared with a sorted copy of itself, so equal shares may stand in either
    // order. Sorting the original in place would make the comparison pass regardless.
    expect(shares).toEqual(shares.slice().sort((a, b) => a - b));

    // A second session of the same mode is compared with the first.
    const next = await student.startId({ mode: 'CUSTOM', count: 5, subjectIds: [], difficulty: 'ANY', timedMinutes: 0 });
    // Nothing was answered, so this session scores 0. The average of 72.5 below shows that a
    // session is compared with those before it and does not count itself.
    await student.submit(next);
    const second = await student.submitted(next);
    expect(second.session.scorePercent).toBe(0);
    expect(second.previousAverage).toBe(72.5);
    expect(second.previousCount).toBe(1);
  });

  it('answers a second submit with the same result and refuses answers afterwards', async () => {
    const id = await demo.startId({ mode: 'QUICK', feedback: 'END' });
    const q = (await demo.state(id)).questions[0]!;
    await receipt(await demo.answer(id, { questionId: q.questionId, selectedKeys: await correctKeys(server, q.questionId) }));
    const first = (await (await demo.submit(id)).json()) as unknown;
    // The repeat claims to be automatic where the first was not. The body must still be identical,
    // so a resend cannot change the reason or the score.
    const again = await demo.submit(id, true);
    expect(again.status).toBe(200);
    expect(await again.json()).toEqual(first);
    expect((await demo.state(id)).status).toBe('SUBMITTED');

    const late = await demo.answer(id, { questionId: q.questionId, selectedKeys: [await wrongKey(server, q.questionId)] });
    expect(late.status).toBe(409);
    expect(await errorCode(late)).toBe('SESSION_CLOSED');
    // The late wrong answer targeted the one question answered correctly. A count still at 1 shows
    // that the refusal came before anything was written.
    expect((await demo.submitted(id)).session.correctCount).toBe(1);
  });

  it('reports an open session as IN_PROGRESS with nothing else', async () => {
    const id = await demo.startId({ mode: 'QUICK', feedback: 'END' });
    // `toEqual` allows no further defined field, so scores or correct keys added to the answer for
    // an open session would fail here.
    expect(await demo.results(id)).toEqual({ status: 'IN_PROGRESS' });
  });
});

describe('deadlines', () => {
  it('takes answers chosen in time until the late window ends, then scores the session once by the timer', async () => {
    const student = api(server, await newStudent(server));
    // Six questions in ten minutes: a, b and c will be accepted at different stages, d is refused
    // several times, and e and f come after the window.
    const id = await student.startId({ mode: 'CUSTOM', count: 6, subjectIds: [], difficulty: 'ANY', timedMinutes: 10, feedback: 'END' });
    const state = await student.state(id);
    const [a, b, c, d, e, f] = state.questions.map((q) => q.questionId) as [string, string, string, string, string, string];
    const deadline = Date.parse(state.deadlineAt!);
    const at = (ms: number) => new Date(ms).toISOString();
    const keys = new Map(await Promise.all(state.questions.map(async (q) => [q.questionId, await correctKeys(server, q.questionId)] as const)));
    // Builds a correct answer. Without `chosenAt` the property is left out altogether, which is
    // how an answer with no claimed time looks to the service.
    const right = (questionId: string, chosenAt?: number) => ({
      questionId,
      selectedKeys: keys.get(questionId)!,
      ...(chosenAt === undefined ? {} : { chosenAt: at(chosenAt) }),
    });
    await receipt(await student.answer(id, right(a, Date.parse(state.serverNow))));

    // Just past the deadline an answer in flight still counts, even without a choice time.
    await moveClock(server, 10 * 60_000 + 2000);
    // Two seconds after the deadline falls in a short grace period where arrival alone decides.
    // `moveClock` sets the distance from real time and does not add to the last one, so the 16
    // minutes below mean six after the deadline.
    await receipt(await student.answer(id, right(b)));

    // Six minutes late: chosen before the deadline counts; chosen after it, or with no time, does not.
    await moveClock(server, 16 * 60_000);
    // The answer arrives late but was chosen one second before the deadline, so it is taken, as
    // from a phone that was out of reach.
    await receipt(await student.answer(id, right(c, deadline - 1000)));
    // The service's now is 16 minutes after the start, so the last entry, at 17 minutes, lies in
    // the future. The same question is used throughout, which leaves d unanswered if each is
    // refused.
    const refused = [
      right(d, deadline + 1000),
      right(d),
      // Times the session cannot have seen: before it started, or after the service's now.
      right(d, Date.parse(state.startedAt) - 60_000),
      right(d, deadline + 7 * 60_000),
    ];
    for (const body of refused) {
      const res = await student.answer(id, body);
      expect(res.status, JSON.stringify(body)).toBe(409);
      expect(await errorCode(res)).toBe('ANSWER_LATE');
    }
    // Reading the session inside the window must not close it, or a look at the page would cut off
    // answers still on their way.
    expect((await student.state(id)).status).toBe('IN_PROGRESS');

    // Once the window has ended the session is scored by the timer, at its deadline, and nothing more counts.
    await moveClock(server, 20 * 60_000 + 1000);
    // The clock is now ten minutes and one second past the deadline. This answer was chosen in
    // time, just as c was, but the window for delivering it is over.
    const late = await student.answer(id, right(e, deadline - 1000));
    expect(late.status).toBe(409);
    expect(await errorCode(late)).toBe('ANSWER_LATE');
    const results = await student.submitted(id);
    // a, b and c are right and d, e and f unanswered, so 3 of 6 is 50 percent. The time is the
    // full 600 seconds and does not include the late window.
    expect(results.session).toMatchObject({ submitReason: 'TIMER', correctCount: 3, unansweredCount: 3, elapsedSeconds: 600, scorePercent: 50 });
    // The session is dated to its deadline, not to the moment when a request happened to find it
    // expired.
    expect(results.session.submittedAt).toBe(state.deadlineAt);
    // The phone's own automatic submit and every later read give that one result.
    const reads = await Promise.all([student.submit(id, true), student.answer(id, right(f, deadline - 1000)), student.submit(id, false)]);
    // The requests run at the same time. Both submits succeed with the stored result, whatever
    // they claim about being automatic, while the answer between them is refused.
    expect(reads.map((r) => r.status)).toEqual([200, 409, 200]);
    for (const r of [reads[0]!, reads[2]!]) expect(((await r.json()) as { session: unknown }).session).toEqual(results.session);
    expect((await student.submitted(id)).session).toEqual(results.session);
  });

  it('scores a timed session when it is submitted inside the late window, and keeps that score', async () => {
    const student = api(server, await newStudent(server));
    const id = await student.startId({ mode: 'CUSTOM', count: 5, subjectIds: [], difficulty: 'ANY', timedMinutes: 10, feedback: 'END' });
    const state = await student.state(id);
    const [a, b] = state.questions.map((q) => q.questionId) as [string, string];
    const deadline = Date.parse(state.deadlineAt!);
    // Two minutes past the deadline is inside the late window, so the first answer is still taken
    // and the submit that follows ends the session early.
    await moveClock(server, 12 * 60_000);
    await receipt(await student.answer(id, { questionId: a, selectedKeys: await correctKeys(server, a), chosenAt: new Date(deadline - 5000).toISOString() }));
    expect((await student.submit(id, true)).status).toBe(200);
    const scored = (await student.submitted(id)).session;
    // Even though a submit request closed the session, the reason is the timer and the time is the
    // deadline, the same as if the window had run out.
    expect(scored).toMatchObject({ submitReason: 'TIMER', correctCount: 1, submittedAt: state.deadlineAt });

    // The choice time is valid and the window is still open; what shuts this answer out is that
    // the session has been scored. The code is ANSWER_LATE, while an untimed session that was
    // submitted answers SESSION_CLOSED.
    const after = await student.answer(id, { questionId: b, selectedKeys: await correctKeys(server, b), chosenAt: new Date(deadline - 5000).toISOString() });
    expect(await errorCode(after)).toBe('ANSWER_LATE');
    await moveClock(server, 30 * 60_000);
    expect((await student.submitted(id)).session).toEqual(scored);
  });

  it('takes nothing after the short grace when the late window is off', async () => {
    // The window is a setting given at start, so this test needs its own server. The shared hook
    // does not reset this server's clock, but the server is stopped at the end anyway.
    const strict = await startTestServer({ lateAnswerWindowMinutes: 0 });
    try {
      const student = api(strict, await newStudent(strict));
      const id = await student.startId({ mode: 'CUSTOM', count: 5, subjectIds: [], difficulty: 'ANY', timedMinutes: 10 });
      const state = await student.state(id);
      const q = state.questions[0]!.questionId;
      // Six seconds past the deadline is beyond the short grace, whereas two seconds were accepted
      // above. With the window at 0, the valid `chosenAt` no longer helps.
      await moveClock(strict, 10 * 60_000 + 6000);
      const late = await student.answer(id, { questionId: q, selectedKeys: await correctKeys(strict, q), chosenAt: new Date(Date.parse(state.deadlineAt!) - 1000).toISOString() });
      expect(late.status).toBe(409);
      expect(await errorCode(late)).toBe('ANSWER_LATE');
      // No submit was sent. The session is found expired and scored with all five questions
      // unanswered.
      expect((await student.submitted(id)).session).toMatchObject({ submitReason: 'TIMER', unansweredCount: 5 });
    } finally {
      await strict.stop();
    }
  });

  it('takes any claimed time in an untimed session, where time decides nothing', async () => {
    const student = api(server, await newStudent(server));
    const id = await student.startId({ mode: 'QUICK', feedback: 'END' });
    const [a, b] = (await student.state(id)).questions.map((q) => q.questionId) as [string, string];
    // One time lies long before the session started and the next an hour in the future. Both would
    // be refused late in a timed session, but here there is no deadline for them to be measured
    // against.
    await receipt(await student.answer(id, { questionId: a, selectedKeys: await correctKeys(server, a), chosenAt: '2001-01-01T00:00:00.000Z' }));
    await receipt(await student.answer(id, { questionId: b, selectedKeys: await correctKeys(server, b), chosenAt: new Date(Date.now() + 3_600_000).toISOString() }));
    expect((await student.state(id)).questions.filter((q) => q.selectedKeys.length > 0)).toHaveLength(2);
  });

  it('refuses an automatic submit before the deadline by the service clock, telling the service time', async () => {
    const student = api(server, await newStudent(server));
    const id = await student.startId({ mode: 'CUSTOM', count: 5, subjectIds: [], difficulty: 'ANY', timedMinutes: 10 });
    // One minute remains by the service's clock, so a phone whose clock runs ahead is the
    // situation being played out.
    await moveClock(server, 9 * 60_000);
    const early = await student.submit(id, true);
    expect(early.status).toBe(409);
    const body = (await early.json()) as { error: { code: string; details: string[] } };
    expect(body.error.code).toBe('TIME_NOT_UP');
    const state = await student.state(id);
    expect(state.status).toBe('IN_PROGRESS');
    // The first detail carries the service's time, which the client needs to correct its
    // countdown.
    const told = Date.parse(body.error.details[0]!);
    expect(Math.abs(told - Date.parse(state.serverNow))).toBeLessThan(10_000);
    // About 60 seconds are left. The bound of 50 allows for the time the test itself takes.
    expect(Date.parse(state.deadlineAt!) - told).toBeGreaterThan(50_000);

    // The student's own submit before the deadline is taken at once.
    expect((await student.submit(id, false)).status).toBe(200);
    // The same session at the same time is accepted when the student asks for it, and MANUAL shows
    // that the earlier automatic attempt left no mark.
    expect((await student.submitted(id)).session.submitReason).toBe('MANUAL');
  });

  it('scores an expired session on the next read, without any write', async () => {
    const cookie = await newStudent(server);
    const student = api(server, cookie);
    const id = await student.startId({ mode: 'MOCK', examSetId: MOCK_SET });
    // Past the deadline and the late window.
    await moveClock(server, 4500 * 1000 + 11 * 60_000);
    // The practice page is the first request after expiry. It must list the session as finished,
    // so expiry cannot depend on the student opening or submitting that session.
    const practice = (await (await server.get('/api/student/practice', cookie)).json()) as { inProgress: unknown[]; history: { id: string; status: string }[] };
    expect(practice.inProgress).toEqual([]);
    expect(practice.history[0]).toMatchObject({ id, status: 'SUBMITTED' });
    expect(await student.results(id)).toMatchObject({ status: 'SUBMITTED', session: { submitReason: 'TIMER', unansweredCount: 50, scorePercent: 0 } });
  });

  it('records the timer as the reason of an automatic submit of a timed session', async () => {
    const id = await demo.startId({ mode: 'CUSTOM', count: 5, subjectIds: [], difficulty: 'ANY', timedMinutes: 10 });
    // The offset equals the time limit exactly, so the submit arrives at the deadline or a moment
    // after it. That must count as time being up, not as an early submit.
    await moveClock(server, 10 * 60 * 1000);
    expect((await demo.submit(id, true)).status).toBe(200);
    expect((await demo.submitted(id)).session).toMatchObject({ submitReason: 'TIMER', elapsedSeconds: 600 });
  });
});

describe('discarding', () => {
  it('discards one session; it then refuses answers, submits and results', async () => {
    const id = await demo.startId({ mode: 'QUICK', feedback: 'END' });
    const q = (await demo.state(id)).questions[0]!;
    expect((await server.post(`/api/sessions/${id}/abandon`, {}, demoCookie)).status).toBe(200);
    // Discarding again is answered like the first time, so a client may safely repeat the request
    // after a lost reply.
    expect((await server.post(`/api/sessions/${id}/abandon`, {}, demoCookie)).status).toBe(200);
    expect((await demo.state(id)).status).toBe('ABANDONED');
    expect((await demo.answer(id, { questionId: q.questionId, selectedKeys: ['A'] })).status).toBe(409);
    expect((await demo.submit(id)).status).toBe(409);
    const results = await server.get(`/api/sessions/${id}/results`, demoCookie);
    expect(results.status).toBe(409);
    expect(await errorCode(results)).toBe('SESSION_DISCARDED');

    const done = await demo.startId({ mode: 'QUICK', feedback: 'END' });
    await demo.submit(done);
    // A scored session cannot be discarded, which keeps a poor result from being removed from the
    // history.
    expect((await server.post(`/api/sessions/${done}/abandon`, {}, demoCookie)).status).toBe(409);
  });

  it('discards every open session of the student and no one else\'s', async () => {
    const mine = await newStudent(server);
    const other = await newStudent(server);
    const student = api(server, mine);
    // Three modes are opened, one of them timed, so that the bulk discard is not tested on a
    // single kind of session.
    const ids = [
      await student.startId({ mode: 'QUICK', feedback: 'END' }),
      await student.startId({ mode: 'MIXED', count: 5 }),
      await student.startId({ mode: 'MOCK', examSetId: MOCK_SET }),
    ];
    const submitted = await student.startId({ mode: 'QUICK', feedback: 'END' });
    await student.submit(submitted);
    const theirs = await api(server, other).startId({ mode: 'QUICK', feedback: 'END' });

    const res = await server.post('/api/sessions/abandon-all', {}, mine);
    expect(res.status).toBe(200);
    // The count covers the three open sessions. The submitted one and the other student's are left
    // out, and the reads below confirm that their status did not change.
    expect(await res.json()).toEqual({ abandoned: 3 });
    for (const id of ids) expect((await student.state(id)).status).toBe('ABANDONED');
    expect((await student.state(submitted)).status).toBe('SUBMITTED');
    expect((await api(server, other).state(theirs)).status).toBe('IN_PROGRESS');
  });
});

describe('another student\'s session', () => {
  it('is refused on every route as if it did not exist', async () => {
    const id = await demo.startId({ mode: 'QUICK', feedback: 'END' });
    const q = (await demo.state(id)).questions[0]!;
    const intruder = await newStudent(server);
    // The requests are wrapped in functions so that they are sent one after another in the loop
    // and not all when the list is built.
    const attempts: (() => Promise<Response>)[] = [
      () => server.get(`/api/sessions/${id}`, intruder),
      () => api(server, intruder).answer(id, { questionId: q.questionId, selectedKeys: [q.options[0]!.key] }),
      () => server.post(`/api/sessions/${id}/submit`, { auto: false }, intruder),
      () => server.post(`/api/sessions/${id}/abandon`, {}, intruder),
      () => server.get(`/api/sessions/${id}/results`, intruder),
    ];
    for (const attempt of attempts) {
      const res = await attempt();
      // The answer is 404 and not 403, so the intruder cannot tell a session that belongs to
      // someone else from one that does not exist.
      expect(res.status).toBe(404);
      expect(await errorCode(res)).toBe('SESSION_NOT_FOUND');
    }
    // The intruder also tried to answer, submit and abandon. The owner's view must still be open
    // and empty, so the refusals had no side effect.
    const state = await demo.state(id);
    expect(state.status).toBe('IN_PROGRESS');
    expect(state.questions[0]!.selectedKeys).toEqual([]);
  });

  it('answers 404 for ids that are malformed or unknown', async () => {
    for (const id of ['not-a-session', '00000000-0000-0000-0000-000000000000', "1' OR '1'='1"]) {
      // The last id contains quotes and spaces and has to be encoded to arrive as one path
      // segment. It must be looked up as plain text and match nothing.
      const res = await server.get(`/api/sessions/${encodeURIComponent(id)}`, demoCookie);
      expect(res.status).toBe(404);
    }
  });
});

describe('retrying missed questions', () => {
  it('offers the questions answered wrongly or skipped, until they are answered correctly', async () => {
    const cookie = await newStudent(server);
    const student = api(server, cookie);
    const first = await student.startId({ mode: 'QUICK', feedback: 'END' });
    const questions = (await student.state(first)).questions;
    await receipt(await student.answer(first, { questionId: questions[0]!.questionId, selectedKeys: await correctKeys(server, questions[0]!.questionId) }));
    await receipt(await student.answer(first, { questionId: questions[1]!.questionId, selectedKeys: [await wrongKey(server, questions[1]!.questionId)] }));
    await student.submit(first);
    // The first question was answered correctly, the second wrongly, and the other eight were
    // skipped. Skipped ones count as missed, which gives the 9 expected below.
    const missed = new Set(questions.slice(1).map((q) => q.questionId));

    const practice = (await (await server.get('/api/student/practice', cookie)).json()) as { retryCount: number };
    expect(practice.retryCount).toBe(9);

    const retry = await student.startId({ mode: 'INCORRECT', count: 20, feedback: 'INSTANT' });
    const retryState = await student.state(retry);
    expect(retryState).toMatchObject({ mode: 'INCORRECT', feedbackMode: 'INSTANT' });
    // Up to 20 questions were asked for and the nine existing ones are given. Sets are compared
    // because the order may differ from the first session.
    expect(new Set(retryState.questions.map((q) => q.questionId))).toEqual(missed);

    // An open session does not count yet; once submitted with everything right, nothing is left.
    for (const q of retryState.questions) {
      const r = await receipt(await student.answer(retry, { questionId: q.questionId, selectedKeys: await correctKeys(server, q.questionId) }));
      expect(r.feedback?.isCorrect).toBe(true);
    }
    // The retry session already holds nine right answers but is still open, so three missed
    // questions can still be offered to a second session.
    const limited = await student.startId({ mode: 'INCORRECT', count: 3, feedback: 'INSTANT' });
    expect((await student.state(limited)).questions).toHaveLength(3);
    await student.submit(retry);
    // The second session stays open with three unanswered questions, and they do not count as
    // missed either. With the retry submitted, nothing is left to offer.
    const res = await student.start({ mode: 'INCORRECT', count: 20, feedback: 'INSTANT' });
    expect(res.status).toBe(422);
    expect(await errorCode(res)).toBe('NO_QUESTIONS');
  });
});

describe('saved questions', () => {
  it('starts from the student\'s bookmarks and shows the bookmark state', async () => {
    const cookie = await newStudent(server);
    const student = api(server, cookie);
    const quick = await student.state(await student.startId({ mode: 'QUICK', feedback: 'END' }));
    const saved = quick.questions.slice(0, 3).map((q) => q.questionId);
    for (const questionId of saved) {
      expect((await server.post('/api/student/bookmarks', { questionId, on: true }, cookie)).status).toBe(200);
    }
    // The list is filtered in session order, and the first three questions were saved, so it must
    // match `saved` exactly and contain no others.
    expect((await student.state(quick.id)).questions.filter((q) => q.bookmarked).map((q) => q.questionId)).toEqual(saved);
    // 30 is an upper bound here: the session holds just the three saved questions. They are
    // compared as sets since their order is not fixed.
    const run = await student.state(await student.startId({ mode: 'BOOKMARKED', count: 30, feedback: 'INSTANT' }));
    expect(new Set(run.questions.map((q) => q.questionId))).toEqual(new Set(saved));
    expect(run.questions.every((q) => q.bookmarked)).toBe(true);
  });

  it('practises only the saved questions of the student\'s own exam track', async () => {
    const cookie = await newStudent(server);
    const student = api(server, cookie);
    const own = (await student.state(await student.startId({ mode: 'QUICK', feedback: 'END' }))).questions[0]!.questionId;
    // The joined query finds a published question of another track, so that its status cannot be
    // the reason for leaving it out later.
    const foreign = await server.db
      .selectFrom('questions as q')
      .innerJoin('subjects as s', 's.id', 'q.subject_id')
      .select('q.id')
      .where('s.exam_track_id', '<>', 'track-software-engineering')
      .where('q.status', '=', 'PUBLISHED')
      .limit(1)
      .executeTakeFirstOrThrow();
    expect((await server.post('/api/student/bookmarks', { questionId: own, on: true }, cookie)).status).toBe(200);
    // Another track's question can no longer be saved, but one saved before that rule may still be stored.
    const { id: userId } = (await (await server.get('/api/me', cookie)).json()) as { id: string };
    // The row is written directly to the table, past the route that would refuse it, to create the
    // state left by an older bookmark.
    await server.db.insertInto('bookmarks').values({ user_id: userId, question_id: foreign.id, created_at: new Date().toISOString() }).execute();
    const run = await student.state(await student.startId({ mode: 'BOOKMARKED', count: 30, feedback: 'INSTANT' }));
    expect(run.questions.map((q) => q.questionId)).toEqual([own]);
    const catalogue = (await (await server.get('/api/student/practice', cookie)).json()) as { savedCount: number };
    // The catalogue's number has to follow the same track rule as the session. Counting both
    // stored bookmarks would promise a question that practice does not give.
    expect(catalogue.savedCount).toBe(1);
  });
});
