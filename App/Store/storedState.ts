// Reads the persisted slices back from the entries of the stored form (see storedForm), and
// from the single value that builds before this form wrote (a JSON record of the slices' JSON
// texts under "persist:root"). A damaged entry costs only what it held: the slice or the chunk
// is left out and the rest comes back. The records in the slices are then checked against
// their schemas: one that fails (damaged, or written by a build that kept another shape) is
// left out, and the rest of its slice comes back.
import type { z } from 'zod';

import type { Describes, Proven } from '../Records';

import {
  ChatMessageSchema,
  ChatSchema,
  ChatterSchema,
  parseList,
  parseRecord,
  GalleryEntryRecordSchema,
  MeSchema,
  OutboxEntrySchema,
  ProfileSchema,
  RelationRecordSchema,
} from '../Records';
import type { Chat, ChatMessage } from './chats';
import type { Chatter } from './chatters';
import type { Me } from './me';
import type { OutboxEntry } from './outbox';
import { isRecord } from './records';
import type { EntryKeys, StoredChatsHead, StoredMeta } from './storedForm';
import { CHUNKED_LISTS, readEntryText, STORED_FORMAT } from './storedForm';

export type StoredSlices = Record<string, unknown>;

/** What was read, and the texts its parts came from (so unchanged parts are not written again). */
export interface ReadState {
  readonly slices: StoredSlices;
  readonly chunks: readonly { key: string; members: readonly unknown[]; text: string }[];
  readonly sliceTexts: readonly { slice: object; text: string }[];
}

export interface ReadProblem {
  readonly what: string;
  readonly error?: unknown;
}

function parse(text: string | undefined, what: string, problems: ReadProblem[]): unknown {
  if (text === undefined) {
    problems.push({ what: `${what} is missing` });
    return undefined;
  }
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    problems.push({ what: `${what} cannot be parsed`, error });
    return undefined;
  }
}

const isMeta = (value: unknown): value is StoredMeta =>
  isRecord(value) &&
  value.format === STORED_FORMAT &&
  Array.isArray(value.slices) &&
  value.slices.every((name) => typeof name === 'string');

const isChatsHead = (value: unknown): value is StoredChatsHead =>
  isRecord(value) && isRecord(value.lists) && Array.isArray(value.conversations);

/** Whether the entries hold a state in this form. */
export const holdsStoredForm = (entries: ReadonlyMap<string, string>, keys: EntryKeys): boolean =>
  entries.has(keys.meta);

/** The persisted slices held by `entries`; undefined when there is no usable state. */
export function readStoredForm(
  entries: ReadonlyMap<string, string>,
  keys: EntryKeys,
  problems: ReadProblem[],
): ReadState | undefined {
  const meta = parse(readEntryText(entries, keys.meta), 'the stored state', problems);
  if (!isMeta(meta)) {
    if (meta !== undefined) problems.push({ what: 'the stored state is not of this form' });
    return undefined;
  }
  const chunks: { key: string; members: readonly unknown[]; text: string }[] = [];
  const sliceTexts: { slice: object; text: string }[] = [];
  const slices: StoredSlices = {};
  if (meta.persist !== undefined) slices._persist = meta.persist;

  /** A chunk's records; a damaged chunk counts as none. */
  const chunk = (key: string, what: string): readonly unknown[] => {
    const text = readEntryText(entries, key);
    const members = parse(text, what, problems);
    if (!Array.isArray(members) || text === undefined) {
      if (members !== undefined) problems.push({ what: `${what} is not a list` });
      return [];
    }
    chunks.push({ key, members, text });
    return members;
  };

  for (const name of meta.slices) {
    if (name !== 'chats') {
      const text = readEntryText(entries, keys.slice(name));
      const slice = parse(text, `the stored slice ${name}`, problems);
      if (isRecord(slice) && text !== undefined) {
        slices[name] = slice;
        sliceTexts.push({ slice, text });
      }
      continue;
    }
    const head = parse(readEntryText(entries, keys.chats), 'the stored chats', problems);
    if (!isChatsHead(head)) continue;
    const chats: Record<string, unknown> = {};
    for (const field of ['textInput', 'fetching', 'error'] as const) {
      if (head[field] !== undefined) chats[field] = head[field];
    }
    for (const list of CHUNKED_LISTS) {
      const count = head.lists[list];
      const records: unknown[] = [];
      for (let n = 0; typeof count === 'number' && n < count; n += 1) {
        records.push(...chunk(keys.listChunk(list, n), `chunk ${n} of ${list}`));
      }
      chats[list] = records;
    }
    const messages: unknown[] = [];
    for (const guid of head.conversations) {
      if (typeof guid !== 'string') continue;
      const names = parse(
        readEntryText(entries, keys.conversation(guid)),
        `the chunks of conversation ${guid}`,
        problems,
      );
      if (!Array.isArray(names)) continue;
      for (const name of names) {
        if (typeof name !== 'string') continue;
        messages.push(...chunk(keys.messageChunk(guid, name), `a chunk of conversation ${guid}`));
      }
    }
    chats.messages = messages;
    slices.chats = chats;
  }
  return { slices, chunks, sliceTexts };
}

