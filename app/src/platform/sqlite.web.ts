import { expoDriver } from './sqlite-expo';
import { serialDatabase, type SqlDriver } from './sqlite-serial';
import type { Database, DatabaseMayExist, OpenDatabase } from './types';

const opened = new Map<string, Promise<Database>>();

// expo-sqlite's web build runs every database of the page in one worker over the origin private file
// system, and overlapping calls on two files there corrupt its lock state ("xLock" of undefined, "no
// such table"). So on the web every call of every database goes through one queue.
let tail: Promise<unknown> = Promise.resolve();
function inTurn<T>(task: () => Promise<T>): Promise<T> {
  const result = tail.then(task);
  tail = result.then(
    () => undefined,
    () => undefined,
  );
  return result;
}

function queued(driver: SqlDriver): SqlDriver {
  return {
    exec: (sql) => inTurn(() => driver.exec(sql)),
    run: (sql, params) => inTurn(() => driver.run(sql, params)),
    get: (sql, params) => inTurn(() => driver.get(sql, params)),
    all: (sql, params) => inTurn(() => driver.all(sql, params)),
  };
}

// expo-sqlite's JavaScript comes in a chunk of its own with the first database opened: the first screen
// opens none (see databaseMayExist below).
const openDatabaseAsync = async (name: string) => (await import('expo-sqlite')).openDatabaseAsync(name);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// After a reload the previous page's worker can still hold the file for a moment, and the browser
// refuses a second handle on it; waiting briefly lets the old page let go.
const OPEN_ATTEMPTS = 20;
const OPEN_RETRY_MS = 250;

async function openFile(name: string) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await inTurn(() => openDatabaseAsync(name));
    } catch (error) {
      const held = String(error).includes('NoModificationAllowedError');
      if (!held || attempt >= OPEN_ATTEMPTS) throw error;
      await sleep(OPEN_RETRY_MS);
    }
  }
}

// When the browser refuses the file for good (no cross-origin isolation, another tab holds it,
// private mode), the app still starts on an in-memory database: nothing is kept across reloads, but
// every screen works.
async function open(name: string): Promise<Database> {
  try {
    return serialDatabase(queued(expoDriver(await openFile(name))));
  } catch (error) {
    console.warn(`Could not open the on-device store ${name}; using a temporary one.`, error);
    return serialDatabase(queued(expoDriver(await inTurn(() => openDatabaseAsync(':memory:')))));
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

// expo-sqlite keeps every file of the origin in one folder of the origin private file system, made the first
// time any database opens. Without that folder nothing was ever stored, and a read need not load SQLite's
// WebAssembly and worker (about 290 KB) before the first screen. Anything else (no file system, an error)
// counts as "may exist" and opens the store as before.
const POOL_FOLDER = 'expo-sqlite';

export const databaseMayExist: DatabaseMayExist = async (name) => {
  if (opened.has(name)) return true;
  try {
    const root = await navigator.storage.getDirectory();
    await root.getDirectoryHandle(POOL_FOLDER);
    return true;
  } catch (error) {
    return !(error instanceof DOMException && error.name === 'NotFoundError');
  }
};
