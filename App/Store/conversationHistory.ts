// A conversation's messages as the chat screen shows them: newest first, messages of equal time
// in stored order, each with its time as a `Date`.
//
// Sorting a conversation anew on every change costs its whole length, so the sorted list is
// derived from the one before it by the edits that turned the conversation's stored list into
// the new one (see conversationIndex): messages appended, replaced at their place, or taken off
// the end. A message is converted once: the same stored record always gives the same shown
// record, so unchanged messages keep their identity from one list to the next.

/** What the history reads of a stored message. */
export interface Timed {
  readonly createdAt?: unknown;
  readonly relayed?: unknown;
}

/** A stored message as the history shows it: `createdAt` as a `Date`. */
export type Shown<M extends Timed> = Omit<M, 'createdAt'> & { readonly createdAt: Date };

export interface ConversationHistory<M extends Timed> {
  /**
   * Newest first; equal times in stored order. Read-only, though not frozen: V8 copies a frozen
   * array of 200,000 at half the speed of a plain one, and every change copies it once.
   */
  readonly newestFirst: readonly Shown<M>[];
  /** How many of the messages have `relayed` true. */
  readonly relayed: number;
}

/** How a conversation's stored list changed: the places it keeps are kept by the edits. */
export interface ConversationEdits<M> {
  /** Taken off the end of the list. */
  readonly popped: readonly M[];
  /** Pairs of the message held at a place and the one now there. */
  readonly replaced: readonly (readonly [M, M])[];
  /** Added at the end, in order. */
  readonly appended: readonly M[];
}

/** Milliseconds since 1970 of a time as the chat state holds it; NaN when it is none. */
export function instantOf(time: unknown): number {
  if (time instanceof Date) return time.getTime();
  if (typeof time === 'number') return Number.isFinite(time) ? time : NaN;
  if (typeof time === 'string') return Date.parse(time);
  return NaN;
}

// Shown records by stored record, and back.
const shownOf = new WeakMap<object, object>();
const storedOf = new WeakMap<object, object>();

/** The shown record of a stored message: made once per stored record. */
export function shownMessage<M extends Timed>(message: M): Shown<M> {
  const known = shownOf.get(message);
  if (known !== undefined) return known as Shown<M>;
  const shown = Object.freeze({ ...message, createdAt: new Date(instantOf(message.createdAt)) });
  shownOf.set(message, shown);
  storedOf.set(shown, message);
  return shown;
}

/** The stored record a shown one was made from. */
export function storedMessage<M extends Timed>(shown: Shown<M>): M {
  return storedOf.get(shown) as M;
}

/** Sort key: a message without a usable time counts as the oldest. */
function keyOf(shown: { readonly createdAt: Date }): number {
  const time = shown.createdAt.getTime();
  return Number.isNaN(time) ? -Infinity : time;
}

const isRelayed = (message: Timed): number => (message.relayed === true ? 1 : 0);

/** The sorted history of a stored list, built from nothing. */
export function buildHistory<M extends Timed>(list: readonly M[]): ConversationHistory<M> {
  const keyed = list.map((message, position) => {
    const shown = shownMessage(message);
    return { shown, position, key: keyOf(shown) };
  });
  keyed.sort((a, b) => b.key - a.key || a.position - b.position);
  let relayed = 0;
  for (const message of list) relayed += isRelayed(message);
  return { newestFirst: keyed.map(({ shown }) => shown), relayed };
}

/** The first position whose message is older than `key` (newest-first order). */
function firstOlder(list: readonly { readonly createdAt: Date }[], key: number): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (keyOf(list[middle]) >= key) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** Position of `shown` in `list`, or -1: its time is found by halving, then its ties are read. */
function positionOf<S extends { readonly createdAt: Date }>(list: readonly S[], shown: S): number {
  const key = keyOf(shown);
  for (let i = firstOlder(list, key) - 1; i >= 0 && keyOf(list[i]) === key; i -= 1) {
    if (list[i] === shown) return i;
  }
  return -1;
}

