// The practice days of a database from before get their score sums from the sessions already folded in.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { listMigrations, migrate, MIGRATIONS_DIR, openDatabase, type Engine } from '../../src/db/database.js';
import type { NewRow } from '../../src/db/schema.js';
import { freshDatabase, onPostgres } from '../helpers.js';

it('fills the day sums from the folded sessions, on the day of UTC+3', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'vorna-day-scores-'));
  const database = await freshDatabase(dir);
  const handle = await openDatabase({ url: database.databaseUrl, file: database.databaseFile });
  try {
    const before = join(dir, 'migrations');
    mkdirSync(before);
    const index = listMigrations().findIndex((m) => m.name === '100-practice-day-scores');
    const keep = new Set(listMigrations().slice(0, index).map((m) => m.name));
    for (const engine of ['sqlite', 'postgres'] as Engine[]) {
      for (const m of listMigrations(MIGRATIONS_DIR, engine)) if (keep.has(m.name)) copyFileSync(m.file, join(before, m.file.split('/').pop()!));
    }
    await migrate(handle, before);
    const db = handle.db;
    const stamp = '2026-03-01T00:00:00.000Z';
    await db.insertInto('users').values({ id: 'u-1', name: 'Old', email: 'old@example.et', email_verified: onPostgres ? true : 1, image: null, created_at: stamp, updated_at: stamp }).execute();
    const session = (id: string, at: string, score: number, summarized: number): NewRow<'exam_sessions'> => ({
      id, user_id: 'u-1', mode: 'TOPIC', title: id, feedback_mode: 'END', status: 'SUBMITTED', pass_mark_percent: 50, started_at: at, submitted_at: at, score_percent: score, summarized,
    });
    await db
      .insertInto('exam_sessions')
      .values([
        session('a', '2026-03-10T09:00:00.000Z', 40, 1),
        // 21:30 UTC is already the 11th in UTC+3.
        session('b', '2026-03-10T21:30:00.000Z', 70, 1),
        session('c', '2026-03-11T08:00:00.000Z', 90, 1),
        // Not folded yet: its fold adds it later.
        session('d', '2026-03-11T09:00:00.000Z', 10, 0),
      ])
      .execute();
    await db.insertInto('student_practice_days').values([
      { user_id: 'u-1', day: '2026-03-10', sessions: 1, run: 1 },
      { user_id: 'u-1', day: '2026-03-11', sessions: 2, run: 2 },
    ]).execute();
    await migrate(handle);
    const days = await db.selectFrom('student_practice_days').select(['day', 'score_sum']).where('user_id', '=', 'u-1').orderBy('day').execute();
    expect(days.map((d) => [d.day, Number(d.score_sum)])).toEqual([
      ['2026-03-10', 40],
      ['2026-03-11', 160],
    ]);
  } finally {
    await handle.close();
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  }
});
