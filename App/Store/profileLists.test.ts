import type { Action, AnyActionGroup } from './actions';
import type { Chatter } from './chatters';
import {
  ChattersReducer,
  INITIAL_STATE as CHATTERS_INITIAL,
  makeChatterByIdSelector,
  makeFavoriteSelector,
  makeFetchedPagesSelector as chattersFetchedPages,
  makeMaxPageSelector as chattersMaxPage,
  makeUsersSelector,
  VelmoraChatterActions as Chatters,
} from './chatters';
import { isIntercepted } from './connectivityStage';
import type { Favorite } from './favorites';
import {
  FavoritesReducer,
  INITIAL_STATE as FAVORITES_INITIAL,
  makeFavoriteByChatterSelector,
  makeFavoritesSelector,
  makeFetchedPagesSelector as favoritesFetchedPages,
  makeMaxPageSelector as favoritesMaxPage,
  VelmoraFavoritesActions as Favorites,
} from './favorites';
import { freezeDeep } from './immutable';
import type { Like } from './likes';
import {
  INITIAL_STATE as LIKES_INITIAL,
  LikesReducer,
  makeFetchedPagesSelector as likesFetchedPages,
  makeLikesSelector,
  makeMaxPageSelector as likesMaxPage,
  VelmoraLikesActions as Likes,
} from './likes';
import type { PagingState } from './paging';
import type { RootState } from './reducers';
import { reducers } from './reducers';

const chatter = (id: string, overrides: Partial<Chatter> = {}): Chatter => ({
  _id: id,
  name: `Profile ${id}`,
  age: 30,
  avatar: `https://cdn.example/${id}.jpg`,
  gallery: [{ uri: `https://cdn.example/${id}-1.jpg` }],
  answerRate: 80,
  relationship: 'single',
  sign: 'leo',
  size: 170,
  city: 'Bern',
  ...overrides,
});

const relation = (id: string, profile: Chatter = chatter(`p-${id}`)): Like => ({
  id,
  profile,
  creatdAt: '2024-05-01T10:00:00.000Z',
});

type ListSlice = PagingState & Record<string, unknown>;

/** The three paged slices, described alike so the shared paging rules run on each. */
const SLICES = [
  {
    slice: 'chatters',
    reducer: ChattersReducer,
    initial: CHATTERS_INITIAL,
    list: 'chatters',
    idField: '_id',
    record: (id: string) => chatter(id),
    request: Chatters.requestUsers(),
    success: (records: unknown[], fromLoadMore?: boolean) =>
      Chatters.requestUsersSuccess({ chatters: records as Chatter[], fromLoadMore }),
    error: Chatters.requestUsersError(),
    group: Chatters,
    loadMore: Chatters.loadMore(),
  },
  {
    slice: 'likes',
    reducer: LikesReducer,
    initial: LIKES_INITIAL,
    list: 'likes',
    idField: 'id',
    record: (id: string) => relation(id),
    request: Likes.requestLikes(),
    success: (records: unknown[], fromLoadMore?: boolean) =>
      Likes.requestLikesSuccess({ likes: records as Like[], fromLoadMore }),
    error: Likes.requestLikesError(),
    group: Likes,
    loadMore: Likes.loadMoreLikes(),
  },
  {
    slice: 'favorites',
    reducer: FavoritesReducer,
    initial: FAVORITES_INITIAL,
    list: 'favorites',
    idField: 'id',
    record: (id: string) => relation(id),
    request: Favorites.requestFavorites(),
    success: (records: unknown[], fromLoadMore?: boolean) =>
      Favorites.requestFavoritesSuccess({ favorites: records as Favorite[], fromLoadMore }),
    error: Favorites.requestFavoritesError(),
    group: Favorites,
    loadMore: Favorites.loadMoreFavorites(),
  },
] as const;

