// The list the message view shows: the conversation's history without the messages hidden on
// this device, or the one empty record while there is nothing to show. Rows are kept from one
// list to the next while their message stays the same, so a new message redraws one bubble
// rather than all of them.
import type { HistoryMessage } from '../../Store';
import { isWebImageAddress } from '../../Theme';
import type { ShownRecord } from './messageRules';
import type { MessageViewItem } from './MessageView';

export interface ShownMessage extends MessageViewItem {
  /** The message, or null for the empty record. */
  readonly record: ShownRecord;
  readonly text: string;
  /** The picture to show: the server's address, or the local picture until the server has it. */
  readonly picture: string | null;
}

/** Shown while the conversation has no messages: no text, time or sender. */
export const EMPTY_RECORD: ShownMessage = Object.freeze({
  key: 'empty',
  record: null,
  text: '',
  picture: null,
  createdAt: null,
  senderId: null,
});

const EMPTY_LIST: readonly ShownMessage[] = Object.freeze([EMPTY_RECORD]);

function sameMessage(a: HistoryMessage, b: HistoryMessage): boolean {
  return (
    a._id === b._id &&
    a.text === b.text &&
    a.image === b.image &&
    a.relayed === b.relayed &&
    a.chatGuid === b.chatGuid &&
    a.id === b.id &&
    a.createdAt.getTime() === b.createdAt.getTime() &&
    a.user?._id === b.user?._id &&
    a.user?.avatar === b.user?.avatar
  );
}

export type ShownMessagesBuilder = (
  history: readonly HistoryMessage[] | undefined,
  hiddenIds: ReadonlySet<string>,
  localPictures: ReadonlyMap<string, string>,
) => readonly ShownMessage[];

/** A builder that remembers the rows of its last list. */
export function createShownMessagesBuilder(): ShownMessagesBuilder {
  let rows = new Map<string, ShownMessage>();
  return (history, hiddenIds, localPictures) => {
    if (history === undefined || history.length === 0) {
      rows = new Map();
      return EMPTY_LIST;
    }
    const next = new Map<string, ShownMessage>();
    const list: ShownMessage[] = [];
    for (const message of history) {
      if (hiddenIds.has(message._id)) continue;
      // Pictures from the server only from http or https addresses.
      const server = isWebImageAddress(message.image) ? message.image : null;
      const picture = server ?? localPictures.get(message._id) ?? null;
      const held = rows.get(message._id);
      const row =
        held !== undefined &&
        held.picture === picture &&
        held.record !== null &&
        sameMessage(held.record, message)
          ? held
          : Object.freeze({
              key: message._id,
              record: message,
              text: message.text ?? '',
              picture,
              createdAt: message.createdAt,
              senderId: message.user?._id ?? null,
            });
      next.set(message._id, row);
      list.push(row);
    }
    rows = next;
    return list;
  };
}
