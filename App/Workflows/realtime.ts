// The realtime channel of the device: new messages and conversations while the app runs. The
// session workflow holds its one connection and ends it when the session ends.
//
// The channel is live while its connection is up and the channel is subscribed on it. Events
// published while it is not live are lost (after a drop, well over a second: pusher-js waits a
// second before it reconnects, then subscribes the channel again), so every return to live
// after a drop is reported and the caller loads what was missed. pusher-js recovers from most
// drops by itself but can stay "unavailable" for good, so a watchdog restarts a connection that
// stays down.
import type { EventChannel, SagaIterator } from 'redux-saga';
import { buffers, eventChannel } from 'redux-saga';
import { put, select, take } from 'redux-saga/effects';

import type { RealtimeClient } from '../Platform';
import { createRealtimeClient, currentAppState } from '../Platform';
import { ChatRecordSchema, MessageRecordSchema, parseRecord } from '../Records';
import { Logger, LogLevel } from '../Logger';
import type { Action } from '../Store';
import {
  isRecord,
  makeImsiSelector,
  VelmoraChatActions,
  VelmoraDeviceInfoActions,
  VelmoraMeActions,
} from '../Store';
import { catchUp } from './catchUp';
import { realtimeSettings } from './sessionSettings';

/** The connection error code of an app over its connection or message limit. */
const OVER_LIMIT_CODE = 4004;

/**
 * How long the channel may stay down before the watchdog restarts it: long enough for
 * pusher-js's own reconnect after a drop (a second's wait, then the handshake).
 */
export const STUCK_MS = 4000;
/** The pause added after each restart that did not bring the channel back, doubling to the cap. */
export const FIRST_PAUSE_MS = 1000;
export const MAX_PAUSE_MS = 30000;
/** Each wait is spread by up to this share either way: clients dropped together return apart. */
export const JITTER = 0.2;

type State = RealtimeClient['state'];

export interface RealtimeHandlers {
  /** Takes the actions the channel's events become. */
  readonly dispatch: (action: Action) => void;
  /**
   * Runs when the channel is subscribed again after a drop or a restart by the watchdog: what
   * was published in between has to be loaded. Not on the first subscription.
   */
  readonly onReconnect: () => void;
}

/**
 * Milliseconds the watchdog waits, with the channel down, before restart number `attempt + 1`:
 * `STUCK_MS` for the first, then `STUCK_MS` plus a pause of 1 s, 2 s, 4 s, … up to 30 s, each
 * spread by the jitter (`random` in [0, 1)).
 */
export function reconnectDelay(attempt: number, random: () => number = Math.random): number {
  const pause = attempt <= 0 ? 0 : Math.min(MAX_PAUSE_MS, FIRST_PAUSE_MS * 2 ** (attempt - 1));
  return Math.round((STUCK_MS + pause) * (1 - JITTER + 2 * JITTER * random()));
}

/** An open connection of the device's channel. */
export interface RealtimeConnection {
  /** The app left the foreground: the watchdog drops its timer and restarts nothing. */
  readonly pause: () => void;
  /** The app is back in the foreground: a channel still down is restarted after `STUCK_MS`. */
  readonly resume: () => void;
  /** Stops the watchdog for good and disconnects the client; once is enough, more do nothing. */
  readonly close: () => void;
}

/** Runs an event handler; the event is outside input, so a failure is logged, never thrown. */
function guarded(what: string, handler: (data: unknown) => void): (data: unknown) => void {
  return (data) => {
    try {
      handler(data);
    } catch (error) {
      Logger.log(error, `realtime ${what} failed`, LogLevel.ERROR);
    }
  };
}

function isOverLimit(data: unknown): boolean {
  if (!isRecord(data) || !isRecord(data.error)) return false;
  const details = data.error.data;
  return isRecord(details) && details.code === OVER_LIMIT_CODE;
}

interface ChannelWatch {
  readonly onStateChange: (data: unknown) => void;
  readonly onSubscribed: () => void;
  readonly onSubscriptionError: (data: unknown) => void;
  readonly stop: () => void;
  readonly pause: () => void;
  readonly resume: () => void;
}

/**
 * Follows the connection and the channel's subscription: reports each return to live after a
 * loss, and restarts a connection that stays down (any state but "connected", or connected
 * without the subscription) with growing waits, reset once the channel is live again.
 */
