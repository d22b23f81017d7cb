// Tests: real SQLite through better-sqlite3 on files in a temporary directory. The directory is
// `useSqliteDirectory(dir)` when set, else $VORNA_SQLITE_DIR (test/setup.ts gives each test file a
// fresh one), else a directory made once per process under the system's temp directory.
import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { serialDatabase, type SqlDriver } from './sqlite-serial';
import type { Database, DatabaseMayExist, DeleteDatabase, OpenDatabase, SqlValue } from './types';

interface Opened {
  raw: BetterSqlite3.Database;
  db: Database;
}

const opened = new Map<string, Opened>();
let chosenDirectory: string | null = null;
let processDirectory: string | null = null;

export function sqliteDirectory(): string {
  if (chosenDirectory) return chosenDirectory;
  const fromEnv = process.env.VORNA_SQLITE_DIR;
  if (fromEnv) return fromEnv;
  processDirectory ??= fs.mkdtempSync(path.join(os.tmpdir(), 'vorna-sqlite-'));
  return processDirectory;
}

/** Test control: closes every open database and forgets it, as a restart of the app would. */
export function resetSqlite(): void {
  for (const { raw } of opened.values()) {
    if (raw.open) raw.close();
  }
  opened.clear();
}

/** Test control: later opens use files in `dir` (null: back to the default). Closes open databases. */
export function useSqliteDirectory(dir: string | null): void {
  resetSqlite();
  chosenDirectory = dir;
}

const bind = (params: SqlValue[]) =>
  params.map((value) =>
    value instanceof Uint8Array && !Buffer.isBuffer(value)
      ? Buffer.from(value.buffer, value.byteOffset, value.byteLength)
      : value,
  );

function driverFor(raw: BetterSqlite3.Database): SqlDriver {
  // Statements are compiled once per text, as the stores run the same few over and over.
  const statements = new Map<string, BetterSqlite3.Statement>();
  const prepared = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = raw.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  return {
    exec: async (sql) => {
      raw.exec(sql);
    },
    run: async (sql, params) => {
      const result = prepared(sql).run(...bind(params));
      return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
    },
    get: async <T>(sql: string, params: SqlValue[]) =>
      (prepared(sql).get(...bind(params)) as T | undefined) ?? null,
    all: async <T>(sql: string, params: SqlValue[]) => prepared(sql).all(...bind(params)) as T[],
  };
}

export const openDatabase: OpenDatabase = async (name) => {
  const existing = opened.get(name);
  if (existing?.raw.open) return existing.db;
  if (name !== ':memory:' && (name !== path.basename(name) || name.startsWith('.'))) {
    throw new Error(`Not a store file name: ${name}`);
  }
  const file = name === ':memory:' ? name : path.join(sqliteDirectory(), name);
  if (name !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const raw = new BetterSqlite3(file);
  // The same journal as on the phone (see sqlite.native.ts).
  raw.pragma('journal_mode = WAL');
  const entry = { raw, db: serialDatabase(driverFor(raw)) };
  opened.set(name, entry);
  return entry.db;
};

// Opening creates the file, so a file that is not there has never been written.
export const databaseMayExist: DatabaseMayExist = async (name) =>
  name === ':memory:' || opened.has(name) || fs.existsSync(path.join(sqliteDirectory(), name));

export const deleteDatabase: DeleteDatabase = async (name) => {
  if (opened.get(name)?.raw.open) throw new Error(`${name} is open`);
  for (const suffix of ['', '-journal', '-wal', '-shm']) fs.rmSync(path.join(sqliteDirectory(), name + suffix), { force: true });
};
