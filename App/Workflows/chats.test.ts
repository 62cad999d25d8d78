/** @jest-environment node */
// Node, not the React Native environment: the reference server runs in this process, and the
// API client then uses Node's HTTP client.
import { create } from 'apisauce';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { openStorage } from '../../server/src/storage';
import type { Storage } from '../../server/src/storage';
import type { TestServer } from '../../server/test/startTestServer';
import { startTestServer } from '../../server/test/startTestServer';
import { I18n } from '../Locales';
import type { ApiResponse, VelmoraApi } from '../Server';
import type { ChatRecord } from '../Records';
import { createAPI, IDENTITY_HEADER } from '../Server';
import type { Action, Chat, ChatMessage, Chatter, Immutable, RootState } from '../Store';
import {
  generateMessageId,
  makeHistoryPagingSelector,
  VelmoraChatActions as Chats,
  VelmoraDeviceInfoActions,
} from '../Store';
import { MAX_CATCH_UP_PAGES, PAGE_SIZE } from './chats';
import type { RootOptions } from './index';
import { jpegPicture } from './__fixtures__/picture';
import type { RunningApp } from './__fixtures__/runApp';
import { freshDevice, pause, startApp, stopAll } from './__fixtures__/runApp';

/**
 * Given to the server at its start and sent back by `profileWrites` as the bearer token; the two
 * have to match.
 */
const OPERATOR_TOKEN = 'chat-workflows-operator';

let dataDir: string;
// The server's own storage, to write long histories straight into.
let storage: Storage;
/**
 * One server for all tests, never emptied between them. A test stays apart from the others by
 * signing in as a customer of its own.
 */
let server: TestServer;
let client: VelmoraApi;
let picture: string;
/**
 * Makes each imsi unique ("chat-device-1", "chat-device-2", ...). A repeated one would bring back
 * the conversations an earlier test left on the shared server.
 */
let devices = 0;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-chat-workflows-'));
  storage = openStorage({ dataDir });
  server = await startTestServer({
    demoProfiles: 3,
    operatorToken: OPERATOR_TOKEN,
    dataDir,
    storage,
  });
  // Made only now, because the server's address is known once it has started.
  client = createAPI(`${server.url}/api/`);
  picture = await jpegPicture('#2f7d5b');
});

afterAll(async () => {
  // The server closes the storage it was given.
  await server.close();
  // After the close, since the open storage still uses the directory until then.
  fs.rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  await freshDevice();
  // Restored after each test. The spy on `console.warn` below does more than silence: the tests of
  // unusable answers read from it what was logged.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  // The apps stop before the mocks are restored, so what they still log while ending stays silent
  // and calls on a spied client still reach the spy.
  await stopAll();
  jest.restoreAllMocks();
});

/**
 * What a test needs to act as this customer: `imsi` names the customer to the server, `meId` is
 * the author of local messages, and `profiles` keeps the order of the discover list.
 */
interface Session {
  readonly app: RunningApp;
  readonly imsi: string;
  readonly meId: string;
  readonly profiles: ReadonlyArray<Immutable<Chatter>>;
}

/** A running app of a new customer, with the Me record and the discover list loaded. */
async function signedIn(options: RootOptions = {}): Promise<Session> {
  // The options come last, so a test can replace the client or the connectivity.
  const app = await startApp({ client, connectivity: null, ...options });
  devices += 1;
  const imsi = `chat-device-${devices}`;
  // The waits below depend on this: with the imsi set, the app loads the Me record and the
  // discover list.
  app.dispatch(VelmoraDeviceInfoActions.setImsi({ imsi }));
  await app.untilAction('FETCH_ME_SUCCESS');
  await app.untilAction('FETCH_PROFILES_SUCCESS');
  // Emptied in place, so the app goes on recording into the same array. Counts given to
  // `untilAction` and the stories then start after the sign-in.
  app.timeline.length = 0;
  const state = app.getState();
  const meId = state.me.me?._id;
  if (meId === undefined) throw new Error('no Me record');
  return { app, imsi, meId, profiles: state.chatters.chatters };
}

const chatsOf = (app: RunningApp): RootState['chats'] => app.getState().chats;

/** A message as the chat screen writes it, before the server has seen it. */
function localMessage(session: Session, chatGuid: string, text: string): ChatMessage {
  // Two fields tell this form from the server's record: `createdAt` is a Date here and an ISO
  // string there, and `relayed` is false until the server has answered.
  return {
    _id: generateMessageId(),
    text,
    image: null,
    createdAt: new Date(),
    user: { _id: session.meId, avatar: '' },
    chatGuid,
    relayed: false,
  };
}

/** Starts a conversation with `profile` from the app; resolves with its id. */
async function startChat(session: Session, profile = session.profiles[0]): Promise<string> {
  const id = generateMessageId();
  // `untilAction` counts from the start of the timeline. With one conversation already started,
  // `before` is 1 and the wait is for the second success, not satisfied by the first.
  const before = session.app.types().filter((type) => type === 'INIT_CHAT_SUCCESS').length;
  session.app.dispatch(Chats.initChatRequest({ chat: { id, profile } }));
  await session.app.untilAction('INIT_CHAT_SUCCESS', before + 1);
  return id;
}

