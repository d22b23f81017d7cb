/*
 * Checks the dashboard's display rules as plain functions, with no rendering. Most cases are
 * tables that pair an input with the exact text or value expected, chosen around the edges: the
 * instant a countdown ends, counts of 0 and 1, absent fields and lists longer than the chart
 * takes. Times are given in UTC while the expected texts show them three hours later.
 */
import type { GoalUnit, OpenSessionRow, StudyGoals, WeeklyGoal } from '@vorna/contract';

import {
  allUnfinishedLink,
  bellBadge,
  bellLabel,
  continueSubtitle,
  countdown,
  countdownSpoken,
  goalsCardParts,
  greetingPlace,
  numberItems,
  trendPoints,
  weeklyGoalTexts,
} from './rules';

describe('countdown', () => {
  const at = (iso: string) => Date.parse(iso);

  // The exam day 2026-06-02 begins at 21:00 UTC on 1 June. From 19:59 on 31 May that leaves 25
  // hours and 1 minute, hence 1 day, 1 hour, 1 minute. From midnight on 23 May it leaves 9 days
  // and 21 hours, not a full ten days.
  it.each([
    ['one second before the exam day begins in UTC+3', '2026-06-01T20:59:59Z', { days: 0, hours: 0, minutes: 0, seconds: 1 }],
    ['the moment it begins', '2026-06-01T21:00:00Z', null],
    ['during the exam day', '2026-06-02T09:00:00Z', null],
    ['a day, an hour and a minute ahead', '2026-05-31T19:59:00Z', { days: 1, hours: 1, minutes: 1, seconds: 0 }],
    ['ten days ahead, at the UTC midnight of an earlier day', '2026-05-23T00:00:00Z', { days: 9, hours: 21, minutes: 0, seconds: 0 }],
  ])('%s', (_case, now, expected) => {
    // The clock is passed in as a number, so the result does not depend on when the test runs.
    expect(countdown('2026-06-02', at(now))).toEqual(expected);
  });

  it('gives none for a day that is no date', () => {
    // The text can't be parsed as a date, which gives NaN; the function must return null rather
    // than a countdown made of NaN.
    expect(countdown('soon', 0)).toBeNull();
  });

  it('is read with each noun singular exactly for 1', () => {
    // Seconds are left out of the spoken text, so the 5 here must not appear.
    expect(countdownSpoken({ days: 1, hours: 1, minutes: 1, seconds: 5 })).toBe('1 day, 1 hour and 1 minute to go');
    expect(countdownSpoken({ days: 0, hours: 2, minutes: 10, seconds: 0 })).toBe('0 days, 2 hours and 10 minutes to go');
    expect(countdownSpoken(null)).toBe('Today');
  });
});

describe('bell', () => {
  // The badge is capped at "9+" to stay small, but the label still reads the true number, as with
  // 12. An undefined count behaves like 0.
  it.each([
    [0, null, 'Notifications'],
    [undefined, null, 'Notifications'],
    [9, '9', 'Notifications, 9 unread'],
    [12, '9+', 'Notifications, 12 unread'],
  ])('unread %p shows %p', (unread, badge, label) => {
    expect(bellBadge(unread)).toBe(badge);
    expect(bellLabel(unread)).toBe(label);
  });
});

describe('greeting and continue banner', () => {
  it('never names the university "Other" or an empty one', () => {
    expect(greetingPlace('Software Engineering', 'AAU')).toBe('Software Engineering, AAU');
    expect(greetingPlace('Software Engineering', 'Other')).toBe('Software Engineering');
    // A name of only spaces is trimmed to nothing, so no trailing comma may remain after the
    // program.
    expect(greetingPlace('Software Engineering', ' ')).toBe('Software Engineering');
  });

  // Has no answer count, deadline or last activity; each case below adds just the fields it needs.
  const row: OpenSessionRow = { id: 's1', title: 'Quick practice', startedAt: '2026-03-01T06:00:00Z', questionCount: 10 };

  // The order of preference is the time limit, then the last answer. The last answer is mentioned
  // only when an answer count is known, so the first case ignores its `lastActiveAt`. The noun
  // follows the question count, not the answers: 0 of 1 gives "question".
  it.each([
    ['without an answer count, only the start', { lastActiveAt: '2026-03-01T06:05:00Z' }, 'Started 1 Mar, 09:00'],
    ['answers and the time limit, not the last answer', { answeredCount: 3, deadlineAt: '2026-03-01T07:00:00Z', lastActiveAt: '2026-03-01T06:05:00Z' }, '3 of 10 questions answered, time limit ends 1 Mar, 10:00'],
    ['answers and the last answer', { answeredCount: 1, lastActiveAt: '2026-03-01T06:05:00Z' }, '1 of 10 questions answered, last answer 1 Mar, 09:05'],
    ['answers alone', { answeredCount: 0, questionCount: 1 }, '0 of 1 question answered'],
  ])('%s', (_case, extra, expected) => {
    expect(continueSubtitle({ ...row, ...extra })).toBe(expected);
  });

  it('links to all unfinished sessions only when more than one is open', () => {
    expect(allUnfinishedLink(3)).toBe('All 3 unfinished sessions');
    expect(allUnfinishedLink(1)).toBeNull();
    expect(allUnfinishedLink(undefined)).toBeNull();
  });
});

