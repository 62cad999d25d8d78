// The messages of each conversation, derived from the one list of all messages.
//
// The list mostly changes by a few messages at a time (a realtime message or a send is
// appended, a server record replaces the local one at its position), so an index is derived
// from the index of an earlier list rather than built anew, and only the conversations whose
// messages changed get a new list. Every other conversation keeps its list, so whatever is
// derived from it stays the same too.
//
// Deriving needs the positions at which the two lists differ. A merge by identifier says where
// those can be (the positions of the identifiers it merged; everything else it only appends),
// so the reducer notes its merges and the index derives from them without reading the whole
// list. For any other change the two lists are compared position by position: the longest head
// in which each position holds the same message or a replacement within the same conversation
// is kept, and past it the old messages leave the ends of their lists and the new ones are
// appended. That is never more work than building anew.
import type { ConversationHistory, Timed } from './conversationHistory';
import { deriveHistory } from './conversationHistory';
import type { IdField } from './idIndex';
import { idOf, indexForMerge, isId } from './idIndex';

/** What the index reads of a message. */
export interface Guided extends Timed {
  readonly chatGuid?: unknown;
}

export interface ConversationIndex<M extends Guided> {
  /** The list the index was derived for. */
  readonly source: readonly M[];
  /** The messages of each conversation in stored order; conversations without any are absent. */
  readonly lists: ReadonlyMap<string, readonly M[]>;
  /** The history of each conversation in `lists`, derived along with it. */
  readonly histories: ReadonlyMap<string, ConversationHistory<M>>;
  /** For each position of `source`, the place of its message in its conversation's list. */
  readonly places: Places;
}

/**
 * Places are shared along a line of indexes that each extend the one before, as long as only
 * the newest one writes: an index reads only the positions of its own `source`.
 */
interface Places {
  array: Int32Array;
  /** Length of the `source` of the newest index writing this store. */
  used: number;
}

/** The conversation of a message; a message without a text `chatGuid` counts as having "". */
export const guidOf = (message: Guided): string =>
  typeof message.chatGuid === 'string' ? message.chatGuid : '';

const EMPTY_LISTS: ReadonlyMap<string, readonly never[]> = new Map<string, readonly never[]>();
const EMPTY_HISTORIES: ReadonlyMap<string, ConversationHistory<never>> = new Map();

interface Edits<M> {
  popped: M[];
  replaced: [M, M][];
  appended: M[];
}

function placesFor(length: number, keep?: Places, kept = 0): Places {
  let capacity = 64;
  while (capacity < length) capacity *= 2;
  const array = new Int32Array(capacity);
  if (keep !== undefined && kept > 0) array.set(keep.array.subarray(0, kept));
  return { array, used: kept };
}

/** Length of the head of `messages` that keeps `old`'s conversations, and its replacements. */
function compareHeads(
  old: readonly Guided[],
  messages: readonly Guided[],
  replacedAt?: Iterable<number>,
) {
  const replaced: number[] = [];
  if (replacedAt !== undefined && messages.length >= old.length) {
    let consistent = true;
    for (const i of replacedAt) {
      if (i < 0 || i >= old.length || old[i] === messages[i]) continue;
      if (guidOf(old[i]) !== guidOf(messages[i])) {
        consistent = false;
        break;
      }
      replaced.push(i);
    }
    if (consistent) return { kept: old.length, replaced };
    replaced.length = 0;
  }
  const shared = Math.min(old.length, messages.length);
  let kept = 0;
  while (kept < shared) {
    const before = old[kept];
    const after = messages[kept];
    if (before !== after) {
      if (guidOf(before) !== guidOf(after)) break;
      replaced.push(kept);
    }
    kept += 1;
  }
  return { kept, replaced };
}

/**
 * The index of `messages`, derived from `previous` when given. `replacedAt`, when given, names
 * every position below the length of `previous.source` at which `messages` may hold another
 * message, and `messages` extends that list; otherwise both lists are compared position by
 * position.
 */
