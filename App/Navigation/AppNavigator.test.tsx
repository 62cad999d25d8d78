/*
 * Drives the whole navigator through a real store, by pressing tabs and by calling the navigation
 * service, and reads the result from the rendered tree. The first group covers the tab bar and
 * headers, the second the screens stacked over the tabs. Many cases turn on the difference between
 * a screen that is hidden and one that is unmounted, which a counter with local state makes
 * visible.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import type * as ReactNative from 'react-native';
import { Platform, Pressable, StyleSheet } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { legacy_createStore } from 'redux';

import { messageRecord, profileRecord } from '../Records/__fixtures__/records';
import type { RouteName, TabRouteName } from '../Store';
import { reducers, selectedTabName, VelmoraChatActions } from '../Store';
import { Text } from '../Theme';
import { AppNavigator } from './AppNavigator';
import { useIsFocused, useNavigation, useRoute } from './navigationContext';
import { navigate, setTopLevelNavigator } from './NavigationService';
import type { ScreenRegistry } from './routes';

// The icon font loads asynchronously; a stand-in shows which glyph is drawn, and how.
jest.mock('@expo/vector-icons/FontAwesome', () => {
  // Jest lifts this mock above the imports, so the factory fetches React Native itself instead of
  // using the file's imports.
  const { Text: NativeText } = jest.requireActual<typeof ReactNative>('react-native');
  return {
    __esModule: true,
    // Puts the glyph's name in the test ID and its size and color in the style, where the tab bar
    // test reads them back.
    default: ({ name, size, color }: { name: string; size: number; color: string }) => (
      <NativeText testID={`icon-${name}`} style={{ fontSize: size, color }} />
    ),
  };
});

/**
 * Fixed measurements let SafeAreaProvider draw its children at once, without waiting for a native
 * layout event.
 */
const metrics = (top: number, bottom: number): Metrics => ({
  insets: { top, bottom, left: 0, right: 0 },
  frame: { x: 0, y: 0, width: 390, height: 844 },
});

/**
 * Renders the navigator with a fresh store, which is returned for reading state and dispatching.
 * `screens` replaces single screens; those left out show the navigator's own.
 */
function renderNavigator(
  screens?: Partial<ScreenRegistry>,
  { insets = metrics(0, 0), withProvider = true } = {},
) {
  const store = legacy_createStore(reducers);
  // Hands the navigator to the service, so that `go` below acts on the one just rendered.
  const navigator = <AppNavigator screens={screens} onNavigatorReady={setTopLevelNavigator} />;
  render(
    <Provider store={store}>
      {withProvider ? (
        <SafeAreaProvider initialMetrics={insets}>{navigator}</SafeAreaProvider>
      ) : (
        navigator
      )}
    </Provider>,
  );
  return store;
}

/**
 * Hidden elements are included because a covered screen stays in the tree, where a plain query
 * would pass it over. Flattening turns nested style lists into one object.
 */
const styleOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style);
/**
 * A style without `display` counts as displayed; only "none" hides.
 */
const isDisplayed = (testID: string) => styleOf(testID).display !== 'none';
const pressTab = (tab: TabRouteName) => fireEvent.press(screen.getByTestId(`tab-${tab}`));
/**
 * `act` applies the state updates before the next expectation, as this call does not come from a
 * fired event.
 */
const go = (routeName: RouteName, params?: Record<string, unknown>) =>
  act(() => navigate(routeName, params));

/** A screen with state of its own, to see whether it survives being covered or left. */
function Counter() {
  // Local state is lost on unmount, so a count that is still 1 later proves the same instance
  // lived on.
  const [count, setCount] = useState(0);
  const focused = useIsFocused();
  return (
    <Pressable testID="counter" onPress={() => setCount(count + 1)}>
      <Text testID="count">{`${count} ${focused ? 'focused' : 'blurred'}`}</Text>
    </Pressable>
  );
}

/**
 * The text is one template string, so `children` is that string and not a list of pieces.
 */
const countText = () =>
  screen.getByTestId('count', { includeHiddenElements: true }).props.children as string;

afterEach(() => {
  // Lets go of this test's navigator, so the next one cannot navigate a tree that is gone.
  setTopLevelNavigator(null);
  jest.restoreAllMocks();
});

