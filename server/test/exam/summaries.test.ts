// The counts and summaries the catalogue and the starts read instead of the bank and the history.
import type { PracticeCatalogue, SessionMode } from '@vorna/contract';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NewRow } from '../../src/db/schema.js';
import { startTestServer, type TestServer } from '../helpers.js';
import { api, correctKeys, moveClock, newStudent, receipt, wrongKey } from './support.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

const COURSE = 'subj-software-engineering-databases';

async function catalogue(cookie: string): Promise<PracticeCatalogue> {
  const res = await server.get('/api/student/practice', cookie);
  expect(res.status).toBe(200);
  return (await res.json()) as PracticeCatalogue;
}

/** What counting the bank itself gives for the course. */
async function counted(): Promise<{ available: number; total: number }> {
  const row = await sql<{ available: number; total: number }>`
    SELECT SUM(CASE WHEN status = 'PUBLISHED' THEN 1 ELSE 0 END) AS available, COUNT(*) AS total
      FROM questions WHERE subject_id = ${COURSE} AND status <> 'RETIRED'`.execute(server.db);
  return { available: Number(row.rows[0]!.available ?? 0), total: Number(row.rows[0]!.total) };
}

describe('the questions per course', () => {
  it('follow every insert, status change, move and delete of the bank', async () => {
    const cookie = await newStudent(server);
    const shown = async () => {
      const s = (await catalogue(cookie)).subjects.find((c) => c.id === COURSE)!;
      return { available: s.available, total: s.total };
    };
    expect(await shown()).toEqual(await counted());
    const [a, b] = (
      await server.db.selectFrom('questions').select('id').where('subject_id', '=', COURSE).where('status', '=', 'PUBLISHED').orderBy('id').limit(2).execute()
    ).map((r) => r.id) as [string, string];
    const changes: [string, () => Promise<unknown>][] = [
      ['held for review', () => server.db.updateTable('questions').set({ status: 'UNDER_REVIEW' }).where('id', '=', a).execute()],
      ['retired', () => server.db.updateTable('questions').set({ status: 'RETIRED' }).where('id', '=', a).execute()],
      ['published again', () => server.db.updateTable('questions').set({ status: 'PUBLISHED' }).where('id', '=', a).execute()],
      [
        'added',
        () =>
          server.db
            .insertInto('questions')
            .values({ id: 'q-counted-new', subject_id: COURSE, type: 'SINGLE_CHOICE', difficulty: 'EASY', stem: 'New?', created_at: new Date().toISOString() })
            .execute(),
      ],
      ['moved to another course', () => server.db.updateTable('questions').set({ subject_id: 'subj-software-engineering-networks' }).where('id', '=', b).execute()],
      ['moved back', () => server.db.updateTable('questions').set({ subject_id: COURSE }).where('id', '=', b).execute()],
      ['deleted', () => server.db.deleteFrom('questions').where('id', '=', 'q-counted-new').execute()],
    ];
    // The landing record's count of the whole bank, retired questions too.
    const landing = async () => ((await (await server.get('/api/public/landing')).json()) as { questions: number }).questions;
    const bank = async () => Number((await server.db.selectFrom('questions').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    for (const [what, change] of changes) {
      await change();
      expect(await shown(), what).toEqual(await counted());
      expect(await landing(), what).toBe(await bank());
    }
  });

  it('give a question added later a place in the draw order, so starts can pick it', async () => {
    await server.db
      .insertInto('questions')
      .values({ id: 'q-drawn-later', subject_id: COURSE, type: 'SINGLE_CHOICE', difficulty: 'HARD', stem: 'Later?', created_at: new Date().toISOString() })
      .execute();
    const row = await server.db.selectFrom('questions').select('draw_key').where('id', '=', 'q-drawn-later').executeTakeFirstOrThrow();
    expect(row.draw_key).toEqual(expect.any(Number));
    await server.db.deleteFrom('questions').where('id', '=', 'q-drawn-later').execute();
  });
});

describe('the answer summaries', () => {
  it('keep the newest outcome when an older timed session is scored later by its timer', async () => {
    const cookie = await newStudent(server);
    const student = api(server, cookie);
    // A timed session over the whole course, one question answered wrongly, then left to run out.
    const timed = await student.startId({ mode: 'CUSTOM', count: 100, subjectIds: [COURSE], difficulty: 'ANY', timedMinutes: 5, feedback: 'END' });
    const question = (await student.state(timed)).questions[0]!.questionId;
    await receipt(await student.answer(timed, { questionId: question, selectedKeys: [await wrongKey(server, question)] }));
    // Past its deadline but inside the late window: a practice answers the question right and is submitted.
    await moveClock(server, 6 * 60_000);
    const practice = await student.startId({ mode: 'TOPIC', subjectId: COURSE, count: 100, feedback: 'END' });
    await receipt(await student.answer(practice, { questionId: question, selectedKeys: await correctKeys(server, question) }));
    expect((await student.submit(practice)).status).toBe(200);
    // The window ends: the timed session is scored now, as of its deadline, before the practice.
    await moveClock(server, 16 * 60_000);
    const after = await catalogue(cookie);
    expect(after.history.find((h) => h.id === timed)).toMatchObject({ status: 'SUBMITTED' });
    const retry = await student.start({ mode: 'INCORRECT', count: 100 });
    expect(retry.status).toBe(201);
    const retried = (await student.state(((await retry.json()) as { id: string }).id)).questions.map((q) => q.questionId);
    expect(retried).not.toContain(question);
    expect(retried.length).toBeGreaterThan(0);
    await moveClock(server, 0);
  });
});

describe('the previous average of a result', () => {
  it('follows every session written, scored, discarded, rescored or deleted, in the order of submission', async () => {
    const cookie = await newStudent(server);
    const me = (await (await server.get('/api/me', cookie)).json()) as { id: string };
    const at = (hour: number) => new Date(Date.UTC(2026, 0, 1, hour)).toISOString();
    const session = (id: string, hour: number, score: number | null, mode: SessionMode = 'MIXED'): NewRow<'exam_sessions'> => ({
      id,
      user_id: me.id,
      mode,
      title: 'Mixed review',
      feedback_mode: 'END',
      status: 'SUBMITTED',
      pass_mark_percent: 50,
      started_at: at(hour),
      submitted_at: at(hour),
      submit_reason: 'MANUAL',
      score_percent: score,
    });
    const ids = ['a', 'b', 'c', 'd'].map((k) => `00000000-0000-4000-8000-00000000000${k}`) as [string, string, string, string];
    /** The previous average the old way: every earlier submitted session of the mode added up. */
    const expected = async (id: string) => {
      const rows = await server.db.selectFrom('exam_sessions').selectAll().where('user_id', '=', me.id).execute();
      const own = rows.find((r) => r.id === id)!;
      const earlier = rows.filter(
        (r) =>
          r.mode === own.mode &&
          r.status === 'SUBMITTED' &&
          r.score_percent !== null &&
          (r.submitted_at! < own.submitted_at! || (r.submitted_at === own.submitted_at && r.id < own.id)),
      );
      const total = earlier.reduce((sum, r) => sum + Number(r.score_percent), 0);
      return { previousCount: earlier.length, previousAverage: earlier.length ? Math.round((total * 1000) / (earlier.length * 100) + 1e-9) / 10 : null };
    };
    const check = async (what: string) => {
      const rows = await server.db.selectFrom('exam_sessions').select(['id', 'status']).where('user_id', '=', me.id).execute();
      for (const { id } of rows.filter((r) => r.status === 'SUBMITTED')) {
        const res = await server.get(`/api/sessions/${id}/results`, cookie);
        const got = (await res.json()) as { previousAverage: number | null; previousCount: number };
        expect({ previousAverage: got.previousAverage, previousCount: got.previousCount }, `${what}: ${id}`).toEqual(await expected(id));
      }
    };
    const changes: [string, () => Promise<unknown>][] = [
      ['three sessions written', () => server.db.insertInto('exam_sessions').values([session(ids[0], 3, 50), session(ids[1], 5, 70.5), session(ids[2], 9, 90)]).execute()],
      // Scored late by its timer, with an earlier submission time than the newest.
      ['an older one scored last', () => server.db.insertInto('exam_sessions').values(session(ids[3], 4, 66.7)).execute()],
      ['another mode', () => server.db.insertInto('exam_sessions').values(session('00000000-0000-4000-8000-00000000000e', 6, 10, 'QUICK')).execute()],
      ['one discarded', () => server.db.updateTable('exam_sessions').set({ status: 'ABANDONED' }).where('id', '=', ids[1]).execute()],
      ['back to submitted', () => server.db.updateTable('exam_sessions').set({ status: 'SUBMITTED' }).where('id', '=', ids[1]).execute()],
      ['rescored', () => server.db.updateTable('exam_sessions').set({ score_percent: 33.3 }).where('id', '=', ids[0]).execute()],
      ['deleted', () => server.db.deleteFrom('exam_sessions').where('id', '=', ids[3]).execute()],
    ];
    for (const [what, change] of changes) {
      await change();
      await check(what);
    }
    expect((await expected(ids[2])).previousCount).toBe(2);
  });
});