describe('action groups', () => {
  const groups: [string, AnyActionGroup][] = [
    ['VelmoraChatterActions', Chatters],
    ['VelmoraLikesActions', Likes],
    ['VelmoraFavoritesActions', Favorites],
  ];
  const all = groups.flatMap(([group, creators]) =>
    Object.entries(creators).map(([name, creator]) => {
      const action = creator(undefined as never);
      return { group, name, type: creator.type, retry: action.meta?.retry === true };
    }),
  );

  test('types and retry markers', () => {
    expect(all.map(({ name, type, retry }) => `${name} ${type}${retry ? ' retry' : ''}`)).toEqual([
      'requestUsers FETCH_PROFILES_REQUEST retry',
      'requestUsersSuccess FETCH_PROFILES_SUCCESS',
      'requestUsersError FETCH_PROFILES_ERROR',
      'addToFavorites ADD_TO_FAVORITES_REQUEST retry',
      'addToFavoritesSuccess ADD_TO_FAVORITES_SUCCESS',
      'addToFavoritesError ADD_TO_FAVORITES_ERROR',
      'removeFromFavorites REMOVE_FROM_FAVORITES_REQUEST retry',
      'removeFromFavoritesSuccess REMOVE_FROM_FAVORITES_SUCCESS',
      'removeFromFavoritesError REMOVE_FROM_FAVORITES_ERROR',
      'blockUser BLOCK_USER retry',
      'requestReportChatter REPORT_CHATTER_REQUEST',
      'reportChatterSuccess REPORT_CHATTER_SUCCESS',
      'reportChatterError REPORT_CHATTER_ERROR',
      'addToFetchedPages ADD_TO_FETCHED_PAGES',
      'setMaxPage SET_MAX_USER_PAGE',
      'clearFetchedPages CLEAR_FETCHED_PAGES',
      'loadMore LOAD_MORE_USERS',
      'requestLikes FETCH_LIKES_REQUEST retry',
      'requestLikesSuccess FETCH_LIKES_SUCCESS',
      'requestLikesError FETCH_LIKES_ERROR',
      'addToFetchedPages ADD_TO_FETCHED_LIKES_PAGES',
      'setMaxPage SET_MAX_LIKES_PAGE',
      'clearFetchedPages CLEAR_FETCHED_LIKES_PAGES',
      'loadMoreLikes LOAD_MORE_LIKES',
      'requestFavorites FETCH_FAVORITES_REQUEST retry',
      'requestFavoritesSuccess FETCH_FAVORITES_SUCCESS',
      'requestFavoritesError FETCH_FAVORITES_ERROR',
      'addFavorite ADD_FAVORITE_REQUEST',
      'addFavoriteSuccess ADD_FAVORITE_SUCCESS',
      'addFavoriteError ADD_FAVORITE_ERROR',
      'removeFavorite REMOVE_FAVORITE_REQUEST retry',
      'removeFavoriteSuccess REMOVE_FAVORITE_SUCCESS retry',
      'removeFavoriteError REMOVE_FAVORITE_ERROR',
      'addToFetchedPages ADD_TO_FETCHED_FAVORITES_PAGES',
      'setMaxPage SET_MAX_FAVORITES_PAGE',
      'clearFetchedPages CLEAR_FETCHED_FAVORITES_PAGES',
      'loadMoreFavorites LOAD_MORE_FAVORITES',
    ]);
  });

  test('every type the offline stage holds back carries the retry marker', () => {
    const held = all.filter(({ type }) => isIntercepted(type));
    expect(held.map(({ type }) => type)).toEqual([
      'FETCH_PROFILES_REQUEST',
      'ADD_TO_FAVORITES_REQUEST',
      'REMOVE_FROM_FAVORITES_REQUEST',
      'FETCH_LIKES_REQUEST',
      'FETCH_FAVORITES_REQUEST',
    ]);
    held.forEach(({ retry }) => expect(retry).toBe(true));
  });
});

