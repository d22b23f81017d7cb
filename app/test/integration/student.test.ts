// The student records through `studentApi`, against the real service: what the practice catalogue and the
// exam sets say after sessions are started, discarded and submitted, saved questions and reports.
/* eslint-disable @typescript-eslint/no-require-imports -- client modules load once the service is up */
import type { SessionState } from '@vorna/contract';

import type * as SessionsModule from '@/exam/sessions';
import type * as StudentModule from '@/student/api';

import { apiFailure, integration, uniqueEmail, type Phone } from './harness';

/**
 * The trailing underscore keeps this harness object apart from Jest's global `it`, which the tests
 * below also call.
 */
const it_ = integration({ env: { AUTH_RATE_LIMIT_MAX: '200' } });

/**
 * The `import type` lines above vanish at compile time, so the client module is first required
 * when one of these functions is called. Call them inside hooks or tests, not while the file is
 * being read.
 */
const sessions = () => it_.load(() => require('@/exam/sessions') as typeof SessionsModule).sessionsApi;
const student = () => it_.load(() => require('@/student/api') as typeof StudentModule).studentApi;

/**
 * One student serves the whole file, so records pile up from test to test. The empty-catalogue
 * test has to run before any test that starts a session.
 */
let me: Phone;

beforeAll(async () => {
  me = await it_.student(uniqueEmail('records'), 'Records Student');
});

beforeEach(async () => {
  await it_.use(me);
});

/** Answers every question of a session with its first option. */
async function answerAll(state: SessionState): Promise<void> {
  // Answers are saved one at a time, whether right or wrong. The score is therefore not known
  // beforehand, and tests compare it with what `results` reports.
  for (const question of state.questions) {
    await sessions().saveAnswer(state.id, { questionId: question.questionId, selectedKeys: [question.options[0].key] });
  }
}

describe('practice catalogue', () => {
  it('starts empty for a new student and lists the courses of the track', async () => {
    const practice = await student().practice();
    expect(practice.subjects.length).toBeGreaterThan(0);
    for (const subject of practice.subjects) {
      // `toEqual` fails on a missing or additional field, so a new subject field has to be added
      // here too.
      expect(subject).toEqual({
        id: expect.any(String),
        name: expect.any(String),
        theme: expect.any(String),
        available: expect.any(Number),
        total: expect.any(Number),
      });
      expect(subject.available).toBeLessThanOrEqual(subject.total);
    }
    expect(practice).toMatchObject({ accuracy: [], inProgress: [], history: [], retryCount: 0, savedCount: 0 });
  });

  it('follows open, discarded and submitted sessions', async () => {
    const { subjects } = await student().practice();
    // Both TOPIC sessions ask for five questions, and the checks below rely on exactly five. If no
    // subject has that many, `find` gives undefined and `course.id` throws.
    const course = subjects.find((subject) => subject.available >= 5)!;
    const { id: openId } = await sessions().start({ mode: 'TOPIC', subjectId: course.id, count: 5, feedback: 'INSTANT' });
    const open = await sessions().state(openId);
    await sessions().saveAnswer(openId, { questionId: open.questions[0].questionId, selectedKeys: [open.questions[0].options[0].key] });
    const { id: droppedId } = await sessions().start({ mode: 'QUICK', feedback: 'END' });
    await sessions().abandon(droppedId);
    // Started and finished after the discarded session, so it is expected first in `history`.
    const { id: doneId } = await sessions().start({ mode: 'TOPIC', subjectId: course.id, count: 5, feedback: 'END' });
    const done = await sessions().state(doneId);
    await answerAll(done);
    await sessions().submit(doneId, { auto: false });
    const results = await sessions().results(doneId);
    // Besides stopping the test early, the throw narrows the type so that `session` and `items`
    // can be read below.
    if (results.status !== 'SUBMITTED') throw new Error('The submitted session has no results.');

    const practice = await student().practice();
    // Matching the whole array also proves that the discarded and submitted sessions have left the
    // list.
    expect(practice.inProgress).toEqual([
      expect.objectContaining({ id: openId, title: open.title, startedAt: open.startedAt, questionCount: 5, answeredCount: 1 }),
    ]);
    // The discarded row's exact status is left open; it just may not be SUBMITTED or IN_PROGRESS.
    expect(practice.history.map((row) => [row.id, row.status])).toEqual([
      [doneId, 'SUBMITTED'],
      [droppedId, expect.not.stringMatching(/^(SUBMITTED|IN_PROGRESS)$/)],
    ]);
    expect(practice.history[0]).toMatchObject({
      mode: 'TOPIC',
      scorePercent: results.session.scorePercent,
      passMarkPercent: results.session.passMarkPercent,
      submittedAt: results.session.submittedAt,
    });
    // Only the submitted session counts: the answer given in the open one is not scored yet.
    const correct = results.items.filter((item) => item.isCorrect === true).length;
    expect(practice.accuracy).toEqual([{ subjectId: course.id, accuracy: expect.any(Number) }]);
    // With 2 of 5 correct the expected value is 40, and a precision of 1 accepts a difference
    // below 0.05.
    expect(practice.accuracy[0].accuracy).toBeCloseTo((correct / 5) * 100, 1);
    // Anything not marked correct counts for retry, including an item without a verdict: 2 correct
    // of 5 leaves 3.
    expect(practice.retryCount).toBe(results.items.filter((item) => item.isCorrect !== true).length);
  });
});

