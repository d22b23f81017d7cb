import type { Statement } from 'better-sqlite3';
import type { LegacyDb as Db } from './database.js';

const cache = new WeakMap<Db, Map<string, Statement>>();

/** A prepared statement, compiled once per database and SQL text; the answer-save path runs on these. */
export function sql(db: Db, text: string): Statement {
  let byText = cache.get(db);
  if (!byText) {
    byText = new Map();
    cache.set(db, byText);
  }
  let statement = byText.get(text);
  if (!statement) {
    statement = db.prepare(text);
    byText.set(text, statement);
  }
  return statement;
}
