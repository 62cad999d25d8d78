/** @jest-environment node */
import PusherPublisher from 'pusher';
import type { TestServer } from '../../server/test/startTestServer';
import { startTestServer } from '../../server/test/startTestServer';
import type { RealtimeClient, RealtimeOptions } from './realtime';
import { createRealtimeClient, pusherOptions } from './realtimePusher';

// The real client against the reference server's channel endpoint, events published through
// the same HTTP API the server itself publishes with.

const APP_ID = 'velmora-app-test';
const KEY = 'velmora-app-key';
const SECRET = 'velmora-app-secret';

let server: TestServer;
let client: RealtimeClient | undefined;

beforeAll(async () => {
  server = await startTestServer({ realtime: { appId: APP_ID, key: KEY, secret: SECRET } });
});
afterEach(() => {
  client?.disconnect();
  client = undefined;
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