describe('main tabs', () => {
  test('pressing a tab selects it, with its header title, and updates the store', () => {
    const store = renderNavigator();

    expect(screen.getByTestId('header-startPage')).toHaveTextContent('Discover');
    expect(screen.getByTestId('tab-UserGridScreen')).toBeSelected();

    pressTab('ChatListScreen');
    expect(screen.getByTestId('header-chats')).toHaveTextContent('Chats');
    expect(screen.getByTestId('tab-ChatListScreen')).toBeSelected();
    expect(screen.getByTestId('tab-UserGridScreen')).not.toBeSelected();
    // This query skips hidden elements, so it asks only that the old header is out of sight, not
    // that its tab was unmounted.
    expect(screen.queryByTestId('header-startPage')).toBeNull();
    expect(selectedTabName(store.getState().nav)).toBe('ChatListScreen');

    pressTab('LikesScreen');
    expect(screen.getByTestId('placeholder-LikesScreen')).toBeVisible();
    // The search is limited to the Likes scene, because other tabs may still be mounted with
    // headers of their own.
    expect(within(screen.getByTestId('scene-LikesScreen')).queryByTestId(/^header-/)).toBeNull();
  });

  test('tab buttons: translated labels, icons only, in the tint of their state', () => {
    renderNavigator(undefined);
    pressTab('LikesScreen');

    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Discover',
      'Likes',
      'Chats',
      'Settings',
    ]);
    // No text may be drawn in the bar, so the names checked above exist for screen readers only.
    expect(within(screen.getByTestId('tab-bar')).queryByText(/\S/)).toBeNull();
    // Reads name, color and size from each icon: the selected Likes tab alone is white, and all
    // sizes are 20.
    expect(
      tabs.map((tab) => {
        const icon = within(tab).getByTestId(/^icon-/);
        const { color, fontSize } = StyleSheet.flatten(icon.props.style);
        return [icon.props.testID, color, fontSize];
      }),
    ).toEqual([
      ['icon-users', '#cecece', 20],
      ['icon-heart', '#FFFFFF', 20],
      ['icon-comments', '#cecece', 20],
      ['icon-cog', '#cecece', 20],
    ]);
  });

  test('the chats tab names its unread messages while there are any', () => {
    const store = renderNavigator();
    const chats = () => screen.getByTestId('tab-ChatListScreen');
    // Adds a conversation, or updates it when the id was used before, as the later calls with 0
    // expect.
    const conversation = (id: string, unreadMessages: number) =>
      act(() => {
        store.dispatch(
          VelmoraChatActions.addChat({
            id,
            profile: profileRecord({ _id: `p-${id}` }),
            lastMessage: messageRecord({ _id: `m-${id}`, chatGuid: id }),
            unreadMessages,
          }),
        );
      });
    expect(chats()).toHaveAccessibleName('Chats');

    conversation('c1', 2);
    conversation('c2', 1);
    // Counts messages, not conversations: 2 + 1 = 3.
    expect(chats()).toHaveAccessibleName('Chats, 3 unread messages');
    expect(screen.getByTestId('tab-LikesScreen')).toHaveAccessibleName('Likes');

    // At a total of 0 the name loses its suffix instead of announcing zero messages.
    conversation('c1', 0);
    conversation('c2', 0);
    expect(chats()).toHaveAccessibleName('Chats');
  });

  test('the chat tab draws the registered icon with its tint and focus', () => {
    renderNavigator({
      chatTabIcon: ({ tintColor, focused }) => (
        <Text testID="chat-icon">{`${tintColor} ${focused}`}</Text>
      ),
    });
    expect(screen.getByTestId('chat-icon')).toHaveTextContent('#cecece false');
    pressTab('ChatListScreen');
    expect(screen.getByTestId('chat-icon')).toHaveTextContent('#FFFFFF true');
  });

  test('a tab mounts on first selection and keeps its state when left', () => {
    const mounts = jest.fn();
    function ChatList() {
      // The mock serves as the state's initializer, which React runs on mount and not on later
      // renders, so its calls count mounts.
      useState(mounts);
      return <Counter />;
    }
    renderNavigator({ ChatListScreen: ChatList });

    // Tabs mount on demand: before its first selection this one has no scene at all, not even a
    // hidden one.
    expect(screen.queryByTestId('scene-ChatListScreen')).toBeNull();
    expect(mounts).not.toHaveBeenCalled();

    pressTab('ChatListScreen');
    fireEvent.press(screen.getByTestId('counter'));
    pressTab('SettingsScreen');

    expect(isDisplayed('scene-ChatListScreen')).toBe(false);
    // The press was counted and the state kept, while useIsFocused already reports that the tab
    // was left.
    expect(countText()).toBe('1 blurred');

    pressTab('ChatListScreen');
    expect(countText()).toBe('1 focused');
    expect(mounts).toHaveBeenCalledTimes(1);
  });

  // The bottom inset counts only on iOS. With 34 the bar is 45 + 34 = 79 high; without one it is
  // 55, and on Android it stays 55 even with an inset of 24.
  test.each<[string, 'ios' | 'android', number, number, number]>([
    ['an iPhone with a home indicator', 'ios', 34, 45 + 34, 40],
    ['an iPhone with a home button', 'ios', 0, 55, 50],
    ['Android, whatever its inset', 'android', 24, 55, 50],
  ])('tab bar height on %s', (_name, os, bottom, barHeight, tabHeight) => {
    // The restoreAllMocks call in afterEach puts the real platform back.
    jest.replaceProperty(Platform, 'OS', os);
    renderNavigator(undefined, { insets: metrics(0, bottom) });

    // The padding is what exceeds the bar's content height: 79 - 45 = 34, which is the inset, and
    // 55 - 55 = 0 in the other two cases.
    expect(styleOf('tab-bar')).toMatchObject({
      height: barHeight,
      paddingBottom: barHeight - (os === 'ios' && bottom > 0 ? 45 : 55),
      backgroundColor: '#D23667',
      borderBottomWidth: 2,
      borderBottomColor: '#d44672',
    });
    // The buttons are 5 lower than the content area in each case: 45 - 40 and 55 - 50.
    expect(styleOf('tab-UserGridScreen').height).toBe(tabHeight);
  });

  test('headers: padded by the top inset, and only the discover header without a shadow', () => {
    renderNavigator(undefined, { insets: metrics(47, 0) });
    expect(styleOf('header-startPage')).toMatchObject({
      paddingTop: 47,
      backgroundColor: '#D23667',
    });
    expect(styleOf('header-startPage').boxShadow).toBeUndefined();

    pressTab('SettingsScreen');
    expect(styleOf('header-settings')).toMatchObject({ paddingTop: 47 });
    expect(styleOf('header-settings').boxShadow).toBeDefined();
  });
});

