import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';

export type Db = Database.Database;

export const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

/** File names of migrations: three digits, a dash, a kebab-case name, ".sql" or ".ts". */
const MIGRATION_NAME = /^(\d{3})-([a-z0-9-]+)\.(sql|ts)$/;

export interface Migration {
  version: number;
  name: string;
  file: string;
}

/** A ".ts" migration exports `up`, run synchronously inside the migration's transaction. */
export interface ScriptMigration {
  up(db: Db): void;
}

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
export function openDatabase(file: string): Db {
  if (file !== ':memory:') {
    privateFolder(dirname(file));
    closeSync(openSync(file, 'a', 0o600));
    for (const suffix of COMPANION_FILES) {
      if (existsSync(file + suffix)) chmodSync(file + suffix, 0o600);
    }
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = FULL');
  return db;
}

export function listMigrations(dir: string = MIGRATIONS_DIR): Migration[] {
  const found: Migration[] = [];
  for (const file of readdirSync(dir)) {
    if (file.endsWith('.d.ts')) continue;
    const match = MIGRATION_NAME.exec(file);
    if (!match) {
      if (/\.(sql|ts)$/.test(file)) throw new Error(`Migration file name not understood: ${file}`);
      continue;
    }
    found.push({ version: Number(match[1]), name: `${match[1]}-${match[2]}`, file: join(dir, file) });
  }
  found.sort((a, b) => a.version - b.version);
  for (let i = 1; i < found.length; i++) {
    if (found[i]!.version === found[i - 1]!.version) {
      throw new Error(`Two migrations share the number ${found[i]!.version}: ${found[i - 1]!.name}, ${found[i]!.name}`);
    }
  }
  return found;
}

/**
 * Applies, in order, every migration not yet recorded in `schema_migrations`, each in its own transaction
 * together with its record, so a failing migration leaves the file at the last good version.
 * Returns the names applied now.
 */
export async function migrate(db: Db, dir: string = MIGRATIONS_DIR): Promise<string[]> {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER NOT NULL PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
  );
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version),
  );
  const done: string[] = [];
  for (const migration of listMigrations(dir)) {
    if (applied.has(migration.version)) continue;
    const run = await loadMigration(migration);
    const apply = db.transaction(() => {
      run(db);
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
        migration.version,
        migration.name,
        new Date().toISOString(),
      );
    });
    try {
      apply();
    } catch (error) {
      throw new Error(`Migration ${migration.name} failed: ${(error as Error).message}`, { cause: error });
    }
    done.push(migration.name);
  }
  return done;
}

async function loadMigration(migration: Migration): Promise<(db: Db) => void> {
  if (migration.file.endsWith('.sql')) {
    const sql = readFileSync(migration.file, 'utf8');
    return (db) => db.exec(sql);
  }
  const mod = (await import(pathToFileURL(migration.file).href)) as Partial<ScriptMigration>;
  if (typeof mod.up !== 'function') throw new Error(`Migration ${migration.name} exports no up(db) function`);
  return mod.up;
}

/** The highest recorded migration number; 0 for a new file. */
export function schemaVersion(db: Db): number {
  const row = db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get() as { v: number | null } | undefined;
  return row?.v ?? 0;
}
