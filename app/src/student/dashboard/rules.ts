// What the home tabs and the dashboard show for a record, free of React: the exam countdown, the weekly goal
// texts, the bell badge, the greeting line, the continue banner and the chart and bar rows.
import type {
  CourseAccuracy,
  DashboardSummary,
  GoalUnit,
  OpenSessionRow,
  StartRequest,
  StudyGoals,
  TimelinePoint,
  WeeklyGoal,
} from '@vorna/contract';

import { formatPercent, formatShortDate, formatShortDateTime, pluralize } from '@/core/format';
import { labelFor, MODE_LABEL, performanceTone } from '@/core/labels';
import type { BarRow, ChartPoint } from '@/student/charts';

/** The exam day starts at midnight in UTC+3, three hours before the UTC midnight of that day. */
const EXAM_DAY_OFFSET_MS = 10800000;
const DAY_MS = 86400000;
const HOUR_MS = 3600000;
const MINUTE_MS = 60000;

export interface CountdownValue {
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
}

/** Time left until the exam day (YYYY-MM-DD) begins in UTC+3; null once it has begun or for no valid day. */
export function countdown(examDay: string, now: number): CountdownValue | null {
  const midnight = Date.parse(`${examDay}T00:00:00Z`);
  if (!Number.isFinite(midnight)) return null;
  const left = midnight - EXAM_DAY_OFFSET_MS - now;
  if (left <= 0) return null;
  return {
    days: Math.floor(left / DAY_MS),
    hours: Math.floor((left % DAY_MS) / HOUR_MS),
    minutes: Math.floor((left % HOUR_MS) / MINUTE_MS),
    seconds: Math.floor((left % MINUTE_MS) / 1000),
  };
}

const noun = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** "Today", or "{d} days, {h} hours and {m} minutes to go" with each noun singular for 1. */
export function countdownSpoken(value: CountdownValue | null): string {
  if (!value) return 'Today';
  return `${noun(value.days, 'day', 'days')}, ${noun(value.hours, 'hour', 'hours')} and ${noun(value.minutes, 'minute', 'minutes')} to go`;
}

export const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The small count on the bell: none for no unread notification, "9+" above nine. */
export function bellBadge(unread: number | undefined): string | null {
  const n = unread ?? 0;
  if (n <= 0) return null;
  return n > 9 ? '9+' : String(n);
}

export function bellLabel(unread: number | undefined): string {
  const n = unread ?? 0;
  return n > 0 ? `Notifications, ${n} unread` : 'Notifications';
}

/** The program, then the university's short name unless it is empty or "Other". */
export function greetingPlace(program: string | undefined, universityShortName: string | undefined): string {
  const university = universityShortName?.trim();
  return [program, university && university !== 'Other' ? university : null].filter(Boolean).join(', ');
}

/** Under the continue banner: progress or start, then the time limit end, else the last answer. */
export function continueSubtitle(row: OpenSessionRow): string {
  const answered = row.answeredCount;
  const first =
    answered === undefined
      ? `Started ${formatShortDateTime(row.startedAt)}`
      : `${answered} of ${pluralize(row.questionCount, 'question')} answered`;
  if (row.deadlineAt) return `${first}, time limit ends ${formatShortDateTime(row.deadlineAt)}`;
  if (row.lastActiveAt && answered !== undefined) return `${first}, last answer ${formatShortDateTime(row.lastActiveAt)}`;
  return first;
}

/** The link under the continue banner, only when more than one session is open. */
export function allUnfinishedLink(openCount: number | undefined): string | null {
  return openCount !== undefined && openCount > 1 ? `All ${openCount} unfinished sessions` : null;
}

export interface GoalsCardParts {
  /** The exam day to count down to, or null for no countdown tile. */
  countdownDate: string | null;
  /** The weekly target, or null for no weekly tile. */
  target: number | null;
}

/** Which tiles the study goals card holds; null when it holds none and is not shown. */
export function goalsCardParts(goals: StudyGoals): GoalsCardParts | null {
  const countdownDate = goals.exam.showCountdown ? goals.exam.date : null;
  const target = goals.weekly.target;
  if (countdownDate === null && target === null) return null;
  return { countdownDate, target };
}

export interface WeeklyGoalTexts {
  met: boolean;
  /** Read for the ring: "{done} of {target} {noun} this week". */
  ringLabel: string;
  message: string;
  /** Read for the row of dots. */
  historyLabel: string;
}

/** The texts of the weekly goal tile; the nouns come from the unit the goal counts. */
export function weeklyGoalTexts(weekly: WeeklyGoal, target: number, units: readonly GoalUnit[]): WeeklyGoalTexts {
  const unit = units.find((entry) => entry.unit === weekly.unit);
  const one = unit?.noun.one ?? weekly.unit.toLowerCase();
  const many = unit?.noun.many ?? weekly.unit.toLowerCase();
  const met = weekly.done >= target;
  const targetNoun = target === 1 ? one : many;
  const left = target - weekly.done;
  const past = weekly.history.filter((week) => !week.current);
  return {
    met,
    ringLabel: `${weekly.done} of ${target} ${targetNoun} this week`,
    message: met ? `You reached your goal of ${target} ${targetNoun}.` : `${left} more ${left === 1 ? one : many} to reach your goal.`,
    historyLabel: `Goal met in ${past.filter((week) => week.met).length} of the last ${past.length} weeks`,
  };
}

export interface StatItem {
  label: string;
  value: string;
  detail: string;
  empty: boolean;
}

/** The three figures of "Your numbers". */
export function numberItems(summary: DashboardSummary): StatItem[] {
  return [
    {
      label: 'Average score',
      value: formatPercent(summary.averageScore),
      detail: summary.completed === 0 ? 'No sessions yet' : pluralize(summary.completed, 'session'),
      empty: summary.averageScore === null,
    },
    {
      label: 'Accuracy',
      value: formatPercent(summary.accuracy),
      detail: summary.totalQuestions === 0 ? 'No questions yet' : pluralize(summary.totalQuestions, 'question'),
      empty: summary.accuracy === null,
    },
    { label: 'Streak', value: pluralize(summary.streak, 'day'), detail: 'Days in a row', empty: summary.streak === 0 },
  ];
}

export const TREND_POINTS = 20;

/** The last twenty sessions as chart points. */
export function trendPoints(timeline: readonly TimelinePoint[]): ChartPoint[] {
  return timeline.slice(-TREND_POINTS).map((point) => ({
    label: formatShortDate(point.date),
    value: point.score,
    detail: labelFor(MODE_LABEL, point.mode),
  }));
}

/** A course's accuracy as a bar: "{accuracy}" over "of {total}", toned by how well it goes. */
export function courseBar(row: CourseAccuracy): BarRow {
  const accuracy = row.accuracy ?? 0;
  return {
    key: row.subjectId,
    label: row.name,
    value: accuracy,
    display: formatPercent(row.accuracy),
    detail: `of ${row.total}`,
    tone: performanceTone(accuracy),
  };
}

export function recommendedText(row: CourseAccuracy): string {
  return `${formatPercent(row.accuracy)} accuracy across ${pluralize(row.total, 'question')}, your lowest course.`;
}

export const QUICK_START: StartRequest = { mode: 'QUICK', feedback: 'INSTANT' };
