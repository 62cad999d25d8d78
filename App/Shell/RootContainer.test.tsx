/** @jest-environment node */
// The root container on the app's store, and the session workflow its start-up action begins.
// Node, not the React Native environment: the reference server runs in this process and answers
// the session's fetch of a notification's sender (and, where the whole root runs, the workflows).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import type { TestServer } from '../../server/test/startTestServer';
import { startTestServer } from '../../server/test/startTestServer';
import { I18n } from '../Locales';
import type { AppStateName, PushNotification, PushOpenResult } from '../Platform';
import {
  appStateListenerCount,
  resetAppLifecycleFake,
  setAppState,
} from '../Platform/appLifecycle.fake';
import { deepLinks } from '../Platform/attribution.fake';
import { backHandlerCount, pressBack, resetBackButtonFake } from '../Platform/backButton.fake';
import { setDeviceIdentity } from '../Platform/deviceIdentity.fake';
import { resetDialogsFake } from '../Platform/dialogs.fake';
import { launchURLQueries, resetLinkingFake, setLaunchURL } from '../Platform/linking.fake';
import { permissionRequests, resetLocationFake, setPosition } from '../Platform/location.fake';
import {
  emitPush,
  idsRequests,
  inFocusDisplayMode,
  pushInits,
  pushListenerCount,
  resetPushFake,
} from '../Platform/push.fake';
import { realtimeClients, resetRealtimeFake } from '../Platform/realtime.fake';
import { resetSettings, setSettings } from '../Platform/settings.fake';
import { resetVibrationFake, vibrations } from '../Platform/vibration.fake';
import type { ChatterRecord, MessageRecord } from '../Records';
import { createAPI, IDENTITY_HEADER, resetMessageBar, showNotification } from '../Server';
import type { Action, Chat, Me } from '../Store';
import {
  NavigationActions,
  NetworkActions,
  selectedTabName,
  topRoute,
  VelmoraChatActions,
  VelmoraDeviceInfoActions,
  VelmoraMeActions,
} from '../Store';
import { installNodeFetch } from '../Workflows/__fixtures__/nodeFetch';
import type { RootHarness } from './Root/__fixtures__/rootHarness';
import { startRoot, stopRoots } from './Root/__fixtures__/rootHarness';
import { LAST_ACTIVE_INTERVALL } from '../Workflows';
import { profileRecord } from '../Records/__fixtures__/records';

/**
 * One string serves three ends: the request header of the client, the fake device identity and the
 * seeded imsi. The realtime tests find it again as the name of the subscribed channel.
 */
const IDENTITY = 'device-root-test';
const BERLIN = { latitude: 52.52, longitude: 13.405 };

let server: TestServer;
let client: ReturnType<typeof createAPI>;
let chatter: ChatterRecord;
let logs: jest.SpyInstance;
let restoreFetch: () => void;

/**
 * The locale is the app's own, so the arrival of this profile calls for no profile update. A test
 * that wants an update changes a single field, the locale or the town.
 */
const me = {
  _id: 'me-1',
  name: 'Alex',
  age: 31,
  city: 'Hamburg',
  locale: I18n.locale,
} as Me;

// One server and one client serve every test here. The identity header is set before the first
// request, and the first listed profile becomes the sender, so its id is one the server can
// resolve.
beforeAll(async () => {
  server = await startTestServer();
  restoreFetch = installNodeFetch();
  client = createAPI(`${server.url}/api/`);
  client.setHeader(IDENTITY_HEADER, IDENTITY);
  const page = await client.getChattersPaginated();
  if (!page.ok || page.data === undefined) throw new Error('The server lists no profiles');
  chatter = page.data.items[0];
});

afterAll(async () => {
  restoreFetch();
  await server.close();
});

// The fakes keep their records at module level, so a count left by one test would show up in the
// next. Settings and identity are in place before a root starts; a test that needs others sets
// them before it mounts.
beforeEach(() => {
  for (const reset of [
    resetPushFake,
    resetVibrationFake,
    resetBackButtonFake,
    resetAppLifecycleFake,
    resetLocationFake,
    resetLinkingFake,
    resetRealtimeFake,
    resetDialogsFake,
    resetMessageBar,
  ]) {
    reset();
  }
  setDeviceIdentity(IDENTITY);
  setSettings({ ONE_SIGNAL_APP_ID: 'push-app', PUSHER_KEY: 'realtime-key' });
  logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Real timers come back first, because a test may have left the clock faked and the stopping of
  // the roots is awaited. The mocks go last, so the console stays silent while the roots wind
  // down.
  jest.useRealTimers();
  await stopRoots();
  resetSettings();
  jest.restoreAllMocks();
});