describe('root stack', () => {
  test('a chat pushed over the tabs hides them without unmounting; back returns to them', () => {
    renderNavigator({ UserGridScreen: Counter });
    fireEvent.press(screen.getByTestId('counter'));

    go('ChatScreen', { chatter: { _id: 'a1', name: 'Anna' } });

    expect(within(screen.getByTestId('placeholder-ChatScreen')).getByText('Anna')).toBeVisible();
    // The tabs as a whole are one route of the stack, so covering them hides that route and leaves
    // the selected tab as it is.
    expect(isDisplayed('route-MainScreen')).toBe(false);
    expect(isDisplayed('route-ChatScreen')).toBe(true);
    // Focus takes the stack into account: the tab is still the selected one, yet blurred while a
    // chat lies over it.
    expect(countText()).toBe('1 blurred');

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));

    // Going back removes the chat's route, whereas the tabs below were only hidden.
    expect(screen.queryByTestId('route-ChatScreen')).toBeNull();
    expect(isDisplayed('route-MainScreen')).toBe(true);
    expect(countText()).toBe('1 focused');
  });

  // Stacks a chat on a profile, then navigates to the profile again with another chatter.
  test('a profile below a chat keeps its state, and screens read their parameters', () => {
    function Profile() {
      const { getParam, isFocused } = useNavigation();
      const chatter = getParam<{ name: string }>('chatter');
      return (
        <>
          <Text testID="profile-of">{`${chatter?.name} ${isFocused()}`}</Text>
          <Counter />
        </>
      );
    }
    function Chat() {
      const route = useRoute();
      return (
        <Text testID="chat-route">{`${route.key} ${String(route.params?.conversationId)}`}</Text>
      );
    }
    renderNavigator({ ProfileScreen: Profile, ChatScreen: Chat });

    go('ProfileScreen', { chatter: { name: 'Ben' } });
    fireEvent.press(screen.getByTestId('counter'));
    go('ChatScreen', { chatter: { name: 'Ben' }, conversationId: 12 });

    // The key of this route equals its name, and the number 12 arrives as a parameter.
    expect(screen.getByTestId('chat-route')).toHaveTextContent('ChatScreen 12');
    expect(screen.getByTestId('profile-of', { includeHiddenElements: true }).props.children).toBe(
      'Ben false',
    );

    // The profile is already in the stack, so this returns to it instead of adding a second one:
    // the chat goes, the parameters are replaced and the screen stays mounted.
    go('ProfileScreen', { chatter: { name: 'Cleo' } });

    expect(screen.queryByTestId('chat-route')).toBeNull();
    expect(screen.getByTestId('profile-of')).toHaveTextContent('Cleo true');
    // Still 1 from the press made for Ben, so changed parameters do not reset a screen's own
    // state.
    expect(countText()).toBe('1 focused');
  });

  // The navigator must not depend on its host for safe area measurements; both the bar and the
  // first tab's screen have to appear.
  test('without an outer SafeAreaProvider it still draws', () => {
    renderNavigator(undefined, { withProvider: false });
    expect(screen.getByTestId('tab-bar')).toBeVisible();
    expect(screen.getByTestId('placeholder-UserGridScreen')).toBeVisible();
  });
});
