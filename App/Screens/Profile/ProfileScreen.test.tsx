import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type * as ReactNative from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import type { Persistor } from 'redux-persist';

import { I18n } from '../../Locales';
import { openDialog, pressDialogButton, resetDialogsFake } from '../../Platform/dialogs.fake';
import { openedURLs, resetLinkingFake, setCanOpen } from '../../Platform/linking.fake';
import { resetSettings, setSettings } from '../../Platform/settings.fake';
import { registerMessageBar, resetMessageBar } from '../../Server';
import type { NavigationAction } from '../../Shell/Navigation';
import { RouteProvider, setTopLevelNavigator } from '../../Shell/Navigation';
import type { Chatter, ChatMessage, RootState } from '../../Store';
import {
  createStore,
  NavigationActions,
  reducers,
  VelmoraChatActions,
  VelmoraChatterActions,
} from '../../Store';
import { UNLOCK_HINT } from './BlurredPicture';
import { ProfileScreen } from './ProfileScreen';
import { freshDeviceStorage, METRICS } from '../__fixtures__/screenTests';

// The icon font loads asynchronously; a stand-in shows which glyph is drawn.
jest.mock('@expo/vector-icons/FontAwesome', () => {
  const { Text: NativeText } = jest.requireActual<typeof ReactNative>('react-native');
  return {
    __esModule: true,
    default: ({ name, color }: { name: string; color: string }) => (
      <NativeText testID={`icon-${name}`} style={{ color }} />
    ),
  };
});

const PLACEHOLDER = 'https://media.velmora.test/placeholders/profile.jpg';

const mia: Chatter = {
  _id: 'profile-mia',
  name: 'Mia',
  age: 25,
  avatar: 'https://media.velmora.test/mia-avatar.jpg',
  gallery: [1, 2, 3].map((n) => ({ uri: `https://media.velmora.test/mia-${n}.jpg` })),
  answerRate: 80,
  relationship: 'single',
  sign: 'Leo',
  size: 168,
  city: 'Berlin',
};

const relayed = (relayedFlag: boolean): ChatMessage => ({
  _id: `message-${String(relayedFlag)}`,
  text: 'Hi',
  image: null,
  createdAt: '2024-05-01T10:00:00.000Z',
  user: { _id: mia._id, avatar: '' },
  chatGuid: 'chat-mia',
  relayed: relayedFlag,
});

let navigations: NavigationAction[];
let persistors: Persistor[] = [];

beforeEach(async () => {
  await freshDeviceStorage();
  resetDialogsFake();
  resetLinkingFake();
  setSettings({ PLACEHOLDER_PROFILE_IMAGE: PLACEHOLDER });
  navigations = [];
  setTopLevelNavigator({ dispatch: (action) => navigations.push(action) });
});

afterEach(async () => {
  for (const persistor of persistors) {
    await persistor.flush();
    persistor.pause();
  }
  persistors = [];
  setTopLevelNavigator(null);
  resetSettings();
  resetMessageBar();
  jest.restoreAllMocks();
});

interface Setup {
  /** The discover list as held in the store. */
  discover?: Chatter[];
  /** Messages of the conversation with Mia. */
  messages?: ChatMessage[];
}

async function renderProfile(param: Chatter, { discover = [], messages = [] }: Setup = {}) {
  const { store, persistor } = createStore(reducers, function* () {});
  persistors.push(persistor);
  await waitFor(() => expect(persistor.getState().bootstrapped).toBe(true));
  if (discover.length > 0) {
    store.dispatch(VelmoraChatterActions.requestUsersSuccess({ chatters: discover }));
  }
  store.dispatch(
    VelmoraChatActions.requestChatsSuccess({
      openChats: [{ id: 'chat-mia', profile: mia, lastMessage: null, unreadMessages: 0 }],
    }),
  );
  for (const message of messages) store.dispatch(VelmoraChatActions.addChatMessage({ message }));

  render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={METRICS}>
        <RouteProvider
          route={{ key: 'profile-1', routeName: 'ProfileScreen', params: { chatter: param } }}
          active
        >
          <ProfileScreen />
        </RouteProvider>
      </SafeAreaProvider>
    </Provider>,
  );
  return { state: () => store.getState() as unknown as RootState, dispatch: store.dispatch };
}

/** The address of a picture element, whichever form its `source` takes. */
const uriOf = (source: unknown): unknown =>
  Array.isArray(source) ? uriOf(source[0]) : (source as { uri?: unknown } | null)?.uri;
const viewerUri = () => uriOf(screen.getByTestId('profile-viewer-image').props.source);

const page = (n: number) => screen.getByTestId(`profile-gallery-page-${n}`);
const pageCount = () => screen.queryAllByTestId(/^profile-gallery-page-\d+$/).length;
const isLocked = (n: number) => screen.queryByTestId(`profile-gallery-locked-${n}`) !== null;
const activeDot = () =>
  screen
    .getAllByTestId(/^profile-gallery-dot-\d+$/)
    .findIndex(
      (dot) => (dot.props['aria-selected'] ?? dot.props.accessibilityState?.selected) === true,
    );