describe('exam sets', () => {
  it('lists past papers and mock exams apart, with details, and records an attempt', async () => {
    const papers = (await student().examSets()).sets;
    const mocks = (await student().examSets(true)).sets;
    // `every` is true for an empty list, so without these length checks the kind checks could pass
    // on nothing.
    expect(papers.length).toBeGreaterThan(0);
    expect(mocks.length).toBeGreaterThan(0);
    expect(papers.every((set) => set.kind !== 'MOCK_EXAM')).toBe(true);
    expect(mocks.every((set) => set.kind === 'MOCK_EXAM')).toBe(true);
    const [paper] = papers;
    // Holds because earlier tests start only TOPIC and QUICK sessions, never this set.
    expect(paper).toMatchObject({ best: null, completion: 0, questionCount: expect.any(Number) });

    const detail = await student().examSet(paper.slug);
    expect(detail).toMatchObject({
      set: { id: paper.id, slug: paper.slug, title: paper.title, passMarkPercent: expect.any(Number) },
      usableCount: paper.questionCount,
      attempts: [],
    });
    expect(detail.totalCount).toBeGreaterThanOrEqual(detail.usableCount);
    // Theme counts add up to the usable questions, not the total: themes of 12 and 8 need a
    // `usableCount` of 20, even if `totalCount` is 25.
    expect(detail.themes.reduce((sum, theme) => sum + theme.count, 0)).toBe(detail.usableCount);

    const { id } = await sessions().start({ mode: 'FULL_SET', examSetId: paper.id });
    await answerAll(await sessions().state(id));
    await sessions().submit(id, { auto: false });
    const results = await sessions().results(id);
    if (results.status !== 'SUBMITTED') throw new Error('The submitted session has no results.');

    const after = await student().examSet(paper.slug);
    expect(after.attempts).toEqual([
      expect.objectContaining({ id, mode: 'FULL_SET', scorePercent: results.session.scorePercent }),
    ]);
    // The list is fetched again because `papers` still holds the values from before the attempt.
    // As this is the only attempt, its score is also the best.
    const listed = (await student().examSets()).sets.find((set) => set.id === paper.id);
    expect(listed).toMatchObject({ best: results.session.scorePercent, completion: 100 });
  });

  it('refuses an unknown slug, also one that would be a path of its own unencoded', async () => {
    // Left unencoded, the slash in `a/b` would add a path segment, and `../practice` would climb
    // out of the exam set path.
    for (const slug of ['no-such-set', '../practice', 'a/b']) {
      const error = await apiFailure(it_.client, student().examSet(slug));
      // The slug sits on both sides so that a failure shows which one of the three broke.
      expect({ slug, status: error.status }).toEqual({ slug, status: 404 });
    }
  });
});

describe('saved questions and reports', () => {
  it('saves and removes a question, each twice without harm', async () => {
    const { id } = await sessions().start({ mode: 'QUICK', feedback: 'END' });
    const [question] = (await sessions().state(id)).questions;
    // Comparing with a starting count keeps this test independent of questions saved earlier.
    const before = (await student().practice()).savedCount ?? 0;

    await student().bookmark(question.questionId, true);
    // A repeat must neither reject nor count twice, hence `before + 1` below.
    await student().bookmark(question.questionId, true);
    expect((await student().practice()).savedCount).toBe(before + 1);
    expect((await sessions().state(id)).questions[0].bookmarked).toBe(true);

    await student().bookmark(question.questionId, false);
    await student().bookmark(question.questionId, false);
    expect((await student().practice()).savedCount).toBe(before);
    expect((await sessions().state(id)).questions[0].bookmarked).toBe(false);
  });

  it('takes a report and refuses one without a reason or description, naming the fields', async () => {
    const { id } = await sessions().start({ mode: 'QUICK', feedback: 'END' });
    const [question] = (await sessions().state(id)).questions;

    // There is no assertion because a rejected promise already fails the test.
    await student().report({ questionId: question.questionId, category: 'TYPO', details: 'The second option has a typo in it.' });

    const short = await apiFailure(
      it_.client,
      student().report({ questionId: question.questionId, category: 'UNCLEAR', details: 'Unclear' }),
    );
    expect(short).toMatchObject({ status: 422, fieldErrors: { details: expect.any(String) } });
    // `toMatchObject` would let further field errors through, so the keys are compared exactly. A
    // missing `fieldErrors` becomes an empty list and fails.
    expect(Object.keys(short.fieldErrors ?? {})).toEqual(['details']);
  });
});
