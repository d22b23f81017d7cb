import type { AppVersionRecord, LandingRecord, PublicConfig } from '@vorna/contract';
import { Hono } from 'hono';
import { readCatalog } from '../catalog.js';
import type { AppEnv } from '../context.js';
import type { Db } from '../db/database.js';

/** GET /api/public/*: readable without a session. */
export function publicRoutes(): Hono<AppEnv> {
  const r = new Hono<AppEnv>();

  r.get('/config', (c) => {
    const { settings } = c.get('app');
    const config: PublicConfig = {
      googleEnabled: settings.google !== null,
      devFixtures: settings.devFixtures,
      emailsStored: settings.emailsStored,
    };
    return c.json(config);
  });

  r.get('/landing', (c) => c.json(landing(c.get('app').db)));

  r.get('/catalog', (c) => c.json(readCatalog(c.get('app').db)));

  r.get('/app-version', (c) => {
    const { settings, runtime } = c.get('app');
    const minimum = runtime.minimumVersion !== undefined ? runtime.minimumVersion : settings.app.minimumVersion;
    const record: AppVersionRecord = {
      ...(minimum ? { minimumVersion: minimum } : {}),
      ...(settings.app.latestVersion ? { latestVersion: settings.app.latestVersion } : {}),
      playStoreUrl: settings.app.playStoreUrl,
      downloadPath: settings.app.downloadPath,
    };
    return c.json(record);
  });

  return r;
}

function count(db: Db, sql: string): number {
  return (db.prepare(sql).get() as { n: number }).n;
}

function landing(db: Db): LandingRecord {
  // The question bank is a later module; until its table exists there are no questions to count.
  const hasQuestions = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'questions'").get();
  return {
    universities: count(db, "SELECT COUNT(*) AS n FROM universities WHERE status = 'ACTIVE' AND short_name <> 'Other'"),
    departments: count(db, 'SELECT COUNT(*) AS n FROM departments'),
    programs: count(db, 'SELECT COUNT(*) AS n FROM programs'),
    examTracks: count(db, 'SELECT COUNT(*) AS n FROM exam_tracks'),
    questions: hasQuestions ? count(db, 'SELECT COUNT(*) AS n FROM questions') : 0,
    students: count(db, 'SELECT COUNT(*) AS n FROM student_profiles'),
  };
}
