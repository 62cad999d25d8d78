// The catch-up after the realtime channel was down or the app away: the session workflow alone
// on the app's real store, so the requests it sends stay unanswered in the record.
import { act } from '@testing-library/react-native';

import { resetAppLifecycleFake, setAppState } from '../Platform/appLifecycle.fake';
import { setDeviceIdentity } from '../Platform/deviceIdentity.fake';
import { realtimeClients, resetRealtimeFake } from '../Platform/realtime.fake';
import { resetSettings, setSettings } from '../Platform/settings.fake';
import type { ChatterRecord } from '../Records';
import { createAPI, resetMessageBar } from '../Server';
import type { Action, Chat, ChatMessage, NavParams } from '../Store';
import {
  NavigationActions,
  VelmoraChatActions,
  VelmoraDeviceInfoActions,
  VelmoraLikesActions,
  VelmoraMeActions,
} from '../Store';
import type { SessionHarness } from './__fixtures__/sessionHarness';
import { startSession, stopSessions } from './__fixtures__/sessionHarness';

/**
 * Used twice: the seed stores it as the imsi and `beforeEach` hands it to the device identity
 * fake, so the stored identity and the device's own agree when the session starts.
 */
const IDENTITY = 'device-catch-up-test';
// Nothing listens there, and the session alone sends nothing itself.
const client = createAPI('http://127.0.0.1:1/api/');

/**
 * The casts cover fields these records lack. `openConversation` parses the route's chatter with
 * `ProfileSchema` and gives up without an `_id`, so even these short records have to pass that
 * schema.
 */
const mia = { _id: 'profile-mia', name: 'Mia' } as ChatterRecord;
const lea = { _id: 'profile-lea', name: 'Lea' } as ChatterRecord;
/**
 * Has no conversation in the seed: the lookup by profile finds none, and `openConversation`
 * returns null.
 */
const noa = { _id: 'profile-noa', name: 'Noa' } as ChatterRecord;

/**
 * The numeric `unreadMessages` matters: `catchUpRequest` takes it as the sign that the server
 * knows the conversation. Without it, Lea's chat would load nothing instead of its newest page.
 */
const chatWith = (profile: ChatterRecord, id: string): Chat => ({
  id,
  profile,
  lastMessage: null,
  unreadMessages: 0,
});

/**
 * `sender` defaults to the customer, so a message counts as the profile's only where the profile's
 * id is passed.
 */
const message = (
  _id: string,
  chatGuid: string,
  createdAt: string,
  relayed: boolean,
  sender = 'me-1',
): ChatMessage => ({
  _id,
  text: _id,
  image: null,
  createdAt,
  user: { _id: sender, avatar: '' },
  chatGuid,
  relayed,
});

/**
 * The instant Mia's chat has to catch up from. The messages at 10:06 and 10:07 are later, but
 * neither is a relayed message of hers, so `beginningAt` stays at 10:05.
 */
const NEWEST_RELAYED = '2024-05-01T10:05:00.000Z';

/**
 * `startSession` dispatches these in order before it records, so none of them shows up in
 * `harness.actions`.
 */
const seed: Action[] = [
  VelmoraDeviceInfoActions.setImsi({ imsi: IDENTITY }),
  VelmoraMeActions.agreeTerms(),
  VelmoraChatActions.requestChatsSuccess({
    openChats: [chatWith(mia, 'conv-mia'), chatWith(lea, 'conv-lea')],
  }),
  ...[
    message('mia-1', 'conv-mia', '2024-05-01T10:00:00.000Z', true, mia._id),
    message('mia-2', 'conv-mia', NEWEST_RELAYED, true, mia._id),
    // Own, confirmed by its send's answer after the channel came back: the profile may have
    // written before it while the device was not listening.
    message('mine-1', 'conv-mia', '2024-05-01T10:06:00.000Z', true),
    // Written here and not relayed yet: newer than anything the device can have missed.
    message('mia-3', 'conv-mia', '2024-05-01T10:07:00.000Z', false),
    // Another conversation's newer message does not count.
    message('lea-1', 'conv-lea', '2024-05-01T11:00:00.000Z', false),
  ].map((held) => VelmoraChatActions.addChatMessage({ message: held })),
];

/**
 * Leaving `conversationId` out of `params` makes `openConversation` look the conversation up by
 * the profile.
 */
const chatScreen = (params: NavParams) =>
  NavigationActions.navigate({ routeName: 'ChatScreen', params });

/**
 * In the order `refresh` puts them; the tests compare the order too.
 */
const REFRESH: Action[] = [VelmoraChatActions.requestChats(), VelmoraLikesActions.requestLikes()];
/**
 * History requests belong to the set even where none is expected, so that an unwanted one fails
 * the comparison instead of being filtered away.
 */
