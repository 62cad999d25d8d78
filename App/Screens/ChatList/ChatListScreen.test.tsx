import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { I18n } from '../../Locales';
import { pressDialogButton, resetDialogsFake, shownDialogs } from '../../Platform/dialogs.fake';
import { resetSettings, setSettings } from '../../Platform/settings.fake';
import type { ChatterRecord } from '../../Records';
import { AppNavigator, navigateBack, setTopLevelNavigator } from '../../Navigation';
import type { Action, Chat, ChatMessage, RootState } from '../../Store';
import {
  createStore,
  NavigationActions,
  reducers,
  topRoute,
  VelmoraChatActions,
  VelmoraChatterActions,
} from '../../Store';
import type * as Theme from '../../Theme';
import { ImageWithLoadingIndicator } from '../../Theme';
import { ChatListScreen } from './ChatListScreen';
import { ChatTabIcon } from './ChatTabIcon';
import { METRICS, settleListsAfterEachTest } from '../__fixtures__/screenTests';

// The icon font loads asynchronously; a stand-in draws at once.
jest.mock('@expo/vector-icons/FontAwesome', () => ({ __esModule: true, default: () => null }));
// Every card draws one picture, so the pictures drawn tell which cards were drawn.
jest.mock('../../Theme', () => {
  const actual = jest.requireActual<typeof Theme>('../../Theme');
  return { ...actual, ImageWithLoadingIndicator: jest.fn(actual.ImageWithLoadingIndicator) };
});
const pictures = ImageWithLoadingIndicator as jest.MockedFunction<typeof ImageWithLoadingIndicator>;

const SCREENS = { ChatListScreen, chatTabIcon: ChatTabIcon };
const PLACEHOLDER = 'https://static.example/placeholder-350x150.png';
const HOUR = 3600_000;
// One moment for the whole file, so records made twice for the same time are equal.
const NOW = Date.now();

const profile = (id: string, avatar?: string): ChatterRecord => ({
  _id: `p-${id}`,
  name: `Name ${id}`,
  age: 30,
  ...(avatar === undefined ? {} : { avatar }),
  gallery: [],
  answerRate: 80,
  relationship: 'single',
  sign: 'Leo',
  size: 170,
  city: 'Köln',
});

const message = (chatGuid: string, hoursAgo: number, fields: Partial<ChatMessage> = {}) => ({
  _id: `m-${chatGuid}-${hoursAgo}`,
  text: `hello from ${chatGuid}`,
  image: null,
  createdAt: new Date(NOW - hoursAgo * HOUR).toISOString(),
  user: { _id: `p-${chatGuid}`, avatar: '' },
  chatGuid,
  relayed: true,
  ...fields,
});

const chat = (id: string, hoursAgo: number, fields: Partial<Chat> = {}): Chat => ({
  id,
  profile: profile(id, `https://media.example/${id}.jpg`),
  lastMessage: message(id, hoursAgo),
  unreadMessages: 0,
  ...fields,
});

async function startStore(openChats: readonly Chat[] = []) {
  await AsyncStorage.clear();
  const { store, persistor } = createStore(reducers, function* () {});
  await waitFor(() => expect(persistor.getState().bootstrapped).toBe(true));
  store.dispatch(VelmoraChatActions.requestChatsSuccess({ openChats }));
  store.dispatch(NavigationActions.navigate({ routeName: 'ChatListScreen' }));
  const dispatched = jest.spyOn(store, 'dispatch');
  const dispatchedOf = (type: string) =>
    dispatched.mock.calls.map(([action]) => action as Action).filter((a) => a.type === type);
  const state = () => store.getState() as unknown as RootState;
  return { store, state, dispatchedOf };
}

function renderApp(store: Awaited<ReturnType<typeof startStore>>['store']) {
  render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={METRICS}>
        <AppNavigator screens={SCREENS} onNavigatorReady={setTopLevelNavigator} />
      </SafeAreaProvider>
    </Provider>,
  );
}

