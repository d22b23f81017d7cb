// The one place that opens the service's database: an embedded SQLite file (better-sqlite3, WAL) by default,
// PostgreSQL (pg) for a postgres:// address. Everything above this file speaks Kysely and does not care which.
import { createHash } from 'node:crypto';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type Compilable,
  type DatabaseConnection,
  type Insertable,
  type SqliteDatabase,
  type SqliteStatement,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import type { Database } from './schema.js';

export type { Database } from './schema.js';

/** The query handle every domain module takes: the database, or a transaction of it. */
export type Db = Kysely<Database>;
export type Tx = Transaction<Database>;
export type Engine = 'sqlite' | 'postgres';

type SqliteConnection = BetterSqlite3.Database;

export interface DatabaseHandle {
  db: Db;
  engine: Engine;
  /** The SQLite connection the query layer runs on (migrations use it directly); null on PostgreSQL. */
  sqlite: SqliteConnection | null;
  /** Waits for running queries, then closes the file or the pool. */
  close(): Promise<void>;
}

export interface DatabaseLocation {
  /** postgres:// or postgresql:// address; wins over `file`. */
  url?: string | null;
  /** SQLite file path or ":memory:". */
  file?: string;
  /** Most connections one process keeps to PostgreSQL. */
  poolSize?: number;
}

/** The database cannot be reached or opened; the message is meant for the operator, without a stack. */
export class DatabaseUnavailableError extends Error {
  override name = 'DatabaseUnavailableError';
}

export const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

export function isPostgresUrl(url: string | null | undefined): url is string {
  return typeof url === 'string' && /^postgres(ql)?:\/\//i.test(url);
}

/** Opens the database at `location` (a SQLite file path, or an object naming a file or a PostgreSQL URL). */
export async function openDatabase(location: DatabaseLocation | string): Promise<DatabaseHandle> {
  const where = typeof location === 'string' ? { file: location } : location;
  if (isPostgresUrl(where.url)) return openPostgres(where.url, where.poolSize ?? 10);
  if (!where.file) throw new DatabaseUnavailableError('No database file or DATABASE_URL given.');
  return openSqlite(where.file);
}

// ---------------------------------------------------------------------------------------------------------
// SQLite

/** Compiled statements kept per connection; past this many distinct texts the oldest is dropped. */
const SQLITE_STATEMENT_CACHE = 500;

/** Suffixes of the files SQLite keeps beside a database in WAL mode. */
const COMPANION_FILES = ['', '-wal', '-shm', '-journal'];

/**
 * Makes a folder private to the service's user (0700), creating it when missing. Student data lives there;
 * a folder we may not change (one shared with others) is reported, not a reason to stop.
 */
export function privateFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  try {
    chmodSync(dir, 0o700);
  } catch (error) {
    console.warn(`Could not make the data folder private (${(error as NodeJS.ErrnoException).code ?? 'error'}).`);
  }
}

/**
 * Opens (creating its folder) the database file in WAL mode with foreign keys enforced. The file and its
 * companions are readable by the service's user only (0600): SQLite gives the companions the mode of the
 * database file, which is therefore created with it.
 *
 * `synchronous = FULL`: in WAL mode NORMAL skips the sync at each commit, so a power loss can take back
 * transactions that were already acknowledged, such as a saved answer; FULL syncs the log at every
 * commit (the cost is in `npm run bench`, answer round trip).
 */
function openSqlite(file: string): DatabaseHandle {
  let raw: SqliteConnection;
  try {
    if (file !== ':memory:') {
      privateFolder(dirname(file));
      closeSync(openSync(file, 'a', 0o600));
      for (const suffix of COMPANION_FILES) {
        if (existsSync(file + suffix)) chmodSync(file + suffix, 0o600);
      }
    }
    raw = new BetterSqlite3(file);
  } catch (error) {
    throw new DatabaseUnavailableError(`Cannot open the database file ${file}: ${(error as Error).message}`);
  }
  raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  raw.pragma('synchronous = FULL');
  const config = { database: statementCache(raw) };
  const dialect = new SqliteDialect(config);
  // Kysely starts deferred transactions; a write transaction that waits for the lock up front cannot fail
  // half-way with SQLITE_BUSY when another connection (an admin command) writes at the same time.
  dialect.createDriver = () => new ImmediateSqliteDriver(config);
  const db = new Kysely<Database>({ dialect });
  let closed = false;
  return {
    db,
    engine: 'sqlite',
    sqlite: raw,
    close: async () => {
      if (closed) return;
      closed = true;
      await db.destroy();
    },
  };
}

