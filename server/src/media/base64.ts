import { MediaError } from './types';
import { MAX_UPLOAD_BYTES } from './limits';
import { VIOLATIONS } from './violations';

const DATA_URL = /^data:([^;,]*)((?:;[^;,]*)*),/i;
// Searching for one wrong character is many times faster than matching a whole upload.
const NOT_BASE64 = /[^A-Za-z0-9+/=]/;
const JPEG_MEDIA_TYPES = new Set(['image/jpeg', 'image/jpg']);

// A data address ("data:image/jpeg;base64,...") is accepted for a JPEG only; its prefix goes.
function withoutDataPrefix(text: string): string {
  const match = DATA_URL.exec(text);
  if (!match) return text;
  if (!JPEG_MEDIA_TYPES.has(match[1].trim().toLowerCase()))
    throw new MediaError(VIOLATIONS.notJpeg);
  if (!/;base64$/i.test(match[2])) throw new MediaError(VIOLATIONS.notBase64);
  return text.slice(match[0].length);
}

/**
 * The bytes of a Base64 upload. Line breaks and other white space are ignored and padding may
 * be left off; the size is checked before anything is decoded.
 */
export function decodeBase64Upload(text: unknown): Buffer {
  if (typeof text !== 'string') throw new MediaError(VIOLATIONS.notBase64);
  const compact = withoutDataPrefix(text.trimStart()).replace(/\s+/g, '');
  const padding = compact.endsWith('==') ? 2 : compact.endsWith('=') ? 1 : 0;
  const firstPad = compact.indexOf('=');
  if (
    NOT_BASE64.test(compact) ||
    (firstPad !== -1 && firstPad !== compact.length - padding) ||
    compact.length % 4 === 1 ||
    (padding > 0 && compact.length % 4 !== 0)
  ) {
    throw new MediaError(VIOLATIONS.notBase64);
  }
  const size = Math.floor(((compact.length - padding) * 3) / 4);
  if (size === 0) throw new MediaError(VIOLATIONS.empty);
  if (size > MAX_UPLOAD_BYTES) throw new MediaError(VIOLATIONS.tooLarge);
  return Buffer.from(compact, 'base64');
}
