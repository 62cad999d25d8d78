/*
 * Drives the discover, likes and favourites tabs through a real store and checks the order,
 * content and requests of their grids. Records are dispatched first or after rendering, a gesture
 * or another dispatch follows, and the ids shown or the request types are compared. The discover
 * tests depend on a seeded random source and on an order recorded outside the component, so both
 * are reset after each test. Many expectations rest on the grid drawing again only for certain
 * changes, such as a new list length.
 */
import { screen } from '@testing-library/react-native';

import type { RelationRecord } from '../../Records';
import { VelmoraChatterActions, VelmoraFavoritesActions, VelmoraLikesActions } from '../../Store';
import { FavoritesList } from '../Likes/FavoritesList';
import { LikesList } from '../Likes/LikesList';
import { actOnLists } from '../__fixtures__/screenTests';
import {
  profile,
  profiles,
  pullToRefresh,
  reachEnd,
  relation,
  renderScreen,
  seedRandom,
  settle,
  shownIds,
  startStore,
} from './__fixtures__/gridHarness';
import type { GridRole } from './arrangement';
import { resetRecordedOrderForTests } from './arrangement';
import { UserGridScreen } from './UserGridScreen';

// The icon font loads asynchronously; a stand-in draws at once.
jest.mock('@expo/vector-icons/FontAwesome', () => ({ __esModule: true, default: () => null }));

afterEach(() => {
  jest.restoreAllMocks();
  resetRecordedOrderForTests();
});

type Store = Awaited<ReturnType<typeof startStore>>['store'];

/**
 * The tests rely on a second batch joining the profiles already held, while an empty batch empties
 * the list.
 */
const showChatters = (store: Store, chatters: ReturnType<typeof profiles>) =>
  actOnLists(() => {
    store.dispatch(VelmoraChatterActions.requestUsersSuccess({ chatters }));
  });

const showLikes = (store: Store, likes: RelationRecord[]) =>
  actOnLists(() => {
    store.dispatch(VelmoraLikesActions.requestLikesSuccess({ likes }));
  });

const showFavorites = (store: Store, favorites: RelationRecord[]) =>
  actOnLists(() => {
    store.dispatch(VelmoraFavoritesActions.requestFavoritesSuccess({ favorites }));
  });

/** Puts the records into the store and draws the tab that shows them. */
async function renderRole(role: GridRole, numbers: readonly number[]) {
  const harness = await startStore();
  const { store } = harness;
  if (role === 'chatters') {
    await showChatters(
      store,
      numbers.map((n) => profile(n)),
    );
    renderScreen(store, <UserGridScreen />);
  } else if (role === 'likes') {
    await showLikes(
      store,
      numbers.map((n) => relation(n)),
    );
    renderScreen(store, <LikesList />);
  } else {
    await showFavorites(
      store,
      numbers.map((n) => relation(n)),
    );
    renderScreen(store, <FavoritesList />);
  }
  await settle();
  return harness;
}

/**
 * Compares sorted copies, so order is ignored but a missing, extra or doubled profile fails.
 */
const isPermutationOf = (shown: readonly string[], list: readonly { _id: string }[]) =>
  expect([...shown].sort()).toEqual(list.map((p) => p._id).sort());

describe('discover grid', () => {
  test('shows the loading view until profiles arrive, then a shuffled grid', async () => {
    // A fixed seed makes the shuffle repeatable; with free randomness the list order itself could
    // come up and fail the last check by chance.
    seedRandom(7);
    const { store } = await startStore();
    renderScreen(store, <UserGridScreen />);
    expect(screen.getByTestId('loading-view')).toBeOnTheScreen();

    const first = profiles(1, 20);
    await showChatters(store, first);

    expect(screen.queryByTestId('loading-view')).toBeNull();
    const shown = shownIds('chatters');
    isPermutationOf(shown, first);
    expect(shown).not.toEqual(first.map((p) => p._id));
  });

  test('a page keeps the shuffled places and appends its profiles in list order', async () => {
    seedRandom(11);
    const { store } = await startStore();
    await showChatters(store, profiles(1, 20));
    renderScreen(store, <UserGridScreen />);
    const shuffled = shownIds('chatters');

    const page = profiles(21, 20);
    await showChatters(store, page);

    // The first order comes from the shuffle at construction. The page then goes through
    // preserveOrder, and the growth from 20 to 40 entries makes the grid draw.
    expect(shownIds('chatters')).toEqual([...shuffled, ...page.map((p) => p._id)]);
  });

  test('an emptied list shows the loading view, and the next profiles a new shuffle', async () => {
    seedRandom(3);
    const { store } = await startStore();
    await showChatters(store, profiles(1, 20));
    renderScreen(store, <UserGridScreen />);
    const before = shownIds('chatters');

    await showChatters(store, []);
    expect(screen.getByTestId('loading-view')).toBeOnTheScreen();

    // The same twenty profiles come back, so an order surviving the empty list would make `after`
    // equal `before`.
    await showChatters(store, profiles(1, 20));
    const after = shownIds('chatters');
    isPermutationOf(after, profiles(1, 20));
    expect(after).not.toEqual(before);
  });

  test('pull to refresh reshuffles what is shown, records it, and requests nothing', async () => {
    seedRandom(5);
    const { store, takeRequests } = await startStore();
    await showChatters(store, profiles(1, 20));
    renderScreen(store, <UserGridScreen />);
    const before = shownIds('chatters');
    // Discards the requests made so far, so the later check sees only what the pull causes.
    takeRequests();

    await pullToRefresh('chatters');

    const after = shownIds('chatters');
    isPermutationOf(after, profiles(1, 20));
    // A new first profile is what lets this reshuffle appear at once, since the number of entries
    // stays at 20.
    expect(after[0]).not.toBe(before[0]);
    expect(takeRequests()).toEqual([]);

    // The next page follows the new order, not the first one.
    await showChatters(store, profiles(21, 2));
    expect(shownIds('chatters')).toEqual([...after, 'p-21', 'p-22']);
  });

  test('a reshuffle that keeps the first profile shows with the next drawing', async () => {
    const random = seedRandom(9);
    const { store } = await startStore();
    await showChatters(store, profiles(1, 20));
    renderScreen(store, <UserGridScreen />);
    const before = shownIds('chatters');

    // The first draw keeps position 0 in place.
    random.mockReturnValueOnce(0);
    await pullToRefresh('chatters');
    // The grid already holds the new order, but with the same first id and the same length it does
    // not draw, so the old order is still shown.
    expect(shownIds('chatters')).toEqual(before);

    // One more profile takes the length from 20 to 21, which forces a drawing and reveals the
    // order held back until now.
    await showChatters(store, profiles(21, 1));
    const after = shownIds('chatters');
    expect(after[0]).toBe(before[0]);
    expect(after.slice(0, 20)).not.toEqual(before);
    expect(after[20]).toBe('p-21');
  });
});

