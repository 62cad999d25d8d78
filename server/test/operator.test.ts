import type { AddressInfo } from 'node:net';
import net from 'node:net';
import type { TestApp } from './startTestServer';
import { buildTestServer } from './startTestServer';
import type { PublishedEvent } from './support/client';
import { customer, jpegBase64, operator, recordingPublisher, waitFor } from './support/client';
import type {
  ChatRecord,
  ChatterRecord,
  ErrorAnswer,
  MeRecord,
  MessageRecord,
  Paged,
  RelationRecord,
} from './support/records';

const TOKEN = 'operator-test-token';

describe('operator API', () => {
  let server: TestApp;
  let profiles: ChatterRecord[];
  const publisher = recordingPublisher();
  const asOperator = () => operator(server, TOKEN);
  let serial = 0;
  const newImsi = () => `operator-${++serial}`;

  beforeAll(async () => {
    server = await buildTestServer({ demoProfiles: 10, operatorToken: TOKEN, publisher });
    profiles = (await customer(server, newImsi()).get<Paged<ChatterRecord>>('chatters/')).body
      .items;
  });
  afterAll(() => server.close());

  const eventsOn = (channel: string): PublishedEvent[] =>
    publisher.events.filter((event) => event.channel === channel);

  async function conversationOf(imsi: string) {
    const client = customer(server, imsi);
    const sent = await client.post<MessageRecord>('customer/message', {
      localId: `first-${imsi}`,
      text: 'Hi!',
      profile: profiles[0]._id,
    });
    return { client, chatGuid: sent.body.chatGuid };
  }

  it.each([
    ['no token', undefined],
    ['a wrong token', 'not-the-token'],
    ['a token that is only a prefix', TOKEN.slice(0, -1)],
  ])('answers 401 to %s', async (_case, token) => {
    const call = operator(server, token);
    for (const [method, path] of [
      ['GET', '/conversations'],
      ['GET', '/reports'],
      ['POST', '/conversations/x/messages'],
      ['POST', '/customers/someone/likes'],
    ]) {
      const answer = await call<ErrorAnswer>(method, path, method === 'POST' ? {} : undefined);
      expect(answer.status).toBe(401);
      expect(answer.body.title).toEqual(expect.any(String));
    }
  });

  it('answers an unknown route with a JSON 404, not the web page', async () => {
    for (const method of ['GET', 'POST']) {
      const answer = await asOperator()<ErrorAnswer>(method, '/no-such-route');
      expect(answer.status).toBe(404);
      expect(answer.body.title).toEqual(expect.any(String));
    }
  });

  it('answers in a conversation as its profile: stored, unread, published on the channel', async () => {
    const imsi = newImsi();
    const { client, chatGuid } = await conversationOf(imsi);
    const answer = await asOperator()<MessageRecord>(
      'POST',
      `/conversations/${chatGuid}/messages`,
      {
        text: 'Hello you',
      },
    );
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      _id: expect.any(String),
      text: 'Hello you',
      image: null,
      createdAt: expect.any(String),
      user: { _id: profiles[0]._id, avatar: profiles[0].avatar },
      chatGuid,
      relayed: true,
    });
    const [chat] = (await client.get<ChatRecord[]>('customer/me/chats')).body;
    expect(chat).toMatchObject({ id: chatGuid, unreadMessages: 1, lastMessage: answer.body });
    expect(eventsOn(imsi)).toEqual([
      { channel: imsi, event: 'message', data: answer.body },
      { channel: imsi, event: 'conversation', data: chat },
    ]);
    const history = await client.get<{ items: MessageRecord[] }>(
      `customer/me/conversation/history/${chatGuid}?beginningAt=0`,
    );
    expect(history.body.items.map((message) => message.text)).toEqual(['Hi!', 'Hello you']);

    const read = await client.put<ChatRecord>(`customer/conversation/${chatGuid}/read`);
    expect(read.body.unreadMessages).toBe(0);

    // The customer may delete own messages only.
    expect((await client.delete(`customer/message/${answer.body._id}`)).status).toBe(403);
  });

  it('publishes the unread count after every answer, and once more when the customer reads', async () => {
    const imsi = newImsi();
    const { client, chatGuid } = await conversationOf(imsi);
    const answer = (text: string) =>
      asOperator()<MessageRecord>('POST', `/conversations/${chatGuid}/messages`, { text });
    const published = () =>
      eventsOn(imsi).map(({ event, data }) =>
        event === 'message'
          ? ['message', (data as MessageRecord).text]
          : ['conversation', (data as ChatRecord).unreadMessages],
      );

    await answer('One');
    await answer('Two');
    expect(published()).toEqual([
      ['message', 'One'],
      ['conversation', 1],
      ['message', 'Two'],
      ['conversation', 2],
    ]);
    const counted = eventsOn(imsi)[3].data as ChatRecord;
    expect(counted.lastMessage?.text).toBe('Two');

    const read = await client.put<ChatRecord>(`customer/conversation/${chatGuid}/read`);
    expect(read.body).toMatchObject({ id: chatGuid, unreadMessages: 0 });
    expect(eventsOn(imsi).slice(4)).toEqual([
      { channel: imsi, event: 'conversation', data: read.body },
    ]);
    // Nothing was unread any more: nothing changed, nothing is published.
    expect((await client.put(`customer/conversation/${chatGuid}/read`)).status).toBe(200);
    expect(eventsOn(imsi)).toHaveLength(5);
  });

  it("publishes addresses under the customer's origin, answers the operator under its own", async () => {
    const imsi = newImsi();
    const { chatGuid } = await conversationOf(imsi);
    const viaOtherName = operator({ app: server.app, host: 'other.test' }, TOKEN);
    const answer = await viaOtherName<MessageRecord>(
      'POST',
      `/conversations/${chatGuid}/messages`,
      {
        text: 'Which address?',
      },
    );
    expect(answer.body.user.avatar.startsWith('http://other.test/')).toBe(true);
    const [published] = eventsOn(imsi);
    expect((published.data as MessageRecord).user.avatar).toBe(profiles[0].avatar);
    expect(profiles[0].avatar?.startsWith(server.origin)).toBe(true);
  });

  it('sends a picture as the profile', async () => {
    const imsi = newImsi();
    const { chatGuid } = await conversationOf(imsi);
    const answer = await asOperator()<MessageRecord>(
      'POST',
      `/conversations/${chatGuid}/messages`,
      {
        text: '',
        file: await jpegBase64(),
      },
    );
    expect(answer.status).toBe(200);
    expect(answer.body.image).toMatch(/\/media\/[0-9a-f]+\.jpg$/);
  });

  it.each([
    ['an empty text without a picture', { text: '' }, 400],
    ['no text', {}, 400],
    ['a picture that is no JPEG', { text: 'x', file: 'AAAA' }, 400],
  ])('refuses %s', async (_case, body, status) => {
    const imsi = newImsi();
    const { chatGuid } = await conversationOf(imsi);
    const answer = await asOperator()<ErrorAnswer>(
      'POST',
      `/conversations/${chatGuid}/messages`,
      body,
    );
    expect(answer.status).toBe(status);
    expect(answer.body.violations).toHaveLength(1);
    expect(eventsOn(imsi)).toEqual([]);
  });

  it('answers 404 for a conversation that does not exist', async () => {
    const answer = await asOperator()('POST', '/conversations/nothing/messages', { text: 'x' });
    expect(answer.status).toBe(404);
  });

  it('starts a conversation from the profile side: "conversation", then "message"', async () => {
    const imsi = newImsi();
    const client = customer(server, imsi);
    const meId = (await client.get<MeRecord>('customer/me')).body._id;
    const started = await asOperator()<ChatRecord>('POST', `/customers/${imsi}/conversations`, {
      profileId: profiles[2]._id,
      text: 'Saw your profile!',
    });
    expect(started.status).toBe(200);
    expect(started.body).toMatchObject({
      id: expect.any(String),
      profile: profiles[2],
      unreadMessages: 1,
      lastMessage: { text: 'Saw your profile!', user: { _id: profiles[2]._id } },
    });
    expect(started.body.lastMessage?.user._id).not.toBe(meId);

    expect(eventsOn(imsi)).toEqual([
      { channel: imsi, event: 'conversation', data: started.body },
      { channel: imsi, event: 'message', data: started.body.lastMessage },
    ]);
    expect((await client.get('customer/me/chats')).body).toEqual([started.body]);

    // A second start reuses the conversation.
    const again = await asOperator()<ChatRecord>('POST', `/customers/${imsi}/conversations`, {
      profileId: profiles[2]._id,
      text: 'Still there?',
    });
    expect(again.body).toMatchObject({ id: started.body.id, unreadMessages: 2 });
    // Into the conversation there is: its message first, then the count.
    expect(eventsOn(imsi).slice(2)).toEqual([
      { channel: imsi, event: 'message', data: again.body.lastMessage },
      { channel: imsi, event: 'conversation', data: again.body },
    ]);
    expect((await client.get<ChatRecord[]>('customer/me/chats')).body).toHaveLength(1);
  });

  it.each([
    ['an unknown customer', 'never-seen', 0, 404],
    ['an unknown profile', 'known', -1, 404],
  ])('does not start a conversation with %s', async (_case, who, profileIndex, status) => {
    const imsi = who === 'known' ? newImsi() : who;
    if (who === 'known') await customer(server, imsi).get('customer/me');
    const answer = await asOperator()('POST', `/customers/${imsi}/conversations`, {
      profileId: profileIndex < 0 ? 'nobody' : profiles[profileIndex]._id,
      text: 'hi',
    });
    expect(answer.status).toBe(status);
    expect(eventsOn(imsi)).toEqual([]);
  });

  it('records a like of a profile for a customer, once', async () => {
    const imsi = newImsi();
    const client = customer(server, imsi);
    const likes = async () =>
      (await client.get<Paged<RelationRecord>>('customer/v2/me/liked')).body.items;
    const before = await likes();
    const liked = new Set(before.map((like) => like.profile._id));
    const profile = profiles.find((candidate) => !liked.has(candidate._id)) as ChatterRecord;

    const like = await asOperator()<RelationRecord>('POST', `/customers/${imsi}/likes`, {
      profileId: profile._id,
    });
    expect(like.status).toBe(200);
    expect(like.body).toEqual({ id: expect.any(String), profile, creatdAt: expect.any(String) });
    const again = await asOperator()('POST', `/customers/${imsi}/likes`, {
      profileId: profile._id,
    });
    expect(again.body).toEqual(like.body);
    expect(await likes()).toEqual([like.body, ...before]);
  });

  it('lists every conversation, newest first, and shows a thread', async () => {
    const first = newImsi();
    const second = newImsi();
    const { chatGuid: older } = await conversationOf(first);
    await new Promise((resolve) => setTimeout(resolve, 5));
    const { chatGuid: newer } = await conversationOf(second);

    const list = await asOperator()<{ items: (ChatRecord & { customer: string })[] }>(
      'GET',
      '/conversations',
    );
    expect(list.status).toBe(200);
    const ids = list.body.items.map((item) => item.id);
    expect(ids.indexOf(newer)).toBeLessThan(ids.indexOf(older));
    expect(list.body.items.find((item) => item.id === older)).toMatchObject({
      customer: first,
      profile: profiles[0],
      unreadMessages: 0,
      lastMessage: { text: 'Hi!' },
    });

    const thread = await asOperator()<{ items: MessageRecord[] }>(
      'GET',
      `/conversations/${older}/messages`,
    );
    expect(thread.body.items.map((message) => message._id)).toEqual([`first-${first}`]);
  });
});

