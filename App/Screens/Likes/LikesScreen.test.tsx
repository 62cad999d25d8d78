/*
 * Tests the likes screen against a started store, first by itself and then inside the app's
 * navigator. The tests press titles or send scroll events, dispatch list results, and then compare
 * what is drawn with the requests the harness has recorded. Taking the recorded requests also
 * clears them, so each check sees only those sent since the one before. Each interaction is
 * followed by a wait for the screen to settle, as the lists send their requests after being shown.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { Provider } from 'react-redux';

import { I18n } from '../../Locales';
import { AppNavigator, setTopLevelNavigator } from '../../Navigation';
import {
  makeFavoritesSelector,
  makeLikesSelector,
  VelmoraChatterActions,
  VelmoraFavoritesActions,
  VelmoraLikesActions,
} from '../../Store';
import { actOnLists } from '../__fixtures__/screenTests';
import {
  relation,
  renderScreen,
  settle,
  shownIds,
  startStore,
} from '../UserGrid/__fixtures__/gridHarness';
import { UserGridScreen } from '../UserGrid/UserGridScreen';
import { LikesScreen } from './LikesScreen';

// The icons play no part in these tests, so the icon component draws nothing.
jest.mock('@expo/vector-icons/FontAwesome', () => ({ __esModule: true, default: () => null }));

/**
 * Returns the harness, so that a test can dispatch to the same store the screen reads and take its
 * requests.
 */
async function renderLikesScreen() {
  const harness = await startStore();
  renderScreen(harness.store, <LikesScreen />);
  await settle();
  return harness;
}

const tab = (key: 'first' | 'second') => screen.getByTestId(`likes-tab-${key}`);

async function pressTab(key: 'first' | 'second') {
  fireEvent.press(tab(key));
  await settle();
}

/**
 * Sends the scroll event a finished swipe would give. No layout event is fired here, so the pager
 * still uses the window's width as its page width, and `page * width` divides back to exactly
 * `page`.
 */
async function swipeTo(page: number) {
  fireEvent.scroll(screen.getByTestId('likes-tab-pager'), {
    nativeEvent: { contentOffset: { x: page * Dimensions.get('window').width, y: 0 } },
  });
  await settle();
}

