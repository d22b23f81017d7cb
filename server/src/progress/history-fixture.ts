// A long history of finished sessions for one student, made in test mode only (the screenshot run draws
// the progress chart at 10 and at 2,000 sessions with it). The scores climb slowly with a weekly swing, so
// the chart has a shape to keep.
import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database.js';
import type { NewRow } from '../db/schema.js';
import { catchUp } from './summaries.js';

const DAY_MS = 86400000;

/** Adds `count` submitted sessions before `now`, about three every two days, newest last; folds them in. */
export async function addFinishedSessions(db: Db, userId: string, count: number, now: Date): Promise<void> {
  const existing = Number(
    (await db.selectFrom('exam_sessions').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirst())?.n ?? 0,
  );
  for (let i = 0; i < count; i += 200) {
    const rows: NewRow<'exam_sessions'>[] = [];
    for (let k = i; k < Math.min(count, i + 200); k++) {
      // The newest a day before now, the others going back from it.
      const back = count - k;
      const at = new Date(now.getTime() - (back / 1.5) * DAY_MS - DAY_MS);
      const n = existing + k;
      const trend = 45 + 35 * (k / Math.max(1, count - 1));
      const score = Math.max(0, Math.min(100, Math.round(trend + 12 * Math.sin(n / 3) + ((n * 37) % 11) - 5)));
      const correct = Math.round(score / 10);
      rows.push({
        id: randomUUID(),
        user_id: userId,
        mode: n % 6 === 0 ? 'MOCK' : 'TOPIC',
        title: n % 6 === 0 ? 'Mock exam' : 'Course practice',
        feedback_mode: 'END',
        status: 'SUBMITTED',
        pass_mark_percent: 50,
        started_at: new Date(at.getTime() - 900000).toISOString(),
        submitted_at: at.toISOString(),
        submit_reason: 'MANUAL',
        score_percent: score,
        correct_count: correct,
        incorrect_count: 10 - correct,
        unanswered_count: 0,
        elapsed_seconds: 900,
      });
    }
    await db.insertInto('exam_sessions').values(rows).execute();
  }
  await catchUp(db, userId, count);
}
