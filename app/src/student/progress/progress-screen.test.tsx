/*
 * Renders the progress content on its own with a fixture record and checks the summary's heading
 * and the label that reads out its average score.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { render, screen } from '@testing-library/react-native';

import { fakeProgress } from '../../../test/fixtures/progress';
import { testQueryClient } from '../../../test/query-client';

import { ProgressContent } from './progress-screen';

// Stands in for navigation, which the screen imports at load; no test here presses a row.
jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn(), back: jest.fn() } }));

const record = fakeProgress();

test('the statistic strip carries its title, "Summary", as its heading', () => {
  render(
    <QueryClientProvider client={testQueryClient()}>
      <ProgressContent record={record} onExplain={() => undefined} />
    </QueryClientProvider>,
  );
  expect(screen.getByRole('heading', { name: 'Summary' })).toBeOnTheScreen();
  expect(screen.getByLabelText('Average score: 60%. Mean of 3 completed sessions')).toBeOnTheScreen();
});