/**
 * Compares only the end of the first argument, so a prefix on the log line does not matter.
 * Arguments after the first are not looked at.
 */
const logged = (preview: string) =>
  logs.mock.calls.some(([first]) => typeof first === 'string' && first.endsWith(preview));

/**
 * Waits in real time inside `act`, so state changes that land meanwhile are rendered before the
 * next check. On a faked clock this would not resolve by itself, which is why the timer tests use
 * their own `advance`.
 */
const pause = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

const chatWith = (profile: ChatterRecord, id = 'conv-1'): Chat => ({
  id,
  profile,
  lastMessage: null,
  unreadMessages: 0,
});

/**
 * Handed to a root as its seed, these actions are in the state before the container mounts. The
 * same `me` action is also dispatched later, where a test needs the profile to arrive after the
 * start.
 */
const seeded = {
  identity: VelmoraDeviceInfoActions.setImsi({ imsi: IDENTITY }),
  me: VelmoraMeActions.requestMeSuccess(me),
  agreement: VelmoraMeActions.agreeTerms(),
};

/**
 * The container mounted on a store that runs the session workflow alone: what it asks of the
 * other workflows stays unanswered in the record.
 */
async function mounted(seed: Action[] = [seeded.agreement]): Promise<RootHarness> {
  const harness = await startRoot({ client, workflows: 'session', seed });
  harness.mount();
  await pause(0);
  // Emptied only after the pause, so the start-up action and what it sets off at once are gone
  // from the record. Tests can then compare the whole list of types with what their own event
  // caused.
  harness.clear();
  return harness;
}

/**
 * The additional data is typed as unknown so that tests can pass malformed values. Title and body
 * are fixed, and the notice tests look for exactly these texts.
 */
const notification = (additionalData: unknown): PushNotification => ({
  payload: { notificationID: 'n-1', title: 'Mia', body: 'Hi there!', additionalData },
});
const opened = (additionalData: unknown): PushOpenResult => ({
  notification: notification(additionalData),
});

/**
 * The order counts: tests compare it with the recorded types by position, chats before likes.
 */
const REFRESH = ['FETCH_CHATS_REQUEST', 'FETCH_LIKES_REQUEST'];
/**
 * Gives null when no notice is mounted, so a null check means that nothing is on display.
 */
const noticeTitle = () => screen.queryByTestId('notice-title')?.props.children ?? null;
const top = (harness: RootHarness) => topRoute(harness.getState().nav);
/**
 * Undefined when the top route carries no chatter, as on the main screen, so a comparison with an
 * id fails instead of throwing.
 */
const topChatterId = (harness: RootHarness) =>
  (top(harness).params?.chatter as ChatterRecord | undefined)?._id;

describe('start and end', () => {
  test('acquires the wiring once at the start and releases it when the root workflow ends', async () => {
    // No `workflows` option here: the whole root runs, not the session alone. The identity is
    // seeded so that the realtime client can be made during the start.
    const harness = await startRoot({ client, seed: [seeded.identity] });
    // Before the start-up action the session holds nothing (the read marks follow the app
    // state themselves).
    const appStateListeners = appStateListenerCount();
    expect([pushInits, backHandlerCount()]).toEqual([[], 0]);
    const view = harness.mount();
    await pause(0);

    expect(harness.ofType('startup')).toHaveLength(1);
    expect(pushInits).toEqual(['push-app']);
    expect(inFocusDisplayMode()).toBe('none');
    expect(idsRequests()).toBe(1);
    expect([
      pushListenerCount('received'),
      pushListenerCount('opened'),
      pushListenerCount('ids'),
    ]).toEqual([1, 1, 1]);
    // Counted against the number taken before the mount, since one more than that is what the
    // session adds. Only the end of the root workflow brings the count to zero.
    expect(appStateListenerCount()).toBe(appStateListeners + 1);
    expect(backHandlerCount()).toBe(1);
    expect(realtimeClients()).toHaveLength(1);

    // A change of the state re-renders the container; nothing is acquired twice.
    act(() => harness.dispatch(NetworkActions.connectionChange(false)));
    expect(harness.ofType('startup')).toHaveLength(1);
    expect(pushInits).toHaveLength(1);
    expect(realtimeClients()).toHaveLength(1);

    // The work belongs to the running app, not to the view: a second start-up starts nothing.
    view.unmount();
    // Each mount sends the start-up action from its layout effect, so the record now holds two.
    // The push set-up and the realtime client still number one, and the client stays connected
    // without a view.
    harness.mount().unmount();
    expect(harness.ofType('startup')).toHaveLength(2);
    expect(pushInits).toHaveLength(1);
    expect(realtimeClients()).toHaveLength(1);
    expect(realtimeClients()[0].disconnected).toBe(false);

    await harness.stop();
    expect([
      pushListenerCount('received'),
      pushListenerCount('opened'),
      pushListenerCount('ids'),
    ]).toEqual([0, 0, 0]);
    expect(appStateListenerCount()).toBe(0);
    expect(backHandlerCount()).toBe(0);
    // The fake lists the clients that were made, not those still open, so the length stays 1 after
    // the stop and the `disconnected` flag shows the release.
    expect(realtimeClients()).toHaveLength(1);
    expect(realtimeClients()[0].disconnected).toBe(true);
  });
});