/** The payloads of the recorded actions of `type`, in order. */
const payloadsOf = (app: RunningApp, type: string): unknown[] =>
  app.timeline.flatMap((entry) =>
    entry.kind === 'action' && entry.action.type === type ? [entry.action.payload] : [],
  );

/** What happened from the first action of `type` on: action types and notice kinds. */
function story(app: RunningApp, type: string): string[] {
  // Redux-persist's actions are left out because they come at moments of their own and would make
  // the order unpredictable.
  const entries = app.timeline.flatMap((entry) => {
    if (entry.kind === 'notice') return [`notice:${entry.notice.kind}`];
    return entry.action.type.startsWith('persist/') ? [] : [entry.action.type];
  });
  // `type` has to be among the recorded actions; what came before its first occurrence is cut off.
  return entries.slice(entries.indexOf(type));
}

/** The customer of `session` talking to the server directly, to set the scene. */
function asCustomer(session: Session): VelmoraApi {
  // A client of its own: the identity header set here does not reach the shared `client`, and
  // spies on that one do not count these calls.
  const direct = createAPI(`${server.url}/api/`);
  direct.setHeader(IDENTITY_HEADER, session.imsi);
  return direct;
}

/** A profile starts a conversation with the customer, as the operator page does. */
async function profileWrites(session: Session, profileId: string, text: string) {
  // The app's environment answers `fetch` with a stub; the operator talks through apisauce.
  const operator = create({
    baseURL: `${server.url}/operator/api/`,
    headers: { authorization: `Bearer ${OPERATOR_TOKEN}` },
  });
  // The operator's side addresses a customer by the imsi, not by the id of the Me record.
  const path = `customers/${encodeURIComponent(session.imsi)}/conversations`;
  return bodyOf(operator.post<ChatRecord, unknown>(path, { profileId, text }));
}

/** The body of a call that must succeed. */
async function bodyOf<T>(answer: Promise<ApiResponse<T, unknown>>): Promise<T> {
  const response = await answer;
  // Apisauce resolves failed calls too. Throwing here stops a test at the step that failed to set
  // the scene, not at a later comparison that would be harder to read.
  if (!response.ok || response.data === undefined)
    throw new Error(`call failed: ${response.problem}`);
  return response.data;
}

/** A message the device holds, as the server once sent it. */
const heldMessage: ChatMessage = {
  _id: 'held-message',
  text: 'still here',
  image: null,
  createdAt: '2024-05-01T10:00:00.000Z',
  user: { _id: 'me', avatar: '' },
  chatGuid: 'held-chat',
  relayed: true,
};

/** A profile the server does not know. */
const demoProfile = {
  _id: 'no-such-profile',
  name: 'X',
  age: 30,
  gallery: [],
  answerRate: 1,
  relationship: '',
  sign: '',
  size: 170,
  city: '',
};

/**
 * The form `toISOString` gives, milliseconds and "Z" included. `expect.stringMatching` also
 * refuses a Date object, so a match shows that the server's record has replaced the local one.
 */
const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

