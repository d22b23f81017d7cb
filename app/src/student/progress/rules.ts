// What the progress tab shows for a record, free of React: the summary items and line, the bar rows, the
// improvement sentence and the most missed courses.
import type { CourseAccuracy, DifficultyAccuracy, ProgressChart, ProgressSummary, ProgressTimelinePoint, ProgressWeek } from '@vorna/contract';

import { formatDuration, formatPercent, formatShortDate, pluralize } from '@/core/format';
import { DIFFICULTY_LABEL, labelFor, MODE_LABEL, performanceTone } from '@/core/labels';
import type { BarRow, ChartPoint } from '@/student/charts';
import type { StatItem } from '@/student/dashboard/rules';

/**
 * Each item carries an empty flag beside its text. For the two percentages it tests for null, not
 * for zero, since 0% is a real result and must not look like a missing one.
 */
export function summaryItems(summary: ProgressSummary): StatItem[] {
  // The guard avoids 0 / 0, which would hand NaN to the formatter.
  const perQuestion = summary.totalQuestions > 0 ? formatDuration(summary.totalSeconds / summary.totalQuestions) : 'Not yet';
  return [
    {
      label: 'Average score',
      value: formatPercent(summary.averageScore),
      detail: `Mean of ${pluralize(summary.completed, 'completed session')}`,
      empty: summary.averageScore === null,
    },
    {
      label: 'Accuracy',
      value: formatPercent(summary.accuracy),
      detail: `${summary.correct} correct of ${summary.totalQuestions} questions`,
      empty: summary.accuracy === null,
    },
    {
      label: 'Per question',
      value: perQuestion,
      detail: `${formatDuration(summary.totalSeconds)} practised in total`,
      empty: summary.totalQuestions === 0,
    },
  ];
}

/** "12 sessions, 240 questions, 2 mock exams, average 61%" or "..., no mock exams yet". */
export function summaryLine(summary: ProgressSummary): string {
  // The average is read only when there are mock exams, as it can be null without them.
  const mocks =
    summary.mocksCompleted > 0
      ? `${pluralize(summary.mocksCompleted, 'mock exam')}, average ${formatPercent(summary.mockAverage)}`
      : 'no mock exams yet';
  return [pluralize(summary.completed, 'session'), pluralize(summary.totalQuestions, 'question'), mocks].join(', ');
}

export const WEEKS_SHOWN = 8;

/**
 * A null average gives a bar of length zero with the tone of zero, while the displayed text is
 * still formatted from the null itself.
 */
export function weeklyRows(weekly: readonly ProgressWeek[]): BarRow[] {
  // The cut counts entries, not calendar weeks, and keeps the end of the list, so the weeks must
  // arrive oldest first. Noon UTC keeps the date from slipping to the day before in zones west of
  // UTC, as midnight would.
  return weekly.slice(-WEEKS_SHOWN).map((entry) => ({
    key: entry.week,
    label: `Week of ${formatShortDate(`${entry.week}T12:00:00Z`)}`,
    value: entry.average ?? 0,
    display: formatPercent(entry.average),
    detail: pluralize(entry.sessions, 'session'),
    tone: performanceTone(entry.average ?? 0),
  }));
}

export function difficultyRows(rows: readonly DifficultyAccuracy[]): BarRow[] {
  return rows.map((row) => ({
    key: row.difficulty,
    label: labelFor(DIFFICULTY_LABEL, row.difficulty),
    value: row.accuracy ?? 0,
    display: formatPercent(row.accuracy),
    detail: `of ${row.total}`,
    tone: performanceTone(row.accuracy ?? 0),
  }));
}

/**
 * The order is kept, so the line runs the way the timeline does.
 */
export function sessionPoints(timeline: readonly ProgressTimelinePoint[]): ChartPoint[] {
  return timeline.map((point) => ({ label: formatShortDate(point.date), value: point.score, detail: labelFor(MODE_LABEL, point.mode) }));
}

/** What a point of a day or week stands for: "3 sessions that day", "1 session that week". */
const spanDetail = (chart: ProgressChart, sessions: number): string => `${pluralize(sessions, 'session')} that ${chart.unit === 'DAY' ? 'day' : 'week'}`;

/**
 * The score chart's points: the record's own chart field when it carries one (by session, day or week,
 * never more than 60), else a point per session of the timeline (a record from an older service).
 */
export function chartPoints(summary: ProgressSummary): ChartPoint[] {
  const chart = summary.chart;
  if (!chart) return sessionPoints(summary.timeline);
  return chart.points.map((point) =>
    chart.unit === 'SESSION'
      ? { label: formatShortDate(point.date), value: point.score, detail: labelFor(MODE_LABEL, point.mode ?? '') }
      : { label: formatShortDate(`${point.date}T12:00:00Z`), value: point.score, detail: spanDetail(chart, point.sessions) },
  );
}

/** Completed sessions in all, when the record lists only the latest of them. */
export const sessionsTotal = (summary: ProgressSummary): number | undefined => (summary.chart ? summary.completed : undefined);

/**
 * The two averages arrive ready made; the counts of three and the excluded formats are fixed words
 * that must match how those averages are computed.
 */
export function improvementText(improvement: { from: number; to: number }): string {
  return `Your first three practice sessions averaged ${formatPercent(improvement.from, 1)}. Your latest three average ${formatPercent(improvement.to, 1)}. Mock exams and full sets are excluded because their format differs.`;
}

/**
 * A course with 4 answers stays out even at 0%.
 */
export const MOST_MISSED_MIN = 5;
export const MOST_MISSED_SHOWN = 5;

export interface MissedCourse {
  subjectId: string;
  name: string;
  missed: number;
}

/** Courses with at least five answers, lowest accuracy first (ties keep their order), the first five. */
export function mostMissed(subjects: readonly CourseAccuracy[]): MissedCourse[] {
  // The filter yields a new array, so sorting leaves the record untouched. A null accuracy ranks
  // as 0, and a null correct count makes every answer a miss; 10 answers with 3 correct give 7.
  return subjects
    .filter((row) => row.total >= MOST_MISSED_MIN)
    .map((row, index) => ({ row, index }))
    .sort((a, b) => (a.row.accuracy ?? 0) - (b.row.accuracy ?? 0) || a.index - b.index)
    .slice(0, MOST_MISSED_SHOWN)
    .map(({ row }) => ({ subjectId: row.subjectId, name: row.name, missed: row.total - (row.correct ?? 0) }));
}