describe('push notifications', () => {
  test('a message received outside its chat shows a notice, vibrates later, and a tap opens the chat', async () => {
    const harness = await mounted();
    act(() => emitPush('received', notification({ profileId: chatter._id })));
    // The refresh is checked without waiting, as it does not depend on the fetch of the sender.
    // The notice does, so it is awaited below.
    expect(harness.types()).toEqual(REFRESH);

    await harness.until(() => noticeTitle() !== null, 'the notice');
    expect(noticeTitle()).toBe('Mia');
    expect(screen.getByTestId('notice-message').props.children).toBe('Hi there!');
    // Checked between the two waits: the notice is already up while no vibration has been
    // recorded, which fixes their order.
    expect(vibrations).toEqual([]);
    await harness.until(() => vibrations.length > 0, 'the vibration');
    expect(vibrations).toEqual([500]);

    fireEvent.press(screen.getByTestId('notice'));
    expect(top(harness).routeName).toBe('ChatScreen');
    expect(topChatterId(harness)).toBe(chatter._id);
  });

  test('a notification with a profile id and type "like" is a message notification', async () => {
    const harness = await mounted();
    // Both fields are set, and the profile id wins. An opened notification with only the type
    // "like" would select the likes tab, whereas here the chat opens and the first tab stays
    // selected.
    act(() => emitPush('opened', opened({ profileId: chatter._id, type: 'like' })));
    await harness.until(() => top(harness).routeName === 'ChatScreen', 'the chat');
    expect(topChatterId(harness)).toBe(chatter._id);
    expect(selectedTabName(harness.getState().nav)).toBe('UserGridScreen');
  });

  test('received, then opened: a notice first, then the chat opens', async () => {
    const harness = await mounted();
    act(() => emitPush('received', notification({ profileId: chatter._id })));
    await harness.until(() => noticeTitle() !== null, 'the notice');
    expect(top(harness).routeName).toBe('MainScreen');

    act(() => emitPush('opened', opened({ profileId: chatter._id })));
    await harness.until(() => top(harness).routeName === 'ChatScreen', 'the chat');
    // What the opened chat screen dispatches itself comes after and is not the container's.
    const types = harness.types();
    // Cuts the record just after the first navigation: two refreshes of two types and the
    // navigation make five entries. Without a navigation `indexOf` gives -1, the slice is empty
    // and the comparison fails.
    expect(types.slice(0, types.indexOf('Navigation/NAVIGATE') + 1)).toEqual([
      ...REFRESH,
      ...REFRESH,
      'Navigation/NAVIGATE',
    ]);
  });

  test('a message from the profile whose chat is on top only refreshes', async () => {
    // The seed puts the chat on top before the record is cleared, so this navigation does not
    // count among the types compared below.
    const harness = await mounted([
      seeded.agreement,
      VelmoraChatActions.requestChatsSuccess({ openChats: [chatWith(chatter)] }),
      NavigationActions.navigate({ routeName: 'ChatScreen', params: { chatter } }),
    ]);
    act(() => emitPush('received', notification({ profileId: chatter._id })));
    // The history preload marks the arrival of the sender's record.
    await harness.until(
      () => harness.ofType('FETCH_MESSAGE_HISTORY_REQUEST').length > 0,
      'the sender',
    );
    // The preload shows that the sender has arrived, but a notice or a vibration could still
    // follow it. Their absence is therefore checked only after a further wait.
    await pause(800);
    expect(noticeTitle()).toBeNull();
    expect(vibrations).toEqual([]);
    expect(harness.types()).toEqual([...REFRESH, 'FETCH_MESSAGE_HISTORY_REQUEST']);
  });

  // The rows are functions: the sender is only known once the server runs.
  test.each<[string, (sender: ChatterRecord) => Chat[], Action[]]>([
    [
      'a conversation held with the sender has its history loaded',
      (sender) => [
        chatWith({ ...sender, _id: 'someone-else' }, 'conv-other'),
        chatWith(sender, 'conv-sender'),
      ],
      [VelmoraChatActions.requestChatHistory({ conversationId: 'conv-sender' })],
    ],
    ['without a conversation with the sender nothing is preloaded', () => [], []],
  ])('%s', async (_what, openChats, preloads) => {
    const harness = await mounted([
      seeded.agreement,
      VelmoraChatActions.requestChatsSuccess({ openChats: openChats(chatter) }),
    ]);
    act(() => emitPush('received', notification({ profileId: chatter._id })));
    await harness.until(() => noticeTitle() !== null, 'the notice');
    // The preload is in the record by the time the notice shows. In the first row the sender's
    // conversation is second in the list, so "conv-sender" is found by the profile's id and not by
    // its place.
    expect(harness.ofType('FETCH_MESSAGE_HISTORY_REQUEST')).toEqual(preloads);
  });

  // Without a profile id the type decides, and only for an opened notification: "like" selects the
  // likes tab. A received "like" and an opened "match" leave the first tab selected.
  test.each([
    ['received', 'like', 'UserGridScreen'],
    ['opened', 'like', 'LikesScreen'],
    ['opened', 'match', 'UserGridScreen'],
  ])('a "%s" notification of type "%s" refreshes and ends on %s', async (event, type, tab) => {
    const harness = await mounted();
    act(() =>
      event === 'received'
        ? emitPush('received', notification({ type }))
        : emitPush('opened', opened({ type })),
    );
    await pause(20);
    // Only the first two entries are compared, because selecting a tab may add more after the
    // refresh. The tab itself is checked next.
    expect(harness.types().slice(0, 2)).toEqual(REFRESH);
    expect(selectedTabName(harness.getState().nav)).toBe(tab);
    expect(top(harness).routeName).toBe('MainScreen');
    expect(noticeTitle()).toBeNull();
  });

  // A malformed profile id does not fall back to the type: with the number 42 and the type "like"
  // the likes tab stays unselected. Missing levels, down to null for the whole result, must not
  // stop the refresh.
  test.each<[string, unknown]>([
    ['a profile id that is a number', opened({ profileId: 42, type: 'like' })],
    ['an empty profile id', opened({ profileId: '' })],
    ['additional data that is text', opened('profileId=abc')],
    ['additional data that is a list', opened([{ profileId: 'abc' }])],
    ['a notification without payload', { notification: {} }],
    ['an open result without notification', {}],
    ['no open result at all', null],
  ])('%s is ignored beyond the refresh', async (_what, result) => {
    const harness = await mounted();
    act(() => emitPush('opened', result as PushOpenResult));
    await pause(50);
    expect(harness.types()).toEqual(REFRESH);
    expect(top(harness).routeName).toBe('MainScreen');
    expect(selectedTabName(harness.getState().nav)).toBe('UserGridScreen');
    expect(noticeTitle()).toBeNull();
  });

  test('a sender the server does not know is logged; no notice, no navigation', async () => {
    const harness = await mounted();
    act(() => emitPush('opened', opened({ profileId: 'no-such-profile' })));
    // The log entry marks the failed fetch. The short pause after it leaves time for a notice or a
    // navigation that would wrongly follow.
    await harness.until(() => logged('chatter err'), 'the log entry');
    await pause(50);
    expect(harness.types()).toEqual(REFRESH);
    expect(top(harness).routeName).toBe('MainScreen');
    expect(noticeTitle()).toBeNull();
  });

  test('"ids" sends a push id the server has not confirmed, once per event', async () => {
    // The seed makes "push-1" the confirmed id, so the first event below sends nothing.
    const harness = await mounted([
      seeded.agreement,
      VelmoraDeviceInfoActions.sendOneSignalIdSuccess({ oneSignalId: 'push-1' }),
    ]);
    act(() => emitPush('ids', { userId: 'push-1' }));
    expect(harness.types()).toEqual([]);

    // The sending workflow does not run here, so "push-2" is never confirmed and the second event
    // sends it again. The session compares with the confirmed id, not with the last one it sent.
    act(() => emitPush('ids', { userId: 'push-2' }));
    act(() => emitPush('ids', { userId: 'push-2' }));
    expect(harness.actions).toEqual([
      VelmoraDeviceInfoActions.sendOneSignalId({ oneSignalId: 'push-2' }),
      VelmoraDeviceInfoActions.sendOneSignalId({ oneSignalId: 'push-2' }),
    ]);
  });
});

