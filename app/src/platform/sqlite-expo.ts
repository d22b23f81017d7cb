// Internal to the seam: the expo-sqlite driver shared by the phone and the web build.
import type { SQLiteDatabase } from 'expo-sqlite';

import type { SqlDriver } from './sqlite-serial';

export function expoDriver(db: SQLiteDatabase): SqlDriver {
  return {
    exec: (sql) => db.execAsync(sql),
    async run(sql, params) {
      const result = await db.runAsync(sql, params);
      return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
    },
    get: (sql, params) => db.getFirstAsync(sql, params),
    all: (sql, params) => db.getAllAsync(sql, params),
  };
}
