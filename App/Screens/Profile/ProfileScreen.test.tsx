/*
 * Mounts the profile screen on a store built from the app's reducers and checks both what it draws
 * and what it causes elsewhere: dispatched actions, navigation, dialogs and opened URLs. Before a
 * test the fakes are reset and a recording navigator is installed; `renderProfile` then seeds the
 * store, hands the profile over as a route parameter and returns handles on state and actions. The
 * tests press elements found by test id and read the result from the tree, the store or the fakes.
 * Stores are collected as they are made, so that the clean-up can stop their persistence. The
 * table for `detailValue` calls that function directly, without a screen.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type * as ReactNative from 'react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import type { Persistor } from 'redux-persist';

import { I18n } from '../../Locales';
import { openDialog, pressDialogButton, resetDialogsFake } from '../../Platform/dialogs.fake';
import { openedURLs, resetLinkingFake, setCanOpen } from '../../Platform/linking.fake';
import { resetSettings, setSettings } from '../../Platform/settings.fake';
import { registerMessageBar, resetMessageBar } from '../../Server';
import type { NavigationAction } from '../../Navigation';
import { RouteProvider, setTopLevelNavigator } from '../../Navigation';
import type { Chatter, ChatMessage, RootState } from '../../Store';
import {
  createStore,
  NavigationActions,
  reducers,
  VelmoraChatActions,
  VelmoraChatterActions,
} from '../../Store';
import { Colors } from '../../Theme';
import { detailValue } from './ProfileDetails';
import { ProfileScreen } from './ProfileScreen';
import { actOnLists, freshDeviceStorage, METRICS } from '../__fixtures__/screenTests';

// The icon font loads asynchronously; a stand-in shows which glyph is drawn.
jest.mock('@expo/vector-icons/FontAwesome', () => {
  // Jest hoists `jest.mock` above the imports, so the factory fetches `Text` itself; the
  // `ReactNative` import is a type only and does not exist at run time.
  const { Text: NativeText } = jest.requireActual<typeof ReactNative>('react-native');
  // `__esModule` makes the default import of the icon resolve to `default` instead of to this
  // whole object.
  return {
    __esModule: true,
    default: ({ name, color }: { name: string; color: string }) => (
      <NativeText testID={`icon-${name}`} style={{ color }} />
    ),
  };
});

const PLACEHOLDER = 'https://media.velmora.test/placeholders/profile.jpg';

/**
 * The avatar and three gallery pictures give four pages, 0 to 3, which the page counts, locks and
 * dots below rely on. `single` is a translation key while `Leo` is shown as it stands, so the two
 * rows cover both cases.
 */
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

/**
 * The flag is part of the `_id`, so the two variants are distinct messages and one can follow the
 * other in the same conversation. `chatGuid` has to equal the id of the chat that `renderProfile`
 * puts into the store.
 */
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
  // Has to be set before rendering: the screen reads the placeholder while it computes its pages
  // and does not recompute them when a setting changes.
  setSettings({ PLACEHOLDER_PROFILE_IMAGE: PLACEHOLDER });
  navigations = [];
  // The callback looks up `navigations` at each dispatch, so it fills the array made for the
  // current test.
  setTopLevelNavigator({ dispatch: (action) => navigations.push(action) });
});

afterEach(async () => {
  // `flush` writes what is still pending and `pause` stops further writes, so a store from a
  // finished test does not write to the storage during the next one.
  for (const persistor of persistors) {
    await persistor.flush();
    persistor.pause();
  }
  persistors = [];
  setTopLevelNavigator(null);
  resetSettings();
  resetMessageBar();
  // Undoes the spies on `console.warn` and `store.dispatch`; a silenced `console.warn` would
  // otherwise carry over into later tests.
  jest.restoreAllMocks();
});

interface Setup {
  /** The discover list as held in the store. */
  discover?: Chatter[];
  /** Messages of the conversation with Mia. */
  messages?: ChatMessage[];
}

/**
 * Seeds the store in a fixed order (rehydration, discover list, chat, messages), then starts
 * recording, then mounts. Both lists default to empty, which means a profile unknown to the
 * discover list and a conversation without messages.
 */
async function renderProfile(param: Chatter, { discover = [], messages = [] }: Setup = {}) {
  // The generator yields nothing, so it ends at once and adds no actions of its own.
  const { store, persistor } = createStore(reducers, function* () {});
  persistors.push(persistor);
  // Rehydration is asynchronous. Seeding waits for its end, so that restored state cannot mix with
  // the seeded one.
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

  // What the screen dispatches; the store's own start-up actions came before.
  const spy = jest.spyOn(store, 'dispatch');
  // Maps the calls at the moment it is called, so a test can press first and read afterwards.
  const dispatched = () => spy.mock.calls.map(([action]) => action);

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
  // `dispatch` is read after the spy was installed, so it is the spy as well: an action a test
  // sends through it also shows up in `dispatched()`. `state` reads the store anew on each call.
  return {
    state: () => store.getState() as unknown as RootState,
    dispatch: store.dispatch,
    dispatched,
  };
}