describe('likes and favourites grids', () => {
  const at = (day: number) => `2024-03-${String(day).padStart(2, '0')}T10:00:00.000Z`;

  // With days 3, 9 and 1 in the store and day 5 added, newest first gives 9, 5, 3, 1, hence p-2,
  // p-4, p-1, p-3. The last row passes no days and expects the higher numbers first.
  test.each([
    [
      'likes',
      [relation(1, at(3)), relation(2, at(9)), relation(3, at(1))],
      relation(4, at(5)),
      ['p-2', 'p-4', 'p-1', 'p-3'],
    ],
    [
      'favorites',
      [relation(1, at(3)), relation(2, at(9)), relation(3, at(1))],
      relation(4, at(5)),
      ['p-2', 'p-4', 'p-1', 'p-3'],
    ],
    ['likes', [relation(1), relation(2), relation(3)], relation(4), ['p-4', 'p-3', 'p-2', 'p-1']],
  ] as const)(
    '%s: store order at first, newest first from the next change (%#)',
    async (role, records, added, expected) => {
      const { store } = await startStore();
      const show = role === 'likes' ? showLikes : showFavorites;
      await show(store, [...records]);
      renderScreen(store, role === 'likes' ? <LikesList /> : <FavoritesList />);
      expect(shownIds(role)).toEqual(['p-1', 'p-2', 'p-3']);

      // Adding a record does two things: the changed input switches the grid to date order, and
      // the length going from 3 to 4 makes it draw.
      await show(store, [added]);

      expect(shownIds(role)).toEqual(expected);
    },
  );
});

describe('every grid', () => {
  test.each(['chatters', 'likes', 'favorites'] as const)(
    'a profile blocked elsewhere leaves the %s grid at once',
    async (role) => {
      const { store } = await renderRole(role, [1, 2, 3]);
      expect(screen.getByTestId('user-tile-p-2')).toBeOnTheScreen();

      await actOnLists(() => {
        // The number of entries stays at three; the longer blocked list is what makes a grid of
        // any role draw again. The action carries a plain profile even where the grid holds like
        // or favourite records.
        store.dispatch(VelmoraChatterActions.blockUser({ chatter: profile(2) }));
      });

      expect(screen.queryByTestId('user-tile-p-2')).toBeNull();
      expect(screen.getByTestId('user-tile-p-1')).toBeOnTheScreen();
      expect(screen.getByTestId('user-tile-p-3')).toBeOnTheScreen();
    },
  );

  // Reaching the end asks for more users in every role, and for the role's own records after that.
  // The second request is sent only when there are records, so the grid starts with three.
  test.each([
    ['chatters', ['LOAD_MORE_USERS']],
    ['likes', ['LOAD_MORE_USERS', 'LOAD_MORE_LIKES']],
    ['favorites', ['LOAD_MORE_USERS', 'LOAD_MORE_FAVORITES']],
  ] as const)('the end of the %s grid loads %j, in this order', async (role, expected) => {
    const { takeRequests } = await renderRole(role, [1, 2, 3]);
    takeRequests();

    await reachEnd(role);

    expect(takeRequests()).toEqual(expected);
  });

  test.each([
    ['likes', ['FETCH_LIKES_REQUEST']],
    ['favorites', ['FETCH_FAVORITES_REQUEST']],
  ] as const)(
    'pulling the %s grid reloads its first page and keeps the order shown',
    async (role, expected) => {
      const { takeRequests } = await renderRole(role, [1, 2, 3]);
      takeRequests();

      await pullToRefresh(role);

      expect(takeRequests()).toEqual(expected);
      // A pull leaves the input records as they are, so the switch to newest first, which a
      // changed input triggers, does not happen here.
      expect(shownIds(role)).toEqual(['p-1', 'p-2', 'p-3']);
    },
  );
});
