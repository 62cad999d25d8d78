import fs from 'node:fs';
import type { SqliteDatabase } from './database';

/** How often the WAL is flushed to disk while commits come in. */
export const WAL_FLUSH_INTERVAL_MS = 20;

export interface WalFlush {
  /** Stops flushing; resolves once a flush under way is done and the file is closed. */
  stop(): Promise<void>;
}

/**
 * Flushes the WAL of `db` to disk in the background, on libuv's thread pool, whenever commits
 * were made since the last flush.
 *
 * With `synchronous = NORMAL` a commit only writes the WAL, and the checkpoint that SQLite
 * runs inside a commit every thousand pages first flushes everything written since the last
 * one: on a slow disk that held up the event loop, and every request with it, for ten
 * milliseconds and more. Flushed here as it comes in, the WAL leaves that checkpoint only the
 * last few commits to flush. This changes nothing but how soon written pages reach the disk;
 * SQLite still does every flush it needs itself, so a failed flush here is simply tried again.
 * The WAL file stays in place while the database is open (SQLite removes it on the last
 * close), and SQLite holds no locks on it that another descriptor could disturb.
 */
export function flushWalInBackground(db: SqliteDatabase): WalFlush {
  const changes = db.prepare('SELECT total_changes()').pluck();
  let flushedChanges = changes.get() as number;
  let descriptor: number | undefined;
  let flushing: Promise<void> | undefined;

  function flush() {
    if (flushing !== undefined || !db.open) return;
    const now = changes.get() as number;
    if (now === flushedChanges) return;
    try {
      descriptor ??= fs.openSync(`${db.name}-wal`, 'r+');
    } catch {
      return;
    }
    const fd = descriptor;
    flushing = new Promise((resolve) => {
      fs.fsync(fd, (error) => {
        if (error === null) flushedChanges = now;
        flushing = undefined;
        resolve();
      });
    });
  }

  const timer = setInterval(flush, WAL_FLUSH_INTERVAL_MS);
  timer.unref();

  return {
    async stop() {
      clearInterval(timer);
      await flushing;
      if (descriptor !== undefined) fs.closeSync(descriptor);
      descriptor = undefined;
    },
  };
}