describe('app state', () => {
  // A refresh belongs to a return to "active" after some other state. In the last row "background,
  // inactive, active" gives one and "background, active" the second; moves between the two other
  // states give none.
  test.each<[AppStateName[], number]>([
    [['active'], 0],
    [['background', 'active'], 1],
    [['inactive', 'active'], 1],
    [['inactive', 'background'], 0],
    [['background', 'inactive'], 0],
    [['background', 'inactive', 'active', 'background', 'active'], 2],
  ])('%j refreshes %i times', async (states, refreshes) => {
    const harness = await mounted();
    for (const state of states) act(() => setAppState(state));
    expect(harness.types()).toEqual(Array.from({ length: refreshes }, () => REFRESH).flat());
  });

  test('leaving the foreground writes the stored state at once', async () => {
    const harness = await mounted();
    // Reads the persisted slice straight from storage. With nothing stored yet it gives an empty
    // object, so the name is undefined and not an error.
    const storedMe = async () =>
      JSON.parse((await AsyncStorage.getItem('persist:root/slice/me')) ?? '{}') as { me?: Me };
    // A write has just happened, so the next one would wait for the coalescing interval.
    act(() => harness.dispatch(VelmoraMeActions.requestMeSuccess({ ...me, name: 'first' })));
    await pause(50);
    act(() => harness.dispatch(VelmoraMeActions.requestMeSuccess({ ...me, name: 'second' })));
    await pause(50);
    // Shows that the second write is still held back. Without this check the final one could pass
    // on an ordinary delayed write, with the app state playing no part.
    expect((await storedMe()).me?.name).not.toBe('second');

    act(() => setAppState('background'));
    await pause(50);
    expect((await storedMe()).me?.name).toBe('second');
  });
});

