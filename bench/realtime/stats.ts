/*
 * Reduces send and receive times to latency percentiles and the span of the whole run, all in the
 * clock's milliseconds.
 */
import type { Delivery } from './messages';

export interface Summary {
  deliveries: number;
  p50: number;
  p95: number;
  p99: number;
  max: number;
  /** From the first event sent to the last one received. */
  totalMs: number;
}

/** Nearest-rank percentile of ascending `sorted`. */
function percentile(sorted: number[], p: number): number {
  // Ranks count from 1: p99 of 1000 values is rank 990, index 989; of 10 values it is rank 10, the
  // largest.
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

export function summarise(deliveries: Delivery[]): Summary {
  const latencies = deliveries.map(([sent, received]) => received - sent).sort((a, b) => a - b);
  let firstSent = Infinity;
  let lastReceived = -Infinity;
  // Scans every pair, as deliveries joined from several processes are not in time order.
  for (const [sent, received] of deliveries) {
    firstSent = Math.min(firstSent, sent);
    lastReceived = Math.max(lastReceived, received);
  }
  return {
    deliveries: deliveries.length,
    p50: percentile(latencies, 50),
    p95: percentile(latencies, 95),
    p99: percentile(latencies, 99),
    max: latencies[latencies.length - 1],
    totalMs: lastReceived - firstSent,
  };
}
