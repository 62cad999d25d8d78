import type { Pool } from 'pg';
import type { PostgresMigration } from './migrations';
import { inTransaction } from './transaction';

export class PostgresMigrationError extends Error {}

// Held for the length of each migration's transaction, so servers starting together on one
// database apply every migration once.
const MIGRATION_LOCK = 7_405_112;

/**
 * Applies, in list order, each migration not yet recorded, each in its own transaction with
 * its record. Returns the ids applied by this call.
 */
export async function runPostgresMigrations(
  pool: Pool,
  migrations: readonly PostgresMigration[],
): Promise<string[]> {
  const ids = migrations.map((migration) => migration.id);
  const duplicate = ids.find((id, index) => ids.indexOf(id) !== index);
  if (duplicate !== undefined) {
    throw new PostgresMigrationError(`Migration "${duplicate}" is listed twice`);
  }
  const applied: string[] = [];
  for (const migration of migrations) {
    await inTransaction(pool, async (client) => {
      await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
        id text PRIMARY KEY,
        applied_at timestamptz NOT NULL DEFAULT now()
      )`);
      const recorded = (await client.query<{ id: string }>('SELECT id FROM schema_migrations'))
        .rows;
      const unknown = recorded.map((row) => row.id).filter((id) => !ids.includes(id));
      if (unknown.length > 0) {
        throw new PostgresMigrationError(
          `The database was written by a newer server: it has migrations this one does not know (${unknown.join(', ')})`,
        );
      }
      if (recorded.some((row) => row.id === migration.id)) return;
      await migration.up(client);
      await client.query('INSERT INTO schema_migrations (id) VALUES ($1)', [migration.id]);
      applied.push(migration.id);
    });
  }
  return applied;
}
