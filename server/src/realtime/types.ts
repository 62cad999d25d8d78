/**
 * Publishing of realtime events. Every event leaves through the Pusher HTTP publish API, to the
 * server's own endpoint in development or to a hosted Pusher-protocol service, so the routes
 * never know which one is in use.
 */
export interface Publisher {
  /**
   * Publishes `event` with `data` (sent as JSON) on `channel`. Resolves once the publish API
   * accepted the event; a failure is logged and resolves too, since a lost realtime event must
   * never fail the request that caused it (the app reloads its chats on the next start).
   */
  publish(channel: string, event: string, data: unknown): Promise<void>;
}

export interface RealtimeSettings {
  appId: string;
  key: string;
  secret: string;
  /** A hosted Pusher-protocol service; publishing goes to the server's own endpoint when absent. */
  hosted?: { host: string; port?: number; useTLS?: boolean };
}
