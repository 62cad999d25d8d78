import { I18n } from '../../Locales';
import { shortenString } from '../../Theme';

// The card's text cuts the line to its width; this only keeps a huge text from being laid out.
export const PREVIEW_MAX_LENGTH = 200;
const PHOTO_MARK = '📷 ';

export interface PreviewSource {
  readonly text?: string | null;
  readonly image?: string | null;
}

/**
 * One line about a conversation's last message: its text with its line breaks as spaces, marked
 * when it carries a photo.
 */
export function previewOf(message: PreviewSource | null | undefined): string {
  const text = typeof message?.text === 'string' ? message.text.replace(/\s+/g, ' ').trim() : '';
  const hasImage = typeof message?.image === 'string' && message.image !== '';
  const body = hasImage && text === '' ? I18n.t('photo') : shortenString(text, PREVIEW_MAX_LENGTH);
  return hasImage ? PHOTO_MARK + body : body;
}
