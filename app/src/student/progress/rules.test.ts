/*
 * Checks the pure functions behind the progress tab by passing them small records and comparing
 * the texts, rows and points they return. Most cases start from the summary fixture and override
 * just the fields under test, so expected values such as 3 sessions and 20 questions come from
 * that fixture.
 */
import type { CourseAccuracy } from '@vorna/contract';

import { fakeProgressSummary } from '../../../test/fixtures/progress';

import { chartPoints, mostMissed, sessionsTotal, summaryItems, summaryLine, weeklyRows } from './rules';

/**
 * Accuracy is given separately from the counts and need not agree with them: the order depends on
 * accuracy, the missed figure on total minus correct.
 */
const course = (subjectId: string, accuracy: number, total: number, correct: number): CourseAccuracy => ({
  subjectId,
  name: subjectId.toUpperCase(),
  accuracy,
  total,
  correct,
});

describe('progress rules', () => {
  it('lists at most five qualifying courses, lowest accuracy first, ties in their order', () => {
    const rows = [
      course('a', 80, 10, 8),
      course('b', 40, 4, 1),
      course('c', 50, 6, 3),
      course('d', 50, 8, 4),
      course('e', 20, 3, 0),
      course('f', 30, 10, 3),
    ];
    // Courses b and e drop out with 4 and 3 answers, although e has the lowest accuracy of all. c
    // and d tie at 50 and keep their input order; f misses 10 - 3 = 7.
    expect(mostMissed(rows)).toEqual([
      { subjectId: 'f', name: 'F', missed: 7 },
      { subjectId: 'c', name: 'C', missed: 3 },
      { subjectId: 'd', name: 'D', missed: 4 },
      { subjectId: 'a', name: 'A', missed: 2 },
    ]);
    expect(mostMissed([course('x', 0, 4, 0)])).toEqual([]);
    // Accuracies run from 70 down to 64, so c6 comes first and the cut at five drops c1 and c0.
    const many = Array.from({ length: 7 }, (_, i) => course(`c${i}`, 70 - i, 5, 3));
    expect(mostMissed(many).map((row) => row.subjectId)).toEqual(['c6', 'c5', 'c4', 'c3', 'c2']);
  });

  it('shows the time per question only once a question was answered', () => {
    // The fixture's 10 minutes are 600 seconds over 20 questions, hence 30s.
    expect(summaryItems(fakeProgressSummary({}))[2]).toMatchObject({ value: '30s', detail: '10m practised in total', empty: false });
    expect(summaryItems(fakeProgressSummary({ totalQuestions: 0, totalSeconds: 0 }))[2]).toMatchObject({ value: 'Not yet', empty: true });
    expect(summaryItems(fakeProgressSummary({ completed: 1 }))[0].detail).toBe('Mean of 1 completed session');
  });

  it('names the mock exams when there are some', () => {
    expect(summaryLine(fakeProgressSummary({}))).toBe('3 sessions, 20 questions, no mock exams yet');
    expect(summaryLine(fakeProgressSummary({ mocksCompleted: 1, mockAverage: 61.5 }))).toBe('3 sessions, 20 questions, 1 mock exam, average 62%');
  });

  it('bars the last eight weeks', () => {
    // The days cycle through 5, 12, 19 and 26, so weeks repeat; only position matters to the
    // slice.
    const weeks = Array.from({ length: 10 }, (_, i) => ({ week: `2026-01-${String(5 + 7 * (i % 4)).padStart(2, '0')}`, average: 50, sessions: 1 }));
    const rows = weeklyRows(weeks);
    expect(rows).toHaveLength(8);
    // Of ten weeks the first two are cut, so the first row is index 2: 5 + 7 * 2 = 19.
    expect(rows[0]).toMatchObject({ label: 'Week of 19 Jan', display: '50%', detail: '1 session', tone: 'warning' });
  });

  it.each([
    [
      'a session point keeps its mode',
      { unit: 'SESSION', points: [{ date: '2026-03-01T08:00:00Z', score: 60, sessions: 1, mode: 'QUICK' }] },
      { value: 60, detail: 'Quick practice' },
    ],
    ['a day point counts its sessions', { unit: 'DAY', points: [{ date: '2026-03-01', score: 55.5, sessions: 3 }] }, { value: 55.5, detail: '3 sessions that day' }],
    ['a week point', { unit: 'WEEK', points: [{ date: '2026-03-02', score: 70, sessions: 1 }] }, { value: 70, detail: '1 session that week' }],
  ] as const)('charts the record\'s own chart field: %s', (_name, chart, expected) => {
    // The points are copied because the table is readonly through "as const".
    const points = chartPoints(fakeProgressSummary({ chart: { ...chart, points: [...chart.points] }, completed: 500 }));
    // The pattern accepts day and month in either order.
    expect(points).toEqual([{ label: expect.stringMatching(/^(Mar|1 Mar|Mar 1|Mar 2|2 Mar)/), ...expected }]);
    // One charted point but 500 completed: the total comes from the summary, not from counting
    // points.
    expect(sessionsTotal(fakeProgressSummary({ chart: { ...chart, points: [...chart.points] }, completed: 500 }))).toBe(500);
  });

  it('charts every session of the timeline for a record without a chart field', () => {
    const timeline = [0, 1, 2].map((i) => ({ id: `s${i}`, title: 'T', date: `2026-03-0${i + 1}T08:00:00Z`, score: 50 + i, pass: 50, mode: 'MOCK' as const, correct: 5, count: 10 }));
    expect(chartPoints(fakeProgressSummary({ timeline })).map((p) => p.value)).toEqual([50, 51, 52]);
    // Without a chart field the timeline is taken as complete, so no separate total is given.
    expect(sessionsTotal(fakeProgressSummary({ timeline }))).toBeUndefined();
  });
});
