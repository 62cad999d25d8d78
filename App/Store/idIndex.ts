// Positions of a frozen list's elements by identifier, for merging by identifier.
//
// Building the index is the dominant cost of such a merge on a long list, so an index is kept
// for the list it was built for and handed on to the list that a merge makes from it. That is
// sound because a merge by identifier never removes, reorders or re-identifies elements: every
// position of the old list keeps its identifier in the new one, and new elements only go to the
// end. A lineage of lists therefore shares one index, in which an entry is valid for a list
// exactly when its position lies inside that list (a later position belongs to an element a
// descendant appended, whose identifier the older list does not hold).
//
// Only the newest list of a lineage extends the shared index. A merge into an older list (a
// branch) reads the shared entries but keeps its own appends to itself, and its result starts
// without an index.
import { isRecord } from './records';

/** Names of the identifier fields that records of this app carry. */
export type IdField = '_id' | 'id';

export function isId(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

export function idOf(element: unknown, field: IdField): unknown {
  return isRecord(element) ? element[field] : undefined;
}

interface SharedIndex {
  readonly positions: Map<unknown, number>;
  /** The newest list of the lineage: the one list allowed to extend `positions`. */
  newest: readonly unknown[];
}

const registries: Record<IdField, WeakMap<readonly unknown[], SharedIndex>> = {
  _id: new WeakMap(),
  id: new WeakMap(),
};

function build(list: readonly unknown[], field: IdField): SharedIndex {
  const positions = new Map<unknown, number>();
  for (let i = 0; i < list.length; i += 1) {
    const id = idOf(list[i], field);
    // The first holder of an identifier receives the updates.
    if (isId(id) && !positions.has(id)) positions.set(id, i);
  }
  return { positions, newest: list };
}

/** The index of one merge into `list`. */
export interface MergeIndex {
  /** Position of the element carrying `id`, in `list` or among the elements appended so far. */
  find(id: unknown): number | undefined;
  /** Records an element appended at `position`. */
  append(id: unknown, position: number): void;
  /** Hands the index on to the list the merge produced. */
  handOn(merged: readonly unknown[]): void;
}

export function indexForMerge(list: readonly unknown[], field: IdField): MergeIndex {
  const registry = registries[field];
  let shared = registry.get(list);
  if (shared === undefined) {
    shared = build(list, field);
    registry.set(list, shared);
  }
  const index = shared;
  const { length } = list;
  // Appends of this merge stay here until the merge is complete, so a merge that fails
  // half-way leaves the shared index as it was.
  const appended = new Map<unknown, number>();

  return {
    find(id) {
      const position = index.positions.get(id);
      return position !== undefined && position < length ? position : appended.get(id);
    },
    append(id, position) {
      appended.set(id, position);
    },
    handOn(merged) {
      if (index.newest !== list) return;
      appended.forEach((position, id) => index.positions.set(id, position));
      index.newest = merged;
      registry.set(merged, index);
    },
  };
}
