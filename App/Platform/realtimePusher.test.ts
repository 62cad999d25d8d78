/** @jest-environment node */
import type { Duplex } from 'node:stream';
import PusherPublisher from 'pusher';
import type { TestServer } from '../../server/test/startTestServer';
import { startTestServer } from '../../server/test/startTestServer';
import type { RealtimeClient, RealtimeOptions, RealtimeState } from './realtime';
import { createRealtimeClient, pusherOptions, realtimeStateOf } from './realtimePusher';

// The real client against the reference server's channel endpoint, events published through
// the same HTTP API the server itself publishes with.

const APP_ID = 'velmora-app-test';
const KEY = 'velmora-app-key';
const SECRET = 'velmora-app-secret';

let server: TestServer;
let client: RealtimeClient | undefined;
/** The server's ends of the client connections, to drop them as a network would. */
let serverSockets: Duplex[] = [];

beforeAll(async () => {
  server = await startTestServer({ realtime: { appId: APP_ID, key: KEY, secret: SECRET } });
  server.app.server.on('upgrade', (_request, socket: Duplex) => serverSockets.push(socket));
});
afterEach(() => {
  client?.disconnect();
  client = undefined;
  serverSockets = [];
});
afterAll(() => server.close());

function within<T>(promise: Promise<T>, what: string, ms = 3000): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

function localClient(): RealtimeClient {
  client = createRealtimeClient(KEY, {
    cluster: 'eu',
    forceTLS: false,
    wsHost: '127.0.0.1',
    wsPort: Number(new URL(server.url).port),
  });
  return client;
}

function publisher(): PusherPublisher {
  return new PusherPublisher({
    appId: APP_ID,
    key: KEY,
    secret: SECRET,
    host: '127.0.0.1',
    port: new URL(server.url).port,
    useTLS: false,
  });
}

describe('the realtime client', () => {
  test('receives an event published on its subscribed channel, and only that one', async () => {
    const realtime = localClient();
    const connected = within(
      new Promise<void>((resolve) => realtime.bindConnection('connected', () => resolve())),
      'the connection',
    );
    const channel = realtime.subscribe('customer-imsi-1');
    const subscribed = within(
      new Promise<void>((resolve) =>
        channel.bind('pusher:subscription_succeeded', () => resolve()),
      ),
      'the subscription',
    );
    const received: unknown[] = [];
    const message = within(
      new Promise<unknown>((resolve) =>
        channel.bind('message', (data) => {
          received.push(data);
          resolve(data);
        }),
      ),
      'the message',
    );
    await connected;
    await subscribed;

    await publisher().trigger('another-customer', 'message', { text: 'not for us' });
    await publisher().trigger('customer-imsi-1', 'message', { text: 'Hallo', chatGuid: 'c-1' });

    await expect(message).resolves.toEqual({ text: 'Hallo', chatGuid: 'c-1' });
    expect(received).toHaveLength(1);
  });

  test('disconnecting closes the connection', async () => {
    const realtime = localClient();
    const states: string[] = [];
    const disconnected = within(
      new Promise<void>((resolve) =>
        realtime.bindConnection('state_change', (change) => {
          const { current } = change as { current: string };
          states.push(current);
          if (current === 'connected') realtime.disconnect();
          if (current === 'disconnected') resolve();
        }),
      ),
      'the disconnection',
    );
    await disconnected;
    expect(states.slice(-2)).toEqual(['connected', 'disconnected']);
  });
});

/** Resolves once `predicate` holds, polling; fails after `ms`. */
async function until(predicate: () => boolean, what: string, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!predicate()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('coming back', () => {
  /** A client on the channel, counting its subscriptions and keeping what arrives. */
  async function subscribedClient() {
    const realtime = localClient();
    const states: string[] = [];
    realtime.bindConnection('state_change', (change) => {
      states.push((change as { current: string }).current);
    });
    const channel = realtime.subscribe('customer-imsi-2');
    let subscriptions = 0;
    channel.bind('pusher:subscription_succeeded', () => {
      subscriptions += 1;
    });
    const received: unknown[] = [];
    channel.bind('message', (data) => received.push(data));
    await until(() => subscriptions === 1, 'the subscription');
    expect(realtime.state).toBe('connected');
    return { realtime, states, received, subscriptions: () => subscriptions };
  }

  test.each<[string, (realtime: RealtimeClient) => void]>([
    [
      'the server drops the connection: the client reconnects by itself',
      () => {
        for (const socket of serverSockets) socket.destroy();
      },
    ],
    [
      'a disconnect and a connect: the channel is subscribed again',
      (realtime) => {
        realtime.disconnect();
        expect(realtime.state).toBe('disconnected');
        realtime.connect();
        expect(realtime.state).toBe('connecting');
      },
    ],
  ])('%s', async (_what, drop) => {
    const { realtime, states, received, subscriptions } = await subscribedClient();
    drop(realtime);
    await until(() => subscriptions() === 2, 'the subscription again');
    expect(realtime.state).toBe('connected');
    expect(states.slice(-2)).toEqual(['connecting', 'connected']);

    await publisher().trigger('customer-imsi-2', 'message', { text: 'after the drop' });
    await until(() => received.length > 0, 'the message');
    expect(received).toEqual([{ text: 'after the drop' }]);
  });

  test('a connect while connected changes nothing', async () => {
    const { realtime, states, subscriptions } = await subscribedClient();
    const before = states.length;
    realtime.connect();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(states).toHaveLength(before);
    expect(subscriptions()).toBe(1);
  });
});

describe('realtimeStateOf', () => {
  test.each<[unknown, RealtimeState]>([
    ['connected', 'connected'],
    ['unavailable', 'unavailable'],
    ['disconnected', 'disconnected'],
    ['sleeping', 'unavailable'],
    [undefined, 'unavailable'],
  ])('%j is %s', (state, expected) => {
    expect(realtimeStateOf(state)).toBe(expected);
  });
});

describe('client options', () => {
  test.each<[string, RealtimeOptions, Record<string, unknown>]>([
    ['the hosted service', { cluster: 'eu', forceTLS: true }, { cluster: 'eu', forceTLS: true }],
    [
      'a self-hosted endpoint over TLS',
      { cluster: 'eu', forceTLS: true, wsHost: 'rt.velmora.test', wsPort: 443 },
      {
        cluster: 'eu',
        forceTLS: true,
        wsHost: 'rt.velmora.test',
        wsPort: 443,
        wssPort: 443,
        enabledTransports: ['wss'],
        disableStats: true,
      },
    ],
    [
      'a self-hosted endpoint without TLS',
      { cluster: 'eu', forceTLS: false, wsHost: 'localhost', wsPort: 8080 },
      {
        cluster: 'eu',
        forceTLS: false,
        wsHost: 'localhost',
        wsPort: 8080,
        wssPort: 8080,
        enabledTransports: ['ws'],
        disableStats: true,
      },
    ],
  ])('for %s', (_, options, expected) => {
    expect(pusherOptions(options)).toEqual(expected);
  });
});
