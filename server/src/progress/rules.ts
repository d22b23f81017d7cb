// The parts of the dashboard and progress records that are arithmetic on a student's summaries, apart from
// the queries that read them.
import type { CourseAccuracy, GoalUnit, GoalWeek } from '@vorna/contract';
import { addDays, weekStart } from './calendar.js';

/** A course counts for strengths, gaps and the recommendation once this many of its answers are in. */
export const RANKED_ANSWERS = 5;
const RANKED_SHOWN = 3;
/** Below this accuracy a ranked course needs review. */
const REVIEW_BELOW = 70;

export function accuracyOf(correct: number, answered: number): number | null {
  return answered > 0 ? Math.round((correct / answered) * 1000) / 10 : null;
}

export interface CourseTotals {
  subjectId: string;
  name: string;
  correct: number;
  answered: number;
}

export function courseRow(totals: CourseTotals, withCorrect = false): CourseAccuracy {
  const row: CourseAccuracy = {
    subjectId: totals.subjectId,
    name: totals.name,
    accuracy: accuracyOf(totals.correct, totals.answered),
    total: totals.answered,
  };
  if (withCorrect) row.correct = totals.correct;
  return row;
}

export interface Ranking {
  recommended: CourseAccuracy | null;
  strengths: CourseAccuracy[];
  weaknesses: CourseAccuracy[];
  hasRanked: boolean;
}

/**
 * Courses with enough answers, ranked by accuracy. The recommendation is the lowest (on a tie, the one
 * with more answers, then by name); strengths are the best three; gaps the lowest three below 70% that are
 * not among the strengths.
 */
export function rankCourses(courses: readonly CourseTotals[]): Ranking {
  const ranked = courses
    .filter((c) => c.answered >= RANKED_ANSWERS)
    .map((c) => ({ c, accuracy: c.correct / c.answered }));
  const lowestFirst = [...ranked].sort(
    (a, b) => a.accuracy - b.accuracy || b.c.answered - a.c.answered || a.c.name.localeCompare(b.c.name),
  );
  const highestFirst = [...ranked].sort(
    (a, b) => b.accuracy - a.accuracy || b.c.answered - a.c.answered || a.c.name.localeCompare(b.c.name),
  );
  const strengths = highestFirst.slice(0, RANKED_SHOWN);
  const strong = new Set(strengths.map((s) => s.c.subjectId));
  const weaknesses = lowestFirst
    .filter((w) => !strong.has(w.c.subjectId) && w.accuracy * 100 < REVIEW_BELOW)
    .slice(0, RANKED_SHOWN);
  return {
    recommended: lowestFirst[0] ? courseRow(lowestFirst[0].c) : null,
    strengths: strengths.map((s) => courseRow(s.c)),
    weaknesses: weaknesses.map((w) => courseRow(w.c)),
    hasRanked: ranked.length > 0,
  };
}

/** Sessions needed before early and recent practice are compared: three of each, none shared. */
const IMPROVEMENT_SESSIONS = 6;

export function improvement(
  practiceCount: number,
  first: readonly number[],
  latest: readonly number[],
): { from: number; to: number } | null {
  if (practiceCount < IMPROVEMENT_SESSIONS || first.length < 3 || latest.length < 3) return null;
  const mean = (xs: readonly number[]) => Math.round((xs.reduce((a, b) => a + b, 0) / xs.length) * 10) / 10;
  return { from: mean(first), to: mean(latest) };
}

export const GOAL_UNITS: readonly GoalUnit[] = [
  { unit: 'QUESTIONS', label: 'Questions', noun: { one: 'question', many: 'questions' }, min: 10, max: 2000 },
  { unit: 'SESSIONS', label: 'Sessions', noun: { one: 'session', many: 'sessions' }, min: 1, max: 50 },
];
export type GoalUnitCode = 'QUESTIONS' | 'SESSIONS';
export const DEFAULT_GOAL_UNIT: GoalUnitCode = 'QUESTIONS';

/** Weeks in the goal's history: seven past ones and the current. */
export const GOAL_WEEKS = 8;

export interface WeekTotals {
  weekStart: string;
  sessions: number;
  questions: number;
}

export const doneIn = (week: WeekTotals | undefined, unit: string): number =>
  week ? (unit === 'SESSIONS' ? week.sessions : week.questions) : 0;

/** The last eight weeks, oldest first, the current one flagged; a week is met when it reached the target. */
export function goalHistory(today: string, weeks: readonly WeekTotals[], unit: string, target: number | null): GoalWeek[] {
  const byStart = new Map(weeks.map((w) => [w.weekStart, w]));
  const current = weekStart(today);
  const history: GoalWeek[] = [];
  for (let i = GOAL_WEEKS - 1; i >= 0; i--) {
    const start = addDays(current, -7 * i);
    const done = doneIn(byStart.get(start), unit);
    history.push({ weekStart: start, current: i === 0, met: target !== null && done >= target });
  }
  return history;
}
