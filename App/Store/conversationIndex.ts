// The messages of each conversation, derived from the one list of all messages: each
// conversation's history, newest first (see conversationHistory).
//
// The list mostly changes by a few messages at a time (a realtime message or a send is
// appended, a server record replaces the local one at its position), so an index is derived
// from the index of an earlier list rather than built anew, and only the conversations whose
// messages changed get a new history. Every other conversation keeps its history, so whatever
// is derived from it stays the same too.
//
// Deriving needs the positions at which the two lists differ. A merge by identifier says where
// those can be (the positions of the identifiers it merged; everything else it only appends),
// so the reducer notes its merges and the index derives from them without reading the whole
// list. For any other change the two lists are compared position by position: the longest head
// in which each position holds the same message or a replacement within the same conversation
// is kept, and past it the old messages leave their conversations and the new ones join them.
// That is never more work than building anew.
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
  /** The history of each conversation; conversations without messages are absent. */
  readonly histories: ReadonlyMap<string, ConversationHistory<M>>;
}

/** The conversation of a message; a message without a text `chatGuid` counts as having "". */
export const guidOf = (message: Guided): string =>
  typeof message.chatGuid === 'string' ? message.chatGuid : '';

const EMPTY_HISTORIES: ReadonlyMap<string, ConversationHistory<never>> = new Map();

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

interface Edits<M> {
  popped: M[];
  replaced: [M, M][];
  appended: M[];
}

/** The messages of one conversation in stored order. */
export function conversationMessages<M extends Guided>(
  messages: readonly M[],
  guid: string,
): readonly M[] {
  return messages.filter((message) => guidOf(message) === guid);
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

  const edits = new Map<string, Edits<M>>();
  const edit = (guid: string): Edits<M> => {
    let changes = edits.get(guid);
    if (changes === undefined) {
      changes = { popped: [], replaced: [], appended: [] };
      edits.set(guid, changes);
    }
    return changes;
  };
  // Positions past the kept head leave their conversations, the last one first.
  for (let i = old.length - 1; i >= kept; i -= 1) edit(guidOf(old[i])).popped.push(old[i]);
  for (const i of replaced) edit(guidOf(messages[i])).replaced.push([old[i], messages[i]]);
  for (let i = kept; i < messages.length; i += 1)
    edit(guidOf(messages[i])).appended.push(messages[i]);

  const histories = previous?.histories ?? EMPTY_HISTORIES;
  if (edits.size === 0) return { source: messages, histories };
  const next = new Map(histories);
  for (const [guid, changes] of edits) {
    const history = deriveHistory(histories.get(guid), changes, () =>
      conversationMessages(messages, guid),
    );
    if (history.newestFirst.length === 0) next.delete(guid);
    else next.set(guid, history);
  }
  return { source: messages, histories: next };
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