const cardIds = () =>
  screen.queryAllByTestId(/^chat-card-[a-z]$/).map((card) => card.props.testID.slice(10));
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const isEmphasised = (testID: string) =>
  styleOf(testID).fontWeight === 'bold' && styleOf(testID).color === '#000000';
const picturesOf = (id: string) =>
  pictures.mock.calls.filter(([props]) => props.uri?.startsWith(`https://media.example/${id}.`))
    .length;

beforeEach(() => {
  // The whole app's store logs its navigation in development builds.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  pictures.mockClear();
  resetDialogsFake();
  setSettings({ PLACEHOLDER_AVATAR_IMAGE: PLACEHOLDER });
});

afterEach(() => {
  setTopLevelNavigator(null);
  resetSettings();
  jest.restoreAllMocks();
});

describe('the cards', () => {
  settleListsAfterEachTest();

  test('newest first, with name, preview, age, and badge and bold only when unread', async () => {
    const { store } = await startStore([
      chat('a', 2, { unreadMessages: 3 }),
      chat('b', 1, {
        profile: profile('b'),
        lastMessage: message('b', 1, { text: '', image: 'https://media.example/photo.jpg' }),
      }),
      chat('c', 3, { unreadMessages: undefined }),
    ]);
    renderApp(store);

    expect(cardIds()).toEqual(['b', 'a', 'c']);
    expect(screen.getByTestId('chat-card-name-a')).toHaveTextContent('Name a');
    expect(screen.getByTestId('chat-card-preview-a')).toHaveTextContent('hello from a');
    expect(screen.getByTestId('chat-card-preview-b')).toHaveTextContent(`📷 ${I18n.t('photo')}`);
    expect(screen.getByTestId('chat-card-age-a')).toHaveTextContent('2 hours ago');

    expect(screen.getByTestId('chat-card-badge-a')).toHaveTextContent('3');
    expect(isEmphasised('chat-card-name-a') && isEmphasised('chat-card-preview-a')).toBe(true);
    for (const id of ['b', 'c']) {
      expect(screen.queryByTestId(`chat-card-badge-${id}`)).toBeNull();
      expect(isEmphasised(`chat-card-name-${id}`) || isEmphasised(`chat-card-preview-${id}`)).toBe(
        false,
      );
    }

    // A profile without a picture shows the placeholder, sized like every card picture.
    const uris = pictures.mock.calls.map(([props]) => props.uri);
    expect(uris).toContainEqual(
      expect.stringMatching(
        /^https:\/\/static\.example\/placeholder-350x150\.png\?width=\d+&height=\d+$/,
      ),
    );
    expect(uris).toContainEqual(expect.stringMatching(/^https:\/\/media\.example\/a\.jpg\?width=/));
  });

  test.each([
    { name: 'no conversations', openChats: [], blocked: [] },
    { name: 'only one started on the device', openChats: [chat('a', 0, { lastMessage: null })] },
    {
      name: 'all with blocked profiles',
      openChats: [chat('a', 1), chat('b', 2)],
      blocked: ['a', 'b'],
    },
  ])('$name: no cards, the empty text and its hint', async ({ openChats, blocked = [] }) => {
    const { store } = await startStore(openChats);
    for (const id of blocked) {
      store.dispatch(VelmoraChatterActions.blockUser({ chatter: profile(id) }));
    }
    renderApp(store);

    expect(cardIds()).toEqual([]);
    expect(screen.queryByTestId('chat-list')).toBeNull();
    expect(screen.getByTestId('chat-list-empty')).toHaveTextContent(I18n.t('noOpenChats'));
    expect(screen.getByTestId('chat-list-empty-hint')).toHaveTextContent(I18n.t('noOpenChatsHint'));
  });

  test('the count the server sends with a conversation shows on its card and the tab at once', async () => {
    const { store } = await startStore([chat('a', 2), chat('b', 1, { unreadMessages: 1 })]);
    renderApp(store);
    const tabBadge = () => screen.queryByTestId('chat-tab-badge');
    expect(tabBadge()).toHaveTextContent('1');

    // A profile's message arrives: first the message, then the conversation with its count.
    const arrived = message('a', 0, { text: 'are you there?' });
    act(() => {
      store.dispatch(VelmoraChatActions.addChatMessage({ message: arrived }));
      store.dispatch(
        VelmoraChatActions.addChat(chat('a', 0, { lastMessage: arrived, unreadMessages: 2 })),
      );
    });
    expect(cardIds()).toEqual(['a', 'b']);
    expect(screen.getByTestId('chat-card-badge-a')).toHaveTextContent('2');
    expect(tabBadge()).toHaveTextContent('3');

    // Marked read, on this device or another one.
    act(() => {
      store.dispatch(VelmoraChatActions.addChat(chat('a', 0, { lastMessage: arrived })));
      store.dispatch(VelmoraChatActions.addChat(chat('b', 1)));
    });
    expect(screen.queryByTestId('chat-card-badge-a')).toBeNull();
    expect(screen.queryByTestId('chat-card-badge-b')).toBeNull();
    expect(tabBadge()).toBeNull();
  });

  test('a card is one button a screen reader names with the name, preview and unread count', async () => {
    const { store } = await startStore([
      chat('a', 1, { unreadMessages: 3 }),
      chat('b', 2, {
        lastMessage: message('b', 2, { text: '', image: 'https://media.example/x.jpg' }),
      }),
    ]);
    renderApp(store);
    const props = (testID: string) => {
      const { accessibilityLabel, accessibilityRole } = screen.getByTestId(testID).props as {
        accessibilityLabel?: string;
        accessibilityRole?: string;
      };
      return { accessibilityLabel, accessibilityRole };
    };

    expect(props('chat-card-a')).toEqual({
      accessibilityLabel: `Name a, hello from a, 3 ${I18n.t('unreadMessages')}`,
      accessibilityRole: 'button',
    });
    expect(props('chat-card-b').accessibilityLabel).toBe(`Name b, 📷 ${I18n.t('photo')}`);
    expect(props('chat-card-picture-a')).toEqual({
      accessibilityLabel: `${I18n.t('profilePicture')} Name a`,
      accessibilityRole: 'button',
    });
    expect(props('chat-tab-badge').accessibilityLabel).toBe(`3 ${I18n.t('unreadMessages')}`);
  });

  test('a preview fills the line and leaves the cutting to the text; the age stays clear of the top edge', async () => {
    const long = 'A long message that goes on well past where twenty characters would have cut it';
    const { store } = await startStore([
      chat('a', 1, { lastMessage: message('a', 1, { text: long }) }),
      chat('b', 2, { unreadMessages: 1 }),
    ]);
    renderApp(store);

    const preview = screen.getByTestId('chat-card-preview-a');
    expect(preview).toHaveTextContent(long);
    expect(preview.props.numberOfLines).toBe(1);
    expect(styleOf('chat-card-age-a').top).toBeGreaterThanOrEqual(8);
    // The age sits above the badge.
    const age = styleOf('chat-card-age-b');
    expect(Number(age.top) + Number(age.fontSize)).toBeLessThan(
      Number(styleOf('chat-card-badge-b').top),
    );
  });

  test('a card redraws only when what it shows changes', async () => {
    const { store } = await startStore([chat('a', 2), chat('b', 1)]);
    renderApp(store);
    const before = { a: picturesOf('a'), b: picturesOf('b') };
    expect(before.a).toBeGreaterThan(0);

    // A reload hands over new records; only b's count differs.
    act(() => {
      store.dispatch(
        VelmoraChatActions.requestChatsSuccess({
          openChats: [chat('a', 2), chat('b', 1, { unreadMessages: 4 })],
        }),
      );
    });
    expect(screen.getByTestId('chat-card-badge-b')).toHaveTextContent('4');
    expect(picturesOf('a')).toBe(before.a);
    expect(picturesOf('b')).toBe(before.b + 1);

    // A new message for a moves it to the top; b stays as drawn.
    act(() => {
      store.dispatch(
        VelmoraChatActions.addChatMessage({ message: message('a', 0, { text: 'new one' }) }),
      );
    });
    expect(cardIds()).toEqual(['a', 'b']);
    expect(screen.getByTestId('chat-card-preview-a')).toHaveTextContent('new one');
    expect(picturesOf('a')).toBe(before.a + 1);
    expect(picturesOf('b')).toBe(before.b + 1);
  });
});

