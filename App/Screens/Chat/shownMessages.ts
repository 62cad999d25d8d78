// The list the message view shows: the conversation's history without the messages hidden on
// this device (nothing while there is none: the view then shows its hint). A row is made once per
// message and kept while its message stays the same, and a change of the history only touches
// the rows of the messages that changed (see listMapper), so a new message costs one row and
// one bubble however long the conversation is.
import type { HistoryMessage } from '../../Store';
import { isWebImageAddress } from '../../Theme';
import type { ListMapper } from './listMapper';
import { createListMapper } from './listMapper';
import type { MessageViewItem } from './MessageView';

export interface ShownMessage extends MessageViewItem {
  readonly record: HistoryMessage;
  readonly text: string;
  /** The server's picture (http or https only); the screen shows a local one until it comes. */
  readonly picture: string | null;
}

const EMPTY_LIST: readonly ShownMessage[] = Object.freeze([]);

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
) => readonly ShownMessage[];

/** A builder that remembers the rows of its last list. */
export function createShownMessagesBuilder(): ShownMessagesBuilder {
  // Rows by message record, and the latest row of each `_id`: a message delivered again as an
  // equal record keeps its row.
  const rowOf = new WeakMap<HistoryMessage, ShownMessage>();
  const latest = new Map<string, ShownMessage>();

  function rowFor(message: HistoryMessage): ShownMessage {
    const known = rowOf.get(message);
    if (known !== undefined) return known;
    const held = latest.get(message._id);
    const row =
      held !== undefined && sameMessage(held.record, message)
        ? held
        : Object.freeze({
            key: message._id,
            record: message,
            text: message.text ?? '',
            picture: isWebImageAddress(message.image) ? message.image : null,
            createdAt: message.createdAt,
            senderId: message.user?._id ?? null,
          });
    rowOf.set(message, row);
    latest.set(message._id, row);
    return row;
  }

  let hidden: ReadonlySet<string> | undefined;
  let mapper: ListMapper<HistoryMessage, ShownMessage> | undefined;
  return (history, hiddenIds) => {
    if (history === undefined || history.length === 0) return EMPTY_LIST;
    // Hiding a message is rare: the list is mapped afresh (with the rows it had).
    if (mapper === undefined || hiddenIds !== hidden) {
      hidden = hiddenIds;
      mapper = createListMapper((message) =>
        hiddenIds.has(message._id) ? undefined : rowFor(message),
      );
    }
    return mapper(history);
  };
}