const viewerOpen = () => screen.queryByTestId('profile-picture-viewer') !== null;

describe('gallery', () => {
  test('the avatar is plain; further pictures stay locked until a relayed message arrives', async () => {
    const { dispatch } = await renderProfile(mia, { messages: [relayed(false)] });

    expect(pageCount()).toBe(4);
    expect([0, 1, 2, 3].map(isLocked)).toEqual([false, true, true, true]);
    expect(within(page(1)).getByText(UNLOCK_HINT)).toBeTruthy();
    fireEvent.press(page(2));
    expect(viewerOpen()).toBe(false);

    // New pages make the list re-render on a timer of its own; waiting keeps that inside act.
    await act(async () => {
      dispatch(VelmoraChatActions.addChatMessage({ message: relayed(true) }));
      await new Promise((resolve) => setTimeout(resolve, 80));
    });
    expect([0, 1, 2, 3].map(isLocked)).toEqual([false, false, false, false]);
    fireEvent.press(page(3));
    expect(viewerOpen()).toBe(true);
    expect(viewerUri()).toBe('https://media.velmora.test/mia-3.jpg');

    fireEvent.press(screen.getByTestId('profile-viewer-close'));
    expect(viewerOpen()).toBe(false);
  });

  test('the first page opens the viewer even while the others are locked', async () => {
    await renderProfile(mia);
    fireEvent.press(page(0));
    expect(viewerUri()).toBe(mia.avatar);
  });

  test('without an avatar the first gallery picture is the plain first page', async () => {
    const { avatar: _avatar, ...withoutAvatar } = mia;
    await renderProfile(withoutAvatar);
    expect(pageCount()).toBe(3);
    expect([0, 1, 2].map(isLocked)).toEqual([false, true, true]);
    fireEvent.press(page(0));
    expect(viewerUri()).toBe('https://media.velmora.test/mia-1.jpg');
  });

  test.each([
    { gallery: [], messages: [], locked: true },
    { gallery: undefined, messages: [], locked: true },
    { gallery: [], messages: [relayed(true)], locked: false },
  ])(
    'gallery $gallery with $messages.length relayed: one placeholder page, locked $locked',
    async ({ gallery, messages, locked }) => {
      await renderProfile({ ...mia, gallery: gallery as Chatter['gallery'] }, { messages });
      expect(pageCount()).toBe(1);
      expect(isLocked(0)).toBe(locked);
      const uris = page(0)
        .findAll((node) => node.props.source !== undefined)
        .map((node) => uriOf(node.props.source));
      expect(uris).toContain(PLACEHOLDER);
      expect(uris).not.toContain(mia.avatar);
      fireEvent.press(page(0));
      expect(viewerOpen()).toBe(false);
    },
  );

  test('the arrows step one page at a time and stop at both ends', async () => {
    await renderProfile(mia, { messages: [relayed(true)] });
    expect(screen.queryByTestId('profile-previous')).toBeNull();

    expect(activeDot()).toBe(0);

    for (let i = 0; i < 3; i += 1) fireEvent.press(screen.getByTestId('profile-next'));
    expect(activeDot()).toBe(3);
    expect(screen.queryByTestId('profile-next')).toBeNull();

    fireEvent.press(screen.getByTestId('profile-previous'));
    expect(activeDot()).toBe(2);
    expect(screen.getByTestId('profile-next')).toBeTruthy();
  });
});

