/** @jest-environment node */
// Node, not the React Native environment: the reference server runs in this process and the
// favourite workflows reach it through Node's HTTP client.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type * as ReactNative from 'react-native';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';
import type { Persistor } from 'redux-persist';

import type { TestServer } from '../../../server/test/startTestServer';
import { startTestServer } from '../../../server/test/startTestServer';
import { I18n } from '../../Locales';
import { createAPI, resetMessageBar } from '../../Server';
import type { NavigationAction } from '../../Navigation';
import { setTopLevelNavigator } from '../../Navigation';
import type { Action, Chatter, Immutable, RootState } from '../../Store';
import { createStore, NavigationActions, reducers, VelmoraDeviceInfoActions } from '../../Store';
import { Colors } from '../../Theme';
import { createRoot } from '../../Workflows';
import { BUTTON_GREY, ChatterButtons } from './ChatterButtons';
import { freshDeviceStorage } from '../__fixtures__/screenTests';

jest.mock('@expo/vector-icons/FontAwesome', () => {
  const { Text: NativeText } = jest.requireActual<typeof ReactNative>('react-native');
  return {
    __esModule: true,
    default: ({ name, color }: { name: string; color: string }) => (
      <NativeText testID={`icon-${name}`} style={{ color }} />
    ),
  };
});

let server: TestServer;
/**
 * Set by signedIn and cleared in afterEach; it stays undefined when a test fails before its store
 * exists, hence the optional calls there.
 */
let persistor: Persistor | undefined;
/**
 * Counts up over the whole run and is not reset between tests. Both tests share one server, so
 * each signedIn needs an imsi of its own: chatter-buttons-1, then chatter-buttons-2.
 */
let devices = 0;

beforeAll(async () => {
  server = await startTestServer({ demoProfiles: 3 });
});
afterAll(() => server.close());

beforeEach(async () => {
  await freshDeviceStorage();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Pending writes go out first, then persisting stops, so this test's store does not write into
  // the storage the next test starts with.
  await persistor?.flush();
  persistor?.pause();
  persistor = undefined;
  setTopLevelNavigator(null);
  resetMessageBar();
  jest.restoreAllMocks();
});

/** The app's store and workflows on a new device, once the discover list has arrived. */
async function signedIn() {
  const client = createAPI(`${server.url}/api/`);
  const created = createStore(reducers, createRoot({ client, connectivity: null }));
  persistor = created.persistor;
  const { store } = created;
  const state = () => store.getState() as unknown as RootState;
  const dispatched: Action[] = [];
  // Taken before the spy replaces the property; calling store.dispatch inside the mock would call
  // the mock again without end.
  const dispatch = store.dispatch;
  // Has to be in place before render, because useDispatch hands the component whatever dispatch
  // the store carries at that time. Actions are recorded and still passed on, so the workflows run
  // as usual.
  jest.spyOn(store, 'dispatch').mockImplementation((action) => {
    dispatched.push(action);
    return dispatch(action);
  });

  // Restoring the persisted state has to finish first, so that the imsi set below is not
  // dispatched ahead of it.
  await waitFor(() => expect(created.persistor.getState().bootstrapped).toBe(true));
  devices += 1;
  store.dispatch(VelmoraDeviceInfoActions.setImsi({ imsi: `chatter-buttons-${devices}` }));
  // Replaces waitFor's default of one second, as the list comes from a real HTTP round trip.
  await waitFor(() => expect(state().chatters.chatters.length).toBeGreaterThan(0), {
    timeout: 5000,
  });
  const chatter: Immutable<Chatter> = state().chatters.chatters[0];

  render(
    <Provider store={store}>
      <ChatterButtons chatter={chatter} />
    </Provider>,
  );
  // `state` is a function, so a test reads the store as it is at that moment and not as it was at
  // sign-in.
  return { chatter, state, dispatched };
}

const heart = (chatter: Immutable<Chatter>) => screen.getByTestId(`chatter-heart-${chatter._id}`);
/**
 * `??` falls through only on null or undefined, so an explicit aria-selected of false counts and
 * is not overruled by accessibilityState.
 */
const isFavourite = (chatter: Immutable<Chatter>) =>
  (heart(chatter).props['aria-selected'] ??
    heart(chatter).props.accessibilityState?.selected ??
    false) as boolean;
const heartColour = () => StyleSheet.flatten(screen.getByTestId('icon-heart').props.style).color;
/** What a screen reader announces for the heart. */
const heartName = (chatter: Immutable<Chatter>) =>
  heart(chatter).props.accessibilityLabel as string;

test('the heart fills only once the server has confirmed, and empties the same way', async () => {
  const { chatter, state, dispatched } = await signedIn();
  const types = () => dispatched.map(({ type }) => type);
  expect([isFavourite(chatter), heartColour()]).toEqual([false, BUTTON_GREY]);
  expect(heartName(chatter)).toBe(I18n.t('addFavorite'));

  fireEvent.press(heart(chatter));
  expect(types()).toContain('ADD_FAVORITE_REQUEST');
  // The request action is recorded synchronously by the press, while the answer can only arrive in
  // a later turn; checking without waiting therefore catches the state in between.
  expect(isFavourite(chatter)).toBe(false);
  await waitFor(() => expect(isFavourite(chatter)).toBe(true), { timeout: 5000 });
  expect(heartColour()).toBe(Colors.velmoraPrimary);
  expect(heartName(chatter)).toBe(I18n.t('removeFavorite'));
  expect(state().favorites.favorites.map(({ profile }) => profile._id)).toEqual([chatter._id]);

  // The same button now takes the other branch, because the component has re-rendered with the
  // profile as a favourite.
  fireEvent.press(heart(chatter));
  expect(types()).toContain('REMOVE_FAVORITE_REQUEST');
  expect(isFavourite(chatter)).toBe(true);
  await waitFor(() => expect(isFavourite(chatter)).toBe(false), { timeout: 5000 });
  expect(state().favorites).toMatchObject({ favorites: [], error: false });
  expect(heartName(chatter)).toBe(I18n.t('addFavorite'));
});

test('the message button opens the chat with the profile', async () => {
  const navigations: NavigationAction[] = [];
  // Installed before sign-in, so the exact comparison below also proves that signing in and
  // rendering navigate nowhere.
  setTopLevelNavigator({ dispatch: (action) => navigations.push(action) });
  const { chatter } = await signedIn();

  fireEvent.press(screen.getByRole('button', { name: I18n.t('writeMessage') }));
  expect(navigations).toEqual([
    NavigationActions.navigate({ routeName: 'ChatScreen', params: { chatter } }),
  ]);
});
