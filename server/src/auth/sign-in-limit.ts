// Failed sign-ins, limited per account address and, much higher, per client address. A university
// network puts hundreds of students behind one address: one student's typos must not lock out the rest,
// while guessing at one account stops soon whatever address it comes from.
import type Database from 'better-sqlite3';

export interface SignInLimit {
  /** Length of a counting window, in seconds, from its first failure. */
  window: number;
  /** Failures per account address in a window; then every attempt on it is refused until the window ends. */
  perAccount: number;
  /** Failures per client address in a window, over all accounts. */
  perAddress: number;
}

export const accountKey = (email: string): string => `account:${email.trim().toLowerCase()}`;
export const addressKey = (address: string): string => `address:${address}`;

/**
 * Seconds until the first of these keys is below its limit again, or 0 when none is at its limit.
 * `keys` pairs each key with its limit.
 */
export function lockedFor(db: Database.Database, keys: [string, number][], window: number, now: Date): number {
  let wait = 0;
  for (const [key, max] of keys) {
    const row = db.prepare('SELECT window_started_at, failures FROM sign_in_failures WHERE key = ?').get(key) as
      | { window_started_at: string; failures: number }
      | undefined;
    if (!row || row.failures < max) continue;
    const ends = Date.parse(row.window_started_at) + window * 1000;
    if (ends > now.getTime()) wait = Math.max(wait, Math.ceil((ends - now.getTime()) / 1000));
  }
  return wait;
}

/**
 * Counts one failure under each key, in one statement per key so that processes sharing the database
 * never lose a count: a window that has ended starts again at this failure.
 */
export function recordFailure(db: Database.Database, keys: string[], window: number, now: Date): void {
  const stamp = now.toISOString();
  const expired = new Date(now.getTime() - window * 1000).toISOString();
  const upsert = db.prepare(
    `INSERT INTO sign_in_failures (key, window_started_at, failures) VALUES (?, ?, 1)
     ON CONFLICT (key) DO UPDATE SET
       failures = CASE WHEN sign_in_failures.window_started_at <= ? THEN 1 ELSE sign_in_failures.failures + 1 END,
       window_started_at = CASE WHEN sign_in_failures.window_started_at <= ? THEN excluded.window_started_at
                                ELSE sign_in_failures.window_started_at END`,
  );
  for (const key of keys) upsert.run(key, stamp, expired, expired);
}

/** A correct password ends the account's count (the address keeps its own). */
export function clearAccount(db: Database.Database, email: string): void {
  db.prepare('DELETE FROM sign_in_failures WHERE key = ?').run(accountKey(email));
}
