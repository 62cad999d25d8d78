// Conversations and their messages: the user's open conversations, the messages of all of them
// in one list, the messages removed from view on this device, a read mark per conversation
// started here, and text waiting for the chat input. Persisted.
import { createSelector, createSelectorCreator, lruMemoize, weakMapMemoize } from 'reselect';

import type { ChatRecord, ChatterRecord, MessageRecord } from '../Records';
import type { ChattersRoot } from './chatters';
import { defineActionGroup, payloadOf } from './actions';
import type { Immutable } from './immutable';
import { freezeDeep, merge, toImmutable } from './immutable';
import { Logger, LogLevel } from '../Logger';
import type { ConversationHistory } from './conversationHistory';
import { instantOf, storedMessage } from './conversationHistory';
import { conversationIndexOf, noteMergedById } from './conversationIndex';
import { valueEquals } from './equality';
import { mapReducers } from './mapReducers';
import type { PlainRecord } from './records';
import { isRecord } from './records';

/**
 * A point in time as the slice holds it: ISO 8601 text from the server and from storage, a
 * `Date` (or milliseconds since 1970) on records made on the device.
 */
export type ChatTime = string | number | Date;

/**
 * A message. `_id` comes from the message identifier generator on messages written on the
 * device; `id` is the second identifier the chat screen puts on the text messages it sends.
 */
export type ChatMessage = Omit<MessageRecord, 'createdAt'> & {
  createdAt: ChatTime;
  id?: string;
};

/** A conversation. One started on the device has no `lastMessage` until the server reports one. */
export type Chat = Omit<ChatRecord, 'lastMessage' | 'unreadMessages' | 'profile'> & {
  profile: ChatterRecord;
  lastMessage?: ChatMessage | null;
  /** As counted by the server; absent counts as 0. Never changed on the device. */
  unreadMessages?: number;
};

/** The time up to which a conversation counts as read. */
export interface ReadState {
  readonly chatId: Chat['id'];
  readonly lastMessageRead: ChatTime;
}

/** A conversation to start: its id made on the device, and its profile. */
export interface ChatOpening {
  readonly id: Chat['id'];
  readonly profile: Immutable<ChatterRecord>;
}

export interface ChatsState {
  /** The user's conversations, in the order they were delivered. */
  readonly openChats: readonly Chat[];
  /** The messages of all conversations, in arrival order, merged by `_id`. */
  readonly messages: readonly ChatMessage[];
  /** Messages the user removed from view on this device; only grows. */
  readonly blockedMessages: readonly ChatMessage[];
  /** At most one read state per `chatId`; only grows. */
  readonly readChats: readonly ReadState[];
  /** Text waiting to be put into the chat input. */
  readonly textInput: string;
  readonly fetching: boolean;
  readonly error: boolean;
}

type MessagePayload = { readonly message: Immutable<ChatMessage> };
type OutgoingMessage = MessagePayload & { readonly profile: Immutable<ChatterRecord> };

