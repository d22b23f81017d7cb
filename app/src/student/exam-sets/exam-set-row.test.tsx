/*
 * Checks what an exam set row shows, what it reads out and where it leads, using the real title
 * and line rules. Only navigation and the signed-in student are replaced. The fixture has both a
 * best score and a completion, so a test that expects them hidden proves that something hid them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ExamSetSummary } from '@vorna/contract';
import { router } from 'expo-router';

import { ExamSetRow } from './exam-set-row';

// The row calls push on the imported router object, so a mock function there records the path
// without a navigator.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
jest.mock('@/access/auth', () => ({
  useStudent: () => ({ profile: { program: { name: 'BSc Software Engineering', examTrack: { name: 'Software Engineering' } } } }),
}));

const set = (overrides: Partial<ExamSetSummary>): ExamSetSummary => ({
  id: 'set-1',
  slug: 'software-engineering-past-2024-1',
  title: 'Software Engineering national exit exam 2024 (Set 1)',
  kind: 'OFFICIAL_PAST_PAPER',
  examYearLabel: '2024',
  questionCount: 30,
  durationSeconds: 2700,
  best: 72,
  completion: 40,
  ...overrides,
});

// 2700 seconds read as "45 min". The visible title is short, while the button's name keeps the
// full one.
test('a past paper row shows its set number, best score and completion, and opens the set', () => {
  render(<ExamSetRow set={set({})} />);
  expect(screen.getByText('Set 1')).toBeTruthy();
  expect(screen.getByText('40% done')).toBeTruthy();
  expect(screen.getByText('30 questions, 45 min, best 72%')).toBeTruthy();
  expect(screen.getByRole('progressbar', { name: 'Software Engineering national exit exam 2024 (Set 1) completion' })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Software Engineering national exit exam 2024 (Set 1). Official past exit exam. 30 questions, 45 min. 40% done' }));
  expect(router.push).toHaveBeenCalledWith('/exam-sets/software-engineering-past-2024-1');
});

// The two cases hide progress for different reasons: the first has 72 and 40 but switches them
// off, the second asks for them but has null and 0.
test.each([
  ['a mock row, even with a best score and completion', set({ kind: 'MOCK_EXAM', examYearLabel: null, title: 'Software Engineering mock exit exam (Set 1)' }), false],
  ['a row not yet started', set({ completion: 0, best: null }), true],
])('%s shows neither a best score nor completion', (_, summary, showCompletion) => {
  render(<ExamSetRow set={summary} showCompletion={showCompletion} />);
  expect(screen.queryByText(/done$/)).toBeNull();
  expect(screen.queryByText(/best/)).toBeNull();
  expect(screen.queryByRole('progressbar')).toBeNull();
});