// The whole app's store logs its navigation in development builds.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('LikesScreen', () => {
  test('titles the sub-tabs "Likes me" and "I like", the first selected', async () => {
    await renderLikesScreen();
    expect(tab('first')).toHaveTextContent(I18n.t('likesMe'));
    expect(tab('second')).toHaveTextContent(I18n.t('iLike'));
    expect(tab('first')).toBeSelected();
    expect(tab('second')).not.toBeSelected();
  });

  test('loads each list once, when its sub-tab is first shown', async () => {
    const { takeRequests } = await renderLikesScreen();
    // Only the first sub-tab has been shown, so the favourites request must not be among these.
    expect(takeRequests()).toEqual(['FETCH_LIKES_REQUEST']);
    // "I like" is created only when it is shown.
    expect(screen.queryByTestId('favorites-empty')).toBeNull();

    await pressTab('second');
    expect(tab('second')).toBeSelected();
    expect(screen.getByTestId('favorites-empty')).toBeOnTheScreen();
    expect(takeRequests()).toEqual(['FETCH_FAVORITES_REQUEST']);

    // Goes back and forth by both ways of changing tabs, so that a repeated request from either
    // would show up below.
    await pressTab('first');
    await swipeTo(1);
    expect(tab('second')).toBeSelected();
    await swipeTo(0);
    await pressTab('second');

    expect(takeRequests()).toEqual([]);
    // Both lists stayed in existence.
    expect(screen.getByTestId('likes-empty')).toBeOnTheScreen();
    // Both empty texts are found at once because the pager keeps a sub-tab's content mounted after
    // another one is selected.
    expect(screen.getByTestId('favorites-empty')).toBeOnTheScreen();
  });

  test('swiping to "I like" first also loads it', async () => {
    const { takeRequests } = await renderLikesScreen();
    // Drops the likes request from opening the screen, leaving only what the swipe causes.
    takeRequests();
    await swipeTo(1);
    expect(tab('second')).toBeSelected();
    expect(takeRequests()).toEqual(['FETCH_FAVORITES_REQUEST']);
  });

  // Reads the title and the hint together, so one comparison covers both texts.
  const emptyTexts = (testID: string) => [
    screen.getByTestId(`${testID}-title`).props.children,
    screen.getByTestId(`${testID}-hint`).props.children,
  ];

  test('shows "noLikes" with its hint until likes arrive, then the grid', async () => {
    const { store } = await renderLikesScreen();
    expect(emptyTexts('likes-empty')).toEqual([I18n.t('noLikes'), I18n.t('noLikesHint')]);
    expect(screen.queryByTestId('user-grid-likes')).toBeNull();

    // The success action is dispatched directly, in place of an answer from the server.
    await actOnLists(() => {
      store.dispatch(VelmoraLikesActions.requestLikesSuccess({ likes: [relation(1)] }));
    });

    expect(screen.queryByTestId('likes-empty')).toBeNull();
    expect(shownIds('likes')).toEqual(['p-1']);
  });

  test('removing the last favourite replaces the grid by "noFavorites" once confirmed', async () => {
    const { store } = await renderLikesScreen();
    const favorite = relation(7);
    await actOnLists(() => {
      store.dispatch(VelmoraFavoritesActions.requestFavoritesSuccess({ favorites: [favorite] }));
    });
    await pressTab('second');
    expect(shownIds('favorites')).toEqual(['p-7']);

    // Asking for the removal must leave the tile where it is. Only the success action below takes
    // it out of the grid, so a removal that is never confirmed does not hide a favourite.
    await actOnLists(() => {
      store.dispatch(VelmoraFavoritesActions.removeFavorite({ chatter: favorite.profile }));
    });
    expect(shownIds('favorites')).toEqual(['p-7']);

    await actOnLists(() => {
      store.dispatch(VelmoraFavoritesActions.removeFavoriteSuccess(favorite));
    });
    expect(emptyTexts('favorites-empty')).toEqual([
      I18n.t('noFavorites'),
      I18n.t('noFavoritesHint'),
    ]);
    expect(screen.queryByTestId('user-grid-favorites')).toBeNull();
  });

  // Records that draw no tile (blocked profiles, records without one) left the tab blank.
  test.each([
    { tab: 'first', list: 'likes', blocked: true },
    { tab: 'second', list: 'favorites', blocked: true },
    { tab: 'first', list: 'likes', blocked: false },
    { tab: 'second', list: 'favorites', blocked: false },
  ] as const)(
    'a $list list without a tile to draw (blocked $blocked) shows its empty text',
    async ({ tab, list, blocked }) => {
      const { store } = await renderLikesScreen();
      // Two ways to have a record but no tile: its profile is blocked, or it carries no profile at
      // all. The cast lets the bare record through the type check.
      const records = blocked ? [relation(5)] : [{ id: 'r-bare' } as ReturnType<typeof relation>];
      await actOnLists(() => {
        // Blocked before the list arrives, so the record is already without a tile when it reaches
        // the store.
        if (blocked) {
          store.dispatch(VelmoraChatterActions.blockUser({ chatter: records[0].profile }));
        }
        store.dispatch(
          list === 'likes'
            ? VelmoraLikesActions.requestLikesSuccess({ likes: records })
            : VelmoraFavoritesActions.requestFavoritesSuccess({ favorites: records }),
        );
      });
      // For the first tab this changes nothing, as it is selected from the start.
      await pressTab(tab);
      const held = list === 'likes' ? makeLikesSelector : makeFavoritesSelector;
      // The store still holds the record, so the empty text must depend on the tiles that can be
      // drawn and not on the length of the list.
      expect(held(store.getState())).toHaveLength(1);
      expect(screen.getByTestId(`${list}-empty`)).toBeOnTheScreen();
      expect(screen.queryByTestId(`user-grid-${list}`)).toBeNull();
    },
  );
});

describe('in the app', () => {
  // The navigator is registered outside the component tree, so it would outlast the test if it
  // were not cleared.
  afterEach(() => setTopLevelNavigator(null));

  test('the likes tab loads once when first selected, and its tiles open the profile', async () => {
    const { store, takeRequests } = await startStore();
    // Put in the store ahead of time, so that a tile is there to press as soon as the tab opens.
    act(() => {
      store.dispatch(VelmoraLikesActions.requestLikesSuccess({ likes: [relation(3)] }));
    });
    render(
      <Provider store={store}>
        <AppNavigator
          screens={{ UserGridScreen, LikesScreen }}
          onNavigatorReady={setTopLevelNavigator}
        />
      </Provider>,
    );
    await settle();
    expect(screen.getByTestId('loading-view')).toBeOnTheScreen();
    // The app opens on another tab, and the likes are not asked for until theirs is selected.
    expect(takeRequests()).toEqual([]);

    fireEvent.press(screen.getByTestId('tab-LikesScreen'));
    await settle();
    expect(takeRequests()).toEqual(['FETCH_LIKES_REQUEST']);

    fireEvent.press(screen.getByTestId('user-tile-picture-p-3'));
    // The name shows that the pressed tile handed its own profile to the screen it opened.
    expect(screen.getByTestId('placeholder-ProfileScreen')).toHaveTextContent('Name 3');

    fireEvent.press(screen.getByTestId('placeholder-back'));
    await settle();
    expect(tab('first')).toBeOnTheScreen();
    // Coming back from the profile shows the list again without a second request.
    expect(takeRequests()).toEqual([]);
  });
});