export const VelmoraChatActions = defineActionGroup({
  requestChats: { type: 'FETCH_CHATS_REQUEST', meta: true },
  requestChatsSuccess: {
    type: 'FETCH_CHATS_SUCCESS',
    payload: payloadOf<{ readonly openChats: ReadonlyArray<Immutable<Chat>> }>(),
  },
  requestChatsError: { type: 'FETCH_CHATS_ERROR' },

  addChatMessage: { type: 'ADD_CHAT_MESSAGE', payload: payloadOf<MessagePayload>() },
  addChat: { type: 'ADD_CHAT', payload: payloadOf<Immutable<Chat>>() },

  requestChatHistory: {
    type: 'FETCH_MESSAGE_HISTORY_REQUEST',
    payload: payloadOf<{
      readonly conversationId: Chat['id'];
      readonly beginningAt?: number;
      readonly endingAt?: number;
    }>(),
    meta: true,
  },
  requestChatHistorySuccess: {
    type: 'FETCH_MESSAGE_HISTORY_SUCCESS',
    /**
     * A page of the conversation: `older` for one asked for by `endingAt`, `catchUp` for one
     * bounded by a `beginningAt` (so `hasMore` tells of a gap, not of older history).
     */
    payload: payloadOf<{
      readonly items?: ReadonlyArray<Immutable<ChatMessage>>;
      readonly hasMore?: boolean;
      readonly conversationId?: Chat['id'];
      readonly older?: boolean;
      readonly catchUp?: boolean;
    }>(),
  },
  requestChatHistoryError: { type: 'FETCH_MESSAGE_HISTORY_ERROR' },

  setAllMessagesReadRequest: {
    type: 'SET_ALL_MESSAGES_READ_REQUEST',
    payload: payloadOf<{ readonly conversationId: Chat['id'] }>(),
    meta: true,
  },
  setAllMessagesReadSuccess: {
    type: 'SET_ALL_MESSAGES_READ_SUCCESS',
    payload: payloadOf<Immutable<Chat>>(),
  },
  setAllMessagesReadError: { type: 'SET_ALL_MESSAGES_READ_ERROR' },

  requestPostTextMessage: {
    type: 'POST_TEXT_MESSAGE_REQUEST',
    payload: payloadOf<OutgoingMessage>(),
    meta: true,
  },
  requestPostTextMessageSuccess: {
    type: 'POST_TEXT_MESSAGE_SUCCESS',
    payload: payloadOf<Immutable<ChatMessage>>(),
  },
  requestPostTextMessageError: { type: 'POST_TEXT_MESSAGE_ERROR' },

  requestPostMediaMessage: {
    type: 'POST_MEDIA_MESSAGE_REQUEST',
    /** `file`: the photo as Base64 text. */
    payload: payloadOf<OutgoingMessage & { readonly file: string }>(),
    meta: true,
  },
  requestPostMediaMessageSuccess: {
    type: 'POST_MEDIA_MESSAGE_SUCCESS',
    payload: payloadOf<Immutable<ChatMessage>>(),
  },
  requestPostMediaMessageError: { type: 'POST_MEDIA_MESSAGE_ERROR' },

  requestMessageDelete: {
    type: 'MESSAGE_DELETE_REQUEST',
    payload: payloadOf<MessagePayload>(),
    meta: true,
  },
  messageDeleteSuccess: {
    type: 'MESSAGE_DELETE_SUCCESS',
    payload: payloadOf<Immutable<ChatMessage>>(),
  },
  messageDeleteFailure: { type: 'MESSAGE_DELETE_FAILURE' },

  requestConversationDelete: {
    type: 'CONVERSATION_DELETE_REQUEST',
    payload: payloadOf<{ readonly chat: Immutable<Chat> }>(),
    meta: true,
  },
  conversationDeleteSuccess: {
    type: 'CONVERSATION_DELETE_SUCCESS',
    payload: payloadOf<Immutable<Chat>>(),
  },
  conversationDeleteFailure: { type: 'CONVERSATION_DELETE_FAILURE' },

  initChatRequest: {
    type: 'INIT_CHAT_REQUEST',
    payload: payloadOf<{ readonly chat: ChatOpening }>(),
    meta: true,
  },
  initChatSuccess: {
    type: 'INIT_CHAT_SUCCESS',
    payload: payloadOf<{ readonly chat: Immutable<Chat> }>(),
  },
  initChatError: { type: 'INIT_CHAT_ERROR' },

  blockMessage: { type: 'BLOCK_MESSAGE', payload: payloadOf<MessagePayload>(), meta: true },

  addReadState: { type: 'ADD_READSTATE', payload: payloadOf<ReadState>(), meta: true },
  updateReadState: { type: 'UPDATE_READSTATE', payload: payloadOf<ReadState>(), meta: true },

  requestStoreTextInput: {
    type: 'STORE_TEXT_INPUT_REQUEST',
    payload: payloadOf<{ readonly message: { readonly text: string } }>(),
    meta: true,
  },
  storeTextInputSuccess: {
    type: 'STORE_TEXT_INPUT_SUCCESS',
    payload: payloadOf<{ readonly text: string }>(),
  },
  storeTextInputFailure: { type: 'STORE_TEXT_INPUT_FAILURE' },

  requestClearTextInput: { type: 'CLEAR_TEXT_INPUT_REQUEST', meta: true },
  // Clears the input at once, without the workflow. It shares its type with the success
  // below, which is declared later and so decides what the type does.
  clearTextInput: { type: 'CLEAR_TEXT_INPUT_SUCCESS' },
  clearTextInputSuccess: { type: 'CLEAR_TEXT_INPUT_SUCCESS' },
  clearTextInputFailure: { type: 'CLEAR_TEXT_INPUT_FAILURE' },
});

