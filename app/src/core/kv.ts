// A text key-value table in one SQLite file, opened on first use and kept open. Failures throw;
// callers that must never fail wrap it (see prefs.ts).
import { openDatabase } from '@/platform/sqlite';
import type { Database } from '@/platform/types';

export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export function keyValueStore(fileName: string): KeyValueStore {
  let ready: Promise<Database> | null = null;
  const db = (): Promise<Database> => {
    ready ??= (async () => {
      const database = await openDatabase(fileName);
      await database.exec(
        'CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)',
      );
      return database;
    })();
    // A file that could not be opened is tried again on the next use.
    ready.catch(() => {
      ready = null;
    });
    return ready;
  };
  return {
    async get(key) {
      const row = await (await db()).get<{ value: string }>('SELECT value FROM kv WHERE key = ?', [key]);
      return row ? row.value : null;
    },
    async set(key, value) {
      await (await db()).run(
        'INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
        [key, value],
      );
    },
    async remove(key) {
      await (await db()).run('DELETE FROM kv WHERE key = ?', [key]);
    },
  };
}
