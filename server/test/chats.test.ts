import fs from 'node:fs';
import path from 'node:path';
import type { TestApp } from './startTestServer';
import { buildTestServer } from './startTestServer';
import type { Customer } from './support/client';
import { customer, fetchAddress, jpegBase64 } from './support/client';
import type {
  ChatRecord,
  ChatterRecord,
  ErrorAnswer,
  MeRecord,
  MessageRecord,
  Paged,
} from './support/records';

describe('conversations and messages', () => {
  let server: TestApp;
  let profiles: ChatterRecord[];
  let serial = 0;
  // Every test talks as a customer of its own, so the tests do not see each other's records.
  const newCustomer = () => customer(server, `chats-${++serial}`);

  beforeAll(async () => {
    server = await buildTestServer({ demoProfiles: 3 });
    profiles = (await newCustomer().get<Paged<ChatterRecord>>('chatters/')).body.items;
  });
  afterAll(() => server.close());

  async function meId(client: Customer): Promise<string> {
    return (await client.get<MeRecord>('customer/me')).body._id;
  }

  const send = (client: Customer, localId: string, text: string, profile = profiles[0]._id) =>
    client.post<MessageRecord>('customer/message', { localId, text, profile });

  it('stores a sent text under its localId, relayed, in a conversation made for the profile', async () => {
    const alice = newCustomer();
    const sent = await send(alice, 'local-1', 'Hello there');
    expect(sent.status).toBe(200);
    expect(sent.body).toEqual({
      _id: 'local-1',
      text: 'Hello there',
      image: null,
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      user: { _id: await meId(alice), avatar: '' },
      chatGuid: expect.any(String),
      relayed: true,
    });

    const chats = (await alice.get<ChatRecord[]>('customer/me/chats')).body;
    expect(chats).toEqual([
      { id: sent.body.chatGuid, profile: profiles[0], lastMessage: sent.body, unreadMessages: 0 },
    ]);
  });

  it('stores a repeated send once and answers the stored record', async () => {
    const alice = newCustomer();
    const first = await send(alice, 'twice', 'first text');
    const again = await send(alice, 'twice', 'changed text');
    expect(again).toEqual(first);

    const [chat] = (await alice.get<ChatRecord[]>('customer/me/chats')).body;
    const history = await alice.get<{ items: MessageRecord[] }>(
      `customer/me/conversation/history/${chat.id}?beginningAt=0`,
    );
    expect(history.body.items).toEqual([first.body]);
  });

  it('stores sends that arrive together, each once, in one conversation per profile', async () => {
    const alice = newCustomer();
    await meId(alice);
    const sends = await Promise.all([
      send(alice, 'together-1', 'one', profiles[0]._id),
      send(alice, 'together-2', 'two', profiles[1]._id),
      send(alice, 'together-1', 'one again', profiles[0]._id),
      send(alice, 'together-3', 'three', profiles[0]._id),
    ]);
    expect(sends.map((answer) => answer.status)).toEqual([200, 200, 200, 200]);
    expect(sends[2]).toEqual(sends[0]);
    expect(sends[3].body.chatGuid).toBe(sends[0].body.chatGuid);
    expect(sends[1].body.chatGuid).not.toBe(sends[0].body.chatGuid);

    const history = await alice.get<{ items: MessageRecord[] }>(
      `customer/me/conversation/history/${sends[0].body.chatGuid}?beginningAt=0`,
    );
    expect(history.body.items.map((message) => message._id).sort()).toEqual([
      'together-1',
      'together-3',
    ]);
    expect((await alice.get<ChatRecord[]>('customer/me/chats')).body).toHaveLength(2);
  });

  it('keeps a text with characters beyond the first plane as it was sent', async () => {
    const sent = await send(newCustomer(), 'emoji', 'hi \u{1f600} \ud83d\ude00');
    expect(sent.status).toBe(200);
    expect(sent.body.text).toBe('hi 😀 😀');
  });

  it('lets two customers use the same localId without touching each other', async () => {
    const alice = newCustomer();
    const bob = newCustomer();
    const fromAlice = await send(alice, 'shared-id', 'from alice');
    const fromBob = await send(bob, 'shared-id', 'from bob');
    expect(fromBob.body.text).toBe('from bob');
    expect(fromBob.body.chatGuid).not.toBe(fromAlice.body.chatGuid);
  });

  it('keeps one conversation per profile: a started one takes the messages sent later', async () => {
    const alice = newCustomer();
    const started = await alice.post<ChatRecord>('customer/conversation', {
      chatGuid: 'guid-a',
      profile: profiles[1]._id,
    });
    expect(started.status).toBe(200);
    expect(started.body).toEqual({
      id: 'guid-a',
      profile: profiles[1],
      lastMessage: null,
      unreadMessages: 0,
    });

    // Starting it again, also under another id, answers the conversation there is.
    const repeated = await alice.post<ChatRecord>('customer/conversation', {
      chatGuid: 'guid-a',
      profile: profiles[1]._id,
    });
    const otherId = await alice.post<ChatRecord>('customer/conversation', {
      chatGuid: 'guid-b',
      profile: profiles[1]._id,
    });
    expect(repeated.body).toEqual(started.body);
    expect(otherId.body).toEqual(started.body);

    const sent = await send(alice, 'm1', 'hi', profiles[1]._id);
    expect(sent.body.chatGuid).toBe('guid-a');
    expect((await alice.get<ChatRecord[]>('customer/me/chats')).body).toHaveLength(1);
  });

  it('refuses a chatGuid that another customer uses, and a profile that does not exist', async () => {
    const alice = newCustomer();
    const bob = newCustomer();
    await alice.post('customer/conversation', { chatGuid: 'taken-guid', profile: profiles[0]._id });
    const taken = await bob.post<ErrorAnswer>('customer/conversation', {
      chatGuid: 'taken-guid',
      profile: profiles[0]._id,
    });
    expect(taken.status).toBe(409);
    expect(taken.body.title).toEqual(expect.any(String));

    const unknown = await bob.post<ErrorAnswer>('customer/conversation', {
      chatGuid: 'new-guid',
      profile: 'no-such-profile',
    });
    expect(unknown.status).toBe(404);
    expect(await bob.get('customer/me/chats')).toEqual({ status: 200, body: [] });
  });

  it('lists conversations with the newest activity first', async () => {
    const alice = newCustomer();
    await alice.post('customer/conversation', { chatGuid: 'older', profile: profiles[0]._id });
    await alice.post('customer/conversation', { chatGuid: 'newer', profile: profiles[1]._id });
    const order = async () =>
      (await alice.get<ChatRecord[]>('customer/me/chats')).body.map((chat) => chat.id);
    expect(await order()).toEqual(['newer', 'older']);

    await new Promise((resolve) => setTimeout(resolve, 5));
    await send(alice, 'wake-up', 'still there?', profiles[0]._id);
    expect(await order()).toEqual(['older', 'newer']);
  });

  it('answers the history from beginningAt on, and all of it for 0', async () => {
    const alice = newCustomer();
    const first = await send(alice, 'h1', 'one');
    await new Promise((resolve) => setTimeout(resolve, 5));
    const second = await send(alice, 'h2', 'two');
    const path = `customer/me/conversation/history/${first.body.chatGuid}`;
    const ids = async (query: string) =>
      (await alice.get<{ items: MessageRecord[] }>(`${path}${query}`)).body.items.map(
        (message) => message._id,
      );

    expect(await ids('?beginningAt=0')).toEqual(['h1', 'h2']);
    expect(await ids('')).toEqual(['h1', 'h2']);
    expect(await ids(`?beginningAt=${Date.parse(second.body.createdAt)}`)).toEqual(['h2']);
    expect(await ids(`?beginningAt=${Date.parse(second.body.createdAt) + 1}`)).toEqual([]);

    const bad = await alice.get<ErrorAnswer>(`${path}?beginningAt=yesterday`);
    expect(bad.status).toBe(400);
    expect(bad.body.violations).toEqual([expect.stringMatching(/^beginningAt/)]);
  });

  it('sends a photo with or without a caption, answering its address', async () => {
    const alice = newCustomer();
    const file = await jpegBase64();
    const sent = await alice.post<MessageRecord>('customer/media_message', {
      localId: 'photo-1',
      text: '',
      profile: profiles[0]._id,
      file,
    });
    expect(sent.status).toBe(200);
    expect(sent.body).toMatchObject({ _id: 'photo-1', text: '', relayed: true });
    expect(sent.body.image).toMatch(new RegExp(`^${server.origin}/media/[0-9a-f]+\\.jpg$`));

    const picture = await fetchAddress(server, sent.body.image as string);
    expect(picture.headers['content-type']).toBe('image/jpeg');
    expect(picture.body.toString('base64')).toBe(file);
  });

  it('stores a photo sent many times at once once: one message, one picture, one answer', async () => {
    const alice = newCustomer();
    await meId(alice);
    const pictures = () => fs.readdirSync(path.join(server.dataDir, 'media')).length;
    const before = pictures();
    const file = await jpegBase64('#123456');
    const sends = await Promise.all(
      Array.from({ length: 20 }, () =>
        alice.post<MessageRecord>('customer/media_message', {
          localId: 'photo-once',
          text: 'look',
          profile: profiles[0]._id,
          file,
        }),
      ),
    );
    expect(sends.map((answer) => answer.status)).toEqual(sends.map(() => 200));
    for (const answer of sends) expect(answer.body).toEqual(sends[0].body);
    expect(pictures()).toBe(before + 1);
    const history = await alice.get<{ items: MessageRecord[] }>(
      `customer/me/conversation/history/${sends[0].body.chatGuid}`,
    );
    expect(history.body.items).toEqual([sends[0].body]);
  });

  // Every visible character, so that each one must survive the address as the app writes it.
  const VISIBLE = Array.from({ length: 94 }, (_, index) => String.fromCharCode(0x21 + index)).join(
    '',
  );
  it.each([
    ['of 101 characters', 'x'.repeat(101)],
    ['of 128 characters', 'y'.repeat(128)],
    ['of every visible character, 128 long', VISIBLE + 'z'.repeat(128 - VISIBLE.length)],
    ['that looks like a path', '../chats'],
  ])('takes an id %s on every route', async (_label, id) => {
    const alice = newCustomer();
    const inPath = encodeURIComponent(id);
    const started = await alice.post<ChatRecord>('customer/conversation', {
      chatGuid: id,
      profile: profiles[0]._id,
    });
    expect(started).toMatchObject({ status: 200, body: { id } });
    const sent = await send(alice, id, 'hi');
    expect(sent).toMatchObject({ status: 200, body: { _id: id, chatGuid: id } });

    const history = await alice.get<{ items: MessageRecord[] }>(
      `customer/me/conversation/history/${inPath}?beginningAt=0`,
    );
    expect(history).toEqual({ status: 200, body: { items: [sent.body], hasMore: false } });
    expect((await alice.put(`customer/conversation/${inPath}/read`)).status).toBe(200);
    expect(await alice.delete(`customer/message/${inPath}`)).toEqual({
      status: 200,
      body: sent.body,
    });
    expect((await alice.delete(`customer/conversation/${inPath}`)).status).toBe(200);
  });

  it.each([
    ['129 characters', 'x'.repeat(129)],
    ['"."', '.'],
    ['".."', '..'],
  ])('refuses an id of %s on create, as a localId and as a chatGuid', async (_label, id) => {
    const alice = newCustomer();
    const asLocalId = await send(alice, id, 'hi');
    const asChatGuid = await alice.post<ErrorAnswer>('customer/conversation', {
      chatGuid: id,
      profile: profiles[0]._id,
    });
    expect(asLocalId.status).toBe(400);
    expect(asChatGuid.status).toBe(400);
    expect((asChatGuid.body as ErrorAnswer).violations).toEqual([
      expect.stringMatching(/^chatGuid must be 1 to 128 visible characters/),
    ]);
    expect((await alice.get('customer/me/chats')).body).toEqual([]);
  });

  describe('refuses bad sends with violations and stores nothing', () => {
    const valid = () => ({ localId: 'bad-1', text: 'hi', profile: profiles[0]._id });

    it.each([
      ['no body at all', undefined, /body/],
      ['a missing localId', { localId: undefined }, /^localId is required$/],
      ['a missing profile', { profile: undefined }, /^profile is required$/],
      ['a numeric text', { text: 42 }, /^text must be a text$/],
      ['an empty text', { text: '' }, /^text must not be empty$/],
      ['a localId with spaces', { localId: 'a b' }, /^localId must be/],
      ['an overlong localId', { localId: 'x'.repeat(129) }, /^localId must be/],
      ['an overlong text', { text: 'x'.repeat(4001) }, /^text must be at most 4000/],
      ['a text with half of a character', { text: 'x\ud800y' }, /^text must be text without/],
      ['a text ending in half of one', { text: 'x\udfff' }, /^text must be text without/],
    ])('%s', async (_case, change, violation) => {
      const alice = newCustomer();
      const body = change === undefined ? undefined : { ...valid(), ...change };
      const answer = await alice.post<ErrorAnswer>('customer/message', body);
      expect(answer.status).toBe(400);
      expect(answer.body.title).toEqual(expect.any(String));
      expect(answer.body.violations).toContainEqual(expect.stringMatching(violation));
      expect((await alice.get('customer/me/chats')).body).toEqual([]);
    });

    it('names every failure of one body', async () => {
      const answer = await newCustomer().post<ErrorAnswer>('customer/message', { text: 5 });
      expect(answer.body.violations).toEqual(
        expect.arrayContaining([
          'localId is required',
          'profile is required',
          'text must be a text',
        ]),
      );
    });

    it.each([
      ['text that is not Base64', 'not base64 at all!', /Base64/],
      [
        'Base64 of something else than a JPEG',
        Buffer.from('GIF89a....').toString('base64'),
        /JPEG/,
      ],
      ['a JPEG cut short', 'cut', /JPEG/],
    ])('a photo as %s', async (_case, file, violation) => {
      const alice = newCustomer();
      const picture = file === 'cut' ? (await jpegBase64()).slice(0, 200) : file;
      const answer = await alice.post<ErrorAnswer>('customer/media_message', {
        ...valid(),
        file: picture,
      });
      expect(answer.status).toBe(400);
      expect(answer.body.violations).toEqual([expect.stringMatching(violation)]);
      expect((await alice.get('customer/me/chats')).body).toEqual([]);
    });

    it('a photo above 5 MB', async () => {
      const alice = newCustomer();
      const big = Buffer.alloc(5 * 1024 * 1024 + 10, 0xff);
      big[1] = 0xd8;
      const answer = await alice.post<ErrorAnswer>('customer/media_message', {
        ...valid(),
        file: big.toString('base64'),
      });
      expect(answer.status).toBe(400);
      expect(answer.body.violations).toEqual([expect.stringMatching(/5 MB/)]);
      expect((await alice.get('customer/me/chats')).body).toEqual([]);
    });

    it('a body beyond the limit of the route', async () => {
      const answer = await newCustomer().post<ErrorAnswer>('customer/message', {
        ...valid(),
        padding: 'x'.repeat(100 * 1024),
      });
      expect(answer.status).toBe(413);
      expect(answer.body.title).toEqual(expect.any(String));
    });

    it('a message to a profile that does not exist', async () => {
      const alice = newCustomer();
      const answer = await alice.post('customer/message', { ...valid(), profile: 'nobody' });
      expect(answer.status).toBe(404);
      expect((await alice.get('customer/me/chats')).body).toEqual([]);
    });
  });

  it('marks a conversation read', async () => {
    const alice = newCustomer();
    const sent = await send(alice, 'r1', 'hi');
    const read = await alice.put<ChatRecord>(`customer/conversation/${sent.body.chatGuid}/read`);
    expect(read.status).toBe(200);
    expect(read.body).toMatchObject({ id: sent.body.chatGuid, unreadMessages: 0 });
    expect(read.body.lastMessage).toEqual(sent.body);
  });

  it('deletes an own message and answers it as it was', async () => {
    const alice = newCustomer();
    const first = await send(alice, 'd1', 'keep');
    const second = await send(alice, 'd2', 'remove');
    const removed = await alice.delete<MessageRecord>('customer/message/d2');
    expect(removed).toEqual({ status: 200, body: second.body });
    expect(await alice.delete('customer/message/d2')).toMatchObject({ status: 404 });

    const [chat] = (await alice.get<ChatRecord[]>('customer/me/chats')).body;
    expect(chat.lastMessage).toEqual(first.body);
  });

  it('deletes a conversation with its messages and answers it as it was', async () => {
    const alice = newCustomer();
    const sent = await send(alice, 'c1', 'bye');
    const [chat] = (await alice.get<ChatRecord[]>('customer/me/chats')).body;
    expect(await alice.delete(`customer/conversation/${chat.id}`)).toEqual({
      status: 200,
      body: chat,
    });
    expect((await alice.get('customer/me/chats')).body).toEqual([]);
    expect((await alice.get(`customer/me/conversation/history/${chat.id}`)).status).toBe(404);

    // The same localId may be sent anew: it starts a new conversation.
    const again = await send(alice, 'c1', 'hello again');
    expect(again.body.text).toBe('hello again');
    expect(again.body.chatGuid).not.toBe(sent.body.chatGuid);
  });

  it.each([
    ['GET', (id: string) => `customer/me/conversation/history/${id}`],
    ['PUT', (id: string) => `customer/conversation/${id}/read`],
    ['DELETE', (id: string) => `customer/conversation/${id}`],
  ])("answers 404 to %s on another customer's conversation", async (method, path) => {
    const alice = newCustomer();
    const mallory = newCustomer();
    const sent = await send(alice, 'private', 'only for me');
    const call = { GET: mallory.get, PUT: mallory.put, DELETE: mallory.delete }[method];
    expect((await call?.(path(sent.body.chatGuid)))?.status).toBe(404);
    expect((await alice.get<ChatRecord[]>('customer/me/chats')).body).toHaveLength(1);
  });

  it("cannot delete another customer's message", async () => {
    const alice = newCustomer();
    const mallory = newCustomer();
    const sent = await send(alice, 'mine', 'mine');
    expect((await mallory.delete('customer/message/mine')).status).toBe(404);
    const [chat] = (await alice.get<ChatRecord[]>('customer/me/chats')).body;
    expect(chat.lastMessage).toEqual(sent.body);
  });
});
