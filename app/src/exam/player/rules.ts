// The exam player's plain rules: what a tap does to a choice, how time is marked, where the player opens,
// which failures are worth retrying, and what the exam screen shows for its route.
import type { FeedbackMode, SessionQuestion, SessionState } from '@vorna/contract';

import { errorMessage, isApiError } from '@/core/api';
import { answerRequeues } from '@/core/retry';

import type { OutboxItem } from '../outbox';
import { isSessionId } from '../sessions';

/** Time on one question is reported in slices of at most ten minutes: longer is a phone left lying around. */
export const MAX_MARK_SECONDS = 600;

export const OFFLINE_SUBMIT_MESSAGE =
  'You are offline. Your answers are kept on this device. Submit again when you are back online.';
export const SUBMIT_FAILED_MESSAGE = 'Submission failed. Try again.';
/** The 409 code of a timer submission that reached the service before its deadline: the session plays on. */
export const TIME_NOT_UP = 'TIME_NOT_UP';

export const isMultiple = (question: Pick<SessionQuestion, 'type'>): boolean => question.type === 'MULTIPLE_CHOICE';

/** The first question with no committed choice, or the first question when every one is answered. */
export function firstUnansweredIndex(questions: readonly SessionQuestion[]): number {
  const at = questions.findIndex((question) => question.selectedKeys.length === 0);
  return at < 0 ? 0 : at;
}

export interface PlayerCounts {
  answered: number;
  flagged: number;
  total: number;
  unanswered: number;
}

/** Tentative choices do not count as answered. */
export function playerCounts(questions: readonly SessionQuestion[]): PlayerCounts {
  const answered = questions.filter((question) => question.selectedKeys.length > 0).length;
  const flagged = questions.filter((question) => question.flagged).length;
  return { answered, flagged, total: questions.length, unanswered: questions.length - answered };
}

/** A multi-answer tap toggles the key (appended at the end); a single-answer tap keeps that key alone. */
export function tapChoice(base: readonly string[], key: string, multiple: boolean): string[] {
  if (!multiple) return [key];
  return base.includes(key) ? base.filter((entry) => entry !== key) : [...base, key];
}

/** Whole seconds since the last mark, rounded to the nearest second and capped. */
export function markSeconds(lastMark: number, now: number): number {
  return Math.min(MAX_MARK_SECONDS, Math.max(0, Math.round((now - lastMark) / 1000)));
}

export function canGoTo(index: number, current: number, total: number, allowNavigation: boolean): boolean {
  if (!Number.isInteger(index) || index < 0 || index >= total || index === current) return false;
  return allowNavigation || index > current;
}

/** Network, authentication, rate and service failures may pass by themselves; they are worth retrying. */
export function isTransientFailure(error: unknown): boolean {
  if (!isApiError(error)) return false;
  return answerRequeues(error.status);
}

/** The sentence shown when a submission failed. */
export function submitErrorText(error: unknown, online: boolean): string {
  if (!online || (isApiError(error) && error.status === 0)) return OFFLINE_SUBMIT_MESSAGE;
  return errorMessage(error, SUBMIT_FAILED_MESSAGE);
}

/** The choice an option row shows: the tentative choice before a check, else the committed one. */
export function shownChoice(question: SessionQuestion, tentative: readonly string[] | undefined): readonly string[] {
  return tentative ?? question.selectedKeys;
}

/**
 * Stored changes from an earlier run replace the opening record's copy, so the student sees what they chose
 * even if it never reached the service. In "INSTANT" sessions such choices wait for their check.
 */
export function applyPending(
  questions: readonly SessionQuestion[],
  pending: readonly OutboxItem[],
  feedbackMode: FeedbackMode,
): { questions: SessionQuestion[]; awaiting: Set<string> } {
  const byQuestion = new Map(pending.map((item) => [item.questionId, item]));
  const awaiting = new Set<string>();
  const next = questions.map((question) => {
    const item = byQuestion.get(question.questionId);
    if (!item) return question;
    const updated = { ...question };
    if (item.selectedKeys !== undefined) updated.selectedKeys = [...item.selectedKeys];
    if (item.flagged !== undefined) updated.flagged = item.flagged;
    if (
      feedbackMode === 'INSTANT' &&
      item.selectedKeys !== undefined &&
      item.selectedKeys.length > 0 &&
      !question.feedback
    ) {
      awaiting.add(question.questionId);
    }
    return updated;
  });
  return { questions: next, awaiting };
}

export type ExamScreenView =
  | { kind: 'redirect'; to: string }
  | { kind: 'player'; record: SessionState }
  | { kind: 'error'; error: unknown }
  | { kind: 'loading' };

/**
 * What the exam screen shows for its route id and query. A local record only from the cache is not played:
 * the phone's own store is read afresh first.
 */
export function examScreenView(input: {
  id: unknown;
  record: SessionState | undefined;
  /** The record was fetched since the screen opened (not only restored from the cache). */
  fresh: boolean;
  error: unknown;
  /**
   * The first fetch since opening is still under way, the device is online and the short wait for it has
   * not run out. A cached record can predate answers this phone already sent, and the player keeps the
   * answers it opens with, so while the service is about to answer its fresher record is worth the wait.
   */
  awaitingFresh?: boolean;
}): ExamScreenView {
  const { id, record, fresh, error, awaitingFresh = false } = input;
  if (!isSessionId(id)) return { kind: 'redirect', to: '/practice' };
  if (record) {
    if (record.status === 'SUBMITTED') return { kind: 'redirect', to: `/results/${id}` };
    if (record.status !== 'IN_PROGRESS') return { kind: 'redirect', to: '/practice' };
    if (fresh || (!record.local && !awaitingFresh)) return { kind: 'player', record };
  }
  if (error) return { kind: 'error', error };
  return { kind: 'loading' };
}

/** Every picture the session's questions show, once each: fetched ahead so they appear offline too. */
export function pictureNames(questions: readonly SessionQuestion[]): string[] {
  const names = questions.flatMap((question) => [
    ...question.stemImages,
    ...question.options.flatMap((option) => (option.image ? [option.image] : [])),
  ]);
  return [...new Set(names)];
}
