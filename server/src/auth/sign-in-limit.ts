// Failed sign-ins, limited per account address and, much higher, per client address. A university
// network puts hundreds of students behind one address: one student's typos must not lock out the rest,
// while guessing at one account stops soon whatever address it comes from.
import { sql } from 'kysely';
import type { Db } from '../db/database.js';

export const accountKey = (email: string): string => `account:${email.trim().toLowerCase()}`;
export const addressKey = (address: string): string => `address:${address}`;

/**
 * Seconds until the first of these keys is below its limit again, or 0 when none is at its limit.
 * `keys` pairs each key with its limit.
 */
export async function lockedFor(db: Db, keys: [string, number][], window: number, now: Date): Promise<number> {
  let wait = 0;
  const rows = await db
    .selectFrom('sign_in_failures')
    .select(['key', 'window_started_at', 'failures'])
    .where('key', 'in', keys.map(([key]) => key))
    .execute();
  for (const [key, max] of keys) {
    const row = rows.find((r) => r.key === key);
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
export async function recordFailure(db: Db, keys: string[], window: number, now: Date): Promise<void> {
  const stamp = now.toISOString();
  const expired = new Date(now.getTime() - window * 1000).toISOString();
  for (const key of keys) {
    await sql`
      INSERT INTO sign_in_failures (key, window_started_at, failures) VALUES (${key}, ${stamp}, 1)
      ON CONFLICT (key) DO UPDATE SET
        failures = CASE WHEN sign_in_failures.window_started_at <= ${expired} THEN 1 ELSE sign_in_failures.failures + 1 END,
        window_started_at = CASE WHEN sign_in_failures.window_started_at <= ${expired} THEN excluded.window_started_at
                                 ELSE sign_in_failures.window_started_at END`.execute(db);
  }
}

/** A correct password ends the account's count (the address keeps its own). */
export async function clearAccount(db: Db, email: string): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('key', '=', accountKey(email)).execute();
}
