// What the results screen computes from a results record: the score against the pass mark, the comparison
// with earlier sessions, the per-course bars, the suggestion, and the review's filters and option states.
import type { ResultsRecord, ReviewItem, SubmittedResults } from '@vorna/contract';

import { formatDuration, formatPercent, formatShortDateTime, pluralize } from '@/core/format';
import { MODE_LABEL, performanceTone } from '@/core/labels';

import { isSessionId } from '../sessions';

export type Tone = 'neutral' | 'brand' | 'success' | 'warning' | 'danger' | 'info';

/** A course below this share of correct answers, with enough questions, is suggested for review. */
export const SUGGEST_BELOW_PERCENT = 75;
export const SUGGEST_MIN_QUESTIONS = 2;

export const RETRY_INCORRECT_REQUEST = { mode: 'INCORRECT', count: 20, feedback: 'INSTANT' } as const;

export type ResultsScreenView =
  | { kind: 'redirect'; to: string }
  | { kind: 'content'; record: SubmittedResults }
  /** Loading, error and offline states are `QueryScreen`'s. */
  | { kind: 'query' };

export function resultsScreenView(id: unknown, record: ResultsRecord | undefined): ResultsScreenView {
  if (!isSessionId(id)) return { kind: 'redirect', to: '/practice' };
  if (record?.status === 'IN_PROGRESS') return { kind: 'redirect', to: `/exam/${id}` };
  if (record?.status === 'SUBMITTED') return { kind: 'content', record };
  return { kind: 'query' };
}

/** A null score counts as 0, and so as below any pass mark above 0. */
export function scoreOf(record: SubmittedResults): { score: number; passed: boolean } {
  const score = record.session.scorePercent ?? 0;
  return { score, passed: score >= record.session.passMarkPercent };
}

/** One decimal when the score has a fraction, none otherwise: 72.5% and 80%. */
export function scoreText(score: number): string {
  return formatPercent(score, Number.isInteger(score) ? 0 : 1);
}

export function submittedLine(record: SubmittedResults): string {
  const { title, submittedAt, submitReason } = record.session;
  const line = `${title}, submitted ${formatShortDateTime(submittedAt)}`;
  return submitReason === 'TIMER' ? `${line} automatically when time ran out` : line;
}

export function marksLine(record: SubmittedResults): string {
  const { marksAwarded, marksPossible, passMarkPercent } = record.session;
  return `${marksAwarded} of ${marksPossible} marks. Pass mark ${passMarkPercent}%.`;
}

export interface AnswerStats {
  correct: number;
  incorrect: number;
  unanswered: number;
  time: string;
}

export function answerStats(record: SubmittedResults): AnswerStats {
  const { correctCount, incorrectCount, unansweredCount, elapsedSeconds } = record.session;
  return {
    correct: correctCount ?? 0,
    incorrect: incorrectCount ?? 0,
    unanswered: unansweredCount ?? 0,
    time: formatDuration(elapsedSeconds ?? 0),
  };
}

/** A local result still on the phone only. */
const waitingToSync = (record: SubmittedResults): boolean => record.local === true && record.synced !== true;

/** The line under the stats: where a local result stands, or how this score compares. */
export function comparisonNote(record: SubmittedResults): string {
  if (record.local) {
    return record.synced
      ? 'Done offline and saved to your account.'
      : 'Done offline. It is saved on this phone and added to your progress when you are back online.';
  }
  const average = record.previousAverage;
  if (average === null || average === undefined) {
    return 'This is your first session of this type. Future results will be compared with it.';
  }
  const { score } = scoreOf(record);
  const difference = score - average;
  const points = Math.abs(difference).toFixed(1);
  const change =
    Math.abs(difference) < 0.05
      ? 'The same as'
      : difference > 0
        ? `Up ${points} points from`
        : `Down ${points} points from`;
  const mode = (MODE_LABEL[record.session.mode] ?? record.session.mode).toLowerCase();
  const count = record.previousCount;
  return `${change} your average of ${formatPercent(average)} over your previous ${count} ${mode} session${
    count === 1 ? '' : 's'
  }.`;
}

/** "Retry incorrect answers" is offered when something was missed, unless the result is still on the phone only. */
export function offersRetry(record: SubmittedResults): boolean {
  const { incorrect, unanswered } = answerStats(record);
  return incorrect + unanswered > 0 && !waitingToSync(record);
}

/** The course to suggest: the first (lowest) one, when it has enough questions and is below 75 percent. */
export function suggestedCourse(record: SubmittedResults): string | null {
  const lowest = record.subjects[0];
  if (!lowest || lowest.total < SUGGEST_MIN_QUESTIONS) return null;
  return (lowest.correct / lowest.total) * 100 < SUGGEST_BELOW_PERCENT ? lowest.name : null;
}

export interface CourseBar {
  label: string;
  /** 0 to 100. */
  value: number;
  display: string;
  tone: Tone;
}

export function courseBars(record: SubmittedResults): CourseBar[] {
  return record.subjects.map((course) => {
    // `total` is at least 1 on the wire; a 0 must still not draw a bar of NaN.
    const value = course.total > 0 ? (course.correct / course.total) * 100 : 0;
    return {
      label: course.name,
      value,
      display: `${course.correct} of ${course.total}`,
      tone: performanceTone(value),
    };
  });
}

