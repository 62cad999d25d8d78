// Turns the persisted slices into the entries of the stored form (see storedForm), doing work
// only for what changed since the last call: every record's JSON text is made once, a chunk's
// text is reused while it holds the same records, and a conversation's kept messages are
// recomputed only when its history changed.
//
// What is kept of the messages: per conversation its newest `windowSize` messages (the server
// holds the rest and gives them back when the conversation is opened or scrolled), the most
// recently active conversations first, until `messageBudgetBytes` are used. So the stored size
// does not grow with the history, however many conversations there are.
import type { ConversationHistory, Shown } from './conversationHistory';
import { storedMessage } from './conversationHistory';
import type { Guided } from './conversationIndex';
import { conversationIndexOf } from './conversationIndex';
import { isRecord } from './records';
import type { EntryKeys, StoredChatsHead, StoredMeta } from './storedForm';
import { CHUNKED_LISTS, isPairStart, STORED_FORMAT, utf8Bytes, utf8BytesAt } from './storedForm';

export interface SerializerOptions {
  /** Messages kept per conversation. */
  readonly windowSize: number;
  /** Bytes of message text kept over all conversations. */
  readonly messageBudgetBytes: number;
  /** A chunk is closed before it passes this many bytes. */
  readonly chunkBytes: number;
  /** On average one message in this many starts a chunk of messages. */
  readonly boundaryEvery: number;
  /** Records per chunk of the other lists of the chats slice. */
  readonly listChunkLength: number;
}

export const DEFAULT_SERIALIZER_OPTIONS: SerializerOptions = {
  windowSize: 500,
  messageBudgetBytes: 2 * 1024 * 1024,
  chunkBytes: 64 * 1024,
  boundaryEvery: 32,
  listChunkLength: 25,
};

type Message = Guided & { readonly _id?: unknown };
type Entry = [string, string];

interface Json {
  readonly text: string;
  readonly bytes: number;
}

/** The persisted slices as redux-persist stages them, `_persist` included. */
export type StagedSlices = Readonly<Record<string, unknown>>;

export interface StateSerializer {
  /** Every entry of the stored form of `staged`, in the order they are to be written. */
  entriesOf(staged: StagedSlices): Entry[];
  /** Tells the serializer that `key` holds `text` made of `members` (read back from storage). */
  seedChunk(key: string, members: readonly unknown[], text: string): void;
  /** Tells the serializer that `slice` was read back from `text`. */
  seedSlice(slice: object, text: string): void;
}

const jsonOfRecord = new WeakMap<object, Json>();

function jsonOf(value: unknown): Json {
  if (typeof value === 'object' && value !== null) {
    const known = jsonOfRecord.get(value);
    if (known !== undefined) return known;
    const text = JSON.stringify(value) ?? 'null';
    const json = { text, bytes: utf8Bytes(text) };
    jsonOfRecord.set(value, json);
    return json;
  }
  const text = JSON.stringify(value) ?? 'null';
  return { text, bytes: utf8Bytes(text) };
}

/**
 * The JSON texts of the elements of a JSON list as this module writes it (no white space), with
 * their UTF-8 lengths; undefined for a text of another shape.
 */
function elementTexts(text: string): Json[] | undefined {
  if (text.charCodeAt(0) !== 0x5b || text.charCodeAt(text.length - 1) !== 0x5d) return undefined;
  const elements: Json[] = [];
  let depth = 0;
  let inString = false;
  let start = 1;
  let bytes = 0;
  for (let i = 1; i < text.length - 1; i += 1) {
    const code = text.charCodeAt(i);
    if (inString) {
      if (code === 0x5c) {
        i += 1;
        bytes += 2;
        continue;
      }
      if (code === 0x22) inString = false;
    } else if (code === 0x22) inString = true;
    else if (code === 0x7b || code === 0x5b) depth += 1;
    else if (code === 0x7d || code === 0x5d) depth -= 1;
    else if (code === 0x2c && depth === 0) {
      elements.push({ text: text.slice(start, i), bytes });
      start = i + 1;
      bytes = 0;
      continue;
    }
    bytes += utf8BytesAt(text, i);
    if (isPairStart(text, i)) i += 1;
  }
  if (text.length > 2) elements.push({ text: text.slice(start, text.length - 1), bytes });
  return elements;
}

