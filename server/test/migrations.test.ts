import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import {
  listMigrations,
  migrate,
  MIGRATIONS_DIR,
  openDatabase,
  schemaVersion,
  type DatabaseHandle,
  type Engine,
} from '../src/db/database.js';
import { startServer } from '../src/index.js';
import { freshDatabase, onPostgres, TEST_ENGINE, type TestDatabase } from './helpers.js';

const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), 'fixtures');

const cleanups: (() => Promise<void> | void)[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'vorna-migrations-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
};
afterEach(async () => {
  for (const clean of cleanups.splice(0).reverse()) await clean();
});

/** An empty database of this run's engine, opened. */
async function fresh(): Promise<{ handle: DatabaseHandle; database: TestDatabase }> {
  const database = await freshDatabase(tempDir());
  const handle = await openDatabase({ url: database.databaseUrl, file: database.databaseFile });
  cleanups.push(() => database.drop());
  cleanups.push(() => handle.close());
  return { handle, database };
}

/** A migrations folder holding the first `count` migrations of the service, both engines' files. */
function olderMigrations(count: number): string {
  const dir = join(tempDir(), 'migrations');
  mkdirSync(dir);
  const keep = new Set(listMigrations().slice(0, count).map((m) => m.name));
  for (const engine of ['sqlite', 'postgres'] as Engine[]) {
    for (const m of listMigrations(MIGRATIONS_DIR, engine)) {
      if (keep.has(m.name)) copyFileSync(m.file, join(dir, m.file.split('/').pop()!));
    }
  }
  return dir;
}

const latestVersion = () => Math.max(...listMigrations().map((m) => m.version));

const tableExists = async (handle: DatabaseHandle, table: string) => {
  const tables = await handle.db.introspection.getTables();
  return tables.some((t) => t.name === table);
};

