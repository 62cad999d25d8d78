/** @jest-environment node */
// Node, not the React Native environment: the reference server runs in this process, and the
// API client then uses Node's HTTP client.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { TestServer } from '../../server/test/startTestServer';
import { startTestServer } from '../../server/test/startTestServer';
import { keptPhotos, resetOutboxPhotos } from '../Platform/outboxPhotos.fake';
import type { ServerResponse, VelmoraApi } from '../Server';
import type { ChatRecord, MessageRecord } from '../Records';
import { createAPI, IDENTITY_HEADER } from '../Server';
import type { ChatMessage, Chatter, Immutable } from '../Store';
import {
  generateMessageId,
  VelmoraChatActions as Chats,
  VelmoraDeviceInfoActions,
  VelmoraOutboxActions,
} from '../Store';
import type { RootOptions } from './index';
import { isRefusal, LONGEST_RETRY_MS, retryPause } from './outbox';
import type { Relay } from './__fixtures__/relay';
import { startRelay } from './__fixtures__/relay';
import { jpegPicture } from './__fixtures__/picture';
import type { RunningApp } from './__fixtures__/runApp';
import { freshDevice, PING_TIMEOUT_UNDER_LOAD_MS, startApp, stopAll } from './__fixtures__/runApp';

/**
 * A temporary folder of this run for the server's data, shared by the tests of the file like the
 * server itself.
 */
let dataDir: string;
let server: TestServer;
let relay: Relay;
let picture: string;
let devices = 0;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-outbox-'));
  // `signedIn` writes to the first profile of the list, so the server needs at least one besides
  // the customer.
  server = await startTestServer({ demoProfiles: 3, dataDir });
  picture = await jpegPicture('#7d2f5b');
});

afterAll(async () => {
  await server.close();
  // Removed after the server has closed, so its files do not disappear while it still uses them.
  fs.rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  await freshDevice();
  resetOutboxPhotos();
  // Each test gets its own relay in front of the shared server. Taking the relay down cuts the app
  // off while the server keeps running and can still be asked directly.
  relay = await startRelay(server.url);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  await stopAll();
  // The apps have stopped by now, so none of them sees its connection vanish and starts another
  // round of tries.
  await relay.stop();
  jest.restoreAllMocks();
});

/**
 * `profile` is the one written to, `meId` the sender on the messages, and `imsi` lets a test ask
 * the server as the same customer.
 */
interface Session {
  readonly app: RunningApp;
  readonly imsi: string;
  readonly meId: string;
  readonly profile: Immutable<Chatter>;
}

/** The app as a device reaching the server through the relay, with its connectivity check. */
function options(overrides: RootOptions = {}): RootOptions {
  // Calls and ping go through the same relay, so both fail and recover together, and a ping every
  // 40 ms notices it quickly. The overrides come last: `options({ client })` changes the client
  // and keeps the connectivity check.
  return {
    client: createAPI(`${relay.url}/api/`),
    connectivity: {
      pingUrl: `${relay.url}/api/ping`,
      timeoutMs: PING_TIMEOUT_UNDER_LOAD_MS,
      intervalMs: 40,
    },
    ...overrides,
  };
}

async function signedIn(): Promise<Session> {
  const app = await startApp(options());
  devices += 1;
  const imsi = `outbox-device-${devices}`;
  app.dispatch(VelmoraDeviceInfoActions.setImsi({ imsi }));
  await app.untilAction('FETCH_PROFILES_SUCCESS');
  // The profiles and the Me record arrive with separate answers, so having one does not mean
  // having the other.
  await app.until(() => app.getState().me.me !== null, 'the Me record');
  const state = app.getState();
  return {
    app,
    imsi,
    meId: String(state.me.me?._id),
    profile: state.chatters.chatters[0],
  };
}

/**
 * A message as the app writes it before the server knows of it. Its `_id` is made on the device
 * and becomes the outbox entry's `localId`, by which the tests find it again in the outbox, among
 * the kept pictures and on the server.
 */
function localMessage(session: Session, text: string): ChatMessage {
  return {
    _id: generateMessageId(),
    text,
    image: null,
    createdAt: new Date(),
    user: { _id: session.meId, avatar: '' },
    chatGuid: '',
    relayed: false,
  };
}

/** The texts of the customer's conversation with `profileId`, oldest first, from the server. */
async function storedTexts(session: Session): Promise<string[]> {
  // Goes past the relay, so the answer tells what the server holds whatever state the app's
  // connection is in.
  const direct = createAPI(`${server.url}/api/`);
  direct.setHeader(IDENTITY_HEADER, session.imsi);
  const chats = ((await direct.getChats()).data ?? []) as ChatRecord[];
  const chat = chats.find((entry) => entry.profile._id === session.profile._id);
  // No conversation yet means nothing was stored, which is an empty list and not an error.
  if (chat === undefined) return [];
  const history = (await direct.getHistory(chat.id, 0)).data as { items: MessageRecord[] };
  // `||` and not `??`, because a photo without words has an empty text, which must also lead to
  // the label. A photo with a text is listed by that text.
  return history.items.map((item) => item.text || `[photo ${item._id}]`);
}

