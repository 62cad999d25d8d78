import { I18n } from '../../Locales';
import { shortenString } from '../../Theme';

export const PREVIEW_MAX_LENGTH = 20;
const PHOTO_MARK = '📷 ';

export interface PreviewSource {
  readonly text?: string | null;
  readonly image?: string | null;
}

/** One line about a conversation's last message: its text, marked when it carries a photo. */
export function previewOf(message: PreviewSource | null | undefined): string {
  const text = message?.text;
  const hasImage = typeof message?.image === 'string' && message.image !== '';
  const body =
    hasImage && text === ''
      ? I18n.t('photo')
      : shortenString(typeof text === 'string' ? text : '', PREVIEW_MAX_LENGTH);
  return hasImage ? PHOTO_MARK + body : body;
}