describe.each(SLICES)('$slice: paging and flags', (s) => {
  const reducer = s.reducer as (state: ListSlice | undefined, action: Action) => ListSlice;
  const initial = s.initial as unknown as ListSlice;
  const { addToFetchedPages, setMaxPage, clearFetchedPages } = s.group;
  const held = freezeDeep({
    ...initial,
    [s.list]: [s.record('a'), s.record('b')],
    fetchedPages: [1, 3],
    maxPage: 3,
  }) as ListSlice;
  const listOf = (state: ListSlice) => state[s.list] as { readonly [k: string]: unknown }[];

  test('starts empty with page 2 as the last one', () => {
    expect(reducer(undefined, { type: '@@INIT' })).toEqual({
      [s.list]: [],
      ...(s.slice === 'chatters' ? { blockedUsers: [] } : {}),
      fetchedPages: [],
      maxPage: 2,
      error: null,
      fetching: null,
      refreshing: false,
    });
  });

  test('fetched pages are listed once each, in the order first fetched, and cleared', () => {
    const pages = [addToFetchedPages(1), addToFetchedPages(4), addToFetchedPages(1)].reduce(
      reducer,
      initial,
    );
    expect(pages.fetchedPages).toEqual([1, 4]);
    expect(reducer(pages, addToFetchedPages(4))).toBe(pages);
    expect(reducer(pages, clearFetchedPages()).fetchedPages).toEqual([]);
    expect(reducer(pages, setMaxPage(7)).maxPage).toBe(7);
  });

  test('a list stored with repeats by an earlier build is listed once each again', () => {
    const stored = freezeDeep({ ...held, fetchedPages: [1, 3, 1, 1] });
    expect(reducer(stored, addToFetchedPages(1)).fetchedPages).toEqual([1, 3]);
    expect(reducer(stored, addToFetchedPages(2)).fetchedPages).toEqual([1, 3, 2]);
  });

  test.each([
    ['no payload', undefined],
    ['zero', 0],
    ['a negative number', -1],
    ['a fraction', 1.5],
    ['NaN', Number.NaN],
    ['a text', '2'],
  ])('%s as page number changes nothing', (_, page) => {
    expect(reducer(held, { type: addToFetchedPages.type, payload: page })).toBe(held);
    expect(reducer(held, { type: setMaxPage.type, payload: page })).toBe(held);
  });

  test.each([
    ['request', s.request, { fetching: true }],
    ['load-more', s.loadMore, { fetching: true, error: false }],
    ['error', s.error, { fetching: false, error: true }],
  ])('the %s action sets the flags and keeps the list', (_, action, flags) => {
    const from = freezeDeep({ ...held, fetching: false, error: true });
    expect(reducer(from, action)).toEqual({ ...from, ...flags });
  });

  test('a page merges by identifier: a held record is updated in place, a new one appended', () => {
    const updated = { ...s.record('b'), extra: 'kept as delivered' };
    const next = reducer(
      freezeDeep({ ...held, fetching: true, error: true }),
      s.success([updated, s.record('c')]),
    );
    expect(listOf(next).map((record) => record._id ?? record.id)).toEqual(['a', 'b', 'c']);
    expect(listOf(next)[1].extra).toBe('kept as delivered');
    expect(next).toMatchObject({ fetching: false, error: false, fetchedPages: [1, 3] });
    expect(Object.isFrozen(listOf(next)[2])).toBe(true);
  });

  test.each([
    ['a first page that comes back empty empties the list', undefined, []],
    ['an empty load-more page keeps the records held', true, ['a', 'b']],
  ])('%s', (_, fromLoadMore, ids) => {
    const next = reducer(freezeDeep({ ...held, fetching: true }), s.success([], fromLoadMore));
    expect(listOf(next).map((record) => record._id ?? record.id)).toEqual(ids);
    expect(next).toMatchObject({ fetching: false, error: false });
  });

  test.each([
    ['no payload', undefined],
    ['a payload without the list', { fromLoadMore: true }],
    ['a list that is no list', { [s.list]: 'oops' }],
  ])('a success with %s leaves the slice as it is, fetching included', (_, payload) => {
    const busy = freezeDeep({ ...held, fetching: true });
    expect(reducer(busy, { type: s.success([]).type, payload })).toBe(busy);
  });

  describe('records without their identifier', () => {
    let warn: jest.SpyInstance;
    beforeEach(() => {
      warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    });
    afterEach(() => warn.mockRestore());

    const { [s.idField]: _gone, ...unkeyed } = s.record('x') as unknown as Record<string, unknown>;
    const keyed = (id: unknown) => ({ ...s.record('y'), [s.idField]: id });
    const idsOf = (state: ListSlice) => listOf(state).map((record) => record[s.idField]);

    test.each([
      ['a page whose first record lacks it', [unkeyed, s.record('c')], undefined, ['c']],
      ['a load-more page whose first record lacks it', [unkeyed, s.record('c')], true, ['c']],
      [
        'a page of records that all lack it (empty, numeric, no record)',
        [unkeyed, keyed(''), keyed(7), null, 'z'],
        undefined,
        [],
      ],
      ['a load-more page of records that all lack it', [keyed(null)], true, []],
    ])('%s: the held records stay, the others merge', (_, records, fromLoadMore, merged) => {
      const busy = freezeDeep({ ...held, fetching: true, error: true });
      const next = reducer(busy, s.success(records, fromLoadMore));
      expect(idsOf(next)).toEqual(['a', 'b', ...merged]);
      // Nothing to merge: the held list itself, so its selectors keep their results.
      expect(listOf(next) === listOf(busy)).toBe(merged.length === 0);
      expect(next).toMatchObject({ fetching: false, error: false });
      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0][0])).toContain(s.success([]).type);
    });

    test('a held record without it (stored by an earlier build) leaves before a page merges', () => {
      const stored = freezeDeep({ ...held, [s.list]: [unkeyed, s.record('a')] });
      expect(idsOf(reducer(stored, s.success([s.record('c')])))).toEqual(['a', 'c']);
      expect(warn).toHaveBeenCalledTimes(1);
    });
  });
});

