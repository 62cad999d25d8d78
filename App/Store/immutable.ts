// Immutable records: slice values are deep-frozen plain objects and arrays. Every update
// returns a new record and shares the unchanged parts with the old one.
//
// Convention: a frozen object or array is taken to be frozen all the way down. Everything this
// module hands out is, so already-frozen subtrees are never walked again; that keeps updates of
// big lists proportional to what changed plus one copy of the list.

import type { IdField } from './idIndex';
import { idOf, indexForMerge, isId } from './idIndex';
import type { PlainRecord } from './records';
import { isRecord } from './records';

export type { IdField } from './idIndex';
export { isRecord } from './records';

type Primitive = string | number | boolean | bigint | symbol | null | undefined;
type AnyFunction = (...args: never[]) => unknown;

/** The read-only view of a slice value, all the way down. */
export type Immutable<T> = T extends Primitive | AnyFunction
  ? T
  : T extends ReadonlyArray<infer U>
    ? ReadonlyArray<Immutable<U>>
    : T extends object
      ? { readonly [K in keyof T]: Immutable<T[K]> }
      : T;

/** New values for a merge that reaches into nested records and into list elements. */
export type MergeValues<T> = { readonly [K in keyof T]?: MergeValue<T[K]> };
type MergeValue<V> = V extends Primitive | AnyFunction
  ? V
  : V extends ReadonlyArray<infer U>
    ? ReadonlyArray<MergeValue<U>>
    : V extends object
      ? MergeValues<V>
      : V;

/**
 * - `deep`: where old and new value are both records (not lists), merge them field by field.
 * - `byId`: where old and new value are both lists of records carrying that identifier, fold
 *   the new elements into the old list (see `mergeListsById`).
 * - `concat`: where old and new value are both lists, append the new list to the old one.
 * `byId` and `concat` exclude each other.
 */
export type MergeOptions =
  | { readonly deep?: boolean; readonly byId?: IdField; readonly concat?: false }
  | { readonly deep?: boolean; readonly byId?: undefined; readonly concat: true };

/** Options under which every named field is replaced whole (or lists appended). */
export type ShallowMergeOptions = {
  readonly deep?: false;
  readonly byId?: undefined;
  readonly concat?: boolean;
};

type Options = {
  readonly deep?: boolean;
  readonly byId?: IdField;
  readonly concat?: boolean;
};

const hasOwn = (value: object, key: PropertyKey): boolean =>
  Object.prototype.hasOwnProperty.call(value, key);

// Plain assignment to "__proto__" would replace the prototype instead of creating a field;
// payloads parsed from JSON can carry that key.
function assignField(target: PlainRecord, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else {
    target[key] = value;
  }
}

/**
 * Freezes a value in place, all the way down, and returns it. For data the caller owns, such
 * as a freshly parsed stored state. Frozen subtrees are skipped.
 */
export function freezeDeep<T>(value: T): Immutable<T> {
  if (Array.isArray(value)) {
    if (!Object.isFrozen(value)) {
      Object.freeze(value);
      for (let i = 0; i < value.length; i += 1) freezeDeep(value[i]);
    }
  } else if (isRecord(value) && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const key of Object.keys(value)) freezeDeep(value[key]);
  }
  return value as Immutable<T>;
}

/**
 * Returns a deep-frozen copy of a value and leaves the value itself alone. For data that
 * belongs to someone else, such as an action's payload. Frozen subtrees are shared, not copied.
 */
export function toImmutable<T>(value: T): Immutable<T> {
  return copyFrozen(value) as Immutable<T>;
}

function copyFrozen(value: unknown): unknown {
  if (Array.isArray(value)) {
    if (Object.isFrozen(value)) return value;
    const copy = new Array<unknown>(value.length);
    for (let i = 0; i < value.length; i += 1) copy[i] = copyFrozen(value[i]);
    return Object.freeze(copy);
  }
  if (isRecord(value)) {
    if (Object.isFrozen(value)) return value;
    const copy: PlainRecord = {};
    for (const key of Object.keys(value)) assignField(copy, key, copyFrozen(value[key]));
    return Object.freeze(copy);
  }
  return value;
}

/** Returns the record with one field replaced. */
export function set<R extends object, K extends keyof R>(
  record: R,
  key: K,
  value: R[K] | Immutable<R[K]>,
): Immutable<R> {
  const base = toImmutable(record) as unknown as PlainRecord;
  const field = key as string;
  if (hasOwn(base, field) && base[field] === value) return base as Immutable<R>;
  const next: PlainRecord = { ...base };
  assignField(next, field, toImmutable(value));
  return Object.freeze(next) as Immutable<R>;
}

