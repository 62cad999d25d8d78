import type { Pool, PoolClient } from 'pg';

/** Runs `work` on one connection inside BEGIN ... COMMIT; a failure rolls it all back. */
export async function inTransaction<T>(
  pool: Pool,
  work: (client: PoolClient) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  let broken = false;
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    try {
      await client.query('ROLLBACK');
    } catch {
      // A connection that cannot even roll back is not given back to the pool.
      broken = true;
    }
    throw error;
  } finally {
    client.release(broken);
  }
}
