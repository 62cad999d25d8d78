/** @jest-environment node */
// The whole path against the reference server: the root container with its workflows and the
// real realtime client. The server drops the connection, the profile writes while the channel
// is not subscribed (an event nobody receives), and the catch-up after the channel is back
// brings the message into the open conversation.
import { act } from '@testing-library/react-native';
import { create } from 'apisauce';
import type { Duplex } from 'node:stream';
import PusherPublisher from 'pusher';

import type { TestServer } from '../../../server/test/startTestServer';
import { startTestServer } from '../../../server/test/startTestServer';
import { setDeviceIdentity } from '../../Platform/deviceIdentity.fake';
import { resetSettings, setSettings } from '../../Platform/settings.fake';
import type { VelmoraApi } from '../../Server';
import type { ChatRecord } from '../../Records';
import { createAPI, IDENTITY_HEADER, resetMessageBar } from '../../Server';
import type { Action } from '../../Store';
import { isRecord, NavigationActions, VelmoraChatActions, VelmoraMeActions } from '../../Store';
import { installNodeFetch } from '../../Workflows/__fixtures__/nodeFetch';
import { startRoot, stopRoots } from './__fixtures__/rootHarness';

jest.mock('../../Platform/realtime', () => jest.requireActual('../../Platform/realtimePusher'));

const IDENTITY = 'device-catch-up-server';
const REALTIME = { appId: 'catch-up-app', key: 'catch-up-key', secret: 'catch-up-secret' };
const OPERATOR_TOKEN = 'catch-up-operator';

let server: TestServer;
let client: VelmoraApi;
let restoreFetch: () => void;
/** The server's ends of the realtime connections, to drop them as a network would. */
let serverSockets: Duplex[] = [];

beforeAll(async () => {
  server = await startTestServer({
    demoProfiles: 1,
    operatorToken: OPERATOR_TOKEN,
    realtime: REALTIME,
  });
  server.app.server.on('upgrade', (_request, socket: Duplex) => serverSockets.push(socket));
  restoreFetch = installNodeFetch();
  client = createAPI(`${server.url}/api/`);
});

afterAll(async () => {
  restoreFetch();
  await server.close();
});

beforeEach(() => {
  resetMessageBar();
  const port = new URL(server.url).port;
  setSettings({
    PUSHER_KEY: REALTIME.key,
    REALTIME_HOST: '127.0.0.1',
    REALTIME_PORT: port,
    REALTIME_TLS: '0',
  });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  await stopRoots();
  resetSettings();
  serverSockets = [];
  jest.restoreAllMocks();
});

/** The profile's side, as the operator page writes. */
async function operator<T>(path: string, body: object): Promise<T> {
  const api = create({
    baseURL: `${server.url}/operator/api/`,
    headers: { authorization: `Bearer ${OPERATOR_TOKEN}` },
  });
  const answer = await api.post<T>(path, body);
  if (!answer.ok || answer.data === undefined)
    throw new Error(`operator ${path}: ${answer.problem}`);
  return answer.data;
}

/** Whether the server holds a subscriber of the device's channel. */
async function subscribedOnServer(): Promise<boolean> {
  const publisher = new PusherPublisher({
    ...REALTIME,
    host: '127.0.0.1',
    port: new URL(server.url).port,
    useTLS: false,
  });
  const response = await publisher.get({ path: `/channels/${IDENTITY}` });
  const info = (await response.json()) as { occupied?: boolean };
  return info.occupied === true;
}

/** Runs work that lets the app's answers come in, inside `act` as React wants its updates. */
function inAct<T>(work: () => Promise<T>): Promise<T> {
  return act(work);
}

async function untilServer(expected: boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while ((await inAct(subscribedOnServer)) !== expected) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await inAct(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
}

const textOf = (action: Action): unknown =>
  isRecord(action.payload) && isRecord(action.payload.message)
    ? action.payload.message.text
    : undefined;

test('a message written while the channel was down arrives with the catch-up', async () => {
  const harness = await startRoot({ client, seed: [VelmoraMeActions.agreeTerms()] });
  // After the fresh device the harness starts from: the first start stores this identity.
  setDeviceIdentity(IDENTITY);
  harness.mount();
  await harness.until(() => harness.ofType('FETCH_ME_SUCCESS').length > 0, 'the own profile');
  await untilServer(true, 'the subscription');

  const lister = createAPI(`${server.url}/api/`);
  lister.setHeader(IDENTITY_HEADER, IDENTITY);
  const page = await inAct(() => lister.getChattersPaginated());
  if (!page.ok || page.data === undefined) throw new Error('The server lists no profiles');
  const profile = page.data.items[0];
  const chat = await inAct(() =>
    operator<ChatRecord>(`customers/${IDENTITY}/conversations`, {
      profileId: profile._id,
      text: 'first',
    }),
  );
  const texts = () => harness.getState().chats.messages.map((held) => held.text);
  await harness.until(() => texts().includes('first'), 'the first message over the channel');

  act(() =>
    harness.dispatch(
      NavigationActions.navigate({
        routeName: 'ChatScreen',
        params: { chatter: chat.profile, conversationId: chat.id },
      }),
    ),
  );
  await harness.until(
    () => harness.ofType('FETCH_MESSAGE_HISTORY_SUCCESS').length > 0,
    'the history as the chat opens',
  );
  const newest = harness.getState().chats.messages.find((held) => held.text === 'first');
  harness.clear();

  for (const socket of serverSockets) socket.destroy();
  await untilServer(false, 'the drop on the server');
  await inAct(() => operator(`conversations/${chat.id}/messages`, { text: 'during the drop' }));
  // Published to nobody: the client has not come back yet.
  expect(await inAct(subscribedOnServer)).toBe(false);

  await harness.until(() => texts().includes('during the drop'), 'the catch-up', 10000);
  expect(harness.ofType('FETCH_MESSAGE_HISTORY_REQUEST')).toEqual([
    VelmoraChatActions.requestChatHistory({
      conversationId: chat.id,
      beginningAt: Date.parse(String(newest?.createdAt)),
    }),
  ]);
  expect(harness.ofType('ADD_CHAT_MESSAGE').map(textOf)).not.toContain('during the drop');
});