/** The address of a picture element, whichever form its `source` takes. */
const uriOf = (source: unknown): unknown =>
  Array.isArray(source) ? uriOf(source[0]) : (source as { uri?: unknown } | null)?.uri;
/**
 * `getByTestId` throws when nothing matches, so reading the address also fails a test in which the
 * viewer has no picture.
 */
const viewerUri = () => uriOf(screen.getByTestId('profile-viewer-image').props.source);

const page = (n: number) => screen.getByTestId(`profile-gallery-page-${n}`);
/**
 * The anchored pattern counts the pages themselves and not elements whose ids merely begin alike.
 */
const pageCount = () => screen.queryAllByTestId(/^profile-gallery-page-\d+$/).length;
/**
 * A page that does not exist also counts as not locked, so the tests check `pageCount` beside it.
 */
const isLocked = (n: number) => screen.queryByTestId(`profile-gallery-locked-${n}`) !== null;
/**
 * Gives the index of the selected dot from 0, or -1 when none is selected. The state is accepted
 * in either form, `aria-selected` or `accessibilityState`.
 */
const activeDot = () =>
  screen
    // The dots repeat what the pages say, so screen readers skip them.
    .getAllByTestId(/^profile-gallery-dot-\d+$/, { includeHiddenElements: true })
    .findIndex(
      (dot) => (dot.props['aria-selected'] ?? dot.props.accessibilityState?.selected) === true,
    );
const viewerOpen = () => screen.queryByTestId('profile-picture-viewer') !== null;

describe('gallery', () => {
  test('the avatar is plain; further pictures stay locked until a relayed message arrives', async () => {
    // The conversation already holds a message, but one with `relayed` false, which shows that the
    // flag unlocks the pictures and not the mere presence of a message.
    const { dispatch } = await renderProfile(mia, { messages: [relayed(false)] });

    expect(pageCount()).toBe(4);
    expect([0, 1, 2, 3].map(isLocked)).toEqual([false, true, true, true]);
    expect(within(page(1)).getByText(I18n.t('unlockPictureHint'))).toBeTruthy();
    fireEvent.press(page(2));
    expect(viewerOpen()).toBe(false);

    // The message arrives while the screen is mounted, so the unlocking has to come through the
    // store subscription and not from a new mount.
    await actOnLists(() => {
      dispatch(VelmoraChatActions.addChatMessage({ message: relayed(true) }));
    });
    expect([0, 1, 2, 3].map(isLocked)).toEqual([false, false, false, false]);
    // The avatar takes index 0, so page 3 is the third gallery picture, `mia-3.jpg`.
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
    // Removes the property altogether. Index 0 then falls to `mia-1.jpg`, and the page count drops
    // from four to three.
    const { avatar: _avatar, ...withoutAvatar } = mia;
    await renderProfile(withoutAvatar);
    expect(pageCount()).toBe(3);
    expect([0, 1, 2].map(isLocked)).toEqual([false, true, true]);
    fireEvent.press(page(0));
    expect(viewerUri()).toBe('https://media.velmora.test/mia-1.jpg');
  });

  // The avatar stays set in these rows and still must not appear. The lock follows the message
  // alone, and the last row shows that even an unlocked placeholder does not open the viewer.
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
      // `findAll` visits components and host elements alike, so one picture can yield its address
      // several times; hence the checks for containment instead of an exact list.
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

    // Three steps lead from page 0 to page 3, the last of four. The button is looked up anew
    // before each press, as the tree may have been redrawn.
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
    // A missing line is turned into `null`, so one comparison serves the rows with a text and
    // those without. With 25 and 80 both numbers appear in the line; a zero or absent value
    // removes the line as a whole.
    expect(shown === null ? null : shown.props.children).toEqual(line);
  });

  test('the four rows show the fields readable, empty when absent', async () => {
    const { city: _city, ...withoutCity } = mia;
    await renderProfile(withoutCity as Chatter);
    // Returns the texts of a row in tree order, the label first and then the value. An empty value
    // is still a string and passes the filter, so an absent city gives the label and `''`.
    const row = (field: string) =>
      screen
        .getByTestId(`profile-row-${field}`)
        // Host texts only: the theme's Text wraps each one.
        .findAll((node) => String(node.type) === 'Text' && typeof node.props.children === 'string')
        .map((node) => node.props.children as string);
    expect(row('relationship')).toEqual([I18n.t('relationship'), I18n.t('single')]);
    expect(row('sign')).toEqual([I18n.t('sign'), 'Leo']);
    expect(row('size')).toEqual([I18n.t('size'), '168 cm']);
    expect(row('city')).toEqual([I18n.t('city'), '']);
  });

  // Each row holds the field, the value as delivered and the text shown. The unit goes to numbers
  // and to strings of digits alone: `155` and `'181'` get `cm`, while `'1,85'` and `'6 ft'` stay
  // as they are. `null` and `undefined` become an empty text.
  test.each<[string, unknown, string]>([
    ['relationship', 'in_a_relationship', I18n.t('in_a_relationship')],
    ['relationship', 'it_is_complicated', I18n.t('it_is_complicated')],
    ['sign', 'pisces', I18n.t('pisces')],
    ['sex', 'f', I18n.t('f')],
    // Keys of another field, other spellings and the names of Object's members are no keys.
    ['relationship', 'pisces', 'pisces'],
    ['sign', 'Pisces', 'Pisces'],
    ['relationship', 'constructor', 'constructor'],
    ['relationship', 'Verheiratet', 'Verheiratet'],
    ['city', 'single', 'single'],
    ['size', 155, '155 cm'],
    ['size', '181', '181 cm'],
    ['size', '1,85', '1,85'],
    ['size', '6 ft', '6 ft'],
    ['size', '', ''],
    ['weight', 62, '62 kg'],
    ['city', 'Köln', 'Köln'],
    ['relationship', null, ''],
    ['size', undefined, ''],
  ])('%s delivered as %p shows %p', (field, value, text) => {
    expect(detailValue(field, value)).toBe(text);
  });

  test.each([
    { held: true, name: 'Mia, renamed' },
    { held: false, name: 'Mia' },
  ])('in the discover list $held: shows $name', async ({ held, name }) => {
    const other: Chatter = { ...mia, _id: 'profile-other', name: 'Other' };
    // The other profile comes first, so the record has to be found by its `_id` and not by its
    // position. When it is not in the list, the screen falls back to the route's own record.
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
    // The screen checks the parameter in a `useMemo` keyed on the route's params, so drawing again
    // with the same params does not log again.
    expect(warnings).toHaveBeenCalledTimes(1);
    expect(warnings).toHaveBeenCalledWith(
      '[Warning] Dropped the profile the profile screen was opened with, which fails its schema',
      expect.objectContaining({ dropped: param }),
    );
  });

  test('the floating button opens the chat with the profile', async () => {
    await renderProfile(mia);
    fireEvent.press(screen.getByTestId('profile-chat-button'));
    // The discover list is empty here, so the profile passed on to the chat is the one from the
    // route.
    expect(navigations).toEqual([
      NavigationActions.navigate({ routeName: 'ChatScreen', params: { chatter: mia } }),
    ]);
  });
});

