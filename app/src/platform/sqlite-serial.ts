// Internal to the seam (not a seam module of its own): turns a raw driver into the `Database` of
// types.ts. Every call on one database runs in the order it was made, and a transaction holds the
// connection until it ends, so an unrelated write can never slip into somebody else's transaction.
import type { Database, RunResult, SqlValue } from './types';

/** The four raw operations each SQLite library offers; nothing here queues or wraps. */
export interface SqlDriver {
  exec(sql: string): Promise<void>;
  run(sql: string, params: SqlValue[]): Promise<RunResult>;
  get<T>(sql: string, params: SqlValue[]): Promise<T | null>;
  all<T>(sql: string, params: SqlValue[]): Promise<T[]>;
}

const ignore = (): void => undefined;

export function serialDatabase(driver: SqlDriver): Database {
  let tail: Promise<unknown> = Promise.resolve();
  let savepoints = 0;

  function enqueue<T>(task: () => Promise<T>): Promise<T> {
    const result = tail.then(task);
    // The queue goes on after a failed task; the failure still reaches that task's caller.
    tail = result.then(ignore, ignore);
    return result;
  }

  // The handle given to `transaction` work: it talks to the driver directly because the queue is
  // already held by the transaction. Nested transactions become savepoints.
  const inside: Database = {
    exec: (sql) => driver.exec(sql),
    run: (sql, params = []) => driver.run(sql, params),
    get: (sql, params = []) => driver.get(sql, params),
    all: (sql, params = []) => driver.all(sql, params),
    async transaction(work) {
      const name = `sp${++savepoints}`;
      await driver.exec(`SAVEPOINT ${name}`);
      try {
        const result = await work(inside);
        await driver.exec(`RELEASE ${name}`);
        return result;
      } catch (error) {
        await driver.exec(`ROLLBACK TO ${name}`).catch(ignore);
        await driver.exec(`RELEASE ${name}`).catch(ignore);
        throw error;
      }
    },
  };

  return {
    exec: (sql) => enqueue(() => driver.exec(sql)),
    run: (sql, params = []) => enqueue(() => driver.run(sql, params)),
    get: (sql, params = []) => enqueue(() => driver.get(sql, params)),
    all: (sql, params = []) => enqueue(() => driver.all(sql, params)),
    transaction: (work) =>
      enqueue(async () => {
        await driver.exec('BEGIN IMMEDIATE');
        try {
          const result = await work(inside);
          await driver.exec('COMMIT');
          return result;
        } catch (error) {
          // A failed ROLLBACK (SQLite already rolled back on its own) must not hide the real error.
          await driver.exec('ROLLBACK').catch(ignore);
          throw error;
        }
      }),
  };
}
