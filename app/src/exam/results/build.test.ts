/*
 * Tests the functions that turn a results record into what the results screen and its review show.
 * Records and review items come from fixtures, and each case overrides just the fields it is
 * about, so some expected values rest on fixture defaults. The cases lean towards boundaries: a
 * score equal to the pass mark, an average that is nearly the same, a course at exactly 75
 * percent, and answers that are not released.
 */
import { fakeResults, fakeReviewItem, SESSION_ID } from '../../../test/fixtures/sessions';

import {
  buildResults,
  comparisonNote,
  courseBars,
  filterReview,
  lateAnswersNote,
  offersRetry,
  resultsScreenView,
  reviewCounts,
  reviewExplanation,
  reviewOption,
  scoreText,
  suggestedCourse,
  verdictOf,
} from './build';

describe('score', () => {
  // A null score is shown and judged as 0, so it fails a pass mark of 50 but passes one of 0,
  // because the comparison is "at or above".
  it.each([
    [72.5, 50, '72.5%', true],
    [80, 50, '80%', true],
    [null, 50, '0%', false],
    [null, 0, '0%', true],
    [49.9, 50, '49.9%', false],
  ])('score %p against pass mark %p shows %s, passed %p', (scorePercent, passMarkPercent, text, passed) => {
    const view = buildResults(fakeResults({ session: { scorePercent, passMarkPercent } }));
    expect(view.scoreText).toBe(text);
    expect(view.scoreLabel).toBe(`Score ${text}`);
    expect(view.passed).toBe(passed);
    expect(view.scoreTone).toBe(passed ? 'success' : 'danger');
    expect(view.passText).toBe(passed ? 'At or above the pass mark' : 'Below the pass mark');
  });

  // The expected time is three hours ahead of the UTC timestamp, which also moves it to the next
  // day, so this case depends on the time zone the formatter works in.
  it('shows the marks, the counts with 0 for missing ones, and the reason of an automatic submission', () => {
    const view = buildResults(
      fakeResults({
        session: {
          title: 'Mock 1',
          submitReason: 'TIMER',
          submittedAt: '2026-01-31T22:30:00.000Z',
          marksAwarded: 41,
          marksPossible: 50,
          passMarkPercent: 60,
          correctCount: undefined,
          elapsedSeconds: undefined,
        },
      }),
    );
    expect(view.submitted).toBe('Mock 1, submitted 1 Feb, 01:30 automatically when time ran out');
    expect(view.marks).toBe('41 of 50 marks. Pass mark 60%.');
    // The missing counts become 0 and the missing duration "0s"; the incorrect and unanswered 1s
    // are not set above and come from the fixture.
    expect(view.stats).toEqual({ correct: 0, incorrect: 1, unanswered: 1, time: '0s' });
    expect(scoreText(62.25)).toBe('62.3%');
  });
});

describe('comparison note', () => {
  // The first row differs by 0.04, under the 0.05 limit, so it reads as the same instead of "Up
  // 0.0 points". The third row checks the singular "session" for a count of 1, and the last that a
  // null average means there is nothing to compare with.
  it.each<[number, number | null, number, string, string]>([
    [70.04, 70, 3, 'QUICK', 'The same as your average of 70% over your previous 3 quick practice sessions.'],
    [72.5, 70, 2, 'QUICK', 'Up 2.5 points from your average of 70% over your previous 2 quick practice sessions.'],
    [65, 70, 1, 'TOPIC', 'Down 5.0 points from your average of 70% over your previous 1 topic practice session.'],
    [65, null, 0, 'TOPIC', 'This is your first session of this type. Future results will be compared with it.'],
  ])('score %p, average %p', (scorePercent, previousAverage, previousCount, mode, note) => {
    // The cast only satisfies the type checker; the row's own mode, such as TOPIC, is what reaches
    // the function.
    const record = fakeResults({ previousAverage, previousCount, session: { scorePercent, mode: mode as 'QUICK' } });
    expect(comparisonNote(record)).toBe(note);
  });

  it('a local result says where it stands, and offers a retry only once it reached the service', () => {
    // A previous average is set on purpose: the note for a local result must win over the
    // comparison.
    const waiting = fakeResults({ local: true, synced: false, previousAverage: 50, previousCount: 2 });
    expect(comparisonNote(waiting)).toBe(
      'Done offline. It is saved on this phone and added to your progress when you are back online.',
    );
    expect(offersRetry(waiting)).toBe(false);
    const synced = { ...waiting, synced: true };
    expect(comparisonNote(synced)).toBe('Done offline and saved to your account.');
    expect(offersRetry(synced)).toBe(true);
  });

  it('everything correct offers no retry', () => {
    expect(offersRetry(fakeResults({ session: { incorrectCount: 0, unansweredCount: 0 } }))).toBe(false);
    // A single unanswered question is enough for a retry, even with nothing incorrect.
    expect(offersRetry(fakeResults({ session: { incorrectCount: 0, unansweredCount: 1 } }))).toBe(true);
  });
});