const outboxOf = (app: RunningApp) => app.getState().outbox.entries;

/**
 * Waits for the app's own state, since the app learns of the cut some time after the relay goes
 * down. Messages written before that would not test the offline case.
 */
async function goOffline(app: RunningApp): Promise<void> {
  await relay.down();
  await app.until(() => !app.getState().network.isConnected, 'going offline');
}

describe('what is written offline', () => {
  test('shows at once, waits, then reaches the server once each, in the order written', async () => {
    const session = await signedIn();
    const { app, profile } = session;
    await goOffline(app);

    const first = localMessage(session, 'first');
    const photo = localMessage(session, '');
    const last = localMessage(session, 'last');
    app.dispatch(Chats.requestPostTextMessage({ message: first, profile }));
    // The photo stands between two texts, so the order checked later also shows that both kinds
    // share one queue.
    app.dispatch(Chats.requestPostMediaMessage({ message: photo, profile, file: picture }));
    app.dispatch(Chats.requestPostTextMessage({ message: last, profile }));

    // Nothing is awaited after the three dispatches: the messages and their outbox entries must be
    // there without any answer or workflow step.
    expect(app.getState().chats.messages).toMatchObject([
      { _id: first._id, relayed: false },
      { _id: photo._id, relayed: false },
      { _id: last._id, relayed: false },
    ]);
    expect(outboxOf(app)).toMatchObject([
      { localId: first._id, kind: 'text', status: 'waiting' },
      { localId: photo._id, kind: 'photo', status: 'waiting' },
      { localId: last._id, kind: 'text', status: 'waiting' },
    ]);
    // The picture waits as a file of the device, not inside the stored state.
    await app.until(() => keptPhotos().has(photo._id), 'the picture kept');
    // Searches the whole slice as text, so the picture would be found in whatever field it had
    // slipped into.
    expect(JSON.stringify(app.getState().outbox)).not.toContain(picture);

    await relay.up();
    await app.untilAction('OUTBOX_SENT', 3);
    expect(outboxOf(app)).toEqual([]);
    // The last entry is a text, so its chat success follows `OUTBOX_SENT` without an awaited step
    // between, and the messages can be checked at once.
    expect(app.getState().chats.messages).toMatchObject([
      { _id: first._id, relayed: true },
      { _id: photo._id, relayed: true },
      { _id: last._id, relayed: true },
    ]);
    expect(await storedTexts(session)).toEqual(['first', `[photo ${photo._id}]`, 'last']);
    expect(keptPhotos().has(photo._id)).toBe(false);
    // Tries that met no connection end as 'again', which is logged and shows no notice.
    expect(app.notices()).toEqual([]);
  });

  test('survives the end of the process and is sent by the next one', async () => {
    const session = await signedIn();
    const { profile } = session;
    await goOffline(session.app);
    const text = localMessage(session, 'written before the end');
    const photo = localMessage(session, 'and a photo');
    session.app.dispatch(Chats.requestPostTextMessage({ message: text, profile }));
    session.app.dispatch(Chats.requestPostMediaMessage({ message: photo, profile, file: picture }));
    // Keeping the file takes time, and stopping the app earlier could end the workflow before the
    // picture is stored.
    await session.app.until(() => keptPhotos().has(photo._id), 'the picture kept');
    await session.app.stop();

    await relay.up();
    // No identity is dispatched this time: the runner waits for the restored state and sends under
    // the identity the device already has.
    const next = await startApp(options());
    await next.untilAction('OUTBOX_SENT', 2);

    expect(await storedTexts(session)).toEqual(['written before the end', 'and a photo']);
    expect(next.getState().chats.messages).toMatchObject([
      { _id: text._id, relayed: true },
      { _id: photo._id, relayed: true },
    ]);
  });
});

