import Pusher from 'pusher-js';
import type { TestServer } from './startTestServer';
import { startTestServer } from './startTestServer';
import { customer, operator, waitFor } from './support/client';

// The whole road of a profile's answer, as the app sees it: the app's realtime client
// subscribed to its identity's channel, an operator answering, the event arriving.

const TOKEN = 'round-trip-token';
const KEY = 'velmora-test';

let server: TestServer;
let client: Pusher | undefined;

beforeAll(async () => {
  server = await startTestServer({
    operatorToken: TOKEN,
    realtime: { appId: 'velmora-test', key: KEY, secret: 'round-trip-secret' },
  });
});
afterEach(() => client?.disconnect());
afterAll(() => server.close());

function within<T>(promise: Promise<T>, what: string, ms = 3000): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

function appClient(): Pusher {
  const { port } = new URL(server.url);
  client = new Pusher(KEY, {
    cluster: 'eu',
    wsHost: '127.0.0.1',
    wsPort: Number(port),
    forceTLS: false,
    enabledTransports: ['ws'],
    disableStats: true,
  });
  return client;
}

function subscribe(pusher: Pusher, channelName: string) {
  const channel = pusher.subscribe(channelName);
  return within(
    new Promise<typeof channel>((resolve) =>
      channel.bind('pusher:subscription_succeeded', () => resolve(channel)),
    ),
    'the subscription',
  );
}

function nextEvent<T>(channel: ReturnType<Pusher['subscribe']>, event: string): Promise<T> {
  return within(new Promise<T>((resolve) => channel.bind(event, resolve)), `"${event}"`);
}

describe('realtime round trip', () => {
  it('delivers an operator answer as a "message" event on the customer channel', async () => {
    const imsi = 'round-trip-customer';
    const app = customer(server.url, imsi);
    const chatters = await app.get<{ items: { _id: string }[] }>('chatters/?page=1');
    const profile = chatters.body.items[0]._id;
    const sent = await app.post<{ chatGuid: string }>('customer/message', {
      localId: 'local-1',
      text: 'Hallo',
      profile,
    });
    expect(sent.status).toBe(200);

    const channel = await subscribe(appClient(), imsi);
    const arriving = nextEvent<Record<string, unknown>>(channel, 'message');
    const answer = await operator(server.url, TOKEN)(
      'POST',
      `/conversations/${encodeURIComponent(sent.body.chatGuid)}/messages`,
      { text: 'Hi, schön von dir zu hören' },
    );
    expect(answer.status).toBe(200);

    const message = await arriving;
    expect(message).toEqual(answer.body);
    expect(message).toMatchObject({
      text: 'Hi, schön von dir zu hören',
      chatGuid: sent.body.chatGuid,
      relayed: true,
      user: { _id: profile },
    });
  });

  it('announces a conversation started by a profile before its first message', async () => {
    const imsi = 'round-trip-newcomer';
    const profiles = await customer(server.url, imsi).get<{ items: { _id: string }[] }>(
      'chatters/?page=1',
    );
    const channel = await subscribe(appClient(), imsi);
    const order: string[] = [];
    channel.bind_global((event: string) => {
      if (!event.startsWith('pusher')) order.push(event);
    });
    const message = nextEvent(channel, 'message');

    const started = await operator(server.url, TOKEN)(
      'POST',
      `/customers/${encodeURIComponent(imsi)}/conversations`,
      { profileId: profiles.body.items[1]._id, text: 'Na, wie geht es dir?' },
    );
    expect(started.status).toBe(200);
    await message;
    expect(order).toEqual(['conversation', 'message']);
  });

  it('follows each answer with its conversation and its unread count, and the reading too', async () => {
    const imsi = 'round-trip-reader';
    const app = customer(server.url, imsi);
    const chatters = await app.get<{ items: { _id: string }[] }>('chatters/?page=1');
    const sent = await app.post<{ chatGuid: string }>('customer/message', {
      localId: 'local-read',
      text: 'Bist du da?',
      profile: chatters.body.items[2]._id,
    });
    const chatGuid = encodeURIComponent(sent.body.chatGuid);

    const channel = await subscribe(appClient(), imsi);
    const seen: [string, unknown][] = [];
    channel.bind_global((event: string, data: { text?: string; unreadMessages?: number }) => {
      if (event === 'message') seen.push([event, data.text]);
      if (event === 'conversation') seen.push([event, data.unreadMessages]);
    });
    const answer = (text: string) =>
      operator(server.url, TOKEN)('POST', `/conversations/${chatGuid}/messages`, { text });
    const seenAll = (count: number) => waitFor(() => (seen.length >= count ? true : undefined));

    await answer('Ja!');
    await answer('Immer noch');
    await seenAll(4);
    expect((await app.put(`customer/conversation/${chatGuid}/read`)).status).toBe(200);
    await seenAll(5);
    expect(seen).toEqual([
      ['message', 'Ja!'],
      ['conversation', 1],
      ['message', 'Immer noch'],
      ['conversation', 2],
      ['conversation', 0],
    ]);
  });
});
