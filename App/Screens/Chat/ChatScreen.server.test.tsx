/** @jest-environment node */
// Node, not the React Native environment: the reference server runs in this process and the
// workflows reach it over real HTTP.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { create } from 'apisauce';
import sharp from 'sharp';

import { openStorage } from '../../../server/src/storage';
import type { Storage } from '../../../server/src/storage';
import type { TestServer } from '../../../server/test/startTestServer';
import { startTestServer } from '../../../server/test/startTestServer';
import { I18n } from '../../Locales';
import { chooseSheetOption, resetDialogsFake, shownDialogs } from '../../Platform/dialogs.fake';
import type { VelmoraApi } from '../../Server';
import type { ChatRecord, ChatterRecord } from '../../Records';
import { createAPI, IDENTITY_HEADER, resetMessageBar } from '../../Server';
import type { ChatMessage, Immutable } from '../../Store';
import { generateMessageId, VelmoraChatActions } from '../../Store';
import type { ChatApp } from './__fixtures__/chatApp';
import { inAct, openChat, settle, startChatApp, stopChatApps } from './__fixtures__/chatApp';
import type { PhotoSource, PreparedPhoto } from './photoPicking';

// An icon that draws nothing, so no icon font is needed under Node. The __esModule mark lets the
// default import find the stub.
jest.mock('@expo/vector-icons/FontAwesome', () => ({ __esModule: true, default: () => null }));

// The camera and the library are the device's; the photo they give is made here.
let mockPhoto: PreparedPhoto | null = null;
// Only getPhoto is replaced; the rest of the module stays real. Jest hoists this factory above the
// imports and lets it use an outer variable only if the name starts with "mock". The variable is
// read when getPhoto is called, so a test can set the photo at any time before it presses a
// button.
jest.mock('./photoPicking', () => ({
  ...jest.requireActual('./photoPicking'),
  getPhoto: async (_source: PhotoSource) => mockPhoto,
}));

const OPERATOR_TOKEN = 'chat-screen-operator';

let server: TestServer;
let client: VelmoraApi;
let profiles: ChatterRecord[];
/**
 * Counts up and is never reset: the tests share one server that keeps their conversations, so each
 * device needs an identity no earlier test has used.
 */
let devices = 0;

// One server serves the tests that use newDevice(). The profiles are read through a separate API
// object, because the identity header set on it must not end up on the client that the apps share.
beforeAll(async () => {
  server = await startTestServer({ demoProfiles: 2, operatorToken: OPERATOR_TOKEN });
  client = createAPI(`${server.url}/api/`);
  const lister = createAPI(`${server.url}/api/`);
  lister.setHeader(IDENTITY_HEADER, 'chat-screen-lister');
  const page = await lister.getChattersPaginated();
  // Stops here with a clear reason; otherwise each test would fail later on an undefined profile.
  if (!page.ok || page.data === undefined) throw new Error('The server lists no profiles');
  profiles = page.data.items;
});

afterAll(() => server.close());