describe('last-active timer', () => {
  const reports = (harness: RootHarness) => harness.ofType('ME_LAST_ACTIVE').length;

  // The timer's wait ends in a promise: each advance lets its callbacks run inside `act`.
  const advance = (ms: number) =>
    act(async () => {
      jest.advanceTimersByTime(ms);
    });

  test('starts with the first own profile, survives an unmount and runs once across mounts', async () => {
    const harness = await startRoot({ client, workflows: 'session', seed: [seeded.agreement] });
    // Only the clock is faked: the store's storage and React still need the real queues.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const first = harness.mount();
    // A whole interval passes without an own profile and nothing is reported, so the start-up
    // action alone does not start the timer.
    await advance(LAST_ACTIVE_INTERVALL);
    expect(reports(harness)).toBe(0);

    act(() => harness.dispatch(seeded.me));
    // Stopping one millisecond short and then adding it pins the first report to exactly one
    // interval after the profile arrived.
    await advance(LAST_ACTIVE_INTERVALL - 1);
    expect(reports(harness)).toBe(0);
    await advance(1);
    expect(reports(harness)).toBe(1);

    first.unmount();
    await advance(LAST_ACTIVE_INTERVALL);
    expect(reports(harness)).toBe(2);

    const second = harness.mount();
    // A second mount and a changed profile both come while the timer runs. If either started
    // another timer, the next interval would bring more than one report and the count would pass
    // 3.
    act(() => harness.dispatch(VelmoraMeActions.requestMeSuccess({ ...me, name: 'Alexa' })));
    await advance(LAST_ACTIVE_INTERVALL);
    expect(reports(harness)).toBe(3);
    second.unmount();
  });

  test('stops when the root workflow ends', async () => {
    const harness = await startRoot({
      client,
      workflows: 'session',
      seed: [seeded.agreement, seeded.me],
    });
    // The clock is faked before the session starts, so that the timer is created on it and
    // `advance` can move it.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    harness.start();
    await advance(LAST_ACTIVE_INTERVALL);
    expect(reports(harness)).toBe(1);
    await harness.stop();
    // Three further intervals would raise the count to 4 if the timer still ran.
    await advance(LAST_ACTIVE_INTERVALL * 3);
    expect(reports(harness)).toBe(1);
  });
});