describe('chatters', () => {
  const listed = freezeDeep({
    ...CHATTERS_INITIAL,
    chatters: [chatter('a'), chatter('b')],
  });

  test.each([
    ['addToFavorites', Chatters.addToFavorites, true],
    ['removeFromFavorites', Chatters.removeFromFavorites, false],
  ] as const)('%s marks a held profile in place and appends an unknown one', (_, create, mark) => {
    const known = ChattersReducer(listed, create({ chatter: chatter('b', { name: 'Bea' }) }));
    expect(known.chatters.map(({ _id, favorite }) => [_id, favorite])).toEqual([
      ['a', undefined],
      ['b', mark],
    ]);
    expect(known.chatters[1].name).toBe('Bea');
    expect(known.fetching).toBe(true);

    const unknown = ChattersReducer(listed, create({ chatter: chatter('z') }));
    expect(unknown.chatters.at(-1)).toEqual({ ...chatter('z'), favorite: mark });
  });

  test('a failed favourite request keeps the optimistic mark', () => {
    const next = [
      Chatters.addToFavorites({ chatter: chatter('a') }),
      Chatters.addToFavoritesError(),
    ].reduce(ChattersReducer, listed);
    expect(next.chatters[0].favorite).toBe(true);
    expect(next).toMatchObject({ fetching: false, error: true });
  });

  test('blocking a blocked profile updates its record; the list does not grow', () => {
    const next = [
      Chatters.blockUser({ chatter: chatter('a') }),
      Chatters.blockUser({ chatter: chatter('b') }),
      Chatters.blockUser({ chatter: chatter('a', { city: 'Basel' }) }),
    ].reduce(ChattersReducer, listed);
    expect(next.blockedUsers.map(({ _id, city }) => `${_id} ${city}`)).toEqual([
      'a Basel',
      'b Bern',
    ]);
    expect(next.chatters).toBe(listed.chatters);
  });

  test.each([
    ['no payload', undefined],
    ['a null payload', null],
  ])('a profile action with %s changes nothing', (_, payload) => {
    for (const create of [
      Chatters.addToFavorites,
      Chatters.addToFavoritesSuccess,
      Chatters.removeFromFavorites,
      Chatters.blockUser,
    ]) {
      expect(ChattersReducer(listed, { type: create.type, payload })).toBe(listed);
    }
  });
});

