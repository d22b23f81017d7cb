import { openDatabaseAsync } from 'expo-sqlite';

import { expoDriver } from './sqlite-expo';
import { serialDatabase } from './sqlite-serial';
import type { Database, OpenDatabase } from './types';

const opened = new Map<string, Promise<Database>>();

// expo-sqlite's web build keeps its files in the origin private file system through a worker. When
// the browser refuses (no cross-origin isolation, another tab holds the files, private mode), the app
// still starts on an in-memory database: nothing is kept across reloads, but every screen works.
async function open(name: string): Promise<Database> {
  try {
    return serialDatabase(expoDriver(await openDatabaseAsync(name)));
  } catch (error) {
    console.warn(`Could not open the on-device store ${name}; using a temporary one.`, error);
    return serialDatabase(expoDriver(await openDatabaseAsync(':memory:')));
  }
}

export const openDatabase: OpenDatabase = (name) => {
  let database = opened.get(name);
  if (!database) {
    database = open(name);
    database.catch(() => opened.delete(name));
    opened.set(name, database);
  }
  return database;
};
