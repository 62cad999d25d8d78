// What the three profile-list slices (chatters, likes, favorites) share: the paging
// bookkeeping, the request flags and the merge of a page into the slice's list.
import { createSelector } from 'reselect';

import type { Immutable, IdField } from './immutable';
import { freezeDeep, merge } from './immutable';
import { isRecord } from './records';

export interface PagingState {
  /** Page numbers already fetched, in the order fetched; a page fetched twice is listed twice. */
  readonly fetchedPages: readonly number[];
  /** The last page as the server last reported it; 2 until the first answer. */
  readonly maxPage: number;
  /** True after a failed request, false after a successful one; null before the first. */
  readonly error: boolean | null;
  /** True while a request of the slice runs; null before the first. */
  readonly fetching: boolean | null;
  /** Kept for the pull-to-refresh state; nothing changes it. */
  readonly refreshing: boolean;
}

export const INITIAL_PAGING: PagingState = freezeDeep({
  fetchedPages: [],
  maxPage: 2,
  error: null,
  fetching: null,
  refreshing: false,
});

/** A page number the slices accept: a whole number from 1 on. Zero and absence change nothing. */
export const isPageNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value > 0;

type Payload = { readonly payload?: unknown };

// The helpers below take any slice built on PagingState. `merge` types its result from the
// value it is given, which TypeScript cannot carry through a type parameter; the casts only
// restore the slice's own type.

export const started = <S extends Immutable<PagingState>>(state: S): S =>
  merge<PagingState>(state, { fetching: true }) as S;

/** A load-more has begun: busy, and the last failure forgotten. */
export const loadingMore = <S extends Immutable<PagingState>>(state: S): S =>
  merge<PagingState>(state, { fetching: true, error: false }) as S;

export const failed = <S extends Immutable<PagingState>>(state: S): S =>
  merge<PagingState>(state, { fetching: false, error: true }) as S;

export const addFetchedPage = <S extends Immutable<PagingState>>(state: S, { payload }: Payload) =>
  isPageNumber(payload)
    ? (merge<PagingState>(state, { fetchedPages: [payload] }, { concat: true }) as S)
    : state;

export const setMaxPage = <S extends Immutable<PagingState>>(state: S, { payload }: Payload) =>
  isPageNumber(payload) ? (merge<PagingState>(state, { maxPage: payload }) as S) : state;

export const clearFetchedPages = <S extends Immutable<PagingState>>(state: S): S =>
  merge<PagingState>(state, { fetchedPages: [] }) as S;

/** What a page's success action carries besides its list. */
export interface PageFlags {
  /**
   * True when the page came from a load-more. Such a page only adds to the list: an empty one
   * (a page past the server's end) leaves the records already held, which the pages fetched
   * before still vouch for. A first page that comes back empty empties the list.
   */
  readonly fromLoadMore?: boolean;
}

/**
 * The success of a page load: flags cleared and `records` merged into the slice's list
 * `field` with `options`. A payload without a list (absent, or a record lacking it) changes
 * nothing, `fetching` included.
 */
export function pageArrived<S extends Immutable<PagingState>>(
  state: S,
  payload: unknown,
  field: string,
  options: { readonly byId: IdField; readonly deep?: boolean },
): S {
  if (!isRecord(payload)) return state;
  const records = payload[field];
  if (!Array.isArray(records)) return state;
  const flags = { fetching: false, error: false };
  if (records.length === 0 && payload.fromLoadMore === true) {
    return merge<PagingState>(state, flags) as S;
  }
  return merge<Record<string, unknown>>(state, { ...flags, [field]: records }, options) as S;
}

const EMPTY_PAGES: readonly number[] = Object.freeze([]);

/** The paging selectors of one slice, reading the slice with `selectSlice`. */
export function pagingSelectors<R>(selectSlice: (state: R) => Immutable<PagingState> | undefined) {
  return {
    /** The pages fetched so far; empty when the slice holds none. */
    makeFetchedPagesSelector: createSelector(
      [selectSlice],
      (slice): readonly number[] => slice?.fetchedPages ?? EMPTY_PAGES,
    ),
    /**
     * The last page number; 0 when the slice holds none, so a load-more counts the list as
     * complete and asks for nothing.
     */
    makeMaxPageSelector: createSelector([selectSlice], (slice): number => slice?.maxPage ?? 0),
  };
}