describe('what the list does', () => {
  settleListsAfterEachTest();

  test('a card opens the chat, its picture the profile', async () => {
    const a = chat('a', 1);
    const { store, state } = await startStore([a]);
    renderApp(store);

    fireEvent.press(screen.getByTestId('chat-card-a'));
    expect(topRoute(state().nav)).toMatchObject({
      routeName: 'ChatScreen',
      params: { chatter: a.profile, conversationId: 'a' },
    });

    act(() => navigateBack());
    fireEvent.press(screen.getByTestId('chat-card-picture-a'));
    expect(topRoute(state().nav)).toMatchObject({
      routeName: 'ProfileScreen',
      params: { chatter: a.profile },
    });
  });

  test('a long press asks before deleting; "no" deletes nothing', async () => {
    const { store, dispatchedOf } = await startStore([chat('a', 1), chat('b', 2)]);
    renderApp(store);

    fireEvent(screen.getByTestId('chat-card-b'), 'longPress');
    expect(shownDialogs()).toEqual([
      expect.objectContaining({
        kind: 'alert',
        options: expect.objectContaining({
          title: I18n.t('system'),
          message: I18n.t('deleteConversation'),
          buttons: [
            expect.objectContaining({ text: I18n.t('yes') }),
            expect.objectContaining({ text: I18n.t('no'), style: 'cancel' }),
          ],
        }),
      }),
    ]);
    pressDialogButton(I18n.t('no'));
    expect(dispatchedOf(VelmoraChatActions.requestConversationDelete.type)).toEqual([]);

    fireEvent(screen.getByTestId('chat-card-b'), 'longPress');
    pressDialogButton(I18n.t('yes'));
    const [request] = dispatchedOf(VelmoraChatActions.requestConversationDelete.type);
    expect(request?.payload).toEqual({ chat: expect.objectContaining({ id: 'b' }) });
  });

  test('the conversations are asked for once, after the list first opened', async () => {
    const { store, dispatchedOf } = await startStore([chat('a', 1)]);
    const requests = () => dispatchedOf(VelmoraChatActions.requestChats.type).length;
    renderApp(store);
    await waitFor(() => expect(requests()).toBe(1));

    fireEvent.press(screen.getByTestId('chat-card-a'));
    act(() => navigateBack());
    fireEvent.press(screen.getByTestId('tab-UserGridScreen'));
    fireEvent.press(screen.getByTestId('tab-ChatListScreen'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(requests()).toBe(1);
  });
});

describe('the chat tab icon', () => {
  settleListsAfterEachTest();

  test('shows the unread total of the conversations with a last message, and no badge at 0', async () => {
    const { store } = await startStore([
      chat('a', 1, { unreadMessages: 3 }),
      chat('b', 2, { unreadMessages: 2 }),
      chat('c', 0, { lastMessage: null, unreadMessages: 7 }),
    ]);
    store.dispatch(NavigationActions.navigate({ routeName: 'UserGridScreen' }));
    renderApp(store);
    expect(
      within(screen.getByTestId('tab-ChatListScreen')).getByTestId('chat-tab-badge'),
    ).toHaveTextContent('5');

    act(() => {
      store.dispatch(VelmoraChatActions.requestChatsSuccess({ openChats: [chat('a', 1)] }));
    });
    expect(screen.queryByTestId('chat-tab-badge')).toBeNull();
  });
});
