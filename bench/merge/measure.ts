import { performance } from 'node:perf_hooks';

export interface Budget {
  /** Untimed runs first, so both libraries are measured with their code optimised. */
  readonly warmups: number;
  /** Timed runs at most. */
  readonly runs: number;
  /** Timed runs at least, even over the time budget. */
  readonly minRuns: number;
  /** Stop starting new runs once this much time went into timed runs. */
  readonly budgetMs: number;
}

/** Median time of `operation` in milliseconds, after the untimed warm-up runs. */
export function medianMs(
  operation: () => unknown,
  budget: Budget,
): { median: number; runs: number } {
  for (let i = 0; i < budget.warmups; i += 1) operation();
  const times: number[] = [];
  let spent = 0;
  while (times.length < budget.runs && (times.length < budget.minRuns || spent < budget.budgetMs)) {
    const start = performance.now();
    operation();
    const elapsed = performance.now() - start;
    times.push(elapsed);
    spent += elapsed;
  }
  times.sort((a, b) => a - b);
  const mid = Math.floor(times.length / 2);
  const median = times.length % 2 ? times[mid] : (times[mid - 1] + times[mid]) / 2;
  return { median, runs: times.length };
}