function watchChannel(client: RealtimeClient, onReconnect: () => void): ChannelWatch {
  let subscribed = false;
  let subscribedBefore = false;
  /** Whether events may have been lost since the last subscription. */
  let missed = false;
  let attempt = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;
  /** Out of the foreground the watchdog keeps no timer. */
  let away = currentAppState() !== 'active';

  const isLive = () => subscribed && client.state === 'connected';

  const clear = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  // An armed timer keeps running through further down states: the wait counts from the first.
  const arm = () => {
    if (stopped || away || timer !== null || isLive()) return;
    timer = setTimeout(restart, reconnectDelay(attempt));
  };

  function restart(): void {
    timer = null;
    if (stopped || away || isLive()) return;
    attempt += 1;
    // A connection that never came up may have missed events too.
    missed = true;
    Logger.log({ state: client.state, attempt }, 'realtime restart');
    try {
      // An attempt under way (the stuck one) is only ended by a disconnect.
      client.disconnect();
      client.connect();
    } catch (error) {
      Logger.log(error, 'realtime restart failed', LogLevel.ERROR);
    }
    arm();
  }

  return {
    onStateChange: (data) => {
      if (!isRecord(data)) return;
      const current = data.current as State | undefined;
      if (current !== 'connected') {
        subscribed = false;
        if (subscribedBefore) missed = true;
      }
      arm();
    },
    onSubscribed: () => {
      subscribed = true;
      if (isLive()) {
        clear();
        attempt = 0;
      }
      const report = missed;
      missed = false;
      subscribedBefore = true;
      if (report) onReconnect();
    },
    onSubscriptionError: (data) => {
      subscribed = false;
      Logger.log(data, 'realtime subscription failed', LogLevel.WARN);
      arm();
    },
    stop: () => {
      stopped = true;
      clear();
    },
    pause: () => {
      away = true;
      clear();
    },
    resume: () => {
      away = false;
      attempt = 0;
      arm();
    },
  };
}

/**
 * Creates the client and subscribes the channel named `channelName`; its "message" and
 * "conversation" events become chat actions. Without a key no client is created: null.
 */
export function connectRealtime(
  channelName: string,
  { dispatch, onReconnect }: RealtimeHandlers,
): RealtimeConnection | null {
  const settings = realtimeSettings();
  if (settings === null) {
    Logger.log('PUSHER_KEY is not set', 'No realtime client');
    return null;
  }
  let client: RealtimeClient | null = null;
  let watch: ChannelWatch | null = null;
  const close = () => {
    const current = client;
    client = null;
    watch?.stop();
    if (current === null) return;
    try {
      current.disconnect();
    } catch (error) {
      Logger.log(error, 'realtime disconnect failed', LogLevel.WARN);
    }
  };
  try {
    client = createRealtimeClient(settings.key, settings.options);
    const channelWatch = watchChannel(client, onReconnect);
    watch = channelWatch;
    client.bindConnection(
      'error',
      guarded('error', (data) => {
        if (isOverLimit(data)) Logger.log(data, 'Over limit!');
      }),
    );
    client.bindConnection('state_change', guarded('state change', channelWatch.onStateChange));

    const channel = client.subscribe(channelName);
    channel.bind(
      'pusher:subscription_succeeded',
      guarded('subscription', channelWatch.onSubscribed),
    );
    channel.bind(
      'pusher:subscription_error',
      guarded('subscription', channelWatch.onSubscriptionError),
    );
    channel.bind(
      'message',
      guarded('message', (data) => {
        const message = parseRecord(MessageRecordSchema, data, 'a realtime "message" event');
        if (message !== undefined) dispatch(VelmoraChatActions.addChatMessage({ message }));
      }),
    );
    channel.bind(
      'conversation',
      guarded('conversation', (data) => {
        const chat = parseRecord(ChatRecordSchema, data, 'a realtime "conversation" event');
        if (chat !== undefined) dispatch(VelmoraChatActions.addChat(chat));
      }),
    );
    // The client was connecting before anything was bound.
    channelWatch.onStateChange({ current: client.state });
  } catch (error) {
    Logger.log(error, 'realtime client could not be created', LogLevel.ERROR);
    close();
    return null;
  }
  return {
    pause: () => watch?.pause(),
    resume: () => watch?.resume(),
    close,
  };
}

/** What the channel brings: an action for the store, or its return after events were missed. */
type RealtimeEvent =
  { readonly kind: 'action'; readonly action: Action } | { readonly kind: 'reconnected' };

/** The session's hold on the connection, for the app state to pause and resume its watchdog. */
export interface RealtimeLink {
  connection: RealtimeConnection | null;
}

const isIdentity = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * The identity once it is stored, when there was none at the start: the own profile is asked
 * for, as its first start has just made this device known.
 */
function* storedIdentity(): SagaIterator<string> {
  while (true) {
    yield take(VelmoraDeviceInfoActions.setImsi.type);
    const identity: unknown = yield select(makeImsiSelector);
    if (isIdentity(identity)) {
      yield put(VelmoraMeActions.requestMe());
      return identity;
    }
  }
}

/**
 * The device's channel, subscribed once an identity is held (the one held now, else the first
 * stored later). Its events go into the chat state; each return after a drop catches up. While
 * it runs, the connection is in `link` for the app state to pause and resume its watchdog; the
 * end of the workflow ends the connection.
 */
export function* realtimeChannel(link: RealtimeLink): SagaIterator {
  const held: unknown = yield select(makeImsiSelector);
  const identity = isIdentity(held) ? held : yield* storedIdentity();
  const events: EventChannel<RealtimeEvent> = eventChannel<RealtimeEvent>((emit) => {
    const connection = connectRealtime(identity, {
      dispatch: (action) => emit({ kind: 'action', action }),
      onReconnect: () => emit({ kind: 'reconnected' }),
    });
    link.connection = connection;
    return () => connection?.close();
  }, buffers.expanding());
  try {
    while (true) {
      const event = (yield take(events)) as RealtimeEvent;
      if (event.kind === 'action') yield put(event.action);
      else yield* catchUp();
    }
  } finally {
    events.close();
    link.connection = null;
  }
}
