import { openDatabase } from '@/platform/sqlite';

import { resetSqlite } from '../../test/platform';

describe('sqlite seam', () => {
  it('keeps rows in a file that a reopened database reads back', async () => {
    const db = await openDatabase('seam-test.db');
    await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT, b BLOB)');
    const result = await db.run('INSERT INTO t (v, b) VALUES (?, ?)', ['one', new Uint8Array([1, 2, 3])]);
    expect(result).toEqual({ changes: 1, lastInsertRowId: 1 });
    expect(await openDatabase('seam-test.db')).toBe(db);
    resetSqlite();
    const again = await openDatabase('seam-test.db');
    expect(again).not.toBe(db);
    const row = await again.get<{ v: string; b: Uint8Array }>('SELECT v, b FROM t');
    expect(row?.v).toBe('one');
    expect([...(row?.b ?? [])]).toEqual([1, 2, 3]);
    expect(await again.get('SELECT v FROM t WHERE id = 99')).toBeNull();
  });
});
