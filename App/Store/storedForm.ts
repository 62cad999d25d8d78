// The form in which the persisted state lies in the device's key-value storage: many small
// entries under one prefix instead of one value that grows with the history.
//
//   <prefix>meta                         format and redux-persist's `_persist` record; written last
//   <prefix>slice/<name>                 a slice other than the chats, as JSON
//   <prefix>chats                        the chats slice's small fields, the chunk counts of its
//                                        lists and the conversations whose messages are kept
//   <prefix>chats/<list>/<n>             chunk n of `openChats`, `blockedMessages` or `readChats`
//   <prefix>chats/conversation/<guid>    the names of a conversation's message chunks, in order
//   <prefix>chats/messages/<guid>/<name> one chunk of a conversation's kept messages
//
// An entry whose text would pass PART_BYTES is stored as a marker plus parts (`<key>#<n>`), so
// no single value comes near what the phones' storage can read back (Android's reads fail from
// about 2 MB). Pure: no storage access here, so tests and tools can read the form too.

export const STORED_FORMAT = 2;

/** The largest text this form ever stores under one key, in UTF-8 bytes. */
export const MAX_ENTRY_BYTES = 256 * 1024;
/** Entries above this are split into parts. */
export const PART_BYTES = 192 * 1024;

export interface EntryKeys {
  readonly prefix: string;
  readonly meta: string;
  readonly slice: (name: string) => string;
  readonly chats: string;
  readonly listChunk: (list: string, n: number) => string;
  readonly conversation: (guid: string) => string;
  readonly messageChunk: (guid: string, name: string) => string;
}

export function entryKeys(prefix: string): EntryKeys {
  const part = (text: string) => encodeURIComponent(text);
  return {
    prefix,
    meta: `${prefix}meta`,
    slice: (name) => `${prefix}slice/${part(name)}`,
    chats: `${prefix}chats`,
    listChunk: (list, n) => `${prefix}chats/${list}/${n}`,
    conversation: (guid) => `${prefix}chats/conversation/${part(guid)}`,
    messageChunk: (guid, name) => `${prefix}chats/messages/${part(guid)}/${part(name)}`,
  };
}

/**
 * UTF-8 bytes of the character starting at `i`; a surrogate pair (two positions) counts 4 and
 * its first half is the one to ask for.
 */
export function utf8BytesAt(text: string, i: number): number {
  const code = text.charCodeAt(i);
  if (code < 0x80) return 1;
  if (code < 0x800) return 2;
  return isPairStart(text, i) ? 4 : 3;
}

/** Whether a surrogate pair starts at `i`. */
export const isPairStart = (text: string, i: number): boolean => {
  const code = text.charCodeAt(i);
  return code >= 0xd800 && code < 0xdc00 && i + 1 < text.length;
};

/** UTF-8 length of a text. */
export function utf8Bytes(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += isPairStart(text, i) ? 2 : 1) bytes += utf8BytesAt(text, i);
  return bytes;
}

const PARTS_MARKER = '{"$parts":';

/** The entries that hold `text` under `key`: itself, or its parts followed by the marker. */
export function splitIntoParts(
  key: string,
  text: string,
  partBytes = PART_BYTES,
): [string, string][] {
  if (text.length * 3 <= partBytes || utf8Bytes(text) <= partBytes) return [[key, text]];
  const entries: [string, string][] = [];
  let start = 0;
  while (start < text.length) {
    let bytes = 0;
    let end = start;
    while (end < text.length) {
      const size = utf8BytesAt(text, end);
      if (bytes + size > partBytes) break;
      bytes += size;
      end += isPairStart(text, end) ? 2 : 1;
    }
    entries.push([`${key}#${entries.length}`, text.slice(start, end)]);
    start = end;
  }
  entries.push([key, `${PARTS_MARKER}${entries.length}}`]);
  return entries;
}

/** The text stored under `key`, joined from its parts where it was split; undefined if absent. */
export function readEntryText(
  entries: ReadonlyMap<string, string>,
  key: string,
): string | undefined {
  const text = entries.get(key);
  if (text === undefined || !text.startsWith(PARTS_MARKER)) return text;
  const count = Number(text.slice(PARTS_MARKER.length, -1));
  if (!Number.isInteger(count) || count < 0) return undefined;
  const parts: string[] = [];
  for (let n = 0; n < count; n += 1) {
    const part = entries.get(`${key}#${n}`);
    if (part === undefined) return undefined;
    parts.push(part);
  }
  return parts.join('');
}

/** The meta entry's record. */
export interface StoredMeta {
  readonly format: number;
  readonly slices: readonly string[];
  readonly persist?: unknown;
}

/** The chats entry's record. */
export interface StoredChatsHead {
  readonly textInput?: unknown;
  readonly fetching?: unknown;
  readonly error?: unknown;
  /** Number of chunks of each list. */
  readonly lists: Readonly<Record<string, number>>;
  /** Conversations with kept messages, least recently active first. */
  readonly conversations: readonly string[];
}

export const CHUNKED_LISTS = ['openChats', 'blockedMessages', 'readChats'] as const;
