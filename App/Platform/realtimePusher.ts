import Pusher from 'pusher-js';
import type { Options } from 'pusher-js';
import type * as Contract from './realtime';
import type { RealtimeOptions, RealtimeState } from './realtime';

// pusher-js serves phones and browsers alike; the variants of realtime re-export this module.

/** The client options: a self-hosted endpoint takes its one transport and sends no statistics. */
export function pusherOptions(options: RealtimeOptions): Options {
  const { cluster, forceTLS, wsHost, wsPort } = options;
  return {
    cluster,
    forceTLS,
    ...(wsHost
      ? {
          wsHost,
          wsPort,
          wssPort: wsPort,
          enabledTransports: forceTLS ? ['wss'] : ['ws'],
          disableStats: true,
        }
      : {}),
  };
}

const STATES: ReadonlySet<string> = new Set<RealtimeState>([
  'initialized',
  'connecting',
  'connected',
  'unavailable',
  'failed',
  'disconnected',
]);

/** The library's state; one this layer does not know counts as "unavailable", a down state. */
export function realtimeStateOf(state: unknown): RealtimeState {
  return typeof state === 'string' && STATES.has(state) ? (state as RealtimeState) : 'unavailable';
}

export const createRealtimeClient: typeof Contract.createRealtimeClient = (key, options) => {
  const pusher = new Pusher(key, pusherOptions(options));
  return {
    get state() {
      return realtimeStateOf(pusher.connection.state);
    },
    bindConnection(event, handler) {
      pusher.connection.bind(event, handler);
    },
    subscribe(channelName) {
      const channel = pusher.subscribe(channelName);
      return {
        bind(event, handler) {
          channel.bind(event, handler);
        },
      };
    },
    connect() {
      pusher.connect();
    },
    disconnect() {
      pusher.disconnect();
    },
  };
};