export const INITIAL_STATE: Immutable<ChatsState> = freezeDeep({
  openChats: [],
  messages: [],
  blockedMessages: [],
  readChats: [],
  textInput: '',
  fetching: false,
  error: false,
});

type State = Immutable<ChatsState>;
type Message = Immutable<ChatMessage>;
type StoredChat = Immutable<Chat>;
type StoredReadState = Immutable<ReadState>;
/** Any action a reducer of this slice receives, before its payload is checked. */
type Received = { readonly type: string; readonly payload?: unknown };

// ---------------------------------------------------------------------------------------------
// Records as they arrive. Realtime events, replies and restored drafts are checked for the
// fields the reducers and selectors key on; a record without them is left out (and reported in
// the development log) instead of being stored, where it would break merging by identifier or
// the per-conversation lookups for good.

const isIdentifier = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** A message record: a non-empty `_id` and a text `chatGuid` ("" for no conversation). */
export function isChatMessageRecord(value: unknown): value is Message {
  return isRecord(value) && isIdentifier(value._id) && typeof value.chatGuid === 'string';
}

/** A chat record: a non-empty `id` and a `profile` with a non-empty `_id`. */
export function isChatRecord(value: unknown): value is StoredChat {
  return (
    isRecord(value) &&
    isIdentifier(value.id) &&
    isRecord(value.profile) &&
    isIdentifier(value.profile._id)
  );
}

function isReadState(value: unknown): value is StoredReadState {
  return (
    isRecord(value) && isIdentifier(value.chatId) && !Number.isNaN(instantOf(value.lastMessageRead))
  );
}

const warnDropped = (type: string, what: string, value: unknown): void =>
  Logger.log(
    value,
    `${type}: ${what} without the fields the store keys on was dropped`,
    LogLevel.WARN,
  );

/**
 * The payload's record under `key` (or the payload itself without a key) when it passes
 * `check`. An absent or null value is no record and silently so; anything else that fails is
 * reported.
 */
function recordOf<T>(
  payload: unknown,
  key: string | undefined,
  check: (value: unknown) => value is T,
  type: string,
  what: string,
): T | undefined {
  if (payload === undefined || payload === null) return undefined;
  const value = key === undefined ? payload : isRecord(payload) ? payload[key] : undefined;
  if (check(value)) return value;
  warnDropped(type, what, payload);
  return undefined;
}

/** The elements of a list that pass `check`; the others are reported once for the list. */
function validElements<T>(
  list: readonly unknown[],
  check: (value: unknown) => value is T,
  type: string,
  what: string,
): readonly T[] {
  let kept: T[] | undefined;
  const dropped: unknown[] = [];
  list.forEach((element, i) => {
    if (check(element)) {
      kept?.push(element);
    } else {
      kept ??= list.slice(0, i) as T[];
      dropped.push(element);
    }
  });
  if (kept === undefined) return list as readonly T[];
  Logger.log(
    dropped,
    `${type}: ${dropped.length} ${what} without the fields the store keys on were dropped`,
    LogLevel.WARN,
  );
  return kept;
}

// ---------------------------------------------------------------------------------------------
// Reducers

const EMPTY: readonly never[] = Object.freeze([]);

/**
 * A list of the held slice; anything else (a slice restored from an older build, say) counts
 * as empty.
 */
