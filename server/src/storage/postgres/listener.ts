import pg from 'pg';

const RECONNECT_FIRST_DELAY_MS = 100;
const RECONNECT_MAX_DELAY_MS = 5000;

export interface ListenerOptions {
  connectionString: string;
  /** A fixed name of ours: it is written into the LISTEN statement. */
  channel: string;
  onNotification(payload: string): void;
  /** The connection listens, the first time or again after it was lost. */
  onListening?(): void;
  /** The connection dropped; what is notified until `onListening` comes again is missed. */
  onLost?(error: unknown): void;
}

export interface Listener {
  /** Connects and listens; fails when the database cannot be reached. */
  start(): Promise<void>;
  /** True while notifications on the channel reach this listener. */
  readonly listening: boolean;
  close(): Promise<void>;
}

/**
 * A connection of its own that LISTENs on one channel, as a pooled connection cannot: it is
 * made again, with a growing delay, whenever it drops.
 */
export function createListener(options: ListenerOptions): Listener {
  const { connectionString, channel } = options;
  let client: pg.Client | undefined;
  let listening = false;
  let closed = false;
  let retryDelay = RECONNECT_FIRST_DELAY_MS;
  let retryTimer: NodeJS.Timeout | undefined;

  const reconnectLater = (): void => {
    if (closed || retryTimer !== undefined) return;
    retryTimer = setTimeout(() => {
      retryTimer = undefined;
      connect().catch(() => undefined);
    }, retryDelay);
    retryTimer.unref();
    retryDelay = Math.min(retryDelay * 2, RECONNECT_MAX_DELAY_MS);
  };

  const lost = (dropped: pg.Client, error?: unknown): void => {
    if (client !== dropped) return;
    client = undefined;
    listening = false;
    dropped.end().catch(() => undefined);
    if (closed) return;
    options.onLost?.(error);
    reconnectLater();
  };

  const connect = async (): Promise<void> => {
    const made = new pg.Client({ connectionString });
    client = made;
    made.on('error', (error) => lost(made, error));
    made.on('end', () => lost(made));
    made.on('notification', (message) => {
      if (message.channel === channel) options.onNotification(message.payload ?? '');
    });
    try {
      await made.connect();
      await made.query(`LISTEN ${channel}`);
    } catch (error) {
      lost(made, error);
      throw error;
    }
    if (client !== made) return;
    listening = true;
    retryDelay = RECONNECT_FIRST_DELAY_MS;
    options.onListening?.();
  };

  return {
    start: connect,
    get listening() {
      return listening;
    },
    async close() {
      closed = true;
      listening = false;
      clearTimeout(retryTimer);
      retryTimer = undefined;
      const open = client;
      client = undefined;
      await open?.end().catch(() => undefined);
    },
  };
}