/**
 * Returns the record with each field named in `newValues` given its new value; every other
 * field keeps its value. When nothing changes the record itself is returned, so memoised
 * selectors keep their results.
 */
export function merge<R extends object>(
  record: R,
  newValues: Partial<R>,
  options?: ShallowMergeOptions,
): Immutable<R>;
export function merge<R extends object>(
  record: R,
  newValues: MergeValues<R>,
  options: MergeOptions,
): Immutable<R>;
export function merge<R extends object>(
  record: R,
  newValues: MergeValues<R>,
  options: Options = {},
): Immutable<R> {
  const base = toImmutable(record) as unknown;
  if (!isRecord(base) || !isRecord(newValues)) return base as Immutable<R>;
  return mergeRecords(base, newValues, options) as Immutable<R>;
}

function mergeRecords(old: PlainRecord, incoming: PlainRecord, options: Options): PlainRecord {
  let next: PlainRecord | undefined;
  for (const key of Object.keys(incoming)) {
    const held = hasOwn(old, key);
    const oldValue = held ? old[key] : undefined;
    const value = mergeValue(oldValue, incoming[key], options);
    if (value !== oldValue || !held) {
      next ??= { ...old };
      assignField(next, key, value);
    }
  }
  return next ? Object.freeze(next) : old;
}

function mergeValue(oldValue: unknown, newValue: unknown, options: Options): unknown {
  if (oldValue === newValue) return oldValue;
  if (Array.isArray(oldValue) && Array.isArray(newValue)) {
    if (options.byId) return mergeListsById(oldValue, newValue, options.byId, options);
    if (options.concat) return concatLists(oldValue, newValue);
    return toImmutable(newValue);
  }
  if (options.deep && isRecord(oldValue) && isRecord(newValue)) {
    return mergeRecords(oldValue, newValue, options);
  }
  return toImmutable(newValue);
}

/**
 * The old list with the new elements folded in, in the order of the new list: an element whose
 * identifier is held is merged into the held one at its position, any other is appended.
 * Nothing is removed. When either list is empty or either first element carries no
 * identifier, the new list replaces the old one.
 *
 * The cost is one pass over the new list plus one copy of the old list; the index by
 * identifier is built once per lineage of lists (see idIndex). Appended elements join the
 * index, so an identifier that the new list repeats still ends up as one element.
 */
function mergeListsById(
  oldList: readonly unknown[],
  newList: readonly unknown[],
  field: IdField,
  options: Options,
): readonly unknown[] {
  if (
    oldList.length === 0 ||
    newList.length === 0 ||
    !isId(idOf(oldList[0], field)) ||
    !isId(idOf(newList[0], field))
  ) {
    return toImmutable(newList);
  }

  const index = indexForMerge(oldList, field);
  // Appends are collected and replacements noted first, so the list is copied once: an exact
  // copy, or one concatenation (copy and push would copy a long list twice as it grows).
  const appended: unknown[] = [];
  let replaced: Map<number, PlainRecord> | undefined;
  for (const element of newList) {
    const id = idOf(element, field);
    const position = isId(id) ? index.find(id) : undefined;
    if (position === undefined) {
      appended.push(toImmutable(element));
      if (isId(id)) index.append(id, oldList.length + appended.length - 1);
    } else if (position >= oldList.length) {
      const current = appended[position - oldList.length] as PlainRecord;
      appended[position - oldList.length] = mergeRecords(current, element as PlainRecord, options);
    } else {
      const current = replaced?.get(position) ?? (oldList[position] as PlainRecord);
      const merged = mergeRecords(current, element as PlainRecord, options);
      if (merged !== current) (replaced ??= new Map()).set(position, merged);
    }
  }
  if (appended.length === 0 && replaced === undefined) return oldList;
  const next: unknown[] = appended.length === 0 ? [...oldList] : oldList.concat(appended);
  replaced?.forEach((merged, position) => {
    next[position] = merged;
  });
  Object.freeze(next);
  index.handOn(next);
  return next;
}

function concatLists(oldList: readonly unknown[], newList: readonly unknown[]): readonly unknown[] {
  if (newList.length === 0) return oldList;
  const next = [...oldList];
  for (const element of newList) next.push(toImmutable(element));
  return Object.freeze(next);
}
