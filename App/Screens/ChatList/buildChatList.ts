// What the chat list shows: the conversations that have a last message, newest activity first,
// without those of blocked profiles.
import type { Chat, ChatMessage, ChatsRoot, ChattersRoot, ChatTime, Immutable } from '../../Store';
import { makeChatsSelector, makeLastMessageSelector } from '../../Store';

/** A conversation as the list shows it: its `lastMessage` is the newest one known. */
export type ChatListEntry = Immutable<Chat>;

export interface ChatList {
  /** The cards, newest first. */
  readonly entries: readonly ChatListEntry[];
}

export interface ChatListSources {
  readonly openChats: ReadonlyArray<Immutable<Chat>>;
  readonly blockedUsers: ReadonlyArray<{ readonly _id: string }>;
  /** The newest stored message of the conversation of a profile; undefined when none is. */
  readonly storedLastMessage: (profileId: string) => Immutable<ChatMessage> | undefined;
}

function instantOf(time: Immutable<ChatTime> | undefined): number {
  let instant = NaN;
  if (time instanceof Date) instant = time.getTime();
  else if (typeof time === 'number') instant = time;
  else if (typeof time === 'string') instant = Date.parse(time);
  // A message without a usable time counts as the oldest.
  return Number.isFinite(instant) ? instant : -Infinity;
}

export function buildChatList({
  openChats,
  blockedUsers,
  storedLastMessage,
}: ChatListSources): ChatList {
  const kept: { entry: ChatListEntry; time: number; position: number }[] = [];
  openChats.forEach((chat, position) => {
    // A conversation started on the device waits for the server to report a last message,
    // even when messages written to it are stored already.
    if (chat.lastMessage == null) return;
    const lastMessage = storedLastMessage(chat.profile._id) ?? chat.lastMessage;
    const entry = lastMessage === chat.lastMessage ? chat : { ...chat, lastMessage };
    kept.push({ entry, time: instantOf(lastMessage.createdAt), position });
  });
  // Oldest first with ties in stored order, then reversed as a whole: newest first, and ties
  // in the reverse of their stored order.
  kept.sort((a, b) => b.time - a.time || b.position - a.position);

  const blocked = new Set(blockedUsers.map((profile) => profile._id));
  const entries = kept.map(({ entry }) => entry).filter((entry) => !blocked.has(entry.profile._id));
  return { entries };
}

export type ChatListRoot = ChatsRoot & ChattersRoot;

const NO_PROFILES: ReadonlyArray<{ readonly _id: string }> = Object.freeze([]);

/**
 * A selector of the chat list for one screen. The list is built again only when the
 * conversations, the stored messages or the blocked profiles have changed.
 */
export function createChatListSelector(): (state: ChatListRoot) => ChatList {
  let last:
    | {
        readonly openChats: unknown;
        readonly messages: unknown;
        readonly blockedUsers: unknown;
        readonly list: ChatList;
      }
    | undefined;
  return (state) => {
    const openChats = makeChatsSelector(state);
    const messages = state.chats?.messages;
    const blockedUsers = state.chatters?.blockedUsers ?? NO_PROFILES;
    if (
      last !== undefined &&
      last.openChats === openChats &&
      last.messages === messages &&
      last.blockedUsers === blockedUsers
    ) {
      return last.list;
    }
    const list = buildChatList({
      openChats,
      blockedUsers: Array.isArray(blockedUsers) ? blockedUsers : NO_PROFILES,
      storedLastMessage: (profileId) => makeLastMessageSelector(state, profileId),
    });
    last = { openChats, messages, blockedUsers, list };
    return list;
  };
}
