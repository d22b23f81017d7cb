/*
 * Runs the database seam against real SQLite files: persistence across a reopen, rollback at both
 * transaction levels, the order of overlapping calls, and the check on names. Each test that
 * creates a table uses a file name of its own, so the tables called `t` never meet.
 */
import { openDatabase } from '@/platform/sqlite';

import { resetSqlite } from '../../test/platform';

/**
 * An open database is handed back as the same object, so this count waits in the same queue as the
 * test's other calls.
 */
const count = async (name: string) =>
  (await (await openDatabase(name)).get<{ n: number }>('SELECT COUNT(*) AS n FROM t'))?.n;

describe('sqlite seam', () => {
  it('keeps rows in a file that a reopened database reads back', async () => {
    const db = await openDatabase('seam-file.db');
    await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT, b BLOB)');
    const result = await db.run('INSERT INTO t (v, b) VALUES (?, ?)', ['one', new Uint8Array([1, 2, 3])]);
    expect(result).toEqual({ changes: 1, lastInsertRowId: 1 });
    expect(await openDatabase('seam-file.db')).toBe(db);

    // Closes the file and forgets the handle, so the next open has to read the rows from disk.
    resetSqlite();
    const again = await openDatabase('seam-file.db');
    expect(again).not.toBe(db);
    const row = await again.get<{ v: string; b: Uint8Array }>('SELECT v, b FROM t');
    expect(row?.v).toBe('one');
    // Spread into a plain array because the driver returns a Buffer, which would not equal an
    // array of numbers.
    expect([...(row?.b ?? [])]).toEqual([1, 2, 3]);
    expect(await again.get('SELECT v FROM t WHERE id = 99')).toBeNull();
    expect(await again.all('SELECT v FROM t WHERE id > 5')).toEqual([]);
  });

  it('rolls a failed transaction back, nested parts included, and commits a good one', async () => {
    const db = await openDatabase('seam-tx.db');
    await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
    await expect(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO t (v) VALUES (?)', ['kept?']);
        // This savepoint is released successfully, yet its row must still go when the outer
        // transaction rolls back: two inserts, count 0.
        await tx.transaction(async (inner) => inner.run('INSERT INTO t (v) VALUES (?)', ['inner']));
        throw new Error('student closed the app');
      }),
    ).rejects.toThrow('student closed the app');
    expect(await count('seam-tx.db')).toBe(0);

    const total = await db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (v) VALUES (?)', ['a']);
      // A failing nested part is undone on its own; the outer transaction goes on.
      await tx
        .transaction(async (inner) => {
          await inner.run('INSERT INTO t (v) VALUES (?)', ['b']);
          // NULL breaks the NOT NULL rule, so rolling back to the savepoint removes 'b' as well;
          // only 'a' is left and the total is 1.
          await inner.run('INSERT INTO t (v) VALUES (NULL)');
        })
        .catch(() => undefined);
      return (await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM t'))?.n;
    });
    expect(total).toBe(1);
    expect(await count('seam-tx.db')).toBe(1);
  });

  it('keeps a write made during a transaction out of it', async () => {
    const db = await openDatabase('seam-order.db');
    await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so `release` is already the real resolver when it is
    // called below.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const failing = db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (v) VALUES (?)', ['in transaction']);
      await gate;
      throw new Error('rolled back');
    });
    // Issued while the transaction is open: it must wait and survive the rollback.
    const outside = db.run('INSERT INTO t (v) VALUES (?)', ['outside']);
    // Must come before either await: the transaction holds the queue until the gate opens, and
    // `outside` waits behind it.
    release();
    await expect(failing).rejects.toThrow('rolled back');
    await outside;
    expect(await db.all<{ v: string }>('SELECT v FROM t')).toEqual([{ v: 'outside' }]);
  });

  it('refuses a name that is a path', async () => {
    // The name differs from its own base name, 'elsewhere.db', so the open throws before any
    // directory or file is made.
    await expect(openDatabase('../elsewhere.db')).rejects.toThrow();
  });
});
