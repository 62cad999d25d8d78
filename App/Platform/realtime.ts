// The realtime channel client (pusher-js on every platform; the fake lets tests play events).

export interface RealtimeOptions {
  readonly cluster: string;
  /** Encrypted transport. */
  readonly forceTLS: boolean;
  /** A self-hosted endpoint (the reference server); absent: the hosted service of the cluster. */
  readonly wsHost?: string;
  readonly wsPort?: number;
}

export type RealtimeEventHandler = (data: unknown) => void;

/** The states of the connection, named as pusher-js names them. */
export type RealtimeState =
  'initialized' | 'connecting' | 'connected' | 'unavailable' | 'failed' | 'disconnected';

export interface RealtimeChannel {
  bind(event: string, handler: RealtimeEventHandler): void;
}

export interface RealtimeClient {
  /** The connection's state now; a new client is already "connecting". */
  readonly state: RealtimeState;
  /** Binds an event of the connection itself ("error", "connected", "state_change", ...). */
  bindConnection(event: string, handler: RealtimeEventHandler): void;
  /**
   * Subscribes a channel. Its "pusher:subscription_succeeded" event comes each time the
   * subscription holds again, after the first connect and after every reconnect.
   */
  subscribe(channelName: string): RealtimeChannel;
  /**
   * Opens the connection after a `disconnect`, with the channels subscribed before. Does
   * nothing while a connection is open or being opened, so a stuck attempt is ended by a
   * `disconnect` first.
   */
  connect(): void;
  disconnect(): void;
}

export declare const createRealtimeClient: (
  key: string,
  options: RealtimeOptions,
) => RealtimeClient;