describe('device identity', () => {
  test('an identity that arrives after mount loads the profile and subscribes its channel, once', async () => {
    const harness = await mounted();
    expect(realtimeClients()).toEqual([]);

    // The identity comes first; the profile and the connection change after it are ordinary state
    // changes. They must not repeat the request or the subscription, hence the counts of one
    // below.
    act(() => harness.dispatch(VelmoraDeviceInfoActions.setImsi({ imsi: 'late-identity' })));
    act(() => harness.dispatch(seeded.me));
    act(() => harness.dispatch(NetworkActions.connectionChange(false)));

    expect(harness.ofType('FETCH_ME_REQUEST')).toHaveLength(1);
    expect(realtimeClients()).toHaveLength(1);
    expect(realtimeClients()[0]).toMatchObject({
      key: 'realtime-key',
      subscriptions: ['late-identity'],
    });
  });

  test('an identity held at mount subscribes at once and asks for nothing more', async () => {
    const harness = await mounted([seeded.agreement, seeded.identity]);
    expect(realtimeClients().map((made) => made.subscriptions)).toEqual([[IDENTITY]]);
    expect(harness.ofType('FETCH_ME_REQUEST')).toEqual([]);
  });

  test('first start with the workflows: the stored identity names the one channel', async () => {
    const harness = await startRoot({ client, seed: [seeded.agreement] });
    // Replaces the identity set before each test, and must do so before the mount, since the first
    // start takes the device's identity into the state. No identity is seeded here.
    setDeviceIdentity('first-start-device');
    harness.mount();
    const arrived = (type: string) => harness.ofType(type).length > 0;
    // The server's first record has no locale; the session brings it in line.
    await harness.until(
      () => ['FETCH_PROFILES_SUCCESS', 'FETCH_ME_SUCCESS', 'UPDATE_ME_SUCCESS'].every(arrived),
      'the first start to settle',
    );
    expect(harness.getState().deviceInfo.imsi).toBe('first-start-device');
    expect(harness.getState().me.me?.locale).toBe(I18n.locale);
    expect(realtimeClients().map((made) => made.subscriptions)).toEqual([['first-start-device']]);
  });

  test('without a realtime key no client is made', async () => {
    // Names only the push setting, so no realtime key is left from the common set-up. An identity
    // is seeded, which leaves the missing key as the one reason for having no client.
    setSettings({ ONE_SIGNAL_APP_ID: 'push-app' });
    await mounted([seeded.identity]);
    expect(realtimeClients()).toEqual([]);
    expect(logged('No realtime client')).toBe(true);
  });
});

describe('own profile', () => {
  test.each<[string, string | undefined, number]>([
    ['another locale is replaced by the app locale', 'xx-XX', 1],
    ['a missing locale is filled in', undefined, 1],
    ['the app locale changes nothing', I18n.locale, 0],
  ])('%s', async (_what, locale, updates) => {
    const harness = await mounted();
    // The spread is followed by `locale`, so an undefined value really removes the one that `me`
    // carries. The check that follows compares the whole action: all other fields must be sent on
    // unchanged.
    act(() => harness.dispatch(VelmoraMeActions.requestMeSuccess({ ...me, locale })));
    expect(harness.ofType('UPDATE_ME_REQUEST')).toEqual(
      updates === 0
        ? []
        : [VelmoraMeActions.requestMeUpdate({ me: { ...me, locale: I18n.locale } })],
    );
  });

  test('the town of the device position replaces a different one, after the permission prompt', async () => {
    // The geocoding address points to the test server, which names the town for the position. The
    // profile says Hamburg and the position gives Berlin, so exactly the city differs in the
    // update.
    setSettings({ PUSHER_KEY: 'realtime-key', GEOCODING_URL: `${server.url}/geocode/json` });
    setPosition(BERLIN);
    // Started directly and not through `mounted`, which clears the record after the mount and
    // could drop an update sent during the start.
    const harness = await startRoot({
      client,
      workflows: 'session',
      seed: [seeded.agreement, seeded.me],
    });
    harness.mount();
    await harness.until(() => harness.ofType('UPDATE_ME_REQUEST').length > 0, 'the update');
    expect(permissionRequests()).toBe(1);
    expect(harness.ofType('UPDATE_ME_REQUEST')).toEqual([
      VelmoraMeActions.requestMeUpdate({ me: { ...me, city: 'Berlin' } }),
    ]);
  });
});