describe('details', () => {
  test.each([
    { age: 25, answerRate: 80, line: `25 ${I18n.t('years')} - 80% ${I18n.t('answerRate')}` },
    { age: 25, answerRate: 0, line: null },
    { age: 0, answerRate: 80, line: null },
    { age: undefined, answerRate: 80, line: null },
  ])('age $age and response rate $answerRate', async ({ age, answerRate, line }) => {
    await renderProfile({ ...mia, age: age as number, answerRate });
    const shown = screen.queryByTestId('profile-age-line');
    expect(shown === null ? null : shown.props.children).toEqual(line);
  });

  test('the four rows show the fields as delivered, empty when absent', async () => {
    const { city: _city, ...withoutCity } = mia;
    await renderProfile(withoutCity as Chatter);
    const row = (field: string) =>
      screen
        .getByTestId(`profile-row-${field}`)
        // Host texts only: the theme's Text wraps each one.
        .findAll((node) => String(node.type) === 'Text' && typeof node.props.children === 'string')
        .map((node) => node.props.children as string);
    expect(row('relationship')).toEqual([I18n.t('relationship'), 'single']);
    expect(row('size')).toEqual([I18n.t('size'), '168']);
    expect(row('city')).toEqual([I18n.t('city'), '']);
  });

  test.each([
    { held: true, name: 'Mia, renamed' },
    { held: false, name: 'Mia' },
  ])('in the discover list $held: shows $name', async ({ held, name }) => {
    const other: Chatter = { ...mia, _id: 'profile-other', name: 'Other' };
    const discover = held ? [other, { ...mia, name: 'Mia, renamed' }] : [other];
    await renderProfile(mia, { discover });
    expect(screen.getByTestId('profile-name').props.children).toBe(name);
  });

  test.each<[string, unknown]>([
    ['without its _id', { ...mia, _id: '' }],
    ['with a name that is no text', { ...mia, name: 7 }],
  ])('a route whose profile comes %s shows none, and is logged once', async (_what, param) => {
    const warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await renderProfile(param as Chatter);
    expect(screen.queryByTestId('profile-details')).toBeNull();
    expect(screen.queryByTestId('profile-chat-button')).toBeNull();
    expect(warnings).toHaveBeenCalledTimes(1);
    expect(warnings).toHaveBeenCalledWith(
      '[Warning] Dropped the profile the profile screen was opened with, which fails its schema',
      expect.objectContaining({ dropped: param }),
    );
  });

  test('the floating button opens the chat with the profile', async () => {
    await renderProfile(mia);
    fireEvent.press(screen.getByTestId('profile-chat-button'));
    expect(navigations).toEqual([
      NavigationActions.navigate({ routeName: 'ChatScreen', params: { chatter: mia } }),
    ]);
  });
});

describe('header bar', () => {
  test('back hides the notice on display and navigates back', async () => {
    const hide = jest.fn();
    registerMessageBar(jest.fn(), hide);
    await renderProfile(mia);
    fireEvent.press(screen.getByTestId('profile-back'));
    expect(hide).toHaveBeenCalledTimes(1);
    expect(navigations).toEqual([NavigationActions.back()]);
  });

  const alertOf = () => {
    const dialog = openDialog();
    if (dialog?.kind !== 'alert') throw new Error('no alert is open');
    const { title, message, buttons, cancelable } = dialog.options;
    return { title, message, buttons: buttons?.map(({ text }) => text), cancelable };
  };

  test('report asks, then tells the user the profile was reported', async () => {
    await renderProfile(mia);
    fireEvent.press(screen.getByTestId('profile-report'));
    expect(alertOf()).toEqual({
      title: I18n.t('reportUser'),
      message: I18n.t('reportBecauseOfViolation'),
      buttons: [I18n.t('reportThisUserNow'), I18n.t('contactSupport'), I18n.t('cancel')],
      cancelable: false,
    });

    pressDialogButton(I18n.t('reportThisUserNow'));
    expect(alertOf()).toEqual({
      title: I18n.t('userWasReported'),
      message: I18n.t('userWillBeInvestigated'),
      buttons: [I18n.t('ok')],
      cancelable: false,
    });
  });

  test.each([
    { address: 'help@velmora.test', canOpen: true, opened: ['mailto:help@velmora.test'] },
    { address: 'help@velmora.test', canOpen: false, opened: [] },
    { address: '', canOpen: true, opened: [] },
  ])(
    'contact support with address "$address", openable $canOpen',
    async ({ address, canOpen, opened }) => {
      setSettings({ PLACEHOLDER_PROFILE_IMAGE: PLACEHOLDER, SUPPORT_MAIL: address });
      setCanOpen(() => canOpen);
      const warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      await renderProfile(mia);

      fireEvent.press(screen.getByTestId('profile-report'));
      await act(async () => {
        pressDialogButton(I18n.t('contactSupport'));
      });
      expect(openedURLs).toEqual(opened);
      expect(warnings).toHaveBeenCalledTimes(opened.length === 0 ? 1 : 0);
      expect(openDialog()).toBeUndefined();
    },
  );

  test('block keeps the profile in the blocked list and says so; cancel blocks nothing', async () => {
    const { state } = await renderProfile(mia);
    const blocked = () => state().chatters.blockedUsers.map(({ _id }) => _id);

    fireEvent.press(screen.getByTestId('profile-block'));
    expect(alertOf()).toEqual({
      title: I18n.t('blockUser'),
      message: '',
      buttons: [I18n.t('blockUser'), I18n.t('cancel')],
      cancelable: false,
    });
    pressDialogButton(I18n.t('cancel'));
    expect(blocked()).toEqual([]);

    fireEvent.press(screen.getByTestId('profile-block'));
    pressDialogButton(I18n.t('blockUser'));
    expect(blocked()).toEqual([mia._id]);
    expect(alertOf()).toMatchObject({ title: I18n.t('userBlocked'), buttons: [I18n.t('ok')] });
    expect(screen.getByTestId('profile-screen')).toBeTruthy();
    expect(navigations).toEqual([]);
  });
});
