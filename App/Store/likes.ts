// "Likes me": the like records of the profiles that liked the user, with their paging.
// Persisted.
import { createSelector } from 'reselect';

import type { LikeRecord } from '../Records';
import { defineActionGroup, payloadOf } from './actions';
import type { Immutable } from './immutable';
import { freezeDeep } from './immutable';
import { mapReducers } from './mapReducers';
import type { PageFlags, PagingState } from './paging';
import {
  addFetchedPage,
  clearFetchedPages,
  failed,
  INITIAL_PAGING,
  loadingMore,
  pageArrived,
  pagingSelectors,
  setMaxPage,
  started,
} from './paging';

/** A like: `id`, the `profile` that liked the user, and the time "creatdAt". */
export type Like = LikeRecord;

/** A page of likes. */
export interface LikesPage extends PageFlags {
  readonly likes: ReadonlyArray<Immutable<Like>>;
}

export interface LikesState extends PagingState {
  /**
   * Merged by `id`, deep: a like seen again keeps its place, and its `profile` is updated
   * field by field, so fields a later answer leaves out stay as they were.
   */
  readonly likes: readonly Like[];
}

export const VelmoraLikesActions = defineActionGroup({
  requestLikes: { type: 'FETCH_LIKES_REQUEST', meta: true },
  requestLikesSuccess: { type: 'FETCH_LIKES_SUCCESS', payload: payloadOf<LikesPage>() },
  requestLikesError: { type: 'FETCH_LIKES_ERROR' },
  addToFetchedPages: { type: 'ADD_TO_FETCHED_LIKES_PAGES', payload: payloadOf<number>() },
  setMaxPage: { type: 'SET_MAX_LIKES_PAGE', payload: payloadOf<number>() },
  clearFetchedPages: { type: 'CLEAR_FETCHED_LIKES_PAGES' },
  loadMoreLikes: { type: 'LOAD_MORE_LIKES' },
});

export const INITIAL_STATE: Immutable<LikesState> = freezeDeep({ ...INITIAL_PAGING, likes: [] });

const DEEP_BY_ID = { byId: 'id', deep: true } as const;

export const LikesReducer = mapReducers(
  INITIAL_STATE,
  {
    requestLikes: started,
    requestLikesSuccess: (state, action) => pageArrived(state, action, 'likes', DEEP_BY_ID),
    requestLikesError: failed,
    addToFetchedPages: addFetchedPage,
    setMaxPage,
    clearFetchedPages,
    loadMoreLikes: loadingMore,
  },
  VelmoraLikesActions,
);

/** The part of the root state these selectors read; the slice may be missing in a bare state. */
export interface LikesRoot {
  readonly likes?: Immutable<LikesState>;
}

const NO_LIKES: ReadonlyArray<Immutable<Like>> = Object.freeze([]);

const selectSlice = (state: LikesRoot) => state.likes;

export const makeLikesSelector = createSelector(
  [selectSlice],
  (slice): ReadonlyArray<Immutable<Like>> => slice?.likes ?? NO_LIKES,
);

export const { makeFetchedPagesSelector, makeMaxPageSelector } = pagingSelectors(selectSlice);
