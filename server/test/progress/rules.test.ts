import { describe, expect, it } from 'vitest';
import { goalHistory, improvement, rankCourses, type CourseTotals } from '../../src/progress/rules.js';

const course = (subjectId: string, correct: number, answered: number): CourseTotals => ({ subjectId, name: subjectId, correct, answered });

describe('course ranking', () => {
  it('ranks only courses with five answers and recommends the lowest', () => {
    const ranking = rankCourses([course('a', 9, 10), course('b', 1, 4), course('c', 3, 6), course('d', 5, 5), course('e', 2, 5)]);
    expect(ranking.hasRanked).toBe(true);
    expect(ranking.recommended).toEqual({ subjectId: 'e', name: 'e', accuracy: 40, total: 5 });
    expect(ranking.strengths.map((r) => r.subjectId)).toEqual(['d', 'a', 'c']);
    expect(ranking.weaknesses.map((r) => r.subjectId)).toEqual(['e']);
  });

  it('has nothing to rank before five answers in a course', () => {
    expect(rankCourses([course('a', 4, 4)])).toEqual({ recommended: null, strengths: [], weaknesses: [], hasRanked: false });
  });

  it('breaks an accuracy tie by the course with more answers', () => {
    expect(rankCourses([course('x', 2, 5), course('y', 4, 10)]).recommended?.subjectId).toBe('y');
  });
});

describe('improvement', () => {
  it('compares the first and latest three once six practice sessions are in', () => {
    expect(improvement(6, [40, 50, 60], [70, 80, 75])).toEqual({ from: 50, to: 75 });
    expect(improvement(5, [40, 50, 60], [50, 60, 70])).toBeNull();
  });
});

describe('weekly goal history', () => {
  it('lists eight weeks ending with the current one, met when the target was reached', () => {
    const history = goalHistory('2026-03-11', [
      { weekStart: '2026-03-09', sessions: 1, questions: 10 },
      { weekStart: '2026-03-02', sessions: 3, questions: 30 },
      { weekStart: '2026-01-19', sessions: 5, questions: 50 },
    ], 'SESSIONS', 3);
    expect(history).toHaveLength(8);
    expect(history[0]).toEqual({ weekStart: '2026-01-19', current: false, met: true });
    expect(history[6]).toEqual({ weekStart: '2026-03-02', current: false, met: true });
    expect(history[7]).toEqual({ weekStart: '2026-03-09', current: true, met: false });
    expect(goalHistory('2026-03-11', [], 'SESSIONS', null).every((w) => !w.met)).toBe(true);
  });
});
