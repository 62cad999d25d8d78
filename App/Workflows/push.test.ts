/** @jest-environment node */
// The session workflow alone on the app's store, the push events played through the platform
// fake. Node, not the React Native environment: the sender of a message notification is
// fetched from a stand-in server in this process.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { PushNotification, PushOpenResult } from '../Platform';
import { emitPush, resetPushFake } from '../Platform/push.fake';
import { createAPI, resetMessageBar } from '../Server';
import { NavigationActions, VelmoraDeviceInfoActions } from '../Store';
import { profileRecord } from '../Records/__fixtures__/records';
import { startSession, stopSessions } from './__fixtures__/sessionHarness';

const sender = profileRecord();

let standIn: http.Server;
let baseURL: string;

beforeAll(async () => {
  standIn = http.createServer((request, response) => {
    if (request.url === '/api/chatters/p1') {
      // Only the id `p1` has a profile here. Any other path gets a 404, which
      // `messageNotification` logs without navigating.
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(sender));
    } else {
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, so the base URL can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => standIn.listen(0, '127.0.0.1', resolve));
  baseURL = `http://127.0.0.1:${(standIn.address() as AddressInfo).port}/api/`;
});

afterAll(() => new Promise<void>((resolve) => standIn.close(() => resolve())));

beforeEach(() => {
  resetMessageBar();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The warnings are silenced and also recorded: the test below reads this mock to check what was
  // logged for dropped payloads.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  await stopSessions();
  resetPushFake();
  jest.restoreAllMocks();
});

/**
 * Both are left out of `acted()`, because a refresh runs before the payload is checked and so says
 * nothing about whether it was accepted.
 */
const REFRESH = ['FETCH_CHATS_REQUEST', 'FETCH_LIKES_REQUEST'];

const notification = (additionalData: unknown): PushNotification => ({
  payload: { notificationID: 'n-1', title: 'Mia', body: 'Hi there!', additionalData },
});
const opened = (additionalData: unknown): PushOpenResult => ({
  notification: notification(additionalData),
});

test('a payload that fails its schema is dropped and logged; the valid ones are acted on', async () => {
  const harness = await startSession({ client: createAPI(baseURL), workflows: 'session' });
  harness.start();
  const dispatched = harness.actions;
  // Filters the recorded actions afresh on each call, so the wait loop sees actions that arrive
  // after the events were emitted.
  const acted = () =>
    dispatched.filter(
      (action) =>
        ![...REFRESH, 'startup'].includes(action.type) && !action.type.startsWith('persist/'),
    );

  // The first five events each break a schema in a different way: a number as id, an empty id,
  // text instead of an object, no notification at all, and an empty user id. The three after them
  // are valid.
  emitPush('opened', opened({ profileId: 42 }));
  emitPush('received', notification({ profileId: '' }));
  emitPush('opened', opened('profileId=p1'));
  emitPush('opened', {} as PushOpenResult);
  emitPush('ids', { userId: '' });
  emitPush('opened', opened({ type: 'like' }));
  emitPush('ids', { userId: 'push-2' });
  emitPush('opened', opened({ profileId: 'p1' }));
  // Opening the chat waits for a real HTTP answer, so this polls every 10 ms, for roughly two
  // seconds at most, and stops once three actions are there.
  for (let waited = 0; acted().length < 3 && waited < 2000; waited += 10) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }

  // The chat comes last because its sender is fetched first, while the like and the id need no
  // request. Six refreshes are expected below: four dropped notifications plus two valid ones. The
  // two id reports refresh nothing.
  expect(acted()).toEqual([
    NavigationActions.navigate({ routeName: 'LikesScreen' }),
    VelmoraDeviceInfoActions.sendOneSignalId({ oneSignalId: 'push-2' }),
    NavigationActions.navigate({ routeName: 'ChatScreen', params: { chatter: sender } }),
  ]);
  // Every notification still refreshes, the dropped ones too.
  expect(dispatched.filter((action) => action.type === REFRESH[0])).toHaveLength(6);
  const warned = jest.mocked(console.warn).mock.calls.map(([preview]) => preview);
  expect(warned).toEqual([
    '[Warning] Dropped an opened push notification, which fails its schema',
    '[Warning] Dropped a push notification, which fails its schema',
    '[Warning] Dropped an opened push notification, which fails its schema',
    '[Warning] Dropped an opened push notification, which fails its schema',
    '[Warning] Dropped a report of the push ids, which fails its schema',
  ]);
});
