// Where a catch-up of a conversation begins. The device may take the time of a message as the
// point up to which it holds everything only for messages that reached it the way missed ones
// do (the realtime channel, a history page): those of the profile. Its own messages are
// confirmed by the answers to its sends, which may come long after a drop, so the newest of
// them can be newer than messages the profile wrote while the device was not listening.
import type { HistoryMessage } from './chats';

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
