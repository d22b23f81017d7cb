// The home records through `studentApi` against the real service: a new student's empty dashboard, then a
// history made on a moved service clock (late on a Sunday and early on the Monday in UTC+3, which is one
// UTC day), and what the dashboard, progress and study goals records make of it.
/* eslint-disable @typescript-eslint/no-require-imports -- client modules load once the service is up */
import type { ResultsRecord, StartRequest } from '@vorna/contract';

import type * as SessionsModule from '@/exam/sessions';
import type * as StudentModule from '@/student/api';

import { apiFailure, integration, uniqueEmail, type Phone } from './harness';

/**
 * This call registers the hook that starts the service. Jest runs beforeAll hooks in the order
 * they are defined, so it has to stand above this file's own beforeAll, which already signs a
 * student up.
 */
const it_ = integration({ env: { AUTH_RATE_LIMIT_MAX: '200' } });

/**
 * A function and not a constant, because `load` throws until the service has started and the
 * module must not be required before the API address is set. Repeated calls get the same module
 * from Jest's registry.
 */
const sessions = () => it_.load(() => require('@/exam/sessions') as typeof SessionsModule).sessionsApi;
const student = () => it_.load(() => require('@/student/api') as typeof StudentModule).studentApi;

const HOUR = 3600000;
const DAY = 24 * HOUR;

/** Sets the service clock to `at` (test mode only). */
async function clockAt(at: number): Promise<void> {
  // The offset is counted from the runner's clock at the moment of the call. It stays in force
  // until the next call, so a test inherits the clock that the one before it left.
  await it_.service.testApi('/api/sessions/test-clock', { body: { offsetMs: at - Date.now() } });
}

/** A Sunday midnight (UTC) at least two weeks back, so every instant below lies in the service's past. */
function pastSunday(): number {
  const today = new Date();
  const midnight = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate());
  // Gives 14 to 20 days: on a Wednesday (3) it is 17 days back, on a Sunday (0) exactly 14. Both
  // land on a Sunday, and the latest clock set below, three days and six hours later, is still
  // past.
  const back = ((today.getUTCDay() + 7) % 7) + 14;
  return midnight - back * DAY;
}

/**
 * The date is the UTC one. For `early` it would give Sunday although the local day is Monday, so
 * the tests build expected dates from `sunday` plus whole days.
 */
const dayText = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** Starts a session at `at`, answers every question with its first option, submits a minute later. */
async function practise(at: number, request: StartRequest): Promise<ResultsRecord & { status: 'SUBMITTED' }> {
  // The clock is moved before the start and again before the submit, so both times fall where the
  // test wants them: a session started at 23:30 local time is submitted at 23:31, still on the
  // same day.
  await clockAt(at);
  const { id } = await sessions().start(request);
  const state = await sessions().state(id);
  for (const question of state.questions) {
    // The first option may be right or wrong, so the score depends on the question bank. The tests
    // therefore compare with the returned results and not with fixed percentages.
    await sessions().saveAnswer(id, { questionId: question.questionId, selectedKeys: [question.options[0].key] });
  }
  await clockAt(at + 60000);
  await sessions().submit(id, { auto: false });
  const results = await sessions().results(id);
  // Apart from failing early, this check narrows the record to its submitted form, which the
  // return type promises.
  if (results.status !== 'SUBMITTED') throw new Error('The session was not submitted.');
  return results;
}

let me: Phone;

// One account serves the whole file, and its history grows from test to test: the empty-records
// test has to run before the describe block that adds sessions.
beforeAll(async () => {
  me = await it_.student(uniqueEmail('home'), 'Home Student');
});

beforeEach(async () => {
  await it_.use(me);
});

it('gives a new student empty records with the official exam date in force', async () => {
  const dashboard = await student().dashboard();
  expect(dashboard).toMatchObject({
    summary: { averageScore: null, completed: 0, accuracy: null, totalQuestions: 0, streak: 0, timeline: [], recent: [] },
    recommended: null,
    strengths: [],
    weaknesses: [],
    hasRanked: false,
    unfinished: [],
    openCount: 0,
    savedCount: 0,
  });
  // From here on the goals of a student who has set nothing are checked: the exam date falls back
  // to the official one, the target is null, and the history still has eight weeks with one marked
  // current.
  const goals = dashboard.studyGoals!;
  expect(goals.exam).toMatchObject({ source: 'official', showCountdown: true });
  expect(goals.exam.date).toBe(goals.exam.officialDate);
  expect(goals.exam.dateEc).toMatch(/^\d{1,2} [A-Za-z]+ \d{4} E\.C\.$/);
  expect(goals.weekly).toMatchObject({ unit: 'QUESTIONS', target: null, done: 0 });
  expect(goals.weekly.history).toHaveLength(8);
  expect(goals.weekly.history.filter((week) => week.current)).toHaveLength(1);
  expect(await student().studyGoals()).toEqual(goals);

  const progress = await student().progress();
  expect(progress).toMatchObject({
    summary: { completed: 0, averageScore: null, accuracy: null, streak: 0, weekly: [], timeline: [], improvement: null },
    subjects: [],
    difficulty: [],
    recommended: null,
  });
  expect((await student().saved()).saved).toEqual([]);
});