describe('demo autoreply', () => {
  it('answers a customer message as the profile, published on the channel', async () => {
    const publisher = recordingPublisher();
    const server = await buildTestServer({
      demoProfiles: 1,
      publisher,
      demoAutoreply: { minDelayMs: 10, maxDelayMs: 30 },
    });
    try {
      const client = customer(server, 'chatty');
      const [profile] = (await client.get<Paged<ChatterRecord>>('chatters/')).body.items;
      const sent = await client.post<MessageRecord>('customer/message', {
        localId: 'q1',
        text: 'Anyone there?',
        profile: profile._id,
      });
      // A repeated send is no new message and gets no second answer.
      await client.post('customer/message', {
        localId: 'q1',
        text: 'Anyone there?',
        profile: profile._id,
      });

      const event = await waitFor(() => publisher.events[0]);
      expect(event).toMatchObject({
        channel: 'chatty',
        event: 'message',
        data: { chatGuid: sent.body.chatGuid, user: { _id: profile._id }, relayed: true },
      });
      await new Promise((resolve) => setTimeout(resolve, 100));
      const [chat] = (await client.get<ChatRecord[]>('customer/me/chats')).body;
      expect(chat).toMatchObject({ unreadMessages: 1, lastMessage: event.data });
      expect(publisher.events).toEqual([
        event,
        { channel: 'chatty', event: 'conversation', data: chat },
      ]);
    } finally {
      await server.close();
    }
  });

  it('drops answers not yet due when the server closes', async () => {
    const publisher = recordingPublisher();
    const server = await buildTestServer({
      demoProfiles: 1,
      publisher,
      demoAutoreply: { minDelayMs: 200, maxDelayMs: 200 },
    });
    const client = customer(server, 'leaving');
    const [profile] = (await client.get<Paged<ChatterRecord>>('chatters/')).body.items;
    await client.post('customer/message', { localId: 'bye', text: 'Bye', profile: profile._id });
    await server.close();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(publisher.events).toEqual([]);
  });
});

describe('a realtime service that cannot be reached', () => {
  it('fails neither an answer nor the reading of it', async () => {
    const closed = net.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));

    const server = await buildTestServer({
      demoProfiles: 1,
      operatorToken: TOKEN,
      realtime: {
        appId: 'unreachable',
        key: 'unreachable',
        secret: 'unreachable-secret',
        hosted: { host: '127.0.0.1', port, useTLS: false },
      },
    });
    try {
      const client = customer(server, 'unheard');
      const [profile] = (await client.get<Paged<ChatterRecord>>('chatters/')).body.items;
      const sent = await client.post<MessageRecord>('customer/message', {
        localId: 'unheard-1',
        text: 'Hello?',
        profile: profile._id,
      });
      const answer = await operator(server, TOKEN)(
        'POST',
        `/conversations/${sent.body.chatGuid}/messages`,
        { text: 'Here!' },
      );
      expect(answer.status).toBe(200);
      const read = await client.put<ChatRecord>(`customer/conversation/${sent.body.chatGuid}/read`);
      expect(read.status).toBe(200);
      expect(read.body.unreadMessages).toBe(0);
    } finally {
      await server.close();
    }
  });
});
