import type * as Contract from './realtime';
import type { RealtimeChannel, RealtimeClient, RealtimeState } from './realtime';
import type * as PusherLayer from './realtimePusher';

// The browser fetches pusher-js (a good part of a megabyte of script to evaluate) only once a
// client is asked for, after the first screen is up. Until the library has arrived the client
// counts as connecting and remembers what it is asked to do, in order.
type Loaded = typeof PusherLayer;

export const createRealtimeClient: typeof Contract.createRealtimeClient = (key, options) => {
  let real: RealtimeClient | undefined;
  let waiting: ((client: RealtimeClient) => void)[] = [];
  const whenLoaded = (operation: (client: RealtimeClient) => void): void => {
    if (real === undefined) waiting.push(operation);
    else operation(real);
  };

  void import('./realtimePusher').then((library: Loaded) => {
    real = library.createRealtimeClient(key, options);
    const queued = waiting;
    waiting = [];
    for (const operation of queued) operation(real);
  });

  return {
    get state(): RealtimeState {
      return real?.state ?? 'connecting';
    },
    bindConnection(event, handler) {
      whenLoaded((client) => client.bindConnection(event, handler));
    },
    subscribe(channelName): RealtimeChannel {
      let channel: RealtimeChannel | undefined;
      const binds: Parameters<RealtimeChannel['bind']>[] = [];
      whenLoaded((client) => {
        channel = client.subscribe(channelName);
        for (const [event, handler] of binds) channel.bind(event, handler);
      });
      return {
        bind(event, handler) {
          if (channel === undefined) binds.push([event, handler]);
          else channel.bind(event, handler);
        },
      };
    },
    connect() {
      whenLoaded((client) => client.connect());
    },
    disconnect() {
      whenLoaded((client) => client.disconnect());
    },
  };
};