describe('starting a conversation and sending', () => {
  test('the conversation shows at once; the server record and a read mark follow', async () => {
    const session = await signedIn();
    const { app } = session;
    const profile = session.profiles[1];
    // Taken before the dispatch, as the lower bound for the read mark.
    const started = Date.now();
    app.dispatch(Chats.initChatRequest({ chat: { id: 'chat-at-once', profile } }));
    // Checked without waiting: the request action itself adds the chat. `lastMessage` and
    // `unreadMessages` are still absent and come with the server's record.
    expect(chatsOf(app).openChats).toEqual([{ id: 'chat-at-once', profile }]);

    await app.untilAction('ADD_READSTATE');
    expect(story(app, 'INIT_CHAT_REQUEST')).toEqual([
      'INIT_CHAT_REQUEST',
      'INIT_CHAT_SUCCESS',
      'ADD_READSTATE',
    ]);
    // The conversation keeps the id the device chose, so the server's record replaces the local
    // entry instead of adding a second one.
    expect(chatsOf(app).openChats).toEqual([
      {
        id: 'chat-at-once',
        profile: expect.objectContaining({ _id: profile._id }),
        lastMessage: null,
        unreadMessages: 0,
      },
    ]);
    // The mark is "now", set back a little by the reducer.
    const [readState] = chatsOf(app).readChats;
    expect(readState).toEqual({
      chatId: 'chat-at-once',
      lastMessageRead: expect.stringMatching(ISO),
    });
    const markedAt = Date.parse(String(readState.lastMessageRead));
    // The bounds take the reducer's setback as 10,000 ms. With `started` at 100,000 and this check
    // at 100,200, the mark has to lie between 90,000 and 90,250, the last 50 ms being tolerance.
    expect(markedAt).toBeGreaterThanOrEqual(started - 10_000);
    expect(markedAt).toBeLessThanOrEqual(Date.now() - 10_000 + 50);
  });

  test('a text and a photo: each server record takes the place of the local one', async () => {
    const session = await signedIn();
    const { app } = session;
    const profile = session.profiles[0];
    const chatId = await startChat(session, profile);

    const text = localMessage(session, chatId, 'Hallo!');
    app.dispatch(Chats.requestPostTextMessage({ message: text, profile }));
    // Directly after the dispatch: the local message is in the slice before the server can have
    // answered.
    expect(chatsOf(app).messages).toMatchObject([{ _id: text._id, relayed: false }]);
    await app.untilAction('POST_TEXT_MESSAGE_SUCCESS');

    const photo = localMessage(session, chatId, '');
    // The picture travels beside the message in `file`. The message itself has no image until the
    // server's record brings the address.
    app.dispatch(Chats.requestPostMediaMessage({ message: photo, profile, file: picture }));
    await app.untilAction('POST_MEDIA_MESSAGE_SUCCESS');

    const own = { _id: session.meId, avatar: '' };
    // Both records keep the `_id` given on the device, which is how each finds the local message
    // it replaces. The order stays that of sending.
    expect(chatsOf(app).messages).toEqual([
      {
        _id: text._id,
        text: 'Hallo!',
        image: null,
        createdAt: expect.stringMatching(ISO),
        user: own,
        chatGuid: chatId,
        relayed: true,
      },
      {
        _id: photo._id,
        text: '',
        image: expect.stringMatching(/\/media\/[0-9a-f]+\.jpg$/),
        createdAt: expect.stringMatching(ISO),
        user: own,
        chatGuid: chatId,
        relayed: true,
      },
    ]);
    // Read back over HTTP from the address in the record, to show that the upload kept every byte.
    // Without `arraybuffer` the JPEG would be decoded as text and no longer compare.
    const stored = await create({ baseURL: server.url }).get<ArrayBuffer, unknown>(
      String(chatsOf(app).messages[1].image),
      undefined,
      { responseType: 'arraybuffer' },
    );
    expect(Buffer.from(stored.data as ArrayBuffer).toString('base64')).toBe(picture);
    expect(chatsOf(app)).toMatchObject({ fetching: false, error: false });

    // The chat list then reports the photo as the conversation's newest message.
    app.dispatch(Chats.requestChats());
    await app.untilAction('FETCH_CHATS_SUCCESS');
    expect(chatsOf(app).openChats).toMatchObject([
      { id: chatId, lastMessage: { _id: photo._id }, unreadMessages: 0 },
    ]);
  });

  test.each(['text', 'photo'] as const)(
    'two %s messages sent before the first answer both end relayed',
    async (kind) => {
      const session = await signedIn();
      const { app } = session;
      const profile = session.profiles[0];
      const chatId = await startChat(session, profile);
      const first = localMessage(session, chatId, 'one');
      const second = localMessage(session, chatId, 'two');
      const success = kind === 'text' ? 'POST_TEXT_MESSAGE_SUCCESS' : 'POST_MEDIA_MESSAGE_SUCCESS';

      // Both go out in the same turn, before any answer can arrive. A workflow that dropped or
      // cancelled one send for the other would give a single success, and the wait for two would
      // fail.
      for (const message of [first, second]) {
        app.dispatch(
          kind === 'text'
            ? Chats.requestPostTextMessage({ message, profile })
            : Chats.requestPostMediaMessage({ message, profile, file: picture }),
        );
      }
      await app.untilAction(success, 2);

      expect(chatsOf(app).messages).toMatchObject([
        { _id: first._id, relayed: true },
        { _id: second._id, relayed: true },
      ]);
    },
  );

  test('a message sent again under its localId is stored once', async () => {
    const session = await signedIn();
    const { app } = session;
    const profile = session.profiles[0];
    const chatId = await startChat(session, profile);
    const message = localMessage(session, chatId, 'only once');

    app.dispatch(Chats.requestPostTextMessage({ message, profile }));
    await app.untilAction('POST_TEXT_MESSAGE_SUCCESS');
    // The same `_id` with another text. The server answers with the record it already holds, so
    // this send succeeds as well, but "edited" is not stored.
    app.dispatch(
      Chats.requestPostTextMessage({ message: { ...message, text: 'edited' }, profile }),
    );
    await app.untilAction('POST_TEXT_MESSAGE_SUCCESS', 2);
    // The slice alone could hide a second copy on the server, so the history is asked for as well.
    app.dispatch(Chats.requestChatHistory({ conversationId: chatId }));
    await app.untilAction('FETCH_MESSAGE_HISTORY_SUCCESS');

    const [history] = payloadsOf(app, 'FETCH_MESSAGE_HISTORY_SUCCESS');
    // Without `beginningAt` and `endingAt` the load is neither a catch-up nor a step to older
    // messages, hence both flags are false. One message fits in a page, so nothing more is left.
    expect(history).toEqual({
      items: [expect.objectContaining({ _id: message._id, text: 'only once' })],
      hasMore: false,
      conversationId: chatId,
      older: false,
      catchUp: false,
    });
    expect(chatsOf(app).messages).toMatchObject([{ _id: message._id, text: 'only once' }]);
  });
});