/** A copy of a (frozen) list; spreading is the fastest copy of a long one. */
const copyOf = <T>(list: readonly T[]): T[] => [...list];

/** The common change: one message joins; one copy of the list, with the message in place. */
function withOneAppended<M extends Timed>(
  previous: ConversationHistory<M>,
  message: M,
): ConversationHistory<M> {
  const shown = shownMessage(message);
  const held = previous.newestFirst;
  // It goes after every message of its time or newer: it is the latest stored of them.
  const at = firstOlder(held, keyOf(shown));
  let next: Shown<M>[];
  if (at === 0) {
    next = [shown].concat(held);
  } else if (at === held.length) {
    next = held.concat([shown]);
  } else {
    next = new Array<Shown<M>>(held.length + 1);
    for (let i = 0; i < at; i += 1) next[i] = held[i];
    next[at] = shown;
    for (let i = at; i < held.length; i += 1) next[i + 1] = held[i];
  }
  return {
    newestFirst: next,
    relayed: previous.relayed + isRelayed(message),
  };
}

// Up to this many appended messages are put in place one by one; more are merged in one pass.
const SINGLE_INSERTS = 8;
// Removals and moves beyond this many are cheaper as one sort.
const MAX_MOVES = 32;

/**
 * The history of the conversation after `edits`, derived from its history before them, or
 * built anew from `list` (the stored list after the edits) when that is as cheap or when the
 * place of a message among others of the same time cannot be told from the history alone.
 */
export function deriveHistory<M extends Timed>(
  previous: ConversationHistory<M> | undefined,
  edits: ConversationEdits<M>,
  storedList: () => readonly M[],
): ConversationHistory<M> {
  const rebuilt = () => buildHistory(storedList());
  if (previous === undefined || edits.popped.length + edits.replaced.length > MAX_MOVES) {
    return rebuilt();
  }
  const appended = edits.appended;
  if (edits.popped.length === 0 && edits.replaced.length === 0 && appended.length === 1) {
    return withOneAppended(previous, appended[0]);
  }
  const next = copyOf(previous.newestFirst);
  let relayed = previous.relayed;

  for (const message of edits.popped) {
    const at = positionOf(next, shownMessage(message));
    if (at < 0) return rebuilt();
    next.splice(at, 1);
    relayed -= isRelayed(message);
  }
  for (const [before, after] of edits.replaced) {
    const old = shownMessage(before);
    const shown = shownMessage(after);
    const at = positionOf(next, old);
    if (at < 0) return rebuilt();
    relayed += isRelayed(after) - isRelayed(before);
    const key = keyOf(shown);
    if (key === keyOf(old)) {
      next[at] = shown;
      continue;
    }
    next.splice(at, 1);
    const to = firstOlder(next, key);
    // Among messages of the same time the stored order decides, which only the list knows.
    if (to > 0 && keyOf(next[to - 1]) === key) return rebuilt();
    next.splice(to, 0, shown);
  }

  for (const message of appended) relayed += isRelayed(message);
  if (appended.length <= SINGLE_INSERTS) {
    // Each goes after every message of its time or newer: it is the latest stored of them.
    for (const message of appended) {
      const shown = shownMessage(message);
      next.splice(firstOlder(next, keyOf(shown)), 0, shown);
    }
    return { newestFirst: next, relayed };
  }
  const added = appended
    .map((message, position) => ({ shown: shownMessage(message), position }))
    .map((entry) => ({ ...entry, key: keyOf(entry.shown) }))
    .sort((a, b) => b.key - a.key || a.position - b.position);
  const merged: Shown<M>[] = new Array(next.length + added.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < next.length && j < added.length) {
    merged[k++] = keyOf(next[i]) >= added[j].key ? next[i++] : added[j++].shown;
  }
  while (i < next.length) merged[k++] = next[i++];
  while (j < added.length) merged[k++] = added[j++].shown;
  return { newestFirst: merged, relayed };
}