/** FNV-1a of a text: decides, from the message alone, whether it starts a chunk. */
function hashOf(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

const keyOfShown = (shown: { readonly createdAt: Date }): number => {
  const time = shown.createdAt.getTime();
  return Number.isNaN(time) ? -Infinity : time;
};

interface Window {
  readonly count: number;
  readonly bytes: number;
}

interface KeptConversation {
  readonly history: ConversationHistory<Message>;
  readonly count: number;
  readonly entries: readonly Entry[];
  readonly manifest: Entry;
}

export function createStateSerializer(
  keys: EntryKeys,
  options: SerializerOptions = DEFAULT_SERIALIZER_OPTIONS,
): StateSerializer {
  const sliceTexts = new WeakMap<object, string>();
  const chunks = new Map<string, { members: readonly unknown[]; text: string }>();
  const fullWindows = new WeakMap<object, Window>();
  const kept = new Map<string, KeptConversation>();

  /** The text of a chunk of records, reused while its records are the same. */
  function chunkText(key: string, members: readonly unknown[]): string {
    const held = chunks.get(key);
    if (
      held !== undefined &&
      held.members.length === members.length &&
      held.members.every((member, i) => member === members[i])
    ) {
      return held.text;
    }
    const text = `[${members.map((member) => jsonOf(member).text).join(',')}]`;
    chunks.set(key, { members, text });
    return text;
  }

  function sliceText(slice: unknown): string {
    if (typeof slice !== 'object' || slice === null) return JSON.stringify(slice) ?? 'null';
    let text = sliceTexts.get(slice);
    if (text === undefined) {
      text = JSON.stringify(slice);
      sliceTexts.set(slice, text);
    }
    return text;
  }

  /** A list cut into chunks of `listChunkLength` records and at most `chunkBytes` each. */
  function listEntries(name: string, list: readonly unknown[], into: Entry[]): number {
    let count = 0;
    let start = 0;
    while (start < list.length) {
      let end = start;
      let bytes = 2;
      while (end < list.length && end - start < options.listChunkLength) {
        const size = jsonOf(list[end]).bytes + 1;
        if (end > start && bytes + size > options.chunkBytes) break;
        bytes += size;
        end += 1;
      }
      const key = keys.listChunk(name, count);
      into.push([key, chunkText(key, list.slice(start, end))]);
      count += 1;
      start = end;
    }
    return count;
  }

  /** How many of the newest messages one conversation keeps, and their bytes. */
  function fullWindow(history: ConversationHistory<Message>): Window {
    const known = fullWindows.get(history);
    if (known !== undefined) return known;
    const window = windowWithin(history, Infinity);
    fullWindows.set(history, window);
    return window;
  }

  function windowWithin(history: ConversationHistory<Message>, budget: number): Window {
    const shown = history.newestFirst;
    const limit = Math.min(shown.length, options.windowSize);
    let bytes = 0;
    let count = 0;
    while (count < limit) {
      const size = jsonOf(storedMessage(shown[count])).bytes + 1;
      if (bytes + size > budget) break;
      bytes += size;
      count += 1;
    }
    return { count, bytes };
  }

  /**
   * The newest `count` messages, oldest first; messages of equal time keep their stored order.
   */
  function keptMessages(shown: readonly Shown<Message>[], count: number): Message[] {
    const out: Message[] = [];
    let i = count - 1;
    while (i >= 0) {
      let first = i;
      const key = keyOfShown(shown[i]);
      while (first > 0 && keyOfShown(shown[first - 1]) === key) first -= 1;
      for (let j = first; j <= i; j += 1) out.push(storedMessage(shown[j]));
      i = first - 1;
    }
    return out;
  }

  /**
   * The chunks of a conversation's kept messages. A chunk starts at a message picked by its
   * `_id` alone, so one new message changes the newest chunk and, once the window is full, the
   * oldest; all chunks between keep their names and texts.
   */
  function conversationEntries(guid: string, messages: readonly Message[]): Entry[] {
    const entries: Entry[] = [];
    let base = 'head';
    let name = base;
    let cut = 0;
    let members: Message[] = [];
    let bytes = 2;
    const close = () => {
      const key = keys.messageChunk(guid, name);
      entries.push([key, chunkText(key, members)]);
      members = [];
      bytes = 2;
    };
    for (const message of messages) {
      const id = typeof message._id === 'string' ? message._id : String(message._id);
      const startsChunk = hashOf(id) % options.boundaryEvery === 0;
      if (members.length === 0 && entries.length === 0) {
        // The oldest chunk is named "head" unless its first message starts a chunk anyway.
        base = startsChunk ? `b.${id}` : 'head';
        name = base;
      } else if (startsChunk) {
        close();
        base = `b.${id}`;
        name = base;
        cut = 0;
      }
      const size = jsonOf(message).bytes + 1;
      if (members.length > 0 && bytes + size > options.chunkBytes) {
        close();
        cut += 1;
        name = `${base}+${cut}`;
      }
      members.push(message);
      bytes += size;
    }
    if (members.length > 0) close();
    return entries;
  }

  function chatsEntries(slice: unknown, into: { chunks: Entry[]; heads: Entry[] }): void {
    const chats = isRecord(slice) ? slice : {};
    const lists: Record<string, number> = {};
    for (const name of CHUNKED_LISTS) {
      const list = Array.isArray(chats[name]) ? (chats[name] as readonly unknown[]) : [];
      lists[name] = listEntries(name, list, into.chunks);
    }

    const messages = Array.isArray(chats.messages) ? (chats.messages as readonly Message[]) : [];
    const histories = conversationIndexOf(messages).histories;
    const byRecency = [...histories].sort(
      ([ga, a], [gb, b]) =>
        keyOfShown(b.newestFirst[0]) - keyOfShown(a.newestFirst[0]) || (ga < gb ? -1 : 1),
    );
    let remaining = options.messageBudgetBytes;
    const keptNow: string[] = [];
    const keptSet = new Set<string>();
    for (const [guid, history] of byRecency) {
      if (remaining <= 0) break;
      const full = fullWindow(history);
      const window = full.bytes <= remaining ? full : windowWithin(history, remaining);
      if (window.count === 0) break;
      remaining -= window.bytes;
      keptNow.push(guid);
      keptSet.add(guid);
      let conversation = kept.get(guid);
      if (
        conversation === undefined ||
        conversation.history !== history ||
        conversation.count !== window.count
      ) {
        const entries = conversationEntries(guid, keptMessages(history.newestFirst, window.count));
        const names = entries.map(([key]) =>
          decodeURIComponent(key.slice(key.lastIndexOf('/') + 1)),
        );
        conversation = {
          history,
          count: window.count,
          entries,
          manifest: [keys.conversation(guid), JSON.stringify(names)],
        };
        kept.set(guid, conversation);
      }
      into.chunks.push(...conversation.entries);
      into.heads.push(conversation.manifest);
    }
    for (const guid of kept.keys()) if (!keptSet.has(guid)) kept.delete(guid);

    const head: StoredChatsHead = {
      textInput: chats.textInput,
      fetching: chats.fetching,
      error: chats.error,
      lists,
      conversations: keptNow.reverse(),
    };
    into.heads.push([keys.chats, JSON.stringify(head)]);
  }

  return {
    entriesOf(staged) {
      const into = { chunks: [] as Entry[], heads: [] as Entry[] };
      const slices: string[] = [];
      for (const [name, slice] of Object.entries(staged)) {
        if (name === '_persist' || slice === undefined) continue;
        slices.push(name);
        if (name === 'chats') chatsEntries(slice, into);
        else into.heads.push([keys.slice(name), sliceText(slice)]);
      }
      const meta: StoredMeta = { format: STORED_FORMAT, slices, persist: staged._persist };
      const entries: Entry[] = [...into.chunks, ...into.heads, [keys.meta, JSON.stringify(meta)]];
      // Chunks that are no longer stored are forgotten, so the cache stays the size of the form.
      if (chunks.size > into.chunks.length) {
        const live = new Set(into.chunks.map(([key]) => key));
        for (const key of chunks.keys()) if (!live.has(key)) chunks.delete(key);
      }
      return entries;
    },
    seedChunk(key, members, text) {
      chunks.set(key, { members, text });
      // The records' own texts are in the chunk's: taken from there, not made again.
      const elements = elementTexts(text);
      if (elements?.length !== members.length) return;
      members.forEach((member, i) => {
        if (typeof member === 'object' && member !== null) jsonOfRecord.set(member, elements[i]);
      });
    },
    seedSlice(slice, text) {
      sliceTexts.set(slice, text);
    },
  };
}
