// The study goals sheet's state and the request it saves, as plain functions of the goals record.
import type { GoalUnit, StudyGoals, StudyGoalsUpdate } from '@vorna/contract';

export interface GoalsDraft {
  /** YYYY-MM-DD of the student's own date; empty when the student has none. */
  examDate: string;
  unit: string;
  /** The number per week as typed. */
  target: string;
  showCountdown: boolean;
}

/** The sheet's start: a date only when the student chose it (an official date is not the student's). */
export function goalsDraft(goals: StudyGoals): GoalsDraft {
  return {
    examDate: goals.exam.source === 'student' && goals.exam.date ? goals.exam.date.slice(0, 10) : '',
    unit: goals.weekly.unit,
    target: goals.weekly.target === null || goals.weekly.target === undefined ? '' : String(goals.weekly.target),
    showCountdown: goals.exam.showCountdown,
  };
}

/** Choosing another unit empties the target, except that the saved unit gets its saved target back. */
export function chooseUnit(draft: GoalsDraft, unit: string, goals: StudyGoals): GoalsDraft {
  if (unit === draft.unit) return draft;
  const saved = goals.weekly.unit === unit && goals.weekly.target !== null ? String(goals.weekly.target) : '';
  return { ...draft, unit, target: saved };
}

export const targetPlaceholder = (unit: string): string =>
  unit === 'QUESTIONS' ? '200' : unit === 'SESSIONS' ? '5' : '3';

/** The "Per week" hint for the chosen unit; a unit the record does not describe gets the plain sentence. */
export function perWeekHint(units: readonly GoalUnit[], unit: string): string {
  const entry = units.find((u) => u.unit === unit);
  return entry ? `From ${entry.min} to ${entry.max}. Leave empty for no weekly goal.` : 'Leave empty for no weekly goal.';
}

/** The hint under the date, given the official date written as the app writes dates. */
export function examDateHint(officialDate: string | null, format: (iso: string) => string): string {
  return officialDate ? `Official date: ${format(officialDate)}. Leave empty to use it.` : 'Leave empty if you do not know it yet.';
}

/** A calendar day (YYYY-MM-DD) as a local date at noon, so no time zone moves it to another day. */
export function dayToDate(day: string): Date {
  const [y, m, d] = day.slice(0, 10).split('-').map(Number);
  return new Date(y, m - 1, d, 12);
}

const two = (n: number) => String(n).padStart(2, '0');

/** The calendar day the picker shows for `date`, as YYYY-MM-DD. */
export const dateToDay = (date: Date): string =>
  `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;

/** Two years after `day`, same month and day (29 February becomes 28 February). */
export function twoYearsAfter(day: string): string {
  const [y, m, d] = day.slice(0, 10).split('-').map(Number);
  const last = new Date(Date.UTC(y + 2, m, 0)).getUTCDate();
  return `${y + 2}-${two(m)}-${two(Math.min(d, last))}`;
}

/** Where the date picker opens and the days it offers, as YYYY-MM-DD. */
export function pickerRange(draft: GoalsDraft, goals: StudyGoals): { value: string; min: string; max: string } {
  const min = goals.today.slice(0, 10);
  const value = draft.examDate || goals.exam.officialDate?.slice(0, 10) || min;
  return { value, min, max: twoYearsAfter(min) };
}

/** The save request: empty texts are sent as they stand, for the service to read as "none". */
export const goalsUpdate = (draft: GoalsDraft): StudyGoalsUpdate => ({
  exitExamDate: draft.examDate,
  weeklyGoalUnit: draft.unit,
  weeklyGoalTarget: draft.target.trim(),
  showCountdown: draft.showCountdown,
});
