import type * as Contract from './realtime';
import type { RealtimeEventHandler, RealtimeOptions } from './realtime';

export interface FakeRealtimeClient {
  readonly key: string;
  readonly options: RealtimeOptions;
  /** Channel names, in subscription order. */
  readonly subscriptions: string[];
  readonly disconnected: boolean;
  /** Plays an event on a subscribed channel: runs that channel's handlers for the event. */
  emit(channelName: string, event: string, data: unknown): void;
  /** Plays an event of the connection itself. */
  emitConnection(event: string, data: unknown): void;
}

type Bindings = Map<string, RealtimeEventHandler[]>;

function bindingsAdd(bindings: Bindings, event: string, handler: RealtimeEventHandler): void {
  bindings.set(event, [...(bindings.get(event) ?? []), handler]);
}

function bindingsRun(bindings: Bindings | undefined, event: string, data: unknown): void {
  for (const handler of bindings?.get(event) ?? []) handler(data);
}

let clients: FakeRealtimeClient[] = [];

export const createRealtimeClient: typeof Contract.createRealtimeClient = (key, options) => {
  const connection: Bindings = new Map();
  const channels = new Map<string, Bindings>();
  const subscriptions: string[] = [];
  let disconnected = false;

  const fake: FakeRealtimeClient = {
    key,
    options: { ...options },
    subscriptions,
    get disconnected() {
      return disconnected;
    },
    // A disconnected client receives nothing, as the real one does.
    emit(channelName, event, data) {
      if (!disconnected) bindingsRun(channels.get(channelName), event, data);
    },
    emitConnection(event, data) {
      bindingsRun(connection, event, data);
    },
  };
  clients.push(fake);

  return {
    bindConnection(event, handler) {
      bindingsAdd(connection, event, handler);
    },
    subscribe(channelName) {
      subscriptions.push(channelName);
      let bindings = channels.get(channelName);
      if (!bindings) {
        bindings = new Map();
        channels.set(channelName, bindings);
      }
      const channel = bindings;
      return {
        bind(event, handler) {
          bindingsAdd(channel, event, handler);
        },
      };
    },
    disconnect() {
      disconnected = true;
    },
  };
};

/** Every client created, in creation order. */
export function realtimeClients(): FakeRealtimeClient[] {
  return [...clients];
}

export function resetRealtimeFake(): void {
  clients = [];
}
