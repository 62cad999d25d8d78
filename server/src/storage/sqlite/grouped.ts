import { setImmediate } from 'node:timers';
import type { SqliteDatabase } from './database';

export interface GroupedWrite<I, R> {
  /** Queues `input`; settles once the transaction that wrote it is committed, or has failed. */
  write(input: I): Promise<R>;
  /** Writes what is queued now, as the next turn of the event loop would. */
  flush(): void;
}

interface Queued<I, R> {
  input: I;
  resolve(result: R): void;
  reject(error: unknown): void;
}

type Outcome<R> = { ok: true; result: R } | { ok: false; error: unknown };

/**
 * Writes of one kind that come in while the event loop is busy, written together by one
 * transaction at its next turn ("group commit"). Each commit writes every page it changed to
 * the WAL, and most of the cost of a small write is that commit, so many writes in one commit
 * cost little more than one; and the WAL fills, and SQLite checkpoints it, that much less often.
 *
 * Each write runs in a savepoint of its own, in the order they came in, so a write that fails
 * is undone alone and rejects alone. A failure of the transaction itself (it could not begin
 * or commit, or SQLite rolled it back) rejects every write of the group, none of which is then
 * stored. A write's promise settles only after the commit, as a single write's would.
 */
export function groupedWrite<I, R>(
  db: SqliteDatabase,
  work: (db: SqliteDatabase, input: I) => R,
): GroupedWrite<I, R> {
  let queued: Queued<I, R>[] = [];

  const one = db.transaction((input: I) => work(db, input));
  const group = db.transaction((inputs: readonly I[]) =>
    inputs.map((input): Outcome<R> => {
      try {
        return { ok: true, result: one(input) };
      } catch (error) {
        // An error SQLite answers with a rollback of the whole transaction ends the group.
        if (!db.inTransaction) throw error;
        return { ok: false, error };
      }
    }),
  );

  function flush() {
    if (queued.length === 0) return;
    const writes = queued;
    queued = [];
    let outcomes: Outcome<R>[];
    try {
      outcomes = group.immediate(writes.map((write) => write.input));
    } catch (error) {
      for (const write of writes) write.reject(error);
      return;
    }
    outcomes.forEach((outcome, index) => {
      if (outcome.ok) writes[index].resolve(outcome.result);
      else writes[index].reject(outcome.error);
    });
  }

  return {
    write(input) {
      return new Promise<R>((resolve, reject) => {
        // The timers module's own, not the global one a test may have replaced with a fake
        // clock: a write must not wait for a test to move its clock.
        if (queued.length === 0) setImmediate(flush);
        queued.push({ input, resolve, reject });
      });
    },
    flush,
  };
}
