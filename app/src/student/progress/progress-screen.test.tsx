import { QueryClientProvider } from '@tanstack/react-query';
import { render, screen } from '@testing-library/react-native';
import type { Progress } from '@vorna/contract';

import { testQueryClient } from '../../../test/query-client';

import { ProgressContent } from './progress-screen';

jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn(), back: jest.fn() } }));

const record: Progress = {
  summary: {
    completed: 3,
    averageScore: 60,
    accuracy: 55,
    correct: 11,
    totalQuestions: 20,
    totalSeconds: 600,
    mocksCompleted: 0,
    mockAverage: null,
    streak: 2,
    weekly: [],
    timeline: [],
    improvement: null,
  },
  subjects: [],
  difficulty: [],
  recommended: null,
};

test('the statistic strip carries its title, "Summary", as its heading', () => {
  render(
    <QueryClientProvider client={testQueryClient()}>
      <ProgressContent record={record} onExplain={() => undefined} />
    </QueryClientProvider>,
  );
  expect(screen.getByRole('heading', { name: 'Summary' })).toBeOnTheScreen();
  expect(screen.getByLabelText('Average score: 60%. Mean of 3 completed sessions')).toBeOnTheScreen();
});
