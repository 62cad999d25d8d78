/** @jest-environment node */
// Node, not the React Native environment: the reference server runs in this process, and the
// API client then uses Node's HTTP client.
import { create } from 'apisauce';

import type { TestServer } from '../../server/test/startTestServer';
import { startTestServer } from '../../server/test/startTestServer';
import { setAppState } from '../Platform/appLifecycle.fake';
import type { ApiResponse, VelmoraApi } from '../Server';
import type { ChatRecord, MessageRecord } from '../Records';
import { createAPI, IDENTITY_HEADER } from '../Server';
import type { Action, Chatter, Immutable } from '../Store';
import {
  makeGlobalUnreadMessageSelector,
  NavigationActions,
  VelmoraChatActions as Chats,
  VelmoraDeviceInfoActions,
} from '../Store';
import type { RunningApp } from './__fixtures__/runApp';
import { freshDevice, pause, startApp, stopAll } from './__fixtures__/runApp';

/**
 * Given to the test server at its start and sent by the `operator` client as its bearer token; the
 * two must match for the operator calls to be accepted.
 */
const OPERATOR_TOKEN = 'read-marks-operator';
const READ = 'SET_ALL_MESSAGES_READ_REQUEST';
const READ_DONE = 'SET_ALL_MESSAGES_READ_SUCCESS';

let server: TestServer;
let client: VelmoraApi;
/**
 * Never reset between tests: the server is shared by all of them, and a new number gives each test
 * a customer of its own with no conversations left from earlier ones.
 */
let devices = 0;

beforeAll(async () => {
  server = await startTestServer({ demoProfiles: 3, operatorToken: OPERATOR_TOKEN });
  client = createAPI(`${server.url}/api/`);
});

afterAll(() => server.close());

beforeEach(async () => {
  await freshDevice();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // The apps stop before the mocks are restored. Restoring also takes the spy of `watchReadCalls`
  // off `client`, which the tests share.
  await stopAll();
  jest.restoreAllMocks();
});

/** The body of a call that must succeed. */
async function bodyOf<T>(answer: Promise<ApiResponse<T, unknown>>): Promise<T> {
  const response = await answer;
  // An answer that is ok but has no data throws as well, so callers can use the result without
  // checking it.
  if (!response.ok || response.data === undefined) {
    throw new Error(`call failed: ${response.problem}`);
  }
  return response.data;
}

/**
 * The base URL is empty because the server's address is not known when the module loads;
 * `operatorPath` supplies complete URLs instead.
 */
const operator = create({
  baseURL: '',
  headers: { authorization: `Bearer ${OPERATOR_TOKEN}` },
});

interface Session {
  readonly app: RunningApp;
  readonly meId: string;
  readonly profiles: ReadonlyArray<Immutable<Chatter>>;
  /** The customer talking to the server directly, to read what the server holds. */
  readonly direct: VelmoraApi;
  /**
   * Identifies the customer in two places: in the identity header of `direct`, and in the operator
   * path that starts a conversation.
   */
  readonly imsi: string;
}

/** A running app of a new customer, with the Me record and the discover list loaded. */
async function signedIn(): Promise<Session> {
  const app = await startApp({ client, connectivity: null });
  devices += 1;
  const imsi = `read-marks-device-${devices}`;
  app.dispatch(VelmoraDeviceInfoActions.setImsi({ imsi }));
  // Both answers must be in before the state is read below, since `meId` and `profiles` are taken
  // from that one snapshot.
  await app.untilAction('FETCH_ME_SUCCESS');
  await app.untilAction('FETCH_PROFILES_SUCCESS');
  const state = app.getState();
  const meId = state.me.me?._id;
  if (meId === undefined) throw new Error('no Me record');
  // A client separate from the app's, so reading the server's state is not counted by
  // `watchReadCalls`, which spies on `client` alone.
  const direct = createAPI(`${server.url}/api/`);
  direct.setHeader(IDENTITY_HEADER, imsi);
  return { app, meId, profiles: state.chatters.chatters, direct, imsi };
}

const operatorPath = (path: string) => `${server.url}/operator/api/${path}`;

/** A profile starts a conversation with the customer; the app loads its chats. */
async function conversationWith(session: Session, profile = session.profiles[0]) {
  // The opening message leaves the new conversation with one unread message on the server, which
  // the counts in the tests build on.
  const chat = await bodyOf(
    operator.post<ChatRecord, unknown>(
      operatorPath(`customers/${encodeURIComponent(session.imsi)}/conversations`),
      { profileId: profile._id, text: 'Hi!' },
    ),
  );
  // Chats may have been loaded before, so this counts the earlier successes and waits for one
  // more. With one already recorded it waits for the second; waiting for just any success could
  // return before the new conversation is in the store.
  const before = session.app.types().filter((type) => type === 'FETCH_CHATS_SUCCESS').length;
  session.app.dispatch(Chats.requestChats());
  await session.app.untilAction('FETCH_CHATS_SUCCESS', before + 1);
  return chat;
}

