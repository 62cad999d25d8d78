// What the chat screen makes of one message: how its bubble looks and what a long press on it
// offers. Functions of the message, the two people in the conversation and the platform; the
// sheet's texts are in the language the app shows.
import { I18n } from '../../Locales';
import type { HistoryMessage, OutboxStatus } from '../../Store';

/**
 * - `own`: on the brand colour at the right, with a white menu icon.
 * - `chatter`: white at the left, with a grey menu icon.
 * - `dimmed`: not (yet) relayed by the server, drawn faded at the right without a menu icon.
 */
export type BubbleLook = 'own' | 'chatter' | 'dimmed';

export interface People {
  /** The own profile's `_id`, or null before the own profile has loaded. */
  readonly meId: string | null;
  readonly chatterId: string;
}

const senderOf = (record: HistoryMessage): string | null => record.user?._id ?? null;

export function isOwn(record: HistoryMessage, { meId }: People): boolean {
  return meId !== null && senderOf(record) === meId;
}

/**
 * The look of a bubble. Dimmed only on Android, for a message the server has not relayed
 * that is not the chatter's: an own message whose send has not gone through.
 */
export function bubbleLookOf(
  record: HistoryMessage,
  people: People,
  isAndroid: boolean,
): BubbleLook {
  if (isAndroid && record.relayed !== true && senderOf(record) !== people.chatterId) {
    return 'dimmed';
  }
  return isOwn(record, people) ? 'own' : 'chatter';
}

/**
 * Where an own message stands: `sent` once the server relayed it, `waiting` while the outbox
 * still sends it, `failed` when the server refused it or nothing sends it any more. Null for
 * the chatter's messages.
 */
export type Delivery = 'waiting' | 'failed' | 'sent' | null;

export function deliveryOf(
  record: HistoryMessage,
  people: People,
  outboxStatus: OutboxStatus | undefined,
): Delivery {
  if (senderOf(record) === people.chatterId) return null;
  if (record.relayed === true) return 'sent';
  return outboxStatus === 'waiting' ? 'waiting' : 'failed';
}

export type SheetChoice = 'resend' | 'delete' | 'cancel';

export interface LongPressSheet {
  readonly options: readonly string[];
  /** What each option does, by position. */
  readonly choices: readonly SheetChoice[];
  readonly cancelButtonIndex: number;
  readonly destructiveButtonIndex: number;
}

/**
 * How a message can be sent again: `outbox` while the outbox holds it (with its text or its
 * picture), `photo` while the screen still holds the picture's data, `text` for a text
 * message written on this device (those carry the extra `id`; photo messages do not), else
 * not at all. Only messages written on the device are ever unrelayed: the server relays
 * every message it stores.
 */
export type Resend = 'outbox' | 'photo' | 'text' | null;

export function resendOf(record: HistoryMessage, holdsPhotoData: boolean, queued = false): Resend {
  if (queued) return 'outbox';
  if (holdsPhotoData) return 'photo';
  if (!record.image && typeof record.id === 'string') return 'text';
  return null;
}

/**
 * The action sheet a long press opens, or null for none: nothing for the chatter's messages.
 * The last option always cancels. Its texts are looked up on each call, in the language the
 * app shows.
 */
export function longPressSheetOf(
  record: HistoryMessage,
  people: People,
  resend: Resend,
): LongPressSheet | null {
  if (senderOf(record) === people.chatterId) return null;
  const cancel = I18n.t('cancel');
  if (record.relayed === true) {
    return {
      options: [I18n.t('deleteMessage'), cancel],
      choices: ['delete', 'cancel'],
      cancelButtonIndex: 1,
      destructiveButtonIndex: 0,
    };
  }
  if (resend === null) {
    // A photo whose data is gone cannot be sent again; it can only be deleted.
    return {
      options: [I18n.t('deleteUnsentMessage'), cancel],
      choices: ['delete', 'cancel'],
      cancelButtonIndex: 1,
      destructiveButtonIndex: 0,
    };
  }
  return {
    options: [I18n.t('resendMessage'), I18n.t('deleteUnsentMessage'), cancel],
    choices: ['resend', 'delete', 'cancel'],
    cancelButtonIndex: 2,
    destructiveButtonIndex: 1,
  };
}

/**
 * Whether the read mark is due to move with this change of the history: when a history is
 * there for a known conversation and the mark has not been moved since the screen opened, or
 * when the history has grown.
 */
export function readStateUpdateDue(
  history: readonly HistoryMessage[] | undefined,
  previous: readonly HistoryMessage[] | undefined,
  guid: string | null,
  alreadyDone: boolean,
): boolean {
  if (history === undefined) return false;
  if (guid !== null && !alreadyDone) return true;
  return previous !== undefined && history.length > previous.length;
}
