import type { Measured } from './load';

export interface Row {
  label: string;
  measured: Measured;
  /** The bare route of the same method, to compare with; absent for the bare routes. */
  bare?: Measured;
  /** Least share of the bare route's throughput, and most p99 latency, this route should reach. */
  targets?: { minRatio?: number; maxP99Ms?: number };
}

const pad = (text: string, width: number) => text.padEnd(width);
const num = (value: number, digits = 0) => value.toFixed(digits).padStart(9);

function verdicts(row: Row): string {
  const notes: string[] = [];
  const { measured, bare, targets } = row;
  if (bare && targets?.minRatio !== undefined) {
    const ratio = measured.requestsPerSecond / bare.requestsPerSecond;
    notes.push(`${ratio >= targets.minRatio ? 'ok' : 'MISSED'} ratio ≥ ${targets.minRatio}`);
  }
  if (targets?.maxP99Ms !== undefined) {
    notes.push(
      `${measured.p99Ms < targets.maxP99Ms ? 'ok' : 'MISSED'} p99 < ${targets.maxP99Ms} ms`,
    );
  }
  if (measured.failures > 0) notes.push(`FAILED ${measured.failures} requests`);
  return notes.join(', ');
}

export function printTable(rows: readonly Row[]): void {
  console.log(
    `${pad('route', 34)}${'req/s'.padStart(9)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}` +
      `${'vs bare'.padStart(9)}   targets`,
  );
  for (const row of rows) {
    const { measured, bare } = row;
    const ratio = bare
      ? num(measured.requestsPerSecond / bare.requestsPerSecond, 2)
      : ' '.repeat(9);
    console.log(
      `${pad(row.label, 34)}${num(measured.requestsPerSecond)}${num(measured.p50Ms, 1)}` +
        `${num(measured.p99Ms, 1)}${ratio}   ${verdicts(row)}`,
    );
  }
}
