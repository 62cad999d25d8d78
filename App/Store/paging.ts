// What the three profile-list slices (chatters, likes, favorites) share: the paging
// bookkeeping, the request flags and the merge of records into the slice's list.
import { createSelector } from 'reselect';

import { Logger, LogLevel } from '../Logger';
import type { Immutable, IdField } from './immutable';
import { freezeDeep, merge } from './immutable';
import type { PlainRecord } from './records';
import { isRecord } from './records';

export interface PagingState {
  /**
   * Page numbers already fetched, each once, in the order first fetched. A state stored by an
   * earlier build may list a page more than once; the next page recorded lists each once again.
   */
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
type Received = { readonly type: string; readonly payload?: unknown };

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

/**
 * Records a page as fetched. A page already listed is not listed again: every start asks for
 * the first page anew, and the persisted list must not grow with each one.
 */
export const addFetchedPage = <S extends Immutable<PagingState>>(
  state: S,
  { payload }: Payload,
): S => {
  if (!isPageNumber(payload)) return state;
  const held: readonly unknown[] = Array.isArray(state.fetchedPages) ? state.fetchedPages : [];
  const pages = [...new Set([...held.filter(isPageNumber), payload])];
  if (pages.length === held.length && pages.every((page, i) => page === held[i])) return state;
  return merge<PagingState>(state, { fetchedPages: pages }) as S;
};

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

/** Whether `value` is a record carrying a non-empty text under `field`. */
const hasId = (value: unknown, field: IdField): value is PlainRecord =>
  isRecord(value) && typeof value[field] === 'string' && value[field] !== '';

/**
 * The records of `list` that carry their identifier `field`; the others are reported once for
 * the list. The list itself when nothing is left out.
 */
function keyedRecords(
  list: readonly unknown[],
  field: IdField,
  type: string,
  what: string,
): readonly PlainRecord[] {
  const kept = list.filter((element) => hasId(element, field));
  if (kept.length === list.length) return list as readonly PlainRecord[];
  Logger.log(
    list.filter((element) => !hasId(element, field)),
    `${type}: ${list.length - kept.length} ${what} without the fields the store keys on were dropped`,
    LogLevel.WARN,
  );
  return kept;
}

/**
 * The payload's record under `key` (the payload itself without a key) when it carries its
 * identifier `field`. An absent or null payload is silently none; any other that falls short
 * is reported.
 */
export function keyedRecord(
  payload: unknown,
  key: string | undefined,
  field: IdField,
  type: string,
  what: string,
): PlainRecord | undefined {
  if (payload === undefined || payload === null) return undefined;
  const value = key === undefined ? payload : isRecord(payload) ? payload[key] : undefined;
  if (hasId(value, field)) return value;
  Logger.log(
    payload,
    `${type}: ${what} without the fields the store keys on was dropped`,
    LogLevel.WARN,
  );
  return undefined;
}

/** What `mergeById` folds into a slice. */
export interface ListUpdate {
  /** The slice's field that holds the list. */
  readonly list: string;
  /** The records to fold in, each carrying its identifier. */
  readonly records: readonly object[];
  /** Other fields of the slice to set, such as the request flags. */
  readonly flags: PlainRecord;
}

/**
 * Merges the update's records into its list by identifier and sets its flags. A held record
 * without the identifier would make the merge replace the whole list (a state stored by an
 * earlier build can hold one), so such records leave the held list first. Empty `records`
 * replace the list: callers pass them only to empty it.
 */
export function mergeById<S extends object>(
  state: S,
  { list, records, flags }: ListUpdate,
  options: { readonly byId: IdField; readonly deep?: boolean },
  type: string,
): S {
  const held: unknown = (state as PlainRecord)[list];
  let base = state as PlainRecord;
  if (Array.isArray(held)) {
    const kept = keyedRecords(held, options.byId, type, `held ${list}`);
    if (kept !== held) base = merge(base, { [list]: kept });
  }
  return merge(base, { ...flags, [list]: records }, options) as S;
}

/**
 * The success of a page load: flags cleared and the page's records under `field` merged into
 * the slice's list of that name with `options`. Records without the identifier are left out;
 * a page with records but none usable keeps the list as it is. A payload without a list
 * (absent, or a record lacking it) changes nothing, `fetching` included.
 */
export function pageArrived<S extends Immutable<PagingState>>(
  state: S,
  { type, payload }: Received,
  field: string,
  options: { readonly byId: IdField; readonly deep?: boolean },
): S {
  if (!isRecord(payload)) return state;
  const records: unknown = payload[field];
  if (!Array.isArray(records)) return state;
  const flags = { fetching: false, error: false };
  const kept = keyedRecords(records, options.byId, type, field);
  if (kept.length === 0 && (records.length > 0 || payload.fromLoadMore === true)) {
    return merge<PagingState>(state, flags) as S;
  }
  return mergeById(state, { list: field, records: kept, flags }, options, type);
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
