/*
 * Boots real servers against a database and judges the loaded content by row counts per table,
 * first across production and development, then across a restart and several simultaneous starts.
 * The second group follows the demo accounts: their presence makes a production start fail until
 * the admin command has deleted them. Tests get servers through `start`, which records them in the
 * shared `started` list, and the hook after each test empties that list. The test of simultaneous
 * starts calls `startServer` itself and so has to close its servers and drop its database on its
 * own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { runAdminCommand } from '../src/admin.js';
import type { Db } from '../src/db/database.js';
import { startServer } from '../src/index.js';
import { freshDatabase, onPostgres, startTestServer, TEST_AUTH_SECRET, type TestDatabase, type TestServer } from './helpers.js';

/**
 * `as const` keeps the literal table names, which lets `counts` pass them to the typed
 * `selectFrom`. A content table left out of this list is not compared by the tests that use
 * `counts`.
 */
const CONTENT_TABLES = ['exam_tracks', 'universities', 'departments', 'programs', 'subjects', 'questions', 'question_options', 'exam_sets', 'exam_set_questions', 'official_exam_dates', 'materials'] as const;

async function counts(db: Db): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const table of CONTENT_TABLES) {
    const row = await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // PostgreSQL drivers commonly hand a count back as a string and SQLite as a number, so the
    // value is converted before it is compared or subtracted from.
    out[table] = Number(row.n);
  }
  return out;
}

const PRODUCTION = { production: true, testMode: false, devFixtures: false, smtpUrl: 'smtp://127.0.0.1:9', mailFrom: 'no-reply@vorna.test', authSecret: TEST_AUTH_SECRET };

const started: TestServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list while returning its servers, so the next test does not
  // stop them again. Reversing the order stops a server started with `sameDatabaseAs` before the
  // one whose database it borrowed.
  for (const s of started.splice(0).reverse()) await s.stop();
});
const start = async (options: Parameters<typeof startTestServer>[0] = {}) => {
  const s = await startTestServer(options);
  // A server is recorded only once its start has succeeded, so a start that is refused, as in the
  // demo test, leaves nothing here to stop.
  started.push(s);
  return s;
};

describe('the shipped content', () => {
  it('loads the same catalogue, bank, sets, dates and guides in production as in development, without demo accounts', async () => {
    const development = await start();
    const production = await start(PRODUCTION);
    const expected = await counts(development.db);
    expect(expected.questions).toBeGreaterThan(100);
    // Two empty databases would also have equal counts, so each table must hold at least one row
    // before the comparison below means anything.
    expect(Object.values(expected).every((n) => n > 0)).toBe(true);
    expect(await counts(production.db)).toEqual(expected);
    const users = await production.db.selectFrom('users').select('email').execute();
    expect(users).toEqual([]);
  });

  it('is loaded once: a later start keeps what staff changed or removed', async () => {
    const first = await start(PRODUCTION);
    const before = await counts(first.db);
    await first.db.updateTable('materials').set({ body: 'Edited by staff.' }).where('slug', '=', 'dsa').execute();
    const removed = await first.db.selectFrom('official_exam_dates').select('exam_track_id').limit(1).executeTakeFirstOrThrow();
    // The deletion goes by exam track, and the expected count below drops by exactly one, so this
    // relies on the chosen track having a single date row.
    await first.db.deleteFrom('official_exam_dates').where('exam_track_id', '=', removed.exam_track_id).execute();
    const again = await start({ ...PRODUCTION, sameDatabaseAs: first });
    expect((await again.db.selectFrom('materials').select('body').where('slug', '=', 'dsa').executeTakeFirstOrThrow()).body).toBe('Edited by staff.');
    expect(await counts(again.db)).toEqual({ ...before, official_exam_dates: before.official_exam_dates - 1 });
  });

  // On SQLite the write lock orders processes; services in one test process would block each other's
  // event loop on it, so this runs where the advisory lock does the work.
  it.skipIf(!onPostgres)('is loaded once when several processes start together on one database', async () => {
    const reference = await counts((await start(PRODUCTION)).db);
    const database: TestDatabase = await freshDatabase();
    const options = { env: {}, port: 0, dataDir: database.databaseFile.replace(/\/vorna\.db$/, ''), databaseFile: database.databaseFile, databaseUrl: database.databaseUrl, webDist: '/nonexistent', ...PRODUCTION };
    // The three starts overlap because none is awaited before the next begins. If the content were
    // loaded more than once, the counts could exceed those of the single reference start.
    const together = await Promise.all([startServer(options), startServer(options), startServer(options)]);
    try {
      expect(await counts(together[0]!.db)).toEqual(reference);
    } finally {
      // The servers close before the database is dropped, since they still hold connections to it.
      for (const s of together) await s.close();
      await database.drop();
    }
  });
});

describe('demo accounts and production', () => {
  it('refuses a production start while the demo accounts are there, until "demo remove" deleted them and their data', async () => {
    const development = await start();
    const demo = await development.db.selectFrom('users').select('id').where('email', '=', 'student@vorna.test').executeTakeFirstOrThrow();
    // The demo student must own at least one session beforehand, or finding none after the removal
    // would prove nothing.
    expect(Number((await development.db.selectFrom('exam_sessions').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', demo.id).executeTakeFirstOrThrow()).n)).toBeGreaterThan(0);
    await expect(start({ ...PRODUCTION, sameDatabaseAs: development })).rejects.toThrow('admin.js demo remove');

    expect(await runAdminCommand(development.db, ['demo', 'remove'])).toContain('admin@vorna.test');
    // A repeated removal is harmless and says that nothing was left to delete, instead of failing.
    expect(await runAdminCommand(development.db, ['demo', 'remove'])).toBe('There are no demo accounts in this database.');
    for (const table of ['exam_sessions', 'student_profiles', 'staff_roles', 'staff_permissions'] as const) {
      const left = await development.db.selectFrom(table).select('user_id').where('user_id', '=', demo.id).execute();
      expect(left, table).toEqual([]);
    }
    const production = await start({ ...PRODUCTION, sameDatabaseAs: development });
    expect((await production.get('/api/public/catalog')).status).toBe(200);
  });
});