describe('back button', () => {
  // Each row gives the seeded navigation, the expected answer of the handler, then the top route
  // and the tab afterwards. True means the press was used up; false leaves it to the platform, as
  // on the first tab with nothing above it.
  test.each<[string, Action[], boolean, string, string]>([
    [
      'a chat on top is popped',
      [NavigationActions.navigate({ routeName: 'ChatScreen', params: { chatter: { _id: 'x' } } })],
      true,
      'MainScreen',
      'UserGridScreen',
    ],
    [
      'a profile over the likes tab is popped',
      [
        NavigationActions.navigate({ routeName: 'LikesScreen' }),
        NavigationActions.navigate({
          routeName: 'ProfileScreen',
          params: { chatter: { _id: 'x' } },
        }),
      ],
      true,
      'MainScreen',
      'LikesScreen',
    ],
    [
      'the third tab returns to the first',
      [NavigationActions.navigate({ routeName: 'ChatListScreen' })],
      true,
      'MainScreen',
      'UserGridScreen',
    ],
    ['the first tab is left to the platform', [], false, 'MainScreen', 'UserGridScreen'],
  ])('%s', async (_what, navigation, handled, route, tab) => {
    const harness = await mounted([seeded.agreement, ...navigation]);
    // Taken out through a variable, because `act` does not hand back the value when its callback
    // returns nothing.
    let result: boolean | undefined;
    act(() => {
      result = pressBack();
    });
    expect(result).toBe(handled);
    expect(top(harness).routeName).toBe(route);
    expect(selectedTabName(harness.getState().nav)).toBe(tab);
  });

  test('hides the notice on display', async () => {
    await mounted();
    // Shown on the first tab with no route to pop, so the press has only the notice to act on.
    act(() => showNotification({ title: 'Mia', body: 'Hi' }, () => undefined));
    expect(noticeTitle()).toBe('Mia');
    act(() => {
      pressBack();
    });
    expect(noticeTitle()).toBeNull();
  });
});

