/*
 * Renders the whole study goals card with fixed records and checks the text and accessibility
 * labels a student would meet. The countdown tests put a fake clock a few seconds before 21:00
 * UTC, which is midnight in UTC+3, so the change from counting to "Today" can be stepped through
 * exactly. The other tests use the real clock, because what they check depends on the record
 * alone. All of them build their record through one helper that varies the exam fields, the weekly
 * target and the number done.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { StudyGoals } from '@vorna/contract';

import { StudyGoalsCard } from './study-goals-card';

/**
 * One of the two finished weeks is met and the third entry is the current week, so history texts
 * can be checked for leaving the running week out.
 */
const goals = (exam: Partial<StudyGoals['exam']>, target: number | null = 5, done = 2): StudyGoals => ({
  exam: {
    date: '2026-06-02',
    dateEc: 'ግንቦት 25 2018',
    source: 'official',
    officialDate: '2026-06-02',
    officialLabel: 'National exit exam, first round',
    daysLeft: 1,
    showCountdown: true,
    ...exam,
  },
  weekly: {
    unit: 'SESSIONS',
    target,
    done,
    history: [
      { weekStart: '2026-05-18', current: false, met: true },
      { weekStart: '2026-05-25', current: false, met: false },
      { weekStart: '2026-06-01', current: true, met: false },
    ],
  },
  units: [{ unit: 'SESSIONS', label: 'Sessions', noun: { one: 'session', many: 'sessions' }, min: 1, max: 50 }],
  today: '2026-06-01',
});

describe('StudyGoalsCard', () => {
  // Fake timers also replace Date, so they are undone here to keep a frozen clock out of the tests
  // that follow.
  afterEach(() => jest.useRealTimers());

  it('counts down each second and reads "Today" once the exam day has begun in UTC+3', () => {
    // Two seconds before 2 June begins in UTC+3, hence the "02" in the seconds box.
    jest.useFakeTimers({ now: Date.parse('2026-06-01T20:59:58Z') });
    render(<StudyGoalsCard goals={goals({})} />);
    expect(screen.getByText('Official date')).toBeTruthy();
    expect(screen.getByText('02')).toBeTruthy();
    const timer = screen.getByRole('timer');
    expect(timer).toHaveProp(
      'aria-label',
      '0 days, 0 hours and 0 minutes to go. Exit exam on 2 Jun 2026 · ግንቦት 25 2018, National exit exam, first round',
    );
    // The interval's state updates must run inside act, or the new text might not be rendered when
    // it is read.
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByText('Today')).toBeTruthy();
    expect(screen.getByRole('timer').props['aria-label']).toMatch(/^Today\. Exit exam on/);
  });

  it('stops the clock while the dashboard is behind another tab and reads the time again on return', () => {
    jest.useFakeTimers({ now: Date.parse('2026-06-01T20:59:50Z') });
    const { rerender } = render(<StudyGoalsCard goals={goals({})} ticking={false} />);
    expect(screen.getByText('10')).toBeTruthy();
    // Three seconds pass on the fake clock, but with no interval running the box keeps 10;
    // resuming must then show 07, not 10 or 09.
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('10')).toBeTruthy();
    rerender(<StudyGoalsCard goals={goals({})} ticking />);
    expect(screen.getByText('07')).toBeTruthy();
  });

  it('asks for the next date once the date has passed, without a clock', () => {
    // The passed state follows from daysLeft being negative, so no fake clock is needed.
    render(<StudyGoalsCard goals={goals({ daysLeft: -1, source: 'student', date: '2026-05-01' })} />);
    expect(screen.getByText('This date has passed. Set your next exam date in Settings.')).toBeTruthy();
    expect(screen.getByText('Your date')).toBeTruthy();
    expect(screen.queryByRole('timer')).toBeNull();
  });

  it('shows only the weekly goal when the countdown is off, and nothing without a target either', () => {
    const { rerender } = render(<StudyGoalsCard goals={goals({ showCountdown: false }, 5, 7)} />);
    expect(screen.queryByText('Exit exam')).toBeNull();
    expect(screen.getByText('Goal met')).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: '7 of 5 sessions this week' })).toBeTruthy();
    // The current week is not counted: of the two finished weeks, one was met.
    expect(screen.getByLabelText('Goal met in 1 of the last 2 weeks')).toBeTruthy();
    rerender(<StudyGoalsCard goals={goals({ showCountdown: false }, null)} />);
    expect(screen.queryByText('Study goals')).toBeNull();
  });
});
