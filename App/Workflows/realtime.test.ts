/*
 * Drives the realtime connection against a faked client and clock and checks what its handlers
 * receive. Each test opens one connection through `started`, moves the fake client through
 * connection states, and reads the count of reported returns, the dispatched actions or the time
 * until the next restart. The variables those readings come from are shared by the tests, so the
 * set-up resets them before each one. The clock must be faked before a connection is opened,
 * because the watchdog can arm its timer while connecting.
 */
import { resetAppLifecycleFake, setAppState } from '../Platform/appLifecycle.fake';
import type { FakeRealtimeClient } from '../Platform/realtime.fake';
import { realtimeClients, resetRealtimeFake } from '../Platform/realtime.fake';
import { resetSettings, setSettings } from '../Platform/settings.fake';
import type { Action } from '../Store';
import { VelmoraChatActions } from '../Store';
import type { RealtimeConnection } from './realtime';
import { connectRealtime, reconnectDelay, STUCK_MS } from './realtime';
import { messageRecord, profileRecord } from '../Records/__fixtures__/records';

const CHANNEL = 'device-watchdog-test';
const SUBSCRIBED = 'pusher:subscription_succeeded';

let reconnects: number;
let dispatched: Action[];
let connection: RealtimeConnection | null;

beforeEach(() => {
  jest.useFakeTimers();
  // The jitter's middle: every wait is its nominal length.
  jest.spyOn(Math, 'random').mockReturnValue(0.5);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Silenced like the log, but the schema test also reads the calls recorded here.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  setSettings({ PUSHER_KEY: 'realtime-key' });
  reconnects = 0;
  dispatched = [];
  connection = null;
});

