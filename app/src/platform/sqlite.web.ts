import { expoDriver } from './sqlite-expo';
import { serialDatabase, type SqlDriver } from './sqlite-serial';
import type { Database, DatabaseMayExist, DeleteDatabase, OpenDatabase } from './types';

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

// expo-sqlite keeps every file of the origin (each database and each journal while a write is open) in one
// pool of files in the folder below, made once when its worker first starts: six files. A reload during that
// first start leaves a smaller pool for good (its worker only adds files to an empty folder), and then no
// store can be created ("cannot create file"), the answer outbox included. Before the page's first open the
// pool is brought up to room for every store of the app with its journal, plus spares.
const POOL_FOLDER = 'expo-sqlite';
const POOL_FILES = 12;
// A free pool file: the header of a file holding no database (an empty path, whose digest is this constant).
const FREE_HEADER_DIGEST_AT = 516;
const FREE_HEADER_DIGEST = [0xfecc5f80, 0xaccec037];

async function addPoolFile(folder: FileSystemDirectoryHandle): Promise<void> {
  const file = await folder.getFileHandle(`vorna-${Math.random().toString(36).slice(2)}`, { create: true });
  // Where the page cannot write files, an empty file is taken into the pool as free all the same (with a
  // warning about its header).
  if (typeof file.createWritable !== 'function') return;
  const header = new Uint8Array(FREE_HEADER_DIGEST_AT + 8);
  header.set(new Uint8Array(new Uint32Array(FREE_HEADER_DIGEST).buffer), FREE_HEADER_DIGEST_AT);
  const writer = await file.createWritable();
  await writer.write(header);
  await writer.close();
}

export async function ensurePool(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle(POOL_FOLDER, { create: true });
  let files = 0;
  for await (const entry of (folder as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
    if (entry.kind === 'file') files++;
  }
  for (; files < POOL_FILES; files++) await addPoolFile(folder);
}

let pool: Promise<void> | null = null;
const poolReady = (): Promise<void> =>
  (pool ??= ensurePool().catch((error: unknown) => {
    // The stores still open on the pool as it is.
    console.warn('Could not prepare the on-device storage.', error);
  }));

async function openFile(name: string) {
  await poolReady();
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

// Deleting goes through the pool's own removal, which never makes the file it deletes.
export const deleteDatabase: DeleteDatabase = async (name) => {
  if (opened.has(name)) throw new Error(`${name} is open`);
  if (!(await databaseMayExist(name))) return;
  await poolReady();
  const sqlite = await import('expo-sqlite');
  await inTurn(async () => {
    await sqlite.deleteDatabaseAsync(name);
    await sqlite.deleteDatabaseAsync(`${name}-journal`);
  });
};
