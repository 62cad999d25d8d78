import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';
import { createListener } from '../storage';
import type { PublishedEvent } from './eventBody';

/** The one notification channel every instance on the database listens on. */
export const RELAY_CHANNEL = 'velmora_realtime';
/**
 * NOTIFY refuses payloads of 8000 bytes and more; events whose payload would not fit are kept
 * in `realtime_events` and only their row id is notified.
 */
export const MAX_INLINE_PAYLOAD_BYTES = 7900;
/** Stored events are read within moments; older rows are removed as new ones are stored. */
const STORED_EVENT_LIFETIME_MS = 60_000;

export interface RelayedEvent extends PublishedEvent {
  /** True when this instance published it: only then does `socketId` name one of ours. */
  own: boolean;
}

export interface PostgresRelayOptions {
  connectionString: string;
  /** Only events of the same realtime app are taken. */
  appId: string;
  log: FastifyBaseLogger;
  /** Called once per event, in the order they were published, on every instance. */
  onEvent(event: RelayedEvent): void;
}

export interface PostgresRelay {
  /** Connects the listening client; fails when the database cannot be reached. */
  start(): Promise<void>;
  /** Resolves once the event is notified to every listening instance, this one included. */
  send(event: PublishedEvent): Promise<void>;
  close(): Promise<void>;
}

/** What is notified: short keys, since the payload is counted against the limit. */
interface Envelope {
  a: string;
  i: string;
  n?: string;
  d?: string;
  c?: string[];
  s?: string;
  /** The row of `realtime_events` that holds the whole envelope. */
  r?: string;
}

function isEnvelope(value: unknown): value is Envelope {
  if (typeof value !== 'object' || value === null) return false;
  const { a, i } = value as Record<string, unknown>;
  return typeof a === 'string' && typeof i === 'string';
}

function asEvent(envelope: Envelope): PublishedEvent | undefined {
  const { n, d, c, s } = envelope;
  if (typeof n !== 'string' || typeof d !== 'string' || !Array.isArray(c)) return undefined;
  return { name: n, data: d, channels: c, ...(s === undefined ? {} : { socketId: s }) };
}

/**
 * Fan-out of realtime events between server instances on one PostgreSQL database: each one
 * publishes with NOTIFY and delivers what its dedicated LISTEN connection hears, its own
 * events too, so every connected client gets an event once whichever instance it is on.
 * The listening connection is made again after it drops; events notified meanwhile are lost
 * to this instance's clients, as any realtime event may be.
 */
export function createPostgresRelay(options: PostgresRelayOptions): PostgresRelay {
  const { connectionString, appId, log } = options;
  const instanceId = randomUUID();
  const pool = new pg.Pool({ connectionString, max: 4 });
  // An idle connection that the database ends must not end the process.
  pool.on('error', (error) => log.warn({ err: error }, 'realtime relay connection lost'));

  // Stored events are fetched before delivery; the chain keeps later events behind them.
  let pending: Promise<void> = Promise.resolve();

  const deliver = async (payload: string): Promise<void> => {
    let envelope: unknown = JSON.parse(payload);
    if (!isEnvelope(envelope) || envelope.a !== appId) return;
    const own = envelope.i === instanceId;
    if (envelope.r !== undefined) {
      const result = await pool.query<{ body: string }>(
        'SELECT body FROM realtime_events WHERE id = $1',
        [envelope.r],
      );
      const body = result.rows[0]?.body;
      if (body === undefined) {
        log.warn('realtime relay: a stored event is gone before it was read');
        return;
      }
      envelope = JSON.parse(body);
      if (!isEnvelope(envelope)) return;
    }
    const event = asEvent(envelope);
    if (event !== undefined) options.onEvent({ ...event, own });
  };

  const listener = createListener({
    connectionString,
    channel: RELAY_CHANNEL,
    onNotification(payload) {
      pending = pending
        .then(() => deliver(payload))
        .catch((error: unknown) => log.warn({ err: error }, 'realtime relay: event not delivered'));
    },
    onLost: (error) => log.warn({ err: error }, 'realtime relay: listening connection lost'),
  });

  const notify = (payload: string) =>
    pool.query('SELECT pg_notify($1, $2)', [RELAY_CHANNEL, payload]);

  return {
    async start() {
      try {
        await listener.start();
      } catch (error) {
        await listener.close();
        await pool.end();
        throw error;
      }
    },

    async send(event) {
      const envelope: Envelope = {
        a: appId,
        i: instanceId,
        n: event.name,
        d: event.data,
        c: event.channels,
        ...(event.socketId === undefined ? {} : { s: event.socketId }),
      };
      const payload = JSON.stringify(envelope);
      if (Buffer.byteLength(payload, 'utf8') <= MAX_INLINE_PAYLOAD_BYTES) {
        await notify(payload);
        return;
      }
      const now = Date.now();
      await pool.query('DELETE FROM realtime_events WHERE created_at < $1', [
        now - STORED_EVENT_LIFETIME_MS,
      ]);
      const stored = await pool.query<{ id: string }>(
        'INSERT INTO realtime_events (body, created_at) VALUES ($1, $2) RETURNING id::text AS id',
        [payload, now],
      );
      const reference: Envelope = { a: appId, i: instanceId, r: stored.rows[0].id };
      await notify(JSON.stringify(reference));
    },

    async close() {
      await listener.close();
      await pending;
      await pool.end();
    },
  };
}
