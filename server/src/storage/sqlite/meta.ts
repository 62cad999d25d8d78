/*
 * Keeps text values by key in the `meta` table.
 */
import type { SqliteDatabase } from './database';
import { statement } from './statements';

export function getMeta(db: SqliteDatabase, key: string): string | undefined {
  const value: unknown = statement(db, 'SELECT value FROM meta WHERE key = ?').pluck().get(key);
  return typeof value === 'string' ? value : undefined;
}

/**
 * Inserts the key or, when it exists, overwrites its value in the same statement, so callers need
 * no prior lookup.
 */
export function setMeta(db: SqliteDatabase, key: string, value: string): void {
  statement(
    db,
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