describe('migrate', () => {
  it.skipIf(onPostgres)('upgrades a data file written before the query layer, keeping accounts, sessions and answers', async () => {
    const dir = tempDir();
    const file = join(dir, 'vorna.db');
    copyFileSync(join(FIXTURES, 'data-022.db'), file);
    const options = { env: {}, port: 0, dataDir: dir, databaseFile: file, webDist: join(dir, 'none'), devFixtures: false };
    const server = await startServer(options);
    try {
      expect(await schemaVersion(server.db)).toBe(latestVersion());
      const signIn = await fetch(`${server.url}/api/auth/sign-in/email`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: server.url },
        body: JSON.stringify({ email: 'student@vorna.test', password: 'vorna-demo-2026' }),
      });
      expect(signIn.status).toBe(200);
      const cookie = signIn.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ');
      const get = async (path: string) => (await fetch(`${server.url}${path}`, { headers: { cookie } })).json();

      const open = (await get('/api/sessions/10929489-bacb-4ace-936d-373844095fc7')) as {
        status: string;
        questions: { questionId: string; selectedKeys: string[]; flagged: boolean; bookmarked: boolean }[];
      };
      expect(open.status).toBe('IN_PROGRESS');
      expect(open.questions).toHaveLength(10);
      const answered = open.questions.filter((q) => q.selectedKeys.length > 0);
      expect(answered.map((q) => [q.questionId, q.selectedKeys, q.flagged]).sort()).toEqual([
        ['q-software-engineering-databases-003', ['B'], true],
        ['q-software-engineering-software-engineering-001', ['B'], true],
      ]);
      expect(open.questions.find((q) => q.questionId === 'q-software-engineering-software-engineering-001')!.bookmarked).toBe(true);

      const results = (await get('/api/sessions/8453f494-d1ba-4c12-bd09-e085c48e6308/results')) as {
        status: string;
        session: { scorePercent: number; mode: string };
      };
      expect(results).toMatchObject({ status: 'SUBMITTED', session: { mode: 'QUICK', scorePercent: 10 } });
      const users = await server.db.selectFrom('users').select('email').orderBy('email').execute();
      expect(users.map((u) => u.email)).toEqual(['admin@vorna.test', 'newcomer@vorna.test', 'student@vorna.test', 'suspended@vorna.test']);
    } finally {
      await server.close();
    }
  });

  it('upgrades a database made by an older version and keeps its rows', async () => {
    const { handle, database } = await fresh();
    await migrate(handle, olderMigrations(2));
    const stamp = new Date().toISOString();
    await handle.db
      .insertInto('users')
      .values({ id: 'u-1', name: 'Old Timer', email: 'old@example.et', email_verified: onPostgres ? true : 1, created_at: stamp, updated_at: stamp } as never)
      .execute();
    expect(await schemaVersion(handle.db)).toBe(2);
    await handle.close();

    const dir = tempDir();
    const server = await startServer({
      env: {},
      port: 0,
      dataDir: dir,
      databaseFile: database.databaseFile,
      databaseUrl: database.databaseUrl,
      authSecret: 'a-secret-of-at-least-thirty-two-characters',
      webDist: join(dir, 'none'),
    });
    try {
      expect(await schemaVersion(server.db)).toBe(latestVersion());
      const row = await server.db
        .selectFrom('users')
        .select(['name', 'preferred_language', 'restriction'])
        .where('id', '=', 'u-1')
        .executeTakeFirst();
      expect(row).toEqual({ name: 'Old Timer', preferred_language: 'en', restriction: null });
    } finally {
      await server.close();
    }
  });

  it('notes which sets had packs handed out before packs were recorded: those whose answers were released', async () => {
    const { handle } = await fresh();
    await migrate(handle, olderMigrations(listMigrations().filter((m) => m.version < 90).length));
    await handle.db.insertInto('exam_tracks').values({ id: 'track-x', name: 'X' }).execute();
    const set = (id: string, reveal: number) => ({ id, slug: id, exam_track_id: 'track-x', title: id, kind: 'MOCK_EXAM' as const, duration_seconds: 60, reveal_answers: reveal });
    await handle.db.insertInto('exam_sets').values([set('released', 1), set('withheld', 0)]).execute();
    await migrate(handle);
    await handle.db.insertInto('exam_sets').values(set('added-later', 1)).execute();
    const rows = await handle.db.selectFrom('exam_sets').select(['id', 'unrecorded_packs']).orderBy('id').execute();
    expect(rows).toEqual([
      { id: 'added-later', unrecorded_packs: 0 },
      { id: 'released', unrecorded_packs: 1 },
      { id: 'withheld', unrecorded_packs: 0 },
    ]);
  });

  it('applies nothing the second time, also when two processes start at once', async () => {
    const { handle, database } = await fresh();
    const other = await openDatabase({ url: database.databaseUrl, file: database.databaseFile });
    cleanups.push(() => other.close());
    const [a, b] = await Promise.all([migrate(handle), migrate(other)]);
    expect([...a, ...b].sort()).toEqual(listMigrations().map((m) => m.name).sort());
    expect(await migrate(handle)).toEqual([]);
    const recorded = await handle.db.selectFrom('schema_migrations').select('version').execute();
    expect(recorded).toHaveLength(listMigrations().length);
  });

  it('rolls a failing migration back and keeps the last good version', async () => {
    const dir = olderMigrations(1);
    writeFileSync(join(dir, '002-broken.sql'), 'CREATE TABLE half_done (id TEXT);\nINSERT INTO no_such_table VALUES (1);');
    const { handle } = await fresh();
    await expect(migrate(handle, dir)).rejects.toThrow(/002-broken/);
    expect(await schemaVersion(handle.db)).toBe(1);
    expect(await tableExists(handle, 'half_done')).toBe(false);
  });

  it('runs script migrations in their transaction on the query layer', async () => {
    const dir = olderMigrations(1);
    writeFileSync(
      join(dir, '002-script.ts'),
      `export async function up(db, engine) {
  await db.schema.createTable('from_script').addColumn('id', 'text').execute();
  await db.insertInto('from_script').values({ id: engine }).execute();
}
`,
    );
    const { handle } = await fresh();
    expect(await migrate(handle, dir)).toEqual(['001-auth', '002-script']);
    const rows = await sql<{ id: string }>`SELECT id FROM from_script`.execute(handle.db);
    expect(rows.rows).toEqual([{ id: TEST_ENGINE }]);
  });

  it('refuses migration files it cannot order or that lack an engine', () => {
    const dir = olderMigrations(1);
    writeFileSync(join(dir, '3-unnumbered.sql'), 'SELECT 1;');
    expect(() => listMigrations(dir)).toThrow(/not understood/);
    rmSync(join(dir, '3-unnumbered.sql'));

    writeFileSync(join(dir, '002-only-sqlite.sqlite.sql'), 'SELECT 1;');
    expect(() => listMigrations(dir)).toThrow(/002-only-sqlite has a SQLite file but no PostgreSQL one/);
    writeFileSync(join(dir, '002-only-sqlite.sql'), 'SELECT 1;');
    expect(() => listMigrations(dir)).toThrow(/share the number 2/);
  });

  it('lists the shipped migrations in number order, the same names on both engines', () => {
    const sqlite = listMigrations(MIGRATIONS_DIR, 'sqlite');
    const postgres = listMigrations(MIGRATIONS_DIR, 'postgres');
    expect(sqlite.map((m) => m.name).slice(0, 4)).toEqual(['001-auth', '002-catalog', '003-accounts', '004-emails']);
    expect(postgres.map((m) => m.name)).toEqual(sqlite.map((m) => m.name));
    expect(postgres.find((m) => m.name === '001-auth')!.file).toMatch(/001-auth\.postgres\.sql$/);
  });
});
