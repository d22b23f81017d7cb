import { deleteDatabaseAsync, openDatabaseAsync } from 'expo-sqlite';

import { expoDriver } from './sqlite-expo';
import { serialDatabase } from './sqlite-serial';
import type { Database, DatabaseMayExist, DeleteDatabase, OpenDatabase } from './types';

const opened = new Map<string, Promise<Database>>();

export const openDatabase: OpenDatabase = (name) => {
  let database = opened.get(name);
  if (!database) {
    database = openDatabaseAsync(name).then(async (db) => {
      // Write-ahead logging: an answer is kept with one append instead of a rollback journal's copies.
      await db.execAsync('PRAGMA journal_mode = WAL');
      return serialDatabase(expoDriver(db));
    });
    // A failed open is tried again on the next use instead of failing for the rest of the process.
    database.catch(() => opened.delete(name));
    opened.set(name, database);
  }
  return database;
};

// Opening a file on the phone is cheap, so a read simply opens it.
export const databaseMayExist: DatabaseMayExist = async () => true;

// Nothing on the phone deletes a store yet; expo-sqlite's deletion refuses an open file or one that is not there.
export const deleteDatabase: DeleteDatabase = (name) => deleteDatabaseAsync(name);
