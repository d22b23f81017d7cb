// An online backup of the SQLite database: taken while the service runs and writes, checked before it is
// given its name. PostgreSQL has its own tool for this (pg_dump).
import { closeSync, existsSync, linkSync, openSync, statSync, unlinkSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';

export class BackupError extends Error {
  override name = 'BackupError';
}

interface BackupResult {
  file: string;
  bytes: number;
  ms: number;
}

/**
 * Copies the open database into `target`, which must not exist. `VACUUM INTO` writes the copy from one read
 * transaction: in WAL mode writers go on meanwhile, and unlike a page-by-page backup a write cannot make it
 * start over, so a busy service cannot keep it from finishing. The copy holds every transaction committed
 * before it began. It is written under a temporary name, opened and checked with `integrity_check`, and
 * only then linked under `target` (readable by this user only, like the database).
 */
export function backupSqlite(database: BetterSqlite3.Database, target: string): BackupResult {
  const file = resolve(target);
  if (existsSync(file)) throw new BackupError(`${file} exists already; give the name of a new file.`);
  if (!existsSync(dirname(file))) throw new BackupError(`The folder ${dirname(file)} does not exist.`);
  const partial = join(dirname(file), `.${basename(file)}.partial-${process.pid}`);
  const started = performance.now();
  // VACUUM INTO takes an empty file, which keeps the mode it was made with.
  closeSync(openSync(partial, 'wx', 0o600));
  try {
    database.prepare('VACUUM INTO ?').run(partial);
    const copy = new BetterSqlite3(partial, { fileMustExist: true });
    let verdict: string;
    try {
      const rows = copy.pragma('integrity_check') as { integrity_check: string }[];
      verdict = rows.map((r) => r.integrity_check).join('; ');
    } finally {
      copy.close();
    }
    if (verdict !== 'ok') throw new BackupError(`The copy failed its integrity check (${verdict}); it was not kept.`);
    // A link fails if the name was taken meanwhile, where a rename would replace that file.
    linkSync(partial, file);
  } finally {
    for (const suffix of ['', '-wal', '-shm', '-journal']) {
      if (existsSync(partial + suffix)) unlinkSync(partial + suffix);
    }
  }
  return { file, bytes: statSync(file).size, ms: performance.now() - started };
}

export function describeBackup(from: string, result: BackupResult): string {
  const mb = (result.bytes / 1024 / 1024).toFixed(1);
  return `Backed up ${from} to ${result.file} (${mb} MB in ${(result.ms / 1000).toFixed(1)} s); integrity check: ok.`;
}
