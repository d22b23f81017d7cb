// A text key-value table in one SQLite file, opened on first use and kept open (core/device-store.ts). A read
// or removal before the file was ever written answers without opening it (on the web that spares the first
// screen SQLite's download). Failures throw; callers that must never fail wrap it (see prefs.ts).
import { databaseMayExist } from '@/platform/sqlite';
import type { Database, TextStore } from '@/platform/types';

import { deviceStore, type StoreUpgrade } from './device-store';

export type KeyValueStore = TextStore;

// Every shape this table has had: the first step is the table as it has always been.
const KV_UPGRADES: readonly StoreUpgrade[] = [
  (tx) => tx.exec('CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)'),
];

export function keyValueStore(fileName: string): KeyValueStore {
  const open = deviceStore(fileName, KV_UPGRADES);
  let used = false;
  const db = (): Promise<Database> => {
    used = true;
    const opened = open();
    // A file that could not be opened is tried again on the next use, and until then counts as not written.
    opened.catch(() => {
      used = false;
    });
    return opened;
  };
  // Once opened (or being opened by a write) the file is used; before, only a file that may exist is opened.
  const stored = async (): Promise<boolean> => used || (await databaseMayExist(fileName));
  return {
    async get(key) {
      if (!(await stored())) return null;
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
      if (!(await stored())) return;
      await (await db()).run('DELETE FROM kv WHERE key = ?', [key]);
    },
  };
}