/** Writes as the profile of the conversation; the message as the server delivers it. */
function profileWrites(chat: ChatRecord, text: string): Promise<MessageRecord> {
  return bodyOf(
    operator.post<MessageRecord, unknown>(
      operatorPath(`conversations/${encodeURIComponent(chat.id)}/messages`),
      { text },
    ),
  );
}

/** The conversation as the server holds it now: what its realtime "conversation" event carries. */
async function serverChat(session: Session, id: string): Promise<ChatRecord> {
  const chats = await bodyOf(session.direct.getChats());
  const found = chats.find((chat) => chat.id === id);
  if (found === undefined) throw new Error(`no conversation ${id}`);
  return found;
}

/**
 * Carries the profile as well as the conversation id, like the route a user would be on with this
 * chat open.
 */
const openChat = (chat: ChatRecord) =>
  NavigationActions.navigate({
    routeName: 'ChatScreen',
    params: { chatter: chat.profile, conversationId: chat.id },
  });

const count = (app: RunningApp, type: string) =>
  app.types().filter((recorded) => recorded === type).length;

const unreadTotal = (app: RunningApp) => makeGlobalUnreadMessageSelector(app.getState());

/** The read calls the client makes: how many, and the most under way at one time. */
function watchReadCalls(): { calls: number; most: number; underWay: number } {
  const seen = { calls: 0, most: 0, underWay: 0 };
  // Kept before the spy replaces the method; the mock would otherwise call itself.
  const original = client.allMessagesRead;
  jest.spyOn(client, 'allMessagesRead').mockImplementation(async (id, request) => {
    seen.calls += 1;
    seen.underWay += 1;
    // Keeps the peak: two overlapping calls raise `underWay` to 2 and `most` stays 2 after both
    // end, while two calls in sequence leave it at 1.
    seen.most = Math.max(seen.most, seen.underWay);
    try {
      // The `await` matters: without it the `finally` block would run before the answer came, and
      // overlapping calls would never show in `most`.
      return await original(id, request);
    } finally {
      seen.underWay -= 1;
    }
  });
  // The same object the mock updates, so a test can take it early and compare it at the end.
  return seen;
}

describe('the open conversation in the foreground', () => {
  // Three ways the app can learn of unread messages. Each row returns the actions to dispatch,
  // built only after the profile has written, so records fetched from the server include the new
  // message.
  test.each([
    {
      name: 'a message of its profile',
      arrives: async (_session: Session, chat: ChatRecord, message: MessageRecord) => [
        Chats.addChatMessage({ message }),
      ],
    },
    {
      name: 'its record with unread messages',
      arrives: async (session: Session, chat: ChatRecord) => [
        Chats.addChat(await serverChat(session, chat.id)),
      ],
    },
    {
      name: 'the chat list with it unread',
      arrives: async (session: Session) => [
        Chats.requestChatsSuccess({ openChats: await bodyOf(session.direct.getChats()) }),
      ],
    },
  ])('$name is read at once, on the server too', async ({ arrives }) => {
    const session = await signedIn();
    const { app } = session;
    const chat = await conversationWith(session);
    app.dispatch(openChat(chat));
    const message = await profileWrites(chat, 'Are you there?');
    // Two unread: the opening "Hi!" and the message just written. This also shows that opening the
    // chat has not already marked it read, so the read checked below comes from the arrival.
    expect((await serverChat(session, chat.id)).unreadMessages).toBe(2);

    for (const action of await arrives(session, chat, message)) app.dispatch(action);
    await app.untilAction(READ_DONE);

    // One request in the whole run, counted from the start of the app, so a read caused by opening
    // the chat would fail here too.
    expect(count(app, READ)).toBe(1);
    expect((await serverChat(session, chat.id)).unreadMessages).toBe(0);
    expect(unreadTotal(app)).toBe(0);
    expect(app.notices()).toEqual([]);
  });

  test('a burst of arrivals, the screen asking too: one request under way, one more after it', async () => {
    const session = await signedIn();
    const { app } = session;
    const chat = await conversationWith(session);
    app.dispatch(openChat(chat));
    const messages: MessageRecord[] = [];
    for (let i = 0; i < 4; i += 1) messages.push(await profileWrites(chat, `message ${i}`));
    // Fetched after all four messages are written, so the record still reports unread messages
    // each time it is dispatched in the loop.
    const record = await serverChat(session, chat.id);
    // Watched from here on, so the setup above is not counted.
    const reads = watchReadCalls();

    // Twelve dispatches with no wait between them: four rounds of a message, a record and the
    // screen's own request. They all arrive before the first read call can be answered.
    for (const message of messages) {
      app.dispatch(Chats.addChatMessage({ message }));
      app.dispatch(Chats.addChat(record));
      app.dispatch(Chats.setAllMessagesReadRequest({ conversationId: chat.id }));
    }
    await app.untilAction(READ_DONE, 2);
    // Waiting for the second success alone would miss a third request; the pause gives one time to
    // show up.
    await pause(100);

    // Two calls cover all twelve triggers: the first starts at once, and those that come while it
    // is under way are merged into a single follow-up.
    expect(reads).toEqual({ calls: 2, most: 1, underWay: 0 });
    expect(count(app, READ_DONE)).toBe(2);
    expect((await serverChat(session, chat.id)).unreadMessages).toBe(0);
    expect(unreadTotal(app)).toBe(0);
  });

  test('a failed request frees the conversation for the next one', async () => {
    const session = await signedIn();
    const { app } = session;
    const reads = watchReadCalls();
    // The server has no conversation with this id, so each call fails without any need to simulate
    // an error.
    const unknown = Chats.setAllMessagesReadRequest({ conversationId: 'no-such-chat' });
    app.dispatch(unknown);
    // Dispatched while the first is under way, so it has to wait and run after that one has
    // failed. The third, further down, is dispatched when nothing is pending.
    app.dispatch(unknown);
    await app.untilAction('SET_ALL_MESSAGES_READ_ERROR', 2);
    app.dispatch(unknown);
    await app.untilAction('SET_ALL_MESSAGES_READ_ERROR', 3);

    // Three calls, never two at once: a failure neither blocks the conversation nor loses the
    // request that was waiting. Each failure also shows the user a notice.
    expect(reads).toEqual({ calls: 3, most: 1, underWay: 0 });
    expect(app.notices()).toHaveLength(3);
  });

  test('a return to the foreground reads what arrived while away', async () => {
    const session = await signedIn();
    const { app } = session;
    const chat = await conversationWith(session);
    app.dispatch(openChat(chat));
    setAppState('background');

    const message = await profileWrites(chat, 'Still there?');
    // Both kinds of arrival that trigger a read in the foreground are played here, to show that
    // neither does so in the background.
    app.dispatch(Chats.addChatMessage({ message }));
    app.dispatch(Chats.addChat(await serverChat(session, chat.id)));
    await pause(100);
    expect(count(app, READ)).toBe(0);
    // The opening message and the one written while away.
    expect(unreadTotal(app)).toBe(2);

    setAppState('active');
    await app.untilAction(READ_DONE);
    expect((await serverChat(session, chat.id)).unreadMessages).toBe(0);
    expect(unreadTotal(app)).toBe(0);

    // Nothing unread: a return asks nothing.
    setAppState('inactive');
    setAppState('active');
    await pause(100);
    // Still the one request from the first return. The second return found nothing unread and
    // added none.
    expect(count(app, READ)).toBe(1);
  });
});

