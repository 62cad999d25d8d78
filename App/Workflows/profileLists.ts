// The workflows of the three profile lists: the discover list and its random paging, "Likes
// me" with its paging, and the favourites with their paging and with adding and removing one.
// Each makes one server call through `callApi` and reports back with the actions of its slice.
import type { SagaIterator } from 'redux-saga';
import { call, put, select } from 'redux-saga/effects';

import { I18n } from '../Locales';
import { showAlert } from '../Platform';

import type { CallApiEffect, ServerResponse, VelmoraApi } from '../Server';
import type { ChatterRecord, FavoriteRecord, LikeRecord, Page } from '../Records';
import { callApi, handleApisauceError } from '../Server';
import { Logger } from '../Logger';
import type { Action, PageFlags, RootState } from '../Store';
import type { ActionOfCreator, WorkflowRow } from './rows';
import { row } from './rows';
import {
  isPageNumber,
  makeChattersFetchedPagesSelector,
  makeChattersMaxPageSelector,
  makeFavoritesFetchedPagesSelector,
  makeFavoritesMaxPageSelector,
  makeLikesFetchedPagesSelector,
  makeLikesMaxPageSelector,
  VelmoraChatterActions,
  VelmoraFavoritesActions,
  VelmoraLikesActions,
} from '../Store';

/** One paged list: how a page of it is fetched and which actions of its slice report back. */
interface PagedList<T> {
  /** Names the list in the development log. */
  readonly name: string;
  readonly fetchPage: (
    api: VelmoraApi,
    page: number | undefined,
  ) => Generator<CallApiEffect, ServerResponse<Page<T>>, unknown>;
  readonly fetchedPages: (state: RootState) => readonly number[];
  readonly maxPage: (state: RootState) => number;
  readonly addToFetchedPages: (page: number) => Action;
  readonly setMaxPage: (page: number) => Action;
  readonly success: (items: T[], flags: PageFlags) => Action;
  readonly error: () => Action;
}

const CHATTERS: PagedList<ChatterRecord> = {
  name: 'Chatters',
  fetchPage: (api, page) => callApi(api, 'getChattersPaginated', page),
  fetchedPages: makeChattersFetchedPagesSelector,
  maxPage: makeChattersMaxPageSelector,
  addToFetchedPages: VelmoraChatterActions.addToFetchedPages,
  setMaxPage: VelmoraChatterActions.setMaxPage,
  success: (chatters, flags) => VelmoraChatterActions.requestUsersSuccess({ chatters, ...flags }),
  error: VelmoraChatterActions.requestUsersError,
};

const LIKES: PagedList<LikeRecord> = {
  name: 'Likes',
  fetchPage: (api, page) => callApi(api, 'getLikesPaginated', page),
  fetchedPages: makeLikesFetchedPagesSelector,
  maxPage: makeLikesMaxPageSelector,
  addToFetchedPages: VelmoraLikesActions.addToFetchedPages,
  setMaxPage: VelmoraLikesActions.setMaxPage,
  success: (likes, flags) => VelmoraLikesActions.requestLikesSuccess({ likes, ...flags }),
  error: VelmoraLikesActions.requestLikesError,
};

const FAVORITES: PagedList<FavoriteRecord> = {
  name: 'Favorites',
  fetchPage: (api, page) => callApi(api, 'getFavoritesPaginated', page),
  fetchedPages: makeFavoritesFetchedPagesSelector,
  maxPage: makeFavoritesMaxPageSelector,
  addToFetchedPages: VelmoraFavoritesActions.addToFetchedPages,
  setMaxPage: VelmoraFavoritesActions.setMaxPage,
  success: (favorites, flags) =>
    VelmoraFavoritesActions.requestFavoritesSuccess({ favorites, ...flags }),
  error: VelmoraFavoritesActions.requestFavoritesError,
};

/**
 * Fetches `page` (the server's first page when absent) and reports it: the page recorded as
 * fetched, the last page number, then the records. A failure shows its notice, then the
 * error action follows; the page is not recorded.
 */
function* loadPage<T>(api: VelmoraApi, list: PagedList<T>, page?: number): SagaIterator {
  const fromLoadMore = page !== undefined;
  const response = yield* list.fetchPage(api, page);
  const preview = `Saga ${list.name}${fromLoadMore ? ' load more' : ''}`;
  if (!response.ok) {
    Logger.log(response, `${preview} failed`);
    yield call(handleApisauceError, response);
    yield put(list.error());
    return;
  }
  const answer = response.data;
  Logger.log(answer, preview);
  yield put(list.addToFetchedPages(page ?? 1));
  yield put(list.setMaxPage(answer._links.last));
  yield put(list.success(answer.items, { fromLoadMore }));
}

/**
 * A page from 1 to `maxPage` that `held` does not hold, drawn uniformly: draw, and draw again
 * while the page is held. The caller makes sure `held` holds fewer of these pages than
 * `maxPage`, so the drawing ends.
 */
function drawPage(held: ReadonlySet<number>, maxPage: number): number {
  let page: number;
  do {
    page = Math.floor(Math.random() * maxPage + 1);
  } while (held.has(page));
  return page;
}

/**
 * Fetches one page of the list that has not been fetched, at random. Once every page from 1 to
 * the last page number is recorded as fetched, it asks for nothing more and dispatches
 * nothing; `fetching` then stays as the load-more action set it. Only those pages count:
 * a state stored by an earlier build may list a page more than once, and a page past the last
 * one (the server's list shrank) stands for nothing the server still has.
 */