function heldList<T>(list: readonly T[] | undefined): readonly T[] {
  return Array.isArray(list) ? list : EMPTY;
}

const BY_ID = { byId: 'id' } as const;
const BY_MESSAGE_ID = { byId: '_id' } as const;

const started = (state: State): State => merge(state, { fetching: true });
const idle = (state: State): State => merge(state, { fetching: false });
const done = (state: State): State => merge(state, { fetching: false, error: false });
const failed = (state: State): State => merge(state, { fetching: false, error: true });

/** Folds messages into `messages` by `_id`. Nothing to fold keeps the held list. */
function withMessages(state: State, messages: readonly Message[]): State {
  if (messages.length === 0) return state;
  const before = heldList(state.messages);
  const next = merge(state, { messages }, BY_MESSAGE_ID);
  // Lets the per-conversation index follow the merge without reading the whole list.
  noteMergedById(
    before,
    next.messages,
    '_id',
    messages.map((message) => message._id),
  );
  return next;
}

const withChat = (state: State, chat: StoredChat): State =>
  merge(state, { openChats: [chat] }, BY_ID);

/** A reducer that merges the chat record of the payload (under `key`, or the payload itself). */
const chatArrived =
  (key?: string) =>
  (state: State, { type, payload }: Received): State => {
    const chat = recordOf(payload, key, isChatRecord, type, 'a chat');
    return chat === undefined ? state : done(withChat(state, chat));
  };

/** A reducer that merges the server's message record (the payload itself). */
const messageArrived = (state: State, { type, payload }: Received): State => {
  const message = recordOf(payload, undefined, isChatMessageRecord, type, 'a message');
  return message === undefined ? state : done(withMessages(state, [message]));
};

/** The local message of a send request shows at once; `error` keeps its value. */
const messageSent = (state: State, { type, payload }: Received): State => {
  const message = recordOf(payload, 'message', isChatMessageRecord, type, 'a message');
  return message === undefined ? state : started(withMessages(state, [message]));
};

/**
 * A realtime message becomes the `lastMessage` of its conversation (its `unreadMessages` stays
 * the server's count) and joins `messages`. A message for a conversation the slice does not
 * hold is still stored.
 */
function messageReceived(state: State, { type, payload }: Received): State {
  const received = recordOf(payload, 'message', isChatMessageRecord, type, 'a message');
  if (received === undefined) return state;
  const message = toImmutable(received);
  let openChats: StoredChat[] | undefined;
  const held = heldList(state.openChats);
  held.forEach((chat, i) => {
    if (chat.id !== message.chatGuid) return;
    openChats ??= [...held];
    openChats[i] = Object.freeze({ ...chat, lastMessage: message });
  });
  const next =
    openChats === undefined ? state : merge(state, { openChats: Object.freeze(openChats) });
  return done(withMessages(next, [message]));
}

/** The chat list reply replaces `openChats` whole, in its order. */
function chatsArrived(state: State, { type, payload }: Received): State {
  if (payload === undefined || payload === null) return state;
  const list = isRecord(payload) ? payload.openChats : undefined;
  if (!Array.isArray(list)) {
    Logger.log(
      payload,
      `${type}: the reply carries no list of chats and was dropped`,
      LogLevel.WARN,
    );
    return state;
  }
  const openChats = validElements(list, isChatRecord, type, 'chats');
  return merge(state, { openChats: toImmutable(openChats), fetching: false, error: false });
}

/**
 * A history reply adds its messages to those of every conversation. A reply without messages
 * leaves them all in place: merging an empty list by identifier would replace the held one.
 */
function historyArrived(state: State, { type, payload }: Received): State {
  if (payload === undefined || payload === null) return state;
  const items = isRecord(payload) ? payload.items : undefined;
  if (items === undefined || items === null) return done(state);
  if (!Array.isArray(items)) {
    Logger.log(
      payload,
      `${type}: the reply's items are not a list; the reply was dropped`,
      LogLevel.WARN,
    );
    return state;
  }
  return done(withMessages(state, validElements(items, isChatMessageRecord, type, 'messages')));
}

