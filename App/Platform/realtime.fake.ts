import type * as Contract from './realtime';
import type { RealtimeEventHandler, RealtimeOptions, RealtimeState } from './realtime';

export interface FakeRealtimeClient {
  readonly key: string;
  readonly options: RealtimeOptions;
  /** Channel names, in subscription order. */
  readonly subscriptions: string[];
  readonly disconnected: boolean;
  /** The connection's state: "connecting" at creation, then as played and as asked for. */
  readonly state: RealtimeState;
  /** How often `connect` was called. */
  readonly connects: number;
  /**
   * Whether a move into "connected" acknowledges the subscribed channels at once, as the
   * server does (true at creation). While false, the channels wait for their
   * "pusher:subscription_succeeded" to be played with `emit`.
   */
  acknowledgeSubscriptions: boolean;
  /** Plays an event on a subscribed channel: runs that channel's handlers for the event. */
  emit(channelName: string, event: string, data: unknown): void;
  /**
   * Plays an event of the connection itself. A "state_change" moves `state` to its `current`
   * before the handlers run, as the library does.
   */
  emitConnection(event: string, data: unknown): void;
}

type Bindings = Map<string, RealtimeEventHandler[]>;

const SUBSCRIBED = 'pusher:subscription_succeeded';

const STATES: readonly unknown[] = [
  'initialized',
  'connecting',
  'connected',
  'unavailable',
  'failed',
  'disconnected',
] satisfies RealtimeState[];

const isState = (value: unknown): value is RealtimeState => STATES.includes(value);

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
  // The library starts connecting in its constructor, before anything can be bound.
  let state: RealtimeState = 'connecting';
  let connects = 0;

  const emitConnection = (event: string, data: unknown): void => {
    const current = stateIn(event, data);
    if (current !== undefined) state = current;
    bindingsRun(connection, event, data);
    if (current === 'connected' && fake.acknowledgeSubscriptions) {
      for (const name of channels.keys()) fake.emit(name, SUBSCRIBED, {});
    }
  };

  /** Moves the state as the library does: a "state_change" only when it differs. */
  const moveTo = (next: RealtimeState): void => {
    if (state === next) return;
    emitConnection('state_change', { previous: state, current: next });
  };

  const fake: FakeRealtimeClient = {
    key,
    options: { ...options },
    subscriptions,
    get disconnected() {
      return disconnected;
    },
    get state() {
      return state;
    },
    get connects() {
      return connects;
    },
    acknowledgeSubscriptions: true,
    // A disconnected client receives nothing, as the real one does.
    emit(channelName, event, data) {
      if (!disconnected) bindingsRun(channels.get(channelName), event, data);
    },
    emitConnection,
  };
  clients.push(fake);

  return {
    get state() {
      return state;
    },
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
    // As the library: an attempt under way (connecting, or unavailable and still trying) or
    // an open connection is left alone.
    connect() {
      connects += 1;
      if (state !== 'initialized' && state !== 'disconnected' && state !== 'failed') return;
      disconnected = false;
      moveTo('connecting');
    },
    disconnect() {
      disconnected = true;
      moveTo('disconnected');
    },
  };
};

/** The state a "state_change" event moves to; undefined for any other event or a bad one. */
function stateIn(event: string, data: unknown): RealtimeState | undefined {
  if (event !== 'state_change' || typeof data !== 'object' || data === null) return undefined;
  const current: unknown = (data as { current?: unknown }).current;
  return isState(current) ? current : undefined;
}

/** Every client created, in creation order. */
export function realtimeClients(): FakeRealtimeClient[] {
  return [...clients];
}

export function resetRealtimeFake(): void {
  clients = [];
}