afterEach(() => {
  connection?.close();
  resetRealtimeFake();
  resetAppLifecycleFake();
  resetSettings();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The connection of the session's channel, on its own: the watchdog's clock alone is faked. */
function started(): FakeRealtimeClient {
  connection = connectRealtime(CHANNEL, {
    dispatch: (action) => dispatched.push(action),
    onReconnect: () => {
      reconnects += 1;
    },
  });
  const [client] = realtimeClients();
  return client;
}

/**
 * The watchdog takes `current` from the event but checks `client.state` for liveness, so the
 * client's own state has to follow the event.
 */
const moveTo = (client: FakeRealtimeClient, current: string) =>
  client.emitConnection('state_change', { previous: client.state, current });

/** Milliseconds until the watchdog's next restart: the next `connect` of the client. */
function untilRestart(client: FakeRealtimeClient): number {
  // The faked clock also drives `Date.now`, so the difference is simulated time. A restart that
  // leaves the channel down arms the next timer itself, so successive calls measure successive
  // waits. With no timer pending the loop could never end, hence the throw.
  const before = client.connects;
  const start = Date.now();
  while (client.connects === before) {
    if (jest.getTimerCount() === 0) throw new Error('no restart is due');
    jest.advanceTimersToNextTimer();
  }
  return Date.now() - start;
}

describe('reports of a return after a drop', () => {
  test.each<[string, string[], number]>([
    ['the first subscription', ['connected'], 0],
    ['a return after a drop', ['connected', 'connecting', 'connected'], 1],
    ['a return through "unavailable"', ['connected', 'unavailable', 'connecting', 'connected'], 1],
    ['two drops', ['connected', 'connecting', 'connected', 'unavailable', 'connected'], 2],
  ])('%s: %j reports %i times', (_what, states, expected) => {
    const client = started();
    for (const state of states) moveTo(client, state);
    expect(reconnects).toBe(expected);
  });

  // A loss stays marked until the subscription succeeds, and reporting it clears the mark. The
  // second success event therefore finds nothing missed and leaves the count at 1.
  test('wait for the channel to be subscribed again, not for the connection', () => {
    const client = started();
    moveTo(client, 'connected');
    moveTo(client, 'connecting');
    client.acknowledgeSubscriptions = false;
    moveTo(client, 'connected');
    expect(reconnects).toBe(0);

    client.emit(CHANNEL, SUBSCRIBED, {});
    expect(reconnects).toBe(1);
    client.emit(CHANNEL, SUBSCRIBED, {});
    expect(reconnects).toBe(1);
  });
});

describe('the watchdog', () => {
  test('restarts a client stuck in "unavailable" with growing waits, reset once it is live', () => {
    const client = started();
    moveTo(client, 'connected');
    expect(jest.getTimerCount()).toBe(0);

    moveTo(client, 'unavailable');
    const waits: number[] = [];
    for (let i = 0; i < 8; i += 1) {
      waits.push(untilRestart(client));
      // A connect alone leaves the library's stuck attempt as it is.
      expect(client.state).toBe('connecting');
      // The restart has already armed its next timer, so this further down state neither replaces
      // it nor lengthens the wait.
      moveTo(client, 'unavailable');
    }
    // The pause doubles from the second restart on: 4000 + 1000, then + 2000, up to + 16000. The
    // seventh would add 32000, which the cap cuts to 30000, giving 34000 from there on.
    expect(waits).toEqual([4000, 5000, 6000, 8000, 12000, 20000, 34000, 34000]);
    expect(reconnects).toBe(0);

    moveTo(client, 'connected');
    expect(reconnects).toBe(1);
    expect(jest.getTimerCount()).toBe(0);

    // Being live set the attempt count back to 0, so the waits begin at 4000 again.
    moveTo(client, 'connecting');
    expect([untilRestart(client), untilRestart(client)]).toEqual([4000, 5000]);
  });

  test("leaves the library's own quick return alone; the wait counts from the first drop", () => {
    const client = started();
    moveTo(client, 'connected');
    moveTo(client, 'connecting');
    jest.advanceTimersByTime(STUCK_MS - 1000);
    moveTo(client, 'connected');
    jest.advanceTimersByTime(STUCK_MS * 10);
    expect(client.connects).toBe(0);

    // This drop arms a new 4000 ms timer. After 3000 ms the move to "unavailable" keeps that
    // timer, which leaves 1000 ms.
    moveTo(client, 'connecting');
    jest.advanceTimersByTime(STUCK_MS - 1000);
    moveTo(client, 'unavailable');
    expect(untilRestart(client)).toBe(1000);
  });

  // No case lets fake time pass, so the timer armed when the connection was opened, or at the
  // latest by `arrange`, fires after exactly `STUCK_MS`. None was subscribed before; the return is
  // still reported because a restart itself counts as possibly missed events.
  test.each<[string, (client: FakeRealtimeClient) => void]>([
    ['a first connect that never comes', () => undefined],
    [
      'a connection whose channel is never subscribed',
      (client) => {
        client.acknowledgeSubscriptions = false;
        moveTo(client, 'connected');
      },
    ],
    [
      'a subscription the server refused',
      (client) => {
        client.acknowledgeSubscriptions = false;
        moveTo(client, 'connected');
        client.emit(CHANNEL, 'pusher:subscription_error', { status: 500 });
      },
    ],
    ['a "disconnected" not asked for', (client) => moveTo(client, 'disconnected')],
    ['a "failed" connection', (client) => moveTo(client, 'failed')],
  ])('restarts %s, and that return is reported', (_what, arrange) => {
    const client = started();
    arrange(client);
    expect(untilRestart(client)).toBe(STUCK_MS);
    // Without this the new connection would stay unsubscribed, and nothing would be reported.
    client.acknowledgeSubscriptions = true;
    moveTo(client, 'connected');
    expect(reconnects).toBe(1);
  });

  test('keeps no timer out of the foreground and starts over when the app is back', () => {
    const client = started();
    moveTo(client, 'connected');
    moveTo(client, 'unavailable');
    untilRestart(client);

    connection?.pause();
    expect(jest.getTimerCount()).toBe(0);
    // A state change normally arms the timer; while paused it must not.
    moveTo(client, 'unavailable');
    expect(jest.getTimerCount()).toBe(0);

    connection?.resume();
    // One restart had already happened, so continuing the count would give 5000; resuming sets it
    // back to 0.
    expect(untilRestart(client)).toBe(STUCK_MS);
  });

  test('a client made while the app is away waits for its return', () => {
    setAppState('background');
    const client = started();
    expect(jest.getTimerCount()).toBe(0);
    // The connection does not follow the app state itself: it reads it once when created, and then
    // relies on `pause` and `resume`.
    connection?.resume();
    expect(untilRestart(client)).toBe(STUCK_MS);
  });

  test('a close stops it for good', () => {
    const client = started();
    connection?.close();
    expect(client.state).toBe('disconnected');
    expect(jest.getTimerCount()).toBe(0);
    // Long past the longest wait, so a surviving timer would show up as a connect.
    jest.advanceTimersByTime(STUCK_MS * 100);
    expect(client.connects).toBe(0);
  });
});

describe('events', () => {
  const profile = profileRecord();
  const message = messageRecord();
  const chat = { id: 'c1', profile, lastMessage: message, unreadMessages: 1 };

  test('a record that fails its schema is dropped and logged; the ones around it pass', () => {
    const client = started();
    moveTo(client, 'connected');
    const play = (event: string, data: unknown) => client.emit(CHANNEL, event, data);

    play('message', { ...message, _id: 'm0', chatGuid: 7 });
    play('message', message);
    play('conversation', { ...chat, profile: { _id: 'p1', name: 'Mia' } });
    play('conversation', chat);
    play('message', 'Hallo');

    expect(dispatched).toEqual([
      VelmoraChatActions.addChatMessage({ message }),
      VelmoraChatActions.addChat(chat),
    ]);
    // Only the first argument of each warning is compared.
    const warned = jest.mocked(console.warn).mock.calls.map(([preview]) => preview);
    expect(warned).toEqual([
      '[Warning] Dropped a realtime "message" event, which fails its schema',
      '[Warning] Dropped a realtime "conversation" event, which fails its schema',
      '[Warning] Dropped a realtime "message" event, which fails its schema',
    ]);
  });
});

describe('reconnectDelay', () => {
  test.each<[number, number, number]>([
    // attempt, random, milliseconds
    [0, 0.5, 4000],
    [1, 0.5, 5000],
    [5, 0.5, 4000 + 16000],
    [6, 0.5, 4000 + 30000],
    [40, 0.5, 4000 + 30000],
    [0, 0, 3200],
    [0, 0.999999, 4800],
    [6, 0, (4000 + 30000) * 0.8],
  ])('attempt %i with random %d waits %i ms', (attempt, random, expected) => {
    // The random source is passed in, so the mocked `Math.random` plays no part. The factor runs
    // from 0.8 at 0 to just under 1.2: 4000 becomes 3200 at the low end, and 4799.998 rounds to
    // 4800 at the high end.
    expect(reconnectDelay(attempt, () => random)).toBe(expected);
  });
});