/**
 * The first element that equals the reply in every field, nested records included, leaves the
 * list. A reply that matches nothing changes no list and keeps `error`.
 */
const removedByEquality =
  (field: 'messages' | 'openChats', sameRecord?: (held: unknown, reply: PlainRecord) => boolean) =>
  (state: State, { type, payload }: Received): State => {
    if (payload === undefined || payload === null) return state;
    if (!isRecord(payload)) {
      Logger.log(payload, `${type}: the reply is not a record and was dropped`, LogLevel.WARN);
      return state;
    }
    const list: readonly unknown[] = heldList<unknown>(state[field]);
    let position = list.findIndex((element) => valueEquals(element, payload));
    if (position < 0 && sameRecord !== undefined) {
      position = list.findIndex((element) => sameRecord(element, payload));
    }
    if (position < 0) return idle(state);
    const rest = Object.freeze([...list.slice(0, position), ...list.slice(position + 1)]);
    return merge(state, { [field]: rest, fetching: false, error: false });
  };

/**
 * A message written on this device keeps fields the server never sends back (the second `id`
 * of a text, the local form of its time), so the server's delete reply cannot equal it field for
 * field; it is the same message when it has the reply's `_id`.
 */
function isSameMessage(held: unknown, reply: PlainRecord): boolean {
  return isChatMessageRecord(held) && isIdentifier(reply._id) && held._id === reply._id;
}

/** The server's record of a deleted conversation may have changed since the list was loaded. */
function isSameChat(held: unknown, reply: PlainRecord): boolean {
  return isChatRecord(held) && isIdentifier(reply.id) && held.id === reply.id;
}

const TEN_SECONDS_MS = 10_000;

/**
 * Adds the read state of a conversation that has none yet, marked 10 seconds earlier than
 * given (as UTC text with milliseconds). A held read state is never replaced here.
 */
function readStateAdded(state: State, { type, payload }: Received): State {
  const given = recordOf(payload, undefined, isReadState, type, 'a read state');
  if (given === undefined) return state;
  const readChats = heldList(state.readChats);
  if (readChats.some((entry) => entry.chatId === given.chatId)) return done(state);
  const earlier = new Date(instantOf(given.lastMessageRead) - TEN_SECONDS_MS);
  if (Number.isNaN(earlier.getTime())) {
    warnDropped(type, 'a read state', payload);
    return state;
  }
  const added = toImmutable({ ...given, lastMessageRead: earlier.toISOString() });
  return merge(state, {
    readChats: Object.freeze([...readChats, added]),
    fetching: false,
    error: false,
  });
}

/** Moves a held read mark forward, never back; a conversation without one gets none. */
function readStateUpdated(state: State, { type, payload }: Received): State {
  const given = recordOf(payload, undefined, isReadState, type, 'a read state');
  if (given === undefined) return state;
  const readChats = heldList(state.readChats);
  const position = readChats.findIndex((entry) => entry.chatId === given.chatId);
  if (position < 0) return done(state);
  // A held mark that is no time (only a damaged stored state has one) gives way to any time.
  const held = instantOf(readChats[position].lastMessageRead);
  if (!Number.isNaN(held) && !(instantOf(given.lastMessageRead) > held)) return done(state);
  const next = [...readChats];
  next[position] = toImmutable(given);
  return merge(state, { readChats: Object.freeze(next), fetching: false, error: false });
}

function textStored(state: State, { type, payload }: Received): State {
  if (payload === undefined || payload === null) return state;
  if (!isRecord(payload) || typeof payload.text !== 'string') {
    Logger.log(payload, `${type}: the payload carries no text and was dropped`, LogLevel.WARN);
    return state;
  }
  return merge(state, { textInput: payload.text, fetching: false, error: false });
}

function messageBlocked(state: State, { type, payload }: Received): State {
  const message = recordOf(payload, 'message', isChatMessageRecord, type, 'a message');
  if (message === undefined) return state;
  return done(merge(state, { blockedMessages: [message] }, BY_MESSAGE_ID));
}