describe('conversations from the server', () => {
  test('the chat list takes the place of the stored one, in the server order', async () => {
    const session = await signedIn();
    const { app } = session;
    // Known only on the device: the server does not list it.
    app.dispatch(
      Chats.addChat({ id: 'device-only', profile: session.profiles[2], lastMessage: null }),
    );
    await profileWrites(session, session.profiles[0]._id, 'Hi from the first');
    // Keeps the two messages from falling into the same millisecond. The list puts the newest
    // conversation first, so the second profile is expected ahead of the first.
    await pause(5);
    await profileWrites(session, session.profiles[1]._id, 'Hi from the second');

    app.dispatch(Chats.requestChats());
    await app.untilAction('FETCH_CHATS_SUCCESS');

    // Compared with what the server tells the same customer directly. Exact equality also shows
    // that the chat known only on the device is gone.
    expect(chatsOf(app).openChats).toEqual(await bodyOf(asCustomer(session).getChats()));
    expect(chatsOf(app).openChats.map((chat) => chat.profile._id)).toEqual([
      session.profiles[1]._id,
      session.profiles[0]._id,
    ]);
  });

  test.each([
    { asked: 'without beginningAt', from: undefined, expected: ['h1', 'h2', 'h3'] },
    { asked: 'from the second message on', from: 1, expected: ['h2', 'h3'] },
  ])('the history $asked is merged into the messages', async ({ from, expected }) => {
    const session = await signedIn();
    const { app } = session;
    const direct = asCustomer(session);
    // The server's own times. The row with `from: 1` asks from `times[1]` on and expects "h2"
    // itself, so the beginning is inclusive.
    const times: number[] = [];
    for (const id of ['h1', 'h2', 'h3']) {
      // No conversation is started first: the first text to the profile opens one, and its id is
      // read from the chat list afterwards.
      const record = await bodyOf(direct.sendTextMessage(id, `text ${id}`, session.profiles[0]));
      times.push(Date.parse(record.createdAt));
      // Gives each message a time of its own. If "h1" shared the millisecond of "h2", a history
      // from "h2" on would bring it too.
      await pause(5);
    }
    const [{ id: chatId }] = await bodyOf(direct.getChats());
    // On the client the app uses, and only watching: the call still goes to the server.
    const getHistory = jest.spyOn(client, 'getHistory');

    const beginningAt = from === undefined ? undefined : times[from];
    app.dispatch(Chats.requestChatHistory({ conversationId: chatId, beginningAt }));
    await app.untilAction('FETCH_MESSAGE_HISTORY_SUCCESS');

    // A missing `beginningAt` is sent as 0, the start of time. The identity goes with the call as
    // an option.
    expect(getHistory).toHaveBeenCalledWith(
      chatId,
      beginningAt ?? 0,
      { limit: PAGE_SIZE },
      { identity: session.imsi },
    );
    expect(chatsOf(app).messages.map((message) => message._id)).toEqual(expected);
    expect(chatsOf(app).messages[0]).toMatchObject({ chatGuid: chatId, relayed: true });
  });

  test('history loads and read marks of two conversations all complete', async () => {
    const session = await signedIn();
    const { app } = session;
    const chats = [
      await profileWrites(session, session.profiles[0]._id, 'first'),
      await profileWrites(session, session.profiles[1]._id, 'second'),
    ];
    app.dispatch(Chats.requestChats());
    await app.untilAction('FETCH_CHATS_SUCCESS');
    // One message from each profile, neither read yet, so a count of 0 further down can only come
    // from the read marks.
    expect(chatsOf(app).openChats.map((chat) => chat.unreadMessages)).toEqual([1, 1]);

    // Two requests of each type are under way at once, for different conversations. Neither may
    // cancel the other, or the waits for two successes would fail.
    for (const chat of chats) {
      app.dispatch(Chats.requestChatHistory({ conversationId: chat.id }));
      app.dispatch(Chats.setAllMessagesReadRequest({ conversationId: chat.id }));
    }
    await app.untilAction('FETCH_MESSAGE_HISTORY_SUCCESS', 2);
    await app.untilAction('SET_ALL_MESSAGES_READ_SUCCESS', 2);

    // The two histories may arrive in either order, so the texts are sorted before comparing.
    expect(
      chatsOf(app)
        .messages.map((message) => message.text)
        .sort(),
    ).toEqual(['first', 'second']);
    // The server's count replaces the stored one; nothing else of the chats changes.
    const [first, second] = chats;
    expect(chatsOf(app).openChats).toEqual([
      { ...second, unreadMessages: 0 },
      { ...first, unreadMessages: 0 },
    ]);
  });
});

