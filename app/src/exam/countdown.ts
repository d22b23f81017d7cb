// Time left in a timed session, measured against the service's clock: the phone's clock may be off by
// minutes, and the deadline is the service's.

/** Warning thresholds in minutes, largest first. */
export const WARNINGS = [10, 1] as const;

/** From this many seconds left the timer turns to the danger tone and the low-time banner shows. */
export const LOW_TIME_SECONDS = 300;
/** From this many seconds left screen readers hear every change of the timer. */
export const ASSERTIVE_SECONDS = 60;
/** A warning banner hides itself after this long. */
export const WARNING_VISIBLE_MS = 8000;
export const TICK_MS = 1000;

const parseTime = (text: string | null | undefined): number => (text ? Date.parse(text) : Number.NaN);

/** The service's time minus the phone's, in milliseconds. An unreadable service time gives no correction. */
export function clockOffset(serverNow: string, phoneNow: number = Date.now()): number {
  const server = parseTime(serverNow);
  return Number.isFinite(server) ? server - phoneNow : 0;
}

/**
 * Whole seconds left until the deadline on the service's clock, never negative; null without a deadline.
 * An unreadable deadline counts as none, so a damaged record can never end a session by itself.
 */
export function remainingSeconds(
  deadline: string | null | undefined,
  offset: number,
  phoneNow: number = Date.now(),
): number | null {
  const end = parseTime(deadline);
  if (!Number.isFinite(end)) return null;
  return Math.max(0, Math.floor((end - (phoneNow + offset)) / 1000));
}

/** The smallest threshold (minutes) reached and not yet shown, or null. */
export function dueWarning(remaining: number | null, shown: ReadonlySet<number>): number | null {
  if (remaining === null || remaining <= 0) return null;
  let due: number | null = null;
  for (const threshold of WARNINGS) {
    if (remaining <= threshold * 60 && !shown.has(threshold) && (due === null || threshold < due)) {
      due = threshold;
    }
  }
  return due;
}

/** The set after showing `threshold`: it and every larger one are retired. */
export function retireWarnings(shown: ReadonlySet<number>, threshold: number): Set<number> {
  const next = new Set(shown);
  for (const candidate of WARNINGS) if (candidate >= threshold) next.add(candidate);
  return next;
}

const minutesUp = (remaining: number) => Math.max(1, Math.ceil(remaining / 60));
const minutesText = (m: number) => `${m} minute${m === 1 ? '' : 's'}`;

/** The message of a due warning. */
export function warningMessage(remaining: number): string {
  return `${minutesText(minutesUp(remaining))} left. The exam submits automatically when time runs out.`;
}

/** The low-time banner for 0 < r ≤ 300, else null. */
export function lowTimeMessage(remaining: number | null): string | null {
  if (remaining === null || remaining <= 0 || remaining > LOW_TIME_SECONDS) return null;
  return `Less than ${minutesText(minutesUp(remaining))} left. The exam submits automatically when time runs out.`;
}

export interface TimerLook {
  /** Danger tone from 300 seconds on. */
  danger: boolean;
  /** Announce every change at once (assertive live region) from 60 seconds on. */
  assertive: boolean;
}

/** How the timer shows r seconds; null when there is no timer. */
export function timerLook(remaining: number | null): TimerLook | null {
  if (remaining === null) return null;
  return { danger: remaining <= LOW_TIME_SECONDS, assertive: remaining <= ASSERTIVE_SECONDS };
}

/** The banner under the header: the low-time banner wins over a warning on display. */
export function bannerMessage(remaining: number | null, warning: string | null): string | null {
  if (remaining === 0) return null;
  return lowTimeMessage(remaining) ?? warning;
}

/**
 * The player's clock. It runs on a monotonic clock, so setting the phone's date neither ends an exam early
 * nor stretches it; but on Android that clock stops in deep sleep while the exam's time does not, so across
 * a period in the background it moves by the larger of the monotonic and the wall-clock time passed. The
 * service's clock corrects it again with the next record.
 */
export class SleepAwareClock {
  private extra = 0;
  private away: { monotonic: number; wall: number } | null = null;

  constructor(
    private readonly monotonic: () => number,
    private readonly wall: () => number = Date.now,
  ) {}

  now = (): number => this.monotonic() + this.extra;

  /** The app left the foreground. */
  pause(): void {
    this.away ??= { monotonic: this.monotonic(), wall: this.wall() };
  }

  /** The app is back in the foreground. */
  resume(): void {
    const away = this.away;
    if (!away) return;
    this.away = null;
    const slept = this.wall() - away.wall - (this.monotonic() - away.monotonic);
    if (slept > 0) this.extra += slept;
  }
}

/**
 * The one-second ticker. Its value is recomputed from the clock at each tick, never by counting ticks, so a
 * phone that slept or a late timer still shows the true time left.
 */
export class CountdownTicker {
  private deadline: string | null = null;
  private offset = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  /** undefined: nothing reported yet (or a report is owed). */
  private value: number | null | undefined = null;

  constructor(
    private readonly onChange: (remaining: number | null) => void,
    private readonly now: () => number = Date.now,
  ) {}

  get remaining(): number | null {
    return this.value ?? null;
  }

  /** A new deadline restarts the one-second timer; the same deadline leaves it running. */
  setDeadline(deadline: string | null | undefined): void {
    const next = deadline || null;
    if (next === this.deadline && (this.timer || !next)) return;
    this.deadline = next;
    this.stopTimer();
    if (next) {
      this.read();
      this.timer = setInterval(() => this.read(), TICK_MS);
    } else {
      this.publish(null);
    }
  }

  /** Takes effect at the next reading. */
  setOffset(offset: number): void {
    this.offset = offset;
  }

  /** Reads the clock now and reports the value even when it has not changed (after a resynchronisation). */
  refresh(): void {
    if (!this.deadline) return;
    this.value = undefined;
    this.read();
  }

  stop(): void {
    this.stopTimer();
  }

  private stopTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private read(): void {
    this.publish(remainingSeconds(this.deadline, this.offset, this.now()));
  }

  private publish(value: number | null): void {
    if (value === this.value) return;
    this.value = value;
    this.onChange(value);
  }
}