describe('a profile or favourite without its identifier', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  const bad = (value: unknown) => value as never;
  const { _id: _noId, ...profile } = chatter('x');
  const { id: _noFavoriteId, ...favorite } = relation('f9');
  const root = reducers(undefined, { type: '@@INIT' });
  const held: RootState = {
    ...root,
    chatters: freezeDeep({
      ...CHATTERS_INITIAL,
      chatters: [chatter('a'), chatter('b')],
      blockedUsers: [chatter('z')],
    }),
    favorites: freezeDeep({
      ...FAVORITES_INITIAL,
      favorites: [relation('f1'), relation('f2')],
      fetching: true,
    }),
  };

  test.each([
    ['a block of a profile without _id', Chatters.blockUser({ chatter: bad(profile) })],
    ['a block of a profile with an empty _id', Chatters.blockUser({ chatter: chatter('') })],
    ['a block without a profile', Chatters.blockUser(bad({}))],
    ['a heart on a profile without _id', Chatters.addToFavorites({ chatter: bad(profile) })],
    ['a confirmed heart without _id', Chatters.addToFavoritesSuccess({ chatter: bad(profile) })],
    ['a heart taken off without _id', Chatters.removeFromFavorites({ chatter: bad(profile) })],
    ['an added favourite answered with {}', Favorites.addFavoriteSuccess(bad({}))],
    ['an added favourite without id', Favorites.addFavoriteSuccess(bad(favorite))],
    ['an added favourite answered with text', Favorites.addFavoriteSuccess(bad('ok'))],
    ['a removal answered with {}', Favorites.removeFavoriteSuccess(bad({}))],
  ])('%s is dropped with a warning; the lists stay', (_, action) => {
    const next = reducers(held, action);
    expect(next.chatters).toBe(held.chatters);
    expect(next.favorites).toBe(held.favorites);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toContain(action.type);
  });
});

describe('likes and favourites merge their profiles differently', () => {
  const original = chatter('p', { city: 'Bern', sign: 'leo' });
  const { sign: _left, ...withoutSign } = chatter('p', { city: 'Basel' });
  const again = { id: 'r1', profile: withoutSign } as Like;

  test('a like merged again keeps its place; its profile is merged field by field', () => {
    const held = freezeDeep({
      ...LIKES_INITIAL,
      likes: [relation('r1', original), relation('r2')],
    });
    const next = LikesReducer(held, Likes.requestLikesSuccess({ likes: [again] }));
    expect(next.likes.map(({ id }) => id)).toEqual(['r1', 'r2']);
    expect(next.likes[0].profile).toMatchObject({ city: 'Basel', sign: 'leo' });
    expect(next.likes[0].creatdAt).toBe('2024-05-01T10:00:00.000Z');
  });

  test('a favourite merged again has its profile replaced whole', () => {
    const held = freezeDeep({ ...FAVORITES_INITIAL, favorites: [relation('r1', original)] });
    const next = FavoritesReducer(held, Favorites.addFavoriteSuccess(again));
    expect(next.favorites[0].profile).toEqual(withoutSign);
  });
});

describe('favorites', () => {
  const held = freezeDeep({
    ...FAVORITES_INITIAL,
    favorites: [relation('f1'), relation('f2'), relation('f3')],
    fetching: true,
    error: true,
  });

  test.each([
    ['addFavorite', Favorites.addFavorite({ chatter: chatter('x') }), { fetching: true }],
    ['removeFavorite', Favorites.removeFavorite({ chatter: chatter('x') }), { fetching: true }],
    ['addFavoriteError', Favorites.addFavoriteError(), { fetching: false, error: true }],
    ['removeFavoriteError', Favorites.removeFavoriteError(), { fetching: false, error: true }],
  ])('%s sets the flags', (_, action, flags) => {
    const from = freezeDeep({ ...held, fetching: false, error: false });
    expect(FavoritesReducer(from, action)).toEqual({ ...from, ...flags });
  });

  test('an added favourite is appended and ends the busy state', () => {
    const next = FavoritesReducer(held, Favorites.addFavoriteSuccess(relation('f4')));
    expect(next.favorites.map(({ id }) => id)).toEqual(['f1', 'f2', 'f3', 'f4']);
    expect(next).toMatchObject({ fetching: false, error: false });
  });

  test('a confirmed removal takes out exactly the favourite with that id', () => {
    const next = FavoritesReducer(held, Favorites.removeFavoriteSuccess(relation('f2')));
    expect(next.favorites.map(({ id }) => id)).toEqual(['f1', 'f3']);
    expect(next).toMatchObject({ fetching: false, error: false });
  });

  test('a removal of a favourite not held only ends the busy state', () => {
    const next = FavoritesReducer(held, Favorites.removeFavoriteSuccess(relation('f9')));
    expect(next).toEqual({ ...held, fetching: false });
  });

  test.each([Favorites.addFavoriteSuccess.type, Favorites.removeFavoriteSuccess.type])(
    '%s without payload changes nothing',
    (type) => {
      expect(FavoritesReducer(held, { type })).toBe(held);
      expect(FavoritesReducer(held, { type, payload: null })).toBe(held);
    },
  );
});