// Dialogs shown in an earlier test would otherwise count in this one, where shownDialogs() is
// compared as a whole list.
beforeEach(() => {
  resetDialogsFake();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// The apps stop first, while the console is still silenced, so that what they do while ending
// stays out of the next test. Restoring the mocks comes last and gives the console back.
afterEach(async () => {
  await stopChatApps();
  resetMessageBar();
  jest.restoreAllMocks();
});

interface Device {
  readonly app: ChatApp;
  /** The same customer talking to the server directly, to set the scene and to look. */
  readonly direct: VelmoraApi;
  readonly imsi: string;
}

/**
 * One customer seen from two sides: the app under test and a second API object with the same
 * identity header. What is done through direct belongs to the same customer on the server but does
 * not pass through the app's store.
 */
async function newDevice(): Promise<Device> {
  devices += 1;
  const imsi = `chat-screen-device-${devices}`;
  const app = await startChatApp(imsi, client);
  const direct = createAPI(`${server.url}/api/`);
  direct.setHeader(IDENTITY_HEADER, imsi);
  return { app, direct, imsi };
}

/** The profile writes first, as the operator page does: a conversation with one unread message. */
async function profileWrites({ imsi }: Device, profile: ChatterRecord, text: string) {
  // The operator's routes have their own base path and take the bearer token the server was
  // started with, in place of a customer's identity header.
  const operator = create({
    baseURL: `${server.url}/operator/api/`,
    headers: { authorization: `Bearer ${OPERATOR_TOKEN}` },
  });
  const answer = await inAct(() =>
    operator.post<ChatRecord>(`customers/${encodeURIComponent(imsi)}/conversations`, {
      profileId: profile._id,
      text,
    }),
  );
  // apisauce resolves with ok set to false when a request fails and does not reject, so the
  // failure has to be turned into an error here.
  if (!answer.ok || answer.data === undefined)
    throw new Error(`no conversation: ${answer.problem}`);
  return answer.data;
}

/** The customer writes first: a conversation without unread messages. */
async function customerWrites({ direct }: Device, profile: ChatterRecord, text: string) {
  // The caller chooses the conversation's id, so it can be returned without reading it from an
  // answer. The conversation is started before the text is sent into it.
  const id = generateMessageId();
  expect((await inAct(() => direct.initChat({ id, profile }))).ok).toBe(true);
  expect((await inAct(() => direct.sendTextMessage(generateMessageId(), text, profile))).ok).toBe(
    true,
  );
  return id;
}

/**
 * Notes the count before asking and waits for it to grow, so that a chat list loaded earlier is
 * not mistaken for this one. Conversations made through direct or the operator are brought into
 * the app's store this way.
 */
async function loadChats({ app }: Pick<Device, 'app'>) {
  const before = app.count('FETCH_CHATS_SUCCESS');
  act(() => app.dispatch(VelmoraChatActions.requestChats()));
  await app.until(() => app.count('FETCH_CHATS_SUCCESS') > before, 'the chat list');
}

/**
 * Reads the server's copy, not the store, which tells a message that has arrived from one that is
 * only shown.
 */
async function historyOnServer({ direct }: Device, conversationId: string) {
  const answer = await inAct(() => direct.getHistory(conversationId, 0));
  if (!answer.ok || answer.data === undefined) throw new Error(`no history: ${answer.problem}`);
  return answer.data.items;
}

const messagesOf = ({ app }: Pick<Device, 'app'>) => app.getState().chats.messages;
const meIdOf = ({ app }: Device) => app.getState().me.me?._id ?? '';

describe('opening', () => {
  test('for a profile without a conversation starts one, held before the server has answered', async () => {
    const device = await newDevice();
    const { app } = device;
    const [profile] = profiles;

    await openChat(app, { chatter: profile });
    const started = app.getState().chats.openChats.find((chat) => chat.profile._id === profile._id);
    expect(started).toBeDefined();
    // The request went out at opening; its answer can only have come in since.
    const request = app.actions.findIndex((action) => action.type === 'INIT_CHAT_REQUEST');
    // findIndex gives -1 while there is no answer yet, which is fine; an answer that is there has
    // to come after the request.
    const answer = app.actions.findIndex((action) => action.type === 'INIT_CHAT_SUCCESS');
    expect(answer === -1 || answer > request).toBe(true);

    await app.until(() => app.count('INIT_CHAT_SUCCESS') === 1, 'the started conversation');
    // Gives unwanted requests time to appear. Without the wait, the counts of 0 below would also
    // hold for a request that was about to go out.
    await settle(50);
    expect(app.count('INIT_CHAT_REQUEST')).toBe(1);
    expect(app.count('FETCH_MESSAGE_HISTORY_REQUEST')).toBe(0);
    expect(app.count('SET_ALL_MESSAGES_READ_REQUEST')).toBe(0);
    // The server must hold exactly one conversation, under the id the device gave it at opening. A
    // failed request makes the expression false, which fails the comparison as well.
    const onServer = await inAct(() => device.direct.getChats());
    expect(onServer.ok && onServer.data?.map((chat) => chat.id)).toEqual([started?.id]);
  });

  // From a profile or a notification too: the device may hold only the newest part of the
  // conversation, or nothing of it.
  test.each([
    ['from a profile', 'customer', false, { history: 1, markRead: 0 }],
    ['from a profile, with unread messages', 'profile', false, { history: 1, markRead: 0 }],
    ['from the chat list, nothing unread', 'customer', true, { history: 1, markRead: 0 }],
    ['from the chat list, with unread messages', 'profile', true, { history: 1, markRead: 1 }],
  ] as const)('%s', async (_case, firstWriter, withConversationId, expected) => {
    // The first writer decides whether anything is unread, and the conversation id stands for
    // coming from the chat list. Only the last row has both, so only there is a read mark
    // expected; the history is asked for once in each row.
    const device = await newDevice();
    const { app } = device;
    const [profile] = profiles;
    const conversationId =
      firstWriter === 'profile'
        ? (await profileWrites(device, profile, 'Hi from the profile')).id
        : await customerWrites(device, profile, 'Hi from the customer');
    // Puts the conversation into the store before the screen opens. Opening by profile alone must
    // then find it and not start a second one, which the INIT_CHAT_REQUEST count of 0 checks.
    await loadChats(device);

    await openChat(
      app,
      withConversationId ? { chatter: profile, conversationId } : { chatter: profile },
    );
    if (expected.history > 0) {
      await app.until(() => app.count('FETCH_MESSAGE_HISTORY_SUCCESS') === 1, 'the history');
    }
    await settle(50);

    expect(app.count('INIT_CHAT_REQUEST')).toBe(0);
    expect(app.count('FETCH_MESSAGE_HISTORY_REQUEST')).toBe(expected.history);
    expect(app.count('SET_ALL_MESSAGES_READ_REQUEST')).toBe(expected.markRead);
    // Either way of setting the scene leaves exactly one message, so the first one is the one to
    // look for.
    const [message] = await historyOnServer(device, conversationId);
    if (expected.history > 0) expect(screen.getByTestId(`message-${message._id}`)).toBeTruthy();
  });
});

describe('sending', () => {
  // Waits for the server to confirm the conversation, so that what the tests send next goes into
  // one the server knows. The device is new, so the first open chat is the one just started.
  async function openedNewChat() {
    const device = await newDevice();
    await openChat(device.app, { chatter: profiles[1] });
    await device.app.until(() => device.app.count('INIT_CHAT_SUCCESS') === 1, 'the conversation');
    const chatId = device.app.getState().chats.openChats[0].id;
    return { device, chatId };
  }

  test('a text shows at once and reaches the server; an empty one only clears the input', async () => {
    const { device, chatId } = await openedNewChat();
    const { app } = device;

    fireEvent.changeText(screen.getByTestId('chat-input'), 'Hello Mia');
    fireEvent.press(screen.getByTestId('chat-send'));
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    // Read straight after the press with nothing awaited in between, so the message comes from the
    // device alone; relayed is still false.
    const [sent] = messagesOf(device);
    expect(sent).toMatchObject({
      text: 'Hello Mia',
      relayed: false,
      chatGuid: chatId,
      user: { _id: meIdOf(device) },
    });
    expect(sent.id).toEqual(expect.any(String));
    expect(screen.getByTestId(`message-${sent._id}`)).toHaveTextContent(/Hello Mia/);

    await app.until(() => app.count('POST_TEXT_MESSAGE_SUCCESS') === 1, 'the sent message');
    // The server keeps the message under the _id the device made, which is how the shown and the
    // stored message are matched.
    expect((await historyOnServer(device, chatId)).map((message) => message._id)).toEqual([
      sent._id,
    ]);

    // Spaces alone count as empty: the input is cleared, and the request count stays at the 1 from
    // the first text.
    fireEvent.changeText(screen.getByTestId('chat-input'), '   ');
    fireEvent.press(screen.getByTestId('chat-send'));
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    expect(app.count('POST_TEXT_MESSAGE_REQUEST')).toBe(1);
  });

  test('a text waiting in the store moves into the input, and the store lets go of it', async () => {
    const { app } = await newDevice();
    act(() =>
      app.dispatch(VelmoraChatActions.requestStoreTextInput({ message: { text: 'Draft' } })),
    );
    await app.until(() => app.getState().chats.textInput === 'Draft', 'the stored text');

    await openChat(app, { chatter: profiles[0] });
    expect(screen.getByTestId('chat-input').props.value).toBe('Draft');
    // Emptied once the input has taken the text over, so that a later opening does not fill in the
    // same draft again.
    expect(app.getState().chats.textInput).toBe('');
  });

  test('a photo without a caption is sent with the text "" and shows its picture at once', async () => {
    // A small but real picture, because its bytes travel to the server and come back as a stored
    // image.
    const jpeg = await sharp({
      create: { width: 16, height: 16, channels: 3, background: '#2f7d5b' },
    })
      .jpeg()
      .toBuffer();
    mockPhoto = { uri: 'file:///cache/resized.jpg', base64: jpeg.toString('base64') };
    const { device, chatId } = await openedNewChat();
    const { app } = device;

    // Cancelled once: nothing is sent and the preview closes.
    fireEvent.press(screen.getByTestId('chat-photo-button'));
    // The async act lets getPhoto's promise settle, so the preview is already open when the next
    // line looks for its cancel button.
    await act(async () => fireEvent.press(screen.getByTestId('chat-photo-library')));
    fireEvent.press(screen.getByTestId('photo-preview-cancel'));
    expect(screen.queryByTestId('photo-preview')).toBeNull();

    fireEvent.press(screen.getByTestId('chat-photo-button'));
    await act(async () => fireEvent.press(screen.getByTestId('chat-photo-camera')));
    expect(screen.getByTestId('photo-preview-caption').props.value).toBe('');
    fireEvent.press(screen.getByTestId('photo-preview-send'));
    expect(screen.queryByTestId('photo-preview')).toBeNull();

    expect(app.count('POST_MEDIA_MESSAGE_REQUEST')).toBe(1);
    const [sent] = messagesOf(device);
    // The store's image stays null until the server has the picture, so the local address checked
    // below does not come from this field.
    expect(sent).toMatchObject({ text: '', image: null, chatGuid: chatId, relayed: false });
    // The source prop may be one object or an array of them; wrapping and flattening gives the
    // first address in both cases. It is a function because it is read twice: first it gives the
    // local file, then, after the answer, the server's address.
    const picture = (): unknown =>
      [screen.getByTestId(`message-picture-${sent._id}`).props.source].flat()[0]?.uri;
    expect(picture()).toBe('file:///cache/resized.jpg');

    await app.until(() => app.count('POST_MEDIA_MESSAGE_SUCCESS') === 1, 'the sent photo');
    const [stored] = await historyOnServer(device, chatId);
    expect(stored).toMatchObject({ _id: sent._id, text: '' });
    expect(stored.image).toMatch(/^http/);
    expect(picture()).toBe(stored.image);
  });
});

describe('long press', () => {
  test('on a message of the profile opens nothing', async () => {
    const device = await newDevice();
    const [profile] = profiles;
    const chat = await profileWrites(device, profile, 'Hi from the profile');
    await loadChats(device);
    await openChat(device.app, { chatter: profile, conversationId: chat.id });
    await device.app.until(() => messagesOf(device).length === 1, 'the history');
    // Opening it marks the profile's message read; its answer changes the screen.
    await device.app.until(
      () => device.app.count('SET_ALL_MESSAGES_READ_SUCCESS') > 0,
      'the read mark',
    );

    // fireEvent raises no error when it finds no handler for the event, so the proof lies in the
    // list of dialogs.
    fireEvent(screen.getByTestId(`message-${messagesOf(device)[0]._id}`), 'longPress');
    expect(shownDialogs()).toEqual([]);
  });

  test('on a relayed own message offers to delete it, on the server too', async () => {
    const device = await newDevice();
    const [profile] = profiles;
    const chatId = await customerWrites(device, profile, 'Delete me');
    await loadChats(device);
    await openChat(device.app, { chatter: profile, conversationId: chatId });
    await device.app.until(() => messagesOf(device).length === 1, 'the history');
    const [message] = messagesOf(device);

    fireEvent(screen.getByTestId(`message-${message._id}`), 'longPress');
    const [sheet] = shownDialogs();
    // The check of kind narrows the type to a sheet; any other kind makes the expression false and
    // fails the comparison.
    expect(sheet.kind === 'sheet' && sheet.options.options).toEqual([
      I18n.t('deleteMessage'),
      I18n.t('cancel'),
    ]);
    // Index 0 is the first entry of the list just compared, the delete.
    act(() => chooseSheetOption(0));
    // The history is read only after this answer; read earlier, it could still hold the message.
    await device.app.until(() => device.app.count('MESSAGE_DELETE_SUCCESS') === 1, 'the delete');
    expect(await historyOnServer(device, chatId)).toEqual([]);
  });

  test('on a message the server never confirmed sends it again under the same id', async () => {
    const device = await newDevice();
    const { app } = device;
    const profile = profiles[1];
    await openChat(app, { chatter: profile });
    await app.until(() => app.count('INIT_CHAT_SUCCESS') === 1, 'the conversation');
    const chatId = app.getState().chats.openChats[0].id;
    // The server stored the message, but its answer never arrived: the device holds it as
    // unrelayed (as it would after a restart).
    const local: Immutable<ChatMessage> = {
      _id: generateMessageId(),
      id: generateMessageId(),
      text: 'Did this arrive?',
      image: null,
      createdAt: new Date().toISOString(),
      user: { _id: meIdOf(device), avatar: '' },
      chatGuid: chatId,
      relayed: false,
    };
    const resent = await inAct(() => device.direct.sendTextMessage(local._id, local.text, profile));
    expect(resent.ok).toBe(true);
    // Adds the local copy to the store without sending it, so the one successful send counted
    // below is the resend.
    act(() => app.dispatch(VelmoraChatActions.addChatMessage({ message: local })));

    fireEvent(screen.getByTestId(`message-${local._id}`), 'longPress');
    const [sheet] = shownDialogs();
    expect(sheet.kind === 'sheet' && sheet.options.options).toEqual([
      I18n.t('resendMessage'),
      I18n.t('deleteUnsentMessage'),
      I18n.t('cancel'),
    ]);
    act(() => chooseSheetOption(0));
    await app.until(() => app.count('POST_TEXT_MESSAGE_SUCCESS') === 1, 'the second send');

    const sent = app.actions.find((action) => action.type === 'POST_TEXT_MESSAGE_REQUEST');
    expect(sent?.payload).toMatchObject({ message: { _id: local._id, text: local.text } });
    const onServer = await historyOnServer(device, chatId);
    // One entry, not two: the second send carries the _id the server already has, and no duplicate
    // is stored. The store also ends with a single message, now marked as relayed.
    expect(onServer.map((message) => message._id)).toEqual([local._id]);
    expect(messagesOf(device)).toEqual([
      expect.objectContaining({ _id: local._id, relayed: true }),
    ]);
  });
});

describe('a conversation longer than a page', () => {
  // Has to be more than one page holds, because the test expects paged-0 to be missing after the
  // first load.
  const LENGTH = 450;
  let dataDir: string;
  let storage: Storage;
  let paged: TestServer;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chat-screen-paging-'));
    // Opened here and handed to the server, so that seed() can write through the same storage with
    // times of its own choosing.
    storage = openStorage({ dataDir });
    paged = await startTestServer({ demoProfiles: 1, dataDir, storage });
  });

  afterAll(async () => {
    // The server closes the storage it was given.
    await paged.close();
    // Removed only after the server has closed, since its storage keeps its data in this directory
    // until then.
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** LENGTH messages of the profile, one a second, written where the server keeps them. */
  async function seed(imsi: string): Promise<string> {
    const customer = await storage.findCustomerByImsi(imsi);
    const [profile] = await storage.listProfiles({ offset: 0, limit: 1 });
    if (customer === undefined || profile === undefined) throw new Error('nobody to seed for');
    // Counts back from now, so the whole conversation lies in the past: message 0 is 450 seconds
    // old and message 449 one second old. The conversation itself starts a second before message
    // 0.
    const first = Date.now() - LENGTH * 1_000;
    const started = await storage.startConversation({
      id: generateMessageId(),
      customerId: customer.id,
      profileId: profile.id,
      createdAt: first - 1_000,
    });
    if (started.status === 'taken') throw new Error('the conversation was not started');
    // The one-second steps give each message a time of its own, so the oldest time held points to
    // a single message when the next page is asked for.
    for (let index = 0; index < LENGTH; index += 1) {
      await storage.addProfileMessage({
        id: `paged-${index}`,
        conversationId: started.conversation.id,
        text: `Message ${index}`,
        image: null,
        createdAt: first + index * 1_000,
      });
    }
    return started.conversation.id;
  }

  test('opens on its newest messages and loads older pages at the top, until the first', async () => {
    const app = await startChatApp('chat-screen-paging', createAPI(`${paged.url}/api/`));
    // The app has to be started first: seed() looks the customer up by this identity and throws
    // when the server does not know it.
    const conversationId = await seed('chat-screen-paging');
    const device = { app };
    await loadChats(device);
    // The profile is taken from the app's own chat list, because the shared profiles come from the
    // other server.
    const [chat] = app.getState().chats.openChats;
    await openChat(app, { chatter: chat.profile, conversationId });
    const pages = () => app.count('FETCH_MESSAGE_HISTORY_SUCCESS');
    await app.until(() => pages() === 1, 'the newest page');

    const heldIds = () => new Set(messagesOf(device).map((message) => message._id));
    expect(heldIds().has(`paged-${LENGTH - 1}`)).toBe(true);
    expect(heldIds().has('paged-0')).toBe(false);

    const asked: unknown[] = [];
    // Here page counts the older pages only. The newest page came before them, so after older page
    // 1 the total is 2. The limit of 10 ends the test with an error if paged-0 never comes, where
    // the loop would otherwise run on.
    for (let page = 1; !heldIds().has('paged-0'); page += 1) {
      if (page > 10) throw new Error('the first message never arrived');
      // Worked out before the event, because the screen should send exactly this time as endingAt;
      // once the page has arrived, the oldest message is a different one.
      const oldest = Math.min(
        ...messagesOf(device).map((held) => Date.parse(String(held.createdAt))),
      );
      asked.push(oldest);
      // fireEvent climbs from the bubble to a parent that handles onEndReached, so it does not
      // matter which message it starts from.
      fireEvent(screen.getAllByTestId(/^message-paged-\d+$/)[0], 'endReached');
      await app.until(() => pages() === page + 1, `older page ${page}`);
    }
    const older = app.actions
      .filter((action) => action.type === 'FETCH_MESSAGE_HISTORY_REQUEST')
      .map((action) => action.payload);
    // The first request has no endingAt and brings the newest page. Each later one carries the
    // oldest time held at that moment, in the order the pages were asked for.
    expect(older).toEqual([
      { conversationId },
      ...asked.map((endingAt) => ({ conversationId, endingAt })),
    ]);
    // 450 different ids, so no message was lost where two pages meet.
    expect(heldIds().size).toBe(LENGTH);

    // The server has said there is nothing older: the top of the list asks no more.
    fireEvent(screen.getAllByTestId(/^message-paged-\d+$/)[0], 'endReached');
    await settle(50);
    expect(app.count('FETCH_MESSAGE_HISTORY_REQUEST')).toBe(older.length);
  });
});
