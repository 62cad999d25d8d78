/*
 * Caches prepared statements by database and exact SQL text.
 */
import type { Statement } from 'better-sqlite3';
import type { SqliteDatabase } from './database';

const cache = new WeakMap<SqliteDatabase, Map<string, Statement>>();

/** The prepared statement for `sql` on `db`, prepared once per database. */
export function statement(db: SqliteDatabase, sql: string): Statement {
  let statements = cache.get(db);
  if (statements === undefined) {
    statements = new Map();
    cache.set(db, statements);
  }
  // A mode such as `pluck()` stays set on the shared statement, so every use of the same SQL text
  // must agree on it.
  let prepared = statements.get(sql);
  if (prepared === undefined) {
    prepared = db.prepare(sql);
    statements.set(sql, prepared);
  }
  return prepared;
}
