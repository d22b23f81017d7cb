import type { AppContext } from '../context.js';

/**
 * Answers that arrive this long after a deadline still count without a choice time: the phone submits when
 * its countdown (measured against this service's clock) reaches zero, so the last save and the automatic
 * submission are in flight at the deadline itself. It is also the shortest late window.
 */
export const DEADLINE_GRACE_MS = 5_000;

// Shift of the service clock, set through the test-only route so deadlines can be reached without waiting.
const offsets = new WeakMap<AppContext, number>();

/** The service clock. Outside test mode it is the machine's clock. */
export function serviceNow(ctx: AppContext): Date {
  const offset = ctx.settings.testMode ? (offsets.get(ctx) ?? 0) : 0;
  return new Date(Date.now() + offset);
}

export function setClockOffset(ctx: AppContext, offsetMs: number): void {
  if (!ctx.settings.testMode) throw new Error('The service clock can only be moved in test mode.');
  offsets.set(ctx, offsetMs);
}

export function clockOffset(ctx: AppContext): number {
  return offsets.get(ctx) ?? 0;
}

/**
 * How far a claimed choice time may lie outside the session (before its start, after the service's now)
 * and still be believed: the phone derives the service's clock from the last answer it read, so its stamps
 * trail the true time by up to one network delay.
 */
export const CHOSEN_AT_TOLERANCE_MS = 5_000;

/**
 * An automatic submission this much before the deadline is still the timer's: the phone's countdown shows
 * whole seconds and reaches zero within the last one. Anything earlier is a clock that ran ahead.
 */
export const AUTO_SUBMIT_TOLERANCE_MS = 2_000;

/** When a timed session starting now with this deadline closes: the late window, or at least the grace. */
export function closingTime(deadline: Date, lateWindowMs: number): string {
  return new Date(deadline.getTime() + Math.max(DEADLINE_GRACE_MS, lateWindowMs)).toISOString();
}

/** The moment a session stops taking answers; null for an untimed one. */
export function closesAt(row: { deadline_at: string | null; closes_at: string | null }): number | null {
  if (row.deadline_at === null) return null;
  return row.closes_at !== null ? Date.parse(row.closes_at) : Date.parse(row.deadline_at) + DEADLINE_GRACE_MS;
}

/** True once a session is closed at `now` (its deadline and late window have passed). */
export function pastDeadline(row: { deadline_at: string | null; closes_at: string | null }, now: Date): boolean {
  const close = closesAt(row);
  return close !== null && now.getTime() > close;
}
