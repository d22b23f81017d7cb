import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { listMigrations, migrate, MIGRATIONS_DIR, openDatabase, schemaVersion } from '../src/db/database.js';
import { startServer } from '../src/index.js';

const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'vorna-migrations-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A migrations folder holding the first `count` migrations of the service. */
function olderMigrations(count: number): string {
  const dir = join(tempDir(), 'migrations');
  mkdirSync(dir);
  for (const m of listMigrations().slice(0, count)) copyFileSync(m.file, join(dir, m.file.split('/').pop()!));
  return dir;
}

describe('migrate', () => {
  it('upgrades a database file made by an older version and keeps its rows', async () => {
    const dir = tempDir();
    const file = join(dir, 'old.db');
    const old = openDatabase(file);
    await migrate(old, olderMigrations(2));
    const stamp = new Date().toISOString();
    old
      .prepare('INSERT INTO users (id, name, email, email_verified, created_at, updated_at) VALUES (?, ?, ?, 1, ?, ?)')
      .run('u-1', 'Old Timer', 'old@example.et', stamp, stamp);
    expect(schemaVersion(old)).toBe(2);
    old.close();

    const server = await startServer({ env: {}, port: 0, dataDir: dir, databaseFile: file, webDist: join(dir, 'none') });
    try {
      expect(schemaVersion(server.db)).toBe(listMigrations().at(-1)!.version);
      const row = server.db.prepare("SELECT name, preferred_language, restriction FROM users WHERE id = 'u-1'").get();
      expect(row).toEqual({ name: 'Old Timer', preferred_language: 'en', restriction: null });
    } finally {
      await server.close();
    }
  });

  it('applies nothing the second time', async () => {
    const db = openDatabase(':memory:');
    expect((await migrate(db)).length).toBe(listMigrations().length);
    expect(await migrate(db)).toEqual([]);
    db.close();
  });

  it('rolls a failing migration back and keeps the last good version', async () => {
    const dir = olderMigrations(1);
    writeFileSync(join(dir, '002-broken.sql'), 'CREATE TABLE half_done (id TEXT);\nINSERT INTO no_such_table VALUES (1);');
    const db = openDatabase(':memory:');
    await expect(migrate(db, dir)).rejects.toThrow(/002-broken/);
    expect(schemaVersion(db)).toBe(1);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half_done'").get()).toBeUndefined();
    db.close();
  });

  it('runs script migrations and refuses names it cannot order', async () => {
    const dir = olderMigrations(1);
    writeFileSync(
      join(dir, '002-script.ts'),
      "export function up(db) { db.exec('CREATE TABLE from_script (id TEXT)'); }\n",
    );
    const db = openDatabase(':memory:');
    expect(await migrate(db, dir)).toEqual(['001-auth', '002-script']);
    db.close();

    writeFileSync(join(dir, '3-unnumbered.sql'), 'SELECT 1;');
    expect(() => listMigrations(dir)).toThrow(/not understood/);
  });

  it('lists the shipped migrations in number order', () => {
    const names = listMigrations(MIGRATIONS_DIR).map((m) => m.name);
    expect(names.slice(0, 4)).toEqual(['001-auth', '002-catalog', '003-accounts', '004-emails']);
  });
});