describe('paging through a long history', () => {
  // Months count from zero, so 4 is May: noon UTC on 1 May 2024. A fixed start lets the tests work
  // out the time of each message from its index.
  const T0 = Date.UTC(2024, 4, 1, 12);

  /**
   * `count` messages of the profile in the session's conversation with it, one a second from
   * `from` on, written straight into the server's storage, with ids `${prefix}0`, `${prefix}1`,
   * ... Resolves with the conversation's id.
   */
  async function seedHistory(
    session: Session,
    { prefix, count, from }: { prefix: string; count: number; from: number },
  ): Promise<string> {
    // Finds the customer only after `signedIn`, which is what makes the server store one.
    const customer = await storage.findCustomerByImsi(session.imsi);
    if (customer === undefined) throw new Error('the customer is not stored');
    // Called again for the same session, this has to give back the conversation that exists. The
    // id is therefore taken from the result below and not from the one generated here; the
    // catch-up test seeds twice and relies on it.
    const started = await storage.startConversation({
      id: generateMessageId(),
      customerId: customer.id,
      profileId: session.profiles[0]._id,
      createdAt: T0 - 1_000,
    });
    if (started.status === 'taken') throw new Error('the conversation id is taken');
    const conversationId = started.conversation.id;
    for (let index = 0; index < count; index += 1) {
      // One second apart: with `from` at `T0`, "a250" is 250 seconds after it. Distinct times make
      // the page limits exact.
      await storage.addProfileMessage({
        id: `${prefix}${index}`,
        conversationId,
        text: `${prefix} ${index}`,
        image: null,
        createdAt: from + index * 1_000,
      });
    }
    return conversationId;
  }

  // Both ends are included: `ids('a', 250, 449)` gives 200 ids.
  const ids = (prefix: string, from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => `${prefix}${from + i}`);
  // Text order, in which "a100" comes before "a20". Used on both sides of a comparison, it leaves
  // the position out but still shows a missing or doubled id.
  const sorted = (list: readonly string[]) => [...list].sort();
  const heldIds = (app: RunningApp, chatId: string) =>
    sorted(
      chatsOf(app)
        .messages.filter((message) => message.chatGuid === chatId)
        .map((message) => message._id),
    );
  const pagingOf = (app: RunningApp, chatId: string) =>
    makeHistoryPagingSelector(app.getState(), chatId);

  interface Page {
    readonly items: ReadonlyArray<{ readonly _id: string; readonly createdAt: string }>;
    readonly hasMore?: boolean;
    readonly older?: boolean;
    readonly catchUp?: boolean;
  }
  const pagesOf = (app: RunningApp) => payloadsOf(app, 'FETCH_MESSAGE_HISTORY_SUCCESS') as Page[];
  // Relies on the items of a page running from oldest to newest.
  const oldestOf = (page: Page) => Date.parse(page.items[0].createdAt);

  /** Loads the newest page, as opening the conversation does. */
  async function openConversation(app: RunningApp, chatId: string): Promise<Page> {
    // The number of pages so far is also the index of the next one: after one page, the wait is
    // for the second and `pagesOf(app)[1]` is returned.
    const before = pagesOf(app).length;
    app.dispatch(Chats.requestChatHistory({ conversationId: chatId }));
    await app.untilAction('FETCH_MESSAGE_HISTORY_SUCCESS', before + 1);
    return pagesOf(app)[before];
  }

  test('opening a long conversation loads its newest page, with older ones left', async () => {
    const session = await signedIn();
    const { app } = session;
    const chatId = await seedHistory(session, { prefix: 'a', count: 450, from: T0 });
    const getHistory = jest.spyOn(client, 'getHistory');

    const newest = await openConversation(app, chatId);

    // A single request: opening does not go on to older pages by itself.
    expect(getHistory.mock.calls).toEqual([
      [chatId, 0, { limit: PAGE_SIZE }, { identity: session.imsi }],
    ]);
    expect(newest).toMatchObject({ hasMore: true, older: false, catchUp: false });
    // The newest 200 of 450 messages, one full page, run from index 250 to 449.
    expect(heldIds(app, chatId)).toEqual(sorted(ids('a', 250, 449)));
    expect(pagingOf(app, chatId)).toEqual({ loadingOlder: false, hasOlder: true });
  });

  test('older pages, each before the oldest held message, walk back to the first', async () => {
    const session = await signedIn();
    const { app } = session;
    const chatId = await seedHistory(session, { prefix: 'b', count: 450, from: T0 });
    const newest = await openConversation(app, chatId);

    const older: Page[] = [];
    // The newest page holds "b250" to "b449", so paging begins at the time of "b250". The end is
    // inclusive: the next page is "b51" to "b250", and the last one "b0" to "b51", 52 messages.
    let endingAt = oldestOf(newest);
    while (pagingOf(app, chatId).hasOlder) {
      // Two older pages are expected. The limit turns a `hasOlder` that never becomes false into a
      // failure instead of an endless loop.
      if (older.length === 5) throw new Error('the paging does not end');
      const before = pagesOf(app).length;
      app.dispatch(Chats.requestChatHistory({ conversationId: chatId, endingAt }));
      // The request action alone sets `loadingOlder`; the answer takes it back.
      expect(pagingOf(app, chatId)).toEqual({ loadingOlder: true, hasOlder: true });
      await app.untilAction('FETCH_MESSAGE_HISTORY_SUCCESS', before + 1);
      const page = pagesOf(app)[before];
      older.push(page);
      endingAt = oldestOf(page);
    }

    // A page ends at the oldest held message, which it brings again.
    expect(older.map((page) => [page.items.length, page.hasMore, page.older])).toEqual([
      [PAGE_SIZE, true, true],
      [52, false, true],
    ]);
    // "b250" and "b51" each arrived twice. Equality with 450 distinct ids shows that a repeated
    // message is merged, not added.
    expect(heldIds(app, chatId)).toEqual(sorted(ids('b', 0, 449)));
    expect(pagingOf(app, chatId)).toEqual({ loadingOlder: false, hasOlder: false });
  });

  test.each([
    { gap: 450, pages: 3, filled: true },
    { gap: 1_100, pages: 1 + MAX_CATCH_UP_PAGES, filled: false },
  ])(
    'a catch-up after $gap new messages loads them in $pages pages, newest first',
    async ({ gap, pages, filled }) => {
      const session = await signedIn();
      const { app } = session;
      const chatId = await seedHistory(session, { prefix: 'old', count: 30, from: T0 });
      await openConversation(app, chatId);
      // Thirty messages fit in one page, so no older ones are left. The last check of this test
      // expects the same value again.
      expect(pagingOf(app, chatId)).toEqual({ loadingOlder: false, hasOlder: false });
      // The device is away while they arrive.
      await seedHistory(session, { prefix: 'new', count: gap, from: T0 + 3_600_000 });
      const getHistory = jest.spyOn(client, 'getHistory');
      // The time of "old29", the newest message held, 29 seconds after `T0`. The beginning is
      // inclusive, so the last page of a filled gap brings that message once more.
      const since = T0 + 29 * 1_000;
      const identity = { identity: session.imsi };

      app.dispatch(Chats.requestChatHistory({ conversationId: chatId, beginningAt: since }));
      // The page loaded on opening counts as well, hence one more than the catch-up's own pages.
      await app.untilAction('FETCH_MESSAGE_HISTORY_SUCCESS', 1 + pages);
      // Leaves time for a request beyond the expected ones to be answered, which the length check
      // below would then catch.
      await pause(50);

      const catchUp = pagesOf(app).slice(1);
      expect(catchUp).toHaveLength(pages);
      for (const page of catchUp) expect(page).toMatchObject({ older: false, catchUp: true });
      // Newest first: the first page brings the newest message, each next one ends where the
      // one before it began.
      expect(catchUp[0].items.at(-1)?._id).toBe(`new${gap - 1}`);
      // `since` is the same in each call while `endingAt` moves back. For 450 messages the second
      // call ends at "new250" and the third at "new51". No call follows the last page, so it is
      // left out of the expected list.
      expect(getHistory.mock.calls).toEqual([
        [chatId, since, { limit: PAGE_SIZE }, identity],
        ...catchUp
          .slice(0, -1)
          .map((page) => [chatId, since, { endingAt: oldestOf(page), limit: PAGE_SIZE }, identity]),
      ]);
      // A filled gap ends with a page that has nothing left before it. Otherwise the limit on
      // follow-up pages ends the loading, and even the last page still reports more.
      expect(catchUp.map((page) => page.hasMore)).toEqual([
        ...Array<boolean>(pages - 1).fill(true),
        !filled,
      ]);
      const held = heldIds(app, chatId);
      if (filled) {
        expect(held).toEqual(sorted([...ids('old', 0, 29), ...ids('new', 0, gap - 1)]));
      } else {
        // Loading from the newest backwards leaves the hole at the old end of the gap, where
        // "new0" is.
        expect(held).not.toContain('new0');
      }
      // A gap tells nothing of older history.
      expect(pagingOf(app, chatId)).toEqual({ loadingOlder: false, hasOlder: false });
    },
  );
});