function* loadMore<T>(api: VelmoraApi, list: PagedList<T>): SagaIterator {
  // Read as restored: a stored list is not checked on its way in.
  const fetched: unknown = yield select(list.fetchedPages);
  const maxPage: unknown = yield select(list.maxPage);
  if (!isPageNumber(maxPage)) return;
  const listed: readonly unknown[] = Array.isArray(fetched) ? fetched : [];
  const held = new Set(
    listed.filter((page): page is number => isPageNumber(page) && page <= maxPage),
  );
  if (held.size >= maxPage) return;
  yield* loadPage(api, list, drawPage(held, maxPage));
}

export function* sagaLoadChatters(
  api: VelmoraApi,
  _action: ActionOfCreator<typeof VelmoraChatterActions.requestUsers>,
): SagaIterator {
  yield* loadPage(api, CHATTERS);
}

export function* sagaLoadMore(
  api: VelmoraApi,
  _action: ActionOfCreator<typeof VelmoraChatterActions.loadMore>,
): SagaIterator {
  yield* loadMore(api, CHATTERS);
}

export function* sagaLoadLikes(
  api: VelmoraApi,
  _action: ActionOfCreator<typeof VelmoraLikesActions.requestLikes>,
): SagaIterator {
  yield* loadPage(api, LIKES);
}

export function* sagaLoadMoreLikes(
  api: VelmoraApi,
  _action: ActionOfCreator<typeof VelmoraLikesActions.loadMoreLikes>,
): SagaIterator {
  yield* loadMore(api, LIKES);
}

export function* sagaLoadFavorites(
  api: VelmoraApi,
  _action: ActionOfCreator<typeof VelmoraFavoritesActions.requestFavorites>,
): SagaIterator {
  yield* loadPage(api, FAVORITES);
}

export function* sagaLoadMoreFavorites(
  api: VelmoraApi,
  _action: ActionOfCreator<typeof VelmoraFavoritesActions.loadMoreFavorites>,
): SagaIterator {
  yield* loadMore(api, FAVORITES);
}

export function* sagaAddFavorite(
  api: VelmoraApi,
  action: ActionOfCreator<typeof VelmoraFavoritesActions.addFavorite>,
): SagaIterator {
  const response = yield* callApi(api, 'addFavorite', action.payload.chatter);
  if (!response.ok) {
    yield call(handleApisauceError, response);
    yield put(VelmoraFavoritesActions.addFavoriteError());
    return;
  }
  Logger.log(response.data, 'Saga add favorite');
  yield put(VelmoraFavoritesActions.addFavoriteSuccess(response.data));
}

/** An answer of null (the profile was no favourite) dispatches nothing. */
export function* sagaRemoveFavorite(
  api: VelmoraApi,
  action: ActionOfCreator<typeof VelmoraFavoritesActions.removeFavorite>,
): SagaIterator {
  const response = yield* callApi(api, 'removeFavorite', action.payload.chatter);
  if (!response.ok) {
    yield call(handleApisauceError, response);
    yield put(VelmoraFavoritesActions.removeFavoriteError());
    return;
  }
  Logger.log(response.data, 'Saga remove favorite');
  if (response.data !== null) {
    yield put(VelmoraFavoritesActions.removeFavoriteSuccess(response.data));
  }
}

/**
 * Reports a profile. Only once the server has accepted the report does the user learn that it
 * was made, in an alert to be acknowledged; a refusal (a limit of reports reached, say) or a
 * failure shows the notice of any failed request.
 */
export function* sagaReportChatter(
  api: VelmoraApi,
  action: ActionOfCreator<typeof VelmoraChatterActions.requestReportChatter>,
): SagaIterator {
  const { chatter, reason } = action.payload;
  const response = yield* callApi(api, 'reportChatter', chatter._id, reason);
  if (!response.ok) {
    yield call(handleApisauceError, response);
    yield put(VelmoraChatterActions.reportChatterError());
    return;
  }
  yield put(VelmoraChatterActions.reportChatterSuccess(response.data));
  yield call(showAlert, {
    title: I18n.t('userWasReported'),
    message: I18n.t('userWillBeInvestigated'),
    buttons: [{ text: I18n.t('ok') }],
    cancelable: false,
  });
}

/**
 * The rows of the profile-list workflows. Adding and removing favourites run side by side:
 * each answer carries the favourite of its own profile, so two hearts tapped in quick
 * succession must both be confirmed, not the first one dropped. A report tapped twice shows
 * one confirmation: the server answers a repeat with the stored report.
 */
export const profileListWorkflows: readonly WorkflowRow[] = Object.freeze([
  row(VelmoraChatterActions.requestUsers, sagaLoadChatters, 'latest'),
  row(VelmoraLikesActions.requestLikes, sagaLoadLikes, 'latest'),
  row(VelmoraFavoritesActions.requestFavorites, sagaLoadFavorites, 'latest'),
  row(VelmoraFavoritesActions.addFavorite, sagaAddFavorite, 'every'),
  row(VelmoraFavoritesActions.removeFavorite, sagaRemoveFavorite, 'every'),
  row(VelmoraChatterActions.loadMore, sagaLoadMore, 'latest'),
  row(VelmoraLikesActions.loadMoreLikes, sagaLoadMoreLikes, 'latest'),
  row(VelmoraFavoritesActions.loadMoreFavorites, sagaLoadMoreFavorites, 'latest'),
  row(VelmoraChatterActions.requestReportChatter, sagaReportChatter, 'latest'),
]);
