/*
 * Answers the questions a client can ask before sign-in: which features are on, the landing page
 * figures, the catalog and the app version. Each handler takes its settings or database from the
 * `app` context value and none asks for a user. Settings are copied field by field into the reply,
 * so a new setting stays private until it is named here.
 */
import type { AppVersionRecord, CatalogRecord, LandingRecord, PublicConfig } from '@vorna/contract';
import { Hono } from 'hono';
import { readCatalog } from '../catalog.js';
import type { AppEnv } from '../context.js';
import { json } from '../http/answer.js';
import { sql } from 'kysely';
import type { Db } from '../db/database.js';

/** GET /api/public/*: readable without a session. */
export function publicRoutes(): Hono<AppEnv> {
  const r = new Hono<AppEnv>();

  r.get('/config', json<PublicConfig>((c, reply) => {
    const { settings } = c.get('app');
    const config: PublicConfig = {
      googleEnabled: settings.google !== null,
      devFixtures: settings.devFixtures,
      emailsStored: settings.emailsStored,
    };
    return reply(config);
  }));

  r.get('/landing', json<LandingRecord>(async (c, reply) => reply(await landing(c.get('app').db))));

  r.get('/catalog', json<CatalogRecord>(async (c, reply) => reply(await readCatalog(c.get('app').db))));

  r.get('/app-version', json<AppVersionRecord>((c, reply) => {
    const { settings, runtime } = c.get('app');
    // An override of null differs from one left undefined: null replaces the configured minimum
    // with none, and the field is then left out of the reply, while undefined falls back to the
    // settings.
    const minimum = runtime.minimumVersion !== undefined ? runtime.minimumVersion : settings.app.minimumVersion;
    const record: AppVersionRecord = {
      ...(minimum ? { minimumVersion: minimum } : {}),
      ...(settings.app.latestVersion ? { latestVersion: settings.app.latestVersion } : {}),
      playStoreUrl: settings.app.playStoreUrl,
      downloadPath: settings.app.downloadPath,
    };
    return reply(record);
  }));

  return r;
}

async function landing(db: Db): Promise<LandingRecord> {
  // Drivers may return a count as text or bigint, so each is turned into a number before it
  // reaches the JSON.
  const count = async (query: { executeTakeFirstOrThrow(): Promise<{ n: unknown }> }) =>
    Number((await query.executeTakeFirstOrThrow()).n);
  const n = sql<number>`COUNT(*)`.as('n');
  // Results are matched to names by position, so the queries must keep this order. If one count
  // fails, the whole record fails.
  const [universities, departments, programs, examTracks, questions, students] = await Promise.all([
    count(db.selectFrom('universities').select(n).where('status', '=', 'ACTIVE').where('short_name', '<>', 'Other')),
    count(db.selectFrom('departments').select(n)),
    count(db.selectFrom('programs').select(n)),
    count(db.selectFrom('exam_tracks').select(n)),
    // Every question of the bank: the kept per-course counts of those not retired, and the retired ones
    // counted per course from the index, so the bank is not counted through.
    count(
      db.selectNoFrom((eb) =>
        sql<number>`COALESCE(${eb.selectFrom('subject_question_counts').select((e) => e.fn.sum<number>('active').as('a'))}, 0) + ${eb
          .selectFrom('subjects as s')
          .innerJoin('questions as q', (join) => join.onRef('q.subject_id', '=', 's.id').on('q.status', '=', 'RETIRED'))
          .select((e) => e.fn.countAll<number>().as('r'))}`.as('n'),
      ),
    ),
    count(db.selectFrom('student_profiles').select(n)),
  ]);
  return { universities, departments, programs, examTracks, questions, students };
}