/**
 * The singular and plural nouns in the weekly texts are taken from these entries, looked up by the
 * goal's unit.
 */
const UNITS: GoalUnit[] = [
  { unit: 'QUESTIONS', label: 'Questions', noun: { one: 'question', many: 'questions' }, min: 10, max: 2000 },
  { unit: 'SESSIONS', label: 'Sessions', noun: { one: 'session', many: 'sessions' }, min: 1, max: 50 },
];

const week = (weekStart: string, met: boolean, current = false) => ({ weekStart, met, current });

describe('weekly goal', () => {
  // The target is null here because `weeklyGoalTexts` takes it as a separate argument. The history
  // holds three past weeks, two of them met, and then the current one.
  const weekly = (done: number, unit = 'SESSIONS'): WeeklyGoal => ({
    unit,
    target: null,
    done,
    history: [week('2026-02-16', true), week('2026-02-23', false), week('2026-03-02', true), week('2026-03-09', false, true)],
  });

  // The nouns follow two different numbers: the ring and the success message use the target, the
  // remaining message uses what is left. A target of 3 with 1 done leaves 2, so it reads "2 more
  // sessions". Going over the target, 7 of 5, still counts as met and is shown uncapped.
  it.each([
    ['target 1, done 0: singular noun in what is left', 0, 1, false, '1 more session to reach your goal.', '0 of 1 session this week'],
    ['target 5, done 7: met, plural noun', 7, 5, true, 'You reached your goal of 5 sessions.', '7 of 5 sessions this week'],
    ['target 1, done 1: met, singular', 1, 1, true, 'You reached your goal of 1 session.', '1 of 1 session this week'],
    ['target 3, done 1: plural for two left', 1, 3, false, '2 more sessions to reach your goal.', '1 of 3 sessions this week'],
  ])('%s', (_case, done, target, met, message, ring) => {
    const texts = weeklyGoalTexts(weekly(done), target, UNITS);
    // Compares only these three fields; the history text has its own test below.
    expect(texts).toMatchObject({ met, message, ringLabel: ring });
  });

  it('counts met weeks among the past ones, leaving out the current week', () => {
    // With 9 done against a target of 5 the current week is met, yet the result stays at 2 of 3,
    // because the current week is in neither number.
    expect(weeklyGoalTexts(weekly(9), 5, UNITS).historyLabel).toBe('Goal met in 2 of the last 3 weeks');
  });

  // Varies the two fields that decide the tiles: the countdown flag and the weekly target. The
  // exam date is set in every case, so a null `countdownDate` can come only from the flag.
  const goals = (showCountdown: boolean, target: number | null): StudyGoals => ({
    exam: { date: '2026-06-02', dateEc: '', source: 'official', officialDate: '2026-06-02', officialLabel: null, daysLeft: 10, showCountdown },
    weekly: { ...weekly(0), target },
    units: UNITS,
    today: '2026-05-23',
  });

  // With neither tile the result is null as a whole, not an object of two nulls, which tells the
  // caller to show no card.
  it.each([
    [false, null, null],
    [false, 5, { countdownDate: null, target: 5 }],
    [true, null, { countdownDate: '2026-06-02', target: null }],
    [true, 5, { countdownDate: '2026-06-02', target: 5 }],
  ])('countdown %p and target %p give the tiles %p', (show, target, expected) => {
    expect(goalsCardParts(goals(show, target))).toEqual(expected);
  });
});

describe('numbers and trend', () => {
  it('shows empty figures with their newcomer details', () => {
    // A null average and a count of 0 are separate facts: the first gives the value and the empty
    // flag, the second the newcomer detail.
    const items = numberItems({ averageScore: null, completed: 0, accuracy: null, totalQuestions: 0, streak: 0, timeline: [], recent: [] });
    expect(items.map((item) => [item.value, item.detail, item.empty])).toEqual([
      ['Not yet', 'No sessions yet', true],
      ['Not yet', 'No questions yet', true],
      ['0 days', 'Days in a row', true],
    ]);
    // 71.6 is shown rounded as 72%, and the counts of 1 check the singular "session" and "day".
    const seasoned = numberItems({ averageScore: 71.6, completed: 1, accuracy: 64, totalQuestions: 25, streak: 1, timeline: [], recent: [] });
    expect(seasoned.map((item) => [item.value, item.detail])).toEqual([
      ['72%', '1 session'],
      ['64%', '25 questions'],
      ['1 day', 'Days in a row'],
    ]);
  });

  it('charts the last twenty of the timeline', () => {
    // Scores equal their index and the dates run from 1 to 25 March, so a point's value shows
    // which entry it came from.
    const timeline = Array.from({ length: 25 }, (_, i) => ({
      date: `2026-03-${String(i + 1).padStart(2, '0')}T08:00:00Z`,
      score: i,
      mode: 'QUICK' as const,
    }));
    const points = trendPoints(timeline);
    expect(points).toHaveLength(20);
    // Keeping the last 20 of 25 drops indexes 0 to 4, so the first point is index 5: score 5, on 6
    // March. This also fixes that the oldest kept session comes first.
    expect(points[0]).toEqual({ label: '6 Mar', value: 5, detail: 'Quick practice' });
  });
});
