import Pusher from 'pusher-js';
import type { Options } from 'pusher-js';
import type * as Contract from './realtime';
import type { RealtimeOptions } from './realtime';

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

export const createRealtimeClient: typeof Contract.createRealtimeClient = (key, options) => {
  const pusher = new Pusher(key, pusherOptions(options));
  return {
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
    disconnect() {
      pusher.disconnect();
    },
  };
};