describe('header bar', () => {
  test('back hides the notice on display and navigates back', async () => {
    const hide = jest.fn();
    // The second function registered is the one that back has to call; the first only fills its
    // place.
    registerMessageBar(jest.fn(), hide);
    await renderProfile(mia);
    fireEvent.press(screen.getByTestId('profile-back'));
    expect(hide).toHaveBeenCalledTimes(1);
    expect(navigations).toEqual([NavigationActions.back()]);
  });

  // Reduces the open alert to comparable values: buttons become their texts, since their handlers
  // are functions that `toEqual` could not match. Throws when no alert is open, so the test stops
  // with a clear message.
  const alertOf = () => {
    const dialog = openDialog();
    if (dialog?.kind !== 'alert') throw new Error('no alert is open');
    const { title, message, buttons, cancelable } = dialog.options;
    return { title, message, buttons: buttons?.map(({ text }) => text), cancelable };
  };

  test('report asks, then sends the report of the profile and leaves the telling to it', async () => {
    const { dispatched } = await renderProfile(mia);
    fireEvent.press(screen.getByTestId('profile-report'));
    expect(alertOf()).toEqual({
      title: I18n.t('reportUser'),
      message: I18n.t('reportBecauseOfViolation'),
      buttons: [I18n.t('reportThisUserNow'), I18n.t('contactSupport'), I18n.t('cancel')],
      cancelable: false,
    });

    pressDialogButton(I18n.t('reportThisUserNow'));
    // The exact list shows that opening the alert dispatched nothing and that the press sent a
    // single report.
    expect(dispatched()).toEqual([
      VelmoraChatterActions.requestReportChatter({ chatter: mia, reason: 'terms_of_use' }),
    ]);
    expect(openDialog()).toBeUndefined();
  });

  test('cancelling the report sends nothing', async () => {
    const { dispatched } = await renderProfile(mia);
    fireEvent.press(screen.getByTestId('profile-report'));
    pressDialogButton(I18n.t('cancel'));
    expect(dispatched()).toEqual([]);
    expect(openDialog()).toBeUndefined();
  });

  // A URL is opened only when there is an address and the device accepts it. The other two rows
  // stop at different checks in `openSupportMail`, and each leaves one warning.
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
      // `openSupportMail` awaits `canOpenURL` before it opens anything. The asynchronous `act`
      // lets these promises settle before the results are read.
      await act(async () => {
        pressDialogButton(I18n.t('contactSupport'));
      });
      expect(openedURLs).toEqual(opened);
      expect(warnings).toHaveBeenCalledTimes(opened.length === 0 ? 1 : 0);
      expect(openDialog()).toBeUndefined();
    },
  );

  test('block says what it does, keeps the profile in the blocked list; cancel blocks nothing', async () => {
    const { state } = await renderProfile(mia);
    // Reads the store on each call, so the same helper serves before and after blocking.
    const blocked = () => state().chatters.blockedUsers.map(({ _id }) => _id);

    fireEvent.press(screen.getByTestId('profile-block'));
    expect(alertOf()).toEqual({
      title: I18n.t('blockUser'),
      message: I18n.t('blockUserExplanation'),
      buttons: [I18n.t('block'), I18n.t('cancel')],
      cancelable: false,
    });
    // Cancelling comes first on the same mounted screen, so the single id found later can only
    // stem from the second round.
    pressDialogButton(I18n.t('cancel'));
    expect(blocked()).toEqual([]);

    fireEvent.press(screen.getByTestId('profile-block'));
    pressDialogButton(I18n.t('block'));
    expect(blocked()).toEqual([mia._id]);
    // Blocking replaces the question with a confirmation that has one button; the screen stays
    // open behind it and nothing navigates.
    expect(alertOf()).toMatchObject({ title: I18n.t('userBlocked'), buttons: [I18n.t('ok')] });
    expect(screen.getByTestId('profile-screen')).toBeTruthy();
    expect(navigations).toEqual([]);
  });
});

