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

export interface RealtimeChannel {
  bind(event: string, handler: RealtimeEventHandler): void;
}

export interface RealtimeClient {
  /** Binds an event of the connection itself ("error", "connected", "state_change", ...). */
  bindConnection(event: string, handler: RealtimeEventHandler): void;
  subscribe(channelName: string): RealtimeChannel;
  disconnect(): void;
}

export declare const createRealtimeClient: (
  key: string,
  options: RealtimeOptions,
) => RealtimeClient;