class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

/** better-sqlite3 compiles a statement on every prepare; this keeps each text's statement for reuse. */
function statementCache(raw: SqliteConnection): SqliteDatabase & { readonly inTransaction: boolean } {
  const cache = new Map<string, SqliteStatement>();
  return {
    get inTransaction() {
      return raw.inTransaction;
    },
    close: () => raw.close(),
    prepare(text: string): SqliteStatement {
      let statement = cache.get(text);
      if (statement) {
        // Most recently used last, so the oldest is the first key.
        cache.delete(text);
      } else {
        statement = raw.prepare(text) as unknown as SqliteStatement;
        if (cache.size >= SQLITE_STATEMENT_CACHE) cache.delete(cache.keys().next().value!);
      }
      cache.set(text, statement);
      return statement;
    },
  };
}

// ---------------------------------------------------------------------------------------------------------
// PostgreSQL

/** Named (server-side prepared) statements one connection keeps; later texts run unnamed. */
const PG_STATEMENT_CACHE = 500;

const INT8 = 20;
const NUMERIC = 1700;

/** Counts and sums come back as bigint or numeric texts; every such value this service reads fits a number. */
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => (value === null ? null : Number(value));
    return pg.types.getTypeParser(oid, format);
  },
};

/** The address without its password, for messages. */
export function redactUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'the DATABASE_URL address';
  }
}

async function openPostgres(url: string, poolSize: number): Promise<DatabaseHandle> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    connectionTimeoutMillis: 10_000,
    idleTimeoutMillis: 30_000,
    types: pgTypes as pg.CustomTypesConfig,
  });
  // A connection dropped by the server (a restart, a fail-over) must not take the process down, idle or
  // checked out: the pool reports idle ones, and every client gets its own listener for the time it is in
  // use (pg emits 'error' on it, and an 'error' nobody listens to ends the process). The query it was
  // running fails on its own; the pool discards the broken client when it is released and the next query
  // connects again.
  pool.on('error', (error) => console.error('PostgreSQL connection lost:', error.message));
  pool.on('connect', (client) => {
    client.on('error', (error) => console.error('PostgreSQL connection lost during a query:', error.message));
    namedStatements(client);
  });
  try {
    const client = await pool.connect();
    client.release();
  } catch (error) {
    await pool.end().catch(() => undefined);
    const reason = (error as NodeJS.ErrnoException).code ?? (error as Error).message;
    throw new DatabaseUnavailableError(
      `Cannot reach the database at ${redactUrl(url)} (DATABASE_URL): ${describePgError(error as Error, reason)}`,
    );
  }
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  let closed = false;
  const handle: DatabaseHandle = {
    db,
    engine: 'postgres',
    sqlite: null,
    close: async () => {
      if (closed) return;
      closed = true;
      await db.destroy();
    },
  };
  pools.set(handle, pool);
  return handle;
}

const pools = new WeakMap<DatabaseHandle, pg.Pool>();

/**
 * The pg pool of a PostgreSQL handle (better-auth and the migration runner share it); null on SQLite. The
 * service's metrics read the pool's counts through it.
 * @public
 */
export function poolOf(handle: DatabaseHandle): pg.Pool | null {
  return pools.get(handle) ?? null;
}

function describePgError(error: Error, code: string): string {
  if (code === 'ECONNREFUSED') return 'the connection was refused (is PostgreSQL running on that host and port?)';
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return 'the host name cannot be resolved';
  if (code === '3D000') return 'that database does not exist';
  if (code === '28P01' || code === '28000') return 'the user name or password was refused';
  if (/timeout/i.test(error.message)) return 'no answer within 10 seconds';
  return error.message;
}

/**
 * Every parameterised query of a connection becomes a named statement, so PostgreSQL parses and plans each
 * text once per connection instead of on every call. Texts with no parameter list (the migration files,
 * which hold several statements) keep the simple protocol.
 */