describe('for screen readers', () => {
  // `getByRole` throws on no match and on several, so a name has to be unique within its role.
  const named = (role: 'button' | 'image', name: string) => screen.getByRole(role, { name });

  test('every control of the screen has a role and a name', async () => {
    await renderProfile(mia);
    // Each entry holds role, name and test id. The locked page 2 is an image and not a button,
    // since it cannot be pressed; its number is 2 because the avatar at index 0 is not counted.
    const controls: ['button' | 'image', string, string][] = [
      ['button', I18n.t('back'), 'profile-back'],
      ['button', I18n.t('reportUser'), 'profile-report'],
      ['button', I18n.t('blockUser'), 'profile-block'],
      ['button', `${I18n.t('profilePicture')} Mia`, 'profile-gallery-page-0'],
      [
        'image',
        `${I18n.t('galleryPicture')} 2. ${I18n.t('unlockPictureHint')}`,
        'profile-gallery-page-2',
      ],
      ['button', I18n.t('nextPicture'), 'profile-next'],
      ['button', I18n.t('addFavorite'), `chatter-heart-${mia._id}`],
    ];
    for (const [role, name, testID] of controls) {
      // `toBe` compares identity, so the element found by role and name must be the very one that
      // carries the test id.
      expect(named(role, name)).toBe(screen.getByTestId(testID));
    }
    // The message button beside the heart and the floating one both open the chat.
    expect(screen.getAllByRole('button', { name: I18n.t('writeMessage') })).toEqual([
      screen.getByTestId(`chatter-message-${mia._id}`),
      screen.getByTestId('profile-chat-button'),
    ]);

    // The previous button is absent on the first page, so its name can be checked only after one
    // step forward.
    fireEvent.press(screen.getByTestId('profile-next'));
    expect(named('button', I18n.t('previousPicture'))).toBe(screen.getByTestId('profile-previous'));
  });

  test('the viewer covers the screen and names its picture and its close button', async () => {
    const { avatar: _avatar, ...withoutAvatar } = mia;
    // Page 1 is locked without a relayed message and would not open the viewer.
    await renderProfile(withoutAvatar, { messages: [relayed(true)] });
    fireEvent.press(screen.getByTestId('profile-gallery-page-1'));

    const viewer = screen.getByTestId('profile-picture-viewer');
    // Nothing of the screen below shows through a backdrop without transparency.
    expect(StyleSheet.flatten(viewer.props.style).backgroundColor).toBe(Colors.black);
    // Without an avatar the numbering is the index plus one, so page 1 is announced as picture 2.
    expect(screen.getByTestId('profile-viewer-image').props.accessibilityLabel).toBe(
      `${I18n.t('galleryPicture')} 2`,
    );
    fireEvent.press(named('button', I18n.t('close')));
    expect(viewerOpen()).toBe(false);
  });
});