describe('deleting', () => {
  test('a message and then its conversation are removed as the server answers them', async () => {
    const session = await signedIn();
    const { app } = session;
    const profile = session.profiles[0];
    const chatId = await startChat(session, profile);
    app.dispatch(
      Chats.requestPostTextMessage({ message: localMessage(session, chatId, 'x'), profile }),
    );
    app.dispatch(
      Chats.requestPostTextMessage({ message: localMessage(session, chatId, 'y'), profile }),
    );
    // Both have to be relayed first, so that the message deleted next is one the server knows.
    await app.untilAction('POST_TEXT_MESSAGE_SUCCESS', 2);
    const [gone, kept] = chatsOf(app).messages;

    app.dispatch(Chats.requestMessageDelete({ message: gone }));
    await app.untilAction('MESSAGE_DELETE_SUCCESS');
    expect(payloadsOf(app, 'MESSAGE_DELETE_SUCCESS')).toEqual([gone]);
    expect(chatsOf(app).messages).toEqual([kept]);

    // Brings the chat in the server's present form. The delete answers with the record it removed,
    // and the two are compared field by field below.
    app.dispatch(Chats.requestChats());
    await app.untilAction('FETCH_CHATS_SUCCESS');
    const [chat] = chatsOf(app).openChats;
    app.dispatch(Chats.requestConversationDelete({ chat }));
    await app.untilAction('CONVERSATION_DELETE_SUCCESS');
    expect(payloadsOf(app, 'CONVERSATION_DELETE_SUCCESS')).toEqual([chat]);
    expect(chatsOf(app).openChats).toEqual([]);
    expect(await bodyOf(asCustomer(session).getChats())).toEqual([]);
  });

  // The reference server always answers the removed record; a stand-in answers without one.
  test.each([204, 200])('an answer %s without a body succeeds with null', async (status) => {
    // The same status and no body, whatever is asked.
    const standIn = http.createServer((_request, response) => response.writeHead(status).end());
    await new Promise<void>((resolve) => standIn.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = standIn.address() as AddressInfo;
      const app = await startApp({
        client: createAPI(`http://127.0.0.1:${port}/api/`),
        connectivity: null,
      });
      const chat: Chat = { id: 'kept-chat', profile: { ...demoProfile }, lastMessage: null };
      const message: ChatMessage = {
        _id: 'kept-message',
        text: 'still here',
        image: null,
        createdAt: '2024-05-01T10:00:00.000Z',
        user: { _id: 'me', avatar: '' },
        chatGuid: chat.id,
        relayed: true,
      };
      app.dispatch(Chats.addChat(chat));
      app.dispatch(Chats.addChatMessage({ message }));
      // Held from before the deletes, to compare with afterwards.
      const { openChats, messages } = chatsOf(app);

      app.dispatch(Chats.requestMessageDelete({ message }));
      app.dispatch(Chats.requestConversationDelete({ chat }));
      await app.untilAction('MESSAGE_DELETE_SUCCESS');
      await app.untilAction('CONVERSATION_DELETE_SUCCESS');

      expect(payloadsOf(app, 'MESSAGE_DELETE_SUCCESS')).toEqual([null]);
      expect(payloadsOf(app, 'CONVERSATION_DELETE_SUCCESS')).toEqual([null]);
      // With null for a payload, the success names no record to remove, so the slice keeps both.
      expect(chatsOf(app)).toMatchObject({ openChats, messages });
      expect(messages).toEqual([message]);
      expect(app.notices()).toEqual([]);
    } finally {
      // In `finally`, so that the port is released even when a check fails.
      await new Promise<void>((resolve) => standIn.close(() => resolve()));
    }
  });
});