export const ChatReducer = mapReducers(
  INITIAL_STATE,
  {
    requestChats: started,
    requestChatsSuccess: chatsArrived,
    requestChatsError: failed,

    addChatMessage: messageReceived,
    addChat: chatArrived(),

    requestChatHistory: started,
    requestChatHistorySuccess: historyArrived,
    requestChatHistoryError: failed,

    setAllMessagesReadRequest: started,
    setAllMessagesReadSuccess: chatArrived(),
    setAllMessagesReadError: failed,

    requestPostTextMessage: messageSent,
    requestPostTextMessageSuccess: messageArrived,
    requestPostTextMessageError: failed,

    requestPostMediaMessage: messageSent,
    requestPostMediaMessageSuccess: messageArrived,
    requestPostMediaMessageError: failed,

    requestMessageDelete: started,
    messageDeleteSuccess: removedByEquality('messages', isSameMessage),
    messageDeleteFailure: failed,

    requestConversationDelete: started,
    conversationDeleteSuccess: removedByEquality('openChats', isSameChat),
    conversationDeleteFailure: failed,

    initChatRequest: chatArrived('chat'),
    initChatSuccess: chatArrived('chat'),
    initChatError: failed,

    blockMessage: messageBlocked,

    addReadState: readStateAdded,
    updateReadState: readStateUpdated,

    requestStoreTextInput: idle,
    storeTextInputSuccess: textStored,
    storeTextInputFailure: failed,

    requestClearTextInput: idle,
    clearTextInputSuccess: (state) =>
      merge(state, { textInput: '', fetching: false, error: false }),
    clearTextInputFailure: failed,
  },
  VelmoraChatActions,
);

// ---------------------------------------------------------------------------------------------
// Selectors
//
// The per-profile selectors run for many profiles per state (the chat list asks for the last
// message of every conversation), so they answer from two indexes derived once per change:
// the conversation of each profile (from `openChats`) and the messages of each conversation
// (from `messages`). A conversation's list of messages keeps its identity while its messages
// stay the same, so results derived from it stay the same too.

/** The part of the root state these selectors read; the slice may be missing in a bare state. */
export interface ChatsRoot {
  readonly chats?: Immutable<ChatsState>;
}

/** A message of a conversation's history: `createdAt` as a `Date`. */
export type HistoryMessage = Omit<Message, 'createdAt'> & { readonly createdAt: Date };

const NO_HISTORY: readonly HistoryMessage[] = Object.freeze([]);

const selectSlice = (state: ChatsRoot) => state.chats;
const selectMessages = (state: ChatsRoot): readonly Message[] =>
  heldList(selectSlice(state)?.messages);
const selectArgument = (_state: ChatsRoot, id: string) => id;

/** `openChats` as stored. */
export const makeChatsSelector = createSelector([selectSlice], (slice): readonly StoredChat[] =>
  heldList(slice?.openChats),
);

interface ChatLookup {
  /** The first chat of each `id`. */
  readonly byId: ReadonlyMap<string, StoredChat>;
  /** The first chat of each profile `_id`: the conversation of that profile. */
  readonly byProfile: ReadonlyMap<string, StoredChat>;
}

const selectChatLookup = createSelector([makeChatsSelector], (chats): ChatLookup => {
  const byId = new Map<string, StoredChat>();
  const byProfile = new Map<string, StoredChat>();
  for (const chat of chats) {
    if (!byId.has(chat.id)) byId.set(chat.id, chat);
    const profileId = chat.profile?._id;
    if (profileId !== undefined && !byProfile.has(profileId)) byProfile.set(profileId, chat);
  }
  return { byId, byProfile };
});

/** The per-conversation index of `messages`: stored lists and sorted histories. */
const selectConversationIndex = createSelector([selectMessages], (messages) =>
  conversationIndexOf(messages),
);

type History = ConversationHistory<Message>;

/** Marks a profile without a conversation, as opposed to a conversation without messages. */
const NO_CONVERSATION: History = Object.freeze({ newestFirst: NO_HISTORY, relayed: 0 });