/** The slices of a state stored as the single value of earlier builds. */
export function readSingleValue(text: string, problems: ReadProblem[]): StoredSlices | undefined {
  const blob = parse(text, 'the stored state of an earlier build', problems);
  if (!isRecord(blob)) {
    if (blob !== undefined)
      problems.push({ what: 'the stored state of an earlier build is no record' });
    return undefined;
  }
  const slices: StoredSlices = {};
  for (const [name, sliceText] of Object.entries(blob)) {
    const slice =
      typeof sliceText === 'string' ? parse(sliceText, `its slice ${name}`, problems) : undefined;
    if (isRecord(slice)) slices[name] = slice;
  }
  return slices;
}

/** The lists of records in the persisted slices, by slice and field, with their schemas. */
const RECORD_LISTS: Readonly<Record<string, Readonly<Record<string, z.ZodType>>>> = {
  chats: { openChats: ChatSchema, messages: ChatMessageSchema, blockedMessages: ChatMessageSchema },
  // A block is kept by the profile's `_id` alone: it must hold whatever else the profile lacks.
  chatters: { chatters: ChatterSchema, blockedUsers: ProfileSchema },
  likes: { likes: RelationRecordSchema },
  favorites: { favorites: RelationRecordSchema },
  outbox: { entries: OutboxEntrySchema },
  me: { gallery: GalleryEntryRecordSchema },
};

/**
 * The slices with every record that fails its schema left out of its list (reported once per
 * list), and an own profile that fails replaced by none. Slices and lists that hold nothing to
 * leave out come back as they are; anything that is no list is left to the reducers.
 */
export function withValidRecords(slices: StoredSlices): StoredSlices {
  let checked: StoredSlices | undefined;
  for (const [name, lists] of Object.entries(RECORD_LISTS)) {
    const slice = slices[name];
    if (!isRecord(slice)) continue;
    let next: Record<string, unknown> | undefined;
    for (const [field, schema] of Object.entries(lists)) {
      const list = slice[field];
      if (!Array.isArray(list)) continue;
      const kept = parseList(schema, list, `restored ${name}.${field}`);
      if (kept !== list) (next ??= { ...slice })[field] = kept;
    }
    if (name === 'me' && slice.me !== null && slice.me !== undefined) {
      if (parseRecord(MeSchema, slice.me, 'the restored own profile') === undefined) {
        (next ??= { ...slice }).me = null;
      }
    }
    if (next !== undefined) (checked ??= { ...slices })[name] = next;
  }
  return checked ?? slices;
}

// The schemas of the records the device keeps describe exactly the store's types of them.
type _StoredRecordProofs = [
  Proven<Describes<typeof ChatMessageSchema, ChatMessage>>,
  Proven<Describes<typeof ChatSchema, Chat>>,
  Proven<Describes<typeof ChatterSchema, Chatter>>,
  Proven<Describes<typeof MeSchema, Me>>,
  Proven<Describes<typeof OutboxEntrySchema, OutboxEntry>>,
  Proven<Describes<typeof ProfileSchema, Partial<Chatter> & Pick<Chatter, '_id'>>>,
];
