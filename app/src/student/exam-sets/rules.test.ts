/*
 * Pins down the pure text and grouping rules of the exam set screens without rendering anything.
 * The title table covers most of the branching, since several shortening steps can apply to one
 * title in turn. The remaining tests cover row lines, year groups and the under-review wording,
 * including the values at which each one changes.
 */
import type { ExamSetSummary } from '@vorna/contract';

import { groupByYear, setRowDetail, setRowLabel, shortSetTitle, underReviewTitle } from './rules';

const set = (overrides: Partial<ExamSetSummary> = {}): ExamSetSummary => ({
  id: 'set-1',
  slug: 'set-1',
  title: 'A set',
  kind: 'MOCK_EXAM',
  examYearLabel: null,
  questionCount: 50,
  durationSeconds: 4500,
  best: null,
  completion: 0,
  ...overrides,
});

// With a year, only the ending number matters. Without one, the steps run in turn: " algebra
// drills (Set 4) " is trimmed, its bracket becomes ", set 4", and its first letter is raised.
// "Mock exit exam, Set A" keeps its opening because it has only two comma-separated parts.
// "Computer Sciences mock" stays whole because the track name must be followed by a space.
test.each([
  ['OFFICIAL_PAST_PAPER', '2023', 'Computer Science exit exam (Set 2)', 'Set 2'],
  ['AUTHORIZED_REPRODUCTION', '2022', 'Paper, set 12 ', 'Set 12'],
  ['OFFICIAL_PAST_PAPER', '2023', 'Accounting national exit exam', 'National exit exam'],
  ['OFFICIAL_PAST_PAPER', null, 'Accounting national exit exam, set 3', 'Accounting national exit exam, set 3'],
  ['OFFICIAL_PAST_PAPER', null, 'Computer Science exit exam (Set 2)', 'Exit exam, set 2'],
  ['MOCK_EXAM', null, 'Computer Science mock exit exam (set 1)', 'Mock exit exam, set 1'],
  ['MOCK_EXAM', null, 'Mock exit exam, Accounting, Model A', 'Accounting, Model A'],
  ['MOCK_EXAM', null, 'Mock exit exam, Set A', 'Mock exit exam, Set A'],
  ['PRACTICE_SET', null, ' algebra drills (Set 4) ', 'Algebra drills, set 4'],
  ['MOCK_EXAM', null, 'Computer Sciences mock', 'Computer Sciences mock'],
] as const)('%s with year %s: "%s" is shown as "%s"', (kind, examYearLabel, title, expected) => {
  expect(shortSetTitle({ kind, examYearLabel, title }, 'Computer Science')).toBe(expected);
});

test('rows show best and completion only when asked, and read the full title', () => {
  const past = set({ title: 'Computer Science exit exam (Set 2)', kind: 'OFFICIAL_PAST_PAPER', best: 72, completion: 40 });
  expect(setRowDetail(past, true)).toBe('50 questions, 1 h 15 min, best 72%');
  expect(setRowDetail(past, false)).toBe('50 questions, 1 h 15 min');
  expect(setRowLabel(past, true)).toBe('Computer Science exit exam (Set 2). Official past exit exam. 50 questions, 1 h 15 min. 40% done');
  // Completion 0 drops the "done" ending even though it was asked for.
  expect(setRowLabel({ ...past, completion: 0 }, true)).toBe('Computer Science exit exam (Set 2). Official past exit exam. 50 questions, 1 h 15 min');
});

test('past papers group by year where each label first occurs; a missing label is "Other"', () => {
  const groups = groupByYear([
    set({ id: 'a', examYearLabel: '2023' }),
    set({ id: 'b', examYearLabel: null }),
    set({ id: 'c', examYearLabel: '2022' }),
    set({ id: 'd', examYearLabel: '2023' }),
  ]);
  // The second 2023 set joins the first group instead of opening a new one after 2022.
  expect(groups.map((g) => [g.label, g.sets.map((s) => s.id)])).toEqual([
    ['2023', ['a', 'd']],
    ['Other', ['b']],
    ['2022', ['c']],
  ]);
});

test.each([
  [40, 40, null],
  [39, 40, '1 question is under review'],
  [38, 40, '2 questions are under review'],
])('%i usable of %i: %s', (usableCount, totalCount, expected) => {
  expect(underReviewTitle({ usableCount, totalCount })).toBe(expected);
});
