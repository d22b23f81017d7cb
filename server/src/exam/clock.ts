import type { AppContext } from '../context.js';

/**
 * Answers and submissions that arrive this long after a deadline still count: the phone submits when its
 * countdown (measured against this service's clock) reaches zero, so the last save and the automatic
 * submission are in flight at the deadline itself. After it, the session is closed.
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

/** True once a session with this deadline is closed at `now`. */
export function pastDeadline(deadlineAt: string | null, now: Date): boolean {
  return deadlineAt !== null && now.getTime() > Date.parse(deadlineAt) + DEADLINE_GRACE_MS;
}