function namedStatements(client: pg.PoolClient): void {
  const names = new Map<string, string>();
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  (client as unknown as { query: (...args: unknown[]) => unknown }).query = (...args: unknown[]) => {
    const [text, values] = args;
    if (typeof text !== 'string' || !Array.isArray(values) || args.length > 2) return query(...args);
    let name = names.get(text);
    if (!name) {
      if (names.size >= PG_STATEMENT_CACHE) return query(text, values);
      name = `v${createHash('sha1').update(text).digest('hex').slice(0, 24)}`;
      names.set(text, name);
    }
    return query({ name, text, values });
  };
}

// ---------------------------------------------------------------------------------------------------------
// Engine helpers for domain modules

/** Which engine a query handle (or one of its transactions) runs on. */
export function engineOf(db: Db): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

export function isPostgres(db: Db): boolean {
  return engineOf(db) === 'postgres';
}

/**
 * Runs `work` in one transaction and returns its result; it is rolled back when `work` throws. On SQLite
 * the transaction takes the write lock when it starts; on PostgreSQL rows that must not change under it are
 * read with `forUpdate` (see `lockedRow` users), or changed with conditional updates.
 */
export function transaction<T>(db: Db, work: (tx: Tx) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db as Tx);
  return db.transaction().execute(work);
}

/**
 * A hot query built and compiled once per engine, then run with new values: building and compiling a
 * Kysely query costs more than running a small one. `build` receives a stand-in for each argument and must
 * pass each one as a plain bound value (a comparison, an insert or update value), not inside a list or an
 * expression that changes it; that is checked on the first call. `build` takes no default or rest arguments,
 * or names how many it takes after `db` in `arity`.
 */
export function compiled<A extends unknown[], O>(
  build: (db: Db, ...args: A) => Compilable<O>,
  arity = build.length - 1,
): (db: Db, ...args: A) => Promise<O[]> {
  const byEngine = new Map<Engine, { query: CompiledQuery<O>; slots: number[] }>();
  return async (db, ...args) => {
    const engine = engineOf(db);
    let entry = byEngine.get(engine);
    if (!entry) {
      const standIns = Array.from({ length: arity }, (_, i) => `\u0000arg${i}\u0000`);
      const query = build(db, ...(standIns as A)).compile();
      const slots = query.parameters.map((value) => (typeof value === 'string' ? standIns.indexOf(value) : -1));
      standIns.forEach((standIn, i) => {
        if (!slots.includes(i)) throw new Error(`compiled(): argument ${i} is not a bound value of the query`);
      });
      if (query.parameters.some((value, i) => slots[i] === -1 && typeof value === 'string' && value.includes('\u0000arg'))) {
        throw new Error('compiled(): an argument is changed inside the query');
      }
      entry = { query, slots };
      byEngine.set(engine, entry);
    }
    const { query, slots } = entry;
    if (args.length !== arity) throw new Error('compiled(): called with a different number of arguments');
    const parameters = query.parameters.map((value, i) => (slots[i]! >= 0 ? args[slots[i]!] : value));
    const result = await db.executeQuery<O>({ ...query, parameters });
    return result.rows;
  };
}

/** A value for a column the authentication service owns as a flag (`users.email_verified`). */
export function authFlag(db: Db, value: boolean): number | boolean {
  return isPostgres(db) ? value : value ? 1 : 0;
}

/** Bound parameters of one statement stay well under both engines' limits (SQLite 32766, PostgreSQL 65535). */
const MAX_PARAMETERS = 30_000;

/**
 * Inserts the rows whose key is not taken yet (`ON CONFLICT DO NOTHING`), many rows per statement.
 * Returns how many were inserted.
 */
export async function insertMissing<T extends keyof Database & string>(
  db: Db,
  table: T,
  rows: Insertable<Database[T]>[],
): Promise<number> {
  if (rows.length === 0) return 0;
  const size = Math.max(1, Math.floor(MAX_PARAMETERS / Object.keys(rows[0]!).length));
  let inserted = 0;
  for (let i = 0; i < rows.length; i += size) {
    const result = await db
      .insertInto(table)
      .values(rows.slice(i, i + size) as never)
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    inserted += Number(result.numInsertedOrUpdatedRows ?? 0n);
  }
  return inserted;
}

// ---------------------------------------------------------------------------------------------------------
// Migrations

