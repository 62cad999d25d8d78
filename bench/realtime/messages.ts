/** What the benchmark's processes tell each other, and what they must agree on. */
import { performance } from 'node:perf_hooks';
import type { RealtimeSettings } from '../../server/src/realtime';

export const BENCH_SETTINGS: RealtimeSettings = {
  appId: 'bench',
  key: 'bench-key',
  secret: 'bench-secret',
};

export const EVENT_NAME = 'message';
export const SHARED_CHANNEL = 'bench-all';
export const ownChannel = (client: number) => `bench-${client}`;

/** Milliseconds on a clock all processes share (wall-clock origin, monotonic since). */
export function clock(): number {
  return performance.timeOrigin + performance.now();
}

/** The payload of every measured event: about the size of a chat message. */
export interface BenchEvent {
  id: number;
  sentAt: number;
  text: string;
}

export interface PublishJob {
  channel: string;
  id: number;
}

/** One event's [sentAt, receivedAt]. */
export type Delivery = [number, number];

export type ToServer =
  | {
      type: 'publish';
      jobs: PublishJob[];
      /** Events per second; all at once when absent. */
      ratePerSecond?: number;
    }
  | { type: 'close' };

export type FromServer = { type: 'ready'; port: number } | { type: 'published' };

export type ToFleet =
  /** Connects clients `from` to `from + count - 1`, each to its own and the shared channel. */
  | { type: 'connect'; port: number; from: number; count: number }
  /** Reports the next `count` deliveries. */
  | { type: 'collect'; count: number; timeoutMs: number }
  | { type: 'close' };

export type FromFleet =
  | { type: 'connected' }
  | { type: 'collected'; deliveries: Delivery[] }
  | { type: 'failed'; message: string };