describe('selectors', () => {
  const bare = {} as RootState;
  const state: RootState = [
    Chatters.requestUsersSuccess({
      chatters: [chatter('a'), chatter('b'), chatter('c', { favorite: false })],
    }),
    Chatters.addToFavorites({ chatter: chatter('b') }),
    Chatters.addToFetchedPages(1),
    Chatters.setMaxPage(3),
    Likes.requestLikesSuccess({ likes: [relation('l1')] }),
    Likes.addToFetchedPages(1),
    Likes.addToFetchedPages(2),
    Likes.setMaxPage(4),
    Favorites.addToFetchedPages(1),
    Favorites.setMaxPage(1),
    Favorites.requestFavoritesSuccess({
      favorites: [relation('f1', chatter('a')), { id: 'f2' } as Favorite],
    }),
  ].reduce(reducers, reducers(undefined, { type: '@@INIT' }));

  test.each([
    ['chatters', chattersFetchedPages, chattersMaxPage, [1], 3],
    ['likes', likesFetchedPages, likesMaxPage, [1, 2], 4],
    ['favorites', favoritesFetchedPages, favoritesMaxPage, [1], 1],
  ] as const)('the paging selectors of %s read their own slice', (_, pages, max, F, M) => {
    expect(pages(state)).toEqual(F);
    expect(max(state)).toBe(M);
    expect(pages(bare)).toEqual([]);
    expect(max(bare)).toBe(0);
  });

  test('lists, and their empty values on a bare state', () => {
    expect(makeUsersSelector(state).map(({ _id }) => _id)).toEqual(['a', 'b', 'c']);
    expect(makeFavoriteSelector(state).map(({ _id }) => _id)).toEqual(['b']);
    expect(makeLikesSelector(state).map(({ id }) => id)).toEqual(['l1']);
    expect(makeFavoritesSelector(state).map(({ id }) => id)).toEqual(['f1', 'f2']);
    for (const selector of [
      makeUsersSelector,
      makeFavoriteSelector,
      makeLikesSelector,
      makeFavoritesSelector,
    ]) {
      expect(selector(bare)).toEqual([]);
    }
  });

  test('makeChatterByIdSelector finds the profile or nothing', () => {
    expect(makeChatterByIdSelector(state, 'b')?.favorite).toBe(true);
    expect(makeChatterByIdSelector(state, 'nobody')).toBeUndefined();
    expect(makeChatterByIdSelector(bare, 'b')).toBeUndefined();
  });

  test.each([
    ['a marked profile', chatter('a'), true],
    ['a profile not marked', chatter('b'), false],
    ['no profile', undefined, false],
    ['a profile without _id, beside a favourite without profile', { _id: '' }, false],
  ])('makeFavoriteByChatterSelector: %s', (_, profile, expected) => {
    expect(makeFavoriteByChatterSelector(state, profile)).toBe(expected);
  });

  test('a list selector keeps its result while other slices change', () => {
    const users = makeUsersSelector(state);
    const favoritesChanged = reducers(state, Favorites.addFavorite({ chatter: chatter('z') }));
    expect(makeUsersSelector(favoritesChanged)).toBe(users);
    expect(makeFavoriteSelector(favoritesChanged)).toBe(makeFavoriteSelector(state));
  });
});
