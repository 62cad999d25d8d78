import type { SqliteDatabase } from './database';

export interface Migration {
  /** Recorded in schema_migrations; never rename one that has shipped. */
  id: string;
  up(db: SqliteDatabase): void;
}

export class MigrationError extends Error {}

/**
 * Applies, in list order, each migration not yet recorded, each in its own transaction together
 * with its record, so a failing migration leaves neither its changes nor its record behind.
 * Returns the ids applied by this call.
 */
export function runMigrations(db: SqliteDatabase, migrations: readonly Migration[]): string[] {
  const ids = migrations.map((migration) => migration.id);
  const duplicate = ids.find((id, index) => ids.indexOf(id) !== index);
  if (duplicate !== undefined) throw new MigrationError(`Migration "${duplicate}" is listed twice`);

  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL
  )`);
  const recorded = db.prepare('SELECT id FROM schema_migrations').pluck().all() as string[];
  const unknown = recorded.filter((id) => !ids.includes(id));
  if (unknown.length > 0) {
    throw new MigrationError(
      `The database was written by a newer server: it has migrations this one does not know (${unknown.join(', ')})`,
    );
  }

  const isRecorded = db.prepare('SELECT 1 FROM schema_migrations WHERE id = ?').pluck();
  const record = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)');
  const applied: string[] = [];
  for (const migration of migrations) {
    // IMMEDIATE takes the write lock before the check, so two servers starting on the same
    // file cannot both apply a migration.
    db.transaction(() => {
      if (isRecorded.get(migration.id) !== undefined) return;
      migration.up(db);
      record.run(migration.id, new Date().toISOString());
      applied.push(migration.id);
    }).immediate();
  }
  return applied;
}
