/*
 * Exercises deviceStore against the test database platform, checking that a file's version follows
 * the upgrade steps that completed. Each test uses its own file name, so neither sees the other's
 * tables. Calling resetSqlite between opens stands for an app restart, while the stored rows are
 * expected to remain.
 */
import { openDatabase } from '@/platform/sqlite';
import type { Database } from '@/platform/types';

import { resetSqlite } from '../../test/platform';

import { deviceStore, storeVersion, type StoreUpgrade } from './device-store';

const NOTES_V1 = 'CREATE TABLE IF NOT EXISTS notes (id TEXT PRIMARY KEY NOT NULL, body TEXT NOT NULL)';

describe('device stores', () => {
  it('runs the steps a file lacks, in order and once, and keeps its rows through each', async () => {
    const ran: number[] = [];
    const upgrades: StoreUpgrade[] = [
      async (tx) => {
        ran.push(1);
        await tx.exec(NOTES_V1);
      },
      async (tx) => {
        ran.push(2);
        await tx.exec("ALTER TABLE notes ADD COLUMN tag TEXT NOT NULL DEFAULT 'none'");
      },
    ];

    const first = deviceStore('notes-a.db', upgrades.slice(0, 1));
    await (await first()).run('INSERT INTO notes (id, body) VALUES (?, ?)', ['n1', 'kept']);
    // A second open must not run step 1 again, hence `ran` is still [1].
    await first();
    expect(ran).toEqual([1]);

    // A later build with one more step, after a restart.
    resetSqlite();
    const next = deviceStore('notes-a.db', upgrades);
    const db = await next();
    expect(ran).toEqual([1, 2]);
    expect(await storeVersion(db)).toBe(2);
    // The row was inserted before `tag` existed, so it takes the column's default, 'none'.
    expect(await db.all('SELECT id, body, tag FROM notes')).toEqual([{ id: 'n1', body: 'kept', tag: 'none' }]);

    // A build that knows fewer steps than the file had uses the file as it is.
    resetSqlite();
    const older = await deviceStore('notes-a.db', upgrades.slice(0, 1))();
    // One known step against a file at version 2: the version must not drop to 1.
    expect(await storeVersion(older)).toBe(2);
    expect(ran).toEqual([1, 2]);
  });

  it('leaves a file at its last good version when a step fails, and tries the step again on the next open', async () => {
    let fail = true;
    const upgrades: StoreUpgrade[] = [
      (tx) => tx.exec(NOTES_V1),
      async (tx) => {
        // The column is added before the throw, so the test proves the change is undone, not
        // merely never made.
        await tx.exec('ALTER TABLE notes ADD COLUMN tag TEXT');
        if (fail) throw new Error('the phone ran out of space');
      },
    ];
    const open = deviceStore('notes-b.db', upgrades);
    await expect(open()).rejects.toThrow('ran out of space');

    // Opened directly, without deviceStore, so looking at the file doesn't retry the failed step.
    const raw: Database = await openDatabase('notes-b.db');
    expect(await storeVersion(raw)).toBe(1);
    const columns = await raw.all<{ name: string }>('PRAGMA table_info(notes)');
    expect(columns.map((column) => column.name)).toEqual(['id', 'body']);

    fail = false;
    // The same opener is used again, so its earlier rejection must not be remembered.
    expect(await storeVersion(await open())).toBe(2);
  });
});