describe('a history across a day and a week boundary in UTC+3', () => {
  const sunday = pastSunday();
  // 23:30 on Sunday and 00:30 on Monday in UTC+3: both on the Sunday in UTC.
  const late = sunday + 20.5 * HOUR;
  // 21.5 + 3 = 24.5 hours, so this is half past midnight on Monday in UTC+3. Counting by UTC would
  // put both sessions on one day and in one week, which the streak and weekly checks below would
  // catch.
  const early = sunday + 21.5 * HOUR;
  const mondayMorning = sunday + DAY + 6 * HOUR;
  // Filled in order of time: index 0 is the Sunday session of the first course, index 1 the Monday
  // session of the second. The tests below rely on these positions.
  const results: (ResultsRecord & { status: 'SUBMITTED' })[] = [];
  let courses: { id: string; name: string }[];

  beforeAll(async () => {
    // A describe block's beforeAll runs ahead of the outer beforeEach, so the phone has to be
    // chosen here as well.
    await it_.use(me);
    const { subjects } = await student().practice();
    // Each session asks for five questions, so only courses with at least five qualify. Two
    // different courses are needed for the comparison of accuracy by course.
    courses = subjects.filter((subject) => subject.available >= 5).slice(0, 2);
    results.push(await practise(late, { mode: 'TOPIC', subjectId: courses[0].id, count: 5, feedback: 'END' }));
    results.push(await practise(early, { mode: 'TOPIC', subjectId: courses[1].id, count: 5, feedback: 'END' }));
    await clockAt(mondayMorning);
  });

  it('counts the two days as a streak and each session on its own side of the week', async () => {
    const dashboard = await student().dashboard();
    expect(dashboard.summary.streak).toBe(2);
    expect(dashboard.summary.completed).toBe(2);
    // The timeline runs from oldest to newest, while the recent list on the next line runs the
    // other way.
    expect(dashboard.summary.timeline.map((point) => point.score)).toEqual(results.map((r) => r.session.scorePercent));
    expect(dashboard.summary.recent.map((row) => row.id)).toEqual([results[1].session.id, results[0].session.id]);

    const progress = await student().progress();
    const monday = dayText(sunday + DAY);
    // Weeks are named by their Monday. Six days before the Sunday is the Monday of the week that
    // it closes, and the day after it opens the next: for a Sunday the 21st, the 15th and the
    // 22nd.
    expect(progress.summary.weekly).toEqual([
      { week: dayText(sunday - 6 * DAY), average: results[0].session.scorePercent, sessions: 1 },
      { week: monday, average: results[1].session.scorePercent, sessions: 1 },
    ]);
    expect(progress.summary.streak).toBe(2);

    // Two days on, the streak is broken.
    await clockAt(mondayMorning + 2 * DAY);
    // The clock now stands on Wednesday, and neither that day nor Tuesday has a session. It is set
    // back afterwards because the later tests expect Monday morning.
    expect((await student().dashboard()).summary.streak).toBe(0);
    await clockAt(mondayMorning);
  });

  it('gives accuracy by course from the answers and recommends the lowest course', async () => {
    // The expected numbers are summed from the two session results, so the progress record is
    // checked against a separate source.
    const expected = new Map<string, { correct: number; total: number }>();
    for (const record of results) {
      for (const course of record.subjects) {
        const entry = expected.get(course.name) ?? { correct: 0, total: 0 };
        entry.correct += course.correct;
        entry.total += course.total;
        expected.set(course.name, entry);
      }
    }
    const progress = await student().progress();
    expect(progress.subjects).toHaveLength(expected.size);
    for (const row of progress.subjects) {
      const want = expected.get(row.name)!;
      // Accuracy is a percentage rounded to one decimal: 2 of 3 gives 666.67, rounded to 667, then
      // 66.7.
      expect(row).toMatchObject({ correct: want.correct, total: want.total, accuracy: Math.round((want.correct / want.total) * 1000) / 10 });
    }
    const correct = [...expected.values()].reduce((n, c) => n + c.correct, 0);
    expect(progress.summary).toMatchObject({ correct, totalQuestions: 10, accuracy: Math.round((correct / 10) * 1000) / 10 });

    // Lowest accuracy comes first, then the course with more answered questions, then the name.
    // With five questions each, two courses at 40 percent are decided by name. The copy keeps
    // `sort` from reordering the record itself.
    const lowest = [...progress.subjects].sort(
      (a, b) => (a.accuracy ?? 0) - (b.accuracy ?? 0) || b.total - a.total || a.name.localeCompare(b.name),
    )[0];
    const dashboard = await student().dashboard();
    expect(dashboard.hasRanked).toBe(true);
    expect(dashboard.recommended).toEqual({ subjectId: lowest.subjectId, name: lowest.name, accuracy: lowest.accuracy, total: lowest.total });
    expect(progress.recommended?.subjectId).toBe(lowest.subjectId);
  });

  it('counts the weekly goal in the current week and refuses targets outside the range', async () => {
    const refused = await apiFailure(
      it_.client,
      student().updateStudyGoals({ exitExamDate: '', weeklyGoalUnit: 'SESSIONS', weeklyGoalTarget: '500', showCountdown: true }),
    );
    expect(refused.status).toBe(422);
    expect(refused.fieldErrors?.weeklyGoalTarget).toBe('Enter a number from 1 to 50.');
    const past = await apiFailure(
      it_.client,
      student().updateStudyGoals({ exitExamDate: dayText(sunday), weeklyGoalUnit: 'SESSIONS', weeklyGoalTarget: '1', showCountdown: true }),
    );
    expect(past.fieldErrors?.exitExamDate).toBe('Choose a date from today on.');

    // Counted from the moved clock, which is why 30 days are left below. Counted from the real
    // date there would be fewer, as that Monday is at least 13 days back.
    const own = dayText(mondayMorning + 30 * DAY);
    const { studyGoals } = await student().updateStudyGoals({
      exitExamDate: own,
      weeklyGoalUnit: 'SESSIONS',
      weeklyGoalTarget: '1',
      showCountdown: false,
    });
    expect(studyGoals.exam).toMatchObject({ date: own, source: 'student', daysLeft: 30, showCountdown: false });
    // Only Monday's session belongs to the current week, so one is done. The week before also
    // counts as met, since the new target is applied to past weeks too.
    expect(studyGoals.weekly).toMatchObject({ unit: 'SESSIONS', target: 1, done: 1 });
    const history = studyGoals.weekly.history;
    expect(history[history.length - 1]).toEqual({ weekStart: dayText(sunday + DAY), current: true, met: true });
    expect(history[history.length - 2]).toEqual({ weekStart: dayText(sunday - 6 * DAY), current: false, met: true });
    expect((await student().dashboard()).studyGoals).toEqual(studyGoals);

    // Empty strings clear the student's own date and target. With the unit back to questions, the
    // same Monday session counts as its five questions.
    const cleared = await student().updateStudyGoals({ exitExamDate: '', weeklyGoalUnit: 'QUESTIONS', weeklyGoalTarget: '', showCountdown: true });
    expect(cleared.studyGoals.exam.source).toBe('official');
    expect(cleared.studyGoals.weekly).toMatchObject({ unit: 'QUESTIONS', target: null, done: 5 });
  });

  it('lists saved questions newest first, with their course and status', async () => {
    const [first, second] = results[0].items;
    await student().bookmark(first.questionId, true);
    // A minute between the two bookmarks gives them different times, so the newest-first order is
    // settled.
    await clockAt(mondayMorning + 60000);
    await student().bookmark(second.questionId, true);
    const { saved } = await student().saved();
    expect(saved.map((entry) => entry.questionId)).toEqual([second.questionId, first.questionId]);
    expect(saved[0].question).toEqual({ subject: { name: second.subject }, status: 'PUBLISHED', stem: second.stem, stemImages: second.stemImages });
    expect((await student().dashboard()).savedCount).toBe(2);
    await student().bookmark(second.questionId, false);
    expect((await student().saved()).saved.map((entry) => entry.questionId)).toEqual([first.questionId]);
  });
});
