// What a screen reader says of the chat list's cards and of the chat tab's badge.
import { I18n } from '../../Locales';

/** A count of unread messages in words, such as "3 unread messages". */
export function unreadMessagesLabel(count: number): string {
  return `${count} ${I18n.t('unreadMessages')}`;
}

/** A card: the name, the preview and, when there are any, the unread messages. */
export function cardLabelOf(name: string, preview: string, unread: number): string {
  const parts = [name, preview];
  if (unread > 0) parts.push(unreadMessagesLabel(unread));
  return parts.filter((part) => part !== '').join(', ');
}
