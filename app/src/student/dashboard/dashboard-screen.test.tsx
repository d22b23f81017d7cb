/*
 * Renders the dashboard's content from hand-built records and checks what a student would see or
 * hear through roles, labels and text. Each test starts from a quiet default record and overrides
 * just the fields it is about. The content component is rendered directly, so no query or
 * signed-in student is needed.
 */
import { render, screen } from '@testing-library/react-native';
import type { Dashboard, OpenSessionRow } from '@vorna/contract';

import { DashboardContent } from './dashboard-screen';

// Replaces navigation with inert functions. The `useIsFocused` hook is not part of this mock, so
// rendering the outer `Dashboard` here would fail when it calls it.
jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn(), back: jest.fn() } }));

const open = (id: string): OpenSessionRow => ({ id, title: `Session ${id}`, startedAt: '2026-03-01T06:00:00Z', questionCount: 10, answeredCount: 2 });

/**
 * Fields in `over` replace whole top-level values, while the second argument patches single
 * summary fields. Passing `summary` inside `over` would therefore discard the patched one, as
 * `over` is spread last.
 */
function record(over: Partial<Dashboard> = {}, summary: Partial<Dashboard['summary']> = {}): Dashboard {
  return {
    summary: { averageScore: 60, completed: 1, accuracy: 60, totalQuestions: 10, streak: 1, timeline: [], recent: [], ...summary },
    recommended: null,
    strengths: [],
    weaknesses: [],
    hasRanked: false,
    unfinished: [],
    savedCount: 0,
    announcements: [],
    studyGoals: null,
    ...over,
  };
}

describe('DashboardContent', () => {
  it('continues only the first open session and links to all of them when several are open', () => {
    // The number in the link comes from `openCount`, not from the length of `unfinished`, so both
    // are set.
    render(<DashboardContent record={record({ unfinished: [open('a'), open('b'), open('c')], openCount: 3 })} />);
    expect(screen.getAllByText('Continue where you left off')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Continue Session a' })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'All 3 unfinished sessions' })).toBeTruthy();
  });

  it('draws no chart for a single session and keeps strengths for later', () => {
    // One timeline entry is below the two needed for a chart, and the default `hasRanked: false`
    // holds back the course bars.
    render(<DashboardContent record={record({}, { timeline: [{ date: '2026-03-01T08:00:00Z', score: 60, mode: 'QUICK' }] })} />);
    expect(screen.getByText('Your trend appears after two completed sessions.')).toBeTruthy();
    // The query variant returns null for no match, where the get variant would throw.
    expect(screen.queryByRole('img', { name: /^Session scores over time/ })).toBeNull();
    expect(screen.getByText('Shown once you answer five questions in a course.')).toBeTruthy();
    expect(screen.queryByText('Strongest')).toBeNull();
    expect(screen.getByText('Your completed sessions and mock exams appear here.')).toBeTruthy();
  });

  it('shows notices, ranked courses, the recommendation and the recent sessions', () => {
    // Used both as the weakest course and as the recommendation, so its name appears in two
    // sections; the checks below look for text that belongs to one of them.
    const course = { subjectId: 'os', name: 'Operating Systems', accuracy: 40, total: 10 };
    render(
      <DashboardContent
        record={record(
          {
            announcements: [{ id: 'n1', title: 'Mock exam week', body: 'New mocks are ready.' }],
            hasRanked: true,
            strengths: [{ subjectId: 'db', name: 'Databases', accuracy: 90, total: 20 }],
            weaknesses: [course],
            recommended: course,
            savedCount: 4,
          },
          {
            recent: [
              { id: 'r1', title: 'Quick practice', submittedAt: '2026-03-01T08:00:00Z', correctCount: 7, questionCount: 10, scorePercent: 70, passMarkPercent: 50 },
            ],
          },
        )}
      />,
    );
    expect(screen.getByLabelText('Mock exam week. New mocks are ready.')).toBeTruthy();
    expect(screen.getByText('Needs review')).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Databases: 90%, of 20' })).toBeTruthy();
    expect(screen.getByText('40% accuracy across 10 questions, your lowest course.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Saved questions, 4' })).toBeTruthy();
    // The record holds 08:00 UTC and the row reads 11:00, three hours later.
    expect(screen.getByRole('button', { name: 'Quick practice, 1 Mar, 11:00, 7 of 10 correct' })).toBeTruthy();
  });
});
