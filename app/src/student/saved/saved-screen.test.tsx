/*
 * Checks the line above a saved question for three statuses.
 */
import type { SavedQuestion } from '@vorna/contract';

import { savedLine } from './saved-screen';

jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn(), back: jest.fn() } }));

/**
 * The time is late on 1 March in UTC, yet 2 March is expected, so the date must be formatted in a
 * zone ahead of UTC.
 */
const entry = (status: string): SavedQuestion => ({
  questionId: 'q1',
  createdAt: '2026-03-01T22:30:00Z',
  question: { subject: { name: 'Operating Systems' }, status, stem: 'Which?', stemImages: [] },
});

it.each([
  ['PUBLISHED', 'Operating Systems, saved 2 Mar 2026'],
  ['UNDER_REVIEW', 'Operating Systems, saved 2 Mar 2026, currently unavailable'],
  ['RETIRED', 'Operating Systems, saved 2 Mar 2026, currently unavailable'],
])('a saved question with status %s reads "%s"', (status, line) => {
  expect(savedLine(entry(status))).toBe(line);
});