describe('a message the server refuses', () => {
  // The id alone is enough, because the outbox sends with `profileId` and no other part of the
  // profile.
  const stranger = { _id: 'no-such-profile' } as Immutable<Chatter>;

  test('is marked failed with its notice, sent again on request, and dropped when removed', async () => {
    const session = await signedIn();
    const { app } = session;
    const message = localMessage(session, 'to nobody');
    app.dispatch(Chats.requestPostTextMessage({ message, profile: stranger }));
    await app.untilAction('OUTBOX_FAILED');
    expect(outboxOf(app)).toMatchObject([{ localId: message._id, status: 'failed' }]);
    // The notice is shown before `OUTBOX_FAILED` is dispatched, so it can be counted without
    // another wait.
    expect(app.notices()).toHaveLength(1);

    app.dispatch(VelmoraOutboxActions.outboxRetry({ localId: message._id }));
    // Read straight after the dispatch, before the new try can have an answer and mark the entry
    // failed again.
    expect(outboxOf(app)).toMatchObject([{ status: 'waiting' }]);
    // The count includes the first failure, so this waits for the one that the retry brings.
    await app.untilAction('OUTBOX_FAILED', 2);

    app.dispatch(Chats.requestMessageDelete({ message }));
    expect(outboxOf(app)).toEqual([]);
    // Never stored by the server, so it leaves the device as soon as the server says so.
    await app.untilAction('MESSAGE_DELETE_SUCCESS');
    expect(app.getState().chats.messages).toEqual([]);
  });

  test('does not hold back the messages written after it', async () => {
    const session = await signedIn();
    const { app, profile } = session;
    app.dispatch(
      Chats.requestPostTextMessage({ message: localMessage(session, 'lost'), profile: stranger }),
    );
    app.dispatch(
      Chats.requestPostTextMessage({ message: localMessage(session, 'delivered'), profile }),
    );
    // The refusal of 'lost' is an outcome other than 'again', so the runner goes on without a
    // pause and takes the next waiting entry, 'delivered'.
    await app.untilAction('OUTBOX_SENT');
    expect(await storedTexts(session)).toEqual(['delivered']);
  });
});

describe('when to try again', () => {
  // Just the fields that `isRefusal` reads have to be right, `ok` and `status`; the cast covers
  // the rest of the response type.
  const answer = (status: number | null): ServerResponse<unknown> =>
    ({ ok: false, status, problem: status === null ? 'NETWORK_ERROR' : 'CLIENT_ERROR' }) as never;

  // A 200 that is no success: its body failed the message record's check.
  test.each([
    [200, true],
    [400, true],
    [403, true],
    [404, true],
    [408, false],
    [429, false],
    [500, false],
    [503, false],
    [null, false],
  ])('an answer %p is a refusal for good: %p', (status, refused) => {
    // 408 and 429 lie in the 4xx range and are still worth another try. A null status is no
    // number, so it is settled before any range is looked at.
    expect(isRefusal(answer(status))).toBe(refused);
  });

  test('pauses grow with each failure, spread a little, up to the longest', () => {
    // With 0.5 the spread factor is 0.8 + 0.4 * 0.5 = 1, which leaves the bare pause: 1000 doubled
    // for each failure after the first.
    const middle = () => 0.5;
    expect([1, 2, 3, 4].map((failures) => retryPause(failures, middle))).toEqual([
      1000, 2000, 4000, 8000,
    ]);
    // After 30 failures the doubling alone would give 1000 * 2 ** 29 ms, so this is the limit at
    // work.
    expect(retryPause(30, middle)).toBe(LONGEST_RETRY_MS);
    // The two ends of the spread around 1000 ms: factor 0.8 gives 800 and factor 1.2 gives 1200.
    expect(retryPause(1, () => 0)).toBe(800);
    expect(retryPause(1, () => 1)).toBe(1200);
  });

  test('a send without an answer is tried again, and stored once', async () => {
    const session = await signedIn();
    const { profile } = session;
    const client = options().client as VelmoraApi;
    // The first answer is lost on its way back: the server stored the message, the app never
    // heard. The next try must not store it again.
    const real = client.sendTextMessage.bind(client);
    // Carries out the real send, then throws its answer away and reports a time-out. With a null
    // status that is no refusal, so the runner pauses and tries again.
    const lost = jest.fn(async (...args: Parameters<VelmoraApi['sendTextMessage']>) => {
      await real(...args);
      return { ok: false, status: null, problem: 'TIMEOUT_ERROR' } as never;
    });
    const restarted = await restartWith(session, {
      ...client,
      // The mock records its call as soon as it is made, so the first send takes the lost path and
      // the ones after it go straight to the server.
      sendTextMessage: (...args) => (lost.mock.calls.length === 0 ? lost(...args) : real(...args)),
    });
    restarted.dispatch(
      Chats.requestPostTextMessage({ message: localMessage(session, 'once'), profile }),
    );
    // The second try follows after the first pause, 800 to 1200 ms, unless the connection's return
    // or a retry ends it sooner.
    await restarted.untilAction('OUTBOX_SENT');
    expect(lost).toHaveBeenCalledTimes(1);
    // Two sends reached the server and one message is there: both carried the same `localId`.
    expect(await storedTexts(session)).toEqual(['once']);
  });
});

/** The same device, its process started again with another client. */
async function restartWith(session: Session, client: VelmoraApi): Promise<RunningApp> {
  // The old process ends first, so that two runners do not send from the same outbox at once. The
  // device is not reset here, so the new app starts from what the old one stored.
  await session.app.stop();
  return startApp(options({ client }));
}
