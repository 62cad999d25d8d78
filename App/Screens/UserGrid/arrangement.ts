// How a grid orders what it shows. The discover grid shuffles once when it is created (and on
// pull to refresh) and records the shuffled order for the whole app; later pages keep the
// recorded places and are appended behind them. The likes and favourites grids never shuffle and
// show their records newest first.
import type { Chatter, Favorite, Immutable, Like } from '../../Store';
import { shuffle } from './shuffle';

export type GridRole = 'chatters' | 'likes' | 'favorites';

/** A profile as a tile shows it. */
export type GridProfile = Immutable<Chatter>;

/** An entry of a grid's list: a profile (role "chatters") or a like or favourite record. */
export type GridEntry = GridProfile | Immutable<Like> | Immutable<Favorite>;

type ProfileId = GridProfile['_id'];

let recordedOrder: readonly ProfileId[] = [];

/** The `_id`s in the order the discover grid last shuffled them; shared by every grid. */
export function currentRecordedOrder(): readonly ProfileId[] {
  return recordedOrder;
}

/** Forgets the recorded order, as at the start of the app. For tests. */
export function resetRecordedOrderForTests(): void {
  recordedOrder = [];
}

const idOf = (entry: object): unknown => (entry as { readonly _id?: unknown })._id;

export interface Arrangement<T> {
  readonly list: readonly T[];
  readonly shuffled: boolean;
}

/**
 * The arrangement of a grid's list on creation and on refresh: a grid that has shuffled already,
 * or shows likes or favourites, keeps the list as it is; otherwise a shuffled copy, whose order
 * becomes the recorded order.
 */
export function reArange<T extends GridEntry>(
  list: readonly T[],
  grid: { readonly shuffled: boolean; readonly favorites: boolean },
): Arrangement<T> {
  if (grid.shuffled || grid.favorites) return { list, shuffled: grid.shuffled };
  const copy = shuffle([...list]);
  recordedOrder = copy.map((entry) => idOf(entry) as ProfileId);
  return { list: copy, shuffled: true };
}

/**
 * Profiles of the recorded order at their recorded places, then every other profile in the
 * order of the list. Recorded `_id`s missing from the list leave no gap.
 */
export function preserveOrder<T extends GridProfile>(
  list: readonly T[],
  order: readonly ProfileId[] = recordedOrder,
): T[] {
  const slotOf = new Map<unknown, number>();
  order.forEach((id, slot) => {
    if (!slotOf.has(id)) slotOf.set(id, slot);
  });
  const placed: (T | undefined)[] = new Array<T | undefined>(order.length);
  const rest: T[] = [];
  for (const profile of list) {
    const slot = slotOf.get(profile._id);
    if (slot !== undefined && placed[slot] === undefined) placed[slot] = profile;
    else rest.push(profile);
  }
  const result: T[] = [];
  for (const profile of placed) if (profile !== undefined) result.push(profile);
  for (const profile of rest) result.push(profile);
  return result;
}

const SORT_KEY = 'creatdAt';

function sortValue(entry: object): string | number | undefined {
  const value = (entry as Readonly<Record<string, unknown>>)[SORT_KEY];
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}

// A record without a value compares equal to every other one, and so do a text and a number.
function compareSortValues(a: object, b: object): number {
  const x = sortValue(a);
  const y = sortValue(b);
  if (x === undefined || y === undefined || typeof x !== typeof y) return 0;
  if (x < y) return -1;
  return x > y ? 1 : 0;
}

/**
 * Likes or favourites newest first: sorted ascending by "creatdAt" (stable; texts by their
 * characters, numbers by value), then reversed as a whole. Without any "creatdAt" that is the
 * list in reverse.
 */
export function orderChattersByCreatdAt<T extends object>(list: readonly T[]): T[] {
  return [...list].sort(compareSortValues).reverse();
}

function profileOf(entry: GridEntry, role: GridRole): GridProfile | undefined {
  if (role === 'chatters') return entry as GridProfile;
  const profile = (entry as Immutable<Like>).profile as unknown;
  return typeof profile === 'object' && profile !== null ? (profile as GridProfile) : undefined;
}

/**
 * The profiles the tiles show, in list order: the entry itself in role "chatters", the entry's
 * `profile` otherwise; blocked profiles (by `_id`) and records without a profile are dropped.
 */
export function filterForBlockedUsers(
  list: readonly GridEntry[],
  role: GridRole,
  blockedUsers: readonly GridProfile[] | null | undefined,
): GridProfile[] {
  const blocked = new Set<unknown>((blockedUsers ?? []).map((user) => user._id));
  const profiles: GridProfile[] = [];
  for (const entry of list) {
    const profile = profileOf(entry, role);
    if (profile !== undefined && !blocked.has(profile._id)) profiles.push(profile);
  }
  return profiles;
}

/** Whether the grid shows at least one tile: `filterForBlockedUsers` is not empty. */
export function hasShownProfile(
  list: readonly GridEntry[],
  role: GridRole,
  blockedUsers: readonly GridProfile[] | null | undefined,
): boolean {
  const blocked = new Set<unknown>((blockedUsers ?? []).map((user) => user._id));
  return list.some((entry) => {
    const profile = profileOf(entry, role);
    return profile !== undefined && !blocked.has(profile._id);
  });
}