export function indexConversations<M extends Guided>(
  messages: readonly M[],
  previous?: ConversationIndex<M>,
  replacedAt?: Iterable<number>,
): ConversationIndex<M> {
  const old = previous?.source ?? [];
  if (previous !== undefined && old === messages) return previous;
  const { kept, replaced } = compareHeads(old, messages, replacedAt);

  const lists = previous?.lists ?? EMPTY_LISTS;
  const histories = previous?.histories ?? EMPTY_HISTORIES;
  const edited = new Map<string, M[]>();
  const edits = new Map<string, Edits<M>>();
  const edit = (guid: string): [M[], Edits<M>] => {
    let list = edited.get(guid);
    let changes = edits.get(guid);
    if (list === undefined || changes === undefined) {
      list = [...(lists.get(guid) ?? [])];
      changes = { popped: [], replaced: [], appended: [] };
      edited.set(guid, list);
      edits.set(guid, changes);
    }
    return [list, changes];
  };

  // The places of `previous` are extended in place only when it is the newest of its line and
  // none of its positions is taken back.
  let places: Places;
  if (previous !== undefined && kept === old.length && previous.places.used === old.length) {
    places = previous.places;
    if (places.array.length < messages.length) {
      places.array = placesFor(messages.length, places, old.length).array;
    }
  } else {
    places = placesFor(messages.length, previous?.places, kept);
  }

  // Positions past the kept head leave from the ends of their lists, the last one first.
  for (let i = old.length - 1; i >= kept; i -= 1) {
    const [list, changes] = edit(guidOf(old[i]));
    const popped = list.pop();
    if (popped !== undefined) changes.popped.push(popped);
  }
  for (const i of replaced) {
    const [list, changes] = edit(guidOf(messages[i]));
    changes.replaced.push([list[places.array[i]], messages[i]]);
    list[places.array[i]] = messages[i];
  }
  for (let i = kept; i < messages.length; i += 1) {
    const [list, changes] = edit(guidOf(messages[i]));
    places.array[i] = list.length;
    list.push(messages[i]);
    changes.appended.push(messages[i]);
  }
  places.used = messages.length;

  if (edited.size === 0) return { source: messages, lists, histories, places };
  const nextLists = new Map(lists);
  const nextHistories = new Map(histories);
  for (const [guid, list] of edited) {
    if (list.length === 0) {
      nextLists.delete(guid);
      nextHistories.delete(guid);
    } else {
      const frozen = Object.freeze(list);
      nextLists.set(guid, frozen);
      nextHistories.set(guid, deriveHistory(histories.get(guid), edits.get(guid)!, frozen));
    }
  }
  return { source: messages, lists: nextLists, histories: nextHistories, places };
}

// ---------------------------------------------------------------------------------------------
// The store's lists of messages: one index per list, derived along the merges that made them.

interface MergeNote {
  readonly before: readonly unknown[];
  readonly field: IdField;
  readonly ids: readonly unknown[];
}

const notes = new WeakMap<readonly unknown[], MergeNote>();
const indexes = new WeakMap<readonly unknown[], ConversationIndex<Guided>>();
let latest: ConversationIndex<Guided> | undefined;

/**
 * Notes that `after` is what merging records with the identifiers `ids` by `field` into
 * `before` produced. A merge that replaced the list whole (see `merge`) is not noted.
 */
export function noteMergedById(
  before: readonly unknown[],
  after: readonly unknown[],
  field: IdField,
  ids: readonly unknown[],
): void {
  if (after === before || ids.length === 0 || !isId(ids[0])) return;
  if (before.length > 0 && !isId(idOf(before[0], field))) return;
  notes.set(after, { before, field, ids });
}

/** The index of one of the store's lists of messages; the same list gives the same index. */
export function conversationIndexOf<M extends Guided>(
  messages: readonly M[],
): ConversationIndex<M> {
  const known = indexes.get(messages);
  if (known !== undefined) return known as ConversationIndex<M>;

  const note = notes.get(messages);
  const base = note === undefined ? undefined : indexes.get(note.before);
  let index: ConversationIndex<Guided>;
  if (note !== undefined && base !== undefined) {
    const held = indexForMerge(note.before, note.field);
    const positions: number[] = [];
    for (const id of note.ids) {
      const position = held.find(id);
      if (position !== undefined) positions.push(position);
    }
    index = indexConversations(messages, base, positions);
  } else {
    index = indexConversations(messages, latest);
  }
  indexes.set(messages, index);
  latest = index;
  return index as ConversationIndex<M>;
}