describe('failed calls', () => {
  interface Failure {
    readonly name: string;
    /**
     * A function, because some requests need the author id of the signed-in customer and a fresh
     * message id.
     */
    readonly request: (session: Session) => Action;
    readonly failure: string;
    /** What follows the error action (a refused send is marked failed in the outbox). */
    readonly after?: readonly string[];
  }

  // Marked relayed although the server never received it, so the device and the server disagree
  // about it.
  const unknownMessage = (session: Session): ChatMessage => ({
    ...localMessage(session, 'no-such-chat', 'never sent'),
    relayed: true,
  });

  // Every one of them is refused by the reference server with an answer that has a title.
  const failures: Failure[] = [
    {
      name: 'the history of an unknown conversation',
      request: () => Chats.requestChatHistory({ conversationId: 'no-such-chat' }),
      failure: 'FETCH_MESSAGE_HISTORY_ERROR',
    },
    {
      name: 'marking an unknown conversation read',
      request: () => Chats.setAllMessagesReadRequest({ conversationId: 'no-such-chat' }),
      failure: 'SET_ALL_MESSAGES_READ_ERROR',
    },
    {
      name: 'a text to an unknown profile',
      request: (session) =>
        Chats.requestPostTextMessage({
          message: localMessage(session, 'no-such-chat', 'hello?'),
          profile: demoProfile,
        }),
      failure: 'POST_TEXT_MESSAGE_ERROR',
      after: ['OUTBOX_FAILED'],
    },
    {
      name: 'a photo that is no picture',
      // The profile is a real one and the file is valid base64, so what is refused is the content:
      // the bytes are plain text and no image.
      request: (session) =>
        Chats.requestPostMediaMessage({
          message: localMessage(session, 'no-such-chat', ''),
          profile: session.profiles[0],
          file: Buffer.from('not a picture').toString('base64'),
        }),
      failure: 'POST_MEDIA_MESSAGE_ERROR',
      after: ['OUTBOX_FAILED'],
    },
    {
      name: 'deleting an unknown message',
      request: (session) => Chats.requestMessageDelete({ message: unknownMessage(session) }),
      failure: 'MESSAGE_DELETE_FAILURE',
    },
    {
      name: 'deleting an unknown conversation',
      request: () =>
        Chats.requestConversationDelete({ chat: { id: 'no-such-chat', profile: demoProfile } }),
      failure: 'CONVERSATION_DELETE_FAILURE',
    },
  ];

  test.each(failures)('$name: the notice, then the error action', async (row) => {
    const { request, failure, after = [] } = row;
    const session = await signedIn();
    const { app } = session;
    const action = request(session);
    app.dispatch(action);
    await app.untilAction(failure);
    // The error action is not always the last: this gives "OUTBOX_FAILED", or anything unexpected,
    // time to join the story.
    await pause(30);

    expect(story(app, action.type)).toEqual([action.type, 'notice:error', failure, ...after]);
    expect(app.notices()[0].message).not.toBe('');
    expect(chatsOf(app)).toMatchObject({ fetching: false, error: true });
  });

  // The reference server answers only usable records; a stand-in answers what is none.
  test.each([
    {
      name: 'a started conversation without its profile',
      body: { id: 'answered', lastMessage: null, unreadMessages: 0 },
      // The one row in which the error action comes before the notice; the others show the notice
      // first.
      request: () => Chats.initChatRequest({ chat: { id: 'local-chat', profile: demoProfile } }),
      story: ['INIT_CHAT_REQUEST', 'INIT_CHAT_ERROR', 'notice:error'],
    },
    {
      name: 'a read conversation whose count is text',
      body: { id: 'held-chat', profile: demoProfile, lastMessage: null, unreadMessages: 'none' },
      request: () => Chats.setAllMessagesReadRequest({ conversationId: 'held-chat' }),
      story: ['SET_ALL_MESSAGES_READ_REQUEST', 'notice:error', 'SET_ALL_MESSAGES_READ_ERROR'],
    },
    {
      name: 'a chat list that is no list',
      body: { openChats: [] },
      request: () => Chats.requestChats(),
      story: ['FETCH_CHATS_REQUEST', 'notice:error', 'FETCH_CHATS_ERROR'],
    },
    {
      name: 'a deleted message without its _id',
      body: { text: 'held' },
      request: () => Chats.requestMessageDelete({ message: heldMessage }),
      story: ['MESSAGE_DELETE_REQUEST', 'notice:error', 'MESSAGE_DELETE_FAILURE'],
    },
  ])(
    'an answer with $name: logged, the notice and the error action; the slice keeps its records',
    async ({ body, request, story: expected }) => {
      // Status 200 with well-formed JSON: the call itself succeeds, so the failure can only come
      // from the check of the record.
      const standIn = http.createServer((_request, response) =>
        response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body)),
      );
      await new Promise<void>((resolve) => standIn.listen(0, '127.0.0.1', resolve));
      try {
        const { port } = standIn.address() as AddressInfo;
        const app = await startApp({
          client: createAPI(`http://127.0.0.1:${port}/api/`),
          connectivity: null,
        });
        app.dispatch(Chats.addChat({ id: 'held-chat', profile: demoProfile, lastMessage: null }));
        app.dispatch(Chats.addChatMessage({ message: heldMessage }));
        const action = request();
        app.dispatch(action);
        // Read after the dispatch on purpose: starting a conversation adds "local-chat" at once,
        // and the refused answer must not take it away again. Read earlier, the list would lack
        // that chat and the comparison would fail.
        const { openChats, messages } = chatsOf(app);
        // Each row shows a notice, though its place differs. The pause after it lets an error
        // action that comes later arrive.
        await app.until(() => app.notices().length > 0, 'the notice');
        await pause(30);

        expect(story(app, action.type)).toEqual(expected);
        // These answers carry no title of their own to show, so the general text is used.
        expect(app.notices()[0].message).toBe(I18n.t('anUnkwonErrorHasOccurred'));
        expect(chatsOf(app)).toMatchObject({ openChats, messages, error: true });
        // The log holds the whole refused body.
        expect(jest.mocked(console.warn)).toHaveBeenCalledWith(
          expect.stringContaining('Dropped the answer to'),
          expect.objectContaining({ dropped: body }),
        );
      } finally {
        await new Promise<void>((resolve) => standIn.close(() => resolve()));
      }
    },
  );

  test('a failed send keeps the local message, not relayed', async () => {
    const session = await signedIn();
    const { app } = session;
    const message = localMessage(session, 'no-such-chat', 'hello?');
    app.dispatch(Chats.requestPostTextMessage({ message, profile: demoProfile }));
    await app.untilAction('POST_TEXT_MESSAGE_ERROR');
    // `toMatchObject` also compares the length of an array: the one message is still there,
    // neither removed nor doubled by the error.
    expect(chatsOf(app).messages).toMatchObject([{ _id: message._id, relayed: false }]);
  });

  test('starting a conversation: the error action comes first, then the notice', async () => {
    const session = await signedIn();
    const { app } = session;
    app.dispatch(Chats.initChatRequest({ chat: { id: 'never-started', profile: demoProfile } }));
    // Waits for the notice and not for the error action, since the notice is the later of the two
    // here.
    await app.until(() => app.notices().length > 0, 'the notice');
    await pause(30);

    expect(story(app, 'INIT_CHAT_REQUEST')).toEqual([
      'INIT_CHAT_REQUEST',
      'INIT_CHAT_ERROR',
      'notice:error',
    ]);
    // A notice is recorded with the state at that moment. `error` is already true in it, so the
    // reducer had handled the error action before the customer saw anything.
    const notice = app.timeline.find((entry) => entry.kind === 'notice');
    expect(notice).toMatchObject({ state: { chats: { error: true } } });
    // The conversation started on the device stays; it gets no read mark.
    expect(chatsOf(app)).toMatchObject({ openChats: [{ id: 'never-started' }], readChats: [] });
  });

  test('a chat list that cannot be loaded: the network notice, then the error action', async () => {
    // Opened and closed again only to learn a port on which nothing listens, so that the
    // connection is refused.
    const closed = net.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    // Before the close, because a closed server no longer has an address.
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));

    const app = await startApp({
      client: createAPI(`http://127.0.0.1:${port}/api/`),
      connectivity: null,
    });
    app.dispatch(Chats.requestChats());
    await app.untilAction('FETCH_CHATS_ERROR');

    expect(story(app, 'FETCH_CHATS_REQUEST')).toEqual([
      'FETCH_CHATS_REQUEST',
      'notice:error',
      'FETCH_CHATS_ERROR',
    ]);
    // A failed connection has a text of its own, not the general one used for unusable answers.
    expect(app.notices()).toMatchObject([{ message: I18n.t('networkError') }]);
  });
});

describe('chat input', () => {
  test('a stored text fills the input; clearing empties it', async () => {
    // No sign-in: the input is handled on the device and needs no customer.
    const app = await startApp({ client, connectivity: null });
    app.dispatch(Chats.requestStoreTextInput({ message: { text: 'Wie geht’s?' } }));
    // The text is looked at only after the success action, which the workflow puts in answer to
    // the request.
    await app.untilAction('STORE_TEXT_INPUT_SUCCESS');
    expect(chatsOf(app).textInput).toBe('Wie geht’s?');

    app.dispatch(Chats.requestClearTextInput());
    await app.untilAction('CLEAR_TEXT_INPUT_SUCCESS');
    expect(chatsOf(app)).toMatchObject({ textInput: '', error: false });
  });
});
