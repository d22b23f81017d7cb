// What a restricted or staff account is told, as plain functions of the account record.
import type { MeRecord } from '@vorna/contract';

import { API_URL } from '@/core/api';

export type RestrictionFacts = Pick<MeRecord, 'restriction' | 'statusReason' | 'suspendedUntil'>;

export function restrictionTitle(restriction: string): string {
  if (restriction === 'BANNED') return 'Your account has been banned';
  if (restriction === 'SUSPENDED') return 'Your account is suspended';
  return 'This account is closed';
}

/** Why the account is restricted and, for a suspension with an end, when access returns. */
export function restrictionExplanation(facts: RestrictionFacts, formatDateTime: (iso: string) => string): string {
  const reason = facts.statusReason?.trim();
  const why = reason ? `Reason: ${reason}` : 'Your account was restricted after a review of activity on it.';
  const until = facts.restriction === 'SUSPENDED' && facts.suspendedUntil ? formatDateTime(facts.suspendedUntil) : '';
  return until ? `${why} Access returns automatically on ${until}.` : why;
}

/** Only a deleted account cannot be appealed (any other restriction, closed accounts included, can). */
export const canAppeal = (restriction: string): boolean => restriction !== 'DELETED';

export const APPEAL_SENT = 'Appeal sent. Our team will review it and reply by email.';

/** The service's own sentence when it sent one, else ours. */
export function appealConfirmation(answer: unknown): string {
  if (typeof answer === 'object' && answer !== null) {
    const message = (answer as { message?: unknown }).message;
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  return APPEAL_SENT;
}

/** The staff console of this service, written without a scheme: its host and "/staff" (the service serves no "/admin"). */
export function adminAddress(apiUrl: string = API_URL): string {
  try {
    return `${new URL(apiUrl).host}/staff`;
  } catch {
    return `${apiUrl.replace(/^[a-z]+:\/\//i, '').replace(/\/.*$/, '')}/staff`;
  }
}