/**
 * The history of the conversation of a profile: `NO_CONVERSATION` when the profile has none,
 * undefined when the conversation has no messages.
 */
function selectProfileHistory(state: ChatsRoot, profileId: string): History | undefined {
  const chat = selectChatLookup(state).byProfile.get(profileId);
  if (chat === undefined) return NO_CONVERSATION;
  return selectConversationIndex(state).histories.get(chat.id);
}

// The selectors with an argument are asked for many arguments per state (the chat list asks
// for every conversation). A cache of every state and argument would be mostly misses, so
// only the last call is remembered; the results are memoised by what they are derived from
// (a chat, a conversation's history) and stay the same from one state to the next.
const createArgumentSelector = createSelectorCreator({
  memoize: weakMapMemoize,
  argsMemoize: lruMemoize,
});

/** The first chat of `openChats` with that `id`, or null. */
export const makeChatByIdSelector = createArgumentSelector(
  [selectChatLookup, selectArgument],
  (lookup, id): StoredChat | null => lookup.byId.get(id) ?? null,
);

/** The `id` of the conversation of the profile, or null. */
export const makeChatGuidSelector = createArgumentSelector(
  [selectChatLookup, selectArgument],
  (lookup, profileId): string | null => lookup.byProfile.get(profileId)?.id ?? null,
);

/**
 * The messages of the conversation of the profile, newest first (equal times in stored order),
 * each with `createdAt` as a `Date`. An empty list for a profile without a conversation;
 * undefined for a conversation without messages. Unchanged messages keep their records from
 * one result to the next.
 */
export const makeChatHistorySelector = createArgumentSelector(
  [selectProfileHistory],
  (history): readonly HistoryMessage[] | undefined => history?.newestFirst,
);

/**
 * The newest message of the conversation of the profile; among several of the latest time the
 * one stored last. Undefined without a conversation or without messages.
 */
export const makeLastMessageSelector = createArgumentSelector(
  [selectProfileHistory],
  (history): Message | undefined => {
    const shown = history?.newestFirst ?? NO_HISTORY;
    if (shown.length === 0) return undefined;
    // The history keeps equal times in stored order: the last of the leading run is wanted.
    const newest = shown[0].createdAt.getTime();
    let last = 0;
    while (last + 1 < shown.length && sameInstant(shown[last + 1].createdAt.getTime(), newest)) {
      last += 1;
    }
    return storedMessage(shown[last]);
  },
);

/** Equal times, messages without a usable time counting as equal to each other. */
const sameInstant = (a: number, b: number): boolean =>
  a === b || (Number.isNaN(a) && Number.isNaN(b));

/** Whether a message of the conversation of the profile was relayed. */
export const makeHasRelayedMessageSelector = createArgumentSelector(
  [selectProfileHistory],
  (history): boolean => (history?.relayed ?? 0) > 0,
);

const selectBlockedUsers = (state: ChatsRoot & ChattersRoot) => state.chatters?.blockedUsers;

/** The `_id`s of the blocked profiles; records an earlier build stored without one are skipped. */
const selectBlockedIds = createSelector(
  [selectBlockedUsers],
  (blocked): ReadonlySet<string> =>
    new Set(
      heldList<unknown>(blocked).flatMap((profile) =>
        isRecord(profile) && isIdentifier(profile._id) ? [profile._id] : [],
      ),
    ),
);

/**
 * The server's unread counts of the conversations that have a last message, added up; those of
 * blocked profiles are left out, as the chat list leaves them out.
 */
export const makeGlobalUnreadMessageSelector = createSelector(
  [makeChatsSelector, selectBlockedIds],
  (chats, blocked): number => {
    let total = 0;
    for (const chat of chats) {
      const unread = chat.unreadMessages;
      if (
        chat.lastMessage != null &&
        typeof unread === 'number' &&
        Number.isFinite(unread) &&
        !blocked.has(chat.profile?._id)
      ) {
        total += unread;
      }
    }
    return total;
  },
);