describe('realtime channel', () => {
  const message: MessageRecord = {
    _id: 'msg-1',
    text: 'Hello',
    image: null,
    createdAt: '2024-05-01T10:00:00.000Z',
    user: { _id: 'profile-1', avatar: '' },
    chatGuid: 'conv-1',
    relayed: false,
  };
  // Shares its ids with the message above: both use "conv-1" for the conversation and "profile-1"
  // for the profile.
  const chat = chatWith(profileRecord({ _id: 'profile-1' }));

  // The identity is seeded because the client is made only once one is known. Events are emitted
  // on the channel of that name, and the record is already cleared, so it holds only what they
  // cause.
  async function subscribed() {
    const harness = await mounted([seeded.agreement, seeded.identity]);
    const [connection] = realtimeClients();
    return {
      harness,
      connection,
      emit: (event: string, data: unknown) => act(() => connection.emit(IDENTITY, event, data)),
    };
  }

  test('"message" and "conversation" events go into the chat state', async () => {
    const { harness, emit } = await subscribed();
    emit('message', message);
    emit('conversation', chat);
    expect(harness.actions).toEqual([
      VelmoraChatActions.addChatMessage({ message }),
      VelmoraChatActions.addChat(chat),
    ]);
    expect(harness.getState().chats.messages).toEqual([message]);
  });

  // Most rows spoil one field of a valid record, so each shows that this field alone is enough to
  // drop the event. An empty id counts as missing, and a number is not accepted as an id.
  test.each<[string, string, unknown]>([
    ['message', 'no data', undefined],
    ['message', 'text', 'Hello'],
    ['message', 'a record without _id', { ...message, _id: '' }],
    ['message', 'a record without chatGuid', { ...message, chatGuid: undefined }],
    ['conversation', 'a list', [chat]],
    ['conversation', 'a chat without profile', { ...chat, profile: null }],
    ['conversation', 'a chat without id', { ...chat, id: 42 }],
  ])('a "%s" event with %s is dropped', async (event, _what, data) => {
    const { harness, emit } = await subscribed();
    expect(() => emit(event, data)).not.toThrow();
    expect(harness.actions).toEqual([]);
  });

  // Both errors have the same shape and differ only in the code nested under `error.data`, so the
  // log entry depends on the code.
  test.each([
    [4004, true],
    [4100, false],
  ])('a connection error with code %i is logged as over the limit: %s', async (code, overLimit) => {
    const { connection } = await subscribed();
    act(() =>
      connection.emitConnection('error', { type: 'PusherError', error: { data: { code } } }),
    );
    expect(logged('Over limit!')).toBe(overLimit);
  });

  test('a connection that comes back after a drop refreshes; the first connect does not', async () => {
    const { harness, connection } = await subscribed();
    const change = (previous: string, current: string) =>
      act(() => connection.emitConnection('state_change', { previous, current }));

    // The first way to "connected" has no earlier connection behind it and gives no refresh.
    change('initialized', 'connecting');
    change('connecting', 'connected');
    expect(harness.types()).toEqual([]);

    // Three changes, one refresh: it is tied to reaching "connected" again, although the step just
    // before it is "connecting" as on the first connect. The earlier connection has to be
    // remembered across the steps.
    change('connected', 'unavailable');
    change('unavailable', 'connecting');
    change('connecting', 'connected');
    expect(harness.types()).toEqual(REFRESH);

    // Malformed data must neither throw nor disturb what is remembered: the drop after it still
    // brings exactly one more refresh, four types in all.
    act(() => connection.emitConnection('state_change', 'garbage'));
    change('connected', 'connecting');
    change('connecting', 'connected');
    expect(harness.types()).toEqual([...REFRESH, ...REFRESH]);
  });
});

describe('display', () => {
  test('the offline banner shows while offline and goes when the connection returns', async () => {
    const harness = await mounted();
    expect(screen.queryByTestId('offline-banner')).toBeNull();

    act(() => harness.dispatch(NetworkActions.connectionChange(false)));
    // An alert, which screen readers announce as it appears.
    expect(screen.getByRole('alert')).toHaveTextContent(I18n.t('noInternetConnection'));

    act(() => harness.dispatch(NetworkActions.connectionChange(true)));
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });

  test('the intro covers the app until the terms are accepted', async () => {
    // The empty list replaces the default seed, which would have accepted the terms already.
    const harness = await mounted([]);
    expect(screen.getByTestId('app-intro')).toBeOnTheScreen();
    expect(screen.getByTestId('root-container')).toBeOnTheScreen();
    // Drawn below it, but out of the screen readers' reach.
    expect(screen.queryAllByRole('tab')).toEqual([]);
    expect(screen.getAllByRole('tab', { includeHiddenElements: true })).toHaveLength(4);

    act(() => harness.dispatch(VelmoraMeActions.agreeTerms()));
    expect(screen.queryByTestId('app-intro')).toBeNull();
    expect(screen.getAllByRole('tab')).toHaveLength(4);
  });
});

describe('launch address', () => {
  // The launch value is an address, null for none, or an error that makes the query fail. Null is
  // still handed on as an entry, while an error hands on nothing and is logged.
  test.each<[string, 'android' | 'ios', string | null | Error, (string | null)[], boolean]>([
    ['Android hands the address on', 'android', 'velmora://chat/1', ['velmora://chat/1'], false],
    ['Android hands on an absent address too', 'android', null, [null], false],
    ['Android logs a failed query', 'android', new Error('no activity'), [], true],
    ['other platforms do not ask', 'ios', 'velmora://chat/1', [], false],
  ])('%s', async (_what, os, launch, expected, failed) => {
    // Set before the mount, because the address is asked for during the start. Restoring the mocks
    // after each test puts the platform back.
    jest.replaceProperty(Platform, 'OS', os);
    setLaunchURL(launch);
    await mounted();
    expect(launchURLQueries()).toBe(os === 'android' ? 1 : 0);
    expect(deepLinks).toEqual(expected);
    expect(logged('An error occurred')).toBe(failed);
  });
});
