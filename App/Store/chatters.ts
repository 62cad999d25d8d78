// The discover list: the profiles the server offers, in the order their pages arrived, the
// profiles the user has blocked, and the paging of the list. Persisted.
import { createSelector } from 'reselect';

import type { ChatterRecord, ProfileRef, ReportRecord } from '../Records';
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
  keyedRecord,
  loadingMore,
  mergeById,
  pageArrived,
  pagingSelectors,
  setMaxPage,
  started,
} from './paging';

/**
 * A profile as the server offers it. `favorite` is the optimistic mark of this slice's own
 * favourite actions; the hearts on screen follow the `favorites` slice instead. Fields the app
 * does not know are kept as delivered.
 */
export type Chatter = ChatterRecord & { favorite?: boolean };

/** The payload of the actions that name one profile. */
export interface ChatterPayload {
  readonly chatter: Immutable<Chatter>;
}

/** A report of a profile to the operator; the app gives "terms_of_use" as the reason. */
export interface ReportPayload {
  readonly chatter: ProfileRef;
  readonly reason: string;
}

/** A page of the discover list. */
export interface ChattersPage extends PageFlags {
  readonly chatters: ReadonlyArray<Immutable<Chatter>>;
}

export interface ChattersState extends PagingState {
  /** The discover list, merged by `_id`: a profile seen again is updated where it stands. */
  readonly chatters: readonly Chatter[];
  /**
   * Profiles the user has blocked, merged by `_id`. Never shrinks, but for records without
   * `_id` that an earlier build may have stored: the next block drops them.
   */
  readonly blockedUsers: readonly Chatter[];
}

export const VelmoraChatterActions = defineActionGroup({
  requestUsers: { type: 'FETCH_PROFILES_REQUEST', meta: true },
  requestUsersSuccess: { type: 'FETCH_PROFILES_SUCCESS', payload: payloadOf<ChattersPage>() },
  requestUsersError: { type: 'FETCH_PROFILES_ERROR' },

  addToFavorites: {
    type: 'ADD_TO_FAVORITES_REQUEST',
    payload: payloadOf<ChatterPayload>(),
    meta: true,
  },
  addToFavoritesSuccess: {
    type: 'ADD_TO_FAVORITES_SUCCESS',
    payload: payloadOf<ChatterPayload>(),
  },
  addToFavoritesError: { type: 'ADD_TO_FAVORITES_ERROR' },

  removeFromFavorites: {
    type: 'REMOVE_FROM_FAVORITES_REQUEST',
    payload: payloadOf<ChatterPayload>(),
    meta: true,
  },
  removeFromFavoritesSuccess: {
    type: 'REMOVE_FROM_FAVORITES_SUCCESS',
    payload: payloadOf<ChatterPayload>(),
  },
  removeFromFavoritesError: { type: 'REMOVE_FROM_FAVORITES_ERROR' },

  blockUser: { type: 'BLOCK_USER', payload: payloadOf<ChatterPayload>(), meta: true },

  // Not queued while offline nor sent again at the next start: a report the user made must
  // be confirmed while the user looks, or fail visibly.
  requestReportChatter: { type: 'REPORT_CHATTER_REQUEST', payload: payloadOf<ReportPayload>() },
  reportChatterSuccess: {
    type: 'REPORT_CHATTER_SUCCESS',
    payload: payloadOf<Immutable<ReportRecord>>(),
  },
  reportChatterError: { type: 'REPORT_CHATTER_ERROR' },

  addToFetchedPages: { type: 'ADD_TO_FETCHED_PAGES', payload: payloadOf<number>() },
  setMaxPage: { type: 'SET_MAX_USER_PAGE', payload: payloadOf<number>() },
  clearFetchedPages: { type: 'CLEAR_FETCHED_PAGES' },
  loadMore: { type: 'LOAD_MORE_USERS' },
});

