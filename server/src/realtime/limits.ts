/** Bounds of the realtime endpoint; every one has a default suited to a single server. */
export interface RealtimeOptions {
  /** Open client connections at most; the next one is refused with 4004 "Over limit". */
  maxConnections?: number;
  /** Largest frame a client may send, in bytes; a larger one closes its connection (1009). */
  maxFrameBytes?: number;
  /** Channels one connection may be subscribed to at once. */
  maxChannelsPerConnection?: number;
  /** Largest `data` of one published event, in bytes of UTF-8; a larger one is answered 413. */
  maxEventDataBytes?: number;
  /**
   * Bytes a connection may have waiting to be sent; a client reading slower than events
   * arrive is closed (4100) rather than kept buffering without bound.
   */
  maxBufferedBytes?: number;
  /**
   * Seconds of silence after which either side checks the other with `pusher:ping` (told to
   * clients in the handshake).
   */
  activityTimeoutSeconds?: number;
  /** How long the server waits for the answer to its `pusher:ping` before closing (4201). */
  pongTimeoutMs?: number;
  /** How long one publish request may take before it counts as failed. */
  publishTimeoutMs?: number;
}

export type RealtimeLimits = Required<RealtimeOptions>;

export const DEFAULT_LIMITS: RealtimeLimits = {
  maxConnections: 10_000,
  maxFrameBytes: 16 * 1024,
  maxChannelsPerConnection: 100,
  maxEventDataBytes: 64 * 1024,
  maxBufferedBytes: 1024 * 1024,
  activityTimeoutSeconds: 120,
  pongTimeoutMs: 30_000,
  publishTimeoutMs: 10_000,
};

export function resolveLimits(options: RealtimeOptions = {}): RealtimeLimits {
  const limits = { ...DEFAULT_LIMITS };
  for (const name of Object.keys(DEFAULT_LIMITS) as (keyof RealtimeLimits)[]) {
    const value = options[name];
    if (value === undefined) continue;
    if (!(Number.isFinite(value) && value > 0)) {
      throw new RangeError(`realtime option ${name} must be a positive number, got ${value}`);
    }
    limits[name] = value;
  }
  return limits;
}