const CATCH_UP_TYPES = new Set([
  ...REFRESH.map((action) => action.type),
  VelmoraChatActions.requestChatHistory.type,
]);

beforeEach(() => {
  // `started` and the first trigger take the first client the fake lists, which has to be the one
  // of the running test.
  resetRealtimeFake();
  resetAppLifecycleFake();
  resetMessageBar();
  setDeviceIdentity(IDENTITY);
  setSettings({ PUSHER_KEY: 'realtime-key' });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Comes first, so the workflows end while the settings and the silenced console are still in
  // place.
  await stopSessions();
  resetSettings();
  jest.restoreAllMocks();
});

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

/** The session started with the channel up, what it asked so far forgotten. */
async function started(navigation: readonly Action[]): Promise<SessionHarness> {
  // `navigation` joins the seed, so the route, and any request left unanswered, is in the state
  // before the session runs.
  const harness = await startSession({
    client,
    workflows: 'session',
    seed: [...seed, ...navigation],
  });
  harness.start();
  // Read right after the start without a wait: the session has to have created its client by then.
  const [connection] = realtimeClients();
  act(() => connection.emitConnection('state_change', { current: 'connected' }));
  await settle();
  // Coming up may itself ask for things; after this only what the trigger causes is left.
  harness.clear();
  return harness;
}

const catchUpsOf = (harness: SessionHarness) =>
  harness.actions.filter((action) => CATCH_UP_TYPES.has(action.type));

describe.each<[string, () => void]>([
  [
    'a return of the channel after a drop',
    () => {
      const [connection] = realtimeClients();
      // `started` has already reported "connected" once, so this second time is a return and not
      // the first connection.
      for (const current of ['connecting', 'connected']) {
        act(() => connection.emitConnection('state_change', { current }));
      }
    },
  ],
  [
    'a return to the foreground',
    () => {
      // "active" alone would be no return: `appState` reports one only when the state before it
      // was an away state.
      act(() => setAppState('background'));
      act(() => setAppState('active'));
    },
  ],
])('%s', (_trigger, trigger) => {
  // The third column holds only the history expected; the two list requests are expected in each
  // row.
  test.each<[string, Action[], Action[]]>([
    [
      "the chat opened from the chat list loads what came after the profile's newest message",
      [chatScreen({ chatter: mia, conversationId: 'conv-mia' })],
      [
        VelmoraChatActions.requestChatHistory({
          conversationId: 'conv-mia',
          beginningAt: Date.parse(NEWEST_RELAYED),
        }),
      ],
    ],
    [
      "the chat opened from a profile finds the profile's conversation",
      [chatScreen({ chatter: mia })],
      [
        VelmoraChatActions.requestChatHistory({
          conversationId: 'conv-mia',
          beginningAt: Date.parse(NEWEST_RELAYED),
        }),
      ],
    ],
    [
      'a catch-up left unanswered begins again there, though the profile wrote since',
      [
        chatScreen({ chatter: mia, conversationId: 'conv-mia' }),
        VelmoraChatActions.requestChatHistory({
          conversationId: 'conv-mia',
          beginningAt: Date.parse('2024-05-01T10:01:00.000Z'),
        }),
        VelmoraChatActions.addChatMessage({
          message: message('mia-4', 'conv-mia', '2024-05-01T10:09:00.000Z', true, mia._id),
        }),
      ],
      [
        VelmoraChatActions.requestChatHistory({
          conversationId: 'conv-mia',
          beginningAt: Date.parse('2024-05-01T10:01:00.000Z'),
        }),
      ],
    ],
    [
      'a chat without a message of the profile loads its newest page',
      [chatScreen({ chatter: lea, conversationId: 'conv-lea' })],
      [VelmoraChatActions.requestChatHistory({ conversationId: 'conv-lea' })],
    ],
    [
      'a chat started here, its start not answered yet, loads nothing',
      [chatScreen({ chatter: noa })],
      [],
    ],
    ['no chat screen: only the lists', [], []],
    [
      'a chat screen covered by a profile: only the lists',
      [
        chatScreen({ chatter: mia, conversationId: 'conv-mia' }),
        NavigationActions.navigate({ routeName: 'ProfileScreen', params: { chatter: mia } }),
      ],
      [],
    ],
  ])('%s', async (_what, navigation, history) => {
    const harness = await started(navigation);
    // Nothing is awaited before the check, so the requests have to be put while the trigger itself
    // runs.
    trigger();
    expect(catchUpsOf(harness)).toEqual([...REFRESH, ...history]);
  });
});