// ---------------------------------------------------------------------------------------------------------
// Review

export type ReviewFilter = 'ALL' | 'INCORRECT' | 'UNANSWERED' | 'FLAGGED';

export const REVIEW_FILTERS: readonly { filter: ReviewFilter; label: string }[] = [
  { filter: 'ALL', label: 'All' },
  { filter: 'INCORRECT', label: 'Incorrect' },
  { filter: 'UNANSWERED', label: 'Unanswered' },
  { filter: 'FLAGGED', label: 'Flagged' },
];

/** "Unanswered" goes by the chosen options, whatever the verdict says. */
export function passesFilter(item: ReviewItem, filter: ReviewFilter): boolean {
  switch (filter) {
    case 'ALL':
      return true;
    case 'INCORRECT':
      return item.isCorrect === false;
    case 'UNANSWERED':
      return item.selectedKeys.length === 0;
    case 'FLAGGED':
      return item.flagged;
  }
}

export function filterReview(items: readonly ReviewItem[], filter: ReviewFilter): ReviewItem[] {
  return items.filter((item) => passesFilter(item, filter));
}

export function reviewCounts(items: readonly ReviewItem[]): Record<ReviewFilter, number> {
  const count = (filter: ReviewFilter) => items.filter((item) => passesFilter(item, filter)).length;
  return { ALL: items.length, INCORRECT: count('INCORRECT'), UNANSWERED: count('UNANSWERED'), FLAGGED: count('FLAGGED') };
}

export type Verdict = { text: 'Correct'; tone: 'success' } | { text: 'Incorrect'; tone: 'danger' } | { text: 'Unanswered'; tone: 'muted' };

export function verdictOf(item: ReviewItem): Verdict {
  if (item.isCorrect === true) return { text: 'Correct', tone: 'success' };
  if (item.isCorrect === false) return { text: 'Incorrect', tone: 'danger' };
  return { text: 'Unanswered', tone: 'muted' };
}

export interface ReviewOption {
  state: 'correct' | 'wrong' | 'idle' | 'selected';
  note: { text: string; tone: 'success' | 'danger' } | null;
}

export function reviewOption(item: ReviewItem, key: string): ReviewOption {
  const chosen = item.selectedKeys.includes(key);
  if (item.correctKeys === null) {
    // Answers not released: only the verdict says whether the choice was right. A chosen option is never
    // marked wrong on a guess, since it may be one of the correct ones.
    if (!chosen) return { state: 'idle', note: null };
    if (item.isCorrect === true) return { state: 'correct', note: { text: 'Your answer is correct', tone: 'success' } };
    return { state: 'selected', note: null };
  }
  const correct = item.correctKeys.includes(key);
  const state = correct ? 'correct' : chosen ? 'wrong' : 'idle';
  if (chosen && correct) return { state, note: { text: 'Your answer is correct', tone: 'success' } };
  if (chosen) return { state, note: { text: 'Your answer', tone: 'danger' } };
  if (correct) return { state, note: { text: 'Correct answer', tone: 'success' } };
  return { state, note: null };
}

/** The explanation, else the note for answers that are not released, else nothing. */
export function reviewExplanation(item: ReviewItem): { heading: 'Explanation'; text: string } | { notice: string } | null {
  if (item.explanation) return { heading: 'Explanation', text: item.explanation };
  if (item.correctKeys === null) return { notice: 'Answers for this exam are not released.' };
  return null;
}

export const reviewTitle = (item: ReviewItem): string => `Question ${item.order + 1}, ${item.subject}`;

/** Answers chosen in time whose late arrival the service refused: the student is told, never left to guess. */
export function lateAnswersNote(count: number): string | null {
  if (count <= 0) return null;
  return `${pluralize(count, 'answer')} chosen offline reached the service after time ran out and ${
    count === 1 ? 'was' : 'were'
  } not counted.`;
}

export const SUSPENDED_NOTE =
  'This question is under review after a report. Your result for it was kept as recorded.';

// ---------------------------------------------------------------------------------------------------------
// Everything the content shows, in one record

export interface ResultsView {
  submitted: string;
  score: number;
  scoreText: string;
  scoreLabel: string;
  passed: boolean;
  scoreTone: 'success' | 'danger';
  passText: string;
  marks: string;
  stats: AnswerStats;
  note: string;
  retry: boolean;
  suggestion: { eyebrow: string; title: string; subtitle: string } | null;
  bars: CourseBar[];
}

export function buildResults(record: SubmittedResults): ResultsView {
  const { score, passed } = scoreOf(record);
  const text = scoreText(score);
  const suggested = suggestedCourse(record);
  return {
    submitted: submittedLine(record),
    score,
    scoreText: text,
    scoreLabel: `Score ${text}`,
    passed,
    scoreTone: passed ? 'success' : 'danger',
    passText: passed ? 'At or above the pass mark' : 'Below the pass mark',
    marks: marksLine(record),
    stats: answerStats(record),
    note: comparisonNote(record),
    retry: offersRetry(record),
    suggestion: suggested
      ? { eyebrow: 'Suggested next', title: `Review ${suggested}`, subtitle: 'Your lowest course in this session' }
      : null,
    bars: courseBars(record),
  };
}