/**
 * File names of migrations: three digits, a dash, a kebab-case name, then ".sql" (runs on both engines),
 * ".sqlite.sql" and ".postgres.sql" (a pair, one per engine) or ".ts" (exports `up(db, engine)`).
 */
// A compiled service (npm run build) holds script migrations as ".js".
const MIGRATION_NAME = /^(\d{3})-([a-z0-9-]+?)(?:\.(sqlite|postgres))?\.(sql|ts|js)$/;

export interface Migration {
  version: number;
  name: string;
  /** The file that runs on the engine asked for. */
  file: string;
  /** A migration numbered before the tables it needs runs after this number instead (see below). */
  after?: number;
}

/**
 * Issues own number ranges, so a migration may need tables that a higher number creates. It says so with a
 * first line `-- after: NNN` (or `export const after = NNN` in a script); on a new database it then runs
 * right after migration NNN. A database that has NNN already simply applies it when it is missing.
 */
function afterOf(file: string): number | undefined {
  const text = readFileSync(file, 'utf8');
  const match = /^--\s*after:\s*(\d{3})\s*$/m.exec(text) ?? /^export const after = (\d+);?$/m.exec(text);
  return match ? Number(match[1]) : undefined;
}

/** A ".ts" migration: runs inside the migration's transaction. */
export interface ScriptMigration {
  up(db: Kysely<unknown>, engine: Engine): Promise<void>;
}

/** The migrations of `dir` that apply to `engine`, in number order; refuses files it cannot order. */
export function listMigrations(dir: string = MIGRATIONS_DIR, engine: Engine = 'sqlite'): Migration[] {
  const byVersion = new Map<number, { name: string; files: Map<string, string> }>();
  for (const file of readdirSync(dir)) {
    if (file.endsWith('.d.ts')) continue;
    const match = MIGRATION_NAME.exec(file);
    if (!match) {
      if (/\.(sql|ts|js)$/.test(file)) throw new Error(`Migration file name not understood: ${file}`);
      continue;
    }
    const version = Number(match[1]);
    const name = `${match[1]}-${match[2]}`;
    const variant = match[3] ?? 'any';
    const entry = byVersion.get(version) ?? { name, files: new Map<string, string>() };
    const clash = entry.name !== name || entry.files.has(variant) || (entry.files.size > 0 && (variant === 'any' || entry.files.has('any')));
    if (clash) throw new Error(`Two migrations share the number ${version}: ${[...entry.files.values()].map((f) => f.split('/').pop()).join(', ')}, ${file}`);
    entry.files.set(variant, join(dir, file));
    byVersion.set(version, entry);
  }
  const out: Migration[] = [];
  for (const [version, entry] of [...byVersion].sort((a, b) => a[0] - b[0])) {
    const portable = entry.files.get('any');
    if (portable) {
      out.push(withAfter({ version, name: entry.name, file: portable }));
      continue;
    }
    const sqlite = entry.files.get('sqlite');
    const postgres = entry.files.get('postgres');
    if (!sqlite || !postgres) {
      throw new Error(`Migration ${entry.name} has a ${sqlite ? 'SQLite' : 'PostgreSQL'} file but no ${sqlite ? 'PostgreSQL' : 'SQLite'} one`);
    }
    const after = [afterOf(sqlite), afterOf(postgres)];
    if (after[0] !== after[1]) throw new Error(`Migration ${entry.name}: its SQLite and PostgreSQL files name different "after" migrations`);
    out.push(withAfter({ version, name: entry.name, file: engine === 'sqlite' ? sqlite : postgres }));
  }
  // By the number each runs at; one that waits for NNN comes right after NNN itself.
  const at = (m: Migration) => Math.max(m.version, m.after ?? 0);
  const waits = (m: Migration) => (at(m) === m.version ? 0 : 1);
  return out.sort((a, b) => at(a) - at(b) || waits(a) - waits(b) || a.version - b.version);
}

function withAfter(migration: Migration): Migration {
  const after = afterOf(migration.file);
  return after === undefined ? migration : { ...migration, after };
}

const SCHEMA_MIGRATIONS =
  'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER NOT NULL PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)';

/**
 * Key of the PostgreSQL advisory lock that lets one starting process migrate while the others wait; the
 * content loaded at the first start (seed/content.ts) takes it too.
 */
