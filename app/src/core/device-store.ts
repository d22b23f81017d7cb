// The one way an on-phone store (a SQLite file of the app) is opened: once, with its tables made or upgraded by
// ordered steps, and the number of steps done kept in the file itself (`PRAGMA user_version`).
//
// Phones hold files written before any version was kept: they read 0, like a new file. So a store's first step
// accepts every shape an earlier build ever wrote (an empty file included) and upgrades it in place; every later
// step starts from the shape the step before it left. A step never drops what students kept.
import { openDatabase } from '@/platform/sqlite';
import type { Database } from '@/platform/types';

/** One upgrade of a store's tables; the n-th step of the list takes the file from version n - 1 to n. */
export type StoreUpgrade = (tx: Database) => Promise<void>;

/** The version recorded in the file (0: none, a new file or one written before versions were kept). */
export async function storeVersion(db: Database): Promise<number> {
  const row = await db.get<{ user_version: number }>('PRAGMA user_version');
  return Number(row?.user_version ?? 0);
}

/**
 * Runs the steps the file has not had yet, in order, each in one transaction with its version, so a step that
 * fails leaves the file as the step before left it. A file from a newer build (a higher version) is used as it
 * is: the steps this build knows are all in it.
 */
export async function upgradeStore(db: Database, upgrades: readonly StoreUpgrade[]): Promise<void> {
  for (let version = (await storeVersion(db)) + 1; version <= upgrades.length; version++) {
    const upgrade = upgrades[version - 1]!;
    await db.transaction(async (tx) => {
      // Read again under the write lock, so the same step never runs twice.
      if ((await storeVersion(tx)) >= version) return;
      await upgrade(tx);
      await tx.exec(`PRAGMA user_version = ${version}`);
    });
  }
}

/**
 * The opener of a store: each call gives the open database, upgraded the first time the seam hands out that
 * handle (once per process; again after the seam reopened the file). A failed upgrade is tried again on the
 * next call.
 */
export function storeOpener(open: () => Promise<Database>, upgrades: readonly StoreUpgrade[]): () => Promise<Database> {
  const upgraded = new WeakMap<Database, Promise<void>>();
  return async () => {
    const db = await open();
    let ready = upgraded.get(db);
    if (!ready) {
      ready = upgradeStore(db, upgrades);
      upgraded.set(db, ready);
      ready.catch(() => upgraded.delete(db));
    }
    await ready;
    return db;
  };
}

/** The opener of the named store file. */
export const deviceStore = (fileName: string, upgrades: readonly StoreUpgrade[]): (() => Promise<Database>) =>
  storeOpener(() => openDatabase(fileName), upgrades);
