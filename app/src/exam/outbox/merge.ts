// The outbox's rules as plain functions: how a change merges with the queued ones, where a failed item goes
// back, which items are answers, and what a send's result means for the item.
import type { AnswerReceipt, AnswerRecord } from '@vorna/contract';

import { answerRequeues } from '@/core/retry';

export type OutboxItem = AnswerRecord;

/**
 * `status` is the HTTP status, or 0 when no answer arrived or the failure was not an `ApiError`; `code` is the
 * service's error code when it sent one.
 */
export type SendResult = { ok: true; body: AnswerReceipt } | { ok: false; status: number; code?: string };

/** The 409 code of an answer that reached the service too late to count; only that item is refused. */
export const ANSWER_LATE = 'ANSWER_LATE';

function sumTime(a: number | undefined, b: number | undefined): number | undefined {
  const total = (a ?? 0) + (b ?? 0);
  return total > 0 ? total : undefined;
}

/** The later of two ISO times on the service's clock (same format, so text order is time order). */
function laterTime(a: string | undefined, b: string | undefined): string | undefined {
  if (a === undefined) return b;
  if (b === undefined) return a;
  return a > b ? a : b;
}

/**
 * Builds one item from two for the same question; `newer` wins for the choice and the flag. The merged item
 * carries the later of the two choice times: it stands for the last change made.
 */
function combine(older: OutboxItem, newer: OutboxItem): OutboxItem {
  const merged: OutboxItem = { questionId: newer.questionId };
  const keys = newer.selectedKeys ?? older.selectedKeys;
  if (keys !== undefined) merged.selectedKeys = [...keys];
  const flagged = newer.flagged ?? older.flagged;
  if (flagged !== undefined) merged.flagged = flagged;
  const time = sumTime(older.timeSpentSeconds, newer.timeSpentSeconds);
  if (time !== undefined) merged.timeSpentSeconds = time;
  const chosenAt = laterTime(older.chosenAt, newer.chosenAt);
  if (chosenAt !== undefined) merged.chosenAt = chosenAt;
  return merged;
}

/** Merges `item` into the entry for its question, in place, or appends it. Returns a new list. */
export function mergePending(list: readonly OutboxItem[], item: OutboxItem): OutboxItem[] {
  const at = list.findIndex((entry) => entry.questionId === item.questionId);
  if (at < 0) return [...list, combine({ questionId: item.questionId }, item)];
  const next = [...list];
  next[at] = combine(list[at], item);
  return next;
}

/** Merges every item of `items` into `list`, in their order. */
export function mergeAll(list: readonly OutboxItem[], items: readonly OutboxItem[]): OutboxItem[] {
  let merged = [...list];
  for (const item of items) merged = mergePending(merged, item);
  return merged;
}

/**
 * Puts an item that failed to send back at the front. A queued item for the same question is newer than the
 * failed one, so it wins; both are sent as one, first.
 */
export function requeue(queue: readonly OutboxItem[], failed: OutboxItem): OutboxItem[] {
  const at = queue.findIndex((entry) => entry.questionId === failed.questionId);
  if (at < 0) return [failed, ...queue];
  const merged = combine(failed, queue[at]);
  return [merged, ...queue.slice(0, at), ...queue.slice(at + 1)];
}

/** Time reports alone are not answers the student would miss. */
export function hasUnsavedAnswers(items: readonly OutboxItem[]): boolean {
  return items.some((item) => item.selectedKeys !== undefined || item.flagged !== undefined);
}

/** Answers (choices) among items: what the student is told about when they did not count. */
export function countAnswers(items: readonly OutboxItem[]): number {
  return items.filter((item) => item.selectedKeys !== undefined).length;
}

/** A send that the service did not accept. */
export type SendFailure = Extract<SendResult, { ok: false }>;

/**
 * What a failed send means for its item:
 * - `owner-waits`: refused after the account changed while it was out (it may have gone with the next
 *   account's cookie), so the refusal says nothing about the item, which goes back for its owner;
 * - `late`: reached the service after time ran out; only this item is refused and it joins the late list;
 * - `closed`: the service closed the session; nothing more is sent or kept;
 * - `requeue`: a failure that may pass (no answer, 401, 429, 5xx); the item goes back to the front;
 * - `dropped`: refused for good; the rest goes on.
 */
export type FailureOutcome = 'owner-waits' | 'late' | 'closed' | 'requeue' | 'dropped';

export function failureOutcome(failure: SendFailure, accountChanged: boolean): FailureOutcome {
  if (accountChanged) return 'owner-waits';
  if (failure.status === 409) return failure.code === ANSWER_LATE ? 'late' : 'closed';
  if (answerRequeues(failure.status)) return 'requeue';
  return 'dropped';
}