export const MIGRATION_LOCK = 7_231_001;

/**
 * Applies, in order, every migration not yet recorded in `schema_migrations`, each in its own transaction
 * together with its record, so a failing migration leaves the database at the last good version. Several
 * processes starting at once apply each migration once. Returns the names applied now.
 */
export async function migrate(handle: DatabaseHandle, dir: string = MIGRATIONS_DIR): Promise<string[]> {
  const migrations = listMigrations(dir, handle.engine);
  return handle.engine === 'sqlite' ? migrateSqlite(handle, migrations) : migratePostgres(handle, migrations);
}

async function migrateSqlite(handle: DatabaseHandle, migrations: Migration[]): Promise<string[]> {
  const raw = handle.sqlite!;
  raw.exec(SCHEMA_MIGRATIONS);
  const done: string[] = [];
  for (const migration of migrations) {
    const run = await loadMigration(migration);
    raw.exec('BEGIN IMMEDIATE');
    try {
      // Read inside the write lock: another process may have applied it meanwhile.
      const applied = raw.prepare('SELECT 1 FROM schema_migrations WHERE version = ?').get(migration.version);
      if (applied) {
        raw.exec('COMMIT');
        continue;
      }
      if (typeof run === 'string') raw.exec(run);
      // The query layer shares this connection, so a script's queries join the open transaction.
      else await run(handle.db as unknown as Kysely<unknown>, 'sqlite');
      raw
        .prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
        .run(migration.version, migration.name, new Date().toISOString());
      raw.exec('COMMIT');
    } catch (error) {
      if (raw.inTransaction) raw.exec('ROLLBACK');
      throw new Error(`Migration ${migration.name} failed: ${(error as Error).message}`, { cause: error });
    }
    done.push(migration.name);
  }
  return done;
}

async function migratePostgres(handle: DatabaseHandle, migrations: Migration[]): Promise<string[]> {
  const pool = pools.get(handle);
  if (!pool) throw new Error('This handle has no PostgreSQL pool');
  const client = await pool.connect();
  const done: string[] = [];
  try {
    await client.query(`SELECT pg_advisory_lock(${MIGRATION_LOCK})`);
    try {
      await client.query(SCHEMA_MIGRATIONS);
      const applied = new Set(
        (await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map((r) => r.version),
      );
      for (const migration of migrations) {
        if (applied.has(migration.version)) continue;
        const run = await loadMigration(migration);
        try {
          await client.query('BEGIN');
          // Without a parameter list the text goes through the simple protocol, which runs several statements.
          if (typeof run === 'string') await client.query(run);
          else await run(clientKysely(client), 'postgres');
          await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [
            migration.version,
            migration.name,
            new Date().toISOString(),
          ]);
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK').catch(() => undefined);
          throw new Error(`Migration ${migration.name} failed: ${(error as Error).message}`, { cause: error });
        }
        done.push(migration.name);
      }
    } finally {
      await client.query(`SELECT pg_advisory_unlock(${MIGRATION_LOCK})`);
    }
  } finally {
    client.release();
  }
  return done;
}

/** A Kysely bound to one checked-out client, so a script migration's queries join its transaction. */
function clientKysely(client: pg.PoolClient): Kysely<unknown> {
  const single = {
    connect: async () => ({ query: client.query.bind(client), release: () => undefined }),
    end: async () => undefined,
  };
  return new Kysely<unknown>({ dialect: new PostgresDialect({ pool: single as unknown as pg.Pool }) });
}

async function loadMigration(migration: Migration): Promise<string | ScriptMigration['up']> {
  if (migration.file.endsWith('.sql')) return readFileSync(migration.file, 'utf8');
  const mod = (await import(pathToFileURL(migration.file).href)) as Partial<ScriptMigration>;
  if (typeof mod.up !== 'function') throw new Error(`Migration ${migration.name} exports no up(db, engine) function`);
  return mod.up;
}

/** The highest recorded migration number; 0 for a new database. */
export async function schemaVersion(db: Db): Promise<number> {
  const row = await db
    .selectFrom('schema_migrations')
    .select((eb) => eb.fn.max('version').as('v'))
    .executeTakeFirst();
  return row?.v == null ? 0 : Number(row.v);
}