describe('courses', () => {
  // 1 of 2 is 50 percent and is suggested. 3 of 4 is exactly 75, which is not below the limit. 0
  // of 1 is the worst share, but one question is under the minimum of two. An empty list gives
  // null.
  it.each([
    [[{ name: 'Anatomy', correct: 1, total: 2 }], 'Anatomy'],
    [[{ name: 'Anatomy', correct: 3, total: 4 }], null],
    [[{ name: 'Anatomy', correct: 0, total: 1 }], null],
    [[], null],
  ])('suggestion for %j is %p', (subjects, expected) => {
    expect(suggestedCourse(fakeResults({ subjects }))).toBe(expected);
  });

  // Surgery stays ahead of Anatomy as in the record: the function does not sort, so the order has
  // to be right in the record already. The shares are 2 / 5 = 40 and 7 / 10 = 70.
  it('draws one bar per course in the record order, toned by its share', () => {
    const bars = courseBars(
      fakeResults({
        subjects: [
          { name: 'Surgery', correct: 2, total: 5 },
          { name: 'Anatomy', correct: 7, total: 10 },
        ],
      }),
    );
    expect(bars).toEqual([
      { label: 'Surgery', value: 40, display: '2 of 5', tone: 'danger' },
      { label: 'Anatomy', value: 70, display: '7 of 10', tone: 'success' },
    ]);
  });
});

describe('review', () => {
  const items = [
    fakeReviewItem({ order: 0 }),
    fakeReviewItem({ order: 1, isCorrect: false, selectedKeys: ['B'], flagged: true }),
    // Counted by the service as incorrect although nothing was chosen: it is still unanswered for the filter.
    fakeReviewItem({ order: 2, isCorrect: false, selectedKeys: [] }),
    fakeReviewItem({ order: 3, isCorrect: null, selectedKeys: [] }),
  ];

  it('filters by verdict, by chosen options and by flag', () => {
    // The filters overlap, so the counts need not add up to ALL: the item with order 2 is both
    // incorrect and unanswered.
    expect(reviewCounts(items)).toEqual({ ALL: 4, INCORRECT: 2, UNANSWERED: 2, FLAGGED: 1 });
    expect(filterReview(items, 'UNANSWERED').map((item) => item.order)).toEqual([2, 3]);
    expect(filterReview(items, 'INCORRECT').map((item) => item.order)).toEqual([1, 2]);
    expect(verdictOf(items[3])).toEqual({ text: 'Unanswered', tone: 'muted' });
  });

  // A and C were chosen while A and B are right, which covers the four combinations of chosen and
  // correct. B is marked as correct although it was missed, so the student sees the full answer.
  it.each([
    ['A', 'correct', { text: 'Your answer is correct', tone: 'success' }],
    ['B', 'correct', { text: 'Correct answer', tone: 'success' }],
    ['C', 'wrong', { text: 'Your answer', tone: 'danger' }],
    ['D', 'idle', null],
  ])('option %s of a partly wrong answer is %s', (key, state, note) => {
    const item = fakeReviewItem({ selectedKeys: ['A', 'C'], correctKeys: ['A', 'B'], isCorrect: false });
    expect(reviewOption(item, key)).toEqual({ state, note });
  });

  // With correctKeys null, only the verdict on the whole question is known. A wrong verdict does
  // not say which chosen option was at fault, so A stays "selected" with no note.
  it.each<[string, boolean | null, string, string, string | null]>([
    ['a correct choice', true, 'A', 'correct', 'Your answer is correct'],
    ['an incorrect choice, which may hold a correct option', false, 'A', 'selected', null],
    ['an option not chosen', false, 'B', 'idle', null],
  ])('with answers not released, %s is shown as %s', (_, isCorrect, key, state, note) => {
    const view = reviewOption(fakeReviewItem({ correctKeys: null, selectedKeys: ['A'], isCorrect }), key);
    expect(view.state).toBe(state);
    expect(view.note?.text ?? null).toBe(note);
  });

  it('says when answers are not released', () => {
    expect(reviewExplanation(fakeReviewItem({ correctKeys: null }))).toEqual({
      notice: 'Answers for this exam are not released.',
    });
    expect(reviewExplanation(fakeReviewItem({ explanation: 'Because.' }))).toEqual({
      heading: 'Explanation',
      text: 'Because.',
    });
    // The plain fixture has released answers and no explanation, so there is nothing to show.
    expect(reviewExplanation(fakeReviewItem())).toBeNull();
  });
});

describe('results screen', () => {
  // The id is checked before the record, and a session in progress goes back to its exam page.
  // With a valid id and no record, the view is left to the query's own loading and error states.
  it.each([
    ['an id that is not 36 characters', 'abc', undefined, { kind: 'redirect', to: '/practice' }],
    ['a session still open', SESSION_ID, { status: 'IN_PROGRESS' as const }, { kind: 'redirect', to: `/exam/${SESSION_ID}` }],
    ['nothing loaded yet', SESSION_ID, undefined, { kind: 'query' }],
  ])('%s', (_, id, record, expected) => {
    expect(resultsScreenView(id, record)).toEqual(expected);
  });
});

describe('late answers', () => {
  // Zero gives null, so no alert is drawn; one and three check that both the noun and the verb
  // agree with the count.
  it.each([
    [0, null],
    [1, '1 answer chosen offline reached the service after time ran out and was not counted.'],
    [3, '3 answers chosen offline reached the service after time ran out and were not counted.'],
  ])('%i refused as late: %s', (count, expected) => {
    expect(lateAnswersNote(count)).toBe(expected);
  });
});
