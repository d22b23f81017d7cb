/*
 * Checks the scoring functions directly on plain values, without a server. One mixed fixture
 * covers the verdict of each kind of answer and the totals; the rest covers rounding, the empty
 * list and the comparison of keys.
 */
import { describe, expect, it } from 'vitest';
import { isRightChoice, percent, scoreItems } from '../../src/exam/scoring.js';

describe('scoreItems', () => {
  it('scores a fixture exactly: all or nothing per question, weighted by marks', () => {
    const score = scoreItems([
      { marks: 1, selectedKeys: ['B'], correctKeys: ['B'] }, // right
      { marks: 2, selectedKeys: ['C', 'A'], correctKeys: ['A', 'C'] }, // right, keys in another order
      { marks: 2, selectedKeys: ['A'], correctKeys: ['A', 'C'] }, // part of a multi-answer: wrong
      { marks: 1, selectedKeys: ['A', 'C', 'D'], correctKeys: ['A', 'C'] }, // one key too many: wrong
      { marks: 1, selectedKeys: [], correctKeys: ['D'] }, // unanswered
      { marks: 1, selectedKeys: ['D'], correctKeys: ['A'] }, // wrong
      { marks: 0.5, selectedKeys: ['A'], correctKeys: ['A'] }, // right, half a mark
      { marks: 1, selectedKeys: ['B', 'B'], correctKeys: ['B', 'C'] }, // a key twice is not both keys
    ]);
    // Marks gained are 1 + 2 + 0.5 = 3.5 of 9.5 possible, and 3.5 / 9.5 is 36.84 percent, given as
    // 36.8. The unanswered question has the verdict null but its mark still counts as possible.
    expect(score).toEqual({
      verdicts: [true, true, false, false, null, false, true, false],
      correct: 3,
      incorrect: 4,
      unanswered: 1,
      marksAwarded: 3.5,
      marksPossible: 9.5,
      scorePercent: 36.8,
    });
  });

  it('gives no percentage when nothing can be scored', () => {
    expect(scoreItems([]).scorePercent).toBeNull();
  });

  // Results have one decimal: 2 of 3 is 66.67 and becomes 66.7, 1 of 3 becomes 33.3.
  it.each([
    [29, 40, 72.5],
    [2, 3, 66.7],
    [1, 3, 33.3],
    [1, 8, 12.5],
    [7, 7, 100],
    [0, 5, 0],
    [1, 200, 0.5],
  ])('percent(%d, %d) is %d', (part, whole, expected) => {
    expect(percent(part, whole)).toBe(expected);
  });

  it('compares choices as sets of distinct keys', () => {
    expect(isRightChoice(['C', 'A'], ['A', 'C'])).toBe(true);
    // Both lists have two entries, so comparing lengths alone would not tell them apart.
    expect(isRightChoice(['A', 'A'], ['A', 'C'])).toBe(false);
    expect(isRightChoice(['A'], ['A', 'C'])).toBe(false);
  });
});
