// Where a catch-up of a conversation begins. The device may take the time of a message as the
// point up to which it holds everything only for messages that reached it the way missed ones
// do (the realtime channel, a history page): those of the profile. Its own messages are
// confirmed by the answers to its sends, which may come long after a drop, so the newest of
// them can be newer than messages the profile wrote while the device was not listening. A
// catch-up whose answer never came is begun again from where it began.
import { makeHistoryPagingSelector } from './chatPaging';
import type { ChatPagingRoot } from './chatPaging';
import type { ChatsRoot, HistoryMessage } from './chats';
import { makeChatHistorySelector } from './chats';

/**
 * Milliseconds of the newest message of the profile `profileId` in `history` (newest first),
 * or undefined without one.
 */
export function catchUpTime(
  history: readonly HistoryMessage[] | undefined,
  profileId: string,
): number | undefined {
  for (const message of history ?? []) {
    const time = message.createdAt.getTime();
    if (message.user?._id === profileId && message.relayed === true && Number.isFinite(time))
      return time;
  }
  return undefined;
}

/**
 * The `beginningAt` of a catch-up of the conversation with the profile: the earlier of a
 * catch-up still unanswered and the profile's newest message held; undefined when there is
 * neither (the newest page is then the one to ask for).
 */
export function makeCatchUpBeginningSelector(
  state: ChatsRoot & ChatPagingRoot,
  conversationId: string,
  profileId: string,
): number | undefined {
  const held = catchUpTime(makeChatHistorySelector(state, profileId), profileId);
  const pending = makeHistoryPagingSelector(state, conversationId).catchUpFrom;
  if (pending === undefined) return held;
  return held === undefined ? pending : Math.min(pending, held);
}
