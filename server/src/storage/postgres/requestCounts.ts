import type { Pool } from 'pg';
import type { RequestCount } from '../types';
import { first, prepared } from './records';

/** How often rows of windows that have ended are removed. */
const SWEEP_INTERVAL_MS = 60_000;

export interface RequestCounter {
  count(key: string, windowMs: number, now: number): Promise<RequestCount>;
  close(): void;
}

/**
 * Rate-limit counts in the database, so that a limit holds for a customer whichever servers
 * the requests reach. One statement counts a request: it starts a new window when the
 * stored one has ended, and two servers counting at once both see their own increment.
 */
export function createRequestCounter(pool: Pool): RequestCounter {
  const sweep = setInterval(() => {
    prepared(pool, 'DELETE FROM request_counts WHERE reset_at <= $1', [Date.now()]).catch(
      () => undefined, // tried again at the next sweep
    );
  }, SWEEP_INTERVAL_MS);
  sweep.unref();

  return {
    async count(key, windowMs, now) {
      const row = await first<{ count: number; reset_at: number }>(
        pool,
        `INSERT INTO request_counts AS r (key, count, reset_at) VALUES ($1, 1, $2::bigint + $3)
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN r.reset_at <= $2 THEN 1 ELSE r.count + 1 END,
           reset_at = CASE WHEN r.reset_at <= $2 THEN $2::bigint + $3 ELSE r.reset_at END
         RETURNING count, reset_at`,
        [key, now, windowMs],
      );
      if (row === undefined) throw new Error('A request count cannot be read back');
      return { count: row.count, resetAt: row.reset_at };
    },
    close: () => clearInterval(sweep),
  };
}
