// What the practice tab shows for a catalogue, free of React: the mode rows, the course groups and lines,
// the history rows, and the body the custom practice form sends.
import type { Difficulty, FeedbackMode, PracticeCatalogue, PracticeHistoryRow, PracticeSubject, StartRequest } from '@vorna/contract';

import { formatPercent, formatShortDateTime, pluralize } from '@/core/format';
import { labelFor, MODE_LABEL } from '@/core/labels';

export const QUICK_INSTANT: StartRequest = { mode: 'QUICK', feedback: 'INSTANT' };
export const QUICK_END: StartRequest = { mode: 'QUICK', feedback: 'END' };
export const MIXED_COUNT = 20;
export const MIXED_REQUEST: StartRequest = { mode: 'MIXED', count: MIXED_COUNT };
export const RETRY_REQUEST: StartRequest = { mode: 'INCORRECT', count: 20, feedback: 'INSTANT' };
export const SAVED_REQUEST: StartRequest = { mode: 'BOOKMARKED', count: 30, feedback: 'INSTANT' };
export const courseRequest = (subjectId: string): StartRequest => ({ mode: 'TOPIC', subjectId, count: 10, feedback: 'INSTANT' });

/** A row that starts a session, or a row that only says why there is nothing to start. */
export type ModeRowItem = { title: string; body: string; request: StartRequest } | { title: string; body: string; request: null };

const RETRY_CAP = 20;

export function retryRow(catalogue: Pick<PracticeCatalogue, 'retryCount'>): ModeRowItem {
  const title = 'Retry incorrect answers';
  if (catalogue.retryCount === 0) return { title, body: 'Nothing to retry yet', request: null };
  const n = catalogue.retryCount === undefined ? RETRY_CAP : Math.min(catalogue.retryCount, RETRY_CAP);
  return { title, body: `${pluralize(n, 'question')} you missed or skipped`, request: RETRY_REQUEST };
}

export function savedRow(catalogue: Pick<PracticeCatalogue, 'savedCount'>): ModeRowItem {
  const title = 'Saved questions';
  if (catalogue.savedCount === 0) return { title, body: 'Nothing saved yet', request: null };
  const body =
    catalogue.savedCount === undefined
      ? 'Questions you saved, checked as you go'
      : `${catalogue.savedCount} saved, checked as you go`;
  return { title, body, request: SAVED_REQUEST };
}

export interface ThemeGroup<T extends { theme: string }> {
  theme: string;
  courses: T[];
}

/** Themes in the order each first occurs, courses in list order within a theme. */
export function groupByTheme<T extends { theme: string }>(courses: readonly T[]): ThemeGroup<T>[] {
  const groups = new Map<string, T[]>();
  for (const course of courses) {
    const group = groups.get(course.theme);
    if (group) group.push(course);
    else groups.set(course.theme, [course]);
  }
  return [...groups].map(([theme, list]) => ({ theme, courses: list }));
}

export function courseDetail(course: Pick<PracticeSubject, 'available' | 'total'>, accuracy: number | null | undefined): string {
  const count =
    course.available >= course.total
      ? pluralize(course.total, 'question')
      : `${course.available} of ${pluralize(course.total, 'question')} available`;
  return accuracy === undefined ? count : `${count}, ${formatPercent(accuracy)} accuracy`;
}

/** The course button column grows with the system font, up to 1.3 times. */
export function courseButtonWidth(fontScale: number): number {
  return Math.round(88 * Math.min(1.3, Math.max(1, fontScale)));
}

export const HISTORY_SHOWN = 5;

export function historySubtitle(row: Pick<PracticeHistoryRow, 'mode' | 'submittedAt' | 'startedAt'>): string {
  return `${labelFor(MODE_LABEL, row.mode)}, ${formatShortDateTime(row.submittedAt ?? row.startedAt)}`;
}

export function openSessionSubtitle(row: { startedAt: string; answeredCount?: number; questionCount: number }): string {
  const started = `Started ${formatShortDateTime(row.startedAt)}`;
  return row.answeredCount === undefined ? started : `${started}, ${row.answeredCount} of ${row.questionCount} answered`;
}

/** Every typed non-digit is dropped, and the number is at most three digits. */
export const countText = (typed: string): string => typed.replace(/\D/g, '').slice(0, 3);

export const DIFFICULTY_OPTIONS: readonly { value: Difficulty; label: string }[] = [
  { value: 'ANY', label: 'Any difficulty' },
  { value: 'EASY', label: 'Easy' },
  { value: 'MEDIUM', label: 'Medium' },
  { value: 'HARD', label: 'Hard' },
];

export const TIME_LIMIT_OPTIONS: readonly { value: string; label: string }[] = [
  { value: '0', label: 'No time limit' },
  ...[10, 20, 30, 45, 60, 90, 120].map((minutes) => ({ value: String(minutes), label: `${minutes} minutes` })),
];

export const CHECKING_OPTIONS: readonly { value: FeedbackMode; label: string }[] = [
  { value: 'END', label: 'At the end' },
  { value: 'INSTANT', label: 'After each question' },
];

export interface CustomPracticeValues {
  count: string;
  difficulty: Difficulty;
  timeLimit: string;
  checking: FeedbackMode;
  /** In the order ticked. */
  subjectIds: string[];
}

export const INITIAL_CUSTOM: CustomPracticeValues = {
  count: '20',
  difficulty: 'ANY',
  timeLimit: '0',
  checking: 'END',
  subjectIds: [],
};

/** Timed sessions are always checked at the end, whatever was chosen before the limit. */
export const effectiveChecking = (values: CustomPracticeValues): FeedbackMode => (values.timeLimit !== '0' ? 'END' : values.checking);

/** The count is not checked here: the service enforces 5 to 100 and names the field when it refuses. */
export function customStartBody(values: CustomPracticeValues): StartRequest {
  return {
    mode: 'CUSTOM',
    count: values.count === '' ? 0 : Number(values.count),
    subjectIds: [...values.subjectIds],
    difficulty: values.difficulty,
    timedMinutes: Number(values.timeLimit),
    feedback: effectiveChecking(values),
  };
}

export function toggleSubject(selected: readonly string[], id: string, ticked: boolean): string[] {
  const without = selected.filter((entry) => entry !== id);
  return ticked ? [...without, id] : without;
}