describe('nothing is marked read', () => {
  // In each row `scene` sets up what the user has in front of them and `arrival` builds the action
  // that must not cause a read.
  test.each([
    {
      name: 'without a chat screen',
      scene: () => undefined,
      arrival: (_session: Session, message: MessageRecord) => Chats.addChatMessage({ message }),
    },
    {
      name: 'with the chat of another profile open',
      // Starts a second conversation, with the second profile, and opens that one; the message
      // still arrives in the first.
      scene: async (session: Session) =>
        session.app.dispatch(openChat(await conversationWith(session, session.profiles[1]))),
      arrival: (_session: Session, message: MessageRecord) => Chats.addChatMessage({ message }),
    },
    {
      name: 'with the app in the background',
      scene: (session: Session, chat: ChatRecord) => {
        session.app.dispatch(openChat(chat));
        setAppState('background');
      },
      arrival: (_session: Session, message: MessageRecord) => Chats.addChatMessage({ message }),
    },
    {
      name: 'for the own message in the open chat',
      scene: (session: Session, chat: ChatRecord) => session.app.dispatch(openChat(chat)),
      // The delivered message is changed to come from the customer, with an id of its own, so only
      // the sender differs from the case that is read at once.
      arrival: (session: Session, message: MessageRecord) =>
        Chats.addChatMessage({
          message: { ...message, _id: 'own', user: { _id: session.meId, avatar: '' } },
        }),
    },
    {
      name: 'for a record of the open chat without unread messages',
      scene: (session: Session, chat: ChatRecord) => session.app.dispatch(openChat(chat)),
      // The record is dispatched with its unread count set to 0, although the server holds unread
      // messages by then; the app must go by the record it was given.
      arrival: (_session: Session, _message: MessageRecord, chat: ChatRecord) =>
        Chats.addChat({ ...chat, unreadMessages: 0 }),
    },
  ])('$name', async ({ scene, arrival }) => {
    const session = await signedIn();
    const { app } = session;
    const chat = await conversationWith(session);
    // Some scenes are synchronous and one is not; awaiting the result handles both.
    await scene(session, chat);
    const message = await profileWrites(chat, 'Hello?');

    const action: Action = arrival(session, message, chat);
    app.dispatch(action);
    // There is no action to wait for when nothing should happen, so a fixed pause gives a wrong
    // request time to appear.
    await pause(100);

    expect(count(app, READ)).toBe(0);
    // "Hi!" and "Hello?" are both still unread on the server, which confirms that no read reached
    // it by any route.
    expect((await serverChat(session, chat.id)).unreadMessages).toBe(2);
  });
});
