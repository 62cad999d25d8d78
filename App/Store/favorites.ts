// "I like": the favourite records of the profiles the user has marked with the heart, with
// their paging. The hearts on screen follow this slice, so a heart changes only once the server
// has confirmed. Persisted.
import { createSelector } from 'reselect';

import type { FavoriteRecord, ProfileRef } from '../Records';
import { defineActionGroup, payloadOf } from './actions';
import type { ChatterPayload } from './chatters';
import type { Immutable } from './immutable';
import { freezeDeep, merge } from './immutable';
import { mapReducers } from './mapReducers';
import type { PageFlags, PagingState } from './paging';
import {
  addFetchedPage,
  clearFetchedPages,
  failed,
  INITIAL_PAGING,
  keyedRecord,
  loadingMore,
  mergeById,
  pageArrived,
  pagingSelectors,
  setMaxPage,
  started,
} from './paging';
import { isRecord } from './records';

/** A favourite: `id`, the marked `profile`, and the time "creatdAt". */
export type Favorite = FavoriteRecord;

/** A page of favourites. */
export interface FavoritesPage extends PageFlags {
  readonly favorites: ReadonlyArray<Immutable<Favorite>>;
}

export interface FavoritesState extends PagingState {
  /** Merged by `id`, not deep: a favourite seen again gets its `profile` replaced whole. */
  readonly favorites: readonly Favorite[];
}

export const VelmoraFavoritesActions = defineActionGroup({
  requestFavorites: { type: 'FETCH_FAVORITES_REQUEST', meta: true },
  requestFavoritesSuccess: {
    type: 'FETCH_FAVORITES_SUCCESS',
    payload: payloadOf<FavoritesPage>(),
  },
  requestFavoritesError: { type: 'FETCH_FAVORITES_ERROR' },

  // No retry marker: an addition is not held back while offline, so nothing would send it again.
  addFavorite: { type: 'ADD_FAVORITE_REQUEST', payload: payloadOf<ChatterPayload>() },
  addFavoriteSuccess: { type: 'ADD_FAVORITE_SUCCESS', payload: payloadOf<Immutable<Favorite>>() },
  addFavoriteError: { type: 'ADD_FAVORITE_ERROR' },

  removeFavorite: {
    type: 'REMOVE_FAVORITE_REQUEST',
    payload: payloadOf<ChatterPayload>(),
    meta: true,
  },
  removeFavoriteSuccess: {
    type: 'REMOVE_FAVORITE_SUCCESS',
    payload: payloadOf<Immutable<Favorite>>(),
    meta: true,
  },
  removeFavoriteError: { type: 'REMOVE_FAVORITE_ERROR' },

  addToFetchedPages: { type: 'ADD_TO_FETCHED_FAVORITES_PAGES', payload: payloadOf<number>() },
  setMaxPage: { type: 'SET_MAX_FAVORITES_PAGE', payload: payloadOf<number>() },
  clearFetchedPages: { type: 'CLEAR_FETCHED_FAVORITES_PAGES' },
  loadMoreFavorites: { type: 'LOAD_MORE_FAVORITES' },
});

export const INITIAL_STATE: Immutable<FavoritesState> = freezeDeep({
  ...INITIAL_PAGING,
  favorites: [],
});

type State = Immutable<FavoritesState>;

const BY_ID = { byId: 'id' } as const;
const DONE = { fetching: false, error: false } as const;

export const FavoritesReducer = mapReducers(
  INITIAL_STATE,
  {
    requestFavorites: started,
    requestFavoritesSuccess: (state, action) => pageArrived(state, action, 'favorites', BY_ID),
    requestFavoritesError: failed,

    addFavorite: started,
    addFavoriteSuccess: (state, { type, payload }) => {
      const favorite = keyedRecord(payload, undefined, 'id', type, 'a favourite');
      if (favorite === undefined) return state;
      const update = { list: 'favorites', records: [favorite], flags: DONE };
      return mergeById(state, update, BY_ID, type);
    },
    addFavoriteError: failed,

    removeFavorite: started,
    // Removes the one favourite the server gave back; one that is not held only ends the
    // busy state.
    removeFavoriteSuccess: (state: State, { type, payload }): State => {
      const removed = keyedRecord(payload, undefined, 'id', type, 'a favourite');
      if (removed === undefined) return state;
      const index = state.favorites.findIndex((favorite) => favorite.id === removed.id);
      if (index < 0) return merge(state, { fetching: false });
      return merge(state, {
        ...DONE,
        favorites: state.favorites.filter((_, i) => i !== index),
      });
    },
    removeFavoriteError: failed,

    addToFetchedPages: addFetchedPage,
    setMaxPage,
    clearFetchedPages,
    loadMoreFavorites: loadingMore,
  },
  VelmoraFavoritesActions,
);

/** The part of the root state these selectors read; the slice may be missing in a bare state. */
export interface FavoritesRoot {
  readonly favorites?: Immutable<FavoritesState>;
}

const NO_FAVORITES: ReadonlyArray<Immutable<Favorite>> = Object.freeze([]);

const selectSlice = (state: FavoritesRoot) => state.favorites;

export const makeFavoritesSelector = createSelector(
  [selectSlice],
  (slice): ReadonlyArray<Immutable<Favorite>> => slice?.favorites ?? NO_FAVORITES,
);

/**
 * Whether the profile is among the favourites, by the `_id` of each favourite's `profile`;
 * favourites without a profile never match. What the heart buttons show.
 */
export const makeFavoriteByChatterSelector = createSelector(
  [
    makeFavoritesSelector,
    (_state: FavoritesRoot, chatter: ProfileRef | null | undefined) => chatter?._id,
  ],
  (favorites, id): boolean =>
    id !== undefined &&
    id !== null &&
    id !== '' &&
    favorites.some((favorite) => isRecord(favorite.profile) && favorite.profile._id === id),
);

export const { makeFetchedPagesSelector, makeMaxPageSelector } = pagingSelectors(selectSlice);