export const INITIAL_STATE: Immutable<ChattersState> = freezeDeep({
  ...INITIAL_PAGING,
  chatters: [],
  blockedUsers: [],
});

type State = Immutable<ChattersState>;
type Received = { readonly type: string; readonly payload?: unknown };

const BY_ID = { byId: '_id' } as const;

/**
 * The payload's `chatter` when it is a profile record with its `_id`; undefined otherwise. A
 * profile without `_id` is reported and left out: merged by `_id`, it would replace the list.
 */
const chatterOf = ({ type, payload }: Received): Immutable<Chatter> | undefined =>
  keyedRecord(payload, 'chatter', '_id', type, 'a profile') as Immutable<Chatter> | undefined;

/** Marks the profile optimistically; one not in the list yet is appended. */
const markFavorite =
  (favorite: boolean) =>
  (state: State, action: Received): State => {
    const chatter = chatterOf(action);
    if (chatter === undefined) return state;
    const update = {
      list: 'chatters',
      records: [{ ...chatter, favorite }],
      flags: { fetching: true },
    };
    return mergeById(state, update, BY_ID, action.type);
  };

const favoriteConfirmed = (state: State, action: Received): State => {
  const chatter = chatterOf(action);
  if (chatter === undefined) return state;
  const update = { list: 'chatters', records: [chatter], flags: { fetching: false, error: false } };
  return mergeById(state, update, BY_ID, action.type);
};

export const ChattersReducer = mapReducers(
  INITIAL_STATE,
  {
    requestUsers: started,
    requestUsersSuccess: (state, action) => pageArrived(state, action, 'chatters', BY_ID),
    requestUsersError: failed,

    // The optimistic mark stays when the request fails.
    addToFavorites: markFavorite(true),
    addToFavoritesSuccess: favoriteConfirmed,
    addToFavoritesError: failed,

    removeFromFavorites: markFavorite(false),
    removeFromFavoritesSuccess: favoriteConfirmed,
    removeFromFavoritesError: failed,

    blockUser: (state, action) => {
      const chatter = chatterOf(action);
      if (chatter === undefined) return state;
      const flags = { fetching: false, error: false };
      return mergeById(
        state,
        { list: 'blockedUsers', records: [chatter], flags },
        BY_ID,
        action.type,
      );
    },

    addToFetchedPages: addFetchedPage,
    setMaxPage,
    clearFetchedPages,
    loadMore: loadingMore,
  },
  VelmoraChatterActions,
);

/** The part of the root state these selectors read; the slice may be missing in a bare state. */
export interface ChattersRoot {
  readonly chatters?: Immutable<ChattersState>;
}

const NO_CHATTERS: ReadonlyArray<Immutable<Chatter>> = Object.freeze([]);

const selectSlice = (state: ChattersRoot) => state.chatters;

/** The discover list. */
export const makeUsersSelector = createSelector(
  [selectSlice],
  (slice): ReadonlyArray<Immutable<Chatter>> => slice?.chatters ?? NO_CHATTERS,
);

/** The profiles of the discover list marked as favourite by this slice's own actions. */
export const makeFavoriteSelector = createSelector(
  [makeUsersSelector],
  (chatters): ReadonlyArray<Immutable<Chatter>> =>
    chatters.filter((chatter) => chatter.favorite === true),
);

/** The first profile of the discover list with the given `_id`. */
export const makeChatterByIdSelector = createSelector(
  [makeUsersSelector, (_state: ChattersRoot, id: ProfileRef['_id']) => id],
  (chatters, id): Immutable<Chatter> | undefined => chatters.find((chatter) => chatter._id === id),
);

/** Whether a request of the discover list is under way. */
export const makeChatterLoadingSelector = createSelector(
  [selectSlice],
  (slice): boolean | null => slice?.fetching ?? null,
);

export const { makeFetchedPagesSelector, makeMaxPageSelector } = pagingSelectors(selectSlice);
